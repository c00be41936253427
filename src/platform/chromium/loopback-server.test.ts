/*
 * Runs real loopback servers and sends them plain HTTP requests, mostly to follow the start
 * document through its three states: held, released and over. Servers made by the helper are kept
 * in a shared list and closed after each test. The request helpers sit on one sender that reports
 * a broken connection as a value and leaves redirects unfollowed, so a 307 can be checked itself.
 * Timing matters here: a request has to be held before the release for an answer to be prepared
 * from it.
 */
import { request as httpRequest } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import type { SchemeHandler } from "../host-platform";
import type { LoopbackOrigin } from "./loopback-origin";
import { LoopbackServer, SECRET_COOKIE } from "./loopback-server";

const servers: LoopbackServer[] = [];

const PAGE: SchemeHandler = async () => new Response("<p>page</p>", { headers: { "content-type": "text/html" } });

/**
 * Without a startPath the key is left out, and the server then begins in the "over" state, holding
 * nothing.
 */
function server(startPath?: string, handler = PAGE): LoopbackServer {
  const made = new LoopbackServer({
    secret: "s",
    ...(startPath === undefined ? {} : { startPath }),
    handler: () => handler,
    adapterPages: { render: () => undefined, answer: () => false },
    relay: () => undefined,
    onError: () => undefined,
  });
  servers.push(made);
  return made;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none.
  // close also drops open connections, so a request still held cannot keep it waiting.
  await Promise.all(servers.splice(0).map((made) => made.close()));
});

describe("LoopbackServer.listen", () => {
  it("takes the port of the last launch again, and another when it is taken", async () => {
    const first = await server().listen();
    // The first server still has this port, so listening on it fails and listen falls back to port
    // 0, which lets the system choose.
    const taken = await server().listen(first.port);
    expect(taken.port).not.toBe(first.port);
    const port = first.port;
    // The first server leaves the list here, so the cleanup does not close it again. The close is
    // awaited because the port can be taken again only afterwards.
    await servers.shift()?.close();
    expect((await server().listen(port)).port).toBe(port);
  });
});

type Answer = readonly [status: number | "failed", location?: string];

/** One GET as the browser would send it, answered or failed, without following a redirect. */
async function get(origin: LoopbackOrigin, path: string, cookie = false, headers: Record<string, string> = {}): Promise<Answer> {
  const { status, location } = await send(origin, path, cookie, headers);
  // A missing location gives a tuple of one, which is why plain answers are compared with [200] or
  // [404].
  return location === undefined ? [status] : [status, location];
}

/** The page a GET with the window's cookie is given. */
async function page(origin: LoopbackOrigin, headers: Record<string, string>): Promise<readonly [status: number | "failed", body: string]> {
  const { status, body } = await send(origin, "/", true, headers);
  return [status, body];
}

function send(
  origin: LoopbackOrigin,
  path: string,
  cookie: boolean,
  headers: Record<string, string>,
): Promise<{ status: number | "failed"; location?: string; body: string }> {
  return new Promise((resolve) => {
    // The value "s" is the secret that the server helper configures; without this cookie, ordinary
    // addresses answer 404.
    const sent = cookie ? { ...headers, cookie: `${SECRET_COOKIE}=s` } : headers;
    const request = httpRequest({ host: "127.0.0.1", port: origin.port, path, headers: sent }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (body += chunk));
      response.on("end", () => {
        const { location } = response.headers;
        resolve({ status: response.statusCode ?? 0, body, ...(location === undefined ? {} : { location }) });
      });
    });
    // Resolves instead of rejecting, so a response the server destroys before its headers shows up
    // as "failed" and can be compared like any status.
    request.on("error", () => resolve({ status: "failed", body: "" }));
    request.end();
  });
}

/** Whether the answer is still outstanding after the server has had its chance to reply. */
async function outstanding(answer: Promise<Answer>): Promise<boolean> {
  // A fresh symbol equals no answer, so the comparison holds only when the 100 ms timer wins the
  // race.
  const probe = Symbol("outstanding");
  return (await Promise.race([answer, new Promise((done) => setTimeout(() => done(probe), 100))])) === probe;
}

