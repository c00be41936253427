// How the run log is looked at, shared by the drawer's header controls and the log: the view,
// the filters of each view, and the highlight of one execution's events. It belongs to the
// drawer, so it survives closing and reopening the drawer.

import { ListFilterIcon } from "lucide-react";
import { useCallback, useId, useMemo, useState } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import {
  UiDropdownMenu,
  UiDropdownMenuCheckboxItem,
  UiDropdownMenuContent,
  UiDropdownMenuRadioGroup,
  UiDropdownMenuRadioItem,
  UiDropdownMenuTrigger,
} from "../../kit/ui-dropdown-menu";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger, type OverlayContainer } from "../../kit/ui-overlays";
import { UiTabs, UiTabsList, UiTabsTrigger } from "../../kit/ui-select";
import type { RunEvent } from "../../model";
import { runEventCategories, runEventCategoriesOf, runExecutionKey, type RunEventCategory, type RunExecutionStatus } from "./run-events";

export type RunLogView = "timeline" | "overview";
export type RunStatusFilter = "all" | RunExecutionStatus;
/**
 * Gives the order of the menu entries and also serves as the list of values the radio group may
 * pass on.
 */
export const runStatusFilters: readonly RunStatusFilter[] = ["all", "running", "waiting", "completed", "failed", "unknown"];

/**
 * One request to highlight an execution: key matches all of its events, while sequence names the
 * single event the log scrolls to.
 */
export interface RunLogFocus {
  readonly runId: string | undefined;
  readonly key: string | undefined;
  readonly sequence: number;
}

/**
 * The status filter applies to the overview and the category filters to the timeline. Both are
 * held side by side, so switching the view loses neither choice.
 */
export interface RunLogPresentation {
  /**
   * Links the view tabs, through aria-controls, to the panel the log draws under this id.
   */
  readonly panelId: string;
  readonly view: RunLogView;
  readonly statusFilter: RunStatusFilter;
  readonly filters: readonly RunEventCategory[];
  /** The highlight, only while it belongs to the selected run. */
  readonly focus: RunLogFocus | undefined;
  setView(view: RunLogView): void;
  setStatusFilter(filter: RunStatusFilter): void;
  setFilters(filters: readonly RunEventCategory[]): void;
  inspect(events: readonly RunEvent[]): void;
  clearFocus(): void;
}

/**
 * Progress is left out, so events that are nothing but progress stay hidden until the user ticks
 * that category or inspects an execution that has them.
 */
const allDefaults: readonly RunEventCategory[] = ["lifecycle", "log", "output", "artifact"];

/**
 * Accepts any stored value: "log" gives only that category, while "all", undefined or an unknown
 * text gives the defaults.
 */
export function defaultRunEventFilters(eventFilter: unknown): readonly RunEventCategory[] {
  return (runEventCategories as readonly unknown[]).includes(eventFilter) ? [eventFilter as RunEventCategory] : allDefaults;
}

/** What the store keeps of a category choice: the only chosen category, else all. */
export function storedEventFilter(filters: readonly RunEventCategory[]): string {
  // Going through the store can lose a choice: ["log", "output"] is kept as "all" and comes back
  // as the four defaults. An empty choice does the same.
  return filters.length === 1 ? (filters[0] as RunEventCategory) : "all";
}

/**
 * Holds the state that the header controls and the log share. The stored eventFilter only seeds
 * the filters on the first render; later changes of that argument have no effect here.
 */
export function useRunLogPresentation(eventFilter: unknown, runId: string | undefined): RunLogPresentation {
  const panelId = useId();
  const [view, setView] = useState<RunLogView>("timeline");
  const [statusFilter, setStatusFilter] = useState<RunStatusFilter>("all");
  const [filters, setFilters] = useState<readonly RunEventCategory[]>(() => defaultRunEventFilters(eventFilter));
  const [storedFocus, setFocus] = useState<RunLogFocus>();
  const [focusRun, setFocusRun] = useState(runId);
  // State is set while rendering, so React renders again before it shows anything. Storing the new
  // runId first makes the comparison false next time and ends the repetition.
  if (focusRun !== runId) {
    // Another run: its highlight would point at events it does not have.
    setFocusRun(runId);
    setFocus(undefined);
  }
  // The pass that notices a new run still holds the old highlight, so the run is compared here as
  // well.
  const focus = storedFocus !== undefined && storedFocus.runId === runId ? storedFocus : undefined;

  const inspect = useCallback(
    (events: readonly RunEvent[]) => {
      const first = events[0];
      // Without events there is nothing to point at, so the view, filters and highlight stay as
      // they are.
      if (first === undefined) return;
      // Starts from the defaults, not from the current choice, and adds the categories of the
      // given events. A filter the user had narrowed is thereby replaced, and no inspected event
      // stays hidden.
      const categories = new Set<RunEventCategory>(allDefaults);
      for (const event of events) for (const category of runEventCategoriesOf(event)) categories.add(category);
      setFilters([...categories]);
      // Each call makes a new object, even for the same execution. The log compares highlights by
      // identity, so inspecting again scrolls there again.
      setFocus({ runId, key: runExecutionKey(first), sequence: first.sequence });
      setView("timeline");
    },
    [runId],
  );
  const clearFocus = useCallback(() => setFocus(undefined), []);
  // The memo keeps one object while nothing in it changed, so memos in the log that depend on its
  // parts stay valid. The state setters are missing from the dependencies because React keeps them
  // the same.
  return useMemo(
    () => ({ panelId, view, statusFilter, filters, focus, setView, setStatusFilter, setFilters, inspect, clearFocus }),
    [panelId, view, statusFilter, filters, focus, inspect, clearFocus],
  );
}

