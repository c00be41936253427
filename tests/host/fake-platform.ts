// An in-memory HostPlatform for host tests. Every event the host listens to can be
// emitted from the test, and everything the host does to the platform is recorded:
// `calls` holds "area.method" for each port call in order (windows as "window#<id>.method").

import { Listeners } from "@shared/listeners";
import type {
  AboutPanelOptions,
  AppLifecycle,
  AppPathName,
  BeforeSendHeadersListener,
  Clipboard,
  Dialogs,
  FrameNavigationEvent,
  FrameOrigin,
  HostPlatform,
  HostWindow,
  InvokeHandler,
  LoadFailure,
  MenuItemTemplate,
  Menus,
  MessageBoxOptions,
  NativeNotification,
  NativeNotificationOptions,
  NativeTheme,
  NavigationEvent,
  NetworkSession,
  NewWindowRequest,
  NotificationOptions,
  Notifications,
  OsPlatform,
  OutgoingRequestDetails,
  PageChannels,
  PermissionDetails,
  PermissionRule,
  PowerEvents,
  SaveDialogOptions,
  SchemeHandler,
  SchemeHost,
  SecureStorage,
  Shell,
  SyncHandler,
  ThemeSource,
  TitleBarOverlayOptions,
  Unsubscribe,
  WindowFactory,
  WindowOptions,
} from "@host/platform/host-platform";
import type { UpdateCheckAnswer, UpdateCheckRequest, UpdateClient } from "@host/platform/update-client";

/** Lets every pending promise callback and timer-free continuation run. */
export function settle(): Promise<void> {
  // The `setImmediate` callback runs in a later turn of Node's event loop, after the queued
  // promise callbacks have drained, so a chain of already resolved promises is finished by then.
  // Work that waits on a real timer or on I/O may still be open.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * `FakePlatform` hands the same function to its fakes, so entries of different ports share one
 * sequence and their relative order can be asserted.
 */
type CallLog = (entry: string) => void;

// ---------------------------------------------------------------------------- app

export interface FakeAppOptions {
  readonly isPackaged?: boolean;
  readonly argv?: readonly string[];
  readonly isDefaultApp?: boolean;
  readonly execPath?: string;
  readonly name?: string;
  readonly version?: string;
  readonly paths?: Partial<Record<AppPathName, string>>;
  readonly systemLanguages?: readonly string[];
  /** False: another instance already holds the single-instance lock. */
  readonly lockAvailable?: boolean;
  /** Whether `setAsDefaultProtocolClient` reports success. */
  readonly protocolRegistrationSucceeds?: boolean;
}

/**
 * `executable` and `args` are undefined when the host registered the scheme alone.
 */
export interface ProtocolRegistration {
  readonly scheme: string;
  readonly executable: string | undefined;
  readonly args: readonly string[] | undefined;
}

/**
 * Tests drive the app through its public fields, its `Listeners` and the methods after the port
 * methods. Nothing becomes ready by itself: until `makeReady` is called, a host awaiting
 * `whenReady` stays where it is.
 */
export class FakeApp implements AppLifecycle {
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  readonly isDefaultApp: boolean;
  readonly execPath: string;
  name: string;
  version: string;
  readonly paths: Record<AppPathName, string>;
  systemLanguages: readonly string[];
  lockAvailable: boolean;
  protocolRegistrationSucceeds: boolean;

  userModelId: string | undefined;
  aboutPanel: AboutPanelOptions | undefined;
  readonly protocolClients: ProtocolRegistration[] = [];
  quitCalls = 0;
  relaunchCalls = 0;

  private ready = false;
  /**
   * Assigned inside the executor of `readyPromise`, which runs while the fields are initialised.
   * Keep this declaration above that one: under standard class field semantics a field without an
   * initialiser is set to undefined at its turn, which would wipe the resolver.
   */
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.resolveReady = resolve;
  });

  /**
   * These emitters are public so that a test can also emit an event directly, without the helper
   * methods.
   */
  readonly secondInstance = new Listeners<[argv: readonly string[], workingDirectory: string]>();
  readonly openUrl = new Listeners<[event: { preventDefault(): void }, url: string]>();
  readonly windowAllClosed = new Listeners<[]>();
  readonly activate = new Listeners<[]>();
  readonly beforeQuit = new Listeners<[]>();

  constructor(
    options: FakeAppOptions,
    private readonly log: CallLog,
  ) {
    this.isPackaged = options.isPackaged ?? false;
    this.argv = options.argv ?? ["/opt/vesko/vesko"];
    this.isDefaultApp = options.isDefaultApp ?? false;
    // Falls back to the first argument, so `argv` must be set before this line. With argv
    // ["/usr/bin/app", "."] and no `execPath`, the result is "/usr/bin/app"; an empty argv gives
    // the fixed default.
    this.execPath = options.execPath ?? this.argv[0] ?? "/opt/vesko/vesko";
    this.name = options.name ?? "Vesko";
    this.version = options.version ?? "1.2.3";
    // `exe` follows the resolved `execPath`, and the caller's paths are spread last so that they
    // win. The other defaults are fixed texts: a different `name` or `appData` does not move
    // `userData`.
    this.paths = {
      appData: "/fake/appData",
      userData: "/fake/appData/Vesko",
      exe: this.execPath,
      temp: "/fake/temp",
      downloads: "/fake/home/Downloads",
      home: "/fake/home",
      ...options.paths,
    };
    this.systemLanguages = options.systemLanguages ?? ["zh-CN"];
    this.lockAvailable = options.lockAvailable ?? true;
    this.protocolRegistrationSucceeds = options.protocolRegistrationSucceeds ?? true;
  }

  getName(): string {
    this.log("app.getName");
    return this.name;
  }
  setName(name: string): void {
    this.log("app.setName");
    // Changes what `getName` answers from now on; the entries in `paths` stay as they are.
    this.name = name;
  }
  getVersion(): string {
    this.log("app.getVersion");
    return this.version;
  }
  getPath(name: AppPathName): string {
    this.log("app.getPath");
    return this.paths[name];
  }
  setPath(name: "userData", path: string): void {
    this.log("app.setPath");
    // `paths` is a readonly reference to a mutable record, so a later `getPath("userData")`
    // answers the new path.
    this.paths[name] = path;
  }
  setAppUserModelId(id: string): void {
    this.log("app.setAppUserModelId");
    this.userModelId = id;
  }
  setAboutPanelOptions(options: AboutPanelOptions): void {
    this.log("app.setAboutPanelOptions");
    this.aboutPanel = options;
  }
  getPreferredSystemLanguages(): readonly string[] {
    // Leaves no entry in the call log, unlike the getters above.
    return this.systemLanguages;
  }
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: readonly string[]): boolean {
    this.log("app.setAsDefaultProtocolClient");
    // Recorded before the result is known to the host, so a refused registration shows up here as
    // well.
    this.protocolClients.push({ scheme, executable, args });
    return this.protocolRegistrationSucceeds;
  }
  requestSingleInstanceLock(): Promise<boolean> {
    this.log("app.requestSingleInstanceLock");
    // `lockAvailable` is read at the time of the call, so a test can change it beforehand. The
    // answer still arrives asynchronously, as a promise.
    return Promise.resolve(this.lockAvailable);
  }
  whenReady(): Promise<void> {
    this.log("app.whenReady");
    // Callers share one promise; a call made after `makeReady` gets one that is already resolved.
    return this.readyPromise;
  }
  isReady(): boolean {
    return this.ready;
  }
  quit(): void {
    this.log("app.quit");
    this.quitCalls += 1;
    // Counts the call and tells the `beforeQuit` listeners, but closes no window and ends no
    // process. A test that needs closed windows has to close them itself.
    this.beforeQuit.emit();
  }
  relaunch(): void {
    this.log("app.relaunch");
    // Counts the call and does nothing else; quitting is a separate call that `quitCalls` counts.
    this.relaunchCalls += 1;
  }
  onSecondInstance(listener: (argv: readonly string[], workingDirectory: string) => void): Unsubscribe {
    this.log("app.onSecondInstance");
    return this.secondInstance.add(listener);
  }
  onOpenUrl(listener: (event: { preventDefault(): void }, url: string) => void): Unsubscribe {
    this.log("app.onOpenUrl");
    return this.openUrl.add(listener);
  }
  onWindowAllClosed(listener: () => void): Unsubscribe {
    this.log("app.onWindowAllClosed");
    return this.windowAllClosed.add(listener);
  }
  onActivate(listener: () => void): Unsubscribe {
    this.log("app.onActivate");
    return this.activate.add(listener);
  }
  onBeforeQuit(listener: () => void): Unsubscribe {
    this.log("app.onBeforeQuit");
    return this.beforeQuit.add(listener);
  }

  /** The platform becomes ready: `whenReady` resolves. */
  makeReady(): void {
    // Set before the promise resolves, so code resumed from `whenReady` sees `isReady()` answer
    // true. Calling this twice changes nothing, because a promise settles once.
    this.ready = true;
    this.resolveReady();
  }

  /** Another launch hands over its command line. */
  launchSecondInstance(argv: readonly string[], workingDirectory = "/fake/home"): void {
    this.secondInstance.emit(argv, workingDirectory);
  }

  /** macOS delivers a deep link; answers whether the host prevented the default handling. */
  deliverOpenUrl(url: string): boolean {
    // Read straight after the emit, so a listener has to call `preventDefault` synchronously; a
    // call after an await comes too late for the answer.
    let prevented = false;
    this.openUrl.emit({ preventDefault: () => (prevented = true) }, url);
    return prevented;
  }
}

