// The update service of the ready wiring: the controller joined to the platform's update
// client, the scheduler of automatic checks, the native reminder and the main window.

import { join } from "node:path";
import type { UpdateState } from "@shared/app-update";
import { feedChannel, type UpdateChannel } from "@shared/update-channel";
import type { SendWhenLoaded } from "./host-types";
import type { HostPlatform, HostWindow, Notifications, Unsubscribe } from "./platform/host-platform";
import type { UpdateClient } from "./platform/update-client";
import { errorMessage, UpdateController, type UpdateDriver, type UpdateLog } from "./update-controller";
import { UpdateNotifier, type NotificationCallbacks, type UpdateNotification } from "./update-notification";
import { readUpdateChannel, writeUpdateChannel } from "./update-preferences";
import { UpdateScheduler } from "./update-scheduler";

export const UPDATE_STATE_CHANGED = "vesko:update-state-changed";
export const CHECK_UPDATES_REQUESTED = "vesko:check-updates-requested";

export interface UpdaterOptions {
  readonly platform: Pick<HostPlatform, "os" | "power" | "notifications" | "updates">;
  mainWindow(): HostWindow | undefined;
  showMainWindow(): void;
  readonly sendWhenLoaded: SendWhenLoaded;
  readonly isPackaged: boolean;
  readonly version: string;
  readonly userDataDir: string;
  /** `updateFeedBase` of the build's endpoint. */
  readonly feedBase: string;
  /** The processor architecture in the platform's own naming; the running one by default. */
  readonly arch?: string;
  readonly log?: UpdateLog & { info(message: string, ...details: unknown[]): void };
}

export interface UpdateService {
  getState(): UpdateState;
  /** A manual check; answers once the check has started, its outcome follows as state broadcasts. */
  check(): Promise<UpdateState>;
  /** Answers once the download has started; progress and outcome follow as state broadcasts. */
  download(): Promise<UpdateState>;
  install(): Promise<UpdateState>;
  claimReminder(version: string, channel: UpdateChannel): boolean;
  setChannel(channel: unknown): Promise<UpdateState>;
  /** The menu's "Check for Updates…": shows the window, tells its page, then checks. */
  checkFromMenu(): void;
  /** Follows focus and blur of the main window; the host calls it for every main window it creates. */
  attachWindow(window: HostWindow): Unsubscribe;
  dispose(): void;
}

export const updateNotificationTexts = {
  title: (version: string) => `Vesko ${version} 已下载`,
  body: "更新已准备好，点击返回应用后重启安装。",
} as const;

function liveWindow(options: UpdaterOptions): HostWindow | undefined {
  const window = options.mainWindow();
  return window && !window.isDestroyed() ? window : undefined;
}

function isForeground(window: HostWindow | undefined): boolean {
  if (!window) return false;
  return window.isVisible() && window.isFocused();
}

/** An unpackaged build never asks the feed; the controller still cancels and discards on a switch. */
const unpackagedDriver: UpdateDriver = {
  check: () => Promise.reject(new Error("Updates need a packaged build")),
  download: () => Promise.reject(new Error("Updates need a packaged build")),
  install: () => {
    throw new Error("Updates need a packaged build");
  },
  cancelDownload: () => undefined,
  discard: () => undefined,
};

export function clientDriver(client: UpdateClient, feedUrl: string, controller: () => UpdateController): UpdateDriver {
  let cancellation: AbortController | undefined;
  return {
    async check(channel) {
      const answer = await client.check({
        feedUrl,
        channel: feedChannel(channel),
        allowPrerelease: channel === "beta",
        allowDowngrade: false,
      });
      return answer.updateAvailable ? answer.version : undefined;
    },
    async download(generation) {
      const offProgress = client.onProgress((percent) => controller().progress(percent, generation));
      const offDownloaded = client.onDownloaded((version) => controller().downloaded(version, generation));
      try {
        cancellation = new AbortController();
        await client.download(cancellation.signal);
      } finally {
        offProgress();
        offDownloaded();
      }
    },
    install: () => client.quitAndInstall(),
    cancelDownload: () => cancellation?.abort(),
    discard: () => client.setInstallAtQuit(false),
  };
}

