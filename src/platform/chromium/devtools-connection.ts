// The host's own DevTools client: one connection over the browser's pipe, with a session per
// attached page in the protocol's flat mode. The window needs nothing more, so the automation
// library stays unloaded unless something asks for it; it then joins as a guest with a
// browser session of its own, whose traffic is routed to it and never seen by the host.

import type { CDPSession } from "playwright-core";
import { Listeners } from "@shared/listeners";

/** The typed face of a session: the automation library's declarations of the protocol. */
export type DevToolsSession = Pick<CDPSession, "send" | "on" | "off">;

type Listener = (params: never) => void;

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message?: string };
  sessionId?: string;
}

interface PendingRequest {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export class DevToolsError extends Error {
  override readonly name = "DevToolsError";
}

class EventTable {
  private readonly table = new Map<string, Listeners<[unknown]>>();
  private readonly removers = new WeakMap<Listener, (() => void)[]>();

  on(method: string, listener: Listener): void {
    let listeners = this.table.get(method);
    if (!listeners) this.table.set(method, (listeners = new Listeners()));
    const remove = listeners.add(listener as (params: unknown) => void);
    this.removers.set(listener, [...(this.removers.get(listener) ?? []), remove]);
  }

  off(listener: Listener): void {
    this.removers.get(listener)?.pop()?.();
  }

  emit(method: string, params: unknown): void {
    this.table.get(method)?.emit(params);
  }
}

class OwnSession {
  readonly events = new EventTable();

  constructor(
    private readonly connection: DevToolsConnection,
    readonly id: string,
  ) {}

  send(method: string, params?: object): Promise<unknown> {
    return this.connection.send(method, params, this.id);
  }

  on(method: string, listener: Listener): this {
    this.events.on(method, listener);
    return this;
  }

  off(_method: string, listener: Listener): this {
    this.events.off(listener);
    return this;
  }
}

/** A guest client on the connection: everything it sends goes out under its own sessions. */
export interface GuestLink {
  /** One message of the guest, as its own connection would send it. */
  send(text: string): void;
  /** The guest has gone; its browser session is closed. */
  close(): void;
}

interface Guest {
  readonly root: string;
  readonly sessions: Set<string>;
  deliver(text: string): void;
}

export class DevToolsConnection {
  private readonly pending = new Map<number, PendingRequest>();
  private readonly sessions = new Map<string, OwnSession>();
  private readonly browserEvents = new EventTable();
  private guest: Guest | undefined;
  private nextId = 1;
  private ended: Error | undefined;

  constructor(private readonly write: (text: string) => void) {}

  /** One message from the browser. */
  dispatch(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (this.forGuest(message)) return;
    if (message.id !== undefined) {
      const request = this.pending.get(message.id);
      if (!request) return;
      this.pending.delete(message.id);
      if (message.error) request.reject(new DevToolsError(message.error.message ?? "The browser refused a request"));
      else request.resolve(message.result);
      return;
    }
    if (message.method === undefined) return;
    if (message.sessionId === undefined) this.browserEvents.emit(message.method, message.params ?? {});
    else this.sessions.get(message.sessionId)?.events.emit(message.method, message.params ?? {});
    if (message.method === "Target.detachedFromTarget" && typeof message.params?.sessionId === "string") {
      this.sessions.delete(message.params.sessionId);
    }
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<unknown> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.write(JSON.stringify(sessionId === undefined ? { id, method, params } : { id, method, params, sessionId }));
    });
  }

  /** Events of the browser itself (the target domain's among them). */
  on(method: string, listener: Listener): () => void {
    this.browserEvents.on(method, listener);
    return () => this.browserEvents.off(listener);
  }

  /** A session of our own on a page, which outlives the page's renderer. */
  async attach(targetId: string): Promise<DevToolsSession> {
    const { sessionId } = (await this.send("Target.attachToTarget", { targetId, flatten: true })) as { sessionId: string };
    return this.adopt(sessionId);
  }

  /** A session the browser attached on its own (`Target.setAutoAttach`), taken as one of ours. */
  adopt(sessionId: string): DevToolsSession {
    const session = new OwnSession(this, sessionId);
    this.sessions.set(sessionId, session);
    return session as unknown as DevToolsSession;
  }

  /** Lets one guest in: it speaks the protocol as if it had the browser to itself. */
  async admitGuest(deliver: (text: string) => void): Promise<GuestLink> {
    if (this.guest) throw new DevToolsError("The browser already has a guest");
    const { sessionId: root } = (await this.send("Target.attachToBrowserTarget")) as { sessionId: string };
    const guest: Guest = { root, sessions: new Set([root]), deliver };
    this.guest = guest;
    return {
      send: (text) => {
        if (this.ended || this.guest !== guest) return;
        let message: Message;
        try {
          message = JSON.parse(text) as Message;
        } catch {
          return;
        }
        // The guest's own sessions only: it cannot speak in the host's.
        if (message.sessionId === undefined) message.sessionId = root;
        else if (!guest.sessions.has(message.sessionId)) return;
        this.write(JSON.stringify(message));
      },
      close: () => {
        if (this.guest !== guest) return;
        this.guest = undefined;
        this.send("Target.detachFromTarget", { sessionId: root }).catch(() => undefined);
      },
    };
  }

  private forGuest(message: Message): boolean {
    const guest = this.guest;
    const sessionId = message.sessionId;
    if (!guest || sessionId === undefined || !guest.sessions.has(sessionId)) return false;
    const child = message.params?.sessionId;
    if (message.method === "Target.attachedToTarget" && typeof child === "string") guest.sessions.add(child);
    if (message.method === "Target.detachedFromTarget" && typeof child === "string") guest.sessions.delete(child);
    // The guest's browser session is the root of its own connection.
    if (sessionId === guest.root) delete message.sessionId;
    guest.deliver(JSON.stringify(message));
    return true;
  }

  /** The browser has gone: every open request fails. */
  end(): void {
    this.ended ??= new DevToolsError("The browser has ended");
    for (const request of this.pending.values()) request.reject(this.ended);
    this.pending.clear();
    this.sessions.clear();
    this.guest = undefined;
  }
}
