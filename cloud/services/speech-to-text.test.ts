/*
 * Sends small WAV recordings, built in memory, to the speech service and checks the transcript or
 * the refusal. A fresh in-process cloud and account token are made before each test, so no state
 * carries over. The request helper fills in a valid request, and each refusal case replaces just
 * the part it wants to break.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { inProcessCloud, signedInChat } from "../test-chat";
import { RECORDING_BYTE_LIMIT, STAND_IN_TRANSCRIPT } from "./speech-to-text";

const ORIGIN = "https://chat-as-proxy-dev.quelm.example/";

let cloud: ReturnType<typeof inProcessCloud>;
let token: string;

beforeEach(async () => {
  cloud = inProcessCloud();
  token = (await signedInChat(cloud.fetch, cloud.state, "team-demo", "bot-aria")).accountToken;
});

/**
 * Writes a 44-byte header and then 2 bytes per sample, so 4 samples make 52 bytes. Header fields
 * not set here stay zero, which the service's reader accepts because it does not look at them. The
 * options exist to make headers it must refuse.
 */
function wav(samples: number[], { channels = 1, bits = 16 } = {}): string {
  const view = new DataView(new ArrayBuffer(44 + 2 * samples.length));
  const ascii = (at: number, text: string) => [...text].forEach((char, index) => view.setUint8(at + index, char.charCodeAt(0)));
  ascii(0, "RIFF");
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint16(34, bits, true);
  ascii(36, "data");
  // The length is in bytes, not samples; true here and above means little-endian, as WAV requires.
  view.setUint32(40, 2 * samples.length, true);
  samples.forEach((sample, index) => view.setInt16(44 + 2 * index, sample, true));
  return Buffer.from(view.buffer).toString("base64");
}

/**
 * Both spreads come last, so a case can override the matching request ids, the format or the
 * token.
 */
function transcribe(body: Record<string, unknown>, headers: Record<string, string> = {}) {
  return cloud.fetch(ORIGIN, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}`, "x-api-request-id": "req-1", ...headers },
    body: JSON.stringify({ request_id: "req-1", format: "wav", ...body }),
  });
}

const answer = async (response: Response) => ({ status: response.status, body: (await response.json()) as Record<string, unknown> });

describe("speech to text", () => {
  it("transcribes a recording with sound and gives an empty text for silence", async () => {
    // One sample louder than 200 either way is enough to count as sound.
    expect(await answer(await transcribe({ audio: wav([0, 9000, -9000, 0]) }))).toEqual({ status: 200, body: { text: STAND_IN_TRANSCRIPT } });
    // The loudest sample is 30, well under 200, so the text is empty but the status is still 200.
    expect(await answer(await transcribe({ audio: wav([0, 12, -30, 0]) }))).toEqual({ status: 200, body: { text: "" } });
  });

  // The oversized row sends 6990515 characters, which the service counts as 5242886.25 bytes, just
  // over its limit of 5242880.
  it.each<[string, Record<string, unknown>, Record<string, string>, number]>([
    ["another request id", { audio: wav([1]) }, { "x-api-request-id": "req-2" }, 400],
    ["stereo audio", { audio: wav([1, 2], { channels: 2 }) }, {}, 400],
    ["text that is not base64", { audio: "not base64!" }, {}, 400],
    ["another format", { audio: wav([1]), format: "mp3" }, {}, 400],
    ["an oversized recording", { audio: "A".repeat(Math.ceil((RECORDING_BYTE_LIMIT * 4) / 3) + 8) }, {}, 413],
    ["no account token", { audio: wav([1]) }, { authorization: "" }, 401],
  ])("refuses %s", async (_case, body, headers, status) => {
    expect((await transcribe(body, headers)).status).toBe(status);
  });
});
