// The console's screens that show team, bot, flow, tag, connection and file names, pictured once
// with long Latin names (a team, a bot, flows, a tag and a connection of about 60 characters)
// in Chinese and in English, both themes, with axe-core's serious and critical checks and the
// page's policy. A new flow opens with nothing to undo.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { knowledgeStoreOf } from "../../cloud/services/knowledge-base";
import { startE2E, type E2E } from "./harness";
import { LATIN_BOT_NAME, useLatinNames } from "./latin-names";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "keyboard-latin-names");
/**
 * Both are seeded before sign-in. The first one is given the tag in the first test, and
 * pictureScreens looks for it by this name.
 */
const FLOW_NAMES = ["Northern warehouse replenishment and supplier reminder workflow", "Quarterly reconciliation of every regional subsidiary ledger now"];
const NEW_FLOW = "Northern supplier visit planning for the coming quarter";
const TAG_NAME = "Replenishment planning for the northern distribution centres";
const CONNECTION_NAME = "Customer relations account of the northern warehouse office";
const FILE_NAME = "Northern warehouse replenishment handbook for supplier visits.docx";

/**
 * Both tests share this host. The English one relies on the first for the sign-in, the tag, the
 * renamed connection and the new flow, so their order matters.
 */
let e2e: E2E;
let violations: Awaited<ReturnType<typeof recordPolicyViolations>>;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 820 });
  violations = await recordPolicyViolations(e2e.page);
  const { cloud } = e2e;
  useLatinNames(cloud);
  const plans = cloud.plans.teamPlans("team-demo").plans;
  // Copies the team's first plan and changes just the id and the name, so the other fields stay
  // well formed. It needs at least one plan to copy from.
  plans.push({ ...plans[0]!, vesko_id: "bot-latin", name: LATIN_BOT_NAME });
  for (const name of FLOW_NAMES) cloud.tideLoom.seedFlow(name);
  const knowledge = knowledgeStoreOf(cloud.state);
  // The content is plain text in spite of the .docx name. What the screens are checked for is the
  // file's long name, not what is in it.
  knowledge.addFile("team-demo", FILE_NAME, new TextEncoder().encode("Replenishment\nSupplier visits"), "application/octet-stream");
  for (let step = 0; step < 3; step += 1) knowledge.step();
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
});

/**
 * The labels by which controls are found, one set for each language. Because both sets have this
 * type, a label left out of either is a compile error.
 */
interface Names {
  readonly global: string;
  readonly workbench: string;
  readonly nav: string;
  readonly flows: string;
  readonly connections: string;
  readonly bots: string;
  readonly knowledge: string;
}

const chinese: Names = {
  global: "全局导航",
  workbench: "工作台",
  nav: "工作台导航",
  flows: "工作流",
  connections: "应用连接",
  bots: "机器人",
  knowledge: "知识库",
};
const english: Names = {
  global: "Global navigation",
  workbench: "Workbench",
  nav: "Workbench navigation",
  flows: "Workflows",
  connections: "App connections",
  bots: "Bots",
  knowledge: "Knowledge base",
};

/**
 * The type leaves out the three keys that name the way there, so a caller can ask only for a real
 * section. The way is the same from any screen that shows the global navigation: workbench first,
 * then the section.
 */
async function openSection(page: Page, names: Names, section: keyof Omit<Names, "global" | "workbench" | "nav">): Promise<void> {
  const workspace = page.locator('[data-slot="chat-workspace"]');
  await workspace.getByRole("navigation", { name: names.global }).getByRole("button", { name: names.workbench }).click();
  // Matched exactly because the section labels are short words that could also be part of another
  // button's name.
  await workspace.getByRole("navigation", { name: names.nav }).getByRole("button", { name: names[section], exact: true }).click();
}

const picture = (page: Page, name: string, within: string) =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    // The check is limited to the part being pictured, so a fault elsewhere in the window does not
    // fail this picture.
    expect(await accessibilityViolations(page, { within })).toEqual([]);
  });

/** Every screen that names things, pictured in one language. */
async function pictureScreens(page: Page, names: Names, suffix: string): Promise<void> {
  await openSection(page, names, "flows");
  const browser = page.locator("[data-slot=flow-resource-browser]");
  // Waits for the tag as well as the flow. The tag is added by the first test, so this function
  // cannot run before that has been done.
  await browser.locator("[data-slot=flow-row]").filter({ hasText: FLOW_NAMES[0]! }).getByText(TAG_NAME).waitFor();
  await picture(page, `flow-list${suffix}`, "[data-section=flows]");

  await openSection(page, names, "connections");
  const crm = page.locator('[data-slot="connections-page"] [data-provider="crm"]');
  // Looks for the closed state, so the provider must be folded when the page opens. Here the page
  // has just been reached from the flow list.
  await crm.locator("button[aria-expanded=false]").click();
  await crm.getByText(CONNECTION_NAME).waitFor();
  await picture(page, `connections${suffix}`, '[data-slot="connections-page"]');

  await openSection(page, names, "bots");
  // first() is there because the bot's name may stand in more than one place on the page, and
  // waitFor accepts a single match.
  await page.locator('[data-console-page="assistants"]').getByText(LATIN_BOT_NAME).first().waitFor();
  await picture(page, `bots${suffix}`, '[data-console-page="assistants"]');

  await openSection(page, names, "knowledge");
  await page.locator('[data-slot="knowledge-list-pane"]').getByText(FILE_NAME).waitFor();
  await picture(page, `knowledge${suffix}`, '[data-section="knowledge"]');
}

