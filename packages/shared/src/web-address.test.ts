import { describe, expect, it } from "vitest";
import { isOpenableAddress } from "./web-address";

describe("isOpenableAddress", () => {
  it.each([
    ["https://space.example/app", true],
    [" http://site.example/ ", true],
    ["https://user:pass@space.example/app", false],
    ["https://user@space.example/app", false],
    ["https://:pass@space.example/app", false],
    ["https://bank.example@evil.test/", false],
    ["javascript:alert(1)", false],
    ["/api/directory/teams", false],
    ["not an address", false],
    [undefined, false],
  ])("%s: %s", (text, expected) => {
    expect(isOpenableAddress(text)).toBe(expected);
  });

  it("opens mail addresses only where asked to", () => {
    expect(isOpenableAddress("mailto:a@b.example")).toBe(false);
    expect(isOpenableAddress("mailto:a@b.example", ["https:", "mailto:"])).toBe(true);
  });
});
