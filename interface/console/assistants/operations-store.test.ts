/*
 * Checks how the store prices, sends, parks and settles a single operation, using mocked requests
 * and in-memory storage. The setup function builds a store for user u1 and team t1, optionally
 * from an intent already in storage, and hands back the mocks to inspect. The tests then drive the
 * store through submit, resume, fund or forget and compare three things: the request sent, the
 * record left in storage and the snapshot shown. Operations begun by resume are not awaited
 * directly, so those tests wait until the store is idle or the request has been made.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpError } from "../../shell/services/http-error";
import { assistantIntentKey, type AssistantIntent, type AssistantPlan, type AssistantPricing } from "../../shell/bot-plans";
import {
  AssistantOperationsStore,
  BOT_MISSING_TEXT,
  PARTIAL_PURCHASE_TEXT,
  PRICE_CHANGED_TEXT,
  FORGET_FAILED_TEXT,
  STORAGE_FAILED_TEXT,
  makeIntent,
  selectedBotKey,
  shouldResume,
  type OperationRequests,
} from "./operations-store";
import { memoryStorage } from "./memory-storage";

/**
 * The bot costs 10 and the add-on 3, so a trial bot turning paid with the add-on comes to 13.
 */
const pricing: AssistantPricing = {
  vesko_bot: { credits: "10" },
  features: [{ feature: "wecom_personal", credits: "3" }],
  period_ms: 31 * 86_400_000,
};

/**
 * Its renewal price of 12 differs from the list price of 10, so a test can tell which of the two
 * an operation used.
 */
const bot = (patch: Partial<AssistantPlan> = {}): AssistantPlan => ({
  vesko_id: "b1",
  name: "Echo",
  status: "paused",
  is_trial: false,
  auto_renew: true,
  renewal_credits: "12",
  expires_at: null,
  ...patch,
});

const intent = (patch: Partial<AssistantIntent> = {}): AssistantIntent => ({
  id: "k-1",
  kind: "purchase",
  phase: "request",
  input: { name: "Vesko", quantity: 1, features: [] },
  credits: "10",
  ...patch,
});

/**
 * Prepares storage before building the store, because the constructor reads the stored intent and
 * would miss one written later.
 */
function setup(options: { bots?: AssistantPlan[]; canCharge?: boolean; stored?: AssistantIntent; price?: string } = {}) {
  const storage = memoryStorage();
  if (options.stored) storage.setItem(assistantIntentKey("u1", "t1"), JSON.stringify(options.stored));
  const requests = {
    purchaseAssistant: vi.fn(async () => ({ vesko_bots: [bot({ vesko_id: "new", status: "active" })], failed_count: 0 })),
    startAssistantTrial: vi.fn(async () => ({ vesko_bot: bot({ vesko_id: "trial", is_trial: true }) })),
    renewAssistant: vi.fn(async () => bot()),
    convertAssistantTrial: vi.fn(async () => bot()),
    enableAssistantFeature: vi.fn(async () => bot()),
    setAssistantAutoRenew: vi.fn(async () => bot()),
  } satisfies Record<keyof OperationRequests, unknown>;
  // The cached list and the fetched list share this array, so the tests control what the bots look
  // like but not a difference between the two.
  const bots = options.bots ?? [bot()];
  // The newId mock can refer to deps because it runs only after deps is assigned. Its ids begin
  // with "new-", so a fresh id never looks like the original k-1.
  const deps = {
    storage: () => storage,
    newId: vi.fn(() => `new-${deps.newId.mock.calls.length}`),
    fetchBots: vi.fn(async () => ({ vesko_bots: bots, trial_eligible: false })),
    fetchPricing: vi.fn(async () => ({ ...pricing, vesko_bot: { credits: options.price ?? "10" } })),
    invalidate: vi.fn(),
    toast: vi.fn(),
    requests: requests as unknown as OperationRequests,
  };
  const context = {
    userID: "u1",
    teamID: "t1",
    canCharge: options.canCharge ?? true,
    cachedBots: () => ({ vesko_bots: bots, trial_eligible: false }),
    onOpenBilling: vi.fn(),
    onCreated: vi.fn(),
    onBotsChanged: vi.fn(),
    errorText: (error: unknown) => (error instanceof Error ? error.message : String(error)),
  };
  const store = new AssistantOperationsStore(context, deps);
  // Stays bound to u1 and t1, whatever context the store is given later.
  const stored = () => storage.getItem(assistantIntentKey("u1", "t1"));
  return { store, storage, requests, deps, context, stored };
}

