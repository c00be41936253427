/*
 * Covers when the tooltip appears, where it is mounted, and how its distance and alignment follow
 * from the placement. The component cases render and then look in the document for the popup,
 * while the offset case calls the helper directly on elements with hand-set rectangles.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CanvasTooltip, placementAlign, tooltipOffset } from "./canvas-tooltip";

afterEach(cleanup);

/**
 * Replaces the measurement on this one element, so the geometry does not depend on real layout;
 * width and height are derived from the four edges.
 */
function placeAt(element: Element, top: number, bottom: number, left: number, right: number) {
  element.getBoundingClientRect = () => ({ top, bottom, left, right, x: left, y: top, width: right - left, height: bottom - top, toJSON: () => ({}) });
}

describe("CanvasTooltip", () => {
  it("draws the trigger alone without a title", () => {
    render(
      <CanvasTooltip title="">
        <button type="button">Zoom</button>
      </CanvasTooltip>,
    );
    // With an empty title the component returns its child itself, so the button never becomes a
    // trigger and carries no popup attribute.
    expect(screen.getByRole("button", { name: "Zoom" }).hasAttribute("data-popup-open")).toBe(false);
    expect(document.querySelector("[data-slot=tooltip-content]")).toBeNull();
  });

  it("shows a controlled tooltip in the given container", () => {
    const host = document.createElement("div");
    document.body.append(host);
    render(
      <CanvasTooltip title="Fit view" open getPopupContainer={() => host}>
        <button type="button">Fit</button>
      </CanvasTooltip>,
    );
    expect(host.textContent).toContain("Fit view");
    host.remove();
  });

  it("stands off the whole toolbar its trigger sits in, on the tooltip's side", () => {
    document.body.innerHTML = `<div data-tooltip-toolbar><span><button id="inner">x</button></span></div><button id="free">y</button>`;
    const toolbar = document.querySelector("[data-tooltip-toolbar]")!;
    const button = document.getElementById("inner")!;
    // The button lies 10 below the toolbar's top, 14 above its bottom and 200 from its left edge;
    // each inset is added to the toolbar gap of 9. The free button has no toolbar around it and
    // gets the default 4.
    placeAt(toolbar, 100, 148, 0, 300);
    placeAt(button, 110, 134, 200, 224);
    expect(tooltipOffset(button, "top")).toBe(9 + 10);
    expect(tooltipOffset(button, "bottom")).toBe(9 + 14);
    expect(tooltipOffset(button, "left")).toBe(9 + 200);
    expect(tooltipOffset(document.getElementById("free"), "top")).toBe(4);
  });

  // The second word of a placement decides the alignment; a bare side or no placement is centred.
  it.each([
    ["top", "center"],
    ["topLeft", "start"],
    ["bottomRight", "end"],
    ["rightTop", "start"],
    [undefined, "center"],
  ] as const)("aligns %s to the %s", (placement, align) => {
    expect(placementAlign(placement)).toBe(align);
  });
});
