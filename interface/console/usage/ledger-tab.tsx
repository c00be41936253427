// The ledger tab: the user's own balance and last 30 days, the credit lots page by page,
// and the payment history. The same in personal and team scope.

import { useState } from "react";
import { useInfiniteQuery, useQuery } from "@tanstack/react-query";
import { ExternalLinkIcon } from "lucide-react";
import { billingBalanceQueryKey } from "../../shell/bot-plans";
import { Badge } from "../../shell/console-kit/badge";
import { ConsoleButton } from "../../shell/console-kit/button";
import { useRunOnce } from "../../shell/console-kit/run-once";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { ConsoleTabs, ConsoleTabsList, ConsoleTabsTrigger } from "../../shell/console-kit/tabs";
import { useDesktopText } from "../../shell/desktop-text";
import { useI18n } from "../../shell/console-text";
import { ContentSkeleton, ListSkeleton } from "../../shell/kit/skeleton";
import { consoleWebUrl, formatMoney, formatPlanDateTime, formatPoints } from "../billing/formatting";
import type { BillingRecord, CreditLot } from "../billing/records";
import { billingQueryKeys, fetchAvailableLots, fetchBillingHistory, fetchUnavailableLots } from "../billing/requests";
import { ConsoleSection, StatGrid, StatusBlock } from "../shared/console-shell";
import { useConsoleScope } from "../shared/scope";
import { creditScopeLabel, lotRemainingPercent, lotRows, lotSourceLabel, orderProductLabel, summaryTiles, type LotList } from "./ledger";
import { fetchLedgerSummary, ledgerSummaryQueryKey } from "./queries";
import { RetryNotice } from "./retry-notice";
import { VirtualTable } from "./virtual-table";

/**
 * Shows the lots it is given without filtering or sorting. Headers, template tracks and the cells
 * of a row correspond by position, four of each.
 */
function LotTable({ rows, locale }: { rows: readonly CreditLot[]; locale: string }) {
  const text = useDesktopText();
  return (
    <VirtualTable
      label={text("额度批次明细")}
      columns={[{ header: text("来源与范围") }, { header: text("剩余 / 总额") }, { header: text("发放时间") }, { header: text("过期时间"), align: "right" }]}
      template="minmax(0,1.4fr) minmax(0,1.3fr) 10rem 10rem"
      rows={rows}
      rowKey={(lot) => lot.id}
      maxHeight={420}
      renderCells={(lot) => {
        // Computed once per row and used for both the meter's value and the bar's width, so they
        // agree. It stays within 0 to 100, for example 25 for 2.5 left of 10.
        const percent = lotRemainingPercent(lot);
        // A null or undefined expiry reads as permanently valid. The test names both values
        // instead of using truthiness, so a timestamp of 0 would still be formatted as a date.
        return [
          <span key="source" className="grid min-w-0 gap-0.5">
            <span className="flex min-w-0 flex-wrap items-center gap-1.5">
              <span className="truncate">{text(lotSourceLabel(lot.sourceType))}</span>
              <Badge variant="outline">{text(creditScopeLabel(lot.serviceScope))}</Badge>
            </span>
            {lot.orderNumber && <span className="truncate font-mono text-xs text-muted-foreground">{lot.orderNumber}</span>}
          </span>,
          <span key="amount" className="grid w-full min-w-0 gap-1">
            <span className="truncate tabular-nums">
              {formatPoints(lot.currentCredit, locale)} {text("点")}
              <span className="text-muted-foreground">
                {" / "}
                {formatPoints(lot.originalCredit, locale)} {text("点")}
              </span>
            </span>
            <span
              role="meter"
              aria-label={text("剩余比例")}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
              className="h-1.5 w-full max-w-40 overflow-hidden rounded-full bg-muted"
            >
              <span className="block h-full rounded-full bg-primary" style={{ width: `${percent}%` }} />
            </span>
          </span>,
          formatPlanDateTime(lot.createdAt, locale),
          lot.expiresAt === null || lot.expiresAt === undefined ? text("永久有效") : formatPlanDateTime(lot.expiresAt, locale),
        ];
      }}
    />
  );
}

