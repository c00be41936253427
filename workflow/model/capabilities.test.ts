/*
 * Exercises the capability rules through the two exported functions. A table of bad inputs pins
 * the exact error message for each connector form, and further cases pin the normal form of good
 * input. The checks of a whole list cover the schema, workflow tool names, HTTP hosts and the
 * position of connector entries. Two small builders supply valid entries, so each case shows just
 * the detail that matters.
 */
import { describe, expect, it } from "vitest";
import { ZodError } from "zod";
import { checkCapabilities, normalizeConnectorCapabilities } from "./capabilities";

/**
 * Builds a valid per-action capability. The extra fields are spread last, so a case can replace
 * connections as well as add a default connectionId.
 */
const perAction = (action: string, extra: Record<string, unknown> = {}) => ({
  kind: "connector",
  action,
  connections: [{ connectionId: "c1" }],
  ...extra,
});
const workflow = (name: string) => ({ kind: "workflow", name, flowId: "f", revisionId: "r", inputs: [], outputs: null });

describe("normalizeConnectorCapabilities", () => {
  // Each row breaks one rule, and several depend on the order of checks. In the first row the mode
  // entry selects the permission form, which allows one entry, so the count is reported before
  // either entry is looked at.
  it.each([
    [[{ kind: "connector", mode: "shared" }, perAction("crm.find")], "Connector capability is declared more than once."],
    [[{ kind: "connector", mode: "shared", extra: 1 }], "Invalid shared Connector permission capability."],
    [[{ kind: "connector", mode: "own", actions: [] }], "Invalid Connector permission capability."],
    [[{ kind: "connector", mode: "independent", actions: ["crm.find"] }], "Invalid Connector Action."],
    [[{ kind: "connector", mode: "independent", actions: [{ action: "crm.find" }, { action: "crm.find" }] }], "Duplicate Connector Action permission."],
    [[{ kind: "connector", mode: "independent", actions: [{ action: "crm.find", alias: "x" }] }], "Invalid Connector Action permission."],
    [[perAction("find")], "Invalid Connector capability."],
    [[perAction("crm.find"), perAction("crm.find")], "Connector Action is declared more than once."],
    [[perAction("crm.find", { connectionId: "c9" })], "The default Connector Connection must be declared."],
    [[perAction("crm.find", { connections: [{ connectionId: "c1" }, { connectionId: "c1" }] })], "Invalid or duplicate Connector Connection ID."],
    [
      [
        perAction("crm.find", {
          connections: [
            { connectionId: "c1", alias: "a" },
            { connectionId: "c2", alias: "a" },
          ],
        }),
      ],
      "Invalid or duplicate Connector alias.",
    ],
    [[perAction("crm.find", { connections: [{ connectionId: "c1", note: "" }] })], "Invalid Connector Connection."],
    [[{ kind: "connector", actionHints: ["crm.find", "crm.find"] }], "Duplicate Connector Action hint."],
    [[{ kind: "connector", actionHints: ["find"] }], "Invalid Connector Action hint."],
    [[{ kind: "connector", actionHints: "crm.find" }], "Invalid Connector capability."],
    [
      [
        {
          kind: "connector",
          connectionHints: [
            { action: "crm.find", connectionId: "c1" },
            { action: "crm.find", connectionId: "c2", alias: "" },
          ],
        },
      ],
      "Invalid Connector Connection hint.",
    ],
    [
      [
        {
          kind: "connector",
          connectionHints: [
            { action: "crm.find", connectionId: "c1" },
            { action: "crm.find", connectionId: "c2" },
          ],
        },
      ],
      "Duplicate Connector Connection hint.",
    ],
    [{}, "Connector capabilities must be an array."],
  ])("%j fails with %s", (value, message) => {
    // Expecting an Error instance compares the whole message, where a string would also accept a
    // partial match.
    expect(() => normalizeConnectorCapabilities(value)).toThrow(new TypeError(message));
  });

  it("answers the canonical forms", () => {
    expect(normalizeConnectorCapabilities([])).toEqual([]);
    // Empty hint lists vanish from the result, so an entry with two empty lists equals one with no
    // lists.
    expect(normalizeConnectorCapabilities([{ kind: "connector", actionHints: [], connectionHints: [] }])).toEqual([{ kind: "connector" }]);
    // The default connection "c1" is accepted because it appears in connections, and the alias is
    // kept.
    expect(normalizeConnectorCapabilities([perAction("crm.find", { connectionId: "c1", connections: [{ alias: "main", connectionId: "c1" }] })])).toEqual([
      { kind: "connector", action: "crm.find", connections: [{ connectionId: "c1", alias: "main" }], connectionId: "c1" },
    ]);
  });
});

describe("checkCapabilities", () => {
  it("checks the shape first, then the rules across the list", () => {
    expect(() => checkCapabilities("x")).toThrow(new TypeError("Task capabilities must be an array."));
    // An empty host list is refused by the schema, so the error is a ZodError and not the
    // TypeError of the later rules.
    expect(() => checkCapabilities([{ kind: "http", hosts: [] }])).toThrow(ZodError);
    expect(() => checkCapabilities([workflow("lookup"), workflow("lookup")])).toThrow("Workflow tool names must be unique provider-compatible names.");
    // A single tool can fail too: the name starts with a digit, so uniqueness is not the cause
    // here.
    expect(() => checkCapabilities([workflow("9lookup")])).toThrow("Workflow tool names must be unique provider-compatible names.");
    expect(() =>
      checkCapabilities([
        { kind: "http", hosts: ["a.com"] },
        { kind: "http", hosts: ["b.com"] },
      ]),
    ).toThrow("Code declares HTTP hosts once, without duplicates.");
    expect(() => checkCapabilities([{ kind: "http", hosts: ["a.com", "a.com"] }])).toThrow("Code declares HTTP hosts once, without duplicates.");
  });

  it("replaces connector capabilities in place by their normal form", () => {
    const http = { kind: "http", hosts: ["a.com"] };
    // The connector entry sits between two others to show that its normal form returns to the same
    // position.
    const list = [workflow("lookup"), { kind: "connector", actionHints: [] }, http];
    expect(checkCapabilities(list)).toEqual([workflow("lookup"), { kind: "connector" }, http]);
    expect(checkCapabilities([workflow("lookup"), http])).toEqual([workflow("lookup"), http]);
  });
});
