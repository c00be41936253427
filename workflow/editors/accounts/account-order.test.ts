/*
 * Pins the ranking, sorting and grouping rules with small literal fixtures and no mocks. The
 * priority cases share one map, built once when the describe block is collected and only read
 * afterwards, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { AddNodeOption } from "../../model";
import type { ConnectorAccount } from "../../workbench/connector-decoders";
import {
  accountDisplayName,
  accountPriorities,
  compareProviderEntries,
  groupActionsByOperation,
  providerPriority,
  referencesNeedingConnection,
} from "./account-order";

/**
 * Active by default, so a fixture counts towards its service's priority unless `extra`, spread
 * last, overrides the status.
 */
const account = (serviceId: string, connectionId: string, extra: Partial<ConnectorAccount> = {}): ConnectorAccount => ({
  connectionId,
  displayName: connectionId,
  isDefault: false,
  serviceId,
  status: "active",
  ...extra,
});

describe("provider priorities", () => {
  // Works out to mail 1, sheets 2 and chat 0, with crm absent because its one connection is not
  // active. Mail lists its weaker connection first and chat lists it last, so both replacing and
  // keeping the known priority are covered.
  const priorities = accountPriorities([
    account("mail", "no_auth:mail"),
    account("mail", "quelm-mail", { builtInAccount: true }),
    account("sheets", "c-1", { status: "disconnected" }),
    account("sheets", "no_auth:sheets"),
    account("chat", "c-2"),
    account("chat", "no_auth:chat"),
    account("crm", "c-3", { status: "reauth_required" }),
  ]);

  // The expected number is the smaller of the map's value (3 when absent) and 2 or 3 for noSetup;
  // crm with noSetup gives min(3, 2) = 2.
  it.each([
    // service, noSetup, section priority
    ["chat", false, 0], // an own account wins even over no setup
    ["chat", true, 0],
    ["mail", false, 1], // built-in beats the no_auth connection
    ["sheets", false, 2], // the inactive own connection does not count
    ["crm", true, 2], // no active connection, but nothing to set up
    ["crm", false, 3],
    ["unknown", false, 3],
  ] as const)("puts %s (noSetup %s) at priority %i", (serviceId, noSetup, expected) => {
    expect(providerPriority(serviceId, noSetup, priorities)).toBe(expected);
  });
});

describe("compareProviderEntries", () => {
  it("sorts by priority, Han labels first, then numerically and ignoring case and accents", () => {
    // Zeta has no priority and sorts as 3, hence last. Within priority 0, É compares as E and 2
    // comes before 10.
    const entries = [
      { label: "Table 10", priority: 0 },
      { label: "Zeta" },
      { label: "table 2", priority: 0 },
      { label: "Alpha", priority: 1 },
      { label: "飞书", priority: 1 },
      { label: "Éclair", priority: 0 },
    ];
    expect([...entries].sort(compareProviderEntries).map((entry) => entry.label)).toEqual(["Éclair", "table 2", "Table 10", "飞书", "Alpha", "Zeta"]);
    expect(compareProviderEntries({ label: "Resume" }, { label: "résumé" })).toBe(0);
  });
});

describe("groupActionsByOperation", () => {
  // Leaves the operationType key out entirely when none is given, instead of setting it to
  // undefined.
  const option = (id: string, kind: AddNodeOption["kind"], operationType?: string) =>
    ({ id, kind, label: id, connector: operationType === undefined ? { actionId: id } : { actionId: id, operationType } }) as unknown as AddNodeOption;

  it("keeps only connector actions, in the fixed group order and their own order inside", () => {
    // An unrecognised type and a missing one both land in "other"; read and destructive stay empty
    // and so must not appear.
    const groups = groupActionsByOperation([
      option("a", "connector", "other-thing"),
      option("b", "connector", "write"),
      option("proxy", "connector-proxy"),
      option("c", "connector"),
      option("d", "connector", "write"),
    ]);
    expect(groups.map((group) => [group.type, group.items.map((item) => item.id)])).toEqual([
      ["write", ["b", "d"]],
      ["other", ["a", "c"]],
    ]);
  });
});

describe("referencesNeedingConnection", () => {
  // Only a and b lack a connectionId; c and d have one set, which is enough to skip them.
  const references = [
    { nodeId: "a", providerId: "mail" },
    { nodeId: "b", providerId: "clock" },
    { nodeId: "c", providerId: "mail", connectionId: "" },
    { nodeId: "d", providerId: "mail", connectionId: "c-1" },
  ];

  it("counts none until the services are known, then skips deferred, chosen and setup-free uses", () => {
    expect(referencesNeedingConnection(references, undefined)).toEqual([]);
    // Mail is not in this service list, yet a is still returned: only a listed service with
    // noSetup excuses a reference.
    expect(referencesNeedingConnection(references, [{ serviceId: "clock", noSetup: true }]).map((reference) => reference.nodeId)).toEqual(["a"]);
  });
});

it("shows a built-in account under the built-in label only", () => {
  expect(accountDisplayName({ builtInAccount: true }, "bot@example", "Built in")).toBe("Built in");
  expect(accountDisplayName({}, "bot@example", "Built in")).toBe("bot@example");
  expect(accountDisplayName(undefined, "Binding name", "Built in")).toBe("Binding name");
});
