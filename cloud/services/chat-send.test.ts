/*
 * Tests sending messages, answering the controls a run waits on, and the scripted replies, over
 * HTTP against an in-process cloud. The text of a message picks what the run does, so each test
 * sends the words that bring about the case it needs. Runs go on after the send is answered, so
 * tests poll the chat state until a control appears or the run settles. Every test gets its own
 * cloud, which keeps messages and recorded requests apart.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { botKey } from "../state/chat";
import { nativeSessionId } from "../state/chat-seed";
import { inProcessCloud, signedInChat, type ChatCaller } from "../test-chat";
import { HELP_REPLY } from "./chat-assistant";
import { chatServiceHooks } from "./chat-service";

let cloud: ReturnType<typeof inProcessCloud>;
let native: ChatCaller;
/**
 * A seeded session, so it already exists before the first message is sent.
 */
const SESSION = nativeSessionId(3);
const ID = "0123456789abcdef0123456789abcdef";
/**
 * Has the api_ form of a native session id but belongs to no session yet; the first message
 * creates it.
 */
const NEW = `api_${"f".repeat(32)}`;

beforeEach(async () => {
  cloud = inProcessCloud();
  // Removes the pause in sending, so the polling loops below finish within their limited rounds.
  chatServiceHooks(cloud.state).sendPaceMs = 0;
  native = await signedInChat(cloud.fetch, cloud.state, "team-demo", "bot-aria");
});

