// Flows whose older manual start node survives every upgrade request, so that tests can
// exhaust the workbench's upgrade loop: their editor opens with the manual node and an upgrade
// is accepted without changing the draft.

import type { FlowRecord } from "../../state/tide-loom";

const keepsManualStart = new WeakSet<FlowRecord>();

export function keepManualStart(flow: FlowRecord): void {
  keepsManualStart.add(flow);
}

export function keepsManual(flow: FlowRecord): boolean {
  return keepsManualStart.has(flow);
}
