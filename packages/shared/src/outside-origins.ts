// The two outside services the page shows inside itself: the online office preview (a script
// the page runs, and the document frames that script makes) and a space's embedded data
// dashboard (a frame). They are the host's settings: the host builds the page's policy and
// its sub-frame rule from them and hands them to the page, so the page admits exactly these
// and nothing else.

export interface OutsideOrigins {
  /** The office preview script's full address. */
  readonly officeScriptURL: string;
  /** Its Subresource Integrity digest; without one the script is never loaded. */
  readonly officeScriptIntegrity: string;
  /** The origin of the document frames the office script puts into the page; "" for none. */
  readonly officeOrigin: string;
  /** The origin of the embedded data dashboard; its page is this origin with `/data`. */
  readonly dashboardOrigin: string;
}

/**
 * What a build carries when nothing else is configured. The vendor's script is named, but
 * not trusted: its digest is set by whoever reviews that exact file for a deployment, never
 * fetched and believed at run time, so until then office documents show their failed state.
 * The documents the vendor's script frames come from the region of the cloud's preview
 * service, which a deployment names together with the digest.
 */
export const DEFAULT_OUTSIDE_ORIGINS: OutsideOrigins = {
  officeScriptURL: "https://g.alicdn.com/IMM/office-js/1.1.19/aliyun-web-office-sdk.min.js",
  officeScriptIntegrity: "",
  officeOrigin: "",
  dashboardOrigin: "https://dashboard-embedded.convex.dev",
};

const WEB_PROTOCOLS = new Set(["https:", "http:"]);
const DIGEST = /^sha(?:256|384|512)-[A-Za-z0-9+/]+={0,2}$/;
/** Host names and addresses only: the URL parser also takes `*`, which a policy reads as a wildcard. */
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$|^\[[0-9a-f:.]+\]$/;

function webURL(value: string): URL | undefined {
  if (!URL.canParse(value)) return undefined;
  const url = new URL(value);
  return WEB_PROTOCOLS.has(url.protocol) && HOST.test(url.hostname) ? url : undefined;
}

/** An origin as the browser writes it (scheme, host, port; no path), of a web address. */
export function isExactWebOrigin(value: string): boolean {
  return webURL(value)?.origin === value;
}

/** A script address a policy source can name exactly: no credentials, query or fragment. */
export function isScriptAddress(value: string): boolean {
  const url = webURL(value);
  return url !== undefined && url.href === value && url.username === "" && url.password === "" && url.search === "" && url.hash === "" && url.pathname !== "/";
}

export function isIntegrityDigest(value: string): boolean {
  return DIGEST.test(value);
}

/** Each value checked; the name of the first one that is not valid, or undefined. */
export function invalidOutsideOrigin(origins: OutsideOrigins): keyof OutsideOrigins | undefined {
  if (!isScriptAddress(origins.officeScriptURL)) return "officeScriptURL";
  if (origins.officeScriptIntegrity !== "" && !isIntegrityDigest(origins.officeScriptIntegrity)) return "officeScriptIntegrity";
  if (origins.officeOrigin !== "" && !isExactWebOrigin(origins.officeOrigin)) return "officeOrigin";
  if (!isExactWebOrigin(origins.dashboardOrigin)) return "dashboardOrigin";
  return undefined;
}

/** The origins whose documents the page's sub-frames may show. */
export function framedOutsideOrigins(origins: OutsideOrigins): string[] {
  return [...new Set([origins.officeOrigin, origins.dashboardOrigin].filter((origin) => origin !== ""))];
}
