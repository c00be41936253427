// The spaces service of the stand-in. Every request names its team in `x-qm-team-name`
// (percent-encoded); a space of another team is not found, and only the team's creators and
// admins may change anything. Resume, deploy and rollback must carry an `Idempotency-Key`, and
// a repeat of one gets the first answer back. Deploys are raw zip bodies.

import { randomUUID } from "node:crypto";
import { decodeTeamNameHeader, TEAM_NAME_HEADER } from "@shared/team-name-header";
import type { CloudState } from "../state";
import { isPlainObject, jsonAnswer, readJsonBody, serviceApp, type CloudApp, type CloudContext } from "../http";
import { chatRefusal, signedInUser, unauthorized } from "./chat-common";
import { isSpaceSlug, SpacesStore, usageOf, zipEntryCount, type StoredSpace } from "./spaces-store";
import { perOwner } from "@shared/per-owner";
import { hasControlCharacter } from "@shared/display-name";

export { SpacesStore, LONG_SPACE_NAME } from "./spaces-store";

/**
 * Routes and tests take their store from here, so a value a test sets, such as
 * credentialLifetimeMs, is the one the routes read.
 */
export const spacesStoreOf: (state: CloudState) => SpacesStore = perOwner((state: CloudState) => state.keep("spaces", new SpacesStore()));

/**
 * Counted in UTF-16 units before trimming, so outer blanks use up part of the 100.
 */
const NAME_MAX = 100;
/**
 * Caps the limit of both the space list and the deploy list; 100 itself is accepted.
 */
const PAGE_MAX = 100;
/**
 * 52428800 bytes; an archive of exactly this size still passes.
 */
const ZIP_MAX = 50 * 1024 * 1024;
/**
 * Checks only the 8-4-4-4-12 hex shape in either letter case, not the UUID's version digit. The
 * anchors refuse extra text around it.
 */
const IDEMPOTENCY_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * What a route knows about its caller once memberOf has passed. teamId limits the lookups and
 * prefixes the idempotency keys; manages is true for creators and admins and opens the write
 * routes.
 */
export interface Member {
  readonly userId: string;
  readonly teamId: string;
  readonly manages: boolean;
}

/** The caller's membership of the team its `x-qm-team-name` names, or the refusal. */
export function memberOf(state: CloudState, c: CloudContext): Member | Response {
  const user = signedInUser(state, c);
  if (!user) return unauthorized();
  // A missing header and a name that decodes to nothing both end in the 400 below.
  const name = decodeTeamNameHeader(c.req.header(TEAM_NAME_HEADER));
  if (!name) return chatRefusal(400, "team_required", "x-qm-team-name is required");
  // Only the user's own teams are searched, so a team the user does not belong to gets the same
  // 404 as one that does not exist.
  const team = state.accounts.teamsOf(user.id).find((candidate) => candidate.name === name);
  if (!team) return chatRefusal(404, "team_not_found", "team not found");
  return { userId: user.id, teamId: team.id, manages: team.role === "creator" || team.role === "admin" };
}

const forbidden = () => chatRefusal(403, "forbidden", "only team creators and admins manage apps");
const notFound = () => chatRefusal(404, "space_not_found", "space not found");
const suspended = () => chatRefusal(409, "space_suspended", "the space is suspended");

/**
 * Gives the key or a finished refusal, which callers tell apart with instanceof and must return at
 * once. A missing header becomes an empty text, which fails the pattern.
 */
function idempotencyKey(c: CloudContext): string | Response {
  const key = c.req.header("idempotency-key") ?? "";
  return IDEMPOTENCY_KEY.test(key) ? key : chatRefusal(400, "idempotency_key_required", "Idempotency-Key must be a UUID");
}

/**
 * Runs after onSpace has settled the caller, the team, the space and, for writes, the role, so a
 * handler need not check them again.
 */
type Handler = (c: CloudContext, member: Member, space: StoredSpace) => Response | Promise<Response>;

