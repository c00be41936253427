import { describe, expect, it } from "vitest";
import { matchesUrlPattern, SocketRelay } from "./socket-relay";

describe("socket relay", () => {
  it.each([
    ["wss://tide-loom.quelm.example/v1/flows/*", "wss://tide-loom.quelm.example/v1/flows/f1/events", true],
    ["wss://tide-loom.quelm.example/v1/flows/*", "wss://tide-loom.quelm.example/v1/flowsX", false],
    ["wss://chat.quelm.example/api/screen/ws*", "wss://chat.quelm.example/api/screen/ws?session=1", true],
    ["wss://chat.quelm.example/api/screen/ws*", "wss://evil.example/?wss://chat.quelm.example/api/screen/ws", false],
  ])("pattern %s matches %s: %s", (pattern, url, expected) => {
    expect(matchesUrlPattern(pattern, url)).toBe(expected);
  });

  it("issues tickets that work once and only until they expire", () => {
    let now = 0;
    let id = 0;
    const relay = new SocketRelay({ mapUrl: () => undefined, clock: () => now, newTicketId: () => `t${++id}`, ticketLifetimeMs: 1_000 });
    const taken = (ticket: string) => (relay as unknown as { takeTicket(id: string): unknown }).takeTicket(ticket);
    const first = relay.issueTicket("wss://a.example/", [], undefined);
    expect(taken(first)).toMatchObject({ url: "wss://a.example/" });
    expect(taken(first)).toBeUndefined();
    const second = relay.issueTicket("wss://a.example/", [], undefined);
    now = 1_000;
    expect(taken(second)).toBeUndefined();
    relay.close();
  });
});
