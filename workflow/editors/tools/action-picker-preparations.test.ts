/*
 * Drives `ActionPreparations` without a user interface, against a stubbed connector source. Each
 * test attaches the store first, because `prepare` starts no load without a life, then lets the
 * promises land and reads the snapshot. Stores built without a `prepareAction` go through
 * `resolveAction`; those given one load a record with `loadCodeAction` and prepare that.
 */
import { describe, expect, it, vi } from "vitest";
import { observable } from "../../model";
import type { ConnectorActionDetail, PreparedAction } from "../../workbench/connector-store";
import { ActionPreparations, type ActionPreparationSource } from "./action-picker-preparations";

/**
 * The service id is the part before the first dot, so "mail.read" and "mail.send" share the
 * service "mail", which the account test relies on.
 */
const record = (actionId: string, authenticated = true): ConnectorActionDetail =>
  ({
    actionId,
    name: actionId,
    serviceId: actionId.split(".")[0]!,
    serviceName: "Mail",
    authenticated,
    inputs: {},
    outputs: {},
  }) as unknown as ConnectorActionDetail;

const prepared = (actionId: string, authenticated = true): PreparedAction =>
  ({ action: record(actionId, authenticated), connections: [] }) as unknown as PreparedAction;

/** A promise settled by hand, so each test says when an answer lands. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are set before they are
  // returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * `satisfies` checks the stub against the interface yet keeps the mock types, so tests can still
 * swap implementations and read calls.
 */
function source(resolve: (actionId: string) => Promise<PreparedAction>) {
  return {
    $: { actions: observable<ReadonlyMap<string, ConnectorActionDetail>>(new Map()) },
    resolveAction: vi.fn(resolve),
    loadCodeAction: vi.fn(async (_actionId: string, _signal: AbortSignal) => {}),
    loadCodeConnections: vi.fn(async (_serviceId: string, _signal: AbortSignal, _force?: boolean) => {}),
    retryAction: vi.fn(),
  } satisfies ActionPreparationSource;
}

