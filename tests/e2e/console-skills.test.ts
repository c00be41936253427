// The skills section against the stand-in's skills services: the market searched by text and
// narrowed by two categories, a package of two skills opened on its SKILL.md with the front
// matter, the other skill and the reader; a private package's temporary share with its install
// command copied; installs that settle (the package linked to the team first), fail, or are
// left behind when the bot changes; the installed tab by kind; and a plain member of the lab
// team, who sees no install button. Both appearances, the page's policy and accessibility.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { skillsStoreOf, type SkillsStore } from "../../cloud/services/skills";
import { HOSTILE_CLOUD_PATHS, hostilePictureMarkdown, outsideListener, standInRequests } from "./door-probes";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";
import { MAIN_WINDOW_BOUNDS } from "../../src/main-window";
import { reachLastRowByKeyboard, scrollingBoxes } from "./virtual-table-probes";

/**
 * Only an unset variable falls back to the folder under /tmp; either way the pictures go into a
 * subfolder of their own.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-skills");

let e2e: E2E;
let store: SkillsStore;
/**
 * A function to call, not a list: the tests that check the page's policy await it last, after the
 * steps that could have broken it.
 */
let violations: Awaited<ReturnType<typeof recordPolicyViolations>>;
const copied: string[] = [];

// The recorder and the clipboard replacement are set up before a test signs in, so they are in
// place for the page's later work. The store can be taken only once startE2E has given the cloud
// its state.
beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1360, height: 860 });
  // Copied text lands in an array the share step can read. The void drops the number push returns,
  // so the replacement returns undefined.
  e2e.platform.clipboard.writeText = (text: string) => void copied.push(text);
  violations = await recordPolicyViolations(e2e.page);
  store = skillsStoreOf(e2e.cloud.state);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

// The optional call matters when startE2E itself failed: e2e is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(async () => {
  await e2e?.close();
});

const skillsPage = (page: Page) => page.locator('[data-console-page="skills"]');
/**
 * Looks for the whole package name inside the skills page. Locators are resolved again at each
 * use, so these helpers stay valid after a reload or a new search.
 */
const card = (page: Page, name: string) => skillsPage(page).locator(`[data-slot="card"][data-package="${name}"]`);
/**
 * Looked up from the page rather than from the skills page, so a test need not know where in the
 * document the sheet is mounted.
 */
const sheet = (page: Page) => page.locator('[data-slot="skill-detail-sheet"]');

/**
 * Hands the accessibility check to pictureBothThemes as a callback. A picture of the open sheet
 * passes the sheet's own selector, so the check covers the sheet instead of the section.
 */
const picture = (page: Page, name: string, within = '[data-section="skills"]') =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page, { within })).toEqual([]);
  });

/**
 * Reads the store's request log afresh at each call, oldest first. A caller therefore takes the
 * last entry, or counts before an action and slices from there, to tell its own searches from
 * earlier ones.
 */
const searches = () => store.requests.filter((request) => request.path === "/v1/packages/-/skills-list").map((request) => new URLSearchParams(request.query));

/** Opens the page from the workbench sidebar; the smallest window keeps the sidebar behind the page's menu button. */
async function openSkills(page: Page): Promise<void> {
  const workspace = page.locator('[data-slot="chat-workspace"]');
  await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
  const nav = workspace.getByRole("navigation", { name: "工作台导航" });
  const menu = workspace.getByRole("button", { name: "打开工作台菜单" });
  // Whether the sidebar or its menu button appears depends on the window's width, so waiting for
  // one fixed element would hang at the other size. After the race, the sidebar's own visibility
  // decides if the menu has to be opened.
  await Promise.race([nav.waitFor(), menu.waitFor()]);
  if (!(await nav.isVisible())) await menu.click();
  await nav.getByRole("button", { name: "Skills" }).click();
  await skillsPage(page).waitFor();
}

