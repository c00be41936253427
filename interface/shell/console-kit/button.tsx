import { useState } from "react";
import { Button as ButtonPrimitive } from "@base-ui/react/button";
import { mergeClassNames } from "../lib/class-names";
import { consoleButtonVariants, type ConsoleButtonSize, type ConsoleButtonVariant } from "./button-variants";

export interface ConsoleButtonProps extends Omit<ButtonPrimitive.Props, "className"> {
  variant?: ConsoleButtonVariant;
  size?: ConsoleButtonSize;
  className?: string;
}

/** A button; given `render` (a link with `nativeButton` false) it lends that element its look and behaviour. */
export function ConsoleButton({ className, variant = "default", size = "default", type, render, onFocus, onBlur, ...props }: ConsoleButtonProps) {
  // A button that disables itself while its action runs keeps the keyboard: a natively disabled
  // button would drop focus to the page's body. Unfocused, a disabled button leaves the Tab order.
  const [focused, setFocused] = useState(false);
  return (
    <ButtonPrimitive
      data-slot="button"
      data-variant={variant}
      data-size={size}
      type={render ? type : (type ?? "button")}
      render={render}
      className={mergeClassNames(consoleButtonVariants({ variant, size }), className)}
      focusableWhenDisabled={focused}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      {...props}
    />
  );
}
