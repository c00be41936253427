// A chunk whose load failed must load on the next try. Some browsers keep a failed module fetch
// in the document's module map for the page's life, so a second `import()` of the same address
// rejects at once without a request. The build routes each dynamic import of a chunk through
// `importChunk`, which asks again under a fresh address once the plain one has failed before.

import { posix } from "node:path";
import { transformSync } from "esbuild";

type Load = (address: string) => Promise<unknown>;

interface ChunkLoads {
  /** Rounds of loading that failed. */
  failures: number;
  /** The address a load arrived from: every later load takes the module from there. */
  working: string | undefined;
}

/**
 * Loads the chunk at `path` from the module at `base`. The first load asks for the plain address.
 * After a failure a load asks for the plain address once more (a browser that retries fetches
 * it, and the chunk stays the one instance its static importers share), and when that is
 * refused, for the address with `?retry=N`, N the failures so far, so no refused address is
 * asked twice. Once one address has brought the module, every later load asks for that one, so
 * the module stays the same instance. A failure a fresh address cannot mend (a static
 * dependency of the chunk failed and the browser keeps that) stays a failure.
 *
 * This function is written into the built chunks as it stands: it takes nothing from around it
 * and keeps its records on the global object, shared by every chunk of the page or worker.
 */
export function importChunk(path: string, base: string, load: Load): Promise<unknown> {
  const address = new URL(path, base).href;
  const scope = globalThis as unknown as Record<symbol, Map<string, ChunkLoads> | undefined>;
  const book = (scope[Symbol.for("vesko.chunk-loads")] ??= new Map());
  let loads = book.get(address);
  if (loads === undefined) book.set(address, (loads = { failures: 0, working: undefined }));
  const record = loads;
  if (record.working !== undefined) return load(record.working);
  const failures = record.failures;
  const from = (tried: string) =>
    load(tried).then((module) => {
      record.working ??= tried;
      return module;
    });
  const loading = failures === 0 ? from(address) : from(address).catch(() => from(`${address}?retry=${failures}`));
  return loading.catch((error: unknown) => {
    // Concurrent loads that fail together count as one round.
    if (record.failures === failures) record.failures = failures + 1;
    throw error;
  });
}

const IMPORTER = "__veskoImportChunk";

/** `importChunk` as each chunk carries it, minified once. */
const importerSource = (() => {
  const source = `function ${IMPORTER}${importChunk.toString().replace(/^function\s*importChunk/, "")}`;
  return transformSync(source, { minify: true, target: "es2022", loader: "js" }).code.trim();
})();

/** A dynamic import of a chunk beside this one, as the bundler writes it: a plain relative address. */
const RELATIVE_IMPORT = /(?<![\w$.])import\((["'`])(\.{1,2}\/[^"'`$\\\s]+\.js)\1\)/g;

/**
 * The chunk's code with each dynamic import of a chunk of the bundle (`dynamicChunks`, file names
 * in the output folder) routed through `importChunk`, which the code then carries. A string that
 * only looks like such an import and names no chunk stays as it is; a chunk named by the bundler
 * but not found in the code fails the build, as the bundler's way of writing imports changed.
 */
export function withRetryingImports(code: string, fileName: string, dynamicChunks: readonly string[]): string {
  if (code.includes(IMPORTER)) throw new Error(`${fileName} already names ${IMPORTER}`);
  const wanted = new Set(dynamicChunks);
  const found = new Set<string>();
  const rewritten = code.replace(RELATIVE_IMPORT, (whole, quote: string, path: string) => {
    const target = posix.join(posix.dirname(fileName), path);
    if (!wanted.has(target)) return whole;
    found.add(target);
    return `${IMPORTER}(${quote}${path}${quote},import.meta.url,u=>import(u))`;
  });
  const missing = [...wanted].filter((target) => !found.has(target));
  if (missing.length > 0) throw new Error(`${fileName} imports ${missing.join(", ")} in a form the retrying import does not recognise`);
  return found.size === 0 ? code : `${importerSource}\n${rewritten}`;
}
