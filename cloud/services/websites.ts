// The websites service of the stand-in. Every request names its team in `x-qm-team-name`
// (percent-encoded); a site of another team is not found. Every write, and reading the
// inquiries (visitors' addresses), is for the team's creators and admins only. Rollback and
// binding carry an `Idempotency-Key`: a repeat gets the first answer back, and a key used for
// another request is refused. While another change of a site runs, writes answer 409.

import type { CloudState } from "../state";
import { jsonAnswer, readJsonBody, serviceApp, type CloudApp, type CloudContext } from "../http";
import { chatRefusal } from "./chat-common";
import { memberOf, type Member } from "./spaces";
import { hasExactly, strictQuery } from "./strict-input";
import { isHostname, isReservedHostname, WebsitesStore, type StoredSite } from "./websites-store";
import { perOwner } from "@shared/per-owner";

export { LONG_WEBSITE_NAME, TAKEN_HOSTNAME, WebsitesStore } from "./websites-store";

/**
 * The routes and the tests both get the store through here, so a flag a test sets on it is seen by
 * the next request.
 */
export const websitesStoreOf: (state: CloudState) => WebsitesStore = perOwner((state: CloudState) => state.keep("websites", new WebsitesStore()));

/**
 * Takes a UUID of whatever version in either letter case. The key is remembered as sent, so the
 * same UUID in another case counts as a different key.
 */
const IDEMPOTENCY_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Typed as a set of unknown so that has() accepts a raw body value before its type is known.
 */
const INQUIRY_STATUSES: ReadonlySet<unknown> = new Set(["new", "contacted", "closed"]);
/**
 * A cursor is p followed by the offset of the next inquiry, from 1 to 999999 without leading
 * zeros. The first page has no cursor, so p0 is refused.
 */
const CURSOR = /^p([1-9]\d{0,5})$/;

/**
 * These refusals are functions rather than constants because a Response body can be read only
 * once.
 */
const managerRequired = () => chatRefusal(403, "manager_required", "only team creators and admins can do this");
const busy = () => chatRefusal(409, "website_busy", "another change of this website is running");
const invalid = (message: string) => chatRefusal(400, "invalid_request", message);

/**
 * A missing header becomes an empty string, fails the pattern and gets the same 400 as a malformed
 * key. Callers tell the two results apart with instanceof Response.
 */
function idempotencyKey(c: CloudContext): string | Response {
  const key = c.req.header("idempotency-key") ?? "";
  return IDEMPOTENCY_KEY.test(key) ? key : chatRefusal(400, "idempotency_key_required", "Idempotency-Key must be a UUID");
}

const keyReused = () => chatRefusal(422, "idempotency_key_reused", "this Idempotency-Key was used for another request");

/**
 * onSite uses write just as the default for manager: {write: true} needs a manager, {} does not.
 * The rollback, bind and delete handlers check changeHeld themselves.
 */
interface Route {
  /** Writes need a manager and a site no other change holds; `manager` alone for private reads. */
  readonly write?: boolean;
  readonly manager?: boolean;
}

type Handler = (c: CloudContext, member: Member, site: StoredSite) => Response | Promise<Response>;

