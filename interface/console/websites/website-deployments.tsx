// The deployments tab: the site's publication history, from which a manager switches the
// site back to an earlier deployment after a confirmation.

import { useConsoleAction } from "../../shell/console-kit/run-once";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { toast } from "sonner";
import type { BadgeVariant } from "../../shell/console-kit/badge";
import { ConsoleButton } from "../../shell/console-kit/button";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../shell/console-kit/table";
import { useI18n } from "../../shell/console-text";
import { SpaceBadge } from "../spaces/space-badge";
import { SpacesConfirmDialog } from "../spaces/spaces-confirm-dialog";
import { RowsPanel, errorTextClass } from "./panel-failure";
import { useTargetKeys } from "./target-keys";
import { formatWebsiteTime, listWebsiteDeployments, rollbackWebsite, websiteQueryKeys, type Website, type WebsiteDeployment } from "./websites-api";

export interface WebsitePanelProps {
  readonly site: Website;
  readonly teamName: string;
  readonly writable: boolean;
}

export function deploymentBadge(deployment: WebsiteDeployment): { readonly variant: BadgeVariant; readonly key: string } {
  const variant: BadgeVariant = deployment.status === "failed" ? "destructive" : deployment.active ? "success" : "secondary";
  if (deployment.active) return { variant, key: "websites.operations.active" };
  if (deployment.pruned_at) return { variant, key: "websites.operations.pruned" };
  return { variant, key: `websites.operations.${deployment.status}` };
}

export const canRollBack = (deployment: WebsiteDeployment, writable: boolean) => writable && deployment.restorable && !deployment.active;

export function WebsiteDeploymentsPanel({ site, teamName, writable }: WebsitePanelProps) {
  const { t, locale } = useI18n();
  const client = useQueryClient();
  const keys = useTargetKeys();
  const query = useQuery({
    queryKey: websiteQueryKeys.deployments(teamName, site.id),
    queryFn: ({ signal }) => listWebsiteDeployments(teamName, site.id, signal),
  });
  const rollback = useConsoleAction({
    mutationFn: (deployment: string) => keys.run(deployment, (key) => rollbackWebsite(teamName, site.id, deployment, key)),
    // As a prefix: the site's address and live deployment, its deployments, domain and inquiries.
    onSuccess: () => void client.invalidateQueries({ queryKey: websiteQueryKeys.detail(teamName, site.id) }),
    onError: () => toast.error(t("websites.operations.failed")),
  });
  const rows = query.data?.items;

  return (
    <RowsPanel
      title={t("websites.operations.deployments")}
      slot="website-deployments"
      query={query}
      rows={rows}
      empty={{ illustration: "empty-workspace", text: t("websites.operations.noDeployments") }}
    >
      {(rows) => (
        <Table stickyHeader containerClassName="max-h-[460px] overflow-auto">
          <TableHeader>
            <TableRow>
              <TableHead className="w-32">{t("websites.operations.release")}</TableHead>
              <TableHead>{t("spaces.statusLabel")}</TableHead>
              <TableHead className="w-48">{t("websites.operations.time")}</TableHead>
              <TableHead className="w-28">
                <span className="sr-only">{t("websites.operations.actions")}</span>
              </TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {rows.map((deployment) => {
              const badge = deploymentBadge(deployment);
              return (
                <TableRow key={deployment.id} data-deployment={deployment.id} data-active={deployment.active || undefined}>
                  <TableCell>
                    <code className="rounded bg-muted px-1.5 py-0.5 font-mono text-xs" title={deployment.id}>
                      {deployment.id.slice(0, 8)}
                    </code>
                  </TableCell>
                  <TableCell className="max-w-0">
                    <SpaceBadge variant={badge.variant}>{t(badge.key)}</SpaceBadge>
                    {deployment.error_message && (
                      <p className={`mt-1 truncate text-xs ${errorTextClass}`} title={deployment.error_message}>
                        {deployment.error_message}
                      </p>
                    )}
                  </TableCell>
                  <TableCell className="whitespace-nowrap text-muted-foreground">{formatWebsiteTime(deployment.created_at, locale)}</TableCell>
                  <TableCell className="h-14 text-right">
                    {canRollBack(deployment, writable) && (
                      <SpacesConfirmDialog
                        title={t("websites.operations.rollback")}
                        description={t("websites.operations.rollbackConfirm")}
                        actionLabel={t("websites.operations.rollback")}
                        onConfirm={() => rollback.mutateAsync(deployment.id)}
                        trigger={
                          <ConsoleButton variant="outline" size="sm" disabled={rollback.isPending}>
                            {t("websites.operations.rollback")}
                          </ConsoleButton>
                        }
                      />
                    )}
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      )}
    </RowsPanel>
  );
}
