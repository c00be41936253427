// Reply Markdown in the window's browser, under the page's policy: the stand-in's scripted
// Markdown reply shows emphasis, typeset math, a sanitised diagram, coloured code and links
// only where the text holds addresses; math and the diagram renderer load only when needed.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { botKey } from "../../cloud/state/chat";
import { MARKDOWN_REPLY, runKindForMessage, startAssistantRun } from "../../cloud";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, recordPolicyViolations } from "./page-checks";
import { buildMarkdownPage, type BuiltPage } from "./markdown-page/build";

/**
 * Each theme's pictures have fixed names in this folder, so a later run overwrites those of an
 * earlier one.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "markdown");

let built: BuiltPage;
/**
 * One page serves the whole file, and a document stays loaded until the next `open`, so a test
 * that skips `open` works on what the previous test left.
 */
let e2e: E2E;
let violations: () => Promise<unknown[]>;
const pageErrors: string[] = [];
/**
 * Path names of the page's requests. The listener keeps pushing to this same array, so tests empty
 * it with `length = 0` before the step they measure.
 */
const chunks: string[] = [];
const copied: string[] = [];

// The page is built first because the harness serves its folder. The violation recorder only hears
// documents loaded after it is added, which holds for the tests because `open` loads a new one.
// The long limit covers both the build and the start.
beforeAll(async () => {
  built = await buildMarkdownPage();
  e2e = await startE2E({ interfaceDir: built.dir });
  violations = await recordPolicyViolations(e2e.page);
  e2e.page.on("pageerror", (error) => void pageErrors.push(error.message));
  e2e.page.on("request", (request) => void chunks.push(new URL(request.url()).pathname));
  const clipboard = e2e.platform.clipboard;
  // Replacing the platform's clipboard write catches the copied text here, so the copy test can
  // compare it without reading a real clipboard.
  clipboard.writeText = (text: string) => void copied.push(text);
  await e2e.page.setViewportSize({ width: 900, height: 1100 });
  mkdirSync(SCREENSHOTS, { recursive: true });
}, 120_000);

// This also runs when the setup failed halfway, so either value may still be undefined. The server
// closes before the folder it serves is deleted.
afterAll(async () => {
  await e2e?.close();
  built?.remove();
});

/**
 * Resolving against the current address keeps the harness's origin. The full load also gives a
 * fresh violation list and an empty set of attached files. The wait matters because `show` uses
 * the probe without checking for it.
 */
async function open(theme: "light" | "dark"): Promise<void> {
  await e2e.page.goto(new URL(`/?theme=${theme}`, e2e.page.url()).href);
  await e2e.page.waitForFunction(() => window.markdownProbe !== undefined);
}

/**
 * `evaluate` takes a single argument and its function cannot see variables of this file, hence the
 * tuple. The probe renders synchronously, but code loaded on demand lands later, so callers still
 * wait for the elements they read.
 */
async function show(text: string, streaming = false): Promise<void> {
  await e2e.page.evaluate(([value, live]) => window.markdownProbe!.show(value, live), [text, streaming] as const);
}

/** The reply the stand-in's scripted Markdown run stores, as a conversation would receive it. */
async function scriptedReply(): Promise<string> {
  const key = botKey("team-demo", "bot-aria");
  e2e.cloud.state.chat.botChat(key, false);
  const session = e2e.cloud.state.chat.sessionsOf(key)[0]?.id ?? "";
  await startAssistantRun(e2e.cloud.state.chat, key, session, { kind: runKindForMessage("Markdown 示例"), prompt: "Markdown 示例" });
  const messages = e2e.cloud.state.chat.session(key, session)?.messages ?? [];
  // The function runs once per theme on the same server, so earlier replies may be stored too; the
  // last assistant message is the one just made. Content that is not a string becomes an empty
  // text, which fails the caller's `toContain`.
  const reply = messages.filter((message) => message.role === "assistant").at(-1)?.content;
  return typeof reply === "string" ? reply : "";
}

/**
 * Matches the file name alone: `/assets/math-module-x1.js` counts, while a style sheet with the
 * same prefix does not.
 */
const mathChunks = () => chunks.filter((path) => /^math-module-/.test(path.split("/").pop() ?? "") && path.endsWith(".js"));
const diagramChunks = () => chunks.filter((path) => /^mermaid-diagram-/.test(path.split("/").pop() ?? "") && path.endsWith(".js"));

