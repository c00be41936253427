// The bot operations of one user and team, without React: the operation being prepared, the
// one that is stored until it is confirmed or funded, and the sending itself. An operation is
// sent under its intent's id as idempotency key, so a retry, the automatic resume after a
// top-up and a second screen over the same storage can never charge twice. Everything the
// store needs from outside (requests, storage, refreshing, texts) comes in as `deps`.

import { Listeners } from "@shared/listeners";
import {
  WECOM_PERSONAL_FEATURE,
  assistantPrice,
  convertAssistantTrial,
  enableAssistantFeature,
  featureCredits,
  isRetryableAssistantPlanError,
  parseCredits,
  purchaseAssistant,
  readAssistantIntent,
  renewAssistant,
  setAssistantAutoRenew,
  startAssistantTrial,
  writeAssistantIntent,
  type AssistantIntent,
  type AssistantIntentKind,
  type AssistantPlan,
  type AssistantPlanList,
  type AssistantPricing,
} from "../../shell/bot-plans";
import type { StorageSource } from "../../shell/directory/local-storage";
import { isPositiveCreditText } from "../billing/formatting";

export const BOT_MISSING_TEXT = "机器人不存在或已移除，请刷新后重试。";
export const PRICE_CHANGED_TEXT = "续费价格已更新，请确认后继续。";
export const PARTIAL_PURCHASE_TEXT = "部分创建尚未完成，请重试以继续同一笔购买。";
export const STORAGE_FAILED_TEXT = "无法保存待完成操作，请检查本地存储后重试。";
export const FORGET_FAILED_TEXT = "无法取消待充值操作，请检查本地存储后重试。";
export const CREATED_TOAST = "助理已创建，正在准备运行";
export const UPDATED_TOAST = "助理设置已更新";

const SELECTED_BOT_PREFIX = "vesko.desktop.robot-detail.v1.";

export function selectedBotKey(userID: string, teamID: string): string {
  return SELECTED_BOT_PREFIX + JSON.stringify([userID, teamID]);
}

/** Never fails visibly: an unreadable selection selects nothing. */
export function readSelectedBot(userID: string, teamID: string, storage: StorageSource): string {
  try {
    return storage().getItem(selectedBotKey(userID, teamID)) ?? "";
  } catch {
    return "";
  }
}

export function writeSelectedBot(userID: string, teamID: string, botID: string, storage: StorageSource): void {
  try {
    const key = selectedBotKey(userID, teamID);
    if (botID) storage().setItem(key, botID);
    else storage().removeItem(key);
  } catch {
    // A lost selection only reopens the list.
  }
}

export const scopeKeyOf = (userID: string, teamID: string) => `${userID}:${teamID}`;

export interface OperationsState {
  readonly scope: string;
  readonly pending: AssistantIntent | null;
  readonly draft: AssistantIntent | null;
  readonly name: string;
  readonly selectedID: string;
  readonly createdBot: AssistantPlan | null;
  readonly justCreated: boolean;
  readonly error: string;
  readonly busy: boolean;
}

export type Update<T> = T | ((current: T) => T);

const applyUpdate = <T>(update: Update<T>, current: T): T => (typeof update === "function" ? (update as (value: T) => T)(current) : update);

/** What the store asks of the page; read again on every use, so the hook may swap it each render. */
export interface OperationsContext {
  readonly userID: string;
  readonly teamID: string;
  readonly canCharge: boolean;
  /** The bot list the cache holds now, if any. */
  readonly cachedBots: () => AssistantPlanList | undefined;
  readonly onOpenBilling?: () => void;
  readonly onCreated?: (bot: AssistantPlan) => void;
  /** Tells the workspace that its bot lists changed. */
  readonly onBotsChanged?: () => void;
  /** The text shown for a failed request. */
  readonly errorText: (error: unknown) => string;
}

export interface OperationsDeps {
  readonly storage: StorageSource;
  readonly newId: () => string;
  /** Fresh fetches for the check of a parked operation before it charges. */
  readonly fetchBots: (teamID: string) => Promise<AssistantPlanList>;
  readonly fetchPricing: () => Promise<AssistantPricing>;
  /** Invalidates the team's bots and directory, the user's balance and the contacts. */
  readonly invalidate: (userID: string, teamID: string) => void;
  readonly toast: (text: string) => void;
  readonly requests?: OperationRequests;
}

export interface OperationRequests {
  readonly purchaseAssistant: typeof purchaseAssistant;
  readonly startAssistantTrial: typeof startAssistantTrial;
  readonly renewAssistant: typeof renewAssistant;
  readonly convertAssistantTrial: typeof convertAssistantTrial;
  readonly enableAssistantFeature: typeof enableAssistantFeature;
  readonly setAssistantAutoRenew: typeof setAssistantAutoRenew;
}

