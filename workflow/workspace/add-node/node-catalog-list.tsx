// The add-node catalogue as one searchable list: built-in blocks grouped under their titles,
// app triggers and apps folded until opened, and apps that unfold into their actions. Entries
// are added by click or dragged onto the canvas, as in the node picker.

import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type ReactElement } from "react";
import { useDebouncedValue } from "../../canvas/view/delayed-state";
import { cn } from "../../kit/class-names";
import { ContentIcon } from "../../kit/content-icon";
import { useKitLanguage, useWorkflowText } from "../../kit/i18n-react";
import { OverlayScrollList } from "../../kit/overlay-scroll-list";
import { UiButton } from "../../kit/ui-controls";
import { UiIcon } from "../../kit/ui-icon";
import type { Observable, ResourceState } from "@shared/observable";
import { catalogueEntryGlyph } from "./catalogue-glyphs";
import {
  baseCatalogueItems,
  catalogueListItems,
  displayedCatalogueRows,
  isEntry,
  searchedCatalogueItems,
  type CatalogueEntry,
  type CataloguePresentation,
  type CatalogueRow,
  type CatalogueTitles,
} from "./catalogue-list-model";
import type { PickerOption } from "./node-picker-model";
import { AppIconBox } from "../../kit/picker-parts";
import { useFollowedList, type ListRequest } from "./use-followed-list";
import { useOptionAdding, type OptionAddHandlers } from "./option-adding";

export type { CataloguePresentation } from "./catalogue-list-model";

/**
 * What the owner passes in. Rows come from `options` plus one request: `browseOptions` for a blank
 * query, `searchOptions` for any other. Where the matching function is missing, `options` stand
 * alone. The functions are memo dependencies, so they should keep their identity between renders;
 * a new function starts a new request.
 */
export interface NodeCatalogListProps extends OptionAddHandlers {
  options: readonly PickerOption[];
  browseOptions?: (signal: AbortSignal) => Observable<ResourceState<PickerOption[]>>;
  searchOptions?: (query: string, signal: AbortSignal, pickerSignal: AbortSignal) => Observable<ResourceState<PickerOption[]>>;
  /**
   * Called with the id of an opened entry whose `choices` are an empty array.
   */
  provideChoices?: (optionId: string, signal: AbortSignal) => Observable<ResourceState<PickerOption[]>>;
  disabled?: boolean;
  draggable?: boolean;
  /**
   * Shows a notice above the list, but only while the list's own request has no error, so two
   * alerts do not compete.
   */
  catalogFailed?: boolean;
  refreshCatalog?: () => void;
  /**
   * Any change of the value moves the focus to the search field; the number itself is not read.
   */
  focusRequest?: number;
  presentation?: CataloguePresentation;
}

const queryQuietMs = 100;
const rowHeight = 48;

/**
 * Also indexes the choices nested directly under an option, so they can be added by id. On a
 * duplicate id the later one replaces the earlier.
 */
function indexWithChoices(options: readonly PickerOption[]): Map<string, PickerOption> {
  const byId = new Map<string, PickerOption>();
  for (const option of options) {
    byId.set(option.id, option);
    for (const choice of option.choices ?? []) byId.set(choice.option.id, choice.option);
  }
  return byId;
}

/**
 * What the rows share from the list: state flags and handlers. `resolve` may find nothing, which
 * is why `add` and `startDrag` accept undefined.
 */
interface RowActions {
  busy: boolean;
  disabled: boolean;
  draggable: boolean;
  subitems: boolean;
  add: (option: PickerOption | undefined) => void;
  resolve: (id: string) => PickerOption | undefined;
  startDrag: (event: DragEvent<HTMLElement>, option: PickerOption | undefined) => void;
  endDrag: () => void;
}

/**
 * The inside of a row, without any behaviour of its own; the caller wraps it in a button or a
 * summary. Choices pass their parent's entry, so they show the parent's icon.
 */
