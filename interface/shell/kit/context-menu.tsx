// Right-click menus, drawn like the dropdown menus so both kinds read as one family.

import type { ComponentProps } from "react";
import { ContextMenu as MenuPrimitive } from "radix-ui";
import { mergeClassNames } from "../lib/class-names";
import { menuItemProps, popupSurface, SubmenuChevron, subTriggerProps } from "./dropdown-menu";

/**
 * Holds the open state that the parts below share, and renders no element of its own.
 */
export function ContextMenu(props: ComponentProps<typeof MenuPrimitive.Root>) {
  return <MenuPrimitive.Root data-slot="context-menu" {...props} />;
}

/**
 * A right click, or a long press on touch, inside this area opens the menu at the pointer in place
 * of the browser's own.
 */
export function ContextMenuTrigger(props: ComponentProps<typeof MenuPrimitive.Trigger>) {
  return <MenuPrimitive.Trigger data-slot="context-menu-trigger" {...props} />;
}

export function ContextMenuContent({ className, ...props }: ComponentProps<typeof MenuPrimitive.Content>) {
  // The portal moves the menu to the document body, so an ancestor with hidden overflow cannot cut
  // it off. Radix sets the two CSS variables: one caps the height at the room available, the other
  // makes scaling start from the anchor point. The closing animation can play because Radix keeps
  // the content mounted until it ends.
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        data-slot="context-menu-content"
        // Arrow keys wrap at the ends, as platform menus do.
        loop
        className={mergeClassNames(
          popupSurface,
          "max-h-[var(--radix-context-menu-content-available-height)] min-w-40 max-w-80 origin-[var(--radix-context-menu-content-transform-origin)]",
          "data-[state=open]:animate-[vesko-pop-in_150ms_ease-out] data-[state=closed]:animate-[vesko-pop-out_100ms_ease-in]",
          className,
        )}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

export function ContextMenuGroup(props: ComponentProps<typeof MenuPrimitive.Group>) {
  return <MenuPrimitive.Group data-slot="context-menu-group" {...props} />;
}

export function ContextMenuSeparator({ className, ...props }: ComponentProps<typeof MenuPrimitive.Separator>) {
  return <MenuPrimitive.Separator data-slot="context-menu-separator" className={mergeClassNames("-mx-1 my-1 h-px bg-border", className)} {...props} />;
}

export interface ContextMenuItemProps extends ComponentProps<typeof MenuPrimitive.Item> {
  inset?: boolean;
  variant?: "default" | "destructive";
}

/**
 * The className goes through the shared helper and not through props, so the spread after it
 * cannot wipe out the item's own classes.
 */
export function ContextMenuItem({ className, inset, variant = "default", ...props }: ContextMenuItemProps) {
  return <MenuPrimitive.Item {...menuItemProps("context-menu-item", inset, variant, className)} {...props} />;
}

export function ContextMenuSub(props: ComponentProps<typeof MenuPrimitive.Sub>) {
  return <MenuPrimitive.Sub data-slot="context-menu-sub" {...props} />;
}

/**
 * Children are taken out of props so that the chevron can follow them inside the same row.
 */
export function ContextMenuSubTrigger({ className, inset, children, ...props }: ComponentProps<typeof MenuPrimitive.SubTrigger> & { inset?: boolean }) {
  return (
    <MenuPrimitive.SubTrigger {...subTriggerProps("context-menu-sub-trigger", inset, className)} {...props}>
      {children}
      <SubmenuChevron />
    </MenuPrimitive.SubTrigger>
  );
}

/**
 * A portal of its own keeps the submenu from being clipped by the parent menu's box.
 */
export function ContextMenuSubContent({ className, ...props }: ComponentProps<typeof MenuPrimitive.SubContent>) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.SubContent
        data-slot="context-menu-sub-content"
        className={mergeClassNames(popupSurface, "min-w-40 max-w-80 origin-[var(--radix-context-menu-content-transform-origin)]", className)}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}
