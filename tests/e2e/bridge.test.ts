// The page bridge in the real window: there before the page's first script, in the top frame
// only, carrying the host's configuration, and its theme request reaching the window chrome
// and the next start of the host.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeFixtureInterface, type FixtureInterface } from "./fixture-page";
import { startE2E, type E2E } from "./harness";

let fixture: FixtureInterface;
let e2e: E2E;

beforeAll(async () => {
  fixture = writeFixtureInterface();
  e2e = await startE2E({ interfaceDir: fixture.dir });
});

afterAll(async () => {
  await e2e?.close();
  fixture?.remove();
});

function subFrame(page: Page) {
  const frame = page.frames().find((candidate) => candidate.url() === "about:srcdoc");
  if (!frame) throw new Error("the fixture's sub-frame did not load");
  return frame;
}

/** The colour of the page's top-left pixel where the page paints nothing: the window's background. */
async function backgroundColour(page: Page): Promise<string> {
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 1, height: 1 } });
  const data: Buffer[] = [];
  for (let offset = 8; offset < png.length; ) {
    const length = png.readUInt32BE(offset);
    if (png.toString("ascii", offset + 4, offset + 8) === "IDAT") data.push(png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  // One pixel in one row: whatever the row's filter, its bytes are the pixel itself.
  const [, r = 0, g = 0, b = 0] = inflateSync(Buffer.concat(data));
  return `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;
}

describe("the page bridge", () => {
  it("is there before the page's first script, with the host's configuration", async () => {
    const { page } = e2e;
    expect(await page.evaluate(() => window.__atFirstScript)).toEqual({ bridge: "object", endpoint: "quelm.example" });
    const config = await page.evaluate(() => window.__veskoIpc.sendSync("vesko:desktop-config"));
    expect(config).toStrictEqual({
      endpoint: "quelm.example",
      screenSocketURL: "wss://chat.quelm.example/api/screen/ws",
      paymentReturnURI: "https://chat.quelm.example/payment-return?protocol=vesko-local",
      connectorReturnURI: "https://console.quelm.example/app-connections/callback?protocol=vesko-local",
      platform: process.platform === "darwin" || process.platform === "win32" ? process.platform : "linux",
      languagePreference: "system",
      languageConfigured: false,
      systemLanguages: e2e.platform.app.getPreferredSystemLanguages(),
      theme: "system",
      version: e2e.platform.app.getVersion(),
    });
    const values = await page.evaluate(() => {
      const bridge = window.veskoDesktop;
      return bridge && [bridge.endpoint, bridge.paymentReturnURI, bridge.theme, bridge.version, Object.isFrozen(bridge)];
    });
    expect(values).toEqual(["quelm.example", (config as { paymentReturnURI: string }).paymentReturnURI, "system", e2e.platform.app.getVersion(), true]);
  });

  it("is absent from a same-origin sub-frame, whose channel calls are refused", async () => {
    const frame = subFrame(e2e.page);
    expect(await frame.evaluate(() => [window.origin === parent.origin, typeof window.veskoDesktop])).toEqual([true, "undefined"]);
    const refusals = await frame.evaluate(() =>
      Promise.all(
        [
          window.__veskoIpc.invoke("vesko:copy-text", "from the frame"),
          window.__veskoIpc.invoke("vesko:set-language", "en"),
          window.__veskoIpc.invoke("vesko:get-update-state"),
        ].map((call) => call.then(() => "answered", (error: Error) => error.message)),
      ),
    );
    expect(refusals).toEqual(["无效窗口", "Invalid language preference", "无效窗口"]);
  });
});

describe("the theme", () => {
  it("turns the window chrome dark on setTheme and keeps it across a restart", async () => {
    const { page } = e2e;
    expect(await backgroundColour(page)).toBe("#efede9");
    const reported = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const bridge = window.veskoDesktop;
          const stop = bridge?.onThemeChange?.((theme) => {
            stop?.();
            resolve(theme);
          });
          bridge?.setTheme?.("dark").catch(reject);
        }),
    );
    expect(reported).toBe("dark");
    expect(e2e.platform.theme.getThemeSource()).toBe("dark");
    await expect.poll(() => backgroundColour(page)).toBe("#23292d");
    expect(await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches)).toBe(true);
    expect(JSON.parse(readFileSync(join(e2e.userDataDir, "appearance.json"), "utf8"))).toEqual({ theme: "dark" });

    e2e = await e2e.restart();
    expect(await e2e.page.evaluate(() => [window.__atFirstScript?.bridge, window.veskoDesktop?.theme])).toEqual(["object", "dark"]);
    expect(await backgroundColour(e2e.page)).toBe("#23292d");
  });
});
