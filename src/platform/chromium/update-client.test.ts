/*
 * Runs the update client end to end: a local HTTP server serves a release feed, and the client
 * checks, downloads and installs into a throwaway application folder. One feed and server serve
 * the whole run, while folders and the published release are renewed before each test. setup
 * builds a client whose callbacks are recorded and whose quit is only counted, so a test can look
 * at the events and at the files on disk. One test puts the update controller on top to cover its
 * no-progress limit.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createAdaptorServer } from "@hono/node-server";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
// The client is exercised against the stand-in's real feed.
import { ReleaseFeed, releases } from "@cloud/services/releases";
import { isMissingReleaseError } from "../../update-scheduler";
import type { NetworkFetch } from "../../host-types";
import { UpdateController, type UpdateState } from "../../update-controller";
import { clientDriver } from "../../updater";
import { isDiscardedPackageError } from "../update-client";
import { ChromiumUpdateClient, packageEntryPath } from "./update-client";

const feed = new ReleaseFeed({});
let server: Server;
let feedUrl: string;

beforeAll(async () => {
  // Without overrideGlobalObjects: false the adaptor would replace the global Request and
  // Response, which the client and the network wrapper below share with this process.
  server = createAdaptorServer({ fetch: releases(feed).fetch, overrideGlobalObjects: false }) as Server;
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/release/apps/vesko/linux/x64`;
});

afterAll(async () => {
  // close waits for open connections, and fetch may keep some alive, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Incompressible, so the package spans many slices and progress shows along the way. */
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let seed = 7;
  for (let index = 0; index < length; index += 1) {
    // Math.imul keeps the product to 32 bits and `>>> 0` makes the sum unsigned. From seed 7 the
    // first step gives 3429651764, whose top byte is 204.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // The top byte is taken because the low bits of such a generator repeat after short cycles,
    // which a compressor could exploit.
    bytes[index] = seed >>> 24;
  }
  return bytes;
}

/**
 * There is no old.js here, unlike in the installed version, so a test can tell replacing the
 * folder from copying over it.
 */
const NEW_FILES = { "main.js": "console.log('1.5.0')\n", "assets/blob.bin": noise(96 * 1024) };

let folder: string;
let appDir: string;
let userDataDir: string;

function setup(network: NetworkFetch = (input, init) => fetch(input, init)) {
  const events = { progress: [] as number[], downloaded: [] as string[], errors: [] as string[], quits: 0 };
  // Stands in until the client registers its own listener; quitNormally reads the variable when
  // called, so it reaches whichever listener was registered last.
  let beforeQuit: () => void = () => undefined;
  const client = new ChromiumUpdateClient({
    fetch: network,
    currentVersion: "1.4.0",
    userDataDir: () => userDataDir,
    appDir,
    // Counting instead of quitting keeps the test process alive and shows whether the client asked
    // to quit at all.
    quit: () => void (events.quits += 1),
    onBeforeQuit: (listener) => {
      beforeQuit = listener;
      return () => undefined;
    },
  });
  client.onProgress((percent) => void events.progress.push(percent));
  client.onDownloaded((version) => void events.downloaded.push(version));
  client.onError((error) => void events.errors.push(error.message));
  const request = { feedUrl, channel: "latest", allowPrerelease: false, allowDowngrade: false };
  return { client, events, request, quitNormally: () => beforeQuit() };
}

/**
 * A missing updates folder reads as an empty one, so tests can assert that nothing is left without
 * caring whether the folder was ever made.
 */
const updatesFolder = () => readdir(join(userDataDir, "updates")).catch(() => []);
/**
 * The recursive listing names directories as well as files, hence "assets" beside its blob in the
 * expectations; it is sorted because readdir promises no order.
 */
