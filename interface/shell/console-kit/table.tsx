/*
 * Draws the console's tables as native table elements with shared classes, inside a container that
 * scrolls when the table outgrows it. The parts hold no state and work together through CSS:
 * header, body and footer adjust the borders and hover of the rows within them.
 */
import type { ComponentProps } from "react";
import { mergeClassNames } from "../lib/class-names";

export interface TableProps extends ComponentProps<"table"> {
  /**
   * Classes for the scrolling box; a sticky header needs a height limit here or from the layout,
   * since a box that grows with its rows never scrolls.
   */
  containerClassName?: string;
  /** Keeps the header row at the top of the container while the body scrolls. */
  stickyHeader?: boolean;
}

// The header cells, not the row, stick: a sticky row's border would scroll away, so an inset line replaces it.
const stickyHeaderClassNames =
  "[&_thead_tr]:border-b-0 [&_thead_th]:sticky [&_thead_th]:top-0 [&_thead_th]:z-10 [&_thead_th]:bg-muted [&_thead_th]:shadow-[inset_0_-1px_0_var(--border)]";

export function Table({ className, containerClassName, stickyHeader = false, ...props }: TableProps) {
  return (
    <div
      data-slot="table-container"
      data-sticky-header={stickyHeader ? "true" : undefined}
      className={mergeClassNames("relative w-full overflow-auto", stickyHeader && stickyHeaderClassNames, containerClassName)}
    >
      <table data-slot="table" className={mergeClassNames("w-full caption-bottom text-sm", className)} {...props} />
    </div>
  );
}

/**
 * Header rows are TableRows too, so the descendant selector cancels their hover tint.
 */
export function TableHeader({ className, ...props }: ComponentProps<"thead">) {
  return <thead data-slot="table-header" className={mergeClassNames("bg-muted/40 [&_tr]:border-b [&_tr]:hover:bg-transparent", className)} {...props} />;
}

/**
 * The last row drops its border, leaving the footer's `border-t` as the single line between them.
 */
export function TableBody({ className, ...props }: ComponentProps<"tbody">) {
  return <tbody data-slot="table-body" className={mergeClassNames("[&_tr:last-child]:border-0", className)} {...props} />;
}

export function TableFooter({ className, ...props }: ComponentProps<"tfoot">) {
  return <tfoot data-slot="table-footer" className={mergeClassNames("border-t bg-muted/40 font-medium [&>tr]:last:border-b-0", className)} {...props} />;
}

/**
 * A row keeps its hover tint while a control inside it is expanded, such as an open select; the
 * caller sets `data-state="selected"`.
 */
export function TableRow({ className, ...props }: ComponentProps<"tr">) {
  return (
    <tr
      data-slot="table-row"
      className={mergeClassNames(
        "border-b transition-colors hover:bg-muted/50 has-[[aria-expanded=true]]:bg-muted/50 data-[state=selected]:bg-muted",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Matches an explicit `role="checkbox"` attribute; a native checkbox input without one keeps the
 * padding.
 */
const checkboxCell = "[&:has([role=checkbox])]:pr-0";

export function TableHead({ className, ...props }: ComponentProps<"th">) {
  return (
    <th
      data-slot="table-head"
      className={mergeClassNames(
        "h-10 px-3 text-left align-middle text-xs font-medium whitespace-nowrap text-muted-foreground first:pl-4 last:pr-4",
        checkboxCell,
        className,
      )}
      {...props}
    />
  );
}

/**
 * Side padding equals TableHead's, so columns line up: 0.75rem, and 1rem at the outer edges.
 */
export function TableCell({ className, ...props }: ComponentProps<"td">) {
  return (
    <td data-slot="table-cell" className={mergeClassNames("p-3 align-middle whitespace-nowrap first:pl-4 last:pr-4", checkboxCell, className)} {...props} />
  );
}

/**
 * Shown below the table because of its `caption-bottom`, though HTML wants the caption as the
 * table's first child.
 */
export function TableCaption({ className, ...props }: ComponentProps<"caption">) {
  return <caption data-slot="table-caption" className={mergeClassNames("mt-4 text-sm text-muted-foreground", className)} {...props} />;
}
