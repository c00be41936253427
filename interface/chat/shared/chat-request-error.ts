// The one error of chat requests the backend answered with a failure. Cancellations and
// time-outs are never turned into it: the predicates below recognise those.

export class ChatRequestError extends Error {
  override readonly name = "ChatRequestError";

  constructor(
    message: string,
    /** HTTP status; 0 when there was none. */
    readonly status: number,
    /** The backend's error code; empty when it gave none. */
    readonly code: string = "",
  ) {
    super(message);
  }
}

export function isChatRequestError(error: unknown): error is ChatRequestError {
  return error instanceof ChatRequestError;
}

function isDomException(error: unknown, name: string): boolean {
  return typeof DOMException !== "undefined" && error instanceof DOMException && error.name === name;
}

export function isAbortError(error: unknown): boolean {
  return isDomException(error, "AbortError");
}

export function isTimeoutError(error: unknown): boolean {
  return isDomException(error, "TimeoutError");
}

export function isBrowserOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

export function isPageHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}
