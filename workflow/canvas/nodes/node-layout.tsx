// The shell the graph view draws for every node: the card with its handles and branch rows,
// the width handles of vertical condition cards, the action bar, the light drawing used when
// zoomed far out, and the hint that shows where a connection starts.

import { Position, useConnection, useNodeConnections, useUpdateNodeInternals, type HandleProps } from "@xyflow/react";
import {
  createContext,
  Fragment,
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from "react";
import { cn } from "../../kit/class-names";
import { ContentIcon } from "../../kit/content-icon";
import { useWorkflowText } from "../../kit/i18n-react";
import type { FlowTextFunction } from "../../kit/localization";
import { waitBranchDescription } from "../../kit/workbench-base-i18n";
import { useObservable } from "../../kit/use-observable";
import { ResizeHandle, type ResizeResult } from "../comments/resize-handle";
import { useAnnotationContext } from "../core/contexts";
import { nodeAnnotationAttributes } from "../core/annotation";
import type { FlowCanvasStore } from "../core/flow-canvas-store";
import { branchPrefix, cardWidth, MiniMapPhase, outHandle, targetHandle, toRfHandleId } from "../core/ids";
import { CommentNodeStore, ExecutionPortColor, type CanvasNodeStore, type ManifestNodeStore, type NodeContent } from "../core/node-stores";
import { CardTooltip, CardTooltipsContext } from "../edges/canvas-tooltip";
import { branchRuleText, caseHasExpressions, groupNeedsParentheses, operatorText, type BranchCase, type BranchOperandValue } from "./branch-texts";
import { NodeActionBar } from "./node-actions";
import { CommentCard } from "./comment-card";
import { NodeCard, type NodeCardProps } from "./node-card";
import { NodeContext, stillAbsent, stillFalse, write } from "./node-context";

export { NodeContext, useNodeContext } from "./node-context";

/** The graph view's handle component, provided by the canvas view; cards drawn elsewhere get placeholders. */
export interface HandleContextValue {
  /**
   * May be missing even when a provider is present, and NodeHandle tells the two cases apart: with
   * no provider it draws a plain span in place of the handle, while a provided value without
   * Handle makes it draw nothing at all.
   */
  Handle?: ComponentType<HandleProps>;
}

export const HandleContext = createContext<HandleContextValue | null>(null);

/**
 * Provided by NodeLayout around each card, so parts inside it read their own node's phase. Comment
 * cards get None here whatever the canvas's phase is, so the value can differ from the canvas
 * store's.
 */
const NodeMiniMapPhaseContext = createContext<MiniMapPhase>(MiniMapPhase.None);

/** The minimap phase of the node being drawn. */
export function useNodeMiniMapPhase(): MiniMapPhase {
  return useContext(NodeMiniMapPhaseContext);
}

type Side = "top" | "bottom" | "left" | "right";

const sidePosition: Record<Side, Position> = { top: Position.Top, bottom: Position.Bottom, left: Position.Left, right: Position.Right };

const branchKinds = new Set(["condition", "approval", "wait"]);

/** The output names of a node's branches, or nothing for kinds without branches. */
export function branchOutputsOf(content: NodeContent | undefined): string[] | undefined {
  // Undefined and an empty array mean different things to NodeLayout. Undefined lets the card have
  // its single output handle, whereas an empty array, from a branching node with no named outputs
  // yet, gives it neither that handle nor any branch rows.
  if (content === undefined || !branchKinds.has(content.kind)) return undefined;
  return (content.outputs ?? []).flatMap((output) => (output.handle ? [output.handle] : []));
}

/**
 * These three are milliseconds and run one after another. With the pointer resting on a card from
 * 0, the hint appears at 2000, starts leaving at 10000 and is gone at 10320.
 */
const hintDelay = 2000;
const hintShown = 8000;
const hintLeaving = 320;

// ---------------------------------------------------------------------------------------------
// Handles

export interface NodeHandleProps {
  id: string;
  type: "input" | "output";
  position?: Side;
  selected?: boolean;
  className?: string;
  isConnectable?: boolean;
  tabIndex?: number;
  ariaHidden?: boolean;
  children?: ReactNode;
}

export function NodeHandle({ id, type, position, selected = false, className, isConnectable, tabIndex, ariaHidden, children }: NodeHandleProps) {
  const handles = useContext(HandleContext);
  const side = position ?? (type === "input" ? "left" : "right");
  const handleType = type === "input" ? "target" : "source";
  // This check has to follow the context read, since hooks must run in the same order on each
  // render. Past this point an undefined Handle can only mean that no provider exists, which is
  // the placeholder case below.
  if (handles !== null && handles.Handle === undefined) return null;
  const Handle = handles?.Handle;
  return (
    <div className={cn("tide-loom-node-handle", className)} data-side={side} data-selected={selected ? "" : undefined}>
      {Handle === undefined ? (
        <span className="tide-loom-node-handle-point" data-handle-id={id} data-handle-type={handleType} />
      ) : (
        <Handle
          id={id}
          type={handleType}
          position={sidePosition[side]}
          isConnectable={isConnectable}
          tabIndex={tabIndex}
          aria-hidden={ariaHidden}
          className="tide-loom-node-handle-point"
        />
      )}
      {children}
    </div>
  );
}

export interface ExecutionHandleProps {
  id: string;
  type: "input" | "output";
  position: Side;
  isConnectable: boolean;
  hintRequested: boolean;
}

type HintPhase = "hidden" | "shown" | "leaving";

/** The hint's timeline: shown while requested for a while, then leaving, then gone until asked again. */
function useHintPhase(requested: boolean): HintPhase {
  // The phase follows the request during render instead of in an effect, so no frame is painted
  // with the old phase. The seen flag records the last request handled; without it the state
  // updates below would repeat on each render and React would stop with an error.
  const [phase, setPhase] = useState<HintPhase>("hidden");
  const [seen, setSeen] = useState(false);
  if (requested !== seen) {
    setSeen(requested);
    // A withdrawn request plays the leaving phase only if the hint is still on screen. One that
    // already ran its 8000 ms is hidden and stays so, and a new request during leaving goes
    // straight back to shown.
    setPhase(requested ? "shown" : phase === "hidden" ? "hidden" : "leaving");
  }
  // Each phase owns one timer, and the cleanup drops it when the phase changes. A request
  // withdrawn 3 seconds into shown therefore replaces the remaining 5 seconds with the 320 ms of
  // leaving, and an unmounted handle sets no state later.
  useEffect(() => {
    if (phase === "hidden") return;
    const timer = setTimeout(() => setPhase(phase === "shown" ? "leaving" : "hidden"), phase === "shown" ? hintShown : hintLeaving);
    return () => clearTimeout(timer);
  }, [phase]);
  return phase;
}

const hintIcons: Record<Side, string> = {
  top: "i-lucide-light:chevron-up",
  bottom: "i-lucide-light:chevron-down",
  left: "i-lucide-light:chevron-left",
  right: "i-lucide-light:chevron-right",
};

/** Whether the canvas's hovered node is this one: the card redraws when that answer changes, not on every hover. */
function useHoveredOnCanvas(canvasStore: FlowCanvasStore, nodeId: string): boolean {
  const hovered = canvasStore.$.hoveredNodeId;
  // Both callbacks keep their identity between renders. A fresh subscribe function each time would
  // make useSyncExternalStore drop and renew its subscription on every redraw of the card.
  const subscribe = useCallback((onChange: () => void) => hovered.subscribe(onChange), [hovered]);
  // Returns a boolean rather than the hovered id, because React compares successive snapshots.
  // When the pointer moves from node A to node B, only the cards of A and B get a different
  // answer, and the others skip the redraw.
  const read = useCallback(() => hovered.value === nodeId, [hovered, nodeId]);
  return useSyncExternalStore(subscribe, read, read);
}

export function ExecutionHandle(props: ExecutionHandleProps) {
  const handles = useContext(HandleContext);
  // The hooks in GraphExecutionHandle need the graph view's provider, so that component is mounted
  // only when a real Handle is supplied. Keeping the choice in a separate component also avoids
  // calling hooks conditionally.
  if (handles?.Handle === undefined)
    return <NodeHandle id={props.id} type={props.type} position={props.position} isConnectable={props.isConnectable} ariaHidden />;
  return <GraphExecutionHandle {...props} />;
}

function GraphExecutionHandle({ id, type, position, isConnectable, hintRequested }: ExecutionHandleProps) {
  const handleType = type === "input" ? "target" : "source";
  const connections = useNodeConnections({ handleType });
  const connection = useConnection();
  const connected = connections.length > 0;
  const dragging = connection.inProgress;
  // Marks the handles that could end the current drag: one pulled from a source handle highlights
  // target handles, and the reverse. Handles of the type the drag started from stay plain, as do
  // those of a canvas that can't be edited.
  const connecting = isConnectable && dragging && connection.fromHandle?.type !== handleType;
  const allowed = isConnectable && !connected && !dragging;
  // The same allowed flag gates the request here and the icon below. When a drag starts, the icon
  // therefore vanishes at once instead of playing its leaving phase, which is seen only when the
  // hover request ends or the time runs out.
  const phase = useHintPhase(allowed && hintRequested);
  return (
    <NodeHandle
      id={id}
      type={type}
      position={position}
      isConnectable={isConnectable}
      ariaHidden
      className={cn(connected && "tide-loom-handle-connected", connecting && "tide-loom-handle-connecting")}
    >
      {allowed && phase !== "hidden" && (
        <i
          aria-hidden="true"
          className={cn("tide-loom-handle-hint", hintIcons[position])}
          data-side={position}
          data-leaving={phase === "leaving" ? "" : undefined}
        />
      )}
    </NodeHandle>
  );
}

// ---------------------------------------------------------------------------------------------
// Branch rows

export function BranchOperand({ operand }: { operand: BranchOperandValue }) {
  // A plain string is drawn as text. The other operands are drawn as icons, so their label is
  // given as the accessible name, and the inner fallback icon is hidden from assistive technology
  // to keep it from being announced as well.
  if (typeof operand === "string") return <span className="tide-loom-branch-operand">{operand}</span>;
  if (operand.kind === "environment") {
    return <i role="img" aria-label={operand.label} className="i-lucide-light:sliders-horizontal tide-loom-branch-operand-icon" />;
  }
  return (
    <span role="img" aria-label={operand.label} className="tide-loom-branch-operand-icon">
      <ContentIcon src={operand.icon} fallback={<i aria-hidden="true" className="i-lucide-light:workflow" />} />
    </span>
  );
}

export function BranchExpression({ branchCase, t }: { branchCase: BranchCase; t: FlowTextFunction }) {
  return (
    <span className="tide-loom-branch-expression">
      {branchCase.groups.map((group, groupIndex) => {
        // Groups are alternatives joined by ∨, and the expressions inside a group are joined by ∧.
        // Two groups holding a, b and c, d read as a ∧ b ∨ c ∧ d, with brackets around each group
        // for which groupNeedsParentheses asks. An expression without a right operand ends after
        // its operator.
        const parenthesised = groupNeedsParentheses(branchCase, group.expressions.length);
        return (
          <span key={groupIndex} className="tide-loom-branch-group">
            {groupIndex > 0 && <span className="tide-loom-branch-join">∨</span>}
            {parenthesised && "("}
            {group.expressions.map((expression, index) => (
              <span key={index} className="tide-loom-branch-term">
                {index > 0 && <span className="tide-loom-branch-join">∧</span>}
                <BranchOperand operand={expression.left} />
                <span className="tide-loom-branch-operator">{operatorText(expression.operator, t)}</span>
                {expression.right !== undefined && <BranchOperand operand={expression.right} />}
              </span>
            ))}
            {parenthesised && ")"}
          </span>
        );
      })}
    </span>
  );
}

interface BranchListProps {
  content: NodeContent;
  outputs: readonly string[];
  invalid: boolean;
  position: Side;
  isConnectable: boolean;
  hintRequested: boolean;
}

function BranchList({ content, outputs, invalid, position, isConnectable, hintRequested }: BranchListProps) {
  const t = useWorkflowText();
  const condition = content.kind === "condition";
  const waiting = content.kind === "approval" || content.kind === "wait";
  return (
    <ul className="tide-loom-branches">
      {outputs.map((output) => {
        // Cases are matched to rows by output name, not by position, so the order of rows comes
        // from the outputs alone. An output without a case, such as the default one, leaves this
        // undefined and falls back to the rule text.
        const branchCase = condition ? content.cases?.find((entry) => entry.output === output) : undefined;
        const isDefault = condition && output === content.defaultOutput;
        // For approval and wait nodes the output name is part of the text key, so a new output
        // there also needs its own entry under canvasCard.waitBranch. Other kinds give an empty
        // rule, which hides both the text and the arrow.
        const rule = condition
          ? branchRuleText({ cases: content.cases, defaultOutput: content.defaultOutput, invalid }, output, t)
          : waiting
            ? t(`canvasCard.waitBranch.${output}`)
            : "";
        // Help decides how the row explains itself. With help the row is wrapped in a CardTooltip
        // and becomes focusable so the keyboard can reach it; a condition row without help shows
        // its full rule through the browser's own title instead.
        const help = waiting ? waitBranchDescription(t, content.kind as "approval" | "wait", output) : isDefault ? t("condition.defaultHelp") : undefined;
        // The formula is drawn only for a valid card whose case has expressions and no written
        // description. A description made of spaces trims to nothing and counts as none; any other
        // description wins over the formula.
        const drawn =
          branchCase !== undefined && !branchCase.description?.trim() && caseHasExpressions(branchCase) && !invalid ? (
            <BranchExpression branchCase={branchCase} t={t} />
          ) : (
            rule
          );
        const row = (
          <li
            className="tide-loom-branch-row"
            tabIndex={help !== undefined ? 0 : undefined}
            title={condition && help === undefined && rule !== "" ? rule : undefined}
            data-invalid={condition && !isDefault && invalid ? "" : undefined}
          >
            {rule !== "" && (
              <>
                <span className="tide-loom-branch-rule">{drawn}</span>
                <span aria-hidden="true" className="tide-loom-branch-arrow">
                  →
                </span>
              </>
            )}
            <span className="tide-loom-branch-name">{isDefault ? "default" : output}</span>
            <ExecutionHandle
              id={toRfHandleId(`${branchPrefix}${output}`)}
              type="output"
              position={position}
              isConnectable={isConnectable}
              hintRequested={hintRequested}
            />
          </li>
        );
        // The key sits on the outermost element in both branches because React reads it there.
        // Output names must be unique within a node, since they serve as these keys and also form
        // the handle ids.
        return help !== undefined ? (
          <CardTooltip key={output} title={help} placement="top" sideOffset={12}>
            {row}
          </CardTooltip>
        ) : (
          <Fragment key={output}>{row}</Fragment>
        );
      })}
    </ul>
  );
}

// ---------------------------------------------------------------------------------------------
// Width handles

export interface ConditionWidthResizeProps {
  canvasStore: FlowCanvasStore;
  nodeStore: ManifestNodeStore;
  minimum: number;
  width: number;
  onPreview: (width?: number) => void;
}

export function ConditionWidthResize({ canvasStore, nodeStore, minimum, width, onPreview }: ConditionWidthResizeProps) {
  const t = useWorkflowText();
  // The node's position when the drag began, set only while a drag is under way. Moves are
  // computed from it, and a cancel or a refused save returns the card to it.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const [saving, setSaving] = useState(false);

  const onStart = () => {
    start.current = { ...nodeStore.$.position.value };
  };
  const onResize = (result: ResizeResult) => {
    onPreview(result.width);
    const origin = start.current;
    // The offset is added to the starting position, not the current one, so repeated events don't
    // add up. From x = 100, offsets of -20 and then -30 give 80 and then 70, not 50. Only x moves,
    // as a width change leaves the top edge where it is.
    if (origin !== undefined) write(nodeStore.$$.position, { x: origin.x + result.offsetX, y: origin.y });
  };
  const onCommit = async (result: ResizeResult) => {
    const origin = start.current;
    // Cleared before the save is awaited, with the origin kept in a local variable for the
    // rollback. A cancel arriving after this point finds no start and leaves the position alone.
    start.current = undefined;
    setSaving(true);
    try {
      // The position is sent only when the drag shifted the card sideways; otherwise the save
      // concerns the width alone. Only an explicit false counts as a refusal and puts the card
      // back, so a result of undefined keeps the new position.
      const saved = await canvasStore.changeNodeWidth(nodeStore.nodeId, result.width, result.offsetX !== 0 ? { ...nodeStore.$.position.value } : undefined);
      if (saved === false && origin !== undefined) write(nodeStore.$$.position, origin);
    } finally {
      // The preview is held until the save has settled, because the card then falls back to the
      // width in its content. Dropping it earlier could flash the old width. Being in finally,
      // this also runs when the save throws, so the handles don't stay disabled.
      onPreview(undefined);
      setSaving(false);
    }
  };
  const onCancel = () => {
    if (start.current !== undefined) write(nodeStore.$$.position, start.current);
    start.current = undefined;
    onPreview(undefined);
  };
  const onReset = () => void canvasStore.changeNodeWidth(nodeStore.nodeId, undefined);

  // Both handles share the same callbacks and the same start position, and saving disables the two
  // together so that a second drag can't begin during a save. Height is a constant 0 because the
  // callbacks here read nothing but the width and the horizontal offset.
  const shared = {
    disabled: saving,
    showTooltip: false,
    size: { width, height: 0 },
    minimum: { width: minimum, height: 0 },
    onStart,
    onResize,
    onCommit,
    onCancel,
    onReset,
  };
  return (
    <>
      <ResizeHandle {...shared} position="left" label={t("nodeWidth.resizeLeft")} className="tide-loom-width-handle" />
      <ResizeHandle {...shared} position="right" label={t("nodeWidth.resizeRight")} className="tide-loom-width-handle" />
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Shell

export interface NodeLayoutProps {
  canvasStore: FlowCanvasStore;
  nodeStore: CanvasNodeStore;
}

/** The handle colour of a node's ports for its emphasis. */
export function portColor(color: string, emphasis: "emphasised" | "dimmed" | "none"): string {
  // Executed, error and primitive ports have a stronger emphasised colour; any other colour passes
  // through unchanged. Dimming touches only executed and error, mixing 32% of the colour with 68%
  // of the primitive one, so a faded card still hints at its run state.
  if (emphasis === "emphasised") {
    if (color === ExecutionPortColor.executed) return ExecutionPortColor.executedSelected;
    if (color === ExecutionPortColor.error) return ExecutionPortColor.errorSelected;
    if (color === ExecutionPortColor.primitive) return "var(--tide-loom-node-border-selected)";
  }
  if (emphasis === "dimmed" && (color === ExecutionPortColor.executed || color === ExecutionPortColor.error)) {
    return `color-mix(in srgb, ${color} 32%, ${ExecutionPortColor.primitive})`;
  }
  return color;
}

function TriggerGlyph() {
  return (
    <svg
      className="tide-loom-trigger-glyph"
      aria-hidden="true"
      data-canvas-bounds=""
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M13 2 4 14h7l-1 8 9-12h-7z" />
    </svg>
  );
}

// Hover, the connection hint it arms after a while, and the card's tooltips, armed by the first
// pointer or focus that reaches the card.
function useCardHover(selected: boolean, hasError: boolean) {
  const [hovered, setHovered] = useState(false);
  const [hintArmed, setHintArmed] = useState(false);
  const [tooltipsArmed, setTooltipsArmed] = useState(false);
  const shell = useRef<HTMLDivElement>(null);
  // The graph view's wrapper around the card takes the focus first: from then on the card's
  // parts have their tooltips, before Tab reaches them.
  useEffect(() => {
    // The listener goes on the parent element because focus landing on the wrapper itself never
    // passes through the card inside it. Once armed, tooltips stay armed for the life of the card,
    // so the listener is removed and not added again.
    const wrapper = shell.current?.parentElement;
    if (wrapper == null || tooltipsArmed) return;
    const arm = () => setTooltipsArmed(true);
    wrapper.addEventListener("focusin", arm);
    return () => wrapper.removeEventListener("focusin", arm);
  }, [tooltipsArmed]);
  const hintTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(hintTimer.current), []);

  const engaged = hovered || selected;
  // Disarms during render, and the test is false on the next pass, so it settles after one step.
  // An error or the end of both hover and selection clears the hint, and a new pointer entry is
  // then needed to arm it. Selection alone keeps an armed hint but never arms one.
  if (hintArmed && (hasError || !engaged)) setHintArmed(false);
  const hintRequested = hintArmed && !hasError && engaged;

  const onPointerEnter = (event: PointerEvent) => {
    setTooltipsArmed(true);
    // Touch still arms the tooltips above but sets no hover and starts no hint timer. For other
    // pointers the old timer is cleared first, so at most one is pending.
    if (event.pointerType === "touch") return;
    setHovered(true);
    clearTimeout(hintTimer.current);
    hintTimer.current = setTimeout(() => setHintArmed(true), hintDelay);
  };
  const onPointerLeave = () => {
    setHovered(false);
    clearTimeout(hintTimer.current);
  };
  return { shell, hovered, tooltipsArmed, hintRequested, onPointerEnter, onPointerLeave };
}

// The width a drag of a vertical condition card's handles shows before it is saved.
function useWidthPreview(direction: string) {
  const [widthPreview, setWidthPreview] = useState<number>();
  // A direction change ends any width preview: the preview belonged to the other layout.
  const [previewDirection, setPreviewDirection] = useState(direction);
  // Resetting during render means the old preview is never painted in the new direction. Undefined
  // stands for no drag in progress and lets the saved width apply.
  if (previewDirection !== direction) {
    setPreviewDirection(direction);
    setWidthPreview(undefined);
  }
  return [widthPreview, setWidthPreview] as const;
}

// Handles moved: the graph view measures them again on the next frame, the latest request
// winning. A card that just mounted is measured by the graph view itself: asking again for
// each of a large flow's cards would redraw every card's subscriptions once per card.
function useHandleRemeasure(handleLayoutKey: string, rfNodeId: string) {
  const updateNodeInternals = useUpdateNodeInternals();
  const handleLayout = useRef<string | undefined>(undefined);
  useEffect(() => {
    const previous = handleLayout.current;
    handleLayout.current = handleLayoutKey;
    // The first run after mounting only records the key. Later, a drag that changes the width from
    // 320 to 340 changes the key and books a measurement; if the key changes again before that
    // frame, the cleanup cancels it and only the newest request runs.
    if (previous === undefined || previous === handleLayoutKey) return;
    const frame = requestAnimationFrame(() => updateNodeInternals(rfNodeId));
    return () => cancelAnimationFrame(frame);
  }, [handleLayoutKey, rfNodeId, updateNodeInternals]);
}

function ShellCard({
  comment,
  manifest,
  content,
  branchOutputs,
  hasError,
  dimmed,
  compact,
  compactContent,
  ...branchProps
}: Omit<BranchListProps, "content" | "outputs"> & {
  comment: CommentNodeStore | undefined;
  manifest: ManifestNodeStore | undefined;
  content: NodeContent | undefined;
  branchOutputs: string[] | undefined;
  hasError: boolean;
} & Pick<NodeCardProps, "dimmed" | "compact" | "compactContent">) {
  const t = useWorkflowText();
  if (comment !== undefined) return <CommentCard store={comment} />;
  if (manifest === undefined || content === undefined) return null;
  // The remaining props are exactly what BranchList needs besides content and outputs, so they
  // pass straight through. An empty list of outputs yields no branch element, rather than an empty
  // list inside the card.
  const branches =
    branchOutputs !== undefined && branchOutputs.length > 0 ? <BranchList content={content} outputs={branchOutputs} {...branchProps} /> : undefined;
  return (
    <NodeCard
      nodeStore={manifest}
      diagnostic={hasError ? t("nodeStatus.hasError") : undefined}
      branches={branches}
      dimmed={dimmed}
      compact={compact}
      compactContent={compactContent}
    />
  );
}

/**
 * The props are two stores, so memo skips redraws coming from the parent as long as those are the
 * same objects. Changes inside them arrive through the subscriptions below.
 */
export const NodeLayout = memo(function NodeLayout({ canvasStore, nodeStore }: NodeLayoutProps) {
  const comment = CommentNodeStore.is(nodeStore) ? nodeStore : undefined;
  const manifest = comment === undefined ? (nodeStore as ManifestNodeStore) : undefined;
  const annotation = useAnnotationContext();
  const direction = useObservable(canvasStore.$.direction);
  const editable = useObservable(canvasStore.$.editable);
  const initialized = useObservable(canvasStore.$.initialized);
  const hoveredHere = useHoveredOnCanvas(canvasStore, nodeStore.nodeId);
  const scale = useObservable(canvasStore.$.scale);
  const canvasPhase = useObservable(canvasStore.$.nodeMiniMapPhase);
  // A comment node has no manifest, so constant observables stand in for its missing ones. This
  // keeps the number and order of hooks the same for both sorts of node.
  const content = useObservable<NodeContent | undefined>(manifest?.content$ ?? stillAbsent);
  const selected = useObservable(nodeStore.$.selected);
  const hasError = useObservable(manifest?.$.hasError ?? stillFalse);
  const ignored = useObservable(manifest?.ignore ?? stillFalse);
  const executionColor = useObservable(manifest?.$.executionPortColor ?? stillAbsent) ?? ExecutionPortColor.primitive;

  // Captured once at mount and never updated. Cards present before the canvas is initialized keep
  // false, and only those added afterwards carry data-enter.
  const [enter] = useState(initialized);
  const { shell, hovered, tooltipsArmed, hintRequested, onPointerEnter, onPointerLeave } = useCardHover(selected, hasError);
  const [widthPreview, setWidthPreview] = useWidthPreview(direction);

  const vertical = direction === "vertical";
  // Scale is the inverse of the zoom: a scale of 4 gives 0.25, the point at which compactContent
  // starts. A scale of 0 would divide by zero, so anything not positive is treated as a zoom of 1.
  const zoom = scale > 0 ? 1 / scale : 1;
  const compact = canvasPhase !== MiniMapPhase.None;
  const compactContent = zoom <= 0.25;
  const nodePhase = comment === undefined ? MiniMapPhase.None : canvasPhase;
  const emphasised = (hovered || hoveredHere) && !selected;
  // Whether the card fades while something else holds the canvas's focus. The canvas root
  // carries that focus, so a hover or a selection redraws no other card.
  const dimmed = !selected && !hovered && !hoveredHere;
  // Wider than hasError, since a failed run also counts. Branch rows receive this flag, so a
  // failed run replaces their formulas with rule text, while the card's problem message and the
  // hint depend on hasError alone.
  const invalid = hasError || content?.run?.status === "error";

  const branchOutputs = branchOutputsOf(content);
  // Computed without the preview or the saved width, so it can serve as the lower limit for
  // resizing. The next line prefers the preview over the saved width: 360 while dragging wins over
  // a stored 320. Comment cards get no width from here.
  const minimumWidth = cardWidth(direction, branchOutputs?.length ?? 0);
  const width = comment === undefined ? cardWidth(direction, branchOutputs?.length ?? 0, widthPreview ?? content?.verticalWidth) : undefined;
  // The key joins everything here that moves handles: direction, branch names and width. Anything
  // new that shifts a handle has to be added to it, or edges would keep ending at the old spot.
  useHandleRemeasure(`${direction}\n${branchOutputs?.join("\n") ?? ""}\n${width ?? ""}`, nodeStore.rfNodeId);

  const kind = content?.kind;
  const inputSide: Side = vertical ? "top" : "left";
  const outputSide: Side = vertical ? "bottom" : "right";
  const hasInput = manifest !== undefined && kind !== "trigger" && kind !== "value";
  // Branching kinds are excluded because each of their rows carries its own output handle.
  // ShellCard draws those, while the single input and output handles are drawn beside it below.
  const hasOutput = manifest !== undefined && kind !== "outputs" && branchOutputs === undefined;
  // Both colours are set as custom properties, so the stylesheet can switch to the dimmed one when
  // the canvas's focus lies elsewhere, without redrawing the card. The dimmed value is left out
  // for a card that is hovered or selected.
  const style = {
    "--tide-loom-port-color": portColor(executionColor, emphasised ? "emphasised" : "none"),
    "--tide-loom-port-color-dimmed": dimmed ? portColor(executionColor, "dimmed") : undefined,
    width,
  } as CSSProperties;

  const annotationAttributes = content !== undefined ? nodeAnnotationAttributes(annotation, content) : undefined;

  return (
    <NodeContext.Provider value={nodeStore}>
      <NodeMiniMapPhaseContext.Provider value={nodePhase}>
        <CardTooltipsContext.Provider value={tooltipsArmed}>
          <div
            ref={shell}
            {...annotationAttributes}
            className={cn(
              "tide-loom-node",
              !initialized && "tide-loom-canvas-fitting-view",
              nodePhase >= MiniMapPhase.Phase1 && "tide-loom-canvas-node-minimap1",
              nodePhase === MiniMapPhase.Phase2 && "tide-loom-canvas-node-minimap2",
            )}
            data-enter={enter ? "" : undefined}
            data-has-error={hasError ? "" : undefined}
            data-invalid={invalid ? "" : undefined}
          >
            <div className="tide-loom-node-offset" data-skip-outer={ignored ? "" : undefined}>
              {/* The bar shows only on a selected card; unselected cards keep no graph-view subscriptions for it. */}
              {selected && <NodeActionBar canvasStore={canvasStore} nodeStore={nodeStore} />}
              {nodePhase !== MiniMapPhase.None && (
                <div className="tide-loom-node-minimap tide-loom-canvas-node-handle" style={{ "--tide-loom-canvas-scale": scale } as CSSProperties} />
              )}
              <div
                className="tide-loom-node-main"
                style={style}
                data-vertical={vertical ? "" : undefined}
                data-compact={compact ? "" : undefined}
                data-compact-content={compactContent ? "" : undefined}
                data-skip={ignored ? "" : undefined}
                data-selected={selected ? "" : undefined}
                data-dimmable={dimmed ? "" : undefined}
                onPointerEnter={onPointerEnter}
                onPointerLeave={onPointerLeave}
              >
                {kind === "trigger" && <TriggerGlyph />}
                <div className="tide-loom-node-head">
                  <ShellCard
                    comment={comment}
                    manifest={manifest}
                    content={content}
                    branchOutputs={branchOutputs}
                    hasError={hasError}
                    dimmed={dimmed}
                    compact={compact}
                    compactContent={compactContent}
                    invalid={invalid}
                    position={outputSide}
                    isConnectable={editable}
                    hintRequested={hintRequested}
                  />
                  {hasInput && (
                    <ExecutionHandle id={toRfHandleId(targetHandle)} type="input" position={inputSide} isConnectable={editable} hintRequested={hintRequested} />
                  )}
                  {hasOutput && (
                    <ExecutionHandle id={toRfHandleId(outHandle)} type="output" position={outputSide} isConnectable={editable} hintRequested={hintRequested} />
                  )}
                </div>
                {manifest !== undefined && kind === "condition" && vertical && editable && canvasStore.canChangeNodeWidth && width !== undefined && (
                  <ConditionWidthResize canvasStore={canvasStore} nodeStore={manifest} minimum={minimumWidth} width={width} onPreview={setWidthPreview} />
                )}
              </div>
            </div>
          </div>
        </CardTooltipsContext.Provider>
      </NodeMiniMapPhaseContext.Provider>
    </NodeContext.Provider>
  );
});
