// The clients of a bot's personal chat accounts, WeChat (`weixin-userbot`) and WeCom
// (`wecom-userbot`): QR sign-in with its verification step, the accounts used before, the
// account's contacts, and the reply policy. The two are twins; what differs is told once in
// their dialects below. Every answer is decoded strictly and refused whole.

import { isRecord } from "@shared/is-record";
import { withBotGroupParam, botGroupFields } from "@shared/bot-group";
import { QR_IMAGE_SERVICE_HOST, QR_IMAGE_SERVICE_PATH } from "@shared/chat-platform-sites";
import { isHttpError, serviceDelete, serviceGet, serviceOrigins, servicePost, servicePut } from "../../shell/services";
import type { AccessPolicy, GroupChatMode } from "../connectors/bot-avatars";

/**
 * A registration whose status is not listed here is refused as a whole, and so is a WeChat history
 * list with such an item. A status new to the service must therefore be added here before its
 * answers can be decoded.
 */
export const REGISTRATION_STATUSES = ["waiting", "provisioning", "succeeded", "failed", "expired", "cancelled"] as const;
export type RegistrationStatus = (typeof REGISTRATION_STATUSES)[number];

/**
 * Unlike a registration status, an agent status that is not listed does not refuse the answer:
 * `serviceState` turns it into "unknown".
 */
export const AGENT_STATUSES = ["pending", "creating", "degraded", "ready", "failed", "not_created", "disabled", "paused", "unknown"] as const;
export type BotServiceState = (typeof AGENT_STATUSES)[number];

// The reply policy travels in the bindings record too, so it is written down beside that record.
export type { AccessPolicy, GroupChatMode } from "../connectors/bot-avatars";

/**
 * The decoder fills every field, so none is undefined: a missing or wrongly typed text reads as
 * "", a number as 0 and a boolean as false. Test for "" rather than for undefined. The times are
 * passed on as text and not checked to be dates.
 */
export interface WeixinUserbotRegistration {
  readonly registration_id: string;
  readonly team: string;
  readonly source: "wechatapi";
  readonly status: RegistrationStatus;
  readonly agent_status: BotServiceState;
  readonly device_type: string;
  readonly login_status: number;
  readonly online: boolean;
  readonly nick_name: string;
  readonly avatar_url: string;
  readonly qr_data: string;
  readonly qr_url: string;
  readonly qr_img_base64: string;
  readonly verification_url: string;
  readonly expires_at: string;
  readonly credentials_available: boolean;
  readonly failure_reason: string;
  readonly created_at: string;
  readonly updated_at: string;
}

/**
 * The empty string means that the answer named no renewed sign-in.
 */
export type ReloginState = "" | "waiting" | "failed" | "expired" | "cancelled";

/**
 * Filled by the same rules as the WeChat record. The nickname is spelled `nickname` here and
 * `nick_name` there, so code that handles both accounts has to read each by its own name.
 */
export interface WecomUserbotRegistration {
  /** From the answer's `migration_state`: `waiting` while the account signs in anew. */
  readonly relogin_state: ReloginState;
  readonly registration_id: string;
  readonly history_id: string;
  readonly team: string;
  readonly source: "wecomapi";
  readonly status: RegistrationStatus;
  readonly agent_status: BotServiceState;
  readonly login_qrcode_status: number;
  readonly online: boolean;
  readonly verification_required: boolean;
  readonly nickname: string;
  readonly avatar_url: string;
  readonly corp_name: string;
  readonly corp_logo: string;
  readonly qr_url: string;
  readonly qr_img_base64: string;
  readonly expires_at: string;
  readonly login_succeeded_at: string;
  readonly credentials_available: boolean;
  readonly failure_reason: string;
  readonly created_at: string;
  readonly updated_at: string;
}

/**
 * The status is held to `REGISTRATION_STATUSES`, as in a registration; the WeCom entry carries no
 * status and marks the account in use instead.
 */
export interface WeixinAccountHistory {
  readonly history_id: string;
  readonly status: RegistrationStatus;
  readonly nick_name: string;
  readonly avatar_url: string;
  readonly wxid_masked: string;
  readonly device_type: string;
  readonly last_bound_at: string;
  readonly created_at: string;
  readonly updated_at: string;
}

