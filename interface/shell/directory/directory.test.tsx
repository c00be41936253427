/*
 * Exercises the directory layer through a stubbed `fetch` and real local storage: requests, early
 * answers, the contact list with its team-by-team fallback, status labels, stored preferences,
 * presence and session choice. Request cases install a route with `serve`, call the public
 * functions and then inspect the recorded calls. Storage and globals are reset after each case,
 * but the early answers live in the `directory-api` module and survive, so a case that prefetches
 * must also run a load of the same kind.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatText } from "../desktop-text/format-text";
import {
  DirectoryError,
  agentStatusLabel,
  createPresenceStore,
  directoryRequest,
  fetchTeams,
  isBotReady,
  labelInSentence,
  lastBotForTeam,
  latestSession,
  loadAssistantContacts,
  readLastBot,
  rememberLastBot,
  useContactPreferences,
  type ChatPresence,
  type DirectoryTeam,
} from "./index";
import { fetchBots, prefetchBots, prefetchTeams } from "./directory-api";

type Answer = { status: number; body?: unknown };
type Route = (url: URL, init: RequestInit) => Answer | Promise<Answer>;

/**
 * Installs a new stub on each call and returns the list that stub fills, so a case may call it
 * again midway to change the answers and start an empty record.
 */
function serve(route: Route) {
  const calls: { url: URL; init: RequestInit }[] = [];
  const fetchMock = vi.fn(async (input: string, init: RequestInit = {}) => {
    // Requests use bare paths, which `URL` cannot parse without a base.
    const url = new URL(input, "https://page.test");
    calls.push({ url, init });
    const answer = await route(url, init);
    // A string goes out unserialised, which lets a case send an empty or broken body. A missing
    // body must become null, because `Response` refuses any other body with status 204.
    const body = answer.body === undefined ? null : typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body);
    return new Response(body, { status: answer.status, headers: { "content-type": "application/json" } });
  });
  vi.stubGlobal("fetch", fetchMock);
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("directoryRequest", () => {
  it("sends same-origin JSON and keeps a content type the caller set", async () => {
    const calls = serve(() => ({ status: 200, body: { ok: true } }));
    expect(await directoryRequest("/api/directory/select", { method: "POST", body: "{}" })).toEqual({ ok: true });
    await directoryRequest("/api/x", { method: "POST", body: "{}", headers: { "content-type": "text/plain" } });
    await directoryRequest("/api/directory/teams");
    // The third request has no body, so no content type is added for it.
    expect(calls.map(({ init }) => [init.credentials, new Headers(init.headers).get("content-type")])).toEqual([
      ["same-origin", "application/json"],
      ["same-origin", "text/plain"],
      ["same-origin", null],
    ]);
  });

  it("answers nothing for 204", async () => {
    serve(() => ({ status: 204 }));
    expect(await directoryRequest("/api/access/logout", { method: "POST" })).toBeUndefined();
  });

  it.each<[string, Answer, number, string]>([
    ["the service's own message", { status: 409, body: { message: "机器人已停用", code: "x" } }, 409, "机器人已停用"],
    ["the fixed text of the status", { status: 401, body: "" }, 401, "登录状态已失效，请重新登录"],
    ["the fallback with the status", { status: 418 }, 418, "请求失败（418）"],
  ])("turns a refusal into a DirectoryError with %s", async (_case, answer, status, message) => {
    serve(() => answer);
    // Turns the rejection into a value; a request that wrongly succeeded would then fail the
    // instance check below.
    const error = await directoryRequest("/api/directory/teams").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DirectoryError);
    expect(error).toMatchObject({ status, message });
  });

  it("reads a network failure as the network text and passes a cancellation through", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    await expect(directoryRequest("/api/directory/teams")).rejects.toMatchObject({
      status: 0,
      message: "网络连接失败，请检查网络后重试",
    });
    // `toBe` below compares identity: the very same exception must come out, not one wrapped in a
    // `DirectoryError`.
    const cancelled = new DOMException("The operation was aborted.", "AbortError");
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(cancelled)),
    );
    await expect(directoryRequest("/api/directory/teams", { signal: AbortSignal.abort() })).rejects.toBe(cancelled);
  });
});

