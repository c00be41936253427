/*
 * Builds the console's dropdown select by putting the console's classes on Base UI's select parts,
 * and adds a lighter form for rows of long lists. The root holds the value and the open state;
 * trigger, popup and items inside it read them through Base UI's context, so they must be rendered
 * within ConsoleSelect. ConsoleRowSelect first draws a plain button and hands LazyPopup a function
 * that builds the real select. Button and trigger take their classes and icon from the same
 * constants, so the swap between them does not change the look.
 */
import { Select as SelectPrimitive } from "@base-ui/react/select";
import { ChevronDownIcon, ChevronUpIcon } from "lucide-react";
import type { ReactNode } from "react";
import { mergeClassNames } from "../lib/class-names";
import { LazyPopup } from "./lazy-popup";

/**
 * Base UI also accepts a function of the part's state as `className`; narrowing it to a string
 * lets it be merged with the built-in classes.
 */
type WithClassName<P> = Omit<P, "className"> & { className?: string };

/**
 * Used as it is: the root has no look to add, and the alias keeps its generic value type.
 */
export const ConsoleSelect = SelectPrimitive.Root;

export function ConsoleSelectGroup({ className, ...props }: WithClassName<SelectPrimitive.Group.Props>) {
  // `props` is spread after `data-slot`, so a caller can replace the slot; `className` was taken
  // out beforehand, so the spread cannot drop the merged classes.
  return <SelectPrimitive.Group data-slot="select-group" className={mergeClassNames("p-1.5", className)} {...props} />;
}

export function ConsoleSelectLabel({ className, ...props }: WithClassName<SelectPrimitive.GroupLabel.Props>) {
  return <SelectPrimitive.GroupLabel data-slot="select-label" className={mergeClassNames("px-2 py-1.5 text-xs text-muted-foreground", className)} {...props} />;
}

/**
 * `children` passes through in `props`, including the function form that ConsoleRowSelect uses to
 * supply its own text.
 */
export function ConsoleSelectValue({ className, ...props }: WithClassName<SelectPrimitive.Value.Props>) {
  return <SelectPrimitive.Value data-slot="select-value" className={mergeClassNames(valueClassNames, className)} {...props} />;
}

export interface ConsoleSelectTriggerProps extends WithClassName<SelectPrimitive.Trigger.Props> {
  size?: "default" | "sm";
}

/**
 * Shared by the real trigger and the row select's plain button, so a change here reaches both.
 * Disabled is styled twice, for the native `disabled` attribute and for Base UI's `data-disabled`.
 * While the popup is open the focus may be in the list, so `data-popup-open` keeps the border
 * highlighted. Size "sm" gives `h-8`, "default" gives `h-9`.
 */
const triggerClassNames = (size: "default" | "sm", className: string | undefined) =>
  mergeClassNames(
    "flex w-fit items-center justify-between gap-1.5 rounded-md border border-input bg-background px-3 text-sm whitespace-nowrap shadow-xs outline-none transition-[color,box-shadow] select-none dark:bg-input/30",
    "focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/40 data-[popup-open]:border-ring",
    "aria-[invalid=true]:border-destructive aria-[invalid=true]:ring-2 aria-[invalid=true]:ring-destructive/20",
    "disabled:pointer-events-none disabled:opacity-50 data-[disabled]:pointer-events-none data-[disabled]:opacity-50",
    "*:data-[slot=select-value]:line-clamp-1 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*=size-])]:size-4",
    size === "sm" ? "h-8" : "h-9",
    className,
  );

const valueClassNames = "flex flex-1 truncate text-left data-[placeholder]:text-muted-foreground";

/**
 * One element serves several places: React elements are immutable descriptions, so reusing it
 * shares no state between triggers.
 */
const triggerIcon = <ChevronDownIcon aria-hidden className="size-4 text-muted-foreground" />;

