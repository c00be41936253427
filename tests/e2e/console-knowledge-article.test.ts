// A knowledge article edited in the real block editor against the stand-in's knowledge
// service, as the demo team's creator: rounds of typing with a fault on each next draft save
// (dropped, answered then lost, 503, 429) and window reloads right after a failed save, then a
// picture through an authenticated asset download, publishing followed until the assistant
// uses it, the save error and the conflict with its way out, and a body the editor cannot
// open. Both appearances, the page's policy and accessibility checked.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { knowledgeArticleControls, knowledgeStoreOf } from "../../cloud/services/knowledge-base";
import type { Fault } from "../../cloud";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations, type PolicyViolation } from "./page-checks";
import { signIn } from "./page-probes";
import { encodePng } from "./png-fixture";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-knowledge-article");
const TEAM = "team-demo";
const ARTICLE = "article-plan";
const BROKEN = "article-broken";
const DRAFT_PATH = `/v1/articles/${ARTICLE}/draft`;

let e2e: E2E;
let violations: () => Promise<PolicyViolation[]>;
let controls: ReturnType<typeof knowledgeArticleControls>;

/** A small deterministic sequence, so a failing run can be played again. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Every text the stored body holds, in order. */
function storedText(value: unknown): string {
  if (Array.isArray(value)) return value.map(storedText).join("");
  if (value === null || typeof value !== "object") return "";
  const record = value as Record<string, unknown>;
  return (typeof record.text === "string" ? record.text : "") + ["content", "blocks", "children"].map((key) => storedText(record[key])).join("");
}

const articlePage = (page: Page) => page.locator('[data-console-page="knowledge-article"]');
const body = (page: Page) => articlePage(page).getByRole("textbox", { name: "文章内容" });
const saveState = (page: Page) => articlePage(page).locator('[data-slot="knowledge-save-state"]');

async function openKnowledge(page: Page): Promise<void> {
  const workspace = page.locator('[data-slot="chat-workspace"]');
  await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
  await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "知识库" }).click();
  await page.locator('[data-slot="knowledge-list-pane"]').waitFor();
}

async function openArticle(page: Page, title: string): Promise<void> {
  await page.locator('[data-slot="knowledge-list-pane"] [data-slot="knowledge-list-row"]').filter({ hasText: title }).getByRole("link").first().click();
  await articlePage(page).getByRole("textbox", { name: "标题" }).waitFor();
}

/** The draft saves that have left the page and ended, answered or not. */
function countDraftSaves(page: Page): () => number {
  let ended = 0;
  const draft = (url: string, method: string) => method === "POST" && url.includes(`/articles/${ARTICLE}/draft`);
  page.on("requestfinished", (request) => {
    if (draft(request.url(), request.method())) ended += 1;
  });
  page.on("requestfailed", (request) => {
    if (draft(request.url(), request.method())) ended += 1;
  });
  return () => ended;
}

interface SavedFile {
  readonly name: string;
  readonly text: string;
}

/** The files the page saves through a download link, caught as the page hands them over. */
async function catchDownloads(page: Page): Promise<() => Promise<SavedFile[]>> {
  await page.evaluate(() => {
    const kept = window as unknown as { __saved: SavedFile[] };
    kept.__saved = [];
    const create = URL.createObjectURL.bind(URL);
    const blobs = new Map<string, Blob>();
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const address = create(object);
      if (object instanceof Blob) blobs.set(address, object);
      return address;
    };
    // Kept in the page: the host is not asked to save anything.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const blob = blobs.get(this.href);
      if (blob && this.download) void blob.text().then((text) => kept.__saved.push({ name: this.download, text }));
    };
  });
  return () => page.evaluate(() => (window as unknown as { __saved: SavedFile[] }).__saved);
}

