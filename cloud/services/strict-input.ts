// What the payment and plan services share in checking a request: the refusal they answer
// with, a query that may hold only known names once each, a body with exactly the fields a
// route takes, and the return addresses a payment page may send a browser to.

import { isPlainObject, jsonAnswer, type CloudContext } from "../http";

export class Refusal {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
  ) {}
}

/** The refusals every one of these services words the same way. */
export const commonRefusals = {
  unauthorized: () => new Refusal(401, "unauthorized", "登录状态已失效，请重新登录"),
  invalidRequest: (message = "请求内容无效") => new Refusal(400, "invalid_request", message),
  teamNotFound: () => new Refusal(404, "team_not_found", "团队不存在或无权访问"),
};

/** A refusal as a plain error body. */
export function refusePlainly(refusal: Refusal): Response {
  return jsonAnswer(refusal.status, { code: refusal.code, message: refusal.message });
}

/** A refusal in the console server's envelope. */
export function refuseInEnvelope(refusal: Refusal): Response {
  return jsonAnswer(refusal.status, { success: false, code: refusal.code, message: refusal.message });
}

export const envelope = (data: unknown) => jsonAnswer(200, { success: true, data, message: "" });

/** The query, refused when it holds a name outside `allowed` or a name twice. */
export function strictQuery(c: CloudContext, allowed: readonly string[]): Record<string, string> | undefined {
  const params = new URL(c.req.url).searchParams;
  const query: Record<string, string> = {};
  for (const [name, value] of params) {
    if (!allowed.includes(name) || Object.hasOwn(query, name)) return undefined;
    query[name] = value;
  }
  return query;
}

export function hasExactly(body: unknown, required: readonly string[], optional: readonly string[] = []): body is Record<string, unknown> {
  if (!isPlainObject(body)) return false;
  const keys = Object.keys(body);
  return required.every((key) => keys.includes(key)) && keys.every((key) => required.includes(key) || optional.includes(key));
}

/** Only addresses a payment page may send a browser back to: no scripts, no data. */
export function isReturnAddress(text: string): boolean {
  if (!URL.canParse(text)) return false;
  return !["javascript:", "data:", "file:", "blob:"].includes(new URL(text).protocol);
}

export const CLIENT_PLATFORMS: ReadonlySet<string> = new Set(["vesko-desktop", "web-vesko"]);

/** Where the stand-in's payment provider shows its checkout pages. */
export const PAYMENT_HOST = "https://pay.quelm.example";
