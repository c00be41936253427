import { describe, expect, it } from "vitest";
import { decodeTeamNameHeader, encodeTeamNameHeader } from "./team-name-header";

describe("team name header", () => {
  it.each(["演示团队", "a b/c%d", "plain", "星河 实验室?&="])("%s survives a header and comes back unchanged", (name) => {
    const value = encodeTeamNameHeader(name);
    // A header value must be ISO-8859-1 for fetch to send it at all.
    expect(() => new Headers({ "x-qm-team-name": value })).not.toThrow();
    expect(decodeTeamNameHeader(value)).toBe(name);
  });

  it("gives nothing for a missing header or a broken encoding", () => {
    expect(decodeTeamNameHeader(null)).toBeUndefined();
    expect(decodeTeamNameHeader("%E5%9B")).toBeUndefined();
  });
});
