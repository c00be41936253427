// Small helpers the scenarios share: reading what the page shows, and answering the browser
// sign-in as the stand-in's launcher page would.

import type { Locator } from "playwright-core";
import type { E2E } from "./harness";

/**
 * Relative luminance, 0 (black) to 1 (white), of an element's computed background, read back
 * through a canvas so that every colour syntax the stylesheet may use comes out as RGB.
 * Runs in the page: pass it to `locator.evaluate`.
 */
export function backgroundLuminance(element: Element): number {
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 1;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No 2D canvas");
  context.fillStyle = getComputedStyle(element).backgroundColor;
  context.fillRect(0, 0, 1, 1);
  const [r = 0, g = 0, b = 0] = context.getImageData(0, 0, 1, 1).data;
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/** The deep link the launcher page would hand back for the sign-in it was opened with. */
export function signInLinkFor(e2e: E2E, launcherUrl: string): string {
  const launcher = new URL(launcherUrl);
  const query = new URLSearchParams({
    authID: e2e.cloud.state.accounts.issueAuthId(),
    state: launcher.searchParams.get("state") ?? "",
  });
  return `${launcher.searchParams.get("protocol")}://signin?${query.toString()}`;
}

/** Completes the browser sign-in that the sign-in page starts, as the launcher page would. */
export async function signIn(e2e: E2E): Promise<void> {
  const { page } = e2e;
  const opened = e2e.openedUrls.length;
  await page.getByRole("link", { name: "使用 Quelm 登录" }).click();
  // Usable outside a test too (a scenario's set-up), so no expect.poll here.
  for (let waited = 0; e2e.openedUrls.length === opened; waited += 25) {
    if (waited > 10_000) throw new Error("The sign-in page opened no browser sign-in");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  const reloaded = page.waitForEvent("load");
  await e2e.host.handleDeepLink(signInLinkFor(e2e, e2e.openedUrls.at(-1) ?? ""));
  await reloaded;
}

/** Signs in straight into a bot's chat (the address names its team and bot) and finds its composer. */
export async function openBotChat(e2e: E2E, team = "team-demo", bot = "bot-aria"): Promise<{ chat: Locator; field: Locator }> {
  const { page } = e2e;
  await page.evaluate((address) => window.history.replaceState(null, "", address), `/?${new URLSearchParams({ team, bot })}`);
  await signIn(e2e);
  const chat = page.locator(".vesko-chat");
  return { chat, field: chat.getByRole("textbox", { name: "消息" }) };
}

/** Signs in, picks the team and bot on the welcome page and opens the console's workflow page. */
export async function openWorkflowPage(e2e: E2E, team = "team-lab", bot = "bot-lumen"): Promise<void> {
  const { page } = e2e;
  await signIn(e2e);
  const welcome = page.locator('[data-slot="bot-welcome-page"]');
  await welcome.locator('[data-slot="bot-welcome-team"]').click();
  await page.locator(`[data-team-id=${team}]`).click();
  await welcome.locator(`[data-bot-id=${bot}]`).click();
  const workspace = page.locator('[data-slot="chat-workspace"]');
  await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
  await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "工作流" }).click();
}
