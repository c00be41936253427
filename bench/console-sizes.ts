// The console's long pages at the sizes teams reach, beside a bare page that draws the same
// number of rows with the project's virtual list, in one run of the real window: the stand-in
// is seeded (10,000 knowledge files, 500 spaces, 500 websites, one of them with 1,000
// deployments and 5,000 inquiries, 200 scheduled tasks, 300 bots, 100 connections, 2,000
// skills in the market and 200 installed, a 5,000-block article), each page is opened from
// the console's rail (a website's tabs from its row), and for each the time to its first row, the longest
// task while it opened, the frame intervals while its list scrolls from top to bottom, the
// heap after a collection and the number of elements are read. The time to the first row is
// read twice: by the page itself, from the click's arrival (the bare page: from the mount call)
// to the row's insertion, and by the script from asking for the click to seeing the row, which
// adds the browser automation's own locating, waiting and polling. The bare page gives the same
// figures for the same row count; each page's are printed beside it as ratios.
// `npx tsx bench/console-sizes.ts` runs it alone; bench/console-sizes.bench.ts in `npm run bench`.
// Needs `npm run build` first. `VESKO_SIZES_BUILDS=<folder>,<folder>` names other interface
// folders to measure, such as builds of earlier commits (`npx vite build --outDir <folder>`; an
// empty name is this checkout's), beside the same host: a full run measures the first of them.
// `VESKO_SIZES_ONLY=knowledge` measures the knowledge list and its bare page alone, `RUNS=<n>`
// times each to see the spread, in each of those builds one after the other in the same run;
// `VESKO_SIZES_ONLY=article` the long article's opening and typing alone, the same way.

import { loadavg } from "node:os";
import { resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Page, Response } from "playwright-core";
import { knowledgeArticleControls, knowledgeStoreOf } from "../cloud/services/knowledge-base";
import { skillsStoreOf } from "../cloud/services/skills";
import { botRegistrationsOf } from "../cloud/services/bot-registrations";
import { spacesStoreOf } from "../cloud/services/spaces";
import { websitesStoreOf } from "../cloud/services/websites";
import type { CronJobRecord } from "../cloud/state/runtime-cron";
import { startE2E, type E2E } from "../tests/e2e/harness";
import { buildTestPage } from "../tests/e2e/markdown-page/build";
import { signIn } from "../tests/e2e/page-probes";

const TEAM = "team-demo";
const KNOWLEDGE_FILES = 10_000;
const SPACES = 500;
const WEBSITES = 500;
const DEPLOYMENTS = 1_000;
const INQUIRIES = 5_000;
/** Inquiries come in pages; the page loads the rest by its "load more" button. */
const INQUIRY_PAGE = 1_000;
const SCHEDULED_TASKS = 200;
const BOTS = 300;
const CONNECTIONS = 100;
const MARKET_SKILLS = 2_000;
const INSTALLED_SKILLS = 200;
/** The bot whose scheduled tasks and installed skills are seeded, the one the console opens on. */
const BOT = "bot-aria";
/** The website the deployments and inquiries are seeded on. */
const BIG_SITE = "site_bench_big";
const ARTICLE_BLOCKS = 5_000;
const TYPED_KEYS = 40;
const SCROLL_STEP_PX = 300;
/** The p99 moves in whole frames; the share of frames past this says how often one was missed. */
const LONG_FRAME_MS = 25;

export interface PageFigures {
  readonly name: string;
  readonly rows: number;
  /** Rows in the document once the page has settled after opening. */
  readonly drawn: number;
  /** From the click's arrival in the page to the first row's insertion, as the page reads it. */
  readonly openMs: number;
  /** From the script's click to its seeing the first row. */
  readonly openRoundTripMs: number;
  readonly longestTaskMs: number;
  readonly scrollP99Ms: number;
  /** The share of scroll frames that took longer than one frame of 60 Hz and a half. */
  readonly longFrameShare: number;
  readonly heapMB: number;
  readonly elements: number;
}

