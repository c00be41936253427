// The browser's pages as the host sees them. Its own are the page the browser opens on, the
// windows and the adapter's boxes; any other page is a pop-up of the page, already reported
// as a new-window request, and is closed unseen.

import type { DevToolsConnection, DevToolsSession } from "./devtools-connection";

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
}

interface AttachedTarget {
  readonly targetId: string;
  readonly session: DevToolsSession;
}

export class PageTargets {
  private readonly own = new Set<string>();
  private readonly creating = new Set<Promise<unknown>>();
  private readonly waiting = new Map<string, (() => void)[]>();
  private ended = false;
  private first: ((targetId: string) => void) | undefined;
  private failFirst: ((error: Error) => void) | undefined;
  /** The page the browser opened on. */
  readonly firstPage = new Promise<string>((resolve, reject) => {
    this.first = resolve;
    this.failFirst = reject;
  });

  private firstAttached: ((attached: AttachedTarget | undefined) => void) | undefined;
  /** The first page the browser attached on its own; undefined when it attached none before answering. */
  private readonly attachedFirst = new Promise<AttachedTarget | undefined>((resolve) => (this.firstAttached = resolve));

  constructor(
    private readonly connection: DevToolsConnection,
    exited: Promise<void>,
  ) {
    connection.on("Target.targetCreated", ({ targetInfo }: { targetInfo: TargetInfo }) => void this.created(targetInfo));
    connection.on("Target.attachedToTarget", (event: { sessionId: string; targetInfo: TargetInfo }) => this.autoAttached(event.sessionId, event.targetInfo));
    connection.on("Target.targetDestroyed", ({ targetId }: { targetId: string }) => this.destroyed(targetId));
    this.firstPage.catch(() => undefined);
    void exited.then(() => {
      this.ended = true;
      this.failFirst?.(new Error("The browser has ended"));
      for (const targetId of [...this.waiting.keys()]) this.destroyed(targetId);
    });
  }

  /** Starts following the browser's pages; the first one it announces is the page it opened on. */
  async watch(): Promise<void> {
    await this.connection.send("Target.setDiscoverTargets", { discover: true });
  }

  /**
   * Has the browser attach the page it opens on as that page appears: the window's first load
   * waits one round trip less than when the page is asked for once announced. The browser
   * attaches every later page too; those sessions stay idle (the host attaches its own).
   */
  async attachFirstPage(): Promise<void> {
    try {
      await this.connection.send("Target.setAutoAttach", {
        autoAttach: true,
        waitForDebuggerOnStart: false,
        flatten: true,
        filter: [{ type: "page" }, { exclude: true }],
      });
    } finally {
      this.takeFirstAttached(undefined);
    }
  }

  /** A session of ours on the page: the one the browser attached, else a new one. */
  async sessionOf(targetId: string): Promise<DevToolsSession> {
    const attached = await this.attachedFirst;
    return attached?.targetId === targetId ? attached.session : this.connection.attach(targetId);
  }

  private takeFirstAttached(attached: AttachedTarget | undefined): void {
    const take = this.firstAttached;
    this.firstAttached = undefined;
    take?.(attached);
  }

  /** Later sessions, the browser's own and those attached on request alike, are left as they are. */
  private autoAttached(sessionId: string, info: TargetInfo): void {
    if (info.type === "page" && this.firstAttached) this.takeFirstAttached({ targetId: info.targetId, session: this.connection.adopt(sessionId) });
  }

  async create(): Promise<string> {
    const creation = this.connection.send("Target.createTarget", { url: "about:blank" }) as Promise<{ targetId: string }>;
    this.creating.add(creation);
    try {
      const { targetId } = await creation;
      this.own.add(targetId);
      return targetId;
    } finally {
      this.creating.delete(creation);
    }
  }

  /** Settles when the page is gone, whoever closed it (the browser's end included). */
  closed(targetId: string): Promise<void> {
    if (this.ended) return Promise.resolve();
    return new Promise((resolve) => this.waiting.set(targetId, [...(this.waiting.get(targetId) ?? []), resolve]));
  }

  async close(targetId: string): Promise<void> {
    await this.connection.send("Target.closeTarget", { targetId });
  }

  private async created(info: TargetInfo): Promise<void> {
    if (info.type !== "page" || this.own.has(info.targetId)) return;
    const first = this.first;
    if (first) {
      this.first = undefined;
      this.failFirst = undefined;
      this.own.add(info.targetId);
      first(info.targetId);
      return;
    }
    // A page of ours is announced before the browser answers the request that made it.
    await Promise.allSettled([...this.creating]);
    if (!this.own.has(info.targetId)) await this.close(info.targetId).catch(() => undefined);
  }

  private destroyed(targetId: string): void {
    this.own.delete(targetId);
    const waiters = this.waiting.get(targetId) ?? [];
    this.waiting.delete(targetId);
    for (const resolve of waiters) resolve();
  }
}
