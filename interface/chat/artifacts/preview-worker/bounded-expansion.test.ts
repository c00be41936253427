/*
 * Runs the preview worker's request handler in process on small files that expand enormously, and
 * checks that they are refused with a fixed error while the memory of the process grows by less
 * than 200 MiB. Each refusal has a counterpart within the bounds that must still get through. The
 * second group checks that a long DOCX is cut to a well-formed opening, partly through the handler
 * and partly on the cutter directly with a small limit.
 */
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { longDocx, pdfFlateBomb, pdfWithStreamOf, xlsxSharedStringBomb } from "../../../../tests/fixtures/previews/expansion-bombs";
import { docxEntries } from "../../../../tests/fixtures/previews/hostile-files";
import { buildZip } from "../../../../tests/fixtures/previews/zip-builder";
import { handlePreviewRequest, type DocumentPayload, type PreviewRequest } from "./dispatch";
import { cutDocumentXml, DOCX_DRAWN_XML_BYTES } from "./docx-cut";

const MiB = 1024 * 1024;

/** The reply and the most the process grew by while it was being made. */
async function parsedWithPeak(request: PreviewRequest) {
  // The collector is exposed only when Node is started with a flag for it; without it the
  // measurement starts from whatever is resident.
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  // The timer fires only when the event loop is free, so a long synchronous parse goes unsampled;
  // the extra reading after the reply makes up for part of that. Resident size is used because it
  // also counts buffers outside the JavaScript heap.
  const sampler = setInterval(() => void (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    const { reply } = await handlePreviewRequest(request);
    peak = Math.max(peak, process.memoryUsage().rss);
    return { reply, growth: (peak - before) / MiB };
  } finally {
    clearInterval(sampler);
  }
}

describe("expansion bounds", () => {
  it("refuses a PDF whose flate stream inflates to 512 MiB before holding it", async () => {
    const bomb = await pdfFlateBomb();
    expect(bomb.length).toBeLessThan(600_000);
    const { reply, growth } = await parsedWithPeak({ blob: new Blob([bomb]), name: "document.pdf", type: "document" });
    expect(reply).toEqual({ error: "文档实际解压体积超过预览限制" });
    // Growth far below the 512 MiB of output shows that the stream was stopped on the way and not
    // measured after inflating.
    expect(growth).toBeLessThan(200);
  }, 60_000);

  it("passes a PDF within the bound through unchanged", async () => {
    const pdf = await pdfWithStreamOf(4 * MiB);
    const { reply } = await handlePreviewRequest({ blob: new Blob([pdf]), name: "document.pdf", type: "document" });
    const data = "data" in reply ? (reply.data as DocumentPayload) : undefined;
    expect(data?.cut).toBe(false);
    expect(new Uint8Array(data!.bytes)).toEqual(pdf);
  });

  // The file stores the string once, but a copy per cell would multiply it: 200 rows by 50
  // columns, the shape asserted in the next test, would make 10,000 copies of 2 MiB, about 20 GB.
  it("refuses a workbook whose kept cells share one 2 MiB string before the reply copies it", async () => {
    const bomb = xlsxSharedStringBomb();
    expect(bomb.length).toBeLessThan(100_000);
    const { reply, growth } = await parsedWithPeak({ blob: new Blob([bomb]), name: "shared.xlsx", type: "spreadsheet" });
    expect(reply).toEqual({ error: "表格超过预览大小限制，请下载查看" });
    expect(growth).toBeLessThan(200);
  }, 30_000);

  it("keeps a workbook of the same shape with short strings", async () => {
    const { reply } = await handlePreviewRequest({ blob: new Blob([xlsxSharedStringBomb(100)]), name: "shared.xlsx", type: "spreadsheet" });
    expect("data" in reply && reply.data).toMatchObject({ preview: { rowCount: 200, columnCount: 50 }, truncated: false });
  });
});

describe("long documents", () => {
  it("hands the page the opening of a 30 MB document with its page setup", async () => {
    const docx = longDocx();
    const { reply } = await handlePreviewRequest({ blob: new Blob([docx]), name: "document.docx", type: "document" });
    const data = "data" in reply ? (reply.data as DocumentPayload) : undefined;
    expect(data?.cut).toBe(true);
    const xml = strFromU8(unzipSync(new Uint8Array(data!.bytes))["word/document.xml"]!);
    // The extra 1024 leaves room for the page setup and closing tags that follow the cut.
    expect(xml.length).toBeLessThan(DOCX_DRAWN_XML_BYTES + 1024);
    expect(xml).toMatch(/<\/w:p><w:sectPr>.*<\/w:sectPr><\/w:body><\/w:document>$/);
    // Equal counts of opening and closing tags mean that no paragraph was cut in the middle.
    expect(xml.split("<w:p>").length).toBe(xml.split("</w:p>").length);
  }, 60_000);

  it("leaves a short document whole", async () => {
    const { reply } = await handlePreviewRequest({ blob: new Blob([buildZip(docxEntries())]), name: "document.docx", type: "document" });
    expect("data" in reply && (reply.data as DocumentPayload).cut).toBe(false);
  });

  it.each([
    ["quoted brackets and comments", '<w:p w:x="a>b"><w:t>1</w:t></w:p><!-- <w:p> --><w:p/>', 3],
    ["instructions and CDATA", "<?pi >?><w:p><![CDATA[</w:p>]]></w:p><w:p/>", 2],
  ])("cuts after whole elements despite %s", (_name, child, copies) => {
    const xml = new TextEncoder().encode(`<w:document><w:body>${child.repeat(100)}<w:sectPr/></w:body></w:document>`);
    // The two opening tags take 20 bytes, so the limit falls 4 bytes into the next copy. For the
    // first row a copy has 53 bytes: three end at 179, the limit is 183, and the fourth must go
    // entirely. The text is ASCII, so characters and bytes agree.
    const limit = 21 + child.length * copies + 3;
    const cut = new TextDecoder().decode(cutDocumentXml(xml, limit));
    expect(cut).toBe(`<w:document><w:body>${child.repeat(copies)}<w:sectPr/></w:body></w:document>`);
  });

  it("refuses a long main part without a body", () => {
    // The 625 bytes exceed the limit of 64, so a cut is due, but without a body there is no place
    // for it; the answer is an error and not the uncut part.
    expect(() => cutDocumentXml(new TextEncoder().encode(`<w:document>${"<w:p/>".repeat(100)}</w:document>`), 64)).toThrow("文档超过预览大小限制");
  });
});
