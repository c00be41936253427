/*
 * Records the microphone through a Web Audio graph and turns the result into a WAV file. `start`
 * asks for the stream, builds the graph, waits for the first samples and then starts the frame
 * loop that publishes level bars and duration; `stop` encodes the collected chunks. The live
 * resources sit in one `Recording` object, which `release` tears down from any stage. `generation`
 * marks which `start` is current, and it is checked after the awaits because a cancel or a newer
 * start can happen during them.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import workletURL from "./voice-recorder.worklet.ts?worker&url";
import { encodeWav, levelOf, microphoneErrorMessage, NO_FIRST_AUDIO, NO_MICROPHONE_CAPTURE, VOICE_LIMITS, type EncodedRecording } from "./voice-records";

/**
 * A successful run goes from idle through requesting-permission and starting to recording, then
 * back to idle. A failure inside `start` leads to error instead.
 */
export type VoiceRecorderStatus = "idle" | "requesting-permission" | "starting" | "recording" | "error";

export interface VoiceRecorderState {
  readonly status: VoiceRecorderStatus;
  readonly bars: readonly number[];
  readonly durationMs: number;
  readonly error?: string;
}

export interface VoiceRecorder extends VoiceRecorderState {
  readonly isBusy: boolean;
  readonly isRecording: boolean;
  readonly isStarting: boolean;
  start(): Promise<void>;
  stop(): Promise<EncodedRecording | undefined>;
  cancel(): void;
}

/** What the recorder needs of the page; tests hand in fakes. */
export interface AudioPlatform {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  createContext(): AudioContext;
  workletURL: string;
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserAudio: AudioPlatform = {
  // A getter, so support is looked up at each start and not when the module loads. The wrapper
  // calls the method on `devices`, because the native function needs its own object as receiver.
  get getUserMedia() {
    const devices = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    return devices?.getUserMedia ? (constraints: MediaStreamConstraints) => devices.getUserMedia(constraints) : undefined;
  },
  createContext: () => new AudioContext(),
  workletURL,
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/**
 * Collects every chunk the worklet posts for as long as the recording lives; resolves at the
 * first one (or when cancelled) and fails when none comes within the first-audio limit.
 */
export function waitForFirstAudio(
  node: AudioWorkletNode,
  chunks: Float32Array[],
  signal: AbortSignal,
  limitMs: number = VOICE_LIMITS.firstAudioMs,
): Promise<void> {
  // An aborted signal fires no further abort event, so waiting on one here would end in the
  // timeout error.
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const finish = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", finish);
      resolve();
    };
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", finish);
      reject(new Error(NO_FIRST_AUDIO));
    }, limitMs);
    signal.addEventListener("abort", finish, { once: true });
    // The handler stays in place after the promise settles; that is how the rest of the recording
    // reaches `chunks`.
    node.port.onmessage = (event: MessageEvent<unknown>) => {
      if (!(event.data instanceof Float32Array)) return;
      chunks.push(event.data);
      // Counts on `chunks` being empty at the call. With an entry already in it, the first message
      // would make the length 2 and the promise would run into the time limit.
      if (chunks.length === 1) finish();
    };
  });
}

/**
 * The optional fields are filled in as `start` advances, so `release` has to cope with any of them
 * being absent. The times are readings of `platform.now()`.
 */
interface Recording {
  stream?: MediaStream;
  context?: AudioContext;
  analyser?: AnalyserNode;
  chunks: Float32Array[];
  startedAt: number;
  lastBar: number;
  lastState: number;
  smoothed: number;
  frame?: number;
  abort: AbortController;
}

const IDLE: VoiceRecorderState = { status: "idle", bars: [], durationMs: 0 };

