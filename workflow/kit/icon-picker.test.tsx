/*
 * Exercises the icon picker, the button that opens it in a popover, and the row and text helpers
 * in a DOM without layout. Two tiny collections are registered afresh before each test, so the
 * picker finds its data already loaded and no test waits for an icon file. The helpers below find
 * icons through the data-slot and data-icon attributes, which makes those attributes part of what
 * the tests rely on. The picker's remembered tab and colour live in its module and are not reset
 * here, so they carry over from one test to the next in file order.
 */
import type { ReactNode } from "react";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLoadedIconCollection, resetIconCollectionsForTests, type IconCollection } from "./icon-collections";
import { IconCollectionsContext } from "./icon-collections-context";
import { IconPicker, iconGridRows, iconPickerText } from "./icon-picker";
import { IconPickerButton } from "./icon-picker-button";

// The test DOM has no layout, so a virtual list would draw no rows: draw them all.
vi.mock("virtua", () => ({
  VList: ({ data, children }: { data: unknown[]; children: (item: unknown, index: number) => ReactNode }) => <div>{data.map(children)}</div>,
}));

/**
 * One drawing serves all names, since the tests look at names and counts and not at shapes.
 */
const glyph = { body: '<path fill="currentColor" d="M0 0h4v4z"/>' };

/**
 * Without categories the metadata stays empty, which sends the grid down its plain list of all
 * names; with them it draws titled groups.
 */
function collection(prefix: string, names: string[], categories?: Record<string, string[]>): IconCollection {
  return {
    icons: { prefix, width: 32, height: 32, icons: Object.fromEntries(names.map((name) => [name, glyph])) },
    chars: {},
    info: {},
    metadata: categories ? { categories } : {},
  };
}

/**
 * Padded names, icon-000 to icon-499, are all distinct and all contain "icon".
 */
const many = Array.from({ length: 500 }, (_, index) => `icon-${String(index).padStart(3, "0")}`);

// "rocket" is in both sets, so a reported reference also proves which tab it was picked from.
beforeEach(() => {
  resetIconCollectionsForTests();
  addLoadedIconCollection("carbon", collection("carbon", ["code", "add", "rocket"]));
  addLoadedIconCollection("twemoji", collection("twemoji", ["grinning-face", "rocket"], { Smileys: ["grinning-face"], Travel: ["rocket"] }));
});

// The helpers query the whole document, so a picker left mounted would be counted in the next
// test.
afterEach(cleanup);

const shownIcons = () => document.querySelectorAll("[data-slot=icon-grid] [data-icon]").length;
/**
 * Uses a query that gives null when the button is absent, because its absence is asserted too.
 */
const moreButton = () => screen.queryByRole("button", { name: "More..." });
const typeFilter = (text: string) => fireEvent.change(screen.getByRole("searchbox", { name: "Filter..." }), { target: { value: text } });

/**
 * The picker is a lazily imported chunk, so the click alone does not put it in the document; the
 * wait covers the import.
 */
async function openButton() {
  await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Icon" })));
  await waitFor(() => expect(document.querySelector("[data-slot=icon-picker]")).not.toBeNull());
}

/**
 * The click lands on the icon's button and bubbles to the grid, where the one handler sits. A name
 * that is not drawn makes fireEvent throw, which fails the test.
 */
const pick = (name: string) => act(() => void fireEvent.click(document.querySelector(`[data-icon="${name}"]`) as HTMLElement));

describe("IconPicker search", () => {
  // Several renders of up to 500 real buttons: seconds on a loaded machine.
  it("shows 180 of 500 matches and 90 more per press until all are shown", async () => {
    // "code" does not match "icon", so the search has exactly 500 matches out of 501 names.
    addLoadedIconCollection("carbon", collection("carbon", ["code", ...many]));
    render(<IconPicker defaultTab="carbon" />);
    typeFilter("icon");
    // Typing empties the grid at once; matches come only after the search delay.
    expect(shownIcons()).toBe(0);
    await waitFor(() => expect(shownIcons()).toBe(180), { timeout: 20_000 });
    // The limit grows by 90 from 180. The fourth press raises it to 540, but only 500 matches
    // exist to draw.
    for (const expected of [270, 360, 450, 500]) {
      expect(moreButton()).not.toBeNull();
      act(() => void fireEvent.click(moreButton() as HTMLElement));
      expect(shownIcons()).toBe(expected);
    }
    // With the limit at 540 and 500 matches nothing is left to reveal, so the button goes.
    expect(moreButton()).toBeNull();
  }, 30_000);

  it("shows an empty grid without the button when nothing matches, and the categories again when cleared", async () => {
    render(<IconPicker emoji defaultTab="twemoji" />);
    typeFilter("zzqx");
    // Longer than the picker's 200 ms delay, so the empty grid below is the search's answer and
    // not just the pause before it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shownIcons()).toBe(0);
    expect(moreButton()).toBeNull();
    typeFilter("");
    // Clearing needs no wait: the categories return in the same update, one icon from each of the
    // two.
    expect(shownIcons()).toBe(2);
  });

  it("does nothing on random before the collection has loaded", () => {
    const onChange = vi.fn();
    // A load that never settles holds the picker in its loading state for the whole test.
    const pending = { data: null, loadCollection: () => new Promise<void>(() => undefined) };
    render(
      <IconCollectionsContext.Provider value={pending}>
        <IconPicker defaultTab="carbon" onChange={onChange} />
      </IconCollectionsContext.Provider>,
    );
    expect(screen.getByRole("status").textContent).toContain("Loading...");
    fireEvent.click(screen.getByRole("button", { name: "Random" }));
    expect(onChange).not.toHaveBeenCalled();
  });

  it("reports a random pick of the loaded collection", () => {
    const onChange = vi.fn();
    render(<IconPicker emoji defaultTab="twemoji" onChange={onChange} />);
    fireEvent.click(screen.getByRole("button", { name: "Random" }));
    // The colour is random as well, so only its type is checked; the final true marks the pick as
    // random.
    expect(onChange).toHaveBeenCalledWith("twemoji", expect.stringMatching(/^(grinning-face|rocket)$/), expect.any(String), true);
  });
});