describe("teams asked for as the page starts", () => {
  const reply = { user: { id: "u1", name: "用户" }, teams: [] };

  it("are the first load's answer, without a second request; a later load asks again", async () => {
    const calls = serve(() => ({ status: 200, body: reply }));
    prefetchTeams();
    // The second call finds the kind already held and sends nothing, hence one recorded request
    // after the load.
    prefetchTeams();
    // Passing a signal takes the path that races the early answer against an abort, here with no
    // abort.
    expect(await fetchTeams(new AbortController().signal)).toEqual(reply);
    expect(calls).toHaveLength(1);
    // The first load removed the early answer when it took it, so this one goes to the network.
    await fetchTeams();
    expect(calls).toHaveLength(2);
  });

  it("end the taking load as its own request would: a refusal as its error, an abort as the signal's reason", async () => {
    serve(() => ({ status: 401 }));
    prefetchTeams();
    // `askEarly` silences the rejection only on a side branch; the promise it keeps still rejects
    // for the load that takes it.
    await expect(fetchTeams()).rejects.toMatchObject({ status: 401 });
    // The route runs synchronously inside `prefetchTeams`, so `answer` already holds the real
    // resolver when that call returns; the empty function only gives it a first value.
    let answer: (value: Answer) => void = () => undefined;
    const calls = serve(() => new Promise<Answer>((resolve) => (answer = resolve)));
    prefetchTeams();
    const load = new AbortController();
    const taken = fetchTeams(load.signal);
    load.abort();
    await expect(taken).rejects.toBe(load.signal.reason);
    // Completes the request left hanging after the load has already been rejected; the late answer
    // can no longer change the outcome.
    answer({ status: 200, body: reply });
    expect(calls).toHaveLength(1);
  });
});

describe("the bots asked for as the page starts", () => {
  const reply = { bots: [{ id: "b1", displayName: "助理", agentStatus: "ready" }] };

  it("are the first bots load's answer for that team; a first load of another team asks for its own and drops them", async () => {
    const calls = serve(() => ({ status: 200, body: reply }));
    // A function rather than a value, since `calls` keeps growing between the checks.
    const teams = () => calls.map(({ url }) => url.searchParams.get("team"));
    prefetchBots("t1");
    prefetchBots("t1");
    expect(await fetchBots("t1", new AbortController().signal)).toEqual(reply);
    expect(teams()).toEqual(["t1"]);
    await fetchBots("t1");
    expect(teams()).toEqual(["t1", "t1"]);
    prefetchBots("t2");
    // There is one slot for bots whatever the team: this load removes t2's answer, finds that the
    // path differs and sends its own request.
    await fetchBots("t3");
    // t2's early answer could be old by the time t2 is browsed: it asks again.
    await fetchBots("t2");
    expect(teams()).toEqual(["t1", "t1", "t2", "t3", "t2"]);
  });
});

