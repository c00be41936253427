/*
 * Checks the path of an attachment from picked file to reference. Sorting and limits are tested as
 * plain function calls whose outcome is either a group or an error text. The upload store runs
 * against a fake upload whose promises the test settles by hand, which makes late, failed and
 * cancelled outcomes reproducible. The acp upload runs against a harness that records requests and
 * session creations and answers with a chosen response.
 */
import { describe, expect, it } from "vitest";
import {
  AttachmentUploadStore,
  classifyAttachments,
  createAcpUpload,
  DEFAULT_IMAGE_TYPES,
  MAX_ATTACHMENT_BYTES,
  pickerAccept,
  type AttachmentEntry,
  type ClassifyOptions,
  type PendingAcpSession,
} from "./attachments";
import type { UploadedFileRef } from "./send-command";

/** A file of the given size without allocating it. */
function sized(name: string, size: number, type = ""): File {
  // The real content is one byte; the own property defined next hides the size getter of the
  // prototype.
  const file = new File(["x"], name, { type });
  Object.defineProperty(file, "size", { value: size });
  return file;
}

/**
 * The two base cases differ in acp and prepareImages; single rows override one more field where
 * they need it.
 */
const native: ClassifyOptions = { imageTypes: DEFAULT_IMAGE_TYPES, canInputImage: true, canInputFile: true, acp: false, prepareImages: false };
const acpPrepared: ClassifyOptions = { ...native, acp: true, prepareImages: true };
const none = { images: [], files: [] };

