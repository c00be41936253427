/*
 * Checks the arithmetic of the visible area and which nodes get a light size for it. The nodes and
 * areas are real observables, so a later change to an area shows in the next read of a derived
 * size.
 */
import { describe, expect, it } from "vitest";
import { observable } from "../../model/observable";
import { offscreenNodeSize, visibleArea } from "./visible-area";

function node(x: number, y: number, measured?: { width: number; height: number }, selected = false) {
  return {
    $: { selected: observable(selected), position: observable({ x, y }), measured: observable<{ width?: number; height?: number } | undefined>(measured) },
  };
}

describe("visibleArea", () => {
  it("widens the view's flow area by the margins", () => {
    // Left is 100 / 2 - 200 = -150, top is -50 / 2 - 100 = -125, width is 800 / 2 + 400 = 800 and
    // height is 600 / 2 + 200 = 500.
    expect(visibleArea({ x: -100, y: 50, zoom: 2 }, { width: 800, height: 600 })).toEqual({ x: -150, y: -125, width: 800, height: 500 });
  });

  it("is a point near the origin before there is a viewport", () => {
    expect(visibleArea(undefined, { width: 800, height: 600 })).toEqual({ x: -200, y: -100, width: 1, height: 1 });
  });
});

describe("offscreenNodeSize", () => {
  const area = observable({ x: 0, y: 0, width: 1000, height: 800 });

  // The area ends at x = 1000 and the overlap test is strict, so a node that starts at exactly
  // 1000 counts as out of view.
  it.each([
    ["a node in view", node(100, 100, { width: 320, height: 90 }), undefined],
    ["a node touching the edge only", node(1000, 0, { width: 320, height: 90 }), { width: 320, height: 90 }],
    ["a node out of view", node(2000, 0, { width: 320, height: 90 }), { width: 320, height: 90 }],
    ["a selected node out of view", node(2000, 0, { width: 320, height: 90 }, true), undefined],
    ["an unmeasured node out of view", node(2000, 0), undefined],
  ])("%s", (_name, subject, expected) => {
    expect(offscreenNodeSize(area, subject).value).toEqual(expected);
  });

  it("follows the visible area", () => {
    const moving = observable({ x: 0, y: 0, width: 1000, height: 800 });
    const size = offscreenNodeSize(moving, node(1500, 0, { width: 320, height: 90 }));
    expect(size.value).toEqual({ width: 320, height: 90 });
    // The area now spans x from 1000 to 2000, which takes in the node at 1500.
    moving.value = { x: 1000, y: 0, width: 1000, height: 800 };
    expect(size.value).toBeUndefined();
  });
});
