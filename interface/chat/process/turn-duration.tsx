import { useEffect, useState } from "react";
import { useDesktopText } from "../../shell/desktop-text";
import type { TurnTiming } from "../presentation/tool-activity";
import { formatStepDuration } from "./process-rules";

const TICK_MS = 1000;
// Below this a finished turn's span says nothing (a history turn often carries one time for both ends).
const SHOWN_FROM_MS = 100;

/** A running turn counts up once a second from its start on the local clock; a finished one shows its span. */
export function TurnDuration({ timing, streaming }: { timing: TurnTiming | null; streaming: boolean }) {
  const text = useDesktopText();
  const [now, setNow] = useState(() => Date.now());
  const live = streaming && timing !== null && timing.end === null;
  useEffect(() => {
    if (!live) return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [live]);
  if (!timing) return null;
  const start = timing.start + (timing.clockOffset ?? 0);
  const span = timing.end === null ? (live ? Math.floor((now - start) / TICK_MS) * TICK_MS : null) : timing.end - timing.start;
  if (span === null || (!live && span < SHOWN_FROM_MS)) return null;
  return (
    <span data-slot="turn-duration" className="shrink-0 tabular-nums text-xs text-muted-foreground">
      {formatStepDuration(span, text)}
    </span>
  );
}
