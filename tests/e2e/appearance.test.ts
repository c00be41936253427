// The appearance before the first paint: the head's theme script applies the choice while
// the document is still being parsed, ahead of the stylesheet and the page's modules. Inside
// the desktop the host's choice is the one that counts; in a plain browser the page's stored
// copy is.

import { existsSync, statSync } from "node:fs";
import { join, normalize, sep } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../src/platform/chromium/environment";
import { repoRoot } from "../../src/main";
import { startE2E, type E2E } from "./harness";

const THEME_KEY = "vesko.theme.v1";
const INTERFACE_DIR = join(repoRoot, "dist", "interface");
const PLAIN_ORIGIN = "http://vesko.test";

interface FirstTheme {
  readonly theme: string | null;
  readonly preference: string | null;
  /** The body did not exist yet: the head was still being parsed, so nothing had been painted. */
  readonly parsingHead: boolean;
  readonly themeColor: string | null;
}

/**
 * Runs before any script of each new document and records the document as it was at the
 * first write of `data-theme`. The page's own theme code also sets `data-theme-preference`,
 * so that attribute being absent shows who wrote first.
 */
function recordFirstTheme(): void {
  const observer = new MutationObserver(() => {
    const root = document.documentElement;
    if (!root.hasAttribute("data-theme")) return;
    observer.disconnect();
    Object.assign(window, {
      __firstTheme: {
        theme: root.getAttribute("data-theme"),
        preference: root.getAttribute("data-theme-preference"),
        parsingHead: document.body === null,
        themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute("content") ?? null,
      },
    });
  });
  observer.observe(document, { subtree: true, attributes: true, attributeFilter: ["data-theme"] });
}

/** Reloads and answers the first theme record once the page's theme code has run as well. */
async function reloadAndRecord(page: Page): Promise<FirstTheme> {
  await page.reload();
  await page.waitForFunction(() => document.documentElement.hasAttribute("data-theme-preference"));
  return page.evaluate(() => (window as { __firstTheme?: FirstTheme }).__firstTheme ?? { theme: null, preference: null, parsingHead: false, themeColor: null });
}

function rootTheme(page: Page): Promise<[string | null, string | null]> {
  return page.evaluate(() => [document.documentElement.getAttribute("data-theme"), document.documentElement.getAttribute("data-theme-preference")]);
}

function storeTheme(page: Page, value: string | null): Promise<void> {
  return page.evaluate(([key, stored]) => (stored === null ? localStorage.removeItem(key) : localStorage.setItem(key, stored)), [THEME_KEY, value] as const);
}

describe("inside the desktop window", () => {
  let e2e: E2E;

  beforeAll(async () => {
    e2e = await startE2E();
    await e2e.page.addInitScript(recordFirstTheme);
    await e2e.page.emulateMedia({ colorScheme: "light" });
  });

  afterAll(async () => {
    await e2e?.close();
  });

  it("applies the host's choice in the head, and the host's 'system' wins over a stored 'dark'", async () => {
    const { page } = e2e;
    await storeTheme(page, "dark");
    expect(await reloadAndRecord(page)).toEqual({ theme: "light", preference: null, parsingHead: true, themeColor: "#fcfbf9" });
    expect(await rootTheme(page)).toEqual(["light", "system"]);

    await page.evaluate(() => (window as unknown as { veskoDesktop: { setTheme(theme: string): Promise<void> } }).veskoDesktop.setTheme("dark"));
    await storeTheme(page, "light");
    expect(await reloadAndRecord(page)).toEqual({ theme: "dark", preference: null, parsingHead: true, themeColor: "#131618" });
    expect(await rootTheme(page)).toEqual(["dark", "dark"]);
  });
});

/** A plain browser tab on the built interface, with no host and so no bridge. */
async function openPlainPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 700 } });
  await context.route(`${PLAIN_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = normalize(join(INTERFACE_DIR, pathname === "/" ? "index.html" : pathname));
    const served = file.startsWith(INTERFACE_DIR + sep) && existsSync(file) && statSync(file).isFile();
    await (served ? route.fulfill({ path: file }) : route.fulfill({ status: 404, contentType: "application/json", body: "{}" }));
  });
  const page = await context.newPage();
  await page.addInitScript(recordFirstTheme);
  await page.goto(`${PLAIN_ORIGIN}/`);
  return page;
}

describe("in a plain browser", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(process.env, "linux"), headless: true, chromiumSandbox: process.getuid?.() !== 0 });
    page = await openPlainPage(browser);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    { stored: "dark", system: "light", theme: "dark", preference: "dark" },
    { stored: "light", system: "dark", theme: "light", preference: "light" },
    { stored: "blue", system: "dark", theme: "dark", preference: "system" },
    { stored: "blue", system: "light", theme: "light", preference: "system" },
    { stored: null, system: "dark", theme: "dark", preference: "system" },
  ] as const)("stored $stored with a $system system: $theme from the head on", async ({ stored, system, theme, preference }) => {
    await page.emulateMedia({ colorScheme: system });
    await storeTheme(page, stored);
    const first = await reloadAndRecord(page);
    expect(first).toEqual({ theme, preference: null, parsingHead: true, themeColor: theme === "dark" ? "#131618" : "#fcfbf9" });
    expect(await rootTheme(page)).toEqual([theme, preference]);
  });

  it("keeps following the system with a stored value that is no preference", async () => {
    await page.emulateMedia({ colorScheme: "light" });
    await storeTheme(page, "blue");
    await reloadAndRecord(page);
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => rootTheme(page)).toEqual(["dark", "system"]);
    expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute("content"))).toBe("#131618");
  });
});
