// What each screen makes the page load before it paints, read from the build's manifest, and
// the limit it must stay under. A route is the modules it loads (manifest keys: source paths
// relative to `interface/`) with everything they import statically, less what the route it
// follows has loaded already. `npx tsx scripts/route-budgets.ts` checks the built page and
// fails naming the route, its size and its largest chunks.

import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";

export interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

export type Manifest = Readonly<Record<string, ManifestChunk>>;

export interface RouteBudget {
  readonly name: string;
  /** Manifest keys of the modules the route loads itself. */
  readonly loads: readonly string[];
  /** The route already shown when this one opens; its files are not counted again. */
  readonly after?: string;
  /** Gzip kilobytes (1,000 bytes) of JavaScript; a route without one only serves as a base. */
  readonly limitKB?: number;
}

/** Page entry and its module preloads: everything the sign-in page loads before it answers. */
export const ENTRY = "index.html";

export const ROUTE_BUDGETS: readonly RouteBudget[] = [
  // The document paints a signed-out window's sign-in page before any module runs; the entry
  // also carries a remembered bot's early selection and the sessions read that follows it.
  { name: "sign-in", loads: [ENTRY], limitKB: 165 },
  // Until a reply shows math, a diagram or highlighted code.
  { name: "chat", loads: ["shell/boot/signed-in-screens.tsx", "chat/chat-workspace-entry.tsx"], after: "sign-in", limitKB: 200 },
  { name: "console", loads: ["console/host/console-pages.tsx"], after: "chat" },
  // The workflow page's side chat comes with the page's first visit, and the list draws once
  // the editor's own text tables of the page's language (Chinese, the first) have come.
  {
    name: "flow list",
    loads: ["console/flows/flows.tsx", "chat/workflow-side-chat/index.ts", "../workflow/kit/texts/base-texts-zh-CN.ts"],
    after: "console",
    limitKB: 150,
  },
  // Until the canvas paints: with the workspace's store and service client and the complete
  // text tables of the page's language (Chinese, the first; another language's are a few
  // kilobytes more or less), which come with the workspace.
  {
    name: "flow editor",
    loads: [
      "../workflow/workspace/flow-workspace.tsx",
      "../workflow/workbench/workbench-store.ts",
      "../workflow/workbench/control-client.ts",
      "../workflow/workspace/texts/workbench-texts-zh-CN.ts",
    ],
    after: "flow list",
    limitKB: 600,
  },
];

/**
 * KNOWN EXCESSES: routes over their limit for a reason that is being worked on elsewhere. The
 * check reports them, but does not fail for them; it says when one fits again, and then it
 * leaves this list.
 */
export const KNOWN_EXCESS: ReadonlySet<string> = new Set<string>();

export interface ChunkSize {
  readonly file: string;
  readonly bytes: number;
}

export interface RouteSize {
  readonly route: RouteBudget;
  /** The route's own JavaScript files, largest first. */
  readonly chunks: readonly ChunkSize[];
  readonly bytes: number;
}

function chunkOf(manifest: Manifest, key: string): ManifestChunk {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`The build's manifest has no module ${key}`);
  return chunk;
}

/** The manifest keys of `keys` and of all they import statically. */
export function staticClosure(manifest: Manifest, keys: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const pending = [...keys];
  for (let key = pending.pop(); key !== undefined; key = pending.pop()) {
    if (seen.has(key)) continue;
    seen.add(key);
    pending.push(...(chunkOf(manifest, key).imports ?? []));
  }
  return seen;
}

/** Manifest keys of the chunks a built document hints with `modulepreload`. */
export function preloadedKeys(manifest: Manifest, html: string): string[] {
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  return [...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="\/?([^"]+)"/g)].map(([, file = ""]) => {
    const key = byFile.get(file);
    if (key === undefined) throw new Error(`The document preloads ${file}, which the build's manifest does not name`);
    return key;
  });
}

/**
 * Each route's own JavaScript. `preloads` are the keys the entry document preloads; they count
 * for the route that loads the entry.
 */