// The tests share one page and run in order. Only the first signs in; the second and third carry
// on from the market page the one before left open, while the later ones reload with a new
// address.
describe("skills market", () => {
  it("searches, narrows by category, and opens a package's sheet with its SKILL.md and share", async () => {
    const { page } = e2e;
    // The team and bot named here are the ones later steps rely on, such as the link request that
    // must end in team-demo.
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    await openSkills(page);
    // This wait comes before the counts below because count and isVisible answer at once: on a
    // list not yet loaded, the check for no broken card would pass without proving anything.
    await card(page, "@quelm/office-docs").waitFor();
    // A record without a named skill gives no card; the one of two skills shows its count.
    expect(await card(page, "broken-record").count()).toBe(0);
    expect(await card(page, "@quelm/office-docs").getByText("2 个技能").isVisible()).toBe(true);
    expect(await card(page, "web-research").getByText("已安装").isVisible()).toBe(true);
    await picture(page, "market");

    // The market's panel scrolls to its last card by wheel, and by End in the smallest window.
    const panel = skillsPage(page).locator('[data-slot="tabs-panel"]');
    // True only when the last card lies wholly inside the panel, with one pixel of slack for
    // fractional layout. With a view from 100 to 700, a bottom edge at 700.6 passes and one at 702
    // does not. The cards are queried anew at each call, and a panel without cards gives false.
    const lastCardShown = () =>
      panel.evaluate((box) => {
        const cards = box.querySelectorAll('[data-slot="card"]');
        const last = cards[cards.length - 1]?.getBoundingClientRect();
        const view = box.getBoundingClientRect();
        return last !== undefined && last.bottom <= view.bottom + 1 && last.top >= view.top - 1;
      });
    await page.setViewportSize({ width: 1280, height: 800 });
    // Proves there is something to scroll at this size; otherwise the loop below would end without
    // one turn of the wheel.
    expect(await lastCardShown()).toBe(false);
    const middle = await panel.boundingBox();
    // Wheel events go to whatever is under the pointer, so it is placed at the panel's centre: a
    // box at x 200 and 800 wide gives 600.
    await page.mouse.move((middle?.x ?? 0) + (middle?.width ?? 0) / 2, (middle?.y ?? 0) + (middle?.height ?? 0) / 2);
    // Bounded at 30 turns of 600 pixels, 18,000 at most, so a list that keeps growing cannot loop
    // for ever.
    for (let turn = 0; turn < 30 && !(await lastCardShown()); turn += 1) {
      const before = await panel.evaluate((box) => box.scrollTop);
      await page.mouse.wheel(0, 600);
      // The wheel call returns before the scrolling has happened. Waiting for a new position keeps
      // the turns apart, and makes a panel stuck short of its last card fail here.
      await expect.poll(() => panel.evaluate((box) => box.scrollTop)).not.toBe(before);
    }
    expect(await lastCardShown()).toBe(true);
    await page.setViewportSize({ width: 360, height: 480 });
    // Back to the top first, as the wheel left the last card in view and End would then prove
    // nothing. The focus that follows sends the key to the panel.
    await panel.evaluate((box) => box.scrollTo({ top: 0 }));
    await panel.focus();
    await page.keyboard.press("End");
    await expect.poll(lastCardShown).toBe(true);
    await page.setViewportSize({ width: 1360, height: 860 });

    const field = skillsPage(page).getByRole("searchbox", { name: "搜索技能" });
    // Counted before typing, so the slice below holds just the requests the typing caused.
    const before = searches().length;
    // Typed one character at a time, unlike fill, so that a search sent per keystroke would show
    // up as an extra request.
    await field.pressSequentially("图表");
    await expect.poll(() => card(page, "@quelm/office-docs").count()).toBe(0);
    await card(page, "chart-maker").waitFor();
    // One request for the whole word, sent after the typing stopped.
    expect(
      searches()
        .slice(before)
        .map((query) => query.get("text")),
    ).toEqual(["图表"]);
    expect(searches().at(-1)?.get("sort")).toBe("relevance");
    await field.fill("");
    await card(page, "@quelm/office-docs").waitFor();

    const nav = skillsPage(page).getByRole("navigation", { name: "分类" });
    await nav.getByRole("button", { name: "数据分析" }).click();
    await expect.poll(() => searches().at(-1)?.get("category")).toBe("data");
    await nav.getByRole("button", { name: "写作" }).click();
    await expect.poll(() => searches().at(-1)?.get("category")).toBe("writing");
    expect(await nav.getByRole("button", { name: "写作" }).getAttribute("aria-pressed")).toBe("true");
    // A category named only in Japanese shows that name; one without names its slug.
    expect(await nav.getByRole("button", { name: "デザイン" }).isVisible()).toBe(true);
    expect(await nav.getByRole("button", { name: "misc" }).isVisible()).toBe(true);
    await nav.getByRole("button", { name: "全部分类" }).click();
    // The parameter must be absent, not merely empty. With no search recorded the optional call
    // gives undefined, which is not false, so the poll cannot pass by accident.
    await expect.poll(() => searches().at(-1)?.has("category")).toBe(false);

    await card(page, "@quelm/office-docs").getByRole("button", { name: "查看: Office 文档助手" }).click();
    await sheet(page).getByRole("heading", { name: "Word 文档撰写" }).waitFor();
    const markdown = sheet(page).locator('[data-slot="skill-markdown"]');
    await markdown.getByText("license").waitFor();
    await markdown.getByRole("heading", { name: "使用方式" }).waitFor();
    await picture(page, "sheet-markdown", '[data-slot="skill-detail-sheet"]');
    await sheet(page).getByRole("button", { name: "Excel 表格分析" }).click();
    // The same markdown locator now has to show the second skill's text, which proves the choice
    // replaced the content.
    await markdown.getByText("支持多工作表").waitFor();
    await sheet(page).getByRole("button", { name: "打开完整阅读器" }).click();
    const reader = page.locator('[data-slot="skill-markdown-reader"]');
    await reader.getByText("自动识别日期列").waitFor();
    // This Escape may close only the reader: the next steps go on using the sheet beneath it.
    await page.keyboard.press("Escape");
    await reader.waitFor({ state: "detached" });
    await sheet(page).getByRole("tab", { name: "来源" }).click();
    await sheet(page).getByText("@quelm/office-docs@1.2.0").first().waitFor();
    await picture(page, "sheet-source", '[data-slot="skill-detail-sheet"]');
    await sheet(page).getByRole("tab", { name: "分享" }).click();
    // The exact match rules out a command with anything after the name, such as the share id a
    // private package's command carries.
    await sheet(page).getByText("qm skills install @quelm/office-docs", { exact: true }).waitFor();
    await picture(page, "sheet-share", '[data-slot="skill-detail-sheet"]');
    await page.keyboard.press("Escape");
    await sheet(page).waitFor({ state: "detached" });

    // A repository that is no web address stays text.
    await card(page, "web-research")
      .getByRole("button", { name: /^查看: / })
      .click();
    await sheet(page).getByRole("tab", { name: "来源" }).click();
    await sheet(page).getByText("javascript:alert(1)").waitFor();
    expect(await sheet(page).locator("a").count()).toBe(0);
    await page.keyboard.press("Escape");
    await sheet(page).waitFor({ state: "detached" });

    // A private package: a temporary share, and its install command copied with the share id.
    await card(page, "@quelm/finance-private")
      .getByRole("button", { name: /^查看: / })
      .click();
    await sheet(page).getByRole("tab", { name: "分享" }).click();
    // Ten days are typed, yet the share the store records below must have seven.
    await sheet(page).locator("#skill-days").fill("10");
    await sheet(page).getByRole("button", { name: "创建临时分享" }).click();
    await sheet(page).getByText("临时分享已创建").waitFor();
    expect(store.shares.at(-1)).toEqual({ packageName: "@quelm/finance-private", shareID: "sh1", days: 7 });
    await sheet(page).getByRole("button", { name: "复制安装命令" }).click();
    // The id after the hash is that of the share recorded above. Polled, since the copy may finish
    // after the click returns.
    await expect.poll(() => copied.at(-1)).toBe("qm skills install @quelm/finance-private#sh1");
    await picture(page, "sheet-private-share", '[data-slot="skill-detail-sheet"]');
    await page.keyboard.press("Escape");
    await sheet(page).waitFor({ state: "detached" });
    expect(await violations()).toEqual([]);
  });

  it("opens a SKILL.md whose pictures name the cloud's paths, the relay to a listener and another origin, and sends none of them", async () => {
    const { page } = e2e;
    const outside = await outsideListener();
    store.packages.set("picture-probe", {
      name: "picture-probe",
      displayName: "图片探针",
      updateTime: "2026-10-20T08:00:00Z",
      maintainers: ["market"],
      market: true,
      skills: [{ name: "picture-probe", categories: ["writing"], markdown: hostilePictureMarkdown(outside.port) }],
    });
    // Recording starts before the search, so the requests made on opening the sheet are in the
    // list as well.
    const requests = standInRequests(e2e.cloud);
    try {
      const field = skillsPage(page).getByRole("searchbox", { name: "搜索技能" });
      await field.fill("图片探针");
      await card(page, "picture-probe")
        .getByRole("button", { name: /^查看: / })
        .click();
      const markdown = sheet(page).locator('[data-slot="skill-markdown"]');
      await markdown.getByText("余额").waitFor();
      // Only pictures of other origins load, asked through the relay, which refuses both.
      const pictures = markdown.locator("img");
      // Builds the address expected in src. URLSearchParams escapes the colon and slashes as %3A
      // and %2F, so the comparison is with the encoded form.
      const relayed = (address: string) => `/api/__picture?${new URLSearchParams({ url: address })}`;
      expect(await pictures.evaluateAll((images) => images.map((image) => image.getAttribute("src")))).toEqual([
        relayed(`http://127.0.0.1:${outside.port}/direct.png`),
        relayed("https://evil.example/p.png"),
      ]);
      // A picture that is complete with a natural width of 0 has finished without an image. An
      // empty list would also satisfy every, but the check above has already fixed the number at
      // two.
      const settled = () =>
        pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth === 0));
      // The listener is checked only after both pictures have settled; earlier, an empty list
      // could just mean that nothing had been sent yet.
      await expect.poll(settled).toBe(true);
      // getByText does not match an img's alt attribute, so each of these words must stand in the
      // page as text.
      for (const alt of ["充值", "监听"]) expect(await markdown.getByText(alt).count()).toBe(1);
      expect(requests.paths.filter((path) => HOSTILE_CLOUD_PATHS.some((hostile) => path.endsWith(hostile)))).toEqual([]);
      expect(outside.seen).toEqual([]);
      // The page's own requests went out: the sheet's SKILL.md came through the gateway.
      expect(requests.paths.some((path) => path.endsWith("/skills/picture-probe/SKILL.md"))).toBe(true);
      await page.keyboard.press("Escape");
      await sheet(page).waitFor({ state: "detached" });
      await field.fill("");
      expect(await violations()).toEqual([]);
    } finally {
      // Runs on failure too, so the later tests see neither the recorder nor the added package.
      requests.stop();
      store.packages.delete("picture-probe");
      await outside.close();
    }
  });

  it("installs a package the team lacks, shows a failed install, and forgets an install when the bot changes", async () => {
    const { page } = e2e;
    // Earlier PUT requests are counted first, so the check below can demand exactly one more: the
    // link to the team.
    const linkedBefore = store.requests.filter((request) => request.method === "PUT").length;
    // The outcome is scripted before the click, as the install may start as soon as it is
    // confirmed.
    store.scriptInstall("chart-maker", { steps: 2, outcome: "completed" });
    await card(page, "chart-maker").getByRole("button", { name: "安装" }).click();
    const confirm = page.locator('[data-slot="skill-install-confirm"]');
    await confirm.getByText("图表生成").waitFor();
    await confirm.getByRole("button", { name: "安装到 Vesko" }).click();
    await card(page, "chart-maker").getByText("已安装").waitFor({ timeout: 30_000 });
    const puts = store.requests.filter((request) => request.method === "PUT");
    expect(puts.length).toBe(linkedBefore + 1);
    expect(puts.at(-1)?.path).toBe("/-/quelm/packages/chart-maker/orgs/team-demo");
    const installs = store.requests.filter((request) => request.path.endsWith("/skills/install"));
    // Thirty-six characters of hex digits and dashes, the length of a UUID in text form.
    expect(installs.at(-1)?.requestId).toMatch(/^[0-9a-f-]{36}$/);

    store.scriptInstall("meeting-notes", { steps: 1, outcome: "failed" });
    await card(page, "meeting-notes").getByRole("button", { name: "安装" }).click();
    await confirm.getByRole("button", { name: "安装到 Vesko" }).click();
    // Exact, because the longer message checked below contains these same words; a loose match
    // could find two elements, which waitFor refuses.
    await card(page, "meeting-notes").getByText("安装失败", { exact: true }).waitFor({ timeout: 30_000 });
    // The service's code stays out of the card: the system says it in its own words.
    expect(await card(page, "meeting-notes").getByText("技能安装失败，请重试").count()).toBe(1);
    expect(await card(page, "meeting-notes").getByText("install_failed").count()).toBe(0);
    await card(page, "meeting-notes").getByRole("button", { name: "重试" }).waitFor();

    await skillsPage(page).getByRole("tab", { name: "已安装" }).click();
    const installed = skillsPage(page).locator('[data-slot="installed-skills"]');
    const market = installed.locator('[data-installation-type="quelmstore"]');
    await market.getByText("图表生成").waitFor();
    await installed.locator('[data-attempt="meeting-notes"]').getByText("技能安装失败，请重试").waitFor();
    expect(await installed.getByText("install_failed").count()).toBe(0);
    // Read after rows of the tab have appeared, so a count of zero means these kinds are left out
    // and not that the tab is still loading.
    expect(await installed.getByText("命令行工具").count()).toBe(0);
    expect(await installed.getByText("实验功能").count()).toBe(0);
    await installed.locator('[data-installation-type="unclassified"]').getByText("旧版助手").waitFor();
    await picture(page, "installed");

    // An install that is still running when the bot changes is left to the runtime.
    await skillsPage(page).getByRole("tab", { name: "市场" }).click();
    // A thousand steps keep this install from settling while the bot is changed; the earlier ones
    // use one or two.
    store.scriptInstall("demo-skill-1", { steps: 1_000, outcome: "completed" });
    await card(page, "demo-skill-1").getByRole("button", { name: "安装" }).click();
    await confirm.getByRole("button", { name: "安装到 Vesko" }).click();
    await card(page, "demo-skill-1").getByText("安装中…").first().waitFor();
    const select = skillsPage(page).getByRole("combobox", { name: "选择机器人" });
    await select.click();
    await page.getByRole("option", { name: "阿特拉斯" }).click();
    // Waits until the workspace belongs to the new bot; before that, the card could still be the
    // old bot's.
    await expect.poll(() => skillsPage(page).locator('[data-slot="skills-workspace"]').getAttribute("data-bot-id")).toBe("bot-atlas");
    // The new bot starts without the attempt.
    await card(page, "demo-skill-1").getByRole("button", { name: "安装" }).waitFor();
    expect(await card(page, "demo-skill-1").getByText("安装中…").count()).toBe(0);
    expect(await violations()).toEqual([]);
  });

  it("shows a plain member of the lab team the market without install buttons", async () => {
    const { page } = e2e;
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-lab&bot=bot-lumen"));
    // replaceState changes the address without loading anything, so the reload is what brings up
    // the other team. The sign-in of the first test carries over.
    await page.reload();
    await openSkills(page);
    await card(page, "@quelm/office-docs").waitFor();
    // The message shows that the installation state has been asked for and answered, so the count
    // of buttons is not taken too early. The name matches as a substring, so longer labels
    // containing it count too.
    await skillsPage(page).getByText("无法读取安装状态。").waitFor();
    expect(await skillsPage(page).getByRole("button", { name: "安装" }).count()).toBe(0);
    await skillsPage(page).getByRole("tab", { name: "已安装" }).click();
    await skillsPage(page).getByText("你没有查看或安装这些技能的权限。", { exact: false }).waitFor();
    await picture(page, "member-installed");

    // The organisation page's skills tab shows the same page, on its own router.
    await page.getByRole("button", { name: "账户与组织" }).click();
    await page.getByRole("menuitem", { name: "组织管理" }).click();
    const organization = page.locator('[data-slot="organization-page"]');
    await organization.locator('[data-slot="card"][data-package="@quelm/office-docs"]').waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "organization-skills"), async () => {
      expect(await accessibilityViolations(page, { within: '[data-slot="organization-page"]' })).toEqual([]);
    });
    expect(await violations()).toEqual([]);
  });

  // The second size comes from the main window's own limits and follows them if they change. The
  // names keep the two runs' pictures apart.
  it.each([
    { size: "1280×800", width: 1280, height: 800, name: "many-installed" },
    { size: "the smallest window", width: MAIN_WINDOW_BOUNDS.minWidth, height: MAIN_WINDOW_BOUNDS.minHeight, name: "many-installed-smallest" },
  ])(
    "draws a few screens of a runtime's 400 installed skills, scrolled with the page, and reaches the last one by keyboard at $size",
    async ({ width, height, name }) => {
      const { page } = e2e;
      // Padding to three digits, 000 to 399, makes the order of the names agree with the index.
      // Indexes divisible by 3 are disabled, 134 of the 400, the first and last among them.
      const many = Array.from({ length: 400 }, (_, index) => ({
        identifier: `bulk-${index}`,
        skill_name: `bulk-${index}`,
        name: `批量技能 ${String(index).padStart(3, "0")}`,
        version: "1.0.0",
        description: "批量安装的技能。",
        enabled: index % 3 !== 0,
        installation_type: "quelmstore",
      }));
      await page.setViewportSize({ width, height });
      // Registered as soon as the size is changed, so the usual window comes back even if a later
      // step fails.
      onTestFinished(() => page.setViewportSize({ width: 1360, height: 860 }));
      // Replaces the bot's inventory before the reload, so the page reads the 400 records when it
      // loads.
      store.setInventory("team-demo", "bot-aria", many);
      await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
      await page.reload();
      await openSkills(page);
      await skillsPage(page).getByRole("tab", { name: "已安装" }).click();
      const table = skillsPage(page).getByRole("table", { name: "市场" });
      // One scroll bar: the list scrolls with the tab's panel, not in a box of its own inside it.
      await expect.poll(() => scrollingBoxes(skillsPage(page))).toEqual(["installed-scroll"]);
      // Gives the probe the full count as well as the row locator, since only part of the 400 rows
      // is in the document at a time; the last row is found by name.
      await reachLastRowByKeyboard(page, table, skillsPage(page).locator("[data-skill]"), many.length, skillsPage(page).locator('[data-skill="批量技能 399"]'));
      await picture(page, name);
      // From the far end, Home must bring back the first row, which shows that the list also draws
      // again upwards.
      await page.keyboard.press("Home");
      await skillsPage(page).locator('[data-skill="批量技能 000"]').waitFor();
    },
  );
});
