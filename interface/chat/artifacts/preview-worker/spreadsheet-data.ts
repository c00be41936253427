// Spreadsheets cut to what a preview shows: at most 12 sheets of 200 rows of 50 cells, every
// cell a plain text (a formula shows as typed, never evaluated).

import { read, utils, type WorkBook } from "@e965/xlsx";

/**
 * The three limits multiply to 12 × 200 × 50 = 120,000 cells at most, so the text limit below
 * leaves about 70 characters per cell in a full workbook.
 */
export const spreadsheetLimits = { sheets: 12, rows: 200, columns: 50 } as const;

/**
 * Characters of all kept cells together. Cells may share one stored string: 10,000 cells of a
 * 2 MiB string are 2 MiB in the reader but 20 GiB once the reply is copied to the page.
 */
export const SPREADSHEET_TEXT_LIMIT = 8_388_608;
export const SPREADSHEET_TOO_BIG = "表格超过预览大小限制，请下载查看";

export interface PreviewSheet {
  readonly name: string;
  readonly rows: readonly (readonly string[])[];
  readonly rowCount: number;
  readonly columnCount: number;
}

/**
 * The fields from activeSheet down repeat the first entry of workbook, so a reader that knows a
 * single sheet needs no lookup.
 */
export interface SpreadsheetPreview {
  readonly workbook: readonly PreviewSheet[];
  readonly sheets: readonly string[];
  readonly activeSheet: string;
  readonly name?: string;
  readonly rows: readonly (readonly string[])[];
  readonly rowCount: number;
  readonly columnCount: number;
}

export interface SpreadsheetPreviewData {
  readonly preview: SpreadsheetPreview;
  readonly truncated: boolean;
}

/**
 * Both counts describe the kept rows, not the source: rows of 3 and 5 cells give a columnCount of
 * 5, and no rows give 0.
 */
function sheetOf(name: string, rows: string[][]): PreviewSheet {
  return { name, rows, rowCount: rows.length, columnCount: rows.reduce((longest, row) => Math.max(longest, row.length), 0) };
}

/**
 * Needs at least one sheet, since the first is read without a check. parseDelimitedText passes
 * exactly one, and readWorkbook throws on an empty workbook before it gets here.
 */
function previewOf(workbook: PreviewSheet[], truncated: boolean, withName: boolean): SpreadsheetPreviewData {
  const first = workbook[0]!;
  return {
    preview: {
      workbook,
      sheets: workbook.map((sheet) => sheet.name),
      activeSheet: first.name,
      ...(withName ? { name: first.name } : {}),
      rows: first.rows,
      rowCount: first.rowCount,
      columnCount: first.columnCount,
    },
    truncated,
  };
}

export interface DelimitedOptions {
  readonly maxColumns?: number;
  readonly maxRows?: number;
  readonly truncated?: boolean;
  readonly sheetName?: string;
}

const QUOTE = 34;
const CR = 13;
const LF = 10;

