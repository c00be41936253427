/*
 * Runs the period tabs and the value estimate as a user would, with fetch replaced by a table of
 * handlers. Each test builds a mutable world holding the tier list, the team plan and the monthly
 * state, mounts the real component tree over it and then changes the world to play the server's
 * side. The component notices such a change at its next request, so tests either click something
 * that refetches or advance fake timers past a poll. Results are read from the visible Chinese
 * texts, the spied toasts, the activation callback and the log of requests sent. Setup and
 * teardown around each test reset locale, timers, globals and the desktop bridge, which the tests
 * alter freely.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONSOLE_LOCALE_KEY } from "../../shell/console-text";
import { ConsoleProviders } from "../shared/console-providers";
import type { ConsoleScope } from "../shared/scope";
import { consoleWebUrl } from "./formatting";
import { PlanPeriodTabs } from "./plan-period-tabs";
import { PlanValueEstimate } from "./plan-value-estimate";
import type { AnnualPlan, AnnualPlanTier, MonthlyPlan, MonthlyPlanState, PlanOrder, TeamPlan } from "./plans";

const TEAM = { id: "t1", name: "实验室", role: "creator" };
/**
 * Method and path in one string, the form in which routes are looked up. It also serves as the
 * prefix when requests are counted.
 */
const PLAN_PATH = "GET /api/console/vesko-api/v1/teams/t1/annual-plan";
/**
 * A bare path without a method: the tests put GET in front for the state, or POST in front and an
 * action such as /checkout behind.
 */
const MONTHLY = "/api/console/console-server/api/vesko/monthly-plan/teams/t1";

// The locale has to be stored before a mount, because the tests look elements up by their Chinese
// texts. The toast spies record calls and still let them through.
beforeEach(() => {
  localStorage.setItem(CONSOLE_LOCALE_KEY, "zh-CN");
  vi.spyOn(toast, "success");
  vi.spyOn(toast, "info");
  vi.spyOn(toast, "error");
});

// Unmounting comes first, so components are gone before storage, timers and the fetch stub are
// taken away. The desktop bridge is deleted by hand: a test assigns it directly, and unstubbing
// globals would not undo that.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete window.veskoDesktop;
});

/**
 * Lets a handler choose the HTTP status. It is a class so that serve can tell it from an ordinary
 * body with instanceof, even if that body has a status field of its own, as a plan does.
 */
class Answer {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/**
 * May return a plain body, sent with status 200, or an Answer. It runs anew for each request and
 * its result is not awaited, so handlers must be synchronous.
 */
type Handler = (url: URL, body: unknown) => unknown;

interface Sent {
  /**
   * Method, path and query string, so two quotes for different channels remain distinguishable in
   * the log.
   */
  readonly key: string;
  readonly body: unknown;
}

/** Answers by method and path; an unknown path fails loudly. */
function serve(routes: Record<string, Handler>) {
  // One log per call of serve, in the order the requests were made.
  const sent: Sent[] = [];
  vi.stubGlobal("fetch", async (path: string, init?: RequestInit) => {
    // The app asks with relative paths, which URL cannot parse without a base. The host plays no
    // part in the lookup.
    const url = new URL(path, "https://page.test");
    const key = `${init?.method ?? "GET"} ${url.pathname}`;
    // JSON text is decoded so that tests can compare objects; a request without a text body is
    // logged with undefined.
    const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
    // Logged before the lookup, so a request that has no handler still shows up in the log.
    sent.push({ key: `${key}${url.search}`, body });
    // The query is left out of the lookup key: one quote handler answers all channels and reads
    // the difference from the url it is given.
    const handler = routes[key];
    if (!handler) throw new Error(`unexpected request ${key}`);
    const answer = handler(url, body);
    const { status, body: reply } = answer instanceof Answer ? answer : new Answer(200, answer);
    return new Response(JSON.stringify(reply), { status, headers: { "content-type": "application/json" } });
  });
  // Counts by prefix, so a key matches with any query string. It also matches longer paths:
  // counting the team plan would include its /quote requests, which matters in a test that opens
  // an upgrade.
  return { sent, count: (key: string) => sent.filter((entry) => entry.key.startsWith(key)).length };
}

/**
 * The wrapper of the console-server routes. The team plan, the tier list and the quotes are
 * answered bare.
 */
const envelope = (data: unknown) => ({ success: true, data, message: "" });
/**
 * A refusal with its own wording, used to check that the service's message reaches the error
 * toast.
 */
const refusal = (message: string) => new Answer(409, { success: false, message });

/**
 * Amounts grow with the rank so that each tier has its own numbers: pro at rank 2 gets 100
 * credits, 19,800 fen a month and 120,000 fen a year. The patch is spread last and wins over all
 * of them.
 */
const tierOf = (id: string, rank: number, patch: Partial<AnnualPlanTier> = {}): AnnualPlanTier => ({
  tier: id,
  rank,
  distributor_id: null,
  names: { "zh-CN": { basic: "基础版", pro: "专业版", business: "商业版" }[id] ?? id },
  benefit_tier: id === "basic" || id === "business" ? id : "pro",
  monthly_credits: 50 * rank,
  monthly_price_cny_minor: 9_900 * rank,
  price_cny_minor: 60_000 * rank,
  price_usd_minor: 9_000 * rank,
  discount_percent: 20,
  ...patch,
});

const TIERS = [tierOf("basic", 1), tierOf("pro", 2), tierOf("business", 3)];

/**
 * The rank is given next to the tier name because upgrades are judged on it; the two must agree
 * with the tier list unless a test wants otherwise.
 */
const annualOf = (tier: string, rank: number, patch: Partial<AnnualPlan> = {}): AnnualPlan => ({
  status: "active",
  tier,
  tier_rank: rank,
  distributor_id: null,
  tier_names: {},
  period_index: 0,
  periods: 12,
  monthly_credits: 50,
  period_ends_at: 0,
  ends_at: 0,
  ...patch,
});

/**
 * The id derives from the tier, so the same tier gives the same id on each poll. That matters
 * because the section announces once per id. The amount stays 9,900 for every tier.
 */
const monthlyOf = (tier: string, status = "active"): MonthlyPlan => ({
  id: `m-${tier}`,
  status,
  tier,
  amount_minor: 9_900,
  tier_names: {},
  monthly_credits: 50,
  current_period_end: 0,
  access_ends_at: 0,
});

/**
 * By default a ¥1,800 Alipay order (180,000 fen), the business tier's yearly price. Channel and id
 * are patched where polling or the WeChat code depends on them.
 */
const orderOf = (status: string, patch: Partial<PlanOrder> = {}): PlanOrder => ({
  id: "o1",
  status,
  channel: "alipay",
  tier_names: { "zh-CN": "商业版" },
  amount_minor: 180_000,
  currency: "CNY",
  ...patch,
});

/**
 * The server's state as the handlers see it. Its fields are replaced during a test, and the next
 * request gets the new value.
 */
interface World {
  tiers: { tiers: AnnualPlanTier[]; periods?: number };
  plan: TeamPlan;
  monthly: MonthlyPlanState;
}

/**
 * A function, so that each test starts from its own object and spreads changes over it.
 */
const noPlan = (): TeamPlan => ({ annual_plan: null, monthly_plan: null, order: null, can_manage: true });

/**
 * Names all three tiers as monthly plans, since a state without a list would reduce the panel to
 * basic.
 */
function worldOf(patch: Partial<World> = {}): World {
  return { tiers: { tiers: TIERS, periods: 12 }, plan: noPlan(), monthly: { subscriptions: [], plans: ["basic", "pro", "business"] }, ...patch };
}

/**
 * The handlers close over the world and read it when a request comes in; copying the values here
 * would freeze them. Extra routes are spread last, so a test can replace a default such as the
 * team plan with a failing one.
 */
function routesOf(world: World, extra: Record<string, Handler> = {}): Record<string, Handler> {
  return {
    "GET /api/console/vesko-api/v1/annual-plan/tiers": () => world.tiers,
    [PLAN_PATH]: () => world.plan,
    [`GET ${MONTHLY}`]: () => envelope(world.monthly),
    "GET /api/console/vantor-api-prices/vantor-api-prices.json": () => ({ items: [] }),
    ...extra,
  };
}

/**
 * The role decides whether the user counts as the team's creator. The team plan's can_manage is
 * separate and is set in the world.
 */
const scopeOf = (role = "creator"): ConsoleScope => {
  const team = { ...TEAM, role };
  return { activeTeam: team, userID: "", teams: [team], botID: "", onOpenBilling: vi.fn(), onOpenBots: vi.fn() };
};

/**
 * Returns the callback so that tests can count activations. Passing one in lets a second mount in
 * the same test go on counting with it.
 */
function mount(scope = scopeOf(), onActivated = vi.fn()) {
  // A new client per mount, so nothing cached by an earlier mount is reused. Retries are off, so a
  // failed answer shows at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <ConsoleProviders scope={scope}>
        <PlanPeriodTabs onActivated={onActivated} />
      </ConsoleProviders>
    </QueryClientProvider>,
  );
  return onActivated;
}

