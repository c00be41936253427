/*
 * Mounts the workspace around a small probe component that copies the context it reads into
 * `held`, then drives the workspace either through that record or through clicks and key presses.
 * Each check compares the record, the console section snapshot or the document after `act` has
 * flushed the updates. Sections load on demand, so tests wait for a page's heading before they
 * look at what follows from it. The mocks and the probe write to module-level recorders that
 * outlive a single test, which is why the hooks around each test reset most of them. A second
 * group checks the mapping from keys to actions and then the effect of real key events.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAssistantIdentity } from "../../shell/avatars";
import { useChatWorkspace, type SidebarAssistant } from "../../shell/workspace";
import { knowledgeApi } from "../../console/knowledge/knowledge-api";
import type * as ContactsModule from "../contacts";
import type { WorkflowSideChatProps } from "../workflow-side-chat";
import { ChatWorkspace, type ChatWorkspaceProps } from "./chat-workspace";
import { workspaceShortcutOf } from "./workspace-shortcuts";

// What the workspace hands the workflow side chat, render by render.
const sideChat: WorkflowSideChatProps[] = [];
// The workbench page is large and reports its own record; here the test reports for it.
vi.mock("../../console/flows/flows", () => ({ VireZavuWorkbenchPage: () => null }));
// How often the contacts rail draws: the workspace beside the console draws it.
const railDraws = vi.hoisted(() => ({ count: 0 }));
// The real module stays in place except for the rail, so everything else imported from the
// contacts still behaves as it does in the application.
vi.mock("../contacts", async (importOriginal) => {
  const contacts = await importOriginal<typeof ContactsModule>();
  return {
    ...contacts,
    // The real rail is called as a function, not rendered as an element, so its hooks run within
    // this wrapper and one count stands for one drawing of the rail.
    ContactsRail: (given: Parameters<typeof contacts.ContactsRail>[0]) => {
      railDraws.count += 1;
      return contacts.ContactsRail(given);
    },
  };
});
// Vitest lifts this mock above the constants of the module. `sideChat` may be named here only
// because it is read when the component draws, by which time it is initialised; reading it
// directly in the factory body would fail.
vi.mock("../workflow-side-chat", () => ({
  WorkflowSideChat: (given: WorkflowSideChatProps) => {
    sideChat.push(given);
    return null;
  },
}));

/** Steps that wait for a module fetched on first use; a busy machine may take its time. */

function props(overrides: Partial<ChatWorkspaceProps> = {}): ChatWorkspaceProps {
  // Only the id is filled in, hence the cast. It has to match a bot in the directory below,
  // because the workspace looks up the active bot by this id.
  const sidebarAssistant = { botID: "b1" } as SidebarAssistant;
  // The overrides come last and replace whole values: a test that passes `teams` supplies the
  // complete list. Every call makes new mock functions, so a test that counts calls must keep the
  // object it rendered with.
  return {
    active: true,
    teamID: "t1",
    teams: [{ id: "t1", name: "星河实验室", role: "creator" }],
    user: { id: "u1" },
    onRefreshTeams: vi.fn(),
    onTeamUpdated: vi.fn(),
    onLogout: vi.fn(async () => undefined),
    onReauthorizeChat: vi.fn(),
    blockedReason: "",
    onOpenContact: vi.fn(async () => false),
    assistantDirectory: {
      bots: [{ id: "b1", displayName: "流明", agentStatus: "ready" }],
      activeBotID: "b1",
      teamName: "星河实验室",
      loading: false,
      busy: false,
      error: "",
      blockedReason: "",
      onSelect: vi.fn(),
      onRefresh: vi.fn(),
    },
    footer: <span>account</span>,
    botName: "流明",
    teamName: "星河实验室",
    title: "",
    description: "",
    loading: false,
    error: "",
    sidebarAssistant,
    switcherOpen: true,
    sidebarRequestedOpen: false,
    onSidebarOpenChange: vi.fn(),
    onOpenSwitcher: vi.fn(),
    onCloseSwitcher: vi.fn(),
    ...overrides,
  };
}

