// Who depends on a flow: the flows that call it and the error workflows that listen to it.
// Both are shown before a deletion and never forbid it; they only make the user look first.

import { useEffect, useState, type ReactNode, type RefObject } from "react";
import { ChevronDownIcon, LinkIcon } from "lucide-react";
import {
  cn,
  countedText,
  destructiveOnTint,
  UiButton,
  UiDialog,
  UiDialogContent,
  UiDialogDescription,
  UiDialogFooter,
  UiDialogHeader,
  UiDialogTitle,
  UiIcon,
  UiPopover,
  UiPopoverContent,
  UiPopoverTitle,
  UiPopoverTrigger,
  UiTooltip,
  UiTooltipContent,
  UiTooltipTrigger,
  useWorkflowText,
  type OverlayContainer,
} from "../kit";
import { linkClickHandler } from "./flow-resource-store";
import type { WorkbenchView } from "./workbench-route";
import type { WorkspaceController } from "./workspace-controller";

/**
 * One flow that calls the referenced flow. The draft and live marks are independent, so an entry
 * can carry both.
 */
export interface FlowReferenceEntry {
  flowId: string;
  /**
   * When absent, the list shows the flow id in its place.
   */
  name?: string;
  /** The flow's draft calls the referenced flow. */
  draft: boolean;
  /** Absent or null when no live publication calls it. */
  live?: { enabled: boolean } | null;
}

/**
 * Serves both as one answer of the workspace and as the accumulated result. In the latter,
 * references holds the pages loaded so far, while total and nextOffset come from the latest page.
 */
export interface FlowReferencePage {
  references: readonly FlowReferenceEntry[];
  /** Referring flows over all pages. */
  total: number;
  /** Absent on the last page. */
  nextOffset?: number;
}

export interface ErrorListener {
  flowId: string;
  flowName: string;
  /**
   * Together with the flow id this forms the list key, so a flow may appear more than once if its
   * node ids differ. The adapter at the end leaves both node fields unset.
   */
  nodeId?: string;
  nodeName?: string;
  enabled: boolean;
}

/**
 * Describes the latest request, not the data. Loading a further page or retrying returns to
 * "loading" while earlier references may still be on show.
 */
export type ReferenceStatus = "loading" | "ready" | "failed";

/** What the reference views need of the workspace. */
export interface FlowReferenceWorkspace {
  /**
   * The hooks abort the signal when a request is superseded or its view unmounts. The workspace
   * object must stay the same between renders, because the hooks restart their requests when its
   * identity changes.
   */
  getFlowReferences(flowId: string, options: { offset?: number; signal?: AbortSignal }): Promise<FlowReferencePage>;
  getErrorListeners(flowId: string, signal?: AbortSignal): Promise<readonly ErrorListener[]>;
}

export interface ReferencedFlow {
  flowId: string;
  name: string;
}

export type FlowHref = (flow: { flowId: string }, view: WorkbenchView) => string;
export type SelectFlow = (flow: { flowId: string }, view: WorkbenchView) => void;

export interface FlowReferencesState {
  /**
   * Undefined until the first page arrives, and kept through later loads and failures.
   */
  result: FlowReferencePage | undefined;
  status: ReferenceStatus;
  /**
   * Repeats the request at the current offset, so pages already loaded stay.
   */
  retry: () => void;
  /**
   * Does nothing unless the last load succeeded and reported a next offset.
   */
  loadMore: () => void;
}

/** Adds a page to what is shown: a flow listed again replaces its earlier entry where it stood. */
export function mergeReferencePage(previous: FlowReferencePage | undefined, page: FlowReferencePage, offset: number): FlowReferencePage {
  // A Map keeps insertion order, and setting an existing key changes the value but not its place.
  // Showing a, b and adding a, c gives a, b, c with the newer a.
  const merged = new Map<string, FlowReferenceEntry>();
  // A page at offset 0 starts the list over, so the earlier references are left out.
  if (offset !== 0) for (const reference of previous?.references ?? []) merged.set(reference.flowId, reference);
  for (const reference of page.references) merged.set(reference.flowId, reference);
  // Total and nextOffset are taken from the new page alone. A last page without nextOffset
  // therefore ends the paging, even though the page before it had one.
  return { ...page, references: [...merged.values()] };
}

/**
 * Loads one page per run of the effect and collects the pages in result. Nothing fetches directly:
 * retry and loadMore only change attempt or offset, and the effect reacts to that change.
 */
