/*
 * Tests the shared rules of the websites pages, the requests they send, and how idempotency keys
 * are kept or dropped, all without a network. The rules are called directly with small records.
 * The request tests replace the global `fetch` with a recorder, so a call runs through the service
 * client and is judged by the path, headers and body that come out. The key tests count the keys
 * they make, so a key's number shows whether a write repeated the last one or began anew.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpError } from "../../shell/services/http-error";
import { TargetKeys } from "./target-keys";
import {
  bindCustomDomain,
  domainStateKey,
  getWebsite,
  isWebsiteManager,
  listWebsiteInquiries,
  needsDomainVerification,
  nextInquiryCursor,
  rollbackWebsite,
  setWebsiteInquiryStatus,
  websiteDomainErrorKey,
  websiteQueryKeys,
  websiteUrl,
  type CustomDomain,
} from "./websites-api";

interface Sent {
  readonly path: string;
  readonly init: RequestInit;
}

/**
 * The returned array is empty at first and fills as requests are made, so read it after awaiting
 * them. Each call gets the same answer in a fresh `Response`, because a response body can be read
 * only once.
 */
function recordFetch(answer: unknown = {}): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal("fetch", (path: string, init: RequestInit) => {
    sent.push({ path, init });
    return Promise.resolve(Response.json(answer));
  });
  return sent;
}

// Without this the recorder of one test would still stand in for `fetch` in the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * A pending domain without a proof record. The given fields are spread last, so they replace the
 * defaults.
 */
const domain = (fields: Partial<CustomDomain>): CustomDomain => ({
  hostname: "www.shop.example",
  status: "pending",
  url: "https://www.shop.example",
  message: null,
  dns: { type: "CNAME", name: "www", value: "s.sites.example" },
  verified_at: null,
  ...fields,
});

/**
 * A plain `Error` with neither status nor code, standing for a write whose outcome is unknown.
 * Both the error text table and the key tests use it.
 */
const timeout = new Error("请求超时", { cause: new DOMException("signal timed out", "TimeoutError") });

describe("websites rules", () => {
  // `removed` is not in `CustomDomainStatus`; it shows that any status other than `active` falls
  // back to the site's own address.
  it.each(["pending", "unverified", "error", "removed"])("addresses a site whose domain is %s by its own url", (status) => {
    expect(websiteUrl({ url: "https://own.example", custom_domain: domain({ status }) })).toBe("https://own.example");
  });

  it("addresses a site by an active domain's url, and by its own without a domain", () => {
    expect(websiteUrl({ url: "https://own.example", custom_domain: domain({ status: "active" }) })).toBe("https://www.shop.example");
    expect(websiteUrl({ url: "https://own.example", custom_domain: null })).toBe("https://own.example");
  });

  it("asks for verification only while a proof record waits without a verification time", () => {
    const txt = { type: "TXT", name: "_proof", value: "v=1" };
    expect(needsDomainVerification(domain({ verification: txt }))).toBe(true);
    expect(needsDomainVerification(domain({ verification: txt, verified_at: "2026-01-01T00:00:00Z" }))).toBe(false);
    expect(needsDomainVerification(domain({}))).toBe(false);
    expect(needsDomainVerification(null)).toBe(false);
  });

  it("tells bindings apart by host name and status only", () => {
    // The key is host name and status joined by a space, so a new message alone does not count as
    // a change.
    expect(domainStateKey(domain({}))).toBe("www.shop.example pending");
    expect(domainStateKey(domain({ message: "x" }))).toBe(domainStateKey(domain({})));
    expect(domainStateKey(null)).toBeNull();
  });

  it.each([
    ["creator", true],
    ["admin", true],
    ["member", false],
    ["guest", false],
  ])("takes %s as a manager: %s", (role, manager) => expect(isWebsiteManager(role)).toBe(manager));

  // A known code decides before the status does, which is why a 403 can have a text of its own.
  // `toString` exists on every plain object, so a bare lookup would find a function; the
  // own-property check skips it and the 400 gives the `invalid` text.
  it.each([
    ["409 website_busy", new HttpError("busy", 409, "website_busy"), "websites.domain.busy"],
    ["400 without a known code", new HttpError("bad", 400, "invalid_request"), "websites.domain.invalid"],
    ["400 custom_domain_taken", new HttpError("taken", 400, "custom_domain_taken"), "websites.domain.taken"],
    ["403 custom_domain_unavailable", new HttpError("off", 403, "custom_domain_unavailable"), "websites.domain.disabled"],
    ["400 custom_domain_rejected", new HttpError("no", 400, "custom_domain_rejected"), "websites.domain.rejected"],
    ["403 manager_required", new HttpError("no", 403, "manager_required"), "websites.domain.managerOnly"],
    ["400 with an inherited property name as code", new HttpError("no", 400, "toString"), "websites.domain.invalid"],
    ["500", new HttpError("down", 500), "websites.operations.failed"],
    ["a time-out", timeout, "websites.operations.failed"],
  ])("maps %s to its text", (_name, error, key) => expect(websiteDomainErrorKey(error)).toBe(key));

  it("ends the paging at a null, absent or empty cursor", () => {
    expect(nextInquiryCursor({ items: [], next_cursor: "p10" })).toBe("p10");
    expect(nextInquiryCursor({ items: [], next_cursor: null })).toBeUndefined();
    expect(nextInquiryCursor({ items: [] })).toBeUndefined();
    // The rule uses `||` for this case: with `??` the empty text would pass as a cursor and ask
    // for another page.
    expect(nextInquiryCursor({ items: [], next_cursor: "" })).toBeUndefined();
  });

  it("keeps every key of a site under its detail key", () => {
    const detail = websiteQueryKeys.detail("T", "s");
    for (const key of [websiteQueryKeys.deployments("T", "s"), websiteQueryKeys.domain("T", "s"), websiteQueryKeys.inquiries("T", "s")]) {
      expect(key.slice(0, detail.length)).toEqual(detail);
    }
    // The list key is the first two parts of a detail key, so invalidating a team's list as a
    // prefix reaches its sites' entries as well.
    expect(websiteQueryKeys.list("T")).toEqual(detail.slice(0, 2));
  });
});

