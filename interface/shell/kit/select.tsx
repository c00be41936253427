/*
 * Dresses the radix-ui select in the chat's styles and leaves open state, keyboard handling and
 * the chosen value to that library. A caller nests the parts: the root holds a trigger with a
 * value inside and a content with items inside. The content adds the portal, the scrolling
 * viewport and both scroll buttons itself, so callers pass only groups and items. The data-slot
 * names are more than labels, as the trigger's classes find the value by its slot.
 */
import type { ComponentProps } from "react";
import { Select as SelectPrimitive } from "radix-ui";
import { ChevronDownIcon, ChevronUpIcon } from "lucide-react";
import { mergeClassNames } from "../lib/class-names";

/**
 * Value, open state and change handlers go straight to the library's root, so the select may be
 * controlled or uncontrolled as its props decide.
 */
export function Select(props: ComponentProps<typeof SelectPrimitive.Root>) {
  return <SelectPrimitive.Root data-slot="select" {...props} />;
}

export function SelectGroup(props: ComponentProps<typeof SelectPrimitive.Group>) {
  return <SelectPrimitive.Group data-slot="select-group" {...props} />;
}

/**
 * The trigger's one-line ellipsis rules match the slot name select-value; rename it in both places
 * or long values stop being cut.
 */
export function SelectValue(props: ComponentProps<typeof SelectPrimitive.Value>) {
  return <SelectPrimitive.Value data-slot="select-value" {...props} />;
}

export interface SelectTriggerProps extends ComponentProps<typeof SelectPrimitive.Trigger> {
  /**
   * Sets the height only: h-8 for sm, h-9 otherwise.
   */
  size?: "default" | "sm";
}

/**
 * Draws the caller's children, then the chevron, so callers add no arrow of their own. The error
 * look follows aria-invalid="true" rather than a prop, which keeps what is seen and what is
 * announced together.
 */
export function SelectTrigger({ className, size = "default", children, ...props }: SelectTriggerProps) {
  return (
    <SelectPrimitive.Trigger
      data-slot="select-trigger"
      data-size={size}
      className={mergeClassNames(
        "flex w-fit items-center justify-between gap-2 whitespace-nowrap rounded-md border border-input bg-transparent px-3 py-2 text-sm shadow-xs outline-none transition-[color,box-shadow]",
        "data-[placeholder]:text-muted-foreground focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50",
        "aria-[invalid=true]:border-destructive aria-[invalid=true]:ring-destructive/20 disabled:pointer-events-none disabled:opacity-50 dark:bg-input/30",
        // The value is a flex child: one line with an ellipsis needs a block that may shrink.
        "*:data-[slot=select-value]:block *:data-[slot=select-value]:min-w-0 *:data-[slot=select-value]:truncate",
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg.lucide:not([class*=size-])]:size-4",
        size === "sm" ? "h-8" : "h-9",
        className,
      )}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon asChild>
        <ChevronDownIcon aria-hidden className="size-4 opacity-50" />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  );
}

/**
 * Shared by both scroll buttons so that they keep the same height and alignment.
 */
const scrollButton = "flex cursor-default items-center justify-center py-1";

/**
 * SelectContent places this above the viewport; the library draws it only while there is more to
 * scroll to in that direction.
 */
export function SelectScrollUpButton({ className, ...props }: ComponentProps<typeof SelectPrimitive.ScrollUpButton>) {
  return (
    <SelectPrimitive.ScrollUpButton data-slot="select-scroll-up-button" className={mergeClassNames(scrollButton, className)} {...props}>
      <ChevronUpIcon aria-hidden className="size-4" />
    </SelectPrimitive.ScrollUpButton>
  );
}

export function SelectScrollDownButton({ className, ...props }: ComponentProps<typeof SelectPrimitive.ScrollDownButton>) {
  return (
    <SelectPrimitive.ScrollDownButton data-slot="select-scroll-down-button" className={mergeClassNames(scrollButton, className)} {...props}>
      <ChevronDownIcon aria-hidden className="size-4" />
    </SelectPrimitive.ScrollDownButton>
  );
}

/**
 * Portalled out of the chat, so the list carries the vesko-chat scope class itself. Its width is
 * capped at the smaller of 32rem and the window less 1rem: with a 16px root, 512px in a 1200px
 * window but 384px in a 400px one.
 */
export function SelectContent({
  className,
  children,
  position = "item-aligned",
  // A list wider than its trigger (long names) opens from the trigger's start edge rather than spilling past it on both sides.
  align = "start",
  ...props
}: ComponentProps<typeof SelectPrimitive.Content>) {
  // Popper places the list beside the trigger, so it gets a small gap on its side and a viewport
  // at least as wide as the trigger, within the window. The library sets the trigger-size
  // variables only in this position; item-aligned lays the list over the trigger and needs
  // neither.
  const popper = position === "popper";
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Content
        data-slot="select-content"
        position={position}
        align={align}
        className={mergeClassNames(
          "vesko-chat relative z-50 max-h-[var(--radix-select-content-available-height)] min-w-32 max-w-[min(32rem,calc(100vw-1rem))] overflow-x-hidden overflow-y-auto rounded-md border bg-popover text-popover-foreground shadow-md",
          "origin-[var(--radix-select-content-transform-origin)] data-[state=open]:animate-[vesko-pop-in_150ms_ease-out] data-[state=closed]:animate-[vesko-pop-out_100ms_ease-in]",
          popper && "data-[side=bottom]:translate-y-1 data-[side=left]:-translate-x-1 data-[side=right]:translate-x-1 data-[side=top]:-translate-y-1",
          className,
        )}
        {...props}
      >
        <SelectScrollUpButton />
        <SelectPrimitive.Viewport
          className={mergeClassNames(
            "p-1",
            popper && "h-[var(--radix-select-trigger-height)] w-full min-w-[min(var(--radix-select-trigger-width),calc(100vw-1rem))] scroll-my-1",
          )}
        >
          {children}
        </SelectPrimitive.Viewport>
        <SelectScrollDownButton />
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  );
}

/**
 * The children go inside ItemText, which the library also shows in the trigger's value once the
 * item is chosen, so whatever is put here appears there too. The chosen item is marked by its
 * background alone, with no check icon.
 */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Item>) {
  return (
    <SelectPrimitive.Item
      data-slot="select-item"
      className={mergeClassNames(
        // The item's text (a span the headless part draws without our classes) keeps to one line.
        "relative flex w-full cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-hidden select-none [&>span]:min-w-0 [&>span]:truncate",
        "focus:bg-accent focus:text-accent-foreground data-[highlighted]:bg-accent data-[state=checked]:bg-secondary",
        "data-[disabled]:pointer-events-none data-[disabled]:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg.lucide:not([class*=size-])]:size-4",
        className,
      )}
      {...props}
    >
      <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
    </SelectPrimitive.Item>
  );
}
