// The usage tab: daily snapshots of what a space's backend consumed, and, for edge spaces,
// the quota of the day and the billing period with when an exhausted one comes back.

import { useQuery } from "@tanstack/react-query";
import { SpaceBadge as Badge } from "./space-badge";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../shell/console-kit/table";
import { useI18n } from "../../shell/console-text";
import { ListSkeleton } from "../../shell/kit/skeleton";
import { useFailureText } from "../../shell/services";
import { QueryErrorNotice } from "../../shell/services/query-error-notice";
import { ConsoleSection, StatusBlock } from "../shared/console-shell";
import { formatSpaceTime, getSpaceUsage, spaceQueryKeys, type SpaceDataPlane, type SpaceQuota } from "./spaces-api";
import { convexUsageColumns, edgeUsageColumns, formatQuotaWindow, formatUsageMetric, spaceQuotaRows } from "./space-usage-rules";

/**
 * Draws the quota rows that spaceQuotaRows builds, counters and capacities in one table. A null or
 * undefined quota gives the section with an unavailable notice and no period line, so callers may
 * pass the field of the answer straight through.
 */
export function SpaceQuotaTable({ quota }: { readonly quota: SpaceQuota | null | undefined }) {
  const { t, locale } = useI18n();
  return (
    <ConsoleSection
      title={t("spaces.usage.quota.title")}
      description={
        quota
          ? t("spaces.usage.quota.period", { start: formatSpaceTime(quota.period?.start, locale), end: formatSpaceTime(quota.period?.end, locale) })
          : undefined
      }
    >
      {!quota ? (
        <StatusBlock>{t("spaces.usage.quota.unavailable")}</StatusBlock>
      ) : (
        <Table stickyHeader data-slot="space-quota">
          <TableHeader>
            <TableRow>
              <TableHead>{t("spaces.usage.quota.columns.item")}</TableHead>
              <TableHead className="text-right">{t("spaces.usage.quota.columns.day")}</TableHead>
              <TableHead className="text-right">{t("spaces.usage.quota.columns.period")}</TableHead>
              <TableHead className="text-right">{t("spaces.usage.quota.columns.status")}</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {spaceQuotaRows(quota).map((row) => {
              // The status kind is the last part of the text key, so a new QuotaStatusKind needs a
              // text of the same name. Only exhaustedDay and exhaustedPeriod carry a resetAt, and
              // so only their texts receive a time; a text for another kind must read well without
              // one.
              const text = t(
                `spaces.usage.quota.status.${row.status.kind}`,
                row.status.resetAt !== undefined ? { time: formatSpaceTime(row.status.resetAt, locale) } : undefined,
              );
              // The name serves as React key and as part of the item's text key, so a counter and
              // a capacity must not share one. The data attributes expose the raw name and status,
              // independent of the language shown.
              return (
                <TableRow key={row.name} data-quota={row.name} data-status={row.status.kind}>
                  <TableCell>{t(`spaces.usage.quota.items.${row.name}`)}</TableCell>
                  <TableCell className="text-right tabular-nums">{row.day ? formatQuotaWindow(row.day, row.unit, locale) : "—"}</TableCell>
                  <TableCell className="text-right tabular-nums">{formatQuotaWindow(row.period, row.unit, locale)}</TableCell>
                  <TableCell className="text-right">
                    {row.status.kind === "ok" ? <span className="text-muted-foreground">{text}</span> : <Badge variant="destructive">{text}</Badge>}
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      )}
    </ConsoleSection>
  );
}

export interface SpaceUsagePanelProps {
  readonly teamName: string;
  readonly spaceId: string;
  /**
   * Left out, the space is treated as "convex".
   */
  readonly dataPlane?: SpaceDataPlane;
}

/**
 * One query feeds both the quota table and the daily table, so the two show the same answer. The
 * quota appears only for an edge space and only once data has arrived; its unavailable notice
 * therefore means an answer without a quota, not a load still running.
 */
export function SpaceUsagePanel({ teamName, spaceId, dataPlane = "convex" }: SpaceUsagePanelProps) {
  const { t, locale } = useI18n();
  const failureText = useFailureText();
  // This one flag decides the quota table, the description, the metric columns and whether the
  // seed status column exists, so header and body cells have to test it alike.
  const edge = dataPlane === "cloudflare";
  // The loading skeleton adds the fixed columns to this list: 5 metrics plus day and sample time
  // make 7 for edge, 4 metrics plus day, seed status and sample time make 7 for convex. A new
  // fixed column has to be added to that sum too.
  const columns = edge ? edgeUsageColumns : convexUsageColumns;
  // The data plane is not part of the key because the request does not depend on it; it only
  // changes how the answer is drawn.
  const usage = useQuery({
    queryKey: spaceQueryKeys.usage(teamName, spaceId),
    // Handing on the query's signal lets an abandoned load cancel its request.
    queryFn: ({ signal }) => getSpaceUsage(teamName, spaceId, signal),
  });
  // Data from an earlier load survives a failed refetch, so the error notice and the old table can
  // stand together; the notice is told so through retained. Rows are keyed by day and source,
  // since one day may come from more than one source, and the NUL between them keeps the two parts
  // from running together.
  const data = usage.data;
  return (
    <div className="grid gap-4" data-slot="space-usage">
      {edge && data && <SpaceQuotaTable quota={data.quota} />}
      <ConsoleSection title={t("spaces.usage.title")} description={edge ? t("spaces.usage.edgeDescription") : t("spaces.usage.description")}>
        <div className="grid gap-3">
          {usage.isError && (
            <QueryErrorNotice
              message={failureText(usage.error)}
              retained={data !== undefined}
              pending={usage.isFetching}
              onRetry={() => void usage.refetch()}
            />
          )}
          {usage.isPending && !usage.isError && <ListSkeleton columns={columns.length + (edge ? 2 : 3)} />}
          {data && data.items.length === 0 && <StatusBlock illustration="empty-data">{t("spaces.usage.empty", { from: data.from, to: data.to })}</StatusBlock>}
          {data && data.items.length > 0 && (
            <Table stickyHeader containerClassName="max-h-[460px] overflow-auto" data-slot="space-usage-days">
              <TableHeader>
                <TableRow>
                  <TableHead>{t("spaces.usage.columns.day")}</TableHead>
                  {!edge && <TableHead>{t("spaces.usage.columns.seedStatus")}</TableHead>}
                  {columns.map((column) => (
                    <TableHead key={column.header} className="text-right">
                      {t(column.header)}
                    </TableHead>
                  ))}
                  <TableHead className="text-right">{t("spaces.usage.columns.sampledAt")}</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {data.items.map((day) => (
                  <TableRow key={`${day.day}\u0000${day.source}`}>
                    <TableCell className="font-mono text-xs whitespace-nowrap">{day.day}</TableCell>
                    {!edge && (
                      <TableCell>
                        <Badge variant={day.seedStatus === "complete" ? "success" : "outline"}>{day.seedStatus ?? "—"}</Badge>
                      </TableCell>
                    )}
                    {columns.map((column) => (
                      <TableCell key={column.header} className="text-right tabular-nums">
                        {formatUsageMetric(day, column.metric, column.field, locale)}
                      </TableCell>
                    ))}
                    <TableCell className="text-right whitespace-nowrap">{formatSpaceTime(day.sampledAt, locale)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </div>
      </ConsoleSection>
    </div>
  );
}
