/*
 * Checks the scalar field controls and the raw JSON field through the rendered DOM, and calls the
 * pure text helpers directly. A small stateful parent plays the model: a value written by the
 * field goes into state, comes back as a prop and is passed on to a spy, so the handling of a
 * field's own echoed value is exercised too. Controls are found by role and accessible name. The
 * synchronous JSON cases see the plain text area, because the code editor can arrive only after an
 * await; the one case about that editor waits for it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { EditorView } from "@codemirror/view";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { JsonCodeField } from "./json-code-field";
import {
  ChoiceField,
  ColorField,
  DurationField,
  padTimePart,
  parseNumberText,
  pickedColorText,
  roundToMinute,
  TimeField,
  type LeafFieldProps,
} from "./leaf-fields";

// Queries on screen search the whole document, so a field named "f" left over from an earlier test
// would make getByRole find two matches and throw.
afterEach(cleanup);

/**
 * Takes the field's own props apart from value and onChange, which it supplies itself. The initial
 * value is read on the first render only, so a rerender with the same initial keeps what was
 * written since.
 */
function Owned<P extends { value?: unknown; onChange: (value: unknown) => void }>({
  Field,
  initial,
  onValue,
  ...props
}: Omit<P, "value" | "onChange"> & { Field: (props: P) => React.ReactNode; initial?: unknown; onValue?: (value: unknown) => void }) {
  const [value, setValue] = useState<unknown>(initial);
  // Value and onChange come after the spread so they win over props. The cast is needed because
  // TypeScript cannot see that the rest plus these two make up P again.
  const fieldProps = { ...props, value, onChange: (next: unknown) => (setValue(next), onValue?.(next)) } as unknown as P;
  return <Field {...fieldProps} />;
}

/**
 * Goes through ChoiceField by default, so the schema decides which control is rendered. Tests of
 * one particular control put their own Field after the spread to replace it.
 */
const leaf = (schema: unknown, extra: Partial<LeafFieldProps> = {}) => ({ Field: ChoiceField, schema, label: "f", path: "/f", ...extra });

describe("number text", () => {
  // The middle column is the integer flag. NaN means an error to show, undefined means no value.
  // "1e400" is well formed but overflows to Infinity, and "-0x10" fails because prefixed numbers
  // take no sign.
  it.each([
    ["1.5", true, Number.NaN],
    ["2", true, 2],
    ["", false, undefined],
    ["  ", false, undefined],
    ["Infinity", false, Number.NaN],
    ["1e400", false, Number.NaN],
    ["0x10", false, 16],
    ["-0x10", false, Number.NaN],
    [" -2.5e1 ", false, -25],
    ["1.", false, 1],
    ["abc", false, Number.NaN],
  ])("%j (integer %s) reads as %s", (text, integer, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a returned NaN.
    expect(parseNumberText(text, integer)).toBe(expected);
  });

  it("writes nothing for an invalid integer, reports it, and writes once it is whole", () => {
    const onValue = vi.fn();
    const onDraftIssue = vi.fn();
    render(<Owned {...leaf({ type: "integer" }, { onDraftIssue })} initial={1} onValue={onValue} />);
    const input = screen.getByRole("textbox", { name: "f" });
    // A finite number that is not whole is a draft here: the text stays, but onChange is not
    // called.
    fireEvent.change(input, { target: { value: "1.5" } });
    expect(onValue).not.toHaveBeenCalled();
    expect(screen.getByRole("alert").textContent).toBe("Enter a valid number.");
    expect(onDraftIssue).toHaveBeenLastCalledWith("/f", true);
    fireEvent.change(input, { target: { value: "2" } });
    expect(onValue).toHaveBeenLastCalledWith(2);
    expect(onDraftIssue).toHaveBeenLastCalledWith("/f", false);
    // Blank text unsets the value and is no error, unlike text such as "abc".
    fireEvent.change(input, { target: { value: "  " } });
    expect(onValue).toHaveBeenLastCalledWith(undefined);
  });

  // The withdrawal comes from an effect cleanup, so it must still reach the parent during unmount.
  it("withdraws the draft problem when the field goes away", () => {
    const onDraftIssue = vi.fn();
    const { unmount } = render(<Owned {...leaf({ type: "number" }, { onDraftIssue })} />);
    fireEvent.change(screen.getByRole("textbox", { name: "f" }), { target: { value: "x" } });
    unmount();
    expect(onDraftIssue).toHaveBeenLastCalledWith("/f", false);
  });
});

describe("booleans and texts", () => {
  it("shows a prompt for an unset boolean and sets true when pressed", () => {
    const onValue = vi.fn();
    render(<Owned {...leaf({ type: "boolean" })} onValue={onValue} />);
    const toggle = screen.getByRole("switch", { name: "f" });
    expect(toggle.textContent).toBe("Select…");
    fireEvent.click(toggle);
    expect(onValue).toHaveBeenLastCalledWith(true);
    // The value written by the first click has come back through the parent, so the second click
    // starts from true.
    fireEvent.click(toggle);
    expect(onValue).toHaveBeenLastCalledWith(false);
  });

  // An empty string and an unset value both leave the input blank; the placeholder is what tells
  // them apart.
  it("keeps the empty text as a value", () => {
    render(<Owned {...leaf({ type: "string" })} initial="" />);
    expect(screen.getByRole("textbox", { name: "f" }).getAttribute("placeholder")).toBe("(empty text)");
  });
});

