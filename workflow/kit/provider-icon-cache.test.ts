/*
 * Runs the icon cache against an in-memory IndexedDB and a scripted fetch, then checks the
 * lifetime rules, the record decoder and the observable resource separately. The harness hands out
 * queued answers in order, and its `make` builds further caches over the same store, which acts
 * like a page reload: memory is empty while stored records stay. The order of calls within a test
 * matters, because a call that reaches the network uses up the next answer. Several failures are
 * matched by their message, so rewording an error in the cache breaks a test here.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { relayedPictureUrl } from "@shared/picture-relay";
import {
  ProviderIconCache,
  createProviderIconResource,
  createProviderIconStore,
  decodeProviderIconRecord,
  providerIconLifetime,
  type ProviderIconCacheOptions,
  type ProviderIconSource,
} from "./provider-icon-cache";

/**
 * The cache keys an image by provider id and a sprite by theme. A test that changes just the URL
 * or the version therefore replaces the same record instead of adding a second one.
 */
const image: ProviderIconSource = { kind: "image", providerId: "github", url: "https://icons.example/github.png" };
const sprite = (version: string): ProviderIconSource => ({ kind: "sprite", theme: "light", url: "https://icons.example/sheet.png", version });

interface Answer {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
}

/**
 * Options given here apply to each cache the harness makes; those passed to `make` win over them
 * for one cache.
 */
function harness(answers: Answer[] = [], options: Partial<ProviderIconCacheOptions> = {}) {
  let now = 1_000_000;
  const queue = [...answers];
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => {
    // With the queue empty, `shift` gives undefined and the defaults apply, so a surplus request
    // succeeds quietly. That is why tests also count the calls.
    const { status = 200, body = "png-bytes", headers = {} } = queue.shift() ?? {};
    // The Response constructor throws when a 304 is given a body, hence null. The answer's own
    // headers are spread last so they can replace the image type.
    return new Response(status === 304 ? null : body, { status, headers: { "content-type": "image/png", ...headers } });
  });
  // The factory runs when the store is first used, by which time the constant on the next line has
  // its value. A new IDBFactory per harness keeps records from leaking between tests.
  const storage = createProviderIconStore(() => indexedDB);
  const indexedDB = new IDBFactory();
  // `more` comes last so that a test can pass `storage: undefined` and drop the default store; a
  // delegate beside it would make the constructor throw.
  const make = (more: Partial<ProviderIconCacheOptions> = {}) => new ProviderIconCache({ scope: "test", storage, fetch, now: () => now, ...options, ...more });
  return {
    fetch,
    storage,
    make,
    cache: make(),
    advance: (ms: number) => void (now += ms),
    // `call` counts from zero, so 1 is the second request. The result is null when that request
    // sent no entity tag.
    ifNoneMatch: (call: number) => new Headers(fetch.mock.calls[call]?.[1].headers).get("if-none-match"),
  };
}

const text = (blob: Blob) => blob.text();

