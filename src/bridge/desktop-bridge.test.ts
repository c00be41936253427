/*
 * Checks the page-side bridge against an in-memory transport instead of a real host.
 * `FakeTransport` logs what the bridge sends out and plays host events back through `emit`;
 * `install` builds a fresh pair, so no recorded call or listener carries over between tests. The
 * bridge spells its channel strings itself, so comparing them with `channels` and `events` catches
 * a name changed on one side alone. Timing matters in the last two groups: the window bridge is
 * built on first access, and early update requests arrive in a microtask.
 */
import { describe, expect, it, vi } from "vitest";
import { channels, events } from "../channels";
import { installDesktopBridge, installWindowBridge, type BridgeTransport, type DesktopConfig, type VeskoDesktop } from "./desktop-bridge";
import { TEST_DESKTOP_CONFIG } from "./desktop-config-fixture";

const CONFIG: DesktopConfig = TEST_DESKTOP_CONFIG;

/** The adapter's side of the transport: records every call and lets the test emit host events. */
class FakeTransport implements BridgeTransport {
  readonly invoked: [string, ...unknown[]][] = [];
  readonly sent: [string, ...unknown[]][] = [];
  readonly syncAsked: string[] = [];
  private readonly listeners = new Map<string, Set<(...values: unknown[]) => void>>();

  constructor(private readonly config: DesktopConfig = CONFIG) {}

  async invoke(channel: string, ...values: unknown[]): Promise<unknown> {
    // Recorded before the caller gets its promise, so a call counts even when nobody awaits it.
    this.invoked.push([channel, ...values]);
    return `answer of ${channel}`;
  }
  sendSync(channel: string): unknown {
    this.syncAsked.push(channel);
    return this.config;
  }
  send(channel: string, ...values: unknown[]): void {
    this.sent.push([channel, ...values]);
  }
  on(channel: string, listener: (...values: unknown[]) => void): () => void {
    const set = this.listeners.get(channel) ?? new Set();
    this.listeners.set(channel, set);
    set.add(listener);
    return () => void set.delete(listener);
  }
  emit(channel: string, ...values: unknown[]): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during delivery affects
    // only the next emit.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(...values);
  }
}

function install(config?: DesktopConfig) {
  const transport = new FakeTransport(config);
  // A bare object is window enough here: it has no `exposeInMainWorld`, so the bridge is defined
  // as a property on it.
  const target = {} as Window & { veskoDesktop?: VeskoDesktop };
  installDesktopBridge(transport, target);
  const bridge = target.veskoDesktop;
  if (!bridge) throw new Error("the bridge was not installed");
  return { transport, bridge, target };
}

