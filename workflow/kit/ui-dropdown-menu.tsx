/*
 * Wraps Base UI's menu parts with the kit's classes and data-slot names, and takes over how a
 * pointer click opens a menu. The root publishes its handle through a context; a trigger uses its
 * own handle prop or else that context, and opens the menu by passing its element id to the
 * handle. Content nests portal, positioner and popup, and submenu content reuses it with other
 * placement defaults. Item rows share one class string, and their looks follow data attributes.
 * Wrappers spread the remaining props after their defaults, so a caller can replace a default such
 * as data-slot.
 */
import { Menu as MenuPrimitive } from "@base-ui/react/menu";
import { CheckIcon, ChevronRightIcon } from "lucide-react";
import { createContext, useContext, useId, useState, type ComponentProps, type MouseEvent } from "react";
import type { BaseUIEvent } from "@base-ui/react/types";
import { cn } from "./class-names";
import { portalClass, popupMotionClass, type OverlayContainer } from "./ui-overlays";

/**
 * Base UI also accepts a function of the part's state as className. Narrowing it to a string lets
 * the wrappers join it with their own classes through cn.
 */
type WithClassName<P> = Omit<P, "className"> & { className?: string };

export type UiMenuHandle = MenuPrimitive.Handle<unknown>;
export const createMenuHandle = (): UiMenuHandle => MenuPrimitive.createHandle<unknown>();

/**
 * Undefined outside a UiDropdownMenu. A trigger placed there needs its own handle prop to reach a
 * menu.
 */
const MenuHandleContext = createContext<UiMenuHandle | undefined>(undefined);

export interface UiDropdownMenuProps extends MenuPrimitive.Root.Props<unknown> {
  handle?: UiMenuHandle;
}

/**
 * A menu root that owns one handle, so triggers anywhere (inside it or given the same handle)
 * open the one menu at themselves. Leaving the trigger with the pointer never closes it: the
 * menus open on click, and a hover close would snatch them away from a slow pointer.
 */
export function UiDropdownMenu({ handle, onOpenChange, ...props }: UiDropdownMenuProps) {
  // The initializer runs once, so the handle stays the same across renders and the triggers stay
  // tied to this root. A handle prop that changes after the first render is not picked up.
  const [ownHandle] = useState(() => handle ?? createMenuHandle());
  return (
    <MenuHandleContext.Provider value={ownHandle}>
      <MenuPrimitive.Root
        handle={ownHandle}
        onOpenChange={(open, details) => {
          // Cancelling makes Base UI drop the change, and the early return keeps the caller's
          // onOpenChange from hearing of a close that did not happen. Other changes are forwarded
          // with their details.
          if (!open && details.reason === "trigger-hover") {
            details.cancel();
            return;
          }
          onOpenChange?.(open, details);
        }}
        {...props}
      />
    </MenuHandleContext.Provider>
  );
}

type HeadlessMouseEvent = BaseUIEvent<MouseEvent<HTMLButtonElement>>;

export interface UiDropdownMenuTriggerProps extends MenuPrimitive.Trigger.Props<unknown> {
  handle?: UiMenuHandle;
}

/**
 * Opens on the click, not on the press: a press that turns into a drag (on a canvas node, say)
 * must not leave a menu behind. Keyboard and assistive clicks go to the headless trigger.
 */
export function UiDropdownMenuTrigger({ handle, id, onClick, onMouseDown, ...props }: UiDropdownMenuTriggerProps) {
  const enclosing = useContext(MenuHandleContext);
  const generatedId = useId();
  // An explicit handle wins over the enclosing menu's, which lets a trigger inside one menu root
  // open another.
  const menu = handle ?? enclosing;
  // The same id goes on the element and into menu.open below. If the two differed, the handle
  // could not find this trigger to anchor the menu to.
  const triggerId = id ?? generatedId;
  return (
    <MenuPrimitive.Trigger
      data-slot="dropdown-menu-trigger"
      handle={menu}
      id={triggerId}
      onMouseDown={(event: HeadlessMouseEvent) => {
        onMouseDown?.(event);
        // Runs after the caller's handler and stops Base UI from reacting to the press itself,
        // which leaves opening to onClick.
        event.preventBaseUIHandler();
      }}
      onClick={(event: HeadlessMouseEvent) => {
        onClick?.(event);
        // A keyboard or scripted click has detail 0 and is left to Base UI's own handler. A caller
        // that prevented the event in its onClick also skips the toggle, as does a trigger with no
        // menu to act on.
        if (event.detail === 0 || event.defaultPrevented || event.baseUIHandlerPrevented || !menu) return;
        event.preventBaseUIHandler();
        // The open state belongs to the handle, not to this trigger. With two triggers on one
        // handle, a click on either takes the close branch while isOpen is true. A first mouse
        // click, with detail 1 and the menu closed, reaches open(triggerId).
        if (menu.isOpen) menu.close();
        else menu.open(triggerId);
      }}
      {...props}
    />
  );
}

