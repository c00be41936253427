/*
 * Checks how a set of listeners behaves when it changes, or a listener throws, during an emit.
 * Callbacks push to a `heard` array, whose order shows which entries ran and when.
 */
import { describe, expect, it } from "vitest";
import { Listeners } from "./listeners";

describe("Listeners", () => {
  it("removes exactly the entry an add answered, and emits to a snapshot", () => {
    const listeners = new Listeners<[string]>();
    const heard: string[] = [];
    const record = (value: string) => void heard.push(value);
    const first = listeners.add(record);
    listeners.add(record);
    const once = listeners.add((value) => {
      heard.push(`once ${value}`);
      once();
      // Added while emitting: heard from the next emit on.
      listeners.add((later) => void heard.push(`late ${later}`));
    });
    listeners.emit("a");
    first();
    listeners.emit("b");
    // The first emit runs both `record` entries and the one that removes itself. `first` then
    // takes away one `record` entry, so "b" is heard once, followed by the late listener.
    expect(heard).toEqual(["a", "a", "once a", "b", "late b"]);
    expect(listeners.size).toBe(2);
  });

  it("does not call a listener another one removed during the same emit", () => {
    const listeners = new Listeners();
    const heard: string[] = [];
    listeners.add(() => {
      heard.push("first");
      // Assigned only below, but set by the time emit runs this callback. The snapshot still holds
      // the second entry; the membership check skips it.
      removeSecond();
    });
    const removeSecond = listeners.add(() => void heard.push("second"));
    listeners.add(() => void heard.push("third"));
    listeners.emit();
    expect(heard).toEqual(["first", "third"]);
  });

  it("lets a throwing listener's error reach the emitter, and clear removes every entry", () => {
    const listeners = new Listeners();
    const heard: string[] = [];
    listeners.add(() => {
      throw new Error("listener failed");
    });
    listeners.add(() => void heard.push("after"));
    expect(() => listeners.emit()).toThrow("listener failed");
    expect(heard).toEqual([]);
    listeners.clear();
    listeners.emit();
    expect(listeners.size).toBe(0);
  });
});
