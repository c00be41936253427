// The window's browser as a process of the host's own: it is started before the automation
// library has loaded (loading the library takes about as long as the browser takes to boot),
// and the library connects afterwards through a relay of the browser's DevTools pipe. The
// relay takes one client, on a loopback address whose path is a secret of this process; no
// other program can reach the browser's DevTools.

import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { Readable, Writable } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";

/** Ids of the host's own requests on the pipe (the browser takes 32-bit ids), far above the library's. */
const OWN_ID_BASE = 2 ** 30;
const OWN_ID = /^\{"id":(\d{10})[,}]/;
export interface BrowserProcessOptions {
  /** How long a browser asked to close may take before it is stopped. */
  readonly closeTimeoutMs?: number;
}

export interface BrowserProcess {
  /** The relay's DevTools address, for the library's connection. */
  readonly endpoint: string;
  /** Settles when the browser process has ended. */
  readonly exited: Promise<void>;
  /** Settles once the browser shows its first page (or has ended). */
  firstPage(): Promise<void>;
  /** Asks the browser to close and waits for its process; a browser that does not close is stopped. */
  close(): Promise<void>;
}

interface PendingRequest {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

class PipeRelay implements BrowserProcess {
  readonly endpoint: string;
  readonly exited: Promise<void>;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly queued: string[] = [];
  private client: WebSocket | undefined;
  private nextId = OWN_ID_BASE;
  private received = Buffer.alloc(0);
  private ended = false;

  constructor(
    private readonly child: ChildProcess,
    private readonly server: Server,
    port: number,
    token: string,
    private readonly closeTimeoutMs: number,
  ) {
    this.endpoint = `ws://127.0.0.1:${port}/devtools/browser/${token}`;
    const toBrowser = child.stdio[3] as Writable;
    const fromBrowser = child.stdio[4] as Readable;
    toBrowser.on("error", () => undefined);
    fromBrowser.on("data", (chunk: Buffer) => this.receive(chunk));
    this.exited = new Promise((resolve) => {
      child.once("exit", () => {
        this.ended = true;
        for (const request of this.pending.values()) request.reject(new Error("The browser has ended"));
        this.pending.clear();
        this.client?.close();
        server.close();
        resolve();
      });
    });
    const wss = new WebSocketServer({ noServer: true, maxPayload: 0, perMessageDeflate: false });
    server.on("upgrade", (request, socket, head) => {
      if (this.client !== undefined || request.url !== `/devtools/browser/${token}`) {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(request, socket, head, (client) => this.accept(client));
    });
  }

  private accept(client: WebSocket): void {
    this.client = client;
    // One client for the life of the browser: nothing else may connect later.
    this.server.close();
    client.on("message", (data: Buffer) => this.toBrowser(data.toString("utf8")));
    for (const message of this.queued.splice(0)) client.send(message);
  }

  private toBrowser(message: string): void {
    if (this.ended) return;
    (this.child.stdio[3] as Writable).write(`${message}\0`);
  }

  private receive(chunk: Buffer): void {
    let data = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
    for (let end = data.indexOf(0); end !== -1; end = data.indexOf(0)) {
      this.dispatch(data.subarray(0, end).toString("utf8"));
      data = data.subarray(end + 1);
    }
    this.received = Buffer.from(data);
  }

  private dispatch(message: string): void {
    const id = Number(OWN_ID.exec(message.slice(0, 20))?.[1]);
    const request = id >= OWN_ID_BASE ? this.pending.get(id) : undefined;
    if (request !== undefined) {
      this.pending.delete(id);
      const reply = JSON.parse(message) as { result?: unknown; error?: { message?: string } };
      if (reply.error) request.reject(new Error(reply.error.message ?? "The browser refused a request"));
      else request.resolve(reply.result);
      return;
    }
    if (this.client === undefined) this.queued.push(message);
    else this.client.send(message);
  }

  private send(method: string, params: object = {}): Promise<unknown> {
    if (this.ended) return Promise.reject(new Error("The browser has ended"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.toBrowser(JSON.stringify({ id, method, params }));
    });
  }

  async firstPage(): Promise<void> {
    // The browser answers once its pipe is up; its first page follows a moment later.
    while (!this.ended) {
      const reply = (await this.send("Target.getTargets").catch(() => undefined)) as { targetInfos?: { type: string }[] } | undefined;
      if (reply?.targetInfos?.some((target) => target.type === "page")) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  async close(): Promise<void> {
    if (this.ended) return;
    this.send("Browser.close").catch(() => undefined);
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
  const server = createServer((_request, response) => response.writeHead(404).end());
  try {
    const [port] = await Promise.all([listen(server), started]);
    return new PipeRelay(child, server, port, randomBytes(24).toString("hex"), options.closeTimeoutMs ?? 10_000);
  } catch (error) {
    server.close();
    stopProcess(child);
    throw error;
  }
}
