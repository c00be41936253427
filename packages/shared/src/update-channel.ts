// The update channels, shared by the host's update service and the page's update controls,
// and the one version order both sides rank releases by.

export type UpdateChannel = "stable" | "beta";

/** The names the release feed gives the channels' files. */
export type FeedChannel = "latest" | "beta";

export function isUpdateChannel(value: unknown): value is UpdateChannel {
  return value === "stable" || value === "beta";
}

/** A stored choice wins; without one, a pre-release build follows beta. */
export function resolveUpdateChannel(value: unknown, appVersion: string): UpdateChannel {
  if (isUpdateChannel(value)) return value;
  return appVersion.includes("-") ? "beta" : "stable";
}

export function feedChannel(channel: UpdateChannel): FeedChannel {
  return channel === "beta" ? "beta" : "latest";
}

const NUMBER = "(0|[1-9][0-9]*)";
const IDENTIFIERS = "([0-9A-Za-z-]+(?:\\.[0-9A-Za-z-]+)*)";
const VERSION = new RegExp(`^${NUMBER}\\.${NUMBER}\\.${NUMBER}(?:-${IDENTIFIERS})?(?:\\+${IDENTIFIERS})?$`);
const DIGITS = /^[0-9]+$/;

interface ParsedVersion {
  readonly numbers: readonly string[];
  readonly prerelease: readonly string[];
}

function invalidVersion(): Error {
  return new Error("Invalid update version");
}

function parseVersion(text: string): ParsedVersion {
  const match = VERSION.exec(text);
  if (!match) throw invalidVersion();
  const prerelease = match[4] === undefined ? [] : match[4].split(".");
  if (prerelease.some((identifier) => DIGITS.test(identifier) && identifier.length > 1 && identifier.startsWith("0"))) {
    throw invalidVersion();
  }
  return { numbers: [match[1] ?? "", match[2] ?? "", match[3] ?? ""], prerelease };
}

function sign(difference: number): -1 | 0 | 1 {
  return difference > 0 ? 1 : difference < 0 ? -1 : 0;
}

/** Both texts are digits without leading zeros, so length ranks first and any size fits. */
function compareDigits(a: string, b: string): -1 | 0 | 1 {
  if (a.length !== b.length) return sign(a.length - b.length);
  return a === b ? 0 : a > b ? 1 : -1;
}

function compareIdentifiers(a: string, b: string): -1 | 0 | 1 {
  const aDigits = DIGITS.test(a);
  const bDigits = DIGITS.test(b);
  if (aDigits && bDigits) return compareDigits(a, b);
  if (aDigits !== bDigits) return aDigits ? -1 : 1;
  return a === b ? 0 : a > b ? 1 : -1;
}

function comparePrereleases(a: readonly string[], b: readonly string[]): -1 | 0 | 1 {
  if (a.length === 0 || b.length === 0) return sign(b.length - a.length);
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const left = a[index];
    const right = b[index];
    if (left === undefined) return -1;
    if (right === undefined) return 1;
    const order = compareIdentifiers(left, right);
    if (order !== 0) return order;
  }
  return 0;
}

/** Semantic-version precedence; build identifiers never count. Throws "Invalid update version". */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = parseVersion(a);
  const right = parseVersion(b);
  for (let index = 0; index < 3; index += 1) {
    const order = compareDigits(left.numbers[index] ?? "", right.numbers[index] ?? "");
    if (order !== 0) return order;
  }
  return comparePrereleases(left.prerelease, right.prerelease);
}