export interface WecomAccountHistory {
  readonly history_id: string;
  readonly nickname: string;
  readonly avatar_url: string;
  readonly corp_name: string;
  readonly bound_at: string;
  readonly unbound_at: string;
  /** The account now in use. */
  readonly current: boolean;
}

export type PersonalAccountHistory = WeixinAccountHistory | WecomAccountHistory;

/**
 * `user_id` is trimmed and not empty, and it occurs once in a decoded list. `display_name` may be
 * "", so a view needs something else to show in that case.
 */
export interface PlatformContact {
  readonly user_id: string;
  readonly display_name: string;
  readonly avatar_url: string;
  /** WeCom only. */
  readonly corp_name?: string;
  readonly kind?: "external" | "internal";
}

export interface PlatformGroupChat {
  readonly chat_id: string;
  readonly display_name: string;
  readonly avatar_url: string;
  /** WeCom only. */
  readonly member_count?: number;
}

/**
 * Both lists are present after decoding, possibly empty, without repeated ids; the service's own
 * system contacts are already taken out of `contacts`.
 */
export interface PlatformContacts {
  readonly contacts: readonly PlatformContact[];
  readonly group_chats: readonly PlatformGroupChat[];
}

/**
 * A JSON object whose fields are still unchecked. Typing them as unknown makes the compiler demand
 * a check, such as the small readers below, before a value enters a record.
 */
type Answer = Readonly<Record<string, unknown>>;

/**
 * A wrong type reads as absent instead of failing: 42 gives "". Fields that must be there are
 * therefore compared with "" by the decoders.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * Text is not converted, so "3" gives 0, and so do NaN and the infinities. Negative numbers and
 * fractions pass as they are.
 */
const count = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
/**
 * Only the boolean true counts; 1 and "true" read as false.
 */
const flag = (value: unknown): boolean => value === true;
/**
 * The array is widened to unknown because `includes` would otherwise accept only a value already
 * typed as T. The result narrows the tested value for the caller.
 */
const oneOf = <T extends string>(values: readonly T[], value: unknown): value is T => (values as readonly unknown[]).includes(value);

function serviceState(value: unknown): BotServiceState {
  return oneOf(AGENT_STATUSES, value) ? value : "unknown";
}

/**
 * Exactly 32 digits or lower-case letters a to f; the same id in capitals is refused.
 */
const WEIXIN_ID = /^[0-9a-f]{32}$/;
const WEIXIN_HISTORY_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Gives null instead of throwing for whatever cannot be used as a web link. No base is passed to
 * `URL`, so a relative path such as "/login" does not parse and gives null too.
 */
function linkOf(value: unknown): URL | null {
  if (typeof value !== "string" || value === "") return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.username !== "" || url.password !== "") return null;
  return url;
}

/** A QR or verification link in normalised form; a QR-image service link gives the link it draws. */
export function normalizeQrImageUrl(value: unknown): string {
  const url = linkOf(value);
  if (!url) return "";
  // Host and path must both match before the link is unwrapped. `searchParams.get` has already
  // undone the percent-encoding, so the value can be parsed directly. A missing `t` gives null,
  // which ends as "". Only one layer is taken off: an image link inside an image link stays as it
  // is.
  if (url.hostname === QR_IMAGE_SERVICE_HOST && url.pathname === QR_IMAGE_SERVICE_PATH) {
    return linkOf(url.searchParams.get("t"))?.href ?? "";
  }
  return url.href;
}

/** What differs between the two accounts' answers and messages. */
interface Dialect {
  /**
   * The path prefix of the account's endpoints. It starts with a slash, so joined to the service
   * origin it counts from the root.
   */
  readonly base: string;
  readonly name: "Weixin" | "WeCom";
  readonly source: string;
  /**
   * Builds the error text from the kind of answer that was refused, such as "registration" or
   * "contacts".
   */
  readonly message: (word: string) => string;
  /** The message for an answer or list item that is no JSON object. */
  readonly notObject: string;
  /**
   * Tests the registration id only; history, contact and chat ids have checks of their own in
   * their decoders.
   */
  readonly validId: (id: string) => boolean;
  /**
   * Contacts for which this is true are dropped from the decoded list without an error.
   */
  readonly systemContact: (id: string) => boolean;
}

