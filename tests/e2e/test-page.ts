// A test page of parts that no screen hosts yet: built from its own folder, served by a host of
// its own, with its page errors and policy violations recorded from the start.

import { join } from "node:path";
import type { Page } from "playwright-core";
import { repoRoot } from "../../src/main";
import { startE2E, type E2E } from "./harness";
import { buildTestPage } from "./markdown-page/build";
import { recordPolicyViolations, type PolicyViolation } from "./page-checks";

export interface TestPage {
  readonly e2e: E2E;
  readonly page: Page;
  /** Errors the page threw (editor pages: since the last `open`). */
  readonly pageErrors: string[];
  violations(): Promise<PolicyViolation[]>;
  close(): Promise<void>;
}

export interface EditorTestPage extends TestPage {
  /** Loads the page afresh at the given size and waits for its marker and its fonts. */
  open(viewport: { readonly width: number; readonly height: number }, ready: string): Promise<void>;
  /** Elements that spill out of the inspector panel sideways. */
  overflowing(): Promise<string[]>;
}

export async function startTestPage(folder: string): Promise<TestPage> {
  const built = await buildTestPage(join(repoRoot, folder));
  const e2e = await startE2E({ interfaceDir: built.dir });
  const { page } = e2e;
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => void pageErrors.push(error.message));
  const violations = await recordPolicyViolations(page);
  return {
    e2e,
    page,
    pageErrors,
    violations,
    async close() {
      await e2e.close();
      built.remove();
    },
  };
}

export async function startEditorTestPage(folder: string): Promise<EditorTestPage> {
  const testPage = await startTestPage(folder);
  const { page, pageErrors } = testPage;
  return {
    ...testPage,
    async open(viewport, ready) {
      pageErrors.length = 0;
      await page.setViewportSize(viewport);
      await page.goto(new URL("/", page.url()).href);
      await page.locator(ready).waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
    },
    overflowing: () =>
      page.evaluate(() => {
        const panel = document.querySelector(".editor-context-panel")!.getBoundingClientRect();
        return [...document.querySelectorAll<HTMLElement>(".editor-context-panel *")]
          .filter((element) => element.getClientRects().length > 0 && element.getBoundingClientRect().right > panel.right + 1)
          .map((element) => element.outerHTML.slice(0, 100));
      }),
  };
}