async function typeAtEnd(page: Page, text: string): Promise<void> {
  const last = body(page).locator("p").last();
  await last.click();
  // The end of the paragraph, not of its first line on screen: a long one wraps.
  await last.evaluate((paragraph) => {
    const range = document.createRange();
    range.selectNodeContents(paragraph);
    range.collapse(false);
    const selection = document.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  });
  await page.keyboard.type(text);
}

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 720 });
  mkdirSync(SCREENSHOTS, { recursive: true });
  controls = knowledgeArticleControls(e2e.cloud.state);
  // The older document form, opened and written back as blocks.
  controls.put(TEAM, {
    id: ARTICLE,
    title: "季度计划",
    content: {
      type: "doc",
      content: [
        { type: "heading", attrs: { level: 2 }, content: [{ type: "text", text: "目标" }] },
        {
          type: "bulletList",
          content: [{ type: "listItem", content: [{ type: "paragraph", content: [{ type: "text", text: "客户回访", marks: [{ type: "bold" }] }] }] }],
        },
        { type: "paragraph", content: [{ type: "text", text: "正文" }] },
      ],
    },
    revision: 1,
  });
  controls.put(TEAM, { id: BROKEN, title: "无法打开的文章", content: { type: "doc", content: [{ type: "image", attrs: { src: "x" } }] }, revision: 1 });
  violations = await recordPolicyViolations(e2e.page);
  // The native confirmations (leaving, reloading the window) are answered yes.
  e2e.page.on("dialog", (dialog) => void dialog.accept());
  await e2e.page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
  await signIn(e2e);
  await openKnowledge(e2e.page);
});

afterAll(async () => {
  await e2e?.close();
});

const picture = (page: Page, name: string) =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page, { within: '[data-section="knowledge"]' })).toEqual([]);
  });

