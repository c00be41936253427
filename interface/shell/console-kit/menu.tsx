// The console's action menu: a trigger (usually wrapping a console button) and a popup of
// items aligned to the trigger's end. An item runs `onSelect` and closes the menu.

import { Menu as MenuPrimitive } from "@base-ui/react/menu";
import { cloneElement, type ReactElement, type ReactNode } from "react";
import { mergeClassNames } from "../lib/class-names";
import { LazyPopup } from "./lazy-popup";

type WithClassName<P> = Omit<P, "className"> & { className?: string };

export const ConsoleMenu = MenuPrimitive.Root;

export interface ConsoleMenuTriggerProps extends WithClassName<Omit<MenuPrimitive.Trigger.Props, "render">> {
  /** The button the trigger takes the place of; its own look stays. */
  readonly render?: ReactElement;
}

export function ConsoleMenuTrigger({ render, ...props }: ConsoleMenuTriggerProps) {
  return <MenuPrimitive.Trigger data-slot="console-menu-trigger" render={render} {...props} />;
}

export interface ConsoleMenuContentProps extends WithClassName<MenuPrimitive.Popup.Props> {
  readonly sideOffset?: number;
}

export function ConsoleMenuContent({ className, sideOffset = 4, ...props }: ConsoleMenuContentProps) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Positioner align="end" sideOffset={sideOffset} className="z-50 outline-none">
        <MenuPrimitive.Popup
          data-slot="console-menu-content"
          className={mergeClassNames(
            "w-48 max-h-[var(--available-height)] origin-[var(--transform-origin)] overflow-y-auto rounded-md border bg-popover p-1 text-popover-foreground shadow-md outline-none",
            "transition-[opacity,scale] duration-100 data-[starting-style]:scale-95 data-[starting-style]:opacity-0 data-[ending-style]:opacity-0",
            className,
          )}
          {...props}
        />
      </MenuPrimitive.Positioner>
    </MenuPrimitive.Portal>
  );
}

export function ConsoleMenuGroup(props: MenuPrimitive.Group.Props) {
  return <MenuPrimitive.Group data-slot="console-menu-group" {...props} />;
}

export function ConsoleMenuSeparator({ className, ...props }: WithClassName<MenuPrimitive.Separator.Props>) {
  return <MenuPrimitive.Separator data-slot="console-menu-separator" className={mergeClassNames("-mx-1 my-1 h-px bg-border", className)} {...props} />;
}

export interface ConsoleMenuItemProps extends WithClassName<Omit<MenuPrimitive.Item.Props, "onClick">> {
  readonly onSelect?: () => void;
  readonly variant?: "default" | "destructive";
}

export function ConsoleMenuItem({ className, onSelect, variant = "default", ...props }: ConsoleMenuItemProps) {
  return (
    <MenuPrimitive.Item
      data-slot="console-menu-item"
      data-variant={variant}
      onClick={onSelect}
      className={mergeClassNames(
        "relative flex min-h-8 cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none select-none",
        "data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50",
        "data-[variant=destructive]:text-destructive data-[variant=destructive]:data-[highlighted]:bg-destructive/10 data-[variant=destructive]:data-[highlighted]:text-destructive",
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*=size-])]:size-4",
        className,
      )}
      {...props}
    />
  );
}

export interface ConsoleRowMenuProps {
  /** The menu's button, drawn alone until the menu is first opened. */
  readonly trigger: ReactElement;
  readonly disabled?: boolean;
  /** The menu's items, made only once it is opened. */
  readonly children: () => ReactNode;
}

/** The action menu of a row of a long list: the rows draw its button, and the menu is made when first opened. */
export function ConsoleRowMenu({ trigger, disabled = false, children }: ConsoleRowMenuProps) {
  const light = cloneElement(trigger, { "data-slot": "console-menu-trigger", disabled } as object);
  return (
    <LazyPopup opensOn="press" popup="menu" arrows trigger={light}>
      {() => (
        <ConsoleMenu>
          <ConsoleMenuTrigger disabled={disabled} render={trigger} />
          <ConsoleMenuContent>{children()}</ConsoleMenuContent>
        </ConsoleMenu>
      )}
    </LazyPopup>
  );
}
