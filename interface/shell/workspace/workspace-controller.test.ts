/*
 * Drives a `WorkspaceController` through fake ports and checks both its state and the requests it
 * makes. A harness holds the route, the remembered bots and the directory's answers in plain
 * variables that a test can change between steps. Fake timers stand under every test, so spacing
 * limits and polls are stepped through exactly, and `settle` lets pending answers arrive without
 * moving the clock. Harnesses are collected in a shared list so that the teardown can unmount
 * their controllers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DirectoryError, type ChatAccess, type DirectoryBot, type DirectoryTeam, type SelectBotRequest } from "../directory";
import { WorkspaceController } from "./workspace-controller";
import { selectionDirectoryBots, showsOpeningSplash } from "./workspace-derived";

type Route = { team: string; bot: string; session: string };
const EMPTY: Route = { team: "", bot: "", session: "" };
const user = { id: "u1" };
const team = (id: string): DirectoryTeam => ({ id, name: `Team ${id}` });
/**
 * Ready unless a test says otherwise, since readiness is what most decisions of the controller
 * turn on.
 */
const bot = (id: string, agentStatus = "ready", displayName = `Bot ${id}`): DirectoryBot => ({ id, displayName, agentStatus });
const access = (token: string): ChatAccess => ({ accessToken: token, displayName: "Bot" });

interface Setup {
  teams?: DirectoryTeam[];
  bots?: Record<string, DirectoryBot[]>;
  route?: Route;
  lastBot?: Record<string, string>;
  paymentIntent?: boolean;
  select?: (request: SelectBotRequest) => Promise<ChatAccess>;
  signedOutAtStart?: boolean;
}

/**
 * Builds a controller without mounting it, so a test can still queue answers or look at the
 * initial state. The returned `bots` is the very object that `fetchBots` reads: replacing
 * `h.bots.t1` changes what the next load answers.
 */
