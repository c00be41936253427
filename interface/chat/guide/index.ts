export type {
  ScenarioConnector,
  ScenarioDefinition,
  ScenarioHeading,
  ScenarioPrompt,
  ScenarioPromptKind,
  ScenarioStarter,
  StarterIcon as StarterIconName,
} from "./scenario-types";
export { isScenarioId, scenarioHeading } from "./scenario-headings";
export { findScenario, otherScenarios, outreachServices, quickstartScenario, scenarioCatalog, websiteServices } from "./scenarios";
export { orderPrompts, renderPromptTemplate, type PromptTemplateValues } from "./prompts";
export {
  isBuiltInAuthType,
  type BotBindings,
  type ConnectorApp,
  type ConnectorCatalog,
  type ConnectorCatalogLoader,
  type ConnectorProvider,
} from "./connector-catalog";
export {
  botPlatformLabels,
  connectorStatus,
  guideConnectors,
  mergeScenarioConnectors,
  normalizeServiceName,
  type BotPlatformLabel,
  type ConnectedProvider,
  type ConnectorStatus,
  type GuideConnector,
} from "./connectors";
export { GuideCatalogLoaderContext, useGuideConnectors, type GuideConnectorsOptions, type GuideConnectorsResult } from "./use-guide-connectors";
export { connectionsQueryKey } from "../shared/connections-query";
export { guideTextsEn } from "./texts-en";
export {
  GUIDE_CHANGE_EVENT,
  emptyGuideState,
  guideStateCache,
  guideStorageKey,
  parseGuideState,
  readGuideState,
  rememberScenarioSession,
  saveSharedProfile,
  setActiveScenario,
  subscribeGuideState,
  toggleScenarioService,
  updateGuideState,
  writeGuideState,
  type BusinessProfile,
  type GuideState,
  type ScenarioProgress,
} from "./guide-state";
export {
  GuideContext,
  GuideProvider,
  useGuide,
  writeClipboardText,
  type GuideProviderProps,
  type GuideValue,
  type PendingPromptConflict,
  type RailView,
  type SelectScenarioOptions,
} from "./guide-provider";
export { GuideConnectorIcon, ScenarioArtwork, ScenarioIllustration, ScenarioToolIcon, type ScenarioIllustrationProps } from "./guide-artwork";
export { GuideHeaderButton } from "./guide-header-button";
export { GuideRail, ScenarioPicker, scenarioCategories } from "./guide-rail";
export { GuideWelcome, GuidedChat, PromptConflictBanner, ScenarioToolsMenu, StarterIcon, featuredScenarioIds } from "./guided-chat";
