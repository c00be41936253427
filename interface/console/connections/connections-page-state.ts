// What the connections page holds apart from drawing: how its provider list is searched,
// filtered, sorted and paged; where focus lands after an operation on a connection; and the
// connect flow, which loads a provider's forms before its dialog opens.

import { useMemo, useRef, useState, type RefObject } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { toast } from "sonner";
import { useDesktopText } from "../../shell/desktop-text";
import { landFocus } from "@shared/focus-landing";
import {
  loadConnectorCatalog,
  loadConnectorProvider,
  type ConnectorApp,
  type ConnectorCatalog,
  type ConnectorProvider,
  type ConnectorProviderDetail,
} from "../connectors";
import { providerDetailKey } from "./provider-connect-dialog";
import {
  aliasGroupAllowed,
  aliasRank,
  aliasesOf,
  compareProviders,
  groupKey,
  normalSearch,
  providerMatchesFilter,
  providerMatchesStatus,
  type SortOrder,
  type StatusFilter,
} from "./provider-rules";

export type Tab = "all" | "ready";

function matchesSearchText(provider: ConnectorProvider, search: string): boolean {
  if (search === "") return true;
  const aliases = aliasesOf(provider.service).filter((alias) => aliasGroupAllowed(groupKey(alias), search.includes(alias.toLowerCase())));
  return [provider.displayName, provider.service, ...provider.searchAliases, ...aliases].some((value) => value.toLowerCase().includes(search));
}

/** The list's tab, search, filters, sort order, open row and how many rows it shows. */
export function useProviderListView(providers: readonly ConnectorProvider[]) {
  const [tab, setTab] = useState<Tab>("all");
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState("all");
  const [status, setStatus] = useState<StatusFilter>("all");
  const [sort, setSort] = useState<SortOrder>("recommended");
  const [scenario, setScenario] = useState<string | undefined>(undefined);
  const [selected, setSelected] = useState<string | undefined>(undefined);

  const wanted = normalSearch(search);
  const shown = useMemo(() => {
    const matching = providers.filter(
      (provider) =>
        matchesSearchText(provider, wanted) &&
        providerMatchesFilter(provider, filter) &&
        providerMatchesStatus(provider, status) &&
        (scenario === undefined || providerMatchesFilter(provider, scenario)),
    );
    return matching.sort((a, b) => (wanted === "" ? 0 : aliasRank(a.service, wanted) - aliasRank(b.service, wanted)) || compareProviders(a, b, sort));
  }, [providers, wanted, filter, status, scenario, sort]);

  const clearFilters = () => {
    setSearch("");
    setFilter("all");
    setStatus("all");
    setScenario(undefined);
  };
  /** Another view names a provider: the whole list shows, with its row open and paged in. */
  const selectProvider = (service: string) => {
    setTab("all");
    clearFilters();
    setSelected(service);
  };
  return {
    tab,
    setTab,
    search,
    setSearch,
    filter,
    setFilter,
    status,
    setStatus,
    sort,
    setSort,
    scenario,
    setScenario,
    selected,
    setSelected,
    wanted,
    shown,
    clearFilters,
    selectProvider,
    anyFilter: wanted !== "" || filter !== "all" || status !== "all" || scenario !== undefined,
  };
}

export type ProviderListView = ReturnType<typeof useProviderListView>;

