/*
 * Drives the remote screen service end to end: HTTP calls open a session and trade it for one-use
 * tickets, and real WebSockets spend those tickets. One cloud server, started once, serves the
 * whole suite, so the tests share its token and the single desktop of team-demo and bot-aria. That
 * desktop remembers its holder between sessions, which is why tests that take control release it
 * before a later test expects the agent to hold it. Assertions read either what arrived on a
 * socket or the service's own store, and polling bridges the gap between sending and seeing an
 * effect.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startCloud, type CloudServer } from "../index";
import { loopbackFetch, signInToken } from "../test-fetch";
import { screenDesktopsOf } from "./screen";
import { BAND, RFB_HEIGHT, RFB_WIDTH } from "./screen-rfb";

let cloud: CloudServer;
let send: typeof fetch;
let token: string;

// The order matters: the port is known once the server has started, and signing in goes through
// the fetch bound to that port.
beforeAll(async () => {
  cloud = await startCloud();
  send = loopbackFetch(cloud.port);
  token = await signInToken(send, cloud.state.accounts.issueAuthId());
});
afterAll(() => cloud.close());

/**
 * Leaving out `session` omits the session header, `signedIn = false` omits the bearer token, and
 * an undefined body sends none, as the stop and delete calls need.
 */
function post(path: string, body: unknown, session?: string, signedIn = true, method = "POST") {
  const headers = new Headers({ "content-type": "application/json" });
  if (signedIn) headers.set("authorization", `Bearer ${token}`);
  if (session !== undefined) headers.set("x-vesko-screen-session", session);
  // The ticket route builds its socket URL from the request's own URL, so the public host used
  // here is the one the `ticket` helper expects back.
  return send(`https://chat.quelm.example/api/screen${path}`, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
}

async function openSession(): Promise<string> {
  const answer = await post("/session", { teamID: "team-demo", botID: "bot-aria" });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { session: string }).session;
}

/**
 * Checks the returned URL as well: the route swaps the scheme to wss and drops the port, whatever
 * the request came in on.
 */
async function ticket(session: string, body: unknown): Promise<string> {
  const answer = await post("/ticket", body, session);
  expect(answer.status).toBe(200);
  const { ticket, url } = (await answer.json()) as { ticket: string; url: string };
  expect(url).toBe("wss://chat.quelm.example/api/screen/ws");
  return ticket;
}

interface Opened {
  readonly socket: WebSocket;
  readonly frames: unknown[];
  readonly binary: Buffer[];
}

/** A socket the way the desktop host opens it: the public origin and the bearer token. */
function connect(ticketId: string, headers: Record<string, string> = { origin: "https://chat.quelm.example", authorization: `Bearer ${token}` }) {
  // Dials the loopback port directly instead of the URL the ticket came with, and carries the
  // public name in the host header.
  const socket = new WebSocket(`ws://127.0.0.1:${cloud.port}/api/screen/ws?ticket=${encodeURIComponent(ticketId)}`, {
    headers: { host: "chat.quelm.example", ...headers },
  });
  const opened: Opened = { socket, frames: [], binary: [] };
  // Attached before the promise is returned, so frames the server sends right after the handshake
  // are not missed.
  socket.on("message", (data, isBinary) => {
    if (isBinary) opened.binary.push(Buffer.from(data as Buffer));
    else {
      // Text that is not JSON is kept as a raw string, which lets a test assert on a deliberately
      // broken frame.
      try {
        opened.frames.push(JSON.parse(String(data)));
      } catch {
        opened.frames.push(String(data));
      }
    }
  });
  // A refused handshake rejects with its HTTP status in the message, so tests can tell a 401 from
  // a 403.
  return new Promise<Opened>((resolve, reject) => {
    socket.once("open", () => resolve(opened));
    socket.once("unexpected-response", (_request, response) => reject(new Error(`refused ${response.statusCode}`)));
    socket.once("error", reject);
  });
}

/**
 * Polls about every 10 ms, up to 500 reads, then throws. Undefined alone means "not yet": false or
 * null would end the wait, so callers turn an unmet condition into undefined.
 */
async function until<T>(read: () => T | undefined): Promise<T> {
  for (let waited = 0; waited < 5_000; waited += 10) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error("timed out");
}

/**
 * Copies before reversing because `reverse` works in place and would scramble the recorded order.
 * Raw string frames have no `type` and are skipped; with no state so far the result is undefined,
 * which `until` reads as "not yet".
 */
const lastState = (opened: Opened) => [...opened.frames].reverse().find((frame) => (frame as { type: string }).type === "state");

/**
 * Waits for `ready` because it carries the viewer id, which RFB tickets and lookups in the store
 * need.
 */
