/*
 * Runs the native upload against stubs, with no network. The harness stands in for the grant
 * request, the post, the upload id and the registration, and records what reaches them. Control
 * runs through the real steps in order: grant, form post, then registration under the download
 * address. The tests read the records after a success, or check which error comes out when one of
 * the steps fails or a signal aborts a hanging post.
 */
import { describe, expect, it } from "vitest";
import { createNativeUpload, nativeUploadMessages, randomUploadID, type NativeUploadSource } from "./native-upload";

/**
 * The status is a number, so the first test also covers the conversion of field values to form
 * strings.
 */
const grant = {
  uploadURL: "https://bucket.oss-cn-hangzhou.aliyuncs.com/",
  downloadURL: "https://bucket.oss-cn-hangzhou.aliyuncs.com/file-upload/a/report.pdf",
  fields: { key: "file-upload/a/report.pdf", policy: "p", success_action_status: 201 },
};

interface Post {
  readonly url: string;
  readonly init: RequestInit;
}

/**
 * The given fields are spread last and so replace the stubs above them. A Response body can be
 * read only once, so one grantReply serves one upload.
 */
function harness(fields: Partial<NativeUploadSource> & { grantReply?: Response; postReply?: () => Promise<Response> } = {}) {
  const grants: { path: string; init?: RequestInit | undefined }[] = [];
  const posts: Post[] = [];
  const remembered: [string, Blob][] = [];
  const upload = createNativeUpload({
    request: async (path: string, init: RequestInit) => {
      grants.push({ path, init });
      return fields.grantReply ?? Response.json(grant);
    },
    session: () => "api_0123",
    desktop: () => true,
    remember: (ref, blob) => remembered.push([ref, blob]),
    uploadID: () => "f".repeat(32),
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before the reply is made, so an empty list proves that no post was attempted.
      posts.push({ url, init });
      return fields.postReply ? fields.postReply() : new Response(null, { status: 204 });
    }) as typeof fetch,
    ...fields,
  });
  return { upload, grants, posts, remembered };
}

/**
 * Five ASCII characters, hence the 5 bytes expected in the returned reference.
 */
const file = new File(["hello"], "report.pdf", { type: "application/pdf" });

describe("native upload", () => {
  it("asks for a grant, posts the form to the host's relay and registers the file under its download address", async () => {
    const h = harness();
    const ref = await h.upload(file);
    expect(ref).toEqual({ name: "report.pdf", url: grant.downloadURL, bytes: 5 });
    // URLSearchParams keeps insertion order, and the same query goes to both the grant and the
    // relay.
    const query = "connection=native&session=api_0123&upload=ffffffffffffffffffffffffffffffff";
    expect(h.grants[0]?.path).toBe(`/uploads?${query}`);
    expect(h.grants[0]?.init?.body).toBe(JSON.stringify({ name: "report.pdf" }));
    expect(new Headers(h.grants[0]?.init?.headers).get("content-type")).toBe("application/json");
    const post = h.posts[0]!;
    expect([post.url, post.init.credentials, post.init.redirect]).toEqual([`/__attachments/upload?${query}`, "same-origin", "error"]);
    const form = post.init.body as FormData;
    // Key order matters here: storage reads the fields before the file, so the file must come
    // last.
    expect([...form.keys()]).toEqual(["key", "policy", "success_action_status", "file"]);
    expect(form.get("success_action_status")).toBe("201");
    expect(h.remembered).toEqual([[grant.downloadURL, file]]);
  });

  it("posts to the grant's address from a plain browser, and names a missing session new", async () => {
    const h = harness({ desktop: () => false, session: () => "" });
    await h.upload(file);
    expect(h.grants[0]?.path).toContain("session=new");
    expect([h.posts[0]?.url, h.posts[0]?.init.credentials]).toEqual([grant.uploadURL, "omit"]);
  });

  it.each([
    ["without fields", Response.json({ uploadURL: grant.uploadURL, downloadURL: grant.downloadURL })],
    ["that is not JSON", new Response("<html>")],
  ])("refuses a grant %s and posts nothing", async (_, grantReply) => {
    // The first reply parses but fails the shape check; the second makes json() throw. Both end in
    // the same message.
    const h = harness({ grantReply });
    await expect(h.upload(file)).rejects.toThrow(nativeUploadMessages.invalidGrant);
    expect(h.posts).toEqual([]);
  });

  it("reports a refused grant with the backend's text", async () => {
    const h = harness({ grantReply: Response.json({ message: "会话不存在" }, { status: 400 }) });
    await expect(h.upload(file)).rejects.toThrow("会话不存在");
  });

  it("turns the 120 s limit into its own text and passes the user's abort on unchanged", async () => {
    // A post that never answers until its signal gives up.
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise<Response>((_, reject) => {
        // Rejects with the signal's own reason, as fetch does. A signal that is already aborted
        // fires no event, so the abort must come after this listener is attached.
        init.signal!.addEventListener("abort", () => reject(init.signal!.reason));
      })) as typeof fetch;
    const limit = new AbortController();
    const timeouts: number[] = [];
    const timed = harness({
      fetch: hanging,
      timeoutSignal: (ms) => {
        timeouts.push(ms);
        return limit.signal;
      },
    });
    const late = timed.upload(file);
    // Lets the grant step finish and the post start; an abort before that would leave the promise
    // pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    limit.abort(new DOMException("late", "TimeoutError"));
    await expect(late).rejects.toThrow(nativeUploadMessages.timedOut);
    expect(timeouts).toEqual([120_000]);

    const user = new AbortController();
    const cancelled = harness({ fetch: hanging }).upload(file, user.signal);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reason = new DOMException("stop", "AbortError");
    user.abort(reason);
    // Identity, not just equal text: the user's reason must come through without being wrapped.
    await expect(cancelled).rejects.toBe(reason);
  });

  it("reports a failed post with its text and a network failure with the network text", async () => {
    const refused = harness({ postReply: async () => Response.json({ message: "存储拒绝" }, { status: 403 }) });
    await expect(refused.upload(file)).rejects.toThrow("存储拒绝");
    expect(refused.remembered).toEqual([]);
    // fetch reports a network failure as a TypeError. The expected text is not the upload's own
    // fallback, so describeError's wording takes precedence.
    const offline = harness({ postReply: () => Promise.reject(new TypeError("Failed to fetch")) });
    await expect(offline.upload(file)).rejects.toThrow("网络连接失败，请检查网络后重试");
  });

  it("draws upload ids of 32 hexadecimal digits", () => {
    // A UUID has 36 characters; without its 4 hyphens 32 remain.
    expect(randomUploadID()).toMatch(/^[0-9a-f]{32}$/);
  });
});
