// A collapsible inspector section that starts closed. Its content may ask for it to open (say,
// to show a field that needs attention), but only until the user has opened or closed it.

import { ChevronRightIcon } from "lucide-react";
import { useState, type ReactNode } from "react";

export interface InspectorDisclosureProps {
  title: ReactNode;
  children: (open: (shown: boolean) => void) => ReactNode;
}

export function InspectorDisclosure({ title, children }: InspectorDisclosureProps) {
  const [open, setOpen] = useState(false);
  const [userChose, setUserChose] = useState(false);
  const opener = (shown: boolean) => {
    if (shown && !userChose) setOpen(true);
  };
  return (
    <details
      className="inspector-disclosure group/disclosure min-w-0"
      data-inspector-section="inputs"
      open={open}
      onToggle={(event) => setOpen(event.currentTarget.open)}
    >
      <summary
        className="flex cursor-pointer list-none items-center gap-1.5 py-1 text-[13px] leading-5 font-semibold text-foreground select-none [&::-webkit-details-marker]:hidden"
        onClick={() => setUserChose(true)}
      >
        <ChevronRightIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground transition-transform group-open/disclosure:rotate-90" />
        {title}
      </summary>
      <div className="flex min-w-0 flex-col gap-3 pt-2 pb-1">{children(opener)}</div>
    </details>
  );
}