describe("colours", () => {
  // A colour without alpha gets FF when alpha is wanted, and the 80 of an eight-digit colour is
  // dropped when it is not.
  it.each([
    ["#7d7fe9", true, "#7D7FE9FF"],
    ["#7d7fe980", false, "#7D7FE9"],
    ["rgb(255, 0, 0)", false, "#FF0000"],
  ])("writes %s picked (alpha %s) as %s", (colour, hex8, expected) => {
    expect(pickedColorText(colour, hex8)).toBe(expected);
  });

  it("writes a parsable text unchanged and keeps the old value for a broken one", () => {
    const onValue = vi.fn();
    render(<Owned {...leaf({ type: "string", "ui:widget": "color" })} Field={ColorField} initial="#ffffff" onValue={onValue} />);
    const input = screen.getByRole("textbox", { name: "f" });
    // Typed colours are kept as typed; conversion to hexadecimal belongs to the picker, the
    // sliders and the screen sampler.
    fireEvent.change(input, { target: { value: "rgb(255, 0, 0)" } });
    expect(onValue).toHaveBeenLastCalledWith("rgb(255, 0, 0)");
    fireEvent.change(input, { target: { value: "#12" } });
    // Still the one call from the valid text: "#12" has too few digits to be a colour.
    expect(onValue).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("alert").textContent).toBe("Enter a valid colour.");
  });

  it("writes six digits from an RGB slider", async () => {
    const onValue = vi.fn();
    render(
      <Owned {...leaf({ type: "string", "ui:widget": "color", "ui:options": { colorType: "RGB" } })} Field={ColorField} initial="#000000" onValue={onValue} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "f Choose colour" }));
    // The slider is mounted with the popover content, hence the waiting query. Raising red from 0
    // to 255 on black gives pure red.
    fireEvent.change(await screen.findByRole("slider", { name: "f R" }), { target: { value: "255" } });
    expect(onValue).toHaveBeenLastCalledWith("#FF0000");
  });
});

describe("dates and times", () => {
  // Seconds are cut off, not rounded up: 45 seconds still give the same minute. A time without
  // seconds gains them.
  it.each([
    ["10:30:45+02:00", "10:30:00+02:00"],
    ["2024-01-02T10:30:45.5Z", "2024-01-02T10:30:00Z"],
    ["10:30", "10:30:00"],
  ])("rounds %s to the minute as %s", (text, expected) => {
    expect(roundToMinute(text)).toBe(expected);
  });

  it.each([
    ["5.5", "05.5"],
    ["7", "07"],
    ["12", "12"],
  ])("writes the part %s as %s", (part, expected) => {
    expect(padTimePart(part)).toBe(expected);
  });

  // The change event stores the full text including ":45"; the blur then commits the stored text
  // with its seconds set to zero and its offset kept.
  it("commits a minute-precision time on leaving the input", () => {
    const onCommit = vi.fn();
    render(<Owned Field={TimeField} label="at" format="time" precision="minute" onCommit={onCommit} />);
    const input = screen.getByRole("textbox", { name: "at" });
    fireEvent.change(input, { target: { value: "10:30:45+02:00" } });
    fireEvent.blur(input);
    expect(onCommit).toHaveBeenLastCalledWith("10:30:00+02:00");
  });
});

describe("durations", () => {
  it("writes milliseconds, ignores a unit change without a number and unsets an emptied field on leaving", () => {
    const onValue = vi.fn();
    render(
      <div>
        <Owned {...leaf({ type: "integer" })} Field={DurationField} initial={120000} onValue={onValue} />
        <button type="button">elsewhere</button>
      </div>,
    );
    const input = screen.getByRole("spinbutton", { name: "f" });
    // 120000 ms is split into 2 minutes, so typing 3 below means 3 minutes, or 180000 ms.
    expect((input as HTMLInputElement).value).toBe("2");
    fireEvent.change(input, { target: { value: "3" } });
    expect(onValue).toHaveBeenLastCalledWith(180000);
    fireEvent.change(input, { target: { value: "" } });
    // Emptying the input is only a draft while focus is inside the field.
    expect(onValue).toHaveBeenCalledTimes(1);
    // The related target has to lie outside the field's wrapper, since focus moving within it does
    // not count as leaving.
    fireEvent.blur(input, { relatedTarget: screen.getByRole("button", { name: "elsewhere" }) });
    expect(onValue).toHaveBeenLastCalledWith(undefined);
  });
});

