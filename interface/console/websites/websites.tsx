// The websites section's page: every site the team's assistant published, with its thumbnail,
// status, address and statistics link, reloaded while a thumbnail is still being made.

import type { MouseEvent } from "react";
import { BarChart3Icon, ExternalLinkIcon } from "lucide-react";
import { PageThumbnail } from "@interface/shell/kit/page-thumbnail";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../shell/console-kit/table";
import { useI18n } from "../../shell/console-text";
import { ConsoleLink } from "../shared/console-shell";
import { TeamListPage } from "../shared/team-list-page";
import { usePolledTeamList, useRowOpener } from "../shared/team-list";
import { urlHost } from "../spaces/space-link";
import { useScopeAccess } from "../shared/use-scope-access";
import { OutwardLink } from "./outward-link";
import { WebsiteStatusBadge } from "./website-status-badge";
import { getWebsiteThumbnail, listWebsites, websiteDetailPath, websiteQueryKeys, websiteUrl, type Website } from "./websites-api";

const THUMBNAIL_POLL_MS = 5_000;

/** 5 s while the last load succeeded and a thumbnail is still being made; never after a failure. */
export function websitesListPoll(state: { readonly status: string; readonly data?: { readonly items: readonly Website[] } }): number | false {
  if (state.status !== "success" || !state.data) return false;
  return state.data.items.some((site) => site.thumbnail?.pending === true) ? THUMBNAIL_POLL_MS : false;
}

const dash = <span className="text-muted-foreground">—</span>;

export function WebsitesPage() {
  const team = useScopeAccess().activeTeam.name;
  return <WebsitesList key={team} teamName={team} />;
}

export function WebsitesList({ teamName }: { readonly teamName: string }) {
  const { t } = useI18n();
  const query = usePolledTeamList(teamName, websiteQueryKeys.list(teamName), listWebsites, websitesListPoll);
  const sites = query.data?.items;
  const openRow = useRowOpener((site: Website) => websiteDetailPath(site.id));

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
      <Table stickyHeader containerClassName="min-h-0 flex-1 overflow-auto" data-slot="websites-table">
        <TableHeader>
          <TableRow>
            <TableHead>{t("spaces.name")}</TableHead>
            <TableHead className="w-28">{t("spaces.statusLabel")}</TableHead>
            <TableHead className="w-64">{t("spaces.url")}</TableHead>
            <TableHead className="w-24 text-right">{t("websites.analytics")}</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {(sites ?? []).map((site) => (
            <WebsiteRow key={site.id} site={site} teamName={teamName} onClick={(event) => openRow(event, site)} />
          ))}
        </TableBody>
      </Table>
    </TeamListPage>
  );
}

function WebsiteRow({
  site,
  teamName,
  onClick,
}: {
  readonly site: Website;
  readonly teamName: string;
  readonly onClick: (event: MouseEvent<HTMLTableRowElement>) => void;
}) {
  const { t } = useI18n();
  const deployment = site.thumbnail?.deployment_id ?? undefined;
  const address = site.active_deployment_id ? websiteUrl(site) : "";
  return (
    <TableRow data-slot="websites-row" data-site={site.id} className="cursor-pointer" onClick={onClick}>
      <TableCell className="max-w-0">
        <div className="flex min-w-0 items-center gap-3">
          <PageThumbnail
            key={deployment ?? "none"}
            imageKey={deployment}
            load={(signal) => getWebsiteThumbnail(teamName, site.id, deployment ?? "", signal)}
            className="w-20 shrink-0"
          />
          <ConsoleLink to={websiteDetailPath(site.id)} className="block min-w-0 truncate font-medium hover:underline" title={site.name}>
            {site.name}
          </ConsoleLink>
        </div>
      </TableCell>
      <TableCell>
        <WebsiteStatusBadge status={site.status} />
      </TableCell>
      <TableCell className="max-w-64">
        {address ? (
          <OutwardLink url={address} className="h-auto max-w-full justify-start px-0">
            <span className="truncate" title={address}>
              {urlHost(address)}
            </span>
            <ExternalLinkIcon aria-hidden className="size-3.5" />
          </OutwardLink>
        ) : (
          dash
        )}
      </TableCell>
      <TableCell className="text-right">
        {site.analytics ? (
          <OutwardLink url={site.analytics.report_url} variant="ghost" size="icon-sm" label={t("websites.analytics")}>
            <BarChart3Icon aria-hidden />
          </OutwardLink>
        ) : (
          dash
        )}
      </TableCell>
    </TableRow>
  );
}
