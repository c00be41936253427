/*
 * Checks which addresses the relay gives tickets for and how long a ticket can be redeemed,
 * without opening a socket. The tests issue tickets through the public method and redeem them
 * through the private takeTicket, which handleUpgrade otherwise calls. A fake clock and counted
 * ids make expiry and identity predictable.
 */
import { describe, expect, it, vi } from "vitest";
import { loadEndpointConfig } from "../../endpoints";
import { socketUrlPatterns } from "../../socket-headers";
import { matchesUrlPattern, SocketRelay, type SocketRelayOptions } from "./socket-relay";

const config = loadEndpointConfig(true, {});

describe("socket relay", () => {
  // Only `*` is a wildcard, and the expression is anchored at both ends. That is why "flowsX"
  // fails for lack of the slash, and why an allowed address inside another host's query does not
  // match.
  it.each([
    ["wss://tide-loom.quelm.example/v1/flows/*", "wss://tide-loom.quelm.example/v1/flows/f1/events", true],
    ["wss://tide-loom.quelm.example/v1/flows/*", "wss://tide-loom.quelm.example/v1/flowsX", false],
    ["wss://chat.quelm.example/api/screen/ws*", "wss://chat.quelm.example/api/screen/ws?session=1", true],
    ["wss://chat.quelm.example/api/screen/ws*", "wss://evil.example/?wss://chat.quelm.example/api/screen/ws", false],
  ])("pattern %s matches %s: %s", (pattern, url, expected) => {
    expect(matchesUrlPattern(pattern, url)).toBe(expected);
  });

  function relayWithPatterns(options: Partial<SocketRelayOptions> = {}) {
    let id = 0;
    const relay = new SocketRelay({ mapUrl: () => undefined, clock: () => 0, newTicketId: () => `t${++id}`, ...options });
    // Needed before any ticket: with no listener set the pattern list is empty and issueTicket
    // refuses every address.
    relay.setHeaderListener(socketUrlPatterns(config), (details) => details.requestHeaders);
    const taken = (ticket: string | undefined) => (relay as unknown as { takeTicket(id: string | null): unknown }).takeTicket(ticket ?? null);
    return { relay, taken };
  }

  it("issues tickets that work once and only until they expire", () => {
    let now = 0;
    const { relay, taken } = relayWithPatterns({ clock: () => now, ticketLifetimeMs: 1_000 });
    const first = relay.issueTicket("wss://tide-loom.quelm.example/v1/flows/f1/events", [], undefined);
    expect(taken(first)).toMatchObject({ url: "wss://tide-loom.quelm.example/v1/flows/f1/events" });
    expect(taken(first)).toBeUndefined();
    const second = relay.issueTicket("wss://tide-loom.quelm.example/v1/flows/f1/events", [], undefined);
    // The second ticket was issued at 0 with a lifetime of 1000, so it expires at 1000. A ticket
    // counts only while its expiry is later than the clock, so at exactly 1000 it is already
    // refused.
    now = 1_000;
    expect(taken(second)).toBeUndefined();
    relay.close();
  });

  // After the first slash an at sign is just part of the path, so the host stays
  // chat.quelm.example. Before it, everything up to the sign is user information and the real host
  // is evil.test.
  it.each([
    ["the remote screen", "wss://chat.quelm.example/api/screen/ws?ticket=abc", true],
    ["a flow's notifications", "wss://tide-loom.quelm.example/v1/flows/f1/events", true],
    ["the catalogue's notifications", "wss://tide-loom.quelm.example/v1/flows/", true],
    ["a loopback listener", "ws://127.0.0.1:9222/devtools/browser?token=secret", false],
    ["plain ws to a cloud host", "ws://chat.quelm.example/api/screen/ws", false],
    ["another path of a cloud host", "wss://chat.quelm.example/api/chat/native/quelm/chat/events", false],
    ["another cloud domain", "wss://tide-loom.quelm-dev.example/v1/flows/f1", false],
    ["a look-alike host", "wss://tide-loom.quelm.example.evil.test/v1/flows/f1", false],
    ["an at sign in the path", "wss://chat.quelm.example/api/screen/ws@evil.test/", true],
    ["user information hiding the host", "wss://tide-loom.quelm.example:x@evil.test/v1/flows/f1", false],
    ["not an address", "wss://", false],
  ])("gives a ticket for %s: %s (%s)", (_label, address, issued) => {
    // Keeps refusals out of the test output and records them; the loopback row carries a token to
    // show that the logged address has lost its query.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { relay, taken } = relayWithPatterns();
    const ticket = relay.issueTicket(address, [], undefined);
    expect(ticket !== undefined).toBe(issued);
    if (issued) expect(taken(ticket)).toMatchObject({ url: new URL(address).href });
    else expect(warn.mock.calls.flat().join(" ")).not.toContain("secret");
    warn.mockRestore();
    relay.close();
  });
});