describe("makeIntent", () => {
  // The typed name is only blanks, so it trims to nothing and the suggested name is used when
  // there is no bot.
  const source = { newId: () => "id", typedName: "  ", suggestedName: "Vesko2", pricing };
  // Renewal takes the bot's own 12, and conversion the list price of 10. The add-on costs 10 + 3 =
  // 13 for a trial bot but just 3 for a paid one, while a trial and an auto-renew switch cost
  // nothing.
  it.each([
    ["trial", undefined, "0", []],
    ["purchase", undefined, "10", []],
    ["renew", bot(), "12", []],
    ["convert", bot({ is_trial: true }), "10", []],
    ["feature", bot({ is_trial: true }), "13", ["wecom_personal"]],
    ["feature", bot(), "3", ["wecom_personal"]],
    ["auto-renew", bot(), "0", []],
  ] as const)("%s prices at its own rule", (kind, plan, credits, features) => {
    const made = makeIntent(kind, plan, source);
    expect(made).toMatchObject({ kind, phase: "request", credits, input: { quantity: 1, features } });
    expect(made.input.name).toBe(plan ? "Echo" : "Vesko2");
    // autoRenew holds the setting to switch to: the bot has it on, so the intent carries false.
    if (plan) expect(made).toMatchObject({ botID: "b1", autoRenew: false });
    else expect(made).not.toHaveProperty("botID");
  });

  it("takes the typed name, trimmed", () => {
    expect(makeIntent("trial", undefined, { ...source, typedName: " Nova " }).input.name).toBe("Nova");
  });
});

describe("shouldResume", () => {
  const parked = intent({ phase: "funding" });
  // Balances carry eight decimal places, so 10_00000000n is exactly the 10 credits needed and
  // 9_99999999n is one unit short. A zero, negative or null deficit counts as nothing owed, while
  // 0.01 blocks even a balance of 20. An unknown balance never resumes.
  it.each([
    [10_00000000n, "0", true],
    [10_00000000n, "0.00000000", true],
    [10_00000000n, "-3", true],
    [10_00000000n, null, true],
    [9_99999999n, "0", false],
    [20_00000000n, "0.01", false],
    [null, "0", false],
  ])("balance %s with deficit %s → %s", (available, deficit, expected) => {
    expect(shouldResume(parked, available, deficit)).toBe(expected);
  });
  it("never resumes an unconfirmed intent", () => {
    // The balance is ample, so the "request" phase alone holds it back.
    expect(shouldResume(intent(), 100_00000000n, "0")).toBe(false);
  });
});

