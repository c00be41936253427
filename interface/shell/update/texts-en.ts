// English texts of the update controls, keyed by their Chinese source texts; the desktop
// catalogue takes them in. The host's failure texts are here too: the status panel shows
// them in the page's language.

import type { DesktopCatalog } from "../desktop-text/format-text";

/**
 * Keys are matched as whole strings, so near twins are separate entries: "检查更新失败，请稍后重试" without
 * the final "。" comes from the page's own requests and the one with it from the host, and dropping
 * either would leave that text untranslated. A {0} marks where the value goes and must stay in the
 * translation: "正在下载 {0}%" with 37 becomes "Downloading 37%". A changed source text in a control
 * or in the host needs its key changed here too. "Last checked: " ends in a space that the Chinese
 * key, with its full-width colon, does without.
 */
export const updateTextsEn: DesktopCatalog = {
  // Actions.
  "正在重启…": "Restarting…",
  "正在下载 {0}%": "Downloading {0}%",
  "正在准备下载…": "Preparing download…",
  重启并更新: "Restart and update",
  重试重启更新: "Retry restart",
  "正在检查…": "Checking…",
  下载更新: "Download update",
  重试下载: "Retry download",
  检查更新: "Check for updates",
  重试检查: "Check again",
  "正在读取…": "Loading…",
  重试读取更新状态: "Reload update status",

  // Status.
  "正在读取更新状态…": "Loading update status…",
  开发模式不支持自动更新: "Automatic updates are not available in development builds",
  已是最新版本: "You are up to date",
  "发现新版本 {0}": "New version {0} found",
  "{0} 已下载，重启或退出应用后安装更新。": "{0} is downloaded. Restart or quit the app to install it.",
  "正在重启并更新…": "Restarting to update…",
  "正在检查更新…": "Checking for updates…",
  自动检查更新已启用: "Automatic update checks are on",
  更新下载进度: "Update download progress",
  "最近检查：": "Last checked: ",

  // Reminder and restart confirmation.
  "Vesko {0} 已下载": "Vesko {0} downloaded",
  "重启后完成更新，也可以稍后退出应用时安装。": "Restart to finish the update, or install it later when you quit the app.",
  稍后: "Later",
  "立即重启并更新？": "Restart and update now?",
  "当前任务仍在运行，重启会中断当前桌面会话。你也可以稍后再更新。":
    "A task is still running, and restarting will interrupt the current desktop session. You can also update later.",

  // Failures of the page's own requests.
  "无法读取更新状态，请重试。": "Could not read the update status. Please try again.",
  "无法切换更新渠道，请重试。": "Could not switch the update channel. Please try again.",
  "检查更新失败，请稍后重试": "The update check failed. Please try again later.",
  "下载更新失败，请重试": "The update download failed. Please try again.",
  "未能完成重启，请重试或退出应用后安装更新": "The restart did not complete. Try again, or quit the app to install the update.",

  // Failures the host reports.
  "暂时无法获取更新，请稍后重试。": "Updates are unavailable right now. Please try again later.",
  "更新请求超时，请检查网络后重试。": "The update request timed out. Please check your network and try again.",
  "磁盘空间不足，请清理空间后重试更新。": "Not enough disk space. Free up some space and try the update again.",
  "没有足够的系统权限写入更新文件，请检查权限后重试。": "Not enough system permissions to write the update files. Please check the permissions and try again.",
  "更新包校验失败，请稍后重新下载。": "The update package failed verification. Please download it again later.",
  "未能完成重启，请重试或退出应用后安装更新。": "The restart did not complete. Try again, or quit the app to install the update.",
  "下载更新失败，请检查网络后重试。": "The update download failed. Please check your network and try again.",
  "检查更新失败，请稍后重试。": "The update check failed. Please try again later.",
  "正在重启，暂时无法切换更新渠道。": "Restarting; the update channel cannot be switched right now.",
  "macOS 更新正在下载或已准备安装，请完成更新后再切换渠道。": "A macOS update is downloading or ready to install. Finish the update before switching channels.",
  "无法保存更新渠道，请重试。": "Could not save the update channel. Please try again.",
};