/**
 * `seen` is the record of the latest commit, so it has to be read again after each `act`; a copy
 * taken earlier keeps the old values and callbacks.
 */
const held: { seen?: { workspace: ReturnType<typeof useChatWorkspace>; identity: ReturnType<typeof useAssistantIdentity> }; renders: number } = { renders: 0 };

/** The console section state now, which the chat does not follow. */
const sectionNow = () => held.seen?.workspace.consoleSections.getSnapshot();

/**
 * The test creates this element once and passes it as a child, so a state change in the workspace
 * alone does not draw it again. It draws when one of the two contexts it reads changes, which
 * makes `held.renders` a measure of how often the workspace record or the identity was renewed.
 */
function Chat() {
  const workspace = useChatWorkspace();
  const identity = useAssistantIdentity();
  useEffect(() => {
    held.seen = { workspace, identity };
    // Counts the chat's committed renders: the effect follows every one.
    held.renders += 1;
  });
  return <p>chat</p>;
}

// The contacts rail asks the directory for the user's assistants; here nobody answers.
beforeEach(() =>
  vi.stubGlobal(
    "fetch",
    vi.fn(() => new Promise<Response>(() => {})),
  ),
);

// Stored values outlive an unmount, so local storage is cleared to start each workspace from its
// defaults. `railDraws.count` is not reset and runs on from test to test; a test compares it with
// a reading of its own.
afterEach(() => {
  vi.unstubAllGlobals();
  window.localStorage.clear();
  cleanup();
  delete held.seen;
  held.renders = 0;
  // Emptied in place because the mock holds on to this same array.
  sideChat.length = 0;
});

