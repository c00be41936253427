/*
 * Checks the settings patch as a plain function, then renders the settings dialog, the export
 * dialog and the copyable tooltip against fakes of the store, the workspace and the clipboard. The
 * tests act through accessible roles and labels, then assert on what is shown and on what the
 * fakes received. Edits are measured against the form captured from the flow, so a change that
 * yields an empty patch counts as no change at all.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeResourceStore, flowSummary } from "./__fixtures__/resource-store";
import { CopyableValueTooltip } from "../kit/copyable-value-tooltip";
import { ExportDialogHost } from "./export-flow-dialog";
import { FlowSettingsDialog, flowSettingsForm, flowSettingsPatch } from "./flow-settings-dialog";
import { observable, type ExportPreview } from "../model";

// Unmounts what the test rendered. Otherwise an earlier dialog would stay in the document, and
// getByRole throws when it finds more than one match.
afterEach(cleanup);

describe("flowSettingsPatch", () => {
  const captured = flowSettingsForm(flowSummary("f", { name: "Orders", icon: ":carbon:code:", description: "Sync", tagIds: ["a", "b"] }));
  // Each row holds a title, the fields changed on top of the captured form, and the expected
  // patch. Tags compare regardless of order, so b, a against a, b gives nothing, and the name is
  // compared and sent trimmed. A cleared field is sent as null, since leaving its key out means it
  // is unchanged.
  it.each([
    ["reordered tags", { tagIds: ["b", "a"] }, {}],
    ["a tag added and removed again", { tagIds: ["a", "b"] }, {}],
    ["blanks around the name", { name: "  Orders " }, {}],
    ["a new trimmed name", { name: " Invoices " }, { name: "Invoices" }],
    ["a cleared description", { description: "" }, { description: null }],
    ["a cleared icon", { icon: undefined }, { icon: null }],
    ["another tag", { tagIds: ["a", "c"] }, { tagIds: ["a", "c"] }],
  ])("%s", (_, change, patch) => {
    expect(flowSettingsPatch(captured, { ...captured, ...change })).toEqual(patch);
  });

  it("counts an absent description as empty", () => {
    const form = flowSettingsForm(flowSummary("f"));
    expect(flowSettingsPatch(form, { ...form, description: "" })).toEqual({});
  });
});

/**
 * Renders the dialog over a flow with a name, a description and one tag. The extra fields are
 * spread last, so a test can override any of these.
 */
function openSettings(extra: Parameters<typeof flowSummary>[1] = {}) {
  const fake = fakeResourceStore(
    [{ tagId: "a", name: "Sales", referenceCount: 1 }],
    [],
    vi.fn(async () => true),
  );
  const onClose = vi.fn();
  const onSaved = vi.fn();
  const flow = flowSummary("f", { name: "Orders", description: "Sync", tagIds: ["a"], ...extra });
  render(<FlowSettingsDialog flow={flow} store={fake.store} onClose={onClose} onSaved={onSaved} />);
  return { ...fake, onClose, onSaved };
}

/**
 * A function rather than a stored element, so each assertion queries the document as it is at that
 * moment.
 */
const save = () => screen.getByRole("button", { name: "Save" });

