/*
 * Mounts ChatConnection inside a hand-made workspace context and checks what passes through it in
 * both directions. The view is a tiny component that records its latest props in `seen`; tests
 * then play the view by calling those callbacks, and play the shell by using the actions the
 * connection publishes into the workspace's holders. The page address, the window's fetch and the
 * holders are shared surroundings, so each test starts from the same address and builds its own
 * workspace. Requests are answered by stubs that also note the URL or header they were given.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useEffect, useState, type ReactNode } from "react";
import { localBlobFor } from "../artifacts";
import { ChatWorkspaceContext, type ActionsHolder, type SwitchGateHolder } from "../../shell/workspace/chat-workspace-context";
import { ChatConnection, type ChatActions, type ChatConnectionProps } from "./chat-connection";
import type { ChatHistoryHandle, ChatViewProps, ComposerActions, MutableHolder } from "../view/chat-view-props";

// What the view was last given; recorded after render, as a real view would use it.
const seen: { props: ChatViewProps | undefined } = { props: undefined };
let mounts = 0;

function FakeView(props: ChatViewProps) {
  // Without a dependency list the effect runs after every render, so seen.props is what the view
  // got last and not what it got on mount.
  useEffect(() => {
    seen.props = props;
  });
  return <div data-testid="view">{props.assistantName}</div>;
}

// Counts mounts: a new connection key must give a new view.
function CountingView(props: ChatViewProps) {
  // The initialiser runs once per mount, so a rerender keeps the number and only a fresh instance
  // shows the next one.
  const [id] = useState(() => ++mounts);
  useEffect(() => {
    seen.props = props;
  });
  return <div data-testid="view">{id}</div>;
}

interface Workspace {
  readonly chatActions: ActionsHolder<unknown>;
  readonly chatViewActions: ActionsHolder<unknown>;
  readonly reauthorizeChat: ReturnType<typeof vi.fn>;
  readonly setSearchOpen: ReturnType<typeof vi.fn>;
  /**
   * The one field that is not readonly: the portal test assigns a host to it before mounting.
   */
  conversationHost: HTMLElement | null;
}

function makeWorkspace(): Workspace {
  return {
    chatActions: { current: null },
    chatViewActions: { current: null },
    reauthorizeChat: vi.fn(),
    setSearchOpen: vi.fn(),
    conversationHost: null,
  };
}

/**
 * The spread copies the fields but shares the holder objects. What the connection publishes is
 * therefore visible on the test's workspace, while a plain field such as conversationHost has to
 * be set before this runs.
 */
function wrap(workspace: Workspace, children: ReactNode) {
  const value = {
    ...workspace,
    headerHost: null,
    sidebarHost: null,
    artifactHost: null,
    searchInHeader: false,
    searchOpen: false,
    chatVisible: true,
    // Renders nothing, so text found in the container or host comes from the view alone.
    ConnectionNotice: () => null,
  } as unknown as ChatWorkspaceContext;
  return <ChatWorkspaceContext.Provider value={value}>{children}</ChatWorkspaceContext.Provider>;
}

const access = { accessToken: "tok", displayName: "小助手", chatBackend: "native" };

function mount(workspace: Workspace, props: Partial<ChatConnectionProps> = {}) {
  const all: ChatConnectionProps = {
    access,
    sessionKey: '["u","t","b"]',
    onSwitchAvailabilityChange: () => {},
    view: FakeView,
    ...props,
  };
  const result = render(wrap(workspace, <ChatConnection {...all} />));
  return {
    ...result,
    // Lays the new props over the ones from mount, not over the last update: a prop passed to one
    // update is gone in the next unless it is given again.
    update: (next: Partial<ChatConnectionProps>) => result.rerender(wrap(workspace, <ChatConnection {...all} {...next} />)),
  };
}

function handle(fields: Partial<ChatHistoryHandle> = {}): ChatHistoryHandle {
  return {
    ready: true,
    search: "",
    pendingID: null,
    busyIDs: new Set(),
    open: vi.fn(async () => true),
    create: vi.fn(async () => true),
    remove: vi.fn(),
    rename: vi.fn(),
    ...fields,
  };
}

/**
 * Reads the holder at the moment of the call, so it must come after mount; before that the holder
 * is null.
 */
const actions = (workspace: Workspace) => workspace.chatActions.current as ChatActions;

beforeEach(() => {
  seen.props = undefined;
  mounts = 0;
  // Supplies the session "api_s1" that the connection reads when no session prop is given, and
  // undoes address changes made by the test before.
  window.history.replaceState(null, "", "/?team=t&bot=b&session=api_s1");
});
afterEach(() => {
  delete window.veskoDesktop;
});

