// Descriptions of the outputs a node has without the user declaring them, so that source
// menus and bound-source tooltips can say what each one holds.

import type { FlowTextFunction } from "../../kit/localization";
import { waitBranchDescription } from "../../kit/workbench-base-i18n";
import type { FlowNode, NodeSource, Port } from "../../model/flow-document";
import { fieldPortOf, resolutionOutputSchemas, triggerOutputPorts } from "../../model/graph-ports";
import { isRecord, type JsonObject } from "../../model/json-value";
import { errorOutputSchema, schemaOf, systemOutputPorts } from "../../model/node-ports";
import type { SourceFieldCandidate } from "../../model/source-checks";
import type { OutputCandidate } from "../sources/source-model";

/**
 * Webhook outputs that have a text of their own; any other handle keeps the description it came
 * with.
 */
const webhookOutputs = new Set(["headers", "query", "body", "webhookUrl"]);

/**
 * Returns the same object when there is nothing to change, so callers can keep identity. An
 * undefined description means no text is known and does not erase the existing one.
 */
function described<T extends { description?: string }>(record: T, description: string | undefined): T {
  return description === undefined || description === record.description ? record : { ...record, description };
}

/**
 * For an error trigger the handle goes into the key unchecked, so runId gives errorWorkflow.runId
 * and a new output there needs a matching text. Cron and webhook triggers answer only for handles
 * they know.
 */
function triggerOutputKey(node: FlowNode, handle: string): string | undefined {
  if (node.kind === "error") return `errorWorkflow.${handle}`;
  if (node.kind === "cron") return handle === "scheduledAt" ? "inspector.ports.builtIn.cron.scheduledAt" : undefined;
  if (node.kind === "webhook") return webhookOutputs.has(handle) ? `inspector.ports.builtIn.webhook.${handle}` : undefined;
  return undefined;
}

/** A trigger's outputs, described where the trigger kind has texts for them. */
export function triggerBuiltInPorts(node: FlowNode, t: FlowTextFunction): readonly Port[] {
  return triggerOutputPorts(node).map((port) => {
    // No key means the port passes through untouched, with whatever description it declares.
    const key = triggerOutputKey(node, port.handle);
    return key === undefined ? port : described(port, t(key));
  });
}

/** The resolution outputs of an approval or wait, or the payload of an error, cron or webhook trigger. */
export function builtInOutputPorts(node: FlowNode, t: FlowTextFunction): readonly Port[] {
  if (node.kind === "approval" || node.kind === "wait") {
    const kind = node.kind;
    // The outputs arrive as pairs of name and port, and the name becomes the handle, which is what
    // candidates are matched by later.
    return [...resolutionOutputSchemas(node)].map(([name, port]) => described({ ...port, handle: name }, waitBranchDescription(t, kind, name)));
  }
  if (node.kind === "error" || node.kind === "cron" || node.kind === "webhook") return triggerBuiltInPorts(node, t);
  // An empty list tells describeSourceOutputs that this kind has nothing to lay over.
  return [];
}

function describedErrorSchema(t: FlowTextFunction): Port["jsonSchema"] {
  const schema = schemaOf(errorOutputSchema) as JsonObject;
  const properties = schema.properties as Record<string, JsonObject>;
  // Each property takes the text filed under its own name, so runId reads
  // inspector.node.errorFields.runId. A property added to the error schema needs a text there too.
  for (const field of Object.keys(properties)) {
    properties[field] = { ...properties[field], description: t(`inspector.node.errorFields.${field}`) };
  }
  return schema;
}

/** The system outputs of a node (its handed-on error), each field described. */
export function errorOutputPorts(node: FlowNode, t: FlowTextFunction): readonly Port[] {
  // A node without system outputs gives an empty list, so callers need not check for error
  // handling first.
  return Object.values(systemOutputPorts(node)).map((port) => ({
    ...port,
    description: t("inspector.node.errorFields.error"),
    jsonSchema: describedErrorSchema(t),
  }));
}

/**
 * Anything that is not a record along the way, or a description that is not a string, counts as no
 * description.
 */
function fieldDescription(port: Port, field: string): string | undefined {
  const schema = port.jsonSchema;
  if (!isRecord(schema) || !isRecord(schema.properties)) return undefined;
  const property = (schema.properties as Record<string, unknown>)[field];
  return isRecord(property) && typeof property.description === "string" ? property.description : undefined;
}

/**
 * The changed flag lets the caller keep the original candidate when every field already has the
 * right text.
 */
function describedFields(fields: readonly SourceFieldCandidate[], port: Port): { fields: SourceFieldCandidate[]; changed: boolean } {
  let changed = false;
  const next = fields.map((entry) => {
    const description = fieldDescription(port, entry.field);
    if (description === entry.description) return entry;
    changed = true;
    // The old description is taken out before the new one is set, so a field the schema does not
    // describe ends up without the key instead of with stale text.
    const { description: _old, ...rest } = entry;
    return description === undefined ? rest : { ...rest, description };
  });
  return { fields: next, changed };
}

/** The candidates of one upstream node with the descriptions of its built-in and error outputs laid over. */
export function describeSourceOutputs(node: FlowNode, candidates: readonly OutputCandidate[], t: FlowTextFunction): readonly OutputCandidate[] {
  const builtIn = builtInOutputPorts(node, t);
  const errors = errorOutputPorts(node, t);
  // Handing back the very same list spares callers that compare by reference a needless update.
  if (builtIn.length === 0 && errors.length === 0) return candidates;
  return candidates.map((candidate) => {
    // The system flag picks the list to search, because names can coincide: an error trigger has a
    // built-in output called error, and so is the system output.
    const port = (candidate.system === true ? errors : builtIn).find((entry) => entry.handle === candidate.output);
    if (port === undefined) return candidate;
    // A port without a text leaves the candidate's own description in place.
    const description = port.description ?? candidate.description;
    const fields = candidate.system === true && candidate.fields !== undefined ? describedFields(candidate.fields, port) : undefined;
    // Copies are made only if the description or at least one field differs.
    if (description === candidate.description && fields?.changed !== true) return candidate;
    const next: OutputCandidate = { ...candidate };
    if (description !== undefined) next.description = description;
    if (fields?.changed === true) next.fields = fields.fields;
    return next;
  });
}

/** The description of one bound output, else the fallback. */
export function describeNodeOutput(
  node: FlowNode,
  output: string,
  fallback: string | undefined,
  t: FlowTextFunction,
  source: Pick<NodeSource, "system" | "field">,
): string | undefined {
  if (source.system === true) {
    const port = errorOutputPorts(node, t).find((entry) => entry.handle === output);
    // With a field in the source, the description is that of the field and not of the whole port.
    // A field the error schema does not declare ends at the fallback.
    const chosen = port === undefined ? undefined : fieldPortOf(port, source.field);
    return chosen?.description ?? fallback;
  }
  // The field is not looked at here: a source reading part of a built-in output gets the
  // description of the whole output.
  return builtInOutputPorts(node, t).find((entry) => entry.handle === output)?.description ?? fallback;
}
