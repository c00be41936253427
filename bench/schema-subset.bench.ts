// The subset question between realistic port schemas: records of 20 to 50 properties of
// every value kind. Each bench is one comparison, compile of both schemas included, so the
// reported hz is comparisons per second; the "compiled" group reuses compiled nodes, as the
// relation alone costs.

import { bench, describe } from "vitest";
import { createSchemaEngine, portSchemaEngine } from "../workflow/model/schema";

type Schema = Record<string, unknown>;

/**
 * The index picks one of eight kinds, so 20 fields hold each kind at least twice. The loose form
 * only ever widens a limit, an enum or a required list, or leaves the kind as it is, so any value
 * the strict form accepts also passes the loose one. A change here must keep that, or the subset
 * cases stop being subsets.
 */
function property(index: number, loose: boolean): Schema {
  switch (index % 8) {
    case 0:
      return { type: "string", maxLength: loose ? 256 : 64 };
    case 1:
      return { type: "integer", minimum: 0, maximum: loose ? 10_000 : 1000 };
    case 2:
      return { type: "number", multipleOf: 0.5 };
    case 3:
      return { type: "boolean" };
    case 4:
      return { type: ["string", "null"], format: "date" };
    case 5:
      return { type: "array", items: { type: "string", maxLength: 32 }, maxItems: loose ? 100 : 10 };
    case 6:
      return {
        type: "object",
        properties: { street: { type: "string" }, city: { type: "string" }, zip: { type: "string", pattern: "^[0-9]{5}$" } },
        required: loose ? ["city"] : ["street", "city"],
      };
    default:
      return { type: "string", enum: loose ? ["draft", "active", "archived", "deleted"] : ["draft", "active", "archived"] };
  }
}

/**
 * Strict demands the first half of the fields and forbids others; loose demands the first five and
 * lets extra strings in. For 35 fields the half is 17.5, which slice cuts to 17. Since those five
 * are among the strict ones, strict fits into loose, but not the reverse.
 */
function record(size: number, loose: boolean): Schema {
  const properties: Record<string, Schema> = {};
  for (let index = 0; index < size; index += 1) properties[`field${index}`] = property(index, loose);
  const names = Object.keys(properties);
  return {
    type: "object",
    properties,
    required: loose ? names.slice(0, 5) : names.slice(0, size / 2),
    additionalProperties: !loose ? false : { type: "string" },
  };
}

const plainEngine = createSchemaEngine();

/**
 * Each side is built by its own call, so even the identical pairs are two separate objects and
 * cannot be settled by comparing references.
 */
const table = [20, 35, 50].flatMap((size) => [
  { name: `${size} properties, identical`, first: record(size, false), second: record(size, false) },
  { name: `${size} properties, strict into loose (subset)`, first: record(size, false), second: record(size, true) },
  { name: `${size} properties, loose into strict (not a subset)`, first: record(size, true), second: record(size, false) },
]);

for (const engine of [
  { label: "plain engine", value: plainEngine },
  { label: "port engine", value: portSchemaEngine },
]) {
  describe(`isSubset, ${engine.label}`, () => {
    for (const { name, first, second } of table) {
      bench(name, () => {
        engine.value.isSubset(first, second);
      });
    }
  });

  describe(`isSubset on compiled schemas, ${engine.label}`, () => {
    for (const { name, first, second } of table) {
      // Compiled while the benches are being registered, outside the timed callback, and by the
      // same engine that then compares them.
      const compiledFirst = engine.value.compile(first);
      const compiledSecond = engine.value.compile(second);
      bench(name, () => {
        engine.value.isSubset(compiledFirst, compiledSecond);
      });
    }
  });
}
