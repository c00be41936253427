// A test-only page with the composer's tools on their own: run notices, the usage button
// and dialog, and the model picker, each reading a scripted client instead of a backend.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@interface/shell/styles";
import { RunNotices, UsageButton } from "@interface/chat/usage";
import { SessionModelControl } from "@interface/chat/model";
import { HistoryEditTool } from "@interface/chat/history-edit";
import { VoiceControls, waitForFirstAudio, type VoiceInput } from "@interface/chat/voice";
import workletURL from "@interface/chat/voice/voice-recorder.worklet.ts?worker&url";

/**
 * The imports make this a module, so the Window type can be extended only through a global block.
 * The property is optional because undefined means the probe has not finished, which is the state
 * the test waits to see end.
 */
declare global {
  interface Window {
    /** What the recorder's worklet posted for a tone, once the probe button ran it. */
    workletProbe?: { chunks: number; samples: number; peak: number; sampleRate: number } | { error: string };
  }
}

const query = new URLSearchParams(window.location.search);
// Anything other than "dark", including a missing parameter, gives the light theme. It is set
// before the first render, so the tools never paint in the wrong theme.
document.documentElement.setAttribute("data-theme", query.get("theme") === "dark" ? "dark" : "light");

/**
 * The figures agree with each other, so change them together: input, output and reasoning add up
 * to 212,435, and the five categories add up to 48,210, which is also context_used. 48,210 of
 * 128,000 is 37.7 percent, which the test expects the button to show as 38%.
 */
const usage = {
  usage: {
    model: "quelm-pro",
    context_used: 48_210,
    context_max: 128_000,
    context_percent: 37.7,
    input: 182_400,
    output: 23_915,
    reasoning: 6_120,
    total: 212_435,
    calls: 14,
    compressions: 1,
  },
  breakdown: {
    categories: [
      { id: "system", label: "System prompt", tokens: 1_800 },
      { id: "tools", label: "Tool definitions", tokens: 2_400 },
      { id: "messages", label: "Messages", tokens: 41_950 },
      { id: "summary", label: "Summary", tokens: 1_800 },
      { id: "workspace_rules_with_a_long_service_label", label: "工作区规则与团队共享的长期偏好设置说明", tokens: 260 },
    ],
    estimated_total: 48_210,
  },
  compressing: false,
};

/**
 * The test's filter text "lite" must match exactly one of these models, and "quelm-pro" must stay
 * the current one, since the test expects it first in the list.
 */
const configuration = {
  version: 1,
  available: true,
  revision: "1".padStart(64, "0"),
  model: "quelm-pro",
  provider: "quelm",
  effort: "medium",
  models: [
    { model: "quelm-pro", provider: "quelm", label: "Quelm Pro", reasoning: true },
    { model: "quelm-lite", provider: "quelm", label: "Quelm Lite" },
    { model: "northwind-reasoner-extended-context-preview", provider: "northwind", label: "Northwind Reasoner（长上下文预览版）", reasoning: true },
  ],
  efforts: ["default", "low", "medium", "high"],
};

const historyState = {
  version: 1,
  available: true,
  revision: "a".repeat(64),
  turns: [
    {
      target: "1".repeat(64),
      text: "请帮我整理本周各店铺的销量，并按环比增幅从高到低排列，列出增幅超过百分之十的店铺名称、负责人和主要品类，附上简短的原因分析。",
    },
    { target: "2".repeat(64), text: "把结论写成一段给管理层的摘要。" },
  ],
};

/**
 * Paths are matched by their ending, so the session in them plays no part. An unscripted path
 * throws instead of returning undefined, which makes a new request by a tool show up as a failure.
 */
function answer(path: string): unknown {
  if (path.endsWith("/edit")) return historyState;
  if (path.endsWith("/usage")) return usage;
  if (path.endsWith("/configuration")) return configuration;
  if (path.endsWith("/compress")) return { status: "compressed", summary: {} };
  throw new Error(`no answer for ${path}`);
}

/**
 * The cast to T checks nothing at run time, so the scripted objects have to be kept in the shape
 * the tools expect by hand. Because read is async, a throw in answer reaches the caller as a
 * rejected promise.
 */
