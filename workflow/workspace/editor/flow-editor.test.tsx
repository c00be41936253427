/*
 * Each test mounts the editor over a WorkbenchStore fed by an in-memory client, then either calls
 * the props last pushed into a recorder list or clicks the few buttons the replaced components
 * draw. Outcomes are read from the store, from the document's focus or from the next recorded
 * props. The recorder lists are shared by the whole suite, so they are emptied after each test.
 * This import stands first because it installs an IndexedDB implementation on the global scope,
 * which modules loaded after it can then find.
 */
import "fake-indexeddb/auto";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWorkbenchI18n } from "../workbench-i18n";
import type { FlowContent } from "../../model";
import { WorkbenchStore } from "../../workbench/workbench-store";
import { memoryStorage } from "../../workbench/__fixtures__/memory-storage";
import { emptyContent, memoryWorkbenchClient, type MemoryFlow } from "../../workbench/__fixtures__/workbench-store-client";
import type { FlowDesignerProps } from "./flow-designer";
import { FlowEditor, type FlowEditorProps } from "./flow-editor";

// The editor's own decisions are under test: the designer and the neighbours' pieces stand in
// as recorders of what the editor hands them.
const seen = {
  designer: [] as FlowDesignerProps[],
  publish: [] as Record<string, unknown>[],
  picker: [] as Record<string, unknown>[],
  heading: [] as Record<string, unknown>[],
};
// Vitest lifts these mock calls above the imports, so the factory fetches React itself. The
// recorder object is touched only while a component renders, by which time it has been
// initialised.
vi.mock("./flow-designer", async () => {
  const { forwardRef, useImperativeHandle } = await import("react");
  return {
    FlowDesigner: forwardRef((props: FlowDesignerProps, ref) => {
      useImperativeHandle(ref, () => ({
        addNode: vi.fn(),
        registerDraggedNode: vi.fn(),
        clearDraggedNode: vi.fn(),
        // Both focus methods land on the same canvas button, so a test sees that the focus went
        // back to the designer, not which of the two was called.
        focusCanvas: () => document.getElementById("canvas")?.focus(),
        focusSelectedCard: () => document.getElementById("canvas")?.focus(),
      }));
      seen.designer.push(props);
      return (
        <section>
          <button type="button" id="canvas">
            canvas
          </button>
          <button type="button" id="toggle" onClick={(event) => props.onToggleInspector(event.currentTarget)}>
            toggle
          </button>
          {props.addNodeControl}
          {props.runControl}
          {props.cornerLeading}
        </section>
      );
    }),
  };
});
// Keeps the module's other exports and replaces only the menu, since code under test may import
// more than the component from it.
vi.mock("../publications/publish-menu", async (original) => ({
  ...(await original<Record<string, unknown>>()),
  PublishMenu: (props: Record<string, unknown>) => {
    seen.publish.push(props);
    return null;
  },
}));
vi.mock("../add-node/add-node-popover", () => ({
  AddNodePopover: (props: Record<string, unknown>) => {
    seen.picker.push(props);
    return null;
  },
}));
vi.mock("../runs/run-control", () => ({
  RunControl: (props: { selectedTriggerId: string }) => <span data-testid="run-control" data-trigger={props.selectedTriggerId} />,
  RunInputForm: () => null,
}));
vi.mock("../runs/run-drawer", () => ({ RunDrawerContainer: () => null, RunStatusButton: () => null, runLogsPanelId: "run-logs-panel" }));
vi.mock("../accounts/connection-usage", () => ({ ConnectionUsageButton: () => null }));
vi.mock("../inspector/node-property-panel", () => ({ ConnectedNodePropertyPanel: () => <div data-testid="properties" /> }));
vi.mock("../inspector/context-panel", () => ({
  PropertyPanelFrame: (props: {
    title: string;
    focusOnOpen?: boolean;
    onClose: () => void;
    nodeHeading?: Record<string, unknown>;
    children?: React.ReactNode;
  }) => {
    // Recorded only when a heading is passed, so the newest entry is the heading of the last page
    // that had one, even if a page without a heading has rendered since.
    if (props.nodeHeading !== undefined) seen.heading.push(props.nodeHeading);
    return (
      <aside aria-label={props.title} data-focus-on-open={String(props.focusOnOpen)}>
        <button type="button" onClick={props.onClose}>
          close
        </button>
        {props.children}
      </aside>
    );
  },
}));

const i18n = createWorkbenchI18n("en");
let session = 0;

