// A test-only page with the composer's tools on their own: run notices, the usage button
// and dialog, and the model picker, each reading a scripted client instead of a backend.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@interface/shell/styles";
import { RunNotices, UsageButton } from "@interface/chat/usage";
import { SessionModelControl } from "@interface/chat/model";

const query = new URLSearchParams(window.location.search);
document.documentElement.setAttribute("data-theme", query.get("theme") === "dark" ? "dark" : "light");

const usage = {
  usage: { model: "quelm-pro", context_used: 48_210, context_max: 128_000, context_percent: 37.7, input: 182_400, output: 23_915, reasoning: 6_120, total: 212_435, calls: 14, compressions: 1 },
  breakdown: {
    categories: [
      { id: "system", label: "System prompt", tokens: 1_800 },
      { id: "tools", label: "Tool definitions", tokens: 2_400 },
      { id: "messages", label: "Messages", tokens: 41_950 },
      { id: "summary", label: "Summary", tokens: 1_800 },
      { id: "workspace_rules_with_a_long_service_label", label: "工作区规则与团队共享的长期偏好设置说明", tokens: 260 },
    ],
    estimated_total: 48_210,
  },
  compressing: false,
};

const configuration = {
  version: 1,
  available: true,
  revision: "1".padStart(64, "0"),
  model: "quelm-pro",
  provider: "quelm",
  effort: "medium",
  models: [
    { model: "quelm-pro", provider: "quelm", label: "Quelm Pro", reasoning: true },
    { model: "quelm-lite", provider: "quelm", label: "Quelm Lite" },
    { model: "northwind-reasoner-extended-context-preview", provider: "northwind", label: "Northwind Reasoner（长上下文预览版）", reasoning: true },
  ],
  efforts: ["default", "low", "medium", "high"],
};

function answer(path: string): unknown {
  if (path.endsWith("/usage")) return usage;
  if (path.endsWith("/configuration")) return configuration;
  if (path.endsWith("/compress")) return { status: "compressed", summary: {} };
  throw new Error(`no answer for ${path}`);
}

const client = { read: async <T,>(path: string) => answer(path) as T };

const now = Date.now();
createRoot(document.getElementById("tools")!).render(
  <StrictMode>
    <main className="flex min-h-screen items-end justify-center bg-background p-6 text-foreground">
      <div className="flex w-[640px] flex-col gap-2">
        <RunNotices
          notices={[
            { key: "fallback", text: "模型繁忙，已自动切换到备用线路", level: "info", expires_at: now + 3_600_000 },
            { key: "tool", text: "工具「网页搜索」暂时不可用，本轮将不使用联网搜索", level: "error" },
          ]}
        />
        <div className="flex items-center gap-1 rounded-xl border bg-background p-2 shadow-sm" data-testid="toolbar">
          <SessionModelControl client={client} session="s-demo" />
          <div className="flex-1" />
          <UsageButton client={client} session="s-demo" canCompress />
        </div>
      </div>
    </main>
  </StrictMode>,
);
