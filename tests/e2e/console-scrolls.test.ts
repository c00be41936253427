// Every console page reaches its end by wheel and by keyboard, in a window of the usual size and
// in the smallest the host allows: the stand-in holds more rows than a screen shows, and after
// scrolling the page's last row or control lies inside the window and inside every box that
// clips it, with its scroll area at its end (a list that draws only the rows in view has drawn
// its real last row then). One host, one load of each page at each size.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { knowledgeStoreOf } from "../../cloud/services/knowledge-base";
import { skillsStoreOf } from "../../cloud/services/skills";
import { RUNTIME_SEED } from "../../cloud/services/skills-data";
import { spacesStoreOf } from "../../cloud/services/spaces";
import { websitesStoreOf } from "../../cloud/services/websites";
import { botRegistrationsOf } from "../../cloud/services/bot-registrations";
import { DEMO_USER } from "../../cloud/state";
import { MAIN_WINDOW_BOUNDS } from "../../src/main-window";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes } from "./page-checks";
import { signIn } from "./page-probes";
import { purchasedLot } from "./billing-lots";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-scrolls");
const TEAM = "team-demo";
const ROWS = 60;

const SIZES = [
  { name: "1280×800", width: 1280, height: 800 },
  { name: "the smallest window", width: MAIN_WINDOW_BOUNDS.minWidth, height: MAIN_WINDOW_BOUNDS.minHeight },
] as const;

let e2e: E2E;
let page: Page;

function seed(): void {
  const { state } = e2e.cloud;
  const knowledge = knowledgeStoreOf(state);
  const bytes = new TextEncoder().encode("季度报告");
  for (let index = 0; index < ROWS; index += 1) knowledge.addFile(TEAM, `文档-${index}.pdf`, bytes, "application/pdf");
  for (let step = 0; step < 4; step += 1) knowledge.step();

  const spaces = spacesStoreOf(state);
  spaces.spacesOf(TEAM);
  for (let index = 0; index < ROWS; index += 1) spaces.add(TEAM, { id: `spc_scroll_${index}`, name: `应用 ${index}`, slug: `scroll-${index}` });

  const websites = websitesStoreOf(state);
  const [site] = websites.sitesOf(TEAM);
  if (!site) throw new Error("The stand-in has no website to copy");
  for (let index = 0; index < ROWS; index += 1) websites.sites.push({ ...site, id: `site_scroll_${index}`, name: `站点 ${index}`, domain: null });

  const plans = e2e.cloud.plans.teamPlans(TEAM).plans;
  const [plan] = plans;
  if (!plan) throw new Error("The stand-in has no bot plan to copy");
  for (let index = 0; index < ROWS; index += 1) {
    const id = `bot-scroll-${index}`;
    plans.push({ ...plan, vesko_id: id, name: `助理 ${index}`, features: [], bindings: [] });
    state.directory.addBot(TEAM, { id, displayName: `助理 ${index}`, agentStatus: "ready" });
  }

  const jobs = Array.from({ length: ROWS }, (_, index) => ({
    id: `job-scroll-${index}`,
    name: `每日汇总 ${index}`,
    schedule_display: "每天 09:00",
    enabled: true,
    state: "scheduled",
    delivery_failed: false,
    prompt: "汇总昨天的客户反馈",
    skills: [],
  }));
  botRegistrationsOf(state).cron.setJobs(TEAM, "bot-aria", "Asia/Shanghai", jobs);

  const [installed] = RUNTIME_SEED.filter((entry) => entry.installation_type === "quelmstore");
  if (!installed) throw new Error("The stand-in's runtime holds no market skill to copy");
  skillsStoreOf(state).setInventory(TEAM, "bot-aria", [
    ...RUNTIME_SEED,
    ...Array.from({ length: ROWS }, (_, index) => ({
      ...installed,
      identifier: `scroll-skill-${index}`,
      skill_name: `scroll-skill-${index}`,
      name: `技能 ${index}`,
    })),
  ]);

  const team = state.accounts.teamByReference(TEAM);
  if (!team) throw new Error("The stand-in has no demo team");
  for (let index = 0; index < ROWS; index += 1) state.accounts.setMember(team, `user-scroll-${index}`, "member");

  for (let index = 0; index < ROWS; index += 1) e2e.cloud.tideLoom.seedFlow(`工作流 ${index}`);

  e2e.cloud.billing.setLots(
    DEMO_USER.id,
    Array.from({ length: ROWS }, (_, index) => purchasedLot(`lot-scroll-${index}`, "250", index)),
  );
}