// ---------------------------------------------------------------------------- windows

export interface SentEvent {
  readonly channel: string;
  /**
   * The arguments after the channel name, held by reference: an object the host changes after
   * sending shows the change here too.
   */
  readonly values: readonly unknown[];
}

/** A load failure as the platform reports it: the numeric code and its error name. */
export interface FakeLoadError extends Error {
  /**
   * The error's name, such as "ERR_ABORTED", with the number in `errno`. The `LoadFailure` event
   * is the other way round: its `code` holds the number and its `description` the name.
   */
  readonly code: string;
  readonly errno: number;
}

/**
 * The first half implements the port and is called by the host; the scripting half plays the page,
 * the user and the platform. State fields are public so that a test can read or preset them. Apart
 * from `close`, the methods do not look at `destroyed`, so a closed window still records what is
 * done to it.
 */
export class FakeWindow implements HostWindow {
  destroyed = false;
  minimized = false;
  focused = false;
  visible: boolean;
  /**
   * True from `loadURL` until `finishLoad` or `failLoad`.
   */
  loadingMainFrame = false;
  /**
   * Changed by `loadURL` alone among the methods here; `navigate` announces an address without
   * moving to it.
   */
  url = "";
  backgroundColor: string | undefined;
  titleBarOverlay: TitleBarOverlayOptions | undefined;
  menuBarVisible = true;
  /** The page area's width and height; the window's own size until a test changes it. */
  contentSize: [number, number];
  /** Every address given to `loadURL`, in order. */
  readonly loads: string[] = [];
  readonly sent: SentEvent[] = [];
  windowOpenHandler: ((request: NewWindowRequest) => void) | undefined;

  /**
   * The `on…` methods add to these emitters and the scripting methods emit them. A test may also
   * emit one directly.
   */
  readonly willNavigate = new Listeners<[NavigationEvent]>();
  readonly willFrameNavigate = new Listeners<[FrameNavigationEvent]>();
  readonly readyToShow = new Listeners<[]>();
  readonly closed = new Listeners<[]>();
  readonly focusEvents = new Listeners<[]>();
  readonly blurEvents = new Listeners<[]>();
  readonly didFinishLoad = new Listeners<[]>();
  readonly didFailLoad = new Listeners<[LoadFailure]>();
  readonly renderProcessGone = new Listeners<[{ reason: string }]>();
  readonly unresponsive = new Listeners<[]>();

