// What the chat connection hands to the chat view of its bot, and what the view reports back.

import type { ComponentType, ReactNode, RefObject } from "react";
import type { UploadedFileRef } from "../composer";
import type { ChatRequest, ChatSessionClient } from "../session";
import type { ChatCapabilities } from "../shared";

export type FillPromptMode = "if-empty" | "replace";
export type FillPromptResult = "applied" | "conflict" | "unavailable";

export interface FillPromptOptions {
  readonly mode?: FillPromptMode;
  readonly focus?: boolean;
}

export interface ComposerDraftSummary {
  readonly text: string;
  readonly hasAttachments: boolean;
  readonly hasPendingCommand: boolean;
}

export interface ComposerActions {
  readonly fillPrompt: (text: string, options?: FillPromptOptions) => FillPromptResult;
  readonly getDraft: () => ComposerDraftSummary;
  readonly focusComposer: () => void;
}

/** A holder that a component fills with its current value and empties when it goes. */
export interface MutableHolder<T> {
  current: T | null;
}

/** Puts a value into a holder the surroundings gave us, and takes it out again only if still ours. */
export function fillHolder<T>(holder: MutableHolder<T>, value: T): () => void {
  holder.current = value;
  return () => {
    if (holder.current === value) holder.current = null;
  };
}

export interface ChatHistoryHandle {
  readonly ready: boolean;
  readonly search: string;
  readonly pendingID: string | null;
  readonly busyIDs: ReadonlySet<string>;
  readonly open: (sessionID: string) => Promise<boolean>;
  readonly create: () => Promise<boolean>;
  readonly remove: (sessionID: string) => void;
  readonly rename: () => void;
}

export interface ChatEmptyStateContext {
  readonly assistantName: string;
  readonly acp: boolean;
  readonly disabled: boolean;
  readonly connecting: boolean;
  readonly mascotState: string;
  readonly fillPrompt: ComposerActions["fillPrompt"];
}

export interface SessionCreated {
  readonly scope: string;
  readonly sessionID: string;
  readonly clientMessageID: string;
}

export type AuthExpiredHandler = (reason: string) => void;

/** What the session tools of the composer toolbar (usage and compression, model choice) work with. */
export interface SessionToolsContext {
  readonly client: ChatSessionClient;
  readonly sessionID: string;
  readonly locked: boolean;
  readonly sending: boolean;
  readonly sendDisabled: boolean;
  readonly capabilities: ChatCapabilities;
  /** Reloads the conversation and the session list together. */
  readonly refresh: () => Promise<void>;
  /** The model and effort of a conversation that does not exist yet go into its draft. */
  readonly setModel: (model: string | undefined, effort: string | undefined) => void;
  /** The draft's own choice, which travels with its first message. */
  readonly draftModel: string | undefined;
  readonly draftEffort: string | undefined;
  /** Shows "compressing" above the composer while true. */
  readonly onCompressingChange: (busy: boolean) => void;
  /** The view counts as busy while a configuration is saved. */
  readonly onConfiguringChange: (busy: boolean) => void;
}

/** Prepares new images (conversion and shrinking) before they join an acp draft. */
export type PrepareImages = (images: readonly File[], signal: AbortSignal) => Promise<readonly File[]>;

/** Inputs the connection passes through to the view unchanged. */
export interface ChatViewPassThrough {
  readonly renderEmptyState?: (context: ChatEmptyStateContext) => ReactNode;
  readonly composerTop?: ReactNode;
  readonly composerTools?: ReactNode;
  readonly composerBottom?: ReactNode;
  readonly onQueueBlankMessage?: (text: string, hasAttachments: boolean) => void;
  readonly composerPlaceholder?: string;
  readonly onBackendReadyChange?: (ready: boolean) => void;
  readonly onSessionCreated?: (created: SessionCreated) => void;
  /** The toolbar's session tools, drawn before `composerTools`. */
  readonly sessionTools?: ((context: SessionToolsContext) => ReactNode) | undefined;
  /** Without it, images that need conversion are refused on acp and nothing is shrunk. */
  readonly prepareImages?: PrepareImages | undefined;
}

export interface ChatViewProps extends ChatViewPassThrough {
  readonly request: ChatRequest;
  readonly accessToken: string;
  readonly acp: boolean;
  /** Absent on the acp backend, whose uploads go to the backend itself. */
  readonly uploadFile?: ((file: File, signal?: AbortSignal) => Promise<UploadedFileRef>) | undefined;
  readonly assistantName: string;
  readonly initialSessionID: string;
  readonly sessionID: string;
  readonly onSessionChange: (sessionID: string) => void;
  readonly embedded: boolean;
  readonly locked: boolean;
  readonly hideSidebar: boolean;
  readonly headerHost: HTMLElement | null;
  readonly sidebarHost: HTMLElement | null;
  readonly artifactHost: HTMLElement | null;
  readonly ConnectionNotice: ComponentType<Record<string, unknown>>;
  readonly searchInHeader: boolean;
  readonly searchOpen: boolean;
  readonly onSearchClose: () => void;
  readonly visible: boolean;
  /** The connection's session key; drafts and actions are scoped by it. */
  readonly historyScope: string;
  readonly pageContext?: Readonly<Record<string, unknown>> | undefined;
  readonly composerActionsRef: RefObject<ComposerActions | null>;
  readonly onHistoryChange: (handle: ChatHistoryHandle) => void;
  readonly onTaskActivityChange: (active: boolean) => void;
  readonly onSendingChange: (sending: boolean) => void;
  readonly onAuthExpired: AuthExpiredHandler;
}
