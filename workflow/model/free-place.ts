// Where a card that arrives on the canvas goes so that it hides no other card: the place asked
// for when it is free, else the nearest free place on a grid of card-sized steps around it.
// A group (a pasted selection) moves as one, keeping its own arrangement.

import type { LayoutDirection, PresentationPosition } from "./presentation";

/** The room one card takes, with the space kept between neighbours. */
export const cardFootprint: Readonly<{ width: number; height: number }> = Object.freeze({ width: 320, height: 120 });
const gap = 40;
const rings = 12;

/**
 * Offsets in grid steps, ring by ring. Within a ring the flow's own way comes first: a flow that
 * runs to the right tries beside before below, one that runs down tries below before beside, so
 * cards added one after another line up the way their edges run.
 */
function offsetsAlong(direction: LayoutDirection): readonly PresentationPosition[] {
  const steps: PresentationPosition[] = [];
  for (let x = -rings; x <= rings; x += 1) for (let y = -rings; y <= rings; y += 1) steps.push({ x, y });
  const rank = ({ x, y }: PresentationPosition) => {
    const [along, across] = direction === "horizontal" ? [x, y] : [y, x];
    return [Math.max(Math.abs(x), Math.abs(y)), Math.abs(x) + Math.abs(y), Math.abs(across), -along, -across];
  };
  const order = (a: number[], b: number[]) => a.reduce((found, value, index) => found || value - b[index]!, 0);
  const ranked = steps.map((step) => ({ step, rank: rank(step) }));
  return ranked
    .sort((a, b) => order(a.rank, b.rank))
    .map(({ step: { x, y } }) => ({ x: x * (cardFootprint.width + gap), y: y * (cardFootprint.height + gap) }));
}

const offsets: Partial<Record<LayoutDirection, readonly PresentationPosition[]>> = {};

/** Made when a card is first placed: everything that loads the model (the stand-in cloud's start among them) need not sort the rings. */
const offsetsFor = (direction: LayoutDirection) => (offsets[direction] ??= offsetsAlong(direction));

const overlaps = (a: PresentationPosition, b: PresentationPosition) => Math.abs(a.x - b.x) < cardFootprint.width && Math.abs(a.y - b.y) < cardFootprint.height;

/**
 * The shift that puts every card of the group where no taken card is. `beside` leaves out the
 * place itself, for a copy set next to its original. Without any free place near, the farthest
 * step tried.
 */
export function freeShift(
  group: readonly PresentationPosition[],
  taken: readonly PresentationPosition[],
  beside = false,
  direction: LayoutDirection = "horizontal",
): PresentationPosition {
  // Only cards near the group can be in the way of a shift that is tried.
  const reach = { x: (rings + 1) * (cardFootprint.width + gap), y: (rings + 1) * (cardFootprint.height + gap) };
  const near = taken.filter((position) => group.some((card) => Math.abs(card.x - position.x) < reach.x && Math.abs(card.y - position.y) < reach.y));
  const tried = offsetsFor(direction);
  for (const offset of tried) {
    if (beside && offset.x === 0 && offset.y === 0) continue;
    const free = group.every((card) => {
      const moved = { x: card.x + offset.x, y: card.y + offset.y };
      return !near.some((position) => overlaps(moved, position));
    });
    if (free) return offset;
  }
  return tried.at(-1)!;
}

/** A place for one new card: the one asked for when free, else the nearest free one along the flow. */
export function freePlace(
  position: PresentationPosition,
  taken: readonly PresentationPosition[],
  direction: LayoutDirection = "horizontal",
): PresentationPosition {
  const shift = freeShift([position], taken, false, direction);
  return { x: position.x + shift.x, y: position.y + shift.y };
}
