// The resolution settings of approval and wait nodes: the prompt shown to whoever resolves the
// wait and, for a wait node, when the run goes on by itself.

import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiInput, UiTextarea } from "../../kit/ui-controls";
import { deepEqual } from "../../model/deep-equal";
import { stripUtcOffset, zonedTimeToInstant } from "../../model/date-values";
import type { AutoContinue } from "../../model/flow-document";
import { FieldFeedback } from "../../model/react/field-feedback";
import { InspectorTitledSection, NativeSelect, NativeSelectOption, inspectorSectionTitleClass } from "../inspector/inspector-controls";
import { TimeField } from "../value-editor/leaf-fields";
import { autoContinueFromForm, autoContinueToForm, isValidAutoContinue, type AutoContinueForm, type AutoContinueMode } from "./auto-continue";
import { InfoHint } from "../../kit/info-hint";
import { TimeZonePicker } from "./time-zone-picker";

/**
 * Name and prompt go along with every save. An absent autoContinue means the patch says nothing
 * about the continuation, as when only the prompt is saved, while null turns it off.
 */
export interface ResolutionPatch {
  name: string;
  prompt: string;
  autoContinue?: AutoContinue | null;
}

/** The part of the workbench store these editors save through. */
export interface ResolutionStore {
  nodes: { saveResolution(nodeId: string, patch: ResolutionPatch): Promise<boolean> };
}

/**
 * The identity of node matters: WaitResolutionForm resets its prompt whenever it receives another
 * node object, even one with equal contents.
 */
export interface ResolutionSelection {
  id: string;
  kind: "approval" | "wait";
  node: { name: string; prompt: string; autoContinue?: AutoContinue | null };
}

export interface ResolutionEditorProps {
  selection: ResolutionSelection;
  disabled?: boolean;
  store?: ResolutionStore;
}

export const maxPromptLength = 1000;

/** The prompt to store, or nothing when it is blank or too long (counted in characters, not UTF-16 units). */
export function checkedPrompt(text: string): string | undefined {
  const trimmed = text.trim();
  // Spreading a string walks its code points, so "😀" counts as 1 although its length is 2. The
  // limit is therefore looser than a check on length would be for such text.
  const length = [...trimmed].length;
  // Exactly 1000 characters pass and 1001 do not. The caller gets the trimmed text, so the outer
  // blanks are neither counted nor stored.
  return length === 0 || length > maxPromptLength ? undefined : trimmed;
}

/**
 * Both the prompt and the continuation are saved through here, which makes this the one place that
 * holds back saves while disabled or without a store. The name is filled in from the selection
 * because the editors do not change it.
 */
function send(props: ResolutionEditorProps, patch: Omit<ResolutionPatch, "name">): void {
  if (props.disabled || props.store === undefined) return;
  // The workspace reports a failed save; the inputs never wait for it.
  void props.store.nodes.saveResolution(props.selection.id, { name: props.selection.node.name, ...patch });
}

const modes: readonly AutoContinueMode[] = ["off", "after", "at"];
const modeKeys = { off: "inspector.wait.autoOff", after: "inspector.wait.autoAfter", at: "inspector.wait.autoAt" } as const;

function LabelledField({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <label htmlFor={id} className="text-xs font-medium text-muted-foreground">
        {label}
      </label>
      {children}
    </div>
  );
}

