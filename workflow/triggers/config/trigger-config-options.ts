// The choices of one configuration input of an app trigger, as the workflow service lists them
// for the trigger's account. Keyed by the caller's own key, so choices of another connection or
// another team are never shown for this one.

import { useMemo } from "react";
import type { WorkspaceController } from "../../workbench/workspace-controller";
import { useKeyedLoad } from "./keyed-load";

export interface TriggerConfigOption {
  value: string;
  label: string;
  /** "#" and six hexadecimal digits. */
  color?: string;
}

export interface TriggerConfigOptionsState {
  failed: boolean;
  loading: boolean;
  /** Absent until a load under the current key succeeded. */
  options?: readonly TriggerConfigOption[];
  refresh: () => void;
}

export type TriggerOptionsStore = Pick<WorkspaceController, "loadTriggerConfigOptions">;

export function useTriggerConfigOptions(
  store: TriggerOptionsStore | undefined,
  nodeId: string,
  option: string,
  key: string,
  enabled: boolean,
): TriggerConfigOptionsState {
  const allowed = store !== undefined && enabled;
  const recordKey = JSON.stringify([nodeId, option, key]);
  const { record, refresh } = useKeyedLoad<readonly TriggerConfigOption[]>(allowed ? store : undefined, recordKey, (signal) =>
    store!.loadTriggerConfigOptions(nodeId, option, signal),
  );
  const current = allowed && record?.key === recordKey ? record : undefined;
  const failed = current?.failed ?? false;
  const loading = allowed && (current === undefined || current.loading);
  const options = current?.data;
  return useMemo(() => ({ failed, loading, refresh, ...(options !== undefined && { options }) }), [failed, loading, options, refresh]);
}