function CatalogueRowContent({
  entry,
  label,
  description,
  tooltip,
  trailing,
}: {
  entry: CatalogueEntry;
  label: string;
  description?: string;
  /**
   * Takes precedence over `entry.detail`. Choices need it, because the entry they pass is the
   * parent's and its detail would otherwise become their tooltip.
   */
  tooltip?: string;
  trailing?: ReactElement;
}) {
  return (
    <span
      className="block-library-row flex min-h-10 w-full min-w-0 items-center gap-2.5 px-2 py-1 text-left"
      title={tooltip ?? entry.detail ?? description ?? label}
    >
      {subitemKinds.has(entry.type) || entry.type === "trigger" ? (
        <AppIconBox src={entry.icon} />
      ) : (
        <span aria-hidden="true" className="flex size-7 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground">
          <ContentIcon src={entry.icon} className="size-[18px]" fallback={<UiIcon name={catalogueEntryGlyph(entry.type)} size={18} />} />
        </span>
      )}
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-sm">{label}</span>
        {description !== undefined && description !== "" && <span className="truncate text-xs text-muted-foreground">{description}</span>}
      </span>
      {trailing}
    </span>
  );
}

/**
 * Read only while rendering, when the module has finished loading, so it may stand below the
 * component that uses it.
 */
const subitemKinds = new Set(["connector", "connector-group", "connector-proxy"]);
const itemClass =
  "block-library-item flex w-full rounded-md outline-none hover:bg-accent focus-visible:bg-accent focus-visible:ring-2 focus-visible:ring-ring/50 disabled:opacity-50";

/**
 * Draws an entry as a plain button when it has no `choices`, and otherwise as a disclosure.
 * Whether it is open is decided by the list; the entry itself holds only whether its choices were
 * ever wanted and what was loaded for them.
 */
