// What every foldable row of a turn's process shares: the chevron that turns as it opens.

import { ChevronDown, ChevronRight } from "lucide-react";
import { mergeClassNames } from "../../shell/kit";

/** A step's row points right and turns down; the whole process's header points down and turns up. */
export function DisclosureChevron({ open, pointing = "right" }: { open: boolean; pointing?: "right" | "down" }) {
  const Chevron = pointing === "right" ? ChevronRight : ChevronDown;
  return (
    <Chevron
      aria-hidden
      className={mergeClassNames(
        "size-4 shrink-0 text-muted-foreground transition-transform motion-reduce:transition-none",
        open && (pointing === "right" ? "rotate-90" : "rotate-180"),
      )}
    />
  );
}
