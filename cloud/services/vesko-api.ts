// The bot-plan service (`vesko-api`): prices, each team's hosted bots with their plans, and
// the operations paid in credits from the general lots of the team's creator: purchase, trial, conversion of a
// trial, paid features, renewal and automatic renewal. Every operation that may charge is
// keyed: a repeat with the same key and request gets the first answer again, the same key
// with another request is refused, and a key whose first request still runs answers
// "idempotency_in_flight". A bought or trial bot enters the directory as `creating` and
// turns `ready` after a delay, as its preparation would in the cloud.

import { bearerToken, jsonAnswer, readJsonBody, serviceApp, type CloudApp, type CloudContext } from "../http";
import { restoreEntries, savedRecord } from "../state";
import type { UserRecord } from "../state/accounts";
import { UNITS_PER_CREDIT } from "../state/credit-ledger";
import type { BotRecord } from "../state/directory";
import { BillingLedger } from "./billing";
import { annualPlanReads } from "./plans";
import { Refusal, commonRefusals, hasExactly, refusePlainly } from "./strict-input";

const DAY_MS = 86_400_000;
/**
 * A bought month is a fixed 31 days, not a calendar month: 31 * 86,400,000 = 2,678,400,000 ms.
 * Purchase, conversion and renewal all count it from the moment they run.
 */
const PERIOD_MS = 31 * DAY_MS;
const TRIAL_PERIOD_MS = 7 * DAY_MS;
/** Whole credits keep the stand-in's arithmetic exact without a decimal type. */
const BOT_CREDITS = 100;
/**
 * The catalogue of paid features. List validation, pricing and the feature route all read it, so a
 * new entry here becomes sellable in each of them at once.
 */
const FEATURE_CREDITS: Readonly<Record<string, number>> = { wecom_personal: 30 };
const MAX_NAME_LENGTH = 64;
/**
 * 8 to 128 letters, digits, underscores or hyphens. A missing header is read as an empty string,
 * which fails this pattern and is refused like a malformed key.
 */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * Plans are put into answers as they stand, so a field added here becomes visible to clients, and
 * the property names are the wire names.
 */
export interface PlanRecord {
  readonly vesko_id: string;
  name: string;
  /**
   * Paid features can be added only while `active`; renewal takes both `paused` and `expired` and
   * sets the plan back to `active`.
   */
  status: "active" | "paused" | "expired";
  /**
   * Goes with a plan that is not running. Conversion and renewal delete it when they make the plan
   * active.
   */
  pause_reason?: string;
  is_trial: boolean;
  auto_renew: boolean;
  /**
   * Whole credits as a decimal string, equal to the bot price plus the enabled features: "100" for
   * a bare bot, "130" with `wecom_personal`. Whatever changes the features must set this again,
   * because renewal charges exactly this amount.
   */
  renewal_credits: string;
  expires_at: string;
  features: FeatureRecord[];
  bindings: unknown[];
}

export interface FeatureRecord {
  readonly feature: string;
  /**
   * Only enabled entries count towards the renewal price and towards the check that a feature is
   * already bought.
   */
  enabled: boolean;
}

const featureRecords = (names: readonly string[]): FeatureRecord[] => names.map((feature) => ({ feature, enabled: true }));
/**
 * Returns names rather than records, in the form `priceOf` takes.
 */
const enabledFeatures = (plan: PlanRecord) => plan.features.filter((entry) => entry.enabled).map((entry) => entry.feature);

interface TeamPlans {
  /**
   * Set by the first successful trial, and no operation here clears it, so a team gets one trial
   * even after that trial is converted.
   */
  trialClaimed: boolean;
  plans: PlanRecord[];
}

/** What the service needs of the accounts and the directory. */
export interface VeskoApiState {
  readonly accounts: {
    userOfToken(token: string): UserRecord | undefined;
    /**
     * Undefined covers both an unknown team and one the user has no part in, as far as callers can
     * tell: both become the same "team not found" refusal. The role "creator" is what opens the
     * keyed operations.
     */
    teamOf(userId: string, teamId: string): { readonly id: string; readonly role: string } | undefined;
  };
  readonly directory: {
    botOf(teamId: string, botId: string): BotRecord | undefined;
    addBot(teamId: string, bot: BotRecord): void;
    setBotStatus(teamId: string, botId: string, agentStatus: string): void;
  };
}

