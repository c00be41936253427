// Tags in the flow list: the picker that filters by them or assigns them, a flow's chips, the
// flows of one tag and the row menu of the tag manager. Every read and change goes through the
// root store's tag store, so the list, the picker and the manager agree.

import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from "react";
import { CheckIcon, EllipsisIcon, PlusIcon, TagIcon, TagsIcon, TextCursorInputIcon, Trash2Icon, XIcon } from "lucide-react";
import { checkNodeDisplayName } from "../model";
import type { FlowQuery } from "./control-client";
import type { CatalogFlow, FlowCatalogStore, TagRecord } from "./flow-catalog-store";
import { cn } from "../kit/class-names";
import { countedText } from "../kit/localization";
import { useLatest } from "../kit/content-icon";
import { linkClickHandler, type FlowResourceStore } from "./flow-resource-store";
import { useWorkflowText } from "../kit/i18n-react";
import { UiBadge, UiButton, UiInput } from "../kit/ui-controls";
import { UiDropdownMenu, UiDropdownMenuContent, UiDropdownMenuItem, UiDropdownMenuSeparator, UiDropdownMenuTrigger } from "../kit/ui-dropdown-menu";
import { UiIcon } from "../kit/ui-icon";
import { UiPopover, UiPopoverContent, UiPopoverTrigger, UiTooltip, UiTooltipContent, UiTooltipTrigger, type OverlayContainer } from "../kit/ui-overlays";
import { useObservable } from "../kit/use-observable";
import { onDemand } from "@shared/on-demand";
import { OnDemandDialog } from "./on-demand-dialog";

/**
 * The dialog's module is loaded through a dynamic import instead of with the picker.
 * `OnDemandDialog` takes this as its source and passes the loaded module to its child function.
 */
const managerDialog = onDemand(() => import("./tag-manager-dialog"));

// ---------------------------------------------------------------------------------------------
// Flow catalogue per component

export interface FlowCatalogView {
  /**
   * Undefined on the first render and again after a change of store, until the effect has made a
   * catalogue. Callers therefore reach `reload` and `loadMore` with `?.`.
   */
  catalog: FlowCatalogStore | undefined;
  flows: readonly CatalogFlow[];
  total: number | undefined;
  /**
   * Also true while there is no catalogue yet, so views should test it before they treat an empty
   * `flows` as a result.
   */
  loading: boolean;
  failed: boolean;
  loadingMore: boolean;
  loadMoreFailed: boolean;
  refreshing: boolean;
  /**
   * Undefined when there is no further page to ask for; `TagFlowList` then leaves out its
   * load-more button.
   */
  nextCursor: string | undefined;
}

/**
 * The state reported before a catalogue exists. `loading` is true so that the first render shows a
 * loading text; with false, `TagFlowList` would briefly claim that the tag is unused.
 */
const absentCatalog = {
  flows: [] as readonly CatalogFlow[],
  total: undefined,
  loading: true,
  failed: false,
  loadingMore: false,
  loadMoreFailed: false,
  refreshing: false,
  nextCursor: undefined,
};

/**
 * Rerenders the caller when one of the catalogue's observable values changes. The counter's value
 * is not read: raising it just forces a render, which then takes the current `catalog.state`.
 */
function useCatalogState(catalog: FlowCatalogStore | undefined) {
  const [, render] = useState(0);
  useEffect(() => {
    if (catalog === undefined) return;
    const stops = Object.values(catalog.$).map((value) => value.subscribe(() => render((count) => count + 1)));
    // Ends every subscription made above, on unmount and before subscribing to another catalogue.
    return () => stops.forEach((stop) => stop());
  }, [catalog]);
  return catalog === undefined ? absentCatalog : catalog.state;
}

/**
 * Gives the calling component a flow catalogue of its own, which lives as long as the component
 * stays mounted with the same store. One effect creates and disposes it, a second passes on later
 * queries, and `useCatalogState` turns its changes into renders.
 */
