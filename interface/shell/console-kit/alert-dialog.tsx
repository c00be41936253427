/*
 * Dresses Base UI's alert dialog in the console's look and splits it into a root, a trigger, a
 * popup and the parts laid out inside that popup. The root holds the open state, which the trigger
 * and the cancel part change through Base UI. The content part draws its own portal and backdrop,
 * so a caller nests just the header, footer and texts in it. Its `data-size` and named group steer
 * the layout of the header, media and footer below it. Caller props are spread after the ones set
 * here and so win over them, `data-slot` included.
 */
import type { ComponentProps } from "react";
import { AlertDialog as AlertDialogPrimitive } from "@base-ui/react/alert-dialog";
import { mergeClassNames } from "../lib/class-names";
import { ConsoleButton, type ConsoleButtonProps } from "./button";
import type { ConsoleButtonSize, ConsoleButtonVariant } from "./button-variants";
import { usePopupFocus } from "./popup-focus";

/** Backdrop and popups of the console fade over 100 ms. */
export const consoleBackdropClassNames =
  "fixed inset-0 z-50 bg-black/45 transition-opacity duration-100 data-[starting-style]:opacity-0 data-[ending-style]:opacity-0 dark:bg-black/65";

/**
 * The transition names opacity and scale alone, so the translate that centres a popup is not
 * animated. Its 100 ms match the backdrop's, which lets both finish together.
 */
export const consolePopupMotionClassNames =
  "transition-[opacity,scale] duration-100 data-[starting-style]:scale-95 data-[starting-style]:opacity-0 data-[ending-style]:scale-95 data-[ending-style]:opacity-0";

export function ConsoleAlertDialog(props: AlertDialogPrimitive.Root.Props) {
  return <AlertDialogPrimitive.Root data-slot="alert-dialog" {...props} />;
}

/**
 * Adds no classes of its own; the look comes from `className` or from the element given as
 * `render`.
 */
export function ConsoleAlertDialogTrigger({ className, ...props }: Omit<AlertDialogPrimitive.Trigger.Props, "className"> & { className?: string }) {
  return <AlertDialogPrimitive.Trigger data-slot="alert-dialog-trigger" className={className} {...props} />;
}

export function ConsoleAlertDialogOverlay({ className, ...props }: Omit<AlertDialogPrimitive.Backdrop.Props, "className"> & { className?: string }) {
  return <AlertDialogPrimitive.Backdrop data-slot="alert-dialog-overlay" className={mergeClassNames(consoleBackdropClassNames, className)} {...props} />;
}

export interface ConsoleAlertDialogContentProps extends Omit<AlertDialogPrimitive.Popup.Props, "className"> {
  /**
   * `sm` stays at `max-w-xs` on any screen and gives the footer two equal columns; `default`
   * widens to `max-w-sm` from the small breakpoint.
   */
  size?: "default" | "sm";
  className?: string;
}

export function ConsoleAlertDialogContent({ className, size = "default", finalFocus, children, ...props }: ConsoleAlertDialogContentProps) {
  // `finalFocus` is taken out of the props because the later `{...props}` would otherwise put the
  // caller's raw value back over the one the hook returns. `reader` is drawn inside the popup, so
  // it mounts and unmounts with it.
  const { setPopup, finalFocus: closeFocus, reader } = usePopupFocus(finalFocus);
  return (
    <AlertDialogPrimitive.Portal>
      <ConsoleAlertDialogOverlay />
      <AlertDialogPrimitive.Popup
        data-slot="alert-dialog-content"
        data-size={size}
        ref={setPopup}
        finalFocus={closeFocus}
        className={mergeClassNames(
          "group/alert-dialog-content fixed top-1/2 left-1/2 z-50 grid w-full -translate-x-1/2 -translate-y-1/2 gap-3 overflow-hidden rounded-xl border bg-popover p-4 text-popover-foreground shadow-lg outline-none",
          consolePopupMotionClassNames,
          size === "sm" ? "max-w-xs" : "max-w-xs sm:max-w-sm",
          className,
        )}
        {...props}
      >
        {reader}
        {children}
      </AlertDialogPrimitive.Popup>
    </AlertDialogPrimitive.Portal>
  );
}

