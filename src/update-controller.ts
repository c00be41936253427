// The host's state machine of self-update and the only writer of `UpdateState`. Overlapping
// operations share promises rather than queue, and every asynchronous step compares the
// generation it started with before it publishes, so an overtaken check or download can
// never undo what a newer operation showed.

import { clampPercent, statusVersion, type UpdateStage, type UpdateState, type UpdateStatus } from "@shared/app-update";
import { compareVersions, isUpdateChannel, resolveUpdateChannel, type UpdateChannel } from "@shared/update-channel";
import { withTimeout, type TimeoutTimers } from "@shared/with-timeout";
import { isDiscardedPackageError } from "./platform/update-client";

export type { UpdateStage, UpdateState, UpdateStatus } from "@shared/app-update";
export { clampPercent } from "@shared/app-update";
export { compareVersions, feedChannel, resolveUpdateChannel } from "@shared/update-channel";

/** What the controller needs of the update client. */
export interface UpdateDriver {
  /** The newest version when the client reports an update, else undefined. */
  check(channel: UpdateChannel): Promise<string | undefined>;
  /** Resolves when done; reports through the controller's `progress` and `downloaded`. */
  download(generation: number): Promise<void>;
  /** Quits the application and installs the downloaded update. */
  install(): void;
  cancelDownload(): void;
  /** Makes sure a downloaded update is not installed when the application quits. */
  discard?(): void;
}

export interface UpdateLog {
  warn(message: string, ...details: unknown[]): void;
}

export interface UpdateControllerOptions {
  readonly version: string;
  readonly isPackaged: boolean;
  /** The operating system name; "darwin" is macOS. */
  readonly platform: string;
  /** The stored channel, any value. */
  readonly channel?: unknown;
  /**
   * A throw or a rejection refuses the switch. It is also called with the current channel, and a
   * second time with the old one when a switch is refused after the write.
   */
  persistChannel?(channel: UpdateChannel): void | Promise<void>;
  onFailure?(stage: UpdateStage, error: unknown): void;
  onState(state: UpdateState): void;
  readonly checkTimeoutMs?: number;
  readonly downloadTimeoutMs?: number;
  readonly installTimeoutMs?: number;
  /** The clock of `checkedAt`, in milliseconds. */
  readonly now?: () => number;
  readonly log?: UpdateLog;
}

/**
 * Applies twice in one check, to the wait for an earlier client call and to the new question, so a
 * check can take up to 240 s.
 */
export const CHECK_TIMEOUT_MS = 120_000;
/**
 * A limit on silence, not on the whole download: each accepted progress report starts it again.
 */
export const DOWNLOAD_TIMEOUT_MS = 120_000;
export const INSTALL_TIMEOUT_MS = 15_000;

/**
 * The keys check, download and install are also the stage names, which is how a failure without a
 * matching rule finds its text.
 */
export const updateFailureTexts = {
  missingRelease: "暂时无法获取更新，请稍后重试。",
  timeout: "更新请求超时，请检查网络后重试。",
  noSpace: "磁盘空间不足，请清理空间后重试更新。",
  permission: "没有足够的系统权限写入更新文件，请检查权限后重试。",
  integrity: "更新包校验失败，请稍后重新下载。",
  install: "未能完成重启，请重试或退出应用后安装更新。",
  download: "下载更新失败，请检查网络后重试。",
  check: "检查更新失败，请稍后重试。",
} as const;

export const channelSwitchTexts = {
  invalid: "无效更新渠道",
  persistFailed: "无法保存更新渠道，请重试。",
  restarting: "正在重启，暂时无法切换更新渠道。",
  macDownload: "macOS 更新正在下载或已准备安装，请完成更新后再切换渠道。",
} as const;

/**
 * The first match wins. The controller's own messages go through the same rules: "Download timed
 * out" relies on the second one, so rewording it could change what the user sees. The patterns
 * carry no g flag, so test keeps no position between calls.
 */
const FAILURE_RULES: readonly (readonly [RegExp, string])[] = [
  [/\b(?:http|status)\s*404\b|^404|\b404\s+not\s+found\b/i, updateFailureTexts.missingRelease],
  [/timed out|timeout/i, updateFailureTexts.timeout],
  [/ENOSPC|no space left/i, updateFailureTexts.noSpace],
  [/EACCES|EPERM|permission denied/i, updateFailureTexts.permission],
  [/sha512|checksum|signature|code sign|mismatch/i, updateFailureTexts.integrity],
];

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The user text of a failure: the first rule its message matches, else the stage's own text. */
export function updateFailureText(stage: UpdateStage, error: unknown): string {
  const message = errorMessage(error);
  for (const [pattern, text] of FAILURE_RULES) {
    if (pattern.test(message)) return text;
  }
  return updateFailureTexts[stage];
}