export function useFlowCatalog(store: FlowResourceStore, query: FlowQuery = {}): FlowCatalogView {
  const [catalog, setCatalog] = useState<FlowCatalogStore>();
  // Callers may pass a new object on every render, as `TagFlowList` does. Compared as text, two
  // separate `{ tagIds: ["a"] }` objects are equal, so the query effect doesn't run again for
  // them.
  const queryText = JSON.stringify(query);
  const latest = useLatest(query);
  useEffect(() => {
    const created = store.createFlowCatalog();
    // The first query is read through `latest`, which keeps `query` out of the dependencies.
    // Otherwise a changed filter would throw the catalogue away and build a new one instead of
    // querying again.
    void created.setQuery(latest.current);
    created.watch();
    // The catalogue starts requests and a watch, so it is made here rather than during render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCatalog(created);
    // Clearing the state along with disposing sends the view back to loading when the store
    // changes, so flows of the old store are not shown as those of the new one.
    return () => {
      created.dispose();
      setCatalog(undefined);
    };
  }, [store, latest]);
  // Also runs once right after creation, when `catalog` is first set, and so repeats the query
  // given there. It covers a query that changed between the creation and that render.
  useEffect(() => {
    // The catalogue itself ignores a query that normalises to the one it holds.
    if (catalog !== undefined) void catalog.setQuery(JSON.parse(queryText) as FlowQuery);
  }, [catalog, queryText]);
  const state = useCatalogState(catalog);
  return {
    catalog,
    flows: state.flows,
    total: state.total,
    loading: state.loading,
    failed: state.failed,
    loadingMore: state.loadingMore,
    loadMoreFailed: state.loadMoreFailed,
    refreshing: state.refreshing,
    nextCursor: state.nextCursor,
  };
}

// ---------------------------------------------------------------------------------------------
// Tag picker

type PickerItem = { kind: "tag"; tagId: string; name: string; referenceCount?: number } | { kind: "untagged"; name: string } | { kind: "create"; name: string };

export interface TagPickerProps {
  /**
   * The chosen tag ids, owned by the caller. The picker doesn't change them itself but proposes a
   * full new list through `onChange`, also when a reload shows that a chosen tag is gone.
   */
  value: readonly string[];
  onChange: (tagIds: string[]) => void;
  untagged?: boolean;
  /**
   * Its presence selects the mode. With it the picker is a filter, with an "untagged" item and
   * counts; without it the picker assigns tags, shows them as removable buttons and can create new
   * ones.
   */
  onUntaggedChange?: (untagged: boolean) => void;
  /**
   * Called with true when the saving of a new tag starts and with false when it ends while the
   * picker is still mounted, so a form can wait for the new id.
   */
  onPendingChange?: (pending: boolean) => void;
  /**
   * Where the tag manager is rendered; falls back to `container`, which also holds the popover.
   */
  dialogContainer?: OverlayContainer;
  /**
   * Goes on the trigger button and is the prefix for the ids of the listbox and its options.
   */
  id?: string;
  store: FlowResourceStore;
  container?: OverlayContainer;
  hrefForFlow?: (flowId: string) => string;
  onSelectFlow?: (flowId: string) => void;
}

/**
 * "opening" covers the time in which the popover is still closing. The dialog is mounted at
 * "open", after that close has completed, so the two layers don't compete for focus.
 */
type ManagerState = "closed" | "opening" | "open";

/** Starts the team's tag list for the calling view; answers whether the view is still shown. */
export function useTagsStarted(store: Pick<FlowResourceStore, "tags">): RefObject<boolean> {
  // A ref rather than state, because asynchronous code reads it after an `await`, when values
  // captured by a render would be out of date.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs an effect's cleanup and setup once more in
    // development; the initial value alone would then stay false.
    mounted.current = true;
    store.tags.start();
    return () => void (mounted.current = false);
  }, [store]);
  return mounted;
}

