/*
 * Checks the picture relay through proxyApiRequest, from the address the page writes to the
 * request sent out and the picture or refusal returned. One group asks pictureSourceOf directly
 * which addresses may be fetched, and the last two cover the shared helpers that turn a picture
 * address into a relay path. The relay helper supplies the fake network and a signed-out context,
 * so these requests succeed without a token. A 403 means the address was refused before fetching;
 * a 502 means the fetch or its result was not acceptable.
 */
import { PICTURE_RELAY_PATH, relayedPictureUrl, writtenPictureUrl } from "@shared/picture-relay";
import { describe, expect, it, vi } from "vitest";
import type { CredentialStore } from "../auth";
import { loadEndpointConfig } from "../endpoints";
import type { EndpointConfig, NetworkFetch } from "../host-types";
import type { AppProtocolContext } from "./context";
import { proxyApiRequest } from "./gateway";
import { MAX_PICTURE_BYTES, PICTURE_REFUSED, pictureSourceOf } from "./picture-relay";

const packaged = loadEndpointConfig(true, {});
const unpacked = loadEndpointConfig(false, {});
/**
 * Zero-filled bytes are enough, since the tests look at type and size and not at image content.
 * The set-cookie is there to prove it gets dropped. Extra headers are spread last, so a case can
 * declare a false content-length.
 */
const png = (size = 8, headers: Record<string, string> = {}) =>
  new Response(new Uint8Array(size), { headers: { "content-type": "image/png", "set-cookie": "a=b", ...headers } });

/**
 * Only the plain fetch is wired to the responder; apiFetch is a bare mock, so a relay that used it
 * would get no picture.
 */
function relay(respond: (url: string, init: RequestInit) => Response | Promise<Response>, config: EndpointConfig = packaged) {
  const fetch = vi.fn<NetworkFetch>(async (input, init = {}) => respond(String(input), init));
  const context = {
    config,
    // Signed out: pictures need no account.
    credentials: { get: () => ({ token: "", accessSession: "" }) } as unknown as CredentialStore,
    fetch,
    apiFetch: vi.fn(),
  } as unknown as AppProtocolContext;
  // The address is wrapped into the relay path for the page's origin and then resolved against it,
  // the same way a page would load it.
  const ask = (address: string, init?: RequestInit) =>
    proxyApiRequest(new Request(new URL(relayedPictureUrl(address, "vesko-app://chat"), "vesko-app://chat"), init), context);
  return { fetch, ask };
}

