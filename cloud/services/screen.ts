// The chat backend's remote screen service: a screen session per visit of a team's bot, one-use
// tickets for the control socket and the RFB stream, the stop and the end of a session. The
// desktop (one per bot) keeps who controls it: the agent, or the one viewer that took it over.
// Its sockets live in `screen-sockets.ts`; this module holds the records and the HTTP routes.

import { randomUUID } from "node:crypto";
import type { CloudState } from "../state";
import type { UserRecord } from "../state/accounts";
import { isPlainObject, jsonAnswer, readJsonBody, type CloudApp, type CloudContext } from "../http";
import { chatRefusal, methodNotAllowed, signedInUser, unauthorized } from "./chat-common";
import { perOwner } from "@shared/per-owner";

export const SCREEN_SESSION_HEADER = "x-vesko-screen-session";
export const SCREEN_SOCKET_PATH = "/api/screen/ws";
export const TICKET_LIFETIME_MS = 30_000;

export type TicketKind = "control" | "rfb";

export interface ScreenSessionRecord {
  readonly id: string;
  readonly userId: string;
  readonly teamId: string;
  readonly botId: string;
  readonly displayName: string;
  deleted: boolean;
}

interface TicketRecord {
  readonly sessionId: string;
  readonly kind: TicketKind;
  /** The viewer an RFB ticket draws for. */
  readonly viewer: string;
  readonly expiresAt: number;
}

export interface ScreenDesktop {
  holder: "agent" | "human";
  /** The viewer that took control; it may have left without handing back. */
  holderViewer: string | null;
  stopped: boolean;
  stops: number;
  /** Counts the test picture's changes. */
  frame: number;
  notice: string;
}

/** What one viewer's RFB stream sent, for the tests. */
export interface ViewerInput {
  pointerEvents: number;
  clicks: number;
  /** Clicks that arrived while this viewer held control. */
  clicksInControl: number;
  keyEvents: number;
}

export interface ScreenViewer {
  readonly id: string;
  readonly sessionId: string;
  readonly desktopKey: string;
  readonly input: ViewerInput;
  /** A notice for this viewer alone, sent with its next state. */
  notice: string;
  /** A test control: no more `state` messages. */
  silent: boolean;
  /** Set by the control socket while it is open. */
  send: (frame: string) => void;
  close: (code: number, reason: string) => void;
  controlOpen: boolean;
}

export type ScreenRefusal = { readonly status: number; readonly code: string; readonly message: string };

const refusal = (status: number, code: string, message: string): ScreenRefusal => ({ status, code, message });
const invalidRequest = refusal(400, "invalid_request", "请求内容无效");
const sessionUnknown = refusal(404, "screen_session_not_found", "屏幕会话不存在或已结束");

const desktopKeyOf = (session: ScreenSessionRecord) => `${session.teamId}/${session.botId}`;

export interface ScreenDesktopsOptions {
  readonly now?: () => number;
  readonly newId?: () => string;
}

export class ScreenDesktops {
  readonly sessions = new Map<string, ScreenSessionRecord>();
  readonly viewers = new Map<string, ScreenViewer>();
  readonly #tickets = new Map<string, TicketRecord>();
  readonly #desktops = new Map<string, ScreenDesktop>();
  readonly #listeners = new Set<(desktopKey: string) => void>();
  readonly #now: () => number;
  readonly #newId: () => string;

  constructor(
    private readonly state: CloudState,
    options: ScreenDesktopsOptions = {},
  ) {
    this.#now = options.now ?? Date.now;
    this.#newId = options.newId ?? (() => randomUUID().replaceAll("-", ""));
  }

  desktop(key: string): ScreenDesktop {
    let desktop = this.#desktops.get(key);
    if (!desktop) {
      desktop = { holder: "agent", holderViewer: null, stopped: false, stops: 0, frame: 0, notice: "" };
      this.#desktops.set(key, desktop);
    }
    return desktop;
  }

  desktopOf(teamId: string, botId: string): ScreenDesktop {
    return this.desktop(`${teamId}/${botId}`);
  }

