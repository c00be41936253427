// The list both browsers of the action picker draw: a search field, an optional back bar, and
// groups of rows in a virtual list whose current group heading stays on top. Catalogues of
// thousands of actions stay responsive because only the visible rows are built.

import { useOverlayScrollbars } from "overlayscrollbars-react";
import { ChevronLeftIcon, ChevronRightIcon, LoaderCircleIcon, SearchIcon } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from "react";
import { Virtualizer, type VirtualizerHandle } from "virtua";
import { cn, UiButton, UiCheckbox, UiInputGroup, UiInputGroupAddon, UiInputGroupInput, useWorkflowText, overlayScrollbarOptions } from "../../kit";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger, type OverlayContainer } from "../../kit/ui-overlays";
import { TooltipButton } from "../inspector/tooltip-button";
import { StickyHeadingContext, StickyPickerRow } from "../kinds/picker-helpers";
import { navigationAttribute, navigationPageClass, PickerSectionHeading, type NavigationDirection } from "../../kit/picker-parts";

export interface PickerItem<V = unknown> {
  /**
   * Needs to be unique within its group only, because the row key also contains the group's id.
   */
  id: string;
  /**
   * Handed back unchanged through `onChoose`; the list itself doesn't look inside it.
   */
  value: V;
  /**
   * Decides the row's control: "selection" draws a checkbox row, "navigation" a button with a
   * chevron.
   */
  kind: "selection" | "navigation";
  name: string;
  icon?: ReactNode;
  subtitle?: string | undefined;
  description?: string | undefined;
  /**
   * Read for selection rows; a missing value counts as unchecked.
   */
  checked?: boolean;
}

/**
 * One heading with its rows. The heading is drawn even when `items` is empty, so a caller that
 * wants no bare heading must leave the group out.
 */
export interface PickerGroup<V = unknown> {
  id: string;
  title: string;
  help?: string | undefined;
  /**
   * A single group with an icon switches the whole list to two columns, so that rows of groups
   * without one stay aligned.
   */
  icon?: ReactNode;
  /**
   * Shown under the heading when the group has no items; without it the heading stands alone.
   */
  empty?: string | undefined;
  items: readonly PickerItem<V>[];
}

export type { NavigationDirection };

export interface GroupedPickerListProps<V = unknown> {
  groups: readonly PickerGroup<V>[];
  query: string;
  onQueryChange: (query: string) => void;
  searchLabel: string;
  loading?: boolean;
  /**
   * Undefined hides the error line. An empty string would still draw it, along with the retry
   * button.
   */
  error?: string | undefined;
  empty?: string | undefined;
  onRetry?: (() => void) | undefined;
  disabled?: boolean;
  /**
   * Gets the item's value and the scroll offset at the moment of the click, which a caller needs
   * if the choice replaces this page.
   */
  onChoose: (value: V, scrollTop: number) => void;
  portalRoot?: OverlayContainer;
  /**
   * When set, a back bar is drawn above the scrolling area, so it stays in place while the rows
   * move.
   */
  parent?: { name: string; onBack: (scrollTop: number) => void } | undefined;
  navigation?: NavigationDirection | undefined;
  /**
   * Used once, when the first rows are placed, and only if the query is empty at that time.
   */
  initialScrollTop?: number;
}

/**
 * The virtual list needs one flat array, so headings and empty texts are rows of their own. The
 * prefixes in `key` keep a heading, an empty text and an item apart even when their ids are equal.
 */
export type PickerRow<V> =
  { kind: "heading"; key: string; group: PickerGroup<V> } | { kind: "empty"; key: string; text: string } | { kind: "item"; key: string; item: PickerItem<V> };

/** Each group as its heading, its empty text when it has no items, then its items. */
export function flattenPickerGroups<V>(groups: readonly PickerGroup<V>[]): PickerRow<V>[] {
  // Group "a" with items x and y, followed by an empty group "b" that has a text, gives five rows:
  // heading:a, item:a:x, item:a:y, heading:b, empty:b. The order matters, because
  // `currentHeadingIndex` finds a row's group by walking upwards.
  return groups.flatMap((group): PickerRow<V>[] => [
    { kind: "heading", key: `heading:${group.id}`, group },
    ...(group.items.length === 0 && group.empty !== undefined ? [{ kind: "empty" as const, key: `empty:${group.id}`, text: group.empty }] : []),
    ...group.items.map((item) => ({ kind: "item" as const, key: `item:${group.id}:${item.id}`, item })),
  ]);
}

