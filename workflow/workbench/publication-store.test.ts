/*
 * Exercises the publication store against a mocked client, a small observable workspace and an
 * in-memory storage, with no real requests or waits. The setup helper builds all of these around
 * one flow, "F", and hands them back so that a test can queue poll answers, make a single call
 * fail and then read state, notices and stored ids. Fake timers drive the polling, so a pending
 * operation moves on only when a test advances the clock. The groups cover publishing, resuming
 * after a reload, and the actions that are refused or kept apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Notice } from "../kit";
import { ControlError, observable } from "../model";
import { PublicationStore, type PublicationClient, type PublicationWorkspace } from "./publication-store";
import type { FlowLive, Publication, PublishOperation } from "./service-decoders";

const publication = (publicationId: string, revisionId = `${publicationId}-rev`): Publication => ({
  actorId: "u",
  closureDigest: "c",
  createdAt: "2026-12-01T00:00:00Z",
  engineContract: "e",
  flowId: "F",
  modelVersion: 16,
  operation: "publish",
  publicationId,
  sharedAccessDigest: "s",
  revisionDigest: "r",
  revisionId,
  version: 1,
});

const liveOf = (current: Publication | null): FlowLive => ({
  flowId: "F",
  hasUnpublishedChanges: false,
  publication: current,
  revision: 1,
  status: current ? "runnable" : "not-published",
  version: 1,
});

const operation = (status: "pending" | "succeeded" | "failed", operationId = "op1"): PublishOperation => {
  const common = { createdAt: "t", flowId: "F", operationId, revisionId: "r2", updatedAt: "t", version: 1 } as const;
  if (status === "succeeded") return { ...common, status, publicationId: "p2" } as PublishOperation;
  if (status === "failed") return { ...common, status, issue: { code: "x", message: "The graph has no trigger." } } as PublishOperation;
  return { ...common, status } as PublishOperation;
};

/**
 * An omitted `live` gives "p1" as the live publication, while null gives none. Passing the same
 * storage map to two setups imitates a page reload.
 */
function setup(options: { storage?: Map<string, string>; live?: Publication | null } = {}) {
  const storage = options.storage ?? new Map<string, string>();
  let current: Publication | null = options.live === undefined ? publication("p1") : options.live;
  // Each status request served by the default mock takes one entry from the front; once the queue
  // is empty the request fails as an unknown operation.
  const polls: PublishOperation[] = [];
  const client = {
    getLive: vi.fn(async () => liveOf(current)),
    listPublications: vi.fn(async () => ({ publications: current ? [current] : [], total: current ? 1 : 0 })),
    listFlowTriggerBindings: vi.fn(async () => []),
    getFlowTriggerBinding: vi.fn(async () => ({ binding: { kind: "webhook", currentPublicationId: "p1" } })),
    listFlowTriggerActivities: vi.fn(async () => ({ activities: [] })),
    testFlowPollTrigger: vi.fn(async () => ({})),
    publishFlow: vi.fn(async (): Promise<PublishOperation> => operation("pending")),
    rollbackFlow: vi.fn(async () => undefined),
    getPublishOperation: vi.fn(async (): Promise<PublishOperation> => {
      const next = polls.shift();
      if (!next) throw new ControlError(404, "publication.operation-not-found", "gone");
      return next;
    }),
  } satisfies PublicationClient;
  const workspace = {
    flowId: observable<string | undefined>("F"),
    flow: observable<{ flowId: string; name: string } | undefined>({ flowId: "F", name: "Orders" }),
    draft: observable<{ revisionId: string } | undefined>({ revisionId: "r2" }),
    live: observable<{ publication?: { publicationId: string } | null } | undefined>({ publication: current }),
    saveModuleEditor: vi.fn(async () => true),
    updateLive: vi.fn((live: FlowLive) => {
      workspace.live.value = live;
    }),
    refreshFlows: vi.fn(async () => undefined),
  } satisfies PublicationWorkspace;
  const notices: Notice[] = [];
  // Counted keys show in the assertions whether an attempt drew a new key or reused one.
  let keys = 0;
  const preferences = { getItem: (key: string) => storage.get(key) ?? null, setItem: (key: string, value: string) => void storage.set(key, value) };
  const store = new PublicationStore(
    client,
    workspace,
    (notice) => notices.push(notice),
    preferences,
    () => `key${++keys}`,
  );
  return { store, client, workspace, notices, storage, polls, setLive: (next: Publication | null) => (current = next) };
}

