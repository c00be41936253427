/*
 * Runs the connector access store against a mocked control client, with no network. Each test
 * builds a new store through `setup` and loads flow "F" first, because candidate loads and saves
 * are refused until an access is held. Where a case needs a special answer, it overrides a single
 * client call, then checks the store's state, the call counts or the collected notices. Revisions
 * show which answer won: the held access normally starts at 3 and a save answers with 4.
 */
import { describe, expect, it, vi } from "vitest";
import type { Notice } from "../kit";
import { ConnectorAccessStore, type ConnectorAccessClient } from "./connector-access-store";
import type { AccessBinding, BindingCandidates, CandidateError, ConnectorAccessV1 } from "./connector-decoders";

const accessOf = (accessRevision: number, mode: "selectable" | "implicit" = "selectable", bindings: AccessBinding[] = []): ConnectorAccessV1 => ({
  accessRevision,
  bindings,
  mode,
  sharedAccessDigest: "d",
  version: 1,
});

/**
 * The connection id derives from the binding id, so "b1" sits on "conn-b1"; the trigger tests
 * match candidates to connections through it. `extra` is spread last and can override any default.
 */
const candidate = (accessBindingId: string, extra: Partial<AccessBinding> = {}): AccessBinding => ({
  accessBindingId,
  connectionId: `conn-${accessBindingId}`,
  connectionDisplayName: accessBindingId,
  providerId: "mail",
  source: { kind: "admin-delegation" },
  ...extra,
});

const candidatesOf = (providerId: string, list: AccessBinding[]): BindingCandidates => ({ candidates: list, mode: "selectable", providerId, version: 1 });

/**
 * Each provider asked for gets one candidate named after it: "mail" yields binding "mail1" on
 * connection "conn-mail1". The save calls answer revision 4, above the default 3, so the store
 * accepts them as newer.
 */
function setup(access: ConnectorAccessV1 = accessOf(3)) {
  const client = {
    getConnectorAccess: vi.fn(async () => access),
    listProviderAccessBindingCandidates: vi.fn(async (_flowId: string, providerIds: readonly string[]) => ({
      results: providerIds.map((id) => candidatesOf(id, [candidate(`${id}1`, { providerId: id })])) as (BindingCandidates | CandidateError)[],
      version: 1 as const,
    })),
    addProviderAccessBinding: vi.fn(async () => accessOf(4)),
    removeProviderAccessBinding: vi.fn(async () => accessOf(4)),
    setConnectorService: vi.fn(async () => accessOf(4)),
  } satisfies ConnectorAccessClient;
  const notices: Notice[] = [];
  const saved = vi.fn();
  // `t` returns the key itself, so a test can expect a notice's message as its key.
  const store = new ConnectorAccessStore(client, (notice) => notices.push(notice), { t: (key: string) => key }, saved);
  return { store, client, notices, saved };
}

describe("loading the access", () => {
  it("keeps loading false and the candidates on a reload, and the old access when the reload fails", async () => {
    const { store, client, notices } = setup();
    await store.load("F");
    await store.loadCandidates(["mail"]);
    const loading: boolean[] = [];
    // Subscribing after the first load has settled keeps that load's own `loading: true` out of
    // the record.
    store.$.subscribe((state) => loading.push(state.loading));
    client.getConnectorAccess.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await store.load("F");
    expect(loading.every((value) => !value)).toBe(true);
    expect(store.$.value.access?.accessRevision).toBe(3);
    expect(store.$.value.candidates.has("mail")).toBe(true);
    expect(notices).toHaveLength(1);
  });

  // Held revision 3 meets an answer of revision 2, as when a slow read overtakes a finished save;
  // the 3 must stay.
  it("never replaces the held access with one of a lower revision", async () => {
    const { store, client } = setup();
    await store.load("F");
    client.getConnectorAccess.mockResolvedValueOnce(accessOf(2));
    await store.load("F");
    expect(store.$.value.access?.accessRevision).toBe(3);
  });
});

