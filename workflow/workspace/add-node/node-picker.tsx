// The add-node catalogue of the design view: two tabs to browse, a search over the built-in
// options and the service's catalogue at once, and a page per app with its triggers and
// actions. An option is added by click or dragged onto the canvas.

import { useEffect, useLayoutEffect, useMemo, useRef, useState, type DragEvent, type RefObject } from "react";
import { useOverlayScrollbars } from "overlayscrollbars-react";
import { cn } from "../../kit/class-names";
import { useKitLanguage, useWorkflowText } from "../../kit/i18n-react";
import type { FlowTextFunction } from "../../kit/localization";
import { overlayScrollbarOptions } from "../../kit/overlay-scroll-list";
import { UiButton } from "../../kit/ui-controls";
import { UiIcon } from "../../kit/ui-icon";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "../../kit/ui-overlays";
import { UiTabs, UiTabsList, UiTabsTrigger } from "../../kit/ui-select";
import type { ConnectorAccount } from "../../workbench/connector-decoders";
import type { PickerOption } from "./node-picker-model";
import { navigationAttribute, navigationPageClass, nodePickerKey, type NavigationDirection, type NodePickerTab } from "../../kit/picker-parts";
import { providerDirectory, type ProviderEntry } from "./provider-directory";
import { fieldKeyDown, listKeyDown, PickerContent } from "./node-picker-content";
import { usePickerLists, type PickerListSources } from "./use-picker-lists";
import { useOptionAdding, type OptionAddHandlers } from "./option-adding";

export type { OptionListRequest } from "./use-picker-lists";

/**
 * Everything the picker needs from its host: the list sources go to usePickerLists, the add and
 * drag handlers to useOptionAdding, and the rest is read by the picker itself.
 */
export interface NodePickerProps extends PickerListSources, OptionAddHandlers {
  connections?: readonly ConnectorAccount[];
  draggable?: boolean;
  disabled?: boolean;
  /**
   * Asked per option, on top of `disabled` and a running add, which block every row without asking
   * it.
   */
  isOptionDisabled?: (option: PickerOption) => boolean;
  catalogFailed?: boolean;
  /**
   * This and initialTab only seed state on mount; changing them later has no effect on an open
   * picker.
   */
  initialQuery?: string;
  initialTab?: NodePickerTab;
  /** A number; the search field takes the focus whenever it changes. */
  focusRequest?: number;
}

