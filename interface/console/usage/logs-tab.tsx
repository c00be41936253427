// The logs tab: one page at a time of the metering, deduction or (personal) income log, with
// the event ids to copy. Pages are the service's pages of 100; a shorter one is the last.

import { useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { CopyIcon } from "lucide-react";
import { Badge } from "../../shell/console-kit/badge";
import { ConsoleButton } from "../../shell/console-kit/button";
import { ConsoleTabs, ConsoleTabsList, ConsoleTabsTrigger } from "../../shell/console-kit/tabs";
import { ConsoleTooltip } from "../../shell/console-kit/tooltip";
import { useDesktopText } from "../../shell/desktop-text";
import type { Translator } from "../../shell/desktop-text/format-text";
import { useI18n } from "../../shell/console-text";
import { ContentSkeleton } from "../../shell/kit/skeleton";
import { formatPlanDateTime, formatPoints } from "../billing/formatting";
import { serviceLabel, usageServiceIds } from "../billing/usage";
import type { BillingLogRow, IncomeLogRow, MeteringLogRow, UsageLogRow } from "../billing/usage-records";
import { ConsoleSection, StatusBlock } from "../shared/console-shell";
import { OptionSelect } from "./option-select";
import { effectiveLogKind, fetchLogPage, LOG_PAGE_SIZE, logsQueryKey, type LogKind, type UsageScope } from "./queries";
import { RetryNotice } from "./retry-notice";
import { VirtualTable } from "./virtual-table";
import { copyWithNotice } from "../shared/copy-text";

/**
 * `scopeMode` and `teamID` become part of the query's filters, so a change of either asks for
 * another log. `canViewTeamSpend` has two uses: it decides whether the team's deduction log is
 * locked, and it is handed to `fetchLogPage` beside the filters.
 */
export interface UsageLogsTabProps {
  readonly scopeMode: UsageScope;
  readonly teamID: string;
  readonly canViewTeamSpend: boolean;
}

/**
 * Stands for "no service filter" in the select only. The state and the filters hold "" for the
 * same thing, so the value is translated on its way into the select and again on its way out.
 */
const ALL = "all";
const EVENT_ID_SHOWN = 12;

/** The first 12 characters and an ellipsis, whatever the id's length. */
export const shortEventID = (eventID: string) => `${eventID.slice(0, EVENT_ID_SHOWN)}…`;

/** The last column of an event row: the deduction in points, else the raw usage, else "—". */
export function eventAmount(row: MeteringLogRow | BillingLogRow, t: Translator, locale: string): string {
  // Only a missing or null deduction falls through to the raw usage. A deduction of 0 passes these
  // checks and is still shown as points.
  if ("debitCredit" in row && row.debitCredit !== undefined && row.debitCredit !== null) return `${formatPoints(row.debitCredit, locale)} ${t("点")}`;
  // Shown as it arrives, without unit or digit grouping: a usage of 1500 reads "1500".
  if ("rawUsage" in row && row.rawUsage !== undefined && row.rawUsage !== null) return String(row.rawUsage);
  return "—";
}

/**
 * Shows the shortened id but copies the full one, which also stays readable in `data-event-id`.
 * The click handler doesn't wait for the copy to finish.
 */
function EventIDButton({ eventID }: { eventID: string }) {
  const text = useDesktopText();
  return (
    <ConsoleTooltip repeatsName content={text("点击复制事件 ID")}>
      <button
        type="button"
        // The name starts with what the button shows, so a spoken command naming it finds it.
        aria-label={`${shortEventID(eventID)} ${text("点击复制事件 ID")}`}
        data-event-id={eventID}
        className="inline-flex max-w-full items-center gap-1 rounded-sm font-mono text-xs text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
        onClick={() => void copyWithNotice(eventID, { copied: text("已复制") })}
      >
        <span className="truncate">{shortEventID(eventID)}</span>
        <CopyIcon aria-hidden className="size-3 shrink-0" />
      </button>
    </ConsoleTooltip>
  );
}

/**
 * The headers, the tracks in `template` and the array from `renderCells` go by position, so a new
 * column has to be added to all three in the same place. The order number may be empty and so
 * can't serve as a key; the index in front of the time keeps two entries of the same moment apart.
 */
function IncomeTable({ rows }: { rows: readonly IncomeLogRow[] }) {
  const text = useDesktopText();
  const { locale } = useI18n();
  return (
    <VirtualTable
      label={text("入账记录")}
      columns={[{ header: text("时间") }, { header: text("来源 / 范围") }, { header: text("订单号") }, { header: text("入账点数"), align: "right" }]}
      template="10rem minmax(0,1.4fr) minmax(0,1fr) 9rem"
      rows={rows}
      rowKey={(row, index) => `${index}:${String(row.createdAt)}`}
      renderCells={(row) => [
        formatPlanDateTime(row.createdAt, locale),
        <span key="source" className="flex min-w-0 flex-wrap items-center gap-1.5">
          <span className="truncate">{row.sourceType}</span>
          <Badge variant="outline">{row.serviceScope}</Badge>
        </span>,
        <span key="order" className="block truncate font-mono text-xs">
          {row.orderNumber || "—"}
        </span>,
        <span key="credit" className="text-success tabular-nums">
          +{formatPoints(row.originalCredit, locale)} {text("点")}
        </span>,
      ]}
    />
  );
}

/**
 * Serves both event logs. `kind` changes just the table's label and the last header, while
 * `eventAmount` picks the amount row by row from the fields present. That is why the metering
 * header names both usage and deduction. Income rows have other fields and go to `IncomeTable`.
 */
function EventTable({ rows, kind }: { rows: readonly (MeteringLogRow | BillingLogRow)[]; kind: LogKind }) {
  const text = useDesktopText();
  const { locale } = useI18n();
  return (
    <VirtualTable
      label={text(kind === "billing" ? "扣费日志" : "计量日志")}
      columns={[
        { header: text("时间") },
        { header: text("服务与项目") },
        { header: text("事件 ID") },
        { header: text(kind === "billing" ? "扣除点数" : "用量 / 扣除"), align: "right" },
      ]}
      template="10rem minmax(0,1.5fr) 9.5rem minmax(0,1fr)"
      rows={rows}
      rowKey={(row, index) => `${index}:${row.eventID}`}
      renderCells={(row) => [
        formatPlanDateTime(row.createdAt, locale),
        <span key="service" className="grid min-w-0">
          <span className="truncate">{serviceLabel(text, row.source)}</span>
          <span className="truncate text-xs text-muted-foreground" title={row.subject || undefined}>
            {row.subject || "—"}
          </span>
        </span>,
        <EventIDButton key="id" eventID={row.eventID} />,
        <span key="amount" className="block max-w-full truncate tabular-nums">
          {eventAmount(row, text, locale)}
        </span>,
      ]}
    />
  );
}

/**
 * Works without a total: the size of the current page tells whether another may follow. With pages
 * of 100, a page of 100 rows leaves the next button enabled and one of 37 disables it. Page
 * numbers start at 1, and going back never passes below that.
 */
function Pager({ page, count, onPage }: { page: number; count: number; onPage: (page: number) => void }) {
  const text = useDesktopText();
  return (
    <div className="flex shrink-0 items-center justify-between gap-3 pt-3 text-sm">
      <span className="text-muted-foreground">{[text("第"), page, text("页（本页"), count, text("条）")].join(" ")}</span>
      <div className="flex gap-2">
        <ConsoleButton size="sm" variant="outline" disabled={page <= 1} onClick={() => onPage(Math.max(1, page - 1))}>
          {text("上一页")}
        </ConsoleButton>
        <ConsoleButton size="sm" variant="outline" disabled={count < LOG_PAGE_SIZE} onClick={() => onPage(page + 1)}>
          {text("下一页")}
        </ConsoleButton>
      </div>
    </div>
  );
}

/**
 * The choices made here are gathered into `filters`, which drive the query; its rows then go to
 * one of the two tables. Changing the period, service or log kind also returns to page 1, because
 * a page number reached in one list may not exist in another. A new filter needs the same reset.
 */
export function UsageLogsTab({ scopeMode, teamID, canViewTeamSpend }: UsageLogsTabProps) {
  const text = useDesktopText();
  const [kind, setKind] = useState<LogKind>("metering");
  const [days, setDays] = useState<7 | 30>(7);
  const [source, setSource] = useState("");
  const [page, setPage] = useState(1);
  const filters = { scope: scopeMode, teamID, kind, days, source, page };
  // The income trigger is offered in personal scope only, yet `kind` can still hold "income" after
  // the scope turns to team. The tabs, the lock and the choice of table therefore go by this value
  // and not by `kind`.
  const shownKind = effectiveLogKind(scopeMode, kind);
  // All three conditions must hold. Team metering stays open to a member without the spend right,
  // and personal deductions are not affected by it.
  const locked = scopeMode === "team" && shownKind === "billing" && !canViewTeamSpend;
  // The key and the request are built from the same `filters`, so each combination of choices has
  // its own cache entry. While locked, no request is sent on its own.
  const logs = useQuery({
    queryKey: logsQueryKey(filters),
    // Passing the signal on lets the query library cancel a request that is no longer needed, for
    // instance after a quick page change.
    queryFn: ({ signal }) => fetchLogPage(filters, canViewTeamSpend, signal),
    enabled: !locked,
  });
  // Empty while loading or after a first failure too, so an empty list means "no records" only
  // once the pending and error states have been ruled out.
  const rows = logs.data ?? [];
  const header = (
    <div className="flex flex-wrap items-center gap-2">
      <OptionSelect
        label={text("时间范围")}
        value={String(days)}
        shown={text(days === 30 ? "近 30 天" : "近 7 天")}
        options={[
          { value: "7", label: text("近 7 天") },
          { value: "30", label: text("近 30 天") },
        ]}
        onChange={(next) => {
          // The select deals in strings. Anything other than "30", including the "" of an empty
          // choice, becomes 7.
          setDays(next === "30" ? 30 : 7);
          setPage(1);
        }}
        className="w-32"
      />
      <OptionSelect
        label={text("服务来源")}
        value={source === "" ? ALL : source}
        shown={source === "" ? text("全部服务") : serviceLabel(text, source)}
        options={[{ value: ALL, label: text("全部服务") }, ...usageServiceIds.map((id) => ({ value: id, label: serviceLabel(text, id) }))]}
        onChange={(next) => {
          // Both `ALL` and the "" of an empty choice end up as no filter.
          setSource(next === ALL ? "" : next);
          setPage(1);
        }}
        className="w-48"
      />
    </div>
  );
  // The order of the branches matters. A disabled query without data counts as pending, so testing
  // the lock later would leave the skeleton standing for good. The casts on `rows` rest on
  // `shownKind` matching the kind of log fetched. The `min-h-0` and `flex-1` classes pass the
  // section's limited height down, so the table takes the space left above the pager.
  return (
    <ConsoleSection
      title={text("调用与流水明细")}
      action={header}
      className="flex h-full min-h-0 flex-col [&>div:last-child]:flex [&>div:last-child]:min-h-0 [&>div:last-child]:flex-1 [&>div:last-child]:flex-col"
    >
      <ConsoleTabs
        value={shownKind}
        onValueChange={(next) => {
          // The cast holds as long as the trigger values below are `LogKind` members.
          setKind(next as LogKind);
          setPage(1);
        }}
        className="mb-3 shrink-0"
      >
        <ConsoleTabsList variant="line" aria-label={text("日志类型")}>
          <ConsoleTabsTrigger value="metering">{text("计量日志")}</ConsoleTabsTrigger>
          <ConsoleTabsTrigger value="billing">{text("扣费日志")}</ConsoleTabsTrigger>
          {scopeMode === "personal" && <ConsoleTabsTrigger value="income">{text("入账记录")}</ConsoleTabsTrigger>}
        </ConsoleTabsList>
      </ConsoleTabs>
      {locked ? (
        <StatusBlock illustration="locked" title={text("仅团队创建者或管理员可查看团队扣费日志。")} />
      ) : logs.isPending ? (
        <ContentSkeleton rows={3} />
      ) : logs.isError ? (
        <RetryNotice onRetry={() => void logs.refetch()} />
      ) : rows.length === 0 ? (
        <StatusBlock illustration="empty-data" title={text("暂无日志记录")} />
      ) : (
        <div className="flex min-h-0 flex-1 flex-col">
          <div className="min-h-0 flex-1">
            {shownKind === "income" ? (
              <IncomeTable rows={rows as readonly IncomeLogRow[]} />
            ) : (
              <EventTable rows={rows as readonly Exclude<UsageLogRow, IncomeLogRow>[]} kind={shownKind} />
            )}
          </div>
          <Pager page={page} count={rows.length} onPage={setPage} />
        </div>
      )}
    </ConsoleSection>
  );
}
