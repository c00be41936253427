import { UsersIcon } from "lucide-react";
import type { DirectoryTeam } from "../directory";
import { mergeClassNames } from "../lib/class-names";
import { AvatarPicture, useAvatarPicture } from "./avatar-picture";
import { avatarToneIndex, safeAvatarUrl, teamInitials } from "./initials";
import "./avatar-tones.css";

export interface TeamAvatarProps {
  readonly team: Pick<DirectoryTeam, "id" | "name" | "avatar"> | null | undefined;
  readonly size?: number;
  readonly className?: string;
}

const TINY_SIZE = 12;

function initialsFontSize(size: number): number {
  if (size <= TINY_SIZE) return 8;
  return size > 28 ? 14 : 11;
}

export function TeamAvatar({ team, size = 28, className }: TeamAvatarProps) {
  const initials = teamInitials(team?.name ?? "", size <= TINY_SIZE ? 1 : 2);
  // A team's image is outside content like a bot's, so it passes the same address check.
  const picture = useAvatarPicture(safeAvatarUrl(team?.avatar));
  const toneSeed = team?.id || team?.name || "";
  return (
    <span
      data-slot="team-avatar"
      {...(initials === "" ? {} : { "data-tone": avatarToneIndex(toneSeed), "data-initials": initials })}
      aria-hidden="true"
      style={{ width: size, height: size, fontSize: initialsFontSize(size) }}
      className={mergeClassNames(
        "relative inline-flex shrink-0 select-none items-center justify-center overflow-hidden rounded-[28%] bg-muted font-semibold leading-none text-muted-foreground",
        className,
      )}
    >
      {/* The initials are drawn by the stylesheet from data-initials: a picture of the team,
          never part of the visible text of the button or menu entry that holds it. */}
      {initials === "" && <UsersIcon data-slot="team-symbol" aria-hidden style={{ width: size * 0.55, height: size * 0.55 }} />}
      <AvatarPicture picture={picture} remote />
    </span>
  );
}
