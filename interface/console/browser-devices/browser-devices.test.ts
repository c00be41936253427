/*
 * Checks the release path and the row values of the browser section without a real host. `serve`
 * replaces the global `fetch` with a stub that answers the feed and the package's HEAD and records
 * each request, so a test can vary one answer and leave the rest good. `checkedRelease` is also
 * tried directly with feeds that spoil a single field. The row helpers are pure functions, tested
 * as tables of input and expected value.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  actionFailure,
  authorizedNow,
  checkedRelease,
  deviceDisplayName,
  extensionReleaseBase,
  fetchExtensionRelease,
  principalPlatformLabel,
  principalSummary,
  shownDeviceId,
  type BrowserDevice,
} from "./browser-devices";

const PACKAGE = `${extensionReleaseBase}1.4.2/tab-pilot-extension.zip`;
/**
 * Consistent with the default HEAD answer: the digest is 2 × 32 = 64 hex digits, and 178 is the
 * length `serve` reports. A case that changes one value therefore fails for that value alone.
 */
const FEED = { version: "1.4.2", url: PACKAGE, sha256: "ab".repeat(32), sizeBytes: 178 };

/**
 * A handler left out falls back to the good answer in `serve`.
 */
interface Host {
  readonly feed?: () => Response;
  readonly head?: () => Response;
}

/**
 * Returns a function, so every request gets a new `Response`; a body can be read only once.
 */
const feedAnswer = (body: unknown) => () => new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } });
/**
 * A `null` length leaves the header out altogether, which is a different case from a wrong number.
 */
const headAnswer =
  (length: string | null, status = 200) =>
  () =>
    new Response(null, { status, headers: length === null ? {} : { "content-length": length } });

/** The static host behind the page's release path: the feed, then the package's HEAD. */
function serve(host: Host = {}) {
  const seen: { path: string; init: RequestInit | undefined }[] = [];
  vi.stubGlobal("fetch", async (path: string, init?: RequestInit) => {
    seen.push({ path, init });
    // Makes the stub reject for an aborted signal as a real `fetch` does; without this the cancel
    // test would get a release.
    init?.signal?.throwIfAborted();
    if (path.endsWith("/latest.json")) return (host.feed ?? feedAnswer(FEED))();
    return (host.head ?? headAnswer("178"))();
  });
  return seen;
}

// Puts the real `fetch` back, so no stub reaches the next test.
afterEach(() => vi.unstubAllGlobals());

describe("fetchExtensionRelease", () => {
  it("returns the checked release after reading the feed and the package's length, without cache or redirects", async () => {
    const seen = serve();
    expect(await fetchExtensionRelease()).toEqual({ url: PACKAGE, sha256: FEED.sha256, sizeBytes: 178 });
    // The feed has to come first because the package's address is taken from it. Both paths are on
    // the console's own origin, after `toConsoleProxyPath`.
    expect(seen.map(({ path, init }) => [init?.method ?? "GET", path])).toEqual([
      ["GET", "/api/console/browser-release/release/apps/tab-pilot/latest.json"],
      ["HEAD", "/api/console/browser-release/release/apps/tab-pilot/1.4.2/tab-pilot-extension.zip"],
    ]);
    expect(seen.every(({ init }) => init?.credentials === "same-origin" && init.cache === "no-store" && init.redirect === "error")).toBe(true);
  });

  // The cases fail at different stages: a 302 is not `ok`, non-JSON makes `json()` reject, a bad
  // field is refused by `checkedRelease`, and the last ones fail on the HEAD, such as 179 against
  // the announced 178.
  it.each<[string, Host]>([
    ["a feed outside the base", { feed: feedAnswer({ ...FEED, url: "https://downloads.example.net/release/apps/tab-pilot/1.4.2/tab-pilot-extension.zip" }) }],
    ["a folder `..`", { feed: feedAnswer({ ...FEED, url: `${extensionReleaseBase}../tab-pilot-extension.zip` }) }],
    ["another file name", { feed: feedAnswer({ ...FEED, url: `${extensionReleaseBase}1.4.2/tab-pilot-extension.crx` }) }],
    ["63 hex digits", { feed: feedAnswer({ ...FEED, sha256: "a".repeat(63) }) }],
    ["a size of 0", { feed: feedAnswer({ ...FEED, sizeBytes: 0 }) }],
    ["a size of 1.5", { feed: feedAnswer({ ...FEED, sizeBytes: 1.5 }) }],
    ["a redirect, which the host hands back unfollowed", { feed: () => new Response(null, { status: 302 }) }],
    ["a feed that is not JSON", { feed: () => new Response("<html>") }],
    ["a package whose length differs", { head: headAnswer("179") }],
    ["a package without a length", { head: headAnswer(null) }],
    ["a package that is gone", { head: headAnswer("178", 404) }],
    [
      "a network failure",
      {
        feed: () => {
          throw new TypeError("Failed to fetch");
        },
      },
    ],
  ])("gives download_unavailable for %s", async (_name, host) => {
    serve(host);
    // The anchors demand the whole message, so an underlying text such as "Failed to fetch"
    // leaking through would fail the test.
    await expect(fetchExtensionRelease()).rejects.toThrow(/^download_unavailable$/);
  });

  it("gives download_unavailable when the caller cancels", async () => {
    serve();
    // This signal is aborted from the start, so the feed request already rejects.
    await expect(fetchExtensionRelease(AbortSignal.abort())).rejects.toThrow(/^download_unavailable$/);
  });
});

