import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createNetworkFetch, mapUrl, parseHostResolverRules, withHost } from "./network-fetch";

describe("parseHostResolverRules", () => {
  it("reads MAP entries with their patterns in lower case", () => {
    expect(parseHostResolverRules("MAP *.quelm.example 127.0.0.1:4100, map API.Quelm-Dev.example [::1]:80")).toEqual([
      { pattern: "*.quelm.example", target: { host: "127.0.0.1", port: 4100 } },
      { pattern: "api.quelm-dev.example", target: { host: "::1", port: 80 } },
    ]);
  });

  it.each([
    "",
    " , ",
    "EXCLUDE localhost",
    "MAP * ~NOTFOUND",
    "MAP a.*.example 127.0.0.1:1",
    "MAP a.example 127.0.0.1",
    "MAP a.example 127.0.0.1:0",
    "MAP a.example 127.0.0.1:65536",
    "MAP a.example 127.0.0.1:1 extra",
    "MAP a.example",
    "garbage",
  ])("skips %j", (text) => {
    expect(parseHostResolverRules(text)).toEqual([]);
  });

  it("keeps the usable entries around unusable ones", () => {
    const rules = parseHostResolverRules("EXCLUDE x.example, MAP broken, MAP *.quelm.example 127.0.0.1:4100");
    expect(rules.map((rule) => rule.pattern)).toEqual(["*.quelm.example"]);
  });
});

describe("mapUrl", () => {
  const rules = parseHostResolverRules("MAP api.quelm.example 10.0.0.1:7, MAP *.quelm.example 127.0.0.1:4100, MAP v6.example [::1]:9");

  it.each([
    ["https://chat.quelm.example/a/b?c=1#f", "http://127.0.0.1:4100/a/b?c=1#f", "chat.quelm.example"],
    ["wss://chat.quelm.example:8443/ws", "ws://127.0.0.1:4100/ws", "chat.quelm.example:8443"],
    ["http://www.quelm.example/", "http://127.0.0.1:4100/", "www.quelm.example"],
    ["https://API.quelm.example/v1", "http://10.0.0.1:7/v1", "api.quelm.example"],
    ["https://v6.example/", "http://[::1]:9/", "v6.example"],
  ])("sends %s to %s with Host %s", (from, to, host) => {
    const mapped = mapUrl(rules, new URL(from));
    expect([mapped?.url.href, mapped?.host]).toEqual([to, host]);
  });

  it.each(["https://quelm.example/", "https://chat.quelm.example.evil/", "https://elsewhere.example/", "ftp://chat.quelm.example/"])(
    "leaves %s unmapped",
    (url) => {
      expect(mapUrl(rules, new URL(url))).toBeUndefined();
    },
  );
});

describe("withHost", () => {
  it.each([
    ["no headers", undefined, { host: "chat.quelm.example" }],
    ["a record, whatever the case of an earlier Host", { Host: "127.0.0.1:9", accept: "*/*" }, { accept: "*/*", host: "chat.quelm.example" }],
    ["a flat list", ["accept", "*/*", "HOST", "127.0.0.1:9"], ["accept", "*/*", "host", "chat.quelm.example"]],
    [
      "pairs",
      new Map([
        ["accept", "*/*"],
        ["host", "x"],
      ]),
      { accept: "*/*", host: "chat.quelm.example" },
    ],
  ])("gives %s the original Host only", (_, headers, expected) => {
    expect(withHost(headers, "chat.quelm.example")).toEqual(expected);
  });
});

interface Seen {
  host: string | undefined;
  method: string | undefined;
  url: string | undefined;
  transferEncoding: string | undefined;
  body: string;
}

async function readAll(request: IncomingMessage): Promise<string> {
  let body = "";
  for await (const chunk of request) body += String(chunk);
  return body;
}