const weixinMessage = (word: string) => `The personal Weixin ${word} service returned invalid data`;
const wecomMessage = (word: string) => `The personal WeCom ${word} service returned invalid data`;
/**
 * Written in lower case because the id is lowered before the lookup: "FileHelper" is found as
 * "filehelper". An entry with a capital would never match.
 */
const WEIXIN_SYSTEM_CONTACTS = new Set(["filehelper", "fmessage", "medianote", "weixin"]);

const weixin: Dialect = {
  base: "/v1/weixin-userbot",
  name: "Weixin",
  source: "wechatapi",
  message: weixinMessage,
  notObject: weixinMessage("registration"),
  validId: (id) => WEIXIN_ID.test(id),
  systemContact: (id) => WEIXIN_SYSTEM_CONTACTS.has(id.toLowerCase()),
};

const wecom: Dialect = {
  base: "/v1/wecom-userbot",
  name: "WeCom",
  source: "wecomapi",
  message: wecomMessage,
  notObject: wecomMessage("service"),
  // Any text but the empty one is accepted, so a WeCom id may hold characters that need escaping
  // in a path; `registrationUrl` takes care of that.
  validId: (id) => id !== "",
  systemContact: (id) => id === "0",
};

/**
 * Every decoder starts here, for the answer itself and for each list item, so that reading a field
 * of null or of a bare string cannot fail with an unrelated error.
 */
function objectOf(dialect: Dialect, value: unknown): Answer {
  if (!isRecord(value)) throw new Error(dialect.notObject);
  return value;
}

/** The checks both registration records share; the record's fields are filled by the caller. */
function checkedRegistration(dialect: Dialect, value: unknown, expectedTeam?: string): Answer {
  const answer = objectOf(dialect, value);
  const team = text(answer.team);
  // The team is compared only if the caller names one. `current` and `create` do, so an answer
  // about another team is refused; `get`, `verify` and the actions know just the registration id
  // and accept any team that is not empty. A source of the other account fails as well, which
  // keeps the twins' answers from being mixed up.
  const valid =
    dialect.validId(text(answer.registration_id)) &&
    team !== "" &&
    (expectedTeam === undefined || team === expectedTeam) &&
    answer.source === dialect.source &&
    oneOf(REGISTRATION_STATUSES, answer.status);
  if (!valid) throw new Error(dialect.message("registration"));
  return answer;
}

/**
 * The cast of the status holds because `checkedRegistration` has tested it; the narrowing is lost
 * as the answer leaves that function. `verification_url` is normalised and becomes "" if it is no
 * usable link, while `qr_url` is passed on as received.
 */
export function decodeWeixinUserbotRegistration(value: unknown, expectedTeam?: string): WeixinUserbotRegistration {
  const answer = checkedRegistration(weixin, value, expectedTeam);
  return {
    registration_id: text(answer.registration_id),
    team: text(answer.team),
    source: "wechatapi",
    status: answer.status as RegistrationStatus,
    agent_status: serviceState(answer.agent_status),
    device_type: text(answer.device_type),
    login_status: count(answer.login_status),
    online: flag(answer.online),
    nick_name: text(answer.nick_name),
    avatar_url: text(answer.avatar_url),
    qr_data: text(answer.qr_data),
    qr_url: text(answer.qr_url),
    qr_img_base64: text(answer.qr_img_base64),
    verification_url: normalizeQrImageUrl(answer.verification_url),
    expires_at: text(answer.expires_at),
    credentials_available: flag(answer.credentials_available),
    failure_reason: text(answer.failure_reason),
    created_at: text(answer.created_at),
    updated_at: text(answer.updated_at),
  };
}

/**
 * Must list the same values as `ReloginState`. The compiler rejects a foreign entry but does not
 * notice a missing one, which would make `decodeWecomUserbotRegistration` refuse that state.
 */
const RELOGIN_STATES: readonly ReloginState[] = ["", "waiting", "failed", "expired", "cancelled"];

