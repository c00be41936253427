/*
 * Mounts the scheduled-tasks page, and the hook that picks its bot, in a memory router with the
 * console's providers. Page tests first call `serve` to answer `fetch` by path prefix, then mount,
 * then check both the screen and the list of requested paths. That list keeps growing while the
 * page lives, which is how the tests see polling stop and start again. The hooks around each test
 * set the locale the text queries rely on and undo timers, storage and globals.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONSOLE_LOCALE_KEY } from "../../shell/console-text";
import { useSelectedBotId } from "../assistants/vesko-bot-select";
import { ScheduledTasksPage } from "./scheduled-tasks";
import type { ConsoleScope } from "../shared/scope";
import { renderInConsole } from "../../../tests/console-render";
import { layOutVirtualLists } from "../../../tests/virtual-layout";

beforeEach(() => {
  // The queries below look for Chinese text, so the locale must be stored before a test mounts
  // anything.
  localStorage.setItem(CONSOLE_LOCALE_KEY, "zh-CN");
  layOutVirtualLists();
});

afterEach(() => {
  // Unmounting comes first, so no page is still polling when the real timers and the real `fetch`
  // return.
  cleanup();
  localStorage.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * An empty `botID` means no bot workspace, for which the hook answers `default`.
 */
function scopeOf(role: string, botID = ""): ConsoleScope {
  const team = { id: "t1", name: "团队", role };
  return { activeTeam: team, userID: "u1", teams: [team], botID, onOpenBilling: vi.fn(), onOpenBots: vi.fn() };
}

/** Mounts `element` at `entry` of a memory router, inside a fresh cache and the console providers. */
function mount(element: ReactNode, scope: ConsoleScope, entry = "/scheduled-tasks") {
  // The page is the second of two entries, so one step back reaches `/`. Had a bot choice pushed
  // an entry of its own, that step would stay on the page.
  const router = createMemoryRouter(
    [
      { path: "/", element: null },
      { path: "/scheduled-tasks", element },
    ],
    { initialEntries: ["/", entry], initialIndex: 1 },
  );
  renderInConsole(router, scope);
  return router;
}

/**
 * A function and not a ready response, because a response body can be read only once and polling
 * asks for the same path again.
 */
type Answer = () => Response;
const json =
  (body: unknown, status = 200): Answer =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * The first matching prefix wins, in the order the keys are written, so a longer path must stand
 * before any prefix of it. A path without an answer rejects like a failed fetch, but is still
 * recorded.
 */
function serve(answers: Record<string, Answer>) {
  const requests: string[] = [];
  vi.stubGlobal("fetch", async (path: string) => {
    requests.push(path);
    const answer = Object.entries(answers).find(([prefix]) => path.startsWith(prefix))?.[1];
    if (!answer) throw new Error(`unexpected request ${path}`);
    return answer();
  });
  return requests;
}

/**
 * Leaves out the requests for the bot list, which would otherwise upset the exact counts and
 * paths.
 */
const cronRequests = (requests: readonly string[]) => requests.filter((path) => path.includes("/cron/"));

const job = { id: "j1", name: "周报", schedule_display: "每周一", enabled: true, state: "scheduled", delivery_failed: false, prompt: "", skills: [] };
const bots = json({
  bots: [
    { id: "b1", displayName: "一号" },
    { id: "b2", displayName: "二号" },
  ],
});

describe("useSelectedBotId", () => {
  function probe(scope: ConsoleScope, entry: string) {
    // One object is overwritten on every render, so a test reads the latest values from it.
    // `setters` collects identities instead: it grows if the hook ever returns a new function.
    const seen: { id: string; search: string; setters: Set<unknown> } = { id: "", search: "", setters: new Set() };
    function Probe() {
      const [id, setId] = useSelectedBotId();
      const location = useLocation();
      seen.id = id;
      seen.search = location.search;
      seen.setters.add(setId);
      return (
        <button type="button" onClick={() => setId("b3")}>
          choose
        </button>
      );
    }
    const router = mount(<Probe />, scope, entry);
    return { seen, router };
  }

  it.each([
    ["the query wins over the workspace bot", "b1", "/scheduled-tasks?vesko_id=b2", "b2"],
    ["an empty query value does not count", "b1", "/scheduled-tasks?vesko_id=", "b1"],
    ["without it the workspace bot", "b1", "/scheduled-tasks", "b1"],
    ["outside a bot workspace the default group", "", "/scheduled-tasks", "default"],
  ])("%s", (_name, botID, entry, expected) => {
    expect(probe(scopeOf("creator", botID), entry).seen.id).toBe(expected);
  });

  it("changes only vesko_id, in place of the current history entry, with one setter", async () => {
    const { seen, router } = probe(scopeOf("creator", "b1"), "/scheduled-tasks?q=x&vesko_id=b2");
    fireEvent.click(screen.getByRole("button", { name: "choose" }));
    await waitFor(() => expect(seen.id).toBe("b3"));
    expect(seen.search).toBe("?q=x&vesko_id=b3");
    // The query has changed between renders by now, so a single entry shows that the setter keeps
    // its identity when the address changes.
    expect(seen.setters.size).toBe(1);
    // Still the second of the two entries: going back leaves the page.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe("/");
  });
});