function CatalogueListItem({
  entry,
  actions,
  open,
  onOpenChange,
  provideChoices,
  refreshCatalog,
}: {
  entry: CatalogueEntry;
  actions: RowActions;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  provideChoices?: NodeCatalogListProps["provideChoices"];
  refreshCatalog?: () => void;
}) {
  const t = useWorkflowText();
  // Raised by the retry button. It is a dependency of the request below, so each step builds a new
  // one.
  const [reload, setReload] = useState(0);
  // Once opened, the loaded choices stay for the entry's lifetime, also while it is closed.
  const [wanted, setWanted] = useState(open);
  const given = entry.choices;
  // Choices given up front are used as they are; only an empty array triggers loading, and only
  // after the first opening. Closing leaves `wanted` true, so the request stays the same and
  // reopening does not load again. An entry mounted already open loads right away.
  const needsLoad = wanted && given !== undefined && given.length === 0 && provideChoices !== undefined;
  const request = useMemo<ListRequest<PickerOption> | undefined>(
    () => (needsLoad ? (signal) => provideChoices!(entry.data, signal) : undefined),
    // A retry asks again through a new request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [needsLoad, provideChoices, entry.data, given, reload],
  );
  const loaded = useFollowedList(request);
  const option = actions.resolve(entry.data);
  // Affects only the indentation. A trigger counts as a subitem only when its option's trigger is
  // of kind "catalog", which leaves other triggers at the outer level.
  const subitem = actions.subitems && (subitemKinds.has(entry.type) || (entry.type === "trigger" && option?.trigger?.kind === "catalog"));
  const drag = {
    draggable: actions.draggable && !actions.disabled,
    onDragStart: (event: DragEvent<HTMLElement>) => actions.startDrag(event, option),
    onDragEnd: actions.endDrag,
  };

  // This return must stay below the hooks, since React needs them to run in the same order for
  // both shapes.
  if (given === undefined) {
    return (
      <button
        type="button"
        data-entry={entry.data}
        disabled={actions.disabled || actions.busy}
        className={cn(itemClass, subitem && "block-library-subitem pl-4")}
        onClick={() => actions.add(option)}
        {...drag}
      >
        <CatalogueRowContent entry={entry} label={entry.label} description={entry.description} />
      </button>
    );
  }

  const fetched = loaded.data;
  // Loaded choices replace the given ones and carry their option along, because the list's id
  // lookup does not include them. Given choices have no option and are resolved by id when clicked
  // or dragged.
  const choices: { data: string; label: string; description: string; option?: PickerOption }[] =
    fetched !== undefined ? fetched.map((choice) => ({ data: choice.id, label: choice.label, description: choice.description, option: choice })) : [...given];
  const trigger = entry.type === "trigger";
  // Stays false during a refresh that already has data, so the choices on screen are not joined by
  // a spinner.
  const loading = needsLoad && fetched === undefined && !loaded.error;
  const toggleDisabled = actions.disabled;
  return (
    <details open={open} className={cn("block-library-choices", subitem && "block-library-subitem pl-4")} data-entry={entry.data}>
      <summary
        aria-disabled={toggleDisabled || undefined}
        className={cn(itemClass, "cursor-default list-none [&::-webkit-details-marker]:hidden")}
        onClick={(event) => {
          // Stops the browser from toggling the details element itself; `open` comes from the
          // list's state, and the two would otherwise drift apart.
          event.preventDefault();
          // A summary has no native disabled state, so `aria-disabled` alone would not stop the
          // click.
          if (toggleDisabled) return;
          if (!open) setWanted(true);
          onOpenChange(!open);
        }}
      >
        <CatalogueRowContent
          entry={entry}
          label={entry.label}
          description={entry.description}
          trailing={
            <span className="flex shrink-0 items-center gap-1 text-xs text-muted-foreground">
              {choices.length > 0 && <span>{choices.length}</span>}
              <UiIcon
                name="chevron-down"
                size={14}
                aria-hidden="true"
                className={cn("transition-transform motion-reduce:transition-none", !open && "-rotate-90")}
              />
            </span>
          }
        />
      </summary>
      {open && (
        <div className="flex flex-col pl-6">
          {choices.map((choice) => (
            <button
              key={choice.data}
              type="button"
              data-entry={choice.data}
              disabled={actions.disabled || actions.busy}
              className={itemClass}
              onClick={() => actions.add(choice.option ?? actions.resolve(choice.data))}
              draggable={drag.draggable}
              onDragStart={(event) => actions.startDrag(event, choice.option ?? actions.resolve(choice.data))}
              onDragEnd={actions.endDrag}
            >
              <CatalogueRowContent entry={entry} label={choice.label} description={choice.description} tooltip={choice.description || choice.label} />
            </button>
          ))}
          {loading && <ListStatus text={t(trigger ? "contextPanel.loadingConnections" : "contextPanel.loadingActions")} spinner />}
          {loaded.error && (
            <ListAlert
              text={t(trigger ? "contextPanel.loadConnectionsFailed" : "contextPanel.loadActionsFailed")}
              onRetry={() => {
                // The owner's refresh is asked for first, then the new count makes this entry
                // request its choices again.
                refreshCatalog?.();
                setReload((count) => count + 1);
              }}
            />
          )}
          {!loading && !loaded.error && choices.length === 0 && <ListStatus text={t(trigger ? "contextPanel.noConnections" : "contextPanel.noActions")} />}
        </div>
      )}
    </details>
  );
}

function ListStatus({ text, spinner = false }: { text: string; spinner?: boolean }) {
  return (
    <div role="status" className="flex items-center gap-2 px-3 py-2 text-xs text-muted-foreground">
      {spinner && <i aria-hidden="true" className="i-lucide-light:loader-circle size-3.5 animate-spin" />}
      {text}
    </div>
  );
}

function ListAlert({ text, onRetry, className }: { text: string; onRetry: () => void; className?: string }) {
  const t = useWorkflowText();
  return (
    <div role="alert" className={cn("flex items-center gap-2 px-3 py-2 text-xs text-destructive", className)}>
      <span className="min-w-0 flex-1">{text}</span>
      <UiButton type="button" variant="outline" size="xs" onClick={onRetry}>
        {t("contextPanel.retry")}
      </UiButton>
    </div>
  );
}

/**
 * Draws a group's title with its optional fold button: before the title in a subgroup, after it in
 * a category. `status` sits below the title, so loading and errors can show even while the group
 * is closed.
 */
