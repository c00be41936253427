// Which schemas govern one key of an object: patterns are matched as the validator matches
// them (Unicode, case-sensitive), and a key is held to every pattern it matches.

import type { SchemaNode } from "./extends-registry";

const patterns = new Map<string, RegExp | null>();

/** The expression of a `patternProperties` key, or nothing when it is not a valid one. */
export function patternRegExp(pattern: string): RegExp | undefined {
  let expression = patterns.get(pattern);
  if (expression === undefined) {
    try {
      expression = new RegExp(pattern, "u");
    } catch {
      expression = null;
    }
    patterns.set(pattern, expression);
  }
  return expression ?? undefined;
}

export function matchingPatternNodes(patternProperties: Readonly<Record<string, SchemaNode>> | undefined, key: string): SchemaNode[] {
  if (!patternProperties) return [];
  return Object.entries(patternProperties)
    .filter(([pattern]) => patternRegExp(pattern)?.test(key) === true)
    .map(([, node]) => node);
}
