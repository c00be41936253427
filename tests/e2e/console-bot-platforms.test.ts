// The bots section's platform panel against the stand-in's bot-registration service, as the
// demo team's creator: DingTalk through its authorisation page (the link goes to the system
// browser; a reload mid-flow follows the remembered registration; the stand-in grants), a
// Telegram credential bind (refused, then accepted), a personal WeChat account signed in by
// QR code with a verification code and its reply policy saved, and Microsoft Teams with the
// package saved through the host's dialog and a binding link linked. Both appearances, the
// page's policy and accessibility checked.

import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { botRegistrationsOf, confirmTeamsClaim } from "../../cloud/services/bot-registration";
import { VERIFICATION_CODE } from "../../cloud/state/platform-registrations";
import { oneEach, requestsOfDoubleStarts, type DoubleStartCase } from "./double-starts";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-bot-platforms");
/**
 * A long name with no spaces: the Teams test issues its binding under it, so the last pictures
 * show how the panel lays such a name out.
 */
const LONG_CHANNEL = "华东区域销售与售后支持联合值班频道（季度经营分析与客户成功自动化专用）";

/**
 * One host and one page serve the whole file, and the tests lean on their order: only the first
 * signs in and opens the bot, and each of the first three ends on the platform grid, where the
 * next begins.
 */
let e2e: E2E;
let savedPackage = "";

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 860 });
  mkdirSync(SCREENSHOTS, { recursive: true });
  // The team has used personal WeChat accounts before, so the feature is open to it.
  botRegistrationsOf(e2e.cloud.state).addHistory("team-demo", "default", "weixin-userbot", "h-earlier");
  savedPackage = join(e2e.appDataDir, "Vesko-teams.zip");
  // Answers the save dialog at once with a known path, so no native window waits for a person and
  // the Teams test knows which file to read.
  e2e.platform.dialogs.showSaveDialog = async () => ({ canceled: false, filePath: savedPackage });
});

afterAll(async () => {
  // If startE2E failed, e2e was never set; the optional call keeps this hook from adding a second
  // error to the first.
  await e2e?.close();
});

/**
 * A locator is looked up again at each use, so this one and those built on it stay good after the
 * reload in the DingTalk test.
 */
const panel = (page: Page) => page.getByRole("region", { name: "使用平台" });

const picture = (page: Page, name: string) =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page, { within: '[data-console-page="assistants"]' })).toEqual([]);
  });

async function openBots(page: Page): Promise<void> {
  const workspace = page.locator('[data-slot="chat-workspace"]');
  await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
  await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "机器人" }).click();
  // The bots page opens on its list, or on the bot chosen last; the platforms are in a bot's detail.
  const platforms = panel(page).getByRole("group", { name: "工作平台" });
  const row = page.locator('[data-console-page="assistants"]').locator('[data-slot="bot-row"]').filter({ hasText: "小薇" });
  // Only one of the two views may come, so waiting for a fixed one could run into its timeout. The
  // race also matters for the next line: isVisible answers at once without waiting, and would say
  // no while the page is still loading.
  await Promise.race([platforms.waitFor(), row.waitFor()]);
  if (!(await platforms.isVisible())) await row.getByRole("button", { name: "配置平台" }).click();
  await platforms.waitFor();
}

/**
 * Works only from the platform grid, which holds the 配置 buttons; a caller that is in another
 * platform's detail has to go back first. The heading is matched exactly, so a longer heading
 * containing the label does not count as arrival.
 */
async function openPlatform(page: Page, label: string): Promise<void> {
  await panel(page)
    .getByRole("button", { name: `配置${label}` })
    .click();
  await panel(page).getByRole("heading", { name: label, exact: true }).waitFor();
}

const backToGrid = (page: Page) => panel(page).getByRole("button", { name: "返回平台列表" }).click();

