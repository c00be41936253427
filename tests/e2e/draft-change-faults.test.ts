// The draft controller's editing pipeline through the real workflow client against the
// stand-in, behind a connection of our own that loses a request before the service sees it or
// its answer after the service stored it, while another editor changes other nodes. Every edit
// the page made ends stored exactly once, and the page tells of no failure.

import { PRODUCTION_DOMAIN } from "@shared/endpoint-domains";
import { encodeTeamNameHeader } from "@shared/team-name-header";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer, DEMO_TEAM } from "../../cloud";
import { loopbackFetch } from "../../cloud/test-fetch";
import type { Notice } from "../../workflow/kit";
import { createWorkbenchI18n } from "../../workflow/workspace/workbench-i18n";
import { WorkspaceStateStore, type FlowOperation, type JsonValue } from "../../workflow/model";
import { FlowCatalogStore, WorkbenchControlClient, type ControlFetcher } from "../../workflow/workbench";
import { DraftController } from "../../workflow/workbench/draft-controller";
import { createWorkbenchHost } from "../../workflow/workbench/workbench-host";
import { toConsoleProxyPath } from "../../interface/shell/services/service-client";
import { handleAppRequest } from "../../src/app-protocol";
import { pageRequest } from "../host/page-fetch";
import { inProcessAppContext } from "./in-process-host";

/**
 * The client names its requests by path alone. The first test's fetcher puts this origin in front
 * of each path before the loopback fetch takes it, while the second test hands the origin to the
 * workbench host.
 */
const serviceOrigin = `https://tide-loom.${PRODUCTION_DOMAIN}`;
/**
 * Both faults reach the caller as the same TypeError, so it cannot tell from the error whether the
 * service stored the change.
 */
type Fault = "drop-request" | "lose-answer";

/** Fails the first request that carries a given change list, once, in the way it was told. */
class FaultyConnection {
  /**
   * Keyed by the JSON text of the change list. A second plan for an equal list would replace the
   * first, so each edit in the test carries its own value.
   */
  readonly #planned = new Map<string, Fault>();
  /**
   * Counts the faults that fired, not those planned, so the test can show that every plan met its
   * request.
   */
  readonly hits: Record<Fault, number> = { "drop-request": 0, "lose-answer": 0 };

  /**
   * Must run before the change is handed to the controller, or its first request could pass
   * without the fault.
   */
  plan(operations: readonly FlowOperation[], fault: Fault): void {
    this.#planned.set(JSON.stringify(operations), fault);
  }

  wrap(send: ControlFetcher): ControlFetcher {
    return async (input, options = {}) => {
      // Only a text body sent to an address ending in /draft/changes is parsed. Every other
      // request, such as loading the editor, goes through untouched.
      const body =
        typeof options.body === "string" && /\/draft\/changes$/.test(String(input)) ? (JSON.parse(options.body) as { operations?: unknown }) : undefined;
      // Parsing and writing the list again drops differences in spacing, but property order still
      // counts: the client must send the operations in the order they were planned.
      const key = body === undefined ? undefined : JSON.stringify(body.operations);
      const fault = key === undefined ? undefined : this.#planned.get(key);
      if (fault === undefined) return send(input, options);
      // The plan is removed before the failure is thrown, so a resend of the same operations finds
      // none and gets through. Left in place, it would fail every retry.
      this.#planned.delete(key!);
      this.hits[fault] += 1;
      if (fault === "drop-request") throw new TypeError("Failed to fetch");
      // The answer is read to its end before the error is thrown, so the service has already
      // answered the change when the caller learns of a failure.
      await (await send(input, options)).text();
      throw new TypeError("Failed to fetch");
    };
  }
}

/**
 * Gives the start node and n0 up to n(count - 1), so a count of 60 ends at n59. The empty
 * description is the "before" value of each node's first edit.
 */
function seedNodes(count: number): Record<string, JsonValue> {
  const nodes: Record<string, JsonValue> = { start: { kind: "start", name: "Start", inputDefs: [] } };
  for (let index = 0; index < count; index += 1) nodes[`n${index}`] = { kind: "delay", name: `Step ${index}`, description: "", inputs: {} };
  return nodes;
}

