/*
 * Exercises the bot purchase, renewal and feature routes through requests to an app assembled from
 * real accounts, plans and billing and an in-memory directory. The call helper sends one request,
 * and purchase and json shorten the common cases. Before each test the accounts, directory, plans
 * and ledger are made anew, with fixed clocks and with preparation jobs held in a list until a
 * test runs them. An app keeps the parts it was built with, so tests that replace the plans,
 * accounts or ledger also build a new app.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CloudState, DEMO_USER } from "../state";
import type { BotRecord } from "../state/directory";
import { CreditLedger, UNITS_PER_CREDIT, creditText } from "../state/credit-ledger";
import { BillingLedger, type LotRecord } from "./billing";
import { VeskoPlans, veskoApi, type VeskoApiState } from "./vesko-api";

const ORIGIN = "https://vesko-api.quelm.example";

/**
 * Keeps bots by id alone and ignores the team, which is enough while a test uses distinct bot ids.
 * The methods are arrow functions, so they keep their this even when passed on separately.
 */
class MemoryDirectory {
  readonly bots = new Map<string, BotRecord>();
  botOf = (_team: string, bot: string) => this.bots.get(bot);
  /**
   * Stores a copy, so later status changes do not reach the record the caller passed in.
   */
  addBot = (_team: string, bot: BotRecord) => void this.bots.set(bot.id, { ...bot });
  setBotStatus = (_team: string, bot: string, agentStatus: string) => {
    // A bot that was never added is skipped without an error, so a test that checks a status must
    // add the bot first or buy it.
    const record = this.bots.get(bot);
    if (record) record.agentStatus = agentStatus;
  };
}

let directory: MemoryDirectory;
let plans: VeskoPlans;
let billing: BillingLedger;
/**
 * Preparation jobs the plans have scheduled. None runs by itself, which lets a test look at a bot
 * while it is still being created.
 */
let due: (() => void)[];
let app: ReturnType<typeof veskoApi>;
let token: string;
/**
 * One counter feeds both the random texts and the new ids, so repeated runs of a test draw them in
 * a predictable way.
 */
let ids: number;
let accounts: VeskoApiState["accounts"];

beforeEach(() => {
  const cloud = new CloudState({ clock: () => Date.UTC(2026, 0, 1), random: () => `r${(ids += 1)}` });
  ids = 0;
  const redemption = cloud.accounts.redeemAuthId(cloud.accounts.issueAuthId(DEMO_USER.id));
  if (!redemption.ok) throw new Error("no token");
  token = redemption.token;
  directory = new MemoryDirectory();
  due = [];
  plans = new VeskoPlans({
    clock: () => Date.UTC(2026, 0, 1),
    newId: () => `n${(ids += 1)}`,
    schedule: (run) => void due.push(run),
  });
  accounts = cloud.accounts;
  const state: VeskoApiState = { accounts, directory };
  billing = new BillingLedger({ clock: () => Date.UTC(2026, 0, 1) });
  app = veskoApi(state, plans, billing);
});

/**
 * Leaves out the idempotency header when no key is given, which the missing-key case relies on,
 * and the body and its content type when there is no body. Another bearer can stand in for the
 * demo user's token.
 */