describe("installDesktopBridge", () => {
  it("reads the configuration once and offers its values, members in order", () => {
    const { transport, bridge } = install();
    expect(transport.syncAsked).toEqual(["vesko:desktop-config"]);
    expect(bridge).toMatchObject({
      endpoint: CONFIG.endpoint,
      screenSocketURL: CONFIG.screenSocketURL,
      connectorReturnURI: CONFIG.connectorReturnURI,
      paymentReturnURI: CONFIG.paymentReturnURI,
      outsideOrigins: CONFIG.outsideOrigins,
      startupLocale: "zh-CN",
      languageConfigured: false,
      languagePreference: "system",
      systemLanguages: ["fr-FR", "zh-TW", "en-US"],
      platform: "linux",
      version: "1.2.3",
      startupSignedIn: false,
      theme: "dark",
    });
    // `toMatchObject` ignores members it is not told of; this list is exact, so adding, dropping
    // or moving a member of the bridge means changing it here too.
    expect(Object.keys(bridge)).toEqual([
      "endpoint",
      "screenSocketURL",
      "connectorReturnURI",
      "paymentReturnURI",
      "outsideOrigins",
      "onPaymentReturned",
      "startupLocale",
      "languageConfigured",
      "languagePreference",
      "systemLanguages",
      "setLanguage",
      "onLanguageChange",
      "platform",
      "version",
      "startupSignedIn",
      "getUpdateState",
      "checkForUpdates",
      "downloadUpdate",
      "installUpdate",
      "setUpdateChannel",
      "claimUpdateReminder",
      "onUpdateStateChanged",
      "onCheckForUpdates",
      "theme",
      "setTheme",
      "onThemeChange",
      "onSuspend",
      "onResume",
      "onConnectorAuthorized",
      "copyText",
      "copyImage",
      "saveArtifact",
      "showAppMenu",
      "cancelLogin",
      "onLoginError",
    ]);
  });

  // A set preference of `en` wins over a `zh-CN` system, `fr-FR` alone ends at `en`, and `EN-gb`
  // ahead of `zh-CN` gives `en` despite its case.
  it.each([
    [{ ...CONFIG, languagePreference: "en" as const, systemLanguages: ["zh-CN"] }, "en"],
    [{ ...CONFIG, systemLanguages: ["fr-FR"] }, "en"],
    [{ ...CONFIG, systemLanguages: ["EN-gb", "zh-CN"] }, "en"],
  ])("resolves the start-up locale of %j to %s", (config, locale) => {
    expect(install(config).bridge.startupLocale).toBe(locale);
  });

  it("sends every request on its channel with its arguments", async () => {
    const { transport, bridge } = install();
    const png = Uint8Array.from([1]);
    // Each row makes its call as the array is built, so `invoked` holds them in row order; `[,
    // ...call]` then drops the promise and leaves the channel with its arguments.
    const requests: [Promise<unknown>, string, ...unknown[]][] = [
      [bridge.setLanguage("en"), channels.setLanguage, "en"],
      [bridge.getUpdateState(), channels.getUpdateState],
      [bridge.checkForUpdates(), channels.checkUpdates],
      [bridge.downloadUpdate(), channels.downloadUpdate],
      [bridge.installUpdate(), channels.installUpdate],
      [bridge.setUpdateChannel("beta"), channels.setUpdateChannel, "beta"],
      [bridge.claimUpdateReminder("2.0.0", "stable"), channels.claimUpdateReminder, "2.0.0", "stable"],
      [bridge.setTheme("light"), channels.setTheme, "light"],
      [bridge.copyText("hello"), channels.copyText, "hello"],
      [bridge.copyImage(png), channels.copyImage, png],
      [bridge.saveArtifact("a.pdf", png, "open"), channels.saveArtifact, "a.pdf", png, "open"],
      [bridge.cancelLogin(), channels.cancelLogin],
    ];
    expect(transport.invoked).toEqual(requests.map(([, ...call]) => call));
    expect(await requests[0]?.[0]).toBe("answer of vesko:set-language");
    bridge.showAppMenu({ x: 4, y: 40 });
    bridge.showAppMenu();
    // Without a point the channel goes out alone: array lengths are compared, so `[channel,
    // undefined]` would fail.
    expect(transport.sent).toEqual([[channels.appMenu, { x: 4, y: 40 }], [channels.appMenu]]);
  });

  it("delivers each event's value alone, and an unsubscribe removes only its own listener", () => {
    const { transport, bridge } = install();
    const subscriptions: [(listener: (value?: unknown) => void) => () => void, string, unknown][] = [
      [bridge.onPaymentReturned, events.paymentReturned, "attempt"],
      [bridge.onLanguageChange, events.languageChanged, "en"],
      [bridge.onUpdateStateChanged, events.updateStateChanged, { revision: 1 }],
      [bridge.onThemeChange, events.themeChanged, "light"],
      [bridge.onSuspend, events.suspend, undefined],
      [bridge.onResume, events.resume, undefined],
      [bridge.onConnectorAuthorized, events.connectorAuthorized, undefined],
      [bridge.onLoginError, events.loginError, "登录失败"],
    ];
    for (const [subscribe, channel, value] of subscriptions) {
      const first = vi.fn();
      const second = vi.fn();
      const stopFirst = subscribe(first);
      subscribe(second);
      // The extra value must reach no listener: value events pass on the first value only, the
      // others no argument at all.
      transport.emit(channel, value, "the event object's leftovers");
      stopFirst();
      transport.emit(channel, value);
      // For "attempt" the first listener holds one call and the second two, since the unsubscribe
      // came between the emits. A row without a value expects one call with an empty argument
      // list.
      expect(first.mock.calls, channel).toEqual([value === undefined ? [] : [value]]);
      expect(second.mock.calls, channel).toHaveLength(2);
    }
  });

  it("keeps its load-time language after setLanguage; the change arrives as an event", async () => {
    const { transport, bridge } = install();
    const changed = vi.fn();
    bridge.onLanguageChange(changed);
    await bridge.setLanguage("en");
    // The fake's `invoke` emits nothing, so the change event is sent by hand; the bridge's own
    // fields were fixed when it was built.
    transport.emit(events.languageChanged, "en");
    expect([bridge.languagePreference, bridge.startupLocale]).toEqual(["system", "zh-CN"]);
    expect(changed).toHaveBeenCalledWith("en");
  });

  it("hands itself across a context bridge when it runs isolated from the page", () => {
    const exposed: [string, unknown][] = [];
    const bridge = installDesktopBridge(new FakeTransport(), { exposeInMainWorld: (name, api) => void exposed.push([name, api]) });
    expect(exposed).toEqual([["veskoDesktop", bridge]]);
  });

  it("cannot be replaced by the page", () => {
    const { bridge, target } = install();
    // `Object.assign` throws on a refused write even outside strict mode; this write meets a
    // non-writable property, the next one a frozen object.
    expect(() => Object.assign(target, { veskoDesktop: {} })).toThrow();
    expect(() => Object.assign(bridge, { endpoint: "elsewhere.example" })).toThrow();
  });
});

