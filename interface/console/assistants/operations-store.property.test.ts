// The store against the stand-in's bot-plan service and credit ledger in process, with the
// real request functions: whatever mix of resumes, retries, second screens, restarts,
// top-ups and lost answers happens, one parked purchase buys exactly one bot and charges once.

import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CloudState, DEMO_USER } from "../../../cloud/state";
import type { BotRecord } from "../../../cloud/state/directory";
import { UNITS_PER_CREDIT } from "../../../cloud/state/credit-ledger";
import { BillingLedger } from "../../../cloud/services/billing";
import { VeskoPlans, veskoApi } from "../../../cloud/services/vesko-api";
import { assistantIntentKey, fetchAssistantPricing, listAssistantPlans } from "../../shell/bot-plans";
import { AssistantOperationsStore, makeIntent, type OperationsContext } from "./operations-store";
import { memoryStorage } from "./memory-storage";

const TEAM = "team-demo";
const ORIGIN = "https://vesko-api.quelm.example";
/**
 * fetchStub cuts off this many characters without comparing them, so a request under a prefix of
 * another length would reach the service with a broken path.
 */
const PROXY_PREFIX = "/api/console/vesko-api";
/** The stand-in's price of a bot. */
const PRICE = 100;
/**
 * Has to equal PRICE: the store does not check a parked purchase's price again before sending it,
 * and the final balance is computed from PRICE.
 */
const pricing = { vesko_bot: { credits: String(PRICE) }, features: [] };

/**
 * "dropAnswer" and "timeoutAfter" strike after the service has handled the purchase; the other
 * four strike before it sees the request.
 */
type Fault = "503" | "dropAnswer" | "inFlight" | "429" | "network" | "timeoutAfter";

type Action =
  | { readonly type: "resume" | "retry" | "restart"; readonly screen: number }
  | { readonly type: "secondScreen" | "focus" }
  | { readonly type: "topUp"; readonly credits: number }
  | { readonly type: "fault"; readonly fault: Fault }
  | { readonly type: "wait"; readonly ticks: number };

const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ type: fc.constantFrom("resume", "retry", "restart" as const), screen: fc.nat(1) }),
  fc.record({ type: fc.constantFrom("secondScreen", "focus" as const) }),
  fc.record({ type: fc.constant("topUp" as const), credits: fc.integer({ min: 1, max: 120 }) }),
  fc.record({ type: fc.constant("fault" as const), fault: fc.constantFrom<Fault>("503", "dropAnswer", "inFlight", "429", "network", "timeoutAfter") }),
  fc.record({ type: fc.constant("wait" as const), ticks: fc.integer({ min: 1, max: 8 }) }),
);

/**
 * Ignores the team and keeps bots by id alone, which is enough because the test uses a single
 * team.
 */
class MemoryDirectory {
  readonly bots = new Map<string, BotRecord>();
  botOf = (_team: string, bot: string) => this.bots.get(bot);
  addBot = (_team: string, bot: BotRecord) => void this.bots.set(bot.id, { ...bot });
  setBotStatus = () => undefined;
}

/**
 * Built anew for each generated run, so bots, credits, queued faults and recorded keys never carry
 * over from one run to the next.
 */
function world() {
  let now = Date.UTC(2026, 0, 1);
  const clock = () => now;
  const cloud = new CloudState({ clock, random: () => crypto.randomUUID() });
  const redemption = cloud.accounts.redeemAuthId(cloud.accounts.issueAuthId(DEMO_USER.id));
  if (!redemption.ok) throw new Error("no token");
  const plans = new VeskoPlans({ clock, schedule: () => undefined });
  const billing = new BillingLedger({ clock });
  // The closing balance check counts only what the test tops up, so the user has to start with no
  // credit lots.
  billing.setLots(DEMO_USER.id, [], "0");
  const app = veskoApi({ accounts: cloud.accounts, directory: new MemoryDirectory() }, plans, billing);
  const faults: Fault[] = [];
  const purchaseKeys: string[] = [];

  async function serve(path: string, init: RequestInit): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set("authorization", `Bearer ${redemption.ok ? redemption.token : ""}`);
    return app.request(`${ORIGIN}${path}`, { method: init.method ?? "GET", headers, body: init.body ?? null });
  }

  // Replaces the global fetch. It records the idempotency key before any fault applies, so
  // attempts that fail are held to the same key as those that succeed.
  const fetchStub = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const path = new URL(String(input), "https://page.invalid").pathname.slice(PROXY_PREFIX.length);
    const purchase = init.method === "POST" && path === `/v1/teams/${TEAM}/vesko-bots`;
    if (!purchase) return serve(path, init);
    purchaseKeys.push(new Headers(init.headers).get("idempotency-key") ?? "");
    // One queued fault is used up per purchase request. An empty queue gives undefined, which
    // matches no branch below and lets the request through.
    const fault = faults.shift();
    {
      if (fault === "503") return Response.json({ code: "unavailable", message: "维护中" }, { status: 503 });
      if (fault === "inFlight") return Response.json({ code: "idempotency_in_flight", message: "处理中" }, { status: 409 });
      if (fault === "429") return Response.json({ code: "rate_limited" }, { status: 429, headers: { "retry-after": "30" } });
      if (fault === "network") throw new TypeError("fetch failed");
      // From here on the service has acted. Losing the answer leaves the store unable to tell
      // whether it was charged, so only the repeated key can keep a retry from buying a second
      // bot.
      const answer = await serve(path, init);
      if (fault === "dropAnswer") throw new TypeError("socket hang up");
      if (fault === "timeoutAfter") throw new DOMException("signal timed out", "TimeoutError");
      return answer;
    }
  };

  return {
    plans,
    billing,
    faults,
    purchaseKeys,
    fetchStub,
    advance: (ms: number) => (now += ms),
    general: () => billing.credits.generalUnits(DEMO_USER.id),
    bots: () => plans.teamPlans(TEAM).plans.length,
  };
}

