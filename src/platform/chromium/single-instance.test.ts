/*
 * Drives the single-instance lock over real sockets under one temporary folder, with the holder
 * and the later launch both living in this process. Each lock test has a subfolder of its own,
 * because the socket path is what two launches compete for. The message suite only computes paths
 * and parses text, so unlike the lock suite it also runs on Windows.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { acquireInstanceLock, handOverToRunningInstance, instanceSocketPath, parseInstanceMessage, type InstanceMessage } from "./single-instance";

const folder = mkdtempSync(join(tmpdir(), "vesko-lock-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe.runIf(process.platform !== "win32")("single-instance lock", () => {
  it("hands a later launch's command line to the holder, which keeps the lock", async () => {
    // Folder "a" is not created here: acquireInstanceLock makes the socket's folder itself before
    // it checks the owner and mode.
    const path = instanceSocketPath(join(folder, "a"), "linux");
    const received: InstanceMessage[] = [];
    const lock = await acquireInstanceLock(path, { argv: ["first"], workingDirectory: "/" }, (message) => received.push(message));
    expect(lock).toBeDefined();
    const second = await acquireInstanceLock(path, { argv: ["vesko", "vesko-local://signin?x=1"], workingDirectory: "/tmp" }, () => undefined);
    expect(second).toBeUndefined();
    // No wait is needed: the holder calls onMessage in the same turn in which it sends its
    // acknowledgement, so the message is recorded before the second call can resolve.
    expect(received).toEqual([{ argv: ["vesko", "vesko-local://signin?x=1"], workingDirectory: "/tmp" }]);
    await lock?.release();
    expect(existsSync(path)).toBe(false);
  });

  it("hands over only to a live holder: no socket file and a socket file nobody listens on both answer nobody", async () => {
    const dir = join(folder, "c");
    mkdirSync(dir);
    const path = instanceSocketPath(dir, "linux");
    const message = { argv: ["vesko", "vesko-local://signin?x=2"], workingDirectory: "/" };
    expect(await handOverToRunningInstance(path, message)).toBe("nobody");
    // An ordinary file gets past the existsSync shortcut, so this time the answer comes from the
    // failed connection's error event.
    writeFileSync(path, "");
    expect(await handOverToRunningInstance(path, message)).toBe("nobody");
    rmSync(path);
    const received: InstanceMessage[] = [];
    const lock = await acquireInstanceLock(path, { argv: [], workingDirectory: "/" }, (got) => received.push(got));
    expect(await handOverToRunningInstance(path, message)).toBe("delivered");
    expect(received).toEqual([message]);
    await lock?.release();
  });

  it("takes the lock over a socket file that nobody listens on", async () => {
    const dir = join(folder, "b");
    mkdirSync(dir);
    const path = instanceSocketPath(dir, "linux");
    // Without the removal before listening, this file would make each attempt end in EADDRINUSE
    // and the call would throw after the third.
    writeFileSync(path, "");
    const lock = await acquireInstanceLock(path, { argv: [], workingDirectory: "/" }, () => undefined);
    expect(lock).toBeDefined();
    await lock?.release();
  });

  it("never listens or hands over in a folder that others may write to", async () => {
    const dir = join(folder, "open");
    mkdirSync(dir);
    // Set explicitly, because the umask would normally strip the write bit for others from
    // mkdirSync's mode.
    chmodSync(dir, 0o777);
    const received: InstanceMessage[] = [];
    await expect(
      acquireInstanceLock(join(dir, "instance.sock"), { argv: ["vesko-local://signin?code=1"], workingDirectory: "/" }, (message) => received.push(message)),
    ).rejects.toThrow(/not this user's own/);
    // The folder check comes before the first handover and before listening, so neither the link
    // nor a socket file gets out.
    expect(existsSync(join(dir, "instance.sock"))).toBe(false);
  });

  it("puts the socket of a long folder into a private folder of this user", async () => {
    const path = instanceSocketPath(join(folder, "y".repeat(120)), "linux");
    expect(dirname(path)).not.toBe(tmpdir());
    const lock = await acquireInstanceLock(path, { argv: [], workingDirectory: "/" }, () => undefined);
    expect(statSync(dirname(path)).mode & 0o077).toBe(0);
    await lock?.release();
  });
});

describe("instance messages", () => {
  it("keeps long folders within the socket address limit", () => {
    const path = instanceSocketPath(join(folder, "x".repeat(120)), "linux");
    // The long folder survives only as 24 hex digits: with /tmp and user id 1000 the path is 45
    // bytes.
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(104);
    expect(instanceSocketPath("C:\\Users\\u\\Vesko", "win32")).toMatch(/^\\\\\.\\pipe\\vesko-[0-9a-f]+$/);
  });

  it.each([
    ['{"argv":["a"],"workingDirectory":"/"}', { argv: ["a"], workingDirectory: "/" }],
    ['{"argv":"a","workingDirectory":"/"}', undefined],
    ['{"argv":[1],"workingDirectory":"/"}', undefined],
    ['{"argv":[]}', undefined],
    ["not json", undefined],
  ])("reads %s", (text, expected) => {
    expect(parseInstanceMessage(text)).toEqual(expected);
  });
});