const cardOf = (name: string) => screen.getByRole("article", { name });
/**
 * The first button of a card is the one that buys or subscribes. Monthly cards have a second one
 * that switches to the annual tab, hence the index.
 */
const cardButton = (name: string) => within(cardOf(name)).getAllByRole("button")[0] as HTMLButtonElement;
/**
 * Walks the names in a fixed order and leaves out absent cards, so one comparison checks which
 * tiers are offered, their labels and whether they can be pressed.
 */
const buttonLabels = () =>
  ["基础版", "专业版", "商业版"]
    .filter((name) => screen.queryByRole("article", { name }))
    .map((name) => [name, cardButton(name).textContent, cardButton(name).disabled]);

async function openAnnual() {
  // Matched by a pattern because the tab's name may be followed by a discount badge.
  fireEvent.click(screen.getByRole("tab", { name: /按年购买/ }));
  await screen.findByText("一次购买全年有效，按月发放额度，升级仅补差价。");
  // The monthly panel may leave a moment after the switch; its cards carry the same names.
  await waitFor(() => expect(screen.queryAllByText("支付宝签约按月扣款，随时可取消")).toEqual([]));
}

describe("period switch", () => {
  // The third column is the expected badge, null for none. The last row has a fourth tier at 15
  // percent that belongs to a distributor, and the badge still says 20 percent because the other
  // three agree.
  it.each<[string, (number | null)[], string | null]>([
    ["one shared discount", [20, 20, 20], "立省 20%"],
    ["differing discounts", [20, 20, 15], null],
    ["a distributor tier that differs", [20, 20, 20, 15], null],
  ])("badges the annual tab for %s", async (_case, discounts, badge) => {
    // The position chooses the name and rank, and index 3 is the one given a distributor. With
    // three discounts that branch is never reached.
    const tiers = discounts.map((discount, index) =>
      tierOf(["basic", "pro", "business", "acme"][index] ?? "x", index + 1, { discount_percent: discount, distributor_id: index === 3 ? "d1" : null }),
    );
    serve(routesOf(worldOf({ tiers: { tiers } })));
    mount();
    await screen.findByRole("article", { name: "基础版" });
    const annual = screen.getByRole("tab", { name: /按年购买/ });
    // Compares the whole text of the tab, so a badge that should be absent would fail the test as
    // well as a wrong one.
    expect(annual.textContent).toBe(badge === null ? "按年购买" : `按年购买${badge}`);
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("按月订阅");
  });

  it("leads enterprise buyers to the web console without opener or referrer", async () => {
    serve(routesOf(worldOf()));
    mount();
    // Looked up right after the mount without waiting: the link must not depend on the plans
    // having loaded.
    const link = screen.getByRole("link", { name: /前往控制台咨询/ });
    expect([link.getAttribute("href"), link.getAttribute("target"), link.getAttribute("rel")]).toEqual([
      consoleWebUrl("/billing/plans"),
      "_blank",
      "noopener noreferrer",
    ]);
    // Waits for the cards so that the first loads have settled before the test ends and the stubs
    // are removed.
    await screen.findByRole("article", { name: "基础版" });
  });
});

