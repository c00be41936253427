/*
 * Drives the billing page through its rendered text, with `fetch` replaced by a table of handlers
 * and local storage holding the pending payment. A test usually arranges storage and a mutable
 * `World`, calls `serve`, then `mount`, and only then clicks or sends events; storage must be set
 * first because the opening tab is chosen from it. Handlers read the world at request time, so
 * changing its lots after mounting plays the arrival of a payment. The suites go from tab choice
 * and plan cards to the top-up form, the hosted checkout, the wait for its lot, and WeChat orders.
 * Amounts shown in points are 200 times the credits in the fixtures.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assistantIntentKey, paymentIntentKey, type PaymentIntent } from "../../shell/bot-plans";
import { CONSOLE_LOCALE_KEY } from "../../shell/console-text";
import { BillingPage } from "./billing-page";
import { ConsoleProviders } from "../shared/console-providers";
import type { ConsoleScope } from "../shared/scope";
import { balancePollInterval } from "./pending-top-up";
import { PlanSections } from "./plan-sections";
import type { AnnualPlan, MonthlyPlan } from "./plans";
import type { CreditLot } from "./records";

const USER = "u1";
const TEAM = { id: "t1", name: "实验室", role: "creator" };

// The assertions match Chinese text, so the locale is fixed before each test; the English test
// overwrites it before mounting.
beforeEach(() => localStorage.setItem(CONSOLE_LOCALE_KEY, "zh-CN"));

// Unmounting comes first, so that components stop while the stubbed `fetch` is still in place.
// `veskoDesktop` is assigned directly and not through `stubGlobal`, so it has to be deleted by
// hand, or a later plain-browser test would run as the desktop.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete window.veskoDesktop;
});

type Handler = (url: URL, init: RequestInit | undefined) => unknown;

interface FakeServer {
  readonly requests: string[];
  readonly routes: Map<string, Handler>;
}

/**
 * A handler returns this to choose its HTTP status. Any other return value is taken as the body of
 * a 200.
 */
