// The text and tone of a run's status, shared by the status button, the call list and the runs view.

import type { RunStatus } from "../../model";
import type { RunTone } from "./run-events";

const statusTexts: Readonly<Record<RunStatus, [string, RunTone]>> = {
  queued: ["run.statusQueued", "running"],
  starting: ["run.statusStarting", "running"],
  running: ["run.statusRunning", "running"],
  waiting: ["run.statusWaiting", "running"],
  completed: ["run.statusSucceeded", "success"],
  failed: ["run.statusFailed", "danger"],
  canceled: ["run.statusCanceled", "neutral"],
  indeterminate: ["run.statusIndeterminate", "danger"],
};

export function runStatusKey(status: RunStatus | undefined): string {
  return status === undefined ? "run.statusNone" : statusTexts[status][0];
}

export function runStatusTone(status: RunStatus | undefined): RunTone {
  return status === undefined ? "neutral" : statusTexts[status][1];
}
