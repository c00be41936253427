// The add-node catalogue of the design view: two tabs to browse, a search over the built-in
// options and the service's catalogue at once, and a page per app with its triggers and
// actions. An option is added by click or dragged onto the canvas.

import { useEffect, useLayoutEffect, useMemo, useRef, useState, type DragEvent, type KeyboardEvent, type ReactElement } from "react";
import { useOverlayScrollbars } from "overlayscrollbars-react";
import { useDebouncedValue } from "../../canvas/view/delayed-state";
import { setNodeOptionDragData } from "../../canvas/view/node-option-drag";
import { cn } from "../../kit/class-names";
import { useKitLanguage, useWorkflowText } from "../../kit/i18n-react";
import { overlayScrollbarOptions } from "../../kit/overlay-scroll-list";
import { UiButton } from "../../kit/ui-controls";
import { UiIcon } from "../../kit/ui-icon";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "../../kit/ui-overlays";
import { UiTabs, UiTabsList, UiTabsTrigger } from "../../kit/ui-select";
import type { Observable, ResourceState } from "@shared/observable";
import type { ConnectorAccount } from "../../workbench/connector-decoders";
import { groupActionsByOperation, providerGroupOrder } from "../../editors/accounts/account-order";
import { effectiveQuery, isAppTrigger, mergeSearchEntries, optionMatches, pickerSections, triggerProvider, type PickerOption } from "./node-picker-model";
import { OptionRow, PickerSection, ProviderRow } from "./node-picker-rows";
import { navigationAttribute, navigationPageClass, nodePickerKey, NodePickerGroupHeader, PickerStatus, type NavigationDirection, type NodePickerTab } from "../../kit/picker-parts";
import { choicesIdOf, providerDirectory, providerGroupOf, providerMatches, type ProviderEntry } from "./provider-directory";
import { useFollowedList, type FollowedList, type ListRequest } from "./use-followed-list";
import { VirtualAppGrid } from "./virtual-app-grid";

export type OptionListRequest = (signal: AbortSignal) => Observable<ResourceState<PickerOption[]>>;

export interface NodePickerProps {
  options: readonly PickerOption[];
  connections?: readonly ConnectorAccount[];
  loadConnections?: (signal: AbortSignal) => unknown;
  browseOptions?: OptionListRequest;
  /** The query, the signal of this search and one that lasts as long as the picker. */
  searchOptions?: (query: string, signal: AbortSignal, pickerSignal: AbortSignal) => Observable<ResourceState<PickerOption[]>>;
  provideChoices?: (optionId: string, signal: AbortSignal) => Observable<ResourceState<PickerOption[]>>;
  onAdd: (option: PickerOption) => unknown;
  onDragStart?: (option: PickerOption) => void;
  onDragEnd?: () => void;
  /** The token a drag carries instead of the option's id. */
  onRegisterDragOption?: (option: PickerOption) => string | undefined;
  draggable?: boolean;
  disabled?: boolean;
  isOptionDisabled?: (option: PickerOption) => boolean;
  catalogFailed?: boolean;
  initialQuery?: string;
  initialTab?: NodePickerTab;
  /** A number; the search field takes the focus whenever it changes. */
  focusRequest?: number;
}

const searchQuietMs = 150;

/** The signal of the picker's whole life, handed to searches whose work outlasts one query. */
class PickerLifetime {
  #controller = new AbortController();
  get signal(): AbortSignal {
    return this.#controller.signal;
  }
  renew(): void {
    if (this.#controller.signal.aborted) this.#controller = new AbortController();
  }
  end(): void {
    this.#controller.abort();
  }
}

const listLoading = (list: FollowedList<unknown>, requested: boolean) => requested && (list.refreshing || (list.data === undefined && !list.error));

function enabledButtons(root: HTMLElement | null): HTMLElement[] {
  return root === null ? [] : [...root.querySelectorAll<HTMLButtonElement>("button:not(:disabled)")];
}

export function NodePicker({
  options,
  connections = [],
  loadConnections,
  browseOptions,
  searchOptions,
  provideChoices,
  onAdd,
  onDragStart,
  onDragEnd,
  onRegisterDragOption,
  draggable = true,
  disabled = false,
  isOptionDisabled,
  catalogFailed = false,
  initialQuery = "",
  initialTab = "nodes",
  focusRequest,
}: NodePickerProps) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const [tab, setTab] = useState<NodePickerTab>(initialTab);
  const [typed, setTyped] = useState(initialQuery);
  const [filter, setFilter] = useState("");
  const [provider, setProvider] = useState<ProviderEntry>();
  const [direction, setDirection] = useState<NavigationDirection>("forward");
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const [lifetime] = useState(() => new PickerLifetime());
  const scrollMemory = useRef(new Map<string, number>());
  const searchRef = useRef<HTMLInputElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const [initializeScrollbars] = useOverlayScrollbars({ options: overlayScrollbarOptions, defer: false });

