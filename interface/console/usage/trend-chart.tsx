// The stacked trend chart and the ranking bars of the analysis tabs, drawn as plain SVG and
// boxes from the coordinates the trend rules compute.

import { memo, useState } from "react";
import { useDesktopText } from "../../shell/desktop-text";
import { StatusBlock } from "../shared/console-shell";
import type { RankingItem } from "./analysis";
import {
  chartFrame,
  chartLayout,
  chartScale,
  gridFractions,
  gridLineY,
  paletteColor,
  pointSegments,
  showsPointLabel,
  type TrendPoint,
  type TrendSeries,
} from "./trend";

/**
 * `formatAxis` writes the grid labels and `formatValue` the amounts in the tooltip, so the axis
 * can be short while the tooltip stays exact.
 */
export interface UsageTrendChartProps {
  readonly data: readonly TrendPoint[];
  readonly series: readonly TrendSeries[];
  readonly formatValue: (value: number) => string;
  readonly formatAxis: (value: number) => string;
}

const Swatch = ({ color }: { readonly color: string }) => <span aria-hidden className="size-2.5 shrink-0 rounded-sm" style={{ backgroundColor: color }} />;

/**
 * Sits in a fixed corner and ignores the pointer; otherwise it would cover the bands below it, end
 * the hover that opened it and flicker.
 */
function ChartTooltip({ point, series, formatValue }: { point: TrendPoint; series: readonly TrendSeries[]; formatValue: (value: number) => string }) {
  const text = useDesktopText();
  return (
    <div
      data-slot="trend-tooltip"
      className="pointer-events-none absolute top-1 right-1 z-10 grid min-w-40 max-w-[60%] gap-1 rounded-lg border border-border bg-popover px-3 py-2 text-xs text-popover-foreground shadow-md"
    >
      <div className="font-medium">{point.label}</div>
      {series.map((entry) => {
        // A point has entries just for groups with a value above 0, so a series can be missing
        // from it. The sum at the bottom is the point's own total, which includes groups outside
        // the drawn series and can therefore exceed the rows above it.
        const value = point.values[entry.key] ?? 0;
        if (!(value > 0)) return null;
        return (
          <div key={entry.key} className="flex min-w-0 items-center gap-2">
            <Swatch color={entry.color} />
            <span className="min-w-0 flex-1 truncate text-muted-foreground">{entry.label}</span>
            <span className="tabular-nums">{formatValue(value)}</span>
          </div>
        );
      })}
      <div className="flex items-center justify-between gap-2 border-t border-border pt-1 font-medium">
        <span>{text("合计")}</span>
        <span className="tabular-nums">{formatValue(point.total)}</span>
      </div>
    </div>
  );
}

/**
 * Keeps no state: the bands report the hovered index through `onSelect`, and the parent hands it
 * back as `selected`. Coordinates are in the units of the viewBox, so the browser scales the whole
 * drawing to its box and nothing is measured.
 */
