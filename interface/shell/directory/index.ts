export { DirectoryError, directoryRequest, isDirectoryError, type DirectoryRequestOptions } from "./directory-request";
export { CHAT_ACCESS_HEADER, botsPath, fetchBots, fetchTeams, logoutChatAccess, selectBot, type SelectBotRequest } from "./directory-api";
export type {
  AssistantContact,
  AssistantContactList,
  BotsReply,
  ChatAccess,
  ContactSession,
  DirectoryBot,
  DirectoryTeam,
  DirectoryUser,
  TeamRole,
  TeamsReply,
  UnavailableTeam,
} from "./records";
export { agentStatusLabel, agentStatusLabels, isBotReady, isKnownAgentStatus, labelInSentence, type AgentStatus } from "./bot-status";
export { assistantContactsQueryKey, contactKey, latestSession, loadAssistantContacts, type DatedSession } from "./contacts";
export { lastBotForTeam, readLastBot, readLastSession, rememberLastBot, type LastBotRecord, type TeamBotPair } from "./last-bot";
export {
  CONTACT_PREFERENCES_EVENT,
  ContactPreferencesError,
  contactDisplayName,
  parseContactPreferences,
  updateContactPreference,
  useContactPreferences,
  visitContact,
  type ContactPreference,
  type ContactPreferences,
  type ContactPreferencesHandle,
} from "./contact-preferences";
export { createPresenceStore, useChatPresence, type ChatPresence, type PresenceSource, type PresenceStore } from "./presence-store";
