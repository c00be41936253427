/*
 * Checks the navigation rules at two levels. The first two suites call the pure decision functions
 * with tables of addresses and compare the answer alone. The last one attaches the rules to a
 * window of a fake platform and watches the effects: navigate and navigateFrame answer true when
 * the move was cancelled, shell.opened lists what reached the system browser, and a spied
 * console.warn holds the refusals. Opening is asynchronous, so those tests wait for settle before
 * they read shell.opened.
 */
import { describe, expect, it, vi } from "vitest";
import { FakePlatform, settle } from "../tests/host/fake-platform";
import { PAGE_ORIGIN } from "./host-types";
import { attachNavigationRules, frameNavigationDecision, isExternalUrl, isSameOrigin, navigationDecision } from "./navigation";

describe("navigationDecision", () => {
  it.each([
    ["vesko-app://chat/", "allow"],
    ["vesko-app://chat/?team=1#x", "allow"],
    ["VESKO-APP://chat/settings", "allow"],
    ["vesko-app://chat:8080/", "deny"],
    ["vesko-app://chatter/", "deny"],
    ["https://www.quelm.example/launcher", "external"],
    ["http://example.com", "external"],
    ["mailto:help@quelm.example", "external"],
    ["javascript:alert(1)", "deny"],
    ["file:///etc/passwd", "deny"],
    ["vesko://signin?authID=1", "deny"],
    ["not a url", "deny"],
    ["", "deny"],
  ])("%s → %s", (url, decision) => {
    expect(navigationDecision(PAGE_ORIGIN, url)).toBe(decision);
  });

  it("compares origins by protocol and host only after parsing", () => {
    // Parsing drops 443 as the default port of https, so the host becomes chat.quelm.example and
    // equals the origin. The next address merely begins with that origin; it fails because the
    // whole string is compared, not a prefix.
    expect(isSameOrigin("https://chat.quelm.example", "https://chat.quelm.example:443/x")).toBe(true);
    expect(isSameOrigin("https://chat.quelm.example", "https://chat.quelm.example.evil/")).toBe(false);
    expect(isExternalUrl("ftp://files.example/")).toBe(false);
  });
});

describe("frameNavigationDecision", () => {
  // Must stay the page origin followed by HTML_PREVIEW_PATH, or the rows below stop testing
  // previews. Only the pathname is compared, so the row with ?x=1 added still counts as a preview.
  const PREVIEW = "vesko-app://chat/__preview/html";
  // No outside origins are passed here, so the default empty list applies. The order of checks
  // shows in about:srcdoc going to about:srcdoc: a preview as target is allowed before the frame's
  // current document is looked at, and only then is a frame that shows a preview held in place.
  it.each([
    // A frame the page makes loads its document, a preview or one of the page's own.
    ["", PREVIEW, "allow"],
    ["about:blank", "about:srcdoc", "allow"],
    ["", "vesko-app://chat/gallery.html", "allow"],
    ["vesko-app://chat/gallery.html", "vesko-app://chat/?view=x", "allow"],
    ["about:srcdoc", "about:srcdoc", "allow"],
    // A preview stays where it is, whatever it asks for.
    [PREVIEW, "http://chat.quelm.example/canary", "deny"],
    [PREVIEW, "vesko-app://chat/", "deny"],
    [`${PREVIEW}?x=1`, "vesko-app://chat/__auth/login", "deny"],
    ["about:srcdoc", "https://www.quelm.example/", "deny"],
    ["about:srcdoc", "data:text/html,<p>x</p>", "deny"],
    // Outside documents are never framed, and never sent to the system either.
    ["", "https://www.quelm.example/", "deny"],
    ["vesko-app://chat/gallery.html", "blob:vesko-app://chat/0f3c", "deny"],
    ["", "vesko-app://chatter/__preview/html", "deny"],
    ["", "javascript:alert(1)", "deny"],
  ])("a frame showing %j going to %s → %s", (frameUrl, url, decision) => {
    expect(frameNavigationDecision(PAGE_ORIGIN, frameUrl, url)).toBe(decision);
  });

  // Written without a trailing slash because they are compared as exact strings with URL.origin,
  // which has none.
  const OFFICE = "https://office.example";
  const DASHBOARD = "https://dashboard.example";
  // A frame already showing a listed service is settled before the target is looked up in the
  // list. Going from the dashboard to the office is therefore denied although both are listed: the
  // target origin differs from the one shown. Previews are refused earlier still, before the list
  // is consulted.
  it.each([
    // The outside services' documents, by their exact origins.
    ["", `${DASHBOARD}/data`, "allow"],
    ["about:blank", `${OFFICE}/view?document=1`, "allow"],
    [`${DASHBOARD}/data`, `${DASHBOARD}/data/logs`, "allow"],
    // Any other origin, however close, still not.
    ["", "https://dashboard.example:8443/data", "deny"],
    ["", "http://dashboard.example/data", "deny"],
    ["", "https://evil.dashboard.example/data", "deny"],
    ["", "https://canary.example/", "deny"],
    // An outside service's frame stays on its own origin: neither another service nor the page.
    [`${DASHBOARD}/data`, `${OFFICE}/view`, "deny"],
    [`${OFFICE}/view`, "vesko-app://chat/", "deny"],
    [`${OFFICE}/view`, "https://canary.example/", "deny"],
    // Previews may not reach them either.
    ["about:srcdoc", `${DASHBOARD}/data`, "deny"],
    ["vesko-app://chat/__preview/html", `${OFFICE}/view`, "deny"],
  ])("with the outside services admitted, a frame showing %j going to %s → %s", (frameUrl, url, decision) => {
    expect(frameNavigationDecision(PAGE_ORIGIN, frameUrl, url, [OFFICE, DASHBOARD])).toBe(decision);
  });
});