export function useFlowReferences(flowId: string, workspace: FlowReferenceWorkspace): FlowReferencesState {
  const [result, setResult] = useState<FlowReferencePage>();
  const [status, setStatus] = useState<ReferenceStatus>("loading");
  const [offset, setOffset] = useState(0);
  // The value itself has no meaning; raising it makes the effect run again with otherwise equal
  // dependencies.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const controller = new AbortController();
    // The request is this effect's own; its status is shown from the first render on.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setStatus("loading");
    workspace.getFlowReferences(flowId, { offset, signal: controller.signal }).then(
      (page) => {
        // A request can still settle after its abort. Without this check a superseded answer would
        // be merged into the newer state.
        if (controller.signal.aborted) return;
        // The updater form reads the current result without making it a dependency. As a
        // dependency it would restart the request after each page that arrives.
        setResult((previous) => mergeReferencePage(previous, page, offset));
        setStatus("ready");
      },
      () => {
        // An aborted request may reject because of the abort itself, which must not show up as a
        // failure.
        if (!controller.signal.aborted) setStatus("failed");
      },
    );
    return () => controller.abort();
  }, [flowId, workspace, offset, attempt]);

  return {
    result,
    status,
    // The status changes in the same update as the counter, so the failure notice and its button
    // go away before the effect runs. The offset is untouched: a failure at offset 50 asks for
    // offset 50 again.
    retry: () => {
      setStatus("loading");
      setAttempt((count) => count + 1);
    },
    loadMore: () => {
      // Without a new offset the effect would not run, and the status set below would stay at
      // "loading".
      if (status !== "ready" || result?.nextOffset === undefined) return;
      setStatus("loading");
      setOffset(result.nextOffset);
    },
  };
}

/**
 * Starts folded and mounts its children only while open. The open state lives here, so it survives
 * new children but is lost when the section itself unmounts.
 */
function Disclosure({ summary, children }: { summary: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <section className="flex min-w-0 flex-col gap-1.5" data-slot="disclosure">
      <button
        type="button"
        aria-expanded={open}
        className="flex items-center gap-1 self-start rounded-sm text-left text-sm font-medium outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50"
        onClick={() => setOpen(!open)}
      >
        <ChevronDownIcon aria-hidden className={cn("size-3.5 shrink-0 transition-transform", !open && "-rotate-90")} />
        {summary}
      </button>
      {open && <div className="flex min-w-0 flex-col gap-1.5 pl-4.5">{children}</div>}
    </section>
  );
}

const smallLink =
  "rounded-sm text-xs text-muted-foreground underline-offset-2 outline-none hover:text-foreground hover:underline focus-visible:ring-2 focus-visible:ring-ring/50";

export interface FlowReferencesListProps {
  state: FlowReferencesState;
  hrefForFlow: FlowHref;
  onSelectFlow: SelectFlow;
  /**
   * Shows a line of text when a finished load found nothing; the delete dialog turns it off.
   */
  showEmpty?: boolean;
  /**
   * When given, the list is folded behind this text; when undefined, it is shown directly.
   */
  summary?: string;
  /**
   * Blocks the Load more and Retry buttons only; the links stay usable.
   */
  disabled?: boolean;
}

/**
 * Draws the given state and fetches nothing itself. The entries and the status notices are
 * independent: if the second page fails, the first stays visible above the failure notice, and
 * Load more gives way to Retry.
 */
