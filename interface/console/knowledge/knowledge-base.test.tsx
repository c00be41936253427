/*
 * Runs the knowledge section's list pane against an in-memory service that takes the place of
 * `fetch`, and checks what a user sees, where the router ends up and which requests were sent. A
 * test builds a `Service` object, hands it to `mount`, drives the screen by role and label, then
 * reads `service.requests` or the returned router. The service and the test share that object and
 * its arrays, so changing a record mid-test changes the next answer. `serve` has to run before
 * anything is drawn, because the lists are asked for as the section opens.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createMemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONSOLE_LOCALE_KEY } from "../../shell/console-text";
import { ConsoleProviders } from "../shared/console-providers";
import { KnowledgeBasePage } from "./knowledge-base";
import { KnowledgeRouter } from "./knowledge-router";
import type { KnowledgeArticle, KnowledgeFile } from "./knowledge-api";
import type { ConsoleScope } from "../shared/scope";
import { renderInConsole } from "../../../tests/console-render";
import { layOutVirtualLists } from "../../../tests/virtual-layout";

// The locale has to be stored before a test mounts anything: the queries below find buttons and
// messages by their Chinese text.
beforeEach(() => {
  localStorage.setItem(CONSOLE_LOCALE_KEY, "zh-CN");
  layOutVirtualLists();
});
// Unmounting comes first, so no pane is still drawn when the storages are emptied and the stubbed
// `fetch` and `navigator` are taken away.
afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
  vi.unstubAllGlobals();
});

const time = "2026-01-01T00:00:00Z";

/**
 * The service's whole state. Tests keep a reference to it and replace records in place, for
 * example to finish a file's processing between two requests.
 */
interface Service {
  files: KnowledgeFile[];
  articles: KnowledgeArticle[];
  /**
   * Filled in order of arrival, including requests that `intercept` answers, so failed attempts
   * count too.
   */
  requests: { method: string; path: string; body?: unknown }[];
  /** Answers a request by hand before the service does; undefined lets it pass. */
  intercept?: (method: string, path: string) => Response | undefined;
}

/**
 * Replaces the global `fetch` with a small router over the service's arrays. Each call is recorded
 * first, then offered to `intercept`, and only then answered from the lists.
 */
function serve(service: Service) {
  vi.stubGlobal("fetch", async (path: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    // Only JSON text is parsed; any other kind of body is recorded as undefined.
    const body = typeof init.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
    service.requests.push({ method, path, body });
    const given = service.intercept?.(method, path);
    if (given) return given;
    const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });
    // Drops the prefix and the query, so "/api/console/knowledge-base/v1/files?limit=100" is
    // matched as "files".
    const route = path.replace("/api/console/knowledge-base/v1/", "").replace(/\?.*$/, "");
    // The limit in the query is not applied: a test with 500 files gets all 500 in one answer.
    if (method === "GET" && route === "files") return json({ items: service.files, next_cursor: "" });
    if (method === "GET" && route === "articles") return json({ items: service.articles, next_cursor: "" });
    // A record's path splits into list and id: "files/f1" gives "files" and "f1". A first part
    // other than "files" is looked up among the articles.
    const [kind, id] = route.split("/");
    const list = kind === "files" ? service.files : service.articles;
    const record = list.find((entry) => entry.id === decodeURIComponent(id ?? ""));
    if (method === "GET") return record ? json(record) : json({ message: "不存在" }, 404);
    if (method === "DELETE") {
      list.splice(list.indexOf(record as never), 1);
      return new Response(null, { status: 204 });
    }
    if (method === "POST" && route === "articles") {
      // Gives back the id the client chose, which is how a test can compare the id it sent with
      // the address that opens afterwards.
      const created = { id: (body as { id: string }).id, title: "未命名文章", revision: 0, updated_at: time };
      service.articles.push(created);
      return json(created, 201);
    }
    // A route nobody planned for fails loudly as a 500 instead of looking like an empty success.
    return json({ message: "unexpected" }, 500);
  });
}

/**
 * Draws the page with the article and file routes nested in it, so an entry such as
 * "/knowledge/files/f3" starts with that row open. The default role may add and delete; pass
 * "member" for one that may not. The returned router is how tests read the address, the history
 * action and the navigation state.
 */