const client = { read: async <T,>(path: string) => answer(path) as T };

/**
 * The heights are computed without randomness, so each run gets the same waveform. The second
 * factor runs from 0.3 to 1, keeping every bar between 0 and 1: index 7 gives 0.84 * 0.72, about
 * 0.61.
 */
const bars = Array.from({ length: 240 }, (_, index) => Math.abs(Math.sin(index / 7)) * (0.3 + (0.7 * ((index * 37) % 11)) / 10));
const idle = () => undefined;
const recording: VoiceInput = {
  active: true,
  busy: true,
  starting: false,
  transcribing: false,
  bars,
  durationMs: 65_900,
  start: idle,
  stop: idle,
  cancel: idle,
  retry: idle,
  dismissError: idle,
};
/**
 * The overrides must follow the spread to win over the recording's values. The blob is empty
 * because retry is a no-op here and nothing reads its bytes.
 */
const retrying: VoiceInput = {
  ...recording,
  active: false,
  busy: false,
  bars: [],
  durationMs: 0,
  retryBlob: new Blob([]),
  error: "录音过长或体积过大，请缩短录音后重试",
};

/** Plays a tone into the recorder's worklet and reports the chunks it posts. */
async function probeWorklet(): Promise<void> {
  try {
    const context = new AudioContext();
    // The module has to finish loading first: constructing the node below throws while its
    // processor name is unregistered.
    await context.audioWorklet.addModule(workletURL);
    const tone = new OscillatorNode(context, { frequency: 440 });
    const node = new AudioWorkletNode(context, "voice-recorder-processor");
    // Zero gain keeps the graph connected to the destination, so audio is pulled through the
    // recorder node without being heard.
    const silent = new GainNode(context, { gain: 0 });
    tone.connect(node).connect(silent).connect(context.destination);
    tone.start();
    if (context.state !== "running") await context.resume();
    // Nothing in this function fills the array; the chunks counted below are those that arrive
    // through waitForFirstAudio.
    const chunks: Float32Array[] = [];
    await waitForFirstAudio(node, chunks, new AbortController().signal, 5_000);
    // The extra time lets further chunks follow the first, since the test requires more than one.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const samples = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    const peak = Math.max(...chunks.map((chunk) => chunk.reduce((most, value) => Math.max(most, Math.abs(value)), 0)));
    // Published in one assignment after everything is measured, so the waiting test never reads a
    // half-filled result.
    window.workletProbe = { chunks: chunks.length, samples, peak, sampleRate: context.sampleRate };
    await context.close();
  } catch (error) {
    // A failure is published too, so the test's wait ends with the reason instead of running into
    // its timeout.
    window.workletProbe = { error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Taken once at load, so the first notice expires an hour later, long after a test has ended.
 */
const now = Date.now();
createRoot(document.getElementById("tools")!).render(
  <StrictMode>
    <main className="flex min-h-screen items-end justify-center bg-background p-6 text-foreground">
      <div className="flex w-[640px] flex-col gap-2">
        <RunNotices
          notices={[
            { key: "fallback", text: "模型繁忙，已自动切换到备用线路", level: "info", expires_at: now + 3_600_000 },
            { key: "tool", text: "工具「网页搜索」暂时不可用，本轮将不使用联网搜索", level: "error" },
          ]}
        />
        <div className="flex items-center gap-1 rounded-xl border bg-background p-2 shadow-sm" data-testid="toolbar">
          <SessionModelControl client={client} session="s-demo" />
          <HistoryEditTool client={client} session="s-demo" />
          <div className="flex-1" />
          <UsageButton client={client} session="s-demo" canCompress />
        </div>
        <div className="flex items-center gap-1 rounded-xl border bg-background p-2 shadow-sm" data-testid="voice-recording">
          <VoiceControls voice={recording} />
        </div>
        <div className="flex items-center gap-1 rounded-xl border bg-background p-2 shadow-sm" data-testid="voice-retry">
          <div className="flex-1" />
          <VoiceControls voice={retrying} />
        </div>
        <button type="button" className="self-start text-xs text-muted-foreground underline" onClick={() => void probeWorklet()}>
          worklet probe
        </button>
      </div>
    </main>
  </StrictMode>,
);
