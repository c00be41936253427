// Keyboard roads and Latin names: a team and bots named with 60 Latin characters, every
// screen checked by axe-core (serious and critical faults fail; moderate ones are listed),
// in Chinese and in English.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatServiceHooks } from "../../cloud";
import { startE2E, type E2E } from "./harness";
import { useLatinNames } from "./latin-names";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations, transitionsSettled } from "./page-checks";
import { signIn } from "./page-probes";
import { focusRingOf, type FocusRing } from "./focus-ring";
import { scrollUntilDrawn } from "./virtual-table-probes";

/**
 * Seeded into the cloud before sign-in and used later to find the flow's row, its link and its
 * workspace heading by text.
 */
const FLOW_NAME = "Northern warehouse replenishment and supplier reminder workflow";
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "keyboard-and-names");

/**
 * One host, page and cloud serve the whole file. The first test signs in and the later ones carry
 * on in that session, so they depend on running after it, in order.
 */
let e2e: E2E;
let violations: Awaited<ReturnType<typeof recordPolicyViolations>>;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 820 });
  violations = await recordPolicyViolations(e2e.page);
  // The long names and the flow are put in the cloud before the first test signs in, so the
  // signed-in screens have them from the start.
  useLatinNames(e2e.cloud);
  e2e.cloud.tideLoom.seedFlow(FLOW_NAME);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
});

const MODERATE_FILE = join(SCREENSHOTS, "moderate-faults.txt");
/**
 * A set, so the same fault met again under the same label is written once. Because the label is
 * part of the line, one fault on two screens gives two lines.
 */
const moderate = new Set<string>();

/** Serious and critical faults fail the scenario; moderate ones are written down for review. */
async function faultsOf(label: string): Promise<string[]> {
  const { page } = e2e;
  // A colour read halfway through a fade is neither the old nor the new one, and contrast measured
  // then would be wrong, so running transitions finish first.
  await transitionsSettled(page);
  // This goes before the evaluation below, which expects window.axe to be in the page already.
  // Nothing else in this function puts it there.
  const serious = await accessibilityViolations(page);
  const minor = await page.evaluate(async () => {
    const checker = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact?: string; nodes: { target: string[] }[] }[] }> };
      }
    ).axe;
    // A second axe run over the whole document, kept apart from the one above so that the lesser
    // impacts can be picked out. At most three elements are named for a rule, which keeps a line
    // readable when a fault repeats down a long list.
    const result = await checker.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((violation) => violation.impact === "moderate" || violation.impact === "minor")
      .map(
        (violation) =>
          `${violation.impact} ${violation.id}: ${violation.nodes
            .slice(0, 3)
            .map((node) => node.target.join(" "))
            .join(" | ")}`,
      );
  });
  for (const line of minor) moderate.add(`${label}: ${line}`);
  // The whole file is written anew on each call, so a run that stops early still leaves the faults
  // found up to then.
  writeFileSync(MODERATE_FILE, [...moderate].join("\n") + "\n");
  // Returned as text rather than asserted, so the caller can gather several screens and a failure
  // names the screen, the rule and the elements.
  return serious.map((fault) => `${label}: ${fault.rule} ${fault.targets.join(" | ")}`);
}

