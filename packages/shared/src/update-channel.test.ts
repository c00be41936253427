import { describe, expect, it } from "vitest";
import { clampPercent } from "./app-update";
import { compareVersions, feedChannel, resolveUpdateChannel } from "./update-channel";

describe("compareVersions", () => {
  it("ranks the pre-release ladder in order", () => {
    const ladder = ["1.0.0-alpha", "1.0.0-alpha.1", "1.0.0-alpha.beta", "1.0.0-beta.2", "1.0.0-beta.11", "1.0.0-rc.1", "1.0.0"];
    for (let i = 0; i < ladder.length; i += 1) {
      for (let j = 0; j < ladder.length; j += 1) {
        expect(compareVersions(ladder[i] ?? "", ladder[j] ?? ""), `${ladder[i]} vs ${ladder[j]}`).toBe(Math.sign(i - j));
      }
    }
  });

  it.each([
    ["1.2.3", "1.2.3-beta.1", 1],
    ["1.2.3+5", "1.2.3", 0],
    ["2.0.0+build-7", "2.0.0+other", 0],
    ["1.10.0", "1.9.9", 1],
    ["0.0.10", "0.0.9", 1],
    ["123456789012345678901234567890.0.0", "123456789012345678901234567889.9.9", 1],
    ["1.0.0-2", "1.0.0-10", -1],
    ["1.0.0-a-b", "1.0.0-a", 1],
  ] as const)("compares %s with %s as %i", (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
    expect(compareVersions(b, a)).toBe(-order || 0);
  });

  it.each(["01.2.3", "1.2", "v1.2.3", "1.2.3-01", " 1.2.3", "1.2.3 ", "1.2.3-", "1.2.3+", "1.2.3-a..b", ""])("refuses %j", (text) => {
    expect(() => compareVersions(text, "1.0.0")).toThrow("Invalid update version");
    expect(() => compareVersions("1.0.0", text)).toThrow("Invalid update version");
  });
});

describe("channel rules", () => {
  it.each([
    ["beta", "1.4.0", "beta"],
    ["stable", "1.5.0-beta.2", "stable"],
    ["latest", "1.4.0", "stable"],
    [undefined, "1.5.0-beta.2", "beta"],
    [42, "1.4.0", "stable"],
  ] as const)("resolves %j for version %s to %s", (value, version, channel) => {
    expect(resolveUpdateChannel(value, version)).toBe(channel);
  });

  it("names the feed's files latest and beta", () => {
    expect([feedChannel("stable"), feedChannel("beta")]).toEqual(["latest", "beta"]);
  });

  it.each([
    [45.4, 45],
    [45.6, 46],
    [120, 100],
    [-3, 0],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ["50", undefined],
    [undefined, undefined],
  ] as const)("clamps the percent %j to %j", (value, percent) => {
    expect(clampPercent(value)).toBe(percent);
  });
});
