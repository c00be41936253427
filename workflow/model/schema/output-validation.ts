// Validation of a finished output value against its port's schema. One validator is kept
// per schema record, made on first use.

import type { ValidateFunction } from "ajv";
import type { SchemaDraft } from "./ajv-validators";
import { validatorFor } from "./ajv-validators";
import { type JsonRecord } from "./json-value";
import { isRecord } from "../json-value";
import { withoutDialect } from "./value-test";
import { perOwner } from "@shared/per-owner";

/**
 * Picks a draft from the $schema text, compiles the schema in it and turns validation errors into
 * messages, an empty list meaning a valid value. Without a recognised $schema the draft is
 * 2019-09.
 */
function draftOf(schema: JsonRecord): SchemaDraft {
  const dialect = typeof schema.$schema === "string" ? schema.$schema : "";
  if (dialect.includes("draft-04")) return "4";
  if (dialect.includes("draft-07")) return "7";
  if (dialect.includes("2020-12")) return "2020-12";
  return "2019-09";
}

/**
 * The cache is keyed by the record itself, so changing a schema in place after its first use does
 * not alter its validator, while a copy of the record gets a new one.
 */
const validatorOf = perOwner((schema: JsonRecord): ValidateFunction => validatorFor(draftOf(schema)).compile(withoutDialect(schema) as object));

export function validateOutputValue(value: unknown, schema: unknown): string[] {
  if (schema === true) return [];
  if (schema === false) return ["The schema does not allow any value."];
  if (!isRecord(schema) || (Object.hasOwn(schema, "properties") && !isRecord(schema.properties))) return ["Invalid output schema."];
  // Compilation happens inside the try, so an unusable pattern such as "(" ends in a message
  // instead of an exception.
  try {
    const validate = validatorOf(schema);
    if (validate(value) === true) return [];
    return (validate.errors ?? []).map((error) => `${error.instancePath || "/"}: ${error.message ?? "is invalid"}`);
  } catch {
    return ["Output schema validation failed."];
  }
}
