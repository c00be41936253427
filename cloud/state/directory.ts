// The directory's own data: each team's assistant bots, and the chat accesses handed out
// by selecting one. Users and team membership are the accounts' (accounts.ts).

import type { StateContext } from "./context";

export interface BotRecord {
  readonly id: string;
  readonly displayName: string;
  agentStatus: string;
  readonly avatarUrl?: string;
  /** Chat is open whatever `agentStatus` says. */
  readonly managedChat?: boolean;
  /** The chat backend kind that select answers; "native" when absent. */
  readonly chatBackend?: "native" | "acp";
}

export interface ChatAccessRecord {
  readonly userId: string;
  readonly teamId: string;
  readonly botId: string;
  /** The chat backend's session cookie value that came with this access. */
  readonly session: string;
  readonly issuedAt: number;
  readonly expiresAt: number;
  revokedAt: number | null;
}

export interface DirectoryData {
  /** By team id, in the order the directory lists them. */
  bots: Record<string, BotRecord[]>;
  /** By access token. */
  accesses: Record<string, ChatAccessRecord>;
}

export const CHAT_ACCESS_LIFETIME_MS = 60 * 60 * 1000;

export function seedDirectory(): DirectoryData {
  return {
    bots: {
      "team-demo": [
        { id: "bot-aria", displayName: "小薇", agentStatus: "ready" },
        { id: "bot-atlas", displayName: "阿特拉斯", agentStatus: "creating" },
        { id: "bot-echo", displayName: "回声", agentStatus: "paused", managedChat: true },
        { id: "bot-nova", displayName: "诺瓦", agentStatus: "webchat_unavailable" },
      ],
      "team-lab": [
        { id: "bot-lumen", displayName: "流明", agentStatus: "ready", chatBackend: "acp" },
        { id: "bot-orbit", displayName: "轨道", agentStatus: "degraded" },
        { id: "bot-quill", displayName: "羽笔", agentStatus: "disabled" },
      ],
    },
    accesses: {},
  };
}

/** Whether the contacts request exists; without it the client asks team by team. */
export type ContactsMode = "available" | "missing";

export function isBotReady(bot: BotRecord): boolean {
  return bot.agentStatus === "ready" || bot.managedChat === true;
}

export class Directory {
  readonly #data: DirectoryData;
  readonly #context: StateContext;
  // A test switch, not demo data: it is not written to the data file.
  #contactsMode: ContactsMode = "available";

  constructor(data: DirectoryData, context: StateContext) {
    this.#data = data;
    this.#context = context;
  }

  addBot(teamId: string, bot: BotRecord): void {
    (this.#data.bots[teamId] ??= []).push({ ...bot });
    this.#context.changed();
  }

  get contactsMode(): ContactsMode {
    return this.#contactsMode;
  }

  setContactsMode(mode: ContactsMode): void {
    this.#contactsMode = mode;
  }

  botsOf(teamId: string): readonly BotRecord[] {
    return Object.hasOwn(this.#data.bots, teamId) ? (this.#data.bots[teamId] ?? []) : [];
  }

  botOf(teamId: string, botId: string): BotRecord | undefined {
    return this.botsOf(teamId).find((bot) => bot.id === botId);
  }

  /** Moves a bot on, as its preparation would in the cloud. */
  setBotStatus(teamId: string, botId: string, agentStatus: string): void {
    const bot = this.botOf(teamId, botId);
    if (!bot) throw new Error(`No bot ${botId} in team ${teamId}`);
    bot.agentStatus = agentStatus;
    this.#context.changed();
  }

  issueAccess(userId: string, teamId: string, botId: string): { readonly token: string; readonly record: ChatAccessRecord } {
    const now = this.#context.clock();
    const token = this.#context.newId("ca");
    const record: ChatAccessRecord = {
      userId,
      teamId,
      botId,
      session: this.#context.newId("as"),
      issuedAt: now,
      expiresAt: now + CHAT_ACCESS_LIFETIME_MS,
      revokedAt: null,
    };
    this.#data.accesses[token] = record;
    this.#context.changed();
    return { token, record };
  }

  /** A live access of this user; revoked, expired, foreign and unknown tokens give undefined. */
  accessOf(token: string, userId: string): ChatAccessRecord | undefined {
    const record = Object.hasOwn(this.#data.accesses, token) ? this.#data.accesses[token] : undefined;
    if (!record || record.userId !== userId || record.revokedAt !== null) return undefined;
    return this.#context.clock() < record.expiresAt ? record : undefined;
  }

  revokeAccess(token: string, userId: string): boolean {
    const record = this.accessOf(token, userId);
    if (!record) return false;
    record.revokedAt = this.#context.clock();
    this.#context.changed();
    return true;
  }
}