describe("monthly tiers", () => {
  // A state without a list of plans is different from one with an empty list: here basic remains
  // on offer, while the next test gets none.
  it("offers only basic when the state names no tiers", async () => {
    serve(routesOf(worldOf({ monthly: { subscriptions: [] } })));
    mount();
    await waitFor(() => expect(buttonLabels().map(([name]) => name)).toEqual(["基础版"]));
  });

  it("with an empty list says so and leads to the annual plans", async () => {
    serve(routesOf(worldOf({ monthly: { subscriptions: [], plans: [] } })));
    mount();
    // The click switches the tab. The notice is still expected directly afterwards, and the
    // selected tab is checked by its start because of the badge.
    fireEvent.click(await screen.findByRole("button", { name: "查看年付套餐" }));
    expect(screen.getByText("当前暂未开放按月订阅，建议切换按年购买。")).toBeTruthy();
    expect(screen.getByRole("tab", { selected: true }).textContent).toMatch(/^按年购买/);
  });

  it("shows a member the notice and the default tiers, disabled, without asking for the state", async () => {
    // Two tiers are added that must not appear: one belonging to a distributor and one with a
    // monthly price of 0. The comparison covers just the three known names, so it is about their
    // labels and state.
    const server = serve(
      routesOf(worldOf({ tiers: { tiers: [...TIERS, tierOf("acme", 2, { distributor_id: "d1" }), tierOf("free", 0, { monthly_price_cny_minor: 0 })] } })),
    );
    mount(scopeOf("member"));
    await screen.findByText("仅团队创建者可开通或管理团队套餐。");
    await screen.findByRole("article", { name: "商业版" });
    expect(buttonLabels()).toEqual([
      ["基础版", "支付宝按月订阅", true],
      ["专业版", "支付宝按月订阅", true],
      ["商业版", "支付宝按月订阅", true],
    ]);
    // The state query is disabled for a member, so the count is exactly zero rather than one
    // failed request.
    expect(server.count(`GET ${MONTHLY}`)).toBe(0);
  });

  // In the second row the monthly plan is past due and still blocks all three cards: subscribing
  // depends on a monthly plan being present, not on its status. In the first row the annual plan
  // gives every card the same label.
  it.each<[string, TeamPlan, (string | boolean)[][]]>([
    [
      "an active annual plan and no monthly one",
      { ...noPlan(), annual_plan: annualOf("basic", 1) },
      [
        ["基础版", "已开通年付套餐", true],
        ["专业版", "已开通年付套餐", true],
        ["商业版", "已开通年付套餐", true],
      ],
    ],
    [
      "a lapsed monthly plan of pro",
      { ...noPlan(), monthly_plan: monthlyOf("pro", "past_due") },
      [
        ["基础版", "已订阅其他月付档位", true],
        ["专业版", "当前生效套餐", true],
        ["商业版", "已订阅其他月付档位", true],
      ],
    ],
  ])("labels every card for %s", async (_case, plan, expected) => {
    serve(routesOf(worldOf({ plan })));
    mount();
    await screen.findByRole("article", { name: "商业版" });
    expect(buttonLabels()).toEqual(expected);
  });
});

describe("failures", () => {
  it("puts the team plan's failure in place of the monthly panel until a retry succeeds", async () => {
    // Read by the route at each request, so flipping it makes the next read succeed without
    // serving again.
    let fails = true;
    const world = worldOf();
    const server = serve(routesOf(world, { [PLAN_PATH]: () => (fails ? new Answer(503, { message: "套餐服务维护中" }) : world.plan) }));
    mount();
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("套餐服务维护中");
    // The failure stands in place of the panel, so no tier card may be left beside it.
    expect(screen.queryByRole("article")).toBeNull();
    fails = false;
    fireEvent.click(within(alert).getByRole("button", { name: "重试" }));
    await screen.findByRole("article", { name: "基础版" });
    // Two reads in all, the failed one and the one from the retry button. More would mean that
    // something retried by itself.
    expect(server.count(PLAN_PATH)).toBe(2);
  });

  // A failed monthly state is not a failed panel: the cards need just the tiers and the team plan.
  // The renewal row does need the state and stays away.
  it("offers the three tiers with usable buttons when the monthly state fails", async () => {
    serve(routesOf(worldOf(), { [`GET ${MONTHLY}`]: () => new Answer(500, {}) }));
    mount();
    await screen.findByRole("article", { name: "商业版" });
    await waitFor(() => expect(buttonLabels().every(([, , disabled]) => disabled === false)).toBe(true));
    expect(screen.queryByText("支付宝自动续费")).toBeNull();
  });
});

