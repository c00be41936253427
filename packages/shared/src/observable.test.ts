import { describe, expect, it } from "vitest";
import { derived, deriveResourceState, observable, sameElements } from "./observable";

describe("observable values", () => {
  it("tells subscribers of changes only, and nothing after unsubscribe or dispose", () => {
    const count = observable(1);
    const seen: number[] = [];
    const stop = count.subscribe((value) => seen.push(value));
    count.value = 2;
    count.value = 2;
    stop();
    count.value = 3;
    expect(seen).toEqual([2]);

    count.subscribe((value) => seen.push(value));
    count.dispose();
    count.value = 4;
    expect(count.value).toBe(3);
    expect(seen).toEqual([2]);
  });

  it("keeps a derived list's identity while its elements stay the same", () => {
    const a = { id: "a" };
    const source = observable({ items: [a], other: 0 });
    const items = derived(() => [...source.value.items], sameElements);
    const first = items.value;
    let told = 0;
    items.subscribe(() => (told += 1));
    source.value = { items: [a], other: 1 };
    expect(items.value).toBe(first);
    source.value = { items: [a, { id: "b" }], other: 1 };
    expect(items.value).toHaveLength(2);
    expect(told).toBe(1);
  });

  it("derives a resource state for as long as the signal lasts", () => {
    const data = observable(["x"]);
    const controller = new AbortController();
    const state = deriveResourceState(controller.signal, () => ({ data: data.value, refreshing: false }));
    data.value = ["y"];
    expect(state.value.data).toEqual(["y"]);
    controller.abort();
    data.value = ["z"];
    expect(state.value.data).toEqual(["y"]);
  });
});
