// The confirmation every destructive or irreversible action of the spaces and websites pages
// goes through. It reports nothing itself: each caller toasts its own failure, and the dialog
// only stays open so the user can try again.

import { useRunOnce } from "../../shell/console-kit/run-once";
import { useState, type ReactElement } from "react";
import type { ConsoleButtonVariant } from "../../shell/console-kit/button-variants";
import { useI18n } from "../../shell/console-text";
import { ConfirmDialog } from "../shared/confirm-dialog";

export interface SpacesConfirmDialogProps {
  readonly title: string;
  readonly description: string;
  readonly actionLabel: string;
  readonly actionVariant?: ConsoleButtonVariant;
  /** Opens the dialog when pressed; a disabled trigger cannot. */
  readonly trigger: ReactElement;
  /** The dialog closes once it completes and stays open when it fails. */
  readonly onConfirm: () => Promise<unknown>;
}

export function SpacesConfirmDialog({ title, description, actionLabel, actionVariant = "default", trigger, onConfirm }: SpacesConfirmDialogProps) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);

  const confirm = useRunOnce(async () => {
    setBusy(true);
    try {
      await onConfirm();
      setOpen(false);
    } catch {
      // The caller has reported it; the dialog stays for another try.
    } finally {
      setBusy(false);
    }
  });

  return (
    <ConfirmDialog
      open={open}
      onOpenChange={setOpen}
      trigger={trigger}
      slot="spaces-confirm-dialog"
      className="sm:max-w-md"
      title={title}
      description={description}
      cancelLabel={t("common.cancel")}
      cancelDisabled={busy}
      actionLabel={actionLabel}
      actionVariant={actionVariant}
      actionDisabled={busy}
      onAction={() => void confirm()}
    />
  );
}
