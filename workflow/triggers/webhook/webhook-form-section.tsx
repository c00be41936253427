// The hosted form of a webhook: a page the service shows for the endpoint, switched on here,
// with its four texts.

import { useId, useMemo } from "react";
import { deferMicrotask } from "../../editors/inspector/editor-helpers";
import { inspectorSectionTitleClass } from "../../editors/inspector/inspector-controls";
import { Switch } from "../../editors/value-editor/leaf-fields";
import { cn } from "../../kit/class-names";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiFieldDescription } from "../../kit/ui-controls";
import type { Diagnostic } from "../../model/diagnostics";
import { diagnosticMessage } from "../../model/diagnostic-texts";
import { webhookFormTextLimits, type WebhookOptions } from "../../model/flow-document";
import { InspectedTextField } from "./inspected-text-field";

/**
 * The keys double as the property names in `options.form`, so `saveText` can set or delete any of
 * them by key.
 */
type FormText = "title" | "submitLabel" | "description" | "successMessage";

export interface WebhookFormSectionProps {
  options: WebhookOptions;
  diagnostics?: readonly Diagnostic[];
  disabled?: boolean;
  readOnly?: boolean;
  /**
   * Receives the whole options object with the form changed, not the form alone.
   */
  onOptionsChange: (options: WebhookOptions) => void;
}

export function WebhookFormSection({ options, diagnostics = [], disabled = false, readOnly = false, onOptionsChange }: WebhookFormSectionProps) {
  const t = useWorkflowText();
  const switchId = useId();
  const locked = disabled || readOnly;
  const form = options.form;
  // The presence of `form` is the switch, so an empty object counts as on.
  const on = form !== undefined;
  // Different diagnostics can lead to the same sentence. The Set keeps each sentence once, which
  // the list below also relies on because it uses the sentence as its React key.
  const problems = [
    ...new Set(diagnostics.filter((diagnostic) => diagnostic.code.startsWith("trigger.webhook-form-")).map((diagnostic) => diagnosticMessage(diagnostic, t))),
  ];
  const toggle = (next: boolean) => {
    // Asking for the state already shown must not report a change; switching on again would
    // otherwise replace the saved texts with an empty form.
    if (next === on) return;
    // Works on a copy so that the caller's options stay untouched. Switching off deletes the form
    // together with its texts, and switching on again starts from an empty one.
    const copy = { ...options };
    if (next) copy.form = {};
    else delete copy.form;
    onOptionsChange(copy);
  };
  const saveText = (key: FormText, text: string) => {
    // A save that arrives when the form is off is dropped, because writing it would bring `form`
    // back and so switch the form on.
    if (form === undefined) return;
    const next = { ...form };
    // A blank text removes its key instead of being stored. Any other text is stored as typed: "
    // " deletes the title, while " Hi " keeps its spaces.
    if (text.trim() === "") delete next[key];
    else next[key] = text;
    onOptionsChange({ ...options, form: next });
  };
  // Problems stay visible even with the form off; the hint and the text fields then stay hidden.
  const content = on || problems.length > 0;
  return (
    <section data-inspector-section="trigger" className="inspector-section webhook-form flex min-w-0 flex-col gap-2">
      <div className="flex min-w-0 items-center justify-between gap-2">
        <label htmlFor={switchId} className={cn(inspectorSectionTitleClass, "m-0", !locked && "cursor-pointer")}>
          {t("webhookEditor.webhookForm")}
        </label>
        <Switch
          id={switchId}
          size="sm"
          checked={on}
          disabled={locked}
          aria-invalid={problems.length > 0 || undefined}
          onCheckedChange={(checked: boolean) => toggle(checked)}
        />
      </div>
      {content && (
        <div className="inspector-section-content flex min-w-0 flex-col gap-3 px-0.5">
          {on && <UiFieldDescription>{t("webhookEditor.webhookFormHint")}</UiFieldDescription>}
          {problems.map((problem) => (
            <p key={problem} role="alert" className="m-0 text-xs text-destructive">
              {problem}
            </p>
          ))}
          {on && <FormTexts form={form} locked={locked} onSave={saveText} />}
        </div>
      )}
    </section>
  );
}

/**
 * Rendered only while the form is on, which is why `form` cannot be undefined here.
 */
function FormTexts({ form, locked, onSave }: { form: NonNullable<WebhookOptions["form"]>; locked: boolean; onSave: (key: FormText, text: string) => void }) {
  const t = useWorkflowText();
  // One check per limit, kept across renders: a new check would re-inspect every draft.
  const [labelCheck, descriptionCheck] = useMemo(() => {
    // A text of exactly `limit` characters passes, and the first one beyond it raises the issue.
    // The text is returned uncut in both cases. Length is counted as JavaScript does, so many
    // emoji count as two.
    const within = (limit: number) => (text: string, signal: AbortSignal) =>
      deferMicrotask(() => (text.length > limit ? { value: text, issue: t("webhookEditor.webhookFormTooLong", { limit }) } : { value: text }), signal);
    // The title and the submit label share the first check, the description and the success
    // message the second.
    return [within(webhookFormTextLimits.label), within(webhookFormTextLimits.description)];
  }, [t]);
  // A text missing from the form is shown as an empty field, matching `saveText`, which deletes
  // the key when a field is blanked.
  return (
    <>
      <div className="@container min-w-0">
        <div className="grid min-w-0 grid-cols-1 gap-3 @[300px]:grid-cols-2">
          <InspectedTextField
            label={t("webhookEditor.webhookFormTitle")}
            placeholder={t("webhookEditor.webhookFormTitlePlaceholder")}
            value={form.title ?? ""}
            disabled={locked}
            inspect={labelCheck}
            onSave={(text) => onSave("title", text)}
          />
          <InspectedTextField
            label={t("webhookEditor.webhookFormSubmitLabel")}
            placeholder={t("webhookEditor.webhookFormSubmitPlaceholder")}
            value={form.submitLabel ?? ""}
            disabled={locked}
            inspect={labelCheck}
            onSave={(text) => onSave("submitLabel", text)}
          />
        </div>
      </div>
      <InspectedTextField
        multiline
        label={t("webhookEditor.webhookFormDescription")}
        value={form.description ?? ""}
        disabled={locked}
        inspect={descriptionCheck}
        onSave={(text) => onSave("description", text)}
      />
      <InspectedTextField
        multiline
        label={t("webhookEditor.webhookFormSuccessMessage")}
        placeholder={t("webhookEditor.webhookFormSuccessPlaceholder")}
        value={form.successMessage ?? ""}
        disabled={locked}
        inspect={descriptionCheck}
        onSave={(text) => onSave("successMessage", text)}
      />
    </>
  );
}
