/*
 * Mounts the whole workbench on a fake host and an in-memory service, and checks what is rebuilt
 * or kept as props change, how a flow's workspace loads and recovers, and how window focus and
 * notices pass through. One factory stands in for both client classes and files its service under
 * the host's request function, so the list and the workspace of one host see the same flow, and
 * the clients array shows how many hosts have been served. The tests reach the live stores through
 * a hooks object that is put on globalThis before each test.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Notice } from "./kit";
import { memoryWorkbenchClient, emptyContent } from "./workbench/__fixtures__/workbench-store-client";
import type * as ControlClientModule from "./workbench/control-client";
import type * as ControlClientListModule from "./workbench/control-client-list";
import type { NotificationListener } from "./workbench/control-client";
import type { WorkbenchHost } from "./workbench/workbench-host";
import type { WorkbenchRoute } from "./workbench/workbench-route";
import type { WorkbenchListStore } from "./workbench/workbench-list-store";
import type { WorkbenchStore } from "./workbench/workbench-store";
import { VireZavuWorkbench, type VireZavuWorkbenchProps } from "./vire-zavu-workbench";
import { resetFlowWorkspaceLoader } from "./workspace-loader";

/**
 * The fixture's result has no catalogWatchers of its own; memoryClient casts first and assigns it
 * before anyone else sees the object.
 */
type Memory = ReturnType<typeof memoryWorkbenchClient> & { catalogWatchers: () => number };
/**
 * One entry for each distinct request function, in order of first use.
 */
const clients: Memory[] = [];

// The root builds its clients from the host's request (the list's at once, the workspace's with
// its code); here the clients of one host are one in-memory service whose catalogue watchers
// can be counted.
const byFetcher = new WeakMap<object, Memory>();
// A declaration, so that the hoisted module mocks below may name it.
function memoryClient(fetcher: object) {
  // The second class built for the same host gets the client of the first, and clients does not
  // grow.
  const known = byFetcher.get(fetcher);
  if (known !== undefined) return known.client;
  const memory = memoryWorkbenchClient([{ flowId: "f1", name: "Orders", content: emptyContent() }]) as Memory;
  // The original has to be held before the wrapper replaces it, or the wrapper would call itself.
  const watch = memory.members.watchFlowCatalog as (listener: NotificationListener) => { ready: Promise<void>; stop: () => void };
  let watching = 0;
  memory.members.watchFlowCatalog = (listener: NotificationListener) => {
    const watcher = watch(listener);
    watching += 1;
    // The count equals the live watches as long as each watcher is stopped once.
    return { ready: watcher.ready, stop: () => ((watching -= 1), watcher.stop()) };
  };
  memory.catalogWatchers = () => watching;
  clients.push(memory);
  byFetcher.set(fetcher, memory);
  // Returning an object lets this function serve as a constructor: new yields the returned client
  // instead of a fresh instance.
  return memory.client;
}
// The rest of the module stays real and only the class is swapped. The function reads clients and
// byFetcher when a client is built, by which time both constants are set.
vi.mock("./workbench/control-client", async (original) => ({ ...(await original<typeof ControlClientModule>()), WorkbenchControlClient: memoryClient }));
vi.mock("./workbench/control-client-list", async (original) => ({ ...(await original<typeof ControlClientListModule>()), FlowListClient: memoryClient }));

/**
 * One object lasts for the whole file. The workbench fills it in, and the last test checks that
 * the workspace's store is taken out again on unmount.
 */
const hooks: { workbenchList?: WorkbenchListStore; workbenchStore?: WorkbenchStore } = {};

// The list builds the workspace's store on the first action that needs a flow; these tests ask for it.
const workspaceStore = () => act(() => hooks.workbenchList!.workspaceStore());

// The workspace module is loaded on first use and is large: compiling it beside a full test run
// takes longer than a test waits for what it draws, so it is loaded before the tests start.
beforeAll(async () => {
  await import("./workspace/flow-workspace");
}, 120_000);

beforeEach(() => {
  // Emptied in place, since memoryClient pushes to this same array. The map needs no reset because
  // each fakeHost brings a new request function.
  clients.length = 0;
  (globalThis as { __veskoTestHooks?: unknown }).__veskoTestHooks = hooks;
});

afterEach(() => {
  // The tree comes down while the hooks object is still in place, so teardown can still reach it.
  cleanup();
  delete (globalThis as { __veskoTestHooks?: unknown }).__veskoTestHooks;
});

