/*
 * Runs the Office ZIP checks over ready-made fixtures and over archives built with one wrong
 * end-record field. Failing fixtures go through the whole re-pack, while single stages are called
 * directly where a test must show which one refuses. Successful output is read back by
 * readOfficeZip, listZipEntries and fflate, so the writer is not judged by its own reader alone.
 */
import { describe, expect, it } from "vitest";
import { unzipSync } from "fflate";
import { buildZip, crc32Of } from "../../../../tests/fixtures/previews/zip-builder";
import { docxEntries, officeFixtures } from "../../../../tests/fixtures/previews/hostile-files";
import { listZipEntries } from "./archive-listing";
import { checkOfficeZipSize, crc32, crc32Table, readOfficeZip, repackOfficeZip } from "./office-zip";

const fixtures = officeFixtures();
const failing = fixtures.filter((fixture) => fixture.error);

describe("Office ZIP checks", () => {
  // The name is passed apart from the fixture only to give the case its title. toThrow with a
  // string accepts any message that contains it.
  it.each(failing.map((fixture) => [fixture.name, fixture]))("%s fails with its text", async (_name, fixture) => {
    await expect(repackOfficeZip(fixture.bytes)).rejects.toThrow(fixture.error);
  });

  it("stops oversized declarations before the strict read looks at a header", () => {
    for (const name of ["three-thousand.docx", "declares-3mib.docx"]) {
      const bytes = fixtures.find((fixture) => fixture.name === name)!.bytes;
      // Calling the size check alone proves that the refusal needs neither the strict read nor any
      // inflating.
      expect(() => checkOfficeZipSize(bytes)).toThrow("文档解压体积超过预览限制");
    }
  });

  it("finds the lenient end record where the strict read refuses a comment that does not end the file", () => {
    const bytes = fixtures.find((fixture) => fixture.name === "comment-not-ending.docx")!.bytes;
    // The same bytes are listed by one reader and refused by the other, so the lenient listing
    // cannot stand in for the strict read.
    expect(listZipEntries(bytes).entries.map((entry) => entry.name)).toEqual(["[Content_Types].xml", "_rels/.rels", "word/document.xml"]);
    expect(() => readOfficeZip(bytes)).toThrow("Office ZIP 目录无效");
  });

  it("stops a bomb declaring small sizes at the first piece past the limit", async () => {
    const bytes = fixtures.find((fixture) => fixture.name === "bomb.docx")!.bytes;
    const started = performance.now();
    // This text differs from the declared-size message, so it proves that the file passed the
    // first check and was stopped while inflating.
    await expect(repackOfficeZip(bytes)).rejects.toThrow("文档实际解压体积超过预览限制");
    // Inflating all 40 MiB would take far longer than stopping at the first output piece.
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it("passes an entry with a data descriptor whose directory values are right", async () => {
    const bytes = fixtures.find((fixture) => fixture.name === "data-descriptor.docx")!.bytes;
    // With the descriptor flag set, the local header's CRC and sizes are not compared, so the
    // directory's values have to carry the check.
    expect(Object.keys(unzipSync(await repackOfficeZip(bytes)))).toContain("word/described.xml");
  });

  it("re-packs a valid file stored, with the same names in the same order and right CRCs", async () => {
    const source = fixtures.find((fixture) => fixture.name === "valid.docx")!.bytes;
    const packed = await repackOfficeZip(source);
    const original = readOfficeZip(source);
    const entries = readOfficeZip(packed);
    // The entry named "0" is last on purpose: as an object key it would be moved to the front, so
    // its place shows that order is kept.
    expect(entries.map((entry) => entry.name)).toEqual(["[Content_Types].xml", "_rels/.rels", "word/document.xml", "word/media/", "0"]);
    expect(entries.map((entry) => entry.name)).toEqual(original.map((entry) => entry.name));
    for (const entry of entries) {
      expect(entry.method).toBe(0);
      // Entries are stored, so `data` is already the plain content and can be hashed directly,
      // here with the fixture builder's own CRC function.
      expect(entry.crc32).toBe(crc32Of(entry.data));
    }
    expect(listZipEntries(packed).entries.find((entry) => entry.name === "word/media/")?.directory).toBe(true);
    const unpacked = unzipSync(packed);
    expect(new TextDecoder().decode(unpacked["word/document.xml"])).toContain("预览测试文档");
  });

  // Each row spoils one rule of the end record. A directory size of 10, for example, makes offset
  // plus size miss the record's position.
  it.each([
    ["a disk number", { end: { disk: 0, directoryDisk: 1 } }, "不支持此 Office ZIP 目录"],
    ["counts that differ", { end: { diskEntries: 2 } }, "不支持此 Office ZIP 目录"],
    ["a directory span that misses the end record", { end: { directorySize: 10 } }, "不支持此 Office ZIP 目录"],
  ])("refuses %s in the end record", (_name, spec, message) => {
    expect(() => readOfficeZip(buildZip(docxEntries(), spec))).toThrow(message);
  });

  it("uses the reflected ZIP polynomial", () => {
    expect(crc32Table[1]).toBe(0x77073096);
    // 0xcbf43926 is the well-known check value of CRC-32 for the digits 1 to 9.
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
  });
});
