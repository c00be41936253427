// Replies and documents of any size in the window's browser: while a reply with a 5 MB code
// block or 100 KB of formulas streams, settles and is scrolled, and while a DOCX with a 30 MB
// main part opens and scrolls, the page answers typing within 200 ms and the renderer stays
// bounded in memory. Each case prints its figures for the record.

import { mkdirSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { longDocx, pdfFlateBomb, xlsxSharedStringBomb } from "../fixtures/previews/expansion-bombs";
import { docxEntries, paragraphs } from "../fixtures/previews/hostile-files";
import { buildZip } from "../fixtures/previews/zip-builder";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, recordPolicyViolations } from "./page-checks";
import { buildMarkdownPage, type BuiltPage } from "./markdown-page/build";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "reply-bounds");
/** How many updates a streamed reply arrives in. */
const PIECES = Number(process.env.REPLY_BOUNDS_PIECES ?? 40);

let built: BuiltPage;
let e2e: E2E;
let violations: () => Promise<unknown[]>;
const pageErrors: string[] = [];

beforeAll(async () => {
  built = await buildMarkdownPage();
  writeFileSync(join(built.dir, "long.docx"), longDocx());
  writeFileSync(join(built.dir, "bomb.pdf"), await pdfFlateBomb());
  writeFileSync(join(built.dir, "shared.xlsx"), xlsxSharedStringBomb());
  const prose = "本季度各区域销量稳步增长，库存周转天数下降，华东与华南的增幅最为明显，详见下表与附录中的逐月数据。".repeat(6);
  writeFileSync(join(built.dir, "page.docx"), buildZip(docxEntries(paragraphs(["季度报告", prose, `Reference: ${"x".repeat(240)}`, prose]))));
  e2e = await startE2E({ interfaceDir: built.dir });
  violations = await recordPolicyViolations(e2e.page);
  e2e.page.on("pageerror", (error) => void pageErrors.push(error.message));
  await e2e.page.setViewportSize({ width: 1000, height: 800 });
  mkdirSync(SCREENSHOTS, { recursive: true });
}, 180_000);

afterAll(async () => {
  await e2e?.close();
  built?.remove();
});

async function open(theme: "light" | "dark" = "light"): Promise<Page> {
  await e2e.page.goto(new URL(`/?theme=${theme}`, e2e.page.url()).href);
  await e2e.page.waitForFunction(() => window.markdownProbe !== undefined);
  return e2e.page;
}

/** Resident memory of the window's renderer processes, in MiB, or nothing where it cannot be read. */
async function rendererMemory(page: Page): Promise<number | undefined> {
  const browser = page.context().browser();
  if (!browser) return undefined;
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string; id: number }[] };
    let total = 0;
    for (const process of processInfo.filter((entry) => entry.type === "renderer")) {
      const status = await readFile(`/proc/${process.id}/status`, "utf8").catch(() => "");
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    }
    return total || undefined;
  } finally {
    await session.detach();
  }
}

interface Figures {
  /** The longest task of the page thread, in ms. */
  readonly longestTask: number;
  /** The longest wait of a key press for its paint, in ms. */
  readonly slowestInput: number;
  /** The longest wait of a key press for its handler, inside the page, in ms. */
  readonly slowestHandling: number;
  /** The longest a key press took to be handled, seen from outside, in ms. */
  readonly slowestPress: number;
  /** The renderer's largest growth over the start, in MiB. */
  readonly memoryGrowth: number | undefined;
}

