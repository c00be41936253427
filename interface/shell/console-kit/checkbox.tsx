/*
 * Wraps Base UI's checkbox so that its two flags, checked and indeterminate, become one
 * three-valued `checked` prop. The prop is split into the flags on the way in, and the resulting
 * state is written back as `data-state` on the drawn `span`.
 */
import { Checkbox as CheckboxPrimitive } from "@base-ui/react/checkbox";
import { CheckIcon, MinusIcon } from "lucide-react";
import { mergeClassNames } from "../lib/class-names";

export type CheckedState = boolean | "indeterminate";

export interface CheckboxProps extends Omit<CheckboxPrimitive.Root.Props, "className" | "checked" | "indeterminate" | "onCheckedChange" | "render"> {
  /**
   * Left undefined, the checkbox is uncontrolled and Base UI keeps the state.
   */
  checked?: CheckedState;
  /** Callers treat everything but `true` as unchecked. */
  onCheckedChange?: (checked: CheckedState) => void;
  className?: string;
}

/**
 * Indeterminate is tested first, so it wins whatever the checked flag says.
 */
const stateOf = (checked: boolean, indeterminate: boolean) => (indeterminate ? "indeterminate" : checked ? "checked" : "unchecked");

/**
 * The value `"indeterminate"` is passed on as unchecked plus indeterminate, so the next press
 * reports `true`. `render` is barred from the props, since a caller's own would replace the one
 * that writes `data-state`.
 */
export function Checkbox({ className, checked, onCheckedChange, ...props }: CheckboxProps) {
  return (
    <CheckboxPrimitive.Root
      data-slot="checkbox"
      checked={checked === undefined ? undefined : checked === true}
      indeterminate={checked === "indeterminate"}
      onCheckedChange={onCheckedChange && ((next) => onCheckedChange(next))}
      className={mergeClassNames(
        "peer relative inline-flex size-4 shrink-0 items-center justify-center rounded-[4px] border border-input bg-background shadow-xs outline-none transition-[color,box-shadow] dark:bg-input/30",
        "focus-visible:ring-2 focus-visible:ring-ring/40 aria-[invalid=true]:border-destructive",
        "data-[checked]:border-primary data-[checked]:bg-primary data-[checked]:text-primary-foreground dark:data-[checked]:bg-primary",
        "data-[indeterminate]:border-muted-foreground data-[indeterminate]:bg-muted-foreground data-[indeterminate]:text-background dark:data-[indeterminate]:bg-muted-foreground",
        "data-[disabled]:cursor-not-allowed data-[disabled]:opacity-50",
        className,
      )}
      render={(rootProps, state) => <span {...rootProps} data-state={stateOf(state.checked, state.indeterminate)} />}
      {...props}
    >
      <CheckboxPrimitive.Indicator data-slot="checkbox-indicator" className="grid place-content-center text-current [&>svg]:size-3.5">
        {checked === "indeterminate" ? <MinusIcon aria-hidden strokeWidth={3} /> : <CheckIcon aria-hidden strokeWidth={3} />}
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}
