/** Where popups of the workspace go, so that the workbench theme applies to them. */
export function workbenchRootOf(element: Element | null | undefined): HTMLElement | null {
  if (!element) return null;
  return element.closest<HTMLElement>(".tide-loom-workbench") ?? element.closest<HTMLElement>(".tide-loom-theme");
}
