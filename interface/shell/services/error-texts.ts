// Every failure shown to a user becomes one fixed, short Chinese text. The texts are the
// keys of the desktop catalogue, so a caller may pass them through `useDesktopText`.

import { isHttpError, readBodyText } from "./http-error";
import { serviceFailureText } from "./service-failure-text";

const REQUEST_FAILED = "请求失败，请重试";
const OPERATION_FAILED = "操作失败，请重试";
const TIMEOUT_TEXT = "请求超时，请检查网络后重试";
const NETWORK_TEXT = "网络连接失败，请检查网络后重试";

const STATUS_TEXTS: ReadonlyMap<number, string> = new Map([
  [401, "登录状态已失效，请重新登录"],
  [402, "账户余额不足，请充值后重试"],
  [403, "没有操作权限"],
  [404, "请求的资源不存在或已被移除"],
  [408, "服务响应超时，请稍后重试"],
  [504, "服务响应超时，请稍后重试"],
  [413, "提交的内容或附件超过大小限制"],
  [429, "请求过于频繁，请稍后再试"],
]);

export function httpStatusMessage(status: number, fallback: string = REQUEST_FAILED): string {
  const fixed = STATUS_TEXTS.get(status);
  if (fixed) return fixed;
  if (status >= 500) return `服务暂时不可用（${status}），请稍后重试`;
  if (status > 0) return `${fallback}（${status}）`;
  return fallback;
}

// A failed host request arrives as "Error invoking remote method '<channel>': Error: <text>".
const CHANNEL_PREFIX = /^Error invoking remote method '[^']+':\s*(?:Error:\s*)?/i;

// Covers "signal timed out", "The operation was aborted due to timeout" and every
// "time out" / "timeout" / "timed out", also inside longer words.
const TIMEOUT_WORDING = /timed?\s*out/i;

const NETWORK_WORDING = /^(?:failed to fetch|load failed|networkerror\b|network request failed|fetch failed|the internet connection appears to be offline)/i;

function isNamed(value: unknown, name: string): boolean {
  return typeof value === "object" && value !== null && "name" in value && value.name === name;
}

function messageOf(value: unknown): string {
  if (value instanceof Error || value instanceof DOMException) return value.message;
  return typeof value === "string" ? value : "";
}

export function describeError(error: unknown, fallback: string = OPERATION_FAILED): string {
  if (isNamed(error, "TimeoutError")) return TIMEOUT_TEXT;
  const message = messageOf(error).replace(CHANNEL_PREFIX, "").trim();
  if (!message) return fallback;
  if (TIMEOUT_WORDING.test(message)) return TIMEOUT_TEXT;
  if (NETWORK_WORDING.test(message)) return NETWORK_TEXT;
  if (/^(?:<!DOCTYPE|<html|<HTML)/.test(message)) return fallback;
  const http = isHttpError(error) ? error : undefined;
  const sentence = serviceFailureText(message, http?.code, http?.status);
  if (sentence === null) return http ? httpStatusMessage(http.status, fallback) : fallback;
  return sentence ?? message;
}

function bodyMessage(parsed: object): string {
  const fields = parsed as Record<string, unknown>;
  for (const name of ["message", "detail", "error"]) {
    const value = fields[name];
    if (typeof value === "string" && value.trim()) return value.trim();
  }
  return "";
}

export async function responseErrorMessage(response: Response, fallback: string = REQUEST_FAILED): Promise<string> {
  const status = httpStatusMessage(response.status, fallback);
  const body = await readBodyText(response);
  if (!body) return status;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return !body.startsWith("<") && body.length <= 200 ? describeError(body, status) : status;
  }
  if (typeof parsed !== "object" || parsed === null) return status;
  const message = bodyMessage(parsed);
  return message ? describeError(message, status) : status;
}
