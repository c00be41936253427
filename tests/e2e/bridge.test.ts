// The page bridge in the real window: there before the page's first script, in the top frame
// only, carrying the host's configuration, and its theme request reaching the window chrome
// and the next start of the host.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeFixtureInterface, type FixtureInterface } from "./fixture-page";
import { startE2E, type E2E } from "./harness";

/**
 * These three are shared by the whole file, and the order of the tests matters. The restart in the
 * theme test replaces `e2e`, so a test reads `e2e.page` when it runs. `probe` stays bound to the
 * page it was first opened on, so `inBridgeWorld` belongs before that restart.
 */
let fixture: FixtureInterface;
let e2e: E2E;
let probe: CDPSession | undefined;

beforeAll(async () => {
  fixture = writeFixtureInterface();
  e2e = await startE2E({ interfaceDir: fixture.dir });
});

// Each step tolerates a `beforeAll` that stopped halfway. A failed detach is ignored, since the
// page the session belonged to may have gone with the restart. The fixture's directory goes last,
// after the host that was started on it has closed.
afterAll(async () => {
  await probe?.detach().catch(() => undefined);
  await e2e?.close();
  fixture?.remove();
});

function subFrame(page: Page) {
  // A frame filled from a `srcdoc` attribute reports `about:srcdoc` as its URL, which tells it
  // from the top frame.
  const frame = page.frames().find((candidate) => candidate.url() === "about:srcdoc");
  if (!frame) throw new Error("the fixture's sub-frame did not load");
  return frame;
}

