/*
 * Feeds hand-built service answers to the connector decoders and checks which are refused, with
 * what detail, and which are repaired. Small builders give a well-formed answer, and a test
 * spreads its own fields over it, so a refusal points at the changed field. Malformed permissions,
 * selections and candidate results are expected to throw, while a flow's access is expected to
 * survive a binding it cannot read. Several tests also check that an optional key is absent from
 * the decoded object, not merely undefined.
 */
import { describe, expect, it } from "vitest";
import {
  decodeAccessBinding,
  decodeAccessPermissions,
  decodeAccessSelection,
  decodeActionMetadata,
  decodeCandidateResults,
  decodeConnectorAccess,
  decodeConnectorAccount,
} from "./connector-decoders";

/**
 * The base meets the rules between the fields: both lists are empty and proxy is off. The extra
 * fields are spread last, so a row replaces just what it wants to break.
 */
const permissions = (extra: object) => ({
  actionIds: [],
  triggerIds: [],
  allActions: false,
  allTriggers: false,
  configured: true,
  proxy: false,
  ...extra,
});

/**
 * It carries a status, which decodeAccessBinding requires when its candidate argument is false.
 */
const binding = (extra: object = {}) => ({
  accessBindingId: "ab1",
  connectionId: "c1",
  source: { kind: "admin-delegation" },
  connectionDisplayName: "Mail",
  providerId: "mail",
  status: "active",
  ...extra,
});

const access = (bindings: unknown[], extra: object = {}) => ({
  accessRevision: 3,
  bindings,
  mode: "selectable",
  sharedAccessDigest: "d",
  version: 1,
  ...extra,
});

const candidates = (providerId: string) => ({ candidates: [], mode: "selectable", providerId, version: 1 });

describe("permissions and bindings", () => {
  // Given a string, toThrow looks for it inside the error message. In the last row both all flags
  // are set as proxy demands, so configured=true is what breaks the rule.
  it.each([
    [permissions({ allActions: true, actionIds: ["a"] }), "permissions.actionIds: must be empty when allActions is true."],
    [permissions({ actionIds: ["a", "a"] }), "permissions.actionIds: duplicate IDs."],
    [permissions({ triggerIds: "t" }), "permissions.triggerIds: expected an array."],
    [
      permissions({ proxy: true, allActions: true, allTriggers: true, configured: true }),
      "permissions.proxy: requires allActions=true, allTriggers=true and configured=false.",
    ],
  ])("refuses %j with its detail", (value, detail) => {
    expect(() => decodeAccessPermissions(value)).toThrow(detail);
  });

  it("reads the older name form and prefers the newer name when both are there", () => {
    // The key itself has to go, because the decoder picks the name field by own property and not
    // by value.
    const { connectionDisplayName: _name, ...older } = binding({ displayName: "Old" });
    expect(decodeAccessBinding(older, false).connectionDisplayName).toBe("Old");
    expect(decodeAccessBinding(binding({ displayName: "Old" }), false).connectionDisplayName).toBe("Mail");
  });

  it("takes a policy source only with a rule id, null included", () => {
    expect(decodeAccessBinding(binding({ source: { kind: "policy", ruleId: null } }), false).source).toEqual({ kind: "policy", ruleId: null });
    expect(() => decodeAccessBinding(binding({ source: { kind: "policy" } }), false)).toThrow(
      "source: expected { kind: 'admin-delegation' } or { kind: 'policy', ruleId: string | null }.",
    );
  });
});

