// The websites section's page: every site the team's assistant published, with its thumbnail,
// status, address and statistics link, reloaded while a thumbnail is still being made.

import { Fragment, useCallback, useEffect, useMemo, useRef, type MouseEvent, type ReactNode } from "react";
import { PageThumbnail } from "@interface/shell/kit/page-thumbnail";
import { useI18n } from "../../shell/console-text";
import { ConsoleLink } from "../shared/console-shell";
import { TeamListPage } from "../shared/team-list-page";
import { usePolledTeamList, useRowOpener } from "../shared/team-list";
import { urlHost } from "../spaces/space-link";
import { consoleThumbnails } from "../shared/thumbnail-cache";
import { useScopeAccess } from "../shared/use-scope-access";
import { OutwardLink } from "./outward-link";
import { WebsiteStatusBadge } from "./website-status-badge";
import { getWebsiteThumbnail, listWebsites, websiteDetailPath, websiteQueryKeys, websiteUrl, type Website } from "./websites-api";
import { VirtualTable } from "../usage/virtual-table";

const THUMBNAIL_POLL_MS = 5_000;

/** 5 s while the last load succeeded and a thumbnail is still being made; never after a failure. */
export function websitesListPoll(state: { readonly status: string; readonly data?: { readonly items: readonly Website[] } }): number | false {
  if (state.status !== "success" || !state.data) return false;
  return state.data.items.some((site) => site.thumbnail?.pending === true) ? THUMBNAIL_POLL_MS : false;
}

const dash = <span className="text-muted-foreground">—</span>;

// Drawn in every row as it scrolls into view: each icon is one masked element rather than a
// drawing of several.
const addressIcon = <span aria-hidden className="i-lucide:external-link size-3.5 shrink-0" />;
const analyticsIcon = <span aria-hidden className="i-lucide:chart-column size-4 shrink-0" />;

export function WebsitesPage() {
  const team = useScopeAccess().activeTeam.name;
  return <WebsitesList key={team} teamName={team} />;
}

export function WebsitesList({ teamName }: { readonly teamName: string }) {
  const { t } = useI18n();
  const query = usePolledTeamList(teamName, websiteQueryKeys.list(teamName), listWebsites, websitesListPoll);
  const sites = query.data?.items;
  const openRow = useRowOpener((site: Website) => websiteDetailPath(site.id));
  // The list polls while a thumbnail is being made; the same columns and cell makers keep the
  // table's rows as they are across those draws.
  const columns = useMemo(
    () => [
      { header: t("spaces.name"), className: NAME_CELL },
      { header: t("spaces.statusLabel") },
      { header: t("spaces.url") },
      { header: t("websites.analytics"), align: "right" as const },
    ],
    [t],
  );
  const opener = useRef(openRow);
  useEffect(() => {
    opener.current = openRow;
  });
  const rowProps = useCallback(
    (site: Website) => ({
      "data-slot": "websites-row",
      "data-site": site.id,
      className: "cursor-pointer",
      onClick: (event: MouseEvent<HTMLDivElement>) => opener.current(event, site),
    }),
    [],
  );
  const renderCells = useCallback((site: Website) => websiteCells(site, teamName, t), [teamName, t]);

  return (
    <TeamListPage
      page="websites"
      title={t("websites.title")}
      subtitle={t("websites.subtitle")}
      query={query}
      errorMessage={t("websites.unavailable")}
      loading={query.isPending && !query.isError}
      items={sites}
      emptyTitle={t("websites.empty")}
      emptyHint={t("websites.emptyHint")}
    >
      <VirtualTable
        label={t("websites.title")}
        slot="websites-table"
        className="min-h-0 flex-1"
        columns={columns}
        template="minmax(0,1fr) 7rem minmax(0,16rem) 6rem"
        rows={sites ?? []}
        rowKey={siteKey}
        rowProps={rowProps}
        renderCells={renderCells}
      />
    </TeamListPage>
  );
}

const siteKey = (site: Website) => site.id;

/** The name's cell lays out the thumbnail and the name itself, in a row, with no box of its own between. */
const NAME_CELL = "[&[role=cell]]:flex-row [&[role=cell]]:items-center [&[role=cell]]:justify-start [&[role=cell]]:gap-3";

/** A site's cells: its thumbnail and name, status, address and statistics link. */
function websiteCells(site: Website, teamName: string, t: ReturnType<typeof useI18n>["t"]): ReactNode[] {
  const deployment = site.thumbnail?.deployment_id ?? undefined;
  const address = site.active_deployment_id ? websiteUrl(site) : "";
  const picture = `website/${teamName}/${site.id}/${deployment ?? ""}`;
  return [
    <Fragment key="name">
      <PageThumbnail
        key={deployment ?? "none"}
        imageKey={deployment}
        sessionKey={picture}
        load={(signal) => consoleThumbnails.load(picture, (settled) => getWebsiteThumbnail(teamName, site.id, deployment ?? "", settled), signal)}
        className="w-20 shrink-0"
      />
      <ConsoleLink to={websiteDetailPath(site.id)} className="block min-w-0 truncate font-medium hover:underline" title={site.name}>
        {site.name}
      </ConsoleLink>
    </Fragment>,
    <WebsiteStatusBadge key="status" status={site.status} />,
    address ? (
      <OutwardLink key="address" url={address} className="h-auto max-w-full justify-start px-0">
        <span className="truncate" title={address}>
          {urlHost(address)}
        </span>
        {addressIcon}
      </OutwardLink>
    ) : (
      dash
    ),
    site.analytics ? (
      <OutwardLink key="analytics" url={site.analytics.report_url} variant="ghost" size="icon-sm" label={t("websites.analytics")}>
        {analyticsIcon}
      </OutwardLink>
    ) : (
      dash
    ),
  ];
}
