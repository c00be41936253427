// The page's sockets to cloud addresses are opened by the host, not the browser: the host's
// network stack knows the resolver rules, and the host rewrites the handshake headers (the
// origin and credentials of the remote-screen and workflow sockets) before they go out.
// The page's top frame gets a one-time ticket that records which frame asked and where to;
// the socket it then opens to the loopback relay is piped both ways to the real upstream.

import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import WebSocket, { WebSocketServer, type RawData } from "ws";
import { PAGE_ORIGIN } from "../../host-types";
import type { BeforeSendHeadersListener, FrameOrigin } from "../host-platform";
import type { LoopbackOrigin } from "./loopback-origin";

export interface SocketTicket {
  readonly url: string;
  readonly protocols: readonly string[];
  /** Only set for a socket the top frame of one of our windows asked for. */
  readonly frame: FrameOrigin | undefined;
}

export interface SocketRelayOptions {
  /** Where the host's network stack sends a URL under the resolver rules, when it maps it. */
  mapUrl(url: URL): { url: URL; host: string } | undefined;
  readonly clock: () => number;
  /** A fresh unguessable ticket id. */
  readonly newTicketId: () => string;
  readonly ticketLifetimeMs?: number;
}

const TICKET_LIFETIME_MS = 30_000;
const HANDSHAKE_TIMEOUT_MS = 15_000;

/** Handshake headers the socket library writes itself; a listener cannot set them. */
const HANDSHAKE_HEADERS = new Set([
  "host",
  "connection",
  "upgrade",
  "content-length",
  "sec-websocket-key",
  "sec-websocket-version",
  "sec-websocket-extensions",
  "sec-websocket-protocol",
]);

function escapeRegExp(text: string): string {
  return text.replace(/[.+?^${}()|[\]\\]/g, "\\$&");
}

/** "wss://host/path/*": a `*` matches anything, everything else matches itself. */
export function matchesUrlPattern(pattern: string, url: string): boolean {
  const expression = pattern.split("*").map(escapeRegExp).join(".*");
  return new RegExp(`^${expression}$`).test(url);
}

function withoutQuery(address: string): string {
  if (!URL.canParse(address)) return "(not an address)";
  const url = new URL(address);
  return `${url.protocol}//${url.host}${url.pathname}`;
}

/** The address in its normal form when it is one of the cloud's sockets, else undefined. */
function cloudSocketUrl(address: string, patterns: readonly string[]): string | undefined {
  if (!URL.canParse(address)) return undefined;
  const url = new URL(address);
  if ((url.protocol !== "wss:" && url.protocol !== "ws:") || url.username !== "" || url.password !== "" || url.hash !== "") return undefined;
  return patterns.some((pattern) => matchesUrlPattern(pattern, url.href)) ? url.href : undefined;
}

/** Close codes a peer may send; the reserved ones (1005, 1006, 1015) only describe a state. */
function sendableCloseCode(code: number): boolean {
  return (code >= 1000 && code <= 1003) || (code >= 1007 && code <= 1014) || (code >= 3000 && code <= 4999);
}

function closeWith(socket: WebSocket, code: number, reason: Buffer): void {
  if (socket.readyState === WebSocket.CLOSING || socket.readyState === WebSocket.CLOSED) return;
  if (code === 1005) socket.close();
  else if (sendableCloseCode(code)) socket.close(code, reason);
  else socket.terminate();
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function pageHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = { Origin: PAGE_ORIGIN };
  const userAgent = request.headers["user-agent"];
  const language = request.headers["accept-language"];
  if (userAgent) headers["User-Agent"] = userAgent;
  if (language) headers["Accept-Language"] = language;
  return headers;
}

function upstreamHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HANDSHAKE_HEADERS.has(name.toLowerCase())));
}

function pipeSockets(page: WebSocket, upstream: WebSocket, early: [RawData, boolean][]): void {
  for (const [data, isBinary] of early) page.send(data, { binary: isBinary });
  upstream.on("message", (data, isBinary) => page.send(data, { binary: isBinary }));
  page.on("message", (data, isBinary) => {
    if (upstream.readyState === WebSocket.OPEN) upstream.send(data, { binary: isBinary });
  });
  page.on("close", (code, reason) => closeWith(upstream, code, reason));
  upstream.on("close", (code, reason) => closeWith(page, code, reason));
  page.on("error", () => upstream.terminate());
}