/** Where focus goes after an operation on a connection; controls are looked up afresh, since a list reload replaces rows and moves them about. */
export function useConnectionFocus(pageRoot: RefObject<HTMLDivElement | null>) {
  const control = (selector: string) => pageRoot.current?.querySelector<HTMLElement>(selector) ?? null;
  const connectionActions = (id: string) => control(`[data-connection="${CSS.escape(id)}"] [data-slot=connection-actions]`);
  const providerControl = (service: string) =>
    control(`[data-provider="${CSS.escape(service)}"] [data-slot=provider-connect]`) ??
    control(`[data-provider="${CSS.escape(service)}"] button[aria-expanded]`);
  /**
   * An operation on a connection disables its menu button and may remove its row: focus comes
   * back to that button, else to the account beside it, the provider's row or the search.
   */
  const landNear = (provider: ConnectorProvider, app: ConnectorApp) => {
    const index = provider.apps.findIndex((candidate) => candidate.id === app.id);
    const order = [app, provider.apps[index + 1], provider.apps[index - 1]].flatMap((candidate) => (candidate ? [candidate.id] : []));
    landFocus(() => order.map(connectionActions).find((element) => element !== null) ?? providerControl(provider.service) ?? control("input[type=search]"));
  };
  /** The menu that asked for a dialog is gone when the dialog closes: focus goes to the connection's menu button. */
  const backToConnection = (event: Event, app: ConnectorApp | undefined) => {
    if (app === undefined) return;
    // Gone with its connection, the button leaves focus to the landing beside it.
    event.preventDefault();
    connectionActions(app.id)?.focus();
  };
  return { providerControl, landNear, backToConnection };
}

interface ConnectTarget {
  readonly detail: ConnectorProviderDetail;
  /** The active connections when the dialog opened; a new or renewed one means the authorisation landed. */
  readonly baseline: ReadonlySet<string>;
}

const appVersion = (app: ConnectorApp) => `${app.id}:${app.updatedAt}:${app.status}`;

interface ConnectFlowOptions {
  readonly teamName: string;
  readonly locale: string;
  readonly catalogKey: readonly unknown[];
  readonly providers: readonly ConnectorProvider[];
  readonly reload: () => unknown;
  readonly providerControl: (service: string) => HTMLElement | null;
}

/** The connect dialog's flow: the forms load first (a later request supersedes an earlier one), then the dialog checks for the landed authorisation. */
export function useConnectFlow({ teamName, locale, catalogKey, providers, reload, providerControl }: ConnectFlowOptions) {
  const text = useDesktopText();
  const queryClient = useQueryClient();
  const [connecting, setConnecting] = useState<ConnectTarget | null>(null);
  const [opening, setOpening] = useState<string | undefined>(undefined);
  const openingRequest = useRef(0);
  const [connectOpener, setConnectOpener] = useState<HTMLElement | null>(null);
  const startConnect = async (provider: ConnectorProvider) => {
    const request = ++openingRequest.current;
    // The button is busy (and so unfocused) while the forms load: remember it for the dialog's close.
    setConnectOpener(document.activeElement instanceof HTMLElement ? document.activeElement : null);
    setOpening(provider.service);
    try {
      const detail = await queryClient.fetchQuery({
        queryKey: providerDetailKey(provider.service, locale),
        queryFn: ({ signal }) => loadConnectorProvider(provider.service, signal, locale),
      });
      if (request !== openingRequest.current) return;
      setConnecting({ detail, baseline: new Set(provider.apps.filter((app) => app.status === "active").map(appVersion)) });
    } catch (failure) {
      if (request === openingRequest.current) toast.error(failure instanceof Error && failure.message !== "" ? failure.message : text("连接失败，请重试"));
    } finally {
      if (request === openingRequest.current) setOpening(undefined);
    }
  };

  const check = async () => {
    if (!connecting) return false;
    const fresh = await queryClient.fetchQuery<ConnectorCatalog>({
      queryKey: catalogKey,
      queryFn: ({ signal }) => loadConnectorCatalog(teamName, signal, locale),
      staleTime: 0,
    });
    const provider = fresh.providers.find((candidate) => candidate.service === connecting.detail.service);
    return provider?.apps.some((app) => app.status === "active" && !connecting.baseline.has(appVersion(app))) ?? false;
  };
  const completeConnect = () => {
    const provider = providers.find((candidate) => candidate.service === connecting?.detail.service);
    setConnecting(null);
    toast.success(text("已连接 {0}", provider?.displayName ?? ""));
    // The connected provider may move up the list as it reloads, which takes focus off its button.
    if (connecting) landFocus(() => providerControl(connecting.detail.service));
    void reload();
  };
  return { connecting, cancel: () => setConnecting(null), opening, connectOpener, startConnect, check, completeConnect };
}
