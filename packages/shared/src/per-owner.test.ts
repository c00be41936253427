import { describe, expect, it } from "vitest";
import { perOwner } from "./per-owner";

describe("perOwner", () => {
  it("makes one record per owner on the first ask, with that ask's arguments", () => {
    const made: string[] = [];
    const recordOf = perOwner((owner: { name: string }, suffix: string = "") => {
      made.push(owner.name + suffix);
      return { of: owner.name + suffix };
    });
    const first = { name: "a" };
    const second = { name: "b" };
    expect(recordOf(first, "!")).toBe(recordOf(first, "?"));
    expect(recordOf(second).of).toBe("b");
    expect(made).toEqual(["a!", "b"]);
  });

  it("keeps a record that is undefined, so it is made once", () => {
    let made = 0;
    const recordOf = perOwner((_owner: object): undefined => void (made += 1));
    const owner = {};
    recordOf(owner);
    recordOf(owner);
    expect(made).toBe(1);
  });
});
