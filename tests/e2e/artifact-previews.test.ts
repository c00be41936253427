// The file previews in the window's browser: the preview worker ends every hostile file in
// its text within its time limit while the page stays responsive, the HTML sandbox reaches
// nothing, and each preview draws in both appearances.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPreviewPage, type BuiltPreviewPage } from "../fixtures/previews/build-page";
import { writePreviewFixtures, type WrittenFixtures } from "../fixtures/previews/write-fixtures";
import { malformedDocx } from "../fixtures/previews/expansion-bombs";
import { startE2E, type E2E } from "./harness";
import { colourCount } from "./screenshot-colours";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "artifacts");
const CANARY = "http://chat.quelm.example/canary";

let built: BuiltPreviewPage;
let fixtures: WrittenFixtures;
let e2e: E2E;
/**
 * Shared by the whole file and never emptied, so a request from an earlier test also fails the
 * check in the HTML preview.
 */
const canaryRequests: string[] = [];

beforeAll(async () => {
  built = await buildPreviewPage();
  // The fixtures go into the built directory so that the window can load them from the page's own
  // origin. This step precedes the malformed file, which is written into the same `fixtures`
  // folder.
  fixtures = writePreviewFixtures(built.dir, CANARY);
  writeFileSync(join(built.dir, "fixtures", "malformed.docx"), malformedDocx());
  e2e = await startE2E({ interfaceDir: built.dir });
  // The browser reports requests its policies stopped before they left as failed ones with a
  // block or an abort; anything else, answered or not, went out towards the canary.
  const context = e2e.page.context();
  // Listening on the context instead of the page also catches requests from a further page that a
  // hostile file might open.
  context.on("requestfinished", (request) => {
    if (request.url().includes("canary")) canaryRequests.push(request.url());
  });
  context.on("requestfailed", (request) => {
    const error = request.failure()?.errorText ?? "";
    // The pattern must match the whole error text. `csp` is a request stopped in the browser and
    // is left out, while `net::ERR_NAME_NOT_RESOLVED` means an attempt to reach the host and is
    // recorded with its error.
    if (request.url().includes("canary") && !/^(csp|net::ERR_(BLOCKED_BY_CSP|BLOCKED_BY_CLIENT|ABORTED))$/.test(error))
      canaryRequests.push(`${request.url()} ${error}`);
  });
  await e2e.page.setViewportSize({ width: 1200, height: 900 });
  mkdirSync(SCREENSHOTS, { recursive: true });
}, 180_000);

afterAll(async () => {
  await e2e?.close();
  built?.remove();
});

async function open(query: string): Promise<Page> {
  const { page } = e2e;
  // Every view comes from the same built page, chosen by the query. A full navigation gives each
  // case a new document, free of what the preceding file left behind.
  await page.goto(new URL(`/?${query}`, page.url()).href);
  await page.waitForFunction(() => window.artifactProbe !== undefined);
  return page;
}

/**
 * The page reports `error`, `ms` and `data`; `longestTask` is measured from here afterwards. A
 * missing `error` stands for a file that was parsed.
 */
interface ParseSummary {
  readonly error?: string;
  readonly ms: number;
  readonly data?: unknown;
  readonly longestTask: number;
}

async function parseInPage(query: string): Promise<ParseSummary> {
  const page = await open(`view=parse&${query}`);
  // The wait is longer than the 10 seconds the tests allow for parsing. A parse that runs into its
  // limit can then still report its text and time, instead of ending here as a missing element.
  await page.locator('pre[data-state="done"]').waitFor({ timeout: 15_000 });
  const summary = JSON.parse((await page.locator("pre").textContent()) ?? "{}") as Omit<ParseSummary, "longestTask">;
  const longestTask = await page.evaluate(
    (ms) =>
      new Promise<number>((resolve) => {
        // Counts back from now by the parse's own duration: at 5000 with `ms` 1200, tasks from
        // 3800 on are kept. This leaves out the long tasks of loading the page, which say nothing
        // about the parser.
        const from = performance.now() - ms;
        // `buffered` delivers long tasks that ended before the observer existed, which is needed
        // because the parse is already over. The first batch settles the promise, so the observer
        // is disconnected at once.
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          // The 0 keeps `Math.max` from returning minus infinity when the filter removes every
          // entry. A later call from the timer changes nothing, because a promise settles once.
          resolve(
            Math.max(
              0,
              ...list
                .getEntries()
                .filter((entry) => entry.startTime >= from)
                .map((entry) => entry.duration),
            ),
          );
        }).observe({ type: "longtask", buffered: true });
        // Without any long task the observer never calls back.
        setTimeout(() => resolve(0), 200);
      }),
    summary.ms,
  );
  return { ...summary, longestTask };
}

