// What the console knows of the ten chat platforms a hosted bot can work on: labels, setup
// guides, the requests that connect a bot to each, which authorisation links it may open,
// and the small platform rules the platform panel and the setup flow share.

import { botGroupFields, withBotGroupParam } from "@shared/bot-group";
import { DINGTALK_DOMAIN, DISCORD_HOST, FEISHU_OPEN_HOST, PLATFORM_CONSOLE_URLS, SLACK_HOST } from "@shared/chat-platform-sites";
import { serviceDelete, serviceGet, serviceOrigins, servicePost } from "../../shell/services";
import type { BotBindings, PlatformBinding } from "../connectors/bot-avatars";
import {
  REGISTRATION_STATUSES,
  weixinUserbotClient,
  wecomUserbotClient,
  type RegistrationStatus,
  type WecomUserbotRegistration,
  type WeixinUserbotRegistration,
} from "./personal-accounts";

export * from "./personal-accounts";

/**
 * Both tuples are `as const` so that the platform types below are derived from them. A name added
 * here stops each `Record<BotPlatform, ...>` table in this module from compiling until it has an
 * entry for that platform.
 */
export const workPlatforms = ["wecom", "weixin", "feishu", "dingtalk", "discord", "slack", "msteams", "telegram"] as const;
export const personalAccountPlatforms = ["wecom-userbot", "weixin-userbot"] as const;
export type WorkPlatform = (typeof workPlatforms)[number];
export type PersonalAccountPlatform = (typeof personalAccountPlatforms)[number];
export type BotPlatform = WorkPlatform | PersonalAccountPlatform;

/** Desktop texts: shown through the desktop text function, the Latin names included. */
export const platformLabels: Readonly<Record<BotPlatform, string>> = {
  wecom: "企业微信",
  weixin: "微信机器人",
  feishu: "飞书",
  dingtalk: "钉钉",
  discord: "Discord",
  slack: "Slack",
  msteams: "Microsoft Teams",
  telegram: "Telegram",
  "wecom-userbot": "企业微信个人号",
  "weixin-userbot": "微信个人号",
};

export const platformDescriptions: Readonly<Record<BotPlatform, string>> = {
  wecom: "连接企业微信智能机器人",
  weixin: "扫码添加微信机器人",
  feishu: "在飞书私聊和群聊中使用",
  dingtalk: "在钉钉组织内使用",
  discord: "添加到 Discord 服务器",
  slack: "添加到 Slack 工作区",
  msteams: "连接 Teams 普通频道",
  telegram: "连接 BotFather 创建的机器人",
  "wecom-userbot": "通过企业微信账号接收消息",
  "weixin-userbot": "通过微信账号接收消息",
};

/**
 * With `access` excluded, the table below cannot map a platform to that field by mistake.
 */
export type BindingListKey = Exclude<keyof BotBindings, "access">;

/**
 * A platform name cannot serve as the index directly: `msteams` is stored under `teams`, and the
 * two userbot names use an underscore where the platform name has a hyphen.
 */
export const platformBindingKeys: Readonly<Record<BotPlatform, BindingListKey>> = {
  wecom: "wecom",
  weixin: "weixin",
  feishu: "feishu",
  dingtalk: "dingtalk",
  discord: "discord",
  slack: "slack",
  msteams: "teams",
  telegram: "telegram",
  "wecom-userbot": "wecom_userbot",
  "weixin-userbot": "weixin_userbot",
};

/**
 * Looks up the list through the key table, so "msteams" reads `bindings.teams`. Absent bindings,
 * an absent list and a value that is not an array all give an empty list, so a caller can loop
 * without a check. The list is the one held in `bindings`, not a copy.
 */
export function platformBindingsOf(bindings: BotBindings | null | undefined, platform: BotPlatform): readonly PlatformBinding[] {
  const list = bindings?.[platformBindingKeys[platform]];
  return Array.isArray(list) ? list : [];
}

/**
 * The shape decodeWeixinRegistration builds: each field is present, and an optional text that was
 * absent or of another type is "".
 */
export interface WeixinRegistration {
  /** 32 lowercase hexadecimal digits. */
  readonly id: string;
  readonly team: string;
  readonly status: RegistrationStatus;
  readonly account_id: string;
  /** An https link to scan or open; empty otherwise. */
  readonly verification_url: string;
  /**
   * Text as the service sent it; the decoder does not check that it is a date.
   */
  readonly expires_at: string;
  /**
   * True for a literal `true` in the answer; "true" or 1 gives false.
   */
  readonly credentials_available: boolean;
  readonly failure_reason: string;
  readonly created_at: string;
  readonly updated_at: string;
}

