// The tool detail cards and the interaction cards in the window's browser, in both
// appearances, under the page's content policy.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPreviewPage, type BuiltPreviewPage } from "../fixtures/previews/build-page";
import { startE2E, type E2E } from "./harness";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "tool-cards");
const pageRoot = fileURLToPath(new URL("../fixtures/tool-cards/page/", import.meta.url));

let built: BuiltPreviewPage;
let e2e: E2E;
const pageErrors: string[] = [];

// The page is built first because the host serves the folder that the build returns.
beforeAll(async () => {
  built = await buildPreviewPage(pageRoot);
  e2e = await startE2E({ interfaceDir: built.dir });
  e2e.page.on("pageerror", (error) => void pageErrors.push(error.message));
  await e2e.page.setViewportSize({ width: 900, height: 900 });
  mkdirSync(SCREENSHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  // Either value may be unset if the set-up failed midway. The host closes before the folder it
  // serves is removed.
  await e2e?.close();
  built?.remove();
});

describe("tool and interaction cards", () => {
  it.each(["light", "dark"] as const)("draw in %s and answer", async (theme) => {
    const { page } = e2e;
    // Emptied in place, since the listener keeps pushing to this same array; errors from the light
    // run then don't fail the dark one.
    pageErrors.length = 0;
    await page.goto(new URL(`/?theme=${theme}`, page.url()).href);
    await page.getByRole("region", { name: "终端输出" }).waitFor();
    // Waits until the first image can be painted, so the picture doesn't miss it; a broken image
    // rejects and fails the test.
    await page
      .locator("img")
      .first()
      .evaluate((image: HTMLImageElement) => image.decode());
    await page.screenshot({ path: join(SCREENSHOTS, `cards-${theme}.png`), fullPage: true });

    await page.getByRole("button", { name: "拒绝" }).click();
    await page.locator('[data-slot="interaction-choice"][data-index="2"]').click();
    await page.getByRole("combobox").selectOption("prod");
    // Three spaces are not an empty value, so a plain `required` check would let them through; the
    // expected message has to come from a check that disregards blanks.
    await page.locator('input[name="name"]').fill("   ");
    await page.getByRole("button", { name: "提交", exact: true }).last().click();
    await expect.poll(() => page.locator('input[name="name"]').evaluate((input: HTMLInputElement) => input.validationMessage)).toBe("请填写有效内容");
    await page.locator('input[name="name"]').fill("小明");
    await page.locator('input[name="token"]').fill("s3cret");
    await page.getByRole("button", { name: "提交", exact: true }).last().click();
    // The answers appear in the order given, one per line: the refusal, the choice at index 2,
    // then the form. The blank submission must add no line, and the text comparison also fixes the
    // key order env, name, token.
    await expect
      .poll(() => page.getByTestId("answers").textContent())
      .toBe(['"deny"', '"生产"', JSON.stringify({ action: "accept", content: { env: "prod", name: "小明", token: "s3cret" } })].join("\n"));
    expect(pageErrors).toEqual([]);
  });
});