/** The picker's search, its items and the keyboard's highlight among them, and the choosing. */
function useTagPickerItems(props: TagPickerProps, mounted: RefObject<boolean>) {
  const { value, onChange, untagged, onUntaggedChange, onPendingChange, store } = props;
  const t = useWorkflowText();
  const tagState = useObservable(store.tags.state);
  // The mode follows from the callback, not from `untagged`, which may be undefined in a filter as
  // well.
  const filterMode = onUntaggedChange !== undefined;
  const [search, setSearch] = useState("");
  const [highlight, setHighlight] = useState(0);
  const [creating, setCreating] = useState(false);
  const latestValue = useLatest(value);
  const latestOnChange = useLatest(onChange);

  // A failed load doesn't count as loaded. Its list says nothing about which tags exist, so it
  // must neither drop chosen tags nor offer a new name.
  const loaded = !tagState.loading && !tagState.failed;
  // Removes chosen ids that the loaded list no longer has: with ["a", "b"] chosen and b deleted,
  // the caller gets ["a"]. The refs give the current value and callback without making the effect
  // depend on them.
  useEffect(() => {
    if (!loaded) return;
    const known = new Set(tagState.tags.map((tag) => tag.tagId));
    const kept = latestValue.current.filter((tagId) => known.has(tagId));
    // Filtering can only shorten the list, so comparing lengths is enough. Calling back without a
    // difference would hand the caller a new array for nothing and could start a loop of renders.
    if (kept.length !== latestValue.current.length) latestOnChange.current(kept);
  }, [loaded, tagState.tags, latestValue, latestOnChange]);

  const needle = search.trim().toLowerCase();
  // Tags keep the order of the store's list. At most one special item follows them, so that item
  // is the last one, and its `kind` is enough as a React key.
  const items: PickerItem[] = tagState.tags
    .filter((tag) => tag.name.toLowerCase().includes(needle))
    .map((tag) => ({ kind: "tag", tagId: tag.tagId, name: tag.name, referenceCount: tag.referenceCount }));
  // The untagged item obeys the search like a tag does. The create item needs non-blank text, a
  // loaded list, a name that passes the display name check and no tag that already has it.
  if (filterMode) {
    const name = t("tags.untagged");
    if (needle === "" || name.toLowerCase().includes(needle)) items.push({ kind: "untagged", name });
  } else if (search.trim() !== "" && loaded && checkNodeDisplayName(search.trim()) === undefined && !store.tags.hasName(search)) {
    // `name` is the whole label here, such as "Create tag Growth", and not the new tag's name.
    // `create` therefore takes the name from the search text.
    items.push({ kind: "create", name: t("tags.createNamed", { name: search.trim() }) });
  }
  // The list can shrink under a stored highlight, for instance after a reload: highlight 4 with
  // two items left gives 1. An empty list gives -1, for which `items[active]` is undefined.
  const active = Math.min(highlight, items.length - 1);
  const chosen = (item: PickerItem) => (item.kind === "tag" ? value.includes(item.tagId) : item.kind === "untagged" && untagged === true);

  // A new text gives a new list, so the highlight returns to the first item; otherwise Enter could
  // pick whatever had moved to the old position.
  const changeSearch = (text: string) => {
    setSearch(text);
    setHighlight(0);
  };

  // Saves the typed name as a tag and then selects it. `creating` blocks further choices meanwhile
  // and makes the search field read-only.
  const create = async () => {
    const typed = search;
    setCreating(true);
    onPendingChange?.(true);
    const tag = await store.tags.save(typed);
    // Once the picker is gone, the result must not change a selection that its view no longer
    // shows.
    if (!mounted.current) return;
    // Undefined means that no tag came back. The typed text is then put back, as closing the
    // popover during the save has cleared it, and the user can try again.
    if (tag !== undefined) {
      // Uses the refs because the caller may have passed another value during the save. Appending
      // to the value captured at the start would undo that change.
      latestOnChange.current([...latestValue.current, tag.tagId]);
      changeSearch("");
    } else changeSearch(typed);
    setCreating(false);
    onPendingChange?.(false);
  };

  const choose = (item: PickerItem) => {
    if (creating) return;
    // Returns before the search is cleared below, since `create` decides by the outcome whether
    // the text is cleared or kept.
    if (item.kind === "create") return void create();
    if (item.kind === "tag") {
      // Toggles the tag. With ["a", "c"] chosen, picking a gives ["c"] and picking b gives ["a",
      // "c", "b"].
      onChange(value.includes(item.tagId) ? value.filter((tagId) => tagId !== item.tagId) : [...value, item.tagId]);
    } else onUntaggedChange?.(!untagged);
    // Brings back the full list. The popover stays open, so several tags can be chosen in a row.
    changeSearch("");
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      // Keeps the arrow keys from moving the caret within the search text.
      event.preventDefault();
      // Without items the remainder below would be a division by zero, and the highlight would
      // become NaN.
      if (items.length === 0) return;
      const step = event.key === "ArrowDown" ? 1 : -1;
      // Wraps at both ends. With four items, up from 0 gives (0 - 1 + 4) % 4 = 3 and down from 3
      // gives (3 + 1 + 4) % 4 = 0. Adding the length keeps the remainder from going negative.
      setHighlight((Math.max(active, 0) + step + items.length) % items.length);
    } else if (event.key === "Enter") {
      // Keeps Enter from submitting a form around the picker, even when there is nothing to
      // choose.
      event.preventDefault();
      const item = items[active];
      if (item !== undefined) choose(item);
    }
  };

  return { tagState, filterMode, search, items, active, setHighlight, creating, chosen, changeSearch, choose, onKeyDown };
}

