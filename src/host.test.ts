import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fakeEncrypt, FakePlatform, settle, type FakePlatformOptions } from "../tests/host/fake-platform";
import { launchHost, type HostOptions } from "./host";

const FLOW_SOCKET = "wss://tide-loom.quelm.example/v1/flows/f-1/notifications";
const folders: string[] = [];

afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "vesko-host-"));
  folders.push(folder);
  return folder;
}

async function prepare(options: FakePlatformOptions = {}, env: HostOptions["env"] = {}) {
  const root = await tempFolder();
  const interfaceDir = join(root, "interface");
  await mkdir(interfaceDir);
  await writeFile(join(interfaceDir, "index.html"), "<!doctype html><title>Vesko</title>");
  const platform = new FakePlatform({ paths: { appData: join(root, "appData") }, ...options });
  const hostOptions: HostOptions = { env, interfaceDir, resourcesDir: join(root, "resources") };
  return { platform, root, hostOptions };
}

async function launchReady(options: FakePlatformOptions = {}, env: HostOptions["env"] = {}) {
  const prepared = await prepare(options, env);
  const runtime = await launchHost(prepared.platform, prepared.hostOptions);
  if (!runtime) throw new Error("the host did not start");
  prepared.platform.app.makeReady();
  await runtime.started;
  return { ...prepared, runtime, window: prepared.platform.windows.last };
}

describe("start-up before the platform is ready", () => {
  it("quits at once when another instance holds the lock", async () => {
    const { platform, hostOptions } = await prepare({ lockAvailable: false });
    expect(await launchHost(platform, hostOptions)).toBeUndefined();
    expect(platform.app.quitCalls).toBe(1);
    expect(platform.app.protocolClients).toEqual([]);
    expect(platform.calls).not.toContain("app.onSecondInstance");
  });

  it("stops before anything is registered when the endpoint is unknown", async () => {
    const { platform, hostOptions } = await prepare({}, { QUELM_ENDPOINT: " foo " });
    await expect(launchHost(platform, hostOptions)).rejects.toThrow("Unsupported QUELM_ENDPOINT: foo");
    expect(platform.scheme.privileged).toEqual([]);
    expect(platform.calls).not.toContain("app.requestSingleInstanceLock");
  });

  it("gives an unpacked build its own name, folder, user-model id and deep-link scheme", async () => {
    const { platform, root, hostOptions } = await prepare({ os: "win32" }, { QUELM_ENDPOINT: "quelm-dev.example" });
    const runtime = await launchHost(platform, hostOptions);
    expect(platform.app.name).toBe("Vesko Local");
    expect(platform.app.paths.userData).toBe(join(root, "appData", "Vesko Local"));
    expect(platform.app.userModelId).toBe("com.quelm.vesko.local");
    expect(runtime?.config.endpoint).toBe("quelm-dev.example");
    expect(platform.app.protocolClients.map((client) => client.scheme)).toEqual(["vesko-local"]);
    expect(platform.scheme.privileged).toEqual(["vesko-app"]);
  });

  it("keeps a packaged build's identity and production endpoint", async () => {
    const { platform, hostOptions } = await prepare({ os: "win32", isPackaged: true }, { QUELM_ENDPOINT: "quelm-dev.example" });
    const runtime = await launchHost(platform, hostOptions);
    expect(platform.app.name).toBe("Vesko");
    expect(platform.app.paths.userData).toBe("/fake/appData/Vesko");
    expect(platform.app.userModelId).toBe("com.quelm.vesko");
    expect(runtime?.config).toMatchObject({ endpoint: "quelm.example", deepLinkScheme: "vesko" });
  });

  it("creates no window before the platform is ready", async () => {
    const { platform, hostOptions } = await prepare();
    const runtime = await launchHost(platform, hostOptions);
    runtime?.showMainWindow();
    platform.app.activate.emit();
    expect(platform.app.deliverOpenUrl("vesko-local://payment-return")).toBe(true);
    expect(platform.windows.created).toEqual([]);
  });
});

