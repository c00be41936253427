// The workbook snapshot a preview hands the spreadsheet engine: every cell a plain text
// value (never a formula), sheet ids unique, nothing frozen, and the engine's locale.

import type { SpreadsheetPreview } from "../preview-worker/spreadsheet-data";

export type EngineLocale = "zhCN" | "enUS";

/** The engine release the snapshot is written for. */
export const ENGINE_VERSION = "1.6.3";

export interface PreviewCell {
  readonly v: string;
  /** 1 marks a text value, so "=SUM(1,2)" or "007" show as typed. */
  readonly t: 1;
}

export interface PreviewSheetSnapshot {
  readonly id: string;
  /**
   * The name as shown, which may repeat between sheets; the id may not.
   */
  readonly name: string;
  /**
   * Cells by row index, then column index, both from 0. It is sparse: an empty string has no
   * entry.
   */
  readonly cellData: Record<number, Record<number, PreviewCell>>;
  readonly rowCount: number;
  readonly columnCount: number;
  readonly defaultRowHeight: 28;
  readonly defaultColumnWidth: 104;
  readonly columnHeader: { readonly height: 28 };
  readonly rowHeader: { readonly width: 46 };
  readonly freeze: { readonly xSplit: 0; readonly ySplit: 0; readonly startRow: -1; readonly startColumn: -1 };
  readonly hidden: 0;
  readonly rightToLeft: 0;
  readonly showGridlines: 1;
  readonly tabColor: "";
  readonly zoomRatio: 1;
  readonly scrollLeft: 0;
  readonly scrollTop: 0;
  readonly rowData: Record<never, never>;
  readonly columnData: Record<never, never>;
  readonly mergeData: readonly never[];
}

export interface PreviewWorkbookSnapshot {
  readonly id: "artifact-spreadsheet-preview";
  readonly name: "Artifact Spreadsheet Preview";
  readonly appVersion: string;
  readonly locale: EngineLocale;
  /**
   * Sheet ids in the order of the source workbook; each one is a key of sheets.
   */
  readonly sheetOrder: readonly string[];
  readonly sheets: Record<string, PreviewSheetSnapshot>;
  readonly styles: Record<never, never>;
}

/** Letters, digits, dash and underscore of the name, at most 48 of them. */
export function sanitizeSheetId(name: string): string {
  // Normalizing comes first, so a full-width letter becomes its plain form before the filter. Each
  // run of other characters turns into one dash, and dashes at the ends go: " Q1 / Q2! " becomes
  // "-Q1-Q2-" and then "Q1-Q2". The result may be empty, and different names may give the same
  // result, so the caller must handle both.
  return name
    .normalize("NFKC")
    .replace(/[^\p{L}\p{N}_-]+/gu, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 48);
}

/**
 * Turns each parsed sheet into a snapshot with fixed layout values, and gives undefined when there
 * is no sheet to show.
 */
export function buildPreviewWorkbook(preview: SpreadsheetPreview, locale: EngineLocale): PreviewWorkbookSnapshot | undefined {
  if (preview.workbook.length === 0) return undefined;
  const taken = new Set<string>();
  const sheets: Record<string, PreviewSheetSnapshot> = {};
  const sheetOrder: string[] = [];
  preview.workbook.forEach((sheet, index) => {
    // A name made only of other characters, such as "!!!", sanitizes to an empty string and also
    // falls back to its position.
    const base = sanitizeSheetId(sheet.name) || `sheet-${index + 1}`;
    let id = base;
    // Suffixed ids are checked against the taken ones too: "Sales", "Sales-2", "Sales" give
    // "Sales", "Sales-2", "Sales-3". Without this a later sheet would overwrite an earlier one in
    // sheets.
    for (let suffix = 2; taken.has(id); suffix += 1) id = `${base}-${suffix}`;
    taken.add(id);
    const cellData: Record<number, Record<number, PreviewCell>> = {};
    sheet.rows.forEach((row, rowIndex) => {
      const cells: Record<number, PreviewCell> = {};
      row.forEach((value, columnIndex) => {
        // Skipping an empty value leaves a gap and does not shift the cells after it.
        if (value !== "") cells[columnIndex] = { v: value, t: 1 };
      });
      cellData[rowIndex] = cells;
    });
    // The counts come from the parsed sheet, not from the cells written above, and are at least 1
    // so that an empty sheet still has a grid.
    sheets[id] = {
      id,
      name: sheet.name || `Sheet ${index + 1}`,
      cellData,
      rowCount: Math.max(1, sheet.rowCount),
      columnCount: Math.max(1, sheet.columnCount),
      defaultRowHeight: 28,
      defaultColumnWidth: 104,
      columnHeader: { height: 28 },
      rowHeader: { width: 46 },
      freeze: { xSplit: 0, ySplit: 0, startRow: -1, startColumn: -1 },
      hidden: 0,
      rightToLeft: 0,
      showGridlines: 1,
      tabColor: "",
      zoomRatio: 1,
      scrollLeft: 0,
      scrollTop: 0,
      rowData: {},
      columnData: {},
      mergeData: [],
    };
    sheetOrder.push(id);
  });
  return { id: "artifact-spreadsheet-preview", name: "Artifact Spreadsheet Preview", appVersion: ENGINE_VERSION, locale, sheetOrder, sheets, styles: {} };
}

/** Calls back whenever the root element's theme marks change; answers the stop. */
export function subscribeThemeAttributes(callback: () => void): () => void {
  // The observer reports only later changes, so a subscriber has to read the current state itself.
  const observer = new MutationObserver(callback);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ["data-theme", "class"] });
  return () => observer.disconnect();
}

export function isDarkAppearance(): boolean {
  // Either mark is enough. These are the two attributes subscribeThemeAttributes watches, so its
  // callback can call this to get the new state.
  const root = document.documentElement;
  return root.getAttribute("data-theme") === "dark" || root.classList.contains("dark");
}
