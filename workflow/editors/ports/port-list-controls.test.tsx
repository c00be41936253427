/*
 * Checks on rendered DOM when the name field accepts, refuses or restores a draft, and which
 * buttons the section header offers in each state. Elements are found by label or role, so a
 * renamed button fails these tests just as changed behaviour does. Handlers are mocks, so the
 * assertions concern what is reported to the caller.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PortNameInput } from "./port-name-input";
import { PortSectionHeader } from "./port-section-header";

// Queries search the whole document, so a tree left mounted would make the next lookup of "Name"
// find two inputs and throw.
afterEach(cleanup);

describe("PortNameInput", () => {
  it.each([
    ["a blank name", "   "],
    ["another port's handle", "other"],
    ["a reserved name", "reserved"],
  ])("marks %s invalid and commits nothing", (_name, draft) => {
    const onChange = vi.fn();
    render(<PortNameInput value="value1" names={["value1", "other", "reserved"]} onChange={onChange} aria-label="Name" />);
    const input = screen.getByLabelText("Name");
    fireEvent.change(input, { target: { value: draft } });
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // Enter and blur are the two ways to commit, so the invalid draft is tried with both.
    fireEvent.keyDown(input, { key: "Enter" });
    fireEvent.blur(input);
    expect(onChange).not.toHaveBeenCalled();
    // Escape puts back the value prop, which is still "value1" because nothing was committed.
    fireEvent.keyDown(input, { key: "Escape" });
    expect((input as HTMLInputElement).value).toBe("value1");
  });

  it("commits a valid changed name as typed, once", () => {
    const onChange = vi.fn();
    render(<PortNameInput value="value1" names={["value1"]} onChange={onChange} aria-label="Name" />);
    const input = screen.getByLabelText("Name");
    fireEvent.change(input, { target: { value: " total " } });
    fireEvent.keyDown(input, { key: "Enter" });
    // The spaces survive because trimming serves only the blank check; the draft itself is
    // reported untouched.
    expect(onChange).toHaveBeenCalledWith(" total ");
  });
});

describe("PortSectionHeader", () => {
  it("offers sorting and adding unless disabled, and the reset whenever given", () => {
    const onToggleSorting = vi.fn();
    const { rerender } = render(<PortSectionHeader title="Inputs" canSort sorting={false} onToggleSorting={onToggleSorting} addLabel="Add field" />);
    fireEvent.click(screen.getByRole("button", { name: "Reorder" }));
    expect(onToggleSorting).toHaveBeenCalledOnce();
    rerender(<PortSectionHeader title="Inputs" canSort sorting addLabel="Add field" />);
    expect(screen.getByRole("button", { name: "Done" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Add field" })).toBeTruthy();
    rerender(<PortSectionHeader title="Inputs" canSort disabled addLabel="Add field" onReset={() => {}} />);
    expect(screen.queryByRole("button", { name: "Add field" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Reorder" })).toBeNull();
    // The one button left is the reset, which stays while disabled hides adding and sorting.
    expect(screen.getAllByRole("button")).toHaveLength(1);
  });
});
