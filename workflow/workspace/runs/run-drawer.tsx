// The resizable panel under the design view's canvas that follows the run selected in the
// workbench's observation store, and the status button that opens and closes it. The drawer
// never talks to the service: it shows the store's observables and calls its operations.

import { ChevronDownIcon, HistoryIcon, PanelBottomCloseIcon, PanelBottomOpenIcon } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { linkClickHandler } from "../../workbench/flow-resource-store";
import { useWorkflowText } from "../../kit/i18n-react";
import { useObservable } from "../../kit/use-observable";
import { UiButton } from "../../kit/ui-controls";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "../../kit/ui-overlays";
import { type RunEvent, type RunResult, type WaitAction } from "../../model";
import { isRunCancelable, type RunRecord } from "../../workbench/run-observation-store";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import { useFlowHref, useFlowNavigate } from "../../workbench/flow-href-context";
import { observeNarrowLayout } from "../shared/narrow-layout";
import { RunLog } from "./run-log";
import { RunLogExportButton } from "./run-log-export";
import { RunLogClearHighlight, RunLogFilterMenu, RunLogViewSwitch, storedEventFilter, useRunLogPresentation } from "./run-log-presentation";
import { destructiveText, isRunDetail, ToneIcon, toneTextClass, TooltipButton, useOverlayRoot, useOverlayRootFrame, useWorkbenchRoot } from "./run-parts";
import type { RunResultClient } from "./run-result-views";
import { runStatusKey, runStatusTone } from "./run-status";
import { RunWaitList } from "./run-waits";

/**
 * The drawer's root takes this as its element id. The status button has to be given the same value
 * as its panelId, or its aria-controls points at nothing.
 */
export const runLogsPanelId = "run-logs-panel";

/**
 * All values are CSS pixels. parentReserve is the part of the parent's height that the drawer
 * leaves to its siblings, and keyStep is the change made by one arrow key.
 */
export const drawerHeights = { initial: 360, min: 160, max: 640, parentReserve: 160, keyStep: 24 } as const;

/** The largest height the drawer may take in a parent of the given height. */
export function drawerMaximum(parentHeight: number): number {
  // The minimum is applied last and so wins over the reserve: a parent of 300 px leaves 140, yet
  // the result is 160. An infinite height gives 640, which useDrawerHeight relies on when there is
  // no parent to measure.
  return Math.max(drawerHeights.min, Math.min(drawerHeights.max, parentHeight - drawerHeights.parentReserve));
}

/**
 * Everything the drawer shows or triggers comes in here, so it can be rendered without a store.
 * RunDrawerContainer fills these from the workbench store.
 */
export interface RunDrawerProps {
  resultClient: RunResultClient | undefined;
  /**
   * Set while any run is being canceled, not just the one on display. canceling is the narrower
   * flag and changes the button's text.
   */
  cancelDisabled: boolean;
  canceling: boolean;
  events: readonly RunEvent[];
  eventsExpiresAt: string | undefined;
  /**
   * Typed as unknown and handed on to useRunLogPresentation as it is, so the drawer itself makes
   * no assumption about the stored value.
   */
  eventFilter: unknown;
  eventNodes: ReadonlyMap<number, string>;
  historyComplete: boolean;
  observationFailed: boolean;
  open: boolean;
  panelId: string;
  result: RunResult | undefined;
  resolvingActions: ReadonlyMap<string, WaitAction>;
  run: RunRecord | undefined;
  submitting: boolean;
  onCancel: () => void;
  onClose: () => void;
  onOpenRuns: () => void;
  /**
   * When it is absent the key is left out of the props passed down, instead of being passed as
   * undefined.
   */
  onConfigureConnector?: () => void;
  /**
   * Receives the reduced value from storedEventFilter: one category's name, or "all" when the
   * choice is not exactly one category.
   */
  onEventFilterChange: (filter: string) => void;
  onLocateEvent: (sequence: number) => void;
  onLocateWait: (nodeId: string) => void;
  onResolve: (waitId: string, action: WaitAction, comment: string) => void;
  onRetryObservation: () => void;
}

/**
 * A chosen height together with the run it was chosen for. The height counts only while that run
 * is selected.
 */
interface HeightRecord {
  height: number;
  runId: string | undefined;
}

/**
 * State of the drag in progress, fixed at pointer down. It lives in a ref because it changes
 * nothing on screen by itself; only the requested height does.
 */
interface Drag {
  pointerId: number;
  startY: number;
  startHeight: number;
}

/**
 * Keeps the drawer's height and supplies the separator's handlers. Pointer moves and keys both end
 * in request, which limits the height and stores it with the current run. One record is kept, so
 * resizing run b after run a replaces a's height, and a is then shown at the initial 360 again.
 */