type Timer = ReturnType<typeof setTimeout>;

/** Update timers must never be what keeps the host process alive. */
function startTimer(callback: () => void, ms: number): Timer {
  const timer = setTimeout(callback, ms);
  timer.unref?.();
  return timer;
}

const hostTimers: TimeoutTimers = {
  start(callback, ms) {
    const timer = startTimer(callback, ms);
    return () => clearTimeout(timer);
  },
};

/** Settles as the promise does, or rejects with "Update check timed out" once the limit passes. */
export function withCheckTimeout<T>(promise: Promise<T>, limitMs: number): Promise<T> {
  return withTimeout(promise, limitMs, () => new Error("Update check timed out"), hostTimers);
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => startTimer(resolve, 0));
}

/**
 * The controller's handle on one download attempt. It lives from the announcement until
 * completion, failure or abandonment, while the client's own call may go on longer.
 */
interface ActiveDownload {
  readonly generation: number;
  readonly version: string;
  reject(error: unknown): void;
  complete(): void;
  resetWatchdog(): void;
  timer: Timer | undefined;
}

interface DownloadSignals {
  readonly rejected: Promise<never>;
  readonly completed: Promise<void>;
}

type StateChanges = Partial<Pick<UpdateState, "checkedAt" | "remindedVersion" | "channelSwitchBlocked">>;

/** Builds a record in field order, leaving optional fields out rather than undefined. */
function buildState(base: Omit<UpdateState, keyof StateChanges>, optional: StateChanges): UpdateState {
  const state: UpdateState = {
    revision: base.revision,
    channel: base.channel,
    currentVersion: base.currentVersion,
    isPackaged: base.isPackaged,
    status: base.status,
    ...(optional.checkedAt === undefined ? {} : { checkedAt: optional.checkedAt }),
    ...(optional.remindedVersion === undefined ? {} : { remindedVersion: optional.remindedVersion }),
    ...(optional.channelSwitchBlocked === undefined ? {} : { channelSwitchBlocked: optional.channelSwitchBlocked }),
  };
  return Object.freeze(state);
}

function downloadingStatus(version: string, percent: number | undefined): UpdateStatus {
  return percent === undefined ? { status: "downloading", version } : { status: "downloading", version, percent };
}

/**
 * Keeps two kinds of promises apart. checking and downloading are what callers share, and a
 * channel switch may drop or replace them. libraryCheck and libraryDownload follow the client's
 * real calls, which can outlive a timeout or cancel; while one is open, a later check waits for
 * it, and an open download call makes a later download fail.
 */
export class UpdateController {
  private state: UpdateState;
  /**
   * Raised by a new check, a new download, a failure of either, a channel switch and dispose; work
   * that holds an older number may not publish.
   */
  private generation = 0;
  private disposed = false;
  private checking: Promise<UpdateState> | undefined;
  private downloading: Promise<UpdateState> | undefined;
  private libraryCheck: Promise<unknown> | undefined;
  private libraryDownload: Promise<unknown> | undefined;
  private activeDownload: ActiveDownload | undefined;
  /**
   * Set from completion until a channel switch or a discarded package; a failed restart keeps it,
   * so install can be tried again.
   */
  private readyVersion: string | undefined;
  private installTimer: Timer | undefined;
  private readonly log: UpdateLog;
  private readonly now: () => number;

  constructor(
    private readonly driver: UpdateDriver,
    private readonly options: UpdateControllerOptions,
  ) {
    this.log = options.log ?? console;
    this.now = options.now ?? Date.now;
    this.state = buildState(
      {
        revision: 0,
        channel: resolveUpdateChannel(options.channel, options.version),
        currentVersion: options.version,
        isPackaged: options.isPackaged,
        status: { status: "idle" },
      },
      {},
    );
  }

  getState(): UpdateState {
    return this.state;
  }

  check(): Promise<UpdateState> {
    if (this.disposed) return Promise.resolve(this.state);
    if (this.checking) return this.checking;
    // A check must not replace the status of a running or ready update; the channel switch clears
    // both fields before it checks.
    if (this.downloading || this.readyVersion !== undefined) return Promise.resolve(this.state);
    if (!this.options.isPackaged) {
      if (this.state.status.status !== "not-available") this.patch({ status: "not-available" });
      return Promise.resolve(this.state);
    }
    this.generation += 1;
    const generation = this.generation;
    const channel = this.state.channel;
    this.patch({ status: "checking" });
    const run: Promise<UpdateState> = this.runCheck(generation, channel).finally(() => {
      // A channel switch may already have put a newer check here, and the older run must not clear
      // it.
      if (this.checking === run) this.checking = undefined;
    });
    this.checking = run;
    return run;
  }

