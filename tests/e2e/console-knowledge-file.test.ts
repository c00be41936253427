// A knowledge file's page and the retrieval test against the stand-in's knowledge service, as
// the demo team's creator: a picture, Markdown with front matter, hostile HTML that can neither
// script nor load anything, an office document whose script first fails its digest and then
// opens in the office preview's frame on the outside origin, the download of an original, a
// conversion the service answers queued, and two questions with the way back from a hit to
// its place in the list. Both appearances, the page's policy and accessibility checked.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { knowledgeStoreOf } from "../../cloud/services/knowledge-base";
import { officeControlsOf } from "../../cloud/services/knowledge-base-office";
import { HOSTILE_CLOUD_PATHS, hostilePictureMarkdown, outsideListener, standInRequests } from "./door-probes";
import { startE2E, type E2E } from "./harness";
import { scrollUntilDrawn } from "./virtual-table-probes";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations, type PolicyViolation } from "./page-checks";
import { signIn } from "./page-probes";
import { encodePng } from "./png-fixture";
import { textPdf } from "../fixtures/text-pdf";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-knowledge-file");
const TEAM = "team-demo";

/** A picture of two colour bands. */
const png = (width: number, height: number) => encodePng(width, height, (_x, y) => (y < height / 2 ? [37, 99, 235] : [16, 185, 129]));

const MARKDOWN = [
  "---",
  "name: 季度计划",
  "description: '**重点** 与 `风险`'",
  "metadata:",
  "  version: 1.0",
  "---",
  "# 第二季度计划",
  "",
  "- 客户回访",
  "- 售后支持",
  "",
  "<b>raw</b>",
].join("\n");

// Several megabytes each: headings, lists, tables and code, and plain log lines.
const LONG_MARKDOWN = Array.from(
  { length: 6_000 },
  (_, index) =>
    `## 第 ${index} 节\n\n段落 ${index}：${"客户回访与售后支持，".repeat(20)}\n\n- 要点 **${index}**\n- [链接](https://example.com/${index})\n\n| a | b |\n|---|---|\n| ${index} | \`x\` |\n\n\`\`\`\ncode ${index}\n\`\`\`\n`,
).join("\n");
const LONG_TEXT = Array.from({ length: 60_000 }, (_, index) => `2026-03-01T10:00:00Z line ${index} ${"word ".repeat(10)}`).join("\n");

const PDF_LINES = ["售后 流程 说明", "售后 支持 回访"];

const PDF = textPdf(PDF_LINES);

/** The longest task the page thread ran while `act` went on, in milliseconds. */
async function longestTask(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const kept = window as unknown as { __longest: number; __observer?: PerformanceObserver };
    kept.__longest = 0;
    kept.__observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) kept.__longest = Math.max(kept.__longest, entry.duration);
    });
    kept.__observer.observe({ type: "longtask" });
  });
  await act();
  return page.evaluate(() => {
    const kept = window as unknown as { __longest: number; __observer?: PerformanceObserver };
    kept.__observer?.disconnect();
    return kept.__longest;
  });
}

let e2e: E2E;
let outside: Awaited<ReturnType<typeof outsideListener>>;
let violations: () => Promise<PolicyViolation[]>;
const ids: Record<string, string> = {};
const PROBE = "/__knowledge-html-probe.png";

