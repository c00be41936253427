/*
 * Exercises the publications view through its rendered output, with a fake store in place of the
 * workbench. The panel tests write to the fake's observables to play the service's answers, click
 * by accessible name, and then check headings, controls and mock calls. Shared builders produce
 * the publications, live states and flows, so a test names only what differs. The remaining blocks
 * check day grouping, the actor badge, id shortening, and the request handling of the snapshot
 * view on their own.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { observable, type WritableObservable } from "../../model";
import type { FlowLive, FlowSummary, Publication } from "../../workbench/service-decoders";
import type { WorkbenchBusy, WorkbenchStore } from "../../workbench/workbench-store";
import { ActorBadge, shortPublicationId } from "./publication-parts";
import { PublicationSnapshotView } from "./publication-snapshot-view";
import { groupByLocalDay, PublicationsPanel } from "./publications-panel";

// Unmounts after each test; a leftover panel would make the getByRole queries of the next one
// ambiguous.
afterEach(cleanup);

/**
 * Takes a local January day and hour and returns the UTC text of that moment, so expectations
 * about local days hold in whatever time zone the tests run.
 */
const at = (day: number, hour: number) => new Date(2026, 0, day, hour, 30).toISOString();

/**
 * The revision id derives from the publication id: pub-aaaa1111 gets rev-pub-aaaa1111. Since extra
 * is spread last, it overrides the defaults.
 */
const publication = (id: string, createdAt: string, extra: Partial<Publication> = {}): Publication => ({
  version: 1,
  publicationId: id,
  flowId: "orders",
  revisionId: `rev-${id}`,
  operation: "publish",
  actorId: "user-1",
  createdAt,
  closureDigest: "c",
  engineContract: "e",
  modelVersion: 16,
  revisionDigest: "r",
  sharedAccessDigest: "s",
  ...extra,
});

/**
 * Passing null means the live state is known and nothing is live. That differs from an undefined
 * live observable, which the panel treats as still loading.
 */
const liveOf = (current: Publication | null, status: FlowLive["status"] = "runnable"): FlowLive => ({
  flowId: "orders",
  hasUnpublishedChanges: false,
  publication: current,
  revision: 1,
  status,
  version: 1,
});

/**
 * By default an active, enabled flow whose live publication id is that of newest below.
 */
const flowOf = (extra: Partial<FlowSummary> = {}) =>
  ({
    flowId: "orders",
    name: "Orders",
    status: "active",
    live: { enabled: true, hasStart: true, publicationId: "pub-bbbb2222", revisionId: "rev" },
    ...extra,
  }) as FlowSummary;

/**
 * Returns the observables next to the store so that a test can change them before or after
 * rendering. The first argument is the list in display order, the second the live publication.
 */
function fakeStore(list: Publication[], current: Publication | null) {
  const values = {
    live: observable<FlowLive | undefined>(liveOf(current)),
    loading: observable(false),
    loadFailed: observable(false),
    refreshing: observable(false),
    publications: observable(list),
    nextCursor: observable<string | undefined>(undefined),
    loadingMore: observable(false),
    loadMoreFailed: observable(false),
    rollingBackPublicationId: observable<string | undefined>(undefined),
    bindings: observable({ status: "loaded", bindings: [] }),
    selectedTriggerId: observable<string | undefined>(undefined),
  };
  // The explicit type admits undefined, which the test without a selected flow assigns.
  const flow: WritableObservable<FlowSummary | undefined> = observable<FlowSummary | undefined>(flowOf());
  const busy = observable<WorkbenchBusy | undefined>(undefined);
  // Service calls are mocks that succeed by default. The snapshot promise never settles, so no
  // snapshot answer can arrive in the middle of a panel test.
  const store = {
    publications: {
      $: values,
      closeTrigger: vi.fn(),
      openTrigger: vi.fn(async () => undefined),
      load: vi.fn(async () => undefined),
      loadMore: vi.fn(async () => undefined),
      rollback: vi.fn(async () => true),
    },
    workspace: { $: { flow, live: observable(undefined), revision: observable(undefined) }, setFlowEnabled: vi.fn(async () => undefined) },
    $: { busy },
    actors: { get: vi.fn(async () => ({ name: "Mei Lin" })) },
    publicationSnapshot: vi.fn(() => new Promise<never>(() => undefined)),
    interactiveMode$: observable<"mouse" | "touchpad">("mouse"),
  };
  // The intersection type satisfies the panel's props and still lets tests reach mock methods such
  // as mockImplementation.
  return { store: store as unknown as WorkbenchStore & typeof store, values, flow, busy };
}

/**
 * Lists are passed newest first, so with nothing chosen the panel shows newest, the entry at index
 * 0.
 */
const older = publication("pub-aaaa1111", at(4, 9));
const newest = publication("pub-bbbb2222", at(5, 10));
/**
 * An entry's accessible name ends with its full publication id, because the short form is hidden
 * from assistive technology. That is why the patterns end in the whole id and a $.
 */
