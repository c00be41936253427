// The spaces section against the stand-in's spaces service, as the demo team's creator: the
// list with a thumbnail that turns from placeholder to picture, a space opened by its short
// name and renamed (its address follows), its data dashboard on the stand-in's outside origin
// handed its credentials, a publish the service fails and a rollback that
// succeeds, an access change, an edge space's quota, a suspended space whose resume is
// skipped, and a deletion. Both appearances, the page's policy and accessibility checked.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LONG_SPACE_NAME, spacesStoreOf } from "../../cloud/services/spaces";
import { oneEach, requestsOfDoubleStarts, type DoubleStartCase } from "./double-starts";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-spaces");
/** The smallest zip there is: an end record naming no entries. */
const EMPTY_ZIP = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]);

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 860 });
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
});

const section = (page: Page) => page.locator('[data-section="spaces"]');
const row = (page: Page, id: string) => section(page).locator(`[data-slot="spaces-row"][data-space="${id}"]`);
const detail = (page: Page) => section(page).locator('[data-console-page="space-detail"]');
const tab = (page: Page, name: string) => detail(page).getByRole("tab", { name });
const toast = (page: Page, text: string) => page.locator("[data-sonner-toast]").filter({ hasText: text });

const picture = (page: Page, name: string) =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page, { within: '[data-section="spaces"]' })).toEqual([]);
  });

async function openList(page: Page): Promise<void> {
  await detail(page).locator('[data-slot="back-link"]').click();
  await section(page).locator('[data-console-page="spaces"]').waitFor();
}

