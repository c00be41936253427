// The workbench's root store on the stand-in's workflow service, its flow stream a real socket:
// a run a trigger started elsewhere is followed in the runs view, and connector access saved
// elsewhere is loaded again.

import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { CloudServer } from "../../cloud";
import { WorkbenchStore, type WorkbenchControlClient } from "../../workflow/workbench";
import { startStandInClient } from "./stand-in-client";

let cloud: CloudServer;
let client: WorkbenchControlClient;

beforeAll(async () => {
  ({ cloud, client } = await startStandInClient());
});
afterAll(() => cloud?.close());

const settle = { timeout: 30_000, interval: 100 };

function memoryPreferences() {
  const values = new Map<string, string>();
  return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) };
}

describe("the workbench store hears its flow's stream", () => {
  it("follows a run a trigger started and reloads connector access saved elsewhere", async () => {
    const store = new WorkbenchStore(client, { preferences: memoryPreferences() });
    await store.start("flowDigest");
    expect(store.workspace.$.flowId.value).toBe("flowDigest");
    const held = store.connectorAccess.$.value.access?.accessRevision ?? 0;
    expect(held).toBeGreaterThan(0);
    await vi.waitFor(() => expect(cloud.tideLoom.openSocketCount()).toBeGreaterThan(0), settle);

    // Another window of the team switches a provider on.
    await client.setConnectorService("flowDigest", "weather", true, held);
    await vi.waitFor(
      () => expect(store.connectorAccess.$.value.access).toMatchObject({ accessRevision: held + 1, providerIds: expect.arrayContaining(["weather"]) }),
      settle,
    );

    // The runs view is open on the flow, its list still empty.
    await store.runs.load("flowDigest");
    expect(store.runs.$.runs.value).toEqual([]);
    const publicationId = cloud.tideLoom.publishHead("flowDigest");
    const runId = cloud.tideLoom.fireTrigger("flowDigest", "start");
    await vi.waitFor(() => expect(store.runs.$.externalRunId.value).toBe(runId), settle);
    await vi.waitFor(() => expect(store.runs.$.events.value.at(-1)?.kind).toBe("run.completed"), settle);
    expect(store.runs.$.run.value).toMatchObject({ runId, source: "live", publicationId, status: "completed" });
    expect(store.runs.$.runs.value.map((run) => run.runId)).toEqual([runId]);
    expect(store.$.notice.value).toBeUndefined();
    store.dispose();
  });
});
