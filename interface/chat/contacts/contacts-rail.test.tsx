/*
 * Tests the assistants' rail and its dialogs through what they put in the DOM, with a stubbed
 * fetch supplying the contact list. `fetchMock` reads `answer` at the moment of each request, so a
 * test sets `answer` before it renders and reassigns it later to decide what the next poll finds.
 * Most rail tests first wait for a request or for buttons, because the list arrives
 * asynchronously. The lazily loaded picker and profile dialog are module-level and outlive a test,
 * so a test that swaps their importer puts it back in a finally block.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { AssistantContact, DirectoryTeam } from "../../shell/directory";
import { ChatWorkspaceContext } from "../../shell/workspace";
import { ChatRequestError } from "../shared/chat-request-error";
import { ASSISTANT_HISTORY_EVENT } from "../sessions/assistant-history";
import { AssistantProfileDialog, ContactsRail, avatarFileProblem, coverCrop, type ContactsRailProps } from ".";
import { contactPicker, profileDialog } from "./contacts-rail-parts";

/**
 * Team t1 is also the one the workspace in renderRail is set to, so contacts of `demo` belong to
 * the current team and those of `lab` to another.
 */
const demo: DirectoryTeam = { id: "t1", name: "演示团队", role: "member" };
const lab: DirectoryTeam = { id: "t2", name: "星河实验室", role: "member" };

/**
 * Without a preview the contact has no latest session at all. With one, the session id is derived
 * from the bot, so "b1" gives "s-b1".
 */
function contact(team: DirectoryTeam, bot: string, name: string, status = "ready", preview?: string): AssistantContact {
  return {
    team_id: team.id,
    team_name: team.name,
    bot_id: bot,
    assistant_name: name,
    assistant_status: status,
    latest_session: preview ? { id: `s-${bot}`, preview, updated_at: 1_700_000_000 } : null,
  };
}

// The console's dialog stands apart; this one reports what a real dialog would.
vi.mock("../../console/assistants/create-robot-dialog", () => ({
  // Two buttons fire the callbacks with a fixed bot, b7, and the initial team is exposed as a data
  // attribute so that a test can read which team was passed in.
  default: (props: {
    initialTeamID: string;
    onCreated: (team: DirectoryTeam, bot: { vesko_id: string; name: string }) => void;
    onOpen: (team: DirectoryTeam, bot: { id: string; displayName: string; agentStatus: string }) => Promise<boolean>;
    onClose: () => void;
  }) => {
    // Has the same id and name as `lab`, so a bot created from the current team t1 lands in the
    // other one.
    const team = { id: "t2", name: "星河实验室", role: "member" };
    return (
      <div role="dialog" aria-label="创建助理" data-initial-team={props.initialTeamID}>
        <button type="button" onClick={() => props.onCreated(team, { vesko_id: "b7", name: "新星" })}>
          created
        </button>
        <button type="button" onClick={() => void props.onOpen(team, { id: "b7", displayName: "新星", agentStatus: "ready" })}>
          open
        </button>
      </div>
    );
  },
}));

/**
 * A function and not a ready Response, because the body of a Response can be read only once and a
 * polling test needs a new one per request.
 */
let answer: () => Response;
const fetchMock = vi.fn(async (_path: string) => answer());
const contactsAnswer = (contacts: AssistantContact[]) => () => new Response(JSON.stringify({ contacts, unavailable_teams: [] }));

// The search dialog's code has come before, as it does when a menu that offers it opens.
beforeAll(() => contactPicker.load());

// Visits and new bots leave traces in localStorage, so it starts empty. mockClear drops the
// recorded calls but keeps the implementation, which lets each test count requests from zero.
beforeEach(() => {
  localStorage.clear();
  fetchMock.mockClear();
  vi.stubGlobal("fetch", fetchMock);
});
// Restoring the timers here and not at the end of a test also covers tests that fail halfway,
// which would otherwise leave fake timers to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Renders the rail into its own nav element. `overrides` is spread over the defaults one level
 * deep, so a test that changes one field of `directory` has to give the whole object.
 * `profileOpen` sets the workspace flag with which the profile dialog shows from the start.
 */
