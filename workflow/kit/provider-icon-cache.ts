// Connector provider icons: images at a URL or cells of a versioned sprite sheet. They are kept
// in memory and in IndexedDB under the response's HTTP freshness rules and revalidated with
// entity tags, so a page full of providers draws from storage after a reload.

import { observable, type Observable } from "@shared/observable";
import { relayedPictureUrl } from "@shared/picture-relay";

/**
 * `providerId` or `theme` selects the record; `url` and `version` decide whether that record still
 * answers the request.
 */
export type ProviderIconSource = { kind: "image"; providerId: string; url: string } | { kind: "sprite"; theme: string; url: string; version: string };

/**
 * One stored icon. `spriteVersion` is null for a plain image. `maxAgeMs` counts from
 * `validatedAt`: null means the record does not expire, and 0 means it must be revalidated before
 * each online use.
 */
export interface ProviderIconRecord {
  formatVersion: 2;
  sourceUrl: string;
  spriteVersion: string | null;
  contentType: string;
  body: Blob;
  etag: string | null;
  validatedAt: number;
  maxAgeMs: number | null;
}

/** A key-value store of records; `storage` keeps them as they are, a delegate as plain data. */
export interface ProviderIconStore {
  /**
   * The result is unknown on purpose: it goes through `decodeProviderIconRecord` before use.
   * Undefined and null both mean that nothing is stored.
   */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  delete(key: string): Promise<unknown>;
}

export type ProviderIconFetch = (input: string, init: RequestInit) => Promise<Response>;

