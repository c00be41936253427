// The outline of a flow in the inspector: its triggers and nodes in the designer's order, each
// row selecting its node, with a button that only scrolls the canvas to it.

import { OverlayScrollbarsComponent } from "overlayscrollbars-react";
import { useWorkflowText } from "../../kit/i18n-react";
import { overlayScrollbarOptions } from "../../kit/overlay-scroll-list";
import { FlowNodeListGrid, type OutlineEntry } from "../shared/flow-node-list";

export interface InspectorOutlineProps {
  nodes: readonly OutlineEntry[];
  onSelect: (nodeId: string) => void;
  onFocusNode: (nodeId: string) => void;
  groupTriggers?: boolean;
}

// The outline is a list to scan: its scrollbar stays visible.
const outlineScrollbars = { ...overlayScrollbarOptions, scrollbars: { ...overlayScrollbarOptions.scrollbars, autoHide: "never" as const } };

export function InspectorOutline({ nodes, onSelect, onFocusNode, groupTriggers = false }: InspectorOutlineProps) {
  const t = useWorkflowText();
  if (nodes.length === 0) {
    return (
      <p className="inspector-empty m-0 flex h-full items-center justify-center p-6 text-center text-sm text-muted-foreground">{t("inspector.emptyOutline")}</p>
    );
  }
  const sections = groupTriggers
    ? [
        { heading: t("inspector.triggers"), entries: nodes.filter((node) => node.kind === "trigger") },
        { heading: t("inspector.nodes"), entries: nodes.filter((node) => node.kind !== "trigger") },
      ]
    : [{ heading: undefined, entries: nodes }];
  return (
    <OverlayScrollbarsComponent data-slot="inspector-outline" className="ui-scroll-area h-full" options={outlineScrollbars} defer>
      <div className="flex flex-col gap-4 p-3">
        {sections
          .filter((section) => section.entries.length > 0)
          .map((section, index) => (
            <section key={section.heading ?? index} className="flex min-w-0 flex-col gap-1">
              {section.heading !== undefined && <h3 className="m-0 px-1.5 text-xs font-semibold text-muted-foreground">{section.heading}</h3>}
              <FlowNodeListGrid nodes={section.entries} onSelect={onSelect} onFocusNode={onFocusNode} />
            </section>
          ))}
      </div>
    </OverlayScrollbarsComponent>
  );
}