function call(method: string, path: string, options: { body?: unknown; key?: string; bearer?: string } = {}) {
  const headers = new Headers({ authorization: `Bearer ${options.bearer ?? token}` });
  if (options.key) headers.set("idempotency-key", options.key);
  if (options.body !== undefined) headers.set("content-type", "application/json");
  return app.request(`${ORIGIN}${path}`, {
    method,
    headers,
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
}

/**
 * The demo user's spendable general credits as text, read from the shared billing ledger and not
 * from one a test builds for itself.
 */
const general = () => creditText(billing.credits.generalUnits(DEMO_USER.id));

/**
 * A purchased general lot that is still full and does not expire; the patch comes last and can
 * change any of that.
 */
function generalLot(id: string, credits: string, patch: Partial<LotRecord> = {}): LotRecord {
  return {
    id,
    sourceType: "PURCHASED",
    serviceScope: "GENERAL",
    currency: "CNY",
    originalCredit: credits,
    currentCredit: credits,
    available: true,
    expiresAt: null,
    orderNumber: "",
    createdAt: 0,
    ...patch,
  };
}

/**
 * Buys for team-demo and returns the raw answer without checking it. Calling it again with the
 * same arguments is a repeat of the same request.
 */
const purchase = (key: string, name = "Vesko1", features: string[] = []) =>
  call("POST", "/v1/teams/team-demo/vesko-bots", { key, body: { name, quantity: 1, features } });

/**
 * Awaits first because the app may answer with a response or with a promise of one.
 */
async function json(response: Response | Promise<Response>) {
  const answer = await response;
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

describe("vesko-api stand-in", () => {
  it("prices bots and lists a team's plans for any member, refusing strangers", async () => {
    expect((await json(call("GET", "/v1/pricing"))).body).toMatchObject({
      vesko_bot: { credits: "100" },
      features: [{ feature: "wecom_personal", credits: "30" }],
      period_ms: 31 * 86_400_000,
    });
    // The demo user may list this team's plans but gets no trial offer there; the table of
    // refusals below shows the same user forbidden to start one.
    const lab = await json(call("GET", "/v1/teams/team-lab/vesko-bots"));
    expect(lab.status).toBe(200);
    expect(lab.body.trial_eligible).toBe(false);
    expect((await json(call("GET", "/v1/teams/team-nowhere/vesko-bots"))).status).toBe(404);
    expect((await json(call("GET", "/v1/pricing", { bearer: "forged" }))).status).toBe(401);
  });

  it("buys a bot once per key: a repeat replays the answer, the same key for another request is refused", async () => {
    const before = billing.credits.generalUnits(DEMO_USER.id);
    const first = await json(purchase("key-00000001", "Vesko1", ["wecom_personal"]));
    expect(first.status).toBe(201);
    // The renewal price is 100 for the bot plus 30 for the feature.
    expect(first.body).toMatchObject({ failed_count: 0, vesko_bots: [{ name: "Vesko1", renewal_credits: "130" }] });
    // The comparison covers status and body, so the repeat must answer 201 with the same bot, not
    // merely succeed.
    expect(await json(purchase("key-00000001", "Vesko1", ["wecom_personal"]))).toEqual(first);
    // Measured after both requests: 130 credits gone and not 260 proves that the repeat charged
    // nothing.
    expect(before - billing.credits.generalUnits(DEMO_USER.id)).toBe(130 * UNITS_PER_CREDIT);
    // Same key, different name: the key is tied to the content of the request that first used it.
    expect((await json(purchase("key-00000001", "Other"))).body.code).toBe("idempotency_key_reused");
  });

  it("lists a new bot as creating in the directory until its preparation is done", async () => {
    const { body } = await json(purchase("key-00000002"));
    const id = (body.vesko_bots as { vesko_id: string }[])[0]?.vesko_id ?? "";
    expect(directory.bots.get(id)?.agentStatus).toBe("creating");
    // Runs the held preparation jobs by hand; until then the status stays at creating.
    for (const run of due) run();
    expect(directory.bots.get(id)?.agentStatus).toBe("ready");
  });

  it("answers a repeat that meets the first request in flight with idempotency_in_flight", async () => {
    // The delay of 30 ms keeps the first purchase open long enough for the second to meet it.
    // Preparation is dropped, as this test does not look at it.
    plans = new VeskoPlans({ processingDelayMs: 30, schedule: () => undefined });
    const cloud = new CloudState({ clock: () => 0, random: () => "x" });
    const redemption = cloud.accounts.redeemAuthId(cloud.accounts.issueAuthId());
    // The new cloud state has accounts of its own, so the token from the shared setup has to be
    // replaced along with it.
    if (redemption.ok) token = redemption.token;
    app = veskoApi({ accounts: cloud.accounts, directory }, plans);
    // Both requests start before either is awaited. Sent one after the other, the second would get
    // the replayed 201.
    const [first, second] = await Promise.all([purchase("key-00000003"), purchase("key-00000003")]);
    expect([first.status, second.status]).toEqual([201, 409]);
    expect(((await second.json()) as { code: string }).code).toBe("idempotency_in_flight");
  });

  // The requests are functions because the table is built while the tests are being collected,
  // before the setup has made the app and the token. Most rows have a key of their own, so no
  // refusal comes from an earlier use of the key.
  it.each<[string, () => Response | Promise<Response>, number, string]>([
    [
      "a missing key",
      () => call("POST", "/v1/teams/team-demo/vesko-bots", { body: { name: "x", quantity: 1, features: [] } }),
      400,
      "idempotency_key_required",
    ],
    [
      "quantity 2",
      () => call("POST", "/v1/teams/team-demo/vesko-bots", { key: "key-00000004", body: { name: "x", quantity: 2, features: [] } }),
      400,
      "invalid_request",
    ],
    ["an unknown feature", () => purchase("key-00000005", "x", ["sms"]), 400, "invalid_request"],
    ["a member of the team", () => call("POST", "/v1/teams/team-lab/vesko-bots/trial", { key: "key-00000006", body: { name: "x" } }), 403, "forbidden"],
    ["a second trial", () => call("POST", "/v1/teams/team-demo/vesko-bots/trial", { key: "key-00000007", body: { name: "x" } }), 409, "trial_already_claimed"],
    [
      "converting a paid bot",
      () => call("POST", "/v1/teams/team-demo/vesko-bots/bot-aria/convert", { key: "key-00000008", body: { features: [] } }),
      409,
      "not_trial",
    ],
    ["renewing an active bot", () => call("POST", "/v1/teams/team-demo/vesko-bots/bot-aria/renew", { key: "key-00000009" }), 409, "vesko_bot_not_paused"],
    [
      "a feature of a paused bot",
      () => call("POST", "/v1/teams/team-demo/vesko-bots/bot-echo/features/wecom_personal", { key: "key-00000010" }),
      409,
      "vesko_bot_not_active",
    ],
    [
      "an unknown bot",
      () => call("PATCH", "/v1/teams/team-demo/vesko-bots/bot-gone", { key: "key-00000011", body: { auto_renew: true } }),
      404,
      "vesko_bot_not_found",
    ],
  ])("refuses %s", async (_case, send, status, code) => {
    const answer = await json(send());
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });

  it("charges renewals from the creator's general lots, refusing with 402 and keeping nothing of the key when short", async () => {
    // The service lot of 500 does not count towards a renewal, so just 50 credits are available
    // against a price of 100.
    billing.setLots(DEMO_USER.id, [generalLot("a", "50"), generalLot("service", "500", { serviceScope: "SERVICE_VESKO" })]);
    const renew = () => call("POST", "/v1/teams/team-demo/vesko-bots/bot-echo/renew", { key: "key-00000012" });
    expect((await json(renew())).body.code).toBe("insufficient_balance");
    // Now 150 general credits are there. The same key is sent again and goes through, which shows
    // that the refusal was not stored under it.
    billing.addLots(DEMO_USER.id, [generalLot("b", "100")]);
    // The directory starts empty, so the paused bot has to be put there for its change to ready to
    // be seen.
    directory.addBot("team-demo", { id: "bot-echo", displayName: "回声", agentStatus: "paused" });
    const renewed = await json(renew());
    expect([renewed.status, renewed.body.status]).toEqual([200, "active"]);
    // 50 + 100 - 100 leaves 50; the service lot is untouched by this figure.
    expect(general()).toBe("50");
    expect(directory.bots.get("bot-echo")?.agentStatus).toBe("ready");
  });

  // Each row gives the lots, a debt, the expected status and what is left. 60 + 39.99999999 falls
  // short by 0.00000001 and is refused, while 60 + 40 meets the price exactly. The expired lot
  // ended the day before the ledger's clock, leaving 10. A debt of 0.01 blocks the purchase even
  // with 500 credits at hand.
  it.each<[string, LotRecord[], string | null, number, string]>([
    ["a hundredth of a millionth short", [generalLot("a", "60"), generalLot("b", "39.99999999")], null, 402, "99.99999999"],
    ["exactly the price over two lots", [generalLot("a", "60"), generalLot("b", "40")], null, 201, "0"],
    ["an expired lot left out", [generalLot("a", "100", { expiresAt: Date.UTC(2025, 11, 31) }), generalLot("b", "10")], null, 402, "10"],
    ["a debt", [generalLot("a", "500")], "0.01", 402, "500"],
  ])("buys a 100-credit bot with %s", async (_case, lots, deficit, status, left) => {
    billing.setLots(DEMO_USER.id, lots, deficit);
    expect((await purchase("key-00000013")).status).toBe(status);
    // A refused purchase leaves the balance as it was; partial payment from the first lot would
    // show here.
    expect(general()).toBe(left);
  });

  it("records each charge as a bot-hosting event of the team, drawing on the lot that expires first", async () => {
    // The lot without an expiry stands first, so taking lots in list order would empty the wrong
    // one. The other expires a day after the ledger's clock and is still usable.
    billing.setLots(DEMO_USER.id, [generalLot("late", "100"), generalLot("soon", "100", { expiresAt: Date.UTC(2026, 0, 2) })]);
    // Counts the events already in the ledger, so that the slice below holds just what the
    // purchase added.
    const usage = billing.credits.usage().length;
    await purchase("key-00000014");
    expect(billing.credits.usage().slice(usage)).toEqual([
      expect.objectContaining({ userId: DEMO_USER.id, teamId: "team-demo", source: "SERVICE_VESKO", subject: "vesko_bot", debitUnits: 100 * UNITS_PER_CREDIT }),
    ]);
    // The lots keep their order in the account; the emptied one stays in the list but is no longer
    // available.
    expect(billing.credits.account(DEMO_USER.id).lots.map((lot) => [lot.id, lot.currentUnits, lot.available])).toEqual([
      ["late", 100 * UNITS_PER_CREDIT, true],
      ["soon", 0, false],
    ]);
  });

  it("gives bots their features as records and a list of bindings", async () => {
    // Enough credits for the purchase and the added feature, so neither is refused for its price.
    billing.setLots(DEMO_USER.id, [generalLot("a", "1000")]);
    const { body } = await json(purchase("key-00000020", "Vesko1", ["wecom_personal"]));
    expect(body.vesko_bots).toEqual([expect.objectContaining({ features: [{ feature: "wecom_personal", enabled: true }], bindings: [] })]);
    // Adding the feature to an existing bot raises its renewal price from 100 to 130.
    const echo = await json(call("POST", "/v1/teams/team-demo/vesko-bots/bot-atlas/features/wecom_personal", { key: "key-00000021" }));
    expect(echo.body).toMatchObject({ features: [{ feature: "wecom_personal", enabled: true }], renewal_credits: "130" });
  });

  it("refuses a creator without a billing account as payer_unavailable, charging nothing", async () => {
    const cloud = new CloudState({ clock: () => 0, random: () => "y" });
    const redemption = cloud.accounts.redeemAuthId(cloud.accounts.issueAuthId(DEMO_USER.id));
    if (redemption.ok) token = redemption.token;
    const context = { clock: () => 0, newId: () => "i", changed: () => undefined };
    // A ledger with no accounts at all, which differs from an account with a balance of zero: the
    // refusal is payer_unavailable and not insufficient_balance.
    const credits = new CreditLedger({ accounts: {}, usage: [] }, context);
    const empty = new BillingLedger({ state: { credits, planBook: billing.planBook } });
    app = veskoApi({ accounts: cloud.accounts, directory }, plans, empty);
    expect((await json(purchase("key-00000022"))).body.code).toBe("payer_unavailable");
    // Asking for the charge must not open an account as a side effect.
    expect(empty.credits.hasAccount(DEMO_USER.id)).toBe(false);
  });

  it.each([
    [503, 503],
    [400, 400],
  ])("answers a failed preparation with provisioning_failed %s once, then buys under the same key", async (status, expected) => {
    // The set failure answers one request with its own status and is then used up, so the repeat
    // under the same key can buy the bot.
    plans.provisioningFailure = status;
    const failed = await json(purchase("key-00000023"));
    expect([failed.status, failed.body.code]).toEqual([expected, "provisioning_failed"]);
    expect((await purchase("key-00000023")).status).toBe(201);
  });

  it("completes a partial purchase on a repeat of its key, charging once", async () => {
    // Makes one purchase come back incomplete: no bot and a failed count of 1. The repeat delivers
    // the bot, and a third request gets a complete answer as well.
    plans.partialPurchases = 1;
    const before = billing.credits.generalUnits(DEMO_USER.id);
    expect((await json(purchase("key-00000024"))).body).toEqual({ vesko_bots: [], failed_count: 1 });
    expect((await json(purchase("key-00000024"))).body).toMatchObject({ failed_count: 0, vesko_bots: [{ name: "Vesko1" }] });
    expect((await json(purchase("key-00000024"))).body).toMatchObject({ failed_count: 0 });
    // Three requests under one key cost 100 credits together, the price of one bot without
    // features.
    expect(before - billing.credits.generalUnits(DEMO_USER.id)).toBe(100 * UNITS_PER_CREDIT);
  });

  it("charges a team once per interval, telling when to come back", async () => {
    // A clock the test can move forward; the plans read it anew through the closure.
    let now = Date.UTC(2026, 0, 1);
    plans = new VeskoPlans({ clock: () => now, schedule: () => undefined });
    plans.chargeIntervalMs = 30_000;
    // A large balance, so that the refusal below can come from the interval alone.
    billing.setLots(DEMO_USER.id, [generalLot("a", "1000")]);
    // Reuses the accounts of the shared setup, which keeps the token valid.
    app = veskoApi({ accounts, directory }, plans, billing);
    expect((await purchase("key-00000025")).status).toBe(201);
    now += 10_000;
    const limited = await purchase("key-00000026");
    // 10 of the 30 seconds have passed, so the header tells the caller to wait the other 20.
    expect([limited.status, limited.headers.get("retry-after")]).toEqual([429, "20"]);
    now += 20_000;
    // Exactly 30 seconds after the first charge the next is allowed, under the key that was
    // refused before.
    expect((await purchase("key-00000026")).status).toBe(201);
  });
});
