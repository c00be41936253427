// Files that join a message: sorted into images and plain files and checked against the
// message limits before they enter the draft, then uploaded in the background so that the
// send carries references instead of bytes.

import { ACP_INPUT_SCHEME, isAcpAttachmentId } from "@shared/chat";
import { Listeners } from "@shared/listeners";
import { chatPaths } from "../session";
import type { UploadedFileRef } from "./send-command";

/**
 * The two counts apply to the whole draft, not to one addition. The numbers are also written out
 * in the messages below and have to change with them.
 */
export const MAX_IMAGES = 4;
export const MAX_FILES = 4;
/**
 * Applies to plain files, and to images that are not prepared first.
 */
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
/**
 * Replaces the 10 MiB limit for images that will be prepared, since their size at this point is
 * not yet the size to be sent.
 */
export const MAX_UNPREPARED_IMAGE_BYTES = 64 * 1024 * 1024;
/**
 * A comma-separated list, because it serves both as the picker's accept value and as input to
 * classifyAttachments.
 */
export const DEFAULT_IMAGE_TYPES = "image/png,image/jpeg,image/webp";

/**
 * Keys are lower case and without the dot, as extensionOf returns them.
 */
export const MEDIA_TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
  avif: "image/avif",
  heic: "image/heic",
  heif: "image/heif",
};

/**
 * These count as images on acp only, even when the caller's image types do not list them; without
 * preparation they are refused.
 */
export const CONVERSION_TYPES: readonly string[] = ["image/avif", "image/heic", "image/heif", "image/heic-sequence", "image/heif-sequence"];
/**
 * Used by the picker alone, beside the media types; an accept list needs the leading dot to
 * recognise an extension.
 */
export const CONVERSION_EXTENSIONS: readonly string[] = [".heic", ".heif", ".avif"];

// These messages are shown as they stand; they never pass through the desktop text function.
export const attachmentMessages = {
  imagesUnsupported: "当前盒端版本不支持图片输入。",
  formatUnsupported: (name: string) => `当前会话不支持附件「${name}」的格式。`,
  empty: (name: string) => `附件「${name}」为空文件。`,
  needsConversion: (name: string) => `图片「${name}」需要先转换格式。`,
  imageTooLarge: (name: string) => `图片「${name}」超过 64 MiB，请先在本地缩小图片。`,
  tooLarge: (name: string) => `附件「${name}」超过 10 MiB 大小限制。`,
  tooManyImages: "最多添加 4 张图片。",
  tooManyFiles: "最多添加 4 个普通文件。",
  readFailed: (name: string) => `图片「${name}」读取失败`,
  uploadFailed: "附件上传失败",
  sessionMissing: "无法创建附件所属的会话",
  uploadTooLarge: "附件超过大小限制",
  uploadUnconfirmed: "附件上传未确认，请重试",
  receiptInvalid: "附件上传回执无效",
} as const;

export interface ClassifiedAttachments {
  readonly images: readonly File[];
  readonly files: readonly File[];
}

