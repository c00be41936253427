/*
 * Wires a desktop host around an abstract platform: `launchHost` does what has to precede
 * readiness, and `startHost` does the rest once the platform is ready. Both work on one mutable
 * `HostState`, which is handed on mostly as closures, so that a later change of language,
 * credentials, updater or menu is seen by code set up earlier. Links from the system, a second
 * launch or this process's own arguments meet in `followDeepLink`, and a sign-in link then waits
 * for `started`. The order inside `startHost` matters: the page's protocol, channels and menu are
 * in place before a window is allowed.
 */
import { join } from "node:path";
import { updateFeedBase } from "@shared/app-update";
import { createApiFetch, createStaticServer, handleAppRequest, readDevServerURL, type AppProtocolContext } from "./app-protocol";
import { buildAppMenuTemplate, popUpAppMenu, type AppMenuSources } from "./app-menu";
import { saveArtifact } from "./artifact-file";
import {
  cancelLogin,
  createStartLogin,
  handleSignInLink,
  LoginAttempt,
  openCredentialStore,
  secureStringStorage,
  type CredentialStore,
  type SignInLinkContext,
} from "./auth";
import {
  buildDesktopConfig,
  channels,
  events,
  handleDesktopConfig,
  handleRequest,
  mainFrameOnly,
  onMessage,
  registerUpdateChannels,
  type DesktopConfigSources,
  type SenderCheck,
} from "./channels";
import { copyImage, copyText } from "./clipboard-image";
import { PendingConnectorAuthorizations } from "./connector-oauth";
import { findDeepLinkArgument, registerDeepLinkScheme } from "./deep-link";
import { createDeepLinkHandler, type DeepLinkHandler } from "./deep-links";
import { framedOutsideOrigins, type OutsideOrigins } from "@shared/outside-origins";
import { loadEndpointConfig, loadOutsideOrigins, type ProcessEnvironment } from "./endpoints";
import { APP_SCHEME, PAGE_ORIGIN, PAGE_URL, type EndpointConfig, type NetworkFetch, type SendWhenLoaded, type TextChooser } from "./host-types";
import { createHostText } from "./host-text";
import { MainWindowHost } from "./main-window";
import { isSameOrigin } from "./navigation";
import { installPermissionRules } from "./permissions";
import type { HostPlatform, HostWindow } from "./platform/host-platform";
import {
  applyLanguagePreference,
  applyThemePreference,
  INVALID_LANGUAGE,
  readLanguagePreference,
  readThemePreference,
  setLanguageRequest,
  setThemeRequest,
  type LanguageState,
  type PreferenceContext,
} from "./preferences";
import { installSocketHeaders } from "./socket-headers";
import { createUpdater, type UpdateService } from "./updater";
import { applyWindowChrome } from "./window-chrome";

export interface HostOptions {
  /**
   * Read together with the packaged flag for the endpoints, the outside origins and the
   * development server address.
   */
  env: ProcessEnvironment;
  /** The folder of the interface's built files. */
  interfaceDir: string;
  /** The folder of the branding resources (icons). */
  resourcesDir: string;
  /** The clock of the sign-in and connector deadlines, in milliseconds; the wall clock by default. */
  now?: () => number;
}

/**
 * Handed out while the ready wiring may still be running, so `mainWindow` can answer undefined at
 * first. A caller that needs the window waits for `started`, which rejects if the wiring fails.
 */
export interface HostRuntime {
  readonly config: EndpointConfig;
  mainWindow(): HostWindow | undefined;
  showMainWindow(): void;
  sendWhenLoaded: SendWhenLoaded;
  /** Dispatches a link of the host's scheme, as a second launch or the system would hand it over. */
  handleDeepLink: DeepLinkHandler;
  /** Settles once the ready wiring has finished and the window was created. */
  readonly started: Promise<void>;
}

const PACKAGED_NAME = "Vesko";
/**
 * Also the folder name of an unpacked run's user data, so changing it makes such a run look for
 * its preferences and credentials elsewhere.
 */
const UNPACKED_NAME = "Vesko Local";
const APP_USER_MODEL_ID = "com.quelm.vesko";
const ABOUT_COPYRIGHT = "Copyright © Quelm";
const ABOUT_WEBSITE = "https://www.quelm.example";