describe("loadAssistantContacts", () => {
  // Nine teams with a batch size of 4 give batches of 4, 4 and 1, so full and partial batches are
  // both covered.
  const teams: DirectoryTeam[] = Array.from({ length: 9 }, (_, index) => ({ id: `t${index + 1}`, name: `团队 ${index + 1}` }));
  const bot = (id: string, extra: object = {}) => ({ id, displayName: `助理 ${id}`, agentStatus: "ready", ...extra });

  // The contacts request answers 404 by default, which, like 405, sends the loader to the
  // team-by-team fallback.
  function serveTeams(answerOf: (team: string) => Answer, contacts: Answer = { status: 404, body: { message: "not found" } }) {
    let inFlight = 0;
    const concurrency: number[] = [];
    const calls = serve(async (url) => {
      if (url.pathname === "/api/directory/contacts") return contacts;
      inFlight += 1;
      concurrency.push(inFlight);
      // Holds each answer back for one timer turn. Without the wait every request would leave the
      // count before the next entered, and `concurrency` would show only ones.
      await new Promise((resolve) => setTimeout(resolve, 0));
      inFlight -= 1;
      return answerOf(url.searchParams.get("team") ?? "");
    });
    return { calls, concurrency };
  }

  it("falls back to 4, 4 and 1 team requests and lists a failing team as unavailable", async () => {
    const { calls, concurrency } = serveTeams((team) =>
      team === "t6" ? { status: 500, body: { message: "boom" } } : { status: 200, body: { bots: [bot(`${team}-a`, { avatarUrl: "" })] } },
    );
    const list = await loadAssistantContacts(teams);
    // The count is taken as each request starts. It falls back to 1 at the fifth and ninth because
    // a batch begins only after the whole previous one has settled, t6's failure included.
    expect(concurrency).toEqual([1, 2, 3, 4, 1, 2, 3, 4, 1]);
    // The first call is the contacts request that was refused.
    expect(calls.slice(1).map(({ url }) => url.search)).toEqual(teams.map((team) => `?team=${team.id}`));
    expect(list.history_available).toBe(false);
    expect(list.unavailable_teams).toEqual([{ id: "t6", name: "团队 6" }]);
    expect(list.contacts.map((contact) => contact.bot_id)).toEqual(["t1-a", "t2-a", "t3-a", "t4-a", "t5-a", "t7-a", "t8-a", "t9-a"]);
    // The empty `avatarUrl` is dropped rather than copied as an empty `avatar_url`, and the
    // fallback has no session to give, so it is null.
    expect(list.contacts[0]).toEqual({
      team_id: "t1",
      team_name: "团队 1",
      bot_id: "t1-a",
      assistant_name: "助理 t1-a",
      assistant_status: "ready",
      latest_session: null,
    });
  });

  it("marks a team with a malformed bots reply unavailable and keeps the bots' order", async () => {
    // The bot of t2 lacks `agentStatus`. One bad entry makes the whole reply unusable, so the team
    // is listed as unavailable instead of appearing with fewer bots.
    serveTeams(
      (team) =>
        team === "t1"
          ? { status: 200, body: { bots: [bot("b2", { avatarUrl: "https://img/b2.png" }), bot("b1")] } }
          : { status: 200, body: { bots: [{ id: "x", displayName: "X" }] } },
      { status: 405 },
    );
    const list = await loadAssistantContacts(teams.slice(0, 2));
    expect(list.contacts.map((contact) => [contact.bot_id, contact.avatar_url])).toEqual([
      ["b2", "https://img/b2.png"],
      ["b1", undefined],
    ]);
    expect(list.unavailable_teams).toEqual([{ id: "t2", name: "团队 2" }]);
  });

  it("fails the whole fallback on any team's 401", async () => {
    // t3 is in the first batch, and its rethrown error rejects that batch, so the loop never
    // reaches t5. Any other status would only mark t3 unavailable.
    serveTeams((team) => (team === "t3" ? { status: 401 } : { status: 200, body: { bots: [bot(team)] } }));
    await expect(loadAssistantContacts(teams)).rejects.toMatchObject({ name: "DirectoryError", status: 401 });
  });

  it.each([401, 500])("does not fall back when the contacts request answers %i", async (status) => {
    const { calls } = serveTeams(() => ({ status: 200, body: { bots: [] } }), { status, body: { message: "x" } });
    await expect(loadAssistantContacts(teams)).rejects.toMatchObject({ status });
    // Just the contacts request went out; no team was asked.
    expect(calls).toHaveLength(1);
  });

  it("takes a valid contacts reply whole and refuses a malformed one", async () => {
    // `sleeping` is not a known status, yet it passes: the check asks for a string only, and
    // unknown values are dealt with when a label is drawn.
    const contact = {
      team_id: "t1",
      team_name: "团队 1",
      bot_id: "b1",
      assistant_name: "A",
      assistant_status: "sleeping",
      latest_session: { id: "s1", preview: "你好", updated_at: 1_700_000_000 },
    };
    serve(() => ({ status: 200, body: { contacts: [contact], unavailable_teams: [] } }));
    expect(await loadAssistantContacts(teams)).toEqual({ contacts: [contact], unavailable_teams: [], history_available: true });
    // Leaves the session out altogether, which is refused: a contact without a session must say so
    // with null.
    const { latest_session: _session, ...withoutSession } = contact;
    // Most entries break one rule of an otherwise valid contact: `avatar_url` may be absent but
    // not null, and `updated_at` must be a finite number, so the digits as text fail.
    const brokenContacts: unknown[] = [
      { ...contact, avatar_url: null },
      { ...contact, latest_session: { id: "s1", preview: "p" } },
      { ...contact, latest_session: { id: "s1", preview: "p", updated_at: "1700000000" } },
      withoutSession,
      { ...contact, bot_id: 7 },
      [contact],
      null,
    ];
    for (const broken of brokenContacts) {
      serve(() => ({ status: 200, body: { contacts: [broken], unavailable_teams: [] } }));
      await expect(loadAssistantContacts(teams)).rejects.toThrow("助理列表数据异常，请重试");
    }
    // In turn: contacts that are no list, a missing `unavailable_teams`, and a bare list in place
    // of the object.
    for (const body of [{ contacts: {}, unavailable_teams: [] }, { contacts: [contact] }, [contact]]) {
      serve(() => ({ status: 200, body }));
      await expect(loadAssistantContacts(teams)).rejects.toThrow("助理列表数据异常，请重试");
    }
  });
});