describe("draft edits through a connection that drops", () => {
  let cloud: CloudServer;
  let fetcher: ControlFetcher;
  // Kept outside beforeAll because the second test gives it to the host, where the first test's
  // fetcher sets the authorization header itself.
  let token = "";

  beforeAll(async () => {
    cloud = await startCloud();
    const redeemed = cloud.state.accounts.redeemAuthId(cloud.state.accounts.issueAuthId());
    if (!redeemed.ok) throw new Error("sign-in failed");
    token = redeemed.token;
    const send = loopbackFetch(cloud.port);
    fetcher = (input, options = {}) => {
      const headers = new Headers(options.headers);
      headers.set("x-qm-team-name", encodeTeamNameHeader(DEMO_TEAM.name));
      headers.set("authorization", `Bearer ${redeemed.token}`);
      return send(`${serviceOrigin}${String(input)}`, { ...options, headers });
    };
  });

  afterAll(async () => {
    await cloud?.close();
  });

  it("stores each of 100 edits exactly once beside a second editor, with no failure notice", async () => {
    const connection = new FaultyConnection();
    const client = new WorkbenchControlClient(connection.wrap(fetcher));
    const { flowId } = cloud.tideLoom.seedFlow("faults", { nodes: seedNodes(60) });
    const i18n = createWorkbenchI18n("zh-CN");
    const notices: Notice[] = [];
    const notify = (notice: Notice) => notices.push(notice);
    const catalog = new FlowCatalogStore(client, notify, i18n);
    const store = new WorkspaceStateStore(i18n, catalog);
    const controller = new DraftController(client, store, catalog, notify, i18n);
    controller.begin();
    const editor = await client.getEditor(flowId);
    // The store and the controller start from the same loaded draft. The loop reads each "before"
    // value from the store, so the draft must be there first.
    store.set({ flowId, draft: editor.draft, presentation: editor.presentation });
    controller.reset(editor.draft, editor.presentation);

    const ours: FlowOperation[][] = [];
    const outcomes: Array<Promise<boolean>> = [];
    for (let index = 0; index < 100; index += 1) {
      // The page edits n0..n29; the other editor n30.. — now and then just before our request lands.
      if (index % 5 === 0) {
        // Indexes 0, 5, 10 and so on pick n30, n35 up to n55 and then start over, so the two
        // editors share revisions but never a node.
        const other = `n${30 + (index % 30)}`;
        // Read from the service's head, not from the page's store, which may not have the other
        // editor's last change yet.
        const before = cloud.tideLoom.head(flowId).content.document.graph.nodes[other]!.name;
        const edit = [{ kind: "graph.node.field.set", nodeId: other, field: "name", before, value: `Other ${index}` }];
        cloud.tideLoom.editDraftAsOther(flowId, edit, index % 10 === 0 ? "before-next-change" : "now");
        controller.refreshDraft(cloud.tideLoom.head(flowId).revisionId);
      }
      const nodeId = `n${index % 30}`;
      // The value the page holds now, which includes its own earlier edits: at index 30, n0
      // already reads "edit 0".
      const before = store.value.draft!.content.document.graph.nodes[nodeId]!.description;
      const changes: FlowOperation[] = [{ kind: "graph.node.field.set", nodeId, field: "description", before, value: `edit ${index}` }];
      // Even indexes lose the request and odd ones the answer, which makes fifty of each. The
      // index in the value keeps every planned list distinct.
      connection.plan(changes, index % 2 === 0 ? "drop-request" : "lose-answer");
      ours.push(changes);
      // The promise is kept, not awaited, so edits can overlap: 1, 2 and 3 are all started before
      // the wait at index 3.
      outcomes.push(controller.canvasChange({ action: "edit", count: 1, changes }));
      // Some edits wait for the one before, some queue up behind it.
      if (index % 3 === 0) await Promise.all(outcomes);
    }
    // An edit that met the other editor's change reports false: the history was cleared meanwhile.
    await Promise.all(outcomes);
    // The log and the head are compared only after the flush, when no edit should be left on its
    // way.
    expect(await controller.flush()).toBe(true);

    // A list that failed to match its plan would lower these counts, and the test would then pass
    // without having tried the fault.
    expect(connection.hits).toEqual({ "drop-request": 50, "lose-answer": 50 });
    const stored = cloud.tideLoom.changeLog(flowId).map((entry) => JSON.stringify(entry.operations));
    // A count of 0 would mean a lost edit and 2 a retry stored again, so one check covers both.
    for (const changes of ours) expect(stored.filter((entry) => entry === JSON.stringify(changes))).toHaveLength(1);
    const head = cloud.tideLoom.head(flowId).content.document.graph.nodes;
    // The last edit of each node wins. Indexes 90 to 99 reach n0 to n9 a fourth time, while n10 to
    // n29 end with 70 to 89: n9 holds "edit 99" and n10 "edit 70".
    for (let nodeId = 0; nodeId < 30; nodeId += 1) expect(head[`n${nodeId}`]?.description).toBe(`edit ${nodeId < 10 ? 90 + nodeId : 60 + nodeId}`);
    // Compares whole nodes, so the names set by the other editor must have reached the page as
    // well.
    expect(store.value.draft?.content.document.graph.nodes).toEqual(head);
    expect(notices.filter((notice) => notice.kind === "error").map((notice) => notice.message)).toEqual([]);
    expect(notices.map((notice) => notice.message)).not.toContain(i18n.t("history.resynced"));
    controller.dispose();
  }, 120_000);

  // In the window the page's requests go through the host, which answers a connection lost on
  // the way to the service with its own 502: the queue must take that for a lost request too.
  it("stores each of 20 edits exactly once through the host's gateway, with its request or answer lost once at the service", async () => {
    const context = inProcessAppContext(cloud, { token, accessSession: "" });
    // The page's fetch is answered by the app's request handler in this process, so the client,
    // the host and the gateway run together without a window.
    const host = createWorkbenchHost(DEMO_TEAM.name, undefined, {
      serviceOrigin,
      toConsoleProxyPath,
      pageHref: () => "vesko-app://chat/",
      isDesktop: () => true,
      // The host forwards only what carries the page fetch's metadata, as the window's own fetch does.
      fetch: (input, init) => handleAppRequest(pageRequest(new URL(String(input), "vesko-app://chat/").href, init), context),
    });
    const client = new WorkbenchControlClient(host.request);
    // The page edits n0 to n9 and the second editor n10 to n14.
    const { flowId } = cloud.tideLoom.seedFlow("host-faults", { nodes: seedNodes(20) });
    const i18n = createWorkbenchI18n("zh-CN");
    const notices: Notice[] = [];
    const notify = (notice: Notice) => notices.push(notice);
    const catalog = new FlowCatalogStore(client, notify, i18n);
    const store = new WorkspaceStateStore(i18n, catalog);
    const controller = new DraftController(client, store, catalog, notify, i18n);
    controller.begin();
    const editor = await client.getEditor(flowId);
    store.set({ flowId, draft: editor.draft, presentation: editor.presentation });
    controller.reset(editor.draft, editor.presentation);

    const warn = console.warn;
    // Warnings are silenced for the loop only. The finally block restores the function even when
    // an edit or the flush fails.
    console.warn = () => undefined;
    const ours: FlowOperation[][] = [];
    try {
      for (let index = 0; index < 20; index += 1) {
        // A second editor on other nodes, now and then.
        if (index % 4 === 0) {
          // The guard lets through multiples of four, so the division is whole: 0, 4, 8, 12 and 16
          // give n10 to n14.
          const other = `n${10 + index / 4}`;
          const before = cloud.tideLoom.head(flowId).content.document.graph.nodes[other]!.name;
          cloud.tideLoom.editDraftAsOther(flowId, [{ kind: "graph.node.field.set", nodeId: other, field: "name", before, value: `Other ${index}` }], "now");
          controller.refreshDraft(cloud.tideLoom.head(flowId).revisionId);
        }
        const nodeId = `n${index % 10}`;
        const before = store.value.draft!.content.document.graph.nodes[nodeId]!.description;
        const changes: FlowOperation[] = [{ kind: "graph.node.field.set", nodeId, field: "description", before, value: `edit ${index}` }];
        // The fault is limited to this flow's change address and to one use, so the resend passes.
        // Each edit is awaited before the next fault is added, which pairs one fault with one
        // edit.
        cloud.faults.add({ method: "POST", path: `/v1/flows/${flowId}/draft/changes`, times: 1, ...(index % 2 === 0 ? { drop: true } : { dropAnswer: true }) });
        ours.push(changes);
        await controller.canvasChange({ action: "edit", count: 1, changes });
      }
      // Flushed inside the try, before the faults are cleared, so a resend still under way meets
      // the same conditions as the loop.
      expect(await controller.flush()).toBe(true);
    } finally {
      console.warn = warn;
      cloud.faults.clear();
    }

    const stored = cloud.tideLoom.changeLog(flowId).map((entry) => JSON.stringify(entry.operations));
    for (const changes of ours) expect(stored.filter((entry) => entry === JSON.stringify(changes))).toHaveLength(1);
    const head = cloud.tideLoom.head(flowId).content.document.graph.nodes;
    // Twenty edits visit ten nodes twice, and the second visit stays: n3 gets "edit 3" and then
    // "edit 13".
    for (let nodeId = 0; nodeId < 10; nodeId += 1) expect(head[`n${nodeId}`]?.description).toBe(`edit ${10 + nodeId}`);
    expect(store.value.draft?.content.document.graph.nodes).toEqual(head);
    expect(notices.filter((notice) => notice.kind === "error").map((notice) => notice.message)).toEqual([]);
    expect(notices.map((notice) => notice.message)).not.toContain(i18n.t("history.resynced"));
    controller.dispose();
  }, 60_000);
});
