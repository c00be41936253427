// The fields the file previews read of the conversation records that the timeline
// projection produces. They are declared as narrow views so that the projection's full
// records stay assignable to them.

export interface ArtifactFile {
  readonly ref: string;
  readonly name: string;
  readonly kind: string;
  readonly bytes?: number;
  readonly previewKey?: string;
  readonly acpOutput?: boolean;
  /** The backend has a picture rendition; the projection keeps its marker text. */
  readonly imagePreview?: boolean | string;
  /** A sent file the history names only: there is nothing to preview or download. */
  readonly nameOnly?: boolean;
}

export type TimelineBlockKind = "text" | "thinking" | "plan" | "tool" | "question" | "approval" | "image" | "status";

export interface TimelineBlock {
  readonly kind: TimelineBlockKind;
  readonly id?: string;
  readonly text?: string;
  readonly phase?: "interim" | "warning";
}

export interface TimelineItem {
  readonly id: string;
  readonly role: "user" | "assistant" | "status";
  readonly origin?: "live" | "history";
  readonly text?: string;
  readonly blocks?: readonly TimelineBlock[];
  readonly attachments?: readonly ArtifactFile[];
  /** A sent message keeps its first copy's key once the history brings it. */
  readonly renderKey?: string;
}
