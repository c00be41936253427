/*
 * Checks how the app catalogue is validated and how its apps and actions become providers, action
 * records and input ports. Small factories build a valid app and catalogue, and each case
 * overrides the one member it is about. The later cases go down into the JSON schema handling:
 * which properties accept null, how local references are followed, and where that following ends.
 */
import { describe, expect, it } from "vitest";
import { actionInputPorts, decodeCatalogAction, decodeConnectorProvider, schemaAllowsNull, validateAppCatalog } from "./app-catalog";

/**
 * A 64 by 64 sheet with 32 pixel cells, so a cell offset may run from 0 to 32 on either axis.
 */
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

/**
 * The extra members are spread last, so a case can replace a valid default with a broken value as
 * well as add a member.
 */
const app = (extra: Record<string, unknown> = {}) => ({
  service: "mail",
  displayName: "Mail",
  categories: [{ id: "c", displayName: "Communication" }],
  searchAliases: ["email"],
  authTypes: ["oauth2"],
  ...extra,
});

/**
 * Passing an empty object as meta gives a catalogue without a sprite sheet.
 */
const catalog = (apps: unknown[], meta: unknown = { iconSprite: sprite }) => ({ success: true, data: apps, meta });

describe("validateAppCatalog", () => {
  // An undefined message marks a body that must pass. The boundary pair is 32 + 32 = 64, which
  // still fits the width of 64, and 33 + 32 = 65, which does not.
  it.each<[string, unknown, string | undefined]>([
    ["a cell ending at the sheet's edge", catalog([app({ iconSpritePosition: { x: 32, y: 32 } })]), undefined],
    ["a cell one pixel further", catalog([app({ iconSpritePosition: { x: 33, y: 0 } })]), "Invalid sprite position"],
    ["a negative cell", catalog([app({ iconSpritePosition: { x: -1, y: 0 } })]), "Invalid sprite position"],
    ["a cell without a sheet", catalog([app({ iconSpritePosition: { x: 0, y: 0 } })], {}), "Sprite position requires sprite metadata"],
    ["success false", { ...catalog([]), success: false }, "Invalid app catalog"],
    ["an app without a name", catalog([app({ displayName: 1 })]), "Invalid app catalog"],
    ["categories of the wrong form", catalog([app({ categories: [{ id: "c" }] })]), "Invalid app categories"],
    ["aliases that are not strings", catalog([app({ searchAliases: [1] })]), "Invalid app aliases"],
  ])("%s", (_case, body, message) => {
    // The validator must hand back the same object, not a copy.
    if (message === undefined) expect(validateAppCatalog(body)).toBe(body);
    else expect(() => validateAppCatalog(body)).toThrow(message);
  });
});

describe("providers and actions", () => {
  // The middle row separates the two flags: with "no_auth" beside "oauth2" the provider is not
  // free of setup, because that needs "no_auth" alone, yet the action is not authenticated,
  // because there "no_auth" anywhere in the list is enough.
  it.each<[string[], boolean, boolean]>([
    [["no_auth"], true, false],
    [["no_auth", "oauth2"], false, false],
    [["oauth2"], false, true],
  ])("authTypes %o give noSetup %s and authenticated %s", (authTypes, noSetup, authenticated) => {
    const providers = catalog([app({ authTypes })]);
    expect(decodeConnectorProvider(providers.data[0], sprite).noSetup).toBe(noSetup);
    const action = decodeCatalogAction({ id: "mail.send", name: "Send", service: "mail", description: "", inputSchema: { type: "object" } }, providers);
    expect(action.authenticated).toBe(authenticated);
  });

  it("takes icon, home page and sprite only when present and valid", () => {
    // The empty iconUrl must leave no icon member behind, while the cell at 0, 0 is a valid
    // position and is kept together with its sheet.
    expect(decodeConnectorProvider(app({ iconUrl: "", homepageUrl: "https://mail.example", iconSpritePosition: { x: 0, y: 0 } }), sprite)).toEqual({
      serviceId: "mail",
      serviceName: "Mail",
      noSetup: false,
      homepageUrl: "https://mail.example",
      iconSprite: sprite,
      iconSpritePosition: { x: 0, y: 0 },
    });
    // A cell at 40 would end at 72 on a sheet 64 wide. Here the sprite is left out and the
    // provider still decodes, whereas validateAppCatalog throws for such a cell.
    expect(decodeConnectorProvider(app({ iconSpritePosition: { x: 40, y: 0 } }), sprite)).not.toHaveProperty("iconSprite");
    expect(() => decodeConnectorProvider(app({ authTypes: "oauth2" }), sprite)).toThrow(/authTypes/);
  });

  it("builds the action record with ports from both schemas and fails for an unknown service", () => {
    const providers = catalog([app({ iconUrl: "/mail.svg" })]);
    // "to" is required and "cc" is not, which decides their nullable flags; the empty string
    // default of "cc" must still arrive as a value.
    const raw = {
      id: "mail.send",
      name: "Send",
      service: "mail",
      description: "Sends a message",
      inputSchema: { type: "object", required: ["to"], properties: { to: { type: "string", description: "Recipient" }, cc: { type: "string", default: "" } } },
      outputSchema: { type: "object", properties: { id: { type: "string" } } },
    };
    expect(decodeCatalogAction(raw, providers)).toMatchObject({
      actionId: "mail.send",
      serviceId: "mail",
      icon: "/mail.svg",
      authenticated: true,
      inputs: { to: { description: "Recipient", nullable: false }, cc: { nullable: true, value: "" } },
      outputs: { id: { jsonSchema: { type: "string" }, nullable: true } },
    });
    // The provider is found by service id, and the catalogue holds "mail" alone.
    expect(() => decodeCatalogAction({ ...raw, service: "chat" }, providers)).toThrow(/provider catalogue/);
  });
});

describe("input ports", () => {
  it("marks a required property nullable only when its schema admits null", () => {
    // All three are required, so nullable depends on the schemas: "a" lists null among its types,
    // "b" has a type without null that outweighs the null in its enum, and "c" reaches null
    // through a reference.
    const ports = actionInputPorts({
      type: "object",
      required: ["a", "b", "c"],
      properties: { a: { type: ["string", "null"] }, b: { type: "string", enum: ["x", null] }, c: { $ref: "#/$defs/maybe" } },
      $defs: { maybe: { anyOf: [{ type: "string" }, { type: "null" }] } },
    });
    expect(ports.map((port) => [port.handle, port.nullable])).toEqual([
      ["a", true],
      ["b", false],
      ["c", true],
    ]);
    // The port carries the referenced schema itself, so it can be read without the root's $defs.
    expect(ports[2]?.json_schema).toEqual({ anyOf: [{ type: "string" }, { type: "null" }] });
  });

  it("ends with false for schemas that reference each other", () => {
    // Following "a" leads to "b" and back to "a", which has been followed already, so the search
    // stops with false.
    const root = { $defs: { a: { $ref: "#/$defs/b" }, b: { $ref: "#/$defs/a" } } };
    expect(schemaAllowsNull({ $ref: "#/$defs/a" }, root)).toBe(false);
    expect(schemaAllowsNull({ $ref: "#/$defs/missing" }, root)).toBe(false);
  });

  it("refuses a schema that is not an object schema and has no ports without properties", () => {
    expect(() => actionInputPorts({ type: "string" })).toThrow("Connector action inputSchema must be an object schema.");
    // An object schema without properties is valid and simply yields no ports.
    expect(actionInputPorts({ type: "object" })).toEqual([]);
  });
});
