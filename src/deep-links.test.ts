/*
 * Runs the link handler with recorded callbacks and a start promise that the test settles itself.
 * Links can thus arrive before the host is ready and be released later, while one shared log shows
 * the order of window, page and sign-in calls.
 */
import { describe, expect, it, vi } from "vitest";
import { PendingConnectorAuthorizations } from "./connector-oauth";
import { createDeepLinkHandler } from "./deep-links";

function dispatcher() {
  const clock = { now: 0 };
  const connectors = new PendingConnectorAuthorizations(() => clock.now);
  // The promise's executor runs at once, so `start` is assigned before the helper returns it.
  let start!: () => void;
  const started = new Promise<void>((resolve) => (start = resolve));
  const log: string[] = [];
  const signIn = vi.fn(async (url: string) => void log.push(`sign-in ${url}`));
  const handle = createDeepLinkHandler({
    scheme: "vesko",
    connectors,
    whenStarted: () => started,
    showMainWindow: () => log.push("show"),
    sendWhenLoaded: (channel, ...values) => log.push([channel, ...values].join(" ")),
    signIn,
  });
  return { clock, connectors, start, log, signIn, handle };
}

describe("handleDeepLink", () => {
  it("waits for the host to start, then shows the window and tells the page, in arrival order", async () => {
    const { connectors, start, log, signIn, handle } = dispatcher();
    connectors.start("github");
    const links = [
      handle("vesko://payment-return?attempt=0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d"),
      handle("vesko://connections/oauth-callback?status=success&service=github"),
    ];
    // Gives waiting handlers a turn, so an event sent too early could show up in the log.
    await Promise.resolve();
    expect(log).toEqual([]);
    start();
    await Promise.all(links);
    expect(log).toEqual(["show", "vesko:payment-returned 0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d", "show", "vesko:connector-authorized"]);
    expect(signIn).not.toHaveBeenCalled();
  });

  it("measures a connector return's deadline when it arrives, not when the host is ready", async () => {
    const { clock, connectors, start, log, handle } = dispatcher();
    connectors.start("github");
    clock.now = 14 * 60_000;
    const link = handle("vesko://connections/oauth-callback?status=success&service=github");
    // One hour is far past the 15-minute deadline, yet the event must still go out: the link was
    // accepted inside the `handle` call, at 14 minutes, and only the sending waited.
    clock.now = 60 * 60_000;
    start();
    await link;
    expect(log).toContain("vesko:connector-authorized");
  });

  it("passes every other link to the sign-in callback", async () => {
    const { start, signIn, handle } = dispatcher();
    start();
    await handle("vesko://signin?authID=a&state=s");
    // Well formed, but no start was recorded for this service, so the link is not accepted as a
    // connector return and falls through to the sign-in callback.
    await handle("vesko://connections/oauth-callback?status=success&service=never-started");
    expect(signIn.mock.calls.map(([url]) => url)).toEqual([
      "vesko://signin?authID=a&state=s",
      "vesko://connections/oauth-callback?status=success&service=never-started",
    ]);
  });
});
