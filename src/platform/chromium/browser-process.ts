// The window's browser as a process of the host's own, spoken to through its DevTools pipe
// by the host's own client. The automation library, when something asks for it, connects
// through a relay of that pipe: one client, on a loopback address whose path is a secret of
// this process, listening only until that client is in. No other program can reach the
// browser's DevTools.

import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { Readable, Writable } from "node:stream";
import type { WebSocket } from "ws";
import { DevToolsConnection } from "./devtools-connection";

export interface BrowserProcessOptions {
  /** How long a browser asked to close may take before it is stopped. */
  readonly closeTimeoutMs?: number;
}

export interface BrowserProcess {
  readonly connection: DevToolsConnection;
  /** Settles when the browser process has ended. */
  readonly exited: Promise<void>;
  /** A one-client DevTools address for the automation library, open until it connects. */
  openDriverEndpoint(): Promise<string>;
  /** Asks the browser to close and waits for its process; a browser that does not close is stopped. */
  close(): Promise<void>;
}

class PipeBrowser implements BrowserProcess {
  readonly connection: DevToolsConnection;
  readonly exited: Promise<void>;
  private received = Buffer.alloc(0);
  private ended = false;
  private readonly shutdowns = new Set<() => void>();

  constructor(
    private readonly child: ChildProcess,
    private readonly closeTimeoutMs: number,
  ) {
    const toBrowser = child.stdio[3] as Writable;
    const fromBrowser = child.stdio[4] as Readable;
    toBrowser.on("error", () => undefined);
    this.connection = new DevToolsConnection((text) => {
      if (!this.ended) toBrowser.write(`${text}\0`);
    });
    fromBrowser.on("data", (chunk: Buffer) => this.receive(chunk));
    this.exited = new Promise((resolve) => {
      child.once("exit", () => {
        this.ended = true;
        this.connection.end();
        for (const shutdown of this.shutdowns) shutdown();
        resolve();
      });
    });
  }

  private receive(chunk: Buffer): void {
    let data = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
    for (let end = data.indexOf(0); end !== -1; end = data.indexOf(0)) {
      this.connection.dispatch(data.subarray(0, end).toString("utf8"));
      data = data.subarray(end + 1);
    }
    this.received = Buffer.from(data);
  }

  async openDriverEndpoint(): Promise<string> {
    if (this.ended) throw new Error("The browser has ended");
    // Loaded only here: the browser is spawned before the rest of the host, and only tests connect.
    const { WebSocketServer } = await import("ws");
    const token = randomBytes(24).toString("hex");
    const path = `/devtools/browser/${token}`;
    const server = createServer((_request, response) => response.writeHead(404).end());
    const wss = new WebSocketServer({ noServer: true, maxPayload: 0, perMessageDeflate: false });
    let taken = false;
    const shutdown = () => {
      server.close();
      for (const client of wss.clients) client.close();
    };
    this.shutdowns.add(shutdown);
    server.on("upgrade", (request, socket, head) => {
      if (taken || request.url !== path) {
        socket.destroy();
        return;
      }
      taken = true;
      // One client for the life of the browser: nothing else may connect later.
      server.close();
      wss.handleUpgrade(request, socket, head, (client) => this.admit(client));
    });
    const port = await listen(server);
    return `ws://127.0.0.1:${port}${path}`;
  }

  private admit(client: WebSocket): void {
    // Messages sent before the guest is in wait for it, in their order.
    const link = this.connection.admitGuest((text) => client.send(text));
    link.catch(() => client.close());
    client.on("message", (data: Buffer) => void link.then((guest) => guest.send(data.toString("utf8"))).catch(() => undefined));
    client.on("close", () => void link.then((guest) => guest.close()).catch(() => undefined));
  }

  async close(): Promise<void> {
    if (this.ended) return;
    this.connection.send("Browser.close").catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    const stopped = await Promise.race([
      this.exited.then(() => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), this.closeTimeoutMs))),
    ]);
    clearTimeout(timer);
    if (!stopped) stopProcess(this.child);
    await this.exited;
  }
}

function stopProcess(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    // Its own process group: the renderers and helpers end with it.
    if (process.platform === "win32") child.kill("SIGKILL");
    else process.kill(-child.pid, "SIGKILL");
  } catch {
    // Already gone.
  }
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve(typeof address === "object" && address !== null ? address.port : 0);
    });
  });
}

/** Starts the browser with a DevTools pipe; signals sent to the host do not reach it. */
export async function startBrowserProcess(
  executablePath: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  options: BrowserProcessOptions = {},
): Promise<BrowserProcess> {
  const child = spawn(executablePath, [...args, "--remote-debugging-pipe"], {
    detached: process.platform !== "win32",
    stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
    env,
  });
  const started = new Promise<void>((resolve, reject) => {
    child.once("spawn", resolve);
    child.once("error", reject);
  });
  // A host that ends without quitting must not leave its browser behind.
  const orphaned = () => stopProcess(child);
  process.once("exit", orphaned);
  child.once("exit", () => process.off("exit", orphaned));
  try {
    await started;
    return new PipeBrowser(child, options.closeTimeoutMs ?? 10_000);
  } catch (error) {
    stopProcess(child);
    throw error;
  }
}