describe("Latin names", () => {
  it("finds no serious fault on the chat, the menus and the workspace pages", async () => {
    const { page } = e2e;
    await signIn(e2e);
    const welcome = page.locator('[data-slot="bot-welcome-page"]');
    await welcome.locator('[data-slot="bot-welcome-team"]').waitFor();
    // Faults pile up in this list and are compared with an empty one at the end of the test. A
    // single run therefore reports the faults of all the screens visited, not just those of the
    // first bad one.
    const found = [...(await faultsOf("welcome page"))];
    await welcome.locator('[data-slot="bot-welcome-team"]').click();
    await page.locator("[data-team-id=team-demo]").waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "welcome-teams"));
    await page.locator("[data-team-id=team-demo]").click();
    // The open list hides the page behind it, as a modal list does; closed, nothing stays hidden.
    await page.locator("[data-team-id=team-demo]").waitFor({ state: "hidden" });
    found.push(...(await faultsOf("welcome page, team chosen")));
    // press() focuses the element and then sends the key, so the bot is chosen from the keyboard.
    // That matters for the next check, which expects focus to move on to the message field.
    await welcome.locator("[data-bot-id=bot-latin]").press("Enter");
    const workspace = page.locator('[data-slot="chat-workspace"]');
    const field = page.locator(".vesko-chat").getByRole("textbox", { name: "消息" });
    // A bot chosen, the keyboard starts in its composer.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    found.push(...(await faultsOf("chat")));
    await pictureBothThemes(page, join(SCREENSHOTS, "chat"));

    // A locator is looked up afresh at each use, so this one goes on working through the menu
    // openings below even if the button is drawn again in between.
    const accountButton = workspace.getByRole("button", { name: "账户与组织" });
    await accountButton.click();
    await page.getByRole("menuitem", { name: /外观/ }).click();
    await page.getByRole("group", { name: "外观" }).waitFor();
    found.push(...(await faultsOf("account menu, appearance")));
    await page.keyboard.press("Escape");
    // The menu must be gone before the button is clicked again; otherwise the click could meet a
    // menu that is still closing.
    await page.getByRole("menu").waitFor({ state: "hidden" });
    await accountButton.click();
    await page.getByRole("menuitem", { name: /切换组织/ }).click();
    await page.getByRole("group", { name: "切换组织" }).waitFor();
    found.push(...(await faultsOf("account menu, organizations")));
    await pictureBothThemes(page, join(SCREENSHOTS, "account-organizations"));
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "hidden" });

    await accountButton.click();
    await page.getByRole("menuitem", { name: "组织管理" }).click();
    await page.getByRole("region", { name: "组织管理" }).waitFor();
    found.push(...(await faultsOf("organization page")));
    await pictureBothThemes(page, join(SCREENSHOTS, "organization"));

    await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "助理目录" }).click();
    await page.getByRole("region", { name: "助理目录" }).waitFor();
    // One bot, one picture: the directory's card shows what the rail shows.
    const pictureOf = (scope: Locator) =>
      scope
        .locator("img[data-slot=avatar-picture]")
        .first()
        .getAttribute("src", { timeout: 2_000 })
        .catch(() => null);
    // Null when no picture turns up within two seconds. The comparison below then asks that the
    // directory shows no picture either.
    const railPicture = await pictureOf(workspace.locator("[data-rail-current]"));
    // Polled because the card's picture may arrive after the page itself. pictureOf turns a
    // timeout into null instead of throwing, so the poll can try again.
    await expect.poll(() => pictureOf(page.getByRole("region", { name: "助理目录" }).locator("[data-bot-id=bot-latin]"))).toBe(railPicture);
    found.push(...(await faultsOf("assistant directory")));
    await pictureBothThemes(page, join(SCREENSHOTS, "directory"));

    await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    const sidebar = workspace.getByRole("navigation", { name: "工作台导航" });
    await sidebar.getByRole("button", { name: "应用连接" }).click();
    // Either marker counts as the page being there. first() is needed because waitFor refuses a
    // locator that matches more than one element, and this selector may match both.
    await page.locator('[data-slot="connections-page"], [data-console-page="connections"]').first().waitFor();
    found.push(...(await faultsOf("connections")));
    await sidebar.getByRole("button", { name: "工作流" }).click();
    await page.locator("[data-slot=flow-row]").first().waitFor();
    found.push(...(await faultsOf("flow list")));
    await pictureBothThemes(page, join(SCREENSHOTS, "flow-list"));
    await page.locator("[data-slot=flow-row]").filter({ hasText: FLOW_NAME }).getByRole("link", { name: FLOW_NAME }).click();
    await page.locator("#workspace-panel-design .react-flow__node").first().waitFor();
    found.push(...(await faultsOf("flow workspace")));
    // Goes back through the link in the flow's own navigation. Waiting for a row afterwards makes
    // sure the test ends on the drawn list.
    await page.locator("section.workspace").getByRole("navigation", { name: "工作流" }).getByRole("link", { name: "工作流" }).click();
    await page.locator("[data-slot=flow-row]").first().waitFor();

    // Checked after the last screen on purpose: an assertion further up would end the tour and
    // leave the remaining screens unpictured.
    expect(found).toEqual([]);
    expect(await violations()).toEqual([]);
  });
});

/** The focused element as "tag name", or "body" when focus is lost. */
const focused = () =>
  e2e.page.evaluate(() => {
    const element = document.activeElement;
    // The aria-label wins over the visible text, so an icon button reads as, for example, "button
    // 关闭". An element with neither gives its tag name and a trailing space.
    return element === document.body || !element
      ? "body"
      : `${element.tagName.toLowerCase()} ${element.getAttribute("aria-label") ?? element.textContent?.trim() ?? ""}`;
  });

