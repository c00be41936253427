// The runs view's filter form and its rules: what the controls edit, when an entry may be sent,
// and the run filter the store's list is queried with.

import type { FlowTextFunction } from "../../kit/localization";
import { runSources, runStatuses, type RunSource, type RunStatus, type RunSummary } from "../../model";
import type { RunListFilter } from "../../workbench/run-observation-store";

export interface RunFilterForm {
  status: string;
  source: string;
  pendingWait: boolean;
  createdFrom: string;
  createdBefore: string;
  runId: string;
}

export const emptyRunFilterForm: RunFilterForm = { status: "", source: "", pendingWait: false, createdFrom: "", createdBefore: "", runId: "" };

/** The instant in the user's time zone as year-month-dayThours:minutes. */
export function localDateTimeText(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return "";
  const offset = new Date(time).getTimezoneOffset() * 60_000;
  return new Date(time - offset).toISOString().slice(0, 16);
}

export function runFilterForm(filter: RunListFilter): RunFilterForm {
  return {
    status: filter.status ?? "",
    source: filter.source ?? "",
    pendingWait: filter.pendingWait === true,
    createdFrom: filter.createdFrom === undefined ? "" : localDateTimeText(filter.createdFrom),
    createdBefore: filter.createdBefore === undefined ? "" : localDateTimeText(filter.createdBefore),
    runId: filter.runId ?? "",
  };
}

const unreadable = (text: string) => text !== "" && Number.isNaN(Date.parse(text));

export function runFilterRangeInvalid(form: RunFilterForm): boolean {
  if (form.createdFrom === "" || form.createdBefore === "") return false;
  return !(Date.parse(form.createdFrom) < Date.parse(form.createdBefore));
}

/** The filter a form stands for, or nothing while a date cannot be read or the range is empty. */
export function runFilterOf(form: RunFilterForm): RunListFilter | undefined {
  if (unreadable(form.createdFrom) || unreadable(form.createdBefore) || runFilterRangeInvalid(form)) return undefined;
  const runId = form.runId.trim();
  return {
    ...((runStatuses as readonly string[]).includes(form.status) && { status: form.status as RunStatus }),
    ...((runSources as readonly string[]).includes(form.source) && { source: form.source as RunSource }),
    ...(form.pendingWait && { pendingWait: true }),
    // A date-time text without a zone is read as local time.
    ...(form.createdFrom !== "" && { createdFrom: new Date(form.createdFrom).toISOString() }),
    ...(form.createdBefore !== "" && { createdBefore: new Date(form.createdBefore).toISOString() }),
    ...(runId !== "" && { runId }),
  };
}

export function runSourceText(run: Pick<RunSummary, "source">, t: FlowTextFunction): string {
  return t(run.source === "live" ? "run.sourceLive" : "run.sourceDraft");
}

export function shortRunId(runId: string): string {
  return runId.slice(-8);
}
