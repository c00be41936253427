// The account field and sections, the connection usage popover, the action picker and the
// call-workflow target in the window's browser: their looks in both themes with long names and
// errors, provider levels with their scroll positions, accessibility and the page policy.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEditorTestPage, type EditorTestPage } from "./test-page";
import { accessibilityViolations, pictureBothThemes, transitionsSettled } from "./page-checks";

/**
 * Has a folder of its own below the shared base, so pictures with the same name from another
 * scenario are not overwritten.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "workspace-tools");

let tools: EditorTestPage;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  tools = await startEditorTestPage("tests/e2e/workspace-tools-page");
  // Keeps the test page's own error array, which the tests below read after their steps.
  ({ page, pageErrors } = tools);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // The page may not exist if the start-up failed, hence the optional call.
  await tools?.close();
});

/**
 * Ready means that the fixture page has rendered its row of sections. Content that arrives later,
 * such as the picker's workflow check, needs a wait of its own in the test.
 */
const open = (width = 1280, height = 1000) => tools.open({ width, height }, "[data-tools-ready]");
/**
 * A locator is looked up again at each use, so it stays valid when the section is redrawn.
 */
const section = (id: string) => page.locator(`[data-tools-section="${id}"]`);

describe("accounts and connections", () => {
  it("draws the field's states and the account sections in both themes", async () => {
    await open();
    await section("sections").getByText("This account is disconnected.", { exact: false }).waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "accounts"));
    const fields = section("fields");
    await fields.getByRole("combobox", { name: "Built-in" }).click();
    // Looked up from the page, not from the fields section, because the open list is not sought
    // among the section's own elements.
    const popup = page.locator("[data-slot=select-content]");
    await popup.getByRole("option", { name: "Add account" }).waitFor();
    // The option can be found while the list is still fading in; without this wait the picture
    // could catch it half transparent.
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "account-list"));
    // allTextContents does not wait, so it relies on the wait for "Add account" above. The order
    // is the deferred choice, the three active mail accounts as the page passes them, then the add
    // entry. The disconnected and the chat account must be absent.
    expect(await popup.getByRole("option").allTextContents()).toEqual([
      "Choose when the workflow runs",
      "sales-team-shared-inbox@northwind-trading-company.example (team default)",
      "Built-in account",
      "Support desk",
      "Add account",
    ]);
    // This works on the first field because it alone stores its choice; the page's other fields
    // ignore changes.
    await popup.getByRole("option", { name: "Choose when the workflow runs" }).click();
    await expect.poll(() => fields.getByRole("combobox", { name: "Built-in" }).textContent()).toContain("Choose when the workflow runs");
    // The list fades out after the choice; checked while it still stood, its focus guards and list were read as the page's.
    await popup.waitFor({ state: "hidden" });
    // Runs after the list is gone, so it judges the page with its fields and sections at rest.
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(await tools.violations()).toEqual([]);
  });

  it("opens the connection usage popover with its groups, accounts and code access", async () => {
    await open();
    await section("usage").getByRole("button", { name: "Connections need attention" }).click();
    const popover = page.locator("[data-connection-usage]");
    await popover.getByText("The workflow's code may also use this account.").first().waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "connection-usage"));
    // Reads the groups in document order, so the check covers their order as well as their number:
    // accounts that need connecting come before deferred ones.
    expect(await popover.locator("[data-usage-group]").evaluateAll((groups) => groups.map((group) => group.getAttribute("data-usage-group")))).toEqual([
      "needsConnection",
      "deferred",
    ]);
    await popover.getByRole("button", { name: "Actions for Sales inbox" }).click();
    // The menu and the dialog after it are sought in the whole page, since neither is assumed to
    // lie inside the popover.
    await page.getByRole("menuitem", { name: "Stop using" }).click();
    const confirm = page.getByRole("dialog", { name: "Stop using this account?" });
    await confirm.waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "stop-using"));
    // Limited to the footer so that another control named Cancel in the dialog could not make the
    // locator ambiguous. Cancelling leaves the account in use.
    await confirm.locator("[data-slot=dialog-footer]").getByRole("button", { name: "Cancel" }).click();
    await confirm.waitFor({ state: "detached" });
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe("action picker and call-workflow target", () => {
  it("sorts providers by readiness, opens a provider and lists the selection by need of attention", async () => {
    await open();
    // The 3 is the number of entries the fixture page starts with.
    await section("picker").getByRole("button", { name: "Allowed actions · 3" }).click();
    const dialog = page.getByRole("dialog", { name: "Allowed actions" });
    // The workflow's contract is loaded asynchronously, so its notice appears after the dialog.
    // Waiting for it lets the selection settle before its order is read.
    await dialog.getByText("The called workflow has changed").waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "picker"));
    const titles = dialog.locator("[data-selected-entry] span[title]");
    // "Send message" uses a disconnected account and so comes before "Read messages", although the
    // page passes them the other way round. Just the first two titles are compared; the workflow
    // entry is left out.
    expect((await titles.allTextContents()).slice(0, 2)).toEqual(["Send message", "Read messages"]);
    // Headings and provider rows as drawn, top to bottom; the virtual list builds the first screenful.
    const rows = (await dialog.locator(".picker-page button").allTextContents()).filter((text) => text !== "");
    // Buttons without text are dropped above, so that these six are headings and providers alone.
    // Mail and Team Chat have accounts, World Clock needs none, and the next heading starts the
    // rest. Providers after that are not compared.
    expect(rows.slice(0, 6)).toEqual(["Connected", "Mail", "Team Chat", "No setup needed", "World Clock", "Needs an account"]);

    // Anchored at both ends so that a longer button name containing "Mail" does not match.
    await dialog.getByRole("button", { name: /^Mail$/ }).click();
    await dialog.getByRole("checkbox", { name: "Delete message" }).waitFor();
    // Besides filling the selection, this leaves an unsaved change. The question about discarding
    // changes, expected after Cancel below, depends on it.
    await dialog.getByRole("checkbox", { name: "Delete message" }).click();
    await dialog.locator("[data-selected-entry]").filter({ hasText: "Delete message" }).waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "picker-provider"));
    await dialog.getByRole("button", { name: "Back to apps" }).click();
    // The search box is back once the list of apps shows again, which proves the return before the
    // dialog is cancelled.
    await dialog.getByRole("textbox", { name: "Search apps and actions" }).waitFor();

    await dialog.getByRole("button", { name: "Cancel" }).click();
    const discard = page.getByRole("dialog", { name: "Discard your changes?" });
    await discard.waitFor();
    await discard.getByRole("button", { name: "Discard changes" }).click();
    // Waits for the picker itself to go, not just the question, so that errors thrown while it
    // closes are caught by the check below.
    await dialog.waitFor({ state: "detached" });
    expect(pageErrors).toEqual([]);
  });

  it("draws the target field, its grouped choices and the problem notice", async () => {
    await open();
    const target = section("target");
    // The page draws two target fields with the same name; the first is the one whose task
    // changes.
    await target.getByRole("combobox", { name: "Workflow to call" }).first().click();
    await page.getByRole("option", { name: /Monthly billing run/ }).waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "target"));
    await page.getByRole("option", { name: /Monthly billing run/ }).click();
    // The choice goes through an asynchronous load and a save before the field is drawn again, so
    // its value is polled. It starts as "Retired sync", so the new name shows that the whole round
    // was made.
    await expect.poll(() => target.getByRole("combobox", { name: "Workflow to call" }).first().inputValue()).toBe("Monthly billing run");
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("fits a narrow window", async () => {
    // Waits for the same notice as the wide test, so that both pictures show the picker in the
    // same state. The fit is recorded in the picture, while the assertion covers page errors.
    await open(420, 900);
    await section("picker").getByRole("button", { name: "Allowed actions · 3" }).click();
    await page.getByRole("dialog", { name: "Allowed actions" }).getByText("The called workflow has changed").waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "picker-narrow"));
    expect(pageErrors).toEqual([]);
  });
});
