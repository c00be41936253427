/*
 * Sends fixture blobs through handlePreviewRequest, so most cases cover dispatch by request type
 * together with the parser behind it. Helpers unwrap the reply: an error reply is either compared
 * as a value or rethrown by the helper that needs data. A few cases call listTarEntries and
 * parseDelimitedText directly, where a fake clock or a plain string is simpler than a request.
 */
import { describe, expect, it } from "vitest";
import { archiveFixtures, buildTar, csvFixtures, xlsxOfSheets, xlsxWithDates, xlsxWithoutSheets } from "../../../../tests/fixtures/previews/hostile-files";
import type { ArchiveListing } from "./archive-listing";
import { listTarEntries } from "./archive-listing";
import { handlePreviewRequest, type PreviewRequest } from "./dispatch";
import { parseDelimitedText, type SpreadsheetPreviewData } from "./spreadsheet-data";

/**
 * Failures arrive as an `{ error }` value, not as a rejection, so tests can compare them with
 * toEqual.
 */
async function parse(request: PreviewRequest) {
  return (await handlePreviewRequest(request)).reply;
}

/**
 * Keyed by fixture name, which is also the file name sent in the request.
 */
const archives = Object.fromEntries(archiveFixtures().map((fixture) => [fixture.name, fixture]));

/**
 * Rethrows an error reply so that a failed listing shows its own text instead of a type error on
 * missing entries.
 */
async function listing(name: string): Promise<ArchiveListing> {
  const reply = await parse({ blob: new Blob([archives[name]!.bytes]), name, type: "archive" });
  if ("error" in reply) throw new Error(reply.error);
  return reply.data as ArchiveListing;
}

describe("archive listings", () => {
  // The two formats differ at the boundary: a ZIP listing of 300 entries can be complete, while a
  // tar listing that reaches 300 is marked truncated. The last row keeps the one entry read
  // instead of failing.
  it.each([
    ["301.zip", 300, true],
    ["300.zip", 300, false],
    ["300.tar", 300, true],
    ["299.tar", 299, false],
    ["cut.tar", 1, true],
  ])("%s lists %d entries, truncated %s", async (name, count, truncated) => {
    const result = await listing(name);
    expect([result.entries.length, result.truncated]).toEqual([count, truncated]);
  });

  // Only fixtures that carry an error text become cases, so a new failing fixture is picked up
  // here without another row.
  it.each(
    archiveFixtures()
      .filter((fixture) => fixture.error)
      .map((fixture) => [fixture.name, fixture.error]),
  )("%s fails with %s", async (name, error) => {
    expect(await parse({ blob: new Blob([archives[name]!.bytes]), name, type: "archive" })).toEqual({ error });
  });

  it("marks ZIP folders and lists sizes", async () => {
    const result = await listing("300.zip");
    expect(result.entries[0]).toEqual({ name: "dir-0/", size: 0, directory: true });
    expect(result.entries[1]).toEqual({ name: "file-1.txt", size: 7, directory: false });
  });

  it("skips long-name and extended headers without applying them", async () => {
    // The tar folder is listed without a trailing slash, while the ZIP folder "dir-0/" keeps its
    // own, so the `directory` flag is what tells folders apart.
    expect((await listing("long-names.tar")).entries).toEqual([
      { name: "short-name.txt", size: 4, directory: false },
      { name: "after-pax.txt", size: 8, directory: false },
      { name: "top/folder", size: 0, directory: true },
    ]);
  });

  it("lists nothing for an archive that starts with an end block", () => {
    // 1024 zero bytes are two 512-byte tar blocks, the format's end mark, so the result is a
    // complete empty listing and not an error.
    expect(listTarEntries(new Uint8Array(1024))).toEqual({ entries: [], truncated: false });
  });

  it("stops a listing that runs past its time", () => {
    let clock = 0;
    // Each clock reading advances one second, so time runs out without waiting. The expected
    // single entry depends on how often the listing reads the clock.
    const result = listTarEntries(buildTar([{ name: "a" }, { name: "b" }, { name: "c" }]), () => (clock += 1000));
    expect([result.entries.length, result.truncated]).toEqual([1, true]);
  });

  it("lists what the first 32 MiB of a big tgz hold and marks it cut", async () => {
    const result = await listing("big.tgz");
    expect(result.truncated).toBe(true);
    // The count is held between 21 and 39 instead of pinned, since it depends on where the cut
    // falls. The closing argument gives this test 20 seconds.
    expect(result.entries.length).toBeGreaterThan(20);
    expect(result.entries.length).toBeLessThan(40);
  }, 20_000);
});

function sheetOf(reply: Awaited<ReturnType<typeof parse>>): SpreadsheetPreviewData {
  if ("error" in reply) throw new Error(reply.error);
  return reply.data as SpreadsheetPreviewData;
}