/**
 * Popup props plus the placement settings, flattened into one set; the component hands the latter
 * to the portal and the positioner.
 */
export interface UiDropdownMenuContentProps extends WithClassName<MenuPrimitive.Popup.Props> {
  container?: OverlayContainer;
  side?: MenuPrimitive.Positioner.Props["side"];
  sideOffset?: number;
  align?: MenuPrimitive.Positioner.Props["align"];
  alignOffset?: number;
  collisionBoundary?: MenuPrimitive.Positioner.Props["collisionBoundary"];
  positionMethod?: MenuPrimitive.Positioner.Props["positionMethod"];
}

/**
 * The positioner supplies --available-height, so a long menu scrolls inside the popup instead of
 * running past the space it has.
 */
const menuPopupClass = cn(
  "max-h-[var(--available-height)] overflow-x-hidden overflow-y-auto overscroll-contain rounded-[var(--ui-control-radius,8px)] border border-border bg-popover p-1 text-sm text-popover-foreground shadow-md outline-none",
  popupMotionClass,
);

export function UiDropdownMenuContent({
  container,
  side = "bottom",
  sideOffset = 4,
  align = "start",
  alignOffset = 0,
  collisionBoundary,
  positionMethod,
  className,
  ...props
}: UiDropdownMenuContentProps) {
  // The popup takes the anchor's width but not less than min-w-32, and className comes last so
  // that cn sees the caller's width after these defaults.
  return (
    <MenuPrimitive.Portal container={container} className={portalClass}>
      <MenuPrimitive.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        collisionBoundary={collisionBoundary}
        positionMethod={positionMethod}
        className="isolate z-50 outline-none"
      >
        <MenuPrimitive.Popup data-slot="dropdown-menu-content" className={cn(menuPopupClass, "w-[var(--anchor-width)] min-w-32", className)} {...props} />
      </MenuPrimitive.Positioner>
    </MenuPrimitive.Portal>
  );
}

export function UiDropdownMenuGroup(props: MenuPrimitive.Group.Props) {
  return <MenuPrimitive.Group data-slot="dropdown-menu-group" {...props} />;
}

export function UiDropdownMenuLabel({ inset, className, ...props }: WithClassName<MenuPrimitive.GroupLabel.Props> & { inset?: boolean }) {
  return (
    <MenuPrimitive.GroupLabel
      data-slot="dropdown-menu-label"
      data-inset={inset || undefined}
      className={cn("px-2 py-1 text-xs text-muted-foreground data-[inset]:pl-7", className)}
      {...props}
    />
  );
}

/**
 * The row radius is the popup's less 2px: with --ui-control-radius at 8px, rows get 6px. Without
 * that variable the 2px added in the fallback cancels out, leaving --radius-md. Icons become
 * size-4 unless their class names a size, which is how the submenu chevron keeps size-3.5.
 */
const itemClass = cn(
  "relative flex min-h-7 cursor-default items-center gap-2 rounded-[calc(var(--ui-control-radius,calc(var(--radius-md,0.375rem)+2px))-2px)] px-2 py-1 whitespace-nowrap outline-none select-none",
  "data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground data-[inset]:pl-7",
  "data-[disabled]:pointer-events-none data-[disabled]:opacity-50",
  "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
);

/** Where a checkbox or radio item shows that it is chosen. */
const indicatorClass = "pointer-events-none absolute right-2 flex items-center justify-center";

export interface UiDropdownMenuItemProps extends WithClassName<MenuPrimitive.Item.Props> {
  inset?: boolean;
  /**
   * Changes colours through data-variant; selecting the item works the same either way.
   */
  variant?: "default" | "destructive";
}

