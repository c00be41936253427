/*
 * Runs the connector store against a workspace made of stubs and checks diagnostics, the add-node
 * picker and the authorization flow. The catalogs, host and client are replaced by observables and
 * mock functions, so a test plays the service by assigning a new state. Flow content still goes
 * through parseFlow and revisionViewFor, so the views have the structure the store reads. Each
 * test that creates a store disposes of it at the end.
 */
import { describe, expect, it, vi } from "vitest";
import type { Notice } from "../kit";
import { observable, parseFlow, revisionViewFor, type FlowRevision, type ResolvedNode, type ResourceState, type RevisionView } from "../model";
import type { ActionMetadata, CatalogProvider, ConnectorAccount } from "./connector-decoders";
import { connectionDiagnostics, ConnectorStore, groupedConnectorAddNodeOptions, type ConnectorWorkspace } from "./connector-store";

/**
 * Stands in for the translator: it returns the key, followed by the values as JSON when there are
 * some. Expected texts can then show both, as in addNode.connectorActionCount{"count":2}.
 */
const t = (key: string, values?: Record<string, unknown>) => (values === undefined ? key : `${key}${JSON.stringify(values)}`);

/**
 * Takes the provider from the part before the dot: "mail.send" gives serviceId "mail" and
 * serviceName "MAIL".
 */
const action = (actionId: string, extra: Partial<ActionMetadata> = {}): ActionMetadata => ({
  actionId,
  authenticated: true,
  description: `${actionId} description`,
  inputs: { to: { jsonSchema: { type: "string" }, nullable: false } },
  name: actionId,
  outputs: {},
  serviceId: actionId.split(".")[0] ?? "",
  serviceName: (actionId.split(".")[0] ?? "").toUpperCase(),
  ...extra,
});

const account = (connectionId: string, extra: Partial<ConnectorAccount> = {}): ConnectorAccount => ({
  connectionId,
  displayName: connectionId,
  isDefault: false,
  serviceId: "mail",
  status: "active",
  ...extra,
});

/**
 * Builds a view with one connector task per entry and no edges. A connectionId that is not given
 * stays absent from the executor, which differs from an empty one in the diagnostics test.
 */
function viewOf(executors: Record<string, { action: string; connectionId?: string }>): RevisionView {
  const nodes = Object.fromEntries(
    Object.entries(executors).map(([nodeId, executor]) => [
      nodeId,
      { kind: "task", name: nodeId, task: { name: nodeId, executor: { kind: "connector", ...executor }, inputs: [], outputs: [] }, inputs: {} },
    ]),
  );
  const content = parseFlow({ modelVersion: 16, document: { bindings: {}, graph: { nodes, edges: [] } }, modules: {} });
  return revisionViewFor({ flowId: "F", revisionId: "r1", parentRevisionId: "", content } as unknown as FlowRevision);
}

/**
 * A resource that has finished loading: it has data, no error and no refresh running.
 */
const settled = <T>(data: T) => observable<ResourceState<T>>({ data, refreshing: false });

/**
 * The connection catalog hands out one observable for all its reads. Assigning its value later is
 * how a test lets a new account appear.
 */
function setup(view: RevisionView, options: { accounts?: ConnectorAccount[]; actionsFail?: boolean } = {}) {
  const connections = observable<ResourceState<ConnectorAccount[]>>({ data: options.accounts ?? [], refreshing: false });
  const providers: CatalogProvider[] = [{ serviceId: "mail", serviceName: "Mail" }];
  const connectionReads: boolean[] = [];
  const catalogs = {
    providers: { get: () => settled(providers), retryFailed: vi.fn() },
    actions: {
      // A failed list has an error and no data at all, unlike an empty list.
      get: () =>
        options.actionsFail ? observable<ResourceState<ActionMetadata[]>>({ refreshing: false, error: new Error("down") }) : settled([action("mail.send")]),
      detail: (actionId: string) => settled(action(actionId)),
      search: () => ({ get: () => settled<ActionMetadata[]>([]) }),
      retryFailed: vi.fn(),
    },
    connections: {
      get: (_serviceId?: string, _flowId?: string, force = false) => {
        connectionReads.push(force);
        return connections;
      },
      retryFailed: vi.fn(),
      refreshFlow: vi.fn(),
    },
  };
  // The selection starts at n1, so the view passed in must contain a node of that name.
  const selection = observable<ResolvedNode | undefined>(view.selection("n1"));
  // Using satisfies checks the fields against ConnectorWorkspace but keeps the mock types, so
  // tests can still call mockClear and read the calls.
  const workspace = {
    flowId: observable<string | undefined>("F"),
    revision: observable<RevisionView | undefined>(view),
    selection,
    catalogs: catalogs as unknown as ConnectorWorkspace["catalogs"],
    nodes: { setConnectorConnection: vi.fn(() => true) },
  } satisfies ConnectorWorkspace;
  const notices: Notice[] = [];
  // Waits for the address it is given and reports true when that is not empty, which stands for a
  // page that did open.
  const host = { openExternalPage: vi.fn(async (url: () => Promise<string>) => (await url()) !== "") };
  const client = { createConnectorConnectionPage: vi.fn(async () => "https://connect.example.com/page"), listVeskoBots: vi.fn() };
  const store = new ConnectorStore(client as never, workspace, (notice) => notices.push(notice), host, { t, lang: "en" });
  return { store, workspace, connections, notices, host, connectionReads };
}

