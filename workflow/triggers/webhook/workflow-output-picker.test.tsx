/*
 * Drives the output picker through its rendered menu, once inside the status field and once on its
 * own, then checks how the header editor swaps between typed rows and mapped sources. The menu
 * tests go through openOutputs, which leaves the submenu open and hands back the radio items, and
 * entry, which picks one of them by its text. The tests share one outputs summary, so the port
 * under test decides which entries are enabled.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebhookStatusSourceField } from "./webhook-status-source-field";
import { headersPort } from "../../model/node-ports";
import { WebhookResponseHeadersEditor } from "./response-headers-editor";
import { WorkflowOutputPicker, type WorkflowOutputsSummary } from "./workflow-output-picker";

// Screen queries search the whole document, so a menu or field left mounted would match in the
// next test.
afterEach(cleanup);

/**
 * The two types differ on purpose for the checks below: the status field enables code and refuses
 * items, and an object holding both does not fit the headers port.
 */
const outputs: WorkflowOutputsSummary = {
  name: "Results",
  outputDefs: [
    { handle: "code", jsonSchema: { type: "number" }, nullable: false },
    { handle: "items", jsonSchema: { type: "array" }, nullable: false },
  ],
};

async function openOutputs(button: string) {
  await act(async () => fireEvent.click(screen.getByRole("button", { name: button })));
  const row = await screen.findByRole("menuitem", { name: "Results" });
  await act(async () => {
    fireEvent.pointerMove(row, { pointerType: "mouse" });
    fireEvent.mouseMove(row);
    fireEvent.click(row);
  });
  // The first level already holds one radio item, the fixed value, so only a count above one shows
  // that the submenu has rendered.
  await waitFor(() => expect(screen.queryAllByRole("menuitemradio").length).toBeGreaterThan(1));
  return screen.getAllByRole("menuitemradio");
}

/**
 * Matches by containment and takes the first hit, so the text must not occur in an earlier entry.
 * Without a hit the result is undefined and the caller's next access throws.
 */
const entry = (items: HTMLElement[], text: string) => items.find((item) => item.textContent?.includes(text))!;

describe("workflow output picker", () => {
  it("offers only the outputs that fit the status port, keeps a missing one visible, and reports the choice", async () => {
    const onChange = vi.fn();
    render(<WebhookStatusSourceField outputs={outputs} value="gone" onChange={onChange} />);
    const items = await openOutputs("Status code from an output");
    expect(entry(items, "items").getAttribute("aria-disabled")).toBe("true");
    expect(entry(items, "Missing output: gone").getAttribute("aria-disabled")).toBe("true");
    await act(async () => fireEvent.click(entry(items, "code")));
    // The field reports the bare handle, not the picker's { output } object.
    expect(onChange).toHaveBeenCalledWith("code");
  });

  it("offers the whole outputs object only where it fits the port", async () => {
    render(<WorkflowOutputPicker outputs={outputs} label="All headers" port={headersPort} wholeObject value={undefined} onChange={() => {}} />);
    const items = await openOutputs("All headers");
    expect(entry(items, "Whole object").getAttribute("aria-disabled")).toBe("true");
  });
});

describe("response headers editor", () => {
  it("shows fixed headers without pickers for an immediate answer", () => {
    // No responseBody is set here, so the pickers stay away even though outputs is given.
    render(<WebhookResponseHeadersEditor options={{ responseHeaders: { "X-A": "1" } }} outputs={outputs} onChange={() => {}} />);
    expect(screen.getByDisplayValue("1")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "All headers from an output" })).toBeNull();
  });

  it("replaces the rows by the whole-object source and brings them back unchanged when it goes", () => {
    const onChange = vi.fn();
    // Both renders carry the same responseHeaders, so the row's return shows that the source only
    // hid it.
    const options = { responseBody: { kind: "workflow-outputs" as const }, responseHeaders: { "X-A": "1" } };
    const { rerender } = render(
      <WebhookResponseHeadersEditor
        options={{ ...options, responseHeadersSource: { kind: "workflow-outputs", output: "meta" } }}
        outputs={outputs}
        onChange={onChange}
      />,
    );
    // The handle meta is not among the outputDefs, yet the source is still shown under it.
    expect(screen.getByRole("group", { name: "Results · meta" })).toBeTruthy();
    expect(screen.queryByDisplayValue("1")).toBeNull();
    rerender(<WebhookResponseHeadersEditor options={options} outputs={outputs} onChange={onChange} />);
    expect(screen.getByDisplayValue("1")).toBeTruthy();
  });

  it("shows a mapped header as its source, with the mapping's diagnostic on it", () => {
    render(
      <WebhookResponseHeadersEditor
        options={{ responseBody: { kind: "workflow-outputs" }, responseHeaderOutputs: { "X-Id": "code" } }}
        outputs={outputs}
        diagnostics={[{ code: "x.unknown", message: "Output code is gone.", path: "/document/graph/nodes/hook/options/responseHeaderOutputs/X-Id" }]}
        onChange={() => {}}
      />,
    );
    const source = screen.getByRole("group", { name: "Results · code" });
    // The diagnostic's path ends in responseHeaderOutputs/X-Id, which ties it to this one header.
    expect(source.getAttribute("aria-invalid")).toBe("true");
    expect(document.body.textContent).toContain("Output code is gone.");
  });
});
