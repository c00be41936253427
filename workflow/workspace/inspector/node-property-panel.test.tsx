/*
 * Tests the panel's building blocks mostly without a running store: glyphs and descriptions, the
 * source picker's model, the read-only panel and the narrowing of connector connections. Small
 * flows made from fixtures become revision views through viewOf, and selections are read from
 * those views, so the functions get the same shapes as in the editor. Only the last group creates
 * a WorkbenchStore, to watch which loads the connected panel starts.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWorkbenchI18n } from "../workbench-i18n";
import type { FlowContent, FlowNode } from "../../model";
import {
  anyPort,
  approval,
  codeTask,
  delay,
  executorTask,
  flow,
  literal,
  nodeSource,
  proxyExecutor,
  webhook,
  agentExecutor,
} from "../../model/__fixtures__/flows";
import { contentView } from "../../workbench/__fixtures__/views";
import { inputUpstreamModel, nodeDescription, nodeIconKind, type NodeSelection } from "./node-panel-model";
import { ConnectedNodePropertyPanel, NodePropertyPanel } from "./node-property-panel";
import { connectorAccessView, type ConnectorAccessInput } from "./connector-access-view";
import type { AccessBinding, BindingCandidates, ConnectorAccount } from "../../workbench/connector-decoders";
import { WorkbenchStore } from "../../workbench/workbench-store";
import { memoryWorkbenchClient } from "../../workbench/__fixtures__/workbench-store-client";
import { memoryStorage } from "../../workbench/__fixtures__/memory-storage";

afterEach(cleanup);

const { t } = createWorkbenchI18n("en");

/**
 * The fixtures build a plain flow object, and the cast lets contentView accept it as flow content.
 */
function viewOf(nodes: Record<string, FlowNode>) {
  return contentView(flow(nodes) as unknown as FlowContent);
}

/**
 * The selection is surely found, since the node was just stored under the same id.
 */
function selectionOf(node: FlowNode, id = "n") {
  return viewOf({ [id]: node }).selection(id)!;
}

describe("nodeIconKind and nodeDescription", () => {
  // Each row gives a label, the node, its glyph and its description; undefined means the panel
  // shows no description line. The skip-duplicates row shows the two tables differing: it has a
  // glyph entry but no text.
  it.each([
    ["approval", approval(), "check", "Pause until someone approves or rejects the request."],
    ["Call Workflow", executorTask({ kind: "workflow", flowId: "f" }), "flow", "Run another workflow and use its outputs."],
    ["OpenAPI", executorTask({ kind: "openapi" }), "task", "Call an operation of an API described by an OpenAPI document."],
    ["custom API request", executorTask(proxyExecutor()), "connection", "Call any endpoint of this app with your connection."],
    ["agent", executorTask(agentExecutor()), "llm", "Let an AI model follow your prompt, calling tools as needed."],
    ["skip duplicates", executorTask({ kind: "skip-duplicates" }), "task", undefined],
    ["connector without action", executorTask({ kind: "connector", action: "crm.find" }), "connection", undefined],
    ["code", codeTask(), "task", "Run your own JavaScript code."],
    ["delay", delay(), "delay", "Pause this branch for a fixed duration."],
    ["webhook", webhook(), "trigger", "Run the workflow when an HTTP request reaches its URL."],
  ])("%s: glyph %s, description %s", (_kind, node, glyph, description) => {
    const selection = selectionOf(node as FlowNode);
    expect(nodeIconKind(selection)).toBe(glyph);
    expect(nodeDescription(selection, t)).toBe(description);
  });

  // Counterpart of the "connector without action" row: the same node gains a description once the
  // action's details are passed in.
  it("describes a connector task by its action when the action is known", () => {
    const selection = selectionOf(executorTask({ kind: "connector", action: "crm.find" }) as FlowNode);
    expect(nodeDescription(selection, t, { description: "Find a contact." })).toBe("Find a contact.");
    expect(nodeIconKind(undefined)).toBe("task");
  });
});

describe("inputUpstreamModel", () => {
  it("keeps a source whose node was deleted, with the revision's description and no node name", () => {
    // The input points at node "gone", which the flow built on the next line does not contain.
    const target = executorTask({ kind: "http-request" }, { inputs: { url: { kind: "sources", sources: [nodeSource("gone", "out")] } } }) as FlowNode;
    const view = viewOf({ n: target });
    const setInputSource = vi.fn(() => Promise.resolve(true));
    // The icon map still has an entry for the deleted node, and the port is undefined, so the
    // model uses the revision's own query.
    const model = inputUpstreamModel(view, { gone: ":carbon:code:" }, view.selection("n")!, { nodes: { setInputSource } }, "url", undefined, t);
    // There is no nodeName, and the icon is still found by id. The revision has no description for
    // this output, so none appears in the row.
    expect(model.current).toEqual([{ nodeId: "gone", output: "out", icon: ":carbon:code:" }]);
    expect(model.groups).toEqual([]);
    model.onChange!({ nodeId: "a", output: "out" });
    // The picker hands over only the choice; the model adds the node id "n" and the handle "url"
    // in front.
    expect(setInputSource).toHaveBeenCalledWith("n", "url", { nodeId: "a", output: "out" });
  });
});

