// The flow state dialog: how many stored values and dedupe records a flow holds against its
// limits, for runs of the draft or of the live flow, per history space, with clears that ask
// first where they touch the live flow.

import { useEffect, useRef, useState, type RefObject } from "react";
import { useKitLanguage, useWorkflowText } from "../../kit/i18n-react";
import { errorNotice, type Notice } from "../../kit/notice";
import { cn } from "../../kit/class-names";
import { UiButton } from "../../kit/ui-controls";
import {
  UiDialog,
  UiDialogContent,
  UiDialogDescription,
  UiDialogFooter,
  UiDialogHeader,
  UiDialogTitle,
  UiTooltip,
  UiTooltipContent,
  UiTooltipTrigger,
  type OverlayContainer,
} from "../../kit/ui-overlays";
import { UiTabs, UiTabsList, UiTabsTrigger } from "../../kit/ui-select";
import { ControlError, ControlErrorCode } from "../../model/control-error";
import { InfoHint } from "../../kit/info-hint";
import { stateSpaceLabel } from "../../kit/workspace-labels";
import {
  decodeFlowStateSummary,
  dedupeClearAmounts,
  nearLimit,
  nodeSpace,
  sortedSpaces,
  totalReserved,
  type FlowStateClient,
  type FlowStateScope,
  type FlowStateSummary,
} from "./flow-state-model";
import { RelativeTimeLabel, StateClearButton, StateCountLabel, StateSpaceRow } from "./flow-state-parts";

/**
 * The id is matched against history spaces of the form node:<id>; the title and icons then dress
 * that space's row.
 */
export interface FlowStateNode {
  readonly id: string;
  readonly title: string;
  readonly icon?: string;
  readonly fallbackIcon?: string;
}

export interface FlowStateDialogProps {
  client: FlowStateClient;
  flowId: string;
  /**
   * A space whose node is missing from this list is still shown, marked as orphaned.
   */
  nodes: readonly FlowStateNode[];
  notify: (notice: Notice) => void;
  /** Given: the dialog is open from the start, draws no trigger of its own and reports its close. */
  onClose?: () => void;
  /** One node's history space instead of the whole flow. */
  history?: { readonly nodeId: string };
}

/**
 * The state of the latest load together with the scope it was made for, so a render can tell data
 * of the other scope apart. Data may stand beside loading during a reload, and beside an error
 * when that reload fails.
 */
interface LoadState {
  readonly scope: FlowStateScope;
  readonly data?: FlowStateSummary;
  readonly loading: boolean;
  readonly error?: string;
}

/**
 * What one click on a clear button asked for, with its scope and counts fixed at that moment. The
 * confirmation shows this record and the clear runs from it, so both speak of the same thing.
 */
interface ClearRequest {
  readonly kind: "values" | "dedupe";
  readonly scope: FlowStateScope;
  /**
   * Left out for stored values and for a clear of the whole history; for the kind dedupe, its
   * absence is what selects the call that clears all spaces.
   */
  readonly space?: string;
  readonly name: string;
  readonly count: number;
  readonly pendingCount: number;
}

/**
 * The clicked button travels along so that focus can return to it when the confirmation closes. An
 * undefined space stands for all spaces, or for the stored values.
 */
type AskClear = (kind: "values" | "dedupe", space: string | undefined, button: HTMLElement) => void;

/**
 * Finds the element that overlays are placed in. A workbench ancestor wins even when a theme
 * ancestor is nearer, and null comes back when there is neither or no element yet.
 */
function workbenchRoot(element: HTMLElement | null): HTMLElement | null {
  return element?.closest<HTMLElement>(".tide-loom-workbench") ?? element?.closest<HTMLElement>(".tide-loom-theme") ?? null;
}

export interface FlowStateSummaryViewProps {
  value?: FlowStateSummary;
  nodes: readonly FlowStateNode[];
  busy: boolean;
  loading: boolean;
  /**
   * Narrows the view to one history space; left out, the view covers stored values and all spaces.
   */
  space?: string;
  onClear: AskClear;
  container?: OverlayContainer;
}

/**
 * Draws one of two views from the same summary. Without a space it shows the stored values, the
 * history total and a row for each space. With a space it shows that space's row, or a header with
 * a zero count when it has none, and the usage of the whole flow below. Clears are only reported
 * through onClear; the view starts none itself.
 */
