import { describe, expect, it } from "vitest";
import { isTopUpPagePath, topUpRedirectAnswer } from "./payment-route";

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