describe("monthly signing", () => {
  // Carries a test up to the open purchase dialog for basic. The default checkout answers with
  // alipay_jump_schema alone, so the code must come from the second of the two link fields.
  async function subscribe(world: World, extra: Record<string, Handler> = {}) {
    const server = serve(
      routesOf(world, {
        [`POST ${MONTHLY}/checkout`]: () => envelope({ alipay_jump_schema: "https://pay.test/agreement/a1" }),
        ...extra,
      }),
    );
    const onActivated = mount();
    await screen.findByRole("article", { name: "基础版" });
    fireEvent.click(cardButton("基础版"));
    const dialog = await screen.findByRole("dialog", { name: "支付宝扫码开通月付订阅" });
    return { server, onActivated, dialog };
  }

  it("polls the team plan every 5 s while the code is held and announces the plan once", async () => {
    // The fake clock also advances with real time, otherwise the waiting helpers of Testing
    // Library would stand still. Tests still jump over whole intervals by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const world = worldOf();
    const { server, onActivated, dialog } = await subscribe(world);
    // The tier is sent under the name plan, not tier.
    expect(server.sent.find((entry) => entry.key === `POST ${MONTHLY}/checkout`)?.body).toEqual({ plan: "basic" });
    expect(within(dialog).getByText("请使用支付宝 App 扫描下方二维码完成签约并支付首期费用（¥99/月）。")).toBeTruthy();
    expect(within(dialog).getByRole("img", { name: "支付宝签约二维码" })).toBeTruthy();
    // Counted after the dialog is open, so the loads of the mount do not disturb the comparison.
    const reads = server.count(PLAN_PATH);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await waitFor(() => expect(server.count(PLAN_PATH)).toBe(reads + 1));
    // From here on the server reports the plan as active; the component learns of it at the next 5
    // s poll.
    world.plan = { ...noPlan(), monthly_plan: monthlyOf("basic") };
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "支付宝扫码开通月付订阅" })).toBeNull());
    // Time for two more intervals after the dialog has closed. A second announcement of the same
    // plan would show up in the counts below.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(vi.mocked(toast.success).mock.calls.filter(([message]) => message === "月付订阅已生效")).toHaveLength(1);
    expect(onActivated).toHaveBeenCalledTimes(1);
    expect(cardButton("基础版").textContent).toBe("当前生效套餐");
  });

  it("keeps the dialog when a confirm sees no running subscription, and shows no code without a link", async () => {
    const { dialog } = await subscribe(worldOf(), {
      // Without either link field the agreement link is an empty text, so the dialog opens but
      // shows no image.
      [`POST ${MONTHLY}/checkout`]: () => envelope({}),
      // A subscription exists, but PAST_DUE is neither active nor trialling, so it does not count
      // as current and the signing is not done.
      [`POST ${MONTHLY}/confirm`]: () => envelope({ subscriptions: [{ id: "s1", status: "PAST_DUE", cancel_at_period_end: false }] }),
    });
    expect(within(dialog).queryByRole("img")).toBeNull();
    fireEvent.click(within(dialog).getByRole("button", { name: "我已完成签约，刷新状态" }));
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith("暂未检测到签约完成，请在支付宝确认后再次点击刷新"));
    expect(screen.getByRole("dialog", { name: "支付宝扫码开通月付订阅" })).toBeTruthy();
  });

  it("turns auto-renewal off after a failed try, and resumes it only once it renews again", async () => {
    const world = worldOf({
      plan: { ...noPlan(), monthly_plan: monthlyOf("pro") },
      monthly: { subscriptions: [{ id: "s1", status: "ACTIVE", cancel_at_period_end: false }], plans: ["basic", "pro"] },
    });
    // Two switches play the server: the first makes the cancel fail until the test clears it, the
    // second decides whether a confirm reports the renewal as restored.
    let cancelFails = true;
    let renewing = false;
    const server = serve(
      routesOf(world, {
        [`POST ${MONTHLY}/cancel`]: () => {
          if (cancelFails) return refusal("订阅当前无法变更");
          // The change is kept in the world and not just returned, so a later refetch agrees with
          // the answer instead of bringing the old state back.
          world.monthly = { ...world.monthly, subscriptions: [{ id: "s1", status: "ACTIVE", cancel_at_period_end: true }] };
          return envelope(world.monthly);
        },
        [`POST ${MONTHLY}/resume`]: () => envelope({ alipay_schema: "alipays://renew" }),
        // Answers from its own switch and leaves the world with renewal off. The background poll
        // therefore cannot finish the resume, and the success below must come from the button.
        [`POST ${MONTHLY}/confirm`]: () => envelope({ subscriptions: [{ id: "s1", status: "ACTIVE", cancel_at_period_end: !renewing }] }),
      }),
    );
    const onActivated = mount();
    await screen.findByText("已开启自动续费，每期自动续订");
    fireEvent.click(screen.getByRole("button", { name: "关闭自动续费" }));
    const confirmation = await screen.findByRole("alertdialog", { name: "确认关闭自动续费？" });
    fireEvent.click(within(confirmation).getByRole("button", { name: "确认关闭" }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("订阅当前无法变更"));
    // The refused cancel must leave the confirmation open, since the second try presses the same
    // button in it.
    expect(screen.getByRole("alertdialog", { name: "确认关闭自动续费？" })).toBeTruthy();
    cancelFails = false;
    fireEvent.click(within(confirmation).getByRole("button", { name: "确认关闭" }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("已关闭自动续费，当前周期权益不受影响"));
    // Both tries were sent, each with the id of the subscription. A single entry would mean that
    // the failed try had blocked the next one.
    expect(server.sent.filter((entry) => entry.key === `POST ${MONTHLY}/cancel`).map((entry) => entry.body)).toEqual([
      { subscription_id: "s1" },
      { subscription_id: "s1" },
    ]);
    await screen.findByText("已关闭自动续费，当期结束后不再扣款");
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "恢复自动续费" }));
    const dialog = await screen.findByRole("dialog", { name: "恢复支付宝自动续费" });
    fireEvent.click(within(dialog).getByRole("button", { name: "我已完成签约，刷新状态" }));
    // The first confirm finds the subscription active but still ending with the period. For a
    // purchase that would suffice; for a resume it does not.
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith("暂未检测到签约完成，请在支付宝确认后再次点击刷新"));
    renewing = true;
    fireEvent.click(within(dialog).getByRole("button", { name: "我已完成签约，刷新状态" }));
    // The confirm button uses this message for both kinds of signing. The poll has a different one
    // for a restored renewal, so the text tells which path finished.
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("月付订阅已生效"));
    expect(onActivated).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "恢复支付宝自动续费" })).toBeNull());
  });
});

