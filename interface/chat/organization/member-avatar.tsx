import { AvatarPicture, useAvatarPicture } from "../../shell/avatars/avatar-picture";
import { safeAvatarUrl } from "../../shell/avatars";
import { mergeClassNames } from "../../shell/lib/class-names";
import "../../shell/avatars/avatar-tones.css";

export interface MemberAvatarProps {
  readonly name: string;
  readonly imageUrl?: string;
  readonly size?: number;
  readonly className?: string;
}

/** A person's picture over the first two characters of their name, which show until it loads. */
export function MemberAvatar({ name, imageUrl = "", size = 32, className }: MemberAvatarProps) {
  const picture = useAvatarPicture(safeAvatarUrl(imageUrl));
  const initials = Array.from(name.trim()).slice(0, 2).join("").toUpperCase();
  return (
    <span
      data-slot="member-avatar"
      aria-hidden="true"
      {...(initials === "" || picture.loaded ? {} : { "data-initials": initials })}
      style={{ width: size, height: size, fontSize: size > 28 ? 13 : 11 }}
      className={mergeClassNames(
        "relative inline-flex shrink-0 select-none items-center justify-center overflow-hidden rounded-full bg-muted font-medium leading-none text-muted-foreground",
        className,
      )}
    >
      {/* The initials are drawn by the stylesheet, so they are never part of the row's text. */}
      <AvatarPicture picture={picture} remote />
    </span>
  );
}
