// The `chromium` adapter of the host platform: the system Chromium, driven through the
// host's own DevTools client, is the host's one window; the private scheme is a loopback server only
// that window can use; the page transport is a binding plus a script installed before any
// page script; the desktop's own tools stand in for what a browser cannot do.

import { randomBytes } from "node:crypto";
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { APP_SCHEME } from "../../host-types";
import type {
  HostPlatform,
  HostWindow,
  MenuItemTemplate,
  MessageBoxOptions,
  PermissionRule,
  SaveDialogOptions,
  SchemeHandler,
  SecureStorage,
  WindowOptions,
} from "../host-platform";
import { createNetworkFetch, mapUrl, parseHostResolverRules, type ResolverRule } from "../network-fetch";
import { ChromiumApp } from "./app-lifecycle";
import { launchBrowser, type BrowserLaunch, type LaunchedBrowser } from "./browser";
import { rememberedPort, rememberPort, START_PATH, START_URL, windowLaunch, type EarlyBrowser, type ServerParts } from "./early-browser";
import { ChromiumWindow, type ScriptNames, type WindowServices, type WindowTarget } from "./chromium-window";
import type { DevToolsSession } from "./devtools-connection";
import { createDesktopClipboard, createDesktopNotifications, createDesktopShell, createPowerEvents } from "./desktop-services";
import { AdapterDialogs, type SaveDialogResult } from "./dialogs";
import {
  currentOs,
  defaultAppDataDir,
  defaultDownloadsDir,
  findChromium,
  findExecutable,
  hasDisplay,
  RESOLVER_RULES_SETTING,
  systemLanguages,
  type Environment,
} from "./environment";
import { ChromiumTheme } from "./native-theme";
import { loadFetchClasses, LoopbackServer, SECRET_COOKIE, SOCKET_RELAY_PATH, SOCKET_TICKET_PATH, SYNC_PATH, ADAPTER_PAGE_PREFIX } from "./loopback-server";
import type { LoopbackOrigin } from "./loopback-origin";
import { ChannelRegistry } from "./page-channels";
import { PageTargets } from "./page-targets";
import { buildPageScripts, type PageScripts } from "./page-script";
import { applyPermissionSettings, permissionSettings } from "./permission-grants";
import { createChromiumSecureStorage, type ChromiumSecureStorage } from "./secure-storage";
import { SocketRelay } from "./socket-relay";
import { systemTimers, type Timers } from "./timers";
import { ChromiumUpdateClient } from "./update-client";

export interface ChromiumPlatformOptions {
  /** The browser's executable; else `VESKO_CHROMIUM`, else the first Chromium on PATH. */
  readonly chromiumPath?: string;
  /** Default: a window where a display can show one, headless elsewhere. */
  readonly headless?: boolean;
  /**
   * The browser `npm start` spawned before the host had loaded (./early-browser.ts); taken as
   * the window's browser when it was launched as this adapter would launch its own.
   */
  readonly earlyBrowser?: EarlyBrowser;
  /**
   * Host-resolver rules of the host's network stack; else `VESKO_HOST_RESOLVER_RULES`. Rules
   * still to come (a stand-in that starts beside the browser) hold the host's requests until
   * they are known.
   */
  readonly resolverRules?: string | Promise<string>;
  /** The window's page loads wait for it: an interface still being checked or built as the browser boots. */
  readonly pagesReady?: Promise<unknown>;
  readonly isPackaged?: boolean;
  readonly version?: string;
  readonly argv?: readonly string[];
  /** The program that starts this application (a development runtime runs it from a script). */
  readonly execPath?: string;
  readonly appDataDir?: string;
  /** Where desktop entries of URL-scheme handlers are written (Linux). */
  readonly dataHome?: string;
  /** The environment the adapter reads its settings from. */
  readonly env?: Environment;
  /** Source of the page bridge, run in every frame's main world with the transport as `__veskoTransport`. */
  readonly bridgeScript?: string;
  /** Path of `secret-tool`; null keeps the desktop's secret service out (a key file is used). */
  readonly secretTool?: string | null;
  /** The application folder a packaged copy runs from; an installed update replaces it. */
  readonly appDir?: string;
  /** Ends the process once quitting has closed everything (default true). */
  readonly exitOnQuit?: boolean;
  readonly heartbeat?: { readonly intervalMs?: number; readonly timeoutMs?: number };
  readonly timers?: Timers;
  readonly clock?: () => number;
  readonly randomBytes?: (size: number) => Uint8Array;
  /** Test hook: replaces the system browser. */
  openExternal?(url: string): void | Promise<void>;
  /** Test hook: answers message boxes. */
  respondToMessageBox?(options: MessageBoxOptions): number | Promise<number>;
  /** Test hook: answers save dialogs. */
  respondToSaveDialog?(options: SaveDialogOptions): SaveDialogResult | Promise<SaveDialogResult>;
}

