/*
 * Tests the previews an output can be served as, and the run that streams a Markdown reply. The
 * requests go through a signed-in native caller to a seeded session, on a cloud rebuilt for each
 * test. The run is started directly on the chat state and its result is read from there.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { botKey } from "../state/chat";
import { inProcessCloud, signedInChat, type ChatCaller } from "../test-chat";
import { MARKDOWN_REPLY, runKindForMessage, startAssistantRun } from "./chat-assistant";
import { chatServiceHooks } from "./chat-service";

let cloud: ReturnType<typeof inProcessCloud>;
let native: ChatCaller;
let session: string;
const KEY = botKey("team-demo", "bot-aria");

beforeEach(async () => {
  cloud = inProcessCloud();
  native = await signedInChat(cloud.fetch, cloud.state, "team-demo", "bot-aria");
  const list = (await (await native.request("/api/sessions")).json()) as { data: { id: string; title: string }[] };
  // The session is found by its seeded title, so the tests depend on that title and not on a fixed
  // id.
  session = list.data.find((entry) => entry.title === "交付物汇总")?.id ?? "";
});

const output = (id: string, preview?: string) => native.request(`/quelm/chat/sessions/${session}/outputs/${id}${preview ? `?preview=${preview}` : ""}`);

/**
 * A PNG has 8 signature bytes, then 4 for the chunk length and 4 for the chunk type, so the width
 * starts at byte 16. getUint32 reads big-endian by default, as PNG stores it.
 */
function pngEdge(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset).getUint32(16);
}

describe("output renditions", () => {
  // A preview that does not fit the output is refused with 415 and a JSON body: text of a PDF, a
  // picture of HTML, or an unknown preview name.
  it.each([
    ["out-html", "text", 200, "text/plain; charset=utf-8"],
    ["out-md", "text", 200, "text/plain; charset=utf-8"],
    ["out-png", "display", 200, "image/png"],
    ["out-png", "thumbnail", 200, "image/png"],
    ["out-pdf", "text", 415, "application/json"],
    ["out-html", "display", 415, "application/json"],
    ["out-png", "poster", 415, "application/json"],
  ])("%s with preview=%s answers %i %s", async (id, preview, status, type) => {
    const answer = await output(id, preview);
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-type")).toContain(type);
  });

  it("serves the HTML source as text and the thumbnail smaller than the display picture", async () => {
    expect(await (await output("out-html", "text")).text()).toContain("<h1>新品上市</h1>");
    const display = new Uint8Array(await (await output("out-png", "display")).arrayBuffer());
    const thumbnail = new Uint8Array(await (await output("out-png", "thumbnail")).arrayBuffer());
    expect(pngEdge(thumbnail)).toBeLessThan(pngEdge(display));
  });

  it("streams outputs without a content length when a test turns that on", async () => {
    // The first request shows that the length is normally sent, so its absence below is due to the
    // switch.
    expect((await output("out-md")).headers.get("content-length")).not.toBeNull();
    chatServiceHooks(cloud.state).outputsWithoutLength = true;
    const answer = await output("out-md");
    expect(answer.headers.get("content-length")).toBeNull();
    expect(await answer.text()).toContain("# 年度经营分析");
  });
});

describe("the Markdown run", () => {
  it("is chosen by the message and streams the formatted reply", async () => {
    expect(runKindForMessage("来一段 Markdown 示例")).toBe("markdown");
    expect(runKindForMessage("总结本周数据")).toBe("reply");
    // Awaiting the start is enough for the whole reply to be stored; the check below reads it
    // without polling.
    await startAssistantRun(cloud.state.chat, KEY, session, { kind: "markdown", prompt: "Markdown 示例" });
    const stored = cloud.state.chat.session(KEY, session);
    const replies = stored?.messages.filter((message) => message.role === "assistant").map((message) => message.content);
    // The last assistant message is taken, because the session may hold earlier replies.
    expect(replies?.at(-1)).toContain(MARKDOWN_REPLY);
  });
});