export function parseDelimitedText(input: string, delimiter: string, options: DelimitedOptions = {}): SpreadsheetPreviewData {
  const maxColumns = Math.max(1, options.maxColumns ?? spreadsheetLimits.columns);
  const maxRows = Math.max(1, options.maxRows ?? spreadsheetLimits.rows);
  // Starts from the caller's flag, so input already cut before parsing stays marked; the scan can
  // raise the flag but not clear it.
  let truncated = options.truncated ?? false;
  const sheetName = options.sheetName?.trim() || "Sheet 1";
  // A leading byte order mark would otherwise join the first cell and make a quote right after it
  // count as plain text.
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const separator = delimiter.charCodeAt(0);
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  // An empty field string can't tell whether a field has begun: a quoted empty cell, or one past
  // the column limit, collects nothing. With this flag, a quote opens a quoted field only at its
  // start; in a"b it stays a character.
  let fieldStarted = false;
  let quoted = false;
  let stopped = false;

  const endField = () => {
    // With the limit at 50, a 51st field is dropped and marks the result as cut, even when it is
    // empty.
    if (row.length < maxColumns) row.push(field);
    else truncated = true;
    field = "";
    fieldStarted = false;
  };
  /** Answers false once the row limit stops the scan. */
  const endRow = () => {
    endField();
    // Checked before the push, so exactly 200 rows pass unmarked and the 201st sets the flag and
    // ends the scan.
    if (rows.length >= maxRows) {
      truncated = true;
      stopped = true;
      return false;
    }
    rows.push(row);
    row = [];
    return true;
  };
  // Characters of a field past the column limit are not even collected.
  const collecting = () => row.length < maxColumns;

  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    // Inside quotes, separators and line breaks are cell text; a doubled quote stands for one, so
    // "a""b" gives a"b.
    if (quoted) {
      if (code === QUOTE) {
        if (text.charCodeAt(index + 1) === QUOTE) {
          if (collecting()) field += '"';
          index += 1;
        } else {
          quoted = false;
        }
      } else if (collecting()) {
        field += text[index];
      }
      continue;
    }
    if (code === QUOTE && !fieldStarted) {
      quoted = true;
      fieldStarted = true;
    } else if (code === separator) {
      endField();
    } else if (code === CR || code === LF) {
      // CR LF counts as one break; taken separately, the pair would add an empty row after each
      // line.
      if (code === CR && text.charCodeAt(index + 1) === LF) index += 1;
      if (!endRow()) break;
    } else {
      fieldStarted = true;
      if (collecting()) field += text[index];
    }
  }
  const last = text.charCodeAt(text.length - 1);
  const endedWithBreak = text.length > 0 && (last === CR || last === LF);
  // Adds a last row that no break closed: "a\nb" and "a\nb\n" both give two rows. After a stop at
  // the row limit, the refused row must not be offered again.
  if (!stopped && !endedWithBreak && (fieldStarted || row.length > 0 || quoted)) endRow();
  return previewOf([sheetOf(sheetName, rows)], truncated, false);
}

function cellText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (value instanceof Date) return value.toISOString();
  if (typeof value === "boolean") return value ? "true" : "false";
  return String(value);
}

/** Reads an archive that already passed the Office checks. */
export function readWorkbook(bytes: Uint8Array): SpreadsheetPreviewData {
  // Reading one row past the limit lets the length check below notice a longer sheet without
  // parsing all of it.
  const book: WorkBook = read(bytes, { type: "array", cellDates: true, cellFormula: false, cellHTML: false, sheetRows: spreadsheetLimits.rows + 1 });
  if (book.SheetNames.length === 0) throw new Error("工作簿没有可显示的工作表");
  let truncated = book.SheetNames.length > spreadsheetLimits.sheets;
  const sheets: PreviewSheet[] = [];
  let characters = 0;
  // The sum runs across all sheets and counts only cells inside the limits. Going over it throws,
  // so the whole workbook is refused rather than shown in part.
  const counted = (text: string) => {
    characters += text.length;
    if (characters > SPREADSHEET_TEXT_LIMIT) throw new Error(SPREADSHEET_TOO_BIG);
    return text;
  };
  for (const name of book.SheetNames.slice(0, spreadsheetLimits.sheets)) {
    const sheet = book.Sheets[name];
    // With `sheetRows` the reader keeps the full extent it saw in `!fullref`.
    const full = sheet?.["!fullref"] ?? sheet?.["!ref"];
    if (full) {
      const range = utils.decode_range(full);
      // Range ends are zero-based and inclusive: A1:AX200 is 199 - 0 + 1 = 200 rows and 50 columns
      // and fits, while A1:AY200 has 51 columns and is marked.
      if (range.e.r - range.s.r + 1 > spreadsheetLimits.rows || range.e.c - range.s.c + 1 > spreadsheetLimits.columns) truncated = true;
    }
    const values = sheet ? utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true, defval: null, blankrows: true }) : [];
    if (values.length > spreadsheetLimits.rows) truncated = true;
    const rows = values.slice(0, spreadsheetLimits.rows).map((row) => {
      if (row.length > spreadsheetLimits.columns) truncated = true;
      return row.slice(0, spreadsheetLimits.columns).map((value) => counted(cellText(value)));
    });
    sheets.push(sheetOf(name, rows));
  }
  return previewOf(sheets, truncated, true);
}
