/*
 * Drives the shell, notifications and power events through a fake spawn that records its calls and
 * hands back children whose events the tests emit themselves. The clipboard takes no spawn and
 * runs its tools synchronously, so its tests start real shell scripts, which leave their arguments
 * and input as files to read back. Each test works in a fresh temporary folder that holds both the
 * scripts and these recordings.
 */
import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OsPlatform } from "../host-platform";
import {
  createDesktopClipboard,
  createDesktopNotifications,
  createDesktopShell,
  createPowerEvents,
  parsePowerSignal,
  type SpawnProcess,
} from "./desktop-services";

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "vesko-desktop-"));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Holds just the parts of a child process that the tests and the services touch. Emitting "exit"
 * does not change exitCode or signalCode, which stay null, so dispose still takes such a child to
 * be running and kills it.
 */
type FakeChild = EventEmitter & { stdout: PassThrough; unref: () => void; kill: () => boolean; exitCode: number | null; signalCode: null };

/** A spawn that records its calls and hands back children the test drives. */
function fakeSpawn(onSpawn: (child: FakeChild) => void = (child) => queueMicrotask(() => child.emit("exit", 0, null))) {
  const children: FakeChild[] = [];
  const spawn = vi.fn<SpawnProcess>(() => {
    const child: FakeChild = Object.assign(new EventEmitter(), {
      stdout: new PassThrough(),
      unref: vi.fn(),
      kill: vi.fn(() => true),
      exitCode: null,
      signalCode: null as null,
    });
    children.push(child);
    // Runs before the caller has the child, so an event emitted right here would find no listener,
    // and an "error" without one throws. Callbacks that end the child therefore queue a microtask,
    // which runs once launch has attached its handlers.
    onSpawn(child);
    return child as unknown as ChildProcess;
  });
  return { spawn, children };
}

/** A folder of stand-in tools; each records its arguments and standard input. */
function toolFolder(...names: string[]): string {
  const bin = join(root, "bin");
  mkdirSync(bin, { recursive: true });
  for (const name of names) {
    // echo joins the arguments with spaces and adds a newline, so the tests trim the recording and
    // cannot see where one argument ends. The PATH given to the clipboard serves to find the tool;
    // the script itself runs with the test process's environment, where it finds cat.
    const script = ["#!/bin/sh", `echo "$@" > "${root}/${name}.args"`, `cat > "${root}/${name}.input"`, ""].join("\n");
    writeFileSync(join(bin, name), script, { mode: 0o755 });
  }
  return bin;
}

describe("shell", () => {
  // The first four parse as URLs and fail on their scheme; the last two do not parse at all. Both
  // refusals happen before the launcher is started, hence no spawn call.
  it.each(["file:///etc/passwd", "javascript:alert(1)", "vesko-app://chat/", "ftp://files.example/x", "not a url", "--help"])(
    "refuses to hand %s to the system",
    async (url) => {
      const { spawn } = fakeSpawn();
      await expect(createDesktopShell({ platform: "linux", spawn }).openExternal(url)).rejects.toThrow(/Refused/);
      expect(spawn).not.toHaveBeenCalled();
    },
  );

  it.each<[OsPlatform, string]>([
    ["linux", "xdg-open"],
    ["darwin", "open"],
    ["win32", "explorer.exe"],
  ])("opens web and mail addresses on %s with %s", async (platform, command) => {
    const { spawn } = fakeSpawn();
    const shell = createDesktopShell({ platform, spawn });
    // Parsing lowercases the scheme and encodes the space as %20, and the launcher gets that
    // serialised form rather than the text passed in.
    await shell.openExternal("HTTPS://www.quelm.example/launcher?state=a b");
    await shell.openExternal("mailto:help@quelm.example");
    expect(spawn.mock.calls.map(([cmd, args]) => [cmd, args])).toEqual([
      [command, ["https://www.quelm.example/launcher?state=a%20b"]],
      [command, ["mailto:help@quelm.example"]],
    ]);
  });

  it("reports a launcher that fails or cannot start, and trusts one that keeps running", async () => {
    const failing = fakeSpawn((child) => queueMicrotask(() => child.emit("exit", 3, null)));
    await expect(createDesktopShell({ platform: "linux", spawn: failing.spawn }).openExternal("https://a.example/")).rejects.toThrow(/exit code 3/);

    const missing = fakeSpawn((child) => queueMicrotask(() => child.emit("error", new Error("spawn xdg-open ENOENT"))));
    await expect(createDesktopShell({ platform: "linux", spawn: missing.spawn }).openExternal("https://a.example/")).rejects.toThrow(/ENOENT/);

    // Explorer's exit code is not trusted, so the 1 that would reject on Linux resolves here.
    const explorer = fakeSpawn((child) => queueMicrotask(() => child.emit("exit", 1, null)));
    await expect(createDesktopShell({ platform: "win32", spawn: explorer.spawn }).openExternal("https://a.example/")).resolves.toBeUndefined();

    // This child never emits anything, so only the grace timer can settle the call. It fires after
    // 5 ms instead of the default 3 seconds, unrefs the child and resolves.
    const lingering = fakeSpawn(() => undefined);
    await createDesktopShell({ platform: "linux", spawn: lingering.spawn, launchGraceMs: 5 }).openExternal("https://a.example/");
    expect(lingering.children[0]?.unref).toHaveBeenCalled();
  });

  it("answers openPath with an error text instead of throwing", async () => {
    // The file has to exist, because openPath checks it with statSync before it starts the
    // launcher.
    const file = join(root, "report.pdf");
    writeFileSync(file, "%PDF");
    const { spawn } = fakeSpawn();
    const shell = createDesktopShell({ platform: "linux", spawn });

    expect(await shell.openPath(file)).toBe("");
    // A relative path is turned down before the file system is touched, and a missing file fails
    // in statSync. Neither reaches spawn, which is why a single call is recorded below.
    expect(await shell.openPath("report.pdf")).not.toBe("");
    expect(await shell.openPath(join(root, "missing.pdf"))).toMatch(/ENOENT/);
    expect(spawn.mock.calls.map(([, args]) => args)).toEqual([[file]]);

    const failing = fakeSpawn((child) => queueMicrotask(() => child.emit("exit", 4, null)));
    expect(await createDesktopShell({ platform: "linux", spawn: failing.spawn }).openPath(file)).toMatch(/exit code 4/);
  });

  it.each<[OsPlatform, string[]]>([
    ["linux", ["/home/u/Downloads"]],
    ["darwin", ["-R", "/home/u/Downloads/chart.png"]],
  ])("shows an item in its folder on %s", (platform, args) => {
    const { spawn } = fakeSpawn();
    // Nothing is returned to wait for, but the launcher is spawned before the call returns, so the
    // recorded call can be checked at once. The path need not exist, as it only has to be
    // absolute.
    createDesktopShell({ platform, spawn }).showItemInFolder("/home/u/Downloads/chart.png");
    expect(spawn.mock.calls[0]?.[1]).toEqual(args);
  });
});

