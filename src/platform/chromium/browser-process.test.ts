/*
 * Runs the browser process wrapper against a small Node script that speaks the DevTools pipe
 * protocol on file descriptors 3 and 4, so real spawning, message framing and killing are
 * exercised without a browser. The script is written once to a temporary folder, and each test
 * spawns its own process from it. Started processes are collected in a shared list and closed
 * after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { startBrowserProcess, type BrowserProcess } from "./browser-process";

// A stand-in browser speaking the DevTools pipe protocol: it echoes every request as a reply
// with the method's name (in the session it came in), lists one page, gives a browser
// session to whoever asks, and closes when asked unless told to hang on.
const FAKE_BROWSER = `
const { createReadStream, createWriteStream } = require("node:fs");
const out = createWriteStream(null, { fd: 4 });
const stubborn = process.argv.includes("--stubborn");
let buffered = "";
createReadStream(null, { fd: 3 }).on("data", (chunk) => {
  buffered += chunk.toString();
  let end;
  while ((end = buffered.indexOf("\\0")) !== -1) {
    const { id, method, sessionId } = JSON.parse(buffered.slice(0, end));
    buffered = buffered.slice(end + 1);
    if (method === "Browser.close" && !stubborn) process.exit(0);
    const result =
      method === "Target.getTargets" ? { targetInfos: [{ targetId: "first", type: "page" }] }
      : method === "Target.attachToBrowserTarget" ? { sessionId: "browser-session" }
      : { method };
    out.write(JSON.stringify(sessionId ? { id, result, sessionId } : { id, result }) + "\\0");
  }
});
setInterval(() => undefined, 1000);
`;

let folder: string;
let script: string;
const started: BrowserProcess[] = [];

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "vesko-browser-process-"));
  script = join(folder, "fake-browser.cjs");
  writeFileSync(script, FAKE_BROWSER);
  // Vitest runs a function returned from `beforeAll` as the teardown once the file's tests are
  // done.
  return () => rmSync(folder, { recursive: true, force: true });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the browsers over, so none is closed again after a
  // later test. Closing one that has already ended returns at once.
  await Promise.all(started.splice(0).map((browser) => browser.close()));
});

async function start(...args: string[]): Promise<BrowserProcess> {
  // Node itself is the executable and the script its first argument, so extra arguments reach the
  // script through `process.argv`. The short timeout keeps the stubborn case quick.
  const browser = await startBrowserProcess(process.execPath, [script, ...args], process.env, { closeTimeoutMs: 500 });
  started.push(browser);
  return browser;
}

function connect(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

/**
 * Call this before sending: it listens for one message only, and a reply arriving earlier would be
 * missed.
 */
function nextMessage(socket: WebSocket): Promise<unknown> {
  return new Promise((resolve) => socket.once("message", (data: Buffer) => resolve(JSON.parse(data.toString()))));
}

describe("the browser process", () => {
  it("finds the page the browser opened on", async () => {
    const browser = await start();
    expect(await browser.firstPage()).toBe("first");
  });

  it("opens the driver's relay for one client, on its secret path only", async () => {
    const browser = await start();
    const endpoint = await browser.openDriverEndpoint();
    // The token is 24 random bytes, hence 48 hex digits. A wrong path has its socket destroyed
    // without using up the single place, so the real client can still connect afterwards.
    await expect(connect(endpoint.replace(/[0-9a-f]+$/, "0".repeat(48)))).rejects.toThrow();
    const client = await connect(endpoint);
    await expect(connect(endpoint)).rejects.toThrow();
    // The client speaks as the browser's root; it is answered in its own session, as root.
    const reply = nextMessage(client);
    client.send(JSON.stringify({ id: 1, method: "Page.enable" }));
    // The script copies a request's `sessionId` into its reply, so a reply without one shows that
    // the relay removes the session it used on the pipe.
    expect(await reply).toEqual({ id: 1, result: { method: "Page.enable" } });
    client.close();
  });

  it("stops a browser that does not close when asked", async () => {
    const browser = await start("--stubborn");
    let exited = false;
    void browser.exited.then(() => (exited = true));
    // The script ignores `Browser.close`, so after 500 ms the process is killed. `close` then
    // waits for `exited`, whose earlier callback above has set the flag by the time it returns.
    await browser.close();
    expect(exited).toBe(true);
  });
});