export function decodeWecomUserbotRegistration(value: unknown, expectedTeam?: string): WecomUserbotRegistration {
  const answer = checkedRegistration(wecom, value, expectedTeam);
  // Undefined and null both become "", meaning no renewed sign-in. Any other value outside the
  // list, including 0 or false, stays as it is and is refused on the next line.
  const migration = answer.migration_state ?? "";
  if (!oneOf(RELOGIN_STATES, migration)) throw new Error(wecomMessage("migration_state"));
  return {
    relogin_state: migration,
    registration_id: text(answer.registration_id),
    history_id: text(answer.history_id),
    team: text(answer.team),
    source: "wecomapi",
    status: answer.status as RegistrationStatus,
    agent_status: serviceState(answer.agent_status),
    login_qrcode_status: count(answer.login_qrcode_status),
    online: flag(answer.online),
    verification_required: flag(answer.verification_required),
    nickname: text(answer.nickname),
    avatar_url: text(answer.avatar_url),
    corp_name: text(answer.corp_name),
    corp_logo: text(answer.corp_logo),
    qr_url: text(answer.qr_url),
    qr_img_base64: text(answer.qr_img_base64),
    expires_at: text(answer.expires_at),
    login_succeeded_at: text(answer.login_succeeded_at),
    credentials_available: flag(answer.credentials_available),
    failure_reason: text(answer.failure_reason),
    created_at: text(answer.created_at),
    updated_at: text(answer.updated_at),
  };
}

/**
 * An empty `items` list is valid and gives no entries; a missing one throws. One item that is no
 * object refuses the whole list.
 */
function historyItems(dialect: Dialect, value: unknown): Answer[] {
  const items = objectOf(dialect, value).items;
  if (!Array.isArray(items)) throw new Error(dialect.message("history"));
  return items.map((item) => objectOf(dialect, item));
}

export function decodeWeixinHistory(value: unknown): WeixinAccountHistory[] {
  return historyItems(weixin, value).map((item) => {
    const id = text(item.history_id);
    // A single bad id or status refuses the whole history, so no entry is dropped silently. The id
    // may later go back to the service as `history_id` in `create`.
    if (!WEIXIN_HISTORY_ID.test(id) || !oneOf(REGISTRATION_STATUSES, item.status)) throw new Error(weixinMessage("history"));
    return {
      history_id: id,
      status: item.status,
      nick_name: text(item.nick_name),
      avatar_url: text(item.avatar_url),
      wxid_masked: text(item.wxid_masked) || text(item.wxid),
      device_type: text(item.device_type),
      last_bound_at: text(item.last_bound_at) || text(item.bound_at),
      created_at: text(item.created_at),
      updated_at: text(item.updated_at),
    };
  });
}

export function decodeWecomHistory(value: unknown): WecomAccountHistory[] {
  return historyItems(wecom, value).map((item) => {
    const id = text(item.history_id);
    // `current` must be a real boolean here. Read through `flag`, a missing value would pass as
    // false, and the list would look as if no account were in use.
    if (id === "" || typeof item.current !== "boolean") throw new Error(wecomMessage("history"));
    return {
      history_id: id,
      nickname: text(item.nickname),
      avatar_url: text(item.avatar_url),
      corp_name: text(item.corp_name),
      bound_at: text(item.bound_at),
      unbound_at: text(item.unbound_at),
      current: item.current,
    };
  });
}

/** One entry per id, at the place of its first occurrence, holding its last occurrence. */
function uniqueBy<T>(entries: readonly T[], idOf: (entry: T) => string): T[] {
  // Setting a key again in a Map replaces its value but keeps its place: entries a1, b1, a2 with
  // ids a, b, a come out as a2, b1.
  const byId = new Map<string, T>();
  for (const entry of entries) byId.set(idOf(entry), entry);
  return [...byId.values()];
}

function decodeContact(dialect: Dialect, value: unknown): PlatformContact {
  const item = objectOf(dialect, value);
  // Trimmed before the test, so an id of blanks alone counts as missing. The trimmed id is also
  // what the duplicate and system contact checks see.
  const id = text(item.user_id).trim();
  if (id === "") throw new Error(dialect.message("contacts"));
  const contact = { user_id: id, display_name: text(item.display_name).trim(), avatar_url: text(item.avatar_url) };
  // The dialects are told apart by identity, so the two constants must be passed on as they are; a
  // copy of `weixin` would be treated as WeCom here. The WeChat contact has neither `corp_name`
  // nor `kind`, not even as undefined keys.
  if (dialect === weixin) return contact;
  if (item.kind !== "external" && item.kind !== "internal") throw new Error(dialect.message("contacts"));
  return { ...contact, corp_name: text(item.corp_name).trim(), kind: item.kind };
}

