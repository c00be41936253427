/*
 * Drives the remote screen page and its panel through whole user sessions and checks the requests
 * sent, the frames on the control socket, the settings of the viewer and the text on the page.
 * Each test replaces the global `fetch` with a scripted service and passes in a fake environment,
 * whose sockets, viewers and clock it moves by hand. The usual path is `open`, which renders the
 * page, then `connect`, which plays the service's half of the handshake in the order the
 * connection needs: socket, `ready`, viewer, connect event. Later events are raised on the newest
 * socket or viewer inside `act`, so that React has rendered before the document is read.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RETURN_TO_KEY } from "../../shell/workspace/return-to";
import { ScreenPageView, type ScreenQuery } from "./screen-page-view";
import { ScreenPanel } from "./screen-panel";
import { fakeEnvironment, fakeScreenService, json, willingService, type Answer, type FakeEnvironment, type SentRequest } from "./screen-test-fakes";

// The order matters: unmounting a page with a session sends a DELETE through `fetch`, so the views
// must go while the stub is still in place. The storage is cleared because the sign-in test leaves
// a return address there.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

const demo: ScreenQuery = { team: "team-demo", bot: "bot-aria" };

/**
 * The stub is set before rendering because the page asks for its session as soon as it mounts. The
 * result merges the fakes with the service's request log, so a test that opens twice gets a
 * separate log and separate sockets for each page.
 */
function open(answer: (request: SentRequest) => Answer = willingService(), query: ScreenQuery = demo) {
  const service = fakeScreenService(answer);
  vi.stubGlobal("fetch", service.fetch);
  const fake = fakeEnvironment();
  const view = render(<ScreenPageView query={query} environment={fake.environment} />);
  return { ...fake, ...service, view };
}

/**
 * A reconnect adds to these lists and the closed sockets and viewers stay in them, so the last
 * entry is the current attempt's.
 */
const lastSocket = (fake: FakeEnvironment) => fake.sockets.at(-1)!;
const lastViewer = (fake: FakeEnvironment) => fake.viewers.at(-1)!;
const alertText = () => screen.queryAllByRole("alert").map((element) => element.textContent);
/**
 * The path down to the paragraph is spelled out because notices and opening indicators have the
 * role `status` too. It gives undefined while no such line is shown.
 */
const statusLine = () => document.querySelector('[data-slot="screen-panel"] > div > p[role="status"]')?.textContent;

/** Runs an attempt up to a connected stream: control socket, `ready`, RFB viewer, its connect event. */
async function connect(fake: FakeEnvironment, state: object = { holder: "agent", mine: false }) {
  // Counting from the present length lets this serve a reconnect as well as a first connection. It
  // must be called before the new socket appears: called later, it would wait for one socket too
  // many and time out.
  const sockets = fake.sockets.length;
  await waitFor(() => expect(fake.sockets.length).toBe(sockets + 1));
  const viewers = fake.viewers.length;
  // `ready` makes the connection ask for the RFB ticket, and the viewer is created only after that
  // answer, hence the wait that follows.
  act(() => lastSocket(fake).message({ type: "ready", viewer: "v-1" }));
  await waitFor(() => expect(fake.viewers.length).toBe(viewers + 1));
  // The state goes first because the connect handler only adds `connected` to the state held so
  // far. The first connected rendering then already has the holder and `mine` the test asked for.
  act(() => {
    lastSocket(fake).message({ type: "state", ...state });
    lastViewer(fake).emit("connect");
  });
  await screen.findByRole("button", { name: "停止桌面" });
}

