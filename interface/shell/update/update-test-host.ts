// A stand-in of the host's update side for component tests: it keeps one state record,
// answers the bridge's update calls with it and broadcasts every change, and claims
// reminders the way the host does (the claim's broadcast arrives before its answer).

import { Listeners } from "@shared/listeners";
import { vi } from "vitest";
import type { UpdateState, UpdateStatus } from "@shared/app-update";
import type { UpdateChannel } from "@shared/update-channel";
import type { UpdateBridge } from "./update-store";

export function updateState(status: UpdateStatus, extra: Partial<UpdateState> = {}): UpdateState {
  return { revision: 1, channel: "stable", currentVersion: "1.4.0", isPackaged: true, status, ...extra };
}

export class UpdateTestHost implements UpdateBridge {
  private readonly listeners = new Listeners<[UpdateState]>();
  /** Set to make the first state read fail. */
  readFails = false;
  /** Set to refuse claims whatever the state. */
  refuseClaims = false;

  constructor(public state: UpdateState) {}

  readonly getUpdateState = vi.fn(() => (this.readFails ? Promise.reject(new Error("no answer")) : Promise.resolve(this.state)));
  readonly checkForUpdates = vi.fn(() => Promise.resolve(this.state));
  readonly downloadUpdate = vi.fn(() => Promise.resolve(this.state));
  readonly installUpdate = vi.fn(() => Promise.resolve(this.state));
  readonly claimUpdateReminder = vi.fn((version: string, channel: UpdateChannel) => {
    const { status } = this.state;
    if (this.refuseClaims || channel !== this.state.channel || status.status !== "downloaded" || status.version !== version) {
      return Promise.resolve(false);
    }
    if (this.state.remindedVersion === version) return Promise.resolve(false);
    this.publish({ remindedVersion: version });
    return Promise.resolve(true);
  });

  onUpdateStateChanged(listener: (state: UpdateState) => void): () => void {
    return this.listeners.add(listener);
  }

  onCheckForUpdates(): () => void {
    return () => undefined;
  }

  /** A change on the host: the next revision, broadcast to the page. */
  publish(changes: Partial<UpdateState>): UpdateState {
    this.state = { ...this.state, ...changes, revision: this.state.revision + 1 };
    this.listeners.emit(this.state);
    return this.state;
  }

  install(): this {
    window.veskoDesktop = this as unknown as NonNullable<Window["veskoDesktop"]>;
    return this;
  }
}