describe("ChatConnection", () => {
  it("hands the view its access, backend kind, session and upload", () => {
    const workspace = makeWorkspace();
    mount(workspace);
    expect(seen.props).toMatchObject({
      accessToken: "tok",
      acp: false,
      assistantName: "小助手",
      sessionID: "api_s1",
      initialSessionID: "api_s1",
      historyScope: '["u","t","b"]',
      embedded: true,
      hideSidebar: false,
      visible: true,
    });
    expect(seen.props?.uploadFile).toBeTypeOf("function");
    // A second connection with its own workspace overwrites seen.props, so the checks below
    // describe this one: acp gives the view no upload function.
    mount(makeWorkspace(), { access: { ...access, chatBackend: "acp" }, onHistoryChange: () => {} });
    expect([seen.props?.acp, seen.props?.uploadFile, seen.props?.hideSidebar]).toEqual([true, undefined, true]);
  });

  it("keeps the session the view opens in the address, replacing the entry", () => {
    mount(makeWorkspace());
    // Pushing an entry would make the history one longer; an equal length shows that the current
    // entry was replaced.
    const before = window.history.length;
    act(() => seen.props!.onSessionChange("api_s2"));
    expect([window.location.search, window.history.length]).toEqual(["?team=t&bot=b&session=api_s2", before]);
    expect(seen.props?.sessionID).toBe("api_s2");
  });

  it("leaves the address alone for a chat that keeps its own session, and uploads under that session", async () => {
    const onChange = vi.fn();
    const urls: string[] = [];
    // An upload takes two requests: the /api/ call answers with where to send the file, and the
    // transfer itself gets an empty 204.
    vi.stubGlobal("fetch", async (url: string) => {
      urls.push(url);
      return url.startsWith("/api/")
        ? Response.json({ uploadURL: "https://bucket.example/", downloadURL: "https://bucket.example/a", fields: {} })
        : new Response(null, { status: 204 });
    });
    mount(makeWorkspace(), { session: { id: "api_side", onChange } });
    expect([seen.props?.sessionID, seen.props?.initialSessionID]).toEqual(["api_side", "api_side"]);
    // The caller owns this session, so the change is only reported. The prop still says
    // "api_side", and the upload after it goes out under that id.
    act(() => seen.props!.onSessionChange("api_s3"));
    await seen.props!.uploadFile!(new File(["a"], "a.txt"));
    // Restored ahead of the assertions, so one that fails does not leave the stub to later tests.
    vi.unstubAllGlobals();
    expect(onChange).toHaveBeenCalledWith("api_s3");
    expect(window.location.search).toBe("?team=t&bot=b&session=api_s1");
    // The trailing "&" pins the end of the id, so a longer id that merely starts the same would
    // not match.
    expect(urls[0]).toContain("session=api_side&");
  });

  it("publishes actions that answer sensibly before the view reports a history", async () => {
    const workspace = makeWorkspace();
    const outer: MutableHolder<ComposerActions> = { current: null };
    mount(workspace, { composerActionsRef: outer });
    const published = actions(workspace);
    expect([published.scope, published.ready, published.pendingSessionID, published.busyDeleteIDs.size]).toEqual(['["u","t","b"]', false, null, 0]);
    // Before any history arrives the actions resolve to false instead of rejecting, so a caller
    // needs no check of its own first.
    await expect(published.open("s1")).resolves.toBe(false);
    await expect(published.create()).resolves.toBe(false);
    expect(published.getDraft()).toEqual({ text: "", hasAttachments: false, hasPendingCommand: false });
    expect(outer.current?.fillPrompt("hi")).toBe("unavailable");
  });

  it("forwards to the view's history handle and composer once they are there", async () => {
    const workspace = makeWorkspace();
    const told = vi.fn();
    const outer: MutableHolder<ComposerActions> = { current: null };
    mount(workspace, { onHistoryChange: told, composerActionsRef: outer });
    const history = handle({ pendingID: "s9", search: "报告" });
    act(() => seen.props!.onHistoryChange(history));
    // Assigning to the holder causes no render, so the published functions can only find this
    // composer by reading the holder when they are called.
    seen.props!.composerActionsRef.current = {
      fillPrompt: () => "applied",
      getDraft: () => ({ text: "draft", hasAttachments: true, hasPendingCommand: false }),
      focusComposer: () => {},
    };
    // Read after the history was reported, since ready, pendingSessionID and history describe the
    // handle known by then.
    const published = actions(workspace);
    expect(told).toHaveBeenCalledWith(history);
    expect([published.ready, published.pendingSessionID, published.history.search]).toEqual([true, "s9", "报告"]);
    await published.open("s2");
    published.requestDelete("s3");
    (workspace.chatViewActions.current as { rename: () => void }).rename();
    // Lists each mock's calls with their arguments: open once with "s2", remove once with "s3",
    // and rename once with none.
    expect([history.open, history.remove, history.rename].map((fn) => vi.mocked(fn).mock.calls)).toEqual([[["s2"]], [["s3"]], [[]]]);
    expect([published.getDraft().text, outer.current?.fillPrompt("x", { mode: "replace" })]).toEqual(["draft", "applied"]);
  });

  it("starts one new conversation per arriving handle until one is created", async () => {
    mount(makeWorkspace(), { startNew: true });
    const refused = handle({ create: vi.fn(async () => false) });
    // The async act waits for the promise from create, so the refusal is known before the next
    // handle arrives.
    await act(async () => seen.props!.onHistoryChange(refused));
    // The same handle again must not cause a second try; a refused start is tried again only when
    // a different handle comes.
    await act(async () => seen.props!.onHistoryChange(refused));
    const accepted = handle();
    await act(async () => seen.props!.onHistoryChange(accepted));
    await act(async () => seen.props!.onHistoryChange(handle()));
    expect(refused.create).toHaveBeenCalledTimes(1);
    expect(accepted.create).toHaveBeenCalledTimes(1);
  });

  it("holds bot switches while the view sends and lets go when it stops or the connection goes", () => {
    const gate: SwitchGateHolder = { current: null };
    const told = vi.fn();
    const { unmount } = mount(makeWorkspace(), { switchGate: gate, onSwitchAvailabilityChange: told });
    // The empty string means a switch may go ahead; any other text is the reason it may not.
    expect(gate.current?.()).toBe("");
    act(() => seen.props!.onSendingChange(true));
    expect(gate.current?.()).toBe("附件或消息正在提交，请稍后切换");
    act(() => seen.props!.onSendingChange(false));
    act(() => seen.props!.onSendingChange(true));
    unmount();
    // Nothing is reported on mount, and the last empty string comes from unmounting in the middle
    // of a send. Without it the shell would go on refusing switches for a view that is gone.
    expect(told.mock.calls).toEqual([["附件或消息正在提交，请稍后切换"], [""], ["附件或消息正在提交，请稍后切换"], [""]]);
    expect(gate.current).toBeNull();
  });

  it("renews the token in place for later requests", async () => {
    const fetched: (string | null)[] = [];
    vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
      // Headers.get gives null for an absent header, which tells a request sent without a token
      // from one sent with a token.
      fetched.push(new Headers(init.headers).get("x-vesko-chat-access"));
      return new Response("{}");
    });
    const { update } = mount(makeWorkspace());
    // Held across the update on purpose: the function keeps its identity, so a view that stored it
    // must still send the renewed token.
    const request = seen.props!.request;
    await request("/quelm/chat/sessions", {});
    // An empty token drops the header altogether instead of sending it blank, hence the null in
    // the second place.
    update({ access: { ...access, accessToken: "" } });
    await request("/quelm/chat/sessions", {});
    vi.unstubAllGlobals();
    expect(seen.props!.request).toBe(request);
    expect(fetched).toEqual(["tok", null]);
  });

  it("uploads under the address's session through the page's origin and registers the file for previews", async () => {
    const urls: string[] = [];
    const downloadURL = "https://bucket.oss-cn-hangzhou.aliyuncs.com/file-upload/o1/a.txt";
    vi.stubGlobal("fetch", async (url: string) => {
      urls.push(url);
      return url.startsWith("/api/")
        ? Response.json({ uploadURL: "https://bucket.oss-cn-hangzhou.aliyuncs.com/", downloadURL, fields: {} })
        : new Response(null, { status: 204 });
    });
    // A chat endpoint on another host is given, yet the first upload request below still begins
    // with /api/ on the page's own origin.
    mount(makeWorkspace(), { access: { ...access, chatEndpoint: "https://chat.example" } });
    const file = new File(["a"], "a.txt");
    const ref = await seen.props!.uploadFile!(file);
    vi.unstubAllGlobals();
    expect(urls[0]).toMatch(/^\/api\/chat\/native\/uploads\?connection=native&session=api_s1&upload=[0-9a-f]{32}$/);
    // The file is registered under its download URL, and the lookup returns the very File that was
    // passed in, so a preview can use it without a download.
    expect([ref.url, localBlobFor(ref.url)]).toEqual([downloadURL, file]);
  });

  it("renews access through the workspace unless told otherwise, and closes the workspace's search", () => {
    const workspace = makeWorkspace();
    mount(workspace);
    seen.props!.onAuthExpired("expired");
    seen.props!.onSearchClose();
    // With no handler of its own the connection turns to the workspace once, and closing the
    // search passes exactly false.
    expect([workspace.reauthorizeChat.mock.calls.length, workspace.setSearchOpen.mock.calls]).toEqual([1, [[false]]]);
    const own = vi.fn();
    mount(makeWorkspace(), { onAuthExpired: own });
    seen.props!.onAuthExpired("route_changed");
    expect(own).toHaveBeenCalledWith("route_changed");
  });

  it("draws the view into the workspace's conversation host, keyed by the session key", () => {
    const workspace = makeWorkspace();
    const host = document.createElement("section");
    document.body.append(host);
    // Set before mount because wrap copies the field; a host assigned later would not reach the
    // context value.
    workspace.conversationHost = host;
    const { container, update } = mount(workspace, { view: CountingView });
    // The container is empty because the view is drawn through the host, which lies outside it.
    expect([container.textContent, host.textContent]).toEqual(["", "1"]);
    // Another prop under the same session key only rerenders, so the count stays 1; the changed
    // key below throws the old view away with its state and mounts number 2.
    update({ composerTop: "same key" });
    expect(host.textContent).toBe("1");
    update({ sessionKey: '["u","t","b2"]' });
    expect(host.textContent).toBe("2");
    // The test added this element to the body itself, and the library's cleanup removes only the
    // containers it made.
    host.remove();
  });
});
