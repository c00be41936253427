// The frame of a page that stands in the conversation's place: a labelled region with the
// window's title strip, a way back to the chat that takes the focus when the page opens,
// and a body that scrolls under the strip, which stays.

import { useEffect, useRef, type ReactNode } from "react";
import { ArrowLeftIcon } from "lucide-react";
import { useDesktopText } from "../../shell/desktop-text";
import { Button } from "../../shell/kit";

export interface FullPageViewProps {
  /** The Chinese source text of the page's name. */
  readonly title: string;
  readonly slot: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
}

export function FullPageView({ title, slot, onBack, children }: FullPageViewProps) {
  const text = useDesktopText();
  const back = useRef<HTMLButtonElement>(null);
  useEffect(() => back.current?.focus(), []);
  return (
    <section aria-label={text(title)} data-slot={slot} className="flex min-h-0 flex-1 flex-col">
      <header data-desktop-titlebar className="flex h-12 shrink-0 items-center gap-2 border-b border-border px-3">
        <Button ref={back} variant="ghost" size="sm" onClick={onBack}>
          <ArrowLeftIcon aria-hidden />
          {text("返回对话")}
        </Button>
        <span className="text-sm font-semibold">{text(title)}</span>
      </header>
      <div data-slot="full-page-body" className="flex min-h-0 flex-1 flex-col overflow-y-auto">
        {children}
      </div>
    </section>
  );
}
