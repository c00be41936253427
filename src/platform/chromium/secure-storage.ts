// Secure string storage of the browser-window host: AES-256-GCM under one random key per
// user-data folder. The key lives in the desktop's secret service when one answers, else in a
// key file only the owner may read. Neither the key nor any plaintext is ever logged.

import { execFile } from "node:child_process";
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { closeSync, constants, fstatSync, mkdirSync, openSync, readSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { SecureStorage } from "../host-platform";
import { findExecutable } from "./environment";

export type SecureStorageBackend = "secret-service" | "key-file";

export type ChromiumSecureStorage = SecureStorage & { readonly backend: SecureStorageBackend };

export interface ChromiumSecureStorageOptions {
  /** Path of `secret-tool`; null skips the secret service; absent looks it up on PATH. */
  readonly secretTool?: string | null;
}

export class SecureStorageError extends Error {
  override readonly name = "SecureStorageError";
}

export const KEY_FILE_NAME = "secure-storage.key";

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT_VERSION = 1;
const SECRET_APPLICATION = "vesko";
const SECRET_LABEL = "Vesko secure storage";
/** The secret service may wait on an unlock prompt; past this the key file is used instead. */
const SECRET_TOOL_TIMEOUT_MS = 20_000;

function isKey(value: Buffer | undefined): value is Buffer {
  return value !== undefined && value.length === KEY_BYTES;
}

// --- secret service ---------------------------------------------------------------------------

interface ToolResult {
  readonly ok: boolean;
  readonly stdout: string;
}

function runSecretTool(tool: string, args: readonly string[], input?: string): Promise<ToolResult> {
  return new Promise((settle) => {
    const child = execFile(tool, [...args], { timeout: SECRET_TOOL_TIMEOUT_MS, encoding: "utf8" }, (error, stdout) => {
      settle({ ok: error === null, stdout });
    });
    child.stdin?.on("error", () => undefined);
    child.stdin?.end(input ?? "");
  });
}

function secretAttributes(userDataDir: string): string[] {
  return ["application", SECRET_APPLICATION, "user-data", userDataDir];
}

/**
 * The key kept in the secret service for this user-data folder, stored there first when it
 * holds none. Undefined when the service is missing, locked or refuses the key.
 */
async function secretServiceKey(tool: string, userDataDir: string): Promise<Buffer | undefined> {
  const attributes = secretAttributes(userDataDir);
  const lookup = await runSecretTool(tool, ["lookup", ...attributes]);
  const text = lookup.stdout.trim();
  // A lookup that finds nothing exits non-zero with empty output, as does a missing service:
  // storing a new key is what tells them apart.
  if (lookup.ok && text !== "") {
    const stored = Buffer.from(text, "base64");
    return isKey(stored) ? stored : undefined;
  }
  const fresh = randomBytes(KEY_BYTES);
  const store = await runSecretTool(tool, ["store", `--label=${SECRET_LABEL}`, ...attributes], fresh.toString("base64"));
  if (!store.ok) return undefined;
  const check = await runSecretTool(tool, ["lookup", ...attributes]);
  const kept = Buffer.from(check.stdout.trim(), "base64");
  return check.ok && kept.equals(fresh) ? fresh : undefined;
}

// --- key file ---------------------------------------------------------------------------------

/** The key of an existing key file; undefined when there is none; throws when it may not be trusted. */
function readKeyFile(path: string): Buffer | undefined {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw new SecureStorageError("The secure storage key file cannot be opened");
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new SecureStorageError("The secure storage key file is not a regular file");
    // Windows reports no owner-only permission bits; the folder's own access rules protect it there.
    if (process.platform !== "win32" && (stat.mode & 0o077) !== 0) {
      throw new SecureStorageError("The secure storage key file is readable by others");
    }
    const key = Buffer.alloc(KEY_BYTES + 1);
    const length = readSync(fd, key, 0, key.length, 0);
    if (length !== KEY_BYTES) throw new SecureStorageError("The secure storage key file is damaged");
    return key.subarray(0, KEY_BYTES);
  } finally {
    closeSync(fd);
  }
}

function createKeyFile(userDataDir: string, path: string): Buffer {
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const key = randomBytes(KEY_BYTES);
  const temp = `${path}.${process.pid}.tmp`;
  try {
    writeFileSync(temp, key, { mode: 0o600, flag: "wx" });
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  return key;
}

function keyFileKey(userDataDir: string): Buffer | undefined {
  const path = join(userDataDir, KEY_FILE_NAME);
  try {
    return readKeyFile(path) ?? createKeyFile(userDataDir, path);
  } catch {
    return undefined;
  }
}

// --- encryption -------------------------------------------------------------------------------

const VERSION_HEADER = Buffer.from([FORMAT_VERSION]);

function encrypt(key: Buffer, text: string): Uint8Array {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  // The version byte is authenticated too, so it cannot be swapped to steer a future reader.
  cipher.setAAD(VERSION_HEADER);
  const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return Buffer.concat([VERSION_HEADER, iv, body, cipher.getAuthTag()]);
}

function decrypt(key: Buffer, data: Uint8Array): string {
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (bytes.length < 1 + IV_BYTES + TAG_BYTES || bytes[0] !== FORMAT_VERSION) {
    throw new SecureStorageError("The encrypted data has an unknown format");
  }
  const iv = bytes.subarray(1, 1 + IV_BYTES);
  const body = bytes.subarray(1 + IV_BYTES, bytes.length - TAG_BYTES);
  const decipher = createDecipheriv("aes-256-gcm", key, iv);
  decipher.setAAD(VERSION_HEADER);
  decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
  try {
    return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
  } catch {
    throw new SecureStorageError("The encrypted data is damaged or was made with another key");
  }
}

function storageWithKey(key: Buffer | undefined, backend: SecureStorageBackend): ChromiumSecureStorage {
  const requireKey = () => {
    if (!key) throw new SecureStorageError("Encryption is not available");
    return key;
  };
  return {
    backend,
    isEncryptionAvailable: () => key !== undefined,
    encryptString: (text) => encrypt(requireKey(), text),
    decryptString: (data) => decrypt(requireKey(), data),
  };
}

export async function createChromiumSecureStorage(userDataDir: string, options: ChromiumSecureStorageOptions = {}): Promise<ChromiumSecureStorage> {
  const folder = resolve(userDataDir);
  const tool = options.secretTool === undefined ? findExecutable("secret-tool") : options.secretTool;
  if (tool) {
    const key = await secretServiceKey(tool, folder);
    if (key) return storageWithKey(key, "secret-service");
  }
  return storageWithKey(keyFileKey(folder), "key-file");
}
