// Starting a section's load before it is asked for, so that the click shows it at once. The
// loaders keep what arrived and forget a failure, so a failed prefetch costs the click nothing.

import { connectionsPage } from "../../console/connections/connections-page-loader";
import { loadConsolePagesHost } from "../../console/host/host-loader";
import { loadConsolePage } from "../../console/host/page-loaders";
import { isConsoleSection } from "../../console/host/sections";

export function prefetchConsoleSection(section: string): void {
  if (section === "connections") connectionsPage.load().catch(() => undefined);
  if (!isConsoleSection(section)) return;
  Promise.all([loadConsolePagesHost(), loadConsolePage(section)]).catch(() => undefined);
}
