// Runs on the audio rendering thread: gathers the first channel of the microphone input and
// posts it to the page in chunks, transferring each buffer. Its output stays silent.

declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

const CHUNK_SAMPLES = 4096;

class VoiceRecorderProcessor extends AudioWorkletProcessor {
  #chunk = new Float32Array(CHUNK_SAMPLES);
  #filled = 0;

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!channel) return true;
    let read = 0;
    while (read < channel.length) {
      const count = Math.min(channel.length - read, CHUNK_SAMPLES - this.#filled);
      this.#chunk.set(channel.subarray(read, read + count), this.#filled);
      this.#filled += count;
      read += count;
      if (this.#filled === CHUNK_SAMPLES) {
        this.port.postMessage(this.#chunk, [this.#chunk.buffer]);
        this.#chunk = new Float32Array(CHUNK_SAMPLES);
        this.#filled = 0;
      }
    }
    return true;
  }
}

registerProcessor("voice-recorder-processor", VoiceRecorderProcessor);