export class SocketRelay {
  private readonly tickets = new Map<string, SocketTicket & { readonly expires: number }>();
  private readonly chosenProtocols = new WeakMap<IncomingMessage, string>();
  private readonly server: WebSocketServer;
  private readonly open = new Set<WebSocket>();
  private rewrite: { readonly patterns: readonly string[]; readonly listener: BeforeSendHeadersListener } | undefined;

  constructor(private readonly options: SocketRelayOptions) {
    this.server = new WebSocketServer({
      noServer: true,
      handleProtocols: (offered, request) => {
        const chosen = this.chosenProtocols.get(request);
        return chosen !== undefined && offered.has(chosen) ? chosen : false;
      },
    });
  }

  /** As with a native session, a later listener replaces the earlier one. */
  setHeaderListener(patterns: readonly string[], listener: BeforeSendHeadersListener): void {
    this.rewrite = { patterns: [...patterns], listener };
  }

  /**
   * A ticket only for the cloud's own sockets, the addresses the host adds credentials to;
   * the page's policy allows no other, and the relay must not become a way round it. A
   * refused address is logged without its query, which may hold a ticket or a token.
   */
  issueTicket(address: string, protocols: readonly string[], frame: FrameOrigin | undefined): string | undefined {
    const url = cloudSocketUrl(address, this.rewrite?.patterns ?? []);
    if (url === undefined) {
      console.warn("[socket] refused", withoutQuery(address));
      return undefined;
    }
    const now = this.options.clock();
    for (const [id, ticket] of this.tickets) if (ticket.expires <= now) this.tickets.delete(id);
    const id = this.options.newTicketId();
    this.tickets.set(id, { url, protocols: [...protocols], frame, expires: now + (this.options.ticketLifetimeMs ?? TICKET_LIFETIME_MS) });
    return id;
  }

  private takeTicket(id: string | null): SocketTicket | undefined {
    if (id === null) return undefined;
    const ticket = this.tickets.get(id);
    this.tickets.delete(id);
    return ticket && ticket.expires > this.options.clock() ? ticket : undefined;
  }

  private headersFor(ticket: SocketTicket, request: IncomingMessage): Record<string, string> {
    const requestHeaders = pageHeaders(request);
    const rewrite = this.rewrite;
    if (!rewrite || !rewrite.patterns.some((pattern) => matchesUrlPattern(pattern, ticket.url))) return requestHeaders;
    return rewrite.listener({ url: ticket.url, requestHeaders, frame: ticket.frame });
  }

  private connectUpstream(ticket: SocketTicket, headers: Record<string, string>): WebSocket {
    const target = new URL(ticket.url);
    const mapped = this.options.mapUrl(target);
    const sent = upstreamHeaders(headers);
    if (mapped) sent.Host = mapped.host;
    return new WebSocket((mapped?.url ?? target).href, [...ticket.protocols], {
      headers: sent,
      handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
      followRedirects: false,
    });
  }

  /** The page's socket reached the relay after the loopback server checked Host, cookie and Origin. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer, origin: LoopbackOrigin): void {
    const ticket = this.takeTicket(new URL(request.url ?? "/", origin.origin).searchParams.get("ticket"));
    if (!ticket) {
      refuseUpgrade(socket, "404 Not Found");
      return;
    }
    let upstream: WebSocket;
    try {
      upstream = this.connectUpstream(ticket, this.headersFor(ticket, request));
    } catch {
      refuseUpgrade(socket, "502 Bad Gateway");
      return;
    }
    this.open.add(upstream);
    upstream.once("close", () => this.open.delete(upstream));
    const early: [RawData, boolean][] = [];
    const holdEarly = (data: RawData, isBinary: boolean) => early.push([data, isBinary]);
    upstream.on("message", holdEarly);
    let page: WebSocket | undefined;
    const abandon = () => upstream.terminate();
    socket.once("close", abandon);
    upstream.on("error", () => {
      if (page) page.terminate();
      else refuseUpgrade(socket, "502 Bad Gateway");
    });
    upstream.once("open", () => {
      socket.off("close", abandon);
      this.chosenProtocols.set(request, upstream.protocol);
      this.server.handleUpgrade(request, socket, head, (client) => {
        page = client;
        upstream.off("message", holdEarly);
        this.open.add(client);
        client.once("close", () => this.open.delete(client));
        pipeSockets(client, upstream, early);
      });
    });
  }

  close(): void {
    for (const socket of this.open) socket.terminate();
    this.open.clear();
    this.tickets.clear();
    this.server.close();
  }
}
