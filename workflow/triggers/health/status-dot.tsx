/*
 * Holds the tones a state can have and their colours, once for text and once for the dot that
 * stands beside it.
 */
import { cn } from "../../kit/class-names";

export type StatusTone = "neutral" | "running" | "success" | "warning" | "danger";

/**
 * The Record type demands an entry for each tone, so a tone added to StatusTone fails to compile
 * until both tables have a colour for it.
 */
export const statusToneTextClass: Readonly<Record<StatusTone, string>> = {
  neutral: "text-muted-foreground",
  running: "text-visibility-public",
  success: "text-success",
  warning: "text-warning",
  danger: "text-destructive",
};

/**
 * Whole class names are written out because Tailwind finds classes by scanning the source text and
 * would miss assembled ones.
 */
const dotClass: Readonly<Record<StatusTone, string>> = {
  neutral: "bg-muted-foreground/60",
  running: "bg-visibility-public",
  success: "bg-success",
  warning: "bg-warning",
  danger: "bg-destructive",
};

/** A small coloured dot; the text beside it carries the meaning, so readers skip it. */
export function StatusDot({ tone, className }: { tone: StatusTone; className?: string }) {
  return <span aria-hidden="true" data-tone={tone} className={cn("status-dot inline-block size-2 shrink-0 rounded-full", tone, dotClass[tone], className)} />;
}
