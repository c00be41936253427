/*
 * Renders the process panel, and the turn duration on its own, into a test DOM and checks what a
 * user would see: open state, listed steps, row texts and connector names. Activity items pass
 * through the real turnProcessModel before they reach the panel, so these tests cover the model
 * and the panel together. Rerenders keep one mounted panel with its query client and workspace,
 * which lets a test follow a turn from running to failed. The last group calls the provider lookup
 * directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { ConnectorCatalog, ConnectorProvider } from "../../console/connectors";
import { ChatWorkspaceContext } from "../../shell/workspace";
import { turnProcessModel, type ActivityBlock, type ActivityItem } from "../presentation/tool-activity";
import { TooltipProvider } from "../shared/tooltip";
import { buildProvidersMap, providerForService, TurnProcessPanel } from ".";
import { TurnDuration } from "./turn-duration";

// Queries run against the whole screen, so a panel left from an earlier test would make getByRole
// find two matches and throw.
afterEach(cleanup);

/**
 * The id stays "a1" on each call, so a rerender reads as the same turn growing. The extra fields
 * are spread last and can override any default.
 */
function assistant(blocks: ActivityBlock[], streaming = false, extra: Partial<ActivityItem> = {}): ActivityItem {
  return { id: "a1", role: "assistant", blocks, streaming, ...extra };
}

/**
 * The alias differs from the service key, so a lookup by "crm-alias" can succeed only through the
 * alias pass of buildProvidersMap.
 */
const crm: ConnectorProvider = {
  service: "crm",
  displayName: "客户管理",
  authTypes: ["oauth2"],
  actionKind: "oauth2",
  categoryIds: [],
  categoryLabels: [],
  searchAliases: ["crm-alias"],
  status: "connected",
  apps: [],
  appCount: 0,
  canDisconnect: false,
};

const catalog: ConnectorCatalog = {
  teamName: "演示团队",
  manageable: true,
  apps: [],
  providers: [crm],
  providerCount: 1,
  connectedProviderCount: 1,
  updatedAt: "",
  appsStatus: "ready",
};

/**
 * Without a client option each call gets a fresh cache, so no catalogue leaks between tests. The
 * workspace is cast because only the two fields the panel reads are given.
 */
function renderPanel(items: ActivityItem[], options: { client?: QueryClient; loader?: () => Promise<ConnectorCatalog> } = {}) {
  const client = options.client ?? new QueryClient();
  const workspace = { teamName: "演示团队", loadConnectionsCatalog: options.loader } as unknown as ChatWorkspaceContext;
  const wrap = (node: ReactNode) => (
    <QueryClientProvider client={client}>
      <ChatWorkspaceContext.Provider value={workspace}>
        <TooltipProvider>{node}</TooltipProvider>
      </ChatWorkspaceContext.Provider>
    </QueryClientProvider>
  );
  const view = render(wrap(<TurnProcessPanel model={turnProcessModel(items)} />));
  return { rerender: (next: ActivityItem[]) => view.rerender(wrap(<TurnProcessPanel model={turnProcessModel(next)} />)) };
}

/**
 * The pattern is anchored at the start because the hidden label comes first in the button, and the
 * title, step count and duration follow it.
 */
const heading = () => screen.getByRole("button", { name: /^思考与处理过程/ });
const running: ActivityBlock = { kind: "tool", id: "t1", name: "terminal", input: { command: "ls" }, done: false, outcome: "running" };

