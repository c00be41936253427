// When the host checks for updates without being asked: soon after start-up, then once per
// jittered interval, and when the user comes back (focus, wake-up) to an old result. The
// jitter spreads the clients of one release over time instead of all asking at once.

import type { UpdateStage, UpdateState } from "@shared/app-update";
import type { UpdateChannel } from "@shared/update-channel";
import { errorMessage } from "./update-controller";

/**
 * All durations are in milliseconds. A result younger than ttl makes a focus or wake-up check
 * needless, while spacing is the least distance between two checks that are not retries.
 */
export const updateTimings = {
  stableInterval: 7_200_000,
  betaInterval: 3_600_000,
  ttl: 1_800_000,
  spacing: 60_000,
  retry: 60_000,
  maxRetries: 3,
} as const;

/**
 * Opaque on purpose: a handle is only stored and handed back to clearTimer, so any timer
 * implementation fits.
 */
export type SchedulerTimer = unknown;

export interface UpdateSchedulerLog {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
}

export interface UpdateSchedulerDeps {
  getState(): UpdateState;
  /**
   * A rejection is logged and dropped. A retry follows only if failure() is called as well.
   */
  check(): Promise<unknown>;
  now?(): number;
  /** Uniform in 0..1. */
  random?(): number;
  setTimer?(callback: () => void, ms: number): SchedulerTimer;
  clearTimer?(timer: SchedulerTimer): void;
  readonly log?: UpdateSchedulerLog;
}

/** Base interval × 0.875..1.125: stable 1 h 45 min to 2 h 15 min, beta 52.5 to 67.5 min. */
export function periodicInterval(channel: UpdateChannel, random: number): number {
  const base = channel === "beta" ? updateTimings.betaInterval : updateTimings.stableInterval;
  // Clamping keeps an out-of-range source within the stated bounds: a random of 2 counts as 1,
  // giving beta 4,050,000 ms.
  const r = Math.min(1, Math.max(0, random));
  return Math.round(base * (0.875 + r * 0.25));
}

/** A release that is not on the feed yet (a 404 while it is being published) is worth a retry. */
export function isMissingReleaseError(error: unknown): boolean {
  const message = errorMessage(error);
  // The number alone is not enough, because 404 can occur in unrelated text; "HTTP 404" matches
  // and "404" does not.
  return message.includes("404") && /http|status|not\s*found|download/i.test(message);
}

function unrefTimer(callback: () => void, ms: number): SchedulerTimer {
  const timer = setTimeout(callback, ms);
  // A waiting check must not keep a Node process alive. The optional call allows for environments
  // where setTimeout returns a plain number.
  timer.unref?.();
  return timer;
}

export class UpdateScheduler {
  /**
   * Undefined means that no timer is armed, which is also the case while a periodic check is
   * running.
   */
  private periodic: SchedulerTimer | undefined;
  private attention: SchedulerTimer | undefined;
  private retry: SchedulerTimer | undefined;
  /**
   * Counts retries that have fired, not those merely armed.
   */
  private retries = 0;
  /**
   * Raised by channelChanged() and dispose(), so that a periodic check still running from before
   * cannot arm another timer when it ends.
   */
  private generation = 0;
  /**
   * Start time of the last check run from here, whether it succeeded or not.
   */
  private lastAttempt: number | undefined;
  private started = false;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly setTimer: (callback: () => void, ms: number) => SchedulerTimer;
  private readonly clearTimer: (timer: SchedulerTimer) => void;
  private readonly log: UpdateSchedulerLog;

  constructor(private readonly deps: UpdateSchedulerDeps) {
    this.now = deps.now ?? Date.now;
    this.random = deps.random ?? Math.random;
    this.setTimer = deps.setTimer ?? unrefTimer;
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    this.log = deps.log ?? console;
  }

  /** An unpackaged build never checks by itself. */
  start(): void {
    // A second call while started does nothing, so there is a single periodic chain.
    if (this.started || !this.deps.getState().isPackaged) return;
    this.started = true;
    this.schedulePeriodic(this.delay(5_000, 15_000), "startup");
  }

  /** The window gained focus. */
  foreground(): void {
    this.scheduleAttention(3_000, 10_000);
  }

  /** The system woke up. */
  resume(): void {
    this.scheduleAttention(10_000, 30_000);
  }

