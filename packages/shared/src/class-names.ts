import { clsx, type ClassValue } from "clsx";
import { extendTailwindMerge } from "tailwind-merge";

// The merger reads any `text-<word>` as a text colour, so a caller's colour would
// silently drop this marker class and with it the whole sweep.
const twMerge = extendTailwindMerge<"text-shimmer">({ extend: { classGroups: { "text-shimmer": ["text-shimmer"] } } });

/**
 * Joins class lists so that a later utility replaces a conflicting earlier one. The parts of
 * every kit put their defaults first and the caller's class last, so a caller's `w-40`
 * replaces the part's `w-full` instead of fighting it in the cascade.
 */
export function mergeClassNames(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
