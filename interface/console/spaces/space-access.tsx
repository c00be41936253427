// The access tab: who may open a space's pages, and signing every visitor out at once. Only
// the team's managers change anything; the others see the setting read-only.

import { useConsoleAction } from "../../shell/console-kit/run-once";
import { useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { LogOutIcon } from "lucide-react";
import { toast } from "sonner";
import { ConsoleButton } from "../../shell/console-kit/button";
import { ConsoleSelect, ConsoleSelectContent, ConsoleSelectItem, ConsoleSelectTrigger, ConsoleSelectValue } from "../../shell/console-kit/select";
import { useI18n } from "../../shell/console-text";
import { useFailureText } from "../../shell/services";
import { DetailSkeleton } from "../../shell/kit/skeleton";
import { QueryErrorNotice } from "../../shell/services/query-error-notice";
import { ConsoleSection } from "../shared/console-shell";
import {
  getSpaceAccess,
  revokeSpaceSessions,
  setSpaceAccess,
  spaceQueryKeys,
  spaceVisibility,
  toastSpacesError,
  type Space,
  type SpaceVisibility,
} from "./spaces-api";
import { SpacesConfirmDialog } from "./spaces-confirm-dialog";

export interface SpaceAccessPanelProps {
  readonly teamName: string;
  readonly space: Space;
  /**
   * False keeps the panel readable but disables the select, the save button and the revoke button;
   * the access query runs either way.
   */
  readonly writable: boolean;
}

/**
 * Three sources feed the select: the choice not yet saved, the queried setting, and the visibility
 * carried by the space itself. Choosing an entry only changes local state; the request goes out
 * when Save is pressed, and a successful save hands control back to the query. Signing visitors
 * out is a separate action that neither reads nor changes the chosen visibility.
 */
export function SpaceAccessPanel({ teamName, space, writable }: SpaceAccessPanelProps) {
  const { t } = useI18n();
  const failureText = useFailureText();
  const client = useQueryClient();
  // Undefined means no unsaved choice. A failed save leaves it in place, so the user can press
  // Save again without choosing anew.
  const [pending, setPending] = useState<SpaceVisibility>();
  const access = useQuery({
    queryKey: spaceQueryKeys.access(teamName, space.id),
    // Passing the query's signal on gives the request a way to be cancelled together with the
    // query.
    queryFn: ({ signal }) => getSpaceAccess(teamName, space.id, signal),
  });
  const loaded = access.data?.visibility;
  // The unsaved choice wins over the queried value, and the space's own visibility fills in until
  // the query has answered. With "team" loaded, choosing "public" shows "public"; choosing "team"
  // again leaves a pending value equal to the loaded one, so Save is disabled once more.
  const shown = pending ?? loaded ?? space.visibility;
  // While nothing is loaded there is nothing to compare with, so this stays false and Save cannot
  // be pressed on the fallback value.
  const changed = loaded !== undefined && shown !== loaded;

  const save = useConsoleAction({
    mutationFn: (visibility: SpaceVisibility) => setSpaceAccess(teamName, space.id, visibility),
    onSuccess: () => {
      toast.success(t("spaces.access.saved"));
      // Without this the old choice would go on covering whatever the refetched query reports.
      setPending(undefined);
      void client.invalidateQueries({ queryKey: spaceQueryKeys.access(teamName, space.id) });
      // A space's detail may be cached under its id and under its short name, so both entries are
      // marked stale. The Set folds equal values into one, and a missing value is skipped.
      for (const key of new Set([space.id, space.slug])) {
        if (key) void client.invalidateQueries({ queryKey: spaceQueryKeys.detail(teamName, key) });
      }
      void client.invalidateQueries({ queryKey: spaceQueryKeys.list(teamName) });
    },
    onError: (error) => toastSpacesError(error, t, failureText),
  });
  // No query is invalidated here, because ending visitor sessions changes nothing this panel
  // displays.
  const revoke = useConsoleAction({
    mutationFn: () => revokeSpaceSessions(teamName, space.id),
    onSuccess: () => toast.success(t("spaces.access.revoked")),
    onError: (error) => toastSpacesError(error, t, failureText),
  });
  // The select's value slot renders this translated label through a function, in place of the raw
  // value.
  const shownText = t(`spaces.visibility.${spaceVisibility(shown)}`);

  // The query's states can overlap: when a refetch fails after an earlier success, the notice
  // appears above the select, which keeps working on the retained data. The revoke block stands
  // outside those conditions and is there even while the setting is loading or has failed. Both
  // the select and the save button narrow the value to "public" or "team", with anything other
  // than "public" becoming "team".
  return (
    <ConsoleSection title={t("spaces.access.title")} description={t("spaces.access.description")}>
      <div className="grid gap-4" data-slot="space-access">
        <p className="text-sm text-muted-foreground">{t("spaces.access.note")}</p>
        {access.isPending && !access.isError && <DetailSkeleton />}
        {access.isError && (
          <QueryErrorNotice
            message={failureText(access.error)}
            retained={access.data !== undefined}
            pending={access.isFetching}
            onRetry={() => void access.refetch()}
          />
        )}
        {access.data && (
          <div className="grid gap-2">
            <label htmlFor="access-visibility" className="text-sm font-medium">
              {t("spaces.access.visibility")}
            </label>
            <div className="flex flex-wrap items-center gap-2">
              <ConsoleSelect
                value={spaceVisibility(shown)}
                disabled={!writable || save.isPending}
                onValueChange={(next) => setPending(next === "public" ? "public" : "team")}
              >
                <ConsoleSelectTrigger id="access-visibility" className="min-w-36" data-slot="access-visibility">
                  <ConsoleSelectValue>{() => shownText}</ConsoleSelectValue>
                </ConsoleSelectTrigger>
                <ConsoleSelectContent alignItemWithTrigger={false} align="start">
                  <ConsoleSelectItem value="team">{t("spaces.visibility.team")}</ConsoleSelectItem>
                  <ConsoleSelectItem value="public">{t("spaces.visibility.public")}</ConsoleSelectItem>
                </ConsoleSelectContent>
              </ConsoleSelect>
              <ConsoleButton size="sm" disabled={!writable || !changed || save.isPending} onClick={() => save.mutate(shown === "public" ? "public" : "team")}>
                {t("common.save")}
              </ConsoleButton>
            </div>
            <p className="text-xs text-muted-foreground">{writable ? t(`spaces.visibility.${spaceVisibility(shown)}Hint`) : t("spaces.managerOnly")}</p>
          </div>
        )}
        <div className="grid justify-items-start gap-2 border-t border-border pt-4">
          <SpacesConfirmDialog
            title={t("spaces.access.revokeTitle")}
            description={t("spaces.access.revokeDescription")}
            actionLabel={t("spaces.access.revoke")}
            onConfirm={() => revoke.mutateAsync()}
            trigger={
              <ConsoleButton variant="outline" size="sm" disabled={!writable || revoke.isPending} title={writable ? undefined : t("spaces.managerOnly")}>
                <LogOutIcon aria-hidden />
                {t("spaces.access.revoke")}
              </ConsoleButton>
            }
          />
          <p className="text-xs text-muted-foreground">{t("spaces.access.revokeHint")}</p>
        </div>
      </div>
    </ConsoleSection>
  );
}