export function ConsoleSelectTrigger({ className, size = "default", children, ...props }: ConsoleSelectTriggerProps) {
  return (
    <SelectPrimitive.Trigger data-slot="select-trigger" data-size={size} className={triggerClassNames(size, className)} {...props}>
      {children}
      <SelectPrimitive.Icon render={triggerIcon} />
    </SelectPrimitive.Trigger>
  );
}

/**
 * The placement props named here go to the positioner; the remaining ones, such as `id` or event
 * handlers, land on the popup element.
 */
export interface ConsoleSelectContentProps extends WithClassName<SelectPrimitive.Popup.Props> {
  /**
   * Takes effect when the list opens beside the trigger; laid over it, Base UI reports the side as
   * "none".
   */
  side?: SelectPrimitive.Positioner.Props["side"];
  sideOffset?: number;
  align?: SelectPrimitive.Positioner.Props["align"];
  alignOffset?: number;
  /** Places the list so that the selected item lies over the trigger. */
  alignItemWithTrigger?: boolean;
}

/**
 * The popover background and `z-10` let the arrows cover the items that scroll beneath them.
 */
const scrollArrowClassNames =
  "z-10 flex h-5 w-full cursor-default items-center justify-center bg-popover text-muted-foreground [&_svg:not([class*=size-])]:size-4";

export function ConsoleSelectContent({
  className,
  children,
  side = "bottom",
  sideOffset = 4,
  align = "center",
  alignOffset = 0,
  alignItemWithTrigger = true,
  ...props
}: ConsoleSelectContentProps) {
  // The portal takes the popup out of its parent's box, so a scrolling table container does not
  // clip it. The popup is at least as wide as the trigger and no taller than the free space. It
  // hides its own overflow while the inner list scrolls, which keeps the two arrows in place at
  // the ends.
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        alignItemWithTrigger={alignItemWithTrigger}
        className="z-50 outline-none select-none"
      >
        <SelectPrimitive.Popup
          data-slot="select-content"
          className={mergeClassNames(
            "relative flex max-h-[var(--available-height)] w-[var(--anchor-width)] min-w-36 origin-[var(--transform-origin)] flex-col overflow-hidden rounded-md border bg-popover text-popover-foreground shadow-md outline-none",
            // Laid over the trigger the list simply appears; opened beside it, it slides out of the trigger.
            "transition-[opacity,translate] duration-100 data-[side=none]:transition-none",
            "data-[starting-style]:opacity-0 data-[ending-style]:opacity-0 data-[side=none]:data-[starting-style]:opacity-100",
            "data-[side=bottom]:data-[starting-style]:-translate-y-1 data-[side=top]:data-[starting-style]:translate-y-1",
            "data-[side=left]:data-[starting-style]:translate-x-1 data-[side=right]:data-[starting-style]:-translate-x-1",
            className,
          )}
          {...props}
        >
          <SelectPrimitive.ScrollUpArrow data-slot="select-scroll-up-button" className={mergeClassNames(scrollArrowClassNames, "top-0")}>
            <ChevronUpIcon aria-hidden />
          </SelectPrimitive.ScrollUpArrow>
          <SelectPrimitive.List className="overflow-y-auto p-1">{children}</SelectPrimitive.List>
          <SelectPrimitive.ScrollDownArrow data-slot="select-scroll-down-button" className={mergeClassNames(scrollArrowClassNames, "bottom-0")}>
            <ChevronDownIcon aria-hidden />
          </SelectPrimitive.ScrollDownArrow>
        </SelectPrimitive.Popup>
      </SelectPrimitive.Positioner>
    </SelectPrimitive.Portal>
  );
}

/**
 * The selected item is marked by its background, without a check mark. `min-w-0` lets the text
 * shrink below its natural width inside the flex row; without it a long label would not be
 * truncated.
 */
