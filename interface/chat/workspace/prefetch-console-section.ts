// Starting a section's load before it is asked for, so that the click shows it at once. The
// loaders keep what arrived and forget a failure, so a failed prefetch costs the click nothing.

import { loadConsolePagesHost } from "../../console/host/host-loader";
import { loadConsolePage } from "../../console/host/page-loaders";
import { isConsoleSection } from "../../console/host/sections";

export function prefetchConsoleSection(section: string): void {
  // The connections view is the workspace's own; nothing to load.
  if (!isConsoleSection(section)) return;
  Promise.all([loadConsolePagesHost(), loadConsolePage(section)]).catch(() => undefined);
}