export function spaces(state: CloudState): CloudApp {
  const store = spacesStoreOf(state);
  const app = serviceApp((status, reason) => chatRefusal(status, reason, status === 404 ? "not found" : "internal error"));

  /** A route on one space, found by id, slug or an earlier slug; writes for managers only. */
  const onSpace = (write: boolean, handler: Handler) => async (c: CloudContext) => {
    // The order decides which refusal wins: sign-in and team first, then the space, then the role.
    // A plain member who writes to an unknown space therefore gets 404, not 403.
    const member = memberOf(state, c);
    if (member instanceof Response) return member;
    const space = store.find(member.teamId, c.req.param("space") ?? "");
    if (!space) return notFound();
    if (write && !member.manages) return forbidden();
    return handler(c, member, space);
  };

  app.get("/v1/spaces", (c) => {
    const member = memberOf(state, c);
    if (member instanceof Response) return member;
    // A missing limit becomes NaN and an empty one 0, so both are refused; there is no default
    // here.
    const limit = Number(c.req.query("limit"));
    if (!Number.isInteger(limit) || limit < 1 || limit > PAGE_MAX) return chatRefusal(400, "invalid_limit", "limit must be 1 to 100");
    const all = store.spacesOf(member.teamId);
    // Observing can take a space out of the store, so the loop walks a copy and the list is read
    // again before it is paged.
    for (const space of [...all]) store.observe(space);
    const listed = store.spacesOf(member.teamId);
    const cursor = c.req.query("cursor");
    // A cursor is c and an offset: c2 gives 2, while text of another shape gives NaN and a 400. An
    // offset equal to the list's length is allowed and yields an empty page.
    const start = cursor === undefined ? 0 : Number(/^c(\d+)$/.exec(cursor)?.[1] ?? NaN);
    if (!Number.isInteger(start) || start < 0 || start > listed.length) return chatRefusal(400, "invalid_cursor", "unknown cursor");
    const page = listed.slice(start, start + limit);
    // With 5 spaces and limit 2 the cursors run c2, c4, null, since 4 + 2 is not below 5. They are
    // positions, so spaces added or removed between requests can shift what the next page holds.
    const next = start + limit < listed.length ? `c${start + limit}` : null;
    return jsonAnswer(200, { items: page.map((space) => store.view(space)), nextCursor: next });
  });

  app.post("/v1/spaces/resume", async (c) => {
    const member = memberOf(state, c);
    if (member instanceof Response) return member;
    if (!member.manages) return forbidden();
    const key = idempotencyKey(c);
    if (key instanceof Response) return key;
    const body = await readJsonBody(c.req.raw);
    if (!isPlainObject(body)) return chatRefusal(400, "invalid_request", "a JSON object body is required");
    // Leaving spaceIds out means all the team's suspended spaces; an empty list is kept as it is
    // and resumes none.
    const ids = body.spaceIds;
    if (ids !== undefined && !(Array.isArray(ids) && ids.every((id) => typeof id === "string"))) {
      return chatRefusal(400, "invalid_request", "spaceIds must be a list of texts");
    }
    // The team id in front keeps equal keys of two teams apart. The targets are chosen inside the
    // callback, so a repeat does not choose again. Deploy and rollback build their keys the same
    // way, so each new operation needs a fresh one.
    const answer = store.once(`${member.teamId}:${key}`, () => {
      const targets =
        ids ??
        store
          .spacesOf(member.teamId)
          .filter((space) => space.status === "suspended")
          .map((space) => space.id);
      const skipped = targets.flatMap((spaceId) => {
        // Looks among this team's spaces by id alone, not by slug. An unknown id passes undefined
        // to resume, which answers with a reason; no code means the space was resumed.
        const code = store.resume(store.spacesOf(member.teamId).find((space) => space.id === spaceId));
        return code ? [{ spaceId, code }] : [];
      });
      return { resumed: targets.filter((id) => !skipped.some((entry) => entry.spaceId === id)), skipped };
    });
    return jsonAnswer(200, answer);
  });

  app.get(
    "/v1/spaces/:space",
    onSpace(false, (_c, _member, space) => {
      // Must come before the check below: observing may finish a deletion, and the space found a
      // moment ago is then answered as not found.
      store.observe(space);
      return store.spaces.includes(space) ? jsonAnswer(200, store.view(space)) : notFound();
    }),
  );

  app.patch(
    "/v1/spaces/:space",
    onSpace(true, async (c, member, space) => {
      const body = await readJsonBody(c.req.raw);
      // An unknown field refuses the whole request instead of being ignored. An empty object
      // passes and moves only updatedAt.
      if (!isPlainObject(body) || Object.keys(body).some((key) => key !== "name" && key !== "slug")) {
        return chatRefusal(400, "invalid_request", "only name and slug can change");
      }
      const { name, slug } = body;
      // All checks on name and slug come before the first assignment, so a refused request leaves
      // the space unchanged.
      if (name !== undefined && (typeof name !== "string" || name.trim() === "" || name.length > NAME_MAX || hasControlCharacter(name))) {
        return chatRefusal(400, "invalid_name", "name must be 1 to 100 characters without control characters");
      }
      if (slug !== undefined) {
        if (typeof slug !== "string" || !isSpaceSlug(slug)) return chatRefusal(400, "invalid_slug", "slug breaks the rule");
        // Other spaces' earlier slugs count as taken because they still lead to those spaces. The
        // space's own do not, so it can go back to a former one.
        const taken = store.spacesOf(member.teamId).some((other) => other !== space && (other.slug === slug || other.oldSlugs.includes(slug)));
        if (taken) return chatRefusal(409, "slug_taken", "slug is already in use");
        // Sending the current slug again adds nothing to oldSlugs. A real change from a to b keeps
        // a there, which is how onSpace still finds the space under it.
        if (slug !== space.slug) {
          if (space.slug) space.oldSlugs.push(space.slug);
          space.slug = slug;
          space.url = `https://${slug}.apps.quelm.example`;
          space.label = slug;
        }
      }
      if (typeof name === "string") space.name = name.trim();
      space.updatedAt = store.now();
      return jsonAnswer(200, store.view(space));
    }),
  );

  app.delete(
    "/v1/spaces/:space",
    onSpace(true, (_c, _member, space) => {
      // Without this a second request would begin the deletion again; 202 means it has started,
      // and later reads carry it through.
      if (space.status === "deleting") return chatRefusal(409, "space_deleting", "the space is being deleted");
      store.beginDelete(space);
      return new Response(null, { status: 202 });
    }),
  );

  app.get(
    "/v1/spaces/:space/thumbnail/:version",
    onSpace(false, (c, _member, space) => {
      const png = store.thumbnailOf(space, c.req.param("version") ?? "");
      if (!png) return chatRefusal(404, "thumbnail_not_found", "no such thumbnail");
      // no-store keeps clients from reusing a saved picture.
      return new Response(png, { status: 200, headers: { "content-type": "image/png", "cache-control": "no-store" } });
    }),
  );

  app.get(
    "/v1/spaces/:space/deploys",
    onSpace(false, (c, _member, space) => {
      // Unlike the space list, a missing limit here means 20.
      const limit = Number(c.req.query("limit") ?? "20");
      if (!Number.isInteger(limit) || limit < 1 || limit > PAGE_MAX) return chatRefusal(400, "invalid_limit", "limit must be 1 to 100");
      return jsonAnswer(200, {
        items: store
          .jobsOf(space)
          .slice(0, limit)
          .map((job) => store.jobView(job)),
      });
    }),
  );

  app.get(
    "/v1/spaces/:space/deploys/:job",
    onSpace(false, (c, _member, space) => {
      // Both ids must match, so a job of another space is not found through this one.
      const job = store.jobs.find((entry) => entry.spaceId === space.id && entry.id === c.req.param("job"));
      if (!job) return chatRefusal(404, "job_not_found", "job not found");
      // Each poll finds the job one step further, so what it answers is what the service holds.
      store.advance(job);
      return jsonAnswer(200, store.jobView(job));
    }),
  );

  app.post(
    "/v1/spaces/:space/deploys",
    onSpace(true, async (c, member, space) => {
      const key = idempotencyKey(c);
      if (key instanceof Response) return key;
      // Allows parameters after the type, as in application/zip; x=1, but not a longer name such
      // as application/zipped.
      if (!/^application\/zip\s*(;|$)/i.test(c.req.header("content-type") ?? "")) {
        return chatRefusal(415, "unsupported_media_type", "the body must be application/zip");
      }
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      if (bytes.length > ZIP_MAX) return chatRefusal(413, "archive_too_large", "the archive is larger than 50 MB");
      const files = zipEntryCount(bytes);
      // Compared with undefined because an archive with 0 entries is still an archive.
      if (files === undefined) return chatRefusal(400, "invalid_archive", "the body is not a zip archive");
      // Suspension has its own code, so it is told apart before the general check for a space that
      // is not live.
      if (space.status === "suspended") return suspended();
      if (space.status !== "live") return chatRefusal(409, "space_not_live", "only a live space can be published");
      // The deploy starts inside the callback, so a repeated key does not start a second job. The
      // refusals above return earlier and leave the key unused.
      return jsonAnswer(
        202,
        store.once(`${member.teamId}:${key}`, () => ({ job: store.jobView(store.deploy(space, bytes, files)) })),
      );
    }),
  );

  app.get(
    "/v1/spaces/:space/artifacts",
    onSpace(false, (_c, _member, space) => jsonAnswer(200, { items: store.artifactsOf(space).map((artifact) => store.artifactView(artifact, space)) })),
  );

  app.post(
    "/v1/spaces/:space/rollback",
    onSpace(true, async (c, member, space) => {
      const key = idempotencyKey(c);
      if (key instanceof Response) return key;
      const body = await readJsonBody(c.req.raw);
      // A body that is not an object falls through as undefined and is refused below, as are "2"
      // and 2.5.
      const version = isPlainObject(body) ? body.version : undefined;
      if (typeof version !== "number" || !Number.isInteger(version)) return chatRefusal(400, "invalid_version", "version must be a whole number");
      if (space.status === "suspended") return suspended();
      const artifact = store.artifactsOf(space).find((entry) => entry.version === version);
      // The live version is refused even when marked rollbackable, since going back to it would
      // change nothing.
      if (!artifact || !artifact.rollbackable || store.activeVersion(space) === version) {
        return chatRefusal(409, "version_not_rollbackable", "this version cannot be rolled back to");
      }
      return jsonAnswer(
        202,
        store.once(`${member.teamId}:${key}`, () => ({ job: store.jobView(store.rollback(space, version)) })),
      );
    }),
  );

  app.get(
    "/v1/spaces/:space/access",
    onSpace(false, (_c, _member, space) => jsonAnswer(200, { visibility: space.visibility })),
  );

  app.put(
    "/v1/spaces/:space/access",
    onSpace(true, async (c, _member, space) => {
      const body = await readJsonBody(c.req.raw);
      const visibility = isPlainObject(body) ? body.visibility : undefined;
      if (visibility !== "public" && visibility !== "team") return chatRefusal(400, "invalid_visibility", "visibility is public or team");
      space.visibility = visibility;
      return new Response(null, { status: 204 });
    }),
  );

  app.post(
    "/v1/spaces/:space/access/revoke-sessions",
    onSpace(true, (_c, _member, space) => {
      // Takes no idempotency key, so each call counts, repeats included.
      space.sessionsRevoked += 1;
      return new Response(null, { status: 204 });
    }),
  );

  app.post(
    "/v1/spaces/:space/dashboard-credentials",
    onSpace(false, (_c, member, space) => {
      // The route is registered as a read so that a plain member who created the space gets this
      // far; as a write, onSpace would refuse them.
      if (!member.manages && space.createdBy !== member.userId) return chatRefusal(403, "forbidden", "only the creator or an admin opens the dashboard");
      if (space.dataPlane === "cloudflare" || !space.convexDeploymentName) return chatRefusal(409, "no_dashboard", "this space has no data dashboard");
      // Removing the dashes from the UUID leaves 32 hex digits after the bar, so each request gets
      // a new key.
      const deployKey = `prod:${space.convexDeploymentName}|${randomUUID().replaceAll("-", "")}`;
      store.issuedKeys.push(deployKey);
      // The expiry counts from Date.now(), not the store's own now(), so callers can compare it
      // with the real clock.
      return jsonAnswer(200, {
        deployKey,
        deploymentUrl: space.convexDeploymentUrl,
        deploymentName: space.convexDeploymentName,
        expiresAt: Date.now() + store.credentialLifetimeMs,
      });
    }),
  );

  app.get(
    "/v1/spaces/:space/usage",
    onSpace(false, (_c, _member, space) => jsonAnswer(200, usageOf(space, store.now()))),
  );
  return app;
}
