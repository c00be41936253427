// Where a card that arrives on the canvas goes so that it hides no other card: the place asked
// for when it is free, else the nearest free place on a grid of card-sized steps around it.
// A group (a pasted selection) moves as one, keeping its own arrangement.

import type { PresentationPosition } from "./presentation";

/** The room one card takes, with the space kept between neighbours. */
export const cardFootprint: Readonly<{ width: number; height: number }> = Object.freeze({ width: 320, height: 120 });
const gap = 40;
const rings = 12;

/** Offsets in grid steps, ring by ring; within a ring beside before below before above. */
const offsets: readonly PresentationPosition[] = (() => {
  const steps: PresentationPosition[] = [];
  for (let x = -rings; x <= rings; x += 1) for (let y = -rings; y <= rings; y += 1) steps.push({ x, y });
  const rank = ({ x, y }: PresentationPosition) => [Math.max(Math.abs(x), Math.abs(y)), Math.abs(x) + Math.abs(y), Math.abs(y), -x, -y];
  const order = (a: number[], b: number[]) => a.reduce((found, value, index) => found || value - b[index]!, 0);
  return steps.sort((a, b) => order(rank(a), rank(b))).map(({ x, y }) => ({ x: x * (cardFootprint.width + gap), y: y * (cardFootprint.height + gap) }));
})();

const overlaps = (a: PresentationPosition, b: PresentationPosition) => Math.abs(a.x - b.x) < cardFootprint.width && Math.abs(a.y - b.y) < cardFootprint.height;

/**
 * The shift that puts every card of the group where no taken card is. `beside` leaves out the
 * place itself, for a copy set next to its original. Without any free place near, the farthest
 * step tried.
 */
export function freeShift(group: readonly PresentationPosition[], taken: readonly PresentationPosition[], beside = false): PresentationPosition {
  // Only cards near the group can be in the way of a shift that is tried.
  const reach = { x: (rings + 1) * (cardFootprint.width + gap), y: (rings + 1) * (cardFootprint.height + gap) };
  const near = taken.filter((position) => group.some((card) => Math.abs(card.x - position.x) < reach.x && Math.abs(card.y - position.y) < reach.y));
  for (const offset of offsets) {
    if (beside && offset.x === 0 && offset.y === 0) continue;
    const free = group.every((card) => {
      const moved = { x: card.x + offset.x, y: card.y + offset.y };
      return !near.some((position) => overlaps(moved, position));
    });
    if (free) return offset;
  }
  return offsets.at(-1)!;
}

/** A place for one new card: the one asked for when free, else the nearest free one. */
export function freePlace(position: PresentationPosition, taken: readonly PresentationPosition[]): PresentationPosition {
  const shift = freeShift([position], taken);
  return { x: position.x + shift.x, y: position.y + shift.y };
}
