/*
 * Drives the whole article page through its routes against a scripted service and a fake block
 * editor. A test sets up the service, mounts the page, types or reports through the callbacks the
 * fake editor was given, and then checks the requests sent and the texts shown. The service keeps
 * one article in a mutable holder, so a test can change what the next read returns. The list of
 * mounted editors is shared by the file and emptied before each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONSOLE_LOCALE_KEY, useI18n } from "../../shell/console-text";
import type { EditorHandle, KnowledgeBlockEditorProps } from "./block-editor";
import { KnowledgeArticlePage } from "./knowledge-article";
import type { ArticleContent, KnowledgeArticle } from "./knowledge-api";
import { json, knowledgeArticle, mountKnowledge, serveKnowledge, type KnowledgeRequest } from "./knowledge-test-kit";

const doc = (text: string): ArticleContent => ({ type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text }] }] });

/** The block editor as the page sees it: each mounted one can be typed into and can report uploads. */
const editors: Array<{ props: KnowledgeBlockEditorProps; text: string }> = [];
// The mock is hoisted above the imports, so the factory has to load React itself.
vi.mock("./block-editor", async () => {
  const { useEffect } = await import("react");
  return {
    KnowledgeBlockEditor: (props: KnowledgeBlockEditorProps) => {
      // The entry keeps the props of the mount, so later calls go through the callbacks given
      // then. Entries stay after an unmount: the length of `editors` counts mounts, and the last
      // one is the newest editor.
      useEffect(() => {
        const entry = { props, text: JSON.stringify(props.initial) };
        editors.push(entry);
        // Both functions read `entry.text` when called, so the handle follows what a test typed
        // after the mount.
        const handle: EditorHandle = { getContent: () => doc(entry.text), hasContent: () => entry.text.trim() !== "" };
        props.onReady(handle);
        return () => props.onReady(null);
        // The fake reports once per mount, like the real one.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return <div data-slot="fake-editor" data-writable={String(props.writable)} />;
    },
  };
});

function LocaleSwitch() {
  const { setLocale } = useI18n();
  return (
    <button type="button" onClick={() => setLocale("en")}>
      switch
    </button>
  );
}

/**
 * The text is set before the change is reported, so the handle and the snapshot passed to
 * `onChange` agree. Blank text reports an editor without content.
 */
function typeBody(text: string) {
  const editor = editors.at(-1);
  if (!editor) throw new Error("no editor mounted");
  editor.text = text;
  act(() => editor.props.onChange(() => doc(text), text.trim() !== ""));
}

beforeEach(() => {
  // The locale is stored before the mount because the tests find elements by their Chinese texts.
  localStorage.setItem(CONSOLE_LOCALE_KEY, "zh-CN");
  // Emptied in place: the mock pushes into this same array.
  editors.length = 0;
});
afterEach(() => {
  // Unmounting comes first, so whatever the page stores while it goes away is cleared as well and
  // cannot reach the next test, which uses the same article id.
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const routes = [
  { path: "/knowledge", element: <p>list page</p> },
  { path: "/knowledge/articles/:articleId", element: <KnowledgeArticlePage /> },
];

type Answer = (request: KnowledgeRequest) => Response | undefined;

/** A service of one article that saves drafts and answers publishes as the test scripts them. */
function articleService(initial: KnowledgeArticle, publish?: Answer) {
  // A holder rather than a plain variable: a test that replaces `state.article` changes the answer
  // to the next read.
  const state = { article: initial };
  const requests = serveKnowledge((request) => {
    if (request.method === "GET" && request.path === `articles/${initial.id}`) return json(state.article);
    if (request.method === "POST" && request.path.endsWith("/draft")) {
      const body = request.body as { title: string; content: ArticleContent };
      // A save raises the revision by one and does not compare the revision sent, so a conflict
      // has to be scripted by the test.
      state.article = { ...state.article, title: body.title, content: body.content, revision: state.article.revision + 1 };
      return json(state.article);
    }
    if (request.method === "POST" && request.path.endsWith("/publish")) {
      // A script that returns nothing falls through to the normal answer: syncing, at the revision
      // the request named.
      const given = publish?.(request);
      if (given) return given;
      state.article = { ...state.article, sync_status: "syncing", sync_revision: (request.body as { revision: number }).revision };
      return json(state.article);
    }
    if (request.method === "GET" && request.path.startsWith("articles?")) return json({ items: [state.article] });
    return undefined;
  });
  return { state, requests };
}

/**
 * Saved, indexed and synced revisions are all 3, so there is nothing to publish until an edit is
 * made.
 */
const ready = knowledgeArticle({ content: doc("正文"), revision: 3, indexed_revision: 3, sync_revision: 3, sync_status: "ready" });
/**
 * Looked up anew on each call, since the button comes and goes with the article's state; null
 * means it is not shown.
 */
const publishButton = () => document.querySelector<HTMLButtonElement>('[data-slot="knowledge-publish"]');

describe("KnowledgeArticlePage", () => {
  it("shows a ready article's badge, and publishes the revision of the save it makes first", async () => {
    const { requests } = articleService(ready);
    mountKnowledge(routes, "/knowledge/articles/a1");
    await screen.findByRole("textbox", { name: "标题" });
    await screen.findByText("可用于 AI 回答");
    expect(publishButton()).toBeNull();
    typeBody("新正文");
    const button = await waitFor(() => {
      const found = publishButton();
      expect(found?.textContent).toBe("同步更改");
      return found as HTMLButtonElement;
    });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    await waitFor(() => expect(requests.some((request) => request.path.endsWith("/publish"))).toBe(true));
    const sent = requests.filter((request) => request.method === "POST").map((request) => [request.path, request.body]);
    expect(sent[0]?.[0]).toBe("articles/a1/draft");
    // The page opened at revision 3 and the draft save made it 4; publishing 3 would leave out the
    // text just typed.
    expect(sent[1]).toEqual(["articles/a1/publish", { revision: 4, publish_id: expect.any(String) }]);
  });

  it("cannot publish a blank title or an empty body", async () => {
    articleService(knowledgeArticle({ content: doc("正文"), revision: 2 }));
    mountKnowledge(routes, "/knowledge/articles/a1");
    const title = await screen.findByRole("textbox", { name: "标题" });
    await waitFor(() => expect(publishButton()?.disabled).toBe(false));
    typeBody("  ");
    await waitFor(() => expect(publishButton()?.disabled).toBe(true));
    // The body gets text again first, so the blank title alone must account for the disabled
    // button.
    typeBody("有字");
    fireEvent.change(title, { target: { value: "  " } });
    await waitFor(() => expect(publishButton()?.disabled).toBe(true));
  });

  it("keeps the publish id after a time-out and forgets it after a 409", async () => {
    // Three scripted answers for four attempts: the fourth finds the list empty and gets the
    // service's normal success.
    const answers: Array<Response | "throw"> = ["throw", "throw", json({ message: "过期", code: "revision_conflict" }, 409)];
    const { requests } = articleService(knowledgeArticle({ content: doc("正文"), revision: 2 }), () => {
      const next = answers.shift();
      if (next === "throw") throw new DOMException("signal timed out", "TimeoutError");
      return next;
    });
    mountKnowledge(routes, "/knowledge/articles/a1");
    await waitFor(() => expect(publishButton()?.disabled).toBe(false));
    const publishes = () =>
      requests.filter((request) => request.path.endsWith("/publish")).map((request) => (request.body as { publish_id: string }).publish_id);
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      // A click on a disabled button does nothing, so the loop waits for the previous attempt to
      // end before it clicks again.
      await waitFor(() => expect(publishButton()?.disabled).toBe(false));
      fireEvent.click(publishButton() as HTMLButtonElement);
      await waitFor(() => expect(publishes()).toHaveLength(attempt));
    }
    const ids = publishes();
    // Attempts one to three share an id: a time-out leaves the outcome open, so the repeat must be
    // recognisable as the same publish. The 409 answers the third, and the fourth carries a new
    // id.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).toBe(ids[0]);
    expect(ids[3]).not.toBe(ids[0]);
  });

  it("follows a sync every 3 s until it is ready with a higher indexed revision", async () => {
    // The fake clock also moves with real time; otherwise the polling inside `waitFor` and
    // `findBy` would stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { state, requests } = articleService(
      knowledgeArticle({ content: doc("正文"), revision: 4, indexed_revision: 3, sync_revision: 4, sync_status: "syncing" }),
    );
    mountKnowledge(routes, "/knowledge/articles/a1");
    await screen.findByRole("textbox", { name: "标题" });
    const reads = () => requests.filter((request) => request.method === "GET" && request.path === "articles/a1").length;
    // Two reads happen before the first interval has passed; the 3 s step below adds the third.
    await waitFor(() => expect(reads()).toBe(2));
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(reads()).toBe(3);
    state.article = { ...state.article, sync_status: "ready", indexed_revision: 4 };
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    await screen.findByText("可用于 AI 回答");
    // Nine seconds would hold three more reads, so an unchanged count shows that the polling has
    // ended.
    const settled = reads();
    await act(() => vi.advanceTimersByTimeAsync(9_000));
    expect(reads()).toBe(settled);
  });

  it("waits for an upload before a new language mounts a new editor, and keeps the edit", async () => {
    articleService(knowledgeArticle({ content: doc("正文"), revision: 2 }));
    mountKnowledge(routes, "/knowledge/articles/a1", { extra: <LocaleSwitch /> });
    await screen.findByRole("textbox", { name: "标题" });
    typeBody("改过的正文");
    act(() => editors.at(-1)?.props.onUpload(1));
    fireEvent.click(screen.getByRole("button", { name: "switch" }));
    // The page already speaks English here while the editor count is still one: only the new
    // editor waits for the upload.
    await screen.findByRole("textbox", { name: "Title" });
    expect(editors).toHaveLength(1);
    act(() => editors.at(-1)?.props.onUpload(0));
    await waitFor(() => expect(editors).toHaveLength(2));
    // The second editor must start from the typed text, not from the body the article was loaded
    // with.
    expect(editors[1]?.props.initial).toEqual(doc("改过的正文"));
  });

  it("takes the sync fields once after a failed publish, and offers the refresh of an unconfirmed one", async () => {
    const { state, requests } = articleService(
      knowledgeArticle({ content: doc("正文"), revision: 2, indexed_revision: 1, sync_revision: 1, sync_status: "failed", sync_error: "index_down" }),
      () => {
        // The stored article changes before the 502 goes out, so the read that follows the failure
        // finds the uncertain state.
        state.article = { ...state.article, sync_status: "uncertain", sync_revision: 2 };
        return json({ message: "发布结果未知", code: "publish_unknown" }, 502);
      },
    );
    mountKnowledge(routes, "/knowledge/articles/a1");
    await screen.findByText("同步失败。如有之前同步的版本，AI 仍可使用。可以重试同步。");
    const button = await waitFor(() => {
      expect(publishButton()?.textContent).toBe("重试同步");
      return publishButton() as HTMLButtonElement;
    });
    const reads = () => requests.filter((request) => request.method === "GET" && request.path === "articles/a1").length;
    const before = reads();
    fireEvent.click(button);
    await screen.findByText("结果尚未确认，草稿已保留。请刷新状态；如仍未确认，请先联系客服再重试。");
    // One read after the failure; the unconfirmed state is then asked once by its own query.
    await waitFor(() => expect(reads()).toBe(before + 2));
    // With the outcome unknown there is no publish button, only the refresh, which then finds
    // revision 2 indexed.
    expect(publishButton()).toBeNull();
    const refresh = screen.getAllByRole("button", { name: "刷新状态" });
    state.article = { ...state.article, sync_status: "ready", indexed_revision: 2 };
    fireEvent.click(refresh[0] as HTMLElement);
    await screen.findByText("可用于 AI 回答");
  });

  it("holds a move to another page while the save fails and asks, but never a change of the query alone", async () => {
    articleService(knowledgeArticle({ content: doc("正文"), revision: 2 }));
    // Has to follow `articleService`: the current `fetch` is passed in as `original` before the
    // stub replaces it, so everything except a draft save still reaches that service.
    vi.stubGlobal(
      "fetch",
      (
        (original) =>
        async (input: string, init: RequestInit = {}) => {
          if (init.method === "POST" && input.endsWith("/draft")) return json({ message: "服务繁忙", code: "busy" }, 503);
          return original(input, init);
        }
      )(fetch),
    );
    const { router } = mountKnowledge(routes, "/knowledge/articles/a1");
    await screen.findByRole("textbox", { name: "标题" });
    const confirm = vi.fn(() => false);
    vi.stubGlobal("confirm", confirm);
    typeBody("未保存的正文");
    // The path stays the same, so the navigation goes through without a question although the edit
    // is unsaved.
    await act(() => router.navigate("/knowledge/articles/a1?name=x"));
    expect(router.state.location.search).toBe("?name=x");
    expect(confirm).not.toHaveBeenCalled();
    // Leaving tries the save first; the 503 makes it fail, and the question is asked. The refusal
    // keeps the page, and the later consent lets the same move pass.
    await act(() => router.navigate("/knowledge"));
    await waitFor(() => expect(confirm).toHaveBeenCalledWith("有未保存的更改，确定离开此页面？"));
    expect(router.state.location.pathname).toBe("/knowledge/articles/a1");
    confirm.mockReturnValue(true);
    await act(() => router.navigate("/knowledge"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/knowledge"));
  });

  it("shows a failed load with its retry, titled as an article while nothing is known of it", async () => {
    let found = false;
    serveKnowledge((request) => (found && request.path === "articles/a1" ? json(knowledgeArticle({ content: doc("正文") })) : undefined));
    mountKnowledge(routes, "/knowledge/articles/a1");
    // The alert may take longer than the default wait of one second.
    const alert = await screen.findByRole("alert", {}, { timeout: 5_000 });
    expect(alert.textContent).toContain("不存在");
    expect(screen.getByRole("heading", { name: "文章" })).toBeTruthy();
    found = true;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await screen.findByRole("textbox", { name: "标题" });
  });

  it("tells a refused picture by its limits and any other picture failure as such", async () => {
    articleService(knowledgeArticle({ content: doc("正文"), revision: 2 }));
    mountKnowledge(routes, "/knowledge/articles/a1");
    await screen.findByRole("textbox", { name: "标题" });
    const shown = vi.spyOn(toast, "error");
    act(() => editors.at(-1)?.props.onError(new Error("article_image_invalid")));
    act(() => editors.at(-1)?.props.onError(new Error("article_image_upload_failed")));
    expect(shown.mock.calls.map(([text]) => text)).toEqual([
      "请使用不超过 5 MB 且不超过 2500 万像素的 PNG、JPEG、WebP 或 GIF 图片。",
      "图片上传或加载失败，请重试。",
    ]);
    // Picture failures end in a toast and leave the editor usable; unsupported content, reported
    // next, shows the editor error and blocks publishing.
    expect(document.querySelector('[data-slot="knowledge-editor-error"]')).toBeNull();
    act(() => editors.at(-1)?.props.onError(new Error("unsupported_article_content")));
    expect(document.querySelector('[data-slot="knowledge-editor-error"]')).not.toBeNull();
    expect(publishButton()?.disabled).toBe(true);
  });

  it("shows a reader the title read-only, a compact badge and nothing to save or publish", async () => {
    // Revision 2 against indexed revision 1 gives the reader a state with unsynced changes, in
    // which the absence of a publish button comes from the role.
    articleService(knowledgeArticle({ content: doc("正文"), revision: 2, indexed_revision: 1, sync_revision: 1, sync_status: "ready" }));
    mountKnowledge(routes, "/knowledge/articles/a1", { role: "member" });
    const title = await screen.findByRole<HTMLInputElement>("textbox", { name: "标题" });
    expect(title.readOnly).toBe(true);
    expect(document.querySelector('[data-slot="knowledge-save-state"]')).toBeNull();
    expect(publishButton()).toBeNull();
    expect(screen.queryByRole("button", { name: "刷新状态" })).toBeNull();
    expect(screen.getByText("有更改未同步到 AI")).toBeTruthy();
    expect(document.querySelector('[data-slot="fake-editor"]')?.getAttribute("data-writable")).toBe("false");
  });
});