class Answer {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/** Answers by method and path of the console route; an unknown path fails the test loudly. */
function serve(routes: Record<string, Handler>): FakeServer {
  // The handlers are kept as functions and run for each request, so one route can give different
  // answers over time.
  const server: FakeServer = { requests: [], routes: new Map(Object.entries(routes)) };
  vi.stubGlobal("fetch", async (path: string, init?: RequestInit) => {
    // The code under test asks for relative paths, which `URL` can parse only with a base; the
    // host is otherwise unused.
    const url = new URL(path, "https://page.test");
    const key = `${init?.method ?? "GET"} ${url.pathname}`;
    // Recorded before the handler is looked up, so a request without a route is listed too. The
    // query string is kept here but left out of the lookup key, which lets tests inspect
    // parameters without registering them.
    server.requests.push(`${key}${url.search}`);
    const handler = server.routes.get(key);
    if (!handler) throw new Error(`unexpected request ${key}`);
    const answer = handler(url, init);
    const { status, body } = answer instanceof Answer ? answer : new Answer(200, answer);
    return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
  });
  return server;
}

/**
 * The wrapper some routes put around their data. Others, such as the balance and the annual plan,
 * answer with the bare object, so a new route has to follow the shape its reader expects.
 */
const envelope = (data: unknown) => ({ success: true, data });

/**
 * The defaults describe a lot that pays for the default stored intent: 6800 in minor units is the
 * 68 CNY asked for, and the original credit is 10. Tests then change one field to break the match.
 */
const lot = (id: string, patch: Partial<CreditLot> = {}): CreditLot => ({
  id,
  sourceType: "PURCHASED",
  serviceScope: "GENERAL",
  currency: "CNY",
  paymentAmount: 6800,
  originalCredit: "10",
  currentCredit: "10",
  available: true,
  expiresAt: null,
  orderNumber: "",
  createdAt: 0,
  ...patch,
});

/**
 * Its 50 monthly credits are what the page writes as "10,000 点数/月", the text several tests wait
 * for.
 */
const monthlyPlan: MonthlyPlan = {
  id: "m1",
  status: "active",
  tier: "basic",
  amount_minor: 9900,
  tier_names: { "zh-CN": "基础版" },
  monthly_credits: "50",
  current_period_end: "2027-01-31T00:00:00Z",
  access_ends_at: "2027-02-28T00:00:00Z",
};

/**
 * `period_index` counts from zero, so 11 of 12 periods is the last one, shown as "第 12/12 期".
 */
const annualPlan: AnnualPlan = {
  status: "active",
  tier: "pro",
  tier_rank: 2,
  distributor_id: null,
  tier_names: { "zh-CN": "专业版" },
  period_index: 11,
  periods: 12,
  monthly_credits: "100",
  period_ends_at: "2027-01-31T00:00:00Z",
  ends_at: "2027-12-31T00:00:00Z",
};

/**
 * The first tier, 68 CNY for 10 credits, is the pack the checkout tests expect to be bought when
 * nothing else is chosen.
 */
const cnyTiers = [
  { price: "personal", amount: 68, currency: "CNY", credits: 10 },
  { price: "pro", amount: 328, currency: "CNY", credits: 50 },
];

/**
 * Left mutable on purpose: tests reassign `lots` while the page is mounted, and the next balance
 * read returns the new ones.
 */
interface World {
  lots: CreditLot[];
  deficit?: string;
  plan: unknown;
  wechat: unknown[];
}

/**
 * Routes for a whole page load. `extra` is spread last, so a test can replace a default answer as
 * well as add a route.
 */
function billingRoutes(world: World, extra: Record<string, Handler> = {}): Record<string, Handler> {
  return {
    "GET /api/console/insight/v1/balance/available": () => ({ items: world.lots, deficit: world.deficit ?? null, nextToken: "" }),
    "GET /api/console/vesko-api/v1/teams/t1/annual-plan": () => world.plan,
    "GET /api/console/console-server/api/vesko/monthly-plan/teams/t1": () => envelope({ subscriptions: [] }),
    "GET /api/console/console-server/api/user/top_up_tiers": () =>
      envelope({
        tiers: [{ price: "personal", amount: 10, currency: "USD", credits: 10 }],
        custom: { min_amount: 5, max_amount: 5000, step: 1, cny_unit_amount: 7, currency: "USD" },
      }),
    "GET /api/console/console-server/api/vesko/alipay/top_up_tiers": () => envelope(cnyTiers),
    "GET /api/console/console-server/api/vesko/wechat-pay/top_up_tiers": () => envelope(world.wechat),
    "GET /api/console/console-server/api/billing": () => envelope({ bills: [] }),
    "GET /api/console/vesko-api/v1/annual-plan/tiers": () => ({ tiers: [], periods: 12 }),
    "GET /api/console/vantor-api-prices/vantor-api-prices.json": () => ({ items: [] }),
    ...extra,
  };
}

/**
 * The ordinary starting point: one lot already owned and an active monthly plan, which keeps the
 * recharge form unlocked. The lot is named "old" to match `previousLotIDs` in the stored intent.
 */
const planWorld = (patch: Partial<World> = {}): World => ({
  lots: [lot("old")],
  plan: { annual_plan: null, monthly_plan: monthlyPlan, order: null },
  wechat: cnyTiers,
  ...patch,
});

/**
 * The callbacks are new mocks on each call, so a test that counts hand-overs must keep the scope
 * it mounted.
 */
function scopeOf(patch: Partial<ConsoleScope> = {}): ConsoleScope {
  return { activeTeam: TEAM, userID: USER, teams: [TEAM], botID: "", onOpenBilling: vi.fn(), onOpenBots: vi.fn(), ...patch };
}

/**
 * A new client for each mount keeps cached answers from leaking between tests, and without retries
 * a failing route reaches its error state at once.
 */
function mount(scope: ConsoleScope = scopeOf(), initialTab?: "plans" | "recharge") {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <ConsoleProviders scope={scope}>
        <BillingPage initialTab={initialTab} />
      </ConsoleProviders>
    </QueryClientProvider>,
  );
}

