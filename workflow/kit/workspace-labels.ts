// Small labels and classes that several workspace views share.

import type { FlowTextFunction } from "./localization";

/** Select triggers inside fields fill their cell and read as small field text, not as buttons. */
export const fieldSelectTriggerClass = "w-full min-w-0 px-2 text-xs font-normal text-foreground";

export interface StateSpaceNode {
  readonly id: string;
  readonly title: string;
}

/** The name of a stored-state space: the flow's shared space, or the node that owns it. */
export function stateSpaceLabel(space: string, nodes: readonly StateSpaceNode[], t: FlowTextFunction): string {
  if (space === "flow") return t("flowState.shared");
  if (space.startsWith("node:")) {
    const id = space.slice("node:".length);
    const node = nodes.find((candidate) => candidate.id === id);
    if (node) return node.title;
  }
  return space;
}
