/*
 * Mounts the real setup panel on fake timers with a stubbed global fetch, so the panel, its
 * queries and the Teams requests run together and only the network answers are scripted. Each test
 * sets the clock, installs its answers, mounts, lets 10 ms pass for the config answer and then
 * pastes a link or presses a button. Time moves only through the advance helper, which makes
 * polling, retries and the expiry clock exact. The recorded request paths show how often a claim
 * was looked up.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toast } from "sonner";
import { ConsoleProviders } from "../shared/console-providers";
import type { ConsoleScope } from "../shared/scope";
import { TeamsSetupPanel } from "./teams-setup-panel";

// Vitest hoists this call above the imports, so the panel already receives the fake toast when its
// module loads.
vi.mock("sonner", () => ({ toast: { error: vi.fn(), success: vi.fn() } }));

// Unmounting comes first, so the panel's timers are cleared while the fake clock that issued them
// is still installed. The toast mock belongs to the module and outlives a test, so its recorded
// calls are cleared here.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.mocked(toast.error).mockClear();
});

/**
 * Exactly 43 characters from the token alphabet (26 + 10 + 4 + 3), the one length the parser
 * accepts.
 */
const TOKEN = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123_-Q";
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);
const bot = { vesko_id: "b1", name: "小薇", status: "active" };