/**
 * The id follows the same rule as a contact's. A WeCom chat without a usable `member_count`
 * reports 0, so 0 may also mean that the number was not given.
 */
function decodeGroupChat(dialect: Dialect, value: unknown): PlatformGroupChat {
  const item = objectOf(dialect, value);
  const id = text(item.chat_id).trim();
  if (id === "") throw new Error(dialect.message("contacts"));
  const chat = { chat_id: id, display_name: text(item.display_name).trim(), avatar_url: text(item.avatar_url) };
  return dialect === weixin ? chat : { ...chat, member_count: count(item.member_count) };
}

function decodeContacts(dialect: Dialect, value: unknown): PlatformContacts {
  const answer = objectOf(dialect, value);
  // Only WeChat may leave `group_chats` out, which reads as no chats. For WeCom the undefined
  // value fails the array test below, and null fails it for both.
  const chats = answer.group_chats === undefined && dialect === weixin ? [] : answer.group_chats;
  if (!Array.isArray(answer.contacts) || !Array.isArray(chats)) throw new Error(dialect.message("contacts"));
  // Items are decoded before the system contacts are filtered out, because the filter needs the
  // trimmed id. A malformed item thus refuses the answer even if it would have been dropped.
  const contacts = answer.contacts.map((item) => decodeContact(dialect, item)).filter((contact) => !dialect.systemContact(contact.user_id));
  return {
    contacts: uniqueBy(contacts, (contact) => contact.user_id),
    group_chats: uniqueBy(
      chats.map((item) => decodeGroupChat(dialect, item)),
      (chat) => chat.chat_id,
    ),
  };
}

export const decodeWeixinContacts = (value: unknown) => decodeContacts(weixin, value);
export const decodeWecomContacts = (value: unknown) => decodeContacts(wecom, value);

/**
 * Order is kept and the first of equal ids stays. For example [" a ", "a", 7, ""] gives ["a"]: the
 * number reads as "" and is dropped with the blank.
 */
function cleanIds(ids: readonly unknown[]): string[] {
  return [...new Set(ids.map((id) => text(id).trim()).filter((id) => id !== ""))];
}

/**
 * The one rule for a policy's lists, applied both to what the user picked and to what the service
 * answers. The result is either "*" alone, for open access, or at least one selected user or group
 * chat.
 */
function normalizePolicyLists(dialect: Dialect, userIDs: readonly unknown[], chatIDs: readonly unknown[]): Pick<AccessPolicy, "allow_ids" | "allow_chat_ids"> {
  const users = cleanIds(userIDs);
  const chats = cleanIds(chatIDs);
  if (users.includes("*")) {
    // The ids are cleaned first, so ["*", "*"] is a single entry and passes, while ["*", "a"], or
    // "*" with any chat, throws. Neither list is silently preferred over the other.
    if (users.length > 1 || chats.length > 0) throw new Error(`Open personal ${dialect.name} access cannot be combined with selected users or group chats`);
    return { allow_ids: ["*"], allow_chat_ids: [] };
  }
  // Both lists empty would allow nobody, so that is an error and not a way to switch the account
  // off. One list may be empty as long as the other is not.
  if (users.length === 0 && chats.length === 0) throw new Error(`At least one personal ${dialect.name} user or group chat must be allowed`);
  return { allow_ids: users, allow_chat_ids: chats };
}

/**
 * The answer's lists go through the same normalising as the input, so a service answer that mixes
 * "*" with ids, or allows nobody, throws here instead of being shown as the saved policy.
 */
function decodePolicy(dialect: Dialect, value: unknown): AccessPolicy {
  const answer = objectOf(dialect, value);
  const { status, allow_ids: users, allow_chat_ids: chats, group_chat_mode: mode } = answer;
  if (
    (status !== "restart_scheduled" && status !== "unchanged") ||
    !Array.isArray(users) ||
    !Array.isArray(chats) ||
    (mode !== "free" && mode !== "mention_triggered")
  ) {
    throw new Error(dialect.message("access policy"));
  }
  return { ...normalizePolicyLists(dialect, users, chats), group_chat_mode: mode, status };
}