function ChartDrawing({
  data,
  series,
  formatAxis,
  selected,
  onSelect,
}: {
  data: readonly TrendPoint[];
  series: readonly TrendSeries[];
  formatAxis: (value: number) => string;
  selected: number | null;
  onSelect: (index: number | null) => void;
}) {
  const text = useDesktopText();
  // Seven points give a band of 572 / 7 ≈ 81.7, a bar capped at 28 and a label step of 1.
  const { band, bar, step } = chartLayout(data.length);
  const yMax = chartScale(data);
  const { left, right, top, plotHeight, axisLabelX, pointLabelY } = chartFrame;
  return (
    <svg
      viewBox={`0 0 ${chartFrame.width} ${chartFrame.height}`}
      preserveAspectRatio="xMidYMid meet"
      role="img"
      aria-label={text("趋势图表")}
      className="size-full overflow-visible"
      onPointerLeave={() => onSelect(null)}
    >
      {gridFractions.map((fraction) => {
        // Fraction 0 is the baseline and the one solid line. The label is set 4 units lower
        // because SVG places text by its baseline, which brings the digits to about the middle of
        // the line.
        const y = gridLineY(fraction);
        return (
          <g key={fraction}>
            <line x1={left} x2={right} y1={y} y2={y} stroke="var(--border)" strokeWidth={1} strokeDasharray={fraction === 0 ? undefined : "3 3"} />
            <text x={axisLabelX} y={y + 4} textAnchor="end" fontSize={10} fill="var(--muted-foreground)">
              {formatAxis(yMax * fraction)}
            </text>
          </g>
        );
      })}
      {data.map((point, index) => {
        // The bar is centred in its band. With seven points, index 1 starts at 56 + 81.7 ≈ 137.7,
        // has its centre at about 178.6 and its bar from about 164.6 to 192.6.
        const x0 = left + band * index;
        const centre = x0 + band / 2;
        const barLeft = centre - bar / 2;
        // The band covers the full plot height and catches the pointer even at opacity 0, since
        // its fill is a colour and not "none". The segments painted over it let the pointer
        // through, so hovering a bar selects the same point as hovering the space above it.
        return (
          <g key={point.time} data-point={index}>
            <rect
              x={x0}
              y={top}
              width={band}
              height={plotHeight}
              fill="var(--muted)"
              fillOpacity={selected === index ? 0.35 : 0}
              data-slot="trend-band"
              onPointerEnter={() => onSelect(index)}
            />
            {pointSegments(point, series, yMax).map((segment) => (
              <rect key={segment.key} x={barLeft} y={segment.y} width={bar} height={segment.height} rx={1.5} fill={segment.color} pointerEvents="none" />
            ))}
            {showsPointLabel(index, data.length, step) && (
              <text x={centre} y={pointLabelY} textAnchor="middle" fontSize={10} fill="var(--muted-foreground)" onPointerEnter={() => onSelect(index)}>
                {point.label}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
}

/**
 * `memo` compares props by reference, so it saves a redraw only while the caller passes the same
 * arrays and formatters.
 */
export const UsageTrendChart = memo(function UsageTrendChart({ data, series, formatValue, formatAxis }: UsageTrendChartProps) {
  const text = useDesktopText();
  const [selected, setSelected] = useState<number | null>(null);
  // Has to stay below the hooks: returning before `useState` would change the hook order between
  // an empty and a filled chart.
  if (data.length === 0 || series.length === 0) return <StatusBlock illustration="empty-data" size="sm" title={text("暂无数据")} />;
  // The index outlives a change of data; if the new list is shorter, the lookup gives undefined
  // and no tooltip is drawn.
  const point = selected === null ? undefined : data[selected];
  return (
    <div data-slot="trend-chart" className="grid gap-3">
      <div className="relative h-[240px] w-full">
        <ChartDrawing data={data} series={series} formatAxis={formatAxis} selected={selected} onSelect={setSelected} />
        {point && <ChartTooltip point={point} series={series} formatValue={formatValue} />}
      </div>
      <ul aria-label={text("图例")} className="flex flex-wrap gap-x-4 gap-y-1 text-xs text-muted-foreground">
        {series.map((entry) => (
          <li key={entry.key} className="flex min-w-0 items-center gap-1.5">
            <Swatch color={entry.color} />
            <span className="truncate">{entry.label}</span>
          </li>
        ))}
      </ul>
    </div>
  );
});

export interface RankingBarsProps {
  readonly items: readonly RankingItem[];
  readonly format: (value: number) => string;
}

/** Width of a ranking bar in per cent of its track; the scale never falls below 1. */
export function rankingWidth(value: number, largest: number): number {
  // A value of 0.01 against a largest of 0.5 is divided by 1, gives 1 % and is raised to 3 %, so a
  // small entry stays visible. 30 of 60 gives 50 %.
  return Math.max(3, (value / Math.max(1, largest)) * 100);
}

/**
 * Draws the items in the order given and colours them by position, repeating the palette after its
 * last colour, so the caller has to sort them first. The list key joins index and label because
 * two items may carry the same label.
 */
export const RankingBars = memo(function RankingBars({ items, format }: RankingBarsProps) {
  const text = useDesktopText();
  if (items.length === 0) return <StatusBlock>{text("暂无排行数据")}</StatusBlock>;
  // Taken over all items rather than from the first, so the widths hold for any order.
  const largest = items.reduce((max, item) => Math.max(max, item.value), 0);
  return (
    <ol data-slot="ranking-bars" className="grid gap-3">
      {items.map((item, index) => (
        <li key={`${index}:${item.label}`} className="grid gap-1 text-sm">
          <div className="flex min-w-0 items-center justify-between gap-3">
            <span className="min-w-0 truncate" title={item.label}>
              {item.label}
            </span>
            <span className="shrink-0 text-right tabular-nums text-muted-foreground">{format(item.value)}</span>
          </div>
          <div className="h-2 overflow-hidden rounded-full bg-muted">
            <div
              data-slot="ranking-bar"
              className="h-full rounded-full"
              style={{ width: `${rankingWidth(item.value, largest)}%`, backgroundColor: paletteColor(index) }}
            />
          </div>
        </li>
      ))}
    </ol>
  );
});
