/*
 * Supplies the styled basic controls of the kit: buttons, text inputs, input groups, field layout,
 * checkboxes and badges. Each component merges the caller's className after its own classes and
 * spreads the remaining props last, so callers can override attributes, data-slot included. The
 * components cooperate through those data attributes instead of React context: a group, label or
 * field styles itself by looking for the data-slot, data-align or state attributes of what it
 * contains. Renaming a slot therefore silently switches off rules written in another component.
 * Colours and radii come from CSS variables, many with a fallback, so a host or dialog can restyle
 * the controls from outside.
 */
import "./kit.css";
import { Button as ButtonPrimitive } from "@base-ui/react/button";
import { Checkbox as CheckboxPrimitive } from "@base-ui/react/checkbox";
import { Input as InputPrimitive } from "@base-ui/react/input";
import { cva, type VariantProps } from "class-variance-authority";
import { CheckIcon, MinusIcon } from "lucide-react";
import type { ComponentProps } from "react";
import { cn } from "./class-names";

/**
 * The Base UI primitives also accept a function of their state as className. Narrowing it to a
 * string lets the components below merge it with their own classes.
 */
type WithClassName<P> = Omit<P, "className"> & { className?: string };

/** The regular and the small corner radius of controls. */
export const uiRadius = "rounded-[var(--ui-control-radius,calc(var(--ui-radius)+2px))]";
/**
 * Both radii give way to --ui-control-radius. With that unset and --ui-radius at 6px, the regular
 * corner is 8px and this one 6px; once it is set, the two are equal.
 */
export const uiSmallRadius = "rounded-[var(--ui-control-radius,var(--ui-radius))]";
/**
 * Gives the small button sizes the regular radius back inside a button group, so that their
 * corners match the other sizes there.
 */
const inButtonGroupRadius = "in-data-[slot=button-group]:rounded-[var(--ui-control-radius,calc(var(--ui-radius)+2px))]";

/** The background every text control stands on; a dialog swaps it for the popover colour. */
export const uiControlBackground = "bg-[var(--ui-control-background,var(--ui-muted))]";

/**
 * The dark theme mixes in more of the input colour, 80% against 50%. Setting
 * --ui-disabled-background replaces both mixtures.
 */
const disabledBackground =
  "disabled:bg-[var(--ui-disabled-background,color-mix(in_srgb,var(--ui-input)_50%,transparent))] dark:disabled:bg-[var(--ui-disabled-background,color-mix(in_srgb,var(--ui-input)_80%,transparent))]";

/** The focus ring of text fields, with its destructive form while the control is invalid. */
export const uiTextFieldFocus =
  "focus-visible:border-ring focus-visible:ring-3 focus-visible:ring-ring/30 aria-[invalid=true]:border-destructive aria-[invalid=true]:focus-visible:ring-destructive/25";

/**
 * The 16px default skips icons that carry a size class of their own. Icons ignore the pointer, so
 * a press on one has the surrounding control as its target.
 */
const iconRules = "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4 [&_[aria-hidden=true]]:pointer-events-none";

/** Destructive text on its own light tint: a touch deeper, so small text keeps its contrast. */
export const destructiveOnTint = "text-[color-mix(in_srgb,var(--destructive)_82%,var(--foreground))]";

/**
 * A pressed button sinks by one pixel, except when it opens a popup or has the field variant. The
 * latter is recognised by data-variant, which UiButton sets; an element that wears these classes
 * without that attribute still moves. Disabled looks are written for both the disabled attribute
 * and aria-disabled, because a button rendered as another element may carry just the second. The
 * multiline variant is emitted after size, with an automatic height against the size's fixed one.
 */
