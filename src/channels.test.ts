/*
 * Exercises the page-to-host channels: who may ask, what the configuration record holds, and how
 * update requests reach their service. The sender and request tests share one set-up helper, which
 * opens a window on a fake platform and builds the sender check for it. Handlers are registered
 * with that check and then driven with frames of different senders. The configuration tests need
 * no platform, because the record is built from plain getters.
 */
import { describe, expect, it, vi } from "vitest";
import { FakePlatform, FOREIGN_FRAME } from "../tests/host/fake-platform";
import {
  buildDesktopConfig,
  channels,
  checkReminderClaim,
  handleRequest,
  mainFrameOnly,
  onMessage,
  registerUpdateChannels,
  type UpdateChannelService,
} from "./channels";
import { DEFAULT_OUTSIDE_ORIGINS } from "@shared/outside-origins";
import { loadEndpointConfig } from "./endpoints";
import type { HostWindow } from "./platform/host-platform";

/**
 * Gives each test a fresh platform whose one open window is the main one. The check receives a
 * closure over `main` rather than the window itself, so `closeMain` also affects handlers
 * registered before it is called.
 */
function page() {
  const platform = new FakePlatform();
  const window = platform.windows.open();
  let main: HostWindow | undefined = window;
  const accepts = mainFrameOnly(() => main);
  return { platform, window, accepts, closeMain: () => (main = undefined) };
}

describe("the acceptance rule", () => {
  it("answers only the main window's top frame; others fail with the channel's refusal", async () => {
    const { platform, window, accepts, closeMain } = page();
    // A second window's top frame meets the main-frame half of the rule and must fail on the
    // window id; the sub-frame below has the right window and must fail on the other half.
    const other = platform.windows.open();
    handleRequest(platform.channels, accepts, "vesko:copy-text", (text) => `copied ${String(text)}`);
    // The last argument replaces the default refusal text, so the same refused sender gets a
    // different message from each of the two channels.
    handleRequest(platform.channels, accepts, "vesko:set-language", () => "set", "Invalid language preference");

    expect(await platform.channels.invoke("vesko:copy-text", window.mainFrame(), "a")).toBe("copied a");
    for (const sender of [window.subFrame(), other.mainFrame(), FOREIGN_FRAME]) {
      await expect(platform.channels.invoke("vesko:copy-text", sender, "a")).rejects.toThrow("无效窗口");
      await expect(platform.channels.invoke("vesko:set-language", sender, "en")).rejects.toThrow("Invalid language preference");
    }
    // The frame accepted above is now refused: the main window is looked up on each request, and
    // without one no sender can match.
    closeMain();
    await expect(platform.channels.invoke("vesko:copy-text", window.mainFrame(), "a")).rejects.toThrow("无效窗口");
  });

  it("drops one-way messages of other senders without an answer", () => {
    const { platform, window, accepts } = page();
    const listener = vi.fn();
    onMessage(platform.channels, accepts, channels.appMenu, listener);
    platform.channels.post(channels.appMenu, window.subFrame(), { x: 1, y: 2 });
    platform.channels.post(channels.appMenu, FOREIGN_FRAME);
    platform.channels.post(channels.appMenu, window.mainFrame(), { x: 1, y: 2 });
    // Two refused posts leave no entry, and the accepted one arrives as its values alone, without
    // the sender.
    expect(listener.mock.calls).toEqual([[{ x: 1, y: 2 }]]);
  });
});

