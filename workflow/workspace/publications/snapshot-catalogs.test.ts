/*
 * Tests the two optional additions to a published revision: the app catalogue and the localised
 * trigger texts. Both functions take their source as a parameter, so the tests pass in small fakes
 * and no request is made. The catalogue tests record what reaches the `apply` callback and in
 * which order, and the trigger tests look at the returned record. Failures are observed through a
 * spy on console.warn, since neither function throws them to its caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TriggerDefinition } from "../../model";
import { contentView } from "../../workbench/__fixtures__/views";
import { emptyContent } from "../../workbench/__fixtures__/workbench-store-client";
import type { AppCatalog } from "../../workbench/app-catalog";
import { appTriggerDefinitions, followAppCatalog, localizedTriggerDisplays, type CatalogSource } from "./snapshot-catalogs";

// Puts the real console.warn back, so one test's spy does not silence or count the warnings of
// another.
afterEach(() => vi.restoreAllMocks());

const app = (service: string, displayName: string) => ({ service, displayName, categories: [], searchAliases: [], authTypes: ["oauth2"] });
const catalog = (...apps: ReturnType<typeof app>[]): AppCatalog => ({ success: true, data: apps, meta: {} }) as unknown as AppCatalog;

describe("followAppCatalog", () => {
  it("draws a stale stored catalogue at once and then the fresh one", async () => {
    const applied: string[][] = [];
    const source: CatalogSource = {
      // Marked as not fresh, yet still expected to be drawn, since followAppCatalog applies any
      // stored entry it finds.
      peek: async () => ({ data: catalog(app("github", "GitHub (old)")), etag: "a", version: "1", validatedAt: 0, invalidated: false, fresh: false }) as never,
      get: async () => catalog(app("github", "GitHub"), app("slack", "Slack")),
    };
    await followAppCatalog(
      "en",
      new AbortController().signal,
      (providers) => applied.push([...providers.values()].map((provider) => provider.serviceName)),
      source,
    );
    // Two calls in this order: the stored name first, then the full list that replaces it.
    expect(applied).toEqual([["GitHub (old)"], ["GitHub", "Slack"]]);
  });

  it("applies nothing after the viewer left and stays quiet about the cancellation", async () => {
    const controller = new AbortController();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const apply = vi.fn();
    const source: CatalogSource = {
      peek: async () => undefined,
      get: async () => {
        // Aborting before the throw matters: the catch block checks the signal, not the error's
        // type, so the same error without the abort would be logged.
        controller.abort();
        throw new DOMException("gone", "AbortError");
      },
    };
    await followAppCatalog("en", controller.signal, apply, source);
    expect(apply).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("trigger texts of a revision", () => {
  const definition = {
    key: "github.on_push",
    provider: "github",
    type: "integration",
    displayName: "On push",
    description: "",
    configInputs: [],
    outputs: [],
  } as unknown as TriggerDefinition;

  it("asks for no texts without app triggers", () => {
    expect(appTriggerDefinitions(contentView(emptyContent()))).toEqual([]);
  });

  it("gives all texts or none", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const other = { ...definition, key: "slack.on_message" } as TriggerDefinition;
    const localize = vi.fn(async (entry: TriggerDefinition) => {
      // One rejection is enough to discard the translation that succeeded: two definitions with
      // one failure give undefined, not a record with one entry.
      if (entry.key === "slack.on_message") throw new Error("catalogue missing");
      return { displayName: "Bei Push", description: "", configInputs: {}, configInputLabels: {}, outputs: {} };
    });
    // The texts come back under the definition's key, not its position or node.
    expect(await localizedTriggerDisplays([definition], "fr", localize)).toEqual({ "github.on_push": expect.objectContaining({ displayName: "Bei Push" }) });
    expect(await localizedTriggerDisplays([definition, other], "fr", localize)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith("Could not load Preview Trigger translations.", expect.any(Error));
  });
});
