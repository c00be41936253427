/*
 * Checks the plain functions behind the previews without rendering a component: the markup put
 * around an HTML file, PDF zoom and page steps, the language of a text file and the spreadsheet
 * snapshot. Some workbook cases use sheets made by hand, others run parseDelimitedText first and
 * so depend on the parser as well.
 */
import { describe, expect, it } from "vitest";
import { HTML_PREVIEW_POLICY, prepareHtmlPreview } from "./html-preview";
import { pdfPageStep, pdfZoomStep, isCancelledRender } from "./pdf-controls";
import { buildPreviewWorkbook } from "./spreadsheet-workbook";
import { textPreviewLanguage } from "./TextPreview";
import { parseDelimitedText } from "../preview-worker/spreadsheet-data";

describe("prepareHtmlPreview", () => {
  const PREFIX_START = `<meta http-equiv="Content-Security-Policy" content="${HTML_PREVIEW_POLICY}">`;

  it("adds a doctype when there is none and keeps a page's own", () => {
    expect(prepareHtmlPreview("<p>hi</p>").startsWith(`<!doctype html>${PREFIX_START}`)).toBe(true);
    expect(prepareHtmlPreview("<p>hi</p>").endsWith("<p>hi</p>")).toBe(true);
    // The leading blanks are trimmed before the doctype is matched, so the page's own doctype
    // still comes first and the policy directly after it.
    const own = prepareHtmlPreview('  \n<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.01//EN"><p>x</p>');
    expect(own.startsWith(`<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.01//EN">${PREFIX_START}`)).toBe(true);
  });

  // The cases vary quotes, letter case, blanks around the equals sign, attribute order, padding
  // inside the value and character references: &#114; is "r" and &#x52; is "R".
  it.each([
    '<meta http-equiv="refresh" content="0;url=https://x.example">',
    "<META HTTP-EQUIV='Refresh' CONTENT='0;url=https://x.example'>",
    "<meta http-equiv = REFRESH content=0>",
    '<meta content="0;url=https://x.example" http-equiv=" refresh ">',
    '<meta http-equiv="&#114;efresh" content="0;url=https://x.example">',
    '<meta http-equiv="&#x52;EFRESH" content="0">',
  ])("removes the redirect %s", (meta) => {
    const prepared = prepareHtmlPreview(`<head>${meta}<meta charset="utf-8"></head>`);
    expect(prepared).not.toContain("x.example");
    // Two cases carry no URL, so for them only this check shows that the tag is gone.
    expect(prepared).not.toMatch(/content="?0"?>/);
    expect(prepared).toContain('<meta charset="utf-8">');
  });

  it("pins the preview to the light appearance", () => {
    expect(prepareHtmlPreview("")).toContain('<meta name="color-scheme" content="light">');
    expect(prepareHtmlPreview("")).toContain("html,body{background:#ffffff;color:#303030}");
    // A file gets the panel's inset before its own styles, which may set another; a rendered document none.
    expect(prepareHtmlPreview("<style>body{margin:0}</style>", { inset: true })).toMatch(
      /<style>body\{margin:16px 20px\}<\/style><style>body\{margin:0\}<\/style>$/,
    );
    expect(prepareHtmlPreview("<p>x</p>")).not.toContain("margin:16px");
  });
});

