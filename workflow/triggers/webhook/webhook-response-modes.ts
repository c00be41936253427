// How the webhook editor rewrites its options: one key at a time, and the response mode with
// what each mode keeps of the previous answer settings.

import type { WebhookOptions } from "../../model/flow-document";
import { webhookResponseTimeout } from "../../model/flow-document";

export type WebhookResponseMode = "immediate" | "workflow" | "node";

export function responseModeOf(options: WebhookOptions): WebhookResponseMode {
  const kind = options.responseBody?.kind;
  return kind === "workflow-outputs" ? "workflow" : kind === "webhook-response" ? "node" : "immediate";
}

/** A copy of the options with one key set, or removed when the value is absent. */
export function withOption<K extends keyof WebhookOptions>(options: WebhookOptions, key: K, value: WebhookOptions[K] | undefined): WebhookOptions {
  const next = { ...options };
  if (value === undefined) delete next[key];
  else next[key] = value;
  return next;
}

/** A new mode starts afresh but keeps the time-out; output-fed status and headers always go. */
export function withResponseMode(options: WebhookOptions, mode: WebhookResponseMode): WebhookOptions {
  const next = { ...options };
  delete next.responseStatusCodeOutput;
  delete next.responseHeadersSource;
  delete next.responseHeaderOutputs;
  const timeoutMs = options.responseBody?.timeoutMs;
  const kept = timeoutMs === undefined ? {} : { timeoutMs };
  if (mode === "immediate") delete next.responseBody;
  else next.responseBody = mode === "workflow" ? { kind: "workflow-outputs", ...kept } : { kind: "webhook-response", ...kept };
  return next;
}

/** The time-out text in seconds, or an issue unless it names whole milliseconds within the limits. */
export function timeoutMilliseconds(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  const ms = Number(trimmed) * 1000;
  // Multiplying decimal seconds can land a hair off the millisecond (1.005 * 1000).
  const rounded = Math.round(ms);
  if (!Number.isFinite(ms) || Math.abs(ms - rounded) > 1e-6) return undefined;
  return rounded >= webhookResponseTimeout.minMs && rounded <= webhookResponseTimeout.maxMs ? rounded : undefined;
}