export interface ProviderIconCacheOptions {
  scope: string;
  /**
   * `offline` answers from memory or storage, whatever the age, and otherwise fails. `refresh`
   * asks the network even for a fresh record, still sending its entity tag.
   */
  mode?: "offline" | "refresh";
  storage?: ProviderIconStore;
  delegate?: ProviderIconStore;
  fetch?: ProviderIconFetch;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

export interface ProviderIconRequestOptions {
  /**
   * False makes this one call behave as in offline mode.
   */
  allowNetwork?: boolean;
}

export const PROVIDER_ICON_TIMEOUT_MS = 15_000;

/**
 * Lifetime of an image whose response says nothing about freshness. An hour keeps a page of
 * providers from asking again on every reload while still picking up a changed logo the same day.
 */
export const DEFAULT_PROVIDER_ICON_LIFETIME_MS = 3_600_000;

/**
 * Anchored at both ends, so parameters must be cut off first: `image/png; charset=utf-8` would not
 * pass.
 */
const IMAGE_TYPE = /^image\/[A-Za-z0-9_.+-]+$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DATA_IMAGE_PREFIX = "data:image/";

function headerTokens(value: string | null): string[] {
  return (value ?? "").split(",").map((part) => part.trim().toLowerCase());
}

function hasDirective(cacheControl: string | null, name: string): boolean {
  // A directive with a value counts as well, so `no-cache="set-cookie"` is treated as a plain
  // `no-cache`.
  return headerTokens(cacheControl).some((token) => token === name || token.startsWith(`${name}=`));
}

/**
 * A missing, blank or non-numeric header counts as 0 seconds, so a bad `age` does not shorten the
 * lifetime.
 */
function secondsHeader(value: string | null): number {
  if (value === null || value.trim() === "") return 0;
  const seconds = Number(value.trim());
  return Number.isFinite(seconds) ? seconds : 0;
}

/**
 * The first rule that applies wins: `no-cache`, then sprite, `max-age`, `expires`, the previous
 * record and the default. A sprite gets null because its version, not time, tells when it changed.
 */
export function providerIconLifetime(response: Response, isSprite: boolean, previous?: ProviderIconRecord | null, now = Date.now()): number | null {
  const cacheControl = response.headers.get("cache-control");
  if (hasDirective(cacheControl, "no-cache")) return 0;
  if (isSprite) return null;
  // The name must follow the start or a comma, so a longer directive ending in `max-age` does not
  // match. Quotes around the number are accepted.
  const maxAge = /(?:^|,)\s*max-age\s*=\s*"?(\d+)"?/i.exec(cacheControl ?? "");
  if (maxAge?.[1] !== undefined) {
    // `max-age=600` with `age: 100` leaves 500,000 ms. An age beyond the limit gives 0 rather than
    // a negative lifetime, which the decoder would refuse.
    return Math.max(0, Number(maxAge[1]) * 1000 - secondsHeader(response.headers.get("age")) * 1000);
  }
  // Date.parse of an empty string is NaN, so a missing header falls through to the next rule.
  const expires = Date.parse(response.headers.get("expires") ?? "");
  if (!Number.isNaN(expires)) {
    // Measuring from the server's own date keeps a difference between its clock and this one out
    // of the result.
    const date = Date.parse(response.headers.get("date") ?? "");
    return Math.max(0, expires - (Number.isNaN(date) ? now : date));
  }
  if (previous && typeof previous.maxAgeMs === "number") return previous.maxAgeMs;
  return DEFAULT_PROVIDER_ICON_LIFETIME_MS;
}

const isFiniteAtLeastZero = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value >= 0;
const isStringOrNull = (value: unknown): value is string | null => value === null || typeof value === "string";

function bytesToBlob(bytes: readonly unknown[], type: string): Blob | undefined {
  const array = new Uint8Array(bytes.length);
  for (let index = 0; index < bytes.length; index += 1) {
    const byte = bytes[index];
    // One bad entry refuses the whole body. A Uint8Array would otherwise wrap silently, turning
    // 256 into 0.
    if (typeof byte !== "number" || !Number.isInteger(byte) || byte < 0 || byte > 255) return undefined;
    array[index] = byte;
  }
  return new Blob([array], { type });
}

function base64ToBlob(text: string, type: string): Blob | undefined {
  // `atob` alone accepts missing padding and white space; these checks refuse both, so "AQI" fails
  // and "AQI=" gives the bytes 1 and 2.
  if (text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
    return new Blob([bytes], { type });
  } catch {
    return undefined;
  }
}

/**
 * Checks stored data field by field before it is trusted as a record, and yields undefined if a
 * check fails. Format 1 differs in its Base64 body and comes out as format 2, so callers handle a
 * single shape.
 */
export async function decodeProviderIconRecord(value: unknown): Promise<ProviderIconRecord | undefined> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const { formatVersion, sourceUrl, spriteVersion, contentType, etag, validatedAt, maxAgeMs, body } = record;
  if (formatVersion !== 1 && formatVersion !== 2) return undefined;
  if (typeof sourceUrl !== "string" || !isStringOrNull(spriteVersion) || !isStringOrNull(etag)) return undefined;
  if (typeof contentType !== "string" || !IMAGE_TYPE.test(contentType)) return undefined;
  if (!isFiniteAtLeastZero(validatedAt) || !(maxAgeMs === null || isFiniteAtLeastZero(maxAgeMs))) return undefined;
  let blob: Blob | undefined;
  if (formatVersion === 2) {
    // A Blob comes from the store that keeps records as they are, an array from a delegate. Just
    // the array needs the content type added here.
    if (body instanceof Blob) blob = body;
    else if (Array.isArray(body)) blob = bytesToBlob(body, contentType);
  } else if (typeof body === "string") {
    blob = base64ToBlob(body, contentType);
  }
  if (!blob || blob.size === 0) return undefined;
  return { formatVersion: 2, sourceUrl, spriteVersion, contentType, body: blob, etag, validatedAt, maxAgeMs };
}

