/*
 * Checks the icon component's two drawing paths, the kit's own glyphs and the line-icon set, by
 * reading attributes off the rendered svg.
 */
import { cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { UiIcon, uiIconGlyph } from "./ui-icon";

afterEach(cleanup);

/**
 * The cast hides a possible null, so a render without an svg fails when the test first uses the
 * result.
 */
const svgOf = (element: ReactElement) => render(element).container.querySelector("svg") as SVGSVGElement;

describe("UiIcon", () => {
  it("draws an unknown name as an empty 24 × 24 grid at the default size", () => {
    const svg = svgOf(<UiIcon name="no-such-glyph" />);
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["18", "18"]);
    // Were the group missing, this would yield undefined and fail, so it proves the group is there
    // and empty.
    expect(svg.querySelector("g")?.childElementCount).toBe(0);
    expect(uiIconGlyph("no-such-glyph")).toBeUndefined();
  });

  it("draws play and run alike", () => {
    expect(renderToStaticMarkup(<UiIcon name="run" />)).toBe(renderToStaticMarkup(<UiIcon name="play" />));
  });

  // The names cover both paths: alert and trash are kit glyphs, delay and flow come from the set.
  // Width 20 replaces size 14, while height keeps it.
  it.each(["alert", "trash", "delay", "flow"])("lets the caller's attributes win for %s", (name) => {
    const svg = svgOf(<UiIcon name={name} size={14} aria-hidden={false} className="text-red" width={20} />);
    expect(svg.getAttribute("aria-hidden")).toBe("false");
    expect(svg.getAttribute("class")).toContain("text-red");
    expect(svg.getAttribute("width")).toBe("20");
    expect(svg.getAttribute("height")).toBe("14");
  });

  it("draws the set names with the light stroke and every own glyph with content", () => {
    expect(svgOf(<UiIcon name="comment" />).getAttribute("stroke-width")).toBe("1.5");
    for (const name of ["check", "settings", "llm", "more", "wait", "task", "trigger", "project", "publish", "refresh"]) {
      expect(uiIconGlyph(name), name).toBeTruthy();
    }
  });
});