describe("a flow's connector access", () => {
  it("keeps a binding it cannot read as an invalid placeholder and counts one it cannot name", () => {
    // "pending" is not a known status, but ab2 still has an id and a provider, which is enough for
    // a placeholder. The second binding has no provider text, so it becomes a count of 1 instead.
    const decoded = decodeConnectorAccess(
      access([binding({ accessBindingId: "ab2", status: "pending", connectionDisplayName: "Team mail" }), binding({ providerId: undefined })]),
    );
    expect(decoded.bindings).toEqual([
      {
        accessBindingId: "ab2",
        providerId: "mail",
        connectionId: null,
        source: null,
        status: "invalid",
        connectionDisplayName: "Team mail",
        permissionGroupName: null,
      },
    ]);
    expect(decoded.discardedBindingCount).toBe(1);
  });

  it("leaves a zero discarded count out", () => {
    expect(decodeConnectorAccess(access([binding()], { discardedBindingCount: 0 }))).not.toHaveProperty("discardedBindingCount");
  });

  it("refuses an implicit selection that has a shared binding", () => {
    // Selection bindings carry no status, so it is taken off to leave the form version 2 uses.
    const { status: _status, ...shared } = binding();
    const selection = { mode: "implicit", sharedAccessDigest: "d", sharedBindings: [shared], selectedBindings: [], version: 2 };
    expect(() => decodeAccessSelection(selection)).toThrow();
    // The same selection decodes once the mode changes, which shows that the mode caused the
    // refusal above.
    expect(decodeAccessSelection({ ...selection, mode: "selectable" }).sharedBindings).toHaveLength(1);
  });
});

describe("candidate results", () => {
  // With mail and sheet requested, the second mail is already ticked off, chat was not asked for,
  // and the last row leaves sheet unanswered.
  it.each([
    [[candidates("mail"), candidates("mail")], "results[].providerId: duplicate or unrequested provider."],
    [[candidates("mail"), candidates("chat")], "results[].providerId: duplicate or unrequested provider."],
    [[candidates("mail")], "results: missing requested providers."],
  ])("refuses %j", (results, detail) => {
    expect(() => decodeCandidateResults({ results, version: 1 }, ["mail", "sheet"])).toThrow(detail);
  });

  it("keeps a provider's error beside the others' candidates, in the service's order", () => {
    const results = [{ providerId: "sheet", error: { code: "connector.unavailable", message: "down" } }, candidates("mail")];
    expect(decodeCandidateResults({ results, version: 1 }, ["mail", "sheet"]).results.map((result) => result.providerId)).toEqual(["sheet", "mail"]);
  });
});

describe("accounts and actions", () => {
  const account = { connectionId: "c1", displayName: "Mail", isDefault: true, serviceId: "mail", status: "active" };

  it("refuses an expired account and writes alias only when given", () => {
    expect(() => decodeConnectorAccount({ ...account, status: "expired" })).toThrow();
    expect(decodeConnectorAccount(account)).not.toHaveProperty("alias");
    // A null alias is still a present key, so it has to be text and is refused.
    expect(() => decodeConnectorAccount({ ...account, alias: null })).toThrow();
  });

  // A 64 by 64 sheet of 32 pixel cells without bleed, so cells start at 0 or 32 on either axis.
  const sprite = {
    version: "1",
    pixelRatio: 2,
    iconSize: 32,
    width: 64,
    height: 64,
    bleed: 0,
    lightUrl: "https://cdn.example/light.png",
    darkUrl: "https://cdn.example/dark.png",
  };
  const action = (position: object) => ({
    actionId: "send",
    authenticated: true,
    description: "Send mail",
    inputs: { to: { jsonSchema: { type: "string" }, nullable: false, value: "a@b.c", description: null } },
    name: "Send",
    outputs: { id: { jsonSchema: { type: "string" }, nullable: false, value: "dropped" } },
    serviceId: "mail",
    serviceName: "Mail",
    icon: null,
    iconSprite: sprite,
    iconSpritePosition: position,
  });

  it("keeps a sprite cell inside its sheet and drops one outside it, still decoding the action", () => {
    expect(decodeActionMetadata(action({ x: 32, y: 0 }))).toMatchObject({ iconSpritePosition: { x: 32, y: 0 } });
    // 48 + 32 = 80 passes the sheet width of 64, so the sprite and its position are dropped
    // together.
    const outside = decodeActionMetadata(action({ x: 48, y: 0 }));
    expect(outside).not.toHaveProperty("iconSprite");
    expect(outside).not.toHaveProperty("iconSpritePosition");
    // The input keeps its value but loses the null description; the output's value is left out
    // because outputs are decoded without values.
    expect(outside.inputs.to).toEqual({ jsonSchema: { type: "string" }, nullable: false, value: "a@b.c" });
    expect(outside.outputs.id).toEqual({ jsonSchema: { type: "string" }, nullable: false });
  });
});
