// The small coloured state dot of the workspace's controls. It only repeats what the text next
// to it says, so screen readers skip it.

import { cn } from "../../kit";

export type StatusTone = "neutral" | "running" | "success" | "warning" | "danger";

const toneClass: Readonly<Record<StatusTone, string>> = {
  neutral: "bg-muted-foreground/55",
  running: "bg-primary",
  success: "bg-success",
  warning: "bg-warning",
  danger: "bg-destructive",
};

export function StatusDot({ tone, className }: { tone: StatusTone; className?: string }) {
  return <span aria-hidden data-tone={tone} className={cn("inline-block size-2 shrink-0 rounded-full", toneClass[tone], className)} />;
}