/** The auto-continue form being edited, checked a moment after each change, and replaced when the stored setting or the node changes. */
function useAutoContinueForm(selection: ResolutionSelection) {
  // A missing setting and null both become null, so a change between the two does not count as a
  // new setting.
  const stored = selection.node.autoContinue ?? null;
  const [form, setForm] = useState(() => autoContinueToForm(stored));
  const [invalid, setInvalid] = useState(false);
  // The token of the latest check still allowed to report. Undefined means that no check may.
  const check = useRef<object | undefined>(undefined);
  // The node id and setting the form was last built from, kept in a ref because changing it must
  // not cause a render.
  const seen = useRef({ id: selection.id, stored });

  // Each form gets its own token: a check that finds a newer token has been overtaken.
  const checkLater = (next: AutoContinueForm) => {
    const token = {};
    check.current = token;
    // The check runs after the current event handler. When several changes are made before it
    // runs, only the last one holds the current token, so a result for older input can't overwrite
    // the newer one.
    queueMicrotask(() => {
      if (check.current === token) setInvalid(!isValidAutoContinue(autoContinueFromForm(next)));
    });
  };
  const change = (next: AutoContinueForm) => {
    setForm(next);
    checkLater(next);
  };
  // A stored setting can already be invalid, so the form is checked on mount as well. Clearing the
  // token on unmount stops a check that is still queued from setting state.
  useEffect(() => {
    checkLater(form);
    return () => {
      check.current = undefined;
    };
    // Only the first form is checked here; later ones are checked where they are made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The effect also runs when stored is a new object with the same contents. Returning here
    // keeps what the user is typing, which a rebuild would throw away.
    if (seen.current.id === selection.id && deepEqual(seen.current.stored, stored)) return;
    // Recorded before the form is replaced, so the next run compares with this setting. The id is
    // part of it because two nodes can hold equal settings, and moving between them must still
    // load a fresh form.
    seen.current = { id: selection.id, stored };
    check.current = undefined;
    change(autoContinueToForm(stored));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selection.id, stored]);
  return { form, invalid, change };
}

export function WaitAutoContinueSection(props: ResolutionEditorProps) {
  const { selection, disabled = false } = props;
  const t = useWorkflowText();
  const { form, invalid, change } = useAutoContinueForm(selection);
  // The stored prompt is sent, not the text in the prompt field, so changing the continuation does
  // not commit a prompt that is still being typed. Invalid settings are sent too; the validity
  // check only drives the message.
  const save = (next: AutoContinueForm) => send(props, { prompt: selection.node.prompt, autoContinue: autoContinueFromForm(next) });

  const selectId = `wait-${selection.id}-auto`;
  const valueId = `${selectId}-value`;
  const zoneId = `${selectId}-timezone`;
  // The form can turn to off while the result for the previous mode is still in state, hence the
  // test on the mode.
  const error = invalid && form.mode !== "off" ? t("inspector.wait.autoInvalid") : undefined;
  // The moment the typed local time means in the chosen zone, so that the picker shows the offsets
  // in force on that date, with summer time where it applies. Without a readable time the picker
  // uses the current moment.
  const instant = form.mode === "at" ? zonedTimeToInstant(form.value, form.timezone) : undefined;

  return (
    <InspectorTitledSection
      title={
        <span className="flex items-center gap-1">
          <label htmlFor={selectId}>{t("inspector.wait.autoContinue")}</label>
          <InfoHint label={t("inspector.wait.autoContinue")}>{t("inspector.wait.autoDescription")}</InfoHint>
        </span>
      }
    >
      <div className="node-settings flex min-w-0 flex-col gap-2">
        <NativeSelect
          id={selectId}
          value={form.mode}
          disabled={disabled}
          onChange={(event) => {
            // Seconds and a date can't stand in for each other, so the value starts empty in the
            // new mode. The zone is kept, and returning to a date finds it still chosen.
            const next = { mode: event.target.value as AutoContinueMode, value: "", timezone: form.timezone };
            // The state set by change is not visible until the next render, so save is given next
            // and not form, which still holds the old mode.
            change(next);
            save(next);
          }}
        >
          {modes.map((mode) => (
            <NativeSelectOption key={mode} value={mode}>
              {t(modeKeys[mode])}
            </NativeSelectOption>
          ))}
        </NativeSelect>
        {form.mode === "after" && (
          <LabelledField id={valueId} label={t("inspector.wait.autoSeconds")}>
            <FieldFeedback error={error}>
              {(errorId) => (
                <UiInput
                  id={valueId}
                  type="number"
                  controlSize="field"
                  min={0.001}
                  step={0.001}
                  value={form.value}
                  readOnly={disabled}
                  aria-invalid={error !== undefined || undefined}
                  aria-describedby={errorId}
                  onChange={(event) => change({ ...form, value: event.target.value })}
                  onBlur={() => save(form)}
                  onKeyDown={(event) => {
                    if (event.key !== "Enter") return;
                    // Enter in an input would also submit the surrounding form, which saves the
                    // prompt. Only the seconds are meant to be committed here.
                    event.preventDefault();
                    save(form);
                  }}
                />
              )}
            </FieldFeedback>
          </LabelledField>
        )}
        {form.mode === "at" && (
          <>
            <LabelledField id={valueId} label={t("inspector.wait.autoDate")}>
              <FieldFeedback error={error}>
                {(errorId) => (
                  <TimeField
                    id={valueId}
                    format="date-time"
                    precision="minute"
                    label={t("inspector.wait.autoDate")}
                    value={form.value}
                    disabled={disabled}
                    invalid={error !== undefined}
                    describedBy={errorId}
                    onChange={(text) => change({ ...form, value: stripUtcOffset(text) })}
                    onCommit={(text) => {
                      // The committed text is used directly, since form may not hold it yet. The
                      // offset is stripped because the form keeps the local time and the zone
                      // separately.
                      const next = { ...form, value: stripUtcOffset(text) };
                      change(next);
                      save(next);
                    }}
                  />
                )}
              </FieldFeedback>
            </LabelledField>
            <LabelledField id={zoneId} label={t("triggerSchedule.scheduleTimezone")}>
              <TimeZonePicker
                id={zoneId}
                label={t("triggerSchedule.scheduleTimezone")}
                value={form.timezone}
                disabled={disabled}
                at={instant === undefined ? undefined : Date.parse(instant)}
                onChange={(timezone) => {
                  // Only the zone is replaced, so the clock time stays and the instant moves:
                  // 10:00 in Asia/Shanghai is 02:00Z, while 10:00 in UTC is 10:00Z.
                  const next = { ...form, timezone };
                  change(next);
                  save(next);
                }}
              />
            </LabelledField>
          </>
        )}
      </div>
    </InspectorTitledSection>
  );
}

