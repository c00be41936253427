// The page's mirror of the host's update state, one store per bridge. It runs the user's
// update actions one at a time, keeps the running tasks a restart would interrupt, and
// reports a manual check as a toast. Counters drop answers that arrive too late: the state
// revision (host order), the connection (answers of an earlier subscription) and the
// action generation (answers of a superseded action).

import { changesNothing } from "@shared/changes-nothing";
import { Listeners } from "@shared/listeners";
import { useEffect, useId, useSyncExternalStore } from "react";
import { toast } from "sonner";
import type { UpdateState, UpdateStatus } from "@shared/app-update";
import type { VeskoDesktop } from "@shared/desktop-bridge-types";
import type { UpdateChannel } from "@shared/update-channel";
import { withTimeout } from "@shared/with-timeout";
import { getDesktopBridge, type DesktopBridge } from "../desktop-bridge";
import { describeError } from "../services/error-texts";

export type UpdatePending = "load" | "check" | "download" | "install" | "channel";

export interface UpdateSnapshot {
  readonly state: UpdateState | null;
  readonly pending: UpdatePending | null;
  readonly error: string;
  readonly busy: boolean;
  readonly confirmingInstall: boolean;
}

export const emptyUpdateSnapshot: UpdateSnapshot = Object.freeze({
  state: null,
  pending: null,
  error: "",
  busy: false,
  confirmingInstall: false,
});

/**
 * What a store reports while nobody listens: its state is read as the first listener comes, so
 * until then it is one about to load. That listener then finds the snapshot it drew from.
 */
const unloadedSnapshot = (busy: boolean): UpdateSnapshot => ({ ...emptyUpdateSnapshot, pending: "load", busy });

const requiredUpdateMembers = [
  "getUpdateState",
  "onUpdateStateChanged",
  "onCheckForUpdates",
  "checkForUpdates",
  "downloadUpdate",
  "installUpdate",
] as const satisfies readonly (keyof VeskoDesktop)[];

/** The update members of `veskoDesktop`; without the channel members the controls offer no switch. */
export type UpdateBridge = Pick<VeskoDesktop, (typeof requiredUpdateMembers)[number]> & Partial<Pick<VeskoDesktop, "setUpdateChannel" | "claimUpdateReminder">>;

export type UpdateReport = (state: UpdateState | null, error?: string) => void;

export interface UpdateStoreOptions {
  readonly report?: UpdateReport;
  /** Turns a failed channel switch into its text; host refusals come through as they are. */
  readonly describeError?: (error: unknown, fallback: string) => string;
}

export const updateStoreTexts = {
  loadFailed: "无法读取更新状态，请重试。",
  channel: "无法切换更新渠道，请重试。",
  check: "检查更新失败，请稍后重试",
  download: "下载更新失败，请重试",
  install: "未能完成重启，请重试或退出应用后安装更新",
} as const;

export const MANUAL_CHECK_TOAST = "manual-update-check";

const STATE_READ_LIMIT_MS = 15_000;
const INSTALL_LIMIT_MS = 15_000;
/** 5 s beyond the host's own 120 s check limit. */
const ACTION_LIMIT_MS = 125_000;

export class UpdateTimeoutError extends Error {
  override readonly name = "TimeoutError";

  constructor() {
    super("Update request timed out");
  }
}

const updateTimeout = (): Error => new UpdateTimeoutError();

/** A check is still under way while the host is checking or has just found a version to fetch. */
function checkInFlight(state: UpdateState): boolean {
  const name = state.status.status;
  return name === "checking" || name === "available";
}

function isDownloadedAs(state: UpdateState | null, version: string, channel: UpdateChannel): boolean {
  const status = state?.status;
  return state?.channel === channel && status?.status === "downloaded" && status.version === version;
}

export class UpdateStore {
  private snapshot: UpdateSnapshot = unloadedSnapshot(false);
  private readonly listeners = new Listeners();
  private readonly tasks = new Set<string>();
  private off: (() => void) | undefined;
  private connection = 0;
  private action: Promise<void> | undefined;
  private actionGeneration = 0;
  /** The action generation of a manual check whose outcome still comes through broadcasts. */
  private followedCheck: number | undefined;
  private readonly report: UpdateReport;
  private readonly describe: (error: unknown, fallback: string) => string;

  constructor(
    private readonly bridge: UpdateBridge,
    options: UpdateStoreOptions = {},
  ) {
    this.report = options.report ?? reportManualUpdateCheck;
    this.describe = options.describeError ?? describeError;
  }

