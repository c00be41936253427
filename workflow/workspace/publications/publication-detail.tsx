// One publication in the publications view: its id, time and author, the enable switch of the
// live version, and the rollback to an earlier one after an inline confirmation.

import type { RefObject } from "react";
import { cn, FlowIdCopyButton, UiButton, UiIcon, UiScrollArea } from "../../kit";
import { Switch } from "../../editors";
import type { Publication } from "../../workbench/service-decoders";
import { PublicationTriggersSection } from "../../triggers/health/publication-triggers-section";
import { PublicationSnapshotView } from "./publication-snapshot-view";
import { ActorBadge, CurrentPublicationBadge, shortPublicationId } from "./publication-parts";
import type { PublicationsView } from "./publication-history";

/** The detail's own state and what its buttons do. */
export interface DetailControls {
  theme: "light" | "dark";
  /** The live version is known: its triggers show under it. */
  liveKnown: boolean;
  /**
   * Id of the publication whose rollback is being confirmed. The confirmation shows only while it
   * equals the shown publication, so a different version never appears with an open confirmation
   * left over from this one.
   */
  confirmingId: string | undefined;
  /**
   * Id of the publication being rolled back to, undefined when none is. It locks the cancel button
   * and switches the confirm button's label.
   */
  rollingBack: string | undefined;
  stampFormat: Intl.DateTimeFormat;
  /**
   * These three refs are attached here but belong to the caller, which can use them to move focus.
   * They can be null: the rollback button is absent for the live version, and the cancel button
   * exists only during a confirmation.
   */
  detailTitle: RefObject<HTMLHeadingElement | null>;
  cancelButton: RefObject<HTMLButtonElement | null>;
  rollbackButton: RefObject<HTMLButtonElement | null>;
  /**
   * Takes an id to open the confirmation for it, or undefined to close it.
   */
  setConfirmingId: (id: string | undefined) => void;
  setDetailOpen: (open: boolean) => void;
  /**
   * This promise and the one of confirmRollback are discarded by the handlers here, so their
   * implementations have to deal with failures themselves.
   */
  toggleEnabled: (enabled: boolean) => Promise<void>;
  confirmRollback: (target: Publication) => Promise<void>;
}

/**
 * The live version gets the enable switch and, once known, its triggers; another version gets the
 * rollback button, provided a current one exists. The actor badge and the snapshot view are keyed
 * by their ids, so they are built anew instead of carrying state from one publication to the next.
 */
export function PublicationDetail({ view, shown, controls }: { view: PublicationsView; shown: Publication; controls: DetailControls }) {
  // The switch needs flow.live and is disabled while the view is busy or the flow's status is not
  // "active". Its visible word is hidden from assistive technology, because the switch already has
  // a label naming the flow.
  const { t, store, flow, panel, current, runnable, busy, detailOpen, isCurrent } = view;
  const { theme, liveKnown, confirmingId, stampFormat, detailTitle, rollbackButton, setConfirmingId, setDetailOpen, toggleEnabled } = controls;
  // The open flag matters only on narrow screens, where the back button clears it to hide this
  // pane; from the md breakpoint up the pane is always laid out and that button is hidden. The
  // rollback button sets aria-controls only while the confirmation exists, so it never points at a
  // missing id. The creation time must be parseable, as formatting an invalid date throws.
  return (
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
                trigger={
                  <button type="button" className="rounded-sm font-mono text-sm font-medium outline-none focus-visible:ring-2 focus-visible:ring-ring/50" />
                }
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
          {confirmingId === shown.publicationId && <RollbackConfirmation view={view} shown={shown} controls={controls} />}
          {isCurrent(shown) && liveKnown && <PublicationTriggersSection store={store} />}
          <PublicationSnapshotView key={shown.publicationId} publication={shown} store={store} theme={theme} />
        </div>
      </UiScrollArea>
    </div>
  );
}

/**
 * Rendered by PublicationDetail below the heading row, outside the rollback button that opens it,
 * so that button stays mounted while the question is asked.
 */
function RollbackConfirmation({ view, shown, controls }: { view: PublicationsView; shown: Publication; controls: DetailControls }) {
  const { t, busy } = view;
  const { rollingBack, cancelButton, rollbackButton, setConfirmingId, confirmRollback } = controls;
  // The id matches the aria-controls of the rollback button and must change together with it.
  // Cancel is locked only while a rollback runs, whereas the confirm button is locked whenever the
  // view is busy. Its label changes only when the running rollback targets this publication.
  return (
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
            // Closing removes the cancel button that was just pressed, so focus is moved to the
            // button that opened the question; otherwise keyboard users would lose their place.
            // The optional call covers the case where that button is not mounted.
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
  );
}