export function FlowStateSummaryView({ value, nodes, busy, loading, space, onClear, container }: FlowStateSummaryViewProps) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const format = (count: number) => count.toLocaleString(language);
  // Loading wins even when older data is still shown. An undefined status means the load is over
  // and value is set, which the value! accesses in the markup rely on.
  const status = loading ? t("flowState.loading") : value === undefined ? t("flowState.loadFailed") : undefined;
  // Taken from the whole summary and not from the rows, because the limit applies to the flow:
  // with one node's history open, the usage line still counts the other spaces.
  const total = totalReserved(value);
  const all = value === undefined ? [] : sortedSpaces(value.spaces);
  const rows = space === undefined ? all : all.filter((entry) => entry.space === space);
  const label = (id: string) => stateSpaceLabel(id, nodes, t);
  const statusLine = (text: string) => <p className="text-xs text-muted-foreground">{text}</p>;
  const warning = (key: string) => (
    <p role="status" className="text-xs text-destructive">
      {t(key)}
    </p>
  );
  // Blocks the clear of the whole history only when no space is free of pending records. Pending
  // counts of 1 and 2 give true, 0 and 2 give false. The length check is needed because every is
  // true for an empty list.
  const everyPending = all.length > 0 && all.every((entry) => entry.pendingCount > 0);
  // A single space that has a row needs no header, since the row carries its name, status and
  // count.
  const header = space === undefined || rows.length === 0;

  return (
    <div className="flex flex-col gap-4">
      {space === undefined && (
        <section aria-label={t("flowState.values")} className="flex flex-col gap-1.5">
          <div className="flex items-start gap-3">
            <div className="flex min-w-0 flex-1 flex-col gap-0.5">
              <h3 className="text-sm font-medium">{t("flowState.values")}</h3>
              {status !== undefined
                ? statusLine(status)
                : value!.values.count === 0
                  ? statusLine(t("flowState.emptyValues"))
                  : value!.values.updatedAt != null && <RelativeTimeLabel value={value!.values.updatedAt} container={container} />}
            </div>
            <StateCountLabel count={value?.values.count} limit={value?.limits.maxValues} />
            {value !== undefined && value.values.count > 0 && (
              <StateClearButton name={t("flowState.values")} disabled={busy} container={container} onClear={(button) => onClear("values", undefined, button)} />
            )}
          </div>
          {value !== undefined && nearLimit(value.values.count, value.limits.maxValues) && warning("flowState.valuesNearLimit")}
        </section>
      )}
      <section aria-label={t("flowState.spaces")} className="flex flex-col gap-1.5">
        {header && (
          <div className="flex items-start gap-3">
            <div className="flex min-w-0 flex-1 flex-col gap-0.5">
              <h3 className="truncate text-sm font-medium">{space === undefined ? t("flowState.spaces") : label(space)}</h3>
              {status !== undefined ? statusLine(status) : rows.length === 0 && statusLine(t("flowState.emptySpaces"))}
            </div>
            {space === undefined ? (
              <>
                <StateCountLabel count={total} limit={value?.limits.maxIdentities} />
                {all.length > 0 && (
                  <StateClearButton
                    name={t("flowState.spaces")}
                    disabled={busy}
                    reason={everyPending ? t("flowState.clearBlocked") : undefined}
                    container={container}
                    onClear={(button) => onClear("dedupe", undefined, button)}
                  />
                )}
              </>
            ) : (
              <span className="text-sm tabular-nums">{value === undefined ? "—" : t("flowState.records", { count: 0 })}</span>
            )}
          </div>
        )}
        {value !== undefined && total !== undefined && nearLimit(total, value.limits.maxIdentities) && warning("flowState.nearLimit")}
        {rows.length > 0 && (
          <table aria-label={t("flowState.source")} className="w-full table-fixed border-collapse">
            <colgroup>
              <col />
              <col className="w-24" />
              <col className="w-16" />
            </colgroup>
            <thead className="sr-only">
              <tr>
                <th scope="col">{t("flowState.source")}</th>
                <th scope="col">{t("flowState.count")}</th>
                <th scope="col">{t("flowState.clear")}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((entry) => {
                // "node:dedupe" gives "dedupe"; "flow" has no such prefix and gives undefined.
                const nodeId = entry.space.startsWith("node:") ? entry.space.slice("node:".length) : undefined;
                const node = nodeId === undefined ? undefined : nodes.find((candidate) => candidate.id === nodeId);
                // A node space whose node is no longer in the list. The flow space has no node id
                // and so does not count as orphaned.
                const orphaned = nodeId !== undefined && node === undefined;
                const name = label(entry.space);
                return (
                  <StateSpaceRow
                    key={entry.space}
                    name={name}
                    tooltip={orphaned ? `${entry.space} · ${t("flowState.orphaned")}` : entry.space}
                    database={entry.space === "flow"}
                    icon={node?.icon}
                    fallbackIcon={node?.fallbackIcon}
                    container={container}
                    secondLine={
                      space !== undefined && status !== undefined
                        ? statusLine(status)
                        : entry.updatedAt != null && <RelativeTimeLabel value={entry.updatedAt} container={container} />
                    }
                    quantity={format(entry.reservedCount)}
                    clear={
                      <StateClearButton
                        name={name}
                        disabled={busy}
                        reason={entry.pendingCount > 0 ? t("flowState.pendingClear", { count: format(entry.pendingCount) }) : undefined}
                        container={container}
                        onClear={(button) => onClear("dedupe", entry.space, button)}
                      />
                    }
                  />
                );
              })}
            </tbody>
          </table>
        )}
        {space !== undefined && (
          <div className="flex items-start gap-3 border-t pt-2">
            <span className="min-w-0 flex-1 text-xs text-muted-foreground">{t("flowState.globalUsage")}</span>
            <StateCountLabel count={total} limit={value?.limits.maxIdentities} />
          </div>
        )}
      </section>
    </div>
  );
}

