/*
 * Drives the upload ticket store, the upload and download relays and the storage host check
 * against an in-memory storage, so nothing here touches the network. The usual upload path is
 * `setup`, which remembers one ticket under the default query, then `uploadRequest`, which builds
 * the page's post, then a status and message compared with what the storage recorded. Accepting a
 * post removes its ticket, so each upload case starts from a fresh store. Expiry is reached by
 * moving a clock object by hand and timeouts by aborting an injected signal, so no case has to
 * wait for real time.
 */
import { describe, expect, it } from "vitest";
import {
  AttachmentTicketStore,
  MAX_UPLOAD_FORM_BYTES,
  UPLOAD_TICKET_TTL_MS,
  attachmentTicketsFor,
  isObjectStorageHost,
  relayAttachmentDownload,
  uploadTicketKey,
  type NetworkFetch,
} from "./attachments";

const TARGET = "https://vesko-files.oss-cn-hangzhou.aliyuncs.com/";
/**
 * The path starts with the prefix the download relay demands, so this address is accepted as it
 * stands; several refused refs below are this one with a single change.
 */
const FILE_URL = "https://vesko-files.oss-cn-hangzhou.aliyuncs.com/file-upload/a1/photo.png";
const TOKEN = "account-token-1";
const BOUNDARY = "----form7MA4YWxkTrZu0gW";
/**
 * The relay checks for "multipart/form-data;" with the semicolon, so the boundary parameter is
 * part of what makes this type acceptable.
 */
const FORM_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * Overrides are spread last, so `fields: undefined` really replaces the good value, and the store
 * reads it just as it would a missing property.
 */
const grant = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  uploadURL: TARGET,
  downloadURL: FILE_URL,
  fields: { key: "file-upload/a1/photo.png", policy: "eyJleHBpcmF0aW9uIjoi", signature: "c2ln" },
  ...overrides,
});

/**
 * These three values form the ticket key. Overriding `upload` with another id addresses a second
 * ticket, while an empty string leaves the key incomplete.
 */
const query = (values: Record<string, string> = {}): URLSearchParams =>
  new URLSearchParams({ connection: "native", session: "s_1", upload: "0123456789abcdef0123456789abcdef", ...values });

interface Call {
  url: string;
  init: RequestInit;
}

/** A storage stand-in that records what reaches it and answers as told. */
function storage(answer: (call: Call) => Response | Promise<Response> = () => new Response(null, { status: 204 })) {
  const calls: Call[] = [];
  const fetch: NetworkFetch = async (input, init = {}) => {
    const call = { url: String(input), init };
    // Recorded before the answer is made, so a storage that throws or hangs still counts as having
    // been reached.
    calls.push(call);
    // A synchronous throw from `answer` becomes a rejected promise here because the function is
    // async, which is how a real fetch reports a network failure.
    return answer(call);
  };
  return { fetch, calls };
}

/**
 * Settles only by rejecting with the abort reason. An abort that happened before this call raises
 * no further event and would leave the promise pending for good, so tests must abort after the
 * relay has reached the storage.
 */
function hangUntilAborted(call: Call): Promise<Response> {
  return new Promise((_, reject) => {
    const signal = call.init.signal!;
    signal.addEventListener("abort", () => reject(signal.reason));
  });
}

/** A body that makes its bytes only when read, so a test sees how much of it was consumed. */
function lazyBody(total: number, chunkSize = 64 * 1024) {
  const state = { produced: 0, cancelled: false };
  // With a high-water mark of 0 the stream queues nothing ahead: `pull` runs only while a read is
  // waiting, so `produced` follows what the relay really asked for.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (state.produced >= total) return controller.close();
        // The last chunk is cut to fit. One byte over the upload limit arrives as 161 chunks of
        // 65,536 bytes and then a chunk of 1 byte.
        const size = Math.min(chunkSize, total - state.produced);
        controller.enqueue(new Uint8Array(size).fill(0x2d));
        state.produced += size;
      },
      // Runs when the reader gives up, not when the stream closes normally, so the flag tells an
      // abandoned body from a finished one.
      cancel() {
        state.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, state };
}

function uploadRequest(
  body: BodyInit | null,
  { method = "POST", contentType = FORM_TYPE, signal }: { method?: string; contentType?: string; signal?: AbortSignal } = {},
): Request {
  // A stream body needs `duplex: "half"` or the Request constructor throws; the cast lets that
  // property past the type. The relay takes its query as a separate argument, so the one in this
  // address does not choose the ticket.
  return new Request(`vesko-app://chat/__attachments/upload?${query()}`, {
    method,
    body,
    headers: { "content-type": contentType },
    signal,
    duplex: "half",
  } as RequestInit);
}