/** One lot list, page by page; under the balance key, so every balance refresh reloads it. */
function useLotPages(userID: string, list: LotList, enabled: boolean) {
  // The list name in the key keeps the pages of the two lists apart in the cache.
  return useInfiniteQuery({
    queryKey: [...billingBalanceQueryKey(userID), "lots", list],
    // pageParam is undefined for the first page and afterwards the token the previous page
    // returned.
    queryFn: ({ pageParam }) => (list === "available" ? fetchAvailableLots(pageParam) : fetchUnavailableLots(pageParam)),
    initialPageParam: undefined as string | undefined,
    // Turns an empty or null token into undefined, which the query library reads as the end. An
    // empty string passed through would count as one more page.
    getNextPageParam: (last) => last.nextToken || undefined,
    enabled: enabled && userID !== "",
  });
}

/**
 * Holds the chosen list and the used-up toggle, and runs one paged query per list. Both hooks are
 * called at each render, as React requires; the enabled flag decides which of them fetches. The
 * chosen query's pages are joined, filtered by lotRows and shown in one table.
 */
function LotSection({ userID, locale }: { userID: string; locale: string }) {
  const text = useDesktopText();
  const [list, setList] = useState<LotList>("available");
  // Survives a switch between the lists, though it matters for the available one alone.
  const [showUsedUp, setShowUsedUp] = useState(false);
  const available = useLotPages(userID, "available", true);
  // The no-longer-valid lots are first asked for when their list is chosen.
  const unavailable = useLotPages(userID, "unavailable", list === "unavailable");
  const query = list === "available" ? available : unavailable;
  // A double click asks for the next page once: a second call would cancel the first and ask again.
  const loadMore = useRunOnce(() => query.fetchNextPage());
  // Holds the pages loaded so far, so the count of used-up lots in the toggle can grow with each
  // further page.
  const lots = query.data?.pages.flatMap((page) => page.items) ?? [];
  // For loaded lots of 5, 0 and 0 credits this gives one row with hidden 2 and usedUp 2; once they
  // are shown, three rows with hidden 0 and usedUp still 2.
  const { rows, hidden, usedUp } = lotRows(lots, list, showUsedUp);
  // Depends on usedUp and not on hidden: hidden drops to 0 when the lots are shown, and the button
  // to hide them again would vanish.
  const toggle = list === "available" && usedUp > 0;
  // Serves two cases: a list without any lots, and loaded pages whose lots are all hidden, where
  // it stands above the toggle and the load button.
  const empty = <StatusBlock illustration="empty-data" title={[text("暂无"), text(list === "available" ? "可用" : "已失效"), text("额度批次")].join("")} />;
  let body;
  // Pending comes first because there is no data yet. A query that is disabled for want of a user
  // id stays pending too and keeps the skeleton. A failed further page also sets the error state,
  // so the retry notice then replaces the lots already loaded.
  if (query.isPending) body = <ContentSkeleton rows={2} />;
  else if (query.isError) body = <RetryNotice onRetry={() => void query.refetch()} />;
  else if (rows.length === 0 && !toggle && !query.hasNextPage) body = empty;
  else
    // A first page of used-up lots alone shows none, yet the toggle and later pages stay in reach.
    body = (
      <div className="grid gap-3">
        {rows.length > 0 ? <LotTable rows={rows} locale={locale} /> : empty}
        {(toggle || query.hasNextPage) && (
          <div className="flex items-center justify-between gap-3">
            <div>
              {toggle && (
                <ConsoleButton size="sm" variant="ghost" onClick={() => setShowUsedUp((shown) => !shown)}>
                  {showUsedUp ? text("隐藏已用完批次") : text("显示 {0} 条已用完批次", hidden)}
                </ConsoleButton>
              )}
            </div>
            {query.hasNextPage && (
              <ConsoleButton size="sm" variant="outline" disabled={query.isFetchingNextPage} onClick={() => void loadMore()}>
                {query.isFetchingNextPage ? text("加载中…") : text("加载更多")}
              </ConsoleButton>
            )}
          </div>
        )}
      </div>
    );
  // The tabs report a plain string; anything other than "unavailable" selects the available list.
  return (
    <ConsoleSection
      title={text("额度批次明细")}
      description={text("查看每笔额度的来源、适用范围、剩余比例与过期时间。")}
      action={
        <ConsoleTabs value={list} onValueChange={(next) => setList(next === "unavailable" ? "unavailable" : "available")}>
          <ConsoleTabsList aria-label={text("额度批次明细")}>
            <ConsoleTabsTrigger value="available">{text("可用额度")}</ConsoleTabsTrigger>
            <ConsoleTabsTrigger value="unavailable">{text("已失效")}</ConsoleTabsTrigger>
          </ConsoleTabsList>
        </ConsoleTabs>
      }
    >
      {body}
    </ConsoleSection>
  );
}

