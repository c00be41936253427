// The bounded scroll region of a turn's process. While the turn streams it keeps to the
// newest output until the user scrolls up; its own jumps are told apart from the user's
// scrolling by the scroll top they produce.

import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from "react";
import { ArrowDown } from "lucide-react";
import { useDesktopText } from "../../shell/desktop-text";
import { mergeClassNames } from "../../shell/kit";

/** Within this distance of the bottom, scrolling down resumes following. */
const RESUME_DISTANCE = 24;
/** Scroll positions are fractional on zoomed pages; this much counts as the edge. */
const EDGE_TOLERANCE = 2;

/**
 * One reading of an element's scroll position, with remaining as the pixels left below the visible
 * part.
 */
export interface ScrollMetrics {
  readonly atTop: boolean;
  readonly atBottom: boolean;
  readonly hasOverflow: boolean;
  readonly remaining: number;
}

/**
 * What the rendering depends on. It leaves out the remaining distance, which would change with
 * nearly every scroll event and cause a render each time.
 */
export interface ProcessViewportState {
  readonly atTop: boolean;
  readonly atBottom: boolean;
  readonly hasOverflow: boolean;
  readonly following: boolean;
}

/**
 * What a parent can do through the ref. preserveAnchor is used in two steps: call it before a
 * layout change, then call the function it returns once the change is in the DOM.
 */
export interface ProcessViewportHandle {
  readonly preserveAnchor: (element: HTMLElement) => () => void;
  readonly jumpToLatest: () => void;
  readonly measure: () => void;
  readonly commitScrollState: (metrics: ScrollMetrics) => void;
}

export interface ProcessViewportProps {
  readonly label: string;
  readonly jumpToLatestLabel?: string;
  /**
   * A change of this value triggers a new measurement after the commit, and with it a jump to the
   * bottom while following.
   */
  readonly followKey: string;
  /**
   * Automatic scrolling and the jump button exist only while this is true.
   */
  readonly live: boolean;
  readonly children?: ReactNode;
  readonly ref?: Ref<ProcessViewportHandle>;
}

const INITIAL_STATE: ProcessViewportState = { atTop: true, atBottom: true, hasOverflow: false, following: true };

export function scrollMetricsOf(element: HTMLElement): ScrollMetrics {
  // Example: a height of 1000, a window of 300 and a scroll top of 680 leave 20, which is not yet
  // the bottom because it is more than EDGE_TOLERANCE.
  const remaining = element.scrollHeight - element.clientHeight - element.scrollTop;
  return {
    atTop: element.scrollTop <= EDGE_TOLERANCE,
    atBottom: remaining <= EDGE_TOLERANCE,
    hasOverflow: element.scrollHeight - element.clientHeight > EDGE_TOLERANCE,
    remaining,
  };
}