/**
 * The request mock is also the host's identity for memoryClient: two calls with the same team name
 * give two separate services.
 */
function fakeHost(team: string): WorkbenchHost & { notify: ReturnType<typeof vi.fn<(notice?: Notice) => void>> } {
  // The ready promise never settles, so nothing that waits for the host's own subscription goes
  // on. The catalogue watches counted in these tests come from the in-memory service instead.
  const subscription = { ready: new Promise<void>(() => undefined), stop: () => undefined };
  return {
    connectorOwnerId: team,
    openExternalPage: async () => false,
    notify: vi.fn<(notice?: Notice) => void>(),
    request: vi.fn(),
    subscribeFlow: () => subscription,
    subscribeFlowCatalog: () => subscription,
  };
}

/**
 * Each call has its own map, and unknown keys read as null, as in Web Storage. Only getItem is a
 * spy, because a test asks whether the preferences were read.
 */
function preferences() {
  const values = new Map<string, string>();
  return { getItem: vi.fn((key: string) => values.get(key) ?? null), setItem: (key: string, value: string) => void values.set(key, value) };
}

/**
 * Each call makes a new host, so a rerender that is meant to keep the stores must spread the
 * earlier props instead of calling this again.
 */
function props(overrides: Partial<VireZavuWorkbenchProps> = {}): VireZavuWorkbenchProps {
  return {
    host: fakeHost("Lab"),
    location: { view: "design" },
    onNavigate: vi.fn(),
    // A route without a flowId is the list; { flowId: "f1", view: "design" } gives
    // /flows/f1/design.
    hrefFor: (route: WorkbenchRoute) => (route.flowId === undefined ? "/flows" : `/flows/${route.flowId}/${route.view}`),
    preferences: preferences(),
    sessionKey: "u1:Lab",
    language: "en",
    theme: "light",
    ...overrides,
  };
}

/**
 * The name comes from the in-memory service, so the link appears only once the list has been read.
 */
const listed = () => screen.findByRole("link", { name: "Orders" });

