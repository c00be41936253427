/*
 * Drives the websites service over HTTP against one started cloud and checks its answers, now and
 * then reaching into the store to stand in for outside events. The tests share that server and its
 * seeded sites, so state carries from one to the next: the thumbnail test needs site_launch's
 * picture still unfinished, and the binding tests need site_careers without a domain. A test that
 * flips a store switch therefore sets it back before it ends. Requests go through one helper that
 * signs them, names the team and parses the reply.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index";
import { loopbackFetch, signInToken } from "../test-fetch";
import { TAKEN_HOSTNAME, websitesStoreOf } from "./websites";
import { isHostname } from "./websites-store";

let cloud: CloudServer;
let send: typeof fetch;
let token: string;

beforeAll(async () => {
  cloud = await startCloud();
  send = loopbackFetch(cloud.port);
  token = await signInToken(send, cloud.state.accounts.issueAuthId());
});
afterAll(() => cloud.close());

const DEMO = "演示团队";
const LAB = "星河实验室";

/**
 * Leaving out key sends no Idempotency-Key header at all, which is how the refusal of a missing
 * key is reached.
 */
interface Call {
  readonly method?: string;
  readonly body?: unknown;
  readonly key?: string;
}

/**
 * The union of the fields these tests read from different routes. Parsed JSON is cast to it
 * unchecked, so a field belonging to another route is undefined at run time despite its type.
 */
interface Answer {
  readonly code?: string;
  readonly website: { readonly active_deployment_id: string; readonly thumbnail: { readonly deployment_id: string | null; readonly pending: boolean } };
  readonly custom_domain: { readonly status: string; readonly verification?: unknown; readonly verified_at: string | null } | null;
  readonly items: readonly { readonly id: string }[];
  readonly next_cursor: string | null;
  readonly inquiry: { readonly status: string };
}