function harness(setup: Setup = {}) {
  let route: Route = setup.route ?? EMPTY;
  const listeners = new Set<() => void>();
  const navigations: { route: Route; replace: boolean }[] = [];
  const bots = { ...(setup.bots ?? {}) };
  const lastBot = new Map(Object.entries(setup.lastBot ?? {}));
  const returnHandlers: { focus?: () => void; online?: () => void } = {};
  // Numbers the successful selections, so the first access is `token-1` and its renewal `token-2`,
  // and a test can tell which one the controller holds or sends.
  let tokens = 0;
  const directory = {
    fetchTeams: vi.fn(async () => ({ user, teams: setup.teams ?? [team("t1")] })),
    fetchBots: vi.fn(async (teamID: string) => ({ bots: bots[teamID] ?? [] })),
    selectBot: vi.fn(setup.select ?? (async () => access(`token-${(tokens += 1)}`))),
    logoutChatAccess: vi.fn(async () => undefined),
    logoutAccount: vi.fn(async () => undefined),
  };
  const window = {
    hidden: false,
    reloadAt: vi.fn(),
  };
  const controller = new WorkspaceController({
    directory,
    route: {
      read: () => route,
      // Listeners are called before this returns, so the controller meets the echo of its own
      // navigation while it is still inside the call.
      navigate: (next, replace) => {
        navigations.push({ route: next, replace });
        route = { ...next };
        for (const listener of [...listeners]) listener();
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    storage: {
      readLastBot: (userID) => {
        // A Map keeps insertion order, so the last entry plays the bot used last. Setting a team
        // that is already present changes its bot but not its place.
        const entry = [...lastBot.entries()].at(-1);
        return userID === user.id && entry ? { team: entry[0], bot: entry[1], session: "" } : undefined;
      },
      lastBotForTeam: (_userID, teamID) => lastBot.get(teamID),
      rememberLastBot: (_userID, pair) => void lastBot.set(pair.team, pair.bot),
      hasAssistantIntent: () => false,
      hasPaymentIntent: () => setup.paymentIntent ?? false,
      takeReturnTo: () => null,
    },
    window: {
      isHidden: () => window.hidden,
      // Nothing fires these by itself; a test calls `returnHandlers.focus` or
      // `returnHandlers.online` to play the window coming back.
      subscribeReturn: (focus, online) => {
        Object.assign(returnHandlers, { focus, online });
        return () => undefined;
      },
      reloadAt: window.reloadAt,
      readQuery: () => "",
    },
    // Reached only for a saved query, and `takeReturnTo` above answers null, so this value never
    // decides anything here.
    readRoute: () => EMPTY,
    signedOutAtStart: setup.signedOutAtStart,
  });
  return {
    controller,
    directory,
    bots,
    navigations,
    returnHandlers,
    window,
    state: () => controller.getSnapshot(),
    route: () => route,
    // Plays a move the controller did not make, such as Back: listeners hear of it, but it is not
    // recorded in `navigations`.
    goTo(next: Route) {
      route = next;
      for (const listener of [...listeners]) listener();
    },
    selects: () => directory.selectBot.mock.calls.map(([request]) => `${request.teamID}/${request.botID}`),
  };
}

/**
 * Advancing by zero runs what is already due and lets promise callbacks finish, while the clock
 * stays where it was.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
let harnesses: ReturnType<typeof harness>[] = [];

/**
 * Mounts and waits for the first answers, so a test begins after the start-up choice has been made
 * or declined.
 */
async function started(setup: Setup = {}) {
  const h = harness(setup);
  harnesses.push(h);
  h.controller.mount();
  await settle();
  return h;
}

beforeEach(() => {
  // The controller takes `Date.now` when it is constructed, so the fake clock has to be in place
  // before any harness is built. The date itself only needs to be far from zero: the time of the
  // last return refresh starts at 0, and the first focus must count as long after it.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 0, 1));
});
afterEach(() => {
  // Unmounting clears the poll interval and aborts the loads while the fake timers that own them
  // are still installed.
  for (const h of harnesses) h.controller.unmount();
  harnesses = [];
  vi.useRealTimers();
});

describe("automatic choice", () => {
  it("opens the only ready bot of the only team by itself, replacing the history entry", async () => {
    // `b2` is still being created, so it does not count and `b1` is the only ready bot.
    const h = harness({ bots: { t1: [bot("b1"), bot("b2", "creating")] } });
    harnesses.push(h);
    h.controller.mount();
    // Mounting has only sent the teams request; no answer can arrive before the `await` below.
    expect(showsOpeningSplash(h.state(), () => undefined)).toBe(true);
    await settle();
    expect(h.selects()).toEqual(["t1/b1"]);
    expect(h.navigations).toEqual([{ route: { team: "t1", bot: "b1", session: "" }, replace: true }]);
    // The key names user, team and bot and stays the same for a renewed access, while the epoch
    // counts successful selections and is 1 for the first.
    expect(h.state().selection).toMatchObject({ team: "t1", bot: "b1", key: '["u1","t1","b1"]', epoch: 1, startNew: false });
  });

  // Each case breaks another half of the rule. Two ready bots leave no single candidate; with two
  // teams and nothing remembered no team is browsed at all, so no bots are even loaded.
  it.each<[string, Setup]>([
    ["one team with two ready bots", { bots: { t1: [bot("b1"), bot("b2")] } }],
    ["two teams with one ready bot each", { teams: [team("t1"), team("t2")], bots: { t1: [bot("b1")], t2: [bot("b2")] } }],
  ])("leaves %s to the user on the welcome page", async (_case, setup) => {
    const h = await started(setup);
    expect(h.selects()).toEqual([]);
    expect(h.state().selection).toBeNull();
    expect(showsOpeningSplash(h.state(), () => undefined)).toBe(false);
  });

  it("keeps the welcome page, without the splash, while the bots of a team chosen there load", async () => {
    let answerBots: (() => void) | undefined;
    const h = await started({ teams: [team("t1"), team("t2")], bots: { t1: [bot("b1"), bot("b2")], t2: [bot("b3")] } });
    expect(showsOpeningSplash(h.state(), () => undefined)).toBe(false);
    // No screens exist here to report the welcome page as drawn, so the test reports it.
    h.controller.noteWelcomeShown();
    // Holds back only the next bots answer, which keeps the load for `t2` open while the splash is
    // checked.
    h.directory.fetchBots.mockImplementationOnce(
      (teamID: string) => new Promise((resolve) => (answerBots = () => resolve({ bots: teamID === "t2" ? [bot("b3")] : [] }))),
    );
    h.controller.browseTeam("t2");
    await settle();
    expect(h.state().browsedTeam).toBe("t2");
    expect(showsOpeningSplash(h.state(), () => undefined)).toBe(false);
    answerBots?.();
    await settle();
    expect(h.state().latestBots).toMatchObject({ team: "t2", error: "" });
  });

  it("waits for a remembered bot that is being created, polling every 10 s, and opens it once ready", async () => {
    // `b2` is ready and would be the only candidate, but a remembered bot rules out that automatic
    // choice.
    const h = await started({ bots: { t1: [bot("b1", "creating", "X"), bot("b2")] }, lastBot: { t1: "b1" } });
    expect(h.state().resumeNotice).toBe("已保留上次与「X」的对话。机器人创建中，就绪后会自动恢复，也可以选择其他机器人。");
    expect(h.directory.fetchBots).toHaveBeenCalledTimes(1);
    // Stops one millisecond short of the poll interval, so that the next step shows the request
    // leaving at exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.directory.fetchBots).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.directory.fetchBots).toHaveBeenCalledTimes(2);
    expect(h.selects()).toEqual([]);
    // The running poll picks up this list 20 s after the start, and the bots load that brings it
    // lets the open choice select `b1`.
    h.bots.t1 = [bot("b1", "ready", "X"), bot("b2")];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.selects()).toEqual(["t1/b1"]);
    expect(h.state().selection?.bot).toBe("b1");
  });

  // The last column is whether the choice stays open. A disabled bot leaves it open, so the 10 s
  // poll makes a second request; a bot that is gone or has no web chat settles it, and the count
  // stays at 1.
  it.each<[string, DirectoryBot | undefined, string, boolean]>([
    ["disabled", bot("b1", "disabled", "X"), "上次与「X」的对话已保留，但机器人当前已禁用，请在管理页查看或选择其他机器人。", true],
    ["not listed", undefined, "上次聊天的机器人已不存在或无法访问，请选择其他机器人。", false],
    ["without web chat", bot("b1", "webchat_unavailable", "X"), "「X」未开放 WebChat，请选择其他机器人。", false],
  ])("tells about a remembered bot that is %s, polling only while it may still come", async (_case, remembered, notice, polls) => {
    const h = await started({ bots: { t1: [...(remembered ? [remembered] : []), bot("b2")] }, lastBot: { t1: "b1" } });
    expect(h.state().resumeNotice).toBe(notice);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.directory.fetchBots).toHaveBeenCalledTimes(polls ? 2 : 1);
  });

  it("opens the billing page first when a payment is pending and nothing is remembered", async () => {
    // One team with one ready bot would open by itself; the billing section being set is what
    // holds that choice back.
    const h = await started({ paymentIntent: true, bots: { t1: [bot("b1")] } });
    expect(h.state().welcomeSection).toBe("billing");
    expect(h.selects()).toEqual([]);
  });

  it("notes a remembered team that is no longer accessible", async () => {
    // The team `gone` is not among the listed teams, which settles the automatic choice, so even
    // the only ready bot of the only team is not opened.
    const h = await started({ lastBot: { gone: "b9" }, bots: { t1: [bot("b1")] } });
    expect(h.state().resumeNotice).toBe("上次聊天的组织已不可访问，请重新选择组织和机器人。");
    expect(h.selects()).toEqual([]);
  });
});

