// The narrow port between the platform-neutral host and whatever runs the window.
// Host modules talk only to this interface; each adapter (chromium, electron, the
// in-memory fake of the tests) maps it onto its own platform.

import type { UpdateClient } from "./update-client";

export type OsPlatform = "darwin" | "win32" | "linux";

export type Unsubscribe = () => void;

/** Where a page message or permission request came from. */
export interface FrameOrigin {
  /** The window whose page sent it; undefined when it came from no window of ours. */
  readonly windowId: number | undefined;
  /** True for the top frame of that window's page. */
  readonly isMainFrame: boolean;
  /** Address of the calling frame as the host sees it (the page origin is vesko-app://chat). */
  readonly url: string;
}

export type AppPathName = "appData" | "userData" | "exe" | "temp" | "downloads" | "home";

export interface AboutPanelOptions {
  readonly applicationName: string;
  readonly applicationVersion: string;
  readonly copyright?: string;
  readonly website?: string;
}

export interface AppLifecycle {
  readonly isPackaged: boolean;
  /** The command line of this process, as the platform saw it. */
  readonly argv: readonly string[];
  /** True when a development runtime runs the host from a script (no packaged executable). */
  readonly isDefaultApp: boolean;
  /** The executable that starts this application (the runtime itself when `isDefaultApp`). */
  readonly execPath: string;
  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  getPath(name: AppPathName): string;
  setPath(name: "userData", path: string): void;
  /** Windows only: the application user-model id. Adapters elsewhere ignore it. */
  setAppUserModelId(id: string): void;
  setAboutPanelOptions(options: AboutPanelOptions): void;
  /** The operating system's preferred languages, most preferred first (BCP 47 tags). */
  getPreferredSystemLanguages(): readonly string[];
  /** Registers this program as the system's handler of a URL scheme. */
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: readonly string[]): boolean;
  /**
   * Asks for the single-instance lock of the user-data folder. False when another
   * instance holds it; that instance then receives `second-instance` with our argv.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** Asks the application to quit: `before-quit` fires, windows close, the process ends. */
  quit(): void;
  /**
   * Starts the application again, with the same arguments, once this instance has quit;
   * it does not quit by itself.
   */
  relaunch(): void;
  onSecondInstance(listener: (argv: readonly string[], workingDirectory: string) => void): Unsubscribe;
  /** macOS delivers deep links this way; the listener may prevent the default handling. */
  onOpenUrl(listener: (event: { preventDefault(): void }, url: string) => void): Unsubscribe;
  onWindowAllClosed(listener: () => void): Unsubscribe;
  onActivate(listener: () => void): Unsubscribe;
  onBeforeQuit(listener: () => void): Unsubscribe;
}

export interface TitleBarOverlayOptions {
  readonly color: string;
  readonly symbolColor: string;
  readonly height: number;
}

export interface WindowChromeOptions {
  readonly backgroundColor: string;
  readonly titleBarStyle: "hidden";
  readonly trafficLightPosition?: { readonly x: number; readonly y: number };
  readonly titleBarOverlay?: TitleBarOverlayOptions;
  readonly autoHideMenuBar?: boolean;
  readonly frame?: boolean;
}

export interface WindowOptions extends WindowChromeOptions {
  readonly width: number;
  readonly height: number;
  readonly minWidth: number;
  readonly minHeight: number;
  readonly show: boolean;
  readonly title: string;
  readonly icon?: string;
}

/** A failed load: `code` is the platform's numeric error code (-3 for an aborted load). */
export interface LoadFailure {
  readonly code: number;
  readonly description: string;
  readonly url: string;
  readonly isMainFrame: boolean;
}

/**
 * A frame asked for a new window. The adapter says which frame and whether the browser saw a
 * user gesture there; neither is ever taken from what a page script claims.
 */
export interface NewWindowRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
  readonly userGesture: boolean;
}

export interface NavigationEvent {
  readonly url: string;
  preventDefault(): void;
}

export interface FrameNavigationEvent extends NavigationEvent {
  /** The document the sub-frame shows now; empty while it has shown none. */
  readonly frameUrl: string;
}

