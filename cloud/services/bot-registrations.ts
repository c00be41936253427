// What the bot-registration service keeps beside the cloud state: each bot's bindings, its
// registrations, its personal accounts and its runtime's jobs, and the controls tests use to
// step and spoil them. One store per cloud state, made on first use.

import { restoreEntries, savedRecord, type CloudState, type KeptSection } from "../state";
import { RuntimeCron } from "../state/runtime-cron";
import { TeamsClaims } from "../state/teams-claims";
import {
  STEP_MS,
  hasEnded,
  personalRecord,
  stepPersonal,
  stepWork,
  workRecord,
  type PersonalFaults,
  type PersonalPlatform,
  type PersonalRegistration,
  type WorkRegistration,
  type WorkRegistrationPlatform,
} from "../state/platform-registrations";
import { perOwner } from "@shared/per-owner";

/**
 * Seeded pictures are built on this origin, while `#signedIn` writes the same origin out in full,
 * so the two have to change together.
 */
const AVATAR_ORIGIN = "https://avatars.quelm.example";

export interface BindingRecord {
  [field: string]: unknown;
}

/** The bindings answer's platform keys. */
export const BINDING_KEYS = ["wecom", "weixin", "feishu", "dingtalk", "discord", "slack", "teams", "telegram", "wecom_userbot", "weixin_userbot"] as const;
export type BindingKey = (typeof BINDING_KEYS)[number];

/**
 * Every key has a list, empty when nothing is bound, so callers can index, push and search without
 * checking for a missing one.
 */
type BotBindingLists = Record<BindingKey, BindingRecord[]>;

/**
 * Picks a bot's starting bindings: empty lists for `default`, two personal accounts for the demo
 * team's echo bot, and one signed-in account for any other bot. The registration ids written here
 * don't last; `listsOf` passes each binding to `#seedSignedIn`, which puts a real registration's
 * id in their place.
 */
function seedBindings(teamId: string, botId: string): BotBindingLists {
  // Each key gets an array of its own. One shared array would make a push under one platform
  // appear under all ten.
  const lists = Object.fromEntries(BINDING_KEYS.map((key) => [key, [] as BindingRecord[]])) as BotBindingLists;
  if (botId === "default") return lists;
  if (teamId === "team-demo" && botId === "bot-echo") {
    lists.wecom_userbot.push({
      registration_id: "reg-w1",
      status: "succeeded",
      online: false,
      username: "echo-work",
      avatar_url: `${AVATAR_ORIGIN}/echo-work.png`,
    });
    lists.weixin_userbot.push({ registration_id: "reg-x1", status: "succeeded", online: true, username: "echo", avatar_url: `${AVATAR_ORIGIN}/echo.png` });
    return lists;
  }
  // Every other bot is signed in with one personal account that has a picture of its own.
  lists.weixin_userbot.push({
    registration_id: `reg-${botId}`,
    status: "succeeded",
    online: true,
    username: botId,
    avatar_url: `${AVATAR_ORIGIN}/${botId}.png`,
  });
  return lists;
}

export interface CronRequest {
  readonly team: string;
  readonly bot: string;
  readonly path: string;
}

/**
 * A stay on one personal account. `unboundAt` is null while the account is still bound, and it is
 * the one field that changes later, when `disconnectPersonal` closes the entry.
 */
export interface PersonalHistoryEntry {
  readonly history_id: string;
  readonly registrationId: string;
  readonly boundAt: number;
  unboundAt: number | null;
}

export interface AccessPolicyRecord {
  readonly allow_ids: readonly string[];
  readonly allow_chat_ids: readonly string[];
  readonly group_chat_mode: "free" | "mention_triggered";
}

/**
 * Platforms are spelled with a hyphen in registrations and with an underscore in the bindings
 * answer; this maps the first form to the second.
 */
const personalKey = (platform: PersonalPlatform): BindingKey => (platform === "weixin-userbot" ? "weixin_userbot" : "wecom_userbot");

