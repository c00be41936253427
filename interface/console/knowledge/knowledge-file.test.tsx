/*
 * Mounts the file page and the two relation components in a test router and checks what a user
 * reads, can click and where navigation lands. The service is a handler that answers requests and
 * records them, so tests can also count reads. Most page tests share one pattern: fileService
 * holds a replaceable file, open mounts the page with a list path in back, and a later read brings
 * a changed file to the screen. Tests that depend on polling install fake timers before mounting
 * and then step the clock by the page's 3 s interval.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONSOLE_LOCALE_KEY } from "../../shell/console-text";
import { KnowledgeFilePage } from "./knowledge-file";
import { ArticleSourceRelation, FileArticleRelation } from "./knowledge-relationships";
import { json, knowledgeArticle, knowledgeFile, mountKnowledge, serveKnowledge, type KnowledgeHandler } from "./knowledge-test-kit";
import type { KnowledgeArticle, KnowledgeFile } from "./knowledge-api";

// The assertions below compare Chinese interface text, so the locale has to be stored before a
// page mounts and reads it.
beforeEach(() => localStorage.setItem(CONSOLE_LOCALE_KEY, "zh-CN"));
// Clears what one test could leave for the next: mounted DOM, the stored locale, stubbed globals,
// spies and a fake clock. Without the last step, a test that follows a polling test would still
// run on fake timers.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The list and article routes are bare text, so finding "list page" or "article page" proves that
 * navigation arrived without loading the real pages.
 */
const routes = [
  { path: "/knowledge", element: <p>list page</p> },
  { path: "/knowledge/files/:fileId", element: <KnowledgeFilePage /> },
  { path: "/knowledge/articles/:articleId", element: <p>article page</p> },
];

/** A service of one file (and articles by id) whose answers a test may change as it goes. */
function fileService(initial: KnowledgeFile, articles: Record<string, KnowledgeArticle> = {}, extra?: KnowledgeHandler) {
  // The handler reads state.file afresh on each request. Replacing the property is therefore
  // enough to change the next answer, while changing the object a test passed in by spreading a
  // copy would not reach it.
  const state = { file: initial };
  const requests = serveKnowledge(async (request) => {
    // A test's own handler goes first and can override an answer; when it gives undefined, the
    // default answers below apply.
    const given = await extra?.(request);
    if (given) return given;
    if (request.method === "GET" && request.path === `files/${state.file.id}`) return json(state.file);
    if (request.method === "GET" && request.path === `files/${state.file.id}/content`) return new Response("plain text", { status: 200 });
    // The path "articles/a1" yields "a1", which is looked up when the request arrives, so a test
    // may also swap an entry of articles midway.
    const article = /^articles\/(.+)$/.exec(request.path)?.[1];
    if (request.method === "GET" && article && articles[article]) return json(articles[article]);
    return undefined;
  });
  return { state, requests };
}

/**
 * The back path has its own query and must be encoded. Left raw, "/knowledge?name=plan&type=file"
 * would end at the ampersand, and type would become a parameter of the file page instead.
 */
const open = (id = "f1", back = "/knowledge?name=plan", role = "creator") =>
  mountKnowledge(routes, `/knowledge/files/${id}?back=${encodeURIComponent(back)}`, { role });

/**
 * Looks the button up anew on each call, so assertions see the current render. Before the panel is
 * mounted the lookup throws, which waitFor takes as a reason to try again.
 */
const conversionButton = () => within(document.querySelector('[data-slot="knowledge-conversion"]') as HTMLElement).getByRole("button");

