/*
 * Checks the parts of voice input that need no rendering: the WAV encoder, the insertion of a
 * transcript, the duration and microphone texts, the transcription request and the wait for first
 * audio. The encoder tests read the bytes back at fixed offsets, and the text rules run as tables
 * of inputs and results. The request tests use an adapter with a scripted answer, and those about
 * time limits run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NO_SPEECH, TRANSCRIPTION_PATH, transcribeAudio } from "./transcribe";
import { waitForFirstAudio } from "./use-voice-recorder";
import { encodeWav, formatVoiceDuration, insertAtSelection, microphoneErrorMessage, NO_FIRST_AUDIO } from "./voice-records";

// Some tests switch to fake timers; without this, later ones would inherit a clock that stands
// still.
afterEach(() => void vi.useRealTimers());

describe("encodeWav", () => {
  it("writes a mono 16-bit file and its duration", async () => {
    // 15,997 + 3 samples make 16,000, exactly one second at this rate. The plain array shows that
    // chunks need not be typed arrays, and its three values end up last in the file.
    const recording = encodeWav([new Float32Array(15_997), [1, -1, 0.5]], 16_000);
    expect(recording).toMatchObject({ durationMs: 1000, sampleRate: 16_000, channels: 1 });
    expect(recording.blob.type).toBe("audio/wav");
    const bytes = new DataView(await recording.blob.arrayBuffer());
    expect(bytes.byteLength).toBe(32_044);
    const text = (at: number) => String.fromCharCode(...new Uint8Array(bytes.buffer, at, 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    // Read as little-endian: the RIFF size (36 plus the data), the sample rate, the bytes per
    // second (rate × 2 for mono 16-bit) and the data size.
    expect([bytes.getUint32(4, true), bytes.getUint32(24, true), bytes.getUint32(28, true), bytes.getUint32(40, true)]).toEqual([
      36 + 32_000,
      16_000,
      32_000,
      32_000,
    ]);
    // Sample n sits at byte 44 + 2n. Negative values scale by 32,768 and others by 32,767, so both
    // ends fit; 0.5 gives 16,383.5, which is cut to 16,383.
    expect([bytes.getInt16(44 + 2 * 15_997, true), bytes.getInt16(44 + 2 * 15_998, true), bytes.getInt16(44 + 2 * 15_999, true)]).toEqual([
      32767, -32768, 16383,
    ]);
  });

  it("clamps samples and counts a missing one as silence", async () => {
    // 2 and -3 are clamped to 1 and -1 before scaling, and NaN becomes 0.
    const bytes = new DataView(await encodeWav([[2, -3, Number.NaN]], 0).blob.arrayBuffer());
    expect([bytes.getInt16(44, true), bytes.getInt16(46, true), bytes.getInt16(48, true)]).toEqual([32767, -32768, 0]);
    // A rate of 0 must give a duration of 0, where a plain division would give Infinity.
    expect(encodeWav([[0]], 0).durationMs).toBe(0);
  });
});

describe("insertAtSelection", () => {
  // Each row holds the text, the selection start and end, the insertion, the expected text and the
  // cursor. A space is added only where ASCII letters or digits would touch, so the Chinese
  // insertion gets none. A blank insertion changes nothing, a reversed selection is put in order,
  // and 99 to -4 is clamped to 3 and 0, which replaces all of "abc". In "a x b" the cursor is 1 +
  // 3 = 4, after the added space.
  it.each([
    ["say", 3, 3, "hello", "say hello", 9],
    ["say", 3, 3, "你好", "say你好", 5],
    ["say", 1, 1, "   ", "say", 1],
    ["ab", 1, 1, "x", "a x b", 4],
    ["一二", 2, 0, " ok ", "ok", 2],
    ["end", undefined, undefined, "more", "end more", 8],
    ["abc", 99, -4, "z", "z", 1],
  ])("puts %j with selection %s–%s and %j together as %j", (text, start, end, insertion, expected, cursor) => {
    expect(insertAtSelection(text, start, end, insertion)).toEqual({ text: expected, cursor });
  });
});

describe("texts", () => {
  // Part seconds are dropped, not rounded: 65,900 ms counts as 65 seconds.
  it.each([
    [65_900, "1:05"],
    [7_000, "0:07"],
    [0, "0:00"],
    [600_000, "10:00"],
  ])("shows %d ms as %s", (ms, shown) => {
    expect(formatVoiceDuration(ms)).toBe(shown);
  });

  // A known error name decides the text even on a plain object and overrides the message.
  // Otherwise a non-empty message is shown as it is, and the general text comes last.
  it.each([
    [new DOMException("denied", "NotAllowedError"), "麦克风权限被拒绝，请在系统或浏览器设置中允许访问麦克风。"],
    [{ name: "DevicesNotFoundError" }, "未检测到可用的麦克风设备，请检查设备连接。"],
    [{ name: "TrackStartError" }, "麦克风正被其他应用占用，请关闭占用后重试。"],
    [new DOMException("", "AbortError"), "麦克风启动被中断，请重试。"],
    [new Error("当前环境不支持麦克风录音。"), "当前环境不支持麦克风录音。"],
    [new Error(""), "无法启动麦克风录音，请重试。"],
    [undefined, "无法启动麦克风录音，请重试。"],
  ])("explains the microphone failure %o", (failure, shown) => {
    expect(microphoneErrorMessage(failure)).toBe(shown);
  });
});

describe("transcribeAudio", () => {
  const answering = (answer: () => Promise<Response>) => {
    const request = vi.fn((_path: string, _init?: RequestInit) => answer());
    return { adapter: { request }, request };
  };

  it("posts the recording with one request id in header and body", async () => {
    const { adapter, request } = answering(async () => Response.json({ text: "你好，世界" }));
    expect(await transcribeAudio("UklGRg==", undefined, adapter)).toBe("你好，世界");
    const [path, init] = request.mock.calls[0]!;
    const headers = new Headers(init?.headers);
    expect(path).toBe(TRANSCRIPTION_PATH);
    expect(init?.method).toBe("POST");
    expect(headers.get("x-api-request-id")).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-/);
    // The id in the body must equal the one in the header, so both have to come from a single
    // generated value.
    expect(JSON.parse(String(init?.body))).toEqual({ request_id: headers.get("x-api-request-id"), audio: "UklGRg==", format: "wav" });
  });

  // With an empty body the status picks the text, while the 400 row shows the message from the
  // body. A 200 that is not JSON has to reject as well.
  it.each([
    [401, "", "请重新登录后再试"],
    [402, "", "账户余额不足，请充值后再试"],
    [413, "", "录音过长或体积过大，请缩短录音后重试"],
    [429, "", "语音转文字请求过于频繁，请稍后再试"],
    [400, JSON.stringify({ message: "音频格式不受支持" }), "音频格式不受支持"],
    [200, "<html>", "语音转文字服务返回了无效响应，请重试"],
  ])("answers status %d %s with %s", async (status, body, shown) => {
    const { adapter } = answering(async () => new Response(body, { status }));
    await expect(transcribeAudio("x", undefined, adapter)).rejects.toMatchObject({ message: shown, kind: "transcription_failed" });
  });

  // Blank text is rejected with its own kind, so callers can tell silence from a failed request.
  it("takes an empty transcript as nothing recognised", async () => {
    const { adapter } = answering(async () => Response.json({ text: "  " }));
    await expect(transcribeAudio("x", undefined, adapter)).rejects.toMatchObject({ message: NO_SPEECH, kind: "no_speech" });
  });

  it("times out after 60 s and passes a cancellation through", async () => {
    vi.useFakeTimers();
    // Never answers and rejects with the signal's reason once aborted, much as `fetch` does. Both
    // the time limit and the caller's cancellation must therefore reach the signal given to the
    // adapter.
    const hanging = answering(
      () =>
        new Promise<Response>((_resolve, reject) =>
          (hanging.request.mock.lastCall![1]!.signal as AbortSignal).addEventListener("abort", function (this: AbortSignal) {
            reject(this.reason);
          }),
        ),
    );
    const slow = transcribeAudio("x", undefined, hanging.adapter);
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const checked = expect(slow).rejects.toThrow("语音转文字超时，请检查网络后重试");
    await vi.advanceTimersByTimeAsync(60_000);
    await checked;
    const controller = new AbortController();
    const cancelled = transcribeAudio("x", controller.signal, hanging.adapter);
    const reason = new DOMException("left", "AbortError");
    controller.abort(reason);
    // `toBe` requires the very same reason object, so a cancellation must not be wrapped in a
    // transcription error or turned into the timeout text.
    await expect(cancelled).rejects.toBe(reason);
  });
});

describe("waitForFirstAudio", () => {
  const node = () => ({ port: { onmessage: null as ((event: { data: unknown }) => void) | null } });

  it("collects every chunk, resolves at the first and fails without one in time", async () => {
    vi.useFakeTimers();
    const live = node();
    const chunks: Float32Array[] = [];
    const first = waitForFirstAudio(live as unknown as AudioWorkletNode, chunks, new AbortController().signal, 1000);
    // Not a `Float32Array`, so it must neither be stored nor count as first audio.
    live.port.onmessage!({ data: "noise" });
    live.port.onmessage!({ data: new Float32Array(4) });
    await first;
    // Arrives after the promise has resolved and must still be collected, since the same handler
    // gathers the whole recording.
    live.port.onmessage!({ data: new Float32Array(2) });
    expect(chunks.map((chunk) => chunk.length)).toEqual([4, 2]);

    const quiet = waitForFirstAudio(node() as unknown as AudioWorkletNode, [], new AbortController().signal, 1000);
    const failed = expect(quiet).rejects.toThrow(NO_FIRST_AUDIO);
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
  });
});
