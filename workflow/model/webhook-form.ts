/*
 * Turns a webhook's body fields into the inputs of a hosted form and reports what stands in the
 * form's way. The field converter signals an unsupported schema by returning undefined, and the
 * issue list relies on that same signal, so a kind added to the converter stops being reported
 * without a second change. Nothing here keeps state.
 */
import type { InputPort, WebhookMethod, WebhookOptions } from "./flow-document";
import { isRecord, type JsonValue } from "./json-value";

export type WebhookFormFieldKind = "select" | "text" | "number" | "integer" | "checkbox";

export interface WebhookFormField {
  kind: WebhookFormFieldKind;
  name: string;
  label: string;
  help?: string;
  required: boolean;
  defaultValue?: JsonValue;
  options?: string[];
}

export type WebhookFormIssue =
  { code: "conflict"; setting: "method" | "authentication" | "bodyMode" | "responseBody" } | { code: "field-unsupported"; field: string };

export interface WebhookSettings {
  bodyFields: readonly InputPort[];
  method: WebhookMethod | string;
  options?: WebhookOptions;
}

const typedKinds = new Map<unknown, WebhookFormFieldKind>([
  ["string", "text"],
  ["number", "number"],
  ["integer", "integer"],
  ["boolean", "checkbox"],
]);

/** Whether requests of this method carry a body (body fields and the hosted form need one). */
export function webhookMethodTakesBody(method: string): boolean {
  return method !== "GET";
}
export const methodAcceptsBody = webhookMethodTakesBody;

/**
 * Blank text counts as absent, so a title of " " falls back to the handle; other text is returned
 * untrimmed.
 */
function nonBlankText(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

function selectOptions(schema: Record<string, unknown>): string[] | undefined {
  const { enum: options, type } = schema;
  // An enum without a type is accepted, but one declared as number is refused even when its
  // options are strings.
  if (type !== undefined && type !== "string") return undefined;
  if (!Array.isArray(options) || options.length === 0) return undefined;
  return options.every((option) => typeof option === "string" && option !== "" && !/[\r\n]/.test(option)) ? (options as string[]) : undefined;
}

/** The hosted-form field of one body field, or nothing when a plain form cannot ask for it. */
export function webhookFormField(field: InputPort): WebhookFormField | undefined {
  const schema = isRecord(field.jsonSchema) ? field.jsonSchema : {};
  const hasDefault = field.value !== undefined;
  // `kind` is a placeholder here: both successful returns below replace it.
  const common: WebhookFormField = {
    kind: "text",
    name: field.handle,
    label: nonBlankText(schema.title) ?? field.handle,
    required: !field.nullable && !hasDefault,
  };
  const help = nonBlankText(schema.description);
  if (help !== undefined) common.help = help;
  if (hasDefault) common.defaultValue = field.value;
  // An enum decides the outcome before the type is looked at. A string field with the option
  // "a\nb" therefore gives undefined instead of falling back to a text input.
  if (schema.enum !== undefined) {
    const options = selectOptions(schema);
    return options === undefined ? undefined : { ...common, kind: "select", options };
  }
  const kind = typedKinds.get(schema.type);
  if (kind === undefined) return undefined;
  // An unticked box is a valid answer, so a checkbox is not required even when its port is
  // non-nullable and has no default.
  return kind === "checkbox" ? { ...common, kind, required: false } : { ...common, kind };
}

/** What keeps a webhook's hosted form from working as set up. */
export function webhookFormIssues(settings: WebhookSettings): WebhookFormIssue[] {
  const options = settings.options;
  if (options?.form === undefined) return [];
  const issues: WebhookFormIssue[] = [];
  // Stricter than `webhookMethodTakesBody`: PUT carries a body, yet it still conflicts with the
  // form.
  if (settings.method !== "POST") issues.push({ code: "conflict", setting: "method" });
  if (options.authentication !== undefined) issues.push({ code: "conflict", setting: "authentication" });
  if (options.bodyMode === "any") issues.push({ code: "conflict", setting: "bodyMode" });
  if (options.responseBody !== undefined) issues.push({ code: "conflict", setting: "responseBody" });
  for (const field of settings.bodyFields) {
    if (webhookFormField(field) === undefined) issues.push({ code: "field-unsupported", field: field.handle });
  }
  return issues;
}
