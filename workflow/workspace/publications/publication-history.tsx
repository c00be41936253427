// The history list of the publications view: the flow's publish and rollbacks grouped by local
// day, with the live one marked and a button to load older ones.

import type { RefObject } from "react";
import { cn, UiButton, UiIcon, UiScrollArea } from "../../kit";
import type { FlowTextFunction } from "../../kit/localization";
import type { FlowSummary, Publication } from "../../workbench/service-decoders";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import { StatusDot } from "../../triggers/health/status-dot";
import { Hint, PublicationIdCode } from "./publication-parts";

/**
 * Groups come from groupByLocalDay already filled: an entry creates its group, so entries holds at
 * least one publication and first is the same object as entries[0].
 */
interface DayGroup {
  /**
   * Year, zero-based month and day without padding, so 5 January 2026 gives "2026-0-5". It
   * identifies the section for React and links the heading's id to aria-labelledby; the visible
   * date comes from dayFormat instead.
   */
  readonly key: string;
  /**
   * Gives the heading its date. Which entry of the group is used makes no difference to the text,
   * because they share the local year, month and day.
   */
  readonly first: Publication;
  /**
   * The reference is readonly, but the array itself grows while groupByLocalDay walks the list.
   */
  readonly entries: Publication[];
}

/** Local calendar days, in list order: two entries of one local day share a heading. */
export function groupByLocalDay(publications: readonly Publication[]): DayGroup[] {
  // A Map iterates in insertion order, so days appear in the order in which the list first
  // mentions them. Nothing is sorted here: the caller's order decides, and an entry whose day was
  // seen earlier joins that group even if other days lie between. An empty list gives no groups.
  const groups = new Map<string, DayGroup>();
  for (const publication of publications) {
    const date = new Date(publication.createdAt);
    // Local getters, not UTC ones, so the grouping agrees with the local times printed beside the
    // entries. The dashes keep the parts apart: month 1, day 11 and month 11, day 1 would both
    // read "2026111" without them.
    const key = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
    const group = groups.get(key);
    // The creating entry goes into both first and entries; later ones are only pushed, so first
    // never changes.
    if (group === undefined) groups.set(key, { key, first: publication, entries: [publication] });
    else group.entries.push(publication);
  }
  return [...groups.values()];
}

/** What the list and the detail of the publications view both read. */
export interface PublicationsView {
  t: FlowTextFunction;
  store: WorkbenchStore;
  flow: FlowSummary;
  /**
   * Null until the panel's section is mounted. It is the container that tooltips of this view are
   * drawn into.
   */
  panel: HTMLElement | null;
  /**
   * Undefined only when the user has chosen nothing and the list is empty.
   */
  shown: Publication | undefined;
  /**
   * Undefined both while the live state is unknown and when it is known that nothing is live.
   */
  current: Publication | undefined;
  /**
   * False as well while the live state is unknown. In the list it only affects the live entry's
   * dot and tooltip.
   */
  runnable: boolean;
  busy: boolean;
  /**
   * Matters to the list on narrow screens, where list and detail take turns; from the md width up
   * the list stays visible.
   */
  detailOpen: boolean;
  /**
   * Compares ids rather than objects, so a reloaded copy of the live publication still matches.
   */
  isCurrent: (publication: Publication) => boolean;
}

/** The list's own state from the publication store. */
export interface HistoryState {
  publications: readonly Publication[];
  /**
   * Wins over loadFailed and over the entries, and hides the load-more button too.
   */
  loading: boolean;
  loadFailed: boolean;
  /**
   * Unlike loading, this leaves the entries on screen and only sets aria-busy.
   */
  refreshing: boolean;
  /**
   * The list tests only whether it is there: undefined means no load-more button.
   */
  nextCursor: string | undefined;
  loadingMore: boolean;
  /**
   * Changes the button's label to a retry; the click calls the same loadMore either way.
   */
  loadMoreFailed: boolean;
  dayFormat: Intl.DateTimeFormat;
  timeFormat: Intl.DateTimeFormat;
}

/**
 * Holds no state of its own: a click goes up through onChoose, and the new choice comes back as
 * view.shown.
 */