describe("submit", () => {
  it("sends a purchase under its id, then selects the new bot and clears what was stored", async () => {
    const { store, requests, stored, context, deps, storage } = setup();
    // Differs from the name in the intent, to show that the request uses the intent's name and
    // that success clears the field.
    store.setName("typed");
    await store.submit(intent());
    expect(requests.purchaseAssistant).toHaveBeenCalledWith("t1", { name: "Vesko", quantity: 1, features: [] }, "k-1");
    expect(stored()).toBeNull();
    expect(store.getSnapshot()).toMatchObject({ pending: null, name: "", selectedID: "new", justCreated: true, busy: false });
    expect(storage.getItem(selectedBotKey("u1", "t1"))).toBe("new");
    expect(context.onCreated).toHaveBeenCalledWith(expect.objectContaining({ vesko_id: "new" }));
    expect(deps.toast).toHaveBeenCalledWith("助理已创建，正在准备运行");
    expect(deps.invalidate).toHaveBeenCalledWith("u1", "t1");
    expect(context.onBotsChanged).toHaveBeenCalled();
  });

  it("does nothing for a user who may not charge", async () => {
    const { store, requests } = setup({ canCharge: false });
    await store.submit(intent());
    expect(requests.purchaseAssistant).not.toHaveBeenCalled();
  });

  it("sends one operation at a time and marks the scope busy meanwhile", async () => {
    const { store, requests } = setup();
    let release!: (value: unknown) => void;
    // Holds the request open. An intent in the "request" phase reaches the mock before submit
    // first waits, so release is already set when submit returns.
    requests.purchaseAssistant.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)) as never);
    const first = store.submit(intent());
    // Returns at once without queueing, because the scope already has an operation in flight.
    await store.submit(intent({ id: "k-2" }));
    expect(store.busy).toBe(true);
    expect(store.getSnapshot().pending?.id).toBe("k-1");
    // An empty list with no failures still counts as success; there is just no new bot to select.
    release({ vesko_bots: [], failed_count: 0 });
    await first;
    expect(requests.purchaseAssistant).toHaveBeenCalledTimes(1);
    expect(store.busy).toBe(false);
  });

  const http = (status: number, code = "", retryAfter: number | null = null) => new HttpError(`http ${status}`, status, code, retryAfter);
  // The message is ordinary text, and the time-out can be recognised only through the cause.
  const timeout = new Error("请求超时，请检查网络后重试", { cause: new DOMException("signal timed out", "TimeoutError") });
  // Neither status nor code decides alone. A 409 is kept while in flight but dropped for a claimed
  // trial, and provisioning_failed is kept with 502 but dropped with 400.
  it.each([
    ["503", http(503), true],
    ["network failure", new TypeError("网络连接失败，请检查网络后重试"), true],
    ["429", http(429, "", 30), true],
    ["409 in flight", http(409, "idempotency_in_flight"), true],
    ["time-out", timeout, true],
    ["provisioning 5xx", http(502, "provisioning_failed"), true],
    ["402", http(402, "insufficient_balance"), false],
    ["409 trial claimed", http(409, "trial_already_claimed"), false],
    ["provisioning 4xx", http(400, "provisioning_failed"), false],
    ["403", http(403, "forbidden"), false],
  ])("a %s failure keeps the intent: %s", async (_label, error, kept) => {
    const { store, requests, stored } = setup();
    requests.purchaseAssistant.mockRejectedValueOnce(error);
    await store.submit(intent());
    const state = store.getSnapshot();
    expect(state.error).toBe(error.message);
    if (kept) {
      // The same id has to survive, since the purchase may have gone through and a retry must
      // repeat its key.
      expect(JSON.parse(stored() ?? "null")).toMatchObject({ id: "k-1", phase: "request" });
      expect(state.pending?.id).toBe("k-1");
      expect(state.draft).toBeNull();
    } else {
      expect(stored()).toBeNull();
      expect(state.pending).toBeNull();
      expect(state.draft).toMatchObject({ kind: "purchase", credits: "10" });
      // After a definite refusal the draft gets a new id, so sending it again counts as a new
      // operation.
      expect(state.draft?.id).not.toBe("k-1");
    }
  });

  it("keeps a partial purchase for a retry under the same key", async () => {
    const { store, requests, stored } = setup();
    // Applies to the first call only. The second falls back to the default answer with no
    // failures, which completes the purchase and clears the record.
    requests.purchaseAssistant.mockResolvedValueOnce({ vesko_bots: [], failed_count: 2 });
    await store.submit(intent());
    expect(store.getSnapshot().error).toBe(PARTIAL_PURCHASE_TEXT);
    expect(JSON.parse(stored() ?? "")).toMatchObject({ id: "k-1", phase: "request" });
    await store.submit(store.getSnapshot().pending!);
    expect((requests.purchaseAssistant.mock.calls as unknown as unknown[][]).map((call) => call[2])).toEqual(["k-1", "k-1"]);
    expect(stored()).toBeNull();
  });

  // The intent is the same in both rows; the bot's is_trial flag picks the request. A trial bot
  // gets the add-on by converting, a paid one by enabling it.
  it.each([
    ["trial bot", true, "convertAssistantTrial", ["t1", "b1", ["wecom_personal"], "k-1"]],
    ["paid bot", false, "enableAssistantFeature", ["t1", "b1", "wecom_personal", "k-1"]],
  ] as const)("sends a feature for a %s by the bot list", async (_label, isTrial, request, args) => {
    const { store, requests } = setup({ bots: [bot({ is_trial: isTrial, status: "active" })] });
    await store.submit(intent({ kind: "feature", botID: "b1", credits: "3", input: { name: "Echo", quantity: 1, features: ["wecom_personal"] } }));
    expect(requests[request]).toHaveBeenCalledWith(...args);
  });

  it("drops the changes of an operation whose team is no longer shown, but settles its own storage", async () => {
    const { store, requests, context, storage } = setup();
    let release!: (value: unknown) => void;
    requests.purchaseAssistant.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)) as never);
    const running = store.submit(intent());
    // Moves the page to another team while the request for t1 is still open.
    store.setContext({ ...context, teamID: "t2" });
    release({ vesko_bots: [bot({ vesko_id: "new" })], failed_count: 0 });
    await running;
    // The record is removed under the team the operation began with. Were it left, t1 would show a
    // finished purchase as pending on the next visit.
    expect(storage.getItem(assistantIntentKey("u1", "t1"))).toBeNull();
    expect(store.getSnapshot()).toMatchObject({ scope: "u1:t2", selectedID: "", justCreated: false });
    expect(context.onCreated).not.toHaveBeenCalled();
    expect(context.onBotsChanged).not.toHaveBeenCalled();
  });
});

