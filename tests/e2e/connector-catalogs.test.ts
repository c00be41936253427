// The connector catalogues of the workbench against the stand-in's workflow service, through
// the real client: entity tags and 304, both error forms, and every catalogue a bundle reads.

import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CloudServer } from "../../cloud";
import {
  actionMetadataRequest,
  awaitResourceData,
  checkProxyCatalog,
  connectionsRequest,
  ConnectorCatalogs,
  connectorProxyPath,
  TriggerCatalogStore,
  type WorkbenchControlClient,
} from "../../workflow/workbench";
import { memoryStorage } from "../../workflow/workbench/__fixtures__/memory-storage";
import { startStandInClient } from "./stand-in-client";

let cloud: CloudServer;
let client: WorkbenchControlClient;

beforeAll(async () => {
  ({ cloud, client } = await startStandInClient());
});
// The optional call covers a start that failed: cloud is then still undefined, and teardown adds
// no second error on top of the real one.
afterAll(() => cloud?.close());
beforeEach(() => {
  // A new storage for each test keeps what one test leaves in sessionStorage from answering the
  // reads of the next.
  vi.stubGlobal("sessionStorage", memoryStorage());
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  // Both calls are needed: restoring mocks brings console.warn back but does not undo a stubbed
  // global.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the stand-in's connector catalogues", () => {
  it("answers a proxy catalogue with an entity tag and 304 for it", async () => {
    const request = { path: connectorProxyPath("providers", "flowOrders", undefined, "zh-CN"), decode: checkProxyCatalog };
    const first = await client.readProxyCatalog(request);
    // The result is a union, and only the modified form carries data. Throwing here narrows the
    // type for the lines below and stops the test at the cause.
    if (!first.modified) throw new Error("expected a body");
    expect(first.data.data).toContainEqual(expect.objectContaining({ service: "mail", displayName: "邮件" }));
    // At least one character must stand between the quotes, so "abc" in quotes passes while an
    // empty pair or a weak tag starting with W/ fails.
    expect(first.etag).toMatch(/^".+"$/);
    // The same request goes out again with the tag just received. The answer must hold the flag
    // and that tag but no data, so a caller has to keep its earlier copy.
    expect(await client.readProxyCatalog(request, first.etag ?? "")).toEqual({ modified: false, etag: first.etag });
  });

  it("fails in both error forms: the service's own and the connector proxy's", async () => {
    await expect(
      client.readProxyCatalog({ path: connectorProxyPath("actions", "flowNone", undefined, "en"), decode: checkProxyCatalog }),
    ).rejects.toMatchObject({
      status: 404,
      code: "flow.not-found",
    });
    // This request names a service and no flow, the reverse of the one above. The message is
    // compared too, because it must name both the catalogue and the service asked for.
    await expect(client.readProxyCatalog({ path: connectorProxyPath("actions", undefined, "fax", "en"), decode: checkProxyCatalog })).rejects.toMatchObject({
      status: 502,
      code: "connector.unavailable",
      message: "The connector service could not list the actions of fax.",
    });
  });

  it("serves the catalogues a bundle reads: providers, actions without the broken one, details and search", async () => {
    const catalogs = new ConnectorCatalogs(client);
    const providers = await awaitResourceData(catalogs.providers.get("flowOrders"), undefined, true);
    expect(providers.find((provider) => provider.serviceId === "weather")?.noSetup).toBe(true);
    const actions = await awaitResourceData(catalogs.actions.get("mail", "flowOrders"), undefined, true);
    // Comparing the whole list fixes the order as well, and leaves no place for mail.broken, the
    // id whose metadata request is refused with 404 further down.
    expect(actions.map((action) => action.actionId)).toEqual(["mail.send", "mail.search"]);
    expect((await awaitResourceData(catalogs.actions.detail("mail.send", "flowOrders"), undefined, true)).inputs.to).toMatchObject({ nullable: false });
    // The id sheets.append does not contain the query, so the match has to come from other text of
    // the action, and in spite of the capitals.
    const found = await awaitResourceData(catalogs.actions.search("ROW", "flowOrders", "en", new AbortController().signal).get(), undefined, true);
    expect(found.map((action) => action.actionId)).toEqual(["sheets.append"]);
    // Awaited, so that disposal has ended before the afterEach hook takes the stubbed storage
    // away.
    await catalogs.dispose();
  });

  it("answers action metadata by id and connections team-wide and per flow in their two forms", async () => {
    const read = await client.readCatalog(actionMetadataRequest("chat.post", "flowOrders", "en"));
    expect(read).toMatchObject({ modified: true, data: { actionId: "chat.post", authenticated: false } });
    await expect(client.readCatalog(actionMetadataRequest("mail.broken"))).rejects.toMatchObject({ status: 404, code: "connector.action-not-found" });
    for (const flowId of [undefined, "flowOrders"]) {
      const connections = await client.readCatalog(connectionsRequest(flowId));
      // An unmodified answer would make this expression false, which fails the comparison instead
      // of skipping it. Both forms of the request must decode to the same three connections in the
      // same order.
      expect(connections.modified && connections.data.map((connection) => connection.connectionId)).toEqual(["connMail1", "connSheets1", "connChat1"]);
    }
    // The raw bodies show what the decoder evens out: the team-wide answer wraps its data with
    // success and a summary, while the answer for one flow carries a version.
    const raw = await client.request("/v1/connector/connections");
    expect(raw).toMatchObject({ success: true, meta: { summary: { connectedAppCount: 3, activeConnectedAppCount: 2 } } });
    expect(await client.request("/v1/connector/connections?flowId=flowOrders")).toMatchObject({ version: 1 });
  });
});

describe("the stand-in's trigger catalogue", () => {
  it("answers a catalogue per locale with display texts, 304 for its tag, trigger keys and option lists", async () => {
    const store = new TriggerCatalogStore(client, "zh-CN", "stand-in-test");
    const catalog = await awaitResourceData(store.get(), undefined, true);
    expect(catalog.display["mail.new-message"]?.displayName).toBe("新邮件");
    const read = await client.getTriggerCatalog("zh-CN");
    // Given the earlier read, the client returns an equal catalogue, so callers need no branch for
    // an unchanged one, unlike the proxy read above.
    expect(await client.getTriggerCatalog("zh-CN", read)).toEqual(read);
    expect((await client.getTriggerKey("sheets.row-added")).type).toBe("integration");
    await expect(client.listTriggerConfigOptions("flowOrders", "t1", "folder")).rejects.toMatchObject({ status: 404, code: "trigger.not-found" });
    store.dispose();
  });
});