describe("a screen connection", () => {
  it("asks for a control ticket, opens the host's socket address with it, then an RFB viewer that never resizes the session", async () => {
    const fake = open();
    await connect(fake);
    // The first request has no session because it is the one that obtains it; both tickets carry
    // the `s-1` it returned. The RFB ticket also names the viewer from `ready`, so it cannot be
    // requested earlier.
    expect(fake.requests.map((request) => [request.method, request.path, request.session, request.body])).toEqual([
      ["POST", "/api/screen/session", null, { teamID: "team-demo", botID: "bot-aria" }],
      ["POST", "/api/screen/ticket", "s-1", { kind: "control" }],
      ["POST", "/api/screen/ticket", "s-1", { kind: "rfb", viewer: "v-1" }],
    ]);
    expect(lastSocket(fake).url).toBe("wss://chat.quelm.example/api/screen/ws?ticket=t-1");
    const viewer = lastViewer(fake);
    // `viewOnly` is the opposite of `mine`, which is false in the default state of `connect`.
    expect([viewer.url, viewer.viewOnly, viewer.scaleViewport, viewer.resizeSession]).toEqual([
      "wss://chat.quelm.example/api/screen/ws?ticket=t-2",
      true,
      true,
      false,
    ]);
    expect(viewer.container.getAttribute("aria-label")).toBe("助理远程桌面");
    expect(statusLine()).toBe("仅查看 · 助理可操作桌面");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("小薇 · 助理桌面");
  });

  // `mine` counts only together with a human holder. In the first row the service says `mine:
  // true` while the agent holds, and the viewer must still refuse input. Since `connect` leaves
  // the viewer on view only, the second row is the one that has to switch it.
  it.each([
    ["mine with the agent holding", { holder: "agent", mine: true }, "仅查看 · 助理可操作桌面", true],
    ["mine with a human holding", { holder: "human", mine: true }, "你正在控制桌面", false],
    ["another human holding", { holder: "human", mine: false }, "桌面由人工控制 · 当前仅查看", true],
  ])("reads a state of %s", async (_case, state, status, viewOnly) => {
    const fake = open();
    await connect(fake);
    act(() => lastSocket(fake).message({ type: "state", ...state }));
    expect([statusLine(), lastViewer(fake).viewOnly]).toEqual([status, viewOnly]);
  });

  // Values of the wrong kind are refused rather than converted: the text "true" is not true. A
  // second `ready` is invalid because the reader of the frames is told whether a viewer has been
  // named already.
  it.each([
    ["a holder that is neither agent nor human", { type: "state", holder: "robot", mine: false }],
    ["mine given as a text", { type: "state", holder: "human", mine: "true" }],
    ["a second ready", { type: "ready", viewer: "v-2" }],
    ["a frame that is no JSON", "{nope"],
  ])("ends the attempt on %s, closing the viewer and the socket", async (_case, frame) => {
    const fake = open();
    await connect(fake);
    act(() => lastSocket(fake).message(frame));
    expect(alertText()).toContain("屏幕状态无效，请重新连接");
    // `fail` closes the viewer and the socket before it reports, so all three are settled within
    // the same `act`.
    expect([statusLine(), lastViewer(fake).disconnected, lastSocket(fake).closed]).toEqual(["连接已断开", true, true]);
    expect(screen.getAllByRole("button", { name: "重新连接" }).length).toBeGreaterThan(0);
  });

  it("takes a ready without a text viewer as invalid", async () => {
    const fake = open();
    await waitFor(() => expect(fake.sockets).toHaveLength(1));
    // `connect` cannot be used here, as it sends a valid `ready`. The refused frame must end the
    // attempt before an RFB ticket is requested, so no viewer is made.
    act(() => lastSocket(fake).message({ type: "ready", viewer: 7 }));
    expect(alertText()).toContain("屏幕状态无效，请重新连接");
    expect(fake.viewers).toHaveLength(0);
  });

  it("shows only the error text when the socket reports an error and then closes", async () => {
    const fake = open();
    await connect(fake);
    // The error has closed the attempt by the time the close event comes, and `fail` does nothing
    // on a closed attempt. Without that guard the second event would replace the first text.
    act(() => {
      lastSocket(fake).emit("error");
      lastSocket(fake).emit("close", { code: 1008, reason: "limit" });
    });
    expect(alertText()).toContain("无法连接屏幕服务，请重试");
    expect(alertText().join(" ")).not.toContain("当前屏幕连接数已达上限");
  });

  it("shows the close text of a closed socket", async () => {
    const fake = open();
    await connect(fake);
    // Even a close with the normal code 1000 ends the attempt with an error; here the reason
    // selects the text.
    act(() => lastSocket(fake).emit("close", { code: 1000, reason: "Timed out" }));
    expect(alertText()).toContain("屏幕连接超时，请重新连接");
  });

  it.each([
    ["disconnect", "画面连接已断开，请重新连接"],
    ["securityfailure", "画面连接验证失败"],
    ["credentialsrequired", "屏幕服务配置不匹配，请联系管理员"],
  ] as const)("ends the attempt on the viewer's %s event", async (event, text) => {
    const fake = open();
    await connect(fake);
    act(() => lastViewer(fake).emit(event));
    expect(alertText()).toContain(text);
  });

  it.each([
    ["the control ticket", 1, "屏幕连接失败"],
    ["the RFB ticket", 2, "画面连接失败"],
  ])("shows the service's message, or a fixed text, when %s is refused", async (_case, ticketNumber, fallback) => {
    // The 503 carries a message, which is shown as it is. The empty ticket arrives in a successful
    // answer and is refused on reading, without a message to show, so `failureMessage` uses the
    // fixed text of that stage.
    for (const [answer, shown] of [
      [json({ message: "屏幕服务繁忙" }, 503), "屏幕服务繁忙"],
      [json({ ticket: "" }), fallback],
    ] as const) {
      // Counted anew for each answer, so that the chosen ticket is refused in both rounds.
      let tickets = 0;
      const willing = willingService();
      // The path is tested first, so only ticket requests raise the counter: with `ticketNumber` 2
      // the control ticket is granted and the RFB ticket refused. The answer is cloned because a
      // response body can be read only once.
      const fake = open((request) => (request.path === "/api/screen/ticket" && ++tickets === ticketNumber ? answer.clone() : willing(request)));
      await waitFor(() => expect(fake.requests.length).toBeGreaterThan(1));
      // The second ticket is requested only after `ready`, so the test has to get that far. With
      // the first ticket refused no socket is opened at all.
      if (ticketNumber === 2) {
        await waitFor(() => expect(fake.sockets).toHaveLength(1));
        act(() => lastSocket(fake).message({ type: "ready", viewer: "v-1" }));
      }
      await waitFor(() => expect(alertText()).toContain(shown));
      // The queries search the whole document, so the alert of this round must be gone before the
      // next page is rendered.
      cleanup();
    }
  });
});