describe("a parked operation", () => {
  // The 12 credits match the bot's renewal price, so the price check before sending passes and
  // each test varies just one other condition.
  const parkedRenewal = intent({ kind: "renew", phase: "funding", botID: "b1", credits: "12", input: { name: "Echo", quantity: 1, features: [] } });
  const parkedConversion = { ...parkedRenewal, kind: "convert" as const, credits: "10" };

  it("is dropped without a request or a message when its bot became active", async () => {
    // An active bot makes a parked renewal pointless, so it ends before anything is charged.
    const { store, requests, stored, context } = setup({ stored: parkedRenewal, bots: [bot({ status: "active" })] });
    store.resume(20_00000000n, "0");
    // resume marks the store busy before it returns, so waiting for idle cannot pass too early.
    await vi.waitFor(() => expect(store.busy).toBe(false));
    expect(requests.renewAssistant).not.toHaveBeenCalled();
    expect(stored()).toBeNull();
    expect(store.getSnapshot()).toMatchObject({ pending: null, error: "" });
    expect(context.onBotsChanged).toHaveBeenCalled();
  });

  it("goes on for an active trial that still needs converting", async () => {
    // Being active ends a parked conversion only if the bot is no longer a trial.
    const { store, requests } = setup({ stored: parkedConversion, bots: [bot({ status: "active", is_trial: true })] });
    store.resume(20_00000000n, "0");
    await vi.waitFor(() => expect(requests.convertAssistantTrial).toHaveBeenCalledWith("t1", "b1", [], "k-1"));
  });

  it("comes back as a draft under the same id when its price changed", async () => {
    // The intent was parked at 10 and the fresh price is 11, so the user has to confirm again.
    const { store, requests, stored } = setup({ stored: parkedConversion, bots: [bot({ is_trial: true })], price: "11" });
    store.resume(20_00000000n, "0");
    await vi.waitFor(() => expect(store.busy).toBe(false));
    expect(requests.convertAssistantTrial).not.toHaveBeenCalled();
    expect(stored()).toBeNull();
    // Nothing was sent under k-1, so the draft may keep that id, unlike a draft made after a
    // refusal.
    expect(store.getSnapshot()).toMatchObject({
      pending: null,
      error: PRICE_CHANGED_TEXT,
      draft: { id: "k-1", phase: "request", credits: "11" },
    });
  });

  it("stays parked when its bot is gone", async () => {
    // The missing bot is raised as an error, and the record survives only because that error
    // counts as retryable.
    const { store, stored } = setup({ stored: parkedRenewal, bots: [] });
    store.resume(20_00000000n, "0");
    await vi.waitFor(() => expect(store.busy).toBe(false));
    expect(store.getSnapshot().error).toBe(BOT_MISSING_TEXT);
    // The check fails before the phase is changed to "request", so a later resume can still pick
    // the operation up.
    expect(JSON.parse(stored() ?? "")).toMatchObject({ phase: "funding" });
  });

  it("is not resumed while the balance falls short, and is sent under its own id once it covers it", async () => {
    const parked = intent({ phase: "funding" });
    const { store, requests } = setup({ stored: parked });
    // One unit short of 10 credits; the next call covers the price but has 1 credit owed. Either
    // condition alone blocks the purchase.
    store.resume(9_99999999n, "0");
    store.resume(10_00000000n, "1");
    expect(requests.purchaseAssistant).not.toHaveBeenCalled();
    store.resume(10_00000000n, "0");
    await vi.waitFor(() => expect(requests.purchaseAssistant).toHaveBeenCalledWith("t1", parked.input, "k-1"));
  });

  it("a stored unconfirmed intent is never sent by itself", () => {
    const { store, requests } = setup({ stored: intent() });
    // Its outcome is unknown, so however large the balance, it waits for the user to retry.
    store.resume(100_00000000n, "0");
    expect(store.getSnapshot()).toMatchObject({ pending: { id: "k-1" }, name: "Vesko" });
    expect(requests.purchaseAssistant).not.toHaveBeenCalled();
  });
});

