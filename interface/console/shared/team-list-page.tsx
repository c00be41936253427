// The frame of a console page that lists the team's items (spaces, websites): its subtitle,
// the load's failure with a retry, then a placeholder while the first load runs, the empty
// state, or the page's own table.

import type { ReactNode } from "react";
import { ListSkeleton } from "../../shell/kit/skeleton";
import { QueryErrorNotice } from "../../shell/services/query-error-notice";
import { ConsolePage, ConsoleSection, StatusBlock } from "./console-shell";

export interface TeamListPageProps {
  /** The page's name in `data-console-page`. */
  readonly page: string;
  readonly title: string;
  readonly subtitle: string;
  readonly query: { readonly isError: boolean; readonly isFetching: boolean; refetch(): Promise<unknown> };
  /** What the failure notice says, when the load failed. */
  readonly errorMessage: string;
  readonly loading: boolean;
  /** The items, undefined until a load answered. */
  readonly items: readonly unknown[] | undefined;
  readonly emptyTitle: string;
  readonly emptyHint: string;
  /** The table, drawn once there are items. */
  readonly children: ReactNode;
}

export function TeamListPage({ page, title, subtitle, query, errorMessage, loading, items, emptyTitle, emptyHint, children }: TeamListPageProps) {
  let body: ReactNode = null;
  if (loading) body = <ListSkeleton />;
  else if (items?.length === 0) {
    body = (
      <StatusBlock illustration="empty-workspace" title={emptyTitle}>
        {emptyHint}
      </StatusBlock>
    );
  } else if (items) body = children;
  return (
    <div data-console-page={page} className="h-full min-h-0">
      <ConsolePage title={title} showHeader={false} fillViewport scrollBody={false}>
        <div className="flex h-full min-h-0 flex-col gap-4">
          <p className="shrink-0 text-sm text-muted-foreground">{subtitle}</p>
          {query.isError && (
            <QueryErrorNotice message={errorMessage} retained={items !== undefined} pending={query.isFetching} onRetry={() => void query.refetch()} />
          )}
          <ConsoleSection className="flex min-h-0 flex-col [&>div]:flex [&>div]:min-h-0 [&>div]:flex-col">{body}</ConsoleSection>
        </div>
      </ConsolePage>
    </div>
  );
}
