/*
 * Checks where new cards and pasted groups land among cards already placed. Single cards go
 * through `freePlace`, groups through `freeShift`, and the tests that add several cards push each
 * result into `taken`, so that the next call has to avoid it.
 */
import { describe, expect, it } from "vitest";
import { cardFootprint, freePlace, freeShift } from "./free-place";

/**
 * One grid step, 360 by 160: the footprint of 320 by 120 plus a gap of 40, repeated here because
 * the gap is not exported.
 */
const step = { x: cardFootprint.width + 40, y: cardFootprint.height + 40 };
const hides = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.abs(a.x - b.x) < cardFootprint.width && Math.abs(a.y - b.y) < cardFootprint.height;

describe("a free place for an arriving card", () => {
  it.each([
    ["an empty canvas", [], { x: 0, y: 0 }],
    ["a card far away", [{ x: 2000, y: 0 }], { x: 0, y: 0 }],
    ["a card on the place", [{ x: 0, y: 0 }], { x: step.x, y: 0 }],
    ["a card just overlapping", [{ x: 100, y: 30 }], { x: -step.x, y: 0 }],
    [
      "both sides taken",
      [
        { x: 0, y: 0 },
        { x: step.x, y: 0 },
        { x: -step.x, y: 0 },
      ],
      { x: 0, y: step.y },
    ],
  ])("with %s", (_name, taken, expected) => {
    // With a card at (100, 30), the step right to x 360 is only 260 away and still overlaps; the
    // step left to x -360 is 460 away, so it wins.
    expect(freePlace({ x: 0, y: 0 }, taken)).toEqual(expected);
  });

  it.each([
    ["horizontal", { x: step.x, y: 0 }, { x: -step.x, y: 0 }],
    ["vertical", { x: 0, y: step.y }, { x: 0, y: -step.y }],
  ] as const)("puts cards added at one taken point one after another along a %s flow", (direction, first, second) => {
    const taken = [{ x: 0, y: 0 }];
    taken.push(freePlace({ x: 0, y: 0 }, taken, direction));
    taken.push(freePlace({ x: 0, y: 0 }, taken, direction));
    expect(taken.slice(1)).toEqual([first, second]);
  });

  it("places ten cards added at one point so that none hides another", () => {
    const taken: { x: number; y: number }[] = [{ x: 5, y: 5 }];
    for (let index = 0; index < 10; index += 1) taken.push(freePlace({ x: 0, y: 0 }, taken));
    for (const [index, card] of taken.entries()) for (const other of taken.slice(index + 1)) expect(hides(card, other)).toBe(false);
  });

  it("moves a pasted group as one, beside itself even where nothing is in the way", () => {
    const group = [
      { x: 0, y: 0 },
      { x: step.x, y: 0 },
    ];
    expect(freeShift(group, [], true)).toEqual({ x: step.x, y: 0 });
    // The group's own originals are in the way of the first shift to the right.
    const shift = freeShift(group, group, true);
    // A step right or left would put one copy exactly on an original, so the pair ends up one row
    // down, at y 160.
    for (const card of group) for (const original of group) expect(hides({ x: card.x + shift.x, y: card.y + shift.y }, original)).toBe(false);
  });
});