describe("KnowledgeFilePage", () => {
  // The file name alone differs between these rows, so they pin the choice to the extension:
  // "a.docx" gets the panel and "deck.pptx" does not.
  it.each([
    ["deck.pptx", false],
    ["page.html", false],
    ["a.txt", true],
    ["a.md", true],
    ["a.markdown", true],
    ["a.doc", true],
    ["a.docx", true],
    ["a.pdf", true],
  ])("%s has a conversion button: %s", async (name, shown) => {
    fileService(knowledgeFile({ name }));
    open();
    await screen.findByRole("heading", { name });
    // The download button appears together with the other actions once the file has loaded.
    // Waiting for it keeps the false rows from passing merely because the panel had not rendered
    // yet.
    await screen.findByRole("button", { name: "下载原件" });
    expect(document.querySelector('[data-slot="knowledge-conversion"]') !== null).toBe(shown);
  });

  // Covers label and disabled state together, because they follow different rules. An existing
  // article wins the label even during a running conversion, yet that conversion still disables
  // the button. A reader may open an existing article but may not start a conversion.
  it.each([
    ["a parsing file for a writer", { status: "parsing" }, "creator", "转换为文章", true],
    ["a failed file for a writer", { status: "failed", conversion_status: "failed" }, "creator", "重试", false],
    ["an archived file for a writer", { status: "archived" }, "creator", "从原件重新生成文章", false],
    ["a failed file for a reader", { status: "failed" }, "member", "转换为文章", true],
    ["a converted file for a reader", { converted_article_id: "a1" }, "member", "打开文章", false],
    ["a converted file while a conversion runs", { converted_article_id: "a1", conversion_status: "converting" }, "creator", "打开文章", true],
  ] as const)("%s", async (_case, fields, role, label, disabled) => {
    fileService(knowledgeFile(fields), { a1: knowledgeArticle() });
    open("f1", "/knowledge", role);
    await waitFor(() => expect(conversionButton().textContent).toBe(label));
    expect((conversionButton() as HTMLButtonElement).disabled).toBe(disabled);
  });

  it("enables the conversion once the parsing file turns ready", async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waitFor and the
    // find queries keep retrying between the manual steps.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { state } = fileService(knowledgeFile({ status: "parsing" }));
    open();
    await waitFor(() => expect((conversionButton() as HTMLButtonElement).disabled).toBe(true));
    state.file = { ...state.file, status: "ready" };
    // One full poll interval passes, so the page reads the file again and receives "ready", one of
    // the statuses that permit a conversion.
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    await waitFor(() => expect((conversionButton() as HTMLButtonElement).disabled).toBe(false));
  });

  it("opens the article at once when the conversion answers ready, keeping the list filters", async () => {
    // The answer already names an article, so the page goes there directly and needs no later read
    // of the file to learn the id.
    fileService(knowledgeFile(), {}, (request) => (request.method === "POST" ? json({ status: "ready", article_id: "a9" }) : undefined));
    const { router } = open();
    fireEvent.click(await screen.findByRole("button", { name: "转换为文章" }));
    await screen.findByText("article page");
    expect(router.state.location.pathname).toBe("/knowledge/articles/a9");
    expect(new URLSearchParams(router.state.location.search).get("back")).toBe("/knowledge?name=plan");
  });

  it("waits for a queued conversion and opens the article once the polled file names it", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The callback refers to service before the assignment is complete. That works because it runs
    // on a request, and the first request comes after open below.
    const service = fileService(knowledgeFile(), {}, (request) => {
      if (request.method !== "POST") return undefined;
      // The file turns queued before the POST is answered. The page rereads the file right after
      // that answer, and this state is what keeps the button busy and the polling alive.
      service.state.file = { ...service.state.file, conversion_status: "queued" };
      return json({ status: "queued", article_id: "" }, 202);
    });
    const { router } = open();
    fireEvent.click(await screen.findByRole("button", { name: "转换为文章" }));
    await waitFor(() => expect(conversionButton().textContent).toBe("转换中…"));
    expect((conversionButton() as HTMLButtonElement).disabled).toBe(true);
    // The next poll now finds no running conversion and the id a7. Since this page started the
    // conversion, the new id makes it navigate.
    service.state.file = { ...service.state.file, conversion_status: undefined, converted_article_id: "a7" };
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    await screen.findByText("article page");
    expect(router.state.location.pathname).toBe("/knowledge/articles/a7");
  });

  // A 429 and a 503 hide the service's message behind the fixed text, while a 409 is a refusal
  // whose message the user should read.
  it.each([
    [429, "请求过于频繁", "无法确认转换，请稍后再试。"],
    [503, "busy", "无法确认转换，请稍后再试。"],
    // The service's own sentence, without the code that comes before it.
    [409, "文件尚未处理完成", "文件尚未处理完成"],
  ])("a %s answer to the conversion shows %s as %s", async (status, message, shown) => {
    const failure = vi.spyOn(toast, "error");
    const { requests } = fileService(knowledgeFile(), {}, (request) =>
      request.method === "POST" ? json({ code: status === 409 ? "file_not_ready" : "", message }, status) : undefined,
    );
    open();
    fireEvent.click(await screen.findByRole("button", { name: "转换为文章" }));
    await waitFor(() => expect(failure).toHaveBeenCalledWith(shown));
    // The page asks the service for its current state afterwards.
    await waitFor(() => expect(requests.filter((request) => request.path === "files/f1").length).toBeGreaterThan(1));
  });

  it("shows a failed conversion's text, and the key path of a code no catalogue knows", async () => {
    const { state } = fileService(knowledgeFile({ conversion_status: "failed", conversion_error: "conversion_page_limit" }));
    open();
    await screen.findByText("PDF 转换最多支持 200 页。");
    // Removes the first page from the document, so the text found next can come only from the
    // second mount.
    cleanup();
    // The status stays "failed" while the code becomes empty, which makes the panel fall back to
    // the text of conversion_failed.
    state.file = { ...state.file, conversion_error: "" };
    open();
    await screen.findByText("转换失败，请检查文件后重试。");
  });

  it("shows the service's error code verbatim above the preview", async () => {
    // The angle brackets check that the code is shown as literal text and not treated as markup.
    fileService(knowledgeFile({ name: "a.txt", status: "failed", error_code: "parse_error<x>" }));
    open();
    expect((await screen.findByText("parse_error<x>")).getAttribute("role")).toBe("alert");
  });

  it("shows the not-found block for an unknown id, whose back keeps the list filters", async () => {
    fileService(knowledgeFile());
    // No branch of fileService matches "files/nope", so the page ends up without a file and must
    // show the error block. The two filters in back check that the return path survives whole.
    const { router } = open("nope", "/knowledge?name=plan&type=file");
    const block = await screen.findByRole("alert");
    expect(block.textContent).toContain("不存在");
    expect(block.textContent).not.toContain("not_found");
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await screen.findByText("list page");
    expect(`${router.state.location.pathname}${router.state.location.search}`).toBe("/knowledge?name=plan&type=file");
  });
});

