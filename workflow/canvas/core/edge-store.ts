// One store per edge on the canvas: its colours follow the run state of its two nodes, and its
// graph-view record its selection and hover, so only the edges that changed redraw.

import type { Edge } from "@xyflow/react";
import type { DesignerEdge } from "../../model/designer-model";
import { derived, observable, sameElements, type Observable, type WritableObservable } from "@shared/observable";
import { createDisposer, type Disposer } from "./disposer";
import { shallowEquals } from "./equality";
import { branchPrefix, describeConnection, pendingBranchHandle, toRfHandleId, type Connection } from "./ids";
import { ExecutionPortColor, type ManifestNodeStore, type NodeContent } from "./node-stores";

export type RfEdgeData = { store: EdgeStore };
export type RfEdge = Edge<RfEdgeData>;

/**
 * Each flag is either true or left out, so a record without keys means there is nothing to mark.
 */
export interface ConnectionMeta {
  dashed?: true;
  fromValueNode?: true;
  muted?: true;
  runMuted?: true;
  executed?: true;
}

/** What every edge of one canvas reads besides its two nodes. */
export interface EdgeStoreContext {
  hoveredNodeId: Observable<string | undefined>;
  hoveredEdgeId: Observable<string | undefined>;
  /** Some node of the canvas has a run state other than idle. */
  hasRun: Observable<boolean>;
}

/**
 * With any other target status, or with none, no edge into that target counts as executed.
 */
const reachedStatuses = new Set(["running", "waiting", "success", "handled", "error"]);

/**
 * Works back from the target: it must have been reached, and the source's run must account for it.
 * A waiting source passes only through pendingBranchHandle; otherwise the source must have ended
 * as success or handled. On a branch handle, releasedHandles decides first, then the keys of
 * outputs: with outputs { yes: 1 }, handle yes gives true and handle no gives false.
 */
export function isEdgeExecuted(connection: Connection, source: NodeContent | undefined, target: NodeContent | undefined): boolean {
  const targetStatus = target?.run?.status;
  if (targetStatus === undefined || !reachedStatuses.has(targetStatus)) return false;
  const run = source?.run;
  if (run?.status === "waiting") return connection.sourceHandle === pendingBranchHandle;
  if (run === undefined || (run.status !== "success" && run.status !== "handled")) return false;
  if (connection.sourceHandle.startsWith(branchPrefix)) {
    const handle = connection.sourceHandle.slice(branchPrefix.length);
    // An array settles the matter even when it is empty: [] means no branch edge of this source
    // was executed, whatever outputs holds.
    if (Array.isArray(run.releasedHandles)) return run.releasedHandles.includes(handle);
    const outputs = run.outputs;
    // Empty records, arrays and primitives name no handle, so they fall through to true.
    // Object.hasOwn keeps inherited names such as toString from matching.
    if (typeof outputs === "object" && outputs !== null && !Array.isArray(outputs) && Object.keys(outputs).length > 0) return Object.hasOwn(outputs, handle);
  }
  return true;
}

const redColours: ReadonlySet<string> = new Set([ExecutionPortColor.errorSelected, ExecutionPortColor.error]);
const executedColours: ReadonlySet<string> = new Set([ExecutionPortColor.executed, ExecutionPortColor.executedSelected]);

/**
 * A red port colour survives on an executed edge. On an edge that was not executed, an executed
 * port colour becomes primitive, so a node that ran does not tint the branches it did not take.
 */
export function gradientColor(portColor: string | undefined, executed: boolean): string {
  if (executed) return portColor !== undefined && redColours.has(portColor) ? portColor : ExecutionPortColor.executed;
  return portColor === undefined || executedColours.has(portColor) ? ExecutionPortColor.primitive : portColor;
}

/**
 * Derived values of one connection, all added to the dispose bag so that one call releases them.
 * Only selected is written from outside, through $$; $ offers the same observable under a
 * read-only type.
 */
export class EdgeStore {
  readonly edgeId: string;
  readonly connection: Connection;
  readonly dispose: Disposer = createDisposer();
  readonly $$: { selected: WritableObservable<boolean | undefined> };
  readonly $: {
    selected: Observable<boolean | undefined>;
    executed: Observable<boolean>;
    sourceGradientColor: Observable<string>;
    targetGradientColor: Observable<string>;
    connectionMeta: Observable<ConnectionMeta | undefined>;
    nodeSelected: Observable<boolean>;
    hovered: Observable<boolean>;
    rfEdge: Observable<RfEdge>;
  };

