// A titled inspector section with a tone: an account that still needs a connection, a broken
// Call Workflow target. The style sheet colours the section by its tone.

import type { ReactNode } from "react";
import { cn } from "../../kit/class-names";
import { inspectorSectionTitleClass } from "./inspector-controls";

export type InspectorStatusTone = "neutral" | "warning" | "danger";

export interface InspectorStatusSectionProps {
  title: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  tone?: InspectorStatusTone;
  /**
   * Becomes `data-inspector-section`, by which the section can be found in the DOM; the attribute
   * is absent when this is not given.
   */
  section?: string;
  /**
   * Gives the section the alert role, which screen readers announce when it appears. It is
   * independent of the tone: a danger section stays silent unless this is set.
   */
  alert?: boolean;
}

/**
 * Neutral adds no box, so such a section sits flush with its neighbours. The record type requires
 * a class for each tone.
 */
const toneClass: Record<InspectorStatusTone, string> = {
  neutral: "",
  warning: "rounded-lg border border-[color-mix(in_srgb,var(--warning)_45%,transparent)] bg-[color-mix(in_srgb,var(--warning)_8%,transparent)] p-2.5",
  danger: "rounded-lg border border-[color-mix(in_srgb,var(--destructive)_45%,transparent)] bg-[color-mix(in_srgb,var(--destructive)_7%,transparent)] p-2.5",
};

/**
 * The tone is written twice, as classes and as `data-tone`, so style sheets can select on it.
 * `actions` sit inside the heading, after a title that takes the remaining width and wraps.
 */
export function InspectorStatusSection({ title, actions, children, tone = "neutral", section, alert = false }: InspectorStatusSectionProps) {
  return (
    <section
      className={cn("inspector-status inspector-section flex min-w-0 flex-col gap-2", toneClass[tone])}
      data-tone={tone}
      data-inspector-section={section}
      role={alert ? "alert" : undefined}
    >
      <h3 className={cn(inspectorSectionTitleClass, "m-0 flex min-w-0 items-center gap-2")}>
        <span className="min-w-0 flex-1 break-words">{title}</span>
        {actions}
      </h3>
      <div className="inspector-status-content min-w-0 text-xs text-muted-foreground">{children}</div>
    </section>
  );
}
