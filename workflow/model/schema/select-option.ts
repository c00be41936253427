// The option-value test of the workflow UI kit: an entry of a schema's `enum` that a select
// control can offer. A schema is a single-select only when every entry passes it.

export function isSelectOptionValue(value: unknown): value is string | number {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value));
}
