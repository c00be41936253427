// The inquiries tab: what visitors left through the site's contact form, page after page,
// each with the handling status a manager sets. A status shows what the service holds: the
// selector changes only when the reload after a change brings the new one.

import { useConsoleAction, useRunOnce } from "../../shell/console-kit/run-once";
import { useInfiniteQuery, useQueryClient } from "@tanstack/react-query";
import { toast } from "sonner";
import { ConsoleButton } from "../../shell/console-kit/button";
import { ConsoleSelect, ConsoleSelectContent, ConsoleSelectItem, ConsoleSelectTrigger, ConsoleSelectValue } from "../../shell/console-kit/select";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../shell/console-kit/table";
import { useI18n } from "../../shell/console-text";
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

const isInquiryStatus = (value: unknown): value is WebsiteInquiryStatus => inquiryStatuses.includes(value as WebsiteInquiryStatus);

export function WebsiteInquiriesPanel({ site, teamName, writable }: WebsitePanelProps) {
  const { t } = useI18n();
  const client = useQueryClient();
  const queryKey = websiteQueryKeys.inquiries(teamName, site.id);
  const query = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam, signal }) => listWebsiteInquiries(teamName, site.id, pageParam, signal),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: nextInquiryCursor,
  });
  const loadMore = useRunOnce(() => query.fetchNextPage());
  const change = useConsoleAction({
    mutationFn: ({ inquiry, status }: { readonly inquiry: string; readonly status: WebsiteInquiryStatus }) =>
      setWebsiteInquiryStatus(teamName, site.id, inquiry, status),
    onSuccess: () => void client.invalidateQueries({ queryKey }),
    onError: () => toast.error(t("websites.operations.failed")),
  });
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
          <Table stickyHeader containerClassName="max-h-[520px] overflow-auto">
            <TableHeader>
              <TableRow>
                <TableHead className="w-56">{t("websites.operations.email")}</TableHead>
                <TableHead>{t("websites.operations.message")}</TableHead>
                <TableHead className="w-44">{t("websites.operations.time")}</TableHead>
                <TableHead className="w-36 text-right">{t("spaces.statusLabel")}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {rows.map((inquiry) => (
                <InquiryRow
                  key={inquiry.id}
                  inquiry={inquiry}
                  disabled={!writable || change.isPending}
                  onStatus={(status) => change.mutate({ inquiry: inquiry.id, status })}
                />
              ))}
            </TableBody>
          </Table>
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

interface InquiryRowProps {
  readonly inquiry: WebsiteInquiry;
  readonly disabled: boolean;
  readonly onStatus: (status: WebsiteInquiryStatus) => void;
}

function InquiryRow({ inquiry, disabled, onStatus }: InquiryRowProps) {
  const { t, locale } = useI18n();
  return (
    <TableRow data-inquiry={inquiry.id} className="align-top">
      <TableCell className="max-w-56 font-medium break-all whitespace-normal">{inquiry.email}</TableCell>
      <TableCell className="max-w-0 whitespace-pre-wrap break-words [overflow-wrap:anywhere]">{inquiry.message}</TableCell>
      <TableCell className="whitespace-nowrap text-muted-foreground">{formatWebsiteTime(inquiry.received_at, locale)}</TableCell>
      <TableCell className="text-right">
        <ConsoleSelect
          value={inquiry.status}
          disabled={disabled}
          onValueChange={(next) => {
            if (isInquiryStatus(next) && next !== inquiry.status) onStatus(next);
          }}
        >
          <ConsoleSelectTrigger size="sm" aria-label={t("spaces.statusLabel")} className="ml-auto min-w-28" data-slot="inquiry-status">
            <ConsoleSelectValue>{() => t(`websites.operations.${inquiry.status}`)}</ConsoleSelectValue>
          </ConsoleSelectTrigger>
          <ConsoleSelectContent alignItemWithTrigger={false} align="end">
            {inquiryStatuses.map((status) => (
              <ConsoleSelectItem key={status} value={status}>
                {t(`websites.operations.${status}`)}
              </ConsoleSelectItem>
            ))}
          </ConsoleSelectContent>
        </ConsoleSelect>
      </TableCell>
    </TableRow>
  );
}
