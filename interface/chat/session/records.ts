// The records of the chat session client, with field names as they travel. Fields the
// backend adds beyond these are passed on untouched.

import type { AttachmentInputs } from "../shared";

/**
 * The index signature types every undeclared field as unknown, so a reader has to narrow such a
 * field before using it.
 */
export interface SessionSummary {
  readonly id: string;
  readonly title?: string;
  readonly preview?: string;
  readonly updated_at?: number | string;
  readonly [field: string]: unknown;
}

export interface CatalogReply {
  readonly data: readonly SessionSummary[];
  /**
   * Not to be worked out from the length of data: a page can be empty while this is still true, so
   * a loader that follows it also has to stop at an empty page.
   */
  readonly has_more: boolean;
  readonly cursor?: number;
}

/**
 * Checking type for "text" does not rule out the image form, whose type is optional and may be any
 * string. Testing for image_url tells the two apart.
 */
export type ContentPart = { readonly type: "text"; readonly text: string } | { readonly type?: string; readonly image_url: { readonly url: string } };

export interface ToolCall {
  readonly id: string;
  /**
   * Name and arguments can come nested here or flat beside it, and both forms are optional, so a
   * reader has to look in both places.
   */
  readonly function?: { readonly name: string; readonly arguments: string };
  readonly name?: string;
  readonly arguments?: string;
}

export interface ChatProcessTimings {
  readonly version: 1;
  readonly started_at?: number;
  readonly ended_at?: number;
  readonly tools?: Readonly<Record<string, { readonly started_at?: number; readonly ended_at?: number }>>;
  /** "stopped" on the last message of a reply the user stopped. */
  readonly status?: string;
}

export interface HistoryMessage {
  /**
   * May be a number or a string, and 3 and "3" are not equal under strict comparison.
   */
  readonly id: number | string;
  readonly role: string;
  readonly content?: string | readonly ContentPart[];
  readonly resources?: readonly { readonly uri: string; readonly [field: string]: unknown }[];
  readonly input_attachments?: readonly {
    readonly attachment_id: string;
    readonly name: string;
    readonly kind: string;
    readonly size: number;
    readonly media_type: string;
  }[];
  readonly tool_calls?: readonly ToolCall[];
  readonly tool_call_id?: string;
  readonly tool_name?: string;
  readonly acp_activity?: { readonly kind: string; readonly [field: string]: unknown };
  readonly reasoning_content?: string;
  readonly reasoning?: string;
  readonly reasoning_details?: readonly unknown[];
  readonly display_metadata?: { readonly chat_process?: ChatProcessTimings; readonly [field: string]: unknown };
  readonly [field: string]: unknown;
}

export interface LivePart {
  readonly part: number;
  readonly text: string;
  /**
   * A number, not a boolean: a truthiness test works, but comparing with true never matches.
   */
  readonly ended: 0 | 1;
}

/** What a tool call carries, as the process list keeps it and as its events tell it. */
export interface ToolCallFields {
  readonly tool?: string;
  readonly arguments?: string;
  /**
   * Tells arguments that were emptied to save space from arguments that were empty all along,
   * since both read as an empty string.
   */
  readonly arguments_truncated?: boolean;
  readonly result?: string;
  readonly result_truncated?: boolean;
  readonly duration?: number;
  readonly error?: string;
}

/**
 * Both kinds share one shape instead of a union, so the compiler does not object when result is
 * read from a "thinking" entry. Change an entry by copying it: truncateProcess remembers sizes by
 * object, and an edit in place would leave the old size in use.
 */
export interface ProcessEntry extends ToolCallFields {
  readonly kind: "tool" | "thinking";
  readonly id?: string;
  readonly done?: boolean;
  readonly started_at?: number;
  readonly ended_at?: number;
  readonly part?: number;
  readonly text?: string;
  readonly text_truncated?: boolean;
}

export interface RunNotice {
  readonly key: string;
  readonly text: string;
  readonly level?: string;
  readonly expires_at?: number;
}

export interface ControlField {
  readonly id: string;
  readonly title?: string;
  readonly description?: string;
  readonly required?: boolean;
  readonly secret?: boolean;
  readonly options?: readonly { readonly label: string; readonly value: string; readonly description?: string }[];
}