async function call(team: string | null, path: string, { method = "GET", body, key }: Call = {}) {
  const headers = new Headers({ authorization: `Bearer ${token}` });
  // The team names are Chinese, and Headers throws on characters outside Latin-1, so the name
  // travels percent-encoded. A null team leaves the header out.
  if (team !== null) headers.set("x-qm-team-name", encodeURIComponent(team));
  if (body !== undefined) headers.set("content-type", "application/json");
  if (key !== undefined) headers.set("idempotency-key", key);
  const response = await send(`https://websites-api.quelm.example/v1/websites${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // A 204 has an empty body, on which JSON.parse would throw, so it becomes an empty object.
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as Answer };
}

describe("the stand-in's websites service", () => {
  it.each([
    ["no team", null, "", "GET", 400, "team_required"],
    ["another team's site", LAB, "/site_launch", "GET", 404, "website_not_found"],
    ["a member's rollback", LAB, "/site_lab/rollback", "POST", 403, "manager_required"],
    ["a member's removal", LAB, "/site_lab/custom-domain", "DELETE", 403, "manager_required"],
    ["a member's read of inquiries", LAB, "/site_lab/inquiries", "GET", 403, "manager_required"],
  ])("answers %s with %d", async (_name, team, path, method, status, code) => {
    // The rollback row sends a well-formed body and key, yet its 403 comes from the manager check
    // in onSite, before the handler looks at either.
    const answer = await call(team, path, { method, body: method === "POST" ? { deployment_id: "x" } : undefined, key: randomUUID() });
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });

  it("makes a pending thumbnail over a few reads, then serves its picture", async () => {
    const thumbnailOf = async () => (await call(DEMO, "/site_launch")).body.website.thumbnail;
    const first = await thumbnailOf();
    // The seed gives this site readsLeft 2. This read lowers it to 1, so nothing is shown yet; the
    // next read reaches 0 and publishes the picture.
    expect(first).toEqual({ deployment_id: null, pending: true });
    let shown = first;
    // The bound of three reads makes a thumbnail that never settles fail the assertion below
    // instead of looping forever.
    for (let read = 0; read < 3 && shown.pending; read += 1) shown = await thumbnailOf();
    expect(shown.pending).toBe(false);
    const picture = await send(`https://websites-api.quelm.example/v1/websites/site_launch/thumbnail/${shown.deployment_id ?? ""}`, {
      headers: { authorization: `Bearer ${token}`, "x-qm-team-name": encodeURIComponent(DEMO) },
    });
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);
  });

  it("rolls back once per key, replays the first answer, and refuses the live or an unrestorable deployment", async () => {
    const key = randomUUID();
    const first = await call(DEMO, "/site_launch/rollback", { method: "POST", body: { deployment_id: "dpl_1b2c3d4e5f60" }, key });
    expect(first.body.website.active_deployment_id).toBe("dpl_1b2c3d4e5f60");
    // Without the replay this repeat would be a 409, since its target is live by now; equal bodies
    // show that the remembered answer came back.
    expect((await call(DEMO, "/site_launch/rollback", { method: "POST", body: { deployment_id: "dpl_1b2c3d4e5f60" }, key })).body).toEqual(first.body);
    // Same key, other target: the remembered request text differs, so the answer is 422 even
    // though d42 could be restored.
    expect((await call(DEMO, "/site_launch/rollback", { method: "POST", body: { deployment_id: "d42" }, key })).status).toBe(422);
    // These two use fresh keys so that they reach the deployment checks: the first target is
    // already live, the second is seeded with restorable false.
    expect((await call(DEMO, "/site_launch/rollback", { method: "POST", body: { deployment_id: "dpl_1b2c3d4e5f60" }, key: randomUUID() })).status).toBe(409);
    expect((await call(DEMO, "/site_launch/rollback", { method: "POST", body: { deployment_id: "dpl_0a1b2c3d4e5f" }, key: randomUUID() })).status).toBe(409);
    expect((await call(DEMO, "/site_launch/rollback", { method: "POST", body: { deployment_id: "d42" } })).body.code).toBe("idempotency_key_required");

    const site = websitesStoreOf(cloud.state).find("team-demo", "site_launch");
    if (!site) throw new Error("no site");
    // Sets the flag directly on the server's own site object to imitate a concurrent change. It is
    // cleared before the assertion, so a failure here does not leave the site busy for later
    // tests.
    site.changeHeld = true;
    const held = await call(DEMO, "/site_launch/rollback", { method: "POST", body: { deployment_id: "d42" }, key: randomUUID() });
    site.changeHeld = false;
    expect([held.status, held.body.code]).toEqual([409, "website_busy"]);
  });

  it("refuses a host another site holds, a malformed one without a code, and the service's own", async () => {
    // A fresh key per call makes each host name a new request; a shared key would turn a changed
    // host into a 422 once an answer was remembered.
    const bind = (hostname: string) => call(DEMO, "/site_careers/custom-domain", { method: "POST", body: { hostname }, key: randomUUID() });
    expect([(await bind(TAKEN_HOSTNAME)).body.code]).toEqual(["custom_domain_taken"]);
    const malformed = await bind("not a host");
    expect([malformed.status, malformed.body.code]).toEqual([400, undefined]);
    expect((await bind("shop.sites.quelm.example")).body.code).toBe("custom_domain_rejected");
    const store = websitesStoreOf(cloud.state);
    // The host is well formed and free, so the plan switch alone causes this refusal. No binding
    // is made, and the next test can bind the same name.
    store.customDomainsEnabled = false;
    expect((await bind("www.careers.example")).body.code).toBe("custom_domain_unavailable");
    store.customDomainsEnabled = true;
  });

  it("turns a pending binding active once its record resolves, and an unverified one on a check after the proof", async () => {
    const store = websitesStoreOf(cloud.state);
    const pending = await call(DEMO, "/site_careers/custom-domain", { method: "POST", body: { hostname: "www.careers.example" }, key: randomUUID() });
    // Three labels make this a sub-domain: the CNAME is named by what precedes the last two, here
    // www, and no ownership proof is asked.
    expect(pending.body.custom_domain).toMatchObject({ status: "pending", dns: { type: "CNAME", name: "www" } });
    expect(pending.body.custom_domain?.verification).toBeUndefined();
    store.resolveDns("www.careers.example");
    // resolveDns merely sets a flag; it is this GET, through observe, that moves the binding from
    // pending to active.
    expect((await call(DEMO, "/site_careers/custom-domain")).body.custom_domain?.status).toBe("active");
    expect((await call(DEMO, "/site_careers/custom-domain", { method: "DELETE" })).status).toBe(204);
    expect((await call(DEMO, "/site_careers/custom-domain")).body.custom_domain).toBeNull();

    // The seed already bound this two-label host to site_expo, so posting it again is a check
    // rather than a new binding. Each check needs its own key, or the second would replay the
    // unverified answer.
    const check = () => call(DEMO, "/site_expo/custom-domain", { method: "POST", body: { hostname: "expo-booking.example" }, key: randomUUID() });
    const unproven = await check();
    expect(unproven.body.custom_domain).toMatchObject({ status: "unverified", verification: { type: "TXT" }, verified_at: null });
    store.publishProof("expo-booking.example");
    const proven = await check();
    expect(proven.body.custom_domain?.status).toBe("active");
    expect(proven.body.custom_domain?.verified_at).not.toBeNull();
  });

  it("pages the inquiries by cursor and keeps a status change", async () => {
    const first = await call(DEMO, "/site_launch/inquiries");
    expect(first.body.items).toHaveLength(10);
    const second = await call(DEMO, `/site_launch/inquiries?cursor=${encodeURIComponent(first.body.next_cursor ?? "")}`);
    // 14 inquiries are seeded with a page size of 10, so the second page holds the last 4 and ends
    // the list.
    expect([second.body.items.length, second.body.next_cursor]).toEqual([4, null]);
    expect((await call(DEMO, "/site_launch/inquiries?cursor=zzz")).status).toBe(400);
    const target = second.body.items[0]?.id ?? "";
    const changed = await call(DEMO, `/site_launch/inquiries/${target}/status`, { method: "POST", body: { status: "closed" } });
    expect(changed.body.inquiry.status).toBe("closed");
    expect((await call(DEMO, `/site_launch/inquiries/${target}/status`, { method: "POST", body: { status: "done" } })).status).toBe(400);
  });

  // The refused rows fail, in order, on upper case, a leading hyphen, a single label, an all-digit
  // last label, and a label of 64 characters where 63 is the limit.
  it.each([
    ["www.example.com", true],
    ["example.com", true],
    ["WWW.example.com", false],
    ["-bad.example.com", false],
    ["localhost", false],
    ["1.2.3.4", false],
    [`${"a".repeat(64)}.com`, false],
  ])("takes %s as a host name: %s", (text, valid) => {
    expect(isHostname(text)).toBe(valid);
  });
});