export interface ChromiumPlatform extends HostPlatform {
  /** Settles once quitting has closed the browser and the servers. */
  readonly quitted: Promise<void>;
  /** Settles once the browser process has been started (or could not be): it boots meanwhile. */
  readonly browserStarting: Promise<void>;
  /**
   * The automation library's page behind one of our windows. The library is loaded and
   * connected on the first call; nothing of the host needs it.
   */
  pageOf(window: HostWindow): Promise<Page | undefined>;
  /** The loopback origin that stands for vesko-app://chat, once ready. */
  loopbackOrigin(): string | undefined;
  /** Which secure storage backend was opened, once ready. */
  secureStorageBackend(): ChromiumSecureStorage["backend"] | undefined;
  /** The application menu the host set; the window draws it as a pop-up and follows its accelerators. */
  applicationMenu(): readonly MenuItemTemplate[] | null;
}

const DEFAULT_HEARTBEAT = { intervalMs: 2_000, timeoutMs: 10_000 };

function resolverRules(options: ChromiumPlatformOptions, env: Environment): string | Promise<string> {
  return options.resolverRules ?? env[RESOLVER_RULES_SETTING] ?? "";
}

function hex(random: (size: number) => Uint8Array, size: number): string {
  return Buffer.from(random(size)).toString("hex");
}

class ChromiumHost {
  readonly os = currentOs();
  readonly env: Environment;
  readonly channels = new ChannelRegistry();
  readonly theme = new ChromiumTheme(() => void this.applyTheme());
  readonly app: ChromiumApp;
  readonly dialogs: AdapterDialogs;
  readonly relay: SocketRelay;
  readonly server: LoopbackServer;
  readonly power = createPowerEvents();
  private readonly random: (size: number) => Uint8Array;
  private readonly rulesKnown: Promise<void>;
  private rules: readonly ResolverRule[] = [];
  private spawned!: () => void;
  readonly browserStarting = new Promise<void>((resolve) => (this.spawned = resolve));
  private readonly secret: string;
  private readonly names: ScriptNames;
  private readonly headless: boolean;
  /** Whether the desktop speaks Chinese, for the labels of the adapter's own boxes. */
  private readonly chinese: boolean;
  private browser: LaunchedBrowser | undefined;
  private earlyTaken = false;
  private pages: PageTargets | undefined;
  private firstPage: { readonly targetId: string; readonly session: Promise<DevToolsSession> } | undefined;
  private driver: Promise<{ readonly browser: Browser; readonly context: BrowserContext }> | undefined;
  private readonly driverTargets = new WeakMap<Page, string>();
  private cookieSet: Promise<unknown> = Promise.resolve();
  private readonly windows = new Map<number, ChromiumWindow>();
  private nextWindowId = 1;
  private handler: SchemeHandler | undefined;
  private checkRule: PermissionRule | undefined;
  private requestRule: PermissionRule | undefined;
  private storage: ChromiumSecureStorage | undefined;
  private menu: readonly MenuItemTemplate[] | null = null;
  private scripts: PageScripts = { world: "", main: "" };

