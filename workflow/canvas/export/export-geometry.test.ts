/*
 * Checks the arithmetic of the picture sizes and the shortening of titles with plain numbers,
 * without a canvas. The size cases follow the path of an export: a box gives the snapshot and
 * picture sizes, these give the scale, and the scale gives the bitmap's pixels. The title cases
 * pass in their own measuring function, so no font affects them.
 */
import { describe, expect, it } from "vitest";
import { fitTitle } from "./export-frame";
import { boxOf, outputScale, parseAspectRatio, pixelSize, snapshotSize } from "./export-geometry";

describe("picture sizes", () => {
  it("measures an empty canvas as 320 × 120 plus its margins", () => {
    expect(snapshotSize(boxOf([]), false, undefined)).toMatchObject({ width: 448, height: 248, pictureWidth: 448 });
    expect(snapshotSize(boxOf([]), true, undefined)).toMatchObject({ width: 384, height: 184, pictureWidth: 424, pictureHeight: 256 });
  });

  it("widens a framed picture to an exact multiple of the ratio", () => {
    const box = { left: -10.2, top: 5, right: 700, bottom: 300 };
    // The content is 775 × 359; with the frame's 40 and 72 added, the width needs 51 units of 16
    // and the height 48 of 9, so the picture becomes 816 × 459.
    const size = snapshotSize(box, true, [16, 9]);
    expect(size.contentWidth).toBe(Math.ceil(710.2 + 64));
    expect(size.pictureWidth % 16).toBe(0);
    expect(size.pictureHeight % 9).toBe(0);
    expect(size.pictureWidth / 16).toBe(size.pictureHeight / 9);
    expect(size.width).toBeGreaterThanOrEqual(size.contentWidth);
    expect(size.height).toBeGreaterThanOrEqual(size.contentHeight);
    const pixels = pixelSize(size.pictureWidth, size.pictureHeight, outputScale(size.pictureWidth, size.pictureHeight), [16, 9]);
    expect([pixels.width % 16, pixels.height % 9, pixels.width / 16 === pixels.height / 9]).toEqual([0, 0, true]);
  });

  it.each([
    [1000, 500, 2],
    [16_384, 100, 1],
    [8000, 8000, Math.sqrt(32_000_000 / 64_000_000)],
  ])("scales a %i × %i picture by at most 2, 16 384 px a side and 32 million pixels", (w, h, scale) => {
    expect(outputScale(w, h)).toBeCloseTo(scale, 9);
  });

  it("never makes a bitmap smaller than one pixel", () => {
    expect(pixelSize(3, 2, 0.01, undefined)).toEqual({ width: 1, height: 1 });
    // With a ratio the smallest bitmap is one whole unit of it, not one pixel.
    expect(pixelSize(3, 2, 0.01, [4, 3])).toEqual({ width: 4, height: 3 });
  });

  it.each([
    ["16:9", [16, 9]],
    [" 4 / 3 ", [4, 3]],
    ["auto", undefined],
    [undefined, undefined],
    ["0:1", undefined],
    ["1.5:1", undefined],
  ])("reads the ratio %s", (text, pair) => {
    expect(parseAspectRatio(text)).toEqual(pair);
  });
});

describe("fitTitle", () => {
  // Counts 10 for each code point, so an emoji is as wide as a letter.
  const measure = (text: string) => Array.from(text).length * 10;
  it("draws a title with line breaks on one line", () => {
    expect(fitTitle("Daily\n  report", 200, measure)).toBe("Daily report");
  });
  it("cuts whole characters until the ellipsis fits", () => {
    expect(fitTitle("abcdefghij", 50, measure)).toBe("abcd…");
    expect(fitTitle("abc", 5, measure)).toBe("…");
    expect(fitTitle("😀😀😀😀", 30, measure)).toBe("😀😀…");
  });
});