describe("fund", () => {
  it("parks the draft under the same key and opens billing", () => {
    const { store, stored, context } = setup();
    store.setDraft(intent());
    store.fund(intent());
    // Compares the whole record: parking changes the phase and nothing else, so the later request
    // uses the same key.
    expect(JSON.parse(stored() ?? "")).toEqual({ ...intent(), phase: "funding" });
    expect(store.getSnapshot()).toMatchObject({ draft: null, pending: { phase: "funding" } });
    expect(context.onOpenBilling).toHaveBeenCalled();
  });

  it("keeps an operation parked for funds, and says so, when storage refuses to drop it", () => {
    const { store, storage, stored } = setup();
    store.fund(intent());
    // Replaced only after fund has stored the record, so parking works and just the removal fails.
    storage.removeItem = () => {
      throw new DOMException("refused", "SecurityError");
    };
    // Storage is written before the state changes, so a failed removal leaves the pending
    // operation on screen, in step with what a restart would load.
    expect(store.forget()).toBe(false);
    expect(store.getSnapshot()).toMatchObject({ pending: { phase: "funding" }, error: FORGET_FAILED_TEXT });
    expect(stored()).not.toBeNull();
  });

  it("keeps the draft open when storage refuses the record", () => {
    const { store, storage, context } = setup();
    // The write fails before the draft is closed or billing opened, so the user is not sent to pay
    // for an operation that was never saved.
    storage.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    store.setDraft(intent());
    store.fund(intent());
    expect(store.getSnapshot()).toMatchObject({ draft: { id: "k-1" }, pending: null, error: STORAGE_FAILED_TEXT });
    expect(context.onOpenBilling).not.toHaveBeenCalled();
  });
});
