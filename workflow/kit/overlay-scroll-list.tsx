import "overlayscrollbars/overlayscrollbars.css";
import "./kit.css";
import type { PartialOptions } from "overlayscrollbars";
import { OverlayScrollbarsComponent, useOverlayScrollbars } from "overlayscrollbars-react";
import { useEffect, useRef, type KeyboardEvent, type ReactNode, type Ref, type TouchEvent, type WheelEvent } from "react";
import { VList, type VListHandle, type VListProps } from "virtua";
import { cn } from "./class-names";

/** The kit's overlay scrollbar: thin, hidden while idle, draggable and clickable. */
export const overlayScrollbarOptions: PartialOptions = {
  scrollbars: { theme: "os-theme-ui", autoHide: "leave", autoHideDelay: 600, clickScroll: true, dragScroll: true },
};

/** Keys that scroll the list when the list itself (not a row inside it) has focus. */
const scrollKeys = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

export type OverlayScrollListHandle = VListHandle;

export interface OverlayScrollListProps<T> extends Omit<VListProps<T>, "onWheel" | "onKeyDown" | "className"> {
  listRef?: Ref<VListHandle>;
  className?: string;
  /** The user (not code) started to scroll; touch start hands over its event. */
  onScrollIntent?: (event?: TouchEvent<HTMLDivElement>) => void;
  onWheel?: (event: WheelEvent<HTMLDivElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
}

/**
 * A virtual list dressed with overlay scrollbars that tells its caller when the user takes over
 * scrolling, so a caller that follows new rows (the run log) can stop following at once.
 * Scrolling through `listRef` never counts as the user's.
 */
export function OverlayScrollList<T>({ listRef, className, onScrollIntent, onWheel, onKeyDown, ...listProps }: OverlayScrollListProps<T>) {
  const containerRef = useRef<HTMLDivElement>(null);
  const [initialize] = useOverlayScrollbars({ options: overlayScrollbarOptions, defer: false });

  useEffect(() => {
    const container = containerRef.current;
    const viewport = container?.firstElementChild;
    if (container && viewport instanceof HTMLElement) initialize({ target: container, elements: { viewport } });
  }, [initialize]);

  return (
    <div
      ref={containerRef}
      data-overlayscrollbars-initialize=""
      data-slot="overlay-scroll-list"
      className={cn("ui-scroll-area h-full", className)}
      onPointerDown={(event) => {
        if (event.target instanceof Element && event.target.closest(".os-scrollbar") && containerRef.current?.contains(event.target)) onScrollIntent?.();
      }}
      onTouchStart={(event) => onScrollIntent?.(event)}
    >
      <VList
        ref={listRef}
        {...listProps}
        onWheel={(event: WheelEvent<HTMLDivElement>) => {
          onScrollIntent?.();
          onWheel?.(event);
        }}
        onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
          if (event.target === event.currentTarget && scrollKeys.has(event.key)) onScrollIntent?.();
          onKeyDown?.(event);
        }}
      />
    </div>
  );
}

export interface UiScrollAreaProps {
  className?: string;
  /** False sets the scrollbars up at once instead of when the browser is idle. */
  defer?: boolean;
  children?: ReactNode;
}

/** Non-virtual content with the kit's overlay scrollbars. */
export function UiScrollArea({ className, defer = true, children }: UiScrollAreaProps) {
  return (
    <OverlayScrollbarsComponent data-slot="scroll-area" className={cn("ui-scroll-area h-full", className)} options={overlayScrollbarOptions} defer={defer}>
      {children}
    </OverlayScrollbarsComponent>
  );
}