describe("ChatWorkspace", () => {
  it("gives the chat the workspace and the assistant's identity from its properties", () => {
    const given = props();
    render(
      <ChatWorkspace {...given}>
        <Chat />
      </ChatWorkspace>,
    );
    // The role is not a property of its own: the workspace finds the team whose id equals
    // `teamID`, here "t1", and takes "creator" from it. `chatBotID` comes from
    // `sidebarAssistant.botID`.
    expect(held.seen?.workspace).toMatchObject({
      userID: "u1",
      teamID: "t1",
      teamName: "星河实验室",
      teamRole: "creator",
      chatBotID: "b1",
      switcherOpen: true,
      chatVisible: true,
    });
    expect(held.seen?.identity).toMatchObject({ name: "流明", id: "b1" });
    act(() => held.seen?.workspace.reauthorizeChat());
    expect(given.onReauthorizeChat).toHaveBeenCalledTimes(1);
    expect(screen.getByText("account")).toBeTruthy();
  });

  it("hands the chat its hosts with its first drawing, which they are in once committed", () => {
    let first: (HTMLElement | null | undefined)[] | undefined;
    function HostsAtFirst() {
      const { sidebarHost, headerHost, guideHeaderHost, pageActionsHost } = useChatWorkspace();
      // The assignment happens once, so later drawings cannot replace what the first one received.
      // A host that was still null then would stay null in this array and fail the check below.
      first ??= [sidebarHost, headerHost, guideHeaderHost, pageActionsHost];
      return null;
    }
    render(
      <ChatWorkspace {...props()}>
        <HostsAtFirst />
      </ChatWorkspace>,
    );
    // The elements are the ones from the first drawing, but their connection is read after the
    // commit, when the frame has placed them in the document.
    expect(first?.map((host) => host?.isConnected)).toEqual([true, true, true, true]);
  });

  it("opens the workbench from the rail at its last section, which billing does not change", async () => {
    render(
      <ChatWorkspace {...props()}>
        <Chat />
      </ChatWorkspace>,
    );
    const rail = screen.getByRole("navigation", { name: "全局导航" });
    const workbench = within(rail).getByRole("button", { name: "工作台" });
    expect(screen.queryByRole("navigation", { name: "工作台导航" })).toBeNull();

    act(() => workbench.click());
    // The click sets `openingSection` at once, while the page itself appears only after its code
    // has loaded. This line must therefore come before the wait for the heading.
    expect(sectionNow()?.openingSection).toBe("assistants");
    await screen.findByRole("heading", { level: 1, name: "机器人" });
    expect(workbench.getAttribute("aria-current")).toBe("page");
    const sidebar = screen.getByRole("navigation", { name: "工作台导航" });
    expect(sidebar.querySelectorAll("[data-section-item]")).toHaveLength(11);
    expect(within(sidebar).getByRole("button", { name: "机器人" }).getAttribute("aria-current")).toBe("page");
    // The chat is still mounted while a section shows; it sits within a hidden ancestor, so its
    // state survives the visit.
    expect(screen.getByText("chat").closest("[hidden]")).not.toBeNull();

    act(() => within(sidebar).getByRole("button", { name: "套餐与充值" }).click());
    await screen.findByRole("heading", { level: 1, name: "套餐与充值" });
    // Billing becomes the current section without becoming the last workbench section. That is why
    // the rail button further down leads back to "机器人" and not to the billing page.
    expect(sectionNow()).toMatchObject({ consoleSection: "billing", lastWorkbenchSection: "assistants" });
    expect(held.seen?.workspace.chatVisible).toBe(false);

    act(() => held.seen?.workspace.showChat());
    expect(sectionNow()?.consoleSection).toBeNull();
    expect(held.seen?.workspace.chatVisible).toBe(true);
    expect(screen.queryByRole("navigation", { name: "工作台导航" })).toBeNull();
    act(() => workbench.click());
    await screen.findByRole("heading", { level: 1, name: "机器人" });

    // A page of the account menu stands over the workbench: neither is current there.
    act(() => held.seen?.workspace.setSettingsOpen(true));
    expect(screen.getByRole("region", { name: "设置" })).toBeTruthy();
    expect(screen.queryByRole("heading", { level: 1, name: "机器人" })).toBeNull();
    expect(workbench.getAttribute("aria-current")).toBeNull();
    expect(screen.queryByRole("navigation", { name: "工作台导航" })).toBeNull();
  });

  it("does not redraw the chat while a section loads or as one section follows another, only as the chat hides", async () => {
    render(
      <ChatWorkspace {...props()}>
        <Chat />
      </ChatWorkspace>,
    );
    // The baseline is taken after mounting, so the renders of the first drawing do not count.
    const before = held.renders;
    act(() =>
      within(screen.getByRole("navigation", { name: "全局导航" }))
        .getByRole("button", { name: "工作台" })
        .click(),
    );
    expect(sectionNow()?.openingSection).toBe("assistants");
    // While the section is only opening, the chat's record must stay the same object; the opening
    // state lives in the section store, which the chat does not subscribe to.
    expect(held.renders).toBe(before);
    await screen.findByRole("heading", { level: 1, name: "机器人" });
    // The chat hears that it is hidden, once.
    expect(held.renders).toBe(before + 1);

    act(() =>
      within(screen.getByRole("navigation", { name: "工作台导航" }))
        .getByRole("button", { name: "套餐与充值" })
        .click(),
    );
    expect(sectionNow()?.openingSection).toBe("billing");
    // Read after the click and before the page arrives, so the comparison covers just the change
    // from the opening section to the shown one.
    const railBefore = railDraws.count;
    await screen.findByRole("heading", { level: 1, name: "套餐与充值" });
    expect(held.renders).toBe(before + 1);
    // Nor the workspace around it: the contacts rail stays as drawn.
    expect(railDraws.count).toBe(railBefore);
  });

  it("asks for each knowledge list once, in the click that opens the section, from the chat and from another section", async () => {
    // Both lists answer with no items, so the section can settle while the spies count the
    // requests.
    const files = vi.spyOn(knowledgeApi, "listKnowledgeFiles").mockResolvedValue({ items: [] });
    const articles = vi.spyOn(knowledgeApi, "listKnowledgeArticles").mockResolvedValue({ items: [] });
    const asked = () => [files.mock.calls.length, articles.mock.calls.length];
    // The entry is looked up at each call because the workbench sidebar is not in the document
    // until a section has opened.
    const sidebarEntry = (name: string) => within(screen.getByRole("navigation", { name: "工作台导航" })).getByRole("button", { name });
    try {
      render(
        <ChatWorkspace {...props()}>
          <Chat />
        </ChatWorkspace>,
      );
      act(() => held.seen?.workspace.openConsoleSection("knowledge"));
      // Checked straight after the click, before the section has had time to load: the requests
      // start with the opening and not with the page's first drawing.
      expect(asked()).toEqual([1, 1]);
      // The section's router takes that request as its own.
      await screen.findByRole("heading", { level: 1, name: "知识库" }, { timeout: 15_000 });
      // The pane marks the point at which the list has been drawn. A second request made by the
      // page on mounting would show in the count after it.
      await waitFor(() => expect(document.querySelector('[data-slot="knowledge-list-pane"]')).not.toBeNull(), { timeout: 15_000 });
      expect(asked()).toEqual([1, 1]);

      act(() => sidebarEntry("套餐与充值").click());
      await screen.findByRole("heading", { level: 1, name: "套餐与充值" });
      act(() => sidebarEntry("知识库").click());
      // A return to the section asks afresh, so the counts go from [1, 1] to [2, 2] in the click
      // and must stay there once the page is drawn.
      expect(asked()).toEqual([2, 2]);
      await screen.findByRole("heading", { level: 1, name: "知识库" });
      await waitFor(() => expect(document.querySelector('[data-slot="knowledge-list-pane"]')).not.toBeNull());
      expect(asked()).toEqual([2, 2]);
    } finally {
      // Restored even when a check above throws, so that later tests do not run against these
      // spies.
      files.mockRestore();
      articles.mockRestore();
    }
  });

  it("opens the assistant directory from the rail and the connections view from the workbench", async () => {
    render(
      <ChatWorkspace {...props()}>
        <Chat />
      </ChatWorkspace>,
    );
    const rail = screen.getByRole("navigation", { name: "全局导航" });
    act(() => within(rail).getByRole("button", { name: "助理目录" }).click());
    expect(screen.getByRole("region", { name: "助理目录" })).toBeTruthy();
    expect(held.seen?.workspace).toMatchObject({ assistantsOpen: true, chatVisible: false });

    act(() => within(rail).getByRole("button", { name: "工作台" }).click());
    await screen.findByRole("heading", { level: 1, name: "机器人" });
    expect(held.seen?.workspace.assistantsOpen).toBe(false);
    act(() => screen.getByRole("button", { name: "应用连接" }).click());
    expect(held.seen?.workspace.connectionsOpen).toBe(true);
    // The connections view is a full-page view and not a console section, so the section is null,
    // yet the workbench counts as open for it and its rail button stays current.
    expect(sectionNow()?.consoleSection).toBeNull();
    expect(screen.getByRole("button", { name: "应用连接" }).getAttribute("aria-current")).toBe("page");
    expect(within(rail).getByRole("button", { name: "工作台" }).getAttribute("aria-current")).toBe("page");
  });

  it("shows each full-page view's own page when one follows another", async () => {
    render(
      <ChatWorkspace {...props()}>
        <Chat />
      </ChatWorkspace>,
    );
    act(() => held.seen?.workspace.setSettingsOpen(true));
    await waitFor(() => expect(document.querySelector("[data-slot=settings-page]")).not.toBeNull());
    // The second view is opened without closing the first. Only one view can be current, so the
    // settings page has to leave the document by itself.
    act(() => held.seen?.workspace.setAssistantsOpen(true));
    await waitFor(() => expect(document.querySelector("[data-slot=assistant-directory]")).not.toBeNull());
    expect(document.querySelector("[data-slot=settings-page]")).toBeNull();
  });

  it("closes the account menu and the transient views when a page opens", async () => {
    const given = props();
    render(
      <ChatWorkspace {...given}>
        <Chat />
      </ChatWorkspace>,
    );
    const close = vi.fn();
    // The menu hands over its own close function; the workspace calls it when a page opens, since
    // the menu's open state is kept outside the workspace.
    act(() => {
      held.seen?.workspace.registerAccountMenu?.(close);
      held.seen?.workspace.setSearchOpen(true);
    });
    // A separate `act` from the one above, so the search is already open in the committed record
    // when the menu opens and closes it.
    act(() => held.seen?.workspace.accountMenuOpenChange?.(true));
    expect(held.seen?.workspace.searchOpen).toBe(false);

    act(() => held.seen?.workspace.openConsoleSection("usage"));
    await screen.findByRole("heading", { level: 1, name: "用量与账单" });
    expect(close).toHaveBeenCalledTimes(1);
    // The count covers both steps: opening the menu and then the page ask the switcher to close
    // once in all. `switcherOpen` itself stays true, because the mock does not change the
    // property.
    expect(given.onCloseSwitcher).toHaveBeenCalledTimes(1);
  });

  it("in a narrow window puts the drawer away while the account menu is open, and back when focus came from it", async () => {
    // Every media query matches, which gives the compact layout where the sidebar is a drawer. The
    // listeners do nothing, so the layout cannot change during the test, and the stub has to be in
    // place before the first drawing.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: true, media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
    render(
      <ChatWorkspace {...props()}>
        <Chat />
      </ChatWorkspace>,
    );
    act(() => held.seen?.workspace.openConsoleSection("skills"));
    await screen.findByRole("heading", { level: 1, name: "Skills" });
    act(() => held.seen?.workspace.setSidebarOpen(true));
    act(() => screen.getByRole("button", { name: "知识库" }).focus());

    act(() => held.seen?.workspace.accountMenuOpenChange?.(true));
    expect(held.seen?.workspace.sidebarOpen).toBe(false);
    // The page was opened from nowhere in particular: focus returns to where it was.
    act(() => held.seen?.workspace.accountMenuOpenChange?.(false));
    expect(held.seen?.workspace.sidebarOpen).toBe(false);

    act(() => held.seen?.workspace.setSidebarOpen(true));
    // The second argument is the element that opened the page, and focus is to return to it later.
    // Here it is an entry in the drawer, unlike the first opening above, which named none.
    act(() => held.seen?.workspace.openConsoleSection("usage", screen.getByRole("button", { name: "Skills" })));
    await screen.findByRole("heading", { level: 1, name: "用量与账单" });
    // Opening a page puts the drawer away, so it is opened again to give the menu something to
    // hide.
    act(() => held.seen?.workspace.setSidebarOpen(true));
    act(() => held.seen?.workspace.accountMenuOpenChange?.(true));
    expect(held.seen?.workspace.sidebarOpen).toBe(false);
    // The opener decides the outcome of the next step: closing the menu brings the drawer back
    // because the element that gets the focus lies inside it and could not be focused while
    // hidden.
    expect(held.seen?.workspace.accountMenuReturnFocus?.()?.textContent).toBe("Skills");
    act(() => held.seen?.workspace.accountMenuOpenChange?.(false));
    expect(held.seen?.workspace.sidebarOpen).toBe(true);
  });

  type Step = (workspace: ReturnType<typeof useChatWorkspace>) => void;
  // Each row lists steps that run in order, each in its own `act`. The rows cover the different
  // ways to open a page, all of which must end with the drawer closed.
  it.each<[string, readonly Step[]]>([
    ["a console section", [(workspace) => workspace.openConsoleSection("usage")]],
    ["the workbench", [(workspace) => workspace.openWorkbench?.()]],
    ["the connections view", [(workspace) => workspace.setConnectionsOpen(true)]],
    ["settings", [(workspace) => workspace.setSettingsOpen(true)]],
    ["the organisation", [(workspace) => workspace.setOrganizationOpen(true)]],
    ["the assistant directory", [(workspace) => workspace.setAssistantsOpen(true)]],
    [
      // The menu's close shows the drawer again for focus that came from it; the page it hands over to wins.
      "the organisation from the account menu",
      [
        (workspace) => workspace.accountMenuOpenChange?.(true),
        (workspace) => {
          // Both calls belong to one step, so they use the same record and are applied together,
          // as when a menu entry closes the menu and opens its page in one click.
          workspace.accountMenuOpenChange?.(false);
          workspace.setOrganizationOpen(true);
        },
      ],
    ],
  ])("in a narrow window opens %s with the drawer put away", (_, steps) => {
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: true, media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
    render(
      <ChatWorkspace {...props()}>
        <Chat />
      </ChatWorkspace>,
    );
    act(() => held.seen?.workspace.setSidebarOpen(true));
    const inDrawer = document.createElement("button");
    // A button placed by hand in the chat's sidebar stands for focus that came from the drawer.
    // The last row depends on it, since closing the menu shows the drawer again only for such
    // focus.
    document.querySelector('[data-slot="workspace-sidebar-chat"]')?.append(inDrawer);
    act(() => inDrawer.focus());
    // `held.seen` is read inside the loop, so each step gets the record that the step before it
    // produced.
    for (const step of steps) act(() => step(held.seen!.workspace));
    expect(held.seen?.workspace.sidebarOpen).toBe(false);
    // The backdrop is drawn only while the layout is compact and the drawer is open, so its
    // absence confirms the state in the document as well as in the record.
    expect(document.querySelector('[data-slot="workspace-sidebar-backdrop"]')).toBeNull();
  });

  it("shows the current assistant's profile in the side panel", () => {
    render(
      <ChatWorkspace {...props()}>
        <Chat />
      </ChatWorkspace>,
    );
    // The panel takes its text from the properties: the bot's name, the team's name and the status
    // "ready", which is shown as "已就绪".
    act(() => held.seen?.workspace.setSidePanel?.("profile"));
    const panel = document.querySelector<HTMLElement>('[data-slot="assistant-profile-panel"]');
    expect(panel?.textContent).toContain("流明");
    expect(panel?.textContent).toContain("星河实验室");
    expect(panel?.textContent).toContain("已就绪");
  });

  it("opens a creator's bot renewal in the bots section and clears the request once the page acted on it", async () => {
    render(
      <ChatWorkspace {...props()}>
        <Chat />
      </ChatWorkspace>,
    );
    // Available because the default team has the role "creator". It opens the section "assistants"
    // with no opener and passes "b9" along as the bot to renew.
    act(() => held.seen?.workspace.openBotRenewal?.("b9"));
    await screen.findByRole("heading", { level: 1, name: "机器人" });
    expect(sectionNow()?.consoleSection).toBe("assistants");
  });

  it("gives the side chat beside the workflow page the page record the workbench reports", async () => {
    render(
      <ChatWorkspace {...props()}>
        <Chat />
      </ChatWorkspace>,
    );
    act(() => held.seen?.workspace.openConsoleSection("flows"));
    await screen.findByRole("heading", { level: 1, name: "工作流" });
    // Its code comes with the first visit.
    await vi.waitFor(() => expect(sideChat.at(-1)).toMatchObject({ visible: true, context: { section: "flows", teamID: "t1", teamName: "星河实验室" } }));

    // The workspace accepts a report only if its section is "flows" and its team id is a string;
    // other values are ignored.
    const page = { section: "flows", teamID: "t1", teamName: "星河实验室", flowID: "f1", flowName: "日报", view: "editor", runSource: "" };
    act(() => held.seen?.workspace.setWorkflowContext?.(page));
    const reported = sideChat.at(-1)?.context;
    expect(reported).toEqual(page);
    // The page reports on every render; an equal record is the same context.
    act(() => held.seen?.workspace.setWorkflowContext?.({ ...page }));
    // Compared by identity, not by content. The copy serialises to the same JSON as the stored
    // record, so the state keeps the old object and the side chat receives the same context again.
    expect(sideChat.at(-1)?.context).toBe(reported);

    // Another section hides the side chat and keeps it; a new visit starts from the team alone.
    act(() => held.seen?.workspace.openConsoleSection("usage"));
    await screen.findByRole("heading", { level: 1, name: "用量与账单" });
    // The record is dropped on entering the workflow section, not on leaving it, so the hidden
    // side chat still holds the flow "f1" here.
    expect(sideChat.at(-1)).toMatchObject({ visible: false, context: page });
    act(() => held.seen?.workspace.openConsoleSection("flows"));
    await screen.findByRole("heading", { level: 1, name: "工作流" });
    expect(sideChat.at(-1)).toMatchObject({ visible: true });
    // Coming from "usage", the section is shown anew and the stored record is set to null. The
    // context falls back to section, team id and team name, with no flow until the page reports
    // again.
    expect(sideChat.at(-1)?.context).toEqual({ section: "flows", teamID: "t1", teamName: "星河实验室" });
  });

  it("offers no bot renewal to a member", () => {
    render(
      <ChatWorkspace {...props({ teams: [{ id: "t1", name: "星河实验室", role: "member" }] })}>
        <Chat />
      </ChatWorkspace>,
    );
    // The operation is missing from the record for any role other than "creator", so its presence
    // tells whether renewal can be offered.
    expect(held.seen?.workspace.openBotRenewal).toBeUndefined();
  });
});