  /**
   * Holds the callbacks of the one `loadURL` promise still open, or undefined. Whoever settles or
   * drops the load clears this field.
   */
  private pendingLoad: { resolve(): void; reject(error: Error): void } | undefined;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly log: CallLog,
    private readonly onGone: (window: FakeWindow) => void,
  ) {
    this.visible = options.show;
    // No frame or title bar is deducted: a window of 800 by 600 starts with a content size of
    // [800, 600].
    this.contentSize = [options.width, options.height];
  }

  private record(method: string): void {
    // The id tells the windows apart in the shared log: `show` on the window with id 2 gives
    // "window#2.show".
    this.log(`window#${this.id}.${method}`);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isVisible(): boolean {
    // A minimized window counts as not visible while `visible` keeps its value, so `restore` makes
    // it visible again without a call of `show`.
    return this.visible && !this.minimized;
  }
  restore(): void {
    this.record("restore");
    // Focus is not given back here; `minimize` took it away, and `focus` or `setFocus(true)` has
    // to return it.
    this.minimized = false;
  }
  show(): void {
    this.record("show");
    this.visible = true;
  }
  focus(): void {
    this.record("focus");
    // Sets the flag without emitting the focus event. A test that needs the event uses
    // `setFocus(true)`, which does nothing once the flag is set.
    this.focused = true;
  }
  close(): void {
    this.record("close");
    // The call is logged before this check, so a second `close` leaves an entry but does not
    // announce the closing again.
    if (this.destroyed) return;
    // Must be set before the two notifications below: `FakeWindows` counts live windows by this
    // flag, and the last window would otherwise still count itself.
    this.destroyed = true;
    this.visible = false;
    // Dropped without settling, so the promise of a load that was under way stays pending for
    // good.
    this.pendingLoad = undefined;
    // The window's own listeners hear of the closing first; the all-windows-closed event, if this
    // was the last window, follows from `onGone`.
    this.closed.emit();
    this.onGone(this);
  }
  setBackgroundColor(color: string): void {
    this.record("setBackgroundColor");
    this.backgroundColor = color;
  }
  setTitleBarOverlay(options: TitleBarOverlayOptions): void {
    this.record("setTitleBarOverlay");
    this.titleBarOverlay = options;
  }
  setMenuBarVisibility(visible: boolean): void {
    this.record("setMenuBarVisibility");
    this.menuBarVisible = visible;
  }
  /** Stays pending until the test calls `finishLoad` or `failLoad`. */
  loadURL(url: string): Promise<void> {
    this.record("loadURL");
    this.loads.push(url);
    this.url = url;
    this.loadingMainFrame = true;
    // A newer load aborts the one still open, whose promise rejects with ERR_ABORTED. This has to
    // happen before `pendingLoad` is replaced, or the earlier caller would wait forever. No
    // `didFailLoad` event is emitted for it.
    this.pendingLoad?.reject(loadError(-3, "ERR_ABORTED"));
    return new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
  }
  getContentSize(): [number, number] {
    // Copied, so a caller that changes the returned pair does not resize the fake.
    return [...this.contentSize];
  }
  getURL(): string {
    return this.url;
  }
  isLoadingMainFrame(): boolean {
    return this.loadingMainFrame;
  }
  send(channel: string, ...values: unknown[]): void {
    this.record("send");
    this.sent.push({ channel, values });
  }
  setWindowOpenHandler(handler: (request: NewWindowRequest) => void): void {
    this.record("setWindowOpenHandler");
    // One handler at a time: a later one replaces the earlier.
    this.windowOpenHandler = handler;
  }
  onWillNavigate(listener: (event: NavigationEvent) => void): Unsubscribe {
    // Like the other `on…` methods of this class, this one writes nothing to the call log.
    return this.willNavigate.add(listener);
  }
  onWillFrameNavigate(listener: (event: FrameNavigationEvent) => void): Unsubscribe {
    return this.willFrameNavigate.add(listener);
  }
  onReadyToShow(listener: () => void): Unsubscribe {
    return this.readyToShow.add(listener);
  }
  onClosed(listener: () => void): Unsubscribe {
    return this.closed.add(listener);
  }
  onFocus(listener: () => void): Unsubscribe {
    return this.focusEvents.add(listener);
  }
  onBlur(listener: () => void): Unsubscribe {
    return this.blurEvents.add(listener);
  }
  onDidFinishLoad(listener: () => void): Unsubscribe {
    return this.didFinishLoad.add(listener);
  }
  onDidFailLoad(listener: (failure: LoadFailure) => void): Unsubscribe {
    return this.didFailLoad.add(listener);
  }
  onRenderProcessGone(listener: (details: { reason: string }) => void): Unsubscribe {
    return this.renderProcessGone.add(listener);
  }
  onUnresponsive(listener: () => void): Unsubscribe {
    return this.unresponsive.add(listener);
  }

  // --- scripting

  /** The pending load of the main frame succeeds. */
  finishLoad(): void {
    // Cleared first, so the listeners and the code awaiting `loadURL` already see the load as
    // over.
    this.loadingMainFrame = false;
    const load = this.pendingLoad;
    // Taken out of the field before anyone is told, so that a listener may start a new load
    // without touching this one.
    this.pendingLoad = undefined;
    // Resolving merely queues the continuation, so the `didFinishLoad` listeners below run before
    // code awaiting `loadURL` resumes. Without an open load the event is still emitted.
    load?.resolve();
    this.didFinishLoad.emit();
  }

  /** The pending load of the main frame fails: the failure event, then `loadURL` rejects. */
  failLoad(code: number, name: string): void {
    this.loadingMainFrame = false;
    const load = this.pendingLoad;
    // Must be cleared before the event. A `didFailLoad` listener may call `loadURL` at once to
    // show another page; if the failed load were still stored, that call would reject it with
    // ERR_ABORTED instead of its real error, and clearing the field afterwards would lose the new
    // load.
    this.pendingLoad = undefined;
    this.didFailLoad.emit({ code, description: name, url: this.url, isMainFrame: true });
    // Uses the local copy, so a load started by a listener above stays pending and untouched.
    load?.reject(loadError(code, name));
  }

  /** A failure event alone, such as a sub-frame's. */
  emitLoadFailure(failure: Partial<LoadFailure> & Pick<LoadFailure, "code">): void {
    // The given fields are spread last and win over the defaults: `{ code: -2, isMainFrame: false
    // }` reports a sub-frame failure with an empty description and the window's current address.
    // The pending load is left alone, so `loadURL` neither resolves nor rejects.
    this.didFailLoad.emit({ description: "", url: this.url, isMainFrame: true, ...failure });
  }

  crash(reason = "crashed"): void {
    // Emits the event and changes no state: the window is not destroyed, and an open load stays
    // open.
    this.renderProcessGone.emit({ reason });
  }

  hang(): void {
    this.unresponsive.emit();
  }

  becomeReadyToShow(): void {
    // Does not show the window; `visible` changes when the host answers with `show`.
    this.readyToShow.emit();
  }

  minimize(): void {
    // Set before the focus moves, so a blur listener already finds the window minimized. The blur
    // event comes only if the window had the focus.
    this.minimized = true;
    this.setFocus(false);
  }

  /** Focus moves to or away from the window, with the platform's event. */
  setFocus(focused: boolean): void {
    // No event without a change: setting the focus twice emits a single focus event.
    if (this.focused === focused) return;
    this.focused = focused;
    // The flag is changed first, so a listener that asks `isFocused()` gets the new state.
    (focused ? this.focusEvents : this.blurEvents).emit();
  }

  /** The page navigates; answers whether the host cancelled it. */
  navigate(url: string): boolean {
    // Stays false unless a listener cancels during the emit itself. `url` and `loads` are
    // unchanged either way, so a test that wants the page to have moved must arrange that itself.
    let prevented = false;
    this.willNavigate.emit({ url, preventDefault: () => (prevented = true) });
    return prevented;
  }

  /** A sub-frame showing `frameUrl` navigates; true when a listener cancelled it. */
  navigateFrame(frameUrl: string, url: string): boolean {
    let prevented = false;
    // `frameUrl` is the address the frame shows now and `url` the one it wants, which lets a
    // listener judge both.
    this.willFrameNavigate.emit({ url, frameUrl, preventDefault: () => (prevented = true) });
    return prevented;
  }

  /** A frame asks to open a new window (which the host always refuses); by default the page's, on a click. */
  requestNewWindow(url: string, from: { isMainFrame?: boolean; userGesture?: boolean } = {}): void {
    // Fails loudly, so a test cannot mistake a host that installed no handler for one that refused
    // the request.
    if (!this.windowOpenHandler) throw new Error(`window#${this.id} has no new-window handler`);
    // The two flags default separately: `{ userGesture: false }` still comes from the main frame,
    // but without a click.
    this.windowOpenHandler({ url, isMainFrame: from.isMainFrame ?? true, userGesture: from.userGesture ?? true });
  }

  /** Channels of the events sent to this page so far. */
  sentChannels(): string[] {
    // Keeps order and repeats: a channel used twice appears twice.
    return this.sent.map((event) => event.channel);
  }

  /** The page's top frame as a sender of channel requests. */
  mainFrame(url = "vesko-app://chat/"): FrameOrigin {
    // Carries this window's id, so the host can match the sender to the window; `FOREIGN_FRAME` is
    // the counterpart without one.
    return { windowId: this.id, isMainFrame: true, url };
  }

  /**
   * Has the same window id as `mainFrame` and differs in `isMainFrame`, for checking that the host
   * tells an embedded frame from the page itself.
   */
  subFrame(url = "vesko-app://chat/frame"): FrameOrigin {
    return { windowId: this.id, isMainFrame: false, url };
  }
}