/**
 * The relay does not parse the form, it only counts and forwards bytes, so what matters is that
 * this text arrives unchanged.
 */
const FORM = [
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="key"\r\n\r\nfile-upload/a1/photo.png\r\n`,
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\n\r\nPNG\r\n--${BOUNDARY}--\r\n`,
].join("");

function setup(options: { timeoutSignal?: (ms: number) => AbortSignal } = {}) {
  // An object rather than a plain number, because the store reads `clock.now` afresh on every call
  // and so sees later changes made by a test.
  const clock = { now: 1_700_000_000_000 };
  const store = new AttachmentTicketStore({ now: () => clock.now, ...options });
  store.remember(query(), grant(), TOKEN);
  return { clock, store };
}

/**
 * Consumes the body, so it can be called once per answer.
 */
async function messageOf(response: Response): Promise<string> {
  return ((await response.json()) as { message: string }).message;
}

describe("remembering upload tickets", () => {
  it("keeps the issued target bound to the token for ten minutes", () => {
    const { clock, store } = setup();
    const ticket = store.tickets.get(uploadTicketKey(query())!);
    expect(ticket?.target.href).toBe(TARGET);
    expect(ticket?.token).toBe(TOKEN);
    // The clock has not moved since `setup`, so the expected value is 1,700,000,000,000 + 600,000.
    expect(ticket?.expiresAt).toBe(clock.now + UPLOAD_TICKET_TTL_MS);
  });

  // Each row spoils an acceptable grant in one respect, except the last, which gives no object at
  // all. `remember` reports nothing when it drops a form, so the empty map is the only evidence.
  it.each([
    ["a query on the upload URL", grant({ uploadURL: `${TARGET}?acl=1` })],
    ["an explicit port", grant({ uploadURL: "https://vesko-files.oss-cn-hangzhou.aliyuncs.com:8443/" })],
    ["a path other than /", grant({ uploadURL: `${TARGET}file-upload/` })],
    ["plain http", grant({ uploadURL: "http://vesko-files.oss-cn-hangzhou.aliyuncs.com/" })],
    ["user information", grant({ uploadURL: "https://me:pw@vesko-files.oss-cn-hangzhou.aliyuncs.com/" })],
    ["a fragment", grant({ uploadURL: `${TARGET}#x` })],
    ["a host outside object storage", grant({ uploadURL: "https://files.quelm.example/" })],
    ["an unparsable upload URL", grant({ uploadURL: "not a url" })],
    ["a field holding a number", grant({ fields: { key: "k", size: 12 } })],
    ["fields given as a list", grant({ fields: ["k"] })],
    ["no fields", grant({ fields: undefined })],
    ["no download URL", grant({ downloadURL: undefined })],
    ["an unreadable answer", undefined],
  ])("drops a form with %s", (_, body) => {
    // At time 0 a stored ticket would expire at 600,000, so an empty map means it was refused, not
    // pruned.
    const store = new AttachmentTicketStore({ now: () => 0 });
    store.remember(query(), body, TOKEN);
    expect(store.tickets.size).toBe(0);
  });

  it.each<Record<string, string>>([{ connection: "" }, { session: "" }, { upload: "" }])("needs all three query values (%j)", (values) => {
    const store = new AttachmentTicketStore({ now: () => 0 });
    store.remember(query(values), grant(), TOKEN);
    expect(store.tickets.size).toBe(0);
    expect(uploadTicketKey(query(values))).toBeUndefined();
  });

  it("replaces the ticket of the same key and prunes expired ones", () => {
    const { clock, store } = setup();
    store.remember(query({ upload: "ffffffffffffffffffffffffffffffff" }), grant(), TOKEN);
    // One millisecond before both tickets expire, so the pruning inside the next `remember` must
    // still keep them.
    clock.now += UPLOAD_TICKET_TTL_MS - 1;
    // Overwrites the default key with a new expiry counted from the moved clock, while the "ffff…"
    // ticket keeps its first one. The size therefore stays 2.
    store.remember(query(), grant({ uploadURL: "https://other.oss.aliyuncs.com/" }), "account-token-2");
    expect(store.tickets.size).toBe(2);
    expect(store.tickets.get(uploadTicketKey(query())!)?.token).toBe("account-token-2");

    // Now the "ffff…" ticket's expiry equals the clock, which already counts as expired, and the
    // replaced ticket has 599,999 ms left.
    clock.now += 1;
    store.prune();
    expect([...store.tickets.keys()]).toEqual([uploadTicketKey(query())]);
  });
});