describe("VireZavuWorkbench", () => {
  it("builds everything anew for another team and lets the old team's sockets go", async () => {
    const first = props();
    const view = render(<VireZavuWorkbench {...first} />);
    await listed();
    // Taken before the rerender, which puts the new team's store into the same hooks object.
    const oldStore = hooks.workbenchList!;
    expect(clients[0]!.catalogWatchers()).toBeGreaterThan(0);
    const second = props({ host: fakeHost("Other"), preferences: preferences(), sessionKey: "u1:Other" });
    view.rerender(<VireZavuWorkbench {...second} />);
    // A second entry means that the new host's request function has reached the client factory.
    await waitFor(() => expect(clients).toHaveLength(2));
    await listed();
    // Checked after the new list is drawn: the old watches must all have been stopped by then.
    expect(clients[0]!.catalogWatchers()).toBe(0);
    expect(clients[1]!.catalogWatchers()).toBeGreaterThan(0);
    expect(hooks.workbenchList).not.toBe(oldStore);
    await workspaceStore();
    expect(second.preferences.getItem).toHaveBeenCalled();
    // A host built anew under the same names (another team of that name) rebuilds too.
    view.rerender(<VireZavuWorkbench {...second} host={fakeHost("Other")} />);
    // Session key, team name and preferences are unchanged here; only the host object, and with it
    // the request function, differs.
    await waitFor(() => expect(clients).toHaveLength(3));
  });

  it("holds a flow route behind the busy placeholder until its first load, and shows the list at once", { timeout: 60_000 }, async () => {
    const route = { flowId: "f1", view: "design" } as const;
    const { container, unmount } = render(<VireZavuWorkbench {...props({ location: route })} />);
    // The :empty part tells the placeholder from a workspace that already has content, even a busy
    // one.
    const placeholder = () => container.querySelector(".tide-loom-workbench > .workspace[aria-busy=true]:empty");
    // Read before anything is awaited. The module was imported earlier, but a dynamic import still
    // settles asynchronously, so the first render shows the placeholder.
    expect(placeholder()).not.toBeNull();
    // The editor's chunk is large; on a loaded machine its first load takes a while.
    const island = await screen.findByRole("navigation", { name: "Workflows" }, { timeout: 30_000 });
    expect(placeholder()).toBeNull();
    await waitFor(() => expect(island.textContent).toContain("Orders"), { timeout: 15_000 });
    unmount();

    // Nothing is awaited in this half, so the list has to be there in the very first render.
    const list = render(<VireZavuWorkbench {...props()} />);
    expect(list.container.querySelector(".tide-loom-workbench > .workspace[aria-busy=true]:empty")).toBeNull();
    expect(list.container.querySelector("[data-slot=flow-resource-browser]")).not.toBeNull();
  });

  it("shows a flow's workspace that could not load as a problem to retry, and the workspace after the retry", { timeout: 60_000 }, async () => {
    const [workspace, texts] = await Promise.all([import("./workspace/flow-workspace"), import("./workspace/workbench-i18n")]);
    // The shape the loader expects from its importer, put together from the real modules so that
    // the retry ends in the real workspace.
    const actual = { FlowWorkspace: workspace.default, locales: texts.workbenchLocales, loadLocales: texts.loadWorkbenchLocales };
    // Fails once and succeeds from then on. The count of two at the end therefore stands for the
    // first load and a single retry.
    const importer = vi
      .fn<() => Promise<typeof actual>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(actual);
    // The loader is module state that outlives a test, so the importer is set before the render
    // and the default is put back in the finally block; otherwise later tests would load through
    // this mock.
    resetFlowWorkspaceLoader(importer);
    // Keeps the expected load failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      render(<VireZavuWorkbench {...props({ location: { flowId: "f1", view: "design" } })} />);
      const problem = await screen.findByRole("alert", {}, { timeout: 30_000 });
      expect(problem.textContent).toContain("The workflow could not be loaded");
      screen.getByRole("button", { name: "Retry" }).click();
      await screen.findByRole("navigation", { name: "Workflows" }, { timeout: 30_000 });
      expect(screen.queryByText("The workflow could not be loaded")).toBeNull();
      expect(importer).toHaveBeenCalledTimes(2);
    } finally {
      vi.mocked(console.error).mockRestore();
      resetFlowWorkspaceLoader();
    }
  });

  it("switches texts and catalogue languages without a new store", async () => {
    const base = props({ language: "zh-CN" });
    const view = render(<VireZavuWorkbench {...base} />);
    await listed();
    expect(screen.getByRole("button", { name: "新建工作流" })).toBeTruthy();
    const store = await workspaceStore();
    // Spreading base keeps host, session key and preferences the same, so the language is the only
    // change.
    view.rerender(<VireZavuWorkbench {...base} language="fr" />);
    await screen.findByRole("button", { name: "Nouveau workflow" });
    // Compares identity: a rebuilt store would fail here even with equal contents.
    expect(hooks.workbenchStore).toBe(store);
    expect(clients).toHaveLength(1);
    expect(store.triggers.catalog.language.value).toBe("fr");
  });

  it("refreshes what another window may have authorised when the window regains focus", async () => {
    render(<VireZavuWorkbench {...props()} />);
    await listed();
    const store = await workspaceStore();
    // The spies call through, so the real refresh still runs and its effect can be checked below.
    const connectors = vi.spyOn(store.connectors, "refreshAfterAuthorization");
    const triggers = vi.spyOn(store.triggers, "refreshAfterAuthorization");
    clients[0]!.setVariables(["A"]);
    await act(() => store.refreshVariableNames());
    clients[0]!.setVariables(["A", "B"]);
    // The service already has B, but this refresh keeps the names it has: ["A"] stays until
    // something makes them stale.
    await act(() => store.refreshVariableNames());
    expect(store.$.variableNames.value).toEqual(["A"]);
    act(() => void window.dispatchEvent(new Event("focus")));
    expect(connectors).toHaveBeenCalledOnce();
    expect(triggers).toHaveBeenCalledOnce();
    // The same call as before the focus event now reads the service again and gets both names.
    await act(() => store.refreshVariableNames());
    expect(store.$.variableNames.value).toEqual(["A", "B"]);
  });

  it("shows the store's notice as the host's toast and takes it along when it leaves", async () => {
    const host = fakeHost("Lab");
    const view = render(<VireZavuWorkbench {...props({ host })} />);
    await listed();
    const notice = { kind: "error", message: "Broken" } as const;
    const store = await workspaceStore();
    act(() => store.workspace.notify(notice));
    // The notice travels from the store to the host after the render, hence the wait.
    await waitFor(() => expect(host.notify).toHaveBeenLastCalledWith(notice));
    view.unmount();
    // Calling notify with undefined withdraws the toast. The host outlives the workbench, so the
    // message would otherwise stay on show after the view is gone.
    expect(host.notify).toHaveBeenLastCalledWith(undefined);
    expect(hooks.workbenchStore).toBeUndefined();
  });
});
