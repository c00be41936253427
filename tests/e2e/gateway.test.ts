// The page's own routes and the cloud gateway, from the page's fetch to the stand-in and
// back: the browser sign-in, what the gateway forwards in place of the page's credentials,
// the primed event stream, and the sign-out.

import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SECRET_COOKIE } from "../../src/platform/chromium/loopback-server";
import { outsideListener, standInRequests } from "./door-probes";
import { writeFixtureInterface, type FixtureInterface } from "./fixture-page";
import { startE2E, type E2E } from "./harness";

/**
 * The tests share one host and one page, and their order matters: the first signs in, the middle
 * ones use that session, and the last ends it.
 */
let fixture: FixtureInterface;
let e2e: E2E;

beforeAll(async () => {
  // The fixture comes first because the host is started on its folder; the teardown goes the other
  // way, closing the host before the folder is removed.
  fixture = writeFixtureInterface();
  e2e = await startE2E({ interfaceDir: fixture.dir });
});

afterAll(async () => {
  await e2e?.close();
  fixture?.remove();
});

/** A chat backend path the gateway forwards, answered by the stand-in's echo. */
const ECHO = "/api/chat/native/quelm/chat/models?probe=echo";

interface Echo {
  readonly host: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * The fetch runs inside the page, so the browser adds its own cookies and origin as it would for
 * the page's code. The path and headers are passed as arguments because the function cannot reach
 * variables of the test process.
 */
function pageGet(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: unknown }> {
  return e2e.page.evaluate(
    async ([target, extra]) => {
      const response = await fetch(target, { headers: extra });
      // A body that is not JSON becomes null, so the status can still be compared.
      return { status: response.status, body: await response.json().catch(() => null) };
    },
    [path, headers] as const,
  );
}

describe("browser sign-in", () => {
  it("opens the launcher, takes the deep link back, stores the token encrypted and reloads the page", async () => {
    const { page } = e2e;
    expect(await page.evaluate(() => fetch("/__auth/login", { method: "POST" }).then((response) => response.status))).toBe(204);
    await expect.poll(() => e2e.openedUrls.length).toBe(1);
    const launcher = new URL(e2e.openedUrls[0] ?? "");
    expect(`${launcher.origin}${launcher.pathname}`).toBe("https://www.quelm.example/launcher");
    expect(launcher.searchParams.get("protocol")).toBe("vesko-local");
    // A missing state becomes an empty string, which the next line rejects. The deep link below
    // has to hand this same value back.
    const state = launcher.searchParams.get("state") ?? "";
    expect(state).not.toBe("");

    // The mark lives on the current window object, so its absence later proves that the document
    // was replaced.
    await page.evaluate(() => Object.assign(window, { __beforeSignIn: true }));
    // The wait is set up before the deep link is handled; otherwise the load event could pass
    // before anyone listens.
    const reloaded = page.waitForEvent("load");
    const authID = e2e.cloud.state.accounts.issueAuthId();
    await e2e.host.handleDeepLink(`vesko-local://signin?${new URLSearchParams({ authID, state }).toString()}`);
    await reloaded;
    expect(await page.evaluate(() => "__beforeSignIn" in window)).toBe(false);

    const file = join(e2e.userDataDir, "credentials.bin");
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(e2e.messageBoxes).toEqual([]);
  });
});

describe("the gateway", () => {
  it("sends the stored token and the public origin in place of the page's credentials", async () => {
    await e2e.page.evaluate(() => void (document.cookie = "a=b"));
    // The two headers should fare differently: the page's authorization is replaced, while the
    // team name passes through unchanged.
    const { status, body } = await pageGet(ECHO, { authorization: "Bearer page", "x-qm-team-name": "t" });
    expect(status).toBe(200);
    const echo = body as Echo;
    expect([echo.host, echo.path]).toEqual(["chat.quelm.example", "/api/chat/native/quelm/chat/models"]);
    const token = echo.headers.authorization?.replace(/^Bearer /, "") ?? "";
    expect(e2e.cloud.state.accounts.userOfToken(token)).toBeDefined();
    expect(echo.headers).toMatchObject({ origin: "https://chat.quelm.example", "x-qm-team-name": "t" });
    // Neither the page's own cookie nor the window's loopback secret leaves the host.
    expect(echo.headers.cookie ?? "").not.toMatch(new RegExp(`a=b|${SECRET_COOKIE}`));

    const stored = readFileSync(join(e2e.userDataDir, "credentials.bin"));
    // The raw bytes are searched for the token just seen on the wire, which would be found if the
    // file held it as plain text.
    expect(stored.includes(Buffer.from(token))).toBe(false);
  });

  it("primes an event stream before the cloud's first chunk", async () => {
    const reads = await e2e.page.evaluate(async () => {
      const response = await fetch("/api/chat/native/quelm/chat/events?after=0&probe=slow-stream&count=1&interval=800");
      const reader = response.body?.getReader();
      const decoder = new TextDecoder();
      // The clock starts once the response headers are in. Only the difference between the two
      // reads is checked, so the starting point cancels out.
      const started = performance.now();
      const timed = async () => {
        const chunk = await reader?.read();
        return { text: decoder.decode(chunk?.value), at: performance.now() - started };
      };
      const first = await timed();
      const second = await timed();
      await reader?.cancel();
      return { type: response.headers.get("content-type"), first, second };
    });
    expect(reads.type).toContain("text/event-stream");
    // A line that starts with a colon is a comment in an event stream, so an EventSource would
    // raise no event for it. The exact match also shows that no cloud data came with this first
    // read.
    expect(reads.first.text).toBe(": connected\n\n");
    expect(reads.second.text).toContain("data: chunk 1");
    // The upstream waits its interval before its first chunk; the prelude does not.
    expect(reads.second.at - reads.first.at).toBeGreaterThan(400);
  });
});

describe("what the page's documents may make the host do", () => {
  it("refuses pictures and no-cors loads of the cloud's paths, and sockets to anywhere but the cloud, while the page's fetch passes", async () => {
    const outside = await outsideListener();
    // Recording starts here, so requests from earlier tests do not count.
    const requests = standInRequests(e2e.cloud);
    try {
      // URLSearchParams encodes the inner address, so it stays one parameter of the picture path.
      const relayed = `/api/__picture?${new URLSearchParams({ url: `http://127.0.0.1:${outside.port}/json` })}`;
      const loads = await e2e.page.evaluate(
        async ([addresses, socketPort]) => {
          // Failure resolves as well, so one refused picture does not end Promise.all before the
          // others have answered.
          const picture = (src: string) =>
            new Promise<string>((resolve) => {
              const image = new Image();
              image.onload = () => resolve("loaded");
              image.onerror = () => resolve("refused");
              image.src = src;
            });
          const pictures = await Promise.all(addresses.map(picture));
          // The address is on the page's own origin, so even a no-cors response shows its real
          // status; a cross-origin one would read 0.
          const noCors = await fetch(addresses[0] ?? "", { mode: "no-cors" }).then((response) => response.status);
          const socket = await new Promise<string>((resolve) => {
            const opened = new WebSocket(`ws://127.0.0.1:${socketPort}/devtools`);
            opened.onopen = () => resolve("open");
            opened.onerror = () => resolve("refused");
          });
          return { pictures, noCors, socket };
        },
        [["/api/console/insight/v1/balance/available", "/api/console/console-server/api/user/web_top_up_page?attempt=VT-1", relayed], outside.port] as const,
      );
      expect(loads).toEqual({ pictures: ["refused", "refused", "refused"], noCors: 403, socket: "refused" });
      expect(requests.paths).toEqual([]);
      expect(outside.seen).toEqual([]);
      // The page's own request still goes out.
      expect((await pageGet(ECHO)).status).toBe(200);
      // The same recorder now holds exactly one path, which shows that the empty list above was
      // not due to a recorder that misses requests.
      expect(requests.paths).toEqual(["/api/chat/native/quelm/chat/models"]);
    } finally {
      // Both are released even when an expectation fails, so neither stays active into the
      // sign-out test.
      requests.stop();
      await outside.close();
    }
  });
});

describe("sign-out", () => {
  it("answers every /api/ request with 401 once the page has signed out", async () => {
    const { page } = e2e;
    expect(await page.evaluate(() => fetch("/__auth/logout", { method: "POST" }).then((response) => response.status))).toBe(204);
    // The paths belong to different backends, and the whole answer is compared, so each must give
    // the same status and message. The echo path answered 200 earlier, before the sign-out.
    for (const path of [ECHO, "/api/directory/teams", "/api/chat/native/quelm/config"]) {
      expect(await pageGet(path)).toEqual({ status: 401, body: { message: "请登录 Quelm" } });
    }
  });
});
