// The window's browser started before the rest of the host has loaded: the browser takes far
// longer to boot than the host takes to load, so `npm start` spawns it first and the adapter
// adopts it once it is built. Only what the spawn needs is imported here; the loopback server
// listens at once: the browser opens on the page's own address, whose answer the server holds
// until the window's bridge is in place, and it answers nothing else until the adapter wires it.

import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { Duplex } from "node:stream";
import { join } from "node:path";
import { PAGE_URL } from "../../host-types";
import type { OsPlatform } from "../host-platform";
import { launchBrowser, type BrowserLaunch, type LaunchedBrowser } from "./browser";
import { findChromium, hasDisplay, type Environment } from "./environment";
import { LoopbackServer, type LoopbackServerOptions } from "./loopback-server";
import type { LoopbackOrigin } from "./loopback-origin";

export const PROFILE_FOLDER = "browser-profile";
const PORT_FILE = "loopback-port";

/** What the loopback server asks of the adapter, once there is one. */
export type ServerParts = Omit<LoopbackServerOptions, "secret" | "startPath">;

/**
 * The window's browser opens on the page's own address: its first navigation runs while it
 * boots, and the loopback server holds the document until the window is ready for it.
 */
export const START_URL = PAGE_URL;
export const START_PATH = new URL(START_URL).pathname;

const NO_PAGES: ServerParts["adapterPages"] = { render: () => undefined, answer: () => false };

/** Hands every request to the adapter's parts once they are set; before, nothing is served. */
class ServerWiring implements LoopbackServerOptions {
  parts: ServerParts | undefined;
  readonly startPath = START_PATH;

  constructor(readonly secret: string) {}

  handler() {
    return this.parts?.handler();
  }

  get adapterPages() {
    return this.parts?.adapterPages ?? NO_PAGES;
  }

  relay(request: IncomingMessage, socket: Duplex, head: Buffer, origin: LoopbackOrigin): void {
    if (this.parts) this.parts.relay(request, socket, head, origin);
    else socket.destroy();
  }

  onError(error: unknown): void {
    this.parts?.onError(error);
  }
}

/** The window's browser as the adapter launches it: one application window of the loopback origin, on the page's address. */
export function windowLaunch(options: {
  readonly executablePath: string;
  readonly userDataDir: string;
  readonly headless: boolean;
  readonly origin: LoopbackOrigin;
  readonly env: Environment;
}): BrowserLaunch {
  const profileDir = join(options.userDataDir, PROFILE_FOLDER);
  return {
    executablePath: options.executablePath,
    profileDir,
    // The browser makes the profile's own folder on its first launch.
    profileUsed: existsSync(join(profileDir, "Default")),
    headless: options.headless,
    sandbox: process.getuid?.() !== 0,
    appUrl: options.origin.toLoopback(START_URL),
    width: 1200,
    height: 800,
    env: options.env,
  };
}

export interface EarlyBrowser {
  readonly launch: BrowserLaunch;
  readonly server: LoopbackServer;
  readonly secret: string;
  /** Settles once the browser process runs; rejects when it could not be started. */
  readonly launched: Promise<LaunchedBrowser>;
  /** Gives the server the adapter's parts; from then on it answers as the adapter's own. */
  wire(parts: ServerParts): LoopbackServer;
}

export interface EarlyBrowserOptions {
  readonly env: Environment;
  readonly os: OsPlatform;
  /** The user-data folder the host will take (the browser's profile lives inside it). */
  readonly userDataDir: string;
}

/**
 * Listens on the loopback port and spawns the browser. A browser that cannot be found or
 * started is reported by `launched`; the adapter then launches its own, which says why.
 */
export async function startEarlyBrowser(options: EarlyBrowserOptions): Promise<EarlyBrowser> {
  const { env, os, userDataDir } = options;
  const secret = randomBytes(32).toString("hex");
  const wiring = new ServerWiring(secret);
  const server = new LoopbackServer(wiring);
  mkdirSync(userDataDir, { recursive: true });
  const origin = await server.listen(rememberedPort(userDataDir));
  const headless = !hasDisplay(env, os);
  let executablePath = "";
  try {
    executablePath = findChromium(env, os);
  } catch {
    // The adapter looks again and reports it in its own words.
  }
  const launch = windowLaunch({ executablePath, userDataDir, headless, origin, env });
  const launched = executablePath === "" ? Promise.reject(new Error("No browser was found")) : launchBrowser(launch);
  launched.catch(() => undefined);
  // Only the next launch reads it: written once the browser is on its way.
  rememberPort(userDataDir, origin.port);
  return {
    launch,
    server,
    secret,
    launched,
    wire: (parts) => {
      wiring.parts = parts;
      return server;
    },
  };
}

/** The page's port of the last launch; 0 when none was kept. */
export function rememberedPort(userData: string): number {
  try {
    const port = Number(readFileSync(join(userData, PORT_FILE), "utf8").trim());
    return Number.isInteger(port) && port > 1024 && port < 65536 ? port : 0;
  } catch {
    return 0;
  }
}

export function rememberPort(userData: string, port: number): void {
  try {
    writeFileSync(join(userData, PORT_FILE), String(port));
  } catch {
    // Without it the next launch takes a new port, and the page starts with empty storage.
  }
}
