/*
 * Implements the desktop services of the host port with Electron's modules: dialogs, shell,
 * clipboard, notifications, power events, theme, menus and encrypted strings. Each factory returns
 * a small object that converts the port's read-only options into Electron's shapes and forwards
 * the call. Dialogs and popup menus first ask the window registry for the real browser window
 * behind the port's handle. Only the notifications keep state of their own, a set of those still
 * in use.
 */
import { clipboard, dialog, Menu, nativeImage, nativeTheme, Notification, powerMonitor, safeStorage, shell } from "electron";
import type {
  Clipboard,
  Dialogs,
  MenuItemTemplate,
  Menus,
  NativeNotification,
  NativeTheme,
  Notifications,
  PowerEvents,
  SecureStorage,
  Shell,
  Unsubscribe,
} from "../host-platform";
import { externalUrl } from "../chromium/desktop-services";
import type { WindowRegistry } from "./window";

export function createDialogs(registry: WindowRegistry): Dialogs {
  return {
    async showMessageBox(window, options) {
      const box: Electron.MessageBoxOptions = { ...options, buttons: [...options.buttons] };
      const parent = registry.browserWindow(window);
      // With a parent the box is attached to that window; a handle the registry cannot resolve
      // still gets a dialog, just a free-standing one.
      const { response } = parent ? await dialog.showMessageBox(parent, box) : await dialog.showMessageBox(box);
      return response;
    },
    async showSaveDialog(window, options) {
      const save: Electron.SaveDialogOptions = {
        ...options,
        filters: options.filters?.map((filter) => ({ name: filter.name, extensions: [...filter.extensions] })),
      };
      const parent = registry.browserWindow(window);
      const result = parent ? await dialog.showSaveDialog(parent, save) : await dialog.showSaveDialog(save);
      // Electron reports a cancelled dialog with an empty path, so the key is left out then and
      // callers can test for its presence.
      return result.filePath ? { canceled: result.canceled, filePath: result.filePath } : { canceled: result.canceled };
    },
  };
}

export function createShell(): Shell {
  return {
    // Being async, this turns an exception from `externalUrl` into a rejected promise, so callers
    // handle one kind of failure.
    openExternal: async (url) => shell.openExternal(externalUrl(url)),
    openPath: (path) => shell.openPath(path),
    showItemInFolder: (path) => shell.showItemInFolder(path),
  };
}

export function createClipboard(): Clipboard {
  return {
    writeText: (text) => clipboard.writeText(text),
    writeImage(png) {
      // Offset and length are passed because the bytes may be a slice of a larger buffer;
      // `png.buffer` alone would cover all of it.
      const image = nativeImage.createFromBuffer(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
      // Electron returns an empty image for data it cannot decode instead of throwing, and writing
      // that would fail silently.
      if (image.isEmpty()) throw new Error("The image could not be decoded for the clipboard");
      clipboard.writeImage(image);
    },
  };
}

export function createNotifications(): Notifications {
  // A notification nobody references may be collected before the user clicks it.
  const showing = new Set<Notification>();
  const keep = (notification: Notification): Notification => {
    showing.add(notification);
    // Closing or failing ends the need for the reference; without these two handlers the set would
    // keep growing.
    notification.on("close", () => showing.delete(notification));
    notification.on("failed", () => showing.delete(notification));
    return notification;
  };
  return {
    isSupported: () => Notification.isSupported(),
    show(options) {
      const notification = keep(new Notification({ title: options.title, body: options.body }));
      const { onClick } = options;
      if (onClick) notification.on("click", () => onClick());
      notification.show();
    },
    create(options): NativeNotification {
      const notification = keep(new Notification({ title: options.title, body: options.body, silent: options.silent }));
      // Uses `once`, so calling `show` again on the same notification does not report `onShow` a
      // second time.
      notification.once("show", () => options.onShow());
      notification.on("failed", () => options.onFailed());
      notification.on("click", () => options.onClick());
      return {
        show: () => notification.show(),
        close() {
          // The reference is dropped here directly, without relying on a "close" event to follow;
          // deleting twice does no harm.
          showing.delete(notification);
          notification.close();
        },
      };
    },
  };
}

type PowerEvent = "suspend" | "resume" | "unlock-screen";

function onPower(event: PowerEvent, listener: () => void): Unsubscribe {
  const emitter: NodeJS.EventEmitter = powerMonitor;
  // The wrapper keeps Electron's event arguments from the listener and is the function that `off`
  // later removes.
  const forward = () => listener();
  emitter.on(event, forward);
  return () => void emitter.off(event, forward);
}

export function createPowerEvents(): PowerEvents {
  return {
    onSuspend: (listener) => onPower("suspend", listener),
    onResume: (listener) => onPower("resume", listener),
    onUnlockScreen: (listener) => onPower("unlock-screen", listener),
  };
}

export function createNativeTheme(): NativeTheme {
  return {
    shouldUseDarkColors: () => nativeTheme.shouldUseDarkColors,
    shouldUseHighContrastColors: () => nativeTheme.shouldUseHighContrastColors,
    getThemeSource: () => nativeTheme.themeSource,
    setThemeSource(source) {
      nativeTheme.themeSource = source;
    },
    onUpdated(listener) {
      const forward = () => listener();
      nativeTheme.on("updated", forward);
      return () => void nativeTheme.off("updated", forward);
    },
  };
}

function menuItem(item: MenuItemTemplate): Electron.MenuItemConstructorOptions {
  const { click, submenu, ...rest } = item;
  return {
    ...rest,
    ...(click ? { click: () => click() } : {}),
    ...(submenu ? { submenu: submenu.map(menuItem) } : {}),
  };
}

function buildMenu(template: readonly MenuItemTemplate[]): Menu {
  return Menu.buildFromTemplate(template.map(menuItem));
}

export function createMenus(registry: WindowRegistry): Menus {
  return {
    setApplicationMenu(template) {
      // A null menu removes the application menu, which differs from setting an empty template.
      Menu.setApplicationMenu(template ? buildMenu(template) : null);
    },
    popup(window, template, position) {
      const parent = registry.browserWindow(window);
      // A popup needs a window to open in, so an unknown handle is ignored, unlike the dialogs,
      // which open without a parent.
      if (!parent) return;
      // Without a position the coordinates are left out, and Electron opens the menu at the mouse
      // cursor.
      buildMenu(template).popup({ window: parent, ...(position ? { x: position.x, y: position.y } : {}) });
    },
  };
}

export function createSecureStorage(): SecureStorage {
  return {
    isEncryptionAvailable: () => safeStorage.isEncryptionAvailable(),
    encryptString: (text) => safeStorage.encryptString(text),
    // Electron expects a Buffer, so the bytes are wrapped without copying; offset and length keep
    // a slice from pulling in its neighbours.
    decryptString: (data) => safeStorage.decryptString(Buffer.from(data.buffer, data.byteOffset, data.byteLength)),
  };
}
