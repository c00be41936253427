// Voice input end to end in the window's browser: a tone plays into the recorder's audio
// graph and worklet, the recording goes as WAV through the signed-in host's gateway to the
// speech-to-text stand-in, and the transcript lands at the message field's cursor. The test
// page sits beside the real interface, whose sign-in page provides the credentials.

import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import unocss from "unocss/vite";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STAND_IN_TRANSCRIPT } from "../../cloud/services/speech-to-text";
import { repoRoot } from "../../src/main";
import { startE2E, type E2E } from "./harness";
import { signIn } from "./page-probes";
import { recordPolicyViolations, type PolicyViolation } from "./page-checks";

let e2e: E2E;
let violations: () => Promise<PolicyViolation[]>;
const pageErrors: string[] = [];
const pageBuild = mkdtempSync(join(tmpdir(), "vesko-voice-input-"));

beforeAll(async () => {
  await build({
    configFile: false,
    root: join(repoRoot, "tests/e2e/chat-tools-page"),
    base: "/",
    logLevel: "warn",
    plugins: [react(), unocss(join(repoRoot, "uno.config.ts"))],
    resolve: { tsconfigPaths: true },
    worker: { format: "es" },
    build: {
      outDir: pageBuild,
      emptyOutDir: true,
      target: "es2022",
      chunkSizeWarningLimit: 8192,
      reportCompressedSize: false,
      rollupOptions: { input: { voice: join(repoRoot, "tests/e2e/chat-tools-page/voice.html") } },
    },
  });
  cpSync(join(repoRoot, "dist", "interface"), pageBuild, { recursive: true });
  e2e = await startE2E({ interfaceDir: pageBuild });
  e2e.page.on("pageerror", (error) => void pageErrors.push(error.message));
  await signIn(e2e);
  violations = await recordPolicyViolations(e2e.page);
}, 120_000);

afterAll(async () => {
  await e2e?.close();
  rmSync(pageBuild, { recursive: true, force: true });
});

describe("voice input", () => {
  it("records, transcribes through the gateway and inserts the transcript at the cursor", async () => {
    const page = e2e.page;
    await page.goto(new URL("/voice.html", page.url()).href);
    const field = page.getByRole("textbox", { name: "消息" });
    await field.click();
    // The start, not the end: the end is also where a transcript goes without a cursor.
    await field.press("Home");
    await page.getByRole("button", { name: "语音输入" }).click();
    const stop = page.getByRole("button", { name: "停止录音并转写" });
    await stop.waitFor();
    await page.getByText("0:01").waitFor();
    await stop.click();
    await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toBe(`${STAND_IN_TRANSCRIPT}say`);
    expect(await page.getByTestId("voice-error").textContent()).toBe("");
    await page.getByRole("button", { name: "语音输入" }).waitFor();
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
  });
});
