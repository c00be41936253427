import { clsx, type ClassValue } from "clsx";
import { twMerge } from "tailwind-merge";

/**
 * Joins class lists so that a later utility replaces a conflicting earlier one: kit parts put
 * their own classes first and the caller's last, so a caller's `w-40` replaces the kit's
 * `w-full` instead of fighting it in the cascade.
 */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
