/*
 * Runs the whole host through launchHost against a fake platform, with real files in a temporary
 * folder and a clock the tests move by hand. prepare builds these without launching; launchReady
 * also makes the platform ready and waits until the main window exists. Tests then drive the fakes
 * with links, menu clicks, channel requests and scheme requests, and read back what they recorded.
 * The page counts as still loading until a test calls finishLoad, which is how the cases tell
 * deferred events from immediate ones.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeEncrypt, findMenuItem, FakePlatform, FOREIGN_FRAME, settle, type FakePlatformOptions } from "../tests/host/fake-platform";
import { pageContentSecurityPolicy } from "@shared/content-security-policy";
import { DEFAULT_OUTSIDE_ORIGINS } from "@shared/outside-origins";
import { launchHost, type HostOptions } from "./host";
import { pageFetchMetadata } from "../tests/host/page-fetch";

/**
 * A socket on another host than the chat backend, used to see which Origin and Authorization
 * headers the host puts on it.
 */
const FLOW_SOCKET = "wss://tide-loom.quelm.example/v1/flows/f-1/notifications";
const MINUTE = 60_000;
/**
 * Has 36 characters with upper-case letters, and the tests expect the page to receive it
 * unchanged.
 */
const ATTEMPT = "0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D";
/**
 * Passed as the stored files of a launch, this makes the host start with a sign-in already saved.
 * The content goes through the fake's own encryption so that the host can decrypt it.
 */
const SIGNED_IN = { "credentials.bin": fakeEncrypt(JSON.stringify({ token: "stored-token", accessSession: "" })) };
const folders: string[] = [];

const paymentLink = (attempt = ATTEMPT, scheme = "vesko-local") => `${scheme}://payment-return?attempt=${attempt}`;
const connectorLink = (service = "github") => `vesko-local://connections/oauth-callback?status=success&service=${service}`;

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // With force, a folder that is already gone is no error.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "vesko-host-"));
  folders.push(folder);
  return folder;
}

/** Files written into the unpacked build's user-data folder before the launch. */
type StoredFiles = Readonly<Record<string, string | Uint8Array>>;

/**
 * Stored files must be on disk before the launch, because the host reads preferences and
 * credentials while starting. They go to the folder named Vesko Local, which only an unpacked
 * build uses. The options are spread last, so a paths option replaces both default paths together.
 */
async function prepare(options: FakePlatformOptions = {}, env: HostOptions["env"] = {}, stored: StoredFiles = {}) {
  const root = await tempFolder();
  const interfaceDir = join(root, "interface");
  await mkdir(interfaceDir);
  await writeFile(join(interfaceDir, "index.html"), "<!doctype html><title>Vesko</title>");
  const userDataDir = join(root, "appData", "Vesko Local");
  await mkdir(userDataDir, { recursive: true });
  for (const [name, content] of Object.entries(stored)) await writeFile(join(userDataDir, name), content);
  const downloads = join(root, "Downloads");
  await mkdir(downloads);
  const platform = new FakePlatform({ paths: { appData: join(root, "appData"), downloads }, ...options });
  // The host gets its time from the now function below, so adding to clock.now moves the host's
  // time without waiting or fake timers.
  const clock = { now: 1_700_000_000_000 };
  const hostOptions: HostOptions = { env, interfaceDir, resourcesDir: join(root, "resources"), now: () => clock.now };
  return { platform, root, hostOptions, userDataDir, downloads, clock };
}

/**
 * makeReady has to come between the launch and the wait on started, since the window is created
 * only after the platform is ready. On return the window exists but its page has not finished
 * loading; a test that needs a loaded page calls finishLoad itself.
 */
async function launchReady(options: FakePlatformOptions = {}, env: HostOptions["env"] = {}, stored: StoredFiles = {}) {
  const prepared = await prepare(options, env, stored);
  const runtime = await launchHost(prepared.platform, prepared.hostOptions);
  // launchHost answers undefined when another instance holds the lock. Throwing here gives the
  // tests a runtime that needs no further check.
  if (!runtime) throw new Error("the host did not start");
  prepared.platform.app.makeReady();
  await runtime.started;
  const window = prepared.platform.windows.last;
  /** A channel request of the main window's page. */
  const ask = (channel: string, ...values: unknown[]) => prepared.platform.channels.invoke(channel, window.mainFrame(), ...values);
  return { ...prepared, runtime, window, ask };
}

