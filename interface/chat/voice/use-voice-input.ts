/*
 * Joins microphone recording and the transcription request into one state object with plain
 * callbacks. `stop` takes the encoded recording, drops it when it is too short, and otherwise
 * hands its blob to `transcribe`, which sends it as base64 and passes the text to the newest
 * callback. The shared `token` numbers the requests, and one whose number has been overtaken
 * leaves the state alone. The blob sits in `failure` while a request runs and after it fails, so
 * `retry` can send it again without a new recording.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useChatRequestAdapter } from "../shared/request-adapter";
import { useDesktopText } from "../../shell/desktop-text";
import { TranscriptionError, transcribeAudio, type TranscriptionErrorKind } from "./transcribe";
import { useVoiceRecorder, type AudioPlatform } from "./use-voice-recorder";
import { base64Of, VOICE_LIMITS } from "./voice-records";

export interface VoiceInput {
  readonly active: boolean;
  readonly busy: boolean;
  readonly starting: boolean;
  readonly transcribing: boolean;
  readonly bars: readonly number[];
  readonly durationMs: number;
  readonly error?: string;
  readonly errorKind?: TranscriptionErrorKind;
  readonly recorderError?: string;
  readonly retryBlob?: Blob;
  start(): void;
  stop(): void;
  cancel(): void;
  retry(): void;
  dismissError(): void;
}

interface Failure {
  readonly error?: string;
  readonly errorKind?: TranscriptionErrorKind;
  readonly retryBlob?: Blob;
}

/** Recording and transcription together: the transcript goes to `onTranscript`. */
export function useVoiceInput(onTranscript: (text: string) => void, platform?: AudioPlatform): VoiceInput {
  const recorder = useVoiceRecorder(platform);
  const adapter = useChatRequestAdapter();
  const text = useDesktopText();
  const [transcribing, setTranscribing] = useState(false);
  const [failure, setFailure] = useState<Failure>({});
  const token = useRef(0);
  const running = useRef<AbortController | undefined>(undefined);
  const receive = useRef(onTranscript);
  // Runs after each render, so a transcript that arrives late reaches the callback of the latest
  // render, and `transcribe` need not depend on it.
  useEffect(() => {
    receive.current = onTranscript;
  });

  // Raising the token along with the abort makes the dropped request return early from its catch
  // and skip the reset in its finally. Callers must therefore clear `transcribing` themselves, as
  // `start` and `cancel` do.
  const abandon = useCallback(() => {
    token.current += 1;
    running.current?.abort();
    running.current = undefined;
  }, []);

  const { cancel: resetRecorder, start: startRecorder, stop: stopRecorder } = recorder;

  const transcribe = useCallback(
    async (blob: Blob) => {
      running.current?.abort();
      const mine = ++token.current;
      const controller = (running.current = new AbortController());
      setTranscribing(true);
      // Clears the old error but keeps the blob, which `retry` needs if this attempt fails.
      setFailure({ retryBlob: blob });
      try {
        const audio = base64Of(new Uint8Array(await blob.arrayBuffer()));
        const text = await transcribeAudio(audio, controller.signal, adapter);
        if (token.current !== mine) return;
        receive.current(text);
        setFailure({});
        // The recorder still holds the length of the stopped recording, shown during
        // transcription; this sets it back to zero.
        resetRecorder();
      } catch (error) {
        if (token.current !== mine) return;
        resetRecorder();
        const kind = error instanceof TranscriptionError ? error.kind : "transcription_failed";
        setFailure({ retryBlob: blob, errorKind: kind, error: error instanceof Error && error.message ? error.message : "语音转文字失败，请重试" });
      } finally {
        if (token.current === mine) {
          setTranscribing(false);
          running.current = undefined;
        }
      }
    },
    [adapter, resetRecorder],
  );

  const start = useCallback(() => {
    abandon();
    setTranscribing(false);
    setFailure({});
    void startRecorder();
  }, [abandon, startRecorder]);

  const stop = useCallback(() => {
    void stopRecorder().then((recording) => {
      if (!recording) return;
      // The length comes from the sample count: 1,600 samples at 16 kHz are 100 ms, under the 400
      // ms minimum, so nothing is sent and no error appears.
      if (recording.durationMs < VOICE_LIMITS.minimumDurationMs) return setFailure({});
      void transcribe(recording.blob);
    });
  }, [stopRecorder, transcribe]);

  const cancel = useCallback(() => {
    abandon();
    setTranscribing(false);
    setFailure({});
    resetRecorder();
  }, [abandon, resetRecorder]);

  const retry = useCallback(() => {
    if (failure.retryBlob) void transcribe(failure.retryBlob);
  }, [failure.retryBlob, transcribe]);

  const dismissError = useCallback(() => {
    // Also discards the blob, so no retry is offered afterwards. The recorder is reset only from
    // its error state, which leaves a running recording alone.
    setFailure({});
    if (recorder.status === "error") resetRecorder();
  }, [recorder.status, resetRecorder]);

  // The effect does nothing but return `abandon` as its cleanup, so unmounting aborts a running
  // request.
  useEffect(() => abandon, [abandon]);

  const active = recorder.isBusy || transcribing;
  return {
    active,
    busy: active,
    starting: recorder.isStarting,
    transcribing,
    bars: recorder.bars,
    durationMs: recorder.durationMs,
    // Shown as they are by the chat view: translated here.
    error: failure.error === undefined ? undefined : text(failure.error),
    errorKind: failure.errorKind,
    recorderError: recorder.error === undefined ? undefined : text(recorder.error),
    retryBlob: failure.retryBlob,
    start,
    stop,
    cancel,
    retry,
    dismissError,
  };
}
