// Connector access and the connection page against the stand-in's workflow service, through the
// real client: provider switches and bindings carry the access revision, a change made elsewhere
// reaches the access store through the flow's stream, and visiting the page the system browser
// opens gives the team a new connection.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { CloudServer } from "../../cloud";
import type { Notice } from "../../workflow/kit";
import { ConnectorAccessStore, connectionsRequest, type WorkbenchControlClient } from "../../workflow/workbench";
import { startStandInClient } from "./stand-in-client";

/**
 * One server serves all the tests, and their changes stay in it: the second test removes the
 * binding that the first one creates, so the order matters.
 */
let cloud: CloudServer;
let client: WorkbenchControlClient;
let send: typeof fetch;

beforeAll(async () => {
  // The parentheses are required, since a statement starting with a brace would be parsed as a
  // block.
  ({ cloud, client, send } = await startStandInClient());
});
afterAll(() => cloud?.close());

describe("connector access against the stand-in", () => {
  it("switches a provider on with its default candidate and refuses a stale access revision", async () => {
    const notices: Notice[] = [];
    const saved: string[] = [];
    const store = new ConnectorAccessStore(
      client,
      (notice) => notices.push(notice),
      undefined,
      (flowId) => saved.push(flowId),
    );
    await store.load("flowDigest");
    expect(store.$.value.access).toMatchObject({ mode: "selectable", accessRevision: 1 });
    // No connection is passed, so the binding to connMail1 checked below is the default choice.
    // The change moves the access revision from 1 to 2.
    expect(await store.setService("mail", true)).toBe(true);
    expect(store.$.value.access).toMatchObject({ accessRevision: 2, providerIds: ["mail"], bindings: [{ accessBindingId: "bconnMail1", status: "active" }] });
    expect(saved).toEqual(["flowDigest"]);
    // This goes through the client directly with revision 1, which the switch above has already
    // used up, so it is refused as a conflict instead of undoing the newer state.
    await expect(client.setConnectorService("flowDigest", "mail", false, 1)).rejects.toMatchObject({ status: 409, code: "connector.access-conflict" });
    await store.loadCandidates(["broken"]);
    expect(store.$.value.candidateErrors).toEqual(["broken"]);
    // The count covers the whole test, so it also shows that the load and the successful switch
    // raised no notice.
    expect(notices).toHaveLength(1);
    store.dispose();
  });

  it("removes a connection's use once per key and lists the flow's bots", async () => {
    // The revision is read here instead of being written as a number, because it depends on what
    // earlier tests changed.
    const before = await client.getConnectorAccess("flowDigest");
    await client.removeConnectionUsage("flowDigest", { connectionId: "connMail1" }, "flowDigestr1", before.accessRevision, "removal-1");
    // Repeats the call with the same key and the same, now outdated, revision. It must neither
    // fail as a conflict nor count again: starting from revision 2, both calls together end at 3.
    await client.removeConnectionUsage("flowDigest", { connectionId: "connMail1" }, "flowDigestr1", before.accessRevision, "removal-1");
    const after = await client.getConnectorAccess("flowDigest");
    expect(after.accessRevision).toBe(before.accessRevision + 1);
    expect(after.bindings).toEqual([]);
    expect((await client.listVeskoBots("flowDigest")).map((bot) => bot.veskoId)).toEqual(["vesko1"]);
  });

  it("reloads the access when the flow's stream says it changed elsewhere, and refuses the access of an unknown publication", async () => {
    const store = new ConnectorAccessStore(client, () => undefined);
    await store.load("flowDigest");
    // This is the revision the other window's change has to quote, and the baseline for the one
    // step up expected later.
    const held = store.$.value.access?.accessRevision ?? 0;
    const watch = client.watchFlow("flowDigest", { onDraftChanged: () => undefined, onAccessChanged: () => store.changed("flowDigest") });
    // The change must not be made before the stream is established, or its event could be missed
    // and the store would never reload.
    await watch.ready;
    // Another window of the team switches a provider on; this store never asked for it.
    await client.setConnectorService("flowDigest", "sheets", true, held);
    // The event and the reload it triggers take time, so the check is repeated until it passes.
    // Nothing else tells this store to reload, so the higher revision must have come through the
    // stream.
    await vi.waitFor(() => expect(store.$.value.access).toMatchObject({ accessRevision: held + 1, providerIds: expect.arrayContaining(["sheets"]) }), {
      timeout: 15_000,
      interval: 50,
    });
    // The stream stops first, so no late event calls into a store that has been disposed.
    watch.stop();
    store.dispose();
    await expect(client.getPublishedConnectorAccess("flowOrders", "pubNone")).rejects.toMatchObject({ status: 404, code: "publication.not-found" });
    expect(await client.getPublishedConnectorAccess("flowOrders", "pubOrders1")).toMatchObject({ mode: "implicit" });
  });

  it("gives the team a new active connection once the connection page has been visited", async () => {
    const url = await client.createConnectorConnectionPage("sheets", "flowOrders");
    // Read after the page is created but before it is visited, so the difference found below comes
    // from the visit and not from creating the address.
    const before = await client.readCatalog(connectionsRequest("flowOrders"));
    const visited = await send(url);
    expect(visited.status).toBe(200);
    // The address works once: a second visit finds nothing and so cannot add another connection.
    expect((await send(url)).status).toBe(404);
    const after = await client.readCatalog(connectionsRequest("flowOrders"));
    // A catalog read may report that nothing was modified and then carries no data, so that case
    // counts as an empty list.
    const ids = (read: typeof before) => (read.modified ? read.data.map((connection) => connection.connectionId) : []);
    const added = after.modified ? after.data.filter((connection) => !ids(before).includes(connection.connectionId)) : [];
    // Comparing the whole list requires exactly one new connection, so a duplicate made by the
    // second visit would fail here.
    expect(added).toEqual([expect.objectContaining({ serviceId: "sheets", status: "active" })]);
  });
});
