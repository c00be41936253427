// The live triggers of the flow's publication: one row per binding with its state, and a
// dialog per trigger with its health, address, a test poll and its activity log.

import { useEffect, useRef, useState, type ReactNode } from "react";
import { JSONViewer, expandRootOnly } from "../../canvas";
import { BindingStateBadge } from "./binding-state-badge";
import { EndpointUrl } from "./endpoint-url";
import { bindingStateTone, runTriggerName } from "../../editors/inspector/editor-helpers";
import { useKitLanguage, useWorkflowText } from "../../kit/i18n-react";
import { countedText, type FlowTextFunction } from "../../kit/localization";
import { useObservable } from "../../kit/use-observable";
import { UiButton } from "../../kit/ui-controls";
import { UiDialog, UiDialogContent, UiDialogHeader, UiDialogTitle } from "../../kit/ui-overlays";
import type { JsonValue } from "../../model";
import { decodeTriggerBinding, type FlowTriggerBinding } from "../../workbench/service-decoders";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import { ListenerHealthNote } from "./listener-health-note";
import { StatusDot } from "./status-dot";
import { triggerActivityLabel, triggerActivityText, triggerBindingStateLabel, triggerKindText } from "./trigger-health";

/**
 * The service's detail is kept as loose JSON, so each field has to be checked before it is used.
 */
type JsonRecord = Readonly<Record<string, JsonValue>>;

/**
 * Formats a time of the service in the interface language. Text that does not parse is returned
 * unchanged, because Intl.DateTimeFormat throws a RangeError on an invalid date and would take the
 * dialog down with it.
 */
function dateTime(text: string, language: string): string {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : new Intl.DateTimeFormat(language, { dateStyle: "medium", timeStyle: "short" }).format(date);
}

/** The detail's binding, or nothing when the service sent something this client cannot read. */
function detailBinding(detail: JsonRecord | undefined): FlowTriggerBinding | undefined {
  if (detail?.binding === undefined) return undefined;
  // The decoder's exception must not escape, since this runs during render. Returning undefined
  // makes TriggerDetail offer a retry in place of the detail.
  try {
    return decodeTriggerBinding(detail.binding);
  } catch {
    return undefined;
  }
}

/**
 * Missing values, values of another type and empty strings all become undefined, so the activity
 * rows need one check to decide whether to show a part.
 */
const text = (value: JsonValue | undefined): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);

