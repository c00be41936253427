// The name of a connector account; a badge marks an account the platform provides, which the
// user can use without connecting anything.

import { BadgeCheckIcon } from "lucide-react";
import type { ReactNode } from "react";
import { cn } from "../../kit/class-names";

export interface ConnectionNameLabelProps {
  name: ReactNode;
  builtIn?: boolean;
  truncate?: boolean;
}

export function ConnectionNameLabel({ name, builtIn = false, truncate = false }: ConnectionNameLabelProps) {
  return (
    <span data-slot="connection-name" className="inline-flex min-w-0 max-w-full items-center gap-1">
      <span className={cn("min-w-0", truncate ? "truncate" : "break-all")}>{name}</span>
      {builtIn && <BadgeCheckIcon aria-hidden="true" className="size-3.5 shrink-0 text-primary" />}
    </span>
  );
}
