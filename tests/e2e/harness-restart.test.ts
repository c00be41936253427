// The harness itself: a restart that cannot start the new host ends with that host's error,
// and the test's own clean-up afterwards still ends everything without a failure of its own.

import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it, vi } from "vitest";
import { findChromium } from "../../src/platform/chromium/environment";
import { startE2E, type E2E } from "./harness";

const folder = mkdtempSync(join(tmpdir(), "vesko-e2e-restart-"));
const refuse = join(folder, "refuse");
let e2e: E2E | undefined;

afterAll(() => rmSync(folder, { recursive: true, force: true }));

it("a failed restart throws the new host's error, and closing afterwards ends everything once", async () => {
  // A browser that starts the first time and refuses once the marker is there.
  const browser = join(folder, "browser");
  const chromium = findChromium(process.env, "linux").replace(/(["`$\\])/g, "\\$1");
  writeFileSync(browser, `#!/bin/sh\nif [ -e "${refuse}" ]; then echo "no browser this time" >&2; exit 3; fi\nexec "${chromium}" "$@"\n`);
  chmodSync(browser, 0o755);
  e2e = await startE2E({ env: { VESKO_CHROMIUM: browser } });
  const root = join(e2e.appDataDir, "..");

  writeFileSync(refuse, "");
  // The host reports the browser it lost on its own error log; the restart's answer is what counts here.
  const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
  const error = await e2e.restart().then(
    () => undefined,
    (failure: unknown) => failure,
  );
  logged.mockRestore();
  expect(error).toBeInstanceOf(Error);
  expect(error).not.toBeInstanceOf(AggregateError);
  expect((error as Error).message).toBe("The browser has ended");
  expect(existsSync(root)).toBe(false);

  await expect(e2e.close()).resolves.toBeUndefined();
});
