// The workspace's runs view: the flow's runs under a filter of status, source, open waits,
// creation time and run id, and the selected run with its details, waits and log. The list,
// its paging and the selected run's observation belong to the store's run observation store.

import { ArrowLeftIcon, RefreshCwIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { cn } from "../../kit/class-names";
import { useKitLanguage, useWorkflowText } from "../../kit/i18n-react";
import { useObservable } from "../../kit/use-observable";
import { UiButton, UiCheckbox, UiInput } from "../../kit/ui-controls";
import { WorkbenchSelect } from "../../kit/ui-select";
import { TimeField } from "../../editors/value-editor/leaf-fields";
import { runStatuses, type RunSource } from "../../model";
import { isRunCancelable, type RunRecord } from "../../workbench/run-observation-store";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import { useNarrowLayout } from "../shared/narrow-layout";
import { RunDetailBlocks } from "./run-drawer";
import { runFilterForm, runFilterOf, runFilterRangeInvalid, runSourceText, shortRunId, type RunFilterForm } from "./run-filter";
import { RunLog } from "./run-log";
import { RunLogClearHighlight, RunLogFilterMenu, RunLogViewSwitch, storedEventFilter, useRunLogPresentation } from "./run-log-presentation";
import { destructiveText, isRunDetail, toneBadgeClass, useOverlayRoot, useOverlayRootFrame } from "./run-parts";
import { formatDateTime, RunResultSection } from "./run-result-views";
import { runStatusKey, runStatusTone } from "./run-status";
import { RunWaitList } from "./run-waits";

/**
 * How long the run id must stay unchanged before the list is requested, so that typing does not
 * send one request per key.
 */
export const runIdQuietMs = 300;

export interface RunsPageProps {
  store: WorkbenchStore;
  flowName: string;
  /**
   * Called when a change of the source field has been applied, with undefined for any source;
   * changes of other fields do not report the source again.
   */
  onSourceChange: (source: RunSource | undefined) => void;
  onClose: () => void;
  /**
   * Optional down to the log: where it is absent, the prop is left out by a conditional spread
   * instead of being passed on as undefined.
   */
  onConfigureConnector?: () => void;
  onLocateEvent: (sequence: number) => void;
  onLocateWait: (nodeId: string) => void;
}

/** The form's state and its change operation: dates and ranges are checked, the run id waits for a pause. */
export function useRunFilterForm(store: WorkbenchStore, onSourceChange: (source: RunSource | undefined) => void) {
  const runs = store.runs;
  // The store's filter fills the form once, on the first render. A filter set elsewhere while the
  // page is open does not flow back into the fields.
  const [form, setForm] = useState<RunFilterForm>(() => runFilterForm(runs.$.filter.value));
  // A ref and not state: every render's change function must reach the same timer, and setting it
  // needs no new render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Closing the page during the pause must drop the pending request, or the store would be
  // filtered after the form is gone. The ref is read at unmount, so it is the latest timer that is
  // cleared.
  useEffect(() => () => clearTimeout(timer.current), []);

  const apply = (next: RunFilterForm, field: keyof RunFilterForm) => {
    const filter = runFilterOf(next);
    // A form that gives no filter is not sent: the fields show what was entered while the store
    // keeps the last filter applied. The source is not reported in that case either.
    if (filter === undefined) return;
    // Not awaited, so the source below is reported without waiting for the list.
    void runs.applyFilter(filter);
    if (field === "source") onSourceChange(next.source === "" ? undefined : (next.source as RunSource));
  };
  const change = <K extends keyof RunFilterForm>(field: K, value: RunFilterForm[K]) => {
    // The state setter does not change form until the next render, so the new form is built here
    // once and the same object is both shown and applied.
    const next = { ...form, [field]: value };
    setForm(next);
    // Any change ends a pending run id pause. Nothing typed is lost, because next holds the whole
    // form: after typing "run7", choosing the status failed sends both at once. Without this the
    // older form would be applied later and undo the newer choice.
    clearTimeout(timer.current);
    timer.current = undefined;
    // The timer keeps the form as it was at this key. That is still the current one when it fires,
    // since a later change would have cleared it.
    if (field === "runId") timer.current = setTimeout(() => apply(next, field), runIdQuietMs);
    else apply(next, field);
  };
  return { form, change };
}

/**
 * Joins the three parts of the view: the form state from useRunFilterForm, the list, and the
 * selected run. In a narrow layout list and run are stacked and the page scrolls; otherwise they
 * stand side by side and scroll on their own. The content is drawn through provideRoot because the
 * children read the overlay root with useOverlayRoot.
 */
export function RunsPage({ store, flowName, onSourceChange, onClose, onConfigureConnector, onLocateEvent, onLocateWait }: RunsPageProps) {
  const t = useWorkflowText();
  const rootRef = useRef<HTMLDivElement>(null);
  const [frameRef, provideRoot] = useOverlayRootFrame();
  const narrow = useNarrowLayout(rootRef, rootRef);
  const runs = store.runs;
  const list = useObservable(runs.$.runs);
  // Read from its own observable and not looked up in the list, so nothing on this page requires
  // the selected run to be among the rows the filter shows.
  const selected = useObservable(runs.$.run);
  const { form, change } = useRunFilterForm(store, onSourceChange);

  return (
    <div
      ref={(element) => {
        // One element serves two holders: the layout hook reads rootRef, and the overlay frame
        // gets it through frameRef. The callback is a new function on each render, so React calls
        // it with null and then with the element again; both holders have to take the null.
        rootRef.current = element;
        frameRef(element);
      }}
      data-tooltip-portal=""
      className="flex h-full min-h-0 flex-col bg-background text-sm"
    >
      {provideRoot(
        <>
          <header className="flex shrink-0 items-center gap-2 border-b border-border px-4 py-2.5">
            <UiButton type="button" variant="ghost" size="sm" onClick={onClose}>
              <ArrowLeftIcon aria-hidden="true" />
              {t("runs.close")}
            </UiButton>
            <h1 className="min-w-0 truncate text-sm font-semibold">{t("runs.title", { name: flowName })}</h1>
          </header>
          <div className={cn("flex min-h-0 flex-1", narrow ? "flex-col overflow-y-auto" : "flex-row")}>
            <section
              aria-label={t("runs.list")}
              className={cn("flex flex-col border-border", narrow ? "max-h-[32rem] shrink-0 border-b" : "min-h-0 w-[22rem] shrink-0 border-r")}
            >
              <RunFilterFields form={form} onChange={change} />
              <RunList runs={list} selectedRunId={selected?.runId} store={store} />
            </section>
            <section
              aria-label={selected === undefined ? t("runs.noSelection") : shortRunId(selected.runId)}
              className={cn("flex min-w-0 flex-col", narrow ? "shrink-0" : "min-h-0 flex-1")}
            >
              {selected === undefined ? (
                <p className="m-auto px-4 text-center text-xs text-muted-foreground">{t("runs.noSelection")}</p>
              ) : (
                <SelectedRun
                  store={store}
                  narrow={narrow}
                  run={selected}
                  onLocateEvent={onLocateEvent}
                  onLocateWait={onLocateWait}
                  {...(onConfigureConnector && { onConfigureConnector })}
                />
              )}
            </section>
          </div>
        </>,
      )}
    </div>
  );
}

/**
 * Holds no state: values come from the form and each edit goes back through change, which decides
 * whether to send at once or wait. Only the run id waits.
 */
function RunFilterFields({ form, onChange }: { form: RunFilterForm; onChange: ReturnType<typeof useRunFilterForm>["change"] }) {
  const t = useWorkflowText();
  const container = useOverlayRoot();
  // The fault lies in the two bounds together, so both fields are marked and one message is shown
  // below them.
  const rangeInvalid = runFilterRangeInvalid(form);
  // The empty value stands for no restriction. The rest follows runStatuses, so a status added
  // there is offered here, with the same label as the badges in the list.
  const statusOptions = [{ value: "", label: t("runs.anyStatus") }, ...runStatuses.map((status) => ({ value: status, label: t(runStatusKey(status)) }))];
  // The labels come from the function that names a run's source in the rows, given a record with
  // just the source, so the filter and the list use the same words.
  const sourceOptions = [
    { value: "", label: t("runs.anySource") },
    { value: "draft", label: runSourceText({ source: "draft" }, t) },
    { value: "live", label: runSourceText({ source: "live" }, t) },
  ];
  const field = "flex min-w-0 flex-col gap-1 text-xs";
  return (
    <div className="grid shrink-0 grid-cols-2 gap-2 border-b border-border p-3">
      <label className={field}>
        <span className="font-medium">{t("runs.status")}</span>
        <WorkbenchSelect
          options={statusOptions}
          value={form.status}
          ariaLabel={t("runs.status")}
          size="sm"
          portalRoot={container}
          onValueChange={(value) => onChange("status", value)}
          className="w-full"
        />
      </label>
      <label className={field}>
        <span className="font-medium">{t("runs.source")}</span>
        <WorkbenchSelect
          options={sourceOptions}
          value={form.source}
          ariaLabel={t("runs.source")}
          size="sm"
          portalRoot={container}
          onValueChange={(value) => onChange("source", value)}
          className="w-full"
        />
      </label>
      {/* The editor's own date field, in the editor's language: the browser's shows its own locale. */}
      <CreatedBoundField
        className={field}
        label={t("runs.createdFrom")}
        value={form.createdFrom}
        invalid={rangeInvalid}
        onChange={(value) => onChange("createdFrom", value)}
      />
      <CreatedBoundField
        className={field}
        label={t("runs.createdBefore")}
        value={form.createdBefore}
        invalid={rangeInvalid}
        onChange={(value) => onChange("createdBefore", value)}
      />
      {rangeInvalid && <p className={cn("col-span-2 text-xs", destructiveText)}>{t("runs.rangeInvalid")}</p>}
      <label className={field}>
        <span className="font-medium">{t("runs.runId")}</span>
        <UiInput controlSize="field" className="font-mono" value={form.runId} spellCheck={false} onChange={(event) => onChange("runId", event.target.value)} />
      </label>
      <label className="flex items-end gap-2 pb-1.5 text-xs">
        <UiCheckbox checked={form.pendingWait} onCheckedChange={(checked: boolean) => onChange("pendingWait", checked)} />
        <span>{t("runs.pendingWait")}</span>
      </label>
    </div>
  );
}

/** One bound of the creation range, to the minute; a cleared field is the empty text. */
function CreatedBoundField({
  className,
  label,
  value,
  invalid,
  onChange,
}: {
  className: string;
  label: string;
  value: string;
  invalid: boolean;
  /**
   * Gets a text in every case: anything else the time field reports, as for a cleared date, is
   * turned into the empty text the form uses for no bound.
   */
  onChange: (value: string) => void;
}) {
  // A div and not a label like the other fields: TimeField is given the label itself, so the
  // visible text is hidden from screen readers to avoid reading it twice.
  return (
    <div className={className}>
      <span className="font-medium" aria-hidden="true">
        {label}
      </span>
      <TimeField
        format="date-time"
        precision="minute"
        label={label}
        value={value}
        invalid={invalid}
        onChange={(next) => onChange(typeof next === "string" ? next : "")}
      />
    </div>
  );
}

/**
 * Which message appears depends on the load state and the rows together. Loading with no rows
 * shows the loading text, while a reload with rows keeps them in place. A failed load shows the
 * alert, above any rows still there, and never the text for an empty list, since a failure does
 * not prove that there are no runs.
 */
function RunList({ runs, selectedRunId, store }: { runs: readonly RunRecord[]; selectedRunId: string | undefined; store: WorkbenchStore }) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const observation = store.runs;
  const loading = useObservable(observation.$.loading);
  const loadFailed = useObservable(observation.$.loadFailed);
  const loadingMore = useObservable(observation.$.loadingMore);
  const loadMoreFailed = useObservable(observation.$.loadMoreFailed);
  // Undefined means there is no further page, and the button goes away. After a failed attempt the
  // message appears above the button, which stays for another try as long as the cursor is set.
  const nextCursor = useObservable(observation.$.nextCursor);
  // Only reported through aria-busy: a refresh shows no text and leaves the rows usable.
  const refreshing = useObservable(observation.$.refreshing);
  return (
    <div className="flex min-h-0 flex-1 flex-col overflow-y-auto" aria-busy={loading || refreshing}>
      {loadFailed && (
        <div role="alert" className="m-3 flex items-center gap-2 rounded-md border border-destructive/30 bg-destructive/5 px-3 py-2 text-xs">
          <span className="min-w-0 flex-1">{t("runs.loadFailed")}</span>
          <UiButton type="button" variant="secondary" size="xs" onClick={() => void observation.retryLoad()}>
            <RefreshCwIcon aria-hidden="true" />
            {t("empty.retry")}
          </UiButton>
        </div>
      )}
      {loading && runs.length === 0 && (
        <p role="status" className="p-4 text-center text-xs text-muted-foreground">
          {t("common.loading")}
        </p>
      )}
      {!loading && !loadFailed && runs.length === 0 && <p className="p-4 text-center text-xs text-muted-foreground">{t("runs.empty")}</p>}
      {runs.length > 0 && (
        <ul className="flex flex-col gap-0.5 p-1.5">
          {runs.map((run) => {
            const tone = runStatusTone(run.status);
            // False is turned into undefined on the button, so the other rows carry no
            // aria-current attribute at all.
            const selected = run.runId === selectedRunId;
            return (
              <li key={run.runId}>
                <button
                  type="button"
                  aria-current={selected || undefined}
                  onClick={() => observation.select(run.runId)}
                  className={cn(
                    "flex w-full min-w-0 items-center gap-2 rounded-md px-2.5 py-2 text-left text-xs outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring",
                    selected && "bg-accent hover:bg-accent",
                  )}
                >
                  <span data-tone={tone} className={cn("shrink-0 rounded px-1.5 py-0.5 text-[11px] font-medium", toneBadgeClass[tone])}>
                    {t(runStatusKey(run.status))}
                  </span>
                  <span className="min-w-0 flex-1 truncate text-muted-foreground">{formatDateTime(run.createdAt, language)}</span>
                  <span className="shrink-0 text-muted-foreground">{runSourceText(run, t)}</span>
                  <code className="shrink-0 text-[11px]" title={run.runId}>
                    {shortRunId(run.runId)}
                  </code>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {loadMoreFailed && <p className={cn("px-3 text-xs", destructiveText)}>{t("runs.loadMoreFailed")}</p>}
      {nextCursor !== undefined && (
        <UiButton type="button" variant="secondary" size="xs" className="m-3 self-center" disabled={loadingMore} onClick={() => void observation.loadMore()}>
          {t(loadingMore ? "common.loading" : "runs.loadMore")}
        </UiButton>
      )}
    </div>
  );
}

/**
 * Shows one run from the top down: its id, status and cancel button, its details, open waits,
 * result and log. Everything but the run itself is read from the store, and actions go back to it
 * without being awaited; their progress returns through observables such as cancelingRunId and
 * resolvingActions.
 */
function SelectedRun({
  store,
  run,
  onLocateEvent,
  onLocateWait,
  onConfigureConnector,
  narrow,
}: {
  store: WorkbenchStore;
  /**
   * May be a summary or a full detail. The detail blocks are drawn only after isRunDetail, and
   * RunWaitList makes the same check itself, so a summary shows just the header, the result if
   * there is one, and the log.
   */
  run: RunRecord;
  narrow: boolean;
  onLocateEvent: (sequence: number) => void;
  onLocateWait: (nodeId: string) => void;
  onConfigureConnector?: () => void;
}) {
  const t = useWorkflowText();
  const runs = store.runs;
  const container = useOverlayRoot();
  const eventFilter = useObservable(runs.$.eventFilter);
  const events = useObservable(runs.$.events);
  // One cancel at a time: while any run is being canceled the button is disabled, but only that
  // run's button says so. With r1 being canceled and r2 selected, r2 shows a disabled button with
  // the normal label.
  const cancelingRunId = useObservable(runs.$.cancelingRunId);
  const resolvingActions = useObservable(runs.$.resolvingActions);
  // Takes the store's filter and the run id; the view switch, the highlight button, the filter
  // menu and the log all get this one object, so they act on the same view state.
  const presentation = useRunLogPresentation(eventFilter, run.runId);
  // Undefined hides the result section. The log gets the same value, so both speak of one result.
  const result = useObservable(runs.$.result);
  const tone = runStatusTone(run.status);
  // The RunLog element below calls useObservable four times inside its props. Hooks must run in
  // the same order on every render, so that element must not become conditional, and no early
  // return may come before it.
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-2 p-3">
      <div className="flex min-w-0 flex-wrap items-center gap-2">
        <code className="min-w-0 truncate text-xs font-semibold" title={run.runId}>
          {run.runId}
        </code>
        <span data-tone={tone} className={cn("rounded px-1.5 py-0.5 text-[11px] font-medium", toneBadgeClass[tone])}>
          {t(runStatusKey(run.status))}
        </span>
        <span className="text-xs text-muted-foreground">{runSourceText(run, t)}</span>
        <div className="flex-1" />
        {isRunCancelable(run) && (
          <UiButton type="button" variant="destructive" size="xs" disabled={cancelingRunId !== undefined} onClick={() => void runs.cancel()}>
            {t(cancelingRunId === run.runId ? "run.canceling" : "run.cancel")}
          </UiButton>
        )}
      </div>
      {isRunDetail(run) && <RunDetailBlocks run={run} />}
      <RunWaitList
        run={run}
        resolvingActions={resolvingActions}
        onResolve={(waitId, action, comment) => void runs.resolve(waitId, action, comment)}
        onLocate={onLocateWait}
      />
      {/* Side by side, a long result scrolls on its own and leaves the log its room; stacked, the
          page already scrolls, so the result takes its full height rather than nest a second scroll. */}
      {result !== undefined && (
        <div className={cn("shrink-0", !narrow && "max-h-64 overflow-y-auto")}>
          <RunResultSection result={result} />
        </div>
      )}
      <div className="flex items-center gap-1 border-b border-border pb-1.5">
        <RunLogViewSwitch presentation={presentation} />
        <div className="flex-1" />
        <RunLogClearHighlight presentation={presentation} />
        <RunLogFilterMenu
          container={container}
          events={events}
          presentation={presentation}
          onChange={(filters) => {
            // The choice is set in two places: here for the log as it is shown, and in the store
            // in its stored form, from which the presentation is given its filter. Leaving out the
            // second would keep the old filter in the store.
            presentation.setFilters(filters);
            runs.setEventFilter(storedEventFilter(filters));
          }}
        />
      </div>
      <div className="flex min-h-[24rem] min-w-0 flex-1 flex-col">
        <RunLog
          presentation={presentation}
          resultClient={store.client}
          events={events}
          eventsExpiresAt={useObservable(runs.$.eventsExpiresAt)}
          eventNodes={useObservable(store.$.runEventNodes)}
          historyComplete={useObservable(runs.$.historyComplete)}
          observationFailed={useObservable(runs.$.observationFailed)}
          {...(onConfigureConnector && { onConfigureConnector })}
          onLocateEvent={onLocateEvent}
          onRetryObservation={() => void runs.retryObservation()}
          result={result}
          run={run}
          submitting={false}
        />
      </div>
    </div>
  );
}
