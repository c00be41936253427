// The private scheme on a loopback port that only this window can use: bound to 127.0.0.1,
// answering only its exact Host, and only requests carrying the per-launch secret cookie
// that the adapter put into the browser's own cookie store. Requests are handed to the
// scheme handler as vesko-app://chat requests, with bodies streamed both ways.

import { timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { Readable } from "node:stream";
import type { SchemeHandler } from "../host-platform";
import { LoopbackOrigin } from "./loopback-origin";

/** Paths the adapter answers itself; they never reach the scheme handler. */
export const ADAPTER_PREFIX = "/__vesko-adapter/";
export const SYNC_PATH = `${ADAPTER_PREFIX}sync`;
export const SOCKET_TICKET_PATH = `${ADAPTER_PREFIX}socket-ticket`;
export const SOCKET_RELAY_PATH = `${ADAPTER_PREFIX}socket`;
export const ADAPTER_PAGE_PREFIX = `${ADAPTER_PREFIX}page/`;

export const SECRET_COOKIE = "vesko_window";

const HOP_BY_HOP = new Set(["connection", "keep-alive", "proxy-connection", "transfer-encoding", "te", "trailer", "upgrade", "host"]);
const BODILESS_STATUSES = new Set([101, 204, 205, 304]);

export interface AdapterPages {
  render(id: string): string | undefined;
  answer(id: string, fields: URLSearchParams): boolean;
}

const MAX_FORM_BYTES = 64 * 1024;

function readForm(request: IncomingMessage): Promise<URLSearchParams | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FORM_BYTES) {
        resolve(undefined);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(new URLSearchParams(Buffer.concat(chunks).toString("utf8"))));
    request.on("error", () => resolve(undefined));
  });
}

const ANSWERED_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>Vesko</title></head><body></body></html>';

export interface LoopbackServerOptions {
  readonly secret: string;
  /**
   * The path of the document the browser opens on, requested as it boots: its answer waits
   * until the window's bridge is in place (`releaseStart`), so no page runs without it.
   */
  readonly startPath?: string;
  /** The registered scheme handler, read for every request. */
  handler(): SchemeHandler | undefined;
  /** The adapter's own pages (message boxes, save dialogs), answered by a form post. */
  readonly adapterPages: AdapterPages;
  /** A socket relay upgrade that passed the Host, cookie and Origin checks. */
  relay(request: IncomingMessage, socket: Duplex, head: Buffer, origin: LoopbackOrigin): void;
  /** Failures of the handler itself; the browser only sees a broken response. */
  onError(error: unknown): void;
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookiePairs(header: string | undefined): string[] {
  return (header ?? "")
    .split(";")
    .map((pair) => pair.trim())
    .filter((pair) => pair !== "");
}

export function hasSecretCookie(header: string | undefined, secret: string): boolean {
  return cookiePairs(header).some((pair) => pair.startsWith(`${SECRET_COOKIE}=`) && sameSecret(pair.slice(SECRET_COOKIE.length + 1), secret));
}

/** The page's own cookies pass on; the adapter's secret stays with the adapter. */
function pageCookies(header: string | undefined): string {
  return cookiePairs(header)
    .filter((pair) => !pair.startsWith(`${SECRET_COOKIE}=`))
    .join("; ");
}

function pathOf(request: IncomingMessage): string {
  const url = request.url ?? "/";
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
}

function schemeHeaders(request: IncomingMessage, origin: LoopbackOrigin): Headers {
  const headers = new Headers();
  const raw = request.rawHeaders;
  for (let index = 0; index + 1 < raw.length; index += 2) {
    const name = raw[index] ?? "";
    const value = raw[index + 1] ?? "";
    const lower = name.toLowerCase();
    if (HOP_BY_HOP.has(lower) || lower === "cookie") continue;
    if (lower === "origin") headers.append(name, origin.pageOrigin(value));
    else if (lower === "referer") headers.append(name, origin.fromLoopback(value));
    else headers.append(name, value);
  }
  const cookies = pageCookies(request.headers.cookie);
  if (cookies !== "") headers.set("cookie", cookies);
  return headers;
}

/** The browser's request as the handler expects it: a vesko-app://chat request with a streamed body. */
export function toSchemeRequest(request: IncomingMessage, origin: LoopbackOrigin, signal: AbortSignal): Request {
  const method = request.method ?? "GET";
  const url = origin.fromLoopback(`${origin.origin}${request.url ?? "/"}`);
  const init: RequestInit & { duplex?: "half" } = { method, headers: schemeHeaders(request, origin), signal };
  if (method !== "GET" && method !== "HEAD") {
    init.body = Readable.toWeb(request) as ReadableStream<Uint8Array>;
    init.duplex = "half";
  }
  return new Request(url, init);
}

function responseHeaders(response: Response, origin: LoopbackOrigin): [string, string][] {
  const headers: [string, string][] = [];
  response.headers.forEach((value, name) => {
    if (HOP_BY_HOP.has(name) || name === "set-cookie") return;
    if (name === "location") headers.push([name, origin.toLoopback(value)]);
    else if (name === "content-security-policy") headers.push([name, origin.policyToLoopback(value)]);
    else headers.push([name, value]);
  });
  for (const cookie of response.headers.getSetCookie()) headers.push(["set-cookie", cookie]);
  return headers;
}

function waitForDrain(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}

/** Writes each chunk as it comes, so event streams reach the page without delay. */
async function pipeBody(body: ReadableStream<Uint8Array>, res: ServerResponse): Promise<void> {
  const reader = body.getReader();
  const cancel = () => void reader.cancel().catch(() => undefined);
  res.once("close", cancel);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done || res.destroyed) break;
      if (!res.write(value)) await waitForDrain(res);
    }
  } finally {
    res.off("close", cancel);
  }
  if (!res.destroyed) res.end();
}