export function PublicationTriggersSection({ store }: { store: WorkbenchStore }) {
  const t = useWorkflowText();
  const publications = store.publications;
  const { bindings } = useObservable(publications.$.bindings);
  // The dialog has no open flag of its own: it is open exactly while the store holds a selected
  // id. Opening or closing a trigger through the store therefore moves the dialog too.
  const selectedTriggerId = useObservable(publications.$.selectedTriggerId);
  const live = useObservable(store.workspace.$.live);
  const revision = useObservable(store.workspace.$.revision);
  // The workspace keeps the service's live record whole; its type names only what the draft needs.
  const enabled = (live as { status?: unknown } | undefined)?.status === "runnable";
  // Remembers the row button that opened the dialog, so that focus can go back to it on closing.
  const opener = useRef<HTMLButtonElement | null>(null);
  const section = useRef<HTMLElement>(null);
  // Kept as state and not as a ref, because the dialog has to render again once the container is
  // known.
  const [container, setContainer] = useState<HTMLElement | null>(null);

  // The ancestor can be looked up only after the section is in the DOM, hence an effect. Its
  // cleanup closes the trigger, since the selection lives in the store and would otherwise outlast
  // the section and open the dialog again on the next mount.
  useEffect(() => {
    setContainer(section.current?.closest<HTMLElement>(".tide-loom-workbench") ?? null);
    return () => publications.closeTrigger();
  }, [publications]);

  // Can be undefined while an id is selected, for instance when the list no longer holds that
  // binding. The dialog then stays open and takes the bare id as its title.
  const selected = bindings.find((binding) => binding.triggerNodeId === selectedTriggerId);
  // The draft's revision is passed along because a node name from the draft is used only if the
  // binding serves that same revision.
  const nameOf = (binding: FlowTriggerBinding) => runTriggerName(binding, revision);

  return (
    <section ref={section} aria-labelledby="publication-triggers-heading" className="publication-triggers flex min-w-0 flex-col gap-2">
      <h3 id="publication-triggers-heading" className="m-0 text-[13px] font-semibold">
        {t("publication.triggers")}
      </h3>
      {bindings.length === 0 ? (
        <p className="m-0 text-xs text-muted-foreground">{t("publication.triggerEmpty")}</p>
      ) : (
        <ul className="m-0 flex list-none flex-col gap-0.5 p-0">
          {bindings.map((binding) => (
            <li key={binding.triggerNodeId} className="flex min-w-0 items-center gap-2">
              <UiButton
                variant="ghost"
                size="sm"
                aria-haspopup="dialog"
                className="min-w-0 flex-1 justify-start gap-2"
                onClick={(event) => {
                  // Must be noted during the click, while currentTarget still points at the
                  // button; React clears it once the handler has run.
                  opener.current = event.currentTarget;
                  void publications.openTrigger(binding.triggerNodeId);
                }}
              >
                <StatusDot tone={bindingStateTone(binding, enabled)} />
                <span className="min-w-0 truncate" title={binding.triggerNodeId}>
                  {nameOf(binding)}
                </span>
                <span className="shrink-0 text-xs text-muted-foreground">{triggerKindText(binding.kind, t)}</span>
              </UiButton>
              <BindingStateBadge binding={binding} enabled={enabled} />
            </li>
          ))}
        </ul>
      )}
      <UiDialog open={selectedTriggerId !== undefined} onOpenChange={(open) => !open && publications.closeTrigger()}>
        <UiDialogContent
          container={container ?? undefined}
          closeLabel={t("common.close")}
          finalFocus={opener}
          className="flex max-h-[85vh] w-[min(42rem,calc(100%-2rem))] max-w-[min(42rem,calc(100%-2rem))] flex-col sm:max-w-[min(42rem,calc(100%-2rem))]"
        >
          <UiDialogHeader>
            <UiDialogTitle className="truncate">{selected !== undefined ? nameOf(selected) : selectedTriggerId}</UiDialogTitle>
          </UiDialogHeader>
          <div className="-mx-5 min-h-0 overflow-y-auto px-5">
            <TriggerDetail store={store} enabled={enabled} />
          </div>
        </UiDialogContent>
      </UiDialog>
    </section>
  );
}

/**
 * Shows the trigger the store has selected, in one of three forms: a loading line, a retry button
 * when no readable binding is held, or the full detail. It takes no trigger id, so the detail
 * record in the store decides what is shown.
 */
