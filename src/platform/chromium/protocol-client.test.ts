/*
 * Checks the desktop entry that makes the host a handler of a URL scheme, first the quoting of
 * single Exec arguments, then the file written below a temporary data folder.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { desktopExecArgument, registerLinuxProtocolClient } from "./protocol-client";

const folder = mkdtempSync(join(tmpdir(), "vesko-desktop-entry-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("desktop entries of the URL scheme", () => {
  // Escaping happens in two passes: a quote, dollar or backtick first gains one backslash, then
  // every backslash is doubled, giving two in the file and four in these literals. A percent sign
  // is doubled because a single one starts a field code such as %u.
  it.each([
    ["/usr/bin/tsx", '"/usr/bin/tsx"'],
    ["/home/u/my app/start.ts", '"/home/u/my app/start.ts"'],
    ['/odd/"$`', '"/odd/\\\\"\\\\$\\\\`"'],
    ["/50%", '"/50%%"'],
  ])("quotes the Exec argument %s", (argument, expected) => {
    expect(desktopExecArgument(argument)).toBe(expected);
  });

  it("registers the runtime and its script with the link as the last argument", () => {
    const registered = registerLinuxProtocolClient({
      scheme: "vesko-local",
      name: "Vesko Local",
      command: ["/repo/node_modules/.bin/tsx", "/repo/scripts/start.ts"],
      dataHome: folder,
      env: { PATH: "" },
    });
    // True means the entry was written; the result does not depend on xdg-mime being found or
    // succeeding.
    expect(registered).toBe(true);
    const entry = readFileSync(join(folder, "applications", "vesko-vesko-local.desktop"), "utf8");
    expect(entry).toContain('Exec="/repo/node_modules/.bin/tsx" "/repo/scripts/start.ts" %u');
    expect(entry).toContain("MimeType=x-scheme-handler/vesko-local;");
  });

  it("refuses a scheme that is not one", () => {
    // The space and the newline both fail the scheme pattern, which is tested before any folder or
    // file is made.
    expect(registerLinuxProtocolClient({ scheme: "bad scheme\n", name: "x", command: ["x"], dataHome: folder, env: {} })).toBe(false);
  });
});