function renderRail(teams: DirectoryTeam[], overrides: Partial<ContactsRailProps> = {}, profileOpen = false) {
  const railHost = document.createElement("nav");
  document.body.append(railHost);
  // A fresh client per render keeps one test's cached contacts out of the next.
  const client = new QueryClient();
  // Holds the workspace values these tests need, hence the cast through unknown. With
  // `sidebarHost` null no heading is drawn, and an error would appear in the rail instead.
  const workspace = {
    userID: "u1",
    teamID: "t1",
    teamName: "演示团队",
    chatVisible: true,
    sidebarOpen: false,
    sidebarHost: null,
    layout: { compact: false, collapsed: false },
    contactProfileOpen: profileOpen,
    showChat: vi.fn(),
    setSidebarOpen: vi.fn(),
    setSearchOpen: vi.fn(),
    setHistoryOpen: vi.fn(),
    setContactProfileOpen: vi.fn(),
    openConsoleSection: vi.fn(),
  } as unknown as ChatWorkspaceContext;
  const onOpenContact = vi.fn(async () => true);
  const props: ContactsRailProps = {
    directory: {
      activeBotID: "b1",
      bots: [{ id: "b1", displayName: "小薇", agentStatus: "ready" }],
      busy: false,
      blockedReason: "",
      error: "",
      onRefresh: vi.fn(),
    },
    teams,
    onOpenContact,
    railHost,
    ...overrides,
  };
  render(
    <QueryClientProvider client={client}>
      <ChatWorkspaceContext.Provider value={workspace}>
        <ContactsRail {...props} />
      </ChatWorkspaceContext.Provider>
    </QueryClientProvider>,
  );
  const rail = within(railHost);
  // Queries again on each call, so waitFor sees the buttons as they are now and not a list
  // captured before the contacts arrived.
  const buttons = () => rail.getByRole("group", { name: "切换智能体" }).querySelectorAll("button");
  // Takes `onOpenContact` from the merged props, so a test that overrides it gets its own mock
  // back.
  return { client, workspace, onOpenContact: props.onOpenContact as typeof onOpenContact, rail, buttons };
}

