import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useState, type ReactNode } from "react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import { toast } from "sonner";
import { createTranslator, DesktopTextContext } from "../../shell/desktop-text";
import { ChatWorkspaceContext, type SidePanelKind } from "../../shell/workspace";
import { guideStateCache, saveSharedProfile } from "./guide-state";
import { GuideProvider, useGuide, type GuideProviderProps } from "./guide-provider";
import type { ConnectorCatalog } from "./connector-catalog";
import { guideTextsEn } from "./texts-en";
import { scenarioTables } from "./scenario-tables";
import { GuideCatalogLoaderContext } from "./use-guide-connectors";

// Vitest lifts this call above the imports, so the provider receives the same spies that the tests
// import as toast.
vi.mock("sonner", () => ({ toast: { success: vi.fn(), info: vi.fn(), error: vi.fn() } }));

/**
 * The composer's three answers: the text went in, a draft was in the way, or no composer could
 * take it.
 */
type Fill = (text: string, options?: { mode?: string }) => "applied" | "conflict" | "unavailable";

/**
 * What a test may vary. A null fill removes the chat actions altogether, while leaving it out
 * gives a composer that accepts every text.
 */
interface Setup {
  readonly props?: Partial<GuideProviderProps>;
  readonly compact?: boolean;
  readonly fill?: Fill | null;
  readonly locale?: "en" | "zh-CN";
  readonly catalog?: ConnectorCatalog;
}

function setup({ props, compact = false, fill = () => "applied", locale = "zh-CN", catalog }: Setup = {}) {
  // Without a catalogue the promise never settles, so a test that gives none sees no connected
  // tools and gets no late updates.
  const loader = () => (catalog ? Promise.resolve(catalog) : new Promise<ConnectorCatalog>(() => {}));
  // A client for each setup keeps one test's cached catalogue out of the next.
  const client = new QueryClient();
  const chatActions = { current: fill ? { fillPrompt: fill, create: vi.fn(() => Promise.resolve(true)) } : null };
  // The side panel lives in real React state, so opening or closing it through the guide
  // re-renders the provider as it would in the app.
  function Workspace({ children }: { children: ReactNode }) {
    const [sidePanel, setSidePanel] = useState<SidePanelKind | null>(null);
    // Holds only the workspace fields these tests need, which is why it is cast to the full
    // context type below.
    const workspace = { sidePanel, setSidePanel, sidePanelLayout: { compact }, chatActions, openConsoleSection: vi.fn() };
    // The source texts are Chinese, so zh-CN works with an empty table and only English needs
    // translations.
    const texts = { locale, preference: locale, setPreference: () => Promise.resolve(), text: createTranslator(locale === "en" ? guideTextsEn : {}) };
    return (
      <QueryClientProvider client={client}>
        <GuideCatalogLoaderContext.Provider value={loader}>
          <DesktopTextContext.Provider value={texts}>
            <ChatWorkspaceContext.Provider value={workspace as unknown as ChatWorkspaceContext}>
              <GuideProvider userID="u1" teamID="t1" teamName="" botID="b1" active acp={false} onOpenConnections={vi.fn()} {...props}>
                {children}
              </GuideProvider>
            </ChatWorkspaceContext.Provider>
          </DesktopTextContext.Provider>
        </GuideCatalogLoaderContext.Provider>
      </QueryClientProvider>
    );
  }
  const { result } = renderHook(() => useGuide(), { wrapper: Workspace });
  // Reads result.current anew on each call. A value kept from before an act would still show the
  // old render.
  const guide = () => {
    if (!result.current) throw new Error("no guide");
    return result.current;
  };
  return { guide, chatActions };
}

// The scenarios' definitions have come before, as they have once a chat showed one.
beforeAll(() => scenarioTables.load());

// All setups share the same user, team and bot ids by default, so state left in either
// localStorage or the in-memory cache would leak into the next test.
beforeEach(() => {
  localStorage.clear();
  guideStateCache.clear();
  vi.clearAllMocks();
});

