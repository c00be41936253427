// The application lifecycle of a browser-window host: the process is the application, the
// single-instance lock is a local socket in the user-data folder, "ready" means the browser
// has been started, and quitting closes the browser before the process ends.

import { join } from "node:path";
import { tmpdir } from "node:os";
import type { AboutPanelOptions, AppLifecycle, AppPathName, OsPlatform, Unsubscribe } from "../host-platform";
import type { Environment } from "./environment";
import { Listeners } from "@shared/listeners";
import { registerLinuxProtocolClient } from "./protocol-client";
import { acquireInstanceLock, instanceSocketPath, type InstanceLock } from "./single-instance";

export interface AppDeps {
  readonly os: OsPlatform;
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  readonly execPath: string;
  readonly version: string;
  readonly appDataDir: string;
  readonly downloadsDir: string;
  readonly homeDir: string;
  /** Where desktop entries go ($XDG_DATA_HOME). */
  readonly dataHome: string;
  readonly env: Environment;
  languages(): readonly string[];
  workingDirectory(): string;
  /** Starts the browser and everything the window needs. */
  start(): Promise<void>;
  /** Closes the windows, the browser and the servers. */
  shutdown(): Promise<void>;
  /** Ends the process once everything is closed. */
  exit(): void;
  /** Starts a program on its own, outliving this process. */
  spawnDetached(command: string, args: readonly string[]): void;
}

export class ChromiumApp implements AppLifecycle {
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  readonly execPath: string;
  private name = "Vesko";
  private userData: string | undefined;
  private readyState: Promise<void> | undefined;
  private isReadyNow = false;
  private quitting = false;
  private relaunching = false;
  private lock: InstanceLock | undefined;
  private aboutPanel: AboutPanelOptions | undefined;
  private readonly secondInstance = new Listeners<[readonly string[], string]>();
  private readonly windowAllClosed = new Listeners();
  private readonly beforeQuit = new Listeners();
  private readonly quitDone: Promise<void>;
  private finishQuit: () => void = () => undefined;

  constructor(private readonly deps: AppDeps) {
    this.isPackaged = deps.isPackaged;
    this.argv = deps.argv;
    this.execPath = deps.execPath;
    this.quitDone = new Promise((resolve) => {
      this.finishQuit = resolve;
    });
  }

  /** A host run from a script by a development runtime, as `npm start` does. */
  get isDefaultApp(): boolean {
    return !this.deps.isPackaged;
  }

  /** Settles once quitting has closed everything. */
  get quitted(): Promise<void> {
    return this.quitDone;
  }

  get isQuitting(): boolean {
    return this.quitting;
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getVersion(): string {
    return this.deps.version;
  }

  getPath(name: AppPathName): string {
    switch (name) {
      case "appData":
        return this.deps.appDataDir;
      case "userData":
        return this.userData ?? join(this.deps.appDataDir, this.name);
      case "exe":
        return this.deps.execPath;
      case "temp":
        return tmpdir();
      case "downloads":
        return this.deps.downloadsDir;
      case "home":
        return this.deps.homeDir;
    }
  }

  setPath(_name: "userData", path: string): void {
    this.userData = path;
  }

  setAppUserModelId(_id: string): void {}

  setAboutPanelOptions(options: AboutPanelOptions): void {
    this.aboutPanel = options;
  }

  getAboutPanelOptions(): AboutPanelOptions | undefined {
    return this.aboutPanel;
  }

  getPreferredSystemLanguages(): readonly string[] {
    return this.deps.languages();
  }

  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: readonly string[]): boolean {
    if (this.deps.os !== "linux") return false;
    return registerLinuxProtocolClient({
      scheme,
      name: this.name,
      command: [executable ?? this.deps.execPath, ...(args ?? [])],
      dataHome: this.deps.dataHome,
      env: this.deps.env,
    });
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return true;
    const path = instanceSocketPath(this.getPath("userData"), this.deps.os);
    const message = { argv: [...this.argv], workingDirectory: this.deps.workingDirectory() };
    this.lock = await acquireInstanceLock(path, message, (received) => this.secondInstance.emit(received.argv, received.workingDirectory));
    return this.lock !== undefined;
  }

  whenReady(): Promise<void> {
    this.readyState ??= this.deps.start().then(() => {
      this.isReadyNow = true;
    });
    return this.readyState;
  }

  isReady(): boolean {
    return this.isReadyNow;
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    this.beforeQuit.emit();
    void this.deps
      .shutdown()
      .catch((error: unknown) => console.error("Closing the browser failed:", error))
      .then(() => this.lock?.release())
      .catch(() => undefined)
      .then(() => {
        // Only now: a new instance started before the lock was free would hand over and end.
        if (this.relaunching) this.startAgain();
        this.finishQuit();
        this.deps.exit();
      });
  }

  relaunch(): void {
    this.relaunching = true;
  }

  private startAgain(): void {
    try {
      this.deps.spawnDetached(this.execPath, this.argv.slice(1));
    } catch (error) {
      console.error("Starting the application again failed:", error instanceof Error ? error.message : error);
    }
  }

  /** The last window closed by itself (not while quitting). */
  allWindowsClosed(): void {
    if (!this.quitting) this.windowAllClosed.emit();
  }

  onSecondInstance(listener: (argv: readonly string[], workingDirectory: string) => void): Unsubscribe {
    return this.secondInstance.add(listener);
  }

  /** Deep links reach this host on its command line only; there is no URL event to deliver. */
  onOpenUrl(_listener: (event: { preventDefault(): void }, url: string) => void): Unsubscribe {
    return () => undefined;
  }

  onWindowAllClosed(listener: () => void): Unsubscribe {
    return this.windowAllClosed.add(listener);
  }

  /** There is no dock icon to activate; a relaunch arrives as a second instance instead. */
  onActivate(_listener: () => void): Unsubscribe {
    return () => undefined;
  }

  onBeforeQuit(listener: () => void): Unsubscribe {
    return this.beforeQuit.add(listener);
  }
}