describe("createNetworkFetch against a loopback server", () => {
  let server: Server;
  let rules: string;
  const streamClosed = vi.fn();

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === "/redirect") {
        response.writeHead(302, { location: "/landed" }).end();
      } else if (request.url === "/stream") {
        response.writeHead(200, { "content-type": "text/event-stream" }).write("data: 1\n\n");
        request.socket.once("close", streamClosed);
      } else {
        void readAll(request).then((body) => {
          const seen: Seen = {
            host: request.headers.host,
            method: request.method,
            url: request.url,
            transferEncoding: request.headers["transfer-encoding"],
            body,
          };
          const status = Number(new URL(request.url ?? "/", "http://x").searchParams.get("status") ?? 200);
          response.writeHead(status, { "content-type": "application/json", "set-cookie": ["a=1", "b=2"] });
          response.end(JSON.stringify(seen));
        });
      }
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    rules = `MAP *.quelm.example 127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it("sends a mapped request as plain HTTP with its original Host, and hands back the real answer", async () => {
    const send = createNetworkFetch({ resolverRules: rules });
    const answer = await send("https://chat.quelm.example:8443/api/x?status=418", { method: "POST", body: "payload" });
    expect(answer.status).toBe(418);
    expect(answer.headers.getSetCookie()).toEqual(["a=1", "b=2"]);
    expect(await answer.json()).toMatchObject({
      host: "chat.quelm.example:8443",
      method: "POST",
      url: "/api/x?status=418",
      body: "payload",
    });
  });

  it("streams a half-duplex request body in chunks", async () => {
    const send = createNetworkFetch({ resolverRules: rules });
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode("part one, "));
        controller.enqueue(encoder.encode("part two"));
        controller.close();
      },
    });
    const answer = await send(new Request("https://chat.quelm.example/upload", { method: "PUT", body, duplex: "half" } as RequestInit));
    expect(await answer.json()).toMatchObject({ host: "chat.quelm.example", transferEncoding: "chunked", body: "part one, part two" });
  });

  it("leaves a redirect to the caller when asked, and follows it otherwise", async () => {
    const send = createNetworkFetch({ resolverRules: rules });
    const manual = await send("https://www.quelm.example/redirect", { redirect: "manual" });
    expect([manual.status, manual.headers.get("location")]).toEqual([302, "/landed"]);
    const followed = await send("https://www.quelm.example/redirect");
    expect(await followed.json()).toMatchObject({ host: "www.quelm.example", url: "/landed" });
  });

  it("aborts the connection when the caller cancels a streaming answer", async () => {
    const send = createNetworkFetch({ resolverRules: rules });
    const controller = new AbortController();
    const answer = await send("https://chat.quelm.example/stream", { signal: controller.signal });
    const reader = answer.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe("data: 1\n\n");
    controller.abort();
    await expect(reader.read()).rejects.toMatchObject({ name: "AbortError" });
    await vi.waitFor(() => expect(streamClosed).toHaveBeenCalled());
  });

  it("holds a request until rules that come later are known, then maps it under them", async () => {
    let known!: (text: string) => void;
    const send = createNetworkFetch({ resolverRules: new Promise<string>((resolve) => (known = resolve)) });
    const answer = send("https://chat.quelm.example/held");
    known(rules);
    expect(await (await answer).json()).toMatchObject({ host: "chat.quelm.example", url: "/held" });
  });

  it("passes unmapped requests, and every request without rules, to the platform fetch unchanged", async () => {
    const platform = vi.fn(async () => new Response("direct"));
    const init = { method: "GET", headers: { accept: "text/plain" } };
    await createNetworkFetch({ resolverRules: rules, fetch: platform })("https://elsewhere.example/a", init);
    await createNetworkFetch({ fetch: platform })("https://chat.quelm.example/a", init);
    expect(platform.mock.calls).toEqual([
      ["https://elsewhere.example/a", init],
      ["https://chat.quelm.example/a", init],
    ]);
  });
});