beforeAll(async () => {
  e2e = await startE2E();
  page = e2e.page;
  mkdirSync(SCREENSHOTS, { recursive: true });
  seed();
  await page.setViewportSize({ width: SIZES[0].width, height: SIZES[0].height });
  await page.evaluate(() => window.history.replaceState(null, "", `/?team=team-demo&bot=bot-aria`));
  await signIn(e2e);
});

afterAll(async () => {
  await e2e?.close();
});

const workspace = () => page.locator('[data-slot="chat-workspace"]');

/** Opens a section from the workbench's rail, which the smallest window folds behind its menu button. */
async function openFromRail(name: string): Promise<void> {
  while (await page.locator('[role="dialog"], [role="alertdialog"], [role="menu"]').first().isVisible()) await page.keyboard.press("Escape");
  const rail = workspace().getByRole("navigation", { name: "全局导航" });
  await rail.getByRole("button", { name: "工作台" }).click();
  const nav = page.getByRole("navigation", { name: "工作台导航" });
  await Promise.race([nav.waitFor(), rail.getByRole("button", { name: "展开侧边栏" }).waitFor()]);
  if (!(await nav.isVisible())) await rail.getByRole("button", { name: "展开侧边栏" }).click();
  await nav.getByRole("button", { name, exact: true }).click();
}

interface ConsolePage {
  readonly name: string;
  /** Opens the page and waits for its rows. */
  readonly open: () => Promise<void>;
  /** The page's own part of the window. */
  readonly root: string;
  /** Pictured at its end in both themes: a page whose layout once kept its end out of reach. */
  readonly picture?: boolean;
}

const consolePages: readonly ConsolePage[] = [
  {
    name: "bots",
    root: '[data-console-page="assistants"]',
    open: async () => {
      await openFromRail("机器人");
      const bots = page.locator('[data-console-page="assistants"]');
      const back = bots.getByRole("button", { name: "返回机器人列表" });
      const row = bots.locator('[data-slot="bot-row"]').first();
      await Promise.race([back.waitFor(), row.waitFor()]);
      if (await back.isVisible()) await back.click();
      await row.waitFor();
    },
  },
  {
    name: "connections",
    root: '[data-slot="connections-page"]',
    picture: true,
    open: async () => {
      await openFromRail("应用连接");
      await page.locator('[data-slot="connections-page"] [data-slot="provider-list"]').waitFor();
    },
  },
  {
    name: "knowledge",
    root: '[data-section="knowledge"]',
    open: async () => {
      await openFromRail("知识库");
      await page.locator('[data-slot="knowledge-list-row"]').first().waitFor();
    },
  },
  {
    name: "skills market",
    root: '[data-console-page="skills"]',
    open: async () => {
      await openFromRail("Skills");
      await page.locator('[data-console-page="skills"] [data-slot="card"]').first().waitFor();
    },
  },
  {
    name: "installed skills",
    root: '[data-console-page="skills"]',
    open: async () => {
      const skills = page.locator('[data-console-page="skills"]');
      await skills.getByRole("tab", { name: /已安装/ }).click();
      await skills.getByText("技能 0", { exact: true }).waitFor();
    },
  },
  {
    name: "flows",
    root: '[data-slot="flow-resource-browser"]',
    open: async () => {
      await openFromRail("工作流");
      await page.locator('[data-slot="flow-resource-browser"] [data-slot="flow-row"]').first().waitFor();
    },
  },
  {
    name: "scheduled tasks",
    root: '[data-console-page="scheduled-tasks"]',
    open: async () => {
      await openFromRail("定时任务");
      await page.locator('[data-console-page="scheduled-tasks"] [data-job-id="job-scroll-0"]').waitFor();
    },
  },
  {
    name: "spaces",
    root: '[data-section="spaces"]',
    open: async () => {
      await openFromRail("业务应用");
      await page.locator('[data-slot="spaces-row"]').first().waitFor();
    },
  },
  {
    name: "websites",
    root: '[data-section="websites"]',
    open: async () => {
      await openFromRail("独立站");
      await page.locator('[data-slot="websites-row"]').first().waitFor();
    },
  },
  {
    name: "browser devices",
    root: '[data-console-page="browser"]',
    open: async () => {
      await openFromRail("浏览器");
      await page.locator('[data-console-page="browser"] [data-device-id]').first().waitFor();
    },
  },
  {
    name: "billing",
    root: '[data-section="billing"]',
    picture: true,
    open: async () => {
      await openFromRail("套餐与充值");
      await page.locator('[data-section="billing"]').getByRole("article").first().waitFor();
    },
  },
  {
    name: "usage",
    root: '[data-section="usage"]',
    open: async () => {
      await openFromRail("用量与账单");
      await page.waitForFunction(
        () =>
          document.querySelector('[data-section="usage"]') !== null &&
          document.querySelector('[data-section="usage"] [data-slot="skeleton"], [data-section="usage"] [aria-busy="true"]') === null,
      );
    },
  },
  {
    name: "organisation",
    root: '[data-slot="organization-page"]',
    open: async () => {
      await workspace().getByRole("button", { name: "账户与组织" }).click();
      await page.getByRole("menuitem", { name: "组织管理" }).click();
      await page.locator('[data-slot="organization-page"]').waitFor();
      await page.getByRole("region", { name: "组织管理" }).getByRole("tab", { name: "成员" }).click();
      await page.locator('[data-member-id="user-scroll-0"]').waitFor();
    },
  },
];