describe("PDF controls", () => {
  it("zooms in steps of 0.1 within 0.25 and 4", () => {
    let scale = 1;
    // Each step is rounded. Plain additions of 0.1 would drift and miss 2, which toBe compares
    // exactly.
    for (let step = 0; step < 10; step += 1) scale = pdfZoomStep(scale, 1);
    expect(scale).toBe(2);
    // 3.95 + 0.1 gives 4.05, which is cut to 4; below, 0.3 - 0.1 gives 0.2, which is raised to
    // 0.25.
    expect(pdfZoomStep(3.95, 1)).toBe(4);
    expect(pdfZoomStep(4, 1)).toBe(4);
    expect(pdfZoomStep(0.3, -1)).toBe(0.25);
  });

  it("pages within the document and knows a cancelled render", () => {
    expect([pdfPageStep(1, -1, 3), pdfPageStep(3, 1, 3), pdfPageStep(2, 1, 3)]).toEqual([1, 3, 3]);
    expect(isCancelledRender(Object.assign(new Error("x"), { name: "RenderingCancelledException" }))).toBe(true);
    // The name alone decides, so a plain object that is no Error counts too.
    expect(isCancelledRender({ name: "AbortException" })).toBe(true);
    expect(isCancelledRender(new Error("broken"))).toBe(false);
  });
});

describe("text preview language", () => {
  it.each([
    ["Main.kt", 10, "kotlin"],
    ["notes.MD", 10, "markdown"],
    ["run.sh", 10, "bash"],
    ["app.tsx", 10, "tsx"],
    ["server.log", 300_000, "text"],
  ])("%s of %d characters is %s", (name, length, language) => {
    // 300,000 characters exceed the limit of 262,144, so "server.log" gives "text" rather than its
    // extension "log".
    expect(textPreviewLanguage(name, length)).toBe(language);
  });
});

describe("buildPreviewWorkbook", () => {
  // The leading 0 matters for a sheet without rows, where Math.max with no arguments would give
  // -Infinity.
  const sheet = (name: string, rows: string[][]) => ({ name, rows, rowCount: rows.length, columnCount: Math.max(0, ...rows.map((row) => row.length)) });

  it("gives repeated names distinct ids and empty names their position", () => {
    const workbook = [sheet("Sales", [["a"]]), sheet("Sales", [["b"]]), sheet("", [])];
    const snapshot = buildPreviewWorkbook({ workbook, sheets: [], activeSheet: "Sales", rows: [], rowCount: 0, columnCount: 0 }, "enUS")!;
    // The second "Sales" gets the first free suffix, 2. The empty name leaves nothing to build an
    // id from, so its position, counted from 1, is used.
    expect(snapshot.sheetOrder).toEqual(["Sales", "Sales-2", "sheet-3"]);
    // Only ids must differ; the shown names may repeat.
    expect(snapshot.sheetOrder.map((id) => snapshot.sheets[id]!.name)).toEqual(["Sales", "Sales", "Sheet 3"]);
    expect(snapshot.locale).toBe("enUS");
    // The sheet has 0 rows and 0 columns, and both counts are raised to 1.
    expect(snapshot.sheets["sheet-3"]).toMatchObject({ rowCount: 1, columnCount: 1, cellData: {} });
  });

  it("writes every cell as a text value, formulas included", () => {
    // The quotes keep the comma inside the first field, and the second line starts with an empty
    // field.
    const { preview } = parseDelimitedText('"=SUM(1,2)",007\n,x', ",");
    const snapshot = buildPreviewWorkbook(preview, "zhCN")!;
    // The empty field gets no entry, so "x" keeps its column index 1 instead of moving to 0.
    expect(snapshot.sheets[snapshot.sheetOrder[0]!]!.cellData).toEqual({
      0: { 0: { v: "=SUM(1,2)", t: 1 }, 1: { v: "007", t: 1 } },
      1: { 1: { v: "x", t: 1 } },
    });
    expect(buildPreviewWorkbook({ ...preview, workbook: [] }, "zhCN")).toBeUndefined();
  });

  it("gives an empty csv one row and one column", () => {
    // The parser must return a sheet even for empty text, since a workbook without sheets would
    // give undefined here.
    const snapshot = buildPreviewWorkbook(parseDelimitedText("", ",").preview, "zhCN")!;
    expect(snapshot.sheets[snapshot.sheetOrder[0]!]).toMatchObject({ rowCount: 1, columnCount: 1, name: "Sheet 1" });
  });
});
