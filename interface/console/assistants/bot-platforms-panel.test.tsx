/*
 * Renders the platforms panel, the setup panel and the reply policy editor in a DOM and checks
 * what a manager sees and which requests go out. Each rendering test first stubs fetch with a
 * route table, then mounts an element inside the query client and console scope, then drives it
 * through events or fake time. The recorded request list and localStorage are the state the
 * assertions read, so both are set up before mounting and reset after each test. Two pure
 * functions, the refetch delay and the starting policy, are checked by tables without rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConsoleProviders } from "../shared/console-providers";
import type { ConsoleScope } from "../shared/scope";
import { BotPlatforms, bindingsRefetchMs } from "./bot-platforms-panel";
import { platformRegistrationKey } from "./bot-platforms";
import { PlatformSetupPanel } from "./platform-setup-panel";
import { PersonalAccessPolicyEditor, startingPolicyOf } from "./personal-access-policy-editor";

// Unmounting comes first, so polling components are gone before the real clock and the real fetch
// return. localStorage holds the remembered registration ids, and a leftover one would make the
// next setup panel resume a registration its test never asked for.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The ids t1, u1 and b1 reappear in the storage keys, request paths and bodies the tests expect,
 * so changing one here breaks those. The role decides whether the panel treats the viewer as a
 * manager.
 */
function scopeOf(role: string): ConsoleScope {
  const team = { id: "t1", name: "团队", role };
  return { activeTeam: team, userID: "u1", teams: [team], botID: "b1", onOpenBilling: vi.fn(), onOpenBots: vi.fn() };
}

/**
 * A new client for each mount keeps cached answers from leaking between tests. Retries are off so
 * that one error response puts a query into its error state at once; with the library's default
 * the error notice would appear only after several delayed attempts.
 */
function mount(element: ReactNode, role = "creator") {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <ConsoleProviders scope={scopeOf(role)}>{element}</ConsoleProviders>
    </QueryClientProvider>,
  );
  return client;
}

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

type Route = [method: string, path: RegExp, answer: (sent: Sent) => Response];
/**
 * Returns a function that builds a new Response on each call. A response body can be read only
 * once, so the polling tests, which hit one route repeatedly, could not share a single object.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/** Answers by the first route that matches; records every request. */
function serve(routes: Route[]): Sent[] {
  const sent: Sent[] = [];
  // The stub stands in for the global, so whatever the rendered components send through fetch ends
  // up here. Routes are tried in table order and the first whose method and pattern both match
  // answers.
  vi.stubGlobal("fetch", async (path: string, init: RequestInit = {}) => {
    const request = { method: init.method ?? "GET", path: String(path), body: typeof init.body === "string" ? JSON.parse(init.body) : undefined };
    // Recorded before a route is looked up, so requests without a matching route also show up in
    // the list. That is what lets an empty list prove that nothing was asked.
    sent.push(request);
    const route = routes.find(([method, pattern]) => method === request.method && pattern.test(request.path));
    // An unplanned request gets an error response naming its method and path, so it surfaces as a
    // failed read in the component. 599 is the highest status the Response constructor accepts.
    if (!route) return json({ message: `unexpected ${request.method} ${request.path}` }, 599)();
    return route[2](request);
  });
  return sent;
}

/**
 * The empty feature list makes hasWecomPersonalFeature return false, which is why the personal
 * WeCom entry leads to the enabling view. Tests that need a paused or expired bot spread this one
 * and override the status.
 */
const activeBot = { vesko_id: "b1", name: "小薇", status: "active", features: [] as unknown[] };
const panel = (bot = activeBot, canCharge = true) => (
  <BotPlatforms bot={bot} onChanged={vi.fn()} canCharge={canCharge} onEnableFeature={vi.fn()} featureBusy={false} />
);

