/*
 * Chooses the icons of the process panel: one for a tool by its name, fixed ones for running,
 * failed, stopped, plan and thinking, and a coloured one for the state of a plan item. Both
 * lookups fall back to a general icon, so an unknown tool name or plan state still renders.
 */
import { createElement } from "react";
import {
  BookOpen,
  Brain,
  CircleCheck,
  CircleDashed,
  CircleSlash,
  Code,
  Eye,
  FilePen,
  FileSearch,
  FileDiff,
  FileText,
  ListTodo,
  Loader2,
  MessageCircleQuestion,
  Plug,
  Search,
  Square,
  Terminal,
  Users,
  Wrench,
  XCircle,
  type LucideIcon,
} from "lucide-react";
import type { PlanStatus } from "../presentation/tool-outcome";

const toolIcons: Readonly<Record<string, LucideIcon>> = {
  terminal: Terminal,
  execute_code: Code,
  web_search: Search,
  web_extract: FileText,
  read_file: FileSearch,
  write_file: FilePen,
  patch: FileDiff,
  vision_analyze: Eye,
  skill_view: BookOpen,
  skills_list: BookOpen,
  todo: ListTodo,
  clarify: MessageCircleQuestion,
  delegate_task: Users,
};

/**
 * The connector flag wins over the name, so a terminal call that reaches a connector gets the plug
 * and not the terminal icon.
 */
export function toolIconOf(name: string, connector: boolean): LucideIcon {
  if (connector) return Plug;
  return toolIcons[name] ?? Wrench;
}

export const RunningIcon = Loader2;
export const FailedIcon = XCircle;
export const StoppedIcon = Square;
export const PlanIcon = ListTodo;
export const ThinkingIcon = Brain;

/**
 * "pending" has no entry and takes the dashed circle of the fallback in PlanStatusIcon, as does a
 * status outside PlanStatus.
 */
const planIcons: Readonly<Record<string, { icon: LucideIcon; className: string }>> = {
  completed: { icon: CircleCheck, className: "text-emerald-600 dark:text-emerald-400" },
  in_progress: { icon: Loader2, className: "animate-spin text-primary motion-reduce:animate-none" },
  cancelled: { icon: CircleSlash, className: "text-muted-foreground" },
};

/**
 * The icon is hidden from assistive technology, so the state must also be given as text by whoever
 * renders it.
 */
export function PlanStatusIcon({ status }: { status: PlanStatus | string }) {
  const { icon, className } = planIcons[status] ?? { icon: CircleDashed, className: "text-muted-foreground" };
  return (
    <span aria-hidden="true" data-plan-status={status} className="inline-flex shrink-0">
      {createElement(icon, { "aria-hidden": true, className: `size-3.5 ${className}` })}
    </span>
  );
}
