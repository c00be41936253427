// The embedded data dashboard of a Convex space as the stand-in plays it, on the stand-in's
// outside origin (the console frames it from there): a page at `/data` whose script asks its
// parent for credentials and shows which deployment it was handed and from which origin, never
// the key. The spaces store's `dashboardAsks` set to false gives a dashboard that never asks.

import { Hono } from "hono";
import type { CloudApp, CloudEnv } from "../http";
import type { SpacesStore } from "./spaces-store";

export const DASHBOARD_PATH = "/data";
const DASHBOARD_SCRIPT = `${DASHBOARD_PATH}/dashboard.js`;

const script = `(() => {
  "use strict";
  const status = document.querySelector("[data-dashboard-status]");
  const facts = document.querySelector("[data-dashboard-facts]");
  let received = 0;
  window.addEventListener("message", (event) => {
    if (event.source !== window.parent) return;
    const data = event.data;
    if (typeof data !== "object" || data === null || data.type !== "dashboard-credentials") return;
    if (typeof data.adminKey !== "string" || data.adminKey === "" || typeof data.deploymentName !== "string") return;
    received += 1;
    document.documentElement.dataset.deployment = data.deploymentName;
    document.documentElement.dataset.from = event.origin;
    document.documentElement.dataset.received = String(received);
    status.textContent = "已连接 " + data.deploymentName;
    facts.replaceChildren(
      ...[["部署", data.deploymentName], ["地址", String(data.deploymentUrl)], ["页面", Array.isArray(data.visiblePages) ? data.visiblePages.join(" · ") : ""]].map(([term, value]) => {
        const row = document.createElement("div");
        const name = document.createElement("dt");
        const text = document.createElement("dd");
        name.textContent = term;
        text.textContent = value;
        row.append(name, text);
        return row;
      }),
    );
  });
  if (document.documentElement.dataset.asks === "true") window.parent.postMessage({ type: "dashboard-credentials-request" }, "*");
})();
`;

function page(asks: boolean): string {
  return `<!doctype html><html lang="zh-CN" data-asks="${asks}"><head><meta charset="utf-8"><title>数据后台</title>
<style>
:root{color-scheme:light dark;font:14px system-ui,sans-serif}
body{margin:0;padding:24px;background:Canvas;color:CanvasText}
h1{font-size:18px;margin:0 0 8px}
dl{display:grid;gap:6px;margin:16px 0 0}
dl div{display:grid;grid-template-columns:64px 1fr;gap:12px}
dt{opacity:.7}
dd{margin:0;overflow-wrap:anywhere}
</style></head>
<body><main><h1>数据后台</h1><p data-dashboard-status>等待凭证…</p><dl data-dashboard-facts></dl></main>
<script src="${DASHBOARD_SCRIPT}"></script></body></html>`;
}

const PAGE_POLICY = "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

export function spacesDashboard(store: () => SpacesStore): CloudApp {
  const app = new Hono<CloudEnv>();
  app.get(
    DASHBOARD_SCRIPT,
    () => new Response(script, { status: 200, headers: { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-store" } }),
  );
  app.get(
    DASHBOARD_PATH,
    () =>
      new Response(page(store().dashboardAsks), {
        status: 200,
        headers: { "content-type": "text/html; charset=utf-8", "content-security-policy": PAGE_POLICY, "cache-control": "no-store" },
      }),
  );
  return app;
}
