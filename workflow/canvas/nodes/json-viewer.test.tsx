/*
 * Exercises the value tree in two ways. The text functions are called directly with tables of
 * inputs and exact outputs, while the components are rendered and read back through roles, class
 * names and text. The tree tests fix which nodes start open, where long lists and strings are
 * sliced, and what a changed predicate does. Expected labels are the English texts, and the
 * components are rendered without a wrapping provider.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { compactJsonText, expandRootOnly, JSONViewer, NodeKindIcon, parseSpecialString } from "./json-viewer";

// `screen` searches the whole document, so a tree left mounted would add its buttons to the next
// test's counts.
afterEach(cleanup);

/**
 * The same limits that `CompactJsonValue` uses by default; `compactJsonText` itself has no
 * defaults and must be given them.
 */
const defaults = { maxDepth: 1, maxEntries: 3, maxStringLength: 80 };
/**
 * Collects scalar rows only, because collections carry a different class. Collapsing whitespace
 * and trimming hides the space that a row without a key starts with.
 */
const rows = (root: HTMLElement) => [...root.querySelectorAll(".tide-loom-json-row")].map((row) => row.textContent?.replace(/\s+/g, " ").trim());

describe("one-line preview", () => {
  it.each([
    ["an empty object at the root", {}, "{}"],
    ["an empty object one level down", { a: {} }, "{a: {…}}"],
    ["four entries", { a: 1, "b-c": "x", c: [1], d: null }, '{a: 1, "b-c": "x", c: […], …}'],
    ["a list with nested values", [null, undefined, true], "[null, undefined, true]"],
    ["a long string", "x".repeat(81), JSON.stringify(`${"x".repeat(80)}…`)],
    ["a big integer and NaN", [10n, Number.NaN], "[10n, NaN]"],
    ["a date", new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), "2024-01-02T03:04:05.006Z"],
  ])("%s", (_name, value, text) => {
    // The depth limit applies before emptiness is considered, so `{}` prints as `{}` at the root
    // but as `{…}` one level down. The 81-character string keeps 80 characters, with the ellipsis
    // inside the quotes.
    expect(compactJsonText(value, defaults)).toBe(text);
  });
});

describe("special strings", () => {
  it.each([
    ["${{quelm/bin:abc}}", { kind: "bin", value: "abc" }],
    ["${{image:x}}", { kind: "image", value: "x" }],
    ["${{quelm/bin:}}", undefined],
    ["${{a:b:c}}", { kind: "a", value: "b:c" }],
    ["x${{a:b}}", undefined],
  ])("%s", (text, expected) => {
    // The kind ends at the first colon, so `a:b:c` splits into `a` and `b:c`. An empty payload or
    // any text before the marker makes the string ordinary.
    expect(parseSpecialString(text)).toEqual(expected);
  });
});