  useEffect(() => {
    mounted.current = true;
    lifetime.renew();
    return () => {
      mounted.current = false;
      lifetime.end();
    };
  }, [lifetime]);

  useEffect(() => {
    const container = scrollRef.current;
    if (container !== null && viewport !== null) initializeScrollbars({ target: container, elements: { viewport } });
  }, [initializeScrollbars, viewport]);

  useEffect(() => {
    if (focusRequest !== undefined) searchRef.current?.focus({ preventScroll: true });
  }, [focusRequest]);

  const debounced = useDebouncedValue(typed, searchQuietMs);
  const query = effectiveQuery(typed, debounced);

  useEffect(() => {
    if (loadConnections === undefined) return;
    const controller = new AbortController();
    // The picker works without the team's accounts; it only sorts the apps less well.
    void Promise.resolve()
      .then(() => loadConnections(controller.signal))
      .catch(() => undefined);
    return () => controller.abort();
  }, [loadConnections]);

  const browseRequest = useMemo<ListRequest<PickerOption> | undefined>(
    () => (browseOptions === undefined ? undefined : (signal) => browseOptions(signal)),
    // A new language or built-in list asks again: the catalogue's texts follow both.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [browseOptions, options, language],
  );
  const searchRequest = useMemo<ListRequest<PickerOption> | undefined>(
    () =>
      searchOptions === undefined || query === "" || provider !== undefined
        ? undefined
        : (signal) => searchOptions(query, signal, lifetime.signal),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [searchOptions, query, provider, options, language, lifetime],
  );
  const choicesId = provider === undefined ? undefined : choicesIdOf(provider);
  const choicesRequest = useMemo<ListRequest<PickerOption> | undefined>(
    () => (provideChoices === undefined || choicesId === undefined ? undefined : (signal) => provideChoices(choicesId, signal)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [provideChoices, choicesId, language],
  );
  const browse = useFollowedList(browseRequest);
  const search = useFollowedList(searchRequest);
  const choices = useFollowedList(choicesRequest);
  const browseLoading = listLoading(browse, browseRequest !== undefined);
  const searchLoading = listLoading(search, searchRequest !== undefined);
  const choicesLoading = choicesRequest !== undefined && choices.data === undefined && !choices.error;

  const directory = useMemo(() => providerDirectory(browse.data ?? [], connections), [browse.data, connections]);
  const humanTitle = t("addNode.humanInTheLoop");
  const searching = query !== "" && provider === undefined;
  const scrollKey = nodePickerKey(provider?.id, query, tab);

  const busyOrDisabled = busy || disabled;
  const optionDisabled = (option: PickerOption) => busyOrDisabled || (isOptionDisabled?.(option) ?? false);

  const add = (option: PickerOption) => {
    if (busyRef.current || optionDisabled(option)) return;
    busyRef.current = true;
    setBusy(true);
    void Promise.resolve()
      .then(() => onAdd(option))
      // The host reports a failed add; the picker only becomes usable again.
      .catch(() => undefined)
      .finally(() => {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      });
  };

  const startDrag = (event: DragEvent<HTMLButtonElement>, option: PickerOption) => {
    if (busyRef.current || optionDisabled(option)) {
      event.preventDefault();
      return;
    }
    setNodeOptionDragData(event.dataTransfer, onRegisterDragOption?.(option) ?? option.id);
    onDragStart?.(option);
  };

  const navigate = (next: ProviderEntry | undefined) => {
    if (viewport !== null) scrollMemory.current.set(scrollKey, viewport.scrollTop);
    setDirection(next === undefined ? "back" : "forward");
    setProvider(next);
    setFilter("");
    searchRef.current?.focus();
  };

  useLayoutEffect(() => {
    viewport?.scrollTo({ top: scrollMemory.current.get(scrollKey) ?? 0 });
  }, [viewport, scrollKey, browse.data?.length, search.data?.length, choices.data?.length]);

  const rowProps = { disabled: false, draggable, container: containerRef, onAdd: add, onDragStart: startDrag, onDragEnd: () => onDragEnd?.() };
  const optionRows = (list: readonly PickerOption[], columns: 1 | 2, source?: (option: PickerOption) => string) =>
    list.map((option, position) => (
      <OptionRow key={option.id} {...rowProps} option={option} columns={columns} position={position} source={source?.(option)} disabled={optionDisabled(option)} />
    ));
  const providerRow = (entry: ProviderEntry, hint?: string): ReactElement => (
    <ProviderRow key={entry.id} provider={entry} hint={hint} disabled={busyOrDisabled} onOpen={navigate} />
  );
  const section = (id: string, title: string, rows: ReactElement[], columns: 1 | 2 = 1, help?: string) =>
    rows.length === 0 ? null : (
      <PickerSection key={id} id={id} title={title} help={help} container={containerRef} viewport={viewport} columns={columns}>
        {rows}
      </PickerSection>
    );
  const actionSections = (list: readonly PickerOption[], source?: (option: PickerOption) => string) =>
    groupActionsByOperation(list).map((group) => section(`actions-${group.type}`, t(`nodePicker.actionGroups.${group.type}`), optionRows(group.items, 1, source)));

  const sourceOf = (option: PickerOption): string => {
    if (option.kind === "connector") return (option.connector as { serviceName?: string } | undefined)?.serviceName ?? t("nodePicker.builtIn");
    if (isAppTrigger(option)) {
      const id = triggerProvider(option);
      return directory.find((entry) => entry.id === id && entry.directory !== undefined)?.label ?? id ?? t("nodePicker.builtIn");
    }
    return t("nodePicker.builtIn");
  };

  let content: ReactElement;
  if (provider !== undefined) {
    const triggers = provider.triggers.filter((option) => optionMatches(option, filter));
    const listed = (choices.data ?? []).filter((option) => optionMatches(option, filter));
    const proxies = listed.filter((option) => option.kind === "connector-proxy");
    const empty = !choicesLoading && !choices.error && !catalogFailed && triggers.length === 0 && listed.length === 0;
    content = (
      <>
        {section("triggers", t("addNode.triggers"), optionRows(triggers, 1))}
        {actionSections(listed)}
        {section("custom", t("nodePicker.custom"), optionRows(proxies, 1))}
        {empty && <PickerStatus />}
        {choicesLoading && <PickerStatus loading />}
      </>
    );
  } else if (searching) {
    const apps = directory.filter((entry) => providerMatches(entry, query));
    const entries = mergeSearchEntries(
      options.filter((option) => optionMatches(option, query)),
      search.data ?? [],
    );
    const sections = pickerSections(entries, humanTitle);
    const settled = !browseLoading && !searchLoading && !browse.error && !search.error && !catalogFailed;
    content = (
      <>
        {apps.length === 1 && section("apps", t("nodePicker.apps"), [providerRow(apps[0]!, t("nodePicker.browseNodes"))])}
        {apps.length > 1 && section("apps", t("nodePicker.apps"), [<VirtualAppGrid key="grid" rows={apps.map((entry) => providerRow(entry))} viewport={viewport} />])}
        {section("triggers", t("addNode.triggers"), optionRows(sections.triggers, 1, sourceOf))}
        {section("blocks", t("addNode.blocks"), optionRows(sections.blocks, 1, sourceOf))}
        {section("human", humanTitle, optionRows(sections.human, 1, sourceOf))}
        {actionSections(sections.actions, sourceOf)}
        {settled && apps.length === 0 && entries.length === 0 && <PickerStatus />}
        {(browseLoading || searchLoading) && <PickerStatus loading searching />}
      </>
    );
  } else if (tab === "triggers") {
    const builtIn = options.filter((option) => option.kind === "trigger");
    content = (
      <>
        {section("built-in", t("nodePicker.builtIn"), optionRows(builtIn, 1))}
        {directory
          .filter((entry) => entry.triggers.length > 0)
          .map((entry) => section(`provider-${entry.id}`, entry.label, optionRows(entry.triggers, 1)))}
        {browseLoading && <PickerStatus loading />}
      </>
    );
  } else {
    const sections = pickerSections(options, humanTitle);
    const apps = directory.filter((entry) => entry.directory !== undefined);
    content = (
      <>
        {section("built-in", t("nodePicker.builtInNodes"), optionRows(sections.blocks, 2), 2)}
        {section("human", humanTitle, optionRows(sections.human, 2), 2)}
        {providerGroupOrder.map((group) => {
          const members = apps.filter((entry) => providerGroupOf(entry) === group);
          if (members.length === 0) return null;
          return (
            <section key={group} data-picker-group-section={group} className="pb-1">
              <NodePickerGroupHeader group={group} container={containerRef} />
              <VirtualAppGrid rows={members.map((entry) => providerRow(entry))} viewport={viewport} />
            </section>
          );
        })}
        {browseLoading && <PickerStatus loading />}
      </>
    );
  }

  const inProvider = provider !== undefined;
  const fieldValue = inProvider ? filter : typed;
  const setField = inProvider ? setFilter : setTyped;
  const fieldLabel = t(inProvider ? "nodePicker.searchActions" : "nodePicker.search");
  const backLabel = t(typed.trim() === "" ? "nodePicker.back" : "nodePicker.backToResults");

  const onFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "ArrowDown") return;
    const first = enabledButtons(viewport)[0];
    if (first === undefined) return;
    event.preventDefault();
    first.focus();
  };

  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    const buttons = enabledButtons(viewport);
    const at = buttons.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    event.preventDefault();
    const step = event.key === "ArrowDown" ? 1 : -1;
    buttons[(at + step + buttons.length) % buttons.length]!.focus();
  };

  return (
    <div data-slot="node-picker" aria-busy={busy || undefined} className="flex h-full min-h-0 flex-col" ref={containerRef}>
      <div className="flex h-10 shrink-0 items-center gap-2 border-b px-3">
        <UiIcon name="search" size={16} aria-hidden="true" className="shrink-0 text-muted-foreground" />
        <input
          ref={searchRef}
          // Opening the picker is asking to search it.
          autoFocus
          type="search"
          value={fieldValue}
          aria-label={fieldLabel}
          placeholder={fieldLabel}
          onChange={(event) => setField(event.target.value)}
          onKeyDown={onFieldKeyDown}
          className="nokey h-full min-w-0 flex-1 bg-transparent text-sm outline-none placeholder:text-muted-foreground [&::-webkit-search-cancel-button]:hidden"
        />
        {fieldValue !== "" && (
          <UiButton
            type="button"
            variant="ghost"
            size="icon-xs"
            aria-label={t("nodePicker.clearSearch")}
            onClick={() => {
              setField("");
              searchRef.current?.focus();
            }}
          >
            <UiIcon name="close" size={14} aria-hidden="true" />
          </UiButton>
        )}
      </div>
      {query === "" && !inProvider && (
        <UiTabs value={tab} onValueChange={(value) => setTab(value as NodePickerTab)} className="shrink-0 gap-0 px-2 pt-2">
          <UiTabsList variant="flat" size="sm" className="w-full" aria-label={t("designer.addNode")}>
            <UiTabsTrigger value="nodes">{t("addNode.blocks")}</UiTabsTrigger>
            <UiTabsTrigger value="triggers">{t("addNode.triggers")}</UiTabsTrigger>
          </UiTabsList>
        </UiTabs>
      )}
      {inProvider && (
        <div className="grid h-9 shrink-0 grid-cols-[28px_1fr_28px] items-center gap-1 border-b px-1.5">
          <UiTooltip>
            <UiTooltipTrigger
              aria-label={backLabel}
              onClick={() => navigate(undefined)}
              render={<UiButton type="button" variant="ghost" size="icon-sm" />}
            >
              <UiIcon name="chevron-left" size={16} aria-hidden="true" />
            </UiTooltipTrigger>
            <UiTooltipContent container={containerRef}>{backLabel}</UiTooltipContent>
          </UiTooltip>
          <span title={provider.label} className="truncate text-center text-sm font-medium">
            {provider.label}
          </span>
        </div>
      )}
      <div ref={scrollRef} data-overlayscrollbars-initialize="" className="ui-scroll-area min-h-0 flex-1">
        <div ref={setViewport} data-slot="node-picker-list" className="h-full overflow-x-hidden overflow-y-auto" onKeyDown={onListKeyDown}>
          <div key={provider?.id ?? "catalog"} data-navigation={navigationAttribute(direction)} className={cn(navigationPageClass, "py-1")}>
            {content}
          </div>
        </div>
      </div>
    </div>
  );
}