  /**
   * At most one retry waits at a time, and after three in a row nothing more is armed until the
   * count is reset.
   */
  failure(stage: UpdateStage, error: unknown): void {
    if (!this.started || stage === "install" || !isMissingReleaseError(error)) return;
    if (this.retry !== undefined || this.retries >= updateTimings.maxRetries) return;
    this.retry = this.setTimer(() => {
      // Cleared before the run, since failure() may be called during that check and would
      // otherwise see a retry still pending.
      this.retry = undefined;
      this.retries += 1;
      void this.run(true);
    }, updateTimings.retry);
  }

  stateChanged(state: UpdateState): void {
    const status = state.status.status;
    // Both states show that the feed answered. An error state must leave the count alone, or a
    // missing release would be retried without end.
    if (status === "downloaded" || status === "not-available") this.resetRetries();
  }

  resetRetries(): void {
    this.clear(this.retry);
    this.retry = undefined;
    this.retries = 0;
  }

  channelChanged(): void {
    // Raised before the new timer is armed, so the new chain captures the new value and a check
    // still in flight does not re-arm over it.
    this.generation += 1;
    this.resetRetries();
    this.clear(this.attention);
    this.attention = undefined;
    // An attempt on the previous channel must not hold back the first one on the new channel.
    this.lastAttempt = undefined;
    if (this.started) this.schedulePeriodic(periodicInterval(this.deps.getState().channel, this.random()), "channel-change");
  }

  dispose(): void {
    // A check already in flight is not cancelled; with started false it arms nothing when it ends.
    this.started = false;
    this.generation += 1;
    this.clear(this.periodic);
    this.clear(this.attention);
    this.periodic = undefined;
    this.attention = undefined;
    this.resetRetries();
  }

  private clear(timer: SchedulerTimer | undefined): void {
    if (timer !== undefined) this.clearTimer(timer);
  }

  private delay(lowest: number, highest: number): number {
    // For 5,000 to 15,000 and a random of 0.5 this gives 10,000.
    return Math.round(lowest + (highest - lowest) * this.random());
  }

  private fresh(limit: number): boolean {
    const checkedAt = this.deps.getState().checkedAt;
    // A missing or unreadable time becomes NaN and counts as not fresh, so a check is allowed.
    const time = checkedAt === undefined ? Number.NaN : Date.parse(checkedAt);
    return Number.isFinite(time) && this.now() - time < limit;
  }

  /** An update on its way or waiting (or a failed install) stops automatic checks. */
  private ready(): boolean {
    const { status } = this.deps.getState();
    // A failed check or download does not block later checks, unlike a failed install.
    if (status.status === "error") return status.stage === "install";
    return status.status === "downloading" || status.status === "downloaded" || status.status === "installing";
  }

  private scheduleAttention(lowest: number, highest: number): void {
    if (!this.started || this.attention !== undefined || this.ready() || this.fresh(updateTimings.ttl)) return;
    this.attention = this.setTimer(
      () => {
        this.attention = undefined;
        // Asked again because another check may have finished during the delay.
        if (!this.fresh(updateTimings.ttl)) void this.run(false);
      },
      this.delay(lowest, highest),
    );
  }

  private schedulePeriodic(delay: number, reason: string): void {
    // Replacing the old timer keeps one periodic chain when the channel changes.
    this.clear(this.periodic);
    const generation = this.generation;
    this.log.info("[updater] scheduled", { reason, delay, channel: this.deps.getState().channel });
    this.periodic = this.setTimer(() => {
      this.periodic = undefined;
      // The next interval starts when the check ends, so a slow check cannot overlap its
      // successor. It is armed even if run() skipped the check, and reads the channel and random
      // value anew.
      void this.run(false).finally(() => {
        if (!this.started || this.generation !== generation) return;
        this.schedulePeriodic(periodicInterval(this.deps.getState().channel, this.random()), "interval");
      });
    }, delay);
  }

  /**
   * A forced run is a retry: it skips the spacing test and keeps the count. Any other run that
   * goes ahead starts a new series and drops a pending retry.
   */
  private async run(forced: boolean): Promise<void> {
    if (!this.started || this.ready()) return;
    if (!forced) {
      const last = this.lastAttempt;
      // Two sources are needed: checkedAt also covers checks started elsewhere, and lastAttempt
      // covers those that left no result.
      if (this.fresh(updateTimings.spacing) || (last !== undefined && this.now() - last < updateTimings.spacing)) return;
      this.resetRetries();
    }
    // Set before waiting, so a run that begins during this check already sees the attempt.
    this.lastAttempt = this.now();
    try {
      await this.deps.check();
    } catch (error) {
      this.log.warn("[updater] scheduled check failed", error);
    }
  }
}
