// The small stores behind each node card: the graph view's node record with its position,
// selection and measured size, the designer content of the node, and for comments their
// local size and preview state.

import type { Node } from "@xyflow/react";
import type { DesignerNode } from "../../model/designer-model";
import { derived, observable, type Observable, type WritableObservable } from "@shared/observable";
import type { FlowCanvasCallbacks } from "./callbacks";
import { createDisposer, type Disposer } from "./disposer";
import { pointEquals, sizeEquals, type Point, type Size } from "./equality";
import type { NodeGeometry } from "./node-geometry";
import { canvasNodeTypeOf, commentInitialSize, commentMinSize, CanvasNodeType, nodeDragHandleSelector, toRfNodeId } from "./ids";

/**
 * The position is left out because it lives in the graph view's record; keeping it here too would
 * give a node two positions to hold in step.
 */
export type NodeContent = Omit<DesignerNode, "position">;

export type CanvasNodeStore = ManifestNodeStore | CommentNodeStore;

export type RfNodeData = { store: CanvasNodeStore };
export type RfNode = Node<RfNodeData>;

/** The parts of the canvas store that node stores call back into. */
export interface NodeStoreHost {
  readonly ignoredNodeIds: Observable<readonly string[]>;
  ignoreNodes(ids: string[], ignored: boolean): void;
  onDuplicate(ids: string[], offset?: Point): void;
}

export const ExecutionPortColor = {
  error: "var(--_tide-loom-error-stroke)",
  errorSelected: "var(--accent-red-1)",
  executed: "var(--edge-executed)",
  executedSelected: "var(--edge-executed-selected)",
  primitive: "var(--edge-primitive)",
  selected: "var(--node-selected-border-color)",
  edgeSelected: "var(--edge-selected)",
} as const;

/** A writable value that reads and writes one part of another value. */
function lens<S, T>(
  source: WritableObservable<S>,
  read: (whole: S) => T,
  write: (whole: S, part: T) => S | undefined,
  equals?: (a: T, b: T) => boolean,
): WritableObservable<T> {
  const view = derived(() => read(source.value), equals);
  return {
    get value() {
      return view.value;
    },
    set value(part: T) {
      // A write that returns undefined means the part already has this value. The source is then
      // not assigned, so its object keeps its identity and a repeated write makes no new record.
      const next = write(source.value, part);
      if (next !== undefined) source.value = next;
    },
    subscribe: (listener) => view.subscribe(listener),
    dispose: () => view.dispose(),
  };
}

/** The graph view's node record and the views over it that cards and the store read. */
export class NodeInteraction {
  /**
   * The single source for the card's position, selection and measurements; the other fields here
   * read from it. Replace the record with a copy instead of changing it in place, since the
   * derived values work from the assigned value.
   */
  readonly rfNode: WritableObservable<RfNode>;
  readonly position: WritableObservable<Point>;
  readonly selected: WritableObservable<boolean>;
  readonly measured: Observable<Size | undefined>;
  readonly layoutSize: Observable<Size | undefined>;

  constructor(bag: Disposer, record: RfNode) {
    this.rfNode = bag.add(observable(record));
    this.position = bag.add(
      lens(
        this.rfNode,
        (node) => node.position,
        (node, position) => (pointEquals(node.position, position) ? undefined : { ...node, position }),
        pointEquals,
      ),
    );
    // A fresh record has no selected key, and the comparison with true counts that as unselected.
    // Writing false to it therefore leaves the record as it is, while writing true makes a copy
    // with selected set.
    this.selected = bag.add(
      lens(
        this.rfNode,
        (node) => node.selected === true,
        (node, selected) => ((node.selected === true) === selected ? undefined : { ...node, selected }),
      ),
    );
    this.measured = bag.add(derived(() => this.rfNode.value.measured as Size | undefined, sizeEquals));
    this.layoutSize = bag.add(derived(() => sizeOf(this.rfNode.value), sizeEquals));
  }
}

/** The card's measured size, else the size it is given while the graph view has not drawn it. */
export function sizeOf(record: RfNode): Size | undefined {
  // Each side falls back by itself, so a measured width of 320 with only an initialHeight of 100
  // gives 320 by 100. A measured 0 is kept, because ?? replaces only null and undefined. If one
  // side has no value at all, the whole size is undefined.
  const width = record.measured?.width ?? record.initialWidth;
  const height = record.measured?.height ?? record.initialHeight;
  return width === undefined || height === undefined ? undefined : { width, height };
}