describe("websites requests", () => {
  it("reads with the team, the caller's signal and no-store, each id one path component", async () => {
    const sent = recordFetch({ website: { id: "a/b" } });
    const signal = new AbortController().signal;
    expect(await getWebsite("演示团队", "a/b", signal)).toEqual({ id: "a/b" });
    expect(sent[0]?.path).toBe("/api/console/websites-api/v1/websites/a%2Fb");
    // A header value cannot hold characters beyond Latin-1, so the team name has to travel
    // percent-encoded.
    expect(new Headers(sent[0]?.init.headers).get("x-qm-team-name")).toBe(encodeURIComponent("演示团队"));
    expect(sent[0]?.init.cache).toBe("no-store");
    // Checks that a signal arrives and is still open, not that it is the caller's own object. With
    // no signal at all the value would be undefined and the test would fail.
    expect(sent[0]?.init.signal?.aborted).toBe(false);
  });

  it("sends no query string without a cursor and the encoded cursor with one", async () => {
    const sent = recordFetch({ items: [] });
    await listWebsiteInquiries("T", "s", undefined);
    // The space becomes `+`, `&` becomes `%26` and `=` becomes `%3D`, so the cursor cannot split
    // into a second parameter.
    await listWebsiteInquiries("T", "s", "p 10&x=1");
    expect(sent.map((entry) => entry.path)).toEqual([
      "/api/console/websites-api/v1/websites/s/inquiries",
      "/api/console/websites-api/v1/websites/s/inquiries?cursor=p+10%26x%3D1",
    ]);
  });

  it("writes the body the service takes, with the key where there is one and none on a status change", async () => {
    // One answer serves three calls, and each unwraps its own field, so all three fields are
    // present.
    const sent = recordFetch({ website: {}, custom_domain: {}, inquiry: {} });
    await rollbackWebsite("T", "s", "d1", "key-1");
    await bindCustomDomain("T", "s", "www.shop.example", "key-2");
    await setWebsiteInquiryStatus("T", "s", "i/1", "contacted");
    expect(
      sent.map((entry) => [
        entry.path.replace("/api/console/websites-api/v1/websites", ""),
        entry.init.body,
        new Headers(entry.init.headers).get("idempotency-key"),
      ]),
    ).toEqual([
      ["/s/rollback", JSON.stringify({ deployment_id: "d1" }), "key-1"],
      ["/s/custom-domain", JSON.stringify({ hostname: "www.shop.example" }), "key-2"],
      ["/s/inquiries/i%2F1/status", JSON.stringify({ status: "contacted" }), null],
    ]);
  });
});

describe("TargetKeys", () => {
  const failing = (error: unknown) => () => Promise.reject(error);

  it("repeats a write after a time-out with its key, and takes a new one after a 403 or a success", async () => {
    let made = 0;
    const keys = new TargetKeys(() => `k${(made += 1)}`);
    const seen: string[] = [];
    const write = (error?: unknown) => (key: string) => {
      seen.push(key);
      return error ? Promise.reject(error) : Promise.resolve(key);
    };
    await expect(keys.run("d1", write(timeout))).rejects.toBe(timeout);
    await expect(keys.run("d1", write(new HttpError("no", 403, "manager_required")))).rejects.toBeInstanceOf(HttpError);
    await keys.run("d1", write());
    await keys.run("d1", write());
    // The time-out keeps k1, so the second write repeats it. The 403 drops k1, the third write
    // succeeds with k2 and drops that, and the fourth starts with k3.
    expect(seen).toEqual(["k1", "k1", "k2", "k3"]);
  });

  // The two 409 rows differ only in their code, so the status alone does not decide whether a key
  // is kept.
  it.each([
    ["a network failure", new Error("网络连接失败"), true],
    ["a 500", new HttpError("down", 503), true],
    ["a 429", new HttpError("slow", 429), true],
    ["a 409 idempotency_in_flight", new HttpError("running", 409, "idempotency_in_flight"), true],
    ["a 409 website_busy", new HttpError("busy", 409, "website_busy"), false],
    ["a 400", new HttpError("bad", 400), false],
  ])("after %s keeps the key: %s", async (_name, error, kept) => {
    let made = 0;
    const keys = new TargetKeys(() => `k${(made += 1)}`);
    await keys.run("www.shop.example", failing(error)).catch(() => undefined);
    // The first run used k1, so a second k1 means the key was kept and k2 means it was dropped.
    // This run succeeds and drops its key either way, and the other host name then takes the next
    // number.
    expect(await keys.run("www.shop.example", (key) => Promise.resolve(key))).toBe(kept ? "k1" : "k2");
    // Targets are apart: another host name has its own key.
    expect(await keys.run("shop.example", (key) => Promise.resolve(key))).toBe(kept ? "k2" : "k3");
  });
});