  download(): Promise<UpdateState> {
    if (this.disposed || !this.options.isPackaged || this.readyVersion !== undefined) return Promise.resolve(this.state);
    if (this.downloading) return this.downloading;
    // runCheck calls this method while checking is still set, but after publishing available.
    // Testing the status as well lets that call through instead of handing the check its own
    // promise.
    if (this.checking && this.state.status.status === "checking") return this.checking;
    const version = statusVersion(this.state.status);
    // A client call that outlived its timeout or cancel blocks a second one; the words "timed out"
    // select the timeout text.
    if (this.libraryDownload) {
      this.fail("download", new Error("Prior download timed out and is still pending"), version);
      return Promise.resolve(this.state);
    }
    // No version to fetch is known, for instance after a failed check, so a new check has to find
    // one and starts the download itself.
    if (version === undefined) return this.check();
    this.generation += 1;
    const { active, signals } = this.createActiveDownload(this.generation, version);
    this.activeDownload = active;
    this.patch(downloadingStatus(version, undefined));
    active.resetWatchdog();
    const run: Promise<UpdateState> = this.runDownload(active, signals).finally(() => {
      if (this.downloading === run) this.downloading = undefined;
    });
    this.downloading = run;
    return run;
  }

  install(): Promise<UpdateState> {
    const version = this.readyVersion;
    if (this.disposed || version === undefined || this.state.status.status === "installing") {
      return Promise.resolve(this.state);
    }
    // Published before the driver is called, because this status blocks a channel switch and a
    // second install while the application quits.
    this.patch({ status: "installing", version });
    this.clearInstallTimer();
    this.installTimer = startTimer(() => {
      this.installTimer = undefined;
      if (this.state.status.status === "installing") this.fail("install", new Error("Restart did not complete"), version);
    }, this.options.installTimeoutMs ?? INSTALL_TIMEOUT_MS);
    try {
      this.driver.install();
    } catch (error) {
      this.error(error);
    }
    return Promise.resolve(this.state);
  }

  async setChannel(channel: unknown): Promise<UpdateState> {
    if (!isUpdateChannel(channel)) throw new Error(channelSwitchTexts.invalid);
    if (this.disposed) return this.state;
    this.refuseBlockedSwitch(channel);
    try {
      await this.options.persistChannel?.(channel);
    } catch {
      throw new Error(channelSwitchTexts.persistFailed);
    }
    // Choosing the current channel ends here: it has been stored, and no check or download is
    // disturbed.
    if (this.disposed || channel === this.state.channel) return this.state;
    // A download or a restart may have begun while the choice was being written; a refused
    // choice must not be the one the next start follows.
    try {
      this.refuseBlockedSwitch(channel);
    } catch (refusal) {
      await this.restoreChannel();
      throw refusal;
    }
    // With the number raised, a check or download still under way finds itself superseded when it
    // wakes up and publishes nothing.
    this.generation += 1;
    this.abandonActiveDownload(new Error("Update channel changed"));
    this.driver.cancelDownload();
    this.driver.discard?.();
    this.readyVersion = undefined;
    this.checking = undefined;
    this.downloading = undefined;
    // Drops checkedAt and remindedVersion, which belong to the old channel. This needs its own
    // record, because patch carries over whatever the state holds. The revision is not raised
    // until the patch below publishes the result.
    this.state = buildState({ ...this.state, channel }, { channelSwitchBlocked: this.state.channelSwitchBlocked });
    this.patch({ status: "idle" });
    // In a packaged build this publishes checking before it returns, so that is the status the
    // caller gets.
    void this.check();
    return this.state;
  }

  claimReminder(version: string, channel: UpdateChannel): boolean {
    const { status } = this.state;
    if (channel !== this.state.channel || status.status !== "downloaded" || status.version !== version) return false;
    if (this.state.remindedVersion === version) return false;
    // Stored in the state before the patch, which keeps remindedVersion and raises the revision by
    // one; a second claim for the version is then refused above.
    this.state = buildState(this.state, { ...this.state, remindedVersion: version });
    this.patch(status);
    return true;
  }

