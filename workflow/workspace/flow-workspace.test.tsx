/*
 * Drives the workspace component through a hand-built store and navigation, and reads the outcome
 * mostly from the props it hands to a mocked editor. A test calls `world` to render, changes an
 * observable through `set` or calls an editor callback inside `act`, then looks at the newest
 * props, the DOM or the recorded calls. The drawer tests follow the interplay of stored
 * preference, started runs and runs from elsewhere; the others cover view changes, loading and
 * failure.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { observable, type WritableObservable } from "../model";
import { memoryStorage } from "../workbench/__fixtures__/memory-storage";
import type { FlowEditorProps } from "./editor/flow-editor";
import FlowWorkspace, { type FlowWorkspaceProps } from "./flow-workspace";

/**
 * Grows by one entry per editor render, newest last. Callbacks of older entries stay callable,
 * which matters for tests that hold on to one.
 */
const editors: FlowEditorProps[] = [];
// Vitest lifts this call above the imports, so the factory may run before `editors` is
// initialised. That works because `editors` is touched only when the component renders.
vi.mock("./editor/flow-editor", () => ({
  FlowEditor: (props: FlowEditorProps) => {
    editors.push(props);
    return <div data-testid="editor">{props.navigationIsland}</div>;
  },
}));

// The views are their owners' business; here they only need to show which one is up.
vi.mock("./runs/runs-page", () => ({ RunsPage: () => <div data-testid="runs" /> }));
vi.mock("./publications/publications-panel", () => ({ PublicationsPanel: () => <div data-testid="publications" /> }));

afterEach(() => {
  cleanup();
  // Emptied in place, because the mocked editor keeps pushing to this same array.
  editors.length = 0;
});

/**
 * Call it again after every change: a kept result still has the values of its own render.
 */
const editor = () => editors.at(-1)!;

/**
 * Leaving out `stored` means no preference at all, which the drawer treats differently from a
 * stored "false". The preference is written before the render, so it is already there on entry.
 */
function world({ stored, draft = true, view = "design" }: { stored?: string; draft?: boolean; view?: "design" | "runs" | "publications" } = {}) {
  const preferences = memoryStorage();
  if (stored !== undefined) preferences.setItem("tide-loom:run-drawer-open", stored);
  const values = {
    flowId: observable<string | undefined>("f1"),
    flow: observable<unknown>(undefined),
    draft: observable<unknown>(draft ? { flowId: "f1", revisionId: "r1" } : undefined),
    status: observable("saved"),
    workspaceLoading: observable(false),
    workspaceLoadFailed: observable(false),
    workspaceLoadProblem: observable<unknown>(undefined),
    workspaceRepairing: observable(false),
  };
  const externalRunId = observable<string | undefined>(undefined);
  const submitting = observable<string | undefined>(undefined);
  const viewValue = observable<string>(view);
  const store = {
    preferences,
    workspace: { $: values, exportPreview: observable(undefined), repairWorkspace: vi.fn() },
    runs: { $: { externalRunId }, load: vi.fn(async () => undefined) },
    runRequests: { $: { submitting }, dismissInputs: vi.fn() },
    publications: { load: vi.fn(async () => undefined) },
    requestDraftRun: vi.fn(async () => "started"),
    selectFlow: vi.fn(async () => true),
  };
  // `open` writes the view observable, so a view change requested by the component really takes
  // effect. The other two functions only record their calls.
  const navigation = {
    $: { view: viewValue },
    runSource: undefined,
    runId: undefined,
    open: vi.fn((next: string) => void (viewValue.value = next)),
    selectFlow: vi.fn(),
    showFlowList: vi.fn(),
  };
  // The cast hides members that are absent here from the type checker; a component that starts to
  // read another one fails at run time, and `world` then needs it too.
  const props = { store, navigation, hrefFor: () => "/flows", theme: "light" } as unknown as FlowWorkspaceProps;
  render(<FlowWorkspace {...props} />);
  // `act` flushes the renders and effects that follow from the change, so a test can check right
  // after it.
  const set = <T,>(value: WritableObservable<T>, next: T) => act(() => void (value.value = next));
  return { store, navigation, values, externalRunId, submitting, viewValue, preferences, set };
}

const drawerOpen = () => editor().runDrawerOpen;