describe("connection diagnostics", () => {
  it("asks for an active connection of an authenticated action, never for an empty connection id", () => {
    // Three cases: n1 has no connection id, n2 has an empty one, and n3 names a connection that
    // turns out to be disconnected.
    const view = viewOf({ n1: { action: "mail.send" }, n2: { action: "mail.send", connectionId: "" }, n3: { action: "mail.send", connectionId: "c-off" } });
    const actions = new Map([["mail.send", action("mail.send")]]);
    // With no connection index for mail yet, n3 cannot be judged and is not reported. n1 needs no
    // index, because it names no connection.
    expect(connectionDiagnostics(view, actions, new Map())).toEqual([
      {
        code: "task.connector-connection-required",
        column: 0,
        line: 1,
        message: 'Connector Task "n1" requires an active Connection.',
        path: "/document/graph/nodes/n1/task/executor/connectionId",
        values: { nodeId: "n1" },
      },
    ]);
    // The account is known by id but missing from the active list, which is what makes n3 fail in
    // the second call.
    const index = {
      all: [account("c-off", { status: "disconnected" })],
      active: [],
      byId: new Map([["c-off", account("c-off", { status: "disconnected" })]]),
      preferred: undefined,
    };
    expect(connectionDiagnostics(view, actions, new Map([["mail", index]])).map((item) => item.values.nodeId)).toEqual(["n1", "n3"]);
  });
});

describe("the picker", () => {
  it("groups known actions by provider, one action giving two choices", () => {
    // The single action yields itself and the custom API request of its provider, hence a count of
    // 2.
    const [group] = groupedConnectorAddNodeOptions([action("mail.send")], t);
    expect(group?.choices?.map((choice) => choice.option.id)).toEqual(["connector:mail.send", "connector-proxy:mail"]);
    expect(group?.description).toBe('addNode.connectorActionCount{"count":2}');
  });

  it("still offers the custom API request of a provider whose action list fails", () => {
    const { store } = setup(viewOf({ n1: { action: "mail.send" } }), { actionsFail: true });
    // The error of the action list does not replace the data: both are expected on the same state,
    // since the custom request does not depend on that list.
    const choices = store.provideAddNodeOptionChoices("connector-provider:mail", new AbortController().signal).value;
    expect(choices.data?.map((option) => option.id)).toEqual(["connector-proxy:mail"]);
    expect(choices.error).toEqual(new Error("down"));
    store.dispose();
  });
});

describe("authorization", () => {
  it.each<[string, ConnectorAccount[], string]>([
    ["exactly one new active connection", [account("old"), account("new1")], "new1"],
    ["two new ones: the preferred", [account("old"), account("new1"), account("new2", { isDefault: true })], "new2"],
  ])("assigns %s to the selected node after connect and a focus", async (_case, after, assigned) => {
    // The old account is there before connecting, so a later comparison can tell it from the new
    // ones.
    const { store, workspace, connections } = setup(viewOf({ n1: { action: "mail.send" } }), { accounts: [account("old", { status: "disconnected" })] });
    await store.refresh();
    // Drops calls made up to here, so the count below covers just what happens after the
    // authorization.
    workspace.nodes.setConnectorConnection.mockClear();
    await store.connect("mail");
    expect(store.$.selectedAuthorizationPending.value).toBe(true);
    // Publishes the new accounts while old stays disconnected. In the first row new1 is then the
    // one new active account; in the second new1 and new2 are both new, and isDefault decides for
    // new2.
    connections.value = { data: after.map((entry) => (entry.connectionId === "old" ? { ...entry, status: "disconnected" } : entry)), refreshing: false };
    await store.refreshAfterAuthorization();
    expect(workspace.nodes.setConnectorConnection).toHaveBeenCalledTimes(1);
    expect(workspace.nodes.setConnectorConnection).toHaveBeenCalledWith("n1", assigned);
    store.dispose();
  });

  it("reports a blocked page and keeps nothing pending", async () => {
    const { store, host, notices } = setup(viewOf({ n1: { action: "mail.send" } }));
    // Replaces one call with false, as when the browser blocks the page. The address callback is
    // not run in that case.
    host.openExternalPage.mockResolvedValueOnce(false);
    await store.connect("mail");
    expect(notices).toEqual([{ kind: "error", message: "notice.connectionPopupBlocked" }]);
    expect(store.$.selectedAuthorizationPending.value).toBe(false);
    store.dispose();
  });

  it("cannot resolve an action without a flow", async () => {
    const { store, workspace } = setup(viewOf({ n1: { action: "mail.send" } }));
    // Cleared after the store was built, so the flow is missing at the moment of the call and not
    // at construction.
    workspace.flowId.value = undefined;
    await expect(store.resolveAction("mail.send")).rejects.toThrow("Connector Action cannot be resolved without an active Flow.");
    store.dispose();
  });
});
