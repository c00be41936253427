// A text field of the decision editor: a draft checked against its schema after a microtask and
// committed only when it is valid, so a blank or repeated name never reaches the draft.

import { useEffect, useId, useRef, useState } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiInput, UiTextarea } from "../../kit/ui-controls";
import { deepEqual } from "../../model/deep-equal";
import { compileJsonSchema } from "../../workbench/flow-run-input-editor-store";

/**
 * `minLength` refuses the empty string and the pattern refuses text made only of whitespace, so at
 * least one visible character is needed.
 */
export const nonBlankTextSchema = { type: "string", minLength: 1, pattern: "\\S" } as const;
export const nonBlankLongTextSchema = { ...nonBlankTextSchema, "ui:widget": "text" } as const;
/**
 * Accepts any string, including an empty one, so clearing such a field can be committed.
 */
export const freeTextSchema = { type: "string", "ui:widget": "text" } as const;
/**
 * The comparison is exact: with `Spam` taken, `spam` still fits. `__proto__` is refused too,
 * because as an object key it can address the prototype instead of an ordinary property.
 */
export const uniqueNameSchema = (taken: readonly string[]) => ({ ...nonBlankTextSchema, not: { enum: ["__proto__", ...taken] } });

/** Whether the value fits the schema; a schema that cannot be compiled fits nothing. */
export function valueMatchesSchema(value: unknown, schema: object): boolean {
  const compiled = compileJsonSchema(schema);
  if (compiled.error !== undefined) return false;
  // A schema that compiles without giving a validate function accepts every value.
  return compiled.validate === undefined || compiled.validate(value) === true;
}

export interface DecisionTextFieldProps {
  label: string;
  schema: object;
  value: string;
  disabled?: boolean;
  onCommit: (text: string) => void;
  /** The label only names the control for screen readers. */
  inline?: boolean;
  placeholder?: string;
  id?: string;
}

/**
 * Keeps what is typed in a local draft and hands it to `onCommit` on blur, or on Enter in the
 * single-line form. A draft that fails its schema stays visible with an error instead of being
 * reverted.
 */
export function DecisionTextField({ label, schema, value, disabled = false, onCommit, inline = false, placeholder, id }: DecisionTextFieldProps) {
  const t = useWorkflowText();
  const ownId = useId();
  const fieldId = id ?? ownId;
  const [draft, setDraft] = useState(value);
  const [invalid, setInvalid] = useState(false);
  const [draftOf, setDraftOf] = useState(value);
  // Runs during render, so a value changed from outside replaces the draft and its error mark
  // before anything stale is shown. Updating `draftOf` in the same pass keeps this from repeating.
  if (!deepEqual(draftOf, value)) {
    setDraftOf(value);
    setDraft(value);
    setInvalid(false);
  }
  // Identifies the newest check. Each check stores a fresh object here, and its microtask does
  // nothing if another check or an edit has replaced it since.
  const token = useRef<object>(undefined);
  const latest = useRef(draft);
  useEffect(() => {
    latest.current = draft;
  });
  // Compared as text because callers such as `uniqueNameSchema` build a new object on each render.
  // With the object itself as a dependency, the check below would run again every time.
  const schemaKey = JSON.stringify(schema);

  // A check at mount and whenever what it depends on changes; it only marks, never commits.
  useEffect(() => {
    const mine = {};
    token.current = mine;
    queueMicrotask(() => {
      if (token.current === mine) setInvalid(!valueMatchesSchema(latest.current, JSON.parse(schemaKey) as object));
    });
  }, [schemaKey, disabled, value]);

  // Waits a microtask, then gives up if a newer check has started or the draft has moved on. An
  // unchanged text is validated but not committed, so leaving a field untouched saves nothing.
  const commit = () => {
    const mine = {};
    token.current = mine;
    const committed = draft;
    queueMicrotask(() => {
      if (token.current !== mine || latest.current !== committed) return;
      const valid = valueMatchesSchema(committed, schema);
      setInvalid(!valid);
      if (valid && !disabled && committed !== value) onCommit(committed);
    });
  };
  // Dropping the token cancels a check still waiting, so it cannot mark text that is being typed.
  // The error stays away until the next check.
  const edit = (text: string) => {
    token.current = undefined;
    setDraft(text);
    setInvalid(false);
  };

  const multiline = (schema as { "ui:widget"?: string })["ui:widget"] === "text";
  const errorId = `${fieldId}-error`;
  const shared = {
    id: fieldId,
    value: draft,
    disabled,
    placeholder,
    "aria-label": inline ? label : undefined,
    "aria-invalid": invalid || undefined,
    "aria-describedby": invalid ? errorId : undefined,
    onBlur: commit,
  };
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-1">
      {!inline && (
        <label htmlFor={fieldId} className="text-xs font-medium text-muted-foreground">
          {label}
        </label>
      )}
      {multiline ? (
        <UiTextarea {...shared} rows={2} className="min-h-14 resize-y px-2 py-1.5 text-xs" onChange={(event) => edit(event.target.value)} />
      ) : (
        <UiInput
          {...shared}
          className="h-7 text-xs"
          onChange={(event) => edit(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") commit();
          }}
        />
      )}
      {invalid && (
        <p id={errorId} className="m-0 text-xs text-destructive">
          {t("decision.invalidValue")}
        </p>
      )}
    </div>
  );
}