/**
 * Builds the rejection of `loadURL`: (-3, "ERR_ABORTED") gives the message "ERR_ABORTED (-3)
 * loading the page", the code "ERR_ABORTED" and the errno -3.
 */
function loadError(errno: number, name: string): FakeLoadError {
  return Object.assign(new Error(`${name} (${errno}) loading the page`), { code: name, errno });
}

/**
 * Closed windows stay in `created`, so a test can still inspect them; `live` filters them out. Ids
 * count up from 1 and are not reused.
 */
export class FakeWindows implements WindowFactory {
  readonly created: FakeWindow[] = [];
  private nextId = 1;

  constructor(
    private readonly log: CallLog,
    private readonly onAllClosed: () => void,
  ) {}

  create(options: WindowOptions): FakeWindow {
    this.log("windows.create");
    const window = new FakeWindow(this.nextId++, options, this.log, () => {
      // Runs at the end of a window's `close`, when its `destroyed` flag is already set. With two
      // windows open, closing the first leaves one live and nothing happens; closing the second
      // reports that all are closed.
      if (this.live().length === 0) this.onAllClosed();
    });
    this.created.push(window);
    return window;
  }

  /** A window for tests of window rules, with plain defaults for every option. */
  open(options: Partial<WindowOptions> = {}): FakeWindow {
    // Goes through `create`, so the window gets the next id, is logged and counts for the
    // all-closed event like one made by the host.
    return this.create({
      width: 800,
      height: 600,
      minWidth: 100,
      minHeight: 100,
      show: true,
      title: "Test",
      backgroundColor: "#000000",
      titleBarStyle: "hidden",
      ...options,
    });
  }

  live(): FakeWindow[] {
    // A new array in order of creation; changing it does not affect `created`.
    return this.created.filter((window) => !window.destroyed);
  }

  /** The window created last; fails when none was. */
  get last(): FakeWindow {
    // Closed windows count too, so this may answer a destroyed window.
    const window = this.created.at(-1);
    if (!window) throw new Error("no window was created");
    return window;
  }
}

// ---------------------------------------------------------------------------- scheme and session

export class FakeScheme implements SchemeHost {
  readonly privileged: string[] = [];
  readonly handlers = new Map<string, SchemeHandler>();

  constructor(private readonly log: CallLog) {}

  registerPrivilegedScheme(scheme: string): void {
    this.log("scheme.registerPrivilegedScheme");
    this.privileged.push(scheme);
  }
  handle(scheme: string, handler: SchemeHandler): void {
    this.log("scheme.handle");
    // A second handler for a scheme replaces the first, whereas `FakeChannels.handle` throws on a
    // repeat.
    this.handlers.set(scheme, handler);
  }

  /** A request of the page to the scheme, answered by the installed handler. */
  request(input: string | Request, init?: RequestInit): Promise<Response> {
    // `init` applies to a text address; a ready `Request` is passed on as it is and `init` is
    // ignored.
    const request = typeof input === "string" ? new Request(input, init) : input;
    const scheme = new URL(request.url).protocol.slice(0, -1);
    const handler = this.handlers.get(scheme);
    // Thrown synchronously, not as a rejection, because this method is not async.
    if (!handler) throw new Error(`no handler for the scheme ${scheme}`);
    return handler(request);
  }
}

function globToRegExp(pattern: string): RegExp {
  const escaped = pattern.split("*").map((part) => part.replace(/[.+?^${}()|[\]\\]/g, "\\$&"));
  return new RegExp(`^${escaped.join(".*")}$`);
}

/**
 * One call of `onBeforeSendHeaders`; `sendHeaders` consults the hooks in order of registration.
 */
export interface HeaderHook {
  readonly patterns: readonly string[];
  readonly listener: BeforeSendHeadersListener;
}

export type FakeFetchHandler = (request: Request) => Response | Promise<Response>;

/**
 * The host installs hooks and rules here, and the test then plays the browser: `sendHeaders`,
 * `checkPermission` and `requestPermission` ask what was installed, while `fetch` is answered by
 * `fetchHandler`.
 */
export class FakeSession implements NetworkSession {
  readonly headerHooks: HeaderHook[] = [];
  permissionCheck: PermissionRule | undefined;
  permissionRequest: PermissionRule | undefined;
  /** Every request made through `fetch`, in order. */
  readonly fetched: Request[] = [];
  /** Answers `fetch`; without one, `fetch` fails like an unreachable network. */
  fetchHandler: FakeFetchHandler | undefined;

  constructor(private readonly log: CallLog) {}

