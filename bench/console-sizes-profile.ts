// Where the time of the console's long pages goes: the knowledge list of 10,000 files opened
// and scrolled, and the article of 5,000 blocks opened and typed in, each under a trace and a
// script profile (bench/flow-open-profile.ts). VESKO_SIZES_PROFILE_BUILD names the interface
// folder to profile, best an unminified build (`npx vite build --minify false --outDir <folder>`);
// the script profiles are written to the temporary folder for the browser's developer tools.
// `tables` opens and scrolls the websites, the scheduled tasks, the bots and the connections instead.
// `npx tsx bench/console-sizes-profile.ts [knowledge|article|tables]`.

import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openSection, putBenchArticle, startSeeded, timeKeys } from "./console-sizes";
import { profiled, type OpenProfile } from "./flow-open-profile";

/**
 * Names shared by profiled and its actions: each action sets from and later to itself, and so
 * decides what the window covers.
 */
const MARKS = { from: "sizes-profile-from", to: "sizes-profile-to" };
const mark = (page: Page, name: string) => page.evaluate((label) => void performance.mark(label), name);

function describe(title: string, profile: OpenProfile): string {
  const rows = (entries: readonly (readonly [string, number])[], count = 25) =>
    entries.slice(0, count).map(([name, ms]) => `    ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  return [
    `${title}: window ${profile.windowMs.toFixed(0)} ms, busy ${profile.busyMs.toFixed(0)} ms`,
    "  by work:",
    ...rows(profile.byWork, 10),
    "  by function (self):",
    ...rows(profile.byFunction),
    "  inclusive (own code):",
    ...rows(profile.inclusiveOwn, 40),
    "  long tasks:",
    ...profile.longTasks.map(
      (task) => `    at ${task.at.toFixed(0)} ms: ${task.ms.toFixed(0)} ms — ${task.ran.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join("; ")}`,
    ),
  ].join("\n");
}

/** The long tables' pages, each opened from the rail and scrolled from top to bottom, under a profile. */
async function profileTables(page: Page): Promise<void> {
  const tables = [
    { name: "websites", section: "独立站", row: '[data-slot="websites-row"]', box: '[data-slot="websites-table"]' },
    { name: "scheduled tasks", section: "定时任务", row: "[data-job-id]", box: '[data-slot="cron-job-table"]' },
    { name: "bots", section: "机器人", row: '[data-slot="bot-row"]', box: '[data-slot="bot-table"]' },
    { name: "connections", section: "应用连接", row: "[data-provider]", box: '[data-slot="connections-scroll"]' },
  ];
  for (const table of tables) {
    const slug = table.name.replace(/ /g, "-");
    const open = await profiled(
      page,
      MARKS,
      async () => {
        await mark(page, MARKS.from);
        await openSection(page, table.section);
        await page.locator(table.row).first().waitFor({ timeout: 120_000 });
        // This second lies before the end mark, so the work a page still does after its first row
        // counts in the window.
        await page.waitForTimeout(1_000);
        await mark(page, MARKS.to);
      },
      join(tmpdir(), `sizes-${slug}-open`),
    );
    console.log(describe(`${table.name} open`, open));
    const scroll = await profiled(
      page,
      MARKS,
      async () => {
        await mark(page, MARKS.from);
        await page.evaluate(async (selector) => {
          const box = document.querySelector<HTMLElement>(selector)!;
          box.scrollTop = 0;
          // Heights are read anew on each pass, since a virtual list may correct its total as rows
          // are measured. The 1 px slack ends the loop when scrollTop is fractional. A 700 px box
          // over 2,000 px takes five steps: 300, 600, 900, 1200, then 1300, where the browser
          // stops it.
          while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
            box.scrollTop += 300;
            await new Promise(requestAnimationFrame);
          }
        }, table.box);
        await mark(page, MARKS.to);
      },
      join(tmpdir(), `sizes-${slug}-scroll`),
    );
    console.log(describe(`${table.name} scroll`, scroll));
  }
}

/**
 * tables runs alone; any other word but article profiles the knowledge list, and any but knowledge
 * profiles the article, so both, the default, does the two in turn.
 */
async function main(which: string): Promise<void> {
  const interfaceDir = process.env.VESKO_SIZES_PROFILE_BUILD;
  // Stays outside the try because startSeeded closes its own window when seeding or signing in
  // fails.
  const e2e = await startSeeded(interfaceDir);
  try {
    const { page } = e2e;
    // openSection looks for the console's own navigation, so the console must be opened first.
    await page.locator('[data-slot="chat-workspace"]').getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    if (which === "tables") {
      await profileTables(page);
      return;
    }
    if (which !== "article") {
      const open = await profiled(
        page,
        MARKS,
        async () => {
          await mark(page, MARKS.from);
          await openSection(page, "知识库");
          await page.locator('[data-slot="knowledge-list-row"]').first().waitFor({ timeout: 120_000 });
          // The window ends at the first row here; the two seconds after it are outside, unlike in
          // profileTables.
          await mark(page, MARKS.to);
          await page.waitForTimeout(2_000);
        },
        join(tmpdir(), "sizes-knowledge-open"),
      );
      console.log(describe("knowledge open to first row", open));
      const scroll = await profiled(
        page,
        MARKS,
        async () => {
          await mark(page, MARKS.from);
          await page.evaluate(async () => {
            const box = document.querySelector<HTMLElement>("[data-knowledge-list-scroll]")!;
            box.scrollTop = 0;
            // A fixed 300 steps of 300 px, at most 90,000 px, so the profile's length does not
            // grow with the list.
            for (let frame = 0; frame < 300; frame += 1) {
              box.scrollTop += 300;
              await new Promise(requestAnimationFrame);
            }
          });
          await mark(page, MARKS.to);
        },
        join(tmpdir(), "sizes-knowledge-scroll"),
      );
      console.log(describe("knowledge scroll", scroll));
    }
    if (which !== "knowledge") {
      // After the knowledge profile the section is already open; only an article run on its own
      // has to open it.
      if (which === "article") await openSection(page, "知识库");
      // The article is added while the list is already on show. If its row does not appear within
      // two minutes, the page is reloaded.
      putBenchArticle(e2e, "art_bench_long", "长文章");
      await page
        .locator('[data-slot="knowledge-list-row"]')
        .filter({ hasText: "长文章" })
        .first()
        .waitFor({ timeout: 120_000 })
        .catch(async () => {
          await page.reload();
        });
      // Locators are looked up again at each use, so these stay valid after a reload and before
      // the editor exists.
      const row = page.locator('[data-slot="knowledge-list-row"]').filter({ hasText: "长文章" }).getByRole("link").first();
      const editor = page.locator('[data-slot="knowledge-block-editor"] [contenteditable="true"]');
      const open = await profiled(
        page,
        MARKS,
        async () => {
          await mark(page, MARKS.from);
          await row.click();
          await editor.waitFor({ timeout: 120_000 });
          await page.waitForTimeout(1_500);
          await mark(page, MARKS.to);
        },
        join(tmpdir(), "sizes-article-open"),
      );
      console.log(describe("article open", open));
      // Added after the opening was profiled, so the extra styles bear on the typing figures
      // alone.
      if (process.env.VESKO_SIZES_PROFILE_CSS) await page.addStyleTag({ content: process.env.VESKO_SIZES_PROFILE_CSS });
      await editor.locator("p").first().click();
      // Timed without the profiler, whose own cost would add to each key; the profiled typing
      // below is a second round of 40.
      const times = await timeKeys(page, 40);
      const sorted = [...times].sort((a, b) => a - b);
      // These indices fit exactly 40 sorted times: 20 is the upper median, 38 is floor(0.95 × 40)
      // and 39 the last. Another key count needs other indices.
      console.log(
        `key to paint: p50 ${sorted[20]!.toFixed(1)} ms, p95 ${sorted[38]!.toFixed(1)} ms, max ${sorted[39]!.toFixed(1)} ms; ${times.map((time) => time.toFixed(0)).join(" ")}`,
      );
      const typing = await profiled(
        page,
        MARKS,
        async () => {
          await mark(page, MARKS.from);
          for (let key = 0; key < 40; key += 1) {
            await page.keyboard.press("a");
            // The timeout set inside a frame callback runs after that frame, so the next key waits
            // until this one could be painted.
            await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
          }
          await mark(page, MARKS.to);
        },
        join(tmpdir(), "sizes-article-typing"),
      );
      console.log(describe("article typing 40 keys", typing));
    }
  } finally {
    await e2e.close();
  }
}

main(process.argv[2] ?? "both").catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