export function useVoiceRecorder(platform: AudioPlatform = browserAudio): VoiceRecorder {
  const [state, setState] = useState<VoiceRecorderState>(IDLE);
  const generation = useRef(0);
  const recording = useRef<Recording | undefined>(undefined);
  const bars = useRef<number[]>([]);

  // Can be called twice for the same recording: closing a closed context rejects, and that
  // rejection is swallowed. The ref is cleared only if it still points at this recording, so a
  // late cleanup cannot detach a newer one. The abort also ends a pending `waitForFirstAudio`.
  const release = useCallback(
    (current: Recording | undefined = recording.current) => {
      if (!current) return;
      if (recording.current === current) recording.current = undefined;
      current.abort.abort();
      if (current.frame !== undefined) platform.cancelFrame(current.frame);
      current.stream?.getTracks().forEach((track) => track.stop());
      void current.context?.close().catch(() => undefined);
    },
    [platform],
  );

  const loop = useCallback(
    (current: Recording) => {
      const tick = () => {
        if (recording.current !== current || !current.analyser) return;
        const samples = new Float32Array(current.analyser.fftSize);
        current.analyser.getFloatTimeDomainData(samples);
        // Moves 28% of the way to the new level in each frame, which softens jumps. From 0, a
        // steady level of 1 gives 0.28, then 0.28 × 0.72 + 0.28 = 0.4816.
        current.smoothed = current.smoothed * 0.72 + levelOf(samples) * 0.28;
        const now = platform.now();
        const durationMs = Math.max(0, Math.round(now - current.startedAt));
        if (now - current.lastBar >= VOICE_LIMITS.barIntervalMs) {
          current.lastBar = now;
          current.lastState = now;
          // Builds a new array each time, so effects that depend on `bars` notice the change. At
          // 50 ms or more per bar, 240 bars cover at least the last 12 seconds.
          bars.current = [...bars.current, current.smoothed].slice(-VOICE_LIMITS.bars);
          setState({ status: "recording", bars: bars.current, durationMs });
        } else if (now - current.lastState >= VOICE_LIMITS.stateIntervalMs) {
          current.lastState = now;
          setState((previous) => ({ ...previous, durationMs }));
        }
        current.frame = platform.requestFrame(tick);
      };
      current.frame = platform.requestFrame(tick);
    },
    [platform],
  );

  const start = useCallback(async () => {
    const mine = ++generation.current;
    release();
    bars.current = [];
    setState({ status: "requesting-permission", bars: [], durationMs: 0 });
    const current: Recording = { chunks: [], startedAt: 0, lastBar: 0, lastState: 0, smoothed: 0, abort: new AbortController() };
    const stale = () => generation.current !== mine;
    try {
      const getUserMedia = platform.getUserMedia;
      if (!getUserMedia) throw new Error(NO_MICROPHONE_CAPTURE);
      current.stream = await getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
      // The stream is not in the ref yet, so a cancel made during the permission prompt could not
      // stop it. This branch does, or the microphone would stay open.
      if (stale()) return release(current);
      recording.current = current;
      setState({ status: "starting", bars: [], durationMs: 0 });
      const context = (current.context = platform.createContext());
      await context.audioWorklet.addModule(platform.workletURL);
      if (stale()) return release(current);
      const source = context.createMediaStreamSource(current.stream);
      const analyser = (current.analyser = context.createAnalyser());
      analyser.fftSize = 1024;
      const worklet = new AudioWorkletNode(context, "voice-recorder-processor");
      // The path to the destination keeps the worklet being processed, and the gain of 0 keeps it
      // inaudible.
      const silent = context.createGain();
      silent.gain.value = 0;
      source.connect(analyser);
      source.connect(worklet);
      worklet.connect(silent);
      silent.connect(context.destination);
      // Browsers may create a context suspended. It would then render no audio, and the wait below
      // would time out.
      if (context.state !== "running") await context.resume();
      await waitForFirstAudio(worklet, current.chunks, current.abort.signal);
      // The wait resolves on an abort as well as on audio, so success has to be confirmed here.
      if (stale() || recording.current !== current) return release(current);
      // Timing starts at the first audio, which leaves the permission prompt and the start-up out
      // of the displayed duration.
      current.startedAt = current.lastBar = current.lastState = platform.now();
      setState({ status: "recording", bars: [], durationMs: 0 });
      loop(current);
    } catch (failure) {
      // Released before the stale check, so an overtaken start frees its resources too, but shows
      // no error over the newer state.
      release(current);
      if (stale()) return;
      release();
      setState({ status: "error", bars: [], durationMs: 0, error: microphoneErrorMessage(failure) });
    }
  }, [loop, platform, release]);

  const stop = useCallback(async (): Promise<EncodedRecording | undefined> => {
    const current = recording.current;
    if (state.status !== "recording" || !current) return undefined;
    const chunks = [...current.chunks];
    const sampleRate = current.context?.sampleRate ?? 0;
    release(current);
    const encoded = encodeWav(chunks, sampleRate);
    bars.current = [];
    // Keeps the encoded length in the idle state, so it can still be shown while the recording is
    // transcribed. It is computed from samples and may differ a little from the clock reading.
    setState({ status: "idle", bars: [], durationMs: encoded.durationMs });
    return encoded;
  }, [release, state.status]);

  const cancel = useCallback(() => {
    // Reaches a `start` that is still waiting for permission, which `release` cannot find through
    // the ref.
    generation.current += 1;
    release();
    bars.current = [];
    setState(IDLE);
  }, [release]);

  // The cleanup also runs when `release` changes, which happens with a new `platform` object.
  // Callers must pass the same object on each render, or a running recording is torn down.
  useEffect(
    () => () => {
      generation.current += 1;
      release();
    },
    [release],
  );

  const isStarting = state.status === "requesting-permission" || state.status === "starting";
  return { ...state, isStarting, isRecording: state.status === "recording", isBusy: isStarting || state.status === "recording", start, stop, cancel };
}
