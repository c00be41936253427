// Every icon form of the workflow package and the icon picker in the window's browser: all
// drawn, none left pending, both themes pictured. No screen hosts them yet, so the scenario
// builds a page of its own; the page's icon service is the stand-in's.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../../src/main";
import { STAND_IN_ICON_SERVICE, startE2E, type E2E } from "./harness";
import { buildTestPage, type BuiltPage } from "./markdown-page/build";
import { accessibilityViolations, recordPolicyViolations, type PolicyViolation } from "./page-checks";
import { backgroundLuminance } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "workflow-icons");

let e2e: E2E;
let page: Page;
let violations: () => Promise<PolicyViolation[]>;
/**
 * Filled by the listener set up in `beforeAll` and emptied in place by `openIcons`, so a case sees
 * only the errors raised since its own page was opened.
 */
const pageErrors: string[] = [];
let pageBuild: BuiltPage;

// The page is built first because the app is started on the built directory. The error listener
// and the policy recorder are attached before the cases navigate, so faults during loading are
// caught too.
beforeAll(async () => {
  pageBuild = await buildTestPage(join(repoRoot, "tests/e2e/icons-page"));
  e2e = await startE2E({ interfaceDir: pageBuild.dir });
  page = e2e.page;
  page.on("pageerror", (error) => void pageErrors.push(error.message));
  violations = await recordPolicyViolations(page);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // When the setup fails halfway, either value may still be undefined; the optional calls keep the
  // clean-up from adding a second error to the first.
  await e2e?.close();
  pageBuild?.remove();
});

const serviceUrl = () => STAND_IN_ICON_SERVICE;

/**
 * Loads the page afresh in the given theme and returns once nothing is left to draw. The query
 * goes through `URLSearchParams` because the icon service's address has to be escaped to fit into
 * another address.
 */
async function openIcons(theme: "light" | "dark"): Promise<void> {
  pageErrors.length = 0;
  await page.setViewportSize({ width: 900, height: 760 });
  const query = new URLSearchParams({ theme, iconService: serviceUrl() });
  await page.goto(new URL(`/?${query}`, page.url()).href);
  await page.locator("[data-icon-sample=service]").waitFor();
  // Zero pending marks prove something only after the samples exist, which is why the `service`
  // sample is awaited first. Before rendering the count would be zero as well.
  await expect.poll(() => page.locator("[data-render-pending]").count(), { timeout: 30_000 }).toBe(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** What each sample drew: the kind of element and whether it has a visible box. */
const drawnSamples = () =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-icon-sample]")].map((sample) => {
      const holder = sample.firstElementChild as HTMLElement;
      // The icon is the holder's first child, two levels below the sample. If nothing was rendered
      // it is null, and the sample reports `drawn: false` and the kind `none` instead of throwing.
      const icon = holder.firstElementChild as HTMLElement | null;
      const rect = icon?.getBoundingClientRect();
      // A box under 12 pixels on either side counts as not drawn. The kind joins the tag and the
      // icon's own mark, so initials read `span:initials` and an element without a mark just
      // `span`.
      return {
        id: sample.dataset.iconSample,
        drawn: !!rect && rect.width >= 12 && rect.height >= 12,
        fallback: icon?.hasAttribute("data-fallback") ?? false,
        kind: icon ? `${icon.tagName.toLowerCase()}${icon.dataset.iconKind ? `:${icon.dataset.iconKind}` : ""}` : "none",
        maskOrImage: icon
          ? getComputedStyle(icon).maskImage !== "none" ||
            getComputedStyle(icon).backgroundImage !== "none" ||
            icon.tagName === "IMG" ||
            icon.querySelector("span[style]") !== null
          : false,
      };
    }),
  );

describe("workflow icons page", () => {
  it.each(["light", "dark"] as const)("draws every form in %s, ending in a fallback where the source fails", async (theme) => {
    await openIcons(theme);
    // A broken image is not marked pending: it turns into its fallback when its error arrives.
    await page.locator("[data-icon-sample=image-fallback] [data-icon-kind=initials]").waitFor();
    const samples = await drawnSamples();
    // Comparing the list of undrawn samples with an empty one makes a failure name the samples
    // concerned.
    expect(samples.filter((sample) => !sample.drawn)).toEqual([]);
    const byId = Object.fromEntries(samples.map((sample) => [sample.id, sample]));
    expect(byId["image-fallback"]?.kind).toBe("span:initials");
    expect(byId.initials?.kind).toBe("span:initials");
    expect(byId.sprite?.kind).toBe("span");
    expect(byId.provider?.kind).toBe("img");
    // A visible box alone could be empty. These forms must also carry a mask, a background, an
    // image or a styled inner span, and must not have ended in their fallback.
    for (const id of ["carbon", "carbon-colour", "twemoji", "built-in-line", "built-in-card", "built-in-logo", "built-in-badge", "sprite"]) {
      expect(byId[id]).toMatchObject({ fallback: false, maskOrImage: true });
    }
    // The page reaches the icon service only through the host's relay, within its own origin.
    expect(byId.service).toMatchObject({ fallback: false, maskOrImage: true });
    expect(await violations()).toEqual([]);
    const sheet = await page.locator("[data-icon-sample=sprite] .content-icon-sprite > span").evaluate((element) => element.style.cssText);
    // A percentage offset is measured against the containing box, so -200% moves the sheet two box
    // widths to the left and brings its third box-wide column into view.
    expect(sheet).toContain("left: -200%");
    // Light and dark share this line: luminance below 0.5 must be true for the dark theme and
    // false for the light one.
    expect((await page.locator("body").evaluate(backgroundLuminance)) < 0.5).toBe(theme === "dark");
    expect(pageErrors).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `icons-${theme}.png`), fullPage: true });
  });

  it.each(["light", "dark"] as const)("picks an icon with search and colour in %s", async (theme) => {
    await openIcons(theme);
    await page.getByRole("button", { name: "Choose an icon" }).click();
    const picker = page.locator("[data-slot=icon-picker]");
    await picker.locator("[data-icon]").first().waitFor({ timeout: 30_000 });
    await expect.poll(() => picker.getByRole("searchbox").evaluate((element) => element === document.activeElement)).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, `picker-emoji-${theme}.png`) });

    await picker.getByRole("tab", { name: "Carbon" }).click();
    await picker.locator("[data-icon=add]").waitFor({ timeout: 30_000 });
    // Names match by substring unless `exact` is set, and `Color` would then also match the
    // swatches, which are named like `Color: #519ABA`.
    await picker.getByRole("button", { name: "Color", exact: true }).click();
    await picker.getByRole("button", { name: "Color: #519ABA" }).click();
    await picker.getByRole("searchbox").fill("rocket");
    await picker.locator("[data-icon=rocket]").waitFor();
    // The rocket might be listed without any filtering. A count below 30 shows that the search
    // really narrowed the grid.
    await expect.poll(() => picker.locator("[data-icon]").count()).toBeLessThan(30);
    expect(await accessibilityViolations(page, { within: "[data-slot=icon-picker]" })).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `picker-carbon-${theme}.png`) });
    await picker.locator("[data-icon=rocket]").click();
    // The picked value joins the set, the icon and the colour, so this one string shows that the
    // tab, the search and the swatch all reached the result. The picker then has to close by
    // itself.
    await expect.poll(() => page.locator("output[data-picked]").textContent()).toBe(":carbon:rocket:#519ABA:");
    await expect.poll(() => picker.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