describe("preview worker", () => {
  it("ends every hostile file in its text within the time limit, with no long page task", async () => {
    const results: string[] = [];
    for (const fixture of fixtures.parse) {
      // `URLSearchParams` encodes the values, so file names with special characters survive the
      // trip through the address.
      const summary = await parseInPage(new URLSearchParams({ file: `/fixtures/${fixture.name}`, name: fixture.name, type: fixture.type }).toString());
      expect(summary.ms, fixture.name).toBeLessThan(10_000);
      // Parsing belongs in the worker, so the page's own thread should stay free. A single task of
      // 100 ms or more would mean that the work, or the handling of its result, blocks the page.
      expect(summary.longestTask, fixture.name).toBeLessThan(100);
      // For this file any error text will do; the others must match their fixture exactly. A
      // fixture without an error therefore has to parse without one.
      if (fixture.name === "bad-utf8.docx") expect(summary.error, fixture.name).toBeTruthy();
      else expect(summary.error, fixture.name).toBe(fixture.error);
      results.push(`${fixture.name}: ${summary.error ?? JSON.stringify(summary.data)} (${summary.ms} ms)`);
    }
    expect(results.length).toBe(fixtures.parse.length);
  }, 240_000);

  it.each([
    ["silent", "文件解析超时，请下载查看"],
    ["broken", "文件解析失败，请下载查看"],
  ])(
    "reports a %s worker as %s",
    async (worker, error) => {
      // Both cases use the same sample file, so the different outcomes come from the `worker`
      // value and not from the content.
      const summary = await parseInPage(new URLSearchParams({ file: "/fixtures/sample.csv", name: "sample.csv", type: "spreadsheet", worker }).toString());
      expect(summary.error).toBe(error);
      // A silent worker never answers, so the report has to come from the time limit. A much
      // shorter time would mean that another failure was shown as a timeout; the bound leaves 100
      // ms below 10 seconds for timer differences.
      if (worker === "silent") expect(summary.ms).toBeGreaterThanOrEqual(9_900);
    },
    30_000,
  );
});

/**
 * The name is encoded twice over, once in the path and once as the label. `extra` is appended as
 * it stands and so must bring its own `&`, as in `&width=0`.
 */
function preview(kind: string, name: string, extra = ""): Promise<Page> {
  return open(`view=preview&kind=${kind}&file=/fixtures/${encodeURIComponent(name)}&name=${encodeURIComponent(name)}${extra}`);
}

/** What the preview frame's written document looks like from inside. */
function writtenDocument() {
  return {
    mode: document.compatMode,
    equivs: [...document.querySelectorAll("meta[http-equiv]")].map((meta) => meta.getAttribute("http-equiv")),
    scheme: getComputedStyle(document.documentElement).colorScheme,
    heading: document.querySelector("h1")?.textContent,
  };
}

