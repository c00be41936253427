// The scheduled jobs of one bot: the list, polled while it loads well, and the details dialog
// of the job the user opens. Nothing here changes a job.

import { Fragment, useCallback, useMemo, useState, type MouseEvent, type ReactNode } from "react";
import { useQuery } from "@tanstack/react-query";
import { CronBadge } from "./cron-badge";
import { ConsoleDialog, ConsoleDialogContent } from "../../shell/console-kit/dialog";
import { useI18n } from "../../shell/console-text";
import { ListSkeleton } from "../../shell/kit";
import { QueryErrorNotice } from "../../shell/services";
import { ConsolePage, ConsoleSection, StatusBlock } from "../shared/console-shell";
import { VirtualTable } from "../usage/virtual-table";
import { CronJobDetails } from "./cron-job-details";
import { pollWhileHealthy } from "./poll";
import {
  cronErrorKey,
  cronJobState,
  cronLastResult,
  cronResultVariant,
  cronStateVariant,
  formatJobDateTime,
  formatJobTime,
  listCronJobs,
  runtimeCronKeys,
  type CronJob,
  type CronTime,
} from "./runtime-cron";

/**
 * `noRuns` is no outcome of a run, so it is drawn as plain muted text; other results share one
 * name between badge tone and text key. The narrow `Pick` type lets a caller pass just the two
 * fields that decide the result.
 */
export function CronLastResultBadge({ job }: { readonly job: Pick<CronJob, "latest_execution" | "last_status"> }) {
  const { t } = useI18n();
  const result = cronLastResult(job);
  if (result === "noRuns") return <span className="text-sm text-muted-foreground">{t("cron.noRuns")}</span>;
  return <CronBadge variant={cronResultVariant(result)}>{t(`cron.${result}`)}</CronBadge>;
}

/**
 * The cell shows the shorter form and its tooltip the full date and time, both in the same zone
 * and locale.
 */
function JobTime({ value, timeZone }: { readonly value: CronTime; readonly timeZone: string | undefined }) {
  const { locale } = useI18n();
  return (
    <span className="tabular-nums" title={formatJobDateTime(value, locale, timeZone)}>
      {formatJobTime(value, locale, timeZone)}
    </span>
  );
}

/** A click inside a row opens its job, unless it lands on one of the row's own controls. */
function opensRow(event: MouseEvent<HTMLElement>): boolean {
  // A click on the schedule finds no enclosing control and opens the job. A click on the name
  // finds its button, which is not the row, so this returns false and the button's own handler
  // opens the job. If the row itself were a link or button, `closest` would return the row, and
  // the click would still count.
  return !(event.target instanceof Element && event.target.closest("a, button") && event.target.closest("a, button") !== event.currentTarget);
}

// The row's mark that it opens: one masked element rather than a drawing of two.
const openMark = <span aria-hidden className="i-lucide:chevron-right size-4 shrink-0 text-muted-foreground" />;

/** The last result's cell lays out its badges itself, in a row that wraps, with no box of its own between. */
const RESULT_CELL =
  "[&[role=cell]]:flex-row [&[role=cell]]:flex-wrap [&[role=cell]]:items-center [&[role=cell]]:content-center [&[role=cell]]:justify-start [&[role=cell]]:gap-1.5 [&[role=cell]>*]:max-w-full [&[role=cell]>*]:truncate";

/** A job's cells: its name (a button that opens it), schedule, state, times and last result. */
function jobCells(job: CronJob, timeZone: string | undefined, open: () => void, t: ReturnType<typeof useI18n>["t"]): ReactNode[] {
  // Worked out once, because the badge tone and its text key must describe the same state.
  const state = cronJobState(job);
  // Cells are matched to headings by position: these seven entries must stay in step with the
  // seven `columns` and the seven tracks of the table's `template`. Adding, dropping or moving one
  // means changing all three.
  return [
    <button
      key="name"
      type="button"
      title={job.name}
      className="block max-w-full truncate text-left font-medium rounded-sm hover:underline focus-visible:underline focus-visible:ring-2"
      onClick={open}
    >
      {job.name}
    </button>,
    <code key="schedule" className="block max-w-full self-start truncate rounded bg-muted px-1.5 py-0.5 font-mono text-xs" title={job.schedule_display}>
      {job.schedule_display}
    </code>,
    <CronBadge key="state" variant={cronStateVariant(state)}>
      {t(`cron.${state}`)}
    </CronBadge>,
    <JobTime key="next" value={job.next_run_at} timeZone={timeZone} />,
    <JobTime key="last" value={job.last_run_at} timeZone={timeZone} />,
    <Fragment key="result">
      <CronLastResultBadge job={job} />
      {job.delivery_failed && <CronBadge variant="warning">{t("cron.deliveryFailed")}</CronBadge>}
    </Fragment>,
    openMark,
  ];
}

/**
 * `allowed` governs the request, the list and the dialog alike. `botSelector` is drawn whatever
 * its value, so the user can still switch bots when the list is refused.
 */
export interface CronJobTableProps {
  readonly allowed: boolean;
  readonly botSelector: ReactNode;
  readonly botID: string;
  readonly teamID: string;
}

