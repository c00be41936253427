// Browser sign-in and the encrypted credential store. The account token never leaves
// the host: the page only learns that it is signed in because its next load succeeds.

import * as nodeFs from "node:fs/promises";
import { dirname } from "node:path";
import type { Dialogs, HostWindow, SecureStorage } from "./platform/host-platform";
import type { EndpointConfig, NetworkFetch, SendWhenLoaded, TextChooser } from "./host-types";

export interface StoredCredentials {
  token: string;
  accessSession: string;
}

export interface CredentialStore {
  get(): StoredCredentials;
  set(fields: Partial<StoredCredentials>): Promise<void>;
  clear(): Promise<void>;
}

export interface SecureStringStorage {
  available(): boolean;
  encrypt(text: string): Uint8Array;
  decrypt(data: Uint8Array): string;
}

/** The file operations the store needs; node:fs/promises by default. */
export interface CredentialFileSystem {
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array, options: { mode: number }): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
}

export interface CredentialStoreOptions {
  fs?: CredentialFileSystem;
  /** Names the temporary file, so two processes never write the same one. */
  pid?: number;
}

export const SIGN_IN_WINDOW_MS = 600_000;
export const EXCHANGE_TIMEOUT_MS = 15_000;
export const LOGIN_ERROR_CHANNEL = "vesko:login-error";

const CREDENTIAL_FILE_MODE = 0o600;
const ACCOUNT_TOKEN_PATTERN = /^[A-Za-z0-9._~-]{1,3800}$/;
const TOKEN_COOKIE = "quelm-token";

/** A failed sign-in whose message is ready to show. */
export class SignInError extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = "SignInError";
    this.status = status;
  }
}

export function secureStringStorage(port: SecureStorage): SecureStringStorage {
  return {
    available: () => port.isEncryptionAvailable(),
    encrypt: (text) => port.encryptString(text),
    decrypt: (data) => port.decryptString(data),
  };
}

// ---------------------------------------------------------------------------
// Credential store

function emptyCredentials(): StoredCredentials {
  return { token: "", accessSession: "" };
}

function textField(value: unknown): string {
  return typeof value === "string" ? value : "";
}

async function readCredentials(filePath: string, storage: SecureStringStorage, fs: CredentialFileSystem): Promise<StoredCredentials> {
  if (!storage.available()) return emptyCredentials();
  try {
    const parsed: unknown = JSON.parse(storage.decrypt(await fs.readFile(filePath)));
    if (typeof parsed !== "object" || parsed === null) return emptyCredentials();
    const record = parsed as Record<string, unknown>;
    return { token: textField(record.token), accessSession: textField(record.accessSession) };
  } catch {
    // A missing, foreign or undecryptable file just means signed out.
    return emptyCredentials();
  }
}