/** Feishu, DingTalk, Discord and Slack registrations, exactly as the service sends them. */
export interface AuthorizationRegistration {
  /**
   * Each field is optional because `asIs` casts the answer without checking it, so a reader has to
   * handle a missing value.
   */
  readonly id?: string;
  readonly status?: string;
  readonly poll_interval_seconds?: number;
  readonly authorization_url?: string;
  readonly verification_url?: string;
  readonly user_code?: string;
  readonly require_approve?: boolean;
  readonly failure_reason?: string;
  /**
   * Extra fields may be read, but as `unknown`, so they need narrowing first.
   */
  readonly [field: string]: unknown;
}

export type PlatformRegistration = WeixinRegistration | AuthorizationRegistration | WeixinUserbotRegistration | WecomUserbotRegistration;

/**
 * One text for each rejected answer; the error does not tell which check failed.
 */
const WEIXIN_REGISTRATION_ERROR = "The Weixin registration service returned invalid data";
/**
 * Anchored at both ends and lower case only, so 31 digits, 33 digits or an "A" fail.
 */
const WEIXIN_REGISTRATION_ID = /^[0-9a-f]{32}$/;

/**
 * Turns a value of the wrong type into "" instead of throwing. In the decoder the required id and
 * team are then caught by their own checks, while optional texts simply stay empty.
 */
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** An https link without user name or password, normalised; anything else gives null. */
function httpsLink(value: string): URL | null {
  // `new URL` throws on relative or malformed text, "" included, so an absent link ends up as null
  // too.
  try {
    const url = new URL(value);
    // `protocol` includes its colon. A user name is refused because the text before an @ can look
    // like a host while the real host comes after it.
    return url.protocol === "https:" && url.username === "" && url.password === "" ? url : null;
  } catch {
    return null;
  }
}

/**
 * Strict on what identifies a registration (id, team, status) and lenient on the rest, which falls
 * back to "" or false. `expectedTeam` is given by `create` alone, so an answer to a creation that
 * names another team throws.
 */
export function decodeWeixinRegistration(value: unknown, expectedTeam?: string): WeixinRegistration {
  // `typeof` says "object" for null and arrays as well, so both are ruled out before the cast to a
  // record.
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(WEIXIN_REGISTRATION_ERROR);
  const answer = value as Readonly<Record<string, unknown>>;
  const id = textOf(answer.id);
  const team = textOf(answer.team);
  // Kept unconverted: `includes` compares strictly, so a status that is not text fails as well,
  // and this check is what justifies the later cast to RegistrationStatus.
  const status = answer.status;
  if (
    !WEIXIN_REGISTRATION_ID.test(id) ||
    team === "" ||
    (expectedTeam !== undefined && team !== expectedTeam) ||
    !(REGISTRATION_STATUSES as readonly unknown[]).includes(status)
  ) {
    throw new Error(WEIXIN_REGISTRATION_ERROR);
  }
  // Built field by field, so nothing else in the answer gets through. A link that httpsLink
  // refuses becomes "" and does not fail the whole registration.
  return {
    id,
    team,
    status: status as RegistrationStatus,
    account_id: textOf(answer.account_id),
    verification_url: httpsLink(textOf(answer.verification_url))?.href ?? "",
    expires_at: textOf(answer.expires_at),
    credentials_available: answer.credentials_available === true,
    failure_reason: textOf(answer.failure_reason),
    created_at: textOf(answer.created_at),
    updated_at: textOf(answer.updated_at),
  };
}

/**
 * An absent parameter and one present with no value both count as missing.
 */
const hasAll = (url: URL, names: readonly string[]) => names.every((name) => (url.searchParams.get(name) ?? "") !== "");

