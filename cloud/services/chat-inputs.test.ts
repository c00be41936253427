/*
 * Tests the upload routes of a conversation and the checks on the references a message carries,
 * through requests against an in-process cloud. Each test starts from a new cloud and a new acp
 * session, because uploads are kept per bot and session. A file goes in by PUT, is read back under
 * its attachment id, and is then named by a message. The last test signs in a native bot, whose
 * references follow other rules and fail with another status.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { botKey } from "../state/chat";
import { inProcessCloud, signedInChat, type ChatCaller } from "../test-chat";
import { chatServiceHooks } from "./chat-service";

const UPLOAD = "0123456789abcdef0123456789abcdef";
const REQUEST = "fedcba9876543210fedcba9876543210";

let cloud: ReturnType<typeof inProcessCloud>;
let acp: ChatCaller;
let session: string;

/**
 * The name is percent-encoded because a header value cannot carry the Chinese characters as they
 * are. The caller's headers are spread last, so a case can override one default, as the
 * unknown-kind case does.
 */
const put = (path: string, body: BodyInit, headers: Record<string, string> = {}) =>
  acp.request(path, {
    method: "PUT",
    body,
    headers: { "content-type": "application/octet-stream", "x-attachment-kind": "image", "x-attachment-name": encodeURIComponent("图 1.png"), ...headers },
  });

const post = (caller: ChatCaller, path: string, body: unknown) =>
  caller.request(path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

// The order matters: the caller signs in on the cloud just built, and the session id comes from
// that caller's own request.
beforeEach(async () => {
  cloud = inProcessCloud();
  chatServiceHooks(cloud.state).sendPaceMs = 0;
  acp = await signedInChat(cloud.fetch, cloud.state, "team-lab", "bot-lumen", { historyPage: true });
  session = ((await (await post(acp, "/acp/sessions", { request_id: REQUEST })).json()) as { session_id: string }).session_id;
});

describe("uploads into a conversation", () => {
  it("answers a receipt, replaces the file on the same path, and reads it back with its type", async () => {
    const path = `/quelm/chat/sessions/${session}/inputs/uploads/${UPLOAD}`;
    const first = await put(path, new Uint8Array([1, 2, 3]));
    expect(await first.json()).toEqual({ attachment_id: `att_${UPLOAD}`, kind: "image", name: "图 1.png", size: 3 });
    // The attachment id is derived from the upload id in the path, so the second PUT lands on the
    // same entry: size 3 becomes 2.
    const again = await put(path, new Uint8Array([9, 9]));
    expect(await again.json()).toMatchObject({ attachment_id: `att_${UPLOAD}`, size: 2 });
    const content = await acp.request(`/quelm/chat/sessions/${session}/inputs/content/att_${UPLOAD}`);
    // The request was sent as application/octet-stream; image/png comes from the .png ending of
    // the name.
    expect(content.headers.get("content-type")).toBe("image/png");
    expect([...new Uint8Array(await content.arrayBuffer())]).toEqual([9, 9]);
  });

  // The rows hold functions, not requests, because the table is built before beforeEach has set
  // the session and the caller. The first body is one byte over 10 MiB, the smallest size that is
  // refused.
  it.each<[string, () => Promise<Response>, number]>([
    ["a body above 10 MiB", () => put(`/quelm/chat/sessions/${session}/inputs/uploads/${UPLOAD}`, new Uint8Array(10 * 1024 * 1024 + 1)), 413],
    ["an unknown kind", () => put(`/quelm/chat/sessions/${session}/inputs/uploads/${UPLOAD}`, "x", { "x-attachment-kind": "video" }), 400],
    ["an upload id of another form", () => put(`/quelm/chat/sessions/${session}/inputs/uploads/xyz`, "x"), 400],
    ["an unknown session", () => put(`/quelm/chat/sessions/acp_unknown/inputs/uploads/${UPLOAD}`, "x"), 404],
  ])("refuses %s", async (_, request, status) => {
    const { status: answered } = await request();
    expect(answered).toBe(status);
  });

  it("lets a message carry only uploads of its session, and stores them as its input attachments", async () => {
    await put(`/quelm/chat/sessions/${session}/inputs/uploads/${UPLOAD}`, new Uint8Array([1, 2, 3]));
    const send = (images: unknown[], id: string) => post(acp, `/quelm/chat/sessions/${session}/messages`, { id, text: "看图", images, files: [] });
    // The id is well formed, but nothing was uploaded under it in this session.
    expect((await send([{ name: "x", url: `acp-input:att_${"e".repeat(32)}`, bytes: 3 }], "1".repeat(32))).status).toBe(404);
    expect((await send([{ name: "x", url: "https://example.com/a.png", bytes: 3 }], "2".repeat(32))).status).toBe(404);
    expect((await send([{ name: "图 1.png", url: `acp-input:att_${UPLOAD}`, bytes: 3 }], "3".repeat(32))).status).toBe(200);
    // Polls the state, so the test does not depend on the message being stored by the time the
    // answer arrives.
    await expect
      .poll(() => cloud.state.chat.session(botKey("team-lab", "bot-lumen"), session)?.messages.find((message) => message.role === "user"))
      .toMatchObject({ input_attachments: [{ attachment_id: `att_${UPLOAD}`, name: "图 1.png", kind: "image", size: 3, media_type: "image/png" }] });
  });

  it("refuses a native file that is not an object of the storage", async () => {
    const native = await signedInChat(cloud.fetch, cloud.state, "team-demo", "bot-aria");
    const file = { name: "a.pdf", url: "https://vesko-attachments.oss-cn-hangzhou.aliyuncs.com/file-upload/none/a.pdf", bytes: 1 };
    const sent = await post(native, `/quelm/chat/sessions/api_${"a".repeat(32)}/messages`, { id: UPLOAD, text: "x", images: [], files: [file] });
    expect(sent.status).toBe(422);
  });
});
