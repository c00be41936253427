import { request as httpRequest } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import type { LoopbackOrigin } from "./loopback-origin";
import { LoopbackServer, SECRET_COOKIE } from "./loopback-server";

const servers: LoopbackServer[] = [];

function server(startPath?: string): LoopbackServer {
  const made = new LoopbackServer({
    secret: "s",
    ...(startPath === undefined ? {} : { startPath }),
    handler: () => async () => new Response("<p>page</p>", { headers: { "content-type": "text/html" } }),
    adapterPages: { render: () => undefined, answer: () => false },
    relay: () => undefined,
    onError: () => undefined,
  });
  servers.push(made);
  return made;
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((made) => made.close()));
});

describe("LoopbackServer.listen", () => {
  it("takes the port of the last launch again, and another when it is taken", async () => {
    const first = await server().listen();
    const taken = await server().listen(first.port);
    expect(taken.port).not.toBe(first.port);
    const port = first.port;
    await servers.shift()?.close();
    expect((await server().listen(port)).port).toBe(port);
  });
});

type Answer = readonly [status: number | "failed", location?: string];

/** One GET as the browser would send it, answered or failed, without following a redirect. */
function get(origin: LoopbackOrigin, path: string, cookie = false): Promise<Answer> {
  return new Promise((resolve) => {
    const headers = cookie ? { cookie: `${SECRET_COOKIE}=s` } : {};
    const request = httpRequest({ host: "127.0.0.1", port: origin.port, path, headers }, (response) => {
      response.resume();
      response.on("end", () =>
        resolve(response.headers.location === undefined ? [response.statusCode ?? 0] : [response.statusCode ?? 0, response.headers.location]),
      );
    });
    request.on("error", () => resolve(["failed"]));
    request.end();
  });
}

/** Whether the answer is still outstanding after the server has had its chance to reply. */
async function outstanding(answer: Promise<Answer>): Promise<boolean> {
  const probe = Symbol("outstanding");
  return (await Promise.race([answer, new Promise((done) => setTimeout(() => done(probe), 100))])) === probe;
}

describe("the start document", () => {
  it("holds every request of it, cookie or none, until the window is ready, then sends each round once more", async () => {
    const made = server("/");
    const origin = await made.listen();
    const early = get(origin, "/");
    const cookied = get(origin, "/", true);
    expect(await get(origin, "/other", true)).toEqual([200]);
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
    expect(await get(origin, "/")).toEqual([307, "/"]);
    made.endStart();
    expect(await get(origin, "/")).toEqual([404]);
  });

  it("fails the held requests when the window passes it by, and refuses more than one navigation could make", async () => {
    const made = server("/");
    const origin = await made.listen();
    const held = Array.from({ length: 8 }, () => get(origin, "/"));
    expect(await outstanding(held[0] as Promise<Answer>)).toBe(true);
    expect(await get(origin, "/")).toEqual([404]);
    made.endStart();
    expect(await Promise.all(held)).toEqual(held.map(() => ["failed"]));
    expect(await get(origin, "/", true)).toEqual([200]);
  });

  it("is an address like any other on a server without one", async () => {
    const origin = await server().listen();
    expect(await get(origin, "/")).toEqual([404]);
    expect(await get(origin, "/", true)).toEqual([200]);
  });
});
