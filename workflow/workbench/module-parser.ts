// Kept in a module of its own so that the parser loads, in its own chunk, only when a code
// module is first saved.

import { parse } from "@babel/parser";

/** The sources of the module's top-level import declarations, in order. */
export function importSources(text: string): string[] {
  const file = parse(text, { sourceType: "module", errorRecovery: true });
  return file.program.body.flatMap((statement) => (statement.type === "ImportDeclaration" ? [statement.source.value] : []));
}
