/*
 * Runs the spaces routes against one cloud server that is started once and shared by the whole
 * suite. The tests send requests through one helper, which adds the user's token and the team
 * header, and then check the status or JSON that comes back. The user may change spaces in the
 * first team but is a plain member of the second. Nothing resets the store between tests, so a
 * renamed, resumed or deleted space stays that way for the tests after it.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index";
import { loopbackFetch, signInToken } from "../test-fetch";
import { spacesStoreOf } from "./spaces";

let cloud: CloudServer;
let send: typeof fetch;
let token: string;

// Each step needs the one before: the port exists once the server has started, and signing in goes
// through send.
beforeAll(async () => {
  cloud = await startCloud();
  send = loopbackFetch(cloud.port);
  token = await signInToken(send, cloud.state.accounts.issueAuthId());
});
afterAll(() => cloud.close());

const DEMO = "演示团队";
const LAB = "星河实验室";
/**
 * 4 bytes and 18 zeros make 22, the length the publish test expects back as sizeBytes. The deploy
 * route must be able to count its entries, or it would answer 400.
 */
const ZIP = new Uint8Array([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]);

interface Call {
  readonly method?: string;
  readonly body?: unknown;
  readonly raw?: Uint8Array;
  readonly headers?: Record<string, string>;
}

/**
 * A null team leaves the team header out, which is how the missing-team case is made. Given
 * headers are spread last and can replace the token. A raw payload wins over body and gets no
 * content type here, so its caller must name one.
 */
function call(team: string | null, path: string, { method = "GET", body, raw, headers = {} }: Call = {}) {
  const sent = new Headers({ authorization: `Bearer ${token}`, ...headers });
  // Headers refuses characters above 255, so the Chinese team names would throw unless
  // percent-encoded.
  if (team !== null) sent.set("x-qm-team-name", encodeURIComponent(team));
  if (body !== undefined) sent.set("content-type", "application/json");
  const payload = raw ?? (body === undefined ? undefined : JSON.stringify(body));
  return send(`https://spaces.quelm.example/v1/spaces${path}`, { method, headers: sent, body: payload as BodyInit | undefined });
}

/**
 * Makes a new UUID per call; a test that wants a repeat must hold on to one result.
 */
const keyed = () => ({ "idempotency-key": randomUUID() });

