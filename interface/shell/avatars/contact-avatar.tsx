/*
 * Draws a contact's picture over an AssistantAvatar that stays mounted beneath it as the fallback.
 * avatarSource first reduces the preference and the remote address to one picture address, which
 * useAvatarPicture turns into the picture being shown. While that is empty the fallback is what
 * the user sees, so it gets the mascot state and, if it draws the mascot, the click. Otherwise a
 * given onClick makes the outer box a button.
 */
import { contactDisplayName, type ContactPreference } from "../directory";
import { useDesktopText } from "../desktop-text";
import { mergeClassNames } from "../lib/class-names";
import { AssistantAvatar } from "./assistant-avatar";
import type { BotAvatarProps } from "./avatar-props";
import { AvatarPicture, useAvatarPicture } from "./avatar-picture";
import { isDefaultAssistantName, isOwnAvatarPicture, parseAvatarPreset, safeAvatarUrl } from "./initials";

export interface ContactAvatarProps extends BotAvatarProps {
  readonly name: string;
  /**
   * May be any string: avatarSource passes it through safeAvatarUrl, so an http address counts as
   * no picture.
   */
  readonly avatarUrl?: string;
  readonly preference?: ContactPreference;
}

/** The user's own picture wins over a preset, a preset over the bot's remote picture. */
function avatarSource(preference: ContactPreference | undefined, avatarUrl: string | undefined) {
  const own = isOwnAvatarPicture(preference?.avatar) ? preference.avatar : "";
  // At most one of the three sources is set. With "preset:tone:3" own is "", preset is tone 3 and
  // remote stays "", so no address is loaded even when the bot has a picture.
  const preset = own ? null : parseAvatarPreset(preference?.avatar);
  const remote = own || preset ? "" : safeAvatarUrl(avatarUrl);
  return { own, preset, remote, picture: own || remote };
}

export function ContactAvatar({
  name,
  id,
  seed,
  avatarUrl,
  preference,
  size = 40,
  framing,
  mascotState,
  interactive = false,
  clickable = false,
  label,
  onClick,
  ariaExpanded,
  className,
}: ContactAvatarProps) {
  const text = useDesktopText();
  const { own, preset, picture: address } = avatarSource(preference, avatarUrl);
  const picture = useAvatarPicture(address);
  const displayName = contactDisplayName(preference, name);
  const fallbackVisible = picture.shown === "";
  // A tone preset keeps a default-named assistant from being drawn as the mascot, because the name
  // counts only when there is no preset.
  const drawsMascot = preset?.kind === "mascot" || (preset === null && isDefaultAssistantName(displayName));
  // The click has one owner. When the mascot takes it, isButton is false, so no button is nested
  // inside another.
  const mascotTakesClick = fallbackVisible && clickable && drawsMascot;
  const isButton = !mascotTakesClick && onClick !== undefined;

  const fallback = (
    <AssistantAvatar
      size={size}
      name={displayName}
      {...(id === undefined ? {} : { id })}
      {...(seed === undefined ? {} : { seed })}
      {...(framing ? { framing } : {})}
      forceVesko={preset?.kind === "mascot"}
      {...(preset?.kind === "tone" ? { forceMonogram: true, tone: preset.tone } : {})}
      {...(fallbackVisible ? { mascotState, interactive } : {})}
      {...(mascotTakesClick ? { clickable: true, onClick, label, ariaExpanded } : {})}
    />
  );
  const body = (
    <>
      {fallback}
      <AvatarPicture picture={picture} remote={own === ""} />
    </>
  );
  const boxClass = mergeClassNames("relative inline-flex shrink-0 overflow-hidden rounded-[28%]", className);
  const style = { width: size, height: size };

  if (isButton) {
    return (
      <button
        type="button"
        data-slot="contact-avatar"
        aria-label={label ?? text("{0}资料", displayName)}
        {...(ariaExpanded === undefined ? {} : { "aria-expanded": ariaExpanded })}
        onClick={onClick}
        style={style}
        className={mergeClassNames(boxClass, "cursor-pointer p-0 outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50")}
      >
        {body}
      </button>
    );
  }
  // The span is hidden from assistive technology unless the mascot inside it is the control, since
  // aria-hidden would hide that control and its label too.
  return (
    <span data-slot="contact-avatar" {...(mascotTakesClick ? {} : { "aria-hidden": true })} style={style} className={boxClass}>
      {body}
    </span>
  );
}
