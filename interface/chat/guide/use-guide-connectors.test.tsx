/*
 * Runs the connector hook against a fresh query cache and a loader supplied through context, then
 * checks both the returned rows and the cache entry. The cases cover a successful load, the two
 * conditions that hold the load back, and a load that fails. The quickstart scenario brings three
 * connectors of its own, so the rows exist with or without a catalogue and the cases differ in the
 * last row's status.
 */
import { describe, expect, it, vi } from "vitest";
import type { ReactNode } from "react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import type { ConnectorCatalog } from "./connector-catalog";
import { quickstartScenario } from "./scenarios";
import { GuideCatalogLoaderContext, useGuideConnectors } from "./use-guide-connectors";

const catalog: ConnectorCatalog = {
  providers: [{ service: "gmail", displayName: "Gmail", apps: [{ status: "active", authType: "oauth2" }], authTypes: ["oauth2"] }],
};

/**
 * Builds a new client per call so that no cached catalogue leaks from one case into the next, and
 * returns it so that a case can look at the cache directly.
 */
function wrapper(loader: (teamName: string, signal: AbortSignal, locale: string) => Promise<ConnectorCatalog>) {
  // With the library's default retries a rejected load would stay pending through the backoff, and
  // the wait for the error state would time out.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return {
    client,
    Wrapper: ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>
        <GuideCatalogLoaderContext.Provider value={loader}>{children}</GuideCatalogLoaderContext.Provider>
      </QueryClientProvider>
    ),
  };
}

describe("useGuideConnectors", () => {
  it("loads the team's catalogue under the shared key and derives the rows", async () => {
    const loader = vi.fn(() => Promise.resolve(catalog));
    const { client, Wrapper } = wrapper(loader);
    const { result } = renderHook(() => useGuideConnectors({ teamName: "acme", scenario: quickstartScenario, enabled: true }), {
      wrapper: Wrapper,
    });
    expect(result.current.connectionsLoading).toBe(true);
    await waitFor(() => expect(result.current.connectionsLoading).toBe(false));
    expect(loader).toHaveBeenCalledWith("acme", expect.any(AbortSignal), "zh-CN");
    // The key is written out by hand, so a change to its shape fails here. The locale is the
    // hook's fallback, as the wrapper provides none.
    expect(client.getQueryData(["connections", "acme", "zh-CN"])).toBe(catalog);
    expect(result.current.connectors.map((row) => [row.normalizedService, row.status])).toEqual([
      ["kalodata", "built_in"],
      ["semrush", "built_in"],
      ["gmail", "connected"],
    ]);
  });

  it.each([
    ["disabled", "acme", false],
    ["without a team name", "", true],
  ])("does not load while %s", (_name, teamName, enabled) => {
    const loader = vi.fn(() => Promise.resolve(catalog));
    const { Wrapper } = wrapper(loader);
    const { result } = renderHook(() => useGuideConnectors({ teamName, scenario: quickstartScenario, enabled }), { wrapper: Wrapper });
    expect(loader).not.toHaveBeenCalled();
    expect(result.current.connectors.map((row) => row.status)).toEqual(["built_in", "built_in", "disconnected"]);
  });

  it("keeps the scenario's own connectors when loading fails", async () => {
    const { client, Wrapper } = wrapper(() => Promise.reject(new Error("down")));
    const { result } = renderHook(() => useGuideConnectors({ teamName: "acme", scenario: quickstartScenario, enabled: true }), {
      wrapper: Wrapper,
    });
    // Waits on the cache and not on the rows, because the rows are the same three while the load
    // is still running.
    await waitFor(() => expect(client.getQueryState(["connections", "acme", "zh-CN"])?.status).toBe("error"));
    expect(result.current.connectors).toHaveLength(3);
    expect(result.current.connectionsLoading).toBe(false);
  });
});
