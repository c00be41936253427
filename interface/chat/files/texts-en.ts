// English texts of the file actions and the image viewer, keyed by their Chinese source
// texts; the desktop catalogue takes them in.

import type { DesktopCatalog } from "../../shell/desktop-text/format-text";

export const fileTextsEn: DesktopCatalog = {
  连接后可读取文件: "Files can be read once connected",
  预览: "Preview",
  "文件过大，请下载后复制内容": "The file is too large. Download it to copy its content.",
  "文件操作：{0}": "File actions: {0}",
  成果集合操作: "Output set actions",
  预览成果集合: "Preview the output set",
  图片无法显示: "The image cannot be shown",
  图片已复制: "Image copied",
  图片复制失败: "Could not copy the image",
  "图片查看器，支持缩放、复制图片和下载": "Image viewer with zoom, copy and download",
  复制图片: "Copy image",
  缩小图片: "Zoom out",
  适应窗口: "Fit to window",
  放大图片: "Zoom in",
  "正在读取图片…": "Loading the image…",
  "图片无法显示，请重试或下载原图": "The image cannot be shown. Try again or download the original.",
  图片正在加载: "The image is loading",
};
