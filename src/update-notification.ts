// The native notification of a downloaded update, for a user whose window is in the
// background. It shares the reminder claim with the page, so whichever side reminds
// first is the only one that does.

import type { UpdateState } from "@shared/app-update";
import type { UpdateChannel } from "@shared/update-channel";

export interface NotificationCallbacks {
  shown(): void;
  failed(): void;
  click(): void;
}

export interface UpdateNotification {
  show(): void;
  close(): void;
}

export interface UpdateNotifierDeps {
  getState(): UpdateState;
  /** The main window exists, is visible and has focus. */
  foreground(): boolean;
  claim(version: string, channel: UpdateChannel): boolean;
  reveal(): void;
  /** Undefined when the platform cannot show native notifications. */
  create(version: string, callbacks: NotificationCallbacks): UpdateNotification | undefined;
  readonly log?: { warn(message: string, ...details: unknown[]): void };
}

interface PendingNotification {
  readonly key: string;
  readonly version: string;
  readonly channel: UpdateChannel;
  shown: boolean;
  notification: UpdateNotification | undefined;
}

export class UpdateNotifier {
  private pending: PendingNotification | undefined;
  /** Keys whose notification could not be shown; never attempted again. */
  private readonly failed = new Set<string>();

  private readonly log: { warn(message: string, ...details: unknown[]): void };

  constructor(private readonly deps: UpdateNotifierDeps) {
    this.log = deps.log ?? console;
  }

  update(): void {
    const state = this.deps.getState();
    const { status } = state;
    if (status.status !== "downloaded") {
      this.close();
      return;
    }
    const key = `${state.channel}:${status.version}`;
    if (this.pending && this.pending.key !== key) this.close();
    if (state.remindedVersion === status.version) {
      // Claimed elsewhere: a notification the user has already seen may stay.
      if (this.pending && !this.pending.shown) this.close();
      return;
    }
    if (this.deps.foreground()) {
      this.close();
      return;
    }
    if (this.pending || this.failed.has(key)) return;
    this.open(key, status.version, state.channel);
  }

  close(): void {
    const pending = this.pending;
    this.pending = undefined;
    try {
      pending?.notification?.close();
    } catch (error) {
      this.log.warn("[updater] native notification failed", error);
    }
  }

  dispose(): void {
    this.close();
  }

  private open(key: string, version: string, channel: UpdateChannel): void {
    const entry: PendingNotification = { key, version, channel, shown: false, notification: undefined };
    try {
      const notification = this.deps.create(version, this.callbacks(entry));
      if (!notification) {
        this.failed.add(key);
        return;
      }
      entry.notification = notification;
      this.pending = entry;
      notification.show();
    } catch (error) {
      this.log.warn("[updater] native notification failed", error);
      this.failed.add(key);
      this.close();
    }
  }

  private callbacks(entry: PendingNotification): NotificationCallbacks {
    return {
      shown: () => {
        if (this.pending !== entry) return;
        // Marked first: the claim publishes a state, and this update() must keep the shown one.
        entry.shown = true;
        if (this.deps.foreground() || !this.deps.claim(entry.version, entry.channel)) this.close();
      },
      failed: () => {
        this.failed.add(entry.key);
        if (this.pending === entry) this.close();
      },
      click: () => {
        if (this.pending !== entry) return;
        this.close();
        this.deps.reveal();
      },
    };
  }
}