type TagPickerItems = ReturnType<typeof useTagPickerItems>;

export function TagPicker(props: TagPickerProps) {
  const { value, onChange, dialogContainer, id, store, container } = props;
  const t = useWorkflowText();
  const [open, setOpen] = useState(false);
  const [manager, setManager] = useState<ManagerState>("closed");
  const trigger = useRef<HTMLButtonElement>(null);
  const searchField = useRef<HTMLInputElement>(null);
  const mounted = useTagsStarted(store);

  const picker = useTagPickerItems(props, mounted);
  const { tagState, filterMode, search, items, active, creating, changeSearch } = picker;

  // Asks for the manager without showing it yet. The popover closes first, and
  // `onOpenChangeComplete` then moves "opening" on to "open". Until the manager is closed again,
  // the popover's `finalFocus` is false, so it doesn't pull focus back to the trigger.
  const openManager = () => {
    setManager("opening");
    setOpen(false);
    changeSearch("");
  };

  const label = t(filterMode ? "tags.filter" : "tags.add");
  // Focus stays in the search field while the highlight moves, so `aria-activedescendant` names
  // the active option by id. Without an `id` the first one is "tag-picker-items-0";
  // `TagPickerOptions` must build its ids in the same way.
  const listId = `${id ?? "tag-picker"}-items`;

  return (
    <div className="flex min-w-0 flex-wrap items-center gap-1.5" data-slot="tag-picker">
      {!filterMode && (
        <ChosenTags
          tags={tagState.tags.filter((tag) => value.includes(tag.tagId))}
          disabled={creating}
          onRemove={(tagId) => onChange(value.filter((chosen) => chosen !== tagId))}
        />
      )}
      <UiPopover
        open={open}
        onOpenChange={(next) => {
          setOpen(next);
          // Closing discards the search, so the next opening starts with the full list.
          if (!next) changeSearch("");
        }}
        onOpenChangeComplete={(next) => {
          // An ordinary close finds "closed" here and opens nothing.
          if (!next && manager === "opening") setManager("open");
        }}
      >
        <TagPickerTrigger {...props} buttonRef={trigger} label={label} />
        <UiPopoverContent
          container={container}
          align="start"
          sideOffset={4}
          positionMethod="fixed"
          aria-label={label}
          initialFocus={searchField}
          finalFocus={manager === "closed"}
          className="w-64 gap-2 p-2"
        >
          <UiInput
            ref={searchField}
            type="search"
            value={search}
            readOnly={creating}
            aria-label={t("tags.search")}
            placeholder={t("tags.search")}
            role="combobox"
            aria-expanded
            aria-controls={listId}
            aria-activedescendant={items[active] === undefined ? undefined : `${listId}-${active}`}
            onChange={(event) => changeSearch(event.currentTarget.value)}
            onKeyDown={picker.onKeyDown}
          />
          {filterMode && <p className="px-1 text-xs text-muted-foreground">{t("tags.matchAny")}</p>}
          <TagPickerOptions picker={picker} listId={listId} store={store} />
          <div role="separator" className="-mx-2 h-px bg-border" />
          <UiButton type="button" size="sm" variant="ghost" className="justify-start" disabled={creating} onClick={openManager}>
            <TagsIcon aria-hidden />
            {t("tags.manage")}
          </UiButton>
        </UiPopoverContent>
      </UiPopover>
      {manager === "open" && (
        <OnDemandDialog
          source={managerDialog}
          title={t("tags.manage")}
          container={dialogContainer ?? container}
          finalFocus={trigger}
          onClose={() => setManager("closed")}
        >
          {({ TagManagerDialog }) => (
            <TagManagerDialog
              store={store}
              container={dialogContainer ?? container}
              finalFocus={trigger}
              hrefForFlow={props.hrefForFlow}
              onSelectFlow={props.onSelectFlow}
              onClose={() => setManager("closed")}
            />
          )}
        </OnDemandDialog>
      )}
    </div>
  );
}

