// The problems the service's check found in the draft, grouped by the node they concern. A
// problem located at a node leads to its exact field; one that only names a node leads to
// that node; the rest are listed for reading. The open flag belongs to the editor, which also
// closes the list when a run-input form takes over.

import { useState, type SyntheticEvent } from "react";
import { UiButton, UiIcon, UiPopover, UiPopoverContent, UiPopoverTitle, UiPopoverTrigger, useWorkflowText } from "../../kit";
import { CanvasTooltip, NodeKindIcon } from "../../canvas";
import { diagnosticMessage, type DesignerNode, type DiagnosticItem, type FlowTextFunction } from "../../model";
import { ControlIsland } from "./control-island";

/**
 * The trigger's aria-controls and the panel's section share this id, and the heading ids are built
 * from it, so only one panel may be on the page at a time.
 */
export const diagnosticsPanelId = "diagnostics-panel";

/**
 * Keyed by node id. Presence in this map is what counts as being on the canvas, both for grouping
 * and for links to a node.
 */
export type DiagnosticNodeMap = ReadonlyMap<string, Pick<DesignerNode, "title" | "icon" | "fallbackIcon" | "kind">>;

/**
 * A group exists only once an item has been put in it, so its list is never empty.
 */
export interface DiagnosticGroup {
  readonly nodeId: string;
  readonly items: readonly DiagnosticItem[];
}

/** One pass in list order: groups keep the order of their first item. */
export function groupDiagnostics(items: readonly DiagnosticItem[], nodes: DiagnosticNodeMap): { groups: DiagnosticGroup[]; others: DiagnosticItem[] } {
  // A Map iterates in insertion order, which is what keeps the groups in order of first
  // appearance.
  const byNode = new Map<string, DiagnosticItem[]>();
  const others: DiagnosticItem[] = [];
  for (const item of items) {
    const nodeId = item.location?.nodeId;
    // An item located at a node that is no longer in the map goes to the others, so every group id
    // can be looked up in the same map later. For items at b, a, b and a deleted node, the result
    // is groups b with two items and a with one, and one other.
    if (nodeId !== undefined && nodes.has(nodeId)) {
      const group = byNode.get(nodeId);
      if (group === undefined) byNode.set(nodeId, [item]);
      else group.push(item);
    } else others.push(item);
  }
  return { groups: [...byNode].map(([nodeId, grouped]) => ({ nodeId, items: grouped })), others };
}

/**
 * A message already on the item wins. When it is missing or empty, the text is built from the
 * diagnostic, with the title of the located node if that node is still in the map.
 */
function itemText(item: DiagnosticItem, nodes: DiagnosticNodeMap, t: FlowTextFunction): string {
  if (item.message) return item.message;
  const located = item.location?.nodeId === undefined ? undefined : nodes.get(item.location.nodeId)?.title;
  return diagnosticMessage(item.diagnostic, t, (nodeId) => nodes.get(nodeId)?.title, located);
}

/** The node a problem without a location still names, when that node is on the canvas. */
function namedNode(item: DiagnosticItem, nodes: DiagnosticNodeMap): string | undefined {
  // The named id is untyped for this purpose, so it counts only when it is a string and present in
  // the map; otherwise the row stays plain text.
  const nodeId = item.diagnostic.values?.nodeId;
  return typeof nodeId === "string" && nodes.has(nodeId) ? nodeId : undefined;
}

/**
 * The popup gets its own container, so it stops its clicks and presses itself, as the island does
 * for the trigger.
 */
const keepInside = (event: SyntheticEvent) => event.stopPropagation();

/**
 * Selecting an item hands over the whole item, so the receiver can find its field; selecting a
 * node hands over only the id.
 */
export interface DiagnosticsPanelProps {
  items: readonly DiagnosticItem[];
  nodes: DiagnosticNodeMap;
  checking: boolean;
  onClose: () => void;
  onRefresh: () => void;
  onSelect: (item: DiagnosticItem) => void;
  onSelectNode: (nodeId: string) => void;
}

/**
 * The panel keeps no state: grouping is worked out again from the items on each render, and
 * closing, checking and selecting are left to the callbacks.
 */