describe("the watchdog of an attempt", () => {
  it("ends an attempt that hears no ready for 45 s", async () => {
    const fake = open();
    await waitFor(() => expect(fake.sockets).toHaveLength(1));
    // Exactly 45 s of silence is still accepted; the failure comes within the following second.
    act(() => fake.time.advance(45_000));
    expect(alertText()).toEqual([]);
    act(() => fake.time.advance(1_000));
    expect(alertText()).toContain("屏幕状态更新中断，请重新连接");
  });

  it("ends an attempt 6 s after the last state once ready; messages of an unknown type do not count", async () => {
    const fake = open();
    await connect(fake);
    // The last message that counts is the state sent by `connect`. Six seconds later the attempt
    // still lives and in the seventh it ends, although a heartbeat came every second; had those
    // counted, the last one would have kept it alive.
    for (let second = 0; second < 6; second += 1) {
      act(() => {
        lastSocket(fake).message({ type: "heartbeat" });
        fake.time.advance(1_000);
      });
    }
    expect(alertText()).toEqual([]);
    act(() => fake.time.advance(1_000));
    expect(alertText()).toContain("屏幕状态更新中断，请重新连接");
  });

  it("does not end an attempt over a 10 s sleep between two ticks", async () => {
    const fake = open();
    await connect(fake);
    // The clock jumps 10 s and then ticks once, which is far beyond the 6 s limit if sleep is
    // taken for silence.
    act(() => {
      fake.time.sleep(10_000);
      fake.time.advance(1_000);
    });
    expect(alertText()).toEqual([]);
    // Waking does not grant a full new limit: the second ticked after the sleep and these six make
    // seven, the same point at which an attempt that never slept ends.
    act(() => fake.time.advance(6_000));
    expect(alertText()).toContain("屏幕状态更新中断，请重新连接");
  });
});