export interface ArticleTyping {
  readonly p95Ms: number;
  readonly maxMs: number;
  readonly openLongestTaskMs: number;
  readonly keyMs: readonly number[];
  /** The statuses of the draft saves' answers, in order. */
  readonly saves: readonly number[];
}

export interface SizesResult {
  readonly bare: readonly PageFigures[];
  readonly pages: readonly PageFigures[];
  readonly typing?: ArticleTyping;
  /** The article's typings by name, when only the article is measured. */
  readonly typings?: readonly (ArticleTyping & { readonly name: string })[];
  readonly load: readonly [number, number];
}

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

/** Records the page's long tasks from now on, into a list a later read empties. */
async function watchLongTasks(page: Page): Promise<void> {
  // The script runner names its functions through a helper of its own, which the page lacks.
  await page.evaluate("window.__name = (fn) => fn");
  await page.evaluate(() => {
    const holder = window as unknown as { benchLongTasks?: number[] };
    if (holder.benchLongTasks) return;
    holder.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) holder.benchLongTasks?.push(entry.duration);
    }).observe({ type: "longtask" });
  });
}

const takeLongTasks = (page: Page) =>
  page.evaluate(() => {
    const holder = window as unknown as { benchLongTasks?: number[] };
    const tasks = holder.benchLongTasks ?? [];
    holder.benchLongTasks = [];
    return tasks;
  });

