import { describe, expect, it } from "vitest";
import { withRetryingImports } from "./chunk-retry";

type Importer = (path: string, base: string, load: (address: string) => Promise<unknown>) => Promise<unknown>;

/** The importer exactly as a built chunk carries it, run on its own: it must need nothing around it. */
function shippedImporter(): Importer {
  const built = withRetryingImports("export const open = () => import(`./late.js`);", "assets/early.js", ["assets/late.js"]);
  const prelude = built.slice(0, built.indexOf("\n"));
  return new Function(`${prelude}\nreturn __veskoImportChunk;`)() as Importer;
}

type Network = "up" | "down";

/**
 * A browser's module map. One that keeps failures answers a failed address again with the same
 * failure and no request; one that retries forgets it. A module that arrived is kept by both.
 */
function fakeBrowser(keepsFailures: boolean) {
  const map = new Map<string, Promise<unknown>>();
  const requests: string[] = [];
  let network: Network = "up";
  const load = (address: string) => {
    const known = map.get(address);
    if (known !== undefined) return known;
    requests.push(address.replace(/^.*\//, ""));
    const arriving = network === "up" ? Promise.resolve({ from: address }) : Promise.reject(new TypeError(`Failed to fetch ${address}`));
    if (network === "up" || keepsFailures) map.set(address, arriving);
    return arriving;
  };
  return { load, requests, setNetwork: (state: Network) => (network = state) };
}

let caseNumber = 0;

describe("the retrying chunk importer", () => {
  const importChunk = shippedImporter();

  it.each([
    // browser that keeps failures | network at each load | requests | outcomes
    ["first load", true, ["up"], ["x.js"], ["ok"]],
    ["after a failure", true, ["down", "up"], ["x.js", "x.js?retry=1"], ["failed", "ok"]],
    ["after two failures", true, ["down", "down", "up"], ["x.js", "x.js?retry=1", "x.js?retry=2"], ["failed", "failed", "ok"]],
    ["later loads after a retry arrived", true, ["down", "up", "up"], ["x.js", "x.js?retry=1"], ["failed", "ok", "ok"]],
    ["while nothing can arrive", true, ["down", "down", "down"], ["x.js", "x.js?retry=1", "x.js?retry=2"], ["failed", "failed", "failed"]],
    ["a retrying browser after a failure", false, ["down", "up"], ["x.js", "x.js"], ["failed", "ok"]],
    ["a retrying browser after two failures", false, ["down", "down", "up"], ["x.js", "x.js", "x.js?retry=1", "x.js"], ["failed", "failed", "ok"]],
  ] as const)("%s", async (_name, keepsFailures, networks, requests, outcomes) => {
    const browser = fakeBrowser(keepsFailures);
    const base = `https://page.test/${++caseNumber}/assets/entry.js`;
    const results: string[] = [];
    for (const network of networks) {
      browser.setNetwork(network);
      results.push(
        await importChunk("./x.js", base, browser.load).then(
          () => "ok",
          () => "failed",
        ),
      );
    }
    expect(browser.requests).toEqual(requests);
    expect(results).toEqual(outcomes);
  });

  it("keeps the one instance once a retry brought the module, and counts loads that fail together once", async () => {
    const browser = fakeBrowser(true);
    const base = `https://page.test/${++caseNumber}/assets/entry.js`;
    browser.setNetwork("down");
    const together = await Promise.allSettled([importChunk("./x.js", base, browser.load), importChunk("./x.js", base, browser.load)]);
    expect(together.map((result) => result.status)).toEqual(["rejected", "rejected"]);
    browser.setNetwork("up");
    const first = await importChunk("./x.js", base, browser.load);
    expect(first).toEqual({ from: `https://page.test/${caseNumber}/assets/x.js?retry=1` });
    expect(await importChunk("./x.js", base, browser.load)).toBe(first);
    // A chunk that came under a retry address names its neighbours by their own addresses.
    expect(await importChunk("./y.js", `https://page.test/${caseNumber}/assets/x.js?retry=1`, browser.load)).toEqual({
      from: `https://page.test/${caseNumber}/assets/y.js`,
    });
    // Another folder's chunk of the same name is another chunk.
    expect(await importChunk("../other/x.js", base, browser.load)).toEqual({ from: `https://page.test/${caseNumber}/other/x.js` });
  });
});

describe("routing a chunk's dynamic imports through the importer", () => {
  const PRELUDE = /^function __veskoImportChunk\(.*\n/;

  it.each([
    ["a template address", "a=()=>import(`./b-1.js`)", ["assets/b-1.js"], "a=()=>__veskoImportChunk(`./b-1.js`,import.meta.url,u=>import(u))"],
    [
      "a quoted address, twice",
      'f(()=>import("./b-1.js"));g(()=>import("./b-1.js"))',
      ["assets/b-1.js"],
      'f(()=>__veskoImportChunk("./b-1.js",import.meta.url,u=>import(u)));g(()=>__veskoImportChunk("./b-1.js",import.meta.url,u=>import(u)))',
    ],
    ["text naming no chunk of the bundle", "s='import(`./b-1.js`)';t=x.import(`./c.js`)", [], undefined],
  ] as const)("%s", (_name, code, chunks, expected) => {
    const built = withRetryingImports(code, "assets/a.js", chunks);
    if (expected === undefined) expect(built).toBe(code);
    else {
      expect(built).toMatch(PRELUDE);
      expect(built.replace(PRELUDE, "")).toBe(expected);
    }
  });

  it("refuses a chunk whose imports it cannot find", () => {
    expect(() => withRetryingImports("a=()=>import(someAddress)", "assets/a.js", ["assets/b-1.js"])).toThrow(/assets\/b-1\.js/);
  });
});
