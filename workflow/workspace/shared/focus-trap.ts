// Tab and Shift+Tab wrap around inside a modal panel instead of leaving it.

/**
 * Moves the focus for a Tab press when it would leave the container; answers true when it
 * did (the caller then stops the key), false when the platform may move the focus itself.
 */
export function trapTabFocus(container: HTMLElement, focusable: readonly HTMLElement[], active: Element | null, backwards: boolean): boolean {
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (first === undefined || last === undefined) {
    container.focus({ preventScroll: true });
    return true;
  }
  if (backwards && (active === first || active === container)) {
    last.focus();
    return true;
  }
  if (!backwards && (active === last || active === container)) {
    first.focus();
    return true;
  }
  return false;
}

const focusableSelector = [
  "button:not([disabled])",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "a[href]",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

/** The elements of the container that Tab can reach and that are drawn. */
export function tabbableElements(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => element.getClientRects().length > 0 && !element.closest("[inert]"),
  );
}
