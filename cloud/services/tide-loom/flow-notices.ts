// What a flow's notification stream hears besides draft changes: a run created or changed, and
// the flow's connector access saved. The routes raise them; the sockets push each one to the
// subscribers of that flow.

import type { TideLoom } from "../../state/tide-loom";
import { perStore } from "./route-helpers";

export type FlowNotice =
  | { readonly kind: "run.created" | "run.changed"; readonly teamId: string; readonly flowId: string; readonly runId: string }
  | { readonly kind: "access.changed"; readonly teamId: string; readonly flowId: string; readonly accessRevision: number };

type Listener = (notice: FlowNotice) => void;

const listenersOf = perStore(() => new Set<Listener>());

export function onFlowNotice(store: TideLoom, listener: Listener): () => void {
  const listeners = listenersOf(store);
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function raiseFlowNotice(store: TideLoom, notice: FlowNotice): void {
  for (const listener of listenersOf(store)) listener(notice);
}
