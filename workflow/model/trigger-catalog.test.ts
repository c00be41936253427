/*
 * Checks the reading of single trigger definitions and of the whole catalogue against plain
 * objects written here. One valid poll, one valid integration derived from it and one valid
 * catalogue of both are the bases, and the refusal cases spread a base and override the part under
 * test. A refusal therefore points at that override, which holds just as long as the bases
 * themselves stay valid.
 */
import { describe, expect, it } from "vitest";
import { ZodError } from "zod";
import { InvalidResponseError } from "./control-error";
import { decodeTriggerCatalog, decodeTriggerDefinition } from "./trigger-catalog";

/**
 * The first config input has a group and no handle, so the catalogue tests also cover inputs that
 * can have no display text.
 */
const poll = {
  configInputs: [{ group: "Account" }, { handle: "folder", jsonSchema: { type: "string" }, nullable: false }],
  definitionVersion: 2,
  description: "New files",
  displayName: "New file",
  key: "drive.new-file",
  name: "newFile",
  provider: "drive",
  outputs: [{ handle: "file", jsonSchema: {}, nullable: false, description: null }],
  type: "poll",
};
/**
 * The file output is inherited from the poll while the config inputs are emptied. Its display
 * entry may therefore hold a text for file, but its two config maps must be empty.
 */
const integration = {
  ...poll,
  key: "forms.submitted",
  configInputs: [],
  type: "integration",
  endpoint: { body: { allowArray: false, allowEmpty: true, formats: ["json", "form"] }, methods: ["POST"], successStatus: 204 },
};
/**
 * One map serves both config fields, so an undeclared handle passed here is already refused while
 * configInputs is read, before the labels.
 */
const display = (inputs: Record<string, string>) => ({
  configInputs: inputs,
  configInputLabels: inputs,
  displayName: "Neue Datei",
  description: "Neue Dateien",
  outputs: { file: "Die Datei" },
});
const catalog = {
  version: 3,
  locale: "de",
  definitions: [poll, integration],
  display: { "drive.new-file": display({ folder: "Ordner" }), "forms.submitted": display({}) },
};

describe("trigger definitions", () => {
  it("reads a poll and an integration definition, dropping a null output description", () => {
    const decoded = decodeTriggerDefinition(poll);
    expect(decoded.outputs).toEqual([{ handle: "file", jsonSchema: {}, nullable: false }]);
    expect(decodeTriggerDefinition(integration)).toMatchObject({ type: "integration", endpoint: integration.endpoint });
  });

  // Each override replaces a whole endpoint field, which is why the xml case has to spread the
  // valid body again. 199 and 300 lie just outside the accepted range.
  it.each([
    ["a success status of 199", { successStatus: 199 }],
    ["a success status of 300", { successStatus: 300 }],
    ["the method OPTIONS", { methods: ["OPTIONS"] }],
    ["the format xml", { body: { ...integration.endpoint.body, formats: ["xml"] } }],
  ])("refuses an integration with %s", (_name, endpoint) => {
    expect(() => decodeTriggerDefinition({ ...integration, endpoint: { ...integration.endpoint, ...endpoint } })).toThrow(InvalidResponseError);
  });

  it("refuses another definition version and lets a bad config input through as it is", () => {
    expect(() => decodeTriggerDefinition({ ...poll, definitionVersion: 1 })).toThrow(InvalidResponseError);
    // The config inputs are parsed by their own Zod schema, whose error is not turned into an
    // InvalidResponseError; callers can meet either type.
    expect(() => decodeTriggerDefinition({ ...poll, configInputs: [{ handle: 5 }] })).toThrow(ZodError);
  });
});

describe("trigger catalogue", () => {
  it("reads the display texts in the definitions' order", () => {
    // The entries are handed in reversed, so the order expected below can come only from the walk
    // over the definitions.
    const decoded = decodeTriggerCatalog({ ...catalog, display: { "forms.submitted": display({}), "drive.new-file": display({ folder: "Ordner" }) } });
    expect(Object.keys(decoded.display)).toEqual(["drive.new-file", "forms.submitted"]);
    expect(decoded.display["drive.new-file"]!.configInputLabels).toEqual({ folder: "Ordner" });
  });

  // Leaves one display entry for two definitions, which the count comparison refuses.
  const { ["forms.submitted"]: _dropped, ...oneShort } = catalog.display;
  it.each([
    ["version 2", { ...catalog, version: 2 }],
    ["an extra top-level key", { ...catalog, etag: "x" }],
    ["an invalid locale", { ...catalog, locale: "not a locale" }],
    ["a repeated definition key", { ...catalog, definitions: [poll, { ...integration, key: poll.key }] }],
    ["one display entry too many", { ...catalog, display: { ...catalog.display, "other.key": display({}) } }],
    ["one display entry too few", { ...catalog, display: oneShort }],
    [
      "an entry without its empty config maps",
      { ...catalog, display: { ...catalog.display, "forms.submitted": { displayName: "x", description: "y", outputs: {} } } },
    ],
    ["a label for a handle the definition lacks", { ...catalog, display: { ...catalog.display, "forms.submitted": display({ folder: "Ordner" }) } }],
    ["a display name that is no text", { ...catalog, display: { ...catalog.display, "forms.submitted": { ...display({}), displayName: 3 } } }],
  ])("refuses a catalogue with %s", (_name, value) => {
    expect(() => decodeTriggerCatalog(value)).toThrow(InvalidResponseError);
  });
});
