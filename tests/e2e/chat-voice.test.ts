// Voice input in the real chat window: the browser's fake microphone plays a tone, the composer
// records it with its waveform and timer, and the transcript the stand-in returns lands where
// the cursor was in the message being written.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STAND_IN_TRANSCRIPT } from "../../cloud/services/speech-to-text";
import { encodeWav } from "../../interface/chat/voice/voice-records";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { openBotChat } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "chat-voice");
const TONE_RATE = 48_000;

/** Two seconds of a 440 Hz tone at half scale: loud enough to count as speech, never silence. */
async function writeTone(path: string): Promise<void> {
  const samples = new Float32Array(TONE_RATE * 2).map((_, index) => 0.5 * Math.sin((2 * Math.PI * 440 * index) / TONE_RATE));
  writeFileSync(path, new Uint8Array(await encodeWav([samples], TONE_RATE).blob.arrayBuffer()));
}

let e2e: E2E;
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const tone = join(SCREENSHOTS, "tone.wav");
  await writeTone(tone);
  e2e = await startE2E({ fakeMicrophone: tone });
  e2e.page.on("pageerror", (error) => void pageErrors.push(error.message));
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
}, 120_000);

afterAll(async () => {
  await e2e?.close();
});

describe("voice input in the chat window", () => {
  it("records from the microphone and inserts the transcript at the cursor", async () => {
    const { page } = e2e;
    const violations = await recordPolicyViolations(page);
    const { chat, field } = await openBotChat(e2e);
    await field.fill("请把整理成周报");
    // The cursor after "请把": the transcript goes between the two halves.
    await field.evaluate((element: HTMLTextAreaElement) => element.setSelectionRange(2, 2));

    await chat.getByRole("button", { name: "语音输入" }).click();
    const stop = chat.getByRole("button", { name: "停止录音并转写" });
    await stop.waitFor();
    await chat.getByText("0:01").waitFor();
    const recording = chat.getByRole("status", { name: "正在录音" });
    await pictureBothThemes(page, join(SCREENSHOTS, "recording"), async () => {
      expect(await accessibilityViolations(page, { within: ".vesko-chat" })).toEqual([]);
    });
    expect(await recording.isVisible()).toBe(true);

    await stop.click();
    await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toBe(`请把${STAND_IN_TRANSCRIPT}整理成周报`);
    await chat.getByRole("button", { name: "语音输入" }).waitFor();
    expect(await chat.getByRole("alert").count()).toBe(0);
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
  });
});
