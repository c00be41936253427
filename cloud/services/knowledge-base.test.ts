import { beforeEach, describe, expect, it } from "vitest";
import { CloudState } from "../state";
import { KNOWLEDGE_STEP_MS, knowledgeStoreOf, type KnowledgeStore } from "../state/knowledge";
import { knowledgeBase } from "./knowledge-base";

let now = Date.parse("2026-03-01T08:00:00Z");
let state: CloudState;
let store: KnowledgeStore;
let app: ReturnType<typeof knowledgeBase>;
let token: string;
let counter = 0;

beforeEach(() => {
  state = new CloudState({ clock: () => now, random: () => String((counter += 1)) });
  store = knowledgeStoreOf(state, () => now);
  app = knowledgeBase(state);
  const redeemed = state.accounts.redeemAuthId(state.accounts.issueAuthId());
  token = redeemed.ok ? redeemed.token : "";
});

async function call(method: string, path: string, options: { team?: string; json?: unknown; form?: FormData } = {}) {
  const headers = new Headers({ authorization: `Bearer ${token}` });
  if (options.team !== "") headers.set("x-qm-team-id", options.team ?? "team-demo");
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    headers.set("content-type", "application/json");
    body = JSON.stringify(options.json);
  } else if (options.form) {
    body = options.form;
  }
  const answer = await app.request(`https://knowledge-base.quelm.example${path}`, { method, headers, body });
  const text = await answer.text();
  return { status: answer.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

function form(name: string, size: number): FormData {
  const data = new FormData();
  data.append("file", new File([new Uint8Array(size)], name));
  return data;
}

const MIB = 1_048_576;

describe("knowledge-base stand-in", () => {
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
  ])("refuses %s", async (_name, method, path, options, status) => {
    expect((await call(method, path, options)).status).toBe(status);
  });

  it("lets a member read", async () => {
    expect((await call("GET", "/v1/files", { team: "team-lab" })).status).toBe(200);
  });

  it("walks an upload through processing on the clock and a scripted failure ends it", async () => {
    const first = await call("POST", "/v1/files", { form: form("notes.MD", 10 * MIB) });
    const second = await call("POST", "/v1/files", { form: form("scan.pdf", 20) });
    expect(first).toMatchObject({ status: 201, body: { status: "queued", size_bytes: 10 * MIB, name: "notes.MD" } });
    store.scriptFile("team-demo", String(second.body.id), { status: "failed", error_code: "parse_error" });
    const statuses = [];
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
    const first = await call("GET", "/v1/files?limit=2");
    expect((first.body.items as { name: string }[]).map((file) => file.name)).toEqual(["a.txt", "b.txt"]);
    const second = await call("GET", `/v1/files?limit=2&after=${String(first.body.next_cursor)}`);
    expect(second.body).toMatchObject({ items: [{ name: "c.txt" }], next_cursor: "" });
  });

  it("keeps one article for one client id", async () => {
    const once = await call("POST", "/v1/articles", { json: { id: "a-1", title: "未命名" } });
    const again = await call("POST", "/v1/articles", { json: { id: "a-1", title: "未命名" } });
    expect([once.status, again.status]).toEqual([201, 200]);
    expect(((await call("GET", "/v1/articles")).body.items as unknown[]).length).toBe(1);
  });

  it("blocks deleting a file with a converted article until the article is deleted", async () => {
    const uploaded = await call("POST", "/v1/files", { form: form("plan.docx", 5) });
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
});
