/*
 * Checks that icon references survive packing into a string and unpacking again, and that
 * malformed ones are refused. Image and sprite sources are built and then parsed back, while
 * broken payloads are encoded by hand to get past the builders. One valid sprite sheet serves as
 * the base, and each refused sheet changes a single member of it.
 */
import { describe, expect, it } from "vitest";
import {
  buildImageIconSource,
  buildSpriteIconSource,
  imageIconPrefix,
  parseIconifyRef,
  parseImageIconSource,
  parseSpriteIconSource,
  validateIconSprite,
} from "./icon-source";

/**
 * The sheet holds four by two cells of 32. The extra member is there to show that unlisted members
 * are kept.
 */
const sprite = {
  version: "3",
  pixelRatio: 2,
  iconSize: 32,
  width: 128,
  height: 64,
  bleed: 0,
  lightUrl: "https://cdn.example/light.png",
  darkUrl: "data:image/png;base64,AAAA",
  extra: "kept",
};

describe("icon sources", () => {
  it("reads iconify references", () => {
    expect(parseIconifyRef(":carbon:code:")).toEqual({ collection: "carbon", icon: "code", color: "currentColor" });
    expect(parseIconifyRef(":carbon:code:#CC3E44:")).toEqual({ collection: "carbon", icon: "code", color: "#CC3E44" });
    // In turn: no icon name, too short, no closing colon, no opening colon.
    for (const source of [":carbon::", "::", ":carbon:code", "carbon:code:"]) expect(parseIconifyRef(source)).toBeUndefined();
  });

  it("round-trips image sources and writes a provider id only when given", () => {
    const plain = buildImageIconSource("https://x.example/a.png", ":carbon:plug:");
    expect(decodeURIComponent(plain.slice(imageIconPrefix.length))).not.toContain("providerId");
    expect(parseImageIconSource(plain)).toEqual({ fallback: ":carbon:plug:", source: "https://x.example/a.png" });
    const withProvider = buildImageIconSource("a.png", "", "github");
    expect(parseImageIconSource(withProvider)?.providerId).toBe("github");
  });

  it("drops a non-text provider id and refuses broken payloads", () => {
    const encode = (value: unknown) => imageIconPrefix + encodeURIComponent(JSON.stringify(value));
    expect(parseImageIconSource(encode({ fallback: "", source: "a.png", providerId: 7 }))).toEqual({ fallback: "", source: "a.png" });
    expect(parseImageIconSource(encode({ fallback: "" }))).toBeUndefined();
    // This payload unescapes to text that is not JSON; the next one has a broken percent escape,
    // so it already fails while unescaping.
    expect(parseImageIconSource(`${imageIconPrefix}%7Bnot json`)).toBeUndefined();
    expect(parseImageIconSource(`${imageIconPrefix}%E0%A4%A`)).toBeUndefined();
  });

  it("keeps a sprite cell that lies inside its sheet", () => {
    // The cell touches both edges exactly: 96 + 32 = 128 and 32 + 32 = 64. The stray z is dropped
    // from the position, while the sheet comes back as the same object.
    const valid = validateIconSprite(sprite, { x: 96, y: 32, z: 1 });
    expect(valid.iconSprite).toBe(sprite);
    expect(valid.iconSpritePosition).toEqual({ x: 96, y: 32 });
    const source = buildSpriteIconSource({ iconSprite: sprite, iconSpritePosition: { x: 96, y: 0 } }, ":carbon:plug:");
    expect(parseSpriteIconSource(source)).toEqual({ iconSprite: sprite, iconSpritePosition: { x: 96, y: 0 }, fallback: ":carbon:plug:" });
  });

  it.each([
    ["a cell past the edge", sprite, { x: 97, y: 0 }],
    ["a negative bleed", { ...sprite, bleed: -1 }, { x: 0, y: 0 }],
    ["a fractional pixel ratio", { ...sprite, pixelRatio: 1.5 }, { x: 0, y: 0 }],
    ["a numeric version", { ...sprite, version: 3 }, { x: 0, y: 0 }],
    ["a relative light sheet", { ...sprite, lightUrl: "/light.png" }, { x: 0, y: 0 }],
    ["an ftp dark sheet", { ...sprite, darkUrl: "ftp://x.example/dark.png" }, { x: 0, y: 0 }],
    ["no position", sprite, null],
  ])("gives an empty record for %s", (_name, sheet, position) => {
    expect(validateIconSprite(sheet, position)).toEqual({});
    // The builder accepts the bad record without complaint; the refusal happens when the source is
    // parsed.
    const source = buildSpriteIconSource({ iconSprite: sheet as typeof sprite, iconSpritePosition: position as { x: number; y: number } }, "");
    expect(parseSpriteIconSource(source)).toBeUndefined();
  });
});