export function DiagnosticsPanel({ items, nodes, checking, onClose, onRefresh, onSelect, onSelectNode }: DiagnosticsPanelProps) {
  const t = useWorkflowText();
  const { groups, others } = groupDiagnostics(items, nodes);
  // One problem has its own text without a number; any other count is passed into the summary
  // text.
  const summary = (count: number) => (count === 1 ? t("workspace.issueSingle") : t("diagnostics.summary", { count }));
  // Used for both the groups and the others. The index in the key keeps two problems with the same
  // path and code apart, and the null character stops path and code from running together into an
  // equal key.
  const list = (entries: readonly DiagnosticItem[]) => (
    <ol className="flex flex-col">
      {entries.map((item, index) => (
        <li key={`${item.diagnostic.path}\u0000${item.diagnostic.code}\u0000${index}`}>
          <DiagnosticRow item={item} nodes={nodes} t={t} onSelect={onSelect} onSelectNode={onSelectNode} />
        </li>
      ))}
    </ol>
  );
  // The live region stays mounted with empty text while idle, so that the checking text arrives as
  // a change and is announced. The refresh button is disabled during a check, which keeps a second
  // one from being started here.
  return (
    <section
      id={diagnosticsPanelId}
      aria-busy={checking}
      aria-labelledby={`${diagnosticsPanelId}-title`}
      className="flex max-h-[min(28rem,var(--available-height,28rem))] min-h-0 flex-col"
    >
      <header className="flex shrink-0 items-center gap-2 border-b border-border py-1.5 pr-1.5 pl-3">
        <h2 id={`${diagnosticsPanelId}-title`} className="min-w-0 flex-1 truncate text-sm font-semibold">
          {t("diagnostics.title")}
        </h2>
        <span aria-live="polite" className="text-xs text-muted-foreground">
          {checking ? t("diagnostics.checking") : ""}
        </span>
        <CanvasTooltip title={t("diagnostics.refresh")} placement="top">
          <UiButton variant="ghost" size="icon-xs" aria-label={t("diagnostics.refresh")} disabled={checking} onClick={onRefresh}>
            <UiIcon name="refresh" />
          </UiButton>
        </CanvasTooltip>
        <UiButton variant="ghost" size="icon-xs" aria-label={t("diagnostics.close")} onClick={onClose}>
          <UiIcon name="close" />
        </UiButton>
      </header>
      <div className="flex min-h-0 flex-col gap-2 overflow-y-auto p-1.5">
        {groups.length > 0 && (
          <ol className="flex flex-col gap-1">
            {groups.map(({ nodeId, items: grouped }) => {
              // The assertion holds because groupDiagnostics made the groups from this same map
              // and kept only ids found in it.
              const node = nodes.get(nodeId)!;
              return (
                <li key={nodeId} className="flex flex-col">
                  <UiButton
                    variant="ghost"
                    size="sm"
                    className="w-full justify-start gap-2 font-medium"
                    aria-label={`${t("run.locateNode", { name: node.title })} · ${summary(grouped.length)}`}
                    onClick={() => onSelectNode(nodeId)}
                  >
                    <NodeKindIcon kind={node.kind} icon={node.icon} fallbackIcon={node.fallbackIcon} className="size-[18px] shrink-0" />
                    <span className="min-w-0 flex-1 truncate text-left">{node.title}</span>
                    {/* The count is drawn, not written: the button's name already says it in words. */}
                    <span
                      aria-hidden
                      data-count={grouped.length}
                      className="shrink-0 text-xs text-muted-foreground tabular-nums after:content-[attr(data-count)]"
                    />
                    <i aria-hidden className="i-lucide-light:locate-fixed size-3.5 shrink-0 text-muted-foreground" />
                  </UiButton>
                  <div className="pl-6">{list(grouped)}</div>
                </li>
              );
            })}
          </ol>
        )}
        {others.length > 0 && (
          <section aria-labelledby={`${diagnosticsPanelId}-others`} className="flex flex-col">
            <h3 id={`${diagnosticsPanelId}-others`} className="px-2 pt-1 pb-0.5 text-xs font-medium text-muted-foreground">
              {t("diagnostics.otherIssues")}
            </h3>
            {list(others)}
          </section>
        )}
      </div>
    </section>
  );
}

/**
 * One row of either list. It becomes a button only when there is a place to go to.
 */