function useDrawerHeight(runId: string | undefined) {
  const [record, setRecord] = useState<HeightRecord>({ height: drawerHeights.initial, runId: undefined });
  const elementRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  // Derived while rendering, so a change of run takes effect at once without an effect that resets
  // state. Selecting a run does not touch the record.
  const shown = record.runId === runId ? record.height : drawerHeights.initial;
  // Measured when a handler calls it, not while rendering, since the parent may have changed size
  // since the last render. With no element or parent the limit is drawerHeights.max.
  const maximum = () => drawerMaximum(elementRef.current?.parentElement?.getBoundingClientRect().height ?? Number.POSITIVE_INFINITY);
  // The minimum is applied outermost, so a height below 160 is never stored, however small the
  // parent.
  const request = (height: number) => setRecord({ height: Math.max(drawerHeights.min, Math.min(maximum(), height)), runId });

  const endDrag = (event: PointerEvent<HTMLElement>) => {
    // Other pointers must not end the drag. Without a drag the id is undefined, which matches no
    // event, so this returns then too.
    if (drag.current?.pointerId !== event.pointerId) return;
    // Cleared before the capture is released, so the lost-capture event that follows finds no drag
    // left to end.
    drag.current = undefined;
    // The optional calls let the handlers run in a DOM that lacks pointer capture, as test
    // environments may.
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
  };
  const handle = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      // Only the primary button starts a drag.
      if (event.button !== 0) return;
      // With capture the moves keep arriving at the separator after the pointer has left its thin
      // strip, which happens on nearly every drag.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      drag.current = { pointerId: event.pointerId, startY: event.clientY, startHeight: shown };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const current = drag.current;
      if (current?.pointerId !== event.pointerId) return;
      // Counted from the start of the drag and not from the last height, so overshooting a limit
      // does not shift the handle against the pointer. Moving up lowers clientY and makes the
      // drawer taller: 360 px begun at 500 becomes 410 at 450.
      request(current.startHeight + current.startY - event.clientY);
    },
    onPointerUp: endDrag,
    onPointerCancel: endDrag,
    // The browser can take the capture away without a pointer up or cancel. A drag left behind
    // would let later moves of the same pointer resize the drawer with no button held.
    onLostPointerCapture: (event: PointerEvent<HTMLElement>) => {
      if (drag.current?.pointerId === event.pointerId) drag.current = undefined;
    },
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      // The entries are functions so that End measures the parent only when that key is pressed.
      // Up means taller because the handle sits on the drawer's top edge.
      const targets: Readonly<Record<string, () => number>> = {
        ArrowUp: () => shown + drawerHeights.keyStep,
        ArrowDown: () => shown - drawerHeights.keyStep,
        Home: () => drawerHeights.min,
        End: maximum,
      };
      const target = targets[event.key];
      if (target === undefined) return;
      // Reached only for the four handled keys, which would otherwise scroll; Tab and the rest
      // keep their normal effect.
      event.preventDefault();
      request(target());
    },
  };
  return { elementRef, shown, handle };
}

/**
 * Lays out the header, the run's details and the log around one shared presentation object,
 * through which the view switch, the filter menu, the highlight button and the log stay in step. A
 * closed drawer renders nothing but stays mounted, so its chosen height survives closing and
 * opening.
 */
