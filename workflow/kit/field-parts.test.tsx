/*
 * Exercises the select field, the value chip and the info hint through the rendered DOM, finding
 * elements by role and accessible name. The select tests go through two helpers that replay a
 * mouse gesture: one opens the popup and waits for its content, the other picks an option, so the
 * popup has to be opened first. Each test renders its own tree, which is unmounted afterwards
 * because the queries search the whole document.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FieldValueChip } from "./field-value-chip";
import { InfoHint } from "./info-hint";
import { SelectField, selectFieldEntries } from "./select-field";

afterEach(cleanup);

async function openPopup(trigger: HTMLElement) {
  // A bare click lacks the pointer and mouse events that come before it in a browser, so the whole
  // press is replayed in order. The async act lets the resulting state updates settle.
  await act(async () => {
    fireEvent.pointerDown(trigger, { pointerType: "mouse", button: 0 });
    fireEvent.mouseDown(trigger, { button: 0 });
    fireEvent.pointerUp(trigger, { pointerType: "mouse", button: 0 });
    fireEvent.click(trigger);
  });
  // The popup's content is looked up in the document, not inside the trigger, and may appear only
  // after the events have been handled.
  await waitFor(() => expect(document.querySelector("[data-slot=select-content]")).not.toBeNull());
}

async function choose(option: HTMLElement) {
  await act(async () => {
    // The pointer moves onto the option before it is pressed, as a real mouse would.
    fireEvent.pointerMove(option, { pointerType: "mouse" });
    fireEvent.pointerDown(option, { pointerType: "mouse", button: 0 });
    fireEvent.mouseDown(option, { button: 0 });
    fireEvent.pointerUp(option, { pointerType: "mouse", button: 0 });
    fireEvent.mouseUp(option, { button: 0 });
    fireEvent.click(option);
  });
}

const optionTexts = () => screen.getAllByRole("option").map((option) => option.textContent);
describe("SelectField", () => {
  it("matches a number value to its option's text and reports the chosen value as text", async () => {
    const onChange = vi.fn();
    render(
      <SelectField value={5} onChange={onChange} aria-label="Retries">
        <option value="3">Three</option>
        <option value="5">Five</option>
      </SelectField>,
    );
    const trigger = screen.getByRole("combobox", { name: "Retries" });
    expect(trigger.textContent).toContain("Five");
    await openPopup(trigger);
    await choose(screen.getByRole("option", { name: "Three" }));
    // The value went in as the number 5, but a choice comes back as the option's own text value,
    // "3" and not 3.
    expect(onChange).toHaveBeenCalledWith("3");
  });

  it("leaves hidden options out always and disabled ones unless asked to show them", async () => {
    const entries = (
      <>
        <option value="a">A</option>
        <option value="b" disabled>
          B
        </option>
        <option value="c" hidden>
          C
        </option>
      </>
    );
    // The selected value is the hidden option itself, which shows that being selected does not
    // bring an option back into the list.
    const { rerender } = render(
      <SelectField value="c" onChange={vi.fn()} aria-label="Mode">
        {entries}
      </SelectField>,
    );
    await openPopup(screen.getByRole("combobox"));
    expect(optionTexts()).toEqual(["A"]);
    // The popup stays open across this rerender, so the list must follow the changed prop without
    // being opened again.
    rerender(
      <SelectField value="c" onChange={vi.fn()} aria-label="Mode" showDisabledOptions>
        {entries}
      </SelectField>,
    );
    expect(optionTexts()).toEqual(["A", "B"]);
    expect(screen.getByRole("option", { name: "B" }).getAttribute("aria-disabled")).toBe("true");
  });

  it("draws every separator, also two in a row and one between hidden options", async () => {
    render(
      <SelectField value="a" onChange={vi.fn()} aria-label="Mode">
        <option value="a">A</option>
        <hr />
        <hr />
        <option hidden>B</option>
        <hr />
        <option hidden>C</option>
      </SelectField>,
    );
    await openPopup(screen.getByRole("combobox"));
    // All three separators count: the adjacent pair is not merged, and the one between the hidden
    // options stays although neither neighbour is drawn.
    expect(document.querySelectorAll("[data-slot=select-separator]")).toHaveLength(3);
  });

  it("reads an option's value from its label when it has none", () => {
    // The value is the label's text parts joined, "GET" + " " + "all", while the label keeps its
    // original array of children.
    expect(selectFieldEntries(<option>{["GET", " ", "all"]}</option>)).toEqual([
      { kind: "option", value: "GET all", label: ["GET", " ", "all"], disabled: false, hidden: false },
    ]);
  });

  it("shows a read-only value with an icon as a chip only, and without an icon as a disabled select", () => {
    const { rerender } = render(
      <SelectField value="post" readOnly icons={{ post: "i-lucide:send" }} onChange={vi.fn()} aria-label="Method">
        <option value="post">POST</option>
      </SelectField>,
    );
    expect(screen.queryByRole("combobox")).toBeNull();
    // The chip's accessible name combines the field's label with the option's label, not with the
    // raw value "post".
    expect(screen.getByRole("img", { name: "Method: POST" })).toBeTruthy();
    rerender(
      <SelectField value="post" readOnly onChange={vi.fn()} aria-label="Method">
        <option value="post">POST</option>
      </SelectField>,
    );
    expect(screen.getByRole("combobox").hasAttribute("data-disabled")).toBe(true);
  });

  it("marks a value still to give as a prompt and as invalid", () => {
    render(
      <SelectField value="" danger onChange={vi.fn()} aria-label="Account">
        <option value="a">A</option>
      </SelectField>,
    );
    // The empty value matches no option here, and danger is set as well; the trigger must carry
    // both marks.
    const trigger = screen.getByRole("combobox");
    expect(trigger.getAttribute("aria-invalid")).toBe("true");
    expect(trigger.hasAttribute("data-field-prompt")).toBe(true);
  });
});

describe("FieldValueChip", () => {
  it("shows the label beside the icon unless compact, and toggles its disclosure", () => {
    const onToggle = vi.fn();
    const { rerender } = render(<FieldValueChip label="Object" accessibleLabel="Type: Object" icon={<svg />} compact={false} />);
    const chip = screen.getByRole("img", { name: "Type: Object" });
    expect(chip.textContent).toBe("Object");
    // Without a surface or a disclosure the chip is plain output and must not be marked as a field
    // control.
    expect(chip.hasAttribute("data-field-control")).toBe(false);
    // Leaving out compact falls back to its default of true, so only the icon is drawn and the
    // button takes its name from the accessible label.
    rerender(<FieldValueChip label="Object" accessibleLabel="Type: Object" icon={<svg />} disclosure={{ expanded: false, controls: "fields", onToggle }} />);
    const button = screen.getByRole("button", { name: "Type: Object" });
    expect(button.getAttribute("aria-expanded")).toBe("false");
    expect(button.getAttribute("aria-controls")).toBe("fields");
    expect(button.hasAttribute("data-readonly")).toBe(true);
    fireEvent.click(button);
    expect(onToggle).toHaveBeenCalledOnce();
    rerender(<FieldValueChip label="Object" accessibleLabel="Type: Object" icon={<svg />} disclosure={{ expanded: true, onToggle }} />);
    expect(screen.getByRole("button").getAttribute("aria-expanded")).toBe("true");
  });
});

describe("InfoHint", () => {
  it("sizes its icon to five eighths of the button and stays open on a second click", async () => {
    render(
      <InfoHint label="About retries" size={20}>
        Retries run again after a failure.
      </InfoHint>,
    );
    const button = screen.getByRole("button", { name: "About retries" });
    expect(button.style.width).toBe("20px");
    // 20 × 5 / 8 = 12.5, so the icon's size is not rounded to whole pixels.
    expect(button.querySelector("svg")!.style.width).toBe("12.5px");
    fireEvent.click(button);
    await screen.findByText("Retries run again after a failure.");
    fireEvent.click(button);
    // An empty act flushes pending updates; without it the check below could pass before a close
    // caused by the second click had taken effect.
    await act(async () => {});
    expect(screen.getByText("Retries run again after a failure.")).toBeTruthy();
  });
});