describe("isObjectStorageHost", () => {
  // A match needs exactly one bucket label, then "oss" alone or with a hyphenated suffix, then the
  // domain and nothing after it. The upper-case row fails only because the function is called
  // directly; the relays pass host names from a parsed URL, which are already lower case.
  it.each([
    ["vesko-files.oss.aliyuncs.com", true],
    ["b-1.oss-cn-hangzhou.aliyuncs.com", true],
    ["b.oss-accelerate.aliyuncs.com", true],
    ["oss-cn-hangzhou.aliyuncs.com", false],
    ["a.b.oss-cn-hangzhou.aliyuncs.com", false],
    ["b.oss-cn-hangzhou.aliyuncs.com.evil.example", false],
    ["b.ossx.aliyuncs.com", false],
    ["b.oss_cn.aliyuncs.com", false],
    ["b.oss.aliyuncs.com.", false],
    ["B.oss.aliyuncs.com", false],
  ])("%s → %s", (host, expected) => {
    expect(isObjectStorageHost(host)).toBe(expected);
  });
});

describe("upload relay", () => {
  it("forwards the form once to the ticket's target, unchanged and without credentials", async () => {
    const { store } = setup();
    const { fetch, calls } = storage();
    const page = uploadRequest(FORM);
    // The relay builds its outgoing headers from the content type alone; the exact header
    // comparison below would fail if this cookie came along.
    page.headers.set("cookie", "vesko_access=secret");

    const answer = await store.upload(page, query(), TOKEN, fetch);

    expect(answer.status).toBe(204);
    expect(await answer.text()).toBe("");
    expect(calls).toHaveLength(1);
    const [{ url, init }] = calls as [Call];
    expect(url).toBe(TARGET);
    // With `redirect: "error"` a redirecting storage makes the fetch reject, so the form cannot
    // follow it to another address.
    expect(init).toMatchObject({ method: "POST", credentials: "omit", redirect: "error" });
    // A no-cors answer is opaque and has status 0, which the relay would report as a failed
    // upload.
    expect(init.mode).not.toBe("no-cors");
    expect(init.headers).toEqual({ "content-type": FORM_TYPE });
    expect(new TextDecoder().decode(init.body as Uint8Array)).toBe(FORM);
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it("forwards a form of exactly the limit", async () => {
    const { store } = setup();
    const { fetch, calls } = storage();
    const { stream } = lazyBody(MAX_UPLOAD_FORM_BYTES);

    const answer = await store.upload(uploadRequest(stream), query(), TOKEN, fetch);

    expect(answer.status).toBe(204);
    // 10 × 1,048,576 for the file plus 65,536 for the rest of the form. Written out as a number,
    // so a change to the constant shows up here; exactly this size passes because only a larger
    // total is refused.
    expect((calls[0]?.init.body as Uint8Array).byteLength).toBe(10_551_296);
  });

  it("refuses one byte more, and stops reading a far larger body early", async () => {
    for (const size of [MAX_UPLOAD_FORM_BYTES + 1, 50 * 1024 * 1024]) {
      const { store } = setup();
      const { fetch, calls } = storage();
      const { stream, state } = lazyBody(size);

      const answer = await store.upload(uploadRequest(stream), query(), TOKEN, fetch);

      expect(answer.status).toBe(413);
      expect(await messageOf(answer)).toBe("附件超过 10 MiB 上传限制");
      expect(state.cancelled).toBe(true);
      // For the 50 MiB body, 161 chunks reach the limit exactly and the 162nd exceeds it, so
      // reading stops at 10,616,832 bytes, which is this bound.
      expect(state.produced).toBeLessThanOrEqual(MAX_UPLOAD_FORM_BYTES + 64 * 1024);
      expect(calls).toHaveLength(0);
    }
  });

  type Context = ReturnType<typeof setup>;
  const unchanged = (_: Context): void => {};
  // The columns are the change made to the context, the token of the tested post, and whether
  // another upload goes first. Adding the full lifetime to the clock is enough to expire the
  // ticket, since expiry at the current time counts as past. In the last row the ticket is still
  // there but belongs to a different token.
  it.each([
    ["a second post with the same query values", unchanged, TOKEN, true],
    ["an expired ticket", ({ clock }: Context) => void (clock.now += UPLOAD_TICKET_TTL_MS), TOKEN, false],
    ["a sign-out and a new sign-in", ({ store }: Context) => store.clear(), "account-token-2", false],
    ["a ticket of another token", unchanged, "account-token-2", false],
  ])("answers 409 after %s", async (_, change, token, firstUpload) => {
    const context = setup();
    const { fetch, calls } = storage();
    if (firstUpload) await context.store.upload(uploadRequest(FORM), query(), TOKEN, fetch);
    change(context);

    const answer = await context.store.upload(uploadRequest(FORM), query(), token, fetch);

    expect(answer.status).toBe(409);
    expect(await messageOf(answer)).toBe("上传凭证已过期，请重新上传");
    // The refused post must not reach the storage, so the one call allowed is that of the first
    // upload.
    expect(calls).toHaveLength(firstUpload ? 1 : 0);
  });

  it("answers 409 without a ticket or a complete key", async () => {
    const store = new AttachmentTicketStore({ now: () => 0 });
    const { fetch } = storage();
    // First a complete key with no ticket behind it, then an incomplete key; the page gets the
    // same answer for both.
    for (const values of [query(), query({ upload: "" })]) {
      const answer = await store.upload(uploadRequest(FORM), values, TOKEN, fetch);
      expect(answer.status).toBe(409);
    }
  });

  it("lets only one of two simultaneous posts take the ticket", async () => {
    const { store } = setup();
    const { fetch, calls } = storage();
    // Both calls start before either is awaited. `upload` removes the ticket before its first
    // wait, so the second call already finds none.
    const answers = await Promise.all([store.upload(uploadRequest(FORM), query(), TOKEN, fetch), store.upload(uploadRequest(FORM), query(), TOKEN, fetch)]);
    // Sorted because the rule is that one post wins, not which one.
    expect(answers.map((answer) => answer.status).sort()).toEqual([204, 409]);
    expect(calls).toHaveLength(1);
  });

  // The third type lacks the semicolon and boundary and so fails the same prefix check as a JSON
  // type.
  it.each([
    ["GET", TOKEN, FORM_TYPE, 405, "仅支持上传请求"],
    ["POST", "", FORM_TYPE, 401, "请登录 Quelm"],
    ["POST", TOKEN, "multipart/form-data", 400, "无效上传内容"],
    ["POST", TOKEN, "application/json", 400, "无效上传内容"],
  ])("refuses %s with token %j and type %j before using the ticket", async (method, token, type, status, text) => {
    const { store } = setup();
    const { fetch, calls } = storage();
    // The Request constructor throws for a GET with a body, so that row sends null.
    const refused = await store.upload(uploadRequest(method === "GET" ? null : FORM, { method, contentType: type }), query(), token, fetch);
    expect(refused.status).toBe(status);
    expect(await messageOf(refused)).toBe(text);
    expect(refused.headers.get("cache-control")).toBe("no-store");
    expect(calls).toHaveLength(0);

    // A correct post still succeeds afterwards, which shows that the refusal came before the
    // ticket was removed.
    expect((await store.upload(uploadRequest(FORM), query(), TOKEN, fetch)).status).toBe(204);
  });

  // Null gives a request without a body stream, while an empty string gives a stream that ends
  // without bytes. The relay notices the first before reading and the second after.
  it.each([
    ["no body", null],
    ["an empty body", ""],
  ])("answers 400 for %s and spends the ticket", async (_, body) => {
    const { store } = setup();
    const { fetch, calls } = storage();
    const answer = await store.upload(uploadRequest(body), query(), TOKEN, fetch);
    expect(answer.status).toBe(400);
    expect(await messageOf(answer)).toBe("上传内容为空");
    // The ticket is taken before the body is looked at, so even a proper form is too late now.
    expect((await store.upload(uploadRequest(FORM), query(), TOKEN, fetch)).status).toBe(409);
    expect(calls).toHaveLength(0);
  });

  it.each([403, 500])("reports a storage status %i between full-width parentheses", async (status) => {
    const { store } = setup();
    let released = false;
    // This body never ends by itself, so `released` can only become true if the relay cancels it.
    const body = new ReadableStream({ cancel: () => void (released = true) });
    const { fetch } = storage(() => new Response(body, { status }));

    const answer = await store.upload(uploadRequest(FORM), query(), TOKEN, fetch);

    // The page sees 502 whatever the storage said; the storage's own status appears only in the
    // message.
    expect(answer.status).toBe(502);
    expect(await messageOf(answer)).toBe(`附件上传失败（${status}），请重新上传`);
    expect(released).toBe(true);
  });

  it("answers 502 when the storage cannot be reached or does not answer in time", async () => {
    const timeout = new AbortController();
    const timeouts: number[] = [];
    // Notes the requested time and returns a signal the test controls, which both uploads share.
    const { store } = setup({ timeoutSignal: (ms) => (timeouts.push(ms), timeout.signal) });
    // The first upload spends the default ticket, so the slow one needs its own.
    store.remember(query({ upload: "ffffffffffffffffffffffffffffffff" }), grant(), TOKEN);

    const unreachable = await store.upload(
      uploadRequest(FORM),
      query(),
      TOKEN,
      storage(() => {
        throw new TypeError("fetch failed");
      }).fetch,
    );
    const slow = store.upload(uploadRequest(FORM), query({ upload: "ffffffffffffffffffffffffffffffff" }), TOKEN, storage(hangUntilAborted).fetch);
    // Lets the slow upload finish reading its form and reach the hanging storage. Aborting earlier
    // would hand the storage an already aborted signal, and its listener would wait forever.
    await new Promise((resolve) => setTimeout(resolve, 0));
    timeout.abort(new DOMException("timed out", "TimeoutError"));

    for (const answer of [unreachable, await slow]) {
      expect(answer.status).toBe(502);
      expect(await messageOf(answer)).toBe("无法连接附件存储服务，请检查网络后重试");
    }
    // One entry per forwarded post, the unreachable one included: the signal is made before the
    // fetch is tried.
    expect(timeouts).toEqual([120_000, 120_000]);
  });

  it("gives up at once when the page cancels while the form is still arriving", async () => {
    const { store } = setup();
    const { fetch, calls } = storage();
    const page = new AbortController();
    let cancelled = false;
    // Delivers the whole form as one chunk but never closes, so the relay cannot know that it is
    // complete.
    const neverEnding = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(new TextEncoder().encode(FORM)),
      cancel: () => void (cancelled = true),
    });

    const pending = store.upload(uploadRequest(neverEnding, { signal: page.signal }), query(), TOKEN, fetch);
    // Gives the relay time to take that chunk and wait on the next read, so the abort has to
    // interrupt a pending read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    page.abort();
    const answer = await pending;

    expect(answer.status).toBe(502);
    expect(await messageOf(answer)).toBe("无法连接附件存储服务，请检查网络后重试");
    expect(cancelled).toBe(true);
    // The form is read to its end before anything is sent, so a cancelled one leaves no trace at
    // the storage.
    expect(calls).toHaveLength(0);
  });
});

