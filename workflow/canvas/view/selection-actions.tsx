// The actions a right click or the floating toolbar offers for several nodes at once, and
// the menu items of the canvas's context menus. A component module, although it draws
// nothing: the style build takes icon class names only from those.

import type { Node } from "@xyflow/react";
import { ManifestNodeStore, type CanvasNodeStore } from "../core/node-stores";

export type MenuItemKey = "$addNode" | "$paste" | "$duplicate" | "$relayout" | "$skip" | "$delete";

export interface CanvasMenuItem {
  readonly key: MenuItemKey;
  /** A catalogue key. */
  readonly label: string;
  readonly icon: string;
  readonly disabled?: boolean;
  readonly action: () => void;
}

export const menuIcons = {
  add: "i-lucide-light:plus",
  paste: "i-lucide-light:clipboard-paste",
  copy: "i-lucide-light:copy",
  layout: "i-lucide-light:layout-template",
  view: "i-lucide-light:eye",
  viewOff: "i-lucide-light:eye-off",
  trash: "i-lucide-light:trash-2",
} as const;

export function storesOf(records: readonly Node[]): CanvasNodeStore[] {
  const stores: CanvasNodeStore[] = [];
  for (const record of records) {
    const store = (record.data as { store?: CanvasNodeStore } | undefined)?.store;
    if (store !== undefined) stores.push(store);
  }
  return stores;
}

export interface SelectionActionOptions {
  readonly duplicateNodes?: (ids: string[]) => void;
  readonly relayout?: () => void;
  readonly changingDirection: boolean;
  /** Whether every listed non-comment node is ignored now. */
  readonly allIgnored: boolean;
  readonly remove: () => void;
}

/** The actions over several nodes, in menu order, each only where it applies. */
export function selectionActions(stores: readonly CanvasNodeStore[], options: SelectionActionOptions): CanvasMenuItem[] {
  const items: CanvasMenuItem[] = [];
  if (stores.some((store) => store.duplicateNode !== undefined)) {
    items.push({
      key: "$duplicate",
      label: "nodeActions.duplicate",
      icon: menuIcons.copy,
      action: () => {
        // Every id goes to the host, which decides about the nodes that cannot be duplicated.
        if (options.duplicateNodes) options.duplicateNodes(stores.map((store) => store.nodeId));
        else for (const store of stores) store.duplicateNode?.();
      },
    });
  }
  if (options.relayout !== undefined) {
    items.push({ key: "$relayout", label: "optimize", icon: menuIcons.layout, disabled: options.changingDirection, action: options.relayout });
  }
  const manifest = stores.filter((store): store is ManifestNodeStore => ManifestNodeStore.is(store));
  if (manifest.length > 0) {
    const enable = options.allIgnored;
    items.push({
      key: "$skip",
      label: enable ? "nodeActions.skipDisableAll" : "nodeActions.skipEnableAll",
      icon: enable ? menuIcons.viewOff : menuIcons.view,
      action: () => {
        for (const store of manifest) store.setIgnored(!enable);
      },
    });
  }
  items.push({ key: "$delete", label: "nodeActions.delete", icon: menuIcons.trash, action: options.remove });
  return items;
}
