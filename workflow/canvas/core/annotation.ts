// Attributes read by an outside annotation consumer: a human label and a JSON record that
// names the flow, its revision and the annotated nodes, kept within the consumer's limits.

export const annotatableAttribute = "oai-annotatable";
export const annotationMetadataAttribute = "oai-annotation-metadata";

const maxIdLength = 256;
const maxMetadataBytes = 2048;
const maxFreeTextLength = 256;

export interface AnnotationContext {
  flowId: string;
  revisionId: string;
  syncState: unknown;
}

export interface AnnotatedNode {
  id: string;
  kind: string;
  title?: string;
  description?: string;
}

const utf8 = new TextEncoder();

function isValidId(value: unknown): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= maxIdLength;
}

function fits(json: string): boolean {
  // Every UTF-16 unit takes at most three UTF-8 bytes: short texts need no encoding.
  return json.length * 3 <= maxMetadataBytes || utf8.encode(json).length <= maxMetadataBytes;
}

/** The text within the limit, or its head with an ellipsis; never splits a surrogate pair. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  if (limit <= 1) return "";
  let end = limit - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}\u2026`;
}

export function nodeAnnotationMetadata(context: AnnotationContext, node: AnnotatedNode): string | undefined {
  if (!isValidId(context.flowId) || !isValidId(context.revisionId) || !isValidId(node.id)) return undefined;
  const trimmed = typeof node.description === "string" ? node.description.trim() : "";
  let description: string | undefined = trimmed === "" ? undefined : cutText(node.description!, maxFreeTextLength);
  for (;;) {
    const json = JSON.stringify({ description, flowId: context.flowId, revisionId: context.revisionId, nodeId: node.id, syncState: context.syncState });
    if (fits(json)) return json;
    if (description === undefined) return undefined;
    const shorter = cutText(description, description.length - 1);
    description = shorter === "" ? undefined : shorter;
  }
}

export function nodeAnnotationAttributes(context: AnnotationContext | undefined, node: AnnotatedNode): Record<string, string> {
  if (context === undefined || node.kind === "comment") return {};
  const attributes: Record<string, string> = { [annotatableAttribute]: node.title ?? "" };
  const metadata = nodeAnnotationMetadata(context, node);
  if (metadata !== undefined) attributes[annotationMetadataAttribute] = metadata;
  return attributes;
}

/** The metadata of a selection of nodes; `errorText` explains a selection too large to list. */
export function annotationMetadata(context: AnnotationContext, nodeIds: readonly string[], errorText: string): string | undefined {
  if (nodeIds.length < 2 || !isValidId(context.flowId) || !isValidId(context.revisionId)) return undefined;
  if (nodeIds.some((id) => typeof id !== "string" || id === "")) return undefined;
  const { flowId, revisionId, syncState } = context;
  const list = JSON.stringify(nodeIds);
  if (list.length <= maxIdLength) {
    const json = JSON.stringify({ flowId, revisionId, syncState, nodeIds: list });
    if (fits(json)) return json;
  }
  const json = JSON.stringify({ flowId, revisionId, syncState, nodeCount: nodeIds.length, error: cutText(errorText, maxFreeTextLength) });
  return fits(json) ? json : undefined;
}