function mount(service: Service, entry = "/knowledge", role = "creator") {
  serve(service);
  const team = { id: "t1", name: "团队", role };
  // Only the scope fields these tests need are filled in, hence the cast through unknown.
  const scope = { activeTeam: team, userID: "u1", teams: [team], botID: "", onOpenBilling: vi.fn(), onOpenBots: vi.fn() } as unknown as ConsoleScope;
  const router = createMemoryRouter(
    [
      {
        path: "/knowledge",
        element: <KnowledgeBasePage />,
        children: [
          { path: "articles/:articleId", element: <p>article page</p> },
          { path: "files/:fileId", element: <p>file page</p> },
        ],
      },
    ],
    { initialEntries: [entry] },
  );
  renderInConsole(router, scope);
  return router;
}

/**
 * The given fields are spread last, so they win over the defaults. Two records made without an id
 * would share "f1", so lists of several must set their own.
 */
const file = (fields: Partial<KnowledgeFile>): KnowledgeFile => ({ id: "f1", name: "plan.pdf", size_bytes: 1, status: "ready", updated_at: time, ...fields });
const article = (fields: Partial<KnowledgeArticle>): KnowledgeArticle => ({ id: "a1", title: "计划", revision: 1, updated_at: time, ...fields });

/**
 * Goes from a row's menu to the open delete dialog and returns it. Every step waits, as the menu
 * and the dialog appear only after the click before them. It needs a role that may write, since
 * other roles get no row menu.
 */
async function openDelete(name: string) {
  fireEvent.click(await screen.findByRole("button", { name: `更多操作 · ${name}` }));
  fireEvent.click(await screen.findByRole("menuitem", { name: /删除/ }));
  return screen.findByRole("alertdialog");
}

