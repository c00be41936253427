export {
  AVATAR_TONE_COUNT,
  assistantInitials,
  avatarFontSize,
  avatarToneIndex,
  avatarToneNames,
  isAvatarTone,
  isDefaultAssistantName,
  isOwnAvatarPicture,
  mascotAvatarPreset,
  parseAvatarPreset,
  safeAvatarUrl,
  teamInitials,
  toneAvatarPreset,
  type AvatarPreset,
} from "./initials";
export { AssistantAvatar, type AssistantAvatarProps } from "./assistant-avatar";
export { ContactAvatar, type ContactAvatarProps } from "./contact-avatar";
export { TeamAvatar, type TeamAvatarProps } from "./team-avatar";
export { AssistantIdentityContext, identityAvatarProps, useAssistantIdentity, type AssistantIdentity } from "./assistant-identity";
