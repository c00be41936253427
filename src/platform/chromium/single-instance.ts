// One instance per user-data folder. The running instance listens on a local socket in that
// folder (a named pipe on Windows); a later launch connects, hands over its command line and
// working directory, and quits once the running one has acknowledged them.

import { createHash } from "node:crypto";
import { chmodSync, existsSync, lstatSync, mkdirSync, rmSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { OsPlatform } from "../host-platform";

export interface InstanceMessage {
  readonly argv: readonly string[];
  readonly workingDirectory: string;
}

export interface InstanceLock {
  release(): Promise<void>;
}

const SOCKET_NAME = "instance.sock";
/** Unix socket addresses are short (104 bytes on macOS); longer folders use a hashed name. */
const MAX_SOCKET_PATH = 100;
const MAX_MESSAGE_BYTES = 1 << 20;
const ACK = "ok\n";
const HANDOVER_TIMEOUT_MS = 5_000;
const ATTEMPTS = 3;

function folderHash(userDataDir: string): string {
  return createHash("sha256").update(userDataDir).digest("hex").slice(0, 24);
}

export function instanceSocketPath(userDataDir: string, os: OsPlatform): string {
  if (os === "win32") return `\\\\.\\pipe\\vesko-${folderHash(userDataDir)}`;
  const path = join(userDataDir, SOCKET_NAME);
  if (Buffer.byteLength(path) <= MAX_SOCKET_PATH) return path;
  // The shared temporary folder's names can be taken by anyone: the socket goes into a folder
  // of this user's own, which the lock checks before trusting whoever listens there.
  return join(tmpdir(), `vesko-${process.getuid?.() ?? "user"}`, `${folderHash(userDataDir)}.sock`);
}

/**
 * Whoever may create files in the socket's folder may listen in our place and receive the
 * command lines (sign-in links included) of later launches, or answer them in our name.
 */
function checkSocketFolder(folder: string): void {
  const info = lstatSync(folder);
  const uid = process.getuid?.();
  if (!info.isDirectory() || (uid !== undefined && info.uid !== uid) || (info.mode & 0o002) !== 0) {
    throw new Error(`The single-instance folder ${folder} is not this user's own`);
  }
}

export function parseInstanceMessage(text: string): InstanceMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { argv, workingDirectory } = value as Record<string, unknown>;
  if (!Array.isArray(argv) || !argv.every((item) => typeof item === "string")) return undefined;
  if (typeof workingDirectory !== "string") return undefined;
  return { argv: argv as string[], workingDirectory };
}

type HandOver = "delivered" | "nobody";

/** Hands the message to a running instance; "nobody" when no live instance listens there. */
export function handOverToRunningInstance(path: string, message: InstanceMessage, timeoutMs = HANDOVER_TIMEOUT_MS): Promise<HandOver> {
  // A local socket is a file: where there is none nobody listens, and a first launch learns it
  // without a failed connection's turn of the event loop before it may spawn its browser.
  if (!path.startsWith("\\\\") && !existsSync(path)) return Promise.resolve("nobody");
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let reply = "";
    let settled = false;
    const settle = (result: HandOver) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    // A holder that accepted the connection but never answers is alive: it keeps the lock.
    const timer = setTimeout(() => settle("delivered"), timeoutMs);
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.write(`${JSON.stringify(message)}\n`));
    socket.on("data", (chunk: string) => {
      reply += chunk;
      if (reply.startsWith(ACK)) settle("delivered");
    });
    socket.on("error", () => settle("nobody"));
    socket.on("close", () => settle(reply.startsWith(ACK) ? "delivered" : "nobody"));
  });
}

function receive(socket: Socket, onMessage: (message: InstanceMessage) => void): void {
  let text = "";
  socket.setEncoding("utf8");
  socket.on("error", () => socket.destroy());
  socket.on("data", (chunk: string) => {
    text += chunk;
    if (text.length > MAX_MESSAGE_BYTES) {
      socket.destroy();
      return;
    }
    const end = text.indexOf("\n");
    if (end === -1) return;
    const message = parseInstanceMessage(text.slice(0, end));
    if (!message) {
      socket.destroy();
      return;
    }
    socket.end(ACK);
    onMessage(message);
  });
}

function listen(server: Server, path: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off("listening", onListening);
      if (error.code === "EADDRINUSE") resolve(false);
      else reject(error);
    };
    const onListening = () => {
      server.off("error", onError);
      resolve(true);
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(path);
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Takes the lock, or hands `message` to the instance holding it and answers undefined.
 * A socket file left by an instance that died is removed and the lock taken.
 */
export async function acquireInstanceLock(
  path: string,
  message: InstanceMessage,
  onMessage: (message: InstanceMessage) => void,
): Promise<InstanceLock | undefined> {
  const isPipe = path.startsWith("\\\\");
  if (!isPipe) {
    const folder = dirname(path);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    checkSocketFolder(folder);
  }
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    if ((await handOverToRunningInstance(path, message)) === "delivered") return undefined;
    if (!isPipe) rmSync(path, { force: true });
    const server = createServer((socket) => receive(socket, onMessage));
    // Another launch may have taken the lock between our two steps; then hand over to it.
    if (!(await listen(server, path))) continue;
    if (!isPipe) chmodSync(path, 0o600);
    return {
      release: async () => {
        await closeServer(server);
        if (!isPipe) rmSync(path, { force: true });
      },
    };
  }
  throw new Error("Could not take or hand over the single-instance lock");
}