describe("picture relay", () => {
  // An undefined source means the address may not be fetched. The loopback address needs an
  // unpacked build together with an exact host and port from the set: packaged builds, port 4101
  // and the name localhost each fail. The evilquelm.example row guards against a suffix test that
  // forgets the dot before the domain.
  it.each([
    ["a service host", "https://avatars.quelm.example/a.png", packaged, "service"],
    ["the icon service", "https://api.iconify.design/mdi.json?icons=home", packaged, "icons"],
    ["the stand-in on loopback in an unpacked build", "http://127.0.0.1:4100/a.png", unpacked, "service"],
    ["loopback in a packaged build", "http://127.0.0.1:4100/a.png", packaged, undefined],
    ["another loopback port in an unpacked build", "http://127.0.0.1:4101/a.png", unpacked, undefined],
    ["the stand-in's port under another loopback name", "http://localhost:4100/a.png", unpacked, undefined],
    ["plain http of a service host", "http://avatars.quelm.example/a.png", unpacked, undefined],
    ["another cloud's domain", "https://avatars.quelm-dev.example/a.png", packaged, undefined],
    ["a look-alike host", "https://avatars.quelm.example.evil.test/a.png", packaged, undefined],
    ["the bare domain's neighbour", "https://evilquelm.example/a.png", packaged, undefined],
    ["an address with credentials", "https://user:pw@avatars.quelm.example/a.png", packaged, undefined],
    ["another port", "https://avatars.quelm.example:8443/a.png", packaged, undefined],
    ["another scheme", "file:///etc/passwd", unpacked, undefined],
  ])("asks %s: %s", (_label, address, config, source) => {
    // The resolver rules send the cloud's hosts to the stand-in at 127.0.0.1:4100.
    expect(pictureSourceOf(address, config, new Set(["127.0.0.1:4100"]))).toBe(source);
  });

  it("answers pictures only from the stand-in's loopback port, and never JSON", async () => {
    const listener = vi.fn<NetworkFetch>(async () => Response.json({ balance: 1 }));
    const context = {
      config: unpacked,
      credentials: { get: () => ({ token: "", accessSession: "" }) } as unknown as CredentialStore,
      fetch: listener,
      cloudLoopbackHosts: () => new Set(["127.0.0.1:4100"]),
    } as unknown as AppProtocolContext;
    const ask = async (address: string) =>
      (await proxyApiRequest(new Request(new URL(relayedPictureUrl(address, "vesko-app://chat"), "vesko-app://chat")), context)).status;
    // Neither the other port nor the IPv6 loopback name is in the set, so both are refused without
    // a request, as the check on the listener confirms before the permitted address is tried.
    expect(await ask("http://127.0.0.1:9222/json/version")).toBe(403);
    expect(await ask("http://[::1]:4100/a.png")).toBe(403);
    expect(listener).not.toHaveBeenCalled();
    // This address may be asked, so the listener is called, but its JSON reply is not a picture
    // and becomes a 502.
    expect(await ask("http://127.0.0.1:4100/api/balance")).toBe(502);
    // Replaces the listener's JSON default for one call, so the same host and port now yields a
    // picture.
    listener.mockResolvedValueOnce(png());
    expect(await ask("http://127.0.0.1:4100/a.png")).toBe(200);
  });

  it("fetches without credentials or referrer and answers an inert, cached picture", async () => {
    const { fetch, ask } = relay(() => png(8, { etag: '"v1"' }));
    const answer = await ask("https://avatars.quelm.example/a.png", { headers: { cookie: "x=1", authorization: "Bearer t" } });
    expect(answer.status).toBe(200);
    expect(new Uint8Array(await answer.arrayBuffer())).toHaveLength(8);
    // Compares the full header set, so the upstream set-cookie is shown to be gone. The fake reply
    // declares no content-length; the 8 comes from the bytes the relay received.
    expect(Object.fromEntries(answer.headers)).toEqual({
      "content-type": "image/png",
      "content-length": "8",
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; sandbox",
      "cache-control": "private, max-age=3600",
      etag: '"v1"',
    });
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe("https://avatars.quelm.example/a.png");
    // Manual redirects let the relay check the next address itself before asking it; automatic
    // following would skip that check.
    expect(init).toMatchObject({ credentials: "omit", referrerPolicy: "no-referrer", redirect: "manual" });
    const sent = new Headers(init?.headers);
    expect([sent.has("cookie"), sent.has("authorization"), sent.has("referer")]).toEqual([false, false, false]);
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });

  // The two size cases are distinct: one declares too many bytes but carries 4, the other declares
  // nothing and exceeds the limit by a single byte. The redirect row is a 502 and not a 403,
  // because the first address was allowed and only its target was not.
  it.each([
    ["an address it may not ask", "https://example.com/a.png", () => png(), 403],
    ["a page that is not a picture", "https://avatars.quelm.example/a", () => new Response("<html>", { headers: { "content-type": "text/html" } }), 502],
    ["JSON of a service host", "https://avatars.quelm.example/a", () => Response.json({}), 502],
    ["a failure status", "https://avatars.quelm.example/a.png", () => new Response("no", { status: 404, headers: { "content-type": "image/png" } }), 502],
    ["a declared size over the limit", "https://avatars.quelm.example/a.png", () => png(4, { "content-length": String(MAX_PICTURE_BYTES + 1) }), 502],
    ["a body over the limit", "https://avatars.quelm.example/a.png", () => png(MAX_PICTURE_BYTES + 1), 502],
    ["a network failure", "https://avatars.quelm.example/a.png", () => Promise.reject(new Error("reset")), 502],
    ["a redirect elsewhere", "https://avatars.quelm.example/a.png", () => new Response(null, { status: 302, headers: { location: "http://10.0.0.1/x" } }), 502],
  ])("refuses %s with the fixed text", async (_label, address, respond, status) => {
    const { ask } = relay(respond);
    const answer = await ask(address);
    expect(answer.status).toBe(status);
    // One text for each of these cases, so the page cannot read the upstream body or the network
    // error out of it.
    expect(await answer.text()).toBe(PICTURE_REFUSED);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("refuses other methods and a missing address without asking anything", async () => {
    const { fetch, ask } = relay(() => png());
    expect((await ask("https://avatars.quelm.example/a.png", { method: "POST", body: "x" })).status).toBe(405);
    // This context has no credentials and no fetch. Reaching the token check would throw, so the
    // 403 also shows that the relay branch comes first.
    const bare = await proxyApiRequest(new Request(`vesko-app://chat${PICTURE_RELAY_PATH}`), { config: packaged } as AppProtocolContext);
    expect(bare.status).toBe(403);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("follows a redirect within the allowed hosts, and passes the icon service's JSON", async () => {
    // The location is relative, so it has to be resolved against the address that sent it:
    // /new.png becomes a path on assets.quelm.example, which is then checked and fetched.
    const { fetch, ask } = relay((url) => (url.endsWith("/old.png") ? new Response(null, { status: 301, headers: { location: "/new.png" } }) : png()));
    expect((await ask("https://assets.quelm.example/old.png")).status).toBe(200);
    expect(fetch.mock.calls.map(([url]) => String(url))).toEqual(["https://assets.quelm.example/old.png", "https://assets.quelm.example/new.png"]);
    // JSON passes here because the address belongs to the icon service; the same type from a
    // service host is refused above.
    const icons = relay(() => Response.json({ prefix: "mdi", icons: {} }));
    const answer = await icons.ask("https://api.iconify.design/mdi.json?icons=home");
    expect([answer.status, answer.headers.get("content-type")]).toEqual([200, "application/json"]);
  });

  it("gives up after the time limit", async () => {
    vi.useFakeTimers();
    try {
      // This reply settles only when the relay aborts its signal, so without a time limit the
      // request would hang.
      const { ask } = relay((_url, init) => new Promise((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(init.signal?.reason))));
      // Not awaited yet: the fake clock has to be moved first, or the promise would stay pending.
      const answer = ask("https://avatars.quelm.example/slow.png");
      await vi.advanceTimersByTimeAsync(10_000);
      expect((await answer).status).toBe(502);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe("relayedPictureUrl", () => {
  // With 3000 characters after the host this exceeds what the helper will wrap, so the address is
  // expected back unchanged.
  const long = `https://a.quelm.example/${"x".repeat(3000)}`;
  // In the first row the space is normalised to %20 and then encoded again as a query value,
  // giving %2520; the relay's own decoding brings back %20. Addresses of the page's own origin and
  // inline data need no relay and stay as they are.
  it.each([
    ["another origin's picture", "https://avatars.quelm.example/a b.png", `${PICTURE_RELAY_PATH}?url=https%3A%2F%2Favatars.quelm.example%2Fa%2520b.png`],
    ["the page's own", "vesko-app://chat/logo.png", "vesko-app://chat/logo.png"],
    ["a data address", "data:image/png;base64,AA==", "data:image/png;base64,AA=="],
    ["a blob address", "blob:vesko-app://chat/1", "blob:vesko-app://chat/1"],
    ["a relative address", "/assets/a.png", "/assets/a.png"],
    ["an overlong address", long, long],
  ])("maps %s", (_label, address, mapped) => {
    expect(relayedPictureUrl(address, "vesko-app://chat")).toBe(mapped);
  });
});

describe("writtenPictureUrl", () => {
  // Stricter than relayedPictureUrl: relative and same-origin addresses yield undefined instead of
  // passing through, so written text cannot make the page call its own API paths. The
  // protocol-relative row resolves to the page's own origin, because //chat takes over the
  // vesko-app scheme. Inline data is kept for an image type and refused for text/html.
  it.each([
    ["a balance read", "/api/console/insight/v1/balance/available", undefined],
    ["a top-up page", "/api/console/console-server/api/user/web_top_up_page?attempt=x", undefined],
    ["the relay to a loopback listener", "/api/__picture?url=http%3A%2F%2F127.0.0.1%3A9222%2Fjson", undefined],
    ["a relative path", "./diagram.png", undefined],
    ["a same-origin address", "vesko-app://chat/api/directory/teams", undefined],
    ["a protocol-relative address", "//chat/api/directory/teams", undefined],
    ["another scheme", "javascript:alert(1)", undefined],
    ["another origin's picture", "https://example.com/p.png", `${PICTURE_RELAY_PATH}?url=https%3A%2F%2Fexample.com%2Fp.png`],
    ["an inline picture", "data:image/png;base64,AA==", "data:image/png;base64,AA=="],
    ["inline data of another kind", "data:text/html,<b>x</b>", undefined],
  ])("for %s: %s", (_label, address, expected) => {
    expect(writtenPictureUrl(address, "vesko-app://chat")).toBe(expected);
  });
});
