// The trend chart's data and drawing rules: statistics items become points stacked by
// group, the five largest groups become the drawn series, and every coordinate of the
// 640 × 240 drawing follows from the number of points. Plain functions; the chart
// component only draws what they give.

import type { UsageGranularity } from "../billing/usage-records";

export interface TrendEntry {
  readonly time: number;
  readonly group: string;
  readonly value: number;
}

export interface TrendPoint {
  readonly time: number;
  readonly label: string;
  readonly total: number;
  readonly values: Readonly<Record<string, number>>;
}

export interface TrendSeries {
  readonly key: string;
  readonly label: string;
  readonly color: string;
}

const PALETTE_FALLBACKS = ["#287596", "#2b8c8e", "#5e82a0", "#c96a08", "#c4534a"] as const;

/** The theme's chart colours in rank order; a theme without them gets the fallbacks. */
export const chartPalette: readonly string[] = PALETTE_FALLBACKS.map((fallback, index) => `var(--chart-${index + 1}, ${fallback})`);

export const paletteColor = (rank: number) => chartPalette[rank % chartPalette.length] as string;

const MAX_SERIES = 5;

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** "03/07" by day, "03/07 09:00" by hour, in local time; an invalid time gives "". */
export function trendAxisLabel(time: number, granularity: UsageGranularity): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return "";
  const day = `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}`;
  return granularity === "hourly" ? `${day} ${twoDigits(date.getHours())}:00` : day;
}

export interface Trend {
  readonly points: readonly TrendPoint[];
  readonly series: readonly TrendSeries[];
}

export function trendSeries(entries: readonly TrendEntry[], granularity: UsageGranularity): Trend {
  const groupTotals = new Map<string, number>();
  const points = new Map<number, { time: number; label: string; total: number; values: Record<string, number> }>();
  for (const entry of entries) {
    if (!(entry.value > 0)) continue;
    groupTotals.set(entry.group, (groupTotals.get(entry.group) ?? 0) + entry.value);
    let point = points.get(entry.time);
    if (!point) points.set(entry.time, (point = { time: entry.time, label: trendAxisLabel(entry.time, granularity), total: 0, values: {} }));
    point.values[entry.group] = (point.values[entry.group] ?? 0) + entry.value;
    point.total += entry.value;
  }
  // Array sort is stable: equal totals keep the order the groups were first seen in.
  const series = [...groupTotals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, MAX_SERIES)
    .map(([group], rank) => ({ key: group, label: group, color: paletteColor(rank) }));
  return { points: [...points.values()].sort((a, b) => a.time - b.time), series };
}

/** The drawing's fixed frame, in drawing units. */
export const chartFrame = {
  width: 640,
  height: 240,
  left: 56,
  right: 628,
  top: 14,
  baseline: 212,
  plotWidth: 572,
  plotHeight: 198,
  axisLabelX: 48,
  pointLabelY: 234,
} as const;

export interface ChartLayout {
  /** Band width. */
  readonly band: number;
  /** Bar width. */
  readonly bar: number;
  /** Label step. */
  readonly step: number;
}

export function chartLayout(pointCount: number): ChartLayout {
  const band = chartFrame.plotWidth / Math.max(pointCount, 1);
  return { band, bar: Math.max(4, Math.min(28, band * 0.62)), step: Math.max(1, Math.ceil(pointCount / 7)) };
}

/** Labels at the first and the last point and at every step. */
export const showsPointLabel = (index: number, pointCount: number, step: number) => index === 0 || index === pointCount - 1 || index % step === 0;

export function chartScale(points: readonly TrendPoint[]): number {
  const largest = points.reduce((max, point) => Math.max(max, point.total), 0);
  return largest > 0 ? largest * 1.12 : 1;
}

export const gridFractions = [0, 0.25, 0.5, 0.75, 1] as const;

export const gridLineY = (fraction: number) => chartFrame.top + chartFrame.plotHeight * (1 - fraction);

export interface ChartSegment {
  readonly key: string;
  readonly color: string;
  readonly y: number;
  readonly height: number;
}

/** The point's stacked segments from the baseline upward, never less than one unit high. */
export function pointSegments(point: TrendPoint, series: readonly TrendSeries[], yMax: number): ChartSegment[] {
  const segments: ChartSegment[] = [];
  let top: number = chartFrame.baseline;
  for (const entry of series) {
    const value = point.values[entry.key] ?? 0;
    if (!(value > 0)) continue;
    const height = Math.max(1, (value / yMax) * chartFrame.plotHeight);
    top -= height;
    segments.push({ key: entry.key, color: entry.color, y: top, height });
  }
  return segments;
}
