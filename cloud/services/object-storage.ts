// The attachment buckets: presigned multipart form posts to a bucket's root, and reads of
// the stored objects under `/file-upload/`. Refusals are the storage's XML error answers.

import { MAX_UPLOAD_FORM_BYTES } from "@shared/attachments";
import type { CloudState } from "../state";
import { TOO_LARGE, UPLOAD_PREFIX, type FormPart, type StorageRefusal } from "../state/objects";
import { escapeHtml, requestHostname, serviceApp, type CloudApp } from "../http";

/**
 * The host name comes from the request, so it is escaped like the code and message before it
 * enters the XML.
 */
function storageError(refusal: StorageRefusal, hostname: string): Response {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>
<Error>
  <Code>${escapeHtml(refusal.code)}</Code>
  <Message>${escapeHtml(refusal.message)}</Message>
  <HostId>${escapeHtml(hostname)}</HostId>
</Error>
`;
  return new Response(xml, { status: refusal.status, headers: { "content-type": "application/xml" } });
}

const MALFORMED: StorageRefusal = {
  status: 400,
  code: "MalformedPOSTRequest",
  message: "The body of your POST request is not well-formed multipart/form-data.",
};
const NO_SUCH_KEY: StorageRefusal = { status: 404, code: "NoSuchKey", message: "The specified key does not exist." };
const METHOD_NOT_ALLOWED: StorageRefusal = {
  status: 405,
  code: "MethodNotAllowed",
  message: "The specified method is not allowed against this resource.",
};
const INTERNAL: StorageRefusal = { status: 500, code: "InternalError", message: "We encountered an internal error." };

/**
 * The bucket is the first label of the host: `vesko-attachments.oss-cn-hangzhou.aliyuncs.com`
 * gives `vesko-attachments`.
 */
function bucketOf(hostname: string): string {
  return hostname.slice(0, hostname.indexOf("."));
}

/** The whole body, or undefined as soon as it grows past `limit` (the rest is not read). */
async function readLimited(request: Request, limit: number): Promise<Uint8Array<ArrayBuffer> | undefined> {
  // A request without a body counts as zero bytes, not as undefined, which the caller would answer
  // as too large.
  if (!request.body) return new Uint8Array();
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    total += read.value.byteLength;
    // Checked before the chunk is kept, so memory stays bounded by the limit plus one chunk. A
    // body of exactly `limit` bytes passes.
    if (total > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(read.value);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * Wrapping the bytes in a `Response` lends its multipart parser. The original content type must go
 * with them, since it carries the boundary; a body that does not parse gives undefined.
 */
async function formParts(body: Uint8Array<ArrayBuffer>, contentType: string): Promise<FormPart[] | undefined> {
  let form: FormData;
  try {
    form = await new Response(body, { headers: { "content-type": contentType } }).formData();
  } catch {
    return undefined;
  }
  const parts: FormPart[] = [];
  // Iteration follows the body's order and keeps repeated names, so `acceptForm` receives the
  // parts as they were sent.
  for (const [name, value] of form) {
    if (typeof value === "string") parts.push({ name, value });
    else parts.push({ name, file: { type: value.type, bytes: new Uint8Array(await value.arrayBuffer()) } });
  }
  return parts;
}

export function objectStorage(state: CloudState): CloudApp {
  const app = serviceApp((_status, reason, request) => storageError(reason === "not_found" ? NO_SUCH_KEY : INTERNAL, requestHostname(request)));

  app.post("/", async (c) => {
    const hostname = requestHostname(c.req.raw);
    const contentType = c.req.header("content-type") ?? "";
    // A missing header has become an empty string and fails here too. The checks run from cheap to
    // costly: header, size, parsing, and only then the grant.
    if (!/^multipart\/form-data;\s*boundary=/i.test(contentType)) return storageError(MALFORMED, hostname);
    // Fields and boundaries of a form fit well within the slack above the file limit.
    const body = await readLimited(c.req.raw, MAX_UPLOAD_FORM_BYTES);
    if (!body) return storageError(TOO_LARGE, hostname);
    const parts = await formParts(body, contentType);
    if (!parts) return storageError(MALFORMED, hostname);
    // A returned refusal becomes the XML error; no refusal means the form was accepted, answered
    // with an empty 204.
    const refusal = state.storage.acceptForm(bucketOf(hostname), parts);
    return refusal ? storageError(refusal, hostname) : new Response(null, { status: 204 });
  });

  app.get(`/${UPLOAD_PREFIX}*`, (c) => {
    const hostname = requestHostname(c.req.raw);
    let key: string;
    try {
      // Dropping the leading slash leaves a key that starts with the upload prefix, and decoding
      // turns `%20` back into a space. A broken escape such as `%E6` alone makes the decoding
      // throw, which is answered as a missing key.
      key = decodeURIComponent(new URL(c.req.url).pathname.slice(1));
    } catch {
      return storageError(NO_SUCH_KEY, hostname);
    }
    const object = state.storage.readObject(bucketOf(hostname), key);
    if (!object) return storageError(NO_SUCH_KEY, hostname);
    return new Response(object.bytes, {
      status: 200,
      headers: { "content-type": object.contentType, "content-length": String(object.bytes.byteLength) },
    });
  });

  // Must stay last, because it takes whatever the routes above did not: a GET outside the upload
  // prefix is a missing key, while a PUT or DELETE is refused by method.
  app.all("*", (c) => {
    const method = c.req.method;
    const refusal = method === "GET" || method === "HEAD" ? NO_SUCH_KEY : METHOD_NOT_ALLOWED;
    return storageError(refusal, requestHostname(c.req.raw));
  });

  return app;
}
