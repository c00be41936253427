// The one owner of the scenario guide in the chat with one bot: it reads the guide state,
// resolves the bot's active scenario and its connectors, and offers every guide action to
// the header button, the side panel and the chat add-ons.

import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import { toast } from "sonner";
import { useDesktopText, useDesktopTextContext, type Translator } from "../../shell/desktop-text";
import { useOptionalChatWorkspace, type ConsoleSectionName, type ConsoleSectionOptions } from "../../shell/workspace";
import type { ChatActions } from "../connection";
import type { GuideConnector } from "./connectors";
import { rememberScenarioSession, saveSharedProfile, setActiveScenario, toggleScenarioService, type BusinessProfile, type GuideState } from "./guide-state";
import { orderPrompts, renderPromptTemplate } from "./prompts";
import { scenarioHeading } from "./scenario-headings";
import type { ScenarioDefinition, ScenarioHeading, ScenarioPrompt } from "./scenario-types";
import { useActiveScenario, useConnectorSelection, useGuideState } from "./guide-selection";
import { useGuideConnectors } from "./use-guide-connectors";

export type RailView = "guide" | "picker";

/**
 * Made when the chat input refused a prompt because it held a draft. Each refusal builds a new
 * object, and forget compares by identity, so two conflicts with the same text are still told
 * apart.
 */
export interface PendingPromptConflict {
  /** User, team, bot and scenario the conflict belongs to; it shows only while they stay. */
  readonly scopeTag: string;
  readonly text: string;
  /**
   * Kept as the caller gave it: applyPromptAction passes the prompt's label before translation.
   */
  readonly label: string;
}

export interface SelectScenarioOptions {
  /**
   * Left out or undefined opens the panel; only an explicit false leaves it as it is.
   */
  readonly openPanel?: boolean;
}

export interface GuideValue {
  readonly enabled: boolean;
  readonly acp: boolean;
  /**
   * User and team without the bot. The rail builds its panel key from this and the scenario's id,
   * so switching between two bots on the same scenario does not by itself reset the panel's form.
   */
  readonly scopeKey: string;
  readonly state: GuideState;
  /** The active scenario's heading, known before its full definition has come. */
  readonly activeHeading: ScenarioHeading | null;
  /** Null while its definition comes, as it does the first time a scenario is active or the panel opens. */
  readonly activeScenario: ScenarioDefinition | null;
  /** The scenarios' definitions could not come: the guide shows the failure with a new try. */
  readonly scenarioTablesFailed: boolean;
  readonly retryScenarioTables: () => void;
  readonly panelOpen: boolean;
  /**
   * Reads "picker" whenever the bot has no active scenario, whatever view was stored for it.
   */
  readonly railView: RailView;
  readonly connectors: readonly GuideConnector[];
  readonly connectionsLoading: boolean;
  readonly selectedConnectorServices: ReadonlySet<string>;
  readonly selectedToolLabels: readonly string[];
  readonly orderedPrompts: readonly ScenarioPrompt[];
  readonly pendingConflict: { readonly text: string; readonly label: string } | null;
  readonly togglePanel: () => void;
  readonly openPicker: () => void;
  readonly closePanel: () => void;
  readonly selectScenario: (scenarioID: string, options?: SelectScenarioOptions) => void;
  readonly clearScenario: () => void;
  readonly startFreshScenarioChat: () => Promise<void>;
  /**
   * False means the profile was not stored; the caller then has to show the failure, since no
   * toast is raised for it.
   */
  readonly saveProfile: (profile: BusinessProfile) => boolean;
  readonly toggleConnector: (normalizedService: string) => void;
  readonly applyPromptAction: (promptID: string) => Promise<void>;
  readonly applyRawPrompt: (text: string, label: string) => Promise<void>;
  readonly replaceWithConflictPrompt: () => Promise<void>;
  readonly copyConflictPrompt: () => Promise<void>;
  readonly dismissConflict: () => void;
  readonly openConnections: (service?: string) => void;
  readonly openSection: (section: ConsoleSectionName, returnFocus?: HTMLElement | null, options?: ConsoleSectionOptions) => void;
  readonly handleSessionCreated: (created: { readonly sessionID: string }) => void;
}

/**
 * The null default lets add-ons call useGuide outside a provider and simply find no guide, so each
 * consumer has to check for null.
 */
export const GuideContext = createContext<GuideValue | null>(null);

export function useGuide(): GuideValue | null {
  return useContext(GuideContext);
}