export interface PendingControl {
  readonly kind: "clarify" | "approval";
  readonly request_id: string;
  readonly question?: string;
  readonly fields?: readonly ControlField[];
  readonly choices?: readonly string[];
  readonly [field: string]: unknown;
}

export interface RunState {
  readonly run_id: string;
  readonly busy: boolean;
  readonly status: string;
  readonly pending_controls: readonly PendingControl[];
  readonly process: readonly ProcessEntry[];
  /**
   * Covers the list as a whole: truncateProcess sets it when entries beyond the newest 512 are
   * dropped or when a field is emptied to fit the byte limit, and keeps it true once it is passed
   * in as true.
   */
  readonly process_truncated: boolean;
  readonly notices: readonly RunNotice[];
  readonly error: string;
  readonly [field: string]: unknown;
}

export interface SessionOutput {
  readonly id: string;
  readonly ref?: string;
  readonly name: string;
  readonly kind?: string;
  readonly size?: number;
  readonly previewKey?: string;
  readonly imagePreview?: string;
  readonly role?: "user" | "assistant";
}

export interface SessionSnapshot {
  readonly session: { readonly id: string; readonly [field: string]: unknown };
  readonly messages: readonly HistoryMessage[];
  readonly parts: readonly LivePart[];
  readonly run: RunState | null;
  readonly outputs: readonly SessionOutput[];
  /**
   * Orders replies of one session: a history-protocol view at cursor 9 is kept when a reply with
   * cursor 5 arrives late.
   */
  readonly cursor: number;
  /**
   * Where the next older page ends; absent once there is nothing older to load.
   */
  readonly before?: string;
  readonly session_history?: boolean;
  readonly session_outputs?: boolean;
}

export type Connection = "connecting" | "connected" | "reconnecting" | "offline" | "auth_expired" | "forbidden";

/**
 * Finer than the connection: a 401 and a 409 with route_changed both end in the connection
 * "auth_expired", and only the reason tells them apart.
 */
export type ConnectionReason = "" | "offline" | "bot_not_ready" | "forbidden" | "auth_expired" | "route_changed" | "timeout" | "server_error" | "network";

export type ControlStage = "submitting" | "accepted" | "unknown";

export interface ChatClientState {
  /**
   * The union with string widens to plain string, so the compiler checks neither spelling nor
   * completeness of the stages.
   */
  readonly controlStages: ReadonlyMap<string, ControlStage | string>;
  readonly connection: Connection;
  readonly connectionReason: ConnectionReason;
  readonly reconnectAttempt: number;
  readonly catalogStatus: "idle" | "loading" | "ready" | "error";
  readonly catalogError: string;
  readonly conversationStatus: "idle" | "loading" | "ready" | "error" | "not_found";
  readonly sessions: readonly SessionSummary[];
  readonly busySessionIDs: ReadonlySet<string>;
  readonly hasMore: boolean;
  readonly loaded: boolean;
  readonly view: SessionSnapshot | null;
  /**
   * Separate from view: a cached view can be on show while this is false, and with no session open
   * it is true while view is null.
   */
  readonly ready: boolean;
  readonly error: string;
  readonly streamError: string;
  readonly streamStatus: number;
  readonly unavailable: boolean;
  readonly attachmentInputs: AttachmentInputs;
  readonly transcriptPrefix?: readonly HistoryMessage[] | undefined;
  readonly deviceOffline?: boolean | undefined;
  readonly terminalFailure?: string | undefined;
}

/** One block of the event stream; its id is the block's, not a field. */
export interface ChatEvent extends ToolCallFields {
  readonly event: string;
  readonly session_id?: string;
  readonly run_id?: string;
  /**
   * Only a part of the state, so a missing key must not be read as an empty value.
   */
  readonly run?: Partial<RunState>;
  readonly tool_call_id?: string;
  readonly part?: number;
  /** Seconds since the epoch. */
  readonly timestamp?: number;
  readonly text?: string;
  readonly key?: string;
  readonly id?: string | number;
  readonly level?: string;
  readonly expires_at?: number;
  readonly role?: string;
  readonly append?: boolean;
  readonly resources?: HistoryMessage["resources"];
  readonly acp_activity?: HistoryMessage["acp_activity"];
  readonly input_attachments?: HistoryMessage["input_attachments"];
  readonly delta?: string;
  readonly [field: string]: unknown;
}
