/*
 * Renders the sidebar with the host and page loaders replaced by recorders, then points at and
 * focuses entries to see which loads start. The recorders sit in one shared object that is emptied
 * before each test, and the workspace is a fixed stub whose section state never changes.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatWorkspaceContext } from "../../shell/workspace";
import { ConsoleSidebar } from "./console-sidebar";

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * with them.
 */
const loads = vi.hoisted(() => ({ pages: [] as string[], hosts: 0 }));

vi.mock("../../console/host/host-loader", () => ({
  loadConsolePagesHost: () => {
    loads.hosts += 1;
    return Promise.resolve({});
  },
}));

vi.mock("../../console/host/page-loaders", () => ({
  loadConsolePage: (section: string) => {
    loads.pages.push(section);
    return Promise.resolve({ default: () => null });
  },
}));

/**
 * One constant object, so repeated snapshots are the same reference and never look like a change.
 */
const shown = { consoleSection: "assistants", openingSection: null, lastWorkbenchSection: null };

/**
 * The cast lets the stub carry only part of the context; a member the sidebar newly reads must be
 * added here.
 */
const workspace = {
  teamName: "演示团队",
  consoleSections: {
    subscribe: () => () => undefined,
    getSnapshot: () => shown,
  },
  openConsoleSection: vi.fn(),
  setConnectionsOpen: vi.fn(),
  connectionsOpen: false,
  settingsOpen: false,
  organizationOpen: false,
} as unknown as ChatWorkspaceContext;

/**
 * Finds an entry by its accessible name and throws when none or several match.
 */
const entry = (name: string) => screen.getByRole("button", { name });

beforeEach(() => {
  loads.pages = [];
  loads.hosts = 0;
});

afterEach(cleanup);

describe("ConsoleSidebar", () => {
  it("starts a section's page and the host loading when its entry is pointed at or focused, and not before", () => {
    render(
      <ChatWorkspaceContext.Provider value={workspace}>
        <ConsoleSidebar />
      </ChatWorkspaceContext.Provider>,
    );
    // Shown, the navigation loads no page of its own accord: each is fetched when it is wanted.
    expect(loads.pages).toEqual([]);
    fireEvent.pointerEnter(entry("知识库"));
    expect(loads.pages).toEqual(["knowledge"]);
    fireEvent.focus(entry("业务应用"));
    expect(loads.pages).toEqual(["knowledge", "spaces"]);
    // One host request per prefetch: the recorder counts calls and does not keep a result as
    // loaded.
    expect(loads.hosts).toBe(2);
    // The connections view is the workspace's own: nothing to load for it.
    fireEvent.pointerEnter(entry("应用连接"));
    fireEvent.focus(entry("应用连接"));
    expect(loads.pages).toEqual(["knowledge", "spaces"]);
    expect(loads.hosts).toBe(2);
  });
});