/** Frame intervals while the box scrolls from its top to its bottom, one step a frame. */
const scrollIntervals = (page: Page, box: string) =>
  page.evaluate(
    async ({ selector, step }) => {
      const element = document.querySelector<HTMLElement>(selector);
      if (!element) throw new Error(`No scroll box ${selector}`);
      element.scrollTop = 0;
      const times: number[] = [];
      await new Promise<void>((done) => {
        const frame = (time: number) => {
          times.push(time);
          const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
          if (end || times.length > 2_000) return done();
          element.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return times.slice(1).map((time, index) => time - times[index]!);
    },
    { selector: box, step: SCROLL_STEP_PX },
  );

async function heapMB(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("HeapProfiler.collectGarbage");
    const usage = (await session.send("Runtime.getHeapUsage")) as { usedSize: number };
    return usage.usedSize / 1_048_576;
  } finally {
    await session.detach();
  }
}

/**
 * Notes in the page when the opening starts (the next click's arrival, or `benchOpenStart()`)
 * and when the first element matching `row` is inserted.
 */
async function watchOpening(page: Page, row: string): Promise<void> {
  await page.evaluate((selector) => {
    const holder = window as unknown as { benchOpening?: { start?: number; row?: number }; benchOpenStart?: () => void };
    const opening: { start?: number; row?: number } = {};
    holder.benchOpening = opening;
    holder.benchOpenStart = () => {
      opening.start ??= performance.now();
    };
    window.addEventListener("click", holder.benchOpenStart, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (opening.start === undefined || !document.querySelector(selector)) return;
      opening.row = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  }, row);
}

const openingMs = (page: Page) =>
  page.evaluate(() => {
    const opening = (window as unknown as { benchOpening?: { start?: number; row?: number } }).benchOpening;
    return opening?.start !== undefined && opening.row !== undefined ? opening.row - opening.start : Number.NaN;
  });

/**
 * `before` runs after the opening is read and before the scroll, to bring in what the scroll
 * should cover; without a `box` nothing is scrolled (the scroll's figure is then not a number).
 */
async function measure(
  page: Page,
  name: string,
  rows: number,
  open: () => Promise<void>,
  row: string,
  box: string | undefined,
  before?: () => Promise<void>,
): Promise<PageFigures> {
  await watchLongTasks(page);
  await takeLongTasks(page);
  await watchOpening(page, row);
  const started = performance.now();
  await open();
  await page.locator(row).first().waitFor({ timeout: 120_000 });
  const openRoundTripMs = performance.now() - started;
  const openMs = await openingMs(page);
  // What the opening left queued runs before the scroll is timed.
  await page.waitForTimeout(1_000);
  const longestTaskMs = Math.max(0, ...(await takeLongTasks(page)));
  const drawn = await page.locator(row).count();
  await before?.();
  const intervals = box === undefined ? [] : await scrollIntervals(page, box);
  const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
  return {
    name,
    rows,
    drawn,
    openMs,
    openRoundTripMs,
    longestTaskMs,
    scrollP99Ms: quantile(intervals, 0.99),
    longFrameShare: intervals.filter((ms) => ms > LONG_FRAME_MS).length / Math.max(1, intervals.length),
    heapMB: await heapMB(page),
    elements,
  };
}

async function measureBare(counts: readonly number[], scrolled = true): Promise<PageFigures[]> {
  const environment = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  let built;
  try {
    built = await buildTestPage(fileURLToPath(new URL("./console-sizes-bare-page/", import.meta.url)));
  } finally {
    process.env.NODE_ENV = environment;
  }
  const e2e = await startE2E({ interfaceDir: built.dir });
  try {
    await e2e.page.setViewportSize({ width: 1280, height: 800 });
    const figures: PageFigures[] = [];
    for (const count of counts) {
      await e2e.page.reload();
      await e2e.page.waitForFunction(() => window.bareList !== undefined, undefined, { timeout: 60_000 });
      figures.push(
        await measure(
          e2e.page,
          "bare",
          count,
          () =>
            e2e.page.evaluate((rows) => {
              (window as unknown as { benchOpenStart?: () => void }).benchOpenStart?.();
              window.bareList?.mount(rows);
            }, count),
          "[data-bench-row]",
          scrolled ? "[data-bench-scroll]" : undefined,
        ),
      );
    }
    return figures;
  } finally {
    await e2e.close();
    built.remove();
  }
}

export function seed(e2e: E2E): void {
  const knowledge = knowledgeStoreOf(e2e.cloud.state);
  const bytes = new TextEncoder().encode("季度报告");
  for (let index = 0; index < KNOWLEDGE_FILES; index += 1) knowledge.addFile(TEAM, `document-${index}.pdf`, bytes, "application/pdf");
  for (let step = 0; step < 4; step += 1) knowledge.step();

  const spaces = spacesStoreOf(e2e.cloud.state);
  spaces.spacesOf(TEAM);
  for (let index = 0; index < SPACES; index += 1) spaces.add(TEAM, { id: `spc_bench_${index}`, name: `应用 ${index}`, slug: `bench-${index}` });

  const websites = websitesStoreOf(e2e.cloud.state);
  const [model] = websites.sitesOf(TEAM);
  if (!model) throw new Error("The stand-in has no website to copy");
  for (let index = 0; index < WEBSITES; index += 1) websites.sites.push({ ...model, id: `site_bench_${index}`, name: `站点 ${index}`, domain: null });
  // The long site heads the list, so its row is in view when the list opens.
  websites.sites.unshift({ ...model, id: BIG_SITE, name: "大站点", domain: null, activeDeploymentId: null, thumbnailDeploymentId: null, thumbnailNext: null });
  const [release] = websites.deployments;
  if (!release) throw new Error("The stand-in has no deployment to copy");
  const minute = 60_000;
  const start = Date.UTC(2026, 11, 1);
  for (let index = 0; index < DEPLOYMENTS; index += 1) {
    const id = `dpl_bench_${String(index).padStart(4, "0")}`;
    websites.deployments.push({
      ...release,
      id,
      siteId: BIG_SITE,
      status: "succeeded",
      restorable: true,
      prunedAt: null,
      createdAt: new Date(start - index * minute).toISOString(),
    });
  }
  for (let index = 0; index < INQUIRIES; index += 1) {
    websites.inquiries.push({
      id: `inq_bench_${String(index).padStart(4, "0")}`,
      siteId: BIG_SITE,
      email: `visitor-${index}@example.com`,
      message: `您好，想了解第 ${index} 号产品的批发价格与交货周期，请尽快回复。`,
      receivedAt: new Date(start - index * minute).toISOString(),
      status: index % 5 === 0 ? "contacted" : "new",
    });
  }
  websites.inquiryPageSize = INQUIRY_PAGE;

  const cron = botRegistrationsOf(e2e.cloud.state).cron;
  const jobs: CronJobRecord[] = Array.from({ length: SCHEDULED_TASKS }, (_, index) => ({
    id: `job-bench-${index}`,
    name: `定时任务 ${index}：汇总各区域订单并发送到销售群`,
    schedule_display: index % 2 === 0 ? "每天 08:00" : "0 */2 * * *",
    enabled: index % 7 !== 0,
    state: "scheduled",
    next_run_at: new Date(start + index * minute).toISOString(),
    last_run_at: new Date(start - index * minute).toISOString(),
    last_status: index % 9 === 0 ? "error" : "ok",
    delivery_failed: index % 11 === 0,
    prompt: "汇总本周各区域的订单与回款。",
    skills: ["sales-report"],
  }));
  cron.setJobs(TEAM, BOT, "Asia/Shanghai", jobs);

  const team = e2e.cloud.plans.teamPlans(TEAM);
  const [plan] = team.plans;
  if (!plan) throw new Error("The stand-in has no bot plan to copy");
  for (let index = 0; index < BOTS; index += 1) team.plans.push({ ...plan, vesko_id: `bot-bench-${index}`, name: `批量机器人 ${index}` });

  // The connector service's catalogue and the team's connections, as the service would answer them.
  const providers = Array.from({ length: CONNECTIONS }, (_, index) => ({
    service: `bench-${index}`,
    displayName: `批量应用 ${String(index).padStart(3, "0")}`,
    authTypes: ["api_key"],
    searchAliases: [],
    categories: [],
  }));
  const connections = providers.map((provider, index) => ({
    id: `conn-bench-${index}`,
    service: provider.service,
    authType: "api_key",
    status: index % 10 === 0 ? "reauth_required" : "active",
    accountLabel: `account-${index}@demo.example`,
    createdAt: 1_760_000_000_000,
    updatedAt: 1_760_000_000_000 + index,
  }));
  e2e.cloud.faults.add({ host: "connectors", path: "/v1/providers", respond: { status: 200, body: { success: true, data: providers } } });
  e2e.cloud.faults.add({
    host: "connectors",
    path: "/v1/connections",
    respond: {
      status: 200,
      body: { success: true, data: connections, meta: { summary: { providerCount: CONNECTIONS, connectedProviderCount: CONNECTIONS } } },
    },
  });

  const skills = skillsStoreOf(e2e.cloud.state);
  for (let index = 0; index < MARKET_SKILLS; index += 1) {
    const name = `bench-skill-${index}`;
    skills.packages.set(name, {
      name,
      displayName: `市场技能 ${index}`,
      description: `第 ${index} 个市场技能：整理资料、生成报告。`,
      icon: ":lucide:sparkles:",
      version: "1.0.0",
      updateTime: "2026-11-02T08:00:00Z",
      maintainers: ["market"],
      market: true,
      skills: [{ name, categories: [index % 2 === 0 ? "productivity" : "development"], markdown: `# 市场技能 ${index}\n` }],
    });
    skills.maintainers.set(name, ["market"]);
  }
  skills.setInventory(
    TEAM,
    BOT,
    Array.from({ length: INSTALLED_SKILLS }, (_, index) => ({
      identifier: `bench-skill-${index}`,
      skill_name: `bench-skill-${index}`,
      name: `已装技能 ${String(index).padStart(3, "0")}`,
      version: "1.0.0",
      description: "批量安装的技能。",
      enabled: index % 3 !== 0,
      installation_type: "quelmstore",
    })),
  );
}

/** Types `count` keys into the focused editor, each timed from its press to the frame after it. */
export async function timeKeys(page: Page, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let key = 0; key < count; key += 1) {
    await page.evaluate(() => {
      (window as unknown as { benchKey?: Promise<number> }).benchKey = new Promise((done) => {
        const pressed = performance.now();
        window.addEventListener("keydown", () => requestAnimationFrame(() => setTimeout(() => done(performance.now() - pressed))), {
          once: true,
          capture: true,
        });
      });
    });
    await page.keyboard.press("a");
    times.push(await page.evaluate(() => (window as unknown as { benchKey: Promise<number> }).benchKey));
  }
  return times;
}

/** The stand-in seeded with every size, signed in at 1280×800 on the demo team's bot, in the given build of the page. */
export async function startSeeded(interfaceDir: string | undefined): Promise<E2E> {
  const e2e = await startE2E(interfaceDir ? { interfaceDir } : {});
  try {
    seed(e2e);
    await e2e.page.setViewportSize({ width: 1280, height: 800 });
    await e2e.page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    return e2e;
  } catch (error) {
    await e2e.close();
    throw error;
  }
}

export async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name }).click();
}

