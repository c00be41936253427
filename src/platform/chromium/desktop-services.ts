// The desktop facilities a browser window does not give the host (system browser, file
// manager, clipboard, native notifications, power events), reached through the command-line
// tools each desktop ships. Every tool runs from an argument array, never through a shell.

import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, isAbsolute, join } from "node:path";
import { createInterface } from "node:readline";
import type { Clipboard, NativeNotification, Notifications, NotificationOptions, OsPlatform, PowerEvents, Shell, Unsubscribe } from "../host-platform";
import { currentOs, findExecutable } from "./environment";

export type SpawnProcess = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface DesktopEnvironment {
  readonly platform?: OsPlatform;
  readonly env?: NodeJS.ProcessEnv;
  readonly spawn?: SpawnProcess;
}

export class DesktopServiceError extends Error {
  override readonly name = "DesktopServiceError";
}

function resolveEnvironment(options: DesktopEnvironment): Required<DesktopEnvironment> {
  return {
    platform: options.platform ?? currentOs(),
    env: options.env ?? process.env,
    spawn: options.spawn ?? ((command, args, spawnOptions) => spawn(command, [...args], spawnOptions)),
  };
}

// ---------------------------------------------------------------------------------------------
// Shell

const EXTERNAL_PROTOCOLS = new Set(["http:", "https:", "mailto:"]);

/** How long a launcher may take to report a failure before it counts as started. */
const LAUNCH_GRACE_MS = 3_000;

export interface ShellOptions extends DesktopEnvironment {
  readonly launchGraceMs?: number;
}

interface Launcher {
  readonly command: string;
  /** Windows' explorer answers 1 even when it opened the target, so its exit code means nothing. */
  readonly trustsExitCode: boolean;
}

function launcherFor(platform: OsPlatform): Launcher {
  if (platform === "darwin") return { command: "open", trustsExitCode: true };
  if (platform === "win32") return { command: "explorer.exe", trustsExitCode: false };
  return { command: "xdg-open", trustsExitCode: true };
}

/**
 * Starts a launcher and settles once it has either failed or had time to fail. Launchers
 * that keep running (a browser started in the foreground by xdg-open) are left to run.
 */