/**
 * Holds no timers. Time passes only when a method compares `now()` with stored times, so reads
 * such as `bindingsOf`, `workOf`, `currentPersonal` and `historyOf` call `#stepAll` first. A read
 * that skips it sees the state as of the last step.
 */
export class BotRegistrations implements KeptSection {
  #offset = 0;
  /**
   * Shared by work and personal registrations, and saved with them, so ids made after a restore
   * don't repeat earlier ones.
   */
  #counter = 0;
  readonly #baseClock: () => number;
  /**
   * Keyed by the JSON of [team, bot]. Unlike joining the two with a separator, this can't make two
   * different pairs collide: ["a-b","c"] and ["a","b-c"] stay apart.
   */
  readonly #bindings = new Map<string, BotBindingLists>();
  /** Bindings whose bot service is still being made, with the time it is ready. */
  readonly #becomingReady = new Map<BindingRecord, number>();
  /**
   * Keyed by registration id. Ended registrations stay in the map, as nothing here deletes them.
   */
  readonly #work = new Map<string, WorkRegistration>();
  readonly #personal = new Map<string, PersonalRegistration>();
  /**
   * Ids of registrations made for seeded bindings, which `currentPersonal` has to leave out.
   */
  readonly #seeded = new Set<string>();
  /**
   * Keyed by the JSON of [team, bot, platform], as are the policies below.
   */
  readonly #history = new Map<string, PersonalHistoryEntry[]>();
  readonly #policies = new Map<string, AccessPolicyRecord>();
  readonly #personalFaults = new Map<PersonalPlatform, PersonalFaults>();
  #weixinFaults: PersonalFaults = {};
  readonly cron: RuntimeCron;
  readonly teams: TeamsClaims;
  /** Every cron request that reached the service, refused ones included. */
  readonly cronRequests: CronRequest[] = [];

  constructor(clock: () => number) {
    this.#baseClock = clock;
    // Both helpers get a function that calls `now()`, not the raw clock, so `advance` moves them
    // along with the registrations.
    this.cron = new RuntimeCron(() => this.now());
    this.teams = new TeamsClaims(() => this.now());
  }

  now(): number {
    return this.#baseClock() + this.#offset;
  }

  /** The bindings and registrations; the scheduled tasks are a section of their own. */
  save(): unknown {
    // Hands out the live maps, not copies. `#becomingReady` is left out because `restore` rebuilds
    // it from the bindings; the fault settings and `cronRequests` are not part of the record
    // either.
    return {
      offset: this.#offset,
      counter: this.#counter,
      bindings: this.#bindings,
      work: this.#work,
      personal: this.#personal,
      seeded: this.#seeded,
      history: this.#history,
      policies: this.#policies,
    };
  }