  onBeforeSendHeaders(urlPatterns: readonly string[], listener: BeforeSendHeadersListener): void {
    this.log("session.onBeforeSendHeaders");
    // The patterns are copied, so changing the caller's array later has no effect on the hook.
    this.headerHooks.push({ patterns: [...urlPatterns], listener });
  }
  setPermissionCheckHandler(rule: PermissionRule): void {
    this.log("session.setPermissionCheckHandler");
    // A later rule replaces the earlier one. The check and the request rules are separate, and
    // installing one leaves the other unset.
    this.permissionCheck = rule;
  }
  setPermissionRequestHandler(rule: PermissionRule): void {
    this.log("session.setPermissionRequestHandler");
    this.permissionRequest = rule;
  }
  async fetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
    // A `Request` given alone is recorded and passed on as the same object; with an `init`, or
    // from an address, a new one is built.
    const request = input instanceof Request && init === undefined ? input : new Request(input, init);
    // Recorded before the handler is looked up, so attempts that fail are listed as well.
    this.fetched.push(request);
    // A `TypeError` is what the standard `fetch` rejects with on a network failure. The method is
    // async, so this reaches the caller as a rejection.
    if (!this.fetchHandler) throw new TypeError(`fetch failed: no network in the fake (${request.url})`);
    return this.fetchHandler(request);
  }

  /**
   * Runs the header hooks whose patterns match, as the platform would just before the
   * request goes out, and answers the headers that would be sent.
   */
  sendHeaders(url: string, requestHeaders: Readonly<Record<string, string>> = {}, frame?: FrameOrigin): Record<string, string> {
    // Copied, so a hook that edits the headers in place does not change the caller's object.
    let headers: Record<string, string> = { ...requestHeaders };
    for (const hook of this.headerHooks) {
      if (!hook.patterns.some((pattern) => globToRegExp(pattern).test(url))) continue;
      const details: OutgoingRequestDetails = { url, requestHeaders: headers, frame };
      // Hooks form a chain: the next matching one receives what this one returned. If none
      // matches, the answer is a plain copy of the given headers.
      headers = hook.listener(details);
    }
    return headers;
  }

  /** Asks the permission check rule; fails when none is installed. */
  checkPermission(permission: string, details: Partial<PermissionDetails> = {}): boolean {
    if (!this.permissionCheck) throw new Error("no permission check handler installed");
    return this.permissionCheck(permission, permissionDetails(details));
  }

  /** Asks the permission request rule; fails when none is installed. */
  requestPermission(permission: string, details: Partial<PermissionDetails> = {}): boolean {
    if (!this.permissionRequest) throw new Error("no permission request handler installed");
    return this.permissionRequest(permission, permissionDetails(details));
  }
}

/**
 * Fills in a request from the top frame with no media types, no address and no window. The given
 * details are spread last, so a test names just the fields its rule looks at.
 */
function permissionDetails(details: Partial<PermissionDetails>): PermissionDetails {
  return { requestingUrl: undefined, isMainFrame: true, mediaTypes: [], windowId: undefined, ...details };
}

// ---------------------------------------------------------------------------- dialogs and shell

export interface ShownMessageBox {
  /**
   * Undefined when the host showed the box without a parent window.
   */
  readonly window: HostWindow | undefined;
  readonly options: MessageBoxOptions;
  /** The chosen button once answered. */
  readonly answered: number | undefined;
  /** Chooses a button of a box that is still open. */
  answer(index: number): void;
}

export interface ShownSaveDialog {
  readonly window: HostWindow | undefined;
  readonly options: SaveDialogOptions;
  readonly answered: boolean;
  answer(result: { canceled: boolean; filePath?: string }): void;
}

/**
 * Answers the index of the button to press, or undefined to leave the box open. Index 0 is a real
 * answer, so callers must compare with undefined and not test for truth.
 */
export type MessageBoxResponder = (options: MessageBoxOptions, window: HostWindow | undefined) => number | undefined;

/**
 * Boxes stay open until answered: by the queue of scripted answers, by a responder, or by
 * the test through `answer` on the shown box.
 */
export class FakeDialogs implements Dialogs {
  readonly messageBoxes: ShownMessageBox[] = [];
  readonly saveDialogs: ShownSaveDialog[] = [];
  private readonly answers: number[] = [];
  private readonly saveAnswers: { canceled: boolean; filePath?: string }[] = [];
  private responder: MessageBoxResponder | undefined;

  constructor(private readonly log: CallLog) {}

  /** The next boxes are answered at once with these buttons, in order. */
  queueAnswers(...indexes: number[]): void {
    // Added behind the answers still waiting, so several calls build up one queue.
    this.answers.push(...indexes);
  }

  /** Answers each box that the queue does not; return undefined to leave it open. */
  respondWith(responder: MessageBoxResponder | undefined): void {
    this.responder = responder;
  }

  queueSaveResults(...results: { canceled: boolean; filePath?: string }[]): void {
    // Save dialogs have their own queue and no responder: without a queued result they wait for
    // `answer`.
    this.saveAnswers.push(...results);
  }

  showMessageBox(window: HostWindow | undefined, options: MessageBoxOptions): Promise<number> {
    this.log("dialogs.showMessageBox");
    return new Promise<number>((resolve) => {
      // `answer` refers to this object by name and not through `this`, so it works when passed
      // around on its own. `answered` serves both as the result and as the mark that the box is
      // closed.
      const box = {
        window,
        options,
        answered: undefined as number | undefined,
        answer(index: number) {
          // Compared with undefined because button 0 is a valid answer. A second answer would be
          // lost silently in the settled promise, so it throws instead.
          if (box.answered !== undefined) throw new Error(`box "${options.message}" was answered already`);
          box.answered = index;
          resolve(index);
        },
      };
      // Listed before it is answered, so a responder already finds the box in `messageBoxes` and
      // `openBoxes`.
      this.messageBoxes.push(box);
      // The queue goes first, and the responder is not asked while it holds entries. After
      // `queueAnswers(1, 0)` the first box gets 1, the second gets 0 and the third goes to the
      // responder, or stays open if there is none.
      const scripted = this.answers.length > 0 ? this.answers.shift() : this.responder?.(options, window);
      if (scripted !== undefined) box.answer(scripted);
    });
  }

  showSaveDialog(window: HostWindow | undefined, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }> {
    this.log("dialogs.showSaveDialog");
    return new Promise((resolve) => {
      const dialog = {
        window,
        options,
        answered: false,
        answer(result: { canceled: boolean; filePath?: string }) {
          if (dialog.answered) throw new Error("save dialog was answered already");
          dialog.answered = true;
          resolve(result);
        },
      };
      this.saveDialogs.push(dialog);
      const scripted = this.saveAnswers.shift();
      // A scripted result is an object, so testing for truth is enough here, unlike with button
      // indexes.
      if (scripted) dialog.answer(scripted);
    });
  }

