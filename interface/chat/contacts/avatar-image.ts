// The picture a user gives an assistant: checked, cut to the centre of a square that covers
// 96 × 96, scaled with a high-quality filter and kept as a small WebP data address.

import type { Pica } from "pica";
import { withDecodedBitmap } from "../../shell/lib/decoded-bitmap";

export const AVATAR_SIDE = 96;
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
const AVATAR_QUALITY = 0.85;
const ACCEPTED_TYPES: ReadonlySet<string> = new Set(["image/png", "image/jpeg", "image/webp"]);

export const AVATAR_REFUSED = "请选择 2 MiB 以内的 PNG、JPEG 或 WebP 图片";
export const AVATAR_UNREADABLE = "无法读取这张图片，请换一张重试";

export function avatarFileProblem(file: Pick<File, "type" | "size">): string | undefined {
  return ACCEPTED_TYPES.has(file.type) && file.size <= AVATAR_MAX_BYTES ? undefined : AVATAR_REFUSED;
}

export interface CoverCrop {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The part of a width × height picture that, scaled to cover the square and centred, fills it. */
export function coverCrop(width: number, height: number, side = AVATAR_SIDE): CoverCrop {
  const scale = Math.max(side / width, side / height);
  const cropWidth = side / scale;
  const cropHeight = side / scale;
  return { x: (width - cropWidth) / 2, y: (height - cropHeight) / 2, width: cropWidth, height: cropHeight };
}

// The resizer is a large module only this dialog needs: it loads with the first picture given.
let resizer: Promise<Pica> | undefined;

function loadResizer(): Promise<Pica> {
  resizer ??= import("pica").then(
    ({ default: pica }) => pica(),
    (error: unknown) => {
      resizer = undefined;
      throw error;
    },
  );
  return resizer;
}

export async function avatarDataUrl(file: Blob): Promise<string> {
  return withDecodedBitmap(file, AVATAR_UNREADABLE, async (bitmap) => {
    const crop = coverCrop(bitmap.width, bitmap.height);
    const source = document.createElement("canvas");
    source.width = Math.max(1, Math.round(crop.width));
    source.height = Math.max(1, Math.round(crop.height));
    source.getContext("2d")?.drawImage(bitmap, crop.x, crop.y, crop.width, crop.height, 0, 0, source.width, source.height);
    const target = document.createElement("canvas");
    target.width = AVATAR_SIDE;
    target.height = AVATAR_SIDE;
    await (await loadResizer()).resize(source, target);
    return target.toDataURL("image/webp", AVATAR_QUALITY);
  });
}