beforeEach(() => {
  vi.stubGlobal("sessionStorage", memoryStorage());
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // Emptied in place; otherwise at(-1) in the next test could return props left over from this
  // one.
  for (const list of Object.values(seen)) list.length = 0;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Adds two delay nodes to the fixture's empty flow. That flow already holds a trigger under the id
 * start, which the run control test relies on and the test without triggers deletes.
 */
const withTask = (): FlowContent => {
  const content = emptyContent();
  (content.document.graph.nodes as Record<string, unknown>).first = { kind: "delay", name: "First", inputs: {} };
  (content.document.graph.nodes as Record<string, unknown>).second = { kind: "delay", name: "Second", inputs: {} };
  return content;
};

async function mount(content: FlowContent = withTask()) {
  const flows: MemoryFlow[] = [{ flowId: "a", name: "Alpha", content }];
  const memory = memoryWorkbenchClient(flows);
  // Counted up before each store is made, so no two stores of this suite share a session id.
  session += 1;
  const store = new WorkbenchStore(memory.client, { preferences: memoryStorage(), i18n, sessionId: `editor-${session}` });
  // Awaited before rendering, so the editor's first render already finds the flow opened.
  await store.start("a");
  const props: FlowEditorProps = {
    portalRoot: null,
    navigationIsland: null,
    onRun: vi.fn(),
    onRunStarted: vi.fn(),
    onCloseRuns: vi.fn(),
    onOpenPublications: vi.fn(),
    onOpenRuns: vi.fn(),
    onToggleRuns: vi.fn(),
    runDrawerOpen: false,
    store,
    theme: "light",
  };
  render(<FlowEditor {...props} />);
  return { store, props };
}

/**
 * Reads the newest props at each call. Call it again after every act, because a props object kept
 * from before holds the selection and callbacks of an earlier render.
 */
const designer = () => seen.designer.at(-1)!;

describe("flow editor", () => {
  it("opens the inspector from the toggle with the focus on the panel, and gives the focus back to the toggle when it closes", async () => {
    const { store } = await mount();
    const toggle = screen.getByRole("button", { name: "toggle" });
    act(() => toggle.click());
    const panel = await screen.findByRole("complementary", { name: "Outline" });
    expect(panel.getAttribute("data-focus-on-open")).toBe("true");
    expect(store.preferences.getItem("tide-loom:inspector-open")).toBe("true");
    act(() => screen.getByRole("button", { name: "close" }).click());
    // The editor moves the focus in a timeout after closing, so a direct assertion here would run
    // too early.
    await waitFor(() => expect(document.activeElement).toBe(toggle));
    expect(store.preferences.getItem("tide-loom:inspector-open")).toBe("false");
  });

  it("selects through the inspector's draft during a box selection and once at its end", async () => {
    const { store } = await mount();
    const select = vi.spyOn(store, "selectNodes");
    act(() => designer().onSelectionStart!());
    act(() => designer().onSelectNodes(["first"]));
    act(() => designer().onSelectNodes(["first", "second"]));
    // Two changes inside the box selection have reached the canvas through the inspector's draft,
    // yet the store has heard of neither; only the end of the selection commits them.
    expect(select).not.toHaveBeenCalled();
    expect(designer().selectedNodeIds).toEqual(["first", "second"]);
    act(() => designer().onSelectionEnd!(["first", "second"]));
    expect(select).toHaveBeenCalledTimes(1);
  });

  it("opens the picker on its triggers tab and shows no run control for a flow without triggers", async () => {
    const content = withTask();
    // The two delay nodes that remain are not triggers, so the editor's trigger list is empty,
    // which decides both expectations below.
    delete (content.document.graph.nodes as Record<string, unknown>).start;
    await mount(content);
    expect(seen.picker.at(-1)?.initialTab).toBe("triggers");
    expect(screen.queryByTestId("run-control")).toBeNull();
  });

  it("runs from the Start trigger and offers the image export whatever the connector access", async () => {
    await mount();
    expect(seen.picker.at(-1)?.initialTab).toBe("nodes");
    expect(screen.getByTestId("run-control").getAttribute("data-trigger")).toBe("start");
    expect(seen.publish.at(-1)?.onOpenPngExport).toBeTypeOf("function");
    expect(seen.publish.at(-1)?.onOpenState).toBeTypeOf("function");
  });

  it("checks a new node name and keeps the titles of start triggers", async () => {
    const { store } = await mount();
    act(() => screen.getByRole("button", { name: "toggle" }).click());
    act(() => store.selectNodes(["first"]));
    await waitFor(() => expect(seen.heading.at(-1)?.title).toBe("First"));
    const validate = seen.heading.at(-1)!.validate as (name: string) => string | undefined;
    // Names are compared trimmed: a single blank counts as empty, Second with blanks around it
    // still collides with the other node, and Third is free, so it gives undefined.
    expect([validate(" "), validate(" Second "), validate("Third")]).toEqual(["Enter a name.", "Another node already has this name.", undefined]);
    expect(seen.heading.at(-1)?.titleReadOnly).toBe(false);
    act(() => store.selectNodes(["start"]));
    await waitFor(() => expect(seen.heading.at(-1)?.titleReadOnly).toBe(true));
  });
});
