// What a module that is not part of this build yet draws in its place: it says so plainly
// and offers nothing it cannot do.

import type { ReactNode } from "react";
import { useDesktopText } from "../../desktop-text";
import { EmptyState } from "../../empty-state";

export interface UnavailableViewProps {
  /** Chinese source texts, translated here. */
  readonly title: string;
  readonly description?: string;
  readonly action?: ReactNode;
  readonly children?: ReactNode;
}

export function UnavailableView({ title, description, action, children }: UnavailableViewProps) {
  const text = useDesktopText();
  return (
    <section data-slot="unavailable-view" className="flex min-h-full w-full flex-col items-center justify-center gap-4 p-6">
      <EmptyState
        illustration="empty-workspace"
        title={text(title)}
        description={text(description ?? "此功能尚未开放，敬请期待。")}
        action={action}
      />
      {children}
    </section>
  );
}