export function FlowReferencesList({ state, hrefForFlow, onSelectFlow, showEmpty = true, summary, disabled = false }: FlowReferencesListProps) {
  const t = useWorkflowText();
  const { result, status } = state;
  const references = result?.references ?? [];
  // Each link keeps a real href next to its click handler, and both are built from the same entry
  // and view, so they name the same target.
  const link = (reference: FlowReferenceEntry, view: WorkbenchView, className: string, children: ReactNode) => (
    <a href={hrefForFlow(reference, view)} className={className} onClick={linkClickHandler(() => onSelectFlow(reference, view))}>
      {children}
    </a>
  );
  // False for an empty list, so neither the list nor an empty disclosure is rendered below. Load
  // more is part of the items and is therefore folded away with them.
  const items = references.length > 0 && (
    <>
      <ul className="flex max-h-56 min-w-0 flex-col gap-0.5 overflow-y-auto" data-slot="flow-references">
        {references.map((reference) => (
          <li key={reference.flowId} className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-0.5 rounded-md px-1.5 py-1">
            {link(
              reference,
              reference.draft ? "design" : "publications",
              "flex min-w-0 max-w-full items-center gap-1.5 rounded-sm font-medium outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring/50",
              <>
                <UiIcon name="flow" size={14} className="shrink-0 text-muted-foreground" />
                <span className="min-w-0 truncate">{reference.name ?? reference.flowId}</span>
              </>,
            )}
            <span className="flex shrink-0 items-center gap-1.5">
              {reference.draft && link(reference, "design", smallLink, t("flowReferences.draft"))}
              {reference.live != null && (
                <span className="text-xs text-muted-foreground">
                  {link(reference, "publications", smallLink, t("flowReferences.live"))}
                  {!reference.live.enabled && ` · ${t("flowReferences.disabled")}`}
                </span>
              )}
            </span>
          </li>
        ))}
      </ul>
      {status !== "failed" && result?.nextOffset !== undefined && (
        <UiButton type="button" size="sm" variant="outline" className="self-start" disabled={disabled || status === "loading"} onClick={state.loadMore}>
          {t("flowReferences.loadMore")}
        </UiButton>
      )}
    </>
  );
  return (
    <div className="flex min-w-0 flex-col gap-2" data-slot="flow-references-list">
      {items && (summary === undefined ? items : <Disclosure summary={summary}>{items}</Disclosure>)}
      {status === "loading" && (
        <p role="status" className="text-muted-foreground">
          {t("flowReferences.loading")}
        </p>
      )}
      {status === "failed" && (
        <div role="alert" className={cn("flex flex-wrap items-center justify-between gap-2 rounded-md bg-destructive/10 px-2.5 py-1.5", destructiveOnTint)}>
          {t("flowReferences.failed")}
          <UiButton type="button" size="sm" variant="outline" disabled={disabled} onClick={state.retry}>
            {t("flowReferences.retry")}
          </UiButton>
        </div>
      )}
      {showEmpty && status === "ready" && references.length === 0 && <p className="text-muted-foreground">{t("flowReferences.empty")}</p>}
    </div>
  );
}

/**
 * State is left out because the bound component produces it from the flow id and the workspace.
 */
export interface BoundFlowReferencesListProps extends Omit<FlowReferencesListProps, "state"> {
  flowId: string;
  workspace: FlowReferenceWorkspace;
}

/**
 * Owns the loading state, so unmounting it aborts a pending request and discards the loaded pages.
 */
export function BoundFlowReferencesList({ flowId, workspace, ...props }: BoundFlowReferencesListProps) {
  return <FlowReferencesList {...props} state={useFlowReferences(flowId, workspace)} />;
}

export interface FlowReferencesPopoverProps {
  flow: ReferencedFlow;
  /**
   * Supplied by the caller and shown before anything is loaded; the total that the list loads
   * later does not update it.
   */
  referenceCount: number;
  workspace: FlowReferenceWorkspace;
  container?: OverlayContainer;
  hrefForFlow: FlowHref;
  onSelectFlow: SelectFlow;
}

/**
 * The two triggers are nested through render so that a single button opens the popover and carries
 * the tooltip. The bare number is hidden from screen readers, which get the full label instead.
 */
export function FlowReferencesPopover({ flow, referenceCount, workspace, container, hrefForFlow, onSelectFlow }: FlowReferencesPopoverProps) {
  const t = useWorkflowText();
  const [open, setOpen] = useState(false);
  const label = countedText(t, "flowReferences.count", referenceCount);
  return (
    <UiPopover open={open} onOpenChange={setOpen}>
      <UiTooltip>
        <UiTooltipTrigger
          render={
            <UiPopoverTrigger
              render={
                <UiButton type="button" size="sm" variant="ghost" className="gap-1 px-1.5 text-muted-foreground tabular-nums">
                  <LinkIcon aria-hidden className="size-3.5" />
                  <span className="sr-only">{label}</span>
                  <span aria-hidden>{referenceCount}</span>
                </UiButton>
              }
            />
          }
        />
        <UiTooltipContent container={container}>{label}</UiTooltipContent>
      </UiTooltip>
      <UiPopoverContent container={container} align="end" positionMethod="fixed" className="w-80">
        <UiPopoverTitle className="break-words">{t("flowReferences.title", { name: flow.name })}</UiPopoverTitle>
        {/* Mounted only while open, so every opening asks afresh. */}
        {open && <BoundFlowReferencesList flowId={flow.flowId} workspace={workspace} hrefForFlow={hrefForFlow} onSelectFlow={onSelectFlow} />}
      </UiPopoverContent>
    </UiPopover>
  );
}