describe("start-up before the platform is ready", () => {
  // The instance without the lock gets no runtime, and it must leave neither a deep-link
  // registration nor a second-launch listener behind.
  it("quits at once when another instance holds the lock", async () => {
    const { platform, hostOptions } = await prepare({ lockAvailable: false });
    expect(await launchHost(platform, hostOptions)).toBeUndefined();
    expect(platform.app.quitCalls).toBe(1);
    expect(platform.app.protocolClients).toEqual([]);
    expect(platform.calls).not.toContain("app.onSecondInstance");
  });

  // The endpoint is checked before the scheme and the lock, so a wrong setting fails the launch
  // without touching either.
  it("stops before anything is registered when the endpoint is unknown", async () => {
    const { platform, hostOptions } = await prepare({}, { QUELM_ENDPOINT: " foo " });
    await expect(launchHost(platform, hostOptions)).rejects.toThrow("Unsupported QUELM_ENDPOINT: foo");
    expect(platform.scheme.privileged).toEqual([]);
    expect(platform.calls).not.toContain("app.requestSingleInstanceLock");
  });

  // The name, folder, id and scheme follow from the build being unpacked; the variable changes
  // only the endpoint.
  it("gives an unpacked build its own name, folder, user-model id and deep-link scheme", async () => {
    const { platform, root, hostOptions } = await prepare({ os: "win32" }, { QUELM_ENDPOINT: "quelm-dev.example" });
    const runtime = await launchHost(platform, hostOptions);
    expect(platform.app.name).toBe("Vesko Local");
    expect(platform.app.paths.userData).toBe(join(root, "appData", "Vesko Local"));
    expect(platform.app.userModelId).toBe("com.quelm.vesko.local");
    expect(runtime?.config.endpoint).toBe("quelm-dev.example");
    expect(platform.scheme.privileged).toEqual(["vesko-app"]);
    // Registered once the window is on its way.
    expect(platform.app.protocolClients).toEqual([]);
    platform.app.makeReady();
    await runtime?.started;
    expect(platform.app.protocolClients.map((client) => client.scheme)).toEqual(["vesko-local"]);
  });

  it("keeps a packaged build's identity and production endpoint", async () => {
    const { platform, hostOptions } = await prepare({ os: "win32", isPackaged: true }, { QUELM_ENDPOINT: "quelm-dev.example" });
    const runtime = await launchHost(platform, hostOptions);
    expect(platform.app.name).toBe("Vesko");
    // This path lies outside the appData folder the test made, whereas the unpacked build's folder
    // is placed inside it.
    expect(platform.app.paths.userData).toBe("/fake/appData/Vesko");
    expect(platform.app.userModelId).toBe("com.quelm.vesko");
    expect(runtime?.config).toMatchObject({ endpoint: "quelm.example", deepLinkScheme: "vesko" });
  });

  // Three requests that would each bring up a window arrive before makeReady: a direct call, an
  // activation and a link. The link is still reported as taken. settle lets pending work run, so a
  // window created a little late would be noticed too.
  it("creates no window before the platform is ready", async () => {
    const { platform, hostOptions } = await prepare();
    const runtime = await launchHost(platform, hostOptions);
    runtime?.showMainWindow();
    platform.app.activate.emit();
    expect(platform.app.deliverOpenUrl(paymentLink())).toBe(true);
    await settle();
    expect(platform.windows.created).toEqual([]);
  });
});