describe("long Latin names", () => {
  it("names a tag, a connection and a new flow, and reads every naming screen in Chinese", async () => {
    const { page } = e2e;
    // Changes the address without loading the page. It comes before sign-in, so the team and the
    // bot are already in the address when that runs.
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-latin"));
    await signIn(e2e);

    // A tag with a long Latin name on the first flow, from its settings.
    await openSection(page, chinese, "flows");
    const browser = page.locator("[data-slot=flow-resource-browser]");
    const row = browser.locator("[data-slot=flow-row]").filter({ hasText: FLOW_NAMES[0]! });
    await row.getByRole("button", { name: "操作" }).click();
    await page.getByRole("menuitem", { name: "工作流设置" }).click();
    const settings = page.getByRole("dialog", { name: "工作流设置" });
    await settings.getByRole("button", { name: "添加标签" }).click();
    await page.getByRole("combobox", { name: "搜索标签" }).fill(TAG_NAME);
    // The pattern accepts an option that has other words around the name. The name holds no
    // characters with a special meaning in a pattern, so it can be used as it is.
    await page.getByRole("option", { name: new RegExp(TAG_NAME) }).click();
    await settings.getByRole("button", { name: `移除标签 ${TAG_NAME}` }).waitFor();
    await page.keyboard.press("Escape");
    // Esc closes the tag popover and leaves the dialog open. Waiting for the search field to go
    // keeps the popover out of the picture.
    await page.getByRole("combobox", { name: "搜索标签" }).waitFor({ state: "detached" });
    await picture(page, "flow-settings", '[role="dialog"]');
    await settings.getByRole("button", { name: "保存" }).click();
    await settings.waitFor({ state: "detached" });

    // A new flow has nothing to undo.
    await browser.getByRole("button", { name: "新建工作流" }).click();
    await page.getByRole("dialog", { name: "新建工作流" }).getByLabel("工作流名称").fill(NEW_FLOW);
    await page.getByRole("dialog", { name: "新建工作流" }).getByRole("button", { name: "创建" }).click();
    const design = page.locator("#workspace-panel-design");
    await design.locator(".react-flow__node").first().waitFor();
    // Its first layout is stored, but it is no move of the user's.
    const stored = () => e2e.cloud.state.tideLoom.flowsOf("team-demo").find((flow) => flow.name === NEW_FLOW)?.presentation.revision ?? 0;
    // Until the first layout has been stored, undo would be disabled in any case. Waiting for a
    // revision above 0 makes the next check tell something.
    await expect.poll(stored).toBeGreaterThan(0);
    // isDisabled() reads the button once and does not try again, which is another reason to wait
    // for the stored layout first.
    expect(await page.getByRole("button", { name: /^撤销/ }).first().isDisabled()).toBe(true);
    await picture(page, "new-flow", "#workspace-panel-design");

    // A connection's own name.
    await openSection(page, chinese, "connections");
    const crm = page.locator('[data-slot="connections-page"] [data-provider="crm"]');
    // The provider's own button; its Connect button names the app too ("添加 客户管理").
    await crm.getByRole("button", { name: /^客户管理/ }).click();
    await crm.getByRole("button", { name: "管理 spare@demo.example" }).click();
    await page.getByRole("menuitem", { name: "重命名" }).click();
    await page.getByRole("dialog", { name: "重命名连接" }).getByLabel("连接名称").fill(CONNECTION_NAME);
    await page.getByRole("dialog", { name: "重命名连接" }).getByRole("button", { name: "保存" }).click();
    await crm.getByText(CONNECTION_NAME).waitFor();

    // Comes last because it waits for the tag and the connection name that the steps above have
    // just given.
    await pictureScreens(page, chinese, "");
    expect(await violations()).toEqual([]);
  });

  it("reads the same screens in English", async () => {
    const { page } = e2e;
    // The optional calls do nothing where the desktop bridge is missing. The wait below would then
    // time out, as the English label would not appear.
    await page.evaluate(() => window.veskoDesktop?.setLanguage?.("en"));
    // The controls are found by their English names from here on, so the switch has to be visible
    // first.
    await page.locator('[data-slot="chat-workspace"]').getByRole("navigation", { name: "Global navigation" }).waitFor();
    // The suffix keeps these pictures beside the Chinese ones: "flow-list-en" does not overwrite
    // "flow-list".
    await pictureScreens(page, english, "-en");
    expect(await violations()).toEqual([]);
  });
});
