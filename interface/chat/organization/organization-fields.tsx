// The parts the create dialog and the profile form share: the name field with its hint, and
// the failure of the last attempt.

import { useDesktopText } from "../../shell/desktop-text";
import { Alert, AlertDescription, Input } from "../../shell/kit";
import { ORGANIZATION_NAME_LIMIT, isValidOrganizationName, organizationErrorText, organizationNameHint } from "./organization-requests";

export interface OrganizationNameFieldProps {
  readonly value: string;
  readonly disabled: boolean;
  readonly placeholder?: string;
  readonly autoFocus?: boolean;
  /** An empty field is not marked invalid (the create dialog starts empty). */
  readonly blankIsValid?: boolean;
  readonly onChange: (value: string) => void;
}

export function OrganizationNameField({ value, disabled, placeholder, autoFocus, blankIsValid = false, onChange }: OrganizationNameFieldProps) {
  const text = useDesktopText();
  const trimmed = value.trim();
  return (
    <label className="flex flex-col gap-1.5 text-sm">
      <span>{text("组织名称")}</span>
      <Input
        value={value}
        maxLength={ORGANIZATION_NAME_LIMIT}
        disabled={disabled}
        autoFocus={autoFocus}
        placeholder={placeholder}
        aria-invalid={!(blankIsValid && trimmed === "") && !isValidOrganizationName(trimmed)}
        onChange={(event) => onChange(event.target.value)}
      />
      <span className="text-xs text-muted-foreground">{text(organizationNameHint)}</span>
    </label>
  );
}

export function OrganizationFailure({ error }: { readonly error: unknown }) {
  const text = useDesktopText();
  if (error === null || error === undefined) return null;
  return (
    <Alert variant="destructive">
      <AlertDescription>{text(organizationErrorText(error))}</AlertDescription>
    </Alert>
  );
}