/** Everything the ready wiring shares; one of each for the life of the process. */
interface HostState {
  readonly platform: HostPlatform;
  readonly options: HostOptions;
  readonly config: EndpointConfig;
  /** The outside services the page embeds: its policy, its frame rule and its configuration. */
  readonly outside: OutsideOrigins;
  readonly devServerURL: string | undefined;
  readonly attempt: LoginAttempt;
  readonly connectors: PendingConnectorAuthorizations;
  readonly windows: MainWindowHost;
  readonly hostText: TextChooser;
  readonly startLogin: () => void;
  readonly fetch: NetworkFetch;
  /**
   * The reference stays fixed while its fields change: host texts, menu sources and the page's
   * configuration read this one object, so a language change has to write into it and not replace
   * it.
   */
  readonly language: LanguageState;
  /**
   * Built on a lookup of the current window and not on a window, because the main window can be
   * closed and another made while the channels stay registered.
   */
  readonly accepts: SenderCheck;
  readonly started: Promise<void>;
  readonly handleDeepLink: DeepLinkHandler;
  /** Takes the result of the ready wiring as the outcome of `started`. */
  markStarted(wiring: Promise<void>): void;
  /** Does nothing until the ready wiring gives it its work. */
  rebuildAppMenu: () => void;
  /** Opened by the ready wiring. */
  credentials: CredentialStore | undefined;
  /** Created by the ready wiring, before any window. */
  updater: UpdateService | undefined;
}

/**
 * Gives an unpacked run its own name and user data folder, which keeps its stored files apart from
 * those of a packaged app. It has to run before anything reads the `userData` path, since the
 * preferences, the credentials and the updater all take their place from it.
 */
function takeUnpackedIdentity(platform: HostPlatform): void {
  const { app } = platform;
  if (!app.isPackaged) {
    app.setName(UNPACKED_NAME);
    app.setPath("userData", join(app.getPath("appData"), UNPACKED_NAME));
  }
  // Windows groups taskbar windows by this id, so the `.local` ending keeps an unpacked run apart
  // from the packaged app.
  if (platform.os === "win32") {
    app.setAppUserModelId(app.isPackaged ? APP_USER_MODEL_ID : `${APP_USER_MODEL_ID}.local`);
  }
}

/**
 * Undefined leaves the window without an icon option, which is the answer for packaged apps and
 * for macOS. An unpacked Linux run with `/res` as its resources folder gets `/res/icon.png`; on
 * Windows the file is `icon.ico`.
 */
function windowIcon(platform: HostPlatform, resourcesDir: string): string | undefined {
  if (platform.app.isPackaged || platform.os === "darwin") return undefined;
  return join(resourcesDir, platform.os === "win32" ? "icon.ico" : "icon.png");
}

/**
 * Builds the shared objects before the platform is ready and leaves the credentials, the updater
 * and the menu work as placeholders for `startHost` to fill. Sign-in attempts and connector
 * authorizations get the same clock, so a replaced `now` moves both kinds of deadline together.
 */
