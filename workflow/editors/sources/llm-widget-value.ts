// The two model-call widgets of input schemas and the prompt references inside message texts.

import { isRecord } from "../../model/json-value";

export const llmRoles = ["system", "user", "assistant"] as const;
export type LlmRole = (typeof llmRoles)[number];

export interface LlmMessage {
  role: LlmRole;
  content: string;
}

function widgetOf(schema: unknown): unknown {
  return isRecord(schema) ? schema["ui:widget"] : undefined;
}

/** Whether the value has the shape the schema's model widget edits; other values get the generic editor. */
export function isLlmWidgetValue(schema: unknown, value: unknown): boolean {
  if (!isRecord(schema)) return false;
  const widget = widgetOf(schema);
  if (widget === "llm/model") return value === undefined || value === null || isRecord(value);
  if (widget !== "llm/messages") return false;
  if (value === undefined || value === null) return true;
  return (
    Array.isArray(value) &&
    value.every((message) => isRecord(message) && (llmRoles as readonly unknown[]).includes(String(message.role)) && typeof message.content === "string")
  );
}

export function minimumMessages(schema: unknown): number {
  const minItems = isRecord(schema) ? schema.minItems : undefined;
  return typeof minItems === "number" && Number.isFinite(minItems) ? Math.max(0, minItems) : 0;
}

/** The role of a message appended to the list: the conversation alternates after a user turn. */
export function nextMessageRole(messages: readonly LlmMessage[], minItems: number): LlmRole {
  if (messages.length === 0) return minItems > 0 ? "user" : "system";
  return messages[messages.length - 1]!.role === "user" ? "assistant" : "user";
}

const reference = /\{\{\s*([^\s{}]+)\s*\}\}/g;
const escapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => escapes[character]!);
}

/** The text as escaped HTML with every reference to a known input wrapped in a mark. */
export function highlightPromptVariables(text: string, names: readonly string[]): string {
  let html = "";
  let last = 0;
  for (const match of text.matchAll(reference)) {
    if (!names.includes(match[1]!)) continue;
    html += `${escapeHtml(text.slice(last, match.index))}<mark>${escapeHtml(match[0])}</mark>`;
    last = match.index + match[0].length;
  }
  return html + escapeHtml(text.slice(last));
}

export interface ModelSetting {
  key: "temperature" | "top_p" | "max_tokens";
  label: string;
  fallback: number;
  min: number;
  max: number;
  step: number;
}

export const modelSettings: readonly ModelSetting[] = [
  { key: "temperature", label: "llmEditor.temperature", fallback: 0.5, min: 0, max: 2, step: 0.1 },
  { key: "top_p", label: "llmEditor.topP", fallback: 1, min: 0, max: 1, step: 0.1 },
  { key: "max_tokens", label: "llmEditor.maxTokens", fallback: 4096, min: 1, max: 2 ** 20, step: 1 },
];

/** Whether an entered number may be stored for the setting; anything else is ignored. */
export function acceptsModelSetting(setting: ModelSetting, value: number): boolean {
  if (!Number.isFinite(value) || value < setting.min || value > setting.max) return false;
  return setting.step !== 1 || Number.isInteger(value);
}