describe("bot readiness and labels", () => {
  it.each([
    ["paused", true, true],
    ["ready", false, true],
    ["creating", undefined, false],
  ])("a bot %s with managedChat %s is ready: %s", (agentStatus, managedChat, ready) => {
    // Where the table says undefined the field is left out. The paused bot counts as ready through
    // `managedChat` alone.
    expect(isBotReady({ agentStatus, ...(managedChat === undefined ? {} : { managedChat }) })).toBe(ready);
  });

  it("shows an unknown or empty-labelled status as unknown, through the text function", () => {
    expect(agentStatusLabel("sleeping", formatText)).toBe("状态未知");
    expect(agentStatusLabel("creating", formatText)).toBe("创建中");
    // Translates the unknown label only, so the known status `paused` comes back empty and the
    // second lookup has to supply the text.
    const english = (source: string) => (source === "状态未知" ? "Status unknown" : "");
    expect(agentStatusLabel("paused", english)).toBe("Status unknown");
  });
});

describe("status labels inside sentences", () => {
  // The capital goes only when the first word is one capital followed by small letters up to a
  // non-letter. `Failed` qualifies; in `WebChat` the match stops at `Web` with a letter next, so
  // it stays.
  it.each([
    ["Creating", "creating"],
    ["Failed to start", "failed to start"],
    ["WebChat not enabled", "WebChat not enabled"],
    ["创建中", "创建中"],
    ["", ""],
  ])("%s reads %s", (label, expected) => {
    expect(labelInSentence(label)).toBe(expected);
  });
});

describe("last bot", () => {
  it("keeps each team's own bot after another team's selection", () => {
    rememberLastBot("u1", { team: "t1", bot: "b1" });
    rememberLastBot("u1", { team: "t2", bot: "b2" });
    // The overall record follows the latest selection, and its session reads as an empty string
    // when none was given.
    expect(readLastBot("u1")).toEqual({ team: "t2", bot: "b2", session: "" });
    expect(lastBotForTeam("u1", "t1")).toBe("b1");
  });

  it("falls back to the overall record only for its own team", () => {
    // Written directly, so there is only the overall record and no selection was remembered for t1
    // separately.
    localStorage.setItem("vesko.bot.last.v1.u1", JSON.stringify({ team: "t1", bot: "b1" }));
    expect(lastBotForTeam("u1", "t1")).toBe("b1");
    expect(lastBotForTeam("u1", "t2")).toBeUndefined();
  });

  it.each(["{not json", JSON.stringify(["t1", "b1"]), JSON.stringify({ team: "t1", bot: "" })])("reads the stored value %s as absent", (stored) => {
    localStorage.setItem("vesko.bot.last.v1.u1", stored);
    expect(readLastBot("u1")).toBeUndefined();
    // Reading must not delete or repair a value it cannot use.
    expect(localStorage.getItem("vesko.bot.last.v1.u1")).toBe(stored);
  });
});