/** The service's limit on an article's body, as the JSON text of its stored form. */
const ARTICLE_LIMIT_BYTES = 1_048_576;

/**
 * The bench's long article: 5,000 blocks, a short line of text and an empty line by turns. The
 * editor stores each block with its id and its default properties, about 170 bytes before any
 * text, so 5,000 blocks of full sentences would be over the service's limit and every save of
 * the typing refused; these stay under it with room for the typed keys.
 */
export function benchArticle(): { type: "doc"; content: unknown[] } {
  const content = Array.from({ length: ARTICLE_BLOCKS }, (_, index) => ({
    type: "paragraph",
    content: index % 2 === 0 ? [{ type: "text", text: `第 ${index} 段。` }] : [],
  }));
  // What the editor's first save writes for it: the stored form of each block, with an id as long as the editor's.
  const stored = content.map((node) => ({
    id: crypto.randomUUID(),
    type: "paragraph",
    props: { backgroundColor: "default", textColor: "default", textAlignment: "left" },
    content: node.content.map((text) => ({ ...text, styles: {} })),
    children: [],
  }));
  const bytes = new TextEncoder().encode(JSON.stringify({ type: "blocknote", blocks: stored })).byteLength;
  if (bytes > ARTICLE_LIMIT_BYTES - 16_384) throw new Error(`The bench's article would be ${bytes} bytes once saved, too near the service's limit`);
  return { type: "doc", content };
}

