// What a console page that is not part of this build draws: it says so plainly, names the
// page it stands for, and shows what its route asked for.

import type { ReactNode } from "react";
import { UnavailableView } from "../shell/boot/placeholders/unavailable-view";

export interface PageUnavailableProps {
  /** The page this stands for, as a marker for the surroundings. */
  readonly page: string;
  readonly children?: ReactNode;
}

export function PageUnavailable({ page, children }: PageUnavailableProps) {
  return (
    <div data-console-page={page} className="flex min-h-full w-full flex-col">
      <UnavailableView title="此页面尚未开放">{children}</UnavailableView>
    </div>
  );
}

/** A route parameter, shown as the page would use it. */
export function RouteValue({ name, value }: { readonly name: string; readonly value: string | undefined }) {
  return (
    <p data-route-param={name} className="max-w-full truncate font-mono text-xs text-muted-foreground">
      {value ?? ""}
    </p>
  );
}
