// The run settings every step shares: retries, what a failure does, how often the step may run
// and its time limit. Number fields are checked only when they lose focus, so a half-typed value
// never reaches the draft; choices save at once.

import { ChevronRightIcon } from "lucide-react";
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiInput } from "../../kit/ui-controls";
import { defaultRetryPolicy, retryLimits, retryPolicySchema, type FlowNode, type RetryPolicy } from "../../model/flow-document";
import type { NodeSettings } from "../../model/node-changes";
import { supportsErrorHandling, supportsRetry } from "../../model/node-rules";
import { InfoHint } from "../../kit/info-hint";
import { SelectSetting, SettingRow } from "./setting-row";

/** What the settings write through: the workspace's node settings. */
export interface RunSettingsStore {
  /**
   * The settings form does not wait for the promise or look at its result.
   */
  readonly nodes: { saveNodeSettings(nodeId: string, settings: NodeSettings): Promise<boolean> };
}

export interface NodeRunSettingsProps {
  title?: string;
  children?: ReactNode;
  disabled?: boolean;
  readOnly?: boolean;
  node: FlowNode;
  nodeId: string;
  /**
   * Without a store there is nowhere to save, so the form counts as locked.
   */
  store?: RunSettingsStore;
}

/**
 * One loose view of the fields that different step kinds may carry. Everything is optional because
 * a given kind may lack a field.
 */
type StepFields = { name?: string; maxExecutions?: number; timeoutMs?: number; retry?: RetryPolicy; onError?: "stop" | "error" };

/**
 * Kinds that get no timeout field. They still get the maximum number of executions.
 */
const untimedKinds = new Set(["approval", "wait", "delay"]);

/**
 * A cast without a runtime check, so a field the node lacks simply reads as undefined.
 */
function fieldsOf(node: FlowNode): StepFields {
  return node as StepFields;
}

/** Empty means no value; anything else must be a whole number of at least one. */
export function parseLimit(text: string, safe: boolean): { ok: true; value: number | undefined } | { ok: false } {
  // Trimming comes first because a text of blanks must count as empty; Number("  ") would give 0
  // and be refused instead.
  const trimmed = text.trim();
  if (trimmed === "") return { ok: true, value: undefined };
  const value = Number(trimmed);
  // The safe test also refuses integers too large to be held exactly. 9007199254740993 is read as
  // 9007199254740992, which passes isInteger but not isSafeInteger.
  const whole = safe ? Number.isSafeInteger(value) : Number.isInteger(value);
  // "12" gives 12. "0" is whole but below one, "2.5" is not whole, and "abc" becomes NaN, so these
  // three are refused.
  return whole && value >= 1 ? { ok: true, value } : { ok: false };
}

/**
 * Each control saves on its own, sending the step's name and limits along with the one setting it
 * changes. The disclosure is keyed by node id, so selecting another step builds it anew, with
 * fresh drafts and its open state reset.
 */
export function NodeRunSettings({ title, children, disabled = false, readOnly = false, node, nodeId, store }: NodeRunSettingsProps) {
  const t = useWorkflowText();
  const fields = fieldsOf(node);
  const locked = disabled || readOnly || store === undefined;
  // The single way out to the store. A change that arrives while the form is locked ends here
  // without a save.
  const save = (settings: NodeSettings) => (locked ? undefined : void store.nodes.saveNodeSettings(nodeId, settings));
  return (
    <details key={nodeId} className="inspector-disclosure group/run min-w-0" data-inspector-section="node">
      <summary className="flex cursor-pointer list-none items-center gap-1.5 py-1 text-[13px] leading-5 font-semibold text-foreground select-none [&::-webkit-details-marker]:hidden">
        <ChevronRightIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground transition-transform group-open/run:rotate-90" />
        {title ?? t("inspector.node.title")}
      </summary>
      <div className="flex min-w-0 flex-col gap-3 pt-2 pb-1" data-value-editor-scope="">
        {children}
        {supportsRetry(node) && (
          <RetrySettings
            nodeId={nodeId}
            retry={fields.retry}
            disabled={locked}
            onSave={(retry) => save({ name: fields.name, timeoutMs: fields.timeoutMs, maxExecutions: fields.maxExecutions, retry })}
          />
        )}
        {supportsErrorHandling(node) && (
          <SelectSetting
            label={t("inspector.node.onError")}
            hint={<InfoHint label={t("inspector.node.onErrorHelp")}>{t("inspector.node.onErrorHint")}</InfoHint>}
            disabled={locked}
            value={fields.onError ?? "stop"}
            options={[
              ["stop", t("inspector.node.onErrorStop")],
              ["error", t("inspector.node.onErrorOutput")],
            ]}
            onChange={(choice) =>
              save({ name: fields.name, maxExecutions: fields.maxExecutions, timeoutMs: fields.timeoutMs, onError: choice === "error" ? "error" : undefined })
            }
          />
        )}
        <LimitField
          key={`max:${nodeId}:${fields.maxExecutions ?? ""}`}
          label={t("inspector.node.maxExecutions")}
          error={t("inspector.node.maxExecutionsError")}
          placeholder="1000"
          stored={fields.maxExecutions}
          safe
          readOnly={disabled || readOnly}
          onCommit={(maxExecutions) => save({ name: fields.name, timeoutMs: fields.timeoutMs, maxExecutions })}
        />
        {!untimedKinds.has(node.kind) && (
          <LimitField
            key={`timeout:${nodeId}:${fields.timeoutMs ?? ""}`}
            label={t("inspector.node.timeout")}
            error={t("inspector.node.timeoutError")}
            placeholder={t("common.default")}
            stored={fields.timeoutMs}
            safe={false}
            readOnly={disabled || readOnly}
            onCommit={(timeoutMs) =>
              save({
                name: fields.name,
                ...(fields.maxExecutions !== undefined ? { maxExecutions: fields.maxExecutions } : {}),
                ...(timeoutMs !== undefined ? { timeoutMs } : {}),
              })
            }
          />
        )}
      </div>
    </details>
  );
}