describe("raw JSON text", () => {
  it("reports an unfinished object as a draft and writes the object once it parses", () => {
    const onValue = vi.fn();
    const onDraftIssue = vi.fn();
    render(<Owned Field={JsonCodeField} label="j" path="/j" initial={{ a: 1 }} onValue={onValue} onDraftIssue={onDraftIssue} />);
    const area = screen.getByRole("textbox", { name: "j JSON" }) as HTMLTextAreaElement;
    fireEvent.change(area, { target: { value: '{"b":' } });
    expect(onDraftIssue).toHaveBeenLastCalledWith("/j", true);
    expect(screen.getByRole("alert").textContent).toBe("Enter valid JSON.");
    expect(onValue).not.toHaveBeenCalled();
    fireEvent.change(area, { target: { value: '{"b": 2}' } });
    expect(onValue).toHaveBeenLastCalledWith({ b: 2 });
    expect(onDraftIssue).toHaveBeenLastCalledWith("/j", false);
    // Its own value comes back without the text being rewritten.
    expect(area.value).toBe('{"b": 2}');
    fireEvent.change(area, { target: { value: "  " } });
    expect(onValue).toHaveBeenLastCalledWith(undefined);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // JSON.parse turns 1e999 into Infinity without throwing, so the refusal has to come from the
  // isJsonSafe check after it.
  it("rejects text that parses to a value JSON cannot keep", () => {
    const onValue = vi.fn();
    render(<Owned Field={JsonCodeField} label="j" onValue={onValue} />);
    fireEvent.change(screen.getByRole("textbox", { name: "j JSON" }), { target: { value: "1e999" } });
    expect(onValue).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toBeTruthy();
  });

  it("hands its text to the code editor once that loads, parses what is typed there and reopens it for a new path", async () => {
    const onValue = vi.fn();
    const onDraftIssue = vi.fn();
    // Each call yields the same component at the same place, so a rerender changes props but keeps
    // the parent's value and the field's text.
    const field = (path: string, disabled = false, focusRequest = 0) => (
      <Owned
        Field={JsonCodeField}
        label="j"
        path={path}
        disabled={disabled}
        initial={{ a: 1 }}
        focusRequest={focusRequest}
        onValue={onValue}
        onDraftIssue={onDraftIssue}
      />
    );
    const { container, rerender } = render(field("/j"));
    // Typed while the editor is still loading: the editor must start from this text, not the value's.
    fireEvent.change(screen.getByRole("textbox", { name: "j JSON" }), { target: { value: '{"a": 2}' } });
    // The host stays hidden until React state holds the editor, so waiting for a visible one also
    // waits for the swap with the text area.
    const shownEditor = (uri: string) =>
      waitFor(() => {
        const root = container.querySelector<HTMLElement>(`.cm-editor[data-uri="${uri}"]`);
        expect(root?.closest("[hidden]")).toBeNull();
        return EditorView.findFromDOM(root!)!;
      });
    const view = await shownEditor("form:/j");
    expect(container.querySelector("textarea")).toBeNull();
    expect(view.state.doc.toString()).toBe('{"a": 2}');
    expect(view.contentDOM.getAttribute("aria-label")).toBe("j JSON");

    // The trailing comma makes the text invalid JSON. act is needed because the editor's listener
    // sets React state outside any React event.
    act(() => view.dispatch({ changes: { from: view.state.doc.length, insert: "," } }));
    expect(onDraftIssue).toHaveBeenLastCalledWith("/j", true);
    expect(screen.getByRole("alert").textContent).toBe("Enter valid JSON.");
    expect(view.dom.dataset.invalid).toBe("true");
    act(() => view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: "[3]" } }));
    expect(onValue).toHaveBeenLastCalledWith([3]);
    expect(onDraftIssue).toHaveBeenLastCalledWith("/j", false);
    expect(view.dom.dataset.invalid).toBe("false");

    // A new path closes the old editor and opens another under the new URI, while the text "[3]"
    // carries over.
    rerender(field("/k", true));
    const next = await shownEditor("form:/k");
    expect(view.dom.isConnected).toBe(false);
    expect(next.state.doc.toString()).toBe("[3]");
    expect(next.state.readOnly).toBe(true);
    // A focus request is ignored at 0 or while disabled, so this rerender both enables the field
    // and raises the number.
    rerender(field("/k", false, 1));
    await waitFor(() => expect(document.activeElement).toBe(next.contentDOM));
  });

  // Rendered without the stateful parent, so the test itself decides when the value changes. The
  // draft "[" must give way to the new array, and its reported problem must be withdrawn.
  it("rewrites the text when the value is replaced from outside", () => {
    const onDraftIssue = vi.fn();
    const { rerender } = render(<JsonCodeField label="j" path="/j" value={1} onChange={vi.fn()} onDraftIssue={onDraftIssue} />);
    fireEvent.change(screen.getByRole("textbox", { name: "j JSON" }), { target: { value: "[" } });
    rerender(<JsonCodeField label="j" path="/j" value={[1, 2]} onChange={vi.fn()} onDraftIssue={onDraftIssue} />);
    expect((screen.getByRole("textbox", { name: "j JSON" }) as HTMLTextAreaElement).value).toBe("[\n  1,\n  2\n]");
    expect(onDraftIssue).toHaveBeenLastCalledWith("/j", false);
  });
});
