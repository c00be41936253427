// What a waiting run asks: an approval, a question with choices or free text, or a form of
// fields. Each answers once through the callbacks and stays disabled while its answer is on
// its way.

import { useState } from "react";
import type { PendingControl } from "../session";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, Input, Textarea } from "../../shell/kit";

/**
 * Both counted in UTF-16 units: the textarea stops typing at this length and the submit cuts the
 * trimmed text to it again. Choice buttons and form fields are not bound by it.
 */
export const ANSWER_LIMIT = 16_384;

/**
 * Narrow on `kind` first, then on `action` for a form: `content` exists only on the accept side,
 * so a cancel cannot carry field values.
 */
export type ControlAnswer =
  | { readonly kind: "approval"; readonly choice: "deny" | "once" }
  | { readonly kind: "clarify"; readonly answer: string }
  | { readonly kind: "form"; readonly action: "accept"; readonly content: Readonly<Record<string, string>> }
  | { readonly kind: "form"; readonly action: "cancel" };

/**
 * Shared by the card and the form, since the card hands all three through unchanged when the
 * control has fields.
 */
export interface InteractionCardProps {
  readonly control: PendingControl;
  /**
   * Owned by the parent. Neither component locks itself after a click, so the parent has to raise
   * this while an answer is on its way.
   */
  readonly disabled: boolean;
  /**
   * Typed text is not cleared after this call, so it is still there if the parent enables the same
   * mounted card again.
   */
  readonly onAnswer: (answer: ControlAnswer) => void;
}

/**
 * Picks the layout in order: a clarify control with fields becomes the form, an approval gets the
 * two buttons, and everything else gets choices plus free text. A control of another kind would
 * therefore be answered as `clarify`.
 */
export function InteractionCard({ control, disabled, onAnswer }: InteractionCardProps) {
  const text = useDesktopText();
  const [free, setFree] = useState("");
  // The command is shown only when it is a string; any other value leaves the approval without its
  // command block.
  const command = typeof control.command === "string" ? control.command : "";
  // Stays below the hooks so that they run in the same order on every render. An empty `fields`
  // list does not count as a form and falls through to the free text.
  if (control.kind === "clarify" && control.fields && control.fields.length > 0) {
    return <ClarifyForm control={control} disabled={disabled} onAnswer={onAnswer} />;
  }
  // Whitespace alone keeps the submit button disabled, and "  yes " is sent as "yes". A choice
  // button ignores this text and sends its own label.
  const trimmed = free.trim();
  return (
    <div className="flex flex-col gap-2 rounded-xl border bg-background p-3" data-slot="interaction-card" data-kind={control.kind}>
      {control.question && <p className="text-sm font-medium">{control.question}</p>}
      {control.kind === "approval" ? (
        <>
          {command && <pre className="overflow-x-auto rounded-md bg-muted px-2 py-1.5 font-mono text-xs whitespace-pre-wrap break-all">{command}</pre>}
          <div className="flex justify-end gap-2">
            <Button variant="outline" size="sm" disabled={disabled} onClick={() => onAnswer({ kind: "approval", choice: "deny" })}>
              {text("拒绝")}
            </Button>
            <Button size="sm" disabled={disabled} onClick={() => onAnswer({ kind: "approval", choice: "once" })}>
              {text("允许这一次")}
            </Button>
          </div>
        </>
      ) : (
        <>
          {control.choices && control.choices.length > 0 && (
            <div className="flex flex-wrap gap-2">
              {control.choices.map((choice) => (
                <Button key={choice} variant="outline" size="sm" disabled={disabled} onClick={() => onAnswer({ kind: "clarify", answer: choice })}>
                  {choice}
                </Button>
              ))}
            </div>
          )}
          <div className="flex items-end gap-2">
            <Textarea
              aria-label={text("回答")}
              className="min-h-9 flex-1"
              maxLength={ANSWER_LIMIT}
              value={free}
              disabled={disabled}
              onChange={(event) => setFree(event.target.value)}
            />
            <Button size="sm" disabled={disabled || trimmed === ""} onClick={() => onAnswer({ kind: "clarify", answer: trimmed.slice(0, ANSWER_LIMIT) })}>
              {text("提交")}
            </Button>
          </div>
        </>
      )}
    </div>
  );
}

/** A question made of fields: accepting sends the filled values only, cancelling sends none. */
export function ClarifyForm({ control, disabled, onAnswer }: InteractionCardProps) {
  const text = useDesktopText();
  // Holds only the fields the user has changed, by field id. An untouched field has no entry,
  // which is why each read supplies a fallback and the inputs stay controlled.
  const [values, setValues] = useState<Record<string, string>>({});
  const fields = control.fields ?? [];
  // Worked out anew on each render. A required field filled with spaces still counts as missing,
  // while optional fields never block the form.
  const missing = fields.some((field) => field.required && (values[field.id] ?? "").trim() === "");
  const accept = () => {
    // Blank entries are dropped, but the remaining values keep their own spaces: { a: " x ", b: "
    // " } is sent as { a: " x " }.
    const content = Object.fromEntries(Object.entries(values).filter(([, value]) => value.trim() !== ""));
    onAnswer({ kind: "form", action: "accept", content });
  };
  return (
    <form
      className="flex flex-col gap-3 rounded-xl border bg-background p-3"
      data-slot="clarify-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        // Repeats the button's check on missing fields, so a submit event that does not come from
        // the button cannot send an incomplete form.
        if (!missing) accept();
      }}
    >
      {control.question && <p className="text-sm font-medium">{control.question}</p>}
      {fields.map((field) => (
        <label key={field.id} className="flex flex-col gap-1 text-sm">
          <span>
            {field.title ?? field.id}
            {field.required && <span className="text-destructive"> *</span>}
          </span>
          {field.options && field.options.length > 0 ? (
            <select
              className="h-9 rounded-md border bg-background px-2"
              value={values[field.id] ?? ""}
              disabled={disabled}
              onChange={(event) => setValues({ ...values, [field.id]: event.target.value })}
            >
              <option value="">{text("请选择")}</option>
              {field.options.map((option) => (
                <option key={option.value} value={option.value}>{option.label}</option>
              ))}
            </select>
          ) : (
            <Input
              type={field.secret ? "password" : "text"}
              value={values[field.id] ?? ""}
              disabled={disabled}
              onChange={(event) => setValues({ ...values, [field.id]: event.target.value })}
            />
          )}
          {field.description && <span className="text-xs text-muted-foreground">{field.description}</span>}
        </label>
      ))}
      <div className="flex justify-end gap-2">
        <Button type="button" variant="outline" size="sm" disabled={disabled} onClick={() => onAnswer({ kind: "form", action: "cancel" })}>
          {text("取消")}
        </Button>
        <Button type="submit" size="sm" disabled={disabled || missing}>
          {text("提交")}
        </Button>
      </div>
    </form>
  );
}