/** Puts the bench's long article in the stand-in under `id` and `title`. */
export function putBenchArticle(e2e: E2E, id: string, title: string): void {
  knowledgeArticleControls(e2e.cloud.state).put(TEAM, { id, title, content: benchArticle() });
}

/**
 * Key to paint of typing at the start of the long article on the open knowledge list: each key's
 * time from the press to the next frame. Then the saves of the typing are awaited, and their
 * answers' statuses are given, so a typing measured with saves that never land shows.
 */
async function measureTyping(page: Page, title: string): Promise<NonNullable<SizesResult["typing"]>> {
  const saves: number[] = [];
  const noteSave = (response: Response) => {
    if (response.request().method() === "POST" && /\/articles\/[^/]+\/draft$/.test(new URL(response.url()).pathname)) saves.push(response.status());
  };
  page.on("response", noteSave);
  try {
    await watchLongTasks(page);
    await takeLongTasks(page);
    await page.locator('[data-slot="knowledge-list-row"]').filter({ hasText: title }).getByRole("link").first().click();
    const editor = page.locator('[data-slot="knowledge-block-editor"] [contenteditable="true"]');
    await editor.waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1_000);
    const openLongestTaskMs = Math.max(0, ...(await takeLongTasks(page)));
    await editor.locator("p").first().click();
    const times = await timeKeys(page, TYPED_KEYS);
    // The autosave runs 900 ms after the last key; a refused save leaves the state at its error.
    await page.locator('[data-slot="knowledge-save-state"]:is([data-state="saved"], [data-state="error"])').waitFor({ timeout: 60_000 });
    return { p95Ms: quantile(times, 0.95), maxMs: Math.max(...times), openLongestTaskMs, keyMs: times, saves: [...saves] };
  } finally {
    page.off("response", noteSave);
  }
}

