// The visible body of a node on the canvas. Cards only read their stores: every edit leaves
// through the node store or the canvas store, which tell the host.

import { Children, useEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { useKitLanguage, useWorkflowText } from "../../kit/i18n-react";
import { UiPopover, UiPopoverContent, UiPopoverTrigger } from "../../kit/ui-overlays";
import { useObservable } from "../../kit/use-observable";
import type { NodeRunState } from "../../model/node-run-state";
import { nodeDragHandleClassName } from "../core/ids";
import type { ManifestNodeStore } from "../core/node-stores";
import { CardTooltip, useCanvasPopupContainer } from "../edges/canvas-tooltip";
import { describeCron, describeCronShort, timeZoneLabel } from "../texts/time-texts";
import { hasRunDetails, nodeCardContent, runningBeamFrames, runStatusIconClass, type CardNodeContent } from "./card-content";
import { expandRootOnly, JSONViewer, NodeKindIcon } from "./json-viewer";
import { IconStack, RunChipsRow, RunImagesPreview, runStatusLabel } from "./run-chips";

export interface CardDiagnostic {
  /**
   * Serves as both the tooltip and the accessible label of the indicator.
   */
  message: string;
  /**
   * Left out, the problem counts as danger and also marks the whole card; a warning colours the
   * indicator alone.
   */
  tone?: "warning";
  icon?: ReactNode;
}

/** Keeps a click on a card control from selecting the node or starting a canvas action. */
const keepFromCanvas = (event: { stopPropagation(): void }) => event.stopPropagation();

/**
 * Children.toArray drops null, undefined and booleans, so a child written as a condition that came
 * out false counts as nothing, as does a blank string. The number 0 counts as content, and so does
 * a fragment, even an empty one, because toArray does not look inside it.
 */
function hasContent(children: ReactNode): boolean {
  return Children.toArray(children).some((child) => !(typeof child === "string" && child.trim() === ""));
}

// ---------------------------------------------------------------------------------------------
// Frame

export interface CanvasCardProps {
  title: string;
  tone?: "value" | "comment";
  /**
   * Replaces the title in the regular header. The plain title is still needed for the tooltip and
   * the compact row.
   */
  titleContent?: ReactNode;
  icon?: ReactNode;
  subtitle?: string;
  subtitleAccessory?: ReactNode;
  children?: ReactNode;
  /**
   * Collapses together with the children. Pass undefined when there is nothing to show: any other
   * value, null included, makes the card draw a body.
   */
  preview?: ReactNode;
  /**
   * Drawn outside the collapsing part, so branches stay visible while the content is hidden.
   */
  branches?: ReactNode;
  actions?: ReactNode;
  diagnostic?: CardDiagnostic;
  run?: NodeRunState;
  selected?: boolean;
  dimmed?: boolean;
  /**
   * Follows the run's status unless given, which lets a caller show or suppress the beam
   * independently of the run.
   */
  running?: boolean;
  fill?: boolean;
  compact?: boolean;
  compactContent?: boolean;
  contentHidden?: boolean;
  className?: string;
  style?: CSSProperties;
  onDoubleClick?: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * React leaves out an attribute whose value is undefined and writes one whose value is the empty
 * string, so these flags are read by presence, not by value.
 */
const flag = (value: boolean) => (value ? "" : undefined);

/**
 * Draws the frame from its props alone and subscribes to no node store. A diagnostic takes the
 * place of the run display, in the compact row as well as in the header, so a caller that wants
 * the run chips visible must pass no diagnostic.
 */
export function CanvasCard({
  title,
  tone,
  titleContent,
  icon,
  subtitle,
  subtitleAccessory,
  children,
  preview,
  branches,
  actions,
  diagnostic,
  run,
  selected = false,
  dimmed = false,
  running = run?.status === "running",
  fill = false,
  compact = false,
  compactContent = false,
  contentHidden = false,
  className,
  style,
  onDoubleClick,
}: CanvasCardProps) {
  const body = hasContent(children) || preview !== undefined;
  // Tells the header whether something is visible below it: collapsed content does not count,
  // branches do. With hidden content and no branches the header stands alone.
  const hasBody = (!contentHidden && body) || branches !== undefined;
  const danger = diagnostic !== undefined && diagnostic.tone !== "warning";
  const status = run?.status;
  // Success and error are treated differently on purpose of the flags below: a diagnostic
  // withholds the success mark, while a failed run keeps its error mark and counts as a problem
  // even without a diagnostic.
  return (
    <article
      className={cn("tide-loom-card", className)}
      style={style}
      data-tone={tone}
      data-fill={flag(fill)}
      data-compact={flag(compact)}
      data-compact-content={flag(compactContent)}
      data-run-success={flag(status === "success" && diagnostic === undefined)}
      data-run-error={flag(status === "error")}
      data-dimmed={flag(dimmed)}
      data-selected={flag(selected)}
      data-problem={flag(status === "error" || danger)}
      data-single-body={flag(body && branches === undefined)}
      onDoubleClick={onDoubleClick}
    >
      <header className="tide-loom-card-header" data-has-body={flag(hasBody)}>
        {compact && (
          <div className="tide-loom-card-compact-row">
            <span className="tide-loom-card-icon">{icon}</span>
            <b className="tide-loom-card-title" title={title}>
              {title}
            </b>
            {diagnostic !== undefined ? (
              <DiagnosticIndicator diagnostic={diagnostic} />
            ) : (
              run !== undefined && run.status !== "idle" && <RunStatusIndicator run={run} />
            )}
          </div>
        )}
        <span className="tide-loom-card-icon">{icon}</span>
        <div className="tide-loom-card-identity">
          <b className="tide-loom-card-title" title={title}>
            {titleContent ?? title}
          </b>
          {subtitle !== undefined && subtitle !== "" && (
            <div className="tide-loom-card-subtitle">
              <span className="tide-loom-card-subtitle-text" title={subtitle}>
                {subtitle}
              </span>
              {subtitleAccessory}
            </div>
          )}
        </div>
        {diagnostic !== undefined ? <DiagnosticIndicator diagnostic={diagnostic} /> : hasRunDetails(run) && <RunChipsRow run={run} />}
        {actions}
      </header>
      {body && (
        <CardCollapse hidden={contentHidden}>
          {hasContent(children) && <div className="tide-loom-card-content">{children}</div>}
          {preview !== undefined && <div className="tide-loom-card-preview">{preview}</div>}
        </CardCollapse>
      )}
      {branches !== undefined && <div className="tide-loom-card-branches">{branches}</div>}
      {running && <RunningBeam />}
    </article>
  );
}

/**
 * The pathLength of 1000 rescales each outline to 1000 units, so the same dash arrays fit a card
 * of any size. The frames are a fixed list, which makes the index a stable key.
 */
function RunningBeam() {
  return (
    <svg className="tide-loom-card-beam" aria-hidden="true">
      {runningBeamFrames.map((frame, index) => (
        <rect key={index} x={0.5} y={0.5} rx={9.5} pathLength={1000} strokeDasharray={frame.dashArray} strokeOpacity={frame.opacity} />
      ))}
    </svg>
  );
}

/**
 * The span takes keyboard focus so that its tooltip can be reached without a pointer, and the
 * label gives the message to screen readers, for which the icon is hidden.
 */
function DiagnosticIndicator({ diagnostic }: { diagnostic: CardDiagnostic }) {
  return (
    <CardTooltip title={diagnostic.message} placement="top">
      <span
        role="img"
        tabIndex={0}
        aria-label={diagnostic.message}
        className="tide-loom-card-diagnostic"
        data-tone={diagnostic.tone === "warning" ? "warning" : "danger"}
      >
        {diagnostic.icon ?? <i aria-hidden="true" className="i-lucide-light:triangle-alert" />}
      </span>
    </CardTooltip>
  );
}

/**
 * Used in the compact row, where the caller has already ruled out a missing or idle run.
 */
export function RunStatusIndicator({ run }: { run: NodeRunState }) {
  const t = useWorkflowText();
  const label = runStatusLabel(run, t);
  return (
    <CardTooltip title={label} placement="top">
      <span role="img" tabIndex={0} aria-label={label} className="tide-loom-card-status" data-status={run.status}>
        <i aria-hidden="true" className={runStatusIconClass(run.status)} />
      </span>
    </CardTooltip>
  );
}

/**
 * Hidden content stays drawn until the closing transition has settled, so it can animate out;
 * after that a collapsed card costs only its header.
 */
export function CardCollapse({ hidden, children }: { hidden: boolean; children?: ReactNode }) {
  const wrapper = useRef<HTMLDivElement>(null);
  // A card mounted collapsed starts with false, so its children are not drawn until it is first
  // opened.
  const [kept, setKept] = useState(!hidden);
  // Setting state during render makes React repeat this render at once. It must be true again
  // before the next closing; otherwise the content would vanish at the start of the transition
  // instead of its end.
  if (!hidden && !kept) setKept(true);
  // Runs after the hidden attribute has reached the DOM, so the closing transition it triggers can
  // be found on the wrapper.
  useEffect(() => {
    if (!hidden) return;
    let cancelled = false;
    // Where the element has no getAnimations the list is empty, and the content is dropped as soon
    // as the promise settles. Animations of inner elements are not included, so the closing
    // transition must run on the wrapper itself.
    const animations = wrapper.current?.getAnimations?.() ?? [];
    // A cancelled animation rejects its finished promise. allSettled treats that as an end too,
    // where Promise.all would leave the content mounted.
    void Promise.allSettled(animations.map((animation) => animation.finished)).then(() => {
      if (!cancelled) setKept(false);
    });
    // Reopening or unmounting before the transition ends must void the pending result. Without the
    // flag, a card closed and quickly reopened would have kept set to false while it is open.
    return () => {
      cancelled = true;
    };
  }, [hidden]);
  // inert takes effect as soon as hidden is set, so content still animating out can no longer be
  // focused or clicked.
  return (
    <div ref={wrapper} className="tide-loom-card-collapse" data-hidden={flag(hidden)} aria-hidden={hidden || undefined} inert={hidden}>
      <div className="tide-loom-card-collapse-inner">{(!hidden || kept) && children}</div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Node card

export interface NodeCardProps {
  nodeStore: ManifestNodeStore;
  /**
   * The shell's message. It gives way to a required connection but wins over a deferred one.
   */
  diagnostic?: string;
  branches?: ReactNode;
  dimmed?: boolean;
  compact?: boolean;
  compactContent?: boolean;
}

/**
 * Trigger kinds whose source has a translated name. Other kinds show the source text of their
 * presentation, so adding a kind here also requires its canvasCard.triggerSource text.
 */
const sourceKinds = new Set(["error", "manual", "start", "cron", "webhook"]);
const unplugIcon = <i aria-hidden="true" className="i-lucide-light:unplug" />;

/**
 * Picks the first subtitle that applies: the inline summary, a task's executor, a trigger's
 * source, then the name of the kind. A poll trigger with source "Sheets" gives the trigger label,
 * a dot and "Sheets"; with no source it ends at the plain trigger label.
 */
function nodeSubtitle(content: CardNodeContent, inlineSummary: string | undefined, t: ReturnType<typeof useWorkflowText>): string {
  if (inlineSummary !== undefined) return inlineSummary;
  // An empty kind is treated as a task, and an empty executor name below likewise falls back to
  // the task label.
  const kind = content.kind || "task";
  if (kind === "task") return content.executorName || t("canvasCard.kind.task");
  if (kind === "trigger" && content.presentation !== undefined) {
    const presentation = content.presentation;
    const source = sourceKinds.has(presentation.kind) ? t(`canvasCard.triggerSource.${presentation.kind}`) : presentation.source;
    if (source) return `${t("canvasCard.kind.trigger")} · ${source}`;
  }
  return t(`canvasCard.kind.${kind}`);
}

/**
 * Returns the one problem the card shows, strongest first. Since a diagnostic replaces the run
 * chips, every result here also hides the run's details.
 */
function nodeDiagnostic(content: CardNodeContent, diagnostic: string | undefined, t: ReturnType<typeof useWorkflowText>): CardDiagnostic | undefined {
  if ((content.kind === "task" || content.kind === "trigger") && content.connectionRequired)
    return { message: t("nodeStatus.connectionRequired"), icon: unplugIcon };
  if (diagnostic !== undefined) return { message: diagnostic };
  // After a failed run the warning steps back, leaving the space to the chips that describe the
  // failure.
  if (content.kind === "task" && content.connectionDeferred && content.run?.status !== "error") {
    return { message: t("nodeStatus.connectionDeferred"), tone: "warning", icon: unplugIcon };
  }
  return undefined;
}

/**
 * Wraps shortened text whose full form is in the tooltip. It is a tab stop so that the keyboard
 * can open the tooltip as well.
 */
function Focusable({ tooltip, children, className, dir }: { tooltip: ReactNode; children: ReactNode; className?: string; dir?: "ltr" }) {
  return (
    <CardTooltip title={tooltip} placement="top" sideOffset={12}>
      <span tabIndex={0} className={className} dir={dir}>
        {children}
      </span>
    </CardTooltip>
  );
}

/** A schedule as the trigger presentation holds it: a cron entry or an interval. */
interface ScheduleEntry {
  type?: string;
  expression?: unknown;
  timezone?: unknown;
  unit?: unknown;
  value?: unknown;
}

/**
 * Schedules arrive untyped, so each field is checked before use. The cron form is tried first,
 * then the interval; an entry that fits neither draws no row.
 */
function ScheduleRow({ schedule }: { schedule: unknown }) {
  const t = useWorkflowText();
  const language = useKitLanguage();
  const record = typeof schedule === "object" && schedule !== null ? (schedule as ScheduleEntry) : undefined;
  if (record?.type === "cron" && typeof record.expression === "string") {
    // When the description is the expression itself, the tooltip shows it once instead of twice.
    const long = describeCron(record.expression, language);
    return (
      <li className="tide-loom-card-row">
        <Focusable
          className="tide-loom-card-row-main"
          tooltip={
            <span className="flex flex-col gap-0.5">
              <span>{long}</span>
              {long !== record.expression && <code>{record.expression}</code>}
            </span>
          }
        >
          {describeCronShort(record.expression, language, t)}
        </Focusable>
        {typeof record.timezone === "string" && record.timezone !== "" && (
          <Focusable className="tide-loom-card-row-side" dir="ltr" tooltip={<code>{record.timezone}</code>}>
            {timeZoneLabel(record.timezone, t, language)}
          </Focusable>
        )}
      </li>
    );
  }
  // The type is not consulted here: a text unit is enough. Unit "day" with value 2 fills the
  // "every" text with 2 and the short name of day.
  if (record !== undefined && typeof record.unit === "string") {
    return (
      <li className="tide-loom-card-row">
        <span className="tide-loom-card-row-main">
          {t("canvasCard.every", { value: String(record.value), unit: t(`canvasCard.shortUnits.${record.unit}`) })}
        </span>
      </li>
    );
  }
  return null;
}

/**
 * Subscribes to the node's content and selection, and turns them into the frame's props. The
 * content decides subtitle, problem and preview; dimming, compactness and branches come from the
 * caller.
 */
export function NodeCard({ nodeStore, diagnostic, branches, dimmed = false, compact = false, compactContent = false }: NodeCardProps) {
  const t = useWorkflowText();
  const content = useObservable(nodeStore.content$);
  const selected = useObservable(nodeStore.$.selected);
  // Recomputed when the content object is replaced, so a store update must assign a new object
  // rather than change the old one.
  const card = useMemo(() => nodeCardContent(content), [content]);
  const title = content.title ?? "";
  // The summary is either the subtitle or the paragraph below the header, depending on
  // card.inline, so the same text does not appear twice.
  const subtitle = nodeSubtitle(content, card.inline ? card.summary : undefined, t);
  const summary = content.actionSummary;
  // Needs a count above zero; listed providers alone are not enough. With 4 actions from 1
  // provider the label names both numbers.
  const actionSummary =
    content.kind === "task" && summary !== undefined && summary.count > 0 ? (
      <CardTooltip title={t("canvasCard.actionSummary", { actions: summary.count, providers: summary.providers.length })} placement="top">
        <span
          role="img"
          tabIndex={0}
          className="tide-loom-card-actions-summary"
          aria-label={t("canvasCard.actionSummary", { actions: summary.count, providers: summary.providers.length })}
        >
          <IconStack icons={summary.providers} count={summary.count} limit={5} size="sm" />
        </span>
      </CardTooltip>
    ) : undefined;

  const run = content.run;
  const showImages = run !== undefined && card.images.length > 0;
  // Decides between a preview and undefined. An empty fragment would not do: the frame tests for
  // undefined, and would draw an empty body.
  const hasPreview = card.values.length > 0 || (card.schedules?.length ?? 0) > 0 || (card.duration ?? "") !== "" || showImages;
  const preview = hasPreview ? (
    <>
      {(card.duration ?? "") !== "" && (
        <ul className="tide-loom-card-rows">
          <li className="tide-loom-card-row">
            <span className="tide-loom-card-row-main">{card.duration}</span>
          </li>
        </ul>
      )}
      {(card.schedules?.length ?? 0) > 0 && (
        <ul className="tide-loom-card-rows">
          {card.schedules!.map((schedule, index) => (
            <ScheduleRow key={index} schedule={schedule} />
          ))}
        </ul>
      )}
      {card.values.length > 0 && (
        <ul className="tide-loom-card-rows">
          {card.values.map((entry) => (
            <li key={entry.handle} className="tide-loom-card-row">
              <Focusable className="tide-loom-card-row-name" tooltip={entry.handle}>
                {entry.handle}
              </Focusable>
              <ValuePreview name={entry.handle} value={entry.value} />
            </li>
          ))}
        </ul>
      )}
      {showImages && <RunImagesPreview images={card.images} run={run} title={title} />}
    </>
  ) : undefined;

  return (
    <CanvasCard
      className={nodeDragHandleClassName}
      title={title}
      tone={content.kind === "value" ? "value" : undefined}
      icon={
        <NodeKindIcon
          kind={content.kind}
          icon={content.icon}
          fallbackIcon={content.fallbackIcon}
          nodeType={nodeStore.nodeType}
          className="tide-loom-card-kind-icon"
        />
      }
      subtitle={subtitle}
      subtitleAccessory={actionSummary}
      diagnostic={nodeDiagnostic(content, diagnostic, t)}
      run={run}
      selected={selected}
      dimmed={dimmed}
      compact={compact}
      compactContent={compactContent}
      contentHidden={card.hidden}
      preview={preview}
      branches={branches}
    >
      {!card.inline && card.summary !== "" && (
        <p className="tide-loom-card-summary" title={card.summary}>
          {card.summary}
        </p>
      )}
    </CanvasCard>
  );
}

/**
 * Shows the value as one line of JSON, and as a tree in a popover on hover.
 */
export function ValuePreview({ name, value }: { name: string; value: unknown }) {
  const container = useCanvasPopupContainer();
  // JSON.stringify returns undefined for undefined, functions and symbols, and String covers
  // those. A null value comes out as the text null.
  const text = JSON.stringify(value) ?? String(value);
  // The nodrag, nopan, nokey and nowheel classes keep React Flow from using gestures made here.
  // The popover content stops clicks itself because React events bubble through the component
  // tree, so a click in a popup mounted elsewhere would still reach the card.
  return (
    <UiPopover>
      <UiPopoverTrigger
        openOnHover
        delay={200}
        closeDelay={150}
        render={
          <button type="button" className="tide-loom-card-value nodrag nopan nokey" onClick={keepFromCanvas}>
            <code>{text}</code>
          </button>
        }
      />
      <UiPopoverContent
        container={container ?? undefined}
        side="top"
        align="center"
        sideOffset={8}
        aria-label={name}
        className="tide-loom-value-popover nodrag nopan nokey nowheel w-80"
        data-canvas-control-scope=""
        onClick={keepFromCanvas}
      >
        <div className="tide-loom-value-popover-body">
          <JSONViewer data={value} shouldExpandNode={expandRootOnly} />
        </div>
      </UiPopoverContent>
    </UiPopover>
  );
}
