// The add-node catalogue in one of its two presentations: the node picker of the add-node
// popovers, or the plain catalogue list.

import { NodeCatalogList, type CataloguePresentation } from "./node-catalog-list";
import type { PickerOption } from "./node-picker-model";
import { NodePicker, type NodePickerProps } from "./node-picker";

/** What the workbench offers both presentations: the catalogue's requests and its state. */
export type CatalogueOperations = Pick<
  NodePickerProps,
  "connections" | "loadConnections" | "browseOptions" | "searchOptions" | "provideChoices" | "catalogFailed"
> & {
  /** Asks the host to retry the catalogue loads that failed. */
  refreshCatalog?: () => void;
};

export interface NodeOptionsBrowserProps extends NodePickerProps, CatalogueOperations {
  presentation?: "picker" | CataloguePresentation;
  focusRequest?: number;
}

/** For callers that browse without built-in options. */
export const noNodeOptions: readonly PickerOption[] = Object.freeze([]);

export function NodeOptionsBrowser({ presentation, ...props }: NodeOptionsBrowserProps) {
  if (presentation === "picker") return <NodePicker {...props} />;
  return <NodeCatalogList {...props} presentation={presentation} />;
}