export function UiDropdownMenuItem({ inset, variant = "default", className, ...props }: UiDropdownMenuItemProps) {
  return (
    <MenuPrimitive.Item
      data-slot="dropdown-menu-item"
      data-inset={inset || undefined}
      data-variant={variant}
      className={cn(
        itemClass,
        "data-[variant=destructive]:text-destructive data-[variant=destructive]:[&_svg]:text-destructive data-[variant=destructive]:data-[highlighted]:bg-destructive/10 data-[variant=destructive]:data-[highlighted]:text-destructive",
        className,
      )}
      {...props}
    />
  );
}

export function UiDropdownMenuSub(props: MenuPrimitive.SubmenuRoot.Props) {
  return <MenuPrimitive.SubmenuRoot {...props} />;
}

/**
 * Children are taken out of props so the chevron can follow them, and ml-auto pushes it to the far
 * edge. The row stays highlighted while its submenu is open, through data-popup-open.
 */
export function UiDropdownMenuSubTrigger({ inset, className, children, ...props }: WithClassName<MenuPrimitive.SubmenuTrigger.Props> & { inset?: boolean }) {
  return (
    <MenuPrimitive.SubmenuTrigger
      data-slot="dropdown-menu-sub-trigger"
      data-inset={inset || undefined}
      className={cn(itemClass, "data-[popup-open]:bg-accent data-[popup-open]:text-accent-foreground", className)}
      {...props}
    >
      {children}
      <ChevronRightIcon aria-hidden className="ml-auto size-3.5" />
    </MenuPrimitive.SubmenuTrigger>
  );
}

/**
 * Passes its own data-slot, which replaces the content's default because props are spread later
 * there. The anchor here is a menu row, so w-auto lets the submenu size itself rather than copy
 * the row's width.
 */
export function UiDropdownMenuSubContent({
  className,
  side = "right",
  sideOffset = 0,
  align = "start",
  alignOffset = -3,
  ...props
}: UiDropdownMenuContentProps) {
  return (
    <UiDropdownMenuContent
      data-slot="dropdown-menu-sub-content"
      side={side}
      sideOffset={sideOffset}
      align={align}
      alignOffset={alignOffset}
      className={cn("w-auto min-w-24", className)}
      {...props}
    />
  );
}

/**
 * The indicator is absolutely placed against the relative row, so checking does not shift the
 * text. At a 16px root, its 8px offset and 16px icon take 24px of the 32px that pr-8 reserves.
 */
export function UiDropdownMenuCheckboxItem({ inset, className, children, ...props }: WithClassName<MenuPrimitive.CheckboxItem.Props> & { inset?: boolean }) {
  return (
    <MenuPrimitive.CheckboxItem data-slot="dropdown-menu-checkbox-item" data-inset={inset || undefined} className={cn(itemClass, "pr-8", className)} {...props}>
      {children}
      <MenuPrimitive.CheckboxItemIndicator data-slot="dropdown-menu-checkbox-item-indicator" className={indicatorClass}>
        <CheckIcon aria-hidden />
      </MenuPrimitive.CheckboxItemIndicator>
    </MenuPrimitive.CheckboxItem>
  );
}

export function UiDropdownMenuRadioGroup(props: MenuPrimitive.RadioGroup.Props) {
  return <MenuPrimitive.RadioGroup data-slot="dropdown-menu-radio-group" {...props} />;
}

/**
 * Takes its chosen state from the surrounding radio group's value, and reserves the same space for
 * the check mark as a checkbox row.
 */
export function UiDropdownMenuRadioItem({ inset, className, children, ...props }: WithClassName<MenuPrimitive.RadioItem.Props> & { inset?: boolean }) {
  return (
    <MenuPrimitive.RadioItem data-slot="dropdown-menu-radio-item" data-inset={inset || undefined} className={cn(itemClass, "pr-8", className)} {...props}>
      {children}
      <MenuPrimitive.RadioItemIndicator data-slot="dropdown-menu-radio-item-indicator" className={indicatorClass}>
        <CheckIcon aria-hidden />
      </MenuPrimitive.RadioItemIndicator>
    </MenuPrimitive.RadioItem>
  );
}

/**
 * The negative side margin cancels the popup's p-1, so the line runs from border to border.
 */
export function UiDropdownMenuSeparator({ className, ...props }: WithClassName<ComponentProps<typeof MenuPrimitive.Separator>>) {
  return <MenuPrimitive.Separator data-slot="dropdown-menu-separator" className={cn("-mx-1 my-1 h-px bg-border", className)} {...props} />;
}
