// The workflow service (`tide-loom`): a strict server over the flow records of the state.
// Every request needs the bearer of a signed-in user and a team of that user named in the
// team header; every failure answers {"error": {code, message, details}} with the codes the
// client tests for.

import { decodeTeamNameHeader, TEAM_NAME_HEADER } from "@shared/team-name-header";
import { ControlErrorCode, type JsonValue } from "@workflow/model";
import { jsonAnswer, serviceApp, type CloudApp } from "../../http";
import type { CloudState } from "../../state";
import type { UserRecord } from "../../state/accounts";
import { ServiceError } from "../../state/tide-loom";
import { connectionPage, connectionPagePath } from "./connector-access";
import type { ServiceRoute, TideLoomService } from "./route-helpers";
import { tideLoomRoutes } from "./routes";

/**
 * Answers every request by checking it in a fixed order: the browser's connection page first, then
 * path, method, path ids, sign-in and team, and last the body. Only a request that passes them all
 * reaches a route's handler, which gets the scope, the ids and the parsed body in one object,
 * along with the service built over the given state. The route table is compiled once when the
 * module loads and serves every app made here. Scope refusals come back as values, while handlers
 * throw theirs; both end up in the same error shape.
 */
export const TIDE_LOOM_HOST = "tide-loom";
/** How long a deleted flow stays listed as retiring. */
export const RETIRE_AFTER_MS = 1_000;
/**
 * The check for a path id whose route sets no pattern of its own: pub12 passes, while an empty
 * value, a-b or a percent-encoded character is refused.
 */
const ID = /^[A-Za-z0-9]+$/;

export function errorAnswer(status: number, code: string, message: string, details: Readonly<Record<string, JsonValue>> = {}): Response {
  return jsonAnswer(status, { error: { code, message, details } });
}

interface CompiledRoute {
  readonly route: ServiceRoute;
  readonly pattern: RegExp;
  readonly names: readonly string[];
}

/**
 * Turns the path template into an anchored pattern with one group for each placeholder:
 * /v1/flows/{flowId}/references becomes ^/v1/flows/([^/]+)/references$ with the names [flowId].
 * Groups and names share their order, which the request handler relies on. Text outside the braces
 * enters the pattern as it stands, so it must hold no characters special to regular expressions.
 */
function compile(route: ServiceRoute): CompiledRoute {
  const names = [...route.path.matchAll(/\{(\w+)\}/g)].map((match) => match[1] as string);
  const pattern = new RegExp(`^${route.path.replace(/\{\w+\}/g, "([^/]+)")}$`);
  return { route, pattern, names };
}

const compiled = tideLoomRoutes.map(compile);

/** The signed-in user and the team the header names, or the refusal. */
export function requestScope(
  state: CloudState,
  authorization: string | undefined,
  teamName: string | undefined,
): { user: UserRecord; teamId: string } | ServiceError {
  // The scheme must be written exactly as Bearer, with one space and a token without blanks.
  // Anything else leaves the token undefined and ends in the same 401 as an unknown token.
  const token = authorization?.match(/^Bearer (\S+)$/)?.[1];
  const user = token === undefined ? undefined : state.accounts.userOfToken(token);
  if (!user) return new ServiceError(401, ControlErrorCode.authenticationRequired, "Sign in first.");
  // The search covers only the user's own teams, so a team that does not exist and one the user is
  // not in get the same 403.
  const team = teamName === undefined ? undefined : state.accounts.teamsOf(user.id).find((candidate) => candidate.name === teamName);
  if (!team) return new ServiceError(403, ControlErrorCode.authorizationDenied, "You are not a member of that team.");
  return { user, teamId: team.id };
}

export function tideLoom(state: CloudState): CloudApp {
  const service: TideLoomService = { store: state.tideLoom, retireAfterMs: RETIRE_AFTER_MS };
  const app = serviceApp((status) =>
    errorAnswer(status, status === 404 ? ControlErrorCode.routeNotFound : "internal.error", status === 404 ? "No such route." : "Internal error."),
  );
  app.all("*", async (c) => {
    const request = c.req.raw;
    const url = new URL(request.url);
    // The system browser opens this page without the client's credentials.
    if (request.method === "GET" && url.pathname.startsWith(connectionPagePath)) return connectionPage(state.tideLoom, url.pathname);
    // Matching the path without the method first tells an unknown path, a 404, from a known path
    // asked with the wrong method, a 400.
    const onPath = compiled.filter((candidate) => candidate.pattern.test(url.pathname));
    if (onPath.length === 0) return errorAnswer(404, ControlErrorCode.routeNotFound, "No such route.");
    const match = onPath.find((candidate) => candidate.route.method === request.method);
    if (!match) return errorAnswer(400, ControlErrorCode.routeNotFound, `Method ${request.method} is not served here.`, { field: "method" });
    // The first element of the match is the whole path; dropping it lines up the values with the
    // names by index.
    const values = match.pattern.exec(url.pathname)?.slice(1) ?? [];
    const params: Record<string, string> = {};
    for (const [index, name] of match.names.entries()) {
      const value = values[index] ?? "";
      // Ids are checked before the sign-in, so a malformed id answers 400 even to a caller without
      // a bearer.
      if (!(match.route.params?.[name] ?? ID).test(value))
        return errorAnswer(400, ControlErrorCode.routeNotFound, `${name} is not a valid id.`, { field: name });
      params[name] = value;
    }
    const scope = requestScope(state, request.headers.get("authorization") ?? undefined, decodeTeamNameHeader(request.headers.get(TEAM_NAME_HEADER)));
    if (scope instanceof ServiceError) return errorAnswer(scope.status, scope.code, scope.message);
    const text = await request.text();
    let body: unknown;
    // An empty body stays undefined and needs no content type; handlers have to cope with that.
    if (text !== "") {
      const labelled = /^application\/json\s*(;|$)/i.test(request.headers.get("content-type") ?? "");
      try {
        // Thrown inside the try so that a missing label and broken JSON share one answer.
        if (!labelled) throw new TypeError("unlabelled");
        body = JSON.parse(text) as unknown;
      } catch {
        return errorAnswer(400, ControlErrorCode.flowInvalid, "The body must be JSON labelled application/json.", { field: "body" });
      }
    }
    try {
      const answer = match.route.handle(
        { teamId: scope.teamId, actor: { id: scope.user.id, name: scope.user.name }, params, query: url.searchParams, body, headers: request.headers },
        service,
      );
      const headers = answer.headers ?? {};
      // A 204 must not carry a body, and Response refuses one, so an undefined body takes the null
      // path. A body of null is still sent as JSON.
      return answer.body === undefined ? new Response(null, { status: answer.status, headers }) : jsonAnswer(answer.status, answer.body, { ...headers });
    } catch (error) {
      // Only refusals made on purpose become answers here; any other error is passed on, so it is
      // not mistaken for the caller's mistake.
      if (error instanceof ServiceError) return errorAnswer(error.status, error.code, error.message, error.details);
      throw error;
    }
  });
  return app;
}
