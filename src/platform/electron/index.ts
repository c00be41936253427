// The packaged desktop build's adapter of the host platform port: every member maps onto
// Electron's own API, with no behaviour of its own beyond telling our windows and frames apart.

import { join } from "node:path";
import { currentOs } from "../chromium/environment";
import type { HostPlatform } from "../host-platform";
import { createAppLifecycle } from "./app";
import {
  createClipboard,
  createDialogs,
  createMenus,
  createNativeTheme,
  createNotifications,
  createPowerEvents,
  createSecureStorage,
  createShell,
} from "./desktop";
import { createNetworkSession, createPageChannels, createSchemeHost } from "./session";
import { createElectronUpdateClient } from "./update-client";
import { createWindowFactory, WindowRegistry } from "./window";

export interface ElectronPlatformOptions {
  /** The bundled preload script; by default the one beside the bundled main script. */
  readonly preload?: string;
}

export function createElectronPlatform(options: ElectronPlatformOptions = {}): HostPlatform {
  const os = currentOs();
  const registry = new WindowRegistry();
  return {
    os,
    app: createAppLifecycle(os),
    windows: createWindowFactory(registry, options.preload ?? join(__dirname, "preload.cjs")),
    scheme: createSchemeHost(),
    session: createNetworkSession(registry),
    dialogs: createDialogs(registry),
    shell: createShell(),
    clipboard: createClipboard(),
    notifications: createNotifications(),
    power: createPowerEvents(),
    theme: createNativeTheme(),
    menus: createMenus(registry),
    secureStorage: createSecureStorage(),
    channels: createPageChannels(registry),
    updates: createElectronUpdateClient(),
  };
}
