/*
 * Gives the radix-ui popover the chat's look: root and trigger pass through unchanged, and only
 * the content is wrapped.
 */
import type { ComponentProps } from "react";
import { Popover as PopoverPrimitive } from "radix-ui";
import { mergeClassNames } from "../lib/class-names";

export const Popover = PopoverPrimitive.Root;
export const PopoverTrigger = PopoverPrimitive.Trigger;

/** The chat's popover surface; portalled out of the chat, so it carries the chat's scope class. */
export function PopoverContent({ className, align = "center", sideOffset = 4, ...props }: ComponentProps<typeof PopoverPrimitive.Content>) {
  // The other props are spread last, so a caller's data-slot replaces the one here, while
  // className is merged with the surface's own classes.
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content
        data-slot="popover-content"
        align={align}
        sideOffset={sideOffset}
        className={mergeClassNames(
          "vesko-chat z-50 w-72 rounded-md border border-border bg-popover p-4 text-popover-foreground shadow-md outline-none",
          className,
        )}
        {...props}
      />
    </PopoverPrimitive.Portal>
  );
}
