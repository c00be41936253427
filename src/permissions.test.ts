/*
 * Checks who is granted which permission. Each case starts from a request the page itself could
 * make and changes one or two details, so a refusal can be traced to them. Media requests go
 * through the window check and then allowsAudioCapture; other permissions need a place in the
 * allowed list and the page's origin.
 */
import { describe, expect, it } from "vitest";
import type { PermissionDetails } from "./platform/host-platform";
import { allowsAudioCapture } from "./media-permission";
import { permissionRule } from "./permissions";

/**
 * The value is arbitrary; it only has to differ from the 8 used for another window.
 */
const MAIN_WINDOW = 7;
/**
 * Overrides are spread last, so an explicit undefined, as in the row without a window, replaces
 * the default instead of falling back to it.
 */
const page = (overrides: Partial<PermissionDetails> = {}): PermissionDetails => ({
  requestingUrl: "vesko-app://chat/?team=t1",
  isMainFrame: true,
  mediaTypes: [],
  windowId: MAIN_WINDOW,
  ...overrides,
});

describe("permissionRule", () => {
  const rule = permissionRule(() => MAIN_WINDOW);

  // Compare the sub-frame rows: audio is refused there, while clipboard writes and full screen are
  // granted, because listed permissions look at the requesting origin and at neither frame nor
  // window. Clipboard reads fail on the list before the origin matters.
  it.each<[string, string, Partial<PermissionDetails>, boolean]>([
    ["audio from the page's main frame", "media", { mediaTypes: ["audio"] }, true],
    ["audio and video together", "media", { mediaTypes: ["audio", "video"] }, false],
    ["video alone", "media", { mediaTypes: ["video"] }, false],
    ["media without a type", "media", {}, false],
    ["audio from a sub-frame", "media", { mediaTypes: ["audio"], isMainFrame: false }, false],
    ["audio from another window", "media", { mediaTypes: ["audio"], windowId: 8 }, false],
    ["audio from no window", "media", { mediaTypes: ["audio"], windowId: undefined }, false],
    ["audio for another origin", "media", { mediaTypes: ["audio"], requestingUrl: "https://evil.example/" }, false],
    ["audio without a requesting URL", "media", { mediaTypes: ["audio"], requestingUrl: undefined }, false],
    ["notifications from the page", "notifications", {}, true],
    ["notifications from another origin's frame", "notifications", { requestingUrl: "https://ads.example/", isMainFrame: false }, false],
    ["notifications without a requesting URL", "notifications", { requestingUrl: undefined }, false],
    ["clipboard writes from a same-origin sub-frame", "clipboard-sanitized-write", { isMainFrame: false }, true],
    ["full screen from a same-origin frame of no window", "fullscreen", { isMainFrame: false, windowId: undefined }, true],
    ["clipboard reads", "clipboard-read", {}, false],
    ["geolocation", "geolocation", {}, false],
  ])("%s", (_name, permission, details, granted) => {
    expect(rule(permission, page(details))).toBe(granted);
  });

  // The window id is asked for on every request, and undefined ends the check before the origin or
  // media types are looked at.
  it("refuses the microphone while there is no main window", () => {
    expect(permissionRule(() => undefined)("media", page({ mediaTypes: ["audio"] }))).toBe(false);
  });
});

describe("allowsAudioCapture", () => {
  it("needs the page's origin, its main frame and nothing but audio", () => {
    expect(allowsAudioCapture("vesko-app://chat/", true, ["audio", "audio"])).toBe(true);
    expect(allowsAudioCapture("vesko-app://chat.evil/", true, ["audio"])).toBe(false);
    // The empty list needs its own length check, since every answers true for an empty array.
    expect(allowsAudioCapture("vesko-app://chat/", true, [])).toBe(false);
  });
});