describe("the ready wiring", () => {
  it("runs its steps in order and creates the window last", async () => {
    const { platform } = await launchReady();
    const steps = [
      "app.setName",
      "app.setPath",
      "scheme.registerPrivilegedScheme",
      "app.requestSingleInstanceLock",
      "app.setAsDefaultProtocolClient",
      "app.onOpenUrl",
      "app.onSecondInstance",
      "app.onWindowAllClosed",
      "app.onActivate",
      "app.whenReady",
      "power.onSuspend",
      "power.onResume",
      "power.onUnlockScreen",
      "app.setAboutPanelOptions",
      "secureStorage.isEncryptionAvailable",
      "scheme.handle",
      "session.onBeforeSendHeaders",
      "session.setPermissionCheckHandler",
      "session.setPermissionRequestHandler",
      "theme.onUpdated",
      "windows.create",
      "window#1.loadURL",
    ];
    expect(platform.calls.filter((call) => steps.includes(call))).toEqual(steps);
    expect(platform.app.aboutPanel).toEqual({
      applicationName: "Vesko Local",
      applicationVersion: "1.2.3",
      copyright: "Copyright © Quelm",
      website: "https://www.quelm.example",
    });
  });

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
    const before = platform.calls.length;
    platform.app.launchSecondInstance(["/opt/vesko/vesko"]);
    expect(platform.callsSince(before)).toEqual(["window#1.restore", "window#1.show", "window#1.focus"]);
    expect(platform.windows.created).toHaveLength(1);
  });

  it("handles a second launch's deep link in any letter case", async () => {
    const { platform, window } = await launchReady({ os: "darwin" });
    window.close();
    platform.app.launchSecondInstance(["/opt/vesko/vesko", "VESKO-LOCAL://signin?x=1"]);
    expect(platform.windows.created).toHaveLength(2);
  });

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

  it("forwards power events at once, even while the page loads", async () => {
    const { platform, window } = await launchReady();
    platform.power.suspend();
    platform.power.resume();
    platform.power.unlockScreen();
    expect(window.sentChannels()).toEqual(["vesko:suspend", "vesko:resume", "vesko:resume"]);
  });

  it("re-applies the chrome and tells the page when the native theme changes", async () => {
    const { platform, window } = await launchReady({ theme: { dark: false } });
    platform.theme.change({ dark: true });
    expect(window.backgroundColor).toBe("#23292d");
    expect(window.sent.at(-1)).toEqual({ channel: "vesko:theme-changed", values: ["system"] });
  });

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

  it("grants the microphone to the main window's page only", async () => {
    const { platform, window } = await launchReady();
    const audio = { requestingUrl: "vesko-app://chat/", mediaTypes: ["audio"], isMainFrame: true };
    expect(platform.session.requestPermission("media", { ...audio, windowId: window.id })).toBe(true);
    expect(platform.session.checkPermission("media", { ...audio, windowId: window.id })).toBe(true);
    expect(platform.session.requestPermission("media", { ...audio, windowId: window.id + 1 })).toBe(false);
  });

  it("adds the stored token only to sockets of the main window's page", async () => {
    const signedOut = await launchReady();
    expect(signedOut.platform.session.sendHeaders(FLOW_SOCKET, {}, signedOut.window.mainFrame())).toEqual({
      Origin: "https://chat.quelm.example",
    });

    const { platform, root, hostOptions } = await prepare();
    const userData = join(root, "appData", "Vesko Local");
    await mkdir(userData, { recursive: true });
    await writeFile(join(userData, "credentials.bin"), fakeEncrypt(JSON.stringify({ token: "stored-token", accessSession: "" })));
    const runtime = await launchHost(platform, hostOptions);
    platform.app.makeReady();
    await runtime?.started;
    const window = platform.windows.last;
    expect(platform.session.sendHeaders(FLOW_SOCKET, {}, window.mainFrame())).toEqual({
      Origin: "https://chat.quelm.example",
      Authorization: "Bearer stored-token",
    });
    expect(platform.session.sendHeaders(FLOW_SOCKET, {}, window.subFrame())).toEqual({ Origin: "https://chat.quelm.example" });
  });
});