const appFiles = async () => (await readdir(appDir, { recursive: true })).sort();

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "vesko-update-client-"));
  appDir = join(folder, "app");
  userDataDir = join(folder, "user-data");
  await mkdir(appDir);
  await writeFile(join(appDir, "main.js"), "console.log('1.4.0')\n");
  await writeFile(join(appDir, "old.js"), "");
  // Published anew each time, because the feed outlives a test and some tests put another version
  // or a wrong digest on "latest".
  feed.publish("latest", { version: "1.5.0", files: NEW_FILES });
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("ChromiumUpdateClient check", () => {
  // The installed version is 1.4.0. An equal version is no update, an older one counts only with
  // allowDowngrade, and being on the beta channel is not enough for a prerelease without
  // allowPrerelease.
  it.each([
    ["latest", "1.5.0", { allowPrerelease: false, allowDowngrade: false }, true],
    ["latest", "1.4.0", { allowPrerelease: false, allowDowngrade: false }, false],
    ["latest", "1.3.0", { allowPrerelease: false, allowDowngrade: true }, true],
    ["beta", "1.6.0-beta.1", { allowPrerelease: false, allowDowngrade: false }, false],
    ["beta", "1.6.0-beta.1", { allowPrerelease: true, allowDowngrade: false }, true],
  ] as const)("on %s with %s and %j answers %s", async (channel, version, switches, updateAvailable) => {
    feed.publish(channel, { version });
    const { client, request } = setup();
    // The feed's version is expected in the answer even when there is nothing to update to.
    await expect(client.check({ ...request, ...switches, channel })).resolves.toEqual({ updateAvailable, version });
  });

  it("reports a missing channel file as a missing release", async () => {
    feed.withdraw("beta");
    const { client, request } = setup();
    // Turning the rejection into a value lets both expectations examine the same error; an
    // unexpected success fails the first of them.
    const failure = await client.check({ ...request, channel: "beta" }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(isMissingReleaseError(failure)).toBe(true);
  });
});

describe("ChromiumUpdateClient download and install", () => {
  it("downloads with progress, then replaces the application folder on quit-and-install", async () => {
    const { client, events, request } = setup();
    await client.check(request);
    // The hold has to be in place before the download starts, or the package could arrive whole
    // before progress is looked at.
    const hold = feed.holdNextDownload();
    // Not awaited here: the download cannot finish until hold.release() below, so waiting for it
    // now would hang the test.
    const download = client.download(new AbortController().signal);
    await hold.reached;
    await vi.waitFor(() => expect(events.progress.length).toBeGreaterThan(0));
    expect(events.progress[0]).toBeLessThan(100);
    hold.release();
    await download;
    expect(events.progress.at(-1)).toBe(100);
    expect(events.downloaded).toEqual(["1.5.0"]);
    expect(await updatesFolder()).toEqual(["vesko-1.5.0.zip"]);

    client.quitAndInstall();
    expect(events.errors).toEqual([]);
    expect(events.quits).toBe(1);
    // old.js is gone, so the new version's files replace the folder's content rather than being
    // merged into it.
    expect(await appFiles()).toEqual(["assets", join("assets", "blob.bin"), "main.js"]);
    expect(await readFile(join(appDir, "main.js"), "utf8")).toBe("console.log('1.5.0')\n");
    // Nothing may remain beside the application folder, such as a half-unpacked or set-aside copy.
    expect(await readdir(folder)).toEqual(["app", "user-data"]);
    expect(await updatesFolder()).toEqual([]);
  });

  it("installs when the application quits only while told to", async () => {
    const { client, request, quitNormally } = setup();
    await client.check(request);
    await client.download(new AbortController().signal);
    quitNormally();
    // The package is downloaded, yet this quit leaves the old files alone; the same package is
    // then installed by the second quit.
    expect(await appFiles()).toEqual(["main.js", "old.js"]);
    client.setInstallAtQuit(true);
    quitNormally();
    expect(await appFiles()).toContain("assets");
  });

  it("never installs a package whose sha512 does not match the feed", async () => {
    // The announced digest is not the package's own, so the download itself must reject and no
    // downloaded event may follow.
    feed.publish("latest", { version: "1.5.0", files: NEW_FILES, announcedSha512: "c3BvaWxlZA==" });
    const { client, events, request } = setup();
    await client.check(request);
    await expect(client.download(new AbortController().signal)).rejects.toThrow(/sha512/);
    expect(events.downloaded).toEqual([]);
    expect(await updatesFolder()).toEqual([]);

    client.setInstallAtQuit(true);
    // With no accepted package to install, the call reports one error and does not ask to quit.
    client.quitAndInstall();
    expect(events.quits).toBe(0);
    expect(events.errors).toHaveLength(1);
    expect(await appFiles()).toEqual(["main.js", "old.js"]);
  });

  it("refuses and throws away a package changed on disk after the download; a fresh download installs", async () => {
    const { client, events, request } = setup();
    const failures: unknown[] = [];
    // events.errors keeps only messages, while isDiscardedPackageError needs the error object, so
    // a second listener collects the errors themselves.
    client.onError((error) => void failures.push(error));
    await client.check(request);
    await client.download(new AbortController().signal);
    // The download has already passed its digest check, so only another check at install time can
    // notice this change.
    await writeFile(join(userDataDir, "updates", "vesko-1.5.0.zip"), "tampered");
    client.quitAndInstall();
    expect(events.errors).toEqual([expect.stringMatching(/sha512/)]);
    expect(failures.map(isDiscardedPackageError)).toEqual([true]);
    expect(events.quits).toBe(0);
    expect(await appFiles()).toEqual(["main.js", "old.js"]);
    expect(await updatesFolder()).toEqual([]);

    // No new check is made first: the client must still know the release after throwing the
    // package away.
    await client.download(new AbortController().signal);
    client.quitAndInstall();
    expect(events.quits).toBe(1);
    expect(await readFile(join(appDir, "main.js"), "utf8")).toBe("console.log('1.5.0')\n");
  });

  it("says so when it runs from a source checkout", async () => {
    // Checking and downloading still work with a .git folder present; the refusal is expected only
    // at install.
    await mkdir(join(appDir, ".git"));
    const { client, events, request } = setup();
    await client.check(request);
    await client.download(new AbortController().signal);
    client.quitAndInstall();
    expect(events.errors).toEqual([expect.stringMatching(/source checkout/)]);
    expect(events.quits).toBe(0);
  });

  it("cancels a running download and leaves nothing behind", async () => {
    const { client, events, request } = setup();
    await client.check(request);
    const hold = feed.holdNextDownload();
    const cancellation = new AbortController();
    const download = client.download(cancellation.signal);
    // The expectation is attached before the abort so that the rejection already has a handler
    // when it comes.
    const outcome = expect(download).rejects.toMatchObject({ name: "CancellationError" });
    await hold.reached;
    // Waiting for progress means the cancellation hits a download under way, with something
    // received to clean up.
    await vi.waitFor(() => expect(events.progress.length).toBeGreaterThan(0));
    // Aborted before the hold is released, so the remaining bytes cannot complete the download
    // first.
    cancellation.abort();
    hold.release();
    await outcome;
    expect(events.downloaded).toEqual([]);
    expect(await updatesFolder()).toEqual([]);
  });
});

/** The feed without package sizes, and the package in slices a while apart with no length. */
function unsizedSlowNetwork(slice: number, gapMs: number): NetworkFetch {
  return async (input, init) => {
    const answer = await fetch(input, init);
    const url = String(input);
    // Dropping the size lines removes the total from the feed, and the streamed answer below has
    // no Content-Length either, so the client has no size to work from.
    if (url.endsWith(".yml")) return new Response((await answer.text()).replace(/^\s*size:.*$/gm, ""));
    if (!url.endsWith(".zip")) return answer;
    const bytes = new Uint8Array(await answer.arrayBuffer());
    let offset = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(stream) {
        await new Promise((resolve) => setTimeout(resolve, gapMs));
        stream.enqueue(bytes.slice(offset, offset + slice));
        offset += slice;
        // Closed together with the last slice, so the stream ends without one more gap.
        if (offset >= bytes.length) stream.close();
      },
    });
    return new Response(body);
  };
}

