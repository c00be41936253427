// The dropdown menu of the knowledge pages: below its trigger by default, at least as wide as
// the trigger (and 8rem), scrolling within the room the screen leaves; and the same menu
// mounted only when it is about to be used, for the rows of a long list.

import { useLayoutEffect, useRef, useState, type ComponentProps, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { Menu } from "@base-ui/react/menu";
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
 * A dropdown menu that stands as a plain button of the same look and name until a pointer
 * comes over it or focus reaches it: a list draws a row's menu at the cost of a button, and
 * the menu's machinery mounts in the button's place before it can be pressed. A press that
 * came with neither (a click sent by an assistive tool) opens the menu once it has mounted.
 */
export function LazyDropdownMenu({ trigger, children }: LazyDropdownMenuProps) {
  const [live, setLive] = useState(false);
  const [open, setOpen] = useState(false);
  const real = useRef<HTMLButtonElement>(null);
  const refocus = useRef(false);
  useLayoutEffect(() => {
    // Focus reached the stand-in: it moves on to the trigger that replaced it.
    if (live && refocus.current) {
      refocus.current = false;
      real.current?.focus();
    }
  }, [live]);
  if (live) {
    return (
      <DropdownMenu open={open} onOpenChange={setOpen}>
        <DropdownMenuTrigger ref={real} {...trigger} />
        {children}
      </DropdownMenu>
    );
  }
  const wake = (focused: boolean) => {
    refocus.current = focused;
    // At once, so the press that follows finds the menu's own trigger.
    flushSync(() => setLive(true));
  };
  return (
    <button
      type="button"
      data-slot="dropdown-menu-trigger"
      aria-haspopup="menu"
      aria-expanded={false}
      className={trigger.className}
      aria-label={trigger["aria-label"]}
      disabled={trigger.disabled}
      onPointerEnter={() => wake(false)}
      onFocus={() => wake(true)}
      onClick={() => {
        wake(false);
        // After this click has passed, so the menu does not take it for a press outside.
        setTimeout(() => setOpen(true));
      }}
    >
      {trigger.children}
    </button>
  );
}
