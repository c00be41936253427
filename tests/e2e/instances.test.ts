// The host as a process: one instance per user-data folder, and closing its window ends it.

import { join } from "node:path";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserWithDevTools, devToolsAddress, startE2E, UNPACKED_NAME, type E2E } from "./harness";

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

describe("single instance", () => {
  it("hands a second launch's deep link to the running host and quits", async () => {
    const second = e2e.launchChildHost(["vesko-local://signin?x=1"]);
    const result = await second.exited;
    expect(result.code).toBe(0);
    await expect.poll(() => e2e.secondInstances.length).toBe(1);
    expect(e2e.secondInstances[0]?.argv).toContain("vesko-local://signin?x=1");
  });
});

describe.runIf(process.platform === "linux")("closing the window", () => {
  it("ends the host process and its browser", async () => {
    // A host of its own in a second user-data folder, reached through its browser's DevTools port.
    const appData = join(e2e.appDataDir, "separate");
    const profile = join(appData, UNPACKED_NAME, "browser-profile");
    const child = e2e.launchChildHost([], { XDG_CONFIG_HOME: appData, VESKO_CHROMIUM: browserWithDevTools(e2e.appDataDir) });
    try {
      const browser = await chromium.connectOverCDP(await devToolsAddress(profile));
      const context = browser.contexts()[0];
      await expect.poll(() => context?.pages().some((page) => page.url().endsWith("/")) ?? false, { timeout: 15_000 }).toBe(true);
      const window = context?.pages().find((page) => page.url().endsWith("/"));
      await window?.close();
      const result = await child.exited;
      expect(result.code).toBe(0);
      expect(browser.isConnected()).toBe(false);
    } finally {
      child.kill();
    }
    // A second host and browser start from cold here; on a busy machine that alone can take a minute.
  }, 120_000);
});
