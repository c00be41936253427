/*
 * Exercises the query and headers group of an HTTP request through its pure helpers and through
 * the rendered field. The helper tests compare results for plain configs and entries. The rendered
 * ones mount a query group with `renderGroup`, act on it by accessible name and, for edits, read
 * the change handed to the returned mock. The props stay as mounted, so an edit is visible as a
 * reported change, not as new stored data.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpParameterGroupField, parameterGroupValue, parameterNameAccepted, type HttpParameterGroupFieldProps } from "./http-parameter-group-field";

// `screen` searches the whole document, so a group left mounted by an earlier test would give the
// single-match queries a second match.
afterEach(cleanup);

const variables = { enabled: true, loaded: true, loading: false, names: ["TOKEN"] };
const schema = { type: "object", additionalProperties: { type: "string" } };

/**
 * The given props are spread last and so replace the defaults. Passing `onEdit` here would leave
 * the returned mock uncalled.
 */
function renderGroup(props: Partial<HttpParameterGroupFieldProps> = {}) {
  const onEdit = vi.fn();
  render(
    <HttpParameterGroupField
      group="query"
      parameters={{ mode: "fields", names: ["page", "q"] }}
      schema={schema}
      entries={{ "query.page": { value: "1" }, "query.q": { variableName: "TOKEN" } }}
      variables={variables}
      onEdit={onEdit}
      {...props}
    />,
  );
  return onEdit;
}

describe("the HTTP parameter group", () => {
  it("reads a group from its named inputs or from its one group input", () => {
    // The keys differ on purpose: a named header is stored under the singular `header.`, the group
    // input under `headers`. `X-Id` has no entry and reads as an empty string; the array is no
    // object and reads as an empty group.
    const entries = { "header.Accept": { value: "text/plain" }, headers: { value: ["not an object"] } };
    expect(parameterGroupValue("headers", { mode: "fields", names: ["Accept", "X-Id"] }, entries)).toEqual({ Accept: "text/plain", "X-Id": "" });
    expect(parameterGroupValue("headers", { mode: "object" }, entries)).toEqual({});
    expect(parameterGroupValue("query", { mode: "object" }, { query: { value: { a: "1" } } })).toEqual({ a: "1" });
  });

  // Query names are compared exactly, so `Page` may stand beside `page`. Header names ignore case,
  // so `accept` collides with `Accept`, and a space makes a header name invalid even with no
  // others.
  it.each([
    ["query", "", ["page"], false],
    ["query", "  ", ["page"], false],
    ["query", "page", ["page"], false],
    ["query", "Page", ["page"], true],
    ["headers", "accept", ["Accept"], false],
    ["headers", "X Id", [], false],
    ["headers", "X-Id", ["Accept"], true],
  ] as const)("in %s accepts the name %j beside %j: %s", (group, name, others, accepted) => {
    expect(parameterNameAccepted(group, name, others)).toBe(accepted);
  });

  it("reports a field edit with the field's name and the whole group", async () => {
    const onEdit = renderGroup();
    const page = screen.getByRole("textbox", { name: "Query parameters.page" });
    fireEvent.change(page, { target: { value: "2" } });
    fireEvent.blur(page);
    await waitFor(() => expect(onEdit).toHaveBeenCalledWith({ kind: "fields", value: { page: "2", q: "" }, field: "page" }));
  });

  it("refuses to rename a query parameter to another's name, and reports a free name as a new group", async () => {
    const onEdit = renderGroup();
    const rename = async (text: string) => {
      const name = screen.getAllByRole("textbox", { name: "Field name" })[0]!;
      fireEvent.change(name, { target: { value: text } });
      fireEvent.blur(name);
      // The typed text stays in the box even when the name is refused, so this wait works for both
      // outcomes.
      await waitFor(() => expect((screen.getAllByRole("textbox", { name: "Field name" })[0] as HTMLInputElement).value).toBe(text));
    };
    await rename("q");
    expect(onEdit).not.toHaveBeenCalled();
    await rename("offset");
    await waitFor(() => expect(onEdit).toHaveBeenCalledWith({ kind: "fields", value: { offset: "1", q: "" } }));
  });
});

describe("the HTTP parameter group's head row", () => {
  it.each<[string, boolean, HttpParameterGroupFieldProps["parameters"], HttpParameterGroupFieldProps["entries"]]>([
    ["an empty group", false, { mode: "fields", names: [] }, {}],
    ["an empty group input", false, { mode: "object" }, { query: { value: {} } }],
    ["a group with a parameter", true, { mode: "fields", names: ["page"] }, { "query.page": { value: "1" } }],
  ])("%s folds with a chevron: %s", (_case, folds, parameters, entries) => {
    renderGroup({ parameters, entries });
    expect(screen.queryByRole("button", { name: "Query parameters", expanded: true }) !== null).toBe(folds);
    // Empty or not, the group keeps a way to add its first parameter or to open it.
    expect(screen.getByRole("button", { name: /^Query parameters Set value/ })).toBeTruthy();
  });

  it("puts the group's summary in the row of its chevron and source, with no second row", () => {
    renderGroup();
    const row = screen.getByRole("group", { name: "Query parameters" });
    const cells = [...row.children].map((cell) => cell.getAttribute("data-slot"));
    expect(cells).toEqual(["field-header", "field-value", "field-trailing", "field-actions"]);
    // Splits the columns at spaces outside parentheses, so `minmax(0, 1fr) auto` counts as two.
    // One column per cell keeps the cells from wrapping onto a second row.
    expect(row.style.gridTemplateColumns.split(/ (?![^(]*\))/)).toHaveLength(cells.length);
  });
});
