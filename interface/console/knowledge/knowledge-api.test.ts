/*
 * Checks the requests the knowledge client sends, with the global fetch replaced so that no
 * network is used. One stub records path and init and answers at once, so a test awaits the call
 * and then reads the record. The other stays pending until its signal aborts, which lets fake
 * timers measure each limit to the millisecond. A test installs its stub before calling the
 * client, and the hook after each test takes away both stub and fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { knowledgeApi } from "./knowledge-api";

interface Sent {
  readonly path: string;
  readonly init: RequestInit;
}

/**
 * The answer is a factory because a Response body can be read only once. The default body carries
 * both items and url, so it suits the list calls as well as the asset upload, which reads url from
 * it.
 */
function recordFetch(answer: () => Response = () => Response.json({ items: [], url: "asset:1" })): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal("fetch", (path: string, init: RequestInit) => {
    sent.push({ path, init });
    return Promise.resolve(answer());
  });
  return sent;
}

/** A fetch that only ends when its signal aborts. */
function hangingFetch(): { readonly aborted: () => boolean } {
  let aborted = false;
  vi.stubGlobal(
    "fetch",
    (_path: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        // Rejects with the signal's own reason, as the real fetch does. Without a signal no
        // listener is added and the promise stays pending.
        init.signal?.addEventListener("abort", () => {
          aborted = true;
          reject(init.signal?.reason);
        });
      }),
  );
  return { aborted: () => aborted };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const file = new Blob(["x"]);

describe("knowledgeApi", () => {
  // A space is written in two ways: the query turns "c 2" into c+2, while a path segment turns "a
  // b?c" into a%20b%3Fc.
  it.each([
    ["files without cursor", () => knowledgeApi.listKnowledgeFiles("t1"), "GET", "/api/console/knowledge-base/v1/files?limit=100"],
    ["files after a cursor", () => knowledgeApi.listKnowledgeFiles("t1", "c 2"), "GET", "/api/console/knowledge-base/v1/files?limit=100&after=c+2"],
    ["articles after a cursor", () => knowledgeApi.listKnowledgeArticles("t1", "k"), "GET", "/api/console/knowledge-base/v1/articles?limit=100&after=k"],
    ["one file, odd id", () => knowledgeApi.getKnowledgeFile("t1", "a b?c"), "GET", "/api/console/knowledge-base/v1/files/a%20b%3Fc"],
    ["id with a slash", () => knowledgeApi.deleteKnowledgeArticle("t1", "a/b"), "DELETE", "/api/console/knowledge-base/v1/articles/a%2Fb"],
    ["upload", () => knowledgeApi.createKnowledgeFile("t1", file), "POST", "/api/console/knowledge-base/v1/files"],
    ["asset upload", () => knowledgeApi.uploadArticleAsset("t1", "a1", file, "key-1"), "POST", "/api/console/knowledge-base/v1/articles/a1/assets"],
    [
      "preview refresh",
      () => knowledgeApi.refreshFilePreviewSession("t1", "f1", { url: "", access_token: "", expires_at: "", session_id: "s 1", version: 3 }),
      "POST",
      "/api/console/knowledge-base/v1/files/f1/preview/s%201",
    ],
    ["conversion", () => knowledgeApi.convertFileToArticle("t1", "f1"), "POST", "/api/console/knowledge-base/v1/files/f1/article"],
  ])("%s: path, method and the team id", async (_name, call, method, path) => {
    const sent = recordFetch();
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.path).toBe(path);
    expect(sent[0]?.init.method).toBe(method);
    const headers = new Headers(sent[0]?.init.headers);
    expect(headers.get("x-qm-team-id")).toBe("t1");
    expect(headers.has("x-qm-team-name")).toBe(false);
  });

  it("sends uploads as one multipart field and the asset key beside the team", async () => {
    const sent = recordFetch();
    await knowledgeApi.uploadArticleAsset("t1", "a1", file, "key-1");
    const body = sent[0]?.init.body;
    expect(body).toBeInstanceOf(FormData);
    expect([...(body as FormData).keys()]).toEqual(["file"]);
    expect(new Headers(sent[0]?.init.headers).get("idempotency-key")).toBe("key-1");
  });

  it("never cuts off a large upload", async () => {
    vi.useFakeTimers();
    const pending = hangingFetch();
    const upload = knowledgeApi.createKnowledgeFile("t1", new Blob([new Uint8Array(150 * 1024 * 1024)]));
    // Handles a rejection, should the upload be aborted after all, so that the assertion below
    // decides the test and not an unhandled error.
    upload.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(pending.aborted()).toBe(false);
  });

  it.each([
    ["content", () => knowledgeApi.getKnowledgeFileContent("t1", "f1"), 120_000],
    ["preview session", () => knowledgeApi.openFilePreviewSession("t1", "f1", "o1"), 45_000],
    ["publish", () => knowledgeApi.publishKnowledgeArticle("t1", "a1", 2, "p1"), 60_000],
    ["asset download", () => knowledgeApi.getArticleAsset("t1", "a1", "s1"), 20_000],
  ])("%s ends after its own limit", async (_name, call, limit) => {
    vi.useFakeTimers();
    const pending = hangingFetch();
    const request = call();
    // The handler is attached before the clock moves, because the rejection comes while the timers
    // advance. It turns the error into a value that is read at the end.
    const failure = request.catch((error: unknown) => error);
    // For the content call this stops at 119,999 ms; the single millisecond after it has to bring
    // the abort.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(pending.aborted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await failure) as Error).message).toBe("请求超时，请检查网络后重试");
  });

  it("ends an asset download at once when its signal aborts", async () => {
    hangingFetch();
    const controller = new AbortController();
    const request = knowledgeApi.getArticleAsset("t1", "a1", "s1", controller.signal);
    // Real timers run here, so the rejection has to come from the caller's signal and not from
    // waiting out the 20-second limit.
    controller.abort();
    await expect(request).rejects.toBeDefined();
  });
});