function CatalogueGroupHeader({
  row,
  subgroup,
  onToggle,
  status,
}: {
  row: Extract<CatalogueRow, { kind: "header" }>;
  subgroup: boolean;
  onToggle: () => void;
  status?: ReactElement;
}) {
  // False for a group that cannot fold, which React draws as nothing.
  const disclosure = row.collapsible && (
    <UiButton type="button" variant="disclosure" size="icon-xs" aria-expanded={row.open} aria-label={row.divider.label} onClick={onToggle}>
      <UiIcon
        name="chevron-down"
        size={14}
        aria-hidden="true"
        className={cn("transition-transform motion-reduce:transition-none", !row.open && "-rotate-90")}
      />
    </UiButton>
  );
  return (
    <div className={cn("block-library-group", subgroup ? "block-library-subgroup pl-2" : "block-library-category")}>
      <div className="flex h-8 items-center gap-1 px-2 text-xs font-medium text-muted-foreground">
        {subgroup && disclosure}
        <span className="min-w-0 flex-1 truncate">{row.divider.label}</span>
        {!subgroup && disclosure}
      </div>
      {status}
    </div>
  );
}

// Rows are virtual only once the list has an area to scroll in; until then they are drawn plainly.
function useScrollerReady() {
  const [scroller, setScroller] = useState(false);
  // The empty dependency list keeps this ref callback's identity; a new function on each render
  // would make React detach and attach it every time.
  const watchScroller = useCallback((element: HTMLDivElement | null) => {
    if (element === null) return;
    // An element that already has a height needs no observer.
    if (element.clientHeight > 0) {
      setScroller(true);
      return;
    }
    // Taken from the window that owns the element, which need not be the global one. Without the
    // observer the list simply stays plain.
    const Observer = element.ownerDocument.defaultView?.ResizeObserver;
    if (Observer === undefined) return;
    const observer = new Observer(() => {
      // An observer also reports the initial size, which may still be zero, so it keeps waiting.
      // After the first real height it disconnects, and the list does not return to plain rows if
      // the area later collapses.
      if (element.clientHeight === 0) return;
      observer.disconnect();
      setScroller(true);
    });
    observer.observe(element);
    // Ends an observer that is still waiting when the element goes away.
    return () => observer.disconnect();
  }, []);
  return [scroller, watchScroller] as const;
}

type CatalogueSources = Pick<NodeCatalogListProps, "options" | "browseOptions" | "searchOptions" | "presentation">;