/**
 * Polls the job list, picks one body for the current state, and opens the details dialog over it.
 * A row click or the name button sets `selected`; closing the dialog clears it.
 */
export function CronJobTable({ allowed, botSelector, botID, teamID }: CronJobTableProps) {
  const { t } = useI18n();
  // Holds the id and not the job object, so a poll that replaces the list leaves the open dialog
  // alone; the dialog fetches its own copy.
  const [selected, setSelected] = useState<string | null>(null);
  // No request goes out without permission or with an empty team id. A query held back this way
  // still counts as pending, so an allowed user whose team id is empty sees the skeleton.
  const jobs = useQuery({
    queryKey: runtimeCronKeys.jobs(teamID, botID),
    queryFn: ({ signal }) => listCronJobs(teamID, botID, signal),
    enabled: allowed && teamID !== "",
    retry: false,
    refetchInterval: pollWhileHealthy,
  });
  // After a failed poll this is still the last good list, so the rows stay in place under the
  // error notice.
  const list = jobs.data;
  const timeZone = list?.timezone || undefined;
  // The list polls, and each poll draws the page again: with the same columns and cell makers the
  // table keeps its rows as they are instead of drawing every row in view again.
  const columns = useMemo(
    () => [
      { header: t("cron.name") },
      { header: t("cron.schedule") },
      { header: t("cron.state") },
      { header: t("cron.nextRun") },
      { header: t("cron.lastRun") },
      { header: t("cron.lastResult"), className: RESULT_CELL },
      { header: t("cron.details"), quietHeader: true },
    ],
    [t],
  );
  // The empty dependency list is sound because the state setter is stable and the job arrives as
  // an argument.
  const rowProps = useCallback(
    (job: CronJob) => ({
      "data-job-id": job.id,
      className: "cursor-pointer",
      onClick: (event: MouseEvent<HTMLDivElement>) => {
        // The name button has its own click handler and its click also bubbles up to here; the
        // check keeps the row from handling it a second time.
        if (opensRow(event)) setSelected(job.id);
      },
    }),
    [],
  );
  // Changes only with the zone or the texts. Rows are then drawn again, as they must be, since
  // both appear inside the cells.
  const renderCells = useCallback((job: CronJob) => jobCells(job, timeZone, () => setSelected(job.id), t), [timeZone, t]);

  // The order of the branches matters. Permission comes first, so a list still in the cache is not
  // shown once access is refused. An empty list gets its own notice, and the skeleton is for a
  // first load. A first load that failed leaves `body` null, so the error notice stands alone.
  let body: ReactNode = null;
  if (!allowed)
    body = (
      <StatusBlock illustration="locked" role="status">
        {t("cron.forbidden")}
      </StatusBlock>
    );
  else if (list && list.jobs.length > 0) {
    body = (
      <VirtualTable
        label={t("cron.title")}
        slot="cron-job-table"
        className="rounded-none border-0"
        columns={columns}
        template="minmax(8rem,1.5fr) minmax(6rem,10rem) 6rem 7rem 7rem minmax(11rem,1.5fr) 2.5rem"
        rows={list.jobs}
        rowKey={(job) => job.id}
        rowProps={rowProps}
        renderCells={renderCells}
      />
    );
  } else if (list) body = <StatusBlock illustration="empty-workspace">{t("cron.empty")}</StatusBlock>;
  else if (jobs.isPending && !jobs.isError) body = <ListSkeleton columns={6} />;

  // The table fills the height it is given and scrolls inside it, so its wrapper takes `h-full`,
  // while notices and the skeleton get padding instead. In the dialog, `key={selected}` gives each
  // job fresh details, and losing `allowed` closes it even with an id still selected.
  return (
    <ConsolePage title={t("cron.title")} showHeader={false} fillViewport scrollBody={false}>
      <div data-console-page="scheduled-tasks" data-bot-id={botID} className="flex h-full min-h-0 flex-col gap-4">
        <div className="flex min-w-0 flex-col gap-3 sm:flex-row sm:items-center sm:justify-between">
          <p className="min-w-0 text-sm text-muted-foreground">{t("cron.subtitle")}</p>
          {botSelector}
        </div>
        {allowed && jobs.isError && (
          <QueryErrorNotice message={t(cronErrorKey(jobs.error))} retained={list !== undefined} pending={jobs.isFetching} onRetry={() => void jobs.refetch()} />
        )}
        <ConsoleSection className="flex min-h-0 flex-col [&>div]:min-h-0 [&>div]:flex-1 [&>div]:overflow-auto [&>div]:p-0">
          {body !== null && <div className={list && list.jobs.length > 0 && allowed ? "h-full" : "p-5"}>{body}</div>}
        </ConsoleSection>
      </div>
      <ConsoleDialog open={allowed && selected !== null} onOpenChange={(open) => !open && setSelected(null)}>
        {selected !== null && (
          <ConsoleDialogContent className="flex max-h-[min(85vh,44rem)] flex-col sm:max-w-2xl" data-slot="cron-job-dialog">
            <CronJobDetails key={selected} teamID={teamID} botID={botID} jobID={selected} />
          </ConsoleDialogContent>
        )}
      </ConsoleDialog>
    </ConsolePage>
  );
}
