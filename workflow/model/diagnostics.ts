// The record in which the workflow service's check and the local rules report a problem of
// a flow, and the text function that turns problems into sentences.

import type { PortMismatch } from "./schema/port-mismatch";

export interface Diagnostic {
  /** Dotted name of the rule; its catalogue text is "diagnostics.messages." plus the code. */
  code: string;
  /** English text, shown when the catalogue has none. */
  message: string;
  /** JSON pointer into the flow content. */
  path: string;
  values?: Record<string, string | number>;
  mismatch?: PortMismatch;
  /** Set only by the service: a code module's source position and the fields concerned. */
  line?: number;
  column?: number;
  fields?: string[];
}

/**
 * The workflow package's text function: a dotted key and named values give the text of the
 * active language, or the key itself when the catalogue has none.
 */
export type FlowTextFunction = (key: string, values?: Readonly<Record<string, unknown>>) => string;

/** Escapes one JSON pointer segment. */
export function pointerSegment(segment: string): string {
  return segment.replaceAll("~", "~0").replaceAll("/", "~1");
}

export function unescapePointerSegment(segment: string): string {
  return segment.replaceAll("~1", "/").replaceAll("~0", "~");
}

export function nodePath(nodeId: string): string {
  return `/document/graph/nodes/${pointerSegment(nodeId)}`;
}