export const normalizeWeixinPolicyLists = (userIDs: readonly unknown[], chatIDs: readonly unknown[]) => normalizePolicyLists(weixin, userIDs, chatIDs);
export const normalizeWecomPolicyLists = (userIDs: readonly unknown[], chatIDs: readonly unknown[]) => normalizePolicyLists(wecom, userIDs, chatIDs);

/**
 * Tested on trimmed text and sent as text, so leading zeros survive: " 0042 " goes out as "0042".
 */
const WECOM_CODE = /^[0-9]{1,16}$/;

/**
 * The shape both accounts share. Calls that take a registration id concern one sign-in; those that
 * take team and bot concern whatever account that bot has. Answers are decoded before the promise
 * resolves, so a malformed one rejects it.
 */
export interface PersonalAccountClient<Registration, History> {
  /** None when the bot has no registration on this account. */
  current(team: string, bot: string, signal?: AbortSignal): Promise<Registration | null>;
  /**
   * An empty `historyID` asks for a sign-in with a new account; otherwise it names an entry from
   * `history`.
   */
  create(team: string, bot: string, historyID: string): Promise<Registration>;
  get(registrationID: string, signal?: AbortSignal): Promise<Registration>;
  verify(registrationID: string, code: string): Promise<Registration>;
  checkOnline(registrationID: string): Promise<Registration>;
  relogin(registrationID: string): Promise<Registration>;
  /** WeChat only. */
  reconnect?(registrationID: string): Promise<Registration>;
  cancel(registrationID: string): Promise<void>;
  disconnect(team: string, bot: string): Promise<void>;
  history(team: string, bot: string, signal?: AbortSignal): Promise<History[]>;
  contacts(team: string, bot: string, signal?: AbortSignal): Promise<PlatformContacts>;
  refreshContacts(team: string, bot: string): Promise<PlatformContacts>;
  savePolicy(team: string, bot: string, userIDs: readonly string[], chatIDs: readonly string[], mode: GroupChatMode): Promise<AccessPolicy>;
}

/**
 * Puts the team in the query and leaves the bot's parameter to `withBotGroupParam`. With an empty
 * path, as in `disconnect`, the address is the account's base itself.
 */
function scopedUrl(dialect: Dialect, path: string, team: string, bot: string): string {
  const url = new URL(dialect.base + path, serviceOrigins.botRegistration);
  url.searchParams.set("team", team);
  return withBotGroupParam(url, bot).href;
}

/**
 * The id is escaped so that it stays one path segment: "a/b" becomes "a%2Fb". The action is
 * appended unescaped and must be a fixed text that starts with a slash.
 */
const registrationUrl = (dialect: Dialect, id: string, action = "") =>
  new URL(`${dialect.base}/registrations/${encodeURIComponent(id)}${action}`, serviceOrigins.botRegistration).href;

/**
 * Turns a 404 into the given value and passes every other failure on, so an outage is not mistaken
 * for an empty result. The `await` inside the try is needed: returning the bare promise would let
 * its rejection slip past the catch.
 */
async function noneOn404<T>(request: Promise<T>, none: T): Promise<T> {
  try {
    return await request;
  } catch (error) {
    if (isHttpError(error) && error.status === 404) return none;
    throw error;
  }
}

/**
 * What the shared client cannot take from the dialect: the record types' decoders, the extra body
 * fields of `create`, and the few calls that behave differently.
 */
interface ClientRules<Registration, History> {
  readonly dialect: Dialect;
  readonly decode: (value: unknown, expectedTeam?: string) => Registration;
  readonly decodeHistory: (value: unknown) => History[];
  readonly createFields: Readonly<Record<string, unknown>>;
  readonly verify: (id: string, code: string) => Promise<unknown>;
  /**
   * Whether a 404 on the history address means that there are no earlier accounts. If false, the
   * 404 reaches the caller as a failure.
   */
  readonly historyMissingIsEmpty: boolean;
  readonly reconnects: boolean;
}

/**
 * Builds one account's client. The methods keep no state between calls; everything that differs
 * comes from `rules`.
 */