export function RunLogViewSwitch({ presentation }: { presentation: RunLogPresentation }) {
  const t = useWorkflowText();
  return (
    <UiTabs value={presentation.view} onValueChange={(value: unknown) => (value === "timeline" || value === "overview") && presentation.setView(value)}>
      <UiTabsList variant="flat" size="sm" aria-label={t("run.timelineView")}>
        <UiTabsTrigger value="timeline" aria-controls={presentation.panelId}>
          {t("run.timeline")}
        </UiTabsTrigger>
        <UiTabsTrigger value="overview" aria-controls={presentation.panelId}>
          {t("run.overview")}
        </UiTabsTrigger>
      </UiTabsList>
    </UiTabs>
  );
}

export function RunLogClearHighlight({ presentation }: { presentation: RunLogPresentation }) {
  const t = useWorkflowText();
  // Only timeline rows are drawn highlighted, so the overview offers nothing to clear.
  if (presentation.view !== "timeline" || presentation.focus === undefined) return null;
  return (
    <UiButton type="button" variant="ghost" size="xs" onClick={presentation.clearFocus}>
      {t("run.clearHighlight")}
    </UiButton>
  );
}

export interface RunLogFilterMenuProps {
  container: OverlayContainer;
  events: readonly RunEvent[];
  presentation: RunLogPresentation;
  /**
   * Receives the complete new selection, not just the toggled category. The menu changes no
   * category filter itself, so the caller must apply it.
   */
  onChange: (filters: RunEventCategory[]) => void;
}

/**
 * Offers one execution status in the overview and a set of categories in the timeline. Ticking a
 * category first removes it and then appends it, so it cannot occur twice: ["output"] plus "log"
 * gives ["output", "log"].
 */
export function RunLogFilterMenu({ container, events, presentation, onChange }: RunLogFilterMenuProps) {
  const t = useWorkflowText();
  // The open state is held here so that the tooltip can be switched off while the menu is open.
  const [open, setOpen] = useState(false);
  const counts = useMemo(() => {
    const byCategory = new Map<RunEventCategory, number>();
    // An event of two categories counts in both, so the numbers can add up to more than the
    // events. Hidden events count too, which tells the user what a category would bring in.
    for (const event of events) for (const category of runEventCategoriesOf(event)) byCategory.set(category, (byCategory.get(category) ?? 0) + 1);
    return byCategory;
  }, [events]);
  // This return must stay below the hooks, since React needs the same hooks on every render.
  if (events.length === 0) return null;
  const overview = presentation.view === "overview";
  const label = t(overview ? "run.executionStatus" : "run.filterEvents");
  return (
    <UiDropdownMenu open={open} onOpenChange={setOpen}>
      <UiTooltip disabled={open}>
        <UiTooltipTrigger
          render={
            <UiDropdownMenuTrigger
              render={
                <UiButton type="button" variant="ghost" size="icon-sm" aria-label={label}>
                  <ListFilterIcon aria-hidden="true" />
                </UiButton>
              }
            />
          }
        />
        <UiTooltipContent container={container}>{label}</UiTooltipContent>
      </UiTooltip>
      <UiDropdownMenuContent container={container} align="end" className="w-auto min-w-48">
        {overview ? (
          <UiDropdownMenuRadioGroup
            value={presentation.statusFilter}
            onValueChange={(value: unknown) =>
              (runStatusFilters as readonly unknown[]).includes(value) && presentation.setStatusFilter(value as RunStatusFilter)
            }
          >
            {runStatusFilters.map((value) => (
              <UiDropdownMenuRadioItem key={value} value={value} closeOnClick>
                {t(`run.executionStatusLabels.${value}`)}
              </UiDropdownMenuRadioItem>
            ))}
          </UiDropdownMenuRadioGroup>
        ) : (
          runEventCategories.map((category) => (
            <UiDropdownMenuCheckboxItem
              key={category}
              checked={presentation.filters.includes(category)}
              onCheckedChange={(checked: boolean) =>
                onChange(
                  checked
                    ? [...presentation.filters.filter((chosen) => chosen !== category), category]
                    : presentation.filters.filter((chosen) => chosen !== category),
                )
              }
            >
              <span className="flex-1">{t(`run.filter.${category}`)}</span>
              <span className="text-xs text-muted-foreground tabular-nums">{counts.get(category) ?? 0}</span>
            </UiDropdownMenuCheckboxItem>
          ))
        )}
      </UiDropdownMenuContent>
    </UiDropdownMenu>
  );
}