/** In the filter, an icon button that shows whether a filter is on; elsewhere, "Add tag". */
function TagPickerTrigger({
  value,
  untagged,
  onUntaggedChange,
  id,
  container,
  buttonRef,
  label,
}: TagPickerProps & { readonly buttonRef: RefObject<HTMLButtonElement | null>; readonly label: string }) {
  if (onUntaggedChange === undefined)
    return (
      <UiPopoverTrigger
        render={
          <UiButton ref={buttonRef} id={id} type="button" size="sm" variant="outline" className="border-dashed" aria-label={label}>
            <PlusIcon aria-hidden />
            {label}
          </UiButton>
        }
      />
    );
  // The filter button has just an icon, so its label appears in a tooltip. The nested `render`
  // props make one button the trigger of both tooltip and popover. Its variant changes to
  // "secondary" when a tag is chosen or `untagged` is set.
  return (
    <UiTooltip>
      <UiTooltipTrigger
        render={
          <UiPopoverTrigger
            render={
              <UiButton ref={buttonRef} id={id} type="button" size="icon-sm" variant={value.length > 0 || untagged ? "secondary" : "ghost"} aria-label={label}>
                <TagsIcon aria-hidden />
              </UiButton>
            }
          />
        }
      />
      <UiTooltipContent container={container}>{label}</UiTooltipContent>
    </UiTooltip>
  );
}

function ChosenTags({
  tags,
  disabled,
  onRemove,
}: {
  /**
   * Taken from the loaded list by the caller, so the buttons follow the order of that list rather
   * than the order of choosing, and ids without a record get no button.
   */
  readonly tags: readonly TagRecord[];
  /**
   * True while a new tag is being saved, so the selection can't be changed from here in the
   * meantime.
   */
  readonly disabled: boolean;
  readonly onRemove: (tagId: string) => void;
}) {
  const t = useWorkflowText();
  return tags.map((tag) => (
    <UiButton key={tag.tagId} type="button" size="sm" variant="secondary" className="max-w-48" disabled={disabled} onClick={() => onRemove(tag.tagId)}>
      {/* Its own words, then the tag's: read as "Remove tag sales", not run together. */}
      <span className="sr-only">{`${t("tags.remove", { name: tag.name })} `}</span>
      <span className="truncate">{tag.name}</span>
      <XIcon aria-hidden />
    </UiButton>
  ));
}