function errorCode(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

async function removeFile(fs: CredentialFileSystem, path: string): Promise<void> {
  try {
    await fs.unlink(path);
  } catch (error) {
    if (errorCode(error) !== "ENOENT") throw error;
  }
}

async function removeQuietly(fs: CredentialFileSystem, path: string): Promise<void> {
  await fs.unlink(path).catch(() => undefined);
}

async function writeCredentialFile(filePath: string, data: Uint8Array, fs: CredentialFileSystem, pid: number): Promise<void> {
  const temporary = `${filePath}.${pid}.tmp`;
  await fs.mkdir(dirname(filePath), { recursive: true });
  try {
    await fs.writeFile(temporary, data, { mode: CREDENTIAL_FILE_MODE });
  } catch (error) {
    await removeQuietly(fs, temporary);
    throw error;
  }
  try {
    await fs.rename(temporary, filePath);
  } catch (error) {
    const code = errorCode(error);
    // Some systems refuse to replace a file another process holds open (virus scanners
    // on Windows); writing in place is then the only way to keep the new token.
    if (code !== "EPERM" && code !== "EACCES") {
      await removeQuietly(fs, temporary);
      throw error;
    }
    try {
      await fs.writeFile(filePath, data, { mode: CREDENTIAL_FILE_MODE });
    } finally {
      await removeQuietly(fs, temporary);
    }
  }
}

export async function openCredentialStore(filePath: string, storage: SecureStringStorage, options: CredentialStoreOptions = {}): Promise<CredentialStore> {
  const fs = options.fs ?? nodeFs;
  const pid = options.pid ?? process.pid;
  let current = await readCredentials(filePath, storage, fs);
  // Saves run one after another, so the file always ends with the newest values.
  let queue: Promise<void> = Promise.resolve();

  const persist = async (snapshot: StoredCredentials): Promise<void> => {
    if (!storage.available()) return;
    if (snapshot.token === "" && snapshot.accessSession === "") {
      await removeFile(fs, filePath);
      return;
    }
    await writeCredentialFile(filePath, storage.encrypt(JSON.stringify(snapshot)), fs, pid);
  };

  const save = (): Promise<void> => {
    const snapshot = { ...current };
    const run = queue.then(() => persist(snapshot));
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    get: () => ({ ...current }),
    set: (fields) => {
      current = {
        token: fields.token ?? current.token,
        accessSession: fields.accessSession ?? current.accessSession,
      };
      return save();
    },
    clear: () => {
      current = emptyCredentials();
      return save();
    },
  };
}

// ---------------------------------------------------------------------------
// Login attempt

export class LoginAttempt {
  readonly #now: () => number;
  readonly #randomUUID: () => string;
  #startedAt: number | undefined;
  #generation: string | undefined;
  #exchange: AbortController | undefined;

  constructor(options: { now?: () => number; randomUUID?: () => string } = {}) {
    this.#now = options.now ?? Date.now;
    this.#randomUUID = options.randomUUID ?? (() => crypto.randomUUID());
  }

  start(): string {
    this.#exchange?.abort();
    this.#exchange = new AbortController();
    const generation = this.#randomUUID();
    this.#generation = generation;
    this.#startedAt = this.#now();
    return generation;
  }

  cancel(generation?: string): void {
    if (generation !== undefined && generation !== this.#generation) return;
    this.#exchange?.abort();
    this.#generation = undefined;
    this.#startedAt = undefined;
  }

  /** Admits one state once, within the sign-in window; the attempt stays current for its exchange. */
  accept(state: string): boolean {
    if (!this.isCurrent(state)) return false;
    const startedAt = this.#startedAt;
    this.#startedAt = undefined;
    return startedAt !== undefined && this.#now() - startedAt < SIGN_IN_WINDOW_MS;
  }

  isCurrent(state: string): boolean {
    return this.#generation !== undefined && state === this.#generation;
  }

  get signal(): AbortSignal | undefined {
    return this.#exchange?.signal;
  }
}

/** What `vesko:cancel-login` does once its sender is accepted: stop waiting, whatever the attempt. */
export function cancelLogin(attempt: LoginAttempt): void {
  attempt.cancel();
}

// ---------------------------------------------------------------------------
// Starting a sign-in

export function launcherUrl(config: EndpointConfig, generation: string): string {
  const url = new URL("/launcher", config.launcherOrigin);
  url.searchParams.set("protocol", config.deepLinkScheme);
  url.searchParams.set("state", generation);
  return url.toString();
}

export function createStartLogin(deps: {
  attempt: LoginAttempt;
  config: EndpointConfig;
  openExternal(url: string): Promise<void>;
  sendWhenLoaded: SendWhenLoaded;
  hostText: TextChooser;
}): () => void {
  return () => {
    const generation = deps.attempt.start();
    const url = launcherUrl(deps.config, generation);
    // The executor runs at once, so a synchronous throw of the platform is caught as well.
    new Promise<void>((resolve) => resolve(deps.openExternal(url))).catch(() => {
      if (!deps.attempt.isCurrent(generation)) return;
      deps.attempt.cancel(generation);
      deps.sendWhenLoaded(LOGIN_ERROR_CHANNEL, deps.hostText("无法打开浏览器，请重新登录。", "Could not open the browser. Please sign in again."));
    });
  };
}

// ---------------------------------------------------------------------------
// Exchange of the auth id

function refusalText(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const record = body as Record<string, unknown>;
  for (const value of [record.message, record.error]) {
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return undefined;
}

function tokenFromCookies(setCookies: readonly string[]): string | undefined {
  try {
    const token = readCookieValue(splitSetCookieHeaders(setCookies), TOKEN_COOKIE);
    return ACCOUNT_TOKEN_PATTERN.test(token) ? token : undefined;
  } catch {
    // A cookie that cannot be decoded carries no token we could use.
    return undefined;
  }
}

export async function exchangeAuthId(
  config: EndpointConfig,
  authID: string,
  fetch: NetworkFetch,
  hostText: TextChooser,
  signal?: AbortSignal,
): Promise<string> {
  const timeout = AbortSignal.timeout(EXCHANGE_TIMEOUT_MS);
  const response = await fetch(`${config.apiOrigin}/v1/auth/auth_id`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ authID }),
    signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
  });
  if (response.status < 200 || response.status > 299) {
    const body: unknown = await response.json().catch(() => undefined);
    const status = response.status;
    throw new SignInError(refusalText(body) ?? hostText(`Quelm 登录失败 (${status})`, `Quelm sign-in failed (${status})`), status);
  }
  const token = tokenFromCookies(response.headers.getSetCookie());
  // The token travels in the cookie alone; release the connection without reading the body.
  void response.body?.cancel().catch(() => undefined);
  if (token === undefined) {
    throw new SignInError(hostText("Quelm 登录未返回有效凭据", "Quelm sign-in did not return valid credentials"));
  }
  return token;
}

