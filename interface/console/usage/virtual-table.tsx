// The long tables of the usage page (logs, lots, prices, models): the header stays at the
// top of the scroll box and only the rows near the viewport are in the document, so a
// table of thousands of rows costs what a screenful costs. A table under other content of
// its page (a toolbar, groups to choose from) scrolls with the page instead of in a box of
// its own, so the page has one scroll bar.

import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from "react";
import { Virtualizer, type CustomContainerComponentProps, type CustomItemComponentProps, type VirtualizerHandle } from "virtua";
import { mergeClassNames } from "../../shell/lib/class-names";

export interface VirtualColumn {
  readonly header: string;
  readonly align?: "right";
  /** Classes of the column's header and cells, such as one that hides it in a narrow window. */
  readonly className?: string;
  /** The header is for screen readers only (a column of buttons). */
  readonly quietHeader?: boolean;
}

/** What a row carries besides its cells: its data attributes and a click. */
export type VirtualRowProps = HTMLAttributes<HTMLDivElement> & { readonly [data: `data-${string}`]: string | undefined };

export interface VirtualTableProps<Row> {
  readonly label: string;
  readonly columns: readonly VirtualColumn[];
  /** The grid's column template, shared by the header and every row: a template, or classes that set one per window width. */
  readonly template: string | { readonly className: string };
  readonly rows: readonly Row[];
  readonly rowKey: (row: Row, index: number) => string;
  readonly renderCells: (row: Row, index: number) => readonly ReactNode[];
  readonly rowProps?: (row: Row, index: number) => VirtualRowProps;
  /** A height limit in pixels; without it the table fills its parent's height. */
  readonly maxHeight?: number;
  /** The page's scroll box, which the table then scrolls with, as tall as its rows, instead of in its own. */
  readonly scrollParent?: RefObject<HTMLElement | null>;
  /**
   * The narrowest the header and the rows may be (a CSS length), for a table in its own box:
   * in a narrower window the box scrolls sideways, the header with the rows, rather than
   * squeezing the columns over one another.
   */
  readonly minWidth?: string;
  readonly className?: string;
  /** The table's `data-slot`. */
  readonly slot?: string;
  /** A row to bring into view whenever it changes, such as the one another view opened. */
  readonly revealRow?: number;
  /** The header is for screen readers only: a list of one column that its heading already names. */
  readonly quietHeader?: boolean;
}

const HEADER_HEIGHT = 40;

/**
 * Where the rows start in the content of the page's scroll box, which the virtualizer needs
 * to tell which rows are in view: measured again whenever the content above them or the box
 * changes size (a notice, the groups wrapping in a narrower window).
 */
function useRowsOffset(scrollParent: RefObject<HTMLElement | null> | undefined, table: RefObject<HTMLElement | null>): number | undefined {
  const [offset, setOffset] = useState<number | undefined>(undefined);
  // After the commit: the page's box, around the table, has its ref only once the table's own layout effects have run.
  useEffect(() => {
    const box = scrollParent?.current;
    const rows = table.current?.lastElementChild;
    if (!box || !rows) return;
    const measure = () => setOffset(Math.round(rows.getBoundingClientRect().top - box.getBoundingClientRect().top - box.clientTop + box.scrollTop));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    for (const part of box.children) observer.observe(part);
    return () => observer.disconnect();
  }, [scrollParent, table]);
  return offset;
}

/** Tells the table that the virtualizer has drawn a row. */
const RowsDrawn = createContext<() => void>(() => undefined);

/**
 * The box the virtualizer places each row in. It is what stands beside the other rows, so the
 * keyboard's landing takes it for the row: a row that goes hands focus to the one next to it.
 * The virtualizer hides a row until it has measured it and shows it once it has, which styles
 * every element of the row twice as it comes into view (visibility is inherited); a table's
 * rows are as tall as the ones already measured, or nearly, so a row shows at once at its
 * estimated place and at most moves by a few pixels once measured.
 */
function RowBox({ style, children, index, ref }: CustomItemComponentProps) {
  const drawn = useContext(RowsDrawn);
  useLayoutEffect(drawn, [drawn]);
  return (
    <div ref={ref} style={{ ...style, visibility: undefined }} data-landing-row="" data-row-index={index}>
      {children}
    </div>
  );
}

