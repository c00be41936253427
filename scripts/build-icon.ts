// Draws Vesko's application icon from the mascot's own geometry and renders it with the
// system Chromium: resources/icon.svg, icon.png (512 px, the window icon on Linux),
// icon.ico (Windows) and the page's favicon. The outputs are kept in the repository, so a
// build needs no browser; run `tsx scripts/build-icon.ts` after the drawing changes.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import {
  eyeAnchors,
  featureSizes,
  featureTilt,
  headFill,
  headFillPath,
  headInkPath,
  idleMouthPath,
  inkColour,
  mouthOrigin,
  starOrigin,
  starPath,
} from "../interface/shell/mascot/mascot-geometry";
import { findChromium, currentOs } from "../src/platform/chromium/environment";
import { repoRoot } from "../src/main";

const PNG_SIZE = 512;
/** Sizes inside the .ico; Windows picks the nearest for title bars, task bars and lists. */
const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];
/** The warm paper of the light theme, so the white head stands out on dark task bars too. */
const TILE = "#efede9";

export function iconSvg(): string {
  const sizes = featureSizes.closeup;
  const eye = (anchor: { x: number; y: number }, [rx, ry]: readonly [number, number]) =>
    `<ellipse cx="${anchor.x}" cy="${anchor.y}" rx="${rx}" ry="${ry}" fill="${inkColour}"/>`;
  // The head fills most of a rounded tile; small sizes keep the face readable.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect x="16" y="16" width="480" height="480" rx="112" fill="${TILE}"/>
  <g transform="translate(256 262) scale(0.86) translate(-255 -256)">
    <path d="${headFillPath}" fill="${headFill}"/>
    <path d="${headInkPath}" fill="${inkColour}" fill-rule="evenodd"/>
    <g transform="translate(${starOrigin.x} ${starOrigin.y})">
      <path d="${starPath}" fill="${headFill}" stroke="${inkColour}" stroke-width="10" stroke-linejoin="round"/>
    </g>
    ${eye(eyeAnchors.left, sizes.pupilL)}
    ${eye(eyeAnchors.right, sizes.pupilR)}
    <g transform="translate(${mouthOrigin.x} ${mouthOrigin.y}) rotate(${featureTilt})">
      <path d="${idleMouthPath}" fill="none" stroke="${inkColour}" stroke-width="${sizes.idleMouthStroke}" stroke-linecap="round"/>
    </g>
  </g>
</svg>
`;
}

/** An .ico whose entries are PNG images, as every Windows since Vista reads them. */
export function icoOf(images: readonly { size: number; png: Uint8Array }[]): Uint8Array {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    // 256 is written as 0: the field is one byte.
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.byteLength, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.byteLength;
  });
  return Buffer.concat([header, ...images.map(({ png }) => Buffer.from(png))]);
}

async function render(svg: string, sizes: readonly number[]): Promise<Map<number, Uint8Array>> {
  const browser = await chromium.launch({ executablePath: findChromium(process.env, currentOs()), headless: true });
  try {
    const page = await browser.newPage();
    const rendered = new Map<number, Uint8Array>();
    for (const size of sizes) {
      await page.setViewportSize({ width: size, height: size });
      const html = `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`;
      await page.setContent(html);
      rendered.set(size, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
    }
    return rendered;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const svg = iconSvg();
  const rendered = await render(svg, [PNG_SIZE, ...ICO_SIZES]);
  const ico = icoOf(ICO_SIZES.map((size) => ({ size, png: rendered.get(size) as Uint8Array })));
  const resources = join(repoRoot, "resources");
  mkdirSync(resources, { recursive: true });
  writeFileSync(join(resources, "icon.svg"), svg);
  writeFileSync(join(resources, "icon.png"), rendered.get(PNG_SIZE) as Uint8Array);
  writeFileSync(join(resources, "icon.ico"), ico);
  writeFileSync(join(repoRoot, "interface", "public", "favicon.ico"), ico);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
