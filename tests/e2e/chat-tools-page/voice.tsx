// A test-only page with a message field and voice input, served beside the real interface so
// that its transcription goes through the signed-in host's gateway. A tone stands in for the
// microphone: the rest (audio graph, worklet, encoding, request) is the product's own.

import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import "@interface/shell/styles";
import { insertAtSelection, useVoiceInput, VoiceControls } from "@interface/chat/voice";
import { browserAudio, type AudioPlatform } from "@interface/chat/voice/use-voice-recorder";

let toneContext: AudioContext | undefined;

const toneMicrophone: AudioPlatform = {
  ...browserAudio,
  workletURL: browserAudio.workletURL,
  getUserMedia: async () => {
    toneContext ??= new AudioContext();
    const destination = toneContext.createMediaStreamDestination();
    const tone = new OscillatorNode(toneContext, { frequency: 330 });
    tone.connect(destination);
    tone.start();
    await toneContext.resume();
    return destination.stream;
  },
};

function VoicePage() {
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState("say");
  const voice = useVoiceInput((transcript) => {
    const element = field.current;
    const next = insertAtSelection(text, element?.selectionStart, element?.selectionEnd, transcript);
    setText(next.text);
    requestAnimationFrame(() => element?.setSelectionRange(next.cursor, next.cursor));
  }, toneMicrophone);
  return (
    <main className="flex min-h-screen flex-col gap-2 bg-background p-6 text-foreground">
      <textarea ref={field} aria-label="消息" value={text} onChange={(event) => setText(event.target.value)} className="h-24 rounded-md border p-2" />
      <div className="flex items-center gap-1 rounded-xl border p-2">
        <VoiceControls voice={voice} />
      </div>
      <p data-testid="voice-error">{voice.error ?? voice.recorderError ?? ""}</p>
    </main>
  );
}

createRoot(document.getElementById("voice")!).render(<VoicePage />);