describe("TurnProcessPanel", () => {
  it("keeps the user's choice while the status key stays, then follows the turn again", () => {
    const { rerender } = renderPanel([assistant([running], true)]);
    expect(heading().getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(heading());
    expect(heading().getAttribute("aria-expanded")).toBe("false");
    // Only the command changes here and the block still runs, so the closed choice has to survive.
    rerender([assistant([{ ...running, input: { command: "ls -la" } }], true)]);
    expect(heading().getAttribute("aria-expanded")).toBe("false");
    // Failed without an answer: a new status, so the automatic rule opens it again.
    rerender([assistant([{ ...running, done: true, outcome: "failed" }], false)]);
    expect(heading().getAttribute("aria-expanded")).toBe("true");
  });

  it("lists a blank thinking block only while it streams", () => {
    const thinking: ActivityBlock = { kind: "thinking", text: " ", done: false };
    const { rerender } = renderPanel([assistant([thinking, running], true)]);
    expect(screen.getAllByRole("listitem").map((item) => item.dataset.stepKind)).toEqual(["thinking", "tool"]);
    rerender([assistant([{ ...thinking, done: true }, running], true)]);
    expect(screen.getAllByRole("listitem").map((item) => item.dataset.stepKind)).toEqual(["tool"]);
  });

  // Rows hide spans under 0.1 s and the opened content shows them instead: 0.05 rounds to "0.1"
  // there, while 2.34 becomes "2.3s" in the row. A failed call shows its badge in place of its 3
  // s.
  it.each([
    ["a 0.05 s step", { durationSeconds: 0.05, outcome: "succeeded", output: "ok" }, null, ["耗时", "0.1", "秒"]],
    ["a 2.34 s step", { durationSeconds: 2.34, outcome: "succeeded", output: "ok" }, "2.3s", []],
    ["a failed step", { durationSeconds: 3, outcome: "failed", output: "boom" }, "未成功", []],
    ["a step without output", { outcome: "succeeded" }, null, ["此接口未提供输出详情。"]],
  ] as const)("%s", (_name, fields, rowText, inside) => {
    renderPanel([assistant([{ kind: "tool", id: "t", name: "web_search", input: { query: "q" }, done: true, ...fields }], true)]);
    const row = screen.getByRole("button", { name: /^工具调用 web_search/ });
    // The status part is the element in the row that carries an id, which the button's
    // aria-describedby points to.
    const status = row.querySelector("[id]")!;
    if (rowText) expect(status.textContent).toContain(rowText);
    if (fields.outcome === "failed") expect(status.textContent).not.toContain("3s");
    if ("durationSeconds" in fields && fields.durationSeconds === 0.05) expect(status.textContent).not.toMatch(/\ds/);
    fireEvent.click(row);
    const content = row.closest("[data-slot=tool-step]")!.querySelector("[data-slot=tool-step-content]") as HTMLElement;
    for (const piece of inside) expect(within(content).getByText(piece, { exact: false })).toBeTruthy();
  });

  // The input is a JSON string, not an object, so the service has to be parsed out of it before
  // the alias can be looked up.
  const connectorStep: ActivityBlock = {
    kind: "tool",
    id: "c1",
    name: "qm_connector",
    input: JSON.stringify({ service: "crm-alias", action: "list_customers" }),
    done: true,
    outcome: "succeeded",
  };

  it("names a connector alias by its provider from the cached catalogue", () => {
    const client = new QueryClient();
    // This key must match the one the panel builds from team name and locale. No desktop text
    // context is mounted, so the locale falls back to "zh-CN".
    client.setQueryData(["connections", "演示团队", "zh-CN"], catalog);
    const loader = vi.fn();
    renderPanel([assistant([connectorStep], true)], { client, loader });
    const row = screen.getByRole("button", { name: /^工具调用 qm_connector/ });
    expect(row.textContent).toContain("客户管理");
    expect(row.querySelector(".connection-provider-icon")).not.toBeNull();
    expect(loader).not.toHaveBeenCalled();
  });

  it("shows the service text without a catalogue and asks for it once", async () => {
    // Holding back the promise keeps the catalogue pending, so the row can be checked before and
    // after it arrives.
    let resolve!: (value: ConnectorCatalog) => void;
    const loader = vi.fn(() => new Promise<ConnectorCatalog>((done) => (resolve = done)));
    const { rerender } = renderPanel([assistant([connectorStep], true)], { loader });
    const row = () => screen.getByRole("button", { name: /^工具调用 qm_connector/ });
    expect(row().textContent).toContain("crm-alias");
    // A second step changes the model while the request is still pending, yet the loader count
    // must stay at one.
    rerender([assistant([connectorStep, running], true)]);
    expect(loader).toHaveBeenCalledTimes(1);
    // The async act lets the query settle and the cache notify the panel before the next
    // expectation.
    await act(async () => resolve(catalog));
    expect(row().textContent).toContain("客户管理");
  });
});

describe("TurnDuration", () => {
  it.each([
    ["a finished turn of 1.5 s", { start: 1000, end: 2500 }, false, "1.5 秒"],
    // History turns often carry one time for both ends: no "0 秒" for a turn that surely took time.
    ["a finished turn without a span", { start: 1000, end: 1000 }, false, null],
  ])("shows %s as its span or nothing", (_name, timing, streaming, shown) => {
    const { container } = render(<TurnDuration timing={timing} streaming={streaming} />);
    // A missing element becomes null, so the same comparison covers both the shown text and the
    // case where nothing renders.
    expect(container.querySelector('[data-slot="turn-duration"]')?.textContent ?? null).toBe(shown);
  });
});

describe("providers map", () => {
  it("lets service keys win over aliases and the first provider win an alias", () => {
    // Two aliases collide on purpose: "crm" is already a service key, and "CRM-ALIAS" lowercases
    // to the alias the first provider holds.
    const other = { ...crm, service: "Shop-Platform", displayName: "店铺", searchAliases: ["crm", "CRM-ALIAS", "shop"] };
    const map = buildProvidersMap([crm, other]);
    expect(providerForService("crm", map)?.displayName).toBe("客户管理");
    expect(providerForService("CRM-Alias", map)?.displayName).toBe("客户管理");
    // "Shop-Platform" is stored as written, in lower case, and in lower case with underscores, so
    // this spelling hits the third key and the next one hits the second.
    expect(providerForService("shop_platform", map)?.displayName).toBe("店铺");
    expect(providerForService("SHOP-PLATFORM", map)?.displayName).toBe("店铺");
    expect(buildProvidersMap([])).toBeUndefined();
  });
});