// The summary of the chosen scope, loaded while the dialog is open and again on each reload.
function useFlowStateLoad({ client, flowId, open }: Pick<FlowStateDialogProps, "client" | "flowId"> & { open: boolean }) {
  const t = useWorkflowText();
  // The scope the user has chosen. The load below keeps its own scope, and comparing the two shows
  // whether its data belongs to this choice.
  const [scope, setScope] = useState<FlowStateScope>("draft");
  const [load, setLoad] = useState<LoadState>({ scope: "draft", loading: true });
  // Its number is not used for anything but the effect's dependencies: raising it fetches again
  // when scope and flow stay the same.
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    // A closed dialog fetches nothing, and opening it runs the effect again.
    if (!open) return;
    // Each run has its own controller, which the cleanup aborts when the scope, flow or client
    // changes, on a reload, on close and on unmount.
    const controller = new AbortController();
    client
      .getFlowStateSummary(flowId, scope, controller.signal)
      .then((answer) => {
        // Checked again here because an answer can still arrive after the abort; without this, a
        // slow draft answer could replace the live counts.
        if (!controller.signal.aborted) setLoad({ scope, data: decodeFlowStateSummary(answer), loading: false });
      })
      .catch((error: unknown) => {
        // Standing after then, this also catches an answer that fails to decode. Spreading the
        // current state keeps the older data on screen beside the error.
        if (!controller.signal.aborted) setLoad((current) => ({ ...current, loading: false, error: errorNotice(error, t).message }));
      });
    return () => controller.abort();
    // The text function follows the language; a new one must not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, scope, flowId, client, reloads]);

  // Every load starts from here: the other scope's data goes, this scope's stays while renewed.
  const startLoad = (next: FlowStateScope) =>
    setLoad((current) => ({ scope: next, loading: true, ...(current.scope === next && current.data !== undefined && { data: current.data }) }));
  // The effect does not mark the load as running, so startLoad has to do it here. It also drops
  // the last error, since the new state carries none over.
  const reload = () => {
    startLoad(scope);
    setReloads((count) => count + 1);
  };
  // Goes back to the draft without any data, so an opening dialog starts on its loading text and
  // not on the counts of its last use.
  const restart = () => {
    setScope("draft");
    setLoad({ scope: "draft", loading: true });
  };

  // A load made for another scope counts as still loading, and its data and error are hidden, so
  // draft counts cannot show under the live tab.
  const loading = load.scope !== scope || load.loading;
  const data = load.scope === scope ? load.data : undefined;
  const error = load.scope === scope ? load.error : undefined;
  return { scope, setScope, startLoad, reload, restart, loading, data, error };
}

/**
 * Derived from the hook, so the clears below follow whatever it returns.
 */
type StateLoad = ReturnType<typeof useFlowStateLoad>;