interface LimitFieldProps {
  label: string;
  error: string;
  placeholder: string;
  /**
   * Undefined means that no limit is stored; the field is then empty and shows the placeholder.
   */
  stored: number | undefined;
  /**
   * Chooses the stricter integer test in parseLimit. The execution limit uses it and the timeout
   * does not.
   */
  safe: boolean;
  readOnly: boolean;
  onCommit: (value: number | undefined) => void;
}

/** Remounted (by its key) whenever the stored value or the node changes, which drops the draft and the error. */
function LimitField({ label, error, placeholder, stored, safe, readOnly, onCommit }: LimitFieldProps) {
  // The initial text is read on mount only, so a new stored value reaches the field through the
  // remount, not through this line.
  const [text, setText] = useState(stored === undefined ? "" : String(stored));
  const [invalid, setInvalid] = useState(false);
  const check = () => {
    const parsed = parseLimit(text, safe);
    setInvalid(!parsed.ok);
    // Leaving the field untouched saves nothing. With 10 stored, "10" is skipped, "25" commits 25
    // and an empty text commits undefined, which clears the limit.
    if (parsed.ok && parsed.value !== stored) onCommit(parsed.value);
  };
  return (
    <SettingRow
      label={label}
      error={invalid ? error : undefined}
      control={(id, errorId) => (
        <UiInput
          id={id}
          type="number"
          min={1}
          step={1}
          inputMode="numeric"
          className="h-7 text-xs"
          placeholder={placeholder}
          readOnly={readOnly}
          value={text}
          aria-invalid={invalid || undefined}
          aria-describedby={errorId}
          onChange={(event) => setText(event.target.value)}
          onBlur={check}
        />
      )}
    />
  );
}

export interface RetrySettingsProps {
  nodeId: string;
  retry?: RetryPolicy;
  disabled?: boolean;
  /**
   * Called with undefined when the user chooses no retries, and otherwise with a policy that
   * passed the schema.
   */
  onSave: (policy: RetryPolicy | undefined) => void;
}

/**
 * The interval stays as typed text in seconds, so an empty or half-typed entry can be shown. It
 * becomes milliseconds only when checked.
 */
interface RetryDraft {
  count: number;
  seconds: string;
}

/**
 * A stored interval of 5000 becomes "5". Without a policy the count is 0, and the default interval
 * is kept ready for when a count is chosen.
 */
function draftOf(retry: RetryPolicy | undefined): RetryDraft {
  return { count: retry?.maxRetries ?? 0, seconds: String((retry?.intervalMs ?? defaultRetryPolicy.intervalMs) / 1000) };
}