function dataUrlToBlob(url: string): Blob {
  const comma = url.indexOf(",");
  // Position 5 skips `data:`. For `data:image/png;base64,AAEC` the header is `image/png;base64`
  // and the payload `AAEC`. Without a comma the payload is empty.
  const header = comma < 0 ? url.slice(5) : url.slice(5, comma);
  const payload = comma < 0 ? "" : url.slice(comma + 1);
  const [type = "", ...parameters] = header.split(";");
  if (parameters.includes("base64")) {
    const blob = base64ToBlob(payload.replace(/\s+/g, ""), type);
    if (blob) return blob;
    throw new TypeError("Invalid Provider icon data URL.");
  }
  // Without the `base64` parameter the payload is percent-encoded text, such as an SVG; a
  // malformed escape makes `decodeURIComponent` throw.
  return new Blob([decodeURIComponent(payload)], { type });
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  // Chunks keep the argument list of fromCharCode within engine limits for large sheets.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/**
 * URL and version are left out of the key, so a changed logo or sheet replaces the old record
 * instead of piling up beside it. JSON quoting keeps the parts apart whatever characters the scope
 * or id contains.
 */
function recordKey(scope: string, source: ProviderIconSource): string {
  return JSON.stringify(["tide-loom:provider-icons", 1, scope, source.kind, source.kind === "sprite" ? source.theme : source.providerId]);
}

const spriteVersionOf = (source: ProviderIconSource): string | null => (source.kind === "sprite" ? source.version : null);

/** Memory keeps `null` for a removed record: that key then answers without asking storage. */
type MemoryEntry = ProviderIconRecord | null;

/**
 * `getBlob` joins identical requests and hands the rest to `#load`, which reads memory and then
 * the store, asks the network if the record is missing or stale, and passes the outcome to
 * `#commit`. Commits for one key run one after another and are dropped when a newer source has
 * been asked for since, so a slow old answer cannot replace a newer icon.
 */
export class ProviderIconCache {
  readonly #scope: string;
  readonly #mode: ProviderIconCacheOptions["mode"];
  readonly #storage: ProviderIconStore | undefined;
  readonly #delegate: ProviderIconStore | undefined;
  readonly #fetch: ProviderIconFetch;
  readonly #now: () => number;
  readonly #memory = new Map<string, MemoryEntry>();
  /**
   * Requests under way, by key, source identity and offline flag; an entry goes when its request
   * settles.
   */
  readonly #requests = new Map<string, Promise<Blob>>();
  /**
   * For a key, the identity of the source last requested with the network allowed. `#commit`
   * compares against it.
   */
  readonly #wanted = new Map<string, string>();
  /**
   * The last commit queued for a key, to which the next one is chained.
   */
  readonly #commits = new Map<string, Promise<void>>();

  constructor(options: ProviderIconCacheOptions) {
    if (!/\S/.test(options.scope)) throw new TypeError("Provider icon cache scope must be nonempty.");
    if (options.storage && options.delegate) throw new TypeError("Choose one Provider icon storage delegate.");
    this.#scope = options.scope;
    this.#mode = options.mode;
    this.#storage = options.storage;
    this.#delegate = options.delegate;
    // The wrapper calls the global `fetch` as a plain function. Stored directly, it would be
    // called with the cache as `this`, which browsers reject.
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#now = options.now ?? Date.now;
  }

  async getBlob(source: ProviderIconSource, options: ProviderIconRequestOptions = {}): Promise<Blob> {
    if (source.url.startsWith(DATA_IMAGE_PREFIX)) return dataUrlToBlob(source.url);
    const protocol = new URL(source.url).protocol;
    if (protocol !== "http:" && protocol !== "https:") throw new TypeError("Unsupported Provider icon URL.");
    const key = recordKey(this.#scope, source);
    const identity = JSON.stringify([source.url, spriteVersionOf(source)]);
    const offline = options.allowNetwork === false || this.#mode === "offline";
    // The offline flag is part of the key so that an offline call does not join a running network
    // request; it must answer from what is stored or fail.
    const requestKey = JSON.stringify([key, identity, offline]);
    const running = this.#requests.get(requestKey);
    if (running) return running;
    // An offline call leaves this alone, since it commits nothing and would otherwise cause a
    // running request's answer to be dropped.
    if (!offline) this.#wanted.set(key, identity);
    // No await lies between the lookup above and the `set` below, so two calls in the same turn
    // cannot both start a load. Removal on failure too lets the next call try again.
    const request = this.#load(source, key, identity, offline).finally(() => this.#requests.delete(requestKey));
    this.#requests.set(requestKey, request);
    return request;
  }

  async get(source: ProviderIconSource, options: ProviderIconRequestOptions = {}): Promise<string> {
    if (source.url.startsWith(DATA_IMAGE_PREFIX)) return source.url;
    const blob = await this.getBlob(source, options);
    return `data:${blob.type};base64,${await blobToBase64(blob)}`;
  }

  /**
   * Null means the record was removed and undefined that none was found. A returned record may
   * still belong to another URL or version, so `#load` compares it again.
   */
  async #read(key: string, source: ProviderIconSource): Promise<MemoryEntry | undefined> {
    const inMemory = this.#memory.get(key);
    // A record in memory that does not match is no final answer: the store may hold a newer one
    // written by another page.
    if (this.#memory.has(key) && (inMemory === null || (inMemory && this.#matches(inMemory, source)))) return inMemory;
    const store = this.#storage ?? this.#delegate;
    if (!store) return inMemory;
    try {
      const stored = await store.get(key);
      if (stored === undefined || stored === null) return inMemory;
      const record = await decodeProviderIconRecord(stored);
      if (record) {
        this.#memory.set(key, record);
        return record;
      }
      // Data that cannot be decoded is removed from both places, so later reads do not stumble
      // over it again.
      this.#memory.delete(key);
      await store.delete(key);
      return undefined;
    } catch {
      // A failing store counts as having no answer. Memory is used instead, and an online call can
      // still go to the network.
      return this.#memory.get(key);
    }
  }

  #matches(record: ProviderIconRecord, source: ProviderIconSource): boolean {
    return record.sourceUrl === source.url && record.spriteVersion === spriteVersionOf(source);
  }

  async #load(source: ProviderIconSource, key: string, identity: string, offline: boolean): Promise<Blob> {
    const stored = await this.#read(key, source);
    const matching = stored && this.#matches(stored, source) ? stored : undefined;
    if (matching) {
      const age = this.#now() - matching.validatedAt;
      // A negative age means the clock was set back after validation, so the record is not counted
      // as fresh. The comparison is strict: a lifetime of 0 is stale even at age 0.
      const fresh = this.#mode !== "refresh" && age >= 0 && (matching.maxAgeMs === null || matching.maxAgeMs > age);
      if (offline || fresh) return matching.body;
    }
    if (offline) throw new Error(`Provider icon is not cached: ${source.url}`);

    const headers = new Headers();
    // The tag comes from a matching record alone. One from another URL or version could bring a
    // 304 that confirms the wrong image.
    if (matching?.etag) headers.set("if-none-match", matching.etag);
    // Asked through the host's relay on the page's own origin, which forwards no credentials.
    const response = await this.#fetch(relayedPictureUrl(source.url), {
      credentials: "same-origin",
      referrerPolicy: "no-referrer",
      headers,
      signal: AbortSignal.timeout(PROVIDER_ICON_TIMEOUT_MS),
    });
    // 304 lies outside 200 to 299, so it is singled out before the status check. It has no body
    // and is useful just when a matching record supplies one.
    const notModified = response.status === 304;
    if (!notModified && (response.status < 200 || response.status > 299)) throw new Error(`Could not load Provider icon: ${response.status}`);
    if (notModified && !matching) throw new Error("Provider icon returned 304 without a cached image.");

    // A 304 may carry an unrelated type such as `text/html`, so the stored type is kept. For a
    // full answer, parameters are cut off and the rest lower-cased before the test.
    const contentType =
      notModified && matching ? matching.contentType : ((response.headers.get("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "");
    if (!IMAGE_TYPE.test(contentType)) throw new Error("Provider icon response is not an image.");
    const received = notModified && matching ? matching.body : await response.blob();
    if (received.size === 0) throw new Error("Provider icon response is empty.");
    // Some servers send the type only in the header; the stored body must carry it.
    const body = received.type === contentType ? received : new Blob([received], { type: contentType });

    // After a 304, the old tag and lifetime fill in for headers the answer omits, while
    // `validatedAt` starts anew. A full answer inherits neither, because they described the
    // earlier image.
    const record: ProviderIconRecord = {
      formatVersion: 2,
      sourceUrl: source.url,
      spriteVersion: spriteVersionOf(source),
      contentType,
      body,
      etag: response.headers.get("etag") ?? (notModified ? (matching?.etag ?? null) : null),
      validatedAt: this.#now(),
      maxAgeMs: providerIconLifetime(response, source.kind === "sprite", notModified ? matching : undefined, this.#now()),
    };
    const noStore = hasDirective(response.headers.get("cache-control"), "no-store");
    // Waits for the store, so a caller that has its image can count on the write having been
    // tried. Storage errors end inside `#commit` and do not reject this call.
    await this.#commit(key, identity, noStore ? null : record);
    return body;
  }

  #commit(key: string, identity: string, record: MemoryEntry): Promise<void> {
    const previous = this.#commits.get(key) ?? Promise.resolve();
    // The callback catches storage errors, so one failed write does not break the chain for later
    // commits of this key.
    const next = previous.then(async () => {
      // An older answer must never overwrite a newer icon of the same provider.
      if (this.#wanted.get(key) !== identity) return;
      // Memory comes before the store, so the icon is available even if the write fails. For a
      // no-store answer the null also hides an older stored record.
      this.#memory.set(key, record);
      try {
        if (record === null) {
          await (this.#storage ?? this.#delegate)?.delete(key);
        } else if (this.#storage) {
          await this.#storage.set(key, { ...record });
        } else if (this.#delegate) {
          // A Blob turns into an empty object in JSON, so a delegate gets the bytes as numbers;
          // `bytesToBlob` reverses this on reading.
          const bytes = Array.from(new Uint8Array(await record.body.arrayBuffer()));
          await this.#delegate.set(key, { ...record, body: bytes });
        }
      } catch {
        // Storage is an optimisation: the icon is shown from memory either way.
      }
    });
    this.#commits.set(key, next);
    return next;
  }
}

export const PROVIDER_ICON_DATABASE = "tide-loom-provider-icons";
const ICON_STORE = "icons";

function requestResult<T>(transaction: IDBTransaction, request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // Resolves when the transaction completes, not when the request succeeds, since a write can
    // still be rolled back in between.
    transaction.oncomplete = () => resolve(request.result);
    const fail = () => reject(transaction.error ?? request.error ?? new Error("Provider icon storage failed."));
    transaction.onabort = fail;
    transaction.onerror = fail;
  });
}

export function createProviderIconStore(factory: () => IDBFactory = () => globalThis.indexedDB): ProviderIconStore {
  // The shared connection, opened on first use. It is cleared after a failed open or a version
  // change, so the next operation opens a new one.
  let opening: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory().open(PROVIDER_ICON_DATABASE, 1);
      request.onupgradeneeded = () => {
        // The store has no key path, so the key is passed separately on each write.
        if (!request.result.objectStoreNames.contains(ICON_STORE)) request.result.createObjectStore(ICON_STORE);
      };
      request.onblocked = () => reject(new Error("Provider icon cache is blocked."));
      request.onerror = () => reject(request.error ?? new Error("Provider icon storage failed."));
      request.onsuccess = () => {
        const database = request.result;
        // Another page wants to upgrade or delete the database. Keeping this connection open would
        // block it.
        database.onversionchange = () => {
          database.close();
          opening = undefined;
        };
        resolve(database);
      };
    }).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
  const run = async <T>(mode: IDBTransactionMode, operate: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const database = await open();
    const transaction = database.transaction(ICON_STORE, mode);
    // The request is made in the same turn as its transaction. An await in between would let the
    // idle transaction finish, and the request would then throw.
    return requestResult(transaction, operate(transaction.objectStore(ICON_STORE)));
  };
  return {
    get: (key) => run("readonly", (store) => store.get(key)),
    set: (key, value) => run("readwrite", (store) => store.put(value, key)),
    delete: (key) => run("readwrite", (store) => store.delete(key)),
  };
}

