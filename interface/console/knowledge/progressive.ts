// Long documents are drawn a section at a time: each section is one small render and one small
// commit, so the page keeps answering while the rest follows.

import { startTransition, useEffect, useState } from "react";

/** How many of `total` sections to draw now: the first at once, one more after each pause. */
export function useProgressiveCount(total: number): number {
  const [shown, setShown] = useState(() => Math.min(total, 1));
  const count = Math.min(shown, total);
  useEffect(() => {
    if (count >= total) return;
    const timer = setTimeout(() => startTransition(() => setShown(count + 1)), 0);
    return () => clearTimeout(timer);
  }, [count, total]);
  return Math.max(count, Math.min(total, 1));
}