  /** Boxes not answered yet. */
  openBoxes(): ShownMessageBox[] {
    // Worked out anew from `messageBoxes` on each call; a box drops out as soon as it is answered.
    return this.messageBoxes.filter((box) => box.answered === undefined);
  }

  /** The messages of every box shown so far. */
  messages(): string[] {
    return this.messageBoxes.map((box) => box.options.message);
  }
}

export class FakeShell implements Shell {
  /** URLs given to the system's default handler. */
  readonly opened: string[] = [];
  readonly openedPaths: string[] = [];
  readonly revealed: string[] = [];
  /** When set, `openExternal` rejects with it (no browser). */
  openExternalError: Error | undefined;
  /** `openPath`'s answer: an error text, empty on success. */
  openPathResult = "";

  constructor(private readonly log: CallLog) {}

  async openExternal(url: string): Promise<void> {
    this.log("shell.openExternal");
    // The call is logged but the address does not reach `opened`, which therefore lists successful
    // openings. Being async, the method rejects instead of throwing at the caller.
    if (this.openExternalError) throw this.openExternalError;
    this.opened.push(url);
  }
  async openPath(path: string): Promise<string> {
    this.log("shell.openPath");
    // Recorded even when `openPathResult` holds an error text, unlike a failed `openExternal`.
    this.openedPaths.push(path);
    return this.openPathResult;
  }
  showItemInFolder(path: string): void {
    this.log("shell.showItemInFolder");
    this.revealed.push(path);
  }
}

/**
 * Keeps every write in order instead of just the latest content, so a test can count the copies
 * made. Texts and images are listed separately.
 */
export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  readonly images: Uint8Array[] = [];

  constructor(private readonly log: CallLog) {}

  writeText(text: string): void {
    this.log("clipboard.writeText");
    this.texts.push(text);
  }
  writeImage(png: Uint8Array): void {
    this.log("clipboard.writeImage");
    this.images.push(png);
  }
}

/** A notification made through `create`, followed from creation until the host closes it. */
export interface FakeNotification {
  readonly options: NativeNotificationOptions;
  shown: boolean;
  /**
   * Set by the host's `close`, whether or not the notification was shown before.
   */
  closed: boolean;
}

/**
 * Both kinds of notification land in `shown` once on screen. A created one reports itself
 * shown at once unless `failCreated` is set, then it reports a failure instead.
 */
export class FakeNotifications implements Notifications {
  /**
   * Answered by `isSupported` and consulted nowhere else: `show` and `create` work the same when
   * it is false, so a test can catch a host that notifies without asking.
   */
  supported = true;
  failCreated = false;
  readonly shown: NotificationOptions[] = [];
  readonly created: FakeNotification[] = [];

  constructor(private readonly log: CallLog) {}

  isSupported(): boolean {
    return this.supported;
  }
  show(options: NotificationOptions): void {
    this.log("notifications.show");
    this.shown.push(options);
  }
  create(options: NativeNotificationOptions): NativeNotification {
    this.log("notifications.create");
    // Listed in `created` straight away; it joins `shown` once the host calls `show` on the
    // returned object.
    const entry: FakeNotification = { options, shown: false, closed: false };
    this.created.push(entry);
    return {
      show: () => {
        // A repeated `show`, or one after `close`, does nothing, so `onShow` is called at most
        // once for a notification.
        if (entry.closed || entry.shown) return;
        if (this.failCreated) {
          // `shown` stays false on failure, so a later `show` can still succeed if the test clears
          // `failCreated` in between.
          options.onFailed();
          return;
        }
        entry.shown = true;
        // Converted to the shape `show` records, so `clickLast` treats both kinds alike. It is
        // listed before `onShow` runs, so that callback already finds it in `shown`.
        this.shown.push({ title: options.title, body: options.body, onClick: () => options.onClick() });
        options.onShow();
      },
      close: () => {
        // Marks the entry and leaves `shown` as it is, which makes that list a history of what
        // appeared.
        entry.closed = true;
      },
    };
  }
  /** The user clicks the notification shown last. */
  clickLast(): void {
    const last = this.shown.at(-1);
    if (!last) throw new Error("no notification was shown");
    // `onClick` is optional: a click on a notification without one does nothing.
    last.onClick?.();
  }
}

// ---------------------------------------------------------------------------- system

export class FakePower implements PowerEvents {
  readonly suspendEvents = new Listeners<[]>();
  readonly resumeEvents = new Listeners<[]>();
  readonly unlockEvents = new Listeners<[]>();

  constructor(private readonly log: CallLog) {}

  onSuspend(listener: () => void): Unsubscribe {
    this.log("power.onSuspend");
    return this.suspendEvents.add(listener);
  }
  onResume(listener: () => void): Unsubscribe {
    this.log("power.onResume");
    return this.resumeEvents.add(listener);
  }
  onUnlockScreen(listener: () => void): Unsubscribe {
    this.log("power.onUnlockScreen");
    return this.unlockEvents.add(listener);
  }

  suspend(): void {
    // The three triggers emit without logging; in this class the log receives the subscriptions
    // alone.
    this.suspendEvents.emit();
  }
  resume(): void {
    this.resumeEvents.emit();
  }
  unlockScreen(): void {
    this.unlockEvents.emit();
  }
}

export interface FakeThemeState {
  readonly dark: boolean;
  readonly highContrast: boolean;
  readonly source: ThemeSource;
}

/**
 * `dark` is the effective appearance and `source` the requested one. They are stored separately,
 * and `setThemeSource` and `change` couple them differently.
 */
export class FakeTheme implements NativeTheme {
  dark: boolean;
  highContrast: boolean;
  source: ThemeSource = "system";
  readonly updated = new Listeners<[]>();

  constructor(
    state: Partial<FakeThemeState>,
    private readonly log: CallLog,
  ) {
    this.dark = state.dark ?? false;
    this.highContrast = state.highContrast ?? false;
    this.source = state.source ?? "system";
  }

  shouldUseDarkColors(): boolean {
    return this.dark;
  }
  shouldUseHighContrastColors(): boolean {
    return this.highContrast;
  }
  getThemeSource(): ThemeSource {
    return this.source;
  }
  /** Like the platform, setting the source fires the change event. */
  setThemeSource(source: ThemeSource): void {
    this.log("theme.setThemeSource");
    this.source = source;
    // An explicit source decides the appearance. "system" leaves `dark` at its last value, since
    // the system's own preference is not kept apart: after "light" and then "system" it is still
    // false until `change({ dark: true })`.
    if (source !== "system") this.dark = source === "dark";
    // Emitted even when the source is the same as before, so a host that sets the source in its
    // own `onUpdated` listener would loop.
    this.updated.emit();
  }
  onUpdated(listener: () => void): Unsubscribe {
    this.log("theme.onUpdated");
    return this.updated.add(listener);
  }

