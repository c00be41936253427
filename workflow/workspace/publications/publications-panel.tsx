// The publications view of a flow: its publish and rollback history day by day, one
// publication in detail, the enable switch of the live version and the rollback to an earlier
// one after an inline confirmation. Everything it shows and does belongs to the workbench's
// publication store; the panel only remembers which publication the user looks at.

import { useEffect, useRef, useState } from "react";
import {
  cn,
  FlowIdCopyButton,
  UiButton,
  UiIcon,
  UiScrollArea,
  useKitLanguage,
  useObservable,
  useWorkflowText,
} from "../../kit";
import { Switch } from "../../editors";
import type { FlowSummary, Publication } from "../../workbench/service-decoders";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import { PublicationTriggersSection } from "../../triggers/health/publication-triggers-section";
import { StatusDot } from "../../triggers/health/status-dot";
import { PublicationSnapshotView } from "./publication-snapshot-view";
import { ActorBadge, CurrentPublicationBadge, Hint, PublicationIdCode, shortPublicationId } from "./publication-parts";

export interface PublicationsPanelProps {
  store: WorkbenchStore;
  onClose: () => void;
  theme?: "light" | "dark";
}

const panelId = "workspace-panel-publications";

interface DayGroup {
  readonly key: string;
  readonly first: Publication;
  readonly entries: Publication[];
}

/** Local calendar days, in list order: two entries of one local day share a heading. */
export function groupByLocalDay(publications: readonly Publication[]): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const publication of publications) {
    const date = new Date(publication.createdAt);
    const key = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { key, first: publication, entries: [publication] });
    else group.entries.push(publication);
  }
  return [...groups.values()];
}

export function PublicationsPanel({ store, onClose, theme = "light" }: PublicationsPanelProps) {
  const t = useWorkflowText();
  const flow = useObservable(store.workspace.$.flow);
  if (flow === undefined) {
    return (
      <section id={panelId} aria-label={t("workspace.publications")} tabIndex={-1} className="flex flex-1 flex-col items-center justify-center gap-3 p-6 text-sm text-muted-foreground">
        <p>{t("publication.selectFlow")}</p>
        <UiButton variant="outline" size="sm" onClick={onClose}>
          {t("common.close")}
        </UiButton>
      </section>
    );
  }
  return <FlowPublications store={store} flow={flow} onClose={onClose} theme={theme} />;
}