// The store waits with setTimeout between polls, so real timers would make these tests slow and
// their timing uncertain.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("publishing", () => {
  it("reuses the key for a retry of the same intent and draws a new one when the draft or live publication changed", async () => {
    const { store, client, workspace } = setup();
    // A lost connection leaves the outcome unknown, so the intent stays in place for the next
    // attempt.
    client.publishFlow.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    expect(await store.publish()).toBe(false);
    client.publishFlow.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    expect(await store.publish()).toBe(false);
    workspace.draft.value = { revisionId: "r3" };
    client.publishFlow.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await store.publish();
    // The expected live publication is part of the intent, so "p9" in place of "p1" calls for a
    // third key.
    workspace.live.value = { publication: { publicationId: "p9" } };
    client.publishFlow.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await store.publish();
    const keys = client.publishFlow.mock.calls.map(
      (call) => (call as unknown as [string, string, string | null, { idempotencyKey: string }])[3].idempotencyKey,
    );
    expect(keys).toEqual(["key1", "key1", "key2", "key3"]);
  });

  it("polls every 750 ms until the operation succeeds, then refreshes and names the flow", async () => {
    const { store, client, notices, polls, storage } = setup();
    polls.push(operation("pending"), operation("succeeded"));
    const publishing = store.publish();
    // One millisecond short of the first interval: the store waits before its first poll too.
    await vi.advanceTimersByTimeAsync(749);
    expect(client.getPublishOperation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(client.getPublishOperation).toHaveBeenCalledTimes(1);
    // The second poll, at 1,500 ms in total, takes the succeeded entry and ends the loop.
    await vi.advanceTimersByTimeAsync(750);
    expect(await publishing).toBe(true);
    expect(storage.get("publish-operation:F")).toBe("op1");
    expect(store.state).toMatchObject({ publishing: false, operation: { status: "succeeded" } });
    expect(notices).toEqual([{ kind: "success", message: expect.stringContaining("Orders") }]);
  });

  it("shows a failed operation's issue and keeps polling through network failures", async () => {
    const { store, client, notices, polls } = setup();
    // Replaces one call only and takes nothing from the queue, so the failed operation is still
    // there for the second poll.
    client.getPublishOperation.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    polls.push(operation("failed"));
    const publishing = store.publish();
    // Two intervals: the first poll fails on the network, the second returns the failed operation.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await publishing).toBe(false);
    expect(notices.map((notice) => notice.kind)).toEqual(["error", "error"]);
    expect(notices[1]?.message).toBe("The graph has no trigger.");
  });

  it("returns true without the success notice when the refresh after success fails", async () => {
    const { store, client, notices } = setup();
    // Already ended when it is returned, so no poll and no clock step is needed.
    client.publishFlow.mockResolvedValueOnce(operation("succeeded"));
    // Only the refresh after the publish reads the live state here, so this failure hits that
    // refresh.
    client.getLive.mockRejectedValueOnce(new ControlError(500, "internal.error", "down"));
    expect(await store.publish()).toBe(true);
    expect(notices.map((notice) => notice.kind)).toEqual(["error"]);
  });

  it("refreshes on live.conflict before the notice and draws a new key afterwards", async () => {
    const { store, client, workspace, notices } = setup();
    client.publishFlow.mockRejectedValueOnce(new ControlError(409, "live.conflict", "Someone published."));
    // Runs in the middle of the refresh, when the conflict's notice must not have been sent yet.
    workspace.updateLive.mockImplementation((live) => {
      expect(notices).toEqual([]);
      workspace.live.value = live;
    });
    expect(await store.publish()).toBe(false);
    expect(workspace.updateLive).toHaveBeenCalled();
    expect(notices).toHaveLength(1);
    // Draft and live publication are still "r2" and "p1", so the signature is unchanged; a second
    // key can come only from the dropped intent.
    client.publishFlow.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await store.publish();
    expect(
      client.publishFlow.mock.calls.map((call) => (call as unknown as [string, string, string | null, { idempotencyKey: string }])[3].idempotencyKey),
    ).toEqual(["key1", "key2"]);
  });
});