const post = (caller: ChatCaller, path: string, body: unknown) =>
  caller.request(path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

const answer = async (response: Response) => ({ status: response.status, body: (await response.json()) as Record<string, unknown> });

/**
 * Reads the state directly and not through a route. An unknown session gives an empty list.
 */
const userMessages = (id: string) => cloud.state.chat.session(botKey("team-demo", "bot-aria"), id)?.messages.filter((message) => message.role === "user") ?? [];

describe("sending a message to the stand-in", () => {
  it("stores one message per id, however often it is sent, and answers the first result again", async () => {
    // The seeded session may hold user messages already, so the test compares with the count
    // before sending.
    const before = userMessages(SESSION).length;
    const body = { id: ID, text: "请总结本周数据", images: [], files: [] };
    const first = await answer(await post(native, `/quelm/chat/sessions/${SESSION}/messages`, body));
    const again = await answer(await post(native, `/quelm/chat/sessions/${SESSION}/messages`, body));
    expect(first).toEqual({ status: 200, body: { session_id: SESSION, status: "accepted", error: "" } });
    // The repeat gets the same status and body as the first send, so a client can retry after a
    // lost answer without a second message.
    expect(again).toEqual(first);
    expect(userMessages(SESSION).length).toBe(before + 1);
  });

  it("creates a native conversation under an api_ id, titled by the text without its page context", async () => {
    // The page context is appended to the text after a blank line. The stored message keeps it in
    // full, while the title is only the "你好" before it.
    const text = '你好\n\n<vesko-workspace-context>\n{"version":1,"teamID":"team-demo","view":"工作流"}\n</vesko-workspace-context>';
    const sent = await answer(await post(native, `/quelm/chat/sessions/${NEW}/messages`, { id: ID, text, images: [], files: [] }));
    expect(sent.body.session_id).toBe(NEW);
    expect(userMessages(NEW).map((message) => message.content)).toEqual([text]);
    expect(cloud.state.chat.session(botKey("team-demo", "bot-aria"), NEW)?.title).toBe("你好");
  });

  // Each row changes one thing from a valid message. These rows can hold plain values, because
  // they use constants and nothing set in beforeEach.
  it.each<[string, string, unknown, number]>([
    ["an id that is not 32 hex digits", SESSION, { id: "abc", text: "x", images: [], files: [] }, 400],
    ["a body without text", SESSION, { id: ID, images: [], files: [] }, 400],
    ["an unknown session", "api_unknown", { id: ID, text: "x", images: [], files: [] }, 404],
    ["a text over its limit", SESSION, { id: ID, text: "字".repeat(100_001), images: [], files: [] }, 413],
    ["five images", SESSION, { id: ID, text: "x", images: Array(5).fill("data:image/png;base64,AA=="), files: [] }, 422],
  ])("refuses %s", async (_name, session, body, status) => {
    expect((await post(native, `/quelm/chat/sessions/${session}/messages`, body)).status).toBe(status);
  });

  it("answers an interrupted message with its status and error, storing nothing", async () => {
    const before = userMessages(SESSION).length;
    // The interrupted outcome is picked by the text; the answer reports it in the body.
    const sent = await answer(await post(native, `/quelm/chat/sessions/${SESSION}/messages`, { id: ID, text: "请中断", images: [], files: [] }));
    expect(sent.body).toMatchObject({ status: "interrupted", error: expect.any(String) as string });
    expect(userMessages(SESSION).length).toBe(before);
  });

  it("makes one acp session per request id", async () => {
    const acp = await signedInChat(cloud.fetch, cloud.state, "team-lab", "bot-lumen", { historyPage: true });
    const first = await answer(await post(acp, "/acp/sessions", { request_id: ID }));
    // The same request id must lead back to the session already made, so only the session ids are
    // compared.
    const again = await answer(await post(acp, "/acp/sessions", { request_id: ID }));
    expect(first.status).toBe(200);
    expect(again.body.session_id).toBe(first.body.session_id);
    expect((await post(acp, "/acp/sessions", { request_id: "nope" })).status).toBe(400);
  });
});

describe("run controls on the stand-in", () => {
  // A function and not a value, because the run changes while the test goes on and each call must
  // read its present state.
  const pendingOf = () => cloud.state.chat.session(botKey("team-demo", "bot-aria"), SESSION)?.run;

  // Tries up to 200 times with a pause of 1 ms, which lets the run go on in between. Only
  // undefined means not yet: false would end the wait, which is why conditions below are written
  // as true or undefined.
  async function waitFor<T>(read: () => T | undefined): Promise<T> {
    for (let round = 0; round < 200; round += 1) {
      const value = read();
      if (value !== undefined) return value;
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    throw new Error("never happened");
  }

  it("answers an approval once; a second answer is a conflict, an unknown run 404 and a bad choice 400", async () => {
    await post(native, `/quelm/chat/sessions/${SESSION}/messages`, { id: ID, text: "请审批", images: [], files: [] });
    // The run must have reached its approval before the test can know the request id to answer.
    const control = await waitFor(() => pendingOf()?.pending_controls[0]);
    const run = pendingOf()?.run_id ?? "";
    const path = `/quelm/chat/runs/${run}/approval`;
    // The refused choice comes first and must leave the control open, or the valid answer after it
    // could not succeed.
    expect((await post(native, path, { request_id: control.request_id, choice: "always" })).status).toBe(400);
    expect((await post(native, path, { request_id: control.request_id, choice: "once" })).status).toBe(200);
    // The same request again: the approval has been answered, so it is now a conflict.
    expect((await post(native, path, { request_id: control.request_id, choice: "once" })).status).toBe(409);
    expect((await post(native, "/quelm/chat/runs/run_none/approval", { request_id: "x", choice: "once" })).status).toBe(404);
  });

  it("stops a waiting run, which then settles as stopped; stopping it again is a conflict", async () => {
    await post(native, `/quelm/chat/sessions/${SESSION}/messages`, { id: ID, text: "请选择格式", images: [], files: [] });
    // Waits for the control, so the stop meets a run that is waiting and not one that is still
    // starting.
    await waitFor(() => pendingOf()?.pending_controls[0]);
    const run = pendingOf()?.run_id ?? "";
    expect((await post(native, `/quelm/chat/runs/${run}/stop`, {})).status).toBe(200);
    // Settling is polled for apart from the answer to the stop, so the test does not assume that
    // both happen together.
    await waitFor(() => (pendingOf()?.status === "stopped" ? true : undefined));
    // A stopped run is no longer busy and drops the control nobody answered.
    expect(pendingOf()).toMatchObject({ busy: false, pending_controls: [] });
    expect((await post(native, `/quelm/chat/runs/${run}/stop`, {})).status).toBe(409);
  });

  it("waits on three controls at once, each leaving as it is answered, and records what the routes received", async () => {
    await post(native, `/quelm/chat/sessions/${SESSION}/messages`, { id: ID, text: "请三项确认", images: [], files: [] });
    // Waits for all three, since a shorter list would leave the names below undefined.
    await waitFor(() => (pendingOf()?.pending_controls.length === 3 ? true : undefined));
    const run = pendingOf()?.run_id ?? "";
    // The order of the pending controls is relied on here: approval, choice, then form.
    const [approval, choice, form] = pendingOf()?.pending_controls ?? [];
    expect((form?.fields as { id: string }[] | undefined)?.map((field) => field.id)).toEqual(["market", "brand", "budget", "token"]);
    await post(native, `/quelm/chat/runs/${run}/approval`, { request_id: approval?.request_id, choice: "deny" });
    // Checked without waiting: the approval must be gone by the time its route answers, with the
    // others still in order.
    expect(pendingOf()?.pending_controls.map((control) => control.request_id)).toEqual([choice?.request_id, form?.request_id]);
    await post(native, `/quelm/chat/runs/${run}/clarify`, { request_id: choice?.request_id, answer: "PDF" });
    // One control is left, so the run must still be waiting.
    expect(pendingOf()?.busy).toBe(true);
    // The form has four fields, but one value is enough for it to be accepted. Forms share the
    // clarify route with choices and are told apart by carrying an action and content in place of
    // an answer.
    await post(native, `/quelm/chat/runs/${run}/clarify`, { request_id: form?.request_id, action: "accept", content: { market: "sea" } });
    await waitFor(() => (pendingOf()?.status === "completed" ? true : undefined));
    // The recorded bodies must match what was sent, in the order it was sent.
    expect(chatServiceHooks(cloud.state).controlRequests.map(({ route, body }) => [route, body])).toEqual([
      ["approval", { request_id: approval?.request_id, choice: "deny" }],
      ["clarify", { request_id: choice?.request_id, answer: "PDF" }],
      ["clarify", { request_id: form?.request_id, action: "accept", content: { market: "sea" } }],
    ]);
  });
});

describe("the tool-call reply of the stand-in", () => {
  it("settles with a call of every kind, their results and a preserved task list", async () => {
    await post(native, `/quelm/chat/sessions/${SESSION}/messages`, { id: ID, text: "用工具整理周报", images: [], files: [] });
    // Looks the session up anew on each call, so the loop below sees the run's latest status.
    const session = () => cloud.state.chat.session(botKey("team-demo", "bot-aria"), SESSION);
    // Gives up after 500 rounds without an error of its own; a run that never completes shows up
    // in the expectations that follow.
    for (let round = 0; round < 500 && session()?.run?.status !== "completed"; round += 1) await new Promise((resolve) => setTimeout(resolve, 1));
    const messages = session()?.messages ?? [];
    // Searches from the end, so calls in earlier messages of the session are not picked up.
    const answerIndex = messages.findLastIndex((message) => message.role === "assistant" && Array.isArray(message.tool_calls));
    const calls = (messages[answerIndex]?.tool_calls ?? []) as { function: { name: string; arguments: string } }[];
    expect(calls.map((call) => call.function.name)).toEqual([
      "terminal",
      "terminal",
      "terminal",
      "terminal",
      "qm_connector",
      "web_search",
      "patch",
      "vision_analyze",
      "todo",
    ]);
    // Index 4 is the qm_connector call. Arguments are stored as JSON text and must be parsed
    // before they can be compared.
    expect(JSON.parse(calls[4]?.function.arguments ?? "{}")).toMatchObject({ service: "crm-alias" });
    // Only tool messages after the calling message count as its results.
    const results = messages.slice(answerIndex + 1).filter((message) => message.role === "tool");
    // The reply is second to last, because the preserved task list follows it as the final
    // message.
    expect(messages.at(-2)).toMatchObject({ role: "assistant", content: expect.stringContaining("库存充足") as string });
    // The first three results cover a success, a command that failed with exit code 2, and a call
    // that was interrupted and has an error but no exit code.
    expect(results.map((message) => JSON.parse(String(message.content)) as unknown).slice(0, 3)).toEqual([
      { exit_code: 0, output: "week-51.csv\nweek-52.csv" },
      { exit_code: 2, output: "grep: week-52.csv: 权限不足" },
      { error: "Interrupted." },
    ]);
    expect(String(messages.at(-1)?.content)).toMatch(/^\[Your active task list was preserved across context compression\]/);
  });
});

describe("the stand-in's help", () => {
  // Spaces around the word and the full-width question mark still ask for help; a sentence that
  // only begins with "help" gets an ordinary reply.
  it.each([
    ["help", true],
    [" 帮助 ", true],
    ["？", true],
    ["help me sort the sales", false],
  ])("answers %j %s with the words that pick what it shows", async (text, helps) => {
    await post(native, `/quelm/chat/sessions/${SESSION}/messages`, { id: ID, text, images: [], files: [] });
    const session = () => cloud.state.chat.session(botKey("team-demo", "bot-aria"), SESSION);
    for (let round = 0; round < 500 && session()?.run?.status !== "completed"; round += 1) await new Promise((resolve) => setTimeout(resolve, 1));
    // Skips messages with empty or structured content, so the last reply with real text is
    // compared.
    const answer = session()?.messages.findLast((message) => message.role === "assistant" && typeof message.content === "string" && message.content !== "");
    // Compares the whole reply in both directions, so the last row also proves that the help text
    // was not given.
    expect(answer?.content === HELP_REPLY).toBe(helps);
  });
});
