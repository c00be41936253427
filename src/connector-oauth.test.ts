/*
 * Tests the memory of started authorisations with a clock moved by hand, so the 15-minute limit
 * can be checked to the millisecond without waiting. Each test starts a service, may then move the
 * clock, alter the link or clear the memory, and asks whether a return is accepted.
 */
import { describe, expect, it } from "vitest";
import { PendingConnectorAuthorizations } from "./connector-oauth";

const MINUTE = 60_000;
/**
 * The defaults give the accepted scheme and path, so a row can vary one part of the address.
 */
const link = (query: string, path = "/oauth-callback", scheme = "vesko") => `${scheme}://connections${path}?${query}`;
const success = link("status=success&service=github");

function authorizations() {
  const clock = { now: 1_000_000 };
  return { clock, pending: new PendingConnectorAuthorizations(() => clock.now) };
}

describe("PendingConnectorAuthorizations", () => {
  it("accepts one return within 15 minutes of the start, and only once", () => {
    const { clock, pending } = authorizations();
    pending.start("github");
    // The deadline is 1,900,000 and the clock now reads 1,899,999, the last moment that counts.
    clock.now += 15 * MINUTE - 1;
    expect(pending.accept(success, "vesko")).toBe(true);
    expect(pending.accept(success, "vesko")).toBe(false);
  });

  it("refuses a return 15 minutes after the start", () => {
    const { clock, pending } = authorizations();
    pending.start("github");
    // Clock and deadline are now equal, and the deadline must lie strictly later.
    clock.now += 15 * MINUTE;
    expect(pending.accept(success, "vesko")).toBe(false);
  });

  it("gives a service started again a new deadline", () => {
    const { clock, pending } = authorizations();
    pending.start("github");
    clock.now += 10 * MINUTE;
    // Starting again overwrites the entry: the deadline moves from 1,900,000 to 2,500,000, so the
    // return at 2,200,000 is still in time.
    pending.start("github");
    clock.now += 10 * MINUTE;
    expect(pending.accept(success, "vesko")).toBe(true);
  });

  it.each([
    ["a failed authorisation", link("status=failed&service=github")],
    ["a status in other letters", link("status=Success&service=github")],
    ["another service", link("status=success&service=slack")],
    ["no service", link("status=success")],
    ["another path", link("status=success&service=github", "/oauth-callback/")],
    ["another scheme", link("status=success&service=github", "/oauth-callback", "vesko-local")],
    ["another host", "vesko://connection/oauth-callback?status=success&service=github"],
    ["no address", "::"],
  ])("ignores %s and keeps the pending entry", (_case, url) => {
    const { pending } = authorizations();
    pending.start("github");
    expect(pending.accept(url, "vesko")).toBe(false);
    // An entry is deleted only after a link has named a pending service, so the refused link must
    // not use up the start.
    expect(pending.accept(success, "vesko")).toBe(true);
  });

  it("forgets every pending service on clear", () => {
    const { pending } = authorizations();
    pending.start("github");
    pending.clear();
    expect(pending.accept(success, "vesko")).toBe(false);
  });
});