describe("resuming a remembered operation", () => {
  it("shows a pending operation as publishing after a reload and follows it; an ended one without polling", async () => {
    const storage = new Map([["publish-operation:F", "op1"]]);
    const first = setup({ storage });
    // The first entry answers the lookup during load, the second the poll 750 ms later.
    first.polls.push(operation("pending"), operation("succeeded"));
    await first.store.load("F");
    expect(first.store.state.publishing).toBe(true);
    await vi.advanceTimersByTimeAsync(750);
    expect(first.store.state).toMatchObject({ publishing: false, operation: { status: "succeeded" } });

    const second = setup({ storage });
    second.polls.push(operation("succeeded"));
    await second.store.load("F");
    // Four intervals pass, yet the lookup during load stays the only request.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(second.store.state).toMatchObject({ publishing: false, operation: { status: "succeeded" } });
    expect(second.client.getPublishOperation).toHaveBeenCalledTimes(1);
  });

  it("forgets an id the service no longer knows: silently while loading, with a notice while polling", async () => {
    const storage = new Map([["publish-operation:F", "opGone"]]);
    const loading = setup({ storage });
    // The queue is empty, so the lookup of "opGone" fails as not found.
    await loading.store.load("F");
    expect(storage.get("publish-operation:F")).toBe("");
    expect(loading.notices).toEqual([]);
    expect(loading.store.state).toMatchObject({ loaded: true, loadFailed: false });

    const polling = setup({ storage });
    // Publishing remembers "op1", and the first poll then finds no such operation.
    const publishing = polling.store.publish();
    await vi.advanceTimersByTimeAsync(750);
    expect(await publishing).toBe(false);
    expect(storage.get("publish-operation:F")).toBe("");
    expect(polling.store.state.operation).toBeUndefined();
    expect(polling.notices).toHaveLength(1);
  });

  it("keeps the id in memory when the storage refuses the write", async () => {
    const harness = setup();
    const failing = {
      getItem: () => null,
      setItem: () => {
        throw new Error("quota");
      },
    };
    const store = new PublicationStore(harness.client, harness.workspace, () => undefined, failing);
    // One entry for the lookup by load, and one to spare for a later poll.
    harness.polls.push(operation("pending"), operation("pending"));
    void store.publish();
    // Runs the awaits up to the remembered id without reaching the first poll.
    await vi.advanceTimersByTimeAsync(0);
    // Clears the state and ends the following, but not the id held in memory; load then starts
    // afresh and asks for it.
    store.reset();
    await store.load("F");
    expect(harness.client.getPublishOperation).toHaveBeenLastCalledWith("F", "op1");
  });
});

describe("exclusions", () => {
  it("refuses a publish during a rollback and a rollback of another flow's publication, without a request", async () => {
    const { store, client } = setup();
    // Rollback needs the live publication that load puts into the state.
    await store.load("F");
    let finish: () => void = () => undefined;
    // Holds the request open so that the rollback is still running when publish is called.
    client.rollbackFlow.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    const rolling = store.rollback({ flowId: "F", publicationId: "p0", revisionId: "r0" });
    expect(await store.publish()).toBe(false);
    expect(client.publishFlow).not.toHaveBeenCalled();
    finish();
    expect(await rolling).toBe(true);
    // The loaded flow is "F", so a publication of "G" is turned away before a request is made.
    expect(await store.rollback({ flowId: "G", publicationId: "p0", revisionId: "r0" })).toBe(false);
    expect(client.rollbackFlow).toHaveBeenCalledTimes(1);
  });

  it("tests only a published poll trigger", async () => {
    const { store, client } = setup();
    await store.load("F");
    // The default binding is a webhook, which the store does not test.
    await store.openTrigger("hook");
    expect(await store.testTrigger()).toBe(false);
    // Both conditions hold now: the kind is poll and a current publication id is present.
    client.getFlowTriggerBinding.mockResolvedValueOnce({ binding: { kind: "poll", currentPublicationId: "p1" } });
    await store.openTrigger("poll");
    expect(await store.testTrigger()).toBe(true);
    expect(client.testFlowPollTrigger).toHaveBeenCalledTimes(1);
  });

  it("adds only new publications from a later page and keeps the total", async () => {
    const { store, client } = setup();
    client.listPublications.mockResolvedValueOnce({ publications: [publication("p3"), publication("p2")], nextCursor: "c1", total: 3 } as never);
    await store.load("F");
    // Overlaps the first page in "p2" and carries no total, so the list must drop the repeat and
    // keep the earlier count of 3.
    client.listPublications.mockResolvedValueOnce({ publications: [publication("p2"), publication("p1")] } as never);
    await store.loadMore();
    expect(store.state.publications.map((entry) => entry.publicationId)).toEqual(["p3", "p2", "p1"]);
    expect(store.state.total).toBe(3);
  });
});