function launch(spawnProcess: SpawnProcess, launcher: Launcher, args: readonly string[], graceMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawnProcess(launcher.command, args, { detached: true, stdio: "ignore" });
    } catch (error) {
      reject(error instanceof Error ? error : new DesktopServiceError(String(error)));
      return;
    }
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => {
      child.unref();
      settle();
    }, graceMs);
    child.on("error", (error) => settle(new DesktopServiceError(`Could not start ${launcher.command}: ${error.message}`)));
    child.on("exit", (code, signal) => {
      if (!launcher.trustsExitCode || code === 0) settle();
      else settle(new DesktopServiceError(`${launcher.command} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** The address to hand the system browser, or a refusal for anything but web and mail addresses. */
export function externalUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new DesktopServiceError("Refused to open an address that does not parse");
  }
  if (!EXTERNAL_PROTOCOLS.has(parsed.protocol)) {
    throw new DesktopServiceError(`Refused to open a ${parsed.protocol} address outside the window`);
  }
  // The serialised form always starts with the scheme, so a launcher never reads it as an option.
  return parsed.href;
}

export function createDesktopShell(options: ShellOptions = {}): Shell {
  const { platform, spawn: spawnProcess } = resolveEnvironment(options);
  const graceMs = options.launchGraceMs ?? LAUNCH_GRACE_MS;
  const launcher = launcherFor(platform);
  const run = (args: readonly string[]) => launch(spawnProcess, launcher, args, graceMs);

  return {
    async openExternal(url) {
      await run([externalUrl(url)]);
    },
    async openPath(path) {
      if (!isAbsolute(path)) return "Only absolute file paths can be opened";
      try {
        statSync(path);
        await run([path]);
        return "";
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
    showItemInFolder(path) {
      if (!isAbsolute(path)) return;
      const args = platform === "darwin" ? ["-R", path] : [dirname(path)];
      run(args).catch(() => undefined);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Clipboard

/** A clipboard tool that is still running after this long is taken to hang (a dead display). */
const CLIPBOARD_TIMEOUT_MS = 10_000;

interface ClipboardCommand {
  readonly command: string;
  readonly args: readonly string[];
  /** Turns what is to be copied into the tool's standard input. */
  readonly input?: (data: Uint8Array) => Uint8Array;
  /** Set when the tool reads a file rather than its standard input. */
  readonly fromFile?: boolean;
}

interface ClipboardTool {
  readonly name: string;
  readonly text: ClipboardCommand;
  readonly png: ClipboardCommand | undefined;
}

const PNG_TO_WINDOWS_CLIPBOARD = [
  "Add-Type -AssemblyName System.Windows.Forms, System.Drawing",
  "$data = New-Object System.IO.MemoryStream",
  "[Console]::OpenStandardInput().CopyTo($data)",
  "[System.Windows.Forms.Clipboard]::SetImage([System.Drawing.Image]::FromStream($data))",
].join("; ");

const PNG_FILE_TO_MAC_CLIPBOARD = ["-e", "on run argv", "-e", "set the clipboard to (read (POSIX file (item 1 of argv)) as «class PNGf»)", "-e", "end run"];

/** clip.exe takes the console code page unless the text comes as UTF-16 with its byte-order mark. */
function utf16WithBom(data: Uint8Array): Uint8Array {
  const text = Buffer.from(data).toString("utf8");
  return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);
}

function clipboardTools(platform: OsPlatform, env: NodeJS.ProcessEnv): readonly ClipboardTool[] {
  if (platform === "darwin") {
    return [{ name: "pbcopy", text: { command: "pbcopy", args: [] }, png: { command: "osascript", args: PNG_FILE_TO_MAC_CLIPBOARD, fromFile: true } }];
  }
  if (platform === "win32") {
    return [
      {
        name: "clip",
        text: { command: "clip", args: [], input: utf16WithBom },
        png: { command: "powershell", args: ["-NoProfile", "-NonInteractive", "-STA", "-Command", PNG_TO_WINDOWS_CLIPBOARD] },
      },
    ];
  }
  const wayland: ClipboardTool = {
    name: "wl-copy",
    text: { command: "wl-copy", args: ["--type", "text/plain;charset=utf-8"] },
    png: { command: "wl-copy", args: ["--type", "image/png"] },
  };
  const x11: readonly ClipboardTool[] = [
    {
      name: "xclip",
      text: { command: "xclip", args: ["-selection", "clipboard"] },
      png: { command: "xclip", args: ["-selection", "clipboard", "-t", "image/png"] },
    },
    { name: "xsel", text: { command: "xsel", args: ["--clipboard", "--input"] }, png: undefined },
  ];
  return env.WAYLAND_DISPLAY ? [wayland, ...x11] : [...x11, wayland];
}

function runClipboardCommand(command: ClipboardCommand, executable: string, data: Uint8Array): void {
  const input = command.input ? command.input(data) : data;
  let args = command.args;
  let tempDir: string | undefined;
  if (command.fromFile) {
    tempDir = mkdtempSync(join(tmpdir(), "vesko-clipboard-"));
    const file = join(tempDir, "image.png");
    writeFileSync(file, input, { mode: 0o600 });
    args = [...args, file];
  }
  try {
    // Only standard input is a pipe: X11 and Wayland tools leave a child behind that owns the
    // selection, and a pipe it inherited would keep this call waiting for that child.
    const result = spawnSync(executable, [...args], {
      input: command.fromFile ? undefined : input,
      stdio: [command.fromFile ? "ignore" : "pipe", "ignore", "ignore"],
      timeout: CLIPBOARD_TIMEOUT_MS,
      windowsHide: true,
    });
    // A tool that fails before reading its input breaks the pipe; its exit code tells why.
    const failedFirst = (result.error as NodeJS.ErrnoException | undefined)?.code === "EPIPE" && result.status !== null && result.status !== 0;
    if (result.error && !failedFirst) throw new DesktopServiceError(`Could not copy with ${command.command}: ${result.error.message}`);
    if (result.status !== 0) throw new DesktopServiceError(`${command.command} could not copy (exit code ${result.status ?? result.signal})`);
  } finally {
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  }
}

export function createDesktopClipboard(options: Omit<DesktopEnvironment, "spawn"> = {}): Clipboard {
  const { platform, env } = resolveEnvironment(options);
  const find = (tool: ClipboardTool, kind: "text" | "png") => {
    const command = tool[kind];
    if (!command) return undefined;
    const executable = findExecutable(command.command, env, platform);
    return executable ? { command, executable } : undefined;
  };
  const copy = (kind: "text" | "png", data: Uint8Array) => {
    const tools = clipboardTools(platform, env);
    for (const tool of tools) {
      const found = find(tool, kind);
      if (found) return runClipboardCommand(found.command, found.executable, data);
    }
    const names = tools.filter((tool) => tool[kind]).map((tool) => tool[kind]?.command);
    const what = kind === "text" ? "text" : "images";
    throw new DesktopServiceError(`No clipboard tool for ${what} was found (install one of: ${[...new Set(names)].join(", ")})`);
  };
  return {
    writeText(text) {
      copy("text", Buffer.from(text, "utf8"));
    },
    writeImage(png) {
      copy("png", png);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Notifications

const NOTIFY_CLICK_ACTION = "default";

function notificationCommand(platform: OsPlatform, options: NotificationOptions): { command: string; args: string[] } | undefined {
  if (platform === "linux") {
    const click = options.onClick ? [`--action=${NOTIFY_CLICK_ACTION}=Open`, "--wait"] : [];
    return { command: "notify-send", args: ["--app-name=Vesko", ...click, "--", options.title, options.body] };
  }
  if (platform === "darwin") {
    return {
      command: "osascript",
      args: ["-e", "on run argv", "-e", "display notification (item 2 of argv) with title (item 1 of argv)", "-e", "end run", options.title, options.body],
    };
  }
  return undefined;
}

export function createDesktopNotifications(options: DesktopEnvironment = {}): Notifications {
  const { platform, env, spawn: spawnProcess } = resolveEnvironment(options);
  const tool = platform === "linux" ? "notify-send" : platform === "darwin" ? "osascript" : undefined;
  const available = tool !== undefined && findExecutable(tool, env, platform) !== undefined;

  const launch = (notification: NotificationOptions): ChildProcess => {
    const command = available ? notificationCommand(platform, notification) : undefined;
    if (!command) throw new DesktopServiceError("Native notifications are not supported on this desktop");
    const child = spawnProcess(command.command, command.args, { stdio: ["ignore", notification.onClick ? "pipe" : "ignore", "ignore"] });
    const { onClick } = notification;
    if (onClick && child.stdout) {
      // With --wait, notify-send prints the key of the action the user took.
      createInterface({ input: child.stdout }).on("line", (line) => {
        if (line.trim() === NOTIFY_CLICK_ACTION) onClick();
      });
    }
    return child;
  };

  return {
    isSupported: () => available,
    show(notification) {
      launch(notification).on("error", () => undefined);
    },
    create(notification): NativeNotification {
      let child: ChildProcess | undefined;
      let closed = false;
      const unlessClosed = (callback: () => void) => () => {
        if (!closed) callback();
      };
      return {
        show() {
          if (child || closed) return;
          child = launch({ title: notification.title, body: notification.body, onClick: unlessClosed(() => notification.onClick()) });
          child.once(
            "spawn",
            unlessClosed(() => notification.onShow()),
          );
          child.once(
            "error",
            unlessClosed(() => notification.onFailed()),
          );
          // A tool without a notification server to talk to ends at once with a failure.
          child.once("exit", (code) => {
            if (code !== 0) unlessClosed(() => notification.onFailed())();
          });
        },
        // These tools cannot take a shown notification back; closing stops following it, so
        // a later click on it does nothing.
        close() {
          closed = true;
          child?.kill();
        },
      };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Power events

export type PowerSignal = "suspend" | "resume" | "unlock-screen";

/** Reads one line of `gdbus monitor` output of the login manager. */
export function parsePowerSignal(line: string): PowerSignal | undefined {
  const sleep = /\.Manager\.PrepareForSleep \((true|false),?\)/.exec(line);
  if (sleep) return sleep[1] === "true" ? "suspend" : "resume";
  if (/\.Session\.Unlock \(\)/.test(line)) return "unlock-screen";
  return undefined;
}

export function createPowerEvents(options: DesktopEnvironment = {}): PowerEvents & { dispose(): void } {
  const { platform, env, spawn: spawnProcess } = resolveEnvironment(options);
  const listeners: Record<PowerSignal, Set<() => void>> = { suspend: new Set(), resume: new Set(), "unlock-screen": new Set() };
  const subscribe = (signal: PowerSignal, listener: () => void): Unsubscribe => {
    const set = listeners[signal];
    const entry = () => listener();
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  };

  const gdbus = platform === "linux" ? findExecutable("gdbus", env, platform) : undefined;
  let monitor: ChildProcess | undefined;
  if (gdbus) {
    monitor = spawnProcess(gdbus, ["monitor", "--system", "--dest", "org.freedesktop.login1"], { stdio: ["ignore", "pipe", "ignore"] });
    // Without a system bus the monitor just ends: the host then hears no power events.
    monitor.on("error", () => undefined);
    if (monitor.stdout) {
      createInterface({ input: monitor.stdout }).on("line", (line) => {
        const signal = parsePowerSignal(line);
        if (signal) for (const listener of [...listeners[signal]]) listener();
      });
    }
  }

  return {
    onSuspend: (listener) => subscribe("suspend", listener),
    onResume: (listener) => subscribe("resume", listener),
    onUnlockScreen: (listener) => subscribe("unlock-screen", listener),
    dispose() {
      for (const set of Object.values(listeners)) set.clear();
      if (monitor && monitor.exitCode === null && monitor.signalCode === null) monitor.kill();
      monitor = undefined;
    },
  };
}