export function websites(state: CloudState): CloudApp {
  const store = websitesStoreOf(state);
  const app = serviceApp((status, reason) => chatRefusal(status, reason, status === 404 ? "not found" : "internal error"));

  const onSite =
    ({ write = false, manager = write }: Route, handler: Handler) =>
    async (c: CloudContext) => {
      const member = memberOf(state, c);
      if (member instanceof Response) return member;
      // The lookup covers the member's own team, so another team's site gets the same 404 as an
      // unknown id. It comes before the manager check, so a plain member also gets 404, not 403,
      // for a site the team lacks.
      const site = store.find(member.teamId, c.req.param("site") ?? "");
      if (!site) return chatRefusal(404, "website_not_found", "website not found");
      if (manager && !member.manages) return managerRequired();
      return handler(c, member, site);
    };

  app.get("/v1/websites", (c) => {
    const member = memberOf(state, c);
    if (member instanceof Response) return member;
    const sites = store.sitesOf(member.teamId);
    // Listing counts as one read of each site in the team, so it also moves thumbnails and pending
    // bindings on. It runs before the views are built, so the answer shows the new state.
    for (const site of sites) store.observe(site);
    return jsonAnswer(200, { items: sites.map((site) => store.view(site)) });
  });

  app.get(
    "/v1/websites/:site",
    onSite({}, (_c, _member, site) => {
      store.observe(site);
      return jsonAnswer(200, { website: store.view(site) });
    }),
  );

  app.get(
    "/v1/websites/:site/thumbnail/:deployment",
    onSite({}, (c, _member, site) => {
      // Fetching a picture does not call observe, so it never advances a pending one. Just the
      // deployment whose thumbnail is currently shown has a picture; other ids get 404.
      const png = store.thumbnailOf(site, c.req.param("deployment") ?? "");
      if (!png) return chatRefusal(404, "thumbnail_not_found", "no such thumbnail");
      return new Response(png, { status: 200, headers: { "content-type": "image/png", "cache-control": "no-store" } });
    }),
  );

  app.get(
    "/v1/websites/:site/deployments",
    onSite({}, (_c, _member, site) => jsonAnswer(200, { items: store.deploymentsOf(site).map((deployment) => store.deploymentView(site, deployment)) })),
  );

  app.post(
    "/v1/websites/:site/rollback",
    onSite({ write: true }, async (c, member, site) => {
      const key = idempotencyKey(c);
      if (key instanceof Response) return key;
      const body = await readJsonBody(c.req.raw);
      if (!hasExactly(body, ["deployment_id"]) || typeof body.deployment_id !== "string") return invalid("the body is {deployment_id}");
      const target = body.deployment_id;
      // The team id in front keeps equal keys of two teams apart, and the request text ties a key
      // to this site and target. Refusals made inside the callback are not remembered, so after a
      // 409 the same key can be tried again, while a remembered success is replayed even when the
      // site is busy.
      const replay = store.once(`${member.teamId}:${key}`, `rollback ${site.id} ${target}`, () => {
        if (site.changeHeld) return busy();
        // Searching this site's deployments alone makes another site's deployment id a 404.
        const deployment = store.deploymentsOf(site).find((entry) => entry.id === target);
        if (!deployment) return chatRefusal(404, "deployment_not_found", "deployment not found");
        if (!deployment.restorable || site.activeDeploymentId === deployment.id) {
          return chatRefusal(409, "deployment_not_restorable", "this deployment cannot be restored");
        }
        // Must run before the view is built, so the answer names the new live deployment. Its
        // thumbnail still shows the previous picture with pending true, until the next read of the
        // site.
        store.rollback(site, deployment);
        return { website: store.view(site) };
      });
      return answerOf(replay);
    }),
  );

  app.get(
    "/v1/websites/:site/custom-domain",
    onSite({}, (_c, _member, site) => {
      store.observe(site);
      return jsonAnswer(200, { custom_domain: store.domainView(site) });
    }),
  );

  app.post(
    "/v1/websites/:site/custom-domain",
    onSite({ write: true }, async (c, member, site) => {
      const key = idempotencyKey(c);
      if (key instanceof Response) return key;
      const body = await readJsonBody(c.req.raw);
      if (!hasExactly(body, ["hostname"]) || typeof body.hostname !== "string") return invalid("the body is {hostname}");
      const hostname = body.hostname.trim().toLowerCase().replace(/\.$/, "");
      // A repeat with the old key replays the old status; a check after publishing the proof needs
      // a new key.
      const replay = store.once(`${member.teamId}:${key}`, `bind ${site.id} ${hostname}`, () => bindOrCheck(store, site, hostname));
      return answerOf(replay);
    }),
  );

  app.delete(
    "/v1/websites/:site/custom-domain",
    onSite({ write: true }, (_c, _member, site) => {
      // Removal takes no idempotency key: a second DELETE finds no domain and answers 404.
      // Clearing the domain also frees the host name for other sites, because holderOf looks at
      // current bindings.
      if (site.changeHeld) return busy();
      if (!site.domain) return chatRefusal(404, "custom_domain_not_found", "this website has no custom domain");
      site.domain = null;
      return new Response(null, { status: 204 });
    }),
  );

  app.get(
    "/v1/websites/:site/inquiries",
    onSite({ manager: true }, (c, _member, site) => {
      const query = strictQuery(c, ["cursor"]);
      if (!query) return invalid("the only query is cursor");
      const all = store.inquiriesOf(site);
      let start = 0;
      if (query.cursor !== undefined) {
        start = Number(CURSOR.exec(query.cursor)?.[1] ?? NaN);
        // Written as a negation so that NaN, the result of a malformed cursor, is refused too;
        // start >= all.length would be false for it. With 14 inquiries p13 is the last accepted
        // cursor.
        if (!(start < all.length)) return chatRefusal(400, "invalid_cursor", "unknown cursor");
      }
      const end = start + store.inquiryPageSize;
      // With 14 inquiries and pages of 10 the first answer carries p10 and the second, ending at
      // 20, carries null. An end equal to the length also gives null, as that cursor would be
      // refused.
      return jsonAnswer(200, { items: all.slice(start, end).map((inquiry) => store.inquiryView(inquiry)), next_cursor: end < all.length ? `p${end}` : null });
    }),
  );

  app.post(
    "/v1/websites/:site/inquiries/:inquiry/status",
    onSite({ manager: true }, async (c, _member, site) => {
      const inquiry = store.inquiriesOf(site).find((entry) => entry.id === c.req.param("inquiry"));
      if (!inquiry) return chatRefusal(404, "inquiry_not_found", "inquiry not found");
      const body = await readJsonBody(c.req.raw);
      if (!hasExactly(body, ["status"]) || !INQUIRY_STATUSES.has(body.status)) return invalid("status is new, contacted or closed");
      // inquiriesOf returns a new array of the store's own objects, so this assignment changes the
      // stored record. The set check above is what backs the cast.
      inquiry.status = body.status as typeof inquiry.status;
      return jsonAnswer(200, { inquiry: store.inquiryView(inquiry) });
    }),
  );
  return app;
}