export function ConsoleSelectItem({ className, children, ...props }: WithClassName<SelectPrimitive.Item.Props>) {
  return (
    <SelectPrimitive.Item
      data-slot="select-item"
      className={mergeClassNames(
        "relative flex min-h-8 w-full cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none select-none",
        "data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground data-[selected]:bg-secondary",
        "data-[disabled]:pointer-events-none data-[disabled]:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*=size-])]:size-4",
        className,
      )}
      {...props}
    >
      <SelectPrimitive.ItemText className="min-w-0 flex-1 truncate">{children}</SelectPrimitive.ItemText>
    </SelectPrimitive.Item>
  );
}

/**
 * `-mx-1` cancels the list's `p-1`: 0.25rem of padding less 0.25rem of margin leaves 0, so the
 * line runs from edge to edge.
 */
export function ConsoleSelectSeparator({ className, ...props }: WithClassName<SelectPrimitive.Separator.Props>) {
  return <SelectPrimitive.Separator data-slot="select-separator" className={mergeClassNames("-mx-1 my-1 h-px bg-border", className)} {...props} />;
}

export interface ConsoleRowSelectProps<Value extends string> {
  readonly value: Value;
  /** The text of the chosen value, shown on the trigger. */
  readonly valueText: string;
  readonly disabled?: boolean;
  /**
   * The value arrives as `unknown`, so the caller has to narrow it before treating it as a
   * `Value`.
   */
  readonly onValueChange: (value: unknown) => void;
  /** The trigger's accessible name. */
  readonly label: string;
  readonly size?: "default" | "sm";
  /**
   * Given to both the plain button and the real trigger, so a width set here survives the swap.
   */
  readonly className?: string;
  /** The trigger's `data-slot`. */
  readonly slot?: string;
  readonly align?: SelectPrimitive.Positioner.Props["align"];
  readonly alignItemWithTrigger?: boolean;
  /** The options, made only once the list is opened. */
  readonly children: () => ReactNode;
}

/**
 * The select of a row of a long list: the rows draw a button that looks as its trigger does,
 * and the select is made when first opened, by the pointer, Enter, Space or an arrow.
 */
export function ConsoleRowSelect<Value extends string>({
  value,
  valueText,
  disabled = false,
  onValueChange,
  label,
  size = "default",
  className,
  slot = "select-trigger",
  align,
  alignItemWithTrigger,
  children,
}: ConsoleRowSelectProps<Value>) {
  // `data-disabled` is written by hand because a plain button lacks the attribute Base UI puts on
  // its trigger, and selectors looking for it should match both.
  const light = (
    <button
      type="button"
      role="combobox"
      aria-label={label}
      data-slot={slot}
      data-size={size}
      disabled={disabled}
      {...(disabled ? { "data-disabled": "" } : {})}
      className={triggerClassNames(size, className)}
    >
      <span data-slot="select-value" className={valueClassNames}>
        {valueText}
      </span>
      {triggerIcon}
    </button>
  );
  // `children()` runs inside the function, so a closed row builds no options. The value part gets
  // `valueText` through a function instead of looking up a label, so the text matches the
  // button's. `alignItemWithTrigger` is compared with `undefined`, not tested for truth: an
  // explicit `false` must get through, while an unset one falls back to `true`.
  return (
    <LazyPopup opensOn="press" popup="listbox" arrows trigger={light}>
      {() => (
        <ConsoleSelect value={value} disabled={disabled} onValueChange={onValueChange}>
          <ConsoleSelectTrigger size={size} aria-label={label} className={className} data-slot={slot}>
            <ConsoleSelectValue>{() => valueText}</ConsoleSelectValue>
          </ConsoleSelectTrigger>
          <ConsoleSelectContent {...(align ? { align } : {})} {...(alignItemWithTrigger === undefined ? {} : { alignItemWithTrigger })}>
            {children()}
          </ConsoleSelectContent>
        </ConsoleSelect>
      )}
    </LazyPopup>
  );
}
