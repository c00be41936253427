// Where the knowledge test link leads. On the test page it keeps the question asked there;
// elsewhere it carries the list's filter over, read from the current query or, on a detail
// path, from the list address kept in `back`.

const testPath = "/knowledge/test";
const keptTypes: ReadonlySet<string> = new Set(["article", "file"]);

export function isKnowledgeTestPath(pathname: string): boolean {
  return pathname.endsWith(testPath);
}

/** The query part of a `back` address: after its first "?", up to a further "?" if any. */
function backQuery(back: string | null): URLSearchParams {
  if (back === null) return new URLSearchParams();
  const start = back.indexOf("?");
  if (start < 0) return new URLSearchParams();
  const rest = back.slice(start + 1);
  const end = rest.indexOf("?");
  return new URLSearchParams(end < 0 ? rest : rest.slice(0, end));
}

/** `search` with or without its leading "?". */
export function knowledgeTestTarget(pathname: string, search: string): string {
  const query = new URLSearchParams(search);
  if (isKnowledgeTestPath(pathname)) {
    const kept = search.startsWith("?") ? search.slice(1) : search;
    return kept === "" ? testPath : `${testPath}?${kept}`;
  }
  const fromBack = backQuery(query.get("back"));
  const pick = (key: string) => (query.has(key) ? query.get(key) : fromBack.get(key)) ?? "";
  const target = new URLSearchParams();
  const name = pick("name");
  if (name !== "") target.set("name", name);
  const type = pick("type");
  if (keptTypes.has(type)) target.set("type", type);
  const built = target.toString();
  return built === "" ? testPath : `${testPath}?${built}`;
}