export interface HostWindow {
  readonly id: number;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  /** Shown on screen: false while hidden or minimised. */
  isVisible(): boolean;
  /** Width and height of the page area, in CSS pixels. */
  getContentSize(): [number, number];
  restore(): void;
  show(): void;
  focus(): void;
  close(): void;
  setBackgroundColor(color: string): void;
  setTitleBarOverlay(options: TitleBarOverlayOptions): void;
  setMenuBarVisibility(visible: boolean): void;
  /** Loads a page; rejects with an error whose `code` is the platform's error name (such as "ERR_ABORTED"). */
  loadURL(url: string): Promise<void>;
  /** Address of the page now shown (vesko-app://chat/... for our own page). */
  getURL(): string;
  isLoadingMainFrame(): boolean;
  /** Sends one event to the page's bridge. */
  send(channel: string, ...values: unknown[]): void;
  /** Every request of the page to open a new window is asked here; the answer is always a refusal. */
  setWindowOpenHandler(handler: (request: NewWindowRequest) => void): void;
  onWillNavigate(listener: (event: NavigationEvent) => void): Unsubscribe;
  /** Every navigation of a sub-frame of the page, its redirects included, is asked here. */
  onWillFrameNavigate(listener: (event: FrameNavigationEvent) => void): Unsubscribe;
  onReadyToShow(listener: () => void): Unsubscribe;
  onClosed(listener: () => void): Unsubscribe;
  onFocus(listener: () => void): Unsubscribe;
  onBlur(listener: () => void): Unsubscribe;
  onDidFinishLoad(listener: () => void): Unsubscribe;
  onDidFailLoad(listener: (failure: LoadFailure) => void): Unsubscribe;
  /** The page's renderer process ended (crash, kill, out of memory). */
  onRenderProcessGone(listener: (details: { reason: string }) => void): Unsubscribe;
  onUnresponsive(listener: () => void): Unsubscribe;
}

export type SchemeHandler = (request: Request) => Promise<Response>;

export interface SchemeHost {
  /** Before ready: the scheme is standard, secure, may use fetch and may stream. */
  registerPrivilegedScheme(scheme: string): void;
  /** After ready: every request of the scheme goes to the handler. */
  handle(scheme: string, handler: SchemeHandler): void;
}

export interface OutgoingRequestDetails {
  readonly url: string;
  /** Header names as the page gave them. */
  readonly requestHeaders: Readonly<Record<string, string>>;
  /** Who opened it; undefined when the platform cannot tell (then it is no page of ours). */
  readonly frame: FrameOrigin | undefined;
}

export type BeforeSendHeadersListener = (details: OutgoingRequestDetails) => Record<string, string>;

export interface PermissionDetails {
  readonly requestingUrl: string | undefined;
  readonly isMainFrame: boolean;
  /** Media types of a media permission ("audio", "video"); empty for others. */
  readonly mediaTypes: readonly string[];
  /** The window whose page asks; undefined for anything else. */
  readonly windowId: number | undefined;
}

export type PermissionRule = (permission: string, details: PermissionDetails) => boolean;

export interface NetworkSession {
  /**
   * Rewrites the headers of outgoing requests (sockets included) whose URL matches one of
   * the patterns ("wss://host/path/*" form, a trailing * matching anything).
   */
  onBeforeSendHeaders(urlPatterns: readonly string[], listener: BeforeSendHeadersListener): void;
  setPermissionCheckHandler(rule: PermissionRule): void;
  setPermissionRequestHandler(rule: PermissionRule): void;
  /** The host's own network fetch: streams both ways and reports real statuses. */
  fetch(input: string | URL | Request, init?: RequestInit): Promise<Response>;
  /** Where the network stack's resolver rules send a URL (`host:port`), when they map it elsewhere. */
  mappedHost?(url: URL): string | undefined;
}

export interface MessageBoxOptions {
  readonly type: "none" | "info" | "error" | "question" | "warning";
  readonly message: string;
  readonly detail?: string;
  readonly buttons: readonly string[];
  readonly defaultId: number;
  readonly cancelId: number;
  readonly title?: string;
}

export interface SaveDialogOptions {
  readonly title?: string;
  readonly defaultPath?: string;
  readonly filters?: readonly { readonly name: string; readonly extensions: readonly string[] }[];
}

