/*
 * Renders the guide's rail and the chat welcome against a hand-made guide value instead of the
 * real provider, so each case sets just the fields it is about. A helper supplies a complete
 * value, another puts it into the context, and the assertions go through roles, labels and data
 * attributes. The scenario tables are the real ones, loaded once before the cases, and the
 * expected labels are the Chinese source texts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { GuideConnector } from "./connectors";
import { emptyGuideState, type GuideState } from "./guide-state";
import { GuideContext, type GuideValue } from "./guide-provider";
import { GuideRail } from "./guide-rail";
import { GuideWelcome } from "./guided-chat";
import { scenarioHeading } from "./scenario-headings";
import { scenarioTables } from "./scenario-tables";
import { findScenario, quickstartScenario } from "./scenarios";

afterEach(cleanup);
// The rail reads the scenario tables once they have come, as its loader makes sure in the page.
beforeAll(() => scenarioTables.load());
beforeEach(() => localStorage.clear());

/**
 * Defaults to an open picker with no scenario, no connectors and nothing loading; overrides are
 * spread last and win.
 */
function fakeGuide(overrides: Partial<GuideValue> = {}): GuideValue {
  const nothing = () => undefined;
  const later = () => Promise.resolve();
  return {
    enabled: true,
    acp: false,
    scopeKey: "u1:t1",
    state: emptyGuideState,
    activeHeading: null,
    activeScenario: null,
    scenarioTablesFailed: false,
    retryScenarioTables: nothing,
    panelOpen: true,
    railView: "picker",
    connectors: [],
    connectionsLoading: false,
    selectedConnectorServices: new Set(),
    selectedToolLabels: [],
    orderedPrompts: [],
    pendingConflict: null,
    togglePanel: nothing,
    openPicker: vi.fn(),
    closePanel: nothing,
    selectScenario: vi.fn(),
    clearScenario: nothing,
    startFreshScenarioChat: later,
    saveProfile: vi.fn(() => true),
    toggleConnector: nothing,
    applyPromptAction: vi.fn(later),
    applyRawPrompt: later,
    replaceWithConflictPrompt: later,
    copyConflictPrompt: later,
    dismissConflict: nothing,
    openConnections: nothing,
    openSection: nothing,
    handleSessionCreated: nothing,
    ...overrides,
  };
}

function renderWith(guide: GuideValue, element: React.ReactElement) {
  return render(<GuideContext.Provider value={guide}>{element}</GuideContext.Provider>);
}

/**
 * The query returns buttons in document order, so the first id belongs to the topmost entry.
 */
const listedIds = () => [...document.querySelectorAll("[data-scenario-id]")].map((button) => button.getAttribute("data-scenario-id"));

describe("scenario picker", () => {
  it("lists the quickstart first under all and never under another category", () => {
    renderWith(fakeGuide(), <GuideRail />);
    expect(listedIds()[0]).toBe("quickstart");
    // Switches to the marketing category; the length check below keeps the case from passing on an
    // empty list.
    fireEvent.click(screen.getByRole("button", { name: "营销" }));
    expect(listedIds()).not.toContain("quickstart");
    expect(listedIds().length).toBeGreaterThan(0);
  });

  it("finds a scenario by a connector's fallback name, and marks started ones, the quickstart too", () => {
    // The entry in byScenario is the only sign of a start in this state, so the mark has to come
    // from it.
    const started: GuideState = { ...emptyGuideState, byScenario: { quickstart: { startedAt: 1 } } };
    renderWith(fakeGuide({ state: started }), <GuideRail />);
    expect(within(document.querySelector('[data-scenario-id="quickstart"]') as HTMLElement).getByText("已开始")).toBeTruthy();
    const connector = otherConnectorName();
    // Typed in lower case, so the search cannot rely on the capitals in the connector's name.
    fireEvent.change(screen.getByRole("textbox", { name: "搜索场景或工具" }), { target: { value: connector.name.toLowerCase() } });
    expect(listedIds()).toContain(connector.scenarioID);
    fireEvent.change(screen.getByRole("textbox", { name: "搜索场景或工具" }), { target: { value: "zzz-nothing" } });
    expect(screen.getByText("没有匹配的场景，试试其他关键词")).toBeTruthy();
  });
});

/** A connector name that appears in no scenario's title or description, with its scenario. */
function otherConnectorName(): { name: string; scenarioID: string } {
  const scenario = findScenario("email-outreach") ?? quickstartScenario;
  // Prefers a connector whose name is absent from the title, so that a title match cannot explain
  // the hit; the first connector serves when each name occurs there.
  const connector = scenario.connectors.find((candidate) => !scenario.title.includes(candidate.fallbackName)) ?? scenario.connectors[0];
  return { name: connector?.fallbackName ?? "", scenarioID: scenario.id };
}

/**
 * One name serves as service, normalised service and label, and builtIn follows from the status so
 * the two cannot disagree.
 */
const connector = (service: string, status: GuideConnector["status"]): GuideConnector => ({
  service,
  normalizedService: service,
  label: service,
  status,
  builtIn: status === "built_in",
  provider: null,
});

