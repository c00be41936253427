// Older than the dotted, versioned keys of the rest of the page, and shared with the
// console's web pages through the cookie, so the names stay as they are.
export const CONSOLE_LOCALE_KEY = "quelm-console-locale";
export const CONSOLE_LOCALE_COOKIE = "VESKO_LOCALE";