export function ProcessViewport({ label, jumpToLatestLabel = "回到底部", followKey, live, children, ref }: ProcessViewportProps) {
  const text = useDesktopText();
  const region = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<ProcessViewportState>(INITIAL_STATE);
  // Kept in a ref so that scroll and resize handlers see a change at once; state.following is the
  // copy used for rendering and is brought up to date by commitScrollState.
  const following = useRef(true);
  const lastScrollTop = useRef(0);
  // The scroll top that our own jump produced and whose scroll event has not arrived yet;
  // undefined when none is expected.
  const programmaticScrollTop = useRef<number | undefined>(undefined);
  const liveRef = useRef(live);
  // Declared before the effect that calls measure: effects run in the order of declaration, so
  // measure already sees the new value. Reading live through a ref also keeps measure, and the
  // observer built on it, the same across renders.
  useLayoutEffect(() => {
    liveRef.current = live;
  }, [live]);

  const commitScrollState = useCallback((metrics: ScrollMetrics) => {
    // Returning the current object when nothing differs lets React skip the render, which matters
    // because this runs on each scroll event and each resize.
    setState((current) =>
      current.atTop === metrics.atTop &&
      current.atBottom === metrics.atBottom &&
      current.hasOverflow === metrics.hasOverflow &&
      current.following === following.current
        ? current
        : { atTop: metrics.atTop, atBottom: metrics.atBottom, hasOverflow: metrics.hasOverflow, following: following.current },
    );
  }, []);

  // Moves to the bottom when live and following, then publishes the resulting position. The
  // metrics are read after the jump, so the state describes where the region ended up.
  const measure = useCallback(() => {
    const element = region.current;
    if (!element) return;
    if (liveRef.current && following.current) {
      const before = element.scrollTop;
      // The browser clamps this to the greatest possible scroll top, so the real position has to
      // be read back from the element.
      element.scrollTop = element.scrollHeight;
      // A write that moves nothing fires no scroll event. An expectation left behind then could
      // swallow a later scroll by the user that stops at the same place.
      programmaticScrollTop.current = element.scrollTop === before ? undefined : element.scrollTop;
      lastScrollTop.current = element.scrollTop;
    }
    commitScrollState(scrollMetricsOf(element));
  }, [commitScrollState]);

  const jumpToLatest = useCallback(() => {
    // Set before measuring, because measure scrolls only when following is on.
    following.current = true;
    measure();
  }, [measure]);

  const preserveAnchor = useCallback(
    (element: HTMLElement) => {
      // Following has to stop first, or the measurement at the end would jump to the bottom and
      // lose the anchor.
      following.current = false;
      programmaticScrollTop.current = undefined;
      const before = element.getBoundingClientRect().top;
      return () => {
        const scroller = region.current;
        // The change may have removed the element; a detached one reports a top of 0, which would
        // give a meaningless correction.
        if (scroller && element.isConnected) {
          // Example: an element at 120 before the change and at 200 after it adds 80 to the scroll
          // top, which brings it back to 120 if there is room to scroll.
          scroller.scrollTop += element.getBoundingClientRect().top - before;
          // The direction of the next scroll is then judged from the corrected position.
          lastScrollTop.current = scroller.scrollTop;
        }
        measure();
      };
    },
    [measure],
  );

  useImperativeHandle(ref, () => ({ preserveAnchor, jumpToLatest, measure, commitScrollState }), [preserveAnchor, jumpToLatest, measure, commitScrollState]);

  // A layout effect, so the jump happens before the browser paints and new output does not first
  // show at the old position.
  useLayoutEffect(() => {
    measure();
  }, [measure, followKey, live]);

  // Catches growth that comes without a new followKey, such as content that expands by itself.
  // Both elements are watched: the region for its visible height, the content for its full height.
  // Without ResizeObserver only the other triggers remain.
  useEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => measure());
    if (region.current) observer.observe(region.current);
    if (content.current) observer.observe(content.current);
    return () => observer.disconnect();
  }, [measure]);

  const onScroll = () => {
    const element = region.current;
    if (!element) return;
    const top = element.scrollTop;
    // The event of our own jump is recognised by its exact scroll top and leaves following as it
    // was.
    if (programmaticScrollTop.current !== undefined && top === programmaticScrollTop.current) {
      programmaticScrollTop.current = undefined;
    } else {
      // Any other position means that the user has moved, so the expectation is dropped.
      programmaticScrollTop.current = undefined;
      const metrics = scrollMetricsOf(element);
      // Moving up ends following even by one pixel. Moving down resumes it only near the bottom,
      // so a reader who scrolls down through older steps is not pulled away.
      if (top < lastScrollTop.current) following.current = false;
      else if (metrics.remaining <= RESUME_DISTANCE) following.current = true;
    }
    lastScrollTop.current = top;
    commitScrollState(scrollMetricsOf(element));
  };

  // All four conditions are needed: within 24 px of the bottom following is already back on, and
  // the button stays hidden though the bottom itself is not reached.
  const showJump = live && state.hasOverflow && !state.atBottom && !state.following;
  return (
    <div className="relative" data-slot="process-viewport" data-following={state.following || undefined}>
      <div
        ref={region}
        role="region"
        aria-label={text(label)}
        tabIndex={state.hasOverflow ? 0 : undefined}
        onScroll={onScroll}
        className="max-h-[min(360px,46vh)] overflow-y-auto overscroll-contain outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
      >
        <div ref={content}>{children}</div>
      </div>
      {state.hasOverflow && !state.atTop && (
        <div
          aria-hidden="true"
          data-slot="process-fade-top"
          className="pointer-events-none absolute inset-x-0 top-0 h-6 bg-gradient-to-b from-background to-transparent"
        />
      )}
      {state.hasOverflow && !state.atBottom && (
        <div
          aria-hidden="true"
          data-slot="process-fade-bottom"
          className="pointer-events-none absolute inset-x-0 bottom-0 h-6 bg-gradient-to-t from-background to-transparent"
        />
      )}
      {showJump && (
        <button
          type="button"
          onClick={jumpToLatest}
          className={mergeClassNames(
            "process-jump-latest absolute bottom-2 left-1/2 inline-flex -translate-x-1/2 items-center gap-1 rounded-full border border-border bg-background px-3 py-1 text-xs shadow-sm hover:bg-muted",
          )}
        >
          <ArrowDown aria-hidden className="size-3" />
          {text(jumpToLatestLabel)}
        </button>
      )}
    </div>
  );
}