  readonly getSnapshot = (): UpdateSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    const remove = this.listeners.add(listener);
    if (this.listeners.size === 1) this.connect();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      remove();
      if (this.listeners.size === 0) this.disconnect();
    };
  };

  setTask(id: string, active: boolean): void {
    const wasBusy = this.tasks.size > 0;
    if (active) this.tasks.add(id);
    else this.tasks.delete(id);
    const busy = this.tasks.size > 0;
    if (busy !== wasBusy) this.patch({ busy });
  }

  readonly reload = (): Promise<void> => this.load(this.connection);

  readonly check = (): Promise<void> => {
    if (this.action) return this.action;
    const state = this.snapshot.state;
    const name = state?.status.status;
    if (state && (!state.isPackaged || name === "downloading" || name === "downloaded" || name === "installing")) {
      this.report(state);
      return Promise.resolve();
    }
    return this.run("check", () => this.bridge.checkForUpdates());
  };

  readonly download = (): Promise<void> => this.run("download", () => this.bridge.downloadUpdate());

  readonly install = (): Promise<void> => {
    if (this.action) return this.action;
    if (this.snapshot.state?.status.status === "installing") return Promise.resolve();
    if (this.snapshot.busy) {
      this.patch({ confirmingInstall: true });
      return Promise.resolve();
    }
    return this.confirmInstall();
  };

  readonly confirmInstall = async (): Promise<void> => {
    this.patch({ confirmingInstall: false });
    if (this.snapshot.state?.status.status === "installing") return;
    if (this.action) await this.action;
    return this.run("install", () => this.bridge.installUpdate());
  };

  readonly dismissInstall = (): void => {
    this.patch({ confirmingInstall: false });
  };

  readonly setChannel = (channel: UpdateChannel): Promise<void> => {
    const setUpdateChannel = this.bridge.setUpdateChannel?.bind(this.bridge);
    if (!setUpdateChannel) return Promise.resolve();
    const { pending, state } = this.snapshot;
    if (pending === "install" || pending === "channel" || state?.status.status === "installing") {
      return this.action ?? Promise.resolve();
    }
    // An idle status removes the manual-check toast of a check this switch supersedes.
    if (state) this.report({ ...state, status: { status: "idle" } satisfies UpdateStatus });
    return this.run("channel", () => setUpdateChannel(channel));
  };

  readonly claimReminder = async (version: string, channel: UpdateChannel): Promise<boolean> => {
    const state = this.snapshot.state;
    if (!isDownloadedAs(state, version, channel) || state?.remindedVersion === version) return false;
    try {
      const granted = this.bridge.claimUpdateReminder ? await this.bridge.claimUpdateReminder(version, channel) : true;
      // A task that started meanwhile spends the claim: the host recorded it, nothing is shown.
      return granted === true && !this.snapshot.busy && isDownloadedAs(this.snapshot.state, version, channel);
    } catch {
      return false;
    }
  };

  private patch(changes: Partial<UpdateSnapshot>): void {
    const current = this.snapshot;
    if (changesNothing(current, changes)) return;
    this.snapshot = { ...current, ...changes };
    this.listeners.emit();
  }

  private accept(state: UpdateState): boolean {
    const current = this.snapshot.state;
    if (current && state.revision < current.revision) return false;
    const pending = this.snapshot.pending === "load" ? null : this.snapshot.pending;
    this.patch({ state, error: "", pending });
    if (this.followedCheck === this.actionGeneration) {
      this.report(state);
      if (!checkInFlight(state)) this.followedCheck = undefined;
    }
    return true;
  }

  private connect(): void {
    this.connection += 1;
    const connection = this.connection;
    const offState = this.bridge.onUpdateStateChanged((state) => {
      if (connection === this.connection) this.accept(state);
    });
    const offCheck = this.bridge.onCheckForUpdates(() => {
      if (connection === this.connection) void this.check();
    });
    this.off = () => {
      offState();
      offCheck();
    };
    void this.load(connection);
  }

  /** Quietly, since nobody listens any more; `busy` and the tasks outlive the connection. */
  private disconnect(): void {
    this.connection += 1;
    this.actionGeneration += 1;
    this.action = undefined;
    this.followedCheck = undefined;
    this.off?.();
    this.off = undefined;
    this.snapshot = unloadedSnapshot(this.snapshot.busy);
  }

  private async load(connection: number): Promise<void> {
    if (!this.snapshot.state) this.patch({ pending: "load", error: "" });
    try {
      const state = await withTimeout(this.bridge.getUpdateState(), STATE_READ_LIMIT_MS, updateTimeout);
      if (connection === this.connection) this.accept(state);
    } catch {
      if (connection === this.connection && !this.snapshot.state) this.patch({ error: updateStoreTexts.loadFailed });
    }
    if (connection === this.connection && this.snapshot.pending === "load") this.patch({ pending: null });
  }

  private run(kind: Exclude<UpdatePending, "load">, call: () => Promise<UpdateState>): Promise<void> {
    if (this.action && kind !== "channel") return this.action;
    this.actionGeneration += 1;
    const generation = this.actionGeneration;
    this.followedCheck = undefined;
    this.patch({ pending: kind, error: "" });
    if (kind === "check") this.report(null);
    const action: Promise<void> = this.invoke(kind, call, generation).finally(() => {
      if (this.action === action) this.action = undefined;
    });
    this.action = action;
    return action;
  }

  private async invoke(kind: Exclude<UpdatePending, "load">, call: () => Promise<UpdateState>, generation: number): Promise<void> {
    try {
      const state = await withTimeout(call(), kind === "install" ? INSTALL_LIMIT_MS : ACTION_LIMIT_MS, updateTimeout);
      if (generation !== this.actionGeneration) return;
      this.accept(state);
      if (kind === "check") this.reportCheck(generation);
    } catch (error) {
      if (generation !== this.actionGeneration) return;
      const text = kind === "channel" ? this.describe(error, updateStoreTexts.channel) : updateStoreTexts[kind];
      this.patch({ error: text });
      this.report(this.snapshot.state, text);
    }
    if (generation === this.actionGeneration) this.patch({ pending: null });
  }

  /** The host answers a check once it has started; its outcome then arrives as broadcasts. */
  private reportCheck(generation: number): void {
    const held = this.snapshot.state;
    this.report(held);
    if (held && checkInFlight(held)) this.followedCheck = generation;
  }
}

