// The dialog that shows a payment's QR code: what to scan and why, a hint under the code, a
// way out and the button that asks the service whether the payment went through. The top-up,
// the annual order and the monthly agreement each word it their own way.

import type { ReactNode } from "react";
import { Loader2Icon } from "lucide-react";
import { ConsoleButton } from "../../shell/console-kit/button";
import {
  ConsoleDialog,
  ConsoleDialogContent,
  ConsoleDialogDescription,
  ConsoleDialogFooter,
  ConsoleDialogHeader,
  ConsoleDialogTitle,
} from "../../shell/console-kit/dialog";
import { PaymentQrCode } from "./payment-qr-code";

export interface PaymentCodeDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly title: string;
  readonly description: string;
  readonly descriptionClassName?: string;
  /** The address the code carries; "" shows no code. */
  readonly code: string;
  readonly codeLabel: string;
  /** The line under the code. */
  readonly hint: ReactNode;
  readonly dismissLabel: string;
  readonly dismissDisabled?: boolean;
  /** Defaults to closing the dialog. */
  readonly onDismiss?: () => void;
  readonly confirmLabel: string;
  /** The check runs: the button turns while it does. */
  readonly confirming?: boolean;
  readonly confirmDisabled?: boolean;
  readonly confirmVariant?: "default" | "outline";
  readonly onConfirm: () => void;
}

export function PaymentCodeDialog(props: PaymentCodeDialogProps) {
  const { open, onClose, title, description, descriptionClassName, code, codeLabel, hint, confirming = false } = props;
  return (
    <ConsoleDialog open={open} onOpenChange={(next) => !next && onClose()}>
      <ConsoleDialogContent className="sm:max-w-md">
        <ConsoleDialogHeader>
          <ConsoleDialogTitle>{title}</ConsoleDialogTitle>
          <ConsoleDialogDescription {...(descriptionClassName ? { className: descriptionClassName } : {})}>{description}</ConsoleDialogDescription>
        </ConsoleDialogHeader>
        {code !== "" && (
          <div className="grid justify-items-center gap-3 py-1">
            <PaymentQrCode value={code} label={codeLabel} />
            {hint}
          </div>
        )}
        <ConsoleDialogFooter>
          <ConsoleButton variant="ghost" disabled={props.dismissDisabled ?? false} onClick={props.onDismiss ?? onClose}>
            {props.dismissLabel}
          </ConsoleButton>
          <ConsoleButton
            {...(props.confirmVariant ? { variant: props.confirmVariant } : {})}
            disabled={confirming || (props.confirmDisabled ?? false)}
            onClick={props.onConfirm}
          >
            {confirming && <Loader2Icon aria-hidden className="animate-spin" />}
            {props.confirmLabel}
          </ConsoleButton>
        </ConsoleDialogFooter>
      </ConsoleDialogContent>
    </ConsoleDialog>
  );
}