export interface ErrorListenersPanelProps {
  /**
   * Undefined means not loaded yet, while an empty array means that no listener exists.
   */
  listeners: readonly ErrorListener[] | undefined;
  failed: boolean;
  onRetry: () => void;
}

export function ErrorListenersPanel({ listeners, failed, onRetry }: ErrorListenersPanelProps) {
  const t = useWorkflowText();
  // Checked before the undefined case: a failed load leaves the listeners undefined, which would
  // otherwise read as still loading and offer no retry.
  if (failed)
    return (
      <div role="alert" className={cn("flex flex-wrap items-center justify-between gap-2 rounded-md bg-destructive/10 px-2.5 py-1.5", destructiveOnTint)}>
        {t("sidebar.listenersFailed")}
        <UiButton type="button" size="sm" variant="outline" onClick={onRetry}>
          {t("errorWorkflow.retry")}
        </UiButton>
      </div>
    );
  if (listeners === undefined)
    return (
      <p role="status" className="text-muted-foreground">
        {t("sidebar.listenersLoading")}
      </p>
    );
  // No listeners means no section at all, so a plain deletion shows nothing extra.
  if (listeners.length === 0) return null;
  return (
    <Disclosure summary={countedText(t, "flowReferences.deleteListeners", listeners.length)}>
      <ul className="flex max-h-40 min-w-0 flex-col gap-0.5 overflow-y-auto" data-slot="error-listeners">
        {listeners.map((listener) => (
          <li key={`${listener.flowId}/${listener.nodeId ?? ""}`} className="min-w-0 break-words px-1.5 py-0.5">
            <strong className="font-medium">{listener.flowName}</strong>
            {listener.nodeName !== undefined && ` / ${listener.nodeName}`}
            {!listener.enabled && <span className="text-muted-foreground"> {t("sidebar.listenerDisabled")}</span>}
          </li>
        ))}
      </ul>
      <p className="text-xs text-muted-foreground">{t("sidebar.listenersImpact")}</p>
    </Disclosure>
  );
}

/**
 * The unpaged counterpart of useFlowReferences. Each run first clears the list, so a retry or
 * another flow goes back to the loading text instead of showing old listeners.
 */
function useErrorListeners(flowId: string, workspace: FlowReferenceWorkspace) {
  const [listeners, setListeners] = useState<readonly ErrorListener[]>();
  const [status, setStatus] = useState<ReferenceStatus>("loading");
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const controller = new AbortController();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setListeners(undefined);
    setStatus("loading");
    workspace.getErrorListeners(flowId, controller.signal).then(
      (list) => {
        // Keeps the answer of an aborted request from overwriting that of the run that replaced
        // it.
        if (controller.signal.aborted) return;
        setListeners(list);
        setStatus("ready");
      },
      () => {
        if (!controller.signal.aborted) setStatus("failed");
      },
    );
    return () => controller.abort();
  }, [flowId, workspace, attempt]);
  // Raises the counter only; the effect resets the list and the status when it runs.
  return { listeners, status, retry: () => setAttempt((count) => count + 1) };
}

export interface DeleteFlowDialogProps {
  flow: ReferencedFlow;
  workspace: FlowReferenceWorkspace;
  container?: OverlayContainer;
  /** The workspace's busy value. */
  busy: string | undefined;
  finalFocus?: RefObject<HTMLElement | null> | (() => HTMLElement | null);
  onClose: () => void;
  onDelete: () => void;
  hrefForFlow: FlowHref;
  onSelectFlow: SelectFlow;
}

/**
 * Starts both loads on mount, side by side, and allows deletion once both have succeeded, whatever
 * they found. It is open for as long as it is rendered, so the caller has to remove it after
 * onClose or a completed deletion.
 */
