// The attachment buckets: the presigned form posts the chat backend grants, and the
// objects stored through them. A grant names its fields in order and is good for one
// successful post before it expires.

import { createHmac } from "node:crypto";
import { MAX_ATTACHMENT_BYTES, OSS_PUBLIC_DOMAIN } from "@shared/attachments";
import type { StateContext } from "./context";

export const DEFAULT_BUCKET = "vesko-attachments";
const REGION = "cn-hangzhou";
const FORM_LIFETIME_MS = 10 * 60 * 1000;
const ACCESS_KEY_ID = "STANDINACCESSKEY";
/** Signs the stand-in's policies; it protects nothing, the grant record decides. */
const SIGNING_SECRET = "stand-in-signing-secret";
export const UPLOAD_PREFIX = "file-upload/";

interface GrantRecord {
  readonly bucket: string;
  readonly key: string;
  /** Name and value of each granted field, in the order the form must carry them. */
  readonly fields: readonly (readonly [string, string])[];
  readonly expiresAt: number;
  readonly maxBytes: number;
  usedAt: number | null;
}

interface ObjectRecord {
  readonly contentType: string;
  readonly size: number;
  /** The bytes, base64. */
  readonly data: string;
  readonly storedAt: number;
}

export interface StorageData {
  /** By object key. */
  grants: Record<string, GrantRecord>;
  /** By bucket, then object key. */
  objects: Record<string, Record<string, ObjectRecord>>;
}

export function seedStorage(): StorageData {
  return { grants: {}, objects: {} };
}

/** What the chat backend hands the page for one upload. */
export interface UploadForm {
  readonly uploadURL: string;
  readonly downloadURL: string;
  readonly fields: Readonly<Record<string, string>>;
}

export interface UploadFormRequest {
  /** The file name the object is stored under (one path segment). */
  readonly name?: string;
  readonly bucket?: string;
  /** The policy's upper size limit of the file. */
  readonly maxBytes?: number;
}

export type FormPart =
  { readonly name: string; readonly value: string } | { readonly name: string; readonly file: { readonly type: string; readonly bytes: Uint8Array } };

export interface StorageRefusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

export interface StoredObject {
  readonly contentType: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

export const TOO_LARGE: StorageRefusal = {
  status: 400,
  code: "EntityTooLarge",
  message: "Your proposed upload exceeds the maximum allowed size.",
};

function denied(reason: string): StorageRefusal {
  return { status: 403, code: "AccessDenied", message: `Invalid according to Policy: ${reason}` };
}

function invalid(message: string): StorageRefusal {
  return { status: 400, code: "InvalidArgument", message };
}

export function bucketHost(bucket: string): string {
  return `${bucket}.oss-${REGION}.${OSS_PUBLIC_DOMAIN}`;
}

function checkedName(name: string): string {
  // eslint-disable-next-line no-control-regex
  if (name === "" || name.length > 255 || /[/\\\u0000-\u001f]/.test(name) || name === "." || name === "..") {
    throw new RangeError(`Not a usable object name: ${JSON.stringify(name)}`);
  }
  return name;
}

function policyOf(bucket: string, key: string, expiresAt: number, maxBytes: number): string {
  const document = {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [{ bucket }, ["eq", "$key", key], ["content-length-range", 0, maxBytes]],
  };
  return Buffer.from(JSON.stringify(document)).toString("base64");
}

function fieldOrderMatches(parts: readonly FormPart[], grant: GrantRecord): boolean {
  const expected = [...grant.fields.map(([name]) => name), "file"];
  return parts.length === expected.length && parts.every((part, index) => part.name === expected[index]);
}

export class ObjectStorage {
  readonly #data: StorageData;
  readonly #context: StateContext;

  constructor(data: StorageData, context: StateContext) {
    this.#data = data;
    this.#context = context;
  }

  /** Grants one form post of one file, as the chat backend does before an attachment upload. */
  issueUploadForm(request: UploadFormRequest = {}): UploadForm {
    const bucket = request.bucket ?? DEFAULT_BUCKET;
    if (!/^[a-z0-9-]+$/.test(bucket)) throw new RangeError(`Not a bucket name: ${bucket}`);
    const name = checkedName(request.name ?? "file");
    const maxBytes = request.maxBytes ?? MAX_ATTACHMENT_BYTES;
    const key = `${UPLOAD_PREFIX}${this.#context.newId("obj")}/${name}`;
    const expiresAt = this.#context.clock() + FORM_LIFETIME_MS;
    const policy = policyOf(bucket, key, expiresAt, maxBytes);
    const signature = createHmac("sha1", SIGNING_SECRET).update(policy).digest("base64");
    const fields = [
      ["key", key],
      ["policy", policy],
      ["OSSAccessKeyId", ACCESS_KEY_ID],
      ["signature", signature],
    ] as const;
    this.#data.grants[key] = { bucket, key, fields, expiresAt, maxBytes, usedAt: null };
    this.#context.changed();
    const origin = `https://${bucketHost(bucket)}`;
    return {
      uploadURL: `${origin}/`,
      downloadURL: `${origin}/${key.split("/").map(encodeURIComponent).join("/")}`,
      fields: Object.fromEntries(fields),
    };
  }

  /** Takes one posted form: the granted fields in order with their granted values, then the file. */
  acceptForm(bucket: string, parts: readonly FormPart[]): StorageRefusal | undefined {
    const keyPart = parts.find((part) => part.name === "key");
    const key = keyPart && "value" in keyPart ? keyPart.value : undefined;
    const grant = key !== undefined && Object.hasOwn(this.#data.grants, key) ? this.#data.grants[key] : undefined;
    if (!grant || grant.bucket !== bucket) return denied("no upload was granted for this key.");
    if (grant.usedAt !== null) return denied("this policy has already been used.");
    if (this.#context.clock() >= grant.expiresAt) return denied("Policy expired.");
    if (!fieldOrderMatches(parts, grant)) return invalid("The form must carry the granted fields in order, then file.");
    const mismatch = grant.fields.find(([, value], index) => {
      const part = parts[index];
      return !(part && "value" in part && part.value === value);
    });
    if (mismatch) return denied(`field ${mismatch[0]} does not match the grant.`);
    const filePart = parts[parts.length - 1];
    if (!filePart || !("file" in filePart)) return invalid("The file field must be a file.");
    if (filePart.file.bytes.byteLength > grant.maxBytes) return TOO_LARGE;
    const now = this.#context.clock();
    grant.usedAt = now;
    const objects = (this.#data.objects[bucket] ??= {});
    objects[grant.key] = {
      contentType: filePart.file.type || "application/octet-stream",
      size: filePart.file.bytes.byteLength,
      data: Buffer.from(filePart.file.bytes).toString("base64"),
      storedAt: now,
    };
    this.#context.changed();
    return undefined;
  }

  readObject(bucket: string, key: string): StoredObject | undefined {
    const objects = Object.hasOwn(this.#data.objects, bucket) ? this.#data.objects[bucket] : undefined;
    const record = objects && Object.hasOwn(objects, key) ? objects[key] : undefined;
    return record && { contentType: record.contentType, bytes: new Uint8Array(Buffer.from(record.data, "base64")) };
  }
}
