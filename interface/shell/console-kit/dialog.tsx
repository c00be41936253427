/*
 * Dresses the parts of the Base UI dialog in the console's look. ConsoleDialog holds the open
 * state and the other parts reach it through Base UI's context, so they have to be rendered inside
 * it. The content part brings its own portal, backdrop and popup, so callers add no overlay. Each
 * data-slot stands before the spread props, which lets a caller replace it.
 */
import type { ComponentProps } from "react";
import { Dialog as DialogPrimitive } from "@base-ui/react/dialog";
import { XIcon } from "lucide-react";
import { mergeClassNames } from "../lib/class-names";
import { consoleBackdropClassNames, consolePopupMotionClassNames } from "./alert-dialog";
import { ConsoleButton } from "./button";
import { usePopupFocus } from "./popup-focus";

/**
 * Base UI also takes a function of the part's state as className; narrowing it to a string lets
 * the styled parts merge it with their own classes.
 */
type WithClassName<P> = Omit<P, "className"> & { className?: string };

export function ConsoleDialog(props: DialogPrimitive.Root.Props) {
  return <DialogPrimitive.Root data-slot="dialog" {...props} />;
}

export function ConsoleDialogTrigger(props: WithClassName<DialogPrimitive.Trigger.Props>) {
  return <DialogPrimitive.Trigger data-slot="dialog-trigger" {...props} />;
}

export function ConsoleDialogClose(props: WithClassName<DialogPrimitive.Close.Props>) {
  return <DialogPrimitive.Close data-slot="dialog-close" {...props} />;
}

export function ConsoleDialogOverlay({ className, ...props }: WithClassName<DialogPrimitive.Backdrop.Props>) {
  return <DialogPrimitive.Backdrop data-slot="dialog-overlay" className={mergeClassNames(consoleBackdropClassNames, className)} {...props} />;
}

export interface ConsoleDialogContentProps extends WithClassName<DialogPrimitive.Popup.Props> {
  showCloseButton?: boolean;
}

/**
 * finalFocus is taken out of the props because they are spread after the hook's value and would
 * overwrite it. The popup is as wide as the screen less 2rem: with a 16px root, 328px on a 360px
 * screen, and at most 384px from the sm breakpoint.
 */
export function ConsoleDialogContent({ className, children, showCloseButton = true, finalFocus, ...props }: ConsoleDialogContentProps) {
  // The reader has to be rendered inside the popup, not beside it: it notes the focused control
  // when it mounts, which must be as the popup opens and before focus moves in.
  const { setPopup, finalFocus: closeFocus, reader } = usePopupFocus(finalFocus);
  return (
    <DialogPrimitive.Portal>
      <ConsoleDialogOverlay />
      <DialogPrimitive.Popup
        data-slot="dialog-content"
        ref={setPopup}
        finalFocus={closeFocus}
        className={mergeClassNames(
          "fixed top-1/2 left-1/2 z-50 grid w-full max-w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 gap-4 rounded-xl border bg-popover p-4 text-sm text-popover-foreground shadow-lg outline-none sm:max-w-sm dark:border-white/20",
          consolePopupMotionClassNames,
          className,
        )}
        {...props}
      >
        {reader}
        {children}
        {showCloseButton && (
          <DialogPrimitive.Close data-slot="dialog-close" render={<ConsoleButton variant="ghost" size="icon-sm" className="absolute top-2 right-2" />}>
            <XIcon aria-hidden />
            <span className="sr-only">Close</span>
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Popup>
    </DialogPrimitive.Portal>
  );
}

export function ConsoleDialogHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="dialog-header" className={mergeClassNames("flex flex-col gap-1.5", className)} {...props} />;
}

/**
 * With Cancel before Save in the markup, a narrow screen stacks Save on top; from sm on they stand
 * in markup order, aligned right.
 */
export function ConsoleDialogFooter({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="dialog-footer" className={mergeClassNames("flex flex-col-reverse gap-2 sm:flex-row sm:justify-end", className)} {...props} />;
}

export function ConsoleDialogTitle({ className, ...props }: WithClassName<DialogPrimitive.Title.Props>) {
  return (
    <DialogPrimitive.Title data-slot="dialog-title" className={mergeClassNames("font-heading text-base leading-none font-medium", className)} {...props} />
  );
}

export function ConsoleDialogDescription({ className, ...props }: WithClassName<DialogPrimitive.Description.Props>) {
  return (
    <DialogPrimitive.Description
      data-slot="dialog-description"
      className={mergeClassNames("text-sm text-muted-foreground [&_a]:underline [&_a]:underline-offset-3 [&_a:hover]:text-foreground", className)}
      {...props}
    />
  );
}