  progress(percent: unknown, generation = this.activeDownload?.generation): void {
    const active = this.activeDownload;
    if (!active || active.generation !== this.generation || active.generation !== generation) return;
    // An accepted report counts as a sign of life even when the rounded percent is unchanged and
    // nothing gets published.
    active.resetWatchdog();
    const value = clampPercent(percent);
    const { status } = this.state;
    if (status.status === "downloading" && status.percent !== value) {
      this.patch(downloadingStatus(active.version, value));
    }
  }

  downloaded(version: string, generation = this.activeDownload?.generation): void {
    const active = this.activeDownload;
    if (!active || active.generation !== this.generation || active.generation !== generation) return;
    if (active.version !== version) return;
    // Cleared first, so runDownload sees the attempt as finished and does not report it a second
    // time.
    this.activeDownload = undefined;
    clearTimeout(active.timer);
    this.readyVersion = version;
    this.patch({ status: "downloaded", version });
    active.complete();
  }

  /** An error event of the update client. */
  error(error: unknown): void {
    const status = this.state.status.status;
    if ((status === "installing" || status === "downloaded") && isDiscardedPackageError(error)) {
      // The package is gone: retrying the restart would fail the same way forever, so the
      // update counts as not downloaded and the next step offered is a fresh download.
      const version = this.readyVersion;
      this.clearInstallTimer();
      this.readyVersion = undefined;
      this.fail("download", error, version);
      return;
    }
    if (status === "installing" || status === "downloaded") {
      this.clearInstallTimer();
      // readyVersion stays set, so install can be called again without a new download.
      this.fail("install", error, this.readyVersion);
      return;
    }
    // Without an active download the error has no effect here; a check learns of its failure from
    // the promise of its own call.
    this.activeDownload?.reject(error);
  }

  dispose(): void {
    if (this.disposed) return;
    // From here on patch and fail do nothing, so the steps below end the pending work without
    // publishing.
    this.disposed = true;
    this.generation += 1;
    this.clearInstallTimer();
    this.abandonActiveDownload(new Error("Updater disposed"));
    this.driver.cancelDownload();
  }

  private async restoreChannel(): Promise<void> {
    try {
      await this.options.persistChannel?.(this.state.channel);
    } catch (error) {
      // The failure is just logged, so the caller still gets the reason for the refusal.
      this.log.warn("[updater] Restoring the update channel failed", error);
    }
  }

  private refuseBlockedSwitch(channel: UpdateChannel): void {
    const reason = this.state.channelSwitchBlocked;
    if (channel !== this.state.channel && reason !== undefined) throw new Error(reason);
  }

  private isStale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  private async runCheck(generation: number, channel: UpdateChannel): Promise<UpdateState> {
    try {
      // A running download call counts too: after a channel switch, the cancelled one has to
      // settle before the new channel is asked about.
      const pending = this.libraryCheck ?? this.libraryDownload;
      const limit = this.options.checkTimeoutMs ?? CHECK_TIMEOUT_MS;
      // The client cannot be asked again while its earlier call runs; how that call ended does not matter.
      if (pending)
        await withCheckTimeout(
          pending.then(
            () => undefined,
            () => undefined,
          ),
          limit,
        );
      // The wait can last up to the limit, and a channel switch or dispose in that time makes this
      // run pointless.
      if (this.isStale(generation)) return this.state;
      const call = this.startLibraryCheck(channel);
      const found = await withCheckTimeout(call, limit);
      if (this.isStale(generation)) return this.state;
      const version = this.acceptable(found, channel) ? found : undefined;
      const checkedAt = new Date(this.now()).toISOString();
      if (version === undefined) {
        this.patch({ status: "not-available" }, checkedAt);
      } else {
        this.patch({ status: "available", version }, checkedAt);
        // Not awaited, so the check resolves while the download runs. download publishes
        // downloading before it returns, which is why the state returned below already shows it.
        void this.download();
      }
    } catch (error) {
      if (!this.isStale(generation)) {
        this.generation += 1;
        this.fail("check", error);
      }
    }
    return this.state;
  }

  private startLibraryCheck(channel: UpdateChannel): Promise<string | undefined> {
    const call = nextTurn().then(() => this.driver.check(channel));
    this.libraryCheck = call;
    const forget = () => {
      if (this.libraryCheck === call) this.libraryCheck = undefined;
    };
    // Both outcomes are handled, so a call that fails after its timeout leaves no unhandled
    // rejection; the caller still receives the original promise.
    call.then(forget, forget);
    return call;
  }

  /** Stable never takes a pre-release, and no channel ever goes back or stays put. */
  private acceptable(found: string | undefined, channel: UpdateChannel): found is string {
    if (!found) return false;
    if (channel !== "beta" && found.includes("-")) return false;
    return compareVersions(found, this.state.currentVersion) === 1;
  }