/**
 * Puts a payment in progress into storage, as a reload would find it; call it before `mount`.
 * `previousLotIDs` lists the lots owned before paying, so a lot counts as the purchase only when
 * its ID is not among them.
 */
function storeIntent(patch: Partial<PaymentIntent> = {}): PaymentIntent {
  const intent: PaymentIntent = {
    id: "0b6d4b4e-5a43-4b8e-9a53-3f4b1f0d6f11",
    createdAt: Date.now(),
    amount: 68,
    credits: 10,
    currency: "CNY",
    previousLotIDs: ["old"],
    checkoutURL: "https://pay.quelm.example/alipay/checkout/VT1",
    ...patch,
  };
  localStorage.setItem(paymentIntentKey(USER), JSON.stringify(intent));
  return intent;
}

// The page's own tabs come first; the plans tab holds the period switch below them.
const selectedTab = () => within(screen.getAllByRole("tablist")[0] ?? document.body).getByRole("tab", { selected: true }).textContent;

describe("BillingPage", () => {
  // No routes are registered, so a request would be refused as well as recorded. The empty list at
  // the end proves that none was even tried.
  it("without a user shows the two buttons and the sign-in notice, and asks nothing", () => {
    const server = serve({});
    mount(scopeOf({ userID: "" }));
    expect(screen.getByText("请登录后查看套餐与账户余额。")).toBeTruthy();
    expect(screen.getByRole("link", { name: /控制台开票与管理/ }).getAttribute("rel")).toBe("noopener noreferrer");
    expect(screen.getByRole("button", { name: "刷新" })).toBeTruthy();
    expect(screen.queryByRole("tab")).toBeNull();
    expect(server.requests).toEqual([]);
  });

  // The third case shows the order of precedence: with the same stored top-up as the second, the
  // tab asked for by the caller wins. The fourth stores no payment at all; the bot operation's
  // `funding` phase alone leads to recharge.
  it.each<[string, () => void, "plans" | undefined, string]>([
    ["nothing pending", () => undefined, undefined, "套餐购买"],
    ["a stored top-up", () => void storeIntent(), undefined, "点数充值"],
    ["a stored top-up and the plans asked for", () => void storeIntent(), "plans", "套餐购买"],
    [
      "a bot operation waiting for funds",
      () =>
        localStorage.setItem(
          assistantIntentKey(USER, TEAM.id),
          JSON.stringify({ id: "i1", kind: "purchase", phase: "funding", credits: "20", input: { name: "Vesko", quantity: 1, features: [] } }),
        ),
      undefined,
      "点数充值",
    ],
  ])("opens on the right tab with %s", async (_name, arrange, initialTab, expected) => {
    arrange();
    serve(billingRoutes(planWorld()));
    mount(scopeOf(), initialTab);
    expect(selectedTab()).toBe(expected);
    // The tab is already right on the first render; this wait lets the plan arrive before the test
    // ends and tears down its stubs.
    await screen.findByText("基础版");
  });

  // The deficit is credit text: "0.5" becomes 100 points and is shown, while zero and a negative
  // amount are no debt and raise no alert.
  it.each([
    ["0.5", true],
    ["0", false],
    ["-5", false],
  ])("shows a deficit of %s only when it is a debt", async (deficit, shown) => {
    serve(billingRoutes(planWorld({ deficit })));
    mount();
    await screen.findByText("基础版");
    await screen.findByText("10,000 点数/月");
    const alert = screen.queryByText("账户存在欠费：100 点数，请及时充值结清。");
    expect(alert !== null).toBe(shown);
  });

  // The general lot of 10 credits gives 2,000 points and the search lot of 0.5 gives 100, so the
  // two balances are summed apart. The card's button then changes with the tab, each time leading
  // to the other one.
  it("switches tabs from the plan card's action and shows the balances", async () => {
    serve(billingRoutes(planWorld({ lots: [lot("old"), lot("s1", { serviceScope: "SEARCH", currentCredit: "0.5" })] })));
    mount();
    await screen.findByText("2,000 点数");
    expect(screen.getByText("100 点数")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "购买额外点数" }));
    expect(selectedTab()).toBe("点数充值");
    fireEvent.click(await screen.findByRole("button", { name: "查看套餐方案" }));
    expect(selectedTab()).toBe("套餐购买");
  });
});