describe("ContactsRail", () => {
  it("frames the profile dialog while its code comes, offers a retry when it cannot, and shows the dialog after", async () => {
    // The load is meant to fail here, so whatever is logged about it stays out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The real module is fetched before the importer is replaced, which lets the retry below
    // resolve with it straight away.
    const arrived = await profileDialog.load();
    // Reset also forgets the code loaded the line before; otherwise the dialog would show at once
    // and the frame would never appear.
    profileDialog.reset(() => Promise.reject(new Error("offline")));
    try {
      answer = contactsAnswer([contact(demo, "b1", "小薇")]);
      renderRail([demo], {}, true);
      const frame = await screen.findByRole("dialog", { name: "助理资料" });
      // The slot name tells the loading frame from the finished dialog, and its absence is checked
      // again at the end.
      expect(frame.getAttribute("data-slot")).toBe("dialog-opening");
      await within(frame).findByRole("alert");
      // Swapping the importer only prepares the next attempt. The click on the retry button is
      // what starts it.
      profileDialog.reset(() => Promise.resolve(arrived));
      fireEvent.click(within(frame).getByRole("button", { name: "重试" }));
      await screen.findByText("头像和备注仅保存在此设备，不修改组织里的助理资料。");
      expect(document.querySelector("[data-slot=dialog-opening]")).toBeNull();
    } finally {
      // Runs even when an assertion fails, since a rejecting importer left in place would break
      // later tests that open the profile dialog.
      profileDialog.reset();
      vi.restoreAllMocks();
    }
  });

  it("shows no badges for one team", async () => {
    answer = contactsAnswer([contact(demo, "b1", "小薇"), contact(demo, "b2", "阿特拉斯")]);
    const { buttons, rail } = renderRail([demo]);
    // Waiting for both buttons gives the two checks for absence their meaning: on a rail that is
    // still empty they would pass for the wrong reason.
    await waitFor(() => expect(buttons()).toHaveLength(2));
    expect(rail.queryAllByRole("separator")).toHaveLength(0);
    expect(document.querySelectorAll("[data-slot=rail-team-badge]")).toHaveLength(0);
  });

  it("badges every button with two teams and puts the other team after the divider; a creating bot stays off", async () => {
    // The other team's contact comes first in the answer, so the order asserted below can only
    // come from the rail's own grouping. Of the three contacts, b3 is still "creating" and gets no
    // button, which leaves two.
    answer = contactsAnswer([contact(lab, "b9", "流明"), contact(demo, "b1", "小薇"), contact(demo, "b3", "新助手", "creating")]);
    const { buttons } = renderRail([demo, lab]);
    await waitFor(() => expect(buttons()).toHaveLength(2));
    const group = screen.getByRole("group", { name: "切换智能体" });
    // Reads the group's children in DOM order. The divider has no label, so its role stands for it
    // in the list.
    expect([...group.children].map((child) => child.getAttribute("aria-label") ?? child.getAttribute("role"))).toEqual([
      "与小薇 · 演示团队聊天",
      "separator",
      "与流明 · 星河实验室聊天",
    ]);
    expect(document.querySelectorAll("[data-slot=rail-team-badge]")).toHaveLength(2);
  });

  it("polls every 5 s while a bot is being prepared, and stops when it is ready", async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waitFor can still
    // poll while the test jumps ahead by whole intervals.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    answer = contactsAnswer([contact(demo, "b1", "小薇"), contact(demo, "b3", "新助手", "creating")]);
    const { buttons } = renderRail([demo]);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    // Changed only after the first request has gone out, so the second one, 5 s later, is the
    // first to find b3 ready.
    answer = contactsAnswer([contact(demo, "b1", "小薇"), contact(demo, "b3", "新助手")]);
    await act(async () => vi.advanceTimersByTime(5000));
    await waitFor(() => expect(buttons()).toHaveLength(2));
    // 15 s would have room for three more polls. The count staying at 2 shows that polling has
    // ended.
    await act(async () => vi.advanceTimersByTime(15_000));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("only shows the chat for the current contact, opens another once, and keeps a chat 404 silent", async () => {
    answer = contactsAnswer([contact(demo, "b1", "小薇"), contact(demo, "b2", "阿特拉斯")]);
    // Keeps the opening unfinished until the test calls `settle`, which makes the time between the
    // two clicks last as long as needed.
    let settle!: (value: boolean) => void;
    const onOpenContact = vi.fn(() => new Promise<boolean>((resolve) => (settle = resolve)));
    const { workspace, buttons, rail } = renderRail([demo], { onOpenContact });
    await waitFor(() => expect(buttons()).toHaveLength(2));
    // b1 is the directory's active bot, so its button brings the chat forward without opening
    // anything.
    fireEvent.click(rail.getByRole("button", { name: "与小薇 · 演示团队聊天" }));
    expect(onOpenContact).not.toHaveBeenCalled();
    expect(workspace.showChat).toHaveBeenCalled();
    const other = rail.getByRole("button", { name: "与阿特拉斯 · 演示团队聊天" });
    fireEvent.click(other);
    // This click falls while the first opening is still pending and must not start a second one.
    fireEvent.click(other);
    expect(onOpenContact).toHaveBeenCalledTimes(1);
    expect(onOpenContact).toHaveBeenCalledWith("t1", "b2", "");
    // Finishing inside act lets the rail leave its opening state before the next click, which
    // would otherwise be dropped like the second one.
    await act(async () => settle(true));
    // The rejection applies to one call only. A 404 from the chat is expected to leave no alert in
    // the document.
    onOpenContact.mockImplementationOnce(() => Promise.reject(new ChatRequestError("不存在", 404)));
    fireEvent.click(rail.getByRole("button", { name: "与阿特拉斯 · 演示团队聊天" }));
    await waitFor(() => expect(onOpenContact).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("invalidates once for two history events within 300 ms and ignores a searched list's previews", async () => {
    answer = contactsAnswer([contact(demo, "b1", "小薇")]);
    const { client } = renderRail([demo]);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    // Spied on after the first request, so only invalidations caused by the events below are
    // counted.
    const invalidate = vi.spyOn(client, "invalidateQueries");
    // Sends the event the way a chat does, for bot b1 of team t1 with its sessions loaded; a test
    // adds only the sessions and the query.
    const report = (detail: Record<string, unknown>) =>
      act(() => void window.dispatchEvent(new CustomEvent(ASSISTANT_HISTORY_EVENT, { detail: { team: "t1", bot: "b1", loaded: true, ...detail } })));
    // Carries a search query, so its sessions are only matches and not the newest ones. The two
    // events after it have none and fall within the same 300 ms.
    report({ sessions: [{ id: "s1", preview: "搜索结果", title: "", updated_at: 1 }], query: "搜索" });
    report({ sessions: [{ id: "s1", preview: "第一", title: "", updated_at: 1 }], query: "" });
    report({ sessions: [{ id: "s2", preview: "第二", title: "", updated_at: 2 }], query: "" });
    // Real timers are in use here, and 450 ms leaves the 300 ms window time to close before the
    // count is taken.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it("marks two same-named contacts of one team with their bot ids in the picker, not a third of another team", async () => {
    // b1 and b2 share both name and team, so only their ids can tell them apart. b3 has the same
    // name too, but its team name already sets it apart.
    answer = contactsAnswer([contact(demo, "b1", "助手"), contact(demo, "b2", "助手"), contact(lab, "b3", "助手"), contact(demo, "b4", "新", "creating")]);
    const { rail } = renderRail([demo, lab]);
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    fireEvent.pointerDown(rail.getByRole("button", { name: "助理操作" }), { button: 0, pointerType: "mouse" });
    fireEvent.click(await screen.findByRole("menuitem", { name: "搜索机器人" }));
    const dialog = await screen.findByRole("dialog", { name: "搜索机器人" });
    fireEvent.change(within(dialog).getByLabelText("搜索助理或组织"), { target: { value: "助" } });
    // Only the first lookup waits for the filtered list. The rows for b2 and b3 come from the same
    // list, so they are looked up directly.
    await waitFor(() => within(dialog).getByRole("button", { name: "联系助手 · b1 · 演示团队" }));
    within(dialog).getByRole("button", { name: "联系助手 · b2 · 演示团队" });
    within(dialog).getByRole("button", { name: "联系助手 · 星河实验室" });
    // A bot in preparation has no button in the rail, but the picker does find it and shows a row
    // that can't be chosen.
    fireEvent.change(within(dialog).getByLabelText("搜索助理或组织"), { target: { value: "新" } });
    const preparing = await within(dialog).findByRole("button", { name: "联系新 · 演示团队" });
    expect((preparing as HTMLButtonElement).disabled).toBe(true);
    expect(preparing.textContent).toContain("正在准备运行…");
  });
});

describe("ContactsRail create-bot entries", () => {
  // Opens the menu with a primary-button mouse press, not a click, and waits for it to appear.
  // Returning the menu lets callers search for items within it.
  const openActions = async (rail: ReturnType<typeof renderRail>["rail"]) => {
    fireEvent.pointerDown(rail.getByRole("button", { name: "助理操作" }), { button: 0, pointerType: "mouse" });
    return screen.findByRole("menu");
  };

  // Requests are counted along the way: 1 on mounting, 2 after the creation, 3 while the list
  // still lacks the bot, 4 when it is listed as creating, 5 when it is ready, and none after that.
  it("adds a created bot as a visited pending contact, reloads, polls until it is ready, and opens it", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    answer = contactsAnswer([contact(demo, "b1", "小薇")]);
    const { rail, buttons, onOpenContact, workspace } = renderRail([demo, lab]);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    fireEvent.click(within(await openActions(rail)).getByRole("menuitem", { name: "创建机器人" }));
    const dialog = await screen.findByRole("dialog", { name: "创建助理" });
    expect(dialog.dataset.initialTeam).toBe("t1");

    fireEvent.click(within(dialog).getByRole("button", { name: "created" }));
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    // Looks at everything stored as one string, so the test depends on the bot id and the visit
    // mark being saved but not on the storage keys.
    const stored = JSON.stringify({ ...localStorage });
    expect(stored).toContain("b7");
    expect(stored).toContain("lastVisited");
    // Still missing from the list: asked again after 5 s, then while it is being prepared.
    await act(async () => vi.advanceTimersByTime(5000));
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(3));
    answer = contactsAnswer([contact(demo, "b1", "小薇"), contact(lab, "b7", "新星", "creating")]);
    await act(async () => vi.advanceTimersByTime(5000));
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(4));
    // b7 is listed by now but still being created, so the rail holds only b1's button.
    expect(buttons()).toHaveLength(1);
    answer = contactsAnswer([contact(demo, "b1", "小薇"), contact(lab, "b7", "新星")]);
    await act(async () => vi.advanceTimersByTime(5000));
    await waitFor(() => expect(buttons()).toHaveLength(2));
    await act(async () => vi.advanceTimersByTime(15_000));
    expect(fetchMock).toHaveBeenCalledTimes(5);

    // The creation dialog has stayed open all this time, so its second button can still be used to
    // open the finished bot.
    fireEvent.click(within(dialog).getByRole("button", { name: "open" }));
    await waitFor(() => expect(onOpenContact).toHaveBeenCalledWith("t2", "b7", ""));
    await waitFor(() => expect(workspace.setSidebarOpen).toHaveBeenCalledWith(false));
    expect(workspace.showChat).toHaveBeenCalled();
  });

  it("shows a pending contact's picker row as being prepared", async () => {
    // The server's answer never includes b7 in this test, so the row found below can only come
    // from the contact added locally on creation.
    answer = contactsAnswer([contact(demo, "b1", "小薇")]);
    const { rail } = renderRail([demo, lab]);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    fireEvent.click(within(await openActions(rail)).getByRole("menuitem", { name: "创建机器人" }));
    fireEvent.click(within(await screen.findByRole("dialog", { name: "创建助理" })).getByRole("button", { name: "created" }));
    fireEvent.click(within(await openActions(rail)).getByRole("menuitem", { name: "搜索机器人" }));
    const row = await screen.findByRole("button", { name: "联系新星 · 星河实验室" });
    expect((row as HTMLButtonElement).disabled).toBe(true);
    expect(row.textContent).toContain("正在准备运行…");
  });

  // A menu item is not a form control, so its state is read from aria-disabled and not from a
  // `disabled` property.
  it("disables the entries while the directory is busy", async () => {
    answer = contactsAnswer([contact(demo, "b1", "小薇")]);
    const { rail } = renderRail([demo], {
      directory: {
        activeBotID: "b1",
        bots: [{ id: "b1", displayName: "小薇", agentStatus: "ready" }],
        busy: true,
        blockedReason: "",
        error: "",
        onRefresh: vi.fn(),
      },
    });
    const item = within(await openActions(rail)).getByRole("menuitem", { name: "创建机器人" });
    expect(item.getAttribute("aria-disabled")).toBe("true");
  });

  it("asks for the picker's code as the actions menu opens, and closes the picker's frame while the code comes", async () => {
    const arrived = await contactPicker.load();
    // Does nothing until the importer runs and replaces it with the promise's resolver. The test
    // then decides when the code arrives.
    let arrive = (_value: typeof arrived) => {};
    const importer = vi.fn(() => new Promise<typeof arrived>((resolve) => (arrive = resolve)));
    // Drops the code that beforeAll loaded, so the picker has to ask for it again.
    contactPicker.reset(importer);
    try {
      answer = contactsAnswer([contact(demo, "b1", "小薇")]);
      const { rail } = renderRail([demo]);
      await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
      const actionsButton = rail.getByRole("button", { name: "助理操作" });
      const menu = await openActions(rail);
      // Already called with the menu merely open, before any item is chosen.
      expect(importer).toHaveBeenCalledOnce();
      fireEvent.click(within(menu).getByRole("menuitem", { name: "搜索机器人" }));
      const frame = await screen.findByRole("dialog", { name: "搜索机器人" });
      // The status element marks the frame as loading; the search field comes only with the
      // picker's code.
      expect(within(frame).getByRole("status")).toBeTruthy();
      fireEvent.keyDown(frame, { key: "Escape" });
      await waitFor(() => expect(screen.queryByRole("dialog", { name: "搜索机器人" })).toBeNull());
      await waitFor(() => expect(document.activeElement).toBe(actionsButton));
      // The code arrives after the user has closed the frame, and that must not bring the dialog
      // back.
      await act(async () => arrive(arrived));
      expect(screen.queryByRole("dialog", { name: "搜索机器人" })).toBeNull();
      fireEvent.click(within(await openActions(rail)).getByRole("menuitem", { name: "搜索机器人" }));
      await within(await screen.findByRole("dialog", { name: "搜索机器人" })).findByLabelText("搜索助理或组织");
      // Still one call after a second opening, because the code that arrived late was kept.
      expect(importer).toHaveBeenCalledOnce();
    } finally {
      // beforeAll runs once for the whole file, so the real code has to be loaded again for the
      // tests that follow.
      contactPicker.reset();
      await contactPicker.load();
    }
  });

  it("returns the picker's focus to the actions button, except when its empty state opens the create-bot dialog", async () => {
    answer = contactsAnswer([contact(demo, "b1", "小薇")]);
    const { rail } = renderRail([demo]);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    const actionsButton = rail.getByRole("button", { name: "助理操作" });
    fireEvent.click(within(await openActions(rail)).getByRole("menuitem", { name: "搜索机器人" }));
    fireEvent.keyDown(await screen.findByRole("dialog", { name: "搜索机器人" }), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "搜索机器人" })).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(actionsButton));

    fireEvent.click(within(await openActions(rail)).getByRole("menuitem", { name: "搜索机器人" }));
    const picker = await screen.findByRole("dialog", { name: "搜索机器人" });
    // No contact matches this text, which brings up the empty state and its own button for
    // creating a bot.
    fireEvent.change(within(picker).getByLabelText("搜索助理或组织"), { target: { value: "没有这个" } });
    fireEvent.click(await within(picker).findByRole("button", { name: "创建机器人" }));
    const created = await screen.findByRole("dialog", { name: "创建助理" });
    expect(created.dataset.initialTeam).toBe("t1");
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "搜索机器人" })).toBeNull());
    // Handing focus back to the rail here would take it away from the dialog that has just opened.
    expect(document.activeElement).not.toBe(actionsButton);
    // The search was cleared on the way out.
    fireEvent.click(within(await openActions(rail)).getByRole("menuitem", { name: "搜索机器人" }));
    expect((within(await screen.findByRole("dialog", { name: "搜索机器人" })).getByLabelText("搜索助理或组织") as HTMLInputElement).value).toBe("");
  });
});

