/*
 * Draws grey placeholders in the rough shape of what is loading: rows, cards, a table, a detail
 * view, a conversation or a whole page. All are built from one pulsing block that is hidden from
 * screen readers. The shapes sit in a shared status region that supplies the translated label, so
 * a shape decides only its layout. The page version adds a heading and hands its body to the card
 * or table shape, whose region does the announcing.
 */
import type { ComponentProps, ReactNode } from "react";
import { useDesktopText } from "../desktop-text/desktop-text-context";
import { mergeClassNames } from "../lib/class-names";

/**
 * The pulse runs only where the user has not asked for reduced motion; otherwise the block stays
 * still.
 */
const SKELETON_CLASS = "rounded-md bg-accent motion-safe:animate-pulse";

/**
 * The block has no size of its own, so the caller's className must give a height or nothing is
 * seen.
 */
export function Skeleton({ className, ...props }: ComponentProps<"div">) {
  return <div aria-hidden="true" data-slot="skeleton" className={mergeClassNames(SKELETON_CLASS, className)} {...props} />;
}

/** A placeholder inside running text (a paragraph's figure), where a block is not allowed. */
export function InlineSkeleton({ className, ...props }: ComponentProps<"span">) {
  // Width and height have no effect on a plain inline span, hence inline-block.
  return <span aria-hidden="true" data-slot="skeleton" className={mergeClassNames("inline-block", SKELETON_CLASS, className)} {...props} />;
}

/**
 * A loading region: screen readers hear the label once (without its ellipsis,
 * which would be read out), the hidden copy keeps the ellipsis for the text
 * view, and the drawing itself stays out of the accessibility tree.
 */
function LoadingRegion({ label, className, children }: { label: string; className?: string; children: ReactNode }) {
  // The label goes through text in two forms, "正在加载列表" and "正在加载列表…", so a new label needs a
  // translation for both.
  const text = useDesktopText();
  return (
    <div role="status" aria-label={text(label)} className={mergeClassNames("w-full", className)}>
      <span className="sr-only">{text(`${label}…`)}</span>
      <div aria-hidden="true">{children}</div>
    </div>
  );
}

/**
 * Returns a fragment so that the parent's flex direction lays the pieces out. Stacked in a card's
 * column the text lines take the full width; in a row they take the space left between the icon
 * and the trailing block.
 */
function ContentPieces({ stacked }: { stacked: boolean }) {
  return (
    <>
      <Skeleton className="size-8 shrink-0" />
      <div className={mergeClassNames("flex min-w-0 flex-col gap-2", stacked ? "w-full" : "flex-1")}>
        <Skeleton className="h-4 w-3/5" />
        <Skeleton className="h-3 w-2/5" />
      </div>
      <Skeleton className="h-4 w-12 shrink-0" />
    </>
  );
}

export interface ContentSkeletonProps {
  /**
   * Number of cards or of lines, as cards decides.
   */
  rows?: number;
  cards?: boolean;
  className?: string;
}

export function ContentSkeleton({ rows = 4, cards = false, className }: ContentSkeletonProps) {
  // Zero or a negative count gives no entries, yet the region and its label are still drawn. The
  // index serves as key because entries hold no state and are never reordered.
  const entries = Array.from({ length: Math.max(0, rows) }, (_, index) => index);
  return (
    <LoadingRegion label="正在加载内容" className={className}>
      {cards ? (
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-3">
          {entries.map((index) => (
            <div key={index} className="flex flex-col gap-3 rounded-lg border bg-card p-4">
              <ContentPieces stacked />
            </div>
          ))}
        </div>
      ) : (
        <div className="flex flex-col">
          {entries.map((index) => (
            <div key={index} className="flex h-14 items-center gap-3">
              <ContentPieces stacked={false} />
            </div>
          ))}
        </div>
      )}
    </LoadingRegion>
  );
}

export interface ListSkeletonProps {
  /**
   * Values below 1 count as 1.
   */
  columns?: number;
  rows?: number;
  className?: string;
}

/** A table while it loads: a header line and `rows` body lines of `columns` equal cells. */
export function ListSkeleton({ columns = 4, rows = 4, className }: ListSkeletonProps) {
  // At least one cell, because repeat(0, …) is not valid CSS and the grid would lose its columns.
  const cells = Array.from({ length: Math.max(1, columns) }, (_, index) => index);
  const lines = Array.from({ length: Math.max(0, rows) + 1 }, (_, index) => index);
  return (
    <LoadingRegion label="正在加载列表" className={className}>
      <div className="flex flex-col">
        {lines.map((line) => (
          <div
            key={line}
            className="grid items-center gap-4 border-b py-3 last:border-b-0"
            style={{ gridTemplateColumns: `repeat(${cells.length}, minmax(0, 1fr))` }}
          >
            {cells.map((cell) => (
              <Skeleton key={cell} className={line === 0 ? "h-3 w-2/3" : "h-4 w-4/5"} />
            ))}
          </div>
        ))}
      </div>
    </LoadingRegion>
  );
}

/**
 * An icon, a title, two lines of text and a button, stacked in the order a detail view would fill
 * them.
 */
export function DetailSkeleton({ className }: { className?: string }) {
  return (
    <LoadingRegion label="正在加载详情" className={className}>
      <div className="flex flex-col gap-4">
        <Skeleton className="size-10" />
        <Skeleton className="h-5 w-2/5" />
        <div className="flex flex-col gap-2">
          <Skeleton className="h-4 w-4/5" />
          <Skeleton className="h-4 w-3/5" />
        </div>
        <Skeleton className="h-9 w-32" />
      </div>
    </LoadingRegion>
  );
}

/** A whole page while its module loads; it has no text of its own, only the busy mark. */
export function PageSkeleton({ cards = false, className }: { cards?: boolean; className?: string }) {
  // The heading blocks are hidden, so the one label announced comes from the inner skeleton. Six
  // cards fill whole rows in both wider grids, as two rows of three or three rows of two.
  return (
    <div aria-busy="true" className={mergeClassNames("flex w-full flex-col gap-6", className)}>
      <div aria-hidden="true" className="flex flex-col gap-2">
        <Skeleton className="h-7 w-40 max-w-full" />
        <Skeleton className="h-4 w-64 max-w-full" />
      </div>
      {cards ? <ContentSkeleton cards rows={6} /> : <ListSkeleton />}
    </div>
  );
}

/**
 * One short message held to the right, then a longer reply on the left.
 */
export function ConversationSkeleton({ className }: { className?: string }) {
  return (
    <LoadingRegion label="正在读取对话" className={className}>
      <div className="flex flex-col gap-8">
        <div className="ml-auto flex w-2/3 flex-col items-end gap-2">
          <Skeleton className="h-4 w-full" />
          <Skeleton className="h-4 w-2/3" />
        </div>
        <div className="flex w-4/5 flex-col gap-2">
          <Skeleton className="h-4 w-3/5" />
          <Skeleton className="h-4 w-full" />
          <Skeleton className="h-4 w-4/5" />
        </div>
      </div>
    </LoadingRegion>
  );
}
