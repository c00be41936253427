// A test-only page that prepares generated images with the real worker, canvases and resizer:
// the scenario describes the files, the page makes them and reports what came back.

import { prepareAttachmentImages } from "@interface/chat/images";
import { browserPreparation, type PreparationPlatform } from "@interface/chat/images/prepare-attachment-images";

/** The page's own path, as where workers cannot prepare images. */
const onThePage: PreparationPlatform = { ...browserPreparation, userAgent: navigator.userAgent, workersAvailable: () => false };

/**
 * Plain data rather than File objects, so a description can be serialised into the page. The kind
 * decides whether makeFile draws a picture or copies the bytes as given.
 */
export type ProbeFile =
  | { readonly kind: "jpeg"; readonly name: string; readonly width: number; readonly height: number }
  | { readonly kind: "png"; readonly name: string; readonly width: number; readonly height: number }
  | { readonly kind: "bytes"; readonly name: string; readonly type: string; readonly bytes: readonly number[] };

export interface ProbeResult {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly inputSize: number;
  readonly sameBytes: boolean;
  /**
   * Width and height are present only when the output's bytes differ from the input's.
   */
  readonly width?: number;
  readonly height?: number;
}

declare global {
  interface Window {
    imageProbe?: {
      prepare(files: readonly ProbeFile[], onPage?: boolean): Promise<{ results?: ProbeResult[]; error?: string }>;
    };
  }
}

/** Noise, so that the JPEG is as large as a detailed photo of that size. */
async function canvasFile(kind: "jpeg" | "png", name: string, width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  // Noise is generated for at most 256 rows and repeated downwards. A height of 600 draws at 0,
  // 256 and 512, and the canvas clips the last band to 88 rows.
  const rows = Math.min(height, 256);
  const data = context.createImageData(width, rows);
  const words = new Uint32Array(data.data.buffer);
  // A fixed seed gives the same noise on every call. It must not be zero, since shifts and XORs
  // would then yield zero for ever.
  let seed = 0x2545f491;
  for (let index = 0; index < words.length; index += 1) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // On a little-endian machine the top byte is alpha, so each pixel is opaque. The seed itself
    // stays unmasked for the next step.
    words[index] = seed | 0xff000000;
  }
  for (let top = 0; top < height; top += rows) context.putImageData(data, 0, top);
  const blob = await canvas.convertToBlob({ type: `image/${kind}`, quality: 0.95 });
  return new File([blob], name, { type: blob.type });
}

async function makeFile(spec: ProbeFile): Promise<File> {
  if (spec.kind === "bytes") return new File([new Uint8Array(spec.bytes)], spec.name, { type: spec.type });
  return canvasFile(spec.kind, spec.name, spec.width, spec.height);
}

async function sameBytes(left: Blob, right: Blob): Promise<boolean> {
  // Besides saving the reads, this is needed for the comparison below, which walks only the left
  // bytes and would accept a longer right side that begins the same.
  if (left.size !== right.size) return false;
  const [a, b] = await Promise.all([left.arrayBuffer(), right.arrayBuffer()]);
  const x = new Uint8Array(a);
  const y = new Uint8Array(b);
  return x.every((value, index) => value === y[index]);
}

async function describeResult(input: File, output: File): Promise<ProbeResult> {
  const result: ProbeResult = { name: output.name, type: output.type, size: output.size, inputSize: input.size, sameBytes: await sameBytes(input, output) };
  // Unchanged files are not decoded, so bytes that are no picture can still be reported.
  if (result.sameBytes) return result;
  const bitmap = await createImageBitmap(output);
  // Read before close, after which a bitmap's sizes are zero.
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { ...result, ...size };
}

window.imageProbe = {
  async prepare(specs, onPage = false) {
    const files = await Promise.all(specs.map(makeFile));
    try {
      const prepared = await prepareAttachmentImages(files, new AbortController().signal, onPage ? onThePage : browserPreparation);
      // Outputs are matched to inputs by index, so this relies on the preparation keeping their
      // order.
      return { results: await Promise.all(prepared.map((output, index) => describeResult(files[index]!, output))) };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  },
};
