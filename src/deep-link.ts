import { resolve } from "node:path";
import type { AppLifecycle } from "./platform/host-platform";

export type DeepLinkRegistrar = Pick<AppLifecycle, "isDefaultApp" | "execPath" | "argv" | "setAsDefaultProtocolClient">;

/** The first argument that opens with `<scheme>://` in any letter case, returned as given. */
export function findDeepLinkArgument(argv: readonly string[], scheme: string): string | undefined {
  const prefix = `${scheme}://`.toLowerCase();
  return argv.find((argument) => argument.toLowerCase().startsWith(prefix));
}

/**
 * A development runtime is only this application when it is handed our script again, so it
 * registers itself together with the script's absolute path.
 */
export function registerDeepLinkScheme(app: DeepLinkRegistrar, scheme: string, workingDirectory = process.cwd()): boolean {
  if (!app.isDefaultApp) return app.setAsDefaultProtocolClient(scheme);
  const script = resolve(workingDirectory, app.argv[1] ?? ".");
  return app.setAsDefaultProtocolClient(scheme, app.execPath, [script]);
}
