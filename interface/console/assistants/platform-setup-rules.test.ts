import { describe, expect, it } from "vitest";
import type { BotPlatform, PlatformRegistration } from "./bot-platforms";
import {
  authorizationLinkOf,
  isAwaitingPersonalLogin,
  isBindingReady,
  pollDelayOf,
  qrImageOf,
  qrSourceOf,
  registrationIdOf,
  setupBlocksOf,
  shouldPoll,
} from "./platform-setup-rules";

const record = (fields: Record<string, unknown>) => fields as PlatformRegistration;
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

describe("the registration a view follows", () => {
  it.each([
    ["the remembered id first", "r-stored", { registration_id: "r-binding" }, { registration_id: "r-current" }, "r-stored"],
    ["then the binding's", "", { registration_id: "r-binding" }, { registration_id: "r-current" }, "r-binding"],
    ["then the current sign-in's", "", {}, { registration_id: "r-current" }, "r-current"],
    ["a record's `id` before its `registration_id`", "", undefined, { id: "r-id", registration_id: "r-other" }, "r-id"],
    ["none at all", "", undefined, null, ""],
  ])("%s", (_name, stored, binding, current, expected) => {
    expect(registrationIdOf(stored, binding, current === null ? null : record(current))).toBe(expected);
  });
});

describe("derived states", () => {
  it.each<[string, BotPlatform, Record<string, unknown>, boolean, boolean]>([
    // name, platform, record, awaiting personal login, should poll
    ["a WeChat sign-in with a QR link", "weixin-userbot", { status: "waiting", qr_url: "https://q/1" }, true, true],
    ["a WeChat sign-in signed in but still showing a code", "weixin-userbot", { status: "succeeded", qr_url: "https://q/1" }, true, true],
    ["a WeChat sign-in that expired with its code", "weixin-userbot", { status: "expired", qr_url: "https://q/1" }, false, false],
    ["a WeCom account signing in anew", "wecom-userbot", { status: "succeeded", relogin_state: "waiting" }, true, true],
    ["a WeCom account asking for a code", "wecom-userbot", { status: "provisioning", verification_required: true }, true, true],
    ["a settled WeCom account", "wecom-userbot", { status: "succeeded", relogin_state: "" }, false, false],
    ["a work registration waiting", "feishu", { status: "waiting", qr_url: "https://q/1" }, false, true],
    ["a disconnected registration", "slack", { status: "disconnected" }, false, false],
  ])("%s", (_name, platform, fields, awaiting, polls) => {
    expect([isAwaitingPersonalLogin(platform, record(fields)), shouldPoll(platform, record(fields))]).toEqual([awaiting, polls]);
  });

  it.each([
    ["0.5 s is raised to a second", { status: "waiting", poll_interval_seconds: 0.5 }, false, 1_000],
    ["10 s is kept", { status: "provisioning", poll_interval_seconds: 10 }, false, 10_000],
    ["no interval: 3 s", { status: "waiting" }, false, 3_000],
    ["a failed read stops it", { status: "waiting" }, true, false],
    ["a settled record stops it", { status: "succeeded", poll_interval_seconds: 2 }, false, false],
  ] as const)("polls: %s", (_name, fields, failed, delay) => {
    expect(pollDelayOf("dingtalk", record(fields), failed)).toBe(delay);
  });

  it.each([
    ["an agent status rules", { status: "succeeded", agent_status: "creating" }, false],
    ["a ready agent", { status: "failed", agent_status: "ready" }, true],
    ["without one, the status", { status: "succeeded" }, true],
  ])("a binding is ready: %s", (_name, binding, ready) => {
    expect(isBindingReady(binding)).toBe(ready);
  });

  it.each([
    ["the authorisation field, empty or not", { authorization_url: "", verification_url: "https://v" }, ""],
    ["else the verification link", { verification_url: "https://v" }, "https://v"],
    ["else nothing", {}, ""],
  ])("the authorisation link: %s", (_name, fields, link) => {
    expect(authorizationLinkOf(record(fields))).toBe(link);
  });

  it.each<[string, BotPlatform, Record<string, unknown> | undefined, boolean, object]>([
    ["nothing yet", "feishu", undefined, false, { connected: false, start: true, signIn: null, ended: false }],
    ["waiting for the user", "feishu", { status: "waiting" }, false, { start: false, signIn: "awaiting" }],
    ["provisioning", "feishu", { status: "provisioning" }, false, { start: false, signIn: "provisioning" }],
    ["authorised, binding not yet read", "feishu", { status: "succeeded" }, false, { start: true, signIn: "authorised" }],
    ["ended", "feishu", { status: "expired", failure_reason: "late" }, false, { start: true, signIn: null, ended: true }],
    [
      "connected and signing in again",
      "wecom-userbot",
      { status: "succeeded", relogin_state: "waiting" },
      true,
      { connected: true, start: false, signIn: "awaiting" },
    ],
  ])("blocks: %s", (_name, platform, fields, bound, blocks) => {
    expect(setupBlocksOf(platform, bound ? { status: "succeeded" } : undefined, fields && record(fields))).toMatchObject(blocks);
  });
});

describe("the QR picture", () => {
  it.each<[string, BotPlatform, Record<string, unknown>, string, ReturnType<typeof qrSourceOf>]>([
    ["a PNG data URL is kept", "weixin-userbot", { qr_img_base64: `data:image/png;base64,${PNG}` }, "", { image: `data:image/png;base64,${PNG}` }],
    ["a WebP data URL is kept", "weixin-userbot", { qr_img_base64: "data:image/webp;base64,UklGR g==" }, "", { image: "data:image/webp;base64,UklGR g==" }],
    ["bare base64 becomes a PNG", "wecom-userbot", { qr_img_base64: PNG }, "", { image: `data:image/png;base64,${PNG}` }],
    ["a GIF gives none, even with qr_data", "weixin-userbot", { qr_img_base64: "data:image/gif;base64,R0lGOD", qr_data: "login:1" }, "", null],
    ["an SVG gives none", "weixin-userbot", { qr_img_base64: "data:image/svg+xml;base64,PHN2Zz4=" }, "", null],
    ["qr_data before qr_url", "weixin-userbot", { qr_data: "login:1", qr_url: "https://q/1" }, "", { encode: "login:1" }],
    ["qr_url when qr_data is empty", "weixin-userbot", { qr_data: "", qr_url: "https://q/1" }, "", { encode: "https://q/1" }],
    [
      "the WeChat bot's link",
      "weixin",
      { verification_url: "https://weixin.example/scan/1" },
      "https://weixin.example/scan/1",
      { encode: "https://weixin.example/scan/1" },
    ],
    ["no link elsewhere", "feishu", {}, "https://open.feishu.cn/x", null],
  ])("%s", (_name, platform, fields, link, source) => {
    expect(qrSourceOf(platform, record(fields), link)).toEqual(source);
  });

  it("draws a text as a PNG data URL, and nothing for a text too long for any code", async () => {
    expect(await qrImageOf({ encode: "https://weixin.example/scan/1" })).toMatch(/^data:image\/png;base64,/);
    expect(await qrImageOf({ encode: "x".repeat(8_000) })).toBe("");
    expect(await qrImageOf(null)).toBe("");
  });
});
