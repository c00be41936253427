// A page of our own in place of the built interface, for scenarios about the host's side of
// the page (bridge, routes, gateway): it runs nothing the scenario does not ask for.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Its first script records what it found, before any other script could have run. */
export const FIXTURE_INDEX = `<!doctype html>
<html>
  <head>
    <script src="/first-script.js"></script>
  </head>
  <body>
    <iframe srcdoc="<p>frame</p>"></iframe>
  </body>
</html>
`;

// The host serves these under the page's content security policy, like the real interface:
// scripts are files, and the same-origin sub-frame is a srcdoc one (served documents refuse
// to be framed).
export const FIXTURE_FIRST_SCRIPT = `window.__atFirstScript = { bridge: typeof window.veskoDesktop, endpoint: window.veskoDesktop && window.veskoDesktop.endpoint };\n`;

export interface FixtureInterface {
  readonly dir: string;
  remove(): void;
}

export function writeFixtureInterface(
  files: Readonly<Record<string, string>> = { "index.html": FIXTURE_INDEX, "first-script.js": FIXTURE_FIRST_SCRIPT },
): FixtureInterface {
  const dir = mkdtempSync(join(tmpdir(), "vesko-e2e-page-"));
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

declare global {
  interface Window {
    __atFirstScript?: { bridge: string; endpoint: string | undefined };
  }
}
