/*
 * Runs the plan requests against a stubbed fetch and checks the method, path, body and headers
 * they produce, their time limits and how they fail. Before each test the hooks empty the shared
 * record and install a window and a fetch that notes what it was given, and afterwards they remove
 * both. The first table compares that record with the expected request, while the time-out and
 * refusal tests put their own fetch over the default one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  annualPlanQueryKeys,
  cancelAnnualPlanOrder,
  cancelMonthlyPlan,
  confirmAnnualPlanOrder,
  confirmMonthlyPlan,
  createAnnualPlanCheckout,
  createMonthlyPlanCheckout,
  fetchAnnualPlanQuote,
  fetchAnnualPlanTiers,
  fetchMonthlyPlanState,
  fetchTeamPlan,
  monthlyPlanQueryKey,
  resumeMonthlyPlan,
} from "./plan-requests";

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
  /**
   * Null when the header was not sent, which the request table relies on to prove its absence.
   */
  readonly idempotencyKey: string | null;
}

let sent: Sent[];

beforeEach(() => {
  sent = [];
  vi.stubGlobal("window", { location: { origin: "vesko-app://chat" } });
  // Answers with a successful envelope whatever the path, so a test that uses this stub judges the
  // outgoing request and not the returned data.
  vi.stubGlobal("fetch", async (path: string, init: RequestInit) => {
    // Headers accepts a plain object, pairs or another Headers and looks names up without regard
    // to case, so the check holds however the client builds them.
    const headers = new Headers(init.headers);
    sent.push({
      method: init.method ?? "GET",
      path,
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
      idempotencyKey: headers.get("idempotency-key"),
    });
    return Response.json({ success: true, data: { ok: true }, message: "" });
  });
});

afterEach(() => {
  // Runs even when a time-out test fails halfway, so fake timers cannot leak into the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const CS = "/api/console/console-server/api/vesko";
const VA = "/api/console/vesko-api/v1";

describe("plan requests", () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ["tiers", () => fetchAnnualPlanTiers(), "GET", `${VA}/annual-plan/tiers`, undefined],
    ["the team plan", () => fetchTeamPlan("a/b c"), "GET", `${VA}/teams/a%2Fb%20c/annual-plan`, undefined],
    ["a quote", () => fetchAnnualPlanQuote("t1", "pro", "stripe"), "GET", `${VA}/teams/t1/annual-plan/quote?tier=pro&channel=stripe`, undefined],
    [
      "an annual checkout",
      () => createAnnualPlanCheckout("t1", "pro", "alipay", "vesko-app://chat/"),
      "POST",
      `${CS}/annual-plan/checkout`,
      { team_id: "t1", tier: "pro", channel: "alipay", redirect_url: "vesko-app://chat/", client_platform: "web-vesko" },
    ],
    ["a confirm without the flag", () => confirmAnnualPlanOrder("o/1 x"), "POST", `${CS}/annual-plan/orders/o%2F1%20x/confirm`, { returned: false }],
    ["a confirm after returning", () => confirmAnnualPlanOrder("o1", true), "POST", `${CS}/annual-plan/orders/o1/confirm`, { returned: true }],
    ["a cancel", () => cancelAnnualPlanOrder("o1"), "POST", `${CS}/annual-plan/orders/o1/cancel`, {}],
    ["the monthly state", () => fetchMonthlyPlanState("t/1"), "GET", `${CS}/monthly-plan/teams/t%2F1`, undefined],
    ["a monthly checkout", () => createMonthlyPlanCheckout("t1", "basic"), "POST", `${CS}/monthly-plan/teams/t1/checkout`, { plan: "basic" }],
    ["a monthly confirm", () => confirmMonthlyPlan("t1"), "POST", `${CS}/monthly-plan/teams/t1/confirm`, {}],
    ["a monthly cancel", () => cancelMonthlyPlan("t1", "s1"), "POST", `${CS}/monthly-plan/teams/t1/cancel`, { subscription_id: "s1" }],
    ["a resume", () => resumeMonthlyPlan("t1", "s1"), "POST", `${CS}/monthly-plan/teams/t1/resume`, { subscription_id: "s1" }],
  ])("sends %s without an idempotency key", async (_case, call, method, path, body) => {
    await call();
    // One exact entry is expected, so a repeated or additional request fails here as well as a
    // wrong one.
    expect(sent).toEqual([{ method, path, body, idempotencyKey: null }]);
  });

  // A request that never answers fails with the time-out text at its own limit, not before.
  it.each<[string, () => Promise<unknown>, number]>([
    ["the team plan", () => fetchTeamPlan("t1"), 15_000],
    ["an annual checkout", () => createAnnualPlanCheckout("t1", "pro", "stripe", "x"), 30_000],
    ["a confirm", () => confirmAnnualPlanOrder("o1"), 30_000],
    ["a monthly checkout", () => createMonthlyPlanCheckout("t1", "basic"), 60_000],
    ["a monthly confirm", () => confirmMonthlyPlan("t1"), 60_000],
    ["a resume", () => resumeMonthlyPlan("t1", "s1"), 30_000],
  ])("gives %s %s ms", async (_case, call, limit) => {
    vi.useFakeTimers();
    // This fetch settles only through its abort signal. A request sent without one would stay
    // pending and fail the last assertion.
    vi.stubGlobal(
      "fetch",
      (_path: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(init.signal?.reason))),
    );
    let outcome: unknown = "pending";
    // Not awaited, because the clock moves only in the lines below and waiting here would hang.
    // The handler is attached at once so the later rejection is caught.
    call().catch((error: Error) => (outcome = error.message));
    // For the 15,000 ms case this stops at 14,999, where the call must still be pending; the
    // single millisecond after it must trigger the failure.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe("请求超时，请检查网络后重试");
  });

  it("keys the plan answers by team, tier and channel", () => {
    expect([annualPlanQueryKeys.tiers, annualPlanQueryKeys.team("t1"), annualPlanQueryKeys.quote("t1", "pro", "alipay"), monthlyPlanQueryKey("t1")]).toEqual([
      ["annual-plan", "tiers"],
      ["annual-plan", "team", "t1"],
      ["annual-plan", "quote", "t1", "pro", "alipay"],
      ["monthly-plan", "t1"],
    ]);
  });

  it("fails an envelope that says no with its message", async () => {
    // The HTTP status here is 200, so the rejection has to come from the `success` field alone.
    vi.stubGlobal("fetch", async () => Response.json({ success: false, message: "订单已关闭" }));
    await expect(cancelAnnualPlanOrder("o1")).rejects.toThrow("订单已关闭");
  });
});