export const uiButtonVariants = cva(
  [
    "nodrag group/button inline-flex shrink-0 items-center justify-center gap-1.5 whitespace-nowrap border border-transparent font-medium text-sm outline-none select-none transition-[color,background-color,border-color,box-shadow,opacity]",
    uiRadius,
    "focus-visible:ring-2 focus-visible:ring-ring/50",
    "active:translate-y-px aria-[haspopup]:active:translate-y-0 data-[variant=field]:active:translate-y-0",
    "disabled:pointer-events-none disabled:opacity-[var(--ui-disabled-opacity,0.5)] aria-disabled:pointer-events-none aria-disabled:opacity-[var(--ui-disabled-opacity,0.5)]",
    "aria-[invalid=true]:border-destructive",
    iconRules,
  ],
  {
    variants: {
      variant: {
        default: "bg-primary text-primary-foreground hover:bg-primary/90",
        outline:
          "border-border bg-background hover:bg-muted aria-expanded:bg-muted dark:hover:bg-[var(--ui-disabled-background,color-mix(in_srgb,var(--ui-input)_80%,transparent))]",
        field: "border-input bg-[var(--ui-control-background,var(--ui-muted))] font-normal focus-visible:border-input",
        secondary: "bg-secondary text-secondary-foreground hover:bg-secondary/80",
        ghost:
          "bg-transparent hover:bg-[var(--ui-control-hover-background,var(--ui-muted))] aria-[current]:bg-[var(--ui-control-hover-background,var(--ui-muted))] aria-expanded:bg-[var(--ui-control-hover-background,var(--ui-muted))]",
        "destructive-ghost": "bg-transparent text-destructive hover:bg-destructive/10",
        disclosure:
          "bg-transparent text-muted-foreground hover:bg-[var(--ui-control-hover-background,var(--ui-muted))] active:bg-[var(--ui-control-hover-background,var(--ui-muted))]",
        destructive: cn("bg-destructive/10 hover:bg-destructive/15", destructiveOnTint),
        link: "bg-transparent text-primary underline-offset-4 hover:underline",
      },
      size: {
        default: "h-8 px-3 has-data-[icon=inline-start]:pl-2.5 has-data-[icon=inline-end]:pr-2.5",
        field: cn("h-[30px] px-2.5 text-xs font-normal", uiSmallRadius),
        xs: cn("h-6 gap-1 px-2 text-xs [&_svg:not([class*='size-'])]:size-3", uiSmallRadius, inButtonGroupRadius),
        sm: cn("h-7 gap-1 px-2.5 [&_svg:not([class*='size-'])]:size-3.5", uiSmallRadius, inButtonGroupRadius),
        lg: "h-9 px-4",
        icon: "size-8",
        "icon-xs": cn("size-6 [&_svg:not([class*='size-'])]:size-3", uiSmallRadius, inButtonGroupRadius),
        "icon-sm": cn("size-7", uiSmallRadius, inButtonGroupRadius),
        "icon-lg": "size-9",
      },
      multiline: {
        true: "h-auto min-h-min whitespace-normal break-all text-center",
        false: "",
      },
    },
    defaultVariants: { variant: "default", size: "default", multiline: false },
  },
);

/**
 * VariantProps also admits null and undefined; both are removed so that the type lists just the
 * real choices.
 */
export type UiButtonVariant = NonNullable<VariantProps<typeof uiButtonVariants>["variant"]>;
export type UiButtonSize = NonNullable<VariantProps<typeof uiButtonVariants>["size"]>;

export interface UiButtonProps extends WithClassName<ButtonPrimitive.Props> {
  variant?: UiButtonVariant;
  size?: UiButtonSize;
  multiline?: boolean;
}

/**
 * The defaults repeat those of the variants because data-variant and data-size need a value even
 * when the caller gives none. With `render`, the type is passed on as given, since the rendered
 * element may be a link or something else for which a button type makes no sense.
 */
export function UiButton({ className, variant = "default", size = "default", multiline, type, render, ...props }: UiButtonProps) {
  return (
    <ButtonPrimitive
      data-slot="button"
      data-variant={variant}
      data-size={size}
      // A native button defaults to submit; the kit's buttons never submit unless told to.
      type={render ? type : (type ?? "button")}
      render={render}
      className={cn(uiButtonVariants({ variant, size, multiline }), className)}
      {...props}
    />
  );
}

/**
 * Shared by the input and the textarea. An input group repeats the frame and background on its own
 * element, because there the border surrounds the control and its addons together.
 */
