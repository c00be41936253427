// A CommonJS bundle run from V8's code cache. Compiling a few megabytes of script, and the
// functions its start runs, takes a thread a hundred milliseconds or more on every launch; V8
// can hand back what it compiled of a script, and take it again on a later launch instead.
//
// V8 checks a cache against its own version and flags, and against the source only by its
// length: the file also holds a digest of the source it was made from and one of its own bytes,
// so a cache of another build, or a damaged one, is set aside and the script compiled afresh.

import { createHash } from "node:crypto";
import { readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createRequire, wrap } from "node:module";
import { dirname } from "node:path";
import { Script } from "node:vm";

const DIGEST_BYTES = 32;

const digestOf = (data: Buffer) => createHash("sha256").update(data).digest();

export interface CachedRun<T> {
  /** What the bundle exports. */
  readonly exports: T;
  /** True when V8 took the cache instead of compiling the bundle. */
  readonly fromCache: boolean;
  /** Keeps what V8 has compiled of the bundle so far (its start included) for the next launch, unless this one ran from the cache. */
  saveCache(): void;
}

/** The cache's bytes for V8 when `file` was made from `source`; undefined when it was not, or is damaged or missing. */
function cachedDataFor(cacheFile: string, sourceDigest: Buffer): Buffer | undefined {
  let file: Buffer;
  try {
    file = readFileSync(cacheFile);
  } catch {
    return undefined;
  }
  if (file.length <= 2 * DIGEST_BYTES || !file.subarray(0, DIGEST_BYTES).equals(sourceDigest)) return undefined;
  const data = file.subarray(2 * DIGEST_BYTES);
  return file.subarray(DIGEST_BYTES, 2 * DIGEST_BYTES).equals(digestOf(data)) ? data : undefined;
}

/** Runs the CommonJS bundle `file` in this thread, compiled from `cacheFile` when that holds a cache of it. */
export function runCached<T>(file: string, cacheFile: string): CachedRun<T> {
  const bytes = readFileSync(file);
  const sourceDigest = digestOf(bytes);
  const cachedData = cachedDataFor(cacheFile, sourceDigest);
  const script = new Script(wrap(bytes.toString("utf8")), { filename: file, ...(cachedData ? { cachedData } : {}) });
  const fromCache = cachedData !== undefined && !script.cachedDataRejected;
  const module = { exports: {} as T };
  const run = script.runInThisContext() as (exports: T, require: NodeJS.Require, module: { exports: T }, filename: string, dirname: string) => void;
  run.call(module.exports, module.exports, createRequire(file), module, file, dirname(file));
  return {
    exports: module.exports,
    fromCache,
    saveCache: () => {
      if (fromCache) return;
      const data = script.createCachedData();
      // Written aside and renamed into place: a launch beside this one reads a whole cache or none.
      const written = `${cacheFile}.${process.pid}.${Date.now()}`;
      try {
        writeFileSync(written, Buffer.concat([sourceDigest, digestOf(data), data]));
        renameSync(written, cacheFile);
      } catch (error) {
        rmSync(written, { force: true });
        throw error;
      }
    },
  };
}
