// The skills page's own copies of four console kit parts: a card, an input group, a command list
// that leaves filtering to the caller, and a side sheet. Their `data-slot` names are their
// contract with the page's styles and tests.

import type { ComponentProps, ReactNode } from "react";
import { Command as CommandPrimitive } from "cmdk";
import { Dialog as DialogPrimitive } from "@base-ui/react/dialog";
import { XIcon } from "lucide-react";
import { ConsoleButton } from "../../shell/console-kit/button";
import { mergeClassNames } from "../../shell/lib/class-names";

/**
 * Base UI parts also accept a function of their state as `className`. Narrowing it to a string
 * lets the wrappers below merge it with their own classes.
 */
type WithClassName<P> = Omit<P, "className"> & { className?: string };

/**
 * `size` sets the card's vertical spacing here and is also written to `data-size`, which the
 * header, content and footer read through the named group `card`. With "sm" they change their side
 * padding from 6 to 4 units without being given the size themselves. The remaining props are
 * spread last, so a caller may replace `data-slot`.
 */
export function Card({ className, size = "default", ...props }: ComponentProps<"div"> & { size?: "default" | "sm" }) {
  return (
    <div
      data-slot="card"
      data-size={size}
      className={mergeClassNames(
        "group/card flex min-w-0 flex-col rounded-xl border bg-card text-card-foreground shadow-xs",
        size === "sm" ? "gap-3 py-4" : "gap-6 py-6",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The side padding depends on an enclosing Card. Outside one the `group-data` variant does not
 * match and the wider padding stays.
 */
export function CardHeader({ className, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="card-header" className={mergeClassNames("flex min-w-0 items-start gap-3 px-6 group-data-[size=sm]/card:px-4", className)} {...props} />
  );
}

export function CardTitle({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="card-title" className={mergeClassNames("leading-snug font-medium", className)} {...props} />;
}

export function CardContent({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="card-content" className={mergeClassNames("px-6 group-data-[size=sm]/card:px-4", className)} {...props} />;
}

export function CardFooter({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="card-footer" className={mergeClassNames("flex items-center px-6 group-data-[size=sm]/card:px-4", className)} {...props} />;
}

/**
 * The group draws the border and the focus ring for the input inside it. The `has-[...]` selectors
 * find that input by its `data-slot`, so renaming the slot in InputGroupInput, or replacing it
 * through props, would leave keyboard focus without a visible ring.
 */
export function InputGroup({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      role="group"
      data-slot="input-group"
      className={mergeClassNames(
        "relative flex h-9 w-full min-w-0 items-center rounded-md border border-input bg-background shadow-xs transition-[color,box-shadow] dark:bg-input/30",
        "has-[[data-slot=input-group-control]:focus-visible]:border-ring has-[[data-slot=input-group-control]:focus-visible]:ring-[3px] has-[[data-slot=input-group-control]:focus-visible]:ring-ring/50",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Sized for an icon: a direct `svg` child is set to 4 units, and `shrink-0` keeps it whole when
 * the input beside it narrows.
 */
export function InputGroupAddon({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="input-group-addon"
      className={mergeClassNames("flex shrink-0 items-center pl-3 text-muted-foreground [&>svg]:size-4", className)}
      {...props}
    />
  );
}

/**
 * Turns off its own outline because the surrounding InputGroup shows the focus. The WebKit clear
 * button of a search field is hidden too, so a caller who wants one has to draw it.
 */
export function InputGroupInput({ className, ...props }: ComponentProps<"input">) {
  return (
    <input
      data-slot="input-group-control"
      className={mergeClassNames(
        "h-full min-w-0 flex-1 bg-transparent px-3 text-sm outline-none placeholder:text-muted-foreground [&::-webkit-search-cancel-button]:hidden",
        className,
      )}
      {...props}
    />
  );
}

/** Items stay in the order given: the caller has already filtered them. */
export function Command({ className, ...props }: WithClassName<Omit<ComponentProps<typeof CommandPrimitive>, "shouldFilter">>) {
  // cmdk would otherwise score, hide and reorder the items against the typed text. The props type
  // omits `shouldFilter`, so a typed caller cannot switch that back on through the spread.
  return <CommandPrimitive data-slot="command" shouldFilter={false} className={mergeClassNames("flex w-full flex-col text-sm", className)} {...props} />;
}

/**
 * The list scrolls within its own maximum height, and `overscroll-contain` keeps a scroll that
 * reaches its end from moving the page or sheet behind it.
 */
export function CommandList({ className, ...props }: WithClassName<ComponentProps<typeof CommandPrimitive.List>>) {
  return <CommandPrimitive.List data-slot="command-list" className={mergeClassNames("max-h-72 overflow-y-auto overscroll-contain", className)} {...props} />;
}

export function CommandGroup({ className, ...props }: WithClassName<ComponentProps<typeof CommandPrimitive.Group>>) {
  return <CommandPrimitive.Group data-slot="command-group" className={mergeClassNames("p-1", className)} {...props} />;
}

/**
 * `data-selected` is cmdk's mark for the item the keyboard or pointer is on, not for a chosen
 * value. A caller who needs to show a choice has to mark it separately.
 */
export function CommandItem({ className, ...props }: WithClassName<ComponentProps<typeof CommandPrimitive.Item>>) {
  return (
    <CommandPrimitive.Item
      data-slot="command-item"
      className={mergeClassNames(
        "flex cursor-default items-center gap-2 rounded-md px-2 py-1.5 outline-none select-none data-[selected=true]:bg-muted data-[disabled=true]:pointer-events-none data-[disabled=true]:opacity-50",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Holds the open state that the other sheet parts read from context, so content, title and
 * description must be rendered inside it.
 */
export function Sheet(props: DialogPrimitive.Root.Props) {
  return <DialogPrimitive.Root data-slot="sheet" {...props} />;
}

/**
 * Props not named here go to the popup element, not to the portal or the backdrop.
 */
export interface SheetContentProps extends WithClassName<DialogPrimitive.Popup.Props> {
  readonly side?: "right" | "left";
  readonly showCloseButton?: boolean;
  readonly children?: ReactNode;
}

/**
 * Backdrop and popup are rendered through a portal, so an ancestor's overflow does not clip them.
 * Base UI sets the starting and ending style attributes while the sheet opens and closes; the
 * classes then shift it by its full width towards `side`. Props are spread after the defaults,
 * which is how SkillDetailSheet puts its own `data-slot` in place of "sheet-content".
 */
export function SheetContent({ className, side = "right", showCloseButton = true, children, ...props }: SheetContentProps) {
  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Backdrop
        data-slot="sheet-overlay"
        className="fixed inset-0 z-50 bg-black/40 backdrop-blur-[2px] transition-opacity duration-150 data-[starting-style]:opacity-0 data-[ending-style]:opacity-0 dark:bg-black/60"
      />
      <DialogPrimitive.Popup
        data-slot="sheet-content"
        data-side={side}
        className={mergeClassNames(
          "fixed inset-y-0 z-50 flex h-full w-full flex-col gap-4 border-l bg-background text-sm text-foreground shadow-lg outline-none transition-transform duration-200 ease-out",
          side === "right"
            ? "right-0 data-[starting-style]:translate-x-full data-[ending-style]:translate-x-full"
            : "left-0 border-r border-l-0 data-[starting-style]:-translate-x-full data-[ending-style]:-translate-x-full",
          "dark:border-white/15",
          className,
        )}
        {...props}
      >
        {children}
        {showCloseButton && (
          <DialogPrimitive.Close data-slot="sheet-close" render={<ConsoleButton variant="ghost" size="icon-sm" className="absolute top-3 right-3" />}>
            <XIcon aria-hidden />
            <span className="sr-only">Close</span>
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Popup>
    </DialogPrimitive.Portal>
  );
}

/**
 * The wide right padding keeps a long title clear of the close button, which SheetContent places
 * absolutely in that corner.
 */
export function SheetHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="sheet-header" className={mergeClassNames("flex flex-col gap-1 p-4 pr-12", className)} {...props} />;
}

/**
 * Base UI uses this element as the dialog's accessible name, so a sheet without it is announced
 * without one.
 */
export function SheetTitle({ className, ...props }: WithClassName<DialogPrimitive.Title.Props>) {
  return <DialogPrimitive.Title data-slot="sheet-title" className={mergeClassNames("text-base font-semibold break-words", className)} {...props} />;
}

/**
 * `break-all` lets an unbroken text, such as a package name with its version, wrap inside a narrow
 * sheet.
 */
export function SheetDescription({ className, ...props }: WithClassName<DialogPrimitive.Description.Props>) {
  return (
    <DialogPrimitive.Description data-slot="sheet-description" className={mergeClassNames("text-sm break-all text-muted-foreground", className)} {...props} />
  );
}