export function routeSizes(manifest: Manifest, routes: readonly RouteBudget[], preloads: readonly string[], bytesOf: (file: string) => number): RouteSize[] {
  const loaded = new Map<string, Set<string>>();
  return routes.map((route) => {
    const before = route.after === undefined ? new Set<string>() : loaded.get(route.after);
    if (before === undefined) throw new Error(`Route ${route.name} follows ${route.after ?? ""}, which no earlier route names`);
    const own = [...route.loads, ...(route.loads.includes(ENTRY) ? preloads : [])];
    const all = staticClosure(manifest, [...before, ...own]);
    loaded.set(route.name, all);
    const chunks = [...all]
      .filter((key) => !before.has(key))
      .map((key) => chunkOf(manifest, key).file)
      .filter((file) => file.endsWith(".js"))
      .map((file) => ({ file, bytes: bytesOf(file) }))
      .sort((a, b) => b.bytes - a.bytes || a.file.localeCompare(b.file));
    return { route, chunks, bytes: chunks.reduce((sum, chunk) => sum + chunk.bytes, 0) };
  });
}

const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

export function describeRoute(size: RouteSize, shown = 5): string {
  const { route, chunks, bytes } = size;
  const limit = route.limitKB === undefined ? "" : ` (limit ${route.limitKB} KB)`;
  const largest = chunks.slice(0, shown).map((chunk) => `    ${chunk.file}: ${kilobytes(chunk.bytes)}`);
  const rest = chunks.length > shown ? [`    and ${chunks.length - shown} more`] : [];
  return [`${route.name}: ${kilobytes(bytes)} gzip JS${limit}`, ...largest, ...rest].join("\n");
}

export interface BudgetVerdict {
  readonly report: string;
  /** Routes over their limit that are not known to be. */
  readonly failed: readonly string[];
  /** Known excesses that now fit: the list can lose them. */
  readonly nowFitting: readonly string[];
}

export function judgeRoutes(sizes: readonly RouteSize[], known: ReadonlySet<string> = KNOWN_EXCESS): BudgetVerdict {
  const failed: string[] = [];
  const nowFitting: string[] = [];
  const lines = sizes.map((size) => {
    const { limitKB, name } = size.route;
    const over = limitKB !== undefined && size.bytes > limitKB * 1000;
    if (over && !known.has(name)) failed.push(name);
    if (!over && known.has(name)) nowFitting.push(name);
    const mark = over ? (known.has(name) ? "KNOWN EXCESS " : "OVER BUDGET ") : "";
    return mark + describeRoute(size);
  });
  return { report: lines.join("\n"), failed, nowFitting };
}

/** Checks the page built in `folder` (its manifest beside it, as the build writes it). */
export function checkBuiltPage(folder: string): BudgetVerdict {
  const manifestFile = builtManifestFile(folder);
  if (!existsSync(manifestFile)) throw new Error(`No build manifest at ${manifestFile}: run the page's build first`);
  const manifest = JSON.parse(readFileSync(manifestFile, "utf8")) as Manifest;
  const preloads = preloadedKeys(manifest, readFileSync(join(folder, "index.html"), "utf8"));
  const sizes = routeSizes(manifest, ROUTE_BUDGETS, preloads, (file) => gzipSync(readFileSync(join(folder, file))).length);
  return judgeRoutes(sizes);
}

/** The build writes its manifest beside the served folder, so the product does not ship it. */
export function builtManifestFile(folder: string): string {
  return `${resolve(folder)}.manifest.json`;
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  const verdict = checkBuiltPage(resolve(import.meta.dirname, "..", "dist", "interface"));
  console.log(verdict.report);
  if (verdict.nowFitting.length > 0) console.log(`Within budget now, no longer a known excess: ${verdict.nowFitting.join(", ")}`);
  if (verdict.failed.length > 0) {
    console.error(`Over budget: ${verdict.failed.join(", ")}`);
    process.exit(1);
  }
}
