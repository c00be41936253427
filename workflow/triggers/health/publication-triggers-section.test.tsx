/*
 * Exercises the live triggers section against a real PublicationStore whose client is a set of
 * mocks. Each test passes its bindings to mounted, which builds the stores, loads the flow and its
 * bindings, and then renders. The tests act on the rows and the dialog as a user would, and wait
 * wherever the store has to answer first. Client methods can be replaced per test to bring about
 * failures.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { observable } from "../../model";
import { contentView } from "../../workbench/__fixtures__/views";
import { emptyContent } from "../../workbench/__fixtures__/workbench-store-client";
import { PublicationStore, type PublicationClient, type PublicationWorkspace } from "../../workbench/publication-store";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import { PublicationTriggersSection } from "./publication-triggers-section";

// The tests query the whole screen, so a tree left mounted by one test would add its rows to the
// next.
afterEach(cleanup);

/**
 * Builds a healthy, published webhook binding. Its currentRevisionId equals the revisionId of the
 * draft in setup, which is what lets a row take its name from the draft. The extra fields are
 * spread last and so replace the defaults.
 */
const binding = (triggerNodeId: string, extra: object = {}) => ({
  flowId: "F",
  triggerNodeId,
  kind: "webhook",
  health: "healthy",
  currentPublicationId: "p1",
  currentRevisionId: "revision",
  runtimeVersion: 2,
  updatedAt: "2026-12-01T10:00:00Z",
  version: 1,
  ...extra,
});

/**
 * Nothing is loaded or rendered here. The bindings array feeds both the list and the single
 * lookup, so a row and its dialog agree, and the overrides come last so that a test can make one
 * call fail.
 */
function setup(bindings: object[], overrides: Partial<PublicationClient> = {}) {
  const client = {
    getLive: vi.fn(async () => ({ flowId: "F", hasUnpublishedChanges: false, publication: null, revision: 1, status: "runnable", version: 1 })),
    listPublications: vi.fn(async () => ({ publications: [] })),
    listFlowTriggerBindings: vi.fn(async () => bindings),
    getFlowTriggerBinding: vi.fn(async (_flowId: string, id: string) => ({
      binding: bindings.find((entry) => (entry as { triggerNodeId: string }).triggerNodeId === id),
    })),
    listFlowTriggerActivities: vi.fn(async () => ({
      activities: [{ activityId: "a1", kind: "delivery.failed", createdAt: "2026-12-01T10:00:00Z", errorCode: "E_TIMEOUT" }],
    })),
    testFlowPollTrigger: vi.fn(async () => ({ events: [{ id: 1 }], filtered: 2, hasMore: true })),
    publishFlow: vi.fn(),
    rollbackFlow: vi.fn(),
    getPublishOperation: vi.fn(),
    ...overrides,
  } as unknown as PublicationClient;
  // The flow id must stay "F" throughout: the bindings, the live record and the load calls in
  // mounted all use it.
  const workspace: PublicationWorkspace = {
    flowId: observable<string | undefined>("F"),
    flow: observable<{ flowId: string; name: string } | undefined>({ flowId: "F", name: "Orders" }),
    draft: observable<{ revisionId: string } | undefined>({ revisionId: "revision" }),
    live: observable(undefined),
    saveModuleEditor: async () => true,
    updateLive: () => {},
    refreshFlows: async () => {},
  };
  // The storage returns null and drops writes, so nothing is remembered from one test to the next.
  const publications = new PublicationStore(client, workspace, () => {}, { getItem: () => null, setItem: () => {} });
  const content = emptyContent();
  // The node's key has to match the triggerNodeId of binding("hook"). Its name, "Order webhook",
  // is the text the tests look for in the row.
  (content.document.graph.nodes as Record<string, unknown>).hook = { kind: "webhook", name: "Order webhook", bodyFields: [], method: "POST" };
  // The section treats a trigger as enabled only when this status is "runnable". With another
  // value the failed row would not be labelled "Failed".
  const live = observable<object | undefined>({ status: "runnable" });
  // Holds just what the section and its dialog read from the workbench store, hence the cast
  // through unknown.
  const store = { publications, workspace: { $: { live, revision: observable(contentView(content)) }, notify: vi.fn() } } as unknown as WorkbenchStore;
  return { store, publications, client, live };
}

