// The inquiries tab: what visitors left through the site's contact form, page after page,
// each with the handling status a manager sets. A status shows what the service holds: the
// selector changes only when the reload after a change brings the new one.

import type { ReactNode } from "react";
import { useConsoleAction, useRunOnce } from "../../shell/console-kit/run-once";
import { useInfiniteQuery, useQueryClient } from "@tanstack/react-query";
import { toast } from "sonner";
import { ConsoleButton } from "../../shell/console-kit/button";
import { ConsoleRowSelect, ConsoleSelectItem } from "../../shell/console-kit/select";
import { useI18n } from "../../shell/console-text";
import { VirtualTable } from "../usage/virtual-table";
import { RowsPanel } from "./panel-failure";
import type { WebsitePanelProps } from "./website-deployments";
import {
  formatWebsiteTime,
  inquiryStatuses,
  listWebsiteInquiries,
  nextInquiryCursor,
  setWebsiteInquiryStatus,
  websiteQueryKeys,
  type WebsiteInquiry,
  type WebsiteInquiryStatus,
} from "./websites-api";

/**
 * The cast only satisfies the parameter type of `includes`; the check itself happens at run time.
 * Null or a text outside `inquiryStatuses` gives false.
 */
const isInquiryStatus = (value: unknown): value is WebsiteInquiryStatus => inquiryStatuses.includes(value as WebsiteInquiryStatus);

export function WebsiteInquiriesPanel({ site, teamName, writable }: WebsitePanelProps) {
  const { t, locale } = useI18n();
  const client = useQueryClient();
  // The query and the invalidation after a status change share this one key. If they drifted
  // apart, a change would be saved but the selector would go on showing the old status.
  const queryKey = websiteQueryKeys.inquiries(teamName, site.id);
  // The first page is asked for with an undefined cursor, which sends no query string. Each later
  // cursor comes from the page before it, and once `nextInquiryCursor` returns undefined,
  // `hasNextPage` turns false and the button for more rows goes away.
  const query = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam, signal }) => listWebsiteInquiries(teamName, site.id, pageParam, signal),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: nextInquiryCursor,
  });
  const loadMore = useRunOnce(() => query.fetchNextPage());
  // Shared by all rows: its pending flag goes into every `inquiryCells` call, so one running
  // change disables each selector in the table.
  const change = useConsoleAction({
    // Unlike a rollback, this write carries no idempotency key. It names the status to end up
    // with, so sending it twice asks for the same result.
    mutationFn: ({ inquiry, status }: { readonly inquiry: string; readonly status: WebsiteInquiryStatus }) =>
      setWebsiteInquiryStatus(teamName, site.id, inquiry, status),
    // The reload fetches every page loaded so far again, one after the other from the first,
    // because each cursor comes from the page before. `void` drops the promise, so this callback
    // does not wait for that.
    onSuccess: () => void client.invalidateQueries({ queryKey }),
    onError: () => toast.error(t("websites.operations.failed")),
  });
  // Joins the pages in the order they were loaded: pages of 10 and 3 inquiries give 13 rows.
  // Before the first page it stays undefined, so the panel shows its skeleton instead of the empty
  // text.
  const rows = query.data?.pages.flatMap((page) => page.items);

  return (
    <RowsPanel
      title={t("websites.operations.inquiries")}
      slot="website-inquiries"
      query={query}
      rows={rows}
      empty={{ illustration: "empty-data", text: t("websites.operations.noInquiries") }}
    >
      {(rows) => (
        <>
          <VirtualTable
            label={t("websites.operations.inquiries")}
            slot="website-inquiries-table"
            maxHeight={520}
            columns={[
              { header: t("websites.operations.email") },
              { header: t("websites.operations.message") },
              { header: t("websites.operations.time") },
              { header: t("spaces.statusLabel"), align: "right" },
            ]}
            template="14rem minmax(0,1fr) 11rem 9rem"
            rows={rows}
            rowKey={(inquiry) => inquiry.id}
            rowProps={(inquiry) => ({ "data-inquiry": inquiry.id })}
            renderCells={(inquiry) =>
              inquiryCells(inquiry, !writable || change.isPending, (status) => change.mutate({ inquiry: inquiry.id, status }), t, locale)
            }
          />
          {query.hasNextPage && (
            <div className="flex justify-center">
              <ConsoleButton variant="outline" size="sm" disabled={query.isFetchingNextPage} onClick={() => void loadMore()}>
                {t("websites.operations.loadMore")}
              </ConsoleButton>
            </div>
          )}
        </>
      )}
    </RowsPanel>
  );
}

/** An inquiry's cells: the sender, the message as written, when it came, and its handling status. */
function inquiryCells(
  inquiry: WebsiteInquiry,
  disabled: boolean,
  onStatus: (status: WebsiteInquiryStatus) => void,
  t: ReturnType<typeof useI18n>["t"],
  locale: string,
): ReactNode[] {
  // A plain function called while rendering a row, not a component, so it calls no hooks and
  // receives `t` and `locale` from the panel. The order of the cells must match `columns`.
  return [
    <span key="email" className="self-start font-medium break-all">
      {inquiry.email}
    </span>,
    <span key="message" className="self-start whitespace-pre-wrap break-words [overflow-wrap:anywhere]">
      {inquiry.message}
    </span>,
    <span key="time" className="self-start whitespace-nowrap text-muted-foreground">
      {formatWebsiteTime(inquiry.received_at, locale)}
    </span>,
    <ConsoleRowSelect
      key="status"
      value={inquiry.status}
      valueText={t(`websites.operations.${inquiry.status}`)}
      disabled={disabled}
      onValueChange={(next) => {
        // Only a known status that differs from the present one leads to a write. On an inquiry
        // that is `new`, choosing `closed` calls `onStatus`, while choosing `new` again sends
        // nothing.
        if (isInquiryStatus(next) && next !== inquiry.status) onStatus(next);
      }}
      label={t("spaces.statusLabel")}
      size="sm"
      className="ml-auto min-w-28"
      slot="inquiry-status"
      align="end"
      alignItemWithTrigger={false}
    >
      {() =>
        inquiryStatuses.map((status) => (
          <ConsoleSelectItem key={status} value={status}>
            {t(`websites.operations.${status}`)}
          </ConsoleSelectItem>
        ))
      }
    </ConsoleRowSelect>,
  ];
}
