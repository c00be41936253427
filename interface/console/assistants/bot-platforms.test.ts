/*
 * Checks the platform tables and helpers without rendering: how bindings are looked up, which
 * authorization links may be opened, how Weixin records are decoded and what each platform sends.
 * Lookup, key and link rules are called directly with tables of inputs. Request tests replace
 * fetch through capture, call entries of platformSetupGuides and compare the recorded method, path
 * and body.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  decodeWeixinRegistration,
  isAllowedPlatformAuthUrl,
  platformBindingsOf,
  platformRegistrationKey,
  platformSetupGuides,
  type BotPlatform,
} from "./bot-platforms";

/**
 * Holds the parts of a request the tests compare; body is the parsed JSON, or undefined when no
 * text body was sent.
 */
interface Call {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

/** Answers every request with `answer` and records what was sent. */
function capture(answer: unknown = {}, status = 200): Call[] {
  // Filled by the stub as requests arrive, so the caller gets the array at once and reads it after
  // awaiting its calls.
  const calls: Call[] = [];
  vi.stubGlobal("fetch", async (path: string, init: RequestInit) => {
    calls.push({ method: init.method ?? "GET", path, body: typeof init.body === "string" ? JSON.parse(init.body) : undefined });
    // A 204 response may not carry a body, and the constructor throws if given one, hence the
    // separate null case.
    return status === 204 ? new Response(null, { status }) : new Response(JSON.stringify(answer), { status, headers: { "content-type": "application/json" } });
  });
  return calls;
}

afterEach(() => vi.unstubAllGlobals());

describe("platform bindings", () => {
  // The lookup always yields a list: an absent key, absent bindings and a value that is not an
  // array all give an empty one, so callers can filter without checks. Teams is the platform whose
  // key in the answer differs from its own name.
  it.each([
    ["Teams reads `teams`", { teams: [{ status: "succeeded" }] }, "msteams", [{ status: "succeeded" }]],
    ["a missing list", { wecom: [] }, "telegram", []],
    ["no bindings yet", undefined, "weixin-userbot", []],
    ["a list that is no list", { slack: "x" }, "slack", []],
  ] as const)("%s", (_name, bindings, platform, expected) => {
    expect(platformBindingsOf(bindings as never, platform as BotPlatform)).toEqual(expected);
  });

  it("keys a remembered registration by user, team, bot and platform", () => {
    // The parts are stored as a JSON array, which keeps their boundaries: "a" with "bc" and "ab"
    // with "c" give different keys. Changing this form would orphan the registrations browsers
    // already remember.
    expect(platformRegistrationKey("u", "t", "b", "feishu")).toBe('vesko.desktop.platform-registration.v1.["u","t","b","feishu"]');
  });
});

describe("isAllowedPlatformAuthUrl", () => {
  // Slack and Discord demand https, an exact path and their query parameters; a trailing slash or
  // a missing state is enough to refuse. DingTalk accepts its domain and subdomains but not a host
  // that merely ends in the same letters, and Feishu takes one exact host without user details.
  // Weixin allows any https host. The last three platforms have no authorization link, so even
  // their own addresses are refused.
  it.each([
    ["slack", "https://slack.com/oauth/v2/authorize?client_id=c&state=s", true],
    ["slack", "https://slack.com/oauth/v2/authorize?client_id=c", false],
    ["slack", "http://slack.com/oauth/v2/authorize?client_id=c&state=s", false],
    ["slack", "https://slack.com/oauth/v2/authorize/?client_id=c&state=s", false],
    ["discord", "https://discord.com/oauth2/authorize?client_id=c&state=s&redirect_uri=r", true],
    ["discord", "https://discord.com/oauth2/authorize?client_id=c&state=s", false],
    ["dingtalk", "https://login.dingtalk.com/oauth2/auth?x=1", true],
    ["dingtalk", "https://dingtalk.com/x", true],
    ["dingtalk", "https://evildingtalk.com/x", false],
    ["feishu", "https://open.feishu.cn/page", true],
    ["feishu", "https://www.open.feishu.cn/page", false],
    ["feishu", "https://user:pw@open.feishu.cn/page", false],
    ["weixin", "https://any.example/scan", true],
    ["weixin-userbot", "not a link", false],
    ["wecom", "https://work.weixin.qq.com/", false],
    ["telegram", "https://t.me/BotFather", false],
    ["msteams", "https://teams.microsoft.com/", false],
  ] as const)("%s %s → %s", (platform, url, expected) => {
    expect(isAllowedPlatformAuthUrl(platform, url)).toBe(expected);
  });
});

/**
 * A valid record except for credentials_available, which is text on purpose. The id is 32
 * lowercase hexadecimal digits and the team matches the one the tests pass in.
 */
const weixinAnswer = {
  id: "0123456789abcdef0123456789abcdef",
  team: "t1",
  status: "waiting",
  verification_url: "https://w.example/scan?x=1",
  credentials_available: "yes",
};

describe("Weixin registrations", () => {
  // Optional fields of the wrong type are replaced instead of failing the record: the number 7
  // becomes an empty account id, and "yes" becomes false because only a real boolean counts.
  it("keeps a valid record, normalised", () => {
    expect(decodeWeixinRegistration({ ...weixinAnswer, account_id: 7 }, "t1")).toMatchObject({
      account_id: "",
      verification_url: "https://w.example/scan?x=1",
      credentials_available: false,
    });
    // A link that is not https is blanked while the rest of the record is kept, so a bad link
    // costs the user the link and not the registration.
    expect(decodeWeixinRegistration({ ...weixinAnswer, verification_url: "http://w.example/scan" }).verification_url).toBe("");
  });

  // Each row spoils one thing in the valid record. Identity, team and status are essential, so
  // unlike the optional fields they cause a refusal.
  it.each([
    ["an uppercase digit", { ...weixinAnswer, id: "0123456789ABCDEF0123456789abcdef" }],
    ["another team", { ...weixinAnswer, team: "t2" }],
    ["an unknown status", { ...weixinAnswer, status: "done" }],
    ["a list", [weixinAnswer]],
  ])("refuses %s", async (_name, answer) => {
    capture(answer);
    // Goes through create rather than the decoder, which shows that the answer to a new
    // registration is checked before the caller gets it.
    await expect(platformSetupGuides.weixin.create?.("t1", "b1", "")).rejects.toThrow("The Weixin registration service returned invalid data");
  });
});

describe("platform requests", () => {
  it("sends each platform's requests as its table gives them", async () => {
    // One answer serves all seven calls, since just the outgoing side is compared. Awaiting each
    // call keeps the recorded order equal to the call order.
    const calls = capture({ id: "r1", status: "waiting" });
    // The bot "default" is expressed by leaving bot_group_id out of the body, as in the DingTalk
    // bind below; b1 is sent by name.
    await platformSetupGuides.slack.create?.("t1", "default", "");
    await platformSetupGuides.feishu.create?.("t1", "b1", "");
    // The slash in the id must arrive as %2F, or it would split the path into another segment. The
    // space in the Telegram call's team checks the same for bindings.
    await platformSetupGuides.dingtalk.get?.("r/1");
    await platformSetupGuides.discord.cancel?.("r1");
    // Telegram needs a token alone, so the id argument does not appear in the body. DingTalk sends
    // both values, under client_id and client_secret.
    await platformSetupGuides.telegram.bind?.("t 1", "b1", "ignored id", "123:abc");
    await platformSetupGuides.dingtalk.bind?.("t1", "default", "cid", "secret");
    await platformSetupGuides.wecom.disconnect?.("t1", "b1");
    expect(calls).toEqual([
      { method: "POST", path: "/api/console/bot-registration/v1/slack/registrations", body: { team: "t1", app_mode: "managed_app" } },
      { method: "POST", path: "/api/console/bot-registration/v1/feishu/registrations", body: { team: "t1", bot_group_id: "b1" } },
      { method: "GET", path: "/api/console/bot-registration/v1/dingtalk/registrations/r%2F1", body: undefined },
      { method: "DELETE", path: "/api/console/bot-registration/v1/discord/registrations/r1", body: undefined },
      { method: "POST", path: "/api/console/bot-registration/v1/teams/t%201/bindings/telegram", body: { bot_token: "123:abc", bot_group_id: "b1" } },
      { method: "POST", path: "/api/console/bot-registration/v1/teams/t1/bindings/dingtalk", body: { client_id: "cid", client_secret: "secret" } },
      { method: "DELETE", path: "/api/console/bot-registration/v1/wecom?team=t1&bot_group_id=b1", body: undefined },
    ]);
  });

  // A way counts as offered when its function exists in the guide. Teams has none of them and gets
  // its own setup panel, and bind without create marks the platforms that are set up purely by
  // entering credentials.
  it("offers only the ways each platform has", () => {
    const ways = Object.fromEntries(
      Object.entries(platformSetupGuides).map(([platform, guide]) => [
        platform,
        (["create", "get", "cancel", "disconnect", "bind"] as const).filter((way) => guide[way]),
      ]),
    );
    expect(ways).toEqual({
      wecom: ["disconnect", "bind"],
      weixin: ["create", "get", "cancel", "disconnect"],
      feishu: ["create", "get", "cancel", "disconnect", "bind"],
      dingtalk: ["create", "get", "cancel", "disconnect", "bind"],
      discord: ["create", "get", "cancel", "disconnect"],
      slack: ["create", "get", "cancel", "disconnect"],
      msteams: [],
      telegram: ["disconnect", "bind"],
      "wecom-userbot": ["create", "get", "cancel", "disconnect"],
      "weixin-userbot": ["create", "get", "cancel", "disconnect"],
    });
  });
});
