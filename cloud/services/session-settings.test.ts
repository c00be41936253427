/*
 * Checks a chat session's model configuration, token usage and compression through HTTP calls to
 * an in-process cloud. Each test gets a fresh cloud, a signed-in caller and the id of an existing
 * session, so settings and hooks changed in one test do not reach the next. Configuration changes
 * follow a read-then-write cycle: a test fetches the current revision and sends it back with the
 * change. Hooks tied to the cloud's state steer what is hard to reach from outside, such as a slow
 * compression or a different configuration version.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { botKey } from "../state/chat";
import { inProcessCloud, signedInChat, type ChatCaller } from "../test-chat";
import { chooseSessionModel, sessionModel, sessionSettingsHooks } from "./session-settings";

let cloud: ReturnType<typeof inProcessCloud>;
let native: ChatCaller;
let session: string;

// Signing in needs the new cloud, and the session lookup comes last. The lookup expects the bot's
// chat to hold at least one session by then.
beforeEach(async () => {
  cloud = inProcessCloud();
  native = await signedInChat(cloud.fetch, cloud.state, "team-demo", "bot-aria");
  session = cloud.state.chat.botChat(botKey("team-demo", "bot-aria"), false).sessions[0]!.id;
});

/**
 * Puts status and parsed body in one object so a single assertion can cover both; it consumes the
 * response, so call it once per answer.
 */
const json = async (answer: Response) => ({ status: answer.status, body: (await answer.json()) as Record<string, unknown> });
const post = (path: string, body: unknown) =>
  native.request(path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
/**
 * A function and not a constant, because `session` gets its value in `beforeEach`, after this line
 * has run.
 */
const configurationPath = () => `/quelm/chat/sessions/${session}/configuration`;

describe("session configuration", () => {
  it("changes the model under the current revision and refuses a stale one", async () => {
    const first = (await json(await native.request(configurationPath()))).body;
    expect(first).toMatchObject({ version: 1, available: true, model: "quelm-pro", provider: "quelm", effort: "default" });
    // The revision is 64 lowercase hex digits; the test treats it as opaque and just sends it
    // back.
    expect(first.revision).toMatch(/^[0-9a-f]{64}$/);
    const changed = await json(
      await post(configurationPath(), { kind: "model", model: "northwind-reasoner", provider: "northwind", revision: first.revision }),
    );
    expect(changed).toMatchObject({ status: 200, body: { model: "northwind-reasoner", provider: "northwind" } });
    expect(changed.body.revision).not.toBe(first.revision);
    // Reuses the revision from before the model change. The conflict arises although this request
    // touches the effort, so one revision covers the whole configuration.
    const stale = await json(await post(configurationPath(), { kind: "effort", effort: "high", revision: first.revision }));
    expect(stale).toMatchObject({ status: 409, body: { code: "revision_conflict", message: "配置已被其他操作修改，请刷新后重试" } });
  });

  // The first row pairs a known model with another provider, which shows that the two are checked
  // together.
  it.each([
    [{ kind: "model", model: "quelm-pro", provider: "northwind" }, "未知的模型"],
    [{ kind: "effort", effort: "turbo" }, "该模型不支持此推理强度"],
    [{ kind: "size" }, "kind 须为 model 或 effort"],
  ])("refuses %j with 400", async (change, message) => {
    // Sends the current revision so that the refusal comes from the change itself (400) and not
    // from a stale revision (409).
    const { revision } = (await json(await native.request(configurationPath()))).body;
    expect(await json(await post(configurationPath(), { ...change, revision }))).toMatchObject({ status: 400, body: { message } });
  });

  it("answers another version or an unavailable configuration through its hook", async () => {
    // Replaces version 1, which the first test sees, with version 2 and a reason; the next test's
    // new cloud starts without this override.
    sessionSettingsHooks(cloud.state).configurationOverride = { version: 2, reason: "维护中" };
    expect((await json(await native.request(configurationPath()))).body).toMatchObject({ version: 2, reason: "维护中" });
  });

  it("lists the models of new conversations and keeps what a first message chose", async () => {
    const catalog = (await json(await native.request("/quelm/chat/models"))).body;
    expect(catalog).toMatchObject({ default_model: "quelm-pro" });
    // Matches a whole entry at any position in the list, so an added or missing field in it fails
    // the test.
    expect(catalog.models).toContainEqual({ model: "quelm-pro", display_name: "Quelm Pro", reasoning_efforts: ["low", "medium", "high"] });
    const stored = cloud.state.chat.session(botKey("team-demo", "bot-aria"), session)!;
    // Sets the choice directly on the stored session instead of through a request, then reads it
    // back with `sessionModel`.
    chooseSessionModel(stored, "northwind-reasoner", "xhigh");
    expect(sessionModel(stored)).toEqual({ model: "northwind-reasoner", effort: "xhigh" });
  });
});

describe("usage and compression", () => {
  it("reports compressing while a compression runs, refuses a second one and then counts it", async () => {
    // Slows the compression down so there is time to observe it running.
    sessionSettingsHooks(cloud.state).compressionPaceMs = 50;
    const usagePath = `/quelm/chat/sessions/${session}/usage`;
    const before = (await json(await native.request(usagePath))).body as { usage: Record<string, number>; breakdown: { categories: unknown[] } };
    expect(before.usage.context_max).toBe(128_000);
    expect(before.breakdown.categories.length).toBeGreaterThan(0);
    // Deliberately not awaited: the usage read and the second request below must happen while this
    // one is still in progress.
    const running = post(`/quelm/chat/sessions/${session}/compress`, {});
    // Gives the request a moment to begin, yet is well short of the pace of 50 set above.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect((await json(await native.request(usagePath))).body.compressing).toBe(true);
    expect(await json(await post(`/quelm/chat/sessions/${session}/compress`, {}))).toMatchObject({ status: 409, body: { code: "compression_running" } });
    // The refused second request must not disturb the first, which still completes.
    expect(await json(await running)).toMatchObject({ status: 200, body: { status: "compressed" } });
    const after = (await json(await native.request(usagePath))).body as { usage: Record<string, number>; compressing: boolean };
    expect(after).toMatchObject({ compressing: false, usage: { compressions: 1 } });
    // Compares with the reading taken before the compression, so the test does not depend on exact
    // token counts.
    expect(after.usage.context_used).toBeLessThan(before.usage.context_used!);
    // With nothing new said since, another compression is accepted but reports that it changed
    // nothing.
    expect(await json(await post(`/quelm/chat/sessions/${session}/compress`, {}))).toMatchObject({ status: 200, body: { status: "unchanged" } });
  });

  it("ends a compression with the status a test sets", async () => {
    const hooks = sessionSettingsHooks(cloud.state);
    // No delay is needed here, since the test looks at the final answer alone.
    hooks.compressionPaceMs = 0;
    hooks.compressionOutcome = { status: "cancelled" };
    // The exact match also requires the summary to be empty when the hook sets a status and
    // nothing else.
    expect((await json(await post(`/quelm/chat/sessions/${session}/compress`, {}))).body).toEqual({ status: "cancelled", summary: {} });
  });
});