export function RunDrawer(props: RunDrawerProps) {
  const t = useWorkflowText();
  const { run, events, open } = props;
  const presentation = useRunLogPresentation(props.eventFilter, run?.runId);
  // Uses the same run id as the presentation above; with no run selected it is undefined, and the
  // drawer still opens at a valid height.
  const { elementRef, shown, handle } = useDrawerHeight(run?.runId);
  const [frameRef, provideRoot] = useOverlayRootFrame();
  // Kept as state besides the ref, because a ref alone would not rerun the effect below when the
  // element appears or goes away.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // The two columns are side by side until the observer reports a narrow element.
  const [narrow, setNarrow] = useState(false);
  // The element exists only while the drawer is open, so the watch follows the element itself.
  useEffect(() => (element === null ? undefined : observeNarrowLayout(element, setNarrow)), [element]);
  // Memoized because React detaches and reattaches a ref callback whose identity changes. A new
  // function per render would call setElement with null and then the node each time, and each of
  // those rounds would cause another render.
  const setRefs = useCallback(
    (node: HTMLDivElement | null) => {
      // One element serves three users: the height hook reads its parent, the state drives the
      // narrow-layout watch, and frameRef hands it to the overlay root.
      elementRef.current = node;
      setElement(node);
      frameRef(node);
    },
    [elementRef, frameRef],
  );
  // Has to stay below all the hooks, since React needs the same hooks in the same order whether
  // the drawer is open or closed.
  if (!open) return null;

  // The presentation keeps the full choice, while the callback gets its reduced form. With two
  // categories ticked the log filters by both, but "all" is what gets stored.
  const onFilterChange = (filters: Parameters<typeof presentation.setFilters>[0]) => {
    presentation.setFilters(filters);
    props.onEventFilterChange(storedEventFilter(filters));
  };
  return (
    <div
      ref={setRefs}
      id={props.panelId}
      data-tooltip-portal=""
      className="relative flex min-h-0 shrink-0 flex-col border-t border-border bg-background"
      style={{ height: shown }}
    >
      {provideRoot(
        <>
          <div
            role="separator"
            aria-orientation="horizontal"
            aria-label={t("run.resize")}
            aria-valuemin={drawerHeights.min}
            aria-valuemax={drawerHeights.max}
            aria-valuenow={shown}
            tabIndex={0}
            className="absolute inset-x-0 -top-1 z-10 h-2 cursor-row-resize touch-none outline-none after:absolute after:inset-x-0 after:top-[3px] after:h-0.5 after:bg-transparent hover:after:bg-primary/40 focus-visible:after:bg-primary"
            {...handle}
          />
          <div className="flex shrink-0 items-center gap-1 border-b border-border px-3 py-1.5">
            <RunLogViewSwitch presentation={presentation} />
            <div className="flex-1" />
            <TooltipButton label={t("run.history")} onClick={props.onOpenRuns}>
              <HistoryIcon aria-hidden="true" />
            </TooltipButton>
            <RunLogClearHighlight presentation={presentation} />
            <HeaderFilterMenu events={events} presentation={presentation} onChange={onFilterChange} />
            {run !== undefined && (
              <RunLogExportButton run={run} events={events} eventsExpiresAt={props.eventsExpiresAt} historyComplete={props.historyComplete} />
            )}
            {isRunCancelable(run) && (
              <UiButton type="button" variant="destructive" size="xs" disabled={props.cancelDisabled} onClick={props.onCancel}>
                {t(props.canceling ? "run.canceling" : "run.cancel")}
              </UiButton>
            )}
            <TooltipButton label={t("run.collapse")} onClick={props.onClose}>
              <ChevronDownIcon aria-hidden="true" />
            </TooltipButton>
          </div>
          {/* Stacked, the details and waits take their own height and the body is the one scroll
              container, so an approval is never cut into a box of its own above the log. */}
          <div className={cn("flex min-h-0 flex-1 gap-3 px-3 py-2", narrow ? "flex-col overflow-y-auto" : "flex-row")}>
            {isRunDetail(run) && (
              <div className={cn("flex shrink-0 flex-col gap-2", !narrow && "w-[22rem] overflow-y-auto border-r border-border pr-3")}>
                <RunDetailBlocks run={run} />
                <RunWaitList run={run} resolvingActions={props.resolvingActions} onResolve={props.onResolve} onLocate={props.onLocateWait} />
              </div>
            )}
            <div className={cn("flex min-w-0 flex-1 flex-col", narrow ? "min-h-48" : "min-h-0")}>
              <RunLog
                presentation={presentation}
                resultClient={props.resultClient}
                events={events}
                eventsExpiresAt={props.eventsExpiresAt}
                eventNodes={props.eventNodes}
                historyComplete={props.historyComplete}
                observationFailed={props.observationFailed}
                {...(props.onConfigureConnector && { onConfigureConnector: props.onConfigureConnector })}
                onLocateEvent={props.onLocateEvent}
                onRetryObservation={props.onRetryObservation}
                result={props.result}
                run={run}
                submitting={props.submitting}
              />
            </div>
          </div>
        </>,
      )}
    </div>
  );
}

/**
 * A component of its own so that useOverlayRoot runs below the root that provideRoot supplies.
 * Called in RunDrawer's body, the hook would run above it.
 */
function HeaderFilterMenu(props: Omit<Parameters<typeof RunLogFilterMenu>[0], "container">) {
  return <RunLogFilterMenu container={useOverlayRoot()} {...props} />;
}

