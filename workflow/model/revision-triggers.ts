// A stored revision as the workflow service returns it, and the list of its trigger nodes
// that run pickers show before the revision is opened in an editor.

import { z } from "zod";
import { InvalidResponseError } from "./control-error";
import { expectRecord, expectText, invalidResponse, type UnknownRecord } from "./decoding";
import { UnsupportedFlowFeaturesError } from "./flow-features";
import type { LoadedFlow } from "./flow-loading";
import { parseFlow } from "./flow-loading";

/**
 * The three ids must all be present as texts; content is the parsed flow, not the raw value from
 * the answer.
 */
export interface DecodedFlowRevision {
  flowId: string;
  revisionId: string;
  parentRevisionId: string;
  content: LoadedFlow;
}

export interface RevisionTrigger {
  triggerId: string;
  kind: string;
  name?: string;
}

export interface RevisionWithTriggers extends DecodedFlowRevision {
  triggers: RevisionTrigger[];
}

/**
 * Parses the flow and rewords a failure as an invalid response that names revision.content. Errors
 * that already carry their own meaning pass through unchanged.
 */
function readContent(value: unknown): LoadedFlow {
  try {
    return parseFlow(value);
  } catch (error) {
    // A flow that needs features this package lacks is its own message, not a bad answer.
    if (error instanceof UnsupportedFlowFeaturesError || error instanceof InvalidResponseError) throw error;
    if (error instanceof z.ZodError) {
      const issue = error.issues[0];
      // Reports the first issue alone and appends its path: ["document", "graph"] gives
      // "revision.content.document.graph: ..." and an empty path gives "revision.content: ...".
      return invalidResponse(`revision.content${issue?.path.map((part) => `.${String(part)}`).join("") ?? ""}: ${issue?.message ?? "invalid."}`);
    }
    return invalidResponse(`revision.content: ${error instanceof Error ? error.message : "invalid."}`);
  }
}

export function decodeFlowRevision(value: unknown): DecodedFlowRevision {
  const raw = expectRecord(value, "revision");
  return {
    flowId: expectText(raw.flowId, "revision.flowId"),
    revisionId: expectText(raw.revisionId, "revision.revisionId"),
    parentRevisionId: expectText(raw.parentRevisionId, "revision.parentRevisionId"),
    content: readContent(raw.content),
  };
}

/**
 * Decodes the whole revision first, so a flow that does not parse fails here before its triggers
 * are looked at. The triggers are then read from the raw value, not from the parsed content.
 */
export function decodeRevisionTriggers(value: unknown): RevisionWithTriggers {
  const revision = decodeFlowRevision(value);
  const content = expectRecord(expectRecord(value).content, "revision.content");
  const graph = expectRecord(expectRecord(content.document, "revision.content.document").graph, "revision.content.document.graph");
  const nodes = expectRecord(graph.nodes, "revision.content.document.graph.nodes");
  const triggers: RevisionTrigger[] = [];
  for (const [triggerId, entry] of Object.entries(nodes)) {
    const field = `revision.content.document.graph.nodes.${triggerId}`;
    const node: UnknownRecord = expectRecord(entry, field);
    const kind = expectText(node.kind, `${field}.kind`);
    const name = node.name === undefined ? undefined : expectText(node.name, `${field}.name`);
    // A node counts as a trigger when its kind is not outputs and it has no inputs key of its own;
    // even an empty inputs object rules it out. The kind and name checks come earlier, so a
    // malformed node fails the decoding whether or not it would be listed.
    if (kind === "outputs" || Object.hasOwn(node, "inputs")) continue;
    // A node without a name gives an entry without the name key, rather than one set to undefined.
    triggers.push(name === undefined ? { triggerId, kind } : { triggerId, kind, name });
  }
  return { ...revision, triggers };
}
