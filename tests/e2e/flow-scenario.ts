// The start every flow editor scenario shares: one host and browser for the file, page errors
// and policy violations recorded from the first document, a 1280 × 820 window.

import type { Page } from "playwright-core";
import { startE2E, type E2E } from "./harness";
import { recordPolicyViolations, type PolicyViolation } from "./page-checks";

export interface FlowScenario {
  readonly e2e: E2E;
  readonly page: Page;
  readonly violations: () => Promise<PolicyViolation[]>;
  /** Uncaught errors of the page, in order. */
  readonly pageErrors: string[];
}

/** `testHooks` gives the page the hook object some scenarios read the editor's state through. */
export async function startFlowScenario({ testHooks = false } = {}): Promise<FlowScenario> {
  const e2e = await startE2E();
  const page = e2e.page;
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => void pageErrors.push(error.message));
  const violations = await recordPolicyViolations(page);
  if (testHooks) await page.addInitScript(() => void ((globalThis as { __veskoTestHooks?: object }).__veskoTestHooks = {}));
  await page.setViewportSize({ width: 1280, height: 820 });
  return { e2e, page, violations, pageErrors };
}