function personalAccountClient<Registration, History>(rules: ClientRules<Registration, History>): PersonalAccountClient<Registration, History> {
  const { dialect, decode } = rules;
  // The actions post without a body and answer with the whole registration, so the caller can
  // replace its record with the result.
  const action = async (id: string, name: string) => decode(await servicePost(registrationUrl(dialect, id, `/${name}`)));
  const client: PersonalAccountClient<Registration, History> = {
    current: async (team, bot, signal) => {
      const answer = await noneOn404<unknown>(serviceGet(scopedUrl(dialect, "/registrations/current", team, bot), { signal: signal ?? null }), null);
      return answer === null ? null : decode(answer, team);
    },
    create: async (team, bot, historyID) => {
      // `createFields` is spread first, so the team and the bot's fields win over an equal key in
      // it. An empty `historyID` leaves `history_id` out of the body instead of sending "".
      const body = { ...rules.createFields, team, ...botGroupFields(bot), ...(historyID ? { history_id: historyID } : {}) };
      return decode(await servicePost(new URL(`${dialect.base}/registrations`, serviceOrigins.botRegistration).href, body), team);
    },
    get: async (id, signal) => decode(await serviceGet(registrationUrl(dialect, id), { signal: signal ?? null })),
    verify: async (id, code) => decode(await rules.verify(id, code)),
    checkOnline: (id) => action(id, "check-online"),
    relogin: (id) => action(id, "relogin"),
    cancel: async (id) => void (await serviceDelete(registrationUrl(dialect, id), undefined, { noResult: true })),
    disconnect: async (team, bot) => void (await serviceDelete(scopedUrl(dialect, "", team, bot), undefined, { noResult: true })),
    history: async (team, bot, signal) => {
      const request = serviceGet(scopedUrl(dialect, "/history", team, bot), { signal: signal ?? null });
      const answer = rules.historyMissingIsEmpty ? await noneOn404<unknown>(request, { items: [] }) : await request;
      return rules.decodeHistory(answer);
    },
    contacts: async (team, bot, signal) => decodeContacts(dialect, await serviceGet(scopedUrl(dialect, "/contacts", team, bot), { signal: signal ?? null })),
    refreshContacts: async (team, bot) => decodeContacts(dialect, await servicePost(scopedUrl(dialect, "/contacts/refresh", team, bot))),
    // Being async, it turns the error for refused lists into a rejected promise, like a failed
    // request. The policy it resolves to is the one the service reports, not the lists that were
    // sent.
    savePolicy: async (team, bot, userIDs, chatIDs, mode) => {
      // Refused lists never leave the page.
      const lists = normalizePolicyLists(dialect, userIDs, chatIDs);
      return decodePolicy(dialect, await servicePut(scopedUrl(dialect, "/access-policy", team, bot), { ...lists, group_chat_mode: mode }));
    },
  };
  // The key is left out altogether for WeCom, so a caller can test whether `reconnect` exists.
  return rules.reconnects ? { ...client, reconnect: (id) => action(id, "reconnection") } : client;
}

export const weixinUserbotClient = personalAccountClient<WeixinUserbotRegistration, WeixinAccountHistory>({
  dialect: weixin,
  decode: decodeWeixinUserbotRegistration,
  decodeHistory: decodeWeixinHistory,
  createFields: { device_type: "ipad" },
  // An empty code is allowed: the request then only asks whether the login went through, and
  // `captch_code` is left out. With " 123 " it sends "123".
  verify: (id, code) => {
    const trimmed = code.trim();
    return servicePost(registrationUrl(weixin, id, "/check-login"), { auto_sliding: false, ...(trimmed ? { captch_code: trimmed } : {}) });
  },
  historyMissingIsEmpty: true,
  reconnects: true,
});

export const wecomUserbotClient = personalAccountClient<WecomUserbotRegistration, WecomAccountHistory>({
  dialect: wecom,
  decode: decodeWecomUserbotRegistration,
  decodeHistory: decodeWecomHistory,
  createFields: {},
  // Here a code is required, and one that is empty or not all digits is refused before any
  // request. Since the function is async, that refusal arrives as a rejection.
  verify: async (id, code) => {
    const trimmed = code.trim();
    if (!WECOM_CODE.test(trimmed)) throw new Error("The verification code must contain 1 to 16 digits");
    return servicePost(registrationUrl(wecom, id, "/verify-code"), { code: trimmed });
  },
  historyMissingIsEmpty: false,
  reconnects: false,
});