describe("ProviderIconCache", () => {
  it("refuses a blank scope and two stores", () => {
    expect(() => new ProviderIconCache({ scope: " " })).toThrow("Provider icon cache scope must be nonempty.");
    // Creating a store opens no database, so this works without a global `indexedDB`. Passing the
    // same store under both options is still refused.
    const store = createProviderIconStore();
    expect(() => new ProviderIconCache({ scope: "s", storage: store, delegate: store })).toThrow("Choose one Provider icon storage delegate.");
  });

  it("fetches a sprite again only when its version changes, unless in refresh mode", async () => {
    const { cache, fetch, make } = harness([{ body: "v1" }, { body: "v2" }, { body: "v2 again" }]);
    expect(await text(await cache.getBlob(sprite("1")))).toBe("v1");
    expect(await text(await cache.getBlob(sprite("1")))).toBe("v1");
    expect(fetch).toHaveBeenCalledTimes(1);
    // Version 2 has the same key as version 1 but does not match its record, so the sheet is
    // fetched and the record replaced.
    expect(await text(await cache.getBlob(sprite("2")))).toBe("v2");
    expect(fetch).toHaveBeenCalledTimes(2);
    // A new page (new memory) reads the stored sheet; refresh mode asks anyway.
    expect(await text(await make().getBlob(sprite("2")))).toBe("v2");
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(await text(await make({ mode: "refresh" }).getBlob(sprite("2")))).toBe("v2 again");
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it("requests through the host's relay with no referrer and a time-out, sharing identical requests", async () => {
    const { cache, fetch } = harness();
    // `getBlob` registers its promise before it first awaits, so the second call finds the first
    // one's request and both receive the same Blob object.
    const [a, b] = await Promise.all([cache.getBlob(image), cache.getBlob(image)]);
    expect(a).toBe(b);
    expect(fetch).toHaveBeenCalledTimes(1);
    const init = fetch.mock.calls[0]?.[1];
    expect(String(fetch.mock.calls[0]?.[0])).toBe(relayedPictureUrl(image.url));
    expect(init).toMatchObject({ credentials: "same-origin", referrerPolicy: "no-referrer" });
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });

  it("shows a no-store answer without storing it and deletes the older record", async () => {
    const { cache, fetch, make, storage } = harness([
      { body: "old" },
      { body: "private", headers: { "cache-control": "private, no-store" } },
      { body: "next" },
    ]);
    await cache.getBlob(image);
    const changed = { ...image, url: "https://icons.example/github-2.png" };
    // The new URL does not match the stored record, so the network is asked. The no-store answer
    // is returned to the caller and committed as a removal.
    expect(await text(await cache.getBlob(changed))).toBe("private");
    // Spells out the key the cache builds; a change to its parts or their order has to be made
    // here too, or this check would pass for the wrong reason.
    expect(await storage.get(JSON.stringify(["tide-loom:provider-icons", 1, "test", "image", "github"]))).toBeUndefined();
    expect(await text(await make().getBlob(changed))).toBe("next");
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it("revalidates a no-cache record with its entity tag; a 304 keeps body and type and takes the new tag", async () => {
    // `no-cache` gives a lifetime of 0, and 0 is not greater than an age of 0, so the following
    // calls ask again although the clock stands still.
    const { cache, ifNoneMatch } = harness([
      { body: "logo", headers: { "cache-control": "no-cache", etag: '"a"', "content-type": "image/svg+xml; charset=utf-8" } },
      { status: 304, headers: { etag: '"b"', "cache-control": "no-cache", "content-type": "text/html" } },
      { status: 304, headers: { "cache-control": "no-cache" } },
    ]);
    await cache.getBlob(image);
    const again = await cache.getBlob(image);
    expect(ifNoneMatch(1)).toBe('"a"');
    expect(again.type).toBe("image/svg+xml");
    expect(await text(again)).toBe("logo");
    // The second 304 carries no tag of its own. The request still sends "b", taken over from the
    // first 304.
    await cache.getBlob(image);
    expect(ifNoneMatch(2)).toBe('"b"');
  });

  it("drops the answer of a request that a newer source overtook", async () => {
    // The promise executor runs at once, so `release` is the real resolver before the test calls
    // it.
    let release: (response: Response) => void = () => undefined;
    const slow = new Promise<Response>((resolve) => (release = resolve));
    const fetch = vi
      .fn<(url: string) => Promise<Response>>()
      .mockReturnValueOnce(slow)
      .mockResolvedValueOnce(new Response("new", { headers: { "content-type": "image/png" } }));
    const cache = new ProviderIconCache({ scope: "s", fetch, mode: undefined });
    // Started first, so it takes the slow answer; the call for version 2 then becomes the wanted
    // one for this key.
    const older = cache.getBlob(sprite("1"));
    expect(await text(await cache.getBlob(sprite("2")))).toBe("new");
    release(new Response("old", { headers: { "content-type": "image/png" } }));
    // The overtaken caller still gets the image it asked for; its answer is just not kept. Had it
    // been kept, the offline read below would find version 1 and reject.
    expect(await text(await older)).toBe("old");
    expect(await text(await cache.getBlob(sprite("2"), { allowNetwork: false }))).toBe("new");
  });

  it.each([
    ["an ftp URL", { ...image, url: "ftp://icons.example/a.png" }, [], "Unsupported Provider icon URL."],
    ["an HTML answer", image, [{ headers: { "content-type": "text/html" } }], "Provider icon response is not an image."],
    ["an empty answer", image, [{ body: "" }], "Provider icon response is empty."],
    ["a failed answer", image, [{ status: 500 }], "Could not load Provider icon: 500"],
    ["a 304 with nothing cached", image, [{ status: 304 }], "Provider icon returned 304 without a cached image."],
  ])("fails on %s", async (_label, source, answers, message) => {
    // A row builds its own harness, so its answers start from an empty store and an empty memory.
    await expect(harness(answers).cache.getBlob(source)).rejects.toThrow(message);
  });

  it("offline with nothing stored fails naming the URL; a data URL passes through", async () => {
    const { make, fetch } = harness();
    // Offline can come from the cache's mode or from a single call's option; both must fail before
    // any fetch.
    await expect(make({ mode: "offline" }).getBlob(image)).rejects.toThrow(`Provider icon is not cached: ${image.url}`);
    await expect(make().getBlob(image, { allowNetwork: false })).rejects.toThrow("Provider icon is not cached: ");
    expect(fetch).not.toHaveBeenCalled();
    const data = { ...image, url: "data:image/png;base64,AAEC" };
    expect(await make().get(data)).toBe(data.url);
    expect([...new Uint8Array(await (await make().getBlob(data)).arrayBuffer())]).toEqual([0, 1, 2]);
  });

  it("gives a data URL of the fetched image", async () => {
    const { cache } = harness([{ body: "\u0001\u0002" }]);
    // Two bytes, 1 and 2, fill 16 bits, which Base64 writes as three characters and one padding
    // sign.
    expect(await cache.get(image)).toBe("data:image/png;base64,AQI=");
  });

  it("keeps plain byte arrays in a delegate and reads them back", async () => {
    const kept = new Map<string, unknown>();
    const delegate = {
      get: async (key: string) => kept.get(key),
      set: async (key: string, value: unknown) => void kept.set(key, value),
      delete: async (key: string) => void kept.delete(key),
    };
    const { make, fetch } = harness([{ body: "\u0007" }]);
    await make({ storage: undefined, delegate }).getBlob(sprite("1"));
    // A delegate receives a plain array of numbers in place of the Blob, so it can write the
    // record as JSON.
    expect([...kept.values()][0]).toMatchObject({ formatVersion: 2, body: [7] });
    expect(await text(await make({ storage: undefined, delegate }).getBlob(sprite("1")))).toBe("\u0007");
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("reads a stored format-1 record, and deletes one whose Base64 is malformed", async () => {
    const { make, storage, fetch } = harness([{ body: "fresh" }]);
    const key = JSON.stringify(["tide-loom:provider-icons", 1, "test", "image", "github"]);
    const record = {
      formatVersion: 1,
      sourceUrl: image.url,
      spriteVersion: null,
      contentType: "image/png",
      etag: null,
      validatedAt: 1_000_000,
      maxAgeMs: null,
    };
    // Format 1 holds the body as Base64 text. The offline cache can answer from it because URL and
    // sprite version match.
    await storage.set(key, { ...record, body: "AQI=" });
    expect([...new Uint8Array(await (await make({ mode: "offline" }).getBlob(image)).arrayBuffer())]).toEqual([1, 2]);
    // Three characters are not a multiple of four, so decoding fails; the read then deletes the
    // record and the offline call has nothing left.
    await storage.set(key, { ...record, body: "AQI" });
    await expect(make({ mode: "offline" }).getBlob(image)).rejects.toThrow("Provider icon is not cached: ");
    expect(await storage.get(key)).toBeUndefined();
    expect(await text(await make().getBlob(image))).toBe("fresh");
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe("providerIconLifetime", () => {
  const answer = (headers: Record<string, string>) => new Response(null, { headers });
  // Expected values are milliseconds: 600 s less an age of 100 s gives 500,000, and 60 s less 100
  // s is held at 0. Null means the record does not expire.
  it.each([
    ["max-age less age", { "cache-control": "public, max-age=600", age: "100" }, false, 500_000],
    ["quoted max-age", { "cache-control": 'max-age="60"' }, false, 60_000],
    ["age above max-age", { "cache-control": "max-age=60", age: "100" }, false, 0],
    ["no-cache on a sprite", { "cache-control": "no-cache" }, true, 0],
    ["a sprite otherwise", { "cache-control": "max-age=60" }, true, null],
    ["expires less date", { expires: "Thu, 01 Jan 2026 00:10:00 GMT", date: "Thu, 01 Jan 2026 00:00:00 GMT" }, false, 600_000],
  ])("%s", (_label, headers, isSprite, expected) => {
    expect(providerIconLifetime(answer(headers), isSprite)).toBe(expected);
  });

  it("falls back to the previous record's lifetime", async () => {
    const previous = await decodeProviderIconRecord({
      formatVersion: 2,
      sourceUrl: "u",
      spriteVersion: null,
      contentType: "image/png",
      body: [1],
      etag: null,
      validatedAt: 0,
      maxAgeMs: 42,
    });
    // With no freshness header in the answer, the earlier 42 ms is used rather than the one-hour
    // default.
    expect(providerIconLifetime(answer({}), false, previous)).toBe(42);
  });
});

describe("decodeProviderIconRecord", () => {
  const base = { formatVersion: 1, sourceUrl: "u", spriteVersion: null, contentType: "image/png", etag: null, validatedAt: 5, maxAgeMs: null };
  it("reads a format-1 record with Base64 as a format-2 blob record", async () => {
    const record = await decodeProviderIconRecord({ ...base, body: "AQI=" });
    expect(record?.formatVersion).toBe(2);
    expect(record?.body.type).toBe("image/png");
    expect([...new Uint8Array(await (record?.body ?? new Blob()).arrayBuffer())]).toEqual([1, 2]);
  });

  // A row differs from a valid record in one respect, so a row that starts to decode points at the
  // check that was lost.
  it.each([
    ["Base64 of a bad length", { ...base, body: "AQI" }],
    ["an empty body", { ...base, body: "" }],
    ["a byte above 255", { ...base, formatVersion: 2, body: [1, 256] }],
    ["a non-image type", { ...base, contentType: "text/html", body: "AQI=" }],
    ["a negative validation time", { ...base, validatedAt: -1, body: "AQI=" }],
    ["format 3", { ...base, formatVersion: 3, body: "AQI=" }],
  ])("rejects %s", async (_label, value) => {
    expect(await decodeProviderIconRecord(value)).toBeUndefined();
  });
});

describe("createProviderIconResource", () => {
  it("publishes loaded, keeps the image through a failed refresh, and fails without one", async () => {
    const blob = new Blob(["x"], { type: "image/png" });
    // The first refresh succeeds and the second is rejected, which must leave the loaded image in
    // place.
    const getBlob = vi.fn().mockResolvedValueOnce(blob).mockRejectedValueOnce(new Error("offline"));
    const imageElement = { src: "", decode: () => Promise.resolve(), removeAttribute: vi.fn() };
    // A constructor that returns an object makes `new` yield that object, so the resource decodes
    // this fake element without a browser.
    vi.stubGlobal("Image", function FakeImage() {
      return imageElement;
    });
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: () => "blob:one", revokeObjectURL: vi.fn() }));
    try {
      const resource = createProviderIconResource({ getBlob }, image);
      await resource.refresh();
      expect(resource.state.value).toMatchObject({ status: "loaded", blob, refreshing: false });
      await resource.refresh();
      expect(resource.state.value).toMatchObject({ status: "loaded", blob, refreshing: false });

      const failing = createProviderIconResource({ getBlob: () => Promise.reject(new Error("no")) }, image);
      await failing.refresh();
      // An exact comparison: a failed state carries no blob, image or refreshing flag.
      expect(failing.state.value).toEqual({ status: "failed" });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
