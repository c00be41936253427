// The deployments tab: the site's publication history, from which a manager switches the
// site back to an earlier deployment after a confirmation.

import { useConsoleAction } from "../../shell/console-kit/run-once";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { toast } from "sonner";
import type { BadgeVariant } from "../../shell/console-kit/badge";
import { ConsoleButton } from "../../shell/console-kit/button";
import { useI18n } from "../../shell/console-text";
import { SpaceBadge } from "../spaces/space-badge";
import { SpacesConfirmDialog } from "../spaces/spaces-confirm-dialog";
import { VirtualTable } from "../usage/virtual-table";
import { RowsPanel, errorTextClass } from "./panel-failure";
import { useTargetKeys } from "./target-keys";
import { formatWebsiteTime, listWebsiteDeployments, rollbackWebsite, websiteQueryKeys, type Website, type WebsiteDeployment } from "./websites-api";

/**
 * The inquiries panel takes these same props. `teamName` and `site.id` go into both the request
 * and the cache key, so two teams or two sites do not share cached rows. `writable` only decides
 * which controls a panel offers; both panels load their rows without looking at it.
 */
export interface WebsitePanelProps {
  readonly site: Website;
  readonly teamName: string;
  readonly writable: boolean;
}

/**
 * Colour and text are chosen separately and rank the facts differently. A failed status wins the
 * colour, while being active wins the text, then having been pruned, then the status itself. An
 * inactive deployment with status `failed` and a `pruned_at` time is therefore shown in the
 * destructive colour with the `pruned` text.
 */
export function deploymentBadge(deployment: WebsiteDeployment): { readonly variant: BadgeVariant; readonly key: string } {
  const variant: BadgeVariant = deployment.status === "failed" ? "destructive" : deployment.active ? "success" : "secondary";
  if (deployment.active) return { variant, key: "websites.operations.active" };
  if (deployment.pruned_at) return { variant, key: "websites.operations.pruned" };
  // The text key is built from the status exactly as the service sent it, so a new service status
  // needs its own text under `websites.operations`.
  return { variant, key: `websites.operations.${deployment.status}` };
}

/**
 * The active deployment gets no rollback button even when it is restorable, since the site already
 * runs on it.
 */
export const canRollBack = (deployment: WebsiteDeployment, writable: boolean) => writable && deployment.restorable && !deployment.active;

export function WebsiteDeploymentsPanel({ site, teamName, writable }: WebsitePanelProps) {
  const { t, locale } = useI18n();
  const client = useQueryClient();
  const keys = useTargetKeys();
  // The result goes whole to `RowsPanel`, which reads its error, pending and fetching flags and
  // calls its `refetch` for both refresh and retry.
  const query = useQuery({
    queryKey: websiteQueryKeys.deployments(teamName, site.id),
    queryFn: ({ signal }) => listWebsiteDeployments(teamName, site.id, signal),
  });
  // One action serves the whole table, so while a rollback is pending the buttons of the other
  // rows are disabled too.
  const rollback = useConsoleAction({
    // The deployment id is the target: confirming the same row again after a time-out repeats the
    // earlier key, while another row gets a key of its own.
    mutationFn: (deployment: string) => keys.run(deployment, (key) => rollbackWebsite(teamName, site.id, deployment, key)),
    // As a prefix: the site's address and live deployment, its deployments, domain and inquiries.
    onSuccess: () => void client.invalidateQueries({ queryKey: websiteQueryKeys.detail(teamName, site.id) }),
    onError: () => toast.error(t("websites.operations.failed")),
  });
  // Undefined until the first answer arrives, which `RowsPanel` tells apart from an empty list:
  // only an array of length 0 brings up the empty text.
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
        <VirtualTable
          label={t("websites.operations.deployments")}
          slot="website-deployments-table"
          maxHeight={460}
          columns={[
            { header: t("websites.operations.release") },
            { header: t("spaces.statusLabel") },
            { header: t("websites.operations.time") },
            { header: t("websites.operations.actions"), quietHeader: true },
          ]}
          template="8rem minmax(0,1fr) 12rem 7rem"
          rows={rows}
          rowKey={(deployment) => deployment.id}
          rowProps={(deployment) => ({ "data-deployment": deployment.id, "data-active": deployment.active ? "true" : undefined })}
          renderCells={(deployment) => {
            const badge = deploymentBadge(deployment);
            // The cells stand in the order of `columns`, so a new column needs its cell at the
            // same position here. A row without a rollback returns null as its fourth entry, which
            // keeps the count at four.
            return [
              <code key="release" className="self-start rounded bg-muted px-1.5 py-0.5 font-mono text-xs" title={deployment.id}>
                {deployment.id.slice(0, 8)}
              </code>,
              <div key="status" className="min-w-0">
                <SpaceBadge variant={badge.variant}>{t(badge.key)}</SpaceBadge>
                {deployment.error_message && (
                  <p className={`mt-1 truncate text-xs ${errorTextClass}`} title={deployment.error_message}>
                    {deployment.error_message}
                  </p>
                )}
              </div>,
              <span key="time" className="whitespace-nowrap text-muted-foreground">
                {formatWebsiteTime(deployment.created_at, locale)}
              </span>,
              canRollBack(deployment, writable) ? (
                <div key="actions" className="flex justify-end">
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
                </div>
              ) : null,
            ];
          }}
        />
      )}
    </RowsPanel>
  );
}
