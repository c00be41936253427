// One scheduled job in full: its instructions and skills, then its recent runs as the runtime
// reports them. Both are polled while their last fetch went well.

import { useQuery } from "@tanstack/react-query";
import { CronBadge } from "./cron-badge";
import { ConsoleDialogHeader, ConsoleDialogTitle } from "../../shell/console-kit/dialog";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../shell/console-kit/table";
import { useI18n } from "../../shell/console-text";
import { DetailSkeleton, ListSkeleton } from "../../shell/kit";
import { QueryErrorNotice } from "../../shell/services";
import { StatusBlock } from "../shared/console-shell";
import { pollWhileHealthy } from "./poll";
import { cronErrorKey, cronResultVariant, formatJobDateTime, getCronJob, listCronJobRuns, runtimeCronKeys, type CronRun } from "./runtime-cron";

/**
 * All three ids go into both the query keys and the requests, so changing one of them moves to
 * another cache entry.
 */
export interface CronJobDetailsProps {
  readonly teamID: string;
  readonly botID: string;
  readonly jobID: string;
}

/**
 * Lists the runs in the order received, with times in the zone the job's answer gave. An empty
 * list gets a short notice instead of a table with only headings.
 */
function RunHistory({ runs, timeZone }: { readonly runs: readonly CronRun[]; readonly timeZone: string | undefined }) {
  const { t, locale } = useI18n();
  if (runs.length === 0) {
    return <StatusBlock className="rounded-lg border border-border">{t("cron.noRuns")}</StatusBlock>;
  }
  return (
    <Table stickyHeader containerClassName="max-h-64 rounded-lg border border-border" data-slot="cron-run-table">
      <TableHeader>
        <TableRow>
          <TableHead>{t("cron.started")}</TableHead>
          <TableHead>{t("cron.finished")}</TableHead>
          <TableHead className="text-right">{t("cron.lastResult")}</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {runs.map((run) => (
          <TableRow key={run.id} data-run-id={run.id}>
            <TableCell className="tabular-nums">{formatJobDateTime(run.started_at || run.claimed_at, locale, timeZone)}</TableCell>
            <TableCell className="tabular-nums">{formatJobDateTime(run.finished_at, locale, timeZone)}</TableCell>
            <TableCell className="text-right">
              <CronBadge variant={cronResultVariant(run.status)}>{t(`cron.${run.status}`)}</CronBadge>
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Loads the job first and its runs second, and draws each part from whatever has arrived. The two
 * queries fail and retry separately, so an error in the history leaves the instructions readable.
 */
export function CronJobDetails({ teamID, botID, jobID }: CronJobDetailsProps) {
  const { t } = useI18n();
  const job = useQuery({
    queryKey: runtimeCronKeys.job(teamID, botID, jobID),
    // The query's `signal` lets a request be aborted when it is cancelled or no longer watched,
    // for example when the dialog closes.
    queryFn: ({ signal }) => getCronJob(teamID, botID, jobID, signal),
    retry: false,
    refetchInterval: pollWhileHealthy,
  });
  // React Query keeps the last data when a later fetch fails, so `answer` and `job.isError` can
  // both be set. The notice then appears above the older details.
  const answer = job.data;
  const runs = useQuery({
    queryKey: runtimeCronKeys.runs(teamID, botID, jobID),
    // This waits until the job itself has loaded once, so a job that cannot be read causes no
    // second request. With retries off, a failure shows at once instead of after several silent
    // attempts.
    queryFn: ({ signal }) => listCronJobRuns(teamID, botID, jobID, signal),
    enabled: answer !== undefined,
    retry: false,
    refetchInterval: pollWhileHealthy,
  });
  // An empty zone becomes `undefined`, so the formatters receive no zone rather than a blank name,
  // and the zone label is left out.
  const timeZone = answer?.timezone || undefined;
  // While the last fetch stands failed, the title falls back to the general text even if older
  // details are still shown below. A job with an empty name gets the same fallback.
  const title = answer && !job.isError && answer.job.name ? answer.job.name : t("cron.details");

  // The large skeleton belongs to the first load alone: data or an error replaces it. The history
  // sits inside the `answer` branch, where its query is already enabled, so its pending state
  // there means a real first load and not a query still held back.
  return (
    <div className="flex min-h-0 flex-col gap-4">
      <ConsoleDialogHeader className="pr-8">
        <ConsoleDialogTitle className="truncate leading-snug" title={title}>
          {title}
        </ConsoleDialogTitle>
      </ConsoleDialogHeader>
      <div className="flex min-h-0 flex-col gap-4 overflow-y-auto">
        {job.isError && (
          <QueryErrorNotice message={t(cronErrorKey(job.error))} retained={answer !== undefined} pending={job.isFetching} onRetry={() => void job.refetch()} />
        )}
        {!answer && job.isPending && !job.isError && <DetailSkeleton />}
        {answer && (
          <>
            <p className="flex min-w-0 flex-wrap items-center gap-1 text-sm text-muted-foreground">
              <code className="rounded bg-muted px-1.5 py-0.5 font-mono text-xs break-all text-foreground">{answer.job.schedule_display}</code>
              {timeZone && <span>{` · ${timeZone}`}</span>}
            </p>
            <section className="flex flex-col gap-1.5">
              <h3 className="text-sm font-medium">{t("cron.prompt")}</h3>
              <p className="text-sm break-words whitespace-pre-wrap text-muted-foreground">{answer.job.prompt || "—"}</p>
            </section>
            {answer.job.skills.length > 0 && (
              <p className="text-sm break-words">
                <span className="font-medium">{t("cron.skills")}</span>
                {`: ${answer.job.skills.join(", ")}`}
              </p>
            )}
            <section className="flex flex-col gap-2">
              <h3 className="text-sm font-medium">{t("cron.history")}</h3>
              {runs.isError && (
                <QueryErrorNotice
                  message={t(cronErrorKey(runs.error))}
                  retained={runs.data !== undefined}
                  pending={runs.isFetching}
                  onRetry={() => void runs.refetch()}
                />
              )}
              {runs.data ? <RunHistory runs={runs.data.runs} timeZone={timeZone} /> : runs.isPending && !runs.isError && <ListSkeleton columns={3} rows={3} />}
            </section>
          </>
        )}
      </div>
    </div>
  );
}
