/*
 * Shows a centred ring around an icon, with a shimmering line of text beneath, while a page opens.
 * The drawing is hidden from screen readers; the outer status region carries the spoken name, made
 * from the same string that is shown.
 */
import type { ReactNode } from "react";
import { useDesktopText } from "../desktop-text/desktop-text-context";
import { mergeClassNames } from "../lib/class-names";
import { SparkGlyph } from "../mascot";
import { TextShimmer } from "./text-shimmer";
import "./page-opening-status.css";

export interface PageOpeningStatusProps {
  label?: string;
  icon?: ReactNode;
  className?: string;
}

/** Screen readers would read a trailing ellipsis out loud, so the announced name drops one. */
export function announcedLabel(label: string): string {
  // The ellipsis is one UTF-16 unit, so cutting one is enough: "打开…" gives "打开", while three plain
  // dots stay.
  return label.endsWith("…") ? label.slice(0, -1) : label;
}

export function PageOpeningStatus({ label, icon, className }: PageOpeningStatusProps) {
  const text = useDesktopText();
  // A caller's label is used untranslated. An empty one is kept, since ?? replaces only null and
  // undefined.
  const shown = label ?? text("正在打开页面…");
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label={announcedLabel(shown)}
      className={mergeClassNames("page-opening-status flex min-h-[180px] w-full flex-col items-center justify-center gap-3", className)}
    >
      <div aria-hidden="true" className="relative grid size-12 place-items-center text-foreground">
        <svg className="page-opening-ring absolute inset-0" width="48" height="48" viewBox="0 0 48 48" fill="none">
          <circle cx="24" cy="24" r="21" stroke="currentColor" strokeOpacity="0.12" strokeWidth="2" />
          <circle className="page-opening-arc" cx="24" cy="24" r="21" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        {icon ?? <SparkGlyph size={16} />}
      </div>
      <TextShimmer className="text-sm">{shown}</TextShimmer>
    </div>
  );
}
