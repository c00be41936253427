import { describe, expect, it } from "vitest";
import { derived, deriveResourceState, inOneChange, observable, sameElements, unobserved, watch } from "./observable";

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

describe("watch", () => {
  it("runs again for what it read, not for what it read unobserved, and never after its stop", () => {
    const read = observable(1);
    const peeked = observable("a");
    const runs: string[] = [];
    const stop = watch(() => runs.push(`${read.value}${unobserved(() => peeked.value)}`));
    peeked.value = "b";
    read.value = 2;
    inOneChange(() => {
      read.value = 3;
      peeked.value = "c";
    });
    stop();
    read.value = 4;
    expect(runs).toEqual(["1a", "2b", "3c"]);
  });

  it("follows a watch's writes until nothing it read changes any more", () => {
    const count = observable(0);
    const doubled = observable(0);
    const stops = [watch(() => (doubled.value = count.value * 2)), watch(() => void (count.value < 3 && (count.value += 1)))];
    expect([count.value, doubled.value]).toEqual([3, 6]);
    for (const stop of stops) stop();
  });
});
