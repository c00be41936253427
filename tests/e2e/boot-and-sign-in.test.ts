// The page's start signed out, the browser sign-in through the stand-in's launcher, and
// the page coming back signed in with the directory's teams.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page, Response } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations, transitionsSettled } from "./page-checks";
import { signInLinkFor } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "boot-and-sign-in");

let e2e: E2E;
const teamAnswers: number[] = [];

beforeAll(async () => {
  e2e = await startE2E();
  e2e.page.on("response", (response: Response) => {
    if (new URL(response.url()).pathname === "/api/directory/teams") teamAnswers.push(response.status());
  });
});

afterAll(async () => {
  await e2e?.close();
});

/** A request held until the test lets it through. */
function gate(): { readonly opened: Promise<void>; readonly open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((done) => (open = done));
  return { opened, open };
}

/** Holds the page's stylesheet and its entry until each gate is opened. */
async function holdStylesheetAndEntry(page: Page) {
  const held = { sheet: gate(), entry: gate() };
  await page.route(/\/assets\/index-[^/]+\.css$/, async (route) => (await held.sheet.opened, route.continue()));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => (await held.entry.opened, route.continue()));
  return held;
}

/** The deep link the launcher page hands back for `launcherUrl`'s state. */
/**
 * A picture of the page once it stays the same from one frame to the next: on a loaded machine
 * a picture may otherwise catch a colour still easing over or a glyph not yet drawn.
 */
async function steadyPicture(page: Page, path?: string): Promise<Buffer> {
  await transitionsSettled(page);
  let last = await page.screenshot();
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const next = await page.screenshot(path === undefined ? {} : { path });
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error("The page kept changing from one frame to the next");
}

/** The sign-in column's parts, and the page around them, whose place must not move once drawn. */
const SIGN_IN_PARTS = [
  '[data-slot="sign-in-page"]',
  ".sign-in-column .vesko-mascot",
  ".sign-in-column h1",
  ".sign-in-column h1 + p",
  ".sign-in-column a[href]",
  '[data-slot="sign-in-language"]',
  ".sign-in-showcase",
];
const FIRST_FRAME_KEY = "__veskoFirstSignInFrame";

type Box = readonly [number, number, number, number] | null;

interface FirstSignInFrame {
  boxes: Box[] | null;
  /** The sum of the layout shifts since the sign-in page came into the document. */
  shift: number;
  /** When the sign-in page came into the document; the splash covers the window before. */
  since: number | null;
  /** Where the parts stand now. */
  measure(): Box[];
}

/**
 * Runs before any script of each new document: notes where the parts stand in the first frame
 * that holds the sign-in page, and adds up every layout shift. No named helpers in here: the
 * test runner's compiler would wrap them in a function the page lacks.
 */
function noteFirstSignInFrame({ key, parts }: { key: string; parts: readonly string[] }): void {
  const noted: FirstSignInFrame = {
    boxes: null,
    shift: 0,
    since: null,
    measure: () =>
      parts.map((part) => {
        const box = document.querySelector(part)?.getBoundingClientRect();
        return box ? [box.x, box.y, box.width, box.height] : null;
      }),
  };
  Object.defineProperty(window, key, { value: noted });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (noted.since !== null && entry.startTime >= noted.since) noted.shift += (entry as PerformanceEntry & { value: number }).value;
    }
  }).observe({ type: "layout-shift", buffered: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector(parts[0] as string)) return;
    observer.disconnect();
    noted.since = performance.now();
    // A frame's callbacks run just before it is drawn: the layout read here is the first frame's.
    requestAnimationFrame(() => (noted.boxes = noted.measure()));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Whether the window's paint timing names the document's copy (gone by now, so its entries hold no
 * element) as its largest paint, and not the live page's redraw over it.
 */
function largestPaintWasTheDocumentsCopy(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((answer) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries() as (PerformanceEntry & { element: Element | null })[];
          answer(entries.length > 0 && entries.every((entry) => entry.element === null));
        }).observe({ type: "largest-contentful-paint", buffered: true });
      }),
  );
}

