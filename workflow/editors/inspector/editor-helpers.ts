// Small helpers the workspace and the trigger editors share with the node editors: deferred,
// cancellable input checks, published trigger states, trigger text overlays, the node drag
// registry of the design view and the remembered open state of the inspector.

import { describeCron } from "../../canvas/texts/time-texts";
import type { FlowNode, Port, PortGroup } from "../../model/flow-document";
import { statusAllowsBody, stringMapSchema } from "../../model/node-ports";
import type { RevisionView } from "../../model/revision-view";
import { triggerBindingState, type TriggerBindingState } from "../../workbench/binding-state";
import { assertCronExpression } from "./cron-expression";
import type { FlowTriggerBinding } from "../../workbench/service-decoders";
import type { VariableNamesState } from "../sources/source-model";

export const defaultWebhookSecretHeader = "X-Webhook-Secret";
export const focusNodeDelayMs = 300;
export const retryTeamsOptionValue = "__vire_zavu_retry_linear_teams__";
export const stringListSchema = { type: "array", items: { type: "string" } } as const;
export const responseHeadersSchema = stringMapSchema;
export const webhookResponseHeadersSchema = stringMapSchema;
export const triggerScheduleFieldClasses = {
  describedControl: "triggerScheduleEditor_describedControl_49cac",
  describedInput: "triggerScheduleEditor_describedInput_49cac",
  descriptionCard: "triggerScheduleEditor_descriptionCard_49cac",
} as const;

/**
 * Shared no-op, used as a callback and as the cancel function where there is nothing to cancel.
 */
const ignore = () => {};
/**
 * Counts as loaded with no names, so a reader of this state need not wait; the webhook default
 * below is the same empty list but not yet loaded and without an open handler.
 */
export const emptyVariableNames: VariableNamesState = { enabled: false, loaded: true, loading: false, names: [], onOpen: ignore };
export const defaultWebhookVariableNames: VariableNamesState = { enabled: false, loaded: false, loading: false, names: [] };
export const alwaysExpanded = () => true;
export const ignoreDraftIssue = (_path: string, _problem: boolean) => {};
export const ignoreVariableChoice = (_handle: string, _name?: string) => {};

export const driveChangeInputDescriptions: Readonly<Record<string, string>> = {
  driveId: "Shared drive ID. Leave empty to monitor the connected account.",
  includeCorpusRemovals: "Include the accessible file resource when an item leaves the change corpus.",
  includeItemsFromAllDrives: "Include items from My Drive and shared drives.",
  includeRemoved: "Include changes caused by deletion or loss of access.",
  pageSize: "Maximum number of changes read per page.",
  restrictToMyDrive: "Restrict changes to the My Drive hierarchy.",
};

// Deferral