describe("useContactPreferences", () => {
  // The same form as `contactKey("t1", "b1")` produces.
  const key = JSON.stringify(["t1", "b1"]);
  let events: number;
  const count = () => (events += 1);
  // Counts the event that an update dispatches after a successful write, so the cases can tell a
  // write from a skipped or refused one.
  beforeEach(() => {
    events = 0;
    window.addEventListener("vesko:contact-preferences", count);
  });
  afterEach(() => window.removeEventListener("vesko:contact-preferences", count));

  it("lays a patch over the stored entry and redraws", () => {
    localStorage.setItem("vesko.contacts.v1.u1", JSON.stringify({ [key]: { alias: "小助", pinned: true } }));
    const { result } = renderHook(() => useContactPreferences("u1"));
    // `act` lets the hook hear the event and render again before `result.current` is read.
    act(() => result.current.update(key, { pinned: false }));
    expect(result.current.preferences[key]).toEqual({ alias: "小助", pinned: false });
    expect(events).toBe(1);
  });

  it("records the first visit only", () => {
    // The hook is given a clock that reads this variable, so moving it to 2000 would show in
    // `lastVisited` if the second visit wrote anything. That visit finds an entry and returns
    // early, leaving one event.
    let now = 1_000;
    const { result } = renderHook(() => useContactPreferences("u1", () => now));
    act(() => result.current.visit(key));
    now = 2_000;
    act(() => result.current.visit(key));
    expect(result.current.preferences[key]).toEqual({ lastVisited: 1_000 });
    expect(events).toBe(1);
  });

  it("reads a stored list as no preferences and fails an update the storage refuses", () => {
    // Valid JSON, but a list is no map of preferences.
    localStorage.setItem("vesko.contacts.v1.u1", "[1]");
    const { result } = renderHook(() => useContactPreferences("u1"));
    expect(result.current.preferences).toEqual({});
    const setItem = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    try {
      expect(() => result.current.update(key, { alias: "x" })).toThrow();
    } finally {
      // Restored by hand, because the shared cleanup undoes stubbed globals, not spies.
      setItem.mockRestore();
    }
    // The update throws before it reaches the dispatch, so nobody is told of a change that was not
    // stored.
    expect(events).toBe(0);
  });
});

describe("presence store", () => {
  it("notifies only on a change of one of the five fields", () => {
    const store = createPresenceStore();
    const heard: string[] = [];
    store.subscribe(() => heard.push("first"));
    store.subscribe(() => heard.push("second"));
    const presence: ChatPresence = { mascotState: "idle", statusText: "在线", connection: "open", tone: "calm", shimmer: false };
    store.set(presence);
    // A new object with equal fields must stay silent, so the store has to compare the fields and
    // not the reference.
    store.set({ ...presence });
    store.set({ ...presence, shimmer: true });
    store.set(undefined);
    store.set(undefined);
    // Three of the five calls change something: the first presence, the shimmer and the clearing.
    // Each reaches both listeners in the order they subscribed, which gives six entries.
    expect(heard).toEqual(["first", "second", "first", "second", "first", "second"]);
  });
});

describe("latestSession", () => {
  it("takes the newest session with a preview or title, the first of equals", () => {
    // `a` is the newest at 9 but has nothing to show, so it is skipped. `b` and `c` tie at 5, and
    // only a strictly later time replaces the one already held, so `b` stays.
    const sessions = [
      { id: "a", preview: "", title: "", updated_at: 9 },
      { id: "b", preview: "p", updated_at: 5 },
      { id: "c", title: "t", updated_at: 5 },
    ];
    expect(latestSession(sessions)?.id).toBe("b");
    // With only the empty session left there is no result, rather than a blank one.
    expect(latestSession([sessions[0]!])).toBeUndefined();
  });
});