/**
 * Turns a throw into its message, so a call that wrongly succeeds shows up as "passed" in the
 * comparison.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return "passed";
}

describe("classifyAttachments", () => {
  // Each row gives a title, a file, the options and the expected outcome: the group the file lands
  // in, or the exact error text.
  it.each<[string, File, ClassifyOptions, string]>([
    ["a file exactly at 10 MiB", sized("a.pdf", MAX_ATTACHMENT_BYTES, "application/pdf"), native, "files"],
    ["one byte more", sized("a.pdf", MAX_ATTACHMENT_BYTES + 1, "application/pdf"), native, "附件「a.pdf」超过 10 MiB 大小限制。"],
    ["a 30 MiB image to be prepared", sized("p.png", 30 * 1024 * 1024, "image/png"), acpPrepared, "images"],
    ["a 30 MiB image on native", sized("p.png", 30 * 1024 * 1024, "image/png"), native, "附件「p.png」超过 10 MiB 大小限制。"],
    ["an image beyond 64 MiB", sized("p.png", 64 * 1024 * 1024 + 1, "image/png"), acpPrepared, "图片「p.png」超过 64 MiB，请先在本地缩小图片。"],
    ["a GIF", sized("a.gif", 10, "image/gif"), native, "files"],
    ["a GIF where files are not taken", sized("a.gif", 10, "image/gif"), { ...native, canInputFile: false }, "当前会话不支持附件「a.gif」的格式。"],
    ["a type-less HEIC on acp with preparation", sized("x.HEIC", 10), acpPrepared, "images"],
    ["a type-less HEIC on native", sized("x.HEIC", 10), native, "files"],
    ["a HEIC on acp without preparation", sized("x.heic", 10, "image/heic"), { ...acpPrepared, prepareImages: false }, "图片「x.heic」需要先转换格式。"],
    ["an image on acp that takes none", sized("p.png", 10, "image/png"), { ...acpPrepared, canInputImage: false }, "当前盒端版本不支持图片输入。"],
    ["an empty file", sized("e.txt", 0, "text/plain"), native, "附件「e.txt」为空文件。"],
  ])("%s", (_, file, options, expected) => {
    let outcome: string;
    try {
      const result = classifyAttachments([file], none, options);
      // One file goes into an empty draft, so if it is not among the images it must be among the
      // files.
      outcome = result.images.length === 1 ? "images" : "files";
    } catch (error) {
      outcome = (error as Error).message;
    }
    expect(outcome).toBe(expected);
  });

  // A type-less image has to be wrapped in a new File to carry its media type, while one that
  // already has the right type must come back as the same object.
  it("gives a type-less image its media type from the name, keeping bytes, name and time", () => {
    const file = new File(["abc"], "x.HEIC", { lastModified: 1234 });
    const [image] = classifyAttachments([file], none, acpPrepared).images;
    expect(image).not.toBe(file);
    expect(image).toMatchObject({ name: "x.HEIC", type: "image/heic", size: 3, lastModified: 1234 });
    const png = new File(["a"], "p.png", { type: "image/png" });
    expect(classifyAttachments([png], none, native).images[0]).toBe(png);
  });

  it("counts the draft's attachments against the limits and adds nothing when one fails", () => {
    const draft = { images: [1, 2, 3].map((n) => sized(`${n}.png`, 5, "image/png")), files: [sized("a.pdf", 5, "application/pdf")] };
    const two = [sized("4.png", 5, "image/png"), sized("5.png", 5, "image/png")];
    // Three images in the draft plus two new ones make five, one over the limit of four.
    expect(failure(() => classifyAttachments(two, draft, native))).toBe("最多添加 4 张图片。");
    // The failed call worked on copies, so the draft still holds its three images.
    expect(draft.images).toHaveLength(3);
    const four = [1, 2, 3, 4].map((n) => sized(`${n}.txt`, 5, "text/plain"));
    // One file in the draft plus four new ones make five; the three images do not count towards
    // this limit.
    expect(failure(() => classifyAttachments(four, draft, native))).toBe("最多添加 4 个普通文件。");
    // A fourth image just fits and is appended after those already in the draft.
    const result = classifyAttachments([two[0] as File], draft, native);
    expect(result.images.map((file) => file.name)).toEqual(["1.png", "2.png", "3.png", "4.png"]);
  });

  it("offers the picker everything, or the image types with the convertible ones on acp", () => {
    expect(pickerAccept({ canInputFile: true, acp: false, imageTypes: DEFAULT_IMAGE_TYPES })).toBeUndefined();
    expect(pickerAccept({ canInputFile: false, acp: false, imageTypes: DEFAULT_IMAGE_TYPES })).toBe(DEFAULT_IMAGE_TYPES);
    // The trailing comma matters: it tells the plain HEIC type from the longer sequence type that
    // begins with the same letters.
    expect(pickerAccept({ canInputFile: false, acp: true, imageTypes: DEFAULT_IMAGE_TYPES })).toContain("image/heic,");
  });
});

/**
 * Exposes the settling functions of a promise. The executor runs synchronously, so both are
 * assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a store whose uploads stay pending until the test settles the matching answer; calls are
 * recorded in the order in which they start.
 */
function storeWithManualUploads() {
  const calls: { file: File; signal: AbortSignal; entry: AttachmentEntry; answer: ReturnType<typeof deferred<UploadedFileRef>> }[] = [];
  // Collects the references passed to the remember option.
  const remembered: string[] = [];
  const store = new AttachmentUploadStore(
    (file, signal, entry) => {
      const answer = deferred<UploadedFileRef>();
      calls.push({ file, signal, entry, answer });
      return answer.promise;
    },
    { remember: (ref) => remembered.push(ref) },
  );
  return { store, calls, remembered };
}

