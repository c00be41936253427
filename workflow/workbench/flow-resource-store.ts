// What the kit's resource components need of the workbench's root store. Only types cross
// over: the workbench imports the kit, so a value import back would be a cycle.

import type { JsonValue } from "../model";
import type { FlowCatalogStore, TagStore } from "./flow-catalog-store";

export interface FlowResourceStore {
  readonly tags: TagStore;
  createFlowCatalog(): FlowCatalogStore;
  updateFlowSettings(flowId: string, patch: Readonly<Record<string, JsonValue>>): Promise<boolean>;
}

/**
 * A plain primary click opens the flow inside the page; any other click (a modifier, the middle
 * button) is left to the browser, so "open in a new tab" keeps working on flow links.
 */
export function linkClickHandler(onSelect: (() => void) | undefined) {
  return (event: {
    button: number;
    metaKey: boolean;
    ctrlKey: boolean;
    shiftKey: boolean;
    altKey: boolean;
    defaultPrevented: boolean;
    preventDefault(): void;
  }) => {
    if (onSelect === undefined || event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    onSelect();
  };
}
