/*
 * Renders the schema value editor over small schemas and checks what a user sees and can do:
 * presence controls, alert messages, nested collections, the options popover and draft problems.
 * Many cases use a harness that owns the value, so a change made by the editor comes back as its
 * next value; others pass a fixed value with a mock and check only what is reported. Background
 * validation and moved focus are awaited, while the rest is asserted right after the event. The
 * last group calls placeSchemaErrors directly, without rendering.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SchemaValueEditorProps } from "./editor-props";
import { FieldSortingContext } from "./field-display";
import { placeSchemaErrors } from "./field-frame";
import { alwaysExpand } from "./field-state";
import { SchemaValueEditor } from "./schema-value-editor";

// Screen queries search the whole document, so fields left over from an earlier test would match
// as well.
afterEach(cleanup);

/** The editor over a value it owns, reporting every change. */
function Harness({
  initial,
  onValue,
  ...props
}: Omit<SchemaValueEditorProps, "onChange" | "label"> & { initial?: unknown; onValue?: (value: unknown) => void; label?: string }) {
  // The initial value is read on mount only; from then on the editor's own changes drive the
  // state.
  const [value, setValue] = useState<unknown>(initial);
  // The spread stands after the label and path and before value and onChange, so a test may
  // replace the first two but cannot cut the state wiring.
  return (
    <SchemaValueEditor
      label="field"
      path="/field"
      {...props}
      value={value}
      onChange={(next) => {
        setValue(next);
        onValue?.(next);
      }}
    />
  );
}

/**
 * Gives one entry per alert element, so several messages in one alert would arrive as a single
 * joined string. Without an alert the query returns an empty list instead of throwing, which lets
 * a test compare with [].
 */
const alerts = () => screen.queryAllByRole("alert").map((node) => node.textContent);

describe("presence and messages", () => {
  it("offers a set button for a required text and focuses the new input", async () => {
    const onValue = vi.fn();
    render(<Harness schema={{ type: "string" }} onValue={onValue} />);
    // The message is expected at once: the background check runs only for a present value, so it
    // cannot be the source here.
    expect(alerts()).toEqual(["A value is required."]);
    fireEvent.click(screen.getByRole("button", { name: "field Set value" }));
    expect(onValue).toHaveBeenCalledWith("");
    // Focus moves only after the render that draws the input, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "field" })));
  });

  it("shows null for a nullable field without value, with reset and no message", () => {
    render(<Harness schema={{ type: "string" }} nullable onReset={vi.fn()} />);
    expect(screen.queryByRole("button", { name: "field Set value" })).toBeNull();
    expect(screen.getByRole("button", { name: "field null" })).toBeTruthy();
    // Reset is offered because a nullable field that shows null has no value of its own to lose.
    expect(screen.getByRole("button", { name: "Reset to defaults field" })).toBeTruthy();
    expect(alerts()).toEqual([]);
  });

  it("reports a null that is not allowed, and the null chip sets the schema's default", () => {
    const onValue = vi.fn();
    render(<Harness schema={{ type: "string", default: "hi" }} initial={null} onValue={onValue} />);
    expect(alerts()).toEqual(["This field does not accept null."]);
    // The schema's default is "hi" and not null, so the chip passes it on as it is; a null default
    // would be replaced by the type's plain start value.
    fireEvent.click(screen.getByRole("button", { name: "field null" }));
    expect(onValue).toHaveBeenCalledWith("hi");
  });

  // The custom editor row has no value at all and still expects no required message. In the other
  // rows the alert is there right after rendering.
  it.each([
    ["a custom editor", { schema: { type: "string" }, editor: <span>custom</span> }, []],
    ["an empty enum", { schema: { enum: [] }, initial: "a" }, ["No options"]],
    ["the caller's error", { schema: {}, initial: 1, validationError: "Bad input" }, ["Bad input"]],
  ])("messages with %s", (_, props, expected) => {
    // The cast makes every prop optional, so the schema is passed once more to satisfy the
    // harness, which requires it.
    render(<Harness {...(props as Partial<SchemaValueEditorProps>)} schema={props.schema} />);
    expect(alerts()).toEqual(expected);
  });

  it("shows the validator's messages once the background check answers", async () => {
    render(<Harness schema={{ type: "string", minLength: 3 }} initial="ab" />);
    // "ab" has two characters against a minimum of three; the message appears only when the
    // validator has answered.
    await waitFor(() => expect(alerts()).toEqual([expect.stringMatching(/3 characters/)]));
  });
});