/**
 * Treats top_up as a recharge and shows every other type as a subscription. Amounts are stored in
 * hundredths and divided for display, so 9950 reads as 99.50. The uuid identifies the row and is
 * also shown under the product name.
 */
function PaymentTable({ bills, locale }: { bills: readonly BillingRecord[]; locale: string }) {
  const text = useDesktopText();
  return (
    <VirtualTable
      label={text("充值与订阅记录")}
      columns={[{ header: text("账单项") }, { header: text("类型") }, { header: text("金额"), align: "right" }]}
      template="minmax(0,1fr) 7rem 9rem"
      rows={bills}
      rowKey={(bill) => bill.uuid}
      maxHeight={420}
      renderCells={(bill) => [
        <span key="item" className="grid min-w-0 gap-0.5">
          <span className="truncate">{text(orderProductLabel(bill.reason, bill.type))}</span>
          <span className="truncate font-mono text-xs text-muted-foreground">{bill.uuid}</span>
          <span className="text-xs text-muted-foreground">{formatPlanDateTime(bill.createdAt, locale)}</span>
        </span>,
        <Badge key="type" variant={bill.type === "top_up" ? "secondary" : "outline"}>
          {text(bill.type === "top_up" ? "充值" : "订阅")}
        </Badge>,
        <span key="amount" className="tabular-nums">
          {formatMoney(bill.amount / 100, bill.currency, locale)}
        </span>,
      ]}
    />
  );
}

/**
 * Loads the payment history on its own, so a failure here leaves the tiles and the lots usable.
 */
function PaymentSection({ userID, locale }: { userID: string; locale: string }) {
  const text = useDesktopText();
  const history = useQuery({
    queryKey: billingQueryKeys.history(userID),
    // The request carries no user id. Having the id in the query key is what keeps one user's
    // cached history from being shown to another.
    queryFn: () => fetchBillingHistory(),
    enabled: userID !== "",
  });
  // The empty default covers loading and failure, which are both handled before the length is
  // looked at, so the "no payments" text appears after a successful answer only.
  const bills = history.data?.bills ?? [];
  return (
    <ConsoleSection
      title={text("充值与订阅记录")}
      action={
        <a href={consoleWebUrl("/billing")} target="_blank" rel="noopener noreferrer" className={consoleButtonVariants({ variant: "outline", size: "sm" })}>
          <ExternalLinkIcon aria-hidden />
          {text("前往控制台开票")}
        </a>
      }
    >
      {history.isPending ? (
        <ListSkeleton columns={3} />
      ) : history.isError ? (
        <RetryNotice onRetry={() => void history.refetch()} />
      ) : bills.length === 0 ? (
        <StatusBlock illustration="empty-data" title={text("暂无支付记录")} />
      ) : (
        <PaymentTable bills={bills} locale={locale} />
      )}
    </ConsoleSection>
  );
}

/**
 * Takes the user id from the console scope and hands it to the sections. The summary is loaded
 * here, while lots and payments run their own queries, so the three parts load and fail
 * separately. Until the user id is known, none of them sends a request.
 */
export function UsageLedgerTab() {
  const text = useDesktopText();
  const { userID } = useConsoleScope();
  const { locale } = useI18n();
  // There is no error branch: summaryTiles gets the data and the pending flag and prints "—" or
  // zero values for the parts of the summary that could not be loaded.
  const summary = useQuery({
    queryKey: ledgerSummaryQueryKey(userID),
    queryFn: ({ signal }) => fetchLedgerSummary(signal),
    enabled: userID !== "",
  });
  return (
    <div className="grid gap-4">
      <StatGrid items={summaryTiles(summary.data, summary.isPending, text, locale)} />
      <LotSection userID={userID} locale={locale} />
      <PaymentSection userID={userID} locale={locale} />
    </div>
  );
}
