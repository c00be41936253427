// A run that waits on three controls at once, answered in the composer area against the
// stand-in: each answer posts exactly what the run asked for, only the control on its way is
// disabled, and a control that is no longer current shows the chat's error. A reply with a
// tool call of every kind settles with one line per tool. A chosen answer to a clarifying
// question stays in the transcript, after a reload too.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatServiceHooks } from "../../cloud";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations, transitionsSettled } from "./page-checks";
import { openBotChat } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "chat");

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 900 });
});

afterAll(async () => {
  await e2e?.close();
});

describe("a run waiting on several controls", () => {
  it("lists its three controls and posts each answer as asked", async () => {
    const { page } = e2e;
    const hooks = chatServiceHooks(e2e.cloud.state);
    hooks.sendPaceMs = 10;
    const violations = await recordPolicyViolations(page);
    const { chat, field } = await openBotChat(e2e);
    await field.fill("请做三项确认");
    await field.press("Enter");

    const waiting = chat.getByRole("region", { name: "等待确认" });
    await waiting.getByText("(3)").waitFor({ timeout: 15_000 });
    const deny = waiting.getByRole("button", { name: "拒绝" });
    const pdf = waiting.getByRole("button", { name: "PDF" });
    const form = waiting.locator("form").filter({ hasText: "请补充投放信息" });
    await form.waitFor();
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(colorScheme);
      // The colours change by transitions: the picture waits until they have run (endless
      // animations such as a spinner are no part of that).
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((animation) => animation instanceof CSSTransition)
            .map((animation) => animation.finished.catch(() => undefined)),
        ),
      );
      mkdirSync(SCREENSHOTS, { recursive: true });
      await page.screenshot({ path: join(SCREENSHOTS, `three-controls-${colorScheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: "light" });
    // Contrast is judged on the settled light page, not halfway through the fade back from dark.
    await page.waitForFunction(() => document.documentElement.dataset.theme === "light");
    await transitionsSettled(page);
    expect(await accessibilityViolations(page, { within: '[data-slot="composer-area"]' })).toEqual([]);

    const start = hooks.controlRequests.length;
    const posted = () => hooks.controlRequests.slice(start).map(({ route, body }) => [route, body]);
    const requestIDs = () => {
      const run = e2e.cloud.state.chat.sessionsOf("team-demo/bot-aria").find((session) => session.run?.busy)?.run;
      return (run?.pending_controls ?? []).map((control) => String(control.request_id));
    };

    // While the denial is on its way only the approval is disabled.
    await expect.poll(requestIDs).toHaveLength(3);
    const [approvalID, choiceID, formID] = requestIDs();
    hooks.controlDelayMs = 1_500;
    await deny.click();
    await expect.poll(() => deny.isDisabled()).toBe(true);
    expect(await pdf.isEnabled()).toBe(true);
    hooks.controlDelayMs = 0;
    await waiting.getByText("(2)").waitFor({ timeout: 10_000 });
    expect(posted()).toEqual([["approval", { request_id: approvalID, choice: "deny" }]]);

    // A control that is no longer current shows the chat's error and stays to be answered.
    hooks.controlRefusals.push({ status: 409, code: "control_not_current", message: "该请求已处理或已失效" });
    await pdf.click();
    await chat.getByRole("alert").filter({ hasText: "该请求已处理或已失效" }).waitFor();
    await pdf.click();
    await waiting.getByText("(2)").waitFor({ state: "detached", timeout: 10_000 });

    // The form: a chosen option posts its value, the secret is typed, the optional field is left out.
    await form.getByLabel("目标市场").selectOption({ label: "东南亚" });
    await form.getByLabel("品牌名称").fill("海川");
    await form.getByLabel("广告账户令牌").fill("s3cret");
    expect(await form.getByLabel("广告账户令牌").getAttribute("type")).toBe("password");
    await form.getByRole("button", { name: "提交" }).click();
    await waiting.waitFor({ state: "detached", timeout: 10_000 });
    expect(posted()).toEqual([
      ["approval", { request_id: approvalID, choice: "deny" }],
      ["clarify", { request_id: choiceID, answer: "PDF" }],
      ["clarify", { request_id: choiceID, answer: "PDF" }],
      ["clarify", { request_id: formID, action: "accept", content: { market: "sea", brand: "海川", token: "s3cret" } }],
    ]);
    const timeline = chat.locator('[data-slot="conversation-timeline"]');
    await expect.poll(() => timeline.locator('[data-role="assistant"]').filter({ hasText: "库存充足" }).count(), { timeout: 15_000 }).toBe(1);
    expect(await violations()).toEqual([]);
  });

  it("settles a reply with a tool call of every kind, one step each", async () => {
    const { page } = e2e;
    const chat = page.locator(".vesko-chat");
    const field = chat.getByRole("textbox", { name: "消息" });
    await field.fill("用工具整理周报");
    await field.press("Enter");
    const timeline = chat.locator('[data-slot="conversation-timeline"]');
    await timeline.locator('[data-streaming="true"]').waitFor({ timeout: 15_000 });
    await timeline.locator('[data-streaming="true"]').waitFor({ state: "detached", timeout: 20_000 });
    const turn = timeline
      .locator('[data-role="assistant"]')
      .filter({ has: page.locator('[data-slot="turn-process"]') })
      .last();
    const process = turn.locator('[data-slot="turn-process"]');
    if ((await process.getByRole("button", { name: "思考与处理过程" }).getAttribute("aria-expanded")) !== "true") {
      await process.getByRole("button", { name: "思考与处理过程" }).click();
    }
    const steps = process.locator('[data-slot="tool-step"]');
    await expect.poll(() => steps.count()).toBe(9);
    const rows = await steps.allTextContents();
    // Outcomes of every sort, and the connector call under its provider's name, not its alias.
    expect(rows.filter((row) => row.includes("执行成功")).length).toBeGreaterThanOrEqual(3);
    expect(rows.some((row) => row.includes("已停止"))).toBe(true);
    expect(rows.some((row) => row.includes("客户管理") && row.includes("find_contact"))).toBe(true);
    await pictureBothThemes(page, join(SCREENSHOTS, "tool-reply"));
    // The chat draws the assistant with the rail's face: the bound account's picture.
    const railPicture = await page.locator('[data-slot="workspace-rail-contacts"] [data-rail-current] img').getAttribute("src");
    expect(railPicture).toBeTruthy();
    expect(await page.locator('[data-slot="chat-presence-anchor"] img').getAttribute("src")).toBe(railPicture);
  });

  it("keeps the chosen answer to a clarifying question in the transcript, after a reload too", async () => {
    const { page } = e2e;
    const chat = page.locator(".vesko-chat");
    const field = chat.getByRole("textbox", { name: "消息" });
    await field.fill("请选择报告格式");
    await field.press("Enter");
    const waiting = chat.getByRole("region", { name: "等待确认" });
    await waiting.getByRole("button", { name: "Word" }).click();
    await waiting.waitFor({ state: "detached", timeout: 10_000 });
    const timeline = chat.locator('[data-slot="conversation-timeline"]');
    await timeline.locator('[data-streaming="true"]').waitFor({ state: "detached", timeout: 20_000 });
    const answered = timeline.locator('[data-role="assistant"] [data-slot="answered-question"]').last();
    const shown = async () => {
      await answered.waitFor({ timeout: 15_000 });
      expect(await answered.textContent()).toBe("报告需要哪种格式？你的回答：Word");
    };
    await shown();
    await page.reload();
    await field.waitFor();
    await shown();
    await answered.scrollIntoViewIfNeeded();
    await pictureBothThemes(page, join(SCREENSHOTS, "answered-question"));
    expect(await accessibilityViolations(page, { within: '[data-slot="conversation-timeline"]' })).toEqual([]);
  });
});
