/*
 * Checks how the slot gives up its current load: an older load that settles must leave the newer
 * one in place, and a cancel must abort the signal and empty the slot within the same call.
 */
import { describe, expect, it } from "vitest";
import { LoadSlot } from "./load-slot";

function deferred() {
  let settle!: () => void;
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
}

describe("LoadSlot", () => {
  it("keeps a newer load current when an older one settles after it started", async () => {
    const slot = new LoadSlot();
    const older = deferred();
    const newer = deferred();
    const first = slot.start(() => older.promise);
    const second = slot.start(() => newer.promise);
    older.settle();
    await first;
    expect(slot.current).toBe(second);
    newer.settle();
    await second;
    expect(slot.current).toBeUndefined();
  });

  it("cuts the current load's controller on cancel and forgets it at once", () => {
    const slot = new LoadSlot();
    let seen: AbortController | undefined;
    void slot.start((controller) => {
      seen = controller;
      // Never settles, so only the cancel itself can empty the slot, not the clean-up that follows
      // a settled load.
      return new Promise(() => undefined);
    });
    slot.cancel();
    expect(seen?.signal.aborted).toBe(true);
    expect(slot.current).toBeUndefined();
  });
});