describe("deleting from the file page", () => {
  it("returns to the list path kept in back", async () => {
    const { requests } = fileService(knowledgeFile({ name: "a.txt" }), {}, (request) =>
      request.method === "DELETE" ? new Response(null, { status: 204 }) : undefined,
    );
    const { router } = open("f1", "/knowledge?type=file");
    fireEvent.click(await screen.findByRole("button", { name: "更多操作 · a.txt" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "删除原始文件" }));
    const dialog = await screen.findByRole("alertdialog");
    const confirm = within(dialog).getByRole("button", { name: "删除原始文件" });
    // A click on a disabled button would do nothing, so the test waits until the dialog lets the
    // user confirm.
    await waitFor(() => expect((confirm as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(confirm);
    await screen.findByText("list page");
    expect(`${router.state.location.pathname}${router.state.location.search}`).toBe("/knowledge?type=file");
    expect(requests.some((request) => request.method === "DELETE" && request.path === "files/f1")).toBe(true);
  });
});

describe("FileArticleRelation", () => {
  it("asks for the file once per indexed revision while the service never marks it replaced", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Starts with an article that is still syncing, so the relation has a reason to keep reading
    // it until the revision is indexed.
    const articles = { a1: knowledgeArticle({ sync_status: "syncing", indexed_revision: 0 }) };
    const { requests } = fileService(knowledgeFile({ status: "archived", converted_article_id: "a1" }), articles);
    open();
    fireEvent.click(await screen.findByRole("button", { name: "详情" }));
    await screen.findByText("计划");
    const fileReads = () => requests.filter((request) => request.path === "files/f1").length;
    // Counts from here, after the details have opened, so that reads made while mounting do not
    // blur the result.
    const before = fileReads();
    articles.a1 = knowledgeArticle({ sync_status: "ready", indexed_revision: 2 });
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    await waitFor(() => expect(fileReads()).toBe(before + 1));
    // Three more intervals pass without another file read. The file is still served without the
    // replaced mark, and a rule that repeated until the mark appeared would loop here.
    await act(() => vi.advanceTimersByTimeAsync(9_000));
    expect(fileReads()).toBe(before + 1);
    // One read saw "syncing" and one saw "ready"; after that the article is no longer polled.
    expect(requests.filter((request) => request.path === "articles/a1").length).toBe(2);
  });
});

describe("ArticleSourceRelation", () => {
  const mountSource = (article: KnowledgeArticle) =>
    mountKnowledge(
      [{ path: "*", element: <ArticleSourceRelation teamID="t1" article={article} onPreview={() => undefined} /> }],
      "/knowledge/articles/a1?back=%2Fknowledge%3Fname%3Dx",
    );

  it("reads loading, then that the source is retained once an indexed article's file has loaded", async () => {
    // Keeps the response pending until the test calls answer, which holds the loading text on
    // screen long enough to be asserted.
    let answer: (response: Response) => void = () => undefined;
    serveKnowledge(() => new Promise<Response>((resolve) => (answer = resolve)));
    mountSource(knowledgeArticle({ source_file_id: "f1", source_filename: "", indexed_revision: 3 }));
    await screen.findByText("加载中…");
    answer(json(knowledgeFile({ name: "原件.docx", status: "ready" })));
    await screen.findByText("原件仅保留用于查看和下载，不再用于 AI 检索。");
    const link = screen.getByRole("link", { name: "原件.docx" });
    // The filter travels twice: encoded inside back, and as a plain parameter of the link. Here
    // that gives back=%2Fknowledge%3Fname%3Dx followed by name=x.
    expect(link.getAttribute("href")).toBe(`/knowledge/files/f1?back=${encodeURIComponent("/knowledge?name=x")}&name=x`);
  });

  it("names the source by its label and offers a retry when the file cannot be read", async () => {
    const requests = serveKnowledge(() => json({ message: "down" }, 503));
    mountSource(knowledgeArticle({ source_file_id: "f1", source_filename: "" }));
    fireEvent.click(await screen.findByRole("button", { name: "重试" }));
    expect(screen.getByRole("link", { name: "原始文件" })).toBeTruthy();
    // The failed first read and the one started by the click make two requests.
    await waitFor(() => expect(requests).toHaveLength(2));
  });

  it("shows only the orphan note for a replaced file without an article", async () => {
    serveKnowledge(() => undefined);
    const { view } = mountKnowledge([{ path: "*", element: <FileArticleRelation teamID="t1" file={knowledgeFile({ index_replaced: true })} /> }], "/");
    await screen.findByText("AI 不会使用此原件。如需再次使用，请将其转换为新文章并启用。");
    // With no article to point to, the relation must not render a link.
    expect(view.container.querySelector("a")).toBeNull();
  });
});