/** The record with a geometry for the graph view to use until it draws the card itself. */
export function withGeometry(record: RfNode, geometry: NodeGeometry | undefined): RfNode {
  // The old geometry is taken out first, so passing undefined removes the three keys instead of
  // leaving them with undefined values. The result is a new object even then, so comparing records
  // by reference does not tell whether anything changed.
  const { handles: _handles, initialWidth: _width, initialHeight: _height, ...rest } = record;
  if (geometry === undefined) return rest;
  return { ...rest, initialWidth: geometry.width, initialHeight: geometry.height, handles: [...geometry.handles] };
}

function nodeRecord(rfNodeId: string, type: string | undefined, position: Point, store: CanvasNodeStore): RfNode {
  // The position is copied so that the record and the caller do not share a point object. The
  // store is only kept here, not read, which lets both store constructors pass this before their
  // remaining fields are set. Freezing data fixes the link from record to store, and later spread
  // copies carry the same data object.
  return { id: rfNodeId, type, position: { x: position.x, y: position.y }, dragHandle: nodeDragHandleSelector, data: Object.freeze({ store }) };
}

export interface CommentNodeInit {
  nodeId: string;
  title: string | undefined;
  content: string | undefined;
  contentHidden: boolean;
  position: Point;
  duplicateNode?: (offset?: Point) => void;
  saveContent?: (content: string) => void;
  /** Told when the title value is set to a different title. */
  onRename?: (title: string | undefined) => void;
}

export class CommentNodeStore {
  static is(value: unknown): value is CommentNodeStore {
    return value instanceof CommentNodeStore;
  }

  readonly nodeId: string;
  readonly rfNodeId: string;
  readonly nodeType = CanvasNodeType.CommentNode;
  readonly dispose: Disposer = createDisposer();
  readonly interaction: NodeInteraction;
  readonly duplicateNode: (offset?: Point) => void;
  readonly saveContent: (content: string) => void;
  readonly $$: {
    size: WritableObservable<Size>;
    rfNode: WritableObservable<RfNode>;
    selected: WritableObservable<boolean>;
    position: WritableObservable<Point>;
    title: WritableObservable<string | undefined>;
    content: WritableObservable<string | undefined>;
    sourceCode: WritableObservable<boolean>;
    contentHidden: WritableObservable<boolean>;
  };
  readonly $: CommentNodeStore["$$"] & { empty: Observable<boolean>; measured: Observable<Size | undefined>; layoutSize: Observable<Size | undefined> };
  readonly #rawTitle: WritableObservable<string | undefined>;

  constructor(init: CommentNodeInit) {
    const bag = this.dispose;
    this.nodeId = init.nodeId;
    this.rfNodeId = toRfNodeId(init.nodeId, CanvasNodeType.CommentNode);
    this.interaction = new NodeInteraction(bag, nodeRecord(this.rfNodeId, this.nodeType, init.position, this));
    // A comment gets a callable function even when none was given. ManifestNodeStore differs:
    // there a missing duplicateNode stays undefined, which is how a node that cannot be duplicated
    // is told apart.
    this.duplicateNode = init.duplicateNode ?? (() => {});
    this.saveContent = init.saveContent ?? (() => {});
    const rawTitle = bag.add(observable(init.title));
    this.#rawTitle = rawTitle;
    const onRename = init.onRename;
    const title: WritableObservable<string | undefined> = {
      get value() {
        return rawTitle.value;
      },
      set value(next) {
        if (next === rawTitle.value) return;
        // The value is stored before onRename runs, so a callback that reads the title gets the
        // new one. Setting "A" over "A" has already returned and reports nothing; setting "B" over
        // "A" stores "B" and reports it.
        rawTitle.value = next;
        onRename?.(next);
      },
      subscribe: (listener) => rawTitle.subscribe(listener),
      dispose: () => rawTitle.dispose(),
    };
    const content = bag.add(observable(init.content));
    this.$$ = {
      size: bag.add(observable<Size>({ ...commentInitialSize })),
      rfNode: this.interaction.rfNode,
      selected: this.interaction.selected,
      position: this.interaction.position,
      title,
      content,
      sourceCode: bag.add(observable(false)),
      contentHidden: bag.add(observable(init.contentHidden)),
    };
    // Spreading $$ copies references, so a write through either object shows in both. For empty,
    // missing text counts the same as white space: undefined becomes "" and a lone line break
    // trims to "".
    this.$ = {
      ...this.$$,
      empty: bag.add(derived(() => (content.value ?? "").trim() === "")),
      measured: this.interaction.measured,
      layoutSize: this.interaction.layoutSize,
    };
  }