describe("knowledge article page", () => {
  it("keeps everything typed through faulty saves and reloads", async () => {
    const { page } = e2e;
    await openArticle(page, "季度计划");
    await body(page).getByRole("heading", { name: "目标" }).waitFor();
    expect(await saveState(page).textContent()).toBe("已保存");
    const saves = countDraftSaves(page);
    const random = sequence(Number(process.env.VESKO_ARTICLE_SEED ?? 71));
    const faults: ReadonlyArray<Pick<Fault, "drop" | "dropAnswer" | "respond">> = [
      { drop: true },
      { dropAnswer: true },
      { respond: { status: 503, body: { message: "服务繁忙", code: "busy" } } },
      { respond: { status: 429, body: { message: "请求过多", code: "rate_limited" } } },
    ];
    let typed = "正文";
    let reloads = 0;
    for (let round = 0; round < 20; round += 1) {
      // A reload is clean only when no earlier answer is still unknown: a reload behind a lost
      // answer opens the backup of an older revision, which is the conflict the editor must show.
      const reloading = reloads < 2 && random() < 0.3;
      if (reloading) await expect.poll(() => saveState(page).textContent(), { timeout: 20_000 }).toBe("已保存");
      const fault = (reloading ? faults.slice(0, 2) : faults)[Math.floor(random() * (reloading ? 2 : faults.length))] ?? {};
      e2e.cloud.faults.add({ host: "knowledge-base", method: "POST", path: DRAFT_PATH, times: 1, ...fault });
      const before = saves();
      const text = `·${round}`;
      await typeAtEnd(page, text);
      typed += text;
      await expect.poll(saves, { timeout: 20_000 }).toBeGreaterThan(before);
      if (round === 2) await picture(page, "editing");
      if (reloading) {
        reloads += 1;
        await page.reload();
        await openKnowledge(page);
        await openArticle(page, "季度计划");
      }
      await expect.poll(() => body(page).textContent()).toContain(typed);
      expect(await articlePage(page).locator('[data-slot="knowledge-conflict"]').count(), `a conflict in round ${round}`).toBe(0);
    }
    expect(reloads).toBeGreaterThan(0);
    await expect.poll(() => saveState(page).textContent(), { timeout: 20_000 }).toBe("已保存");
    const stored = knowledgeStoreOf(e2e.cloud.state).articleOf(TEAM, ARTICLE);
    expect(storedText(stored?.content)).toBe(`目标客户回访${typed}`);
    expect((stored?.content as { type?: string }).type).toBe("blocknote");
    const applied = controls.appliedSaves(TEAM, ARTICLE);
    expect(new Set(applied).size).toBe(applied.length);
    expect(await violations()).toEqual([]);
  }, 180_000);

  it("shows a picture through its authenticated download, publishes and follows the sync", async () => {
    const { page } = e2e;
    const png = encodePng(240, 120, (x) => (x < 120 ? [37, 99, 235] : [16, 185, 129]));
    await typeAtEnd(page, "");
    await body(page).evaluate(
      (element, bytes) => {
        const transfer = new DataTransfer();
        transfer.items.add(new File([new Uint8Array(bytes)], "图表.png", { type: "image/png" }));
        element.dispatchEvent(new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true, cancelable: true }));
      },
      [...png],
    );
    const image = body(page).locator("img").first();
    await expect.poll(() => image.getAttribute("src"), { timeout: 20_000 }).toMatch(/^blob:/);
    await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBe(240);
    await expect.poll(() => saveState(page).textContent(), { timeout: 20_000 }).toBe("已保存");
    expect(JSON.stringify(knowledgeStoreOf(e2e.cloud.state).articleOf(TEAM, ARTICLE)?.content)).toContain('"url":"asset:');

    const publish = articlePage(page).locator('[data-slot="knowledge-publish"]');
    await expect.poll(() => publish.isEnabled()).toBe(true);
    await publish.click();
    // Synced: the compact badge replaces the button, the stand-in's index holds the saved revision.
    await articlePage(page).locator('[data-slot="knowledge-publish"]').waitFor({ state: "detached", timeout: 20_000 });
    const article = knowledgeStoreOf(e2e.cloud.state).articleOf(TEAM, ARTICLE);
    expect(article?.sync_status).toBe("ready");
    expect(article?.indexed_revision).toBe(article?.revision);
    await articlePage(page).getByRole("button", { name: /详情/ }).click();
    await page.locator('[data-slot="knowledge-details-popover"]').waitFor();
    await picture(page, "published");
    await page.keyboard.press("Escape");
  }, 90_000);

  it("shows a save on its way, the save error with its retry, and the conflict with its export and reload", async () => {
    const { page } = e2e;
    e2e.cloud.faults.add({ host: "knowledge-base", method: "POST", path: DRAFT_PATH, times: 1, delayMs: 6_000 });
    await typeAtEnd(page, "·慢");
    await expect.poll(() => saveState(page).textContent(), { timeout: 20_000 }).toBe("保存中…");
    await picture(page, "saving");
    await expect.poll(() => saveState(page).textContent(), { timeout: 20_000 }).toBe("已保存");
    const failing = e2e.cloud.faults.add({
      host: "knowledge-base",
      method: "POST",
      path: DRAFT_PATH,
      respond: { status: 503, body: { message: "服务繁忙", code: "busy" } },
    });
    await typeAtEnd(page, "·错误");
    await articlePage(page).locator('[data-slot="knowledge-save-error"]').waitFor();
    await picture(page, "save-error");
    failing();
    await articlePage(page).getByRole("button", { name: "重试" }).click();
    await expect.poll(() => saveState(page).textContent(), { timeout: 20_000 }).toBe("已保存");

    controls.editElsewhere(TEAM, ARTICLE, { title: "别处改过的标题" });
    await typeAtEnd(page, "·冲突");
    const conflict = articlePage(page).locator('[data-slot="knowledge-conflict"]');
    await conflict.waitFor({ timeout: 20_000 });
    expect(await saveState(page).textContent()).toBe("编辑冲突");
    await picture(page, "conflict");
    const saved = await catchDownloads(page);
    await conflict.getByRole("button", { name: "导出本地草稿" }).click();
    await expect.poll(async () => (await saved()).length).toBe(1);
    const [file] = await saved();
    expect(file?.name).toBe("季度计划.json");
    const exported = JSON.parse(file?.text ?? "{}") as { title: string; content: unknown };
    expect(exported.title).toBe("季度计划");
    expect(storedText(exported.content)).toContain("·慢·错误·冲突");
    await conflict.getByRole("button", { name: "加载最新版本" }).click();
    await expect.poll(() => articlePage(page).getByRole("textbox", { name: "标题" }).inputValue()).toBe("别处改过的标题");
    expect(await conflict.count()).toBe(0);
    expect(await body(page).textContent()).not.toContain("·冲突");
  }, 90_000);

  it("offers the export of a body the editor cannot open", async () => {
    const { page } = e2e;
    await openArticle(page, "无法打开的文章");
    const alert = articlePage(page).locator('[data-slot="knowledge-editor-error"]');
    await alert.waitFor();
    expect(await articlePage(page).locator('[data-slot="knowledge-publish"]').isDisabled()).toBe(true);
    const saved = await catchDownloads(page);
    await alert.getByRole("button", { name: "导出本地草稿" }).click();
    await expect.poll(async () => (await saved()).length).toBe(1);
    const [file] = await saved();
    expect(file?.name).toBe("无法打开的文章.json");
    // The stored draft, as it came: nothing of it is lost by an editor that cannot show it.
    expect(JSON.parse(file?.text ?? "{}")).toEqual({ title: "无法打开的文章", content: knowledgeStoreOf(e2e.cloud.state).articleOf(TEAM, BROKEN)?.content });
    await picture(page, "editor-error");
    expect(await violations()).toEqual([]);
  }, 60_000);

  it("types into an article of 1,000 blocks at a bounded cost a key", async () => {
    const { page } = e2e;
    const paragraphs = Array.from({ length: 1_000 }, (_, index) => ({ type: "paragraph", content: [{ type: "text", text: `第 ${index} 段：季度计划。` }] }));
    controls.put(TEAM, { id: "article-long", title: "一千段的文章", content: { type: "doc", content: paragraphs } });
    // The list shows the new article once the section loads its lists again.
    const sections = page.getByRole("navigation", { name: "工作台导航" });
    await sections.getByRole("button", { name: "Skills" }).click();
    // Only a section that has gone loads its lists afresh when it opens again.
    await page.locator('[data-console-page="skills"]').waitFor();
    await sections.getByRole("button", { name: "知识库" }).click();
    await openArticle(page, "一千段的文章");
    await body(page).getByText("第 999 段：季度计划。").waitFor({ state: "attached" });
    await body(page).getByText("第 0 段：季度计划。").click();
    // The editor takes a long article in a part at a time: all of it arrives, in order, as no edit
    // of the writer's: nothing to save and nothing an undo takes away.
    const drawn = body(page).locator('[data-content-type="paragraph"]');
    expect(await drawn.count()).toBe(1_000);
    expect(await drawn.nth(999).textContent()).toBe("第 999 段：季度计划。");
    expect(await saveState(page).textContent()).toBe("已保存");
    await page.keyboard.press("ControlOrMeta+z");
    expect(await drawn.count()).toBe(1_000);
    const times: number[] = [];
    for (let key = 0; key < 20; key += 1) {
      // Listening before the key: the time runs from its arrival to the frame after it.
      await page.evaluate(() => {
        const holder = window as unknown as { keyPainted?: Promise<number> };
        holder.keyPainted = new Promise((done) => {
          const heard = () => {
            const pressed = performance.now();
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - pressed)));
          };
          window.addEventListener("keydown", heard, { once: true, capture: true });
        });
      });
      await page.keyboard.press("x");
      times.push(await page.evaluate(() => (window as unknown as { keyPainted: Promise<number> }).keyPainted));
    }
    await expect.poll(() => body(page).getByText(/x{20}/).count()).toBe(1);
    // The goal is 50 ms at five times the length; the bound leaves room for a machine loaded twice over.
    const p95 = [...times].sort((a, b) => a - b)[Math.floor(0.95 * times.length)] ?? Number.NaN;
    expect(p95, `key to paint: ${times.map((time) => time.toFixed(0)).join(", ")} ms`).toBeLessThan(150);
  }, 90_000);
});