describe("delimited text", () => {
  // Rules pinned here: a doubled quote inside quotes is one quote, a quote inside an unquoted cell
  // is literal, and text after a closing quote joins the cell. An empty line is a row with one
  // empty cell, but a final line break adds no row. A leading byte order mark is dropped, and an
  // unclosed quote runs to the end.
  it.each([
    ["a,b\r\n", [["a", "b"]]],
    ['"x""y",z', [['x"y', "z"]]],
    ['"multi\nline",plain"quote', [["multi\nline", 'plain"quote']]],
    ['"ab"cd,e\n', [["abcd", "e"]]],
    ["a\n\nb", [["a"], [""], ["b"]]],
    ["a,", [["a", ""]]],
    [
      "\uFEFFh1,h2\n1,2",
      [
        ["h1", "h2"],
        ["1", "2"],
      ],
    ],
    ['"open', [["open"]]],
    ["", []],
  ])("%j gives %j", (text, rows) => {
    const { preview } = parseDelimitedText(text, ",");
    expect(preview.rows).toEqual(rows);
    // The reduction starts at 0 so that the empty text expects zero columns.
    expect(preview.columnCount).toBe(rows.reduce((longest, row) => Math.max(longest, row.length), 0));
  });

  // One case is cut across and the other down, so either cut alone must set the truncated flag.
  it.each([
    ["wide.csv", 1, 50],
    ["long.csv", 200, 1],
  ])("cuts %s to %d rows of %d cells and marks it truncated", async (name, rowCount, columnCount) => {
    const fixture = csvFixtures().find((candidate) => candidate.name === name)!;
    const { preview, truncated } = sheetOf(await parse({ blob: new Blob([fixture.bytes]), name, type: "spreadsheet" }));
    expect([preview.rowCount, preview.columnCount, truncated]).toEqual([rowCount, columnCount, true]);
  });

  it("picks the delimiter and the limit by extension", async () => {
    const tabs = sheetOf(await parse({ blob: new Blob(["a\tb,c"]), name: "data.tsv", type: "spreadsheet" }));
    // The other delimiter stays inside the cell, which shows that the extension decides and the
    // content is not sniffed. "data.CSV" also shows that case is ignored.
    expect(tabs.preview.rows).toEqual([["a", "b,c"]]);
    const commas = sheetOf(await parse({ blob: new Blob(["a\tb,c"]), name: "data.CSV", type: "spreadsheet" }));
    expect(commas.preview.rows).toEqual([["a\tb", "c"]]);
    const huge = csvFixtures().find((candidate) => candidate.name === "huge.csv")!;
    // Past the size limit the table is refused with an error, unlike long or wide tables, which
    // are cut.
    expect(await parse({ blob: new Blob([huge.bytes]), name: "data.CSV", type: "spreadsheet" })).toEqual({ error: "表格超过预览大小限制，请下载查看" });
    expect(parseDelimitedText("", ",").preview).toMatchObject({ rowCount: 0, columnCount: 0, activeSheet: "Sheet 1" });
  });
});

describe("workbooks", () => {
  it("keeps 12 of 13 sheets and marks the workbook truncated", async () => {
    const { preview, truncated } = sheetOf(await parse({ blob: new Blob([xlsxOfSheets(13)]), name: "book.xlsx", type: "spreadsheet" }));
    // The outer preview carries the first sheet's name and rows, next to the list of kept sheets.
    expect([preview.sheets.length, truncated, preview.activeSheet, preview.name]).toEqual([12, true, "Sheet1", "Sheet1"]);
    expect(preview.rows).toEqual([["sheet", "1"]]);
  });

  it("writes dates as UTC ISO text and formulas as typed", async () => {
    const { preview, truncated } = sheetOf(await parse({ blob: new Blob([xlsxWithDates()]), name: "dates.xlsx", type: "spreadsheet" }));
    // Every cell arrives as text, numbers and booleans included. UTC keeps the expected date the
    // same in any time zone.
    expect(preview.rows).toEqual([
      ["when", "amount", "ok", "formula"],
      ["2024-02-29T12:30:00.000Z", "0.1", "true", "=SUM(1,2)"],
    ]);
    expect(truncated).toBe(false);
  });

  it("fails a workbook without sheets", async () => {
    expect(await parse({ blob: new Blob([xlsxWithoutSheets()]), name: "none.xlsx", type: "spreadsheet" })).toEqual({ error: "工作簿没有可显示的工作表" });
  });

  it("refuses an unknown request type", async () => {
    // The cast gets a type outside the union past the compiler, so the runtime refusal can be
    // reached.
    expect(await parse({ blob: new Blob([]), name: "x", type: "image" as never })).toEqual({ error: "不支持的预览类型：image" });
  });
});