  /** Sets the title without reporting it: the title came from the model. */
  setTitle(title: string | undefined): void {
    // Going through $$.title instead would call onRename, which for entries made by
    // createCommentNodeEntry would send the model's own title back as a change.
    this.#rawTitle.value = title;
  }

  resize(size: Size): void {
    const next = { width: Math.max(commentMinSize.width, size.width), height: Math.max(commentMinSize.height, size.height) };
    // Sizes below the minimum on both sides clamp to the same result, and this check stops such
    // repeats from replacing the value.
    if (!sizeEquals(this.$$.size.value, next)) this.$$.size.value = next;
  }

  togglePreview(): void {
    this.$$.sourceCode.value = !this.$$.sourceCode.value;
  }
}

export interface ManifestNodeInit {
  content$: WritableObservable<NodeContent>;
  position: Point;
  ignoredNodeIds: Observable<readonly string[]>;
  setIgnored: (ignored: boolean) => void;
  duplicateNode?: (offset?: Point) => void;
}

export class ManifestNodeStore {
  static is(value: unknown): value is ManifestNodeStore {
    return value instanceof ManifestNodeStore;
  }

  static to(value: unknown): ManifestNodeStore | undefined {
    return value instanceof ManifestNodeStore ? value : undefined;
  }

  readonly nodeId: string;
  readonly rfNodeId: string;
  readonly nodeType: CanvasNodeType | undefined;
  readonly dispose: Disposer = createDisposer();
  readonly content$: WritableObservable<NodeContent>;
  readonly ignore: Observable<boolean>;
  readonly setIgnored: (ignored: boolean) => void;
  readonly duplicateNode: ((offset?: Point) => void) | undefined;
  readonly interaction: NodeInteraction;
  readonly $$: { rfNode: WritableObservable<RfNode>; selected: WritableObservable<boolean>; position: WritableObservable<Point> };
  readonly $: ManifestNodeStore["$$"] & {
    measured: Observable<Size | undefined>;
    layoutSize: Observable<Size | undefined>;
    executionPortColor: Observable<string>;
    hasError: Observable<boolean>;
  };

  constructor(init: ManifestNodeInit) {
    const bag = this.dispose;
    // Id and kind are read once. Later writes to content$ do not alter nodeId, rfNodeId or
    // nodeType, so the store must only be given content with the same id and kind.
    const content = init.content$.value;
    this.nodeId = content.id;
    this.nodeType = canvasNodeTypeOf(content.kind);
    this.rfNodeId = toRfNodeId(content.id, this.nodeType);
    // The store takes content$ into its own bag although the caller made it.
    // createManifestNodeEntry keeps the same observable in the entry, and that is how
    // updateNodeEntry reaches the store.
    this.content$ = bag.add(init.content$);
    const ignored = init.ignoredNodeIds;
    // The store keeps no flag of its own: setIgnored only calls the function it was given, and
    // this value follows the shared list.
    this.ignore = bag.add(derived(() => ignored.value.includes(this.nodeId)));
    this.setIgnored = init.setIgnored;
    this.duplicateNode = init.duplicateNode;
    this.interaction = new NodeInteraction(bag, nodeRecord(this.rfNodeId, this.nodeType, init.position, this));
    this.$$ = { rfNode: this.interaction.rfNode, selected: this.interaction.selected, position: this.interaction.position };
    // Counts diagnostics only. A node whose run has status "error" but no diagnostics has hasError
    // false, yet its port still gets an error colour.
    const hasError = bag.add(derived(() => (this.content$.value.diagnostics ?? 0) > 0));
    this.$ = {
      ...this.$$,
      measured: this.interaction.measured,
      layoutSize: this.interaction.layoutSize,
      hasError,
      executionPortColor: bag.add(derived(() => executionPortColor(this.content$.value, this.interaction.selected.value))),
    };
  }
}

/**
 * The first match wins, so 2 diagnostics with status "success" give the error colour, or
 * errorSelected when selected. Without diagnostics, "success" and "handled" share the executed
 * colours, and a missing or different status falls through to primitive or selected.
 */
