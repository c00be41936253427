/*
 * Drives the knowledge base app in process through `app.request`, with the state and its store
 * reading one movable clock. Before each test a fresh state, store, app and token are built, so
 * nothing stored carries over between tests. Requests go through `call`, while `store` and the
 * preview controls reach behind the routes to patch records or script endings. Processing moves on
 * either by `store.step()` or by adding to `now`. The last tests call the passage scorer and the
 * office script app directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CloudState } from "../state";
import { KNOWLEDGE_STEP_MS, knowledgeStoreOf, type KnowledgeStore } from "../state/knowledge";
import { knowledgeBase, knowledgePreviewControls, scorePassage } from "./knowledge-base";
import { OFFICE_SDK_SCRIPT, OFFICE_SDK_SCRIPT_WITHOUT_GLOBAL, officeSdk, officeSdkIntegrity } from "./knowledge-base-office";

/**
 * Neither the clock nor `counter` is reset between tests. A test that moves `now` leaves it moved,
 * so expected times are computed from `now` and not written out as fixed dates.
 */
let now = Date.parse("2026-03-01T08:00:00Z");
let state: CloudState;
let store: KnowledgeStore;
let app: ReturnType<typeof knowledgeBase>;
let token: string;
let counter = 0;

beforeEach(() => {
  state = new CloudState({ clock: () => now, random: () => String((counter += 1)) });
  // The store is taken here with the movable clock before `knowledgeBase` asks for the store of
  // the same state without one. The tests depend on both being the same store, since they patch
  // through this one and read through the routes.
  store = knowledgeStoreOf(state, () => now);
  app = knowledgeBase(state);
  const redeemed = state.accounts.redeemAuthId(state.accounts.issueAuthId());
  // Redeeming returns a union, and the token exists only on its successful side.
  token = redeemed.ok ? redeemed.token : "";
});

/**
 * Sends one signed-in request and returns its status with the parsed body. `json` wins when both
 * `json` and `form` are given.
 */
