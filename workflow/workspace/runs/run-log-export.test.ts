/*
 * Checks the text of an exported run log, its file name and the steps of the download. The text is
 * split at its line breaks and parsed again, so the order of records and the handling of odd
 * characters are seen as a reader of the file would see them. The download runs against a small
 * platform object that records its calls in place of the browser.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetSequence, runEvent, summary } from "./__fixtures__/run-events";
import { downloadRunLog, runLogFileName, runLogMediaType, serializeRunLog } from "./run-log-export";

beforeEach(resetSequence);

describe("run log export", () => {
  it("writes the run, every event in the store's order and the observation, one compact line each", () => {
    const events = [runEvent("run.started", { flowId: "f", scopeId: "s" }), runEvent("run.events-truncated", {}), runEvent("run.queued")];
    // A copy of the first event comes last, so sequence 1 occurs twice. The expected 1, 2, 3, 1
    // shows that events are neither sorted nor merged.
    events.push({ ...events[0]! });
    const text = serializeRunLog(summary({ runId: "r1" }), events, false, "2026-03-02T00:00:00.000Z");
    const lines = text.split("\n");
    expect(lines.at(-1)).toBe("");
    expect(text).not.toMatch(/\r|\n\n/);
    expect(lines.slice(0, -1).map((line) => JSON.parse(line).record)).toEqual(["run", "event", "event", "event", "event", "observation"]);
    expect(lines.slice(1, 5).map((line) => JSON.parse(line).value.sequence)).toEqual([1, 2, 3, 1]);
    expect(lines[5]).toBe('{"record":"observation","value":{"eventsExpiresAt":"2026-03-02T00:00:00.000Z","historyComplete":false}}');
  });

  it("writes two lines for a run without events and leaves an unknown expiry out", () => {
    const lines = serializeRunLog(summary(), [], true, undefined).split("\n");
    expect(lines).toHaveLength(3);
    expect(lines[1]).toBe('{"record":"observation","value":{"historyComplete":true}}');
  });

  it("keeps other scripts as themselves and escapes control characters and lone surrogates", () => {
    // The id mixes Chinese characters, a control character and half a surrogate pair; the latter
    // two must come out as escapes.
    const line = serializeRunLog(summary({ runId: "运行\u0001\ud800" }), [], true, undefined).split("\n")[0]!;
    expect(line).toContain('"runId":"运行\\u0001\\ud800"');
  });

  it.each([
    ["r/1 x", "run-log-r_1_x.jsonl"],
    ["run_1-a", "run-log-run_1-a.jsonl"],
    ["a😀", "run-log-a__.jsonl"],
  ])("names the file of run %j %j", (runId, name) => {
    expect(runLogFileName(runId)).toBe(name);
  });

  it("saves the text under its name and releases the address on the next turn", async () => {
    const saved: Blob[] = [];
    const platform = {
      // The comma expression keeps the blob for the checks below and returns a fixed address.
      createObjectURL: (blob: Blob) => (saved.push(blob), "blob:log"),
      revokeObjectURL: vi.fn(),
      click: vi.fn(),
      setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    };
    downloadRunLog(summary({ runId: "r 2" }), [], true, undefined, platform);
    expect(platform.click).toHaveBeenCalledWith("blob:log", "run-log-r_2.jsonl");
    expect(saved[0]!.type).toBe(runLogMediaType);
    expect(platform.revokeObjectURL).not.toHaveBeenCalled();
    // The address was given up to a timer of the same delay set earlier, so that timer has run
    // once this one resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.revokeObjectURL).toHaveBeenCalledWith("blob:log");
  });
});
