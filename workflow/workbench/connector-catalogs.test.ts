/*
 * Checks the connector catalogue bundle through a fake client that records each requested path and
 * answers from a table of bodies. A test takes the standard answers from `world`, reads lists
 * through `settled`, and compares the decoded data or the recorded calls. An in-memory IndexedDB
 * is installed by the first import, ahead of the modules that follow it. Together the cases cover
 * caching across bundles, malformed entries, missing actions, searches tied to an abort signal,
 * refreshing by flow and the two accepted forms of a connections answer.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Observable, type ResourceState } from "../model";
import { awaitResourceData } from "./cached-resource";
import { ConnectorCatalogs, connectorProxyPath, normalizeConnectionsResponse, type CatalogClient } from "./connector-catalogs";
import type { CatalogRead, CatalogRequest } from "./control-client";
import { memoryStorage } from "./__fixtures__/memory-storage";

const apps = [
  { service: "mail", displayName: "Mail", categories: [], searchAliases: [], authTypes: ["oauth2"] },
  { service: "weather", displayName: "Weather", categories: [], searchAliases: [], authTypes: ["no_auth"] },
];
/**
 * The service is the part of the id before the first dot, so "chat.post" belongs to "chat".
 * `extra` comes last and can break a field on purpose.
 */
const rawAction = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  service: id.split(".")[0],
  description: "",
  inputSchema: { type: "object", properties: { to: { type: "string" } } },
  ...extra,
});
const account = (connectionId: string, serviceId: string) => ({ connectionId, displayName: connectionId, isDefault: false, serviceId, status: "active" });

/** Answers by path; `hold` keeps the next answers of a path waiting until released. */
function fakeClient() {
  const calls: string[] = [];
  // Keyed by full path or by path without its query. Bodies are functions, called anew for each
  // read.
  const bodies = new Map<string, () => unknown>();
  let held: Promise<void> | undefined;
  const read = async <T>(catalog: CatalogRequest<T>): Promise<CatalogRead<T>> => {
    // Recorded before the wait below, so a test can see that a request was made while its answer
    // is still held back.
    calls.push(catalog.path);
    await held;
    const pathname = catalog.path.split("?")[0] ?? "";
    // An exact path with its query wins over the bare path, so a test could answer one flow or
    // locale differently from the rest.
    const body = (bodies.get(catalog.path) ?? bodies.get(pathname))?.();
    if (body === undefined) throw new Error(`no answer for ${catalog.path}`);
    // The body goes through the catalogue's own decoder, so malformed entries in a body meet the
    // real decoding.
    return { modified: true, data: catalog.decode(body), etag: null };
  };
  const client: CatalogClient = { readProxyCatalog: read, readCatalog: read };
  return {
    client,
    calls,
    bodies,
    hold() {
      let release = () => undefined as void;
      held = new Promise<void>((resolve) => (release = resolve));
      // Clears `held` before releasing, so reads made from then on pass straight through.
      return () => {
        held = undefined;
        release();
      };
    },
  };
}

const settled = <T>(state: Observable<ResourceState<T>>) => awaitResourceData(state, undefined, true);

/**
 * Raised for each scope built from it, so cached lists of one connector owner cannot answer for
 * another.
 */
let owner = 0;

