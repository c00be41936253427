// What the guide shows for one bot: its active scenario in the page's language, and which
// of the team's connected services the scenario's prompts may name.

import { useCallback, useMemo, useSyncExternalStore } from "react";
import type { Translator } from "../../shell/desktop-text";
import type { GuideConnector } from "./connectors";
import { readGuideState, subscribeGuideState, type GuideState } from "./guide-state";
import { useOnDemandModule } from "../shared/on-demand-view";
import { scenarioTables } from "./scenario-tables";
import type { ScenarioDefinition } from "./scenario-types";

export function useGuideState(userID: string, teamID: string): GuideState {
  const subscribe = useCallback((listener: () => void) => subscribeGuideState(userID, teamID, listener), [userID, teamID]);
  const snapshot = useCallback(() => readGuideState(userID, teamID), [userID, teamID]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The active scenario once the definitions have come: they are asked for while one is active or the panel is open. */
export function useActiveScenario(activeID: string | null, panelOpen: boolean, locale: string, text: Translator) {
  const tables = useOnDemandModule(scenarioTables, activeID !== null || panelOpen);
  const catalogue = tables.module ?? scenarioTables.loaded();
  const activeScenario = useMemo((): ScenarioDefinition | null => {
    const scenario = catalogue?.findScenario(activeID) ?? null;
    if (!scenario || locale !== "en") return scenario;
    // The catalogue holds Chinese source texts; what gets filled into the composer must be English.
    return {
      ...scenario,
      placeholder: text(scenario.placeholder),
      prompts: scenario.prompts.map((prompt) => ({ ...prompt, label: text(prompt.label), template: text(prompt.template) })),
    };
  }, [catalogue, activeID, locale, text]);
  return { activeScenario, tables };
}

/** The scenario's chosen services among the connected ones; all connected ones until the user chooses. */
export function useConnectorSelection(
  connectors: readonly GuideConnector[],
  activeScenario: ScenarioDefinition | null,
  selectedServices: readonly string[] | undefined,
) {
  const connectedServices = useMemo(
    () => connectors.filter((connector) => connector.status === "connected").map((connector) => connector.normalizedService),
    [connectors],
  );
  const selectedConnectorServices = useMemo(() => {
    if (!activeScenario) return new Set<string>();
    const chosen = selectedServices ?? connectedServices;
    return new Set(chosen.filter((service) => connectedServices.includes(service)));
  }, [activeScenario, selectedServices, connectedServices]);
  const selectedToolLabels = useMemo(
    () =>
      connectors
        .filter((connector) => connector.status === "connected" && selectedConnectorServices.has(connector.normalizedService))
        .map((connector) => connector.label),
    [connectors, selectedConnectorServices],
  );
  return { connectedServices, selectedConnectorServices, selectedToolLabels };
}
