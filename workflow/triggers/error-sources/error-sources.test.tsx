/*
 * Checks which flows the error source picker offers, how it explains chosen ids that cannot
 * report, and what it hands to `onChange`. The row functions are tested directly on a small list
 * of flows; the field is then rendered over the same list and used through its buttons and
 * options.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { errorSourceRows, matchingErrorSourceRows, type SourceFlow } from "./error-source-rows";
import { ErrorWorkflowSourcesField } from "./error-workflow-sources";

afterEach(cleanup);

const live = { publicationId: "p1", enabled: true };
/**
 * One flow for each outcome: the error workflow itself, a usable source, one without `live` and
 * one that is retiring.
 */
const flows: SourceFlow[] = [
  { flowId: "self", name: "Error handler", status: "active", live },
  { flowId: "f-orders", name: "Orders", status: "active", live },
  { flowId: "f-draft", name: "Draft only", status: "active" },
  { flowId: "f-old", name: "Old sync", status: "retiring", live },
];

describe("error source rows", () => {
  it("offers published active flows other than this one, then chosen ids with their issues", () => {
    // The usable flow comes first although it is chosen last, and it appears once. The remaining
    // ids keep the order in which they were chosen.
    const rows = errorSourceRows(flows, "self", ["self", "f-draft", "f-old", "f-gone", "f-orders"], true, "Deleted workflow");
    expect(rows).toEqual([
      { id: "f-orders", name: "Orders" },
      { id: "self", name: "Error handler", issue: "self" },
      { id: "f-draft", name: "Draft only", issue: "unpublished" },
      { id: "f-old", name: "Old sync", issue: "retiring" },
      { id: "f-gone", name: "Deleted workflow", issue: "deleted" },
    ]);
  });

  it("names a missing flow by its id, without an issue, while pages are still to come", () => {
    expect(errorSourceRows(flows, "self", ["f-gone"], false, "Deleted workflow").at(-1)).toEqual({ id: "f-gone", name: "f-gone" });
  });

  it("finds a flow by a part of its id", () => {
    // With nothing chosen, "Orders" is the sole row. "ORD" matches regardless of case, while
    // "-ord" occurs in the id "f-orders" but not in the name.
    const rows = errorSourceRows(flows, "self", [], true, "x");
    expect(matchingErrorSourceRows(rows, "ORD").map((row) => row.id)).toEqual(["f-orders"]);
    expect(matchingErrorSourceRows(rows, "-ord").map((row) => row.id)).toEqual(["f-orders"]);
  });
});

describe("ErrorWorkflowSourcesField", () => {
  it("lists the chosen flows' issues and removes the unavailable ones at once", () => {
    const onChange = vi.fn();
    render(<ErrorWorkflowSourcesField flows={flows} flowId="self" value={["f-orders", "f-draft", "self"]} onChange={onChange} />);
    expect(screen.getByRole("combobox").getAttribute("value") ?? (screen.getByRole("combobox") as HTMLInputElement).value).toBe(
      "Orders, Draft only, Error handler",
    );
    expect(screen.getByRole("alert").textContent).toMatch(/Draft only · Not published/);
    fireEvent.click(screen.getByRole("button", { name: "Remove unavailable workflows" }));
    expect(onChange).toHaveBeenCalledWith(["f-orders"]);
  });

  it("reports the whole new choice when a flow is picked from the list", async () => {
    const onChange = vi.fn();
    render(
      <ErrorWorkflowSourcesField
        flows={[...flows, { flowId: "f-crm", name: "CRM sync", status: "active", live }]}
        flowId="self"
        value={["f-orders"]}
        onChange={onChange}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Clear the choice" }));
    // The mock does not feed the empty choice back, so `value` is still `["f-orders"]` for the
    // steps that follow.
    expect(onChange).toHaveBeenLastCalledWith([]);
    fireEvent.click(screen.getByRole("button", { name: "Choose workflows" }));
    await act(async () => {});
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual(["Orders", "CRM sync"]);
    fireEvent.click(options[1]!);
    // Built on the unchanged `value`: the picked id is added after "f-orders", and the full list
    // is reported.
    expect(onChange).toHaveBeenLastCalledWith(["f-orders", "f-crm"]);
  });
});
