// Flows for trying the workbench's list: one that calls another, one with a start node and a
// few steps, and a name long enough to test how the table copes with it.

import type { JsonValue } from "@workflow/model";
import type { TideLoomControls } from "./controls";

export interface WorkbenchDemo {
  readonly calleeId: string;
  readonly callerId: string;
  readonly longNameId: string;
}

const start = (): JsonValue => ({ kind: "start", name: "Start", inputDefs: [] });

export function seedWorkbenchDemo(controls: Pick<TideLoomControls, "seedFlow">, teamId?: string): WorkbenchDemo {
  const team = teamId === undefined ? {} : { teamId };
  const callee = controls.seedFlow("客户回访提醒", {
    ...team,
    nodes: {
      start: start(),
      pick: { kind: "value", name: "Pick customers", inputs: {}, values: [] },
      wait: { kind: "delay", name: "Wait a day", inputs: {} },
      done: { kind: "outputs", name: "Outputs", outputDefs: [], outputMappings: {} },
    },
  });
  const caller = controls.seedFlow("每周回访汇总", {
    ...team,
    nodes: {
      start: start(),
      call: {
        kind: "task",
        name: "Remind customers",
        inputs: {},
        task: { name: "Remind customers", inputs: [], outputs: [], executor: { kind: "workflow", flowId: callee.flowId, revisionId: callee.revisionId } },
      },
    },
  });
  const longName = controls.seedFlow("Quarterly revenue reconciliation across every regional subsidiary ledger", { ...team, nodes: { start: start() } });
  return { calleeId: callee.flowId, callerId: caller.flowId, longNameId: longName.flowId };
}