/** The colour of the page's top-left pixel where the page paints nothing: the window's background. */
async function backgroundColour(page: Page): Promise<string> {
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 1, height: 1 } });
  const data: Buffer[] = [];
  // A PNG is an 8-byte signature followed by chunks: 4 bytes of length, 4 of type, the data, then
  // 4 of checksum. The step is therefore 12 plus the length: an IHDR with 13 data bytes at offset
  // 8 puts the next chunk at 33. The image data may be split over several IDAT chunks that form
  // one compressed stream, so they are joined before inflating.
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    if (png.toString("ascii", offset + 4, offset + 8) === "IDAT") data.push(png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  // One pixel in one row: whatever the row's filter, its bytes are the pixel itself.
  const [, r = 0, g = 0, b = 0] = inflateSync(Buffer.concat(data));
  return `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;
}

/** Names on a window that a transport of the host could leave there. */
const transportNames = () => Object.getOwnPropertyNames(window).filter((name) => /vesko/i.test(name) && name !== "veskoDesktop" && name !== "__atFirstScript");

/**
 * Evaluates in a frame's bridge world through a DevTools session of the test's own: the one
 * place the raw binding lives, so a test can post as a frame whose transport went rogue. The
 * session stays until the file ends, since detaching one drops the window's background colour.
 */
async function inBridgeWorld(page: Page, frameUrlEnd: string, expression: string): Promise<unknown> {
  const cdp = (probe ??= await page.context().newCDPSession(page));
  const worlds: { id: number; frameId: string }[] = [];
  const seen = ({ context }: { context: { id: number; name: string; auxData?: unknown } }) => {
    const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
    if (context.name === "vesko-bridge" && frameId) worlds.push({ id: context.id, frameId });
  };
  cdp.on("Runtime.executionContextCreated", seen);
  try {
    // Enabling the Runtime domain reports every context that already exists, but only when it was
    // off. The session is reused between calls, so it is switched off first; the listener is
    // attached before either call so that no report is missed.
    await cdp.send("Runtime.disable");
    await cdp.send("Runtime.enable");
    const { frameTree } = await cdp.send("Page.getFrameTree");
    // Only direct children of the top frame are searched. With no match the frame id is undefined,
    // which equals no noted world, so the call ends in the error below.
    const frame = (frameTree.childFrames ?? []).find((child) => child.frame.url.endsWith(frameUrlEnd));
    const world = worlds.find((candidate) => candidate.frameId === frame?.frame.id);
    if (!world) throw new Error(`no bridge world in the frame ending ${frameUrlEnd}`);
    // `awaitPromise` lets an expression hand back a promise and have its settled value returned;
    // `returnByValue` sends that value as JSON instead of a remote handle.
    const { result } = await cdp.send("Runtime.evaluate", { expression, contextId: world.id, awaitPromise: true, returnByValue: true });
    return result.value;
  } finally {
    // The session outlives this call, so a listener left on it would pile up with each use.
    cdp.off("Runtime.executionContextCreated", seen);
  }
}

describe("the page bridge", () => {
  it("is there before the page's first script, with the host's configuration", async () => {
    const { page } = e2e;
    // This evaluate runs long after the page's scripts, so it could not prove the order by itself;
    // it reads what was noted in the page earlier.
    expect(await page.evaluate(() => window.__atFirstScript)).toEqual({ bridge: "object", endpoint: "quelm.example" });
    const config = await page.evaluate(() => {
      const bridge = window.veskoDesktop;
      // The fields are copied into a plain object because the result is serialised on its way to
      // the test, where frozenness would be lost; it is therefore asked for in the page. A missing
      // bridge yields undefined and fails the comparison.
      return (
        bridge && {
          endpoint: bridge.endpoint,
          screenSocketURL: bridge.screenSocketURL,
          paymentReturnURI: bridge.paymentReturnURI,
          connectorReturnURI: bridge.connectorReturnURI,
          platform: bridge.platform,
          languagePreference: bridge.languagePreference,
          languageConfigured: bridge.languageConfigured,
          systemLanguages: bridge.systemLanguages,
          theme: bridge.theme,
          version: bridge.version,
          frozen: Object.isFrozen(bridge),
        }
      );
    });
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
      frozen: true,
    });
  });

  it("leaves no name of its transport where page scripts look, in the page or a sub-frame", async () => {
    const { page } = e2e;
    expect(await page.evaluate(transportNames)).toEqual([]);
    expect(await subFrame(page).evaluate(transportNames)).toEqual([]);
    // A page that replaces the port's prototype after the start cannot take hold of the port.
    const caught = await page.evaluate(async () => {
      // Any call that looks up `postMessage` on the prototype now records its port.
      // `setTheme("system")` makes the bridge talk to the host without changing the theme, which
      // is already "system". The `finally` puts the original back for the tests that follow.
      const stolen: MessagePort[] = [];
      const original = MessagePort.prototype.postMessage;
      MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, options?: StructuredSerializeOptions) {
        stolen.push(this);
        return original.call(this, message, options);
      } as MessagePort["postMessage"];
      try {
        await window.veskoDesktop?.setTheme?.("system");
      } finally {
        MessagePort.prototype.postMessage = original;
      }
      return stolen.length > 0;
    });
    expect(caught).toBe(false);
  });

  it("is absent from a same-origin sub-frame, whose own channel calls are refused", async () => {
    const frame = subFrame(e2e.page);
    expect(await frame.evaluate(() => [window.origin === parent.origin, typeof window.veskoDesktop])).toEqual([true, "undefined"]);
    // The binding and the resolver are found by prefix, as their full names are not fixed here.
    // The replaced resolver stores each answer at its id minus one, so the replies may arrive in
    // any order, and the promise settles once all three slots are filled.
    const refusals = await inBridgeWorld(
      e2e.page,
      "about:srcdoc",
      `new Promise((done) => {
        const names = Object.getOwnPropertyNames(globalThis);
        const binding = globalThis[names.find((name) => name.startsWith("__veskoBinding_"))];
        const answers = [];
        globalThis[names.find((name) => name.startsWith("__veskoResolve_"))] = (id, ok, text) => {
          answers[id - 1] = ok ? "answered" : text;
          if (answers.filter(Boolean).length === 3) done(answers);
        };
        [["vesko:copy-text", "from the frame"], ["vesko:set-language", "en"], ["vesko:get-update-state"]].forEach(([channel, ...values], index) =>
          binding(JSON.stringify({ kind: "invoke", id: index + 1, channel, values })));
      })`,
    );
    // In id order: copy-text, set-language, get-update-state. A call that got through would read
    // "answered" and fail the comparison.
    expect(refusals).toEqual(["无效窗口", "Invalid language preference", "无效窗口"]);
  });
});

describe("the theme", () => {
  it("turns the window chrome dark on setTheme and keeps it across a restart", async () => {
    const { page } = e2e;
    expect(await backgroundColour(page)).toBe("#efede9");
    // The listener is registered before the theme is set, so the change cannot slip past it. It
    // removes itself on the first report, and a refused `setTheme` rejects the promise instead of
    // leaving the test to time out.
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
    // The repaint may come after the theme event, so the colour is polled rather than read once.
    await expect.poll(() => backgroundColour(page)).toBe("#23292d");
    expect(await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches)).toBe(true);
    expect(JSON.parse(readFileSync(join(e2e.userDataDir, "appearance.json"), "utf8"))).toEqual({ theme: "dark" });

    // The new handle must replace the shared one so that `afterAll` closes the running host. The
    // local `page` still points at the old window, hence `e2e.page` below.
    e2e = await e2e.restart();
    expect(await e2e.page.evaluate(() => [window.__atFirstScript?.bridge, window.veskoDesktop?.theme])).toEqual(["object", "dark"]);
    expect(await backgroundColour(e2e.page)).toBe("#23292d");
  });
});