  /** The end stores are read from the node map, so an end whose store was replaced is followed. */
  constructor(connection: Connection, nodes: Observable<ReadonlyMap<string, ManifestNodeStore>>, context: EdgeStoreContext) {
    const bag = this.dispose;
    const { source, sourceHandle, target, targetHandle } = connection;
    // Copies just these four fields, since createEdgeStores passes a whole DesignerEdge, which
    // also carries an id.
    this.connection = { source, sourceHandle, target, targetHandle };
    this.edgeId = describeConnection(this.connection);
    const sourceStore = () => nodes.value.get(source);
    const targetStore = () => nodes.value.get(target);
    const selected = bag.add(observable<boolean | undefined>(undefined));
    const executed = bag.add(derived(() => isEdgeExecuted(this.connection, sourceStore()?.content$.value, targetStore()?.content$.value)));
    const nodeSelected = bag.add(derived(() => sourceStore()?.$.selected.value === true || targetStore()?.$.selected.value === true));
    const hovered = bag.add(
      derived(() => {
        const node = context.hoveredNodeId.value;
        return context.hoveredEdgeId.value === this.edgeId || (node !== undefined && (node === source || node === target));
      }),
    );
    const connectionMeta = bag.add(
      derived((): ConnectionMeta | undefined => {
        const from = sourceStore();
        const meta: ConnectionMeta = {};
        const fromValueNode = from?.content$.value.kind === "value";
        if (fromValueNode) {
          meta.dashed = true;
          meta.fromValueNode = true;
        }
        const input = targetStore()?.content$.value.inputs?.find((entry) => entry.handle === targetHandle);
        // A value node's edge is muted when its input has several sources: two mute it, one does
        // not.
        if (from?.ignore.value === true || (fromValueNode && (input?.sources?.length ?? 0) > 1)) meta.muted = true;
        // runMuted is never set beside executed or muted, though those two can occur together.
        if (executed.value) meta.executed = true;
        else if (meta.muted !== true && context.hasRun.value) meta.runMuted = true;
        return Object.keys(meta).length === 0 ? undefined : meta;
      }, shallowEquals),
    );
    // Built once, outside the derived: a fresh object on each recomputation would differ by
    // identity, and shallowEquals would report a changed edge every time.
    const data = Object.freeze({ store: this });
    // The highest rank that applies sets zIndex: an edge that is hovered and also touches a
    // selected node gets 2, not 1.
    const rfEdge = bag.add(
      derived(
        (): RfEdge => ({
          source: sourceStore()?.rfNodeId ?? `m:${source}`,
          target: `m:${target}`,
          sourceHandle: toRfHandleId(sourceHandle),
          targetHandle: toRfHandleId(targetHandle),
          id: this.edgeId,
          data,
          selected: selected.value,
          zIndex: selected.value === true ? 3 : hovered.value ? 2 : nodeSelected.value ? 1 : 0,
        }),
        shallowEquals,
      ),
    );
    this.$$ = { selected };
    this.$ = {
      selected,
      executed,
      sourceGradientColor: bag.add(derived(() => gradientColor(sourceStore()?.$.executionPortColor.value, executed.value))),
      targetGradientColor: bag.add(derived(() => gradientColor(targetStore()?.$.executionPortColor.value, executed.value))),
      connectionMeta,
      nodeSelected,
      hovered,
      rfEdge,
    };
  }
}

export interface EdgeStoreList extends Observable<readonly EdgeStore[]> {
  /** The store of a connection key, when the list holds one. */
  get(edgeId: string): EdgeStore | undefined;
}

/**
 * The edge stores of the model's edges between two non-comment nodes, in model order. A store
 * is kept across model updates for as long as its connection key is produced.
 */
export function createEdgeStores(
  edges: Observable<readonly DesignerEdge[]>,
  nodes: Observable<ReadonlyMap<string, ManifestNodeStore>>,
  context: EdgeStoreContext,
): EdgeStoreList {
  // Stores of the latest computation by connection key; the derived below reuses them and then
  // replaces this map.
  let held = new Map<string, EdgeStore>();
  // Once set, a recomputation skips every edge, so no store is created after the last ones were
  // disposed.
  let disposed = false;
  const list = derived((): readonly EdgeStore[] => {
    const stores = nodes.value;
    const next = new Map<string, EdgeStore>();
    for (const edge of edges.value) {
      if (disposed || !stores.has(edge.source) || !stores.has(edge.target)) continue;
      const key = describeConnection(edge);
      // For edges with equal keys, the first in model order supplies the store.
      if (next.has(key)) continue;
      next.set(key, held.get(key) ?? new EdgeStore(edge, nodes, context));
    }
    // Must run before held is replaced, while the dropped stores can still be reached.
    for (const [key, store] of held) if (next.get(key) !== store) store.dispose();
    held = next;
    return [...next.values()];
  }, sameElements);
  return {
    get value() {
      return list.value;
    },
    get: (edgeId) => {
      // held is filled as a side effect of computing the list, so this read brings it up to date
      // before the lookup.
      void list.value;
      return held.get(edgeId);
    },
    subscribe: (listener) => list.subscribe(listener),
    dispose: () => {
      disposed = true;
      list.dispose();
      for (const store of held.values()) store.dispose();
      held = new Map();
    },
  };
}