describe("buildDesktopConfig", () => {
  it("reads the current values, in the record's field order", () => {
    // These two sit behind getters so the test can change them after the first record is built.
    let theme: "system" | "dark" = "system";
    let signedIn = false;
    const sources = {
      config: loadEndpointConfig(false, { QUELM_ENDPOINT: "quelm-dev.example" }),
      outside: DEFAULT_OUTSIDE_ORIGINS,
      platform: "win32" as const,
      languagePreference: () => "en" as const,
      languageConfigured: () => true,
      systemLanguages: () => ["zh-CN", "en-US"],
      theme: () => theme,
      version: () => "2.0.0",
      signedIn: () => signedIn,
    };
    // Both return addresses are derived: a fixed path is resolved against its origin, and the
    // deep-link scheme is added as the `protocol` parameter.
    expect(buildDesktopConfig(sources)).toStrictEqual({
      endpoint: "quelm-dev.example",
      screenSocketURL: "wss://chat.quelm-dev.example/api/screen/ws",
      paymentReturnURI: "https://chat.quelm-dev.example/payment-return?protocol=vesko-local",
      connectorReturnURI: "https://console.quelm-dev.example/app-connections/callback?protocol=vesko-local",
      platform: "win32",
      languagePreference: "en",
      languageConfigured: true,
      systemLanguages: ["zh-CN", "en-US"],
      theme: "system",
      version: "2.0.0",
      signedIn: false,
      outsideOrigins: DEFAULT_OUTSIDE_ORIGINS,
    });
    // Strict equality ignores key order, so the order is checked apart, through the insertion
    // order that `Object.keys` reports.
    expect(Object.keys(buildDesktopConfig(sources))).toEqual([
      "endpoint",
      "screenSocketURL",
      "paymentReturnURI",
      "connectorReturnURI",
      "platform",
      "languagePreference",
      "languageConfigured",
      "systemLanguages",
      "theme",
      "version",
      "signedIn",
      "outsideOrigins",
    ]);
    // The same `sources` object must now give new values; a record kept from the first call would
    // fail here.
    theme = "dark";
    signedIn = true;
    expect(buildDesktopConfig(sources)).toMatchObject({ theme: "dark", signedIn: true });
  });
});

describe("the update channels", () => {
  // Each row breaks one argument and keeps the other valid, so the refusal can only come from the
  // named fault. 129 characters is one more than the limit of 128.
  it.each([
    ["a version of 129 characters", "1".repeat(129), "stable"],
    ["a version that is no text", 1, "stable"],
    ["the feed's name of stable", "1.0.0", "latest"],
    ["no channel", "1.0.0", undefined],
  ])("refuse a reminder claim with %s", (_case, version, channel) => {
    expect(() => checkReminderClaim(version, channel)).toThrow("无效更新提醒");
  });

  it("map every request to the update service, behind the acceptance rule", async () => {
    const { platform, window, accepts } = page();
    // The methods answer with distinct values, so a channel wired to the wrong one shows in its
    // reply. `claimReminder` is true for a single pair, which also proves that both arguments
    // arrive in order.
    const service: UpdateChannelService = {
      getState: () => "state",
      check: async () => "checked",
      download: async () => "downloading",
      install: async () => "installing",
      setChannel: async (channel) => `channel ${String(channel)}`,
      claimReminder: (version, channel) => version === "1.0.0" && channel === "beta",
    };
    registerUpdateChannels(platform.channels, accepts, service);
    const ask = (channel: string, ...values: unknown[]) => platform.channels.invoke(channel, window.mainFrame(), ...values);
    expect(await ask(channels.getUpdateState)).toBe("state");
    expect(await ask(channels.checkUpdates)).toBe("checked");
    expect(await ask(channels.downloadUpdate)).toBe("downloading");
    expect(await ask(channels.installUpdate)).toBe("installing");
    expect(await ask(channels.setUpdateChannel, "beta")).toBe("channel beta");
    expect(await ask(channels.claimUpdateReminder, "1.0.0", "beta")).toBe(true);
    // 128 characters is the longest version that passes the check. The `false` is the service's
    // own answer; a refused claim would reject instead.
    expect(await ask(channels.claimUpdateReminder, "1".repeat(128), "stable")).toBe(false);
    await expect(platform.channels.invoke(channels.checkUpdates, window.subFrame())).rejects.toThrow("无效窗口");
  });
});
