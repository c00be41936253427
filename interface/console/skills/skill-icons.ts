// Icon-set glyphs of skill icons: the icon text that names one, the page-wide cache of their
// records from the public icon service, and the data URL they are painted from. A glyph's SVG
// only ever reaches the page as a CSS url(), never as markup.

import { relayedPictureUrl } from "@shared/picture-relay";
import { iconServiceSetting } from "../../../workflow/kit/icon-collections";
import { isIconSpecText } from "./skills-api";

export interface IconSpec {
  readonly collection: string;
  readonly icon: string;
  readonly color: string;
}

export interface IconRecord {
  readonly body: string;
  readonly width: number;
  readonly height: number;
}

export interface GlyphData {
  readonly url: string;
  readonly colored: boolean;
}

export function parseIconSpec(text: string): IconSpec | null {
  if (!isIconSpecText(text)) return null;
  const [, collection = "", icon = "", color = ""] = text.split(":");
  if (!collection || !icon) {
    console.warn(`Don't load icon spec: ${text}`);
    return null;
  }
  return { collection, icon, color: color || "currentColor" };
}

// Never emptied: a failed glyph stays failed until the page reloads, so ten cards make one request.
const iconCache = new Map<string, Promise<IconRecord>>();

const positiveNumber = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined);

async function requestIcon(collection: string, icon: string, fetchFunction: typeof fetch): Promise<IconRecord> {
  const base = iconServiceSetting.url.replace(/\/?$/, "/");
  const url = `${base}${encodeURIComponent(collection)}.json?icons=${encodeURIComponent(icon)}`;
  // Through the host's relay on the page's own origin, without credentials or a referrer.
  const response = await fetchFunction(relayedPictureUrl(url), { credentials: "same-origin", referrerPolicy: "no-referrer" });
  const failure = (status: number | string) => new Error(`Failed to fetch ${collection}:${icon}: ${status}`);
  if (!response.ok) throw failure(response.status);
  const body: unknown = await response.json();
  if (typeof body === "number") throw failure(body);
  const set = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  const icons = typeof set.icons === "object" && set.icons !== null ? (set.icons as Record<string, unknown>) : {};
  const entry = Object.hasOwn(icons, icon) ? icons[icon] : undefined;
  const record = typeof entry === "object" && entry !== null ? (entry as Record<string, unknown>) : undefined;
  if (!record || typeof record.body !== "string") throw new Error(`Icon not found: ${collection}:${icon}`);
  return {
    body: record.body,
    width: positiveNumber(record.width) ?? positiveNumber(set.width) ?? 16,
    height: positiveNumber(record.height) ?? positiveNumber(set.height) ?? 16,
  };
}

export function loadIconSetIcon(collection: string, icon: string, fetchFunction: typeof fetch = fetch): Promise<IconRecord> {
  const key = `${collection}:${icon}`;
  let load = iconCache.get(key);
  if (!load) {
    load = requestIcon(collection, icon, fetchFunction);
    // Kept even when it fails; callers see the rejection, the cache never reports it.
    load.catch(() => undefined);
    iconCache.set(key, load);
  }
  return load;
}

export function iconSvgDataUrl(record: Pick<IconRecord, "body"> & { readonly width?: number; readonly height?: number }): GlyphData {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${record.width || 16} ${record.height || 16}" width="1em" height="1em">${record.body}</svg>`;
  return { url: `data:image/svg+xml,${encodeURIComponent(svg)}`, colored: !svg.includes("currentColor") };
}

/** Forgets every glyph; tests use it so that each starts from a fresh page. */
export function resetIconCacheForTests(): void {
  iconCache.clear();
}
