// What tests do to the workflow service behind the client's back: seed flows, edit a draft
// as another client (at once, or just before the flow's next change arrives, so that change
// meets a conflict), read a head, script check diagnostics, publish, start runs from triggers,
// store run results, let run events expire and drive the sockets.

import type { FlowContent, JsonValue } from "@workflow/model";
import type { CloudState } from "../../state";
import type { SeedFlowOptions } from "../../state/tide-loom";
import { keepManualStart } from "./manual-start";
import { publishHead } from "./publications";
import { expireRunEvents, fireTrigger, storeRunResult } from "./runs";
import type { TideLoomSockets } from "./sockets";

export interface TideLoomControls {
  /** With `manualStays`, the flow's manual start node survives every upgrade request. */
  seedFlow(name: string, options?: SeedFlowOptions & { manualStays?: boolean }): { flowId: string; revisionId: string };
  editDraftAsOther(flowId: string, operations: readonly unknown[], when?: "now" | "before-next-change"): void;
  head(flowId: string): { revisionId: string; parentRevisionId: string; content: FlowContent };
  /** The changes the service applied to the flow's draft, in the order it applied them. */
  changeLog(flowId: string): Array<{ changeId: string; baseRevisionId: string; operations: unknown[]; revisionId: string }>;
  scriptDiagnostics(flowId: string, diagnostics: JsonValue[]): void;
  /** Makes the flow's draft head live at once; answers the new publication's id. */
  publishHead(flowId: string): string;
  /** A live run of the flow started by its trigger node, as the service's listeners start one; answers the run id. */
  fireTrigger(flowId: string, nodeId: string, outputs?: JsonValue): string;
  /** A result the run's agent stored on the service; answers its id. */
  storeRunResult(runId: string, value: JsonValue): string;
  /** The run's events are gone from now on. */
  expireRunEvents(runId: string): void;
  closeSockets(target: { readonly flowId: string } | "catalog"): number;
  refuseNextHandshakes(count: number): void;
  openSocketCount(): number;
}

export function tideLoomControls(state: CloudState, sockets: TideLoomSockets): TideLoomControls {
  const store = state.tideLoom;
  return {
    seedFlow: (name, { manualStays = false, ...options } = {}) => {
      const flow = store.seedFlow(name, options);
      if (manualStays) keepManualStart(flow);
      return { flowId: flow.flowId, revisionId: flow.head };
    },
    editDraftAsOther: (flowId, operations, when = "now") => store.editAsOther(flowId, operations, when),
    head: (flowId) => structuredClone(store.headOf(store.flowById(flowId))),
    changeLog: (flowId) =>
      Object.entries(store.flowById(flowId).changes).map(([changeId, { request, revisionId }]) => {
        const { baseRevisionId, operations } = JSON.parse(request) as { baseRevisionId: string; operations: unknown[] };
        return { changeId, baseRevisionId, operations, revisionId };
      }),
    scriptDiagnostics: (flowId, diagnostics) => store.scriptDiagnostics(flowId, diagnostics),
    publishHead: (flowId) => publishHead(store, store.flowById(flowId)),
    fireTrigger: (flowId, nodeId, outputs) => fireTrigger(store, flowId, nodeId, outputs),
    storeRunResult: (runId, value) => storeRunResult(store, runId, value),
    expireRunEvents: (runId) => expireRunEvents(store, runId),
    closeSockets: (target) => sockets.closeSockets(target),
    refuseNextHandshakes: (count) => sockets.refuseNextHandshakes(count),
    openSocketCount: () => sockets.openCount(),
  };
}