  /** Called with a desktop's key whenever what its viewers see changes. */
  onChange(listener: (desktopKey: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(key: string): void {
    for (const listener of this.#listeners) listener(key);
  }

  openSession(user: UserRecord, body: unknown): ScreenSessionRecord | ScreenRefusal {
    if (!isPlainObject(body) || Object.keys(body).length !== 2 || !("teamID" in body) || !("botID" in body)) return invalidRequest;
    const { teamID, botID } = body;
    if ((teamID !== null && typeof teamID !== "string") || (botID !== null && typeof botID !== "string")) return invalidRequest;
    if (!teamID || !botID) return refusal(400, "team_and_bot_required", "请指定团队和机器人");
    if (!this.state.accounts.teamOf(user.id, teamID)) {
      return this.state.accounts.teamByReference(teamID)?.id === teamID
        ? refusal(403, "team_forbidden", "无权访问该团队的桌面")
        : refusal(404, "team_not_found", "团队不存在或无权访问");
    }
    const bot = this.state.directory.botOf(teamID, botID);
    if (!bot) return refusal(404, "bot_not_found", "机器人不存在或已被删除");
    const session: ScreenSessionRecord = { id: this.#newId(), userId: user.id, teamId: teamID, botId: botID, displayName: bot.displayName, deleted: false };
    this.sessions.set(session.id, session);
    return session;
  }

  sessionOf(user: UserRecord, id: string | undefined): ScreenSessionRecord | ScreenRefusal {
    const session = id === undefined ? undefined : this.sessions.get(id);
    return session && !session.deleted && session.userId === user.id ? session : sessionUnknown;
  }

  deleteSession(session: ScreenSessionRecord): void {
    session.deleted = true;
    for (const viewer of this.viewers.values()) if (viewer.sessionId === session.id) viewer.close(1000, "session ended");
  }

  issueTicket(session: ScreenSessionRecord, body: unknown): { ticket: string } | ScreenRefusal {
    if (!isPlainObject(body)) return invalidRequest;
    const { kind, viewer } = body;
    const keys = Object.keys(body).length;
    let record: TicketRecord;
    if (kind === "control" && keys === 1) {
      // A stopped desktop starts again for the next viewer.
      const desktop = this.desktop(desktopKeyOf(session));
      if (desktop.stopped) {
        desktop.stopped = false;
        desktop.frame += 1;
      }
      record = { sessionId: session.id, kind, viewer: "", expiresAt: this.#now() + TICKET_LIFETIME_MS };
    } else if (kind === "rfb" && keys === 2 && typeof viewer === "string") {
      const known = this.viewers.get(viewer);
      if (!known || known.sessionId !== session.id || !known.controlOpen) return refusal(409, "viewer_unknown", "屏幕查看端不存在或已断开");
      record = { sessionId: session.id, kind, viewer, expiresAt: this.#now() + TICKET_LIFETIME_MS };
    } else {
      return invalidRequest;
    }
    const ticket = this.#newId();
    this.#tickets.set(ticket, record);
    return { ticket };
  }

  /**
   * A ticket is used once, for the kind it was issued for, within its lifetime, by the user
   * of its session; any other use is refused and spends nothing.
   */
  takeTicket(id: string, userId: string | undefined): { session: ScreenSessionRecord; kind: TicketKind; viewer: string } | undefined {
    const record = this.#tickets.get(id);
    if (!record) return undefined;
    const session = this.sessions.get(record.sessionId);
    if (!session || session.deleted || session.userId !== userId) return undefined;
    this.#tickets.delete(id);
    if (record.expiresAt <= this.#now()) return undefined;
    if (record.kind === "rfb" && !this.viewers.get(record.viewer)?.controlOpen) return undefined;
    return { session, kind: record.kind, viewer: record.viewer };
  }

  addViewer(session: ScreenSessionRecord): ScreenViewer {
    const viewer: ScreenViewer = {
      id: `viewer-${this.#newId().slice(0, 12)}`,
      sessionId: session.id,
      desktopKey: desktopKeyOf(session),
      input: { pointerEvents: 0, clicks: 0, clicksInControl: 0, keyEvents: 0 },
      notice: "",
      silent: false,
      send: () => undefined,
      close: () => undefined,
      controlOpen: true,
    };
    this.viewers.set(viewer.id, viewer);
    // A person whose connection dropped while in control comes back as the holder: the page
    // asks them to reconnect and hand control back, which only the holder can do.
    const desktop = this.desktop(viewer.desktopKey);
    const holder = desktop.holderViewer === null ? undefined : this.viewers.get(desktop.holderViewer);
    if (desktop.holder === "human" && holder && !holder.controlOpen && this.sessions.get(holder.sessionId)?.userId === session.userId) {
      desktop.holderViewer = viewer.id;
    }
    return viewer;
  }

  /** The control socket closed; control stays where it is, as the page promises. */
  leave(viewer: ScreenViewer): void {
    viewer.controlOpen = false;
  }

  stateFor(viewer: ScreenViewer): { type: "state"; holder: "agent" | "human"; mine: boolean; notice?: string } {
    const desktop = this.desktop(viewer.desktopKey);
    const notice = viewer.notice || desktop.notice;
    viewer.notice = "";
    const mine = desktop.holder === "human" && desktop.holderViewer === viewer.id;
    return { type: "state", holder: desktop.holder, mine, ...(notice === "" ? {} : { notice }) };
  }

  /**
   * A take is granted while the agent holds the desktop, or when the person who took it has
   * left; another viewer still watching keeps it, and the one asking hears why.
   */
  command(viewer: ScreenViewer, action: unknown): void {
    const desktop = this.desktop(viewer.desktopKey);
    if (action === "take") {
      const holder = desktop.holderViewer === null ? undefined : this.viewers.get(desktop.holderViewer);
      if (desktop.holder === "human" && holder && holder !== viewer && holder.controlOpen) {
        viewer.notice = "桌面正由其他成员控制";
      } else {
        desktop.holder = "human";
        desktop.holderViewer = viewer.id;
      }
    } else if (action === "release") {
      if (desktop.holderViewer === viewer.id) {
        desktop.holder = "agent";
        desktop.holderViewer = null;
      }
    } else {
      viewer.notice = "无法识别的控制指令";
    }
    this.#changed(viewer.desktopKey);
  }

  stop(session: ScreenSessionRecord): ScreenRefusal | undefined {
    const desktop = this.desktop(desktopKeyOf(session));
    if (desktop.holder === "human") return refusal(409, "desktop_controlled", "桌面正由人工控制，请先交还控制权");
    desktop.stopped = true;
    desktop.stops += 1;
    this.#changed(desktopKeyOf(session));
    return undefined;
  }

  /** Records one pointer event of a viewer's stream; a press after none is a click. */
  pointer(viewer: ScreenViewer, buttons: number, previous: number): void {
    viewer.input.pointerEvents += 1;
    if (previous !== 0 || buttons === 0) return;
    viewer.input.clicks += 1;
    const desktop = this.desktop(viewer.desktopKey);
    if (desktop.holder === "human" && desktop.holderViewer === viewer.id) viewer.input.clicksInControl += 1;
  }

  // ---- test controls ----

  /** A notice every viewer of every desktop sees from its next state on; empty clears it. */
  notify(text: string): void {
    for (const [key, desktop] of this.#desktops) {
      desktop.notice = text;
      this.#changed(key);
    }
  }

  /** Viewers whose control socket is open, newest last. */
  openViewers(): ScreenViewer[] {
    return [...this.viewers.values()].filter((viewer) => viewer.controlOpen);
  }

  silence(viewer: ScreenViewer): void {
    viewer.silent = true;
  }

  sendBadFrame(viewer: ScreenViewer): void {
    viewer.send("{not json");
  }

  closeControl(viewer: ScreenViewer, code: number, reason: string): void {
    viewer.close(code, reason);
  }
}

export const screenDesktopsOf: (state: CloudState) => ScreenDesktops = perOwner((state: CloudState) => new ScreenDesktops(state));

const refuse = (outcome: ScreenRefusal) => chatRefusal(outcome.status, outcome.code, outcome.message);
const isRefusal = (value: object): value is ScreenRefusal => "status" in value && "code" in value;

type SessionHandler = (c: CloudContext, session: ScreenSessionRecord) => Response | Promise<Response>;

export function mountScreen(app: CloudApp, state: CloudState): void {
  const store = screenDesktopsOf(state);
  const withSession = (handler: SessionHandler) => (c: CloudContext) => {
    const user = signedInUser(state, c);
    if (!user) return unauthorized();
    const session = store.sessionOf(user, c.req.header(SCREEN_SESSION_HEADER));
    return isRefusal(session) ? refuse(session) : handler(c, session);
  };
  app.post("/api/screen/session", async (c) => {
    const user = signedInUser(state, c);
    if (!user) return unauthorized();
    const session = store.openSession(user, await readJsonBody(c.req.raw));
    return isRefusal(session) ? refuse(session) : jsonAnswer(200, { session: session.id, displayName: session.displayName });
  });
  app.delete(
    "/api/screen/session",
    withSession((_c, session) => {
      store.deleteSession(session);
      return new Response(null, { status: 204 });
    }),
  );
  app.post(
    "/api/screen/ticket",
    withSession(async (c, session) => {
      const ticket = store.issueTicket(session, await readJsonBody(c.req.raw));
      if (isRefusal(ticket)) return refuse(ticket);
      const url = new URL(SCREEN_SOCKET_PATH, c.req.url);
      url.protocol = "wss:";
      url.port = "";
      return jsonAnswer(200, { ticket: ticket.ticket, url: url.href });
    }),
  );
  app.post(
    "/api/screen/stop",
    withSession((_c, session) => {
      const refused = store.stop(session);
      return refused ? refuse(refused) : new Response(null, { status: 204 });
    }),
  );
  for (const path of ["/api/screen/session", "/api/screen/ticket", "/api/screen/stop"]) app.all(path, methodNotAllowed);
}