describe("attachNavigationRules", () => {
  // Each call builds its own platform, window and login mock, so recorded openings never carry
  // over between tests. Leaving out outsideOrigins means no outside service may be framed.
  function setup() {
    const platform = new FakePlatform();
    const window = platform.windows.open();
    const startLogin = vi.fn();
    attachNavigationRules(window, { openExternal: (url) => platform.shell.openExternal(url), startLogin });
    return { platform, window, startLogin };
  }

  it("turns the sign-in navigation into a browser sign-in and keeps the page", () => {
    const { platform, window, startLogin } = setup();
    // The login address lies on the page's own origin, so navigationDecision alone would allow it.
    // The handler has to compare it first, or the page would leave for that address and no sign-in
    // would start.
    expect(window.navigate("vesko-app://chat/__auth/login")).toBe(true);
    expect(startLogin).toHaveBeenCalledOnce();
    expect(platform.shell.opened).toEqual([]);
  });

  it("lets the page move within its origin and sends outside addresses to the system", async () => {
    const { platform, window, startLogin } = setup();
    expect(window.navigate("vesko-app://chat/?team=t1")).toBe(false);
    expect(window.navigate("https://www.quelm.example/pricing")).toBe(true);
    // This address and the javascript one are cancelled just like the pricing page, but as
    // denials, so neither appears in shell.opened below.
    expect(window.navigate("file:///etc/passwd")).toBe(true);
    expect(window.navigate("javascript:alert(1)")).toBe(true);
    await settle();
    expect(platform.shell.opened).toEqual(["https://www.quelm.example/pricing"]);
    expect(startLogin).not.toHaveBeenCalled();
  });

  it("cancels a preview frame's navigation away without opening anything", async () => {
    const { platform, window } = setup();
    // Records the warnings and keeps them out of the test output. The finally block restores
    // console.warn even when an assertion fails, so later tests do not inherit the mock.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      // In the top frame this https address would go to the system browser. From a sub-frame it is
      // only cancelled, since a preview could otherwise open pages by itself.
      expect(window.navigateFrame("vesko-app://chat/__preview/html", "https://www.quelm.example/?key=secret")).toBe(true);
      expect(window.navigateFrame("", "vesko-app://chat/__preview/html")).toBe(false);
      await settle();
      expect(platform.shell.opened).toEqual([]);
      // Only the origin is logged: ?key=secret must not reach the log. The single entry also shows
      // that the allowed navigation logs nothing.
      expect(warn.mock.calls).toEqual([["[navigation] refused a sub-frame document of", "https://www.quelm.example"]]);
    } finally {
      warn.mockRestore();
    }
  });

  it("frames the outside services' origins it was given, and refuses and logs any other", () => {
    const platform = new FakePlatform();
    const window = platform.windows.open();
    attachNavigationRules(window, {
      openExternal: (url) => platform.shell.openExternal(url),
      startLogin: vi.fn(),
      outsideOrigins: ["https://dashboard.example"],
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      // Passes because the address's origin equals the listed one; the path plays no part. The
      // canary address is neither listed nor on the page's origin, so it is cancelled and logged.
      expect(window.navigateFrame("", "https://dashboard.example/data")).toBe(false);
      expect(window.navigateFrame("", "https://canary.example/data")).toBe(true);
      expect(warn.mock.calls).toEqual([["[navigation] refused a sub-frame document of", "https://canary.example"]]);
    } finally {
      warn.mockRestore();
    }
  });

  it("opens only external addresses of new-window requests, in the system browser", async () => {
    const { platform, window } = setup();
    // Of these four only the https address has an external protocol. The page's own address is not
    // opened either, as a second window is never created for it.
    for (const url of ["https://docs.quelm.example/", "vesko-app://chat/other", "file:///tmp/a.html", "javascript:void 0"]) {
      window.requestNewWindow(url);
    }
    await settle();
    expect(platform.shell.opened).toEqual(["https://docs.quelm.example/"]);
    // The one window is the one setup opened.
    expect(platform.windows.created).toHaveLength(1);
  });

  it("opens nothing for a sub-frame or without a gesture, and logs why", async () => {
    const { platform, window } = setup();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      // A preview's script, sandboxed or not, and the page's own script acting without the user.
      window.requestNewWindow("https://evil.example/1", { isMainFrame: false, userGesture: true });
      // Both refusal reasons apply here. The frame is checked before the gesture, so the log names
      // the sub-frame.
      window.requestNewWindow("https://evil.example/2", { isMainFrame: false, userGesture: false });
      window.requestNewWindow("https://evil.example/3", { isMainFrame: true, userGesture: false });
      // A click on a reply's link still reaches the system browser.
      window.requestNewWindow("https://docs.quelm.example/guide", { isMainFrame: true, userGesture: true });
      await settle();
      expect(platform.shell.opened).toEqual(["https://docs.quelm.example/guide"]);
      // Refused new windows are logged with their full address, unlike refused sub-frame
      // documents, which are logged by origin.
      expect(warn.mock.calls).toEqual([
        ["[navigation] refused a new window from a sub-frame:", "https://evil.example/1"],
        ["[navigation] refused a new window from a sub-frame:", "https://evil.example/2"],
        ["[navigation] refused a new window without a user gesture:", "https://evil.example/3"],
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  it("swallows a failure of the system browser", async () => {
    const { platform, window } = setup();
    // Makes openExternal fail. The handler does not wait for that promise, so without the catch in
    // openOutside the failure would surface as an unhandled rejection, which Vitest reports as an
    // error.
    platform.shell.openExternalError = new Error("no browser");
    window.requestNewWindow("https://docs.quelm.example/");
    await settle();
    expect(platform.shell.opened).toEqual([]);
  });
});
