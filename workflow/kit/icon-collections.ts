// Where collection icons come from: the two picker collections (loaded on demand, each its own
// chunk), the built-in table, and the public icon-collection service asked one icon at a time.
// Everything loaded stays for the page's life and is shared by every component.

import type { IconifyJSON } from "@iconify/types";
import { builtInIconCollections } from "./built-in-icon-collections";
import { EMOJI_COLLECTION, emojiShardFile, emojiShardOf } from "./icon-shards";
import { ICON_SERVICE_ORIGIN, relayedPictureUrl } from "@shared/picture-relay";

export { builtInIconCollections };

export interface IconData {
  body: string;
  width?: number;
  height?: number;
}

export interface IconCollection {
  icons: IconifyJSON;
  chars: Record<string, string>;
  info: Record<string, unknown>;
  metadata: { categories?: Record<string, string[]> };
}

export type LoadedIconCollections = Record<string, IconCollection>;

/**
 * The address of the public icon-collection service. One setting for the whole page; the
 * stand-in's tests point it at their own origin.
 */
export const iconServiceSetting = { url: ICON_SERVICE_ORIGIN };

export function setIconServiceUrl(url: string): void {
  iconServiceSetting.url = url;
}

// A stalled service must not hold the canvas's image export, which waits for every pending icon.
export const ICON_REQUEST_TIMEOUT_MS = 15_000;

let loadedCollections: LoadedIconCollections | null = null;
const collectionLoads = new Map<string, Promise<IconCollection>>();
const fetchedIcons = new Map<string, IconData>();
const iconRequests = new Map<string, Promise<IconData>>();

export function moduleIconCollections(): LoadedIconCollections | null {
  return loadedCollections;
}

export function addLoadedIconCollection(prefix: string, collection: IconCollection): LoadedIconCollections {
  loadedCollections = { ...loadedCollections, [prefix]: collection };
  return loadedCollections;
}

export function isPickerCollection(prefix: string): boolean {
  return prefix === "carbon" || prefix === "twemoji";
}

async function importCollection(prefix: string): Promise<IconCollection> {
  if (prefix === "carbon") {
    const carbon = await import("@iconify-json/carbon");
    return {
      icons: carbon.icons,
      chars: {},
      info: { ...carbon.info },
      metadata: { categories: carbon.metadata.categories },
    };
  }
  // Build output of the icon-collection generator: the emoji set shaped as an IconCollection.
  const text = await import("./generated/twemoji-collection.json?raw");
  return JSON.parse(text.default) as IconCollection;
}

export function loadIconCollection(prefix: string): Promise<IconCollection> {
  let load = collectionLoads.get(prefix);
  if (!load) {
    load = importCollection(prefix).catch((error: unknown) => {
      collectionLoads.delete(prefix);
      throw error;
    });
    collectionLoads.set(prefix, load);
  }
  return load;
}

export async function requestIconData(collection: string, name: string, fetchFunction: typeof fetch = fetch): Promise<IconData> {
  // Built with the URL API so a name can never change the path or add parameters.
  const url = new URL(`${encodeURIComponent(collection)}.json`, iconServiceSetting.url.replace(/\/?$/, "/"));
  url.searchParams.set("icons", name);
  // Asked through the host's relay on the page's own origin, which forwards no credentials.
  const response = await fetchFunction(relayedPictureUrl(url.href), { credentials: "same-origin", signal: AbortSignal.timeout(ICON_REQUEST_TIMEOUT_MS) });
  const failure = (code: number | string) => new Error(`Failed to fetch ${collection}:${name}: ${response.statusText}. Status: ${code}`);
  if (!response.ok) throw failure(response.status);
  const body: unknown = await response.json();
  if (typeof body === "number") throw failure(body);
  const set = (typeof body === "object" && body !== null ? body : {}) as Partial<IconifyJSON>;
  const icon = set.icons && Object.hasOwn(set.icons, name) ? set.icons[name] : undefined;
  if (!icon || typeof icon.body !== "string") throw new Error(`Icon not found: ${collection}:${name}`);
  return { body: icon.body, width: icon.width ?? set.width, height: icon.height ?? set.height };
}

