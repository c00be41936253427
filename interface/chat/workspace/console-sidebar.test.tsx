import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatWorkspaceContext } from "../../shell/workspace";
import type * as PageLoaders from "../../console/host/page-loaders";
import type { ConsoleSection } from "../../console/host/sections";
import { ConsoleSidebar } from "./console-sidebar";
import { PRELOAD_AFTER_OPENING_MS } from "./prefetch-console-section";

const loads = vi.hoisted(() => ({ pages: [] as string[], hosts: 0 }));

vi.mock("../../console/host/host-loader", () => ({
  loadConsolePagesHost: () => {
    loads.hosts += 1;
    return Promise.resolve({});
  },
}));

vi.mock("../../console/host/page-loaders", async (importOriginal) => ({
  ...(await importOriginal<typeof PageLoaders>()),
  loadConsolePage: (section: string) => {
    loads.pages.push(section);
    return Promise.resolve({ default: () => null });
  },
}));

function workspace(openingSection: ConsoleSection | null, openConsoleSection = vi.fn()) {
  return {
    teamName: "演示团队",
    consoleSection: "assistants",
    openingSection,
    openConsoleSection,
    setConnectionsOpen: vi.fn(),
    connectionsOpen: false,
    settingsOpen: false,
    organizationOpen: false,
  } as unknown as ChatWorkspaceContext;
}

const renderSidebar = (openingSection: ConsoleSection | null) => {
  const view = render(
    <ChatWorkspaceContext.Provider value={workspace(openingSection)}>
      <ConsoleSidebar />
    </ChatWorkspaceContext.Provider>,
  );
  return {
    ...view,
    settle: () =>
      view.rerender(
        <ChatWorkspaceContext.Provider value={workspace(null)}>
          <ConsoleSidebar />
        </ChatWorkspaceContext.Provider>,
      ),
  };
};

const entry = (name: string) => screen.getByRole("button", { name });

beforeEach(() => {
  vi.useFakeTimers();
  loads.pages = [];
  loads.hosts = 0;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("ConsoleSidebar", () => {
  it("starts a section's page and the host loading when its entry is pointed at or focused, before any click", () => {
    renderSidebar("assistants");
    fireEvent.pointerEnter(entry("知识库"));
    expect(loads.pages).toEqual(["knowledge"]);
    fireEvent.focus(entry("业务应用"));
    expect(loads.pages).toEqual(["knowledge", "spaces"]);
    expect(loads.hosts).toBe(2);
    // The connections view is the workspace's own: nothing to load for it.
    fireEvent.pointerEnter(entry("应用连接"));
    expect(loads.pages).toEqual(["knowledge", "spaces"]);
  });

  it("preloads the sections' pages in the navigation's order only once no section is opening, and stops when it goes", async () => {
    const view = renderSidebar("assistants");
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(loads.pages).toEqual([]);

    view.settle();
    // The section just opened has the page to itself for a while.
    await act(() => vi.advanceTimersByTimeAsync(PRELOAD_AFTER_OPENING_MS - 10));
    expect(loads.pages).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(260));
    expect(loads.pages).toEqual(["assistants"]);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(loads.pages).toEqual(["assistants", "knowledge", "skills"]);

    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(loads.pages).toEqual(["assistants", "knowledge", "skills"]);
  });
});
