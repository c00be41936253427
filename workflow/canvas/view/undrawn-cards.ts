// The graph view draws only the cards in view. The keyboard and the selection still reach every
// card: Tab moves through all cards in the flow's order, and a card that is selected or reached
// by Tab while out of view is first brought into view (where the graph view draws it).

export interface CardBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ViewRect {
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
  readonly width: number;
  readonly height: number;
}

/** The card after (or before) the current one in the flow's order; nothing past either end. */
export function adjacentCard(order: readonly string[], current: string, backwards: boolean): string | undefined {
  const index = order.indexOf(current);
  if (index < 0) return undefined;
  return order[backwards ? index - 1 : index + 1];
}

/** Whether any part of the card lies in the visible part of the canvas (then it is drawn). */
export function cardShows(box: CardBox, view: ViewRect): boolean {
  const zoom = view.zoom || 1;
  const left = -view.x / zoom;
  const top = -view.y / zoom;
  return box.x < left + view.width / zoom && left < box.x + box.width && box.y < top + view.height / zoom && top < box.y + box.height;
}

/** The flow point to centre on so that the card shows in the middle of the view. */
export function cardCentre(box: CardBox): { x: number; y: number } {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