async function controlViewer(session: string): Promise<{ opened: Opened; viewer: string }> {
  const opened = await connect(await ticket(session, { kind: "control" }));
  const ready = await until(() => opened.frames.find((frame) => (frame as { type: string }).type === "ready") as { viewer: string } | undefined);
  return { opened, viewer: ready.viewer };
}

describe("screen sessions of the stand-in", () => {
  it("checks the caller, the body, the team and the bot", async () => {
    // A team that exists but does not include the caller gives 403, while an id matching no team
    // gives 404.
    const other = cloud.state.accounts.createTeam("user-lin", "别人的团队");
    // Each row is body, signed in, expected status. The two nulls pass the type check and fail the
    // later one for a missing team or bot; a missing or an extra key fails the exact count of two.
    const cases: [unknown, boolean, number][] = [
      [{ teamID: "team-demo", botID: "bot-aria" }, false, 401],
      [{ teamID: null, botID: null }, true, 400],
      [{ teamID: "team-demo" }, true, 400],
      [{ teamID: "team-demo", botID: "bot-aria", extra: 1 }, true, 400],
      [{ teamID: other.id, botID: "bot-aria" }, true, 403],
      [{ teamID: "team-nowhere", botID: "bot-aria" }, true, 404],
      [{ teamID: "team-demo", botID: "bot-ghost" }, true, 404],
    ];
    // `Promise.all` keeps the order of its input, so each status lines up with its row even though
    // the requests overlap.
    const statuses = await Promise.all(cases.map(async ([body, signedIn]) => (await post("/session", body, undefined, signedIn)).status));
    expect(statuses).toEqual(cases.map(([, , status]) => status));
    const answer = await post("/session", { teamID: "team-demo", botID: "bot-aria" });
    expect(await answer.json()).toEqual({ session: expect.any(String), displayName: "小薇" });
  });

  it("issues tickets only for a live session of the caller, an RFB ticket only for one of its open viewers", async () => {
    const session = await openSession();
    // In order: an unknown session fails before its body is looked at (404), an unknown kind is
    // invalid (400), a viewer that is not open conflicts (409), and a control ticket with a second
    // key is invalid (400).
    const refused = await Promise.all([
      post("/ticket", { kind: "control" }, "no-such-session"),
      post("/ticket", { kind: "keyboard" }, session),
      post("/ticket", { kind: "rfb", viewer: "viewer-nobody" }, session),
      post("/ticket", { kind: "control", viewer: "x" }, session),
    ]);
    expect(refused.map((answer) => answer.status)).toEqual([404, 400, 409, 400]);
    // Deleting marks the record instead of removing it; `sessionOf` then treats it like an unknown
    // session, hence the 404 that follows.
    expect((await post("/session", undefined, session, true, "DELETE")).status).toBe(204);
    expect((await post("/ticket", { kind: "control" }, session)).status).toBe(404);
  });

  it("uses a ticket once, and only with the host's origin and the session user's token", async () => {
    const session = await openSession();
    const first = await ticket(session, { kind: "control" });
    // Both refusals must leave the ticket unspent, since the same id opens a socket right after
    // them.
    await expect(connect(first, { origin: "https://evil.example", authorization: `Bearer ${token}` })).rejects.toThrow("refused 403");
    await expect(connect(first, { origin: "https://chat.quelm.example" })).rejects.toThrow("refused 401");
    const opened = await connect(first);
    // The successful connection removed the ticket from the store, so a second use finds no
    // record.
    await expect(connect(first)).rejects.toThrow("refused 403");
    opened.socket.close();
  });

  it("sends ready and state, lets one viewer take and release, and shows a second viewer the human holder", async () => {
    const session = await openSession();
    const one = await controlViewer(session);
    const two = await controlViewer(session);
    // Relies on the shared desktop being with the agent when this test begins.
    expect(await until(() => lastState(one.opened))).toEqual({ type: "state", holder: "agent", mine: false });
    one.opened.socket.send(JSON.stringify({ action: "take" }));
    await until(() => ((lastState(one.opened) as { mine: boolean }).mine ? true : undefined));
    // A command notifies listeners by desktop key, not by viewer, so the second viewer learns of a
    // take it did not make. `mine` compares viewer ids and stays false for it, although both
    // viewers belong to the same user.
    await until(() => ((lastState(two.opened) as { holder: string }).holder === "human" ? true : undefined));
    expect(lastState(two.opened)).toEqual({ type: "state", holder: "human", mine: false });
    // The holder is still watching: the second viewer's take is refused with a notice.
    two.opened.socket.send(JSON.stringify({ action: "take" }));
    await until(() => ((lastState(two.opened) as { notice?: string }).notice ? true : undefined));
    // A stop is refused while a human holds the desktop, and succeeds below once control is
    // released.
    expect((await post("/stop", undefined, session)).status).toBe(409);
    one.opened.socket.send(JSON.stringify({ action: "release" }));
    await until(() => ((lastState(two.opened) as { holder: string }).holder === "agent" ? true : undefined));
    // This leaves the shared desktop stopped; issuing the next control ticket starts it again.
    expect((await post("/stop", undefined, session)).status).toBe(204);
    one.opened.socket.close();
    two.opened.socket.close();
  });

  it("gives control back to the person who held it when they reconnect after a drop, so they can hand it back", async () => {
    const session = await openSession();
    const watching = await controlViewer(session);
    const first = await controlViewer(session);
    first.opened.socket.send(JSON.stringify({ action: "take" }));
    await until(() => ((lastState(first.opened) as { mine: boolean }).mine ? true : undefined));
    // Drops the connection without a closing handshake, as a lost network would.
    first.opened.socket.terminate();
    // The wait is needed: `addViewer` passes control on if the old holder's socket is already
    // marked closed. Reconnecting sooner would yield a plain viewer with `mine` false.
    await until(() => (screenDesktopsOf(cloud.state).viewers.get(first.viewer)?.controlOpen === false ? true : undefined));
    // Another viewer already watching does not inherit it; the one who comes back does.
    expect(lastState(watching.opened)).toMatchObject({ holder: "human", mine: false });
    // The newcomer has a new viewer id but the same user, so the desktop's `holderViewer` moves to
    // that id and the release below is accepted.
    const again = await controlViewer(session);
    expect(await until(() => lastState(again.opened))).toEqual({ type: "state", holder: "human", mine: true });
    again.opened.socket.send(JSON.stringify({ action: "release" }));
    await until(() => ((lastState(watching.opened) as { holder: string }).holder === "agent" ? true : undefined));
    expect((await post("/stop", undefined, session)).status).toBe(204);
    watching.opened.socket.close();
    again.opened.socket.close();
  });

  it("goes silent, sends a bad frame, a notice, or closes with a given code and reason, as tests ask", async () => {
    const store = screenDesktopsOf(cloud.state);
    const session = await openSession();
    const { opened, viewer } = await controlViewer(session);
    const record = store.viewers.get(viewer)!;
    // Sets the notice on desktops that already exist; issuing the control ticket created this one.
    store.notify("助理正在登录");
    await until(() => ((lastState(opened) as { notice?: string }).notice === "助理正在登录" ? true : undefined));
    // An empty text makes `stateFor` leave the field out, and keeps the notice from showing up in
    // later tests on this desktop.
    store.notify("");
    await until(() => ((lastState(opened) as { notice?: string }).notice === undefined ? true : undefined));
    store.silence(record);
    // Marks where the recorded frames stand, so the check below looks at later arrivals alone.
    const states = opened.frames.length;
    opened.socket.send(JSON.stringify({ action: "take" }));
    store.sendBadFrame(record);
    await until(() => (opened.frames.at(-1) === "{not json" ? true : undefined));
    // Silent: the take is applied, yet no state tells of it (one sent just before the silence may still arrive).
    expect(opened.frames.slice(states).filter((frame) => (frame as { mine?: boolean }).mine !== false)).toEqual(["{not json"]);
    expect(store.desktopOf("team-demo", "bot-aria").holderViewer).toBe(viewer);
    // Listens before asking for the close, so the event cannot slip by.
    const closed = new Promise<[number, string]>((resolve) => opened.socket.once("close", (code, reason) => resolve([code, String(reason)])));
    store.closeControl(record, 4001, "access expired");
    expect(await closed).toEqual([4001, "access expired"]);
    // Control stays where it was when the viewer left: with the same person once they are back.
    await until(() => (record.controlOpen ? undefined : true));
    expect(store.desktopOf("team-demo", "bot-aria").holder).toBe("human");
    const next = await controlViewer(session);
    await until(() => lastState(next.opened));
    expect(lastState(next.opened)).toEqual({ type: "state", holder: "human", mine: true });
    // Hands the shared desktop back to the agent; the next test counts clicks made without
    // control.
    next.opened.socket.send(JSON.stringify({ action: "release" }));
    await until(() => ((lastState(next.opened) as { holder: string }).holder === "agent" ? true : undefined));
    next.opened.socket.close();
  });

  it("serves RFB 3.8 without security, a full then incremental Raw picture, and counts the viewer's clicks", async () => {
    const session = await openSession();
    const { opened: control, viewer } = await controlViewer(session);
    // An RFB ticket needs a viewer whose control socket is open, so the control connection comes
    // first and stays up.
    const rfb = await connect(await ticket(session, { kind: "rfb", viewer }));
    // Joins everything received so far, so the offsets below count from the start of the stream,
    // however the server splits its messages.
    const bytes = () => Buffer.concat(rfb.binary);
    await until(() => (bytes().length >= 12 ? true : undefined));
    expect(bytes().subarray(0, 12).toString("latin1")).toBe("RFB 003.008\n");
    rfb.socket.send(Buffer.from("RFB 003.008\n", "latin1"));
    await until(() => (bytes().length >= 14 ? true : undefined));
    // One security type is offered, and it is type 1, None.
    expect([...bytes().subarray(12, 14)]).toEqual([1, 1]);
    // Chooses that type; the four-byte result that follows is 0 for success.
    rfb.socket.send(Buffer.from([1]));
    await until(() => (bytes().length >= 18 ? true : undefined));
    expect(bytes().readUInt32BE(14)).toBe(0);
    // ClientInit with the shared flag set; the server answers with its screen size first.
    rfb.socket.send(Buffer.from([1]));
    await until(() => (bytes().length >= 22 ? true : undefined));
    expect([bytes().readUInt16BE(18), bytes().readUInt16BE(20)]).toEqual([RFB_WIDTH, RFB_HEIGHT]);
    // ServerInit begins at byte 18: 24 fixed bytes, whose last four hold the name's length, then
    // the name itself.
    const initLength = 18 + 24 + bytes().readUInt32BE(18 + 20);

    // A FramebufferUpdateRequest: type 3, the incremental flag, x and y of zero, then width and
    // height as big-endian 16-bit values.
    const request = (incremental: number) => Buffer.from([3, incremental, 0, 0, 0, 0, RFB_WIDTH >> 8, RFB_WIDTH & 0xff, RFB_HEIGHT >> 8, RFB_HEIGHT & 0xff]);
    rfb.socket.send(request(0));
    // 4 bytes of message header, 12 of rectangle header, then 4 bytes per pixel.
    const full = 16 + RFB_WIDTH * RFB_HEIGHT * 4;
    await until(() => (bytes().length >= initLength + full ? true : undefined));
    const update = bytes().subarray(initLength);
    // Message type 0, one rectangle, full height, encoding 0 (Raw).
    expect([update[0], update.readUInt16BE(2), update.readUInt16BE(10), update.readInt32BE(12)]).toEqual([0, 1, RFB_HEIGHT, 0]);
    const pixels = update.subarray(16, full);
    // Samples 64 pixels, 370 apart, and masks off the top byte of each. More than three distinct
    // colours shows that the picture is not blank.
    expect(new Set(Array.from({ length: 64 }, (_, index) => pixels.readUInt32LE(index * 4 * 10 * 37) & 0xffffff)).size).toBeGreaterThan(3);
    // Incremental: only the moving band, once the picture has changed.
    rfb.socket.send(request(1));
    await until(() => (bytes().length >= initLength + full + 16 ? true : undefined));
    // The rectangle's y sits 6 bytes into the second update: 4 of header, then 2 for x.
    expect(bytes().readUInt16BE(initLength + full + 6)).toBe(BAND.y);

    const pointer = (buttons: number) => Buffer.from([5, buttons, 0, 10, 0, 10]);
    // Button masks 0, 1, 0 make three pointer events but one click, because a click is a press
    // that follows no pressed button.
    rfb.socket.send(Buffer.concat([pointer(0), pointer(1), pointer(0)]));
    // The store updates this object in place, so polling the same reference sees the counts grow.
    const input = screenDesktopsOf(cloud.state).viewers.get(viewer)!.input;
    await until(() => (input.pointerEvents === 3 ? true : undefined));
    expect(input).toMatchObject({ clicks: 1, clicksInControl: 0 });
    control.socket.send(JSON.stringify({ action: "take" }));
    await until(() => ((lastState(control) as { mine: boolean }).mine ? true : undefined));
    // The key event goes last, so once it is counted the press and release before it have been
    // handled too.
    rfb.socket.send(Buffer.concat([pointer(1), pointer(0), Buffer.from([4, 1, 0, 0, 0, 0, 0, 0x61])]));
    await until(() => (input.keyEvents === 1 ? true : undefined));
    expect(input).toMatchObject({ clicks: 2, clicksInControl: 1 });

    // An unknown client message ends the stream.
    const closed = new Promise<number>((resolve) => rfb.socket.once("close", (code) => resolve(code)));
    rfb.socket.send(Buffer.from([99]));
    // 1002 is the WebSocket close code for a protocol error.
    expect(await closed).toBe(1002);
    control.socket.close();
  });
});
