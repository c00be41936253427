// One space's page: its name, short name, status and access in the header, banners for a
// suspended or failed space, and the tabs of its overview, versions, access, data and usage.
// The space reloads every 3 s while the service is changing it, also in the background.

import { useState, type ReactNode } from "react";
import { useQuery } from "@tanstack/react-query";
import { useNavigate, useParams } from "react-router";
import { ExternalLinkIcon } from "lucide-react";
import { ConsoleAlert, ConsoleAlertDescription, ConsoleAlertTitle } from "../../shell/console-kit/alert";
import { SpaceBadge as Badge } from "./space-badge";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { ConsoleTabs, ConsoleTabsList, ConsoleTabsPanel, ConsoleTabsTrigger } from "../../shell/console-kit/tabs";
import { useI18n } from "../../shell/console-text";
import { EmptyState } from "../../shell/empty-state";
import { PageSkeleton } from "../../shell/kit/skeleton";
import { isHttpError } from "../../shell/services/http-error";
import { QueryErrorNotice } from "../../shell/services/query-error-notice";
import { BackLink, ConsolePage, useConsoleNavigate } from "../shared/console-shell";
import { RetryButton } from "../shared/retry-button";
import { SpaceAccessPanel } from "./space-access";
import { DeleteSpaceDialog, RenameSpaceDialog, SuspendedSpaceBanner } from "./space-actions";
import { SpaceDashboard } from "./space-dashboard";
import { SpaceDeployForm, SpaceDeploysPanel } from "./space-deploys";
import { useSpaceJobTracker } from "./space-jobs";
import { SpaceLink, isWebAddress } from "./space-link";
import { SpaceOverview } from "./space-overview";
import { SpaceUsagePanel } from "./space-usage";
import { getSpace, isSpaceBusy, spaceDetailPath, spaceDisplayStatus, spaceQueryKeys, spacesErrorKey, spaceVisibility, type Space } from "./spaces-api";
import { useScopeAccess } from "../shared/use-scope-access";

export { CopyValueButton, SpaceOverview } from "./space-overview";
export { DeleteSpaceDialog, RenameSpaceDialog, SuspendedSpaceBanner } from "./space-actions";

/**
 * The order here is the order of the tab triggers. Each name also ends a text key,
 * `spaces.detail.tabs.<name>`, so a new entry needs its text in every language as well as a panel
 * in the view; the type and the guard below follow the list by themselves.
 */
export const spaceDetailTabs = ["overview", "deploys", "access", "dashboard", "usage"] as const;
export type SpaceDetailTab = (typeof spaceDetailTabs)[number];

const BUSY_POLL_MS = 3_000;

/**
 * A space without a `dataPlane` counts as not on Cloudflare and gets all five tabs; a "cloudflare"
 * one gets four, in the same order without "dashboard". The view repeats this condition for the
 * fallback tab and for the dashboard's panel, so the three must change together.
 */
export const tabsOf = (space: Pick<Space, "dataPlane">): readonly SpaceDetailTab[] =>
  space.dataPlane === "cloudflare" ? spaceDetailTabs.filter((tab) => tab !== "dashboard") : spaceDetailTabs;

/**
 * The cast only satisfies the parameter type of `includes`; at run time a value outside the list,
 * string or not, gives false.
 */
const isTab = (value: unknown): value is SpaceDetailTab => spaceDetailTabs.includes(value as SpaceDetailTab);

/** No retry after 404; one otherwise. */
export const spaceDetailRetry = (failures: number, error: unknown) => !(isHttpError(error) && error.status === 404) && failures < 1;

/**
 * The key remounts the view whenever the address names another space, so the chosen tab and the
 * job tracker start afresh instead of carrying over. A missing parameter becomes "", which keeps
 * the query below from running.
 */
export function SpaceDetailPage() {
  const { idOrSlug = "" } = useParams();
  return <SpaceDetailView key={idOrSlug} idOrSlug={idOrSlug} />;
}

/**
 * Shared by the loading, failed and loaded states, so the back link stays in place in all of them.
 * The body does not scroll here; the loaded page scrolls inside its tab area, under the fixed
 * header and tab list.
 */