// ---------------------------------------------------------------------------
// The sign-in deep link

export function parseSignInLink(url: string, scheme: string): { authID: string; state: string } | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== `${scheme}:` || parsed.host !== "signin") return undefined;
  if (parsed.pathname !== "" && parsed.pathname !== "/") return undefined;
  const authID = parsed.searchParams.get("authID") ?? "";
  const state = parsed.searchParams.get("state") ?? "";
  if (authID === "" || state === "") return undefined;
  return { authID, state };
}

export interface SignInLinkContext {
  config: EndpointConfig;
  attempt: LoginAttempt;
  credentials: CredentialStore;
  fetch: NetworkFetch;
  hostText: TextChooser;
  sendWhenLoaded: SendWhenLoaded;
  dialogs: Pick<Dialogs, "showMessageBox">;
  /** The main window when one lives; the failure box is modal to it. */
  mainWindow(): HostWindow | undefined;
  whenReady(): Promise<void>;
  showMainWindow(): void;
  /** Reloads the main window's page, which then finds itself signed in. */
  reloadMainWindow(): void;
  /** Forgets the pending connector authorisations, which belonged to the previous account. */
  clearConnectorAuthorizations(): void;
}

function failureMessage(error: unknown, hostText: TextChooser): string {
  if (error instanceof Error && error.message.trim() !== "") return error.message;
  return hostText("登录失败，请重试。", "Sign-in failed. Try again.");
}

async function reportSignInFailure(context: SignInLinkContext, error: unknown): Promise<void> {
  const message = failureMessage(error, context.hostText);
  context.showMainWindow();
  context.sendWhenLoaded(LOGIN_ERROR_CHANNEL, message);
  await context.dialogs.showMessageBox(context.mainWindow(), {
    type: "warning",
    message: context.hostText("登录失败", "Sign-in failed"),
    detail: message,
    buttons: [context.hostText("确定", "OK")],
    defaultId: 0,
    cancelId: 0,
  });
}

/**
 * Tries a deep link as the browser's sign-in callback. Links that are not one, or that
 * no current attempt admits, are ignored without a word; so is every outcome of an
 * attempt that was cancelled or replaced while its exchange ran.
 */
export async function handleSignInLink(url: string, context: SignInLinkContext): Promise<void> {
  const { attempt } = context;
  const link = parseSignInLink(url, context.config.deepLinkScheme);
  if (link === undefined || !attempt.accept(link.state)) return;
  const signal = attempt.signal;
  await context.whenReady();
  try {
    const token = await exchangeAuthId(context.config, link.authID, context.fetch, context.hostText, signal);
    if (!attempt.isCurrent(link.state)) return;
    context.clearConnectorAuthorizations();
    await context.credentials.set({ token, accessSession: "" });
  } catch (error) {
    if (!attempt.isCurrent(link.state)) return;
    await reportSignInFailure(context, error);
    return;
  }
  context.showMainWindow();
  context.reloadMainWindow();
}

// ---------------------------------------------------------------------------
// Cookie parsing, shared with the gateway

const COOKIE_BOUNDARY = /,(?=\s*[^;,=\s]+=)/;

export function splitSetCookieHeaders(values: readonly string[]): string[] {
  return values
    .flatMap((value) => value.split(COOKIE_BOUNDARY))
    .map((cookie) => cookie.trim())
    .filter((cookie) => cookie !== "");
}

/** The percent-decoded value of the first cookie of that name; a malformed escape throws. */
export function readCookieValue(cookies: readonly string[], name: string): string {
  for (const cookie of cookies) {
    const pair = cookie.split(";", 1)[0] ?? "";
    const equals = pair.indexOf("=");
    if (equals > 0 && pair.slice(0, equals).trim() === name) {
      return decodeURIComponent(pair.slice(equals + 1).trim());
    }
  }
  return "";
}