/** Whether the console may show and open a link the service returned for a registration. */
export function isAllowedPlatformAuthUrl(platform: BotPlatform, value: string): boolean {
  // This check comes first for each platform, so the cases that just return true still need an
  // https link without credentials.
  const url = httpsLink(value);
  if (!url) return false;
  // The URL parser has already lower-cased the host, so plain comparison is enough.
  const host = url.hostname;
  switch (platform) {
    case "feishu":
      return host === FEISHU_OPEN_HOST;
    case "dingtalk":
      // The leading dot matters: with D for the domain, "a.D" passes and "aD" does not.
      return host === DINGTALK_DOMAIN || host.endsWith(`.${DINGTALK_DOMAIN}`);
    case "slack":
      // The path has to match exactly, so a trailing slash already fails.
      return host === SLACK_HOST && url.pathname === "/oauth/v2/authorize" && hasAll(url, ["client_id", "state"]);
    case "discord":
      return host === DISCORD_HOST && url.pathname === "/oauth2/authorize" && hasAll(url, ["client_id", "state", "redirect_uri"]);
    case "weixin":
    case "weixin-userbot":
    case "wecom-userbot":
      return true;
    default:
      // Reached by wecom, msteams and telegram, whose guides have no `create` and so no
      // registration link. A new platform is refused here until it gets a case.
      return false;
  }
}

/** The local storage key of the registration a platform's setup follows. */
export function platformRegistrationKey(user: string, team: string, bot: string, platform: BotPlatform): string {
  // JSON keeps the parts apart where a joined text could not: with "-" between them, user "a-b"
  // with team "c" and user "a" with team "b-c" would both start "a-b-c". The order of the parts
  // belongs to the key, so changing it loses track of registrations already stored.
  return `vesko.desktop.platform-registration.v1.${JSON.stringify([user, team, bot, platform])}`;
}

/**
 * The members present tell how a platform is connected: `create`, `get` and `cancel` for a
 * registration that is followed, `fields` and `bind` for typed credentials. Feishu and DingTalk
 * have both ways, Teams has neither, so test for a member before using it.
 */
export interface PlatformSetupGuide {
  /** Labels of the credential form; an empty id: the form has no id field. */
  readonly fields?: { readonly id: string; readonly secret: string };
  readonly consoleURL?: string;
  /** Desktop texts, shown as a numbered list. */
  readonly guide: readonly string[];
  /**
   * The functions made by registrationsOf take the team and bot only and ignore `historyID`.
   */
  readonly create?: (team: string, bot: string, historyID: string) => Promise<PlatformRegistration>;
  readonly get?: (registrationID: string, signal?: AbortSignal) => Promise<PlatformRegistration>;
  readonly cancel?: (registrationID: string) => Promise<void>;
  readonly disconnect?: (team: string, bot: string) => Promise<void>;
  /**
   * `id` is ignored where the platform takes a secret alone, as for Telegram.
   */
  readonly bind?: (team: string, bot: string, id: string, secret: string) => Promise<void>;
}

/**
 * The paths passed in start with a slash, so they replace any path the origin has.
 */
const serviceUrl = (path: string) => new URL(path, serviceOrigins.botRegistration);

function disconnectOf(platform: string): PlatformSetupGuide["disconnect"] {
  return async (team, bot) => {
    // The team and bot travel in the query here, whereas bindOf puts the team in the path and the
    // bot in the body.
    const url = serviceUrl(`/v1/${platform}`);
    url.searchParams.set("team", team);
    await serviceDelete(withBotGroupParam(url, bot).href, undefined, { noResult: true });
  };
}

/** create, get and cancel of a platform whose registrations live under `/v1/<platform>/registrations`. */
function registrationsOf<R>(platform: string, decode: (value: unknown, team?: string) => R, createFields: Readonly<Record<string, unknown>> = {}) {
  // Encoding keeps the id one path segment: "a/b" becomes "a%2Fb".
  const registrationUrl = (id: string) => serviceUrl(`/v1/${platform}/registrations/${encodeURIComponent(id)}`).href;
  return {
    // The team goes to the decoder as well, so decodeWeixinRegistration can compare it; `asIs`
    // ignores it. In the body, later spreads win if two use the same name.
    create: async (team: string, bot: string) =>
      decode(await servicePost(serviceUrl(`/v1/${platform}/registrations`).href, { team, ...createFields, ...botGroupFields(bot) }), team),
    // No team is known here, so the decoder checks that a Weixin answer has one, not which.
    get: async (id: string, signal?: AbortSignal) => decode(await serviceGet(registrationUrl(id), { signal: signal ?? null })),
    // `void` drops the result after the wait, so a failed request still rejects.
    cancel: async (id: string) => void (await serviceDelete(registrationUrl(id), undefined, { noResult: true })),
  };
}

/**
 * Only a cast: the link inside has not been checked at this point, which is the job of
 * isAllowedPlatformAuthUrl.
 */
const asIs = (value: unknown) => value as AuthorizationRegistration;