describe("absent and null", () => {
  // Reads the set button, the null chip and the messages together, so each row states the whole
  // outcome. No row expects both the button and the chip.
  const shown = () => ({
    set: screen.queryByRole("button", { name: "field Set value" }) !== null,
    nullChip: screen.queryByRole("button", { name: "field null" }) !== null,
    messages: alerts(),
  });
  // The columns are the case name, the schema, nullable, the initial value and the expected
  // outcome. A null that is not allowed keeps its chip beside the message, since clicking the chip
  // is the way out of the null.
  it.each([
    ["absent, required", { type: "string" }, false, undefined, { set: true, nullChip: false, messages: ["A value is required."] }],
    ["absent, nullable", { type: "string" }, true, undefined, { set: false, nullChip: true, messages: [] }],
    ["absent, null in the schema", { type: ["string", "null"] }, false, undefined, { set: false, nullChip: true, messages: [] }],
    ["null, nullable", { type: "string" }, true, null, { set: false, nullChip: true, messages: [] }],
    ["null, not nullable", { type: "string" }, false, null, { set: false, nullChip: true, messages: ["This field does not accept null."] }],
    ["a value", { type: "string" }, false, "x", { set: false, nullChip: false, messages: [] }],
  ])("%s", (_, schema, nullable, initial, expected) => {
    render(<Harness schema={schema} nullable={nullable} initial={initial} />);
    expect(shown()).toEqual(expected);
  });
});

