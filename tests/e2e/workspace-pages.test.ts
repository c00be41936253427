// The pages that stand in the conversation's place, opened from the account menu against the
// stand-in. Organisation management: the demo team's members with their names, a colleague
// found and added, promoted, switched off and removed after confirmations, a new
// organisation created and kept in the picker. Settings: appearance, account, shortcuts and
// the build. In the smallest window, every way from the chat to a page puts the sidebar's
// drawer away and lands the keyboard on the page. Both appearances pictured, with the page's
// policy and accessibility checked.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAIN_WINDOW_BOUNDS } from "../../src/main-window";
import { focusInView, focusRingOf } from "./focus-ring";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";

/**
 * The subfolder keeps these pictures apart from those of other suites that share the same root.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "workspace-pages");

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // The optional call covers a failed start, where e2e was never assigned and a second error would
  // hide the first.
  await e2e?.close();
});

// These run in order on one page. Only the first signs in; the other two reload and count on the
// session still being there.
describe("organisation management", () => {
  it("lists, adds, promotes, disables and removes members, and creates an organisation", async () => {
    const { page } = e2e;
    // Recording starts before the address changes and the sign-in, so what happens on the way is
    // counted too. The returned function is read at the very end.
    const violations = await recordPolicyViolations(page);
    // This changes the address without loading anything, so the team and bot are already in place
    // when the sign-in begins.
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    await page.getByRole("button", { name: "账户与组织" }).click();
    await page.getByRole("menuitem", { name: "组织管理" }).click();

    const organization = page.locator('[data-slot="organization-page"]');
    await organization.getByRole("button", { name: "3 名成员 · 创建者" }).waitFor();
    await organization.getByRole("tab", { name: "成员" }).click();
    // A locator is looked up afresh at each use, so it survives the list being redrawn. Going by
    // member id keeps it apart from the same name appearing in dialogs.
    const row = (id: string) => organization.locator(`[data-member-id="${id}"]`);
    await row("user-lin").getByText("林晓").waitFor();
    // isVisible and count answer at once without waiting, so the wait for 林晓 above is what makes
    // sure the list has loaded.
    expect(await row("user-demo").getByText("演示用户（你）").isVisible()).toBe(true);
    // The service account's row must offer no action at all, neither switching off nor removal.
    expect(await row("svc-sync").getByRole("button").count()).toBe(0);

    await pictureBothThemes(page, join(SCREENSHOTS, "organization-members"), async () => {
      expect(await accessibilityViolations(page)).toEqual([]);
    });

    // Add a colleague: two characters start the search, a member already in is not offered.
    await organization.getByRole("button", { name: "添加成员" }).click();
    const dialog = page.getByRole("dialog", { name: "添加成员" });
    // The text is common to the ids user-lin and user-zhou, so one search brings up both a present
    // member and someone who can still be added.
    await dialog.getByRole("textbox").fill("user");
    await dialog.getByRole("button", { name: "选择用户 林晓" }).waitFor();
    expect(await dialog.getByRole("button", { name: "选择用户 林晓" }).isDisabled()).toBe(true);
    await dialog.getByRole("button", { name: "选择用户 周若彤" }).click();
    await pictureBothThemes(page, join(SCREENSHOTS, "organization-add-member"), async () => {
      expect(await accessibilityViolations(page)).toEqual([]);
    });
    // The button that opens the dialog has the same label as the one that submits it. Searching
    // inside the dialog is what picks the right one.
    await dialog.getByRole("button", { name: "添加成员" }).click();
    await dialog.waitFor({ state: "detached" });
    await row("user-zhou").getByText("周若彤").waitFor();

    // Promote, then switch off, each after its confirmation.
    await row("user-zhou").getByRole("combobox", { name: "修改 周若彤 的角色" }).click();
    await page.getByRole("option", { name: "管理员" }).click();
    // Looked up again at each use, so this one locator serves the role change, the switching off
    // and the removal in turn.
    const confirm = page.getByRole("alertdialog");
    await confirm.getByText("将 周若彤 的角色改为管理员。", { exact: false }).waitFor();
    await confirm.getByRole("button", { name: "确认" }).click();
    await confirm.waitFor({ state: "detached" });
    // The dialog closing does not show that the list has changed; the role now shown in the row
    // does.
    await row("user-zhou").getByRole("combobox").filter({ hasText: "管理员" }).waitFor();

    await row("user-zhou").getByRole("button", { name: "停用" }).click();
    await confirm.getByText("确认停用 1 名成员？").waitFor();
    await confirm.getByRole("button", { name: "确认" }).click();
    await row("user-zhou").getByText("已停用").waitFor();

    // The member is switched off by now, so this also covers removing someone who is disabled. It
    // leaves 演示团队 without 周若彤 again.
    await row("user-zhou").getByRole("button", { name: "移除" }).click();
    await confirm.getByText("确认从 演示团队 移除 周若彤？").waitFor();
    await confirm.getByRole("button", { name: "确认" }).click();
    await row("user-zhou").waitFor({ state: "detached" });

    // A new organisation is selected at once, opens on its members and stays in the picker.
    await organization.getByRole("button", { name: "选择管理的组织" }).click();
    await page.getByRole("menuitem", { name: "创建组织" }).click();
    const create = page.getByRole("dialog", { name: "创建组织" });
    const name = create.getByRole("textbox", { name: "组织名称" });
    // The name with a space keeps the button disabled, while "design_lab" with an underscore
    // enables it. The next test also gets a dot accepted.
    await name.fill("my team");
    expect(await create.getByRole("button", { name: "创建组织" }).isDisabled()).toBe(true);
    await name.fill("design_lab");
    await create.getByRole("button", { name: "创建组织" }).click();
    await create.waitFor({ state: "detached" });
    await organization.getByRole("button", { name: "选择管理的组织" }).filter({ hasText: "design_lab" }).waitFor();
    await organization.getByRole("button", { name: "1 名成员 · 创建者" }).waitFor();
    // The attribute is text, so it is compared with "true" and not with a boolean.
    expect(await organization.getByRole("tab", { name: "成员" }).getAttribute("aria-selected")).toBe("true");

    await organization.getByRole("tab", { name: "设置" }).click();
    await organization.getByRole("heading", { name: "组织资料" }).waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "organization-settings"));

    await organization.getByRole("button", { name: "返回对话" }).click();
    await organization.waitFor({ state: "detached" });
    expect(await violations()).toEqual([]);
  });

  it("manages a new organisation as its creator, with the stand-in following, and shows a refusal after a demotion", async () => {
    const { page, cloud } = e2e;
    const violations = await recordPolicyViolations(page);
    // The reload drops whatever the previous test left open and starts again from the
    // conversation, still signed in.
    await page.reload();
    await page.getByRole("button", { name: "账户与组织" }).click();
    await page.getByRole("menuitem", { name: "组织管理" }).click();
    const organization = page.locator('[data-slot="organization-page"]');
    const record = (name: string) => cloud.state.accounts.teamByReference(name);

    await organization.getByRole("button", { name: "选择管理的组织" }).click();
    await page.getByRole("menuitem", { name: "创建组织" }).click();
    const create = page.getByRole("dialog", { name: "创建组织" });
    await create.getByRole("textbox", { name: "组织名称" }).fill("growth_lab");
    await create.getByRole("button", { name: "创建组织" }).click();
    await create.waitFor({ state: "detached" });
    await organization.getByRole("button", { name: "1 名成员 · 创建者" }).waitFor();
    // The record is held from here on and not looked up again, so it still serves after the rename
    // to "growth.lab". If it were missing, the next expectation would fail before the optional
    // chaining could hide that.
    const team = record("growth_lab");
    expect(team?.members).toEqual({ "user-demo": "creator" });

    // Rename it and give it a picture in one save.
    await organization.getByRole("tab", { name: "设置" }).click();
    await organization.getByRole("button", { name: "编辑组织资料" }).click();
    // Drawing the picture in the page avoids a fixture file. A Blob cannot be returned from
    // evaluate, so the PNG's bytes cross over as plain numbers and Buffer.from puts them together
    // again.
    const picture = await page.evaluate(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 64;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#2f7d6d";
      context.fillRect(0, 0, 64, 64);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((value) => resolve(value!), "image/png"));
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    // The file goes straight to the labelled input from memory, with no file chooser to handle.
    await organization.getByLabel("组织头像").setInputFiles({ name: "team.png", mimeType: "image/png", buffer: Buffer.from(picture) });
    await organization.getByRole("textbox", { name: "组织名称" }).fill("growth.lab");
    await organization.getByRole("button", { name: "保存资料" }).click();
    // This has to come before the two checks below, which read the record immediately and would
    // otherwise race the save.
    await organization.getByText("组织资料已保存。").waitFor();
    expect(team?.name).toBe("growth.lab");
    expect(team?.avatar).toMatch(/^https:\/\//);

    // Add a colleague found by search, make them admin and remove them, each confirmed.
    await organization.getByRole("tab", { name: "成员" }).click();
    const row = (id: string) => organization.locator(`[data-member-id="${id}"]`);
    // Used twice, and done only when the new row is in the list, so the caller can act on it
    // straight away. The two characters typed are just enough to start the search.
    const addColleague = async () => {
      await organization.getByRole("button", { name: "添加成员" }).click();
      const dialog = page.getByRole("dialog", { name: "添加成员" });
      await dialog.getByRole("textbox").fill("周若");
      await dialog.getByRole("button", { name: "选择用户 周若彤" }).click();
      await dialog.getByRole("button", { name: "添加成员" }).click();
      await dialog.waitFor({ state: "detached" });
      await row("user-zhou").getByText("周若彤").waitFor();
    };
    await addColleague();
    // Someone added starts as a plain member, which makes the change to admin below a real one.
    expect(team?.members["user-zhou"]).toBe("member");
    const confirm = page.getByRole("alertdialog");
    await row("user-zhou").getByRole("combobox", { name: "修改 周若彤 的角色" }).click();
    await page.getByRole("option", { name: "管理员" }).click();
    await confirm.getByRole("button", { name: "确认" }).click();
    await confirm.waitFor({ state: "detached" });
    expect(team?.members["user-zhou"]).toBe("admin");
    await row("user-zhou").getByRole("button", { name: "移除" }).click();
    await confirm.getByRole("button", { name: "确认" }).click();
    await row("user-zhou").waitFor({ state: "detached" });
    // hasOwn shows that the key itself is gone, where reading it could not tell a removed member
    // from an undefined role. A missing team would give undefined, which is not false, so it fails
    // too.
    expect(team && Object.hasOwn(team.members, "user-zhou")).toBe(false);

    // Demoted behind the page's back: the service refuses, the dialog says why, the list stays.
    await addColleague();
    // This comes after the colleague is added, since adding needs the creator's rights. The page
    // is not told, so it still offers the remove button and the refusal has to come from the
    // service.
    if (team) cloud.state.accounts.setMember(team, "user-demo", "member");
    await row("user-zhou").getByRole("button", { name: "移除" }).click();
    await confirm.getByRole("button", { name: "确认" }).click();
    // A refused removal leaves the dialog open with the reason in it, so the test has to cancel it
    // before going on.
    await confirm.getByText("没有管理此组织的权限，请重新检查你的组织角色。").waitFor();
    expect(team?.members["user-zhou"]).toBe("member");
    await confirm.getByRole("button", { name: "取消" }).click();
    await confirm.waitFor({ state: "detached" });
    expect(await row("user-zhou").isVisible()).toBe(true);
    await organization.getByRole("button", { name: "返回对话" }).click();
    expect(await violations()).toEqual([]);
  });

  it("shows the settings page with the theme, the account and the shortcuts", async () => {
    const { page } = e2e;
    const violations = await recordPolicyViolations(page);
    await page.reload();
    await page.getByRole("button", { name: "账户与组织" }).click();
    await page.getByRole("menuitem", { name: "设置" }).click();
    const settings = page.locator('[data-slot="settings-page"]');
    await settings.getByRole("heading", { name: "设置" }).waitFor();
    expect(await settings.getByText("演示团队").isVisible()).toBe(true);
    // The shortcut is exposed as one image with a spoken name, so it is found by that name and not
    // by its separate keys.
    expect(await settings.getByRole("img", { name: "Ctrl + K" }).isVisible()).toBe(true);

    await settings.getByRole("combobox", { name: "主题" }).click();
    await page.getByRole("option", { name: "暗色" }).click();
    // The choice reaches the html element's data-theme, which shows that it took effect and not
    // just that the option was picked.
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    await settings.getByRole("combobox", { name: "主题" }).click();
    // Going back to the system's theme matters for the pictures below: with dark fixed, the
    // system's scheme would have no say.
    await page.getByRole("option", { name: "跟随系统" }).click();

    await pictureBothThemes(page, join(SCREENSHOTS, "settings"), async () => {
      expect(await accessibilityViolations(page)).toEqual([]);
    });
    await settings.getByRole("button", { name: "返回对话" }).click();
    await settings.waitFor({ state: "detached" });
    expect(await violations()).toEqual([]);
  });
});

describe("in the smallest window", () => {
  // These are functions because the describe body runs while tests are collected, before beforeAll
  // has assigned e2e. Plain constants would read it too early and throw.
  const workspace = () => e2e.page.locator('[data-slot="chat-workspace"]');
  const rail = () => workspace().getByRole("navigation", { name: "全局导航" });
  const drawer = () => e2e.page.locator('[data-slot="workspace-sidebar"]');
  const backdrop = () => e2e.page.locator('[data-slot="workspace-sidebar-backdrop"]');

  beforeAll(async () => {
    const { page } = e2e;
    // The size comes from the app's own window bounds, so the scenarios follow if the minimum
    // changes.
    await page.setViewportSize({ width: MAIN_WINDOW_BOUNDS.minWidth, height: MAIN_WINDOW_BOUNDS.minHeight });
    // Signed in already when the scenarios above ran.
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    // replaceState only rewrites the address; the reload is what makes the app start from it.
    await page.reload();
    const signInLink = page.getByRole("link", { name: "使用 Quelm 登录" });
    // Whichever appears first decides whether a sign-in is needed, so this block also works when
    // run alone. The losing wait may time out later, but race has already handled its rejection.
    await Promise.race([signInLink.waitFor(), page.locator(".vesko-chat textarea").waitFor()]);
    if (await signInLink.isVisible()) await signIn(e2e);
  });

  /** Opens a console page by keyboard: the rail's workbench button, then the page's menu button for the workbench's list in the drawer. */
  async function fromWorkbench(name: string): Promise<void> {
    // Pressing a key on a locator focuses the element first, so the whole way runs without the
    // pointer, and focus is in the drawer when the page opens.
    await rail().getByRole("button", { name: "工作台" }).press("Enter");
    await workspace().getByRole("button", { name: "打开工作台菜单" }).press("Enter");
    // Names match by substring unless exact is set, so a longer entry containing this name cannot
    // be picked by mistake.
    await drawer().getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name, exact: true }).press("Enter");
  }

  async function fromAccountMenu(item: string): Promise<void> {
    await workspace().getByRole("button", { name: "账户与组织" }).press("Enter");
    await e2e.page.getByRole("menuitem", { name: item }).press("Enter");
  }

  // Each entry becomes one test: shown is the selector that proves arrival and picture names the
  // file. The table is built at collection time, so run must look up the page only when called.
  const routes: readonly { name: string; picture: string; shown: string; run: () => Promise<void> }[] = [
    { name: "settings by its shortcut", picture: "settings", shown: '[data-slot="settings-page"]', run: () => e2e.page.keyboard.press("Control+,") },
    {
      name: "the bots page from the drawer's assistant menu",
      picture: "bots",
      shown: '[data-console-page="assistants"]',
      run: async () => {
        // More than one button in the drawer may carry the assistant's name, hence the first
        // match.
        await drawer().getByRole("button", { name: /小薇/ }).first().press("Enter");
        await e2e.page.getByRole("menuitem", { name: "智能体管理" }).press("Enter");
      },
    },
    { name: "usage from the workbench's list", picture: "usage", shown: '[data-section="usage"]', run: () => fromWorkbench("用量与账单") },
    {
      // The account menu hands focus back to what opened the page shown: the drawer's item.
      name: "the organisation from the account menu over a page the drawer opened",
      picture: "organisation",
      shown: '[data-slot="organization-page"]',
      run: async () => {
        await fromWorkbench("套餐与充值");
        // The billing page has to be standing before the account menu opens, or this would not be
        // the case of one page replacing another.
        await e2e.page.locator('[data-section="billing"]').waitFor();
        await fromAccountMenu("组织管理");
      },
    },
    {
      name: "app connections from the workbench's list",
      picture: "connections",
      shown: '[data-slot="connections-page"]',
      run: () => fromWorkbench("应用连接"),
    },
  ];

  it.each(routes)("$name: the drawer goes and the keyboard lands on the page", async ({ picture, shown, run }) => {
    const { page } = e2e;
    // A fresh load puts each route back in the conversation, so none depends on where the one
    // before ended.
    await page.reload();
    await page.locator(".vesko-chat textarea").waitFor();
    // The chat's drawer open over the conversation, the keyboard on a conversation in it.
    await rail().getByRole("button", { name: "展开侧边栏" }).press("Enter");
    // Focus starts on something that disappears with the drawer, so it can end up on the page only
    // if it is moved there.
    await drawer().locator("[data-session-id] button").first().focus();
    await run();

    await page.locator(shown).waitFor();
    // The overlay must be gone from the document, while the drawer may stay in it as long as it is
    // hidden.
    expect(await backdrop().count(), "the drawer's overlay").toBe(0);
    expect(await drawer().isVisible(), "the drawer").toBe(false);
    // Nothing stands over the page: the middle of its part of the window is its own.
    const own = await page.locator(shown).evaluate((element) => {
      const box = element.getBoundingClientRect();
      // The point is halfway across and at most 120px down: a page 800px tall is probed at 120,
      // one 200px tall at 100. The cap keeps it inside the window on long pages, since
      // elementFromPoint gives null outside it and contains(null) is false.
      return element.contains(document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 120)));
    });
    expect(own, "the page takes the pointer").toBe(true);
    // Focus may arrive after the page is shown, so this polls. Focus that fell back to the body
    // does not count, because the body has no main around it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("main") !== null), { timeout: 20_000 }).toBe(true);
    const landing = await focusInView(page);
    expect(landing.inView, landing.element).toBe(true);
    await pictureBothThemes(page, join(SCREENSHOTS, `${picture}-smallest`), async () => {
      const ring = await focusRingOf(page);
      // Three to one is the WCAG minimum contrast for parts that are not text. The element's
      // description goes in as the message, so a failure names what had the focus.
      expect(ring.contrast, ring.element).toBeGreaterThanOrEqual(3);
      expect(await accessibilityViolations(page)).toEqual([]);
    });
  });
});