/** Platforms without followable notifications show one that counts as shown once handed over. */
function notificationFactory(notifications: Notifications) {
  return (version: string, callbacks: NotificationCallbacks): UpdateNotification | undefined => {
    if (!notifications.isSupported()) return undefined;
    const title = updateNotificationTexts.title(version);
    const body = updateNotificationTexts.body;
    if (notifications.create) {
      return notifications.create({
        title,
        body,
        silent: true,
        onShow: callbacks.shown,
        onFailed: callbacks.failed,
        onClick: callbacks.click,
      });
    }
    return {
      show() {
        notifications.show({ title, body, onClick: callbacks.click });
        callbacks.shown();
      },
      close: () => undefined,
    };
  };
}

export async function createUpdater(options: UpdaterOptions): Promise<UpdateService> {
  const { platform, isPackaged } = options;
  const log = options.log ?? console;
  const client = isPackaged ? platform.updates : undefined;
  const file = join(options.userDataDir, "update.json");
  const feedUrl = `${options.feedBase}/${platform.os}/${options.arch ?? process.arch}`;
  const subscriptions: Unsubscribe[] = [];

  const onState = (state: UpdateState): void => {
    if (state.status.status === "downloaded") client?.setInstallAtQuit(true);
    liveWindow(options)?.send(UPDATE_STATE_CHANGED, state);
    scheduler.stateChanged(state);
    notifier.update();
  };

  const driver = client ? clientDriver(client, feedUrl, () => controller) : unpackagedDriver;
  const controller: UpdateController = new UpdateController(driver, {
    version: options.version,
    isPackaged,
    platform: platform.os,
    channel: await readUpdateChannel(file, options.version),
    persistChannel: (channel) => writeUpdateChannel(file, channel),
    onFailure: (stage, error) => scheduler.failure(stage, error),
    onState,
    log,
  });
  const scheduler = new UpdateScheduler({
    getState: () => controller.getState(),
    check: () => controller.check(),
    log,
  });
  const notifier = new UpdateNotifier({
    getState: () => controller.getState(),
    foreground: () => isForeground(liveWindow(options)),
    claim: (version, channel) => controller.claimReminder(version, channel),
    reveal: options.showMainWindow,
    create: notificationFactory(platform.notifications),
    log,
  });

  if (client) {
    client.setInstallAtQuit(false);
    subscriptions.push(
      client.onError((error) => {
        const status = controller.getState().status.status;
        // The download and check calls report their own failures; only an install has no caller left.
        if (status === "downloaded" || status === "installing") controller.error(error);
        else log.warn("[updater]", errorMessage(error));
      }),
    );
  }
  subscriptions.push(platform.power.onResume(() => scheduler.resume()));
  scheduler.start();

  /** Both run for minutes; the page follows them through the state broadcasts instead. */
  const started = (operation: Promise<UpdateState>): Promise<UpdateState> => {
    operation.catch((error: unknown) => log.warn("[updater]", errorMessage(error)));
    return Promise.resolve(controller.getState());
  };

  const service: UpdateService = {
    getState: () => controller.getState(),
    check() {
      scheduler.resetRetries();
      return started(controller.check());
    },
    download: () => started(controller.download()),
    install: () => controller.install(),
    claimReminder: (version, channel) => controller.claimReminder(version, channel),
    async setChannel(channel) {
      const before = controller.getState().channel;
      const state = await controller.setChannel(channel);
      if (state.channel !== before) scheduler.channelChanged();
      return state;
    },
    checkFromMenu() {
      options.showMainWindow();
      options.sendWhenLoaded(CHECK_UPDATES_REQUESTED);
      void service.check();
    },
    attachWindow(window) {
      const offFocus = window.onFocus(() => {
        scheduler.foreground();
        notifier.update();
      });
      const offBlur = window.onBlur(() => notifier.update());
      const detach = () => {
        offFocus();
        offBlur();
      };
      subscriptions.push(detach);
      return detach;
    },
    dispose() {
      scheduler.dispose();
      notifier.dispose();
      controller.dispose();
      for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
    },
  };
  return service;
}