/**
 * Passing a clock, an id source and a schedule makes expiry dates, bot ids and the step to `ready`
 * predictable. The processing delay does not go through `schedule`; it uses a real timer.
 */
export interface VeskoPlansOptions {
  readonly clock?: () => number;
  readonly newId?: () => string;
  /** How long a new bot stays `creating`. */
  readonly readyAfterMs?: number;
  readonly schedule?: (run: () => void, delayMs: number) => void;
  /** How long an operation runs before it answers, so that a repeat can meet it in flight. */
  readonly processingDelayMs?: number;
}

/** A refusal that says when to try again. */
class RetryLater extends Refusal {
  /**
   * Being a Refusal, it passes through the same `instanceof Refusal` checks as the others, so the
   * key is released and the client can repeat it after the wait.
   */
  constructor(readonly retryAfterSeconds: number) {
    super(429, "rate_limited", "操作过于频繁，请稍后再试");
  }
}

function unrefTimer(run: () => void, delayMs: number): void {
  // Unref keeps a pending timer from holding a Node process open. The optional call covers
  // runtimes where setTimeout returns a plain number.
  setTimeout(run, delayMs).unref?.();
}

/**
 * Each entry is a function, so a refusal is built anew for each request. Operations return these
 * instead of throwing them.
 */
const refusals = {
  unauthorized: commonRefusals.unauthorized,
  invalidRequest: () => commonRefusals.invalidRequest(),
  keyRequired: () => new Refusal(400, "idempotency_key_required", "缺少有效的幂等键"),
  keyReused: () => new Refusal(422, "idempotency_key_reused", "幂等键已用于其他请求"),
  inFlight: () => new Refusal(409, "idempotency_in_flight", "相同的请求正在处理中"),
  teamNotFound: commonRefusals.teamNotFound,
  botNotFound: () => new Refusal(404, "vesko_bot_not_found", "机器人不存在或已被删除"),
  featureNotFound: () => new Refusal(404, "feature_not_found", "功能不存在"),
  creatorOnly: () => new Refusal(403, "forbidden", "只有团队创建者可以管理机器人套餐"),
  insufficientBalance: () => new Refusal(402, "insufficient_balance", "账户余额不足，请充值后重试"),
  payerUnavailable: () => new Refusal(402, "payer_unavailable", "没有可扣费的账户，请先充值"),
  // The status comes from the `provisioningFailure` switch. The message tells the user that
  // nothing was charged, so this refusal has to be returned before any call to `charge`.
  provisioningFailed: (status: number) => new Refusal(status, "provisioning_failed", "机器人创建失败，本次未扣费"),
  trialClaimed: () => new Refusal(409, "trial_already_claimed", "该团队已领取过免费试用"),
  conversionRequired: () => new Refusal(409, "trial_conversion_required", "试用机器人需先转为正式套餐"),
  notTrial: () => new Refusal(409, "not_trial", "该机器人不是试用机器人"),
  notActive: () => new Refusal(409, "vesko_bot_not_active", "机器人当前不可用"),
  notPaused: () => new Refusal(409, "vesko_bot_not_paused", "机器人未暂停，无需续费"),
} as const;

/** `final` false: the answer is not kept for the key, so a repeat carries on where it stopped. */
type Answer = { readonly status: number; readonly body: unknown; readonly final?: false };

function answerOf(result: Answer | Refusal): Response {
  // Must be tested before the general Refusal case: a RetryLater is also a Refusal and would
  // otherwise be answered without its retry-after header.
  if (result instanceof RetryLater) {
    return jsonAnswer(result.status, { code: result.code, message: result.message }, { "retry-after": String(result.retryAfterSeconds) });
  }
  return result instanceof Refusal ? refusePlainly(result) : jsonAnswer(result.status, result.body);
}

/**
 * Expiry dates are relative to `now`, so the seeded plans keep the same remaining time whenever
 * the service starts: the trial has 3 days left and the expired plan ended a day ago.
 */
