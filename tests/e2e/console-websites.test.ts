// The websites section against the stand-in's websites service. As the demo team's creator:
// the list with its thumbnails and address hosts, a site rolled back to an earlier deployment,
// its inquiries paged and one marked contacted, and its custom domain: a host another site
// holds refused, a new host bound, its record copied, activated by the stand-in and removed.
// As a plain member of the lab team: the same pages without their actions. Both appearances,
// the page's policy and accessibility checked.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LONG_WEBSITE_NAME, TAKEN_HOSTNAME, websitesStoreOf, type WebsitesStore } from "../../cloud/services/websites";
import { oneEach, requestsOfDoubleStarts, type DoubleStartCase } from "./double-starts";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";
import { reachLastRowByKeyboard } from "./virtual-table-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-websites");
const NEW_HOST = "www.spring-launch.example";

let e2e: E2E;
let store: WebsitesStore;
let violations: Awaited<ReturnType<typeof recordPolicyViolations>>;
const copied: string[] = [];

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 860 });
  // Copies go into a list instead of the system clipboard. They pile up over the file, so a test
  // asks whether a text is contained, not whether it is the latest. `void` drops the number that
  // push returns.
  e2e.platform.clipboard.writeText = (text: string) => void copied.push(text);
  // Started before anything is signed in or opened, so the first page load is covered as well.
  violations = await recordPolicyViolations(e2e.page);
  store = websitesStoreOf(e2e.cloud.state);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // After a failed start there is no app to close, and the optional call avoids a second error.
  await e2e?.close();
});

const section = (page: Page) => page.locator('[data-section="websites"]');
const row = (page: Page, id: string) => section(page).locator(`[data-slot="websites-row"][data-site="${id}"]`);
const detail = (page: Page) => section(page).locator('[data-console-page="website-detail"]');
const tab = (page: Page, name: string) => detail(page).getByRole("tab", { name });
const deployment = (page: Page, id: string) => detail(page).locator(`[data-deployment="${id}"]`);
/**
 * Notices are searched on the whole page, not inside the section, since they need not be drawn
 * within it.
 */
const toast = (page: Page, text: string) => page.locator("[data-sonner-toast]").filter({ hasText: text });
const domainPanel = (page: Page) => detail(page).locator('[data-slot="custom-domain"]');

const picture = (page: Page, name: string) =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page, { within: '[data-section="websites"]' })).toEqual([]);
  });

/**
 * Sets the address without loading, reloads so that the app starts with that team and bot, then
 * goes through the global navigation and the workbench's own. A signed-in session is required; the
 * reload also drops whatever view an earlier test left open.
 */
async function openWebsites(page: Page, query: string): Promise<void> {
  await page.evaluate((search) => window.history.replaceState(null, "", `/${search}`), query);
  await page.reload();
  const workspace = page.locator('[data-slot="chat-workspace"]');
  await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
  await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "独立站" }).click();
  await section(page).locator('[data-console-page="websites"]').waitFor();
}

