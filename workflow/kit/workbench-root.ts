/** Where popups of the workspace go, so that the workbench theme applies to them; else the page. */
export function workbenchRootOf(element: Element | null | undefined): HTMLElement | undefined {
  return element?.closest<HTMLElement>(".tide-loom-workbench") ?? element?.closest<HTMLElement>(".tide-loom-theme") ?? undefined;
}
