/*
 * Checks how failures turn into user-facing text, along three paths: a status or thrown value
 * through `describeError` and its helpers, a raw `Response` through `responseErrorMessage`, and a
 * bot-plan error through its kind to a message key. The tables pair an input with the exact
 * Chinese text or key, so changing a wording means changing it here too. Many rows pin the order
 * of checks inside those functions, not just single results. The last block renders the notice
 * that shows such a text and offers a retry.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { assistantPlanErrorMessage, classifyAssistantPlanError } from "./assistant-plan-errors";
import { describeError, httpStatusMessage, responseErrorMessage } from "./error-texts";
import { HttpError } from "./http-error";
import { QueryErrorNotice } from "./query-error-notice";

describe("httpStatusMessage", () => {
  // A status with a fixed text ignores the fallback; otherwise the fallback gets the status in
  // brackets, as in 保存失败（400）. Status 0 and NaN fail both the `>= 500` and the `> 0` comparison,
  // so the fallback comes back without a number.
  it.each([
    [504, undefined, "服务响应超时，请稍后重试"],
    [408, undefined, "服务响应超时，请稍后重试"],
    [502, undefined, "服务暂时不可用（502），请稍后重试"],
    [402, undefined, "账户余额不足，请充值后重试"],
    [400, "保存失败", "保存失败（400）"],
    [400, undefined, "请求失败，请重试（400）"],
    [0, "保存失败", "保存失败"],
    [Number.NaN, undefined, "请求失败，请重试"],
  ])("%s with %s", (status, fallback, text) => {
    expect(httpStatusMessage(status, fallback)).toBe(text);
  });
});

describe("describeError", () => {
  // The channel prefix is cut before the wording is tested, and letter case does not matter to
  // either pattern. Time-out wording matches anywhere, even across two words: "sometime outcomes"
  // contains "time out". Network wording counts at the start of the message alone, so "could not
  // fetch: failed to fetch" stays as written.
  it.each([
    ["a channel prefix", new Error("Error invoking remote method 'vesko:set-theme': Error: 无效外观设置"), "无效外观设置"],
    ["a channel prefix in other letter case", new Error("error invoking remote method 'vesko:copy-text':文字超过复制限制"), "文字超过复制限制"],
    ["Failed to fetch", new TypeError("FAILED TO FETCH"), "网络连接失败，请检查网络后重试"],
    ["NetworkError", new Error("NetworkError when attempting to fetch resource."), "网络连接失败，请检查网络后重试"],
    ["network wording only at the start", new Error("could not fetch: failed to fetch"), "could not fetch: failed to fetch"],
    ["a message ending in timed out", new Error("upstream timed out"), "请求超时，请检查网络后重试"],
    ["time out inside longer words", "sometime outcomes vary", "请求超时，请检查网络后重试"],
    ["a platform time-out", new DOMException("whatever", "TimeoutError"), "请求超时，请检查网络后重试"],
    ["an HTML body", "<!DOCTYPE html><html></html>", "操作失败，请重试"],
    ["an empty text", "   ", "操作失败，请重试"],
    ["a value without a message", { code: 1 }, "操作失败，请重试"],
    ["a plain message", new Error("名称已存在"), "名称已存在"],
  ])("%s", (_case, error, text) => {
    expect(describeError(error)).toBe(text);
  });

  it("uses the caller's fallback", () => {
    expect(describeError("", "保存失败")).toBe("保存失败");
  });
});

describe("describeError with the service's codes", () => {
  // Three outcomes meet here: a sentence found for the code, status or words; no sentence for a
  // recognised code, which gives the status text or the fallback; and text without a code, which
  // stays unchanged. For 418 with `odd_thing` the operation fallback gets the status appended,
  // while the same text in a plain Error has no status to append.
  it.each([
    ["a code with Chinese words keeps the words", new HttpError("invalid_request: 充值金额无效", 400, "invalid_request"), "充值金额无效"],
    ["a code with English words", new HttpError("claim_not_found: claim not found", 404, "claim_not_found"), "未找到这个绑定，请在 Teams 中重新获取绑定链接"],
    ["a coded message without an HttpError", new Error("install_failed: npm exited with 1"), "技能安装失败，请重试"],
    ["the archive refusal", new HttpError("invalid_archive: the body is not a zip archive", 400, "invalid_archive"), "所选文件不是有效的 zip 压缩包"],
    ["a bare known code", new Error("invalid_request"), "请求内容无效，请检查后重试"],
    ["an unknown code ending in not_found", new HttpError("bot_not_found: no bot", 404, "bot_not_found"), "请求的资源不存在或已被移除"],
    ["an unknown code the status explains", new HttpError("plan_locked: locked", 409, "plan_locked"), "当前状态已变化，请刷新后重试"],
    ["an unknown code nothing explains", new HttpError("odd_thing: odd", 418, "odd_thing"), "操作失败，请重试（418）"],
    ["an unknown code without a status", new Error("odd_thing: odd"), "操作失败，请重试"],
    ["a code in the field only, English words", new HttpError("the body is too big", 413, "body_too_large"), "提交的内容或附件超过大小限制"],
    ["the client's English answer check", new Error("Invalid skills response"), "服务返回的内容无法识别，请稍后重试"],
    ["another answer check", new Error("Invalid share response"), "服务返回的内容无法识别，请稍后重试"],
    ["the verification code check", new Error("The verification code must contain 1 to 16 digits"), "验证码须为 1 至 16 位数字"],
    ["plain English without a code stays", new Error("bot group not found"), "bot group not found"],
    ["a snake word inside a sentence is no code", new Error("名称 my_space 已存在"), "名称 my_space 已存在"],
  ])("%s", (_case, error, text) => {
    expect(describeError(error)).toBe(text);
  });

  // The text for the user is a separate return value. Rewriting the error in place would lose the
  // code that later handlers and logs read.
  it("leaves the error's code and words for the log", () => {
    const error = new HttpError("claim_not_found: claim not found", 404, "claim_not_found");
    describeError(error);
    expect([error.message, error.code]).toEqual(["claim_not_found: claim not found", "claim_not_found"]);
  });
});

describe("responseErrorMessage", () => {
  // The body wins over the status when it holds usable words. `"not here"` is valid JSON but no
  // object, 300 characters exceed the limit of 200 for plain text, and a nested `error.message` is
  // not read, so these three end in the status text. A `detail` goes through `describeError` as
  // well, which is why a 500 can show the network text.
  it.each([
    [404, '"not here"', "请求的资源不存在或已被移除"],
    [413, "x".repeat(300), "提交的内容或附件超过大小限制"],
    [500, '{"detail":"Failed to fetch upstream"}', "网络连接失败，请检查网络后重试"],
    [400, '{"message":"  名称已存在 "}', "名称已存在"],
    [400, '{"error":{"message":"nested"}}', "请求失败，请重试（400）"],
    [400, "短文本", "短文本"],
    [502, "<html>bad gateway</html>", "服务暂时不可用（502），请稍后重试"],
    [409, "", "请求失败，请重试（409）"],
  ])("%s %s", async (status, body, text) => {
    await expect(responseErrorMessage(new Response(body, { status }))).resolves.toBe(text);
  });

  // The rejected read is caught in `readBodyText` and becomes an empty string, so the fixed text
  // for 403 remains.
  it("counts an unreadable body as empty", async () => {
    const response = new Response("x", { status: 403 });
    vi.spyOn(response, "text").mockRejectedValue(new Error("stream broke"));
    await expect(responseErrorMessage(response)).resolves.toBe("没有操作权限");
  });
});

describe("bot-plan errors", () => {
  // Rows with the same status show what the code adds: 409 splits by code and an unlisted one is
  // `unknown`, while 402 means a low balance unless the code names the payer. The Error with a
  // TimeoutError as its cause is `in_progress`; the network failure without a cause is `unknown`,
  // although both carry a text made by the client.
  it.each([
    [new HttpError("m", 500, "provisioning_failed"), "provisioning_failed"],
    [new HttpError("m", 409, "vesko_bot_not_paused"), "not_paused"],
    [new HttpError("m", 409, "vesko_bot_not_active"), "not_active"],
    [new HttpError("m", 409, "idempotency_in_flight"), "in_progress"],
    [new HttpError("m", 409, "other"), "unknown"],
    [new HttpError("m", 402, "payer_unavailable"), "payer_unavailable"],
    [new HttpError("m", 402, "x"), "insufficient_balance"],
    [new HttpError("m", 403, "provisioning_failed"), "forbidden"],
    [new HttpError("m", 429), "rate_limited"],
    [new HttpError("m", 503), "unavailable"],
    [new HttpError("m", 400), "unknown"],
    [new DOMException("late", "TimeoutError"), "in_progress"],
    [new Error("请求超时，请检查网络后重试", { cause: new DOMException("late", "TimeoutError") }), "in_progress"],
    [new Error("网络连接失败，请检查网络后重试"), "unknown"],
  ])("%o is %s", (error, kind) => {
    expect(classifyAssistantPlanError(error)).toBe(kind);
  });

  // Stands in for the console's translator by returning the key, plus the values as JSON, so the
  // rows can check which key was chosen and what was passed to it.
  const t = (key: string, values?: Readonly<Record<string, string | number>>) => (values ? `${key} ${JSON.stringify(values)}` : key);

  // The 503 row has the kind `unavailable`, which has no message key, so the error's own text
  // appears. The plain string takes the same route and is shown through `String(error)`.
  it.each([
    [new HttpError("m", 429, "", 12), 'veskoBots.errorRateLimitedRetry {"seconds":12}'],
    [new HttpError("m", 429, "", 0), "veskoBots.errorRateLimited"],
    [new HttpError("m", 429), "veskoBots.errorRateLimited"],
    [new HttpError("m", 403), "veskoBots.creatorOnly"],
    [new HttpError("m", 409, "not_trial"), "veskoBots.errorStateChanged"],
    [new HttpError("服务暂时不可用（503），请稍后重试", 503), "服务暂时不可用（503），请稍后重试"],
    ["plain text", "plain text"],
  ])("%o shows %s", (error, text) => {
    expect(assistantPlanErrorMessage(error, t)).toBe(text);
  });
});

describe("QueryErrorNotice", () => {
  // Unmounts the notice after each test. One left in the document would make `getByRole("alert")`
  // find two alerts and throw.
  afterEach(cleanup);

  it("shows a destructive alert whose retry calls back", () => {
    const onRetry = vi.fn();
    render(<QueryErrorNotice message="加载失败" onRetry={onRetry} />);
    const alert = screen.getByRole("alert");
    expect(alert.dataset.variant).toBe("destructive");
    expect(alert.textContent).toContain("加载失败");
    screen.getByRole("button", { name: "重试" }).click();
    expect(onRetry).toHaveBeenCalledOnce();
  });

  // `retained` changes the variant and puts the message into the `{0}` place of the prefix
  // sentence; `pending` affects the button alone.
  it("is milder and prefixed while older data is shown, and disabled while pending", () => {
    render(<QueryErrorNotice message="加载失败" onRetry={() => undefined} retained pending />);
    const alert = screen.getByRole("alert");
    expect(alert.dataset.variant).toBe("default");
    expect(alert.textContent).toContain("暂未取得最新状态。加载失败");
    expect((screen.getByRole("button", { name: "重试" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
