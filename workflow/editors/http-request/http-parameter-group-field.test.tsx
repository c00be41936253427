import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpParameterGroupField, parameterGroupValue, parameterNameAccepted, type HttpParameterGroupFieldProps } from "./http-parameter-group-field";

afterEach(cleanup);

const variables = { enabled: true, loaded: true, loading: false, names: ["TOKEN"] };
const schema = { type: "object", additionalProperties: { type: "string" } };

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
    const entries = { "header.Accept": { value: "text/plain" }, headers: { value: ["not an object"] } };
    expect(parameterGroupValue("headers", { mode: "fields", names: ["Accept", "X-Id"] }, entries)).toEqual({ Accept: "text/plain", "X-Id": "" });
    expect(parameterGroupValue("headers", { mode: "object" }, entries)).toEqual({});
    expect(parameterGroupValue("query", { mode: "object" }, { query: { value: { a: "1" } } })).toEqual({ a: "1" });
  });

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
      await waitFor(() => expect((screen.getAllByRole("textbox", { name: "Field name" })[0] as HTMLInputElement).value).toBe(text));
    };
    await rename("q");
    expect(onEdit).not.toHaveBeenCalled();
    await rename("offset");
    await waitFor(() => expect(onEdit).toHaveBeenCalledWith({ kind: "fields", value: { offset: "1", q: "" } }));
  });
});
