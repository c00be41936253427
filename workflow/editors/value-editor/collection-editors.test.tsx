/*
 * Checks the collection editors and the choice list at two levels. The pure reordering helpers are
 * called directly with small inputs, while the components are rendered and driven through
 * accessible names, so the labels are part of what is tested. Value editors receive mock
 * callbacks, and the assertions look at the arguments these get. The multiple choice instead runs
 * inside a small stateful wrapper, because its later steps depend on earlier changes coming back
 * as props.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChoiceList } from "./choice-list";
import { dropTarget, followItemKeys, moveName, SortableFieldList } from "./collection-editors";
import { FieldSortingContext } from "./field-display";
import { SchemaValueEditor } from "./schema-value-editor";

// Removes each rendered tree so that screen queries in the next test cannot match leftovers.
afterEach(cleanup);

describe("reordering", () => {
  // Insertion points lie between rows, so row 1 stays put at both 1 and 2. Row 0 dropped at 3 ends
  // at 2, because taking it out first shifts the others up.
  it.each([
    [1, 1, undefined],
    [1, 2, undefined],
    [1, 0, 0],
    [0, 3, 2],
    [2, 0, 0],
  ])("a row at %i dropped at insertion %i moves to %s", (from, insertion, to) => {
    expect(dropTarget(from, insertion)).toBe(to);
  });

  it("moves a name to its target place", () => {
    // The target counts places after the name is taken out: "a" goes in at 2 of ["b", "c"], which
    // is the end.
    expect(moveName(["a", "b", "c"], "a", 2)).toEqual(["b", "c", "a"]);
  });

  it("moves rows with the arrow keys but not past either end", () => {
    const onReorder = vi.fn();
    // Grips need both the sorting context and an onReorder callback, so the list is wrapped in a
    // provider.
    render(
      <FieldSortingContext.Provider value>
        <SortableFieldList names={["a", "b", "c"]} onReorder={onReorder}>
          {(name, grip) => (
            <div>
              {grip}
              {name}
            </div>
          )}
        </SortableFieldList>
      </FieldSortingContext.Provider>,
    );
    // These would move "a" to -1 and "c" to 3, both outside the list.
    fireEvent.keyDown(screen.getByRole("button", { name: "Reorder a" }), { key: "ArrowUp" });
    fireEvent.keyDown(screen.getByRole("button", { name: "Reorder c" }), { key: "ArrowDown" });
    expect(onReorder).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole("button", { name: "Reorder b" }), { key: "ArrowUp" });
    expect(onReorder).toHaveBeenCalledWith(["b", "a", "c"]);
  });

  it("offers no grips outside sorting mode", () => {
    // There is an onReorder here but no provider, so the missing grip comes from the context's
    // default.
    render(
      <SortableFieldList names={["a"]} onReorder={vi.fn()}>
        {(name, grip) => <div>{grip ?? name}</div>}
      </SortableFieldList>,
    );
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("keeps the keys of unchanged items when one is inserted in the middle", () => {
    const first = { a: 1 };
    const second = { b: 2 };
    // Items are matched by identity. The first and second objects keep "0" and "1", while the new
    // one takes "2" from the counter, which then moves on to 3.
    expect(followItemKeys([first, second], ["0", "1"], [first, { c: 3 }, second], 2)).toEqual({ keys: ["0", "2", "1"], counter: 3 });
  });
});

describe("object fields", () => {
  // The two rows differ just in the definition callback: with one, even a closed object accepts a
  // new field.
  it.each([
    ["a closed object", { type: "object", additionalProperties: false }, undefined, "No further fields allowed"],
    ["a closed object whose schema is edited", { type: "object", additionalProperties: false }, vi.fn(), "Add field"],
  ])("with no keys, %s shows %s", (_, schema, onDefinitionChange, text) => {
    render(<SchemaValueEditor label="o" schema={schema} value={{}} onChange={vi.fn()} onDefinitionChange={onDefinitionChange} />);
    const button = screen.getByRole("button", { name: `${text} o` });
    expect((button as HTMLButtonElement).disabled).toBe(text !== "Add field");
  });

  // No definition callback is given, so the buttons clear values. "a" is required and must stay,
  // while "b" is optional and has a value to clear.
  it("disables removing a required declared property", () => {
    render(
      <SchemaValueEditor
        label="o"
        schema={{ type: "object", properties: { a: { type: "string" }, b: { type: "string" } }, required: ["a"] }}
        value={{ a: "x", b: "y" }}
        onChange={vi.fn()}
      />,
    );
    expect((screen.getByRole("button", { name: "Clear a" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Clear b" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("renames a property in the schema and the value while definitions are edited", () => {
    const onDefinitionChange = vi.fn();
    render(
      <SchemaValueEditor
        label="o"
        schema={{ type: "object", properties: { a: { type: "string" } }, required: ["a"] }}
        value={{ a: "x" }}
        onChange={vi.fn()}
        onDefinitionChange={onDefinitionChange}
      />,
    );
    const input = screen.getByRole("textbox", { name: "Field name" });
    // Typing changes just the input's draft; Enter commits it. Schema and value then arrive in a
    // single call, and the required list follows the new name.
    fireEvent.change(input, { target: { value: "b" } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onDefinitionChange).toHaveBeenCalledWith({ type: "object", properties: { b: { type: "string" } }, required: ["b"] }, { b: "x" });
  });
});

/**
 * ChoiceList keeps neither value nor options itself, so this wrapper feeds its changes back. The
 * options setter is passed on just when editable.
 */
function Choice({ initial, options: start, editable = false }: { initial?: unknown; options: unknown[]; editable?: boolean }) {
  const [value, setValue] = useState<unknown>(initial);
  const [options, setOptions] = useState(start);
  return <ChoiceList label="c" options={options} value={value} multiple onChange={setValue} onOptionsChange={editable ? setOptions : undefined} />;
}

describe("choices", () => {
  // An empty array and an unset value select nothing alike, yet they read differently on the
  // trigger.
  it.each([
    [[], ["a"], "[]"],
    [undefined, ["a"], "Select one or more…"],
    [["a", "b"], ["a", "b"], "a, b"],
    [undefined, [], "No options"],
  ])("a multiple choice of %j shows %s", (value, options, text) => {
    render(<Choice initial={value} options={options} />);
    expect(screen.getByRole("button", { name: `c: ${text}` })).toBeTruthy();
  });

  it("opens in edit mode with a first option when there are none and they can be edited", async () => {
    render(<Choice options={[]} editable />);
    fireEvent.click(screen.getByRole("button", { name: "c: Edit options" }));
    // The first option is added by an effect once the popup has rendered, so the assertion has to
    // wait.
    await waitFor(() => expect((screen.getByRole("textbox", { name: "Option 1" }) as HTMLInputElement).value).toBe("Option 1"));
  });

  it("adds and removes members of a multiple choice", async () => {
    render(<Choice initial={["a"]} options={["a", "b"]} />);
    fireEvent.click(screen.getByRole("button", { name: "c: a" }));
    fireEvent.click(await screen.findByRole("checkbox", { name: "b" }));
    expect(screen.getByRole("button", { name: "c: a, b" })).toBeTruthy();
    // A multiple choice leaves its popup open, so the second checkbox is clicked without opening
    // it again.
    fireEvent.click(screen.getByRole("checkbox", { name: "a" }));
    expect(screen.getByRole("button", { name: "c: b" })).toBeTruthy();
  });
});