describe("the stand-in's spaces service", () => {
  it("pages its list by cursor and refuses a missing limit", async () => {
    const first = (await (await call(DEMO, "?limit=2")).json()) as { items: { id: string }[]; nextCursor: string };
    expect(first.items).toHaveLength(2);
    // With limit 2 the first page ends before index 2, so its cursor is c2 and this page starts at
    // the third space.
    const second = (await (await call(DEMO, `?limit=2&cursor=${first.nextCursor}`)).json()) as { items: { id: string }[] };
    expect(second.items[0]?.id).not.toBe(first.items[0]?.id);
    expect((await call(DEMO, "")).status).toBe(400);
  });

  it.each([
    ["no team", null, "/spc_feedback", 400],
    ["another team's space", LAB, "/spc_feedback", 404],
    ["a member's write", LAB, "/spc_lab", 403],
  ])("answers %s with %d", async (_name, team, path, status) => {
    // Reading is open to plain members, so the 403 row has to send a write to be refused.
    const method = status === 403 ? "PATCH" : "GET";
    expect((await call(team, path, { method, body: method === "PATCH" ? { name: "x" } : undefined })).status).toBe(status);
  });

  it("moves the address with a new short name, keeps the old one found, and refuses a taken or broken one", async () => {
    // Both refusals come before the route changes anything, so the rename below still starts from
    // the original short name.
    expect((await call(DEMO, "/spc_long", { method: "PATCH", body: { slug: "stock-board" } })).status).toBe(409);
    expect((await call(DEMO, "/spc_long", { method: "PATCH", body: { slug: "Bad Slug" } })).status).toBe(400);
    const renamed = (await (await call(DEMO, "/spc_long", { method: "PATCH", body: { slug: "east-q1" } })).json()) as { slug: string; url: string };
    expect(renamed).toMatchObject({ slug: "east-q1", url: "https://east-q1.apps.quelm.example" });
    expect(((await (await call(DEMO, "/east-china-customer-success-q1")).json()) as { id: string }).id).toBe("spc_long");
  });

  it("publishes a raw zip as a job through its states, and refuses another type or a missing key", async () => {
    // The key is valid here because the route checks it before the content type; without one the
    // answer would be 400, not 415.
    expect(
      (await call(DEMO, "/spc_stock/deploys", { method: "POST", raw: ZIP, headers: { ...keyed(), "content-type": "application/octet-stream" } })).status,
    ).toBe(415);
    expect((await call(DEMO, "/spc_stock/deploys", { method: "POST", raw: ZIP, headers: { "content-type": "application/zip" } })).status).toBe(400);
    // One headers object serves both posts below, so they carry the same key.
    const headers = { ...keyed(), "content-type": "application/zip" };
    const queued = (await (await call(DEMO, "/spc_stock/deploys", { method: "POST", raw: ZIP, headers })).json()) as {
      job: { id: string; status: string; version: number };
    };
    // A repeat of the same key gets the first answer back.
    const again = (await (await call(DEMO, "/spc_stock/deploys", { method: "POST", raw: ZIP, headers })).json()) as { job: { id: string } };
    expect(again.job.id).toBe(queued.job.id);
    const statuses: string[] = [queued.job.status];
    // The deploy answers queued, and each read of the job moves it on before answering: running on
    // the first poll, succeeded on the second.
    for (let poll = 0; poll < 2; poll += 1)
      statuses.push(((await (await call(DEMO, `/spc_stock/deploys/${queued.job.id}`)).json()) as { status: string }).status);
    expect(statuses).toEqual(["queued", "running", "succeeded"]);
    const artifacts = (await (await call(DEMO, "/spc_stock/artifacts")).json()) as {
      items: { version: number; active: boolean; previous: boolean; sizeBytes: number }[];
    };
    expect(artifacts.items[0]).toMatchObject({ version: queued.job.version, active: true, sizeBytes: ZIP.length });
    expect(artifacts.items[1]).toMatchObject({ previous: true });
  });

  it("rolls back only to a rollbackable version that is not live", async () => {
    const rollback = (version: number) => call(DEMO, "/spc_feedback/rollback", { method: "POST", body: { version }, headers: keyed() });
    // Refusals for an unknown, a live and a non-rollbackable version share one status and code, so
    // 409 alone does not tell them apart.
    expect((await rollback(3)).status).toBe(409);
    expect((await rollback(1)).status).toBe(409);
    expect((await rollback(2)).status).toBe(202);
  });

  it("refuses the writes of a suspended space and skips its resume while the balance is low", async () => {
    expect((await call(DEMO, "/spc_paused/rollback", { method: "POST", body: { version: 1 }, headers: keyed() })).status).toBe(409);
    // The three ids draw three different reasons, and skipped keeps the order in which they were
    // asked for.
    const skipped = await (await call(DEMO, "/resume", { method: "POST", body: { spaceIds: ["spc_paused", "spc_stock", "nope"] }, headers: keyed() })).json();
    expect(skipped).toMatchObject({
      skipped: [
        { spaceId: "spc_paused", code: "insufficient_balance" },
        { spaceId: "spc_stock", code: "space_not_suspended" },
        { spaceId: "nope", code: "space_not_found" },
      ],
    });
    // Set straight on the store the routes use. The empty body below then asks for all the team's
    // suspended spaces, under a fresh key so that the earlier answer is not replayed.
    spacesStoreOf(cloud.state).balanceSufficient = true;
    expect(await (await call(DEMO, "/resume", { method: "POST", body: {}, headers: keyed() })).json()).toMatchObject({ skipped: [] });
    expect(((await (await call(DEMO, "/spc_paused")).json()) as { status: string }).status).toBe("live");
  });

  it("hands dashboard credentials to the creator and admins only, for the lifetime tests set", async () => {
    spacesStoreOf(cloud.state).credentialLifetimeMs = 4 * 60_000;
    const answer = (await (await call(DEMO, "/spc_feedback/dashboard-credentials", { method: "POST", body: {} })).json()) as {
      deploymentName: string;
      expiresAt: number;
    };
    expect(answer.deploymentName).toBe("brave-otter-512");
    // Some time passes between the answer and this line, so the remainder is at most 240000 ms and
    // rarely exact.
    expect(answer.expiresAt - Date.now()).toBeLessThanOrEqual(4 * 60_000);
    expect((await call(LAB, "/spc_lab/dashboard-credentials", { method: "POST", body: {} })).status).toBe(403);
  });

  it("takes a deleted space through deleting to gone", async () => {
    expect((await call(DEMO, "/spc_failed", { method: "DELETE" })).status).toBe(202);
    expect(((await (await call(DEMO, "/spc_failed")).json()) as { status: string }).status).toBe("deleting");
    // This read is made for its effect: the route observes the space on each read, and the removal
    // needs this further step before the 404.
    await call(DEMO, "/spc_failed");
    expect((await call(DEMO, "/spc_failed")).status).toBe(404);
  });
});
