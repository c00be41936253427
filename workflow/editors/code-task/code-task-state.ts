// The code step's live state beside its saved settings: the connector choice that drives the
// typing before its save comes back, the independent actions' loads, and the authorised
// catalogue that completion reads.

import { useEffect, useMemo, useRef, useState } from "react";
import { useKitLanguage, useObservable } from "../../kit";
import type { ModuleTask, TaskCapability } from "../../model";
import type { ResolvedNode } from "../../model/revision-view";
import { awaitResourceData } from "../../workbench/cached-resource";
import type { BindingCandidates, ConnectorAccessV1 } from "../../workbench/connector-decoders";
import type { ConnectorActionDetail, ConnectorStore } from "../../workbench/connector-store";
import type { WorkspaceController } from "../../workbench/workspace-controller";
import { taskContextTyping, type ActionTypeCatalogue } from "../code/code-task-typings";
import { activeCodeProviders, codeActionUsable, independentOf, type ModeEntry } from "./code-capabilities";

/**
 * An aborted request rejects with a DOMException named AbortError. That is the normal end of a
 * load nobody waits for any more, not a failure to show.
 */
const cancelled = (error: unknown) => error instanceof DOMException && error.name === "AbortError";

/** The connector entry in force: the picker's choice until a new saved entry or node replaces it. */
export function useCodeMode(selectionId: string, capabilities: readonly TaskCapability[]) {
  const savedMode = independentOf(capabilities);
  // Serialising compares entries by content, so a refetched but equal entry gives the same key.
  // The node id is part of it, which keeps two steps with identical entries apart, and null stands
  // for no entry.
  const modeKey = JSON.stringify([selectionId, savedMode ?? null]);
  const [chosenMode, setChosenMode] = useState<{ key: string; entry: ModeEntry | undefined }>();
  const localMode = chosenMode?.key === modeKey ? chosenMode.entry : savedMode;
  const setLocalMode = (entry: ModeEntry | undefined) => setChosenMode({ key: JSON.stringify([selectionId, entry ?? null]), entry });
  return [localMode, setLocalMode] as const;
}

/** Loads the chosen actions and their services' connections; the failure of the current choice. */
export function useCodeActionLoads(connectors: ConnectorStore, localMode: ModeEntry | undefined): string | undefined {
  const [loadFailure, setLoadFailure] = useState<{ key: string; message: string }>();
  // The effect depends on this string and not on the array, so new arrays with the same ids don't
  // restart the loads. The effect reads the ids back out of it.
  const actionKey = JSON.stringify((localMode?.actions ?? []).map((entry) => entry.action));
  useEffect(() => {
    const ids = JSON.parse(actionKey) as string[];
    // With no actions there is nothing to fetch, and no controller is created.
    if (ids.length === 0) return;
    const controller = new AbortController();
    void (async () => {
      try {
        // Connections are requested after all actions have loaded. One failing action rejects the
        // whole step, and the connections are then not asked for.
        await Promise.all(ids.map((id) => connectors.loadCodeAction(id, controller.signal)));
        // The service is the part of an action id before the first dot, and the set asks for each
        // once: "mail.send" and "mail.read" lead to a single load for "mail". An id without a dot
        // is its own service.
        const services = [...new Set(ids.map((id) => id.split(".")[0] ?? id))];
        await Promise.all(services.map((service) => connectors.loadCodeConnections(service, controller.signal)));
      } catch (error) {
        // Both tests are needed: a superseded run may fail with an ordinary error after its abort,
        // and a load may be cancelled by something other than this controller.
        if (!controller.signal.aborted && !cancelled(error))
          setLoadFailure({ key: actionKey, message: error instanceof Error ? error.message : String(error) });
      }
    })();
    // Runs when the ids or the connector store change and on unmount, so at most one run is live.
    return () => controller.abort();
  }, [connectors, actionKey]);
  // The failure is stored with the ids it belongs to, so a message about one set of actions is not
  // shown for another.
  return loadFailure?.key === actionKey ? loadFailure.message : undefined;
}

interface CodeTypingInput {
  store: WorkspaceController;
  connectors: ConnectorStore;
  definition: ModuleTask | undefined;
  capabilities: readonly TaskCapability[];
  localMode: ModeEntry | undefined;
  connectorAccess?: ConnectorAccessV1 | undefined;
  connectorCandidates?: ReadonlyMap<string, BindingCandidates> | undefined;
}

