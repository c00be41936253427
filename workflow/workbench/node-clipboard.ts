// Copied nodes and comments of the canvas, kept in memory beside the workspace (not the
// system clipboard), so a copy can be pasted into another flow. A paste sets the copies beside
// their originals where they hide no card, so pasting twice does not stack the copies.

import {
  cardFootprint,
  freeShift,
  setComment,
  setConditionWidth,
  setNodeContentHidden,
  setNodePositions,
  type DesignerModel,
  type FlowOperation,
  type FlowPresentation,
  type FlowTextFunction,
  type PresentationPosition,
  type RevisionView,
} from "../model";
import { pasteChanges, snapshotNodes, type NodeSnapshot } from "./change-commands";

/** A copy's first place: right beside its original. */
export const defaultPasteOffset: PresentationPosition = { x: cardFootprint.width + 40, y: 0 };
/**
 * Used when neither the caller nor the current model knows where an original stands.
 */
const unknownPosition: PresentationPosition = { x: 80, y: 80 };

/**
 * Comments are kept apart from nodes because a paste creates them through the presentation alone,
 * without a flow operation.
 */
interface CopiedComment {
  content: string;
  position: PresentationPosition;
  sourceId: string;
  title: string;
}

/**
 * Hidden ids and widths refer to the originals; `paste` carries them over to the new ids.
 */
interface CopiedRecord {
  nodes: NodeSnapshot;
  comments: CopiedComment[];
  hiddenNodeIds: string[];
  verticalNodeWidths: Record<string, number>;
}

/**
 * `changes` creates the nodes and `update` places them and adds the comments. Both use the ids
 * generated for this one paste, so they belong together.
 */
export interface PastePlan {
  changes: FlowOperation[];
  nodeIds: string[];
  update: (value: FlowPresentation) => FlowPresentation;
}

const moved = (position: PresentationPosition, offset: PresentationPosition) => ({ x: position.x + offset.x, y: position.y + offset.y });

export class NodeClipboard {
  readonly #newId: () => string;
  readonly #t: FlowTextFunction;
  #copied: CopiedRecord | undefined;

  constructor(newId: () => string, t: FlowTextFunction) {
    this.#newId = newId;
    this.#t = t;
  }

  copy(view: RevisionView, model: DesignerModel, selectedIds: readonly string[]): void {
    const designer = new Map(model.nodes.map((node) => [node.id, node]));
    const { nodes } = view.graph();
    // Comments and ids outside the flow graph drop out here, leaving what `snapshotNodes` can
    // take.
    const nodeIds = selectedIds.filter((id) => Object.hasOwn(nodes, id));
    const comments: CopiedComment[] = [];
    const hiddenNodeIds: string[] = [];
    const verticalNodeWidths: Record<string, number> = {};
    for (const id of selectedIds) {
      const node = designer.get(id);
      if (node === undefined) continue;
      if (node.kind === "comment") {
        if (node.contentHidden) hiddenNodeIds.push(id);
        // A comment's position is stored now, while a node's is looked up when pasting. A node
        // moved after the copy is therefore pasted beside its new place, a comment beside its old
        // one.
        comments.push({ content: node.content ?? "", position: node.position, sourceId: id, title: node.title ?? "" });
        continue;
      }
      if (!Object.hasOwn(nodes, id)) continue;
      if (node.contentHidden) hiddenNodeIds.push(id);
      if (node.kind === "condition" && node.verticalWidth !== undefined) verticalNodeWidths[id] = node.verticalWidth;
    }
    this.#copied = { nodes: snapshotNodes(view, nodeIds), comments, hiddenNodeIds, verticalNodeWidths };
  }

  paste(
    view: RevisionView,
    model: DesignerModel,
    positions?: Readonly<Record<string, PresentationPosition>>,
    offset = defaultPasteOffset,
  ): PastePlan | undefined {
    // The copy is not used up, so it can be pasted again with fresh ids. Holding it in a local
    // also keeps `update` tied to this copy if another one is made before it runs.
    const copied = this.#copied;
    if (copied === undefined) return undefined;
    const pasted = pasteChanges(view, copied.nodes, this.#newId);
    const commentIds = copied.comments.map(() => this.#newId());
    if (pasted.nodeIds.length === 0 && commentIds.length === 0) return undefined;

    const designer = new Map(model.nodes.map((node) => [node.id, node.position]));
    // Positions given by the caller win over those in the model being pasted into, which may be
    // another flow without the originals.
    const sourceOf = (id: string) => positions?.[id] ?? designer.get(id) ?? unknownPosition;
    const sources = [...pasted.sourceIds.map(sourceOf), ...copied.comments.map((comment) => comment.position)];
    // The copies go beside their originals, at the nearest place where they hide no card; an
    // offset of nothing keeps them where the user put them.
    const taken = model.nodes.map((node) => node.position);
    const start = sources.map((position) => ({ x: position.x + offset.x, y: position.y + offset.y }));
    const byUser = offset.x === 0 && offset.y === 0;
    // One shift serves the whole group, so the copies keep their layout among themselves.
    const shift = byUser ? { x: 0, y: 0 } : freeShift(start, taken);
    // With an offset of (300, 0) and a shift of (0, 40), an original at (100, 50) gets its copy at
    // (400, 90).
    const placement = { x: offset.x + shift.x, y: offset.y + shift.y };

    const placed: Record<string, PresentationPosition> = {};
    pasted.sourceIds.forEach((sourceId, index) => {
      // `nodeIds` and `sourceIds` run in parallel: the same index names a copy and its original.
      placed[pasted.nodeIds[index]!] = moved(sourceOf(sourceId), placement);
    });
    const hidden = new Set(copied.hiddenNodeIds);
    // Works on the presentation it is handed instead of one read during the paste, so edits made
    // in between are kept.
    const update = (value: FlowPresentation): FlowPresentation => {
      let next = setNodePositions(value, placed);
      pasted.sourceIds.forEach((sourceId, index) => {
        const nodeId = pasted.nodeIds[index]!;
        if (hidden.has(sourceId)) next = setNodeContentHidden(next, nodeId, true);
        const width = copied.verticalNodeWidths[sourceId];
        if (width !== undefined) next = setConditionWidth(next, nodeId, width);
      });
      copied.comments.forEach((comment, index) => {
        const commentId = commentIds[index]!;
        if (hidden.has(comment.sourceId)) next = setNodeContentHidden(next, commentId, true);
        next = setComment(next, commentId, {
          content: comment.content,
          position: moved(comment.position, placement),
          title: this.#t("addNode.commentCopy", { title: comment.title }),
        });
      });
      return next;
    };
    // New comments follow the new nodes in the list, so the caller can treat both as the pasted
    // selection.
    return { changes: pasted.changes, nodeIds: [...pasted.nodeIds, ...commentIds], update };
  }
}