describe("the panel's controls", () => {
  it("offers no take-over before the stream connects", async () => {
    const fake = open();
    await waitFor(() => expect(fake.sockets).toHaveLength(1));
    expect(screen.queryByRole("button", { name: "接管桌面" })).toBeNull();
    expect(screen.getAllByRole("status").some((element) => element.getAttribute("aria-label") === "正在启动并连接桌面")).toBe(true);
  });

  it("sends take, waits for it, and ends the wait as soon as a notice arrives", async () => {
    const fake = open();
    await connect(fake);
    fireEvent.click(screen.getByRole("button", { name: "接管桌面" }));
    expect(lastSocket(fake).sent).toEqual([JSON.stringify({ action: "take" })]);
    const waiting = screen.getByRole("button", { name: "等待接管…" });
    expect(waiting).toHaveProperty("disabled", true);
    // Holder and `mine` are the same as before the click, so the notice alone has to end the wait.
    // Otherwise a refused take would leave the button disabled.
    act(() => lastSocket(fake).message({ type: "state", holder: "agent", mine: false, notice: "桌面正由其他成员控制" }));
    expect(screen.getByRole("button", { name: "接管桌面" })).toHaveProperty("disabled", false);
    expect(screen.getByText("桌面正由其他成员控制").getAttribute("role")).toBe("status");
  });

  it("says the channel is not ready and sends nothing while the socket is not open", async () => {
    const fake = open();
    await connect(fake);
    // Only the number changes and no event is raised, so the panel still offers the button.
    // `command` then finds the socket not open and returns false, and the panel must not start
    // waiting for a frame that was never sent.
    lastSocket(fake).readyState = 2;
    fireEvent.click(screen.getByRole("button", { name: "接管桌面" }));
    expect(lastSocket(fake).sent).toEqual([]);
    expect(alertText()).toContain("控制通道尚未就绪，请稍后重试");
    expect(screen.getByRole("button", { name: "接管桌面" })).toHaveProperty("disabled", false);
  });

  it("hands back: view only at once, waiting until a state says so, and at most 30 s", async () => {
    const fake = open();
    await connect(fake, { holder: "human", mine: true });
    expect(lastViewer(fake).viewOnly).toBe(false);
    expect(screen.getByRole("button", { name: "停止桌面" })).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "交还控制权" }));
    // No state has arrived since the click, so the view-only setting comes from `command` itself,
    // which sets it before sending the frame.
    expect([lastViewer(fake).viewOnly, lastSocket(fake).sent]).toEqual([true, [JSON.stringify({ action: "release" })]]);
    screen.getByRole("button", { name: "正在交还…" });
    // States that still say mine keep it waiting; the watchdog is fed meanwhile.
    for (let second = 0; second < 29; second += 1) {
      act(() => {
        lastSocket(fake).message({ type: "state", holder: "human", mine: true });
        fake.time.advance(1_000);
      });
    }
    screen.getByRole("button", { name: "正在交还…" });
    // The 30th second. A state arrives in each one, so the 6 s watchdog stays quiet and the only
    // thing that can end the wait is its own limit.
    act(() => {
      lastSocket(fake).message({ type: "state", holder: "human", mine: true });
      fake.time.advance(1_000);
    });
    expect(alertText()).toContain("操作尚未确认，请核对控制权状态后重试");
    // `getByRole` throws when nothing matches, so the bare call is the assertion: control is still
    // the user's, and the hand-back can be tried again.
    screen.getByRole("button", { name: "交还控制权" });
  });

  it("ends the hand-back wait on a state with mine false", async () => {
    const fake = open();
    await connect(fake, { holder: "human", mine: true });
    fireEvent.click(screen.getByRole("button", { name: "交还控制权" }));
    act(() => lastSocket(fake).message({ type: "state", holder: "agent", mine: false }));
    expect(screen.getByRole("button", { name: "接管桌面" })).toHaveProperty("disabled", false);
    expect(screen.getByRole("button", { name: "停止桌面" })).toHaveProperty("disabled", false);
  });

  it("disables the stop while another person holds the desktop", async () => {
    const fake = open();
    await connect(fake, { holder: "human", mine: false });
    expect(screen.getByRole("button", { name: "停止桌面" })).toHaveProperty("disabled", true);
  });

  it("keeps the view connected after a failed stop, with the failure above it", async () => {
    const willing = willingService();
    let stops = 0;
    // The first stop is refused with a message, later ones fail without any, so the two clicks
    // tell a shown failure from one that has been cleared.
    const fake = open((request) => {
      if (request.path !== "/api/screen/stop") return willing(request);
      stops += 1;
      return stops === 1 ? json({ message: "桌面正由人工控制，请先交还控制权" }, 409) : json({}, 500);
    });
    await connect(fake);
    fireEvent.click(screen.getByRole("button", { name: "停止桌面" }));
    await waitFor(() => expect(alertText()).toContain("桌面正由人工控制，请先交还控制权"));
    // A failed stop concerns the desktop and not the attempt: `fail` is not called, and the stream
    // goes on.
    expect([statusLine(), lastViewer(fake).disconnected]).toEqual(["仅查看 · 助理可操作桌面", false]);
    fireEvent.click(screen.getByRole("button", { name: "停止桌面" }));
    await waitFor(() => expect(alertText()).not.toContain("桌面正由人工控制，请先交还控制权"));
    expect(screen.getByRole("button", { name: "停止桌面" })).toHaveProperty("disabled", false);
  });

  it("stops the desktop, and reconnects with new tickets for the same session", async () => {
    const fake = open();
    await connect(fake);
    fireEvent.click(screen.getByRole("button", { name: "停止桌面" }));
    await waitFor(() => expect(statusLine()).toBe("桌面已停止"));
    expect([lastViewer(fake).disconnected, lastSocket(fake).closed]).toEqual([true, true]);
    expect(fake.requests.filter((request) => request.path === "/api/screen/stop")).toHaveLength(1);
    // A close the stop caused reports nothing.
    act(() => lastSocket(fake).emit("close", { code: 1000, reason: "stopped" }));
    expect(alertText()).toEqual([]);
    fireEvent.click(screen.getAllByRole("button", { name: "重新连接" })[0]!);
    // Retrying changes the panel's key on the page, which mounts a new panel with a new attempt
    // while the session stays. The helper therefore waits for a second socket here.
    await connect(fake);
    const tickets = fake.requests.filter((request) => request.path === "/api/screen/ticket");
    // Two tickets for each of the two attempts, all under one session. The third is the new
    // control ticket, which is why the last socket's address ends in `t-3`.
    expect(tickets.map((request) => request.session)).toEqual(["s-1", "s-1", "s-1", "s-1"]);
    expect(fake.requests.filter((request) => request.path === "/api/screen/session")).toHaveLength(1);
    expect(lastSocket(fake).url).toMatch(/ticket=t-3$/);
  });

  it("applies a stop answered after a reconnect to nothing", async () => {
    // Holds the stop's answer back until the test calls `release`; the empty function only stands
    // in until the request is made.
    let release: (answer: Response) => void = () => undefined;
    const willing = willingService();
    const fake = open((request) => (request.path === "/api/screen/stop" ? new Promise<Response>((resolve) => (release = resolve)) : willing(request)));
    await connect(fake);
    fireEvent.click(screen.getByRole("button", { name: "停止桌面" }));
    // Ends the first attempt while its stop is pending. Stop requests are not tied to the
    // attempt's abort signal, so the answer can still arrive after the reconnect.
    act(() => lastSocket(fake).emit("close", { code: 1011, reason: "" }));
    fireEvent.click(screen.getAllByRole("button", { name: "重新连接" })[0]!);
    await connect(fake);
    // The asynchronous `act` lets the promise steps after the answer run first. Without it the
    // assertions could pass before the late answer had any chance to close the new attempt.
    await act(async () => release(new Response(null, { status: 204 })));
    expect([statusLine(), lastSocket(fake).closed]).toEqual(["仅查看 · 助理可操作桌面", false]);
  });
});

