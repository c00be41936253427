// The bot-registration service: a bot's chat-platform bindings, its registrations on the work
// platforms and personal accounts, credential binds and disconnects, and the scheduled jobs of
// its runtime. Every request names its team, and its bot as a bot group (none: the team's
// default group); a caller who is neither creator nor admin may read bindings only.

import type { CloudState } from "../state";
import { isPlainObject, jsonAnswer, readJsonBody, serviceApp, type CloudApp, type CloudContext } from "../http";
import { chatRefusal, signedInUser, unauthorized } from "./chat-common";
import { botRegistrationsOf, type BotRegistrations } from "./bot-registrations";

export { botRegistrationsOf, type BotRegistrations } from "./bot-registrations";

export interface Caller {
  readonly userId: string;
  readonly teamId: string;
  readonly botId: string;
  readonly manages: boolean;
}

type Checked = { readonly caller: Caller } | { readonly refusal: Response };

/** Who asks, for which team and bot group; a refusal when any of them does not hold. */
export function callerOf(state: CloudState, c: CloudContext, teamId: string, botGroup: unknown): Checked {
  const user = signedInUser(state, c);
  if (!user) return { refusal: unauthorized() };
  const team = state.accounts.teamOf(user.id, teamId);
  if (!team) return { refusal: chatRefusal(404, "team_not_found", "team not found") };
  if (botGroup !== undefined && typeof botGroup !== "string") return { refusal: chatRefusal(400, "invalid_request", "bot_group_id must be a string") };
  const botId = botGroup ?? "default";
  if (botId !== "default" && !state.directory.botOf(teamId, botId)) return { refusal: chatRefusal(404, "bot_group_not_found", "bot group not found") };
  return { caller: { userId: user.id, teamId, botId, manages: team.writable } };
}

/** The caller of a request whose team and bot group travel in the query. */
export function queryCaller(state: CloudState, c: CloudContext, teamId = c.req.query("team") ?? ""): Checked {
  return callerOf(state, c, teamId, c.req.query("bot_group_id"));
}

export const forbidden = () => chatRefusal(403, "forbidden", "only team creators and admins may do this");

/** A JSON object body, or a refusal. */
export async function objectBody(c: CloudContext): Promise<Record<string, unknown> | Response> {
  const body = await readJsonBody(c.req.raw);
  return isPlainObject(body) ? body : chatRefusal(400, "invalid_request", "a JSON object body is required");
}

const CRON_FAULT_MESSAGES = {
  runtime_not_found: [404, "no runtime is configured for this bot"],
  job_not_found: [404, "the job does not exist"],
  runtime_invalid_response: [502, "the runtime answered in an unknown form"],
} as const;

function cronRoutes(app: CloudApp, state: CloudState, store: BotRegistrations): void {
  const guarded = (c: CloudContext): Caller | Response => {
    const checked = queryCaller(state, c, c.req.param("team"));
    if ("refusal" in checked) return checked.refusal;
    store.cronRequests.push({ team: checked.caller.teamId, bot: checked.caller.botId, path: new URL(c.req.url).pathname });
    if (!checked.caller.manages) return forbidden();
    const fault = store.cron.faultOf(checked.caller.teamId, checked.caller.botId);
    if (fault) {
      const [status, message] = CRON_FAULT_MESSAGES[fault];
      return chatRefusal(status, fault, message);
    }
    return checked.caller;
  };
  const noStore = { "cache-control": "no-store" };
  app.get("/v1/teams/:team/cron/jobs", (c) => {
    const caller = guarded(c);
    if (caller instanceof Response) return caller;
    const { timezone, jobs } = store.cron.jobsOf(caller.teamId, caller.botId);
    return jsonAnswer(200, { timezone, jobs }, noStore);
  });
  const jobOf = (c: CloudContext) => {
    const caller = guarded(c);
    if (caller instanceof Response) return caller;
    const runtime = store.cron.jobsOf(caller.teamId, caller.botId);
    const job = runtime.jobs.find((entry) => entry.id === c.req.param("job"));
    if (!job) return chatRefusal(404, "job_not_found", "the job does not exist");
    return { runtime, job };
  };
  app.get("/v1/teams/:team/cron/jobs/:job", (c) => {
    const found = jobOf(c);
    if (found instanceof Response) return found;
    return jsonAnswer(200, { timezone: found.runtime.timezone, job: found.job }, noStore);
  });
  app.get("/v1/teams/:team/cron/jobs/:job/runs", (c) => {
    const found = jobOf(c);
    if (found instanceof Response) return found;
    return jsonAnswer(200, { runs: (found.runtime.runs[found.job.id] ?? []).slice(0, 20) }, noStore);
  });
}

export function botRegistration(state: CloudState): CloudApp {
  const app = serviceApp((status) => chatRefusal(status, status === 404 ? "not_found" : "internal_error", "请求失败"));
  const store = botRegistrationsOf(state);
  app.get("/v1/bindings", (c) => {
    const checked = queryCaller(state, c);
    if ("refusal" in checked) return checked.refusal;
    if (!checked.caller.manages) return chatRefusal(403, "forbidden", "无权查看机器人连接");
    return jsonAnswer(200, store.bindingsOf(checked.caller.teamId, checked.caller.botId));
  });
  cronRoutes(app, state, store);
  return app;
}