export function WaitResolutionForm(props: ResolutionEditorProps) {
  const { selection, disabled = false } = props;
  const t = useWorkflowText();
  const [seenNode, setSeenNode] = useState(selection.node);
  const [prompt, setPrompt] = useState(selection.node.prompt);
  const [error, setError] = useState(false);
  // Resetting during the render, not in an effect, means the old prompt is never shown for the new
  // node. Storing the new node first makes the condition false on the repeated render; without it
  // the component would render without end.
  if (seenNode !== selection.node) {
    setSeenNode(selection.node);
    setPrompt(selection.node.prompt);
    setError(false);
  }

  const save = () => {
    const checked = checkedPrompt(prompt);
    // The error follows the last attempt to save. Typing alone does not change it.
    setError(checked === undefined);
    // The patch leaves autoContinue out, so saving the prompt sends no continuation. A rejected
    // prompt stays in the field and nothing is sent.
    if (checked !== undefined) send(props, { prompt: checked });
  };
  const promptId = `wait-${selection.id}-prompt`;

  return (
    <form
      className="inspector-form wait-form flex min-w-0 flex-col gap-4"
      data-inspector-section="resolution"
      onSubmit={(event: FormEvent) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        save();
      }}
    >
      <div className="inspector-field-section flex min-w-0 flex-col gap-1.5">
        <label htmlFor={promptId} className={inspectorSectionTitleClass}>
          {t("inspector.wait.prompt")}
        </label>
        <FieldFeedback error={error ? t("inspector.wait.promptError") : undefined}>
          {(errorId) => (
            <UiTextarea
              id={promptId}
              rows={3}
              value={prompt}
              readOnly={disabled}
              aria-invalid={error || undefined}
              aria-describedby={errorId}
              onChange={(event) => setPrompt(event.target.value)}
              onBlur={() => {
                // Leaving the field unchanged sends nothing, and added outer blanks do not count
                // as a change: " Approve? " equals a stored "Approve?". A submit saves without
                // this comparison.
                if (prompt.trim() !== selection.node.prompt) save();
              }}
            />
          )}
        </FieldFeedback>
      </div>
      {selection.kind === "wait" && <WaitAutoContinueSection {...props} />}
    </form>
  );
}