describe("clipboard", () => {
  const png = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);

  it("copies text and PNG bytes through xclip's standard input", () => {
    // Without WAYLAND_DISPLAY the order is xclip, xsel, wl-copy, so xclip wins although xsel is
    // there too.
    const clipboard = createDesktopClipboard({ platform: "linux", env: { PATH: toolFolder("xclip", "xsel") } });
    clipboard.writeText("复制 this");
    expect(readFileSync(join(root, "xclip.input"), "utf8")).toBe("复制 this");
    expect(readFileSync(join(root, "xclip.args"), "utf8").trim()).toBe("-selection clipboard");

    clipboard.writeImage(png);
    // Compared as raw bytes, since 137 cannot begin a UTF-8 character and decoding would alter it.
    expect(readFileSync(join(root, "xclip.input")).equals(Buffer.from(png))).toBe(true);
    expect(readFileSync(join(root, "xclip.args"), "utf8").trim()).toBe("-selection clipboard -t image/png");
  });

  it("prefers wl-copy on Wayland", () => {
    // Both tools can copy images; WAYLAND_DISPLAY alone moves wl-copy ahead of xclip.
    const clipboard = createDesktopClipboard({ platform: "linux", env: { PATH: toolFolder("xclip", "wl-copy"), WAYLAND_DISPLAY: "wayland-0" } });
    clipboard.writeImage(png);
    expect(readFileSync(join(root, "wl-copy.args"), "utf8").trim()).toBe("--type image/png");
  });

  it("names the tools to install when none can copy", () => {
    // xsel has no image command, so it serves text but is passed over for images, and the error
    // leaves it out of the tools to install.
    const textOnly = createDesktopClipboard({ platform: "linux", env: { PATH: toolFolder("xsel") } });
    textOnly.writeText("ok");
    expect(() => textOnly.writeImage(png)).toThrow(/No clipboard tool for images.*xclip, wl-copy/);

    const none = createDesktopClipboard({ platform: "linux", env: { PATH: join(root, "empty") } });
    expect(() => none.writeText("x")).toThrow(/No clipboard tool for text.*xclip, xsel, wl-copy/);
  });

  it("fails when the tool reports a failure", () => {
    const bin = toolFolder();
    // The script exits without reading its input, which may break the pipe. The error must name
    // the exit code either way; the tool's standard error is ignored and does not appear in it.
    writeFileSync(join(bin, "xclip"), "#!/bin/sh\necho 'Error: no display' >&2\nexit 1\n", { mode: 0o755 });
    expect(() => createDesktopClipboard({ platform: "linux", env: { PATH: bin } }).writeText("x")).toThrow(/exit code 1/);
  });
});

