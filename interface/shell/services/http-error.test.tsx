/*
 * Checks how `httpErrorFromResponse` builds an `HttpError` from a body, a status and the retry
 * header, and how `parseRetryAfterSeconds` reads that header. The message comes from the JSON
 * fields first, then from a short plain body, and last from the status.
 */
import { describe, expect, it } from "vitest";
import { httpErrorFromResponse, parseRetryAfterSeconds } from "./http-error";

function answer(body: string, status: number, headers?: Record<string, string>) {
  return new Response(body, { status, headers });
}

describe("httpErrorFromResponse", () => {
  // Once `error` is an object, top-level fields are not consulted: with an empty one, the message
  // is the raw body and "top" is not picked out. The 201 characters are one over the limit for a
  // plain body, so the status text replaces them.
  it.each([
    ["nested code and message", 409, '{"error":{"code":"idempotency_in_flight","message":"m"}}', "idempotency_in_flight: m", "idempotency_in_flight"],
    ["the same code and message", 400, '{"code":"same","message":"same"}', "same", "same"],
    ["a nested error wins over a top-level message", 400, '{"message":"top","error":{"errorCode":"c","detail":"d"}}', "c: d", "c"],
    ["a nested error without fields falls back", 500, `{"message":"top","error":{}}`, '{"message":"top","error":{}}', ""],
    ["a short object without known fields is its own message", 400, '{"hint":"x"}', '{"hint":"x"}', ""],
    ["a text error field", 422, '{"error":"  bad input  "}', "bad input", ""],
    ["an HTML page of a server failure", 503, "<html><body>down</body></html>", "服务暂时不可用（503），请稍后重试", ""],
    ["a 201-character plain body", 400, "x".repeat(201), "请求失败（400）", ""],
    ["an empty 401", 401, "", "登录状态已失效，请重新登录", ""],
    ["an empty 403", 403, "", "没有操作权限", ""],
    ["an empty 429", 429, "  ", "请求过于频繁，请稍后再试", ""],
    ["the host's short text", 401, "未登录", "未登录", ""],
    ["a JSON array is no error body", 400, "[1]", "[1]", ""],
  ])("%s", async (_case, status, body, message, code) => {
    const error = await httpErrorFromResponse(answer(body, status));
    expect(error).toMatchObject({ name: "HttpError", status, message, code, retryAfterSeconds: null });
  });

  it("reads whole seconds from retry-after", async () => {
    const error = await httpErrorFromResponse(answer("", 429, { "retry-after": "30" }));
    expect(error.retryAfterSeconds).toBe(30);
  });

  // Digits alone are accepted after trimming. "0" gives the number 0 and not null, so callers must
  // tell the two apart where it matters.
  it.each([
    [" 30 ", 30],
    ["0", 0],
    ["1.5", null],
    ["Wed, 21 Oct 2015 07:28:00 GMT", null],
    [null, null],
  ])("parseRetryAfterSeconds(%j) → %j", (header, seconds) => {
    expect(parseRetryAfterSeconds(header)).toBe(seconds);
  });
});
