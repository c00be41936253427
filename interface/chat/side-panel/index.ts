// The right-hand side panel of the chat workspace.
export type { SidePanelKind, SidePanelLayout } from "../../shell/workspace";
export { DEFAULT_PANEL_WIDTH, useSidePanelLayout, type SidePanelLayoutOptions } from "./use-side-panel-layout";
export { RESIZE_STEP, SidePanel, sidePanelBounds, type SidePanelProps } from "./side-panel";
