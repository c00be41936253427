// The maker's web console host, as far as the client reads it: the price list of the pooled
// model-API service, a static file that the usage page's price tab and the plan value
// estimate read.

import { jsonAnswer, serviceApp, type CloudApp } from "../http";

export const CONSOLE_WEB_HOST = "console";

const VANTOR_PRICES = {
  items: [
    {
      id: "openai-image",
      title: "图像生成",
      description: "按尺寸计费的图像生成",
      pricing: "paid",
      prices: [
        { id: "1k-2k", label: "1K–2K", price: "0.2", quantity: 1, unit: "image", approximate: false },
        { id: "4k", label: "4K", price: "0.5", quantity: 1, unit: "image", approximate: false },
      ],
    },
    {
      id: "web-search",
      title: "联网搜索",
      description: "每次检索返回前十条结果",
      pricing: "paid",
      prices: [{ price: "0.04", quantity: 1, unit: "request", approximate: false }],
    },
    {
      id: "document-ocr",
      title: "文档识别",
      description: "PDF 与图片文字识别",
      pricing: "paid",
      prices: [{ price: "0.01", quantity: 1, unit: "page", approximate: true }],
    },
    { id: "weather", title: "天气查询", description: "城市天气预报", pricing: "free", prices: [] },
  ],
} as const;

export function consoleWeb(): CloudApp {
  const app = serviceApp((status, reason) => jsonAnswer(status, { code: reason, message: status === 404 ? "接口不存在" : "服务内部错误" }));
  app.get("/vantor-api-prices.json", () => jsonAnswer(200, VANTOR_PRICES, { "cache-control": "no-cache" }));
  return app;
}
