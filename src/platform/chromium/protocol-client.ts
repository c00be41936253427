// Registration as the desktop's handler of a URL scheme. Linux desktops find handlers
// through desktop entries; other systems need an installed application bundle or registry
// entries that a browser-window host does not have, so there it reports false.

import { spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Environment } from "./environment";
import { findExecutable } from "./environment";

/** One argument of a desktop entry's Exec line: quoted, then escaped as a string value. */
export function desktopExecArgument(argument: string): string {
  const quoted = `"${argument.replace(/(["`$\\])/g, "\\$1")}"`;
  return quoted.replace(/\\/g, "\\\\").replace(/%/g, "%%");
}

export function desktopEntry(name: string, scheme: string, command: readonly string[]): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${name.replace(/[\r\n]/g, " ")}`,
    `Exec=${command.map(desktopExecArgument).join(" ")} %u`,
    "Terminal=false",
    "NoDisplay=true",
    `MimeType=x-scheme-handler/${scheme};`,
    "",
  ].join("\n");
}

export function desktopEntryName(scheme: string): string {
  return `vesko-${scheme.replace(/[^a-z0-9+.-]/gi, "_")}.desktop`;
}

export interface ProtocolClientTarget {
  readonly scheme: string;
  readonly name: string;
  readonly command: readonly string[];
  readonly dataHome: string;
  readonly env: Environment;
}

export function registerLinuxProtocolClient(target: ProtocolClientTarget): boolean {
  if (!/^[a-z][a-z0-9+.-]*$/i.test(target.scheme)) return false;
  const folder = join(target.dataHome, "applications");
  const file = desktopEntryName(target.scheme);
  try {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, file), desktopEntry(target.name, target.scheme, target.command));
  } catch {
    return false;
  }
  const xdgMime = findExecutable("xdg-mime", target.env, "linux");
  if (xdgMime) {
    const child = spawn(xdgMime, ["default", file, `x-scheme-handler/${target.scheme}`], { stdio: "ignore", detached: true, env: { ...target.env } });
    child.on("error", () => undefined);
    child.unref();
  }
  return true;
}