/**
 * A zero timer fires after the queued promise reactions have run, so the store has taken in a
 * settled answer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AttachmentUploadStore", () => {
  it("gives the same file twice two entries and keeps the first when one leaves", () => {
    const { store, calls } = storeWithManualUploads();
    const file = new File(["a"], "a.txt");
    store.sync([], [file, file]);
    const [first, second] = store.getSnapshot();
    // The same File object was given twice, and each occurrence needs its own id and upload.
    expect(first?.id).not.toBe(second?.id);
    expect(calls).toHaveLength(2);
    store.sync([], [file]);
    // sync matches from the front, so the first record survives and the second is left over and
    // aborted.
    expect(store.getSnapshot()).toEqual([first]);
    expect(second?.controller.signal.aborted).toBe(true);
  });

  it("hands out references only for exactly the given attachments once every entry is ready", async () => {
    const { store, calls, remembered } = storeWithManualUploads();
    const image = new File(["i"], "i.png", { type: "image/png" });
    const file = new File(["f"], "f.txt");
    store.sync([image], [file]);
    // Both uploads have started but neither has been answered.
    expect(store.ready()).toBe(false);
    calls[0]?.answer.resolve({ name: "i.png", url: "acp-input:att_1", bytes: 1 });
    calls[1]?.answer.resolve({ name: "f.txt", url: "acp-input:att_2", bytes: 1 });
    await settle();
    expect(store.references([image], [file])).toEqual({
      images: [{ name: "i.png", url: "acp-input:att_1", bytes: 1 }],
      files: [{ name: "f.txt", url: "acp-input:att_2", bytes: 1 }],
    });
    // The store holds a file that was not asked for, and references covers the whole draft or
    // nothing.
    expect(store.references([image], [])).toBeNull();
    // Files are matched by object identity: an equal name and content in another File does not
    // count.
    expect(store.references([new File(["i"], "i.png")], [file])).toBeNull();
    // Only images are remembered, so the reference of the text file is missing here.
    expect(remembered).toEqual(["acp-input:att_1"]);
  });

  it("keeps a failure on its entry, retries it under the same id, and drops a late outcome", async () => {
    const { store, calls } = storeWithManualUploads();
    const file = new File(["a"], "a.txt");
    store.sync([], [file]);
    const before = store.getSnapshot();
    // Rejecting with a plain string reaches the fallback text, as there is no Error message to
    // take over.
    calls[0]?.answer.reject("not an error");
    await settle();
    const failed = store.getSnapshot()[0];
    // The snapshot must be a new array after a change, or a subscriber comparing by identity would
    // miss it.
    expect(store.getSnapshot()).not.toBe(before);
    expect(failed).toMatchObject({ state: "error", error: "附件上传失败" });
    store.retry(failed?.id ?? "");
    expect(store.getSnapshot()[0]).toMatchObject({ id: failed?.id, state: "uploading" });
    // The second upload call receives the new record, which carries the id of the failed one.
    expect(calls[1]?.entry.id).toBe(failed?.id);
    store.clear();
    // This answer arrives after clear and must not bring the entry back.
    calls[1]?.answer.resolve({ name: "a", url: "u", bytes: 1 });
    await settle();
    expect(store.getSnapshot()).toEqual([]);
    expect(calls[1]?.signal.aborted).toBe(true);
  });

  it("reports no cancellation as a failure", async () => {
    const { store, calls } = storeWithManualUploads();
    store.sync([], [new File(["a"], "a.txt")]);
    const entry = store.getSnapshot()[0];
    // The signal itself is not aborted here; the name of the exception alone marks it as a
    // cancellation.
    calls[0]?.answer.reject(new DOMException("gone", "AbortError"));
    await settle();
    // Identity shows that the record was not replaced at all, so no error state was set.
    expect(store.getSnapshot()[0]).toBe(entry);
  });
});

/**
 * Has the form that isAcpAttachmentId accepts, which the successful uploads below depend on.
 */
const ATTACHMENT = `att_${"a".repeat(32)}`;

/**
 * An empty session stands for a new conversation and sends the upload through session creation; a
 * non-empty one skips it.
 */
function acpHarness(reply: (path: string) => Response, session = "") {
  const puts: { path: string; init: RequestInit }[] = [];
  const creations: string[] = [];
  // One mutable object per harness, so its uploads see the same pending creation and resolved id.
  const pending: PendingAcpSession = { client: null, key: "k", requestID: "r".repeat(32) };
  let failCreation = false;
  const upload = createAcpUpload({
    session: () => session,
    pendingSession: () => pending,
    createSession: async (requestID) => {
      creations.push(requestID);
      if (failCreation) throw new Error("创建失败");
      return "acp_1";
    },
    request: async (path, init) => {
      puts.push({ path, init });
      return reply(path);
    },
  });
  // The flag holds until it is set again, so it can cover several creations.
  return { upload, puts, creations, pending, failNext: (fail: boolean) => void (failCreation = fail) };
}

