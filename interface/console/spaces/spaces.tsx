// The spaces section's page: every app the team's assistant built, with its thumbnail,
// address, status and access, kept fresh while the service is still changing one.

import type { ReactNode } from "react";
import { ExternalLinkIcon } from "lucide-react";
import { PageThumbnail } from "@interface/shell/kit/page-thumbnail";
import { SpaceBadge as Badge } from "./space-badge";
import type { BadgeVariant } from "../../shell/console-kit/badge";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { useI18n } from "../../shell/console-text";
import { ConsoleLink } from "../shared/console-shell";
import { TeamListPage } from "../shared/team-list-page";
import { usePolledTeamList, useRowOpener } from "../shared/team-list";
import {
  getSpaceThumbnail,
  isSpaceBusy,
  listSpaces,
  spaceDetailPath,
  spaceDisplayStatus,
  spaceQueryKeys,
  spacesErrorKey,
  spaceVisibility,
  type Space,
} from "./spaces-api";
import { SpaceLink, isWebAddress, urlHost } from "./space-link";
import { consoleThumbnails } from "../shared/thumbnail-cache";
import { useScopeAccess } from "../shared/use-scope-access";
import { VirtualTable } from "../usage/virtual-table";

export { urlHost } from "./space-link";

const BUSY_POLL_MS = 3_000;
/**
 * Slower than the busy interval; it applies only when no space in the list is changing.
 */
const THUMBNAIL_POLL_MS = 5_000;

/** 3 s while a space is changing, 5 s while a thumbnail is being made, never after a failure. */
export function spacesListPoll(state: { readonly status: string; readonly data?: readonly Space[] }): number | false {
  // Before the first answer there is nothing to judge, so no interval is set. After an error the
  // older data is ignored, even if a space in it was busy.
  if (state.status === "error" || !state.data) return false;
  // Checked before the thumbnails, so a list with both a busy space and a pending thumbnail
  // reloads every 3 s, not every 5 s.
  if (state.data.some(isSpaceBusy)) return BUSY_POLL_MS;
  return state.data.some((space) => space.thumbnailPending === true) ? THUMBNAIL_POLL_MS : false;
}

/**
 * Suspended and failed are read from the stored status first, so they stay red whatever the
 * display status makes of them. After that, live and building have their own colours, and any
 * other display status gets the neutral one.
 */
export function spaceStatusVariant(space: Space): BadgeVariant {
  if (space.status === "suspended" || space.status === "failed") return "destructive";
  const shown = spaceDisplayStatus(space);
  if (shown === "live") return "success";
  return shown === "building" ? "warning" : "secondary";
}

/**
 * Uses `||` because a slug can be an empty string, which `??` would let through: a space with id
 * s2 and slug "" opens at /spaces/s2.
 */
export const spaceRowPath = (space: Space) => spaceDetailPath(space.slug || space.id);

export function SpacesPage() {
  const team = useScopeAccess().activeTeam.name;
  // The key mounts a new list when the active team changes, so no view state of one team carries
  // over to the next.
  return <SpacesList key={team} teamName={team} />;
}

export function SpacesList({ teamName }: { readonly teamName: string }) {
  const { t } = useI18n();
  // The team name is part of the query key, so each team has its own cached list; `spacesListPoll`
  // picks the interval from the latest state.
  const query = usePolledTeamList(teamName, spaceQueryKeys.list(teamName), listSpaces, spacesListPoll);
  const spaces = query.data;
  // Takes the click event as well as the space, so that a click on a link inside the row can be
  // told apart from one on the row's empty area.
  const openRow = useRowOpener(spaceRowPath);

  // The columns must keep the order in which `spaceCells` returns its cells. Access is hidden
  // below the md width, so the template has three tracks there and four from md up; changing a
  // column means changing both templates.
  return (
    <TeamListPage
      page="spaces"
      title={t("spaces.title")}
      subtitle={t("spaces.subtitle")}
      query={query}
      errorMessage={query.isError ? t(spacesErrorKey(query.error), { teamName }) : ""}
      loading={query.isPending && query.fetchStatus !== "idle"}
      items={spaces}
      emptyTitle={t("spaces.empty")}
      emptyHint={t("spaces.emptyHint")}
    >
      <VirtualTable
        label={t("spaces.title")}
        slot="spaces-table"
        className="min-h-0 flex-1"
        columns={[
          { header: t("spaces.name") },
          { header: t("spaces.statusLabel") },
          { header: t("spaces.visibilityLabel"), className: "hidden md:flex" },
          { header: t("spaces.detail.openPage"), quietHeader: true },
        ]}
        template={{ className: "grid-cols-[minmax(0,1fr)_7rem_3rem] md:grid-cols-[minmax(0,1fr)_7rem_7rem_3rem]" }}
        rows={spaces ?? []}
        rowKey={(space) => space.id}
        rowProps={(space) => ({ "data-slot": "spaces-row", "data-space": space.id, className: "cursor-pointer", onClick: (event) => openRow(event, space) })}
        renderCells={(space) => spaceCells(space, teamName, t)}
      />
    </TeamListPage>
  );
}

/** A space's cells: its thumbnail and name, status, access and outward link. */
function spaceCells(space: Space, teamName: string, t: ReturnType<typeof useI18n>["t"]): ReactNode[] {
  // The thumbnail's version is part of the cache key, so a new picture is loaded under a new key
  // and not served from the old entry. The request uses the signal that the cache hands to its
  // loader, while the component's own signal goes to the cache.
  const picture = `space/${teamName}/${space.id}/${space.thumbnailVersion ?? ""}`;
  // Always four entries, to match the columns: a space without a usable web address gives null in
  // the last place. Its address, if there is one, still appears under the name.
  return [
    <div key="name" className="flex min-w-0 items-center gap-3">
      <PageThumbnail
        key={space.thumbnailVersion ?? "none"}
        imageKey={space.thumbnailVersion}
        sessionKey={picture}
        load={(signal) => consoleThumbnails.load(picture, (settled) => getSpaceThumbnail(teamName, space.id, space.thumbnailVersion ?? "", settled), signal)}
        className="w-20 shrink-0"
      />
      <div className="min-w-0">
        <ConsoleLink to={spaceRowPath(space)} className="block truncate font-medium hover:underline" title={space.name}>
          {space.name}
        </ConsoleLink>
        {space.url && <div className="truncate text-xs text-muted-foreground">{urlHost(space.url)}</div>}
      </div>
    </div>,
    <Badge key="status" variant={spaceStatusVariant(space)}>
      {t(`spaces.status.${spaceDisplayStatus(space)}`)}
    </Badge>,
    <span key="access" className="text-muted-foreground">
      {t(`spaces.visibility.${spaceVisibility(space.visibility)}`)}
    </span>,
    isWebAddress(space.url) ? (
      <SpaceLink key="open" url={space.url} label={t("spaces.detail.openPage")} className={consoleButtonVariants({ variant: "ghost", size: "icon-sm" })}>
        <ExternalLinkIcon aria-hidden className="size-4" />
      </SpaceLink>
    ) : null,
  ];
}