  restore(saved: unknown): void {
    const data = savedRecord(saved);
    // The offset has to come back before the loop at the end, because `now()` adds it when the new
    // ready times are worked out. A saved value that isn't a number leaves the current one in
    // place.
    if (typeof data.offset === "number") this.#offset = data.offset;
    if (typeof data.counter === "number") this.#counter = data.counter;
    restoreEntries(this.#bindings, data.bindings);
    restoreEntries(this.#work, data.work);
    restoreEntries(this.#personal, data.personal);
    restoreEntries(this.#seeded, data.seeded);
    restoreEntries(this.#history, data.history);
    restoreEntries(this.#policies, data.policies);
    // A bot service still being made when the stand-in stopped is ready a step after it starts.
    for (const lists of this.#bindings.values()) {
      // The map's key must be the restored binding object itself, since `#stepAll` writes `ready`
      // onto the key and the lists have to show it.
      for (const binding of Object.values(lists).flat()) if (binding.agent_status === "creating") this.#becomingReady.set(binding, this.now() + STEP_MS);
    }
  }

  /** Moves the service's clock on: registrations step as their times pass. */
  advance(ms: number): void {
    // Changes only the offset; no registration moves until the next call that runs `#stepAll`.
    this.#offset += ms;
  }

  /** 32 lowercase hexadecimal digits, in order. */
  newId(): string {
    // Counts before formatting, so the first id is 31 zeros and a 1, and the tenth ends in `a`.
    this.#counter += 1;
    return this.#counter.toString(16).padStart(32, "0");
  }

  /**
   * Seeds the bot on first access and returns the live lists, so callers change stored state
   * directly. Even a plain read can therefore create registrations for the seeded accounts.
   */
  listsOf(teamId: string, botId: string): BotBindingLists {
    const key = JSON.stringify([teamId, botId]);
    let lists = this.#bindings.get(key);
    if (!lists) {
      lists = seedBindings(teamId, botId);
      this.#bindings.set(key, lists);
      for (const binding of lists.weixin_userbot) this.#seedSignedIn("weixin-userbot", teamId, botId, binding);
      for (const binding of lists.wecom_userbot) this.#seedSignedIn("wecom-userbot", teamId, botId, binding);
    }
    return lists;
  }

  /** A seeded personal account is signed in through a registration of its own, as a real one would be. */
  #seedSignedIn(platform: PersonalPlatform, team: string, bot: string, binding: BindingRecord): void {
    const registration = this.createPersonal(platform, team, bot, String(binding.username ?? ""));
    // Sets the end state directly instead of going through `#signedIn`, which would replace the
    // binding with a new one still being created and write a history entry.
    Object.assign(registration, { status: "succeeded", stage: "done", online: binding.online === true });
    binding.registration_id = registration.id;
    // It stands behind the seeded binding only: the bot has no sign-in of its own to resume.
    this.#seeded.add(registration.id);
  }

  /**
   * Steps first, so a bot service or registration that is due shows its new state. Each access
   * policy is given as a list of one, or an empty list when none was saved.
   */
  bindingsOf(teamId: string, botId: string): Record<string, unknown> {
    this.#stepAll();
    const lists = this.listsOf(teamId, botId);
    const policy = (platform: PersonalPlatform) => {
      const saved = this.#policies.get(JSON.stringify([teamId, botId, platform]));
      return saved ? [saved] : [];
    };
    return { ...lists, access: { wecom_userbot: policy("wecom-userbot"), weixin_userbot: policy("weixin-userbot") } };
  }

  /** A new binding whose bot service becomes ready one step later. */
  addBinding(teamId: string, botId: string, key: BindingKey, record: BindingRecord, replace = false): BindingRecord {
    // The record is spread last, so a caller can override either default status.
    const binding: BindingRecord = { status: "succeeded", agent_status: "creating", ...record };
    const lists = this.listsOf(teamId, botId);
    if (replace) lists[key] = [];
    lists[key].push(binding);
    // Readiness is timed from the moment the binding is made, not from when its registration was
    // due.
    this.#becomingReady.set(binding, this.now() + STEP_MS);
    return binding;
  }

  /**
   * Puts a new array in place instead of emptying the old one, so an array handed out earlier
   * keeps its contents.
   */
  removeBindings(teamId: string, botId: string, key: BindingKey): void {
    this.listsOf(teamId, botId)[key] = [];
  }

  /**
   * Brings everything up to the current time. Readiness is checked before registrations, so a
   * binding added in this pass waits for a later call: if a long advance completes a registration
   * at time 5000, its binding is still `creating` and turns ready at 5000 plus `STEP_MS`.
   */
  #stepAll(): void {
    const now = this.now();
    for (const [binding, readyAt] of this.#becomingReady) {
      if (now < readyAt) continue;
      binding.agent_status = "ready";
      // Deleting the current entry while iterating a Map is allowed and skips none of the others.
      this.#becomingReady.delete(binding);
    }
    for (const registration of this.#work.values()) {
      // A true result from `stepWork` must come once per registration, since each one adds another
      // binding without replacing the last.
      if (stepWork(registration, now)) this.#workSucceeded(registration);
    }
    for (const registration of this.#personal.values()) {
      if (stepPersonal(registration, now)) this.#signedIn(registration);
    }
  }

  /**
   * The registration's platform serves directly as the binding key. The app id takes the last six
   * digits of the registration id, so the tenth id gives `app-00000a`.
   */
  #workSucceeded(registration: WorkRegistration): void {
    this.addBinding(registration.team, registration.bot, registration.platform, {
      registration_id: registration.id,
      app_id: `app-${registration.id.slice(-6)}`,
    });
  }

  /** Test control: the user approves on the platform's authorisation page; the registration succeeds. */
  grant(id: string): void {
    const registration = this.#work.get(id);
    // Refusing an ended registration keeps a second grant from adding a second binding. The status
    // is the stored one, as nothing is stepped first.
    if (!registration || hasEnded(registration.status)) throw new Error(`No registration ${id} to grant`);
    Object.assign(registration, { status: "succeeded", updatedAt: this.now() });
    this.#workSucceeded(registration);
  }

  /** The registrations of one bot on one platform, newest last. */
  workRegistrationsOf(team: string, bot: string, platform: WorkRegistrationPlatform): readonly WorkRegistration[] {
    return [...this.#work.values()].filter((entry) => entry.team === team && entry.bot === bot && entry.platform === platform);
  }

  createWork(platform: WorkRegistrationPlatform, team: string, bot: string): WorkRegistration {
    const now = this.now();
    // The outcome is preset to success; `setOutcome` can change it before the steps run out.
    const registration: WorkRegistration = { id: this.newId(), platform, team, bot, status: "waiting", outcome: "succeeded", createdAt: now, updatedAt: now };
    this.#work.set(registration.id, registration);
    return registration;
  }

  workOf(platform: WorkRegistrationPlatform, id: string): WorkRegistration | undefined {
    this.#stepAll();
    const registration = this.#work.get(id);
    // An id that exists on another platform is answered as unknown, so one platform's route can't
    // reach another's registration.
    return registration?.platform === platform ? registration : undefined;
  }

  workAnswer(registration: WorkRegistration): Record<string, unknown> {
    const record = workRecord(registration, this.now());
    // Only this platform's answers can be altered, and only in the answer: the stored registration
    // keeps its id and team. With `uppercaseId`, an id ending in `a` is sent ending in `A`.
    if (registration.platform !== "weixin") return record;
    return {
      ...record,
      ...(this.#weixinFaults.uppercaseId ? { id: registration.id.toUpperCase() } : {}),
      ...(this.#weixinFaults.otherTeam ? { team: `${registration.team}-other` } : {}),
    };
  }

  /** Test control: how a registration ends once its steps run out. */
  setOutcome(id: string, outcome: WorkRegistration["outcome"]): void {
    const registration = this.#work.get(id);
    if (!registration) throw new Error(`No registration ${id}`);
    registration.outcome = outcome;
  }

  cancel(registration: WorkRegistration | PersonalRegistration): void {
    // An ended registration keeps its status and its `updatedAt`, so cancelling twice changes
    // nothing.
    if (hasEnded(registration.status)) return;
    registration.status = "cancelled";
    registration.updatedAt = this.now();
  }

  // Personal accounts.

  #personalOf(team: string, bot: string, platform: PersonalPlatform): PersonalRegistration[] {
    return [...this.#personal.values()].filter((entry) => entry.team === team && entry.bot === bot && entry.platform === platform);
  }

  /**
   * The newest sign-in that is neither cancelled nor seeded, or undefined when none is left. If
   * the last of three was cancelled, the second is current again.
   */
  currentPersonal(team: string, bot: string, platform: PersonalPlatform): PersonalRegistration | undefined {
    this.#stepAll();
    return this.#personalOf(team, bot, platform)
      .filter((entry) => entry.status !== "cancelled" && !this.#seeded.has(entry.id))
      .at(-1);
  }

  /** Signed in: through the current sign-in, or a seeded account still bound. */
  isSignedIn(team: string, bot: string, platform: PersonalPlatform): boolean {
    // `currentPersonal` steps the store, so the binding check after it sees sign-ins that have
    // just completed. A seeded account counts only through that second check.
    if (this.currentPersonal(team, bot, platform)?.status === "succeeded") return true;
    return this.listsOf(team, bot)[personalKey(platform)].some((binding) => binding.status === "succeeded");
  }

  personalById(platform: PersonalPlatform, id: string): PersonalRegistration | undefined {
    this.#stepAll();
    const registration = this.#personal.get(id);
    return registration?.platform === platform ? registration : undefined;
  }

  createPersonal(platform: PersonalPlatform, team: string, bot: string, historyId: string): PersonalRegistration {
    const now = this.now();
    // Fields are filled in order, so `newId` has already raised the counter when the fallback
    // history id reads it. With the counter at 9 and no history id given, a `wecom-userbot`
    // registration gets `wecom-00000000000a` and `h-10`: the id is hexadecimal, the history id
    // decimal.
    const registration: PersonalRegistration = {
      id: platform === "weixin-userbot" ? this.newId() : `wecom-${this.newId().slice(-12)}`,
      platform,
      team,
      bot,
      historyId: historyId || `h-${this.#counter}`,
      status: "waiting",
      stage: "qr",
      online: false,
      migration: "",
      stageAt: now,
      createdAt: now,
      updatedAt: now,
    };
    this.#personal.set(registration.id, registration);
    return registration;
  }

  /** The phone's code: the one right code moves the sign-in on; false for any other. */
  verify(registration: PersonalRegistration, code: string, right: string): boolean {
    // When no code is being asked for, only an empty code passes, and the registration is left as
    // it is.
    if (registration.stage !== "code") return code === "";
    if (code !== right) return false;
    // The right code leads to `provisioning`, not yet to success; the binding is added only once
    // `stepPersonal` reports the sign-in complete.
    Object.assign(registration, { stage: "done", status: "provisioning", stageAt: this.now(), updatedAt: this.now() });
    return true;
  }

  relogin(registration: PersonalRegistration): void {
    const now = this.now();
    // A signed-in account on this platform keeps its `succeeded` status and starts a migration, so
    // `isSignedIn` still holds meanwhile. In every other case the sign-in goes back to the QR
    // stage.
    if (registration.platform === "wecom-userbot" && registration.status === "succeeded") {
      Object.assign(registration, { migration: "waiting", online: false, stageAt: now, updatedAt: now });
      return;
    }
    Object.assign(registration, { status: "waiting", stage: "qr", online: false, stageAt: now, updatedAt: now });
  }

  setOnline(registration: PersonalRegistration, online: boolean): void {
    // An account that hasn't succeeded can't be put online, whatever was asked. The result is
    // copied to the binding with this registration's id, if there is one, so the bindings answer
    // agrees.
    registration.online = registration.status === "succeeded" && online;
    registration.updatedAt = this.now();
    const binding = this.listsOf(registration.team, registration.bot)[personalKey(registration.platform)].find(
      (entry) => entry.registration_id === registration.id,
    );
    if (binding) binding.online = registration.online;
  }

  /**
   * Runs when a sign-in completes. The final `true` replaces the platform's list, so a bot holds
   * one personal account per platform and a seeded one gives way to the new one.
   */
  #signedIn(registration: PersonalRegistration): void {
    this.addBinding(
      registration.team,
      registration.bot,
      personalKey(registration.platform),
      { registration_id: registration.id, online: true, username: registration.historyId, avatar_url: `https://avatars.quelm.example/${registration.bot}.png` },
      true,
    );
    const key = JSON.stringify([registration.team, registration.bot, registration.platform]);
    const entries = this.#history.get(key) ?? [];
    // A history id is listed once per bot and platform; signing in again under the same one adds
    // no second entry.
    if (!entries.some((entry) => entry.history_id === registration.historyId)) {
      entries.push({ history_id: registration.historyId, registrationId: registration.id, boundAt: this.now(), unboundAt: null });
    }
    this.#history.set(key, entries);
  }

  disconnectPersonal(team: string, bot: string, platform: PersonalPlatform): void {
    // Cancels the registrations, drops the bindings and then closes the history. Entries are
    // closed, not removed, so `historyOf` still lists them, and `??=` keeps the time of an earlier
    // disconnect.
    for (const registration of this.#personalOf(team, bot, platform)) this.cancel(registration);
    this.removeBindings(team, bot, personalKey(platform));
    for (const entry of this.#history.get(JSON.stringify([team, bot, platform])) ?? []) entry.unboundAt ??= this.now();
  }

  /** Test control: the bot signed in on this personal account once, long ago. */
  addHistory(team: string, bot: string, platform: PersonalPlatform, historyId: string): void {
    const key = JSON.stringify([team, bot, platform]);
    // 86,400,000 ms is 24 hours. Binding and unbinding share that moment, so the entry is already
    // closed and a later disconnect leaves it alone.
    const at = this.now() - 86_400_000;
    this.#history.set(key, [...(this.#history.get(key) ?? []), { history_id: historyId, registrationId: "", boundAt: at, unboundAt: at }]);
  }

  historyOf(team: string, bot: string, platform: PersonalPlatform): readonly PersonalHistoryEntry[] {
    this.#stepAll();
    return this.#history.get(JSON.stringify([team, bot, platform])) ?? [];
  }

  personalAnswer(registration: PersonalRegistration): Record<string, unknown> {
    const binding = this.listsOf(registration.team, registration.bot)[personalKey(registration.platform)].find(
      (entry) => entry.registration_id === registration.id,
    );
    // A binding without an `agent_status`, as the seeded ones are, reads as `not_created`, just
    // like a registration that has no binding.
    const agentStatus = typeof binding?.agent_status === "string" ? binding.agent_status : "not_created";
    return personalRecord(registration, agentStatus, this.#personalFaults.get(registration.platform) ?? {});
  }

  policyOf(team: string, bot: string, platform: PersonalPlatform): AccessPolicyRecord | undefined {
    return this.#policies.get(JSON.stringify([team, bot, platform]));
  }

  savePolicy(team: string, bot: string, platform: PersonalPlatform, policy: AccessPolicyRecord): "restart_scheduled" | "unchanged" {
    const key = JSON.stringify([team, bot, platform]);
    // Read before the write below, or the comparison would set the new policy against itself.
    const before = this.#policies.get(key);
    this.#policies.set(key, policy);
    // Compares the JSON text, so the order of ids counts: ["a","b"] after ["b","a"] schedules a
    // restart. A first save has nothing to match and schedules one too.
    return JSON.stringify(before) === JSON.stringify(policy) ? "unchanged" : "restart_scheduled";
  }

  /** Test control: spoils every personal-account record of one platform the way a faulty service would. */
  setPersonalFaults(platform: PersonalPlatform, faults: PersonalFaults): void {
    this.#personalFaults.set(platform, faults);
  }

  /** Test control: spoils the work WeChat registrations (`uppercaseId`, `otherTeam`). */
  setWeixinFaults(faults: PersonalFaults): void {
    this.#weixinFaults = faults;
  }
}

export const botRegistrationsOf: (state: CloudState, clock?: () => number) => BotRegistrations = perOwner(
  (state: CloudState, clock: () => number = Date.now) => {
    // Works on with the object `keep` returns, so the cron section registered next belongs to that
    // same store. The clock defaults to `Date.now`.
    const registrations = state.keep("botPlatforms", new BotRegistrations(clock));
    state.keep("scheduledTasks", registrations.cron);
    return registrations;
  },
);
