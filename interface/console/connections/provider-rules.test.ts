/*
 * Pins down the rules that classify, filter, group, sort and search connector providers. Two small
 * factories build complete apps and providers from the few properties a case cares about, and the
 * tables pass these, or bare subjects for the category rules, straight to the pure functions. No
 * state is shared beyond constant fixtures, so the tests can run in any order. Several
 * expectations compare whole arrays, which makes the order of the results part of what is checked.
 */
import { describe, expect, it } from "vitest";
import type { ConnectorApp, ConnectorProvider } from "../connectors";
import {
  aliasRank,
  businessCategoryOf,
  compareProviders,
  providerConnectionState,
  providerMatchesFilter,
  providerMatchesStatus,
  providersOfGroup,
  scenarioGroups,
} from "./provider-rules";

/**
 * The partial is spread last, so a case overrides just what it names; by default an app is active
 * and uses OAuth.
 */
function app(partial: Partial<ConnectorApp> & { id: string }): ConnectorApp {
  return { service: "svc", authType: "oauth2", createdAt: 0, isDefault: false, scopes: [], status: "active", updatedAt: 0, ...partial };
}

/**
 * apps is written again after the spread, so it is an array even when the partial leaves it out or
 * sets it to undefined. appCount follows its length unless the case gives its own count.
 */
function provider(partial: Partial<ConnectorProvider> & { service: string }): ConnectorProvider {
  const apps = partial.apps ?? [];
  return {
    displayName: partial.service,
    authTypes: ["oauth2"],
    actionKind: "oauth2",
    categoryIds: [],
    categoryLabels: [],
    searchAliases: [],
    status: "available",
    appCount: apps.length,
    canDisconnect: false,
    ...partial,
    apps,
  };
}

/**
 * Marketplace authentication together with the marketplace entry is what the cases below treat as
 * a built-in account, in contrast to an app the team connected itself.
 */
const builtIn = app({ id: "marketplace:quelm:x", authType: "marketplace", marketplace: { id: "quelm", pricing: "metered" } });
/**
 * The first test filters this list and compares the result with toEqual, so the expected arrays
 * must name the filters in this same order.
 */
const FILTERS = ["all", "available", "connected", "built-in-account", "needs-attention", "no-setup"] as const;

describe("connection state and filters", () => {
  // Each row gives a title, a provider, its single state and the filters it passes. The state
  // takes the most serious problem, so an error beside a re-authorisation is "connection-error".
  // Filters overlap: the fourth row needs attention and yet counts as available, because it also
  // offers a method without setup.
  it.each([
    ["a built-in account of the maker", provider({ service: "a", apps: [builtIn] }), "connected", ["all", "available", "connected", "built-in-account"]],
    [
      "one app to re-authorise",
      provider({ service: "b", apps: [app({ id: "1", status: "reauth_required" })] }),
      "needs-reauth",
      ["all", "connected", "needs-attention"],
    ],
    [
      "an error beside a re-authorisation",
      provider({ service: "c", apps: [app({ id: "1", status: "reauth_required" }), app({ id: "2", status: "error" })] }),
      "connection-error",
      ["all", "connected", "needs-attention"],
    ],
    [
      "a re-authorisation of a provider that also needs no setup",
      provider({ service: "d", authTypes: ["oauth2", "no_auth"], apps: [app({ id: "1", status: "reauth_required" })] }),
      "needs-reauth",
      ["all", "available", "connected", "needs-attention", "no-setup"],
    ],
    ["no setup and no apps", provider({ service: "e", authTypes: ["no_auth"] }), "no-setup", ["all", "available", "no-setup"]],
    ["nothing at all", provider({ service: "f" }), "not-connected", ["all"]],
  ])("%s", (_case, subject, state, filters) => {
    expect(providerConnectionState(subject)).toBe(state);
    expect(FILTERS.filter((filter) => providerMatchesFilter(subject, filter))).toEqual(filters);
  });

  it("counts providers that need no setup as not connected in the status filter", () => {
    // Such a provider has the state "no-setup", yet the status filter files it under
    // "not-connected", so the two functions deliberately differ here.
    expect(providerMatchesStatus(provider({ service: "e", authTypes: ["no_auth"] }), "not-connected")).toBe(true);
    expect(providerMatchesStatus(provider({ service: "a", apps: [builtIn] }), "not-connected")).toBe(false);
  });

  it("matches an unknown filter against nothing", () => {
    expect(providerMatchesFilter(provider({ service: "googlesheets" }), "no-such-group")).toBe(false);
  });
});