// Popovers, tooltips and grids of real kit buttons: seconds each on a loaded machine.
describe("IconPickerButton", { timeout: 20_000 }, () => {
  it("writes the reference with a colour only when it is not the neutral one, whichever tab", async () => {
    const onChange = vi.fn();
    render(<IconPickerButton label="Icon" onChange={onChange} />);
    await openButton();
    act(() => void fireEvent.click(screen.getByRole("tab", { name: "Carbon" })));
    pick("code");
    expect(onChange).toHaveBeenLastCalledWith(":carbon:code:");
    await waitFor(() => expect(document.querySelector("[data-slot=icon-picker]")).toBeNull());

    // Opening again mounts a new picker, so the Carbon tab can only come from the remembered
    // choice.
    await openButton();
    expect(screen.getByRole("tab", { name: "Carbon" }).getAttribute("aria-selected")).toBe("true");
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Color" })));
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Color: #CC3E44" })));
    pick("code");
    expect(onChange).toHaveBeenLastCalledWith(":carbon:code:#CC3E44:");

    await openButton();
    expect(screen.getByRole("button", { name: "Color" })).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole("tab", { name: "Emoji" })));
    expect(screen.queryByRole("button", { name: "Color" })).toBeNull();
    // The colour control is hidden on the emoji tab, yet the colour chosen under Carbon still goes
    // into the reference.
    pick("rocket");
    expect(onChange).toHaveBeenLastCalledWith(":twemoji:rocket:#CC3E44:");
  });

  // The colour assertion depends on the previous test having picked #CC3E44. The tab assertion
  // would hold even without it, as emoji is the default when offered.
  it("starts a second picker on the remembered tab and colour", () => {
    render(<IconPicker emoji />);
    expect(screen.getByRole("tab", { name: "Emoji" }).getAttribute("aria-selected")).toBe("true");
    cleanup();
    render(<IconPicker emoji defaultTab="carbon" />);
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Color" })));
    expect(screen.getByRole("button", { name: "Color: #CC3E44" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("never opens while disabled", async () => {
    render(<IconPickerButton label="Icon" disabled />);
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Icon" })));
    expect(document.querySelector("[data-slot=icon-picker]")).toBeNull();
  });

  it("closes on Escape inside the picker", async () => {
    render(<IconPickerButton label="Icon" />);
    await openButton();
    // The key event bubbles from the search field to the picker's root, which calls onCancel and
    // so closes the popover.
    act(() => void fireEvent.keyDown(screen.getByRole("searchbox"), { key: "Escape" }));
    await waitFor(() => expect(document.querySelector("[data-slot=icon-picker]")).toBeNull());
  });
});

describe("iconGridRows and texts", () => {
  it("groups by category in rows of nine, else lists every name", () => {
    const names = Array.from({ length: 10 }, (_, index) => `n${index}`);
    expect(iconGridRows(null, undefined, { A: names, B: ["x"] }, "carbon")).toEqual(["A", names.slice(0, 9), ["n9"], "B", ["x"]]);
    expect(iconGridRows({ c: collection("c", names) }, undefined, undefined, "c")).toEqual([names.slice(0, 9), ["n9"]]);
    // Search results win over categories and carry no title row.
    expect(iconGridRows(null, ["a"], { A: names }, "c")).toEqual([["a"]]);
  });

  it("answers English for a language it does not know", () => {
    expect(iconPickerText("ja")("more")).toBe("もっと見る…");
    expect(iconPickerText("de")("filter")).toBe("Filter...");
  });
});