describe("the knowledge section opening", () => {
  it("asks for each list once as it opens, before its page draws, the pane's own queries joining those loads", async () => {
    const service: Service = { files: [file({})], articles: [article({})], requests: [] };
    serve(service);
    // Holds the number of requests already sent at each draw of the page. A first entry of 2 means
    // both lists were asked for before the page drew at all.
    const askedBeforeDrawn: number[] = [];
    const Page = () => {
      askedBeforeDrawn.push(service.requests.length);
      return <KnowledgeBasePage />;
    };
    const scope = { activeTeam: { id: "t1", name: "团队", role: "creator" }, userID: "u1", teams: [], botID: "" } as unknown as ConsoleScope;
    // Built by hand rather than with `mount`, because here the section's own router has to start
    // the loads. Retries are off so that a repeated request can't come from the query client
    // trying again.
    render(
      <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
        <ConsoleProviders scope={scope}>
          <KnowledgeRouter Page={Page} knowledgeFile={undefined} />
        </ConsoleProviders>
      </QueryClientProvider>,
    );
    await screen.findByText("plan.pdf");
    await screen.findByText("计划");
    // The pattern demands a "?" right after the list's name, which leaves out reads of single
    // records. A list asked for twice would appear twice and break the equality below.
    const lists = service.requests.filter((request) => /\/v1\/(files|articles)\?/.test(request.path)).map((request) => request.path.replace(/^.*\/v1\//, ""));
    expect(lists.sort()).toEqual(["articles?limit=100", "files?limit=100"]);
    expect(askedBeforeDrawn[0]).toBe(2);
  });
});

describe("KnowledgeListPane", () => {
  // Each file is one second older than the one before it, which fixes the order on screen. With
  // 500 files, doc-0 is stamped 00:08:20 and comes first, and doc-499 is stamped 00:00:01 and
  // comes last.
  const many = (count: number) =>
    Array.from({ length: count }, (_, index) =>
      file({ id: `f${index}`, name: `doc-${index}.pdf`, updated_at: new Date(Date.UTC(2026, 0, 1, 0, 0, count - index)).toISOString() }),
    );
  const rows = () => document.querySelectorAll('[data-slot="knowledge-list-row"]');
  // Matches only the start of the link's accessible name, since the format and status follow the
  // title inside the same link.
  const rowLink = (name: string) => screen.getByRole("link", { name: new RegExp(`^${name}`) });

  it("draws a few screens of a long list and walks all of it by keyboard, keeping the open row drawn", async () => {
    mount({ files: many(500), articles: [], requests: [] }, "/knowledge/files/f3");
    await screen.findByText("doc-0.pdf");
    // The lower bound catches a list that draws next to nothing, the upper one a list that draws
    // all 500 rows.
    expect(rows().length).toBeGreaterThan(5);
    expect(rows().length).toBeLessThan(60);
    rowLink("doc-0.pdf").focus();
    // Keys go to whichever element has focus at that moment, because each move puts the focus on
    // another row.
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "End" });
    await waitFor(() => expect(document.activeElement?.textContent).toContain("doc-499.pdf"));
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "ArrowUp" });
    await waitFor(() => expect(document.activeElement?.textContent).toContain("doc-498.pdf"));
    // Far from the top, the open file's row is still there, marked.
    expect(rowLink("doc-3.pdf").getAttribute("aria-current")).toBe("page");
    expect(rows().length).toBeLessThan(60);
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Home" });
    await waitFor(() => expect(document.activeElement?.textContent).toContain("doc-0.pdf"));
  });

  it.each([
    ["a plain click opens its row", "/knowledge", {}, "/knowledge/files/f1?back=%2Fknowledge", "PUSH"],
    ["a click with a modifier is left to the browser", "/knowledge", { ctrlKey: true }, "/knowledge", "POP"],
    ["the open row's link stays on one history entry", "/knowledge/files/f1?back=%2Fknowledge", {}, "/knowledge/files/f1?back=%2Fknowledge", "REPLACE"],
  ])("follows a row's link: %s", async (_, entry, modifiers, path, action) => {
    const router = mount({ files: [file({})], articles: [], requests: [] }, entry);
    await screen.findByText("plan.pdf");
    // The history action tells the cases apart. "POP" is what a memory router starts with, so it
    // proves that no navigation happened. In the last case the row's href equals the current
    // address, so the entry is replaced instead of pushed.
    fireEvent.click(rowLink("plan.pdf"), modifiers);
    const { location, historyAction } = router.state;
    expect([`${location.pathname}${location.search}`, historyAction]).toEqual([path, action]);
  });

  it("follows a processing file on its own instead of loading the whole list again", async () => {
    const files = many(300);
    // One busy file is few enough to be followed by its id, so the poll of the whole list stays
    // off.
    files[7] = { ...files[7]!, status: "parsing" };
    const service: Service = { files, articles: [], requests: [] };
    // It changes the record and then lets the request pass, so the same request is already
    // answered with "ready".
    service.intercept = (method, path) => {
      // By the time the file is asked for on its own, the service has finished it.
      if (method === "GET" && path.endsWith("/v1/files/f7")) files[7] = { ...files[7]!, status: "ready" };
      return undefined;
    };
    mount(service);
    await screen.findByText("doc-0.pdf");
    await waitFor(() => expect(document.querySelector('[data-knowledge-index="7"] [data-slot="knowledge-status"]')?.getAttribute("data-state")).toBe("ready"));
    // Matches the list with or without a query but not "/v1/files/f7", so the reads of the single
    // file don't count.
    const lists = service.requests.filter((request) => /\/v1\/files(\?|$)/.test(request.path));
    expect(lists).toHaveLength(1);
  });

  it("puts a composed search into the address only when the composition ends", async () => {
    const router = mount({ files: [file({})], articles: [], requests: [] });
    const input = await screen.findByRole("searchbox", { name: "按名称搜索…" });
    fireEvent.compositionStart(input);
    // While composing, typed text reaches the field but not the address; "ji" is only the halfway
    // state of the input.
    fireEvent.change(input, { target: { value: "ji" } });
    expect(router.state.location.search).toBe("");
    fireEvent.compositionEnd(input, { target: { value: "计划" } });
    await waitFor(() => expect(new URLSearchParams(router.state.location.search).get("name")).toBe("计划"));
    expect((input as HTMLInputElement).value).toBe("计划");
  });

  it("refuses an oversized upload without a request", async () => {
    const service: Service = { files: [], articles: [], requests: [] };
    mount(service);
    // The empty message needs both lists to have loaded, so the pane is settled before the pick.
    await screen.findByText("暂无内容");
    const picker = document.querySelector<HTMLInputElement>('[data-slot="knowledge-upload-input"]');
    const big = new File(["x"], "notes.md");
    // A file's size is read-only and follows its content. Defining it on the object gives
    // 10,485,761 bytes, one over 10 MiB, without building such a file.
    Object.defineProperty(big, "size", { value: 10 * 1_048_576 + 1 });
    fireEvent.change(picker as HTMLInputElement, { target: { files: [big] } });
    // Lets pending promise callbacks run, so that a request started by the pick would be recorded
    // before the check.
    await act(() => Promise.resolve());
    expect(service.requests.filter((request) => request.method === "POST")).toEqual([]);
  });

  it("sends the same article id again after a failed creation", async () => {
    const service: Service = { files: [], articles: [], requests: [] };
    let failures = 1;
    // The counter is reached only for article creations, as the earlier conditions cut the
    // expression short. The first one sees 1 and gets a 503; the second sees 0 and goes through to
    // the service.
    service.intercept = (method, path) =>
      method === "POST" && path.endsWith("/v1/articles") && failures-- > 0 ? new Response("{}", { status: 503 }) : undefined;
    const router = mount(service);
    await screen.findByText("暂无内容");
    for (let attempt = 0; attempt < 2; attempt += 1) {
      // The menu is closed to a second creation until the first has settled, failure included.
      await waitFor(() => expect((screen.getByRole("button", { name: "添加内容" }) as HTMLButtonElement).disabled).toBe(false));
      fireEvent.click(screen.getByRole("button", { name: "添加内容" }));
      fireEvent.click(await screen.findByRole("menuitem", { name: "新建文章" }));
      // Waits for this attempt's request before the loop goes on, so the next turn can't mistake
      // the button's state before the click for a settled one.
      await waitFor(() => expect(service.requests.filter((request) => request.method === "POST")).toHaveLength(attempt + 1));
    }
    const ids = service.requests.filter((request) => request.method === "POST").map((request) => (request.body as { id: string }).id);
    // The pane draws a new id only after a creation succeeds. A retry under the same id can then
    // be recognised as the same article if the first answer was merely lost.
    expect(new Set(ids).size).toBe(1);
    await waitFor(() => expect(router.state.location.pathname).toBe(`/knowledge/articles/${ids[0] ?? ""}`));
  });

  it("blocks the delete of a file that has a converted article", async () => {
    // The article list is left empty, so the link to "a1" can come only from the file's own field.
    mount({ files: [file({ converted_article_id: "a1" })], articles: [], requests: [] });
    const dialog = await openDelete("plan.pdf");
    await within(dialog).findByText("此原件是已关联文章的来源，无法单独删除。");
    expect(within(dialog).getByText("无法删除原件")).toBeTruthy();
    expect(within(dialog).getByRole("link", { name: "打开文章" }).getAttribute("href")).toBe("/knowledge/articles/a1?back=%2Fknowledge");
    expect((within(dialog).getByRole("button", { name: "删除原始文件" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("deletes nothing when the impact changed, then deletes the open article and drops its backup", async () => {
    const service: Service = { files: [file({ id: "f9", name: "源.docx" })], articles: [article({ source_file_id: "f9" })], requests: [] };
    // The same key the pane builds from team and article id when it removes the backup.
    sessionStorage.setItem("vesko:article-draft:t1:a1", "{}");
    // The article has to be the open one: after deleting any other item, the pane neither
    // navigates nor touches the backup.
    const router = mount(service, "/knowledge/articles/a1?back=%2Fknowledge");
    const dialog = await openDelete("计划");
    await within(dialog).findByText(/“源.docx”将被保留并与文章解除关联，其生效的 AI 索引仍然可用/);
    // Changes the source file after the dialog has shown its impact, so the first confirmation
    // meets a state the user has not seen.
    service.files[0] = file({ id: "f9", name: "源.docx", status: "archived" });
    const confirm = within(dialog).getByRole("button", { name: "删除文章" });
    fireEvent.click(confirm);
    await within(dialog).findByText("内容或其关联已发生变化，请查看影响后再次确认。");
    expect(service.requests.some((request) => request.method === "DELETE")).toBe(false);
    await within(dialog).findByText(/其之前的 AI 索引不会恢复/);
    // The new impact is on screen by now, so this second click confirms what was actually read.
    fireEvent.click(confirm);
    await waitFor(() => expect(router.state.location.pathname).toBe("/knowledge"));
    expect(router.state.location.state).toEqual({ deletedKnowledgeArticle: "a1" });
    expect(sessionStorage.getItem("vesko:article-draft:t1:a1")).toBeNull();
  });

  it("keeps the dialog after a failed delete", async () => {
    const service: Service = { files: [file({})], articles: [], requests: [] };
    service.intercept = (method) => (method === "DELETE" ? new Response(JSON.stringify({ message: "服务繁忙" }), { status: 500 }) : undefined);
    mount(service);
    const dialog = await openDelete("plan.pdf");
    const confirm = within(dialog).getByRole("button", { name: "删除原始文件" });
    await waitFor(() => expect((confirm as HTMLButtonElement).disabled).toBe(false));
    // Counted before the click. One further read could be just the check ahead of the delete, so
    // the wait below asks for at least two: with 1 before, the total must reach 3.
    const before = service.requests.filter((request) => request.path.endsWith("/v1/files/f1")).length;
    fireEvent.click(confirm);
    await waitFor(() =>
      expect(service.requests.filter((request) => request.path.endsWith("/v1/files/f1") && request.method === "GET").length).toBeGreaterThan(before + 1),
    );
    expect(screen.getByRole("alertdialog")).toBeTruthy();
  });

  it("lets a reader open and copy but neither add nor delete", async () => {
    mount({ files: [file({})], articles: [], requests: [] }, "/knowledge", "member");
    await screen.findByRole("link", { name: /plan\.pdf/ });
    expect((screen.getByRole("button", { name: "添加内容" }) as HTMLButtonElement).disabled).toBe(true);
    // `queryByRole` gives null for an absent element where `getByRole` would throw.
    expect(screen.queryByRole("button", { name: "更多操作 · plan.pdf" })).toBeNull();
    expect(screen.getByRole("button", { name: "AI 接入" })).toBeTruthy();
  });

  it("ignores Escape while a delete runs", async () => {
    const service: Service = { files: [file({})], articles: [], requests: [] };
    let release: (answer: Response) => void = () => undefined;
    // An answer the test holds back, which keeps the delete running for as long as the checks
    // need.
    const hanging = new Promise<Response>((resolve) => {
      release = resolve;
    });
    mount(service);
    const dialog = await openDelete("plan.pdf");
    const confirm = within(dialog).getByRole("button", { name: "删除原始文件" });
    await waitFor(() => expect((confirm as HTMLButtonElement).disabled).toBe(false));
    // Installs a fresh stub over the same arrays. It is captured next as `plain`, so that
    // everything except the DELETE is still answered normally.
    serve({ ...service, intercept: undefined });
    const plain = globalThis.fetch;
    vi.stubGlobal("fetch", (path: string, init: RequestInit = {}) => (init.method === "DELETE" ? hanging : plain(path, init)));
    fireEvent.click(confirm);
    await waitFor(() => expect((confirm as HTMLButtonElement).disabled).toBe(true));
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    // Gives a wrongly accepted Escape time to close the dialog; checking at once could pass too
    // early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    // Once the delete is answered the dialog closes by itself, which shows that only the running
    // request held it open.
    release(new Response(null, { status: 204 }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
  });

  it("copies the prompt that points the assistant at the knowledge base", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // Spreading copies own properties only, so what `navigator` inherits from its prototype is not
    // carried over; the clipboard is what this test needs.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    // A role without write access is enough, since copying the prompt changes nothing in the
    // knowledge base.
    mount({ files: [], articles: [], requests: [] }, "/knowledge", "member");
    fireEvent.click(await screen.findByRole("button", { name: "AI 接入" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "复制提示词" }));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(expect.stringContaining("quelm_rag.retrieve")));
  });
});
