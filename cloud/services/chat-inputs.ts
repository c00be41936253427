// The files a user sends with a message: uploads into a conversation (the acp way), their
// content and the pictures of the history read back, and the check that every reference a
// message carries names a file the backend really holds.

import { ACP_INPUT_SCHEME, isAcpAttachmentId } from "@shared/chat";
import { isObjectStorageHost, MAX_ATTACHMENT_BYTES } from "@shared/attachments";
import { readLimited } from "@shared/read-limited";
import { perOwner } from "@shared/per-owner";
import type { CloudState } from "../state";
import type { ChatSessions, StoredSession } from "../state/chat";
import { jsonAnswer, type CloudContext } from "../http";
import { chatRefusal } from "./chat-common";

/**
 * One uploaded file, held in memory with its bytes. The size is counted from the bytes received,
 * and the media type is derived from the name; neither is taken from what the client declares.
 */
export interface StoredInput {
  readonly attachment_id: string;
  readonly kind: "image" | "file";
  readonly name: string;
  readonly size: number;
  readonly media_type: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/**
 * Lower-case hex only, anchored at both ends. The id becomes part of the attachment id, so its
 * form is checked before anything is stored.
 */
const UPLOAD_ID = /^[0-9a-f]{32}$/;

/**
 * Keys are lower case without the dot, the form in which mediaTypeOf looks them up.
 */
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
  heic: "image/heic",
  pdf: "application/pdf",
  txt: "text/plain; charset=utf-8",
  md: "text/markdown; charset=utf-8",
  csv: "text/csv; charset=utf-8",
  json: "application/json",
};

/**
 * Goes by what follows the last dot, in lower case: "a.PNG" looks up png and gives image/png,
 * while "a.tar.gz" looks up gz, which has no entry, and falls back to application/octet-stream, as
 * a name without a dot does.
 */
function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return (dot < 0 ? undefined : MEDIA_TYPES[name.slice(dot + 1).toLowerCase()]) ?? "application/octet-stream";
}

/** Per bot and session: the uploads by attachment id. Uploads live with the process, like runs. */
const inputsOf = perOwner((_chat: ChatSessions) => new Map<string, Map<string, StoredInput>>());

/**
 * Creates the session's map on first use, so only the upload path should call it. The joined name
 * must stay the same as the one storedInput builds, or stored files would no longer be found.
 */
function sessionInputs(chat: ChatSessions, key: string, session: string): Map<string, StoredInput> {
  const bots = inputsOf(chat);
  const name = `${key}\n${session}`;
  let inputs = bots.get(name);
  if (!inputs) bots.set(name, (inputs = new Map()));
  return inputs;
}

/**
 * Looks up without creating a map, so a read of an unknown session leaves nothing behind. An id
 * uploaded in another session is not found here, which is what ties an upload to its conversation.
 */
export function storedInput(chat: ChatSessions, key: string, session: string, attachmentId: string): StoredInput | undefined {
  return inputsOf(chat).get(`${key}\n${session}`)?.get(attachmentId);
}

const invalid = (message: string) => chatRefusal(400, "invalid_request", message);

/**
 * Gives undefined for a missing, malformed, blank or over-long name, and for one with a slash, a
 * backslash or a control character. "%E5%9B%BE%201.png" becomes "图 1.png". The length is checked
 * after decoding, so the limit of 255 applies to the name and not to its longer encoded form.
 */
function decodedName(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  try {
    const name = decodeURIComponent(header);
    // eslint-disable-next-line no-control-regex
    return name.trim() === "" || name.length > 255 || /[/\\\u0000-\u001f]/.test(name) ? undefined : name;
  } catch {
    // decodeURIComponent throws on a broken escape such as a lone "%"; that counts as an invalid
    // name and not as a server error.
    return undefined;
  }
}

/** PUT …/inputs/uploads/{upload}: the same path again replaces the file under the same id. */
export async function putInput(chat: ChatSessions, key: string, session: StoredSession, c: CloudContext): Promise<Response> {
  // The path and headers are checked before the body is read, so a request that is wrong in these
  // is refused without taking in up to 10 MiB.
  const upload = c.req.param("upload") ?? "";
  if (!UPLOAD_ID.test(upload)) return invalid("上传编号须为 32 位十六进制数字");
  const kind = c.req.header("x-attachment-kind");
  if (kind !== "image" && kind !== "file") return invalid("x-attachment-kind 须为 image 或 file");
  const name = decodedName(c.req.header("x-attachment-name"));
  if (name === undefined) return invalid("x-attachment-name 无效");
  const bytes = await readLimited(c.req.raw, MAX_ATTACHMENT_BYTES);
  if (!bytes) return chatRefusal(413, "attachment_too_large", "附件超过 10 MiB 大小限制");
  // An empty array is truthy and passes the check above, so an empty body needs its own refusal.
  if (bytes.byteLength === 0) return invalid("附件内容为空");
  const input: StoredInput = { attachment_id: `att_${upload}`, kind, name, size: bytes.byteLength, media_type: mediaTypeOf(name), bytes };
  // Stored only after every check has passed, so a refused repeat leaves the earlier file in
  // place.
  sessionInputs(chat, key, session.id).set(input.attachment_id, input);
  return jsonAnswer(200, { attachment_id: input.attachment_id, kind, name, size: input.size });
}

/**
 * The name goes into the header in the percent-encoded filename* form, since it may hold
 * characters a plain header value cannot. With nosniff a browser keeps to the given type, which
 * was guessed from the name and never compared with the bytes.
 */