function seedPlans(now: number): Map<string, TeamPlans> {
  // The patch is spread last, so it overrides the defaults of an active, paid plan with 20 days
  // left.
  const plan = (id: string, name: string, patch: Partial<PlanRecord> = {}): PlanRecord => ({
    vesko_id: id,
    name,
    status: "active",
    is_trial: false,
    auto_renew: true,
    renewal_credits: String(BOT_CREDITS),
    expires_at: new Date(now + 20 * DAY_MS).toISOString(),
    features: [],
    bindings: [],
    ...patch,
  });
  return new Map([
    [
      "team-demo",
      {
        trialClaimed: true,
        plans: [
          plan("bot-aria", "小薇", { features: featureRecords(["wecom_personal"]), renewal_credits: String(BOT_CREDITS + 30) }),
          plan("bot-atlas", "阿特拉斯"),
          plan("bot-echo", "回声", { status: "paused", pause_reason: "insufficient_balance" }),
          plan("bot-nova", "诺瓦", { auto_renew: false }),
        ],
      },
    ],
    [
      "team-lab",
      {
        trialClaimed: true,
        plans: [
          plan("bot-lumen", "流明", { is_trial: true, auto_renew: false, expires_at: new Date(now + 3 * DAY_MS).toISOString() }),
          plan("bot-orbit", "轨道"),
          plan("bot-quill", "羽笔", { status: "expired", auto_renew: false, expires_at: new Date(now - DAY_MS).toISOString() }),
        ],
      },
    ],
  ]);
}

/**
 * A key is in one of three states: no entry means it is free, an entry without an answer means its
 * first request still runs, and an entry with an answer means it is finished and will be replayed.
 */
interface KeyedEntry {
  readonly fingerprint: string;
  answer: Answer | undefined;
}

/** The plans and idempotency keys of the service, with the switches tests use. */
export class VeskoPlans {
  readonly #clock: () => number;
  readonly #newId: () => string;
  readonly #readyAfterMs: number;
  readonly #schedule: (run: () => void, delayMs: number) => void;
  readonly processingDelayMs: number;
  readonly #teams: Map<string, TeamPlans>;
  readonly #keys = new Map<string, KeyedEntry>();
  /**
   * Keyed by team id, so charges of one team are spaced out without holding up another team of the
   * same creator.
   */
  readonly #lastCharge = new Map<string, number>();
  /** Switches for tests: the next purchases answer `failed_count` 1 and finish on a repeat of their key. */
  partialPurchases = 0;
  /** The status of the next purchase or trial that fails to prepare its bot, once. */
  provisioningFailure: number | null = null;
  /** The shortest time between two charges of one team; 0 for none. */
  chargeIntervalMs = 0;

  constructor(options: VeskoPlansOptions = {}) {
    this.#clock = options.clock ?? Date.now;
    // Twelve hexadecimal digits of a random UUID; `createBot` puts "bot-" in front.
    this.#newId = options.newId ?? (() => crypto.randomUUID().replace(/-/g, "").slice(0, 12));
    this.#readyAfterMs = options.readyAfterMs ?? 5_000;
    this.#schedule = options.schedule ?? unrefTimer;
    this.processingDelayMs = options.processingDelayMs ?? 0;
    // Needs `#clock` to be set already, since the seeded expiry dates are computed from it.
    this.#teams = seedPlans(this.#clock());
  }

