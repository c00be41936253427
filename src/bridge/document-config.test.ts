// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DesktopConfig } from "@shared/desktop-bridge-types";
import { TEST_DESKTOP_CONFIG } from "./desktop-config-fixture";
import { DESKTOP_CONFIG_ELEMENT, documentConfigReader, withDesktopConfig } from "./document-config";

/**
 * Written raw, the second language entry would close the data element and the third could open a
 * comment, so tests that embed this configuration also exercise the escaping.
 */
const CONFIG: DesktopConfig = {
  ...TEST_DESKTOP_CONFIG,
  // What the desktop's language settings name reaches the document verbatim.
  systemLanguages: ["en-US", "</script><script>alert(1)</script>", "<!--"],
};

const DOCUMENT = `<!doctype html><html><head><meta charset="UTF-8" /><title>t</title>
    <script async src="/startup-recovery.js"></script>
    <script src="/theme-init.js"></script></head><body><div id="root"></div></body></html>`;

/**
 * Holds the load state a test chose for its document; a document without an entry reads as
 * `complete`.
 */
const parsedStates = new WeakMap<Document, DocumentReadyState>();
const nativeReadyState = Object.getOwnPropertyDescriptor(Document.prototype, "readyState");

/** A document as the browser parses it, read while it still loads or once it has. */
function parsed(html: string, readyState: DocumentReadyState): Document {
  const doc = new DOMParser().parseFromString(html, "text/html");
  parsedStates.set(doc, readyState);
  return doc;
}

// The reader keeps the document's own getter, as it would before any page script ran.
beforeAll(() => {
  // Has to stay configurable, or `afterAll` could not put the native getter back.
  Object.defineProperty(Document.prototype, "readyState", {
    configurable: true,
    // Needs its own `this`, because the reader calls the getter through `Reflect.apply` with the
    // document.
    get(this: Document) {
      return parsedStates.get(this) ?? "complete";
    },
  });
});

afterAll(() => {
  if (nativeReadyState) Object.defineProperty(Document.prototype, "readyState", nativeReadyState);
});

describe("the configuration a document carries", () => {
  it("goes in front of the document's first script, as data the page's own scripts find", () => {
    const html = withDesktopConfig(DOCUMENT, CONFIG);
    expect(html.indexOf(`id="${DESKTOP_CONFIG_ELEMENT}"`)).toBeLessThan(html.indexOf("/startup-recovery.js"));
    // Two closing tags come from `DOCUMENT` and one from the added element; unescaped, the second
    // language entry would bring two more and make five.
    expect(html.match(/<\/script>/g)).toHaveLength(3);
    const doc = new DOMParser().parseFromString(html, "text/html");
    expect(doc.querySelectorAll("script")).toHaveLength(3);
    expect(JSON.parse(doc.getElementById(DESKTOP_CONFIG_ELEMENT)?.textContent ?? "")).toEqual(CONFIG);
  });

  // Without a script the element goes in at the end of the head; with no head either, the text
  // comes back unchanged.
  it.each([
    ["a head without scripts", "<!doctype html><html><head><title>t</title></head><body></body></html>", true],
    ["no head and no script", "<p>plain</p>", false],
  ])("in %s", (_name, html, carried) => {
    expect(withDesktopConfig(html, CONFIG).includes(DESKTOP_CONFIG_ELEMENT)).toBe(carried);
  });

  it("is read once while the document is parsed, and taken out of it", () => {
    const doc = parsed(withDesktopConfig(DOCUMENT, CONFIG), "loading");
    const read = documentConfigReader(doc);
    expect(read()).toEqual(CONFIG);
    expect(doc.getElementById(DESKTOP_CONFIG_ELEMENT)).toBeNull();
    // The first read removed the element, so a second finds nothing although the document still
    // counts as loading.
    expect(read()).toBeUndefined();
  });

  // The rows are parsed while tests are collected, before `beforeAll` runs; that works because
  // `parsed` only records the state and the getter looks it up later. The first row holds data
  // that the test above accepts, so its `interactive` state alone rejects it.
  it.each([
    ["the document has been parsed (content could have put it there)", parsed(withDesktopConfig(DOCUMENT, CONFIG), "interactive")],
    ["the document carries none", parsed(DOCUMENT, "loading")],
    ["the element is not the host's data", parsed(`<div id="${DESKTOP_CONFIG_ELEMENT}">{"endpoint":"evil.example"}</div>`, "loading")],
    ["its text is no configuration", parsed(`<script type="application/json" id="${DESKTOP_CONFIG_ELEMENT}">{"endpoint":1}</script>`, "loading")],
    ["its text is no JSON", parsed(`<script type="application/json" id="${DESKTOP_CONFIG_ELEMENT}">{</script>`, "loading")],
  ])("is not taken when %s", (_name, doc) => {
    expect(documentConfigReader(doc)()).toBeUndefined();
  });
});
