// The usage page against the stand-in's demo month: the spend tiles against the stand-in's
// own totals, a band's tooltip, the switch to 14 days and to hourly data, the LLM source with
// its model ranking, the logs' next page and a copied event id, the ledger's further lots and
// its no-longer-valid list, a price search; then the team scope as the demo team's creator
// and as a mere member of the lab team, whose page never asks for team spend. Every tab in
// both appearances, with the page's policy and accessibility checked.

import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { DEMO_USER } from "../../cloud/state";
import { creditText, type UsageEventData } from "../../cloud/state/credit-ledger";
import { formatWholePoints } from "../../interface/console/billing/formatting";
import { MAIN_WINDOW_BOUNDS } from "../../src/main-window";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";

/**
 * Pictures land in a folder of their own below the configured directory, so those of another test
 * file do not mix with them.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-usage");
const DAY_MS = 86_400_000;
/**
 * The ranking test looks this name up in full. It passes when the row cuts the name by styling
 * alone and fails if the text itself were shortened.
 */
const LONG_MODEL = "qwen3-coder-480b-a35b-instruct-with-an-extremely-long-deployment-name-2026-preview";

/**
 * One running app serves the whole file, and the tests depend on their order: the first signs in,
 * the later ones reload that session, and the last leaves the page in English. A later test run
 * alone would find no signed-in session.
 */
let e2e: E2E;
let clipboardFile: string;
/** The paths and queries of the page's usage requests, in order. */
const requests: URL[] = [];

// The clipboard tool has to exist before the app starts, because the app gets its PATH at startup.
// The request listener is added before the first test, so the pages that the tests open are
// recorded from their first request.
beforeAll(async () => {
  // The host copies with the desktop's clipboard tool; this one keeps what it is given.
  const tools = mkdtempSync(join(tmpdir(), "vesko-usage-clipboard-"));
  clipboardFile = join(tools, "copied.txt");
  // The script writes its standard input to the file and replaces what was there, so the file
  // holds the latest copy and not a history.
  writeFileSync(join(tools, "xclip"), `#!/bin/sh\ncat > '${clipboardFile}'\n`);
  // Without the execute bit the shell's PATH lookup would pass this script over.
  chmodSync(join(tools, "xclip"), 0o755);
  // The folder comes first in PATH, so its xclip wins over one installed on the machine.
  e2e = await startE2E({ env: { PATH: `${tools}:${process.env.PATH ?? ""}` } });
  await e2e.page.setViewportSize({ width: 1280, height: 860 });
  mkdirSync(SCREENSHOTS, { recursive: true });
  // A request is recorded when it is sent, not when it is answered. Counts taken from the list
  // therefore include requests that fail later.
  e2e.page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/console/")) requests.push(url);
  });
});

afterAll(async () => {
  // If the start failed, e2e is still undefined; the optional call keeps a second error from
  // hiding the first.
  await e2e?.close();
});

const usagePage = (page: Page) => page.locator('[data-console-page="usage"]');

/**
 * Takes the pictures through pictureBothThemes and hands it the accessibility check, limited to
 * the usage page, so a violation fails the test at the picture where it shows.
 */
const picture = (page: Page, name: string) =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page, { within: '[data-console-page="usage"]' })).toEqual([]);
  });

/**
 * Puts the team and bot into the address, loads the app with them and walks through the account
 * menu to the page. Without `first` it expects a session that is already signed in. It returns
 * once the page's root is visible; its figures may still be loading.
 */
async function openUsage(page: Page, team: string, bot: string, first = false): Promise<void> {
  // replaceState changes the address without loading anything, for example to
  // `/?team=team-demo&bot=bot-aria`; the reload below is what makes the app start from it.
  await page.evaluate((address) => window.history.replaceState(null, "", address), `/?${new URLSearchParams({ team, bot })}`);
  if (first) await signIn(e2e);
  else await page.reload();
  await page.getByRole("button", { name: "账户与组织" }).click();
  await page.getByRole("menuitem", { name: "用量与账单" }).click();
  await usagePage(page).waitFor();
}

