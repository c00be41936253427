// Small pieces shared by the action picker and the editors that open it: the name a workflow
// gets as a tool, the key of a chosen tool, sticky group headings and the workflow visuals.

import { createContext, useContext, type CSSProperties, type ReactNode, type Ref } from "react";
import { cn } from "../../kit/class-names";
import { popupItemClass } from "../../model/react";

export interface WorkflowPickerEntry {
  kind: "workflow";
  flowId: string;
  name: string;
  id?: string;
}

export interface ActionPickerEntry {
  kind?: undefined;
  action: string;
  connectionId?: string;
  id?: string;
  name?: string;
}

export type PickerEntry = WorkflowPickerEntry | ActionPickerEntry;

export type WorkflowGroup = "published" | "missingStart" | "other";

const toolNameCut = 54;

/** A name the tool-calling models accept, unlike any name already among `existing`. */
export function workflowToolName(workflow: { name: string }, existing: readonly { name?: string }[]): string {
  const base =
    workflow.name
      .replace(/[^A-Za-z0-9_-]/g, "_")
      .replace(/^[^A-Za-z]+/, "")
      .slice(0, toolNameCut) || "workflow";
  const taken = new Set(existing.map((entry) => entry.name));
  if (!taken.has(base)) return base;
  // The suffix comes after the cut: tool names may run to 64 characters.
  let suffix = 2;
  while (taken.has(`${base}_${suffix}`)) suffix += 1;
  return `${base}_${suffix}`;
}

export function toolSelectionKey(entry: PickerEntry): string {
  return entry.kind === "workflow" ? `workflow:${entry.flowId}` : entry.action;
}

/** The index of the heading row that stays on top of the picker list; -1 for none. */
export const StickyHeadingContext = createContext(-1);

/** The item of the virtual picker list; the virtual list measures the row through `ref`. */
export function StickyPickerRow({ style, index, children, ref }: { style?: CSSProperties; index: number; children?: ReactNode; ref?: Ref<HTMLDivElement> }) {
  const sticky = useContext(StickyHeadingContext) === index;
  return (
    <div ref={ref} style={sticky ? { ...style, position: "sticky", top: 0, zIndex: 1 } : style}>
      {children}
    </div>
  );
}

const groupTones: Record<WorkflowGroup, string> = { published: "bg-success", missingStart: "bg-warning", other: "bg-muted-foreground/50" };

export function WorkflowGroupDot({ group }: { group: WorkflowGroup }) {
  return <span aria-hidden="true" data-group={group} className={cn("inline-block size-2 shrink-0 rounded-full", groupTones[group])} />;
}

export function WorkflowTargetLabel({ item }: { item: { name: string } }) {
  return (
    <span className="flex min-w-0 items-center gap-1.5">
      <i aria-hidden="true" className="i-lucide-light:workflow shrink-0" />
      <span className="min-w-0 truncate">{item.name}</span>
    </span>
  );
}

export const pickerRowClassName = cn(popupItemClass, "flex w-full items-center justify-start pr-2 pl-6 text-left hover:bg-accent data-[highlighted]:bg-accent");

/** A link to a flow, its run or one of its views; given by the workspace, absent elsewhere. */
export type FlowHref = (flowId: string, runId: string | undefined, view: string) => string;
export const FlowHrefContext = createContext<FlowHref | undefined>(undefined);
