import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { developmentContentSecurityPolicy, pageContentSecurityPolicy, withMetaPolicy } from "@shared/content-security-policy";
import type { DesktopConfig } from "@shared/desktop-bridge-types";
import { DEFAULT_OUTSIDE_ORIGINS, type OutsideOrigins } from "@shared/outside-origins";
import { withDesktopConfig } from "../bridge/document-config";
import type { NetworkFetch } from "../host-types";
import { notFound } from "./answers";
import { withWindowOpening } from "./document-opening";

export interface StaticServerOptions {
  /** The folder of the interface's built files, with `index.html` at its top. */
  readonly root: string;
  /** When set, every static request is answered by this development server instead. */
  readonly devServerURL: string | undefined;
  readonly fetch: NetworkFetch;
  /** The outside services the page's policy admits; none but the built-in ones by default. */
  readonly outside?: OutsideOrigins;
  /** The desktop configuration each built document carries, as it is when the document is served. */
  readonly desktopConfig?: () => DesktopConfig;
}

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".pdf": "application/pdf",
};

/** The development-server address; packaged builds never load their interface from elsewhere. */
export function readDevServerURL(isPackaged: boolean, env: Readonly<Record<string, string | undefined>>): string | undefined {
  if (isPackaged) return undefined;
  const value = env.VESKO_DEV_SERVER?.trim();
  return value ? value : undefined;
}

export function createStaticServer(options: StaticServerOptions): (url: URL) => Promise<Response> {
  const { devServerURL, fetch } = options;
  const outside = options.outside ?? DEFAULT_OUTSIDE_ORIGINS;
  if (devServerURL !== undefined) {
    const policy = developmentContentSecurityPolicy(devServerURL, outside);
    return async (url) => withPagePolicy(await fetch(new URL(url.pathname + url.search, devServerURL)), policy);
  }
  const policy = pageContentSecurityPolicy(outside);
  const root = path.resolve(options.root);
  const rootPrefix = root.endsWith(path.sep) ? root : root + path.sep;
  const indexFile = path.join(root, "index.html");

  return async (url) => {
    const file = resolveInsideRoot(url.pathname, root, rootPrefix);
    if (file === undefined) return notFound();
    const size = await regularFileSize(file);
    if (size !== undefined) return withCacheRule(url.pathname, await serveFile(file, size, policy, outside, options.desktopConfig));
    // Extension-less addresses are the page's own routes; a missing asset stays missing.
    if (path.extname(file) !== "") return notFound();
    const indexSize = await regularFileSize(indexFile);
    if (indexSize !== undefined) return serveFile(indexFile, indexSize, policy, outside, options.desktopConfig);
    return notFound();
  };
}

/** The build names every file under /assets/ by a digest of its content (`name-XXXXXXXX.ext`). */
const BUILT_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * A built asset never changes under its name, so the window's browser keeps it, and the code it
 * compiled from it, between launches: a launch then reads the entry and the chat's chunks from
 * its own cache (the window's origin stays the same from launch to launch). Documents and
 * everything else are asked for again each time.
 */
function withCacheRule(pathname: string, response: Response): Response {
  if (BUILT_ASSET.test(pathname)) response.headers.set("cache-control", "public, max-age=31536000, immutable");
  return response;
}

function resolveInsideRoot(pathname: string, root: string, rootPrefix: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const file = path.resolve(root, "." + decoded);
  return file === root || file.startsWith(rootPrefix) ? file : undefined;
}

/** The size of a regular file; undefined for anything else or nothing. */
async function regularFileSize(file: string): Promise<number | undefined> {
  try {
    const stats = await stat(file);
    return stats.isFile() ? stats.size : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Files up to this size are read whole and sent in one piece: the page's entry and its first
 * chunks arrive without a round of the stream per slice. Larger ones are streamed.
 */
const WHOLE_FILE_BYTES = 4 * 1024 * 1024;

async function fileBody(file: string, size: number): Promise<BodyInit> {
  return size <= WHOLE_FILE_BYTES ? new Uint8Array(await readFile(file)) : (Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>);
}

async function serveFile(
  file: string,
  size: number,
  policy: string,
  outside: OutsideOrigins,
  desktopConfig: (() => DesktopConfig) | undefined,
): Promise<Response> {
  const extension = path.extname(file).toLowerCase();
  const contentType = contentTypes[extension] ?? "application/octet-stream";
  const body = extension === ".html" ? await servedDocument(file, outside, desktopConfig) : await fileBody(file, size);
  return withPagePolicy(new Response(body, { status: 200, headers: { "content-type": contentType } }), policy);
}

async function servedDocument(file: string, outside: OutsideOrigins, desktopConfig: (() => DesktopConfig) | undefined): Promise<string> {
  // A document's meta element names the policy of the settings the build was told; the
  // header and the element apply together, so both carry the host's own.
  const html = withMetaPolicy(await readFile(file, "utf8"), outside);
  if (!desktopConfig) return html;
  const config = desktopConfig();
  return withDesktopConfig(withWindowOpening(html, config), config);
}

/**
 * Every document the page can be loaded from carries the policy, and so does every script: a
 * worker runs under the policy its own script arrives with (the document's does not reach
 * it), and a script the document loads ignores the header.
 */
const POLICY_TYPES = /^(?:text\/html|text\/javascript|application\/javascript)\b/i;

function withPagePolicy(response: Response, policy: string): Response {
  if (!POLICY_TYPES.test(response.headers.get("content-type") ?? "")) return response;
  // A fetched answer's headers are immutable; the copy streams the same body.
  const headers = new Headers(response.headers);
  headers.set("content-security-policy", policy);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
