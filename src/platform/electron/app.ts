/*
 * Maps the application lifecycle port onto Electron's `app` object. One factory returns a plain
 * object whose methods mostly pass straight through, while a few values such as `argv` and
 * `execPath` are read once when it is built. Event subscriptions wrap the listener and hand back a
 * function that removes exactly that wrapper.
 */
import { app } from "electron";
import type { AppLifecycle, OsPlatform, Unsubscribe } from "../host-platform";

type AppEvent = "window-all-closed" | "activate" | "before-quit";

function onApp(event: AppEvent, listener: () => void): Unsubscribe {
  // The port hands these listeners nothing, so the plain emitter will do.
  const emitter: NodeJS.EventEmitter = app;
  // A new wrapper per subscription drops Electron's arguments and gives `off` its own function to
  // remove, so one listener subscribed twice can be unsubscribed separately.
  const forward = () => listener();
  emitter.on(event, forward);
  return () => void emitter.off(event, forward);
}

export function createAppLifecycle(os: OsPlatform): AppLifecycle {
  return {
    isPackaged: app.isPackaged,
    argv: process.argv,
    isDefaultApp: process.defaultApp === true,
    execPath: process.execPath,
    getName: () => app.getName(),
    setName: (name) => app.setName(name),
    getVersion: () => app.getVersion(),
    getPath: (name) => app.getPath(name),
    setPath: (name, path) => app.setPath(name, path),
    setAppUserModelId(id) {
      // The id is a Windows concept, so the call does nothing on other systems.
      if (os === "win32") app.setAppUserModelId(id);
    },
    setAboutPanelOptions: (options) => app.setAboutPanelOptions({ ...options }),
    getPreferredSystemLanguages: () => app.getPreferredSystemLanguages(),
    setAsDefaultProtocolClient: (scheme, executable, args) =>
      executable === undefined ? app.setAsDefaultProtocolClient(scheme) : app.setAsDefaultProtocolClient(scheme, executable, args ? [...args] : undefined),
    requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
    whenReady: async () => {
      await app.whenReady();
    },
    isReady: () => app.isReady(),
    quit: () => app.quit(),
    relaunch: () => app.relaunch(),
    onSecondInstance(listener) {
      const forward = (_event: Electron.Event, argv: string[], workingDirectory: string) => listener(argv, workingDirectory);
      app.on("second-instance", forward);
      return () => void app.off("second-instance", forward);
    },
    onOpenUrl(listener) {
      const forward = (event: Electron.Event, url: string) => listener(event, url);
      app.on("open-url", forward);
      return () => void app.off("open-url", forward);
    },
    onWindowAllClosed: (listener) => onApp("window-all-closed", listener),
    onActivate: (listener) => onApp("activate", listener),
    onBeforeQuit: (listener) => onApp("before-quit", listener),
  };
}