describe("checkedRelease", () => {
  // Uses the less usual characters a folder name may have (underscore, hyphen, dot) and an
  // upper-case digest, so each case below is refused only for its own change.
  const good = { url: `${extensionReleaseBase}v2_rc-1.0/tab-pilot-extension.zip`, sha256: "A".repeat(64), sizeBytes: 10 };
  // 2 ** 53 is the first integer past `Number.MAX_SAFE_INTEGER`, and `?x=1` fails because the path
  // pattern must end at `.zip`.
  it.each([
    ["a list", [good]],
    ["a folder `.`", { ...good, url: `${extensionReleaseBase}./tab-pilot-extension.zip` }],
    ["two folders", { ...good, url: `${extensionReleaseBase}a/b/tab-pilot-extension.zip` }],
    ["a query after the file", { ...good, url: `${good.url}?x=1` }],
    ["a base of another scheme", { ...good, url: good.url.replace("https:", "http:") }],
    ["65 digits", { ...good, sha256: "a".repeat(65) }],
    ["a digest with a non-hex letter", { ...good, sha256: `${"a".repeat(63)}g` }],
    ["a size as text", { ...good, sizeBytes: "10" }],
    ["a size beyond safe integers", { ...good, sizeBytes: 2 ** 53 }],
  ])("refuses %s", (_name, feed) => {
    expect(checkedRelease(feed)).toBeUndefined();
  });

  it("keeps only the three fields of a good release, digits in either case", () => {
    // `toEqual` would fail if `extra` were carried over.
    expect(checkedRelease({ ...good, extra: true })).toEqual(good);
  });
});

/**
 * By default a timed authorisation that ended at 0, so a case must set a later end or `permanent`
 * to count as authorised.
 */
const device = (fields: Partial<BrowserDevice>): BrowserDevice => ({
  deviceId: "tp-1",
  deviceName: "",
  online: true,
  authorized: true,
  authorizationMode: "timed",
  authorizationExpiresAt: 0,
  principal: { platform: "", userId: "" },
  revision: 1,
  canManage: true,
  ...fields,
});

describe("device row values", () => {
  // Trimming and lower-casing serve only the lookup: without a label the platform comes back as
  // given, spaces included. Any locale starting with `zh` gets the labels.
  it.each([
    ["zh-CN", " WeCom ", "企业微信"],
    ["zh-TW", "FEISHU", "飞书"],
    ["en", " WeCom ", " WeCom "],
    ["zh-CN", "matrix", "matrix"],
    ["zh-CN", "  ", ""],
  ])("labels the platform for %s %j as %j", (locale, platform, label) => {
    expect(principalPlatformLabel(platform, locale)).toBe(label);
  });

  // With the clock at 1,000 an end of 1,001 still counts and an end of 1,000 does not, as the
  // comparison is strict.
  it.each([
    ["permanent", { authorizationMode: "permanent" }, true],
    ["timed, ending later", { authorizationExpiresAt: 1_001 }, true],
    ["timed, ending now", { authorizationExpiresAt: 1_000 }, false],
    ["timed, ended", { authorizationExpiresAt: 10 }, false],
    ["not authorised though permanent", { authorized: false, authorizationMode: "permanent" }, false],
  ])("reads %s as authorised: %s", (_name, fields, expected) => {
    expect(authorizedNow(device(fields), 1_000)).toBe(expected);
  });

  // Name and id are checked as a pair, since the id may appear beside the name only when the two
  // differ.
  it.each([
    ["a blank name", "  ", "tp-1", undefined],
    ["a name equal to the id", "tp-1", "tp-1", undefined],
    ["a name of its own", " 办公室 ", "办公室", "tp-1"],
  ])("shows %s as the name once", (_name, deviceName, shown, id) => {
    expect([deviceDisplayName(device({ deviceName })), shownDeviceId(device({ deviceName }))]).toEqual([shown, id]);
  });

  // Without a user the summary is empty even when a platform is known; without a platform the
  // separator goes too.
  it.each([
    [{ platform: "wecom", userId: "zhang", accountId: "corp" }, "企业微信 · zhang / corp"],
    [{ platform: "", userId: "zhang" }, "zhang"],
    [{ platform: "wecom", userId: "" }, ""],
  ])("sums up the principal %j as %j", (principal, summary) => {
    expect(principalSummary(principal, "zh-CN")).toBe(summary);
  });

  // `undefined` stands for a failure that carries no HTTP status. 404 and 500 share a text and
  // differ only in closing the dialog.
  it.each([
    [409, "browserDevices.changed", true],
    [404, "browserDevices.failed", true],
    [403, "browserDevices.forbidden", false],
    [500, "browserDevices.failed", false],
    [undefined, "browserDevices.failed", false],
  ])("after a failure of status %s shows %s, closing the dialog: %s", (status, key, closes) => {
    expect(actionFailure(status)).toEqual({ key, closes });
  });
});