function createHostState(platform: HostPlatform, options: HostOptions, config: EndpointConfig, outside: OutsideOrigins): HostState {
  const now = options.now ?? Date.now;
  const attempt = new LoginAttempt({ now });
  // These values hold until `readLanguage` finds a stored choice. The host texts get a function
  // that reads `preference`, so writing the field is enough to switch them.
  const language: LanguageState = { preference: "system", configured: false };
  const hostText = createHostText(
    () => language.preference,
    () => platform.app.getPreferredSystemLanguages(),
  );
  const windows = new MainWindowHost({
    platform,
    hostText,
    // The window host and `startLogin` need each other, so this arrow puts off reading the
    // constant declared below. Passing `startLogin` directly would throw here, as it is not yet
    // initialized; the same holds for `state` in `onCreated`.
    startLogin: () => startLogin(),
    icon: windowIcon(platform, options.resourcesDir),
    // The update service follows focus and blur of every main window.
    onCreated: (window) => state.updater?.attachWindow(window),
    outsideOrigins: framedOutsideOrigins(outside),
  });
  const startLogin = createStartLogin({
    attempt,
    config,
    openExternal: (url) => platform.shell.openExternal(url),
    sendWhenLoaded: windows.sendWhenLoaded,
    hostText,
  });
  // The promise runs its executor at once, so `markStarted` is set before the state object takes
  // it, which is what the `!` asserts. Resolving with the wiring's promise makes `started` follow
  // it, to success or to rejection.
  let markStarted!: (wiring: Promise<void>) => void;
  const started = new Promise<void>((resolve) => {
    markStarted = resolve;
  });
  const connectors = new PendingConnectorAuthorizations(now);
  const state: HostState = {
    platform,
    options,
    config,
    outside,
    devServerURL: readDevServerURL(platform.app.isPackaged, options.env),
    attempt,
    connectors,
    windows,
    hostText,
    startLogin,
    fetch: (input, init) => platform.session.fetch(input, init),
    language,
    accepts: mainFrameOnly(() => windows.current()),
    started,
    markStarted,
    handleDeepLink: createDeepLinkHandler({
      scheme: config.deepLinkScheme,
      connectors,
      whenStarted: () => started,
      showMainWindow: windows.showMainWindow,
      sendWhenLoaded: windows.sendWhenLoaded,
      signIn: (url) => signIn(state, url),
    }),
    rebuildAppMenu: () => undefined,
    credentials: undefined,
    updater: undefined,
  };
  return state;
}

// ---------------------------------------------------------------------------- deep links

/** The page finds itself signed in on its next load; it stays on the address it shows. */
function reloadMainWindow(state: HostState): void {
  const window = state.windows.current();
  if (!window) return;
  // The address is kept only if it has the page's origin; any other is replaced by `PAGE_URL`, so
  // the window ends on the interface either way.
  const address = window.getURL();
  // A failed load is reported by the window's load-failure event, which the recovery rules answer.
  window.loadURL(isSameOrigin(PAGE_ORIGIN, address) ? address : PAGE_URL).catch(() => undefined);
}

/**
 * The store is a parameter of its own because `state.credentials` may be undefined, and the caller
 * has already ruled that out. The window goes in as a lookup, since it can change while a sign-in
 * is under way.
 */
function signInContext(state: HostState, credentials: CredentialStore): SignInLinkContext {
  const { platform, windows } = state;
  return {
    config: state.config,
    attempt: state.attempt,
    credentials,
    fetch: state.fetch,
    hostText: state.hostText,
    sendWhenLoaded: windows.sendWhenLoaded,
    dialogs: platform.dialogs,
    mainWindow: () => windows.current(),
    whenReady: () => platform.app.whenReady(),
    showMainWindow: windows.showMainWindow,
    reloadMainWindow: () => reloadMainWindow(state),
    clearConnectorAuthorizations: () => state.connectors.clear(),
  };
}

async function signIn(state: HostState, url: string): Promise<void> {
  // No attempt can be current before the credential store exists, so waiting loses nothing.
  await state.started;
  // The wiring sets the store before `started` can fulfil, so this check mainly narrows the type.
  // If the wiring fails, the await above throws and `followDeepLink` ends the link quietly.
  if (state.credentials) await handleSignInLink(url, signInContext(state, state.credentials));
}

/** A link's failures end with the link: ignored links say nothing, sign-in reports its own. */
function followDeepLink(state: HostState, url: string): void {
  state.handleDeepLink(url).catch(() => undefined);
}

/**
 * Attached before the ready wiring starts, so links and second launches that come during startup
 * are heard. Showing the window that early has no effect, because `startHost` has not yet allowed
 * it; `startHost` then shows it itself.
 */
function attachLifecycle(state: HostState): void {
  const { app } = state.platform;
  const scheme = state.config.deepLinkScheme;
  app.onOpenUrl((event, url) => {
    event.preventDefault();
    followDeepLink(state, url);
  });
  app.onSecondInstance((argv) => {
    // A second launch hands its arguments to this process. With a link among them the link is
    // followed; without one, the launch is taken as a wish to see the window.
    const link = findDeepLinkArgument(argv, scheme);
    if (link === undefined) state.windows.showMainWindow();
    else followDeepLink(state, link);
  });
  app.onWindowAllClosed(() => {
    // On macOS an app keeps running without windows, and the activation handler below brings a
    // window back.
    if (state.platform.os !== "darwin") app.quit();
  });
  app.onActivate(() => state.windows.showMainWindow());
}

