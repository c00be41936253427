// The page's content security policy in the window: the document carries it (as a header
// and in its meta element, both built from the host's settings of the outside services), and
// markup smuggled into the page, the way a reply or a file name could carry it, neither runs
// nor reaches another origin; a frame of any origin but the outside services' is refused.

import { createServer, type Server } from "node:net";
import type { AddressInfo } from "node:net";
import { metaContentSecurityPolicy, pageContentSecurityPolicy, THEME_SCRIPT_DIGEST } from "@shared/content-security-policy";
import { loadOutsideOrigins } from "../../src/endpoints";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startE2E, type E2E } from "./harness";
import { recordPolicyViolations, type PolicyViolation } from "./page-checks";
import { openWorkflowPage } from "./page-probes";
import { seedWorkbenchDemo } from "../../cloud/services/tide-loom/workbench-demo";

let e2e: E2E;
let violations: () => Promise<PolicyViolation[]>;
/** A server on another loopback port: another origin, whose every connection is a leak. */
let canary: Server;
let canaryHits = 0;
/** Connections on which the browser sent anything at all, and those not yet closed. */
let canaryRequests = 0;
let canaryOpen = 0;
let canaryOrigin = "";
/** The policies of the host's settings, which point the outside services at the stand-in. */
let pagePolicy = "";
let metaPolicy = "";

beforeAll(async () => {
  canary = createServer((socket) => {
    canaryHits += 1;
    canaryOpen += 1;
    socket.once("data", () => (canaryRequests += 1));
    socket.once("close", () => (canaryOpen -= 1));
    // Held a moment, so that whatever the browser would send on it arrives.
    setTimeout(() => socket.destroy(), 200);
  });
  await new Promise<void>((resolve) => canary.listen(0, "127.0.0.1", resolve));
  canaryOrigin = `http://127.0.0.1:${(canary.address() as AddressInfo).port}`;
  e2e = await startE2E();
  violations = await recordPolicyViolations(e2e.page);
  const outside = loadOutsideOrigins(false, e2e.env);
  pagePolicy = pageContentSecurityPolicy(outside);
  metaPolicy = metaContentSecurityPolicy(outside);
});

afterAll(async () => {
  await e2e?.close();
  await new Promise<void>((resolve) => (canary ? canary.close(() => resolve()) : resolve()));
});

function directives(policy: string): Map<string, string> {
  return new Map(
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .map(([name = "", ...sources]) => [name, sources.join(" ")]),
  );
}

