/*
 * Runs the fetch made by createApiFetch against a loopback HTTP server that plays the cloud, and
 * checks both what the page receives and when each side lets go of the exchange. A test puts a
 * handler under a path with route, then calls send, which fills in a plain GET where nothing else
 * is given. The server looks the handler up at each request, so a later registration of the same
 * path replaces the earlier one. The route table lasts for the whole file, and origin has a value
 * only once beforeAll has run.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApiFetch, type ApiRequestInit } from "./api-fetch";

// A real server, so that streaming, early answers and aborts behave as on the network.
type Handler = (req: IncomingMessage, res: ServerResponse) => void;
const routes = new Map<string, Handler>();
let server: Server;
let origin: string;

beforeAll(async () => {
  // The base URL serves only to parse the relative request path. A path without a handler gets no
  // answer at all, so a mistyped one shows as a test timeout, not as a 404.
  server = createServer((req, res) => routes.get(new URL(req.url ?? "/", "http://x").pathname)?.(req, res));
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(() => {
  // Some handlers leave their answer open, and close waits for open connections, so these are cut
  // first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

const apiFetch = createApiFetch((input, init) => fetch(input, init));
/**
 * Must match chatUploadPathPattern: together with PUT this is what selects the streamed upload
 * instead of the body read whole.
 */
const uploadPath = "/api/chat/native/quelm/chat/sessions/s1/inputs/uploads/0123456789abcdef0123456789abcdef";
const decoder = new TextDecoder();

function send(path: string, init: Partial<ApiRequestInit> = {}): Promise<Response> {
  return apiFetch(new URL(path, origin), { method: "GET", headers: new Headers(), body: null, ...init });
}

function route(path: string, handler: Handler): string {
  routes.set(path, handler);
  return path;
}

/**
 * Watches the socket, not the request, because an abort by the client tears the connection down. A
 * handler has to call this while the connection is still open, or the event is missed.
 */
function closed(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => req.socket.once("close", () => resolve()));
}

/** A page body that hands out one chunk per read for as long as it is read. */
function endlessBody(): { stream: ReadableStream<Uint8Array>; reads: () => number; cancelled: Promise<unknown> } {
  let reads = 0;
  let onCancel: (reason: unknown) => void = () => {};
  // The executor runs at once, so onCancel is already the real resolver when the stream below is
  // built.
  const cancelled = new Promise((resolve) => (onCancel = resolve));
  // With a high water mark of 0 nothing is pulled ahead, so the count stands for reads that were
  // really asked for.
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        reads += 1;
        await new Promise((resolve) => setTimeout(resolve, 5));
        controller.enqueue(new Uint8Array(1024));
      },
      cancel: (reason) => onCancel(reason),
    },
    { highWaterMark: 0 },
  );
  return { stream, reads: () => reads, cancelled };
}

describe("event streams", () => {
  it("starts with the prelude before the cloud's first byte and passes chunks as they come", async () => {
    let release: () => void = () => {};
    const firstChunkSent = new Promise<void>((resolve) => (release = resolve));
    const path = route("/events", (_req, res) => {
      // The mixed case checks that the content type is lowercased before it is compared.
      res.writeHead(200, { "content-type": "Text/Event-Stream; charset=utf-8" });
      // Sends the head alone. Without it the head would wait for the first write, and send would
      // not resolve before release is called.
      res.flushHeaders();
      void firstChunkSent.then(() => res.write("data: 1\n\n"));
    });
    const answer = await send(path);
    const reader = answer.body!.getReader();
    expect(decoder.decode((await reader.read()).value)).toBe(": connected\n\n");
    // Released only after the prelude was read, which proves that the prelude does not depend on a
    // byte from the cloud.
    release();
    expect(decoder.decode((await reader.read()).value)).toBe("data: 1\n\n");
    await reader.cancel();
  });

  it.each([
    ["a status other than 200", 201, "text/event-stream"],
    ["another content type", 200, "application/json"],
  ])("has no prelude for %s", async (_case, status, type) => {
    // The type's length keeps the paths apart: /plain-201-17 and /plain-200-16.
    const path = route(`/plain-${status}-${type.length}`, (_req, res) => {
      res.writeHead(status, { "content-type": type });
      res.end("{}");
    });
    expect(await (await send(path)).text()).toBe("{}");
  });

  it("aborts the cloud request when the page cancels the stream", async () => {
    // Stays pending until the handler replaces it, so the test cannot pass without a request
    // having arrived.
    let requestClosed: Promise<void> = new Promise(() => {});
    const path = route("/endless", (req, res) => {
      requestClosed = closed(req);
      res.writeHead(200, { "content-type": "text/event-stream" });
      res.write(": hello\n\n");
    });
    const answer = await send(path);
    await answer.body!.cancel();
    await expect(requestClosed).resolves.toBeUndefined();
  });

  it("errors the page's stream when the cloud cuts the answer off", async () => {
    const path = route("/cut", (_req, res) => {
      res.writeHead(200, { "content-type": "application/octet-stream", "content-length": "100" });
      // Seven of the promised 100 bytes go out before the connection is destroyed. The head has
      // already been resolved by then, so the failure can reach the page only through the body.
      res.write("partial", () => res.destroy());
    });
    const answer = await send(path);
    await expect(answer.text()).rejects.toThrow("API response was aborted");
  });
});