describe("the ready wiring", () => {
  // The order carries real constraints. Electron accepts privileged schemes only before it is
  // ready, and the single-instance lock depends on the user-data folder, so the path is set first.
  // The scheme, session and channel handlers stand before loadURL so that the first page load
  // finds them. The stored dark theme is needed for theme.setThemeSource to appear in the list.
  it("runs its steps in order and creates the window last", async () => {
    const { platform } = await launchReady({}, {}, { "language.json": '"en"', "appearance.json": '{"theme":"dark"}' });
    const steps = [
      "app.setName",
      "app.setPath",
      "scheme.registerPrivilegedScheme",
      "app.requestSingleInstanceLock",
      "app.onOpenUrl",
      "app.onSecondInstance",
      "app.onWindowAllClosed",
      "app.onActivate",
      "app.whenReady",
      "channels.handle:vesko:set-language",
      "power.onSuspend",
      "power.onResume",
      "power.onUnlockScreen",
      "theme.setThemeSource",
      "app.setAboutPanelOptions",
      "secureStorage.isEncryptionAvailable",
      "scheme.handle",
      "session.onBeforeSendHeaders",
      "session.setPermissionCheckHandler",
      "session.setPermissionRequestHandler",
      "channels.handleSync:vesko:desktop-config",
      // The update service: its scheduler follows the system's resume, and it ends before quitting.
      "power.onResume",
      "app.onBeforeQuit",
      "channels.handle:vesko:get-update-state",
      "channels.handle:vesko:check-updates",
      "channels.handle:vesko:download-update",
      "channels.handle:vesko:install-update",
      "channels.handle:vesko:set-update-channel",
      "channels.handle:vesko:claim-update-reminder",
      "menus.setApplicationMenu",
      "channels.on:vesko:app-menu",
      "channels.handle:vesko:cancel-login",
      "channels.handle:vesko:copy-text",
      "channels.handle:vesko:copy-image",
      "channels.handle:vesko:save-artifact",
      "channels.handle:vesko:set-theme",
      "theme.onUpdated",
      "windows.create",
      "window#1.loadURL",
      // Starts a desktop tool, which the window's first load does not wait for.
      "app.setAsDefaultProtocolClient",
    ];
    // Calls that are not listed are dropped, so unrelated additions do not fail this. A listed
    // call made once more, or in another place, does. That is why power.onResume stands in the
    // list twice, once for the window's events and once for the update service.
    expect(platform.calls.filter((call) => steps.includes(call))).toEqual(steps);
    // The stored language was taken before the first menu was built.
    expect(findMenuItem(platform.menus.applicationMenu, ["Help", "Check for Updates…"])).toBeDefined();
    expect(platform.theme.source).toBe("dark");
    expect(platform.app.aboutPanel).toEqual({
      applicationName: "Vesko Local",
      applicationVersion: "1.2.3",
      copyright: "Copyright © Quelm",
      website: "https://www.quelm.example",
    });
  });

  // The first row has the right JSON shapes with unsupported values, the second has valid JSON in
  // the wrong shapes. Both must leave the defaults, with languageConfigured false, as if no file
  // existed.
  it.each([
    ["values that are not offered", '"fr"', '{"theme":"blue"}'],
    ["the wrong JSON shapes", '{"language":"en"}', '"dark"'],
  ])("ignores stored preferences with %s", async (_case, language, appearance) => {
    const { platform } = await launchReady({}, {}, { "language.json": language, "appearance.json": appearance });
    expect(platform.calls).not.toContain("theme.setThemeSource");
    expect(platform.channels.invokeSync("vesko:desktop-config", FOREIGN_FRAME)).toMatchObject({
      languagePreference: "system",
      languageConfigured: false,
      theme: "system",
    });
  });

  // The host part of the address decides: chat is served from the folder, while any other name
  // such as other gets a 404.
  it("serves the page from the interface folder through the scheme handler", async () => {
    const { platform } = await launchReady();
    const page = await platform.scheme.request("vesko-app://chat/");
    expect(await page.text()).toContain("<title>Vesko</title>");
    const foreign = await platform.scheme.request("vesko-app://other/");
    expect([foreign.status, await foreign.text()]).toEqual([404, "Not found"]);
  });

  it("gives the unpacked Linux window the branding icon", async () => {
    const { window, hostOptions } = await launchReady({ os: "linux" });
    expect(window.options.icon).toBe(join(hostOptions.resourcesDir, "icon.png"));
    const packaged = await launchReady({ os: "win32", isPackaged: true });
    expect(packaged.window.options.icon).toBeUndefined();
  });
});