  constructor(private readonly options: ChromiumPlatformOptions) {
    this.env = options.env ?? process.env;
    this.random = options.randomBytes ?? randomBytes;
    this.secret = options.earlyBrowser?.secret ?? hex(this.random, 32);
    const suffix = hex(this.random, 8);
    this.names = { binding: `__veskoBinding_${suffix}`, resolve: `__veskoResolve_${suffix}`, emit: `__veskoEmit_${suffix}` };
    this.headless = options.headless ?? !hasDisplay(this.env, this.os);
    this.chinese = systemLanguages(this.env, this.os)[0]?.toLowerCase().startsWith("zh") ?? false;
    this.rulesKnown = Promise.resolve(resolverRules(options, this.env)).then((text) => void (this.rules = parseHostResolverRules(text)));
    this.rulesKnown.catch(() => undefined);
    this.relay = new SocketRelay({
      mapUrl: (url) => mapUrl(this.rules, url),
      clock: options.clock ?? Date.now,
      newTicketId: () => hex(this.random, 16),
    });
    this.dialogs = new AdapterDialogs({
      hooks: options,
      headless: this.headless,
      openPage: (id, size) => this.openAdapterPage(id, size),
      newId: () => hex(this.random, 16),
      fileChooser: this.headless ? undefined : findExecutable("zenity", this.env, this.os),
      chinese: this.chinese,
    });
    const parts: ServerParts = {
      handler: () => this.handler,
      adapterPages: this.dialogs,
      relay: (request, socket, head, origin) =>
        void this.rulesKnown.then(
          () => this.relay.handleUpgrade(request, socket, head, origin),
          () => socket.destroy(),
        ),
      onError: (error) => console.error("The private scheme's handler failed:", error instanceof Error ? error.message : error),
    };
    this.server = options.earlyBrowser?.wire(parts) ?? new LoopbackServer({ secret: this.secret, startPath: START_PATH, ...parts });
    this.app = this.createApp();
  }

  private createApp(): ChromiumApp {
    const { options, env, os } = this;
    const home = homedir();
    const execPath = options.execPath ?? process.execPath;
    return new ChromiumApp({
      os,
      isPackaged: options.isPackaged ?? false,
      argv: options.argv ?? [execPath, ...process.argv.slice(1)],
      execPath,
      version: options.version ?? env.npm_package_version ?? "0.0.0",
      appDataDir: options.appDataDir ?? defaultAppDataDir(env, os, home),
      downloadsDir: defaultDownloadsDir(env, home),
      homeDir: home,
      dataHome: options.dataHome ?? (env.XDG_DATA_HOME?.trim() || join(home, ".local", "share")),
      env,
      languages: () => systemLanguages(env, os),
      workingDirectory: () => process.cwd(),
      start: () => this.start(),
      shutdown: () => this.shutdown(),
      exit: () => {
        if (options.exitOnQuit ?? true) process.exit(0);
      },
      spawnDetached: (command, args) => {
        const child = spawn(command, [...args], { detached: true, stdio: "ignore", env, cwd: process.cwd() });
        child.on("error", (error) => console.error("Starting the application again failed:", error.message));
        child.unref();
      },
    });
  }

  get origin(): LoopbackOrigin {
    return this.server.origin;
  }

  // ---- start and stop

  private async start(): Promise<void> {
    try {
      await this.startBrowser();
    } finally {
      this.spawned();
    }
  }

  private async startBrowser(): Promise<void> {
    const userData = this.app.getPath("userData");
    mkdirSync(userData, { recursive: true });
    const chromiumPath = this.options.chromiumPath ?? findChromium(this.env, this.os);
    // The secret service may take a while to answer; the browser starts meanwhile.
    const storage = createChromiumSecureStorage(userData, this.options.secretTool === undefined ? {} : { secretTool: this.options.secretTool });
    storage.catch(() => undefined);
    const early = this.options.earlyBrowser;
    const origin = early ? early.server.origin : await this.server.listen(rememberedPort(userData));
    if (!early) rememberPort(userData, origin.port);
    this.scripts = buildPageScripts({
      ...this.names,
      syncPath: SYNC_PATH,
      socketTicketPath: SOCKET_TICKET_PATH,
      socketRelayPath: SOCKET_RELAY_PATH,
      bridgeScript: this.options.bridgeScript,
    });
    const launch = windowLaunch({ executablePath: chromiumPath, userDataDir: userData, headless: this.headless, origin, env: this.env });
    const browser = (await this.adoptEarlyBrowser(launch)) ?? (await launchBrowser(launch));
    this.spawned();
    this.browser = browser;
    const { connection } = browser;
    void browser.exited.then(() => this.browserGone());
    // Sent while the browser boots: it reads them as soon as its pipe is up.
    const pages = new PageTargets(connection, browser.exited);
    this.pages = pages;
    // The cookie exists before the first load of ours, and only in this browser's own store. A
    // new profile opens its cookie store only now, which takes a while: the window is prepared
    // meanwhile, and only its loads wait.
    this.cookieSet = connection
      .send("Storage.setCookies", {
        cookies: [{ name: SECRET_COOKIE, value: this.secret, url: origin.origin, httpOnly: true, sameSite: "Strict" }],
      })
      // Without it the pages are refused, which their loads report.
      .catch((error: unknown) => console.error("The browser refused the host's cookie:", error instanceof Error ? error.message : error));
    const attaching = pages.attachFirstPage();
    attaching.catch(() => undefined);
    const ready = Promise.all([storage, pages.watch(), this.allowDownloads()]);
    ready.catch(() => undefined);
    // While the browser boots, once the messages above are on their way.
    setImmediate(loadFetchClasses);
    const targetId = await pages.firstPage;
    const session = pages.sessionOf(targetId);
    // The first page's renderer may still be starting: the window does not wait for its answer,
    // and the page reports the system's colours itself as it loads.
    session.then((first) => this.probeSystemColors(first)).catch(() => undefined);
    this.firstPage = { targetId, session };
    [this.storage] = await ready;
  }