/** The tags to choose among, or why there are none: loading, a failure or no match. */
function TagPickerOptions({ picker, listId, store }: { readonly picker: TagPickerItems; readonly listId: string; readonly store: FlowResourceStore }) {
  const t = useWorkflowText();
  const { tagState, filterMode, items, active, chosen } = picker;
  // The message and the listbox are decided separately. After a failure in filter mode, the
  // untagged item can still be chosen below the retry button. Preventing the default on mouse down
  // keeps focus in the search field, where the keys are handled, and the pointer sets the
  // highlight only on entering another option.
  return (
    <>
      {tagState.loading ? (
        <p className="px-1 py-2 text-muted-foreground">{t("tags.loading")}</p>
      ) : tagState.failed ? (
        <UiButton type="button" size="sm" variant="outline" className="self-start" onClick={() => void store.tags.reload()}>
          {t("empty.retry")}
        </UiButton>
      ) : items.length === 0 ? (
        <p className="px-1 py-2 text-muted-foreground">{t("tags.noMatches")}</p>
      ) : null}
      {!tagState.loading && items.length > 0 && (
        <div id={listId} role="listbox" aria-multiselectable aria-label={t("tags.title")} className="flex max-h-56 flex-col overflow-y-auto">
          {items.map((item, index) => (
            <div
              key={item.kind === "tag" ? item.tagId : item.kind}
              id={`${listId}-${index}`}
              role="option"
              aria-selected={chosen(item)}
              data-highlighted={index === active ? "" : undefined}
              className="flex min-h-8 cursor-default items-center gap-2 rounded-md px-2 text-sm data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground"
              onMouseMove={() => index !== active && picker.setHighlight(index)}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => picker.choose(item)}
            >
              {item.kind === "create" ? (
                <PlusIcon aria-hidden className="size-3.5 shrink-0" />
              ) : item.kind === "untagged" ? (
                <TagCrossGlyph />
              ) : (
                <TagIcon aria-hidden className="size-3.5 shrink-0" />
              )}
              <span className="min-w-0 flex-1 truncate">{item.name}</span>
              {filterMode && item.kind === "tag" && item.referenceCount !== undefined && (
                <span className="text-xs text-muted-foreground tabular-nums">{item.referenceCount}</span>
              )}
              <CheckIcon aria-hidden className={cn("size-3.5 shrink-0", !chosen(item) && "invisible")} />
            </div>
          ))}
        </div>
      )}
    </>
  );
}

/**
 * A tag with a small cross in its corner, marking the untagged item. It is hidden from assistive
 * technology because the item's text says the same.
 */