describe("a resumed renewal", () => {
  it("closes its code by itself once the subscription renews again", async () => {
    // Starts with renewal already off, so the button for resuming is there at once and no cancel
    // is needed first.
    const world = worldOf({
      plan: { ...noPlan(), monthly_plan: monthlyOf("pro") },
      monthly: { subscriptions: [{ id: "s1", status: "ACTIVE", cancel_at_period_end: true }], plans: ["basic", "pro"] },
    });
    serve(routesOf(world, { [`POST ${MONTHLY}/resume`]: () => envelope({ alipay_schema: "alipays://renew" }) }));
    mount();
    fireEvent.click(await screen.findByRole("button", { name: "恢复自动续费" }));
    await screen.findByRole("dialog", { name: "恢复支付宝自动续费" });
    // Signed in the Alipay app: only the subscription tells.
    world.monthly = { ...world.monthly, subscriptions: [{ id: "s1", status: "ACTIVE", cancel_at_period_end: false }] };
    // This test runs on the real clock. Eight seconds leave room for one 5 s poll, and the limit
    // of the whole test is raised to 15 s to match.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "恢复支付宝自动续费" })).toBeNull(), { timeout: 8_000 });
    expect(toast.success).toHaveBeenCalledWith("自动续费已恢复");
  }, 15_000);
});

describe("annual tiers", () => {
  // Rank and distributor are checked together. With basic active, ranks 2 and 3 are upgrades; with
  // rank 3 active, lower tiers are closed. A plan of another distributor at rank 2 closes even
  // business at rank 3. Without can_manage the labels stay and just the buttons are disabled.
  it.each<[string, TeamPlan, (string | boolean)[][]]>([
    [
      "no plan",
      noPlan(),
      [
        ["基础版", "立即购买", false],
        ["专业版", "立即购买", false],
        ["商业版", "立即购买", false],
      ],
    ],
    [
      "an active basic plan",
      { ...noPlan(), annual_plan: annualOf("basic", 1) },
      [
        ["基础版", "当前生效套餐", true],
        ["专业版", "升级到此套餐", false],
        ["商业版", "升级到此套餐", false],
      ],
    ],
    [
      "a top-rank plan",
      { ...noPlan(), annual_plan: annualOf("business", 3) },
      [
        ["基础版", "已开通更高档位", true],
        ["专业版", "已开通更高档位", true],
        ["商业版", "当前生效套餐", true],
      ],
    ],
    [
      "another distributor's plan",
      { ...noPlan(), annual_plan: annualOf("acme", 2, { distributor_id: "d1" }) },
      [
        ["基础版", "当前渠道不可升级", true],
        ["专业版", "当前渠道不可升级", true],
        ["商业版", "当前渠道不可升级", true],
      ],
    ],
    [
      "a user who may not manage",
      { ...noPlan(), can_manage: false },
      [
        ["基础版", "立即购买", true],
        ["专业版", "立即购买", true],
        ["商业版", "立即购买", true],
      ],
    ],
  ])("offers each card against %s", async (_case, plan, expected) => {
    serve(routesOf(worldOf({ plan })));
    mount();
    await openAnnual();
    expect(buttonLabels()).toEqual(expected);
  });

  it("prices in CNY over the periods of the tier list, or of an active plan", async () => {
    const world = worldOf();
    serve(routesOf(world));
    mount();
    await openAnnual();
    const basic = within(cardOf("基础版"));
    // 60,000 fen is ¥600, and over 12 periods ¥50 a month. The crossed-out price is twelve monthly
    // payments: 12 × 9,900 = 118,800 fen, or ¥1,188.
    expect(basic.getByText("¥600")).toBeTruthy();
    expect(basic.getByText("折合 ¥50/月")).toBeTruthy();
    expect(basic.getByText("¥1,188").tagName).toBe("S");
    // The tier has 50 credits and the card shows 10,000 points, so one credit counts as 200
    // points. Business with 150 credits gives the 30,000 further down.
    expect(basic.getByText("每期 10,000 点数 × 12 期")).toBeTruthy();
    expect(basic.getByText("省 20%")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "美元 (USD)" }));
    expect(basic.getByText("US$90")).toBeTruthy();
    // Unmounts the first tree so that card names stay unique. The second mount has a new client
    // and therefore reads the changed plan.
    cleanup();
    // The tier list still says 12 periods. The expected 10 shows that an active plan's own count
    // takes precedence, even on the card of another tier.
    world.plan = { ...noPlan(), annual_plan: annualOf("basic", 1, { periods: 10 }) };
    mount();
    await openAnnual();
    expect(within(cardOf("商业版")).getByText("每期 30,000 点数 × 10 期")).toBeTruthy();
  });

  it("starts in USD with Stripe in another locale, and shows CNY for Alipay", async () => {
    // Replaces the locale of the general setup and must come before the mount.
    localStorage.setItem(CONSOLE_LOCALE_KEY, "en");
    serve(routesOf(worldOf()));
    mount();
    await openAnnual();
    expect(within(cardOf("基础版")).getByText("$90")).toBeTruthy();
    fireEvent.click(cardButton("基础版"));
    const dialog = await screen.findByRole("dialog", { name: "购买 基础版（年付）" });
    // Nothing was chosen yet: the preselected channel follows from the currency shown on the
    // cards.
    expect(within(dialog).getByRole("button", { name: "Stripe" }).getAttribute("aria-pressed")).toBe("true");
    expect(within(dialog).getByText("$90")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "支付宝" }));
    // Choosing Alipay changes the dialog to the price in CNY, 60,000 fen. The prefix is CN¥ here
    // because the amount is formatted for English.
    expect(within(dialog).getByText("CN¥600")).toBeTruthy();
  });
});