describe("notifications", () => {
  // Builds a notification whose child does nothing until the test emits its events. The
  // notify-send script is never run, but it must be on the PATH, or show would throw for lack of a
  // tool.
  function followed(platform: OsPlatform = "linux") {
    const { spawn, children } = fakeSpawn(() => undefined);
    const notifications = createDesktopNotifications({ platform, env: { PATH: toolFolder("notify-send") }, spawn });
    const heard: string[] = [];
    const notification = notifications.create?.({
      title: "Vesko 1.5.0 已下载",
      body: "body",
      silent: true,
      onShow: () => heard.push("shown"),
      onFailed: () => heard.push("failed"),
      onClick: () => heard.push("click"),
    });
    if (!notification) throw new Error("the adapter follows no notification");
    return { spawn, children, heard, notification };
  }

  it("reports the show and the click of a followed notification, and nothing once closed", async () => {
    const { spawn, children, heard, notification } = followed();
    notification.show();
    // A followed notification always passes a click handler, which adds the action and --wait. The
    // "--" keeps a title that starts with a dash from being read as an option.
    expect(spawn.mock.calls[0]?.[1]).toEqual(["--app-name=Vesko", "--action=default=Open", "--wait", "--", "Vesko 1.5.0 已下载", "body"]);
    const child = children[0];
    child?.emit("spawn");
    child?.stdout.write("default\n");
    // The line passes through a stream and a line reader, so the click may arrive after write has
    // returned and has to be waited for.
    await vi.waitFor(() => expect(heard).toEqual(["shown", "click"]));
    notification.close();
    child?.stdout.write("default\n");
    // A null exit code is not 0 and would count as a failure if the notification were still open.
    child?.emit("exit", null, "SIGTERM");
    // Gives the late line time to reach the reader; checking at once would pass even if the click
    // were still on its way.
    await new Promise((resolve) => setImmediate(resolve));
    expect(child?.kill).toHaveBeenCalled();
    expect(heard).toEqual(["shown", "click"]);
  });

  it.each([
    ["cannot start", (child: FakeChild) => child.emit("error", new Error("spawn ENOENT"))],
    ["finds no notification server", (child: FakeChild) => child.emit("exit", 1, null)],
  ])("reports a failure when the tool %s", (_case, fail) => {
    const { children, heard, notification } = followed();
    notification.show();
    const child = children[0];
    if (child) fail(child);
    // The events are emitted synchronously, so the failure is already recorded. Had no child been
    // spawned, the list would be empty and this would fail.
    expect(heard).toEqual(["failed"]);
  });
});

describe("power events", () => {
  it.each([
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)", "suspend"],
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)", "resume"],
    ["/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Unlock ()", "unlock-screen"],
    ["/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Lock ()", undefined],
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (true,)", undefined],
    ["The name org.freedesktop.login1 is owned by :1.3", undefined],
  ])("reads %s", (line, signal) => {
    expect(parsePowerSignal(line)).toBe(signal);
  });

  it("forwards the login manager's signals to each listener until dispose ends the monitor", async () => {
    const { spawn, children } = fakeSpawn(() => undefined);
    // The monitor starts on creation, before anyone subscribes, so its arguments can be checked
    // right away.
    const power = createPowerEvents({ platform: "linux", env: { PATH: toolFolder("gdbus") }, spawn });
    expect(spawn.mock.calls[0]?.[1]).toEqual(["monitor", "--system", "--dest", "org.freedesktop.login1"]);

    const heard: string[] = [];
    power.onSuspend(() => heard.push("suspend"));
    const stopResume = power.onResume(() => heard.push("resume"));
    power.onResume(() => heard.push("resume 2"));
    power.onUnlockScreen(() => heard.push("unlock"));

    const monitor = children[0]!;
    monitor.stdout.write("/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)\n");
    // Removes one of two resume listeners before the resume line is written; the other must still
    // hear it.
    stopResume();
    monitor.stdout.write("/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)\n");
    monitor.stdout.write("/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Unlock ()\n");
    await new Promise((settle) => setImmediate(settle));
    expect(heard).toEqual(["suspend", "resume 2", "unlock"]);

    power.dispose();
    // dispose kills the monitor only while its exitCode and signalCode are both null, as they are
    // on the fake child.
    expect(monitor.kill).toHaveBeenCalledOnce();
  });

  it("starts nothing without gdbus", () => {
    const { spawn } = fakeSpawn();
    // With no monitor started, dispose has nothing to kill and must still return normally.
    createPowerEvents({ platform: "linux", env: { PATH: join(root, "empty") }, spawn }).dispose();
    expect(spawn).not.toHaveBeenCalled();
  });
});