/**
 * Where the page's end stands, read in the page: the last row or control of `root` (the last
 * element in document order that draws a box and takes part in the page), whether it lies
 * inside the window and every box that clips it, and whether each scroll area around it is at
 * its end. Also gives the scroll area as a selector path, for the keyboard.
 */
function endOf(root: string) {
  return page.evaluate((selector) => {
    const container = document.querySelector(selector);
    const none = { found: false, shown: false, atEnd: false, last: "", scrollers: [] as string[], within: { x: 0, y: 0 } };
    if (!container) return none;
    const candidates = container.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]):not([type="file"]), select, textarea, tr, [role="row"], [data-slot="card"], [data-slot$="-row"], li',
    );
    let last: HTMLElement | undefined;
    for (let index = candidates.length - 1; index >= 0 && !last; index -= 1) {
      const element = candidates[index]!;
      const box = element.getBoundingClientRect();
      if (box.width > 2 && box.height > 2 && element.checkVisibility({ visibilityProperty: true })) last = element;
    }
    if (!last) return none;
    const box = last.getBoundingClientRect();
    // A list that draws only the rows in view has drawn its real last row once less than a row is left to scroll.
    const slack = Math.max(2, box.height);
    let top = 0;
    let bottom = window.innerHeight;
    const scrollers: string[] = [];
    let atEnd = true;
    let within: { x: number; y: number } | undefined;
    let area: Element | undefined;
    for (let element = last.parentElement; element; element = element.parentElement) {
      const style = getComputedStyle(element);
      if (style.overflowY === "visible") continue;
      const clip = element.getBoundingClientRect();
      const mayScroll = style.overflowY === "auto" || style.overflowY === "scroll";
      const scrolls = mayScroll && element.scrollHeight > element.clientHeight + 1;
      // The wheel goes over the innermost scroll area around the last row that is in the window.
      const seenTop = Math.max(clip.top, 0);
      const seenBottom = Math.min(clip.bottom, window.innerHeight);
      if (scrolls && seenBottom - seenTop > 8)
        within ??= { x: Math.max(1, Math.min((clip.left + clip.right) / 2, window.innerWidth - 1)), y: (seenTop + seenBottom) / 2 };
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
      if (scrolls) {
        // The keyboard's scroll area: the innermost that scrolls the last row.
        if (scrollers.length === 0) area = element;
        scrollers.push(
          `${element.tagName.toLowerCase()}${element.dataset.slot ? `[${element.dataset.slot}]` : ""} ${element.scrollTop}+${element.clientHeight}/${element.scrollHeight}`,
        );
        if (element.scrollTop + element.clientHeight < element.scrollHeight - slack) atEnd = false;
      }
    }
    for (const marked of document.querySelectorAll("[data-scroll-probe]")) marked.removeAttribute("data-scroll-probe");
    area?.setAttribute("data-scroll-probe", "");
    const root = document.scrollingElement;
    if (root && root.scrollTop + root.clientHeight < root.scrollHeight - 2) atEnd = false;
    const name = `${last.tagName.toLowerCase()} ${(last.getAttribute("aria-label") ?? last.textContent ?? "").trim().slice(0, 40)}`;
    // A row taller than its scroll area counts once its end is in view.
    const shown = box.bottom <= bottom + 1 && box.bottom >= top;
    return {
      found: true,
      shown,
      atEnd,
      last: `${name} at ${Math.round(box.top)}–${Math.round(box.bottom)} in ${Math.round(top)}–${Math.round(bottom)}`,
      scrollers,
      within: within ?? { x: window.innerWidth / 2, y: window.innerHeight / 2 },
    };
  }, root);
}

/** The scroll offsets of every box in `root` and around it, to see whether a key or a turn moved anything. */
function scrollState(root: string): Promise<string> {
  return page.evaluate((selector) => {
    const container = document.querySelector(selector);
    const offsets: number[] = [document.scrollingElement?.scrollTop ?? 0];
    for (let element = container?.parentElement; element; element = element.parentElement) offsets.push(element.scrollTop);
    for (const element of container?.querySelectorAll("*") ?? []) if (element.scrollTop > 0) offsets.push(element.scrollTop);
    return offsets.join(",");
  }, root);
}

