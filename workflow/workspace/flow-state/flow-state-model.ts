// What the flow state dialog reads of the service's answer and works out from it: the spaces
// in the order shown, the totals against the limits, and what a clear request takes away.

import { isRecord } from "@shared/is-record";

export type FlowStateScope = "draft" | "live";

export interface FlowStateSpace {
  readonly space: string;
  readonly count: number;
  readonly reservedCount: number;
  readonly pendingCount: number;
  readonly updatedAt?: number | null;
}

export interface FlowStateSummary {
  readonly values: { readonly count: number; readonly updatedAt?: number | null };
  readonly limits: { readonly maxValues: number; readonly maxIdentities: number };
  readonly spaces: readonly FlowStateSpace[];
}

/** The part of the service client the dialog talks to. */
export interface FlowStateClient {
  getFlowStateSummary(flowId: string, scope: FlowStateScope, signal?: AbortSignal): Promise<unknown>;
  clearFlowState(flowId: string, scope: FlowStateScope): Promise<void>;
  clearAllFlowDedupe(flowId: string, scope: FlowStateScope): Promise<void>;
  clearFlowDedupe(flowId: string, scope: FlowStateScope, space: string): Promise<void>;
}

const count = (value: unknown, field: string): number => {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) throw new TypeError(`Flow state: ${field} must be a count.`);
  return value;
};
const time = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

/** The summary as the service sends it; anything else is a failed load, not zeros. */
export function decodeFlowStateSummary(value: unknown): FlowStateSummary {
  if (!isRecord(value) || !isRecord(value.values) || !isRecord(value.limits) || !Array.isArray(value.spaces))
    throw new TypeError("Flow state: unexpected summary.");
  return {
    values: { count: count(value.values.count, "values.count"), updatedAt: time(value.values.updatedAt) },
    limits: { maxValues: count(value.limits.maxValues, "maxValues"), maxIdentities: count(value.limits.maxIdentities, "maxIdentities") },
    spaces: value.spaces.map((space: unknown) => {
      if (!isRecord(space) || typeof space.space !== "string") throw new TypeError("Flow state: unexpected space.");
      return {
        space: space.space,
        count: count(space.count, "count"),
        reservedCount: count(space.reservedCount, "reservedCount"),
        pendingCount: count(space.pendingCount, "pendingCount"),
        updatedAt: time(space.updatedAt),
      };
    }),
  };
}

export const nodeSpace = (nodeId: string) => `node:${nodeId}`;

/** Most-used first; equal counts by space id in plain code-unit order. */
export function sortedSpaces(spaces: readonly FlowStateSpace[]): FlowStateSpace[] {
  return [...spaces].sort((a, b) => b.reservedCount - a.reservedCount || (a.space < b.space ? -1 : a.space > b.space ? 1 : 0));
}

export const totalReserved = (summary: FlowStateSummary | undefined) => summary?.spaces.reduce((sum, space) => sum + space.reservedCount, 0);

/** At 80 % of a limit the dialog warns. */
export const nearLimit = (used: number, limit: number) => used >= 0.8 * limit;

export interface ClearAmounts {
  readonly count: number;
  readonly pendingCount: number;
}

/**
 * What clearing the given spaces (all without a space) takes away and leaves behind; nothing
 * when every affected space still has pending records, since those cannot be cleared.
 */
export function dedupeClearAmounts(summary: FlowStateSummary, space?: string): ClearAmounts | undefined {
  const affected = space === undefined ? summary.spaces : summary.spaces.filter((entry) => entry.space === space);
  const clearable = affected.filter((entry) => entry.pendingCount === 0);
  if (clearable.length === 0) return undefined;
  return {
    count: clearable.reduce((sum, entry) => sum + entry.count, 0),
    pendingCount: affected.reduce((sum, entry) => sum + entry.pendingCount, 0),
  };
}

const units: [Intl.RelativeTimeFormatUnit, number][] = [
  ["year", 31_536_000_000],
  ["month", 2_592_000_000],
  ["day", 86_400_000],
  ["hour", 3_600_000],
  ["minute", 60_000],
  ["second", 1_000],
];

/** The largest unit that fits the distance, and the distance in it. */
export function relativeTimeParts(value: number, now: number): { value: number; unit: Intl.RelativeTimeFormatUnit } {
  const difference = value - now;
  const [unit, length] = units.find(([, size]) => size <= Math.abs(difference)) ?? units[units.length - 1]!;
  return { value: Math.round(difference / length), unit };
}
