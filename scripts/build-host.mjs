// The host of `npm start` bundled into ES modules that plain Node runs: no script runtime to
// start and no TypeScript to transform on every launch. What a module loads only on demand
// (the stand-in cloud, the update feed's parser) is a chunk of its own, so the browser is
// started before Node has read it. `npm run build` runs this; scripts/start.mjs runs it when
// the bundle is missing or older than the host's sources.

import { existsSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const hostFolder = join(repoRoot, "dist", "host");
export const hostBundle = join(hostFolder, "start.js");
const HOST_SOURCES = ["src", "cloud", join("packages", "shared", "src"), join("workflow", "model"), "scripts", "tsconfig.json", "package-lock.json"];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, entry) => (entry === "node_modules" ? newest : Math.max(newest, newestChange(join(path, entry)))), stat.mtimeMs);
}

export function hostBundleIsCurrent() {
  if (!existsSync(hostBundle)) return false;
  const builtAt = statSync(hostBundle).mtimeMs;
  return HOST_SOURCES.every((source) => newestChange(join(repoRoot, source)) < builtAt);
}

const HOST_EXTERNALS = ["playwright-core", "vite", "esbuild", "electron", "electron-updater", "bufferutil", "utf-8-validate"];

/**
 * Every module keeps its own `import.meta.url`: the host finds the repository from it, and a
 * module's "run me when invoked directly" check must not fire inside the bundle.
 */
const ownModuleUrls = {
  name: "own-module-urls",
  setup(build) {
    build.onLoad({ filter: /\.(ts|tsx|mts)$/ }, (args) => {
      const source = readFileSync(args.path, "utf8");
      if (!source.includes("import.meta.url")) return undefined;
      return { contents: source.replaceAll("import.meta.url", JSON.stringify(pathToFileURL(args.path).href)), loader: "ts" };
    });
  },
};

export async function bundleHost() {
  const { build } = await import("esbuild");
  rmSync(hostFolder, { recursive: true, force: true });
  await build({
    // The stand-in cloud runs in a thread of its own, from an entry of its own.
    entryPoints: { start: join(repoRoot, "scripts", "start.ts"), "stand-in-worker": join(repoRoot, "scripts", "stand-in-worker.ts") },
    outdir: hostFolder,
    bundle: true,
    splitting: true,
    chunkNames: "chunks/[name]-[hash]",
    platform: "node",
    format: "esm",
    target: "node20",
    // Libraries are bundled too: Node loads one file faster than the hundreds of modules
    // they are made of. The browser driver finds its own files at run time and stays outside.
    external: HOST_EXTERNALS,
    banner: { js: 'import { createRequire as __hostRequire } from "node:module";\nconst require = __hostRequire(import.meta.url);' },
    tsconfig: join(repoRoot, "tsconfig.json"),
    plugins: [ownModuleUrls],
    sourcemap: "linked",
    legalComments: "none",
    logLevel: "warning",
  });
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  bundleHost().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