beforeAll(async () => {
  e2e = await startE2E();
  outside = await outsideListener();
  await e2e.page.setViewportSize({ width: 1280, height: 640 });
  mkdirSync(SCREENSHOTS, { recursive: true });
  const store = knowledgeStoreOf(e2e.cloud.state);
  const hostile = [
    "<h1>季度报告</h1><p>正文内容</p>",
    "<script>parent.__hostileRan = true; top.location = 'https://evil.example/'</script>",
    `<img src="${e2e.cloud.origin}${PROBE}" onerror="parent.__hostileRan = true" alt="outside">`,
    '<form action="https://evil.example/"><input name="q" value="x"><button>发送</button></form>',
    '<p style="color:red">styled</p><a href="https://evil.example/" target="_top" ping="https://evil.example/ping">link</a>',
    `<table background="${e2e.cloud.origin}${PROBE}"><tr><td background="/api/console/insight/v1/balance/available">cell</td></tr></table>`,
    `<video poster="${e2e.cloud.origin}${PROBE}"></video>`,
  ].join("");
  const files: ReadonlyArray<readonly [string, string, Uint8Array]> = [
    ["picture", "架构图.png", png(320, 200)],
    ["markdown", "计划.md", new TextEncoder().encode(MARKDOWN)],
    ["html", "报告.html", new TextEncoder().encode(hostile)],
    ["pictures", "图片.md", new TextEncoder().encode(hostilePictureMarkdown(outside.port))],
    ["office", "方案.docx", new TextEncoder().encode("docx bytes")],
    ["pdf", "扫描件.pdf", PDF],
    ["long", "长文档.md", new TextEncoder().encode(LONG_MARKDOWN)],
    ["longText", "日志.txt", new TextEncoder().encode(LONG_TEXT)],
  ];
  for (const [key, name, bytes] of files) ids[key] = store.addFile(TEAM, name, new Uint8Array(bytes), "application/octet-stream").id;
  // Passages for the questions: enough of them that the results scroll.
  for (let index = 1; index <= 5; index += 1) {
    store.addFile(
      TEAM,
      `手册 ${index}.txt`,
      new TextEncoder().encode(`售后 支持 第 ${index} 章：${"客户回访与售后支持的处理步骤，".repeat(12)}`),
      "text/plain",
    );
  }
  for (let step = 0; step < 3; step += 1) store.step();
  violations = await recordPolicyViolations(e2e.page);
  await e2e.page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
  await signIn(e2e);
  const workspace = e2e.page.locator('[data-slot="chat-workspace"]');
  await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
  await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "知识库" }).click();
  await e2e.page.locator('[data-slot="knowledge-list-pane"]').waitFor();
});

afterAll(async () => {
  await e2e?.close();
  await outside?.close();
});

const filePage = (page: Page) => page.locator('[data-console-page="knowledge-file"]');
const preview = (page: Page) => filePage(page).locator('[data-slot="knowledge-preview"]');

async function openFile(page: Page, name: string): Promise<void> {
  const pane = page.locator('[data-slot="knowledge-list-pane"]');
  const row = pane.locator('[data-slot="knowledge-list-row"]').filter({ hasText: name });
  const link = row.getByRole("link").first();
  const heading = filePage(page).getByRole("heading", { name });
  // The list draws only the rows near its view, in an order the files' processing may change.
  if ((await row.count()) === 0) await scrollUntilDrawn(pane.locator("[data-knowledge-list-scroll]"), row);
  await link.click();
  // The list takes in items of its own accord (the article a conversion made): a row that moved
  // between the pointer's aim and its press leaves the neighbour pressed, so the row is pressed again.
  await expect
    .poll(
      async () => {
        if (await heading.isVisible()) return true;
        await link.click();
        return heading.isVisible();
      },
      { timeout: 30_000, interval: 1_000 },
    )
    .toBe(true);
}

const picture = (page: Page, name: string) =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page, { within: '[data-section="knowledge"]' })).toEqual([]);
  });

