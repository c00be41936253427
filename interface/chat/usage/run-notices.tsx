import { useEffect, useState } from "react";
import type { RunNotice } from "../session";
import { mergeClassNames } from "../../shell/kit";

export interface RunNoticesProps {
  readonly notices?: readonly RunNotice[];
  /** The clock; tests set it. */
  readonly now?: () => number;
}

const NONE: readonly RunNotice[] = [];

/**
 * The running turn's notices that have not expired. One timer for the earliest future
 * expiry moves the kept time on, so a notice goes away at its expiry without a new event.
 */
export function RunNotices({ notices = NONE, now = Date.now }: RunNoticesProps) {
  const [time, setTime] = useState(now);
  useEffect(() => {
    const expiries = notices.flatMap((notice) => (notice.expires_at !== undefined && notice.expires_at > time ? [notice.expires_at] : []));
    if (expiries.length === 0) return;
    const timer = setTimeout(() => setTime(now()), Math.max(0, Math.min(...expiries) - now()));
    return () => clearTimeout(timer);
  }, [notices, time, now]);

  const visible = notices.filter((notice) => notice.expires_at === undefined || notice.expires_at > time);
  if (visible.length === 0) return null;
  return (
    <div data-slot="run-notices" className="flex flex-col gap-1 text-xs">
      {visible.map((notice) => (
        <p
          key={notice.key}
          role={notice.level === "error" ? "alert" : "status"}
          className={mergeClassNames("break-words", notice.level === "error" ? "text-destructive" : "text-muted-foreground")}
        >
          {notice.text}
        </p>
      ))}
    </div>
  );
}