/** The narrowest the box of rows may be, as wide as the header over it. */
const RowsMinWidth = createContext<string | undefined>(undefined);

/**
 * The box holding the rows. The virtualizer turns pointer events off on it while the rows
 * scroll, and a press that starts as a scroll ends would then lose its release, and its click,
 * to the table; the rows here are few enough to take the pointer while they move.
 */
function RowsBox({ style, children, ref }: CustomContainerComponentProps) {
  const minWidth = useContext(RowsMinWidth);
  return (
    <div ref={ref} style={{ ...style, minWidth, pointerEvents: undefined }}>
      {children}
    </div>
  );
}

/**
 * Scrolls a table that is wider than its box sideways until the focused control shows whole:
 * the browser's own scroll on focus stops once a part of it shows, which can leave a row's
 * last button cut at the box's edge.
 */
function revealSideways(table: HTMLElement, target: HTMLElement): void {
  if (table.scrollWidth <= table.clientWidth) return;
  const shown = target.getBoundingClientRect();
  const left = table.getBoundingClientRect().left + table.clientLeft;
  const right = left + table.clientWidth;
  if (shown.right > right) table.scrollLeft += Math.min(shown.right - right, shown.left - left);
  else if (shown.left < left) table.scrollLeft -= left - shown.left;
}

const cellClass = (column: VirtualColumn | undefined) =>
  mergeClassNames("flex min-w-0 flex-col justify-center px-3 first:pl-4 last:pr-4", column?.align === "right" && "items-end text-right", column?.className);

/** The classes of a cell past the table's named columns. */
const PLAIN_CELL = cellClass(undefined);

const ROW_CLASS = "min-h-12 border-b border-border py-2 transition-colors hover:bg-muted/50";

/** What every row is drawn with; one object for as long as the table's own props stay the same. */
interface RowLook<Row> {
  readonly gridClass: string;
  readonly grid: CSSProperties | undefined;
  /** Each column's cell classes, merged once for the table rather than per cell. */
  readonly cellClasses: readonly string[];
  readonly renderCells: (row: Row, index: number) => readonly ReactNode[];
  readonly rowProps?: (row: Row, index: number) => VirtualRowProps;
}

interface TableRowProps<Row> {
  readonly row: Row;
  readonly index: number;
  readonly last: boolean;
  readonly look: RowLook<Row>;
}

function TableRowOf<Row>({ row, index, last, look }: TableRowProps<Row>) {
  const own = look.rowProps?.(row, index);
  return (
    <div
      {...own}
      role="row"
      aria-rowindex={index + 2}
      // The box's own border closes the last row.
      className={mergeClassNames(look.gridClass, ROW_CLASS, last && "border-b-0", own?.className)}
      style={look.grid}
    >
      {look.renderCells(row, index).map((cell, column) => (
        <div key={column} role="cell" className={look.cellClasses[column] ?? PLAIN_CELL}>
          {cell}
        </div>
      ))}
    </div>
  );
}

/**
 * A row drawn again only when its record, its place or the table's look changes. The
 * virtualizer makes a new element for every row in view each time the range moves, one step
 * of a scroll; without this every row on screen would be drawn again at every step, not only
 * the few that come into view.
 */
const TableRow = memo(TableRowOf) as <Row>(props: TableRowProps<Row> & { readonly key?: string }) => ReactElement;