/** One screen's store; a restart detaches its storage, as a closed page writes nothing more. */
function screen(storage: Storage) {
  let alive = true;
  const detached = memoryStorage();
  const context: OperationsContext = {
    userID: DEMO_USER.id,
    teamID: TEAM,
    canCharge: true,
    cachedBots: () => undefined,
    onOpenBilling: () => undefined,
    errorText: (error) => (error instanceof Error ? error.message : String(error)),
  };
  const store = new AssistantOperationsStore(context, {
    // Asked for on every access, so closing a screen also redirects the writes of an operation
    // that is still running. Its request may still reach the service, as it could after a real
    // page closes.
    storage: () => (alive ? storage : detached),
    newId: () => crypto.randomUUID(),
    fetchBots: (teamID) => listAssistantPlans(teamID),
    fetchPricing: () => fetchAssistantPricing(),
    invalidate: () => undefined,
    toast: () => undefined,
  });
  return { store, close: () => (alive = false) };
}

/**
 * The ledger's figure is in units, while the store compares balances as bigint.
 */
const available = (w: ReturnType<typeof world>) => BigInt(w.general());

afterEach(() => vi.unstubAllGlobals());

describe("a parked purchase against the stand-in", () => {
  it("buys one bot and charges its price once, whatever happens on the way", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(action, fc.nat(4)), { maxLength: 30 }), async (steps) => {
        const w = world();
        vi.stubGlobal("fetch", w.fetchStub);
        const storage = memoryStorage();
        const botsBefore = w.bots();
        let toppedUp = 0;
        // Every top-up has to go through here, because the final check relies on toppedUp matching
        // the lots added.
        const topUp = (credits: number) => {
          w.billing.credits.addLot(DEMO_USER.id, {
            sourceType: "PURCHASED",
            serviceScope: "GENERAL",
            currency: "CNY",
            originalUnits: credits * UNITS_PER_CREDIT,
            expiresAt: null,
            orderNumber: "",
          });
          toppedUp += credits;
        };
        const screens = [screen(storage)];
        const first = screens[0]!.store;
        // Parks the purchase in storage under one id. Screens opened later read that record when
        // they are built, so they all work on the same purchase.
        first.fund(makeIntent("purchase", undefined, { newId: () => crypto.randomUUID(), typedName: "", suggestedName: "Vesko", pricing }));
        const key = first.getSnapshot().pending?.id;
        // Submissions are collected rather than awaited in the loop, so later steps can overlap
        // with requests still under way.
        const running: Promise<void>[] = [];
        const track = (promise: Promise<void> | undefined) => void (promise && running.push(promise));
        const resumeAll = () => screens.forEach(({ store }) => track(store.resume(available(w), "0")));

        for (const [step, yields] of steps) {
          // With one screen open, both 0 and 1 pick it (1 % 1 is 0); with two, the number picks
          // between them.
          const target = "screen" in step ? screens[step.screen % screens.length]! : undefined;
          switch (step.type) {
            case "resume":
              track(target!.store.resume(available(w), "0"));
              break;
            case "retry": {
              const pending = target!.store.getSnapshot().pending;
              // Only an unconfirmed purchase is retried by hand. One still parked for funds must
              // go through resume, which checks the balance first.
              if (pending?.phase === "request") track(target!.store.submit(pending));
              break;
            }
            case "restart": {
              // Closing comes first, so the old store can no longer write to the shared storage
              // once its successor has read it.
              target!.close();
              screens[screens.indexOf(target!)] = screen(storage);
              break;
            }
            case "secondScreen":
              if (screens.length < 2) screens.push(screen(storage));
              break;
            case "focus":
              resumeAll();
              break;
            case "topUp":
              topUp(step.credits);
              break;
            case "fault":
              w.faults.push(step.fault);
              break;
            case "wait":
              w.advance(step.ticks * 1000);
              break;
          }
          // Lets zero to four microtask turns pass, so the next step lands at varying points
          // inside a running request.
          for (let i = 0; i < yields; i += 1) await Promise.resolve();
        }
        await Promise.all(running);

        // The user comes back: a fresh page, enough credits, and retries of whatever is left.
        w.faults.length = 0;
        // May add credits after the bot is already bought, which is harmless to the check. With
        // 120 topped up and 100 spent, 20 remain; another 100 gives 120, and (220 - 100) is 120 as
        // well.
        if (w.general() < PRICE * UNITS_PER_CREDIT) topUp(PRICE);
        // Each attempt builds a new store from storage, as a reloaded page would, and the loop
        // stops as soon as nothing is pending there.
        for (let attempt = 0; attempt < 4; attempt += 1) {
          const { store } = screen(storage);
          const pending = store.getSnapshot().pending;
          if (!pending) break;
          await (pending.phase === "funding" ? store.resume(available(w), "0") : store.submit(pending));
        }

        expect(storage.getItem(assistantIntentKey(DEMO_USER.id, TEAM))).toBeNull();
        expect(w.bots()).toBe(botsBefore + 1);
        expect(w.general()).toBe((toppedUp - PRICE) * UNITS_PER_CREDIT);
        // Comparing whole sets also proves that at least one purchase was sent, since an empty set
        // would not match.
        expect(new Set(w.purchaseKeys)).toEqual(new Set([key]));
      }),
      { numRuns: 200 },
    );
  });
});