/** Every box in `root` and around it back at its top. */
async function toTop(root: string): Promise<void> {
  await page.evaluate((selector) => {
    const container = document.querySelector(selector);
    for (let element = container; element; element = element.parentElement) element.scrollTop = 0;
    for (const element of container?.querySelectorAll("*") ?? []) if (element.scrollTop > 0) element.scrollTop = 0;
  }, root);
  await expect.poll(() => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(true))))).toBe(true);
}

/**
 * Repeats `step` until the page's end is shown, or until steps move nothing any more: three in
 * a row, since a list that has just measured its rows grows below a scroll already on its way
 * and a loaded machine may take a step's scroll late.
 */
async function stepToEnd(root: string, step: () => Promise<void>): Promise<Awaited<ReturnType<typeof endOf>>> {
  let still = 0;
  for (let turn = 0; turn < 120; turn += 1) {
    const end = await endOf(root);
    if (end.shown && end.atEnd) return end;
    const before = await scrollState(root);
    await step();
    // The scroll may be smooth or the list may draw more rows: wait for the offsets to move.
    const moved = await expect
      .poll(() => scrollState(root), { timeout: 3_000 })
      .not.toBe(before)
      .then(
        () => true,
        () => false,
      );
    still = moved ? 0 : still + 1;
    if (still === 3) return endOf(root);
  }
  return endOf(root);
}

/**
 * Focuses inside the page's scroll area (the innermost around the last row, as `endOf` marked
 * it) where End and PageDown scroll it: the area itself when it takes focus, else its first
 * button or link in view that no composite widget claims those keys for.
 */
async function focusScrollArea(root: string): Promise<string> {
  return page.evaluate((selector) => {
    const container = document.querySelector(selector);
    if (!container) return "no page";
    const scope = document.querySelector("[data-scroll-probe]") ?? container;
    if (scope instanceof HTMLElement && scope.tabIndex >= 0) {
      scope.focus();
      return `area ${scope.tagName.toLowerCase()}`;
    }
    const widgets = '[role="tablist"], [role="menu"], [role="listbox"], [role="grid"], [role="radiogroup"], [role="toolbar"], [role="tree"], [contenteditable]';
    const inView = (element: HTMLElement) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
    };
    const control = [...scope.querySelectorAll<HTMLElement>("button:not([disabled]), a[href]")].find(
      (element) => !element.closest(widgets) && !element.getAttribute("role")?.match(/tab|menuitem|option|radio|switch|checkbox/) && inView(element),
    );
    if (!control) return "nothing to focus";
    control.focus();
    return document.activeElement === control ? `control ${control.textContent?.trim().slice(0, 30)}` : "focus refused";
  }, root);
}

describe("console pages scroll to their end", () => {
  for (const size of SIZES) {
    describe(`at ${size.name}`, () => {
      beforeAll(async () => {
        await page.setViewportSize({ width: size.width, height: size.height });
      });

      for (const consolePage of consolePages) {
        it(`${consolePage.name}: by wheel, by End and by PageDown`, async () => {
          const { root } = consolePage;
          await consolePage.open();
          const start = await endOf(root);
          expect(start.found, `${consolePage.name} shows no row or control`).toBe(true);

          // The wheel over the middle of the box the last row is drawn in.
          const { x, y } = start.within;
          await page.mouse.move(x, y);
          const wheeled = await stepToEnd(root, () => page.mouse.wheel(0, 400));
          expect({ shown: wheeled.shown, atEnd: wheeled.atEnd }, `by wheel: ${wheeled.last}; ${wheeled.scrollers.join(", ")}`).toEqual({
            shown: true,
            atEnd: true,
          });
          if (consolePage.picture)
            await pictureBothThemes(page, join(SCREENSHOTS, `${consolePage.name}-end-${size.width}x${size.height}`), async () => {
              expect(await accessibilityViolations(page, { within: root })).toEqual([]);
            });

          for (const key of ["End", "PageDown"] as const) {
            await toTop(root);
            const focus = await focusScrollArea(root);
            expect(focus, `${key}: focus in the scroll area`).toMatch(/^(area|control)/);
            const pressed = await stepToEnd(root, () => page.keyboard.press(key));
            expect({ shown: pressed.shown, atEnd: pressed.atEnd }, `by ${key} from ${focus}: ${pressed.last}; ${pressed.scrollers.join(", ")}`).toEqual({
              shown: true,
              atEnd: true,
            });
          }
        });
      }
    });
  }
});
