// The sentences shown for diagnostics and port incompatibilities: catalogue texts of the
// workflow editor where it has them, the diagnostic's own English message where it has not.

import type { Diagnostic, FlowTextFunction } from "./diagnostics";
import { unescapePointerSegment } from "./diagnostics";
import { sourceOutputLabel } from "./graph-ports";
import type { PathStep } from "./schema/compiled-schema";
import type { PortMismatch } from "./schema/port-mismatch";

/**
 * Each of these keywords is followed by a branch number, and neither step moves to another place
 * in the value.
 */
const compositions = new Set(["anyOf", "oneOf", "allOf"]);

/**
 * A schema path as a reader follows it through the value: property names joined by dots,
 * "[]" for the items of a list, "*" for any other property. Empty when the path stays at
 * the root.
 */
export function readablePath(path: readonly PathStep[]): string | undefined {
  // Steps are read as a keyword plus, for some, its argument, and the extra index step skips that
  // argument. This keeps a property that is itself called "items" from being taken for the
  // keyword: ["properties", "items"] reads "items", not "[]".
  let text = "";
  const name = (part: string) => (text = text === "" ? part : `${text}.${part}`);
  for (let index = 0; index < path.length; index += 1) {
    const step = path[index];
    const next = path[index + 1];
    if (step === "properties" && typeof next === "string") {
      name(next);
      index += 1;
    } else if (step === "items" || step === "additionalItems") {
      // A position after the keyword is skipped and not shown, so ["items", 2] also reads "[]".
      // Only prefixItems keeps its number, counted from zero.
      text += "[]";
      if (typeof next === "number") index += 1;
    } else if (step === "prefixItems" && typeof next === "number") {
      text += `[${next}]`;
      index += 1;
    } else if (step === "additionalProperties") {
      name("*");
    } else if (step === "patternProperties" && typeof next === "string") {
      // The pattern is dropped, since it names no single property.
      name("*");
      index += 1;
    } else if (typeof step === "string" && compositions.has(step) && typeof next === "number") {
      index += 1;
    }
  }
  // Undefined rather than an empty text lets callers choose between the sentence for the root and
  // the one that names a path.
  return text === "" ? undefined : text;
}

function displayValue(value: unknown): string {
  if (value === undefined) return "";
  // Quotes keep the string "1" apart from the number 1. JSON.stringify gives undefined for a
  // function or a symbol, which is where String takes over.
  return typeof value === "string" ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
}

function typeNames(value: unknown): string {
  // A side that states no type accepts every type.
  if (value === undefined) return "any";
  if (Array.isArray(value)) return value.map(String).join(" | ");
  return String(value);
}

const maxListedValues = 3;

function missingEnumValues(source: unknown, target: unknown): string[] {
  if (!Array.isArray(source)) return [];
  // Values are compared by their JSON text, so objects and lists match by content, though the key
  // order of objects counts. A target that is not a list allows nothing, which makes every source
  // value a missing one.
  const allowed = new Set((Array.isArray(target) ? target : []).map((value) => JSON.stringify(value)));
  return source
    .filter((value) => !allowed.has(JSON.stringify(value)))
    .slice(0, maxListedValues)
    .map(displayValue);
}

/** The text of one port incompatibility. */
export function incompatibilityMessage(mismatch: PortMismatch, t: FlowTextFunction): string {
  const key = (name: string) => `inspector.sources.${name}`;
  // There is no default, so a kind added to PortMismatch needs its own case here to get a text.
  switch (mismatch.kind) {
    case "artifact":
      return t(key("artifactIncompatible"));
    case "binary":
      return t(key("binaryIncompatible"));
    case "nullable":
      return t(key("nullableIncompatible"));
    case "schema": {
      // A missing path and a path that stays at the root end in the same general sentence.
      const path = mismatch.path === undefined ? undefined : readablePath(mismatch.path);
      return path === undefined ? t(key("schemaIncompatible")) : t(key("schemaPathIncompatible"), { path });
    }
    case "keyword":
      return keywordMessage(mismatch, t, key);
  }
}

