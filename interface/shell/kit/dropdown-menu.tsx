/*
 * Wraps the Radix dropdown menu parts in the kit's classes and data-slot marks, leaving roles,
 * open state and arrow keys to the primitives. Surface and item classes sit in shared constants,
 * and two helpers build the props of plain items and submenu triggers, so a style change there
 * reaches several parts at once. The content part adds behaviour of its own: on Tab it stores the
 * control to go to in a ref, closes the menu by sending it an Escape, and uses up the ref when the
 * closing menu is about to return focus.
 */
import { useRef, type ComponentProps, type KeyboardEvent } from "react";
import { DropdownMenu as MenuPrimitive } from "radix-ui";
import { ChevronRightIcon } from "lucide-react";
import { mergeClassNames } from "../lib/class-names";

/**
 * Vertical overflow scrolls here, but the height limit that makes it scroll is set by
 * DropdownMenuContent from the space Radix measures.
 */
export const popupSurface = "vesko-chat z-50 overflow-x-hidden overflow-y-auto rounded-md border bg-popover p-1 text-popover-foreground shadow-md";

// A popup slides in from the side it opens on, so it seems to come out of its trigger.
const slideFromTrigger = [
  "data-[state=open]:animate-[vesko-pop-in_150ms_ease-out] data-[state=closed]:animate-[vesko-pop-out_100ms_ease-in]",
  "data-[side=bottom]:data-[state=open]:animate-[vesko-slide-from-top_150ms_ease-out]",
  "data-[side=top]:data-[state=open]:animate-[vesko-slide-from-bottom_150ms_ease-out]",
  "data-[side=right]:data-[state=open]:animate-[vesko-slide-from-left_150ms_ease-out]",
  "data-[side=left]:data-[state=open]:animate-[vesko-slide-from-right_150ms_ease-out]",
];

/**
 * An icon gets size-4 and the muted colour only while its own class names hold no "size-" or
 * "text-", so a lucide icon with size-5 keeps its size.
 */
export const itemBase = [
  "relative flex cursor-default select-none items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-hidden",
  "focus:bg-accent focus:text-accent-foreground data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground",
  "data-[disabled]:pointer-events-none data-[disabled]:opacity-50 data-[inset]:pl-8",
  // The current choice in a list menu stays marked without keyboard focus.
  "aria-[current=true]:bg-secondary aria-[checked=true]:bg-secondary",
  "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg.lucide:not([class*=size-])]:size-4 [&_svg.lucide:not([class*=text-])]:text-muted-foreground",
];

/**
 * The focus and highlighted states are repeated because itemBase sets accent colours for them;
 * without these, a destructive item would lose its red as soon as it is highlighted. The class
 * must therefore come after itemBase in the merge.
 */
const destructiveItem =
  "text-destructive focus:bg-destructive/10 focus:text-destructive data-[highlighted]:bg-destructive/10 data-[highlighted]:text-destructive dark:focus:bg-destructive/20 [&_svg.lucide:not([class*=text-])]:text-destructive";

/** What an item of a dropdown or a context menu carries, so both kinds read as one family. */
export function menuItemProps(slot: string, inset: boolean | undefined, variant: "default" | "destructive", className: string | undefined) {
  // The inset mark is true or absent: React would write false out as data-inset="false", and the
  // data-[inset] selector tests only for presence, so the item would still be indented.
  return {
    "data-slot": slot,
    "data-inset": inset || undefined,
    "data-variant": variant,
    className: mergeClassNames(itemBase, variant === "destructive" && destructiveItem, className),
  };
}

/** What a submenu's trigger carries in either kind of menu; its chevron is `SubmenuChevron`. */
export function subTriggerProps(slot: string, inset: boolean | undefined, className: string | undefined) {
  // An open submenu keeps its trigger in the accent colours, because the highlight moves on into
  // the submenu while the trigger should still show where it came from.
  return {
    "data-slot": slot,
    "data-inset": inset || undefined,
    className: mergeClassNames(itemBase, "data-[state=open]:bg-accent data-[state=open]:text-accent-foreground", className),
  };
}

export function SubmenuChevron() {
  // The auto margin pushes the chevron to the far edge however short the label is. It is hidden
  // from assistive technology because the trigger already announces its submenu through
  // aria-haspopup.
  return <ChevronRightIcon aria-hidden className="ml-auto size-4" />;
}

