// One website's page: its name, status and outward links, and the tabs of its deployments,
// its custom domain and (for managers) its visitor inquiries. A failed first load shows the
// failure in place of the page; a failed reload keeps the tabs under a notice.

import { useQuery } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { useParams } from "react-router";
import { ExternalLinkIcon } from "lucide-react";
import { ConsoleTabs, ConsoleTabsList, ConsoleTabsPanel, ConsoleTabsTrigger } from "../../shell/console-kit/tabs";
import { useI18n } from "../../shell/console-text";
import { EmptyState } from "../../shell/empty-state";
import { PageSkeleton } from "../../shell/kit/skeleton";
import { QueryErrorNotice } from "../../shell/services/query-error-notice";
import { BackLink, ConsolePage } from "../shared/console-shell";
import { RetryButton } from "../shared/retry-button";
import { useScopeAccess } from "../shared/use-scope-access";
import { CustomDomainPanel } from "./custom-domain-panel";
import { OutwardLink } from "./outward-link";
import { WebsiteDeploymentsPanel } from "./website-deployments";
import { WebsiteInquiriesPanel } from "./website-inquiries";
import { WebsiteStatusBadge } from "./website-status-badge";
import { getWebsite, isWebsiteManager, websiteQueryKeys, websiteUrl, type Website } from "./websites-api";

/** Who may do what on the page: managers see inquiries; changes also need a writable scope. */
export function websitePageRights(role: string, scopeWritable: boolean) {
  // Only the role decides this flag. The tests show the tab of inquiries for an admin even in a
  // read-only team, and none for a member even in a writable one.
  const manager = isWebsiteManager(role);
  // The two write flags differ on purpose. A member in a writable scope gets manager false,
  // siteWritable false and inquiriesWritable true, and the last has no effect because the page
  // draws the inquiries panel for managers only. Another caller must check manager as well before
  // it relies on inquiriesWritable.
  return { manager, siteWritable: manager && scopeWritable, inquiriesWritable: scopeWritable };
}

/**
 * Shared by the skeleton, the failure and the loaded page, so the way back to the list stays in
 * place in each state. The page body does not scroll here (scrollBody is false), so the children
 * must scroll inside the height they are given.
 */
function Frame({
  title,
  subtitle,
  actions,
  children,
}: {
  readonly title: string;
  readonly subtitle?: ReactNode;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}) {
  const { t } = useI18n();
  return (
    <div data-console-page="website-detail" className="h-full min-h-0">
      <ConsolePage
        title={title}
        titlePrefix={<BackLink label={t("websites.title")} to="/websites" />}
        subtitle={subtitle}
        actions={actions}
        fillViewport
        scrollBody={false}
      >
        {children}
      </ConsolePage>
    </div>
  );
}

/**
 * The two links depend on separate fields: statistics may show for a site that has nothing live,
 * while the link to the site itself needs an active deployment.
 */
function SiteActions({ site }: { readonly site: Website }) {
  const { t } = useI18n();
  const linkClass = "max-w-full";
  return (
    <>
      {site.analytics && (
        <OutwardLink url={site.analytics.report_url} variant="outline" className={linkClass}>
          {t("websites.analytics")}
          <ExternalLinkIcon aria-hidden />
        </OutwardLink>
      )}
      {site.active_deployment_id && (
        <OutwardLink url={websiteUrl(site)} variant="outline" className={linkClass}>
          {t("websites.open")}
          <ExternalLinkIcon aria-hidden />
        </OutwardLink>
      )}
    </>
  );
}

export function WebsiteDetailPage() {
  // A missing route parameter becomes an empty string, which keeps the query below switched off.
  const { siteId = "" } = useParams();
  const { t } = useI18n();
  const { activeTeam, scopeRole, scopeWritable } = useScopeAccess();
  const teamName = activeTeam.name;
  // Team and site are both part of the key, so a change of either starts another cache entry. With
  // an empty name or id the query stays pending and the skeleton remains. Without automatic
  // retries the first failure shows at once, and the user repeats the load by hand.
  const query = useQuery({
    queryKey: websiteQueryKeys.detail(teamName, siteId),
    queryFn: ({ signal }) => getWebsite(teamName, siteId, signal),
    enabled: teamName !== "" && siteId !== "",
    retry: false,
  });
  const site = query.data;

  // The test is on the data, not on the error: after a failed reload the query still holds the
  // last site, so control passes on to the tabs and their notice. Hooks must stay above this early
  // return.
  if (!site) {
    return (
      <Frame title={t("websites.title")}>
        {query.isError ? (
          <EmptyState
            size="lg"
            illustration="not-found"
            role="alert"
            description={t("websites.unavailable")}
            action={<RetryButton pending={query.isFetching} onRetry={() => void query.refetch()} />}
          />
        ) : (
          <PageSkeleton />
        )}
      </Frame>
    );
  }

  const rights = websitePageRights(scopeRole, scopeWritable);
  // Each panel scrolls by itself; min-h-0 lets it shrink below its content, without which the flex
  // column would grow instead.
  const panelClass = "min-h-0 flex-1 overflow-auto pb-6";
  // The key on the tabs remounts them when the team or the site changes, which returns to the
  // deployments tab and drops state held by the panels. The line break keeps the ids apart: "a"
  // with "bc" and "ab" with "c" would otherwise give the same key.
  return (
    <Frame title={site.name} subtitle={<WebsiteStatusBadge status={site.status} />} actions={<SiteActions site={site} />}>
      <div className="flex h-full min-h-0 flex-col gap-3">
        {query.isError && <QueryErrorNotice message={t("websites.unavailable")} retained pending={query.isFetching} onRetry={() => void query.refetch()} />}
        <ConsoleTabs key={`${activeTeam.id}\n${site.id}`} defaultValue="deployments" className="min-h-0 flex-1">
          <ConsoleTabsList variant="line" className="w-full shrink-0 justify-start">
            <ConsoleTabsTrigger value="deployments">{t("websites.operations.deployments")}</ConsoleTabsTrigger>
            <ConsoleTabsTrigger value="domain">{t("websites.domain.title")}</ConsoleTabsTrigger>
            {rights.manager && <ConsoleTabsTrigger value="inquiries">{t("websites.operations.inquiries")}</ConsoleTabsTrigger>}
          </ConsoleTabsList>
          <ConsoleTabsPanel value="deployments" className={panelClass}>
            <WebsiteDeploymentsPanel site={site} teamName={teamName} writable={rights.siteWritable} />
          </ConsoleTabsPanel>
          <ConsoleTabsPanel value="domain" className={panelClass}>
            <CustomDomainPanel site={site} teamName={teamName} writable={rights.siteWritable} />
          </ConsoleTabsPanel>
          {rights.manager && (
            <ConsoleTabsPanel value="inquiries" className={panelClass}>
              <WebsiteInquiriesPanel site={site} teamName={teamName} writable={rights.inquiriesWritable} />
            </ConsoleTabsPanel>
          )}
        </ConsoleTabs>
      </div>
    </Frame>
  );
}
