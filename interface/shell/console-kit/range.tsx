/*
 * Shows a number the caller holds as a slider position and reports pointer and keyboard changes
 * back as a number.
 */
import { Slider as SliderPrimitive } from "@base-ui/react/slider";
import { mergeClassNames } from "../lib/class-names";

export interface ConsoleRangeProps {
  /**
   * Controlled: the thumb moves only once the caller passes the reported number back in.
   */
  value: number;
  min: number;
  max: number;
  /**
   * Counts as 1 when left out, so a range from 0 to 1 would offer just its two ends; pass 0.1 for
   * tenths.
   */
  step?: number;
  onValueChange: (value: number) => void;
  disabled?: boolean;
  /** The thumb's accessible name. */
  "aria-label": string;
  className?: string;
}

/** One-thumb range control: a track, its filled part and a thumb reachable by keyboard. */
export function ConsoleRange({ value, min, max, step = 1, onValueChange, disabled, className, "aria-label": label }: ConsoleRangeProps) {
  // A single number, not an array, gives one thumb. With min 0, max 200 and value 40 the filled
  // part covers 20% of the track. The thumb sits outside the track, whose hidden overflow would
  // clip it.
  return (
    <SliderPrimitive.Root
      data-slot="range"
      value={value}
      min={min}
      max={max}
      step={step}
      disabled={disabled}
      onValueChange={(next: number) => onValueChange(next)}
      className={mergeClassNames("relative flex w-full touch-none items-center select-none data-[disabled]:opacity-50", className)}
    >
      <SliderPrimitive.Control className="flex h-5 w-full items-center">
        <SliderPrimitive.Track className="relative h-1.5 w-full grow overflow-hidden rounded-full bg-muted">
          <SliderPrimitive.Indicator className="absolute h-full bg-primary" />
        </SliderPrimitive.Track>
        <SliderPrimitive.Thumb
          getAriaLabel={() => label}
          className="block size-4 shrink-0 rounded-full border border-primary bg-background shadow-sm outline-none transition-shadow focus-visible:ring-3 focus-visible:ring-ring/50"
        />
      </SliderPrimitive.Control>
    </SliderPrimitive.Root>
  );
}