/** A new binding, or a repeated check of the bound host. */
function bindOrCheck(store: WebsitesStore, site: StoredSite, hostname: string): Response | { custom_domain: unknown } {
  // The order decides which refusal a caller sees: a malformed name is reported even when the plan
  // has no custom domains, and a reserved name is refused before its holder is looked up.
  if (site.changeHeld) return busy();
  // Answers with a message but no code, unlike the refusals around it; the tests expect the code
  // to be absent.
  if (!isHostname(hostname)) return jsonAnswer(400, { message: "the host name is malformed" });
  if (!store.customDomainsEnabled) return chatRefusal(403, "custom_domain_unavailable", "custom domains are not available for this team");
  if (isReservedHostname(hostname)) return chatRefusal(400, "custom_domain_rejected", "this host name cannot be bound");
  const holder = store.holderOf(hostname);
  if (holder && holder !== site) return chatRefusal(400, "custom_domain_taken", "this host name is bound to another website");
  // The site already holds this host, so nothing is bound anew and its DNS records stay as issued.
  // recheck acts just on an unverified binding whose proof is published; otherwise the current
  // state is returned unchanged.
  if (holder === site) store.recheck(site);
  else if (site.domain) return chatRefusal(409, "custom_domain_exists", "remove the bound host name first");
  else store.bind(site, hostname);
  return { custom_domain: store.domainView(site) };
}

/**
 * Undefined from once means the key belongs to another request. A plain object, fresh or
 * remembered, becomes a 200, so a replay has the same status as the first success.
 */
function answerOf(replay: { readonly answer: Response | object } | undefined): Response {
  if (!replay) return keyReused();
  return replay.answer instanceof Response ? replay.answer : jsonAnswer(200, replay.answer);
}
