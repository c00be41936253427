import { join } from "node:path";
import { createApiFetch, createStaticServer, handleAppRequest, readDevServerURL, type AppProtocolContext } from "./app-protocol";
import { createStartLogin, LoginAttempt, openCredentialStore, secureStringStorage, type CredentialStore } from "./auth";
import { findDeepLinkArgument, registerDeepLinkScheme } from "./deep-link";
import { loadEndpointConfig, type ProcessEnvironment } from "./endpoints";
import { APP_SCHEME, type EndpointConfig, type LanguagePreference, type NetworkFetch, type SendWhenLoaded, type TextChooser } from "./host-types";
import { createHostText } from "./host-text";
import { MainWindowHost } from "./main-window";
import { installPermissionRules } from "./permissions";
import type { HostPlatform, HostWindow } from "./platform/host-platform";
import { installSocketHeaders } from "./socket-headers";
import { applyWindowChrome } from "./window-chrome";

export interface HostOptions {
  env: ProcessEnvironment;
  /** The folder of the interface's built files. */
  interfaceDir: string;
  /** The folder of the branding resources (icons). */
  resourcesDir: string;
}

export interface HostRuntime {
  readonly config: EndpointConfig;
  mainWindow(): HostWindow | undefined;
  showMainWindow(): void;
  sendWhenLoaded: SendWhenLoaded;
  /** Settles once the ready wiring has finished and the window was created. */
  readonly started: Promise<void>;
}

const UNPACKED_NAME = "Vesko Local";
const APP_USER_MODEL_ID = "com.quelm.vesko";
const ABOUT_COPYRIGHT = "Copyright © Quelm";
const ABOUT_WEBSITE = "https://www.quelm.example";

/** Everything the ready wiring shares; one of each for the life of the process. */
interface HostState {
  readonly platform: HostPlatform;
  readonly options: HostOptions;
  readonly config: EndpointConfig;
  readonly devServerURL: string | undefined;
  readonly attempt: LoginAttempt;
  readonly windows: MainWindowHost;
  readonly hostText: TextChooser;
  readonly startLogin: () => void;
  readonly fetch: NetworkFetch;
  languagePreference: LanguagePreference;
}

function takeUnpackedIdentity(platform: HostPlatform): void {
  const { app } = platform;
  if (!app.isPackaged) {
    app.setName(UNPACKED_NAME);
    app.setPath("userData", join(app.getPath("appData"), UNPACKED_NAME));
  }
  if (platform.os === "win32") {
    app.setAppUserModelId(app.isPackaged ? APP_USER_MODEL_ID : `${APP_USER_MODEL_ID}.local`);
  }
}

function windowIcon(platform: HostPlatform, resourcesDir: string): string | undefined {
  if (platform.app.isPackaged || platform.os === "darwin") return undefined;
  return join(resourcesDir, platform.os === "win32" ? "icon.ico" : "icon.png");
}

function createHostState(platform: HostPlatform, options: HostOptions, config: EndpointConfig): HostState {
  const attempt = new LoginAttempt();
  const hostText = createHostText(
    () => state.languagePreference,
    () => platform.app.getPreferredSystemLanguages(),
  );
  const windows = new MainWindowHost({
    platform,
    hostText,
    startLogin: () => startLogin(),
    icon: windowIcon(platform, options.resourcesDir),
  });
  const startLogin = createStartLogin({
    attempt,
    config,
    openExternal: (url) => platform.shell.openExternal(url),
    sendWhenLoaded: windows.sendWhenLoaded,
    hostText,
  });
  const state: HostState = {
    platform,
    options,
    config,
    devServerURL: readDevServerURL(platform.app.isPackaged, options.env),
    attempt,
    windows,
    hostText,
    startLogin,
    fetch: (input, init) => platform.session.fetch(input, init),
    languagePreference: "system",
  };
  return state;
}

function handleDeepLink(state: HostState, _url: string): void {
  state.windows.showMainWindow();
}

