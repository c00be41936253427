export { VoiceControls, VoiceWaveform } from "./voice-controls";
export { useVoiceInput, type VoiceInput } from "./use-voice-input";
export { useVoiceRecorder, waitForFirstAudio, type VoiceRecorder, type VoiceRecorderState, type VoiceRecorderStatus } from "./use-voice-recorder";
export { transcribeAudio, TranscriptionError, type TranscriptionErrorKind } from "./transcribe";
export { encodeWav, formatVoiceDuration, insertAtSelection, microphoneErrorMessage, type EncodedRecording } from "./voice-records";