describe("the running host", () => {
  it("restores, shows and focuses the window for a second launch without a deep link", async () => {
    const { platform, window } = await launchReady();
    window.minimize();
    // Taken after minimize, so that the comparison holds only what the second launch caused.
    const before = platform.calls.length;
    platform.app.launchSecondInstance(["/opt/vesko/vesko"]);
    expect(platform.callsSince(before)).toEqual(["window#1.restore", "window#1.show", "window#1.focus"]);
    expect(platform.windows.created).toHaveLength(1);
  });

  // On macOS the host keeps running without a window, so activation must create a second one
  // rather than look for the closed one.
  it("quits when the last window closes except on macOS, where activation brings a new window", async () => {
    const linux = await launchReady({ os: "linux" });
    linux.window.close();
    expect(linux.platform.app.quitCalls).toBe(1);

    const mac = await launchReady({ os: "darwin" });
    mac.window.close();
    expect(mac.platform.app.quitCalls).toBe(0);
    mac.platform.app.activate.emit();
    expect(mac.platform.windows.created).toHaveLength(2);
  });

  // finishLoad is deliberately not called: these events must not wait for the page, unlike a
  // language change. Unlocking the screen reaches the page as a resume as well, so three system
  // events give one suspend and two resumes.
  it("forwards power events at once, even while the page loads", async () => {
    const { platform, window } = await launchReady();
    platform.power.suspend();
    platform.power.resume();
    platform.power.unlockScreen();
    expect(window.sentChannels()).toEqual(["vesko:suspend", "vesko:resume", "vesko:resume"]);
  });

  it("rebuilds the menu, re-applies the chrome and tells the page when the native theme changes", async () => {
    const { platform, window } = await launchReady({ theme: { dark: false } });
    const menu = platform.menus.applicationMenu;
    platform.theme.change({ dark: true });
    expect(platform.menus.applicationMenu).not.toBe(menu);
    expect(window.backgroundColor).toBe("#23292d");
    // The event carries the preference, not the resulting look: the system turned dark, but the
    // user's choice is still system.
    expect(window.sent.at(-1)).toEqual({ channel: "vesko:theme-changed", values: ["system"] });
  });

  // The page cannot sign in by itself, so its navigation to the login path is caught and the
  // launcher opens outside. The protocol parameter names this build's deep-link scheme, and the
  // state ties the later return link to this attempt.
  it("turns the page's sign-in navigation into the launcher page in the system browser", async () => {
    const { platform, window } = await launchReady();
    expect(window.navigate("vesko-app://chat/__auth/login")).toBe(true);
    await settle();
    expect(platform.shell.opened).toHaveLength(1);
    const launcher = new URL(platform.shell.opened[0] ?? "");
    expect(`${launcher.origin}${launcher.pathname}`).toBe("https://www.quelm.example/launcher");
    expect(launcher.searchParams.get("protocol")).toBe("vesko-local");
    expect(launcher.searchParams.get("state")).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The same page address and media type are refused for another window id, so the address alone
  // does not earn the permission.
  it("grants the microphone to the main window's page only", async () => {
    const { platform, window } = await launchReady();
    const audio = { requestingUrl: "vesko-app://chat/", mediaTypes: ["audio"], isMainFrame: true };
    expect(platform.session.requestPermission("media", { ...audio, windowId: window.id })).toBe(true);
    expect(platform.session.checkPermission("media", { ...audio, windowId: window.id })).toBe(true);
    expect(platform.session.requestPermission("media", { ...audio, windowId: window.id + 1 })).toBe(false);
  });

  // The two launches differ only in the stored credentials file. The answer is a plain flag; the
  // token itself is not part of the configuration.
  it("tells each page load whether a sign-in is stored, so its document opens on the right screen", async () => {
    const signedOut = await launchReady();
    expect(signedOut.platform.channels.invokeSync("vesko:desktop-config", FOREIGN_FRAME)).toMatchObject({ signedIn: false });
    const { platform } = await launchReady({}, {}, SIGNED_IN);
    expect(platform.channels.invokeSync("vesko:desktop-config", FOREIGN_FRAME)).toMatchObject({ signedIn: true });
  });

  // The Origin is set in all three cases, but the token needs both a stored sign-in and the
  // window's top frame. A sub-frame's socket gets the Origin alone, so embedded content cannot use
  // the user's sign-in.
  it("adds the stored token only to sockets of the main window's page", async () => {
    const signedOut = await launchReady();
    expect(signedOut.platform.session.sendHeaders(FLOW_SOCKET, {}, signedOut.window.mainFrame())).toEqual({
      Origin: "https://chat.quelm.example",
    });

    const { platform, window } = await launchReady({}, {}, SIGNED_IN);
    expect(platform.session.sendHeaders(FLOW_SOCKET, {}, window.mainFrame())).toEqual({
      Origin: "https://chat.quelm.example",
      Authorization: "Bearer stored-token",
    });
    expect(platform.session.sendHeaders(FLOW_SOCKET, {}, window.subFrame())).toEqual({ Origin: "https://chat.quelm.example" });
  });
});

describe("deep links", () => {
  // The link arrives on the command line of the first start. Nothing may be sent while the page
  // loads, as it could not receive the event yet.
  it("hands a payment return that starts the application to the page once its first load has finished", async () => {
    const { platform, window } = await launchReady({ argv: ["/opt/vesko/vesko", paymentLink()] });
    await settle();
    expect(window.sent).toEqual([]);
    window.finishLoad();
    // A second load shows that the event is delivered once and not repeated for each finished
    // load. The catch keeps a rejected load from surfacing as an unhandled rejection.
    window.loadURL("vesko-app://chat/").catch(() => undefined);
    window.finishLoad();
    expect(window.sent).toEqual([{ channel: "vesko:payment-returned", values: [ATTEMPT] }]);
    expect(platform.windows.created).toHaveLength(1);
  });

  // macOS delivers links as an event instead of an argument, possibly before start-up is done. The
  // host has to keep this one across makeReady and the creation of the window, then send it after
  // the load.
  it("holds a macOS link that arrives before the platform is ready until the window exists", async () => {
    const { platform, hostOptions } = await prepare({ os: "darwin" });
    const runtime = await launchHost(platform, hostOptions);
    platform.app.deliverOpenUrl(paymentLink());
    platform.app.makeReady();
    await runtime?.started;
    await settle();
    platform.windows.last.finishLoad();
    expect(platform.windows.last.sentChannels()).toEqual(["vesko:payment-returned"]);
  });

  // URL schemes are not case-sensitive, so VESKO-LOCAL must match the registered lower-case
  // scheme. Closing the window on macOS leaves the host running without one, so the link has to
  // create a second window before its event can be sent.
  it("creates the window again for a second launch's link in any letter case", async () => {
    const { platform, window } = await launchReady({ os: "darwin" });
    window.close();
    platform.app.launchSecondInstance(["/opt/vesko/vesko", paymentLink(ATTEMPT, "VESKO-LOCAL")]);
    await settle();
    expect(platform.windows.created).toHaveLength(2);
    platform.windows.last.finishLoad();
    expect(platform.windows.last.sent).toEqual([{ channel: "vesko:payment-returned", values: [ATTEMPT] }]);
  });

  // Each link fails one check: the id's length, the scheme, a service with no pending start, or a
  // sign-in state that no attempt issued.
  it.each([
    ["an attempt id of 35 characters", paymentLink(ATTEMPT.slice(1))],
    ["the packaged build's scheme", paymentLink(ATTEMPT, "vesko")],
    ["a connector return for a service never started", connectorLink("slack")],
    ["a sign-in link without an attempt", "vesko-local://signin?authID=a&state=s"],
  ])("ignores %s", async (_case, url) => {
    const { platform, window, runtime } = await launchReady();
    // With the page already loaded, an accepted link would send its event at once, so the empty
    // list really means the link was ignored and not merely deferred.
    window.finishLoad();
    await runtime.handleDeepLink(url);
    expect(window.sent).toEqual([]);
    expect(platform.session.fetched).toEqual([]);
  });

  // Puts the host in the state where a connector return is expected, by sending the connect
  // request as the page would, with its origin and fetch metadata. The fetch handler stays
  // installed afterwards, so a test that needs another answer must set its own after this call.
  async function startConnector(platform: FakePlatform, service = "github"): Promise<void> {
    platform.session.fetchHandler = () => Response.json({ data: { authorizationUrl: "https://auth.example/start" } });
    const answer = await platform.scheme.request(`vesko-app://chat/api/connectors/v1/connections/${service}/connect`, {
      method: "POST",
      headers: { origin: "vesko-app://chat", "content-type": "application/json", ...pageFetchMetadata },
      body: "{}",
    });
    expect(answer.status).toBe(200);
  }

  // The limit is exclusive. A return 899,999 ms after the start is accepted, and the same link
  // again is ignored because the first one used up the start. After a new start, a return at
  // exactly 900,000 ms is too late, and the count of events stays at one.
  it("accepts a connector return within 15 minutes of the start it answers, once", async () => {
    const { platform, window, runtime, clock } = await launchReady({}, {}, SIGNED_IN);
    window.finishLoad();
    await startConnector(platform);
    clock.now += 15 * MINUTE - 1;
    await runtime.handleDeepLink(connectorLink());
    await runtime.handleDeepLink(connectorLink());
    expect(window.sent).toEqual([{ channel: "vesko:connector-authorized", values: [] }]);

    await startConnector(platform);
    clock.now += 15 * MINUTE;
    await runtime.handleDeepLink(connectorLink());
    expect(window.sent).toHaveLength(1);
  });

  // No time passes between the start and the return, and the service matches, so only the sign-out
  // can explain why the link is ignored. A pending start must not outlive the sign-in it was made
  // under.
  it.each([
    [
      "the user's logout",
      async (platform: FakePlatform) => {
        await platform.scheme.request("vesko-app://chat/__auth/logout", { method: "POST", headers: { origin: "vesko-app://chat", ...pageFetchMetadata } });
      },
    ],
    [
      "the directory refusing the token",
      async (platform: FakePlatform) => {
        // Replaces the handler left by startConnector, so that the directory request is the one
        // refused. The page still receives the 401 while the host signs out.
        platform.session.fetchHandler = () => Response.json({ message: "expired" }, { status: 401 });
        const answer = await platform.scheme.request("vesko-app://chat/api/directory/teams", { headers: { origin: "vesko-app://chat", ...pageFetchMetadata } });
        expect(answer.status).toBe(401);
      },
    ],
  ])("ignores a connector return after a sign-out by %s", async (_case, signOut) => {
    const { platform, window, runtime } = await launchReady({}, {}, SIGNED_IN);
    window.finishLoad();
    await startConnector(platform);
    await signOut(platform);
    await runtime.handleDeepLink(connectorLink());
    expect(window.sent).toEqual([]);
  });

  // Follows the whole round trip: the page's navigation opens the launcher, the link brings back
  // an auth id with the launcher's state, and one request exchanges the id for a token found in
  // the response's cookie. The new token must work for sockets at once, and the second load lets
  // the page start again signed in.
  it("signs in through the browser's return link and reloads the page", async () => {
    const { platform, window, runtime } = await launchReady();
    window.navigate("vesko-app://chat/__auth/login");
    await settle();
    // The state is made afresh for the attempt, so it has to be read from the opened address; a
    // fixed value would be ignored like a link without an attempt.
    const state = new URL(platform.shell.opened[0] ?? "").searchParams.get("state") ?? "";
    platform.session.fetchHandler = () => new Response(null, { headers: { "set-cookie": "quelm-token=new-token; Path=/" } });
    await runtime.handleDeepLink(`vesko-local://signin?authID=auth-1&state=${state}`);
    expect(platform.session.fetched.map((request) => request.url)).toEqual(["https://api.quelm.example/v1/auth/auth_id"]);
    expect(platform.session.sendHeaders(FLOW_SOCKET, {}, window.mainFrame())).toMatchObject({ Authorization: "Bearer new-token" });
    expect(window.loads).toEqual(["vesko-app://chat/", "vesko-app://chat/"]);
  });
});

describe("page requests", () => {
  it("answers only the main window's top frame", async () => {
    const { platform, window, ask } = await launchReady();
    await expect(platform.channels.invoke("vesko:copy-text", window.subFrame(), "a")).rejects.toThrow("无效窗口");
    await expect(platform.channels.invoke("vesko:cancel-login", FOREIGN_FRAME)).rejects.toThrow("无效窗口");
    // The language channel gives the same message for a wrong sender as for a wrong value, so this
    // line and the next differ only in what they break.
    await expect(platform.channels.invoke("vesko:set-language", window.subFrame(), "en")).rejects.toThrow("Invalid language preference");
    await expect(ask("vesko:set-language", "fr")).rejects.toThrow("Invalid language preference");
    await expect(ask("vesko:set-theme", "blue")).rejects.toThrow("无效外观设置");
    // A posted message has no reply that could fail, so the refusal shows only in the absence of a
    // popup.
    platform.channels.post("vesko:app-menu", window.subFrame(), { x: 1, y: 1 });
    expect(platform.menus.popups).toEqual([]);
    expect(platform.clipboard.texts).toEqual([]);
  });

  it("gives any sender the current configuration", async () => {
    const { platform } = await launchReady({ os: "win32", systemLanguages: ["fr-FR"], version: "3.1.0" });
    // The strict comparison also fails on an extra key, which matters because this channel answers
    // any frame: whatever is added here becomes readable by all of them.
    expect(platform.channels.invokeSync("vesko:desktop-config", FOREIGN_FRAME)).toStrictEqual({
      endpoint: "quelm.example",
      screenSocketURL: "wss://chat.quelm.example/api/screen/ws",
      paymentReturnURI: "https://chat.quelm.example/payment-return?protocol=vesko-local",
      connectorReturnURI: "https://console.quelm.example/app-connections/callback?protocol=vesko-local",
      platform: "win32",
      languagePreference: "system",
      languageConfigured: false,
      systemLanguages: ["fr-FR"],
      theme: "system",
      version: "3.1.0",
      signedIn: false,
      outsideOrigins: DEFAULT_OUTSIDE_ORIGINS,
    });
  });

  // One set of variables has to reach three places in agreement: the configuration the page reads,
  // the content security policy of its document, and the rule for frame navigation. If they
  // differed, the page could be told to embed something its policy or frame rule then blocks.
  it("carries the outside services' settings to the page, its policy and its frame rule, and to nothing else", async () => {
    const env = {
      VESKO_OFFICE_SCRIPT: "http://127.0.0.1:4200/__office-sdk/sdk.js",
      VESKO_OFFICE_SCRIPT_INTEGRITY: "sha384-AbC=",
      VESKO_OFFICE_ORIGIN: "http://127.0.0.1:4200",
      VESKO_DASHBOARD_ORIGIN: "http://127.0.0.1:4300",
    };
    const { platform, window } = await launchReady({}, env);
    const outside = {
      officeScriptURL: env.VESKO_OFFICE_SCRIPT,
      officeScriptIntegrity: "sha384-AbC=",
      officeOrigin: env.VESKO_OFFICE_ORIGIN,
      dashboardOrigin: env.VESKO_DASHBOARD_ORIGIN,
    };
    expect((platform.channels.invokeSync("vesko:desktop-config", FOREIGN_FRAME) as { outsideOrigins: unknown }).outsideOrigins).toStrictEqual(outside);
    const page = await platform.scheme.request("vesko-app://chat/");
    expect(page.headers.get("content-security-policy")).toBe(pageContentSecurityPolicy(outside));
    // Keeps warnings out of the test output while frames are tried; finally restores the console
    // even when an expectation fails.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      // Here false means the frame may go there and true means it was stopped. Ports 4300 and 4200
      // are the configured dashboard and office origins; 4400 belongs to neither.
      expect(window.navigateFrame("", "http://127.0.0.1:4300/data")).toBe(false);
      expect(window.navigateFrame("", "http://127.0.0.1:4200/__office-sdk/view")).toBe(false);
      expect(window.navigateFrame("", "http://127.0.0.1:4400/data")).toBe(true);
    } finally {
      warn.mockRestore();
    }
  });

  it("copies to the clipboard only what passes the checks", async () => {
    const { platform, ask } = await launchReady();
    // The limit is inclusive: 2 × 1024 × 1024 characters pass, and one more is refused.
    await ask("vesko:copy-text", "x".repeat(2_097_152));
    await expect(ask("vesko:copy-text", "x".repeat(2_097_153))).rejects.toThrow("文字超过复制限制");
    // Forty zero bytes do not begin with the PNG signature, so the content is checked and not just
    // the type of the value.
    await expect(ask("vesko:copy-image", new Uint8Array(40))).rejects.toThrow("仅支持 PNG 剪贴板数据");
    expect(platform.clipboard.texts).toHaveLength(1);
    expect(platform.clipboard.images).toEqual([]);
  });

  // The proposed name is cleaned first: from "report?.pdf " the question mark becomes an
  // underscore and the trailing space goes. The dialog's answer has to be queued before the
  // request, as the host asks for it while handling the call.
  it("saves an artifact through a dialog proposing the safe name in Downloads", async () => {
    const { platform, window, downloads, ask } = await launchReady();
    const target = join(downloads, "report_.pdf");
    platform.dialogs.queueSaveResults({ canceled: false, filePath: target });
    await ask("vesko:save-artifact", "report?.pdf ", Uint8Array.from([37, 80, 68, 70]), "reveal");
    expect(platform.dialogs.saveDialogs[0]).toMatchObject({ window, options: { title: "保存成果文件", defaultPath: target } });
    expect(await readFile(target, "latin1")).toBe("%PDF");
    expect(platform.shell.revealed).toEqual([target]);
    // An executable may not be opened straight after saving. The refusal comes before any dialog,
    // so the count below stays at one.
    await expect(ask("vesko:save-artifact", "data.exe", Uint8Array.from([1]), "open")).rejects.toThrow("此格式请先保存，再自行选择应用打开");
    expect(platform.dialogs.saveDialogs).toHaveLength(1);
  });
});

describe("preferences and the menu", () => {
  it("switches to English on set-language: the file, the menu, the host's texts and the page", async () => {
    const { platform, window, userDataDir, ask } = await launchReady({ systemLanguages: ["zh-CN"] });
    expect(findMenuItem(platform.menus.applicationMenu, ["帮助", "检查更新…"])).toBeDefined();
    await ask("vesko:set-language", "en");
    expect(await readFile(join(userDataDir, "language.json"), "utf8")).toBe('"en"');
    // The setting goes through a temporary file beside the real one, which must be gone once the
    // save is complete.
    expect(await readdir(userDataDir)).not.toContain("language.json.tmp");
    expect(findMenuItem(platform.menus.applicationMenu, ["View", "Language", "English"]).checked).toBe(true);
    expect(platform.channels.invokeSync("vesko:desktop-config", FOREIGN_FRAME)).toMatchObject({
      languagePreference: "en",
      languageConfigured: true,
    });
    // The page has not loaded yet, so the language event is held back until finishLoad, although
    // the file and the menu have already changed.
    expect(window.sentChannels()).toEqual([]);
    window.finishLoad();
    expect(window.sent).toEqual([{ channel: "vesko:language-changed", values: ["en"] }]);
    // The crash message is a text chosen by the host itself, which shows that its chooser follows
    // the new language without a restart.
    window.crash();
    expect(platform.dialogs.messages()).toEqual(["Could not display the workspace"]);
  });

  it("sets the theme from the menu, and shows an error box when it cannot be saved", async () => {
    const { platform, window, userDataDir } = await launchReady();
    findMenuItem(platform.menus.applicationMenu, ["显示", "外观", "暗色"]).click?.();
    // A menu click gives no promise to wait on, so the test polls until the saved theme has been
    // announced to the page.
    await vi.waitFor(() => expect(window.sentChannels()).toContain("vesko:theme-changed"));
    expect(JSON.parse(await readFile(join(userDataDir, "appearance.json"), "utf8"))).toEqual({ theme: "dark" });
    expect(window.sent.at(-1)).toEqual({ channel: "vesko:theme-changed", values: ["dark"] });
    expect(findMenuItem(platform.menus.applicationMenu, ["显示", "外观", "暗色"]).checked).toBe(true);

    // A folder in the temporary file's place makes the next write fail.
    await mkdir(join(userDataDir, "appearance.json.tmp", "blocker"), { recursive: true });
    findMenuItem(platform.menus.applicationMenu, ["显示", "外观", "亮色"]).click?.();
    await vi.waitFor(() => expect(platform.dialogs.messageBoxes).toHaveLength(1));
    // The box belongs to no window, and its text is Chinese because the language was not changed
    // in this test.
    expect(platform.dialogs.messageBoxes.map((box) => [box.window, box.options.message])).toEqual([[undefined, "无法保存外观设置，请重试"]]);
    // A theme that could not be saved is not applied either: the choice stays dark, in line with
    // the file from the first click.
    expect(platform.theme.source).toBe("dark");
  });

  // A point outside the window is pulled back to its edge: x of -20 becomes 0 and 5000 becomes
  // 1199, while y stays 40. A coordinate that is not a number, or no point at all, gives no
  // position, yet the menu still opens.
  it("pops the menu up inside the window at the page's point", async () => {
    const { platform, window } = await launchReady();
    for (const point of [
      { x: -20, y: 40 },
      { x: 5000, y: 40 },
      { x: "left", y: 40 },
    ]) {
      platform.channels.post("vesko:app-menu", window.mainFrame(), point);
    }
    platform.channels.post("vesko:app-menu", window.mainFrame());
    expect(platform.menus.popups.map((popup) => popup.position)).toEqual([{ x: 0, y: 40 }, { x: 1199, y: 40 }, undefined, undefined]);
    expect(platform.menus.popups.every((popup) => popup.window === window)).toBe(true);
    expect(findMenuItem(platform.menus.popups[0]?.template ?? [], ["帮助", "检查更新…"])).toBeDefined();
  });

  // One click has three effects with different timing. The window is restored at once, the feed is
  // asked without waiting for the page, and the page's own event is held until its load finishes,
  // then sent exactly once. The feed address ends in the system and the processor type, hence
  // process.arch in the expectation.
  it("checks from the menu: shows the window, asks the page once it has loaded, and asks the feed", async () => {
    const { platform, window } = await launchReady({ isPackaged: true });
    window.minimize();
    findMenuItem(platform.menus.applicationMenu, ["帮助", "检查更新…"]).click?.();
    expect(window.minimized).toBe(false);
    await vi.waitFor(() =>
      expect(platform.updates.requests.map((request) => request.feedUrl)).toEqual([`https://releases.quelm.example/release/apps/vesko/linux/${process.arch}`]),
    );
    expect(window.sentChannels()).not.toContain("vesko:check-updates-requested");
    window.finishLoad();
    expect(window.sentChannels().filter((channel) => channel === "vesko:check-updates-requested")).toHaveLength(1);
  });
});

describe("the update service", () => {
  it("answers the update channels for the main frame only, and ends before quitting", async () => {
    const { platform, window, ask } = await launchReady({ isPackaged: true });
    expect(await ask("vesko:get-update-state")).toMatchObject({ channel: "stable", currentVersion: "1.2.3", isPackaged: true });
    await expect(platform.channels.invoke("vesko:get-update-state", window.subFrame())).rejects.toThrow("无效窗口");
    // A version of 129 characters is refused as too long to be a reminder, even from the main
    // frame.
    await expect(ask("vesko:claim-update-reminder", "1".repeat(129), "stable")).rejects.toThrow("无效更新提醒");
    expect(platform.updates.errorEvents.size).toBe(1);
    // The listener count falls from one to zero when the service ends. Quitting twice shows that a
    // repeated end does no harm.
    platform.app.quit();
    platform.app.quit();
    expect(platform.updates.errorEvents.size).toBe(0);
  });

  // The service must not hold on to the window it started with: the first one is closed, and both
  // the check and the focus now belong to the second. macOS is used because closing the last
  // window there does not quit.
  it("follows a main window created later for the reminder of a downloaded update", async () => {
    const { platform, window } = await launchReady({ os: "darwin", isPackaged: true });
    window.close();
    platform.app.activate.emit();
    const later = platform.windows.last;
    later.becomeReadyToShow();
    later.setFocus(true);
    platform.updates.answer = { updateAvailable: true, version: "1.5.0" };
    await platform.channels.invoke("vesko:check-updates", later.mainFrame());
    await vi.waitFor(() => expect(platform.updates.downloads).toHaveLength(1));
    platform.updates.completeDownload("1.5.0");
    // The download finishes while the new window has the focus, so no notification may appear yet.
    // It is shown when the focus is lost, which proves the service listens to this window.
    await settle();
    expect(platform.notifications.created).toEqual([]);
    later.setFocus(false);
    expect(platform.notifications.shown.map((notification) => notification.title)).toEqual(["Vesko 1.5.0 已下载"]);
  });
});