describe("HTML preview", () => {
  it("runs the escape page's script under its own policy without it reaching anything or leaving", async () => {
    const page = await preview("html", "escape.html");
    const frame = page.frameLocator("iframe");
    // The page under test writes its findings into an attribute on its body. Until that exists the
    // result is an empty object, so the poll tries again instead of failing on a parse error.
    const results = async () => JSON.parse((await frame.locator("body").getAttribute("data-results")) ?? "{}") as Record<string, unknown>;
    await expect.poll(results, { timeout: 10_000 }).toMatchObject({ ran: true, parent: "blocked", top: "blocked" });
    // Polled apart from the others because a fetch settles asynchronously, so its entry can appear
    // after the synchronous attempts have been noted.
    await expect.poll(results, { timeout: 10_000 }).toMatchObject({ fetch: "blocked" });
    const iframe = page.locator("iframe");
    // `allow-scripts` without `allow-same-origin` gives the document an opaque origin: its script
    // runs but cannot reach into the embedding page. Adding the second token would undo that
    // separation.
    expect(await iframe.getAttribute("sandbox")).toBe("allow-scripts");
    expect([await iframe.getAttribute("src"), await iframe.getAttribute("srcdoc")]).toEqual(["/__preview/html", null]);
    // Standards mode shows the added doctype took; the refreshes are gone, the policy is not.
    expect(await frame.locator("html").evaluate(writtenDocument)).toEqual({
      mode: "CSS1Compat",
      equivs: ["Content-Security-Policy"],
      scheme: "light",
      heading: "Escape attempts",
    });

    // The results above have already been read from the frame, so it is sure to be listed here.
    // The listener below compares by identity and thus follows this first preview's frame alone.
    const previewFrame = page.frames().find((candidate) => candidate !== page.mainFrame());
    const frameVisits: string[] = [];
    page.on("framenavigated", (navigated) => {
      if (navigated === previewFrame) frameVisits.push(navigated.url());
    });
    // Collects the addresses of frame navigations that the host is asked about. The call returns
    // the function that ends the collecting, used once both links have been tried.
    const asked: string[] = [];
    const stopAsking = e2e.window.onWillFrameNavigate((event) => asked.push(event.url));
    // The page's framing policy names the preview document alone: another address of the
    // page's origin is stopped like an outside one, before any request and before the host
    // is even asked (which would refuse it too); the frame is left on the browser's refusal.
    for (const link of ["#home", "#self"]) {
      // The first link uses the preview already open. After it the frame shows the browser's
      // refusal and no longer has any links, so the second one needs a preview opened anew.
      const current = link === "#home" ? page : await preview("html", "escape.html");
      // The frame is read from the link itself: a preview just opened may not list its frame yet.
      const anchor = current.frameLocator("iframe").locator(link);
      await anchor.waitFor();
      const framed = await (await anchor.elementHandle())?.ownerFrame();
      // The wait is set up before the click and awaited after it. Started afterwards, it could
      // miss a navigation that had already finished and then hang until its timeout.
      const left = current.waitForEvent("framenavigated", (navigated) => navigated === framed);
      await anchor.click();
      await left;
      // The outer page must still be the preview view, so the link moved neither the top window
      // nor anything beyond its own frame.
      expect(current.url()).toContain("view=preview");
    }
    stopAsking();
    // The second preview's own document is the only frame load the host saw.
    expect(asked.filter((url) => !url.endsWith("/__preview/html"))).toEqual([]);
    expect(frameVisits.filter((url) => url.includes("escaped") || url.includes("canary"))).toEqual([]);
    expect(canaryRequests).toEqual([]);
  });
});

