// CI's first step on a clean clone: `npm start` as a newcomer runs it, before anything else has
// built, must reach the sign-in page and quit. It runs without a display (the host then starts
// its browser headless), on user-data and desktop-entry folders of its own, with the browser
// reachable over a DevTools port as well as the host's pipe, so the page can be looked at from
// outside. Quitting is what Ctrl+C in the terminal does: a signal to `npm start`'s processes.
//   npx tsx scripts/start-smoke.ts

import { spawn } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { repoRoot } from "../src/host-paths";
import { currentOs, findChromium } from "../src/platform/chromium/environment";
import { freeLoopbackPort } from "./start";

/** A clean clone builds the host, the generated data and the interface first. */
const SIGN_IN_WITHIN_MS = 300_000;
const QUIT_WITHIN_MS = 30_000;

const npm = process.platform === "win32" ? "npm.cmd" : "npm";
/** A wait that keeps the smoke alive no longer than what it waits beside. */
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

/** The system's browser, started with a DevTools port beside whatever the host asks of it. */
function browserWithPort(folder: string, port: number): string {
  const wrapper = join(folder, "chromium-with-port");
  const real = findChromium(process.env, currentOs());
  writeFileSync(wrapper, `#!/bin/sh\nexec '${real.replaceAll("'", "'\\''")}' --remote-debugging-port=${port} "$@"\n`);
  chmodSync(wrapper, 0o755);
  return wrapper;
}

/** The browser behind the port once it answers; undefined when `npm start` ended first or time ran out. */
async function connect(port: number, ended: () => boolean, until: number): Promise<Browser | undefined> {
  while (!ended() && Date.now() < until) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 5_000 });
    } catch {
      await delay(250);
    }
  }
  return undefined;
}

/** True once nothing listens on the port any more: the host closed its browser as it quit. */
async function portClosed(port: number, until: number): Promise<boolean> {
  while (Date.now() < until) {
    const answered = await fetch(`http://127.0.0.1:${port}/json/version`).then(
      () => true,
      () => false,
    );
    if (!answered) return true;
    await delay(250);
  }
  return false;
}

/** Resolves once some page of the browser shows the sign-in page. */
async function signInPageShown(browser: Browser, until: number): Promise<boolean> {
  while (Date.now() < until) {
    for (const page of browser.contexts().flatMap((context) => context.pages())) {
      if (
        await page
          .locator('[data-slot="sign-in-page"] main h1, [data-slot="sign-in-page"] main h2')
          .first()
          .isVisible()
          .catch(() => false)
      )
        return true;
    }
    await delay(250);
  }
  return false;
}

async function smoke(): Promise<void> {
  const started = Date.now();
  const folder = mkdtempSync(join(tmpdir(), "vesko-start-smoke-"));
  const port = await freeLoopbackPort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: join(folder, "config"),
    XDG_DATA_HOME: join(folder, "data"),
    VESKO_CHROMIUM: browserWithPort(folder, port),
  };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  let output = "";
  const child = spawn(npm, ["start"], { cwd: repoRoot, env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  let exit: { code: number | null; signal: NodeJS.Signals | null } | undefined;
  const exited = new Promise<void>((resolve) =>
    child.once("exit", (code, signal) => {
      exit = { code, signal };
      resolve();
    }),
  );
  const fail = (why: string) => new Error(`${why}\n── npm start said:\n${output}`);
  try {
    const until = started + SIGN_IN_WITHIN_MS;
    const browser = await connect(port, () => exit !== undefined, until);
    if (!browser) throw fail(exit ? `npm start ended (exit code ${exit.code}) before its window opened` : "npm start opened no window in time");
    const shown = await Promise.race([signInPageShown(browser, until), exited.then(() => false)]);
    await browser.close().catch(() => undefined);
    if (!shown) throw fail(exit ? `npm start ended (exit code ${exit.code}) before the sign-in page showed` : "the window showed no sign-in page in time");
    const reached = Date.now();
    process.kill(-child.pid!, "SIGINT");
    await Promise.race([exited, delay(QUIT_WITHIN_MS)]);
    if (!exit) throw fail(`npm start did not quit within ${QUIT_WITHIN_MS / 1000} s of Ctrl+C`);
    // npm itself ends by the signal it was given, as it does in a terminal.
    if (exit.code !== 0 && exit.signal !== "SIGINT") throw fail(`npm start quit with ${exit.signal ?? `exit code ${exit.code}`}`);
    if (!(await portClosed(port, Date.now() + QUIT_WITHIN_MS))) throw fail("npm start quit and left its browser running");
    console.log(
      `npm start reached the sign-in page after ${((reached - started) / 1000).toFixed(1)} s and quit ${((Date.now() - reached) / 1000).toFixed(1)} s later`,
    );
  } finally {
    if (!exit) process.kill(-child.pid!, "SIGKILL");
    rmSync(folder, { recursive: true, force: true });
  }
}

smoke().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