describe("annual checkout", () => {
  // A function, so each use has its own world. The active basic plan makes the purchase of pro an
  // upgrade, which is priced by a quote.
  const upgradeWorld = () => worldOf({ plan: { ...noPlan(), annual_plan: annualOf("basic", 1) } });
  const QUOTE = "GET /api/console/vesko-api/v1/teams/t1/annual-plan/quote";
  const CHECKOUT = "POST /api/console/console-server/api/vesko/annual-plan/checkout";

  it("holds back an upgrade below the channel's minimum and loads another channel's own quote", async () => {
    const server = serve(
      routesOf(upgradeWorld(), {
        // The two channels get different answers on purpose: 50 fen and unavailable for WeChat,
        // 120,000 fen and available for Alipay. Showing one channel's answer under the other would
        // fail the checks below.
        [QUOTE]: (url) =>
          url.searchParams.get("channel") === "wechat_pay"
            ? { amount_minor: 50, top_up_credits: 0, available: false }
            : { amount_minor: 120_000, top_up_credits: "50", available: true },
      }),
    );
    mount();
    await openAnnual();
    fireEvent.click(cardButton("专业版"));
    const dialog = await screen.findByRole("dialog", { name: "升级到 专业版（年付）" });
    await within(dialog).findByText("当前差价低于该支付渠道最低限额，请切换支付方式。");
    // With a top-up of 0 credits the line about extra points is left out altogether.
    expect(within(dialog).queryByText("升级立即补发点数")).toBeNull();
    expect((within(dialog).getByRole("button", { name: "生成微信支付码" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(dialog).getByRole("button", { name: "支付宝" }));
    await within(dialog).findByText("¥1,200");
    // The quote gives the credits as the text "50", which must lead to the same 10,000 points as a
    // number would.
    expect(within(dialog).getByText("+10,000 点数")).toBeTruthy();
    expect((within(dialog).getByRole("button", { name: "前往支付" }) as HTMLButtonElement).disabled).toBe(false);
    // Cutting the common prefix leaves the query strings. They show one request per channel, in
    // the order of use, with WeChat as the channel the dialog opens on.
    expect(server.sent.filter((entry) => entry.key.startsWith(QUOTE)).map((entry) => entry.key.slice(QUOTE.length))).toEqual([
      "?tier=pro&channel=wechat_pay",
      "?tier=pro&channel=alipay",
    ]);
  });

  it("refuses a payment address that is not plain https and keeps the dialog without a refresh", async () => {
    const open = vi.fn();
    // The browser's open is replaced so that the test can see whether a page would have been
    // opened at all.
    vi.stubGlobal("open", open);
    const server = serve(
      routesOf(worldOf(), { [CHECKOUT]: () => envelope({ order: { id: "o1", amount_minor: 60_000, currency: "CNY" }, url: "http://pay.test/o1" }) }),
    );
    mount();
    await openAnnual();
    fireEvent.click(cardButton("基础版"));
    const dialog = await screen.findByRole("dialog", { name: "购买 基础版（年付）" });
    fireEvent.click(within(dialog).getByRole("button", { name: "支付宝" }));
    // Taken just before the payment button is pressed; an unchanged count afterwards shows that
    // the refused address caused no refresh.
    const reads = server.count(PLAN_PATH);
    fireEvent.click(within(dialog).getByRole("button", { name: "前往支付" }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("支付地址无效"));
    expect(screen.getByRole("dialog", { name: "购买 基础版（年付）" })).toBeTruthy();
    expect(server.count(PLAN_PATH)).toBe(reads);
    expect(open).not.toHaveBeenCalled();
    // Without a desktop bridge the order returns to the web console's plans page and names the web
    // client. The bridge test that follows expects other values for both.
    expect(server.sent.find((entry) => entry.key === CHECKOUT)?.body).toEqual({
      team_id: "t1",
      tier: "basic",
      channel: "alipay",
      redirect_url: consoleWebUrl("/billing/plans"),
      client_platform: "web-vesko",
    });
  });

  it("opens an https page in the browser, with the bridge's return address", async () => {
    const open = vi.fn();
    vi.stubGlobal("open", open);
    // Set before the mount. The cast allows an object with the single property that this test
    // needs.
    window.veskoDesktop = { paymentReturnURI: "https://chat.quelm.example/payment-return?protocol=vesko" } as typeof window.veskoDesktop;
    const server = serve(
      routesOf(worldOf(), { [CHECKOUT]: () => envelope({ order: { id: "o1", amount_minor: 9_000, currency: "USD" }, url: "https://pay.test/o1" }) }),
    );
    mount();
    await openAnnual();
    // Switching the cards to USD is enough to get a Stripe order: the dialog is confirmed without
    // choosing a channel, and the body below names stripe.
    fireEvent.click(screen.getByRole("button", { name: "美元 (USD)" }));
    fireEvent.click(cardButton("基础版"));
    const dialog = await screen.findByRole("dialog", { name: "购买 基础版（年付）" });
    fireEvent.click(within(dialog).getByRole("button", { name: "前往支付" }));
    // A plain https address is opened in a new window without opener or referrer, and the dialog
    // closes afterwards.
    await waitFor(() => expect(open).toHaveBeenCalledWith("https://pay.test/o1", "_blank", "noopener,noreferrer"));
    expect(toast.info).toHaveBeenCalledWith("已在浏览器打开支付页面，完成后请返回桌面端刷新");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(server.sent.find((entry) => entry.key === CHECKOUT)?.body).toMatchObject({
      channel: "stripe",
      redirect_url: "https://chat.quelm.example/payment-return?protocol=vesko",
      client_platform: "vesko-desktop",
    });
  });
});

describe("annual orders", () => {
  // The last column says whether the order can be cancelled, which holds for the one waiting for
  // payment. A status the client does not know leaves the label in the notice empty instead of
  // showing the raw word.
  it.each<[string, PlanOrder, string, boolean]>([
    ["an order waiting for payment", orderOf("waiting_payment"), "当前有一笔待完成订单：商业版（¥1,800，状态：待支付）", true],
    ["an order under review", orderOf("manual_review"), "当前有一笔待完成订单：商业版（¥1,800，状态：人工核验中）", false],
    ["an order of an unknown status", orderOf("refunded"), "当前有一笔待完成订单：商业版（¥1,800，状态：）", false],
  ])("tells of %s", async (_case, order, notice, buttons) => {
    serve(routesOf(worldOf({ plan: { ...noPlan(), order } })));
    mount();
    await openAnnual();
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "取消订单" }) !== null).toBe(buttons);
  });

  // The last column is the expected interval in milliseconds, null for no polling. It depends on
  // status and channel: a waiting WeChat order is read more often than a waiting card order.
  it.each<[string, string, PlanOrder["channel"], number | null]>([
    ["a WeChat order waiting for payment", "waiting_payment", "wechat_pay", 3_000],
    ["a card order waiting for payment", "waiting_payment", "stripe", 8_000],
    ["an order being activated", "activating", "alipay", 2_000],
    ["an order under review", "manual_review", "alipay", null],
  ])("rereads the team plan for %s", async (_case, status, channel, interval) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const server = serve(routesOf(worldOf({ plan: { ...noPlan(), order: orderOf(status, { channel }) } })));
    mount();
    await openAnnual();
    const reads = server.count(PLAN_PATH);
    // Stops 200 ms short of the interval and expects no read, then goes 200 ms past it and expects
    // exactly one. For 3,000 that is 2,800 and then 3,200. Without an interval, more than 27 s
    // pass with no read.
    await act(() => vi.advanceTimersByTimeAsync((interval ?? 8_000) - 200));
    expect(server.count(PLAN_PATH)).toBe(reads);
    await act(() => vi.advanceTimersByTimeAsync(interval === null ? 20_000 : 400));
    expect(server.count(PLAN_PATH)).toBe(interval === null ? reads : reads + 1);
  });

  it("announces once an order seen confirming is gone with the plan active, and not for an order only waiting", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The first half: the order is just waiting for payment and no code is held, so its end is not
    // something the user waited for.
    const world = worldOf({ plan: { ...noPlan(), order: orderOf("waiting_payment") } });
    serve(routesOf(world));
    const onActivated = mount();
    await openAnnual();
    world.plan = { ...noPlan(), annual_plan: annualOf("business", 3) };
    // An Alipay order waiting for payment is reread slowly, so a full 8 s have to pass before the
    // new plan is seen.
    await act(() => vi.advanceTimersByTimeAsync(8_000));
    await waitFor(() => expect(cardButton("商业版").textContent).toBe("当前生效套餐"));
    expect(toast.success).not.toHaveBeenCalled();

    // The second half starts from a fresh tree but keeps the callback, so the single call expected
    // at the end covers both halves.
    cleanup();
    world.plan = { ...noPlan(), order: orderOf("confirming") };
    mount(scopeOf(), onActivated);
    await openAnnual();
    // The order must have been seen as confirming before the world moves on; the announcement
    // depends on that wait having been observed.
    await screen.findByText(/状态：支付确认中/);
    world.plan = { ...noPlan(), annual_plan: annualOf("business", 3) };
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("年付套餐已生效"));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // Ten more seconds have passed, and the count includes every success toast of both halves.
    expect(vi.mocked(toast.success).mock.calls).toHaveLength(1);
    expect(onActivated).toHaveBeenCalledTimes(1);
  });

  it("keeps an upgrade's WeChat code until its order is listed and gone, then announces it", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // An upgrade, so a plan is active from the start. This is the case in which an active plan
    // alone must not hide the code.
    const world = worldOf({ plan: { ...noPlan(), annual_plan: annualOf("basic", 1) } });
    serve(
      routesOf(world, {
        "GET /api/console/vesko-api/v1/teams/t1/annual-plan/quote": () => ({ amount_minor: 110_000, top_up_credits: 50, available: true }),
        "POST /api/console/console-server/api/vesko/annual-plan/checkout": () => {
          // The order enters the world together with the checkout's answer, so the refetch that
          // follows can list it.
          world.plan = { ...world.plan, order: orderOf("waiting_payment", { id: "w1", channel: "wechat_pay" }) };
          return envelope({ order: { id: "w1", amount_minor: 110_000, currency: "CNY" }, url: "https://pay.test/wechat/w1" });
        },
      }),
    );
    const onActivated = mount();
    await openAnnual();
    fireEvent.click(cardButton("专业版"));
    const checkout = await screen.findByRole("dialog", { name: "升级到 专业版（年付）" });
    fireEvent.click(await within(checkout).findByRole("button", { name: "生成微信支付码" }));
    const code = await screen.findByRole("dialog", { name: "微信扫码支付" });
    expect(within(code).getByText("请使用微信扫描下方二维码支付 ¥1,100。")).toBeTruthy();
    // Waits until the order has been listed. From then on the held code counts as seen, and its
    // order's absence will mean that it is finished.
    await screen.findByText(/状态：待支付/);
    world.plan = { ...world.plan, order: orderOf("confirming", { id: "w1", channel: "wechat_pay" }) };
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    await screen.findByText(/状态：支付确认中/);
    // A change of status is not the end: the same order is still listed, so the code stays up.
    expect(screen.getByRole("dialog", { name: "微信扫码支付" })).toBeTruthy();
    // The order is gone and pro is active, the two conditions that together hide the code and
    // announce the plan.
    world.plan = { ...noPlan(), annual_plan: annualOf("pro", 2) };
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "微信扫码支付" })).toBeNull());
    expect(toast.success).toHaveBeenCalledWith("年付套餐已生效");
    expect(onActivated).toHaveBeenCalledTimes(1);
  });

  it("cancels a held WeChat order and drops its code", async () => {
    const world = worldOf();
    serve(
      routesOf(world, {
        "POST /api/console/console-server/api/vesko/annual-plan/checkout": () => {
          // No quote route is served here: a first purchase goes by the tier's own price, and a
          // request for a quote would fail as unexpected.
          world.plan = { ...world.plan, order: orderOf("waiting_payment", { id: "w1", channel: "wechat_pay" }) };
          return envelope({ order: { id: "w1", amount_minor: 60_000, currency: "CNY" }, url: "https://pay.test/wechat/w1" });
        },
        "POST /api/console/console-server/api/vesko/annual-plan/orders/w1/cancel": () => {
          // The server drops the order along with the cancel, so the refetch finds none and both
          // the code and the notice disappear.
          world.plan = noPlan();
          return envelope({ status: "cancelled" });
        },
      }),
    );
    mount();
    await openAnnual();
    fireEvent.click(cardButton("基础版"));
    fireEvent.click(await within(await screen.findByRole("dialog", { name: "购买 基础版（年付）" })).findByRole("button", { name: "生成微信支付码" }));
    const code = await screen.findByRole("dialog", { name: "微信扫码支付" });
    fireEvent.click(within(code).getByRole("button", { name: "取消订单" }));
    // The cancel asks first.
    const ask = await screen.findByRole("alertdialog", { name: "取消这笔订单？" });
    // At this point the question has just been opened, and nothing may have been cancelled yet.
    expect(toast.success).not.toHaveBeenCalledWith("订单已取消");
    fireEvent.click(within(ask).getByRole("button", { name: "取消订单" }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("订单已取消"));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "微信扫码支付" })).toBeNull());
    expect(screen.queryByText(/当前有一笔待完成订单/)).toBeNull();
  });

  it("leaves an order paid while the cancel was asked to go on, sending no cancel", async () => {
    const world = worldOf();
    world.plan = { ...world.plan, order: orderOf("waiting_payment", { id: "w2", channel: "alipay" }) };
    // A mock instead of a plain handler, so that the test can prove it was not called.
    const cancel = vi.fn(() => envelope({ status: "cancelled" }));
    serve(routesOf(world, { "POST /api/console/console-server/api/vesko/annual-plan/orders/w2/cancel": cancel }));
    mount();
    await openAnnual();
    const notice = await screen.findByText(/当前有一笔待完成订单/);
    // The search is limited to the order's notice, because the same label also appears on the
    // button of the question that opens next.
    fireEvent.click(within(notice.closest('[data-slot="plan-order-notice"]') as HTMLElement).getByRole("button", { name: "取消订单" }));
    const ask = await screen.findByRole("alertdialog", { name: "取消这笔订单？" });
    // Paid on the provider's page meanwhile.
    world.plan = { ...world.plan, order: orderOf("confirming", { id: "w2", channel: "alipay" }) };
    fireEvent.click(within(ask).getByRole("button", { name: "取消订单" }));
    // The question was opened for an unpaid order. The status at the moment of the answer decides,
    // so the user is told that the order is paid.
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith("这笔订单已支付，正在开通套餐，无需取消"));
    expect(cancel).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByText(/状态：支付确认中/)).toBeTruthy());
  });
});