/**
 * `loaded` implies that the image has been decoded. `refreshing` marks a reload during which the
 * old image stays usable.
 */
export type ProviderIconState = { status: "loading" } | { status: "loaded"; blob: Blob; image: HTMLImageElement; refreshing?: boolean } | { status: "failed" };

export const loadingProviderIcon: ProviderIconState = Object.freeze({ status: "loading" });
const failedProviderIcon: ProviderIconState = Object.freeze({ status: "failed" });

/** Anything that hands out provider icons: this cache, or a host's cache that answers URLs. */
export type ProviderIconProvider =
  Pick<ProviderIconCache, "getBlob"> | { get(source: ProviderIconSource, options?: ProviderIconRequestOptions): Promise<string> };

export interface ProviderIconResource {
  readonly state: Observable<ProviderIconState>;
  url(blob: Blob): string;
  subscribe(blob?: Blob): () => void;
  refresh(): Promise<void>;
}

export function createProviderIconResource(
  cache: ProviderIconProvider,
  source: ProviderIconSource,
  initial: ProviderIconState = loadingProviderIcon,
): ProviderIconResource {
  const state = observable<ProviderIconState>(initial);
  const urls = new Map<Blob, string>();
  const uses = new Map<Blob, number>();
  let subscriptions = 0;
  let decoding: Blob | undefined;
  let refreshing: Promise<void> | undefined;

  // Gives one object URL per blob until `sweep` revokes it. A view that keeps using the URL should
  // hold a subscription for that blob.
  const url = (blob: Blob): string => {
    let objectUrl = urls.get(blob);
    if (objectUrl === undefined) {
      objectUrl = URL.createObjectURL(blob);
      urls.set(blob, objectUrl);
    }
    return objectUrl;
  };

  const sweep = (): void => {
    const current = state.value;
    const loaded = current.status === "loaded" && subscriptions > 0 ? current.blob : undefined;
    for (const [blob, objectUrl] of urls) {
      // A URL survives while a subscriber names its blob, while it is the current icon and
      // somebody subscribes, or while it is being decoded. Revoking it earlier could break an
      // image still loading from it.
      if ((uses.get(blob) ?? 0) > 0 || blob === loaded || blob === decoding) continue;
      URL.revokeObjectURL(objectUrl);
      urls.delete(blob);
    }
  };

  const fetchBlob = async (): Promise<Blob> => {
    // A provider with `getBlob` is preferred; the other kind answers with a URL, which is fetched
    // to obtain the blob.
    if ("getBlob" in cache) return cache.getBlob(source, { allowNetwork: true });
    const response = await fetch(await cache.get(source, { allowNetwork: true }));
    return response.blob();
  };

  const decode = async (blob: Blob): Promise<HTMLImageElement> => {
    const image = new Image();
    // Protects the new URL from a sweep that a released subscription may trigger while decoding is
    // awaited.
    decoding = blob;
    try {
      image.src = url(blob);
      await image.decode();
      return image;
    } catch (error) {
      image.removeAttribute("src");
      throw error;
    } finally {
      decoding = undefined;
    }
  };

  const run = async (): Promise<void> => {
    const before = state.value;
    const previous = before.status === "loaded" ? before : undefined;
    // A loaded icon stays in the state during the refresh, so views do not fall back to loading.
    state.value = previous ? { ...previous, refreshing: true } : loadingProviderIcon;
    try {
      const blob = await fetchBlob();
      // The same Blob object means the cache still had it in memory, so the decoded image is
      // reused.
      if (previous && blob === previous.blob) {
        state.value = { ...previous, refreshing: false };
      } else {
        // The state changes after decoding has finished; until then the earlier icon remains.
        state.value = { status: "loaded", blob, image: await decode(blob), refreshing: false };
      }
    } catch {
      // Reached by a failed fetch and a failed decode alike. An icon that was already loaded
      // outlives both.
      state.value = previous ? { ...previous, refreshing: false } : failedProviderIcon;
    } finally {
      // Runs after the new state is set, so the replaced blob's URL can be released if nobody uses
      // it.
      sweep();
    }
  };

  return {
    state,
    url,
    // Without a blob the call keeps just the current icon's URL alive; with one it also holds that
    // blob after a newer icon has replaced it.
    subscribe(blob) {
      subscriptions += 1;
      if (blob) uses.set(blob, (uses.get(blob) ?? 0) + 1);
      let done = false;
      return () => {
        // Calling the release twice must not lower the counts twice, or another subscriber's URL
        // could be revoked.
        if (done) return;
        done = true;
        subscriptions -= 1;
        if (blob) uses.set(blob, (uses.get(blob) ?? 1) - 1);
        // Delayed to a microtask so that a view which releases and subscribes again in the same
        // turn keeps its URL.
        queueMicrotask(sweep);
      };
    },
    refresh() {
      // Calls during a refresh share its promise. `run` turns load failures into state, so callers
      // read the outcome there rather than from a rejection.
      refreshing ??= run().finally(() => {
        refreshing = undefined;
      });
      return refreshing;
    },
  };
}
