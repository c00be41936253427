// The workflow canvas: the store a host builds from the designer model, the canvas view it
// mounts with that store, and the drawing parts the workspace reuses. The PNG export is left
// out on purpose: callers load `export/png-export` on first use, so it stays out of this chunk.

export { FlowCanvasStore, type FlowCanvasOptions, type InteractiveMode } from "./core/flow-canvas-store";
export type { FlowCanvasCallbacks, PositionsRecord, InitialLayout } from "./core/callbacks";
export {
  cardWidth,
  describeConnection,
  fromRfHandleId,
  fromRfNodeId,
  makeConnectionRecord,
  toRfHandleId,
  toRfNodeId,
  type CanvasNodeType,
  type CanvasRunStatus,
  type ConnectionRecord,
  type MiniMapPhase,
} from "./core/ids";
export { viewportEquals, type Viewport } from "./core/equality";
export { isMac } from "./core/platform";
export type { CommentNodeStore, ManifestNodeStore } from "./core/node-stores";
export type { EdgeStore } from "./core/edge-store";
export { DesignerContext, useDesigner } from "./core/contexts";

export { FlowCanvas, type AddItemRequest, type AddNodeRequest, type FlowCanvasProps } from "./view/flow-canvas";
export { CanvasCommandBus, type CanvasCommand } from "./view/command-bus";
export { NODE_OPTION_MEDIA_TYPE, getNodeOptionDragData, setNodeOptionDragData } from "./view/node-option-drag";
export { useDebouncedValue, useDelayedFlag } from "./view/delayed-state";
export { CanvasTooltip, useCanvasPopupContainer } from "./edges/canvas-tooltip";

export { CompactJsonValue, JSONViewer, NodeKindIcon, expandRootOnly, triggerIconClass } from "./nodes/json-viewer";
export { IconStack } from "./nodes/run-chips";
export { HandleContext, NodeLayout } from "./nodes/node-layout";
export { InspectButton, InspectContext } from "./nodes/node-actions";

export { describeCron, formatDuration, formatUtcOffset, timeZoneIds, timeZoneLabel, timeZoneLongName } from "./texts/time-texts";
export { CanvasTextInput } from "./comments/canvas-text-input";
export { ResizeHandle } from "./comments/resize-handle";
export { MarkdownPreview } from "./comments/markdown-preview";
export { CommentNodeContent, CommentResizeButton } from "./comments/comment-node-content";
export { pasteVideoLink, videoLinkInfo, type VideoLinkInfo } from "./comments/video-link";

export { routeEdges, routesConflict, type EdgeRoutes, type RouteEdge, type RouteNode, type RoutePoint } from "./export/edge-router";
export { compactLayout, type CompactGraph, type CompactLayoutResult, type CompactNode } from "./export/compact-layout";
export { downloadPng, pngFileName } from "../workbench/png-download";
export type { FlowPngResult, FlowToPngOptions } from "./export/png-export";