describe("knowledge file page", () => {
  it("previews a picture, Markdown with front matter and a sealed HTML file", async () => {
    const { page } = e2e;
    await openFile(page, "架构图.png");
    const image = preview(page).getByRole("img", { name: "架构图.png" });
    await image.waitFor();
    await expect.poll(() => preview(page).getAttribute("data-phase")).toBe("shown");
    expect(await image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBe(320);
    await picture(page, "picture");

    await openFile(page, "计划.md");
    const table = preview(page).locator('[data-slot="skill-front-matter"] table');
    await table.waitFor();
    expect(await table.locator("th").allTextContents()).toEqual(["name", "description", "metadata.version"]);
    expect(await table.locator("strong").textContent()).toBe("重点");
    expect(await preview(page).getByRole("heading", { name: "第二季度计划" }).isVisible()).toBe(true);
    expect(await preview(page).locator("b").count()).toBe(0);
    expect(await preview(page).textContent()).toContain("<b>raw</b>");
    await picture(page, "markdown");

    // The browser reports a request its policy blocks too; none may get an answer.
    const answered: string[] = [];
    page.on("requestfinished", (request) => void answered.push(request.url()));
    await openFile(page, "报告.html");
    const frame = preview(page).locator("iframe");
    await frame.waitFor();
    await expect.poll(() => preview(page).getAttribute("data-phase")).toBe("shown");
    expect(await frame.getAttribute("sandbox")).toBe("");
    expect(await frame.getAttribute("referrerpolicy")).toBe("no-referrer");
    const inner = page.frameLocator('[data-slot="knowledge-preview"] iframe');
    await inner.getByRole("heading", { name: "季度报告" }).waitFor();
    const markup = await frame.evaluate((element: HTMLIFrameElement) => element.srcdoc);
    for (const hostile of ["<script", "<form", "<input", "<button", "style=", "onerror", "target=", "background=", "poster=", "ping="]) {
      expect(markup).not.toContain(hostile);
    }
    expect(await page.evaluate(() => (window as { __hostileRan?: boolean }).__hostileRan)).toBeUndefined();
    expect(answered.filter((url) => url.includes(PROBE) || url.includes("evil.example"))).toEqual([]);
    expect(await violations()).toEqual([]);
    await picture(page, "html");
  });

  it("shows a Markdown file whose pictures name the cloud's paths and a listener without sending any of them", async () => {
    const { page } = e2e;
    const requests = standInRequests(e2e.cloud);
    try {
      await openFile(page, "图片.md");
      await preview(page).getByRole("heading", { name: "图片" }).waitFor();
      const pictures = preview(page).locator("img");
      await expect.poll(() => pictures.count()).toBe(2);
      const settled = () =>
        pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth === 0));
      await expect.poll(settled).toBe(true);
      for (const alt of ["余额", "充值", "监听"]) expect(await preview(page).getByText(alt).count()).toBe(1);
      expect(requests.paths.filter((path) => HOSTILE_CLOUD_PATHS.some((hostile) => path.endsWith(hostile)))).toEqual([]);
      expect(outside.seen).toEqual([]);
      // The file itself came through the gateway.
      expect(requests.paths.some((path) => path.endsWith(`/v1/files/${ids.pictures}/content`))).toBe(true);
      expect(await violations()).toEqual([]);
    } finally {
      requests.stop();
    }
  });

  it("refuses an office script that does not match its digest, then opens the document once it does", async () => {
    const { page } = e2e;
    const office = officeControlsOf(e2e.cloud.state);
    // The stand-in serves other bytes than the ones the host's digest names: the browser refuses to run them.
    office.tampered = true;
    await openFile(page, "方案.docx");
    await preview(page).getByRole("alert").waitFor();
    expect(await page.evaluate(() => [(window as { aliyun?: unknown }).aliyun, (window as { __tampered?: unknown }).__tampered])).toEqual([
      undefined,
      undefined,
    ]);
    // A failed load is forgotten: the script element went with it.
    expect(await page.locator(`head script[src="${e2e.cloud.outsideSettings.VESKO_OFFICE_SCRIPT}"]`).count()).toBe(0);
    await picture(page, "office-failed");

    office.tampered = false;
    await preview(page).getByRole("button", { name: "重试" }).click();
    const frame = preview(page).locator('[data-slot="knowledge-office-mount"] iframe');
    await frame.waitFor();
    await expect.poll(() => preview(page).getAttribute("data-phase")).toBe("shown");
    expect(new URL((await frame.getAttribute("src")) ?? "").origin).toBe(e2e.cloud.outsideOrigin);
    const document = page.frameLocator('[data-slot="knowledge-office-mount"] iframe');
    await document
      .locator("[data-office-view]")
      .getByText(`/office/${encodeURIComponent(ids.office ?? "")}`)
      .waitFor();
    expect(await document.locator("html").getAttribute("lang")).toBe("zh-CN");
    // Loaded under its digest, from the one address the page's policy names.
    expect(
      await page
        .locator("head script[integrity]")
        .evaluateAll((scripts) => scripts.map((script) => [script.getAttribute("src"), script.getAttribute("integrity"), script.getAttribute("crossorigin")])),
    ).toEqual([[e2e.cloud.outsideSettings.VESKO_OFFICE_SCRIPT, e2e.cloud.outsideSettings.VESKO_OFFICE_SCRIPT_INTEGRITY, "anonymous"]]);
    expect(await violations()).toEqual([]);
    await picture(page, "office");
  });

  it("downloads the original under its own name with the stand-in's bytes", async () => {
    const { page } = e2e;
    await openFile(page, "扫描件.pdf");
    await page.evaluate(() => {
      const kept = window as unknown as { __downloads: { name: string; bytes: number[] }[] };
      kept.__downloads = [];
      const create = URL.createObjectURL.bind(URL);
      const blobs = new Map<string, Blob>();
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const address = create(object);
        if (object instanceof Blob) blobs.set(address, object);
        return address;
      };
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        const blob = blobs.get(this.href);
        if (blob && this.download) void blob.arrayBuffer().then((buffer) => kept.__downloads.push({ name: this.download, bytes: [...new Uint8Array(buffer)] }));
        click.call(this);
      };
    });
    await filePage(page).getByRole("button", { name: "下载原件" }).click();
    const saved = () => page.evaluate(() => (window as unknown as { __downloads: { name: string; bytes: number[] }[] }).__downloads);
    await expect.poll(async () => (await saved()).length).toBe(1);
    const [download] = await saved();
    expect(download?.name).toBe("扫描件.pdf");
    expect(Buffer.from(download?.bytes ?? []).equals(Buffer.from(PDF))).toBe(true);
  });

  it("converts a PDF the service answers queued and lands on the article when it is done", async () => {
    const { page } = e2e;
    await openFile(page, "扫描件.pdf");
    const button = filePage(page).locator('[data-slot="knowledge-conversion"] button');
    await button.click();
    // The label and the disabled state are read together: the page's poll may end the conversion between two reads.
    let shown: readonly [string | null, boolean] = [null, false];
    await expect
      .poll(async () => {
        shown = await button.evaluate(
          (element: HTMLButtonElement) => [element.textContent, element.disabled || element.getAttribute("aria-disabled") === "true"] as const,
        );
        return shown[0];
      })
      .toBe("转换中…");
    expect(shown[1]).toBe(true);
    await filePage(page).getByRole("button", { name: "详情" }).click();
    const details = page.locator('[data-slot="knowledge-details-popover"]');
    await details.waitFor();
    expect(await details.locator('[data-slot="knowledge-type-label"]').textContent()).toBe("PDF 文档");
    await picture(page, "converting-details");
    await page.keyboard.press("Escape");
    // The stand-in finishes on its own clock; the page's 3 s poll brings the article's id.
    await page.locator('[data-console-page="knowledge-article"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-slot="knowledge-test-link"]').getAttribute("href")).toBe("/knowledge/test");
    // The article holds the text the PDF draws, a paragraph a line, not the file's bytes.
    const store = knowledgeStoreOf(e2e.cloud.state);
    const converted = store.articleOf(TEAM, store.fileOf(TEAM, ids.pdf ?? "")?.converted_article_id ?? "");
    expect(converted?.content).toEqual({ type: "doc", content: PDF_LINES.map((text) => ({ type: "paragraph", content: [{ type: "text", text }] })) });
    expect(await violations()).toEqual([]);
  });
});

