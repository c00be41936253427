// Which requests the page's own code made. A picture, a frame, a link, a form, a prefetch or
// a ping of a rendered document can name any path of the page's origin, and none of them
// carries an `Origin` on a GET; the browser's fetch metadata is what tells them apart from
// the page's fetch (its workers' and its stream readers' included), and no page code can
// forge it. A request without that metadata is refused: the host cannot tell who made it.

const PAGE_CODE_MODES: ReadonlySet<string> = new Set(["cors", "same-origin"]);

export function madeByPageCode(request: Request): boolean {
  const destination = request.headers.get("sec-fetch-dest");
  const mode = request.headers.get("sec-fetch-mode");
  return destination === "empty" && mode !== null && PAGE_CODE_MODES.has(mode);
}