export async function writeSchemeResponse(res: ServerResponse, response: Response, method: string, origin: LoopbackOrigin): Promise<void> {
  res.writeHead(response.status, response.statusText, responseHeaders(response, origin).flat());
  res.flushHeaders();
  if (!response.body || method === "HEAD" || BODILESS_STATUSES.has(response.status)) {
    await response.body?.cancel().catch(() => undefined);
    res.end();
    return;
  }
  await pipeBody(response.body, res);
}

/** The same address once more: the browser asks again, now with the window's cookie. */
function sendRound(res: ServerResponse, path: string): void {
  res.writeHead(307, { location: path, "cache-control": "no-store", "content-length": "0" });
  res.end();
}

function answerText(res: ServerResponse, status: number, text: string, type = "text/plain; charset=utf-8"): void {
  res.writeHead(status, { "content-type": type, "cache-control": "no-store" });
  res.end(text);
}

/** More held requests than a browser's one navigation can make are refused. */
const MAX_HELD_STARTS = 8;

/**
 * The browser's first document: held while the window is prepared, then sent round once more,
 * so that it arrives with the window's cookie (it was asked for before the cookie existed)
 * and through the window's own rules. Until the window's first load is over, a request of it
 * without the cookie is sent round the same way (the browser's may come only after the
 * release); after that the start path is an address like any other.
 *
 * The way round costs the browser a few milliseconds in which the server has nothing to do:
 * the answer is made then, from the request last held, and given to the first request of the
 * window's that asks exactly the same.
 */
type StartDocument =
  | { readonly kind: "held"; readonly answers: Set<ServerResponse>; last?: IncomingMessage }
  | { readonly kind: "released"; prepared?: PreparedAnswer }
  | { readonly kind: "over" };

/** An answer made ahead of its request, for the request whose method, address and headers are `asked`. */
interface PreparedAnswer {
  readonly asked: string;
  readonly answer: Promise<WholeAnswer | undefined>;
}

interface WholeAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: [string, string][];
  readonly body: Buffer;
}

/** What the handler is given of a request, as one text: two requests alike in it get the same answer. */
function askedOf(request: IncomingMessage, origin: LoopbackOrigin): string {
  return JSON.stringify([request.method, request.url, [...schemeHeaders(request, origin)]]);
}

/**
 * Node loads the fetch API's classes on their first use, and runs their code slowly the first
 * time, which takes tens of milliseconds; the window's first document is the first request
 * answered through them and should not wait for it. So one answer goes the first document's
 * way here, while the browser boots: a request made, a document answered and copied with its
 * policy, and its body read whole.
 */
export function loadFetchClasses(): void {
  const headers = new Headers({ "content-type": "text/html; charset=utf-8" });
  void new Request("http://127.0.0.1/", { headers }).headers.get("origin");
  const page = new Response("<!doctype html>", { status: 200, headers });
  const copied = new Response(page.body, { status: page.status, statusText: page.statusText, headers: new Headers(page.headers) });
  copied.headers.forEach(() => undefined);
  void copied.arrayBuffer().catch(() => undefined);
}

export class LoopbackServer {
  private readonly server: Server;
  private address: LoopbackOrigin | undefined;
  private start: StartDocument;