  /**
   * The browser spawned before the host loaded, when it runs as this launch would have started
   * it; any other is closed. Undefined when there is none to take.
   */
  private async adoptEarlyBrowser(launch: BrowserLaunch): Promise<LaunchedBrowser | undefined> {
    const early = this.options.earlyBrowser;
    if (!early || this.earlyTaken) return undefined;
    this.earlyTaken = true;
    const browser = await early.launched.catch(() => undefined);
    if (!browser) return undefined;
    const same =
      early.launch.executablePath === launch.executablePath && early.launch.profileDir === launch.profileDir && early.launch.headless === launch.headless;
    if (same) return browser;
    await browser.close().catch(() => undefined);
    return undefined;
  }

  /** Downloads go into the user's own folder. */
  private async allowDownloads(): Promise<void> {
    await this.browser?.connection
      .send("Browser.setDownloadBehavior", { behavior: "allow", downloadPath: this.app.getPath("downloads") })
      .catch(() => undefined);
  }

  /** System colours before any emulation. */
  private async probeSystemColors(session: DevToolsSession): Promise<void> {
    const expression = "[matchMedia('(prefers-color-scheme: dark)').matches, matchMedia('(forced-colors: active)').matches]";
    const { result } = await session.send("Runtime.evaluate", { expression, returnByValue: true });
    const value: unknown = result.value;
    if (Array.isArray(value)) this.theme.reportSystem(value[0] === true, value[1] === true);
  }

  private async shutdown(): Promise<void> {
    // Quitting before the window's start (another instance holds the lock) leaves the early browser to close.
    if (!this.earlyTaken) {
      this.earlyTaken = true;
      await this.options.earlyBrowser?.launched.then((early) => early.close()).catch(() => undefined);
    }
    const browser = this.browser;
    const driver = this.driver;
    this.browser = undefined;
    this.driver = undefined;
    await browser?.close().catch(() => undefined);
    await driver?.then(({ browser: connected }) => connected.close()).catch(() => undefined);
    for (const window of this.windows.values()) window.close();
    this.relay.close();
    await this.server.close();
    this.power.dispose();
  }

  private browserGone(): void {
    this.browser = undefined;
    // Without its browser the host has nothing left to show.
    if (!this.app.isQuitting) this.app.quit();
  }

  // ---- pages

  private running(): { browser: LaunchedBrowser; pages: PageTargets } {
    const { browser, pages } = this;
    if (!browser || !pages) throw new Error("The browser is not running");
    return { browser, pages };
  }

  private async openAdapterPage(id: string, size: { width: number; height: number }) {
    const { browser, pages } = this.running();
    const targetId = await pages.create();
    const closed = pages.closed(targetId);
    const session = await browser.connection.attach(targetId);
    const { windowId } = await session.send("Browser.getWindowForTarget");
    await session.send("Browser.setWindowBounds", { windowId, bounds: size }).catch(() => undefined);
    await session.send("Page.navigate", { url: `${this.origin.origin}${ADAPTER_PAGE_PREFIX}${id}` });
    await session.send("Page.bringToFront").catch(() => undefined);
    return { closed, close: () => pages.close(targetId) };
  }

