import { Menu as MenuPrimitive } from "@base-ui/react/menu";
import { mergeClassNames } from "../lib/class-names";

type WithClassName<P> = Omit<P, "className"> & { className?: string };

export const ConsoleMenu = MenuPrimitive.Root;

export function ConsoleMenuTrigger(props: WithClassName<MenuPrimitive.Trigger.Props>) {
  return <MenuPrimitive.Trigger data-slot="menu-trigger" {...props} />;
}

export interface ConsoleMenuContentProps extends WithClassName<MenuPrimitive.Popup.Props> {
  readonly align?: MenuPrimitive.Positioner.Props["align"];
  readonly sideOffset?: number;
}

export function ConsoleMenuContent({ className, align = "start", sideOffset = 4, ...props }: ConsoleMenuContentProps) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Positioner align={align} sideOffset={sideOffset} className="z-50 outline-none">
        <MenuPrimitive.Popup
          data-slot="menu-content"
          className={mergeClassNames(
            "min-w-40 rounded-lg border bg-popover p-1 text-sm text-popover-foreground shadow-md outline-none",
            className,
          )}
          {...props}
        />
      </MenuPrimitive.Positioner>
    </MenuPrimitive.Portal>
  );
}

export function ConsoleMenuGroup(props: WithClassName<MenuPrimitive.Group.Props>) {
  return <MenuPrimitive.Group data-slot="menu-group" {...props} />;
}

export function ConsoleMenuItem({ className, ...props }: WithClassName<MenuPrimitive.Item.Props>) {
  return (
    <MenuPrimitive.Item
      data-slot="menu-item"
      className={mergeClassNames(
        "flex cursor-default items-center gap-2 rounded-md px-2 py-1.5 outline-none select-none data-highlighted:bg-accent data-highlighted:text-accent-foreground data-disabled:pointer-events-none data-disabled:opacity-50",
        className,
      )}
      {...props}
    />
  );
}