describe("selection from the query", () => {
  const queried = { team: "t1", bot: "b1", session: "" };

  it("closes the chat after an unconfirmed select and retries only when a bots load shows the bot ready", async () => {
    // A 500 is not among the definite refusals, so the controller cannot tell whether the
    // selection took effect and closes the chat.
    const failing = vi.fn(async (): Promise<ChatAccess> => {
      throw new DirectoryError("服务暂时不可用（500），请稍后重试", 500);
    });
    // A bot named by the query is requested without waiting for it to be ready, so one request
    // leaves although the list says `creating`.
    const h = await started({ route: queried, bots: { t1: [bot("b1", "creating")] }, select: failing });
    expect(h.selects()).toEqual(["t1/b1"]);
    expect(h.state().selection).toBeNull();
    expect(h.state().selectionError).toBe("机器人授权状态未确认，请重新选择机器人。服务暂时不可用（500），请稍后重试");
    // A silent refresh keeps the error and the remembered query key, so whether to retry rests on
    // the status in the new list. Here it is still `creating` and the count stays at 1.
    h.controller.refreshDirectory(true);
    await settle();
    expect(h.selects()).toHaveLength(1);
    h.bots.t1 = [bot("b1")];
    h.controller.refreshDirectory(true);
    await settle();
    expect(h.selects()).toHaveLength(2);
  });

  it("retries a ready bot's unconfirmed select on a user's refresh, not when another failure is shown", async () => {
    const failing = vi.fn(async (): Promise<ChatAccess> => {
      throw new DirectoryError("服务暂时不可用（500），请稍后重试", 500);
    });
    const h = await started({ route: queried, bots: { t1: [bot("b1")] }, select: failing });
    expect(h.selects()).toEqual(["t1/b1"]);
    // Another failure shown in the same place is no reason to select again.
    h.directory.logoutAccount.mockRejectedValueOnce(new Error("退出登录失败"));
    await expect(h.controller.signOut()).rejects.toThrow("退出登录失败");
    await settle();
    expect(h.state().selectionError).toBe("退出登录失败");
    expect(h.selects()).toEqual(["t1/b1"]);
    // A refresh that is not silent forgets the remembered query key when no chat is open, so the
    // unchanged query selects its bot again.
    h.controller.refreshDirectory(false);
    await settle();
    expect(h.selects()).toEqual(["t1/b1", "t1/b1"]);
  });

  it("keeps the open chat on a definite refusal and puts the query back to it", async () => {
    const h = await started({ route: queried, bots: { t1: [bot("b1"), bot("b2")] } });
    // Queued after the start, so the opening of `b1` has succeeded and only the switch to `b2`
    // meets the 409.
    h.directory.selectBot.mockRejectedValueOnce(new DirectoryError("机器人「b2」尚未就绪", 409));
    h.goTo({ team: "t1", bot: "b2", session: "" });
    await settle();
    expect(h.state().selection?.bot).toBe("b1");
    expect(h.state().selectionError).toBe("机器人「b2」尚未就绪");
    expect(h.route()).toEqual(queried);
  });

  it("puts the query back to the open chat while it is sending", async () => {
    const h = await started({ route: queried, bots: { t1: [bot("b1")] } });
    // Any non-empty text from a gate blocks the close; once the gate is removed below, the same
    // move to an empty query closes the chat.
    h.controller.chatGate.current = () => "附件或消息正在提交，请稍后切换";
    h.goTo(EMPTY);
    expect(h.state().selection?.bot).toBe("b1");
    expect(h.route()).toEqual(queried);
    h.controller.chatGate.current = null;
    h.goTo(EMPTY);
    expect(h.state().selection).toBeNull();
  });

  it("follows the query's session while team and bot stay", async () => {
    const h = await started({ route: queried, bots: { t1: [bot("b1")] } });
    // Only the session differs, so the selection is changed in place and the request count stays
    // at the one that opened the chat.
    h.goTo({ ...queried, session: "api_s2" });
    expect(h.state().selection?.session).toBe("api_s2");
    expect(h.selects()).toHaveLength(1);
  });

  it("lists the active bot first under its access's name when the team's fresh list lacks it", async () => {
    const h = await started({ route: queried, bots: { t1: [bot("b1"), bot("b2")] } });
    h.bots.t1 = [bot("b2")];
    h.controller.refreshDirectory(true);
    await settle();
    expect(selectionDirectoryBots(h.state()).map(({ id, agentStatus }) => [id, agentStatus])).toEqual([
      ["b1", "unknown"],
      ["b2", "ready"],
    ]);
  });
});