  private async windowTarget(): Promise<WindowTarget> {
    const { browser, pages } = this.running();
    const first = this.firstPage;
    this.firstPage = undefined;
    const targetId = first?.targetId ?? (await pages.create());
    const closed = pages.closed(targetId);
    const session = await (first?.session ?? browser.connection.attach(targetId));
    const target = { targetId, session, closed, close: () => pages.close(targetId) };
    if (!first) return target;
    // The page the browser opened on is on its way to the start document, which the server holds.
    const { server } = this;
    return { ...target, start: { url: START_URL, release: () => server.releaseStart(), end: () => server.endStart() } };
  }

  createWindow(options: WindowOptions): HostWindow {
    if (!this.browser) throw new Error("Windows can only be created once the application is ready");
    const window = new ChromiumWindow(this.nextWindowId++, this.windowTarget(), options, this.windowServices());
    this.windows.set(window.id, window);
    return window;
  }

  private windowServices(): WindowServices {
    const timers = this.options.timers ?? systemTimers;
    return {
      origin: this.origin,
      scripts: this.scripts,
      names: this.names,
      channels: this.channels,
      relay: this.relay,
      loadable: () => Promise.all([this.cookieSet, this.options.pagesReady]),
      boxShowing: () => this.dialogs.isShowing(),
      mediaFeatures: () => this.theme.mediaFeatures(),
      reportTheme: (dark, highContrast) => this.theme.reportSystem(dark, highContrast),
      applyPermissions: (session, windowId) =>
        applyPermissionSettings(session, this.origin.origin, permissionSettings(this.requestRule ?? this.checkRule, windowId)),
      heartbeat: { ...DEFAULT_HEARTBEAT, ...this.options.heartbeat },
      timers,
      os: this.os,
      applicationMenu: () => this.menu,
      app: { quit: () => this.app.quit(), about: () => this.showAbout() },
      closed: (window) => {
        this.windows.delete(window.id);
        if (this.windows.size === 0) this.app.allWindowsClosed();
      },
    };
  }

  private async applyTheme(): Promise<void> {
    const windows = [...this.windows.values()];
    await Promise.all(windows.map((window) => window.updateMedia()));
    // While another source was emulated the system may have changed unseen.
    const probe = this.theme.getThemeSource() === "system" ? windows[0]?.probeColors().catch(() => undefined) : undefined;
    this.theme.settled(await probe);
  }

  // ---- the automation library, for tests

  private connectDriver(): Promise<{ browser: Browser; context: BrowserContext }> {
    this.driver ??= (async () => {
      const { browser } = this.running();
      const [endpoint, { chromium }] = await Promise.all([browser.process.openDriverEndpoint(), import("playwright-core")]);
      // The window keeps the host's downloads folder, colour scheme and fonts.
      const connected = await chromium.connectOverCDP(endpoint, { noDefaults: true });
      const context = connected.contexts()[0];
      if (context === undefined) throw new Error("The browser opened no profile");
      await Promise.all([...this.windows.values()].map((window) => window.reapplyEmulation()));
      return { browser: connected, context };
    })();
    return this.driver;
  }

  async pageOf(window: HostWindow): Promise<Page | undefined> {
    const targetId = this.windows.get(window.id)?.targetId();
    if (targetId === undefined) return undefined;
    const { context } = await this.connectDriver();
    for (const page of context.pages()) {
      let id = this.driverTargets.get(page);
      if (id === undefined) {
        // The session stays: a session leaving the page takes the window's background colour along.
        const session = await context.newCDPSession(page);
        ({
          targetInfo: { targetId: id },
        } = await session.send("Target.getTargetInfo"));
        this.driverTargets.set(page, id);
      }
      if (id === targetId) return page;
    }
    return undefined;
  }

  // ---- the parts of the port

  /** The loopback `host:port` the resolver rules send a URL to, when they map it. */
  mappedHost(url: URL): string | undefined {
    const mapped = mapUrl(this.rules, url);
    return mapped && mapped.url.host;
  }

  handle(scheme: string, handler: SchemeHandler): void {
    if (scheme !== APP_SCHEME) throw new Error(`Only the ${APP_SCHEME} scheme can be served`);
    this.handler = handler;
  }

  setCheckRule(rule: PermissionRule): void {
    this.checkRule = rule;
  }

  setRequestRule(rule: PermissionRule): void {
    this.requestRule = rule;
  }

