// The watchdog of one screen connection: every second it checks how long the service has sent
// no valid state. A gap between two ticks longer than 5 s means the page was suspended (the
// system slept, or its timers were held back); such a gap never counts as the service's silence.

export const WATCHDOG_TICK_MS = 1_000;
export const SUSPENSION_GAP_MS = 5_000;
/** Before `ready` the service may take a while to start the desktop. */
export const READY_LIMIT_MS = 45_000;
export const STATE_LIMIT_MS = 6_000;

export interface WatchdogClock {
  readonly now: () => number;
  readonly setInterval: (run: () => void, ms: number) => unknown;
  readonly clearInterval: (timer: unknown) => void;
}

export interface ScreenWatchdog {
  /** A valid message arrived: the silence starts again from now. */
  feed(): void;
  stop(): void;
}

export function startScreenWatchdog(clock: WatchdogClock, ready: () => boolean, onSilence: () => void): ScreenWatchdog {
  let stateAt = clock.now();
  let lastTick = stateAt;
  const timer = clock.setInterval(() => {
    const now = clock.now();
    if (now - lastTick > SUSPENSION_GAP_MS) stateAt = now;
    lastTick = now;
    if (now - stateAt > (ready() ? STATE_LIMIT_MS : READY_LIMIT_MS)) onSilence();
  }, WATCHDOG_TICK_MS);
  return {
    feed: () => {
      stateAt = clock.now();
    },
    stop: () => clock.clearInterval(timer),
  };
}
