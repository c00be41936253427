// The connector side of the action picker: providers by how ready their accounts are, and in
// one provider its actions by what they do. Typing at the top searches actions of every
// provider; inside a provider the search stays local. Nothing is written here: choosing an
// action only reports its record to the picker.

import { useEffect, useMemo, useState } from "react";
import { useDebouncedValue } from "../../canvas";
import { useObservable, useWorkflowText } from "../../kit";
import type { OverlayContainer } from "../../kit/ui-overlays";
import type { Observable, ResourceState } from "../../model";
import { followResourceState } from "../../workbench/cached-resource";
import type { ConnectorActionDetail, ConnectorAddNodeOption } from "../../workbench/connector-store";
import type { ConnectorAccount } from "../../workbench/connector-decoders";
import { AppIconBox } from "../../kit/picker-parts";
import { accountPriorities, compareProviderEntries, groupActionsByOperation, providerGroupOrder, providerPriority } from "../accounts/account-order";
import { GroupedPickerList, type NavigationDirection, type PickerGroup } from "./grouped-picker-list";

/** What the browser reads of the connector store. */
export interface ConnectorActionCatalog {
  /**
   * Read on the provider list to rank providers by their accounts; a change here regroups the rows
   * without a new load.
   */
  readonly $: { readonly pickerConnections: Observable<ConnectorAccount[]> };
  browseAddNodeOptions(signal: AbortSignal): Observable<ResourceState<ConnectorAddNodeOption[]>>;
  provideAddNodeOptions(query: string, signal: AbortSignal): Observable<ResourceState<ConnectorAddNodeOption[]>>;
  /**
   * Here `optionId` is the id of the provider's own option, the one that was handed to
   * `onNavigate`.
   */
  provideAddNodeOptionChoices(optionId: string, signal: AbortSignal): Observable<ResourceState<ConnectorAddNodeOption[]>>;
  retryCatalog(): void;
}

export interface ConnectorActionBrowserProps {
  connectors: ConnectorActionCatalog;
  /**
   * Action ids, matched against `actionId` of the connector record and not against the option's
   * `id`.
   */
  selected: readonly string[];
  onToggle: (action: ConnectorActionDetail) => void;
  disabled?: boolean;
  portalRoot?: OverlayContainer;
  /**
   * Undefined means the provider list; a value means the actions of that one provider.
   */
  provider?: ConnectorAddNodeOption | undefined;
  /**
   * `scrollTop` is the offset of the level being left, so that the caller can restore it later.
   */
  onNavigate: (provider: ConnectorAddNodeOption | undefined, scrollTop: number) => void;
  navigation?: NavigationDirection | undefined;
  initialScrollTop?: number;
}

const searchQuietMs = 100;