/**
 * A fixed id with dashes makes the upload path predictable.
 */
function entryOf(file: File, kind: "image" | "file" = "file"): AttachmentEntry {
  return { id: "0123abcd-0000-4000-8000-00000000abcd", source: file, kind, state: "uploading", controller: new AbortController() };
}

describe("acp upload", () => {
  const file = new File(["hello"], "报告 1.pdf");
  // Builds a new response on each call, since a body can be read only once. Size 5 matches the
  // five bytes of "hello"; the fields override single values to spoil the receipt.
  const receipt = (fields: Record<string, unknown> = {}) => Response.json({ attachment_id: ATTACHMENT, kind: "file", name: "报告 1.pdf", size: 5, ...fields });

  it("puts the bytes under the entry's id with its kind and name, and answers an acp-input reference", async () => {
    const { upload, puts } = acpHarness(() => receipt(), "acp_7");
    const entry = entryOf(file);
    expect(await upload(file, entry.controller.signal, entry)).toEqual({ name: "报告 1.pdf", url: `acp-input:${ATTACHMENT}`, bytes: 5 });
    // The entry's id appears in the path without its dashes.
    expect(puts[0]?.path).toBe("/quelm/chat/sessions/acp_7/inputs/uploads/0123abcd00004000800000000000abcd");
    // A retry keeps the entry's id, so it puts to the same path again.
    await upload(file, entry.controller.signal, entry);
    expect(puts[1]?.path).toBe(puts[0]?.path);
    expect(puts[0]?.init).toMatchObject({
      method: "PUT",
      body: file,
      headers: { "content-type": "application/octet-stream", "x-attachment-kind": "file", "x-attachment-name": "%E6%8A%A5%E5%91%8A%201.pdf" },
    });
  });

  it("shares one session creation among the uploads of a new conversation, and asks again after a failure", async () => {
    const harness = acpHarness(() => receipt());
    harness.failNext(true);
    const entry = entryOf(file);
    // The creation fails before any request is made, so this upload adds nothing to puts.
    await expect(harness.upload(file, entry.controller.signal, entry)).rejects.toThrow("创建失败");
    harness.failNext(false);
    await Promise.all([harness.upload(file, entry.controller.signal, entry), harness.upload(file, entry.controller.signal, entry)]);
    // Three uploads lead to two creations: the failed one, and one shared by the two parallel
    // uploads. Both carry the same request id.
    expect(harness.creations).toEqual(["r".repeat(32), "r".repeat(32)]);
    expect(harness.pending.resolvedID).toBe("acp_1");
    // Splitting the path at its slashes gives an empty part, "quelm", "chat", "sessions" and then
    // the session id at index 4.
    expect(harness.puts.map((put) => put.path.split("/")[4])).toEqual(["acp_1", "acp_1"]);
  });

  // Bad receipts come with a success status and must still fail; the other rows are error
  // responses with and without a usable message.
  it.each<[string, () => Response, string]>([
    ["a receipt whose size differs", () => receipt({ size: 6 }), "附件上传回执无效"],
    ["a receipt of another kind", () => receipt({ kind: "image" }), "附件上传回执无效"],
    ["an id of another form", () => receipt({ attachment_id: "../x" }), "附件上传回执无效"],
    ["the backend's message", () => Response.json({ message: "磁盘已满" }, { status: 500 }), "磁盘已满"],
    ["413 without a message", () => new Response("too big", { status: 413 }), "附件超过大小限制"],
    ["another failure", () => new Response(null, { status: 502 }), "附件上传未确认，请重试"],
  ])("%s fails", async (_, reply, message) => {
    const { upload } = acpHarness(reply, "acp_7");
    const entry = entryOf(file);
    await expect(upload(file, entry.controller.signal, entry)).rejects.toThrow(message);
  });
});
