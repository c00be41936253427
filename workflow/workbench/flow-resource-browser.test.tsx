/*
 * Renders the flow list over a fake store and a workspace made of spies, then works it the way a
 * user or a host would. The setup function builds both, mounts the list and returns the pieces a
 * test may inspect, while row and menuOf locate a flow's row and read its menu. The list loads
 * asynchronously, so tests wait for a row or the count before they act on it. Imports enter
 * through the ref handle or the hidden file input and use files written by the model's
 * serializers. They share one module-wide file reader, so a test that swaps its loader has to put
 * it back.
 */
import { createRef } from "react";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeResourceStore, flowSummary } from "./__fixtures__/resource-store";
import { flow, start } from "../model/__fixtures__/flows";
import { observable, serializeWorkflowBundle, serializeWorkflowFile, type ExportPreview } from "../model";
import type { TagRecord } from "./flow-catalog-store";
import { changeTime, shortFlowId, type Busy, type FlowListStore } from "./flow-list-row";
import { FlowResourceBrowser, workflowFileReader, type FlowResourceBrowserHandle, type FlowResourceBrowserProps } from "./flow-resource-browser";
import type { FlowSummary } from "./service-decoders";

// The screen queries search the whole document, so a list left mounted by an earlier test would
// give them double matches.
afterEach(cleanup);

const tags: TagRecord[] = [{ tagId: "a", name: "Sales", referenceCount: 1 }];

/**
 * Workspace calls succeed by default, so a test overrides a spy only where it needs a refusal.
 */
function setup(flows: FlowSummary[], options: { busy?: Busy; total?: boolean; props?: Partial<FlowResourceBrowserProps> } = {}) {
  const fake = fakeResourceStore(tags, flows);
  // Undefined means idle; a value such as "flow" starts the list in the busy state.
  const busy = observable<Busy>(options.busy);
  const workspace = {
    $: { busy },
    exportPreview: observable<ExportPreview | undefined>(undefined),
    completeExport: vi.fn(),
    closeExport: vi.fn(),
    exportFlow: vi.fn(async () => undefined),
    renameFlow: vi.fn(async () => true),
    deleteFlow: vi.fn(async () => true),
    publishFlow: vi.fn(async () => undefined),
    setFlowEnabled: vi.fn(async () => undefined),
    getFlowReferences: vi.fn(async () => ({ version: 1 as const, references: [] })),
    getErrorListeners: vi.fn(async () => ({ flows: [], total: 0 })),
    notify: vi.fn((notice: { kind: string; message: string }) => void fake.notices.push(notice as never)),
  };
  // The double cast hides what the fake workspace lacks: a component that starts using another
  // workspace member fails here at run time, not in the type check.
  const store = { ...fake.store, workspace } as unknown as FlowListStore;
  const handle = createRef<FlowResourceBrowserHandle>();
  // The answer must be truthy, because the dialog stays open after a falsy one.
  const onImportFlow = vi.fn(async () => true);
  const onCreateFlow = vi.fn(async () => true);
  // No onImportFlowBundle is given, which the refused bundle below depends on. Overrides from
  // options.props are spread last and win.
  const props: FlowResourceBrowserProps = {
    store,
    language: "en",
    hrefForFlow: (flow, view) => `/flows/${flow.flowId}/${view}`,
    onSelectFlow: vi.fn(),
    onCreateFlow,
    onImportFlow,
    ...options.props,
  };
  const view = render(<FlowResourceBrowser ref={handle} {...props} />);
  return { ...fake, store, workspace, busy, handle, onImportFlow, onCreateFlow, props, view };
}

/**
 * The "a" selector restricts the match to the name link, and getByText throws when there is none
 * or more than one.
 */
const row = (name: string) => screen.getByText(name, { selector: "a" }).closest("li")!;

/**
 * Opens the row's menu and maps each label to whether it is disabled, so true means disabled. The
 * menu stays open afterwards, which lets the rename test click an entry straight away.
 */
async function menuOf(name: string) {
  fireEvent.click(within(row(name)).getByRole("button", { name: "Actions" }));
  await screen.findByRole("menu");
  return Object.fromEntries(
    screen.getAllByRole("menuitem").map((item) => [item.textContent, item.getAttribute("aria-disabled") === "true" || item.hasAttribute("data-disabled")]),
  );
}

