// The team's connections catalogue as the guide reads it. The workspace hands in how the
// catalogue is loaded; the query key is the one the turn process panel reads as well.

import { createContext, useContext } from "react";
import { useQuery } from "@tanstack/react-query";
import { useDesktopTextContext } from "../../shell/desktop-text";
import { useOptionalChatWorkspace } from "../../shell/workspace";
import { connectionsQueryKey } from "../shared/connections-query";
import type { ConnectorCatalogLoader } from "./connector-catalog";
import { guideConnectors, type GuideConnector } from "./connectors";
import type { ScenarioDefinition } from "./scenario-types";

/** Absent while no connections catalogue is mounted: the guide then shows the scenario's own connectors. */
export const GuideCatalogLoaderContext = createContext<ConnectorCatalogLoader | undefined>(undefined);

export const CONNECTIONS_FRESH_MS = 30_000;

export interface GuideConnectorsOptions {
  readonly teamName: string;
  readonly scenario: ScenarioDefinition | null;
  readonly enabled: boolean;
  /** Overrides the loader of `GuideCatalogLoaderContext`. */
  readonly loadCatalog?: ConnectorCatalogLoader;
}

export interface GuideConnectorsResult {
  readonly connectors: GuideConnector[];
  readonly connectionsLoading: boolean;
}

export function useGuideConnectors({ teamName, scenario, enabled, loadCatalog }: GuideConnectorsOptions): GuideConnectorsResult {
  const contextLoader = useContext(GuideCatalogLoaderContext);
  // The workspace's loader where nothing closer is given: one query key must mean one load, or a
  // failed load retried through this hook would report a missing loader in the connections page.
  const workspaceLoader = useOptionalChatWorkspace()?.loadConnectionsCatalog as ConnectorCatalogLoader | undefined;
  const loader = loadCatalog ?? contextLoader ?? workspaceLoader;
  const locale = useDesktopTextContext()?.locale ?? "zh-CN";
  const query = useQuery({
    queryKey: connectionsQueryKey(teamName, locale),
    queryFn: ({ signal }) => {
      if (!loader) throw new Error("no connections catalogue");
      return loader(teamName, signal, locale);
    },
    enabled: enabled && teamName !== "" && loader !== undefined,
    staleTime: CONNECTIONS_FRESH_MS,
  });
  return {
    // A failed refresh keeps what the cache last held; the scenario stays usable.
    connectors: guideConnectors(scenario, query.data),
    connectionsLoading: query.isLoading,
  };
}
