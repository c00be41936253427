// Identifiers for change ids, idempotency keys and dialog keys. The page may run where the
// platform's UUID generator is missing (an insecure origin) or fails, so it falls back step
// by step; the platform is a parameter so each step can be exercised.

export interface UuidPlatform {
  randomUUID?: () => string;
  getRandomValues?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  now: () => number;
  random: () => number;
}

const defaultPlatform = (): UuidPlatform => ({
  randomUUID: typeof globalThis.crypto?.randomUUID === "function" ? () => globalThis.crypto.randomUUID() : undefined,
  getRandomValues: typeof globalThis.crypto?.getRandomValues === "function" ? (bytes) => globalThis.crypto.getRandomValues(bytes) : undefined,
  now: () => Date.now(),
  random: () => Math.random(),
});

export function randomUuid(platform: UuidPlatform = defaultPlatform()): string {
  if (platform.randomUUID !== undefined) {
    try {
      return platform.randomUUID();
    } catch {
      // The next source serves as well.
    }
  }
  if (platform.getRandomValues !== undefined) {
    const bytes = platform.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
  return `${platform.now().toString(36)}-${platform.random().toString(36).slice(2)}`;
}