// The rows for the query: the built-in options and what the service lists for it, searched together.
function useCatalogueRows({ options, browseOptions, searchOptions, presentation }: CatalogueSources, query: string, openGroups: ReadonlySet<string>) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  // These translated texts are also the keys by which groups are merged, moved and folded, so the
  // options' `group` values have to use the same wording.
  const titles: CatalogueTitles = {
    triggers: t("addNode.triggers"),
    integrationTriggers: t("addNode.integrationTriggers"),
    connectorActions: t("addNode.connectorActions"),
  };
  const [retry, setRetry] = useState(0);
  // Undefined means there is nothing to ask for. The raw query is passed on, and only a query of
  // nothing but spaces counts as blank. `searchOptions` receives the same signal for both of its
  // signal parameters.
  const request = useMemo<ListRequest<PickerOption> | undefined>(() => {
    if (query.trim() === "") return browseOptions === undefined ? undefined : (signal) => browseOptions(signal);
    return searchOptions === undefined ? undefined : (signal) => searchOptions(query, signal, signal);
    // The retry counter and the language ask again through a new request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query, browseOptions, searchOptions, language, retry]);
  const fetched = useFollowedList(request);
  // True without a request, or once the request has settled with data or an error. Old data under
  // refresh counts as not loaded, so the spinner shows while the earlier rows remain.
  const loaded = request === undefined || (!fetched.refreshing && (fetched.data !== undefined || fetched.error));

  const builtInById = useMemo(() => indexWithChoices(options), [options]);
  const fetchedById = useMemo(() => indexWithChoices(fetched.data ?? []), [fetched.data]);
  // A built-in option wins over a fetched one with the same id.
  const resolve = (id: string) => builtInById.get(id) ?? fetchedById.get(id);

  // Depends on the single title strings, because the `titles` object is new on each render and
  // would defeat the memo.
  const base = useMemo(
    () => baseCatalogueItems(options, titles, presentation),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [options, titles.connectorActions, titles.integrationTriggers, titles.triggers, presentation],
  );
  // Uses the plain conversion instead of `baseCatalogueItems`, so the fetched rows bring no empty
  // dividers of their own into the merge.
  const fetchedItems = useMemo(() => catalogueListItems(fetched.data ?? [], presentation), [fetched.data, presentation]);
  const queryActive = query.trim() !== "";
  const rows = displayedCatalogueRows(searchedCatalogueItems(query, base, fetchedItems), titles, { presentation, queryActive, open: openGroups });
  // Looks at the items before narrowing and folding, so a closed group or a query without hits
  // does not count as having no apps.
  const anyConnector = [...base, ...fetchedItems].some((item) => isEntry(item) && subitemKinds.has(item.type));
  const retryList = () => setRetry((count) => count + 1);
  return { titles, rows, fetched, loaded, resolve, anyConnector, retryList };
}

// Adds the key when it is missing, removes it when present.
function toggled(current: ReadonlySet<string>, key: string): ReadonlySet<string> {
  // Works on a copy, since React skips an update that returns the same set.
  const next = new Set(current);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/**
 * Connects the parts: typed text becomes a delayed query, the query yields rows, and each row is
 * drawn as a group header or an entry. The open state of groups and entries lives here, because
 * rows can unmount while scrolling or searching.
 */
export function NodeCatalogList(props: NodeCatalogListProps) {
  const { options, provideChoices, onDragEnd, disabled = false, draggable = true, catalogFailed = false, refreshCatalog, focusRequest, presentation } = props;
  const t = useWorkflowText();
  // The field follows each keystroke, while `query` trails it by the quiet time, so fast typing
  // does not start a request per letter.
  const [typed, setTyped] = useState("");
  const query = useDebouncedValue(typed, queryQuietMs);
  // Holds the titles of the open groups. Without built-in options both foldable groups start open,
  // as the list would otherwise show only closed headers. The initial value is computed once, so
  // later changes of `options` do not open or close anything.
  const [openGroups, setOpenGroups] = useState<ReadonlySet<string>>(
    () => new Set(options.length === 0 ? [t("addNode.connectorActions"), t("addNode.integrationTriggers")] : []),
  );
  const [openEntries, setOpenEntries] = useState<ReadonlySet<string>>(new Set());
  const searchRef = useRef<HTMLInputElement>(null);
  const [scroller, watchScroller] = useScrollerReady();
  const { busy, add, startDrag } = useOptionAdding(props);
  const { titles, rows, fetched, loaded, resolve, anyConnector, retryList } = useCatalogueRows(props, query, openGroups);

  // Runs after the first render as well, so the field has the focus as soon as the list appears.
  useEffect(() => {
    searchRef.current?.focus({ preventScroll: true });
  }, [focusRequest]);

  // Ids of the entries drawn right now; those in folded groups or dropped by the query are absent.
  const listed = new Set(rows.flatMap((row) => (row.kind === "entry" ? [row.entry.data] : [])));
  // Decides where the load status goes: under this header if it exists, otherwise below all rows.
  // A search without matching apps or a named presentation can leave the header out.
  const hasConnectorGroup = rows.some((row) => row.kind === "header" && row.divider.label === titles.connectorActions);
  const actions: RowActions = {
    busy,
    disabled: disabled || busy,
    draggable,
    subitems: presentation === undefined,
    add: (option) => add(option, disabled),
    resolve,
    startDrag: (event, option) => startDrag(event, option, disabled),
    endDrag: () => onDragEnd?.(),
  };

  // Loading comes before the error, so a retry shows the spinner in place of the old alert.
  const loadStatus = !loaded ? (
    <ListStatus text={t("contextPanel.loading")} spinner />
  ) : fetched.error ? (
    <ListAlert
      text={t("contextPanel.loadFailed")}
      onRetry={() => {
        // The refresh concerns the owner's catalogue and may be missing; `retryList` is what
        // repeats this list's own request.
        refreshCatalog?.();
        retryList();
      }}
    />
  ) : undefined;

  const drawn: ReactElement[] = rows.map((row) => {
    if (row.kind === "header") {
      const connectors = row.divider.label === titles.connectorActions;
      // The load status comes first. The empty text appears only under an open group once loading
      // has succeeded without any app, so a failure is not presented as an empty catalogue.
      const status = connectors ? (loadStatus ?? (row.open && !anyConnector ? <ListStatus text={t("contextPanel.empty")} /> : undefined)) : undefined;
      const toggle = () => setOpenGroups((current) => toggled(current, row.divider.label));
      return (
        <CatalogueGroupHeader
          key={`group:${row.divider.label}`}
          row={row}
          subgroup={row.divider.label === titles.integrationTriggers}
          onToggle={toggle}
          status={status}
        />
      );
    }
    const { entry } = row;
    return (
      <CatalogueListItem
        key={entry.data}
        entry={entry}
        actions={actions}
        open={openEntries.has(entry.data) && listed.has(entry.data)}
        onOpenChange={(open) =>
          setOpenEntries((current) => {
            // Drops ids that are no longer listed, but only when some entry is toggled. An open
            // app that a search hides is therefore open again once the search is cleared, unless
            // another entry was toggled in between.
            const next = new Set([...current].filter((id) => listed.has(id)));
            if (open) next.add(entry.data);
            else next.delete(entry.data);
            return next;
          })
        }
        provideChoices={provideChoices}
        refreshCatalog={refreshCatalog}
      />
    );
  });
  // The wrapper exists to give the status a key of its own among the drawn rows.
  if (!hasConnectorGroup && loadStatus !== undefined) drawn.push(<div key="load-status">{loadStatus}</div>);
  // `every` also holds for no rows at all, so this covers both an empty list and one of headers
  // only.
  if (loaded && !fetched.error && rows.every((row) => row.kind === "header")) drawn.push(<ListStatus key="empty" text={t("contextPanel.empty")} />);

  // Positions of open entries. They are valid for `drawn` too, because it holds one element per
  // row in the same order and the status lines are appended after them. Loaded choices live in the
  // entry's state and would be lost if it unmounted.
  const keepMounted = rows.flatMap((row, index) => (row.kind === "entry" && openEntries.has(row.entry.data) ? [index] : []));
  const searchLabel =
    presentation === "providers" ? t("connectorAccess.searchServices") : options.length === 0 ? t("actionPicker.search") : t("contextPanel.search");

  // The scroll list is keyed by the number of drawn elements, so a changed count mounts it and its
  // rows afresh, while the open sets above survive. Until the area has a height the rows are drawn
  // plainly, except for "providers", which draws none before then.
  return (
    <div data-slot="node-catalog-list" aria-busy={busy || undefined} className="block-library flex h-full min-h-0 flex-col">
      <div className="flex h-10 shrink-0 items-center gap-2 border-b px-3">
        <UiIcon name="search" size={16} aria-hidden="true" className="shrink-0 text-muted-foreground" />
        <input
          ref={searchRef}
          type="search"
          value={typed}
          aria-label={searchLabel}
          placeholder={searchLabel}
          onChange={(event) => setTyped(event.target.value)}
          className="nokey h-full min-w-0 flex-1 bg-transparent text-sm outline-none placeholder:text-muted-foreground"
        />
      </div>
      {catalogFailed && !fetched.error && (
        <ListAlert className="block-library-feedback" text={t("contextPanel.catalogRefreshFailed")} onRetry={() => refreshCatalog?.()} />
      )}
      <div ref={watchScroller} className="block-library-list min-h-0 flex-1">
        {scroller ? (
          <OverlayScrollList key={drawn.length} itemSize={rowHeight} keepMounted={keepMounted} className="h-full">
            {drawn}
          </OverlayScrollList>
        ) : (
          presentation !== "providers" && <div className="h-full overflow-y-auto">{drawn}</div>
        )}
      </div>
    </div>
  );
}
