// The bot-registration service: a bot's chat-platform bindings, its registrations on the work
// platforms and personal accounts, credential binds and disconnects, and the scheduled jobs of
// its runtime. Every request names its team, and its bot as a bot group (none: the team's
// default group); only the team's creators and admins may use it.

import type { CloudState } from "../state";
import { jsonAnswer, serviceApp, type CloudApp, type CloudContext } from "../http";
import { chatRefusal } from "./chat-common";
import { forbidden, queryCaller, type Caller } from "./bot-registration-access";
import { botRegistrationsOf, type BotRegistrations } from "./bot-registrations";
import { platformRoutes } from "./platform-routes";
import { teamsRoutes } from "./teams-routes";
import { skillsRuntimeRoutes } from "./skills";

export { botRegistrationsOf, type BotRegistrations } from "./bot-registrations";
export { confirmTeamsClaim } from "./teams-routes";

/**
 * Keyed by the fault that `store.cron.faultOf` reports. `as const` keeps each entry a fixed
 * [status, message] pair, which `guarded` takes apart and passes to `chatRefusal` beside the
 * fault's own name.
 */
const CRON_FAULT_MESSAGES = {
  runtime_not_found: [404, "no runtime is configured for this bot"],
  job_not_found: [404, "the job does not exist"],
  runtime_invalid_response: [502, "the runtime answered in an unknown form"],
} as const;

function cronRoutes(app: CloudApp, state: CloudState, store: BotRegistrations): void {
  // The common gate of the cron routes; it returns either the caller or a finished refusal. The
  // order matters: a request `queryCaller` refuses is not recorded, one from a caller who doesn't
  // manage the bot is recorded and then forbidden, and a runtime fault is disclosed only to a
  // caller who manages it.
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
  // Hands back the runtime together with the job, because the single-job route needs the runtime's
  // timezone and the runs route its `runs` table. A refusal from `guarded` passes through
  // unchanged.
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
    // Runs are kept by job id, and a job with no entry answers an empty list. At most the first 20
    // are sent: of 25 stored runs, indexes 0 to 19 go out.
    return jsonAnswer(200, { runs: (found.runtime.runs[found.job.id] ?? []).slice(0, 20) }, noStore);
  });
}

export function botRegistration(state: CloudState): CloudApp {
  // The fallback answer names only two codes: 404 becomes `not_found`, and any other status, such
  // as 500, becomes `internal_error`.
  const app = serviceApp((status) => chatRefusal(status, status === 404 ? "not_found" : "internal_error", "请求失败"));
  // The cron, platform and Teams routes below get this same store, so a binding made through one
  // shows up in the bindings answer.
  const store = botRegistrationsOf(state);
  app.get("/v1/bindings", (c) => {
    // This path carries no team, so `queryCaller` gets no third argument here, unlike in the cron
    // routes.
    const checked = queryCaller(state, c);
    if ("refusal" in checked) return checked.refusal;
    if (!checked.caller.manages) return chatRefusal(403, "forbidden", "无权查看机器人连接");
    return jsonAnswer(200, store.bindingsOf(checked.caller.teamId, checked.caller.botId));
  });
  cronRoutes(app, state, store);
  platformRoutes(app, state, store);
  teamsRoutes(app, state, store);
  skillsRuntimeRoutes(app, state);
  return app;
}
