// The console's page host, fetched beside the first section's page. Apart from the page loaders,
// which the host itself uses, so that no module both loads the host and is loaded by it.

import type * as ConsolePagesModule from "./console-pages";
import { memoisedLoaders } from "./page-loaders";

const loadHostModule = memoisedLoaders({ host: () => import("./console-pages") });

/** The host module itself, loaded beside the section's page. */
export function loadConsolePagesHost(): Promise<typeof ConsolePagesModule> {
  return loadHostModule("host");
}
