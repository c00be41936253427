// Checks every screen's scenario can run on its page: the content security policy reported
// nothing, and axe-core finds no serious or critical accessibility fault.
//
//   const violations = await recordPolicyViolations(page); // before the page loads
//   ... open the screen ...
//   expect(await violations()).toEqual([]);
//   expect(await accessibilityViolations(page)).toEqual([]);

import axe, { type AxeResults, type RunOptions } from "axe-core";
import type { Page } from "playwright-core";

export interface PolicyViolation {
  readonly directive: string;
  readonly blockedURI: string;
  readonly sourceFile: string;
  readonly sample: string;
}

const VIOLATIONS_KEY = "__veskoPolicyViolations";

/** Runs before any script of each new document, so even the document's first violations count. */
function listenForViolations(key: string): void {
  const seen: PolicyViolation[] = [];
  Object.defineProperty(window, key, { value: seen });
  document.addEventListener("securitypolicyviolation", (event) => {
    seen.push({ directive: event.effectiveDirective, blockedURI: event.blockedURI, sourceFile: event.sourceFile, sample: event.sample });
  });
}

/**
 * Starts counting `securitypolicyviolation` events in every document the page loads from now
 * on (reload the page to count its first document). The answer reads the current document's.
 */
export async function recordPolicyViolations(page: Page): Promise<() => Promise<PolicyViolation[]>> {
  await page.addInitScript(listenForViolations, VIOLATIONS_KEY);
  return () => page.evaluate((key) => [...((window as unknown as Record<string, PolicyViolation[] | undefined>)[key] ?? [])], VIOLATIONS_KEY);
}

export interface AccessibilityFault {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** Selectors and the opening markup of the offending elements, a few at most. */
  readonly targets: readonly string[];
}

export interface AccessibilityOptions {
  /** Only this part of the page (a selector); the whole document by default. */
  readonly within?: string;
  /** The lowest impact that counts as a fault. */
  readonly minimumImpact?: "serious" | "critical";
}

/**
 * The serious and critical faults axe-core finds on the page as it is now. The checker is
 * handed to the page through the debugging protocol, which the page's policy does not limit.
 */
export async function accessibilityViolations(page: Page, options: AccessibilityOptions = {}): Promise<AccessibilityFault[]> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.evaluate(axe.source);
  const impacts = options.minimumImpact === "critical" ? ["critical"] : ["serious", "critical"];
  return page.evaluate(
    async ({ within, impacts }) => {
      const checker = (window as unknown as { axe: { run(context: unknown, options: RunOptions): Promise<AxeResults> } }).axe;
      const result = await checker.run(within ? { include: [within] } : document, { resultTypes: ["violations"] });
      return result.violations
        .filter((violation) => violation.impact && impacts.includes(violation.impact))
        .map((violation) => ({
          rule: violation.id,
          impact: violation.impact ?? "",
          help: violation.help,
          targets: violation.nodes.slice(0, 5).map((node) => `${node.target.join(" ")}: ${node.html.slice(0, 160)}`),
        }));
    },
    { within: options.within, impacts },
  );
}

/**
 * Waits until nothing on the page is still easing over, so a picture shows the settled state.
 * A transition replaced or cut short by a later style change rejects its promise; that counts
 * as settled too. A theme can land in more than one step (an attribute, then the tokens that
 * follow it a frame later), so the page counts as settled only when two frames pass with no
 * transition running.
 */
/** Waits until every animation that ends has ended: a popup's fade-in, a dialog's zoom. */
export function animationsFinished(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const ending = document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

export function transitionsSettled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const running = () => document.getAnimations().filter((animation) => animation instanceof CSSTransition);
    const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    for (;;) {
      const easing = running();
      if (easing.length === 0) {
        await nextFrame();
        await nextFrame();
        if (running().length === 0) return;
        continue;
      }
      await Promise.all(easing.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/** Pictures the page as it settles in each theme (`<path>-light.png`, `<path>-dark.png`), ending in light. */
export async function pictureBothThemes(page: Page, path: string, check?: () => Promise<void>): Promise<void> {
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForFunction((scheme) => document.documentElement.dataset.theme === scheme, colorScheme);
    await transitionsSettled(page);
    await check?.();
    await page.screenshot({ path: `${path}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
  await page.waitForFunction(() => document.documentElement.dataset.theme === "light");
  // Checks that follow (contrast above all) must not read colours halfway through the fade back.
  await transitionsSettled(page);
}