describe("PlanSections", () => {
  // Renders the card alone from its props, so no server or query client is needed.
  function draw(annual: AnnualPlan | null, monthly: MonthlyPlan | null, scoped?: string) {
    render(
      <ConsoleProviders scope={scopeOf()}>
        <PlanSections annual={annual} monthly={monthly} balanceContent="1 点数" scopedContent={scoped} action={<button type="button">act</button>} />
      </ConsoleProviders>,
    );
  }

  // An expired annual plan does not hide an active monthly one. The scoped row appears because its
  // content was given, even though it reads zero.
  it("shows the monthly plan when the annual one is not active", () => {
    draw({ ...annualPlan, status: "expired" }, monthlyPlan, "0 点数");
    expect(screen.getByText("基础版")).toBeTruthy();
    expect(screen.getByText("月付订阅")).toBeTruthy();
    expect(screen.getByText("10,000 点数/月")).toBeTruthy();
    expect(screen.getByText("权益有效期至")).toBeTruthy();
    expect(screen.getByText("专项额度")).toBeTruthy();
  });

  // Index 11 is still within the 12 periods and is written as period 12 of 12. Index 12 equals the
  // number of periods, so no period can be numbered and the plain monthly wording is used. Both
  // cases also pass an active monthly plan, which the active annual one outranks.
  it.each([
    [11, "第 12/12 期 · 20,000 点数/期"],
    [12, "20,000 点数/月"],
  ])("writes the period text of period index %s", (periodIndex, expected) => {
    draw({ ...annualPlan, period_index: periodIndex }, monthlyPlan);
    expect(screen.getByText("专业版")).toBeTruthy();
    expect(screen.getByText("年付套餐")).toBeTruthy();
    expect(screen.getByText(expected)).toBeTruthy();
    expect(screen.getByText("套餐到期时间")).toBeTruthy();
    expect(screen.queryByText("专项额度")).toBeNull();
  });

  // A pending annual plan counts as no plan, but the action must stay, since it is the way to the
  // plans or to recharge.
  it("without a plan shows the caption, the title and no details", () => {
    draw({ ...annualPlan, status: "pending" }, null);
    expect(screen.getByText("暂未开通套餐")).toBeTruthy();
    expect(screen.queryByText("每期额度")).toBeNull();
    expect(screen.getByRole("button", { name: "act" })).toBeTruthy();
  });
});

describe("CreditTopUp availability", () => {
  // Here the plan request succeeds and says there is no plan, which is what locks the form.
  it("locks a team without a plan and leads to the plans", async () => {
    serve(billingRoutes(planWorld({ plan: { annual_plan: null, monthly_plan: null, order: null } })));
    mount(scopeOf(), "recharge");
    fireEvent.click(await screen.findByRole("button", { name: "前往选择套餐" }));
    expect(selectedTab()).toBe("套餐购买");
  });

  // The same team as above, yet the stored payment takes precedence over the lock: someone who has
  // perhaps already paid must still reach the payment page.
  it("shows the waiting panel to a team without a plan while a top-up is pending", async () => {
    storeIntent();
    serve(billingRoutes(planWorld({ plan: { annual_plan: null, monthly_plan: null, order: null } })));
    mount();
    expect(await screen.findByRole("link", { name: /重新打开支付页面/ })).toBeTruthy();
  });

  // A failed request leaves the plan unknown, and unknown must not be read as "no plan". The user
  // is only a member of the active team, so the text names the other team, where the role is
  // creator, and the monthly route is left alone.
  it("does not lock when the team plan fails, and asks a member no monthly state", async () => {
    const world = planWorld();
    const member = { ...TEAM, role: "member" };
    const server = serve(billingRoutes(world, { "GET /api/console/vesko-api/v1/teams/t1/annual-plan": () => new Answer(500, { message: "坏了" }) }));
    mount(scopeOf({ activeTeam: member, teams: [member, { id: "t2", name: "我的团队", role: "creator" }] }), "recharge");
    await screen.findByText("适用团队：我的团队。通用余额可用于模型调用、业务应用与机器人。");
    expect(server.requests.some((request) => request.includes("monthly-plan"))).toBe(false);
  });

  // The locale decides the methods: outside Chinese only the USD card remains, so the CNY tier
  // lists would be wasted requests.
  it("offers only the card in English and asks for no CNY tiers", async () => {
    localStorage.setItem(CONSOLE_LOCALE_KEY, "en");
    const server = serve(billingRoutes(planWorld()));
    mount(scopeOf(), "recharge");
    const methods = await screen.findByRole("group", { name: "支付方式" });
    await waitFor(() =>
      expect(
        within(methods)
          .getAllByRole("button")
          .map((button) => button.textContent),
      ).toEqual(["Stripe (USD)"]),
    );
    expect(server.requests.some((request) => /alipay|wechat-pay/.test(request))).toBe(false);
  });

  // The pack's name appears only once tiers have loaded, so waiting for it keeps the check from
  // passing on a list that is still incomplete.
  it("hides WeChat Pay while its tier list is empty", async () => {
    serve(billingRoutes(planWorld({ wechat: [] })));
    mount(scopeOf(), "recharge");
    const methods = await screen.findByRole("group", { name: "支付方式" });
    await screen.findByText("轻量点数包");
    expect(
      within(methods)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["支付宝", "Stripe (USD)"]);
  });
});