function scope(): ConsoleScope {
  const team = { id: "t1", name: "团队", role: "creator" };
  return { activeTeam: team, userID: "u1", teams: [team], botID: "b1", onOpenBilling: vi.fn(), onOpenBots: vi.fn() };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/** The service: configured; each lookup answered by the next entry (the last one repeats). */
function serve(lookups: (() => Response)[]) {
  // Returned as a live array: paths requested after this function returns still appear in it, so
  // tests can count again later.
  const sent: string[] = [];
  vi.stubGlobal("fetch", async (path: string) => {
    sent.push(String(path));
    if (String(path).endsWith("/v1/msteams/config")) return json({ configured: true });
    // The config request returned above, so it uses up no entry. With five entries, four are
    // shifted off and the fifth answers from then on.
    const next = lookups.length > 1 ? lookups.shift() : lookups[0];
    return (next as () => Response)();
  });
  return sent;
}

/**
 * The default of no retries reaches only queries that set no rule of their own, such as the config
 * request. The claim lookup brings its own retry rule, which still applies.
 */
function mount(client = new QueryClient({ defaultOptions: { queries: { retry: false } } })) {
  render(
    <QueryClientProvider client={client}>
      <ConsoleProviders scope={scope()}>
        <TeamsSetupPanel bot={bot} data={{ teams: [] }} onChanged={vi.fn()} />
      </ConsoleProviders>
    </QueryClientProvider>,
  );
}

/**
 * The async variant also lets promises settle between timers, which the chain of fetch, parse and
 * render needs; act applies the resulting state updates before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const paste = (text: string) => {
  fireEvent.change(screen.getByLabelText("绑定链接或代码"), { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "检查绑定" }));
};
const lookups = (sent: string[]) => sent.filter((path) => path.endsWith("/claims/lookup")).length;

describe("the Teams setup", () => {
  it("turns a claim that expires while open to expired within a second, before any new lookup", async () => {
    vi.useFakeTimers({ now: NOW });
    const sent = serve([() => json({ status: "waiting", team: "t1", expires_at: NOW / 1_000 + 2, ms_team_name: "销售部" })]);
    mount();
    await advance(10);
    paste(`https://teams.example/bind?claim=${TOKEN}`);
    await advance(10);
    expect(screen.getByText("等待关联机器人")).toBeTruthy();
    expect((screen.getByRole("button", { name: "关联到 小薇" }) as HTMLButtonElement).disabled).toBe(false);
    const before = lookups(sent);
    // Stays under the 3-second poll, so only the panel's one-second clock can have changed the
    // line.
    await advance(2_000);
    expect(lookups(sent)).toBe(before);
    expect(screen.getByText("绑定链接已过期")).toBeTruthy();
    expect((screen.getByRole("button", { name: "关联到 小薇" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("ends the lookup of an unknown claim at its first 404, in the system's words, but tries a failed service again", async () => {
    vi.useFakeTimers({ now: NOW });
    const sent = serve([() => json({ error: { code: "claim_not_found", message: "claim not found" } }, 404)]);
    // The page's own retry rules, not the tests' "never retry".
    mount(new QueryClient());
    await advance(10);
    paste(TOKEN);
    await advance(10);
    expect(screen.getByText("未找到这个绑定，请在 Teams 中重新获取绑定链接")).toBeTruthy();
    expect(screen.queryByText("正在查询绑定状态…")).toBeNull();
    await advance(30_000);
    expect(lookups(sent)).toBe(1);
    // Removes the first panel, so that the second half finds a single input and counts only its
    // own requests.
    cleanup();

    const again = serve([() => json({ message: "Teams 服务暂时不可用" }, 503)]);
    mount(new QueryClient());
    await advance(10);
    paste(TOKEN);
    await advance(30_000);
    expect(lookups(again)).toBeGreaterThan(1);
  });

  it("reads a claim of another team as such, even when it is linked", async () => {
    vi.useFakeTimers({ now: NOW });
    serve([() => json({ status: "succeeded", team: "t2", ms_team_name: "别的团队" })]);
    mount();
    await advance(10);
    paste(TOKEN);
    await advance(10);
    expect(screen.getByText("该绑定属于其他团队")).toBeTruthy();
  });

  it("refuses a link without a token, and looks the same link up again after a failed lookup", async () => {
    vi.useFakeTimers({ now: NOW });
    const unavailable = () => json({ message: "Teams 服务暂时不可用" }, 503);
    // A failed service is tried three times more before the lookup gives up.
    const sent = serve([unavailable, unavailable, unavailable, unavailable, () => json({ status: "waiting" })]);
    mount();
    await advance(10);
    paste(TOKEN.slice(1));
    expect(toast.error).toHaveBeenCalledWith("请粘贴有效的 Teams 绑定链接或代码");
    expect(lookups(sent)).toBe(0);
    paste(TOKEN);
    await advance(10_000);
    expect(screen.getByText("Teams 服务暂时不可用")).toBeTruthy();
    // A failed lookup does not poll.
    await advance(10_000);
    // The first request and three retries, with waits of 1, 2 and 4 seconds, all fit in the first
    // ten seconds.
    expect(lookups(sent)).toBe(4);
    paste(TOKEN);
    await advance(10);
    expect(lookups(sent)).toBe(5);
    expect(screen.getByText("等待关联机器人")).toBeTruthy();
  });

  it("downloads the package in a plain browser, and saves nothing of a package that is no ZIP", async () => {
    vi.useFakeTimers({ now: NOW });
    let zip = true;
    vi.stubGlobal("fetch", async (path: string) => {
      if (String(path).endsWith("/v1/msteams/config")) return json({ configured: true });
      return new Response("PK", { status: 200, headers: { "content-type": zip ? "application/zip" : "text/html" } });
    });
    const create = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:teams");
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const clicked: string[] = [];
    // A plain function is needed here, because an arrow function would not receive the clicked
    // link as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    mount();
    await advance(10);
    fireEvent.click(screen.getByRole("button", { name: "下载 Teams 应用包" }));
    await advance(10);
    expect(clicked).toEqual(["Vesko-teams.zip"]);
    expect(revoke).not.toHaveBeenCalled();
    await advance(1_000);
    expect(revoke).toHaveBeenCalledWith("blob:teams");
    zip = false;
    fireEvent.click(screen.getByRole("button", { name: "下载 Teams 应用包" }));
    await advance(10);
    expect(screen.getByText("服务返回的内容无法识别，请稍后重试")).toBeTruthy();
    // The count is still that of the first download: the type check threw before anything was
    // saved.
    expect(create).toHaveBeenCalledTimes(1);
    for (const spy of [click, create, revoke]) spy.mockRestore();
  });
});
