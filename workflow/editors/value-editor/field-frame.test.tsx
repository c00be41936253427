/*
 * Renders the frame pieces on their own and checks them through roles, accessible names and data
 * attributes, with spies as their callbacks. The expected names contain the texts that `t` gives
 * with no provider mounted, so a change to those texts breaks the lookups too.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FieldBranch, FieldRow, NullableToggle, RawDataToggle } from "./field-frame";
import { FieldLayoutProvider } from "../../kit/field-layout";

// The tests reuse names such as "f", so a tree left mounted would give later role queries more
// than one match.
afterEach(cleanup);

describe("NullableToggle", () => {
  // Leaving out `onChange` is what makes the box fixed. Of the four combinations only fixed and
  // unchecked reads as mixed.
  it.each([
    ["editable, checked", true, true, { checked: "true", disabled: false, mixed: false }],
    ["editable, unchecked", false, true, { checked: "false", disabled: false, mixed: false }],
    ["fixed, checked", true, false, { checked: "true", disabled: true, mixed: false }],
    ["fixed, unchecked", false, false, { checked: "mixed", disabled: true, mixed: true }],
  ])("%s", (_, checked, editable, expected) => {
    const onChange = vi.fn();
    render(<NullableToggle name="port" checked={checked} onChange={editable ? onChange : undefined} />);
    const box = screen.getByRole("checkbox", { name: "port Nullable" });
    expect(box.getAttribute("aria-checked")).toBe(expected.checked);
    expect(box.hasAttribute("data-disabled")).toBe(expected.disabled);
    fireEvent.click(box);
    expect(onChange.mock.calls.length).toBe(editable ? 1 : 0);
  });
});

describe("RawDataToggle", () => {
  // Reads the buttons in document order, so the comparison checks the order of the tools and not
  // just their presence.
  const names = () => screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"));
  it.each([
    [false, ["Reset to defaults f", "Clear f", "f Edit raw data", "f"]],
    [true, ["Reset to defaults f", "f", "Clear f", "f Edit raw data"]],
  ])("orders the tools with the body open %s", (expanded, expected) => {
    render(<RawDataToggle label="f" onReset={vi.fn()} onClear={vi.fn()} onToggleJson={vi.fn()} disclosure={{ expanded, onToggle: vi.fn() }} />);
    expect(names()).toEqual(expected);
  });

  it("draws nothing without tools", () => {
    const { container } = render(<RawDataToggle label="f" />);
    expect(container.childElementCount).toBe(0);
  });
});

describe("FieldRow and FieldBranch", () => {
  it("indents rows by their depth and a branch one level deeper", () => {
    render(
      <FieldLayoutProvider layout="ports" depth={1}>
        <FieldRow header="outer" label="outer" />
        <FieldBranch>
          <FieldRow header="inner" label="inner" />
        </FieldBranch>
      </FieldLayoutProvider>,
    );
    const rows = [...document.querySelectorAll<HTMLElement>("[data-slot=field-row]")];
    // No row is passed a depth: the outer one takes 1 from the provider (1 * 16 = 16px), the inner
    // one 2 from the branch (32px).
    expect(rows.map((row) => [row.dataset.depth, row.dataset.layout, row.style.getPropertyValue("--field-indent")])).toEqual([
      ["1", "ports", "16px"],
      ["2", "ports", "32px"],
    ]);
  });

  it("draws the disclosure with its state and hides it while sorting beside a grip", () => {
    const onToggle = vi.fn();
    const { rerender } = render(<FieldRow header="h" label="f" disclosure={{ expanded: false, onToggle }} />);
    fireEvent.click(screen.getByRole("button", { name: "f" }));
    expect(onToggle).toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "f" }).getAttribute("aria-expanded")).toBe("false");
    // Both `sorting` and a leading control are needed here; the button then carries `hidden`,
    // which takes it out of role queries.
    rerender(<FieldRow header="h" label="f" sorting leadingControl={<span>grip</span>} disclosure={{ expanded: true, onToggle }} />);
    expect(screen.queryByRole("button", { name: "f" })).toBeNull();
  });
});
