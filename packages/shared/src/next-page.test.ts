/*
 * Checks that appendNew recognises entries by the key its callback answers: "b" and "a" are
 * already listed, so only "c" and "d" are added.
 */
import { describe, expect, it } from "vitest";
import { appendNew } from "./next-page";

describe("the next page", () => {
  it("keeps the listed entries and their order, and adds only entries not listed yet, in the page's order", () => {
    const listed = [{ id: "a" }, { id: "b" }];
    expect(appendNew(listed, [{ id: "b" }, { id: "c" }, { id: "a" }, { id: "d" }], (entry) => entry.id).map((entry) => entry.id)).toEqual(["a", "b", "c", "d"]);
  });
});
