// The routes of the bot-registration service that connect a bot to the chat platforms: work
// platform registrations, credential binds and disconnects, and the personal accounts with
// their sign-in, history, contacts and reply policy.

import type { CloudState } from "../state";
import { jsonAnswer, type CloudApp, type CloudContext } from "../http";
import { VERIFICATION_CODE, type PersonalPlatform, type PersonalRegistration, type WorkRegistrationPlatform } from "../state/platform-registrations";
import { chatRefusal } from "./chat-common";
import { callerOf, forbidden, objectBody, queryCaller, type Caller } from "./bot-registration-access";
import type { BindingKey, BotRegistrations } from "./bot-registrations";

/**
 * A 204 must carry a null body; the Response constructor throws a TypeError if it is given any
 * other.
 */
export const noContent = () => new Response(null, { status: 204 });
/**
 * Answers every kind of malformed input in these routes with the same status and code, so only the
 * message tells a client what was wrong.
 */
export const invalid = (message: string) => chatRefusal(400, "invalid_request", message);
const notFound = () => chatRefusal(404, "registration_not_found", "registration not found");

/** A managing caller of the team and bot group named in the body. */
export async function bodyCaller(state: CloudState, c: CloudContext, teamId?: string): Promise<{ caller: Caller; body: Record<string, unknown> } | Response> {
  // The body is read before the caller is checked, since the team and bot group may be named only
  // there. A `teamId` taken from the path wins over `body.team`.
  const body = await objectBody(c);
  if (body instanceof Response) return body;
  const team = teamId ?? body.team;
  // `??` passes over only null and undefined, so an empty team from either source ends here
  // instead of reaching the access check.
  if (typeof team !== "string" || team === "") return invalid("team is required");
  const checked = callerOf(state, c, team, body.bot_group_id);
  if ("refusal" in checked) return checked.refusal;
  // The parsed body goes back together with the caller because a request's stream can be read only
  // once; handlers must use this copy. A known caller without management rights is refused here,
  // so handlers need no role check of their own.
  return checked.caller.manages ? { caller: checked.caller, body } : forbidden();
}

/** A managing caller of the team and bot group named in the query. */
export function managingCaller(state: CloudState, c: CloudContext): Caller | Response {
  // Counterpart of `bodyCaller` that leaves the body unread, so a handler such as the
  // access-policy PUT can still read it afterwards.
  const checked = queryCaller(state, c);
  if ("refusal" in checked) return checked.refusal;
  return checked.caller.manages ? checked.caller : forbidden();
}

/** The caller may manage the team a registration belongs to. */
function ownsRegistration(state: CloudState, c: CloudContext, team: string): Response | undefined {
  // No bot group is passed, so the check rests on the team the registration was stored with.
  // Undefined as the result means the caller may go on, which lets handlers chain their answer
  // with `??`.
  const checked = callerOf(state, c, team, undefined);
  // A 404 about the team is turned into the answer for an unknown registration, so an outsider
  // can't tell that the id exists. Other refusals go out unchanged.
  if ("refusal" in checked) return checked.refusal.status === 404 ? notFound() : checked.refusal;
  return checked.caller.manages ? undefined : forbidden();
}

/**
 * Gives the first field outside the list, in the body's key order. Missing fields are not noticed
 * here; handlers test required values themselves.
 */
export function unknownFields(body: Record<string, unknown>, allowed: readonly string[]): string | undefined {
  return Object.keys(body).find((field) => !allowed.includes(field));
}

/**
 * `wecom` and `telegram` are absent because they connect through the credential binds below, while
 * `feishu` and `dingtalk` can be connected either way.
 */
const WORK_REGISTRATIONS: readonly WorkRegistrationPlatform[] = ["weixin", "feishu", "dingtalk", "discord", "slack"];