  /** The teams' plans and when each was last charged, for the saved file. */
  save(): unknown {
    // Hands out the live maps, not copies. `restore` reads the same two property names, so they
    // must change together.
    return { teams: this.#teams, lastCharge: this.#lastCharge };
  }

  restore(saved: unknown): void {
    const { teams, lastCharge } = savedRecord(saved);
    restoreEntries(this.#teams, teams);
    restoreEntries(this.#lastCharge, lastCharge);
  }

  /** The team's plans, created empty for a team the seed does not know. */
  teamPlans(teamId: string): TeamPlans {
    let team = this.#teams.get(teamId);
    if (!team) {
      team = { trialClaimed: false, plans: [] };
      this.#teams.set(teamId, team);
    }
    return team;
  }

  now(): number {
    return this.#clock();
  }

  /** Seconds until the team may be charged again, or 0. */
  chargeWait(teamId: string): number {
    const last = this.#lastCharge.get(teamId);
    // With no interval set or no earlier charge there is nothing to wait for.
    if (this.chargeIntervalMs <= 0 || last === undefined) return 0;
    // Rounded up, so that even 1 ms left gives 1 and still blocks the charge. With an interval of
    // 10,000 ms, a last charge at 1,000 and the clock at 4,500, 6,500 ms remain and the answer is
    // 7 seconds.
    return Math.max(0, Math.ceil((last + this.chargeIntervalMs - this.#clock()) / 1000));
  }

  charged(teamId: string): void {
    // To be called only after a charge has succeeded; a refused attempt must not start a new
    // waiting time.
    this.#lastCharge.set(teamId, this.#clock());
  }

  takeProvisioningFailure(): number | null {
    // Reading clears the switch, so exactly one purchase or trial fails and a repeat with the same
    // key can go through.
    const status = this.provisioningFailure;
    this.provisioningFailure = null;
    return status;
  }

  /** A new bot: a plan here and a `creating` entry in the directory that turns ready later. */
  createBot(state: VeskoApiState, teamId: string, plan: Omit<PlanRecord, "vesko_id">): PlanRecord {
    // This same object is stored in the team's list and returned, so later changes to the plan are
    // made in place on it.
    const record: PlanRecord = { vesko_id: `bot-${this.#newId()}`, ...plan };
    this.teamPlans(teamId).plans.push(record);
    state.directory.addBot(teamId, { id: record.vesko_id, displayName: record.name, agentStatus: "creating" });
    // The directory entry must be added before this is scheduled, because the callback addresses
    // the bot by its id.
    this.#schedule(() => state.directory.setBotStatus(teamId, record.vesko_id, "ready"), this.#readyAfterMs);
    return record;
  }

  keyedEntry(scope: string): KeyedEntry | undefined {
    return this.#keys.get(scope);
  }

  beginKeyed(scope: string, fingerprint: string): KeyedEntry {
    const entry: KeyedEntry = { fingerprint, answer: undefined };
    this.#keys.set(scope, entry);
    return entry;
  }

  /** Only successes are kept for replay: after a refusal the same key may try again. */
  endKeyed(scope: string, entry: KeyedEntry, result: Answer | Refusal): void {
    // Deleting the entry frees the key entirely, so the next request with it runs the operation
    // again, and may even carry another body.
    if (result instanceof Refusal || result.final === false) this.#keys.delete(scope);
    else entry.answer = result;
  }
}

/**
 * One bot plus its features: an empty list costs 100, ["wecom_personal"] costs 100 + 30 = 130.
 */
function priceOf(features: readonly string[]): number {
  return BOT_CREDITS + features.reduce((sum, feature) => sum + (FEATURE_CREDITS[feature] ?? 0), 0);
}

/**
 * Accepts an empty list, but no unknown names and no duplicates: ["wecom_personal",
 * "wecom_personal"] has length 2 and a Set of size 1, so it is refused rather than charged twice.
 * Object.hasOwn keeps inherited names such as "toString" out.
 */
function isFeatureList(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.every((feature) => typeof feature === "string" && Object.hasOwn(FEATURE_CREDITS, feature)) &&
    new Set(value).size === value.length
  );
}

/**
 * Trimming comes before the checks, so a name of spaces counts as empty and surrounding spaces do
 * not use up the 64. The length is in UTF-16 units, so an emoji usually takes two or more.
 */
function botName(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const name = value.trim();
  return name !== "" && name.length <= MAX_NAME_LENGTH ? name : undefined;
}

/**
 * Kept apart from undefined, which means "no body" and is the valid case for renewal and for
 * adding a feature.
 */
const INVALID_BODY = Symbol("invalid body");

/** No body at all is undefined; a body must be JSON and say so. */
async function bodyOf(request: Request): Promise<unknown> {
  if (request.headers.get("content-length") === "0" || request.body === null) return undefined;
  // A body stream can be read only once. The clone is read to see whether there is any text, which
  // leaves the original for `readJsonBody`.
  const text = await request.clone().text();
  if (text === "") return undefined;
  const parsed = await readJsonBody(request);
  return parsed === undefined ? INVALID_BODY : parsed;
}

interface Caller {
  readonly user: UserRecord;
  readonly teamId: string;
  readonly role: string;
}

/**
 * Without a `plans` argument each call starts from its own fresh seed. To save, restore or set the
 * test switches, the caller has to pass in the VeskoPlans it holds.
 */
export function veskoApi(state: VeskoApiState, plans: VeskoPlans = new VeskoPlans(), billing: BillingLedger = new BillingLedger()): CloudApp {
  const app = serviceApp((status, reason) => jsonAnswer(status, { code: reason, message: status === 404 ? "接口不存在" : "服务内部错误" }));

  function userOf(c: CloudContext): UserRecord | undefined {
    const token = bearerToken(c.req.raw);
    return token === undefined ? undefined : state.accounts.userOfToken(token);
  }

  // Refusals come back as values, so each route has to test the result with `instanceof Refusal`
  // before using it. An unknown token is refused before the team is looked up.
  function callerOf(c: CloudContext): Caller | Refusal {
    const user = userOf(c);
    if (!user) return refusals.unauthorized();
    const team = state.accounts.teamOf(user.id, c.req.param("team") ?? "");
    return team ? { user, teamId: team.id, role: team.role } : refusals.teamNotFound();
  }

  function planOf(caller: Caller, c: CloudContext): PlanRecord | Refusal {
    const botId = c.req.param("bot") ?? "";
    // Searches only the caller's own team, so the id of another team's bot is answered as not
    // found.
    return plans.teamPlans(caller.teamId).plans.find((plan) => plan.vesko_id === botId) ?? refusals.botNotFound();
  }

  /** Only the team's creator runs paying operations, and pays from their own general credits. */
  function charge(creator: Caller, credits: number, subject: string): Refusal | undefined {
    if (!billing.credits.hasAccount(creator.user.id)) return refusals.payerUnavailable();
    const wait = plans.chargeWait(creator.teamId);
    if (wait > 0) return new RetryLater(wait);
    const event = { teamId: creator.teamId, source: "SERVICE_VESKO", subject };
    // Prices here are in credits while the ledger counts in smaller units, hence the
    // multiplication.
    if (!billing.credits.charge(creator.user.id, credits * UNITS_PER_CREDIT, event)) return refusals.insufficientBalance();
    plans.charged(creator.teamId);
    return undefined;
  }

  const periodEnd = (from: number, length: number) => new Date(from + length).toISOString();

  /** Runs a paying operation of the team's creator once per idempotency key. */
  function keyed(operation: (caller: Caller, body: unknown, c: CloudContext) => Answer | Refusal) {
    return async (c: CloudContext): Promise<Response> => {
      const caller = callerOf(c);
      if (caller instanceof Refusal) return answerOf(caller);
      const key = c.req.header("idempotency-key") ?? "";
      if (!IDEMPOTENCY_KEY.test(key)) return answerOf(refusals.keyRequired());
      // Awaited before the key is looked up on purpose of order: between `keyedEntry` and
      // `beginKeyed` there must be no await, or two equal requests could both find the key free
      // and both be charged.
      const body = await bodyOf(c.req.raw);
      if (body === INVALID_BODY) return answerOf(refusals.invalidRequest());
      // The user id is part of the scope, so two users may send the same key without meeting. JSON
      // keeps the two parts clearly separated.
      const scope = JSON.stringify([caller.user.id, key]);
      // The path carries the team, bot and feature, so the same key for another bot is another
      // request. A missing body is written as null.
      const fingerprint = JSON.stringify([c.req.method, new URL(c.req.url).pathname, body ?? null]);
      const earlier = plans.keyedEntry(scope);
      if (earlier) {
        // Compared before looking for an answer, so a different request is refused as reused even
        // while the first one is still running.
        if (earlier.fingerprint !== fingerprint) return answerOf(refusals.keyReused());
        return earlier.answer ? answerOf(earlier.answer) : answerOf(refusals.inFlight());
      }
      const entry = plans.beginKeyed(scope, fingerprint);
      if (plans.processingDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, plans.processingDelayMs));
      // The operation is synchronous, so no other request can run between its checks, the charge
      // and the change to the plan. An await inside one would break that, for example letting two
      // trials with different keys both pass the `trialClaimed` check.
      const result = caller.role === "creator" ? operation(caller, body, c) : refusals.creatorOnly();
      plans.endKeyed(scope, entry, result);
      return answerOf(result);
    };
  }

  app.get("/v1/pricing", (c) => {
    // Prices do not depend on a team, so a valid token is enough.
    if (!userOf(c)) return answerOf(refusals.unauthorized());
    return jsonAnswer(200, {
      vesko_bot: { credits: String(BOT_CREDITS), period_ms: PERIOD_MS },
      features: Object.entries(FEATURE_CREDITS).map(([feature, credits]) => ({ feature, credits: String(credits) })),
      period_ms: PERIOD_MS,
      trial_period_ms: TRIAL_PERIOD_MS,
    });
  });

  app.get("/v1/teams/:team/vesko-bots", (c) => {
    const caller = callerOf(c);
    if (caller instanceof Refusal) return answerOf(caller);
    const team = plans.teamPlans(caller.teamId);
    // `trial_eligible` speaks for the team, not the caller: a member who is not the creator also
    // sees true, yet gets "forbidden" on claiming.
    return jsonAnswer(200, { vesko_bots: team.plans, trial_eligible: !team.trialClaimed });
  });

  app.post(
    "/v1/teams/:team/vesko-bots/trial",
    keyed((caller, body) => {
      const name = hasExactly(body, ["name"]) ? botName(body.name) : undefined;
      if (name === undefined) return refusals.invalidRequest();
      const team = plans.teamPlans(caller.teamId);
      if (team.trialClaimed) return refusals.trialClaimed();
      // Taken only after the input and eligibility checks, so a request refused by those does not
      // use up the switch.
      const failure = plans.takeProvisioningFailure();
      if (failure !== null) return refusals.provisioningFailed(failure);
      // Set after the possible failure, so a trial that could not be prepared can still be
      // claimed.
      team.trialClaimed = true;
      const plan = plans.createBot(state, caller.teamId, {
        name,
        status: "active",
        is_trial: true,
        auto_renew: false,
        renewal_credits: String(BOT_CREDITS),
        expires_at: periodEnd(plans.now(), TRIAL_PERIOD_MS),
        features: [],
        bindings: [],
      });
      return { status: 201, body: { vesko_bot: plan } };
    }),
  );

  app.post(
    "/v1/teams/:team/vesko-bots",
    keyed((caller, body) => {
      if (!hasExactly(body, ["name", "quantity", "features"]) || body.quantity !== 1 || !isFeatureList(body.features)) {
        return refusals.invalidRequest();
      }
      const name = botName(body.name);
      if (name === undefined) return refusals.invalidRequest();
      const failure = plans.takeProvisioningFailure();
      if (failure !== null) return refusals.provisioningFailed(failure);
      if (plans.partialPurchases > 0) {
        plans.partialPurchases -= 1;
        // `final: false` releases the key although the status is 200. With `partialPurchases` at
        // 1, the first request answers `failed_count` 1 without charging, and its repeat with the
        // same key charges and answers 201.
        return { status: 200, body: { vesko_bots: [], failed_count: 1 }, final: false };
      }
      const price = priceOf(body.features);
      // Charged before the bot is created, so a refusal leaves neither a plan nor a directory
      // entry behind.
      const refused = charge(caller, price, "vesko_bot");
      if (refused) return refused;
      const plan = plans.createBot(state, caller.teamId, {
        name,
        status: "active",
        is_trial: false,
        auto_renew: true,
        renewal_credits: String(price),
        expires_at: periodEnd(plans.now(), PERIOD_MS),
        features: featureRecords(body.features),
        bindings: [],
      });
      return { status: 201, body: { vesko_bots: [plan], failed_count: 0 } };
    }),
  );

  app.post(
    "/v1/teams/:team/vesko-bots/:bot/convert",
    keyed((caller, body, c) => {
      if (!hasExactly(body, ["features"]) || !isFeatureList(body.features)) return refusals.invalidRequest();
      const plan = planOf(caller, c);
      if (plan instanceof Refusal) return plan;
      // After a conversion the plan is no longer a trial, so a second request under a new key
      // stops here and is not charged again.
      if (!plan.is_trial) return refusals.notTrial();
      const price = priceOf(body.features);
      const refused = charge(caller, price, "vesko_bot");
      if (refused) return refused;
      // Changes the stored record in place and keeps its id. The new features replace the old
      // list, and the period starts now: a trial with 3 days left ends 31 days from today, not 34.
      Object.assign(plan, {
        is_trial: false,
        status: "active",
        auto_renew: true,
        features: featureRecords(body.features),
        renewal_credits: String(price),
        expires_at: periodEnd(plans.now(), PERIOD_MS),
      });
      delete plan.pause_reason;
      return { status: 200, body: plan };
    }),
  );

  app.post(
    "/v1/teams/:team/vesko-bots/:bot/features/:feature",
    keyed((caller, body, c) => {
      if (body !== undefined) return refusals.invalidRequest();
      const feature = c.req.param("feature") ?? "";
      const credits = FEATURE_CREDITS[feature];
      if (credits === undefined) return refusals.featureNotFound();
      const plan = planOf(caller, c);
      if (plan instanceof Refusal) return plan;
      if (plan.is_trial) return refusals.conversionRequired();
      if (plan.status !== "active") return refusals.notActive();
      // An already enabled feature is a success without a charge, so asking again under a new key
      // costs nothing.
      if (enabledFeatures(plan).includes(feature)) return { status: 200, body: plan };
      // The full feature price is taken however much of the period remains, and `expires_at` stays
      // as it is.
      const refused = charge(caller, credits, feature);
      if (refused) return refused;
      // A disabled entry of the same name is dropped first, so each feature appears at most once
      // in the list.
      plan.features = [...plan.features.filter((entry) => entry.feature !== feature), { feature, enabled: true }];
      // Must follow the change to the features. Adding `wecom_personal` to a bare bot moves this
      // from "100" to "130".
      plan.renewal_credits = String(priceOf(enabledFeatures(plan)));
      return { status: 200, body: plan };
    }),
  );

  app.post(
    "/v1/teams/:team/vesko-bots/:bot/renew",
    keyed((caller, body, c) => {
      if (body !== undefined) return refusals.invalidRequest();
      const plan = planOf(caller, c);
      if (plan instanceof Refusal) return plan;
      if (plan.is_trial) return refusals.conversionRequired();
      if (plan.status === "active") return refusals.notPaused();
      // Uses the price stored on the plan, features included, so "130" charges 130 credits.
      const refused = charge(caller, Number(plan.renewal_credits), "vesko_bot");
      if (refused) return refused;
      plan.status = "active";
      delete plan.pause_reason;
      // Counted from now, not from the old end, so the time a plan spent paused or expired is not
      // billed. `auto_renew` keeps its value.
      plan.expires_at = periodEnd(plans.now(), PERIOD_MS);
      // A resumed bot runs again.
      if (state.directory.botOf(caller.teamId, plan.vesko_id)) state.directory.setBotStatus(caller.teamId, plan.vesko_id, "ready");
      return { status: 200, body: plan };
    }),
  );

  app.patch(
    "/v1/teams/:team/vesko-bots/:bot",
    keyed((caller, body, c) => {
      if (!hasExactly(body, ["auto_renew"]) || typeof body.auto_renew !== "boolean") return refusals.invalidRequest();
      const plan = planOf(caller, c);
      if (plan instanceof Refusal) return plan;
      if (plan.is_trial) return refusals.conversionRequired();
      // Costs nothing, but still goes through `keyed`, so it needs an idempotency key and the
      // creator role. Price and expiry stay untouched.
      plan.auto_renew = body.auto_renew;
      return { status: 200, body: plan };
    }),
  );

  annualPlanReads(app, state, billing);
  return app;
}
