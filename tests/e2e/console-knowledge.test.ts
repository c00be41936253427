// The knowledge section against the stand-in's knowledge service, as the demo team's creator:
// uploads followed from processing to ready, a search typed through an input method that
// reaches the address only when composed, the type filter, a new article, a delete the
// service's links forbid, and a narrow window with one pane. Both appearances, the page's
// policy and accessibility checked.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { knowledgeStoreOf } from "../../cloud/services/knowledge-base";
import { docxEntries, paragraphs } from "../fixtures/previews/hostile-files";
import { buildZip } from "../fixtures/previews/zip-builder";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-knowledge");
const LONG_NAME = "二〇二六年第一季度华东区域客户成功与售后支持工作手册（修订版）.docx";

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
  mkdirSync(SCREENSHOTS, { recursive: true });
  // A file whose conversion made an article: the file cannot be deleted on its own.
  const store = knowledgeStoreOf(e2e.cloud.state);
  // A real DOCX: the service converts only a file it can read.
  const linked = store.addFile("team-demo", LONG_NAME, buildZip(docxEntries(paragraphs(["客户成功", "售后支持"]))), "application/octet-stream");
  for (let step = 0; step < 3; step += 1) store.step();
  store.patchFile("team-demo", linked.id, { conversion_status: "queued" });
  store.step();
  store.step();
});

afterAll(async () => {
  await e2e?.close();
});

const pane = (page: Page) => page.locator('[data-slot="knowledge-list-pane"]');
const row = (page: Page, name: string) => pane(page).locator('[data-slot="knowledge-list-row"]').filter({ hasText: name });

const picture = (page: Page, name: string) =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page, { within: '[data-section="knowledge"]' })).toEqual([]);
  });

type Box = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
const boxesOverlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The list's filter as the router holds it, read from the test link that carries it. */
const testLinkHref = (page: Page) => page.locator('[data-slot="knowledge-test-link"]').getAttribute("href");

