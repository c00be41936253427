// The dropdown menu of the knowledge pages: below its trigger by default, at least as wide as
// the trigger (and 8rem), scrolling within the room the screen leaves; and the same menu made
// only when it is first opened, for the rows of a long list.

import type { ComponentProps, ReactNode } from "react";
import { Menu } from "@base-ui/react/menu";
import { LazyPopup } from "../../shell/console-kit/lazy-popup";
import { mergeClassNames } from "../../shell/lib/class-names";

export function DropdownMenu(props: Menu.Root.Props) {
  return <Menu.Root data-slot="dropdown-menu" {...props} />;
}

export function DropdownMenuTrigger(props: Menu.Trigger.Props) {
  return <Menu.Trigger data-slot="dropdown-menu-trigger" {...props} />;
}

export function DropdownMenuGroup(props: Menu.Group.Props) {
  return <Menu.Group data-slot="dropdown-menu-group" {...props} />;
}

export interface DropdownMenuContentProps extends Omit<Menu.Popup.Props, "className"> {
  readonly className?: string;
  readonly side?: Menu.Positioner.Props["side"];
  readonly sideOffset?: number;
  readonly align?: Menu.Positioner.Props["align"];
  readonly alignOffset?: number;
}

export function DropdownMenuContent({ className, side = "bottom", sideOffset = 4, align = "start", alignOffset = 0, ...props }: DropdownMenuContentProps) {
  return (
    <Menu.Portal>
      <Menu.Positioner side={side} sideOffset={sideOffset} align={align} alignOffset={alignOffset} className="z-50 outline-none">
        <Menu.Popup
          data-slot="dropdown-menu-content"
          className={mergeClassNames(
            "vesko-chat max-h-[var(--available-height)] min-w-[max(var(--anchor-width),8rem)] overflow-x-hidden overflow-y-auto rounded-md border bg-popover p-1 text-popover-foreground shadow-md outline-none",
            className,
          )}
          {...props}
        />
      </Menu.Positioner>
    </Menu.Portal>
  );
}

export interface DropdownMenuItemProps extends Omit<Menu.Item.Props, "className"> {
  readonly className?: string;
  readonly variant?: "default" | "destructive";
  readonly inset?: boolean;
}

export function DropdownMenuItem({ className, variant = "default", inset = false, ...props }: DropdownMenuItemProps) {
  return (
    <Menu.Item
      data-slot="dropdown-menu-item"
      data-variant={variant}
      data-inset={inset ? "" : undefined}
      className={mergeClassNames(
        "relative flex cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none select-none data-highlighted:bg-accent data-highlighted:text-accent-foreground data-disabled:pointer-events-none data-disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0",
        variant === "destructive" && "text-destructive data-highlighted:bg-destructive/10 data-highlighted:text-destructive",
        inset && "pl-8",
        className,
      )}
      {...(props as ComponentProps<typeof Menu.Item>)}
    />
  );
}

export interface LazyDropdownMenuProps {
  /** The trigger's look, name and content, as the menu's own trigger gets them. */
  readonly trigger: { readonly className?: string; readonly "aria-label"?: string; readonly disabled?: boolean; readonly children: ReactNode };
  /** The menu's content (a DropdownMenuContent). */
  readonly children: ReactNode;
}

/**
 * A dropdown menu that stands as a plain button of the same look and name until it is first
 * opened, as the console's other row popups do: a list draws a row's menu at the cost of a button.
 */
export function LazyDropdownMenu({ trigger, children }: LazyDropdownMenuProps) {
  const { children: content, ...look } = trigger;
  const light = (
    <button type="button" data-slot="dropdown-menu-trigger" {...look}>
      {content}
    </button>
  );
  return (
    <LazyPopup opensOn="press" popup="menu" arrows trigger={light}>
      {() => (
        <DropdownMenu>
          <DropdownMenuTrigger {...trigger} />
          {children}
        </DropdownMenu>
      )}
    </LazyPopup>
  );
}
