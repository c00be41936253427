/*
 * Exercises recording, transcription and the controls together through a small component, with the
 * audio platform, the worklet node and the request adapter replaced by fakes. `mount` renders the
 * component and `record` takes it as far as a running recording by posting samples to the fake
 * worklet. From there the tests click buttons by their labels and check the state text, the
 * requests and the transcripts. Time moves only through `advance`, so lengths are exact.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatRequestAdapterProvider } from "../shared/request-adapter";
import { useVoiceInput } from "./use-voice-input";
import type { AudioPlatform } from "./use-voice-recorder";
import { VoiceControls } from "./voice-controls";

/** The worklet nodes the fake graph made, so a test can post chunks as the processor would. */
const worklets: { port: { onmessage: ((event: { data: unknown }) => void) | null } }[] = [];

beforeEach(() => {
  // Emptied in place, because the fake class and the tests share this one array.
  worklets.length = 0;
  vi.stubGlobal(
    "AudioWorkletNode",
    class {
      readonly port = { onmessage: null };
      constructor() {
        worklets.push(this);
      }
      connect() {}
    },
  );
});

afterEach(() => {
  // Unmounts first, so the hooks clean up while the stubbed global is still there.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The context reports that it is running, so `start` never calls `resume`, which this fake lacks.
 * `requestFrame` does not run its callback, so the frame loop makes no bars or duration updates.
 */
function fakePlatform(getUserMedia: AudioPlatform["getUserMedia"]) {
  let clock = 0;
  const node = () => ({ connect() {} });
  const closed = vi.fn(async () => undefined);
  const platform: AudioPlatform = {
    getUserMedia,
    createContext: () =>
      ({
        sampleRate: 16_000,
        state: "running",
        destination: {},
        audioWorklet: { addModule: async () => undefined },
        createMediaStreamSource: node,
        createAnalyser: () => ({ ...node(), fftSize: 0, getFloatTimeDomainData() {} }),
        createGain: () => ({ ...node(), gain: { value: 1 } }),
        close: closed,
      }) as unknown as AudioContext,
    workletURL: "/voice-recorder.js",
    now: () => clock,
    requestFrame: () => 1,
    cancelFrame: () => undefined,
  };
  return { platform, closed, advance: (ms: number) => void (clock += ms) };
}

const streamWith = (stop: () => void) => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream;

/**
 * Shows one text for the state, with a transcription error ahead of a recorder error and both
 * ahead of active or idle. `platform` comes from outside and stays the same object across renders,
 * as the recorder hook needs.
 */
function Harness({ platform, onTranscript }: { platform: AudioPlatform; onTranscript: (text: string) => void }) {
  const voice = useVoiceInput(onTranscript, platform);
  return (
    <div>
      <VoiceControls voice={voice} />
      <output data-testid="state">{voice.error ?? voice.recorderError ?? (voice.active ? "active" : "idle")}</output>
      {voice.error || voice.recorderError ? <button onClick={voice.dismissError}>关闭</button> : null}
    </div>
  );
}

/**
 * `respond` runs once per request, so a retry gets a fresh `Response`; a body can be read just
 * once.
 */
function mount(platform: AudioPlatform, respond: () => Promise<Response> = async () => Response.json({ text: "hello" })) {
  const request = vi.fn((_path: string, _init?: RequestInit) => respond());
  const onTranscript = vi.fn();
  render(
    <ChatRequestAdapterProvider adapter={{ request }}>
      <Harness platform={platform} onTranscript={onTranscript} />
    </ChatRequestAdapterProvider>,
  );
  return { request, onTranscript, state: () => screen.getByTestId("state").textContent };
}

async function record(fake: ReturnType<typeof fakePlatform>, samples: number) {
  fireEvent.click(screen.getByRole("button", { name: "语音输入" }));
  await waitFor(() => expect(worklets).toHaveLength(1));
  // The handler is already set when the node appears in `worklets`, because `start` goes from the
  // constructor to `waitForFirstAudio` without a pause. Until this message arrives the controls
  // stay in the starting phase.
  await act(async () => worklets[0]!.port.onmessage!({ data: new Float32Array(samples) }));
  await screen.findByRole("button", { name: "停止录音并转写" });
  // At 16 kHz there are 16 samples per millisecond, so 16,000 samples move the clock by 1,000 ms.
  fake.advance(samples / 16);
}

describe("voice input", () => {
  it("transcribes a recording and hands the text over", async () => {
    const stop = vi.fn();
    const fake = fakePlatform(async () => streamWith(stop));
    const { request, onTranscript, state } = mount(fake.platform);
    await record(fake, 16_000);
    fireEvent.click(screen.getByRole("button", { name: "停止录音并转写" }));
    await waitFor(() => expect(onTranscript).toHaveBeenCalledWith("hello"));
    expect(stop).toHaveBeenCalled();
    const body = JSON.parse(String(request.mock.calls[0]![1]!.body)) as { audio: string };
    expect(atob(body.audio).slice(0, 4)).toBe("RIFF");
    // A 44-byte header plus 16,000 samples of 2 bytes each makes 32,044.
    expect(atob(body.audio)).toHaveLength(32_044);
    await waitFor(() => expect(state()).toBe("idle"));
  });

  it("drops a very short recording without a request or a message", async () => {
    const fake = fakePlatform(async () => streamWith(() => undefined));
    const { request, state } = mount(fake.platform);
    // 1,600 samples are 100 ms, below the 400 ms minimum.
    await record(fake, 1_600);
    fireEvent.click(screen.getByRole("button", { name: "停止录音并转写" }));
    await waitFor(() => expect(state()).toBe("idle"));
    expect(request).not.toHaveBeenCalled();
  });

  it("keeps a refused recording for a retry", async () => {
    const fake = fakePlatform(async () => streamWith(() => undefined));
    // Read again at each request, so changing it later lets the retry succeed with the same
    // recording.
    let status = 413;
    const { request, onTranscript, state } = mount(fake.platform, async () =>
      status === 413 ? new Response("", { status }) : Response.json({ text: "again" }),
    );
    await record(fake, 16_000);
    fireEvent.click(screen.getByRole("button", { name: "停止录音并转写" }));
    await waitFor(() => expect(state()).toBe("录音过长或体积过大，请缩短录音后重试"));
    status = 200;
    fireEvent.click(screen.getByRole("button", { name: "重试转写" }));
    await waitFor(() => expect(onTranscript).toHaveBeenCalledWith("again"));
    expect(request).toHaveBeenCalledTimes(2);
    // Success clears the stored failure and the blob with it, which removes the retry button.
    expect(screen.queryByRole("button", { name: "重试转写" })).toBeNull();
  });

  it("explains a refused permission and returns to idle when closed", async () => {
    const fake = fakePlatform(async () => Promise.reject(new DOMException("no", "NotAllowedError")));
    const { state } = mount(fake.platform);
    fireEvent.click(screen.getByRole("button", { name: "语音输入" }));
    await waitFor(() => expect(state()).toBe("麦克风权限被拒绝，请在系统或浏览器设置中允许访问麦克风。"));
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    // Closing has to reset the recorder too, since this error lives in the recorder and not in the
    // transcription failure.
    expect(state()).toBe("idle");
  });

  it("stops a stream granted after cancelling and stays idle", async () => {
    let grant: (stream: MediaStream) => void = () => undefined;
    const stop = vi.fn();
    // Holds the permission request open until the test calls `grant`, so the cancel falls in
    // between.
    const fake = fakePlatform(() => new Promise((resolve) => (grant = resolve)));
    const { state } = mount(fake.platform);
    fireEvent.click(screen.getByRole("button", { name: "语音输入" }));
    fireEvent.click(await screen.findByRole("button", { name: "取消语音输入" }));
    await act(async () => grant(streamWith(stop)));
    expect(stop).toHaveBeenCalled();
    // No node was created, so `start` gave up right after the late grant instead of building the
    // graph.
    expect(worklets).toHaveLength(0);
    expect(state()).toBe("idle");
  });
});
