/*
 * Checks which providers a code step reaches, whether it may call a given action, and how a
 * workflow contract becomes a capability. The small builders below make partial records cast to
 * the full types, holding little more than the tested functions read. Their ids are derived from
 * the provider's name, so a binding and a candidate built for the same provider match without
 * further setup.
 */
import { describe, expect, it } from "vitest";
import type { BindingCandidates, ConnectorAccessV1, ConnectorAccount } from "../../workbench/connector-decoders";
import { activeCodeProviders, codeActionUsable, workflowCapabilityFor } from "./code-capabilities";

/**
 * The default id, `b-crm` for `crm`, is the one `candidates` uses; pass another to give one
 * provider a second binding.
 */
const binding = (providerId: string, status: string, accessBindingId = `b-${providerId}`) => ({
  accessBindingId,
  connectionId: `c-${providerId}`,
  providerId,
  status,
  source: "team",
  connectionDisplayName: providerId,
});
const access = (mode: "selectable" | "implicit", bindings: unknown[] = []) =>
  ({ version: 1, accessRevision: 1, mode, bindings, sharedAccessDigest: "d" }) as unknown as ConnectorAccessV1;
const connection = (serviceId: string, status: string) =>
  ({ connectionId: `c-${serviceId}`, serviceId, status, displayName: serviceId, isDefault: false }) as ConnectorAccount;
/**
 * Without `permissions` the key is left out, which `codeActionUsable` takes as allowing every
 * action.
 */
const candidates = (providerId: string, permissions?: { allActions: boolean; actionIds: string[] }) =>
  new Map([
    [
      providerId,
      {
        providerId,
        mode: "selectable",
        version: 1,
        candidates: [{ accessBindingId: `b-${providerId}`, connectionId: `c-${providerId}`, ...(permissions && { permissions }) }],
      } as unknown as BindingCandidates,
    ],
  ]);

describe("what a code step may reach", () => {
  // In the first row `mail` falls out as expired and `sheets` is ignored, because selectable
  // access reads bindings, not connections. In the last, `crm` arrives three times and `alpha`
  // once, and the result is one of each, sorted.
  it.each([
    [
      "selectable: the active bindings' providers",
      access("selectable", [binding("crm", "active"), binding("mail", "expired")]),
      [connection("sheets", "active")],
      ["notes"],
      ["crm", "notes"],
    ],
    ["implicit: the active connections' services", access("implicit"), [connection("sheets", "active"), connection("mail", "error")], [], ["sheets"]],
    ["each provider once, in order", access("selectable", [binding("crm", "active"), binding("crm", "active", "b2")]), [], ["crm", "alpha"], ["alpha", "crm"]],
  ])("%s", (_case, given, connections, noSetup, expected) => {
    expect(activeCodeProviders(given, connections, noSetup)).toEqual(expected);
  });

  // The inactive binding comes with a candidate that has no permission limits, so its status alone
  // makes the answer false. Candidates not yet loaded count as an empty offer, which also refuses.
  it.each([
    ["an action needing no account", { authenticated: false }, access("selectable"), undefined, true],
    ["any action under implicit access", { authenticated: true }, access("implicit"), undefined, true],
    [
      "a binding whose candidate lists the action",
      { authenticated: true },
      access("selectable", [binding("crm", "active")]),
      candidates("crm", { allActions: false, actionIds: ["crm.find"] }),
      true,
    ],
    [
      "a binding whose candidate allows every action",
      { authenticated: true },
      access("selectable", [binding("crm", "active")]),
      candidates("crm", { allActions: true, actionIds: [] }),
      true,
    ],
    [
      "a binding whose candidate lists other actions",
      { authenticated: true },
      access("selectable", [binding("crm", "active")]),
      candidates("crm", { allActions: false, actionIds: ["crm.other"] }),
      false,
    ],
    ["an inactive binding", { authenticated: true }, access("selectable", [binding("crm", "expired")]), candidates("crm"), false],
    ["candidates not loaded yet", { authenticated: true }, access("selectable", [binding("crm", "active")]), undefined, false],
  ])("%s: %s", (_case, action, given, offered, usable) => {
    expect(codeActionUsable({ actionId: "crm.find", serviceId: "crm", ...action }, given, offered)).toBe(usable);
  });

  it("builds a workflow capability from a published contract, defaulting what the contract leaves out", () => {
    // The input has only a handle, so the schema must become `{}` and `nullable` false, while null
    // outputs must stay null and not turn into an empty list.
    const contract = { flowId: "f", name: "Report", revisionId: "r2", inputs: [{ handle: "day" }], outputs: null };
    expect(workflowCapabilityFor(contract, "report")).toEqual({
      kind: "workflow",
      name: "report",
      flowId: "f",
      revisionId: "r2",
      inputs: [{ handle: "day", jsonSchema: {}, nullable: false }],
      outputs: null,
    });
  });
});
