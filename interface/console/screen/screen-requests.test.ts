/*
 * Checks how a ticket becomes a socket address and how the service's answers are read. Both parts
 * call the pure functions directly, so no request is sent and no socket opened.
 */
import { describe, expect, it } from "vitest";
import { readScreenSession, readScreenTicket, screenTicketSocketUrl } from "./screen-requests";

describe("screenTicketSocketUrl", () => {
  const page = { protocol: "https:", host: "chat.local:8443" };
  // The plus sign in the ticket must arrive as %2B, since a bare plus in a query is read as a
  // space. The second row also shows that an old ticket parameter is replaced while region stays.
  it.each([
    [
      "the host's address before the ticket's",
      "wss://chat.quelm.example/api/screen/ws",
      "wss://elsewhere.example/ws",
      page,
      "wss://chat.quelm.example/api/screen/ws?ticket=t%2B1",
    ],
    [
      "the ticket's address without the host",
      undefined,
      "wss://elsewhere.example/ws?region=cn&ticket=old",
      page,
      "wss://elsewhere.example/ws?region=cn&ticket=t%2B1",
    ],
    ["the page's host over https", undefined, undefined, page, "wss://chat.local:8443/api/screen/ws?ticket=t%2B1"],
    ["the page's host over http", "", undefined, { protocol: "http:", host: "127.0.0.1:4000" }, "ws://127.0.0.1:4000/api/screen/ws?ticket=t%2B1"],
  ])("takes %s", (_case, bridgeUrl, url, pageLocation, expected) => {
    const ticket = url === undefined ? { ticket: "t+1" } : { ticket: "t+1", url };
    expect(screenTicketSocketUrl(ticket, { bridgeUrl, page: pageLocation })).toBe(expected);
  });
});

describe("screen answers", () => {
  // A list counts as an empty record, so it fails for want of an id just as null does.
  it.each([null, {}, { session: "" }, { session: 5 }, []])("refuses a session answer of %j without a message", (answer) => {
    expect(() => readScreenSession(answer)).toThrow(expect.objectContaining({ message: "" }));
  });

  it("reads a session and a ticket, leaving out what is not a text", () => {
    expect(readScreenSession({ session: "s", displayName: 3 })).toEqual({ session: "s", displayName: "" });
    expect(readScreenTicket({ ticket: "t", url: "" })).toEqual({ ticket: "t" });
    expect(() => readScreenTicket({ url: "wss://x" })).toThrow();
  });
});
