// The flow workspace's service client walked over the stand-in's demo team: every operation
// the client can send has a route, and each screen finds the records it shows — the read-only
// published revision, the live flow's switch, trigger activity of every kind, triggers fed by
// event sources with their providers' names, and the connection page those providers open.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tideLoomRoutes } from "../../cloud/services/tide-loom/routes";
import { eventSourceTriggerKeys } from "../../workflow/model";
import { checkProxyCatalog, connectorProxyPath, controlRoutes } from "../../workflow/workbench";
import { startStandInClient, type StandInClient } from "./stand-in-client";

describe("the workspace's service client over the stand-in", () => {
  let standIn: StandInClient;

  beforeAll(async () => {
    standIn = await startStandInClient();
  });

  afterAll(async () => {
    // Guards against a start-up that failed before standIn was set.
    await standIn?.cloud.close();
  });

  it("finds a route for every operation the client can send", () => {
    // Flattens the operations of the routes into one set: routes with [a, b] and [b, c] give a, b
    // and c, and a client operation d would be listed as unserved. The check runs one way, so a
    // route for an operation the client lacks passes.
    const served = new Set(tideLoomRoutes.flatMap((route) => route.operations));
    expect(Object.keys(controlRoutes).filter((operation) => !served.has(operation))).toEqual([]);
  });

  it("serves a publication's layout and the live flow's switch", async () => {
    const { client } = standIn;
    // Takes the first publication listed. The exclamation marks below only quiet the type checker:
    // with an empty list, reading publicationId throws and fails the test.
    const [publication] = (await client.listPublications("flowOrders", { limit: 10 })).publications;
    expect(await client.getPublicationPresentation("flowOrders", publication!.publicationId)).toMatchObject({ presentation: { revision: 1 } });
    await expect(client.getPublicationPresentation("flowOrders", "pubNone")).rejects.toMatchObject({ status: 404 });
    // Off first, then on, so that both answers are seen and the shared flow ends the test enabled.
    expect((await client.setFlowEnabled("flowOrders", publication!.publicationId, false)).live).toMatchObject({ enabled: false });
    expect((await client.setFlowEnabled("flowOrders", publication!.publicationId, true)).live).toMatchObject({ enabled: true });
    // A switch thrown on a publication that is no longer live is refused.
    await expect(client.setFlowEnabled("flowOrders", "pubOld", false)).rejects.toMatchObject({ status: 409 });
  });

  it("lists the live triggers' activity with a time and every kind the log names", async () => {
    const { client } = standIn;
    const bindings = await client.listFlowTriggerBindings("flowAlerts");
    // Sorted because the order of the bindings does not matter here. A third binding or a second
    // one of the same kind would still fail.
    expect(bindings.map((binding) => binding.kind).sort()).toEqual(["cron", "webhook"]);
    const { activities, nextCursor } = await client.listFlowTriggerActivities("flowAlerts", "hook", { limit: 20 });
    // A page filled to its limit of 20 together with a cursor shows that the list goes on past the
    // first page.
    expect(activities).toHaveLength(20);
    expect(nextCursor).toBeDefined();
    // A missing time becomes the text "undefined", which parses to NaN and fails. The second
    // argument prints the activity at fault.
    for (const activity of activities) expect(Date.parse(String(activity.createdAt)), JSON.stringify(activity)).not.toBeNaN();
    // Sets compare without order or repeats. All eight kinds must occur within these first 20
    // activities, and a ninth kind would fail too.
    expect(new Set(activities.map((activity) => activity.kind))).toEqual(
      new Set([
        "delivery.failed",
        "health.failed",
        "health.needs_reauth",
        "health.recovered",
        "health.suspended",
        "operator.paused",
        "operator.resumed",
        "listener.rotated",
      ]),
    );
    expect(activities.find((activity) => activity.kind === "delivery.failed")).toMatchObject({
      errorCode: expect.any(String),
      errorMessage: expect.any(String),
    });
  });

  it("offers triggers fed by event sources, named, with a connection page for their provider", async () => {
    const { client } = standIn;
    const { data } = await client.getTriggerCatalog("zh-CN");
    const fed = data.definitions.filter((definition) => eventSourceTriggerKeys.includes(definition.key));
    // The loops below pass on an empty list without checking anything, so a minimum is asserted
    // first.
    expect(fed.length).toBeGreaterThanOrEqual(3);
    for (const definition of fed) {
      // One Chinese character is enough to show the name was given in the requested zh-CN. A
      // definition without a display entry yields undefined and fails as well.
      expect(data.display[definition.key]?.displayName, definition.key).toMatch(/\p{Script=Han}/u);
      expect((await client.getTriggerKey(definition.key)).key).toBe(definition.key);
    }
    const providers = await client.readProxyCatalog({ path: connectorProxyPath("providers", "flowOrders", undefined, "zh-CN"), decode: checkProxyCatalog });
    // The answer may say that nothing was modified; this check narrows the type so that the body
    // can be read below.
    if (!providers.modified) throw new Error("expected a body");
    for (const definition of fed) {
      // Ties the two catalogues together: the provider named by a trigger must be listed as a
      // service, under a name with at least one visible character.
      expect(providers.data.data, definition.key).toContainEqual(
        expect.objectContaining({ service: definition.provider, displayName: expect.stringMatching(/\S/) }),
      );
    }
    const connections = await client.listEventSourceConnections(null, undefined, "feishu");
    expect(connections.length).toBeGreaterThan(0);
    // Accepts any host, but the address must be https and end in /connect/ followed by letters,
    // digits or underscores.
    expect(await client.createConnectorConnectionPage("feishu_app_bot")).toMatch(/^https:\/\/.+\/connect\/\w+$/);
  });
});