function fileAnswer(bytes: Uint8Array<ArrayBuffer>, mediaType: string, name: string): Response {
  return new Response(new Blob([bytes]), {
    headers: {
      "content-type": mediaType,
      "content-length": String(bytes.byteLength),
      "content-disposition": `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
      "x-content-type-options": "nosniff",
    },
  });
}

const notFound = () => chatRefusal(404, "attachment_not_found", "附件不存在或已被删除");

export function inputContent(chat: ChatSessions, key: string, session: StoredSession, c: CloudContext): Response {
  const input = storedInput(chat, key, session.id, c.req.param("attachment") ?? "");
  return input ? fileAnswer(input.bytes, input.media_type, input.name) : notFound();
}

/**
 * Captures the media type and the base64 text. A data URL with a further parameter before
 * ";base64" does not match.
 */
const DATA_IMAGE = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=]*)$/;

/** GET …/images/{message}/{part}: a picture of a history message, by message id and content part. */
export function historyImage(chat: ChatSessions, key: string, session: StoredSession, c: CloudContext): Response {
  // The route parameter is text, so the stored id is turned into text too: a numeric id 12 matches
  // "12".
  const message = session.messages.find((candidate) => String(candidate.id) === c.req.param("message"));
  // Content that is plain text has no parts, so the lookup below ends in a 404.
  const parts = Array.isArray(message?.content) ? (message.content as unknown[]) : [];
  // Parts count from 0. A parameter that is not a number becomes NaN, which indexes nothing and
  // also ends in a 404.
  const part = parts[Number(c.req.param("part"))] as { image_url?: { url?: unknown } } | undefined;
  const url = part?.image_url?.url;
  if (typeof url !== "string") return notFound();
  const inline = DATA_IMAGE.exec(url);
  if (inline) return fileAnswer(new Uint8Array(Buffer.from(inline[2] ?? "", "base64")), inline[1] ?? "image/png", "image");
  // A picture sent by reference is read from this session's uploads. Other addresses are not
  // fetched; they fall through to the 404.
  if (url.startsWith(ACP_INPUT_SCHEME)) {
    const input = storedInput(chat, key, session.id, url.slice(ACP_INPUT_SCHEME.length));
    if (input) return fileAnswer(input.bytes, input.media_type, input.name);
  }
  return notFound();
}

/** What a sent reference stands for in the stored message. */
export interface SentAttachment {
  readonly url: string;
  readonly name: string;
  /**
   * Set only for acp references, where the upload was found; native references carry just the url
   * and name.
   */
  readonly input?: StoredInput;
}

/**
 * Accepts a bare string or an object with a string url. A missing name becomes empty text and is
 * no reason to refuse.
 */
function referenceOf(value: unknown): { url: string; name: string } | undefined {
  if (typeof value === "string") return { url: value, name: "" };
  if (typeof value !== "object" || value === null) return undefined;
  const { url, name } = value as Record<string, unknown>;
  return typeof url === "string" ? { url, name: typeof name === "string" ? name : "" } : undefined;
}

/**
 * The first label of the host is the bucket and the decoded path without its leading slash is the
 * object key: "/file-upload/a%20b.pdf" gives "file-upload/a b.pdf". A URL that does not parse or
 * decode counts as an object that does not exist.
 */
function storageObjectExists(state: CloudState, url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "https:" || !isObjectStorageHost(parsed.hostname)) return false;
  let objectKey: string;
  try {
    objectKey = decodeURIComponent(parsed.pathname.slice(1));
  } catch {
    return false;
  }
  return state.storage.readObject(parsed.hostname.slice(0, parsed.hostname.indexOf(".")), objectKey) !== undefined;
}

/**
 * Reads a message's images and files: on acp each must be an upload of the session (else
 * 404, which the client takes as a refusal of a message with attachments); on native an
 * image may also come inline, and every other reference must be an object of the storage
 * (else 422).
 */
export function sentAttachments(
  state: CloudState,
  key: string,
  session: StoredSession | undefined,
  history: boolean,
  images: readonly unknown[],
  files: readonly unknown[],
): { images: SentAttachment[]; files: SentAttachment[] } | Response {
  // Stops at the first bad reference and returns its refusal in place of the list, so a message
  // never goes on with part of its attachments.
  const read = (values: readonly unknown[], kind: "image" | "file"): SentAttachment[] | Response => {
    const found: SentAttachment[] = [];
    for (const value of values) {
      const ref = referenceOf(value);
      if (!ref) return chatRefusal(422, "invalid_attachment", "附件引用无效");
      if (history) {
        const id = ref.url.startsWith(ACP_INPUT_SCHEME) ? ref.url.slice(ACP_INPUT_SCHEME.length) : "";
        // Without a session there is nothing the id could belong to, so the reference is refused.
        const input = isAcpAttachmentId(id) && session ? storedInput(state.chat, key, session.id, id) : undefined;
        // The kind given at upload must match the list the reference is in: a file uploaded as
        // image is refused among the files.
        if (!input || input.kind !== kind) return chatRefusal(404, "attachment_not_found", "附件不属于该会话");
        // The name comes from the upload, so a different name in the message has no effect.
        found.push({ url: ref.url, name: input.name, input });
      } else if (kind === "image" && ref.url.startsWith("data:image/")) {
        found.push(ref);
      } else if (typeof value === "object" && storageObjectExists(state, ref.url)) {
        // Reached only for references given as objects; a bare string with a storage URL is
        // refused even if the object exists.
        found.push(ref);
      } else {
        return chatRefusal(422, "invalid_attachment", "附件不是已上传的文件");
      }
    }
    return found;
  };
  const readImages = read(images, "image");
  // Images are read first, so when both lists hold a bad reference the answer is about the image.
  if (readImages instanceof Response) return readImages;
  const readFiles = read(files, "file");
  if (readFiles instanceof Response) return readFiles;
  return { images: readImages, files: readFiles };
}
