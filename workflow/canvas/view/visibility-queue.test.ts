/*
 * Checks on fake timers which task the queue runs and at what moment: each test sets tasks, moves
 * the clock by hand and looks at what has run. The random source is passed in where the gap after
 * a run has to be known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VisibilityUpdateQueue } from "./visibility-queue";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("VisibilityUpdateQueue", () => {
  it("runs one task per run, in first-set order, the latest task of a key winning", () => {
    // With 0.5 the gap after a run is 0.5 × 100 = 50 ms, while the first run waits the full 100
    // ms; so "b" comes at 150 ms.
    const queue = new VisibilityUpdateQueue(() => 0.5);
    const ran: string[] = [];
    queue.set("a", () => ran.push("a1"));
    queue.set("b", () => ran.push("b"));
    queue.set("a", () => ran.push("a2"));
    vi.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["a2"]);
    vi.advanceTimersByTime(50);
    expect(ran).toEqual(["a2", "b"]);
  });

  it("drops a removed key's task and goes on with the next key", () => {
    const queue = new VisibilityUpdateQueue(() => 0);
    const ran: string[] = [];
    queue.set("a", () => ran.push("a"));
    queue.set("b", () => ran.push("b"));
    queue.delete("a");
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(["b"]);
  });

  it("runs at once on a 0 ms delay, but a 0 ms delay does not push back a due run", () => {
    const queue = new VisibilityUpdateQueue(() => 0);
    const ran: string[] = [];
    queue.delay(500);
    queue.set("a", () => ran.push("a"));
    queue.delay(0);
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    // Moves the run from 500 ms to 499 + 10 = 509 ms; the 0 ms call after it finds a timer set and
    // changes nothing.
    queue.delay(10);
    queue.delay(0);
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(["a"]);
  });

  it("forgets everything when disposed", () => {
    const queue = new VisibilityUpdateQueue();
    const task = vi.fn();
    queue.set("a", task);
    queue.dispose();
    vi.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
  });
});
