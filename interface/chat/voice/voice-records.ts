// The framework-free rules of voice input: the WAV file, the insertion of a transcript, the
// timer text and the texts of microphone failures.

export interface EncodedRecording {
  readonly blob: Blob;
  readonly durationMs: number;
  readonly sampleRate: number;
  readonly channels: 1;
}

export const VOICE_LIMITS = {
  /** A microphone that sends nothing for this long is taken as not working. */
  firstAudioMs: 3_000,
  barIntervalMs: 50,
  stateIntervalMs: 250,
  /** Shorter recordings are taken as a slip of the finger and dropped. */
  minimumDurationMs: 400,
  bars: 240,
  transcriptionTimeoutMs: 60_000,
} as const;

export const NO_FIRST_AUDIO = "未检测到麦克风音频输入，请检查权限或麦克风设备。";
export const NO_MICROPHONE_CAPTURE = "当前环境不支持麦克风录音。";

export function encodeWav(chunks: readonly ArrayLike<number>[], sampleRate: number): EncodedRecording {
  const samples = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const buffer = new ArrayBuffer(44 + 2 * samples);
  const view = new DataView(buffer);
  const ascii = (at: number, text: string) => [...text].forEach((char, index) => view.setUint8(at + index, char.charCodeAt(0)));
  ascii(0, "RIFF");
  view.setUint32(4, 36 + 2 * samples, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, 2 * samples, true);
  let at = 44;
  for (const chunk of chunks) {
    for (let index = 0; index < chunk.length; index += 1) {
      const sample = Math.max(-1, Math.min(1, chunk[index] || 0));
      view.setInt16(at, Math.trunc(sample < 0 ? sample * 32768 : sample * 32767), true);
      at += 2;
    }
  }
  return {
    blob: new Blob([buffer], { type: "audio/wav" }),
    durationMs: sampleRate > 0 ? Math.round((samples / sampleRate) * 1000) : 0,
    sampleRate,
    channels: 1,
  };
}

/** The level of one analyser frame, 0 to 1: its loudness, scaled so that speech fills the range. */
export function levelOf(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let index = 0; index < samples.length; index += 1) sum += samples[index]! * samples[index]!;
  return Math.min(1, Math.sqrt(sum / samples.length) * 5);
}

/** Minutes, a colon and two-digit seconds; minutes are not padded. */
export function formatVoiceDuration(durationMs: number): string {
  const seconds = Math.max(0, Math.floor(durationMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

const WORD = /[A-Za-z0-9]/;

/** A selection that was never reported (undefined) stands for the end of the text. */
export function insertAtSelection(
  text: string,
  selectionStart: number | undefined,
  selectionEnd: number | undefined,
  insertion: string,
): { text: string; cursor: number } {
  const clamp = (position: number | undefined) =>
    Math.max(0, Math.min(text.length, position !== undefined && Number.isFinite(position) ? position : text.length));
  const start = Math.min(clamp(selectionStart), clamp(selectionEnd));
  const end = Math.max(clamp(selectionStart), clamp(selectionEnd));
  const trimmed = insertion.trim();
  if (!trimmed) return { text, cursor: start };
  const before = start > 0 && WORD.test(text[start - 1]!) && WORD.test(trimmed[0]!) ? " " : "";
  const after = end < text.length && WORD.test(trimmed.at(-1)!) && WORD.test(text[end]!) ? " " : "";
  const padded = `${before}${trimmed}${after}`;
  return { text: text.slice(0, start) + padded + text.slice(end), cursor: start + padded.length };
}

const MICROPHONE_TEXTS: Readonly<Record<string, string>> = {
  NotAllowedError: "麦克风权限被拒绝，请在系统或浏览器设置中允许访问麦克风。",
  PermissionDeniedError: "麦克风权限被拒绝，请在系统或浏览器设置中允许访问麦克风。",
  NotFoundError: "未检测到可用的麦克风设备，请检查设备连接。",
  DevicesNotFoundError: "未检测到可用的麦克风设备，请检查设备连接。",
  NotReadableError: "麦克风正被其他应用占用，请关闭占用后重试。",
  TrackStartError: "麦克风正被其他应用占用，请关闭占用后重试。",
  AbortError: "麦克风启动被中断，请重试。",
};

export function microphoneErrorMessage(failure: unknown): string {
  const named = failure as { name?: unknown; message?: unknown } | null;
  const name = typeof named?.name === "string" ? named.name : "";
  if (Object.hasOwn(MICROPHONE_TEXTS, name)) return MICROPHONE_TEXTS[name]!;
  const message = typeof named?.message === "string" ? named.message.trim() : typeof failure === "string" ? failure.trim() : "";
  return message || "无法启动麦克风录音，请重试。";
}

/** Base64 of the bytes, in slices small enough for the argument list of one call. */
export function base64Of(bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}