/**
 * Waits for the pay button to be enabled as well as present, because a click on a disabled button
 * does nothing and the test would then hang on a later step.
 */
async function openForm() {
  const pay = await screen.findByRole("button", { name: "前往支付" });
  await waitFor(() => expect((pay as HTMLButtonElement).disabled).toBe(false));
  return pay;
}

describe("hosted checkout", () => {
  // The handler looks into storage while the page request is in flight. Storing first matters: if
  // the app closes during the request, the attempt and the lots owned before it are still known.
  it("stores the attempt before the page request and its address after", async () => {
    // With the desktop bridge present, `window.open` returning null is not taken as a blocked
    // window, unlike in the plain browser test below.
    window.veskoDesktop = { paymentReturnURI: "https://chat.quelm.example/payment-return?protocol=vesko-local", onPaymentReturned: () => () => undefined };
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    let storedDuringRequest: unknown = null;
    const server = serve(
      billingRoutes(planWorld(), {
        "GET /api/console/console-server/api/vesko/alipay/web_top_up_page": () => {
          storedDuringRequest = JSON.parse(localStorage.getItem(paymentIntentKey(USER)) ?? "null");
          return { url: "https://pay.quelm.example/alipay/checkout/VT9" };
        },
      }),
    );
    mount(scopeOf(), "recharge");
    fireEvent.click(await openForm());
    await screen.findByRole("link", { name: /重新打开支付页面/ });
    expect(storedDuringRequest).toMatchObject({ amount: 68, credits: 10, currency: "CNY", previousLotIDs: ["old"] });
    // The address comes from the answer to this very request, so it can be stored only afterwards.
    expect(storedDuringRequest).not.toHaveProperty("checkoutURL");
    const stored = JSON.parse(localStorage.getItem(paymentIntentKey(USER)) ?? "null") as PaymentIntent;
    expect(stored.checkoutURL).toBe("https://pay.quelm.example/alipay/checkout/VT9");
    expect(opened).toHaveBeenCalledWith("https://pay.quelm.example/alipay/checkout/VT9", "_blank", "noopener,noreferrer");
    const page = server.requests.find((request) => request.includes("web_top_up_page")) ?? "";
    // The `redirect` parameter is itself a URL with its own query, hence the nested parse. Its
    // `attempt` carries the stored ID, by which a returning payment is matched to this attempt.
    expect(new URL(new URL(page, "https://page.test").searchParams.get("redirect") ?? "").searchParams.get("attempt")).toBe(stored.id);
  });

  it("forgets the attempt and shows the message when the page request fails", async () => {
    window.veskoDesktop = { paymentReturnURI: "https://chat.quelm.example/payment-return?protocol=vesko-local", onPaymentReturned: () => () => undefined };
    serve(
      billingRoutes(planWorld(), {
        "GET /api/console/console-server/api/vesko/alipay/web_top_up_page": () => new Answer(502, { message: "支付地址无效" }),
      }),
    );
    mount(scopeOf(), "recharge");
    await openForm();
    // A typed amount, so that the form must bring it back after the failure, not a default pack.
    fireEvent.click(await screen.findByRole("radio", { name: /自定义金额/ }));
    fireEvent.change(screen.getByRole("textbox", { name: "支付金额（CNY）" }), { target: { value: "280.50" } });
    fireEvent.click(await openForm());
    expect((await screen.findByRole("alert")).textContent).toBe("支付地址无效");
    // A leftover attempt would reopen the waiting panel on the next visit for a payment page that
    // was never created.
    expect(localStorage.getItem(paymentIntentKey(USER))).toBeNull();
    expect(screen.getByRole("button", { name: "前往支付" })).toBeTruthy();
    expect(screen.getByRole("radio", { name: /自定义金额/ }).getAttribute("aria-checked")).toBe("true");
    expect((screen.getByRole("textbox", { name: "支付金额（CNY）" }) as HTMLInputElement).value).toBe("280.50");
  });

  // There is no desktop bridge, so the window has to open before anything else happens. When it is
  // blocked, the flow ends with neither a stored attempt nor a request to undo.
  it("in a plain browser stops at a blocked window and stores nothing", async () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    const server = serve(billingRoutes(planWorld()));
    mount(scopeOf(), "recharge");
    fireEvent.click(await openForm());
    expect((await screen.findByRole("alert")).textContent).toBe("请允许打开支付窗口后重试");
    expect(localStorage.getItem(paymentIntentKey(USER))).toBeNull();
    expect(server.requests.some((request) => request.includes("web_top_up_page"))).toBe(false);
  });

  it("restored without its page, says so, and stopping brings the form back", async () => {
    // `JSON.stringify` drops the undefined field, so the stored attempt looks as if the app had
    // closed before the address arrived.
    storeIntent({ checkoutURL: undefined });
    serve(billingRoutes(planWorld()));
    mount();
    await screen.findByText("支付页面未能创建，可以结束等待后重试。");
    expect(screen.queryByRole("link", { name: /重新打开支付页面/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "结束等待" }));
    await openForm();
    expect(localStorage.getItem(paymentIntentKey(USER))).toBeNull();
  });
});