describe("knowledge base", () => {
  it("uploads, searches, filters, creates and refuses a linked delete", async () => {
    const { page } = e2e;
    const violations = await recordPolicyViolations(page);
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    const workspace = page.locator('[data-slot="chat-workspace"]');
    await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "知识库" }).click();
    await row(page, LONG_NAME).waitFor();

    const input = page.locator('[data-slot="knowledge-upload-input"]');
    await input.setInputFiles({ name: "会议纪要.md", mimeType: "text/markdown", buffer: Buffer.from("# 纪要\n季度计划") });
    await page.locator('[data-console-page="knowledge-file"]').waitFor();
    // The upload's toast leaves "添加内容" free for the next pick, and it can be clicked at once.
    const uploaded = page.locator("[data-sonner-toast]").filter({ hasText: "文件已加入处理队列" });
    await uploaded.waitFor();
    const add = pane(page).getByRole("button", { name: "添加内容" });
    await expect.poll(() => add.isEnabled()).toBe(true);
    const [toastBox, addBox] = await Promise.all([uploaded.boundingBox(), add.boundingBox()]);
    expect(toastBox && addBox && boxesOverlap(toastBox, addBox)).toBe(false);
    await add.click({ trial: true, timeout: 1_000 });
    await picture(page, "upload-toast");
    await input.setInputFiles({ name: "架构图.png", mimeType: "image/png", buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47]) });
    await row(page, "架构图.png").waitFor();
    expect(await row(page, "会议纪要.md").locator('[data-state="processing"]').count()).toBe(1);
    await picture(page, "processing");
    for (const name of ["会议纪要.md", "架构图.png"]) {
      await row(page, name).locator('[data-slot="knowledge-status"][data-state="ready"]').waitFor({ timeout: 30_000 });
    }
    // An upload whose answer is lost after the service stored it: the page reads the list
    // again and opens the stored file instead of inviting a second copy.
    // Its name is 199 characters long: the header's title gives way, its status does not.
    const budget = `budget-${"q".repeat(189)}.md`;
    const remove = e2e.cloud.faults.add({ host: "knowledge-base", method: "POST", path: "/v1/files", times: 1, dropAnswer: true });
    await input.setInputFiles({ name: budget, mimeType: "text/markdown", buffer: Buffer.from("# 预算") });
    const opened = page.locator('[data-console-page="knowledge-file"]');
    await opened.getByRole("heading", { level: 1, name: budget }).waitFor();
    remove();
    expect(await row(page, budget).count()).toBe(1);
    expect(await page.locator("[data-sonner-toast]").filter({ hasText: "无法连接" }).count()).toBe(0);
    const status = opened.locator('[data-slot="knowledge-detail-frame"] header [data-slot="knowledge-status"] .truncate').first();
    expect(await status.evaluate((node) => node.scrollWidth <= node.clientWidth + 1 && node.clientWidth > 0)).toBe(true);

    await page.getByRole("link", { name: /会议纪要/ }).click();

    // An input method composing 计划: the filter changes only once the word is composed.
    const search = pane(page).getByRole("searchbox", { name: "按名称搜索…" });
    await search.click();
    const session = await page.context().newCDPSession(page);
    await session.send("Input.imeSetComposition", { text: "ji", selectionStart: 2, selectionEnd: 2 });
    await session.send("Input.imeSetComposition", { text: "计h", selectionStart: 2, selectionEnd: 2 });
    expect(await testLinkHref(page)).toBe("/knowledge/test");
    await session.send("Input.insertText", { text: "纪要" });
    await expect.poll(() => testLinkHref(page)).toBe(`/knowledge/test?name=${encodeURIComponent("纪要")}`);
    expect(await pane(page).locator('[data-slot="knowledge-list-row"]').count()).toBe(1);
    // The open file stays open while the list filters.
    expect(await page.locator('[data-console-page="knowledge-file"]').count()).toBe(1);

    await search.fill("");
    await pane(page)
      .getByRole("radio", { name: "文件" })
      .or(pane(page).getByRole("button", { name: "文件" }))
      .first()
      .click();
    await expect.poll(() => testLinkHref(page)).toBe("/knowledge/test?type=file");
    await pane(page)
      .getByRole("radio", { name: "全部" })
      .or(pane(page).getByRole("button", { name: "全部" }))
      .first()
      .click();
    await expect.poll(() => testLinkHref(page)).toBe("/knowledge/test");

    await pane(page).getByRole("button", { name: "添加内容" }).click();
    await page.getByRole("menuitem", { name: "新建文章" }).click();
    await page.locator('[data-console-page="knowledge-article"]').waitFor();
    await row(page, "未命名文章").waitFor();
    // Beside the list the list itself is the way back.
    expect(await page.locator('[data-slot="knowledge-detail-frame"] [data-slot="back-link"]').isVisible()).toBe(false);

    await row(page, LONG_NAME).hover();
    await row(page, LONG_NAME)
      .getByRole("button", { name: `更多操作 · ${LONG_NAME}` })
      .click();
    await page.getByRole("menuitem", { name: "删除原始文件" }).click();
    const dialog = page.locator('[data-slot="knowledge-delete-dialog"]');
    await dialog.getByText("此原件是已关联文章的来源，无法单独删除。").waitFor();
    expect(await dialog.getByRole("heading", { name: "无法删除原件" }).isVisible()).toBe(true);
    expect(await dialog.getByRole("link", { name: "打开文章" }).isVisible()).toBe(true);
    expect(await dialog.getByRole("button", { name: "删除原始文件" }).isDisabled()).toBe(true);
    await picture(page, "delete-blocked");
    await dialog.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "hidden" });
    await picture(page, "list");
    expect(await violations()).toEqual([]);
  });

  it("shows one pane with its back link in a narrow window", async () => {
    const { page } = e2e;
    await page.setViewportSize({ width: 700, height: 800 });
    const back = page.locator('[data-slot="knowledge-detail-frame"] [data-slot="back-link"]');
    await back.waitFor();
    expect(await pane(page).isVisible()).toBe(false);
    await picture(page, "narrow-detail");
    await back.click();
    await pane(page).waitFor();
    expect(await page.locator('[data-slot="knowledge-detail-frame"]').count()).toBe(0);
    await picture(page, "narrow-list");
  });

  it("draws a few screens of 2,000 files and reaches the last one by keyboard", async () => {
    const { page } = e2e;
    await page.setViewportSize({ width: 1280, height: 800 });
    const store = knowledgeStoreOf(e2e.cloud.state);
    const bytes = new TextEncoder().encode("周报");
    for (let index = 0; index < 2_000; index += 1) store.addFile("team-demo", `批量-${String(index).padStart(4, "0")}.md`, bytes, "text/markdown");
    for (let step = 0; step < 4; step += 1) store.step();
    // Opening the section again loads the whole list again.
    const sections = page.getByRole("navigation", { name: "工作台导航" });
    await sections.getByRole("button", { name: "Skills" }).click();
    await page.locator('[data-console-page="skills"]').waitFor();
    await sections.getByRole("button", { name: "知识库" }).click();
    await row(page, "批量-").first().waitFor();
    const rows = pane(page).locator('[data-slot="knowledge-list-row"]');
    // The first pages show while the rest load: the whole list is 2,000 rows tall.
    await expect.poll(() => page.evaluate(() => document.querySelector("[data-knowledge-list-scroll]")?.scrollHeight ?? 0)).toBeGreaterThan(2_000 * 50);
    expect(await rows.count()).toBeGreaterThan(5);
    expect(await rows.count()).toBeLessThan(80);
    await rows.first().locator("a[href]").focus();
    await page.keyboard.press("End");
    const atEnd = () =>
      page.evaluate(() => {
        const box = document.querySelector<HTMLElement>("[data-knowledge-list-scroll]");
        const index = Number(document.activeElement?.closest<HTMLElement>("[data-knowledge-index]")?.dataset.knowledgeIndex ?? -1);
        // The list's own padding may stay below its last row.
        return { index, end: box !== null && box.scrollTop + box.clientHeight >= box.scrollHeight - 16 };
      });
    await expect.poll(async () => JSON.stringify(await atEnd())).toMatch(/^\{"index":(2\d{3}),"end":true\}$/);
    expect(await rows.count()).toBeLessThan(80);
    await page.keyboard.press("Enter");
    await page.locator('[data-console-page="knowledge-file"]').waitFor();
  });
});
