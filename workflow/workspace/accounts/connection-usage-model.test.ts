/*
 * Checks the pure functions behind the usage popover without rendering: how references and access
 * bindings merge into entries, which group a step without an account falls into, and when the
 * button asks for attention. Small builders make the references, accounts and version 1 access,
 * filling in fields the cases do not look at.
 */
import { describe, expect, it } from "vitest";
import type { ConnectorReference } from "../../model";
import type { ConnectorAccessV1, ConnectorAccessV2, ConnectorAccount } from "../../workbench/connector-decoders";
import { connectionUsageNeedsAttention, usageEntries, usageGroups } from "./connection-usage";

/**
 * Without connectionId the key is absent, meaning no account is chosen; "" is kept as given and
 * stands for a choice left to run time.
 */
const use = (nodeId: string, providerId: string, connectionId?: string, kind: ConnectorReference["kind"] = "connector"): ConnectorReference => ({
  nodeId,
  name: `Step ${nodeId}`,
  kind,
  providerId,
  ...(connectionId !== undefined && { connectionId }),
});

const account = (connectionId: string, status: ConnectorAccount["status"] = "active"): ConnectorAccount => ({
  connectionId,
  displayName: `${connectionId} name`,
  isDefault: false,
  serviceId: "mail",
  status,
});

const draftAccess = (bindings: ConnectorAccessV1["bindings"]): ConnectorAccessV1 => ({
  version: 1,
  accessRevision: 3,
  mode: "selectable",
  sharedAccessDigest: "d",
  bindings,
});
/**
 * Gives c-1 the name Bound c-1, so a name taken from the binding can be told from the account's
 * own c-1 name.
 */
const binding = (connectionId: string, status: "active" | "revoked" = "active") =>
  ({
    accessBindingId: `b-${connectionId}`,
    connectionId,
    providerId: "mail",
    source: { kind: "admin-delegation" },
    connectionDisplayName: `Bound ${connectionId}`,
    status,
  }) as ConnectorAccessV1["bindings"][number];

describe("usageEntries", () => {
  it("merges a connection used by two nodes and bound in the access into one code entry named by the binding", () => {
    const references = [use("a", "mail", "c-1"), use("b", "sheets", "c-2"), use("c", "mail", "c-1")];
    const entries = usageEntries(references, draftAccess([binding("c-1"), binding("c-3")]), [account("c-1")], false);
    // c-1 keeps the first place its node use gave it, though its binding is merged later. c-2 has
    // neither binding nor account and falls back to its id; c-3 has a binding and no step.
    expect(entries.map(({ connectionId, name, code, nodes }) => [connectionId, name, code, nodes.map((node) => node.nodeId)])).toEqual([
      ["c-1", "Bound c-1", true, ["a", "c"]],
      ["c-2", "c-2", false, ["b"]],
      ["c-3", "Bound c-3", true, []],
    ]);
  });

  it("names a published use by the publication's selected binding", () => {
    const access: ConnectorAccessV2 = {
      version: 2,
      mode: "selectable",
      sharedAccessDigest: "d",
      sharedBindings: [],
      selectedBindings: [
        { accessBindingId: "s1", connectionId: "c-1", providerId: "mail", source: { kind: "admin-delegation" }, connectionDisplayName: "Sales inbox" },
      ],
    };
    expect(usageEntries([use("a", "mail", "c-1")], access, [account("c-1")], true)[0]!.name).toBe("Sales inbox");
    // With published false the selected binding is ignored and the account's own name is used.
    expect(usageEntries([use("a", "mail", "c-1")], access, [account("c-1")], false)[0]!.name).toBe("c-1 name");
  });
});

describe("usageGroups", () => {
  it("leaves deferred triggers out and counts no step as needing an account before the services are known", () => {
    // One step without an account, one deferred trigger, one deferred step, and one step of a
    // service that needs no setup.
    const references = [use("a", "mail"), use("t", "mail", "", "trigger"), use("d", "mail", ""), use("n", "clock")];
    // An undefined provider list means the services are not known yet, so even step a is not
    // reported.
    expect(usageGroups(references, undefined).needsConnection).toEqual([]);
    const groups = usageGroups(references, [{ serviceId: "clock", serviceName: "Clock", noSetup: true }]);
    // n drops out because clock has noSetup; a stays although mail is not in this list.
    expect(groups.needsConnection.map((reference) => reference.nodeId)).toEqual(["a"]);
    expect(groups.deferred.map((reference) => reference.nodeId)).toEqual(["d"]);
  });
});

describe("connectionUsageNeedsAttention", () => {
  const providers = [{ serviceId: "mail", serviceName: "Mail" }];
  // Undefined accounts mean still loading, while a list, even an empty one, means loaded. So c-9
  // raises nothing in the second case and is reported in the third, where c-1 is the one active
  // account.
  it.each([
    ["a step without an account", [use("a", "mail")], undefined, undefined, true],
    ["nothing while the accounts load", [use("a", "mail", "c-9")], undefined, undefined, false],
    ["an unknown account", [use("a", "mail", "c-9")], undefined, [account("c-1")], true],
    ["an inactive account", [use("a", "mail", "c-1")], undefined, [account("c-1", "disconnected")], true],
    ["a deferred step", [use("a", "mail", "")], undefined, [], false],
    ["a binding that is not active, before the accounts load", [], draftAccess([binding("c-1", "revoked")]), undefined, true],
    ["a bound account that is gone", [], draftAccess([binding("c-2")]), [account("c-1")], true],
    ["all accounts active", [use("a", "mail", "c-1")], draftAccess([binding("c-1")]), [account("c-1")], false],
  ] as const)("%s: %s", (_case, references, access, accounts, expected) => {
    expect(connectionUsageNeedsAttention(references, access, providers, accounts)).toBe(expected);
  });
});