function FlowPublications({ store, flow, onClose, theme }: { store: WorkbenchStore; flow: FlowSummary; onClose: () => void; theme: "light" | "dark" }) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const $ = store.publications.$;
  const live = useObservable($.live);
  const storeLoading = useObservable($.loading);
  const loadFailed = useObservable($.loadFailed);
  const refreshing = useObservable($.refreshing);
  const publications = useObservable($.publications);
  const nextCursor = useObservable($.nextCursor);
  const loadingMore = useObservable($.loadingMore);
  const loadMoreFailed = useObservable($.loadMoreFailed);
  const rollingBack = useObservable($.rollingBackPublicationId);
  const workbenchBusy = useObservable(store.$.busy);

  const [panel, setPanel] = useState<HTMLElement | null>(null);
  const [selected, setSelected] = useState<Publication | undefined>(undefined);
  const [detailOpen, setDetailOpen] = useState(false);
  const [confirmingId, setConfirmingId] = useState<string | undefined>(undefined);
  const [toggling, setToggling] = useState(false);
  const returnTarget = useRef<HTMLElement | null>(null);
  const listHeading = useRef<HTMLHeadingElement>(null);
  const detailTitle = useRef<HTMLHeadingElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  const rollbackButton = useRef<HTMLButtonElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const loading = storeLoading || (!loadFailed && live === undefined);
  const busy = workbenchBusy !== undefined || loading || loadFailed || refreshing || toggling;
  const current = live?.publication ?? undefined;
  const shown = publications.find((entry) => entry.publicationId === selected?.publicationId) ?? selected ?? publications[0];
  const isCurrent = (publication: Publication) => current !== undefined && publication.publicationId === current.publicationId;

  // An open confirmation is about the version that was live when it opened.
  const currentId = current?.publicationId;
  const [confirmedAgainst, setConfirmedAgainst] = useState(currentId);
  if (confirmedAgainst !== currentId) {
    setConfirmedAgainst(currentId);
    setConfirmingId(undefined);
  }

  useEffect(() => {
    if (confirmingId !== undefined) cancelButton.current?.focus();
  }, [confirmingId]);

  const shownId = shown?.publicationId;
  useEffect(() => {
    if (returnTarget.current === null) return;
    if (detailOpen) detailTitle.current?.focus({ preventScroll: true });
    else if (returnTarget.current.isConnected) returnTarget.current.focus();
    else listHeading.current?.focus();
  }, [shownId, detailOpen]);

  const choose = (publication: Publication, button: HTMLElement) => {
    returnTarget.current = button;
    setSelected(publication);
    setConfirmingId(undefined);
    setDetailOpen(true);
  };

  const toggleEnabled = async (enabled: boolean) => {
    setToggling(true);
    try {
      await store.workspace.setFlowEnabled(flow, enabled);
      await store.publications.load(flow.flowId);
    } finally {
      if (mounted.current) setToggling(false);
    }
  };

  const confirmRollback = async (target: Publication) => {
    if (!(await store.publications.rollback(target)) || !mounted.current) return;
    const now = store.publications.$.live.value?.publication ?? undefined;
    setSelected((before) => (before === undefined || before.publicationId === target.publicationId ? now : before));
    setConfirmingId(undefined);
  };

  const dayFormat = new Intl.DateTimeFormat(language, { year: "numeric", month: "long", day: "numeric" });
  const timeFormat = new Intl.DateTimeFormat(language, { hour: "2-digit", minute: "2-digit" });
  const stampFormat = new Intl.DateTimeFormat(language, { dateStyle: "medium", timeStyle: "short" });
  const runnable = live?.status === "runnable";

  return (
    <section ref={setPanel} id={panelId} aria-label={t("workspace.publications")} className="relative flex min-h-0 min-w-0 flex-1 overflow-hidden bg-background">
      <p role="status" className="sr-only">
        {loading || refreshing ? t("publication.loading") : ""}
      </p>
      <UiButton variant="ghost" size="icon-sm" aria-label={t("common.close")} onClick={onClose} className="absolute top-2.5 right-3 z-10">
        <UiIcon name="close" />
      </UiButton>
      <aside
        aria-label={t("publication.history")}
        aria-busy={loading || refreshing}
        className={cn("min-h-0 min-w-0 flex-1 flex-col border-border md:flex md:w-72 md:flex-none md:border-r", detailOpen && shown !== undefined ? "hidden" : "flex")}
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
      {shown !== undefined && (
        <div className={cn("min-h-0 min-w-0 flex-1 flex-col md:flex", detailOpen ? "flex" : "hidden")}>
          <UiScrollArea>
            <div className="flex min-w-0 flex-col gap-3 px-4 pt-3 pb-4 md:px-5">
              <UiButton variant="ghost" size="sm" onClick={() => setDetailOpen(false)} className="-ml-2 self-start md:hidden">
                <UiIcon name="chevron-left" />
                {t("publication.history")}
              </UiButton>
              <div className="flex min-w-0 flex-wrap items-center gap-x-3 gap-y-2 pr-10">
                <h2 ref={detailTitle} tabIndex={-1} className="flex items-center gap-1.5 text-base font-semibold outline-none">
                  {t("publication.versionTitle")}{" "}
                  <FlowIdCopyButton
                    value={shown.publicationId}
                    label={shortPublicationId(shown.publicationId)}
                    container={panel}
                    trigger={<button type="button" className="rounded-sm font-mono text-sm font-medium outline-none focus-visible:ring-2 focus-visible:ring-ring/50" />}
                  />
                </h2>
                {isCurrent(shown) && <CurrentPublicationBadge enabled={runnable} container={panel} />}
                <div className="ml-auto flex items-center gap-2">
                  {isCurrent(shown) && flow.live !== undefined && (
                    <label className="flex items-center gap-2 text-sm">
                      <Switch
                        size="sm"
                        aria-label={t("resource.enableFlow", { name: flow.name })}
                        checked={flow.live.enabled}
                        disabled={busy || flow.status !== "active"}
                        onCheckedChange={(enabled) => void toggleEnabled(enabled)}
                      />
                      <span aria-hidden>{t(flow.live.enabled ? "publication.enabled" : "publication.disabled")}</span>
                    </label>
                  )}
                  {!isCurrent(shown) && current !== undefined && (
                    <UiButton
                      ref={rollbackButton}
                      variant="outline"
                      size="xs"
                      disabled={busy}
                      aria-expanded={confirmingId === shown.publicationId}
                      aria-controls={confirmingId === shown.publicationId ? "publication-rollback-confirmation" : undefined}
                      onClick={() => setConfirmingId(shown.publicationId)}
                    >
                      {t("publication.rollbackToVersion")}
                    </UiButton>
                  )}
                </div>
              </div>
              <p className="flex min-w-0 flex-wrap items-center gap-x-3 gap-y-1 text-xs text-muted-foreground">
                {shown.sourcePublicationId !== undefined && (
                  <span className="inline-flex items-center gap-1">
                    {t("publication.rollbackSource")}{" "}
                    <FlowIdCopyButton
                      value={shown.sourcePublicationId}
                      label={shortPublicationId(shown.sourcePublicationId)}
                      container={panel}
                      trigger={<button type="button" className="rounded-sm font-mono outline-none focus-visible:ring-2 focus-visible:ring-ring/50" />}
                    />
                  </span>
                )}
                <time dateTime={shown.createdAt}>{stampFormat.format(new Date(shown.createdAt))}</time>
                <span className="inline-flex min-w-0 items-center gap-1">
                  {t(shown.operation === "rollback" ? "publication.restoredBy" : "publication.actor")}:
                  <ActorBadge key={shown.actorId} actorId={shown.actorId} store={store.actors} container={panel} />
                </span>
              </p>
              {confirmingId === shown.publicationId && (
                <div
                  id="publication-rollback-confirmation"
                  role="group"
                  aria-label={t("publication.rollback")}
                  className="flex flex-col gap-2 rounded-lg border border-destructive/40 bg-card p-3 text-sm"
                >
                  <strong className="font-semibold">{t("publication.rollbackConfirm")}</strong>
                  <p className="text-muted-foreground">
                    {t("publication.rollbackTarget", { publication: shortPublicationId(shown.publicationId), revision: shortPublicationId(shown.revisionId) })}
                  </p>
                  <div className="flex justify-end gap-2">
                    <UiButton
                      ref={cancelButton}
                      variant="outline"
                      size="sm"
                      disabled={rollingBack !== undefined}
                      onClick={() => {
                        setConfirmingId(undefined);
                        rollbackButton.current?.focus();
                      }}
                    >
                      {t("common.cancel")}
                    </UiButton>
                    <UiButton variant="destructive" size="sm" disabled={busy} onClick={() => void confirmRollback(shown)}>
                      {rollingBack === shown.publicationId ? t("publication.rollingBack") : t("publication.rollback")}
                    </UiButton>
                  </div>
                </div>
              )}
              {isCurrent(shown) && live !== undefined && <PublicationTriggersSection store={store} />}
              <PublicationSnapshotView key={shown.publicationId} publication={shown} store={store} theme={theme} />
            </div>
          </UiScrollArea>
        </div>
      )}
    </section>
  );
}