/** False when the page offers no clipboard writing or the write is refused. */
export async function writeClipboardText(text: string): Promise<boolean> {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  // Browsers leave navigator.clipboard undefined on pages outside a secure context, so the method
  // is checked before it is called.
  if (!clipboard || typeof clipboard.writeText !== "function") return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export interface GuideProviderProps {
  readonly userID: string;
  readonly teamID: string;
  readonly teamName: string;
  readonly botID: string;
  readonly active: boolean;
  readonly acp: boolean;
  readonly onOpenConnections: (service?: string) => void;
  readonly children?: ReactNode;
}

export function GuideProvider({ userID, teamID, teamName, botID, active, acp, onOpenConnections, children }: GuideProviderProps) {
  const text = useDesktopText();
  const locale = useDesktopTextContext()?.locale ?? "zh-CN";
  const workspace = useOptionalChatWorkspace();
  const enabled = active && teamID !== "" && botID !== "";

  const state = useGuideState(userID, teamID);
  // Scenarios are recorded per bot inside the state of one user and team. No bot, or a bot without
  // an entry, gives null, which the code below takes as "no scenario chosen".
  const activeID = botID ? (state.activeScenarioByBot[botID] ?? null) : null;
  const panelOpen = workspace?.sidePanel === "guide";
  const { activeScenario, tables } = useActiveScenario(activeID, panelOpen, locale, text);

  const [railViews, setRailViews] = useState<ReadonlyMap<string, RailView>>(new Map());
  // The map is copied because React skips an update that returns the same object. The updater form
  // starts from the latest map, so two changes in one batch both survive.
  const setRailView = useCallback((view: RailView) => setRailViews((views) => new Map(views).set(botID, view)), [botID]);
  // A bot never visited has no entry: with an active scenario it starts on "guide". A stored
  // "guide" is ignored once the scenario is cleared, because there would be nothing to show.
  const railView: RailView = activeID !== null ? (railViews.get(botID) ?? "guide") : "picker";

  // Connectors are asked for only while they can matter: the guide is enabled, and either its
  // panel is open or a scenario's definition has come.
  const { connectors, connectionsLoading } = useGuideConnectors({
    teamName,
    scenario: activeScenario,
    enabled: enabled && (panelOpen || activeScenario !== null),
  });

  const progress = activeScenario ? state.byScenario[activeScenario.id] : undefined;
  const { connectedServices, selectedConnectorServices, selectedToolLabels } = useConnectorSelection(connectors, activeScenario, progress?.selectedServices);
  // The order depends on whether at least one tool is selected, not on which ones.
  const orderedPrompts = useMemo(
    () => (activeScenario ? orderPrompts(activeScenario, selectedToolLabels.length > 0) : []),
    [activeScenario, selectedToolLabels],
  );

  // Uses the loaded definition's id, not activeID, so the tag changes when the definition comes:
  // "u1:t1:b1:" turns into "u1:t1:b1:s1", and a conflict tagged with the first no longer shows.
  const scopeTag = [userID, teamID, botID, activeScenario?.id ?? ""].join(":");
  const { pendingConflict, setConflict, live, forget } = usePromptConflict(scopeTag, workspace);

  // Looked up through the live record at each call, because the chat's actions may be replaced
  // after this render. Null when there is no workspace or no chat has registered its actions.
  const chatActions = (): ChatActions | null => (live.current.workspace?.chatActions.current as ChatActions | null) ?? null;
  const { showGuidePanel, closePanel, closeWhenCompact, togglePanel, openPicker } = panelActions({
    enabled,
    panelOpen,
    activeID,
    workspace,
    live,
    setRailView,
  });
  // Leaves the active scenario alone, so the new conversation starts within it. The conflict goes
  // first, as it concerned the draft of the conversation being left.
  const startFreshScenarioChat = async () => {
    setConflict(null);
    await chatActions()?.create();
  };
  const { selectScenario, clearScenario, saveProfile, toggleConnector } = scenarioActions({
    userID,
    teamID,
    botID,
    activeScenario,
    connectedServices,
    setRailView,
    showGuidePanel,
    text,
  });

  const applyRawPrompt = async (raw: string, label: string) => {
    const prompt = raw.trim();
    if (!prompt) return;
    // Taken off its object and called bare below, so fillPrompt must not depend on "this". Without
    // it the clipboard is the only way left to hand over the prompt.
    const fill = chatActions()?.fillPrompt;
    if (!fill) {
      if (await writeClipboardText(prompt)) toast.info(text("已复制到剪贴板，请粘贴到输入框"));
      else toast.error(text("复制失败，请手动复制"));
      return;
    }
    // "if-empty" never overwrites a draft. "applied" ends any older conflict, "conflict" stores
    // the prompt for the user to decide, and any other result falls back to the clipboard.
    const result = fill(prompt, { mode: "if-empty", focus: true });
    if (result === "applied") {
      setConflict(null);
      closeWhenCompact();
    } else if (result === "conflict") {
      // No await has run on this path, so scopeTag is still that of the render whose action was
      // called. A newer conflict replaces an older one.
      setConflict({ scopeTag, text: prompt, label });
      closeWhenCompact();
    } else if (await writeClipboardText(prompt)) {
      toast.info(text("当前对话暂不可填充，已复制到剪贴板"));
    } else {
      toast.error(text("当前对话暂不可填充，且复制失败，请重试"));
    }
  };
  const applyPromptAction = async (promptID: string) => {
    const prompt = activeScenario?.prompts.find((entry) => entry.id === promptID);
    // An id that is not among the active scenario's prompts does nothing, as does a call made
    // before the definition has come.
    if (!activeScenario || !prompt) return;
    const rendered = renderPromptTemplate(activeScenario, prompt, { profile: state.sharedProfile, locale, selectedToolLabels });
    await applyRawPrompt(rendered, prompt.label);
  };
  const { replaceWithConflictPrompt, copyConflictPrompt } = useConflictPromptActions(live, forget, text);
  const dismissConflict = () => setConflict(null);
  const openSection = (section: ConsoleSectionName, returnFocus?: HTMLElement | null, options?: ConsoleSectionOptions) =>
    workspace?.openConsoleSection(section, returnFocus, options);
  // By the scenario's id: a conversation may begin before the scenario's definition has come.
  const handleSessionCreated = ({ sessionID }: { readonly sessionID: string }) => {
    if (!teamID || activeID === null || !sessionID) return;
    rememberScenarioSession(userID, teamID, activeID, sessionID);
  };

  // Built anew on each render, so consumers render again with the provider. The actions in it hold
  // this render's values, except where they read the live record.
  const value: GuideValue = {
    enabled,
    acp,
    scopeKey: `${userID}:${teamID}`,
    state,
    activeHeading: scenarioHeading(activeID),
    activeScenario,
    scenarioTablesFailed: tables.failed,
    retryScenarioTables: tables.retry,
    panelOpen,
    railView,
    connectors,
    connectionsLoading,
    selectedConnectorServices,
    selectedToolLabels,
    orderedPrompts,
    pendingConflict,
    togglePanel,
    openPicker,
    closePanel,
    selectScenario,
    clearScenario,
    startFreshScenarioChat,
    saveProfile,
    toggleConnector,
    applyPromptAction,
    applyRawPrompt,
    replaceWithConflictPrompt,
    copyConflictPrompt,
    dismissConflict,
    openConnections: (service) => onOpenConnections(service),
    openSection,
    handleSessionCreated,
  };
  return <GuideContext.Provider value={value}>{children}</GuideContext.Provider>;
}

/**
 * The prompt that met a draft, shown only while the user, team, bot and scenario it belongs to
 * stay, and the live record that actions running after awaits read in place of their render's.
 */
function usePromptConflict(scopeTag: string, workspace: LiveGuide["workspace"]) {
  // A change of scope hides the conflict but does not clear it: a prompt refused at bot A vanishes
  // at bot B and shows again on return to A, unless it was replaced or dismissed meanwhile.
  const [conflict, setConflict] = useState<PendingPromptConflict | null>(null);
  const pendingConflict = useMemo(
    () => (conflict && conflict.scopeTag === scopeTag ? { text: conflict.text, label: conflict.label } : null),
    [conflict, scopeTag],
  );
  // Actions run after awaits: they read the current values here, not those of their render.
  const shownConflict = conflict && conflict.scopeTag === scopeTag ? conflict : null;
  const live = useRef<LiveGuide>({ conflict: shownConflict, workspace });
  // Without a dependency list this runs after every commit, before paint. Writing the ref during
  // render instead could expose values from a render that React then throws away.
  useLayoutEffect(() => {
    live.current = { conflict: shownConflict, workspace };
  });
  // If the user meets conflict B while the copy of A is still waiting, the late forget(A) finds B
  // and leaves it in place.
  const forget = (target: PendingPromptConflict) => setConflict((current) => (current === target ? null : current));
  return { pendingConflict, setConflict, live, forget };
}

interface GuidePanelScope {
  readonly enabled: boolean;
  readonly panelOpen: boolean;
  readonly activeID: string | null;
  readonly workspace: LiveGuide["workspace"];
  readonly live: RefObject<LiveGuide>;
  readonly setRailView: (view: RailView) => void;
}

/** Opening the guide's side panel on the guide or the picker, and closing it. */
function panelActions({ enabled, panelOpen, activeID, workspace, live, setRailView }: GuidePanelScope) {
  const showGuidePanel = () => workspace?.setSidePanel?.("guide");
  const closePanel = () => {
    // Checks the live side panel, so a late call cannot close another panel that has since taken
    // the guide's place.
    if (live.current.workspace?.sidePanel === "guide") live.current.workspace.setSidePanel?.(null);
  };
  const closeWhenCompact = () => {
    if (live.current.workspace?.sidePanelLayout?.compact) closePanel();
  };
  const togglePanel = () => {
    if (!enabled) return;
    if (panelOpen) {
      closePanel();
      return;
    }
    // Reopening by the toggle returns to the active scenario's guide even if the picker was the
    // last view. The view is set before the panel is shown.
    setRailView(activeID !== null ? "guide" : "picker");
    showGuidePanel();
  };
  const openPicker = () => {
    if (!enabled) return;
    setRailView("picker");
    showGuidePanel();
  };
  return { showGuidePanel, closePanel, closeWhenCompact, togglePanel, openPicker };
}

/**
 * What the user may do with a prompt that met a draft: replace the draft with it, or copy it.
 * Both read the conflict when they run, and forget it once the prompt went where it was sent.
 */
function useConflictPromptActions(live: RefObject<LiveGuide>, forget: (target: PendingPromptConflict) => void, text: Translator) {
  const conflict = () => live.current.conflict;
  const fillPrompt = () => (live.current.workspace?.chatActions.current as ChatActions | null)?.fillPrompt;
  const replaceWithConflictPrompt = async () => {
    const current = conflict();
    if (!current) return;
    const fill = fillPrompt();
    // Only "applied" counts as done. If the chat cannot fill or gives another result, the prompt
    // goes to the clipboard, and the conflict stays when that fails too, so the user can try
    // again.
    if (fill && fill(current.text, { mode: "replace", focus: true }) === "applied") {
      forget(current);
      return;
    }
    if (await writeClipboardText(current.text)) {
      forget(current);
      toast.info(text("已复制到剪贴板"));
    } else {
      toast.error(text("复制失败，请手动复制"));
    }
  };
  const copyConflictPrompt = async () => {
    const current = conflict();
    if (!current) return;
    if (await writeClipboardText(current.text)) {
      forget(current);
      toast.success(text("已复制到剪贴板"));
    } else {
      toast.error(text("复制失败，请手动复制"));
    }
  };
  return { replaceWithConflictPrompt, copyConflictPrompt };
}

interface LiveGuide {
  /**
   * The conflict shown in the current scope, not merely the stored one: after a switch to another
   * bot this is null, and replace and copy do nothing.
   */
  readonly conflict: PendingPromptConflict | null;
  readonly workspace: ReturnType<typeof useOptionalChatWorkspace>;
}

interface ScenarioScope {
  readonly userID: string;
  readonly teamID: string;
  readonly botID: string;
  readonly activeScenario: ScenarioDefinition | null;
  readonly connectedServices: readonly string[];
  readonly setRailView: (view: RailView) => void;
  readonly showGuidePanel: () => void;
  readonly text: Translator;
}

/** Choosing and clearing the bot's scenario, its services and the team's business profile. */
function scenarioActions({ userID, teamID, botID, activeScenario, connectedServices, setRailView, showGuidePanel, text }: ScenarioScope) {
  const selectScenario = (scenarioID: string, options?: SelectScenarioOptions) => {
    if (!teamID || !botID) return;
    setActiveScenario(userID, teamID, botID, scenarioID);
    // Needed even when the scenario is already active: the picker's back arrow selects the same
    // scenario again just to return to its guide.
    setRailView("guide");
    if (options?.openPanel !== false) showGuidePanel();
  };
  const clearScenario = () => {
    if (!teamID || !botID) return;
    setActiveScenario(userID, teamID, botID, null);
    setRailView("picker");
  };
  const saveProfile = (profile: BusinessProfile) => {
    if (!saveSharedProfile(userID, teamID, profile)) return false;
    // One field with text is enough: product "cups" with a blank market reports an update, while
    // two blank fields report that the profile was cleared.
    const filled = profile.product.trim() !== "" || profile.market.trim() !== "";
    toast.success(text(filled ? "业务背景已更新" : "已清除业务背景"));
    return true;
  };
  const toggleConnector = (normalizedService: string) => {
    // Needs the loaded definition, not just the active id, so a toggle before the definition comes
    // does nothing.
    if (!teamID || !activeScenario) return;
    toggleScenarioService(userID, teamID, activeScenario.id, normalizedService, connectedServices);
  };
  return { selectScenario, clearScenario, saveProfile, toggleConnector };
}
