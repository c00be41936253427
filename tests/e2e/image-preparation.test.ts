// Image preparation in the window's browser under the page's policy: the real module worker,
// offscreen canvases and resizer, and the page's decoder for what the worker cannot decode.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../../src/main";
import { startE2E, type E2E } from "./harness";
import { recordPolicyViolations, type PolicyViolation } from "./page-checks";
import type { ProbeFile } from "./image-preparation-page/main";

let e2e: E2E;
let violations: () => Promise<PolicyViolation[]>;
/**
 * Filled from the page's "pageerror" event and not emptied between tests, so an uncaught error in
 * one test also fails a later test that expects this list to be empty.
 */
const pageErrors: string[] = [];
/**
 * Paths of the requests the page makes. The tests that look for the worker script empty this
 * first, so a script fetched by an earlier test cannot count for them.
 */
const requested: string[] = [];
const pageBuild = mkdtempSync(join(tmpdir(), "vesko-image-preparation-"));

beforeAll(async () => {
  // The probe page is built before the host starts, because startE2E is handed the output folder
  // as its interface. With configFile off, the settings given here stand alone and no project
  // config is merged in.
  await build({
    configFile: false,
    root: join(repoRoot, "tests/e2e/image-preparation-page"),
    base: "/",
    logLevel: "warn",
    resolve: { tsconfigPaths: true },
    worker: { format: "es" },
    build: { outDir: pageBuild, emptyOutDir: true, target: "es2022", reportCompressedSize: false },
  });
  e2e = await startE2E({ interfaceDir: pageBuild });
  e2e.page.on("pageerror", (error) => void pageErrors.push(error.message));
  e2e.page.on("request", (request) => void requested.push(new URL(request.url()).pathname));
  violations = await recordPolicyViolations(e2e.page);
  // prepare() reaches for window.imageProbe with a non-null assertion, so no test may start until
  // the page's script has set it.
  await e2e.page.waitForFunction(() => window.imageProbe !== undefined);
}, 120_000);

afterAll(async () => {
  // When startup failed, e2e is still undefined. The optional call then does nothing and the
  // temporary build folder is removed all the same.
  await e2e?.close();
  rmSync(pageBuild, { recursive: true, force: true });
});

const text = (value: string) => [...value].map((char) => char.charCodeAt(0));
/**
 * Splits a number into three bytes, lowest first: 639 is 2 × 256 + 127 and becomes [127, 2, 0].
 */
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];

/** The first bytes of an animated WebP; it is only checked, never decoded. */
const animatedWebp = [
  ...text("RIFF"),
  64,
  0,
  0,
  0,
  ...text("WEBP"),
  ...text("VP8X"),
  10,
  0,
  0,
  0,
  2 | 16,
  0,
  0,
  0,
  ...le24(639),
  ...le24(479),
  ...new Array(40).fill(7),
];
/** A HEIC photo's box header followed by data no browser here can decode. */
const heic = [0, 0, 0, 24, ...text("ftyp"), ...text("heic"), 0, 0, 0, 0, ...text("mif1"), ...text("heic"), ...new Array(200).fill(3)];

/**
 * evaluate passes a single argument into the page, so the files and the flag travel as one tuple,
 * and "as const" keeps their two types apart.
 */
const prepare = (files: readonly ProbeFile[], onPage = false) =>
  e2e.page.evaluate(([specs, page]) => window.imageProbe!.prepare(specs, page), [files, onPage] as const);

describe("image preparation in the browser", () => {
  it("scales a 6000 × 4000 JPEG to 2560 px in the worker and passes an animated WebP on byte for byte", async () => {
    requested.length = 0;
    const { results, error } = await prepare([
      { kind: "jpeg", name: "DSC_0042.JPG", width: 6000, height: 4000 },
      { kind: "bytes", name: "loop.webp", type: "image/webp", bytes: animatedWebp },
    ]);
    expect(error).toBeUndefined();
    // The long side sets the scale: 4000 × 2560 / 6000 is 1706.67, rounded to 1707. The extension
    // comes back in lower case.
    expect(results?.[0]).toMatchObject({ name: "DSC_0042.jpg", type: "image/jpeg", width: 2560, height: 1707, sameBytes: false });
    expect(results?.[0]?.size).toBeLessThanOrEqual(10 * 1024 * 1024);
    expect(results?.[1]).toMatchObject({ name: "loop.webp", sameBytes: true });
    expect(requested.some((path) => /image-preparation\.worker/.test(path))).toBe(true);
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
  }, 120_000);

  it("refuses a PNG over the pixel limits without decoding it", async () => {
    // 9000 × 8 is just 72,000 pixels, far fewer than the 24 million of the JPEG accepted above, so
    // it is the width that makes this picture too large.
    const { error } = await prepare([{ kind: "png", name: "banner.png", width: 9000, height: 8 }]);
    expect(error).toBe("图片「banner.png」超过大小或像素限制，请缩小后重试。");
  });

  it("explains a HEIC photo that neither the worker nor the page can decode", async () => {
    const { error } = await prepare([{ kind: "bytes", name: "IMG_0001.HEIC", type: "image/heic", bytes: heic }]);
    expect(error).toBe("无法处理图片「IMG_0001.HEIC」。请先在本地转换为 PNG 后重试。");
    expect(pageErrors).toEqual([]);
  });

  it("prepares on the page where workers cannot, with the same result", async () => {
    requested.length = 0;
    const { results, error } = await prepare([{ kind: "jpeg", name: "wide.jpg", width: 5000, height: 2000 }], true);
    expect(error).toBeUndefined();
    // 2560 / 5000 is 0.512, and 2000 × 0.512 is exactly 1024, so no rounding is involved here.
    expect(results?.[0]).toMatchObject({ name: "wide.jpg", type: "image/jpeg", width: 2560, height: 1024 });
    // The result alone would look the same from either road. The missing worker request is what
    // shows that the page did the work.
    expect(requested.some((path) => /image-preparation\.worker/.test(path))).toBe(false);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