/** The code's context typing, and the completion's preparation that loads the authorised catalogue once per key. */
export function useCodeTyping({ store, connectors, definition, capabilities, localMode, connectorAccess, connectorCandidates }: CodeTypingInput) {
  const language = useKitLanguage();
  const flowId = useObservable(store.$.flowId);
  const loadedActions = useObservable(connectors.$.actions);
  const connections = useObservable(connectors.$.connections);
  const [catalogError, setCatalogError] = useState<string>();
  const [catalogueState, setCatalogueState] = useState<{ key: string; data: ActionTypeCatalogue }>();
  // Providers that need no account are always within the code's reach.
  const providerCatalog = useObservable(useMemo(() => store.catalogs.providers.get(flowId, language), [store, flowId, language]));
  // While the provider list is still loading its data is undefined, which counts as no such
  // providers.
  const noSetup = (providerCatalog.data ?? []).filter((provider) => provider.noSetup === true).map((provider) => provider.serviceId);
  const providers = activeCodeProviders(connectorAccess, connections, noSetup);
  // The authorised catalogue starts over when what it was built from changes.
  const catalogueKey = JSON.stringify([providers, language, flowId ?? null]);
  // Loaded data counts only under the key it was loaded for. A result that arrives after the
  // providers, language or flow have changed carries the old key and is passed over here.
  const catalogue = catalogueState?.key === catalogueKey ? catalogueState.data : {};
  // Holds the running or finished load in a ref, so that starting one causes no render and
  // repeated completion requests share it.
  const catalogueRun = useRef<{ key: string; store: WorkspaceController; run: Promise<ActionTypeCatalogue> } | undefined>(undefined);

  const codeActions = Object.fromEntries(loadedActions) as unknown as ActionTypeCatalogue;
  // The entry in force takes the place of all saved connector entries and the other kinds stay.
  // Saved entries of kinds connector, http and workflow become localMode, http, workflow.
  const typingCapabilities = localMode === undefined ? capabilities : [localMode, ...capabilities.filter((entry) => entry.kind !== "connector")];
  // With an entry in force the loaded actions are enough. Without one the catalogue is spread
  // last, so it wins where both hold the same action id.
  const typing =
    definition === undefined
      ? ""
      : taskContextTyping(definition, typingCapabilities, localMode === undefined ? { ...codeActions, ...catalogue } : codeActions, providers);

  const loadCatalogue = (): Promise<ActionTypeCatalogue> => {
    const current = catalogueRun.current;
    // The store is compared as well as the key, because two workspaces could produce the same key.
    if (current !== undefined && current.key === catalogueKey && current.store === store) return current.run;
    const running = (async () => {
      // One provider that fails to load rejects the whole catalogue; no partial one is returned.
      const lists = await Promise.all(providers.map((provider) => awaitResourceData(store.catalogs.actions.get(provider, flowId, language))));
      const merged: Record<string, ConnectorActionDetail> = {};
      // Keyed by action id, so if an id turns up twice the later entry stays.
      for (const action of lists.flat()) if (codeActionUsable(action, connectorAccess, connectorCandidates)) merged[action.actionId] = action;
      // The typings read only the schemas, which the catalogue holds as JSON schemas.
      return merged as unknown as ActionTypeCatalogue;
    })();
    // Set before the first request can settle, so a second call made meanwhile joins this run.
    catalogueRun.current = { key: catalogueKey, store, run: running };
    return running;
  };
  // Returns the typing text directly instead of waiting for a render, so the completion that asked
  // can use it at once. It gives undefined when there is no definition to type.
  const prepareCompletion = async (): Promise<string | undefined> => {
    if (definition === undefined) return undefined;
    if (localMode !== undefined) return taskContextTyping(definition, typingCapabilities, codeActions, providers);
    try {
      const loaded = await loadCatalogue();
      setCatalogError(undefined);
      // The state update lets later renders put the same catalogue into typing.
      setCatalogueState({ key: catalogueKey, data: loaded });
      return taskContextTyping(definition, capabilities, loaded, providers);
    } catch (error) {
      // The rejected promise must be dropped. Otherwise loadCatalogue would hand it out again for
      // the same key and no later completion could retry.
      catalogueRun.current = undefined;
      setCatalogError(error instanceof Error ? error.message : String(error));
      // The error is reported through catalogError, yet the text is still built with no actions,
      // so completion keeps whatever else the context offers.
      return taskContextTyping(definition, capabilities, {}, providers);
    }
  };
  return { typing, typingCapabilities, prepareCompletion, catalogError };
}

export type CodeSelection = Extract<ResolvedNode, { kind: "task" }>;
