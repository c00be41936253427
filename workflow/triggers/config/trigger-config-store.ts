// What the app-trigger configurations ask of the workspace: the selected flow, the choices of a
// configuration input and the two saves of the configuration.

import { observable, type Observable } from "@shared/observable";
import { useObservable } from "../../kit/use-observable";
import type { InputPortListEntry } from "../../model/flow-document";
import type { JsonValue } from "../../model/json-value";
import type { WorkspaceController } from "../../workbench/workspace-controller";
import type { TriggerConfig } from "./trigger-config-values";

export type TriggerConfigStore = Pick<WorkspaceController, "loadTriggerConfigOptions"> & {
  readonly $: { readonly flowId: Observable<string | undefined> };
  readonly nodes: Pick<WorkspaceController["nodes"], "saveTriggerConfig" | "resetTriggerConfig">;
};

/** The inputs the Linear, Tally and event-source configurations share. */
export interface AppTriggerConfigProps {
  inputs: readonly InputPortListEntry[];
  fieldLabels?: Readonly<Record<string, string>>;
  config: TriggerConfig;
  nodeId: string;
  connectionId?: string;
  disabled?: boolean;
  readOnly?: boolean;
}

const noFlow: Observable<string | undefined> = observable<string | undefined>(undefined);

export function useSelectedFlowId(store: { readonly $: { readonly flowId: Observable<string | undefined> } } | undefined): string | undefined {
  return useObservable(store?.$.flowId ?? noFlow);
}

/** The section's saves and resets, each going to the store unless there is none to talk to. */
export function configActions(store: TriggerConfigStore | undefined, nodeId: string) {
  return {
    // Nothing given removes the stored entry, so the input falls back to its default.
    onChange: (handle: string, value: unknown) =>
      void store?.nodes.saveTriggerConfig(nodeId, handle, value === undefined ? undefined : { kind: "value", value: value as JsonValue }),
    onReset: () => store?.nodes.resetTriggerConfig(nodeId) ?? false,
    onResetValue: (handle: string) => void store?.nodes.resetTriggerConfig(nodeId, [handle]),
  };
}

/**
 * What every app trigger's form starts from: the store it talks to (none when read-only), the
 * selected flow, whether the fields are locked and connected, the saves, and the section's props.
 */
export function useAppTriggerConfig<S extends TriggerConfigStore>(props: AppTriggerConfigProps & { store?: S | undefined }) {
  const { inputs, fieldLabels, config, nodeId, connectionId, disabled = false, readOnly = false, store } = props;
  const live: S | undefined = readOnly ? undefined : store;
  const flowId = useSelectedFlowId(live);
  const locked = disabled || readOnly;
  const actions = configActions(live, nodeId);
  return {
    live,
    flowId,
    locked,
    actions,
    connected: connectionId !== undefined && connectionId !== "",
    section: { inputs, ...(fieldLabels !== undefined && { fieldLabels }), config, disabled: locked, readOnly, ...actions },
  };
}