export function executionPortColor(content: NodeContent, selected: boolean): string {
  const status = content.run?.status;
  if ((content.diagnostics ?? 0) > 0 || status === "error") return selected ? ExecutionPortColor.errorSelected : ExecutionPortColor.error;
  if (status === "success" || status === "handled") return selected ? ExecutionPortColor.executedSelected : ExecutionPortColor.executed;
  return selected ? ExecutionPortColor.selected : ExecutionPortColor.primitive;
}

/**
 * An entry's content key is made when it is first compared: an opening builds every entry and
 * compares none, so it serialises no node.
 */
export interface CommentNodeEntry {
  contentKey: string | undefined;
  kind: "comment";
  store: CommentNodeStore;
  setTitle: (title: string | undefined) => void;
}

export interface ManifestNodeEntry {
  contentKey: string | undefined;
  kind: string;
  store: ManifestNodeStore;
  content$: WritableObservable<NodeContent>;
}

export type NodeEntry = CommentNodeEntry | ManifestNodeEntry;

/**
 * A manifest entry's kind is a plain string, so comparing kind inline would not rule that type
 * out; the declared guard does.
 */
export function isCommentEntry(entry: NodeEntry): entry is CommentNodeEntry {
  return entry.kind === "comment";
}

/** The node without its position, keys in the node's own order. */
export function nodeContentOf(node: DesignerNode): NodeContent {
  const { position: _position, ...content } = node;
  return content;
}

/** Changes exactly when something other than the position changed. */
export function nodeContentKey(node: DesignerNode): string {
  // Moving a node from 0,0 to 5,5 leaves the key equal. Key order counts, though: the same fields
  // in another order give a different string.
  return JSON.stringify(nodeContentOf(node));
}

const commentFallbackTitle = "Comment";

export function createCommentNodeEntry(
  node: DesignerNode,
  contentKey: string | undefined,
  host: Pick<NodeStoreHost, "onDuplicate">,
  callbacks: Pick<FlowCanvasCallbacks, "onChangeComment">,
): CommentNodeEntry {
  // The callbacks below read store, which is assigned only once the constructor returns. The
  // constructor just keeps them; calling one during construction would fail.
  const store: CommentNodeStore = new CommentNodeStore({
    nodeId: node.id,
    title: node.title,
    content: node.content,
    contentHidden: node.contentHidden ?? false,
    position: node.position,
    duplicateNode: (offset) => host.onDuplicate([node.id], offset),
    // Content and title are reported together, so each callback takes the half that did not change
    // from the store. This one reports the text without writing it to $$.content.
    saveContent: (content) => callbacks.onChangeComment?.(node.id, { content, title: store.$$.title.value ?? commentFallbackTitle }),
    onRename: (title) => callbacks.onChangeComment?.(node.id, { content: store.$$.content.value ?? "", title: title ?? commentFallbackTitle }),
  });
  return { contentKey, kind: "comment", setTitle: (title) => store.setTitle(title), store };
}

function canDuplicate(node: DesignerNode): boolean {
  // The presentation matters only for triggers: a "trigger" shown as "manual" or "start" is
  // refused, while a trigger with no presentation, or a "task" with "manual", can be duplicated.
  if (node.kind === "outputs") return false;
  const presentation = node.presentation?.kind;
  return !(node.kind === "trigger" && (presentation === "manual" || presentation === "start"));
}

export function createManifestNodeEntry(node: DesignerNode, contentKey: string | undefined, host: NodeStoreHost): ManifestNodeEntry {
  const content$ = observable(nodeContentOf(node));
  const store = new ManifestNodeStore({
    content$,
    position: node.position,
    ignoredNodeIds: host.ignoredNodeIds,
    setIgnored: (ignored) => host.ignoreNodes([node.id], ignored),
    duplicateNode: canDuplicate(node) ? (offset) => host.onDuplicate([node.id], offset) : undefined,
  });
  return { contentKey, kind: node.kind, store, content$ };
}

/** Takes a changed node into its existing entry; the store stays. */
export function updateNodeEntry(entry: NodeEntry, node: DesignerNode, contentKey: string): NodeEntry {
  // The node's position is not taken over in either branch; a caller that needs it moved has to
  // write it through $$.position.
  if (isCommentEntry(entry)) {
    entry.store.$$.content.value = node.content;
    entry.store.$$.contentHidden.value = node.contentHidden ?? false;
    entry.setTitle(node.title);
  } else entry.content$.value = nodeContentOf(node);
  // The entry is changed in place and returned, so references to it stay valid. The key must
  // belong to this same node, or the next comparison would be made against content the store does
  // not hold.
  entry.contentKey = contentKey;
  return entry;
}