export function VirtualTable<Row>({
  label,
  columns,
  template,
  rows,
  rowKey,
  renderCells,
  rowProps,
  maxHeight,
  scrollParent,
  minWidth,
  className,
  slot = "virtual-table",
  revealRow,
  quietHeader = false,
}: VirtualTableProps<Row>) {
  const tableRef = useRef<HTMLDivElement>(null);
  const scrollRef = scrollParent ?? tableRef;
  const rowsOffset = useRowsOffset(scrollParent, tableRef);
  const virtualizer = useRef<VirtualizerHandle>(null);
  // The virtualizer draws no row before it has measured the box; until then a landing on the
  // page's start waits rather than settling on the box itself.
  const [drawn, setDrawn] = useState(false);
  const markDrawn = useCallback(() => setDrawn(true), []);
  // The row holding focus stays in the document while it scrolls out of view, so the keyboard
  // keeps its place and a wheel turn does not drop focus to the page's body.
  const [focusRow, setFocusRow] = useState(-1);
  const kept = focusRow >= 0 && focusRow < rows.length ? [focusRow] : undefined;
  useEffect(() => {
    if (revealRow !== undefined && revealRow >= 0) virtualizer.current?.scrollToIndex(revealRow, { align: "nearest" });
  }, [revealRow]);
  const templateText = typeof template === "string" ? template : undefined;
  const templateClass = typeof template === "string" ? undefined : template.className;
  const grid = useMemo<CSSProperties | undefined>(() => (templateText === undefined ? undefined : { gridTemplateColumns: templateText }), [templateText]);
  const gridClass = useMemo(() => mergeClassNames("grid", templateClass), [templateClass]);
  const cellClasses = useMemo(() => columns.map(cellClass), [columns]);
  const look = useMemo<RowLook<Row>>(() => ({ gridClass, grid, cellClasses, renderCells, rowProps }), [gridClass, grid, cellClasses, renderCells, rowProps]);
  return (
    <div
      ref={tableRef}
      role="table"
      aria-label={label}
      aria-rowcount={rows.length + 1}
      data-slot={slot}
      data-landing-wait={rows.length > 0 && !drawn ? "" : undefined}
      // Focusable, so the rows scroll from the keyboard too, and End and Home reach the last and first row.
      tabIndex={0}
      className={mergeClassNames(
        "relative rounded-lg border border-border text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring/50",
        !scrollParent && "overflow-auto",
        !scrollParent && maxHeight === undefined && "h-full min-h-0",
        className,
      )}
      // Never taller than the window less the page's header: a list inside a scrolling page then
      // fits its view once focused, and End or PageDown in it leaves its last row on screen.
      style={scrollParent || maxHeight === undefined ? undefined : { maxHeight: `min(${maxHeight}px, 100vh - 8rem)` }}
      onFocus={(event) => {
        const box = (event.target as HTMLElement).closest<HTMLElement>("[data-row-index]");
        setFocusRow(box ? Number(box.dataset.rowIndex) : -1);
        if (event.target !== event.currentTarget) revealSideways(event.currentTarget, event.target as HTMLElement);
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusRow(-1);
      }}
      onKeyDown={(event) => {
        // The box's own End goes by the rows' estimated heights and stops short of rows measured
        // taller on the way; the virtualizer goes to the last row and stays there as it measures.
        if (event.target !== event.currentTarget || event.altKey || event.metaKey || event.shiftKey || rows.length === 0) return;
        if (event.key === "End") virtualizer.current?.scrollToIndex(rows.length - 1, { align: "end" });
        else if (event.key === "Home") virtualizer.current?.scrollToIndex(0);
        else return;
        event.preventDefault();
      }}
    >
      <div role="rowgroup" className={quietHeader ? "sr-only" : "sticky top-0 z-10 bg-muted shadow-[inset_0_-1px_0_var(--border)]"} style={{ minWidth }}>
        <div role="row" aria-rowindex={1} className={gridClass} style={{ ...grid, height: HEADER_HEIGHT }}>
          {columns.map((column) => (
            <div
              key={column.header}
              role="columnheader"
              className={mergeClassNames(cellClass(column), "text-xs font-medium whitespace-nowrap text-muted-foreground")}
            >
              {column.quietHeader ? <span className="sr-only">{column.header}</span> : column.header}
            </div>
          ))}
        </div>
      </div>
      <RowsDrawn value={markDrawn}>
        <RowsMinWidth value={minWidth}>
          <Virtualizer
            ref={virtualizer}
            scrollRef={scrollRef}
            startMargin={scrollParent ? (rowsOffset ?? 0) : quietHeader ? 0 : HEADER_HEIGHT}
            as={RowsBox}
            item={RowBox}
            keepMounted={kept}
            data={rows as Row[]}
          >
            {(row: Row, index: number) => <TableRow key={rowKey(row, index)} row={row} index={index} last={index === rows.length - 1} look={look} />}
          </Virtualizer>
        </RowsMinWidth>
      </RowsDrawn>
    </div>
  );
}
