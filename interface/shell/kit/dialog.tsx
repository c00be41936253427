import { useState, type ComponentProps } from "react";
import { Dialog as DialogPrimitive } from "radix-ui";
import { XIcon } from "lucide-react";
import { useDesktopText } from "../desktop-text/desktop-text-context";
import { mergeClassNames } from "../lib/class-names";
import { Button } from "./button";
import { landFocus, landingBeside, openerOf } from "@shared/focus-landing";

/** Shared by the dialog and the alert dialog: the dimmed page behind a modal. */
export const overlayClassNames =
  "fixed inset-0 z-50 bg-black/50 dark:bg-black/65 data-[state=open]:animate-[vesko-fade-in_200ms_ease-out] data-[state=closed]:animate-[vesko-fade-out_200ms_ease-in]";

/** Shared by the dialog and the alert dialog: a centred card that fades and zooms. */
export const modalSurfaceClassNames = [
  "vesko-chat fixed top-1/2 left-1/2 z-50 grid w-full max-w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 gap-4",
  "rounded-lg border bg-background p-6 text-foreground shadow-lg outline-none dark:border-white/20 dark:bg-popover",
  "data-[state=open]:animate-[vesko-pop-in_200ms_ease-out] data-[state=closed]:animate-[vesko-pop-out_200ms_ease-in]",
];

export function Dialog(props: ComponentProps<typeof DialogPrimitive.Root>) {
  return <DialogPrimitive.Root data-slot="dialog" {...props} />;
}

export function DialogTrigger(props: ComponentProps<typeof DialogPrimitive.Trigger>) {
  return <DialogPrimitive.Trigger data-slot="dialog-trigger" {...props} />;
}

export function DialogPortal(props: ComponentProps<typeof DialogPrimitive.Portal>) {
  return <DialogPrimitive.Portal data-slot="dialog-portal" {...props} />;
}

export function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return <DialogPrimitive.Overlay data-slot="dialog-overlay" className={mergeClassNames(overlayClassNames, className)} {...props} />;
}

export function DialogClose(props: ComponentProps<typeof DialogPrimitive.Close>) {
  return <DialogPrimitive.Close data-slot="dialog-close" {...props} />;
}

export function DialogCloseButton({ className, children, ...props }: Omit<ComponentProps<typeof DialogPrimitive.Close>, "asChild">) {
  const text = useDesktopText();
  return (
    <DialogPrimitive.Close
      data-slot="dialog-close"
      type="button"
      aria-label={text("关闭")}
      className={mergeClassNames(
        // At least 24 px square, so the icon alone is a target a pointer can hit.
        "inline-flex min-h-6 min-w-6 items-center justify-center gap-1 rounded-sm text-sm opacity-70 outline-none transition-opacity hover:opacity-100",
        "focus-visible:opacity-100 focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none",
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg.lucide:not([class*=size-])]:size-4",
        className,
      )}
      {...props}
    >
      <XIcon aria-hidden />
      {children}
    </DialogPrimitive.Close>
  );
}

export interface DialogContentProps extends ComponentProps<typeof DialogPrimitive.Content> {
  showCloseButton?: boolean;
}

/**
 * A closing dialog hands focus back to the control that had it when the dialog opened (a menu's
 * button for an item of that menu), and when that control has gone with what the dialog did
 * (a removed row) to the landing beside it. The headless dialog's own return loses it when the
 * dialog mounts with the view that opened it or unmounts at once, so the kit keeps the opener
 * itself (read on the content's first render, before the dialog moves focus inside).
 */
export function useDialogReturnFocus(onCloseAutoFocus?: (event: Event) => void): (event: Event) => void {
  const [opener] = useState(() => (typeof document === "undefined" ? null : openerOf(document.activeElement)));
  const [landing] = useState(() => landingBeside(opener));
  return (event) => {
    onCloseAutoFocus?.(event);
    if (event.defaultPrevented || !opener) return;
    event.preventDefault();
    // Anything but the opener is found only once the dialog has gone.
    if (landing() === opener) opener.focus();
    landFocus(landing);
  };
}

export function DialogContent({ className, children, showCloseButton = true, onCloseAutoFocus, ...props }: DialogContentProps) {
  const returnFocus = useDialogReturnFocus(onCloseAutoFocus);
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content
        data-slot="dialog-content"
        className={mergeClassNames(modalSurfaceClassNames, "sm:max-w-lg", className)}
        onCloseAutoFocus={returnFocus}
        {...props}
      >
        {children}
        {showCloseButton && <DialogCloseButton className="absolute top-4 right-4" />}
      </DialogPrimitive.Content>
    </DialogPortal>
  );
}

export function DialogHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="dialog-header" className={mergeClassNames("flex flex-col gap-2 text-left", className)} {...props} />;
}

export function DialogFooter({ className, showCloseButton = false, children, ...props }: ComponentProps<"div"> & { showCloseButton?: boolean }) {
  return (
    <div data-slot="dialog-footer" className={mergeClassNames("flex flex-col-reverse gap-2 sm:flex-row sm:justify-end", className)} {...props}>
      {children}
      {showCloseButton && (
        <DialogPrimitive.Close asChild>
          <Button variant="outline">Close</Button>
        </DialogPrimitive.Close>
      )}
    </div>
  );
}

export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title data-slot="dialog-title" className={mergeClassNames("text-lg leading-none font-semibold", className)} {...props} />;
}

export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return <DialogPrimitive.Description data-slot="dialog-description" className={mergeClassNames("text-sm text-muted-foreground", className)} {...props} />;
}
