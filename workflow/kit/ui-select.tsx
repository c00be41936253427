/*
 * Wraps Base UI's select and tabs parts in the kit's styling, then builds a ready-made select from
 * the pieces. The styled parts join the caller's `className` after their own classes and spread
 * the remaining props last, so a caller can replace a `data-slot` but does not lose the built-in
 * classes. Select parts get their state from the surrounding `UiSelect`, and tabs parts from
 * `UiTabs`; the look of the tabs also travels down as data attributes that descendants match in
 * CSS. `WorkbenchSelect` is the controlled form: its value goes down as text and a choice comes
 * back through its callback.
 */
import { Select as SelectPrimitive } from "@base-ui/react/select";
import { Tabs as TabsPrimitive } from "@base-ui/react/tabs";
import { cva, type VariantProps } from "class-variance-authority";
import { CheckIcon, ChevronDownIcon, ChevronUpIcon } from "lucide-react";
import type { ReactNode } from "react";
import { cn } from "./class-names";
import { uiButtonVariants, uiControlBackground, uiRadius, uiSmallRadius, uiTextFieldFocus } from "./ui-controls";
import { portalClass, popupMotionClass, type OverlayContainer } from "./ui-overlays";

/**
 * Base UI also accepts a function of the part's state as `className`. Narrowing it to a string
 * lets the wrappers hand it to `cn` together with their own classes.
 */
type WithClassName<P> = Omit<P, "className"> & { className?: string };

// ---------------------------------------------------------------------------------------------
// Select

export interface UiSelectItemRecord {
  readonly value: string;
  readonly label: ReactNode;
}

export interface UiSelectProps {
  /**
   * Left undefined, Base UI holds the selection itself; `null` keeps the select controlled with
   * nothing chosen.
   */
  value?: string | null;
  onValueChange?: (value: string | null, details: SelectPrimitive.Root.ChangeEventDetails) => void;
  disabled?: boolean;
  /**
   * Lets Base UI's value part show the label that belongs to the chosen value instead of the raw
   * value.
   */
  items?: readonly UiSelectItemRecord[];
  /**
   * Left undefined, the popup opens and closes by itself. Once given, the parent has to follow
   * `onOpenChange`, or the popup stays as it is.
   */
  open?: boolean;
  onOpenChange?: (open: boolean, details: SelectPrimitive.Root.ChangeEventDetails) => void;
  children?: ReactNode;
}

/**
 * Supplies the context that the trigger, value, content and items read, so they must be rendered
 * among its children. The cast on `items` only drops `readonly` to fit Base UI's type; nothing
 * here writes to the list.
 */
export function UiSelect({ value, onValueChange, disabled, items, open, onOpenChange, children }: UiSelectProps) {
  return (
    <SelectPrimitive.Root<string>
      value={value === undefined ? undefined : value}
      onValueChange={onValueChange}
      disabled={disabled}
      items={items as UiSelectItemRecord[] | undefined}
      open={open}
      onOpenChange={onOpenChange}
    >
      {children}
    </SelectPrimitive.Root>
  );
}

/**
 * `default` and `subtle` are bordered boxes sized by `UiSelectTriggerSize`; `inline` fills the
 * height of its container without border or rounding; `addon` takes the look of a small icon
 * button.
 */
export type UiSelectTriggerVariant = "default" | "subtle" | "inline" | "addon";
export type UiSelectTriggerSize = "default" | "field" | "sm";

export interface UiSelectTriggerProps extends WithClassName<SelectPrimitive.Trigger.Props> {
  variant?: UiSelectTriggerVariant;
  /**
   * Changes the classes of `default` and `subtle` only, though `data-size` carries it for every
   * variant.
   */
  size?: UiSelectTriggerSize;
}

/**
 * `sm` brings its own radius as well as a height, so its place among the other classes matters in
 * `triggerClass`.
 */
const triggerSizes: Record<UiSelectTriggerSize, string> = { default: "h-8", field: "h-[30px] text-xs", sm: cn("h-7", uiSmallRadius) };

