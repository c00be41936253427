import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatWorkspaceContext, useChatWorkspace, type SidebarAssistant } from "../../shell/workspace";
import type { ChatConnectionProps } from "../connection";
import { openStorageKey, WorkflowSideChat, type WorkflowPageContext } from ".";

/**
 * Yields the open prefix followed by `["u1","t1"]`. The ids must match those in `outer`, or the
 * tests would seed and read a flag the component never uses.
 */
const OPEN_KEY = openStorageKey("u1", "t1");
const PAGE: WorkflowPageContext = { teamID: "t1", section: "flows", flowID: "" };

// What the mounted chat was given and saw, as the real connection would read it.
const seen: { props?: ChatConnectionProps; workspace?: ChatWorkspaceContext; mounts: number } = { mounts: 0 };

function FakeConnection(props: ChatConnectionProps) {
  const workspace = useChatWorkspace();
  // A state initializer runs once per mounted instance, not on each render, so this counts mounts
  // and reveals an unwanted remount.
  useState(() => ++seen.mounts);
  // Without a dependency list the effect runs after every render, so `seen` follows the latest
  // props and workspace.
  useEffect(() => {
    seen.props = props;
    seen.workspace = workspace;
  });
  return workspace.conversationHost ? createPortal(<p>side conversation</p>, workspace.conversationHost) : null;
}

/**
 * `fields` is spread last and so replaces any default. Each call makes new mocks but keeps the
 * session key and expiry, so a second offer leaves the connection's React key unchanged.
 */
function offer(fields: Partial<SidebarAssistant> = {}): SidebarAssistant {
  return {
    access: { accessToken: "tok", displayName: "小助手", expiresAt: "2026-12-27T06:00:00Z" },
    sessionKey: '["u1","t1","b1"]',
    botID: "b1",
    locked: false,
    switchGate: { current: null },
    onSwitchAvailabilityChange: vi.fn(),
    prepare: vi.fn(async () => true),
    choose: vi.fn(async () => true),
    bots: [],
    ...fields,
  };
}

const FLOWS_SHOWN = { consoleSection: "flows", openingSection: null, lastWorkbenchSection: "flows" };

function outer(assistant: SidebarAssistant | undefined): ChatWorkspaceContext {
  return {
    userID: "u1",
    teamID: "t1",
    chatBotID: "b1",
    pageActionsHost: null,
    searchInHeader: true,
    consoleSections: { subscribe: () => () => undefined, getSnapshot: () => FLOWS_SHOWN },
    showChat: vi.fn(),
    sidebarAssistant: assistant,
  } as unknown as ChatWorkspaceContext;
}

/**
 * `update` rerenders the same tree with the same user and team, so the component's state survives
 * and only the assistant or visibility changes.
 */
function mount(assistant: SidebarAssistant | undefined, visible = true) {
  const tree = (next: SidebarAssistant | undefined, shown: boolean) => (
    <ChatWorkspaceContext.Provider value={outer(next)}>
      <WorkflowSideChat context={PAGE} visible={shown} connection={FakeConnection} />
    </ChatWorkspaceContext.Provider>
  );
  const result = render(tree(assistant, visible));
  return { ...result, update: (next: SidebarAssistant | undefined, shown = true) => result.rerender(tree(next, shown)) };
}

/**
 * The query form returns null instead of throwing, which lets a test assert that the toggle is
 * gone.
 */
const toggle = () => screen.queryByRole("button", { name: "Chat" });

beforeEach(() => {
  window.localStorage.clear();
  seen.props = undefined;
  seen.workspace = undefined;
  seen.mounts = 0;
  vi.stubGlobal("matchMedia", () => ({ matches: false, addEventListener: () => undefined, removeEventListener: () => undefined }));
});
afterEach(() => {
  // Unmounting comes first, so effect cleanups still run with the stubbed `matchMedia` in place.
  cleanup();
  vi.unstubAllGlobals();
});

