/*
 * Wraps the Radix alert dialog parts in the kit's styling and adds focus handling for opening and
 * closing. The content part mounts its own portal and overlay, so a caller places it straight in
 * the root. Its size travels through a data attribute on a named Tailwind group, from which the
 * footer picks its layout. The action and cancel parts share their look with the plain button.
 */
import type { ComponentProps } from "react";
import { AlertDialog as AlertDialogPrimitive } from "radix-ui";
import { mergeClassNames } from "../lib/class-names";
import { buttonVariants, type ButtonSize, type ButtonVariant } from "./button";
import { modalSurfaceClassNames, overlayClassNames, useDialogReturnFocus } from "./dialog";
import { firstControl } from "@shared/focus-landing";

/**
 * Unlike a plain Radix dialog, this one stays open on a press outside the content, so the user
 * leaves through a button or Escape.
 */
export function AlertDialog(props: ComponentProps<typeof AlertDialogPrimitive.Root>) {
  return <AlertDialogPrimitive.Root data-slot="alert-dialog" {...props} />;
}

export function AlertDialogTrigger(props: ComponentProps<typeof AlertDialogPrimitive.Trigger>) {
  return <AlertDialogPrimitive.Trigger data-slot="alert-dialog-trigger" {...props} />;
}

export function AlertDialogPortal(props: ComponentProps<typeof AlertDialogPrimitive.Portal>) {
  return <AlertDialogPrimitive.Portal data-slot="alert-dialog-portal" {...props} />;
}

export function AlertDialogOverlay({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Overlay>) {
  return <AlertDialogPrimitive.Overlay data-slot="alert-dialog-overlay" className={mergeClassNames(overlayClassNames, className)} {...props} />;
}

export interface AlertDialogContentProps extends ComponentProps<typeof AlertDialogPrimitive.Content> {
  size?: "default" | "sm";
}

export function AlertDialogContent({ className, size = "default", onCloseAutoFocus, onOpenAutoFocus, ...props }: AlertDialogContentProps) {
  // The close handler is taken out of props, so the later spread cannot replace the one the hook
  // returns.
  const returnFocus = useDialogReturnFocus(onCloseAutoFocus);
  // The headless alert dialog focuses only its own cancel part; one whose buttons are plain
  // buttons would open with focus left behind it, so it then takes its first control.
  const takeFocus = (event: Event) => {
    // The caller goes first: if its handler puts focus inside the content, the later check finds
    // it there and leaves it alone.
    onOpenAutoFocus?.(event);
    const content = event.target;
    if (!(content instanceof HTMLElement)) return;
    // Radix focuses the cancel part after this handler returns, so the check waits for a
    // microtask. With an AlertDialogCancel, focus is already inside and nothing more happens;
    // without one, the first control gets it, or the surface itself when no control is found.
    queueMicrotask(() => {
      if (!content.contains(document.activeElement)) (firstControl(content) ?? content).focus({ preventScroll: true });
    });
  };
  return (
    <AlertDialogPortal>
      <AlertDialogOverlay />
      <AlertDialogPrimitive.Content
        data-slot="alert-dialog-content"
        onCloseAutoFocus={returnFocus}
        onOpenAutoFocus={takeFocus}
        data-size={size}
        className={mergeClassNames(modalSurfaceClassNames, "group/alert-dialog-content", size === "sm" ? "max-w-xs" : "sm:max-w-lg", className)}
        {...props}
      />
    </AlertDialogPortal>
  );
}

export function AlertDialogHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="alert-dialog-header" className={mergeClassNames("flex flex-col gap-2 text-left", className)} {...props} />;
}

export function AlertDialogFooter({ className, ...props }: ComponentProps<"div">) {
  // The column is reversed, so a cancel written before the action sits below it on narrow screens
  // and to its left from the sm breakpoint up.
  return (
    <div
      data-slot="alert-dialog-footer"
      className={mergeClassNames(
        "flex flex-col-reverse gap-2 sm:flex-row sm:justify-end",
        // A small alert dialog is too narrow for a row and too short for a stack.
        "group-data-[size=sm]/alert-dialog-content:grid group-data-[size=sm]/alert-dialog-content:grid-cols-2",
        className,
      )}
      {...props}
    />
  );
}

export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return <AlertDialogPrimitive.Title data-slot="alert-dialog-title" className={mergeClassNames("text-lg font-semibold", className)} {...props} />;
}

export function AlertDialogDescription({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return (
    <AlertDialogPrimitive.Description data-slot="alert-dialog-description" className={mergeClassNames("text-sm text-muted-foreground", className)} {...props} />
  );
}

interface AlertDialogButtonProps extends ComponentProps<typeof AlertDialogPrimitive.Action> {
  variant?: ButtonVariant;
  size?: ButtonSize;
}

/** Pressing the action runs the caller's handler and closes the dialog. */
export function AlertDialogAction({ className, variant = "default", size = "default", ...props }: AlertDialogButtonProps) {
  // Radix runs the caller's onClick before closing and skips the close if that handler calls
  // preventDefault, which lets an action that failed keep the dialog open.
  return (
    <AlertDialogPrimitive.Action
      data-slot="alert-dialog-action"
      data-variant={variant}
      data-size={size}
      className={mergeClassNames(buttonVariants({ variant, size }), className)}
      {...props}
    />
  );
}

/**
 * Radix gives this part the focus on opening, so Enter pressed at once cancels rather than
 * confirms.
 */
export function AlertDialogCancel({ className, variant = "outline", size = "default", ...props }: AlertDialogButtonProps) {
  return (
    <AlertDialogPrimitive.Cancel
      data-slot="alert-dialog-cancel"
      data-variant={variant}
      data-size={size}
      className={mergeClassNames(buttonVariants({ variant, size }), className)}
      {...props}
    />
  );
}