/** The result of work run when `schedule` calls back, unless the signal aborts first; `schedule` answers how to cancel the call. */
export function deferWith<T>(work: () => T, signal: AbortSignal, schedule: (run: () => void) => () => void): Promise<T> {
  // A signal that has already aborted does not fire the event again, so the listener below would
  // never hear of it and the work would still run.
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    // The listener is added before `schedule` has returned its cancel function, so a no-op stands
    // in until then.
    let cancel = ignore;
    const onAbort = () => {
      cancel();
      reject(signal.reason);
    };
    signal.addEventListener("abort", onAbort, { once: true });
    cancel = schedule(() => {
      // Once the work's turn has come there is nothing left to cancel, and a signal shared by many
      // checks would otherwise gather listeners.
      signal.removeEventListener("abort", onAbort);
      // Needed where the scheduled call cannot be withdrawn, as with microtasks: after an abort
      // the callback still arrives, and this keeps the work from running. The promise was already
      // rejected by the listener, so the second rejection has no effect.
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      // The callback runs after the promise executor has returned, where a throw would no longer
      // reject the promise by itself.
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** The result of work run after a 0 ms timer, unless the signal aborts first. */
export function deferTask<T>(work: () => T, signal: AbortSignal): Promise<T> {
  return deferWith(work, signal, (run) => {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  });
}

/** The result of work run in a microtask; an abort rejects at once and work then never runs. */
export function deferMicrotask<T>(work: () => T, signal: AbortSignal): Promise<T> {
  return deferWith(work, signal, (run) => {
    queueMicrotask(run);
    // A queued microtask cannot be taken back, so cancelling does nothing and the abort check in
    // `deferWith` stops the work instead.
    return ignore;
  });
}

// Checks

export interface CheckResult {
  /**
   * The cleaned-up text, given back for refused input as well; `issue` is present only when the
   * check fails and holds the message the caller passed in.
   */
  value: string;
  issue?: string;
}

/**
 * Accepts the wildcard or text that is exactly the origin the URL parser produces. A path, a
 * trailing slash, a default port or capitals in the host make the two differ; text that does not
 * parse throws and counts as no origin.
 */
function exactOrigin(entry: string): boolean {
  if (entry === "*") return true;
  try {
    const url = new URL(entry);
    return (url.protocol === "http:" || url.protocol === "https:") && url.origin === entry;
  } catch {
    return false;
  }
}

/**
 * Splits at commas, drops empty entries and joins the rest with a comma and a space. One bad entry
 * marks the whole list, while an empty list passes, since `every` holds for no entries.
 */
export function validateCorsOrigins(text: string, issue: string, signal: AbortSignal): Promise<CheckResult> {
  return deferMicrotask(() => {
    const entries = text
      .split(",")
      .map((entry) => entry.trim())
      .filter((entry) => entry !== "");
    const value = entries.join(", ");
    return entries.every(exactOrigin) ? { value } : { value, issue };
  }, signal);
}

/**
 * Empty text passes even when a body is required, so a caller that needs a status must check for
 * that itself. The value stays as typed apart from trimming: "2e2" is judged as 200 but returned
 * as "2e2".
 */
export function validateStatusCode(text: string, issue: string, signal: AbortSignal, bodyRequired = false): Promise<CheckResult> {
  return deferMicrotask(() => {
    const value = text.trim();
    if (value === "") return { value };
    const status = Number(value);
    // Whole numbers from 200 to 599 inclusive. Text that is no number becomes NaN and fails the
    // integer test, as 20.5 does; with `bodyRequired`, 204 fails as well.
    const valid = Number.isInteger(status) && status >= 200 && status <= 599 && (!bodyRequired || statusAllowsBody(status));
    return valid ? { value } : { value, issue };
  }, signal);
}

export interface CronCheckResult {
  expression: string;
  description?: string;
  issue?: string;
}

/**
 * Collapses the white space, so "  0   * *  * *  " becomes "0 * * * *", then tests that form. A
 * wrong field count, a parse error and a schedule that never fires again all give the caller's one
 * `issue`, without the thrown message. The time zone is fixed to UTC here, so the result says
 * nothing about another zone.
 */
export function checkCronExpression(expression: string, language: string, issue: string, signal: AbortSignal): Promise<CronCheckResult> {
  return deferTask(() => {
    const normalised = expression.trim().replace(/\s+/g, " ");
    try {
      assertCronExpression(normalised, "UTC");
    } catch {
      return { expression: normalised, issue };
    }
    const description = describeCron(normalised, language);
    // A description equal to the expression adds nothing for the reader and is left out.
    return description === normalised ? { expression: normalised } : { expression: normalised, description };
  }, signal);
}

// Provider trigger texts

export interface TriggerDisplay {
  displayName?: string;
  description?: string;
  /**
   * Descriptions keyed by input handle; `outputs` is keyed by output handle in the same way.
   */
  configInputs?: Readonly<Record<string, string>>;
  configInputLabels?: Readonly<Record<string, string>>;
  outputs?: Readonly<Record<string, string>>;
}

function isProviderTrigger(node: FlowNode): node is Extract<FlowNode, { kind: "integration" | "poll" }> {
  return node.kind === "integration" || node.kind === "poll";
}

/**
 * Looks only at the table's own keys, so a handle such as "constructor" does not pick up a member
 * inherited from the object prototype.
 */
function ownText(table: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Overlays descriptions by handle without changing its input. With no descriptions the same array
 * comes back, and entries that have no handle, no text or already the same text keep their
 * identity; others are shallow copies.
 */
export function localizePortDescriptions<T extends object>(entries: readonly T[], descriptions?: Readonly<Record<string, string>>): readonly T[] {
  if (descriptions === undefined || Object.keys(descriptions).length === 0) return entries;
  return entries.map((entry) => {
    if (!("handle" in entry) || typeof entry.handle !== "string") return entry;
    const description = ownText(descriptions, entry.handle);
    return description === undefined || description === (entry as { description?: string }).description ? entry : { ...entry, description };
  });
}

/**
 * Works in two passes: ports get their descriptions by handle, then group entries get a title
 * looked up by their current one, so "Advanced" becomes "Avancé". An entry with a handle is
 * treated as a port and skips the second pass. The result is a new array on each call, even if no
 * entry changed.
 */
export function localizeConfigInputs<T extends object>(
  entries: readonly T[],
  display: TriggerDisplay | undefined,
  groupTitles?: Readonly<Record<string, string>>,
): readonly T[] {
  return localizePortDescriptions(entries, display?.configInputs).map((entry) => {
    if ("handle" in entry || !("group" in entry) || typeof entry.group !== "string") return entry;
    const title = ownText(groupTitles, entry.group);
    return title === undefined || title === entry.group ? entry : ({ ...entry, group: title } as T & PortGroup);
  });
}

export function localizedTriggerOutputs(node: FlowNode, display: TriggerDisplay | undefined): readonly Port[] {
  // Other triggers give an empty list, not their own outputs, so callers must get those elsewhere.
  if (!isProviderTrigger(node)) return [];
  return localizePortDescriptions(node.definition.outputs, display?.outputs);
}

/**
 * Like the port overlay, but rows name their output in `output`. Rows of other triggers, or
 * without display texts, come back as the same array.
 */
export function localizeTriggerOutputRows<T extends { output: string; description?: string }>(
  node: FlowNode,
  rows: readonly T[],
  display: TriggerDisplay | undefined,
): readonly T[] {
  if (!isProviderTrigger(node) || display === undefined) return rows;
  return rows.map((row) => {
    const description = ownText(display.outputs, row.output);
    return description === undefined || description === row.description ? row : { ...row, description };
  });
}

export function localizeTriggerOutput(node: FlowNode, output: string, fallback: string | undefined, display: TriggerDisplay | undefined): string | undefined {
  // The fallback applies only when there is no text for the output; an empty text counts as one
  // and is kept.
  return isProviderTrigger(node) ? (ownText(display?.outputs, output) ?? fallback) : fallback;
}

// Published triggers

export type BindingStateTone = "neutral" | "running" | "success" | "danger";

/**
 * Typed over the full set of states, so a state added to `TriggerBindingState` fails to compile
 * until it gets a tone here.
 */
const tones: Readonly<Record<TriggerBindingState, BindingStateTone>> = {
  retired: "neutral",
  suspended: "neutral",
  "listener-degraded": "running",
  reconciling: "running",
  active: "success",
  failed: "danger",
  "needs-reauth": "danger",
};

/** The tone of a published binding's status dot. */
export function bindingStateTone(binding: Parameters<typeof triggerBindingState>[0], enabled: boolean): BindingStateTone {
  return tones[triggerBindingState(binding, enabled)];
}

/** The trigger's name when the view shows the binding's own revision, else its node id. */
export function runTriggerName(
  binding: Pick<FlowTriggerBinding, "currentRevisionId" | "triggerNodeId">,
  revisionView?: Pick<RevisionView, "revision" | "trigger">,
): string {
  // Another revision may hold a different trigger name for the same node, so its name is not used;
  // the node id stands in.
  if (revisionView === undefined || binding.currentRevisionId !== revisionView.revision.revisionId) return binding.triggerNodeId;
  const name = revisionView.trigger(binding.triggerNodeId)?.name;
  // The name is also passed over when the trigger is not found or its name is empty, so the result
  // is blank only if the id is.
  return typeof name === "string" && name !== "" ? name : binding.triggerNodeId;
}

// Design view

export interface NodeDragEntry<O, C> {
  token: string;
  option: O;
  connection?: C;
}

/** The one node option being dragged from the picker to the canvas, named by a fresh token. */
export class NodeDragRegistry<O = unknown, C = unknown> {
  /**
   * Grows with each registration and is not reset by `consume` or `clear`, so within one registry
   * an old token cannot match a later entry.
   */
  #count = 0;
  #entry: NodeDragEntry<O, C> | undefined;

  /**
   * Replaces the entry held so far, which makes its token worthless. `connection` is left out of
   * the entry when undefined, not stored as an undefined key.
   */
  register(option: O, connection?: C): string {
    this.#count += 1;
    const token = `tide-loom-node-drag:${this.#count}`;
    this.#entry = { token, option, ...(connection !== undefined && { connection }) };
    return token;
  }

  /**
   * Hands out the entry once: a match empties the registry, so a repeated drop with the same token
   * gets nothing. An unknown or outdated token leaves the current entry as it is.
   */
  consume(token: string): NodeDragEntry<O, C> | undefined {
    const entry = this.#entry;
    if (entry?.token !== token) return undefined;
    this.#entry = undefined;
    return entry;
  }

  clear(): void {
    this.#entry = undefined;
  }
}

const interactive = 'a, button, input, label, select, textarea, [contenteditable="true"]';

/** A press on the canvas region's background focuses the region, so its shortcuts work. */
export function focusOnPointerDown(event: { currentTarget: EventTarget | null; target: EventTarget | null }): void {
  const region = event.currentTarget;
  if (!(region instanceof HTMLElement)) return;
  // A press on a control, or on something inside one such as an icon in a button, must leave focus
  // to that control; `closest` finds it from the inner element.
  if (event.target instanceof Element && event.target.closest(interactive) !== null) return;
  // Without `preventScroll` the browser may scroll the region into view on focus and move the page
  // under the pointer.
  region.focus({ preventScroll: true });
}
