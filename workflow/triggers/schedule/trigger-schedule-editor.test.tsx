/*
 * These tests drive the schedule editor through its visible labels, as a user would, with the real
 * expression check behind it. Most mount it in a small harness that feeds each reported list back
 * as the new value, so a save travels the full circle from field to callback to field. Checks and
 * commits answer asynchronously, which is why typing ends with a short pause and results are
 * awaited. Every text looked up is the English one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CronTime } from "../../model/flow-document";
import { chooseOption } from "../webhook/__fixtures__/select-actions";
import { TriggerScheduleEditor } from "./trigger-schedule-editor";

// The queries search the whole document, so a field left over from an earlier test would make a
// label ambiguous.
afterEach(cleanup);

/** The editor over a list that takes every report, as the draft would. */
function Harness({ initial, onChange }: { initial: CronTime[]; onChange: (list: CronTime[]) => void }) {
  const [list, setList] = useState(initial);
  return (
    <TriggerScheduleEditor
      schedules={list}
      onChange={(next) => {
        // The spy sees the report first, then the state update sends the list back into the editor
        // as its stored value.
        onChange(next);
        setList(next);
      }}
    />
  );
}

const cron = (expression: string): CronTime => ({ type: "cron", expression, timezone: "Europe/Paris" });
const every = (value: number): CronTime => ({ type: "every", unit: "hour", value });

function mount(initial: CronTime[]) {
  const onChange = vi.fn();
  render(<Harness initial={initial} onChange={onChange} />);
  return onChange;
}

/**
 * Replaces the whole text with one change event; it does not send single keys.
 */
async function type(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
  // Let the check that follows each keystroke settle before blurring.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
}

describe("schedule editor", () => {
  it("says the trigger has no schedule and offers no fields for an empty list", () => {
    mount([]);
    expect(screen.getByText("This trigger has no schedule.")).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  // Blanks at both ends go and inner runs shrink to one, so the padded text becomes 0 9 * * 1-5 in
  // the report and in the field. The second entry must come through unchanged.
  it("saves a padded expression with single blanks and shows it so, with its description", async () => {
    const onChange = mount([cron("0 * * * *"), every(2)]);
    const field = screen.getByLabelText("Expression");
    await type(field, "  0   9 * *  1-5 ");
    fireEvent.blur(field);
    await waitFor(() => expect(onChange).toHaveBeenCalledWith([cron("0 9 * * 1-5"), every(2)]));
    await waitFor(() => expect((field as HTMLInputElement).value).toBe("0 9 * * 1-5"));
    await waitFor(() => expect(field.getAttribute("aria-describedby")).toMatch(/description$/));
  });

  // The three cases fail for different reasons: one field too many, a 30th of February that never
  // comes, and hour 25 where 23 is the highest. In each the typed text stays, so that it can be
  // corrected.
  it.each([
    ["six fields", "0 0 9 * * 1"],
    ["no future occurrence", "0 0 30 2 *"],
    ["a rejected field", "0 25 * * *"],
  ])("keeps an invalid expression (%s) with its error and saves nothing", async (_case, text) => {
    const onChange = mount([cron("0 * * * *")]);
    const field = screen.getByLabelText("Expression");
    await type(field, text);
    fireEvent.blur(field);
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain("five fields"));
    expect(field.getAttribute("aria-invalid")).toBe("true");
    expect((field as HTMLInputElement).value).toBe(text);
    expect(onChange).not.toHaveBeenCalled();
  });

  // Here both the day of the month and the weekday are restricted. A missing description is not an
  // issue, so the expression is saved all the same.
  it("saves an expression the describer cannot put into words, without a description card", async () => {
    const onChange = mount([cron("0 * * * *")]);
    const field = screen.getByLabelText("Expression");
    await type(field, "0 9 1 * 1");
    fireEvent.blur(field);
    await waitFor(() => expect(onChange).toHaveBeenCalledWith([cron("0 9 1 * 1")]));
    expect(field.getAttribute("aria-describedby")).toBeNull();
  });

  // Unlike an invalid expression, an invalid interval is replaced by the stored 3. The last number
  // lies beyond the safe integers: it is read as 9007199254740992, which the range check refuses.
  it.each(["0", "-3", "2.5", "", "often", "9007199254740993"])("falls back to the stored interval for %j", async (text) => {
    const onChange = mount([every(3)]);
    const field = screen.getByLabelText("Every") as HTMLInputElement;
    await type(field, text);
    fireEvent.blur(field);
    await waitFor(() => expect(field.value).toBe("3"));
    expect(onChange).not.toHaveBeenCalled();
  });

  it("saves 007 as 7 and saves nothing when the stored interval is entered again", async () => {
    const onChange = mount([every(3)]);
    const field = screen.getByLabelText("Every") as HTMLInputElement;
    await type(field, "007");
    fireEvent.blur(field);
    await waitFor(() => expect(field.value).toBe("7"));
    expect(onChange).toHaveBeenCalledWith([every(7)]);
    // By now 7 is the stored value, so a second blur finds no difference. The pause gives a wrong
    // second report time to arrive before the count is checked.
    fireEvent.blur(field);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("restores the stored text on Escape and commits on Enter", async () => {
    const onChange = mount([every(3)]);
    const field = screen.getByLabelText("Every") as HTMLInputElement;
    await type(field, "8");
    fireEvent.keyDown(field, { key: "Escape" });
    expect(field.value).toBe("3");
    // The Enter handler calls blur() on the field, and that raises a blur event only while the
    // field really has the focus.
    field.focus();
    await type(field, "9");
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(() => expect(onChange).toHaveBeenCalledWith([every(9)]));
  });

  // Rendered without the harness so that the test itself can change the stored value. The typed 12
  // is not committed and gives way to the new 4 at once.
  it("takes a value changed elsewhere into the field while it has focus", () => {
    const { rerender } = render(<TriggerScheduleEditor schedules={[every(3)]} onChange={() => {}} />);
    const field = screen.getByLabelText("Every") as HTMLInputElement;
    field.focus();
    fireEvent.change(field, { target: { value: "12" } });
    rerender(<TriggerScheduleEditor schedules={[every(4)]} onChange={() => {}} />);
    expect(field.value).toBe("4");
  });

  // Nothing of the old form survives a switch: 3 hours becomes the hourly expression in UTC, and
  // switching back gives 5 minutes and not the former 3 hours.
  it("starts a switched entry from the defaults of its new form", async () => {
    const onChange = mount([every(3)]);
    await chooseOption("Repeat", "Cron expression");
    expect(onChange).toHaveBeenLastCalledWith([{ type: "cron", expression: "0 * * * *", timezone: "UTC" }]);
    await chooseOption("Repeat", "At an interval");
    expect(onChange).toHaveBeenLastCalledWith([{ type: "every", unit: "minute", value: 5 }]);
  });
});
