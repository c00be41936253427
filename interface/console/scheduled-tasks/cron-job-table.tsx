// The scheduled jobs of one bot: the list, polled while it loads well, and the details dialog
// of the job the user opens. Nothing here changes a job.

import { useState, type MouseEvent, type ReactNode } from "react";
import { useQuery } from "@tanstack/react-query";
import { ChevronRightIcon } from "lucide-react";
import { CronBadge } from "./cron-badge";
import { ConsoleDialog, ConsoleDialogContent } from "../../shell/console-kit/dialog";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../shell/console-kit/table";
import { useI18n } from "../../shell/console-text";
import { ListSkeleton } from "../../shell/kit";
import { QueryErrorNotice } from "../../shell/services";
import { ConsolePage, ConsoleSection, StatusBlock } from "../shared/console-shell";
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

export function CronLastResultBadge({ job }: { readonly job: Pick<CronJob, "latest_execution" | "last_status"> }) {
  const { t } = useI18n();
  const result = cronLastResult(job);
  if (result === "noRuns") return <span className="text-sm text-muted-foreground">{t("cron.noRuns")}</span>;
  return <CronBadge variant={cronResultVariant(result)}>{t(`cron.${result}`)}</CronBadge>;
}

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
  return !(event.target instanceof Element && event.target.closest("a, button") && event.target.closest("a, button") !== event.currentTarget);
}

export interface CronJobTableProps {
  readonly allowed: boolean;
  readonly botSelector: ReactNode;
  readonly botID: string;
  readonly teamID: string;
}

export function CronJobTable({ allowed, botSelector, botID, teamID }: CronJobTableProps) {
  const { t } = useI18n();
  const [selected, setSelected] = useState<string | null>(null);
  const jobs = useQuery({
    queryKey: runtimeCronKeys.jobs(teamID, botID),
    queryFn: ({ signal }) => listCronJobs(teamID, botID, signal),
    enabled: allowed && teamID !== "",
    retry: false,
    refetchInterval: pollWhileHealthy,
  });
  const list = jobs.data;
  const timeZone = list?.timezone || undefined;

  let body: ReactNode = null;
  if (!allowed)
    body = (
      <StatusBlock illustration="locked" role="status">
        {t("cron.forbidden")}
      </StatusBlock>
    );
  else if (list && list.jobs.length > 0) {
    body = (
      <Table stickyHeader containerClassName="max-h-full" data-slot="cron-job-table">
        <TableHeader>
          <TableRow>
            <TableHead>{t("cron.name")}</TableHead>
            <TableHead>{t("cron.schedule")}</TableHead>
            <TableHead>{t("cron.state")}</TableHead>
            <TableHead>{t("cron.nextRun")}</TableHead>
            <TableHead>{t("cron.lastRun")}</TableHead>
            <TableHead>{t("cron.lastResult")}</TableHead>
            <TableHead className="w-8">
              <span className="sr-only">{t("cron.details")}</span>
            </TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {list.jobs.map((job) => {
            const state = cronJobState(job);
            return (
              <TableRow
                key={job.id}
                data-job-id={job.id}
                className="cursor-pointer"
                onClick={(event) => {
                  if (opensRow(event)) setSelected(job.id);
                }}
              >
                <TableCell className="max-w-64">
                  <button
                    type="button"
                    title={job.name}
                    className="block max-w-full truncate text-left font-medium rounded-sm hover:underline focus-visible:underline focus-visible:ring-2"
                    onClick={() => setSelected(job.id)}
                  >
                    {job.name}
                  </button>
                </TableCell>
                <TableCell className="max-w-48">
                  <code className="block truncate rounded bg-muted px-1.5 py-0.5 font-mono text-xs" title={job.schedule_display}>
                    {job.schedule_display}
                  </code>
                </TableCell>
                <TableCell>
                  <CronBadge variant={cronStateVariant(state)}>{t(`cron.${state}`)}</CronBadge>
                </TableCell>
                <TableCell>
                  <JobTime value={job.next_run_at} timeZone={timeZone} />
                </TableCell>
                <TableCell>
                  <JobTime value={job.last_run_at} timeZone={timeZone} />
                </TableCell>
                <TableCell>
                  <span className="flex items-center gap-1.5">
                    <CronLastResultBadge job={job} />
                    {job.delivery_failed && <CronBadge variant="warning">{t("cron.deliveryFailed")}</CronBadge>}
                  </span>
                </TableCell>
                <TableCell className="w-8 text-muted-foreground">
                  <ChevronRightIcon aria-hidden className="size-4" />
                </TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    );
  } else if (list) body = <StatusBlock illustration="empty-workspace">{t("cron.empty")}</StatusBlock>;
  else if (jobs.isPending && !jobs.isError) body = <ListSkeleton columns={6} />;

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