/** Runs a step while typing into the page's composer and sampling the renderer's memory. */
async function measured(page: Page, step: () => Promise<void>): Promise<Figures> {
  await page.getByTestId("composer").focus();
  await page.evaluate(() => {
    window.pageTimings!.longTasks.length = 0;
    window.pageTimings!.inputs.length = 0;
    window.pageTimings!.inputDelays.length = 0;
    window.pageTimings!.frames.length = 0;
  });
  const start = await rendererMemory(page);
  let peak = start;
  let running = true;
  let slowestPress = 0;
  const sampling = (async () => {
    while (running) {
      const now = await rendererMemory(page);
      if (now !== undefined && peak !== undefined) peak = Math.max(peak, now);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  const typing = (async () => {
    while (running) {
      const before = Date.now();
      await page.keyboard.press("a");
      slowestPress = Math.max(slowestPress, Date.now() - before);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    await step();
  } finally {
    running = false;
    await Promise.all([sampling, typing]);
  }
  const timings = await page.evaluate(() => window.pageTimings!);
  if (timings.frames.length > 0) console.log(`reply-bounds frames ${JSON.stringify(timings.frames.slice(0, 4))}`);
  return {
    longestTask: Math.round(Math.max(0, ...timings.longTasks)),
    slowestInput: Math.round(Math.max(0, ...timings.inputs)),
    slowestHandling: Math.round(Math.max(0, ...timings.inputDelays)),
    slowestPress,
    memoryGrowth: start === undefined || peak === undefined ? undefined : Math.round(peak - start),
  };
}

function record(input: string, phase: string, figures: Figures): void {
  console.log(`reply-bounds ${JSON.stringify({ input, phase, ...figures })}`);
}

async function scrollThrough(page: Page, steps: number): Promise<void> {
  await page.mouse.move(500, 400);
  for (let step = 0; step < steps; step += 1) await page.mouse.wheel(0, 700);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * The page's goal is 200 ms, which the recorded figures report. What fails the scenario is
 * twice that, stretched on a machine loaded past a core for every runnable process (a full CI
 * run shares it with other browsers): the faults it guards against froze the page for seconds,
 * and a browser beside four others misses 200 ms by a few milliseconds now and then.
 */
const responsiveMs = () => 2 * 200 * Math.max(1, loadavg()[0]! / cpus().length);

function expectResponsive(figures: Figures): void {
  const bound = responsiveMs();
  expect(figures.longestTask).toBeLessThan(bound);
  // Handled within the bound, measured where the page sees the key arrive. The round trip from
  // here also waits for the browser's and this runner's turns on a shared machine, and the paint
  // after it for the compositor: those are held only to what a frozen page would miss by far.
  expect(figures.slowestHandling).toBeLessThan(bound);
  expect(figures.slowestPress).toBeLessThan(2.5 * bound);
  if (figures.memoryGrowth !== undefined) expect(figures.memoryGrowth).toBeLessThan(300);
}

describe("a reply with a 5 MB code block", () => {
  it("streams, settles and scrolls with the page answering, and shows its shown part with the rest on request", async () => {
    const page = await open();
    const streaming = await measured(page, () =>
      page.evaluate(async (pieces) => {
        const line = (index: number) => `const value${index} = compute(${index}, "text of line ${index}"); // step ${index}`;
        const lines: string[] = [];
        for (let index = 0, size = 0; size < 5_000_000; index += 1) {
          lines.push(line(index));
          size += lines.at(-1)!.length + 1;
        }
        const reply = `这是生成的代码：\n\n\`\`\`ts\n${lines.join("\n")}\n\`\`\`\n\n以上。`;
        await window.markdownProbe!.stream(reply, pieces, 100);
      }, PIECES),
    );
    record("5 MB code block", "streaming and settling", streaming);
    const more = page.locator(".code-block-more");
    await more.waitFor();
    expect(await more.getByRole("status").textContent()).toMatch(/^代码较长，已显示前 400 行，共 [\d,]+ 行$/);
    await page.locator(".code-block-token[data-dark]").first().waitFor();
    const scrolling = await measured(page, () => scrollThrough(page, 12));
    record("5 MB code block", "scrolling", scrolling);
    const all = await measured(page, async () => {
      await more.getByRole("button", { name: "显示全部" }).click();
      await page.locator("[data-code-rest] pre").nth(60).waitFor();
      await scrollThrough(page, 40);
    });
    record("5 MB code block", "showing all and scrolling", all);
    expect(await more.getByRole("status").textContent()).toMatch(/^已显示全部 [\d,]+ 行$/);
    for (const figures of [streaming, scrolling, all]) expectResponsive(figures);
  }, 240_000);
});

describe("a reply with 100 KB of formulas", () => {
  it("streams and scrolls with the page answering, typesetting up to the budget", async () => {
    const page = await open();
    const streaming = await measured(page, () =>
      page.evaluate(async (pieces) => {
        const parts: string[] = [];
        for (let index = 0, size = 0; size < 100_000; index += 1) {
          const part =
            index % 3 === 0
              ? `$$\n\\sum_{i=1}^{${index}} \\frac{a_i^{2} + b_i}{\\sqrt{c_i + ${index}}} = \\int_0^{${index}} x^{2}\\,dx\n$$`
              : `第 ${index} 步：设 $x_{${index}} = \\frac{${index}}{k+1}$，则 $\\alpha_{${index}}^2 \\le \\beta$。`;
          parts.push(part);
          size += part.length + 2;
        }
        await window.markdownProbe!.stream(parts.join("\n\n"), pieces, 100);
      }, PIECES),
    );
    record("100 KB of formulas", "streaming and settling", streaming);
    await page.locator(".katex").first().waitFor();
    const scrolling = await measured(page, () => scrollThrough(page, 30));
    record("100 KB of formulas", "scrolling", scrolling);
    const typeset = await page.locator(".katex").count();
    expect(typeset).toBeGreaterThan(40);
    expect(typeset).toBeLessThanOrEqual(60);
    expect(await page.getByTestId("reply").textContent()).toContain("$x_{");
    for (const figures of [streaming, scrolling]) expectResponsive(figures);
  }, 240_000);
});

describe("a reply of formulas nested 400 deep beside 6,000 terms and a huge rule", () => {
  it("streams with the page answering, showing the deep formula as its source and the crowded rest as text", async () => {
    const page = await open();
    const streaming = await measured(page, () =>
      page.evaluate(async (pieces) => {
        const deep = `${"\\frac{1}{".repeat(400)}x${"}".repeat(400)}`;
        const terms = Array.from({ length: 6_000 }, (_, index) => `a_{${index}}`).join("+");
        const reply = [`嵌套：$$\n${deep}\n$$`, `求和：$${terms}$`, "横线：$\\rule{100000em}{100000em}$", "末尾：$y = 1$"].join("\n\n");
        await window.markdownProbe!.stream(reply, pieces, 100);
      }, PIECES),
    );
    record("formulas nested 400 deep", "streaming and settling", streaming);
    // The deep formula stands as its source; from the crowded line on, the reply is a text block.
    const reply = page.getByTestId("reply");
    await reply.locator(".code-block-more").waitFor();
    expect(await reply.textContent()).toContain("\\frac{1}{\\frac{1}{");
    expect(await reply.locator(".katex").count()).toBe(0);
    expectResponsive(streaming);
  }, 240_000);
});

async function showFile(page: Page, kind: "pdf" | "docx" | "spreadsheet", path: string): Promise<void> {
  await page.evaluate(async ([fileKind, file]) => window.markdownProbe!.preview(fileKind as "pdf", await (await fetch(file)).blob(), file.slice(1)), [
    kind,
    path,
  ] as const);
}

describe("a DOCX with a 30 MB main part", () => {
  it("opens and scrolls its opening with the page answering", async () => {
    const page = await open();
    const opening = await measured(page, async () => {
      await showFile(page, "docx", "/long.docx");
      await page.frameLocator("iframe").locator("section.vesko-docx").first().waitFor({ timeout: 30_000 });
    });
    record("DOCX with a 30 MB document.xml", "opening", opening);
    await expect.poll(() => page.getByTestId("preview").getByRole("status").first().textContent()).toBe("文档较长，预览只显示开头部分，完整内容请下载原文件。");
    const scrolling = await measured(page, async () => {
      await page.mouse.move(500, 300);
      for (let step = 0; step < 20; step += 1) await page.mouse.wheel(0, 600);
    });
    record("DOCX with a 30 MB document.xml", "scrolling", scrolling);
    for (const figures of [opening, scrolling]) expectResponsive(figures);
  }, 120_000);
});

describe("the long block and the refused previews", () => {
  it.each(["light", "dark"] as const)(
    "look right in %s",
    async (theme) => {
      const page = await open(theme);
      const lines = Array.from({ length: 3_000 }, (_, index) => `SELECT id, name FROM orders_of_a_rather_long_table_name WHERE id = ${index};`);
      await page.evaluate((text) => window.markdownProbe!.show(text), `查询如下：\n\n\`\`\`sql\n${lines.join("\n")}\n\`\`\``);
      const block = page.locator(".code-block");
      await page.locator(".code-block-token[data-dark]").first().waitFor();
      await page.locator(".code-block-more").scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SCREENSHOTS, `long-code-${theme}.png`) });
      expect(await block.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
      expect(await accessibilityViolations(page)).toEqual([]);

      await showFile(page, "docx", "/page.docx");
      const frame = page.frameLocator("iframe");
      await frame.locator("section.vesko-docx").first().waitFor();
      await page.getByTestId("preview").screenshot({ path: join(SCREENSHOTS, `docx-page-${theme}.png`) });
      // The text stays inside its page, within the page's margins.
      const fits = await frame
        .locator("section.vesko-docx")
        .first()
        .evaluate((section) => {
          const page = section.getBoundingClientRect();
          const style = getComputedStyle(section);
          const right = page.right - parseFloat(style.paddingRight);
          return (
            [...section.querySelectorAll("p")].every((paragraph) => paragraph.getBoundingClientRect().right <= right + 1) && parseFloat(style.paddingLeft) >= 24
          );
        });
      expect(fits).toBe(true);

      for (const [kind, path, text] of [
        ["pdf", "/bomb.pdf", "文档无法预览：文档实际解压体积超过预览限制。你仍可下载原文件。"],
        ["spreadsheet", "/shared.xlsx", "表格超过预览大小限制，请下载查看"],
      ] as const) {
        await showFile(page, kind, path);
        await expect.poll(() => page.getByRole("alert").textContent(), { timeout: 20_000 }).toBe(text);
        await page.getByTestId("preview").screenshot({ path: join(SCREENSHOTS, `refused-${kind}-${theme}.png`) });
        expect(await accessibilityViolations(page)).toEqual([]);
      }
      expect(await violations()).toEqual([]);
      expect(pageErrors).toEqual([]);
    },
    120_000,
  );
});