  private createActiveDownload(generation: number, version: string): { active: ActiveDownload; signals: DownloadSignals } {
    let reject: (error: unknown) => void = () => undefined;
    let complete: () => void = () => undefined;
    const rejected = new Promise<never>((_, fail) => {
      reject = fail;
    });
    // An attempt abandoned before runDownload reaches its race has no other listener, and its
    // rejection would go unhandled.
    rejected.catch(() => undefined);
    const completed = new Promise<void>((done) => {
      complete = done;
    });
    const limit = this.options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS;
    const active: ActiveDownload = {
      generation,
      version,
      reject: (error) => reject(error),
      complete: () => complete(),
      timer: undefined,
      resetWatchdog: () => {
        clearTimeout(active.timer);
        // Silence ends the attempt through the same rejection as a client error. With the default
        // limit, progress at 100 s moves the deadline from 120 s to 220 s.
        active.timer = startTimer(() => active.reject(new Error("Download timed out")), limit);
      },
    };
    return { active, signals: { rejected, completed } };
  }

  private async runDownload(active: ActiveDownload, signals: DownloadSignals): Promise<UpdateState> {
    try {
      await nextTurn();
      if (this.isStale(active.generation)) return this.state;
      const call = this.startLibraryDownload(active.generation);
      // The first to settle decides: the client's call, an error or timeout, or a completion
      // report. The report can win while the client's promise is still open.
      await Promise.race([call, signals.rejected, signals.completed]);
      // A client that finishes without a matching completion report still ends in "downloaded".
      if (this.activeDownload === active) this.downloaded(active.version, active.generation);
    } catch (error) {
      // Identity shows whether this attempt still owns the outcome. abandonActiveDownload clears
      // the field before rejecting, so a switch or dispose ends here without an error status.
      if (this.activeDownload === active) {
        this.activeDownload = undefined;
        this.generation += 1;
        this.driver.cancelDownload();
        // Keeping the version in the error status is what lets download retry without a new check.
        this.fail("download", error, active.version);
      }
    } finally {
      clearTimeout(active.timer);
    }
    return this.state;
  }

  private startLibraryDownload(generation: number): Promise<void> {
    const call = Promise.resolve().then(() => this.driver.download(generation));
    this.libraryDownload = call;
    const settled = () => {
      if (this.libraryDownload !== call) return;
      this.libraryDownload = undefined;
      // On macOS a pending client call alone kept the switch blocked; work the block out anew.
      const lifts = this.readyVersion === undefined && this.activeDownload === undefined;
      if (this.options.platform === "darwin" && this.state.channelSwitchBlocked !== undefined && lifts) {
        this.patch(this.state.status);
      }
    };
    // Registered before runDownload starts its race, so libraryDownload is already cleared when a
    // failed call reaches the catch there, and the error published then does not carry the macOS
    // block.
    call.then(settled, settled);
    return call;
  }

  private abandonActiveDownload(error: Error): void {
    const active = this.activeDownload;
    this.activeDownload = undefined;
    if (!active) return;
    clearTimeout(active.timer);
    active.reject(error);
  }

  private clearInstallTimer(): void {
    clearTimeout(this.installTimer);
    this.installTimer = undefined;
  }

  /**
   * Takes the status about to be published, since patch calls it while the state still holds the
   * old one.
   */
  private blockReason(status: UpdateStatus): string | undefined {
    if (status.status === "installing") return channelSwitchTexts.restarting;
    if (this.options.platform !== "darwin") return undefined;
    const busy = status.status === "downloading" || this.readyVersion !== undefined || this.libraryDownload !== undefined;
    return busy ? channelSwitchTexts.macDownload : undefined;
  }

  private patch(status: UpdateStatus, checkedAt = this.state.checkedAt): void {
    if (this.disposed) return;
    const next = buildState(
      { ...this.state, revision: this.state.revision + 1, status },
      { checkedAt, remindedVersion: this.state.remindedVersion, channelSwitchBlocked: this.blockReason(status) },
    );
    // Stored before the listener runs, so a listener that calls getState sees the record it was
    // given.
    this.state = next;
    try {
      this.options.onState(next);
    } catch (error) {
      this.log.warn("[updater] State broadcast failed", error);
    }
  }

  private fail(stage: UpdateStage, error: unknown, version?: string): void {
    if (this.disposed) return;
    this.log.warn(`[updater:${stage}]`, error);
    const message = updateFailureText(stage, error);
    this.patch(version === undefined ? { status: "error", stage, message } : { status: "error", stage, message, version });
    this.options.onFailure?.(stage, error);
  }
}