export interface ClassifyOptions {
  /**
   * Spaces around the commas and empty parts are tolerated when the list is split.
   */
  readonly imageTypes: string;
  readonly canInputImage: boolean;
  /**
   * When images are not taken on a native session, or an image type is not listed, the file can
   * still join as a plain file if this is set.
   */
  readonly canInputFile: boolean;
  readonly acp: boolean;
  /** Images will be prepared (converted and shrunk) before they join the draft. */
  readonly prepareImages: boolean;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  // "x.HEIC" gives "heic". A name without a dot is returned whole in lower case, and one that ends
  // in a dot gives an empty string.
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

export function mediaTypeOf(file: File): string {
  // The name is consulted only when the file's type says nothing useful; an unknown extension then
  // leaves the type as it was.
  if (file.type === "" || file.type === "application/octet-stream") {
    return MEDIA_TYPE_BY_EXTENSION[extensionOf(file.name)] ?? file.type;
  }
  return file.type;
}

/** Fails with the first file that breaks a rule; nothing joins the draft then. */
export function classifyAttachments(added: readonly File[], current: ClassifiedAttachments, options: ClassifyOptions): ClassifiedAttachments {
  const imageTypes = new Set(
    options.imageTypes
      .split(",")
      .map((type) => type.trim())
      .filter((type) => type !== ""),
  );
  // Works on copies, so a throw further down leaves the caller's draft untouched.
  const images = [...current.images];
  const files = [...current.files];
  for (const file of added) {
    const mediaType = mediaTypeOf(file);
    const needsConversion = options.acp && CONVERSION_TYPES.includes(mediaType);
    const isImage = imageTypes.has(mediaType) || needsConversion;
    // On acp an image is refused outright when images are not taken; elsewhere it falls through
    // and may be treated as a plain file.
    if (options.acp && isImage && !options.canInputImage) throw new Error(attachmentMessages.imagesUnsupported);
    const asImage = options.canInputImage && isImage;
    // Stands before the size checks, so an unsupported format is reported as such even when the
    // file is also empty or too large.
    if (!asImage && !options.canInputFile) throw new Error(attachmentMessages.formatUnsupported(file.name));
    if (file.size === 0) throw new Error(attachmentMessages.empty(file.name));
    if (needsConversion && !options.prepareImages) throw new Error(attachmentMessages.needsConversion(file.name));
    // Chooses the limit: a 30 MiB PNG passes when it will be prepared and is refused under the 10
    // MiB rule otherwise.
    if (asImage && options.prepareImages) {
      if (file.size > MAX_UNPREPARED_IMAGE_BYTES) throw new Error(attachmentMessages.imageTooLarge(file.name));
    } else if (file.size > MAX_ATTACHMENT_BYTES) {
      throw new Error(attachmentMessages.tooLarge(file.name));
    }
    if (asImage) {
      // A new File is made only to carry a corrected type. Otherwise the same object is kept,
      // which matters because the upload store matches attachments by identity.
      images.push(mediaType === file.type ? file : new File([file], file.name, { type: mediaType, lastModified: file.lastModified }));
    } else {
      files.push(file);
    }
  }
  // Counted after the loop, so a fault in a single file is reported before an excess in number.
  // Three images in the draft plus two added make five and fail.
  if (images.length > MAX_IMAGES) throw new Error(attachmentMessages.tooManyImages);
  if (files.length > MAX_FILES) throw new Error(attachmentMessages.tooManyFiles);
  return { images, files };
}

/** What the hidden picker offers: everything where files are taken, else the image types. */
export function pickerAccept(options: { readonly canInputFile: boolean; readonly acp: boolean; readonly imageTypes: string }): string | undefined {
  // With no accept value the picker does not narrow the choice.
  if (options.canInputFile) return undefined;
  if (options.acp) return [options.imageTypes, ...CONVERSION_TYPES, ...CONVERSION_EXTENSIONS].join(",");
  return options.imageTypes;
}

export function readImageDataURL(file: Blob & { readonly name?: string }): Promise<string> {
  // A Blob without a name yields a message with an empty name.
  const failed = () => new Error(attachmentMessages.readFailed(file.name ?? ""));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result type also allows a buffer or null, so anything but a string is treated as a
    // failed read.
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(failed()));
    reader.onerror = () => reject(failed());
    reader.onabort = () => reject(failed());
    // readAsDataURL can throw at once; without the catch the promise would reject with the raw
    // error instead of the message meant for the user.
    try {
      reader.readAsDataURL(file);
    } catch {
      reject(failed());
    }
  });
}

export type AttachmentKind = "image" | "file";