describe("PDF preview", () => {
  it("pages and zooms within its bounds", async () => {
    const page = await preview("pdf", "sample.pdf");
    const group = page.getByRole("group", { name: "PDF 翻页与缩放" });
    await page.locator(".pdfViewer .page canvas").first().waitFor();
    await expect.poll(() => group.textContent()).toContain("1 / 3");
    const button = (name: string) => group.getByRole("button", { name });
    // On page 1 there is nothing before it. Two clicks then lead from 1 to 3, the last page, where
    // the other button must be disabled in turn.
    expect(await button("上一页").isDisabled()).toBe(true);
    await button("下一页").click();
    await button("下一页").click();
    await expect.poll(() => button("下一页").isDisabled()).toBe(true);
    // Clicking until the button is disabled finds the bound without knowing the zoom the document
    // opened with or the size of a step. If the button stayed enabled, the loop would run into the
    // test's timeout.
    while (!(await button("缩小").isDisabled())) await button("缩小").click();
    await expect.poll(() => group.textContent()).toContain("25%");
    while (!(await button("放大").isDisabled())) await button("放大").click();
    await expect.poll(() => group.textContent()).toContain("400%");
  });

  it("ends loading without fitting in a zero-width panel", async () => {
    const page = await preview("pdf", "sample.pdf", "&width=0");
    // The page count shows that the document was opened, so the loader's absence in the next step
    // is not just a view that has yet to start.
    await expect.poll(() => page.getByRole("group", { name: "PDF 翻页与缩放" }).textContent()).toContain("/ 3");
    await expect.poll(() => page.getByRole("status").filter({ hasText: "正在解析 PDF…" }).count()).toBe(0);
    // A width of 0 offers nothing to fit the page to, so the zoom has to stay at 100% instead of
    // becoming zero or an invalid number.
    expect(await page.getByRole("group", { name: "PDF 翻页与缩放" }).textContent()).toContain("100%");
  });

  it("shows a document it cannot open with the fixed text", async () => {
    const page = await preview("pdf", "broken.pdf");
    // The opening and the closing sentence are fixed, while the reason between them may vary but
    // not be empty. The anchors rule out any further text around them.
    await expect.poll(() => page.getByRole("alert").textContent()).toMatch(/^文档无法预览：.+。你仍可下载原文件。$/);
  });
});

describe("DOCX preview", () => {
  it("renders into a frame that runs no scripts", async () => {
    const page = await preview("docx", "scripted.docx");
    const iframe = page.locator("iframe");
    await iframe.waitFor();
    // An empty `sandbox` value applies every restriction, scripts included. A missing attribute
    // would read as null and fail here, which matters because it would mean no sandbox at all.
    expect(await iframe.getAttribute("sandbox")).toBe("");
    // The document's text is awaited first. The marker checked next would also be undefined before
    // rendering, so looking earlier would prove nothing.
    await expect.poll(() => page.frameLocator("iframe").locator("body").textContent()).toContain("plain");
    expect(await page.evaluate(() => (window as { scripted?: unknown }).scripted)).toBeUndefined();
  });

  it.each([
    ["encrypted.docx", "文档无法预览：不支持或损坏的 Office ZIP 条目。你仍可下载原文件。"],
    // The parser's own English report stays in the log; the page shows the fixed text.
    ["malformed.docx", "文档无法预览：文档解析失败。你仍可下载原文件。"],
  ])(
    "ends %s in the failure text within the time limit",
    async (name, text) => {
      const page = await preview("docx", name);
      // The clock starts once the page has loaded, so the limit covers the preview's work and not
      // the navigation.
      const started = Date.now();
      // Given a string, `toMatch` looks for it as a substring, so the full stops in the text are
      // plain characters here.
      await expect.poll(() => page.getByRole("alert").textContent(), { timeout: 10_000 }).toMatch(text);
      expect(Date.now() - started).toBeLessThan(10_000);
      expect(await page.evaluate(() => 1 + 1)).toBe(2);
    },
    30_000,
  );

  it("hands the renderer only the opening of a document nested thousands deep", async () => {
    const page = await preview("docx", "nested.docx");
    // The innermost text shows that something was rendered from the deep nesting, and the notice
    // below shows that the reader is told of the cut.
    await expect.poll(() => page.frameLocator("iframe").locator("body").textContent(), { timeout: 10_000 }).toContain("deep");
    expect(await page.getByRole("status").first().textContent()).toBe("文档较长，预览只显示开头部分，完整内容请下载原文件。");
  }, 30_000);
});