  secureStorage(): SecureStorage {
    const loaded = () => {
      if (!this.storage) throw new Error("Secure storage is available once the application is ready");
      return this.storage;
    };
    return {
      isEncryptionAvailable: () => this.storage?.isEncryptionAvailable() ?? false,
      encryptString: (text) => loaded().encryptString(text),
      decryptString: (data) => loaded().decryptString(data),
    };
  }

  backend(): ChromiumSecureStorage["backend"] | undefined {
    return this.storage?.backend;
  }

  async setMenu(template: readonly MenuItemTemplate[] | null): Promise<void> {
    this.menu = template;
    await Promise.all([...this.windows.values()].map((window) => window.setApplicationMenu(template)));
  }

  popup(window: HostWindow, template: readonly MenuItemTemplate[], position?: { x: number; y: number }): void {
    this.windows.get(window.id)?.popupMenu(template, position);
  }

  /** The standard about panel, as one of the adapter's own message boxes. */
  private showAbout(): void {
    const panel = this.app.getAboutPanelOptions();
    const name = panel?.applicationName ?? this.app.getName();
    const version = panel?.applicationVersion ?? this.app.getVersion();
    const detail = [`${this.chinese ? "版本" : "Version"} ${version}`, panel?.copyright, panel?.website].filter(Boolean).join("\n");
    const box: MessageBoxOptions = { type: "info", title: name, message: name, detail, buttons: [this.chinese ? "确定" : "OK"], defaultId: 0, cancelId: 0 };
    this.dialogs.showMessageBox(undefined, box).catch(() => undefined);
  }

  applicationMenu(): readonly MenuItemTemplate[] | null {
    return this.menu;
  }

  loopbackOrigin(): string | undefined {
    return this.browser ? this.origin.origin : undefined;
  }
}

export function createChromiumPlatform(options: ChromiumPlatformOptions = {}): ChromiumPlatform {
  const host = new ChromiumHost(options);
  const env = host.env;
  const desktopShell = createDesktopShell({ env });
  const openExternal = options.openExternal;
  const fetch = createNetworkFetch({ resolverRules: resolverRules(options, env) });
  const { app } = host;
  const updates = new ChromiumUpdateClient({
    fetch,
    currentVersion: app.getVersion(),
    userDataDir: () => app.getPath("userData"),
    // A source checkout or an unpacked run has no application folder of its own to replace.
    appDir: app.isPackaged ? options.appDir : undefined,
    // The installed copy is a new program: it starts afresh, like an installer's restart.
    quit: () => {
      app.relaunch();
      app.quit();
    },
    onBeforeQuit: (listener) => app.onBeforeQuit(listener),
  });
  return {
    os: host.os,
    app: host.app,
    windows: { create: (windowOptions) => host.createWindow(windowOptions) },
    scheme: {
      // The loopback origin is secure, may fetch and streams; nothing to register up front.
      registerPrivilegedScheme: () => undefined,
      handle: (scheme, handler) => host.handle(scheme, handler),
    },
    session: {
      onBeforeSendHeaders: (patterns, listener) => host.relay.setHeaderListener(patterns, listener),
      mappedHost: (url) => host.mappedHost(url),
      setPermissionCheckHandler: (rule) => host.setCheckRule(rule),
      setPermissionRequestHandler: (rule) => host.setRequestRule(rule),
      fetch,
    },
    dialogs: host.dialogs,
    shell: openExternal ? { ...desktopShell, openExternal: async (url) => void (await openExternal(url)) } : desktopShell,
    clipboard: createDesktopClipboard({ env }),
    notifications: createDesktopNotifications({ env }),
    power: host.power,
    theme: host.theme,
    menus: {
      setApplicationMenu: (template) => host.setMenu(template),
      popup: (window, template, position) => host.popup(window, template, position),
    },
    secureStorage: host.secureStorage(),
    channels: host.channels,
    updates,
    quitted: host.app.quitted,
    browserStarting: host.browserStarting,
    pageOf: (window) => host.pageOf(window),
    loopbackOrigin: () => host.loopbackOrigin(),
    secureStorageBackend: () => host.backend(),
    applicationMenu: () => host.applicationMenu(),
  };
}

export { ChromiumNotFoundError, CHROMIUM_SETTING, RESOLVER_RULES_SETTING } from "./environment";
