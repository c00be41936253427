// The publications view of a flow: its publish and rollback history day by day, one
// publication in detail, the enable switch of the live version and the rollback to an earlier
// one after an inline confirmation. Everything it shows and does belongs to the workbench's
// publication store; the panel only remembers which publication the user looks at.

import { useEffect, useRef, useState } from "react";
import { UiButton, UiIcon, useKitLanguage, useObservable, useWorkflowText } from "../../kit";
import type { FlowSummary, Publication } from "../../workbench/service-decoders";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import { useMountedRef } from "../shared/use-mounted";
import { PublicationDetail } from "./publication-detail";
import { PublicationHistory, type PublicationsView } from "./publication-history";

export { groupByLocalDay } from "./publication-history";

export interface PublicationsPanelProps {
  store: WorkbenchStore;
  onClose: () => void;
  theme?: "light" | "dark";
}

/**
 * Shared by both variants of the section, so the panel keeps its id whether or not a flow is
 * selected.
 */
const panelId = "workspace-panel-publications";

/**
 * The case without a flow is split off so that FlowPublications always has a flow to work on.
 * Deselecting the flow unmounts it and drops the selection and any open confirmation.
 */
export function PublicationsPanel({ store, onClose, theme = "light" }: PublicationsPanelProps) {
  const t = useWorkflowText();
  const flow = useObservable(store.workspace.$.flow);
  if (flow === undefined) {
    return (
      <section
        id={panelId}
        aria-label={t("workspace.publications")}
        tabIndex={-1}
        className="flex flex-1 flex-col items-center justify-center gap-3 p-6 text-sm text-muted-foreground"
      >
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

  // State instead of a ref: setting it renders again, which hands the mounted section to the
  // tooltips as their container.
  const [panel, setPanel] = useState<HTMLElement | null>(null);
  // Undefined until the user chooses, and the detail then follows the first entry of the list.
  const [selected, setSelected] = useState<Publication | undefined>(undefined);
  const [detailOpen, setDetailOpen] = useState(false);
  const [confirmingId, setConfirmingId] = useState<string | undefined>(undefined);
  const [toggling, setToggling] = useState(false);
  // The list button clicked last. It is null until the first choice, which keeps the focus effect
  // from moving focus when the panel opens.
  const returnTarget = useRef<HTMLElement | null>(null);
  const listHeading = useRef<HTMLHeadingElement>(null);
  const detailTitle = useRef<HTMLHeadingElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  const rollbackButton = useRef<HTMLButtonElement>(null);
  const mounted = useMountedRef();

  // An undefined live state without a failure counts as loading, so the panel does not show an
  // empty history before the first answer.
  const loading = storeLoading || (!loadFailed && live === undefined);
  const busy = workbenchBusy !== undefined || loading || loadFailed || refreshing || toggling;
  // Turns null, meaning nothing is live, into undefined.
  const current = live?.publication ?? undefined;
  // Prefers the list's copy of the chosen publication, then the remembered object if a reload
  // dropped it, then the first entry. With no choice and an empty list it is undefined, and no
  // detail is drawn.
  const shown = publications.find((entry) => entry.publicationId === selected?.publicationId) ?? selected ?? publications[0];
  const isCurrent = (publication: Publication) => current !== undefined && publication.publicationId === current.publicationId;

  // An open confirmation is about the version that was live when it opened.
  const currentId = current?.publicationId;
  const [confirmedAgainst, setConfirmedAgainst] = useState(currentId);
  // Setting state during render makes React render again before drawing children, so a
  // confirmation against the old live version is not painted. The condition is false on the second
  // pass, which ends the loop.
  if (confirmedAgainst !== currentId) {
    setConfirmedAgainst(currentId);
    setConfirmingId(undefined);
  }

  useEffect(() => {
    if (confirmingId !== undefined) cancelButton.current?.focus();
  }, [confirmingId]);

  const shownId = shown?.publicationId;
  // Opening the detail focuses its title. Closing it returns to the clicked button, or to the list
  // heading if a reload removed that button.
  useEffect(() => {
    if (returnTarget.current === null) return;
    if (detailOpen) detailTitle.current?.focus({ preventScroll: true });
    else if (returnTarget.current.isConnected) returnTarget.current.focus();
    else listHeading.current?.focus();
  }, [shownId, detailOpen]);

  const choose = (publication: Publication, button: HTMLElement) => {
    // Set before the state updates, because the focus effect they trigger does nothing while this
    // is null.
    returnTarget.current = button;
    setSelected(publication);
    setConfirmingId(undefined);
    setDetailOpen(true);
  };

  // The flow's history is reloaded only after the change succeeded. If setFlowEnabled rejects, the
  // reload is skipped, toggling is still cleared and the rejection passes to the caller.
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
    // A rollback that reports false leaves the selection and the confirmation as they are.
    if (!(await store.publications.rollback(target)) || !mounted.current) return;
    // Read from the store because the live variable of this closure dates from the render before
    // the await.
    const now = store.publications.$.live.value?.publication ?? undefined;
    // The updater sees the choice as it is now. With pub-aaaa1111 rolled back and still chosen,
    // the selection moves to the new live publication; if pub-dddd4444 was chosen meanwhile, it
    // stays.
    setSelected((before) => (before === undefined || before.publicationId === target.publicationId ? now : before));
    setConfirmingId(undefined);
  };

  // No time zone is given, so the formats use the local one, in line with groupByLocalDay.
  const dayFormat = new Intl.DateTimeFormat(language, { year: "numeric", month: "long", day: "numeric" });
  const timeFormat = new Intl.DateTimeFormat(language, { hour: "2-digit", minute: "2-digit" });
  const stampFormat = new Intl.DateTimeFormat(language, { dateStyle: "medium", timeStyle: "short" });
  const runnable = live?.status === "runnable";

  const view: PublicationsView = { t, store, flow, panel, shown, current, runnable, busy, detailOpen, isCurrent };
  const history = { publications, loading, loadFailed, refreshing, nextCursor, loadingMore, loadMoreFailed, dayFormat, timeFormat };
  // Only the detail gets these. liveKnown separates a live state not yet loaded from one where
  // nothing is live; current is undefined in both.
  const controls = {
    theme,
    liveKnown: live !== undefined,
    confirmingId,
    rollingBack,
    stampFormat,
    detailTitle,
    cancelButton,
    rollbackButton,
    setConfirmingId,
    setDetailOpen,
    toggleEnabled,
    confirmRollback,
  };

  return (
    <section
      ref={setPanel}
      id={panelId}
      aria-label={t("workspace.publications")}
      className="relative flex min-h-0 min-w-0 flex-1 overflow-hidden bg-background"
    >
      <p role="status" className="sr-only">
        {loading || refreshing ? t("publication.loading") : ""}
      </p>
      <UiButton variant="ghost" size="icon-sm" aria-label={t("common.close")} onClick={onClose} className="absolute top-2.5 right-3 z-10">
        <UiIcon name="close" />
      </UiButton>
      <PublicationHistory view={view} history={history} listHeading={listHeading} onChoose={choose} />
      {shown !== undefined && <PublicationDetail view={view} shown={shown} controls={controls} />}
    </section>
  );
}
