/*
 * Pins down, as a table, which message and action connectionNoticeFor picks from a bot's status,
 * its plan and the connection details. Several rows make more than one cause true at once, so they
 * fix the precedence between causes and not just the wording. Reordering the checks in that
 * function can therefore fail rows whose own text never changed.
 */
import { describe, expect, it } from "vitest";
import { connectionNoticeFor, type ConnectionInfo } from "./connection-notice";

/**
 * A dropped connection with no stated cause. Rows spread it and add the one detail they test, and
 * the last row passes it unchanged to reach the general fallback.
 */
const live: ConnectionInfo = { connection: "reconnecting", reason: "" };

describe("which notice a chat that is not live shows", () => {
  // The columns are the case name, bot status, plan, connection details, expected message and
  // expected action. An empty error falls back to the built-in waiting text, while a filled one is
  // shown as it is.
  it.each<[string, string | undefined, { status: string; pause_reason?: string } | undefined, ConnectionInfo, string, string]>([
    ["offline wins over a disabled bot", "disabled", undefined, { connection: "offline", reason: "" }, "网络已断开，恢复后将自动重连", "retry"],
    ["a device offline", "ready", undefined, { ...live, deviceOffline: true }, "硬件设备当前离线，上线后将自动恢复连接", "retry"],
    ["a terminal failure shows the service's text", "ready", undefined, { ...live, terminalFailure: "设备已损坏" }, "设备已损坏", "retry"],
    ["a changed route", "ready", undefined, { ...live, reason: "route_changed" }, "连接路由已变更，正在重新连接…", "reauth"],
    ["a disabled bot beats an expired plan", "disabled", { status: "expired" }, live, "机器人服务已禁用，请联系支持", "support"],
    ["a ready bot with an expired plan", "ready", { status: "expired" }, live, "机器人服务已到期，续费后可恢复对话", "renew"],
    [
      "the directory failing, the plan paused by renewal off",
      undefined,
      { status: "paused", pause_reason: "auto_renew_off" },
      live,
      "自动续费已关闭，机器人服务到期后已暂停",
      "renew",
    ],
    ["a paused plan for another reason", "creating", { status: "paused", pause_reason: "manual" }, live, "机器人服务已暂停，请联系支持", "support"],
    ["a bot starting", "creating", undefined, { ...live, reason: "bot_not_ready" }, "机器人正在启动，就绪后将自动连接", "starting"],
    ["not ready with an empty error", "ready", { status: "active" }, { ...live, reason: "bot_not_ready", error: "" }, "机器人尚未就绪，正在等待连接…", "retry"],
    [
      "not ready with the service's text",
      "ready",
      undefined,
      { ...live, reason: "bot_not_ready", error: "机器人「小薇」尚未就绪" },
      "机器人「小薇」尚未就绪",
      "retry",
    ],
    ["a slow stream", "ready", undefined, { ...live, reason: "timeout" }, "实时推送连接较慢，正在重连（仍可直接发送消息）", "retry"],
    ["anything else", undefined, undefined, live, "连接暂时中断，正在重连（仍可直接发送消息）", "retry"],
  ])("%s", (_name, status, plan, info, message, action) => {
    // Only these two fields are compared, so a notice may carry others without failing here.
    expect(connectionNoticeFor(status, plan, info)).toMatchObject({ message, action });
  });
});
