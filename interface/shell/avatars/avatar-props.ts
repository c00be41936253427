import type { MascotFraming, MascotState } from "../mascot";

/**
 * What a bot's avatar takes whichever way it ends up drawn: the identity its tone is
 * derived from, and how the mascot behaves should the mascot stand in.
 */
export interface BotAvatarProps {
  readonly size?: number;
  readonly id?: string;
  readonly seed?: string;
  readonly framing?: MascotFraming;
  readonly mascotState?: MascotState;
  readonly interactive?: boolean;
  readonly clickable?: boolean;
  readonly label?: string;
  readonly onClick?: () => void;
  readonly ariaExpanded?: boolean;
  readonly className?: string;
}
