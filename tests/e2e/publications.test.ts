// The publication store against the stand-in's workflow service through the real client:
// publishing follows the operation until it ends, and a rollback moves the live publication back.

import { encodeTeamNameHeader } from "@shared/team-name-header";
import { PRODUCTION_DOMAIN } from "@shared/endpoint-domains";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_TEAM, startCloud, type CloudServer } from "../../cloud";
import { publicationWorldOf } from "../../cloud/services/tide-loom/publications";
import { loopbackFetch } from "../../cloud/test-fetch";
import type { Notice } from "../../workflow/kit";
import { observable } from "../../workflow/model";
import { PublicationStore, WorkbenchControlClient, type ControlFetcher, type FlowLive } from "../../workflow/workbench";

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

describe("publishing against the stand-in", () => {
  it("publishes the draft, then rolls back to the first publication, moving the live publication both ways", async () => {
    publicationWorldOf(cloud.state.tideLoom).pollsBeforeEnd = 1;
    const workspace = {
      flowId: observable<string | undefined>("flowOrders"),
      flow: observable<{ flowId: string; name: string } | undefined>({ flowId: "flowOrders", name: "订单同步" }),
      draft: observable<{ revisionId: string } | undefined>({ revisionId: "flowOrdersr1" }),
      live: observable<FlowLive | undefined>(undefined),
      saveModuleEditor: async () => true,
      updateLive: (live: FlowLive) => {
        workspace.live.value = live;
      },
      refreshFlows: vi.fn(async () => undefined),
    };
    const notices: Notice[] = [];
    const preferences = new Map<string, string>();
    const store = new PublicationStore(client, workspace, (notice) => notices.push(notice), {
      getItem: (key) => preferences.get(key) ?? null,
      setItem: (key, value) => void preferences.set(key, value),
    });
    await store.load("flowOrders");
    expect(store.state.live?.publication?.publicationId).toBe("pubOrders1");

    expect(await store.publish()).toBe(true);
    const published = store.state.live?.publication?.publicationId;
    expect(published).not.toBe("pubOrders1");
    expect(store.state.publications.map((entry) => entry.publicationId)).toEqual([published, "pubOrders1"]);
    expect(preferences.get("publish-operation:flowOrders")).toBe(store.state.operation?.operationId);
    expect(notices.at(-1)).toMatchObject({ kind: "success" });

    const first = store.state.publications.find((entry) => entry.publicationId === "pubOrders1");
    if (!first) throw new Error("the first publication is listed");
    expect(await store.rollback(first)).toBe(true);
    const rolledBack = store.state.live?.publication;
    expect(rolledBack).toMatchObject({ revisionId: "flowOrdersr1" });
    expect(rolledBack?.publicationId).not.toBe(published);
    expect(store.state.publications[0]).toMatchObject({ operation: "rollback", sourcePublicationId: "pubOrders1" });
    expect(workspace.refreshFlows).toHaveBeenCalledTimes(2);
    store.dispose();
  });

  it("refuses a publish against a stale live publication with live.conflict, and answers an unknown operation with 404", async () => {
    await expect(client.publishFlow("flowOrders", "flowOrdersr1", "pubStale", { idempotencyKey: "k-stale" })).rejects.toMatchObject({
      status: 409,
      code: "live.conflict",
    });
    await expect(client.getPublishOperation("flowOrders", "opNone")).rejects.toMatchObject({ status: 404, code: "publication.operation-not-found" });
    const live = await client.getLive("flowOrders");
    const first = await client.publishFlow("flowOrders", "flowOrdersr1", live.publication?.publicationId ?? null, { idempotencyKey: "k-same" });
    const again = await client.publishFlow("flowOrders", "flowOrdersr1", live.publication?.publicationId ?? null, { idempotencyKey: "k-same" });
    expect(again.operationId).toBe(first.operationId);
  });
});
