// The wait node's automatic continuation as its editor holds it (a mode, a typed text and a
// zone) and as the document stores it. The editor keeps what the user typed even when it is
// not a valid record yet, so the conversions never throw and never drop input.

import type { AutoContinue } from "../../model/flow-document";
import { instantToZonedText, stripUtcOffset, zonedTimeToInstant } from "../../model/date-values";
import { waitAutoContinueSchema } from "../../model/flow-document";

export type AutoContinueMode = "off" | "after" | "at";

export interface AutoContinueForm {
  mode: AutoContinueMode;
  /** Seconds for "after"; a local date-time without offset for "at"; empty for "off". */
  value: string;
  timezone: string;
}

export function systemTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

export function isValidAutoContinue(record: AutoContinue | null): boolean {
  return record === null || waitAutoContinueSchema.safeParse(record).success;
}

export function autoContinueToForm(stored: AutoContinue | null | undefined): AutoContinueForm {
  const timezone = stored?.kind === "at" && stored.timezone ? stored.timezone : systemTimeZone();
  if (stored === undefined || stored === null) return { mode: "off", value: "", timezone };
  if (stored.kind === "after") {
    return { mode: "after", value: stored.durationMs === null ? "" : String(stored.durationMs / 1000), timezone };
  }
  if (!isValidAutoContinue(stored)) return { mode: "at", value: stored.at, timezone };
  const zoned = instantToZonedText(stored.at, timezone);
  return { mode: "at", value: zoned === undefined ? stored.at : stripUtcOffset(zoned), timezone };
}

export function autoContinueFromForm(form: AutoContinueForm): AutoContinue | null {
  if (form.mode === "off") return null;
  if (form.mode === "at") {
    return { kind: "at", at: zonedTimeToInstant(form.value, form.timezone) ?? form.value, timezone: form.timezone };
  }
  const seconds = Number(form.value);
  if (form.value.trim() === "" || !Number.isFinite(seconds)) return { kind: "after", durationMs: null };
  const ms = seconds * 1000;
  const whole = Math.round(ms);
  // Decimal seconds rarely multiply out exactly (1.005 × 1000 is 1004.9999999999999); a
  // difference within the last bit of the number is such a rounding error, not a fraction.
  const durationMs = Math.abs(ms - whole) <= Number.EPSILON * Math.max(1, Math.abs(ms)) ? whole : ms;
  return { kind: "after", durationMs };
}
