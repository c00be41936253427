/*
 * Looks up a drawing by name and sets it in a fixed square whose edge follows the size, 72 px by
 * default, hidden from assistive technology.
 */
import { mergeClassNames } from "../lib/class-names";
import { spotIllustrations, type SpotIllustrationName } from "./illustrations";
import "./spot-illustration.css";

export type SpotIllustrationSize = "sm" | "md" | "lg";

const edges: Readonly<Record<SpotIllustrationSize, number>> = { sm: 48, md: 72, lg: 96 };

export interface SpotIllustrationProps {
  /**
   * The string & {} arm accepts every string while editors still suggest the known names.
   */
  name: SpotIllustrationName | (string & {});
  size?: SpotIllustrationSize;
  className?: string;
}

/** A small line drawing by name; an unknown name still takes its square so layouts do not jump. */
export function SpotIllustration({ name, size = "md", className }: SpotIllustrationProps) {
  // An own-key check, so a name like "toString" finds no inherited member and leaves the square
  // empty.
  const Drawing = Object.hasOwn(spotIllustrations, name) ? spotIllustrations[name as SpotIllustrationName] : undefined;
  const edge = edges[size];
  return (
    <span
      aria-hidden="true"
      data-spot-illustration={name}
      className={mergeClassNames("spot-illustration inline-block shrink-0 text-foreground", className)}
      style={{ width: edge, height: edge }}
    >
      <svg viewBox="0 0 80 80" width="100%" height="100%" focusable="false" fill="none">
        {Drawing && <Drawing />}
      </svg>
    </span>
  );
}
