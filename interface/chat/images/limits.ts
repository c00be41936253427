const MIB = 1024 * 1024;

export const IMAGE_LIMITS = {
  /** Files up to this size, within the hard limits and at most 4096 px, are not re-encoded. */
  passThroughBytes: 4 * MIB,
  passThroughSide: 4096,
  encodedSide: 2560,
  hardBytes: 10 * MIB,
  hardSide: 8192,
  hardPixels: 4096 * 4096,
  resultBytes: 10 * MIB,
  passes: 4,
  quality: 0.85,
  headerBytes: 4096,
  batchTimeoutMs: 60_000,
} as const;

/**
 * Pre-scaling on the page keeps a bitmap at about 8 megapixels; its long side still reaches
 * at least 2896 px (the square root of the pixel threshold), above the 2560 px of an encoding.
 */
export const PRESCALE = {
  pixelThreshold: 8_388_608,
  sideThreshold: 4096,
  targetSide: 4096,
} as const;

export const CONVERSION_TYPES: ReadonlySet<string> = new Set(["image/avif", "image/heic", "image/heif", "image/heic-sequence", "image/heif-sequence"]);

export const EXTENSION_BY_TYPE: Readonly<Record<string, string>> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
};

export const SEQUENCE_BRANDS: ReadonlySet<string> = new Set(["avis", "msf1", "hevc", "hevx", "hevm", "hevs", "heis"]);

export const imageMessages = {
  unconvertible: (name: string) => `图片「${name}」无法直接转换，请使用受支持的原格式重试。`,
  overLimits: (name: string) => `图片「${name}」超过大小或像素限制，请缩小后重试。`,
  unprocessable: (name: string, needsConversion: boolean) =>
    `无法处理图片「${name}」。${needsConversion ? "请先在本地转换为 PNG 后重试。" : "请尝试重新保存这张图片，或换一张图片。"}`,
  stillTooLarge: (name: string) => `图片「${name}」处理后仍超过 10 MiB，请先在本地缩小图片。`,
  unencodable: (name: string) => `无法生成图片「${name}」，请换一张图片重试。`,
  unreadable: "图片无法读取，请重新选择。",
  failed: "图片处理失败，请重新选择。",
  timedOut: "图片处理超时，请尝试选择较小的图片。",
} as const;
