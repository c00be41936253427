// Installing a skill package on a bot's runtime: the attempt the page keeps per package, the
// display state of a package, the request id that lets the runtime recognise a retried install,
// the follow-up poll of the install action, and the install run itself, free of React so that
// every step and its cancellation can be tested on its own.

import { isRecord } from "@shared/is-record";
import type { RuntimeSkill } from "@shared/runtime-skill";
import { abortableSleep } from "../../shell/lib/abortable-sleep";
import { isHttpError } from "../../shell/services";

export type InstallationType = "system" | "quelmstore" | "custom" | "unclassified";

export interface SkillInstallAction {
  readonly action_id: string;
  readonly status: "installing" | "completed" | "failed";
  readonly error?: { readonly message?: string; readonly code?: string };
}

/**
 * `pending` tells whether a client run is under way, while `action` is the last answer of the
 * runtime. The two can differ: a cancelled run leaves `pending` false beside an action that is
 * still installing.
 */
export interface SkillInstallAttempt {
  readonly requestId: string;
  readonly action?: SkillInstallAction;
  readonly pending: boolean;
  readonly error?: string;
}

export type RuntimeInstallState = "installing" | "failed" | "installed" | "notInstalled" | "unknown";

/**
 * With 3 s between requests the 100th sleep reaches this deadline, so at most 99 follow-up
 * requests are made.
 */
export const POLL_DEADLINE_MS = 300_000;
export const POLL_INTERVAL_MS = 3_000;
export const POLL_TIMEOUT = "poll_timeout";
export const RUNTIME_FORBIDDEN = "runtime_forbidden";

type Fields = Readonly<Record<string, unknown>>;
/**
 * A value that is no record reads as one without fields, and `textOf` turns a missing or non-text
 * field into "", so the readers below need no null checks.
 */
const fieldsOf = (value: unknown): Fields => (isRecord(value) ? value : {});
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** One inventory entry from the runtime's own record; null without an identifier or a name. */
export function runtimeSkillOf(value: unknown): RuntimeSkill | null {
  const fields = fieldsOf(value);
  const identifier = textOf(fields.identifier);
  // An empty `name` falls back to `skill_name`: a record with just `skill_name` "a" gets the name
  // "a".
  const name = textOf(fields.name) || textOf(fields.skill_name);
  if (!identifier && !name) return null;
  const type = textOf(fields.installation_type);
  return {
    identifier,
    skill_name: textOf(fields.skill_name),
    name,
    version: textOf(fields.version),
    description: textOf(fields.description),
    enabled: fields.enabled === true,
    ...(type ? { installation_type: type } : {}),
  };
}

/** An install action as the runtime answers it; anything without an id and a known status is a malformed answer. */
export function installActionOf(value: unknown): SkillInstallAction {
  const fields = fieldsOf(value);
  const id = textOf(fields.action_id);
  // Left unknown so that the comparisons below both check it and narrow it to the three statuses.
  const status = fields.status;
  if (!id || (status !== "installing" && status !== "completed" && status !== "failed")) {
    throw new Error("runtime_invalid_response: the install action could not be read");
  }
  const error = fieldsOf(fields.error);
  const message = textOf(error.message);
  const code = textOf(error.code);
  // Empty parts are left out instead of stored as "". An error with just the code "broken" becomes
  // `{ code: "broken" }`, and one without either text adds no `error` key.
  return { action_id: id, status, ...(message || code ? { error: { ...(message ? { message } : {}), ...(code ? { code } : {}) } } : {}) };
}

/**
 * The attempt outranks the inventory, and `pending` outranks an error, so a running retry does not
 * show as failed. An attempt that is neither pending nor failed, such as a cancelled one, leaves
 * the answer to the inventory.
 */
export function installState(
  inventory: readonly RuntimeSkill[] | undefined,
  identifier: string,
  skillName: string | undefined,
  attempt: SkillInstallAttempt | undefined,
): RuntimeInstallState {
  if (attempt?.pending) return "installing";
  if (attempt?.error || attempt?.action?.status === "failed") return "failed";
  if (!inventory) return "unknown";
  // Without a skill name any entry of the package counts as installed; with one, that skill itself
  // must be present.
  const found = inventory.some((entry) => entry.identifier === identifier && (!skillName || entry.skill_name === skillName));
  return found ? "installed" : "notInstalled";
}

/**
 * The earlier id is kept after a timeout, a request error or a completed action. No earlier
 * attempt, or a failed action, calls for a new one.
 */
export function installRequestId(previous: SkillInstallAttempt | undefined, newId: () => string = () => crypto.randomUUID()): string {
  return previous && previous.action?.status !== "failed" ? previous.requestId : newId();
}

const PREFIX_KEYS: readonly (readonly [string, string])[] = [
  ["runtime_not_found:", "skills.runtimeMissing"],
  ["runtime_not_ready:", "skills.runtimeNotReady"],
  ["runtime_invalid_response:", "skills.runtimeOldVersion"],
];

/**
 * Undefined means that the text has no console key, and the caller then shows it through the
 * service layer. The prefixes include their colon, so "runtime_not_ready: starting" matches and
 * "runtime_not_ready" does not.
 */
export function runtimeErrorKey(message: string | undefined): string | undefined {
  if (!message) return undefined;
  if (message === RUNTIME_FORBIDDEN) return "skills.runtimePermission";
  if (message === POLL_TIMEOUT) return "skills.runtimePollTimeout";
  return PREFIX_KEYS.find(([prefix]) => message.startsWith(prefix))?.[1];
}

