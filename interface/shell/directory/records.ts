// The directory's records, with field names as they travel.

export interface DirectoryUser {
  readonly id: string;
  /** Every other field is handed on to the chat workspace unchanged. */
  readonly [field: string]: unknown;
}

export type TeamRole = "creator" | "admin" | "member";

export interface DirectoryTeam {
  readonly id: string;
  readonly name: string;
  readonly avatar?: string;
  readonly role?: TeamRole | string;
  readonly writable?: boolean;
}

export interface DirectoryBot {
  readonly id: string;
  readonly displayName: string;
  readonly agentStatus: string;
  readonly avatarUrl?: string;
  readonly managedChat?: boolean;
}

export interface TeamsReply {
  readonly user: DirectoryUser;
  readonly teams: readonly DirectoryTeam[];
}

export interface BotsReply {
  readonly bots: readonly DirectoryBot[];
}

/** The chat access of one bot, as the select request answers it; kept whole and handed on. */
export interface ChatAccess {
  readonly accessToken: string;
  readonly displayName: string;
  readonly chatEndpoint?: string;
  readonly chatBackend?: string;
  readonly expiresAt?: unknown;
}

export interface ContactSession {
  readonly id: string;
  readonly preview: string;
  /** Seconds since the epoch. */
  readonly updated_at: number;
}

export interface AssistantContact {
  readonly team_id: string;
  readonly team_name: string;
  readonly bot_id: string;
  readonly assistant_name: string;
  readonly assistant_status: string;
  readonly avatar_url?: string;
  readonly latest_session: ContactSession | null;
}

export interface UnavailableTeam {
  readonly id: string;
  readonly name: string;
}

export interface AssistantContactList {
  readonly contacts: readonly AssistantContact[];
  readonly unavailable_teams: readonly UnavailableTeam[];
  /** True only when the list came from the contacts request, so `latest_session` means something. */
  readonly history_available: boolean;
}