function workRegistrationRoutes(app: CloudApp, state: CloudState, store: BotRegistrations): void {
  for (const platform of WORK_REGISTRATIONS) {
    app.post(`/v1/${platform}/registrations`, async (c) => {
      const asked = await bodyCaller(state, c);
      if (asked instanceof Response) return asked;
      // `app_mode` is a known field for Slack alone; any other platform refuses it as unknown.
      const allowed = platform === "slack" ? ["team", "bot_group_id", "app_mode"] : ["team", "bot_group_id"];
      const extra = unknownFields(asked.body, allowed);
      if (extra) return invalid(`unknown field ${extra}`);
      if (platform === "slack" && asked.body.app_mode !== "managed_app") return invalid("app_mode must be managed_app");
      // Uses the ids of the checked caller, not the raw body values, so the registration belongs
      // to the team whose rights were just tested.
      const registration = store.createWork(platform, asked.caller.teamId, asked.caller.botId);
      return jsonAnswer(201, store.workAnswer(registration));
    });
    app.get(`/v1/${platform}/registrations/:id`, (c) => {
      const registration = store.workOf(platform, c.req.param("id"));
      if (!registration) return notFound();
      // The registration has to be looked up first, as it is what names the team to check. An
      // undefined result from the ownership check falls through to the answer.
      return ownsRegistration(state, c, registration.team) ?? jsonAnswer(200, store.workAnswer(registration));
    });
    app.delete(`/v1/${platform}/registrations/:id`, (c) => {
      const registration = store.workOf(platform, c.req.param("id"));
      if (!registration) return notFound();
      // The ownership check comes before `cancel`, so a refused caller changes nothing.
      const refusal = ownsRegistration(state, c, registration.team);
      if (refusal) return refusal;
      store.cancel(registration);
      return noContent();
    });
  }
}

/**
 * Describes one platform's bind by credentials; `credentialRoutes` turns each entry into a route,
 * so adding a platform with the same flow takes only a new entry.
 */
interface CredentialRule {
  /**
   * Body field names of the id and the secret. A null id means the platform asks for the secret
   * alone.
   */
  readonly fields: readonly [id: string | null, secret: string];
  readonly key: BindingKey;
  /**
   * Judges only the form of the secret, without asking the platform.
   */
  readonly accepts: (secret: string) => boolean;
  /**
   * Message of the 400 answer when `accepts` says no.
   */
  readonly refusal: string;
}

// The stand-in's platforms accept any id and a secret of their own shape.
const CREDENTIALS: Readonly<Record<string, CredentialRule>> = {
  wecom: { fields: ["app_id", "app_secret"], key: "wecom", accepts: (secret) => secret.length >= 16, refusal: "企业微信凭据无效：Secret 不正确" },
  feishu: { fields: ["app_id", "app_secret"], key: "feishu", accepts: (secret) => secret.length >= 16, refusal: "飞书凭据无效：App Secret 不正确" },
  dingtalk: {
    fields: ["client_id", "client_secret"],
    key: "dingtalk",
    accepts: (secret) => secret.length >= 16,
    refusal: "钉钉凭据无效：Client Secret 不正确",
  },
  telegram: {
    fields: [null, "bot_token"],
    key: "telegram",
    // At least five digits, a colon and at least 30 letters, digits, `_` or `-`: `12345:` followed
    // by 30 letters passes, `1234:` followed by the same letters does not.
    accepts: (secret) => /^\d{5,}:[A-Za-z0-9_-]{30,}$/.test(secret),
    refusal: "Telegram Bot Token 无效",
  },
};