function DiagnosticRow({
  item,
  nodes,
  t,
  onSelect,
  onSelectNode,
}: {
  item: DiagnosticItem;
  nodes: DiagnosticNodeMap;
  t: FlowTextFunction;
  onSelect: (item: DiagnosticItem) => void;
  onSelectNode: (nodeId: string) => void;
}) {
  const text = itemText(item, nodes, t);
  // A named node is considered only when the item has no location, since a location is the more
  // exact target.
  const named = item.location === undefined ? namedNode(item, nodes) : undefined;
  // A location wins even if its node was deleted, and the receiver gets the item. Without one, a
  // named node on the canvas is selected by id. With neither, there is no action and the row is a
  // paragraph.
  const action = item.location !== undefined ? () => onSelect(item) : named !== undefined ? () => onSelectNode(named) : undefined;
  if (action === undefined) return <p className="px-2 py-1 text-xs leading-5 text-foreground/90">{text}</p>;
  return (
    <UiButton
      variant="ghost"
      size="sm"
      multiline
      aria-label={t("diagnostics.locateIssue", { message: text })}
      className="h-auto w-full items-start justify-start gap-2 py-1 text-left text-xs leading-5 font-normal break-normal [overflow-wrap:anywhere]"
      onClick={action}
    >
      <span className="min-w-0 flex-1">{text}</span>
      <i aria-hidden className="i-lucide-light:arrow-up-right mt-1 size-3.5 shrink-0 text-muted-foreground" />
    </UiButton>
  );
}

export interface DiagnosticsPopoverProps {
  items: readonly DiagnosticItem[];
  nodes: DiagnosticNodeMap;
  checking: boolean;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onRefresh: () => void;
  onSelect: (item: DiagnosticItem) => void;
  onSelectNode: (nodeId: string) => void;
}

/**
 * The trigger with its count, and the panel in a popup attached to the surrounding canvas panel.
 * The trigger and the panel's close button both report through onOpenChange; nothing here changes
 * the flag itself.
 */
export function DiagnosticsPopover({ items, nodes, checking, open, onOpenChange, onRefresh, onSelect, onSelectNode }: DiagnosticsPopoverProps) {
  const t = useWorkflowText();
  // Held in state rather than in a plain ref, because setting it causes the second render in which
  // the container can be found.
  const [island, setIsland] = useState<HTMLDivElement | null>(null);
  // The island is known once mounted; the canvas panel around it does not change afterwards.
  const container = island === null ? null : (island.closest<HTMLElement>(".canvas-panel") ?? island);
  // This return must stay below the hooks, whose order may not change between renders. When the
  // last problem goes, the trigger and an open list disappear together.
  if (items.length === 0) return null;
  const count = items.length;
  // The count covers every item, located or not, so it can exceed the number of nodes listed.
  const text = count === 1 ? t("workspace.issueSingle") : t("workspace.issues", { count });
  // Even if the editor asks for an open list at once, the popup waits for its container: the first
  // render has none and stays closed, and the next one opens it inside the canvas panel, or inside
  // the island if no such panel surrounds it. The change handler passes on only the boolean.
  return (
    <ControlIsland ref={setIsland}>
      <UiPopover open={open && container !== null} onOpenChange={(next) => onOpenChange(next)}>
        <UiPopoverTrigger render={<UiButton variant="ghost" size="sm" aria-controls={diagnosticsPanelId} />}>
          <UiIcon name="alert" className="text-warning" />
          {/* The spoken name holds the visible count, so speech input finds the button by it. */}
          <span className="sr-only">{t("diagnostics.open")} · </span>
          {text}
        </UiPopoverTrigger>
        <UiPopoverContent
          container={container}
          side="bottom"
          align="end"
          sideOffset={8}
          data-canvas-control-scope=""
          onClick={keepInside}
          onPointerDown={keepInside}
          className="nodrag nopan w-[min(24rem,calc(100vw-2rem))] gap-0 overflow-hidden p-0"
        >
          <UiPopoverTitle className="sr-only">{t("diagnostics.title")}</UiPopoverTitle>
          <DiagnosticsPanel
            items={items}
            nodes={nodes}
            checking={checking}
            onClose={() => onOpenChange(false)}
            onRefresh={onRefresh}
            onSelect={onSelect}
            onSelectNode={onSelectNode}
          />
        </UiPopoverContent>
      </UiPopover>
    </ControlIsland>
  );
}