describe("FlowSettingsDialog", () => {
  it("keeps Save disabled for blanks around the name and shows the name rule for an empty one", async () => {
    openSettings();
    // Trims back to "Orders", the captured name, so there is nothing to send and Save stays
    // disabled.
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: " Orders  " } });
    expect(save()).toHaveProperty("disabled", true);
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "" } });
    expect(screen.getByRole("alert").textContent).toBe("Enter a name.");
    expect(screen.getByLabelText("Name").getAttribute("aria-invalid")).toBe("true");
  });

  it("sends only the cleared description as null and closes as saved", async () => {
    const { store, onClose, onSaved } = openSettings();
    fireEvent.change(screen.getByLabelText("Description"), { target: { value: "" } });
    // Saving goes on after the click returns, so the async act lets the update's promise settle
    // before the assertions.
    await act(async () => void fireEvent.click(save()));
    // The patch is compared whole, so sending the untouched name or tags along would fail here.
    expect(store.updateFlowSettings).toHaveBeenCalledWith("f", { description: null });
    expect(onSaved).toHaveBeenCalledOnce();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("stays open with the user's values when the update fails", async () => {
    const { store, onClose } = openSettings();
    // Overrides the next call only, and must be set before the click that uses it.
    vi.mocked(store.updateFlowSettings).mockResolvedValueOnce(false);
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Invoices" } });
    await act(async () => void fireEvent.click(save()));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Name")).toHaveProperty("value", "Invoices");
    // Save has to come back after the failure, so that the user can try again with the values
    // kept.
    expect(save()).toHaveProperty("disabled", false);
  });

  it("asks before Escape throws away a dirty form, and discarding closes both", async () => {
    const { onClose } = openSettings();
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Invoices" } });
    fireEvent.keyDown(screen.getByLabelText("Name"), { key: "Escape" });
    const keep = await screen.findByRole("button", { name: "Keep editing" });
    expect(onClose).not.toHaveBeenCalled();
    // Focus reaches the button some time after it appears, hence the polling. It lands on the
    // choice that loses nothing.
    await waitFor(() => expect(document.activeElement).toBe(keep));
    fireEvent.click(screen.getByRole("button", { name: "Discard changes" }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("asks before a flow chosen in the tag manager leaves a dirty form, then opens it", async () => {
    // f1 carries the same tag as the edited flow, which is how it can be reached through the tag
    // manager below.
    const fake = fakeResourceStore([{ tagId: "a", name: "Sales", referenceCount: 1 }], [flowSummary("f1", { name: "Invoices", tagIds: ["a"] })]);
    const onClose = vi.fn();
    const onSelectFlow = vi.fn();
    const flow = flowSummary("f", { name: "Orders", tagIds: ["a"] });
    render(<FlowSettingsDialog flow={flow} store={fake.store} onClose={onClose} onSelectFlow={onSelectFlow} hrefForFlow={(id) => `/flows/${id}`} />);
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Invoices 2" } });
    fireEvent.click(screen.getByRole("button", { name: "Add tag" }));
    fireEvent.click(await screen.findByRole("button", { name: "Manage tags" }));
    fireEvent.click(await screen.findByRole("button", { name: /Workflows tagged Sales/ }));
    fireEvent.click(await screen.findByRole("link", { name: "Invoices" }));
    // The selection is held back while the question is open. Discarding then closes the dialog and
    // goes on to the chosen flow, as the last two assertions check.
    expect(onSelectFlow).not.toHaveBeenCalled();
    fireEvent.click(await screen.findByRole("button", { name: "Discard changes" }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(onSelectFlow).toHaveBeenCalledExactlyOnceWith("f1");
  });

  it("closes a clean form at once", () => {
    const { onClose } = openSettings();
    // More than one button may bear this name, so the last in document order is taken.
    // getAllByRole throws on no match, so the list is never empty here.
    fireEvent.click(screen.getAllByRole("button", { name: "Cancel" }).at(-1)!);
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.queryByRole("button", { name: "Keep editing" })).toBeNull();
  });
});

/**
 * Without a name the key is left out entirely, which is the case the dialog shows as "Untitled
 * workflow". The cast covers the fields these tests don't fill in.
 */
const entry = (flowId: string, name?: string) => ({ flowId, file: { ...(name !== undefined && { name }), content: {} } }) as ExportPreview["workflows"][number];

describe("ExportDialogHost", () => {
  // closeExport clears the observable, so the host sees its preview go away, while completeExport
  // only records its argument. The observable is returned so that a test can swap the preview
  // after rendering.
  function host(preview?: ExportPreview) {
    const exportPreview = observable<ExportPreview | undefined>(preview);
    const workspace = { exportPreview, closeExport: vi.fn(() => void (exportPreview.value = undefined)), completeExport: vi.fn() };
    render(<ExportDialogHost workspace={workspace} />);
    return { workspace, exportPreview };
  }

  it("renders nothing without a preview", () => {
    host();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("blocks a bundle with an unavailable workflow until the entry is exported alone", async () => {
    // The heading counts the unavailable workflow too: a and b plus c make 3. Unticking the box
    // leaves only the entry, so the count falls to 1, the alert goes and Export is enabled.
    const { workspace } = host({ entryFlowId: "a", workflows: [entry("a", "Main"), entry("b")], unavailableFlowIds: ["c"] });
    expect(screen.getByText("Workflows (3)")).toBeTruthy();
    expect(screen.getByText("Untitled workflow")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("Unavailable workflows: 1.");
    expect(screen.getByRole("button", { name: "Export" })).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("checkbox", { name: "Include referenced workflows" }));
    expect(screen.getByText("Workflows (1)")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    // The argument is the state of the checkbox, unticked above.
    expect(workspace.completeExport).toHaveBeenCalledWith(false);
  });

  it("starts a fresh dialog, flag on, for a preview of another entry flow", async () => {
    const { exportPreview } = host({ entryFlowId: "a", workflows: [entry("a", "Main"), entry("b", "Helper")], unavailableFlowIds: [] });
    fireEvent.click(screen.getByRole("checkbox", { name: "Include referenced workflows" }));
    expect(screen.getByText("Workflows (1)")).toBeTruthy();
    // The preview changes outside any React event, so act is needed to apply the re-render before
    // the assertions. The box was unticked for a; a count of 2 and a ticked box for x show that
    // the choice was not carried over.
    act(() => void (exportPreview.value = { entryFlowId: "x", workflows: [entry("x", "Other"), entry("y", "Called")], unavailableFlowIds: [] }));
    expect(screen.getByText("Workflows (2)")).toBeTruthy();
    expect(screen.getByRole("checkbox", { name: "Include referenced workflows" }).getAttribute("aria-checked")).toBe("true");
  });

  it("calls closeExport for Cancel", () => {
    const { workspace } = host({ entryFlowId: "a", workflows: [entry("a", "Main")], unavailableFlowIds: [] });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(workspace.closeExport).toHaveBeenCalledOnce();
  });
});

describe("CopyableValueTooltip", () => {
  function tooltip(writeText: (text: string) => Promise<void>) {
    // configurable lets the next test define the property again; without it the second
    // defineProperty would throw.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    // The value and the label differ on purpose: the trigger is found by the short label, while
    // the clipboard must receive the full value.
    render(<CopyableValueTooltip value="flow-123" label="f-123" trigger={<button type="button" />} copyLabel="Copy" copiedLabel="Copied" />);
  }

  it("opens on click and turns its label to the done label once the copy succeeded", async () => {
    const writeText = vi.fn(async () => undefined);
    tooltip(writeText);
    fireEvent.click(screen.getByRole("button", { name: "f-123" }));
    await act(async () => void fireEvent.click(await screen.findByRole("button", { name: "Copy" })));
    expect(writeText).toHaveBeenCalledWith("flow-123");
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
  });

  it("keeps the copy label when the write fails", async () => {
    // The write rejects, so the button must still be called Copy once the failure has been
    // handled.
    tooltip(async () => Promise.reject(new Error("denied")));
    fireEvent.click(screen.getByRole("button", { name: "f-123" }));
    await act(async () => void fireEvent.click(await screen.findByRole("button", { name: "Copy" })));
    expect(screen.getByRole("button", { name: "Copy" })).toBeTruthy();
  });
});