/** The last heading at or above the first visible row; -1 when none. */
export function currentHeadingIndex(rows: readonly PickerRow<unknown>[], firstVisible: number): number {
  // With headings at rows 0 and 4, a first visible row of 6 gives 4 and one of 3 gives 0. The
  // minimum covers an index remembered from a longer list, and with no rows the walk starts at -1
  // and ends at once.
  for (let index = Math.min(firstVisible, rows.length - 1); index >= 0; index -= 1) if (rows[index]!.kind === "heading") return index;
  return -1;
}

/**
 * The checks for `window` and `matchMedia` let this run where either is absent; the answer is then
 * false, which means smooth scrolling.
 */
const prefersReducedMotion = () => typeof window !== "undefined" && window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;

export function GroupedPickerList<V>({
  groups,
  query,
  onQueryChange,
  searchLabel,
  loading = false,
  error,
  empty,
  onRetry,
  disabled = false,
  onChoose,
  portalRoot,
  parent,
  navigation,
  initialScrollTop = 0,
}: GroupedPickerListProps<V>) {
  const rows = useMemo(() => flattenPickerGroups(groups), [groups]);
  // The element is kept twice. The state causes the render that mounts the virtual list and runs
  // the effects waiting for it, while the ref lets callbacks read the current element without
  // being rebuilt.
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const viewportRef = useRef<HTMLDivElement | null>(null);
  // The stable identity matters: React calls a changed ref callback with null and then with the
  // element again, so a new function per render would set the state over and over.
  const attachViewport = useCallback((element: HTMLDivElement | null) => {
    viewportRef.current = element;
    setViewport(element);
  }, []);
  const hostRef = useRef<HTMLDivElement | null>(null);
  const statusRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<VirtualizerHandle | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Height of the status lines in pixels; the virtual list needs it because its rows begin below
  // them in the same scrolling element.
  const [startMargin, setStartMargin] = useState(0);
  // The first visible row counts only for the query it was found under: a new query starts at the top.
  const [visible, setVisible] = useState({ query, index: 0 });
  // Turns true once the starting offset has been applied, and stays true for the life of this
  // component.
  const placed = useRef(false);
  const [initialize] = useOverlayScrollbars({ options: overlayScrollbarOptions, defer: false });
  // One item with a subtitle or description is enough to raise the size hint for the rows from 44
  // to 76 pixels.
  const tall = groups.some((group) => group.items.some((item) => item.description !== undefined || item.subtitle !== undefined));
  const withIcons = groups.some((group) => group.icon !== undefined);
  // An index found under another query is replaced by 0. If row 40 was on top and the query
  // changes, the sticky heading is at once the first one and not whatever now lies above row 40.
  const heading = currentHeadingIndex(rows, visible.query === query ? visible.index : 0);

  // The scrollbar library gets the existing viewport element instead of making its own, so
  // `scrollTop`, the virtual list and the scrollbars work on the same element.
  useEffect(() => {
    const host = hostRef.current;
    if (host && viewport) initialize({ target: host, elements: { viewport } });
  }, [initialize, viewport]);

  useEffect(() => inputRef.current?.focus(), []);

  // The status lines sit above the rows inside the same scrolling element.
  useLayoutEffect(() => {
    // The status element is rendered even when it has no lines, so observing it once on mount is
    // enough. The observer reports when loading, error or empty text comes or goes, and
    // `startMargin` follows.
    const status = statusRef.current;
    if (!status || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setStartMargin(status.offsetHeight));
    observer.observe(status);
    return () => observer.disconnect();
  }, []);

  // Read from the element on demand, so a click reports the offset of that moment and scrolling
  // needs no state for it. Without an element it is 0.
  const scrollTop = () => viewportRef.current?.scrollTop ?? 0;

  useLayoutEffect(() => {
    // Before the first placement this does nothing, which leaves the starting offset to the effect
    // below.
    if (placed.current) viewportRef.current?.scrollTo({ top: 0 });
  }, [query]);

  useLayoutEffect(() => {
    const element = viewportRef.current;
    // Waits until both the viewport and some rows exist, because an offset set on an empty list
    // would be cut back to 0. With rows that load late, an offset of 120 is applied when they
    // arrive and not on mount.
    if (placed.current || !element || !viewport || rows.length === 0) return;
    placed.current = true;
    // A query typed before the first rows came makes the saved offset meaningless, since it
    // belongs to the unfiltered list.
    element.scrollTo({ top: query === "" ? initialScrollTop : 0 });
  }, [viewport, rows.length, query, initialScrollTop]);

  // The item offset is counted from the start of the list, so the status height is added: a
  // heading at 400 below a 32 pixel status line is reached at 432.
  const scrollToHeading = (index: number) => {
    const list = listRef.current;
    if (!list) return;
    viewportRef.current?.scrollTo({ top: list.getItemOffset(index) + startMargin, behavior: prefersReducedMotion() ? "instant" : "smooth" });
  };

  // The sticky heading often lies above the visible range, where the virtual list would unmount
  // it. Keeping its index mounted is what lets it stay on top; -1 means there is nothing to keep.
  const keepMounted = heading >= 0 ? [heading] : [];
  return (
    <div className="flex h-full min-h-0 flex-col gap-2">
      <UiInputGroup controlSize="field">
        <UiInputGroupAddon>
          <SearchIcon aria-hidden />
        </UiInputGroupAddon>
        <UiInputGroupInput
          ref={inputRef}
          aria-label={searchLabel}
          placeholder={searchLabel}
          value={query}
          onChange={(event) => onQueryChange(event.currentTarget.value)}
          className="text-xs"
        />
      </UiInputGroup>
      <div className={cn(navigationPageClass, "flex min-h-0 flex-1 flex-col")} data-navigation={navigation && navigationAttribute(navigation)}>
        {parent && <PickerBackBar name={parent.name} portalRoot={portalRoot} onBack={() => parent.onBack(scrollTop())} />}
        <div ref={hostRef} data-overlayscrollbars-initialize="" className="ui-scroll-area min-h-0 flex-1">
          <div
            ref={attachViewport}
            className="h-full overflow-y-auto"
            onScroll={(event) => setVisible({ query, index: listRef.current?.findItemIndex(event.currentTarget.scrollTop) ?? 0 })}
          >
            <PickerStatusLines ref={statusRef} loading={loading} error={error} empty={empty} onRetry={onRetry} />
            {viewport && (
              <StickyHeadingContext.Provider value={heading}>
                <Virtualizer
                  ref={listRef}
                  scrollRef={viewportRef}
                  startMargin={startMargin}
                  itemSize={tall ? 76 : 44}
                  keepMounted={keepMounted}
                  item={StickyPickerRow as never}
                  data={rows}
                >
                  {(row: PickerRow<V>, index: number) => (
                    <div key={row.key} className={cn(withIcons && "grid grid-cols-[14px_1fr] items-center gap-1.5")}>
                      {withIcons && <span className="flex items-center justify-center">{row.kind === "heading" ? row.group.icon : null}</span>}
                      <PickerRowContent
                        row={row}
                        disabled={disabled}
                        portalRoot={portalRoot}
                        onChoose={(value) => onChoose(value, scrollTop())}
                        onHeading={() => scrollToHeading(index)}
                      />
                    </div>
                  )}
                </Virtualizer>
              </StickyHeadingContext.Provider>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The bar that leads back to the page above, titled with the page now shown. */
function PickerBackBar({ name, portalRoot, onBack }: { name: string; portalRoot: OverlayContainer; onBack: () => void }) {
  const t = useWorkflowText();
  return (
    <div className="grid h-8 shrink-0 grid-cols-[auto_1fr_auto] items-center gap-1 border-b border-border">
      <TooltipButton label={t("actionPicker.back")} container={portalRoot} onClick={onBack}>
        <ChevronLeftIcon aria-hidden />
      </TooltipButton>
      <UiTooltip>
        <UiTooltipTrigger render={<span className="min-w-0 truncate text-center text-xs font-medium">{name}</span>} />
        <UiTooltipContent container={portalRoot}>{name}</UiTooltipContent>
      </UiTooltip>
      <span aria-hidden="true" className="size-6" />
    </div>
  );
}

/**
 * The fields are required but may be undefined, so the caller has to pass each of them on. `ref`
 * must reach the outer element, whose height becomes the list's start margin.
 */
interface PickerStatusLinesProps {
  ref: Ref<HTMLDivElement>;
  loading: boolean;
  error: string | undefined;
  empty: string | undefined;
  onRetry: (() => void) | undefined;
}

/** Loading, the failure with its retry, and the empty text; the element collapses when none shows. */
function PickerStatusLines({ ref, loading, error, empty, onRetry }: PickerStatusLinesProps) {
  const t = useWorkflowText();
  return (
    <div ref={ref} className="flex flex-col gap-1 empty:hidden">
      {loading && (
        <p role="status" className="flex items-center gap-1.5 px-2 py-1.5 text-xs text-muted-foreground">
          <LoaderCircleIcon aria-hidden className="size-3.5 animate-spin" />
          {t("contextPanel.loading")}
        </p>
      )}
      {error !== undefined && (
        <div role="alert" className="flex items-center justify-between gap-2 px-2 py-1.5 text-xs text-destructive">
          <span className="min-w-0 break-words">{error}</span>
          <UiButton variant="ghost" size="xs" onClick={onRetry}>
            {t("contextPanel.retry")}
          </UiButton>
        </div>
      )}
      {empty !== undefined && <p className="px-2 py-1.5 text-xs text-muted-foreground">{empty}</p>}
    </div>
  );
}

/**
 * Draws one row by its `kind`. The heading case and the empty case return early, which leaves an
 * item for the rest of the function.
 */
function PickerRowContent<V>({
  row,
  disabled,
  portalRoot,
  onChoose,
  onHeading,
}: {
  row: PickerRow<V>;
  disabled: boolean;
  portalRoot: OverlayContainer;
  onChoose: (value: V) => void;
  onHeading: () => void;
}) {
  // The heading has a background of its own because rows pass beneath it while it is stuck to the
  // top. A click on it scrolls its group to the top.
  if (row.kind === "heading") {
    return (
      <div className="bg-popover py-1">
        <PickerSectionHeading title={row.group.title} help={row.group.help} container={portalRoot} onClick={onHeading} />
      </div>
    );
  }
  if (row.kind === "empty") return <p className="px-2 py-1 text-xs text-muted-foreground">{row.text}</p>;
  const { item } = row;
  // `disabled` is not applied here: a disabled list still lets the user move between levels, while
  // its selection rows are locked.
  if (item.kind === "navigation") {
    return (
      <UiButton variant="ghost" className="h-11 w-full min-w-0 justify-start gap-2 px-2 font-normal" onClick={() => onChoose(item.value)}>
        {item.icon}
        <span className="min-w-0 flex-1 truncate text-left">{item.name}</span>
        <ChevronRightIcon aria-hidden className="text-muted-foreground" />
      </UiButton>
    );
  }
  return (
    <ActionPickerOptionRow
      icon={item.icon}
      name={item.name}
      subtitle={item.subtitle}
      description={item.description}
      checked={item.checked ?? false}
      disabled={disabled}
      onToggle={() => onChoose(item.value)}
    />
  );
}

export interface ActionPickerOptionRowProps {
  icon?: ReactNode;
  name: string;
  subtitle?: string | undefined;
  description?: string | undefined;
  /**
   * The row holds no state of its own; the check mark changes when the owner passes a new value.
   */
  checked: boolean;
  disabled?: boolean;
  onToggle: () => void;
}

/**
 * The label wraps the whole row, so a click on the text works the checkbox too. The checkbox's new
 * value is dropped, because the owner decides what a toggle means. The data attributes become
 * undefined when false, since the styles test for their presence and "false" would match as well.
 */
export function ActionPickerOptionRow({ icon, name, subtitle, description, checked, disabled = false, onToggle }: ActionPickerOptionRowProps) {
  return (
    <label
      data-checked={checked || undefined}
      data-disabled={disabled || undefined}
      className={cn(
        "flex w-full min-w-0 cursor-pointer items-center gap-2.5 rounded-md px-2 py-2",
        "hover:bg-accent has-[:focus-visible]:bg-accent data-[checked]:bg-accent/60",
        "data-[disabled]:cursor-default data-[disabled]:opacity-50",
      )}
    >
      {icon}
      <span className="flex min-w-0 flex-1 flex-col">
        <span title={name} className="truncate text-sm font-medium">
          {name}
        </span>
        {subtitle !== undefined && <span className="truncate text-xs text-muted-foreground">{subtitle}</span>}
        {description !== undefined && (
          <span title={description} className="line-clamp-2 text-xs text-muted-foreground">
            {description}
          </span>
        )}
      </span>
      <UiCheckbox checked={checked} disabled={disabled} aria-label={name} onCheckedChange={() => onToggle()} />
    </label>
  );
}