async function call(method: string, path: string, options: { team?: string; json?: unknown; form?: FormData } = {}) {
  const headers = new Headers({ authorization: `Bearer ${token}` });
  // Leaving `team` out means team-demo, while an empty string sends no team header at all; the 400
  // case for a missing header needs that difference.
  if (options.team !== "") headers.set("x-qm-team-id", options.team ?? "team-demo");
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    headers.set("content-type", "application/json");
    body = JSON.stringify(options.json);
  } else if (options.form) {
    // No content type is set for a form: the request writes the multipart header itself, because
    // only it knows the boundary.
    body = options.form;
  }
  const answer = await app.request(`https://knowledge-base.quelm.example${path}`, { method, headers, body });
  const text = await answer.text();
  // A 204 answer has no body, and parsing an empty text as JSON would throw, so it becomes an
  // empty object.
  return { status: answer.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/**
 * A number makes a file of that many zero bytes, for the size limits; a string becomes the file's
 * text, for conversion and retrieval.
 */
function form(name: string, size: number | string): FormData {
  const data = new FormData();
  data.append("file", new File([typeof size === "string" ? size : new Uint8Array(size)], name));
  return data;
}

/**
 * Uploads a file and takes it through queued, parsing and indexing to ready, which is three steps.
 * Conversion refuses a file that is still on the way, so tests of it start here.
 */
async function readyFile(name: string, content: number | string = 5): Promise<string> {
  const uploaded = await call("POST", "/v1/files", { form: form(name, content) });
  for (let step = 0; step < 3; step += 1) store.step();
  return String(uploaded.body.id);
}

const MIB = 1_048_576;

describe("knowledge-base stand-in", () => {
  // Each row is a name, method, path, call options and the expected status. The user may read in
  // team-lab but not write there, and is no member of team-elsewhere, so the two kinds of 403 are
  // both covered.
  it.each([
    ["no team header", "GET", "/v1/files", { team: "" }, 400],
    ["a team the user is not in", "GET", "/v1/files", { team: "team-elsewhere" }, 403],
    ["a member's upload", "POST", "/v1/files", { team: "team-lab", form: form("a.md", 1) }, 403],
    ["a member's new article", "POST", "/v1/articles", { team: "team-lab", json: { id: "a1", title: "x" } }, 403],
    ["a limit above 100", "GET", "/v1/files?limit=101", {}, 400],
    ["an unknown cursor", "GET", "/v1/articles?after=nope", {}, 400],
    ["a markdown file one byte over 10 MiB", "POST", "/v1/files", { form: form("a.md", 10 * MIB + 1) }, 413],
    ["an archive", "POST", "/v1/files", { form: form("archive.zip", 10) }, 415],
    ["a name without a dot", "POST", "/v1/files", { form: form("README", 10) }, 415],
    ["an unknown file", "GET", "/v1/files/nope", {}, 404],
    ["a file name with a control character", "POST", "/v1/files", { form: form("报告\u0007.md", 1) }, 400],
    ["an article title with a line break", "POST", "/v1/articles", { json: { id: "a1", title: "第一行\n第二行" } }, 400],
  ])("refuses %s", async (_name, method, path, options, status) => {
    expect((await call(method, path, options)).status).toBe(status);
  });

  // The counterpart of the refused writes above: the same team answers 200 when the request only
  // reads.
  it("lets a member read", async () => {
    expect((await call("GET", "/v1/files", { team: "team-lab" })).status).toBe(200);
  });

  it("walks an upload through processing on the clock and a scripted failure ends it", async () => {
    // Exactly 10 MiB under an upper-case extension shows that the limit is inclusive and that the
    // extension is compared without case.
    const first = await call("POST", "/v1/files", { form: form("notes.MD", 10 * MIB) });
    const second = await call("POST", "/v1/files", { form: form("scan.pdf", 20) });
    expect(first).toMatchObject({ status: 201, body: { status: "queued", size_bytes: 10 * MIB, name: "notes.MD" } });
    // Scripting the failure does not end the file at once: it still passes through parsing and
    // indexing, and takes the failed status where the other file becomes ready.
    store.scriptFile("team-demo", String(second.body.id), { status: "failed", error_code: "parse_error" });
    const statuses = [];
    // The list is read before the clock moves, so the first reading is at zero elapsed time and
    // four readings cover three steps.
    for (let step = 0; step < 4; step += 1) {
      const list = await call("GET", "/v1/files");
      statuses.push((list.body.items as { status: string }[]).map((file) => file.status).join(","));
      now += KNOWLEDGE_STEP_MS;
    }
    expect(statuses).toEqual(["queued,queued", "parsing,parsing", "indexing,indexing", "ready,failed"]);
    expect((await call("GET", `/v1/files/${String(second.body.id)}`)).body).toMatchObject({ error_code: "parse_error" });
  });

  it("pages with limit and after", async () => {
    for (const name of ["a.txt", "b.txt", "c.txt"]) await call("POST", "/v1/files", { form: form(name, 1) });
    // Three files with a limit of 2 give a.txt and b.txt and a cursor naming b.txt. The second
    // page starts after it, holds c.txt, and its empty cursor ends the list.
    const first = await call("GET", "/v1/files?limit=2");
    expect((first.body.items as { name: string }[]).map((file) => file.name)).toEqual(["a.txt", "b.txt"]);
    const second = await call("GET", `/v1/files?limit=2&after=${String(first.body.next_cursor)}`);
    expect(second.body).toMatchObject({ items: [{ name: "c.txt" }], next_cursor: "" });
  });

  // With b and c deleted and a limit of 2, the first page takes a, passes b and c, and takes d. It
  // then sees e ahead, so the cursor names d and the next page reads e and f.
  describe("pages past deleted files", () => {
    // Files a to f with the deleted ones marked; each case reads the list page by page.
    const cases: readonly { name: string; deleted: string; limit: number; pages: string[] }[] = [
      { name: "a page counts the listed files only", deleted: "b,c", limit: 2, pages: ["a,d", "e,f"] },
      { name: "deleted files at the end end the list with the last page", deleted: "e,f", limit: 2, pages: ["a,b", "c,d"] },
      { name: "a deleted file at a page's edge is skipped", deleted: "c", limit: 2, pages: ["a,b", "d,e", "f"] },
      { name: "every file deleted is an empty list", deleted: "a,b,c,d,e,f", limit: 2, pages: [""] },
    ];
    it.each(cases)("$name", async ({ deleted, limit, pages }) => {
      const ids = new Map<string, string>();
      for (const name of ["a", "b", "c", "d", "e", "f"]) ids.set(name, String((await call("POST", "/v1/files", { form: form(`${name}.txt`, 1) })).body.id));
      // The status is set through the store and not by the delete route, so these cases depend on
      // how the list treats a deleted record and not on how it became one.
      for (const name of deleted.split(",")) store.patchFile("team-demo", ids.get(name)!, { status: "deleted" });
      const read: string[] = [];
      let cursor = "";
      // The body runs once even for an empty list, which reads as one page holding an empty
      // string. The cap of ten pages keeps a cursor that never empties from hanging the test.
      do {
        const answer = await call("GET", `/v1/files?limit=${limit}${cursor === "" ? "" : `&after=${cursor}`}`);
        read.push((answer.body.items as { name: string }[]).map((file) => file.name.replace(".txt", "")).join(","));
        cursor = String(answer.body.next_cursor);
      } while (cursor !== "" && read.length < 10);
      expect(read).toEqual(pages);
    });

    // A cursor must name a file that the list still shows; once its file is marked deleted, the
    // client gets `invalid_cursor` and not a page from a guessed place.
    it("refuses a cursor that names a deleted file", async () => {
      const first = String((await call("POST", "/v1/files", { form: form("a.txt", 1) })).body.id);
      await call("POST", "/v1/files", { form: form("b.txt", 1) });
      store.patchFile("team-demo", first, { status: "deleted" });
      expect(await call("GET", `/v1/files?limit=1&after=${first}`)).toMatchObject({ status: 400, body: { code: "invalid_cursor" } });
    });
  });

  it("keeps one article for one client id", async () => {
    const once = await call("POST", "/v1/articles", { json: { id: "a-1", title: "未命名" } });
    const again = await call("POST", "/v1/articles", { json: { id: "a-1", title: "未命名" } });
    // The status tells a creation from a repeat: 201 for the first request, 200 for the second
    // with the same id.
    expect([once.status, again.status]).toEqual([201, 200]);
    expect(((await call("GET", "/v1/articles")).body.items as unknown[]).length).toBe(1);
  });

  // The order matters: the file must be ready before conversion, a queued conversion blocks
  // deletion with one code, and the finished article then blocks it through its link. Removing the
  // article clears the link, after which the file can go.
  it("blocks deleting a file with a converted article until the article is deleted", async () => {
    const uploaded = await call("POST", "/v1/files", { form: form("plan.txt", "季度计划") });
    const id = String(uploaded.body.id);
    store.step();
    store.step();
    store.step();
    expect((await call("POST", `/v1/files/${id}/article`)).status).toBe(202);
    expect((await call("DELETE", `/v1/files/${id}`)).body).toMatchObject({ code: "file_converting" });
    store.step();
    store.step();
    const file = (await call("GET", `/v1/files/${id}`)).body;
    expect(file).toMatchObject({ status: "ready", converted_article_id: expect.any(String) });
    expect((await call("DELETE", `/v1/files/${id}`)).status).toBe(409);
    expect((await call("DELETE", `/v1/articles/${String(file.converted_article_id)}`)).status).toBe(204);
    expect((await call("GET", `/v1/files/${id}`)).body.converted_article_id).toBeUndefined();
    expect((await call("DELETE", `/v1/files/${id}`)).status).toBe(204);
    expect((await call("GET", `/v1/files/${id}`)).status).toBe(404);
  });

  it("refuses deleting an uncertain file", async () => {
    const uploaded = await call("POST", "/v1/files", { form: form("x.txt", 5) });
    store.patchFile("team-demo", String(uploaded.body.id), { status: "uncertain" });
    expect((await call("DELETE", `/v1/files/${String(uploaded.body.id)}`)).body).toMatchObject({ code: "file_uncertain" });
  });

  it("opens preview sessions and refreshes them by id and version", async () => {
    const id = await readyFile("plan.docx");
    // The outcome is scripted before the session opens because it is written into the address at
    // that moment.
    knowledgePreviewControls(state).scriptOutcome(id, "never");
    expect((await call("POST", `/v1/files/${id}/preview`, { json: {} })).status).toBe(400);
    const opened = await call("POST", `/v1/files/${id}/preview`, { json: { open_id: "o-1" } });
    expect(opened.body).toMatchObject({ version: 1, expires_at: new Date(now + 30 * 60_000).toISOString() });
    expect(new URL(String(opened.body.url)).searchParams.get("outcome")).toBe("never");
    const path = `/v1/files/${id}/preview/${String(opened.body.session_id)}`;
    // Refreshing with version 1 moves the session to 2 under the same id with a new token. Sending
    // version 1 again is then stale and gets 409.
    const refreshed = await call("POST", path, { json: { version: 1 } });
    expect(refreshed.body).toMatchObject({ version: 2, session_id: opened.body.session_id });
    expect(refreshed.body.access_token).not.toBe(opened.body.access_token);
    expect((await call("POST", path, { json: { version: 1 } })).status).toBe(409);
    expect((await call("POST", `/v1/files/${id}/preview/nope`, { json: { version: 1 } })).status).toBe(404);
    knowledgePreviewControls(state).setLifetime(30);
    // The refused refreshes did not advance the session, so version 2 is still current here. The
    // new lifetime of 30 seconds counts from the present clock.
    expect((await call("POST", path, { json: { version: 2 } })).body.expires_at).toBe(new Date(now + 30_000).toISOString());
  });

  it("converts to an article, answers ready for a converted file, and can end with a scripted code", async () => {
    const id = await readyFile("notes.md", "# 纪要\n季度计划");
    expect((await call("POST", `/v1/files/${id}/article`)).body).toEqual({ status: "queued", article_id: "" });
    // Conversion takes two steps: the first moves it from queued to converting, the second
    // produces the article.
    store.step();
    expect((await call("GET", `/v1/files/${id}`)).body.conversion_status).toBe("converting");
    store.step();
    const article = String((await call("GET", `/v1/files/${id}`)).body.converted_article_id);
    expect((await call("POST", `/v1/files/${id}/article`)).body).toEqual({ status: "ready", article_id: article });
    // Each line of the markdown becomes one paragraph, and the heading mark stays as plain text.
    expect(store.articleOf("team-demo", article)?.content).toEqual({
      type: "doc",
      content: ["# 纪要", "季度计划"].map((text) => ({ type: "paragraph", content: [{ type: "text", text }] })),
    });

    // A "DOCX" that holds no document ends as a failed conversion, not as an article of its bytes.
    const bytes = await readyFile("plan.docx", "docx bytes");
    await call("POST", `/v1/files/${bytes}/article`);
    store.step();
    store.step();
    expect((await call("GET", `/v1/files/${bytes}`)).body).toMatchObject({ conversion_status: "failed", conversion_error: "conversion_failed" });

    const failing = await readyFile("scan.pdf");
    store.scriptConversion("team-demo", failing, "conversion_pdf_unreadable");
    await call("POST", `/v1/files/${failing}/article`);
    store.step();
    store.step();
    expect((await call("GET", `/v1/files/${failing}`)).body).toMatchObject({ conversion_status: "failed", conversion_error: "conversion_pdf_unreadable" });
    // A failed conversion may be tried again.
    expect((await call("POST", `/v1/files/${failing}/article`)).body).toEqual({ status: "queued", article_id: "" });
    // A pptx file passes the upload's type check but is not among the types that can be converted.
    expect((await call("POST", `/v1/files/${await readyFile("deck.pptx")}/article`)).status).toBe(422);
  });

  it("retrieves scored passages from files and indexed articles", async () => {
    const file = await readyFile("guide.txt", "售后 支持 流程：先登记，再回访。");
    await readyFile("other.txt", "nothing here");
    const articleFile = await readyFile("source.md", "售后 支持 手册");
    await call("POST", `/v1/files/${articleFile}/article`);
    store.step();
    store.step();
    const article = String((await call("GET", `/v1/files/${articleFile}`)).body.converted_article_id);
    // An article with an indexed revision of 0 is left out of retrieval, so the test raises it to
    // let the converted article take part beside its source file.
    store.patchArticle("team-demo", article, { indexed_revision: 1 });
    const answer = await call("POST", "/v1/retrieve", { json: { query: "售后 支持", top_k: 5, enable_reranking: true } });
    const items = answer.body.items as { file_id: string; article_id?: string; score: number }[];
    // Both words and the whole question occur in each match, giving 3 of 3, a score of 1. Equal
    // scores keep their order under a stable sort, so files come before articles.
    expect(items.map((item) => [item.file_id, item.article_id, item.score])).toEqual([
      [file, undefined, 1],
      [articleFile, undefined, 1],
      [articleFile, article, 1],
    ]);
    expect(((await call("POST", "/v1/retrieve", { json: { query: "售后 支持", top_k: 1, enable_reranking: true } })).body.items as unknown[]).length).toBe(1);
    // Each body breaks one rule: a count below 1, a count that is not whole, a query that is blank
    // once trimmed, and a missing reranking flag.
    for (const json of [
      { query: "x", top_k: 0, enable_reranking: true },
      { query: "x", top_k: 2.5, enable_reranking: true },
      { query: " ", top_k: 5, enable_reranking: true },
      { query: "x", top_k: 5 },
    ]) {
      expect((await call("POST", "/v1/retrieve", { json })).status).toBe(400);
    }
  });

  it("scores the share of the question's words, the whole question counting once more", () => {
    // One of two words matches and the whole question does not, so the score is 1 of 3, or 0.333.
    // With no word found there is no passage, not a score of 0.
    expect(scorePassage("alpha beta", "alpha gamma")?.score).toBe(0.333);
    expect(scorePassage("alpha gamma", "alpha gamma")?.score).toBe(1);
    expect(scorePassage("delta", "alpha")).toBeUndefined();
  });

  it("serves the office script with CORS and the digest that matches it", async () => {
    const sdk = officeSdk();
    const answer = await sdk.request(`http://127.0.0.1${OFFICE_SDK_SCRIPT}`);
    const body = await answer.text();
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    expect(body).toContain("window.aliyun");
    // The digest of the served bytes must equal the one the function gives without an argument, or
    // a browser that checks integrity would refuse the script.
    expect(officeSdkIntegrity(body)).toBe(officeSdkIntegrity());
    expect(await (await sdk.request(`http://127.0.0.1${OFFICE_SDK_SCRIPT_WITHOUT_GLOBAL}`)).text()).not.toContain("aliyun");
  });
});