export function DropdownMenu(props: ComponentProps<typeof MenuPrimitive.Root>) {
  return <MenuPrimitive.Root data-slot="dropdown-menu" {...props} />;
}

export function DropdownMenuTrigger(props: ComponentProps<typeof MenuPrimitive.Trigger>) {
  return <MenuPrimitive.Trigger data-slot="dropdown-menu-trigger" {...props} />;
}

const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The control Tab (or Shift+Tab) reaches from `from` in the page's order, skipping hidden ones. */
function tabbableBeside(from: Element, backwards: boolean): HTMLElement | undefined {
  // The start element is kept even if it has no boxes, since its position is needed to find a
  // neighbour. Others must be rendered (display: none gives no client rects), not inert, and
  // outside Radix poppers, which keeps the open menu's own content out of the search.
  const shown = [...document.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element === from || (element.getClientRects().length > 0 && !element.closest("[inert], [data-radix-popper-content-wrapper]")),
  );
  // With [A, trigger, B] the trigger has index 1, so Tab gives B and Shift+Tab gives A.
  const index = shown.indexOf(from as HTMLElement);
  // A start element that the selector doesn't match has index -1, and without this test a forward
  // step would wrongly return the first control of the page. Stepping past either end reads
  // outside the array and also gives undefined.
  return index < 0 ? undefined : shown[backwards ? index - 1 : index + 1];
}

export interface DropdownMenuContentProps extends ComponentProps<typeof MenuPrimitive.Content> {
  /** Where the menu is drawn: the landmark its trigger is in, so that the menu is part of it. */
  readonly container?: HTMLElement | null;
}

/**
 * Both handlers are taken out of the props, so the spread at the end can't replace the combined
 * versions set below.
 */
