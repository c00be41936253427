/*
 * Checks both directions between the stored run filter and its form's text fields, the entries
 * that give no filter at all, and the shortening of run ids. The cases depend on the process time
 * zone, which the hooks set to UTC and put back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { emptyRunFilterForm, localDateTimeText, runFilterForm, runFilterOf, shortRunId } from "./run-filter";

// Node reads a changed TZ at once: the cases run in fixed zones whatever the machine's is.
const zone = process.env.TZ;
beforeEach(() => {
  process.env.TZ = "UTC";
});
afterEach(() => {
  // Assigning undefined to an entry of process.env stores the text "undefined", so an unset zone
  // is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe("run filter form", () => {
  it("writes an instant as local date-time text to the minute", () => {
    process.env.TZ = "Europe/Berlin";
    // Berlin is two hours ahead of UTC in May, so 08:30:45Z reads 10:30. The seconds are cut off,
    // which is why the way back gives 08:30:00.
    expect(localDateTimeText("2024-05-01T08:30:45Z")).toBe("2024-05-01T10:30");
    expect(runFilterOf({ ...emptyRunFilterForm, createdFrom: "2024-05-01T10:30" })).toEqual({ createdFrom: "2024-05-01T08:30:00.000Z" });
    expect(runFilterForm({ pendingWait: true, source: "live" })).toEqual({ ...emptyRunFilterForm, pendingWait: true, source: "live" });
  });

  it.each([
    ["a run id of blanks", { runId: "   " }, {}],
    ["a padded run id", { runId: " run42 " }, { runId: "run42" }],
    ["equal dates", { createdFrom: "2024-05-01T10:30", createdBefore: "2024-05-01T10:30" }, undefined],
    [
      "dates one minute apart",
      { createdFrom: "2024-05-01T10:30", createdBefore: "2024-05-01T10:31" },
      { createdFrom: "2024-05-01T10:30:00.000Z", createdBefore: "2024-05-01T10:31:00.000Z" },
    ],
    ["an unreadable date", { createdFrom: "2024-13-45T99:99" }, undefined],
    ["no source", { source: "", status: "failed" }, { status: "failed" }],
  ])("%s", (_name, patch, filter) => {
    // An expected undefined means the entry gives no filter, while {} is a valid filter without
    // conditions.
    expect(runFilterOf({ ...emptyRunFilterForm, ...patch })).toEqual(filter);
  });

  it.each([
    ["abcde", "abcde"],
    ["run-0123456789", "23456789"],
  ])("shortens %s to %s", (id, short) => {
    expect(shortRunId(id)).toBe(short);
  });
});