/** The text a failed attempt shows: its own error, else the action's message, else its code. */
export function attemptFailureText(attempt: SkillInstallAttempt | undefined): string | undefined {
  return attempt?.error || attempt?.action?.error?.message || attempt?.action?.error?.code || undefined;
}

/**
 * `sleep` must reject when the signal aborts, or a cancelled poll would go on until its next
 * answer.
 */
export interface PollClock {
  readonly now: () => number;
  readonly sleep: (signal: AbortSignal, ms: number) => Promise<void>;
}

const realClock: PollClock = { now: () => Date.now(), sleep: abortableSleep };

/**
 * Returns a settled action as it came, without a wait or request. Otherwise it repeats sleep,
 * deadline check, request and update until the status settles; a timeout, an abort or a failed
 * request rejects.
 */
export async function pollSkillAction(
  action: SkillInstallAction,
  signal: AbortSignal,
  fetchAction: (actionId: string, signal: AbortSignal) => Promise<SkillInstallAction>,
  onUpdate: (action: SkillInstallAction) => void,
  clock: PollClock = realClock,
): Promise<SkillInstallAction> {
  const deadline = clock.now() + POLL_DEADLINE_MS;
  let current = action;
  while (current.status === "installing") {
    await clock.sleep(signal, POLL_INTERVAL_MS);
    // Checked after the sleep and before the request, so no request starts once the deadline is
    // reached.
    if (clock.now() >= deadline) throw new Error(POLL_TIMEOUT);
    const next = await fetchAction(current.action_id, signal);
    // A request may still resolve after the abort. Dropping its answer here keeps `onUpdate` from
    // overwriting what the cancellation stored.
    if (signal.aborted) throw signal.reason;
    current = next;
    onUpdate(current);
  }
  return current;
}

export interface InstallRun {
  readonly identifier: string;
  readonly addToTeam: boolean;
  readonly signal: AbortSignal;
  /** Packages this view already added to the team. */
  readonly linked: Set<string>;
  /**
   * A getter, because a cancelled run has to see the attempt as it is stored at that moment.
   */
  readonly attempt: () => SkillInstallAttempt | undefined;
  readonly setAttempt: (attempt: SkillInstallAttempt | undefined) => void;
  readonly setDenied: () => void;
  readonly link: (identifier: string, signal: AbortSignal) => Promise<void>;
  readonly reloadTeamPackages: () => void;
  readonly startInstall: (identifier: string, requestId: string, signal: AbortSignal) => Promise<SkillInstallAction>;
  readonly fetchAction: (actionId: string, signal: AbortSignal) => Promise<SkillInstallAction>;
  readonly refetchInventory: () => Promise<unknown>;
  readonly newId?: () => string;
  readonly clock?: PollClock;
}

function stopIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason;
}

/** One install from the first request to the settled action; never rejects. */
export async function runInstall(run: InstallRun): Promise<void> {
  const { identifier, signal } = run;
  const previous = run.attempt();
  // A failed action is dropped, so its status does not carry into the retry; an action in another
  // state stays while the new request is on its way. Clearing `error` removes the last failure
  // text.
  let attempt: SkillInstallAttempt = {
    ...previous,
    requestId: installRequestId(previous, run.newId),
    action: previous?.action?.status === "failed" ? undefined : previous?.action,
    pending: true,
    error: undefined,
  };
  // Keeps the local copy and the caller's in step, since each later change is spread from the
  // local one.
  const store = (next: SkillInstallAttempt) => {
    attempt = next;
    run.setAttempt(next);
  };
  store(attempt);
  try {
    if (run.addToTeam && !run.linked.has(identifier)) {
      await run.link(identifier, signal);
      stopIfAborted(signal);
      // Recorded after the link has succeeded, so a failed or cancelled link is tried again by the
      // next run.
      run.linked.add(identifier);
      run.reloadTeamPackages();
    }
    const started = await run.startInstall(identifier, attempt.requestId, signal);
    stopIfAborted(signal);
    // Stored before polling starts, so that a cancellation from here on finds the started action
    // and keeps it.
    store({ ...attempt, action: started });
    const settled = await pollSkillAction(started, signal, run.fetchAction, (action) => store({ ...attempt, action }), run.clock);
    store({ ...attempt, action: settled, pending: false });
    // A failed action skips the refetch, since the run has no new installation to show.
    if (settled.status === "completed") await run.refetchInventory();
  } catch (error) {
    // The signal decides, not the kind of error, because an abort can surface as whatever a
    // dependency rejects with.
    if (signal.aborted) {
      cancelAttempt(run, previous);
      return;
    }
    const forbidden = isHttpError(error) && error.status === 403;
    if (forbidden) run.setDenied();
    const text = forbidden ? RUNTIME_FORBIDDEN : error instanceof Error ? error.message : String(error);
    store({ ...attempt, pending: false, error: text });
  }
}

/** A cancelled install keeps what the runtime already knows of it, and nothing the client only hoped for. */
function cancelAttempt(run: InstallRun, previous: SkillInstallAttempt | undefined): void {
  const current = run.attempt();
  // An attempt that has already settled, or is gone, is left alone.
  if (!current?.pending) return;
  // Without an action the earlier attempt comes back if it had settled; otherwise the package
  // returns to having none.
  if (current.action) run.setAttempt({ ...current, pending: false });
  else run.setAttempt(previous && !previous.pending ? previous : undefined);
}