  /** The system's colours or contrast change. */
  change(state: Partial<FakeThemeState>): void {
    // Omitted fields keep their values, and one event covers all the changes together. Unlike
    // `setThemeSource`, a `source` given here does not alter `dark`; pass both if both should
    // change.
    this.dark = state.dark ?? this.dark;
    this.highContrast = state.highContrast ?? this.highContrast;
    this.source = state.source ?? this.source;
    this.updated.emit();
  }
}

export interface MenuPopup {
  readonly window: HostWindow;
  readonly template: readonly MenuItemTemplate[];
  /**
   * Undefined when the host named no position.
   */
  readonly position: { x: number; y: number } | undefined;
}

export class FakeMenus implements Menus {
  /**
   * Null until the host sets a menu, and also when it sets null; the call log tells the two apart.
   */
  applicationMenu: readonly MenuItemTemplate[] | null = null;
  readonly popups: MenuPopup[] = [];

  constructor(private readonly log: CallLog) {}

  setApplicationMenu(template: readonly MenuItemTemplate[] | null): void {
    this.log("menus.setApplicationMenu");
    this.applicationMenu = template;
  }
  popup(window: HostWindow, template: readonly MenuItemTemplate[], position?: { x: number; y: number }): void {
    this.log("menus.popup");
    this.popups.push({ window, template, position });
  }
}

/** Finds a menu item by its path of labels or roles, as in `["Help", "Check for Updates…"]`. */
export function findMenuItem(template: readonly MenuItemTemplate[] | null, path: readonly string[]): MenuItemTemplate {
  // Holds the items of the level being searched. A null template acts as an empty one, so the
  // first name already fails.
  let items = template ?? [];
  let found: MenuItemTemplate | undefined;
  for (const name of path) {
    // The first item whose label or role equals the name wins, so an item without a label can be
    // found by its role.
    found = items.find((item) => item.label === name || item.role === name);
    if (!found) throw new Error(`no menu item ${path.join(" > ")}`);
    // An item without a submenu leaves an empty list: it is a valid end of the path, while a
    // further name below it throws.
    items = found.submenu ?? [];
  }
  // Reached with `found` unset just when `path` has no names, as the loop throws on a missing
  // item.
  if (!found) throw new Error("empty menu path");
  return found;
}

/**
 * Header put in front of the encrypted bytes. `fakeDecrypt` refuses data without it, which exposes
 * plain text handed in by mistake.
 */
const SECURE_MAGIC = [0x76, 0x6b, 0x01];
const SECURE_KEY = 0x5a;

/** Reversible, but never the plain text: enough to see that nothing is stored in the clear. */
export function fakeEncrypt(text: string): Uint8Array {
  // XOR with the same key undoes itself, so both directions use one operation. "A" is the byte
  // 0x41, and 0x41 ^ 0x5a = 0x1b, so its result is the three header bytes followed by 0x1b.
  const body = new TextEncoder().encode(text).map((byte) => byte ^ SECURE_KEY);
  return Uint8Array.from([...SECURE_MAGIC, ...body]);
}

export function fakeDecrypt(data: Uint8Array): string {
  // Data of exactly the header's length passes and decrypts to an empty text, matching what
  // `fakeEncrypt` makes of one.
  if (data.length < SECURE_MAGIC.length || SECURE_MAGIC.some((byte, index) => data[index] !== byte)) {
    throw new Error("not encrypted by this secure storage");
  }
  // The header is cut off before the XOR. With `fatal`, bytes that are not valid UTF-8 throw; the
  // default decoder would put replacement characters in their place.
  return new TextDecoder("utf-8", { fatal: true }).decode(data.slice(SECURE_MAGIC.length).map((byte) => byte ^ SECURE_KEY));
}

export class FakeSecureStorage implements SecureStorage {
  /**
   * Writable, so a test can take the storage away or bring it back between calls.
   */
  available: boolean;

  constructor(
    available: boolean,
    private readonly log: CallLog,
  ) {
    this.available = available;
  }

  isEncryptionAvailable(): boolean {
    this.log("secureStorage.isEncryptionAvailable");
    return this.available;
  }
  encryptString(text: string): Uint8Array {
    this.log("secureStorage.encryptString");
    // Thrown after the log entry, so an attempt without available storage is visible in the call
    // log.
    if (!this.available) throw new Error("secure storage is not available");
    return fakeEncrypt(text);
  }
  decryptString(data: Uint8Array): string {
    this.log("secureStorage.decryptString");
    if (!this.available) throw new Error("secure storage is not available");
    // Uses no state of this instance, so a test can prepare stored data with `fakeEncrypt` and
    // have the host read it.
    return fakeDecrypt(data);
  }
}

// ---------------------------------------------------------------------------- channels

/**
 * The page side of the channels: `invoke` runs a request handler as the given frame and
 * answers a promise like the page's bridge (a handler's throw becomes a rejection).
 */
export class FakeChannels implements PageChannels {
  readonly handlers = new Map<string, InvokeHandler>();
  readonly syncHandlers = new Map<string, SyncHandler>();
  /**
   * Filled when a channel gets its first listener. Unlike the two handler maps, it allows several
   * listeners for one channel.
   */
  private readonly listeners = new Map<string, Listeners<[FrameOrigin, ...unknown[]]>>();

  constructor(private readonly log: CallLog) {}

  handle(channel: string, handler: InvokeHandler): void {
    // The channel name is part of the entry, so a test can assert which channel was registered and
    // in what order.
    this.log(`channels.handle:${channel}`);
    // A repeat throws instead of replacing the handler. `handle` and `handleSync` check separate
    // maps, so one name may be in both.
    if (this.handlers.has(channel)) throw new Error(`a handler of ${channel} is registered already`);
    this.handlers.set(channel, handler);
  }
  handleSync(channel: string, handler: SyncHandler): void {
    this.log(`channels.handleSync:${channel}`);
    if (this.syncHandlers.has(channel)) throw new Error(`a handler of ${channel} is registered already`);
    this.syncHandlers.set(channel, handler);
  }
  on(channel: string, listener: (sender: FrameOrigin, ...values: unknown[]) => void): Unsubscribe {
    this.log(`channels.on:${channel}`);
    let emitter = this.listeners.get(channel);
    if (!emitter) {
      emitter = new Listeners();
      this.listeners.set(channel, emitter);
    }
    return emitter.add(listener);
  }

  /**
   * Being async, it turns a missing handler and a handler's synchronous throw into rejections, and
   * a plain return value into a promise.
   */
  async invoke(channel: string, sender: FrameOrigin, ...values: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(sender, ...values);
  }