describe("JSONViewer", () => {
  it("opens the root only, leaving children closed with their preview", () => {
    const { container } = render(<JSONViewer data={{ list: [1, 2], nested: { a: 1 }, n: 3 }} shouldExpandNode={expandRootOnly} />);
    const toggles = screen.getAllByRole("button", { name: /JSON/ });
    // Document order is the root, `list`, then `nested`; the scalar `n` has no toggle.
    expect(toggles.map((toggle) => toggle.getAttribute("aria-label"))).toEqual(["Collapse JSON", "Expand JSON", "Expand JSON"]);
    // The digits are matched loosely because the id counter is shared by all nodes drawn since the
    // module loaded. An open node is needed here, as a closed one has no `aria-controls`.
    expect(toggles[0]?.getAttribute("aria-controls")).toMatch(/^:qmj:\d+:$/);
    expect(container.querySelectorAll(".tide-loom-json-compact")[0]?.textContent).toBe("[1, 2]");
    expect(rows(container)).toEqual(["n: 3"]);
  });

  it("slices a long list into closed groups and shows its count", () => {
    const data = Array.from({ length: 120 }, (_, index) => index);
    const { container } = render(<JSONViewer data={data} shouldExpandNode={expandRootOnly} />);
    expect(container.querySelector(".tide-loom-json-count")?.textContent).toBe("120 items");
    const groups = [...container.querySelectorAll(".tide-loom-json-preview")].map((preview) => preview.textContent);
    expect(groups).toEqual(["0 ~ 49", "50 ~ 99", "100 ~ 119"]);
    // The open root is named "Collapse JSON", so the matches are the three closed groups and index
    // 1 is the group 50 ~ 99.
    fireEvent.click(screen.getAllByRole("button", { name: "Expand JSON" })[1]!);
    // Items keep their index in the full list, not their position within the slice.
    expect(rows(container)[0]).toBe("50: 50,");
    expect(rows(container)).toHaveLength(50);
  });

  it("shows a list of exactly fifty items directly", () => {
    // Fifty is the largest length drawn without groups; the comparison is strictly greater than.
    const { container } = render(<JSONViewer data={Array.from({ length: 50 }, () => 0)} shouldExpandNode={expandRootOnly} />);
    expect(container.querySelector(".tide-loom-json-count")).toBeNull();
    expect(rows(container)).toHaveLength(50);
  });

  it("cuts a long string and shows the rest on request", () => {
    // The two quotes count towards the 300 budget: 299 + 2 = 301 is cut by one, which drops the
    // closing quote, while 298 + 2 = 300 still fits and gets no button.
    const text = "a".repeat(299);
    render(<JSONViewer data={{ text, short: "b".repeat(298) }} shouldExpandNode={expandRootOnly} />);
    const more = screen.getByRole("button", { name: "Show more" });
    expect(more.parentElement?.textContent).toBe(`"${text}... Show more`);
    expect(screen.getAllByRole("button", { name: /Show/ })).toHaveLength(1);
    fireEvent.click(more);
    expect(screen.getByRole("button", { name: "Show less" }).parentElement?.textContent).toBe(`"${text}" Show less`);
  });

  it("writes keys, special values and scalars in their own forms", () => {
    const data = { "": 1, bin: "${{quelm/bin:payload}}", empty: "${{quelm/bin:}}", nan: Number.NaN, nested: { "": [] } };
    // Levels 0 and 1 open, so the list under the empty key inside `nested`, at level 2, stays
    // closed and shows its preview.
    const { container } = render(<JSONViewer data={data} shouldExpandNode={(level) => level < 2} />);
    const texts = rows(container);
    expect(texts).toContain('"": 1,');
    expect(texts).toContain("bin: Binary…,");
    expect(texts).toContain('empty: "${{quelm/bin:}}",');
    expect(texts).toContain("nan: NaN,");
    expect(container.textContent).not.toContain("payload");
    expect(container.querySelector(".tide-loom-json-nan, .tide-loom-json-other")?.textContent).toBe("NaN");
    const heads = [...container.querySelectorAll(".tide-loom-json-head")];
    // A collection's head writes an empty key as nothing, unlike a scalar row, which writes it as
    // two quotes.
    expect(heads.at(-1)?.textContent).toBe(":[]");
  });

  it("resets open nodes to a new predicate", () => {
    const { container, rerender } = render(<JSONViewer data={{ a: { b: 1 } }} shouldExpandNode={expandRootOnly} />);
    expect(rows(container)).toEqual([]);
    // The nodes stay mounted across the rerender, so `a` can open only through the reset that a
    // new predicate triggers.
    rerender(<JSONViewer data={{ a: { b: 1 } }} shouldExpandNode={() => true} />);
    expect(rows(container)).toEqual(["b: 1"]);
  });
});

describe("NodeKindIcon", () => {
  it.each([
    ["task", undefined, "i-carbon:code"],
    ["condition", undefined, "i-carbon:child-node"],
    ["trigger", undefined, "i-codicon:symbol-event"],
    ["delay", undefined, "i-carbon:hexagon-vertical-outline"],
    ["value", "task_node", "i-carbon:code"],
  ])("%s (%s) falls back to %s", (kind, nodeType, icon) => {
    // No icon is passed, so the class comes from the node type. The last case shows that an
    // explicit node type wins over the kind.
    const { container } = render(<NodeKindIcon kind={kind} nodeType={nodeType} />);
    expect(container.querySelector("i")?.className).toContain(icon);
  });
});
