// A draft run requested through the run request store against the stand-in's workflow service:
// created with its key, then followed by the run observation store until it completes.

import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { CloudServer } from "../../cloud";
import type { Notice } from "../../workflow/kit";
import { RunObservationStore, type RunObservationClient } from "../../workflow/model";
import { RunRequestStore, type RunRevision, type WorkbenchControlClient } from "../../workflow/workbench";
import { startStandInClient } from "./stand-in-client";

let cloud: CloudServer;
let client: WorkbenchControlClient;

beforeAll(async () => {
  ({ cloud, client } = await startStandInClient());
});
afterAll(() => cloud?.close());

describe("draft runs against the stand-in", () => {
  it("starts a run of a start node without inputs and shows its events in order until it completes", async () => {
    const notices: Notice[] = [];
    const runs = new RunObservationStore(client as unknown as RunObservationClient, (notice) => notices.push(notice));
    const { draft } = await client.syncDraft("flowDigest");
    const flow = { flowId: "flowDigest", name: "日报汇总" };
    const requests = new RunRequestStore(client, runs, (notice) => notices.push(notice), async () => draft as unknown as RunRevision);
    expect(await requests.requestDraft(flow, draft as unknown as RunRevision)).toBe("started");
    await vi.waitFor(
      () => {
        const kinds = runs.$.events.value.map((event) => event.kind);
        expect(kinds.at(-1)).toBe("run.completed");
      },
      { timeout: 30_000, interval: 100 },
    );
    expect(runs.$.events.value.map((event) => event.kind)).toEqual(["run.queued", "run.started", "node.started", "node.completed", "run.completed"]);
    expect(runs.$.events.value.map((event) => event.sequence)).toEqual([1, 2, 3, 4, 5]);
    expect(notices).toEqual([]);
    requests.dispose();
    runs.dispose();
  });
});