describe("answers", () => {
  it("hands back a redirect with its headers and no body", async () => {
    const path = route("/moved", (_req, res) => {
      res.writeHead(302, { location: "https://elsewhere.example/" });
      res.end("moved");
    });
    const answer = await send(path);
    expect(answer.status).toBe(302);
    expect(answer.headers.get("location")).toBe("https://elsewhere.example/");
    expect(answer.body).toBeNull();
  });

  it("gives HEAD and 204 answers no body, and keeps repeated headers", async () => {
    const path = route("/head", (req, res) => {
      // A HEAD answer keeps the length of 42 although it has no body; the DELETE further down
      // takes the 204 branch.
      res.writeHead(req.method === "HEAD" ? 200 : 204, { "content-length": req.method === "HEAD" ? "42" : "0", "set-cookie": ["a=1", "b=2"] });
      res.end();
    });
    const head = await send(path, { method: "HEAD" });
    expect([head.status, head.body, head.headers.get("content-length")]).toEqual([200, null, "42"]);
    const empty = await send(path, { method: "DELETE" });
    expect([empty.status, empty.body, empty.headers.getSetCookie()]).toEqual([204, null, ["a=1", "b=2"]]);
  });
});

describe("request bodies", () => {
  // Registered while the tests are collected, before the server exists. A body of known length is
  // sent with a content-length, so chunked encoding reveals that it was streamed.
  const echo = route("/api/echo", (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ chunked: req.headers["transfer-encoding"] === "chunked", body: Buffer.concat(chunks).toString() }));
    });
  });

  it("reads an ordinary body whole before sending it", async () => {
    const body = new Response("hello").body;
    const answer = await send(echo, { method: "POST", body });
    expect(await answer.json()).toEqual({ chunked: false, body: "hello" });
  });

  it("streams a chat input upload", async () => {
    // The same handler under the upload path, so path and method alone make the difference to the
    // test above.
    route(uploadPath, routes.get(echo)!);
    const answer = await send(uploadPath, { method: "PUT", body: new Response("file bytes").body });
    expect(await answer.json()).toEqual({ chunked: true, body: "file bytes" });
  });

  it("stops a streamed upload once the cloud has answered early", async () => {
    const path = "/api/chat/native/quelm/chat/sessions/s2/inputs/uploads/0123456789abcdef0123456789abcdef";
    route(path, (req, res) => {
      // Answers at the first chunk while the upload is still running.
      req.once("data", () => {
        res.writeHead(413, { "content-type": "application/json" });
        res.end('{"message":"too large"}');
      });
    });
    const page = endlessBody();
    const answer = await send(path, { method: "PUT", body: page.stream });
    expect(answer.status).toBe(413);
    await page.cancelled;
    const readsAtAnswer = page.reads();
    // At 5 ms a read, a pump still running would add several reads in these 30 ms.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(page.reads()).toBe(readsAtAnswer);
    // Stopping the upload must not abort the exchange, or this body would be lost.
    expect(await answer.json()).toEqual({ message: "too large" });
  });

  it("fails with the page body's error, naming a failure that is no error object", async () => {
    // Drains the upload without answering, so only the page body's failure can end the exchange.
    route(uploadPath, (req) => req.resume());
    const failing = new ReadableStream<Uint8Array>({
      pull() {
        throw "boom";
      },
    });
    await expect(send(uploadPath, { method: "PUT", body: failing })).rejects.toThrow("输入附件传输失败");
  });
});

describe("cancellation", () => {
  it("rejects with the cancellation reason and aborts the cloud request", async () => {
    let requestClosed: Promise<void> = new Promise(() => {});
    let arrived: () => void = () => {};
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    const path = route("/slow", (req) => {
      requestClosed = closed(req);
      arrived();
    });
    const controller = new AbortController();
    const pending = send(path, { signal: controller.signal });
    // Without this wait the abort could come before the request reached the server, and
    // requestClosed would stay pending.
    await requestArrived;
    const reason = new Error("page left");
    controller.abort(reason);
    // Compares identity: the page gets its own reason object back, not a wrapped one.
    await expect(pending).rejects.toBe(reason);
    await expect(requestClosed).resolves.toBeUndefined();
  });

  it("fails at once when the page gave up before sending", async () => {
    const controller = new AbortController();
    // The signal is checked before the network is called, so the handler must not run.
    controller.abort(new Error("gone"));
    await expect(
      send(
        route("/never", () => expect.unreachable()),
        { signal: controller.signal },
      ),
    ).rejects.toThrow("gone");
  });
});