/** The initiator, error-workflow and call blocks of a run detail. */
export function RunDetailBlocks({ run }: { run: Extract<RunRecord, { waits: unknown }> }) {
  const t = useWorkflowText();
  const { initiator } = run;
  // A known actor is shown by id. Without one, a run started by a trigger reads as the system's
  // and any other as unknown, including a run with no initiator at all.
  const user = initiator?.actorId ?? t(initiator?.channel === "trigger" ? "run.initiatorSystem" : "run.initiatorUnknown");
  // The key is built from the channel, so a channel may turn up for which the texts have no label.
  const channelKey = initiator === undefined ? "run.initiatorUnknown" : `run.channelLabels.${initiator.channel}`;
  const channelText = t(channelKey);
  // A text equal to its own key means that no label was found. The raw channel name is shown then,
  // rather than a dotted key.
  const channel = initiator !== undefined && channelText === channelKey ? initiator.channel : channelText;
  // A run without this list is treated like one with an empty list, so the status block is left
  // out unless there is an error source.
  const dispatches = run.errorDispatches ?? [];
  return (
    <>
      <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-0.5 text-xs">
        <dt className="text-muted-foreground">{t("run.initiatorUser")}</dt>
        <dd className="min-w-0 truncate">{user}</dd>
        <dt className="text-muted-foreground">{t("run.initiatorChannel")}</dt>
        <dd className="min-w-0 truncate">{channel}</dd>
      </dl>
      {(run.errorSource !== undefined || dispatches.length > 0) && (
        <div role="status" className="flex flex-col gap-0.5 text-xs">
          {run.errorSource !== undefined && <RunLink flowId={run.errorSource.flowId} runId={run.errorSource.runId} label={t("errorWorkflow.source")} />}
          {dispatches.map((dispatch, index) => (
            <div key={index} className="min-w-0 break-words">
              {dispatch.status === "pending" && (
                <>
                  {t("errorWorkflow.pending")}: <span className="text-muted-foreground">{dispatch.flowId}</span>
                </>
              )}
              {dispatch.status === "dispatched" && (
                <>
                  <RunLink flowId={dispatch.flowId} runId={dispatch.runId} label={t("errorWorkflow.dispatched")} />: {dispatch.flowId}
                </>
              )}
              {dispatch.status === "failed" && (
                <span className={destructiveText}>{`${t("errorWorkflow.failed")} (${dispatch.flowId}): ${dispatch.message}`}</span>
              )}
            </div>
          ))}
        </div>
      )}
      {(run.caller !== undefined || (run.calls ?? []).length > 0) && (
        <div className="flex flex-col gap-0.5 text-xs">
          {run.caller !== undefined && (
            <div className="min-w-0 break-words">
              <RunLink flowId={run.caller.flowId} runId={run.caller.runId} label={t("workflow.parent")} />
              {` · ${run.caller.nodeId}`}
            </div>
          )}
          {(run.calls ?? []).map((call) => (
            <div key={`${call.nodeId}\u0000${call.runId}`} className="flex min-w-0 flex-wrap items-baseline gap-x-2">
              <span className="min-w-0 break-all">{`${call.nodeId} → ${call.flowId}`}</span>
              {call.callId !== undefined && <span className="text-[11px] text-muted-foreground">{call.callId}</span>}
              <span className={toneTextClass[runStatusTone(call.status ?? undefined)]}>
                {call.status === null ? t("workflow.unavailable") : t(runStatusKey(call.status))}
              </span>
              <RunLink flowId={call.flowId} runId={call.runId} label={t("workflow.viewRun")} />
            </div>
          ))}
        </div>
      )}
    </>
  );
}

/**
 * Links to a run in its flow's runs view where the workspace supplies addresses, and otherwise
 * shows plain text such as "View run: run9", so the id can still be read.
 */
function RunLink({ flowId, runId, label }: { flowId: string; runId: string; label: string }) {
  const hrefFor = useFlowHref();
  const navigate = useFlowNavigate();
  // Comes after both hooks, which must run on every render.
  if (hrefFor === undefined) return <span>{`${label}: ${runId}`}</span>;
  // The const assertion keeps view as the literal "runs" instead of widening it to string. The
  // same route object builds the address and is passed to navigate, so both lead to the same run.
  const route = { flowId, view: "runs", runId } as const;
  return (
    <a href={hrefFor(route)} className="text-primary underline-offset-2 hover:underline" onClick={linkClickHandler(navigate && (() => navigate(route)))}>
      {label}
    </a>
  );
}

export interface RunDrawerContainerProps {
  store: WorkbenchStore;
  open: boolean;
  onClose: () => void;
  onOpenRuns: () => void;
  onConfigureConnector?: () => void;
}

/**
 * Binds the drawer to the store by turning observables into props and callbacks into store
 * operations. The useObservable calls inside the JSX are hooks too: they run on each render in a
 * fixed order and must not be moved behind a condition.
 */
