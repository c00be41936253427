// The screen service's four requests and the address of a ticket's socket. Every request goes
// to the page's own origin; the host forwards `/api/screen/*` to the chat backend and adds the
// account's credentials, so the page only names the session it opened.

import { DirectoryError, directoryRequest } from "../../shell/directory";

export interface ScreenSession {
  readonly session: string;
  /** The bot's display name, for the page title. */
  readonly displayName: string;
}

export interface ScreenTicket {
  readonly ticket: string;
  /** An absolute socket address the service may name; the host's own address wins. */
  readonly url?: string;
}

export const SCREEN_SESSION_HEADER = "x-vesko-screen-session";
/** A ticket is good for 50 s, so a request still unanswered by then can no longer help. */
export const SCREEN_REQUEST_LIMIT_MS = 50_000;

export interface RequestTimers {
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  readonly clearTimeout: (timer: unknown) => void;
}

export interface ScreenRequestOptions {
  readonly method?: "POST" | "DELETE";
  readonly session?: string;
  readonly body?: unknown;
  readonly signal?: AbortSignal;
  readonly keepalive?: boolean;
  /** With a limit, a request unanswered in time fails without a message, so the caller's fallback text shows. */
  readonly limit?: { readonly ms: number; readonly timers: RequestTimers };
}

/** A request the time limit ended: it carries no message of its own. */
export class ScreenRequestTimeout extends DirectoryError {
  constructor() {
    super("", 0);
  }
}

export async function screenRequest<T>(path: string, options: ScreenRequestOptions = {}): Promise<T> {
  const { limit, signal } = options;
  const controller = new AbortController();
  const abort = () => controller.abort(signal?.reason);
  if (signal?.aborted) abort();
  signal?.addEventListener("abort", abort, { once: true });
  let timedOut = false;
  const timer = limit?.timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit.ms);
  try {
    return await directoryRequest<T>(`/api/screen${path}`, {
      method: options.method ?? "POST",
      ...(options.session === undefined ? {} : { headers: { [SCREEN_SESSION_HEADER]: options.session } }),
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
      signal: controller.signal,
      ...(options.keepalive ? { keepalive: true } : {}),
    });
  } catch (error) {
    if (timedOut) throw new ScreenRequestTimeout();
    throw error;
  } finally {
    if (timer !== undefined) limit?.timers.clearTimeout(timer);
    signal?.removeEventListener("abort", abort);
  }
}

function isText(value: unknown): value is string {
  return typeof value === "string";
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A session answer without an id cannot be used, and is a failure like any other. */
export function readScreenSession(answer: unknown): ScreenSession {
  const { session, displayName } = record(answer);
  if (!isText(session) || session === "") throw new DirectoryError("", 200);
  return { session, displayName: isText(displayName) ? displayName : "" };
}

export function readScreenTicket(answer: unknown): ScreenTicket {
  const { ticket, url } = record(answer);
  if (!isText(ticket) || ticket === "") throw new DirectoryError("", 200);
  return isText(url) && url !== "" ? { ticket, url } : { ticket };
}

export interface SocketBase {
  /** `screenSocketURL` of the host bridge, when the page runs inside the desktop host. */
  readonly bridgeUrl: string | undefined;
  readonly page: { readonly protocol: string; readonly host: string };
}

/**
 * Inside the desktop the host's address always wins: it is the one the host adds the origin
 * and the bearer token to, so a ticket's own `url` would reach the service without them.
 */
export function screenTicketSocketUrl(ticket: ScreenTicket, base: SocketBase): string {
  const fallback = `${base.page.protocol === "https:" ? "wss:" : "ws:"}//${base.page.host}/api/screen/ws`;
  const url = new URL(base.bridgeUrl || ticket.url || fallback);
  url.searchParams.set("ticket", ticket.ticket);
  return url.href;
}