describe("the page document", () => {
  it("answers with the policy as its header, and its meta element carries the same one", async () => {
    const { page } = e2e;
    const answer = await page.reload();
    // The window serves the page from its loopback origin, which the header names in place of the page's.
    const origin = new URL(page.url()).origin;
    expect(answer?.headers()["content-security-policy"]).toBe(pagePolicy.replaceAll("vesko-app://chat", origin));
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(meta).toBe(metaPolicy);
    // A meta element cannot carry frame-ancestors, and it names the page by 'self'; everything else is the header's.
    const header = directives(pagePolicy);
    header.delete("frame-ancestors");
    header.delete("frame-src");
    const inMeta = directives(meta ?? "");
    expect(inMeta.get("frame-src")).toBe(`'self' about: ${e2e.cloud.outsideOrigin}`);
    inMeta.delete("frame-src");
    expect(inMeta).toEqual(header);
    expect(header.get("script-src")).toBe(`'self' 'unsafe-eval' ${THEME_SCRIPT_DIGEST} ${e2e.cloud.outsideSettings.VESKO_OFFICE_SCRIPT}`);

    await page.getByRole("heading", { name: "和 Vesko 一起开始" }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toMatch(/^(light|dark)$/);
    expect(await violations()).toEqual([]);
  });

  it("answers a script file, a worker's among them, with the page's policy", async () => {
    const answer = await e2e.page.request.get(new URL("/startup-recovery.js", e2e.page.url()).href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()["content-security-policy"]).toBe(pagePolicy.replaceAll("vesko-app://chat", new URL(e2e.page.url()).origin));
  });
});

describe("the document's own scripts", () => {
  it("still show the recovery section when the interface's module never arrives", async () => {
    const { page } = e2e;
    const failModule = (route: { abort(): Promise<void> }) => route.abort();
    await page.route("**/assets/index-*.js", failModule);
    try {
      await page.reload();
      await page.locator("#startup-recovery").waitFor();
      expect(await page.getByRole("button", { name: "重新加载" }).evaluate((button) => button === document.activeElement)).toBe(true);
      expect(await violations()).toEqual([]);
    } finally {
      await page.unroute("**/assets/index-*.js", failModule);
    }
  });
});

describe("smuggled markup", () => {
  it("runs no script and requests nothing from another origin", async () => {
    const { page } = e2e;
    await page.reload();
    await page.getByRole("heading", { name: "和 Vesko 一起开始" }).waitFor();
    await page.evaluate((elsewhere) => {
      const holder = document.createElement("div");
      holder.innerHTML = [
        `<img src="${elsewhere}/pixel.png" alt="">`,
        `<img src="https://elsewhere.example/x.png" alt="">`,
        `<script>window.__smuggled = "innerHTML script"</script>`,
        `<img src="data:," alt="" onerror="window.__smuggled = 'inline handler'">`,
        `<a id="smuggled-link" href="javascript:window.__smuggled = 'javascript link'">link</a>`,
        `<link rel="stylesheet" href="${elsewhere}/style.css">`,
      ].join("");
      document.body.append(holder);
      const inline = document.createElement("script");
      inline.textContent = "window.__smuggled = 'inline script'";
      const remote = document.createElement("script");
      remote.src = `${elsewhere}/script.js`;
      holder.append(inline, remote);
      void fetch(`${elsewhere}/beacon`).catch(() => undefined);
    }, canaryOrigin);
    await page.locator("#smuggled-link").click();

    // Header and meta element are two policies, each reporting; what counts is that every
    // kind of smuggled content was refused.
    const refused = async () => [...new Set((await violations()).map((violation) => `${violation.directive} ${violation.blockedURI}`))].sort();
    const expected = [
      `connect-src ${canaryOrigin}/beacon`,
      `img-src ${canaryOrigin}/pixel.png`,
      "img-src https://elsewhere.example/x.png",
      "script-src-attr inline",
      `script-src-elem ${canaryOrigin}/script.js`,
      "script-src-elem inline",
      `style-src-elem ${canaryOrigin}/style.css`,
    ];
    await expect.poll(refused).toEqual(expected);
    expect(await page.evaluate(() => (window as { __smuggled?: string }).__smuggled)).toBeUndefined();
    expect(canaryHits).toBe(0);
  });

  it("frames the outside services' origin and no other, nor another script of that origin", async () => {
    const { page } = e2e;
    await page.reload();
    await page.getByRole("heading", { name: "和 Vesko 一起开始" }).waitFor();
    const before = (await violations()).length;
    const outside = e2e.cloud.outsideOrigin;
    await page.evaluate(
      async ({ admitted, elsewhere }) => {
        const frame = (id: string, src: string) => {
          const element = document.createElement("iframe");
          element.id = id;
          element.title = id;
          element.src = src;
          document.body.append(element);
          return element;
        };
        await new Promise((resolve) => frame("admitted-frame", admitted).addEventListener("load", resolve, { once: true }));
        frame("canary-frame", elsewhere);
        // The outside origin's scripts other than the office script itself stay refused.
        const script = document.createElement("script");
        script.src = `${new URL(admitted).origin}/data/dashboard.js`;
        document.body.append(script);
      },
      { admitted: `${outside}/data`, elsewhere: `${canaryOrigin}/frame` },
    );
    await page.frameLocator("#admitted-frame").getByText("等待凭证…").waitFor();
    // A refused frame is reported by its origin alone.
    const refused = async () => (await violations()).slice(before).map((violation) => `${violation.directive} ${violation.blockedURI}`);
    await expect.poll(async () => [...new Set(await refused())].sort()).toEqual([`frame-src ${canaryOrigin}`, `script-src-elem ${outside}/data/dashboard.js`]);
    // The browser may open a bare connection for a frame it then refuses; no request goes out on it.
    await expect.poll(() => canaryOpen).toBe(0);
    expect(canaryRequests).toBe(0);
  });
});

/** Runs before the page's scripts: every call of eval and of the function constructor is written down with its caller. */
function recordEvalCallers(key: string): void {
  const callers: string[] = [];
  Object.defineProperty(window, key, { value: callers });
  // The frame that called the wrapper: the stack's third line (after the message and the wrapper).
  const caller = () => (new Error().stack ?? "").split("\n")[3] ?? "";
  const NativeFunction = Function;
  const Wrapped = function (this: unknown, ...args: string[]) {
    callers.push(caller());
    return Reflect.construct(NativeFunction, args, new.target ?? NativeFunction) as unknown;
  } as unknown as FunctionConstructor;
  Object.defineProperty(Wrapped, "prototype", { value: NativeFunction.prototype });
  Object.defineProperty(NativeFunction.prototype, "constructor", { value: Wrapped, writable: true, configurable: true });
  Object.defineProperty(window, "Function", { value: Wrapped, writable: true, configurable: true });
  const nativeEval = window.eval;
  Object.defineProperty(window, "eval", { value: (code: string) => (callers.push(caller()), nativeEval(code)) as unknown, writable: true, configurable: true });
}

describe("evaluated code", () => {
  it("comes from the schema validators alone, the one reason the policy allows it", async () => {
    const { page } = e2e;
    const key = "__veskoEvalCallers";
    await page.addInitScript(recordEvalCallers, key);
    // A flow on the canvas: its ports' schemas are compared, which compiles validators.
    seedWorkbenchDemo(e2e.cloud.tideLoom, "team-lab");
    await page.goto(new URL("/", page.url()).href);
    await openWorkflowPage(e2e);
    const flow = page.locator("[data-slot=flow-resource-browser]").getByRole("link", { name: "客户回访提醒", exact: true });
    await flow.click();
    await page.locator("#workspace-panel-design .react-flow__node").first().waitFor();
    // The automation library's own evaluations of the test are no caller of the page's.
    const callers = (await page.evaluate((name) => [...((window as unknown as Record<string, string[]>)[name] ?? [])], key)).filter(
      (line) => !line.includes("UtilityScript"),
    );
    // Each caller is a line of a built chunk; the chunk must be the one that holds the validators.
    const chunks = [...new Set(callers.map((line) => /(https?:\/\/[^\s)]+?\.m?js)/.exec(line)?.[1] ?? line))];
    for (const chunk of chunks) {
      const source = chunk.startsWith("http") ? await (await page.request.get(chunk)).text() : "";
      expect(source.includes("strictTuples"), `${chunk} evaluates code`).toBe(true);
    }
  }, 120_000);
});