  /**
   * Throws directly at the caller, in contrast to `invoke`, and passes no values besides the
   * sender.
   */
  invokeSync(channel: string, sender: FrameOrigin): unknown {
    const handler = this.syncHandlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(sender);
  }

  /** A one-way message of the page. */
  post(channel: string, sender: FrameOrigin, ...values: unknown[]): void {
    // Without a listener the message is dropped silently, whereas `invoke` fails without a
    // handler.
    this.listeners.get(channel)?.emit(sender, ...values);
  }

  registered(): string[] {
    // Request handlers come first, then synchronous ones, then listeners; a name used in two maps
    // appears twice. A channel stays listed after its listeners unsubscribe, because its emitter
    // is kept.
    return [...this.handlers.keys(), ...this.syncHandlers.keys(), ...this.listeners.keys()];
  }
}

/** A sender that is no window of ours (another page, a devtools frame, ...). */
export const FOREIGN_FRAME: FrameOrigin = { windowId: undefined, isMainFrame: true, url: "https://elsewhere.example/" };

// ---------------------------------------------------------------------------- updates

export interface FakeDownload {
  /**
   * The host's own signal. Aborting it does not settle the fake download: a test checks
   * `signal.aborted` and then calls `fail` or `finish`.
   */
  readonly signal: AbortSignal;
  /** The download call settles; a downloaded update is reported by `downloaded` first. */
  finish(): void;
  fail(error: Error): void;
}

/** Answers checks with `answer`; downloads stay pending until the test settles them. */
export class FakeUpdateClient implements UpdateClient {
  readonly requests: UpdateCheckRequest[] = [];
  /**
   * An `Error` here makes `check` reject with it. The value is read when a check starts, so
   * changing it affects later checks and not one already answered.
   */
  answer: UpdateCheckAnswer | Error = { updateAvailable: false };
  /** Every `setInstallAtQuit` value, in order. */
  readonly installAtQuit: boolean[] = [];
  readonly downloads: FakeDownload[] = [];
  quitAndInstalls = 0;
  readonly progressEvents = new Listeners<[number]>();
  readonly downloadedEvents = new Listeners<[string]>();
  readonly errorEvents = new Listeners<[Error]>();

  constructor(private readonly log: CallLog) {}

  check(request: UpdateCheckRequest): Promise<UpdateCheckAnswer> {
    this.log("updates.check");
    this.requests.push(request);
    const answer = this.answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  download(signal: AbortSignal): Promise<void> {
    this.log("updates.download");
    // Nothing is downloaded: the promise's two callbacks go into `downloads`, where the test
    // settles them. Several downloads can be open at once, in order of their start.
    return new Promise((finish, fail) => this.downloads.push({ signal, finish: () => finish(), fail }));
  }
  setInstallAtQuit(enabled: boolean): void {
    this.log("updates.setInstallAtQuit");
    this.installAtQuit.push(enabled);
  }
  quitAndInstall(): void {
    this.log("updates.quitAndInstall");
    // Counts the call and leaves the app and its windows untouched.
    this.quitAndInstalls += 1;
  }
  onProgress(listener: (percent: number) => void): Unsubscribe {
    return this.progressEvents.add(listener);
  }
  onDownloaded(listener: (version: string) => void): Unsubscribe {
    return this.downloadedEvents.add(listener);
  }
  onError(listener: (error: Error) => void): Unsubscribe {
    return this.errorEvents.add(listener);
  }

  /** The pending download finishes with this version, as the platform reports it. */
  completeDownload(version: string): void {
    // Takes the download started last; earlier ones that are still open stay pending.
    const download = this.downloads.at(-1);
    if (!download) throw new Error("no download was started");
    // The event has to precede `finish`, so that the host knows the version by the time its
    // awaited `download` call resumes.
    this.downloadedEvents.emit(version);
    download.finish();
  }
}

// ---------------------------------------------------------------------------- platform

export interface FakePlatformOptions extends FakeAppOptions {
  readonly os?: OsPlatform;
  readonly theme?: Partial<FakeThemeState>;
  readonly encryptionAvailable?: boolean;
}

/**
 * Builds one fake for each port and joins them in two ways: through the shared call log and
 * through the event that the last window has closed. The fields have the concrete fake types, so a
 * test reaches the scripting methods through the same object it gives the host.
 */
export class FakePlatform implements HostPlatform {
  /** Every port call, in order: "area.method", windows as "window#<id>.method". */
  readonly calls: string[] = [];
  readonly os: OsPlatform;
  readonly app: FakeApp;
  readonly windows: FakeWindows;
  readonly scheme: FakeScheme;
  readonly session: FakeSession;
  readonly dialogs: FakeDialogs;
  readonly shell: FakeShell;
  readonly clipboard: FakeClipboard;
  readonly notifications: FakeNotifications;
  readonly power: FakePower;
  readonly theme: FakeTheme;
  readonly menus: FakeMenus;
  readonly secureStorage: FakeSecureStorage;
  readonly channels: FakeChannels;
  readonly updates: FakeUpdateClient;

  constructor(options: FakePlatformOptions = {}) {
    // `calls` is a field with an initialiser, so it exists before the constructor body runs and
    // the fakes can log from the start.
    const log: CallLog = (entry) => this.calls.push(entry);
    this.os = options.os ?? "linux";
    this.app = new FakeApp(options, log);
    // Links the two fakes as the platform would: closing the last live window emits the app's
    // `windowAllClosed`. Whether to quit then is left to the host's listener.
    this.windows = new FakeWindows(log, () => this.app.windowAllClosed.emit());
    this.scheme = new FakeScheme(log);
    this.session = new FakeSession(log);
    this.dialogs = new FakeDialogs(log);
    this.shell = new FakeShell(log);
    this.clipboard = new FakeClipboard(log);
    this.notifications = new FakeNotifications(log);
    this.power = new FakePower(log);
    this.theme = new FakeTheme(options.theme ?? {}, log);
    this.menus = new FakeMenus(log);
    // `??` keeps an explicit false, so storage is unavailable just when a test asks for it.
    this.secureStorage = new FakeSecureStorage(options.encryptionAvailable ?? true, log);
    this.channels = new FakeChannels(log);
    this.updates = new FakeUpdateClient(log);
  }

  /** The port calls made since the given count of calls (for "what happened after ..."). */
  callsSince(count: number): string[] {
    // Take `calls.length` before the action and pass it here: with 5 calls before and 2 made
    // since, `callsSince(5)` gives those 2. The result is a copy and does not grow with later
    // calls.
    return this.calls.slice(count);
  }
}