// A clear asks first where it touches the live flow, runs one at a time and reloads afterwards.
function useStateClears({
  client,
  flowId,
  nodes,
  notify,
  load,
  dialogRef,
}: Pick<FlowStateDialogProps, "client" | "flowId" | "nodes" | "notify"> & {
  load: StateLoad;
  dialogRef: RefObject<HTMLDivElement | null>;
}) {
  const t = useWorkflowText();
  // The state redraws the controls, while the ref beside it changes at once. Two clicks before the
  // next render would both read false from the state; the ref stops the second.
  const [clearing, setClearing] = useState(false);
  const clearingRef = useRef(false);
  const [confirmation, setConfirmation] = useState<ClearRequest>();
  // Where focus goes once the confirmation closes: the clicked clear button after a cancel, the
  // dialog itself after a clear.
  const focusTarget = useRef<HTMLElement | null>(null);
  const { scope, data, reload } = load;

  // Carries out a request for both scopes, directly for the draft and after the confirmation for
  // the live flow. A second call while one is running returns without effect.
  const runClear = async (request: ClearRequest) => {
    if (clearingRef.current) return;
    clearingRef.current = true;
    setClearing(true);
    // Shared by success and the pending conflict. The focus target is set before the confirmation
    // goes, because closing it asks for that target, and the clicked button may be gone or blocked
    // once the new counts arrive.
    const reloadAtDialog = () => {
      focusTarget.current = dialogRef.current;
      setConfirmation(undefined);
      reload();
    };
    try {
      // Stored values are cleared as a whole; history goes either in all spaces or in the one
      // named by the request.
      if (request.kind === "values") await client.clearFlowState(flowId, request.scope);
      else if (request.space === undefined) await client.clearAllFlowDedupe(flowId, request.scope);
      else await client.clearFlowDedupe(flowId, request.scope, request.space);
      reloadAtDialog();
      // A draft clear has no confirmation whose closing would place the focus, so it is moved
      // here.
      dialogRef.current?.focus();
    } catch (error) {
      // A conflict means records became or stayed pending although the loaded counts allowed the
      // clear, so the counts are fetched again. Any other error is only reported: the confirmation
      // stays open and the user can try again from it.
      if (request.kind === "dedupe" && error instanceof ControlError && error.code === ControlErrorCode.flowConflict) {
        notify({ kind: "error", message: t("flowState.clearBlocked") });
        reloadAtDialog();
      } else notify(errorNotice(error, t));
    } finally {
      // Released in finally, so a failed clear does not leave the tabs, buttons and close blocked.
      clearingRef.current = false;
      setClearing(false);
    }
  };

  // Turns a click into a request using the counts on screen. Nothing happens while a clear runs or
  // before data has loaded, as there would be no counts to state.
  const askClear: AskClear = (kind, target, button) => {
    if (clearingRef.current || data === undefined) return;
    let request: ClearRequest;
    // Stored values have no pending part, so the confirmation shows no line about kept records.
    if (kind === "values") request = { kind, scope, name: t("flowState.values"), count: data.values.count, pendingCount: 0 };
    else {
      // Gives the count that will go and the pending count that stays, for one space or for all
      // when target is undefined. No amounts means no request.
      const amounts = dedupeClearAmounts(data, target);
      if (amounts === undefined) return;
      request = {
        kind,
        scope,
        ...(target !== undefined && { space: target }),
        name: target === undefined ? t("flowState.spaces") : stateSpaceLabel(target, nodes, t),
        ...amounts,
      };
    }
    // Set before the request starts or the confirmation opens, so a cancel finds the button to
    // return to.
    focusTarget.current = button;
    // Draft data goes without a question; for the live scope the request waits in the confirmation
    // until the user confirms.
    if (scope === "draft") void runClear(request);
    else setConfirmation(request);
  };

  // Refused while a clear runs, since its reload is bound to the scope it began with. Choosing the
  // scope makes the effect fetch, startLoad drops the other scope's data, and an open confirmation
  // is closed because it names the old scope.
  const changeScope = (next: FlowStateScope) => {
    if (clearingRef.current) return;
    load.setScope(next);
    load.startLoad(next);
    setConfirmation(undefined);
  };

  // The remembered button can have left the document after a reload; focusing a detached element
  // does nothing, so the dialog takes its place.
  const finalFocus = () => (focusTarget.current?.isConnected ? focusTarget.current : dialogRef.current);
  return { clearing, clearingRef, confirmation, setConfirmation, runClear, askClear, changeScope, finalFocus };
}

/**
 * Tabs for the scope, a refresh button and the rules hint. The tabs stay usable during a load,
 * because switching aborts the request under way, but not during a clear. Refresh waits for both.
 */
