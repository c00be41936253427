import { isRecord } from "./json-value";

function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

function isEmptyRecord(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length === 0;
}

function rawNodes(document: Record<string, unknown>): Record<string, unknown>[] {
  return Object.values(recordOf(recordOf(document.graph).nodes)).map(recordOf);
}

/** A node written by an older model that referenced a shared task definition by id. */
export function hasLegacyTaskReference(node: unknown): boolean {
  return isRecord(node) && Object.hasOwn(node, "taskId");
}

/**
 * Refuses the document shapes of older models that cannot be upgraded. Runs on the raw
 * document, before its fields are checked, so that these shapes get their own messages
 * instead of being silently dropped as unknown keys.
 */
export function rejectLegacyFlowShapes(raw: unknown): void {
  const document = recordOf(raw);
  const nodes = rawNodes(document);
  if (Object.hasOwn(document, "tasks") && !isEmptyRecord(document.tasks)) {
    throw new TypeError("Independent Task definitions are no longer supported.");
  }
  if (nodes.some(hasLegacyTaskReference)) throw new TypeError("Task references are no longer supported.");
  if (Object.hasOwn(document, "subflows") && !isEmptyRecord(document.subflows)) {
    throw new TypeError("Subflows are no longer supported.");
  }
  if (nodes.some((node) => node.kind === "subflow")) throw new TypeError("Subflow nodes are no longer supported.");
  if (["inputDefs", "outputDefs", "outputMappings"].some((key) => Object.hasOwn(document, key))) {
    throw new TypeError("Workflow interface configuration must belong to Start and Outputs nodes.");
  }
  if (nodes.some((node) => node.kind === "start" && Object.hasOwn(node, "parameters"))) {
    throw new TypeError("Legacy Start.parameters is unsupported; configure node.inputDefs.");
  }
}