describe("following a hosted payment", () => {
  // The first focus reads the new lot and ends the wait, which the returning form confirms. The
  // second focus comes when that lot is still in the answers, and the success message and the
  // hand-over must both stay at one.
  it("announces the paid lot once over two answers, clears the key and hands over to the bots", async () => {
    const intent = storeIntent();
    const success = vi.spyOn(toast, "success");
    const world = planWorld();
    serve(billingRoutes(world));
    const scope = scopeOf();
    mount(scope);
    await screen.findByRole("link", { name: /重新打开支付页面/ });
    // The new lot has the default 6800 and 10 credits, an exact match for the intent, and an ID
    // outside `previousLotIDs`.
    world.lots = [lot("old"), lot("new")];
    act(() => void window.dispatchEvent(new Event("focus")));
    await openForm();
    act(() => void window.dispatchEvent(new Event("focus")));
    await waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    expect(success).toHaveBeenCalledWith("充值已到账");
    expect(scope.onOpenBots).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(paymentIntentKey(intent.id))).toBeNull();
    expect(localStorage.getItem(paymentIntentKey(USER))).toBeNull();
  });

  // Each lot fails exactly one condition: the currency differs, 6799 is one minor unit below the
  // 6800 due, 9.99 credits are below 10, or the ID was already owned when the payment began.
  it.each([
    ["another currency", lot("new", { currency: "USD" })],
    ["less paid", lot("new", { paymentAmount: 6799 })],
    ["fewer credits", lot("new", { originalCredit: "9.99" })],
    ["a lot seen before", lot("old")],
  ])("keeps waiting for %s", async (_name, arrived) => {
    storeIntent();
    const success = vi.spyOn(toast, "success");
    const world = planWorld();
    const server = serve(billingRoutes(world));
    mount();
    await screen.findByRole("link", { name: /重新打开支付页面/ });
    world.lots = [arrived];
    const before = server.requests.length;
    act(() => void window.dispatchEvent(new Event("focus")));
    // Nothing visible happens when a lot is refused, so the test first waits for a further request
    // and then for the button to be enabled again, which marks the read as finished. Only then
    // does the missing message prove anything.
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(before));
    await waitFor(() => expect((screen.getByRole("button", { name: "我已完成支付，刷新" }) as HTMLButtonElement).disabled).toBe(false));
    expect(success).not.toHaveBeenCalled();
    expect(localStorage.getItem(paymentIntentKey(USER))).not.toBeNull();
  });

  it("refreshes on the return of its own attempt only", async () => {
    const intent = storeIntent();
    let deliver: (attempt: string) => void = () => undefined;
    window.veskoDesktop = {
      paymentReturnURI: "https://chat.quelm.example/payment-return?protocol=vesko-local",
      // Keeps the page's listener, so that the test can play the desktop shell and deliver a
      // return whenever it likes.
      onPaymentReturned: (listener: (attempt: string) => void) => {
        deliver = listener;
        return () => undefined;
      },
    };
    const server = serve(billingRoutes(planWorld()));
    mount();
    await screen.findByRole("link", { name: /重新打开支付页面/ });
    // The first balance read has to be over before counting, or it could be mistaken for one
    // caused by the return.
    await waitFor(() => expect((screen.getByRole("button", { name: "我已完成支付，刷新" }) as HTMLButtonElement).disabled).toBe(false));
    const balanceRequests = () => server.requests.filter((request) => request.includes("/balance/")).length;
    const before = balanceRequests();
    act(() => deliver("11111111-2222-3333-4444-555555555555"));
    // An absent request cannot be waited for, so a short fixed pause gives a wrong one time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(balanceRequests()).toBe(before);
    act(() => deliver(intent.id));
    // The page's own ID causes exactly one more read, which shows that the foreign ID before it
    // was not queued either.
    await waitFor(() => expect(balanceRequests()).toBe(before + 1));
  });

  // Returns that arrive during a read are folded into a single follow-up, since the running read
  // may have started before the payment was booked.
  it("reads the balance once at a time, and once more after, however many returns arrive", async () => {
    const intent = storeIntent();
    let deliver: (attempt: string) => void = () => undefined;
    window.veskoDesktop = {
      paymentReturnURI: "https://chat.quelm.example/payment-return?protocol=vesko-local",
      onPaymentReturned: (listener: (attempt: string) => void) => {
        deliver = listener;
        return () => undefined;
      },
    };
    serve(billingRoutes(planWorld()));
    // Balance reads are held until released, and counted as they start and end.
    const served = globalThis.fetch;
    const held: (() => void)[] = [];
    let holding = false;
    let reads = 0;
    let running = 0;
    let most = 0;
    vi.stubGlobal("fetch", async (path: string, init?: RequestInit) => {
      if (!path.includes("/balance/")) return served(path, init);
      reads += 1;
      running += 1;
      // The highest number of balance reads under way at one moment, which must still be 1 at the
      // end.
      most = Math.max(most, running);
      try {
        if (holding) await new Promise<void>((release) => held.push(release));
        return await served(path, init);
      } finally {
        // In `finally`, so that a read that fails is also counted as ended.
        running -= 1;
      }
    });
    mount();
    await screen.findByRole("link", { name: /重新打开支付页面/ });
    await waitFor(() => expect((screen.getByRole("button", { name: "我已完成支付，刷新" }) as HTMLButtonElement).disabled).toBe(false));
    const before = reads;
    holding = true;
    // All thousand returns are delivered in one go, before the first read can finish, because that
    // read is held.
    act(() => {
      for (let link = 0; link < 1000; link += 1) deliver(intent.id);
    });
    await waitFor(() => expect(held).toHaveLength(1));
    // Cleared before the release, or the follow-up read would be held in turn with nobody left to
    // let it go.
    holding = false;
    held.splice(0).forEach((release) => release());
    // One read for the first return and one for the other 999. The count is checked again after
    // the last read ends, to catch a third that starts late.
    await waitFor(() => expect(reads).toBe(before + 2));
    await waitFor(() => expect(running).toBe(0));
    expect(reads).toBe(before + 2);
    expect(most).toBe(1);
  });

  // The two ages lie on either side of the point where polling gives up: at 14 minutes it still
  // runs every 5000 ms, at 16 it is off. A failed last fetch stops it even for a fresh attempt,
  // and so does having no intent. `now` is passed in, so the result does not depend on the clock.
  it.each([
    ["a fresh attempt", 0, false, 5000],
    ["an attempt 14 minutes old", 14 * 60_000, false, 5000],
    ["an attempt 16 minutes old", 16 * 60_000, false, false],
    ["a failed last fetch", 0, true, false],
  ])("polls the balance for %s", (_name, age, failed, expected) => {
    const now = 1_000_000_000;
    const intent = { id: "x", createdAt: now - age, amount: 1, credits: 1, currency: "USD", previousLotIDs: [] };
    expect(balancePollInterval(intent, failed, now)).toBe(expected);
    expect(balancePollInterval(null, false, now)).toBe(false);
  });
});

