// The preview worker's work on the largest files it accepts: the Office checks and stored
// re-pack of a 16 MiB DOCX, and re-pack plus workbook read of an 8 MiB XLSX.

import { randomBytes } from "node:crypto";
import { bench, describe } from "vitest";
import { handlePreviewRequest } from "@interface/chat/artifacts/preview-worker/dispatch";
import { docxEntries, largeXlsx } from "../tests/fixtures/previews/hostile-files";
import { buildZip } from "../tests/fixtures/previews/zip-builder";

const MiB = 1024 * 1024;
// Pictures do not compress: a document whose media fill it to just under the limit.
const docx = new Blob([
  buildZip([
    ...docxEntries(),
    ...Array.from({ length: 8 }, (_, index) => ({ name: `word/media/image${index}.png`, data: new Uint8Array(randomBytes(2 * MiB - 8 * 1024)) })),
  ]),
]);
// The generator overshoots its target by up to a twentieth; this stays under the 8 MiB limit.
const xlsx = new Blob([largeXlsx(7_600_000)]);

describe("preview worker", () => {
  bench(`re-pack of a ${(docx.size / MiB).toFixed(1)} MiB DOCX`, async () => {
    const { reply } = await handlePreviewRequest({ blob: docx, name: "big.docx", type: "document" });
    if ("error" in reply) throw new Error(reply.error);
  });

  bench(`re-pack and read of a ${(xlsx.size / MiB).toFixed(1)} MiB XLSX`, async () => {
    const { reply } = await handlePreviewRequest({ blob: xlsx, name: "big.xlsx", type: "spreadsheet" });
    if ("error" in reply) throw new Error(reply.error);
  });
});
