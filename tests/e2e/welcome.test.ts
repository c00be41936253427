// The welcome page under slow and failing answers, long names and many bots: it keeps itself
// and the focus while a choice made there loads, tells failures from emptiness, and keeps
// its header, team choice and footer in place. Measured in the window's own browser.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startE2E, type E2E } from "./harness";
import { pictureBothThemes } from "./page-checks";
import { signIn } from "./page-probes";

/**
 * Pictures go to the folder named in the environment when it is set, with a temporary folder as
 * the fallback. Each scenario below adds its own name to this path.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "welcome");
const TEAMS = "/api/directory/teams";
const BOTS = "/api/directory/bots";

let e2e: E2E;
/**
 * A locator looks its element up again at each use, so this one, made once after the sign-in,
 * still works after reloadWelcome has loaded the page anew.
 */
let welcome: Locator;

beforeAll(async () => {
  e2e = await startE2E();
  // The checks further down repeat these numbers: 1200 as the right edge for the open pop-up and
  // 800 as the lower edge in inWindow. Change them together.
  await e2e.page.setViewportSize({ width: 1200, height: 800 });
  mkdirSync(SCREENSHOTS, { recursive: true });
  await signIn(e2e);
  welcome = e2e.page.locator('[data-slot="bot-welcome-page"]');
  await welcome.waitFor();
});

// Faults added without a count, such as the dropped teams request and the 500 for bots, would
// otherwise go on into the next test. Bots added to the directory's state are not faults, so do
// not count on this hook to remove them.
afterEach(() => {
  e2e?.cloud.faults.clear();
});

afterAll(async () => {
  await e2e?.close();
});

/**
 * Returns once the pop-up has gone, without waiting for the team's bots. The loading test needs
 * that gap to see the skeleton, and the others wait for the bot or error they expect. The item is
 * looked up from the page, not from the welcome page's element.
 */
async function chooseTeam(page: Page, teamID: string): Promise<void> {
  await welcome.locator('[data-slot="bot-welcome-team"]').click();
  await page.locator(`[data-team-id="${teamID}"]`).click();
  // While its pop-up is open the select hides the rest of the page from assistive technology.
  await page.locator('[data-slot="select-content"]').waitFor({ state: "detached" });
}

/**
 * Gives an empty text both when the focused element carries no slot and when nothing has the
 * focus, so a lost focus shows up as a mismatch instead of an exception.
 */
const focusedSlot = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.slot ?? "");
const splashCount = (page: Page) => page.locator('[data-slot="workspace-splash"]').count();

/** Back to the welcome page from wherever the page is, as a fresh load with nothing in the query. */
async function reloadWelcome(page: Page): Promise<void> {
  // Storage belongs to the page's origin, so it is cleared while a page of that origin is still
  // open. After the navigation it would be too late: the new load could already have read what an
  // earlier test left.
  await page.evaluate(() => localStorage.clear());
  await page.goto(new URL("/", page.url()).href);
  await welcome.waitFor();
}

describe("loading on the welcome page", () => {
  it("keeps the page, its skeleton and the focus while a team's bots load, and shows the connecting row while a bot opens", async () => {
    const { page, cloud } = e2e;
    // The three seconds are the time in which the skeleton, the missing splash and the returned
    // focus are checked. A much shorter delay could let the bots arrive before the last of these
    // checks.
    cloud.faults.add({ path: BOTS, delayMs: 3_000, times: 1 });
    await chooseTeam(page, "team-lab");
    // The selector asks for the busy mark as well, so the count falls to 0 as soon as the list
    // stops being busy, even if skeleton elements were left in it.
    const skeleton = welcome.locator('[data-slot="bot-welcome-list"][aria-busy="true"] [data-slot="skeleton"]');
    await expect.poll(() => skeleton.count()).toBe(4);
    expect(await splashCount(page)).toBe(0);
    // The pop-up hands the focus back to its trigger as it closes.
    await expect.poll(() => focusedSlot(page)).toBe("bot-welcome-team");
    // Counted a second time after the focus check: it shows that the focus came back during the
    // load and not after the bots had replaced the skeleton.
    expect(await skeleton.count()).toBe(4);
    await welcome.locator("[data-bot-id=bot-lumen]").waitFor();

    // Long enough to picture the connecting state in both themes on a loaded machine.
    cloud.faults.add({ path: "/api/directory/select", delayMs: 10_000, times: 1 });
    await welcome.locator("[data-bot-id=bot-lumen]").click();
    await welcome.getByText("正在连接…").waitFor();
    // The clicked bot still holds the focus while it connects, so its row was neither swapped for
    // another element nor disabled in a way that drops the focus.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.botId)).toBe("bot-lumen");
    expect(await welcome.getByText("连接成功后会自动进入工作空间。").isVisible()).toBe(true);
    expect(await splashCount(page)).toBe(0);
    await pictureBothThemes(page, join(SCREENSHOTS, "connecting"));
    // The limit has to exceed the ten seconds by which the select request is held back, with room
    // left for the workspace to load.
    await page.locator('[data-slot="chat-workspace"]').waitFor({ timeout: 25_000 });
  });
});

