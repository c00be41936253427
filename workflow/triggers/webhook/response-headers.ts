// The header rows of a webhook's answer after the workflow: fixed texts and headers mapped to
// outputs, shown as one list, and how an edit of that list is split back into the two maps.

import type { Diagnostic } from "../../model/diagnostics";
import type { WebhookOptions } from "../../model/flow-document";

type Headers = Readonly<Record<string, string>>;

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function escapePointerToken(name: string): string {
  return name.replace(/~/g, "~0").replace(/\//g, "~1");
}

/** The fixed headers in stored order, then every mapped header no fixed one already names. */
export function displayedHeaders(options: WebhookOptions): Record<string, string> {
  const fixed = options.responseHeaders ?? {};
  const rows: Record<string, string> = { ...fixed };
  const fixedNames = Object.keys(fixed);
  for (const name of Object.keys(options.responseHeaderOutputs ?? {})) {
    if (!fixedNames.some((other) => sameName(other, name)) && !Object.hasOwn(rows, name)) rows[name] = "";
  }
  return rows;
}

/** The output a header is mapped to, whatever letter case the mapping spells it in. */
export function headerMapping(options: WebhookOptions, name: string): string | undefined {
  const entry = Object.entries(options.responseHeaderOutputs ?? {}).find(([mapped]) => sameName(mapped, name));
  return entry?.[1];
}

function withMap(options: WebhookOptions, key: "responseHeaders" | "responseHeaderOutputs", map: Headers): WebhookOptions {
  const next = { ...options };
  if (Object.keys(map).length === 0) delete next[key];
  else next[key] = { ...map };
  return next;
}

/** Maps one header to an output, or back to its fixed text, dropping any mapping of the same name. */
export function mapHeader(options: WebhookOptions, name: string, output: string | undefined): WebhookOptions {
  const kept = Object.entries(options.responseHeaderOutputs ?? {}).filter(([mapped]) => !sameName(mapped, name));
  if (output !== undefined) kept.push([name, output]);
  return withMap(options, "responseHeaderOutputs", Object.fromEntries(kept));
}

export function setHeadersSource(options: WebhookOptions, source: { output?: string } | undefined): WebhookOptions {
  const next = { ...options };
  if (source === undefined) delete next.responseHeadersSource;
  else next.responseHeadersSource = { kind: "workflow-outputs", ...(source.output !== undefined && { output: source.output }) };
  return next;
}

/** Splits an edit of the displayed rows into fixed headers and mappings; a rename carries its mapping. */
export function editHeaders(options: WebhookOptions, edited: Readonly<Record<string, unknown>>): WebhookOptions {
  const shown = Object.keys(displayedHeaders(options));
  const names = Object.keys(edited);
  const removed = shown.filter((name) => !Object.hasOwn(edited, name));
  const added = names.filter((name) => !shown.includes(name));
  const renamed = removed.length === 1 && added.length === 1 ? { from: removed[0]!, to: added[0]! } : undefined;
  const mappings: Record<string, string> = {};
  for (const [name, output] of Object.entries(options.responseHeaderOutputs ?? {})) {
    const gone = removed.some((other) => sameName(other, name));
    if (!gone) mappings[name] = output;
    else if (renamed !== undefined) mappings[renamed.to] = output;
  }
  const fixedNames = Object.keys(options.responseHeaders ?? {});
  const placeholders = new Set(
    Object.keys(options.responseHeaderOutputs ?? {})
      .filter((name) => !fixedNames.some((other) => sameName(other, name)))
      .map((name) => (renamed !== undefined && sameName(renamed.from, name) ? renamed.to : name)),
  );
  const fixed: Record<string, string> = {};
  for (const [name, value] of Object.entries(edited)) {
    const text = typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
    if (text === "" && placeholders.has(name)) continue;
    fixed[name] = text;
  }
  return withMap(withMap(options, "responseHeaders", fixed), "responseHeaderOutputs", mappings);
}

export function messagesWhere(
  diagnostics: readonly Diagnostic[],
  test: (path: string) => boolean,
  message: (diagnostic: Diagnostic) => string,
): string | undefined {
  const texts = diagnostics.filter((diagnostic) => test(diagnostic.path)).map(message);
  return texts.length === 0 ? undefined : texts.join(" ");
}
