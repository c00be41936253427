// Each console page is a module of its own, fetched the first time its section opens and kept
// for the life of the page; a failed fetch is forgotten so that opening the section again retries.

import type { QueryClient } from "@tanstack/react-query";
import { loadKnowledgeLists } from "../knowledge/knowledge-lists";
import type * as SectionPagesModule from "./section-pages";
import { consoleSections, type ConsoleSection, type PageLoader, type PageModule } from "./sections";

// The table of the pages' modules comes with the first page that opens, not with the chat
// screen that shows the console's rail: it names every page's chunks, which the chat never needs.
let sectionPagesModule: typeof SectionPagesModule | undefined;
const loadSectionPages = () =>
  import("./section-pages").then((module) => {
    sectionPagesModule = module;
    return module;
  });

// Once the table is here, a section's chunks are asked for in the same task as the click that
// opens it: behind a promise they would wait for the render the click starts, which re-draws
// the workspace first.
const pageLoaders = Object.fromEntries(
  consoleSections.map((section) => [
    section,
    () => (sectionPagesModule ? sectionPagesModule.sectionPages[section]() : loadSectionPages().then((pages) => pages.sectionPages[section]())),
  ]),
) as Readonly<Record<ConsoleSection, PageLoader>>;

/**
 * Shares one load among concurrent callers; a success is kept, a failure is dropped before
 * it passes on, so the next call starts afresh.
 */
export function memoisedLoaders<Key extends string, Value>(loaders: Readonly<Record<Key, () => Promise<Value>>>): (key: Key) => Promise<Value> {
  const loading = new Map<Key, Promise<Value>>();
  return (key) => {
    const known = loading.get(key);
    if (known) return known;
    const started = loaders[key]().catch((error: unknown) => {
      if (loading.get(key) === started) loading.delete(key);
      throw error;
    });
    loading.set(key, started);
    return started;
  };
}

export const loadConsolePage: (section: ConsoleSection) => Promise<PageModule> = memoisedLoaders(pageLoaders);

/**
 * For `lazy`: a promise of its own per lazy component. React marks the promises it has seen
 * settle; handed the shared, already settled one again, a new lazy component would be retried
 * at once, before its own resolution lands, without end.
 */
export function lazyConsolePage(section: ConsoleSection): () => Promise<PageModule> {
  return () => loadConsolePage(section).then((module) => module);
}

/**
 * Asks for the data a section's first frame draws, as the section is asked for: it is then on
 * its way while the section's code comes. Where the section has such data (the knowledge
 * lists), a promise that settles when that data is there to draw; the page then takes that
 * request as its own. Null where it has none.
 */
export function prepareConsolePage(queryClient: QueryClient, section: ConsoleSection, teamID: string): Promise<void> | null {
  if (section !== "knowledge") return null;
  return loadKnowledgeLists(queryClient, teamID);
}