describe("WeChat Pay", () => {
  const order = { out_trade_no: "VT7", code_url: "https://pay.quelm.example/wechat_pay/code/VT7", amount: 68, status: "PENDING" };

  // Goes through the form up to the order request. `statusAnswer` serves the later status reads,
  // while `create` can be replaced to make the order itself fail. The method is chosen first
  // because the scan button belongs to WeChat Pay.
  async function payByWechat(statusAnswer: Handler, create: Handler = () => envelope(order)) {
    const success = vi.spyOn(toast, "success");
    const scope = scopeOf();
    serve(
      billingRoutes(planWorld(), {
        "POST /api/console/console-server/api/vesko/wechat-pay/native_orders": create,
        "GET /api/console/console-server/api/vesko/wechat-pay/native_orders/VT7": statusAnswer,
      }),
    );
    mount(scope, "recharge");
    fireEvent.click(await screen.findByRole("button", { name: "微信支付" }));
    fireEvent.click(await screen.findByRole("button", { name: "微信扫码支付" }));
    return { success, scope };
  }

  // The order is created as PENDING and only the status read says SUCCESS, so the closing has to
  // come from following the order.
  it("closes the dialog by itself once the order is paid", async () => {
    const { success, scope } = await payByWechat(() => envelope({ ...order, status: "SUCCESS" }));
    await waitFor(() => expect(success).toHaveBeenCalledWith("微信支付已到账"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(scope.onOpenBots).toHaveBeenCalledTimes(1);
  });

  // CLOSED is final but not a success: the count of status reads must stay at one, and the QR
  // dialog stays open for the user to dismiss.
  it("stops at another final status and keeps the dialog without a message", async () => {
    let asked = 0;
    const { success } = await payByWechat(() => {
      asked += 1;
      return envelope({ ...order, status: "CLOSED" });
    });
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByRole("img", { name: "微信支付二维码" })).toBeTruthy();
    expect(within(dialog).getByText("请使用微信扫描下方二维码完成支付（¥68）。")).toBeTruthy();
    await waitFor(() => expect(asked).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked).toBe(1);
    expect(success).not.toHaveBeenCalled();
  });

  // Two ways to fail: an HTTP error with a message, and a 200 whose envelope says `success:
  // false`. The second has an empty message, which must give the fixed text and not a blank alert.
  // Neither has an order to show, so no dialog opens.
  it.each([
    ["its message", () => new Answer(400, { success: false, message: "充值金额无效" }), "充值金额无效"],
    ["the fixed text without one", () => new Answer(200, { success: false, message: "" }), "请求失败，请重试"],
  ])("shows a failed creation with %s", async (_name, create, expected) => {
    await payByWechat(() => envelope(order), create);
    expect((await screen.findByRole("alert")).textContent).toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