function triggerClass(variant: UiSelectTriggerVariant, size: UiSelectTriggerSize): string {
  // The button variants supply the whole look here, so the shared control classes and `size` are
  // both left out.
  if (variant === "addon") return uiButtonVariants({ variant: "ghost", size: "icon-xs" });
  // The last rule sizes only icons whose class has no `size-` in it. The trigger's chevron names
  // `size-3.5` and so keeps that instead of growing to 4.
  const control = cn(
    "flex w-fit max-w-full min-w-0 items-center justify-between gap-1.5 border px-2.5 text-sm whitespace-nowrap outline-none select-none transition-[color,box-shadow,border-color]",
    "data-[disabled]:cursor-[var(--ui-disabled-cursor,not-allowed)] data-[disabled]:opacity-[var(--ui-disabled-opacity,0.5)]",
    "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  );
  // Returns before the text field focus classes are added; a muted background marks keyboard focus
  // instead.
  if (variant === "inline") return cn(control, "h-full rounded-none border-0 bg-transparent px-2 text-xs text-muted-foreground focus-visible:bg-muted");
  const look =
    variant === "subtle"
      ? cn("border-transparent text-xs", uiControlBackground, "rounded-[var(--ui-control-radius,calc(var(--ui-radius)-2px))]", size === "sm" && "h-6 px-2")
      : cn("border-input", uiControlBackground, uiRadius);
  // The order puts the deciding class last. A `subtle` trigger at `sm` gets `h-7` from the size
  // table and then `h-6 px-2` from its look; a `default` one gets `uiRadius` from its look and
  // then `uiSmallRadius` from the table. Swapping either pair changes which height or radius comes
  // last.
  return cn(control, uiTextFieldFocus, variant === "subtle" ? cn(triggerSizes[size], look) : cn(look, triggerSizes[size]));
}

/**
 * The defaults also apply when a caller passes `undefined`, which `WorkbenchSelect` relies on when
 * it forwards an unset `size` or `variant`. An `addon` trigger gets no chevron, so its children
 * have to supply the icon.
 */
export function UiSelectTrigger({ className, variant = "default", size = "default", children, ...props }: UiSelectTriggerProps) {
  return (
    <SelectPrimitive.Trigger
      data-slot="select-trigger"
      data-size={size}
      data-variant={variant}
      className={cn(triggerClass(variant, size), className)}
      {...props}
    >
      {children}
      {variant !== "addon" && <SelectPrimitive.Icon render={<ChevronDownIcon aria-hidden className="size-3.5 text-muted-foreground" />} />}
    </SelectPrimitive.Trigger>
  );
}

/**
 * `min-w-0` lets the text shrink below its natural width inside the flex trigger; without it a
 * long label would push the chevron out rather than be cut off with an ellipsis.
 */
export function UiSelectValue({ className, ...props }: WithClassName<SelectPrimitive.Value.Props>) {
  return (
    <SelectPrimitive.Value
      data-slot="select-value"
      className={cn("min-w-0 flex-1 truncate text-left data-[placeholder]:text-muted-foreground", className)}
      {...props}
    />
  );
}

export interface UiSelectContentProps extends WithClassName<SelectPrimitive.Popup.Props> {
  align?: SelectPrimitive.Positioner.Props["align"];
  /**
   * When true, Base UI may lay the popup over the trigger so that the chosen item lines up with
   * the trigger's text; `side` and `sideOffset` matter when it is placed beside the trigger
   * instead.
   */
  alignItemWithTrigger?: boolean;
  alignOffset?: number;
  side?: SelectPrimitive.Positioner.Props["side"];
  sideOffset?: number;
  container?: OverlayContainer;
}

/**
 * Portal, positioner and popup are nested in the order Base UI needs: the placement props go to
 * the positioner, while `className` and the remaining props go to the popup. The popup is as wide
 * as the trigger but at least `min-w-36`, and its height stops at the space available, beyond
 * which it scrolls between the two arrow buttons.
 */
export function UiSelectContent({
  align = "center",
  alignItemWithTrigger = true,
  alignOffset = 0,
  side = "bottom",
  sideOffset = 4,
  container,
  className,
  children,
  ...props
}: UiSelectContentProps) {
  return (
    <SelectPrimitive.Portal container={container} className={portalClass}>
      <SelectPrimitive.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        alignItemWithTrigger={alignItemWithTrigger}
        className="isolate z-50 outline-none select-none"
      >
        <SelectPrimitive.Popup
          data-slot="select-content"
          data-align-trigger={alignItemWithTrigger}
          className={cn(
            "relative max-h-[var(--available-height)] w-[var(--anchor-width)] min-w-36 overflow-x-hidden overflow-y-auto overscroll-contain rounded-lg border border-border bg-popover p-1 text-sm text-popover-foreground shadow-md outline-none",
            popupMotionClass,
            // Laid over the trigger the list simply appears where the choice already stood.
            "data-[align-trigger=true]:transition-none",
            className,
          )}
          {...props}
        >
          <UiSelectScrollUpButton />
          <SelectPrimitive.List>{children}</SelectPrimitive.List>
          <UiSelectScrollDownButton />
        </SelectPrimitive.Popup>
      </SelectPrimitive.Positioner>
    </SelectPrimitive.Portal>
  );
}

/**
 * The indicator shows only on the chosen item and is positioned absolutely, so labels do not shift
 * when the choice changes. `pr-8` keeps its room free: a 1rem check placed 0.5rem from the edge
 * takes 1.5rem of the 2rem, leaving 0.5rem after the label.
 */
export function UiSelectItem({ className, children, ...props }: WithClassName<SelectPrimitive.Item.Props>) {
  return (
    <SelectPrimitive.Item
      data-slot="select-item"
      className={cn(
        "relative flex min-h-7 w-full cursor-default items-center gap-2 rounded-[calc(var(--ui-control-radius,calc(var(--radius-md,0.375rem)+2px))-2px)] py-1 pr-8 pl-2 text-sm outline-none select-none",
        "data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground",
        "data-[disabled]:pointer-events-none data-[disabled]:opacity-[var(--ui-disabled-opacity,0.5)]",
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    >
      <SelectPrimitive.ItemText className="min-w-0 flex-1 truncate">{children}</SelectPrimitive.ItemText>
      <SelectPrimitive.ItemIndicator className="pointer-events-none absolute right-2 flex items-center justify-center">
        <CheckIcon aria-hidden />
      </SelectPrimitive.ItemIndicator>
    </SelectPrimitive.Item>
  );
}

export const UiSelectGroup = SelectPrimitive.Group;

/**
 * The negative side margin cancels the popup's `p-1`, so the line runs from edge to edge.
 */
export function UiSelectSeparator({ className, ...props }: WithClassName<SelectPrimitive.Separator.Props>) {
  return <SelectPrimitive.Separator data-slot="select-separator" className={cn("pointer-events-none -mx-1 my-1 h-px bg-border", className)} {...props} />;
}

/**
 * Shared by both arrows, which add `top-0` or `bottom-0` for `sticky` to hold on to. The opaque
 * background and `z-10` keep items that scroll beneath from showing through.
 */
const scrollArrowClass =
  "sticky z-10 flex w-full cursor-default items-center justify-center bg-popover py-0.5 text-muted-foreground [&_svg:not([class*='size-'])]:size-3.5";

export function UiSelectScrollUpButton({ className, ...props }: WithClassName<SelectPrimitive.ScrollUpArrow.Props>) {
  return (
    <SelectPrimitive.ScrollUpArrow data-slot="select-scroll-up-button" className={cn(scrollArrowClass, "top-0", className)} {...props}>
      <ChevronUpIcon aria-hidden />
    </SelectPrimitive.ScrollUpArrow>
  );
}

export function UiSelectScrollDownButton({ className, ...props }: WithClassName<SelectPrimitive.ScrollDownArrow.Props>) {
  return (
    <SelectPrimitive.ScrollDownArrow data-slot="select-scroll-down-button" className={cn(scrollArrowClass, "bottom-0", className)} {...props}>
      <ChevronDownIcon aria-hidden />
    </SelectPrimitive.ScrollDownArrow>
  );
}

export interface WorkbenchSelectOption {
  /**
   * Turned into text for both the React key and the item value, so options must differ as text: 5
   * and "5" in one list would collide.
   */
  readonly value: string | number;
  readonly label: ReactNode;
  readonly disabled?: boolean;
}

export interface WorkbenchSelectProps {
  options: readonly WorkbenchSelectOption[];
  value: string | number | null | undefined;
  /**
   * Receives text even when the option's value is a number: choosing the option 5 calls it with
   * "5", and the caller converts it back if needed.
   */
  onValueChange: (value: string) => void;
  ariaLabel?: string;
  id?: string;
  className?: string;
  disabled?: boolean;
  size?: UiSelectTriggerSize;
  variant?: UiSelectTriggerVariant;
  portalRoot?: OverlayContainer;
}

/** A ready select over a list of options; a value no option has still shows as itself. */
export function WorkbenchSelect({
  options,
  value,
  onValueChange,
  ariaLabel,
  id,
  className,
  disabled = false,
  size,
  variant,
  portalRoot,
}: WorkbenchSelectProps) {
  // Only `null` and `undefined` count as no value; a plain truth test would also drop 0, which has
  // to become "0" here.
  const shown = value === undefined || value === null ? undefined : String(value);
  // Numbers arrive as digits from some editors: "5" and 5 name the same option.
  const chosen = shown === undefined ? undefined : options.find((option) => String(option.value) === shown);
  // An absent value goes down as `null`, not `undefined`, so the select stays controlled and keeps
  // following the parent. The trigger text is given explicitly, which is why no `items` are
  // passed: with options 1 and 2 and the value 7, `chosen` is undefined and the trigger reads "7".
  return (
    <UiSelect
      value={shown ?? null}
      disabled={disabled}
      onValueChange={(next) => {
        // Base UI's type allows `null` for a cleared selection, while the callback takes only
        // text, so a cleared selection is not reported.
        if (next !== null && next !== undefined) onValueChange(next);
      }}
    >
      <UiSelectTrigger aria-label={ariaLabel} id={id} size={size} variant={variant} className={cn("min-w-32", className)}>
        <UiSelectValue>{shown === undefined ? null : (chosen?.label ?? shown)}</UiSelectValue>
      </UiSelectTrigger>
      <UiSelectContent align="end" alignItemWithTrigger={false} container={portalRoot}>
        <UiSelectGroup>
          {options.map((option) => (
            <UiSelectItem key={String(option.value)} value={String(option.value)} disabled={option.disabled}>
              {option.label}
            </UiSelectItem>
          ))}
        </UiSelectGroup>
      </UiSelectContent>
    </UiSelect>
  );
}

// ---------------------------------------------------------------------------------------------
// Tabs

export interface UiTabsProps extends WithClassName<TabsPrimitive.Root.Props> {
  onValueChange?: (value: TabsPrimitive.Tab.Value, details: TabsPrimitive.Root.ChangeEventDetails) => void;
}

/**
 * Names the group `tabs`, through which the list and triggers read the orientation that Base UI
 * writes on this element. Horizontal tabs stack the list above the panel; vertical ones keep the
 * row direction and put it beside.
 */
export function UiTabs({ className, ...props }: UiTabsProps) {
  return <TabsPrimitive.Root data-slot="tabs" className={cn("group/tabs flex gap-2 data-[orientation=horizontal]:flex-col", className)} {...props} />;
}

/**
 * The compound entry is needed because both sizes set a height under the horizontal orientation
 * condition, which the plain `h-auto` of `navigation` does not carry. Repeating `h-auto` under
 * that same condition, after the size classes, lets navigation tabs take their natural height.
 * `data-[variant=line]` depends on the attribute that `UiTabsList` sets.
 */
export const uiTabsListVariants = cva(
  "group/tabs-list inline-flex w-fit items-center justify-center rounded-lg p-[3px] text-muted-foreground group-data-[orientation=vertical]/tabs:h-fit group-data-[orientation=vertical]/tabs:flex-col data-[variant=line]:rounded-none",
  {
    variants: {
      variant: {
        default: "bg-muted",
        line: "gap-1 bg-transparent",
        navigation: "h-auto gap-1 bg-transparent p-0",
        flat: "bg-[color-mix(in_srgb,var(--ui-popover)_92%,var(--ui-foreground))] p-0.5",
      },
      size: {
        default: "group-data-[orientation=horizontal]/tabs:h-8",
        sm: "group-data-[orientation=horizontal]/tabs:h-6",
      },
    },
    compoundVariants: [{ variant: "navigation", size: ["default", "sm"], className: "group-data-[orientation=horizontal]/tabs:h-auto" }],
    defaultVariants: { variant: "default", size: "default" },
  },
);

/**
 * The variant names come from the table above, so one added there is accepted here at once, but
 * its active tab needs matching rules in `UiTabsTrigger`.
 */
export type UiTabsListProps = WithClassName<TabsPrimitive.List.Props> & VariantProps<typeof uiTabsListVariants>;

/**
 * Writes variant and size as data attributes as well as classes, because the triggers have no such
 * props and style themselves from these attributes.
 */
export function UiTabsList({ className, variant = "default", size = "default", ...props }: UiTabsListProps) {
  return (
    <TabsPrimitive.List
      data-slot="tabs-list"
      data-variant={variant}
      data-size={size}
      className={cn(uiTabsListVariants({ variant, size }), className)}
      {...props}
    />
  );
}

/**
 * Must sit inside `UiTabsList` within `UiTabs`, since its variant, size and orientation rules
 * match attributes on those ancestors. The indicator is rendered in every variant at zero opacity;
 * its last rule reveals it only as the direct child of an active tab below an element marked
 * `data-variant=line`.
 */
export function UiTabsTrigger({ className, children, ...props }: WithClassName<TabsPrimitive.Tab.Props>) {
  return (
    <TabsPrimitive.Tab
      data-slot="tabs-trigger"
      className={cn(
        "relative inline-flex h-full flex-1 items-center justify-center gap-1.5 rounded-md border border-transparent px-2 text-sm font-medium whitespace-nowrap text-muted-foreground outline-none transition-[color,background-color,box-shadow]",
        "hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50 data-[disabled]:pointer-events-none data-[disabled]:opacity-50",
        "group-data-[orientation=vertical]/tabs:w-full group-data-[orientation=vertical]/tabs:justify-start group-data-[orientation=vertical]/tabs:py-1",
        "group-data-[size=sm]/tabs-list:px-1.5 group-data-[size=sm]/tabs-list:text-xs has-data-[icon=inline-start]:pl-1.5 has-data-[icon=inline-end]:pr-1.5",
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        // default: the active tab is raised on the page background.
        "group-data-[variant=default]/tabs-list:data-[active]:bg-background group-data-[variant=default]/tabs-list:data-[active]:text-foreground group-data-[variant=default]/tabs-list:data-[active]:shadow-sm",
        // line: a bar under (or beside) the active tab; every tab has one, only the active shows it.
        "group-data-[variant=line]/tabs-list:rounded-none group-data-[variant=line]/tabs-list:bg-transparent group-data-[variant=line]/tabs-list:data-[active]:text-foreground",
        // navigation: text tabs that keep their own width.
        "group-data-[variant=navigation]/tabs-list:flex-none group-data-[variant=navigation]/tabs-list:py-1 group-data-[variant=navigation]/tabs-list:hover:bg-muted group-data-[variant=navigation]/tabs-list:data-[active]:bg-muted group-data-[variant=navigation]/tabs-list:data-[active]:font-semibold group-data-[variant=navigation]/tabs-list:data-[active]:text-foreground",
        // flat: full-height borderless tabs on a tinted track.
        "group-data-[variant=flat]/tabs-list:rounded-[calc(var(--ui-radius)-1px)] group-data-[variant=flat]/tabs-list:border-0 group-data-[variant=flat]/tabs-list:data-[active]:bg-popover group-data-[variant=flat]/tabs-list:data-[active]:text-foreground",
        className,
      )}
      {...props}
    >
      {children}
      <span
        data-slot="tabs-indicator"
        aria-hidden
        className={cn(
          "pointer-events-none absolute bg-foreground opacity-0",
          "group-data-[orientation=horizontal]/tabs:inset-x-0 group-data-[orientation=horizontal]/tabs:-bottom-[5px] group-data-[orientation=horizontal]/tabs:h-0.5",
          "group-data-[orientation=vertical]/tabs:inset-y-0 group-data-[orientation=vertical]/tabs:-right-1 group-data-[orientation=vertical]/tabs:w-0.5",
          "[[data-variant=line]_[data-active]>&]:opacity-100",
        )}
      />
    </TabsPrimitive.Tab>
  );
}

/**
 * By default a hidden panel is unmounted and loses its local state, such as half-typed input; pass
 * `keepMounted` to preserve it across tab changes.
 */
export function UiTabsContent({ className, keepMounted = false, ...props }: WithClassName<TabsPrimitive.Panel.Props>) {
  return <TabsPrimitive.Panel data-slot="tabs-content" keepMounted={keepMounted} className={cn("flex-1 text-sm outline-none", className)} {...props} />;
}
