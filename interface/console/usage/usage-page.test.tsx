/*
 * Renders the usage page, the logs tab and the ledger tab against a stubbed fetch, and checks both
 * what appears and which requests went out. Requests are collected as parsed URLs in one shared
 * list, and the default stub answers with the items that the current test's page function returns.
 * Both are reset before each test, so a test sets its answers first and renders afterwards,
 * through a helper that supplies the query client and the console scope. The ledger test swaps in
 * a fetch of its own that records into the same list.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatText } from "../../shell/desktop-text/format-text";
import { ConsoleProviders } from "../shared/console-providers";
import type { ConsoleScope } from "../shared/scope";
import { UsagePage } from "./usage-page";
import { eventAmount, shortEventID, UsageLogsTab } from "./logs-tab";
import { UsageLedgerTab } from "./ledger-tab";

/**
 * In the order the requests were made. A test that replaces fetch has to push here too, or its
 * counts stay at zero.
 */
let sent: URL[];
let logPage: (url: URL) => unknown[];

beforeEach(() => {
  sent = [];
  logPage = () => [];
  vi.stubGlobal("fetch", async (path: string) => {
    // The URL constructor throws on a bare path, so a base is needed; only the path and the query
    // are read back.
    const url = new URL(path, "https://page.example");
    sent.push(url);
    return Response.json({ items: logPage(url) });
  });
});

afterEach(() => {
  // Unmounting comes before the stub is removed, so no component still on screen can reach the
  // real fetch.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A signed-in plain member by default. The patch replaces whole fields: a test that changes the
 * role has to pass the complete team.
 */
const scope = (patch: Partial<ConsoleScope> = {}): ConsoleScope => ({
  activeTeam: { id: "team-1", name: "演示团队", role: "member" },
  userID: "user-1",
  teams: [],
  botID: "",
  onOpenBilling: () => undefined,
  onOpenBots: () => undefined,
  ...patch,
});

function show(ui: React.ReactNode, given = scope()) {
  // A new client per render keeps cached answers from leaking into the next test, and without
  // retries a failed request shows at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <ConsoleProviders scope={given}>{ui}</ConsoleProviders>
    </QueryClientProvider>,
  );
}

const row = (index: number) => ({ eventID: `evt-${index}`, createdAt: 0, source: "SERVICE_LLM", subject: "", rawUsage: "1 token" });

describe("usage page", () => {
  it("asks a signed-out user to sign in and requests nothing", async () => {
    show(<UsagePage />, scope({ userID: "" }));
    expect(screen.getByText("请登录后查看用量统计与账单明细。")).toBeTruthy();
    expect(screen.queryByRole("tab")).toBeNull();
    // The absence of a request cannot be awaited, so one started by an effect gets 50 ms to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent).toEqual([]);
  });
});

describe("logs tab", () => {
  it("offers the next page after a full page, shows an empty next page without a pager, and starts again at page 1 on a change", async () => {
    logPage = (url) => (url.searchParams.get("page") === "1" ? Array.from({ length: 100 }, (_, index) => row(index)) : []);
    show(<UsageLogsTab scopeMode="personal" teamID="team-1" canViewTeamSpend={false} />);
    await screen.findByText("第 1 页（本页 100 条）");
    const next = screen.getByRole("button", { name: "下一页" }) as HTMLButtonElement;
    expect(next.disabled).toBe(false);
    expect((screen.getByRole("button", { name: "上一页" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(next);
    await screen.findByText("暂无日志记录");
    expect(screen.queryByRole("button", { name: "下一页" })).toBeNull();
    expect(sent.at(-1)?.searchParams.get("page")).toBe("2");
    fireEvent.click(screen.getByRole("tab", { name: "扣费日志" }));
    // The pager stood on page 2 of the metering log; carrying that over would ask for page 2 of
    // the deductions.
    await waitFor(() => expect(sent.at(-1)?.pathname).toBe("/api/console/insight/v1/logs/billing"));
    expect(sent.at(-1)?.searchParams.get("page")).toBe("1");
  });

  it("locks the team's deductions for a member without asking for them, and has no income log in team scope", async () => {
    show(<UsageLogsTab scopeMode="team" teamID="team-1" canViewTeamSpend={false} />);
    await waitFor(() => expect(sent.map((url) => url.pathname)).toEqual(["/api/console/insight/v2/team/team-1/logs/metering"]));
    expect(screen.queryByRole("tab", { name: "入账记录" })).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "扣费日志" }));
    await screen.findByText("仅团队创建者或管理员可查看团队扣费日志。");
    expect(sent.some((url) => url.pathname.includes("/logs/billing"))).toBe(false);
  });

  it("shortens event ids and shows a deduction, else the raw usage, else a dash", () => {
    // The cut comes after 12 characters, and the ellipsis is added even when nothing was cut.
    expect(shortEventID("evt-1")).toBe("evt-1…");
    expect(shortEventID("0123456789abcdef")).toBe("0123456789ab…");
    expect(eventAmount({ eventID: "e", createdAt: 0, source: "S", subject: "", debitCredit: "0.5" }, formatText, "zh-CN")).toBe("100 点");
    expect(eventAmount({ eventID: "e", createdAt: 0, source: "S", subject: "", rawUsage: "40 tokens" }, formatText, "zh-CN")).toBe("40 tokens");
    // The cast gets a record with neither amount past the type check.
    expect(eventAmount({ eventID: "e", createdAt: 0, source: "S", subject: "" } as never, formatText, "zh-CN")).toBe("—");
  });
});

describe("ledger tab", () => {
  const lot = (id: string, currentCredit: string) => ({
    id,
    sourceType: "PURCHASED",
    serviceScope: "GENERAL",
    currency: "CNY",
    originalCredit: "10",
    currentCredit,
    available: true,
    expiresAt: null,
    orderNumber: "",
    createdAt: 0,
  });

  it("keeps later pages in reach when every lot of the first page is used up", async () => {
    vi.stubGlobal("fetch", async (path: string) => {
      const url = new URL(path, "https://page.example");
      sent.push(url);
      if (url.pathname.endsWith("/balance/available")) {
        return Response.json(
          url.searchParams.has("nextToken") ? { items: [lot("later", "4")], nextToken: "" } : { items: [lot("spent", "0")], nextToken: "2" },
        );
      }
      return Response.json({ items: [], bills: [], total: 0 });
    });
    show(<UsageLedgerTab />, scope({ activeTeam: { id: "team-1", name: "演示团队", role: "creator" } }));
    const more = await screen.findByRole("button", { name: "加载更多" });
    expect(screen.getByRole("button", { name: "显示 1 条已用完批次" })).toBeTruthy();
    // The balance above walks every page on its own; the ledger's asks are the ones after the click.
    const secondPages = () => sent.filter((url) => url.pathname.endsWith("/balance/available") && url.searchParams.get("nextToken") === "2").length;
    // Waiting for the balance's own request fixes the count at 1 before the clicks.
    await waitFor(() => expect(secondPages()).toBe(1));
    expect(screen.getByText("暂无可用额度批次")).toBeTruthy();
    // A double click: the second lands before the button is disabled.
    fireEvent.click(more);
    fireEvent.click(more);
    // The last page reached: the later lot shows and nothing is left to load.
    await waitFor(() => expect(screen.queryByRole("button", { name: "加载更多" })).toBeNull());
    // One from the balance and one from the ledger; a load for each click would make it 3.
    expect(secondPages()).toBe(2);
    expect(screen.queryByText("暂无可用额度批次")).toBeNull();
  });
});
