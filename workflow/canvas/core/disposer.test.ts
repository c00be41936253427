/*
 * Exercises the bag through its public calls: adding, removing, flushing and disposing. Spies show
 * whether a member ran, which separates leaving the bag from being disposed by it.
 */
import { describe, expect, it, vi } from "vitest";
import { createDisposer, type DisposableObject } from "./disposer";

describe("createDisposer", () => {
  it("disposes each member once, in insertion order, past a member that throws", () => {
    const order: string[] = [];
    // The bag reports a throwing member through console.error; the spy keeps the output quiet and
    // counts the report.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const bag = createDisposer(() => order.push("first"));
    bag.add({ dispose: () => order.push("object") });
    bag.add([
      () => {
        throw new Error("boom");
      },
      () => order.push("last"),
    ]);
    bag();
    // The bag and its dispose method share one run, so this second call must repeat nothing.
    bag.dispose();
    expect(order).toEqual(["first", "object", "last"]);
    expect(error).toHaveBeenCalledOnce();
    expect(bag.size()).toBe(0);
    error.mockRestore();
  });

  it("adds an item once and answers membership", () => {
    const bag = createDisposer();
    const item = vi.fn();
    expect(bag.add(item)).toBe(item);
    bag.add(item);
    expect(bag.size()).toBe(1);
    expect(bag.has(item)).toBe(true);
    expect(bag.remove(item)).toBe(true);
    expect(bag.remove(item)).toBe(false);
    // A removed item belongs to the caller again, so disposing the bag must not run it.
    bag();
    expect(item).not.toHaveBeenCalled();
  });

  it("lets an abortable member leave the bag when it ends by itself", () => {
    const bag = createDisposer();
    let leave = () => {};
    // Keeps the function the bag hands over, so the test can play an item that ends by itself.
    const item: DisposableObject = { dispose: vi.fn(), abortable: (fn) => (leave = fn) };
    bag.add(item);
    expect(bag.has(item)).toBe(true);
    leave();
    expect(bag.has(item)).toBe(false);
    bag();
    expect(item.dispose).not.toHaveBeenCalled();
  });

  it("makes, and flushes one member or all", () => {
    const bag = createDisposer();
    const kept = vi.fn();
    const flushed = vi.fn();
    expect(bag.make(() => undefined)).toBeUndefined();
    expect(bag.size()).toBe(0);
    bag.make(() => kept);
    bag.add(flushed);
    bag.flush(flushed);
    // The first flush already took the member out, so this one finds nothing to run.
    bag.flush(flushed);
    expect(flushed).toHaveBeenCalledOnce();
    const stranger = vi.fn();
    bag.flush(stranger);
    expect(stranger).not.toHaveBeenCalled();
    // Without an argument, flush disposes the whole bag.
    bag.flush();
    expect(kept).toHaveBeenCalledOnce();
  });
});
