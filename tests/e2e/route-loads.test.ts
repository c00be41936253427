// What each screen loads before it shows, against what the route budgets count for it: a
// screen that starts loading a chunk the budget check does not see makes the check blind, so
// every script requested before a screen is in the document must lie inside its counted
// routes. What a screen fetches once it shows (prefetches, the toaster) is not counted. The sign-in
// page and the chat are pictured in both themes on the way, as the budgets' work must leave
// them looking as they did.

import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedWorkbenchDemo } from "../../cloud/services/tide-loom/workbench-demo";
import { builtManifestFile, preloadedKeys, ROUTE_BUDGETS, routeSizes, staticClosure, type Manifest } from "../../scripts/route-budgets";
import { repoRoot } from "../../src/main";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations, type PolicyViolation } from "./page-checks";
import { openBotChat } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "route-loads");
const BUILT = join(repoRoot, "dist", "interface");

let e2e: E2E;
let page: Page;
let violations: () => Promise<PolicyViolation[]>;
/** The screens watched for, by name, with the element that shows each is there. */
const SCREENS = {
  // The first render: the sign-in page is the entry's own, and what is asked for once the
  // page is committed (the signed-in screens, in case the account check finds a session) runs
  // beside the check, not before the page.
  "sign-in": "[data-slot=app-root]",
  chat: ".vesko-chat textarea",
  "flow list": "[data-slot=flow-row]",
  "flow editor": "section.workspace .react-flow__node",
  // Not a route of its own: the console's first page, its bots, which opens on the way to the flow list.
  "bots page": '[data-console-page="assistants"]',
} as const;
type Screen = keyof typeof SCREENS;
/** Every script each route counts, its own and those of the routes before it. */
const counted = new Map<string, Set<string>>();
/** What every screen loads once it is committed, so none waits for it. */
const DEFERRED = "shell/boot/deferred-chrome.tsx";
const deferred = new Set<string>();

beforeAll(async () => {
  const manifest = JSON.parse(readFileSync(builtManifestFile(BUILT), "utf8")) as Manifest;
  const preloads = preloadedKeys(manifest, readFileSync(join(BUILT, "index.html"), "utf8"));
  const sizes = routeSizes(manifest, ROUTE_BUDGETS, preloads, () => 0);
  const files = new Set<string>();
  for (const size of sizes) {
    for (const chunk of size.chunks) files.add(`/${chunk.file}`);
    counted.set(size.route.name, new Set(files));
  }
  for (const key of staticClosure(manifest, [DEFERRED])) deferred.add(`/${manifest[key]?.file ?? ""}`);
  e2e = await startE2E();
  page = e2e.page;
  violations = await recordPolicyViolations(page);
  // Notes the moment each screen's element enters the document, before it is drawn.
  await page.addInitScript((screens: Record<string, string>) => {
    const shown: Record<string, number> = {};
    Object.assign(window, { __screensShownAt: shown });
    new MutationObserver(() => {
      for (const [name, selector] of Object.entries(screens)) if (!(name in shown) && document.querySelector(selector)) shown[name] = performance.now();
    }).observe(document, { childList: true, subtree: true });
  }, SCREENS);
  seedWorkbenchDemo(e2e.cloud.tideLoom, "team-demo");
  await page.setViewportSize({ width: 1280, height: 800 });
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
});

/**
 * The page's scripts requested before `screen` entered the document (and after `since` did)
 * that its route and the routes before it do not count.
 */
async function uncounted(screen: Screen, since?: Screen): Promise<string[]> {
  const known = counted.get(screen);
  if (!known) throw new Error(`No route ${screen}`);
  await page.locator(SCREENS[screen]).first().waitFor();
  const requested = await page.evaluate(
    ([screen, since]) => {
      const shown = (window as unknown as { __screensShownAt: Record<string, number> }).__screensShownAt;
      const [from, until] = [since === undefined ? -1 : (shown[since] ?? -1), shown[screen] ?? 0];
      return performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime > from && entry.startTime <= until)
        .map((entry) => new URL(entry.name).pathname);
    },
    [screen, since] as const,
  );
  return requested.filter((file) => file.startsWith("/assets/") && file.endsWith(".js") && !known.has(file) && !deferred.has(file));
}

async function checkPage(): Promise<void> {
  expect(await accessibilityViolations(page)).toEqual([]);
  expect(await violations()).toEqual([]);
}

describe("what each screen loads before it shows", () => {
  it("draws the sign-in page from the sign-in route's scripts alone", async () => {
    await page.reload();
    expect(await uncounted("sign-in")).toEqual([]);
    await page.getByRole("heading", { name: "和 Vesko 一起开始" }).waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "sign-in"), checkPage);
  });

  it("opens a bot's chat with the chat route's scripts", async () => {
    await openBotChat(e2e);
    expect(await uncounted("chat")).toEqual([]);
    await pictureBothThemes(page, join(SCREENSHOTS, "chat"), checkPage);
  });

  it("shows the flow list and then a flow's canvas with the scripts of their routes", async () => {
    const workspace = page.locator('[data-slot="chat-workspace"]');
    await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    // The console's own first page (its bots) opens on the way; it is none of the counted routes, so
    // the flow list's scripts are those asked for once the bots page has shown.
    await page.locator(SCREENS["bots page"]).first().waitFor();
    await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "工作流" }).click();
    expect((await uncounted("flow list", "bots page")).filter((file) => !/\/(assistants|bot-platforms[\w-]*|vesko-bot-select)-/.test(file))).toEqual([]);
    await page.locator(SCREENS["flow list"]).first().getByRole("link").first().click();
    expect(await uncounted("flow editor", "flow list")).toEqual([]);
  });
});
