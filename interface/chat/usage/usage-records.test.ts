/*
 * Exercises the normalisers and the notice text with plain values, so no setup or order is needed.
 * One mixed reply runs through the usage, breakdown and compressing paths together, then a bare
 * text shows what a reply that is no record becomes. The table walks the notice's choice by status
 * and its fallback.
 */
import { describe, expect, it } from "vitest";
import { compressionNotice, normalizeSessionUsage } from "./usage-records";

describe("usage normalisation", () => {
  it("keeps usable counts, reads numeric texts and makes everything else unknown", () => {
    const reply = normalizeSessionUsage({
      usage: {
        model: "  quelm-pro ",
        context_used: "12000",
        context_max: 128000,
        context_percent: 140,
        input: -1,
        output: Number.NaN,
        reasoning: null,
        total: "lots",
        calls: 3,
      },
      breakdown: {
        categories: [{ id: "system", label: "System", tokens: 900 }, { id: "", label: "x" }, "noise", { id: "cache", tokens: "12" }],
        estimated_total: "x",
      },
      compressing: "true",
    });
    // The percentage 140 is capped at 100, and the text "true" does not count as compressing.
    // toEqual treats an undefined key and an absent one alike, so this does not pin which of the
    // two is returned.
    expect(reply).toEqual({
      usage: {
        model: "quelm-pro",
        context_used: 12000,
        context_max: 128000,
        context_percent: 100,
        input: undefined,
        output: undefined,
        reasoning: undefined,
        total: undefined,
        calls: 3,
        compressions: undefined,
      },
      breakdown: {
        categories: [
          { id: "system", label: "System", tokens: 900 },
          { id: "cache", label: "cache", tokens: 12 },
        ],
        estimated_total: undefined,
      },
      compressing: false,
    });
    // Without a record there is no breakdown at all, which differs from a breakdown with an empty
    // category list.
    expect(normalizeSessionUsage("not a record")).toEqual({ usage: {}, breakdown: undefined, compressing: false });
  });

  // The second row proves that a note is ignored once the status is known; the third that it wins
  // for other statuses.
  it.each([
    [{ status: "compressed" }, "上下文已压缩"],
    [{ status: "unchanged", summary: { note: "ignored" } }, "当前上下文无需压缩"],
    [{ status: "cancelled", summary: { note: "会话正忙" } }, "会话正忙"],
    [{ status: "cancelled" }, "压缩已中止"],
    [null, "压缩已中止"],
  ])("reads the compression reply %j as %s", (reply, notice) => {
    expect(compressionNotice(reply)).toBe(notice);
  });
});