// ---------------------------------------------------------------------------- toasts

/** Shown exactly as written: these texts do not pass through the desktop text catalogue. */
export function reportManualUpdateCheck(state: UpdateState | null, error?: string): void {
  const id = MANUAL_CHECK_TOAST;
  if (error) {
    toast.error(error, { id });
    return;
  }
  const status = state?.status;
  if (!state || !status || status.status === "checking") {
    toast.loading("正在检查更新…", { id });
    return;
  }
  if (!state.isPackaged) {
    toast.info("开发模式不支持自动更新", { id });
    return;
  }
  switch (status.status) {
    case "error":
      toast.error(status.message, { id });
      return;
    case "not-available":
      toast.success(`已是最新版本 · ${state.currentVersion}`, { id });
      return;
    case "downloaded":
      toast.info(`Vesko ${status.version} 已下载，可重启更新`, { id });
      return;
    case "installing":
      toast.info("正在重启并更新…", { id });
      return;
    case "available":
      toast.info(`发现新版本 ${status.version}`, { id });
      return;
    case "downloading":
      toast.info(`正在下载 Vesko ${status.version}`, { id });
      return;
    default:
      toast.dismiss(id);
  }
}

// ---------------------------------------------------------------------------- hooks

const stores = new WeakMap<object, UpdateStore>();

/** Every bridge member is optional to the page, and a bridge without updates has no store. */
function isUpdateBridge(bridge: DesktopBridge | undefined): bridge is DesktopBridge & UpdateBridge {
  return bridge !== undefined && requiredUpdateMembers.every((name) => typeof bridge[name] === "function");
}

/** The store of the page's bridge; none in a plain browser or with a bridge without updates. */
export function getUpdateStore(bridge: DesktopBridge | undefined = getDesktopBridge()): UpdateStore | undefined {
  if (!isUpdateBridge(bridge)) return undefined;
  let store = stores.get(bridge);
  if (!store) {
    store = new UpdateStore(bridge);
    stores.set(bridge, store);
  }
  return store;
}

export interface AppUpdate extends UpdateSnapshot {
  readonly supported: boolean;
  readonly canSetChannel: boolean;
  reload(): Promise<void>;
  check(): Promise<void>;
  download(): Promise<void>;
  install(): Promise<void>;
  confirmInstall(): Promise<void>;
  dismissInstall(): void;
  setChannel(channel: UpdateChannel): Promise<void>;
  claimReminder?(version: string, channel: UpdateChannel): Promise<boolean>;
}

const subscribeNowhere = () => () => undefined;
const readEmpty = () => emptyUpdateSnapshot;
const nothing = () => Promise.resolve();

export function useAppUpdate(): AppUpdate {
  const bridge = getDesktopBridge();
  const store = getUpdateStore(bridge);
  const snapshot = useSyncExternalStore(store?.subscribe ?? subscribeNowhere, store?.getSnapshot ?? readEmpty, readEmpty);
  if (!store) {
    return {
      ...snapshot,
      supported: false,
      canSetChannel: false,
      reload: nothing,
      check: nothing,
      download: nothing,
      install: nothing,
      confirmInstall: nothing,
      dismissInstall: () => undefined,
      setChannel: nothing,
    };
  }
  return {
    ...snapshot,
    supported: true,
    canSetChannel: typeof bridge?.setUpdateChannel === "function",
    reload: store.reload,
    check: store.check,
    download: store.download,
    install: store.install,
    confirmInstall: store.confirmInstall,
    dismissInstall: store.dismissInstall,
    setChannel: store.setChannel,
    claimReminder: store.claimReminder,
  };
}

/** Registers the calling component as work a restart would interrupt, while `active`. */
export function useUpdateBlockingTask(active: boolean): void {
  const id = useId();
  useEffect(() => {
    const store = getUpdateStore();
    if (!active || !store) return;
    store.setTask(id, true);
    return () => store.setTask(id, false);
  }, [active, id]);
}