export function RunDrawerContainer({ store, open, onClose, onOpenRuns, onConfigureConnector }: RunDrawerContainerProps) {
  const runs = store.runs;
  // The store names one run being canceled. If that is run a while b is selected, b's button is
  // disabled but still reads "Cancel run". The check against undefined below keeps "no cancel" and
  // "no run" from matching each other.
  const cancelingRunId = useObservable(runs.$.cancelingRunId);
  const run = useObservable(runs.$.run);
  // Only whether a submission exists matters to the drawer; its value is not passed on.
  const submitting = useObservable(store.runRequests.$.submitting);
  return (
    <RunDrawer
      panelId={runLogsPanelId}
      resultClient={store.client}
      cancelDisabled={cancelingRunId !== undefined}
      canceling={cancelingRunId !== undefined && cancelingRunId === run?.runId}
      events={useObservable(runs.$.events)}
      eventsExpiresAt={useObservable(runs.$.eventsExpiresAt)}
      eventFilter={useObservable(runs.$.eventFilter)}
      eventNodes={useObservable(store.$.runEventNodes)}
      historyComplete={useObservable(runs.$.historyComplete)}
      observationFailed={useObservable(runs.$.observationFailed)}
      open={open}
      result={useObservable(runs.$.result)}
      resolvingActions={useObservable(runs.$.resolvingActions)}
      run={run}
      submitting={submitting !== undefined}
      onCancel={() => void runs.cancel()}
      onClose={onClose}
      onOpenRuns={onOpenRuns}
      {...(onConfigureConnector && { onConfigureConnector })}
      onEventFilterChange={(filter) => runs.setEventFilter(filter)}
      onLocateEvent={(sequence) => store.locateRunEvent(sequence)}
      onLocateWait={(nodeId) => {
        // The drawer closes only when the store reports that it located the node. Otherwise it
        // stays open, with the wait still in view.
        if (store.locateRunWait(nodeId)) onClose();
      }}
      onResolve={(waitId, action, comment) => void runs.resolve(waitId, action, comment)}
      onRetryObservation={() => void runs.retryObservation()}
    />
  );
}

export interface RunStatusButtonProps {
  store: WorkbenchStore;
  open: boolean;
  /**
   * Must be the id of the drawer's root element. It is used for aria-controls only while open,
   * because the closed drawer has no element.
   */
  panelId: string;
  onToggle: () => void;
}

/**
 * Toggles the drawer and doubles as a status display for the selected run or a pending submission.
 * With neither it shrinks to an icon whose only name is the action.
 */
export function RunStatusButton({ store, open, panelId, onToggle }: RunStatusButtonProps) {
  const t = useWorkflowText();
  const [anchorRef, container] = useWorkbenchRoot();
  const run = useObservable(store.runs.$.run);
  // Reduced to a flag at once, since the button treats every kind of submission alike.
  const submitting = useObservable(store.runRequests.$.submitting) !== undefined;
  const hasStatus = submitting || run !== undefined;
  // A submission is checked first, here and for the tone, because the selected run can still be an
  // earlier one. With a failed run selected and a new one starting, the button says "Starting run"
  // in the running tone.
  const statusText = submitting ? t("run.statusSubmitting") : t(runStatusKey(run?.status));
  const tone = submitting ? "running" : runStatusTone(run?.status);
  // Names what a click will do, so it is the opposite of the current state: an open drawer offers
  // to collapse.
  const action = t(open ? "run.collapse" : "run.expand");
  // Serves as both accessible name and tooltip, for example "Hide run · Starting run". The name
  // has to hold the status because aria-label replaces the visible text for screen readers.
  const label = hasStatus ? `${action} · ${statusText}` : action;
  const PanelIcon = open ? PanelBottomCloseIcon : PanelBottomOpenIcon;
  let content: ReactNode = <PanelIcon aria-hidden="true" />;
  if (hasStatus) {
    content = (
      <>
        <ToneIcon tone={tone} className={toneTextClass[tone]} />
        <span className="max-w-40 truncate">{statusText}</span>
        <PanelIcon aria-hidden="true" />
      </>
    );
  }
  return (
    <UiTooltip>
      <UiTooltipTrigger
        render={
          <UiButton
            ref={anchorRef}
            type="button"
            variant="ghost"
            size={hasStatus ? "sm" : "icon-sm"}
            aria-label={label}
            aria-expanded={open}
            aria-controls={open ? panelId : undefined}
            data-tone={tone}
            className={cn(hasStatus && "gap-1.5")}
            onClick={onToggle}
          />
        }
      >
        {content}
      </UiTooltipTrigger>
      <UiTooltipContent container={container} side="top">
        {label}
      </UiTooltipContent>
    </UiTooltip>
  );
}
