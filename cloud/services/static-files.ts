// The maker's static file host, as far as the browser page reads it: the tab-pilot
// extension's release feed `latest.json`, the package it names (HEAD answers its length) and
// the installation guide's video. Tests spoil the feed in each way a client must refuse.

import { createHash } from "node:crypto";
import { zipSync } from "fflate";
import { BROWSER_RELEASE_ORIGIN } from "@shared/console-route";
import type { CloudState } from "../state";
import { jsonAnswer, serviceApp, type CloudApp } from "../http";
import { perOwner } from "@shared/per-owner";

export const STATIC_HOST = "static";

const RELEASE_PATH = "/release/apps/tab-pilot/";
const RELEASE_FOLDER = "1.4.2";
const PACKAGE = "tab-pilot-extension.zip";

export const FEED_SPOILERS = [
  "outside-base",
  "dot-dot-folder",
  "other-file",
  "short-digest",
  "zero-size",
  "fractional-size",
  "redirect",
  "length-differs",
] as const;
export type FeedSpoiler = (typeof FEED_SPOILERS)[number];

const packageBytes = zipSync({
  "manifest.json": new TextEncoder().encode(JSON.stringify({ manifest_version: 3, name: "tab-pilot", version: RELEASE_FOLDER })),
});
const packageDigest = createHash("sha256").update(packageBytes).digest("hex");
/** A few bytes that stand for the guide's video; the page only needs a file to point at. */
const videoBytes = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 109, 112, 52, 50, 0, 0, 0, 0, 109, 112, 52, 50, 105, 115, 111, 109]);

export class StaticFiles {
  spoiler: FeedSpoiler | null = null;
  /** The paths asked for, with their method, for the tests. */
  readonly requests: string[] = [];

  feed(): Record<string, unknown> {
    const base = BROWSER_RELEASE_ORIGIN + RELEASE_PATH;
    const feed: Record<string, unknown> = {
      version: RELEASE_FOLDER,
      url: `${base}${RELEASE_FOLDER}/${PACKAGE}`,
      sha256: packageDigest,
      sizeBytes: packageBytes.length,
    };
    if (this.spoiler === "outside-base") feed.url = `https://downloads.example.net${RELEASE_PATH}${RELEASE_FOLDER}/${PACKAGE}`;
    if (this.spoiler === "dot-dot-folder") feed.url = `${base}../${PACKAGE}`;
    if (this.spoiler === "other-file") feed.url = `${base}${RELEASE_FOLDER}/tab-pilot-extension.crx`;
    if (this.spoiler === "short-digest") feed.sha256 = packageDigest.slice(1);
    if (this.spoiler === "zero-size") feed.sizeBytes = 0;
    if (this.spoiler === "fractional-size") feed.sizeBytes = 1.5;
    return feed;
  }

  packageLength(): number {
    return packageBytes.length + (this.spoiler === "length-differs" ? 1 : 0);
  }
}

export const staticFilesOf: (state: CloudState) => StaticFiles = perOwner(() => new StaticFiles());

export function staticFiles(state: CloudState): CloudApp {
  const store = staticFilesOf(state);
  const app = serviceApp((status) => new Response(status === 404 ? "Not Found" : "Internal Error", { status }));
  app.use(async (c, next) => {
    store.requests.push(`${c.req.method} ${c.req.path}`);
    await next();
  });
  app.get(`${RELEASE_PATH}latest.json`, () => {
    if (store.spoiler === "redirect") return new Response(null, { status: 302, headers: { location: "https://downloads.example.net/latest.json" } });
    return jsonAnswer(200, store.feed(), { "cache-control": "no-cache" });
  });
  // Hono answers HEAD with the GET route, the body left out and the length kept.
  app.get(`${RELEASE_PATH}${RELEASE_FOLDER}/${PACKAGE}`, (c) => {
    const headers = { "content-type": "application/zip", "content-length": String(store.packageLength()) };
    return c.req.method === "HEAD" ? new Response(null, { headers }) : new Response(packageBytes, { headers });
  });
  app.get("/assets/chrome-extension.mp4", () => new Response(videoBytes, { headers: { "content-type": "video/mp4" } }));
  return app;
}
