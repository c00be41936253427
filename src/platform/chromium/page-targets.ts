// The browser's pages as the host sees them. Its own are the windows and the adapter's boxes;
// any other page is a pop-up of the page, already reported as a new-window request, and is
// closed unseen.

import type { DevToolsConnection } from "./devtools-connection";

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
}

export class PageTargets {
  private readonly own = new Set<string>();
  private readonly creating = new Set<Promise<unknown>>();
  private readonly waiting = new Map<string, (() => void)[]>();
  private ended = false;

  constructor(
    private readonly connection: DevToolsConnection,
    exited: Promise<void>,
  ) {
    connection.on("Target.targetCreated", ({ targetInfo }: { targetInfo: TargetInfo }) => void this.created(targetInfo));
    connection.on("Target.targetDestroyed", ({ targetId }: { targetId: string }) => this.destroyed(targetId));
    void exited.then(() => {
      this.ended = true;
      for (const targetId of [...this.waiting.keys()]) this.destroyed(targetId);
    });
  }

  /** Starts following the browser's pages; the page it opened on is ours. */
  async watch(firstPage: string): Promise<void> {
    this.own.add(firstPage);
    await this.connection.send("Target.setDiscoverTargets", { discover: true });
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