/** A credential bind; the answer is not read. `idField` null: the platform takes the secret alone. */
function bindOf(platform: string, idField: string | null, secretField: string): PlatformSetupGuide["bind"] {
  return async (team, bot, id, secret) => {
    // For wecom this gives `app_id` and `app_secret`; for telegram, with a null `idField`, just
    // `bot_token`. The bot's group fields are added to both.
    const body = { ...(idField === null ? {} : { [idField]: id }), [secretField]: secret, ...botGroupFields(bot) };
    await servicePost(serviceUrl(`/v1/teams/${encodeURIComponent(team)}/bindings/${platform}`).href, body, { noResult: true });
  };
}

/**
 * Built once on load, but the request addresses are worked out at each call. Where registrationsOf
 * is spread in, it supplies `create`, `get` and `cancel`; the two userbot entries take them from
 * their own clients instead.
 */
export const platformSetupGuides: Readonly<Record<BotPlatform, PlatformSetupGuide>> = {
  wecom: {
    fields: { id: "Bot ID", secret: "Secret" },
    consoleURL: PLATFORM_CONSOLE_URLS.wecom,
    guide: ["在企业微信管理后台创建智能机器人，选择 API 模式。", "复制 Bot ID 和 Secret，保存后在企业微信中添加机器人。"],
    disconnect: disconnectOf("wecom"),
    bind: bindOf("wecom", "app_id", "app_secret"),
  },
  weixin: {
    guide: ["生成二维码，使用微信扫码并完成确认。", "连接成功后，可以在微信中向机器人发送消息。"],
    ...registrationsOf("weixin", decodeWeixinRegistration),
    disconnect: disconnectOf("weixin"),
  },
  feishu: {
    fields: { id: "App ID", secret: "App Secret" },
    consoleURL: PLATFORM_CONSOLE_URLS.feishu,
    guide: ["通过飞书授权创建应用，按平台提示完成发布。", "已有应用也可以填写凭据；需要开启机器人能力与消息权限。"],
    ...registrationsOf("feishu", asIs),
    disconnect: disconnectOf("feishu"),
    bind: bindOf("feishu", "app_id", "app_secret"),
  },
  dingtalk: {
    fields: { id: "Client ID", secret: "Client Secret" },
    consoleURL: PLATFORM_CONSOLE_URLS.dingtalk,
    guide: ["通过钉钉授权创建应用，在组织内完成审批和发布。", "已有应用需开启机器人能力、消息权限和 Stream 模式。"],
    ...registrationsOf("dingtalk", asIs),
    disconnect: disconnectOf("dingtalk"),
    bind: bindOf("dingtalk", "client_id", "client_secret"),
  },
  discord: {
    guide: ["选择 Discord 服务器并授权添加机器人。", "在服务器内提及机器人即可开始对话。"],
    ...registrationsOf("discord", asIs),
    disconnect: disconnectOf("discord"),
  },
  slack: {
    guide: ["选择 Slack 工作区并授权安装 Vesko。", "把 Vesko 邀请到需要使用的频道。"],
    ...registrationsOf("slack", asIs, { app_mode: "managed_app" }),
    disconnect: disconnectOf("slack"),
  },
  // Teams has a flow of its own, with its own guide.
  msteams: { guide: [] },
  telegram: {
    fields: { id: "", secret: "Bot Token" },
    consoleURL: PLATFORM_CONSOLE_URLS.telegram,
    guide: ["在 Telegram 中打开 BotFather，通过 /newbot 创建机器人。", "复制 Bot Token，连接后向机器人发送 /start。"],
    disconnect: disconnectOf("telegram"),
    bind: bindOf("telegram", null, "bot_token"),
  },
  "wecom-userbot": {
    guide: ["使用企业微信账号扫码登录，按提示完成验证。", "登录后选择允许机器人回复的联系人和群聊。"],
    create: wecomUserbotClient.create,
    get: wecomUserbotClient.get,
    cancel: wecomUserbotClient.cancel,
    disconnect: wecomUserbotClient.disconnect,
  },
  "weixin-userbot": {
    guide: ["使用微信扫码登录，按提示完成验证。", "登录后选择允许机器人回复的联系人和群聊。"],
    create: weixinUserbotClient.create,
    get: weixinUserbotClient.get,
    cancel: weixinUserbotClient.cancel,
    disconnect: weixinUserbotClient.disconnect,
  },
};
export * from "./teams-client";