describe("installWindowBridge", () => {
  it.each([
    ["takes the configuration the document carries and asks the host nothing", { ...CONFIG, version: "9.9.9" }, []],
    ["asks the host when the document carries none", undefined, ["vesko:desktop-config"]],
  ])("%s", (_name, carried, asked) => {
    const transport = new FakeTransport();
    const target = {} as Window & { veskoDesktop?: VeskoDesktop };
    let reads = 0;
    // The comma expression counts each read before returning the row's configuration; `undefined`
    // sends the bridge to the host.
    installWindowBridge(transport, target, () => (reads++, carried));
    // Nothing is read before the page asks: at document start the document holds no element yet.
    expect([reads, transport.syncAsked]).toEqual([0, []]);
    // This first access builds the bridge; the later one must return the same object, which keeps
    // the count at one read.
    const bridge = target.veskoDesktop;
    // The carried `9.9.9` differs from the fake's `1.2.3`, so the version shows which source was
    // used.
    expect(bridge?.version).toBe((carried ?? CONFIG).version);
    expect(target.veskoDesktop).toBe(bridge);
    expect([reads, transport.syncAsked]).toEqual([1, asked]);
    expect(() => Object.assign(target, { veskoDesktop: {} })).toThrow();
  });
});

describe("onCheckForUpdates", () => {
  it("delivers early requests once, to the first listener only, right after it subscribes", async () => {
    const { transport, bridge } = install();
    // No listener exists yet, so both emits only set the same pending flag: two requests become
    // one delivery.
    transport.emit(events.checkUpdatesRequested);
    transport.emit(events.checkUpdatesRequested);
    const first = vi.fn();
    const second = vi.fn();
    bridge.onCheckForUpdates(first);
    bridge.onCheckForUpdates(second);
    expect(first).not.toHaveBeenCalled();
    // The delivery was queued as a microtask during the first subscribe, ahead of this
    // continuation, so one turn is enough; the second listener found the flag already cleared.
    await Promise.resolve();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    transport.emit(events.checkUpdatesRequested);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 1]);
  });

  it("drops an early request whose listener left before it could be called", async () => {
    const { transport, bridge } = install();
    transport.emit(events.checkUpdatesRequested);
    const listener = vi.fn();
    // Subscribes and leaves in one statement: the subscribe has already cleared the pending flag
    // and the queued microtask finds the listener gone, so nothing is left for a later one.
    bridge.onCheckForUpdates(listener)();
    await Promise.resolve();
    const later = vi.fn();
    bridge.onCheckForUpdates(later);
    await Promise.resolve();
    expect([listener.mock.calls.length, later.mock.calls.length]).toEqual([0, 0]);
  });
});