export function DropdownMenuContent({ className, sideOffset = 4, onKeyDown, onCloseAutoFocus, container, ...props }: DropdownMenuContentProps) {
  // Tab in an open menu closes it and moves on from its trigger, as platform menus do; left
  // alone, the headless menu swallows the key. The menu closes as Escape closes it, and the
  // focus it would hand back to its trigger goes to the control beside the trigger instead.
  const tabTarget = useRef<HTMLElement | null>(null);
  const closeAndTabOn = (event: KeyboardEvent<HTMLDivElement>) => {
    // The Escape sent below comes back through this same handler and stops here, so there is no
    // loop. A Tab that the caller has already prevented is left alone.
    if (event.key !== "Tab" || event.defaultPrevented) return;
    // Stops the browser's own Tab move, so that focus changes only once, when the menu closes.
    event.preventDefault();
    // Radix labels the content by its trigger's id, which makes this attribute the way back to the
    // trigger without passing a ref around.
    const trigger = document.getElementById(event.currentTarget.getAttribute("aria-labelledby") ?? "");
    // Null when the trigger isn't found or has no neighbour on that side; the close then takes the
    // ordinary path and focus returns to the trigger.
    tabTarget.current = (trigger && tabbableBeside(trigger, event.shiftKey)) ?? null;
    // Sent last, because closing reads the stored target. The constructor is taken from globalThis
    // since the bare name is imported here as React's event type, which has no value.
    event.currentTarget.dispatchEvent(new globalThis.KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
  };
  // Without a container the prop is left off altogether, and the portal falls back to its default,
  // the document body.
  return (
    <MenuPrimitive.Portal {...(container ? { container } : {})}>
      <MenuPrimitive.Content
        data-slot="dropdown-menu-content"
        onKeyDown={(event) => {
          // The caller's handler goes first, so it can keep Tab for itself by preventing the
          // default.
          onKeyDown?.(event);
          closeAndTabOn(event);
        }}
        onCloseAutoFocus={(event) => {
          // Read once and cleared, since the ref can outlive one opening: a target left behind
          // would draw focus away when the menu is next closed by Escape or by choosing an item.
          const target = tabTarget.current;
          tabTarget.current = null;
          // The caller's close handler runs only on this ordinary path; after a Tab the focus is
          // already decided.
          if (!target) {
            onCloseAutoFocus?.(event);
            return;
          }
          // Keeps Radix from focusing the trigger, which would undo the move to the neighbour.
          event.preventDefault();
          target.focus();
        }}
        // Arrow keys wrap at the ends, as platform menus do.
        loop
        sideOffset={sideOffset}
        className={mergeClassNames(
          popupSurface,
          "max-h-[var(--radix-dropdown-menu-content-available-height)] max-w-[var(--radix-dropdown-menu-content-available-width)] min-w-32 origin-[var(--radix-dropdown-menu-content-transform-origin)]",
          slideFromTrigger,
          className,
        )}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

export function DropdownMenuGroup(props: ComponentProps<typeof MenuPrimitive.Group>) {
  return <MenuPrimitive.Group data-slot="dropdown-menu-group" {...props} />;
}

export function DropdownMenuLabel({ className, inset, ...props }: ComponentProps<typeof MenuPrimitive.Label> & { inset?: boolean }) {
  return (
    <MenuPrimitive.Label
      data-slot="dropdown-menu-label"
      data-inset={inset || undefined}
      className={mergeClassNames("px-2 py-1.5 text-xs font-medium text-muted-foreground data-[inset]:pl-8", className)}
      {...props}
    />
  );
}

export function DropdownMenuSeparator({ className, ...props }: ComponentProps<typeof MenuPrimitive.Separator>) {
  // The negative side margin cancels the popup's p-1, so the line runs from edge to edge.
  return <MenuPrimitive.Separator data-slot="dropdown-menu-separator" className={mergeClassNames("-mx-1 my-1 h-px bg-border", className)} {...props} />;
}

export interface DropdownMenuItemProps extends ComponentProps<typeof MenuPrimitive.Item> {
  inset?: boolean;
  variant?: "default" | "destructive";
}

export function DropdownMenuItem({ className, inset, variant = "default", ...props }: DropdownMenuItemProps) {
  return <MenuPrimitive.Item {...menuItemProps("dropdown-menu-item", inset, variant, className)} {...props} />;
}

export function DropdownMenuCheckboxItem({ className, ...props }: ComponentProps<typeof MenuPrimitive.CheckboxItem>) {
  // Checked and indeterminate both show as a background; no tick is drawn, so a caller who wants
  // one passes it as a child.
  return (
    <MenuPrimitive.CheckboxItem
      data-slot="dropdown-menu-checkbox-item"
      className={mergeClassNames(itemBase, "data-[state=checked]:bg-secondary data-[state=indeterminate]:bg-secondary", className)}
      {...props}
    />
  );
}

export function DropdownMenuRadioGroup(props: ComponentProps<typeof MenuPrimitive.RadioGroup>) {
  return <MenuPrimitive.RadioGroup data-slot="dropdown-menu-radio-group" {...props} />;
}

export function DropdownMenuRadioItem({ className, ...props }: ComponentProps<typeof MenuPrimitive.RadioItem>) {
  return (
    <MenuPrimitive.RadioItem
      data-slot="dropdown-menu-radio-item"
      className={mergeClassNames(itemBase, "data-[state=checked]:bg-secondary", className)}
      {...props}
    />
  );
}

export function DropdownMenuSub(props: ComponentProps<typeof MenuPrimitive.Sub>) {
  return <MenuPrimitive.Sub data-slot="dropdown-menu-sub" {...props} />;
}

export function DropdownMenuSubTrigger({ className, inset, children, ...props }: ComponentProps<typeof MenuPrimitive.SubTrigger> & { inset?: boolean }) {
  return (
    <MenuPrimitive.SubTrigger {...subTriggerProps("dropdown-menu-sub-trigger", inset, className)} {...props}>
      {children}
      <SubmenuChevron />
    </MenuPrimitive.SubTrigger>
  );
}

export function DropdownMenuSubContent({ className, ...props }: ComponentProps<typeof MenuPrimitive.SubContent>) {
  // Drawn in a portal of its own, outside the parent menu, whose hidden horizontal overflow could
  // otherwise cut it off.
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.SubContent
        data-slot="dropdown-menu-sub-content"
        className={mergeClassNames(
          popupSurface,
          "min-w-32 origin-[var(--radix-dropdown-menu-content-transform-origin)] shadow-lg",
          slideFromTrigger,
          className,
        )}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}
