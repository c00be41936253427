// The system browser of the end-to-end scenarios: a browser of its own beside the host's
// window, whose every https request goes to the stand-in by its real host name (as the
// resolver rules send the host's), and which hands links of the host's scheme to the host the
// way the operating system hands a clicked deep link to its registered application.

import { chromium, type Browser, type BrowserContext, type Page, type Route } from "playwright-core";
import { loopbackFetch } from "../../cloud/test-fetch";
import { currentOs, findChromium } from "../../src/platform/chromium/environment";
import type { E2E } from "./harness";

export interface SystemBrowser {
  /** Opens an address the host handed to the system browser; the answer is its tab. */
  open(url: string): Promise<Page>;
  /** The deep links handed to the host so far, in order. */
  readonly deepLinks: readonly string[];
  /** Hands later links to this host: the one started after a restart. */
  attach(e2e: E2E): void;
  close(): Promise<void>;
}

const HAND_OVER = "__veskoHandOverDeepLink";

/** Clicks on links of the scheme go to the host instead of to a protocol prompt. */
function handOverScript(scheme: string, binding: string): string {
  return `document.addEventListener("click", (event) => {
  const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
  if (!link || !link.href.startsWith(${JSON.stringify(`${scheme}:`)})) return;
  event.preventDefault();
  window[${JSON.stringify(binding)}](link.href);
}, true);`;
}

const HOP_BY_HOP = new Set(["connection", "keep-alive", "transfer-encoding", "content-length", "content-encoding"]);

async function relay(route: Route, send: typeof fetch, handOver: (url: string) => Promise<void>, scheme: string): Promise<void> {
  const request = route.request();
  if (!request.url().startsWith("https://")) return route.abort();
  const headers = Object.fromEntries(Object.entries(await request.allHeaders()).filter(([name]) => !name.startsWith(":")));
  const body = request.postDataBuffer();
  const answer = await send(request.url(), { method: request.method(), headers, redirect: "manual", ...(body ? { body: new Uint8Array(body) } : {}) });
  const location = answer.headers.get("location") ?? "";
  // A redirect straight to the scheme ends in the application, as the system would route it.
  if (answer.status >= 300 && answer.status < 400 && location.startsWith(`${scheme}:`)) {
    await handOver(location);
    return route.fulfill({ status: 204 });
  }
  const kept = Object.fromEntries([...answer.headers].filter(([name]) => !HOP_BY_HOP.has(name)));
  return route.fulfill({ status: answer.status, headers: kept, body: Buffer.from(await answer.arrayBuffer()) });
}

export async function startSystemBrowser(e2e: E2E): Promise<SystemBrowser> {
  const scheme = e2e.host.config.deepLinkScheme;
  const send = loopbackFetch(e2e.cloud.port);
  const deepLinks: string[] = [];
  let target = e2e;
  const handOver = async (url: string) => {
    deepLinks.push(url);
    await target.host.handleDeepLink(url);
  };
  const browser: Browser = await chromium.launch({ executablePath: findChromium(e2e.env, currentOs()), headless: true });
  const context: BrowserContext = await browser.newContext({ locale: "zh-CN" });
  await context.exposeBinding(HAND_OVER, (_source, url: string) => handOver(url));
  await context.addInitScript(handOverScript(scheme, HAND_OVER));
  await context.route("**/*", (route) => relay(route, send, handOver, scheme));
  return {
    deepLinks,
    attach(next) {
      target = next;
    },
    async open(url) {
      const tab = await context.newPage();
      await tab.goto(url);
      return tab;
    },
    close: () => browser.close(),
  };
}
