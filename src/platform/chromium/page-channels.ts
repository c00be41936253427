// The host side of the page transport: the handlers and listeners the host registers, and
// the dispatch of what a window's frames send, with the exact frame as the sender.

import type { FrameOrigin, InvokeHandler, PageChannels, SyncHandler, Unsubscribe } from "../host-platform";

export type Listener = (sender: FrameOrigin, ...values: unknown[]) => void;

export class ChannelError extends Error {
  override readonly name = "ChannelError";
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ChannelRegistry implements PageChannels {
  private readonly handlers = new Map<string, InvokeHandler>();
  private readonly syncHandlers = new Map<string, SyncHandler>();
  private readonly listeners = new Map<string, Set<Listener>>();

  handle(channel: string, handler: InvokeHandler): void {
    if (this.handlers.has(channel)) throw new ChannelError(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  handleSync(channel: string, handler: SyncHandler): void {
    this.syncHandlers.set(channel, handler);
  }

  on(channel: string, listener: Listener): Unsubscribe {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    const entry: Listener = (sender, ...values) => listener(sender, ...values);
    set.add(entry);
    return () => void set.delete(entry);
  }

  /** Settles with the handler's answer; a failure carries the handler's message only. */
  async invoke(sender: FrameOrigin, channel: string, values: readonly unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new ChannelError(`No handler registered for '${channel}'`);
    try {
      return await handler(sender, ...values);
    } catch (error) {
      throw new ChannelError(message(error));
    }
  }

  dispatch(sender: FrameOrigin, channel: string, values: readonly unknown[]): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(sender, ...values);
      } catch (error) {
        // One listener's failure must not silence the others, nor reach the page.
        console.error(`A listener of '${channel}' failed:`, error);
      }
    }
  }

  answerSync(sender: FrameOrigin, channel: string): { ok: true; value: unknown } | { ok: false; message: string } {
    const handler = this.syncHandlers.get(channel);
    if (!handler) return { ok: false, message: `No handler registered for '${channel}'` };
    try {
      return { ok: true, value: handler(sender) };
    } catch (error) {
      return { ok: false, message: message(error) };
    }
  }
}
