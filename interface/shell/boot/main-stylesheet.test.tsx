/*
 * Puts stylesheet links in the test document's head and checks when afterMainStylesheet draws: at
 * once with no link or a loaded sheet, and on the first event for a pending one. The sheet
 * property is set by hand, so the result does not depend on the test DOM loading anything.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterMainStylesheet } from "./main-stylesheet";

function linkMainStylesheet(state: "pending" | "loaded"): HTMLLinkElement {
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.media = "print";
  link.setAttribute("data-main-stylesheet", "");
  link.setAttribute("href", "/assets/index-test.css");
  // An own property on the element hides the read-only getter of its prototype; any value but null
  // counts as loaded.
  if (state === "loaded") Object.defineProperty(link, "sheet", { value: {} });
  else Object.defineProperty(link, "sheet", { value: null });
  document.head.append(link);
  return link;
}

describe("the first screen after the main stylesheet", () => {
  afterEach(() => {
    // A link left behind would be found by the next test's selector, even in the case meant to
    // have none.
    document.head.querySelectorAll("link").forEach((link) => link.remove());
  });

  it.each([
    ["no stylesheet of its own (development)", undefined],
    ["a stylesheet that has already loaded", "loaded" as const],
  ])("is drawn at once in a document with %s", (_case, state) => {
    const link = state === undefined ? undefined : linkMainStylesheet(state);
    const draw = vi.fn();
    afterMainStylesheet(draw);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(link?.media ?? "all").toBe("all");
  });

  it.each(["load", "error"])("waits for a pending stylesheet's %s, then draws once, with the sheet on the screen", (event) => {
    const link = linkMainStylesheet("pending");
    const draw = vi.fn();
    afterMainStylesheet(draw);
    expect([draw.mock.calls.length, link.media]).toEqual([0, "all"]);
    link.dispatchEvent(new Event(event));
    // Each listener's own once option covers just its own event, so this opposite event would draw
    // again without the flag the two share.
    link.dispatchEvent(new Event(event === "load" ? "error" : "load"));
    expect(draw).toHaveBeenCalledTimes(1);
  });
});
