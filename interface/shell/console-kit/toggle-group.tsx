import { cloneElement, createContext, useContext, type CSSProperties, type ReactElement, type Ref } from "react";
import { Toggle as TogglePrimitive } from "@base-ui/react/toggle";
import { ToggleGroup as ToggleGroupPrimitive } from "@base-ui/react/toggle-group";
import { mergeProps } from "@base-ui/react/merge-props";
import { cva } from "class-variance-authority";
import { mergeClassNames } from "../lib/class-names";

export type ToggleVariant = "default" | "segmented" | "outline" | "card";
export type ToggleSize = "default" | "sm" | "lg";
export type ToggleOrientation = "horizontal" | "vertical";

interface GroupLook {
  orientation: ToggleOrientation;
  spacing: number;
  /** Set only when the group was given one; an item falls back to its own. */
  size?: ToggleSize;
  variant?: ToggleVariant;
}

const ToggleGroupContext = createContext<GroupLook | undefined>(undefined);

export const toggleItemVariants = cva(
  [
    "inline-flex shrink-0 items-center justify-center gap-2 rounded-md text-sm font-medium whitespace-nowrap outline-none transition-[color,background-color,border-color,box-shadow]",
    "focus-visible:relative focus-visible:z-10 focus-visible:ring-2 focus-visible:ring-ring/40",
    "disabled:pointer-events-none disabled:opacity-50 data-[disabled]:pointer-events-none data-[disabled]:opacity-50",
    "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*=size-])]:size-4",
  ],
  {
    variants: {
      variant: {
        default: "bg-transparent hover:bg-muted hover:text-foreground data-[pressed]:bg-accent data-[pressed]:text-accent-foreground",
        segmented: "bg-transparent text-muted-foreground data-[pressed]:bg-background data-[pressed]:text-foreground data-[pressed]:shadow-sm",
        outline:
          "border border-input bg-background shadow-xs hover:bg-muted data-[pressed]:bg-accent data-[pressed]:text-accent-foreground dark:bg-input/30 dark:hover:bg-input/50 dark:data-[pressed]:bg-accent",
        card: "flex-col items-start justify-start gap-1 border bg-muted/40 p-3 text-left whitespace-normal hover:bg-muted/70 data-[pressed]:border-foreground data-[pressed]:bg-muted",
      },
      size: {
        default: "h-9 min-w-9 px-2",
        sm: "h-8 min-w-8 px-1.5",
        lg: "h-10 min-w-10 px-4",
      },
    },
    compoundVariants: [{ variant: "card", className: "h-auto" }],
    defaultVariants: { variant: "default", size: "default" },
  },
);

export interface ToggleGroupProps extends Omit<ToggleGroupPrimitive.Props, "className"> {
  size?: ToggleSize;
  variant?: ToggleVariant;
  /** The gap between items, in steps of 4 px; 0 joins them into one bar. */
  spacing?: number;
  className?: string;
}

/**
 * The group's value is a list of item values. As a single choice the console
 * passes a one-element list and ignores the empty list that pressing the
 * pressed item reports, so one item always stays pressed.
 */
export function ToggleGroup({ className, orientation = "horizontal", size, spacing = 2, variant, style, children, ...props }: ToggleGroupProps) {
  const vertical = orientation === "vertical";
  return (
    <ToggleGroupPrimitive
      data-slot="toggle-group"
      data-orientation={orientation}
      data-size={size}
      data-spacing={spacing}
      data-variant={variant}
      orientation={orientation}
      style={{ "--toggle-group-gap": `${spacing * 4}px`, ...(style as CSSProperties | undefined) } as CSSProperties}
      className={mergeClassNames(
        "group/toggle-group flex w-fit gap-[var(--toggle-group-gap)] rounded-md",
        vertical ? "flex-col items-stretch" : "flex-row items-center",
        variant === "segmented" && (size === "sm" ? "rounded-lg bg-muted p-0.5" : "rounded-lg bg-muted p-1"),
        className,
      )}
      {...props}
    >
      <ToggleGroupContext value={{ orientation, spacing, size, variant }}>{children}</ToggleGroupContext>
    </ToggleGroupPrimitive>
  );
}

function joinedClassNames(orientation: ToggleOrientation, variant: ToggleVariant): string {
  const shared = orientation === "vertical" ? "rounded-none first:rounded-t-md last:rounded-b-md" : "rounded-none first:rounded-l-md last:rounded-r-md";
  if (variant !== "outline") return shared;
  // Neighbouring outline items share one border line.
  return mergeClassNames(shared, orientation === "vertical" ? "-mt-px first:mt-0" : "-ml-px first:ml-0");
}

type RefValue<T> = Ref<T> | undefined;

function combineRefs<T>(...refs: RefValue<T>[]): (node: T | null) => void {
  return (node) => {
    for (const ref of refs) {
      if (typeof ref === "function") ref(node);
      else if (ref) (ref as { current: T | null }).current = node;
    }
  };
}

export interface ToggleGroupItemProps extends Omit<TogglePrimitive.Props, "className" | "render"> {
  size?: ToggleSize;
  variant?: ToggleVariant;
  className?: string;
  /** An element to render in place of the button, with the item's behaviour and look. */
  render?: ReactElement<Record<string, unknown>>;
}

export function ToggleGroupItem({ className, size: ownSize = "default", variant: ownVariant = "default", render, ...props }: ToggleGroupItemProps) {
  const group = useContext(ToggleGroupContext);
  const size = group?.size ?? ownSize;
  const variant = group?.variant ?? ownVariant;
  const spacing = group?.spacing ?? 2;
  const orientation = group?.orientation ?? "horizontal";

  return (
    <TogglePrimitive
      data-slot="toggle-group-item"
      data-size={size}
      data-spacing={spacing}
      data-variant={variant}
      className={mergeClassNames(
        toggleItemVariants({ variant, size }),
        orientation === "vertical" && "w-full",
        spacing === 0 && joinedClassNames(orientation, variant),
        className,
      )}
      render={(itemProps, state) => {
        const withState = { ...itemProps, "data-state": state.pressed ? "on" : "off" };
        if (!render) return <button {...withState} />;
        const merged = mergeProps(withState, render.props as object) as Record<string, unknown>;
        return cloneElement(render, {
          ...merged,
          ref: combineRefs(withState.ref as RefValue<unknown>, render.props.ref as RefValue<unknown>),
        });
      }}
      {...props}
    />
  );
}
