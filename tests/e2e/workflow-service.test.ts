// The workflow client and the stand-in's workflow service together: their two path tables
// agree and pass the host's gateway rule; the client meets the service's conflicts, repeats
// and refusals for real; and in Chromium the page reaches the service through the gateway
// and its notification socket through the host's relay.

import { PRODUCTION_DOMAIN, PUBLIC_ORIGINS } from "@shared/endpoint-domains";
import { matchConsoleRoute } from "@shared/console-route";
import { encodeTeamNameHeader } from "@shared/team-name-header";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startCloud, type CloudServer, DEMO_TEAM } from "../../cloud";
import { DEMO_LAB_TEAM } from "../../cloud/state";
import { tideLoomRoutes } from "../../cloud/services/tide-loom/routes";
import { loopbackFetch } from "../../cloud/test-fetch";
import { ControlError, type FlowOperation } from "../../workflow/model";
import { WorkbenchControlClient, controlPath, controlRoutes, pathParameters, type ControlFetcher, type ControlOperation } from "../../workflow/workbench";
import { startE2E, type E2E } from "./harness";
import { signIn } from "./page-probes";

/**
 * Used from both ends: as the target the gateway rule must produce, and as the prefix clientOf
 * puts before the client's relative paths to make absolute URLs.
 */
const serviceOrigin = `https://tide-loom.${PRODUCTION_DOMAIN}`;

describe("the two path tables", () => {
  it("agree on the method and path of every operation the stand-in serves", () => {
    // A route can serve several operations, so it is flattened into one row per operation: a route
    // with two operations gives two rows with the same method and path.
    const served = tideLoomRoutes.flatMap((route) => route.operations.map((operation) => ({ operation, method: route.method, path: route.path })));
    // The loop walks the service's table, so an operation that only the client knows is passed
    // over here. An operation missing from the client's table gives undefined and fails, with its
    // name as the message.
    for (const { operation, method, path } of served) {
      expect(controlRoutes[operation as ControlOperation], operation).toEqual({ method, path });
    }
  });

  it("give client paths with sample ids that the host's gateway forwards", () => {
    for (const [operation, { method, path }] of Object.entries(controlRoutes)) {
      // Each path parameter is filled with its own name plus A1, so one called flowId becomes
      // flowIdA1. That makes ids of plain letters and digits, which need no URL escaping.
      const sample = Object.fromEntries(pathParameters(path).map((name) => [name, `${name}A1`]));
      const filled = controlPath(operation as ControlOperation, sample);
      // The same filled path stands on both sides, under the console prefix going in and under the
      // service origin coming out. The rule must therefore accept this method, swap the prefix and
      // keep the rest of the path unchanged.
      expect(matchConsoleRoute(`/api/console/tide-loom${filled}`, method, PRODUCTION_DOMAIN), operation).toBe(`${serviceOrigin}${filled}`);
    }
  });
});

