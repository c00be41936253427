// How a code task's script is checked before it runs. The script editor's language session and
// the stand-in's check of a run read a script against the same libraries and options, so a
// name the editor marks as unknown is the name a run of that step fails on.

import type ts from "typescript";

/** The task runs in a worker-like runtime: the standard library and the worker globals, nothing of a page or of Node. */
export const scriptLibraries: readonly string[] = ["lib.es2022.d.ts", "lib.webworker.d.ts"];

export function scriptCompilerOptions(typescript: typeof ts): ts.CompilerOptions {
  return {
    allowJs: true,
    checkJs: true,
    strict: true,
    noEmit: true,
    target: typescript.ScriptTarget.ES2022,
    module: typescript.ModuleKind.ESNext,
    moduleResolution: typescript.ModuleResolutionKind.Bundler,
    moduleDetection: typescript.ModuleDetectionKind.Force,
    lib: [...scriptLibraries],
    types: [],
  };
}

/**
 * The checker's codes for a name no scope holds: plain, with a suggested spelling, with a hint
 * at Node, jQuery, test-runner or library declarations, one meant as a member of `this`, and a
 * shorthand property with no value of its name.
 */
export const unknownNameCodes: ReadonlySet<number> = new Set([2304, 2552, 2580, 2581, 2582, 2583, 2584, 2591, 2592, 2593, 2662, 2663, 18004]);
