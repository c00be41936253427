import { mergeClassNames } from "../lib/class-names";
import { starPath } from "./mascot-geometry";
import "./mascot.css";

export type SparkMode = "idle" | "thinking" | "working";

export interface SparkGlyphProps {
  size?: number;
  mode?: SparkMode;
  className?: string;
}

/** The mascot's star on its own, in the current text colour; it turns while something thinks or works. */
export function SparkGlyph({ size = 16, mode = "idle", className }: SparkGlyphProps) {
  return (
    <span
      aria-hidden="true"
      data-vesko-spark=""
      data-spark-mode={mode}
      className={mergeClassNames("vesko-spark", className)}
      style={{ width: size, height: size }}
    >
      <svg viewBox="-46 -46 92 92" width="100%" height="100%" focusable="false" fill="currentColor">
        <path d={starPath} />
      </svg>
    </span>
  );
}
