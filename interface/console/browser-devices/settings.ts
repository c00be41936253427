// Addresses of the browser page that belong to the build, not to the code: the maker's static
// file host (release feed, package and tutorial video) and where to get Google Chrome.

import { BROWSER_RELEASE_ORIGIN } from "@shared/console-route";

export const STATIC_FILE_ORIGIN = BROWSER_RELEASE_ORIGIN;

export const CHROME_DOWNLOAD_PAGES = {
  /** For readers in mainland China, where the international site is out of reach. */
  mainland: "https://www.google.cn/chrome/",
  international: "https://www.google.com/chrome/",
} as const;