describe("the client against the stand-in", () => {
  let cloud: CloudServer;
  let token: string;

  beforeAll(async () => {
    // One server lives through the whole block, so flows seeded by one test stay visible to the
    // later ones. Tests therefore seed flows under names of their own and compare ids, and a new
    // test should not count on an empty list.
    cloud = await startCloud();
    // The auth id is issued and redeemed directly on the server's state, so these tests get a
    // token without a browser. The check on ok also narrows the result, which makes token
    // readable.
    const redeemed = cloud.state.accounts.redeemAuthId(cloud.state.accounts.issueAuthId());
    if (!redeemed.ok) throw new Error("sign-in failed");
    token = redeemed.token;
  });

  afterAll(async () => {
    // If startCloud rejects, cloud is never assigned; the optional call keeps the teardown from
    // adding a second error to the real one.
    await cloud?.close();
  });

  // The default is evaluated at each call, so it picks up the token that beforeAll stored. To send
  // no bearer, pass null: undefined would bring the default back.
  function clientOf(teamName: string, bearer: string | null = token): WorkbenchControlClient {
    const send = loopbackFetch(cloud.port);
    const fetcher: ControlFetcher = (input, options = {}) => {
      const headers = new Headers(options.headers);
      // Header values cannot hold Chinese characters, and Headers.set would throw on the raw name,
      // so the team name is encoded first.
      headers.set("x-qm-team-name", encodeTeamNameHeader(teamName));
      if (bearer !== null) headers.set("authorization", `Bearer ${bearer}`);
      // The rebuilt headers come after the spread; in the other order the client's original
      // headers would win and the team name and bearer would be lost.
      return send(`${serviceOrigin}${String(input)}`, { ...options, headers });
    };
    return new WorkbenchControlClient(fetcher);
  }

  // Builds a change of one operation. The before value is the name the caller believes the node
  // has now, and the tests pass Start for the start node of a freshly seeded flow.
  const rename = (nodeId: string, name: string, before: string): FlowOperation[] => [
    { kind: "graph.node.field.set", nodeId, field: "name", before, value: name },
  ];

  it("lists the demo team's flows, with the team's Chinese name in the header", async () => {
    const page = await clientOf(DEMO_TEAM.name).listFlows({ includeTotal: true });
    expect(page.flows.map((flow) => flow.name)).toEqual(expect.arrayContaining(["订单同步", "日报汇总"]));
    // This equality holds only while all of the team's flows fit on one page, as total counts the
    // whole list and flows holds just the page.
    expect(page.total).toBe(page.flows.length);
    expect(page.flows.find((flow) => flow.name === "订单同步")?.live).toMatchObject({ enabled: true, hasStart: true });
  });

  it("refuses a request without a bearer and one for another user's team", async () => {
    // The two refusals differ: no identity at all gives 401, while a valid bearer naming a team
    // its user does not belong to gives 403.
    await expect(clientOf(DEMO_TEAM.name, null).listFlows()).rejects.toMatchObject({ status: 401, code: "authentication.required" });
    await expect(clientOf("别人的团队").listFlows()).rejects.toMatchObject({ status: 403, code: "authorization.denied" });
    // A team of the same user is a scope of its own: it does not see the demo team's flows.
    expect((await clientOf(DEMO_LAB_TEAM.name).listFlows()).flows).toEqual([]);
  });

  it("meets a conflict when another client moved the draft just before its change", async () => {
    const client = clientOf(DEMO_TEAM.name);
    const { flowId, revisionId } = cloud.tideLoom.seedFlow("冲突测试");
    // The client still holds the revisionId from the seed, so once this edit lands its change
    // rests on a revision that is no longer the head.
    cloud.tideLoom.editDraftAsOther(flowId, rename("start", "Begin", "Start"), "before-next-change");
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    // Had the change succeeded, this would hold the answer and the instance check would fail.
    const error = await client.changeDraft(flowId, revisionId, rename("start", "Go", "Start"), "change-1").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ControlError);
    expect(error).toMatchObject({ status: 409, code: "flow.revision-conflict" });
    // The other client's name is still in place, so the refused change left no trace in the draft.
    expect(cloud.tideLoom.head(flowId).content.document.graph.nodes.start?.name).toBe("Begin");
  });

  it("answers a repeated change id with its first revision and applies it once, even when the first answer was lost", async () => {
    const client = clientOf(DEMO_TEAM.name);
    const { flowId, revisionId } = cloud.tideLoom.seedFlow("重复测试");
    const operations = rename("start", "Go", "Start");
    // The fault is limited to one POST on this flow's change path: the first call below fails, and
    // the two after it get real answers.
    cloud.faults.add({ host: "tide-loom", method: "POST", path: `/v1/flows/${flowId}/draft/changes`, times: 1, dropAnswer: true });
    await expect(client.changeDraft(flowId, revisionId, operations, "change-2")).rejects.toThrow();
    const first = await client.changeDraft(flowId, revisionId, operations, "change-2");
    const again = await client.changeDraft(flowId, revisionId, operations, "change-2");
    expect(again.revision.revisionId).toBe(first.revision.revisionId);
    const head = cloud.tideLoom.head(flowId);
    // Three sends with one change id must leave one new revision. Its parent is still the seeded
    // revision; had a repeat been applied again, the head's parent would be the revision made
    // before it.
    expect([head.revisionId, head.parentRevisionId]).toEqual([first.revision.revisionId, revisionId]);
    // A change id is bound to its operations: reusing change-2 with another name is refused with
    // 422 instead of being answered with the stored revision.
    await expect(client.changeDraft(flowId, revisionId, rename("start", "Other", "Start"), "change-2")).rejects.toMatchObject({ status: 422 });
  });

  it("leaves a cleared description out of the answer", async () => {
    const client = clientOf(DEMO_TEAM.name);
    const { flowId, description } = await client.createFlow("说明测试", undefined, "写给同事");
    expect(description).toBe("写给同事");
    // Null is the request to clear the field. The answer must then lack the key altogether; a
    // description of null would fail the check below.
    const cleared = await client.updateFlow(flowId, { description: null });
    expect(cleared).not.toHaveProperty("description");
  });

  it.each([
    ["手动审批", "flow.upgrade-required"],
    ["旧版通知", "flow.repair-required"],
  ])("answers the editor of the seeded flow %s with %s", async (name, code) => {
    const client = clientOf(DEMO_TEAM.name);
    // The ids of these flows are not known here, so each is looked up by its name through the list
    // query.
    const flow = (await client.listFlows({ query: name })).flows[0];
    await expect(client.getEditor(flow?.flowId ?? "")).rejects.toMatchObject({ status: 409, code });
  });

  it("pages a flow's callers with their total, and counts them in the flow list", async () => {
    const client = clientOf(DEMO_TEAM.name);
    const { flowId } = cloud.tideLoom.seedFlow("被调用");
    // Seeds a flow whose single task runs the flow under test. The flowId inside the executor is
    // what makes the new flow count as its caller.
    const caller = (name: string) =>
      cloud.tideLoom.seedFlow(name, {
        nodes: {
          call: {
            kind: "task",
            name: "Call",
            inputs: {},
            task: { name: "c", inputs: [], outputs: [], executor: { kind: "workflow", flowId, revisionId: "r" } },
          },
        },
      });
    const callers = [caller("调用一"), caller("调用二"), caller("调用三")].map((flow) => flow.flowId);
    // With three callers and a limit of 2, the first page holds two and points to offset 2. The
    // second page holds the remaining one and has no nextOffset, which marks the end.
    const first = await client.getFlowReferences(flowId, { direction: "incoming", limit: 2 });
    expect(first).toMatchObject({ total: 3, nextOffset: 2 });
    const last = await client.getFlowReferences(flowId, { direction: "incoming", limit: 2, offset: first.nextOffset! });
    expect(last.total).toBe(3);
    expect(last).not.toHaveProperty("nextOffset");
    // Joined, the pages must equal the callers in the order they were seeded, so a row repeated or
    // skipped at the page border would show.
    expect([...first.references, ...last.references].map((reference) => reference.flowId)).toEqual(callers);
    // The high limit keeps flows seeded by earlier tests from pushing these off the first page.
    const listed = (await client.listFlows({ limit: 100 })).flows;
    expect(listed.find((flow) => flow.flowId === flowId)?.referenceCount).toBe(3);
    // References count in one direction: the caller points at another flow but nothing points at
    // it, so its count is 0 and not absent.
    expect(listed.find((flow) => flow.flowId === callers[0])?.referenceCount).toBe(0);
    expect(await client.getFlow(flowId)).not.toHaveProperty("referenceCount");
  });

  it("upgrades a draft once per key, then opens it in the editor", async () => {
    const client = clientOf(DEMO_TEAM.name);
    const { flowId, revisionId } = cloud.tideLoom.seedFlow("升级测试", { nodes: { manual: { kind: "manual", name: "Manual" } } });
    // Both calls send the same key and the same starting revision. The editor's draft must have
    // the seeded revision as its parent, which would not hold if the second call had added a
    // revision of its own.
    await client.upgradeDraft(flowId, revisionId, { idempotencyKey: "upgrade-key-1" });
    await client.upgradeDraft(flowId, revisionId, { idempotencyKey: "upgrade-key-1" });
    const editor = await client.getEditor(flowId);
    expect(editor.draft.parentRevisionId).toBe(revisionId);
    // The upgrade turns the manual node into a start node and keeps its id. It changes the draft
    // only: the live side still reads not-published.
    expect(editor.draft.content.document.graph.nodes.manual?.kind).toBe("start");
    expect(editor.live.status).toBe("not-published");
  });

  it("refuses a stale presentation revision and a malformed id", async () => {
    const client = clientOf(DEMO_TEAM.name);
    const { flowId } = cloud.tideLoom.seedFlow("布局测试");
    // A presentation has its own revision number, which starts at 1 for a seeded flow. The update
    // names the number it is based on and gets 2 back, so sending 1 again is stale, even with an
    // empty change.
    const stored = await client.updatePresentation(flowId, 1, { direction: "vertical" });
    expect(stored.revision).toBe(2);
    await expect(client.updatePresentation(flowId, 1, {})).rejects.toMatchObject({ status: 409, code: "flow.presentation-conflict" });
    await expect(client.getFlow("not-an-id")).rejects.toMatchObject({ status: 400 });
  });

  it("checks a revision with the diagnostics a test scripts", async () => {
    const client = clientOf(DEMO_TEAM.name);
    const { flowId, revisionId } = cloud.tideLoom.seedFlow("检查测试");
    expect(await client.checkFlow(flowId, revisionId)).toMatchObject({ valid: true, diagnostics: [], revisionId });
    // Nothing in the flow changes between the two checks and the revision is the same, so the new
    // verdict comes from the scripted diagnostics alone.
    cloud.tideLoom.scriptDiagnostics(flowId, [
      { code: "node.unreachable", column: 0, line: 0, message: "Unreachable", mismatch: null, path: "", values: null },
    ]);
    expect(await client.checkFlow(flowId, revisionId)).toMatchObject({ valid: false, diagnostics: [{ code: "node.unreachable", path: "" }] });
  });

  it("pages the list with a cursor and filters by tag", async () => {
    const client = clientOf(DEMO_TEAM.name);
    const first = await client.listFlows({ limit: 2, includeTotal: true });
    expect(first.flows).toHaveLength(2);
    const second = await client.listFlows({ limit: 2, cursor: first.nextCursor ?? "" });
    expect(second.flows.map((flow) => flow.flowId)).not.toContain(first.flows[0]?.flowId);
    const { flowId } = cloud.tideLoom.seedFlow("标签测试");
    // The flow made last leads the list.
    expect((await client.listFlows({ limit: 1 })).flows[0]?.flowId).toBe(flowId);
    await client.updateFlow(flowId, { tagIds: ["tagA"] });
    // The flow carries tagA but not tagB and is still found, so several tags select flows that
    // have at least one of them.
    expect((await client.listFlows({ tagIds: ["tagA", "tagB"] })).flows.map((flow) => flow.flowId)).toEqual([flowId]);
  });

  it("refuses a notification socket opened without the host's bearer and origin", async () => {
    const teamName = encodeURIComponent(DEMO_TEAM.name);
    // Reports a handshake as a status code. The ws library raises unexpected-response when the
    // server answers with something other than an upgrade, and a socket that opens counts as 101.
    // The host header names the service, since the URL itself points at the loopback address.
    const status = (headers: Record<string, string>) =>
      new Promise<number>((resolve) => {
        const socket = new WebSocket(`ws://127.0.0.1:${cloud.port}/v1/flows/notifications?teamName=${teamName}`, {
          headers: { host: `tide-loom.${PRODUCTION_DOMAIN}`, ...headers },
        });
        socket.on("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
        socket.on("open", () => {
          socket.close();
          resolve(101);
        });
      });
    expect(await status({ origin: PUBLIC_ORIGINS[PRODUCTION_DOMAIN] })).toBe(401);
    expect(await status({ authorization: "Bearer unknown", origin: PUBLIC_ORIGINS[PRODUCTION_DOMAIN] })).toBe(401);
    // The bearer is judged before the origin matters: a missing or unknown one gives 401, a good
    // one without an origin gives 403, and only the two together open the socket.
    expect(await status({ authorization: `Bearer ${token}` })).toBe(403);
    expect(await status({ authorization: `Bearer ${token}`, origin: PUBLIC_ORIGINS[PRODUCTION_DOMAIN] })).toBe(101);
  });

  // Resolves to the status number when the handshake is refused, so callers tell the outcomes
  // apart by type and need no catch.
  function openFlowSocket(flowId: string): Promise<{ socket: WebSocket; messages: unknown[]; closed: Promise<void> } | number> {
    const teamName = encodeURIComponent(DEMO_TEAM.name);
    return new Promise((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${cloud.port}/v1/flows/${flowId}/notifications?teamName=${teamName}`, {
        headers: { host: `tide-loom.${PRODUCTION_DOMAIN}`, authorization: `Bearer ${token}`, origin: PUBLIC_ORIGINS[PRODUCTION_DOMAIN] },
      });
      const messages: unknown[] = [];
      // The close and message listeners are attached before the socket opens, so neither an early
      // message nor a quick close can slip by.
      const closed = new Promise<void>((done) => socket.on("close", () => done()));
      socket.on("message", (data) => messages.push(JSON.parse(String(data))));
      socket.on("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
      socket.on("open", () => resolve({ socket, messages, closed }));
    });
  }

  it("pushes a draft change to the flow's stream, and closes and refuses sockets on request", async () => {
    const client = clientOf(DEMO_TEAM.name);
    const { flowId, revisionId } = cloud.tideLoom.seedFlow("推送测试");
    const opened = await openFlowSocket(flowId);
    if (typeof opened === "number") throw new Error(`refused with ${opened}`);
    const { revision } = await client.changeDraft(flowId, revisionId, rename("start", "Go", "Start"), "change-3");
    // The push travels apart from the answer to the change, so the list is polled until it
    // arrives. The same array keeps filling, and the exact match also rules out extra messages at
    // that moment.
    await expect.poll(() => opened.messages).toEqual([{ version: 1, kind: "draft.changed", flowId, revisionId: revision.revisionId }]);
    expect(cloud.tideLoom.closeSockets({ flowId })).toBe(1);
    // Waits until the client side has seen the close, so the refusal below meets a fresh handshake
    // with the old socket gone.
    await opened.closed;
    // One refusal is queued, so the next attempt gets 503 and the one after it opens again.
    cloud.tideLoom.refuseNextHandshakes(1);
    expect(await openFlowSocket(flowId)).toBe(503);
    const again = await openFlowSocket(flowId);
    expect(typeof again).toBe("object");
    if (typeof again === "object") again.socket.close();
  });

  it("accepts a deletion as retiring and forgets the flow a moment later", async () => {
    const client = clientOf(DEMO_TEAM.name);
    const { flowId } = cloud.tideLoom.seedFlow("删除测试");
    await client.deleteFlow(flowId);
    expect((await client.getFlow(flowId)).status).toBe("retiring");
    // While the flow still exists, getFlow resolves to an object that does not equal the code, so
    // polling goes on. Once it is gone, the rejection is turned into its code and matches.
    await expect.poll(() => client.getFlow(flowId).catch((error: unknown) => (error as ControlError).code)).toBe("flow.not-found");
  });
});

describe("in Chromium", () => {
  let e2e: E2E;

  beforeAll(async () => {
    // This block works on the harness's own cloud, reached as e2e.cloud. Signing in comes first
    // because the page's requests below carry no bearer of their own.
    e2e = await startE2E();
    await signIn(e2e);
  });

  afterAll(async () => {
    await e2e?.close();
  });

  it("fetches the demo team's flows through the gateway with the encoded team header", async () => {
    // The function runs inside the browser and cannot see the test's variables, so the encoded
    // name is passed in as an argument. A Response cannot be handed back, hence the plain status
    // and body.
    const answer = await e2e.page.evaluate(async (team) => {
      const response = await fetch("/api/console/tide-loom/v1/flows", { headers: { "x-qm-team-name": team, accept: "application/json" } });
      return { status: response.status, body: (await response.json()) as { flows: { name: string }[] } };
    }, encodeTeamNameHeader(DEMO_TEAM.name));
    expect(answer.status).toBe(200);
    expect(answer.body.flows.map((flow) => flow.name)).toEqual(expect.arrayContaining(["订单同步", "日报汇总", "手动审批", "旧版通知"]));
  });

  it("opens the catalogue socket through the host's relay and hears of a new flow", async () => {
    const url = `wss://tide-loom.${PRODUCTION_DOMAIN}/v1/flows/notifications?teamName=${encodeURIComponent(DEMO_TEAM.name)}`;
    await e2e.page.evaluate(
      (target) =>
        new Promise<void>((resolve, reject) => {
          // The page's own WebSocket, which the host's bridge relays.
          const socket = new window.WebSocket(target);
          const messages: unknown[] = [];
          // The array hangs on window because a later evaluate call has to read it, and nothing
          // local to this function can be reached from there.
          Object.assign(window, { __flowMessages: messages });
          socket.addEventListener("message", (event) => messages.push(JSON.parse(String(event.data))));
          socket.addEventListener("open", () => resolve());
          // This matters only before the socket opens: once the promise has resolved, a later
          // close has no effect on it.
          socket.addEventListener("close", () => reject(new Error("closed before it opened")));
        }),
      url,
    );
    // The flow is seeded only after the service itself counts the socket. Seeding earlier could
    // send the event while nobody is listening, and the poll below would wait in vain.
    await expect.poll(() => e2e.cloud.tideLoom.openSocketCount()).toBe(1);
    const { flowId } = e2e.cloud.tideLoom.seedFlow("新建流程");
    await expect
      .poll(() => e2e.page.evaluate(() => (window as unknown as { __flowMessages: unknown[] }).__flowMessages))
      .toEqual([{ version: 1, kind: "flow.created", flowId }]);
  });
});