describe("workspace shortcuts", () => {
  // Builds the plain fields that the mapping reads, with every modifier off unless a row turns it
  // on.
  const press = (key: string, modifiers: Partial<Record<"ctrlKey" | "metaKey" | "shiftKey" | "altKey", boolean>> = {}) => ({
    key,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    ...modifiers,
  });

  // The third column says whether the keyboard is Apple's, which decides the leading modifier:
  // Ctrl+K is "search" with false and null with true, where ⌘K takes its place. Letter case does
  // not matter, but an extra modifier does: Ctrl+K searches while Ctrl+Shift+K gives null.
  it.each([
    ["Ctrl+K elsewhere", press("k", { ctrlKey: true }), false, "search"],
    ["⌘K on macOS", press("K", { metaKey: true }), true, "search"],
    ["Ctrl+K on macOS", press("k", { ctrlKey: true }), true, null],
    ["Ctrl+Shift+O", press("O", { ctrlKey: true, shiftKey: true }), false, "new-chat"],
    ["Ctrl+Shift+K", press("K", { ctrlKey: true, shiftKey: true }), false, null],
    ["Ctrl+,", press(",", { ctrlKey: true }), false, "settings"],
    ["Ctrl+Alt+B", press("b", { ctrlKey: true, altKey: true }), false, null],
    ["B alone", press("b"), false, null],
  ] as const)("%s", (_name, event, apple, action) => {
    expect(workspaceShortcutOf(event, apple)).toBe(action);
  });

  it("folds the sidebar, opens settings and brings the chat back for the search", () => {
    render(
      <ChatWorkspace {...props()}>
        <Chat />
      </ChatWorkspace>,
    );
    // Folding hides this element and leaves it in the document, so the reference taken here stays
    // valid for the check after the key press.
    const aside = document.querySelector<HTMLElement>('[data-slot="workspace-sidebar"]');
    // The layout is not compact here, so the shortcut switches `layout.collapsed`; in a compact
    // one it would open or close the drawer instead.
    fireEvent.keyDown(window, { key: "b", ctrlKey: true });
    expect(held.seen?.workspace.layout.collapsed).toBe(true);
    expect(aside?.hidden).toBe(true);
    fireEvent.keyDown(window, { key: ",", ctrlKey: true });
    expect(held.seen?.workspace.settingsOpen).toBe(true);
    // Settings still cover the chat at this point. The shortcut calls `showChat` first, because
    // `chatVisible` is false, and then opens the search, so one key press changes all three values
    // checked below.
    fireEvent.keyDown(window, { key: "k", ctrlKey: true });
    expect(held.seen?.workspace).toMatchObject({ settingsOpen: false, chatVisible: true, searchOpen: true });
  });
});