describe("ChromiumUpdateClient under the update controller", () => {
  it("completes a download of unknown size that outlasts the no-progress limit slice by slice", async () => {
    // The blob alone fills six slices of 16 KiB, and the archive's own records need a seventh, so
    // the download takes about 700 ms. That outlasts the 250 ms limit, while each gap of 100 ms
    // stays under it.
    const { client } = setup(unsizedSlowNetwork(16 * 1024, 100));
    const shown: UpdateState["status"][] = [];
    // The driver gets the controller through a function because it does not exist yet at this
    // point; the written type is needed since the initializer refers to the variable itself.
    const controller: UpdateController = new UpdateController(
      clientDriver(client, feedUrl, () => controller),
      {
        version: "1.4.0",
        isPackaged: true,
        platform: "linux",
        onState: (state) => void shown.push(state.status),
        downloadTimeoutMs: 250,
        log: { warn: () => undefined },
      },
    );
    await controller.check();
    // Relies on the download having begun when check resolves, since any other status ends the
    // wait at once. The longer timeout replaces waitFor's default of one second.
    await vi.waitFor(() => expect(controller.getState().status.status).not.toBe("downloading"), { timeout: 10_000 });
    expect(controller.getState().status).toEqual({ status: "downloaded", version: "1.5.0" });
    // Without a total there is no percent to show, only the download going on.
    expect(shown.filter((status) => status.status === "downloading")).toEqual([{ status: "downloading", version: "1.5.0" }]);
    controller.dispose();
  });
});

describe("packageEntryPath", () => {
  // Names are judged by where they lead: "assets/../../escape.js" steps back to the root and then
  // out of it. Absolute names, drive letters, backslashes and the empty name give undefined on
  // every platform, and accepted names come back with the platform's separator.
  it.each([
    ["assets/blob.bin", join("assets", "blob.bin")],
    ["./main.js", "main.js"],
    ["../escape.js", undefined],
    ["assets/../../escape.js", undefined],
    ["/etc/passwd", undefined],
    ["C:/Windows/evil.dll", undefined],
    ["assets\\evil.js", undefined],
    ["", undefined],
  ])("maps %j to %j", (name, path) => {
    expect(packageEntryPath(name)).toBe(path);
  });
});
