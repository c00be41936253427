import { Button as ButtonPrimitive } from "@base-ui/react/button";
import { mergeClassNames } from "../lib/class-names";
import { consoleButtonVariants, type ConsoleButtonSize, type ConsoleButtonVariant } from "./button-variants";

export interface ConsoleButtonProps extends Omit<ButtonPrimitive.Props, "className"> {
  variant?: ConsoleButtonVariant;
  size?: ConsoleButtonSize;
  className?: string;
}

/** A button; given `render` (a link with `nativeButton` false) it lends that element its look and behaviour. */
export function ConsoleButton({ className, variant = "default", size = "default", type, render, ...props }: ConsoleButtonProps) {
  return (
    <ButtonPrimitive
      data-slot="button"
      data-variant={variant}
      data-size={size}
      type={render ? type : (type ?? "button")}
      render={render}
      className={mergeClassNames(consoleButtonVariants({ variant, size }), className)}
      {...props}
    />
  );
}
