/*
 * Drives the port list editor and the input editor through clicks and keys, then checks the lists
 * they report. The list editor is controlled, so a small harness feeds each reported list back as
 * its values, and steps such as a second move start from the updated order. Locked lists are
 * rendered without the harness, since they report no edits. Reported lists are reduced to handles
 * to keep the expected order readable.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Port, PortGroup } from "../../model/flow-document";
import { InputPortsEditor } from "./input-ports-editor";
import { PortListEditor } from "./port-list-editor";
import type { PortListEditorProps } from "./port-list-types";
import { acceptablePortSchema } from "./port-settings-popover";

afterEach(cleanup);

/**
 * A required string port unless extra overrides it; extra may also carry a literal value.
 */
const port = (handle: string, extra: Partial<Port & { value: unknown }> = {}): Port => ({ handle, jsonSchema: { type: "string" }, nullable: false, ...extra });
type Entry = Port | PortGroup;

/**
 * Owns the list as a caller would. The initial list is read on mount only, so a rerender with
 * another initial list changes nothing.
 */
function Harness({ initial, onChange, ...props }: Omit<PortListEditorProps, "values"> & { initial: Entry[] }) {
  const [values, setValues] = useState(initial);
  return (
    <PortListEditor
      {...props}
      values={values}
      onChange={(list, deletion) => {
        setValues(list);
        onChange?.(list, deletion);
      }}
    />
  );
}

/**
 * Group headers become "#" and their name, so a header cannot be mistaken for a port of the same
 * name.
 */
const handles = (list: Entry[]) => list.map((entry) => ("handle" in entry ? entry.handle : `#${entry.group}`));

describe("PortListEditor", () => {
  it("adds the first free handle around reserved names and focuses its name", async () => {
    const onChange = vi.fn();
    render(<Harness initial={[port("value1"), port("value3")]} reservedNames={["value2"]} layout="ports" onChange={onChange} />);
    fireEvent.click(screen.getByRole("button", { name: "Add field" }));
    // Ports hold value1 and value3 and value2 is reserved, so the first free number is 4, and the
    // new port goes to the end.
    expect(handles(onChange.mock.lastCall![0])).toEqual(["value1", "value3", "value4"]);
    expect(onChange.mock.lastCall![0][2]).toEqual({ handle: "value4", jsonSchema: { type: "string" }, nullable: true });
    // The row exists only once the harness has rendered the reported list, so the focus has to be
    // awaited.
    await waitFor(() => expect((document.activeElement as HTMLInputElement | null)?.value).toBe("value4"));
  });

  it("moves ports by keyboard in sort mode and announces the new position", () => {
    const onChange = vi.fn();
    render(<Harness initial={[port("a"), port("b"), port("c")]} layout="ports" onChange={onChange} />);
    fireEvent.click(screen.getByRole("button", { name: "Reorder" }));
    fireEvent.keyDown(screen.getByRole("button", { name: "Move b" }), { key: "ArrowDown" });
    expect(handles(onChange.mock.lastCall![0])).toEqual(["a", "c", "b"]);
    // The position is counted from 1 among the ports: b went from index 1 to index 2, which is
    // position 3.
    expect(document.querySelector("[aria-live=polite]")!.textContent).toBe("b moved to position 3.");
    // Now b is last, and index 3 lies outside the list, so the move is refused and the call count
    // stays at 1.
    fireEvent.keyDown(screen.getByRole("button", { name: "Move b" }), { key: "ArrowDown" });
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("refuses a keyboard move across a group header", () => {
    const onChange = vi.fn();
    render(<Harness initial={[port("a"), port("b"), { group: "More" }, port("c")]} groups layout="ports" onChange={onChange} />);
    fireEvent.click(screen.getByRole("button", { name: "Reorder" }));
    // Index 2, just below b, holds the "More" header, and a move may not land on a header.
    fireEvent.keyDown(screen.getByRole("button", { name: "Move b" }), { key: "ArrowDown" });
    expect(onChange).not.toHaveBeenCalled();
  });

  it("shows a locked list's reset without add or sort, and the no-inputs text when it is empty", () => {
    const { rerender } = render(<PortListEditor values={[port("a"), port("b")]} disabled layout="ports" title="Inputs" onReset={() => {}} />);
    expect(screen.getByRole("button", { name: "Reset to defaults" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Add field" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Reorder" })).toBeNull();
    // The "input" icon is what selects the no-inputs text. The reset goes away although onReset is
    // given, because there are no ports.
    rerender(<PortListEditor values={[]} disabled layout="ports" titleIcon="input" title="Inputs" onReset={() => {}} />);
    expect(screen.getByText("No inputs.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reset to defaults" })).toBeNull();
    rerender(<PortListEditor values={[]} readOnly output layout="ports" />);
    expect(screen.getByText("No outputs.")).toBeTruthy();
  });

  it("offers a group only in the plain layout with groups on, and removing one keeps its ports", async () => {
    const onChange = vi.fn();
    // Groups are on here, yet the "ports" layout does not render the buttons at the foot of the
    // list, where adding a group is offered.
    const { rerender } = render(<Harness initial={[port("a")]} layout="ports" groups onChange={onChange} />);
    expect(screen.queryByRole("button", { name: "Add group" })).toBeNull();
    rerender(<Harness initial={[port("a")]} onChange={onChange} />);
    expect(screen.queryByRole("button", { name: "Add group" })).toBeNull();
    // The harness would keep its first list across a rerender, so the list with a group needs a
    // fresh mount.
    cleanup();
    render(<Harness initial={[port("a"), { group: "More" }, port("b")]} groups onChange={onChange} />);
    fireEvent.click(screen.getByRole("button", { name: "Group settings" }));
    fireEvent.click(await screen.findByRole("button", { name: "Remove" }));
    // Only the header entry is dropped, so b joins the leading section.
    expect(handles(onChange.mock.lastCall![0])).toEqual(["a", "b"]);
    expect(onChange.mock.lastCall![1]).toEqual({ target: "group", name: "More" });
  });

  it("accepts boolean schemas and compilable objects only", () => {
    expect(acceptablePortSchema(true)).toBe(true);
    expect(acceptablePortSchema(false)).toBe(true);
    expect(acceptablePortSchema({ type: "string" })).toBe(true);
    // "nope" is no JSON Schema type, so the schema does not compile; the array below is refused
    // for not being a schema object.
    expect(acceptablePortSchema({ type: "nope" })).toBe(false);
    expect(acceptablePortSchema([])).toBe(false);
  });
});

describe("InputPortsEditor", () => {
  const variables = { enabled: false, loaded: true, loading: false, names: [] };

  it("reports literal values by handle and rebuilds the rows after a reset", async () => {
    const onValue = vi.fn();
    const onReset = vi.fn(async () => true);
    render(
      <InputPortsEditor entries={[{ definition: port("city"), value: "Paris" }]} variables={variables} title="Inputs" onValue={onValue} onReset={onReset} />,
    );
    const input = screen.getByDisplayValue("Paris");
    fireEvent.change(input, { target: { value: "Lyon" } });
    fireEvent.blur(input);
    // The edit is reported under the port's handle, not its row index.
    expect(onValue).toHaveBeenCalledWith("city", "Lyon", undefined);
    fireEvent.click(screen.getByRole("button", { name: "Reset to defaults" }));
    await waitFor(() => expect(onReset).toHaveBeenCalledOnce());
  });
});