describe("re-authorisation", () => {
  // The second call finds the first still running and returns. The third comes after the success
  // but at the same clock reading, inside the 3 s. That makes two requests, the opening and one
  // renewal; at exactly 3,000 ms the limit no longer holds and a third leaves.
  it("renews the access once for two refusals within 3 s, and again 3 s after it succeeded", async () => {
    const h = await started({ route: { team: "t1", bot: "b1", session: "api_s1" }, bots: { t1: [bot("b1")] } });
    h.controller.reauthorizeSelection();
    h.controller.reauthorizeSelection();
    await settle();
    h.controller.reauthorizeSelection();
    await settle();
    expect(h.directory.selectBot).toHaveBeenCalledTimes(2);
    // The renewal sends the access it is replacing.
    expect(h.directory.selectBot.mock.calls[1]?.[0].currentAccessToken).toBe("token-1");
    expect(h.state().selection).toMatchObject({ epoch: 2, session: "api_s1", access: { accessToken: "token-2" } });
    await vi.advanceTimersByTimeAsync(3_000);
    h.controller.reauthorizeSelection();
    await settle();
    expect(h.directory.selectBot).toHaveBeenCalledTimes(3);
  });

  it("keeps the chat when a renewal fails, and lifts the 3 s limit", async () => {
    const h = await started({ route: { team: "t1", bot: "b1", session: "" }, bots: { t1: [bot("b1")] } });
    // An error without a directory status, like the one `fetch` rejects with when the network
    // fails, counts as unconfirmed. In a renewal that still leaves the chat open.
    h.directory.selectBot.mockRejectedValueOnce(new TypeError("offline"));
    h.controller.reauthorizeSelection();
    await settle();
    expect(h.state().selection?.epoch).toBe(1);
    expect(h.state().selectionError).toBe("机器人授权状态未确认，请重新选择机器人。offline");
    // The clock has not moved since the failure, so this goes out only because a failed renewal
    // starts no waiting time.
    h.controller.reauthorizeSelection();
    await settle();
    expect(h.state().selection?.epoch).toBe(2);
  });

  it("shows the sign-in page when the renewal answers 401", async () => {
    const h = await started({ route: { team: "t1", bot: "b1", session: "" }, bots: { t1: [bot("b1")] } });
    h.directory.selectBot.mockRejectedValueOnce(new DirectoryError("登录状态已失效，请重新登录", 401));
    h.controller.reauthorizeSelection();
    await settle();
    expect([h.state().signInNeeded, h.state().selection]).toEqual([true, null]);
  });
});

