// The stand-in's event sources and trigger option lists through the workbench's real client:
// what a source accepts and answers, the revision check of an edit, and the choices of a
// trigger's configuration input read from the trigger's stored configuration.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CloudServer } from "../../cloud";
import type { FlowOperation } from "../../workflow/model";
import type { WorkbenchControlClient } from "../../workflow/workbench";
import { startStandInClient } from "./stand-in-client";

/**
 * Both are shared by all tests of the file, so sources and drafts written by one test are still
 * there for the next.
 */
let cloud: CloudServer;
let client: WorkbenchControlClient;

beforeAll(async () => {
  ({ cloud, client } = await startStandInClient());
});
// The optional call covers a failed start, when cloud was never assigned; the start's own error is
// then not followed by a second one from here.
afterAll(() => cloud?.close());

/**
 * The patch is spread last, so a test names only the field it changes and the rest stays a body
 * the server accepts.
 */
const feishuBody = (patch: Record<string, unknown> = {}) => ({
  version: 1,
  name: "Helpdesk events",
  connectionId: "connFeishu1",
  teamId: null,
  eventTypes: ["im.message.receive_v1"],
  verificationToken: "vt",
  encryptKey: "ek",
  manageSubscriptions: false,
  ...patch,
});

describe("the stand-in's event sources", () => {
  it("lists a flow's sources with their team and the accounts an application offers", async () => {
    // Expects an empty list, so this test has to run before the others that create sources on the
    // same server. The exact list of one id below depends on that order too.
    expect((await client.listEventSources("flowOrders")).sources).toEqual([]);
    const created = await client.createEventSource(feishuBody({ name: "Listed" }));
    const listed = await client.listEventSources("flowOrders");
    expect(listed.teamId).toEqual(expect.any(String));
    expect(listed.sources.map((source) => source.sourceId)).toEqual([created.sourceId]);
    const accounts = await client.listEventSourceConnections(null, undefined, "feishu");
    // The listing offers both accounts, also the one whose id does not start with "cli_"; the
    // refusal comes only when a source is created.
    expect(accounts.map((account) => account.providerAccountId)).toEqual(["cli_a1b2c3d4", "ou_not_an_app"]);
  });

  it("creates a source without answering its secrets, and refuses an account of the wrong shape", async () => {
    const created = await client.createEventSource(feishuBody());
    expect(created).toMatchObject({ name: "Helpdesk events", provider: "feishu_app_bot", appId: "cli_a1b2c3d4", revision: 1, enabled: true });
    // The quotes in the pattern match the secrets as whole JSON strings, so the letters "ek" or
    // "vt" inside a longer value would not fail the test.
    expect(JSON.stringify(created)).not.toMatch(/"ek"|"vt"/);
    // Each refused body differs from the accepted one in a single field, so the code can be put
    // down to that field: here the connection, then an extra kind, then an empty list of event
    // types.
    await expect(client.createEventSource(feishuBody({ connectionId: "connFeishu2" }))).rejects.toMatchObject({ code: "event-source.identity-unavailable" });
    await expect(client.createEventSource(feishuBody({ kind: "feishu" }))).rejects.toMatchObject({ code: "event-source.invalid" });
    await expect(client.createEventSource(feishuBody({ eventTypes: [] }))).rejects.toMatchObject({ code: "event-source.invalid" });
  });

  it("updates a source at its revision only", async () => {
    const created = await client.createEventSource(feishuBody({ name: "To rename" }));
    // The same update is sent twice on purpose of the check: the first finds revision 1 and raises
    // it to 2, the second still expects 1 and is answered with a conflict.
    const update = { version: 1, expectedRevision: 1, name: "Renamed", enabled: true, eventTypes: ["im.message.receive_v1"] };
    expect(await client.updateEventSource(created.sourceId, update)).toMatchObject({ name: "Renamed", revision: 2 });
    await expect(client.updateEventSource(created.sourceId, update)).rejects.toMatchObject({ code: "event-source.revision-conflict" });
    // An unknown id is answered as not found, whatever revision the body expects.
    await expect(client.updateEventSource("esMissing", update)).rejects.toMatchObject({ code: "event-source.not-found" });
  });
});

describe("the stand-in's trigger options", () => {
  it("answers the states of the team the trigger stores, and refuses a step that is no provider trigger", async () => {
    // The draft's current revision is needed as the base of the change below.
    const editor = await client.getEditor("flowDigest");
    const definition = {
      configInputs: [
        { handle: "teamId", jsonSchema: { type: "string" }, nullable: false },
        { handle: "stateIds", jsonSchema: { type: "array", items: { type: "string" } }, nullable: true },
      ],
      definitionVersion: 2,
      description: "Issues created or updated",
      displayName: "Issue changed",
      key: "linear.on_issue_changed",
      name: "onIssueChanged",
      provider: "linear",
      outputs: [{ handle: "events", jsonSchema: { type: "array" }, nullable: false }],
      type: "poll",
    };
    // The stored team is team-design, the second of the two choices, so an answer that merely took
    // the first team would show up in the states.
    const node = { kind: "poll", name: "Linear issues", config: { teamId: { kind: "value", value: "team-design" } }, definition, pollTimes: [] };
    // Has to be awaited before the options are read: the option call names only flow, node and
    // input, so the team can come from nowhere but the stored node.
    await client.changeDraft(
      "flowDigest",
      editor.draft.revisionId,
      [{ kind: "graph.node.create", nodeId: "linear", node } as unknown as FlowOperation],
      "change-linear",
    );
    expect((await client.listTriggerConfigOptions("flowDigest", "linear", "teamId")).map((option) => option.value)).toEqual(["team-eng", "team-design"]);
    // These are the states for the stored team-design.
    expect(await client.listTriggerConfigOptions("flowDigest", "linear", "stateIds")).toEqual([
      { value: "st-ideas", label: "Ideas", color: "#bb87fc" },
      { value: "st-review", label: "In review", color: "#26b5ce" },
    ]);
    // "start" is a node other than the one just created, and asking it for options is refused
    // rather than answered with an empty list.
    await expect(client.listTriggerConfigOptions("flowDigest", "start", "teamId")).rejects.toMatchObject({ status: 404, code: "trigger.not-found" });
  });
});