describe("the platforms panel", () => {
  it("shows a plain member only the notice, and asks for nothing", async () => {
    const sent = serve([]);
    mount(panel(), "member");
    expect(screen.getByText("仅团队创建者和管理员可以配置平台。")).toBeTruthy();
    // Lets effects and resolved promises run before the list is checked. Without this wait an
    // empty list could merely mean that the request had not been sent yet.
    await act(async () => {});
    expect(sent).toEqual([]);
  });

  // The rows separate the two conditions of the unknown bot case: the second has the status but
  // another message, the third the message but another status. Both must fall back to the general
  // failure notice, which is not the warning variant.
  it.each([
    ["an unknown bot", 404, "bot group not found", "平台服务找不到这台机器人", true],
    ["another 404", 404, "not here", "无法获取平台连接状态。", false],
    ["a failure", 500, "bot group not found", "无法获取平台连接状态。", false],
  ])("replaces the grid after %s", async (_name, status, message, notice, warning) => {
    serve([["GET", /\/v1\/bindings\?/, json({ message }, status)]]);
    mount(panel());
    // A bot the service does not know is a state to report to support, not a failure to retry.
    expect((await screen.findByText(notice)).closest('[data-variant="warning"]') !== null).toBe(warning);
    // The error branches come before the grid in the panel's choice of body, so neither group of
    // platforms may remain.
    expect(screen.queryByRole("group", { name: "工作平台" })).toBeNull();
  });

  // Only succeeded bindings count: Feishu has three bindings of which one failed, so it shows 2.
  // Slack has exactly one and shows the wording without a number, and DingTalk has no list at all
  // and counts as zero.
  it("counts connected bindings per platform and opens a platform's view", async () => {
    serve([
      ["GET", /\/v1\/bindings\?/, json({ feishu: [{ status: "succeeded" }, { status: "succeeded" }, { status: "failed" }], slack: [{ status: "succeeded" }] })],
    ]);
    mount(panel());
    // The status is hidden from the accessible name, so the button is found by its label and the
    // status is then read through its class.
    const status = async (label: string) => (await screen.findByRole("button", { name: label })).querySelector(".platform-entry-status")?.textContent;
    // Until the bindings arrive each entry shows an ellipsis. Waiting for the Feishu count first
    // ensures that the three statuses are read from the answer and not from that placeholder.
    await screen.findByText("已连接 2");
    expect([await status("配置飞书"), await status("配置Slack"), await status("配置钉钉")]).toEqual(["已连接 2", "已连接", "未连接"]);
    fireEvent.click(screen.getByRole("button", { name: "配置钉钉" }));
    expect(screen.getByRole("heading", { name: "钉钉" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "返回平台列表" }));
    expect(screen.getByRole("group", { name: "个人账号" })).toBeTruthy();
  });

  // The delay depends on agent_status, not on status: the first two rows have succeeded bindings
  // and still get the short delay. A failed read yields false, which turns the interval off, while
  // undefined bindings without a failure get the settled delay.
  it.each([
    ["a WeCom account being made", { wecom_userbot: [{ status: "succeeded", agent_status: "creating" }] }, false, 5_000],
    ["a binding being removed", { slack: [{ status: "succeeded", agent_status: "deleting" }] }, false, 5_000],
    ["settled bindings", { wecom_userbot: [{ status: "succeeded", agent_status: "ready" }] }, false, 30_000],
    ["nothing read yet", undefined, false, 30_000],
    ["a failed read", undefined, true, false],
  ])("reads the bindings again: %s", (_name, bindings, failed, delay) => {
    expect(bindingsRefetchMs(bindings, failed)).toBe(delay);
  });

  // Covers both gates in one mount. With canCharge false the WeCom button changes its label and
  // stays closed. The WeChat notice appears only when the history query succeeds with an empty
  // list, so the 404 has to reach the gate as empty history and not as an error.
  it("puts the personal WeCom account behind its feature, and WeChat behind the team's history", async () => {
    const sent = serve([
      ["GET", /\/v1\/bindings\?/, json({})],
      ["GET", /\/v1\/weixin-userbot\/history\?team=t1$/, json({ message: "none" }, 404)],
    ]);
    mount(panel(activeBot, false));
    fireEvent.click(await screen.findByRole("button", { name: "配置企业微信个人号" }));
    expect(screen.getByText("开通企业微信个人号")).toBeTruthy();
    expect((screen.getByRole("button", { name: "请团队创建者开通" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "返回平台列表" }));
    fireEvent.click(screen.getByRole("button", { name: "配置微信个人号" }));
    await screen.findByText("微信个人号暂未开通");
    // The recorded path is relative, so URL needs a dummy base to parse it. The single entry shows
    // that history was read once, and that the gate's "default" bot is left out of the query
    // string.
    expect(sent.filter((request) => request.path.includes("/history")).map((request) => new URL(request.path, "https://x").search)).toEqual(["?team=t1"]);
  });
});

/**
 * Empty bindings mean that nothing is connected yet, so the panel shows its ways to connect
 * instead of an existing account.
 */
const setup = (platform: Parameters<typeof PlatformSetupPanel>[0]["platform"], bot = activeBot, onChanged = vi.fn()) => (
  <PlatformSetupPanel bot={bot} platform={platform} bindings={{}} onChanged={onChanged} />
);

describe("the setup modes", () => {
  // Three kinds of setup appear here: a credential form shown straight away, a create button
  // alone, and a create button with a toggle leading to existing credentials. For Feishu and
  // DingTalk the form is false because the password input is not rendered until that toggle is
  // used.
  it.each([
    ["wecom", { form: true, create: null, toggle: false }],
    ["telegram", { form: true, create: null, toggle: false }],
    ["feishu", { form: false, create: "连接飞书", toggle: true }],
    ["dingtalk", { form: false, create: "连接钉钉", toggle: true }],
    ["weixin", { form: false, create: "生成微信二维码", toggle: false }],
    ["slack", { form: false, create: "连接Slack", toggle: false }],
    ["discord", { form: false, create: "连接Discord", toggle: false }],
  ] as const)("%s", (platform, expected) => {
    serve([]);
    mount(setup(platform));
    // Presence of a password input stands for the form. The create entry gives back the expected
    // label when such a button exists and null otherwise, so a missing button shows up as a
    // difference in the comparison.
    expect({
      form: document.querySelector("input[type=password]") !== null,
      create: expected.create && screen.queryByRole("button", { name: expected.create }) ? expected.create : null,
      toggle: screen.queryByRole("button", { name: "使用已有应用凭据" }) !== null,
    }).toEqual(expected);
  });

  // A refused bind must show the service's own message, empty the secret field and still notify
  // the parent once.
  it("marks the credential inputs, and clears the secret after a failed bind with the service's message", async () => {
    const onChanged = vi.fn();
    const sent = serve([["POST", /\/bindings\/wecom$/, json({ message: "企业微信凭据无效：Secret 不正确" }, 400)]]);
    mount(setup("wecom", activeBot, onChanged));
    const id = screen.getByLabelText("Bot ID") as HTMLInputElement;
    const secret = screen.getByLabelText("Secret") as HTMLInputElement;
    expect([id.autocomplete, secret.autocomplete, secret.type]).toEqual(["off", "new-password", "password"]);
    // The padding around both values is deliberate: the body checked at the end holds "bot-1" and
    // "wrong", which shows that the values are trimmed before they are sent.
    fireEvent.change(id, { target: { value: " bot-1 " } });
    fireEvent.change(secret, { target: { value: " wrong " } });
    fireEvent.submit(secret.form as HTMLFormElement);
    await screen.findByText("企业微信凭据无效：Secret 不正确");
    expect(secret.value).toBe("");
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(sent[0]?.body).toEqual({ app_id: "bot-1", app_secret: "wrong", bot_group_id: "b1" });
  });

  // Telegram's form is filled first so that an empty secret cannot be the reason its button is
  // closed; only the expired status is left.
  it.each([
    ["the create button", "feishu", "连接飞书"],
    ["the bind button, even with a secret", "telegram", "保存并连接"],
  ] as const)("keeps %s closed for a bot that is not active", (_name, platform, button) => {
    serve([]);
    mount(setup(platform, { ...activeBot, status: "expired" }));
    // Null for Feishu, whose password input sits behind the toggle, so the typing step is skipped
    // there.
    const secret = document.querySelector<HTMLInputElement>("input[type=password]");
    if (secret) fireEvent.change(secret, { target: { value: "123456:abcdefghijklmnopqrstuvwxyz0123456789" } });
    expect((screen.getByRole("button", { name: button }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The rule is that an inactive bot may not gain a connection but may still inspect or drop one
  // it has. The binding is succeeded yet offline, which is what brings up the signing in and
  // reconnect buttons together with checking and disconnecting.
  it("keeps signing in again closed for a bot that is not active, while checking and disconnecting work", () => {
    serve([]);
    const bindings = { weixin_userbot: [{ status: "succeeded", online: false, username: "wx" }] };
    mount(<PlatformSetupPanel bot={{ ...activeBot, status: "paused" }} platform="weixin-userbot" bindings={bindings} onChanged={vi.fn()} />);
    const disabled = (name: string) => (screen.getByRole("button", { name }) as HTMLButtonElement).disabled;
    expect(screen.getByText("账号离线")).toBeTruthy();
    expect([disabled("重新登录"), disabled("重新连接"), disabled("检查在线"), disabled("解除绑定")]).toEqual([true, true, false, false]);
  });

  it("keeps new connections closed for a bot that is not active, while checking and cancelling work", async () => {
    // A stored id makes the panel resume that registration when it mounts, without pressing the
    // create button. The key has to be built from the same user, team, bot and platform as the
    // mounted scope, and it must be stored before mounting.
    localStorage.setItem(platformRegistrationKey("u1", "t1", "b1", "feishu"), "r1");
    serve([["GET", /\/v1\/feishu\/registrations\/r1$/, json({ id: "r1", status: "waiting", authorization_url: "https://open.feishu.cn/a" })]]);
    mount(setup("feishu", { ...activeBot, status: "paused" }));
    await screen.findByText("等待平台授权");
    expect(screen.getByText("请先续费或恢复机器人，再连接新的平台。")).toBeTruthy();
    const disabled = (name: string) => (screen.getByRole("button", { name }) as HTMLButtonElement).disabled;
    await waitFor(() => expect(disabled("检查连接状态")).toBe(false));
    expect(disabled("取消连接")).toBe(false);
    expect(screen.getByRole("link", { name: "打开飞书授权页面" }).getAttribute("rel")).toBe("noopener noreferrer");
  });
});

describe("following a registration", () => {
  // Counts status reads of r1 alone, so a DELETE on the same path would not be mistaken for a
  // poll.
  const reads = (sent: Sent[]) => sent.filter((request) => request.method === "GET" && request.path.includes("/registrations/r1")).length;
  // The async variant also lets promises settle between timers, so a stubbed answer can arrive and
  // schedule the next read. Wrapping it in act applies the resulting React updates before the next
  // assertion.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  // The requested seconds become milliseconds with a floor of one second: 0.5 gives 1,000 and not
  // 500, and 10 gives 10,000. A record without the field is read every 3,000 ms.
  it.each([
    [0.5, 1_000],
    [10, 10_000],
    [undefined, 3_000],
  ])("a record asking for %s s is read every %i ms", async (seconds, every) => {
    // Has to precede mounting, or the polling timer would be set on the real clock and advancing
    // the fake one would never fire it.
    vi.useFakeTimers();
    localStorage.setItem(platformRegistrationKey("u1", "t1", "b1", "dingtalk"), "r1");
    const sent = serve([
      [
        "GET",
        /\/v1\/dingtalk\/registrations\/r1$/,
        json({ id: "r1", status: "waiting", ...(seconds === undefined ? {} : { poll_interval_seconds: seconds }) }),
      ],
    ]);
    mount(setup("dingtalk"));
    await advance(10);
    const first = reads(sent);
    expect(first).toBe(1);
    // Brackets the second read from both sides. For 1,000 ms the clock stands at 10 + 980 = 990,
    // where there is still one read, then at 1,020, where there are two. The small margins absorb
    // the time the first answer takes to settle.
    await advance(every - 20);
    expect(reads(sent)).toBe(1);
    await advance(30);
    expect(reads(sent)).toBe(2);
    await advance(every);
    expect(reads(sent)).toBe(3);
  });

  it("stops after a failed read and shows it with a retry", async () => {
    vi.useFakeTimers();
    localStorage.setItem(platformRegistrationKey("u1", "t1", "b1", "slack"), "r1");
    // Looked up by the route on each request, so flipping it after the first read makes the next
    // poll fail while the registration itself stays the same.
    let fail = false;
    const sent = serve([
      ["GET", /\/v1\/slack\/registrations\/r1$/, () => (fail ? json({ message: "网关超时" }, 504)() : json({ id: "r1", status: "waiting" })())],
    ]);
    mount(setup("slack"));
    await advance(10);
    fail = true;
    await advance(3_000);
    expect(screen.getByText(/连接状态查询失败：\s*网关超时/)).toBeTruthy();
    const after = reads(sent);
    // Ten times the default interval passes without another read, which shows that polling has
    // stopped and not merely slowed down.
    await advance(30_000);
    expect(reads(sent)).toBe(after);
  });

  // Succeeded would normally end the following of a registration. This record is succeeded, ready
  // and online but still carries a code link, and in that state reads must go on.
  it("keeps polling a signed-in WeChat account that still shows its code", async () => {
    vi.useFakeTimers();
    // Gives a 32-character id, the same length as the hexadecimal ids of the WeChat records
    // elsewhere in these tests. The route pattern 0+1 matches it without spelling it out.
    localStorage.setItem(platformRegistrationKey("u1", "t1", "b1", "weixin-userbot"), "0".repeat(31) + "1");
    const record = {
      registration_id: "0".repeat(31) + "1",
      team: "t1",
      source: "wechatapi",
      status: "succeeded",
      agent_status: "ready",
      device_type: "ipad",
      login_status: 1,
      online: true,
      nick_name: "",
      avatar_url: "",
      qr_data: "",
      qr_url: "https://login.example/qr/1",
      qr_img_base64: "",
      verification_url: "",
      expires_at: "",
      credentials_available: true,
      failure_reason: "",
      created_at: "",
      updated_at: "",
    };
    const sent = serve([
      ["GET", /\/registrations\/current\?/, json(record)],
      ["GET", /\/weixin-userbot\/history\?/, json({ items: [] })],
      ["GET", /\/weixin-userbot\/registrations\/0+1$/, json(record)],
    ]);
    mount(setup("weixin-userbot"));
    await advance(50);
    await advance(3_000);
    const count = sent.filter((request) => /registrations\/0+1$/.test(request.path)).length;
    // A lower bound, because the first read plus one after the three-second interval is enough to
    // prove polling; further reads while mounting do no harm.
    expect(count).toBeGreaterThanOrEqual(2);
    // The code's picture is drawn by work of its own, which a busy machine may finish later.
    await vi.waitFor(() => expect(screen.getByRole("img", { name: "微信个人号登录二维码" })).toBeTruthy(), { timeout: 10_000 });
  });

  // Cancelling must both delete the registration at the service and drop the stored id, otherwise
  // the next mount would resume a cancelled registration. The returning create button is awaited
  // first, since it marks the end of the cancellation.
  it("forgets the remembered registration when it is cancelled", async () => {
    const key = platformRegistrationKey("u1", "t1", "b1", "feishu");
    localStorage.setItem(key, "r1");
    serve([
      ["GET", /\/v1\/feishu\/registrations\/r1$/, json({ id: "r1", status: "waiting" })],
      ["DELETE", /\/v1\/feishu\/registrations\/r1$/, () => new Response(null, { status: 204 })],
    ]);
    mount(setup("feishu"));
    fireEvent.click(await screen.findByRole("button", { name: "取消连接" }));
    await screen.findByRole("button", { name: "连接飞书" });
    expect(localStorage.getItem(key)).toBeNull();
  });
});

describe("the reply policy", () => {
  // An asterisk among the allowed ids means everyone. A list of chats without users is a
  // restriction, not an open policy, whereas a binding with no policy fields starts open to
  // everyone in free mode. When there is no access section the binding's own fields are used. Rows
  // name just the fields that matter, as toMatchObject ignores the rest.
  it.each([
    [
      "open to everyone",
      { access: { weixin_userbot: [{ allow_ids: ["*"], allow_chat_ids: [], group_chat_mode: "free" }] } },
      { everyone: true, users: [], chats: [] },
    ],
    [
      "only group chats",
      { access: { weixin_userbot: [{ allow_ids: [], allow_chat_ids: ["g1"], group_chat_mode: "mention_triggered" }] } },
      { everyone: false, chats: ["g1"], mode: "mention_triggered" },
    ],
    ["no policy anywhere", { weixin_userbot: [{ status: "succeeded" }] }, { everyone: true, mode: "free" }],
    ["the binding's own fields", { weixin_userbot: [{ allow_ids: ["u1"], allow_chat_ids: [] }] }, { everyone: false, users: ["u1"] }],
  ])("starts from %s", (_name, bindings, state) => {
    expect(startingPolicyOf("weixin-userbot", bindings as never)).toMatchObject(state);
  });

  // The second contact has an empty display name, so its checkbox is found by the user id u2.
  const contacts = {
    contacts: [
      { user_id: "u1", display_name: "林晓", kind: "internal" },
      { user_id: "u2", display_name: "", kind: "external" },
    ],
    group_chats: [{ chat_id: "g1", display_name: "销售群" }],
  };

  it("sends everyone alone whatever was ticked, and asks for a choice once everyone is off", async () => {
    const sent = serve([
      ["GET", /\/wecom-userbot\/contacts\?/, json(contacts)],
      ["PUT", /\/wecom-userbot\/access-policy\?/, (request) => json({ ...(request.body as object), status: "restart_scheduled" })()],
    ]);
    const bindings = { access: { wecom_userbot: [{ allow_ids: ["u1"], allow_chat_ids: [], group_chat_mode: "free" as const }] } };
    mount(<PersonalAccessPolicyEditor platform="wecom-userbot" botID="b1" bindings={bindings} onChanged={vi.fn()} />);
    // By now u1 is ticked from the starting policy and u2 by hand. Ticking everyone must override
    // both, so the request carries the asterisk alone and neither id.
    fireEvent.click(await screen.findByRole("checkbox", { name: "u2" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "所有联系人和群聊" }));
    fireEvent.click(screen.getByRole("button", { name: "保存回复范围" }));
    await waitFor(() =>
      expect(sent.find((request) => request.method === "PUT")?.body).toEqual({ allow_ids: ["*"], allow_chat_ids: [], group_chat_mode: "free" }),
    );
    // The two earlier ticks survive the time everyone was on, so these clicks on u1 and u2 clear
    // them rather than set them. With nobody chosen and everyone off there is no valid range, and
    // saving must be closed.
    fireEvent.click(screen.getByRole("checkbox", { name: "所有联系人和群聊" }));
    fireEvent.click(await screen.findByRole("checkbox", { name: "林晓" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "u2" }));
    expect((screen.getByRole("button", { name: "保存回复范围" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