describe("scenario panel", () => {
  const scenario = findScenario("email-outreach") ?? quickstartScenario;
  // One connected and one built-in tool by default; the case that counts tools replaces the list.
  const panel = (overrides: Partial<GuideValue> = {}) =>
    fakeGuide({ activeScenario: scenario, railView: "guide", connectors: [connector("gmail", "connected"), connector("search", "built_in")], ...overrides });

  it("opens the profile form when empty, saves only with text, and keeps the form after a failed save", () => {
    // The refused save is what brings up the failure text and keeps the form open for the steps
    // below.
    const saveProfile = vi.fn(() => false);
    renderWith(panel({ saveProfile }), <GuideRail />);
    // Looked up afresh each time because the label changes; the pattern matches both 保存 and 重试保存.
    const save = () => screen.getByRole("button", { name: /保存/ }) as HTMLButtonElement;
    expect(save().disabled).toBe(true);
    fireEvent.change(screen.getByRole("textbox", { name: "主营产品或业务" }), { target: { value: "保温杯" } });
    fireEvent.click(save());
    expect(saveProfile).toHaveBeenCalledWith({ product: "保温杯", market: "" });
    expect(screen.getByText("未能写入本地存储，修改仅在本次使用中有效。请重试保存。")).toBeTruthy();
    // An empty form disabled the button at the start, but after a failed save it must stay usable,
    // so that an emptied profile can be retried too.
    fireEvent.change(screen.getByRole("textbox", { name: "主营产品或业务" }), { target: { value: "" } });
    expect(save().textContent).toBe("重试保存");
    expect(save().disabled).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "稍后填写" }));
    expect(screen.getByText("设置业务背景，全场景自动带入")).toBeTruthy();
  });

  it.each([
    ["every tool ready", [connector("gmail", "connected"), connector("search", "built_in")], "已就绪 2"],
    ["one tool waiting", [connector("gmail", "disconnected"), connector("search", "built_in")], "1 就绪 · 1 待连"],
  ])("counts the tools with %s", (_name, connectors, count) => {
    renderWith(panel({ connectors }), <GuideRail />);
    // The count is part of the button's accessible name. With gmail disconnected and search built
    // in, one tool is ready and one is waiting.
    expect(screen.getByRole("button", { name: `本场景所需工具 ${count}` })).toBeTruthy();
  });
});

describe("guide welcome", () => {
  const context = { assistantName: "小薇", acp: false, disabled: false, connecting: false, mascotState: "idle", fillPrompt: () => "applied" as const };

  it("shows the plain welcome with the guide off", () => {
    renderWith(fakeGuide({ enabled: false }), <GuideWelcome {...context} />);
    expect(screen.getByRole("heading", { name: "有什么可以帮你？" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "更多场景" })).toBeNull();
  });

  it("hides upload starters from an acp bot and disables starters, not chips, while the chat cannot send", () => {
    // Takes the first scenario that has an upload starter rather than naming one, and throws when
    // there is none, since the filtering below would then prove nothing.
    const scenario = [quickstartScenario, ...["website-build", "email-outreach", "erp-inventory", "website-audit"].map(findScenario)].find((candidate) =>
      candidate?.starters.some((starter) => starter.requiresUpload),
    );
    if (!scenario) throw new Error("no scenario with an upload starter");
    const uploads = scenario.starters.filter((starter) => starter.requiresUpload).length;
    const { rerender } = renderWith(fakeGuide({ activeScenario: scenario }), <GuideWelcome {...context} />);
    // A function, because the set of cards changes with the rerender.
    const cards = () => document.querySelectorAll('[data-slot="guide-welcome"] .grid > button');
    expect(cards()).toHaveLength(scenario.starters.length);
    rerender(
      <GuideContext.Provider value={fakeGuide({ activeScenario: scenario })}>
        <GuideWelcome {...context} acp disabled />
      </GuideContext.Provider>,
    );
    // For example, 3 starters of which 1 needs an upload leave 2 cards for an acp bot, and those
    // are disabled by the other prop.
    expect(cards()).toHaveLength(scenario.starters.length - uploads);
    expect([...cards()].every((card) => (card as HTMLButtonElement).disabled)).toBe(true);
    // Removes the scenario's welcome, so that the chip view rendered next is the only one on the
    // page.
    cleanup();
    renderWith(fakeGuide(), <GuideWelcome {...context} disabled />);
    expect((screen.getByRole("button", { name: "更多场景" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows the opening status of a scenario whose definition has not come, in the panel too, and its failure with a new try", () => {
    // A heading without a scenario is the state in between: the choice is known, its definition is
    // not.
    const activeHeading = scenarioHeading("website-audit");
    const { rerender } = renderWith(fakeGuide({ activeHeading, railView: "guide" }), <GuideRail />);
    expect(screen.getByRole("status")).toBeTruthy();
    expect(listedIds()).toEqual([]);
    const retryScenarioTables = vi.fn();
    // The same container now holds the welcome instead of the rail, with the loading marked as
    // failed.
    rerender(
      <GuideContext.Provider value={fakeGuide({ activeHeading, scenarioTablesFailed: true, retryScenarioTables })}>
        <GuideWelcome {...context} />
      </GuideContext.Provider>,
    );
    expect(screen.queryByRole("button", { name: "更多场景" })).toBeNull();
    expect(screen.getByRole("alert").textContent).toContain("页面暂时无法打开，请重试");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(retryScenarioTables).toHaveBeenCalledOnce();
  });
});
