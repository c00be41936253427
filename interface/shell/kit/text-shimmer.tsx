/*
 * Renders text in any element with a sweeping highlight; the stylesheet does the animation, fed by
 * two custom properties set here.
 */
import { memo, type CSSProperties, type ElementType, type ReactNode } from "react";
import { mergeClassNames } from "../lib/class-names";
import "./text-shimmer.css";

const defaultSpread = 32;

/** The sweep's width in pixels: twice the spread, with the spread held to 18…56. */
export function shimmerSweepWidth(spread: unknown): number {
  // Anything but a finite number falls back to 32, giving 64px; 10 gives 36px and 100 gives 112px.
  const value = typeof spread === "number" && Number.isFinite(spread) ? spread : defaultSpread;
  return 2 * Math.min(56, Math.max(18, value));
}

export interface TextShimmerProps {
  as?: ElementType;
  /** Seconds per sweep. */
  duration?: number;
  spread?: number;
  className?: string;
  children?: ReactNode;
}

function TextShimmerBase({ as: Element = "span", duration = 2.2, spread = defaultSpread, className, children }: TextShimmerProps) {
  const style = {
    "--text-shimmer-width": `${shimmerSweepWidth(spread)}px`,
    "--text-shimmer-duration": `${duration}s`,
  } as CSSProperties;
  return (
    <Element className={mergeClassNames("text-shimmer", className)} style={style}>
      {children}
    </Element>
  );
}

/**
 * Plain string children compare equal, so a parent's redraw skips this one.
 */
export const TextShimmer = memo(TextShimmerBase);
