/*
 * Covers the pure helpers for cards out of view: stepping through the order, testing visibility
 * and finding a centre.
 */
import { describe, expect, it } from "vitest";
import { adjacentCard, cardCentre, cardShows } from "./undrawn-cards";

describe("cards out of view", () => {
  // An unknown id has index -1, and one step forward from there would wrongly give "a"; it must
  // give nothing.
  it.each([
    ["b", false, "c"],
    ["b", true, "a"],
    ["c", false, undefined],
    ["a", true, undefined],
    ["gone", false, undefined],
  ] as const)("after %s (backwards %s) comes %s", (current, backwards, next) => {
    expect(adjacentCard(["a", "b", "c"], current, backwards)).toBe(next);
  });

  // A view of 1000×500 at zoom 2, panned so that it shows flow x 100..600 and y 50..300.
  const view = { x: -200, y: -100, zoom: 2, width: 1000, height: 500 };
  // Touching is not showing: a card starting at x 600 or y 300 lies just outside, while one from
  // 90 to 110 crosses the left edge at 100.
  it.each([
    [{ x: 0, y: 0, width: 50, height: 40 }, false],
    [{ x: 90, y: 40, width: 20, height: 20 }, true],
    [{ x: 599, y: 299, width: 300, height: 100 }, true],
    [{ x: 600, y: 100, width: 10, height: 10 }, false],
    [{ x: 200, y: 300, width: 10, height: 10 }, false],
  ])("%o shows: %s", (box, shows) => {
    expect(cardShows(box, view)).toBe(shows);
  });

  it("centres on the middle of the card", () => {
    expect(cardCentre({ x: 10, y: 20, width: 100, height: 40 })).toEqual({ x: 60, y: 40 });
  });
});