function ScopeBar({
  scope,
  clearing,
  busy,
  container,
  onScopeChange,
  onReload,
}: {
  scope: FlowStateScope;
  clearing: boolean;
  /**
   * True during a load or a clear, and so wider than clearing.
   */
  busy: boolean;
  container: OverlayContainer;
  onScopeChange: (scope: FlowStateScope) => void;
  onReload: () => void;
}) {
  const t = useWorkflowText();
  return (
    <div className="flex items-center gap-1">
      <UiTabs value={scope} onValueChange={(value) => onScopeChange(value as FlowStateScope)} className="min-w-0 flex-1 gap-0">
        <UiTabsList variant="flat" size="sm" aria-label={t("flowState.scope")}>
          <UiTabsTrigger value="draft" disabled={clearing}>
            {t("flowState.draft")}
          </UiTabsTrigger>
          <UiTabsTrigger value="live" disabled={clearing}>
            {t("flowState.live")}
          </UiTabsTrigger>
        </UiTabsList>
      </UiTabs>
      <UiTooltip>
        <UiTooltipTrigger
          aria-label={t("flowState.refresh")}
          disabled={busy}
          onClick={onReload}
          render={<UiButton type="button" variant="ghost" size="icon-sm" />}
        >
          <i aria-hidden="true" className="i-lucide-light:refresh-cw size-4" />
        </UiTooltipTrigger>
        <UiTooltipContent container={container}>{t("flowState.refresh")}</UiTooltipContent>
      </UiTooltip>
      <InfoHint label={t("flowState.rules")} size={28} container={container}>
        <span className="flex flex-col gap-1.5">
          <span>{t("flowState.valuesHelp", { name: t("flowState.values") })}</span>
          <span>{t("flowState.historyHelp", { name: t("flowState.spaces") })}</span>
          <span>{t("flowState.isolation")}</span>
        </span>
      </InfoHint>
    </div>
  );
}

/**
 * Joins the load and the clears into one dialog. The load hook fetches for the chosen scope, the
 * clear hook reads its data and triggers its reload, and the summary view reports clicks back to
 * the clear hook. The component works either behind its own trigger button or, when onClose is
 * given, open from the start under a parent that hears of the close.
 */
export function FlowStateDialog({ client, flowId, nodes, notify, onClose, history }: FlowStateDialogProps) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  // Only the first value depends on onClose; from then on the open state is kept here.
  const [open, setOpen] = useState(onClose !== undefined);
  const dialogRef = useRef<HTMLDivElement>(null);
  // The confirmation puts its first focus on Cancel, so pressing Enter right away does not clear
  // anything.
  const cancelRef = useRef<HTMLButtonElement>(null);
  // Kept in state and not in a ref, because the container can be looked up only once the element
  // is mounted, and setting state brings the render that does so.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const container = workbenchRoot(anchor);
  // Narrows what is shown, not what is fetched: the summary of the whole flow is loaded either
  // way, which the usage line needs.
  const space = history === undefined ? undefined : nodeSpace(history.nodeId);
  const load = useFlowStateLoad({ client, flowId, open });
  // Comes after the load hook, whose scope, data and reload it builds on.
  const clears = useStateClears({ client, flowId, nodes, notify, load, dialogRef });
  const { scope, loading, data } = load;
  const { clearing, confirmation } = clears;
  const busy = loading || clearing;

  // The single way out for the close button, Escape and the like. A running clear keeps the dialog
  // open. The confirmation is dropped too, since this component can stay mounted and would
  // otherwise show the old question on the next opening.
  const close = () => {
    if (clears.clearingRef.current) return;
    clears.setConfirmation(undefined);
    setOpen(false);
    onClose?.();
  };

  // Groups digits by the interface language; the confirmation receives it for its counts.
  const format = (count: number) => count.toLocaleString(language);
  const title = space === undefined ? t("flowState.title") : t("flowState.sourceUsage", { name: stateSpaceLabel(space, nodes, t) });

  return (
    <span ref={setAnchor} className="contents">
      {onClose === undefined && (
        <UiButton
          type="button"
          variant="ghost"
          size="sm"
          onClick={() => {
            // Scope and data outlive a close while the trigger stays mounted, so they are reset
            // before opening. React batches both updates into one render, and the old counts do
            // not flash up.
            load.restart();
            setOpen(true);
          }}
        >
          <i aria-hidden="true" className="i-lucide-light:database size-3.5" />
          {t(space === undefined ? "flowState.title" : "flowState.usage")}
        </UiButton>
      )}
      <UiDialog open={open} onOpenChange={(next) => (next ? setOpen(true) : close())}>
        {open && (
          <UiDialogContent
            ref={dialogRef}
            tabIndex={-1}
            container={container}
            closeLabel={t("common.close")}
            className="flex h-[min(32rem,80vh)] flex-col gap-3 sm:max-w-lg"
          >
            <UiDialogHeader>
              <UiDialogTitle className="truncate">{title}</UiDialogTitle>
            </UiDialogHeader>
            <ScopeBar scope={scope} clearing={clearing} busy={busy} container={container} onScopeChange={clears.changeScope} onReload={load.reload} />
            <div aria-busy={busy || undefined} className="-mx-5 min-h-0 flex-1 overflow-y-auto px-5">
              {load.error !== undefined && (
                <div role="alert" className="mb-3 flex items-center gap-2 rounded-md bg-destructive/10 px-3 py-2 text-xs text-destructive">
                  <span className="min-w-0 flex-1 break-words">{load.error}</span>
                  <UiButton type="button" variant="outline" size="sm" disabled={busy} onClick={load.reload}>
                    {t("flowState.retry")}
                  </UiButton>
                </div>
              )}
              <FlowStateSummaryView value={data} nodes={nodes} busy={busy} loading={loading} space={space} onClear={clears.askClear} container={container} />
            </div>
            <ClearConfirmation
              request={confirmation}
              clearing={clearing}
              container={container}
              cancelRef={cancelRef}
              scopeText={confirmation === undefined ? "" : t(confirmation.scope === "draft" ? "flowState.draft" : "flowState.live")}
              format={format}
              onCancel={() => clears.setConfirmation(undefined)}
              onConfirm={(request) => void clears.runClear(request)}
              finalFocus={clears.finalFocus}
            />
          </UiDialogContent>
        )}
      </UiDialog>
    </span>
  );
}