describe("value estimate", () => {
  // Renders the estimate alone with 6 credits and a single route, so any other request would fail
  // as unexpected. The prices may also be an Answer carrying a failure.
  function draw(tier: string, prices: unknown) {
    serve({ "GET /api/console/vantor-api-prices/vantor-api-prices.json": () => prices });
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    render(
      <QueryClientProvider client={client}>
        <ConsoleProviders scope={scopeOf()}>
          <PlanValueEstimate tier={tier} credits="6" />
        </ConsoleProviders>
      </QueryClientProvider>,
    );
  }
  // At 0.5 per image, 6 credits give the 12 images expected below.
  const imagePrices = { items: [{ id: "openai-image", prices: [{ id: "1k-2k", unit: "image", quantity: 1, price: "0.5" }] }] };

  it("counts images by the price list and reports by the credits, and marks excluded benefits", async () => {
    draw("basic", imagePrices);
    await screen.findByText("约可生成 12 张高清图片");
    // The same 70 reports appear in the next test without a price list, so this number comes from
    // the credits and not from the prices.
    expect(screen.getByText("约可生成 70 份深度调研报告")).toBeTruthy();
    expect(screen.getByText("高配独占机器规格（仅商业版）")).toBeTruthy();
    expect(screen.getByText("不含 画布与业务应用构建")).toBeTruthy();
    expect(screen.getByText("云端浏览器并发席位（2 个）")).toBeTruthy();
  });

  it("without a price list still counts the reports, and shows a business tier with check marks only", async () => {
    draw("business", new Answer(500, { message: "down" }));
    // A failed price list leaves a dash in place of the number of images; the rest of the estimate
    // is drawn as usual.
    await waitFor(() => expect(screen.getByText("约可生成 — 张高清图片")).toBeTruthy());
    expect(screen.getByText("约可生成 70 份深度调研报告")).toBeTruthy();
    // Business excludes nothing, so no line may begin with the words that mark a missing benefit,
    // as one does for basic.
    expect(screen.queryByText(/^不含/)).toBeNull();
    expect(screen.getByText("专属 FDE 顾问咨询")).toBeTruthy();
  });
});