describe("switch gate and sign-out", () => {
  it("signs out locally when the chat access is already gone, and loads the interface at /", async () => {
    const h = await started({ route: { team: "t1", bot: "b1", session: "" }, bots: { t1: [bot("b1")] } });
    // The 401 from ending the chat access is swallowed, so the account logout and the reload still
    // follow.
    h.directory.logoutChatAccess.mockRejectedValueOnce(new DirectoryError("聊天授权已失效", 401));
    await h.controller.signOut();
    expect(h.directory.logoutChatAccess).toHaveBeenCalledWith("token-1");
    expect(h.directory.logoutAccount).toHaveBeenCalledOnce();
    expect(h.window.reloadAt).toHaveBeenCalledWith("/");
  });

  it("fails a sign-out the service refused, keeping the signed-in state", async () => {
    const h = await started({ route: { team: "t1", bot: "b1", session: "" }, bots: { t1: [bot("b1")] } });
    // An empty message makes the controller fall back to its own text. The 500 stops the sign-out
    // before the account logout is reached.
    h.directory.logoutChatAccess.mockRejectedValueOnce(new DirectoryError("", 500));
    await expect(h.controller.signOut()).rejects.toBeInstanceOf(DirectoryError);
    expect(h.directory.logoutAccount).not.toHaveBeenCalled();
    expect(h.state().selectionError).toBe("退出登录失败");
  });

  // Each way in reports the block differently: `chooseBot` puts the reason in the state, `signOut`
  // returns quietly, `openContact` answers false and `chooseSidebarAssistant` throws. None of them
  // sends a request beyond the opening one.
  it("refuses switching bots and signing out while a gate reports a reason", async () => {
    const h = await started({ route: { team: "t1", bot: "b1", session: "" }, bots: { t1: [bot("b1"), bot("b2")] } });
    h.controller.sidebarGate.current = () => "附件或消息正在提交，请稍后切换";
    await h.controller.chooseBot("t1", bot("b2"));
    expect(h.state().selectionError).toBe("附件或消息正在提交，请稍后切换");
    await h.controller.signOut();
    expect(await h.controller.openContact("t1", "b2", "")).toBe(false);
    await expect(h.controller.chooseSidebarAssistant("b2")).rejects.toThrow("附件或消息正在提交，请稍后切换");
    expect(h.selects()).toEqual(["t1/b1"]);
    expect([h.directory.logoutChatAccess.mock.calls.length, h.window.reloadAt.mock.calls.length]).toEqual([0, 0]);
  });
});

