/*
 * Tests the route budget arithmetic on a small hand-written manifest, without a build on disk. The
 * manifest, the byte table and two routes are shared by the tests: sizes are computed from them
 * and then judged against the limits. The last test covers reading preloads from HTML and the
 * errors for unknown files.
 */
import { describe, expect, it } from "vitest";
import { judgeRoutes, preloadedKeys, routeSizes, staticClosure, type Manifest, type RouteBudget } from "./route-budgets";

// A page whose entry preloads a catalogue; the chat is loaded lazily and shares a chunk with
// the entry's catalogue, and a diagram library is a lazy chunk of the chat.
const manifest: Manifest = {
  "index.html": { file: "assets/index.js", isEntry: true, imports: ["_react.js"], dynamicImports: ["chat.tsx", "catalog-en.ts"] },
  "_react.js": { file: "assets/react.js" },
  "catalog-en.ts": { file: "assets/catalog-en.js", isDynamicEntry: true, imports: ["_texts.js"] },
  "_texts.js": { file: "assets/texts.js" },
  "chat.tsx": { file: "assets/chat.js", isDynamicEntry: true, imports: ["_react.js", "_texts.js", "_style.css"], dynamicImports: ["diagram.ts"] },
  "_style.css": { file: "assets/style.css" },
  "diagram.ts": { file: "assets/diagram.js", isDynamicEntry: true },
};
/**
 * The stylesheet is made far larger than either limit, so counting it by mistake would change the
 * chat's total at once.
 */
const bytes: Record<string, number> = {
  "assets/index.js": 90_000,
  "assets/react.js": 50_000,
  "assets/catalog-en.js": 15_000,
  "assets/texts.js": 10_000,
  "assets/chat.js": 120_000,
  "assets/style.css": 400_000,
  "assets/diagram.js": 900_000,
};
const bytesOf = (file: string) => bytes[file] ?? 0;

/**
 * Order matters: a route named in `after` must come earlier in the list, or routeSizes throws. The
 * limits put sign-in over (165 KB against 160) and chat under (120 KB against 125).
 */
const routes: RouteBudget[] = [
  { name: "sign-in", loads: ["index.html"], limitKB: 160 },
  { name: "chat", loads: ["chat.tsx"], after: "sign-in", limitKB: 125 },
];

describe("route budgets", () => {
  it("follows static imports only, never a lazy import", () => {
    // The closure still holds the stylesheet's key; routeSizes drops it later by its file
    // extension. Sorting keeps the test independent of the order of the walk.
    expect([...staticClosure(manifest, ["chat.tsx"])].sort()).toEqual(["_react.js", "_style.css", "_texts.js", "chat.tsx"]);
  });

  it("counts the entry with its preloads, and a later route without what an earlier one loaded", () => {
    const [signIn, chat] = routeSizes(manifest, routes, ["catalog-en.ts"], bytesOf);
    expect(signIn?.chunks).toEqual([
      { file: "assets/index.js", bytes: 90_000 },
      { file: "assets/react.js", bytes: 50_000 },
      { file: "assets/catalog-en.js", bytes: 15_000 },
      { file: "assets/texts.js", bytes: 10_000 },
    ]);
    // Shared chunks were loaded by the sign-in page; styles are no JavaScript.
    expect(chat?.chunks).toEqual([{ file: "assets/chat.js", bytes: 120_000 }]);
    // Without the preload, sign-in no longer loads texts.js, so the chat pays for it: 120,000 +
    // 10,000 bytes.
    expect(routeSizes(manifest, routes, [], bytesOf)[1]?.bytes).toBe(130_000);
  });

  it("fails a route over its limit naming its chunks, and lets a known excess pass while it lasts", () => {
    const sizes = routeSizes(manifest, routes, ["catalog-en.ts"], bytesOf);
    const over = judgeRoutes(sizes, new Set());
    expect(over.failed).toEqual(["sign-in"]);
    expect(over.report).toContain("OVER BUDGET sign-in: 165.0 KB gzip JS (limit 160 KB)\n    assets/index.js: 90.0 KB");
    // Sign-in is still over but listed, so it does not fail; chat is listed although it fits, so
    // it is reported as ready to leave the list.
    const known = judgeRoutes(sizes, new Set(["sign-in", "chat"]));
    expect(known).toMatchObject({ failed: [], nowFitting: ["chat"] });
    expect(known.report).toMatch(/^KNOWN EXCESS sign-in/);
  });

  it("reads the document's preloads and refuses a file the manifest does not know", () => {
    // The leading slash of the address has to be dropped to match the manifest's file name, and
    // the stylesheet link must be passed over.
    const html = '<link rel="modulepreload" crossorigin href="/assets/catalog-en.js">\n<link rel="stylesheet" href="/assets/style.css">';
    expect(preloadedKeys(manifest, html)).toEqual(["catalog-en.ts"]);
    expect(() => preloadedKeys(manifest, '<link rel="modulepreload" href="/assets/gone.js">')).toThrow("assets/gone.js");
    expect(() => routeSizes(manifest, [{ name: "x", loads: ["missing.tsx"] }], [], bytesOf)).toThrow("missing.tsx");
  });
});
