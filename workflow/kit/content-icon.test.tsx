/*
 * Renders ContentIcon with each kind of source it accepts and checks which element ends up in the
 * DOM, both while a picture loads and after it fails. Network and cache access are replaced:
 * collection icons go through a stubbed global fetch, while sprites and provider images get their
 * bytes from a getBlob function handed in by context. Two selectors tell finished mask icons from
 * waiting ones, so most asynchronous cases wait until the expected element appears. The last group
 * calls the SVG data URL builder directly, without rendering.
 */
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProviderIconCacheContext } from "./provider-icon-hooks";
import type { ProviderIconSource } from "./provider-icon-cache";
import { ContentIcon } from "./content-icon";
import { iconSvgDataUrl, loadIconCollection, resetIconCollectionsForTests, setIconServiceUrl } from "./icon-collections";
import { IconCollectionsProvider, WorkflowThemeContext } from "./icon-collections-context";
import { IconCrossOriginContext } from "./icon-cross-origin-context";
import { buildImageIconSource, buildSpriteIconSource, initialsIconPrefix, type IconSprite } from "../model/icon-source";

const fetchMock = vi.fn<typeof fetch>();
/** The service address the page asked the host's picture relay for. */
const serviceAddress = (asked: unknown) => new URL(new URL(String(asked), location.href).searchParams.get("url") ?? "");

beforeEach(() => {
  // Loaded collections outlive a single render, so they are cleared before each test; otherwise an
  // icon fetched by one test could be drawn in the next without the request that test counts.
  resetIconCollectionsForTests();
  setIconServiceUrl("https://icons.test/api");
  fetchMock.mockReset();
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  cleanup();
  // Puts the real fetch back, so the stub does not reach beyond the test that installed it.
  vi.unstubAllGlobals();
});

/**
 * A waiting collection icon carries the same iconify-icon class as a finished one, so the marker
 * attribute has to be excluded here for the count to mean drawn icons.
 */
const masks = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>("i.iconify-icon:not([data-render-pending])")];
const pending = (root: HTMLElement) => root.querySelectorAll("[data-render-pending]").length;
const fallback = <b data-testid="fallback">F</b>;