describe("long files", () => {
  it("draws multi-megabyte Markdown and text without holding the page thread", async () => {
    const { page } = e2e;
    expect(LONG_MARKDOWN.length).toBeGreaterThan(1_000_000);
    const markdown = await longestTask(page, async () => {
      await openFile(page, "长文档.md");
      await preview(page).getByRole("heading", { name: "第 0 节" }).waitFor();
      // Keep measuring while later sections are still being drawn.
      await expect.poll(() => preview(page).locator(".long-text-section").count(), { timeout: 30_000 }).toBeGreaterThan(20);
    });
    const text = await longestTask(page, async () => {
      await openFile(page, "日志.txt");
      await preview(page).getByText("line 0 ", { exact: false }).first().waitFor();
      await expect.poll(() => preview(page).locator(".long-text-section").count(), { timeout: 30_000 }).toBeGreaterThan(20);
    });
    console.info(`longest task: Markdown ${Math.round(markdown)} ms, text ${Math.round(text)} ms`);
    // The goal is 200 ms; a loaded machine's scheduling gets twice that before this fails.
    expect(markdown).toBeLessThan(400);
    expect(text).toBeLessThan(400);
  });
});

describe("retrieval test", () => {
  it("answers two questions and comes back from a hit to the same place without a request", async () => {
    const { page } = e2e;
    await page.locator('[data-slot="knowledge-test-link"]').click();
    const test = page.locator('[data-console-page="knowledge-retrieval"]');
    const question = test.getByRole("textbox", { name: "输入用户可能会问的问题…" });
    await question.waitFor();
    await picture(page, "retrieval-empty");
    let retrievals = 0;
    page.on("request", (request) => {
      if (request.url().includes("/v1/retrieve")) retrievals += 1;
    });
    await question.fill("售后 流程");
    await question.press("Enter");
    await test.getByText(/命中内容 · \d/).waitFor();
    await question.fill("售后 支持");
    // The first answer may show the same count, so the second is waited for by its answer.
    const answered = page.waitForResponse((response) => response.url().includes("/v1/retrieve"));
    await test.getByRole("button", { name: "开始测试" }).click();
    await answered;
    await test.getByText("命中内容 · 5").waitFor();
    expect(retrievals).toBe(2);
    const hits = test.locator('[data-slot="retrieval-hit"]');
    await hits.first().getByRole("button", { name: "命中详情" }).click();
    await hits
      .first()
      .getByText(/得分 \d\.\d{3}/)
      .waitFor();
    expect(await hits.first().locator("mark").allTextContents()).toContain("售后 支持");
    await picture(page, "retrieval-hits");

    const scroll = test.locator("[data-knowledge-detail-scroll]");
    // Short of the end: the opened match details close on the way back, and the page is shorter.
    await scroll.evaluate((element) => element.scrollTo({ top: Math.min(240, element.scrollHeight - element.clientHeight - 60) }));
    const position = await scroll.evaluate((element) => element.scrollTop);
    expect(position).toBeGreaterThan(100);
    // Let the position be recorded before leaving.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // A click of its own: the driver's would first scroll the link into view.
    await hits
      .last()
      .getByRole("link")
      .evaluate((link: HTMLElement) => link.click());
    await filePage(page).waitFor();
    await filePage(page).locator('[data-slot="back-link"]').click();
    await test.getByText("命中内容 · 5").waitFor();
    await expect.poll(() => test.locator("[data-knowledge-detail-scroll]").evaluate((element) => element.scrollTop)).toBe(position);
    expect(retrievals).toBe(2);
    expect(await violations()).toEqual([]);
  });
});
