// A message on its way to the chat backend, as the send path builds it and the draft store
// keeps it until the backend's answer is known.

/** An attachment already in the backend's or the object storage's hands. */
export interface UploadedFileRef {
  readonly name: string;
  readonly url: string;
  readonly bytes: number;
}

export interface SendCommandBody {
  /** The text as sent, with the page's context block when there is one. */
  readonly text: string;
  /** Uploaded references, or data URL texts where nothing uploads images. */
  readonly images: readonly (UploadedFileRef | string)[];
  readonly files: readonly UploadedFileRef[];
  /** Only for a conversation that does not exist yet. */
  readonly model?: string;
  readonly effort?: string;
}

export interface SendCommand {
  /** 32 hexadecimal digits; the same for every attempt to send this message. */
  readonly id: string;
  /** The target session; empty while an acp conversation has no session yet. */
  readonly session: string;
  readonly body: SendCommandBody;
  /** The text as typed, without the context block. */
  readonly draft: string;
}