describe("AssistantProfileDialog", () => {
  // The cases separate the two rules: the PNG is refused for its size, the GIF for its type
  // although it is small, and the WebP at exactly 2 MiB passes because the limit is inclusive.
  it.each([
    ["a 3 MiB PNG", { type: "image/png", size: 3 * 1024 * 1024 }, true],
    ["a 1 MiB GIF", { type: "image/gif", size: 1024 * 1024 }, true],
    ["a 2 MiB WebP", { type: "image/webp", size: 2 * 1024 * 1024 }, false],
  ])("checks %s", (_name, file, refused) => {
    expect(avatarFileProblem(file) !== undefined).toBe(refused);
  });

  // The crop is a centred square whose side is the shorter edge. For 4000 by 1000 the side is 1000
  // and x is (4000 - 1000) / 2 = 1500; for 50 by 200 the side is 50 and y is (200 - 50) / 2 = 75.
  it("covers the square with the centre of a wide picture", () => {
    expect(coverCrop(4000, 1000)).toEqual({ x: 1500, y: 0, width: 1000, height: 1000 });
    expect(coverCrop(50, 200)).toEqual({ x: 0, y: 75, width: 50, height: 50 });
  });

  it("saves an alias of spaces as the empty alias, and shows a refused file's reason", async () => {
    const onSave = vi.fn();
    const onClose = vi.fn();
    render(<AssistantProfileDialog contact={contact(demo, "b1", "小薇")} onSave={onSave} onClose={onClose} />);
    // One byte long, so the type alone is the reason for the refusal.
    fireEvent.change(screen.getByLabelText("选择助理头像"), { target: { files: [new File(["x"], "a.gif", { type: "image/gif" })] } });
    expect((await screen.findByRole("alert")).textContent).toBe("请选择 2 MiB 以内的 PNG、JPEG 或 WebP 图片");
    fireEvent.change(screen.getByPlaceholderText("小薇"), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    // The three spaces are trimmed away, and the refused file leaves the avatar empty instead of
    // blocking the save.
    expect(onSave).toHaveBeenCalledWith({ alias: "", avatar: "" });
    expect(onClose).toHaveBeenCalled();
  });
});
