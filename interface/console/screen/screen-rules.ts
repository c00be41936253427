// The rules of the remote screen's control channel that need no socket: the text a closed
// socket shows, how one frame of the service is read, how a valid `state` changes what the
// page shows, and when a pending take, release or stop counts as settled.

import { isRecord } from "@shared/is-record";

export type ScreenHolder = "agent" | "human";

export interface ScreenState {
  readonly connected: boolean;
  /** This viewer controls the desktop; only ever true while a human holds it. */
  readonly mine: boolean;
  readonly holder: ScreenHolder;
  readonly notice: string;
  readonly error: string;
}

export const initialScreenState: ScreenState = { connected: false, mine: false, holder: "agent", notice: "", error: "" };

export type ScreenControlMessage =
  | { readonly type: "ready"; readonly viewer: string }
  | { readonly type: "state"; readonly holder: ScreenHolder; readonly mine: boolean; readonly notice: string }
  /** A type this page does not know: nothing changes and the watchdog is not fed. */
  | { readonly type: "ignored" }
  | { readonly type: "invalid" };

export type ScreenAction = "take" | "release" | "stop";

export const screenTexts = {
  invalid: "屏幕状态无效，请重新连接",
  silent: "屏幕状态更新中断，请重新连接",
  socketError: "无法连接屏幕服务，请重试",
  accessExpired: "屏幕访问授权已过期，请重新连接",
  revoked: "屏幕访问权限已变更或被收回，请刷新后重试",
  timedOut: "屏幕连接超时，请重新连接",
  tooSlow: "当前网络较慢，屏幕连接已断开，请重新连接",
  limit: "当前屏幕连接数已达上限，请关闭其他窗口后重试",
  closed: "屏幕连接已断开；如曾接管，请重新连接并交还控制权",
} as const;

const POLICY_VIOLATION = 1008;

/**
 * The failure text of a closed control socket. The service closes with 1008 when the viewer
 * limit is reached, whatever reason it gives, so that code is read before any reason.
 */
export function screenCloseMessage(event: { readonly code?: unknown; readonly reason?: unknown }): string {
  const reason = typeof event.reason === "string" ? event.reason.toLowerCase() : "";
  const code = typeof event.code === "number" ? event.code : 0;
  if (code === POLICY_VIOLATION) return screenTexts.limit;
  if (reason.includes("access expired")) return screenTexts.accessExpired;
  if (reason.includes("revoked")) return screenTexts.revoked;
  if (/timed?\s*out/.test(reason)) return screenTexts.timedOut;
  if (reason.includes("too slow")) return screenTexts.tooSlow;
  if (reason.includes("limit") || reason.includes("429")) return screenTexts.limit;
  return screenTexts.closed;
}

/** One frame of the control socket; `viewerKnown` once a `ready` has named the viewer. */
export function readControlFrame(frame: unknown, viewerKnown: boolean): ScreenControlMessage {
  if (typeof frame !== "string") return { type: "invalid" };
  let message: unknown;
  try {
    message = JSON.parse(frame);
  } catch {
    return { type: "invalid" };
  }
  if (!isRecord(message)) return { type: "invalid" };
  if (message.type === "ready") {
    return viewerKnown || typeof message.viewer !== "string" ? { type: "invalid" } : { type: "ready", viewer: message.viewer };
  }
  if (message.type !== "state") return { type: "ignored" };
  const { holder, mine, notice } = message;
  if ((holder !== "agent" && holder !== "human") || typeof mine !== "boolean") return { type: "invalid" };
  return { type: "state", holder, mine, notice: typeof notice === "string" ? notice : "" };
}

/** The state after a valid `state` message; whether the stream is connected and any error stay. */
export function applyControlState(state: ScreenState, message: Extract<ScreenControlMessage, { type: "state" }>): ScreenState {
  return { ...state, holder: message.holder, mine: message.mine && message.holder === "human", notice: message.notice };
}

/** The pending action once `state` is reported: cleared when it has come about or failed. */
export function settlePending(pending: ScreenAction | null, state: ScreenState): ScreenAction | null {
  if (pending === null || state.error !== "") return null;
  if (pending === "take" && (state.mine || state.holder === "human" || state.notice !== "")) return null;
  if (pending === "release" && !state.mine) return null;
  return pending;
}