const defaultRequests: OperationRequests = {
  purchaseAssistant,
  startAssistantTrial,
  renewAssistant,
  convertAssistantTrial,
  enableAssistantFeature,
  setAssistantAutoRenew,
};

export interface IntentSource {
  readonly newId: () => string;
  readonly typedName: string;
  readonly suggestedName: string;
  readonly pricing: AssistantPricing | undefined;
}

/** A new operation; screens offer the priced kinds only once the price list is loaded. */
export function makeIntent(kind: AssistantIntentKind, bot: AssistantPlan | undefined, source: IntentSource): AssistantIntent {
  const typed = source.typedName.trim();
  const name = bot?.name ? bot.name : typed || source.suggestedName;
  return {
    id: source.newId(),
    kind,
    phase: "request",
    input: { name, quantity: 1, features: kind === "feature" ? [WECOM_PERSONAL_FEATURE] : [] },
    ...(bot ? { botID: bot.vesko_id, autoRenew: !bot.auto_renew } : {}),
    credits: intentCredits(kind, bot, source.pricing),
  };
}

function intentCredits(kind: AssistantIntentKind, bot: AssistantPlan | undefined, pricing: AssistantPricing | undefined): string {
  if (kind === "trial" || kind === "auto-renew") return "0";
  if (kind === "renew") return bot?.renewal_credits ?? "0";
  if (!pricing) return "0";
  if (kind === "feature") {
    return bot?.is_trial ? assistantPrice(pricing, [WECOM_PERSONAL_FEATURE]) : (featureCredits(pricing, WECOM_PERSONAL_FEATURE) ?? "0");
  }
  return pricing.vesko_bot.credits;
}

/** A parked operation goes on once the general balance covers it and nothing is owed. */
export function shouldResume(pending: AssistantIntent | null, available: bigint | null, deficit: string | null | undefined): boolean {
  return pending?.phase === "funding" && available !== null && available >= parseCredits(pending.credits) && !isPositiveCreditText(deficit);
}

const REVALIDATED_KINDS: ReadonlySet<AssistantIntentKind> = new Set(["renew", "convert", "feature"]);

interface Operation {
  readonly userID: string;
  readonly teamID: string;
  readonly scope: string;
  readonly seq: number;
}

type Listener = () => void;

export class AssistantOperationsStore {
  readonly #deps: OperationsDeps;
  readonly #requests: OperationRequests;
  #context: OperationsContext;
  #state: OperationsState;
  /** Scope key to the sequence number of its running operation. */
  readonly #inFlight = new Map<string, number>();
  #seq = 0;
  readonly #listeners = new Listeners();

  constructor(context: OperationsContext, deps: OperationsDeps) {
    this.#deps = deps;
    this.#requests = deps.requests ?? defaultRequests;
    this.#context = context;
    this.#state = this.#freshState(this.#currentScope());
  }

  getSnapshot = (): OperationsState => this.#state;

  subscribe = (listener: Listener): (() => void) => {
    return this.#listeners.add(listener);
  };

