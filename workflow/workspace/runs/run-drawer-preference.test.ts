/*
 * Checks that only the exact texts "true" and "false" read back as a flag, and that a storage
 * which throws on every call neither breaks a write nor yields a preference.
 */
import { describe, expect, it } from "vitest";
import { readRunDrawerOpen, runDrawerOpenKey, writeRunDrawerOpen } from "./run-drawer-preference";

function memory(initial?: string) {
  const items = new Map<string, string>(initial === undefined ? [] : [[runDrawerOpenKey, initial]]);
  // An absent key has to come back as null, as Web Storage does it. The map is returned as well,
  // so a test can look at the raw text behind the reader.
  return { items, getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) };
}
const failing = {
  getItem(): string | null {
    throw new Error("storage gone");
  },
  setItem(): void {
    throw new Error("storage gone");
  },
};

describe("run drawer preference", () => {
  it.each([
    ["true", true],
    ["false", false],
    ["TRUE", undefined],
    ["1", undefined],
    [undefined, undefined],
  ])("reads %s as %s", (stored, expected) => {
    expect(readRunDrawerOpen(memory(stored))).toBe(expected);
  });

  it("writes the flag as text and ignores a failing storage", () => {
    const storage = memory();
    writeRunDrawerOpen(storage, false);
    expect(storage.items.get(runDrawerOpenKey)).toBe("false");
    writeRunDrawerOpen(storage, true);
    expect(readRunDrawerOpen(storage)).toBe(true);
    expect(() => writeRunDrawerOpen(failing, true)).not.toThrow();
    expect(readRunDrawerOpen(failing)).toBeUndefined();
  });
});
