// The chat backend's own data: each bot's conversations and its event journal. A
// conversation holds what its snapshot shows; every change to it is journaled under the
// bot's next event id in the same step, so a snapshot always matches the position it names.
// The data file follows messages and run steps, never single streamed tokens.

import type { StateContext } from "./context";
import { seedChat } from "./chat-seed";

export type JsonRecord = Record<string, unknown>;

export interface StoredMessage extends JsonRecord {
  id: number | string;
  role: string;
}

export interface StoredProcessEntry extends JsonRecord {
  kind: "tool" | "thinking";
}

export interface StoredRun extends JsonRecord {
  run_id: string;
  busy: boolean;
  status: string;
  pending_controls: JsonRecord[];
  process: StoredProcessEntry[];
  process_truncated: boolean;
  notices: JsonRecord[];
  error: string;
}

export interface StoredOutput extends JsonRecord {
  id: string;
  name: string;
}

export interface StoredSession {
  id: string;
  title: string;
  preview: string;
  /** Seconds since the epoch. */
  updated_at: number;
  /** The history protocol: the transcript changes by patches, the run arrives whole. */
  history: boolean;
  messages: StoredMessage[];
  parts: { part: number; text: string; ended: 0 | 1 }[];
  run: StoredRun | null;
  outputs: StoredOutput[];
}

export interface JournalEntry {
  readonly id: number;
  readonly event: JsonRecord;
}

export interface BotChat {
  sessions: StoredSession[];
  journal: JournalEntry[];
  /** The id of the newest event; 0 before the first. */
  head: number;
}

export interface ChatData {
  /** By "<team id>/<bot id>". */
  bots: Record<string, BotChat>;
}

export const JOURNAL_LIMIT = 5_000;

export function botKey(teamId: string, botId: string): string {
  return `${teamId}/${botId}`;
}

type Listener = (entry: JournalEntry) => void;

export class ChatSessions {
  readonly #data: ChatData;
  readonly #context: StateContext;
  readonly #listeners = new Map<string, Set<Listener>>();

  constructor(data: ChatData, context: StateContext) {
    this.#data = data;
    this.#context = context;
  }

  get clock(): () => number {
    return this.#context.clock;
  }

  newId(prefix: string): string {
    return this.#context.newId(prefix);
  }

  /** A bot's chat, seeded on first use; acp bots get conversations of the history protocol. */
  botChat(key: string, history: boolean): BotChat {
    const existing = Object.hasOwn(this.#data.bots, key) ? this.#data.bots[key] : undefined;
    if (existing) return existing;
    const chat: BotChat = { sessions: seedChat(history, this.#context.clock()), journal: [], head: 0 };
    this.#data.bots[key] = chat;
    this.#context.changed();
    return chat;
  }

  session(key: string, id: string): StoredSession | undefined {
    return this.#data.bots[key]?.sessions.find((session) => session.id === id);
  }

  /** Sessions newest first, as the catalogue lists them. */
  sessionsOf(key: string): readonly StoredSession[] {
    return [...(this.#data.bots[key]?.sessions ?? [])].sort((a, b) => b.updated_at - a.updated_at);
  }

  addSession(key: string, session: StoredSession): void {
    this.#data.bots[key]?.sessions.push(session);
    this.#context.changed();
  }

  /**
   * Makes a change and journals its event under the next id, in one step. `persist` is false
   * for a streamed token: its state is written with the next logical change.
   */
  emit(key: string, event: JsonRecord, change: () => void = () => {}, persist = true): JournalEntry {
    const chat = this.#data.bots[key];
    if (!chat) throw new Error(`No chat for bot ${key}`);
    change();
    chat.head += 1;
    const entry: JournalEntry = { id: chat.head, event };
    chat.journal.push(entry);
    if (chat.journal.length > JOURNAL_LIMIT) chat.journal.splice(0, chat.journal.length - JOURNAL_LIMIT);
    if (persist) this.#context.changed();
    for (const listener of [...(this.#listeners.get(key) ?? [])]) listener(entry);
    return entry;
  }

  /** Forgets all but the newest `keep` events, as a backend that trims its history would. */
  trimJournal(key: string, keep: number): void {
    const chat = this.#data.bots[key];
    if (chat) chat.journal.splice(0, Math.max(0, chat.journal.length - keep));
  }

  head(key: string): number {
    return this.#data.bots[key]?.head ?? 0;
  }

  /** The kept events after `after`, and whether older ones the caller missed are gone. */
  eventsAfter(key: string, after: number): { entries: readonly JournalEntry[]; lost: boolean; firstKept: number } {
    const chat = this.#data.bots[key];
    const journal = chat?.journal ?? [];
    const firstKept = journal[0]?.id ?? (chat?.head ?? 0) + 1;
    return { entries: journal.filter((entry) => entry.id > after), lost: after < firstKept - 1, firstKept };
  }

  listen(key: string, listener: Listener): () => void {
    let set = this.#listeners.get(key);
    if (!set) this.#listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  }
}