/** The page's notes of its first frame and its layout shifts, with where the parts stand now. */
function firstFrameNotes(page: Page): Promise<{ readonly first: Box[] | null; readonly now: Box[]; readonly shift: number }> {
  return page.evaluate((key) => {
    const noted = (window as unknown as Record<string, FirstSignInFrame>)[key] as FirstSignInFrame;
    return { first: noted.boxes, now: noted.measure(), shift: noted.shift };
  }, FIRST_FRAME_KEY);
}

const LIVE_SPLASH_KEY = "__veskoLiveSplash";

/** Runs before any script of each new document: notes whether the entry ever drew its opening splash. */
function noteLiveSplash(key: string): void {
  Object.defineProperty(window, key, { value: false, writable: true });
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-slot="workspace-splash"]:not([data-opening-splash])')) {
      (window as unknown as Record<string, boolean>)[key] = true;
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

describe("first start", () => {
  it("shows the sign-in page with the mascot and the showcase, in light and dark", async () => {
    const { page } = e2e;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole("heading", { name: "和 Vesko 一起开始" }).waitFor();
    expect(await page.locator(".sign-in-column .vesko-mascot").count()).toBe(1);
    expect(await page.locator(".sign-in-showcase .connector-showcase").isVisible()).toBe(true);
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(colorScheme);
      // Colours ease over to the new theme; the picture is of the settled page.
      await transitionsSettled(page);
      await page.screenshot({ path: join(SCREENSHOTS, `sign-in-${colorScheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: "light" });
  });

  it("names its language select with a visible label, in the language it shows", async () => {
    const { page } = e2e;
    const label = page.locator('label[for="sign-in-language"]');
    expect(await label.textContent()).toBe("语言");
    expect(await page.getByRole("combobox", { name: "语言" }).textContent()).toBe("跟随系统");
    await page.evaluate(() => window.veskoDesktop?.setLanguage?.("en"));
    await page.getByRole("heading", { name: "Get started with Vesko" }).waitFor();
    expect(await label.textContent()).toBe("Language");
    await pictureBothThemes(page, join(SCREENSHOTS, "sign-in-en"), async () => {
      expect(await accessibilityViolations(page, { within: '[data-slot="sign-in-page"] main' })).toEqual([]);
    });
    await page.evaluate(() => window.veskoDesktop?.setLanguage?.("system"));
    await page.getByRole("heading", { name: "和 Vesko 一起开始" }).waitFor();
  });

  it("starts on its document's own configuration, and draws the sign-in page without the signed-in screens", async () => {
    const { page } = e2e;
    const violations = await recordPolicyViolations(page);
    const asked: string[] = [];
    const listen = (request: { url(): string }) => void asked.push(new URL(request.url()).pathname);
    page.on("request", listen);
    await page.reload();
    await page.getByRole("heading", { name: "和 Vesko 一起开始" }).waitFor();
    page.off("request", listen);
    // The bridge took the configuration from the document, which no longer holds it.
    expect(asked.filter((path) => path.startsWith("/__vesko-adapter/"))).toEqual([]);
    expect(await page.evaluate(() => [typeof window.veskoDesktop?.endpoint, document.getElementById("vesko-desktop-config")])).toEqual(["string", null]);
    expect(asked.filter((path) => /\/signed-in-screens-|\/chat-workspace-entry-/.test(path))).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  it("paints the sign-in page before the page's stylesheet and entry have come, as they draw it, and never the splash, in Chinese and English", async () => {
    const { page } = e2e;
    await page.setViewportSize({ width: 1280, height: 800 });
    const violations = await recordPolicyViolations(page);
    await page.addInitScript(noteLiveSplash, LIVE_SPLASH_KEY);
    for (const [locale, preference, title] of [
      ["zh-CN", "system", "和 Vesko 一起开始"],
      ["en", "en", "Get started with Vesko"],
    ] as const) {
      await page.evaluate((chosen) => window.veskoDesktop?.setLanguage?.(chosen), preference);
      await page.getByRole("heading", { name: title }).waitFor();
      for (const colorScheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme, reducedMotion: "reduce" });
        const held = await holdStylesheetAndEntry(page);
        const reloaded = page.reload({ waitUntil: "commit" });
        await page.locator(`[data-opening-sign-in="${locale}"] [data-slot="sign-in-page"]`).waitFor();
        expect(await page.locator("[data-opening-splash]").isVisible()).toBe(false);
        await page.evaluate(() => document.fonts.ready);
        const ownRules = await steadyPicture(page, join(SCREENSHOTS, `document-sign-in-${locale}-${colorScheme}.png`));
        expect(await accessibilityViolations(page, { within: "[data-opening-sign-in] main" })).toEqual([]);
        held.sheet.open();
        held.entry.open();
        await reloaded;
        await page.locator("[data-opening-sign-in]").waitFor({ state: "detached" });
        await page.getByRole("heading", { name: title }).waitFor();
        const settled = await steadyPicture(page, join(SCREENSHOTS, `entry-sign-in-${locale}-${colorScheme}.png`));
        expect(ownRules.equals(settled), `the ${locale} ${colorScheme} document's sign-in page looks as the entry draws it`).toBe(true);
        expect(await page.evaluate((key) => (window as unknown as Record<string, boolean>)[key], LIVE_SPLASH_KEY), `no ${locale} splash`).toBe(false);
        await page.unrouteAll();
      }
    }
    await page.evaluate(() => window.veskoDesktop?.setLanguage?.("system"));
    await page.getByRole("heading", { name: "和 Vesko 一起开始" }).waitFor();
    await page.emulateMedia({ colorScheme: "light", reducedMotion: "no-preference" });
    expect(await violations()).toEqual([]);
  });
});

describe("an English window's texts", () => {
  it("come with its document: its first screen is drawn without the catalogue's chunk, and a Chinese window's document carries none", async () => {
    const { page } = e2e;
    const catalogueChunks: string[] = [];
    const noteCatalogue = (request: { url(): string }) => {
      if (/\/assets\/catalog-en-[^/]+\.js$/.test(new URL(request.url()).pathname)) catalogueChunks.push(request.url());
    };
    await page.evaluate(() => window.veskoDesktop?.setLanguage?.("en"));
    await page.getByRole("heading", { name: "Get started with Vesko" }).waitFor();
    page.on("request", noteCatalogue);
    await page.reload();
    await page.locator('#root [data-slot="sign-in-page"]').getByRole("heading", { name: "Get started with Vesko" }).waitFor();
    page.off("request", noteCatalogue);
    expect(catalogueChunks).toEqual([]);
    expect(await page.locator("script[data-english-catalog]").count()).toBe(1);
    await page.evaluate(() => window.veskoDesktop?.setLanguage?.("system"));
    await page.getByRole("heading", { name: "和 Vesko 一起开始" }).waitFor();
    await page.reload();
    await page.locator('#root [data-slot="sign-in-page"]').getByRole("heading", { name: "和 Vesko 一起开始" }).waitFor();
    expect(await page.locator("script[data-english-catalog]").count()).toBe(0);
  });
});

describe("the sign-in page's first frame", () => {
  it("looks as the settled page does, with no layout shift and no policy violation, in light and dark", async () => {
    const { page } = e2e;
    await page.setViewportSize({ width: 1280, height: 800 });
    const violations = await recordPolicyViolations(page);
    await page.addInitScript(noteFirstSignInFrame, { key: FIRST_FRAME_KEY, parts: SIGN_IN_PARTS });
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const colorScheme of ["light", "dark"] as const) {
      // Still motion: the mascot keeps its pose, so a picture differs only where the page does.
      await page.emulateMedia({ colorScheme, reducedMotion: "reduce" });
      await page.reload({ waitUntil: "commit" });
      // The document's own copy (the first in the document) stands there from the first frame.
      await page.locator('[data-slot="sign-in-page"]').first().waitFor();
      const first = await page.screenshot({ path: join(SCREENSHOTS, `first-frame-${colorScheme}.png`) });
      await page.waitForFunction((key) => (window as unknown as Record<string, FirstSignInFrame>)[key]?.boxes, FIRST_FRAME_KEY);
      await page.evaluate(() => document.fonts.ready);
      const settled = await steadyPicture(page, join(SCREENSHOTS, `settled-${colorScheme}.png`));
      const notes = await firstFrameNotes(page);
      expect(
        notes.first?.every((box) => box !== null && box[2] > 0 && box[3] > 0),
        `every part is drawn in the ${colorScheme} first frame`,
      ).toBe(true);
      expect(notes.now, `the ${colorScheme} parts stay where the first frame drew them`).toEqual(notes.first);
      expect(notes.shift, `the ${colorScheme} page's layout shifts`).toBeLessThan(0.001);
      expect(first.equals(settled), `the ${colorScheme} first frame looks as the settled page`).toBe(true);
      await page.locator("[data-opening-sign-in]").waitFor({ state: "detached" });
      expect(await largestPaintWasTheDocumentsCopy(page), `the ${colorScheme} window's largest paint is the page the user saw first`).toBe(true);
      expect(await violations()).toEqual([]);
    }
    await page.emulateMedia({ colorScheme: "light", reducedMotion: "no-preference" });
  });
});