describe("relayAttachmentDownload", () => {
  // A null ref leaves the parameter out entirely; otherwise URLSearchParams encodes it, so a query
  // inside the ref survives as part of its value.
  const downloadRequest = (ref: string | null, method = "GET"): Request => {
    const search = ref === null ? "" : `?${new URLSearchParams({ ref })}`;
    return new Request(`vesko-app://chat/__attachments/download${search}`, { method });
  };

  it("streams the stored file through sandboxed, with exactly its own headers", async () => {
    let push: ReadableStreamDefaultController<Uint8Array> | undefined;
    // `start` runs inside the stream's constructor, so `push` is set before the relay is called.
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void (push = controller) });
    const { fetch, calls } = storage(() => new Response(body, { status: 200, headers: { "content-type": "text/html", "set-cookie": "a=b", etag: "x" } }));
    // Unlike an upload target, a download address may carry a query, and it must reach the storage
    // unaltered.
    const ref = `${FILE_URL}?x-oss-process=image/resize,w_200`;

    const answer = await relayAttachmentDownload(downloadRequest(ref), fetch);

    expect(answer.status).toBe(200);
    // Compares the complete header set, so the storage's cookie and etag would fail the test if
    // they were passed on.
    expect(Object.fromEntries(answer.headers)).toEqual({
      "content-type": "text/html",
      "content-security-policy": "default-src 'none'; sandbox",
      "x-content-type-options": "nosniff",
      "cache-control": "no-store",
    });
    expect(calls[0]?.url).toBe(ref);
    expect(calls[0]?.init).toMatchObject({ method: "GET", credentials: "omit", redirect: "error" });
    expect(calls[0]?.init.mode).not.toBe("no-cors");

    // The answer was handed over before the storage finished sending.
    push?.enqueue(new TextEncoder().encode("<script>1</script>"));
    // The stream is closed only after the answer was received; a relay that collected the whole
    // body first would never have got past the await above.
    push?.close();
    expect(await answer.text()).toBe("<script>1</script>");
  });

  it("labels a file without a type as octet-stream and answers 200 for any success", async () => {
    // A response made from raw bytes gets no content type of its own, which brings out the
    // fallback.
    const { fetch } = storage(() => new Response(new Uint8Array([1, 2]), { status: 206 }));
    const answer = await relayAttachmentDownload(downloadRequest(FILE_URL), fetch);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("application/octet-stream");
    expect(answer.headers.get("content-security-policy")).toBe("default-src 'none'; sandbox");
  });

  // In the climbing row, URL parsing resolves ".." before the prefix is compared, so the path
  // checked is "/private/a". The last row has no scheme and fails to parse at all.
  it.each([
    ["plain http", FILE_URL.replace("https:", "http:")],
    ["another host", "https://files.quelm.example/file-upload/a1/photo.png"],
    ["a look-alike host", "https://vesko-files.oss-cn-hangzhou.aliyuncs.com.evil.example/file-upload/a"],
    ["a path outside /file-upload/", "https://vesko-files.oss-cn-hangzhou.aliyuncs.com/private/a"],
    ["a path that climbs out", "https://vesko-files.oss-cn-hangzhou.aliyuncs.com/file-upload/../private/a"],
    ["the bare prefix without its slash", "https://vesko-files.oss-cn-hangzhou.aliyuncs.com/file-upload"],
    ["an explicit port", "https://vesko-files.oss-cn-hangzhou.aliyuncs.com:8443/file-upload/a"],
    ["user information", "https://u:p@vesko-files.oss-cn-hangzhou.aliyuncs.com/file-upload/a"],
    ["a fragment", `${FILE_URL}#top`],
    ["no ref at all", null],
    ["an unparsable ref", "file-upload/a"],
  ])("answers 400 for %s", async (_, ref) => {
    const { fetch, calls } = storage();
    const answer = await relayAttachmentDownload(downloadRequest(ref), fetch);
    expect(answer.status).toBe(400);
    expect(await messageOf(answer)).toBe("无效附件地址");
    expect(calls).toHaveLength(0);
  });

  it("answers 405 to anything but GET", async () => {
    const answer = await relayAttachmentDownload(downloadRequest(FILE_URL, "POST"), storage().fetch);
    expect(answer.status).toBe(405);
    expect(await messageOf(answer)).toBe("仅支持下载请求");
  });

  it("answers 502 for a storage error and releases its body", async () => {
    let released = false;
    const body = new ReadableStream({ cancel: () => void (released = true) });
    const { fetch } = storage(() => new Response(body, { status: 404 }));
    const answer = await relayAttachmentDownload(downloadRequest(FILE_URL), fetch);
    // The storage's 404 is not passed on: the page gets 502 and a message without the number.
    expect(answer.status).toBe(502);
    expect(await messageOf(answer)).toBe("附件读取失败，请重试");
    expect(released).toBe(true);
  });

  it("answers 502 when the storage cannot be reached or does not answer in time", async () => {
    const timeout = new AbortController();
    const unreachable = await relayAttachmentDownload(downloadRequest(FILE_URL), storage(() => Promise.reject(new TypeError("fetch failed"))).fetch);
    // No pause is needed before the abort, unlike in the upload test: the download relay has
    // nothing to read first and reaches the storage within this call.
    const slow = relayAttachmentDownload(downloadRequest(FILE_URL), storage(hangUntilAborted).fetch, () => timeout.signal);
    timeout.abort(new DOMException("timed out", "TimeoutError"));

    for (const answer of [unreachable, await slow]) {
      expect(answer.status).toBe(502);
      expect(await messageOf(answer)).toBe("无法连接附件存储服务，请重试");
    }
  });
});

describe("attachmentTicketsFor", () => {
  it("keeps one store per credential store", () => {
    const credentials = {};
    // Stores are found by object identity, so the same object gives the same store, while the new
    // empty object on the next line gets another.
    expect(attachmentTicketsFor(credentials)).toBe(attachmentTicketsFor(credentials));
    expect(attachmentTicketsFor({})).not.toBe(attachmentTicketsFor(credentials));
  });
});
