/*
 * Builds one bordered field out of a control, addons and small buttons. The group owns the border,
 * height and focus ring, and styles itself with :has() selectors that look at its children, so no
 * React state passes between the parts. That makes the children's data-slot and data-align marks
 * part of how it works: changing one of them silently changes the group's look.
 */
import type { ComponentProps, MouseEvent } from "react";
import { cva, type VariantProps } from "class-variance-authority";
import { mergeClassNames } from "../lib/class-names";
import { Button, type ButtonProps } from "./button";
import { Input, Textarea } from "./input";

/** A bordered surface holding an addon, a borderless control and buttons; the chat composer is one. */
export function InputGroup({ className, ...props }: ComponentProps<"div">) {
  // The fixed h-9 gives way to automatic height when a textarea is a direct child, and an addon
  // aligned to block-start or block-end also turns the row into a column. A wrapper around those
  // children would hide them from these selectors.
  return (
    <div
      role="group"
      data-slot="input-group"
      className={mergeClassNames(
        "group/input-group relative flex w-full min-w-0 items-center rounded-md border border-input shadow-xs outline-none transition-[color,box-shadow] dark:bg-input/30",
        "h-9 has-[>textarea]:h-auto",
        "has-[>[data-align=block-start]]:h-auto has-[>[data-align=block-start]]:flex-col has-[>[data-align=block-end]]:h-auto has-[>[data-align=block-end]]:flex-col",
        // The whole surface shows the focus and the invalid state of the control inside it.
        "has-[[data-slot=input-group-control]:focus-visible]:border-ring has-[[data-slot=input-group-control]:focus-visible]:ring-[3px] has-[[data-slot=input-group-control]:focus-visible]:ring-ring/50",
        "has-[[data-slot][aria-invalid=true]]:border-destructive has-[[data-slot][aria-invalid=true]]:ring-destructive/20",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Placement comes from CSS order, so an addon may stand anywhere in the markup; Tab still follows
 * the markup, not the drawn order.
 */
const addonVariants = cva(
  "flex h-auto cursor-text items-center justify-center gap-2 py-1.5 text-sm font-medium text-muted-foreground select-none group-data-[disabled=true]/input-group:opacity-50 [&>svg:not([class*=size-])]:size-4",
  {
    variants: {
      align: {
        "inline-start": "order-first pl-3 has-[>button]:-ml-1",
        "inline-end": "order-last pr-3 has-[>button]:-mr-1",
        "block-start": "order-first w-full justify-start px-3 pt-3",
        "block-end": "order-last w-full justify-start px-3 pb-3",
      },
    },
    defaultVariants: { align: "inline-start" },
  },
);

export function InputGroupAddon({ className, align = "inline-start", onClick, ...props }: ComponentProps<"div"> & VariantProps<typeof addonVariants>) {
  // A click on the addon's icon or text puts the caret in the group's control.
  const focusControl = (event: MouseEvent<HTMLDivElement>) => {
    // The caller's handler runs first and can keep the focus where it is by preventing the
    // default.
    onClick?.(event);
    // Using closest also covers a click on an icon inside a button, which must act as a press and
    // not move the focus.
    if (event.defaultPrevented || (event.target as HTMLElement).closest("button")) return;
    // Looks in the addon's direct parent and takes the first input or textarea there; with none,
    // nothing happens.
    event.currentTarget.parentElement?.querySelector<HTMLElement>("input, textarea")?.focus();
  };
  return (
    <div
      role="group"
      data-slot="input-group-addon"
      data-align={align}
      className={mergeClassNames(addonVariants({ align }), className)}
      onClick={focusControl}
      {...props}
    />
  );
}

const groupButtonSizes = {
  xs: "h-6 gap-1 rounded-[calc(var(--radius-md)-2px)] px-2 has-[>svg]:px-2 [&>svg:not([class*=size-])]:size-3.5",
  sm: "h-8 gap-1.5 rounded-md px-2.5 has-[>svg]:px-2.5",
  "icon-xs": "size-6 rounded-[calc(var(--radius-md)-2px)] p-0 has-[>svg]:p-0",
  "icon-sm": "size-8 p-0 has-[>svg]:p-0",
} as const;

export interface InputGroupButtonProps extends Omit<ButtonProps, "size"> {
  size?: keyof typeof groupButtonSizes;
}

export function InputGroupButton({ className, type = "button", variant = "ghost", size = "xs", ...props }: InputGroupButtonProps) {
  // The size goes out as data-size and classes, not as Button's own size prop, so the height given
  // here, h-6 for xs, has to replace Button's default in the merge.
  return (
    <Button
      type={type}
      variant={variant}
      data-size={size}
      className={mergeClassNames("flex items-center gap-2 text-sm shadow-none", groupButtonSizes[size], className)}
      {...props}
    />
  );
}

/**
 * Removes the border, shadow and rings that the control would draw itself, since the group already
 * draws them and they would show twice.
 */
const borderlessControl = "flex-1 rounded-none border-0 bg-transparent shadow-none focus-visible:ring-0 dark:bg-transparent aria-[invalid=true]:ring-0";

export function InputGroupInput({ className, ...props }: ComponentProps<"input">) {
  // Input spreads its props after its own data-slot, so this mark replaces "input". The group's
  // focus ring looks for exactly this value.
  return <Input data-slot="input-group-control" className={mergeClassNames(borderlessControl, className)} {...props} />;
}

export function InputGroupTextarea({ className, ...props }: ComponentProps<"textarea">) {
  return <Textarea data-slot="input-group-control" className={mergeClassNames(borderlessControl, "resize-none py-3", className)} {...props} />;
}