export function DeleteFlowDialog({ flow, workspace, container, busy, finalFocus, onClose, onDelete, hrefForFlow, onSelectFlow }: DeleteFlowDialogProps) {
  const t = useWorkflowText();
  const references = useFlowReferences(flow.flowId, workspace);
  const listeners = useErrorListeners(flow.flowId, workspace);
  // Filled by the ref callback of the Cancel button and read by initialFocus, so that opening the
  // dialog puts the focus on Cancel and not on Delete.
  const [cancelButton, setCancelButton] = useState<HTMLButtonElement | null>(null);
  // Any busy value locks the dialog, whereas only "flow" switches the label to the deleting text.
  const isBusy = busy !== undefined;
  // Counts the referring flows over all pages, not just the loaded ones: 50 entries shown out of
  // 120 still give 120. It is 0 until the first page arrives, when the delete button is disabled
  // anyway.
  const total = references.result?.total ?? 0;
  // Loading a further page takes the status out of "ready", so deletion is blocked until that page
  // arrives, and stays blocked after a failure until a retry succeeds.
  const ready = !isBusy && references.status === "ready" && listeners.status === "ready";
  return (
    <UiDialog open onOpenChange={(open) => !open && !isBusy && onClose()}>
      <UiDialogContent
        container={container}
        showCloseButton={false}
        initialFocus={() => cancelButton}
        finalFocus={finalFocus}
        className="flex max-h-[min(600px,calc(100vh-4rem))] flex-col sm:max-w-md"
      >
        <UiDialogHeader className="pr-0">
          <UiDialogTitle className="break-words">{t("sidebar.deleteFlowConfirm", { name: flow.name })}</UiDialogTitle>
          <UiDialogDescription>{t("resource.deleteDescription")}</UiDialogDescription>
        </UiDialogHeader>
        <div className="flex min-h-0 flex-col gap-3 overflow-y-auto" data-slot="delete-flow-body">
          <FlowReferencesList
            state={references}
            hrefForFlow={hrefForFlow}
            onSelectFlow={onSelectFlow}
            showEmpty={false}
            disabled={isBusy}
            summary={total > 0 ? countedText(t, "flowReferences.deleteImpact", total) : undefined}
          />
          <ErrorListenersPanel listeners={listeners.listeners} failed={listeners.status === "failed"} onRetry={listeners.retry} />
        </div>
        <UiDialogFooter>
          <UiButton ref={setCancelButton} type="button" variant="outline" disabled={isBusy} onClick={onClose}>
            {t("common.cancel")}
          </UiButton>
          <UiButton type="button" variant="destructive" disabled={!ready} onClick={onDelete}>
            {t(busy === "flow" ? "common.deleting" : total > 0 ? "flowReferences.deleteAnyway" : "common.delete")}
          </UiButton>
        </UiDialogFooter>
      </UiDialogContent>
    </UiDialog>
  );
}

type ReferenceSource = Pick<WorkspaceController, "getFlowReferences" | "getErrorListeners">;
/**
 * Keyed weakly by the workspace object, so an adapter can be collected together with its
 * workspace.
 */
const adapted = new WeakMap<ReferenceSource, FlowReferenceWorkspace>();

/**
 * The workspace's lookups in the form the views read. The service's listeners are whole flow
 * records; a listener is active while its flow's live publication runs. Kept per workspace so
 * that the views' requests do not restart on every render.
 */
export function flowReferenceWorkspace(workspace: ReferenceSource): FlowReferenceWorkspace {
  let views = adapted.get(workspace);
  if (views === undefined) {
    views = {
      async getFlowReferences(flowId, options) {
        // The options go through unchanged, so the abort signal of the hooks reaches the
        // workspace's own lookup.
        const page = await workspace.getFlowReferences(flowId, options);
        // An empty flow name is omitted, not copied, because the list falls back to the id with
        // ??, which would let an empty string through.
        const references = page.references.map(({ flowId: id, flowName, draft, live }) => ({
          flowId: id,
          ...(flowName !== "" && { name: flowName }),
          draft,
          live,
        }));
        // Without a total from the service, the flows up to the end of this page are counted:
        // offset 50 with one reference gives 51. If more pages follow, that is only the number
        // known so far. The nextOffset key is added only when defined.
        return {
          references,
          total: page.total ?? (options.offset ?? 0) + references.length,
          ...(page.nextOffset !== undefined && { nextOffset: page.nextOffset }),
        };
      },
      async getErrorListeners(flowId, signal) {
        const { flows } = await workspace.getErrorListeners(flowId, signal);
        // The strict comparison turns a missing or null live publication into false, the same as a
        // disabled one.
        return flows.map((flow) => ({ flowId: flow.flowId, flowName: flow.name, enabled: flow.live?.enabled === true }));
      },
    };
    adapted.set(workspace, views);
  }
  return views;
}
