// Durations are stored in milliseconds and shown in the largest whole unit.

export const durationUnitTable = { second: 1_000, minute: 60_000, hour: 3_600_000 } as const;
export type DurationUnit = keyof typeof durationUnitTable;

/** A stored duration as a number text and its unit: the largest unit that divides it, else seconds. */
export function splitDuration(milliseconds: number | null | undefined): { value: string; unit: DurationUnit } {
  if (typeof milliseconds !== "number" || !Number.isFinite(milliseconds)) return { value: "", unit: "second" };
  for (const unit of ["hour", "minute"] as const) {
    const size = durationUnitTable[unit];
    if (milliseconds !== 0 && milliseconds % size === 0) return { value: String(milliseconds / size), unit };
  }
  return { value: String(milliseconds / durationUnitTable.second), unit: "second" };
}

/** Milliseconds of a number text in a unit, rounded to whole milliseconds; nothing for other text. */
export function durationToMs(value: string, unit: DurationUnit): number | undefined {
  if (value.trim() === "") return undefined;
  const number = Number(value);
  if (!Number.isFinite(number)) return undefined;
  return Math.round(number * durationUnitTable[unit]);
}
