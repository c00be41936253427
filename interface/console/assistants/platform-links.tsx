// Small parts the platform views share: a link of the service drawn as a button, an alert
// with a retry, and the confirmation of a disconnect.

import type { ReactNode } from "react";
import { useDesktopText } from "../../shell/desktop-text";
import {
  Alert,
  AlertDescription,
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  type ButtonVariant,
} from "../../shell/kit";

export interface ExternalLinkButtonProps {
  readonly href: string;
  readonly children: ReactNode;
  readonly variant?: ButtonVariant;
}

/** Opens as a new window without opener or referrer, which the desktop host hands to the system browser. */
export function ExternalLinkButton({ href, children, variant = "outline" }: ExternalLinkButtonProps) {
  return (
    <Button asChild variant={variant} size="sm">
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    </Button>
  );
}

export interface RetryAlertProps {
  readonly children: ReactNode;
  /** No retry button without it. */
  readonly onRetry?: () => void;
  readonly pending?: boolean;
  readonly destructive?: boolean;
}

export function RetryAlert({ children, onRetry, pending = false, destructive = true }: RetryAlertProps) {
  const text = useDesktopText();
  return (
    <Alert variant={destructive ? "destructive" : "default"}>
      <AlertDescription className="flex flex-wrap items-center justify-between gap-2">
        <span>{children}</span>
        {onRetry && (
          <Button variant="ghost" size="sm" disabled={pending} onClick={onRetry}>
            {text("重试")}
          </Button>
        )}
      </AlertDescription>
    </Alert>
  );
}

export interface DisconnectConfirmProps {
  readonly open: boolean;
  readonly title: string;
  readonly description: string;
  readonly busy: boolean;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** While the disconnect runs the dialog stays open and both buttons wait. */
export function DisconnectConfirm({ open, title, description, busy, onCancel, onConfirm }: DisconnectConfirmProps) {
  const text = useDesktopText();
  return (
    <AlertDialog open={open} onOpenChange={(next) => !next && !busy && onCancel()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel disabled={busy} onClick={onCancel}>
            {text("取消")}
          </AlertDialogCancel>
          <Button variant="destructive" disabled={busy} onClick={onConfirm}>
            {text("解除绑定")}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