/**
 * Builds just the publication fields these tests need; the cast covers the rest. The revision id
 * decides whether the draft counts as already published.
 */
const live = (revisionId: string, enabled = true) => ({ publicationId: "p", revisionId, enabled }) as FlowSummary["live"];

describe("flow row values", () => {
  // The two rows sit on either side of the limit: 20 characters stay whole, while 10 + 5 + 6 = 21
  // become the first ten, an ellipsis and the last six.
  it.each([
    ["a".repeat(20), "a".repeat(20)],
    ["abcdefghij" + "x".repeat(5) + "uvwxyz", "abcdefghij…uvwxyz"],
  ])("shortens %s to %s", (id, shown) => {
    expect(shortFlowId(id)).toBe(shown);
  });

  it("shows the year of a change only when it is not this year's", () => {
    // A fixed "now" keeps the result independent of the day the test runs. Having no offset, it is
    // read as local time.
    const now = new Date("2026-06-01T12:00:00");
    expect(changeTime("2026-03-04T09:05:00", "en", now).short).not.toMatch(/2026/);
    expect(changeTime("2025-03-04T09:05:00", "en", now).short).toMatch(/2025/);
    expect(changeTime("2025-03-04T09:05:00", "en", now).full).toMatch(/2025/);
  });
});

describe("FlowResourceBrowser rows", () => {
  it("shows a retiring flow's state, without a link and with every entry disabled", async () => {
    setup([flowSummary("f", { name: "Old", status: "retiring" })]);
    const name = await screen.findByText("Old", { selector: "a" });
    // The name is still an anchor element, just without a target, which is why the "a" selector
    // finds it.
    expect(name.hasAttribute("href")).toBe(false);
    expect(within(row("Old")).getByText("Deleting")).toBeTruthy();
    // The check cannot pass on an empty list, since menuOf throws when the menu has no entries.
    expect(Object.values(await menuOf("Old")).every(Boolean)).toBe(true);
  });

  // The fixture's draft counts as f-r1. A live f-r1 leaves nothing to publish, a live f-r0 is
  // behind and can be updated or stopped, and without a publication the entry is labelled
  // "Publish" instead.
  it.each([
    ["a live revision that is the draft", live("f-r1"), { "Publish update": true }],
    ["a newer draft", live("f-r0"), { "Publish update": false, Stop: false }],
    ["no publication", undefined, { Publish: false }],
  ])("offers publishing for %s as expected", async (_, published, expected) => {
    // Spreading undefined adds nothing, so the unpublished flow has no live override at all.
    setup([flowSummary("f", { name: "Orders", ...(published && { live: published }) })]);
    await screen.findByText("Orders", { selector: "a" });
    // Compares the listed entries alone, yet still fails if one of those labels is absent from the
    // menu.
    expect(await menuOf("Orders")).toMatchObject(expected);
  });

  it("disables every changing control while the workspace is busy", async () => {
    // With f-r0 live, publishing and stopping are enabled when idle, as the table above shows, so
    // their disabled state here comes from busy.
    setup([flowSummary("f", { name: "Orders", live: live("f-r0") })], { busy: "flow" });
    await screen.findByText("Orders", { selector: "a" });
    expect(screen.getByRole("button", { name: "New workflow" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Import workflow" })).toHaveProperty("disabled", true);
    // An exact comparison: a menu entry added or renamed must be entered here too. Opening views
    // stays possible while changes are blocked.
    expect(await menuOf("Orders")).toEqual({
      Edit: false,
      Rename: true,
      "Workflow settings": true,
      "Publish update": true,
      Stop: true,
      "Export workflow": true,
      Publications: false,
      Runs: false,
      Delete: true,
    });
  });

  it("renames through the popover and reloads the list", async () => {
    const { workspace } = setup([flowSummary("f", { name: "Orders" })]);
    await screen.findByText("Orders", { selector: "a" });
    await menuOf("Orders");
    fireEvent.click(screen.getByRole("menuitem", { name: "Rename" }));
    const field = await screen.findByRole("textbox", { name: "Workflow name" });
    expect((field as HTMLInputElement).value).toBe("Orders");
    // A name the check refuses blocks saving before the workspace is asked.
    fireEvent.change(field, { target: { value: "-bad" } });
    expect(screen.getByRole("button", { name: "Save" })).toHaveProperty("disabled", true);
    // The surrounding spaces are typed on purpose: " Invoices " must reach renameFlow as
    // "Invoices".
    fireEvent.change(field, { target: { value: " Invoices " } });
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Save" })));
    expect(workspace.renameFlow).toHaveBeenCalledWith(expect.objectContaining({ flowId: "f" }), "Invoices");
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "Workflow name" })).toBeNull());
  });
});

