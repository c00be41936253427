// The canvas's own keys. The graph view's built-in delete key is switched off, so that a key
// held down deletes once and typing inside a card's fields never deletes the card.

export interface CanvasKeyActions {
  readonly editable: boolean;
  /** The graph view's element: keys from outside it are not the canvas's. */
  readonly graphElement: Element | null;
  onActivateSelection?(): void;
  deleteSelection(): void;
  /** The ids of the selected nodes (comments included). */
  selectedNodeIds(): readonly string[];
  copy(ids: readonly string[]): void;
  paste(): void;
  duplicate(ids: readonly string[]): void;
}

type KeyEventLike = Pick<
  KeyboardEvent,
  "key" | "repeat" | "metaKey" | "ctrlKey" | "altKey" | "shiftKey" | "defaultPrevented" | "isComposing" | "target" | "preventDefault" | "stopPropagation"
>;

const TEXT_ENTRY = 'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="textbox"], [role="dialog"], [role="alertdialog"], .nokey';

function isNodeElement(target: EventTarget | null): boolean {
  return target instanceof Element && target.classList.contains("react-flow__node");
}

function handled(event: KeyEventLike): void {
  event.preventDefault();
  event.stopPropagation();
}

export function handleCanvasKeyDown(event: KeyEventLike, actions: CanvasKeyActions): void {
  if ((event.key === "Enter" || event.key === " ") && isNodeElement(event.target)) actions.onActivateSelection?.();
  const target = event.target instanceof Element ? event.target : null;
  if (!actions.editable || event.defaultPrevented || event.isComposing) return;
  if (target === null || actions.graphElement === null || !actions.graphElement.contains(target)) return;
  if (target.closest(TEXT_ENTRY) !== null) return;

  if (event.key === "Backspace" || event.key === "Delete") {
    if (event.repeat || event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return;
    handled(event);
    actions.deleteSelection();
    return;
  }
  if (!(event.metaKey || event.ctrlKey) || event.altKey || event.shiftKey) return;
  const ids = () => actions.selectedNodeIds();
  switch (event.key.toLowerCase()) {
    case "c": {
      const selected = ids();
      if (selected.length === 0) return;
      actions.copy(selected);
      handled(event);
      return;
    }
    case "v":
      actions.paste();
      handled(event);
      return;
    case "d": {
      const selected = ids();
      if (selected.length === 0) return;
      actions.duplicate(selected);
      handled(event);
      return;
    }
  }
}
