/*
 * Checks the icon text parser, the cached loader and the rendered component against a stubbed
 * global fetch. The stub unwraps the relay address to find which collection and icon were asked
 * for, then answers as the icon service would. Loaded records sit in a cache shared by the whole
 * module, so it is emptied before each test; otherwise mdi:home from one test would answer the
 * next without a request. Component tests wait for the glyph because its record arrives through a
 * promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, waitFor } from "@testing-library/react";
import { SkillIcon } from "./skill-icon";
import { iconSvgDataUrl, loadIconSetIcon, parseIconSpec, resetIconCacheForTests } from "./skill-icons";

/**
 * The text currentColor in the body is what makes iconSvgDataUrl report a glyph as not coloured;
 * COLOURED lacks it.
 */
const MONO = '<path fill="currentColor" d="M0 0h4v4z"/>';
const COLOURED = '<path fill="#f00" d="M0 0h4v4z"/>';

/**
 * Install this before loading or rendering, because the loader picks up the global fetch at the
 * moment it is called. Sizes in the second argument are spread beside the icons object, where the
 * loader looks for defaults.
 */
function iconService(icons: Record<string, { body: string; width?: number; height?: number }>, set: { width?: number; height?: number } = {}) {
  const fetchMock = vi.fn((url: string) => {
    // The relay address is relative, so it needs a base to parse. Its url parameter holds the real
    // service address; an address without that parameter is read directly.
    const address = new URL(new URL(url, "http://page.test").searchParams.get("url") ?? url);
    const name = address.searchParams.get("icons") ?? "";
    // This answer has status 200 and the bare number 404 as its JSON body, so checking response.ok
    // alone would not catch it.
    if (address.pathname.endsWith("/missing.json")) return Promise.resolve(Response.json(404));
    if (address.pathname.endsWith("/down.json")) return Promise.resolve(new Response("no", { status: 503 }));
    // An unknown name still gets a successful answer, with an empty icons object, which leads to
    // the "Icon not found" error.
    return Promise.resolve(Response.json({ icons: Object.hasOwn(icons, name) ? { [name]: icons[name] } : {}, ...set }));
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

beforeEach(() => resetIconCacheForTests());
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("icon specs", () => {
  it.each([
    [":mdi:home:", { collection: "mdi", icon: "home", color: "currentColor" }],
    [":mdi:home:red:", { collection: "mdi", icon: "home", color: "red" }],
    ["::", null],
    ["mdi:home", null],
  ])("parses %s", (text, spec) => {
    expect(parseIconSpec(text)).toEqual(spec);
  });

  it("warns about an empty part and gives no spec", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(parseIconSpec(":mdi::")).toBeNull();
    expect(warn).toHaveBeenCalledWith("Don't load icon spec: :mdi::");
  });

  it("draws a record without sizes in a 16 by 16 box and tells coloured glyphs apart", () => {
    const mono = iconSvgDataUrl({ body: MONO });
    // The SVG is percent-encoded in the URL, so it is decoded before its attributes are compared.
    expect(decodeURIComponent(mono.url)).toContain('viewBox="0 0 16 16" width="1em" height="1em"');
    expect(mono.url.startsWith("data:image/svg+xml,")).toBe(true);
    expect(mono.colored).toBe(false);
    expect(iconSvgDataUrl({ body: COLOURED, width: 24, height: 24 }).colored).toBe(true);
  });
});

describe("loadIconSetIcon", () => {
  it("fills sizes from the set and keeps one promise per icon, failures included", async () => {
    const fetchMock = iconService({ home: { body: MONO } }, { width: 24 });
    // The record has no sizes: the width 24 comes from the set, and the height, absent from both,
    // falls back to 16.
    expect(await loadIconSetIcon("mdi", "home")).toEqual({ body: MONO, width: 24, height: 16 });
    await Promise.all(Array.from({ length: 10 }, () => loadIconSetIcon("mdi", "home")));
    await expect(loadIconSetIcon("mdi", "x")).rejects.toThrow("Icon not found: mdi:x");
    await expect(loadIconSetIcon("mdi", "x")).rejects.toThrow("Icon not found: mdi:x");
    // Eleven calls for home share one request, and the two rejected calls for x share the other.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["missing", "Failed to fetch missing:a: 404"],
    ["down", "Failed to fetch down:a: 503"],
  ])("reports a failed answer of %s", async (collection, message) => {
    iconService({});
    await expect(loadIconSetIcon(collection, "a")).rejects.toThrow(message);
  });

  it("asks through the page's relay, with the names encoded", async () => {
    const fetchMock = iconService({ "a b": { body: MONO } });
    await loadIconSetIcon("mdi", "a b");
    const sent = String(fetchMock.mock.calls[0]?.[0]);
    expect(sent.startsWith("/api/__picture?url=")).toBe(true);
    // Reading the url parameter removes the relay's layer of encoding only, so the space must
    // still appear as %20 in the inner address.
    expect(new URL(new URL(sent, "http://page.test").searchParams.get("url") ?? "").search).toBe("?icons=a%20b");
  });
});

describe("SkillIcon", () => {
  // Gives null while the record is loading, since the placeholder span carries no data-slot.
  const glyph = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-slot="skill-glyph"]');

  it("paints a currentColor glyph as a mask in the text colour, and in the colour the icon text gives", async () => {
    iconService({ home: { body: MONO } });
    const plain = render(<SkillIcon src=":mdi:home:" />);
    await waitFor(() => expect(glyph(plain.container)).not.toBeNull());
    const style = glyph(plain.container)?.getAttribute("style") ?? "";
    expect(style).toContain("mask-image");
    // The pattern wants the start or a semicolon before color:, so background-color: does not
    // match it.
    expect(style).not.toMatch(/(^|;)\s*color:/);
    // The SVG stays inside the CSS value: nothing of it enters the document.
    expect(plain.container.querySelector("svg path")).toBeNull();
    cleanup();
    // The colour is not part of the cache key, so this render reuses the record loaded for the
    // plain one.
    const red = render(<SkillIcon src=":mdi:home:red:" />);
    await waitFor(() => expect(glyph(red.container)).not.toBeNull());
    expect(glyph(red.container)?.style.color).toBe("red");
    cleanup();
    // The keyword is matched without regard to case, so no inline colour is set.
    const lower = render(<SkillIcon src=":mdi:home:currentcolor:" />);
    await waitFor(() => expect(glyph(lower.container)).not.toBeNull());
    expect(glyph(lower.container)?.style.color).toBe("");
  });

  it("keeps a multicolour glyph's own colours as a background", async () => {
    iconService({ logo: { body: COLOURED } });
    const { container } = render(<SkillIcon src=":logos:logo:" />);
    await waitFor(() => expect(glyph(container)).not.toBeNull());
    expect(glyph(container)?.getAttribute("style")).toContain("background-image");
    expect(glyph(container)?.getAttribute("style")).not.toContain("mask-image");
  });

  it("shows the fallback for a missing icon, an empty part, and a broken image", async () => {
    iconService({});
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const missing = render(<SkillIcon src=":mdi:x:" fallback={<i data-testid="fallback" />} />);
    await missing.findByTestId("fallback");
    cleanup();
    // With an empty icon part the parser gives null and the text is treated as an image address.
    // An img is therefore drawn first, and the fallback appears only after its error event.
    const empty = render(<SkillIcon src=":mdi::" fallback={<i data-testid="fallback" />} />);
    const image = empty.container.querySelector("img");
    expect(image).not.toBeNull();
    image?.dispatchEvent(new Event("error"));
    await empty.findByTestId("fallback");
  });

  it("loads an image address through the relay without a referrer", () => {
    const { container } = render(<SkillIcon src="https://package-assets.quelm.example/packages/p/1/files/package/logo.png" />);
    const image = container.querySelector("img");
    expect(image?.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(image?.getAttribute("src")?.startsWith("/api/__picture?url=")).toBe(true);
    expect(image?.getAttribute("alt")).toBe("");
  });
});
