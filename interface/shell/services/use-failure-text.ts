import { useCallback } from "react";
import { useDesktopText } from "../desktop-text/desktop-text-context";
import { describeError } from "./error-texts";

/** A failure as the user reads it in the interface's language; the error itself keeps the service's words. */
export function useFailureText(): (error: unknown, fallback?: string) => string {
  const text = useDesktopText();
  return useCallback((error: unknown, fallback?: string) => text(describeError(error, fallback)), [text]);
}