describe("the screen page", () => {
  it("asks with nulls when the query names no team and no bot", async () => {
    const fake = open(willingService(), { team: null, bot: null });
    await waitFor(() => expect(fake.requests.length).toBeGreaterThan(0));
    // Missing names are sent as null, which JSON keeps; undefined would drop the fields from the
    // body.
    expect(fake.requests[0]!.body).toEqual({ teamID: null, botID: null });
  });

  it("shows the sign-in page for a 401, and a sign-in started there comes back to the screen view", async () => {
    // The stored return address is compared with this query, so the location must hold it before
    // the page is rendered.
    window.history.replaceState(null, "", "/?view=screen&team=team-demo&bot=bot-aria");
    open(() => json({ message: "登录状态已失效，请重新登录" }, 401));
    const link = await screen.findByRole("link", { name: "使用 Quelm 登录" });
    expect(document.querySelector('[data-slot="screen-page"]')).toBeNull();
    // Stops the browser from following the link, while the page's own click handler still runs and
    // stores the return address.
    link.addEventListener("click", (event) => event.preventDefault());
    fireEvent.click(link);
    expect(sessionStorage.getItem(RETURN_TO_KEY)).toBe("?view=screen&team=team-demo&bot=bot-aria");
    // Nothing in `afterEach` resets the location, so it is put back here for the tests that
    // follow.
    window.history.replaceState(null, "", "/");
  });

  it("shows a failed session with its message and opens a new session on retry", async () => {
    let sessions = 0;
    const willing = willingService();
    open((request) => (request.path === "/api/screen/session" && ++sessions === 1 ? json({ message: "团队不存在或无权访问" }, 404) : willing(request)));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("团队不存在或无权访问");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("助理桌面");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await screen.findByText("小薇 · 助理桌面");
    // One failed request and one retry. The failed attempt was granted no session, so leaving it
    // sends no DELETE, which would have raised this counter as well.
    expect(sessions).toBe(2);
  });

  it("gives up on a session request unanswered for 50 s, with a retry", async () => {
    const fake = open((request) => (request.path === "/api/screen/session" ? "hang" : willingService()(request)));
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    expect(screen.getByRole("status", { name: "正在验证桌面访问权限" })).toBeTruthy();
    // One millisecond short of the 50 s limit, so the next step shows that the limit itself ends
    // the request, not something earlier.
    act(() => fake.time.advance(49_999));
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => fake.time.advance(1));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain("暂时无法打开桌面"));
    screen.getByRole("button", { name: "重试" });
  });

  it("deletes a session granted after the page was left, and the session of a page left later", async () => {
    let grant: (answer: Response) => void = () => undefined;
    const willing = willingService();
    // Only the POST is held back. The DELETE uses the same path and has to be answered normally.
    const fake = open((request) =>
      request.path === "/api/screen/session" && request.method === "POST" ? new Promise<Response>((resolve) => (grant = resolve)) : willing(request),
    );
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    // Nothing has been granted at this point, so leaving only marks the attempt as abandoned. The
    // DELETE follows when the answer names a session, and the panel is never mounted, hence no
    // ticket.
    fake.view.unmount();
    await act(async () => grant(json({ session: "s-late", displayName: "小薇" })));
    await waitFor(() => expect(fake.requests.at(-1)).toMatchObject({ method: "DELETE", path: "/api/screen/session", session: "s-late" }));
    expect(fake.requests.some((request) => request.path === "/api/screen/ticket")).toBe(false);

    cleanup();
    const shown = open();
    await connect(shown);
    shown.view.unmount();
    // Read without waiting: the DELETE has to go out during the unmount itself, and `keepalive`
    // lets it outlive the page.
    expect(shown.requests.at(-1)).toMatchObject({ method: "DELETE", session: "s-1", keepalive: true });
    // Leaving sends no release: control stays where it is.
    expect(lastSocket(shown).sent).toEqual([]);
    expect(lastSocket(shown).closed).toBe(true);
  });
  it("deletes the session once when the window is closed or reloaded, which unmounts nothing", async () => {
    const fake = open();
    await connect(fake);
    // Two events and the unmount below all call the same `abandon`, which acts only the first
    // time. One DELETE in the whole log proves it.
    act(() => {
      window.dispatchEvent(new Event("pagehide"));
      window.dispatchEvent(new Event("pagehide"));
    });
    fake.view.unmount();
    expect(fake.requests.filter((request) => request.method === "DELETE")).toEqual([
      { method: "DELETE", path: "/api/screen/session", session: "s-1", body: undefined, keepalive: true },
    ]);
  });
});

describe("ScreenPanel alone", () => {
  it("closes its attempt on unmount, so late events of it report nothing", async () => {
    // No page is rendered, so there is no session request: the panel gets its session as a prop
    // and starts with the control ticket.
    vi.stubGlobal("fetch", fakeScreenService(willingService()).fetch);
    const fake = fakeEnvironment("");
    const onRetry = vi.fn();
    const view = render(<ScreenPanel session={{ session: "s-9", displayName: "x" }} onRetry={onRetry} environment={fake.environment} />);
    await waitFor(() => expect(fake.sockets).toHaveLength(1));
    // Without the host's address the ticket's own one is used.
    expect(lastSocket(fake).url).toBe("wss://elsewhere.example/ws?ticket=t-1");
    view.unmount();
    expect(lastSocket(fake).closed).toBe(true);
    // The socket's listeners stay attached after closing, so the frame still reaches the
    // connection and has to be dropped there. Otherwise this `ready` would request an RFB ticket
    // for a panel that is gone.
    expect(() => lastSocket(fake).message({ type: "ready", viewer: "v" })).not.toThrow();
    expect(fake.viewers).toHaveLength(0);
  });
});
