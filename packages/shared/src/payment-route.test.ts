import { describe, expect, it } from "vitest";
import { isTopUpPagePath, paymentReturnAttempt, topUpRedirectAnswer } from "./payment-route";

const topUpPath = "/api/console/console-server/api/user/web_top_up_page";

function redirect(status: number, location?: string): Response {
  return new Response(null, { status, headers: location === undefined ? {} : { location } });
}

describe("topUpRedirectAnswer", () => {
  it.each([
    [302, "https://pay.example/checkout?order=1", "https://pay.example/checkout?order=1"],
    [303, "HTTPS://Pay.Example:443/a/../b", "https://pay.example/b"],
  ])("turns a %i to an https address into its normalised url", async (status, location, url) => {
    const answer = topUpRedirectAnswer("/api/console/console-server/api/vesko/alipay/web_top_up_page", redirect(status, location));
    expect(answer?.status).toBe(200);
    expect(answer?.headers.get("cache-control")).toBe("no-store");
    expect(await answer?.json()).toEqual({ url });
  });

  it.each([
    ["an http address", "http://pay.example/checkout"],
    ["user information", "https://user:secret@pay.example/"],
    ["a user name alone", "https://user@pay.example/"],
    ["a relative address", "/checkout"],
    ["no location", undefined],
  ])("refuses %s", async (_case, location) => {
    const answer = topUpRedirectAnswer(topUpPath, redirect(302, location));
    expect(answer?.status).toBe(502);
    expect(answer?.headers.get("cache-control")).toBe("no-store");
    expect(await answer?.json()).toEqual({ message: "支付地址无效" });
  });

  it.each([
    ["another path", "/api/console/console-server/api/user/top_up_tiers", redirect(302, "https://pay.example/")],
    ["a prefix of a top-up path", `${topUpPath}/x`, redirect(302, "https://pay.example/")],
    ["a 301", topUpPath, redirect(301, "https://pay.example/")],
    ["a 200", topUpPath, new Response("{}", { status: 200 })],
  ])("leaves %s alone", (_case, path, answer) => {
    expect(topUpRedirectAnswer(path, answer)).toBeUndefined();
  });

  it("knows exactly the two hosted top-up pages", () => {
    expect(isTopUpPagePath(topUpPath)).toBe(true);
    expect(isTopUpPagePath("/api/console/console-server/api/vesko/alipay/web_top_up_page")).toBe(true);
    expect(isTopUpPagePath("/api/console/console-server/api/vesko/wechat-pay/web_top_up_page")).toBe(false);
  });
});

describe("paymentReturnAttempt", () => {
  const upper = "0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D";

  it.each([
    ["vesko://payment-return?attempt=" + upper, upper],
    ["vesko://payment-return/?attempt=" + upper.toLowerCase(), upper.toLowerCase()],
    ["VESKO://payment-return?attempt=" + upper, upper],
  ])("passes %s on unchanged", (url, attempt) => {
    expect(paymentReturnAttempt(url, "vesko")).toBe(attempt);
  });

  it.each([
    ["35 characters", "vesko://payment-return?attempt=" + upper.slice(1)],
    ["37 characters", "vesko://payment-return?attempt=" + upper + "0"],
    ["a letter beyond f", "vesko://payment-return?attempt=" + upper.replace("A", "G")],
    ["another path", "vesko://payment-return/x?attempt=" + upper],
    ["the unpacked build's scheme", "vesko-local://payment-return?attempt=" + upper],
    ["another host", "vesko://payment-returned?attempt=" + upper],
    ["no attempt", "vesko://payment-return"],
    ["no address at all", "not a url"],
  ])("ignores %s", (_case, url) => {
    expect(paymentReturnAttempt(url, "vesko")).toBe("");
  });
});
