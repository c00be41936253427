/*
 * Checks how raw replies become the configuration the picker uses, both for an existing
 * conversation and for one built from the model catalogue. Many cases compare with toMatchObject,
 * so they fix only the fields they name. The catalogue tests share one normalized catalogue, which
 * also takes them through normalizeModelCatalog.
 */
import { describe, expect, it } from "vitest";
import { catalogConfiguration, normalizeModelCatalog, normalizeSessionConfiguration, visibleModels } from "./configuration";

/**
 * A complete, usable reply; the cases below spoil one part of it at a time.
 */
const v1 = { version: 1, available: true, revision: "r1", model: "m-a", provider: "p1", effort: "high" };

describe("normalizeSessionConfiguration", () => {
  it.each([
    [
      "another version",
      { ...v1, version: 2, models: [{ model: "x", provider: "y" }], efforts: ["high"] },
      { available: false, reason: "当前服务尚未提供会话模型配置", models: [], efforts: [] },
    ],
    ["another version with a reason", { version: "1", reason: "维护中" }, { version: 0, available: false, reason: "维护中" }],
    ["no revision", { ...v1, revision: "" }, { version: 1, available: false, reason: null, revision: null }],
    ["available not exactly true", { ...v1, available: "true" }, { available: false }],
    ["not a record", "nope", { version: 0, available: false, model: null, models: [] }],
  ])("reads a reply with %s", (_case, reply, expected) => {
    expect(normalizeSessionConfiguration(reply)).toMatchObject(expected);
  });

  it("drops models without a provider, labels others by their provider and keeps known efforts in order", () => {
    // Of the four entries, "m-b" lacks a provider and "junk" is not a record, so two remain. "m-c"
    // has no label and shows its provider, and its reasoning of "yes" is not exactly true.
    const configuration = normalizeSessionConfiguration({
      ...v1,
      models: [{ model: "m-a", provider: "p1", label: "Alpha", reasoning: true }, { model: "m-b" }, { model: "m-c", provider: "p2", reasoning: "yes" }, "junk"],
      efforts: ["high", "turbo", "default", 3],
    });
    expect(configuration.models).toEqual([
      { model: "m-a", provider: "p1", label: "Alpha", reasoning: true },
      { model: "m-c", provider: "p2", label: "p2", reasoning: false },
    ]);
    // "turbo" is not a known effort and 3 is not a string; the other two keep the order of the
    // reply.
    expect(configuration.efforts).toEqual(["high", "default"]);
    expect(configuration.available).toBe(true);
  });
});

describe("catalogConfiguration", () => {
  // "turbo" appears here too, but the catalogue path keeps it, unlike the session path above.
  const catalog = normalizeModelCatalog({
    default_model: "quelm-pro",
    models: [
      { model: "quelm-lite", display_name: "Lite" },
      { model: "quelm-pro", display_name: "Pro", reasoning_efforts: ["low", "high", "turbo"] },
    ],
  });

  it("offers the default model's efforts behind default, unfiltered, and the draft's choice", () => {
    expect(catalogConfiguration(catalog, undefined, undefined)).toMatchObject({
      available: true,
      revision: "new",
      model: "quelm-pro",
      provider: "managed",
      effort: "default",
      efforts: ["default", "low", "high", "turbo"],
    });
    // The lite model lists no efforts, so there is nothing to choose from, yet the draft's "high"
    // is still reported as the effort.
    expect(catalogConfiguration(catalog, "quelm-lite", "high")).toMatchObject({ model: "quelm-lite", effort: "high", efforts: [] });
  });

  it("is not available with an empty catalogue", () => {
    expect(catalogConfiguration(normalizeModelCatalog({ models: [] }), undefined, undefined)).toMatchObject({
      available: false,
      reason: "暂无可用模型",
      model: null,
    });
  });

  it("lists the current model first and filters on id and label", () => {
    const configuration = catalogConfiguration(catalog, "quelm-pro", undefined);
    expect(visibleModels(configuration, "").map((entry) => entry.model)).toEqual(["quelm-pro", "quelm-lite"]);
    // The filter is trimmed and compared without regard to case.
    expect(visibleModels(configuration, "  LITE ").map((entry) => entry.model)).toEqual(["quelm-lite"]);
    // The filter is one piece of text, not separate words: "lite pro" occurs in neither
    // "quelm-lite lite" nor "quelm-pro pro".
    expect(visibleModels(configuration, "lite pro")).toEqual([]);
  });
});
