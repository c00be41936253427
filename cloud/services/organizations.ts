// Organisations: the member requests of the relation service and the team and user
// requests of the account API. Only a team's creator and admins change it; the creator
// never leaves, and an admin never changes their own role.

import { createHash } from "node:crypto";
import type { CloudState } from "../state";
import type { TeamRecord, TeamRole, UserRecord } from "../state/accounts";
import { bearerToken, isPlainObject, jsonAnswer, readJsonBody, serviceApp, type CloudApp, type CloudContext } from "../http";

/** A team holds at most this many members; one more is refused as the cloud refuses it. */
export const TEAM_MEMBER_LIMIT = 12;
const TEAM_NAME = /^[A-Za-z0-9._'-]{1,100}$/;
const AVATAR_LIMIT_BYTES = 2 * 1024 * 1024;
const AVATAR_TYPES = new Set(["image/png", "image/jpeg", "image/webp", "image/gif"]);

const refuse = (status: number, code: string, message: string) => jsonAnswer(status, { code, message });

const refusals = {
  unauthorized: () => refuse(401, "unauthorized", "登录状态已失效，请重新登录"),
  forbidden: () => refuse(403, "forbidden", "没有权限执行此操作"),
  teamNotFound: () => refuse(404, "team_not_found", "组织不存在"),
  memberNotFound: () => refuse(404, "member_not_found", "成员不存在"),
  userNotFound: () => refuse(404, "user_not_found", "用户不存在"),
  invalid: (message = "请求内容无效") => refuse(400, "invalid_request", message),
  conflict: (message: string) => refuse(409, "conflict", message),
  limit: () => refuse(422, "seat_limit_exceeded", "Seat limit exceeded for plan"),
};

function userOf(state: CloudState, c: CloudContext): UserRecord | undefined {
  const token = bearerToken(c.req.raw);
  return token === undefined ? undefined : state.accounts.userOfToken(token);
}

type Caller = { readonly user: UserRecord; readonly team: TeamRecord; readonly role: TeamRole };

/** The signed-in member of the team the path names, or the refusal to answer. */
function callerOf(state: CloudState, c: CloudContext, reference: string): Caller | Response {
  const user = userOf(state, c);
  if (!user) return refusals.unauthorized();
  const team = state.accounts.teamByReference(reference);
  const role = team && state.accounts.roleIn(team, user.id);
  if (!team || !role) return refusals.teamNotFound();
  return { user, team, role };
}

const manages = (caller: Caller) => caller.role === "creator" || caller.role === "admin";

/** The manager of the team the path names, or the refusal. */
function managerOf(state: CloudState, c: CloudContext, reference: string): Caller | Response {
  const caller = callerOf(state, c, reference);
  if (caller instanceof Response) return caller;
  return manages(caller) ? caller : refusals.forbidden();
}

const isUserIdList = (value: unknown): value is string[] => Array.isArray(value) && value.every((id) => typeof id === "string" && id !== "");

function teamAnswer(team: TeamRecord, role: TeamRole) {
  return { id: team.id, name: team.name, role, ...(team.avatar ? { avatar: team.avatar } : {}) };
}

function nameConflict(state: CloudState, name: string, except?: TeamRecord): boolean {
  const other = state.accounts.teamByReference(name);
  return other !== undefined && other !== except && other.name === name;
}

/** The relation service: who belongs to a team, with which role, switched on or off. */
export function relationControl(state: CloudState): CloudApp {
  const app = serviceApp((status, reason) => refuse(status, reason, status === 404 ? "接口不存在" : "服务内部错误"));

  app.get("/v1/teams/:team/members", (c) => {
    const caller = callerOf(state, c, c.req.param("team"));
    if (caller instanceof Response) return caller;
    return jsonAnswer(200, { members: state.accounts.membersOf(caller.team) });
  });

  app.post("/v1/teams/:team/members", async (c) => {
    const caller = managerOf(state, c, c.req.param("team"));
    if (caller instanceof Response) return caller;
    const body = await readJsonBody(c.req.raw);
    if (!isPlainObject(body) || typeof body.user_id !== "string" || body.role !== "member") return refusals.invalid();
    if (!state.accounts.hasUser(body.user_id)) return refusals.userNotFound();
    if (state.accounts.roleIn(caller.team, body.user_id)) return refusals.conflict("用户已是组织成员");
    if (Object.keys(caller.team.members).length >= TEAM_MEMBER_LIMIT) return refusals.limit();
    state.accounts.setMember(caller.team, body.user_id, "member");
    return jsonAnswer(201, { user_id: body.user_id, role: "member" });
  });

  // `enable` and `disable` are team-wide switches; they are routed before single members.
  app.put("/v1/teams/:team/members/:switch{enable|disable}", async (c) => {
    const caller = managerOf(state, c, c.req.param("team"));
    if (caller instanceof Response) return caller;
    const body = await readJsonBody(c.req.raw);
    if (!isPlainObject(body) || !isUserIdList(body.user_ids) || body.user_ids.length === 0) return refusals.invalid();
    const roles = body.user_ids.map((id) => state.accounts.roleIn(caller.team, id));
    if (roles.includes(undefined)) return refusals.memberNotFound();
    if (roles.includes("creator")) return refusals.forbidden();
    state.accounts.setDisabled(caller.team, body.user_ids, c.req.param("switch") === "disable");
    return new Response(null, { status: 204 });
  });

  app.put("/v1/teams/:team/members/:user", async (c) => {
    const caller = managerOf(state, c, c.req.param("team"));
    if (caller instanceof Response) return caller;
    const userId = c.req.param("user");
    const body = await readJsonBody(c.req.raw);
    if (!isPlainObject(body) || (body.role !== "admin" && body.role !== "member")) return refusals.invalid();
    const current = state.accounts.roleIn(caller.team, userId);
    if (!current) return refusals.memberNotFound();
    if (current === "creator" || (caller.role === "admin" && userId === caller.user.id)) return refusals.forbidden();
    state.accounts.setMember(caller.team, userId, body.role);
    return jsonAnswer(200, { user_id: userId, role: body.role });
  });

  app.delete("/v1/teams/:team/members/:user", (c) => {
    const caller = managerOf(state, c, c.req.param("team"));
    if (caller instanceof Response) return caller;
    const userId = c.req.param("user");
    const current = state.accounts.roleIn(caller.team, userId);
    if (!current) return refusals.memberNotFound();
    if (current === "creator") return refusals.forbidden();
    state.accounts.setMember(caller.team, userId, null);
    return new Response(null, { status: 204 });
  });

  return app;
}

/** The account API's team and user requests, added to its app. */
export function organizationRoutes(app: CloudApp, state: CloudState): void {
  app.post("/v1/teams", async (c) => {
    const user = userOf(state, c);
    if (!user) return refusals.unauthorized();
    const body = await readJsonBody(c.req.raw);
    if (!isPlainObject(body) || typeof body.team_name !== "string" || !TEAM_NAME.test(body.team_name)) {
      return refusals.invalid("组织名称格式无效");
    }
    if (nameConflict(state, body.team_name)) return refusals.conflict("组织名称已被使用");
    return jsonAnswer(201, teamAnswer(state.accounts.createTeam(user.id, body.team_name), "creator"));
  });

  app.put("/v1/teams/:team", async (c) => {
    const caller = managerOf(state, c, c.req.param("team"));
    if (caller instanceof Response) return caller;
    const body = await readJsonBody(c.req.raw);
    if (!isPlainObject(body) || typeof body.team_name !== "string" || !TEAM_NAME.test(body.team_name)) {
      return refusals.invalid("组织名称格式无效");
    }
    const avatar = body.avatar;
    if (avatar !== undefined && avatar !== null && typeof avatar !== "string") return refusals.invalid();
    if (nameConflict(state, body.team_name, caller.team)) return refusals.conflict("组织名称已被使用");
    state.accounts.updateTeam(caller.team, body.team_name, avatar ?? undefined);
    // The reply leaves the caller's role out, as the cloud's does.
    const { role: _role, ...team } = teamAnswer(caller.team, caller.role);
    return jsonAnswer(200, team);
  });

  app.post("/v1/teams/:team/avatar", async (c) => {
    const caller = managerOf(state, c, c.req.param("team"));
    if (caller instanceof Response) return caller;
    let file: unknown;
    try {
      file = (await c.req.raw.formData()).get("file");
    } catch {
      return refusals.invalid();
    }
    if (!(file instanceof File) || !AVATAR_TYPES.has(file.type)) return refusals.invalid("请上传 PNG、JPEG、WebP 或 GIF 图片");
    if (file.size > AVATAR_LIMIT_BYTES) return refuse(413, "file_too_large", "头像不能超过 2 MiB");
    const digest = createHash("sha256")
      .update(Buffer.from(await file.arrayBuffer()))
      .digest("hex")
      .slice(0, 24);
    return jsonAnswer(200, { avatar: `https://assets.quelm.example/team-avatars/${caller.team.id}/${digest}` });
  });

  app.get("/v1/users/summaries", (c) => {
    if (!userOf(state, c)) return refusals.unauthorized();
    const ids = new URL(c.req.url).searchParams.getAll("user_ids");
    if (ids.length > 100) return refusals.invalid("一次最多查询 100 个用户");
    const summaries = Object.fromEntries(
      ids.flatMap((id) => {
        const summary = state.accounts.userSummary(id);
        return summary ? [[id, summary]] : [];
      }),
    );
    return jsonAnswer(200, summaries);
  });

  app.get("/v1/users", (c) => {
    if (!userOf(state, c)) return refusals.unauthorized();
    return jsonAnswer(200, state.accounts.searchUsers(c.req.query("keyword") ?? ""));
  });
}
