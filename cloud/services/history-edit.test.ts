/*
 * Drives the edit endpoint of a chat session over HTTP calls made in process, and compares the
 * answers with the stored session itself. Before each test a new cloud is built, a caller is
 * signed in to one bot, and a session with a text user turn is picked. A test first reads the edit
 * state, because an accepted post must send back the revision and a target from it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { botKey, type StoredSession } from "../state/chat";
import { inProcessCloud, signedInChat, type ChatCaller } from "../test-chat";
import { chatServiceHooks } from "./chat-service";
import { historyEditHooks, NO_PLAIN_TEXT_TURN } from "./history-edit";

let cloud: ReturnType<typeof inProcessCloud>;
let native: ChatCaller;
let session: StoredSession;

beforeEach(async () => {
  cloud = inProcessCloud();
  native = await signedInChat(cloud.fetch, cloud.state, "team-demo", "bot-aria");
  // With no pause between the steps of the scripted reply, the polling below ends quickly.
  chatServiceHooks(cloud.state).sendPaceMs = 0;
  // This is the live stored object, not an answer, so run and messages show what the service
  // changed. The session needs a user message with string content, since other turns are not
  // editable.
  session = cloud.state.chat
    .botChat(botKey("team-demo", "bot-aria"), false)
    .sessions.find((entry) => entry.messages.some((message) => message.role === "user" && typeof message.content === "string"))!;
});

const json = async (answer: Response) => ({ status: answer.status, body: (await answer.json()) as Record<string, unknown> });
const path = () => `/quelm/chat/sessions/${encodeURIComponent(session.id)}/edit`;
const post = (body: unknown) => native.request(path(), { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
const hex = (char: string) => char.repeat(32);

interface EditState {
  version: number;
  available: boolean;
  reason: string | null;
  revision: string;
  turns: { target: string; text: string }[];
}

const current = async () => (await json(await native.request(path()))).body as unknown as EditState;

describe("history edit", () => {
  it("lists the text turns and rewrites the session from an edited one", async () => {
    const state = await current();
    expect(state).toMatchObject({ version: 1, available: true, revision: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const [first] = state.turns;
    expect(first!.target).toMatch(/^[0-9a-f]{64}$/);
    const accepted = await json(
      await post({ client_message_id: hex("1"), revision: state.revision, target: first!.target, action: "edit", confirm: true, text: "改写后的问题" }),
    );
    expect(accepted).toMatchObject({ status: 200, body: { status: "accepted" } });
    // The post answers without waiting for the reply, so the run has to be polled before the
    // transcript is checked.
    await expect.poll(() => session.run?.status).toBe("completed");
    const users = session.messages.filter((message) => message.role === "user");
    expect(users.at(-1)?.content).toBe("改写后的问题");
    // The rewrite cuts the transcript from the first user turn on, and the run writes back that
    // one turn.
    expect(users).toHaveLength(1);
    // A known client_message_id is answered from the stored answers before the other fields are
    // checked, so the stale revision and the new text have no effect.
    expect(
      (await json(await post({ client_message_id: hex("1"), revision: "stale", target: first!.target, action: "edit", confirm: true, text: "x" }))).body,
    ).toEqual(accepted.body);
  });

  // Each row changes one part of a valid regenerate request. Revision is compared before target,
  // so the 404 row needs the current revision to get that far.
  it.each([
    [{ confirm: false }, 400],
    [{ revision: "0".repeat(64) }, 409],
    [{ client_message_id: "short" }, 400],
    [{ action: "edit", text: "   " }, 400],
    [{ target: "f".repeat(64) }, 404],
  ])("refuses %j with %d", async (change, status) => {
    const state = await current();
    const body = { client_message_id: hex("2"), revision: state.revision, target: state.turns[0]!.target, action: "regenerate", confirm: true, ...change };
    expect((await post(body)).status).toBe(status);
  });

  it("answers accepted_error through its hook and explains a session without text turns", async () => {
    historyEditHooks(cloud.state).failNextReply = true;
    const state = await current();
    const answer = await json(
      await post({ client_message_id: hex("3"), revision: state.revision, target: state.turns[0]!.target, action: "regenerate", confirm: true }),
    );
    expect(answer.body).toMatchObject({ status: "accepted_error" });
    // Nothing is left because the cut starts at the first message and, with no reply started, no
    // run writes the turn back.
    expect(session.messages).toHaveLength(0);
    expect(await current()).toMatchObject({ version: 1, available: false, reason: NO_PLAIN_TEXT_TURN });
  });
});