// The storage is replaced before every test so that nothing carries over in it. Warnings are
// silenced but stay observable, which the malformed action test relies on.
beforeEach(() => {
  vi.stubGlobal("sessionStorage", memoryStorage());
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => vi.unstubAllGlobals());

function world() {
  const fake = fakeClient();
  fake.bodies.set("/v1/connector/proxy/providers", () => ({ success: true, data: apps, meta: {} }));
  // For service "mail" just the first action is usable: "mail.bad" has a number as its name, and
  // "chat.post" belongs to another service.
  fake.bodies.set("/v1/connector/proxy/actions", () => ({
    success: true,
    data: [rawAction("mail.send"), rawAction("mail.bad", { name: 7 }), rawAction("chat.post")],
    meta: {},
  }));
  fake.bodies.set("/v1/connector/connections", () => ({ version: 1, connections: [account("c1", "mail"), account("c2", "chat")] }));
  return fake;
}

describe("connector catalogues", () => {
  it("builds proxy paths in the order flow, service, locale", () => {
    expect(connectorProxyPath("providers", "F", undefined, "en")).toBe("/v1/connector/proxy/providers?flowId=F&locale=en");
    expect(connectorProxyPath("actions", undefined, "mail", "zh-CN")).toBe("/v1/connector/proxy/actions?service=mail&locale=zh-CN");
  });

  // Two bundles share one scope. The first fills the owner's cache and is disposed; the second
  // then shows both providers with no calls. Asking for flow "F" does send a request, since the
  // flow-less list does not answer for a flow.
  it("reads a flow-less list with an owner through the owner-wide cache, which the bundle's dispose leaves alone", async () => {
    owner += 1;
    const scope = { sessionId: "s", environment: "test", connectorOwnerId: `team-${owner}` };
    const first = world();
    const bundle = new ConnectorCatalogs(first.client, scope);
    expect((await settled(bundle.providers.get())).map((provider) => provider.serviceId)).toEqual(["mail", "weather"]);
    await bundle.dispose();
    const second = world();
    const next = new ConnectorCatalogs(second.client, scope);
    // Still fresh in the shared cache: shown without a request.
    expect(await settled(next.providers.get())).toHaveLength(2);
    expect(second.calls).toEqual([]);
    await settled(next.providers.get("F"));
    expect(second.calls).toEqual(["/v1/connector/proxy/providers?flowId=F&locale=en"]);
    await next.dispose();
  });

  // Three raw actions come back for "mail" and one survives. Each dropped one is reported with the
  // service asked for and its own id.
  it("drops a malformed action with a warning and keeps the rest of the list", async () => {
    const fake = world();
    const bundle = new ConnectorCatalogs(fake.client);
    const actions = await settled(bundle.actions.get("mail", "F"));
    expect(actions.map((action) => action.actionId)).toEqual(["mail.send"]);
    expect(console.warn).toHaveBeenCalledWith("Could not load Connector Action.", "mail", "mail.bad", expect.anything());
    expect(console.warn).toHaveBeenCalledWith("Could not load Connector Action.", "mail", "chat.post", expect.anything());
    await bundle.dispose();
  });

  it("gives a missing action no error while its list refreshes, then the 404", async () => {
    const fake = world();
    const bundle = new ConnectorCatalogs(fake.client);
    // Held before the detail is asked for, so the list request is sure to be pending when the
    // missing error is checked.
    const release = fake.hold();
    const detail = bundle.actions.detail("mail.gone", "F");
    await vi.waitFor(() => expect(fake.calls.length).toBeGreaterThan(0));
    expect(detail.value.error).toBeUndefined();
    release();
    await vi.waitFor(() => expect(detail.value.refreshing).toBe(false));
    expect(detail.value.error).toMatchObject({ status: 404, code: "connector.action-not-found", message: 'Connector Action "mail.gone" was not found.' });
    // Asking again returns the very same error object, so a reader comparing by identity sees no
    // change.
    expect(bundle.actions.detail("mail.gone", "F").value.error).toBe(detail.value.error);
    expect((await settled(bundle.actions.detail("mail.send", "F"))).actionId).toBe("mail.send");
    await bundle.dispose();
  });

  // The first two searches differ only in the spaces around "send" and yield the same object, so
  // the text is trimmed before it is compared. Once the signal has fired, the same text gives a
  // different object that sends nothing.
  it("shares a search per signal, and disposes searches made on a fired signal at once", async () => {
    const fake = world();
    // `world` has no answer for this path, and without one the fake client would throw.
    fake.bodies.set("/v1/connector/action-metadata", () => ({ version: 1, actions: [] }));
    const bundle = new ConnectorCatalogs(fake.client);
    const keystroke = new AbortController();
    const first = bundle.actions.search(" send ", "F", "en", keystroke.signal);
    expect(await settled(first.get())).toEqual([]);
    const again = bundle.actions.search("send", "F", "en", keystroke.signal);
    expect(again).toBe(first);
    await vi.waitFor(() => expect(fake.calls.filter((call) => call.startsWith("/v1/connector/action-metadata?"))).toHaveLength(2));
    expect(fake.calls).toContain("/v1/connector/action-metadata?flowId=F&q=send&locale=en");
    keystroke.abort();
    const late = bundle.actions.search("send", "F", "en", keystroke.signal);
    expect(late).not.toBe(first);
    // Even a forced refresh must leave the count at the two requests seen before the abort.
    await late.refresh(true);
    expect(fake.calls.filter((call) => call.startsWith("/v1/connector/action-metadata?"))).toHaveLength(2);
    await bundle.dispose();
  });

  it("refreshes only the entries of the flow asked for", async () => {
    const fake = world();
    const bundle = new ConnectorCatalogs(fake.client);
    await settled(bundle.providers.get());
    await settled(bundle.providers.get("F"));
    await settled(bundle.connections.get(undefined, "F"));
    // Forgets the three initial reads, so what follows counts refreshes alone.
    fake.calls.length = 0;
    bundle.refreshFlow("F");
    await vi.waitFor(() => expect(fake.calls).toHaveLength(2));
    // Sorted because the order of the two requests does not matter. The flow-less provider list
    // was read too, yet it is absent here.
    expect(fake.calls.sort()).toEqual(["/v1/connector/connections?flowId=F", "/v1/connector/proxy/providers?flowId=F&locale=en"]);
    await bundle.dispose();
  });

  // The fake answers with "c1" for "mail" and "c2" for "chat" whatever is asked, so the narrowing
  // happens on this side.
  it("filters the connections of one service", async () => {
    const bundle = new ConnectorCatalogs(world().client);
    expect((await settled(bundle.connections.get("mail", "F"))).map((connection) => connection.connectionId)).toEqual(["c1"]);
    await bundle.dispose();
  });
});

describe("normalizeConnectionsResponse", () => {
  it("counts a version-1 answer's connections as apps, not providers, and refuses other forms", () => {
    // Three connections over two services: the app counts are 3, one per connection rather than 2
    // per service. All are active, so the active count is 3 as well, while the provider counts
    // stay 0.
    const envelope = normalizeConnectionsResponse({ version: 1, connections: [account("a", "m"), account("b", "m"), account("c", "n")] });
    expect(envelope).toMatchObject({ success: true, message: "" });
    expect(envelope.meta.summary).toEqual({
      providerCount: 0,
      connectableProviderCount: 0,
      connectedProviderCount: 0,
      activeConnectedProviderCount: 0,
      connectedAppCount: 3,
      activeConnectedAppCount: 3,
      filteredAppCount: 3,
    });
    // An answer already in the envelope form is handed back as the same object, not rebuilt.
    const direct = { success: true, message: "ok", data: [], meta: { summary: {} } };
    expect(normalizeConnectionsResponse(direct)).toBe(direct);
    expect(() => normalizeConnectionsResponse({ version: 2, connections: [] })).toThrow(/connection list/);
  });
});