// ---------------------------------------------------------------------------- ready wiring

function userDataPath(state: HostState): string {
  return state.platform.app.getPath("userData");
}

function preferenceContext(state: HostState): PreferenceContext {
  return {
    userDataDir: userDataPath(state),
    theme: state.platform.theme,
    language: state.language,
    sendAtOnce: state.windows.sendAtOnce,
    sendWhenLoaded: state.windows.sendWhenLoaded,
    // Wrapped in an arrow because `registerSetLanguage` builds its context before `installAppMenu`
    // has replaced the function. Passing `state.rebuildAppMenu` itself would hold on to the empty
    // placeholder, and a language change from the page would leave the menu as it was.
    rebuildAppMenu: () => state.rebuildAppMenu(),
  };
}

async function readLanguage(state: HostState): Promise<void> {
  const stored = await readLanguagePreference(userDataPath(state));
  // With nothing stored, the preference stays `system` and `configured` stays false, which lets
  // the page's configuration tell a default from a stored choice.
  if (stored === undefined) return;
  state.language.preference = stored;
  state.language.configured = true;
}

function registerSetLanguage(state: HostState): void {
  const preferences = preferenceContext(state);
  const { channels: port } = state.platform;
  handleRequest(port, state.accepts, channels.setLanguage, (value) => setLanguageRequest(preferences, value), INVALID_LANGUAGE);
}

function forwardPowerEvents(state: HostState): void {
  const { power } = state.platform;
  const { sendAtOnce } = state.windows;
  // Power events go out at once and are not held for a loading page: a suspend delivered after the
  // load would describe a moment already past.
  power.onSuspend(() => sendAtOnce(events.suspend));
  power.onResume(() => sendAtOnce(events.resume));
  // Unlocking the screen is reported as a resume too, so the page may get two resumes after one
  // suspend, or a resume with no suspend before it. Its handling has to bear repeats.
  power.onUnlockScreen(() => sendAtOnce(events.resume));
}

/**
 * Runs before the window is allowed, so the first window is already created with colours of the
 * stored theme. Without a stored theme the platform's own source stays in force.
 */