export function RetrySettings({ nodeId, retry, disabled = false, onSave }: RetrySettingsProps) {
  const t = useWorkflowText();
  const [draft, setDraft] = useState(() => draftOf(retry));
  const [invalid, setInvalid] = useState(false);
  // Identifies the latest check. A queued check that finds another token here, or none, has been
  // overtaken and does nothing.
  const checkToken = useRef<object>(undefined);
  const errorId = useId();
  const intervalId = useId();

  // A change of the node, of what is stored or of the disabled flag replaces the draft and drops
  // a pending check.
  const resetKey = `${nodeId}\n${retry?.maxRetries ?? ""}\n${retry?.intervalMs ?? ""}\n${disabled}`;
  // The key is built from values, so a new retry object with the same numbers leaves the user's
  // draft alone. Only a real difference starts the reset below.
  const [draftKey, setDraftKey] = useState(resetKey);
  // Resetting during render replaces the old draft before it can be shown for the new node.
  // Storing the key first ends the loop, as the next render finds both equal.
  if (draftKey !== resetKey) {
    setDraftKey(resetKey);
    setDraft(draftOf(retry));
    setInvalid(false);
  }
  // The ref is cleared in an effect because React expects refs not to be written while rendering.
  useEffect(() => {
    checkToken.current = undefined;
  }, [resetKey]);

  // Takes the draft as an argument because a setDraft made just before is not yet visible in this
  // closure. Typing passes saving as false and only updates the error; choosing a count, leaving
  // the field and pressing Enter pass true.
  const check = (next: RetryDraft, saving: boolean) => {
    const token = {};
    checkToken.current = token;
    // Of several checks started in the same task, only the last still holds the token when the
    // microtasks run, so the policy is saved at most once.
    queueMicrotask(() => {
      if (checkToken.current !== token) return;
      // Number("") is 0, so a blank entry is turned into NaN to be refused as no number at all.
      // "3" becomes 3000 milliseconds.
      const parsed = retryPolicySchema.safeParse({ maxRetries: next.count, intervalMs: Number(next.seconds.trim() === "" ? Number.NaN : next.seconds) * 1000 });
      // A count of 0 is not a policy to store; choose handles it by removing the policy.
      const valid = parsed.success && parsed.data.maxRetries > 0;
      setInvalid(!valid);
      if (!saving || !valid || disabled) return;
      // Saves only a real difference, so leaving the field with 2 retries and 5000 milliseconds
      // already stored sends nothing.
      if (parsed.data.maxRetries !== retry?.maxRetries || parsed.data.intervalMs !== retry?.intervalMs) onSave(parsed.data);
    });
  };

  // Shows the chosen count at once, whether or not it can be saved yet.
  const choose = (count: number) => {
    const next = { ...draft, count };
    setDraft(next);
    // No retries needs no interval, so this bypasses the check. Clearing the token matters: a
    // check still queued could otherwise save the policy that is being removed. Nothing is sent if
    // no policy was stored.
    if (count === 0) {
      checkToken.current = undefined;
      setInvalid(false);
      if (!disabled && retry !== undefined) onSave(undefined);
      return;
    }
    // The interval is checked together with the new count. If the draft holds an interval that is
    // out of range, the count stays in the draft and the error appears, but nothing is saved until
    // the interval is corrected.
    check(next, true);
  };

  // One more than the limit because 0 is a choice too: a limit of 3 would give 0, 1, 2 and 3.
  const counts = Array.from({ length: retryLimits.maxRetries + 1 }, (_, count) => count);
  return (
    <>
      <SelectSetting
        label={t("inspector.node.retry")}
        hint={<InfoHint label={t("inspector.node.retryHelp")}>{t("inspector.node.retryHint")}</InfoHint>}
        disabled={disabled}
        value={String(draft.count)}
        options={counts.map((count) => [
          String(count),
          count === 0 ? t("inspector.node.retryNone") : count === 1 ? t("inspector.node.retryOnce", { count: 1 }) : t("inspector.node.retryCount", { count }),
        ])}
        onChange={(count) => choose(Number(count))}
      />
      {draft.count > 0 && (
        <div className="flex min-w-0 flex-col gap-1.5">
          <label htmlFor={intervalId} className="text-xs font-medium text-muted-foreground">
            {t("inspector.node.retryInterval")}
          </label>
          <div className="flex min-w-0 items-center gap-2">
            <UiInput
              id={intervalId}
              type="number"
              min={retryLimits.minIntervalMs / 1000}
              max={retryLimits.maxIntervalMs / 1000}
              step={1}
              className="h-7 min-w-0 flex-1 text-xs"
              disabled={disabled}
              value={draft.seconds}
              aria-invalid={invalid || undefined}
              aria-describedby={invalid ? errorId : undefined}
              onChange={(event) => {
                // Built from the event and handed to check directly, so the text just typed is
                // judged and not the one before it.
                const next = { ...draft, seconds: event.target.value };
                setDraft(next);
                check(next, false);
              }}
              onBlur={() => check(draft, true)}
              onKeyDown={(event) => {
                // Saves without leaving the field. When the field is left afterwards, the check
                // finds the stored policy unchanged and does not save again, provided the new
                // policy has come back through the props.
                if (event.key === "Enter") check(draft, true);
              }}
            />
            <span className="shrink-0 text-xs text-muted-foreground">{t("inspector.node.retrySeconds")}</span>
          </div>
          {invalid && (
            <p id={errorId} className="text-xs text-destructive">
              {t("inspector.node.retryError")}
            </p>
          )}
        </div>
      )}
    </>
  );
}
