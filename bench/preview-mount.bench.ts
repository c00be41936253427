// Previews of the largest files in the system Chromium, from mount to the first drawn page
// or sheet: the 16 MiB PDF, and the 5 MB XLSX with the worker's parse and the engine apart.
// Needs `npm run build` first (the host's bridge script).

import { afterAll, beforeAll, bench, describe } from "vitest";
import { buildPreviewPage, type BuiltPreviewPage } from "../tests/fixtures/previews/build-page";
import { writePreviewFixtures } from "../tests/fixtures/previews/write-fixtures";
import { startE2E, type E2E } from "../tests/e2e/harness";

let built: BuiltPreviewPage;
let e2e: E2E;

beforeAll(async () => {
  built = await buildPreviewPage();
  writePreviewFixtures(built.dir, "http://chat.quelm.example/canary");
  e2e = await startE2E({ interfaceDir: built.dir });
}, 180_000);

afterAll(async () => {
  await e2e?.close();
  built?.remove();
});

async function open(query: string): Promise<void> {
  await e2e.page.goto(new URL(`/?${query}`, e2e.page.url()).href);
}

const options = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };

describe("previews in Chromium", () => {
  bench(
    "16 MiB PDF: mount to first page",
    async () => {
      await open("view=preview&kind=pdf&file=/fixtures/big.pdf&name=big.pdf");
      await e2e.page.locator(".pdfViewer .page canvas").first().waitFor({ timeout: 30_000 });
    },
    options,
  );

  bench(
    "5 MB XLSX: worker parse",
    async () => {
      await open("view=parse&file=/fixtures/big.xlsx&name=big.xlsx&type=spreadsheet");
      await e2e.page.locator('pre[data-state="done"]').waitFor({ timeout: 30_000 });
    },
    options,
  );

  bench(
    "5 MB XLSX: mount to first drawn sheet (worker and engine)",
    async () => {
      await open("view=preview&kind=spreadsheet&file=/fixtures/big.xlsx&name=big.xlsx");
      await e2e.page.locator('canvas[id^="univer-sheet-main-canvas"]').first().waitFor({ timeout: 30_000 });
    },
    options,
  );
});