/**
 * Asks before a live clear. The request itself decides whether the dialog is open, so there is no
 * separate flag to keep in step. Attempts to dismiss it are ignored during a clear; it closes when
 * the request is taken away, by a cancel, a finished clear or a pending conflict.
 */
function ClearConfirmation({
  request,
  clearing,
  container,
  cancelRef,
  scopeText,
  format,
  onCancel,
  onConfirm,
  finalFocus,
}: {
  /**
   * Undefined means there is nothing to ask and the confirmation is closed.
   */
  request?: ClearRequest;
  clearing: boolean;
  container: OverlayContainer;
  cancelRef: RefObject<HTMLButtonElement | null>;
  scopeText: string;
  format: (count: number) => string;
  onCancel: () => void;
  /**
   * Hands back the same request that was shown, so the clear matches the text the user agreed to.
   */
  onConfirm: (request: ClearRequest) => void;
  /**
   * A function and not an element, because the target can change between opening and closing: a
   * cancel leads back to the clear button, a finished clear to the dialog.
   */
  finalFocus: () => HTMLElement | null;
}) {
  const t = useWorkflowText();
  return (
    <UiDialog open={request !== undefined} onOpenChange={(next) => !next && !clearing && onCancel()}>
      {request !== undefined && (
        <UiDialogContent container={container} showCloseButton={false} initialFocus={cancelRef} finalFocus={finalFocus} className="sm:max-w-sm">
          <UiDialogHeader className="pr-0">
            <UiDialogTitle className="break-words">{t("flowState.confirmTitle", { name: request.name })}</UiDialogTitle>
            <UiDialogDescription>
              {t(request.kind === "values" ? "flowState.confirmValues" : "flowState.confirmHistory", { count: format(request.count), scope: scopeText })}
            </UiDialogDescription>
            {request.pendingCount > 0 && (
              <p className="text-sm text-muted-foreground">{t("flowState.retainedHistory", { count: format(request.pendingCount) })}</p>
            )}
          </UiDialogHeader>
          <UiDialogFooter>
            <UiButton ref={cancelRef} type="button" variant="outline" disabled={clearing} onClick={onCancel}>
              {t("flowState.cancel")}
            </UiButton>
            <UiButton type="button" variant="destructive" disabled={clearing} className={cn(clearing && "cursor-progress")} onClick={() => onConfirm(request)}>
              {t("flowState.confirmClear")}
            </UiButton>
          </UiDialogFooter>
        </UiDialogContent>
      )}
    </UiDialog>
  );
}
