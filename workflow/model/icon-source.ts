// Every icon the workflow package stores is one string. Richer forms (an image with a
// fallback, a cell of a sprite sheet) are packed into data URLs of the package's own media
// types so that one text field can hold any of them.

import { isRecord } from "@shared/is-record";

/** An icon of a collection, an image, initials, the placeholder, or a packed record. */
export type IconSource = string;

/**
 * The prefix ends with the comma that separates a data URL's header from its content, so cutting
 * off its length leaves just the payload.
 */
export const spriteIconPrefix = "data:application/vnd.tide-loom.sprite-icon+json,";
export const imageIconPrefix = "data:application/vnd.tide-loom.image-icon+json,";
export const placeholderIconSource = "data:application/vnd.tide-loom.placeholder-icon,";
export const initialsIconPrefix = "data:application/vnd.tide-loom.initials,";

export interface IconifyRef {
  collection: string;
  icon: string;
  color: string;
}

export function parseIconifyRef(source: string): IconifyRef | undefined {
  // The length test rules out ":" and "::", which would otherwise pass as both opened and closed.
  if (source.length <= 2 || !source.startsWith(":") || !source.endsWith(":")) return undefined;
  // The leading colon makes the first piece empty, hence the skipped element. ":carbon:code:"
  // splits into "", "carbon", "code" and "", so the color is empty and falls back to currentColor.
  const [, collection, icon, color] = source.split(":");
  if (!collection || !icon) return undefined;
  return { collection, icon, color: color || "currentColor" };
}

export interface ImageIconRef {
  fallback: IconSource;
  source: string;
  providerId?: string;
}

export interface IconSprite {
  version: string;
  pixelRatio: number;
  iconSize: number;
  width: number;
  height: number;
  bleed: number;
  lightUrl: string;
  darkUrl: string;
  /**
   * Lets a sheet carry further members, which validation passes through untouched.
   */
  [member: string]: unknown;
}

export interface IconSpritePosition {
  x: number;
  y: number;
}

export interface SpriteIconRef {
  iconSprite: IconSprite;
  iconSpritePosition: IconSpritePosition;
  fallback: IconSource;
}

/**
 * Returns undefined for a wrong prefix, a broken percent escape, invalid JSON, or JSON that is not
 * a plain object. Callers still have to check the members.
 */
function decodePayload(source: string, prefix: string): Record<string, unknown> | undefined {
  if (!source.startsWith(prefix)) return undefined;
  try {
    const value: unknown = JSON.parse(decodeURIComponent(source.slice(prefix.length)));
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function buildImageIconSource(source: string, fallback: IconSource, providerId?: string | null): IconSource {
  // Both undefined and null leave the key out of the payload; an empty string is written.
  const ref: ImageIconRef = providerId === undefined || providerId === null ? { fallback, source } : { fallback, source, providerId };
  return imageIconPrefix + encodeURIComponent(JSON.stringify(ref));
}

export function parseImageIconSource(source: string): ImageIconRef | undefined {
  const payload = decodePayload(source, imageIconPrefix);
  if (payload === undefined || typeof payload.fallback !== "string" || typeof payload.source !== "string") return undefined;
  const ref: ImageIconRef = { fallback: payload.fallback, source: payload.source };
  // A provider id that is not text is dropped without refusing the icon, unlike a bad fallback or
  // source.
  if (typeof payload.providerId === "string") ref.providerId = payload.providerId;
  return ref;
}

/**
 * Packs the record without checking it; parseSpriteIconSource validates when the string is read.
 */
export function buildSpriteIconSource(record: Pick<SpriteIconRef, "iconSprite" | "iconSpritePosition">, fallback: IconSource): IconSource {
  return spriteIconPrefix + encodeURIComponent(JSON.stringify({ ...record, fallback }));
}

export function parseSpriteIconSource(source: string): SpriteIconRef | undefined {
  const payload = decodePayload(source, spriteIconPrefix);
  if (payload === undefined) return undefined;
  const { iconSprite, iconSpritePosition } = validateIconSprite(payload.iconSprite, payload.iconSpritePosition);
  // The validator gives both parts or neither; testing both also narrows their types.
  if (iconSprite === undefined || iconSpritePosition === undefined || typeof payload.fallback !== "string") return undefined;
  return { iconSprite, iconSpritePosition, fallback: payload.fallback };
}

/**
 * Number.isInteger is false for anything that is not a number, and for NaN, infinities and
 * fractions, so "2" and 1.5 both fail.
 */
const positive = (value: unknown): value is number => Number.isInteger(value) && (value as number) > 0;
const nonNegative = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const sheetSchemes = new Set(["https:", "http:", "data:"]);

function isSheetUrl(value: unknown): boolean {
  if (typeof value !== "string") return false;
  try {
    // new URL gets no base, so a relative address such as "/light.png" throws and counts as no
    // sheet URL.
    return sheetSchemes.has(new URL(value).protocol);
  } catch {
    return false;
  }
}

/**
 * The sheet and the cell when both hold every rule, else an empty record: decoders spread
 * the result into what they build and simply lose an invalid sheet.
 */
export function validateIconSprite(sprite: unknown, position: unknown): { iconSprite?: IconSprite; iconSpritePosition?: IconSpritePosition } {
  if (!isRecord(sprite) || !isRecord(position)) return {};
  const { version, pixelRatio, iconSize, width, height, bleed, lightUrl, darkUrl } = sprite;
  const { x, y } = position;
  if (typeof version !== "string") return {};
  if (![pixelRatio, iconSize, width, height].every(positive)) return {};
  // Zero is allowed here, since a sheet may have no bleed and the first cell sits at 0, 0.
  if (![bleed, x, y].every(nonNegative)) return {};
  const size = iconSize as number;
  // The cell must end within the sheet, and touching the edge is fine: with size 32 and width 128,
  // x may be at most 96.
  if ((x as number) + size > (width as number) || (y as number) + size > (height as number)) return {};
  if (!isSheetUrl(lightUrl) || !isSheetUrl(darkUrl)) return {};
  // The sheet is returned as the same object with its extra members, while the position is rebuilt
  // from x and y alone.
  return { iconSprite: sprite as IconSprite, iconSpritePosition: { x: x as number, y: y as number } };
}
