// A clarify request with fields: one simple field is asked as a question card, anything
// else as a small form of select, text and password fields.

import type { FormEvent, ReactNode } from "react";
import type { ControlField, PendingControl } from "../session/records";
import { Button } from "../../shell/kit";
import { useDesktopText } from "../../shell/desktop-text/desktop-text-context";
import { ANSWER_LIMIT, InteractionCard } from "./interaction-card";

/**
 * Accepting carries a map from field id to entered string. Cancelling carries no content, so a
 * half-filled form is dropped with it.
 */
export type ClarifyAnswer = { readonly action: "accept"; readonly content: Readonly<Record<string, string>> } | { readonly action: "cancel" };

/**
 * The caller owns the request: neither the card nor the form closes itself after onAnswer. With
 * embedded set, the border and card background are left out. renderText reaches just the question
 * card; the form draws its legend as plain text.
 */
export interface ClarifyFormProps {
  readonly control: PendingControl;
  readonly disabled: boolean;
  readonly onAnswer: (answer: ClarifyAnswer) => void;
  readonly embedded?: boolean;
  readonly renderText?: (text: string) => ReactNode;
}

/**
 * Chinese source text, passed through text() at the moment of use so that the message follows the
 * current language.
 */
const INVALID_TEXT = "请填写有效内容";

/** A lone field that a question card can ask without losing anything the field says. */
export function simpleClarifyField(control: PendingControl): ControlField | undefined {
  const fields = control.fields ?? [];
  const [field] = fields;
  // The card has a plain text input and no place for a hint, so a secret or described field must
  // go to the form. With zero or several fields there is no lone field to ask.
  if (fields.length !== 1 || !field || field.secret || field.description) return undefined;
  // A choice button shows and sends the same string, so a label "生产" with value "prod" needs the
  // form's select. A field without options passes too, because every() holds for an empty list,
  // and becomes free text.
  const plainOptions = (field.options ?? []).every((option) => option.label === option.value && !option.description);
  return plainOptions ? field : undefined;
}

function questionText(question: string, field: ControlField): string {
  const title = field.title ?? "";
  // A title that merely repeats the id or the question adds nothing. For question "请补充" and id
  // "city", title "city" yields "请补充", while title "哪个城市" yields both, with a blank line between
  // them.
  if (question && title && title !== field.id && title !== question) return `${question}\n\n${title}`;
  return question || title;
}

/**
 * Field values live in the DOM rather than in React state; submit reads them by name from the form
 * element. A simple field takes the card branch and answers with a one-entry map under its id.
 */
export function ClarifyForm({ control, disabled, onAnswer, embedded = false, renderText }: ClarifyFormProps) {
  const text = useDesktopText();
  const question = control.question ?? "";
  const simple = simpleClarifyField(control);
  if (simple) {
    const options = simple.options ?? [];
    return (
      <InteractionCard
        block={{
          kind: "question",
          id: control.request_id,
          text: questionText(question, simple),
          choices: options.map((option) => option.value),
        }}
        disabled={disabled}
        embedded={embedded}
        allowFreeText={options.length === 0}
        renderText={renderText}
        onRespond={(answer) => onAnswer({ action: "accept", content: { [simple.id]: answer } })}
        onCancel={() => onAnswer({ action: "cancel" })}
      />
    );
  }
  const fields = control.fields ?? [];
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The fieldset already disables the controls; this check also stops a submit event that
    // arrives by another way.
    if (disabled) return;
    const form = event.currentTarget;
    // namedItem can return null or, for a repeated name, a list of nodes. Both count as an empty
    // value, which the loop below leaves out of the answer.
    const valueOf = (id: string) => {
      const element = form.elements.namedItem(id);
      return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element.value : "";
    };
    // Native required validation accepts a text of spaces, so required inputs are checked again
    // after trimming. Fields with options are skipped because their placeholder has the value "",
    // which the browser itself refuses.
    for (const field of fields) {
      if (!field.required || field.options?.length) continue;
      const element = form.elements.namedItem(field.id);
      if (element instanceof HTMLInputElement && element.value.trim() === "") {
        // A custom message keeps the input invalid until it is cleared, which the onInput handler
        // in ClarifyFieldEntry does. Without that, the browser would go on blocking the form after
        // the text was corrected.
        element.setCustomValidity(text(INVALID_TEXT));
        element.reportValidity();
        element.focus();
        return;
      }
    }
    const content: Record<string, string> = {};
    for (const field of fields) {
      // Values go out untrimmed, so a password " s3 " keeps its spaces. A field left empty has no
      // key in the answer instead of an empty string.
      const value = valueOf(field.id);
      if (value !== "") content[field.id] = value;
    }
    onAnswer({ action: "accept", content });
  };
  return (
    <form onSubmit={submit} className={embedded ? "interaction flex flex-col gap-3 text-sm" : "flex flex-col gap-3 rounded-lg border bg-card p-3 text-sm"}>
      <fieldset disabled={disabled} className="flex min-w-0 flex-col gap-3">
        {/* A legend takes no part in the fieldset's gap, so its own margin keeps the fields' spacing. */}
        {question && <legend className="mb-3 whitespace-pre-wrap break-words font-medium">{question}</legend>}
        {fields.map((field) => (
          <ClarifyFieldEntry key={field.id} field={field} />
        ))}
        <div className="flex justify-end gap-2">
          <Button variant="ghost" size="sm" onClick={() => onAnswer({ action: "cancel" })}>
            {text("取消")}
          </Button>
          <Button type="submit" size="sm">
            {text("提交")}
          </Button>
        </div>
      </fieldset>
    </form>
  );
}

const controlClass =
  "h-9 w-full min-w-0 rounded-md border border-input bg-transparent px-3 text-sm outline-none focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 dark:bg-input/30";

/**
 * The input or select is named by the field id, which is how submit finds it. An untitled field
 * shows its id as the label, and the wrapping label element ties that text to the control without
 * an htmlFor.
 */
function ClarifyFieldEntry({ field }: { field: ControlField }) {
  const text = useDesktopText();
  const options = field.options ?? [];
  return (
    <label className="flex min-w-0 flex-col gap-1">
      <span className="break-words font-medium">{field.title || field.id}</span>
      {field.description && <span className="break-words text-xs text-muted-foreground">{field.description}</span>}
      {options.length > 0 ? (
        <select name={field.id} required={field.required} defaultValue="" className={controlClass}>
          <option value="">{text("请选择")}</option>
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.description ? `${option.label} · ${option.description}` : option.label}
            </option>
          ))}
        </select>
      ) : (
        <input
          name={field.id}
          type={field.secret ? "password" : "text"}
          autoComplete="off"
          required={field.required}
          maxLength={ANSWER_LIMIT}
          onInput={(event) => event.currentTarget.setCustomValidity("")}
          className={controlClass}
        />
      )}
    </label>
  );
}
