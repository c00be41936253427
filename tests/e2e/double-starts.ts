// An action started twice before the page could draw its control disabled: a double click,
// Enter pressed twice on the control. The request is held at the stand-in a moment, so the
// second start falls inside the first one's request; the stand-in counts what reached it.

import type { Locator } from "playwright-core";
import { expect } from "vitest";
import type { Fault, FaultAnswer } from "../../cloud";
import type { E2E } from "./harness";

/** What a second start must not repeat: the request, as the stand-in's fault injector matches it. */
export type ActionRequest = Pick<Fault, "host" | "method" | "path">;

export interface DoubleStartCase {
  readonly action: string;
  readonly request: ActionRequest;
  /** The control, found afresh for each start. */
  readonly control: () => Locator;
  /**
   * The stand-in's answer in place of the service's, after the hold: a refusal leaves the page
   * where the action may run again, for one that would otherwise make or remove something for good.
   */
  readonly answer?: FaultAnswer;
  /** Brings the page to where the action may run again, before each start. */
  readonly prepare?: () => Promise<void>;
  /** Waits, once the request reached the stand-in, until the page shows the action's outcome; by default until the control is enabled again. */
  readonly done?: () => Promise<void>;
}

const HOLD_MS = 400;

const gestures: readonly (readonly [string, (control: Locator) => Promise<void>])[] = [
  ["a double click", (control) => control.dblclick()],
  [
    "Enter pressed twice",
    // Straight to the keyboard: a locator's press would wait for the control to take keys again.
    async (control) => {
      await control.focus();
      await control.page().keyboard.press("Enter");
      await control.page().keyboard.press("Enter");
    },
  ],
];

/** Runs every case by every gesture; gives the requests each made, to be one apiece. */
export async function requestsOfDoubleStarts(e2e: E2E, cases: readonly DoubleStartCase[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const entry of cases) {
    for (const [gesture, start] of gestures) {
      await entry.prepare?.();
      const held = e2e.cloud.faults.add({ ...entry.request, delayMs: HOLD_MS, ...(entry.answer ? { respond: entry.answer } : {}) });
      try {
        await start(entry.control());
        await expect.poll(() => held.hits()).toBeGreaterThan(0);
        await (entry.done ?? (() => expect.poll(() => entry.control().isEnabled()).toBe(true)))();
      } finally {
        held();
      }
      counts[`${entry.action} by ${gesture}`] = held.hits();
    }
  }
  return counts;
}

/** The counts every case should end with: one request each. */
export function oneEach(cases: readonly DoubleStartCase[]): Record<string, number> {
  return Object.fromEntries(cases.flatMap((entry) => gestures.map(([gesture]) => [`${entry.action} by ${gesture}`, 1])));
}