function TriggerDetail({ store, enabled }: { store: WorkbenchStore; enabled: boolean }) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const publications = store.publications;
  const $ = publications.$;
  const selectedTriggerId = useObservable($.selectedTriggerId);
  const detail = useObservable($.detail);
  const detailLoading = useObservable($.detailLoading);
  // Checked before the binding is decoded. Otherwise a detail that has not arrived yet would look
  // like an unreadable one and flash the retry button.
  if (detailLoading)
    return (
      <p role="status" className="m-0 text-sm text-muted-foreground">
        {t("publication.loadingTrigger")}
      </p>
    );
  // Decoded from the detail and not taken from the list, so the dialog shows what the service
  // answered for this one trigger.
  const binding = detailBinding(detail);
  if (binding === undefined) {
    // Retry opens the same trigger again, which requests its detail afresh. The check on the id
    // covers a selection cleared in the meantime.
    return (
      <UiButton variant="outline" size="sm" onClick={() => selectedTriggerId !== undefined && void publications.openTrigger(selectedTriggerId)}>
        {t("empty.retry")}
      </UiButton>
    );
  }
  // Each pair holds a text key, which also serves as the React key and so must not repeat, and the
  // value to show. The last error is spread in only when there is a code, so a binding without one
  // gets four rows and no empty fifth.
  const facts: [string, ReactNode][] = [
    ["publication.triggerKind", triggerKindText(binding.kind, t)],
    ["publication.runtimeVersion", binding.runtimeVersion],
    ["publication.triggerHealth", triggerBindingStateLabel(binding, enabled, t)],
    ["publication.updatedAt", dateTime(binding.updatedAt, language)],
    ...(binding.lastErrorCode !== undefined ? [["publication.lastError", <code key="code">{binding.lastErrorCode}</code>] as [string, ReactNode]] : []),
  ];
  // The parts below the facts depend on the binding: the address needs an endpointUrl, and the
  // poll test needs both the kind "poll" and a current publication. The activity log is shown for
  // every binding.
  return (
    <div className="flex min-w-0 flex-col gap-4 pb-1">
      <dl className="m-0 grid grid-cols-[max-content_minmax(0,1fr)] gap-x-4 gap-y-1.5 text-sm">
        {facts.map(([key, value]) => (
          <div key={key} className="contents">
            <dt className="text-muted-foreground">{t(key)}</dt>
            <dd className="m-0 min-w-0 break-words">{value}</dd>
          </div>
        ))}
      </dl>
      <ListenerHealthNote binding={binding} enabled={enabled} />
      {binding.health === "needs_reauth" && <p className="m-0 text-sm">{t("publication.needsReauthDescription")}</p>}
      {binding.endpointUrl !== undefined && (
        <div className="flex min-w-0 flex-col gap-1.5">
          <h4 className="m-0 text-sm font-medium">{t("publication.webhookUrl")}</h4>
          <EndpointUrl endpointUrl={binding.endpointUrl} notify={(notice) => store.workspace.notify(notice)} />
        </div>
      )}
      {binding.kind === "poll" && binding.currentPublicationId !== undefined && <PollTest store={store} triggerId={binding.triggerNodeId} />}
      <ActivityLog store={store} triggerId={binding.triggerNodeId} t={t} language={language} />
    </div>
  );
}

/**
 * Runs a test poll through the store and shows its outcome. The running test and its result are
 * store state, so they are not tied to this component's lifetime.
 */