export function ConnectorActionBrowser({
  connectors,
  selected,
  onToggle,
  disabled = false,
  portalRoot,
  provider,
  onNavigate,
  navigation,
  initialScrollTop = 0,
}: ConnectorActionBrowserProps) {
  const t = useWorkflowText();
  const [query, setQuery] = useState("");
  // Trimming comes before the delay, so "mail" and "mail " are the same search and a typed space
  // starts no new load.
  const search = useDebouncedValue(query.trim(), searchQuietMs);
  // The number itself is not read by a load; raising it gives `request` a new identity, which is
  // what makes the effect run again.
  const [retry, setRetry] = useState(0);
  const connections = useObservable(connectors.$.pickerConnections);
  const providerId = provider?.id;
  // Inside a provider the search is local: the text must not reload the provider's actions.
  const remoteSearch = providerId === undefined ? search : "";
  // The object's identity is the token for one load. Inside a provider `remoteSearch` stays empty,
  // so typing there leaves this object, and the loaded actions, as they are.
  const request = useMemo(() => ({ connectors, providerId, remoteSearch, retry }), [connectors, providerId, remoteSearch, retry]);
  // A state counts only for the request it answers: each reload starts from no data.
  const [answer, setAnswer] = useState<{ request: typeof request; state: ResourceState<ConnectorAddNodeOption[]> }>();
  // Comparing by identity drops the old answer in the same render that changes the request, before
  // the effect has run. Provider rows therefore can't be mistaken for search results when a search
  // begins.
  const state: ResourceState<ConnectorAddNodeOption[]> = answer?.request === request ? answer.state : { refreshing: true };

  useEffect(() => {
    const controller = new AbortController();
    // A provider wins over the text; without one, an empty search browses the catalogue and other
    // text searches it.
    const source =
      request.providerId !== undefined
        ? request.connectors.provideAddNodeOptionChoices(request.providerId, controller.signal)
        : request.remoteSearch === ""
          ? request.connectors.browseAddNodeOptions(controller.signal)
          : request.connectors.provideAddNodeOptions(request.remoteSearch, controller.signal);
    // The closure stores its own `request` beside the state, which is what the identity check
    // above relies on.
    followResourceState(source, controller.signal, (next) => setAnswer({ request, state: next }));
    // Aborting on a changed request or on unmount ends the subscription of the load that is no
    // longer wanted.
    return () => controller.abort();
  }, [request]);

  // At the top level the options pass through unfiltered, since the store has already applied the
  // search. Inside a provider, "send" keeps an action labelled "Send message" as well as one that
  // has "send" in its description.
  const options = useMemo(() => {
    const all = state.data ?? [];
    if (providerId === undefined || search === "") return all;
    const needle = search.toLowerCase();
    return all.filter((option) => {
      const description = option.kind === "connector" ? ((option.connector as { description?: string } | undefined)?.description ?? "") : "";
      return `${option.label} ${description}`.toLowerCase().includes(needle);
    });
  }, [state.data, providerId, search]);

  const selectedIds = useMemo(() => new Set(selected), [selected]);
  const groups = useMemo((): PickerGroup<ConnectorAddNodeOption>[] => {
    // Two cases list actions: an open provider, or a search from the top. The service name is
    // added as a subtitle in the second case alone, where rows of different providers stand
    // together.
    if (providerId !== undefined || search !== "") {
      return groupActionsByOperation(options).map(({ type, items }) => ({
        id: type,
        title: t(`nodePicker.actionGroups.${type}`),
        items: items.map((option) => {
          // The cast checks nothing at run time, and the fields below are read without a guard, so
          // options that reach this point must carry a connector record.
          const action = option.connector as unknown as ConnectorActionDetail;
          return {
            id: option.id,
            value: option,
            kind: "selection" as const,
            name: action.name,
            icon: <AppIconBox src={option.icon} />,
            subtitle: providerId === undefined ? action.serviceName : undefined,
            description: action.description === "" ? undefined : action.description,
            checked: selectedIds.has(action.actionId),
          };
        }),
      }));
    }
    const priorities = accountPriorities(connections);
    // The plain catalogue may also hold other kinds of options; this level keeps provider entries,
    // ranks them by account state and sorts them before they are split into groups.
    const ranked = options
      .filter((option) => option.kind === "connector-group")
      .map((option) => ({ option, label: option.label, priority: providerPriority(option.serviceId ?? "", option.noSetup, priorities) }))
      .sort(compareProviderEntries);
    // The position of a name in `providerGroupOrder` is the priority it stands for: an entry with
    // priority 1 goes under the second name. Reordering that array without changing
    // `providerPriority` would put providers under the wrong heading.
    return providerGroupOrder.flatMap((name, priority): PickerGroup<ConnectorAddNodeOption>[] => {
      const members = ranked.filter((entry) => entry.priority === priority);
      // A group without members is left out, so no heading stands above nothing.
      if (members.length === 0) return [];
      return [
        {
          id: name,
          title: t(`nodePicker.${name}`),
          help: t(`nodePicker.${name}Description`),
          items: members.map(({ option }) => ({
            id: option.id,
            value: option,
            kind: "navigation" as const,
            name: option.label,
            icon: <AppIconBox src={option.icon} />,
          })),
        },
      ];
    });
  }, [options, providerId, search, connections, selectedIds, t]);

  // An empty array counts as arrived. This separates "no results" from "not loaded yet", and it
  // keeps the loading line away while data already shown is being refreshed.
  const arrived = state.data !== undefined;
  const passed = groups.some((group) => group.items.length > 0);
  return (
    <GroupedPickerList
      groups={groups}
      query={query}
      onQueryChange={setQuery}
      searchLabel={t(provider ? "actionPicker.searchActions" : "actionPicker.search")}
      loading={state.refreshing && !arrived}
      error={state.error === undefined ? undefined : t("contextPanel.loadFailed")}
      empty={arrived && !passed ? t("actionPicker.noResults") : undefined}
      onRetry={() => {
        // The store is told first, then the count changes; the new request subscribes afterwards,
        // in the effect that follows the next render.
        connectors.retryCatalog();
        setRetry((count) => count + 1);
      }}
      disabled={disabled}
      portalRoot={portalRoot}
      navigation={navigation}
      initialScrollTop={initialScrollTop}
      parent={provider && { name: provider.label, onBack: (scrollTop) => onNavigate(undefined, scrollTop) }}
      onChoose={(option, scrollTop) => {
        // Provider rows move one level down, action rows report their record. The narrowing by
        // `kind` is needed because search results and provider entries share one option type.
        if (option.kind === "connector-group") onNavigate(option, scrollTop);
        else if (option.kind === "connector" && option.connector) onToggle(option.connector as unknown as ConnectorActionDetail);
      }}
    />
  );
}