describe("WorkflowSideChat", () => {
  it("connects at once when it was left open, and retries a connection that did not complete", async () => {
    window.localStorage.setItem(OPEN_KEY, "true");
    let finish: (ready: boolean) => void = () => {};
    // The promise stays pending until the test calls `finish`, which holds the panel in its
    // connecting state long enough to be seen.
    const prepare = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    mount(offer({ prepare }));
    expect(await screen.findByText("正在连接助手…")).toBeTruthy();
    await act(async () => finish(false));
    expect(screen.getByRole("alert").textContent).toContain("助手连接未完成，请重试。");
    // A recorded error stops the automatic attempt, so the count stays at one until the user
    // retries.
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(seen.mounts).toBe(0);

    // Changing the implementation keeps the call count, hence two calls in total after the retry.
    prepare.mockImplementation(async () => true);
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await screen.findByText("side conversation");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it("offers the team's ready assistants after a failure and connects with the one picked", async () => {
    window.localStorage.setItem(OPEN_KEY, "true");
    const ready = (id: string, displayName: string, agentStatus = "ready") => ({ id, displayName, agentStatus }) as SidebarAssistant["bots"][number];
    const choose = vi.fn(async () => true);
    mount(offer({ prepare: vi.fn(async () => Promise.reject(new Error(""))), choose, bots: [ready("b2", "写作助手"), ready("b3", "建设中", "creating")] }));
    expect((await screen.findByRole("alert")).textContent).toContain("助手暂时无法连接。");
    // The menu is opened with a primary-button pointer-down, not a click event.
    fireEvent.pointerDown(screen.getByRole("button", { name: "选择其他助手" }), { button: 0, ctrlKey: false });
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["写作助手"]);
    fireEvent.click(items[0]!);
    await screen.findByText("side conversation");
    // A picked assistant goes through `choose` with its id; `prepare` serves only the current
    // selection.
    expect(choose).toHaveBeenCalledWith("b2");
  });

  it("shows only the empty state without a sidebar assistant", async () => {
    window.localStorage.setItem(OPEN_KEY, "true");
    mount(undefined);
    expect(await screen.findByText("请先选择一个助手，再使用侧边聊天。")).toBeTruthy();
    // With no assistant, `connect` returns before it marks itself as connecting, so the empty
    // state stands alone.
    expect(screen.queryByText("正在连接助手…")).toBeNull();
    expect(seen.mounts).toBe(0);
  });

  it("gives its chat a workspace of its own: own scope and session, the page's context, the panel's hosts", async () => {
    mount(offer());
    expect(seen.mounts).toBe(0);
    fireEvent.click(toggle()!);
    await screen.findByText("side conversation");
    expect(window.localStorage.getItem(OPEN_KEY)).toBe("true");
    // The fake records what it was given in an effect, which may run just after the text is in the page.
    await waitFor(() => expect(seen.props).toBeDefined());
    const props = seen.props!;
    // The three parts of the offered key are parsed and extended with "workflow" and null, giving
    // a history scope apart from the main chat's.
    expect(props.sessionKey).toBe('["u1","t1","b1","workflow",null]');
    expect(props.pageContext).toBe(PAGE);
    expect(props.session?.id).toBe("");
    // The history takes the conversation's place until a conversation is picked from it.
    fireEvent.click(screen.getByRole("button", { name: "聊天记录" }));
    // `hidden` is set on the slots, not on the hosts placed inside them, so the test looks at each
    // host's parent.
    expect([seen.workspace?.historyOpen, seen.workspace?.sidebarHost?.parentElement?.hidden, seen.workspace?.conversationHost?.parentElement?.hidden]).toEqual([
      true,
      false,
      true,
    ]);
    // One callback both stores the id under the current scope and closes the history, so both
    // values change together.
    act(() => seen.props!.session!.onChange("api_side"));
    expect([seen.props?.session?.id, seen.workspace?.historyOpen]).toEqual(["api_side", false]);

    const inner = seen.workspace!;
    expect(inner).toMatchObject({
      chatBotID: "b1",
      chatVisible: true,
      searchInHeader: false,
      presenceHost: null,
      supportsProfilePanel: false,
      sidePanel: null,
    });
    // The outer workspace reports "flows"; the fixed fields are spread after it and replace its
    // sections.
    expect(inner.consoleSections.getSnapshot().consoleSection).toBeNull();
    expect(screen.getByRole("region", { name: "侧边聊天" }).contains(inner.conversationHost)).toBe(true);
    const main = outer(undefined);
    expect(inner.chatActions).not.toBe(main.chatActions);
    inner.showChat();
    expect(main.showChat).not.toHaveBeenCalled();

    act(() => inner.setSidePanel?.("artifact"));
    expect(seen.workspace?.sidePanel).toBe("artifact");
    expect(screen.getByRole("dialog").contains(seen.workspace!.artifactHost)).toBe(true);
    // Only "artifact" opens the file panel; another kind such as "history" closes it.
    act(() => seen.workspace!.setSidePanel?.("history"));
    expect(seen.workspace?.sidePanel).toBeNull();
  });

  it("goes with the page but keeps its chat and the open flag, and tells busy on the closed toggle", async () => {
    const { update } = mount(offer());
    fireEvent.click(toggle()!);
    await screen.findByText("side conversation");
    act(() => seen.props!.onActivityChange?.(true));
    expect(toggle()!.getAttribute("aria-busy")).toBe("true");
    expect(toggle()!.title).toBe("收起聊天");

    act(() => seen.workspace!.setSidePanel?.("artifact"));
    expect(screen.getByRole("dialog")).toBeTruthy();

    update(offer(), false);
    expect(toggle()).toBeNull();
    expect(screen.queryByRole("region", { name: "侧边聊天" })).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Hiding the page turns off `chatVisible` without touching `open`, so the stored flag stays
    // true.
    expect([window.localStorage.getItem(OPEN_KEY), seen.workspace?.chatVisible]).toEqual(["true", false]);

    update(offer(), true);
    expect(screen.getByRole("region", { name: "侧边聊天" }).textContent).toContain("side conversation");
    fireEvent.click(screen.getByRole("button", { name: "收起聊天" }));
    expect(toggle()!.title).toBe("打开聊天 · 正在处理");
    expect(toggle()!.textContent).toContain("处理中");
    expect(window.localStorage.getItem(OPEN_KEY)).toBe("false");
    // The connection is rendered outside the panels, so neither hiding the page nor closing the
    // chat remounts it.
    expect(seen.mounts).toBe(1);
  });

  it("starts a fresh chat for a renewed access record, and only then", async () => {
    window.localStorage.setItem(OPEN_KEY, "true");
    const first = offer();
    const { update } = mount(first);
    await screen.findByText("side conversation");
    update({ ...first, locked: true });
    expect(seen.mounts).toBe(1);
    // The React key joins the session key and `expiresAt`: moving the expiry from 06:00 to 07:00
    // remounts the chat, while the `locked` change above did not.
    update({ ...first, access: { ...first.access, expiresAt: "2026-12-27T07:00:00Z" } });
    await waitFor(() => expect(seen.mounts).toBe(2));
  });

  it("starts closed when the stored flag cannot be read", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    mount(offer());
    expect(toggle()!.getAttribute("aria-expanded")).toBe("false");
    // `afterEach` undoes only stubbed globals, so this spy has to be restored here.
    vi.restoreAllMocks();
  });
});