  /** The page's current user, team and callbacks; a new scope shows a record built from storage. */
  setContext(context: OperationsContext): void {
    this.#context = context;
    const scope = this.#currentScope();
    // Called while the page renders, which reads the snapshot right after: no listener is told.
    if (this.#state.scope !== scope) this.#state = this.#freshState(scope);
  }

  get busy(): boolean {
    return this.#state.busy || this.#inFlight.has(this.#currentScope());
  }

  setDraft = (update: Update<AssistantIntent | null>) => this.#change(this.#currentScope(), (s) => ({ draft: applyUpdate(update, s.draft) }));
  setName = (update: Update<string>) => this.#change(this.#currentScope(), (s) => ({ name: applyUpdate(update, s.name) }));
  setJustCreated = (update: Update<boolean>) => this.#change(this.#currentScope(), (s) => ({ justCreated: applyUpdate(update, s.justCreated) }));
  setError = (update: Update<string>) => this.#change(this.#currentScope(), (s) => ({ error: applyUpdate(update, s.error) }));

  selectDetail = (botID: string): void => {
    const { userID, teamID } = this.#context;
    writeSelectedBot(userID, teamID, botID, this.#deps.storage);
    this.#change(this.#currentScope(), () => ({ selectedID: botID }));
  };

  /** A storage failure is the caller's. */
  remember = (intent: AssistantIntent | null): void => {
    const { userID, teamID } = this.#context;
    writeAssistantIntent(userID, teamID, intent, this.#deps.storage);
    this.#change(this.#currentScope(), () => ({ pending: intent }));
  };

  /**
   * Drops the operation parked for funds. Storage that refuses would bring it back on the next
   * start, so it stays shown with the failure; false then.
   */
  forget = (): boolean => {
    try {
      this.remember(null);
      return true;
    } catch {
      this.setError(FORGET_FAILED_TEXT);
      return false;
    }
  };

  fund = (intent: AssistantIntent): void => {
    const parked: AssistantIntent = { ...intent, phase: "funding" };
    try {
      this.remember(parked);
    } catch {
      this.setError(STORAGE_FAILED_TEXT);
      return;
    }
    this.setDraft(null);
    this.#context.onOpenBilling?.();
  };

  /** Called whenever the balance, the deficit or the pending intent may have changed. */
  resume(available: bigint | null, deficit: string | null | undefined): Promise<void> | undefined {
    const { pending, scope } = this.#state;
    if (scope !== this.#currentScope() || !shouldResume(pending, available, deficit) || !pending) return undefined;
    return this.submit(pending);
  }

  submit = async (intent: AssistantIntent): Promise<void> => {
    const { userID, teamID, canCharge } = this.#context;
    const scope = this.#currentScope();
    if (this.#inFlight.has(scope) || !canCharge || !userID) return;
    this.#seq += 1;
    const op: Operation = { userID, teamID, scope, seq: this.#seq };
    this.#inFlight.set(scope, op.seq);
    this.#change(scope, () => ({ busy: true, error: "" }));
    try {
      await this.#run(op, intent);
    } finally {
      this.#finish(op);
    }
  };

  #isCurrent(op: Operation): boolean {
    return this.#currentScope() === op.scope && this.#seq === op.seq;
  }

  async #run(op: Operation, intent: AssistantIntent): Promise<void> {
    let bots = this.#context.cachedBots()?.vesko_bots ?? [];
    try {
      if (intent.phase === "funding" && REVALIDATED_KINDS.has(intent.kind)) {
        const checked = await this.#revalidate(op, intent);
        if (!checked) return;
        bots = checked;
      }
      this.#store(op, { ...intent, phase: "request" });
      this.#change(op.scope, () => ({ draft: null }), op);
      const answer = await this.#send(op, intent, bots);
      this.#answered(op, intent, answer);
    } catch (error) {
      this.#failed(op, intent, error);
    }
  }

  /** The fresh bot list to send with, or nothing when the parked operation ended here. */
  async #revalidate(op: Operation, intent: AssistantIntent): Promise<readonly AssistantPlan[] | undefined> {
    const bots = (await this.#deps.fetchBots(op.teamID)).vesko_bots;
    if (!this.#isCurrent(op)) return undefined;
    const bot = bots.find((entry) => entry.vesko_id === intent.botID);
    if (!bot) throw new Error(BOT_MISSING_TEXT);
    if (intent.kind === "feature") return bots;
    if (bot.status === "active" && (intent.kind === "renew" || !bot.is_trial)) {
      this.#store(op, null);
      this.#change(op.scope, () => ({ pending: null, draft: null }), op);
      this.#refresh(op.userID, op.teamID, true);
      return undefined;
    }
    const price = intent.kind === "renew" ? bot.renewal_credits : (await this.#deps.fetchPricing()).vesko_bot.credits;
    if (!this.#isCurrent(op)) return undefined;
    if (parseCredits(price) !== parseCredits(intent.credits)) {
      this.#store(op, null);
      const draft: AssistantIntent = { ...intent, phase: "request", credits: price };
      this.#change(op.scope, () => ({ pending: null, draft, error: PRICE_CHANGED_TEXT }), op);
      return undefined;
    }
    return bots;
  }

  #send(op: Operation, intent: AssistantIntent, bots: readonly AssistantPlan[]): Promise<unknown> {
    const requests = this.#requests;
    const botID = intent.botID ?? "";
    switch (intent.kind) {
      case "purchase":
        return requests.purchaseAssistant(op.teamID, intent.input, intent.id);
      case "trial":
        return requests.startAssistantTrial(op.teamID, intent.input, intent.id);
      case "renew":
        return requests.renewAssistant(op.teamID, botID, intent.id);
      case "convert":
        return requests.convertAssistantTrial(op.teamID, botID, [], intent.id);
      case "feature":
        // A trial bot gets the add-on by turning paid with it.
        return bots.find((bot) => bot.vesko_id === botID)?.is_trial
          ? requests.convertAssistantTrial(op.teamID, botID, intent.input.features, intent.id)
          : requests.enableAssistantFeature(op.teamID, botID, WECOM_PERSONAL_FEATURE, intent.id);
      case "auto-renew":
        return requests.setAssistantAutoRenew(op.teamID, botID, intent.autoRenew ?? false, intent.id);
    }
  }

  #answered(op: Operation, intent: AssistantIntent, answer: unknown): void {
    const record = (typeof answer === "object" && answer !== null ? answer : {}) as Record<string, unknown>;
    if ("vesko_bots" in record && Number(record.failed_count ?? 0) !== 0) {
      this.#change(op.scope, () => ({ error: PARTIAL_PURCHASE_TEXT }), op);
    } else {
      this.#store(op, null);
      if (this.#isCurrent(op)) this.#succeeded(op, intent, record);
    }
    this.#refresh(op.userID, op.teamID, this.#isCurrent(op));
  }

  #succeeded(op: Operation, intent: AssistantIntent, record: Record<string, unknown>): void {
    const creating = intent.kind === "purchase" || intent.kind === "trial";
    const created = creating ? newBotOf(record) : undefined;
    this.#change(op.scope, () => ({ pending: null, name: "", draft: null }), op);
    if (created) {
      writeSelectedBot(op.userID, op.teamID, created.vesko_id, this.#deps.storage);
      this.#change(op.scope, () => ({ createdBot: created, selectedID: created.vesko_id, justCreated: true }), op);
      this.#context.onCreated?.(created);
    }
    this.#deps.toast(creating ? CREATED_TOAST : UPDATED_TOAST);
  }

  #failed(op: Operation, intent: AssistantIntent, error: unknown): void {
    if (isRetryableAssistantPlanError(error)) {
      this.#change(op.scope, () => ({ error: this.#context.errorText(error) }), op);
    } else {
      try {
        this.#store(op, null);
      } catch {
        // The refusal is what the user must see; a stale record only waits for a retry.
      }
      this.#change(op.scope, () => ({ pending: null, draft: { ...intent, id: this.#deps.newId() }, error: this.#context.errorText(error) }), op);
    }
    this.#refresh(op.userID, op.teamID, this.#isCurrent(op));
  }

  /** The refresh of the page's own user and team, which always tells the workspace. */
  refresh = (): void => this.#refresh(this.#context.userID, this.#context.teamID, true);

  #refresh(userID: string, teamID: string, notify: boolean): void {
    this.#deps.invalidate(userID, teamID);
    if (notify) this.#context.onBotsChanged?.();
  }

  #finish(op: Operation): void {
    if (this.#inFlight.get(op.scope) !== op.seq) return;
    this.#inFlight.delete(op.scope);
    if (this.#state.scope === op.scope) this.#replace({ ...this.#state, busy: false });
    else this.#emit();
  }

  /** Storage under the operation's own user and team, also after the page moved on. */
  #store(op: Operation, intent: AssistantIntent | null): void {
    writeAssistantIntent(op.userID, op.teamID, intent, this.#deps.storage);
    this.#change(op.scope, () => ({ pending: intent }), op);
  }

  #currentScope(): string {
    return scopeKeyOf(this.#context.userID, this.#context.teamID);
  }

  #freshState(scope: string): OperationsState {
    const { userID, teamID } = this.#context;
    const pending = readAssistantIntent(userID, teamID, this.#deps.storage);
    return {
      scope,
      pending,
      draft: null,
      name: pending?.input.name ?? "",
      selectedID: readSelectedBot(userID, teamID, this.#deps.storage),
      createdBot: null,
      justCreated: false,
      error: "",
      busy: false,
    };
  }

  /**
   * A change belongs to one scope and is dropped once that scope is no longer current; given
   * an operation, also once a later operation started.
   */
  #change(scope: string, patch: (state: OperationsState) => Partial<OperationsState>, op?: Operation): void {
    if (scope !== this.#currentScope()) return;
    if (op && !this.#isCurrent(op)) return;
    const base = this.#state.scope === scope ? this.#state : this.#freshState(scope);
    this.#replace({ ...base, ...patch(base) });
  }

  #replace(state: OperationsState): void {
    this.#state = state;
    this.#emit();
  }

  #emit(): void {
    this.#listeners.emit();
  }
}

function newBotOf(record: Record<string, unknown>): AssistantPlan | undefined {
  const list = record.vesko_bots;
  if (Array.isArray(list)) return list[0] as AssistantPlan | undefined;
  return (record.vesko_bot as AssistantPlan | undefined) ?? undefined;
}
