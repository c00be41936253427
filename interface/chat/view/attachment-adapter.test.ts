/*
 * Follows a reference from its made-up address to the request the adapter issues for it. The
 * harness records session requests and page fetches separately, so a test can show which channel
 * was used, or that neither was. All cases share one small snapshot, the source of the known
 * inputs and outputs.
 */
import { describe, expect, it } from "vitest";
import type { SessionSnapshot } from "../session";
import { attachmentBaseURL, createAttachmentAdapter } from "./attachment-adapter";

/**
 * Has the att_ prefix and 32 characters the id check accepts; "att_../../x" further down is
 * refused by it.
 */
const ATT = `att_${"b".repeat(32)}`;

/**
 * The space in the session id makes missing encoding visible, as it must turn into s%201 in paths.
 * The cast allows a snapshot with only the fields used here.
 */
const snapshot = {
  session: { id: "s 1" },
  messages: [{ id: 1, role: "user", input_attachments: [{ attachment_id: ATT, name: "p.heic", kind: "image", size: 3, media_type: "image/heic" }] }],
  parts: [],
  run: null,
  outputs: [{ id: "out_9", ref: "/workspace/report.pdf", name: "report.pdf" }],
  cursor: 0,
} as unknown as SessionSnapshot;

function harness(desktop = false) {
  const requested: string[] = [];
  const fetched: { url: string; init?: RequestInit | undefined }[] = [];
  const adapter = createAttachmentAdapter({
    request: async (path) => {
      requested.push(path);
      // The generic content type is deliberate for the input case: image/heic can then come only
      // from the attachment's entry in the snapshot.
      return new Response("bytes", { headers: { "content-type": "application/octet-stream" } });
    },
    session: () => "s 1",
    view: () => snapshot,
    desktop: () => desktop,
    fetch: (async (url: string, init?: RequestInit) => {
      fetched.push({ url, init });
      return new Response("remote");
    }) as typeof fetch,
  });
  // The reference is encoded here, but extra is appended as it stands and must begin with "&".
  const get = (ref: string, extra = "") => adapter.request(`${attachmentBaseURL("s 1")}&ref=${encodeURIComponent(ref)}${extra}`);
  return { adapter, requested, fetched, get };
}

describe("the attachment adapter", () => {
  it.each<[string, string, string]>([
    ["a history image by its two numbers", "chat-image:12:3", "/quelm/chat/sessions/s%201/images/12/3"],
    ["an output by its reference, with the preview", "/workspace/report.pdf", "/quelm/chat/sessions/s%201/outputs/out_9?preview=thumbnail"],
    ["an acp input", `acp-input:${ATT}`, `/quelm/chat/sessions/s%201/inputs/content/${ATT}`],
  ])("requests %s", async (_, ref, path) => {
    const { requested, get } = harness();
    const response = await get(ref, ref.startsWith("/") ? "&preview=thumbnail" : "");
    expect(requested).toEqual([path]);
    if (ref.startsWith("acp-input:")) expect(response.headers.get("content-type")).toBe("image/heic");
  });

  it("answers references outside the conversation with 404 and requests nothing", async () => {
    const { adapter, requested, fetched, get } = harness();
    // With one number instead of two it matches no image pattern, falls through to the outputs and
    // gets the 404 with a message.
    const unknown = await get("chat-image:12");
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ message: "文件不属于当前会话" });
    // Another session is turned away before the reference is looked at, hence the empty body.
    const other = await adapter.request(`${attachmentBaseURL("s 2")}&ref=chat-image:1:2`);
    expect(other.status).toBe(404);
    expect(await other.text()).toBe("");
    expect((await get("acp-input:att_../../x")).status).toBe(404);
    expect(requested).toEqual([]);
    expect(fetched).toEqual([]);
  });

  // The desktop sends the address as a query to its own host with same-origin credentials; the
  // browser fetches it directly and omits them, as for data images.
  it("fetches storage files through the desktop host, or directly without credentials in a browser", async () => {
    const ref = "https://bucket.oss-cn-hangzhou.aliyuncs.com/file-upload/a.png";
    const desktop = harness(true);
    await desktop.get(ref);
    expect(desktop.fetched[0]?.url).toBe(`/__attachments/download?ref=${encodeURIComponent(ref)}`);
    expect(desktop.fetched[0]?.init?.credentials).toBe("same-origin");
    const browser = harness(false);
    await browser.get(ref);
    await browser.get("data:image/png;base64,AA==");
    expect(browser.fetched.map((call) => [call.url, call.init?.credentials])).toEqual([
      [ref, "omit"],
      ["data:image/png;base64,AA==", "omit"],
    ]);
  });
});
