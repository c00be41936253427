// Start-up against a yardstick measured in the same run: `npm start`'s own command until the
// sign-in page has painted, alternated with a bare system Chromium until a small file page
// has painted. Both times run from the spawn to the page's first contentful paint, read
// through the DevTools protocol as wall-clock time, so the page's clock and ours agree. The
// window's first paint is its opening splash; beside it the host's rounds report when the
// sign-in page itself was drawn (its largest paint inside the sign-in page). A second kind of
// round starts on a used profile that holds a stored sign-in, a last bot and a conversation, as
// most launches do, and runs until the chat of that bot has been painted beside its history;
// that profile has been launched twice more before the rounds, so the browser holds the page's
// compiled code as it does on a user's everyday launch.
// `tsx bench/startup.ts [rounds] [other checkouts...]` runs it alone, with the hosts of other
// checkouts (built ones, such as the commit before a change) measured in the same alternation;
// bench/startup.bench.ts runs it in `npm run bench`.

import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { devToolsPort, PageProbe, type PageEvaluator } from "./page-probe";
import type * as HostBuilder from "../scripts/build-host.mjs";
import type * as Starter from "../scripts/start";
import { currentOs, findChromium } from "../src/platform/chromium/environment";

const repoRoot = resolve(import.meta.dirname, "..");
const STEP_TIMEOUT_MS = 60_000;
/** The sign-in link's text in either language the desktop may ask for. */
const SIGN_IN_TEXTS = ["使用 Quelm 登录", "Sign in with Quelm"];
const SIGN_IN_LINK = new RegExp(`^(${SIGN_IN_TEXTS.join("|")})$`);

/** Run in the page: whether a link or button reads as the sign-in link, as cheaply as the page can tell. */
const signInLinkShown = (texts: readonly string[]) =>
  Array.from(document.querySelectorAll("a, button")).some((element) => texts.includes(element.textContent?.trim() ?? ""));

/**
 * Where a round's time went, in milliseconds: from the spawn until the browser was started,
 * from then until the page's navigation began, and from then until its first paint.
 */
export interface StartupPhases {
  readonly browser: number;
  readonly navigation: number;
  readonly page: number;
}