function Frame({
  title,
  back,
  children,
  actions,
  subtitle,
}: {
  readonly title: string;
  readonly back: string;
  readonly children: ReactNode;
  readonly actions?: ReactNode;
  readonly subtitle?: ReactNode;
}) {
  return (
    <div data-console-page="space-detail" className="h-full min-h-0">
      <ConsolePage title={title} titlePrefix={<BackLink label={back} to="/spaces" />} subtitle={subtitle} actions={actions} fillViewport scrollBody={false}>
        {children}
      </ConsolePage>
    </div>
  );
}

/**
 * Two sources feed this view: the space query, and the tracker that follows a job queued from the
 * versions tab. The page merges both into one "building" state and shows their errors separately,
 * each with its own retry.
 */
export function SpaceDetailView({ idOrSlug }: { readonly idOrSlug: string }) {
  const { t } = useI18n();
  const navigate = useConsoleNavigate();
  // The router's own navigate is used beside the console's one for the address change after a
  // rename, which has to replace the history entry.
  const replaceRoute = useNavigate();
  const { activeTeam, scopeWritable } = useScopeAccess();
  const teamName = activeTeam.name;
  // Holds what the user picked, which may be a tab the space does not offer; `shownTab` below
  // settles what is really displayed.
  const [tab, setTab] = useState<SpaceDetailTab>("overview");
  const query = useQuery({
    queryKey: spaceQueryKeys.detail(teamName, idOrSlug),
    // Passing the signal on lets React Query abort the request when the view goes away or the
    // query is cancelled.
    queryFn: ({ signal }) => getSpace(teamName, idOrSlug, signal),
    enabled: idOrSlug !== "",
    retry: spaceDetailRetry,
    // Decided anew from the latest result: polling goes on while the loaded space is busy and ends
    // with the first idle answer. A failed reload sets the status to "error" even though older
    // data is kept, so polling pauses until a retry succeeds.
    refetchInterval: (current) => (current.state.status !== "error" && isSpaceBusy(current.state.data) ? BUSY_POLL_MS : false),
    refetchIntervalInBackground: true,
  });
  // Data from an earlier success survives a failed reload, so this is undefined only while nothing
  // was ever loaded for this key.
  const space = query.data;
  const tracker = useSpaceJobTracker(teamName, idOrSlug, space?.id);
  const back = t("spaces.detail.back");

  // A query that is pending but idle is one that was never started, as with an empty address; it
  // gets the not-found state instead of a skeleton that would never end. A first load that failed
  // shows the error text.
  if (!space) {
    const failed = query.isError;
    return (
      <Frame title={t("spaces.title")} back={back}>
        {query.isPending && query.fetchStatus !== "idle" ? (
          <PageSkeleton />
        ) : (
          <EmptyState
            size="lg"
            illustration={failed ? "crash" : "not-found"}
            role={failed ? "alert" : "status"}
            description={failed ? t(spacesErrorKey(query.error), { teamName }) : t("spaces.detail.notFound", { teamName })}
            action={<RetryButton pending={query.isFetching} onRetry={() => void query.refetch()} />}
          />
        )}
      </Frame>
    );
  }

  // The tracker covers the gap between queuing a job and the first reload of the space that
  // reports it, so the page says "building" at once.
  const building = space.building === true || tracker.tracking;
  const status = spaceDisplayStatus({ status: space.status, building });
  const tabs = tabsOf(space);
  // A reload can bring a data plane without a dashboard while that tab is picked. Falling back to
  // the overview avoids a selected value that has neither trigger nor panel.
  const shownTab = tab === "dashboard" && space.dataPlane === "cloudflare" ? "overview" : tab;
  // Opened at /spaces/feedback and renamed to feedback-2, neither slug nor id matches the address,
  // so it moves to the new slug. Opened at /spaces/s1, the id still matches and nothing moves.
  // Replacing the entry keeps Back from leading to the old slug.
  const renamed = (answer: Space) => {
    if (answer.slug !== idOrSlug && answer.id !== idOrSlug) void replaceRoute(spaceDetailPath(answer.slug), { replace: true });
  };

  // The status badge takes its colour from the stored status but its words from the merged one.
  // Uploads and rollbacks both report to `tracker.track`, so a single tracker drives the whole
  // page. The dashboard is rendered only while its tab is shown. For usage, an absent data plane
  // is passed as "convex", in line with `tabsOf`.
  return (
    <Frame
      title={space.name}
      back={back}
      subtitle={
        <span className="flex min-w-0 flex-wrap items-center gap-2">
          <span className="font-mono text-xs">{space.slug}</span>
          <Badge variant={space.status === "suspended" || space.status === "failed" ? "destructive" : "secondary"} data-slot="space-status">
            {t(`spaces.status.${status}`)}
          </Badge>
          <Badge variant="outline" data-slot="space-visibility">
            {t(`spaces.visibility.${spaceVisibility(space.visibility)}`)}
          </Badge>
        </span>
      }
      actions={<RenameSpaceDialog teamName={teamName} space={space} writable={scopeWritable} onRenamed={renamed} />}
    >
      <div className="flex h-full min-h-0 flex-col gap-3">
        {query.isError && (
          <QueryErrorNotice message={t(spacesErrorKey(query.error), { teamName })} retained pending={query.isFetching} onRetry={() => void query.refetch()} />
        )}
        {space.status === "suspended" && <SuspendedSpaceBanner teamName={teamName} space={space} />}
        {space.status === "failed" && space.lastError && (
          <ConsoleAlert variant="destructive">
            <ConsoleAlertTitle>{t("spaces.status.failed")}</ConsoleAlertTitle>
            <ConsoleAlertDescription className="break-words">{space.lastError}</ConsoleAlertDescription>
          </ConsoleAlert>
        )}
        {tracker.error !== undefined && (
          <QueryErrorNotice message={t(spacesErrorKey(tracker.error), { teamName })} retained pending={tracker.fetching} onRetry={tracker.retry} />
        )}
        {building && <p className="text-sm text-muted-foreground">{t("spaces.detail.building")}</p>}
        {space.url && (
          <div className="min-w-0">
            {isWebAddress(space.url) ? (
              <SpaceLink url={space.url} className={`${consoleButtonVariants({ variant: "link", size: "sm" })} h-auto max-w-full px-0`}>
                <span className="truncate">{space.url}</span>
                <ExternalLinkIcon aria-hidden className="size-4 shrink-0" />
              </SpaceLink>
            ) : (
              <span className="text-sm break-all text-muted-foreground">{space.url}</span>
            )}
          </div>
        )}
        <ConsoleTabs value={shownTab} onValueChange={(next) => setTab(isTab(next) ? next : "overview")} className="min-h-0 flex-1">
          <ConsoleTabsList variant="line" className="w-full shrink-0 justify-start">
            {tabs.map((name) => (
              <ConsoleTabsTrigger key={name} value={name}>
                {t(`spaces.detail.tabs.${name}`)}
              </ConsoleTabsTrigger>
            ))}
          </ConsoleTabsList>
          <div className="min-h-0 flex-1 overflow-auto pb-6">
            <ConsoleTabsPanel value="overview">
              <SpaceOverview space={space} />
              <DeleteSpaceDialog teamName={teamName} space={space} writable={scopeWritable} onDeleted={() => navigate("/spaces")} />
            </ConsoleTabsPanel>
            <ConsoleTabsPanel value="deploys">
              <SpaceDeployForm teamName={teamName} space={space} tracking={tracker.tracking} onQueued={tracker.track} />
              <SpaceDeploysPanel teamName={teamName} space={space} job={tracker.job} tracking={tracker.tracking} onRollbackQueued={tracker.track} />
            </ConsoleTabsPanel>
            <ConsoleTabsPanel value="access">
              <SpaceAccessPanel teamName={teamName} space={space} writable={scopeWritable} />
            </ConsoleTabsPanel>
            {space.dataPlane !== "cloudflare" && (
              <ConsoleTabsPanel value="dashboard">{shownTab === "dashboard" && <SpaceDashboard teamName={teamName} spaceId={space.id} />}</ConsoleTabsPanel>
            )}
            <ConsoleTabsPanel value="usage">
              <SpaceUsagePanel teamName={teamName} spaceId={space.id} dataPlane={space.dataPlane ?? "convex"} />
            </ConsoleTabsPanel>
          </div>
        </ConsoleTabs>
      </div>
    </Frame>
  );
}