/**
 * Both loads are awaited before the render, so the rows are there at once and the tests can use
 * getBy queries for them.
 */
async function mounted(bindings: object[], overrides: Partial<PublicationClient> = {}) {
  const context = setup(bindings, overrides);
  await context.publications.load("F");
  await context.publications.loadBindings("F");
  const view = render(<PublicationTriggersSection store={context.store} />);
  return { ...context, view };
}

describe("live triggers section", () => {
  it("says so when the live version has no triggers", async () => {
    await mounted([]);
    expect(screen.getByRole("region", { name: "Live triggers" }).textContent).toContain("no triggers");
  });

  it("names a trigger from the draft only when the binding serves the draft's revision, and colours it by state", async () => {
    // The first binding serves the draft's revision and shows the node's name. The second serves
    // "older", so its row falls back to the node id "other".
    await mounted([binding("hook"), binding("other", { currentRevisionId: "older", kind: "poll", health: "failed" })]);
    const rows = screen.getAllByRole("listitem");
    expect(within(rows[0]!).getByRole("button").textContent).toContain("Order webhook");
    expect(within(rows[1]!).getByRole("button").textContent).toContain("other");
    expect(rows[1]!.querySelector(".trigger-binding-state")!.className).toContain("danger");
    expect(rows[1]!.querySelector(".trigger-binding-state")!.textContent).toBe("Failed");
  });

  it("shows a webhook's detail with its address and activity, and no poll test", async () => {
    await mounted([binding("hook", { endpointUrl: "https://hooks.example/a", lastErrorCode: "E_LAST" })]);
    fireEvent.click(screen.getByRole("button", { name: /Order webhook/ }));
    const dialog = await screen.findByRole("dialog");
    // The dialog opens before its detail has arrived, so the first check on the content has to
    // wait. The checks after it can then read the dialog directly.
    await waitFor(() => expect(dialog.textContent).toContain("https://hooks.example/a"));
    expect(dialog.textContent).toContain("E_LAST");
    expect(dialog.textContent).toContain("Delivery failed");
    expect(dialog.textContent).toContain("E_TIMEOUT");
    expect(within(dialog).queryByRole("button", { name: "Test poll" })).toBeNull();
  });

  it("tests a published poll trigger and summarises the result", async () => {
    await mounted([binding("poller", { kind: "poll" })]);
    fireEvent.click(screen.getByRole("button", { name: /poller/ }));
    const dialog = await screen.findByRole("dialog");
    // The button belongs to the loaded detail, not to the dialog's frame, so it is awaited with
    // findByRole.
    fireEvent.click(await within(dialog).findByRole("button", { name: "Test poll" }));
    // The mock answers with one event, a filtered count of 2 and hasMore true, which gives the
    // three parts joined by dots.
    await waitFor(() => expect(dialog.textContent).toContain("1 event · 2 filtered out · More events are waiting."));
  });

  it("offers a retry that reopens the trigger when its first activity page failed", async () => {
    // Only the first call rejects. Later calls return an empty page, so a successful retry shows
    // the empty text in place of the error.
    const failing = vi.fn().mockRejectedValueOnce(new Error("down")).mockResolvedValue({ activities: [] });
    const { client } = await mounted([binding("hook")], { listFlowTriggerActivities: failing });
    fireEvent.click(screen.getByRole("button", { name: /Order webhook/ }));
    const dialog = await screen.findByRole("dialog");
    await waitFor(() => expect(dialog.textContent).toContain("The activity could not be loaded."));
    fireEvent.click(within(dialog).getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(dialog.textContent).toContain("No activity yet."));
    // One call comes from opening the trigger and one from Retry. With no cursor from the failed
    // first page, Retry has to open the trigger again instead of asking for a next page.
    expect(client.getFlowTriggerBinding).toHaveBeenCalledTimes(2);
  });

  it("clears the selected trigger when the section goes away", async () => {
    const { publications, view } = await mounted([binding("hook")]);
    // The trigger is opened through the store without a click, and act lets the section render the
    // change before the state is checked.
    await act(async () => publications.openTrigger("hook"));
    expect(publications.state.selectedTriggerId).toBe("hook");
    view.unmount();
    expect(publications.state.selectedTriggerId).toBeUndefined();
  });
});