function credentialRoutes(app: CloudApp, state: CloudState, store: BotRegistrations): void {
  for (const [platform, rule] of Object.entries(CREDENTIALS)) {
    app.post(`/v1/teams/:team/bindings/${platform}`, async (c) => {
      const asked = await bodyCaller(state, c, c.req.param("team"));
      if (asked instanceof Response) return asked;
      const [idField, secretField] = rule.fields;
      // The list follows the rule: Telegram takes `bot_token` and `bot_group_id`, WeCom `app_id`,
      // `app_secret` and `bot_group_id`. `team` counts as unknown here because the path already
      // names it.
      const extra = unknownFields(asked.body, [...(idField ? [idField] : []), secretField, "bot_group_id"]);
      if (extra) return invalid(`unknown field ${extra}`);
      // The empty string stands in where the platform has no id field, so the type test below
      // passes.
      const id = idField ? asked.body[idField] : "";
      const secret = asked.body[secretField];
      if (typeof id !== "string" || (idField && id.trim() === "") || typeof secret !== "string") return invalid(`${idField ?? secretField} is required`);
      // Must follow the type test above, since `accepts` uses string operations on the secret.
      if (!rule.accepts(secret)) return invalid(rule.refusal);
      // The account is keyed by the platform's own id field, as in `{ app_id: "x" }`. For Telegram
      // the name comes from the part of the token before the colon, so `12345:AAA…` gives
      // `bot_12345`; the rest of the token stays out of the account.
      const account = idField ? { [idField]: id } : { username: `bot_${secret.split(":")[0]}` };
      store.addBinding(asked.caller.teamId, asked.caller.botId, rule.key, account, true);
      return jsonAnswer(200, { ok: true });
    });
  }
  // Wider than `CREDENTIALS`, because platforms connected through a work registration are
  // disconnected here too. The personal accounts have their own DELETE in `personalRoutes`.
  for (const platform of ["wecom", "weixin", "feishu", "dingtalk", "discord", "slack", "telegram"] as const) {
    app.delete(`/v1/${platform}`, (c) => {
      const caller = managingCaller(state, c);
      if (caller instanceof Response) return caller;
      store.removeBindings(caller.teamId, caller.botId, platform);
      return noContent();
    });
  }
}

/**
 * The record type demands an entry for each personal platform. `wxid_lin` and `wm-1` appear twice
 * under different names and are sent as they stand, so a client can't take `user_id` as unique in
 * the list.
 */
const CONTACTS: Readonly<Record<PersonalPlatform, { contacts: unknown[]; group_chats: unknown[] }>> = {
  "weixin-userbot": {
    contacts: [
      { user_id: "filehelper", display_name: "文件传输助手" },
      { user_id: "wxid_lin", display_name: "林晓", avatar_url: "https://avatars.quelm.example/lin.png" },
      { user_id: "wxid_chen", display_name: "陈一" },
      { user_id: "weixin", display_name: "微信团队" },
      { user_id: "wxid_lin", display_name: "林晓（销售）" },
    ],
    group_chats: [
      { chat_id: "g-sales@chatroom", display_name: "华东销售群" },
      { chat_id: "g-ops@chatroom", display_name: "运营值班" },
    ],
  },
  "wecom-userbot": {
    contacts: [
      { user_id: "0", display_name: "系统", kind: "internal" },
      { user_id: "wm-1", display_name: "王总", corp_name: "远山贸易", kind: "external" },
      { user_id: "lin", display_name: "林晓", corp_name: "星河科技", kind: "internal" },
      { user_id: "wm-1", display_name: "王总（采购）", corp_name: "远山贸易", kind: "external" },
    ],
    group_chats: [{ chat_id: "wr-1", display_name: "客户对接群", member_count: 12 }],
  },
};

/**
 * Gives the checked policy, or a string with the reason for refusal; the caller tells them apart
 * by type.
 */
function policyOf(body: Record<string, unknown>): { allow_ids: string[]; allow_chat_ids: string[]; group_chat_mode: "free" | "mention_triggered" } | string {
  const { allow_ids: users, allow_chat_ids: chats, group_chat_mode: mode } = body;
  // An empty list passes, a blank id does not. Ids are kept as sent, without trimming.
  const texts = (value: unknown): value is string[] => Array.isArray(value) && value.every((id) => typeof id === "string" && id.trim() !== "");
  if (!texts(users) || !texts(chats)) return "allow_ids and allow_chat_ids must be lists of ids";
  if (mode !== "free" && mode !== "mention_triggered") return "group_chat_mode must be free or mention_triggered";
  // `*` in `allow_ids` has to stand alone: `["*"]` with no chats passes, while `["*", "lin"]` or
  // `["*"]` with one chat is refused.
  if (users.includes("*") && (users.length > 1 || chats.length > 0)) return "open access cannot be combined with selected ids";
  if (users.length === 0 && chats.length === 0) return "at least one user or group chat must be allowed";
  // Builds a new object from the three known fields, so anything else in the body reaches neither
  // the store nor the answer.
  return { allow_ids: users, allow_chat_ids: chats, group_chat_mode: mode };
}

/**
 * Runs once per personal platform. Both share the same handlers, and `weixin` selects the
 * differences in fields, paths and answer shapes.
 */
