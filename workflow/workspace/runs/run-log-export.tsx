// The run log saved as JSON Lines: the run, every event received so far in the store's order,
// and the state of the observation, written from what the store holds at the click.

import { DownloadIcon } from "lucide-react";
import { useWorkflowText } from "../../kit/i18n-react";
import type { RunEvent } from "../../model";
import type { RunRecord } from "../../workbench/run-observation-store";
import { browserPlatform, type DownloadPlatform } from "../../workbench/transfer-download";
import { TooltipButton } from "./run-parts";

export const runLogMediaType = "application/x-ndjson;charset=utf-8";

export function runLogFileName(runId: string): string {
  // Replaced per UTF-16 unit on purpose: a character outside the basic plane becomes two underscores.
  return `run-log-${runId.replace(/[^A-Za-z0-9_-]/g, "_")}.jsonl`;
}

/** JSON text whose control characters and lone surrogates are escaped; everything else as itself. */
function lineOf(record: string, value: unknown): string {
  return JSON.stringify({ record, value });
}

export function serializeRunLog(run: RunRecord, events: readonly RunEvent[], historyComplete: boolean, eventsExpiresAt: string | undefined): string {
  const observation = { ...(eventsExpiresAt !== undefined && { eventsExpiresAt }), historyComplete };
  const lines = [lineOf("run", run), ...events.map((event) => lineOf("event", event)), lineOf("observation", observation)];
  return `${lines.join("\n")}\n`;
}

export function downloadRunLog(
  run: RunRecord,
  events: readonly RunEvent[],
  historyComplete: boolean,
  eventsExpiresAt: string | undefined,
  platform: DownloadPlatform = browserPlatform(),
): void {
  const text = serializeRunLog(run, events, historyComplete, eventsExpiresAt);
  const url = platform.createObjectURL(new Blob([text], { type: runLogMediaType }));
  try {
    platform.click(url, runLogFileName(run.runId));
  } finally {
    platform.setTimeout(() => platform.revokeObjectURL(url), 0);
  }
}

export interface RunLogExportButtonProps {
  run: RunRecord;
  events: readonly RunEvent[];
  eventsExpiresAt: string | undefined;
  historyComplete: boolean;
}

export function RunLogExportButton({ run, events, eventsExpiresAt, historyComplete }: RunLogExportButtonProps) {
  const t = useWorkflowText();
  return (
    <TooltipButton label={t("run.exportLog")} onClick={() => downloadRunLog(run, events, historyComplete, eventsExpiresAt)}>
      <DownloadIcon aria-hidden="true" />
    </TooltipButton>
  );
}
