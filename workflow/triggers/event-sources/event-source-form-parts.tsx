// The small parts of the event source form: its header, footer, alert and text fields.

import { useId, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { cn } from "../../kit/class-names";
import { destructiveOnTint, UiInput } from "../../kit/ui-controls";

/**
 * The second line is left out only when undefined; an empty string would still render an empty
 * paragraph.
 */
export function FormHeader({ title, line }: { title: string; line?: string }) {
  return (
    <div className="flex flex-col gap-1">
      <h3 className="text-sm font-semibold text-foreground">{title}</h3>
      {line !== undefined && <p className="text-xs text-muted-foreground">{line}</p>}
    </div>
  );
}

export function FormFooter({ children }: { children: ReactNode }) {
  return <div className="flex flex-wrap justify-end gap-2 border-t border-border pt-3">{children}</div>;
}

/**
 * The alert role makes screen readers announce the message when it appears.
 */
export function FormAlert({ children }: { children: ReactNode }) {
  return (
    <p role="alert" className={cn("rounded-md bg-destructive/10 px-2.5 py-1.5 text-xs", destructiveOnTint)}>
      {children}
    </p>
  );
}

interface TextFieldProps {
  label: string;
  value: string;
  required?: boolean;
  maxLength?: number;
  pattern?: string;
  disabled?: boolean;
  onChange: (value: string) => void;
}

/**
 * The remaining props are spread onto the input last and would win over earlier ones. onChange is
 * therefore taken out by name: left in the rest, it would replace the event handler and receive an
 * event instead of the text.
 */
export function TextField({ label, value, onChange, ...rules }: TextFieldProps) {
  const id = useId();
  return (
    <div className="flex min-w-0 flex-col gap-1.5">
      <label htmlFor={id} className="text-xs font-medium text-foreground">
        {label}
      </label>
      <UiInput id={id} controlSize="field" value={value} onChange={(event) => onChange(event.target.value)} {...rules} />
    </div>
  );
}

/**
 * One flag drives three things: when editing, the label says optional, the field is not required
 * and a placeholder tells that the stored secret is kept. When creating, the label says required
 * and the field must be filled.
 */
export function SecretField({
  label,
  editing,
  value,
  disabled,
  onChange,
}: {
  label: string;
  editing: boolean;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  const t = useWorkflowText();
  // A generated id per instance keeps each label tied to its own input when a form shows several
  // secret fields.
  const id = useId();
  return (
    <div className="flex min-w-0 flex-col gap-1.5">
      <label htmlFor={id} className="text-xs font-medium text-foreground">
        {`${label} ${t(editing ? "eventSources.optional" : "eventSources.required")}`}
      </label>
      <UiInput
        id={id}
        controlSize="field"
        type="password"
        // A saved login must never be filled into an application's secret.
        autoComplete="new-password"
        required={!editing}
        disabled={disabled}
        {...(editing && { placeholder: t("eventSources.keepSecret") })}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