describe("spaces", () => {
  it("lists, renames, publishes, rolls back, changes access, resumes and deletes", async () => {
    const { page } = e2e;
    const store = spacesStoreOf(e2e.cloud.state);
    const violations = await recordPolicyViolations(page);
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    const workspace = page.locator('[data-slot="chat-workspace"]');
    await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "业务应用" }).click();

    // A thumbnail still being made shows the placeholder, then the picture once the service has it.
    const thumbnail = row(page, "spc_feedback").locator('[data-slot="page-thumbnail"]');
    await thumbnail.waitFor();
    expect(await thumbnail.locator("img").count()).toBe(0);
    await row(page, "spc_stock").locator('[data-slot="page-thumbnail"] img').waitFor();
    expect(await row(page, "spc_long").getByRole("link", { name: LONG_SPACE_NAME }).isVisible()).toBe(true);
    // Every status at once, before the polls move the changing ones on.
    for (const [id, status] of [
      ["spc_new", "创建中"],
      ["spc_building", "更新中"],
      ["spc_leaving", "删除中"],
      ["spc_paused", "已暂停"],
      ["spc_failed", "失败"],
    ]) {
      await row(page, id ?? "")
        .getByText(status ?? "")
        .waitFor();
    }
    await picture(page, "list-statuses");
    // The space being created turns live on one of the polls.
    await row(page, "spc_new").getByText("在线").waitFor({ timeout: 20_000 });
    await row(page, "spc_leaving").waitFor({ state: "detached", timeout: 20_000 });
    await row(page, "spc_building").getByText("在线").waitFor({ timeout: 20_000 });
    await thumbnail.locator("img").waitFor({ timeout: 20_000 });
    expect(await row(page, "spc_failed").getByText("not a url").isVisible()).toBe(true);
    await picture(page, "list");

    // Opened by its short name, renamed to a new one: the address follows.
    await row(page, "spc_feedback").getByRole("link", { name: "客户反馈收集表" }).click();
    await detail(page).getByRole("heading", { level: 1, name: "客户反馈收集表" }).waitFor();
    await picture(page, "overview");
    await detail(page).getByRole("button", { name: "重命名" }).click();
    const rename = page.locator('[data-slot="rename-space-dialog"]');
    const save = rename.getByRole("button", { name: "保存" });
    await rename.locator("#rename-slug").fill("Feedback 2026");
    expect(await rename.getByText("只能使用").or(rename.locator("#rename-slug-invalid")).first().isVisible()).toBe(true);
    expect(await save.isDisabled()).toBe(true);
    await rename.locator("#rename-slug").fill("feedback-2026");
    await save.click();
    await toast(page, "应用已更新").waitFor();
    await detail(page).getByText("https://feedback-2026.apps.quelm.example").first().waitFor();
    expect(store.find("team-demo", "feedback-form")?.slug).toBe("feedback-2026");

    // The data tab: the dashboard on the outside origin asks for credentials and is handed them.
    await tab(page, "数据").click();
    const dashboard = detail(page).locator('[data-slot="space-dashboard"][data-visible]');
    await dashboard.waitFor();
    expect(await dashboard.locator("iframe").getAttribute("src")).toBe(`${e2e.cloud.outsideOrigin}/data`);
    const inside = page.frameLocator('[data-slot="space-dashboard"] iframe');
    await inside.getByText("已连接 brave-otter-512").waitFor();
    const shown = inside.locator("html");
    expect(await shown.getAttribute("data-from")).toBe(new URL(page.url()).origin);
    const key = store.issuedKeys.at(-1) ?? "";
    expect(key).not.toBe("");
    expect(await inside.locator("body").textContent()).not.toContain(key);
    expect(await page.content()).not.toContain(key);
    expect(await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]))).not.toContain(key);
    const handedOver = await shown.getAttribute("data-received");
    // Another window of the dashboard's own origin asks too: it is not the frame, so it gets nothing.
    await page.evaluate(async (address) => {
      const heard = new Promise<void>((resolve) => {
        const listen = (event: MessageEvent) => {
          if (event.source !== stranger.contentWindow) return;
          window.removeEventListener("message", listen);
          resolve();
        };
        window.addEventListener("message", listen);
      });
      const stranger = document.createElement("iframe");
      stranger.id = "stranger-dashboard";
      stranger.title = "stranger";
      stranger.src = address;
      stranger.style.cssText = "position:fixed;width:1px;height:1px;opacity:0";
      document.body.append(stranger);
      await heard;
    }, `${e2e.cloud.outsideOrigin}/data`);
    const stranger = page.frameLocator("#stranger-dashboard");
    // Its own message after the page has answered: anything the page posted would be there first.
    await stranger.locator("html").evaluate(
      () =>
        new Promise<void>((resolve) => {
          window.addEventListener("message", () => resolve(), { once: true });
          window.postMessage("after", "*");
        }),
    );
    expect(await stranger.locator("html").getAttribute("data-received")).toBeNull();
    expect(await shown.getAttribute("data-received")).toBe(handedOver);
    await page.evaluate(() => document.getElementById("stranger-dashboard")?.remove());
    await toast(page, "应用已更新").waitFor({ state: "detached" });
    await picture(page, "dashboard");

    // A publish the service fails: the toast carries the error, the history the failed row.
    store.nextDeployOutcome = { status: "failed", error: "bundle has no index.html" };
    await tab(page, "版本").click();
    await detail(page).locator('[data-slot="space-deploy-file"]').setInputFiles({ name: "site.zip", mimeType: "application/zip", buffer: EMPTY_ZIP });
    await detail(page).getByRole("button", { name: "上传并发布" }).click();
    await toast(page, "bundle has no index.html").waitFor({ timeout: 20_000 });
    await detail(page).locator('[data-slot="space-jobs"] [data-status="failed"]').waitFor();
    await picture(page, "deploys");

    // A publish whose answer is lost after the service made it: uploading the same archive again
    // repeats that deploy instead of making a second version.
    const spaceId = store.jobs.at(-1)!.spaceId;
    const jobsBefore = store.jobs.filter((job) => job.spaceId === spaceId).length;
    e2e.cloud.faults.add({ host: "spaces", method: "POST", path: `/v1/spaces/${spaceId}/deploys`, times: 1, dropAnswer: true });
    await detail(page).locator('[data-slot="space-deploy-file"]').setInputFiles({ name: "site.zip", mimeType: "application/zip", buffer: EMPTY_ZIP });
    await detail(page).getByRole("button", { name: "上传并发布" }).click();
    await toast(page, "无法连接 Vesko 服务").first().waitFor();
    await detail(page).getByRole("button", { name: "上传并发布" }).click();
    await toast(page, "已开始发布").first().waitFor({ timeout: 20_000 });
    expect(store.jobs.filter((job) => job.spaceId === spaceId)).toHaveLength(jobsBefore + 1);

    // A rollback to the version before the current one.
    await detail(page).locator('[data-slot="space-artifacts"] [data-version="2"]').getByRole("button", { name: "回滚" }).click();
    const confirm = page.locator('[data-slot="spaces-confirm-dialog"]');
    await confirm.getByRole("button", { name: "回滚" }).click();
    await toast(page, "已开始回滚").waitFor();
    await detail(page).locator('[data-slot="space-artifacts"] [data-version="2"]').getByText("当前").waitFor({ timeout: 20_000 });
    await detail(page).locator('[data-slot="space-artifacts"]').scrollIntoViewIfNeeded();
    await picture(page, "versions");

    // Access: from team only to public.
    await tab(page, "访问权限").click();
    await detail(page).locator('[data-slot="access-visibility"]').click();
    await page.getByRole("option", { name: "公开" }).click();
    await detail(page).locator('[data-slot="space-access"]').getByRole("button", { name: "保存" }).click();
    await toast(page, "已保存").first().waitFor();
    await detail(page).locator('[data-slot="space-visibility"]').getByText("公开").waitFor();
    await picture(page, "access");
    // A save started twice at once asks the service once; each round changes the visibility first.
    const accessSave = () => detail(page).locator('[data-slot="space-access"]').getByRole("button", { name: "保存" });
    const visibilities = ["仅团队", "公开", "仅团队", "公开"];
    let chosen = "";
    const saves: DoubleStartCase[] = [
      {
        action: "the access save",
        request: { host: "spaces", method: "PUT", path: /^\/v1\/spaces\/[^/]+\/access$/ },
        control: accessSave,
        prepare: async () => {
          chosen = visibilities.shift()!;
          await detail(page).locator('[data-slot="access-visibility"]').click();
          await page.getByRole("option", { name: chosen }).click();
        },
        done: () => detail(page).locator('[data-slot="space-visibility"]').getByText(chosen, { exact: true }).waitFor(),
      },
    ];
    expect(await requestsOfDoubleStarts(e2e, saves)).toEqual(oneEach(saves));
    await tab(page, "用量").click();
    await detail(page).locator('[data-slot="space-usage-days"]').waitFor();
    expect(await detail(page).locator('[data-slot="space-quota"]').count()).toBe(0);
    await picture(page, "usage-convex");

    // An edge space: four tabs, and its quota above the daily usage.
    await openList(page);
    await row(page, "spc_stock")
      .getByRole("cell")
      .first()
      .click({ position: { x: 400, y: 20 } });
    await detail(page).getByRole("heading", { level: 1, name: "库存看板" }).waitFor();
    expect(await detail(page).getByRole("tab").count()).toBe(4);
    await tab(page, "用量").click();
    await detail(page).locator('[data-slot="space-quota"] [data-quota="sqlStorageBytes"]').getByText("1.5 KB / 1.0 MB").waitFor();
    expect(await detail(page).locator('[data-slot="space-quota"] [data-status="exhaustedPeriodOverdue"]').count()).toBe(1);
    await picture(page, "usage-edge");

    // A suspended space: resume is skipped while the balance is still too low.
    await openList(page);
    await row(page, "spc_paused").getByRole("link", { name: "活动报名" }).click();
    const banner = detail(page).locator('[data-slot="suspended-banner"]');
    await banner.waitFor();
    await tab(page, "版本").click();
    expect(await detail(page).locator('[data-slot="space-deploy-file"]').isDisabled()).toBe(true);
    await tab(page, "概要").click();
    await picture(page, "suspended");
    await banner.getByRole("button", { name: "立即恢复" }).click();
    await toast(page, "余额仍然不足。").waitFor();

    // A failed space is deleted: the list shows it going.
    await openList(page);
    await row(page, "spc_failed").getByRole("link", { name: "报价计算器" }).click();
    await detail(page).getByRole("heading", { level: 1, name: "报价计算器" }).waitFor();
    await detail(page).getByRole("button", { name: "删除" }).click();
    await page.locator('[data-slot="spaces-confirm-dialog"]').getByRole("button", { name: "删除" }).click();
    await toast(page, "已开始删除").waitFor();
    await section(page).locator('[data-console-page="spaces"]').waitFor();
    await row(page, "spc_failed").waitFor({ state: "detached", timeout: 20_000 });

    // A narrow window drops the access column; long names are cut, never pushed out.
    await page.setViewportSize({ width: 720, height: 860 });
    await section(page).getByRole("columnheader", { name: "访问权限" }).waitFor({ state: "hidden" });
    const long = row(page, "spc_long").getByRole("link", { name: LONG_SPACE_NAME });
    const box = await long.boundingBox();
    const table = await section(page).locator('[data-slot="spaces-table"]').boundingBox();
    expect(box && table && box.x + box.width <= table.x + table.width).toBe(true);
    await picture(page, "list-narrow");
    expect(await violations()).toEqual([]);
  }, 180_000);
});
