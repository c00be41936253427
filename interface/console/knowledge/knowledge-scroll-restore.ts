// Where a knowledge page was scrolled to, kept per location in the shared query cache, so that
// going back in the history lands where the user left.

import { useEffect, useLayoutEffect, useRef } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { useLocation } from "react-router";

export interface KnowledgeScrollPositions {
  readonly main: number;
  readonly window: number;
}

export function knowledgeScrollKey(pathname: string, search: string) {
  return ["knowledge-scroll", pathname, search] as const;
}

export function knowledgeScrollContainer(content: HTMLElement): HTMLElement | null {
  return content.closest<HTMLElement>("[data-knowledge-detail-scroll]") ?? content.closest<HTMLElement>("main");
}

interface ScrollSession {
  readonly key: readonly unknown[];
  last: KnowledgeScrollPositions;
  saved: boolean;
}

/**
 * The reference for the page's content element. It restores in a passive effect, after the
 * detail frame's own reset to the top (a layout effect of the route change), so the saved
 * position is the one that holds. It saves in a layout cleanup, in the same commit that
 * changes the content, before a shorter page's clamped scroll could be recorded.
 */
export function useKnowledgeScrollRestore<T extends HTMLElement>(ready: boolean) {
  const content = useRef<T>(null);
  const session = useRef<ScrollSession>(undefined);
  const queryClient = useQueryClient();
  const { pathname, search } = useLocation();
  const save = () => {
    const current = session.current;
    if (!current || current.saved) return;
    current.saved = true;
    queryClient.setQueryData(current.key, current.last);
  };
  useLayoutEffect(() => save, [ready, pathname, search]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    const element = content.current;
    if (!ready || !element) return;
    const key = knowledgeScrollKey(pathname, search);
    const container = knowledgeScrollContainer(element);
    const stored = queryClient.getQueryData<KnowledgeScrollPositions>(key);
    if (stored) {
      if (container) container.scrollTop = stored.main;
      window.scrollTo(0, stored.window);
    }
    const current: ScrollSession = { key, last: { main: container?.scrollTop ?? 0, window: window.scrollY }, saved: false };
    session.current = current;
    const record = () => {
      if (!current.saved) current.last = { main: container?.scrollTop ?? 0, window: window.scrollY };
    };
    container?.addEventListener("scroll", record, { passive: true });
    window.addEventListener("scroll", record, { passive: true });
    return () => {
      container?.removeEventListener("scroll", record);
      window.removeEventListener("scroll", record);
      save();
    };
  }, [ready, pathname, search, queryClient]); // eslint-disable-line react-hooks/exhaustive-deps
  return content;
}