function PollTest({ store, triggerId }: { store: WorkbenchStore; triggerId: string }) {
  const t = useWorkflowText();
  const publications = store.publications;
  // Compared in two ways below: a test of any trigger disables the button, but only a test of this
  // trigger changes its label to the testing text.
  const testingTriggerId = useObservable(publications.$.testingTriggerId);
  const result = useObservable(publications.$.testResult);
  // The result is unchecked JSON. A missing or odd events field counts as an empty list and
  // filtered as 0, so the summary can still be built; one event, 2 filtered and hasMore true give
  // a line of three parts.
  const events = Array.isArray(result?.events) ? result.events : [];
  const filtered = typeof result?.filtered === "number" ? result.filtered : 0;
  return (
    <div className="poll-test flex min-w-0 flex-col gap-1.5">
      <h4 className="m-0 text-sm font-medium">{t("publication.pollTest")}</h4>
      <p className="m-0 text-xs text-muted-foreground">{t("publication.pollTestDescription")}</p>
      <UiButton variant="outline" size="sm" className="w-fit" disabled={testingTriggerId !== undefined} onClick={() => void publications.testTrigger()}>
        {t(testingTriggerId === triggerId ? "publication.pollTesting" : "publication.pollTest")}
      </UiButton>
      {result !== undefined && (
        <div className="flex min-w-0 flex-col gap-1">
          <strong className="text-sm">{t("publication.pollTestResult")}</strong>
          <p className="m-0 text-xs text-muted-foreground">
            {[
              countedText(t, "publication.pollTestEvents", events.length),
              t("publication.pollTestFiltered", { count: filtered }),
              ...(result.hasMore === true ? [t("publication.pollTestHasMore")] : []),
            ].join(" · ")}
          </p>
          {events.length === 0 ? (
            <p className="m-0 text-sm">{t("publication.pollTestNoEvents")}</p>
          ) : (
            <JSONViewer data={events} shouldExpandNode={expandRootOnly} />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Lists the activity pages the store has gathered for the open trigger. The list and the button
 * below are decided separately: rows already held stay visible when a later page fails, and the
 * button then reads as a retry.
 */
function ActivityLog({ store, triggerId, t, language }: { store: WorkbenchStore; triggerId: string; t: FlowTextFunction; language: string }) {
  const publications = store.publications;
  const $ = publications.$;
  const activities = useObservable($.activities);
  const loading = useObservable($.activitiesLoading);
  // Kept apart from the first load: loading replaces the whole list with a status line, while
  // loadingMore only disables the button under the rows.
  const loadingMore = useObservable($.activitiesLoadingMore);
  // With no rows, this flag tells a failed load from a trigger that has had no activity; the two
  // show different texts.
  const failed = useObservable($.activitiesLoadFailed);
  // Decides what the button does. With a cursor it asks for the next page. Without one it appears
  // only after a failure, and opens the trigger again to load from the start. With neither a
  // cursor nor a failure there is no button.
  const cursor = useObservable($.activitiesNextCursor);
  return (
    <div className="trigger-activities flex min-w-0 flex-col gap-1.5">
      <h4 className="m-0 text-sm font-medium">{t("publication.activities")}</h4>
      {loading ? (
        <p role="status" className="m-0 text-xs text-muted-foreground">
          {t("publication.loadingTriggerActivities")}
        </p>
      ) : activities.length === 0 ? (
        <p className="m-0 text-xs text-muted-foreground">{t(failed ? "publication.activitiesLoadFailed" : "publication.activitiesEmpty")}</p>
      ) : (
        <ul className="m-0 flex list-none flex-col gap-2 p-0">
          {activities.map((activity, index) => {
            // The activity fields are unchecked JSON as well, so each passes through text and its
            // part is left out when nothing usable remains.
            const errorCode = text(activity.errorCode);
            const errorMessage = text(activity.errorMessage);
            const createdAt = text(activity.createdAt);
            // The row's key is the activity's id, or its position when the id is missing or empty.
            return (
              <li key={text(activity.activityId) ?? index} className="flex min-w-0 items-start gap-2 text-sm">
                <StatusDot tone="neutral" className="mt-1.5" />
                <div className="flex min-w-0 flex-1 flex-col gap-0.5">
                  <div className="flex min-w-0 flex-wrap items-baseline gap-x-2">
                    <strong>{triggerActivityText(activity.kind, t)}</strong>
                    {/* A kind this client has no label for is named as the service sent it. */}
                    {typeof activity.kind === "string" && triggerActivityLabel(activity.kind, t) === undefined && (
                      <code className="text-xs">{activity.kind}</code>
                    )}
                    {errorCode !== undefined && <code className="text-xs">{errorCode}</code>}
                  </div>
                  {errorMessage !== undefined && <p className="m-0 text-xs break-words text-muted-foreground">{errorMessage}</p>}
                  {createdAt !== undefined && <span className="text-xs text-muted-foreground">{dateTime(createdAt, language)}</span>}
                </div>
              </li>
            );
          })}
        </ul>
      )}
      {!loading && (cursor !== undefined || failed) && (
        <UiButton
          variant="outline"
          size="sm"
          className="w-fit"
          disabled={loadingMore}
          onClick={() => void (cursor === undefined ? publications.openTrigger(triggerId) : publications.loadMoreTriggerActivities())}
        >
          {t(loadingMore ? "publication.loadingTriggerActivities" : failed ? "empty.retry" : "publication.loadMoreActivities")}
        </UiButton>
      )}
    </div>
  );
}
