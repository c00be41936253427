// Paging through a list that can change while it is paged: an entry that moved between two
// requests comes again on the next page, and the list shows it once.

/** The next page after the listed entries, without the ones already listed. */
export function appendNew<T>(listed: readonly T[], page: readonly T[], idOf: (entry: T) => unknown): T[] {
  const known = new Set(listed.map(idOf));
  return [...listed, ...page.filter((entry) => !known.has(idOf(entry)))];
}
