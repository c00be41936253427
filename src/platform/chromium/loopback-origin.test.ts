/*
 * Checks the address mapping between the page's private scheme and a loopback port through tables
 * of inputs and expected results. One instance built for port 4321 serves the mapping tables, and
 * sharing it is harmless because its methods change nothing in it. No server is started; the last
 * table checks how a browser's error text becomes a name and a code.
 */
import { describe, expect, it } from "vitest";
import { LoopbackOrigin } from "./loopback-origin";
import { netError } from "./navigation-errors";

const origin = new LoopbackOrigin(4321);

describe("LoopbackOrigin", () => {
  // The first row gains a slash: this scheme parses to an empty pathname, and toLoopback puts "/"
  // in its place.
  it.each([
    ["vesko-app://chat", "http://127.0.0.1:4321/"],
    ["vesko-app://chat/a/b?c=1#d", "http://127.0.0.1:4321/a/b?c=1#d"],
    ["vesko-app://other/a", "vesko-app://other/a"],
    ["https://chat.quelm.example/", "https://chat.quelm.example/"],
  ])("maps %s to the loopback address %s", (url, mapped) => {
    expect(origin.toLoopback(url)).toBe(mapped);
  });

  // Scheme, host and port must all match, so port 4322, the name localhost and https each leave
  // the address as it was.
  it.each([
    ["http://127.0.0.1:4321/__auth/login?x=1", "vesko-app://chat/__auth/login?x=1"],
    ["http://127.0.0.1:4322/", "http://127.0.0.1:4322/"],
    ["http://localhost:4321/", "http://localhost:4321/"],
    ["https://127.0.0.1:4321/", "https://127.0.0.1:4321/"],
  ])("maps %s back to %s", (url, mapped) => {
    expect(origin.fromLoopback(url)).toBe(mapped);
  });

  it.each([
    ["http://127.0.0.1:4321", "vesko-app://chat"],
    ["null", "null"],
    ["http://127.0.0.1:4322", "http://127.0.0.1:4322"],
    ["vesko-app://chat", "vesko-app://chat"],
  ])("turns only the loopback origin into the page origin: %s", (given, expected) => {
    expect(origin.pageOrigin(given)).toBe(expected);
  });
});

describe("policies", () => {
  it.each([
    ["frame-src vesko-app://chat/__preview/html about:; img-src 'self'", "frame-src http://127.0.0.1:4321/__preview/html about:; img-src 'self'"],
    ["connect-src vesko-app://chat", "connect-src http://127.0.0.1:4321"],
    // Another host, or the name inside another source, is left alone.
    ["frame-src vesko-app://chatter/x https://x.example/vesko-app://chat/", "frame-src vesko-app://chatter/x https://x.example/vesko-app://chat/"],
  ])("names the loopback origin where a policy names the page's: %s", (policy, expected) => {
    expect(origin.policyToLoopback(policy)).toBe(expected);
  });
});

describe("netError", () => {
  // An unlisted name is kept but gets -2, the code that empty text gets as ERR_FAILED.
  it.each([
    ["net::ERR_ABORTED", "ERR_ABORTED", -3],
    ["net::ERR_CONNECTION_REFUSED", "ERR_CONNECTION_REFUSED", -102],
    ["net::ERR_SOMETHING_NEW", "ERR_SOMETHING_NEW", -2],
    ["", "ERR_FAILED", -2],
  ])("reads %s as %s (%d)", (text, name, code) => {
    expect(netError(text)).toEqual({ name, code });
  });
});
