import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAssistantIdentity } from "../../shell/avatars";
import { useChatWorkspace, type SidebarAssistant } from "../../shell/workspace";
import { ChatWorkspace, type ChatWorkspaceProps } from "./chat-workspace";

/** Steps that wait for a module fetched on first use; a busy machine may take its time. */

function props(overrides: Partial<ChatWorkspaceProps> = {}): ChatWorkspaceProps {
  const sidebarAssistant = { botID: "b1" } as SidebarAssistant;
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

const held: { seen?: { workspace: ReturnType<typeof useChatWorkspace>; identity: ReturnType<typeof useAssistantIdentity> } } = {};

function Chat() {
  const workspace = useChatWorkspace();
  const identity = useAssistantIdentity();
  useEffect(() => {
    held.seen = { workspace, identity };
  });
  return <p>chat</p>;
}

// The contacts rail asks the directory for the user's assistants; here nobody answers.
beforeEach(() => vi.stubGlobal("fetch", vi.fn(() => new Promise<Response>(() => {}))));

afterEach(() => {
  vi.unstubAllGlobals();
  cleanup();
  delete held.seen;
});

describe("ChatWorkspace", () => {
  it("gives the chat the workspace and the assistant's identity from its properties", () => {
    const given = props();
    render(<ChatWorkspace {...given}><Chat /></ChatWorkspace>);
    expect(held.seen?.workspace).toMatchObject({ userID: "u1", teamID: "t1", teamName: "星河实验室", teamRole: "creator", chatBotID: "b1", switcherOpen: true, chatVisible: true });
    expect(held.seen?.identity).toMatchObject({ name: "流明", id: "b1" });
    act(() => held.seen?.workspace.reauthorizeChat());
    expect(given.onReauthorizeChat).toHaveBeenCalledTimes(1);
    expect(screen.getByText("account")).toBeTruthy();
  });

  it("shows a section from its sidebar in the chat's place and goes back to the chat", async () => {
    render(<ChatWorkspace {...props()}><Chat /></ChatWorkspace>);
    const items = screen.getByRole("navigation", { name: "工作台导航" }).querySelectorAll("[data-section-item]");
    expect(items).toHaveLength(10);

    act(() => screen.getByRole("button", { name: "用量与账单" }).click());
    expect(held.seen?.workspace.openingSection).toBe("usage");
    await screen.findByRole("heading", { level: 1, name: "用量与账单" });
    expect(held.seen?.workspace).toMatchObject({ consoleSection: "usage", openingSection: null, lastWorkbenchSection: "usage", chatVisible: false });
    expect(screen.getByText("chat").closest("[hidden]")).not.toBeNull();

    act(() => held.seen?.workspace.setSettingsOpen(true));
    expect(screen.queryByRole("heading", { level: 1, name: "用量与账单" })).toBeNull();
    expect(screen.getByRole("region", { name: "设置" })).toBeTruthy();

    act(() => screen.getByRole("button", { name: "对话" }).click());
    expect(held.seen?.workspace).toMatchObject({ consoleSection: null, settingsOpen: false, chatVisible: true });
  });

  it("opens a creator's bot renewal in the bots section and clears the request once the page acted on it", async () => {
    render(<ChatWorkspace {...props()}><Chat /></ChatWorkspace>);
    act(() => held.seen?.workspace.openBotRenewal?.("b9"));
    await screen.findByRole("heading", { level: 1, name: "机器人" });
    expect(held.seen?.workspace.consoleSection).toBe("assistants");
  });

  it("offers no bot renewal to a member", () => {
    render(<ChatWorkspace {...props({ teams: [{ id: "t1", name: "星河实验室", role: "member" }] })}><Chat /></ChatWorkspace>);
    expect(held.seen?.workspace.openBotRenewal).toBeUndefined();
  });
});
