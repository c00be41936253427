// The worker runs without network access, so the standard library declarations it checks
// scripts against travel inside its bundle.

const bundled = import.meta.glob<string>(
  [
    "../../../../node_modules/typescript/lib/lib.es20*.d.ts",
    "../../../../node_modules/typescript/lib/lib.{es5,decorators,decorators.legacy,webworker,webworker.iterable,webworker.asynciterable}.d.ts",
  ],
  { query: "?raw", import: "default", eager: true },
);

/** Library file name (as the compiler asks for it, "/lib.es5.d.ts") to its text. */
export function libraryFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const [path, text] of Object.entries(bundled)) files.set(`/${path.slice(path.lastIndexOf("/") + 1)}`, text);
  return files;
}

// The ambient module the generated declarations import their shared types from.
export const taskTypesModule = `export interface ArtifactRef {
  readonly id: string;
  readonly name?: string;
  readonly mediaType?: string;
  readonly size?: number;
}

export type TaskContext<Actions = Record<string, unknown>, Workflows = Record<string, unknown>> = {
  readonly actions: Actions;
  readonly workflows: Workflows;
};
`;