describe("candidates", () => {
  it("shares overlapping loads of one provider and leaves a failed provider alone unless forced", async () => {
    const { store, client } = setup();
    await store.load("F");
    // The first call registers its promise for "mail" before it first awaits, so the second one
    // finds it and joins instead of sending a request.
    await Promise.all([store.loadCandidates(["mail"]), store.loadCandidates(["mail"])]);
    expect(client.listProviderAccessBindingCandidates).toHaveBeenCalledTimes(1);
    client.listProviderAccessBindingCandidates.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await store.loadCandidates(["chat"]);
    expect(store.$.value.candidateErrors).toEqual(["chat"]);
    // The count stays at 2 here because "chat" is listed in `candidateErrors`; only the forced
    // call below asks again, and its success clears the error.
    await store.loadCandidates(["chat"]);
    expect(client.listProviderAccessBindingCandidates).toHaveBeenCalledTimes(2);
    await store.loadCandidates(["chat"], true);
    expect(client.listProviderAccessBindingCandidates).toHaveBeenCalledTimes(3);
    expect(store.$.value.candidateErrors).toEqual([]);
  });

  it("records an error result of one provider, keeps the other's candidates and shows one notice", async () => {
    const { store, client, notices } = setup();
    await store.load("F");
    // One answer mixes a failure and a success. The empty list for "chat" still counts as loaded,
    // so its key appears in `candidates`.
    client.listProviderAccessBindingCandidates.mockResolvedValueOnce({
      results: [{ providerId: "mail", error: { code: "connector.unavailable", message: "Mail is down." } }, candidatesOf("chat", [])],
      version: 1,
    });
    await store.loadCandidates(["mail", "chat"]);
    expect(store.$.value.candidateErrors).toEqual(["mail"]);
    expect([...store.$.value.candidates.keys()]).toEqual(["chat"]);
    expect(notices).toHaveLength(1);
  });
});

describe("saving", () => {
  it("refuses a selection while a save runs, without a request", async () => {
    const { store, client } = setup();
    await store.load("F");
    let finish: () => void = () => undefined;
    // The promise executor runs during the synchronous part of `select`, so `finish` already holds
    // the real resolver when it is called below.
    client.addProviderAccessBinding.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(accessOf(4)))));
    const first = store.select("mail", "b1");
    expect(await store.select("mail", "b2")).toBe(false);
    expect(client.addProviderAccessBinding).toHaveBeenCalledTimes(1);
    finish();
    expect(await first).toBe(true);
    expect(store.$.value.access?.accessRevision).toBe(4);
  });

  it("switches a provider on by adding its default candidate when it has no binding", async () => {
    const { store, client, saved } = setup();
    await store.load("F");
    // This one-time answer serves the load inside `setService`. The load that `configure` starts
    // after the save gets the default answer from `setup`.
    client.listProviderAccessBindingCandidates.mockResolvedValueOnce({
      results: [candidatesOf("mail", [candidate("b1"), candidate("b2", { isDefault: true })])],
      version: 1,
    });
    expect(await store.setService("mail", true)).toBe(true);
    expect(client.addProviderAccessBinding).toHaveBeenCalledWith("F", "mail", "b2", 3);
    expect(client.setConnectorService).not.toHaveBeenCalled();
    expect(saved).toHaveBeenCalledWith("F");
    expect(store.$.value.configuration).toEqual({ providerId: "mail" });
  });
});

describe("trigger connections", () => {
  const connections = [
    { connectionId: "conn-b1", status: "active" },
    { connectionId: "conn-other", status: "active" },
  ];

  it("answers every connection in implicit mode without loading candidates", async () => {
    const { store, client } = setup(accessOf(1, "implicit"));
    await store.load("F");
    expect(await store.filterTriggerConnections("F", { provider: "mail", key: "mail.new" }, connections)).toEqual(connections);
    expect(client.listProviderAccessBindingCandidates).not.toHaveBeenCalled();
  });

  it("keeps the connections a candidate allows for the trigger, and warns when none of the active ones remain", async () => {
    const { store, client, notices } = setup();
    await store.load("F");
    // Permits "mail.other" alone, so the same candidate is refused for "mail.new" and accepted for
    // the last expectation.
    const forbidding = { actionIds: [], allActions: false, triggerIds: ["mail.other"], allTriggers: false, configured: true, proxy: false };
    client.listProviderAccessBindingCandidates.mockResolvedValueOnce({
      results: [candidatesOf("mail", [candidate("b1", { permissions: forbidding })])],
      version: 1,
    });
    // "conn-b1" falls out because its candidate forbids the trigger, "conn-other" because no
    // candidate names it. Both were active, so the empty result also raises the notice.
    expect(await store.filterTriggerConnections("F", { provider: "mail", key: "mail.new" }, connections)).toEqual([]);
    expect(notices).toEqual([{ kind: "error", message: "connectorAccess.noAvailablePermissions" }]);
    expect(store.allowedTriggerCandidates("mail", "mail.other")?.map((entry) => entry.accessBindingId)).toEqual(["b1"]);
  });
});