export interface Dialogs {
  /** Resolves with the index of the chosen button; modal to the window when one is given. */
  showMessageBox(window: HostWindow | undefined, options: MessageBoxOptions): Promise<number>;
  showSaveDialog(window: HostWindow | undefined, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
}

export interface Shell {
  openExternal(url: string): Promise<void>;
  /** Opens a file with its default application; resolves with an error text, empty on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

export interface Clipboard {
  writeText(text: string): void;
  writeImage(png: Uint8Array): void;
}

export interface NotificationOptions {
  readonly title: string;
  readonly body: string;
  readonly onClick?: () => void;
}

export interface NativeNotificationOptions {
  readonly title: string;
  readonly body: string;
  readonly silent: boolean;
  /** The system put it on screen (once). */
  onShow(): void;
  /** The system could not show it. */
  onFailed(): void;
  onClick(): void;
}

/** A notification the host follows and can take back; nothing is shown before `show`. */
export interface NativeNotification {
  show(): void;
  close(): void;
}

export interface Notifications {
  isSupported(): boolean;
  /** Shows one at once and forgets it. */
  show(options: NotificationOptions): void;
  /** Where the platform can follow a notification's life: shown, failed, clicked, closed by the host. */
  create?(options: NativeNotificationOptions): NativeNotification;
}

export interface PowerEvents {
  onSuspend(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  onUnlockScreen(listener: () => void): Unsubscribe;
}

export type ThemeSource = "system" | "light" | "dark";

export interface NativeTheme {
  shouldUseDarkColors(): boolean;
  shouldUseHighContrastColors(): boolean;
  getThemeSource(): ThemeSource;
  setThemeSource(source: ThemeSource): void;
  /** System colours, high contrast or the theme source changed. */
  onUpdated(listener: () => void): Unsubscribe;
}

export type MenuRole =
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "pasteAndMatchStyle"
  | "delete"
  | "selectAll"
  | "reload"
  | "forceReload"
  | "toggleDevTools"
  | "resetZoom"
  | "zoomIn"
  | "zoomOut"
  | "togglefullscreen"
  | "minimize"
  | "zoom"
  | "close"
  | "front"
  | "about"
  | "services"
  | "hide"
  | "hideOthers"
  | "unhide"
  | "quit"
  | "startSpeaking"
  | "stopSpeaking"
  | "appMenu"
  | "fileMenu"
  | "editMenu"
  | "viewMenu"
  | "windowMenu";

export interface MenuItemTemplate {
  readonly label?: string;
  readonly role?: MenuRole;
  readonly type?: "normal" | "separator" | "submenu" | "checkbox" | "radio";
  readonly accelerator?: string;
  readonly enabled?: boolean;
  readonly checked?: boolean;
  readonly submenu?: readonly MenuItemTemplate[];
  readonly click?: () => void;
}

export interface Menus {
  /**
   * An adapter whose shortcuts live in the page settles the promise once every window
   * follows the new template; a key pressed before then may still meet the old one.
   */
  setApplicationMenu(template: readonly MenuItemTemplate[] | null): void | Promise<void>;
  popup(window: HostWindow, template: readonly MenuItemTemplate[], position?: { x: number; y: number }): void;
}

export interface SecureStorage {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Uint8Array;
  decryptString(data: Uint8Array): string;
}

export type InvokeHandler = (sender: FrameOrigin, ...values: unknown[]) => unknown;
export type SyncHandler = (sender: FrameOrigin) => unknown;

export interface PageChannels {
  /** A request of the page that is answered with a promise. */
  handle(channel: string, handler: InvokeHandler): void;
  /** A request the page's bridge blocks on while it starts (the configuration read). */
  handleSync(channel: string, handler: SyncHandler): void;
  /** A one-way message of the page. */
  on(channel: string, listener: (sender: FrameOrigin, ...values: unknown[]) => void): Unsubscribe;
}

export interface WindowFactory {
  create(options: WindowOptions): HostWindow;
}

export interface HostPlatform {
  readonly os: OsPlatform;
  readonly app: AppLifecycle;
  readonly windows: WindowFactory;
  readonly scheme: SchemeHost;
  readonly session: NetworkSession;
  readonly dialogs: Dialogs;
  readonly shell: Shell;
  readonly clipboard: Clipboard;
  readonly notifications: Notifications;
  readonly power: PowerEvents;
  readonly theme: NativeTheme;
  readonly menus: Menus;
  readonly secureStorage: SecureStorage;
  readonly channels: PageChannels;
  /** The self-update client of the generic release feed; only packaged builds use it. */
  readonly updates: UpdateClient;
}
