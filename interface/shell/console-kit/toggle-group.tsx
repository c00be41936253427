import {
  Children,
  cloneElement,
  createContext,
  Fragment,
  isValidElement,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ComponentProps,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from "react";
import { Toggle as TogglePrimitive } from "@base-ui/react/toggle";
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

export type ToggleChangeDetails = TogglePrimitive.ChangeEventDetails;

interface GroupChoice {
  readonly value: readonly string[];
  readonly disabled: boolean;
  /** The one item Tab reaches: the last one focused, else the first enabled one. */
  readonly tabStop: string | undefined;
  readonly press: (value: string, pressed: boolean, details: ToggleChangeDetails) => void;
  readonly focused: (value: string) => void;
}

const ToggleGroupContext = createContext<(GroupLook & GroupChoice) | undefined>(undefined);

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

export interface ToggleGroupProps extends Omit<ComponentProps<"div">, "defaultValue" | "onChange"> {
  /** The pressed items' values, when the caller holds them. */
  value?: readonly string[];
  defaultValue?: readonly string[];
  /** The values pressed after a press; cancelling the details keeps the group as it was. */
  onValueChange?: (value: string[], details: ToggleChangeDetails) => void;
  /** More than one item may be pressed at once. */
  multiple?: boolean;
  disabled?: boolean;
  orientation?: ToggleOrientation;
  /** The arrow keys go round from the last item to the first. */
  loopFocus?: boolean;
  size?: ToggleSize;
  variant?: ToggleVariant;
  /** The gap between items, in steps of 4 px; 0 joins them into one bar. */
  spacing?: number;
  className?: string;
}

/** The first enabled item among the group's own children (arrays and fragments opened). */
function firstEnabledValue(children: ReactNode): string | undefined {
  for (const child of Children.toArray(children)) {
    if (!isValidElement<{ value?: unknown; disabled?: boolean; children?: ReactNode }>(child)) continue;
    const { value, disabled } = child.props;
    if (typeof value === "string") {
      if (!disabled) return value;
    } else if (child.type === Fragment) {
      const inner = firstEnabledValue(child.props.children);
      if (inner !== undefined) return inner;
    }
  }
  return undefined;
}

const items = (group: HTMLElement) =>
  [...group.querySelectorAll<HTMLElement>('[data-slot="toggle-group-item"]')].filter(
    (item) =>
      item.closest('[data-slot="toggle-group"]') === group &&
      !item.matches(":disabled") &&
      item.getAttribute("aria-disabled") !== "true" &&
      item.checkVisibility({ visibilityProperty: true }),
  );

/**
 * The arrow keys move the focus from item to item along the group's direction, Home and End to
 * its ends. The items are read from the document only when a key asks, so drawing the group
 * reads no styles or sizes.
 */
function moveFocus(event: KeyboardEvent<HTMLDivElement>, orientation: ToggleOrientation, loop: boolean): void {
  const forward = orientation === "vertical" ? "ArrowDown" : "ArrowRight";
  const backward = orientation === "vertical" ? "ArrowUp" : "ArrowLeft";
  if (![forward, backward, "Home", "End"].includes(event.key) || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const list = items(event.currentTarget);
  const from = list.findIndex((item) => item === event.target);
  if (from === -1 || list.length === 0) return;
  const last = list.length - 1;
  let to = event.key === "Home" ? 0 : event.key === "End" ? last : from + (event.key === forward ? 1 : -1);
  if (to < 0) to = loop ? last : 0;
  if (to > last) to = loop ? 0 : last;
  if (to === from) return;
  event.preventDefault();
  event.stopPropagation();
  list[to]?.focus();
}

/**
 * The group's value is a list of item values. As a single choice the console
 * passes a one-element list and ignores the empty list that pressing the
 * pressed item reports, so one item always stays pressed. One item at a time
 * is in the Tab order (the last one focused, at first the first one); the
 * arrow keys move between them.
 */
export function ToggleGroup({
  className,
  orientation = "horizontal",
  size,
  spacing = 2,
  variant,
  style,
  children,
  value: valueProp,
  defaultValue,
  onValueChange,
  multiple = false,
  disabled = false,
  loopFocus = true,
  onKeyDown,
  ...props
}: ToggleGroupProps) {
  const vertical = orientation === "vertical";
  const [ownValue, setOwnValue] = useState<readonly string[]>(defaultValue ?? []);
  const [focusedValue, setFocusedValue] = useState<string | undefined>(undefined);
  const value = valueProp ?? ownValue;
  const press = useCallback(
    (item: string, pressed: boolean, details: ToggleChangeDetails) => {
      const next = multiple ? (pressed ? [...value, item] : value.filter((entry) => entry !== item)) : pressed ? [item] : [];
      onValueChange?.(next, details);
      if (!details.isCanceled) setOwnValue(next);
    },
    [multiple, value, onValueChange],
  );
  const first = firstEnabledValue(children);
  const tabStop = focusedValue ?? first;
  const context = useMemo(
    () => ({ orientation, spacing, size, variant, value, disabled, tabStop, press, focused: setFocusedValue }),
    [orientation, spacing, size, variant, value, disabled, tabStop, press],
  );
  return (
    <div
      role="group"
      data-slot="toggle-group"
      data-orientation={orientation}
      data-size={size}
      data-spacing={spacing}
      data-variant={variant}
      data-disabled={disabled ? "" : undefined}
      data-multiple={multiple ? "" : undefined}
      style={{ "--toggle-group-gap": `${spacing * 4}px`, ...style } as CSSProperties}
      className={mergeClassNames(
        "group/toggle-group flex w-fit gap-[var(--toggle-group-gap)] rounded-md",
        vertical ? "flex-col items-stretch" : "flex-row items-center",
        variant === "segmented" && (size === "sm" ? "rounded-lg bg-muted p-0.5" : "rounded-lg bg-muted p-1"),
        className,
      )}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        if (!event.defaultPrevented) moveFocus(event, orientation, loopFocus);
      }}
      {...props}
    >
      <ToggleGroupContext value={context}>{children}</ToggleGroupContext>
    </div>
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

export interface ToggleGroupItemProps extends Omit<TogglePrimitive.Props, "className" | "render" | "value"> {
  value: string;
  size?: ToggleSize;
  variant?: ToggleVariant;
  className?: string;
  /** An element to render in place of the button, with the item's behaviour and look. */
  render?: ReactElement<Record<string, unknown>>;
}

export function ToggleGroupItem({
  className,
  size: ownSize = "default",
  variant: ownVariant = "default",
  render,
  value,
  disabled: ownDisabled = false,
  onFocus,
  ...props
}: ToggleGroupItemProps) {
  const group = useContext(ToggleGroupContext);
  const size = group?.size ?? ownSize;
  const variant = group?.variant ?? ownVariant;
  const spacing = group?.spacing ?? 2;
  const orientation = group?.orientation ?? "horizontal";
  const disabled = ownDisabled || (group?.disabled ?? false);

  return (
    <TogglePrimitive
      value={value}
      disabled={disabled}
      {...(group && {
        "aria-disabled": disabled || undefined,
        pressed: group.value.includes(value),
        onPressedChange: (pressed: boolean, details: ToggleChangeDetails) => group.press(value, pressed, details),
        tabIndex: !disabled && group.tabStop === value ? 0 : -1,
      })}
      onFocus={(event) => {
        group?.focused(value);
        onFocus?.(event);
      }}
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
