/*
 * Checks which column headings the field table shows for its options, and which data attributes it
 * puts on its outer element.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FieldTable } from "./field-table";

afterEach(cleanup);

describe("FieldTable", () => {
  // The heading row is recognised by its aria-hidden mark, and its texts are read in DOM order:
  // the type comes before the value, though the grid places it after.
  const headings = (container: HTMLElement) => [...container.querySelectorAll("[aria-hidden=true] span")].map((span) => span.textContent);

  it.each([
    [{}, ["Name", "Type", "Value"]],
    [{ output: true, nullable: true }, ["Name", "Type", "Nullable"]],
    [{ typeColumn: false }, ["Name", "Value"]],
    [{ empty: true }, []],
  ])("with %o heads the columns %j", (props, expected) => {
    const { container } = render(<FieldTable {...props} />);
    expect(headings(container)).toEqual(expected);
  });

  it("marks its layout and options on the list", () => {
    const { container, rerender } = render(<FieldTable layout="values" typeColumn={false} standalone actionSlots={2} />);
    const list = container.firstElementChild as HTMLElement;
    const marks = () => ["data-value-editor-scope", "data-standalone", "data-type-column"].filter((name) => list.hasAttribute(name));
    expect([list.dataset.layout, list.dataset.actionSlots, marks()]).toEqual(["values", "2", ["data-value-editor-scope", "data-standalone"]]);
    // Rerendering without props must remove the standalone mark and bring back the defaults: the
    // definition layout with a type column.
    rerender(<FieldTable />);
    expect([list.dataset.layout, marks()]).toEqual(["definition", ["data-value-editor-scope", "data-type-column"]]);
  });
});