describe("FlowResourceBrowser list", () => {
  it("shows the count only once loaded, and offers to clear a filter that found nothing", async () => {
    setup([flowSummary("f", { name: "Orders" })]);
    expect(screen.queryByText(/workflows$/)).toBeNull();
    await screen.findByText("1 workflow");
    // Typed so that the last assertion can prove that clearing the tags empties the search as
    // well.
    fireEvent.change(screen.getByRole("searchbox", { name: "Search by name" }), { target: { value: "zzz" } });
    // The fake service ignores the search text, so filter by a tag no flow carries.
    fireEvent.click(screen.getByRole("button", { name: "Filter by tag" }));
    await screen.findByRole("option", { name: /Sales/ });
    fireEvent.click(screen.getByRole("option", { name: /Sales/ }));
    await screen.findByText("No matching workflows");
    // The filter bar has a button with the same label, so the query is confined to the empty
    // list's own item.
    fireEvent.click(within(screen.getByText("No matching workflows").closest("li")!).getByRole("button", { name: "Clear tags" }));
    await screen.findByText("Orders", { selector: "a" });
    expect(screen.getByRole("searchbox", { name: "Search by name" })).toHaveProperty("value", "");
  });

  it("drops a filter chip of a tag that no longer exists", async () => {
    const { data, store } = setup([flowSummary("f", { name: "Orders", tagIds: ["a"] })]);
    await screen.findByText("Orders", { selector: "a" });
    // Clicking a tag in a row is the other way to set the filter, besides the picker.
    fireEvent.click(await within(row("Orders")).findByRole("button", { name: "Show workflows tagged Sales" }));
    // Queried afresh on each call, since the bar is not in the document while no tag filter is
    // set.
    const bar = () => document.querySelector("[data-slot=flow-filter-bar]");
    await waitFor(() => expect(bar()?.textContent).toContain("Sales"));
    // The service loses the tag while the filter still names it; the reload is what tells the tag
    // store.
    data.tags = [];
    await act(() => store.tags.reload());
    await waitFor(() => expect(bar()?.textContent ?? "").not.toContain("Sales"));
  });
});