function keywordMessage(mismatch: Extract<PortMismatch, { kind: "keyword" }>, t: FlowTextFunction, key: (name: string) => string): string {
  const path = readablePath(mismatch.path);
  switch (mismatch.keyword) {
    case "type":
      return t(key(path === undefined ? "typeIncompatible" : "propertyTypeIncompatible"), {
        path: path ?? "",
        source: typeNames(mismatch.source),
        target: typeNames(mismatch.target),
      });
    case "required": {
      const sourceRequired: unknown[] = Array.isArray(mismatch.source) ? mismatch.source : [];
      // Names only the first property that the target requires and the source does not: source
      // ["a"] and target ["a", "b", "c"] give "b". Without such a name the general schema sentence
      // is used.
      const property = (Array.isArray(mismatch.target) ? mismatch.target : []).find((name) => typeof name === "string" && !sourceRequired.includes(name));
      return property === undefined ? t(key("schemaIncompatible")) : t(key("requiredIncompatible"), { property });
    }
    case "enum": {
      const values = missingEnumValues(mismatch.source, mismatch.target);
      // Empty when the source has no list of values or when the target allows all of them.
      return values.length === 0 ? t(key("schemaIncompatible")) : t(key("enumIncompatible"), { values: values.join(", ") });
    }
    case "const":
      return t(key("constIncompatible"), { source: displayValue(mismatch.source), target: displayValue(mismatch.target) });
    default:
      // The keyword itself becomes the last part of the key, as in "inspector.sources.maxLength",
      // so another keyword handled here needs a catalogue text of that name. The subject is a
      // finished text placed inside the outer one, and is empty at the root.
      return t(key(mismatch.keyword), {
        subject: path === undefined ? "" : t(key("constraintSubject"), { path }),
        value: displayValue(mismatch.target),
      });
  }
}

/**
 * The node id is one segment, while the handle takes everything up to the end, further slashes
 * included. "/document/graph/nodes/down/inputs/a~1b" gives "down" and "a~1b", both still escaped.
 */
const inputPathPattern = /\/graph\/nodes\/([^/]+)\/inputs\/(.+)$/;

type TitleLookup = ((nodeId: string) => string | undefined) | undefined;

function namedNodeId(diagnostic: Diagnostic): string | undefined {
  // Values may also be numbers, and a number is not taken as a node id.
  const nodeId = diagnostic.values?.nodeId;
  return typeof nodeId === "string" ? nodeId : undefined;
}

function schemaIncompatibleMessage(diagnostic: Diagnostic, t: FlowTextFunction, titleOf: TitleLookup): string | undefined {
  const { mismatch, values } = diagnostic;
  const nodeId = namedNodeId(diagnostic);
  const output = values?.output;
  const match = inputPathPattern.exec(diagnostic.path);
  // The sentence names both ends and the issue, so it needs all four parts. Undefined sends
  // diagnosticMessage on to its general lookup.
  if (mismatch === undefined || match === null || nodeId === undefined || typeof output !== "string") return undefined;
  const field = typeof values?.field === "string" ? values.field : undefined;
  const targetId = unescapePointerSegment(match[1]!);
  const handle = match[2]!.split("/").map(unescapePointerSegment).join("/");
  return t("diagnostics.messages.graph.node-output-schema-incompatible", {
    issue: incompatibilityMessage(mismatch, t),
    source: `${titleOf?.(nodeId) ?? nodeId} ${sourceOutputLabel({ output, ...(field !== undefined && { field }) })}`,
    target: `${titleOf?.(targetId) ?? targetId} ${handle}`,
  });
}

/** The text of one diagnostic, the service's or a local one. */
export function diagnosticMessage(
  diagnostic: Diagnostic,
  t: FlowTextFunction,
  titleOf?: (nodeId: string) => string | undefined,
  locatedTitle?: string,
): string {
  const { code, values = {} } = diagnostic;
  if (code === "trigger.webhook-response-node-missing" || code === "trigger.webhook-response-node-unreachable") {
    return t("webhookEditor.webhookConnectResponse");
  }
  // This code covers several problems, and only the exact English message singles out the tool
  // limit. If the wording changes where the diagnostic is made, it must change here too, or the
  // general lookup answers instead.
  if (code === "agent.config-invalid" && diagnostic.message === "Declare at most 64 Agent tools.") {
    return t("agent.toolsLimit");
  }
  if (code === "graph.source-missing" && values.variant === "field") {
    const field = JSON.stringify(String(values.field ?? ""));
    return t("inspector.sources.fieldMissing", { field, output: values.output });
  }
  if (code === "graph.node-output-incompatible") {
    const text = schemaIncompatibleMessage(diagnostic, t, titleOf);
    if (text !== undefined) return text;
  }
  // A variant picks a more specific text: code "graph.source-missing" with variant "node" looks up
  // "diagnostics.messages.graph.source-missing.node".
  const key = `diagnostics.messages.${code}${typeof values.variant === "string" ? `.${values.variant}` : ""}`;
  // A copy, because the node id is replaced by a title below and the diagnostic's own values must
  // stay as they are.
  const passed: Record<string, unknown> = { ...values };
  const nodeId = namedNodeId(diagnostic);
  const title = nodeId === undefined ? undefined : titleOf?.(nodeId);
  if (title !== undefined) passed.nodeId = title;
  // Runs after the title lookup so that the located title replaces its result.
  if (code === "task.connector-connection-required" && locatedTitle !== undefined) passed.nodeId = locatedTitle;
  const text = t(key, passed);
  // The catalogue answers the key itself when it has no text for it.
  return text === key ? diagnostic.message : text;
}