function TagCrossGlyph() {
  return (
    <span className="relative inline-flex size-3.5 shrink-0" aria-hidden>
      <TagIcon className="size-3.5" />
      <XIcon className="absolute -right-1 -bottom-1 size-2.5" />
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Chips of one flow

export function FlowTagChips({
  ids,
  store,
  onFilter,
  container,
}: {
  ids: readonly string[];
  store: FlowResourceStore;
  onFilter: (tagId: string) => void;
  container?: OverlayContainer;
}) {
  const t = useWorkflowText();
  // Only reads the list. Some other view has to have started it, for example through
  // `useTagsStarted`.
  const { tags } = useObservable(store.tags.state);
  // Going through the list rather than `ids` gives flows the same tag order and drops ids that
  // have no record.
  const shown = tags.filter((tag) => ids.includes(tag.tagId));
  // Also the case before the list has loaded, so a row shows no chips at first instead of bare
  // ids.
  if (shown.length === 0) return null;
  // Five tags give two chips and a "+3" menu with the others. The "+3" is hidden from screen
  // readers, which get the counted text instead; choosing a menu item filters just as a chip does.
  const rest = shown.slice(2);
  return (
    <div className="flex min-w-0 items-center gap-1" data-slot="flow-tag-chips">
      {shown.slice(0, 2).map((tag) => (
        <TooltipButton key={tag.tagId} label={t("tags.filterBy", { name: tag.name })} container={container} onClick={() => onFilter(tag.tagId)}>
          <span className="truncate">{tag.name}</span>
        </TooltipButton>
      ))}
      {rest.length > 0 && (
        <UiDropdownMenu>
          <UiTooltip>
            <UiTooltipTrigger
              render={
                <UiDropdownMenuTrigger
                  render={
                    <UiButton type="button" size="xs" variant="secondary">
                      <span aria-hidden>+{rest.length}</span>
                      <span className="sr-only">{countedText(t, "tags.expand", rest.length)}</span>
                    </UiButton>
                  }
                />
              }
            />
            <UiTooltipContent container={container}>{countedText(t, "tags.expand", rest.length)}</UiTooltipContent>
          </UiTooltip>
          <UiDropdownMenuContent container={container} align="start" className="w-auto max-w-64">
            {rest.map((tag) => (
              <UiDropdownMenuItem key={tag.tagId} aria-label={t("tags.filterBy", { name: tag.name })} onClick={() => onFilter(tag.tagId)}>
                <TagIcon aria-hidden />
                <span className="truncate">{tag.name}</span>
              </UiDropdownMenuItem>
            ))}
          </UiDropdownMenuContent>
        </UiDropdownMenu>
      )}
    </div>
  );
}

function TooltipButton({
  label,
  container,
  onClick,
  children,
}: {
  /**
   * Serves as both accessible name and tooltip. The visible text is cut off at the button's
   * maximum width, so the tooltip is where a long name can be read in full.
   */
  label: string;
  container?: OverlayContainer;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <UiTooltip>
      <UiTooltipTrigger
        render={
          <UiButton type="button" size="xs" variant="secondary" className="max-w-32" aria-label={label} onClick={onClick}>
            {children}
          </UiButton>
        }
      />
      <UiTooltipContent container={container}>{label}</UiTooltipContent>
    </UiTooltip>
  );
}

// ---------------------------------------------------------------------------------------------
// Flows of one tag

export interface TagFlowListProps {
  tag: Pick<TagRecord, "tagId" | "name">;
  store: FlowResourceStore;
  container?: OverlayContainer;
  /**
   * Without it the link points to "#", and opening a flow depends on `onSelectFlow`.
   */
  hrefForFlow?: (flowId: string) => string;
  onSelectFlow?: (flowId: string) => void;
}

export function TagFlowList({ tag, store, container, hrefForFlow, onSelectFlow }: TagFlowListProps) {
  const t = useWorkflowText();
  // The object is new on each render, which is fine because `useFlowCatalog` compares queries by
  // their text.
  const view = useFlowCatalog(store, { tagIds: [tag.tagId] });
  // Must come before the test for an empty list: `flows` is also empty while the first page is on
  // its way.
  if (view.loading) return <p className="py-2 text-muted-foreground">{t("tags.loading")}</p>;
  // Replaces the list with a retry button. A failure to load a further page is reported
  // separately, in `loadMoreFailed`, and leaves the flows already shown in place.
  if (view.failed)
    return (
      <UiButton type="button" size="sm" variant="outline" className="self-start" onClick={() => void view.catalog?.reload()}>
        {t("empty.retry")}
      </UiButton>
    );
  if (view.flows.length === 0) return <p className="py-2 text-muted-foreground">{t("tags.unused")}</p>;
  // The first badge compares revisions: no `live` means not published, a live revision equal to
  // the draft's means published, and live r1 with draft r2 means unpublished changes. The enabled
  // badge needs a live version. After a failed further page the button stays as a retry; it is
  // disabled while that page loads or the list refreshes.
  return (
    <div className="flex min-w-0 flex-col gap-1" data-slot="tag-flow-list">
      <ul className="flex max-h-64 flex-col overflow-y-auto">
        {view.flows.map((flow) => (
          <li key={flow.flowId} className="flex min-w-0 flex-col gap-1 rounded-md px-1.5 py-1 hover:bg-accent/50">
            <UiTooltip>
              <UiTooltipTrigger
                render={
                  <a
                    href={hrefForFlow?.(flow.flowId) ?? "#"}
                    className="flex min-w-0 items-center gap-1.5 rounded-sm font-medium outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring/50"
                    onClick={linkClickHandler(onSelectFlow && (() => onSelectFlow(flow.flowId)))}
                  >
                    <UiIcon name="flow" size={14} className="shrink-0 text-muted-foreground" />
                    <span className="truncate">{flow.name}</span>
                  </a>
                }
              />
              <UiTooltipContent container={container}>{flow.name}</UiTooltipContent>
            </UiTooltip>
            <span className="flex flex-wrap gap-1 pl-5">
              <UiBadge variant="secondary">
                {t(
                  flow.live === undefined
                    ? "resource.notPublished"
                    : flow.live.revisionId === flow.draftRevisionId
                      ? "resource.isPublished"
                      : "resource.unpublishedChanges",
                )}
              </UiBadge>
              {flow.live !== undefined && <UiBadge variant="outline">{t(flow.live.enabled ? "resource.enabled" : "resource.disabled")}</UiBadge>}
            </span>
          </li>
        ))}
      </ul>
      {view.nextCursor !== undefined && (
        <UiButton type="button" size="sm" variant="outline" disabled={view.loadingMore || view.refreshing} onClick={() => void view.catalog?.loadMore()}>
          {t(view.loadingMore ? "resource.loadingMore" : view.loadMoreFailed ? "resource.retryLoadMore" : "resource.loadMore")}
        </UiButton>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Row menu of the tag manager

export interface ResourceActionsMenuProps {
  container?: OverlayContainer;
  disabled?: boolean;
  /**
   * Receives a function instead of the element, so the button is looked up when it is needed. It
   * can return null, for instance once the row has been removed.
   */
  onRename: (anchor: () => HTMLElement | null) => void;
  /**
   * Reports the wish to delete. The menu deletes nothing itself; confirming and removing are up to
   * the caller.
   */
  onDelete: (anchor: () => HTMLElement | null) => void;
}

export function ResourceActionsMenu({ container, disabled, onRename, onDelete }: ResourceActionsMenuProps) {
  const t = useWorkflowText();
  const button = useRef<HTMLButtonElement>(null);
  // What the entry opens takes the focus, so the menu must not pull it back to its button.
  const handedOver = useRef(false);
  const anchor = () => button.current;
  const label = t("resource.actions");
  // Each opening clears the flag. Otherwise, after one rename, a menu later closed without a
  // choice would still count as handed over and would not return focus to its button.
  return (
    <UiDropdownMenu onOpenChange={(open) => open && (handedOver.current = false)}>
      <UiTooltip>
        <UiTooltipTrigger
          render={
            <UiDropdownMenuTrigger
              render={
                <UiButton ref={button} type="button" size="icon-sm" variant="ghost" disabled={disabled} aria-label={label}>
                  <EllipsisIcon aria-hidden />
                </UiButton>
              }
            />
          }
        />
        <UiTooltipContent container={container}>{label}</UiTooltipContent>
      </UiTooltip>
      <UiDropdownMenuContent container={container} align="end" className="w-auto min-w-36" finalFocus={() => !handedOver.current}>
        <UiDropdownMenuItem
          onClick={() => {
            // Set before the callback, so that `finalFocus` gives false when the menu closes and
            // the focus stays with what `onRename` opened.
            handedOver.current = true;
            onRename(anchor);
          }}
        >
          <TextCursorInputIcon aria-hidden />
          {t("common.rename")}
        </UiDropdownMenuItem>
        <UiDropdownMenuSeparator />
        <UiDropdownMenuItem
          variant="destructive"
          onClick={() => {
            // As for renaming: the flag is set first, so the closing menu leaves the focus to
            // whatever `onDelete` opens.
            handedOver.current = true;
            onDelete(anchor);
          }}
        >
          <Trash2Icon aria-hidden />
          {t("common.delete")}
        </UiDropdownMenuItem>
      </UiDropdownMenuContent>
    </UiDropdownMenu>
  );
}