export function PublicationHistory({
  view,
  history,
  listHeading,
  onChoose,
}: {
  view: PublicationsView;
  history: HistoryState;
  /**
   * The heading has tabIndex -1 so that the panel can focus it when the button to return to has
   * left the page.
   */
  listHeading: RefObject<HTMLHeadingElement | null>;
  /**
   * The clicked button goes along so that the panel can give focus back to it later.
   */
  onChoose: (publication: Publication, button: HTMLElement) => void;
}) {
  const { t, store, flow, panel, shown, runnable, detailOpen, isCurrent } = view;
  const { publications, loading, loadFailed, refreshing, nextCursor, loadingMore, loadMoreFailed, dayFormat, timeFormat } = history;
  const choose = onChoose;
  return (
    <aside
      aria-label={t("publication.history")}
      aria-busy={loading || refreshing}
      className={cn(
        "min-h-0 min-w-0 flex-1 flex-col border-border md:flex md:w-72 md:flex-none md:border-r",
        detailOpen && shown !== undefined ? "hidden" : "flex",
      )}
    >
      <div className="flex min-w-0 flex-col gap-0.5 px-4 pt-3 pb-2">
        <h2 ref={listHeading} tabIndex={-1} className="text-sm font-semibold outline-none">
          {t("workspace.publications")}
        </h2>
        <Hint title={flow.name} container={panel}>
          <p className="flex min-w-0 items-center gap-1.5 pr-10 text-xs text-muted-foreground md:pr-0">
            <UiIcon name="flow" size={14} className="shrink-0" />
            <span className="min-w-0 truncate">{flow.name}</span>
          </p>
        </Hint>
      </div>
      <div className="min-h-0 flex-1">
        <UiScrollArea>
          <div className="flex flex-col gap-3 px-2 pb-3">
            {loading ? (
              <p className="px-2 py-1 text-sm text-muted-foreground">{t("publication.loading")}</p>
            ) : loadFailed ? (
              <div role="alert" className="flex flex-col items-start gap-2 px-2 py-1 text-sm">
                {t("publication.loadFailed")}
                <UiButton variant="outline" size="sm" onClick={() => void store.publications.load(flow.flowId)}>
                  {t("empty.retry")}
                </UiButton>
              </div>
            ) : publications.length === 0 ? (
              <div className="flex flex-col items-center gap-1 px-4 py-8 text-center">
                <i aria-hidden className="i-lucide-light:cloud-upload mb-1 size-6 text-muted-foreground" />
                <h3 className="text-sm font-medium">{t("publication.historyEmpty")}</h3>
                <p className="text-xs text-muted-foreground">{t("publication.historyEmptyDescription")}</p>
              </div>
            ) : (
              groupByLocalDay(publications).map((group) => (
                <section key={group.key} aria-labelledby={`publication-day-${group.key}`} className="flex flex-col gap-0.5">
                  <h3 id={`publication-day-${group.key}`} className="px-2 pb-0.5 text-xs font-medium text-muted-foreground">
                    <time dateTime={group.first.createdAt}>{dayFormat.format(new Date(group.first.createdAt))}</time>
                  </h3>
                  <ul className="flex flex-col gap-0.5">
                    {group.entries.map((publication) => {
                      // Being live and being shown are separate marks. If an older entry is
                      // chosen, aria-current moves to it while the tooltip and the hidden
                      // "current" text stay on the live one.
                      const currentEntry = isCurrent(publication);
                      return (
                        <li key={publication.publicationId}>
                          <UiButton
                            variant="ghost"
                            size="sm"
                            aria-current={shown?.publicationId === publication.publicationId ? true : undefined}
                            onClick={(event) => choose(publication, event.currentTarget)}
                            className="h-auto w-full justify-start gap-2 py-1.5 font-normal"
                          >
                            {currentEntry ? (
                              <Hint title={t(runnable ? "publication.enabled" : "publication.disabled")} container={panel}>
                                <span className="flex">
                                  <StatusDot tone={runnable ? "success" : "neutral"} />
                                </span>
                              </Hint>
                            ) : (
                              <StatusDot tone="neutral" />
                            )}
                            <span className="min-w-0 flex-1 truncate text-left">
                              {t(publication.operation === "rollback" ? "publication.rolledBack" : "publication.published")}
                              {currentEntry && <span className="sr-only"> {t("publication.current")}</span>}
                            </span>
                            <time dateTime={publication.createdAt} className="shrink-0 text-xs text-muted-foreground tabular-nums">
                              {timeFormat.format(new Date(publication.createdAt))}
                            </time>
                            <PublicationIdCode value={publication.publicationId} container={panel} />
                          </UiButton>
                        </li>
                      );
                    })}
                  </ul>
                </section>
              ))
            )}
            {nextCursor !== undefined && !loading && (
              <UiButton variant="outline" size="sm" disabled={loadingMore} onClick={() => void store.publications.loadMore()} className="mx-2 self-start">
                {loadingMore ? t("run.loadingMore") : loadMoreFailed ? t("run.retryLoadMore") : t("run.loadMore")}
              </UiButton>
            )}
          </div>
        </UiScrollArea>
      </div>
    </aside>
  );
}