/** The long article alone, opened and typed in `runs` times in each build (a reload between). */
async function measureArticleOnly(runs: number, builds: readonly (string | undefined)[]): Promise<SizesResult> {
  const before = loadavg()[0] ?? 0;
  const typings: NonNullable<SizesResult["typings"]>[number][] = [];
  for (const interfaceDir of builds) {
    const e2e = await startSeeded(interfaceDir);
    try {
      const { page } = e2e;
      // An article of its own for each run: each starts from the same text, at its first revision.
      const titles = Array.from({ length: runs }, (_, run) => `长文章 第${run + 1}篇`);
      titles.forEach((title, run) => putBenchArticle(e2e, `art_bench_long_${run + 1}`, title));
      const rail = page.locator('[data-slot="chat-workspace"]').getByRole("navigation", { name: "全局导航" });
      for (const title of titles) {
        // A fresh page each time: the editor's code is fetched on its first use only.
        if (title !== titles[0]) await page.reload();
        await rail.getByRole("button", { name: "工作台" }).click();
        await openSection(page, "知识库");
        typings.push({ name: interfaceDir ? `article ${interfaceDir}` : "article", ...(await measureTyping(page, title)) });
      }
    } finally {
      await e2e.close();
    }
  }
  return { bare: [], pages: [], typings, load: [before, loadavg()[0] ?? 0] };
}

/** The knowledge list alone, opened `runs` times in each build (a reload between) and not scrolled, beside the bare page as many times. */
async function measureKnowledgeOnly(runs: number, builds: readonly (string | undefined)[]): Promise<SizesResult> {
  const before = loadavg()[0] ?? 0;
  // The openings only: a scroll over ten thousand rows would take a minute each time.
  const bare = await measureBare(
    Array.from({ length: runs }, () => KNOWLEDGE_FILES),
    false,
  );
  const pages: PageFigures[] = [];
  for (const interfaceDir of builds) {
    const e2e = await startSeeded(interfaceDir);
    try {
      const { page } = e2e;
      const rail = page.locator('[data-slot="chat-workspace"]').getByRole("navigation", { name: "全局导航" });
      const name = interfaceDir ? `knowledge ${interfaceDir}` : "knowledge";
      for (let run = 0; run < runs; run += 1) {
        // A fresh page each time: the section's code is fetched on its first use only.
        if (run > 0) await page.reload();
        await rail.getByRole("button", { name: "工作台" }).click();
        await page.getByRole("navigation", { name: "工作台导航" }).waitFor();
        pages.push(await measure(page, name, KNOWLEDGE_FILES, () => openSection(page, "知识库"), '[data-slot="knowledge-list-row"]', undefined));
      }
    } finally {
      await e2e.close();
    }
  }
  return { bare, pages, load: [before, loadavg()[0] ?? 0] };
}