describe("refreshes", () => {
  it("refreshes once for focus, blur and focus within 15 s, and again when the network comes back", async () => {
    const h = await started({ bots: { t1: [bot("b1"), bot("b2")] } });
    // The first focus refreshes and the second, at the same clock reading, is dropped: with the
    // start that makes two team requests. The online handler ignores the spacing and makes the
    // third.
    h.returnHandlers.focus?.();
    h.returnHandlers.focus?.();
    await settle();
    expect(h.directory.fetchTeams).toHaveBeenCalledTimes(2);
    h.returnHandlers.online?.();
    await settle();
    expect(h.directory.fetchTeams).toHaveBeenCalledTimes(3);
    h.window.hidden = true;
    // By now the spacing has passed, so only the hidden window can explain why no fourth request
    // follows.
    await vi.advanceTimersByTimeAsync(15_000);
    h.returnHandlers.focus?.();
    await settle();
    expect(h.directory.fetchTeams).toHaveBeenCalledTimes(3);
  });

  it("asks once for the teams and once for the bots per refresh", async () => {
    const h = await started({ bots: { t1: [bot("b1"), bot("b2")] } });
    h.controller.refreshDirectory(false);
    await settle();
    // One from the start and one from the refresh for each. The teams answer keeps the browsed
    // team and the user's id, so it does not trigger a second bots load.
    expect([h.directory.fetchTeams.mock.calls.length, h.directory.fetchBots.mock.calls.length]).toEqual([2, 2]);
  });

  it("drops a slow bots answer that a newer load replaced", async () => {
    // With two teams and nothing remembered, mounting loads no bots, so the held answer queued
    // below is used up by `browseTeam("t1")`.
    const h = harness({ teams: [team("t1"), team("t2")], bots: { t1: [bot("b1")], t2: [bot("b2")] } });
    harnesses.push(h);
    let releaseSlow: (() => void) | undefined;
    // A transport that answers even after it was cancelled.
    h.directory.fetchBots.mockImplementationOnce(
      (teamID: string) =>
        new Promise((resolve) => {
          releaseSlow = () => resolve({ bots: [bot(`late-${teamID}`)] });
        }),
    );
    h.controller.mount();
    await settle();
    h.controller.browseTeam("t1");
    await settle();
    h.controller.browseTeam("t2");
    await settle();
    // The load for `t1` was aborted when `t2` was browsed, so its late answer must not replace the
    // list of `t2`.
    releaseSlow?.();
    await settle();
    expect(h.state().latestBots).toMatchObject({ team: "t2", bots: [{ id: "b2" }] });
  });
});

describe("the start", () => {
  it.each([
    ["a page the host held no sign-in for opens on the sign-in page, before any answer", true, true],
    ["any other page opens on the splash until the directory answers", undefined, false],
  ])("%s", async (_case, signedOutAtStart, signInFirst) => {
    const h = harness({ signedOutAtStart });
    harnesses.push(h);
    // Read before mounting, so this is the initial state alone.
    expect([h.state().signInNeeded, h.state().directory.loading]).toEqual([signInFirst, true]);
    // Mounting sends the teams request at once, so the refusal has to be queued first.
    h.directory.fetchTeams.mockRejectedValueOnce(new DirectoryError("登录状态已失效，请重新登录", 401));
    h.controller.mount();
    await settle();
    // The directory's refusal only confirms it; teams are still asked for once.
    expect([h.state().signInNeeded, h.directory.fetchTeams.mock.calls.length]).toEqual([true, 1]);
  });
});
