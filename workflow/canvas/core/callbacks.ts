// What the canvas hands back to its host. The canvas edits nothing itself: every edit leaves
// through one of these, and the changed model comes back through reconcile.

import type { LayoutDirection } from "../../model/presentation";
import type { Connection, ConnectionRecord } from "./ids";
import type { Point } from "./equality";

export type PositionsRecord = Record<string, Point>;

/** Builds the connection of a node added at a dragged handle, once its id is known. */
export type ConnectionBuilder = (nodeId: string) => Connection;

export interface InitialLayout {
  direction: LayoutDirection;
  positions: PositionsRecord;
}

export interface FlowCanvasCallbacks {
  onIgnoreNodes?: (ids: string[], ignored: boolean) => void;
  onChangeDirection?: (direction: LayoutDirection, positions: PositionsRecord) => boolean | undefined | Promise<boolean | undefined>;
  onAddNode?: (payload: unknown, position: Point, connection?: ConnectionBuilder) => string | undefined | Promise<string | undefined>;
  /** Required: layout passes report their positions without asking. */
  onMoveNodes: (positions: PositionsRecord) => void;
  onInitialLayout?: (layout: InitialLayout | undefined) => void;
  onChangeNodeContentHidden?: (id: string, hidden: boolean) => void;
  onChangeNodeWidth?: (id: string, width: number | undefined, position?: Point) => boolean | undefined | Promise<boolean | undefined>;
  onChangeComment?: (id: string, comment: { content: string; title: string }) => void;
  onConnect?: (connection: Connection) => void;
  onDeleteNodes?: (ids: string[]) => void;
  onDisconnect?: (connection: ConnectionRecord) => void;
  onDuplicate?: (ids: string[], offset: Point, positions: PositionsRecord) => void;
  onCopy?: (ids: string[]) => void;
  onPaste?: (position?: Point) => void;
}
