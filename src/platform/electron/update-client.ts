// The update client of the packaged build: the port mapped onto electron-updater's
// autoUpdater over a generic feed.

import { autoUpdater, CancellationToken, type ProgressInfo, type UpdateDownloadedEvent } from "electron-updater";
import type { UpdateClient } from "../update-client";

/**
 * The updater is a module-wide singleton, so clients made here share one feed, one set of switches
 * and one set of listeners.
 */
export function createElectronUpdateClient(): UpdateClient {
  // With this off, a check only reports what the feed offers; nothing is fetched until `download`
  // is called.
  autoUpdater.autoDownload = false;
  autoUpdater.autoInstallOnAppQuit = false;
  return {
    async check(request) {
      autoUpdater.setFeedURL({ provider: "generic", url: request.feedUrl, channel: request.channel });
      // Setting the channel turns downgrades on, so both switches are set after it.
      autoUpdater.channel = request.channel;
      autoUpdater.allowPrerelease = request.allowPrerelease;
      autoUpdater.allowDowngrade = request.allowDowngrade;
      const result = await autoUpdater.checkForUpdates();
      // The updater resolves with null when it is inactive, which counts as no update and leaves
      // the version out.
      if (!result) return { updateAvailable: false };
      // The version is the one the feed names, so it is present even when `updateAvailable` is
      // false.
      return { updateAvailable: result.isUpdateAvailable, version: result.updateInfo.version };
    },
    async download(cancellation) {
      const token = new CancellationToken();
      const cancel = () => token.cancel();
      // A signal that has already aborted fires no further event, so the token is cancelled by
      // hand before the download starts.
      if (cancellation.aborted) cancel();
      cancellation.addEventListener("abort", cancel, { once: true });
      try {
        await autoUpdater.downloadUpdate(token);
      } finally {
        // A signal may outlive this download; without removal, a later abort would call a disposed
        // token.
        cancellation.removeEventListener("abort", cancel);
        token.dispose();
      }
    },
    setInstallAtQuit(enabled) {
      autoUpdater.autoInstallOnAppQuit = enabled;
    },
    quitAndInstall() {
      // Not silent, and the installed version is started again on every platform.
      autoUpdater.quitAndInstall(false, true);
    },
    onProgress(listener) {
      const forward = (info: ProgressInfo) => listener(info.percent);
      autoUpdater.on("download-progress", forward);
      // `off` matches by function identity, so it needs the same `forward` that was registered,
      // not `listener`.
      return () => void autoUpdater.off("download-progress", forward);
    },
    onDownloaded(listener) {
      const forward = (event: UpdateDownloadedEvent) => listener(event.version);
      autoUpdater.on("update-downloaded", forward);
      return () => void autoUpdater.off("update-downloaded", forward);
    },
    // A failed check arrives here and also rejects the promise from `check`.
    onError(listener) {
      const forward = (error: Error) => listener(error);
      autoUpdater.on("error", forward);
      return () => void autoUpdater.off("error", forward);
    },
  };
}
