/*
 * Renders the voice part of the composer from a `VoiceInput` and calls back into it. While
 * inactive it offers the microphone, plus a retry when a recording was kept; while active it shows
 * the waveform or a starting text, the duration and the buttons to end it. The waveform is painted
 * on a canvas by `draw`, which keeps the measured size and colour between calls, so new bars
 * repaint cheaply while the observers force a fresh measurement.
 */
import { useEffect, useRef } from "react";
import { Loader2, Mic, RefreshCw, Square, X } from "lucide-react";
import { ComposerButton } from "../composer/composer-parts";
import { useDesktopText } from "../../shell/desktop-text";
import type { VoiceInput } from "./use-voice-input";
import { formatVoiceDuration } from "./voice-records";

/** Draws the level bars, newest at the right; redrawn on resize and on a theme switch. */
export function VoiceWaveform({ bars, height = 32 }: { bars: readonly number[]; height?: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The observers below are set up once per mount, so their callback reads the current bars from
  // here and not from the props of the first render.
  const latest = useRef(bars);

  useEffect(() => {
    latest.current = bars;
    const element = canvas.current;
    if (!element) return;
    draw(element, bars);
  }, [bars]);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const redraw = () => draw(element, latest.current, true);
    redraw();
    // Where an observer is not available, the canvas still shows new bars but is not measured
    // again on that kind of change.
    const resized = typeof ResizeObserver === "function" ? new ResizeObserver(redraw) : undefined;
    resized?.observe(element);
    const themed = typeof MutationObserver === "function" ? new MutationObserver(redraw) : undefined;
    themed?.observe(document.documentElement, { attributes: true, attributeFilter: ["class", "data-theme"] });
    return () => {
      resized?.disconnect();
      themed?.disconnect();
    };
  }, []);

  return <canvas ref={canvas} aria-hidden className="block w-full" style={{ height }} data-testid="voice-waveform" />;
}

/**
 * An entry also marks a canvas as measured. Keys are held weakly, so a removed canvas can be
 * collected together with its colour.
 */
const colours = new WeakMap<HTMLCanvasElement, string>();

function draw(canvas: HTMLCanvasElement, bars: readonly number[], measure = false): void {
  const ratio = window.devicePixelRatio || 1;
  // Measuring reads layout and computed style, and assigning `width` or `height` wipes the canvas.
  // Doing this for each new bar, up to 20 times a second, would be wasted work.
  if (measure || !colours.has(canvas)) {
    const box = canvas.getBoundingClientRect();
    canvas.width = Math.max(1, Math.round(box.width * ratio));
    canvas.height = Math.max(1, Math.round(box.height * ratio));
    colours.set(canvas, getComputedStyle(canvas).color || "#18181b");
  }
  const context = canvas.getContext("2d");
  if (!context) return;
  const { width, height } = canvas;
  context.clearRect(0, 0, width, height);
  context.fillStyle = colours.get(canvas) ?? "#18181b";
  const barWidth = 3 * ratio;
  const step = 6 * ratio;
  const tallest = height - 8 * ratio;
  // Works in device pixels: 300 CSS pixels at a ratio of 2 give a width of 600, a step of 12 and
  // 50 bars.
  const count = Math.max(1, Math.ceil(width / step));
  const levels = bars.slice(-count);
  // Zeros fill the left side while the recording is short, which keeps the newest bar at the right
  // edge.
  const padded = [...new Array<number>(count - levels.length).fill(0), ...levels];
  padded.forEach((raw, index) => {
    const level = Math.max(0, Math.min(1, raw));
    // The minimum height equals the bar width, so silence appears as a row of dots. With a height
    // of 32 at ratio 1, level 0.5 gives a bar of 0.5 × 24 = 12 pixels, starting at y = 10, with an
    // opacity of 0.675.
    const barHeight = Math.max(3 * ratio, level * tallest);
    context.globalAlpha = 0.35 + 0.65 * level;
    context.beginPath();
    context.roundRect(index * step, (height - barHeight) / 2, barWidth, barHeight, barWidth / 2);
    context.fill();
  });
  context.globalAlpha = 1;
}

/**
 * `disabled` affects the inactive buttons alone, so a recording that is already running can still
 * be stopped or cancelled.
 */
export function VoiceControls({ voice, disabled = false }: { voice: VoiceInput; disabled?: boolean }) {
  const text = useDesktopText();
  if (!voice.active) {
    return (
      <>
        {voice.retryBlob ? (
          <ComposerButton className="rounded-full" aria-label={text("重试转写")} title={text("重试转写")} disabled={disabled} onClick={voice.retry}>
            <RefreshCw aria-hidden />
          </ComposerButton>
        ) : null}
        <ComposerButton aria-label={text("语音输入")} title={text("语音输入")} disabled={disabled} onClick={voice.start}>
          <Mic aria-hidden />
        </ComposerButton>
      </>
    );
  }
  // In these two phases there is no recording to stop, so the spinner button cancels instead of
  // stopping.
  const waiting = voice.starting || voice.transcribing;
  return (
    <div className="flex min-w-0 flex-1 items-center gap-2" data-testid="voice-controls">
      <div role="status" aria-label={voice.transcribing ? text("正在转写") : text("正在录音")} className="min-w-0 flex-1 text-foreground">
        {voice.starting ? <span className="text-sm text-muted-foreground">{text("正在启动麦克风…")}</span> : <VoiceWaveform bars={voice.bars} />}
      </div>
      <span className="shrink-0 text-sm tabular-nums text-muted-foreground">{formatVoiceDuration(voice.durationMs)}</span>
      {waiting ? (
        <ComposerButton aria-label={text("取消语音输入")} title={text("取消语音输入")} onClick={voice.cancel}>
          <Loader2 aria-hidden className="animate-spin motion-reduce:animate-none" />
        </ComposerButton>
      ) : (
        <ComposerButton aria-label={text("停止录音并转写")} title={text("停止录音并转写")} onClick={voice.stop}>
          <Square aria-hidden className="size-3.5 fill-current" />
        </ComposerButton>
      )}
      <ComposerButton aria-label={text("放弃录音")} title={text("放弃录音")} onClick={voice.cancel}>
        <X aria-hidden />
      </ComposerButton>
    </div>
  );
}
