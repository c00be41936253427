/*
 * Pins down the rules for paying for bots: exact credit arithmetic, the payment and assistant
 * records kept in storage, which failures may be retried, and the requests sent. Credits enter and
 * leave as decimal text and are counted as bigints in between. Storage is handed to the functions
 * as a source they call, so a test can pass an in-memory map or one that throws; requests go to a
 * stubbed fetch that records them. Most tables start from one valid value and change a single
 * field, which ties each result to that field.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpError } from "../services";
import {
  assistantIntentKey,
  assistantPrice,
  billingPeriodDays,
  formatCredits,
  formatDateTime,
  isPaymentCompleted,
  isRetryableAssistantPlanError,
  listTeamSkills,
  nextDefaultAssistantName,
  parseCredits,
  purchaseAssistant,
  readAssistantIntent,
  readPaymentIntent,
  renewAssistant,
  setAssistantAutoRenew,
  sumAvailableCredits,
  writeAssistantIntent,
  type AssistantPricing,
  type CreditLot,
  type PaymentIntent,
} from "./index";

/**
 * Implements just the three methods used here. `source` is a function because the readers and
 * writers fetch the storage themselves; `map` lets a test look at what is left behind.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  const storage = {
    // A real Storage answers null, not undefined, for a missing key.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  } as Storage;
  return { map, source: () => storage };
}

describe("credits", () => {
  // One credit is 100_000_000n, eight decimal places. Further digits are cut, not rounded:
  // 0.123456789 gives 12_345_678n. Signs, exponents and a point without digits on both sides give
  // 0n, while outer spaces and leading zeros are accepted. The thirty-digit row would lose digits
  // as a number.
  it.each<[string, bigint]>([
    [" 2.50000000001 ", 250_000_000n],
    ["007", 700_000_000n],
    ["1.5", 150_000_000n],
    ["0.123456789", 12_345_678n],
    ["123456789012345678901234567890", 123456789012345678901234567890n * 100_000_000n],
    ["-1", 0n],
    ["1e3", 0n],
    [".5", 0n],
    ["1.", 0n],
    ["", 0n],
  ])("parses %j as %s", (text, value) => {
    expect(parseCredits(text)).toBe(value);
  });

  // Trailing zeros go, and the point with them when nothing follows: 150_000_000n is "1.5" and
  // 700_000_000n is "7". The smallest unit still shows all eight places.
  it.each<[bigint, string]>([
    [700_000_000n, "7"],
    [150_000_000n, "1.5"],
    [100_000_000n, "1"],
    [1n, "0.00000001"],
    [0n, "0"],
  ])("formats %s as %s", (value, text) => {
    expect(formatCredits(value)).toBe(text);
  });

  const pricing: AssistantPricing = {
    vesko_bot: { credits: "100.1" },
    features: [{ feature: "wecom_personal", credits: "0.2" }],
  };

  it("prices a bot with its features, a feature without a price adding nothing", () => {
    // 100.1 for the bot plus 0.2 for the feature; the unpriced feature below leaves 100.1 and does
    // not throw.
    expect(assistantPrice(pricing, ["wecom_personal"])).toBe("100.3");
    expect(assistantPrice(pricing, ["unpriced"])).toBe("100.1");
  });

  // A fixed clock lets the lots sit exactly on the expiry limit.
  const now = 1_000_000;
  // The defaults describe a lot that counts, null meaning no expiry; the patch is spread last so
  // that it wins.
  const lot = (patch: Partial<CreditLot>): CreditLot => ({
    id: "l",
    available: true,
    expiresAt: null,
    serviceScope: "GENERAL",
    currentCredit: "1",
    originalCredit: "1",
    sourceType: "PURCHASED",
    currency: "CNY",
    ...patch,
  });

  it("sums only available, unexpired lots of the asked scope", () => {
    // Takes the field out altogether: a lot with no `expiresAt` is not the same as one with null,
    // and its 1000 must not be counted.
    const { expiresAt: _dropped, ...withoutExpiry } = lot({ currentCredit: "1000" });
    const lots = [
      lot({ currentCredit: "1.25" }),
      lot({ currentCredit: "2", expiresAt: now + 1 }),
      lot({ currentCredit: "10", available: false }),
      lot({ currentCredit: "20", expiresAt: now }),
      withoutExpiry as CreditLot,
      lot({ currentCredit: "0.5", serviceScope: "MODEL_API" }),
      lot({ currentCredit: "40", serviceScope: "SERVICE_AUTH_LINK" }),
    ];
    // 1.25 + 2 = 3.25. The lot expiring at `now + 1` counts, the one expiring at `now` does not.
    // The excluded amounts are large enough that any of them slipping in would show in the sum.
    expect(sumAvailableCredits(lots, true, now)).toBe("3.25");
    // With false only the MODEL_API lot is summed; the 40 of SERVICE_AUTH_LINK belong to neither
    // sum.
    expect(sumAvailableCredits(lots, false, now)).toBe("0.5");
  });
});

describe("payment intent", () => {
  // The amount is in whole currency units, while a lot's `paymentAmount` is in hundredths: 9.99
  // here matches 999 there.
  const intent: PaymentIntent = {
    id: "p1",
    createdAt: 1,
    amount: 9.99,
    credits: 1000,
    currency: "CNY",
    previousLotIDs: ["old"],
    checkoutURL: "https://pay.example/checkout",
  };
  // Goes through JSON as a real record does, and takes any value so that malformed records can be
  // stored too.
  const stored = (value: unknown) => memoryStorage({ "vesko.desktop.payment-intent.v1.u1": JSON.stringify(value) }).source;

  it("reads a sound record as it is", () => {
    expect(readPaymentIntent("u1", stored(intent))).toEqual(intent);
  });

  it.each<[string, unknown]>([
    ["an http checkout address", { ...intent, checkoutURL: "http://pay.example/checkout" }],
    ["a checkout address with a user name", { ...intent, checkoutURL: "https://user@pay.example/" }],
    ["amount 0", { ...intent, amount: 0 }],
    ["a lot id that is no text", { ...intent, previousLotIDs: [1] }],
    ["a list", [intent]],
  ])("reads a record with %s as none", (_case, value) => {
    expect(readPaymentIntent("u1", stored(value))).toBeNull();
  });

  it("reads unparsable JSON and a refusing storage as none", () => {
    expect(readPaymentIntent("u1", memoryStorage({ "vesko.desktop.payment-intent.v1.u1": "{" }).source)).toBeNull();
    expect(
      readPaymentIntent("u1", () => {
        // The source itself throws, before any `getItem`, so the reader has to call it where the
        // failure is caught.
        throw new DOMException("denied", "SecurityError");
      }),
    ).toBeNull();
  });

  // Unpatched, this lot completes the intent above: a new id, the same currency, 1000 credits and
  // 999 paid.
  const bought = (patch: Partial<CreditLot>): CreditLot => ({
    id: "new",
    available: true,
    expiresAt: null,
    serviceScope: "GENERAL",
    currentCredit: "1000",
    originalCredit: "1000",
    sourceType: "PURCHASED",
    currency: "CNY",
    paymentAmount: 999,
    ...patch,
  });

  // The payment must match to the hundredth, and a missing one is no match. The last row lowers
  // `originalCredit` by the smallest unit and leaves `currentCredit` at 1000, so it is the
  // original amount that is compared, without rounding.
  it.each<[string, Partial<CreditLot>, boolean]>([
    ["a matching lot paid 999", {}, true],
    ["a lot paid 998", { paymentAmount: 998 }, false],
    ["a lot without a payment amount", { paymentAmount: undefined }, false],
    ["a lot that existed before", { id: "old" }, false],
    ["a lot in another currency", { currency: "USD" }, false],
    ["a granted lot", { sourceType: "GRANTED" }, false],
    ["a lot of fewer credits", { originalCredit: "999.99999999" }, false],
  ])("completes 9.99 with %s: %s", (_case, patch, completed) => {
    expect(isPaymentCompleted(intent, [bought(patch)])).toBe(completed);
  });
});

describe("assistant intent", () => {
  // `as const` keeps `kind` and `phase` as literal types, which a plain object would widen to
  // string.
  const renew = {
    id: "k1",
    kind: "renew",
    phase: "request",
    credits: "100",
    input: { name: "Vesko", quantity: 1, features: [] },
    botID: "b1",
  } as const;

  it("keys the record by the JSON list of user and team", () => {
    // The quotes and comma of the JSON list mark where one id ends and the next begins, whatever
    // characters the ids contain.
    expect(assistantIntentKey("u1", "t1")).toBe('vesko.desktop.assistant-intent.v1.["u1","t1"]');
    expect(assistantIntentKey("t1", "u1")).not.toBe(assistantIntentKey("u1", "t1"));
  });

  // `JSON.stringify` leaves out undefined fields, so the rows without a bot are stored with no
  // `botID` at all. A renewal needs one, a purchase does not.
  it.each<[string, unknown, boolean]>([
    ["a renewal with its bot", renew, true],
    ["a renewal without a bot", { ...renew, botID: undefined }, false],
    ["a purchase without a bot", { ...renew, kind: "purchase", botID: undefined }, true],
    ["quantity 2", { ...renew, input: { ...renew.input, quantity: 2 } }, false],
    ["another feature", { ...renew, input: { ...renew.input, features: ["sms"] } }, false],
    ["the one allowed feature", { ...renew, kind: "feature", input: { ...renew.input, features: ["wecom_personal"] } }, true],
    ["an unknown kind", { ...renew, kind: "refund" }, false],
    ["an unknown phase", { ...renew, phase: "done" }, false],
  ])("reads %s as valid: %s", (_case, value, valid) => {
    const { source } = memoryStorage({ [assistantIntentKey("u1", "t1")]: JSON.stringify(value) });
    expect(readAssistantIntent("u1", "t1", source) !== null).toBe(valid);
  });

  it("writes, removes, and passes a refused write on", () => {
    const { map, source } = memoryStorage();
    writeAssistantIntent("u1", "t1", renew, source);
    expect(readAssistantIntent("u1", "t1", source)).toEqual(renew);
    // Writing null removes the entry; a stored "null" text would leave the map at size 1.
    writeAssistantIntent("u1", "t1", null, source);
    expect(map.size).toBe(0);
    // A failed write reaches the caller, unlike a failed read of the payment intent, which becomes
    // null: the caller has to learn that no record was kept.
    const full = () =>
      ({
        setItem: () => {
          throw new DOMException("full", "QuotaExceededError");
        },
      }) as unknown as Storage;
    expect(() => writeAssistantIntent("u1", "t1", renew, full)).toThrow("full");
  });
});

describe("isRetryableAssistantPlanError", () => {
  // Status alone does not settle a 409: one still in flight may be retried, a claimed trial may
  // not, and the error code tells them apart. The network failure is a plain Error with no status
  // and counts as retryable.
  it.each<[string, unknown, boolean]>([
    ["a 502", new HttpError("bad gateway", 502), true],
    ["a 429", new HttpError("slow down", 429), true],
    ["a 409 still in flight", new HttpError("busy", 409, "idempotency_in_flight"), true],
    ["a network failure", new Error("网络连接失败，请检查网络后重试"), true],
    ["a 402", new HttpError("poor", 402, "insufficient_balance"), false],
    ["a 403", new HttpError("no", 403), false],
    ["a claimed trial", new HttpError("claimed", 409, "trial_already_claimed"), false],
  ])("%s: %s", (_case, error, retryable) => {
    expect(isRetryableAssistantPlanError(error)).toBe(retryable);
  });
});

describe("helpers", () => {
  it("picks the first free default name, trimming the names given", () => {
    // "Vesko" is taken and " Vesko1 " trims to "Vesko1", so the next free number is 2. The
    // comparison minds case: "vesko" below leaves "Vesko" free.
    expect(nextDefaultAssistantName([{ name: "Vesko" }, { name: " Vesko1 " }])).toBe("Vesko2");
    expect(nextDefaultAssistantName([{ name: "vesko" }])).toBe("Vesko");
    expect(nextDefaultAssistantName([])).toBe("Vesko");
  });

  it("counts billing days, 31 without a pricing", () => {
    // 2_592_000_000 ms divided by 86_400_000 ms a day is 30.
    expect(billingPeriodDays({ period_ms: 2_592_000_000 })).toBe(30);
    expect(billingPeriodDays(undefined)).toBe(31);
  });

  // 0 stands for no date here, not for the start of 1970.
  it.each(["", 0, null, undefined, "not a date"])("formats %j as --", (value) => {
    expect(formatDateTime(value, "zh-CN")).toBe("--");
  });
});

describe("requests", () => {
  afterEach(() => vi.unstubAllGlobals());

  // Records each path exactly as passed, so the tests also notice an absolute address or a change
  // in encoding. Every request gets the same answer with status 200.
  function capture(answer: unknown = {}) {
    const calls: { path: string; init: RequestInit }[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (path: string, init: RequestInit) => {
        calls.push({ path, init });
        return new Response(JSON.stringify(answer), { status: 200, headers: { "content-type": "application/json" } });
      }),
    );
    return calls;
  }

  it("sends bot operations to the same-origin path with the intent's key, ids encoded as one segment", async () => {
    const calls = capture();
    await purchaseAssistant("t/1", { name: "Vesko", quantity: 1, features: [] }, "key-1");
    await renewAssistant("t1", "b 1", "key-2");
    await setAssistantAutoRenew("t1", "b1", false, "key-3");
    // The slash of "t/1" becomes %2F, so it cannot split the path, and the space of "b 1" becomes
    // %20. Wrapping the headers in `Headers` makes the lookup independent of their form and letter
    // case. A renewal has no body.
    expect(calls.map(({ path, init }) => [init.method, path, new Headers(init.headers).get("idempotency-key"), init.body])).toEqual([
      ["POST", "/api/console/vesko-api/v1/teams/t%2F1/vesko-bots", "key-1", '{"name":"Vesko","quantity":1,"features":[]}'],
      ["POST", "/api/console/vesko-api/v1/teams/t1/vesko-bots/b%201/renew", "key-2", undefined],
      ["PATCH", "/api/console/vesko-api/v1/teams/t1/vesko-bots/b1", "key-3", '{"auto_renew":false}'],
    ]);
  });

  // The group "default" stands for the team's own skills and adds no query; another id is sent as
  // `bot_group_id`. The caller gets the inner list, not the object around it.
  it("asks for a bot's skills with its group and the team's own without one", async () => {
    const calls = capture({ skills: [{ id: "s" }] });
    expect(await listTeamSkills("t1", "default")).toEqual([{ id: "s" }]);
    await listTeamSkills("t1", "b1");
    expect(calls.map(({ path }) => path)).toEqual([
      "/api/console/bot-registration/v1/teams/t1/skills",
      "/api/console/bot-registration/v1/teams/t1/skills?bot_group_id=b1",
    ]);
  });
});