/**
 * The field is searched inside the usage page but the option on the whole page, so a list drawn
 * outside the page's own element is found too. The exact name matters: "近 30 天" is also a part of
 * "最近 30 天".
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await usagePage(page).getByRole("combobox", { name: field }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

const tile = (page: Page, label: string) => usagePage(page).locator('[data-slot="stat-tile"]').filter({ hasText: label });

/**
 * Gives the requests sent after a remembered position. A test stores `requests.length` as its
 * mark, acts, and then filters from there; this works because the list is only appended to. The
 * path is matched as a substring, so "/stats/billing" finds personal and team requests alike.
 */
const sinceStart = (start: number, path: string) => requests.slice(start).filter((url) => url.pathname.includes(path));

/** The demo user's own billed credits of the last `days` days, as the stand-in keeps them. */
function ownSpend(days: number): string {
  // The window rolls back from this moment in steps of 24 hours and does not start at midnight.
  const since = Date.now() - days * DAY_MS;
  const events: readonly UsageEventData[] = e2e.cloud.billing.credits.usage();
  // Events that cost nothing are skipped, and the team of an event is not looked at. The sum is
  // made in the ledger's units and turned into credit text once, at the end.
  const units = events
    .filter((event) => event.userId === DEMO_USER.id && event.createdAt >= since && event.debitUnits > 0)
    .reduce((sum, event) => sum + event.debitUnits, 0);
  return creditText(units);
}

/** A billing answer of 168 hourly buckets over seven services, the last hour busiest. */
function fullWeekHourly() {
  const start = Date.now() - 168 * 3_600_000;
  const services = ["SERVICE_LLM", "SERVICE_VANTOR_API", "SERVICE_AUTH_LINK", "SERVICE_VESKO", "SERVICE_SPACES", "SERVICE_VIRE_ZAVU", "SERVICE_CLOUD_TASK"];
  // 168 hours times 7 services give 1,176 items. Ordinary values run from 0 to 22/20 = 1.1, and
  // the last hour gets 3 on top: for hour 167 and the first service, 1169 % 23 = 19, so 0.95 + 3 =
  // 3.95.
  const items = Array.from({ length: 168 }, (_, hour) =>
    services.map((source, index) => ({
      time: start + hour * 3_600_000,
      source,
      totalCredit: String(((hour * 7 + index * 13) % 23) / 20 + (hour === 167 ? 3 : 0)),
    })),
  ).flat();
  // The totals are fixed, 7 × 40 = 280, and not added up from the items. The test that uses this
  // answer looks at the bands and axis labels, not at these sums.
  const sourceTotals = Object.fromEntries(services.map((source) => [source, { totalCredit: "40" }]));
  return {
    effectiveRange: { startTime: start, endTime: Date.now() },
    dataAsOf: Date.now(),
    granularity: "hourly",
    items,
    sourceTotals,
    subjectTotals: {},
    total: { totalCredit: "280" },
  };
}

