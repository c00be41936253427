/*
 * Draws the mark as stroked SVG shapes inside a span that acts as one labelled image; the label is
 * all that assistive technology gets, as the SVG itself is hidden.
 */
import { mergeClassNames } from "../lib/class-names";

/** The product name in its own letterforms, drawn in the current text colour. */
export function Wordmark({ label = "Vesko", className }: { label?: string; className?: string }) {
  // The h-6 w-18 box has the same 3:1 shape as the 48 by 16 viewBox, so the drawing area fills it
  // with no empty bands.
  return (
    <span role="img" aria-label={label} className={mergeClassNames("vesko-wordmark inline-flex h-6 w-18 text-foreground", className)}>
      <svg
        aria-hidden="true"
        focusable="false"
        viewBox="0 0 48 16"
        width="100%"
        height="100%"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.3"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d="M1.6 2.6L5.6 13.8L9.6 2.6" />
        <path d="M11.6 10.2H18.6A3.55 3.55 0 1 0 17.5 12.8" />
        <path d="M26.4 7.7C25.7 7 24.9 6.6 23.9 6.6C22.5 6.6 21.6 7.4 21.6 8.5C21.6 10.9 26.7 9.8 26.7 12.2C26.7 13.3 25.6 14 24.1 14C23 14 22 13.6 21.3 12.9" />
        <path d="M30.3 2.4V13.8M35 6.9L30.6 10.8M32.3 9.4L35.4 13.8" />
        <circle cx="42.6" cy="10.3" r="3.6" />
      </svg>
    </span>
  );
}