const entry = (name: RegExp) => screen.getByRole("button", { name });

describe("groupByLocalDay", () => {
  it("puts two entries of one local day under one heading, whatever their UTC dates", () => {
    // Entries at 23:30 and 00:30 of 5 January. One hour east of UTC, the early one is 23:30 UTC on
    // the 4th, so grouping by UTC date would split the pair.
    const groups = groupByLocalDay([publication("late", at(5, 23)), publication("early", at(5, 0)), publication("before", at(4, 12))]);
    expect(groups.map((group) => group.entries.map((entry) => entry.publicationId))).toEqual([["late", "early"], ["before"]]);
  });
});

describe("PublicationsPanel", () => {
  it("gives the current publication the enable switch and another the rollback", () => {
    const { store } = fakeStore([newest, older], newest);
    render(<PublicationsPanel store={store} onClose={vi.fn()} />);
    expect(screen.getByRole("switch", { name: "Enable Orders" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Roll back to this version" })).toBeNull();
    // Choosing the older entry swaps the two controls: the detail offers either the switch or the
    // rollback, as the publication is live or not.
    fireEvent.click(entry(/pub-aaaa1111$/));
    expect(screen.getByRole("button", { name: "Roll back to this version" })).toBeTruthy();
    expect(screen.queryByRole("switch")).toBeNull();
  });

  it.each([
    ["a flow being deleted", { flow: { status: "retiring" } }],
    ["a running workbench operation", { busy: "designer" }],
  ] as const)("disables the switch for %s", (_, change) => {
    const { store, flow, busy } = fakeStore([newest], newest);
    // Either observable is changed before the render, so the switch has to be disabled from the
    // first paint on.
    if ("flow" in change) flow.value = flowOf(change.flow as Partial<FlowSummary>);
    if ("busy" in change) busy.value = change.busy;
    render(<PublicationsPanel store={store} onClose={vi.fn()} />);
    // The attribute's presence counts, not its value.
    expect(screen.getByRole("switch").getAttribute("data-disabled")).not.toBeNull();
  });

  it("offers no rollback while nothing is live", () => {
    // The only publication is shown by default and is not the live one, yet that alone must not
    // bring up the rollback button.
    const { store } = fakeStore([older], null);
    render(<PublicationsPanel store={store} onClose={vi.fn()} />);
    expect(screen.queryByRole("button", { name: "Roll back to this version" })).toBeNull();
  });

  it("moves to the new current publication after rolling the selected one back", async () => {
    const { store, values } = fakeStore([newest, older], newest);
    const restored = publication("pub-cccc3333", at(6, 8), { operation: "rollback", sourcePublicationId: older.publicationId });
    // Plays what the store does on success: the new live state and list are in place before the
    // promise resolves, because the panel reads the live value right after awaiting it.
    store.publications.rollback.mockImplementation(async () => {
      values.live.value = liveOf(restored);
      values.publications.value = [restored, newest, older];
      return true;
    });
    render(<PublicationsPanel store={store} onClose={vi.fn()} />);
    fireEvent.click(entry(/pub-aaaa1111$/));
    fireEvent.click(screen.getByRole("button", { name: "Roll back to this version" }));
    const confirmation = screen.getByRole("group", { name: "Roll back" });
    // Focus starts on Cancel, so pressing Enter straight away does not roll back.
    await waitFor(() => expect(document.activeElement).toBe(within(confirmation).getByRole("button", { name: "Cancel" })));
    // Both ids shorten to their last eight characters: pub-aaaa1111 and rev-pub-aaaa1111 each end
    // in aaaa1111.
    expect(confirmation.textContent).toContain(`Publication aaaa1111 (revision ${shortPublicationId(older.revisionId)})`);
    // The async act waits for the mocked rollback and the state updates that follow it.
    await act(async () => void fireEvent.click(within(confirmation).getByRole("button", { name: "Roll back" })));
    expect(store.publications.rollback).toHaveBeenCalledWith(older);
    // The chosen entry was the rollback's target, so the selection moves on to the restored
    // publication.
    expect(screen.getByRole("heading", { level: 2, name: /^Version cccc3333/ })).toBeTruthy();
    expect(screen.queryByRole("group", { name: "Roll back" })).toBeNull();
  });

  it("keeps another publication chosen while the rollback ran", async () => {
    const { store, values } = fakeStore([newest, older, publication("pub-dddd4444", at(3, 9))], newest);
    let finish: (ok: boolean) => void = () => undefined;
    // Keeps resolve in the test's hands, so that another entry can be chosen while the rollback is
    // pending.
    store.publications.rollback.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    render(<PublicationsPanel store={store} onClose={vi.fn()} />);
    fireEvent.click(entry(/pub-aaaa1111$/));
    fireEvent.click(screen.getByRole("button", { name: "Roll back to this version" }));
    fireEvent.click(within(screen.getByRole("group", { name: "Roll back" })).getByRole("button", { name: "Roll back" }));
    fireEvent.click(entry(/pub-dddd4444$/));
    // The live version changes before the rollback reports success, so the panel would have
    // somewhere to move to if it ignored the newer choice.
    values.live.value = liveOf(publication("pub-eeee5555", at(6, 9)));
    await act(async () => finish(true));
    expect(screen.getByRole("heading", { level: 2, name: /^Version dddd4444/ })).toBeTruthy();
  });

  it("keeps showing a chosen publication that a reload dropped from the list", () => {
    const { store, values } = fakeStore([newest, older], newest);
    render(<PublicationsPanel store={store} onClose={vi.fn()} />);
    fireEvent.click(entry(/pub-aaaa1111$/));
    // The list no longer contains the chosen id, so the panel falls back to the object it
    // remembered at the click.
    act(() => void (values.publications.value = [newest]));
    expect(screen.getByRole("heading", { level: 2, name: /^Version aaaa1111/ })).toBeTruthy();
  });

  it("shows the empty history without a detail, and a failed load with a retry", () => {
    const { store, values } = fakeStore([], null);
    render(<PublicationsPanel store={store} onClose={vi.fn()} />);
    expect(screen.getByText("Not published yet")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: /^Version/ })).toBeNull();
    // Both values change together. An undefined live state alone would count as loading; with
    // loadFailed set it does not, and the alert with its retry appears.
    act(() => {
      values.live.value = undefined;
      values.loadFailed.value = true;
    });
    fireEvent.click(within(screen.getByRole("alert")).getByRole("button", { name: "Retry" }));
    expect(store.publications.load).toHaveBeenCalledWith("orders");
  });

  it("asks to choose a flow when none is selected", () => {
    const { store, flow } = fakeStore([], null);
    flow.value = undefined;
    const onClose = vi.fn();
    render(<PublicationsPanel store={store} onClose={onClose} />);
    // The region's name comes from the section's aria-label, which is present without a flow too.
    fireEvent.click(within(screen.getByRole("region", { name: "Publications" })).getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe("ActorBadge", () => {
  it("names an actor without a name by its id, and draws the initial when the avatar breaks", async () => {
    const { container, rerender } = render(<ActorBadge actorId="zoe-7" store={{ get: async () => ({ name: "" }) }} />);
    // The empty name counts as missing, so the text is the upper-cased initial "Z" followed by the
    // id "zoe-7".
    await waitFor(() => expect(container.textContent).toBe("Zzoe-7"));
    // The new key mounts a fresh badge, so neither the answer nor a broken-image mark of the first
    // actor remains.
    rerender(<ActorBadge key="other" actorId="mei" store={{ get: async () => ({ name: "mei lin", avatarUrl: "/avatar.png" }) }} />);
    await waitFor(() => expect(container.querySelector("img")).not.toBeNull());
    // The test DOM loads no picture, so the failure is fired by hand; the initial "M" then
    // precedes the name.
    fireEvent.error(container.querySelector("img")!);
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toBe("Mmei lin");
  });

  it("shows short ids whole", () => {
    // "abc" is within the limit of eight and stays whole; the 14 characters of the other id are
    // cut to the last eight.
    expect([shortPublicationId("abc"), shortPublicationId("pub-0123456789")]).toEqual(["abc", "23456789"]);
  });
});

describe("PublicationSnapshotView", () => {
  it("asks again for the same publication after a failure, and cancels the request of a publication no longer shown", async () => {
    const signals: AbortSignal[] = [];
    const publicationSnapshot = vi
      .fn<WorkbenchStore["publicationSnapshot"]>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockImplementation((_request, signal) => {
        // Only calls after the first, rejected one get here, so signals[0] belongs to the retry.
        signals.push(signal!);
        return new Promise(() => undefined);
      });
    // One store object serves all renders. The effect depends on the store, so a new object on
    // rerender would start a request by itself.
    const store = { publicationSnapshot, interactiveMode$: observable<"mouse" | "touchpad">("mouse") };
    const { rerender } = render(<PublicationSnapshotView publication={older} store={store} theme="light" />);
    fireEvent.click(within(await screen.findByRole("alert")).getByRole("button", { name: "Retry" }));
    expect(screen.getByRole("status").textContent).toBe("Loading the published version…");
    // The retry counter is part of the view's key but not of the request, so both calls carry
    // equal arguments.
    expect(publicationSnapshot.mock.calls.map(([request]) => request)).toEqual([
      { flowId: "orders", publicationId: older.publicationId, revisionId: older.revisionId },
      { flowId: "orders", publicationId: older.publicationId, revisionId: older.revisionId },
    ]);
    rerender(<PublicationSnapshotView publication={newest} store={store} theme="light" />);
    expect(signals[0]!.aborted).toBe(true);
    // The first attempt, the retry, and the request for newest.
    expect(publicationSnapshot).toHaveBeenCalledTimes(3);
  });
});
