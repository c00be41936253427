/*
 * Drives ChromiumApp through quitting and relaunching, with its process-facing dependencies
 * replaced by functions that append to an array, so comparing that array checks which steps ran
 * and in what order. The instance lock is not replaced: its path comes from the user-data folder,
 * so two apps built in one test compete for the same lock. A fresh temporary folder per test keeps
 * locks from carrying over.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChromiumApp, type AppDeps } from "./app-lifecycle";

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "vesko-app-"));
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Overrides are spread last, so an overriding dependency replaces the recording one and must push
 * its own event if the test expects it.
 */
function app(events: string[], overrides: Partial<AppDeps> = {}): ChromiumApp {
  const created = new ChromiumApp({
    os: process.platform === "win32" ? "win32" : process.platform === "darwin" ? "darwin" : "linux",
    isPackaged: true,
    argv: ["/opt/vesko/vesko", "--flag", "vesko://x"],
    execPath: "/opt/vesko/vesko",
    version: "1.4.0",
    appDataDir: folder,
    downloadsDir: folder,
    homeDir: folder,
    dataHome: folder,
    env: {},
    languages: () => ["en"],
    workingDirectory: () => folder,
    start: async () => undefined,
    shutdown: async () => void events.push("shutdown"),
    exit: () => void events.push("exit"),
    spawnDetached: (command, args) => void events.push(`spawn ${[command, ...args].join(" ")}`),
    ...overrides,
  });
  created.setPath("userData", join(folder, "Vesko"));
  return created;
}

describe("ChromiumApp relaunch", () => {
  it("starts the program again with the same arguments once the lock is free, then exits", async () => {
    const events: string[] = [];
    const running = app(events, {
      spawnDetached: (command, args) => {
        events.push(`spawn ${[command, ...args].join(" ")}`);
        // The new instance must find the lock free, or it would hand over to us and end.
        void app([])
          .requestSingleInstanceLock()
          .then((locked) => events.push(`new instance locked: ${locked}`));
      },
    });
    // The first app has to hold the lock, or the last event would prove nothing about its release
    // before the spawn.
    expect(await running.requestSingleInstanceLock()).toBe(true);
    running.relaunch();
    running.quit();
    await running.quitted;
    // The second instance's lock request settles on its own, possibly after `quitted`, so the
    // fourth event has to be polled for.
    await expect.poll(() => events.length).toBe(4);
    expect(events).toEqual(["shutdown", "spawn /opt/vesko/vesko --flag vesko://x", "exit", "new instance locked: true"]);
  });

  it("quits without starting anything unless asked, and a failed start still exits", async () => {
    const plain: string[] = [];
    const quitting = app(plain);
    quitting.quit();
    await quitting.quitted;
    expect(plain).toEqual(["shutdown", "exit"]);

    const failing: string[] = [];
    const broken = app(failing, {
      spawnDetached: () => {
        throw new Error("ENOENT");
      },
    });
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // `relaunch` only sets a flag; the start is attempted inside `quit`, which catches the throw
    // and still reaches `exit`.
    broken.relaunch();
    broken.quit();
    await broken.quitted;
    expect(failing).toEqual(["shutdown", "exit"]);
    expect(error).toHaveBeenCalledWith("Starting the application again failed:", "ENOENT");
  });
});
