/*
 * Draws ConsolePages around small probe pages and checks what the host does for them: the path its
 * router stands at, the header, the scope's callbacks and the locked state. One helper wraps the
 * host in a workspace and a query client; its rerender changes props while the host stays mounted,
 * which is how changes of file, team and section are driven. The probes print the path because the
 * router lives in memory and leaves the window's address alone. Local storage outlives a render,
 * so it is cleared after each test.
 */
import { act, cleanup, render, renderHook, screen, waitFor } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { useEffect, type ReactNode } from "react";
import { Outlet, useLocation, useNavigate } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { writeAssistantIntent, type AssistantIntent } from "../../shell/bot-plans";
import { ChatWorkspaceContext } from "../../shell/workspace";
import { ConsolePages, type ConsolePagesProps } from "./console-pages";
import { useConsoleScope, type ConsoleScope } from "../shared/scope";
import { loadConsolePage } from "./page-loaders";
import { knowledgeApi } from "../knowledge/knowledge-api";

/** Steps that wait for a module fetched on first use; a busy machine may take its time. */

// The block editor's module fails to load: the article route must not care.
vi.mock("../knowledge/block-editor", () => {
  // vi.mock is hoisted above the imports, so this failure holds for the whole run of these tests,
  // not only for the article one.
  throw new Error("offline");
});

const team = { id: "t1", name: "星河实验室", role: "creator" };

function workspaceValue(overrides: Partial<ChatWorkspaceContext> = {}) {
  // Overrides come last and replace whole members: a test that passes `layout` must bring its own
  // `setCollapsed`. With the defaults, neither compact nor collapsed, the host shows no menu
  // button.
  const value = {
    layout: { compact: false, collapsed: false, setCollapsed: vi.fn() },
    setSidebarOpen: vi.fn(),
    pageHeaderHost: null,
    openConsoleSection: vi.fn(),
    consoleSections: sectionsAt(null),
    ...overrides,
  };
  // The host reads only these members of the workspace.
  return value as typeof value & ChatWorkspaceContext;
}

/** A workspace whose section state stands still, with this section loading. */
function sectionsAt(openingSection: string | null): ChatWorkspaceContext["consoleSections"] {
  // Built once, outside `getSnapshot`, because useSyncExternalStore compares snapshots by
  // identity; a new object per call would look like an endless run of changes.
  const view = { consoleSection: null, openingSection, lastWorkbenchSection: null };
  return { subscribe: () => () => undefined, getSnapshot: () => view };
}

function renderPages(props: ConsolePagesProps, workspace = workspaceValue()) {
  // The chat workspace holds the query cache the knowledge placeholders read.
  const queryClient = new QueryClient();
  // Closes over one query client and one workspace, so a rerender keeps the cache and the mocks'
  // call records.
  const wrap = (next: ConsolePagesProps) => (
    <QueryClientProvider client={queryClient}>
      <ChatWorkspaceContext.Provider value={workspace}>
        <ConsolePages {...next} />
      </ChatWorkspaceContext.Provider>
    </QueryClientProvider>
  );
  const view = render(wrap(props));
  // Replaces the library's `rerender`. The props passed are the full set, not a patch: one left
  // out falls back to the host's default.
  return { ...view, workspace, rerender: (next: ConsolePagesProps) => view.rerender(wrap(next)) };
}

/** A page that shows where its router stands and can step back. */
function RouteProbe({ children }: { children?: ReactNode }) {
  // The nearest router is the host's in-memory one, so this is the section's own location.
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <div>
      <output data-testid="path">{location.pathname + location.search}</output>
      <button type="button" onClick={() => void navigate(-1)}>
        back
      </button>
      {children}
    </div>
  );
}

/**
 * The Outlet draws the matched child route inside the probe, so the path stays readable while a
 * file or article page is open.
 */
function KnowledgeProbe() {
  return (
    <RouteProbe>
      <Outlet />
    </RouteProbe>
  );
}

/**
 * Throws while no probe is on screen, which inside `waitFor` simply means another try.
 */
const shownPath = () => screen.getByTestId("path").textContent;

afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe("ConsolePages", () => {
  it("starts on a file handed in, goes back to the list, follows a new record only", async () => {
    // The space in the id shows the encoding: `a b` has to appear in the path as `a%20b`.
    const file = { teamID: "t1", id: "a b" };
    const { rerender } = renderPages({ section: "knowledge", team, Page: KnowledgeProbe, knowledgeFile: file });
    expect(shownPath()).toBe("/knowledge/files/a%20b");
    // The file page itself, no longer a placeholder that prints its route.
    await waitFor(() => expect(document.querySelector("[data-console-page=knowledge-file]")).not.toBeNull());

    // One step back reaches the list although the section opened on the file, so the history must
    // hold `/knowledge` beneath it.
    act(() => screen.getByRole("button", { name: "back" }).click());
    await waitFor(() => expect(shownPath()).toBe("/knowledge"));
    // The same record again is no new request: the list stays.
    rerender({ section: "knowledge", team, Page: KnowledgeProbe, knowledgeFile: file });
    expect(shownPath()).toBe("/knowledge");

    // A copy has the same team and id but a new identity, and it is the identity that makes it a
    // new request.
    rerender({ section: "knowledge", team, Page: KnowledgeProbe, knowledgeFile: { ...file } });
    await waitFor(() => expect(shownPath()).toBe("/knowledge/files/a%20b"));
    rerender({ section: "knowledge", team, Page: KnowledgeProbe, knowledgeFile: null });
    await waitFor(() => expect(shownPath()).toBe("/knowledge"));
  });

  it("leaves the knowledge lists to the opening that asked for them, once, and asks itself for any other", async () => {
    const files = vi.spyOn(knowledgeApi, "listKnowledgeFiles").mockResolvedValue({ items: [] });
    const articles = vi.spyOn(knowledgeApi, "listKnowledgeArticles").mockResolvedValue({ items: [] });
    const otherTeam = { id: "t2", name: "北辰", role: "member" };
    const calls = () => [files.mock.calls.length, articles.mock.calls.length];
    try {
      // The same object goes into all three renders. The host hands it on only while its `teamID`
      // equals the active team's id, and passes null for t2.
      const prepared = { teamID: team.id };
      const { rerender } = renderPages({ section: "knowledge", team, teams: [team, otherTeam], Page: KnowledgeProbe, prepared });
      await waitFor(() => expect(shownPath()).toBe("/knowledge"));
      // Nothing was really fetched ahead here; the zeros show that the section takes `prepared` at
      // its word and leaves the asking to that opening.
      expect(calls()).toEqual([0, 0]);
      // Another team's section was not asked for ahead; back on the first team, that opening's request is spent.
      rerender({ section: "knowledge", team: otherTeam, teams: [team, otherTeam], Page: KnowledgeProbe, prepared });
      await waitFor(() => expect(files).toHaveBeenLastCalledWith("t2", ""));
      // The knowledge page is keyed by team id, so it mounts anew and `prepared` matches t1 again.
      // It must still ask: one call for t2 and one for t1 make the 2 and 2 expected below.
      rerender({ section: "knowledge", team, teams: [team, otherTeam], Page: KnowledgeProbe, prepared });
      await waitFor(() => expect(calls()).toEqual([2, 2]));
      expect(files).toHaveBeenLastCalledWith("t1", "");
    } finally {
      // In `finally`, because the spies sit on the shared API object and would outlive a failed
      // assertion.
      files.mockRestore();
      articles.mockRestore();
    }
  });

  it("draws the knowledge page once as it opens after another section, its test link already in the header", async () => {
    const drawn = vi.fn();
    const CountedPage = () => {
      drawn();
      return <KnowledgeProbe />;
    };
    // Begins in another section so that the header's extra slot does not exist yet and is mounted
    // together with the knowledge page.
    const { rerender } = renderPages({ section: "usage", team, Page: () => <p>usage</p> });
    await screen.findByText("usage");
    rerender({ section: "knowledge", team, Page: CountedPage });
    await waitFor(() => expect(shownPath()).toBe("/knowledge"));
    expect(document.querySelector('[data-slot="console-header-extra"] [data-slot="knowledge-test-link"]')).not.toBeNull();
    // The slot's element reaches the host through a ref that sets state, so the host renders again
    // after the first commit. A count of 1 shows that this second pass does not draw the page
    // again.
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it("opens an article while the block editor's module fails to load beside it", async () => {
    function ToArticle() {
      const navigate = useNavigate();
      // `void` drops what `navigate` returns, since an effect may return only a cleanup function
      // or nothing.
      useEffect(() => void navigate("/knowledge/articles/a1"), [navigate]);
      return <KnowledgeProbe />;
    }
    renderPages({ section: "knowledge", team, Page: ToArticle });
    await waitFor(() => expect(document.querySelector("[data-console-page=knowledge-article]")).not.toBeNull(), { timeout: 15_000 });
  });

  it("puts the test link into the header, current on the test page with its query kept", async () => {
    renderPages({ section: "knowledge", team, Page: KnowledgeProbe });
    const header = screen.getByRole("heading", { level: 1, name: "知识库" }).closest("header");
    const link = await waitFor(() => {
      const found = header?.querySelector<HTMLAnchorElement>('[data-slot="knowledge-test-link"]');
      // Throwing makes `waitFor` try again until the link has been put into the slot, and narrows
      // the result to a non-null element.
      if (!found) throw new Error("no test link in the header");
      return found;
    });
    expect(link.getAttribute("aria-current")).toBeNull();
    act(() => link.click());
    await waitFor(() => expect(shownPath()).toBe("/knowledge/test"));
    // `link` was found before the click, so the header must update that same element rather than
    // put a new one in its place.
    expect(link.getAttribute("aria-current")).toBe("page");
    expect(link.className).toContain("bg-secondary");
  });

  it("starts websites at its own root after a detail path of spaces", async () => {
    function SpacesProbe() {
      const navigate = useNavigate();
      useEffect(() => void navigate("/spaces/app-1"), [navigate]);
      return <RouteProbe />;
    }
    const { rerender } = renderPages({ section: "spaces", team, Page: SpacesProbe });
    await waitFor(() => expect(document.querySelector('[data-console-page="space-detail"]')).not.toBeNull());
    // The section is the key of its page, so this mounts a new router whose first entry is
    // `/websites`; a router kept from before would still stand at `/spaces/app-1`.
    rerender({ section: "websites", team, Page: () => <RouteProbe /> });
    // Needs no wait: a page handed in is used directly instead of the lazy one, so it is drawn
    // within the rerender.
    expect(shownPath()).toBe("/websites");
    expect(document.querySelector(".console-workspace-content")?.getAttribute("data-section")).toBe("websites");
  });

  it("shows the locked state without a team and provides no scope", () => {
    const Page = vi.fn(() => null);
    renderPages({ section: "billing", team: null, Page });
    expect(screen.getByRole("status").textContent).toContain("请选择团队后查看。");
    // Without a team the scope is null and the host takes the branch that mounts neither the
    // providers nor the page.
    expect(Page).not.toHaveBeenCalled();
  });

  // The last column is how many times the assistants section should open. Only the `funding` phase
  // counts; `as const` keeps the phases as literals that fit the intent's type.
  it.each([
    ["no intent", null, 0],
    ["an intent waiting for its request", "request", 0],
    ["an intent waiting for funds", "funding", 1],
  ] as const)("opens bots after a top-up with %s", (_case, phase, opened) => {
    if (phase) {
      const intent: AssistantIntent = { id: "i1", kind: "purchase", phase, credits: "10", input: { name: "新助理", quantity: 1, features: [] } };
      // User and team must match the `userID` and `team` rendered below, because the scope looks
      // the intent up by both.
      writeAssistantIntent("u1", "t1", intent);
    }
    const seen: { scope?: ConsoleScope } = {};
    const Capture = () => {
      const scope = useConsoleScope();
      // Without a dependency list the effect runs after each render, so `seen` holds the latest
      // scope.
      useEffect(() => {
        seen.scope = scope;
      });
      return null;
    };
    const { workspace } = renderPages({ section: "billing", team, userID: "u1", Page: Capture });
    // The intent is read when the callback runs, not when the scope is built.
    act(() => seen.scope?.onOpenBots());
    expect(vi.mocked(workspace.openConsoleSection).mock.calls).toEqual(opened ? [["assistants"]] : []);
    // Billing opens without a condition, so this holds in each of the three cases.
    act(() => seen.scope?.onOpenBilling());
    expect(vi.mocked(workspace.openConsoleSection)).toHaveBeenLastCalledWith("billing");
  });
});

describe("the section header", () => {
  it("goes into the workspace's header host, without the menu button", () => {
    const host = document.createElement("div");
    document.body.append(host);
    // Either flag alone would call for the menu button, so its absence below is due to the header
    // host.
    const layout = { compact: true, collapsed: true, setCollapsed: vi.fn() };
    renderPages({ section: "usage", team, Page: () => null }, workspaceValue({ pageHeaderHost: host, layout }));
    expect(host.querySelector("h1")?.textContent).toBe("用量与账单");
    expect(screen.queryByRole("button", { name: "打开工作台菜单" })).toBeNull();
    // Appended by hand outside the rendered tree, so `cleanup` does not take it away.
    host.remove();
  });

  it.each([
    ["a compact layout opens the sidebar", { compact: true, collapsed: false }, "open"],
    ["a folded sidebar unfolds", { compact: false, collapsed: true }, "unfold"],
  ] as const)("%s", (_case, state, effect) => {
    const layout = { ...state, setCollapsed: vi.fn() };
    const { workspace } = renderPages({ section: "usage", team, Page: () => null }, workspaceValue({ layout }));
    act(() => screen.getByRole("button", { name: "打开工作台菜单" }).click());
    // Compact is tested first in the host: it opens the sidebar and leaves `collapsed` alone, and
    // the other case does the reverse.
    expect(workspace.setSidebarOpen).toHaveBeenCalledTimes(effect === "open" ? 1 : 0);
    expect(layout.setCollapsed.mock.calls).toEqual(effect === "unfold" ? [[false]] : []);
  });

  it("has no menu button while the sidebar is in place", () => {
    renderPages({ section: "usage", team, Page: () => null });
    expect(screen.queryByRole("button", { name: "打开工作台菜单" })).toBeNull();
  });
});

describe("console pages outside a scope", () => {
  it("refuse to draw", () => {
    // React reports errors thrown during rendering on the console; this one is expected.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useConsoleScope())).toThrow("Console pages require a workspace");
    vi.mocked(console.error).mockRestore();
  });
});

describe("loadConsolePage", () => {
  it("loads a section's page once for quick calls", async () => {
    // Nothing is awaited between the two calls, so the second finds the first one's promise still
    // pending and must return that very promise.
    const first = loadConsolePage("billing");
    expect(loadConsolePage("billing")).toBe(first);
    expect((await first).default.name).toBe("BillingPage");
  });
});