// Puts back the navigator replaced by the clipboard cases.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("guide provider", () => {
  // Each row overrides one prop of an otherwise enabled setup.
  it.each([
    ["an empty bot id", { botID: "" }],
    ["an empty team id", { teamID: "" }],
    ["a chat that is not shown", { active: false }],
  ])("is disabled with %s and opens nothing", (_name, props) => {
    const { guide } = setup({ props });
    expect(guide().enabled).toBe(false);
    // Both ways of opening are tried, since each must respect the disabled state on its own.
    act(() => guide().togglePanel());
    act(() => guide().openPicker());
    expect(guide().panelOpen).toBe(false);
  });

  // Walks one guide through its views; each step relies on the state left by the one before.
  it("opens the picker without a scenario and the scenario's panel with one", () => {
    const { guide } = setup();
    act(() => guide().togglePanel());
    expect([guide().panelOpen, guide().railView]).toEqual([true, "picker"]);
    act(() => guide().selectScenario("website-audit"));
    expect([guide().panelOpen, guide().railView, guide().activeScenario?.id]).toEqual([true, "guide", "website-audit"]);
    // Opening the picker changes the view but keeps the scenario, so closing and reopening the
    // panel below returns to "guide".
    act(() => guide().openPicker());
    expect(guide().railView).toBe("picker");
    act(() => guide().togglePanel());
    expect(guide().panelOpen).toBe(false);
    act(() => guide().togglePanel());
    expect([guide().panelOpen, guide().railView]).toEqual([true, "guide"]);
    // Leaving the scenario keeps the panel open and shows the picker in it.
    act(() => guide().clearScenario());
    expect([guide().panelOpen, guide().railView, guide().activeScenario]).toEqual([true, "picker", null]);
  });

  it("names the active scenario at once, remembers its conversation and gives its definition once it comes, after a failed try too", async () => {
    // Mutes the error output that the deliberate failure may cause.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The real tables are fetched before the loader is swapped, so the test can deliver them later
    // by hand.
    const tables = await scenarioTables.load();
    const arrivals: ((value: typeof tables) => void)[] = [];
    // Each load parks a settle function in arrivals. The first one rejects and later ones resolve,
    // so the test decides when each try ends.
    scenarioTables.reset(() => new Promise((resolve, reject) => arrivals.push(arrivals.length === 0 ? () => reject(new Error("offline")) : resolve)));
    try {
      const { guide } = setup();
      act(() => guide().selectScenario("website-audit", { openPanel: false }));
      // Before the tables arrive the heading is known but the definition is null, and the view is
      // already "guide".
      expect([guide().activeHeading?.shortTitle, guide().activeScenario, guide().railView]).toEqual(["网站体检", null, "guide"]);
      act(() => guide().handleSessionCreated({ sessionID: "s1" }));
      expect(guide().state.byScenario["website-audit"]?.lastSessionID).toBe("s1");
      // This entry ignores its argument and rejects with "offline".
      await act(async () => arrivals[0]?.(tables));
      expect([guide().scenarioTablesFailed, guide().activeScenario]).toEqual([true, null]);
      act(() => guide().retryScenarioTables());
      // The retry has to reach the loader a second time before arrivals[1] can be settled.
      await waitFor(() => expect(arrivals).toHaveLength(2));
      await act(async () => arrivals[1]?.(tables));
      expect([guide().scenarioTablesFailed, guide().activeScenario?.id]).toEqual([false, "website-audit"]);
    } finally {
      // The loader is shared by the whole file, so it is restored and loaded again even when an
      // assertion fails; later tests expect the definitions to be there.
      scenarioTables.reset();
      await scenarioTables.load();
    }
  });

  it("records a scenario chosen without opening the panel", () => {
    const { guide } = setup();
    act(() => guide().selectScenario("quickstart", { openPanel: false }));
    expect([guide().activeScenario?.id, guide().railView, guide().panelOpen]).toEqual(["quickstart", "guide", false]);
    // The choice is stored under the bot's id, b1 from the default props.
    expect(guide().state.activeScenarioByBot).toEqual({ b1: "quickstart" });
  });

  it("fills an empty composer and closes the panel in the compact layout", async () => {
    const fill = vi.fn<Fill>(() => "applied");
    const { guide } = setup({ compact: true, fill });
    act(() => guide().selectScenario("quickstart"));
    await act(() => guide().applyPromptAction("qs-creators"));
    // No profile is saved, so the bracketed placeholder stays in the text. The "if-empty" mode
    // keeps a user's draft from being overwritten.
    expect(fill).toHaveBeenCalledWith(expect.stringContaining("【你的核心产品】"), { mode: "if-empty", focus: true });
    expect([guide().panelOpen, guide().pendingConflict]).toEqual([false, null]);
  });

  // The compact panel closes on a conflict too, and the trimmed text is held for the user to
  // decide.
  it("keeps a conflict for its scenario only", async () => {
    const { guide } = setup({ compact: true, fill: () => "conflict" });
    act(() => guide().selectScenario("quickstart"));
    await act(() => guide().applyRawPrompt("  new text  ", "label"));
    expect(guide().pendingConflict).toEqual({ text: "new text", label: "label" });
    expect(guide().panelOpen).toBe(false);
    // Choosing another scenario drops the held text, so it can't be applied under the wrong one.
    act(() => guide().selectScenario("website-build"));
    expect(guide().pendingConflict).toBeNull();
  });

  it("replaces the draft with the conflict's text on request", async () => {
    // Answers by mode: the first, "if-empty" try meets a draft, and only "replace" gets through.
    const fill = vi.fn<Fill>((_text, options) => (options?.mode === "replace" ? "applied" : "conflict"));
    const { guide } = setup({ fill });
    await act(() => guide().applyRawPrompt("text", "label"));
    await act(() => guide().replaceWithConflictPrompt());
    expect(fill).toHaveBeenLastCalledWith("text", { mode: "replace", focus: true });
    expect(guide().pendingConflict).toBeNull();
  });

  // The locale must change both the label and the template that is filled in, not just the button.
  it("offers English prompt labels and fills the English template", async () => {
    const fill = vi.fn<Fill>(() => "applied");
    const { guide } = setup({ fill, locale: "en" });
    act(() => guide().selectScenario("quickstart"));
    expect(guide().orderedPrompts.map((prompt) => prompt.label)).toContain("Find 10 TikTok creators matching your category");
    await act(() => guide().applyPromptAction("qs-creators"));
    expect(fill.mock.calls[0]?.[0]).toMatch(/^My product is \[your main product\] and my target market is European and North American markets\./);
  });

  it("fills the saved profile and offers hand-off prompts only with a selected connected tool", async () => {
    // Saved before the provider mounts, under the user and team ids that setup passes. "$&" is a
    // special pattern in a string replacement and would insert the matched text, so it shows that
    // the profile is put in literally.
    saveSharedProfile("u1", "t1", { product: "$& mugs", market: "EU" });
    const fill = vi.fn<Fill>(() => "applied");
    const { guide } = setup({ fill });
    act(() => guide().selectScenario("website-build"));
    // No catalogue was given, so there is no connected tool to hand off to.
    expect(guide().orderedPrompts.map((prompt) => prompt.kind)).not.toContain("connector-handoff");
    await act(() => guide().applyPromptAction("wb-structure"));
    expect(fill.mock.calls[0]?.[0]).toContain("我的产品是$& mugs，目标市场是EU。");
  });

  const unavailable: Fill = () => "unavailable";
  // The columns after the name are the composer, whether the clipboard accepts the text, the toast
  // level and its notice. A null composer and one that answers "unavailable" both end at the
  // clipboard but have different wording.
  it.each([
    ["without fillPrompt", null, true, "info", "已复制到剪贴板，请粘贴到输入框"],
    ["without fillPrompt and a refused clipboard", null, false, "error", "复制失败，请手动复制"],
    ["with an unmounted composer", unavailable, true, "info", "当前对话暂不可填充，已复制到剪贴板"],
    ["with an unmounted composer and a refused clipboard", unavailable, false, "error", "当前对话暂不可填充，且复制失败，请重试"],
  ] as const)("copies the text %s", async (_name, fill, allowed, level, notice) => {
    const writeText = vi.fn(() => (allowed ? Promise.resolve() : Promise.reject(new Error("denied"))));
    // Replaces the whole navigator with an object that has only a clipboard.
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    const { guide } = setup({ fill });
    await act(() => guide().applyRawPrompt("copy me", "label"));
    expect(writeText).toHaveBeenCalledWith("copy me");
    expect(toast[level]).toHaveBeenCalledWith(notice);
  });

  it("reports whether the profile was saved", () => {
    const { guide } = setup();
    // Starts empty, so the checks below also prove that the callback ran.
    let saved: boolean[] = [];
    act(() => {
      // The result is true, and the stored product loses its surrounding blanks.
      saved = [guide().saveProfile({ product: " mugs ", market: "" })];
    });
    expect(saved).toEqual([true]);
    expect(toast.success).toHaveBeenLastCalledWith("业务背景已更新");
    expect(guide().state.sharedProfile).toEqual({ product: "mugs", market: "" });
    act(() => {
      // Two blank fields count as clearing the profile: the call still returns true, but the
      // notice differs.
      saved = [guide().saveProfile({ product: " ", market: "" })];
    });
    expect(saved).toEqual([true]);
    expect(toast.success).toHaveBeenLastCalledWith("已清除业务背景");
  });

  it("fills the selected connected tools and lets the user untick them", async () => {
    // An active app with oauth2 makes a provider "connected" rather than "built_in".
    const oauth = [{ status: "active", authType: "oauth2" }];
    const catalog: ConnectorCatalog = {
      providers: [
        { service: "wordpress", displayName: "WordPress", apps: oauth, authTypes: ["oauth2"] },
        { service: "shopify", displayName: "Shopify", apps: oauth, authTypes: ["oauth2"] },
      ],
    };
    const fill = vi.fn<Fill>(() => "applied");
    // The team name is given here, whereas the default is empty, so that the catalogue can be
    // loaded for a team.
    const { guide } = setup({ fill, catalog, props: { teamName: "acme" } });
    act(() => guide().selectScenario("website-build"));
    // The catalogue arrives asynchronously; once it does, both connected tools are selected
    // without a click.
    await waitFor(() => expect(guide().selectedToolLabels).toEqual(["WordPress", "Shopify"]));
    expect(guide().orderedPrompts[0]?.id).toBe("wb-publish");
    // Unticking removes only that service, so the prompt below names WordPress alone.
    act(() => guide().toggleConnector("shopify"));
    expect([...guide().selectedConnectorServices]).toEqual(["wordpress"]);
    await act(() => guide().applyPromptAction("wb-publish"));
    expect(fill.mock.calls[0]?.[0]).toContain("通过WordPress创建");
    // With the last tool unticked the hand-off prompts disappear, although both services are still
    // connected.
    act(() => guide().toggleConnector("wordpress"));
    expect(guide().selectedToolLabels).toEqual([]);
    expect(guide().orderedPrompts.map((prompt) => prompt.kind)).not.toContain("connector-handoff");
  });

  it("remembers the conversation created while a scenario is active", () => {
    const { guide } = setup();
    // Without an active scenario there is nothing to attach the conversation to, so no entry is
    // written.
    act(() => guide().handleSessionCreated({ sessionID: "s1" }));
    expect(guide().state.byScenario).toEqual({});
    act(() => guide().selectScenario("quickstart"));
    // The same session id is reported again and is now stored under the scenario.
    act(() => guide().handleSessionCreated({ sessionID: "s1" }));
    expect(guide().state.byScenario.quickstart?.lastSessionID).toBe("s1");
  });
});