function attachLifecycle(state: HostState): void {
  const { app } = state.platform;
  const scheme = state.config.deepLinkScheme;
  app.onOpenUrl((event, url) => {
    event.preventDefault();
    handleDeepLink(state, url);
  });
  app.onSecondInstance((argv) => {
    const link = findDeepLinkArgument(argv, scheme);
    if (link === undefined) state.windows.showMainWindow();
    else handleDeepLink(state, link);
  });
  app.onWindowAllClosed(() => {
    if (state.platform.os !== "darwin") app.quit();
  });
  app.onActivate(() => state.windows.showMainWindow());
}

function forwardPowerEvents(state: HostState): void {
  const { power } = state.platform;
  const { sendAtOnce } = state.windows;
  power.onSuspend(() => sendAtOnce("vesko:suspend"));
  power.onResume(() => sendAtOnce("vesko:resume"));
  power.onUnlockScreen(() => sendAtOnce("vesko:resume"));
}

function setAboutPanel(state: HostState): void {
  const { app } = state.platform;
  app.setAboutPanelOptions({
    applicationName: app.getName(),
    applicationVersion: app.getVersion(),
    copyright: ABOUT_COPYRIGHT,
    website: ABOUT_WEBSITE,
  });
}

function installAppProtocol(state: HostState, credentials: CredentialStore): void {
  const context: AppProtocolContext = {
    config: state.config,
    credentials,
    startLogin: state.startLogin,
    serveStatic: createStaticServer({ root: state.options.interfaceDir, devServerURL: state.devServerURL, fetch: state.fetch }),
    fetch: state.fetch,
    apiFetch: createApiFetch(state.fetch),
    onConnectorOAuthStart: () => undefined,
    onLogout: () => state.attempt.cancel(),
  };
  state.platform.scheme.handle(APP_SCHEME, (request) => handleAppRequest(request, context));
}

function followNativeTheme(state: HostState): void {
  const { platform, windows } = state;
  platform.theme.onUpdated(() => {
    const window = windows.current();
    if (!window) return;
    applyWindowChrome(window, platform);
    windows.sendAtOnce("vesko:theme-changed", platform.theme.getThemeSource());
  });
}

async function startHost(state: HostState): Promise<void> {
  const { platform, windows } = state;
  forwardPowerEvents(state);
  setAboutPanel(state);
  const credentials = await openCredentialStore(
    join(platform.app.getPath("userData"), "credentials.bin"),
    secureStringStorage(platform.secureStorage),
  );
  installAppProtocol(state, credentials);
  installSocketHeaders(platform.session, {
    config: state.config,
    getToken: () => credentials.get().token,
    mainWindowId: () => windows.current()?.id,
  });
  installPermissionRules(platform.session, () => windows.current()?.id);
  followNativeTheme(state);
  windows.allowWindow();
  windows.showMainWindow();
  const link = findDeepLinkArgument(platform.app.argv, state.config.deepLinkScheme);
  if (link !== undefined) handleDeepLink(state, link);
}

/**
 * Starts the host: identity, endpoints and the private scheme before the platform is
 * ready, then the ready wiring. Answers undefined when another instance holds the lock;
 * this process has then been asked to quit.
 */
export async function launchHost(platform: HostPlatform, options: HostOptions): Promise<HostRuntime | undefined> {
  const { app } = platform;
  takeUnpackedIdentity(platform);
  const config = loadEndpointConfig(app.isPackaged, options.env);
  const state = createHostState(platform, options, config);
  platform.scheme.registerPrivilegedScheme(APP_SCHEME);
  if (!(await app.requestSingleInstanceLock())) {
    app.quit();
    return undefined;
  }
  registerDeepLinkScheme(app, config.deepLinkScheme);
  attachLifecycle(state);
  const started = app.whenReady().then(() => startHost(state));
  return {
    config,
    mainWindow: () => state.windows.current(),
    showMainWindow: state.windows.showMainWindow,
    sendWhenLoaded: state.windows.sendWhenLoaded,
    started,
  };
}
