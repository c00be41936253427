// Connector access and the connection page against the stand-in's workflow service, through the
// real client: provider switches and bindings carry the access revision, and visiting the page
// the system browser opens gives the team a new connection.

import { encodeTeamNameHeader } from "@shared/team-name-header";
import { PRODUCTION_DOMAIN } from "@shared/endpoint-domains";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_TEAM, startCloud, type CloudServer } from "../../cloud";
import { loopbackFetch } from "../../cloud/test-fetch";
import type { Notice } from "../../workflow/kit";
import { ConnectorAccessStore, connectionsRequest, WorkbenchControlClient, type ControlFetcher } from "../../workflow/workbench";

let cloud: CloudServer;
let client: WorkbenchControlClient;
let send: typeof fetch;

beforeAll(async () => {
  cloud = await startCloud();
  const redeemed = cloud.state.accounts.redeemAuthId(cloud.state.accounts.issueAuthId());
  if (!redeemed.ok) throw new Error("sign-in failed");
  send = loopbackFetch(cloud.port);
  const fetcher: ControlFetcher = (input, options = {}) => {
    const headers = new Headers(options.headers);
    headers.set("x-qm-team-name", encodeTeamNameHeader(DEMO_TEAM.name));
    headers.set("authorization", `Bearer ${redeemed.token}`);
    return send(`https://tide-loom.${PRODUCTION_DOMAIN}${String(input)}`, { ...options, headers });
  };
  client = new WorkbenchControlClient(fetcher);
});
afterAll(() => cloud?.close());

describe("connector access against the stand-in", () => {
  it("switches a provider on with its default candidate and refuses a stale access revision", async () => {
    const notices: Notice[] = [];
    const saved: string[] = [];
    const store = new ConnectorAccessStore(client, (notice) => notices.push(notice), undefined, (flowId) => saved.push(flowId));
    await store.load("flowDigest");
    expect(store.$.value.access).toMatchObject({ mode: "selectable", accessRevision: 1 });
    expect(await store.setService("mail", true)).toBe(true);
    expect(store.$.value.access).toMatchObject({ accessRevision: 2, providerIds: ["mail"], bindings: [{ accessBindingId: "bconnMail1", status: "active" }] });
    expect(saved).toEqual(["flowDigest"]);
    await expect(client.setConnectorService("flowDigest", "mail", false, 1)).rejects.toMatchObject({ status: 409, code: "connector.access-conflict" });
    await store.loadCandidates(["broken"]);
    expect(store.$.value.candidateErrors).toEqual(["broken"]);
    expect(notices).toHaveLength(1);
    store.dispose();
  });

  it("removes a connection's use once per key and lists the flow's bots", async () => {
    const before = await client.getConnectorAccess("flowDigest");
    await client.removeConnectionUsage("flowDigest", { connectionId: "connMail1" }, "flowDigestr1", before.accessRevision, "removal-1");
    await client.removeConnectionUsage("flowDigest", { connectionId: "connMail1" }, "flowDigestr1", before.accessRevision, "removal-1");
    const after = await client.getConnectorAccess("flowDigest");
    expect(after.accessRevision).toBe(before.accessRevision + 1);
    expect(after.bindings).toEqual([]);
    expect((await client.listVeskoBots("flowDigest")).map((bot) => bot.veskoId)).toEqual(["vesko1"]);
  });

  it("gives the team a new active connection once the connection page has been visited", async () => {
    const url = await client.createConnectorConnectionPage("sheets", "flowOrders");
    const before = await client.readCatalog(connectionsRequest("flowOrders"));
    const visited = await send(url);
    expect(visited.status).toBe(200);
    expect((await send(url)).status).toBe(404);
    const after = await client.readCatalog(connectionsRequest("flowOrders"));
    const ids = (read: typeof before) => (read.modified ? read.data.map((connection) => connection.connectionId) : []);
    const added = after.modified ? after.data.filter((connection) => !ids(before).includes(connection.connectionId)) : [];
    expect(added).toEqual([expect.objectContaining({ serviceId: "sheets", status: "active" })]);
  });
});