describe("failures are not emptiness", () => {
  it("shows the directory's failure with a retry and no empty team list", async () => {
    const { page, cloud } = e2e;
    // The fault has no count, so a retry would be dropped as well. The returned function is kept
    // to lift it in the middle of the test.
    const restore = cloud.faults.add({ path: TEAMS, drop: true });
    await reloadWelcome(page);
    const error = welcome.locator('[data-slot="bot-welcome-error"]');
    await error.waitFor();
    expect(await error.getByRole("button", { name: "重试" }).isVisible()).toBe(true);
    // A count is read at once and does not wait, so it is taken after the error has appeared.
    // Earlier, it would be 0 simply because nothing was drawn yet.
    expect(await welcome.getByText("还没有加入团队").count()).toBe(0);
    await pictureBothThemes(page, join(SCREENSHOTS, "directory-down"));

    restore();
    await error.getByRole("button", { name: "重试" }).click();
    await expect.poll(() => error.count()).toBe(0);
    expect(await welcome.getByText("先选择一个团队").isVisible()).toBe(true);
  });

  it("shows a failed bots request as its error, not as a team without bots", async () => {
    const { page, cloud } = e2e;
    cloud.faults.add({ path: BOTS, respond: { status: 500, body: { message: "服务暂时不可用" } } });
    // There is no reload here: the test goes on from the welcome page the previous one left, with
    // its team list loaded and no team chosen.
    await chooseTeam(page, "team-demo");
    const error = welcome.locator('[data-slot="bot-welcome-error"]');
    await error.waitFor();
    expect(await error.getByRole("button", { name: "重试" }).isVisible()).toBe(true);
    expect(await welcome.getByText("这个团队还没有助手").count()).toBe(0);
  });
});

describe("sizes, long names and many bots", () => {
  it("draws the list mascot at 32 px and the header wordmark at 52 px and 55 %", async () => {
    const { page } = e2e;
    await reloadWelcome(page);
    await chooseTeam(page, "team-demo");
    const mascot = welcome.locator('[data-bot-id="bot-aria"] svg').first();
    await mascot.waitFor();
    const box = await mascot.boundingBox();
    expect([box?.width, box?.height]).toEqual([32, 32]);
    const wordmark = welcome.locator("header .vesko-wordmark");
    // The width is a number of pixels, while a computed style is text, which is why 0.55 is
    // compared as a string.
    expect(await wordmark.evaluate((element) => [element.getBoundingClientRect().width, getComputedStyle(element).opacity])).toEqual([52, "0.55"]);
  });

  it("keeps a 200-character team name inside the window with an ellipsis, and scrolls only the list of 30 bots", async () => {
    const { page, cloud } = e2e;
    // Five characters repeated 40 times make the 200 of the test's title.
    const longName = "星河实验室".repeat(40);
    // The real answer is fetched before the fault is added, because afterwards the same path would
    // give the altered one. Copying it keeps the user and the other teams as they are, with one
    // name replaced.
    const teams = (await page.evaluate((path) => fetch(path).then((answer) => answer.json()), TEAMS)) as {
      user: unknown;
      teams: { id: string; name: string }[];
    };
    cloud.faults.add({
      path: TEAMS,
      respond: { status: 200, body: { ...teams, teams: teams.teams.map((team) => (team.id === "team-lab" ? { ...team, name: longName } : team)) } },
    });
    // Ids count from 0 and display names from 1, so the last bot has the id bot-many-29 and the
    // name 助手 30.
    for (let index = 0; index < 30; index += 1) {
      cloud.state.directory.addBot("team-lab", { id: `bot-many-${index}`, displayName: `助手 ${index + 1}`, agentStatus: "ready" });
    }
    await reloadWelcome(page);
    // Opened by hand instead of through chooseTeam, since the pop-up has to stay open while it is
    // measured and pictured.
    await welcome.locator('[data-slot="bot-welcome-team"]').click();
    const popup = page.locator('[data-slot="select-content"]');
    await popup.waitFor();
    const popupBox = await popup.boundingBox();
    // A missing box makes the whole expression null, which fails the check just as a pop-up beyond
    // the window's edge does.
    expect(popupBox && popupBox.x >= 0 && popupBox.x + popupBox.width <= 1200).toBe(true);
    const item = page.locator('[data-team-id="team-lab"] > span');
    // The style alone would also be there for a short name. Content wider than its element shows
    // that the name is really cut.
    expect(await item.evaluate((element) => [getComputedStyle(element).textOverflow, element.scrollWidth > element.clientWidth])).toEqual(["ellipsis", true]);
    expect(await page.locator('[data-team-id="team-lab"]').getAttribute("title")).toBe(longName);
    await pictureBothThemes(page, join(SCREENSHOTS, "long-team-name-open"));
    await page.locator('[data-team-id="team-lab"]').click();

    const value = welcome.locator('[data-slot="bot-welcome-team"] [data-slot="select-value"]');
    expect(
      await value.evaluate((element) => ({ ellipsis: getComputedStyle(element).textOverflow, clipped: element.scrollWidth > element.clientWidth })),
    ).toEqual({ ellipsis: "ellipsis", clipped: true });
    expect(await welcome.locator('[data-slot="bot-welcome-team"]').getAttribute("title")).toBe(longName);

    const scroller = welcome.locator('[data-slot="bot-welcome-scroller"]');
    // The last bot must be in the document before the list is scrolled: scrollHeight is read once,
    // and a list still short would leave the scroll far from the final end.
    await scroller.locator('[data-bot-id="bot-many-29"]').waitFor({ state: "attached" });
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(() => scroller.locator('[data-bot-id="bot-many-29"]').isVisible()).toBe(true);
    // Looks at the vertical edges alone, against the window height of 800. An element without a
    // box counts as outside.
    const inWindow = async (locator: Locator) => {
      const box = await locator.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 800;
    };
    expect([
      await inWindow(welcome.locator("header")),
      await inWindow(welcome.locator("footer")),
      await inWindow(welcome.locator('[data-slot="bot-welcome-team"]')),
    ]).toEqual([true, true, true]);
    // The welcome page itself has nothing left to scroll, so the movement above belonged to the
    // list's own box.
    expect(await welcome.evaluate((element) => element.scrollHeight <= element.clientHeight)).toBe(true);
    await pictureBothThemes(page, join(SCREENSHOTS, "many-bots"));
  });
});
