// The parts the organisation's dialogs and the profile form share: the name field with its
// hint, the failure of the last attempt, and the dialog around a form that is being sent.

import type { ReactNode } from "react";
import { useDesktopText } from "../../shell/desktop-text";
import { Alert, AlertDescription, Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input } from "../../shell/kit";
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

export interface OrganizationFormDialogProps {
  readonly open: boolean;
  /** While the form is sent the dialog stays: no cancel, no Escape, no click outside. */
  readonly busy: boolean;
  readonly title: string;
  readonly description: ReactNode;
  /** The last attempt's failure, shown above the buttons. */
  readonly error: unknown;
  readonly submitLabel: string;
  readonly submitDisabled: boolean;
  readonly onClose: () => void;
  readonly onSubmit: () => void;
  readonly children: ReactNode;
}

export function OrganizationFormDialog(props: OrganizationFormDialogProps) {
  const { open, busy, onClose } = props;
  const text = useDesktopText();
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent onEscapeKeyDown={(event) => busy && event.preventDefault()} onInteractOutside={(event) => busy && event.preventDefault()}>
        <form
          className="flex flex-col gap-4"
          onSubmit={(event) => {
            event.preventDefault();
            props.onSubmit();
          }}
        >
          <DialogHeader>
            <DialogTitle>{props.title}</DialogTitle>
            <DialogDescription>{props.description}</DialogDescription>
          </DialogHeader>
          {props.children}
          <OrganizationFailure error={props.error} />
          <DialogFooter>
            <Button type="button" variant="outline" disabled={busy} onClick={onClose}>
              {text("取消")}
            </Button>
            <Button type="submit" disabled={props.submitDisabled}>
              {props.submitLabel}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
