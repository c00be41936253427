// The host of `npm start` bundled into ES modules that plain Node runs: no script runtime to
// start and no TypeScript to transform on every launch. What a module loads only on demand
// (the stand-in cloud, the update feed's parser) is a chunk of its own. What starts the browser
// (scripts/early-start.ts) is bundled once more on its own, as CommonJS, for scripts/start.cjs
// to run before Node has started its module loader. `npm run build` runs this; scripts/start.cjs
// runs it when the bundle is missing or older than the host's sources.

import { readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import bundles from "./host-bundles.cjs";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const { hostFolder, hostBundle, earlyBundle, standInWorker, standInBundle } = bundles;
export { hostBundle };
const BUNDLES = [hostBundle, earlyBundle, standInWorker, standInBundle].map((bundle) => relative(hostFolder, bundle));
/**
 * The files the bundle was built from, written beside it: `npm start` checks only these (a few
 * hundred, where the source folders hold several times as many with their tests), before the
 * browser is started. A new source file counts once a listed file imports it, which changes
 * that file; the libraries count through the lock file.
 */
const SOURCES_FILE = "sources.json";
const ALWAYS_SOURCES = ["tsconfig.json", "package-lock.json", join("scripts", "build-host.mjs")];

/** True when the bundles below `root` exist and none of the files they were built from changed since (a missing one counts as changed). */
export function hostBundleIsCurrent(root = repoRoot) {
  const folder = join(root, "dist", "host");
  const builtAt = Math.min(...BUNDLES.map((bundle) => statSync(join(folder, bundle), { throwIfNoEntry: false })?.mtimeMs ?? Number.NaN));
  if (Number.isNaN(builtAt)) return false;
  let sources;
  try {
    sources = JSON.parse(readFileSync(join(folder, SOURCES_FILE), "utf8"));
  } catch {
    return false;
  }
  const changedAt = (file) => statSync(join(root, file), { throwIfNoEntry: false })?.mtimeMs ?? Number.POSITIVE_INFINITY;
  return Array.isArray(sources) && sources.every((file) => typeof file === "string" && changedAt(file) < builtAt);
}

function ownSources(...metafiles) {
  const inputs = metafiles.flatMap((metafile) => Object.keys(metafile.inputs)).filter((input) => !input.split(/[\\/]/).includes("node_modules"));
  return [...new Set([...inputs.map((input) => relative(repoRoot, resolve(input))), ...ALWAYS_SOURCES])].sort();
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
  const common = {
    bundle: true,
    platform: "node",
    target: "node20",
    tsconfig: join(repoRoot, "tsconfig.json"),
    plugins: [ownModuleUrls],
    sourcemap: "linked",
    legalComments: "none",
    logLevel: "warning",
    metafile: true,
  };
  const [host, early, worker, standIn] = await Promise.all([
    build({
      ...common,
      entryPoints: { start: join(repoRoot, "scripts", "start.ts") },
      outdir: hostFolder,
      splitting: true,
      chunkNames: "chunks/[name]-[hash]",
      format: "esm",
      // Libraries are bundled too: Node loads one file faster than the hundreds of modules
      // they are made of. The browser driver finds its own files at run time and stays outside.
      external: HOST_EXTERNALS,
      banner: { js: 'import { createRequire as __hostRequire } from "node:module";\nconst require = __hostRequire(import.meta.url);' },
    }),
    build({
      ...common,
      entryPoints: [join(repoRoot, "scripts", "early-start.ts")],
      outfile: earlyBundle,
      format: "cjs",
      // Only a test's own connection to the browser loads the socket library: it stays where it is.
      external: [...HOST_EXTERNALS, "ws"],
    }),
    // The stand-in cloud runs in a thread of its own: a small entry that runs the stand-in from
    // V8's code cache, which keeps a cache of one classic script, so the stand-in is one file.
    build({
      ...common,
      entryPoints: [join(repoRoot, "scripts", "stand-in-worker.ts")],
      outfile: standInWorker,
      format: "cjs",
      external: HOST_EXTERNALS,
    }),
    build({
      ...common,
      entryPoints: [join(repoRoot, "cloud", "index.ts")],
      outfile: standInBundle,
      format: "cjs",
      external: HOST_EXTERNALS,
    }),
  ]);
  // Written after the bundles, so they never look current against a list they were not built from.
  writeFileSync(join(hostFolder, SOURCES_FILE), `${JSON.stringify(ownSources(host.metafile, early.metafile, worker.metafile, standIn.metafile), null, 1)}\n`);
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  bundleHost().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