  constructor(private readonly options: LoopbackServerOptions) {
    this.start = options.startPath === undefined ? { kind: "over" } : { kind: "held", answers: new Set() };
    this.server = createServer((request, res) => void this.answer(request, res));
    this.server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(request, socket, head));
  }

  get origin(): LoopbackOrigin {
    if (!this.address) throw new Error("The loopback server is not listening");
    return this.address;
  }

  /**
   * Listens on `preferredPort` when it is free, else on any port. The page's storage belongs
   * to its origin, port included: the same port across launches keeps what the page stored
   * (a pending payment among it).
   */
  async listen(preferredPort = 0): Promise<LoopbackOrigin> {
    try {
      return await this.listenOn(preferredPort);
    } catch (error) {
      if (preferredPort === 0) throw error;
      return this.listenOn(0);
    }
  }

  private listenOn(port: number): Promise<LoopbackOrigin> {
    return new Promise((resolve, reject) => {
      this.server.once("error", reject);
      this.server.listen(port, "127.0.0.1", () => {
        this.server.off("error", reject);
        this.address = new LoopbackOrigin((this.server.address() as AddressInfo).port);
        resolve(this.address);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  /** How many of the browser's requests of the start document wait for the window. */
  get heldStarts(): number {
    return this.start.kind === "held" ? this.start.answers.size : 0;
  }

  /** The window is ready for its first document: every held request of it is sent round once more. */
  releaseStart(): void {
    if (this.start.kind !== "held") return;
    const { answers, last } = this.start;
    const released: StartDocument = { kind: "released" };
    this.start = released;
    for (const res of answers) sendRound(res, this.options.startPath ?? "/");
    if (last?.method === "GET") released.prepared = this.prepare(last);
  }

  private prepare(request: IncomingMessage): PreparedAnswer | undefined {
    const handler = this.options.handler();
    if (!handler) return undefined;
    const origin = this.origin;
    const answer = (async (): Promise<WholeAnswer> => {
      const response = await handler(toSchemeRequest(request, origin, new AbortController().signal));
      const body = Buffer.from(await response.arrayBuffer());
      return { status: response.status, statusText: response.statusText, headers: responseHeaders(response, origin), body };
    })();
    // A failure here is not reported: the window's own request asks the handler again.
    return { asked: askedOf(request, origin), answer: answer.catch(() => undefined) };
  }

  /** The answer made during the way round, once, when this request asks exactly what it was made for. */
  private takePrepared(request: IncomingMessage): Promise<WholeAnswer | undefined> | undefined {
    const start = this.start;
    if (start.kind !== "released" || !start.prepared || request.url !== this.options.startPath) return undefined;
    const { prepared } = start;
    start.prepared = undefined;
    return prepared.asked === askedOf(request, this.origin) ? prepared.answer : undefined;
  }

  /** The window's first load is over, or it loads something else: what is still held fails. */
  endStart(): void {
    if (this.start.kind === "held") for (const res of this.start.answers) res.destroy();
    this.start = { kind: "over" };
  }

  /** True when the request was the start document's and has been held or sent round. */
  private startDocument(request: IncomingMessage, res: ServerResponse, path: string): boolean {
    const start = this.start;
    if (start.kind === "over" || request.method !== "GET" || request.url !== this.options.startPath) return false;
    if (start.kind === "released") {
      if (this.admitted(request)) return false;
      sendRound(res, path);
      return true;
    }
    if (start.answers.size >= MAX_HELD_STARTS) {
      answerText(res, 404, "Not found");
      return true;
    }
    start.answers.add(res);
    start.last = request;
    res.once("close", () => start.answers.delete(res));
    return true;
  }

  private admitted(request: IncomingMessage): boolean {
    return request.headers.host === this.address?.host && hasSecretCookie(request.headers.cookie, this.options.secret);
  }

  private async answer(request: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = pathOf(request);
    if (request.headers.host === this.address?.host && this.startDocument(request, res, path)) return;
    if (!this.admitted(request)) {
      answerText(res, 404, "Not found");
      return;
    }
    if (path.startsWith(ADAPTER_PAGE_PREFIX)) {
      await this.adapterPage(request, res, path.slice(ADAPTER_PAGE_PREFIX.length));
      return;
    }
    if (path.startsWith(ADAPTER_PREFIX)) {
      answerText(res, 404, "Not found");
      return;
    }
    await this.forward(request, res);
  }

  private async adapterPage(request: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    const pages = this.options.adapterPages;
    if (request.method === "GET") {
      const html = pages.render(id);
      if (html === undefined) answerText(res, 404, "Not found");
      else answerText(res, 200, html, "text/html; charset=utf-8");
      return;
    }
    if (request.method !== "POST" || request.headers.origin !== this.origin.origin) {
      answerText(res, 403, "Forbidden");
      return;
    }
    const fields = await readForm(request);
    if (fields && pages.answer(id, fields)) answerText(res, 200, ANSWERED_PAGE, "text/html; charset=utf-8");
    else answerText(res, 404, "Not found");
  }

  private async forward(request: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only the window's first document may have an answer waiting: no other request waits a turn for it.
    const waiting = this.takePrepared(request);
    const prepared = waiting && (await waiting);
    if (prepared) {
      if (res.destroyed) return;
      res.writeHead(prepared.status, prepared.statusText, prepared.headers.flat());
      res.end(prepared.body);
      return;
    }
    const handler = this.options.handler();
    if (!handler) {
      answerText(res, 404, "Not found");
      return;
    }
    const abort = new AbortController();
    res.once("close", () => {
      if (!res.writableFinished) abort.abort();
    });
    try {
      const response = await handler(toSchemeRequest(request, this.origin, abort.signal));
      await writeSchemeResponse(res, response, request.method ?? "GET", this.origin);
    } catch (error) {
      if (!abort.signal.aborted) this.options.onError(error);
      // As with a failing native scheme handler, the browser sees the request fail.
      res.destroy();
    }
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const origin = this.address;
    if (!origin || !this.admitted(request) || pathOf(request) !== SOCKET_RELAY_PATH || request.headers.origin !== origin.origin) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    this.options.relay(request, socket, head, origin);
  }
}
