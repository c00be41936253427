// One chosen tool in the right-hand list of the action picker: its icon, a one-line title, a
// subtitle, the row's actions and whatever settings the tool carries below.

import type { ReactNode } from "react";

export interface SelectedEntryCardProps {
  icon?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
}

export function SelectedEntryCard({ icon, title, subtitle, actions, children }: SelectedEntryCardProps) {
  return (
    <div className="flex min-w-0 flex-col gap-2 py-2.5" data-selected-entry="">
      <div className="flex min-w-0 items-center gap-2.5">
        {icon}
        <div className="flex min-w-0 flex-1 flex-col">
          {typeof title === "string" ? (
            <span title={title} className="truncate text-sm font-medium">
              {title}
            </span>
          ) : (
            title
          )}
          {subtitle !== undefined && <div className="flex min-w-0 items-center gap-1 text-xs text-muted-foreground">{subtitle}</div>}
        </div>
        {actions !== undefined && <div className="flex shrink-0 items-center gap-0.5">{actions}</div>}
      </div>
      {children !== undefined && children !== null && children !== false && <div className="min-w-0 pl-[38px]">{children}</div>}
    </div>
  );
}