// Build output of the icon-collection generator: the emoji set's drawn icons by name.
const emojiShards = import.meta.glob<string>("./generated/twemoji-icons/*.json", { query: "?raw", import: "default" });
const emojiShardLoads = new Map<number, Promise<Record<string, IconData>>>();

function loadEmojiShard(shard: number): Promise<Record<string, IconData>> {
  let load = emojiShardLoads.get(shard);
  if (!load) {
    const importShard = emojiShards[`./generated/twemoji-icons/${emojiShardFile(shard)}`];
    load = (importShard ? importShard() : Promise.reject(new Error(`No emoji icon file ${shard}`)))
      .then((text) => JSON.parse(text) as Record<string, IconData>)
      .catch((error: unknown) => {
        // A failed load is tried again the next time an icon of that file is drawn.
        emojiShardLoads.delete(shard);
        throw error;
      });
    emojiShardLoads.set(shard, load);
  }
  return load;
}

async function bundledEmoji(name: string): Promise<IconData> {
  const icons = await loadEmojiShard(emojiShardOf(name));
  const icon = Object.hasOwn(icons, name) ? icons[name] : undefined;
  if (!icon) throw new Error(`Icon not found: ${EMOJI_COLLECTION}:${name}`);
  return icon;
}

/**
 * Whether one icon of the collection is drawn without loading the whole collection: the emoji
 * set is bundled in small files by name, so only the picker loads all of it.
 */
export function drawsSingleIcons(collection: string): boolean {
  return collection === EMOJI_COLLECTION;
}

export function fetchIconData(collection: string, name: string): Promise<IconData> {
  const key = `${collection}:${name}`;
  const cached = fetchedIcons.get(key);
  if (cached) return Promise.resolve(cached);
  let request = iconRequests.get(key);
  if (!request) {
    request = (drawsSingleIcons(collection) ? bundledEmoji(name) : requestIconData(collection, name))
      .then((data) => {
        fetchedIcons.set(key, data);
        return data;
      })
      .finally(() => iconRequests.delete(key));
    iconRequests.set(key, request);
  }
  return request;
}

/** Makes SVG text safe inside a CSS url() in double quotes. */
function encodeSvgForCssUrl(svg: string): string {
  const declared = svg.includes(" xlink:") && !svg.includes("xmlns:xlink=") ? svg.replace("<svg ", '<svg xmlns:xlink="http://www.w3.org/1999/xlink" ') : svg;
  return declared.replace(/"/g, "'").replace(/%/g, "%25").replace(/#/g, "%23").replace(/</g, "%3C").replace(/>/g, "%3E").replace(/\s+/g, " ");
}

export function iconSvgDataUrl(width: number | undefined, height: number | undefined, icon: Pick<IconData, "body">, color?: string): string {
  const w = width || 16;
  const h = height || 16;
  let svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="1em" height="1em">${icon.body}</svg>`;
  if (color) svg = svg.replaceAll("currentColor", color);
  return `data:image/svg+xml;utf8,${encodeSvgForCssUrl(svg)}`;
}

export function collectionIconUrl(collection: string, name: string, color?: string, collections?: LoadedIconCollections | null): string | undefined {
  const loaded = collections ?? loadedCollections;
  const set =
    loaded && Object.hasOwn(loaded, collection)
      ? loaded[collection]?.icons
      : Object.hasOwn(builtInIconCollections, collection)
        ? builtInIconCollections[collection]
        : undefined;
  const icon = set && Object.hasOwn(set.icons, name) ? set.icons[name] : undefined;
  if (set && icon) return iconSvgDataUrl(icon.width ?? set.width, icon.height ?? set.height, icon, color);
  const fetched = fetchedIcons.get(`${collection}:${name}`);
  return fetched ? iconSvgDataUrl(fetched.width, fetched.height, fetched, color) : undefined;
}

/** Forgets everything loaded; tests use it so that each starts from an empty page. */
export function resetIconCollectionsForTests(): void {
  loadedCollections = null;
  collectionLoads.clear();
  fetchedIcons.clear();
  iconRequests.clear();
  emojiShardLoads.clear();
}