/** The signal of the picker's whole life, handed to searches whose work outlasts one query. */
class PickerLifetime {
  /**
   * An aborted controller cannot be reused, so renewing replaces it. Read `signal` when it is
   * needed: one kept from before the end stays aborted.
   */
  #controller = new AbortController();
  get signal(): AbortSignal {
    return this.#controller.signal;
  }
  renew(): void {
    // Does nothing on a first mount, so a signal already handed out stays valid. The replacement
    // matters when React runs the effects again after a cleanup, as Strict Mode does in
    // development; otherwise later searches would start out aborted.
    if (this.#controller.signal.aborted) this.#controller = new AbortController();
  }
  end(): void {
    this.#controller.abort();
  }
}

/**
 * Holds the state of the whole picker and hands it on in three bundles: `header` for the field,
 * tabs and back bar, `setting` for the rows, and `place` with the lists for what is shown. An open
 * provider decides which page is up; without one, the query decides between browsing and search
 * results.
 */
export function NodePicker(props: NodePickerProps) {
  const { connections = [], onDragEnd, draggable = true, disabled = false, isOptionDisabled } = props;
  const { catalogFailed = false, initialQuery = "", initialTab = "nodes", focusRequest } = props;
  const t = useWorkflowText();
  const language = useKitLanguage();
  const [tab, setTab] = useState<NodePickerTab>(initialTab);
  const [typed, setTyped] = useState(initialQuery);
  // Kept apart from `typed`, so filtering an app's actions leaves the catalogue search untouched
  // for the way back.
  const [filter, setFilter] = useState("");
  const [provider, setProvider] = useState<ProviderEntry>();
  const [direction, setDirection] = useState<NavigationDirection>("forward");
  const { busy, add: addOption, startDrag: startOptionDrag } = useOptionAdding(props);
  // The initializer runs once per mounted picker, and the setter is not taken, so the same
  // lifetime object serves every render.
  const [lifetime] = useState(() => new PickerLifetime());
  // Scroll positions by page key. A ref, because remembering a position must not cause a render.
  const scrollMemory = useRef(new Map<string, number>());
  const searchRef = useRef<HTMLInputElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // State and not a ref: the element arriving has to trigger a render, so that the scrollbar
  // effect and the key handlers receive it.
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const [initializeScrollbars] = useOverlayScrollbars({ options: overlayScrollbarOptions, defer: false });

  // Effects run in the order they are declared, so the lifetime is renewed before any effect that
  // usePickerLists sets up further down.
  useEffect(() => {
    lifetime.renew();
    return () => lifetime.end();
  }, [lifetime]);

  useEffect(() => {
    const container = scrollRef.current;
    // Passing the viewport makes the library scroll the existing list element, the one whose
    // scrollTop is saved and restored below.
    if (container !== null && viewport !== null) initializeScrollbars({ target: container, elements: { viewport } });
  }, [initializeScrollbars, viewport]);

  useEffect(() => {
    // Undefined means no request; any number counts, 0 included, also on mount.
    if (focusRequest !== undefined) searchRef.current?.focus({ preventScroll: true });
  }, [focusRequest]);

  // `query` is what the lists answer and lags behind `typed` until typing pauses.
  const { query, ...lists } = usePickerLists(props, { typed, provider, language, lifetime });
  const directory = useMemo(() => providerDirectory(lists.browse.data ?? [], connections), [lists.browse.data, connections]);
  // An open app takes precedence: the query may still be set, but the app's page is shown.
  const searching = query !== "" && provider === undefined;
  // App, query and tab together identify a page, so each one remembers its own scroll position.
  const scrollKey = nodePickerKey(provider?.id, query, tab);

  const busyOrDisabled = busy || disabled;
  const optionDisabled = (option: PickerOption) => busyOrDisabled || (isOptionDisabled?.(option) ?? false);

  // The blocked flag is worked out here as well as on the row, so the add is refused even when the
  // call does not come from an enabled button.
  const add = (option: PickerOption) => addOption(option, optionDisabled(option));
  const startDrag = (event: DragEvent<HTMLButtonElement>, option: PickerOption) => startOptionDrag(event, option, optionDisabled(option));

  // Opens an app, or goes back when given undefined. The position is saved first, under the key of
  // the page being left: opening Mail with the list at 320 stores 320 for the list, and going back
  // finds it again.
  const navigate = (next: ProviderEntry | undefined) => {
    if (viewport !== null) scrollMemory.current.set(scrollKey, viewport.scrollTop);
    setDirection(next === undefined ? "back" : "forward");
    setProvider(next);
    // The next app starts with all its actions, not with the filter typed for the previous one.
    setFilter("");
    searchRef.current?.focus();
  };

  // Runs before paint, so the page does not flash at the wrong position. The list lengths are
  // dependencies because a page still loading is too short to scroll to 320; the position is
  // applied again once rows arrive. A page without a stored position starts at the top.
  useLayoutEffect(() => {
    viewport?.scrollTo({ top: scrollMemory.current.get(scrollKey) ?? 0 });
  }, [viewport, scrollKey, lists.browse.data?.length, lists.search.data?.length, lists.choices.data?.length]);

  const setting = {
    t,
    directory,
    draggable,
    busyOrDisabled,
    container: containerRef,
    viewport,
    optionDisabled,
    onAdd: add,
    onDragStart: startDrag,
    // Wrapped so that the content can call it without checking whether the host listens.
    onDragEnd: () => onDragEnd?.(),
    onOpen: navigate,
  };

  const inProvider = provider !== undefined;
  // One input serves both pages. Its value and its setter must switch together, or typing would
  // change the text that is not shown.
  const fieldValue = inProvider ? filter : typed;
  // On the catalogue the field counts as settled only when the query has caught up with the
  // trimmed text and the search is done: with "fix" typed and the query still empty it is not, so
  // Enter cannot take a row of the old list. Inside an app only the loading of its actions counts.
  const header: PickerHeader = {
    t,
    fieldValue,
    setField: inProvider ? setFilter : setTyped,
    fieldLabel: t(inProvider ? "nodePicker.searchActions" : "nodePicker.search"),
    backLabel: t(typed.trim() === "" ? "nodePicker.back" : "nodePicker.backToResults"),
    searchRef,
    containerRef,
    viewport,
    settled: inProvider ? !lists.choicesLoading : query === typed.trim() && !lists.searchLoading,
    provider,
    showTabs: query === "" && !inProvider,
    tab,
    setTab,
    navigate,
  };

  // The keyed inner element is remounted when an app opens or closes, while the scroll container
  // and the field stay. `aria-busy` is left off when idle instead of reading "false".
  return (
    <div data-slot="node-picker" aria-busy={busy || undefined} className="flex h-full min-h-0 flex-col" ref={containerRef}>
      {pickerSearchField(header)}
      {pickerNavigation(header)}
      <div ref={scrollRef} data-overlayscrollbars-initialize="" className="ui-scroll-area min-h-0 flex-1">
        <div ref={setViewport} data-slot="node-picker-list" className="h-full overflow-x-hidden overflow-y-auto" onKeyDown={listKeyDown(viewport)}>
          <div key={provider?.id ?? "catalog"} data-navigation={navigationAttribute(direction)} className={cn(navigationPageClass, "py-1")}>
            <PickerContent place={{ provider, filter, tab, searching, catalogFailed, options: props.options }} lists={{ query, ...lists }} setting={setting} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** What the picker's search field, tabs and back bar read. */
interface PickerHeader {
  t: FlowTextFunction;
  fieldValue: string;
  /**
   * Writes the text behind `fieldValue`: the filter inside an app, the search elsewhere.
   */
  setField: (value: string) => void;
  fieldLabel: string;
  backLabel: string;
  searchRef: RefObject<HTMLInputElement | null>;
  containerRef: RefObject<HTMLDivElement | null>;
  viewport: HTMLDivElement | null;
  /** The list shows what the field holds: no search or app list still on its way. */
  settled: boolean;
  provider: ProviderEntry | undefined;
  /**
   * False during a search as well as inside an app.
   */
  showTabs: boolean;
  tab: NodePickerTab;
  setTab: (tab: NodePickerTab) => void;
  /**
   * Undefined leaves the open app.
   */
  navigate: (next: ProviderEntry | undefined) => void;
}

/**
 * Called as a plain function from the picker's render, so the input keeps its element and its
 * focus when the page below changes.
 */
function pickerSearchField(header: PickerHeader) {
  const { t, fieldValue, setField, fieldLabel, searchRef } = header;
  return (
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
        onKeyDown={fieldKeyDown(header.viewport, header.settled)}
        className="nokey h-full min-w-0 flex-1 bg-transparent text-sm outline-none placeholder:text-muted-foreground [&::-webkit-search-cancel-button]:hidden"
      />
      {fieldValue !== "" && (
        <UiButton
          type="button"
          variant="ghost"
          size="icon-xs"
          aria-label={t("nodePicker.clearSearch")}
          onClick={() => {
            // Clears only the text on show: inside an app the filter goes, while the app stays
            // open and the search behind it is kept.
            setField("");
            // The clear button disappears once the field is empty, so the focus has to move back
            // to the input.
            searchRef.current?.focus();
          }}
        >
          <UiIcon name="close" size={14} aria-hidden="true" />
        </UiButton>
      )}
    </div>
  );
}

/** The two tabs over the catalogue, or the back bar of the app that is open. */
function pickerNavigation(header: PickerHeader) {
  // The tabs and the back bar exclude each other, since showTabs requires that no app is open.
  // During a catalogue search neither is drawn.
  const { t, provider, backLabel, containerRef } = header;
  return (
    <>
      {header.showTabs && (
        <UiTabs value={header.tab} onValueChange={(value) => header.setTab(value as NodePickerTab)} className="shrink-0 gap-0 px-2 pt-2">
          <UiTabsList variant="flat" size="sm" className="w-full" aria-label={t("designer.addNode")}>
            <UiTabsTrigger value="nodes">{t("addNode.blocks")}</UiTabsTrigger>
            <UiTabsTrigger value="triggers">{t("addNode.triggers")}</UiTabsTrigger>
          </UiTabsList>
        </UiTabs>
      )}
      {provider !== undefined && (
        <div className="grid h-9 shrink-0 grid-cols-[28px_1fr_28px] items-center gap-1 border-b px-1.5">
          <UiTooltip>
            <UiTooltipTrigger
              aria-label={backLabel}
              onClick={() => header.navigate(undefined)}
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
    </>
  );
}