describe("text, archive and spreadsheet previews", () => {
  it.each([["long.log"], ["Main.kt"]])("shows %s as plain text", async (name) => {
    const page = await preview("text", name);
    // At least one line has to be drawn first; on an empty page the token count below would be 0
    // as well. `sample.ts` in the gallery is the contrast, where coloured tokens are expected.
    await page.locator(".code-block-line").first().waitFor();
    await page.waitForFunction(() => document.querySelectorAll(".code-block-line").length > 0);
    expect(await page.locator(".code-block-token[data-dark]").count()).toBe(0);
  });

  it("lists an archive with folders and marks a cut one", async () => {
    let page = await preview("archive", "sample.tar.gz");
    await expect.poll(() => page.locator("main").textContent()).toContain("压缩包目录 · 3 项");
    // One of the three entries counted above is a folder, so it must be labelled as such and
    // included in the total.
    expect(await page.getByRole("cell", { name: "文件夹" }).count()).toBe(1);
    page = await preview("archive", "cut.tar.gz");
    await page.getByRole("status").filter({ hasText: "目录已截断，只展示限定范围内的条目。" }).waitFor();
  });

  it("shows the sheet limit line and rebuilds the engine in the dark appearance", async () => {
    const page = await preview("spreadsheet", "thirteen.xlsx");
    await page.getByRole("status").filter({ hasText: "预览最多展示 12 个工作表，每表 200 行、50 列。完整内容请下载。" }).waitFor();
    // The light engine must be up before the theme changes. Otherwise the page might build its
    // first engine in the dark appearance, and no rebuild would have been tested.
    await page.locator(`[data-engine-dark=false] canvas[id^="univer-sheet-main-canvas"]`).first().waitFor();
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    await page.locator(`[data-engine-dark=true] canvas[id^="univer-sheet-main-canvas"]`).first().waitFor();
    // One element carrying the locale means that the old engine's container is gone and was not
    // left beside the new one.
    expect(await page.locator("[data-engine-locale]").count()).toBe(1);
  });

  it("builds the engine in English when the interface is English", async () => {
    const page = await preview("spreadsheet", "sample.xlsx", "&lang=en");
    await page.locator(`[data-engine-locale=enUS] canvas[id^="univer-sheet-main-canvas"]`).first().waitFor();
  });
});

describe("preview gallery", () => {
  it.each(["light", "dark"] as const)(
    "draws every preview in %s",
    async (theme) => {
      // Each kind is awaited by a sign of its own finished drawing, such as a canvas, a table or
      // text written by its script. A common sign would not do, because the previews finish
      // independently.
      const page = await open(`view=gallery&theme=${theme}`);
      await page.locator('[data-gallery-preview="sample.pdf"] .pdfViewer canvas').first().waitFor();
      await page.frameLocator('[data-gallery-preview="sample.docx"] iframe').locator("section").first().waitFor();
      await page.frameLocator('[data-gallery-preview="sample.html"] iframe').getByText("script ran").waitFor();
      await page.locator('[data-gallery-preview="sample.xlsx"] canvas[id^="univer-sheet-main-canvas"]').first().waitFor();
      await page.locator('[data-gallery-preview="sample.csv"] canvas[id^="univer-sheet-main-canvas"]').first().waitFor();
      await page.locator('[data-gallery-preview="sample.tar.gz"] table').waitFor();
      await page.locator('[data-gallery-preview="sample.ts"] .code-block-token[data-dark]').first().waitFor();
      // The signs above stand for the first element of each preview; this waits until no panel
      // shows a loader any more.
      await expect.poll(() => page.locator('[role="status"].artifact-loading').count(), { timeout: 15_000 }).toBe(0);
      // Colours ease over to the theme and frames fade in; what is measured is the settled page.
      await page.waitForTimeout(400);
      for (const panel of await page.locator("[data-gallery-preview]").all()) {
        const name = await panel.getAttribute("data-gallery-preview");
        const body = panel.locator("[data-panel-body]");
        // The body is captured twice: this picture is kept for people to look at, and the one in
        // the next step goes to the colour count.
        await body.screenshot({ path: join(SCREENSHOTS, `preview-${theme}-${name}.png`) });
        // Above 8 colours the panel holds more than a background and a line of plain text in one
        // shade. The name is passed along so that a failure tells which preview stayed empty.
        expect(await colourCount(page, await body.screenshot()), name ?? "").toBeGreaterThan(8);
      }
      await page.screenshot({ path: join(SCREENSHOTS, `previews-${theme}.png`), fullPage: true });
    },
    60_000,
  );
});