export async function measureConsoleSizes(): Promise<SizesResult> {
  const builds = process.env.VESKO_SIZES_BUILDS?.split(",").map((folder) => folder || undefined) ?? [undefined];
  if (process.env.VESKO_SIZES_ONLY === "knowledge") {
    return measureKnowledgeOnly(Number(process.env.RUNS ?? 1), builds);
  }
  if (process.env.VESKO_SIZES_ONLY === "article") {
    return measureArticleOnly(Number(process.env.RUNS ?? 1), builds);
  }
  const before = loadavg()[0] ?? 0;
  const counts = [KNOWLEDGE_FILES, SPACES, DEPLOYMENTS, INQUIRIES, SCHEDULED_TASKS, BOTS, CONNECTIONS, MARKET_SKILLS, INSTALLED_SKILLS];
  const bare = await measureBare([...new Set(counts)]);
  const [interfaceDir] = builds;
  const e2e = await startSeeded(interfaceDir);
  const pages: PageFigures[] = [];
  let typing: SizesResult["typing"];
  try {
    const { page } = e2e;
    await page.locator('[data-slot="chat-workspace"]').getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    pages.push(
      await measure(page, "knowledge", KNOWLEDGE_FILES, () => openSection(page, "知识库"), '[data-slot="knowledge-list-row"]', "[data-knowledge-list-scroll]"),
    );
    pages.push(await measure(page, "spaces", SPACES, () => openSection(page, "业务应用"), '[data-slot="spaces-row"]', '[data-slot="spaces-table"]'));
    pages.push(await measure(page, "websites", WEBSITES, () => openSection(page, "独立站"), '[data-slot="websites-row"]', '[data-slot="websites-table"]'));
    // The long site's row heads the list the scroll left at its bottom.
    await page.locator('[data-slot="websites-table"]').evaluate((box) => box.scrollTo({ top: 0 }));
    const bigSite = page.locator(`[data-slot="websites-row"][data-site="${BIG_SITE}"]`).getByRole("link").first();
    pages.push(await measure(page, "website deployments", DEPLOYMENTS, () => bigSite.click(), "[data-deployment]", '[data-slot="website-deployments-table"]'));
    const loadMore = page.getByRole("button", { name: "加载更多" });
    pages.push(
      await measure(
        page,
        "website inquiries",
        INQUIRIES,
        () => page.getByRole("tab", { name: "咨询" }).click(),
        "[data-inquiry]",
        '[data-slot="website-inquiries-table"]',
        // The first page opens the tab; the scroll runs over every inquiry, the pages loaded one by one.
        async () => {
          const table = page.locator('[data-slot="website-inquiries-table"]');
          while (Number(await table.getAttribute("aria-rowcount")) - 1 < INQUIRIES) {
            const before = await table.getAttribute("aria-rowcount");
            await loadMore.click();
            await page.waitForFunction(
              ([selector, count]) => document.querySelector(selector!)?.getAttribute("aria-rowcount") !== count,
              ['[data-slot="website-inquiries-table"]', before] as const,
              { timeout: 60_000 },
            );
          }
        },
      ),
    );
    pages.push(await measure(page, "scheduled tasks", SCHEDULED_TASKS, () => openSection(page, "定时任务"), "[data-job-id]", '[data-slot="cron-job-table"]'));
    pages.push(await measure(page, "bots", BOTS, () => openSection(page, "机器人"), '[data-slot="bot-row"]', '[data-slot="bot-table"]'));
    // The provider list is drawn inside the page's own scroll box, which is what scrolls.
    pages.push(await measure(page, "connections", CONNECTIONS, () => openSection(page, "应用连接"), "[data-provider]", '[data-slot="connections-scroll"]'));
    pages.push(
      await measure(
        page,
        "skills market",
        MARKET_SKILLS,
        () => openSection(page, "Skills"),
        '[data-console-page="skills"] [data-slot="card"]',
        '[data-console-page="skills"] [data-slot="tabs-panel"]',
      ),
    );
    pages.push(
      await measure(
        page,
        "skills installed",
        INSTALLED_SKILLS,
        () => page.locator('[data-console-page="skills"]').getByRole("tab", { name: "已安装" }).click(),
        '[data-console-page="skills"] [data-skill]',
        // The installed skills scroll with their tab's panel, not in a box of their own.
        '[data-slot="installed-scroll"]',
      ),
    );
    putBenchArticle(e2e, "art_bench_long", "长文章");
    await openSection(page, "知识库");
    typing = await measureTyping(page, "长文章");
  } finally {
    await e2e.close();
  }
  return { bare, pages, typing, load: [before, loadavg()[0] ?? 0] };
}

/** The three slowest keys, each as its place in the typing and its time. */
const slowest = (times: readonly number[]) =>
  times
    .map((ms, index) => [index + 1, ms] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([key, ms]) => `key ${key} ${ms.toFixed(0)} ms`)
    .join(", ");