export interface StartupResult {
  readonly hostMs: readonly number[];
  /** From the spawn until the sign-in page itself was drawn. */
  readonly signInMs: readonly number[];
  readonly bareMs: readonly number[];
  /** From the spawn on a signed-in profile until the last bot's chat was painted beside its history. */
  readonly signedInMs: readonly number[];
  readonly hostMedian: number;
  readonly signInMedian: number;
  readonly bareMedian: number;
  readonly ratio: number;
  readonly signInRatio: number;
  readonly signedInMedian: number;
  readonly signedInRatio: number;
  /** The same launches until the first timer after that frame, as this bench first read them. */
  readonly signedInTimerMs: readonly number[];
  readonly signedInTimerMedian: number;
  /** Each phase's median over the rounds that could tell them (a `date` without milliseconds cannot). */
  readonly hostPhases: StartupPhases | undefined;
  readonly barePhases: StartupPhases | undefined;
  /** The machine's one-minute load average as the rounds began and as they ended: ratios are only comparable at a like load. */
  readonly load: readonly [number, number];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function until<T>(probe: () => Promise<T | undefined> | T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

/** Where the browser wrapper notes the epoch milliseconds at which it started the browser. */
const BROWSER_STARTED = "browser-started";

/** Text to stand inside a shell script's double quotes. */
const inDoubleQuotes = (text: string) => text.replace(/(["`$\\])/g, "\\$1");

/** The system Chromium, opening a DevTools port whose number it writes into its profile. */
function chromiumWithDevTools(folder: string): string {
  const wrapper = join(folder, "chromium-with-devtools");
  const browser = inDoubleQuotes(findChromium(process.env, currentOs()));
  const noted = inDoubleQuotes(join(folder, BROWSER_STARTED));
  writeFileSync(wrapper, `#!/bin/sh\ndate +%s%3N > "${noted}"\nexec "${browser}" --remote-debugging-port=0 "$@"\n`);
  chmodSync(wrapper, 0o755);
  return wrapper;
}

export async function connect(profile: string): Promise<Browser> {
  const port = await until(() => devToolsPort(profile), "the DevTools port");
  return chromium.connectOverCDP(`http://127.0.0.1:${port}`);
}

/** A timed round's page: the first of the browser on `profile` whose address `matches`. */
const probe = (profile: string, matches: (url: string) => boolean) => until(() => PageProbe.find(profile, matches), "the window");

/** Epoch milliseconds of the page's first contentful paint, once it has one. */
async function paintedAt(page: PageEvaluator, ready: () => Promise<boolean>): Promise<number> {
  return until(async () => {
    if (!(await ready().catch(() => false))) return undefined;
    return page
      .evaluate(() => {
        const paint = performance.getEntriesByName("first-contentful-paint")[0];
        return paint ? performance.timeOrigin + paint.startTime : undefined;
      })
      .catch(() => undefined);
  }, `the first contentful paint of ${page.url()}`);
}

async function phasesOf(folder: string, page: PageEvaluator, started: number, painted: number): Promise<StartupPhases | undefined> {
  const noted = join(folder, BROWSER_STARTED);
  const browserStarted = existsSync(noted) ? Number(readFileSync(noted, "utf8").trim()) : Number.NaN;
  const navigated = await page.evaluate(() => performance.timeOrigin).catch(() => Number.NaN);
  if (!(browserStarted >= started) || !Number.isFinite(navigated)) return undefined;
  return { browser: browserStarted - started, navigation: navigated - browserStarted, page: painted - navigated };
}

function medianPhases(rounds: readonly (StartupPhases | undefined)[]): StartupPhases | undefined {
  const known = rounds.filter((phases) => phases !== undefined);
  if (known.length === 0) return undefined;
  return {
    browser: median(known.map((phases) => phases.browser)),
    navigation: median(known.map((phases) => phases.navigation)),
    page: median(known.map((phases) => phases.page)),
  };
}

/** Epoch milliseconds of the page's largest paint inside the sign-in page. */
async function signInDrawnAt(page: PageEvaluator): Promise<number> {
  return until(
    () =>
      page
        .evaluate(
          () =>
            new Promise<number | undefined>((answer) => {
              new PerformanceObserver((list) => {
                // The document's own copy of the sign-in page is drawn before the entry runs, whose
                // first render puts its copy in that place: a paint whose element has gone since was
                // the document's copy where the document opened on the sign-in page.
                const openedOnSignIn = document.documentElement.dataset.opening === "sign-in";
                const drawn = list.getEntries().filter((entry) => {
                  const element = (entry as PerformanceEntry & { element?: Element | null }).element;
                  return element ? element.closest("[data-slot=sign-in-page]") !== null : openedOnSignIn;
                });
                const last = drawn.at(-1);
                answer(last ? performance.timeOrigin + last.startTime : undefined);
              }).observe({ type: "largest-contentful-paint", buffered: true });
            }),
        )
        .catch(() => undefined),
    `the sign-in page's largest paint in ${page.url()}`,
  );
}

async function firstPage(browser: Browser, matches: (url: string) => boolean): Promise<Page> {
  return until(
    () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((page) => matches(page.url())),
    "the window",
  );
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends a process group we started (the host, its runtime and its browser) and waits for all of it. */
export async function stop(child: ChildProcess): Promise<void> {
  const pid = child.pid;
  if (pid === undefined || !groupAlive(pid)) return;
  process.kill(-pid, "SIGTERM");
  const deadline = Date.now() + 10_000;
  while (groupAlive(pid)) {
    if (Date.now() > deadline) process.kill(-pid, "SIGKILL");
    await new Promise((done) => setTimeout(done, 50));
  }
}

function startCommand(root: string): string {
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { scripts: Record<string, string> };
  const command = manifest.scripts.start;
  if (!command) throw new Error("package.json has no start script");
  return command;
}

interface LaunchedHost {
  readonly child: ChildProcess;
  /** What the host has written so far, both streams. */
  output(): string;
  readonly exited: Promise<void>;
}

/**
 * `npm start`'s own command on a user-data folder of the round's, without npm's start-up in
 * front and without a display; `args` go to the host as a second launch's command line would.
 */
export function launchHost(
  folder: string,
  root: string,
  appData: string,
  options: { readonly args?: readonly string[]; readonly path?: string } = {},
): LaunchedHost {
  // The browser keeps its caches (the pages' files and their compiled code) beside the
  // configuration folder's tree, under the cache home: one of the round's own, so that a round
  // finds what its own profile's earlier launches kept, not what any launch on this machine did.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: appData,
    XDG_CACHE_HOME: cacheOf(folder),
    VESKO_CHROMIUM: chromiumWithDevTools(folder),
  };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const bin = join(root, "node_modules", ".bin");
  env.PATH = [options.path, bin, env.PATH ?? ""].filter(Boolean).join(":");
  const child = spawn("sh", ["-c", `${startCommand(root)} "$@"`, "sh", ...(options.args ?? [])], {
    cwd: root,
    env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  return { child, output: () => output, exited };
}

export const profileOf = (appData: string) => join(appData, "Vesko Local", "browser-profile");
const cacheOf = (folder: string) => join(folder, "cache");

const isWindow = (url: string) => url.startsWith("http://127.0.0.1") && !url.includes("/__vesko-adapter/");
export const windowPage = (browser: Browser) => firstPage(browser, isWindow);

async function hostRound(
  folder: string,
  root: string,
): Promise<{ readonly painted: number; readonly signIn: number; readonly phases: StartupPhases | undefined }> {
  const appData = join(folder, "config");
  const started = Date.now();
  const host = launchHost(folder, root, appData);
  const { child } = host;
  let page: PageProbe | undefined;
  try {
    page = await probe(profileOf(appData), isWindow);
    const shown = page;
    const painted = await paintedAt(page, () => shown.evaluate(signInLinkShown, SIGN_IN_TEXTS)).catch(async (error: unknown) => {
      const text = await shown.evaluate(() => document.body?.innerText.slice(0, 300)).catch(() => "");
      throw new Error(`${error instanceof Error ? error.message : String(error)}; the page shows: ${JSON.stringify(text)}`, { cause: error });
    });
    const signIn = (await signInDrawnAt(page)) - started;
    return { painted: painted - started, signIn, phases: await phasesOf(folder, page, started, painted) };
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${host.output()}`, { cause: error });
  } finally {
    page?.close();
    await stop(child);
  }
}

/** A `xdg-open` of the round's own, which notes each address the host hands to the system browser. */
function systemBrowserNotes(folder: string): { readonly bin: string; readonly file: string } {
  const bin = join(folder, "system-browser");
  const file = join(folder, "opened");
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${inDoubleQuotes(file)}"\n`);
  chmodSync(join(bin, "xdg-open"), 0o755);
  return { bin, file };
}

/** A page of the stand-in, asked for by its cloud address at the stand-in's own origin. */
function standInPage(origin: string, address: string): Promise<string> {
  const target = new URL(address);
  const at = new URL(origin);
  return new Promise((resolve, reject) => {
    const asked = httpRequest({ host: at.hostname, port: at.port, path: target.pathname + target.search, headers: { host: target.host } }, (answer) => {
      let body = "";
      answer.setEncoding("utf8");
      answer.on("data", (chunk: string) => (body += chunk));
      answer.on("end", () => resolve(body));
    });
    asked.on("error", reject);
    asked.end();
  });
}

/**
 * The chat workspace as a signed-in launch opens it: the last bot's chat, ready for a message,
 * beside its conversation history (a launch opens a new conversation, not the last one).
 */
const CHAT_DRAWN = ['[data-slot="session-history"] [data-session-id]', '[data-slot="chat-workspace"] textarea'];

/**
 * A user-data folder as a user's is after their first day: signed in through the launcher
 * page (a second launch carries its deep link back), a bot chosen, one conversation held.
 */
export async function prepareSignedIn(folder: string, root: string): Promise<string> {
  const appData = join(folder, "config");
  const notes = systemBrowserNotes(folder);
  const host = launchHost(folder, root, appData, { path: notes.bin });
  let browser: Browser | undefined;
  try {
    browser = await connect(profileOf(appData));
    const page = await windowPage(browser);
    // The live page's link: the document's copy of the page lies beneath it for a moment.
    const signIn = page.locator("#root").getByText(SIGN_IN_LINK);
    await signIn.waitFor({ timeout: STEP_TIMEOUT_MS });
    // The sign-in returns to the address it left from: the chat of the stand-in's demo bot.
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn.click();
    const opened = await until(
      () => (existsSync(notes.file) ? readFileSync(notes.file, "utf8").split("\n")[0] || undefined : undefined),
      "the browser sign-in",
    );
    const origin = await until(() => /Stand-in cloud on (\S+)/.exec(host.output())?.[1], "the stand-in's address");
    const link = /id="sign-in" href="([^"]+)"/.exec(await standInPage(origin, opened))?.[1]?.replace(/&(?:amp|#38);/g, "&");
    if (!link) throw new Error("The launcher page holds no sign-in link");
    const reloaded = page.waitForEvent("load", { timeout: STEP_TIMEOUT_MS });
    await launchHost(folder, root, appData, { args: [link] }).exited;
    await reloaded;
    const field = page.locator(".vesko-chat").getByRole("textbox").first();
    await field.fill("你好");
    await field.press("Enter");
    await page.locator('[data-slot="conversation-timeline"] [data-role="assistant"]').first().waitFor({ timeout: STEP_TIMEOUT_MS });
    await until(async () => ((await page.locator('[data-streaming="true"]').count()) === 0 ? true : undefined), "the reply's end");
  } catch (error) {
    throw new Error(`Preparing a signed-in profile: ${error instanceof Error ? error.message : String(error)}\n${host.output()}`, { cause: error });
  } finally {
    await browser?.close().catch(() => undefined);
    await stop(host.child);
  }
  // A user's everyday launch finds what the browser kept from earlier ones: it keeps a script's
  // compiled code only from the script's second run on, and the sign-in ran the chat's code once.
  for (let launch = 0; launch < EVERYDAY_WARM_LAUNCHES; launch += 1) await warmLaunch(folder, root, appData);
  return appData;
}

/** Launches run on a prepared folder before its rounds are timed, as a user's earlier days did. */
const EVERYDAY_WARM_LAUNCHES = 2;

/** A signed-in launch on the prepared folder itself, until the chat is painted and the browser has had time to keep its compiled code. */
async function warmLaunch(folder: string, root: string, appData: string): Promise<void> {
  forgetEndedProcesses(profileOf(appData));
  const host = launchHost(folder, root, appData);
  let browser: Browser | undefined;
  try {
    browser = await connect(profileOf(appData));
    await chatPaintedAt(await windowPage(browser));
    // The browser writes a script's compiled code after the script has run, off its critical path.
    await new Promise((done) => setTimeout(done, 1_000));
  } catch (error) {
    throw new Error(`Warming a signed-in profile: ${error instanceof Error ? error.message : String(error)}\n${host.output()}`, { cause: error });
  } finally {
    await browser?.close().catch(() => undefined);
    await stop(host.child);
  }
}

export interface ChatPainted {
  /** Epoch milliseconds as the frame that first drew the chat and its history had been drawn. */
  readonly frame: number;
  /** Epoch milliseconds of the first timer after that frame, behind whatever else was queued. */
  readonly timer: number;
}

/**
 * When the chat and its history were first painted. The frame's own end is read by a task of
 * the highest posted priority queued from inside that frame, so it runs as soon as the frame
 * is drawn, ahead of the answers and timers already waiting; the first timer after the frame,
 * as this bench read it before, waited behind those as well (tens of milliseconds of work
 * that starts after the chat is on screen).
 */
export async function chatPaintedAt(page: PageEvaluator): Promise<ChatPainted> {
  return until(
    () =>
      page
        .evaluate((selectors) => {
          // No named functions in here: the runner's compiler would wrap them in a helper the page lacks.
          const noted = window as unknown as { __benchChatPainted?: { frame?: number; timer?: number } | null };
          if (noted.__benchChatPainted === undefined) {
            noted.__benchChatPainted = null;
            if (selectors.every((selector) => document.querySelector(selector))) {
              const at = performance.timeOrigin + performance.now();
              noted.__benchChatPainted = { frame: at, timer: at };
            } else {
              const observer = new MutationObserver(() => {
                if (!selectors.every((selector) => document.querySelector(selector))) return;
                observer.disconnect();
                const painted: { frame?: number; timer?: number } = {};
                requestAnimationFrame(() => {
                  const scheduler = (window as unknown as { scheduler?: { postTask(task: () => void, options: { priority: string }): Promise<void> } })
                    .scheduler;
                  void scheduler?.postTask(() => (painted.frame = performance.timeOrigin + performance.now()), { priority: "user-blocking" });
                  setTimeout(() => {
                    painted.timer = performance.timeOrigin + performance.now();
                    painted.frame ??= painted.timer;
                    noted.__benchChatPainted = painted;
                  });
                });
              });
              observer.observe(document, { childList: true, subtree: true });
            }
          }
          const result = noted.__benchChatPainted;
          return result?.frame !== undefined && result.timer !== undefined ? { frame: result.frame, timer: result.timer } : undefined;
        }, CHAT_DRAWN)
        .catch(() => undefined),
    `the chat and its history in ${page.url()}`,
  );
}

/**
 * What an earlier launch left in a profile of its own processes: a browser's port and locks,
 * which would point at processes that have ended.
 */
function forgetEndedProcesses(profile: string): void {
  for (const name of readdirSync(profile)) if (name === "DevToolsActivePort" || name.startsWith("Singleton")) rmSync(join(profile, name), { force: true });
}

/** The host launched on a copy of the prepared folder, with the time of its spawn. */
export function launchOnPrepared(folder: string, root: string, prepared: string) {
  const appData = join(folder, "config");
  cpSync(prepared, appData, { recursive: true });
  const preparedCache = cacheOf(dirname(prepared));
  if (existsSync(preparedCache)) cpSync(preparedCache, cacheOf(folder), { recursive: true });
  const profile = profileOf(appData);
  forgetEndedProcesses(profile);
  const started = Date.now();
  return { profile, started, host: launchHost(folder, root, appData) };
}

/** A launch on a copy of the prepared folder, until the last bot's chat is painted. */
async function signedInRound(folder: string, root: string, prepared: string): Promise<ChatPainted> {
  const { profile, started, host } = launchOnPrepared(folder, root, prepared);
  let page: PageProbe | undefined;
  try {
    page = await probe(profile, isWindow);
    const painted = await chatPaintedAt(page);
    return { frame: painted.frame - started, timer: painted.timer - started };
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${host.output()}`, { cause: error });
  } finally {
    page?.close();
    await stop(host.child);
  }
}

async function bareRound(folder: string): Promise<{ readonly painted: number; readonly phases: StartupPhases | undefined }> {
  const profile = join(folder, "bare-profile");
  const file = join(folder, "small.html");
  writeFileSync(file, "<!doctype html><title>small</title><p>A small page.</p>");
  const started = Date.now();
  const child = spawn(
    chromiumWithDevTools(folder),
    [
      "--headless",
      "--no-first-run",
      "--no-default-browser-check",
      // As the host launches it: a root user's browser cannot sandbox itself.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      `--user-data-dir=${profile}`,
      pathToFileURL(file).href,
    ],
    { detached: true, stdio: "ignore" },
  );
  let page: PageProbe | undefined;
  try {
    page = await probe(profile, (url) => url.startsWith("file:"));
    const painted = await paintedAt(page, async () => true);
    return { painted: painted - started, phases: await phasesOf(folder, page, started, painted) };
  } finally {
    page?.close();
    await stop(child);
  }
}

interface HostRounds {
  readonly root: string;
  readonly painted: number[];
  readonly signIn: number[];
  readonly signedIn: number[];
  readonly signedInTimer: number[];
  readonly phases: (StartupPhases | undefined)[];
}

/**
 * Each checkout's host bundle and page are built before the rounds when they are stale:
 * `npm start` would build them in the first round (the host after closing the browser it had
 * started), which no round should measure.
 */
export async function builtCurrent(root: string): Promise<void> {
  const builder = (await import(pathToFileURL(join(root, "scripts", "build-host.mjs")).href)) as typeof HostBuilder;
  if (!builder.hostBundleIsCurrent()) await builder.bundleHost();
  const starter = (await import(pathToFileURL(join(root, "scripts", "start.ts")).href)) as typeof Starter;
  await starter.ensureInterfaceBuilt(root);
}

/**
 * Rounds of each checkout's host (this one first) alternated with the bare browser's, so
 * every host is measured against the same yardstick under the same load.
 */
export async function measureStartups(rounds: number, roots: readonly string[]): Promise<StartupResult[]> {
  for (const root of roots) await builtCurrent(root);
  const hosts: HostRounds[] = roots.map((root) => ({ root, painted: [], signIn: [], signedIn: [], signedInTimer: [], phases: [] }));
  const bareMs: number[] = [];
  const barePhases: (StartupPhases | undefined)[] = [];
  const loadBefore = loadavg()[0] ?? 0;
  const inFolder = async <T>(run: (folder: string) => Promise<T>): Promise<T> => {
    const folder = mkdtempSync(join(tmpdir(), "vesko-startup-"));
    try {
      return await run(folder);
    } finally {
      rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  };
  const preparedFolders = roots.map(() => mkdtempSync(join(tmpdir(), "vesko-startup-signed-in-")));
  try {
    const prepared: string[] = [];
    for (const [index, root] of roots.entries()) prepared.push(await prepareSignedIn(preparedFolders[index] as string, root));
    for (let round = 0; round < rounds; round += 1) {
      // The hosts take turns at each place in the order, so none gains from another's warm caches.
      for (let turn = 0; turn < hosts.length; turn += 1) {
        const index = (round + turn) % hosts.length;
        const checkout = hosts[index] as HostRounds;
        const host = await inFolder((folder) => hostRound(folder, checkout.root));
        checkout.painted.push(host.painted);
        checkout.signIn.push(host.signIn);
        checkout.phases.push(host.phases);
        const signedIn = await inFolder((folder) => signedInRound(folder, checkout.root, prepared[index] as string));
        checkout.signedIn.push(signedIn.frame);
        checkout.signedInTimer.push(signedIn.timer);
      }
      const bare = await inFolder(bareRound);
      bareMs.push(bare.painted);
      barePhases.push(bare.phases);
    }
  } finally {
    for (const folder of preparedFolders) rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
  const bareMedian = median(bareMs);
  const load: [number, number] = [loadBefore, loadavg()[0] ?? 0];
  return hosts.map((host) => {
    const hostMedian = median(host.painted);
    const signInMedian = median(host.signIn);
    const signedInMedian = median(host.signedIn);
    return {
      hostMs: host.painted,
      signInMs: host.signIn,
      signedInMs: host.signedIn,
      signedInMedian,
      signedInRatio: signedInMedian / bareMedian,
      signedInTimerMs: host.signedInTimer,
      signedInTimerMedian: median(host.signedInTimer),
      bareMs,
      hostMedian,
      signInMedian,
      bareMedian,
      ratio: hostMedian / bareMedian,
      signInRatio: signInMedian / bareMedian,
      hostPhases: medianPhases(host.phases),
      barePhases: medianPhases(barePhases),
      load,
    };
  });
}

export async function measureStartup(rounds = 5): Promise<StartupResult> {
  const [result] = await measureStartups(rounds, [repoRoot]);
  if (!result) throw new Error("No rounds were measured");
  return result;
}

function phases(of: StartupPhases): string {
  return `browser started ${Math.round(of.browser)}, navigation began ${Math.round(of.navigation)} later, first paint ${Math.round(of.page)} after that`;
}

export function describeStartup(result: StartupResult): string {
  const rounds = (middle: number, values: readonly number[]) =>
    `median ${Math.round(middle)} ms, range ${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} (${values.map((value) => Math.round(value)).join(", ")})`;
  return [
    `host start → sign-in page painted: ${rounds(result.hostMedian, result.hostMs)}`,
    `host start → sign-in page drawn: ${rounds(result.signInMedian, result.signInMs)}`,
    `bare Chromium → small page painted: ${rounds(result.bareMedian, result.bareMs)}`,
    `host start, signed in → last bot's chat painted: ${rounds(result.signedInMedian, result.signedInMs)}`,
    `  (until the first timer after that frame: ${rounds(result.signedInTimerMedian, result.signedInTimerMs)}, ${(result.signedInTimerMedian / result.bareMedian).toFixed(2)})`,
    `ratio: ${result.ratio.toFixed(2)} (sign-in page drawn: ${result.signInRatio.toFixed(2)}; signed-in chat drawn: ${result.signedInRatio.toFixed(2)})`,
    ...(result.hostPhases && result.barePhases ? [`phases, median ms: host ${phases(result.hostPhases)}; bare ${phases(result.barePhases)}`] : []),
    `machine load: ${result.load.map((value) => value.toFixed(1)).join(" → ")}`,
  ].join("\n");
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  const roots = [repoRoot, ...process.argv.slice(3).map((other) => resolve(other))];
  measureStartups(Number(process.argv[2]) || 5, roots)
    .then((results) => console.log(results.map((result, index) => `${roots.length > 1 ? `${roots[index]}:\n` : ""}${describeStartup(result)}`).join("\n\n")))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