describe("ContentIcon with collection icons", () => {
  // The Carbon set is a large module: its first import is slow on a loaded machine.
  it("keeps a Carbon icon pending until its collection loads, then draws the mask; the load is shared", async () => {
    const { container } = render(
      <IconCollectionsProvider>
        <ContentIcon src=":carbon:code:" />
        <ContentIcon src=":carbon:code:#CC3E44:" />
      </IconCollectionsProvider>,
    );
    // Checked right after the first render, before the dynamic import can settle: both icons must
    // show the waiting mark.
    expect(pending(container)).toBe(2);
    // Comparing with toBe asks for the same promise object, which proves that the second call
    // joins the first load.
    expect(loadIconCollection("carbon")).toBe(loadIconCollection("carbon"));
    // The wait of 15 seconds stays below the test's own limit of 20, so a slow import fails here
    // with a useful assertion message.
    await waitFor(() => expect(masks(container)).toHaveLength(2), { timeout: 15_000 });
    expect(masks(container)[1]?.style.color).toBe("#CC3E44");
    expect(masks(container)[0]?.style.getPropertyValue("--icon")).toMatch(/^url\("data:image\/svg\+xml;utf8,/);
    // The set comes from a bundled module, so no request may go to the icon service.
    expect(fetchMock).not.toHaveBeenCalled();
  }, 20_000);

  it("draws built-in icons at once, colour-marking the ones that do not follow the text colour", () => {
    const { container } = render(
      <>
        <ContentIcon src=":lucide-light:timer:" />
        <ContentIcon src=":skill-icons:typescript:" />
      </>,
    );
    const [line, badge] = masks(container);
    // The mark depends on the SVG text: a picture that contains currentColor follows the text
    // colour and stays unmarked, one with fixed colours gets is-colored.
    expect(line?.classList.contains("is-colored")).toBe(false);
    expect(badge?.classList.contains("is-colored")).toBe(true);
    expect(line?.style.getPropertyValue("--icon")).toContain("stroke-width='1.5'");
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("asks the service once for ten icons of the same name", async () => {
    // This is a single Response object, whose body can be read only once, so the ten icons can all
    // be drawn only if they share one answer.
    fetchMock.mockResolvedValue(
      Response.json({ prefix: "codicon", width: 16, height: 16, icons: { note: { body: '<path fill="currentColor" d="M1 1h4"/>' } } }),
    );
    const { container } = render(
      <>
        {Array.from({ length: 10 }, (_, index) => (
          <ContentIcon key={index} src=":codicon:note:" />
        ))}
      </>,
    );
    await waitFor(() => expect(masks(container)).toHaveLength(10));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const url = serviceAddress(fetchMock.mock.calls[0]?.[0]);
    expect(url.pathname + url.search).toBe("/api/codicon.json?icons=note");
    expect(fetchMock.mock.calls[0]?.[1]?.signal).toBeInstanceOf(AbortSignal);
  });

  it("puts collection and name into the request encoded", async () => {
    fetchMock.mockResolvedValue(Response.json(404));
    // The reference splits into the collection "a/../b?x=1" and the icon "n&icons=z". Unencoded,
    // the dots would climb out of the path, the question mark would start a query and the
    // ampersand would add a second icons parameter.
    render(<ContentIcon src=":a/../b?x=1:n&icons=z:" fallback={fallback} />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    const url = serviceAddress(fetchMock.mock.calls[0]?.[0]);
    expect(url.pathname).toBe("/api/a%2F..%2Fb%3Fx%3D1.json");
    // Exactly one parameter pair may exist, with the ampersand kept inside its value.
    expect([...url.searchParams]).toEqual([["icons", "n&icons=z"]]);
  });

  it.each([
    ["an unknown icon", () => Response.json({ prefix: "codicon", icons: {} })],
    ["an unknown collection", () => Response.json(404)],
    ["an HTTP error", () => new Response("down", { status: 503, statusText: "Service Unavailable" })],
  ])("ends in the fallback for %s", async (_label, answer) => {
    // Builds a new Response for each call, since a body that has been read cannot be read again.
    fetchMock.mockImplementation(async () => answer());
    const { findByTestId } = render(<ContentIcon src=":codicon:missing:" fallback={fallback} />);
    expect(await findByTestId("fallback")).toBeTruthy();
  });
});

describe("ContentIcon with images and initials", () => {
  it("falls back along an image reference's own chain when the image fails", async () => {
    const { container } = render(
      <>
        <ContentIcon src={buildImageIconSource("https://img.test/a.png", `${initialsIconPrefix}AB`)} />
        <ContentIcon src={buildImageIconSource("https://img.test/b.png", ":lucide-light:globe:")} />
      </>,
    );
    const images = container.querySelectorAll("img");
    expect(images).toHaveLength(2);
    expect(images[0]?.getAttribute("referrerpolicy")).toBe("no-referrer");
    act(() => images.forEach((image) => fireEvent.error(image)));
    expect(container.querySelector("[data-icon-kind=initials]")?.textContent).toBe("AB");
    // Only the globe counts as a mask; the initials are drawn as a span.
    expect(masks(container)).toHaveLength(1);
  });

  it("draws a failed plain image as the caller's fallback", () => {
    const { container, getByTestId } = render(<ContentIcon src="https://img.test/c.png" fallback={fallback} />);
    act(() => void fireEvent.error(container.querySelector("img") as HTMLImageElement));
    expect(getByTestId("fallback")).toBeTruthy();
  });

  it("gives initials way to the fallback only while exporting", () => {
    const initials = `${initialsIconPrefix}Q`;
    const { container, queryByTestId } = render(
      <IconCrossOriginContext.Provider value="anonymous">
        <ContentIcon src={initials} fallback={fallback} />
        <ContentIcon src={initials} />
      </IconCrossOriginContext.Provider>,
    );
    expect(queryByTestId("fallback")).toBeTruthy();
    // The second icon has no fallback to give way to, so its initials remain even during an
    // export.
    expect(container.querySelectorAll("[data-icon-kind=initials]")).toHaveLength(1);
  });
});

describe("ContentIcon with sprites", () => {
  // At 32 pixels a cell, this sheet of 128 by 64 holds four columns and two rows. The position x
  // 64, y 32 below is therefore the third column of the second row.
  const sheet: IconSprite = {
    version: "7",
    pixelRatio: 1,
    iconSize: 32,
    width: 128,
    height: 64,
    bleed: 0,
    lightUrl: "https://img.test/light.png",
    darkUrl: "https://img.test/dark.png",
  };
  const src = buildSpriteIconSource({ iconSprite: sheet, iconSpritePosition: { x: 64, y: 32 } }, ":lucide-light:globe:");

  function renderSprite(theme: "light" | "dark", getBlob: (source: ProviderIconSource) => Promise<Blob>) {
    return render(
      <ProviderIconCacheContext.Provider value={{ getBlob }}>
        <WorkflowThemeContext.Provider value={theme}>
          <ContentIcon src={src} />
        </WorkflowThemeContext.Provider>
      </ProviderIconCacheContext.Provider>,
    );
  }

  it("places the sheet so that the cell fills the icon, from the theme's sheet", async () => {
    const getBlob = vi.fn(async (_source: ProviderIconSource) => new Blob(["png"], { type: "image/png" }));
    const { container } = renderSprite("dark", getBlob);
    expect(pending(container)).toBe(1);
    await waitFor(() => expect(container.querySelector(".content-icon-sprite > span")).not.toBeNull());
    const inner = container.querySelector<HTMLElement>(".content-icon-sprite > span");
    // The offsets are -64/32 = -2 and -32/32 = -1 icon widths, and the sheet measures 128/32 = 4
    // by 64/32 = 2 icons.
    expect(inner?.style).toMatchObject({ left: "-200%", top: "-100%", width: "400%", height: "200%" });
    expect(getBlob.mock.calls[0]?.[0]).toMatchObject({ kind: "sprite", theme: "dark", url: sheet.darkUrl, version: "7" });
  });

  it("draws the reference's fallback when the sheet fails", async () => {
    const { container } = renderSprite("light", () => Promise.reject(new Error("offline")));
    // The placeholder shown while loading has no iconify-icon class, so the one mask found must be
    // the globe from the reference.
    await waitFor(() => expect(masks(container)).toHaveLength(1));
  });
});

describe("ContentIcon with provider images", () => {
  it("shares one resource and request per provider and replaces it for a new URL", async () => {
    const getBlob = vi.fn(async (_source: ProviderIconSource) => new Blob(["png"], { type: "image/png" }));
    // Kept outside the tree function so that both renders pass the same cache object; what changes
    // between them is the second icon's URL.
    const cache = { getBlob };
    const icon = (url: string) => buildImageIconSource(url, ":lucide-light:globe:", "github");
    const tree = (second: string) => (
      <ProviderIconCacheContext.Provider value={cache}>
        <ContentIcon src={icon("https://img.test/gh.png")} />
        <ContentIcon src={icon(second)} />
      </ProviderIconCacheContext.Provider>
    );
    const { container, rerender } = render(tree("https://img.test/gh.png"));
    await waitFor(() => expect(container.querySelectorAll("img.content-icon-img")).toHaveLength(2));
    // Two icons with the same provider and URL cause one request.
    expect(getBlob).toHaveBeenCalledTimes(1);
    rerender(tree("https://img.test/gh-2.png"));
    await waitFor(() => expect(getBlob).toHaveBeenCalledTimes(2));
    expect(getBlob.mock.calls[1]?.[0]).toMatchObject({ kind: "image", providerId: "github", url: "https://img.test/gh-2.png" });
  });
});

describe("iconSvgDataUrl", () => {
  it("escapes the SVG for a CSS url and declares xlink when used", () => {
    // One call covers several rules: width 0 becomes 16 in the viewBox, currentColor becomes the
    // given colour, double quotes turn single, the run of two spaces shrinks to one, and the hash
    // and angle brackets are percent-encoded.
    const url = iconSvgDataUrl(0, 24, { body: '<use xlink:href="#a" fill="currentColor"/>  <path d="M0 0"/>' }, "#f00");
    expect(url).toBe(
      "data:image/svg+xml;utf8,%3Csvg xmlns:xlink='http://www.w3.org/1999/xlink' xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 24' width='1em' height='1em'%3E%3Cuse xlink:href='%23a' fill='%23f00'/%3E %3Cpath d='M0 0'/%3E%3C/svg%3E",
    );
  });
});
