// The failure block of a detail panel: it stands above whatever rows an earlier load left. And
// the frame of a panel that lists rows: a refresh action, the failure, skeleton rows while the
// first page loads, the empty text, then the rows.

import type { ReactNode } from "react";
import { ConsoleButton } from "../../shell/console-kit/button";
import { useI18n } from "../../shell/console-text";
import { ListSkeleton } from "../../shell/kit/skeleton";
import type { SpotIllustrationName } from "../../shell/empty-state";
import { ConsoleSection, StatusBlock } from "../shared/console-shell";
import { RetryButton } from "../shared/retry-button";

export function PanelFailure({ fetching, onRetry }: { readonly fetching: boolean; readonly onRetry: () => void }) {
  const { t } = useI18n();
  return (
    <StatusBlock illustration="crash" role="alert" action={<RetryButton pending={fetching} onRetry={onRetry} />}>
      {t("websites.unavailable")}
    </StatusBlock>
  );
}

export interface RowsPanelProps<Row> {
  readonly title: string;
  readonly slot: string;
  readonly query: { readonly isError: boolean; readonly isPending: boolean; readonly isFetching: boolean; readonly refetch: () => unknown };
  readonly rows: readonly Row[] | undefined;
  readonly empty: { readonly illustration: SpotIllustrationName; readonly text: string };
  readonly children: (rows: readonly Row[]) => ReactNode;
}

export function RowsPanel<Row>({ title, slot, query, rows, empty, children }: RowsPanelProps<Row>) {
  const reload = () => void query.refetch();
  return (
    <ConsoleSection title={title} action={<RefreshButton fetching={query.isFetching} onRefresh={reload} />}>
      <div className="grid gap-3" data-slot={slot}>
        {query.isError && <PanelFailure fetching={query.isFetching} onRetry={reload} />}
        {query.isPending && !query.isError ? (
          <ListSkeleton columns={4} />
        ) : rows?.length === 0 ? (
          <StatusBlock illustration={empty.illustration}>{empty.text}</StatusBlock>
        ) : rows ? (
          children(rows)
        ) : null}
      </div>
    </ConsoleSection>
  );
}

export function RefreshButton({ fetching, onRefresh }: { readonly fetching: boolean; readonly onRefresh: () => void }) {
  const { t } = useI18n();
  return (
    <ConsoleButton variant="outline" size="sm" disabled={fetching} onClick={onRefresh}>
      {t("websites.refresh")}
    </ConsoleButton>
  );
}

/** The service's error texts: the theme's destructive colour is too faint for small text. */
export const errorTextClass = "text-red-700 dark:text-red-300";