describe("message Markdown", () => {
  it("draws plain prose without loading math or the diagram renderer", async () => {
    await open("light");
    // Cleared after the page has loaded, so only requests caused by the text count. The wait for
    // the bold word below proves the Markdown was drawn before the lists are expected to be empty.
    chunks.length = 0;
    await show("只有文字，**没有**公式。");
    await e2e.page.getByTestId("reply").locator("[data-streamdown='strong']", { hasText: "没有" }).waitFor();
    expect(mathChunks()).toEqual([]);
    expect(diagramChunks()).toEqual([]);
  });

  it.each(["light", "dark"] as const)("renders the scripted Markdown reply in %s", async (theme) => {
    const text = await scriptedReply();
    expect(text).toContain(MARKDOWN_REPLY);
    await open(theme);
    pageErrors.length = 0;
    chunks.length = 0;
    await show(text);
    const reply = e2e.page.getByTestId("reply");
    // Math, diagram and code colours each arrive in their own time. Without all three waits, the
    // counts and the picture could catch a half-drawn reply.
    await reply.locator(".katex").first().waitFor();
    await reply.locator("[data-streamdown='mermaid'] svg").waitFor();
    await reply.locator(".code-block-token[data-dark]").first().waitFor();

    expect(await reply.locator("[data-streamdown='strong']").first().textContent()).toBe("“重点结论”");
    // Comparing the whole list also proves that no other text became a link.
    expect(await reply.locator("a").evaluateAll((links) => links.map((link) => [link.textContent, link.getAttribute("href")]))).toEqual([
      ["https://example.com/report", "https://example.com/report"],
      ["https://example.com/data", "https://example.com/data"],
    ]);
    expect(await reply.locator(".katex-display").count()).toBe(1);
    expect(await reply.locator("[role='region'][aria-label='表格'][tabindex='0'] table").count()).toBe(1);
    // The diagram is drawn from the source and holds no script hooks or embedded HTML.
    const diagram = reply.locator("[data-streamdown='mermaid'] svg");
    expect(await diagram.locator("text, tspan").allTextContents()).toEqual(expect.arrayContaining(["读取数据"]));
    expect(await diagram.evaluate((svg) => svg.querySelectorAll("foreignObject, script, [onclick]").length)).toBe(0);
    // The reply's block spacing stays outside a code block: its body meets the header's edge.
    const gaps = await reply
      .locator(".code-block:has(.code-block-header):has(.code-block-body)")
      .evaluateAll((blocks) =>
        blocks.map(
          (block) =>
            block.querySelector(".code-block-body")!.getBoundingClientRect().top - block.querySelector(".code-block-header")!.getBoundingClientRect().bottom,
        ),
      );
    // `every` is true for an empty list, so without this line a selector that matches nothing
    // would pass the gap check.
    expect(gaps.length).toBeGreaterThan(0);
    // Under one pixel allows for fractional layout: a header ending at 140.5 and a body starting
    // at 141.2 pass with 0.7, while a 12 pixel margin fails.
    expect(gaps.every((gap) => Math.abs(gap) < 1)).toBe(true);
    // Also shows that the name pattern fits the built files, so the empty list expected for plain
    // prose means something.
    expect(mathChunks().length).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
    // Every highlighting colour, the light theme's mended orange among them, holds its contrast.
    expect(await accessibilityViolations(e2e.page)).toEqual([]);
    await e2e.page.screenshot({ path: join(SCREENSHOTS, `reply-${theme}.png`), fullPage: true });
  });

  it("copies a code block through the bridge", async () => {
    copied.length = 0;
    // There is no `open` here: the button is the second one (`nth` counts from 0) in the scripted
    // reply left by the dark theme's test.
    const button = e2e.page.getByRole("button", { name: "复制代码" }).nth(1);
    await button.click();
    // The button is found by its unchanged accessible name and position, then by its new visible
    // text, so the wait ends once the copy is confirmed.
    await e2e.page.getByRole("button", { name: "复制代码" }).nth(1).filter({ hasText: "已复制" }).waitFor();
    expect(copied).toEqual(["const growth = (current: number, previous: number) => (current - previous) / previous;"]);
  });

  it("shows a diagram's source while its fence is open and ignores click directives once closed", async () => {
    await open("light");
    const source = 'graph TD\n  A["<img src=x onerror=alert(1)>起点"] --> B[终点]\n  click A call alert("x")';
    // The fence has no closing line and the reply is marked as streaming, so the source must
    // appear as code. The later call adds the closing fence and ends the streaming.
    await show(`图：\n\n\`\`\`mermaid\n${source}`, true);
    const reply = e2e.page.getByTestId("reply");
    await reply.locator("pre code.language-mermaid", { hasText: "graph TD" }).waitFor();
    expect(await reply.locator("[data-streamdown='mermaid'] svg").count()).toBe(0);
    await show(`图：\n\n\`\`\`mermaid\n${source}\n\`\`\`\n`, false);
    const svg = reply.locator("[data-streamdown='mermaid'] svg");
    await svg.waitFor();
    expect(await svg.evaluate((element) => element.querySelectorAll("img, foreignObject, [onclick], [onerror], script").length)).toBe(0);
    // The errors were last cleared before the dark reply was shown, so one raised during the copy
    // test would fail here too.
    expect(pageErrors).toEqual([]);
  });
});

