// What the conversation draws: one item per shown message, each a list of blocks, and the
// files shown with it.

import type { ArtifactFile as ArtifactFileView } from "../artifacts/chat-records";
import type { PlanItem } from "../presentation";

export type BlockOutcome = "running" | "succeeded" | "failed" | "stopped" | "ended" | "unknown";

export interface TextBlock {
  readonly kind: "text";
  readonly text: string;
  /** "part-" and the part number, for live parts only. */
  readonly id?: string;
  readonly done?: boolean;
  readonly phase?: "interim";
}

export interface ThinkingBlock {
  readonly kind: "thinking";
  readonly text: string;
  readonly truncated?: boolean;
  readonly done: boolean;
}

export interface PlanBlock {
  readonly kind: "plan";
  readonly text: string;
  readonly plan: readonly PlanItem[] | readonly unknown[];
  readonly truncated?: boolean;
  readonly done: boolean;
}

export interface ToolBlock {
  readonly kind: "tool";
  readonly id?: string;
  readonly name?: string;
  readonly title?: string;
  readonly text: "";
  readonly input?: string;
  readonly output?: string;
  readonly inputTruncated?: boolean;
  readonly outputTruncated?: boolean;
  readonly done: boolean;
  readonly outcome: BlockOutcome;
  readonly startedAt?: number;
  readonly endedAt?: number;
  readonly durationSeconds?: number;
}

/** Built by the presentation from pending controls; the projection never makes them. */
export interface ControlBlock {
  readonly kind: "question" | "approval";
  readonly id: string;
  readonly text: string;
  readonly choices?: readonly string[];
}

export type TimelineBlock = TextBlock | ThinkingBlock | PlanBlock | ToolBlock | ControlBlock;

/** A file as the projection makes it: its picture rendition's marker is always the text. */
export interface ArtifactFile extends ArtifactFileView {
  readonly imagePreview?: string;
}

export interface TimelineNotice {
  readonly level: "error" | "warning" | "info";
  readonly key?: string;
}

export interface TimelineItem {
  readonly id: string;
  /** A status item is one line of the turn it ends, such as a failed run's message. */
  readonly role: "user" | "assistant" | "status";
  readonly origin: "history" | "live";
  readonly text: string;
  readonly blocks: readonly TimelineBlock[];
  readonly attachments: readonly ArtifactFile[];
  readonly streaming?: boolean;
  readonly startedAt?: number;
  readonly endedAt?: number;
  /** Set by the chat view on live items; the projection leaves them alone. */
  readonly timingSource?: string;
  readonly clockOffset?: number;
  /** The end text of a reply; "回复失败" and "已停止回复" are told apart. */
  readonly status?: string;
  readonly notice?: TimelineNotice;
  /**
   * The turn's drawn identity when it differs from the id: a sent message keeps its optimistic
   * copy's key once the history brings it, so what the reader opened in that turn stays open.
   */
  readonly renderKey?: string;
}