describe("the start document", () => {
  it("holds every request of it, cookie or none, until the window is ready, then sends each round once more", async () => {
    const made = server("/");
    const origin = await made.listen();
    const early = get(origin, "/");
    // The cookie makes no difference while the document is held: the start path is checked before
    // admission.
    const cookied = get(origin, "/", true);
    expect(await get(origin, "/other", true)).toEqual([200]);
    // The whole URL is compared with the start path, so "/?x=1" is another address and goes
    // straight to the handler.
    expect(await get(origin, "/?x=1", true)).toEqual([200]);
    expect(await outstanding(early)).toBe(true);
    expect(await outstanding(cookied)).toBe(true);
    made.releaseStart();
    expect(await early).toEqual([307, "/"]);
    expect(await cookied).toEqual([307, "/"]);
    expect(await get(origin, "/", true)).toEqual([200]);
    made.endStart();
    // From here on it is an address like any other: without the cookie, nothing.
    expect(await get(origin, "/")).toEqual([404]);
    expect(await get(origin, "/", true)).toEqual([200]);
  });

  it("sends round every request without the cookie that arrives after the release, until the window's load is over", async () => {
    const made = server("/");
    const origin = await made.listen();
    made.releaseStart();
    // Another program's request first: the browser's, coming later, is still sent round.
    expect(await get(origin, "/")).toEqual([307, "/"]);
    // The first redirect does not use up the released state; it lasts until endStart.
    expect(await get(origin, "/")).toEqual([307, "/"]);
    made.endStart();
    expect(await get(origin, "/")).toEqual([404]);
  });

  it("fails the held requests when the window passes it by, and refuses more than one navigation could make", async () => {
    const made = server("/");
    const origin = await made.listen();
    const held = Array.from({ length: 8 }, () => get(origin, "/"));
    // Besides checking the first request, this wait gives all eight time to arrive, so the next
    // one is the ninth and over the limit.
    expect(await outstanding(held[0] as Promise<Answer>)).toBe(true);
    expect(await get(origin, "/")).toEqual([404]);
    made.endStart();
    // endStart destroys the held responses without writing a status, so each client sees its
    // connection break.
    expect(await Promise.all(held)).toEqual(held.map(() => ["failed"]));
    expect(await get(origin, "/", true)).toEqual([200]);
  });

  /** A server numbering its pages and noting each request's language, with one request of the start document held in `language` and released. */
  async function releasedAfterHolding(language: string): Promise<{ readonly origin: LoopbackOrigin; readonly asked: readonly string[] }> {
    const asked: string[] = [];
    const made = server("/", async (request) => {
      asked.push(request.headers.get("accept-language") ?? "");
      // The page number is the count of handler calls so far, which shows whether an answer was
      // prepared earlier or made afresh.
      return new Response(`<p>page ${asked.length}</p>`, { headers: { "content-type": "text/html" } });
    });
    const origin = await made.listen();
    const held = get(origin, "/", false, { "accept-language": language });
    // Releasing before the request is held would leave nothing to prepare from, and the request
    // would merely be sent round.
    await expect.poll(() => made.heldStarts).toBe(1);
    made.releaseStart();
    expect(await held).toEqual([307, "/"]);
    return { origin, asked };
  }

  it("makes the answer while the browser goes round, and gives it once to the window's request that asks the same", async () => {
    const { origin, asked } = await releasedAfterHolding("en");
    const english = { "accept-language": "en" };
    // The held request had no cookie and this one has, yet they count as the same: the secret
    // cookie is stripped before the two are compared. Page 1 was made at the release.
    expect(await page(origin, english)).toEqual([200, "<p>page 1</p>"]);
    // The prepared answer was dropped when it was taken, so the handler runs again and makes page
    // 2.
    expect(await page(origin, english)).toEqual([200, "<p>page 2</p>"]);
    expect(asked).toEqual(["en", "en"]);
  });

  it("answers afresh a request that asks other than the one held, and keeps what it made for no one", async () => {
    const { origin, asked } = await releasedAfterHolding("en");
    expect(await page(origin, { "accept-language": "zh-CN" })).toEqual([200, "<p>page 2</p>"]);
    // Page 1 was made for "en", but the "zh-CN" request before this one already discarded it; the
    // match comes too late and page 3 is made.
    expect(await page(origin, { "accept-language": "en" })).toEqual([200, "<p>page 3</p>"]);
    expect(asked).toEqual(["en", "zh-CN", "en"]);
  });

  it("is an address like any other on a server without one", async () => {
    const origin = await server().listen();
    expect(await get(origin, "/")).toEqual([404]);
    expect(await get(origin, "/", true)).toEqual([200]);
  });
});
