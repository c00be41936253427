// The rows of the inspector outline: each selects its node, and a small button beside it only
// scrolls the canvas to the node.

import type { ReactNode } from "react";
import { ContentIcon } from "../../kit/content-icon";
import { useWorkflowText } from "../../kit/i18n-react";
import type { IconSource } from "../../model/icon-source";
import { UiButton } from "../../kit/ui-controls";
import { UiIcon } from "../../kit/ui-icon";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger } from "../../kit/ui-overlays";

export interface OutlineEntry {
  readonly id: string;
  /**
   * Picks the drawn icon whenever the entry has none of its own: first from glyphClasses, then as
   * the icon name handed to UiIcon.
   */
  readonly kind: string;
  readonly title: string;
  /**
   * Even when this is set, the icon of the kind goes along to ContentIcon as its fallback.
   */
  readonly icon?: IconSource;
}

/**
 * Kinds drawn by a CSS class instead of by UiIcon. A kind listed here never reaches UiIcon.
 */
const glyphClasses: Readonly<Record<string, string>> = {
  comment: "i-codicon:note",
  approval: "i-carbon:stamp",
  wait: "i-carbon:hourglass",
};

/** The icon of an outline entry that has none of its own, by its kind. */
export function outlineNodeIcon(kind: string): ReactNode {
  const glyph = glyphClasses[kind];
  if (glyph !== undefined) return <i aria-hidden="true" className={`${glyph} size-[18px]`} />;
  // A kind doubles as the icon name, with one exception: "webhook-response" asks for "response". A
  // new kind therefore needs a name UiIcon knows, or an entry in glyphClasses.
  return <UiIcon name={kind === "webhook-response" ? "response" : kind} size={18} />;
}

export interface OutlineRowProps {
  entry: OutlineEntry;
  onSelect: (nodeId: string) => void;
  onFocusNode: (nodeId: string) => void;
}

/**
 * The two buttons are siblings because HTML forbids a button inside a button. A click on the small
 * one therefore never reaches onSelect, and no handler has to stop the event.
 */
export function OutlineRow({ entry, onSelect, onFocusNode }: OutlineRowProps) {
  const t = useWorkflowText();
  const fallback = outlineNodeIcon(entry.kind);
  // One text serves as both the tooltip and the accessible name, since the button holds only an
  // icon.
  const locate = t("inspector.locateNode");
  return (
    <div className="flow-node-list-row group flex min-w-0 items-center gap-1 rounded-md hover:bg-muted" data-node-id={entry.id}>
      <button
        type="button"
        className="flex min-w-0 flex-1 items-center gap-2 rounded-md px-1.5 py-1 text-left text-sm text-foreground outline-none focus-visible:ring-2 focus-visible:ring-ring/50"
        onClick={() => onSelect(entry.id)}
      >
        <span
          aria-hidden="true"
          className="flex size-7 shrink-0 items-center justify-center rounded-md border border-border bg-background text-muted-foreground [&_img]:size-[18px] [&_svg]:size-[18px]"
        >
          {entry.icon === undefined ? fallback : <ContentIcon src={entry.icon} className="size-[18px]" fallback={fallback} />}
        </span>
        <span className="min-w-0 flex-1 truncate">{entry.title}</span>
      </button>
      <UiTooltip>
        <UiTooltipTrigger
          aria-label={locate}
          onClick={() => onFocusNode(entry.id)}
          render={<UiButton type="button" variant="ghost" size="icon-xs" className="shrink-0 text-muted-foreground" />}
        >
          <UiIcon name="fit" size={14} />
        </UiTooltipTrigger>
        <UiTooltipContent side="top" align="end">
          {locate}
        </UiTooltipContent>
      </UiTooltip>
    </div>
  );
}

export interface FlowNodeListGridProps {
  nodes: readonly OutlineEntry[];
  onFocusNode: (nodeId: string) => void;
  onSelect: (nodeId: string) => void;
}

/**
 * Rows keep the order of the array and are keyed by id, so ids must be unique within nodes. An
 * empty array leaves an empty grid.
 */
export function FlowNodeListGrid({ nodes, onFocusNode, onSelect }: FlowNodeListGridProps) {
  return (
    <div className="flow-node-list-grid grid min-w-0 gap-0.5">
      {nodes.map((entry) => (
        <OutlineRow key={entry.id} entry={entry} onSelect={onSelect} onFocusNode={onFocusNode} />
      ))}
    </div>
  );
}