describe("usage page", () => {
  it("analyses the user's own spend and usage, pages the logs, copies an event id, and shows the ledger and prices", async () => {
    const { page, cloud } = e2e;
    // The recorder starts before the page is opened and is read at the very end, so the whole walk
    // through the tabs is covered.
    const violations = await recordPolicyViolations(page);
    // The event is added before the first load and lies two days back, inside the 7-day window.
    // ownSpend reads the same ledger, so the expected total includes it.
    cloud.billing.credits.addUsage({
      userId: DEMO_USER.id,
      teamId: null,
      source: "SERVICE_LLM",
      subject: LONG_MODEL,
      rawUsage: "9000 tokens",
      usage: 9000,
      debitUnits: 2_500_000,
      createdAt: Date.now() - 2 * DAY_MS,
    });
    await openUsage(page, "team-demo", "bot-aria", true);

    // Spend over 7 days, daily: the tiles hold the stand-in's own totals.
    const total = tile(page, "周期总消耗");
    // The tile is read again until its figure has loaded, while the expected text is worked out
    // once, when the poll is set up.
    await expect.poll(() => total.textContent()).toContain(`${formatWholePoints(ownSpend(7))} 点`);
    await tile(page, "当前通用余额")
      .getByText(/按当前日均预计可用约 \d+ 天/)
      .waitFor();
    const bands = usagePage(page).locator('[data-slot="trend-band"]');
    // Seven times 24 hours starting in the middle of a day touch eight calendar days, so the count
    // has a lower bound and no exact value.
    expect(await bands.count()).toBeGreaterThanOrEqual(7);
    await bands.nth(3).hover();
    const tooltip = usagePage(page).locator('[data-slot="trend-tooltip"]');
    await tooltip.getByText("合计").waitFor();
    await picture(page, "spend-7d");
    // With the pointer still over a band the tooltip would stay open and cover part of the later
    // pictures.
    await page.mouse.move(0, 0);
    await tooltip.waitFor({ state: "detached" });

    // Hourly for 7 days (an answer with every one of the 168 hours), then 14 days: daily
    // again, the granularity fixed at "按天".
    const hourly = cloud.faults.add({ host: "insight", path: "/v2/stats/billing", respond: { status: 200, body: fullWeekHourly() } });
    let mark = requests.length;
    await choose(page, "时间粒度", "按小时（限 7 天内）");
    await expect.poll(() => sinceStart(mark, "/stats/billing").at(-1)?.searchParams.get("granularity")).toBe("hourly");
    await expect.poll(() => bands.count()).toBe(168);
    // Eight centred labels for 168 bands: the axis does not label every hour.
    expect(await usagePage(page).locator('[data-slot="trend-chart"] svg text[text-anchor="middle"]').count()).toBe(8);
    await picture(page, "spend-7d-hourly");
    hourly();
    mark = requests.length;
    await choose(page, "时间范围", "最近 14 天");
    await expect.poll(() => sinceStart(mark, "/stats/billing").length).toBe(1);
    const fourteen = sinceStart(mark, "/stats/billing")[0];
    expect(fourteen?.searchParams.get("granularity")).toBe("daily");
    // The range is measured from the request itself and must be exactly 14 × 86,400,000 =
    // 1,209,600,000 ms.
    expect(Number(fourteen?.searchParams.get("endTime")) - Number(fourteen?.searchParams.get("startTime"))).toBe(14 * DAY_MS);
    const granularity = usagePage(page).getByRole("combobox", { name: "时间粒度" });
    // Above, hourly was the chosen value. The longer range overrides it in the request and in the
    // locked field, yet the choice is kept, as the return to 7 days shows.
    expect(await granularity.isDisabled()).toBe(true);
    expect(await granularity.textContent()).toContain("按天");
    // Back to 7 days: the hourly choice applies again.
    mark = requests.length;
    await choose(page, "时间范围", "最近 7 天");
    await expect.poll(() => sinceStart(mark, "/stats/billing").at(-1)?.searchParams.get("granularity")).toBe("hourly");
    await choose(page, "时间范围", "最近 30 天");
    await expect.poll(() => total.textContent()).toContain(`${formatWholePoints(ownSpend(30))} 点`);
    await picture(page, "spend-30d");

    // The LLM source: one request, the models ranked, the long name cut.
    mark = requests.length;
    await choose(page, "服务来源", "大语言模型 (LLM)");
    await usagePage(page).getByRole("heading", { name: "模型 / 子项花费排行" }).waitFor();
    // The heading is awaited first, so the request has been sent by now. Comparing the whole list
    // proves both the source and that no second request went out.
    expect(sinceStart(mark, "/stats/billing").map((url) => url.searchParams.get("source"))).toEqual(["SERVICE_LLM"]);
    await usagePage(page).locator('[data-slot="ranking-bars"]').getByText(LONG_MODEL).waitFor();
    await usagePage(page).getByRole("table", { name: "LLM 模型花费明细" }).getByText("gpt-5").waitFor();
    await picture(page, "spend-llm");

    // The tools service: both of its ids at once, one view.
    mark = requests.length;
    // This single option stands for two service ids. The list is compared in order, so a missing,
    // extra or swapped request fails.
    await choose(page, "服务来源", "内置工具 / Vantor API");
    await usagePage(page).getByRole("heading", { name: "模型 / 子项花费排行" }).waitFor();
    await expect
      .poll(() => sinceStart(mark, "/stats/billing").map((url) => url.searchParams.get("source")))
      .toEqual(["SERVICE_VANTOR_API", "SERVICE_MARKETPLACE"]);

    // Refresh asks again, up to the new present.
    mark = requests.length;
    // Taken before the click, this time is a lower bound for the new range's end. A refresh that
    // reused the old range would send an earlier endTime.
    const before = Date.now();
    await usagePage(page).getByRole("button", { name: "刷新" }).click();
    // The tools service is still selected, so one refresh asks for both of its ids.
    await expect.poll(() => sinceStart(mark, "/stats/billing").length).toBeGreaterThanOrEqual(2);
    expect(Number(sinceStart(mark, "/stats/billing")[0]?.searchParams.get("endTime"))).toBeGreaterThanOrEqual(before);

    // Metering, and an answer without any data.
    await usagePage(page).getByRole("tab", { name: "用量分析" }).click();
    await tile(page, "总调用次数").waitFor();
    await usagePage(page).locator('[data-slot="trend-band"]').first().waitFor();
    await picture(page, "metering");
    // The answer is well formed but holds no items, which exercises the empty state rather than
    // the error state. It applies to requests sent from now on, hence the change of range below.
    const empty = cloud.faults.add({
      host: "insight",
      path: "/v2/stats/metering",
      respond: {
        status: 200,
        body: {
          effectiveRange: { startTime: 0, endTime: 0 },
          dataAsOf: 0,
          granularity: "daily",
          items: [],
          sourceTotals: {},
          subjectTotals: {},
          total: { eventCount: 0 },
        },
      },
    });
    await choose(page, "时间范围", "最近 14 天");
    // The chart and the ranking each have an empty text of their own.
    await usagePage(page).getByText("暂无数据").waitFor();
    await usagePage(page).getByText("暂无排行数据").waitFor();
    await picture(page, "metering-empty");
    empty();

    // Logs: 30 days fill a page of 100, the next page follows; an id copies whole.
    await usagePage(page).getByRole("tab", { name: "调用日志" }).click();
    const logTable = usagePage(page).getByRole("table", { name: "计量日志" });
    await logTable.waitFor();
    await choose(page, "时间范围", "近 30 天");
    await usagePage(page).getByText("第 1 页（本页 100 条）").waitFor();
    const rowsInDocument = await logTable.getByRole("row").count();
    // The page holds 100 entries, but fewer than 60 rows are in the document, header included: the
    // table draws just a part of them.
    expect(rowsInDocument).toBeLessThan(60);
    await picture(page, "logs");
    const next = usagePage(page).getByRole("button", { name: "下一页" });
    await next.click();
    // How many entries remain for page 2 depends on the demo data, so the pattern accepts any
    // number.
    await usagePage(page)
      .getByText(/^第 2 页（本页 \d+ 条）$/)
      .waitFor();
    const copy = logTable.getByRole("button", { name: / 点击复制事件 ID$/ }).first();
    // The button's label shows the first 12 characters and an ellipsis, while the attribute
    // carries the whole id. The copy is compared with the attribute, so copying the shortened
    // label would fail.
    const eventID = (await copy.getAttribute("data-event-id")) ?? "";
    expect(await copy.getAttribute("aria-label")).toBe(`${eventID.slice(0, 12)}… 点击复制事件 ID`);
    await copy.click();
    // The file is read once, without polling, so the notice has to be awaited first.
    await page.getByText("已复制").waitFor();
    expect(readFileSync(clipboardFile, "utf8")).toBe(eventID);
    await usagePage(page).getByRole("tab", { name: "扣费日志" }).click();
    await usagePage(page).getByText("第 1 页", { exact: false }).waitFor();
    await usagePage(page).getByRole("table", { name: "扣费日志" }).getByText(/点$/).first().waitFor();
    await usagePage(page).getByRole("tab", { name: "入账记录" }).click();
    await usagePage(page).getByRole("table", { name: "入账记录" }).getByText("—").first().waitFor();
    await picture(page, "logs-income");

    // The ledger: more lots than a page, used-up ones hidden, the no-longer-valid list on demand.
    const lots = Array.from({ length: 24 }, (_, index) => ({
      id: `lot-e2e-${index}`,
      sourceType: index % 3 === 0 ? "BONUS_MONTHLY" : "PURCHASED",
      serviceScope: index === 1 ? "SERVICE_AUTH_LINK" : "GENERAL",
      currency: "CNY",
      originalCredit: "10",
      currentCredit: index < 2 ? "0" : String(1 + (index % 9)),
      available: true,
      expiresAt: index % 2 === 0 ? null : Date.now() + 30 * DAY_MS,
      orderNumber: index === 4 ? "VT20261231000000000000000000000000000042" : "",
      createdAt: Date.now() - index * DAY_MS,
    }));
    // Lots 0 and 1 have no credit left, which gives the "2" in the button below. The extra lot is
    // a copy of lot 5, with 1 + 5 = 6 credits and an expiry 30 days ahead; its `available: false`
    // alone puts it among those no longer valid.
    cloud.billing.setLots(DEMO_USER.id, [...lots, { ...lots[5]!, id: "lot-e2e-expired", available: false }]);
    mark = requests.length;
    await usagePage(page).getByRole("tab", { name: "账单与额度" }).click();
    const lotTable = usagePage(page).getByRole("table", { name: "额度批次明细" });
    await lotTable.waitFor();
    // The list of lots no longer valid is not fetched along with the tab. The same mark serves
    // below, where opening that list must send exactly one request.
    expect(sinceStart(mark, "/balance/unavailable")).toEqual([]);
    await usagePage(page).getByRole("button", { name: "加载更多" }).click();
    // One further page completes the 24 lots, and the button goes away with nothing left to load.
    await usagePage(page).getByRole("button", { name: "加载更多" }).waitFor({ state: "detached" });
    await usagePage(page).getByRole("button", { name: "显示 2 条已用完批次" }).click();
    await usagePage(page).getByRole("button", { name: "隐藏已用完批次" }).waitFor();
    await usagePage(page).getByRole("table", { name: "充值与订阅记录" }).getByText("¥99").first().waitFor();
    await picture(page, "ledger");
    await usagePage(page).getByRole("table", { name: "充值与订阅记录" }).scrollIntoViewIfNeeded();
    await picture(page, "ledger-payments");
    await usagePage(page).getByRole("tab", { name: "已失效" }).click();
    await expect.poll(() => sinceStart(mark, "/balance/unavailable").length).toBe(1);
    // Two rows are the header and the single lot that is not available.
    await expect.poll(() => lotTable.getByRole("row").count()).toBe(2);

    // 5,000 loaded lots: only the rows near the table's viewport are in the document.
    const many = Array.from({ length: 5_000 }, (_, index) => ({ ...lots[5]!, id: `lot-many-${index}`, createdAt: Date.now() - index * 60_000 }));
    // All 5,000 lots come in one answer. They copy lot 5, which still has credit, so they are not
    // hidden as used up.
    const big = cloud.faults.add({
      host: "insight",
      path: "/v1/balance/available",
      respond: { status: 200, body: { items: many, nextToken: "", total: many.length } },
    });
    await usagePage(page).getByRole("tab", { name: "可用额度" }).click();
    // The tab was loaded before with the 24 lots; the refresh makes it ask again and receive the
    // large answer.
    await usagePage(page).getByRole("button", { name: "刷新" }).click();
    // The table announces its full length, 5,000 lots plus the header, although far fewer rows are
    // drawn.
    await expect.poll(() => lotTable.getAttribute("aria-rowcount")).toBe("5001");
    expect(await lotTable.getByRole("row").count()).toBeLessThan(100);
    big();

    // Prices: one search for both lists.
    await usagePage(page).getByRole("tab", { name: "计费单价" }).click();
    const search = usagePage(page).getByRole("textbox", { name: "搜索模型名称…" });
    await usagePage(page).getByRole("table", { name: "大语言模型 (LLM)" }).waitFor();
    // Spaces around the word and capitals must not matter: this text still has to find "qwen-max".
    await search.fill(" QWEN ");
    await usagePage(page).getByRole("table", { name: "大语言模型 (LLM)" }).getByText("qwen-max").first().waitFor();
    await picture(page, "pricing-llm");
    await usagePage(page).getByRole("tab", { name: "内置工具 / Vantor API" }).click();
    // The other tab's field has a different label but holds the same text, exactly as typed with
    // its spaces. It is cleared next so that the tools list is not filtered by it.
    expect(await usagePage(page).getByRole("textbox", { name: "搜索工具名称…" }).inputValue()).toBe(" QWEN ");
    await usagePage(page).getByRole("textbox", { name: "搜索工具名称…" }).fill("");
    await usagePage(page).getByRole("table", { name: "内置工具 / Vantor API" }).waitFor();
    await picture(page, "pricing-tools");
    await usagePage(page).getByRole("textbox", { name: "搜索工具名称…" }).fill("no such tool at all");
    await usagePage(page).getByText("未找到匹配的工具").waitFor();
    expect(await violations()).toEqual([]);
  }, 180_000);

  it("shows the team's figures to its creator and keeps team spend from a member", async () => {
    const { page, cloud } = e2e;
    await openUsage(page, "team-demo", "bot-aria");
    let mark = requests.length;
    await usagePage(page).getByRole("tab", { name: "调用日志" }).click();
    await usagePage(page).getByRole("tab", { name: "入账记录" }).click();
    await usagePage(page).getByRole("table", { name: "入账记录" }).waitFor();
    await usagePage(page)
      .getByRole("button", { name: /当前团队 · 演示团队/ })
      .click();
    // The income tab does not exist in the team scope, so the view falls back to the metering log.
    await usagePage(page).getByRole("table", { name: "计量日志" }).waitFor();
    expect(await usagePage(page).getByRole("tab", { name: "入账记录" }).count()).toBe(0);
    await expect.poll(() => sinceStart(mark, "/v2/team/team-demo/logs/metering").length).toBe(1);
    await usagePage(page).getByRole("button", { name: "个人账户" }).click();
    // Back in the personal scope the income table appears without a click on its tab: the earlier
    // choice was kept.
    await usagePage(page).getByRole("table", { name: "入账记录" }).waitFor();

    // The creator's team spend: the team's requests, no balance tile.
    await usagePage(page)
      .getByRole("button", { name: /当前团队 · 演示团队/ })
      .click();
    // The mark is set after the switch of scope and before the spend tab opens, so the count below
    // covers that tab's own load.
    mark = requests.length;
    await usagePage(page).getByRole("tab", { name: "花费分析" }).click();
    await tile(page, "周期总消耗").waitFor();
    expect(await tile(page, "当前通用余额").count()).toBe(0);
    expect(sinceStart(mark, "/v2/team/team-demo/stats/billing").length).toBe(1);
    await picture(page, "team-spend");

    // Dropped connections: the failure's own text once the query gives up, then a retry that works.
    const dropped = cloud.faults.add({ host: "insight", path: "/v2/team/team-demo/stats/billing", drop: true });
    // A new range forces a new request, which then meets the dropped connection.
    await choose(page, "时间范围", "最近 30 天");
    // The host answers a lost upstream with its own fixed text, which the notice shows as it is.
    const failure = usagePage(page).getByRole("alert").filter({ hasText: "无法连接 Vesko 服务，请检查网络后重试" });
    // The query makes further attempts before it reports the failure, so this wait is longer than
    // the usual one.
    await failure.waitFor({ timeout: 30_000 });
    // The fault has to go before the retry is pressed, or the retry would fail as well.
    dropped();
    await failure.getByRole("button", { name: "重试" }).click();
    // The retry asks for the range chosen before the failure; the tile still names 30 days.
    await tile(page, "周期总消耗").getByText("最近 30 天").waitFor();

    // A member of the lab team: spend and deductions locked, without a request; metering shown.
    await openUsage(page, "team-lab", "bot-lumen");
    // Set after the page has opened in the personal scope, whose own spend requests also contain
    // "/stats/billing" and would spoil the empty lists expected at the end.
    mark = requests.length;
    await usagePage(page)
      .getByRole("button", { name: /当前团队 · 星河实验室/ })
      .click();
    await usagePage(page).getByText("仅团队创建者或管理员可查看团队维度的花费统计。").waitFor();
    await picture(page, "member-spend-locked");
    await usagePage(page).getByRole("tab", { name: "用量分析" }).click();
    await tile(page, "总调用次数").waitFor();
    await expect.poll(() => sinceStart(mark, "/v2/team/team-lab/stats/metering").length).toBe(1);
    await usagePage(page).getByRole("tab", { name: "调用日志" }).click();
    await usagePage(page).getByRole("tab", { name: "扣费日志" }).click();
    await usagePage(page).getByText("仅团队创建者或管理员可查看团队扣费日志。").waitFor();
    expect(await usagePage(page).getByRole("tab", { name: "入账记录" }).count()).toBe(0);
    await picture(page, "member-logs-locked");
    // Checked last, once the locked views and the metering have all been shown, so a late
    // forbidden request has had time to appear.
    expect(sinceStart(mark, "/stats/billing")).toEqual([]);
    expect(sinceStart(mark, "/logs/billing")).toEqual([]);
  });

  it.each([
    { size: "1280×800", width: 1280, height: 800, name: "tabs" },
    { size: "the smallest window", width: MAIN_WINDOW_BOUNDS.minWidth, height: MAIN_WINDOW_BOUNDS.minHeight, name: "tabs-smallest" },
  ])("shows every tab's whole label at $size, each reached by pointer and keyboard", async ({ width, height, name }) => {
    const { page } = e2e;
    await page.setViewportSize({ width, height });
    // The page is shared, so its size is put back even when the test fails.
    onTestFinished(() => page.setViewportSize({ width: 1280, height: 860 }));
    await openUsage(page, "team-demo", "bot-aria");
    const tabs = usagePage(page).getByRole("tablist", { name: "用量与账单" });
    // Every label whole, inside the row and the window: none cut off or hidden behind a sideways scroll.
    const cut = () =>
      tabs.evaluate((list) => {
        const row = list.getBoundingClientRect();
        return [...list.querySelectorAll<HTMLElement>('[role="tab"]')]
          .filter((tab) => {
            const shown = tab.getBoundingClientRect();
            // A tab counts as cut if its content is wider than its box or it leaves the part of
            // the row that lies within the window. With the row ending at 800 and a window 780
            // wide, a tab may reach 781; the one pixel absorbs fractional layout.
            return tab.scrollWidth > tab.clientWidth || shown.left < Math.max(row.left, 0) - 1 || shown.right > Math.min(row.right, window.innerWidth) + 1;
          })
          .map((tab) => tab.textContent);
      });
    expect(await cut()).toEqual([]);
    await tabs.getByRole("tab", { name: "计费单价" }).click();
    await usagePage(page).getByRole("tablist", { name: "价格类别" }).waitFor();
    // The keyboard walks the row back to the first tab, focus in view all the way.
    await tabs.getByRole("tab", { name: "计费单价" }).focus();
    // The labels are in reverse order, from the last tab's neighbour back to the first. Each press
    // is confirmed by the focused element before the next one is sent.
    for (const label of ["账单与额度", "调用日志", "用量分析", "花费分析"]) {
      await page.keyboard.press("ArrowLeft");
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(label);
    }
    await page.keyboard.press("Enter");
    await tile(page, "周期总消耗").waitFor();
    // Measured again because moving the focus could have scrolled the row.
    expect(await cut()).toEqual([]);
    await picture(page, name);
  });

  it("reads in English", async () => {
    const { page } = e2e;
    // Switches the language of the page that the previous test left open, with no reload. If the
    // bridge were absent the call would do nothing and the next wait would time out.
    await page.evaluate(() => window.veskoDesktop?.setLanguage?.("en"));
    await usagePage(page).getByRole("tab", { name: "Usage analysis" }).waitFor();
    await usagePage(page).getByRole("tab", { name: "Spend analysis" }).click();
    await usagePage(page).getByRole("button", { name: "Personal account" }).click();
    await tile(page, "Spend in the period")
      .getByText(/points$/)
      .waitFor();
    await picture(page, "spend-en");
  });
});