describe("browser sign-in", () => {
  it("comes back signed in, at the saved query, in the saved team's workspace", async () => {
    const { page } = e2e;
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await page.getByRole("link", { name: "使用 Quelm 登录" }).click();
    await page.getByRole("status").filter({ hasText: "请在浏览器中完成登录" }).waitFor();
    await expect.poll(() => e2e.openedUrls.length).toBe(1);
    const launcherUrl = e2e.openedUrls[0] ?? "";
    expect(new URL(launcherUrl).pathname).toBe("/launcher");
    expect(await page.evaluate(() => sessionStorage.getItem("vesko.returnTo"))).toBe("?team=team-demo&bot=bot-aria");

    const link = signInLinkFor(e2e, launcherUrl);
    const directoryAsks: string[] = [];
    const noteDirectory = (request: { url(): string }) => {
      const url = new URL(request.url());
      if (url.pathname === "/api/directory/teams" || url.pathname === "/api/directory/bots") directoryAsks.push(`${url.pathname}${url.search}`);
    };
    page.on("request", noteDirectory);
    const reloaded = page.waitForEvent("load");
    await e2e.host.handleDeepLink(link);
    await reloaded;
    // The saved query names a team and a bot, so the workspace opens that bot's chat at once.
    const workspace = page.locator('[data-slot="chat-workspace"]');
    await workspace.waitFor();
    page.off("request", noteDirectory);
    // The document asked for both answers as it loaded; the workspace took those over rather than asking again.
    expect(directoryAsks.sort()).toEqual(["/api/directory/bots?team=team-demo", "/api/directory/teams"]);
    expect(await workspace.locator("header").textContent()).toContain("演示团队");
    expect(teamAnswers.at(-1)).toBe(200);
    await page.getByRole("textbox").first().waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "chat"));
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(await page.evaluate(() => [window.location.search, sessionStorage.getItem("vesko.returnTo")])).toEqual(["?team=team-demo&bot=bot-aria", null]);

    // The same link again: its attempt was used, so nothing happens at all.
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }));
    const answersBefore = teamAnswers.length;
    await e2e.host.handleDeepLink(link);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    expect([teamAnswers.length, e2e.messageBoxes.length]).toEqual([answersBefore, 0]);
  });
  it("paints a signed-in launch's opening splash before the page's stylesheet has come, as the stylesheet draws it, and never the sign-in page", async () => {
    const { page } = e2e;
    const violations = await recordPolicyViolations(page);
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme, reducedMotion: "reduce" });
      const held = await holdStylesheetAndEntry(page);
      const reloaded = page.reload({ waitUntil: "commit" });
      const splash = page.locator("[data-opening-splash]");
      await splash.waitFor();
      expect(await page.locator('[data-slot="sign-in-page"]').first().isVisible()).toBe(false);
      await page.evaluate(() => document.fonts.ready);
      const ownRules = await steadyPicture(page);
      held.sheet.open();
      await page.waitForFunction(() => {
        const link = document.querySelector<HTMLLinkElement>("link[data-main-stylesheet]");
        if (link) link.media = "all";
        return link?.sheet !== null && link?.sheet !== undefined;
      });
      const withSheet = await steadyPicture(page, join(SCREENSHOTS, `splash-${colorScheme}.png`));
      expect(ownRules.equals(withSheet), `the ${colorScheme} splash looks the same with the stylesheet`).toBe(true);
      held.entry.open();
      await reloaded;
      await page.locator('[data-slot="chat-workspace"]').waitFor();
      await page.unrouteAll();
    }
    await page.emulateMedia({ colorScheme: "light", reducedMotion: "no-preference" });
    expect(await violations()).toEqual([]);
  });
});