async function applyStoredAppearance(state: HostState): Promise<void> {
  const theme = await readThemePreference(userDataPath(state));
  if (theme !== undefined) state.platform.theme.setThemeSource(theme);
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

/**
 * Collects the hosts to which the session maps the four configured origins. `mappedHost` is
 * optional on the platform; where it is absent or gives nothing, the empty array makes `flatMap`
 * drop that origin. Two origins mapped to one host leave a single entry, and with no mapping the
 * set is empty.
 */
function cloudLoopbackHosts(state: HostState): ReadonlySet<string> {
  const { config, platform } = state;
  const origins = [config.backendOrigin, config.apiOrigin, config.launcherOrigin, config.publicOrigin];
  return new Set(origins.flatMap((origin) => platform.session.mappedHost?.(new URL(origin)) ?? []));
}

/**
 * Has to run before the window is shown, because the page's requests under the app's scheme are
 * answered by the handler installed here.
 */
function installAppProtocol(state: HostState, credentials: CredentialStore): void {
  const context: AppProtocolContext = {
    config: state.config,
    credentials,
    startLogin: state.startLogin,
    serveStatic: createStaticServer({
      root: state.options.interfaceDir,
      devServerURL: state.devServerURL,
      fetch: state.fetch,
      outside: state.outside,
      // Built anew at each call, so a page loaded after a sign-in or a change of language gets the
      // values of that moment.
      desktopConfig: () => buildDesktopConfig(desktopConfigSources(state)),
    }),
    fetch: state.fetch,
    apiFetch: createApiFetch(state.fetch),
    cloudLoopbackHosts: () => cloudLoopbackHosts(state),
    onConnectorOAuthStart: (service) => state.connectors.start(service),
    onSignOut: (cause) => {
      // Only a `logout` also ends a sign-in attempt in progress. Any other cause still clears the
      // pending connector authorizations, but leaves a browser sign-in able to finish.
      if (cause === "logout") state.attempt.cancel();
      state.connectors.clear();
    },
  };
  state.platform.scheme.handle(APP_SCHEME, (request) => handleAppRequest(request, context));
}

/**
 * Gives fixed facts as values and those that can change during the run as functions. The static
 * server and the configuration channel both draw on it, so the page gets the same answers by
 * either way.
 */
function desktopConfigSources(state: HostState): DesktopConfigSources {
  const { platform } = state;
  return {
    config: state.config,
    outside: state.outside,
    platform: platform.os,
    languagePreference: () => state.language.preference,
    languageConfigured: () => state.language.configured,
    systemLanguages: () => platform.app.getPreferredSystemLanguages(),
    theme: () => platform.theme.getThemeSource(),
    version: () => platform.app.getVersion(),
    // A store not yet opened counts as signed out, just like one without a token.
    signedIn: () => (state.credentials?.get().token ?? "") !== "",
  };
}

function registerDesktopConfig(state: HostState): void {
  handleDesktopConfig(state.platform.channels, desktopConfigSources(state));
}

/**
 * Has to finish before a window is created: the `onCreated` callback reaches the updater through
 * `state.updater?.`, so a window made earlier would be skipped without an error and its focus and
 * blur never followed.
 */
async function startUpdater(state: HostState): Promise<UpdateService> {
  const { platform, windows } = state;
  const { app } = platform;
  const updater = await createUpdater({
    platform,
    mainWindow: () => windows.current(),
    showMainWindow: windows.showMainWindow,
    sendWhenLoaded: windows.sendWhenLoaded,
    isPackaged: app.isPackaged,
    version: app.getVersion(),
    userDataDir: userDataPath(state),
    feedBase: updateFeedBase(state.config.endpoint),
  });
  // A quit can be announced more than once, for instance when it was held back and is asked for
  // again; the flag makes `dispose` run a single time.
  let disposed = false;
  app.onBeforeQuit(() => {
    if (disposed) return;
    disposed = true;
    updater.dispose();
  });
  state.updater = updater;
  return updater;
}

/**
 * Shown without a parent window, so it also works when none is open. The single button has index 0
 * and therefore serves as both default and cancel; a box that fails to open is ignored, as there
 * is nowhere left to report it.
 */
function showMenuError(state: HostState, message: string): void {
  const { platform, hostText } = state;
  platform.dialogs.showMessageBox(undefined, { type: "error", message, buttons: [hostText("确定", "OK")], defaultId: 0, cancelId: 0 }).catch(() => undefined);
}

function appMenuSources(state: HostState): AppMenuSources {
  const { platform } = state;
  const preferences = preferenceContext(state);
  return {
    os: platform.os,
    appName: platform.app.isPackaged ? PACKAGED_NAME : UNPACKED_NAME,
    text: state.hostText,
    themeSource: () => platform.theme.getThemeSource(),
    languagePreference: () => state.language.preference,
    applyTheme: (theme) => applyThemePreference(preferences, theme),
    applyLanguage: (preference) => applyLanguagePreference(preferences, preference),
    showError: (message) => showMenuError(state, message),
  };
}

function installAppMenu(state: HostState, checkForUpdates: () => void): void {
  const { platform } = state;
  const sources = appMenuSources(state);
  // Replaces the placeholder with the real work. Each call builds a whole new template from the
  // live sources, so the menu bar shows a changed language or theme only after
  // `state.rebuildAppMenu` has run again.
  state.rebuildAppMenu = () => void platform.menus.setApplicationMenu(buildAppMenuTemplate(sources, checkForUpdates));
  state.rebuildAppMenu();
}

/**
 * Builds its template at each opening, so unlike the menu bar it needs no rebuilding. A message
 * that arrives when the window is already gone is dropped.
 */
function registerAppMenuPopup(state: HostState, checkForUpdates: () => void): void {
  const { platform, windows } = state;
  const sources = appMenuSources(state);
  onMessage(platform.channels, state.accepts, channels.appMenu, (point) => {
    const window = windows.current();
    if (window) popUpAppMenu(platform.menus, window, buildAppMenuTemplate(sources, checkForUpdates), point);
  });
}

function registerPageRequests(state: HostState): void {
  const { platform, windows, accepts } = state;
  const port = platform.channels;
  handleRequest(port, accepts, channels.cancelLogin, () => cancelLogin(state.attempt));
  handleRequest(port, accepts, channels.copyText, (text) => copyText(platform.clipboard, text));
  handleRequest(port, accepts, channels.copyImage, (png) => copyImage(platform.clipboard, png));
  const saving = {
    dialogs: platform.dialogs,
    shell: platform.shell,
    mainWindow: () => windows.current(),
    downloadsFolder: () => platform.app.getPath("downloads"),
  };
  handleRequest(port, accepts, channels.saveArtifact, (name, bytes, action) => saveArtifact(saving, name, bytes, action));
  const preferences = preferenceContext(state);
  handleRequest(port, accepts, channels.setTheme, (theme) => setThemeRequest(preferences, theme));
}

/**
 * The menu is rebuilt before the window check, because it can outlive the window on macOS. With a
 * window present, its chrome is redone for the new colours, and the page is sent the chosen theme
 * source, not the colours now in effect.
 */
function followNativeTheme(state: HostState): void {
  const { platform, windows } = state;
  platform.theme.onUpdated(() => {
    state.rebuildAppMenu();
    const window = windows.current();
    if (!window) return;
    applyWindowChrome(window, platform);
    windows.sendAtOnce(events.themeChanged, platform.theme.getThemeSource());
  });
}

/**
 * Language comes first, as later steps show host texts, and the credential store precedes the
 * protocol and socket headers that use it. If a step before `allowWindow` rejects, no window is
 * created and `started` rejects with the same error.
 */
async function startHost(state: HostState): Promise<void> {
  const { platform, windows } = state;
  await readLanguage(state);
  registerSetLanguage(state);
  forwardPowerEvents(state);
  await applyStoredAppearance(state);
  setAboutPanel(state);
  const credentials = await openCredentialStore(join(userDataPath(state), "credentials.bin"), secureStringStorage(platform.secureStorage));
  state.credentials = credentials;
  installAppProtocol(state, credentials);
  installSocketHeaders(platform.session, {
    config: state.config,
    // Token and window id are passed as lookups, since both can change after these rules are
    // installed.
    getToken: () => credentials.get().token,
    mainWindowId: () => windows.current()?.id,
  });
  installPermissionRules(platform.session, () => windows.current()?.id);
  registerDesktopConfig(state);
  const updater = await startUpdater(state);
  const checkForUpdates = () => updater.checkFromMenu();
  registerUpdateChannels(platform.channels, state.accepts, updater);
  installAppMenu(state, checkForUpdates);
  registerAppMenuPopup(state, checkForUpdates);
  registerPageRequests(state);
  followNativeTheme(state);
  // Until this call `showMainWindow` does nothing, which keeps an early activation or second
  // launch from opening a page whose protocol and channels are not ready.
  windows.allowWindow();
  windows.showMainWindow();
  const link = findDeepLinkArgument(platform.app.argv, state.config.deepLinkScheme);
  // Must not be awaited: a sign-in link waits for `started`, which waits for this function, so
  // neither would ever finish. It comes after the window is created because page events sent
  // without a window are dropped.
  if (link !== undefined) followDeepLink(state, link);
  // Last, once the window's preparation has gone out to the browser: registering starts a
  // desktop tool, whose spawn holds the host's thread for several milliseconds, and neither
  // the browser's launch nor the window's first load waits for it; it matters only to links
  // opened later.
  await new Promise((next) => setImmediate(next));
  registerDeepLinkScheme(platform.app, state.config.deepLinkScheme);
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
  const state = createHostState(platform, options, config, loadOutsideOrigins(app.isPackaged, options.env));
  platform.scheme.registerPrivilegedScheme(APP_SCHEME);
  // The process without the lock leaves before any lifecycle handler or ready wiring is attached,
  // so it opens neither the credential store nor a window.
  if (!(await app.requestSingleInstanceLock())) {
    app.quit();
    return undefined;
  }
  attachLifecycle(state);
  // Not awaited, so the caller gets its runtime at once; a failure of the wiring shows through
  // `started` and not through this function.
  state.markStarted(app.whenReady().then(() => startHost(state)));
  return {
    config,
    mainWindow: () => state.windows.current(),
    showMainWindow: state.windows.showMainWindow,
    sendWhenLoaded: state.windows.sendWhenLoaded,
    handleDeepLink: state.handleDeepLink,
    started: state.started,
  };
}