describe("collections", () => {
  it("creates an empty object from the compact summary and opens its body", async () => {
    const onValue = vi.fn();
    render(<Harness schema={{ type: "object" }} compact header="obj" onValue={onValue} />);
    // The accessible name joins the label, the action and the summary text, which is "Not set"
    // while the value is absent.
    fireEvent.click(screen.getByRole("button", { name: "field Set value: Not set" }));
    expect(onValue).toHaveBeenCalledWith({});
    // The add button belongs to the body, so finding it proves that creating the object also
    // opened the field.
    await waitFor(() => expect(screen.getByRole("button", { name: "Add field field" })).toBeTruthy());
  });

  it("switches a structured field to raw JSON and back without changing the value", () => {
    const onValue = vi.fn();
    render(<Harness schema={{ type: "object", properties: { a: { type: "number" } } }} initial={{ a: 1 }} onValue={onValue} />);
    fireEvent.click(screen.getByRole("button", { name: "field Edit raw data" }));
    expect((screen.getByRole("textbox", { name: "field JSON" }) as HTMLTextAreaElement).value).toBe('{\n  "a": 1\n}');
    fireEvent.click(screen.getByRole("button", { name: "field Edit as form" }));
    expect(screen.getByRole("textbox", { name: "field.a" })).toBeTruthy();
    // Raw mode is local state of the editor, so switching in either direction reports no change.
    expect(onValue).not.toHaveBeenCalled();
  });

  it("hides value tools and disables summaries while sorting", () => {
    // Sorting reaches the editor through context and not as a prop.
    render(
      <FieldSortingContext.Provider value>
        <Harness schema={{ type: "array", items: { type: "string" } }} initial={["a"]} compact header="list" />
      </FieldSortingContext.Provider>,
    );
    expect(screen.queryByRole("button", { name: /^Clear/ })).toBeNull();
    // The name pattern stays open at the end because the summary text, here the list as JSON,
    // follows the colon.
    expect((screen.getByRole("button", { name: /^field Set value:/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("edits nested fields and reports removals with their label", () => {
    const onChange = vi.fn();
    render(
      <SchemaValueEditor label="in" schema={{ type: "object", additionalProperties: { type: "string" } }} value={{ a: "x", b: "y" }} onChange={onChange} />,
    );
    fireEvent.change(screen.getByRole("textbox", { name: "in.a" }), { target: { value: "z" } });
    // The matcher ignores key order. The undefined second argument marks a plain edit, in contrast
    // to the removal below.
    expect(onChange).toHaveBeenLastCalledWith({ b: "y", a: "z" }, undefined);
    fireEvent.click(screen.getByRole("button", { name: "Remove b" }));
    // The mock does not feed the edit back, so the value is still { a: "x", b: "y" } and the
    // removal leaves a at "x".
    expect(onChange).toHaveBeenLastCalledWith({ a: "x" }, { target: "objectItem", name: "in.b" });
  });

  it("refuses a rename to a taken name and keeps the old key", () => {
    const onChange = vi.fn();
    render(<SchemaValueEditor label="in" schema={{ type: "object" }} value={{ a: 1, b: 2 }} onChange={onChange} />);
    // The first name input belongs to key a; renaming it to b would collide with the second entry.
    const input = screen.getAllByRole("textbox", { name: "Field name" })[0]!;
    fireEvent.change(input, { target: { value: "b" } });
    fireEvent.blur(input);
    expect(onChange).not.toHaveBeenCalled();
    expect(input.getAttribute("aria-invalid")).toBe("true");
  });

  it("limits adding and removing items by maxItems and minItems", () => {
    render(
      <SchemaValueEditor label="l" schema={{ type: "array", items: { type: "string" }, maxItems: 2, minItems: 2 }} value={["a", "b"]} onChange={vi.fn()} />,
    );
    // With minItems and maxItems both 2 and two items present, adding would exceed one limit and
    // removing would break the other, so the buttons for both are disabled.
    for (const button of screen.getAllByRole("button", { name: /^(Add item|Remove) l\./ })) expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it("edits values nested beyond twelve levels only as raw JSON", () => {
    let deep: unknown = { leaf: 1 };
    // Thirteen wraps put the { leaf: 1 } object thirteen ".next" steps below d, one step past the
    // twelve levels that still get fields.
    for (let level = 0; level < 13; level += 1) deep = { next: deep };
    render(<SchemaValueEditor label="d" schema={{}} value={deep} onChange={vi.fn()} expansionPolicy={alwaysExpand} />);
    // The query throws on more than one match, so this also shows that no shallower level fell
    // back to raw JSON.
    const raw = screen.getByRole("textbox", { name: /JSON$/ });
    expect(raw.getAttribute("aria-label")).toBe(`d${".next".repeat(13)} JSON`);
    expect(screen.queryByRole("textbox", { name: /\.leaf$/ })).toBeNull();
  });
});

describe("options popover", () => {
  it("offers presence actions while the value tools are hidden, and closes after one", async () => {
    const onValue = vi.fn();
    // Hiding the value tools is what moves the type, JSON and presence actions into the popover.
    render(<Harness schema={{ type: ["string", "number"] }} header="h" nullable hideValueTools onValue={onValue} />);
    fireEvent.click(screen.getByRole("button", { name: "Options field" }));
    expect(await screen.findByRole("combobox", { name: "Type of field" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "JSON" })).toBeTruthy();
    // This button needs an absent value, a header and a value type that resolves to text; all
    // three hold here.
    fireEvent.click(screen.getByRole("button", { name: "Empty text" }));
    expect(onValue).toHaveBeenLastCalledWith("");
    await waitFor(() => expect(screen.queryByRole("button", { name: "Empty text" })).toBeNull());
  });
});

describe("draft problems", () => {
  it("keeps unparsable text and reports it under the leaf's path until it parses", async () => {
    const onDraftIssue = vi.fn();
    const onValue = vi.fn();
    render(<Harness schema={{ type: "object", properties: { n: { type: "integer" } } }} initial={{ n: 1 }} onDraftIssue={onDraftIssue} onValue={onValue} />);
    const input = screen.getByRole("textbox", { name: "field.n" });
    // "1.5" is no integer, so the text stays in the input while the owner's value remains { n: 1
    // }.
    fireEvent.change(input, { target: { value: "1.5" } });
    expect(onValue).not.toHaveBeenCalled();
    // The path is the harness path "/field" extended by the property name.
    await waitFor(() => expect(onDraftIssue).toHaveBeenLastCalledWith("/field/n", true));
    fireEvent.change(input, { target: { value: "2" } });
    expect(onValue).toHaveBeenLastCalledWith({ n: 2 });
    await waitFor(() => expect(onDraftIssue).toHaveBeenLastCalledWith("/field/n", false));
  });
});

describe("placeSchemaErrors", () => {
  const error = (instancePath: string, message: string) => ({ instancePath, message });
  // In the first row there are no child fields, so the body shows the nested error with its path,
  // and only once. In the second an expanded child shows its own error, so just the top one stays.
  // In the third the children are folded away, so the summary carries theirs.
  it.each([
    [
      "duplicates once",
      [error("/a", "x"), error("/a", "x")],
      { expanded: true, hasSummary: false, hasChildren: false },
      { anchor: "body", messages: ["/a: x"] },
    ],
    [
      "children keep their own",
      [error("", "top"), error("/a", "x")],
      { expanded: true, hasSummary: false, hasChildren: true },
      { anchor: "body", messages: ["top"] },
    ],
    [
      "collapsed summary shows all",
      [error("/a", "x")],
      { expanded: false, hasSummary: true, hasChildren: true },
      { anchor: "summary", messages: ["/a: x"], summaryInvalid: true },
    ],
  ])("%s", (_, errors, options, expected) => {
    // Only the listed properties are compared; the result may hold more.
    expect(placeSchemaErrors(errors, { ...options, draftInvalid: false })).toMatchObject(expected);
  });

  // Unparsable text turns the editor invalid although there is no message to print for it.
  it("marks the editor invalid for a draft problem alone", () => {
    expect(placeSchemaErrors([], { expanded: true, hasSummary: false, hasChildren: false, draftInvalid: true })).toMatchObject({
      editorInvalid: true,
      messages: [],
    });
  });
});
