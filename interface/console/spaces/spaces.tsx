// The spaces section's page: every app the team's assistant built, with its thumbnail,
// address, status and access, kept fresh while the service is still changing one.

import type { MouseEvent } from "react";
import { ExternalLinkIcon } from "lucide-react";
import { PageThumbnail } from "@interface/shell/kit/page-thumbnail";
import { SpaceBadge as Badge } from "./space-badge";
import type { BadgeVariant } from "../../shell/console-kit/badge";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../shell/console-kit/table";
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
import { useScopeAccess } from "../shared/use-scope-access";

export { urlHost } from "./space-link";

const BUSY_POLL_MS = 3_000;
const THUMBNAIL_POLL_MS = 5_000;

/** 3 s while a space is changing, 5 s while a thumbnail is being made, never after a failure. */
export function spacesListPoll(state: { readonly status: string; readonly data?: readonly Space[] }): number | false {
  if (state.status === "error" || !state.data) return false;
  if (state.data.some(isSpaceBusy)) return BUSY_POLL_MS;
  return state.data.some((space) => space.thumbnailPending === true) ? THUMBNAIL_POLL_MS : false;
}

export function spaceStatusVariant(space: Space): BadgeVariant {
  if (space.status === "suspended" || space.status === "failed") return "destructive";
  const shown = spaceDisplayStatus(space);
  if (shown === "live") return "success";
  return shown === "building" ? "warning" : "secondary";
}

export const spaceRowPath = (space: Space) => spaceDetailPath(space.slug || space.id);

export function SpacesPage() {
  const team = useScopeAccess().activeTeam.name;
  return <SpacesList key={team} teamName={team} />;
}

export function SpacesList({ teamName }: { readonly teamName: string }) {
  const { t } = useI18n();
  const query = usePolledTeamList(teamName, spaceQueryKeys.list(teamName), listSpaces, spacesListPoll);
  const spaces = query.data;
  const openRow = useRowOpener(spaceRowPath);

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
      <Table stickyHeader containerClassName="min-h-0 flex-1 overflow-auto" data-slot="spaces-table">
        <TableHeader>
          <TableRow>
            <TableHead>{t("spaces.name")}</TableHead>
            <TableHead className="w-28">{t("spaces.statusLabel")}</TableHead>
            <TableHead className="hidden w-28 md:table-cell">{t("spaces.visibilityLabel")}</TableHead>
            <TableHead className="w-12">
              <span className="sr-only">{t("spaces.detail.openPage")}</span>
            </TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {(spaces ?? []).map((space) => (
            <SpaceRow key={space.id} space={space} teamName={teamName} onClick={(event) => openRow(event, space)} />
          ))}
        </TableBody>
      </Table>
    </TeamListPage>
  );
}

function SpaceRow({
  space,
  teamName,
  onClick,
}: {
  readonly space: Space;
  readonly teamName: string;
  readonly onClick: (event: MouseEvent<HTMLTableRowElement>) => void;
}) {
  const { t } = useI18n();
  return (
    <TableRow data-slot="spaces-row" data-space={space.id} className="cursor-pointer" onClick={onClick}>
      <TableCell className="max-w-0">
        <div className="flex min-w-0 items-center gap-3">
          <PageThumbnail
            key={space.thumbnailVersion ?? "none"}
            imageKey={space.thumbnailVersion}
            load={(signal) => getSpaceThumbnail(teamName, space.id, space.thumbnailVersion ?? "", signal)}
            className="w-20 shrink-0"
          />
          <div className="min-w-0">
            <ConsoleLink to={spaceRowPath(space)} className="block truncate font-medium hover:underline" title={space.name}>
              {space.name}
            </ConsoleLink>
            {space.url && <div className="truncate text-xs text-muted-foreground">{urlHost(space.url)}</div>}
          </div>
        </div>
      </TableCell>
      <TableCell>
        <Badge variant={spaceStatusVariant(space)}>{t(`spaces.status.${spaceDisplayStatus(space)}`)}</Badge>
      </TableCell>
      <TableCell className="hidden text-muted-foreground md:table-cell">{t(`spaces.visibility.${spaceVisibility(space.visibility)}`)}</TableCell>
      <TableCell>
        {isWebAddress(space.url) && (
          <SpaceLink url={space.url} label={t("spaces.detail.openPage")} className={consoleButtonVariants({ variant: "ghost", size: "icon-sm" })}>
            <ExternalLinkIcon aria-hidden className="size-4" />
          </SpaceLink>
        )}
      </TableCell>
    </TableRow>
  );
}
