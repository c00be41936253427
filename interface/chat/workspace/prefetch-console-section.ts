// Starting a section's load before it is asked for, so that the click shows it at once. The
// loaders keep what arrived and forget a failure, so a failed prefetch costs the click nothing.

import { loadConsolePagesHost } from "../../console/host/host-loader";
import { loadConsolePage, preloadConsolePages } from "../../console/host/page-loaders";
import { isConsoleSection, type ConsoleSection } from "../../console/host/sections";

const loadSection = (section: ConsoleSection) => Promise.all([loadConsolePagesHost(), loadConsolePage(section)]);

/** Pointing at or focusing a section's entry: its page loads now. */
export function prefetchConsoleSection(section: string): void {
  // The connections view is the workspace's own; nothing to load.
  if (!isConsoleSection(section)) return;
  loadSection(section).catch(() => undefined);
}

/**
 * How long a section that has just opened has the page to itself: its first requests and its
 * first rows come before any other section's code is fetched and run.
 */
export const PRELOAD_AFTER_OPENING_MS = 1_500;

/**
 * The console's navigation is shown and nothing is opening: once the opened section has had
 * its time, the pages of the navigation's sections load, in its order, in the page's quiet
 * moments. Returns the function that stops them.
 */
export function preloadConsoleSections(sections: readonly string[]): () => void {
  let stop: () => void = () => undefined;
  const waiting = setTimeout(() => {
    stop = preloadConsolePages(sections.filter(isConsoleSection), { load: loadSection });
  }, PRELOAD_AFTER_OPENING_MS);
  return () => {
    clearTimeout(waiting);
    stop();
  };
}
