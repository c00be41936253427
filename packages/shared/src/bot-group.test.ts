/*
 * Pins the rule that the default bot is named by sending nothing, both in a query and in JSON body
 * fields.
 */
import { describe, expect, it } from "vitest";
import { botGroupFields, withBotGroupParam } from "./bot-group";

describe("bot group", () => {
  it.each([
    ["default leaves the URL as it was", "https://s.example/v1/x?team=t", "default", "https://s.example/v1/x?team=t"],
    ["a bot id is added", "https://s.example/v1/x?team=t", "b2", "https://s.example/v1/x?team=t&bot_group_id=b2"],
    ["an earlier id is replaced", "https://s.example/v1/x?bot_group_id=b1&team=t", "b2", "https://s.example/v1/x?bot_group_id=b2&team=t"],
    ["an empty id is an empty value", "https://s.example/v1/x", "", "https://s.example/v1/x?bot_group_id="],
  ])("%s", (_name, given, bot, expected) => {
    const url = new URL(given);
    // toBe compares identity, so the helper must edit the given URL in place and not return a
    // copy.
    expect(withBotGroupParam(url, bot)).toBe(url);
    // An earlier id keeps its position, because searchParams.set overwrites a match where it
    // stands.
    expect(url.href).toBe(expected);
  });

  it("merges nothing into a body for the default bot", () => {
    expect({ team: "t", ...botGroupFields("default") }).toEqual({ team: "t" });
    expect({ team: "t", ...botGroupFields("b2") }).toEqual({ team: "t", bot_group_id: "b2" });
  });
});
