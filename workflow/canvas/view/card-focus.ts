// Tab between cards: the graph view draws only the cards in view, so the browser's own order
// cannot reach the next card; the flow's order can.

import type { KeyboardEvent as ReactKeyboardEvent } from "react";
import type { FlowCanvasStore } from "../core/flow-canvas-store";
import { adjacentCard } from "./undrawn-cards";

const cardParts = 'button:not([disabled]), a[href], input:not([disabled]), textarea, select, [tabindex]:not([tabindex="-1"])';

export interface CardFocusTarget {
  readonly store: FlowCanvasStore;
  readonly graphElement: HTMLElement | null;
  readonly revealCard: (rfNodeId: string) => void;
}

/**
 * Tab leaving a card (from the card, or from its last part) goes to the next card in the
 * flow's order, drawn or not; Shift+Tab on a card goes to the previous one. Inside a card the
 * browser moves through its parts as usual.
 */
export function moveCardFocus(event: ReactKeyboardEvent, { store, graphElement, revealCard }: CardFocusTarget): boolean {
  const target = event.target;
  if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey || !(target instanceof HTMLElement)) return false;
  const cardElement = target.closest<HTMLElement>(".react-flow__node");
  if (cardElement === null || cardElement.dataset.id === undefined) return false;
  const parts = [...cardElement.querySelectorAll<HTMLElement>(cardParts)].filter((part) => part.closest("[inert]") === null);
  const onCard = target === cardElement;
  if (event.shiftKey ? !onCard : onCard ? parts.length > 0 : target !== parts.at(-1)) return false;
  const next = adjacentCard(
    store.$.rfNodes.value.map((node) => node.id),
    cardElement.dataset.id,
    event.shiftKey,
  );
  if (next === undefined) return false;
  event.preventDefault();
  event.stopPropagation();
  revealCard(next);
  let frames = 0;
  const focusDrawn = () => {
    const element = graphElement?.querySelector<HTMLElement>(`.react-flow__node[data-id="${CSS.escape(next)}"]`);
    if (element != null) element.focus();
    else if ((frames += 1) < 10) requestAnimationFrame(focusDrawn);
  };
  focusDrawn();
  return true;
}