describe("run drawer", () => {
  it("opens on entry for a stored true and stays closed for a stored false", async () => {
    // `world` returns an object, which is truthy, so the expression renders first and then yields
    // the drawer state.
    expect(world({ stored: "true" }) && drawerOpen()).toBe(true);
    cleanup();
    const { externalRunId, set } = world({ stored: "false" });
    // The async form also waits for the promise of `requestDraftRun`, whose result decides what
    // happens to the drawer.
    await act(async () => editor().onRun("start"));
    set(externalRunId, "other-run");
    expect(drawerOpen()).toBe(false);
  });

  it("opens for the first started run without a preference, and no more once closed", async () => {
    const { preferences, externalRunId, set } = world();
    expect(drawerOpen()).toBe(false);
    await act(async () => editor().onRun("start"));
    expect(drawerOpen()).toBe(true);
    act(() => editor().onCloseRuns());
    expect(preferences.getItem("tide-loom:run-drawer-open")).toBe("false");
    // Closing has stored "false", so from here neither an external run nor a started one may open
    // the drawer; only the toggle does.
    set(externalRunId, "other-run");
    await act(async () => editor().onRun("start"));
    expect(drawerOpen()).toBe(false);
    act(() => editor().onToggleRuns());
    expect(preferences.getItem("tide-loom:run-drawer-open")).toBe("true");
  });

  it("opens once for an external run seen in the design view, never for one seen elsewhere", () => {
    const { externalRunId, viewValue, set } = world();
    set(viewValue, "runs");
    // This id arrives while the runs view is up and counts as seen, so going back to the design
    // view must not open the drawer for it.
    set(externalRunId, "elsewhere");
    set(viewValue, "design");
    expect(drawerOpen()).toBe(false);
    set(externalRunId, "here");
    expect(drawerOpen()).toBe(true);
    act(() => editor().onToggleRuns());
    // The same id again is no new run, so the drawer the user has just closed stays closed.
    set(externalRunId, "here");
    expect(drawerOpen()).toBe(false);
  });

  it("changes nothing when a run asks for inputs, and leads to the runs view when the draft has gone", async () => {
    const { store, navigation, values, set } = world();
    // Replaces the default "started" for one call only.
    store.requestDraftRun.mockResolvedValueOnce("input");
    await act(async () => editor().onRun("start"));
    expect(navigation.$.view.value).toBe("design");
    expect(drawerOpen()).toBe(false);
    // Taken from a render that still had the draft and called once it is gone, so the test covers
    // a callback that outlives its render.
    const started = editor().onRunStarted;
    set(values.draft, undefined);
    act(() => started());
    expect(navigation.open).toHaveBeenLastCalledWith("runs");
  });
});

describe("views", () => {
  it("dismisses run inputs for another flow and loads the list of the view entered", () => {
    const { store, values, viewValue, set } = world();
    // Taken as a baseline, so calls made during the first render do not affect the check.
    const dismissed = store.runRequests.dismissInputs.mock.calls.length;
    set(values.flowId, "f2");
    expect(store.runRequests.dismissInputs.mock.calls.length).toBe(dismissed + 1);
    set(viewValue, "runs");
    expect(store.runs.load).toHaveBeenCalledWith("f2", { source: undefined, runId: undefined });
    set(viewValue, "publications");
    expect(store.publications.load).toHaveBeenCalledWith("f2");
  });

  it("loads nothing without a flow id", () => {
    const { store, values, viewValue, set } = world();
    set(values.flowId, undefined);
    set(viewValue, "runs");
    expect(store.runs.load).not.toHaveBeenCalled();
  });

  it("shows the ghost island without save status and a busy region while loading, and a load problem not busy", () => {
    const { values, set, store } = world({ draft: false });
    const region = screen.getByRole("region", { name: "Design" });
    // Busy although `workspaceLoading` is false: having neither a draft nor a failure is enough.
    expect(region.querySelector(".canvas-panel")?.getAttribute("aria-busy")).toBe("true");
    // The store says "saved", yet without a draft no save status may appear.
    expect(screen.queryByRole("status")).toBeNull();
    expect(document.querySelector(".workspace-navigation-placement nav")).not.toBeNull();
    set(values.workspaceLoadFailed, true);
    set(values.workspaceLoadProblem, { kind: "upgrade", message: "Old" });
    expect(region.querySelector(".canvas-panel")?.getAttribute("aria-busy")).toBe("false");
    act(() => screen.getByRole("button", { name: "Upgrade draft" }).click());
    expect(store.workspace.repairWorkspace).toHaveBeenCalled();
  });

  it("opens the design view while a run is being created", () => {
    const { submitting, viewValue, set } = world();
    set(viewValue, "runs");
    // A pending submission alone brings the design view back, without any call from the editor.
    set(submitting, "draft");
    expect(viewValue.value).toBe("design");
  });
});