/** Tabs through the page and reads every focused control's ring. */
async function tabRings(presses: number): Promise<FocusRing[]> {
  const rings: FocusRing[] = [];
  for (let press = 0; press < presses; press += 1) {
    await e2e.page.keyboard.press("Tab");
    // A ring that fades in would be measured too faint right after the key press, so the
    // transition is left to finish before the contrast is read.
    await transitionsSettled(e2e.page);
    rings.push(await focusRingOf(e2e.page));
  }
  return rings;
}

describe("keyboard", () => {
  it("shows a ring of 3:1 or more on every control Tab reaches, in both themes", async () => {
    const { page } = e2e;
    await page.locator('[data-slot="chat-workspace"]').getByRole("navigation", { name: "全局导航" }).locator("[data-rail-current]").click();
    await page.locator(".vesko-chat").getByRole("textbox", { name: "消息" }).waitFor();
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      // The page takes its theme from the emulated colour scheme in its own time. Tabbing before
      // data-theme has followed would measure the old theme's rings.
      await page.waitForFunction((scheme) => document.documentElement.dataset.theme === scheme, colorScheme);
      await page.locator("body").focus();
      // Stops on "body" are left out because focus is then on no control. For the others a
      // contrast below 3 is a fault: 2.9 is reported, 3.0 passes.
      const faint = (await tabRings(4)).filter((ring) => ring.element !== "body" && ring.contrast < 3);
      // Taken between the two rounds so that the picture shows the control reached by the fourth
      // Tab with its ring.
      await page.screenshot({ path: join(SCREENSHOTS, `focus-ring-${colorScheme}.png`) });
      // Carries on from the fourth stop, which makes 30 presses for a theme. Both rounds go into
      // one list, so a failure shows the faint rings of the whole walk.
      faint.push(...(await tabRings(26)).filter((ring) => ring.element !== "body" && ring.contrast < 3));
      expect(faint, colorScheme).toEqual([]);
    }
    // The page is shared, so the light scheme is put back for the tests that follow.
    await page.emulateMedia({ colorScheme: "light" });
  });

  it("returns focus to the control that opened a dialog or page, else to the nearest sensible place", async () => {
    const { page } = e2e;
    const workspace = page.locator('[data-slot="chat-workspace"]');
    // Organization page: "add member" and back.
    await workspace.getByRole("button", { name: "账户与组织" }).click();
    await page.getByRole("menuitem", { name: "组织管理" }).click();
    const region = page.getByRole("region", { name: "组织管理" });
    const add = region.getByRole("button", { name: "添加成员" });
    await add.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "添加成员" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "hidden" });
    // Polled, since focus may return a moment after the dialog has disappeared.
    await expect.poll(focused).toBe("button 添加成员");

    // Tab in an open menu closes it and moves on, as platform menus do.
    await workspace.getByRole("button", { name: "账户与组织" }).press("Enter");
    await page.getByRole("menu").waitFor();
    await page.keyboard.press("Tab");
    await page.getByRole("menu").waitFor({ state: "hidden" });
    await expect.poll(focused).not.toBe("body");
    await workspace.getByRole("button", { name: "账户与组织" }).press("Enter");
    await page.getByRole("menu").waitFor();
    await page.keyboard.press("Shift+Tab");
    await page.getByRole("menu").waitFor({ state: "hidden" });
    // Two wrong outcomes in one pattern: focus lost to the body, or focus left on the account
    // button. The second part is not anchored because focused() puts the tag name in front of the
    // label.
    await expect.poll(focused).not.toMatch(/^body$|账户与组织/);
    await workspace.getByRole("button", { name: "账户与组织" }).click();
    await page.getByRole("menuitem", { name: "组织管理" }).click();

    // Pages opened from the account menu hand focus back to its button.
    await region.getByRole("button", { name: "返回对话" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(focused).toBe("button 账户与组织");
    // Sent to whatever has focus, which the line above has just shown to be the account button, so
    // it opens the menu again.
    await page.keyboard.press("Enter");
    await page.getByRole("menuitem", { name: /设置/ }).click();
    await page.getByRole("region", { name: "设置" }).getByRole("button", { name: "返回对话" }).press("Enter");
    await expect.poll(focused).toBe("button 账户与组织");

    // The connections page: a connect dialog closed by Esc or by its close button.
    await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "应用连接" }).click();
    const aftershipRow = page.locator('[data-slot="connections-page"] [data-provider="aftership"]');
    // The list draws only the rows in view of the page's scroll.
    await scrollUntilDrawn(page.locator('[data-slot="connections-page"] [data-slot="connections-scroll"]'), aftershipRow);
    // Matched exactly, so a button whose name merely contains this text is not picked up as well.
    const connect = aftershipRow.getByRole("button", { name: "连接 AfterShip 物流追踪", exact: true });
    // The two ways to close are functions, run once the dialog of their own round is open. Both
    // rounds open it from the same button and expect focus to come back there.
    for (const close of [() => page.keyboard.press("Escape"), () => page.getByRole("dialog").getByRole("button", { name: "关闭" }).click()]) {
      await connect.press("Enter");
      await page.getByRole("dialog").waitFor();
      // Icon buttons are targets of at least 24 px.
      const closeSize = await page
        .getByRole("dialog")
        .getByRole("button", { name: "关闭" })
        .evaluate((button: HTMLElement) => Math.min(button.offsetWidth, button.offsetHeight));
      // The smaller side counts, so a button of 40 × 20 px gives 20 and fails.
      expect(closeSize).toBeGreaterThanOrEqual(24);
      await close();
      // Detached, not just hidden: the count after the loop looks through the whole document and
      // would also find the close button of a dialog left there unseen.
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await expect.poll(focused).toBe("button 连接 AfterShip 物流追踪");
    }
    expect(await page.evaluate(() => [...document.querySelectorAll("[data-slot=dialog-close]")].length)).toBe(0);
  });

  it("stops a streaming reply with Esc in the message field", async () => {
    const { page } = e2e;
    // Set on the shared cloud before the message is sent, and not set back here, so later tests
    // run with the same pace.
    chatServiceHooks(e2e.cloud.state).sendPaceMs = 20;
    await page.locator('[data-slot="chat-workspace"]').getByRole("navigation", { name: "全局导航" }).locator("[data-rail-current]").click();
    const chat = page.locator(".vesko-chat");
    const field = chat.getByRole("textbox", { name: "消息" });
    await field.fill("来一个长任务");
    await field.press("Enter");
    const live = chat.locator('[data-streaming="true"]');
    // Esc has to meet a reply that is under way. Pressed before any text has arrived, it would
    // test something else.
    await live.locator('[data-slot="timeline-text"]').first().waitFor({ timeout: 20_000 });
    // The button announces the key to assistive technology, and the next step presses that same
    // key in the field, so the promise and the behaviour are checked together.
    expect(await chat.getByRole("button", { name: "停止" }).getAttribute("aria-keyshortcuts")).toBe("Escape");
    await field.press("Escape");
    await chat.getByRole("status").filter({ hasText: "已停止" }).first().waitFor({ timeout: 15_000 });
    // The locator asks for data-streaming="true", so it counts as detached once the reply loses
    // that value, even if the message itself stays in the chat.
    await live.waitFor({ state: "detached", timeout: 15_000 });
  });
});

