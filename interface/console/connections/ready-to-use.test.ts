/*
 * Checks the pure helpers of the module with hand-built data, so no request is made. Small
 * builders fill in the required fields of apps and providers, which lets a case state only what it
 * depends on. The list cases share one catalogue and one ready map and vary the locale alone,
 * while the prompt and discount cases pass their input directly.
 */
import { describe, expect, it } from "vitest";
import type { ConnectorApp, ConnectorProvider } from "../connectors";
import { builtInDiscount, filledPrompt, promptParts, readyItems, readyServiceMap, type PublicCatalog } from "./ready-to-use";

/**
 * The spread comes last so a case can override any default; id and service have none and must be
 * given.
 */
function app(partial: Partial<ConnectorApp> & { id: string; service: string }): ConnectorApp {
  return { authType: "oauth2", createdAt: 0, isDefault: false, scopes: [], status: "active", updatedAt: 0, ...partial };
}

function provider(service: string, authTypes: ConnectorProvider["authTypes"], apps: ConnectorApp[] = []): ConnectorProvider {
  return {
    service,
    displayName: service,
    authTypes,
    actionKind: "oauth2",
    categoryIds: [],
    categoryLabels: [],
    searchAliases: [],
    status: "available",
    apps,
    appCount: apps.length,
    canDisconnect: false,
  };
}

/**
 * Has the marketplace id that builtInDiscount looks for; passing another status makes the same
 * account inactive.
 */
const quelm = (service: string, status: ConnectorApp["status"] = "active") =>
  app({ id: `marketplace:quelm:${service}`, service, authType: "marketplace", status, marketplace: { id: "quelm", pricing: "metered" } });

describe("ready services", () => {
  it("labels a built-in account over a no-setup app, and a no-setup provider without apps as ready", () => {
    // In "both" the no-setup app comes first, so the built-in account has to replace an entry
    // already set. "idle" has an active app of neither kind and must be absent.
    const ready = readyServiceMap([
      provider("both", ["oauth2", "no_auth"], [app({ id: "no_auth:both", service: "both", authType: "no_auth" }), quelm("both")]),
      provider("plain", ["no_auth"]),
      provider("idle", ["oauth2"], [app({ id: "x", service: "idle" })]),
    ]);
    expect(Object.fromEntries([...ready].map(([service, entry]) => [service, entry.authType]))).toEqual({ both: "marketplace", plain: "no_auth" });
  });

  const catalog: PublicCatalog = {
    entries: [
      { service: "wechat", displayName: "微信", description: "", categories: [], searchAliases: [] },
      { service: "plain", displayName: "Plain", description: "", categories: [], searchAliases: [] },
    ],
    topics: [
      { id: "douyin", displayName: "抖音", description: "", providers: ["wechat"], categories: [] },
      { id: "weather", displayName: "Weather", description: "", providers: ["plain"], categories: [] },
      { id: "unready", displayName: "Unready", description: "", providers: ["nobody"], categories: [] },
    ],
  };
  // Both services are ready, so wechat can only drop out of the English list because of its locale
  // rule.
  const ready = readyServiceMap([provider("wechat", ["no_auth"]), provider("plain", ["no_auth"])]);

  it.each([
    ["en", ["topic:weather", "provider:plain"]],
    ["zh-CN", ["topic:douyin", "topic:weather", "provider:wechat", "provider:plain"]],
  ])("hides the Chinese platforms outside Chinese, and topics without a ready service (%s)", (locale, keys) => {
    expect(readyItems(catalog, ready, locale).map((item) => item.key)).toEqual(keys);
  });
});

describe("prompts", () => {
  it("keeps brackets across a line break as text, and copies blank placeholders bracketed", () => {
    // The broken bracket joins the text around it, giving one text part before the placeholder.
    expect(promptParts("查 [城\n市] 与 [日期]").map((part) => part.kind)).toEqual(["text", "placeholder"]);
    expect(filledPrompt("去[城市]看[天气]", { "[城市]": " 杭州 ", "[天气]": "   " })).toBe("去杭州看[天气]");
  });
});

describe("built-in discount", () => {
  it.each([
    ["an active built-in account of the maker", [quelm("kling")], 30],
    ["a paused one", [quelm("kling", "error")], undefined],
    ["someone else's marketplace", [app({ id: "m", service: "kling", authType: "marketplace", marketplace: { id: "other", pricing: "free" } })], undefined],
  ])("kling with %s", (_case, apps, discount) => {
    expect(builtInDiscount("kling", apps)).toBe(discount);
  });
});