function personalRoutes(app: CloudApp, state: CloudState, store: BotRegistrations, platform: PersonalPlatform): void {
  const base = `/v1/${platform}`;
  const weixin = platform === "weixin-userbot";
  // The view is built at the time of the call, so handlers change the registration first and
  // answer afterwards.
  const answer = (registration: PersonalRegistration, status = 200) => jsonAnswer(status, store.personalAnswer(registration));
  // Finds the registration of the path and checks rights to its team. The result is either the
  // registration or a finished refusal, so each handler must test for a Response before using it.
  const owned = (c: CloudContext): PersonalRegistration | Response => {
    const registration = store.personalById(platform, c.req.param("id") ?? "");
    if (!registration) return notFound();
    return ownsRegistration(state, c, registration.team) ?? registration;
  };
  const signedIn = (caller: Caller) => store.isSignedIn(caller.teamId, caller.botId, platform);

  // The pattern `/registrations/:id` also fits `current`. This route is registered ahead of it,
  // which matters to a router that takes the first match.
  app.get(`${base}/registrations/current`, (c) => {
    const caller = managingCaller(state, c);
    if (caller instanceof Response) return caller;
    const current = store.currentPersonal(caller.teamId, caller.botId, platform);
    return current ? answer(current) : chatRefusal(404, "registration_not_found", "no current registration");
  });
  app.post(`${base}/registrations`, async (c) => {
    const asked = await bodyCaller(state, c);
    if (asked instanceof Response) return asked;
    const extra = unknownFields(asked.body, weixin ? ["team", "bot_group_id", "history_id", "device_type"] : ["team", "bot_group_id", "history_id"]);
    if (extra) return invalid(`unknown field ${extra}`);
    if (weixin && asked.body.device_type !== "ipad") return invalid("device_type must be ipad");
    // A missing or null `history_id` becomes the empty string, which skips the lookup below and
    // means that no earlier entry is named.
    const historyId = asked.body.history_id ?? "";
    if (typeof historyId !== "string") return invalid("history_id must be a string");
    // The entry must be in the history of this same team, bot and platform; an id from elsewhere
    // is answered as not found.
    if (historyId && !store.historyOf(asked.caller.teamId, asked.caller.botId, platform).some((entry) => entry.history_id === historyId)) {
      return chatRefusal(404, "history_not_found", "history entry not found");
    }
    const current = store.currentPersonal(asked.caller.teamId, asked.caller.botId, platform);
    // The earlier registration is cancelled only after all checks have passed, so a refused
    // request leaves it untouched.
    if (current) store.cancel(current);
    return answer(store.createPersonal(platform, asked.caller.teamId, asked.caller.botId, historyId), 201);
  });
  app.get(`${base}/registrations/:id`, (c) => {
    const registration = owned(c);
    return registration instanceof Response ? registration : answer(registration);
  });
  app.delete(`${base}/registrations/:id`, (c) => {
    const registration = owned(c);
    if (registration instanceof Response) return registration;
    store.cancel(registration);
    return noContent();
  });
  const verifyPath = weixin ? "check-login" : "verify-code";
  app.post(`${base}/registrations/:id/${verifyPath}`, async (c) => {
    const registration = owned(c);
    if (registration instanceof Response) return registration;
    const body = await objectBody(c);
    if (body instanceof Response) return body;
    // `captch_code` is the field name this route reads, so its spelling is part of the interface.
    // It may be left out for WeChat and then counts as empty, while the other platform must send
    // `code`.
    const code = weixin ? (body.captch_code ?? "") : body.code;
    // Without `weixin` the code needs 1 to 16 digits, so `12a` and an empty code are refused
    // before the store sees them. For WeChat any string goes on to `verify`.
    if (typeof code !== "string" || (!weixin && !/^[0-9]{1,16}$/.test(code))) return invalid("the verification code is malformed");
    if (weixin && body.auto_sliding !== false) return invalid("auto_sliding must be false");
    if (!store.verify(registration, code, VERIFICATION_CODE)) return chatRefusal(400, "verification_failed", "验证码不正确，请查看手机上的验证码");
    return answer(registration);
  });
  // Pairs of a path's last segment and its effect on the store; the loop below wraps each in the
  // same ownership check and answer.
  const actions: [string, (registration: PersonalRegistration) => void][] = [
    ["check-online", (registration) => store.setOnline(registration, true)],
    ["relogin", (registration) => store.relogin(registration)],
  ];
  // Has the same effect as `check-online`, but the path exists for WeChat alone.
  if (weixin) actions.push(["reconnection", (registration) => store.setOnline(registration, true)]);
  for (const [action, run] of actions) {
    app.post(`${base}/registrations/:id/${action}`, (c) => {
      const registration = owned(c);
      if (registration instanceof Response) return registration;
      run(registration);
      return answer(registration);
    });
  }
  app.delete(base, (c) => {
    const caller = managingCaller(state, c);
    if (caller instanceof Response) return caller;
    store.disconnectPersonal(caller.teamId, caller.botId, platform);
    return noContent();
  });
  app.get(`${base}/history`, (c) => {
    const caller = managingCaller(state, c);
    if (caller instanceof Response) return caller;
    const entries = store.historyOf(caller.teamId, caller.botId, platform);
    // The WeChat service answers 404 for a bot that never signed in.
    if (weixin && entries.length === 0) return chatRefusal(404, "history_not_found", "no history");
    // A null `unboundAt` marks an account that is still bound. WeChat shows this as status
    // `succeeded`, the other platform as an empty `unbound_at` with `current` true.
    const items = entries.map((entry) => {
      const at = new Date(entry.boundAt).toISOString();
      return weixin
        ? {
            history_id: entry.history_id,
            status: entry.unboundAt === null ? "succeeded" : "cancelled",
            nick_name: "小薇的微信",
            wxid: "wxid_****a1",
            device_type: "ipad",
            bound_at: at,
            created_at: at,
            updated_at: at,
          }
        : {
            history_id: entry.history_id,
            nickname: "林晓",
            corp_name: "星河科技",
            bound_at: at,
            unbound_at: entry.unboundAt === null ? "" : new Date(entry.unboundAt).toISOString(),
            current: entry.unboundAt === null,
          };
    });
    return jsonAnswer(200, { items });
  });
  // Serves both the plain list and the refresh, so the two share one access check and one offline
  // rule.
  const contacts = (c: CloudContext, refreshed: boolean) => {
    const caller = managingCaller(state, c);
    if (caller instanceof Response) return caller;
    if (!signedIn(caller)) return chatRefusal(409, "account_offline", "the account is not signed in");
    const { contacts: people, group_chats } = CONTACTS[platform];
    // The extra contact is added to this answer only. The spread builds a new array and `CONTACTS`
    // stays unchanged, so a later plain read doesn't show it.
    const fresh = refreshed ? [{ user_id: weixin ? "wxid_new" : "wm-2", display_name: "新联系人", ...(weixin ? {} : { kind: "external" }) }] : [];
    return jsonAnswer(200, { contacts: [...people, ...fresh], group_chats });
  };
  app.get(`${base}/contacts`, (c) => contacts(c, false));
  app.post(`${base}/contacts/refresh`, (c) => contacts(c, true));
  // The team and bot group come from the query, and the body holds the policy alone.
  app.put(`${base}/access-policy`, async (c) => {
    const caller = managingCaller(state, c);
    if (caller instanceof Response) return caller;
    const body = await objectBody(c);
    if (body instanceof Response) return body;
    const policy = policyOf(body);
    if (typeof policy === "string") return invalid(policy);
    const status = store.savePolicy(caller.teamId, caller.botId, platform, policy);
    // Returns the policy as checked, along with the status the store gave for saving it.
    return jsonAnswer(200, { status, ...policy });
  });
}

/**
 * All groups work on the same `store`. A further personal platform needs its own `personalRoutes`
 * call here besides its entry in `CONTACTS`.
 */
export function platformRoutes(app: CloudApp, state: CloudState, store: BotRegistrations): void {
  workRegistrationRoutes(app, state, store);
  credentialRoutes(app, state, store);
  personalRoutes(app, state, store, "weixin-userbot");
  personalRoutes(app, state, store, "wecom-userbot");
}
