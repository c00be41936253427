// A row of toggles of the headless toggle group in the kit's look. The group hands its variant,
// size and spacing to its items, so a group of outlined items is declared once; with spacing 0
// the items join into one bar that shares its inner borders.

import { createContext, useContext, type CSSProperties } from "react";
import { Toggle as TogglePrimitive } from "@base-ui/react/toggle";
import { ToggleGroup as ToggleGroupPrimitive } from "@base-ui/react/toggle-group";
import { cva } from "class-variance-authority";
import { cn } from "../../kit";

export type UiToggleVariant = "default" | "outline";
export type UiToggleSize = "default" | "sm" | "lg";
type Orientation = "horizontal" | "vertical";

interface GroupLook {
  variant: UiToggleVariant;
  size: UiToggleSize;
  spacing: number;
  orientation: Orientation;
}

/**
 * An item rendered outside a group reads these defaults. Both "default" values let the item's own
 * variant and size through, and the non-zero spacing keeps it a separate, fully rounded button.
 */
const GroupLookContext = createContext<GroupLook>({ variant: "default", size: "default", spacing: 2, orientation: "horizontal" });

const toggleItemVariants = cva(
  [
    "nodrag inline-flex min-w-0 items-center justify-center gap-1.5 rounded-[var(--ui-control-radius,var(--ui-radius))] px-2.5 text-sm font-medium whitespace-nowrap outline-none select-none",
    "transition-[color,background-color,border-color,box-shadow] hover:bg-muted hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:z-10",
    "data-[pressed]:bg-accent data-[pressed]:text-accent-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50",
    "[&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0",
  ],
  {
    variants: {
      variant: {
        default: "bg-transparent",
        outline: "border border-input bg-transparent data-[pressed]:border-primary/60",
      },
      size: { default: "h-8", sm: "h-7 px-2 text-xs", lg: "h-9 px-3" },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

// Joined items: only the bar's outer corners stay round, and neighbours share one border.
const joinedItem =
  "rounded-none first:rounded-s-[var(--ui-control-radius,var(--ui-radius))] last:rounded-e-[var(--ui-control-radius,var(--ui-radius))] data-[variant=outline]:[&:not(:first-child)]:border-s-0";

/**
 * The class is narrowed to a plain string and the orientation to the two local values, so both are
 * redeclared here. Item values are strings.
 */
export interface UiToggleGroupProps extends Omit<ToggleGroupPrimitive.Props<string>, "className" | "orientation"> {
  className?: string;
  variant?: UiToggleVariant;
  size?: UiToggleSize;
  spacing?: number;
  orientation?: Orientation;
}

/**
 * The remaining props are spread after the data attributes, so a caller who passes one of those
 * replaces it. The gap travels as a CSS variable: spacing 2 becomes "--gap: 2px", which the gap
 * class reads, and a caller's style comes later in the object, so its own "--gap" wins.
 */
export function UiToggleGroup({
  className,
  variant = "default",
  size = "default",
  spacing = 2,
  orientation = "horizontal",
  style,
  children,
  ...props
}: UiToggleGroupProps) {
  // The context value is a new object on every render, so each render of the group also renders
  // the items that read it.
  return (
    <GroupLookContext.Provider value={{ variant, size, spacing, orientation }}>
      <ToggleGroupPrimitive
        data-slot="toggle-group"
        data-variant={variant}
        data-size={size}
        data-spacing={spacing}
        data-orientation={orientation}
        orientation={orientation}
        style={{ "--gap": `${spacing}px`, ...(style as CSSProperties | undefined) } as CSSProperties}
        className={cn("flex w-fit items-center gap-[var(--gap)]", orientation === "vertical" && "flex-col items-stretch", className)}
        {...props}
      >
        {children}
      </ToggleGroupPrimitive>
    </GroupLookContext.Provider>
  );
}

export interface UiToggleGroupItemProps extends Omit<TogglePrimitive.Props<string>, "className"> {
  className?: string;
  variant?: UiToggleVariant;
  size?: UiToggleSize;
}

/**
 * An item's own look is a fallback for what the group leaves at "default". It must sit below the
 * provider to take part in the group's spacing.
 */
export function UiToggleGroupItem({ className, variant = "default", size = "default", ...props }: UiToggleGroupItemProps) {
  const group = useContext(GroupLookContext);
  // A group variant other than "default" wins over the item's. With group "outline" and item
  // "default" the result is "outline"; with group "default" and item "outline" it is also
  // "outline", so a group can't turn an outlined item back to the plain look.
  const shownVariant = group.variant !== "default" ? group.variant : variant;
  // Size follows the same rule: group "sm" beats item "lg", while group "default" leaves "lg" in
  // place.
  const shownSize = group.size !== "default" ? group.size : size;
  return (
    <TogglePrimitive
      data-slot="toggle-group-item"
      data-variant={shownVariant}
      data-size={shownSize}
      data-spacing={group.spacing}
      className={cn(toggleItemVariants({ variant: shownVariant, size: shownSize }), group.spacing === 0 && joinedItem, className)}
      {...props}
    />
  );
}