describe("business categories", () => {
  it.each([
    ["the category map", { service: "google_search_console", displayName: "Search Console" }, "marketing"],
    ["a synonym of the service's own category", { service: "x1", displayName: "X", categoryIds: ["Docs"] }, "communication"],
    ["keywords side by side", { service: "quotes", displayName: "Global Stock Market Feed" }, "investment"],
    ["a keyword between Chinese characters", { service: "quotes2", displayName: "全球股票行情" }, "investment"],
    ["a keyword inside a longer word", { service: "postgresplus", displayName: "Postgresplus" }, undefined],
    ["a keyword followed by a combining mark", { service: "q3", displayName: "Crypto\u0301" }, undefined],
    ["a keyword found again past an occurrence inside a word", { service: "q4", displayName: "Cryptos crypto" }, "investment"],
    ["a keyword after a character outside the basic plane", { service: "q5", displayName: "\u{20000}crypto" }, "investment"],
  ])("%s", (_case, subject, category) => {
    // The empty lists come first, so a row that supplies its own categoryIds replaces them.
    expect(businessCategoryOf({ categoryIds: [], categoryLabels: [], ...subject })).toBe(category);
  });
});

describe("scenario groups", () => {
  it("puts a service no group lists only in the general group", () => {
    const providers = [provider({ service: "unlisted_tool" }), provider({ service: "shopify" })];
    // Pairs each group id with the services it received, so the next check can find every group
    // that took the unlisted service and prove there is just one.
    const counts = scenarioGroups.map((entry) => [entry.id, providersOfGroup(entry.id, providers).map((item) => item.service)]);
    expect(counts.filter(([, services]) => (services as string[]).includes("unlisted_tool"))).toEqual([["trade-general", ["unlisted_tool"]]]);
    expect(providersOfGroup("trade-commerce", providers).map((item) => item.service)).toEqual(["shopify"]);
  });
});

describe("recommended order", () => {
  it("puts errors, then re-authorisations, own accounts, discounted built-in accounts and the rest; Chinese names and the list break ties", () => {
    // Spreads the built-in account but replaces its id and service, so this provider has a
    // marketplace app and no app of its own.
    const kling = provider({ service: "kling", displayName: "Kling", apps: [app({ ...builtIn, id: "marketplace:quelm:kling", service: "kling" })] });
    const list = [
      provider({ service: "zzz", displayName: "Zzz" }),
      provider({ service: "slack", displayName: "Slack" }),
      provider({ service: "gmail", displayName: "Gmail" }),
      provider({ service: "wenjian", displayName: "文件助手" }),
      kling,
      provider({ service: "own", displayName: "Own", apps: [app({ id: "o", service: "own" })] }),
      provider({ service: "reauth", displayName: "Reauth", apps: [app({ id: "r", service: "reauth", status: "reauth_required" })] }),
      provider({ service: "broken", displayName: "Broken", apps: [app({ id: "b", service: "broken", status: "error" })] }),
    ];
    // Sorts a copy, as sort works in place. The input begins with the entry expected last, so an
    // order left untouched could not pass.
    const sorted = [...list].sort((a, b) => compareProviders(a, b, "recommended")).map((item) => item.service);
    expect(sorted).toEqual(["broken", "reauth", "own", "kling", "wenjian", "gmail", "slack", "zzz"]);
  });

  it("orders recently connected providers by their last change, then by name", () => {
    // Times 9 and 5 put "c" before "b", and "a", which has no time at all, comes last.
    const list = [provider({ service: "b", connectedUpdatedAt: 5 }), provider({ service: "a" }), provider({ service: "c", connectedUpdatedAt: 9 })];
    expect(list.sort((a, b) => compareProviders(a, b, "recently-connected")).map((item) => item.service)).toEqual(["c", "b", "a"]);
  });
});

describe("aliases", () => {
  it("ranks the services of the first row that names the search first, whatever its case and blanks", () => {
    // Extra blanks and capitals are ignored: this spelling and the plain "tiktok shop" below are
    // matched against the same alias.
    expect(aliasRank("kalodata", "  TikTok   Shop ")).toBe(0);
    expect(aliasRank("tikhub", "tiktok shop")).toBe(1);
    // The rank belongs to the pair of service and search, not to the service: "tikhub" is second
    // for "tiktok shop" but first for "tiktok".
    expect(aliasRank("tikhub", "tiktok")).toBe(0);
  });
});
