// A draft run requested through the run request store against the stand-in's workflow service:
// created with its key, then followed by the run observation store until it completes.

import "fake-indexeddb/auto";
import { encodeTeamNameHeader } from "@shared/team-name-header";
import { PRODUCTION_DOMAIN } from "@shared/endpoint-domains";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_TEAM, startCloud, type CloudServer } from "../../cloud";
import { loopbackFetch } from "../../cloud/test-fetch";
import type { Notice } from "../../workflow/kit";
import { RunObservationStore, type RunObservationClient } from "../../workflow/model";
import { RunRequestStore, WorkbenchControlClient, type ControlFetcher, type RunRevision } from "../../workflow/workbench";

let cloud: CloudServer;
let client: WorkbenchControlClient;

beforeAll(async () => {
  cloud = await startCloud();
  const redeemed = cloud.state.accounts.redeemAuthId(cloud.state.accounts.issueAuthId());
  if (!redeemed.ok) throw new Error("sign-in failed");
  const send = loopbackFetch(cloud.port);
  const fetcher: ControlFetcher = (input, options = {}) => {
    const headers = new Headers(options.headers);
    headers.set("x-qm-team-name", encodeTeamNameHeader(DEMO_TEAM.name));
    headers.set("authorization", `Bearer ${redeemed.token}`);
    return send(`https://tide-loom.${PRODUCTION_DOMAIN}${String(input)}`, { ...options, headers });
  };
  client = new WorkbenchControlClient(fetcher);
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
