import { afterEach, describe, expect, it, vi } from "vitest";
import { QR_IMAGE_SERVICE_HOST } from "@shared/chat-platform-sites";
import {
  decodeWecomContacts,
  decodeWecomHistory,
  decodeWecomUserbotRegistration,
  decodeWeixinContacts,
  decodeWeixinHistory,
  decodeWeixinUserbotRegistration,
  normalizeQrImageUrl,
  wecomUserbotClient,
  weixinUserbotClient,
} from "./personal-accounts";

interface Call {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

function serve(answer: (call: Call) => Response): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal("fetch", async (path: string, init: RequestInit) => {
    const call = { method: init.method ?? "GET", path, body: typeof init.body === "string" ? JSON.parse(init.body) : undefined };
    calls.push(call);
    return answer(call);
  });
  return calls;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

afterEach(() => vi.unstubAllGlobals());

const HEX = "0123456789abcdef0123456789abcdef";
const weixin = { registration_id: HEX, team: "t1", source: "wechatapi", status: "waiting", agent_status: "ready", login_status: "2", online: 1 };
const wecom = { registration_id: "r1", team: "t1", source: "wecomapi", status: "succeeded", migration_state: "waiting", verification_required: true };
const WEIXIN_REGISTRATION = "The personal Weixin registration service returned invalid data";
const WECOM_REGISTRATION = "The personal WeCom registration service returned invalid data";

describe("registration records", () => {
  it("fills fields by type and normalises the service state", () => {
    expect(decodeWeixinUserbotRegistration({ ...weixin, agent_status: "deleting" })).toMatchObject({
      agent_status: "unknown",
      login_status: 0,
      online: false,
      nick_name: "",
    });
    expect(decodeWecomUserbotRegistration({ ...wecom, migration_state: null })).toMatchObject({ relogin_state: "", verification_required: true });
    expect(decodeWecomUserbotRegistration(wecom).relogin_state).toBe("waiting");
  });

  it.each([
    ["WeChat from the WeCom source", () => decodeWeixinUserbotRegistration({ ...weixin, source: "wecomapi" }), WEIXIN_REGISTRATION],
    ["WeChat of another team", () => decodeWeixinUserbotRegistration(weixin, "t2"), WEIXIN_REGISTRATION],
    ["WeChat with an uppercase id", () => decodeWeixinUserbotRegistration({ ...weixin, registration_id: HEX.toUpperCase() }), WEIXIN_REGISTRATION],
    ["WeChat that is no object", () => decodeWeixinUserbotRegistration("x"), WEIXIN_REGISTRATION],
    ["WeCom without an id", () => decodeWecomUserbotRegistration({ ...wecom, registration_id: "" }), WECOM_REGISTRATION],
    [
      "WeCom migration succeeded",
      () => decodeWecomUserbotRegistration({ ...wecom, migration_state: "succeeded" }),
      "The personal WeCom migration_state service returned invalid data",
    ],
    ["WeCom that is no object", () => decodeWecomUserbotRegistration([wecom]), "The personal WeCom service service returned invalid data"],
  ])("refuses %s", (_name, decode, message) => {
    expect(decode).toThrow(message);
  });

  it("refuses a created registration of another team", async () => {
    serve(() => json({ ...weixin, team: "t2" }));
    await expect(weixinUserbotClient.create("t1", "b1", "")).rejects.toThrow(WEIXIN_REGISTRATION);
  });

  it.each([
    ["a plain link stays", "https://w.example/a b", "https://w.example/a%20b"],
    ["http is allowed", "http://w.example/x", "http://w.example/x"],
    [
      "the QR service gives the link it draws",
      `https://${QR_IMAGE_SERVICE_HOST}/qrcode/?t=${encodeURIComponent("https://w.example/login?k=1")}`,
      "https://w.example/login?k=1",
    ],
    ["the QR service without a link", `https://${QR_IMAGE_SERVICE_HOST}/qrcode/`, ""],
    ["the QR service drawing a link with a user name", `https://${QR_IMAGE_SERVICE_HOST}/qrcode/?t=${encodeURIComponent("https://me@w.example/")}`, ""],
    ["another path of the QR host is a plain link", `https://${QR_IMAGE_SERVICE_HOST}/other?t=x`, `https://${QR_IMAGE_SERVICE_HOST}/other?t=x`],
    ["a script link", "javascript:alert(1)", ""],
    ["not a text", 3, ""],
  ])("QR links: %s", (_name, value, expected) => {
    expect(normalizeQrImageUrl(value)).toBe(expected);
  });
});

describe("history and contacts", () => {
  it("reads WeChat history with its fallbacks and refuses bad items", () => {
    expect(decodeWeixinHistory({ items: [{ history_id: "h-1", status: "succeeded", wxid: "wx", bound_at: "b" }] })).toMatchObject([
      { wxid_masked: "wx", last_bound_at: "b" },
    ]);
    expect(() => decodeWeixinHistory({ items: [{ history_id: "h 1", status: "succeeded" }] })).toThrow(
      "The personal Weixin history service returned invalid data",
    );
    expect(() => decodeWeixinHistory({ items: ["x"] })).toThrow(WEIXIN_REGISTRATION);
    expect(() => decodeWecomHistory({ items: [{ history_id: "h1" }] })).toThrow("The personal WeCom history service returned invalid data");
    expect(() => decodeWecomHistory({})).toThrow("The personal WeCom history service returned invalid data");
  });

  it("counts a missing WeChat history as none, not a missing WeCom one", async () => {
    serve(() => json({ code: "not_found", message: "none" }, 404));
    await expect(weixinUserbotClient.history("t1", "b1")).resolves.toEqual([]);
    await expect(wecomUserbotClient.history("t1", "b1")).rejects.toMatchObject({ status: 404 });
    await expect(wecomUserbotClient.current("t1", "b1")).resolves.toBeNull();
  });

  it("drops system contacts and keeps one entry per id, first place, last fields", () => {
    const contacts = decodeWeixinContacts({
      contacts: [
        { user_id: " u1 ", display_name: "甲" },
        { user_id: "FileHelper", display_name: "文件传输助手" },
        { user_id: "u2", display_name: "乙" },
        { user_id: "u1", display_name: " 甲二 " },
      ],
    });
    expect(contacts).toEqual({
      contacts: [
        { user_id: "u1", display_name: "甲二", avatar_url: "" },
        { user_id: "u2", display_name: "乙", avatar_url: "" },
      ],
      group_chats: [],
    });
    expect(
      decodeWecomContacts({
        contacts: [
          { user_id: "0", kind: "internal" },
          { user_id: "w1", kind: "external" },
        ],
        group_chats: [{ chat_id: "c1", member_count: "3" }],
      }),
    ).toMatchObject({
      contacts: [{ user_id: "w1", kind: "external" }],
      group_chats: [{ chat_id: "c1", member_count: 0 }],
    });
  });

  it.each([
    ["WeCom without group chats", () => decodeWecomContacts({ contacts: [] })],
    ["WeCom contact of no kind", () => decodeWecomContacts({ contacts: [{ user_id: "w1" }], group_chats: [] })],
    ["a contact without an id", () => decodeWeixinContacts({ contacts: [{ user_id: "  " }] })],
    ["a group chat without an id", () => decodeWeixinContacts({ contacts: [], group_chats: [{}] })],
  ])("refuses %s", (_name, decode) => {
    expect(decode).toThrow(/contacts service returned invalid data/);
  });
});

describe("requests", () => {
  it("sends verification codes trimmed, and refuses a bad WeCom code before any request", async () => {
    const calls = serve(() => json(wecom));
    await expect(wecomUserbotClient.verify("r1", "12a")).rejects.toThrow("The verification code must contain 1 to 16 digits");
    expect(calls).toEqual([]);
    await wecomUserbotClient.verify("r 1", " 123 ");
    const answers = serve(() => json(weixin));
    await weixinUserbotClient.verify(HEX, "  ");
    await weixinUserbotClient.verify(HEX, " 42 ");
    expect([...calls, ...answers].map(({ path, body }) => [path, body])).toEqual([
      ["/api/console/bot-registration/v1/wecom-userbot/registrations/r%201/verify-code", { code: "123" }],
      [`/api/console/bot-registration/v1/weixin-userbot/registrations/${HEX}/check-login`, { auto_sliding: false }],
      [`/api/console/bot-registration/v1/weixin-userbot/registrations/${HEX}/check-login`, { auto_sliding: false, captch_code: "42" }],
    ]);
  });

  it("creates with the device type, bot group and history, and scopes reads by team and bot", async () => {
    const calls = serve(({ path }) => json(path.includes("contacts") ? { contacts: [] } : weixin));
    await weixinUserbotClient.create("t1", "b1", "h1");
    await weixinUserbotClient.create("t1", "default", "");
    await weixinUserbotClient.refreshContacts("t1", "default");
    await weixinUserbotClient.reconnect?.(HEX);
    expect(calls.map(({ method, path, body }) => [method, path, body])).toEqual([
      ["POST", "/api/console/bot-registration/v1/weixin-userbot/registrations", { device_type: "ipad", team: "t1", bot_group_id: "b1", history_id: "h1" }],
      ["POST", "/api/console/bot-registration/v1/weixin-userbot/registrations", { device_type: "ipad", team: "t1" }],
      ["POST", "/api/console/bot-registration/v1/weixin-userbot/contacts/refresh?team=t1", undefined],
      ["POST", `/api/console/bot-registration/v1/weixin-userbot/registrations/${HEX}/reconnection`, undefined],
    ]);
    expect(wecomUserbotClient.reconnect).toBeUndefined();
  });

  it.each([
    ["open access alone", [" * "], [], { allow_ids: ["*"], allow_chat_ids: [] }],
    ["trimmed, empty and repeated ids dropped", [" u1", "", "u1", "u2"], ["c1", "c1 "], { allow_ids: ["u1", "u2"], allow_chat_ids: ["c1"] }],
  ])("saves %s", async (_name, users, chats, sent) => {
    const calls = serve(() => json({ status: "restart_scheduled", ...sent, group_chat_mode: "free" }));
    await expect(weixinUserbotClient.savePolicy("t1", "b1", users, chats, "free")).resolves.toEqual({
      ...sent,
      group_chat_mode: "free",
      status: "restart_scheduled",
    });
    expect(calls).toEqual([
      {
        method: "PUT",
        path: "/api/console/bot-registration/v1/weixin-userbot/access-policy?team=t1&bot_group_id=b1",
        body: { ...sent, group_chat_mode: "free" },
      },
    ]);
  });

  it.each([
    [weixinUserbotClient, ["*", "u1"], [], "Open personal Weixin access cannot be combined with selected users or group chats"],
    [weixinUserbotClient, [], [], "At least one personal Weixin user or group chat must be allowed"],
    [wecomUserbotClient, ["*"], ["c1"], "Open personal WeCom access cannot be combined with selected users or group chats"],
  ])("refuses a policy before sending: %s", async (client, users, chats, message) => {
    const calls = serve(() => json({}));
    await expect(client.savePolicy("t1", "b1", users, chats, "free")).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it("refuses a saved policy the service answers oddly", async () => {
    serve(() => json({ status: "saved", allow_ids: ["u1"], allow_chat_ids: [], group_chat_mode: "free" }));
    await expect(wecomUserbotClient.savePolicy("t1", "b1", ["u1"], [], "free")).rejects.toThrow(
      "The personal WeCom access policy service returned invalid data",
    );
  });
});