describe("message pictures", () => {
  it.each(["light", "dark"] as const)("shows a just-attached picture at once and opens it in the viewer in %s", async (theme) => {
    await open(theme);
    pageErrors.length = 0;
    // A separate list keeps full addresses, because `chunks` holds only paths and would lose the
    // `data:` and `blob:` schemes tested below.
    const requests: string[] = [];
    const listener = (request: { url(): string }) => void requests.push(request.url());
    e2e.page.on("request", listener);
    // The picture is drawn inside the page because a Blob cannot be passed through `evaluate`. It
    // must be attached before `show`: the page keeps its files in a plain Map, and adding to it
    // redraws nothing.
    await e2e.page.evaluate(async (ref) => {
      const canvas = document.createElement("canvas");
      canvas.width = 320;
      canvas.height = 200;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#3b82f6";
      context.fillRect(0, 0, 320, 200);
      context.fillStyle = "#f59e0b";
      context.fillRect(40, 40, 120, 120);
      const picture = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), "image/png"));
      window.markdownProbe!.attach(ref, picture);
    }, "/data/workspace/配色方案.png");
    await show("配色如下：\n\n![配色](/data/workspace/配色方案.png)\n");
    // The card is named after the last part of the path, as `attach` cuts it, and not after the
    // alternative text.
    const card = e2e.page.getByRole("button", { name: "预览 配色方案.png" });
    await card.locator("img").waitFor();
    await card.click();
    const dialog = e2e.page.getByRole("dialog", { name: "配色方案.png" });
    await dialog.locator("img").waitFor();
    const zoomOut = dialog.getByRole("button", { name: "缩小图片" });
    await zoomOut.click();
    // A click waits for an enabled button, so this second one also proves that the first step had
    // not yet reached the limit.
    await zoomOut.click();
    expect(await zoomOut.isDisabled()).toBe(true);
    // Zoomed out, the picture sits in the middle of the stage rather than its top left corner.
    const stage = (await dialog.getByTestId("image-stage").boundingBox())!;
    const picture = (await dialog.locator("img").boundingBox())!;
    // Centres are compared with a tolerance of two pixels. In a stage 900 wide, a picture 160 wide
    // belongs at 370, since 370 + 80 = 450; in the corner its centre would be at 80.
    expect(Math.abs(stage.x + stage.width / 2 - (picture.x + picture.width / 2))).toBeLessThan(2);
    expect(Math.abs(stage.y + stage.height / 2 - (picture.y + picture.height / 2))).toBeLessThan(2);
    // The page outlives this test, so a listener left on it would keep collecting during the next
    // theme.
    e2e.page.off("request", listener);
    // Inline data, blobs and the build's own assets may be requested. A fetch of the picture's
    // `/data/workspace/` path would stay in the list and fail.
    expect(requests.filter((url) => !url.startsWith("data:") && !url.startsWith("blob:") && !/\/assets\//.test(url))).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
    expect(await accessibilityViolations(e2e.page)).toEqual([]);
    await e2e.page.screenshot({ path: join(SCREENSHOTS, `viewer-${theme}.png`) });
    await dialog.getByRole("button", { name: "关闭图片预览" }).click();
    // The second picture is of the card, so the viewer must be gone first.
    await dialog.waitFor({ state: "detached" });
    await e2e.page.screenshot({ path: join(SCREENSHOTS, `card-${theme}.png`) });
  });
});