const textControl = [
  "w-full min-w-0 border border-input text-sm text-foreground outline-none transition-[color,box-shadow,border-color]",
  uiRadius,
  uiControlBackground,
  "placeholder:text-muted-foreground read-only:cursor-default",
  uiTextFieldFocus,
  disabledBackground,
];

export interface UiInputProps extends WithClassName<InputPrimitive.Props> {
  /**
   * Not called size, because a native input already has a size attribute that counts characters.
   * Here "field" means 30px high with smaller text, against 32px for the default.
   */
  controlSize?: "default" | "field";
}

/**
 * Because props are spread after data-slot, a wrapper can pass another slot name, which
 * UiInputGroupInput relies on.
 */
export function UiInput({ className, controlSize = "default", type, ...props }: UiInputProps) {
  return (
    <InputPrimitive
      data-slot="input"
      data-size={controlSize}
      type={type}
      className={cn(
        textControl,
        "px-2.5 py-1",
        controlSize === "field" ? "h-[30px] text-xs" : "h-8",
        "disabled:pointer-events-none disabled:opacity-[var(--ui-disabled-opacity,0.5)]",
        "file:border-0 file:bg-transparent file:text-sm file:font-medium",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Grows with its text where the browser supports field-sizing, starting from a minimum height.
 * Unlike the input it keeps pointer events while disabled; without them the disabled cursor would
 * not show.
 */
export function UiTextarea({ className, ...props }: ComponentProps<"textarea">) {
  return (
    <textarea
      data-slot="textarea"
      className={cn(
        textControl,
        "field-sizing-content min-h-16 px-2.5 py-2 text-[length:var(--ui-textarea-font-size,var(--ui-font-size))]",
        "disabled:cursor-[var(--ui-disabled-cursor,not-allowed)] disabled:opacity-[var(--ui-disabled-opacity,0.5)]",
        className,
      )}
      {...props}
    />
  );
}

export interface UiInputGroupProps extends ComponentProps<"div"> {
  controlSize?: "default" | "field";
}

/**
 * Draws the border and focus ring on behalf of the control inside, which it recognises by the slot
 * "input-group-control"; a control with another slot gets no ring here. Any disabled descendant, a
 * button in an addon included, gives the whole group the disabled look. An addon aligned to a
 * block side, or a textarea, as a direct child releases the fixed height, and the block addon also
 * stacks the content vertically. Inside a combobox popup the focus border and ring are dropped.
 */
export function UiInputGroup({ className, controlSize = "default", ...props }: UiInputGroupProps) {
  return (
    <div
      data-slot="input-group"
      data-size={controlSize}
      role="group"
      className={cn(
        "group/input-group relative flex w-full min-w-0 items-center border border-input outline-none transition-[color,box-shadow,border-color]",
        uiRadius,
        uiControlBackground,
        controlSize === "field" ? "h-[30px]" : "h-8",
        "has-[[data-slot=input-group-control]:focus-visible]:border-ring has-[[data-slot=input-group-control]:focus-visible]:ring-3 has-[[data-slot=input-group-control]:focus-visible]:ring-ring/30",
        "has-[[data-slot][aria-invalid=true]]:border-destructive has-[[data-slot][aria-invalid=true]]:ring-destructive/25",
        "has-[:disabled]:bg-[var(--ui-disabled-background,color-mix(in_srgb,var(--ui-input)_50%,transparent))] has-[:disabled]:opacity-[var(--ui-disabled-opacity,0.5)]",
        "[&:has(>[data-align^=block-])]:h-auto [&:has(>[data-align^=block-])]:flex-col [&:has(>textarea)]:h-auto",
        "[&:has(>[data-align=block-start])>input]:pt-2 [&:has(>[data-align=block-end])>input]:pb-2",
        "[&:has(>[data-align=inline-start])>input]:pl-1.5 [&:has(>[data-align=inline-end])>input]:pr-1.5",
        "in-data-[slot=combobox-content]:focus-within:border-inherit in-data-[slot=combobox-content]:focus-within:ring-0",
        className,
      )}
      {...props}
    />
  );
}

export interface UiInputGroupAddonProps extends ComponentProps<"div"> {
  /**
   * The side is set by CSS order, so the addon may be written before or after the control.
   * Keyboard and reading order still follow the markup.
   */
  align?: "inline-start" | "inline-end" | "block-start" | "block-end";
}

/** An icon, text or button beside the group's control; a press on its bare area focuses the control. */
export function UiInputGroupAddon({ className, align = "inline-start", onMouseDown, ...props }: UiInputGroupAddonProps) {
  return (
    <div
      role="group"
      data-slot="input-group-addon"
      data-align={align}
      className={cn(
        "flex h-auto cursor-text items-center justify-center gap-1.5 py-1 text-sm font-medium text-muted-foreground select-none",
        iconRules,
        align === "inline-start" && "order-first pl-2",
        align === "inline-end" && "order-last pr-1",
        align === "block-start" && "order-first w-full justify-start px-2.5 pt-2",
        align === "block-end" && "order-last w-full justify-start px-2.5 pb-2",
        className,
      )}
      onMouseDown={(event) => {
        // The caller's handler runs first, so it can cancel the behaviour below with
        // preventDefault.
        onMouseDown?.(event);
        // The search goes upwards from the pressed element, so a press on text or another element
        // nested in a button counts as a press on that button and is left to it.
        if (event.defaultPrevented || (event.target as HTMLElement).closest("button")) return;
        event.currentTarget.parentElement?.querySelector<HTMLElement>("[data-slot=input-group-control]")?.focus();
      }}
      {...props}
    />
  );
}

/**
 * The replaced slot name is how the group and its addons find the control. Border, ring and
 * background are cleared because the group already draws them; keeping them would show a second
 * frame inside the first.
 */
export function UiInputGroupInput({ className, ...props }: UiInputProps) {
  return (
    <UiInput
      data-slot="input-group-control"
      className={cn(
        "h-full flex-1 rounded-none border-0 bg-transparent shadow-none ring-0 focus-visible:ring-0 disabled:bg-transparent aria-[invalid=true]:ring-0 dark:disabled:bg-transparent",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The named group "field" is what descendants refer to: a label fades when the field has
 * data-disabled="true", and a checkbox dims when anything in the field is disabled. The
 * data-disabled and data-invalid attributes are not derived here; callers pass them as props.
 */
export function UiField({ className, orientation = "vertical", ...props }: ComponentProps<"div"> & { orientation?: "vertical" | "horizontal" }) {
  return (
    <div
      role="group"
      data-slot="field"
      data-orientation={orientation}
      className={cn(
        "group/field flex w-full gap-1.5 data-[invalid=true]:text-destructive",
        orientation === "horizontal" ? "flex-row items-center" : "flex-col",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Keeps a wider gap between whole fields than a field keeps between its own label and control.
 */
export function UiFieldGroup({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="field-group" className={cn("group/field-group flex w-full flex-col gap-4", className)} {...props} />;
}

/**
 * The card rules apply when a UiField is a direct child. Such a card is tinted while something
 * inside is checked, takes the focus outline for its content, and reacts to hovering as long as
 * nothing inside is disabled. A plain text label matches none of these rules.
 */
export function UiFieldLabel({ className, ...props }: ComponentProps<"label">) {
  return (
    <label
      data-slot="field-label"
      className={cn(
        "flex w-fit items-center gap-2 text-sm leading-snug font-medium select-none group-data-[disabled=true]/field:opacity-50",
        // A label wrapping a whole field becomes a choice card.
        "[&:has(>[data-slot=field])]:w-full [&:has(>[data-slot=field])]:flex-col [&:has(>[data-slot=field])]:items-stretch [&:has(>[data-slot=field])]:rounded-md [&:has(>[data-slot=field])]:border [&:has(>[data-slot=field])]:border-border [&:has(>[data-slot=field])]:p-3",
        "[&:has(>[data-slot=field]):not(:has(:disabled)):hover]:bg-muted [&:has(>[data-slot=field]):has(:focus-visible)]:outline-2 [&:has(>[data-slot=field]):has(:focus-visible)]:outline-ring",
        "[&:has(>[data-slot=field]):has([data-checked])]:border-primary/40 [&:has(>[data-slot=field]):has([data-checked])]:bg-primary/5",
        className,
      )}
      {...props}
    />
  );
}

export function UiFieldDescription({ className, ...props }: ComponentProps<"p">) {
  return <p data-slot="field-description" className={cn("text-xs leading-normal font-normal text-muted-foreground", className)} {...props} />;
}

export function UiFieldError({ className, children, ...props }: ComponentProps<"div">) {
  // Returning early leaves no empty alert in the page, and lets callers write a condition such as
  // `invalid && message` as the child.
  if (children === undefined || children === null || children === false) return null;
  return (
    <div role="alert" data-slot="field-error" className={cn("text-xs font-normal text-destructive", className)} {...props}>
      {children}
    </div>
  );
}

export interface UiCheckboxProps extends WithClassName<CheckboxPrimitive.Root.Props> {
  indeterminate?: boolean;
}

/**
 * The indeterminate flag goes to the primitive for its state and also picks the mark, so a
 * checkbox that is both checked and indeterminate shows the minus. Within a field label that
 * contains the focus, the box gives up its own ring, so that a choice card's outline is not
 * doubled.
 */
export function UiCheckbox({ className, indeterminate = false, ...props }: UiCheckboxProps) {
  return (
    <CheckboxPrimitive.Root
      data-slot="checkbox"
      indeterminate={indeterminate}
      className={cn(
        "peer relative inline-flex size-4 shrink-0 items-center justify-center rounded-[4px] border border-input bg-background outline-none transition-[color,box-shadow,background-color]",
        // The box is small; an invisible margin around it takes the presses that just miss.
        "after:absolute after:-inset-x-3 after:-inset-y-2 after:content-['']",
        "focus-visible:ring-2 focus-visible:ring-ring/50 [[data-slot=field-label]:has(:focus-visible)_&]:ring-0",
        "aria-[invalid=true]:border-destructive",
        "data-[checked]:border-primary data-[checked]:bg-primary data-[checked]:text-primary-foreground data-[indeterminate]:border-primary data-[indeterminate]:bg-primary data-[indeterminate]:text-primary-foreground",
        "data-[disabled]:cursor-[var(--ui-disabled-cursor,not-allowed)] data-[disabled]:opacity-[var(--ui-disabled-opacity,0.5)] group-has-[:disabled]/field:opacity-[var(--ui-disabled-opacity,0.5)]",
        className,
      )}
      {...props}
    >
      <CheckboxPrimitive.Indicator data-slot="checkbox-indicator" className="grid place-content-center text-current [&>svg]:size-3">
        {indeterminate ? <MinusIcon aria-hidden strokeWidth={3} data-mark="minus" /> : <CheckIcon aria-hidden strokeWidth={3} data-mark="check" />}
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}

/**
 * The padding shrinks on the side where a child is marked with data-icon. Unlike in buttons, a
 * direct svg child is set to 12px without an exception for icons that bring their own size class.
 */
export const uiBadgeVariants = cva(
  [
    "inline-flex h-5 w-fit shrink-0 items-center justify-center gap-1 overflow-hidden rounded-full border border-transparent px-2 text-xs font-medium whitespace-nowrap transition-colors",
    "has-data-[icon=inline-start]:pl-1.5 has-data-[icon=inline-end]:pr-1.5 focus-visible:ring-2 focus-visible:ring-ring/50 [&>svg]:pointer-events-none [&>svg]:size-3",
  ],
  {
    variants: {
      variant: {
        default: "bg-primary text-primary-foreground",
        secondary: "bg-secondary text-secondary-foreground",
        destructive: cn("bg-destructive/10", destructiveOnTint),
        outline: "border-border text-foreground",
        ghost: "hover:bg-muted",
        link: "text-primary underline-offset-4 hover:underline",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export type UiBadgeVariant = NonNullable<VariantProps<typeof uiBadgeVariants>["variant"]>;

/**
 * The default is repeated here so that data-variant names the variant in use even when the caller
 * leaves it out.
 */
export function UiBadge({ className, variant = "default", ...props }: ComponentProps<"span"> & { variant?: UiBadgeVariant }) {
  return <span data-slot="badge" data-variant={variant} className={cn(uiBadgeVariants({ variant }), className)} {...props} />;
}
