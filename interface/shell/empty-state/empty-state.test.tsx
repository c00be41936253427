/*
 * Checks the empty-state pieces by rendering each into a DOM and reading back its slots, classes,
 * inline sizes and accessible names. Parts are found through their data attributes or ARIA roles,
 * so the markup around them can change freely. The class checks also pin how a caller's class
 * displaces a default one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { EmptyState, SpotIllustration, spotIllustrationNames, Wordmark } from ".";

// The screen queries search the whole document, so a wordmark left from an earlier test would give
// getByRole two matches, and it throws on more than one.
afterEach(cleanup);

/**
 * Answers null for a part that was not drawn, which the absence checks rely on.
 */
const slot = (container: HTMLElement, name: string) => container.querySelector<HTMLElement>(`[data-slot="${name}"]`);

describe("EmptyState", () => {
  it("draws only what it is given", () => {
    const { container } = render(<EmptyState description="没有记录" />);
    expect(container.querySelector("[data-spot-illustration]")).toBeNull();
    expect(slot(container, "empty-title")).toBeNull();
    expect(slot(container, "empty-content")).toBeNull();
    expect(slot(container, "empty-description")?.textContent).toBe("没有记录");
  });

  it.each([
    ["lg", ["text-base", "font-semibold"]],
    ["md", ["text-sm", "font-medium"]],
  ] as const)("gives a %s state the title weight %j", (size, classes) => {
    const { container } = render(<EmptyState size={size} title="还没有助手" />);
    // The order of the classes and any extra ones are ignored; only the listed pair must be there.
    expect([...(slot(container, "empty-title")?.classList ?? [])]).toEqual(expect.arrayContaining([...classes]));
  });

  it("draws a compact small state with a 48 px picture 2 px above an extra-small description", () => {
    const { container } = render(<EmptyState compact size="sm" illustration="search-empty" description="换个关键词" role="status" />);
    const picture = container.querySelector<HTMLElement>("[data-spot-illustration=search-empty]");
    expect(picture?.style.width).toBe("48px");
    expect(slot(container, "empty-icon")?.classList.contains("mb-0.5")).toBe(true);
    expect(slot(container, "empty-description")?.classList.contains("text-xs")).toBe(true);
    expect(screen.getByRole("status").classList.contains("min-h-32")).toBe(true);
  });

  it("lays its actions out as a wrapping row, and takes the caller's class last", () => {
    const { container } = render(<EmptyState className="min-h-0" action={<button type="button">重试</button>} role="alert" />);
    expect(slot(container, "empty-content")?.classList.contains("flex-row")).toBe(true);
    const frame = screen.getByRole("alert");
    expect(frame.classList.contains("min-h-0")).toBe(true);
    // Both classes set the minimum height, so the default has to be gone, not merely followed by
    // the caller's.
    expect(frame.classList.contains("min-h-48")).toBe(false);
  });
});

describe("SpotIllustration", () => {
  // Runs once per listed name, so a newly added drawing is held to these rules without a new test.
  it.each(spotIllustrationNames)("draws %s, hidden from assistive technology", (name) => {
    const { container } = render(<SpotIllustration name={name} />);
    const square = container.querySelector<HTMLElement>(`[data-spot-illustration="${name}"]`);
    expect(square?.getAttribute("aria-hidden")).toBe("true");
    expect(square?.querySelector("svg")?.getAttribute("viewBox")).toBe("0 0 80 80");
    // Counts direct children only: a drawing wrapped whole in a single group would fail.
    expect(square?.querySelector("svg")?.childElementCount).toBeGreaterThan(2);
    // Cut-outs take the card colour so that a dark card does not show through them.
    expect(square?.querySelector(".spot-card")).not.toBeNull();
  });

  it("leaves an empty square of its size for a name it does not know", () => {
    const { container } = render(<SpotIllustration name="no-such-drawing" size="lg" />);
    const square = container.querySelector<HTMLElement>("[data-spot-illustration]");
    // The square keeps its 96 px even with nothing to draw, so the layout around it does not
    // shift.
    expect(square?.style.width).toBe("96px");
    expect(square?.style.height).toBe("96px");
    expect(square?.querySelector("svg")?.childElementCount).toBe(0);
  });
});

describe("Wordmark", () => {
  it.each([
    [undefined, "Vesko"],
    ["Vesko Chat", "Vesko Chat"],
  ])("with label %s is announced as %s", (label, name) => {
    render(<Wordmark label={label} className="w-13" />);
    const mark = screen.getByRole("img", { name });
    expect(mark.classList.contains("vesko-wordmark")).toBe(true);
    expect(mark.classList.contains("w-13")).toBe(true);
    // A caller's width must replace this one, since both set the same property.
    expect(mark.classList.contains("w-18")).toBe(false);
  });

  it("draws its letters filled, in the text colour, with no strokes", () => {
    render(<Wordmark />);
    const drawing = screen.getByRole("img", { name: "Vesko" }).querySelector("svg");
    expect([drawing?.getAttribute("fill"), drawing?.getAttribute("viewBox")]).toEqual(["currentColor", "0 0 48 16"]);
    // An outline on any letter would break the filled look, so the whole drawing is searched, not
    // just its top level.
    expect(drawing?.querySelectorAll("[stroke]").length).toBe(0);
  });
});