describe("FlowResourceBrowser import", () => {
  // An absent name and an empty one are different cases for the import, so the key is left out
  // entirely when no name is passed.
  const file = (name?: string) => ({ ...(name !== undefined && { name }), content: flow({ start: start() }) });

  // The count appears once the list has loaded, so this wait marks the end of loading. It expects
  // the singular text, hence a setup with exactly one flow.
  async function ready(setupResult: ReturnType<typeof setup>) {
    await screen.findByText("1 workflow");
    return setupResult;
  }

  it("refuses text that is no workflow file, and a bundle without a bundle host", async () => {
    const { handle, notices } = await ready(setup([flowSummary("f")]));
    // Valid JSON, so the refusal comes from the workflow check and not from JSON parsing.
    await expect(handle.current!.openImport({ text: '{"hello":1}' })).resolves.toBe("invalid-file");
    expect(notices.at(-1)).toMatchObject({ kind: "error", message: "The file is not a valid workflow file." });
    const bundle = serializeWorkflowBundle({
      kind: "tide-loom-workflow-bundle",
      entryFlowId: "e",
      workflows: [{ flowId: "e", file: file("E") as never }],
      unavailableFlowIds: [],
    });
    await expect(handle.current!.openImport({ text: bundle })).resolves.toBe("unavailable");
    expect(notices.at(-1)).toMatchObject({ message: "This host does not support workflow bundle imports yet." });
  });

  it("says so when the file reader's code cannot come, and reads the file on the next try", async () => {
    const { handle, notices } = await ready(setup([flowSummary("f")]));
    // The failed load is logged by the component; the spy keeps that expected error out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    workflowFileReader.reset(() => Promise.reject(new Error("lost")));
    await expect(handle.current!.openImport({ text: serializeWorkflowFile(file("Orders") as never) })).resolves.toBe("unavailable");
    expect(notices.at(-1)).toMatchObject({ kind: "error", message: "The network request failed. Check your connection and try again." });
    expect(screen.queryByRole("textbox", { name: "Workflow name" })).toBeNull();
    // Called without a loader, this brings the real one back for the retry and for the tests that
    // follow.
    workflowFileReader.reset();
    await act(async () => void (await handle.current!.openImport({ text: serializeWorkflowFile(file("Orders") as never) })));
    expect(((await screen.findByRole("textbox", { name: "Workflow name" })) as HTMLInputElement).value).toBe("Orders");
  });

  it("proposes the language's name, leaves an open dialog untouched and keeps an empty name", async () => {
    const { handle } = await ready(setup([flowSummary("f")]));
    let answer: string | undefined;
    // Neither the file nor the request carries a name, which leaves the language's default.
    await act(async () => void (answer = await handle.current!.openImport({ text: serializeWorkflowFile(file() as never) })));
    expect(answer).toBe("opened");
    const field = await screen.findByRole("textbox", { name: "Workflow name" });
    expect((field as HTMLInputElement).value).toBe("Imported workflow");
    // The second request has a name and a file name, but an open dialog wins over both.
    await expect(handle.current!.openImport({ text: serializeWorkflowFile(file("Other") as never), fileName: "x.json" })).resolves.toBe("unavailable");
    expect((field as HTMLInputElement).value).toBe("Imported workflow");
    fireEvent.click(screen.getAllByRole("button", { name: "Cancel" }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "Workflow name" })).toBeNull());
    // An empty name is still the file's own, so "named" from the file name must not replace it.
    await act(async () => void (await handle.current!.openImport({ text: serializeWorkflowFile(file("") as never), fileName: "named.virezavu.json" })));
    const empty = await screen.findByRole("textbox", { name: "Workflow name" });
    expect((empty as HTMLInputElement).value).toBe("");
    // Searched inside the form because the list header has an "Import workflow" button too.
    expect(within(empty.closest("form")!).getByRole("button", { name: "Import workflow" })).toHaveProperty("disabled", true);
  });

  it("opens the same chosen file twice and keeps the dialog and its key after a refused import", async () => {
    const result = await ready(setup([flowSummary("f")]));
    // Refuses the first submit; the second falls back to the default answer of true and closes the
    // dialog.
    result.onImportFlow.mockResolvedValueOnce(false);
    // The input is hidden and aria-hidden, so it is found by its slot, not by role.
    const input = document.querySelector<HTMLInputElement>("[data-slot=import-file]")!;
    const chosen = new File([serializeWorkflowFile(file("Orders copy") as never)], "orders.virezavu.json", { type: "application/json" });
    const choose = async () => {
      // A script cannot fill a file input by plain assignment of an array, so the property is
      // redefined. It must be configurable because choose runs twice.
      Object.defineProperty(input, "files", { value: [chosen], configurable: true });
      await act(async () => void fireEvent.change(input));
      expect(input.value).toBe("");
    };
    await choose();
    const form = (await screen.findByRole("textbox", { name: "Workflow name" })).closest("form")!;
    const submit = within(form).getByRole("button", { name: "Import workflow" });
    // Separate act calls let the refusal settle before the second click.
    await act(async () => void fireEvent.click(submit));
    await act(async () => void fireEvent.click(submit));
    // The third argument is the idempotency key. The spy is declared without parameters, hence the
    // cast.
    const keys = result.onImportFlow.mock.calls.map((call) => (call as unknown[])[2]);
    expect(keys).toHaveLength(2);
    // The same key on both calls lets a receiver recognise the second as a retry and not as a new
    // import.
    expect(keys[0]).toBe(keys[1]);
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "Workflow name" })).toBeNull());
    await choose();
    const again = await screen.findByRole("textbox", { name: "Workflow name" });
    expect((again as HTMLInputElement).value).toBe("Orders copy");
  });
});