describe("websites", () => {
  it("lists the sites, rolls one back, handles its inquiries and binds, activates and removes its domain", async () => {
    const { page } = e2e;
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    await openWebsites(page, "?team=team-demo&bot=bot-aria");

    // Thumbnails: a ready one at once, one still being made after the 5 s polls.
    await row(page, "site_brand").locator('[data-slot="page-thumbnail"] img').waitFor();
    // The longer limit leaves room for about four of the polls.
    await row(page, "site_launch").locator('[data-slot="page-thumbnail"] img').waitFor({ timeout: 20_000 });
    // An active domain gives the host, any other status the site's own; no live deployment a dash.
    await row(page, "site_brand").getByRole("link", { name: TAKEN_HOSTNAME }).waitFor();
    await row(page, "site_expo").getByRole("link", { name: "expo.sites.quelm.example" }).waitFor();
    // The one link is the site's name; a site without a live deployment has no address to link to.
    expect(await row(page, "site_careers").getByRole("link").count()).toBe(1);
    // An address that cannot be read as a URL is shown as it stands instead of breaking the row.
    expect(await row(page, "site_manual").getByText("not a url").isVisible()).toBe(true);
    const long = row(page, "site_launch").getByRole("link", { name: LONG_WEBSITE_NAME });
    const box = await long.boundingBox();
    const table = await section(page).locator('[data-slot="websites-table"]').boundingBox();
    // The long name's right edge must not pass the table's. boundingBox gives null for an element
    // that is not visible, and then the expression is not true and the check fails.
    expect(box && table && box.x + box.width <= table.x + table.width).toBe(true);
    await picture(page, "list");

    // A rollback after the confirmation: the service switches, the table marks the deployment.
    await long.click();
    await detail(page).getByRole("heading", { level: 1, name: LONG_WEBSITE_NAME }).waitFor();
    await deployment(page, "dpl_1b2c3d4e5f60").getByRole("button", { name: "恢复" }).click();
    // The dialog's button has the same label as the one in the row, so it is looked up inside the
    // dialog.
    await page.locator('[data-slot="spaces-confirm-dialog"]').getByRole("button", { name: "恢复" }).click();
    await deployment(page, "dpl_1b2c3d4e5f60").getByText("当前版本").waitFor();
    // The page's marker alone could come from local state; the store shows that the service really
    // switched.
    expect(store.find("team-demo", "site_launch")?.activeDeploymentId).toBe("dpl_1b2c3d4e5f60");
    expect(await deployment(page, "dpl_3d4e5f607182").getByRole("button", { name: "恢复" }).count()).toBe(1);
    await picture(page, "deployments");

    // Inquiries: the second page appended, one of its rows marked contacted.
    await tab(page, "咨询").click();
    const inquiries = detail(page).locator("[data-inquiry]");
    // Waiting for the tenth row makes sure the first page has arrived before more is asked for.
    await inquiries.nth(9).waitFor();
    await detail(page).getByRole("button", { name: "加载更多" }).click();
    // The table draws the rows in view: the appended page is there once it is scrolled to.
    const inquiryTable = detail(page).locator('[data-slot="website-inquiries-table"]');
    // 15 rows are 14 inquiries and the header; with all of them loaded the button is gone.
    await expect.poll(() => inquiryTable.getAttribute("aria-rowcount")).toBe("15");
    expect(await detail(page).getByRole("button", { name: "加载更多" }).count()).toBe(0);
    await inquiryTable.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    // The header is row 1, so row index 14 is the 13th inquiry, beyond the ten awaited above. Its
    // id is read from the row to find the same inquiry in the store.
    const target = inquiryTable.locator('[data-inquiry][aria-rowindex="14"]');
    const id = (await target.getAttribute("data-inquiry")) ?? "";
    await target.getByRole("combobox", { name: "状态" }).click();
    await page.getByRole("option", { name: "已联系" }).click();
    // The new label is awaited before the store is read, which happens once and without polling.
    await target.getByRole("combobox", { name: "状态" }).getByText("已联系").waitFor();
    expect(store.inquiries.find((inquiry) => inquiry.id === id)?.status).toBe("contacted");
    // Back to the top, so that the picture shows the start of the table.
    await inquiries.first().scrollIntoViewIfNeeded();
    await picture(page, "inquiries");

    // The domain: a host another site holds, then a new one that waits for its DNS record.
    await tab(page, "自定义域名").click();
    const host = domainPanel(page).getByRole("textbox", { name: "自定义域名" });
    await host.fill(TAKEN_HOSTNAME);
    await domainPanel(page).getByRole("button", { name: "绑定" }).click();
    await toast(page, "此域名已绑定到其他网站。").waitFor();
    await host.fill(NEW_HOST);
    // The refused host was sent with the button, this one with Enter, so both ways of submitting
    // are used.
    await host.press("Enter");
    await domainPanel(page).locator('[data-slot="custom-domain-status"]').getByText("等待生效").waitFor();
    expect(await domainPanel(page).locator("[data-record]").count()).toBe(1);
    // The record has more than one copy button. The second copies the target that the DNS entry
    // must point to, which the check on `copied` confirms.
    await domainPanel(page).locator('[data-record="CNAME"]').getByRole("button", { name: "复制" }).nth(1).click();
    await toast(page, "已复制").first().waitFor();
    expect(copied).toContain("site_launch.sites.quelm.example");
    await picture(page, "domain-pending");

    // The stand-in finds the record: within the 10 s poll the host becomes a link.
    store.resolveDns(NEW_HOST);
    // The limit covers two polls with some time to spare.
    await domainPanel(page).getByRole("link", { name: NEW_HOST }).waitFor({ timeout: 25_000 });
    // Both conditions must hold for one element: the link to open the site has to lead to the new
    // host, not to the site's own address.
    await detail(page)
      .getByRole("link", { name: "打开网站" })
      .and(page.locator(`[href="https://${NEW_HOST}"]`))
      .waitFor();
    await picture(page, "domain-active");

    await detail(page).getByRole("button", { name: "移除" }).click();
    await page.locator('[data-slot="spaces-confirm-dialog"]').getByRole("button", { name: "移除" }).click();
    // The text field exists while no domain is bound, so its return shows that the removal went
    // through.
    await host.waitFor();
    expect(store.find("team-demo", "site_launch")?.domain).toBeNull();

    // A binding that waits for its ownership proof: the TXT record first, and a check that finds none yet.
    await detail(page).locator('[data-slot="back-link"]').click();
    await row(page, "site_expo").getByRole("link", { name: "海外展会预约" }).click();
    await tab(page, "自定义域名").click();
    // The second record is awaited first because evaluateAll reads whatever rows exist at that
    // moment.
    await domainPanel(page).locator("[data-record]").nth(1).waitFor();
    expect(
      await domainPanel(page)
        .locator("[data-record]")
        .evaluateAll((rows) => rows.map((entry) => entry.getAttribute("data-record"))),
    ).toEqual(["TXT", "A"]);
    await detail(page).getByRole("button", { name: "验证", exact: true }).click();
    await toast(page, "所有权尚未验证").waitFor();
    await picture(page, "domain-verify");
    // A check started twice at once asks the service once.
    const verify = detail(page).getByRole("button", { name: "验证", exact: true });
    // Each case names a control and the request it sends. oneEach builds the expected result from
    // the same list, so a further case needs no second edit.
    const checks: DoubleStartCase[] = [
      {
        action: "the ownership check",
        request: { host: "websites-api", method: "POST", path: "/v1/websites/site_expo/custom-domain" },
        control: () => verify,
      },
    ];
    expect(await requestsOfDoubleStarts(e2e, checks)).toEqual(oneEach(checks));
    expect(await violations()).toEqual([]);
  }, 180_000);

  it("shows a plain member of the lab team the deployments and the domain without their actions", async () => {
    const { page } = e2e;
    await openWebsites(page, "?team=team-lab&bot=bot-lumen");
    await row(page, "site_lab").getByRole("link", { name: "星河实验室主页" }).click();
    await detail(page).getByRole("heading", { level: 1, name: "星河实验室主页" }).waitFor();
    // This wait has to precede the check for absent buttons: a count of 0 would also hold while
    // the page is still loading.
    await deployment(page, "dpl_l0a1b2c3d4e5").waitFor();
    // The inquiries tab is missing for a plain member, and the whole list is compared so that an
    // extra tab fails too.
    expect(await detail(page).getByRole("tab").allTextContents()).toEqual(["发布记录", "自定义域名"]);
    expect(await detail(page).getByRole("button", { name: "恢复" }).count()).toBe(0);
    await tab(page, "自定义域名").click();
    await domainPanel(page).getByText("lab-site.example").waitFor();
    // The exact name keeps a label that merely contains one of these words from being counted.
    for (const name of ["验证", "移除", "绑定"]) expect(await detail(page).getByRole("button", { name, exact: true }).count()).toBe(0);
    // Ownership is proven: the address record alone remains, with its hint.
    expect(await domainPanel(page).locator("[data-record]").count()).toBe(1);
    await picture(page, "member-domain");
    expect(await violations()).toEqual([]);
  });

  // The four ways run one after another on the same inquiry, so each starts from the status the
  // one before has left.
  it.each([
    { way: "a click", open: (trigger: Locator) => trigger.click(), choose: (option: Locator) => option.click() },
    { way: "Enter", open: (trigger: Locator) => trigger.press("Enter"), choose: (option: Locator) => option.press("Enter") },
    { way: "Space", open: (trigger: Locator) => trigger.press(" "), choose: (option: Locator) => option.press(" ") },
    { way: "ArrowDown", open: (trigger: Locator) => trigger.press("ArrowDown"), choose: (option: Locator) => option.press("Enter") },
  ])("opens an inquiry's status by $way with the keyboard inside it, gives it back on Escape and sends a choice once", async ({ open, choose }) => {
    const { page } = e2e;
    await openWebsites(page, "?team=team-demo&bot=bot-aria");
    await row(page, "site_launch").getByRole("link", { name: LONG_WEBSITE_NAME }).click();
    await tab(page, "咨询").click();
    // Row index 2 is the first inquiry, as the header takes index 1.
    const first = detail(page).locator('[data-inquiry][aria-rowindex="2"]');
    const id = (await first.getAttribute("data-inquiry")) ?? "";
    const trigger = first.getByRole("combobox", { name: "状态" });
    const list = page.getByRole("listbox");
    await open(trigger);
    await list.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[role=listbox]") !== null)).toBe(true);
    await page.keyboard.press("Escape");
    await list.waitFor({ state: "detached" });
    // After Escape the focus must be back on the status field of the same row, not lost to the
    // document; otherwise a keyboard user would have to start over.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[data-inquiry]")?.getAttribute("data-inquiry"))).toBe(id);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("combobox");

    // The target always differs from the present status. If one run sets "closed", the next picks
    // "new", and the one after "closed" again.
    const next =
      store.inquiries.find((inquiry) => inquiry.id === id)?.status === "closed" ? { status: "new", text: "新咨询" } : { status: "closed", text: "已关闭" };
    // With a delay of 0 and no answer of its own, this entry serves as a counter of the status
    // requests for this inquiry.
    const requests = e2e.cloud.faults.add({ host: "websites-api", method: "POST", path: `/v1/websites/site_launch/inquiries/${id}/status`, delayMs: 0 });
    try {
      await open(trigger);
      await choose(list.getByRole("option", { name: next.text }));
      await trigger.getByText(next.text).waitFor();
      expect(store.inquiries.find((inquiry) => inquiry.id === id)?.status).toBe(next.status);
      expect(requests.hits()).toBe(1);
    } finally {
      // Removed even after a failed check, so it does not stay on the service for later tests.
      requests();
    }
  });

  it("draws a few screens of 1,000 deployments and reaches the last one by keyboard", async () => {
    const { page } = e2e;
    // An existing deployment is the pattern for the others, so each added one has the fields the
    // page expects.
    const [model] = store.deploymentsOf(store.find("team-lab", "site_lab")!);
    // Each deployment is a minute older than the one before: number 0 dates from midnight on 1
    // January 2020 UTC, number 999 from 16 h 39 min earlier, 07:21 the day before. That makes
    // "dpl_many_0999" the row expected at the very end.
    for (let index = 0; index < 1_000; index += 1) {
      store.deployments.push({
        ...model!,
        id: `dpl_many_${String(index).padStart(4, "0")}`,
        createdAt: new Date(Date.UTC(2020, 0, 1) - index * 60_000).toISOString(),
      });
    }
    // The deployments are in the store before the page loads, so its first request already finds
    // them.
    await openWebsites(page, "?team=team-lab&bot=bot-lumen");
    await row(page, "site_lab").getByRole("link", { name: "星河实验室主页" }).click();
    const table = detail(page).locator('[data-slot="website-deployments-table"]');
    // The total comes from the store because the site's original deployments count as well as the
    // 1,000 added.
    const total = store.deploymentsOf(store.find("team-lab", "site_lab")!).length;
    await reachLastRowByKeyboard(page, table, table.locator("[data-deployment]"), total, deployment(page, "dpl_many_0999"));
    await picture(page, "many-deployments");
  });
});
