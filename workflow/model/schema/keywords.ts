// Which keys of a schema record constrain values. Everything else (titles, descriptions,
// defaults, examples, keys of other vocabularies) is an annotation the compiler leaves out.

export const COMPOSITION_KEYWORDS = ["allOf", "anyOf", "oneOf"] as const;
export type CompositionKeyword = (typeof COMPOSITION_KEYWORDS)[number];

export const NUMERIC_KEYWORDS = ["minimum", "exclusiveMinimum", "maximum", "exclusiveMaximum", "multipleOf"] as const;
export const STRING_KEYWORDS = ["minLength", "maxLength", "pattern", "format"] as const;
export const ARRAY_KEYWORDS = ["items", "additionalItems", "maxItems", "minItems", "uniqueItems", "contains"] as const;
export const OBJECT_KEYWORDS = [
  "properties",
  "required",
  "additionalProperties",
  "patternProperties",
  "propertyNames",
  "dependencies",
  "minProperties",
  "maxProperties",
] as const;

const VALIDATION_KEYWORDS: ReadonlySet<string> = new Set<string>([
  "type",
  "enum",
  "const",
  ...NUMERIC_KEYWORDS,
  ...STRING_KEYWORDS,
  ...ARRAY_KEYWORDS,
  ...OBJECT_KEYWORDS,
  ...COMPOSITION_KEYWORDS,
  "not",
  "if",
  "then",
  "else",
]);

export function isValidationKeyword(key: string): boolean {
  return VALIDATION_KEYWORDS.has(key);
}

export function validationKeys(schema: Readonly<Record<string, unknown>>): string[] {
  return Object.keys(schema).filter(isValidationKeyword);
}

/** The validation keys of `schema` outside `allowed`, sorted, as the exclusion warnings list them. */
export function excludedKeys(schema: Readonly<Record<string, unknown>>, allowed: readonly string[]): string[] {
  return validationKeys(schema)
    .filter((key) => !allowed.includes(key))
    .sort();
}