/**
 * A zero timer fires after the queued promise callbacks, so chains whose promises have already
 * settled run to their end first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ActionPreparations", () => {
  it("prepares each action once across passes and takes only the newest pass's failures", async () => {
    const answers = new Map([
      ["mail.read", deferred<PreparedAction>()],
      ["mail.send", deferred<PreparedAction>()],
    ]);
    const connectors = source((actionId) => answers.get(actionId)!.promise);
    const store = new ActionPreparations(connectors, undefined, ["mail.read", "mail.send"]);
    store.attach();
    const heard = vi.fn();
    store.subscribe(heard);
    store.prepare(["mail.read", "mail.send"]);
    // The second pass finds both promises still running and shares them, hence two calls and not
    // four. It also makes the first pass's callbacks stale, so each answer is recorded once.
    store.prepare(["mail.read", "mail.send"]);
    expect(connectors.resolveAction).toHaveBeenCalledTimes(2);
    answers.get("mail.read")!.resolve(prepared("mail.read"));
    answers.get("mail.send")!.reject(new Error("Service down"));
    await settle();
    expect(heard).toHaveBeenCalled();
    const first = store.getSnapshot();
    expect([...first.prepared.keys()]).toEqual(["mail.read"]);
    expect([...first.failures]).toEqual([["mail.send", "Service down"]]);
    expect(first.opening?.failed).toEqual(new Set(["mail.send"]));

    // A retry drops the failure shown and asks the failed action again; the prepared one is kept.
    answers.set("mail.send", deferred<PreparedAction>());
    // `retry` calls `resolveAction` before it returns, so the new deferred had to be in the map
    // already. "mail.read" is prepared and skipped, which makes the total 2 + 1 = 3.
    store.retry("mail.send");
    expect(connectors.retryAction).toHaveBeenCalledWith("mail.send");
    expect(store.getSnapshot().failures.size).toBe(0);
    answers.get("mail.send")!.resolve(prepared("mail.send"));
    await settle();
    expect([...store.getSnapshot().prepared.keys()]).toEqual(["mail.read", "mail.send"]);
    expect(connectors.resolveAction).toHaveBeenCalledTimes(3);
    // The opening order stays what it was when the opening actions first settled.
    expect(store.getSnapshot().opening).toBe(first.opening);
  });

  it("drops the answers of a pass a newer one replaced", async () => {
    const slow = deferred<PreparedAction>();
    const connectors = source(() => slow.promise);
    const store = new ActionPreparations(connectors, undefined, []);
    store.attach();
    store.prepare(["mail.read"]);
    // Even an empty list counts as a new pass, so the answer for "mail.read" belongs to an
    // outdated one and is not recorded.
    store.prepare([]);
    slow.resolve(prepared("mail.read"));
    await settle();
    expect(store.getSnapshot().prepared.size).toBe(0);
    // The same preparation serves the pass that asks again.
    store.prepare(["mail.read"]);
    await settle();
    expect([...store.getSnapshot().prepared.keys()]).toEqual(["mail.read"]);
    // A successful promise stays in the store's running map although its answer was dropped, so
    // the third pass reads it without another call.
    expect(connectors.resolveAction).toHaveBeenCalledOnce();
  });

  it("tells a chosen action's first preparation, and prepares a code step's action from its loaded record", async () => {
    const connectors = source(async () => prepared("unused"));
    // The load itself answers nothing: the store reads the record from `$.actions` after awaiting
    // it, so the stub must publish the record before it resolves.
    connectors.loadCodeAction.mockImplementation(async (actionId) => {
      connectors.$.actions.value = new Map([[actionId, record(actionId)]]);
    });
    const prepareAction = vi.fn(async (detail: ConnectorActionDetail) => ({ action: detail, connections: [] }) as unknown as PreparedAction);
    const store = new ActionPreparations(connectors, prepareAction, ["mail.read"]);
    store.attach();
    store.prepare(["mail.read"]);
    await settle();
    expect(store.getSnapshot().known.get("mail.read")?.actionId).toBe("mail.read");
    expect(connectors.resolveAction).not.toHaveBeenCalled();

    const onReady = vi.fn();
    // `add` makes the record known, so "mail.send" skips `loadCodeAction`; the single load counted
    // below is that of "mail.read".
    store.add(record("mail.send"), onReady);
    store.prepare(["mail.read", "mail.send"]);
    await settle();
    expect(connectors.loadCodeAction).toHaveBeenCalledOnce();
    expect(onReady).toHaveBeenCalledOnce();
    expect(onReady.mock.calls[0]![0].action.actionId).toBe("mail.send");
  });

  it("answers a generic failure when a code step's action has no record", async () => {
    const connectors = source(async () => prepared("unused"));
    const store = new ActionPreparations(connectors, async () => undefined, []);
    store.attach();
    store.prepare(["mail.gone"]);
    await settle();
    // The default load resolves without publishing a record. The failure is an entry whose value
    // is `undefined`, so the test compares whole entries: `get` could not tell it from no failure.
    expect([...store.getSnapshot().failures]).toEqual([["mail.gone", undefined]]);
  });

  it("reloads the accounts of the services that need one, then prepares every action afresh", async () => {
    // Only "web.fetch" comes back as needing no account, so its service is left out, and the two
    // mail actions yield "mail" once.
    const connectors = source(async (actionId) => prepared(actionId, actionId !== "web.fetch"));
    const store = new ActionPreparations(connectors, undefined, []);
    store.attach();
    store.prepare(["mail.read", "mail.send", "web.fetch"]);
    await settle();
    expect(store.accountServices()).toEqual(["mail"]);
    const refreshing = store.refreshAccounts();
    // The flag is set before the refresh first waits, so it can be read without awaiting.
    expect(store.getSnapshot().refreshing).toBe(true);
    await refreshing;
    expect(connectors.loadCodeConnections).toHaveBeenCalledExactlyOnceWith("mail", expect.any(AbortSignal), true);
    expect(store.getSnapshot().refreshing).toBe(false);
    // `refreshAccounts` starts the new pass but does not wait for it. Once it lands, three actions
    // prepared twice give six calls.
    await settle();
    expect(store.getSnapshot().prepared.size).toBe(3);
    expect(connectors.resolveAction).toHaveBeenCalledTimes(6);
  });

  it("aborts its loads when detached, keeps nothing they answer, and prepares afresh on a new life", async () => {
    const loads: AbortSignal[] = [];
    const connectors = source(async (actionId) => prepared(actionId));
    // This load ends only by abort, rejecting with the signal's reason, so the test sees how the
    // store treats a rejection caused by its own detaching.
    connectors.loadCodeAction.mockImplementation(
      (_actionId, signal) =>
        new Promise<void>((_resolve, reject) => {
          loads.push(signal);
          signal.addEventListener("abort", () => reject(signal.reason));
        }),
    );
    const store = new ActionPreparations(connectors, async (detail) => ({ action: detail, connections: [] }) as unknown as PreparedAction, []);
    const detach = store.attach();
    store.prepare(["mail.read"]);
    detach();
    expect(store.attached).toBe(false);
    expect(loads[0]!.aborted).toBe(true);
    await settle();
    expect(store.getSnapshot().failures.size).toBe(0);
    // A second life (a component mounted again) loads anew instead of waiting on the aborted load.
    store.attach();
    store.prepare(["mail.read"]);
    // Detaching emptied the running map, so the new life starts a second load under its own
    // signal. The load begins inside `prepare`, so no settling is needed here.
    expect(loads).toHaveLength(2);
    expect(loads[1]!.aborted).toBe(false);
  });

  it("keeps a refresh's failure to itself once the dialog closed", async () => {
    const connectors = source(async (actionId) => prepared(actionId));
    const failing = deferred<void>();
    connectors.loadCodeConnections.mockImplementation(() => failing.promise);
    const store = new ActionPreparations(connectors, undefined, []);
    const detach = store.attach();
    store.prepare(["mail.read"]);
    // The services to reload are read from the prepared actions; refreshing earlier would find
    // none and load nothing.
    await settle();
    const refreshing = store.refreshAccounts();
    expect(connectors.loadCodeConnections.mock.calls[0]![1].aborted).toBe(false);
    detach();
    expect(connectors.loadCodeConnections.mock.calls[0]![1].aborted).toBe(true);
    // This stub ignores its signal and fails after the close. The refresh must still resolve, as
    // it rethrows only while its life is not aborted.
    failing.reject(new Error("Service down"));
    await expect(refreshing).resolves.toBeUndefined();
  });
});