function typingLine(name: string, typing: ArticleTyping): string {
  const fixed = (value: number, digits = 0) => value.toFixed(digits);
  const saves = typing.saves.length > 0 ? typing.saves.join(", ") : "none";
  return (
    `${name} (${ARTICLE_BLOCKS} blocks): longest task at open ${fixed(typing.openLongestTaskMs)} ms, ` +
    `typing key to paint p95 ${fixed(typing.p95Ms, 1)} ms, max ${fixed(typing.maxMs, 1)} ms; ` +
    // Which keys were slow: the first ones after the click, or ones a save fell on.
    `slowest ${slowest(typing.keyMs)}; saves answered ${saves}`
  );
}

/** For an article typed in more than once in a build: the medians of its runs' figures. */
function typingMedians(typings: readonly (ArticleTyping & { readonly name: string })[]): string[] {
  const names = [...new Set(typings.map((typing) => typing.name))];
  return names.flatMap((name) => {
    const runs = typings.filter((typing) => typing.name === name);
    if (runs.length < 2) return [];
    const median = (pick: (typing: ArticleTyping) => number) => quantile(runs.map(pick), 0.5).toFixed(1);
    return [
      `${name}: median of ${runs.length} runs: typing p95 ${median((typing) => typing.p95Ms)} ms, ` +
        `longest task at open ${median((typing) => typing.openLongestTaskMs)} ms`,
    ];
  });
}

/** For a page opened more than once: the median of its openings beside the median of the bare page's for its row count. */
function medians(result: SizesResult): string[] {
  const names = [...new Set(result.pages.map((figures) => figures.name))];
  return names.flatMap((name) => {
    const runs = result.pages.filter((figures) => figures.name === name);
    const yardsticks = result.bare.filter((figures) => figures.rows === runs[0]?.rows);
    if (runs.length < 2) return [];
    const mine = quantile(
      runs.map((figures) => figures.openMs),
      0.5,
    );
    const theirs = quantile(
      yardsticks.map((figures) => figures.openMs),
      0.5,
    );
    return [`${name}: median open of ${runs.length} ${mine.toFixed(0)} ms, bare page's ${theirs.toFixed(0)} ms (${(mine / theirs).toFixed(2)}×)`];
  });
}

export function describeConsoleSizes(result: SizesResult): string {
  const fixed = (value: number, digits = 0) => value.toFixed(digits);
  const line = (figures: PageFigures, yardstick: PageFigures | undefined) => {
    const ratio = (mine: number, theirs: number | undefined) => (theirs ? ` (${(mine / theirs).toFixed(2)}×)` : "");
    return (
      `${figures.name} (${figures.rows} rows, ${figures.drawn} drawn): open ${fixed(figures.openMs)} ms${ratio(figures.openMs, yardstick?.openMs)} ` +
      `(script's round trip ${fixed(figures.openRoundTripMs)} ms${ratio(figures.openRoundTripMs, yardstick?.openRoundTripMs)}), ` +
      `longest task ${fixed(figures.longestTaskMs)} ms, scroll p99 ${fixed(figures.scrollP99Ms, 1)} ms${ratio(figures.scrollP99Ms, yardstick?.scrollP99Ms)} ` +
      `(${fixed(figures.longFrameShare * 100, 1)}% of frames long), ` +
      `heap ${fixed(figures.heapMB, 1)} MB${ratio(figures.heapMB, yardstick?.heapMB)}, elements ${figures.elements}${ratio(figures.elements, yardstick?.elements)}`
    );
  };
  const yardstick = (rows: number) => result.bare.find((entry) => entry.rows === rows) ?? result.bare[0];
  return [
    ...result.bare.map((figures) => line(figures, undefined)),
    ...result.pages.map((figures) => line(figures, yardstick(figures.rows))),
    ...(result.typing ? [typingLine("article", result.typing)] : []),
    ...(result.typings ?? []).map((typing) => typingLine(typing.name, typing)),
    ...typingMedians(result.typings ?? []),
    ...medians(result),
    `machine load: ${result.load.map((value) => value.toFixed(1)).join(" → ")}`,
  ].join("\n");
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  measureConsoleSizes()
    .then((result) => console.log(describeConsoleSizes(result)))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exit(1);
    });
}