describe("ScheduledTasksPage", () => {
  it("shows a member the locked block and asks the runtime nothing", async () => {
    // The bot list has an answer here although none should be asked for: the empty request list
    // then shows the page held back, not that a request failed.
    const requests = serve({ "/api/directory/bots": bots });
    mount(<ScheduledTasksPage />, scopeOf("member", "b1"));
    await screen.findByText("仅团队所有者和管理员可以查看定时任务。");
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(requests).toEqual([]);
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("sends no bot group for the default bot and shows an empty list", async () => {
    const requests = serve({
      "/api/console/bot-registration/": json({ timezone: "UTC", jobs: [] }),
      "/api/directory/bots": json({ bots: [{ id: "b1", displayName: "一号" }] }),
    });
    // With no bot in the scope the page falls to the default bot, whose path carries no
    // `bot_group_id`.
    mount(<ScheduledTasksPage />, scopeOf("admin"));
    await screen.findByText("暂无定时任务");
    expect(cronRequests(requests)).toEqual(["/api/console/bot-registration/v1/teams/t1/cron/jobs"]);
    // One bot: no selector.
    expect(screen.queryByRole("combobox")).toBeNull();
  });

  it("stops polling after a failure until the notice's retry succeeds", async () => {
    // The fake clock also moves along with real time, which `findBy` and `waitFor` need to make
    // progress; the long polling waits are jumped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let failing = false;
    // The answer reads `failing` at each request, so the test can break and mend the service while
    // the page stays mounted.
    const requests = serve({
      "/api/console/bot-registration/": () =>
        failing ? json({ code: "runtime_not_found", message: "gone" }, 404)() : json({ timezone: "UTC", jobs: [job] })(),
      "/api/directory/bots": bots,
    });
    mount(<ScheduledTasksPage />, scopeOf("creator", "b1"));
    await screen.findByText("周报");
    failing = true;
    // One polling interval, just enough for the next fetch to meet the failure.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    await screen.findByText("暂未取得最新状态。此团队尚未配置机器人。");
    const afterFailure = cronRequests(requests).length;
    // Four intervals pass; a poll still running would have added requests.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(cronRequests(requests).length).toBe(afterFailure);
    // The jobs already shown stay.
    expect(screen.getByText("周报")).toBeTruthy();
    failing = false;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await waitFor(() => expect(screen.queryByText("暂未取得最新状态。此团队尚未配置机器人。")).toBeNull());
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    // One request comes from the retry and one from the poll 15 seconds later, so a successful
    // retry sets polling going again.
    expect(cronRequests(requests).length).toBe(afterFailure + 2);
  });

  it("opens a job's details with its claimed run and closes them on another bot", async () => {
    // Each of these first three prefixes begins with the one after it, so their order matters:
    // with the general one first, the runs and the job would both get the list's body.
    const requests = serve({
      "/api/console/bot-registration/v1/teams/t1/cron/jobs/j1/runs": json({ runs: [{ id: "r1", status: "claimed", claimed_at: "2026-05-01T08:30:00Z" }] }),
      "/api/console/bot-registration/v1/teams/t1/cron/jobs/j1": json({ timezone: "UTC", job: { ...job, skills: ["a", "b"] } }),
      "/api/console/bot-registration/": json({ timezone: "UTC", jobs: [job] }),
      "/api/directory/bots": bots,
    });
    const router = mount(<ScheduledTasksPage />, scopeOf("creator", "b1"));
    fireEvent.click(await screen.findByRole("button", { name: "周报" }));
    const cells = (await screen.findByText("已领取")).closest("tr")?.querySelectorAll("td") ?? [];
    // The run has only `claimed_at`, so that time fills the first cell and the missing finish
    // shows a dash. The time is expected in UTC, the zone the service answers with, and not in the
    // machine's.
    expect([...cells].map((cell) => cell.textContent)).toEqual([new Date("2026-05-01T08:30:00Z").toLocaleString("zh-CN", { timeZone: "UTC" }), "—", "已领取"]);
    expect(screen.getByText(": a, b")).toBeTruthy();
    // A new `vesko_id` changes the table's `key`, so React mounts a fresh table and the open
    // details go with the old one.
    await act(() => router.navigate("/scheduled-tasks?vesko_id=b2", { replace: true }));
    await waitFor(() => expect(screen.queryByText("已领取")).toBeNull());
    // The last request is the plain list for `b2`; the details of `j1` are not asked for under the
    // new bot.
    expect(cronRequests(requests).at(-1)).toBe("/api/console/bot-registration/v1/teams/t1/cron/jobs?bot_group_id=b2");
  });
});
