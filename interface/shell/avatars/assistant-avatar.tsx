/*
 * Draws an assistant as the mascot or as a monogram tile whose tone stays the same for the same
 * identity. The monogram span has no text child: its initials are carried by a data attribute.
 */
import type { CSSProperties } from "react";
import { Mascot } from "../mascot";
import { mergeClassNames } from "../lib/class-names";
import type { BotAvatarProps } from "./avatar-props";
import { assistantInitials, avatarFontSize, avatarToneIndex, isAvatarTone, isDefaultAssistantName } from "./initials";
import "./avatar-tones.css";

export interface AssistantAvatarProps extends BotAvatarProps {
  readonly name?: string;
  readonly tone?: number;
  readonly forceMonogram?: boolean;
  readonly forceVesko?: boolean;
}

function toneSeed(seed?: string, id?: string, name?: string): string {
  // Skips empty strings as well as undefined, which ?? alone would not: seed "" with id "b1" gives
  // "b1".
  return [seed, id, name].find((value) => value !== undefined && value !== "") ?? "assistant";
}

export function AssistantAvatar({
  size = 20,
  name,
  id,
  seed,
  tone,
  forceMonogram = false,
  forceVesko = false,
  mascotState,
  framing,
  interactive = false,
  clickable = false,
  label,
  onClick,
  ariaExpanded,
  className,
}: AssistantAvatarProps) {
  // forceVesko is tested first, so it wins when both force flags are set. Optional properties are
  // left out when unset instead of being passed as undefined.
  if (forceVesko || (!forceMonogram && isDefaultAssistantName(name))) {
    return (
      <Mascot
        size={size}
        {...(framing ? { framing } : {})}
        {...(mascotState ? { state: mascotState } : {})}
        interactive={interactive}
        clickable={clickable}
        {...(label === undefined ? {} : { label })}
        {...(onClick ? { onClick } : {})}
        {...(ariaExpanded === undefined ? {} : { ariaExpanded })}
        {...(className ? { className } : {})}
      />
    );
  }
  const initials = assistantInitials(name ?? "") || "A";
  // Array.from counts code points, so a character outside the basic plane counts once, not twice,
  // when the font size is chosen.
  const style: CSSProperties = {
    width: size,
    height: size,
    fontSize: avatarFontSize(size, Array.from(initials).length),
  };
  // An explicit tone is used only if isAvatarTone accepts it; otherwise the tone is derived from
  // the seed.
  return (
    <span
      data-slot="assistant-avatar"
      data-tone={isAvatarTone(tone) ? tone : avatarToneIndex(toneSeed(seed, id, name))}
      data-initials={initials}
      aria-hidden="true"
      style={style}
      className={mergeClassNames(
        "inline-flex shrink-0 select-none items-center justify-center overflow-hidden rounded-[28%] font-semibold leading-none",
        className,
      )}
    />
  );
}