export interface AttachmentEntry {
  /**
   * Survives a retry. The acp upload builds its path from it, so a repeated attempt addresses the
   * same upload.
   */
  readonly id: string;
  /**
   * Compared by object identity when the store is synced and when references are asked for.
   */
  readonly source: File;
  readonly kind: AttachmentKind;
  /**
   * A ready entry carries a result and a failed one an error text; an uploading entry has neither.
   */
  readonly state: "uploading" | "ready" | "error";
  /**
   * Belongs to one attempt; a retry gets a new one.
   */
  readonly controller: AbortController;
  readonly result?: UploadedFileRef;
  readonly error?: string;
}

export type AttachmentUpload = (file: File, signal: AbortSignal, entry: AttachmentEntry) => Promise<UploadedFileRef>;

export interface AttachmentUploadStoreOptions {
  /** Registers an uploaded image as the local content of its reference, so its preview needs no fetch. */
  readonly remember?: (ref: string, blob: Blob) => void;
}

export interface AttachmentReferences {
  readonly images: readonly UploadedFileRef[];
  readonly files: readonly UploadedFileRef[];
}

function isCancellation(error: unknown, signal: AbortSignal): boolean {
  // Covers an upload that fails in some other way after its abort, as well as an AbortError raised
  // without it.
  return signal.aborted || (error instanceof DOMException && error.name === "AbortError");
}

/**
 * The uploads of one draft. Entries are records that are replaced, never changed, so a
 * snapshot compares by identity, and an upload that finishes after its entry was retried or
 * removed finds its record gone and changes nothing.
 */
export class AttachmentUploadStore {
  readonly #upload: AttachmentUpload;
  readonly #remember: ((ref: string, blob: Blob) => void) | undefined;
  readonly #listeners = new Listeners();
  /**
   * The array is replaced on each change and otherwise stays the same object, so getSnapshot
   * returns a stable value between changes.
   */
  #entries: readonly AttachmentEntry[] = [];

  constructor(upload: AttachmentUpload, options: AttachmentUploadStoreOptions = {}) {
    this.#upload = upload;
    this.#remember = options.remember;
  }

  /**
   * This and getSnapshot are arrow functions, so they keep their store when passed on as bare
   * callbacks.
   */
  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  readonly getSnapshot = (): readonly AttachmentEntry[] => this.#entries;