/** Where focus landed shows a ring of 3:1 or more. */
async function expectRing(): Promise<void> {
  await transitionsSettled(e2e.page);
  const ring = await focusRingOf(e2e.page);
  // The element's name goes in as the message, so a failure says which control had the faint ring.
  expect(ring.contrast, ring.element).toBeGreaterThanOrEqual(3);
}

describe("keyboard in the workbench", () => {
  // A function rather than a value: the body of describe runs while tests are being collected,
  // before beforeAll has given e2e its page.
  const workspace = () => e2e.page.locator('[data-slot="chat-workspace"]');
  const openWorkbenchPage = async (name: string) => {
    await workspace().getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    await workspace().getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name }).click();
  };

  it("reads the rail's bottom back in order with Shift+Tab", async () => {
    const { page } = e2e;
    await workspace().getByRole("navigation", { name: "全局导航" }).locator("[data-rail-current]").click();
    await workspace().getByRole("button", { name: "账户与组织" }).focus();
    const stops: { name: string; top: number }[] = [];
    // Twelve presses are a ceiling that keeps a focus trap from looping forever. The usual end is
    // the null returned as soon as focus leaves the rail.
    for (let press = 0; press < 12; press += 1) {
      const stop = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element?.closest("[data-slot=workspace-rail]")) return null;
        return { name: element.getAttribute("aria-label") ?? "", top: element.getBoundingClientRect().top };
      });
      if (!stop) break;
      // Recorded before the next key press, so the first stop is the account button itself.
      stops.push(stop);
      await page.keyboard.press("Shift+Tab");
    }
    // From the account button up to the sidebar's toggle, each stop sits above the one before.
    expect(stops.slice(0, 3).map((stop) => stop.name)).toEqual(["账户与组织", "工作台", "助理目录"]);
    // Also guards the ceiling: had the loop run out before reaching the top of the rail, the last
    // name would be a different one.
    expect(stops.at(-1)?.name).toBe("收起侧边栏");
    // Strictly smaller tops are asked for: 780, 730, 680 passes, while 780, 730, 730 fails. The
    // first stop has nothing before it and is let through.
    expect(stops.every((stop, index) => index === 0 || stop.top < stops[index - 1]!.top)).toBe(true);
  });

  it("keeps focus in the connections list when a connection goes and after a connect", async () => {
    const { page } = e2e;
    await openWorkbenchPage("应用连接");
    const connections = page.locator('[data-slot="connections-page"]');
    const crm = connections.locator('[data-provider="crm"]');
    // The pattern is tied to the start of the name, so a button that mentions the app further
    // along in its name does not match.
    await crm.getByRole("button", { name: /^客户管理/ }).press("Enter");
    const spare = crm.getByRole("button", { name: "管理 spare@demo.example" });
    // Used twice, first to be cancelled and then to be confirmed. It works by keyboard alone,
    // because the checks after it are about where focus goes.
    const askDisconnect = async () => {
      await spare.press("Enter");
      await page.getByRole("menuitem", { name: "断开" }).press("Enter");
      await page.getByRole("alertdialog").waitFor();
    };
    await askDisconnect();
    await page.keyboard.press("Escape");
    await page.getByRole("alertdialog").waitFor({ state: "detached" });
    await expect.poll(focused).toBe("button 管理 spare@demo.example");
    // Confirmed, the connection's row goes: focus moves to the account beside it.
    await askDisconnect();
    await page.getByRole("alertdialog").getByRole("button", { name: "断开" }).press("Enter");
    // The focused button disappears together with this row, so where focus ends up can be judged
    // only after the row has gone.
    await crm.locator('[data-connection="conn-crm-2"]').waitFor({ state: "detached" });
    await expect.poll(focused).toBe("button 管理 sales@demo.example");
    await expectRing();

    // A connect that succeeds hands focus back to its row, wherever the row moves to.
    const aftership = connections.locator('[data-provider="aftership"]');
    // The row may not exist in the document until it is scrolled into view, and a key press on it
    // would then wait in vain.
    await scrollUntilDrawn(connections.locator('[data-slot="connections-scroll"]'), aftership);
    await aftership.getByRole("button", { name: "连接 AfterShip 物流追踪", exact: true }).press("Enter");
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("API Key *").fill("valid-key");
    await dialog.getByLabel("API Key *").press("Enter");
    await dialog.waitFor({ state: "detached" });
    await aftership.getByText("已连接").waitFor();
    // Asks for the row around the focused element, not for a button by name, as the row's controls
    // may differ once it is connected. An empty string means that focus is in no provider's row,
    // and the poll tries again.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[data-provider]")?.getAttribute("data-provider") ?? "")).toBe("aftership");
  });

  it("keeps focus in the flow list through settings, tags, export, create and delete, and a reload returns to the open flow", async () => {
    const { page } = e2e;
    await openWorkbenchPage("工作流");
    const browser = page.locator("[data-slot=flow-resource-browser]");
    // Found by the flow's name, so it stays the right row when another flow is added to the list
    // and deleted again further down.
    const row = browser.locator("[data-slot=flow-row]").filter({ hasText: FLOW_NAME });
    const actions = row.getByRole("button", { name: "操作" });
    await actions.waitFor();

    // Opened with the pointer, whose tooltip may still show: the first Esc closes the dialog.
    await actions.click();
    await page.getByRole("menuitem", { name: "工作流设置" }).click();
    const settings = page.getByRole("dialog", { name: "工作流设置" });
    await settings.waitFor();
    await page.keyboard.press("Escape");
    await settings.waitFor({ state: "detached" });
    await expect.poll(focused).toBe("button 操作");

    // With a tooltip showing under the pointer, the first Esc still closes the dialog.
    await actions.press("Enter");
    await page.getByRole("menuitem", { name: "工作流设置" }).press("Enter");
    await settings.locator("[data-slot=dialog-close]").hover();
    // Without this wait Esc could come before the tooltip, and the case of two open layers would
    // go untested.
    await page.locator("[data-slot=tooltip-content]").waitFor();
    await page.keyboard.press("Escape");
    await settings.waitFor({ state: "detached" });
    await expect.poll(focused).toBe("button 操作");

    // Esc in the tag popover goes back to "add tag", the next one closes the dialog.
    await actions.press("Enter");
    await page.getByRole("menuitem", { name: "工作流设置" }).press("Enter");
    await settings.getByRole("button", { name: "添加标签" }).click();
    await page.getByRole("combobox", { name: "搜索标签" }).waitFor();
    await page.keyboard.press("Escape");
    // Focus on this button shows that the first Esc closed just the popover. The button belongs to
    // the dialog, which is still there for the second Esc.
    await expect.poll(focused).toBe("button 添加标签");
    await page.keyboard.press("Escape");
    await settings.waitFor({ state: "detached" });

    // A single flow's export says that its file was saved.
    await actions.press("Enter");
    await page.getByRole("menuitem", { name: "导出工作流" }).press("Enter");
    await page.locator("[data-sonner-toast]").filter({ hasText: "工作流文件已保存到下载文件夹。" }).waitFor();

    // A new flow opens with the keyboard at the top of its workspace; back on the list, on its row.
    await browser.getByRole("button", { name: "新建工作流" }).press("Enter");
    // The name is typed below with page.keyboard, which writes to whatever has focus. The field
    // must therefore have taken focus by itself before typing starts.
    await expect
      .poll(() =>
        page
          .getByRole("dialog", { name: "新建工作流" })
          .getByLabel("工作流名称")
          .evaluate((field) => field === document.activeElement),
      )
      .toBe(true);
    await page.keyboard.type("Keyboard made flow");
    await page.keyboard.press("Enter");
    // Any link will do at this point; the next line narrows it to the workspace's navigation. The
    // longer timeout leaves room for creating the flow and drawing its workspace.
    await expect.poll(focused, { timeout: 20_000 }).toMatch(/^a /);
    expect(await page.evaluate(() => document.activeElement?.closest(".workspace-navigation") !== null)).toBe(true);
    await expectRing();
    await page.locator("section.workspace").getByRole("navigation", { name: "工作流" }).getByRole("link", { name: "工作流" }).press("Enter");
    const made = browser.locator("[data-slot=flow-row]").filter({ hasText: "Keyboard made flow" });
    // The list is back and focus is on the new flow's link, reached without a pointer or a focus()
    // call.
    await expect.poll(focused).toBe("a Keyboard made flow");
    await expectRing();

    // Deleted, its row goes and focus moves to the actions of the row beside it.
    await made.getByRole("button", { name: "操作" }).press("Enter");
    await page.getByRole("menuitem", { name: "删除" }).press("Enter");
    const confirm = page.getByRole("dialog", { name: /删除/ });
    await confirm.getByRole("button", { name: "删除", exact: true }).press("Enter");
    await made.waitFor({ state: "detached" });
    await expect.poll(focused).toBe("button 操作");
    // Other rows have an actions button with the same label, so the text alone does not place it.
    // This check makes sure that the focused one sits in a flow's row.
    expect(await page.evaluate(() => document.activeElement?.closest("[data-slot=flow-row]") !== null)).toBe(true);
    await expectRing();

    // A reload of the window comes back to the flow that was open.
    await row.getByRole("link", { name: FLOW_NAME }).click();
    await page.locator("section.workspace").getByRole("navigation", { name: "工作流" }).getByText(FLOW_NAME).waitFor();
    // Kept to compare after the reload: the same flow must come back under the same address, not
    // through a redirect to another one.
    const address = page.url();
    await page.reload();
    await page.locator("section.workspace").getByRole("navigation", { name: "工作流" }).getByText(FLOW_NAME).waitFor({ timeout: 20_000 });
    expect(page.url()).toBe(address);
    // Back in the chat, the next reload stays there.
    await workspace().getByRole("navigation", { name: "全局导航" }).locator("[data-rail-current]").click();
    await page.reload();
    await page.locator(".vesko-chat").getByRole("textbox", { name: "消息" }).waitFor();
    // count() answers at once without waiting. The wait for the message field before it makes sure
    // the reloaded page has been drawn, so that zero means something.
    expect(await page.locator("section.workspace").count()).toBe(0);
  });
});