/**
 * The layout depends on finding the media part by its `data-slot`: two rows for the texts, three
 * once a media part is inside. Beside the text, in a wide default dialog, the media has its own
 * column and the rows go back to two.
 */
export function ConsoleAlertDialogHeader({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="alert-dialog-header"
      className={mergeClassNames(
        "grid grid-rows-[auto_1fr] place-items-center gap-1.5 text-center",
        "has-[[data-slot=alert-dialog-media]]:grid-rows-[auto_auto_1fr] has-[[data-slot=alert-dialog-media]]:gap-x-4",
        // From the small breakpoint a default dialog reads left to right, the media beside the text.
        "sm:group-data-[size=default]/alert-dialog-content:place-items-start sm:group-data-[size=default]/alert-dialog-content:text-left",
        "sm:group-data-[size=default]/alert-dialog-content:has-[[data-slot=alert-dialog-media]]:grid-rows-[auto_1fr]",
        "sm:group-data-[size=default]/alert-dialog-content:has-[[data-slot=alert-dialog-media]]:grid-cols-[auto_1fr]",
        className,
      )}
      {...props}
    />
  );
}

/**
 * `row-span-2` lets the media stand beside both text rows in a wide default dialog; elsewhere it
 * sits above them and keeps its bottom margin.
 */
export function ConsoleAlertDialogMedia({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="alert-dialog-media"
      className={mergeClassNames(
        "mb-1 inline-flex size-10 items-center justify-center rounded-md bg-muted sm:group-data-[size=default]/alert-dialog-content:row-span-2 sm:group-data-[size=default]/alert-dialog-content:mb-0 [&>svg:not([class*=size-])]:size-6",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The negative margins cancel the popup's `p-4`, so the tinted strip reaches its edges; change
 * both together. On a narrow screen the column is reversed, which puts the button written last on
 * top.
 */
export function ConsoleAlertDialogFooter({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="alert-dialog-footer"
      className={mergeClassNames(
        "-mx-4 -mb-4 flex flex-col-reverse gap-2 rounded-b-xl border-t bg-muted/50 px-4 py-2.5 sm:flex-row sm:justify-end",
        "group-data-[size=sm]/alert-dialog-content:grid group-data-[size=sm]/alert-dialog-content:grid-cols-2",
        className,
      )}
      {...props}
    />
  );
}

export function ConsoleAlertDialogTitle({ className, ...props }: Omit<AlertDialogPrimitive.Title.Props, "className"> & { className?: string }) {
  return <AlertDialogPrimitive.Title data-slot="alert-dialog-title" className={mergeClassNames("font-heading text-base font-medium", className)} {...props} />;
}

export function ConsoleAlertDialogDescription({ className, ...props }: Omit<AlertDialogPrimitive.Description.Props, "className"> & { className?: string }) {
  return (
    <AlertDialogPrimitive.Description
      data-slot="alert-dialog-description"
      className={mergeClassNames("text-sm text-balance text-muted-foreground [&_a]:underline [&_a]:underline-offset-3 [&_a:hover]:text-foreground", className)}
      {...props}
    />
  );
}

/**
 * A plain console button: pressing it does not close the dialog. The caller
 * closes it once its operation has succeeded, so a failure can leave it open.
 */
export function ConsoleAlertDialogAction(props: ConsoleButtonProps) {
  return <ConsoleButton data-slot="alert-dialog-action" {...props} />;
}

/**
 * Base UI's close part brings the closing, `ConsoleButton` the look. The slot name and `className`
 * reach the button as props, so `alert-dialog-cancel` replaces its own `button` slot.
 */
export function ConsoleAlertDialogCancel({
  className,
  variant = "outline",
  size = "default",
  ...props
}: Omit<AlertDialogPrimitive.Close.Props, "className"> & { className?: string; variant?: ConsoleButtonVariant; size?: ConsoleButtonSize }) {
  return (
    <AlertDialogPrimitive.Close data-slot="alert-dialog-cancel" className={className} render={<ConsoleButton variant={variant} size={size} />} {...props} />
  );
}