  /**
   * Assigns before it notifies, so a listener that reads the snapshot sees the new entries.
   */
  #set(entries: readonly AttachmentEntry[]): void {
    this.#entries = entries;
    this.#listeners.emit();
  }

  /**
   * Brings the entries in line with the draft: kept attachments retain their record and running
   * upload, new ones start, and missing ones are aborted.
   */
  sync(images: readonly File[], files: readonly File[]): void {
    const wanted: [File, AttachmentKind][] = [
      ...images.map((file): [File, AttachmentKind] => [file, "image"]),
      ...files.map((file): [File, AttachmentKind] => [file, "file"]),
    ];
    // Each match is taken out of this copy, so a file listed twice cannot claim the same record
    // twice. What remains at the end has left the draft.
    const left = [...this.#entries];
    const started: AttachmentEntry[] = [];
    const next = wanted.map(([file, kind]) => {
      const index = left.findIndex((entry) => entry.source === file && entry.kind === kind);
      if (index >= 0) return left.splice(index, 1)[0] as AttachmentEntry;
      const entry: AttachmentEntry = { id: crypto.randomUUID(), source: file, kind, state: "uploading", controller: new AbortController() };
      started.push(entry);
      return entry;
    });
    // Avoids notifying listeners when nothing differs. A mere change of order does count, since
    // the entries must follow the draft.
    const unchanged = left.length === 0 && started.length === 0 && next.every((entry, index) => entry === this.#entries[index]);
    if (unchanged) return;
    for (const entry of left) entry.controller.abort();
    this.#set(next);
    // Uploads start after the new list is in place, because #start later looks for its own record
    // there.
    for (const entry of started) void this.#start(entry);
  }

  retry(id: string): void {
    const index = this.#entries.findIndex((entry) => entry.id === id);
    const failed = this.#entries[index];
    // An unknown id gives index -1 and thus no entry; an entry that is uploading or ready is also
    // left alone.
    if (!failed || failed.state !== "error") return;
    // Built field by field so that the old error does not carry over.
    const entry: AttachmentEntry = { id: failed.id, source: failed.source, kind: failed.kind, state: "uploading", controller: new AbortController() };
    this.#set(this.#entries.map((candidate, at) => (at === index ? entry : candidate)));
    void this.#start(entry);
  }

  clear(): void {
    for (const entry of this.#entries) entry.controller.abort();
    this.#set([]);
  }

  /** The uploaded references of exactly these attachments, in order; null while any is missing. */
  references(images: readonly File[], files: readonly File[]): AttachmentReferences | null {
    const ofKind = (kind: AttachmentKind) => this.#entries.filter((entry) => entry.kind === kind);
    // Both length and order must agree, so a draft that has changed since the last sync gets no
    // references.
    const matches = (entries: readonly AttachmentEntry[], sources: readonly File[]) =>
      entries.length === sources.length && entries.every((entry, index) => entry.source === sources[index]);
    const imageEntries = ofKind("image");
    const fileEntries = ofKind("file");
    if (!matches(imageEntries, images) || !matches(fileEntries, files)) return null;
    // One unfinished or failed entry holds back the references of the whole draft.
    if (this.#entries.some((entry) => entry.state !== "ready" || !entry.result)) return null;
    const results = (entries: readonly AttachmentEntry[]) => entries.map((entry) => entry.result as UploadedFileRef);
    return { images: results(imageEntries), files: results(fileEntries) };
  }

  /** True when every entry is uploaded, and when there is none. */
  ready(): boolean {
    return this.#entries.every((entry) => entry.state === "ready");
  }

  async #start(entry: AttachmentEntry): Promise<void> {
    const signal = entry.controller.signal;
    // A listener told of the new list may already have removed this entry, and then no upload
    // should begin.
    if (signal.aborted) return;
    let outcome: AttachmentEntry;
    try {
      const result = await this.#upload(entry.source, signal, entry);
      // An upload may still succeed after its abort; its result is dropped before the image is
      // remembered.
      if (signal.aborted) return;
      // Runs before the entry becomes ready, so a listener that reacts to the reference can
      // already find the local content.
      if (entry.kind === "image") this.#remember?.(result.url, entry.source);
      outcome = { ...entry, state: "ready", result };
    } catch (error) {
      if (isCancellation(error, signal)) return;
      outcome = { ...entry, state: "error", error: error instanceof Error ? error.message : attachmentMessages.uploadFailed };
    }
    // Searched by identity and only now, since the list may have changed during the upload. A
    // retried entry has the same id but is another record, so the old attempt gives -1 here.
    const index = this.#entries.indexOf(entry);
    if (index < 0) return;
    this.#set(this.#entries.map((candidate, at) => (at === index ? outcome : candidate)));
  }
}

/**
 * The session of a new acp conversation that its uploads and its send share: one creation,
 * asked for with one request id however often it is retried.
 */
export interface PendingAcpSession {
  readonly client: unknown;
  readonly key: string;
  /**
   * Sent again unchanged when a failed creation is repeated.
   */
  readonly requestID: string;
  /**
   * Stays set after success, so later callers can share the settled promise; a failure clears it.
   */
  pending?: Promise<string> | undefined;
  resolvedID?: string | undefined;
}

export interface AcpUploadSource {
  /** The open session, or "" for a new conversation. */
  readonly session: () => string;
  /** The shared creation of the new conversation's session, made on first use. */
  readonly pendingSession: () => PendingAcpSession;
  /** POSTs `/acp/sessions` and answers the created session's id. */
  readonly createSession: (requestID: string) => Promise<string>;
  /** The connection's request function: prefix, access header and `history=page` are its. */
  readonly request: (path: string, init: RequestInit) => Promise<Response>;
}

/** Starts the shared creation once; a failed one is forgotten so the next upload asks again. */
export function resolvePendingAcpSession(pending: PendingAcpSession, create: (requestID: string) => Promise<string>): Promise<string> {
  // Compares with undefined, so an empty id also counts as resolved; createAcpUpload rejects that
  // case itself.
  if (pending.resolvedID !== undefined) return Promise.resolve(pending.resolvedID);
  if (!pending.pending) {
    // The callbacks refer to this constant, which works because promise reactions run after the
    // assignment is complete.
    const creation = create(pending.requestID).then(
      (id) => {
        // Stores the id only if this creation is still the current one, so an outdated one cannot
        // overwrite newer state.
        if (pending.pending === creation) pending.resolvedID = id;
        return id;
      },
      (error: unknown) => {
        if (pending.pending === creation) {
          pending.pending = undefined;
          pending.resolvedID = undefined;
        }
        // Thrown on so that all uploads waiting for this creation fail with its error.
        throw error;
      },
    );
    pending.pending = creation;
  }
  return pending.pending;
}

interface UploadReceipt {
  readonly attachment_id: string;
  readonly kind: string;
  readonly name: string;
  readonly size: number;
}

export type { UploadReceipt };

/**
 * Accepts an answer only if it fits the entry that was sent; undefined stands for any mismatch.
 */
function readReceipt(value: unknown, entry: AttachmentEntry): UploadReceipt | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const receipt = value as Record<string, unknown>;
  // The kind must equal the entry's, while the name need only be a string and may differ from the
  // file's.
  if (!isAcpAttachmentId(receipt.attachment_id) || receipt.kind !== entry.kind || typeof receipt.name !== "string") return undefined;
  // A five-byte file confirmed as six bytes is not accepted as uploaded.
  if (receipt.size !== entry.source.size) return undefined;
  return receipt as unknown as UploadReceipt;
}

export function createAcpUpload(source: AcpUploadSource): AttachmentUpload {
  return async (file, signal, entry) => {
    // Read at the time of each upload, so a retry uses the session that is open by then.
    let session = source.session();
    if (session === "") session = await resolvePendingAcpSession(source.pendingSession(), source.createSession);
    // The shared creation does not listen to this upload's signal, so an abort during the wait is
    // noticed here, before any bytes are sent.
    signal.throwIfAborted();
    if (session === "") throw new Error(attachmentMessages.sessionMissing);
    // The id goes into the path without its dashes. The file name is percent-encoded, as a header
    // value cannot carry characters such as Chinese ones directly.
    const response = await source.request(chatPaths.inputUpload(session, entry.id.replaceAll("-", "")), {
      method: "PUT",
      body: file,
      signal,
      headers: {
        "content-type": "application/octet-stream",
        "x-attachment-kind": entry.kind,
        "x-attachment-name": encodeURIComponent(file.name),
      },
    });
    let answer: unknown;
    try {
      answer = await response.json();
    } catch (error) {
      // An abort while the body is being read must remain a cancellation. Any other unreadable
      // body counts as no answer and is judged by the status below.
      if (signal.aborted) throw error;
      answer = undefined;
    }
    if (!response.ok) {
      // The backend's own message takes precedence; the fixed texts are used when it is missing,
      // empty or not a string.
      const message = typeof answer === "object" && answer !== null ? (answer as { message?: unknown }).message : undefined;
      if (typeof message === "string" && message !== "") throw new Error(message);
      throw new Error(response.status === 413 ? attachmentMessages.uploadTooLarge : attachmentMessages.uploadUnconfirmed);
    }
    // A success status alone is not enough: an empty or unreadable body also ends as an invalid
    // receipt.
    const receipt = readReceipt(answer, entry);
    if (!receipt) throw new Error(attachmentMessages.receiptInvalid);
    // Name and size come from the receipt, so the reference states what the backend confirmed.
    return { name: receipt.name, url: `${ACP_INPUT_SCHEME}${receipt.attachment_id}`, bytes: receipt.size };
  };
}