describe("bot platforms", () => {
  it("connects DingTalk through its authorisation, across a reload", async () => {
    const { page } = e2e;
    const store = botRegistrationsOf(e2e.cloud.state);
    const violations = await recordPolicyViolations(page);
    // Changes the address without loading a page. The team and bot named here are the ones later
    // checks ask the store about, as in policyOf("team-demo", "bot-aria", ...).
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    await openBots(page);
    await panel(page).getByRole("button", { name: "配置钉钉" }).getByText("未连接").waitFor();
    await picture(page, "grid");
    // One column in a narrow window.
    await page.setViewportSize({ width: 740, height: 860 });
    // Compares left edges: entries stacked in one column share the same left position, while two
    // side by side would differ.
    const [first, second] = await panel(page)
      .locator(".platform-entry")
      .evaluateAll((entries) => entries.slice(0, 2).map((entry) => entry.getBoundingClientRect().left));
    expect(first).toBe(second);
    await picture(page, "grid-narrow");
    await page.setViewportSize({ width: 1280, height: 860 });

    await openPlatform(page, "钉钉");
    expect(await panel(page).getByRole("button", { name: "使用已有应用凭据" }).isVisible()).toBe(true);
    await panel(page).getByRole("button", { name: "连接钉钉" }).click();
    const signInBlock = panel(page).getByRole("region", { name: "连接进度" });
    await signInBlock.getByText("等待平台授权").waitFor();
    expect(await signInBlock.getByText("授权码：DT-5310").isVisible()).toBe(true);
    expect(await signInBlock.getByText("请回到钉钉管理后台完成组织审批和发布。").isVisible()).toBe(true);
    // Counted before the click, so the slice below holds only what this click opened. With two
    // addresses already there, slice(2) leaves out both, and the expected list has exactly one
    // entry.
    const opened = e2e.openedUrls.length;
    await signInBlock.getByRole("link", { name: "打开钉钉授权页面" }).click();
    await expect.poll(() => e2e.openedUrls.slice(opened)).toEqual([expect.stringMatching(/^https:\/\/login\.dingtalk\.com\/oauth2\/device\?registration=/)]);
    // Kept for two uses: after the reload the panel must show this same id, which tells a resumed
    // registration from a newly started one, and the grant below is given to it.
    const registration = await panel(page).locator("[data-registration-id]").getAttribute("data-registration-id");
    await picture(page, "dingtalk-authorisation");

    // A restart mid-flow: the remembered registration is followed again.
    await page.reload();
    await openBots(page);
    await openPlatform(page, "钉钉");
    await signInBlock.getByText("等待平台授权").waitFor();
    expect(await panel(page).locator("[data-registration-id]").getAttribute("data-registration-id")).toBe(registration);

    // The grant is made in the service's state, not through the page, so the page has to find out
    // by itself; hence the longer wait for the bound region.
    store.grant(registration ?? "");
    await panel(page).getByRole("region", { name: "已绑定" }).waitFor({ timeout: 20_000 });
    expect(await signInBlock.count()).toBe(0);
    await picture(page, "dingtalk-connected");
    await backToGrid(page);
    await panel(page).getByRole("button", { name: "配置钉钉" }).getByText("已连接").waitFor();
    // Read at the very end, so that the authorisation, the reload and the connected view have all
    // run before the list is checked.
    expect(await violations()).toEqual([]);
  });

  it("binds Telegram credentials, clearing the secret after each try", async () => {
    const { page } = e2e;
    await openPlatform(page, "Telegram");
    expect(await panel(page).getByRole("button", { name: "使用已有应用凭据" }).count()).toBe(0);
    const secret = panel(page).getByLabel("Bot Token");
    // The new-password hint asks browsers and password managers not to fill in a stored password,
    // which would otherwise land in the token field.
    expect(await secret.getAttribute("autocomplete")).toBe("new-password");
    await secret.fill("not-a-token");
    await panel(page).getByRole("button", { name: "保存并连接" }).click();
    await panel(page).getByText("Telegram Bot Token 无效").waitFor();
    expect(await secret.inputValue()).toBe("");
    await picture(page, "telegram-refused");
    // A save started twice at once sends the credentials once.
    const saves: DoubleStartCase[] = [
      {
        action: "the Telegram save",
        request: { host: "bot-registration", method: "POST", path: "/v1/teams/team-demo/bindings/telegram" },
        control: () => panel(page).getByRole("button", { name: "保存并连接" }),
        // The field is empty after each refusal, so the token is typed again before the double
        // start. It is a refused one on purpose: the form stays open, and the focus check below
        // still finds its button.
        prepare: () => secret.fill("not-a-token"),
        // The field going from filled to empty marks the end of the save; there is no new message
        // to wait for, since the earlier refusal may still be showing.
        done: () => expect.poll(() => secret.inputValue()).toBe(""),
      },
    ];
    expect(await requestsOfDoubleStarts(e2e, saves)).toEqual(oneEach(saves));
    // The keyboard stayed on the save through its run and the refusal, not on a control beside it.
    expect(
      await panel(page)
        .getByRole("button", { name: "保存并连接" })
        .evaluate((button) => button === document.activeElement),
    ).toBe(true);
    await secret.fill("123456:abcdefghijklmnopqrstuvwxyz0123456789");
    // Submits with Enter, where the refused tries used the button, so both ways of sending the
    // form are covered.
    await secret.press("Enter");
    await panel(page).getByRole("region", { name: "已绑定" }).waitFor();
    expect(await secret.count()).toBe(0);
    await backToGrid(page);
  });

  it("signs a personal WeChat account in by QR code and a verification code, and saves its reply policy", async () => {
    const { page } = e2e;
    const store = botRegistrationsOf(e2e.cloud.state);
    await openPlatform(page, "微信个人号");
    // The bot's earlier account: signed in, its record read, its reply policy shown.
    await panel(page).getByRole("region", { name: "消息回复范围" }).getByRole("checkbox", { name: "所有联系人和群聊" }).waitFor();
    await panel(page).getByText("账号在线").waitFor();
    expect(await panel(page).getByRole("alert").count()).toBe(0);
    await picture(page, "weixin-connected");
    // It goes first.
    await panel(page).getByRole("button", { name: "解除绑定" }).click();
    // The dialog's button has the same name as the one in the panel. Looking it up inside the
    // dialog keeps the click from matching both.
    const confirm = page.getByRole("alertdialog", { name: "解除微信个人号绑定" });
    await confirm.getByRole("button", { name: "解除绑定" }).click();
    await confirm.waitFor({ state: "detached" });
    await panel(page).getByRole("button", { name: "生成登录二维码" }).click();
    const qr = panel(page).getByRole("img", { name: "微信个人号登录二维码" });
    await qr.waitFor();
    // A naturalWidth above zero means that the picture was really decoded; a blocked or broken
    // image still has an element but reports 0. The second value is the drawn width, 200 CSS
    // pixels.
    expect(await qr.evaluate((image: HTMLImageElement) => [image.naturalWidth > 0, image.getBoundingClientRect().width])).toEqual([true, 200]);
    await picture(page, "weixin-qr");

    // The phone scans; it asks for a code, which the user types here.
    store.advance(10_000);
    await panel(page).getByRole("link", { name: "在外部页面完成验证" }).waitFor({ timeout: 15_000 });
    await panel(page).getByLabel("登录验证代码（如需要）").fill(VERIFICATION_CODE);
    await panel(page).getByRole("button", { name: "检查登录 / 提交验证" }).click();
    await panel(page).getByText("正在完成平台连接").waitFor();
    // Moves the store on only after the connecting text has been seen; advancing earlier could
    // carry the sign-in past that state before the page showed it.
    store.advance(10_000);
    await panel(page).getByText("账号在线").waitFor({ timeout: 15_000 });

    const policy = panel(page).getByRole("region", { name: "消息回复范围" });
    await policy.getByRole("checkbox", { name: "所有联系人和群聊" }).uncheck();
    await policy.getByRole("checkbox", { name: "林晓" }).check();
    // Asked after another contact's box was ticked, so the list is known to be drawn and a count
    // of 0 means the entry is not offered, not that it is late.
    expect(await policy.getByRole("checkbox", { name: "文件传输助手" }).count()).toBe(0);
    await policy.getByRole("checkbox", { name: "陈一" }).check();
    await picture(page, "weixin-policy");
    await policy.getByRole("button", { name: "保存回复范围" }).click();
    // Reads the saved policy from the store instead of the page, polling because the click returns
    // before the save arrives. Two contacts and no group were ticked, so allow_ids has two entries
    // and allow_chat_ids none; arrays are compared in order.
    await expect
      .poll(() => store.policyOf("team-demo", "bot-aria", "weixin-userbot"))
      .toEqual({ allow_ids: ["wxid_lin", "wxid_chen"], allow_chat_ids: [], group_chat_mode: "free" });
    await backToGrid(page);
  });

  it("downloads the Teams package through the host's dialog and links a pasted binding link", async () => {
    const { page } = e2e;
    const store = botRegistrationsOf(e2e.cloud.state);
    await openPlatform(page, "Microsoft Teams");
    await panel(page).getByRole("button", { name: "下载 Teams 应用包" }).click();
    await expect
      .poll(() => {
        // Until the download is written the read throws; that counts as not there yet, and the
        // poll tries again.
        try {
          // Four bytes are enough to tell a ZIP archive from, say, a saved error page: one with
          // entries starts with 50 4b 03 04, the first two being the letters PK.
          return readFileSync(savedPackage).subarray(0, 4).toString("hex");
        } catch {
          return "";
        }
      })
      .toBe("504b0304");

    const token = store.teams.issue(LONG_CHANNEL);
    // The token sits in the link's fragment, after another parameter in the query, so the page has
    // to pick it out of a whole pasted address.
    await panel(page).getByLabel("绑定链接或代码").fill(`https://teams.example/l/app?tab=bind#claim=${token}`);
    await panel(page).getByRole("button", { name: "检查绑定" }).click();
    const claim = panel(page).getByRole("region", { name: "绑定状态" });
    await claim.getByText("等待关联机器人").waitFor();
    await picture(page, "teams-claim");
    await claim.getByRole("button", { name: "关联到 小薇" }).click();
    await claim.getByText("请回到 Teams 完成确认").waitFor();
    // Stands for the person's confirmation inside Teams. It comes after the bot was linked and the
    // page asked for it, the order the claim goes through.
    confirmTeamsClaim(store, token);
    await claim.getByText("已连接").waitFor({ timeout: 15_000 });
    // The channel's name may reach the panel later than the connected state, so it gets a longer
    // wait of its own.
    await panel(page).locator("[data-teams-channel]").getByText(LONG_CHANNEL).waitFor({ timeout: 35_000 });
    await picture(page, "teams-linked");
  });
});
