// Which addresses from service data or written Markdown may become links that open outside.
// A user name or password in an address is either a credential that must not travel to the
// system browser, or a disguise (`https://bank.example@evil.test/`); such addresses stay text.

/** An http(s) address (or, where mail links open, a mail address) without credentials in it. */
export function isOpenableAddress(text: string | undefined, schemes: readonly string[] = ["http:", "https:"]): text is string {
  if (typeof text !== "string" || !URL.canParse(text.trim())) return false;
  const url = new URL(text.trim());
  return schemes.includes(url.protocol) && url.username === "" && url.password === "";
}
