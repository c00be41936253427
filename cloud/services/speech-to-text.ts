// The speech-to-text console service (`chat-as-proxy-dev`): one POST of its root with a
// base64 WAV recording. It checks the request as the real service would and answers a fixed
// transcript, or an empty one for a silent recording; refusals such as 401, 402 and 429 are
// laid over it with the fault injector.

import { bearerToken, isPlainObject, jsonAnswer, readJsonBody, serviceApp, type CloudApp } from "../http";
import type { UserRecord } from "../state/accounts";

export const SPEECH_TO_TEXT_HOST = "chat-as-proxy-dev";
export const STAND_IN_TRANSCRIPT = "你好，这是一段语音输入的转写结果。";
/** About 55 s of 48 kHz mono audio: longer recordings are refused as too large. */
export const RECORDING_BYTE_LIMIT = 5 * 1024 * 1024;
/** Samples quieter than this count as silence. */
const SILENCE = 200;

export interface SpeechToTextState {
  readonly accounts: { userOfToken(token: string): UserRecord | undefined };
}

const refuse = (status: number, code: string, message: string) => jsonAnswer(status, { code, message });

/** Reads a mono 16-bit PCM WAV file; undefined for anything else. */
function pcmSamples(bytes: Uint8Array): Int16Array | undefined {
  if (bytes.length < 44) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (text(0) !== "RIFF" || text(8) !== "WAVE" || text(12) !== "fmt ") return undefined;
  if (view.getUint16(20, true) !== 1 || view.getUint16(22, true) !== 1 || view.getUint16(34, true) !== 16) return undefined;
  if (text(36) !== "data") return undefined;
  const length = Math.min(view.getUint32(40, true), bytes.length - 44);
  const samples = new Int16Array(Math.floor(length / 2));
  for (let index = 0; index < samples.length; index += 1) samples[index] = view.getInt16(44 + 2 * index, true);
  return samples;
}

export function speechToText(state: SpeechToTextState): CloudApp {
  const app = serviceApp((status, reason) => refuse(status, reason, status === 404 ? "接口不存在" : "服务内部错误"));
  app.post("/", async (c) => {
    const token = bearerToken(c.req.raw);
    if (token === undefined || !state.accounts.userOfToken(token)) return refuse(401, "unauthorized", "登录状态已失效，请重新登录");
    const body = await readJsonBody(c.req.raw);
    if (!isPlainObject(body)) return refuse(400, "invalid_request", "请求体须为 JSON 对象");
    const requestID = c.req.header("x-api-request-id");
    if (typeof body.request_id !== "string" || body.request_id === "" || body.request_id !== requestID) {
      return refuse(400, "invalid_request", "request_id 须与 x-api-request-id 一致");
    }
    if (body.format !== "wav") return refuse(400, "invalid_request", "format 须为 wav");
    if (typeof body.audio !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(body.audio)) return refuse(400, "invalid_request", "audio 须为 base64 文本");
    if ((body.audio.length * 3) / 4 > RECORDING_BYTE_LIMIT) return refuse(413, "payload_too_large", "录音过长");
    const samples = pcmSamples(new Uint8Array(Buffer.from(body.audio, "base64")));
    if (!samples) return refuse(400, "invalid_audio", "audio 须为单声道 16 位 PCM WAV");
    const heard = samples.some((sample) => Math.abs(sample) > SILENCE);
    return jsonAnswer(200, { text: heard ? STAND_IN_TRANSCRIPT : "" });
  });
  return app;
}
