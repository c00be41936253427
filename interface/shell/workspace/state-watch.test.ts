/*
 * Pins when a `StateWatch` runs again: the reactions log their runs to an array, and comparing the
 * whole array catches a run too many as well as one too few.
 */
import { describe, expect, it } from "vitest";
import { StateWatch } from "./state-watch";

interface Record {
  readonly a: number;
  readonly b: number;
  readonly list: readonly number[];
}

describe("state watch", () => {
  it("runs again for a field it read, not for one it left alone or read only to derive a value that stayed", () => {
    const runs: string[] = [];
    const size = (state: Record) => state.list.length;
    const watch = new StateWatch<Record>((state, derive) => runs.push(`${state.a}:${derive(size)}`));
    let state: Record = { a: 1, b: 1, list: [1] };
    const next = (patch: Partial<Record>) => {
      state = { ...state, ...patch };
      watch.check(state);
    };
    watch.check(state);
    next({ b: 2 });
    // A new array of the same length: the derived size stays 1, so no run is added.
    next({ list: [2] });
    next({ a: 2 });
    next({ list: [2, 3] });
    expect(runs).toEqual(["1:1", "2:1", "2:2"]);
  });

  it("follows what the last run read, and runs at once after a reset", () => {
    const runs: number[] = [];
    const watch = new StateWatch<Record>((state) => runs.push(state.a > 0 ? state.b : state.a));
    watch.check({ a: 0, b: 5, list: [] });
    // With `a` at 0 the last run never read `b`, so its change from 5 to 6 adds no run.
    watch.check({ a: 0, b: 6, list: [] });
    watch.check({ a: 1, b: 6, list: [] });
    watch.check({ a: 2, b: 7, list: [] });
    watch.reset();
    watch.check({ a: 2, b: 7, list: [] });
    expect(runs).toEqual([0, 6, 7, 7]);
  });
});
