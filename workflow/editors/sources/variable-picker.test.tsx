/*
 * Renders the variable picker with two names and drives it through clicks, typing and key presses,
 * finding elements by role and visible text. A render helper returns the two callback mocks, and
 * an opening helper clicks the trigger and waits for the search field. Together the cases cover
 * filtering, keyboard movement, missing and unavailable names, and the delayed loading line.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VariablePicker, type VariablePickerProps } from "./variable-picker";

afterEach(() => {
  cleanup();
  // The loading case installs fake timers, which would otherwise stay in place for later cases and
  // stall their waits.
  vi.useRealTimers();
});

/**
 * The given props are spread last, so a case can override any default, including enabled and
 * loaded.
 */
function renderPicker(props: Partial<VariablePickerProps> = {}) {
  const onChange = vi.fn();
  const onOpen = vi.fn();
  render(<VariablePicker names={["Alpha", "beta"]} enabled loaded onChange={onChange} onOpen={onOpen} {...props} />);
  return { onChange, onOpen };
}

/**
 * The label must match the trigger's present text, which changes with the chosen name and its
 * state.
 */
async function open(label: string | RegExp = "Choose variable") {
  fireEvent.click(screen.getByRole("button", { name: label }));
  return screen.findByRole("textbox", { name: "Search" });
}

describe("VariablePicker", () => {
  it("searches trimmed and case-insensitively, and Enter chooses the first listed name", async () => {
    const { onChange, onOpen } = renderPicker();
    const search = await open();
    expect(onOpen).toHaveBeenCalledOnce();
    // Trimmed and lowercased this becomes "b", which "beta" contains and "Alpha" does not.
    fireEvent.change(search, { target: { value: " B " } });
    expect(
      screen
        .getAllByRole("button")
        .filter((button) => button.hasAttribute("data-variable-option"))
        .map((button) => button.textContent),
    ).toEqual(["beta"]);
    // Emptying the search restores the full list, so Enter now takes "Alpha" as its first entry.
    fireEvent.change(search, { target: { value: "" } });
    fireEvent.keyDown(search, { key: "Enter" });
    expect(onChange).toHaveBeenCalledWith("Alpha");
  });

  it("moves from the search field to the last name with ArrowUp and wraps with ArrowDown", async () => {
    renderPicker();
    const search = await open();
    // With focus in the search field no name button is active, which is the state that sends
    // ArrowUp to the last name.
    search.focus();
    fireEvent.keyDown(search, { key: "ArrowUp" });
    expect(document.activeElement?.textContent).toBe("beta");
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    expect(document.activeElement?.textContent).toBe("Alpha");
  });

  it("shows a vanished name as missing and offers clearing only when clearable", async () => {
    const { onChange } = renderPicker({ name: "gone" });
    expect(screen.getByRole("alert").textContent).toBe("Variable gone no longer exists.");
    await open("gone (missing)");
    fireEvent.click(screen.getByRole("button", { name: "<unset>" }));
    expect(onChange).toHaveBeenCalledWith(undefined);
    // Unmounts the first picker within the same case, so the queries below see only the second
    // one.
    cleanup();
    renderPicker({ name: "Alpha", clearable: false });
    await open("Alpha");
    expect(screen.queryByRole("button", { name: "<unset>" })).toBeNull();
  });

  it("is disabled with a help line while variables are unavailable", () => {
    renderPicker({ enabled: false, name: "Alpha" });
    expect((screen.getByRole("button", { name: "Alpha (unavailable)" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("alert").textContent).toBe("Variables are currently unavailable.");
  });

  it("shows the loading line only after 200 ms and never the empty line while loading", async () => {
    // Must come before rendering, so that the delay is started on the fake clock.
    vi.useFakeTimers();
    renderPicker({ names: [], loaded: false, loading: true });
    // Clicks directly instead of calling open(), whose findByRole wait relies on time passing.
    fireEvent.click(screen.getByRole("button", { name: "Choose variable" }));
    await act(async () => void vi.advanceTimersByTime(150));
    expect(screen.queryByText("Loading variables…")).toBeNull();
    // Brings the total to 250 ms, past the 200 ms threshold that the first 150 ms stayed under.
    await act(async () => void vi.advanceTimersByTime(100));
    expect(screen.getByText("Loading variables…")).toBeTruthy();
    // The list is empty here as well, but that says nothing about the search while names are still
    // loading.
    expect(screen.queryByText("No matching variables.")).toBeNull();
  });
});