describe("NodePropertyPanel", () => {
  // No store is passed and readOnly is set, which is how a viewer without editing uses the panel.
  function renderPanel(node: FlowNode) {
    const view = viewOf({ n: node });
    return render(<NodePropertyPanel revision={view} selection={view.selection("n") as NodeSelection} readOnly />);
  }

  it("lists a mapped input that the node no longer declares, so it can be reset or removed", () => {
    // The task declares only "kept", while the node holds values for "kept" and "stale", as
    // happens when a port is removed after it was filled in.
    renderPanel(
      codeTask(undefined, {
        task: { name: "code", moduleId: "m1", inputs: [anyPort("kept")], outputs: [] },
        inputs: { kept: literal(1), stale: literal(2) },
      }) as FlowNode,
    );
    const section = document.querySelector("[data-inspector-section=inputs]")!;
    // A name may be shown as text or inside an input box, whose value is not part of textContent.
    // Both are joined, and the pattern then needs "kept" before "stale".
    const names = [...section.querySelectorAll("input")].map((input) => input.value);
    expect(section.textContent + names.join(" ")).toMatch(/kept[\s\S]*stale/);
  });

  // Both executors have an editor of their own, recognised here by labels that only need to occur
  // at least once.
  it.each([
    ["an agent's prompt and limits", agentExecutor([], { model: "m", prompt: "Hi", maxRounds: 3 }), ["Prompt", "Maximum rounds"]],
    ["a decision's questions", { kind: "decision", questions: [{ type: "noul", name: "urgent", instructions: "Urgent?" }] }, ["Questions"]],
  ])("hosts %s", (_name, executor, texts) => {
    renderPanel(executorTask(executor) as FlowNode);
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  // An openapi step still gets its kind's description and the field for the user's own
  // description.
  it("shows the kind's description and no editor pretending to be one for kinds without one", () => {
    renderPanel(executorTask({ kind: "openapi" }) as FlowNode);
    expect(screen.getByText("Call an operation of an API described by an OpenAPI document.")).toBeTruthy();
    expect(screen.getByRole("textbox", { name: "Description" })).toBeTruthy();
  });
});

describe("connectorAccessView", () => {
  const account = (connectionId: string, status = "active") =>
    ({ connectionId, status, displayName: connectionId, isDefault: false, serviceId: "crm" }) as ConnectorAccount;
  // allActions is false, so a binding permits just the actions listed in actionIds; the cases
  // below differ in that list.
  const binding = (connectionId: string, actionIds: string[]) =>
    ({
      accessBindingId: `b-${connectionId}`,
      connectionId,
      providerId: "crm",
      permissions: { actionIds, triggerIds: [], allTriggers: false, allActions: false, configured: true, proxy: false },
    }) as unknown as AccessBinding;
  // Both c1 and c2 are always offered as active connections, so any narrowing in the result comes
  // from the candidates and not from the input.
  const input = (connection: ConnectorAccount | undefined, candidates: AccessBinding[]): ConnectorAccessInput => ({
    access: { version: 1, accessRevision: 1, mode: "selectable", bindings: [], sharedAccessDigest: "d" },
    candidates: new Map([["crm", { candidates, mode: "selectable", providerId: "crm", version: 1 } as BindingCandidates]]),
    provider: undefined,
    action: { actionId: "crm.find", serviceId: "crm", authenticated: true },
    connection,
    activeConnections: [account("c1"), account("c2")],
    allowedTriggerCandidates: undefined,
    triggerActiveConnections: undefined,
  });

  // First case: c1 is active, but the only candidate is c2 for another action, so there is an
  // error, no connection and an empty list. Second: c1 is expired, and the permission error is
  // left out. Third: c2 is allowed crm.find, so it is kept and the list shrinks from c1 and c2 to
  // c2.
  it("reports no usable permission unless the chosen connection is inactive, and withholds an active one not allowed", () => {
    const none = connectorAccessView(input(account("c1"), [binding("c2", ["crm.other"])]), t);
    expect([none.accessError, none.connection, none.activeConnections]).toEqual(["None of your connections may be used by this workflow.", undefined, []]);
    expect(connectorAccessView(input(account("c1", "expired"), [binding("c2", ["crm.other"])]), t).accessError).toBeUndefined();
    const allowed = connectorAccessView(input(account("c2"), [binding("c2", ["crm.find"])]), t);
    expect([allowed.accessError, allowed.connection?.connectionId, allowed.activeConnections?.map((entry) => entry.connectionId)]).toEqual([
      undefined,
      "c2",
      ["c2"],
    ]);
  });
});

describe("ConnectedNodePropertyPanel", () => {
  it("loads the flow's trigger bindings for a webhook trigger and for nothing else", () => {
    const view = viewOf({ hook: webhook() as FlowNode, wait: delay() as FlowNode });
    const store = new WorkbenchStore(memoryWorkbenchClient().client, { preferences: memoryStorage(), i18n: createWorkbenchI18n("en") });
    // The spy resolves at once, so the test sees the call without a request reaching the client.
    const loadBindings = vi.spyOn(store.publications, "loadBindings").mockResolvedValue();
    try {
      const { rerender } = render(<ConnectedNodePropertyPanel store={store} revision={view} selection={view.selection("wait")!} />);
      expect(loadBindings).not.toHaveBeenCalled();
      // Rerendering the same mounted panel shows that the load follows a change of selection, not
      // just the first mount. The expected "flow" is the flow id carried by the revision, not a
      // node id.
      rerender(<ConnectedNodePropertyPanel store={store} revision={view} selection={view.selection("hook")!} />);
      expect(loadBindings).toHaveBeenCalledWith("flow");
    } finally {
      // Unmounts before disposing, even when an assertion fails; the shared afterEach would run
      // only after the store was gone.
      cleanup();
      store.dispose();
    }
  });
});
