/*
 * Tests the whole trigger editor inside a small stateful wrapper, so a saved change comes back as
 * props and the next step in a test builds on it. A spy records the settings and metadata passed
 * out. The mode change and the time-out parser are plain functions and are tested directly,
 * without rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { InputPort, WebhookOptions } from "../../model/flow-document";
import { chooseOption, openSelect } from "./__fixtures__/select-actions";
import { timeoutMilliseconds, withResponseMode } from "./webhook-response-modes";
import { WebhookTriggerEditor, type WebhookTriggerEditorProps, type WebhookTriggerSettings } from "./webhook-trigger-editor";

afterEach(cleanup);

/**
 * Serves both as a body field and as a workflow output, since the two share the port type.
 */
const field: InputPort = { handle: "email", jsonSchema: { type: "string" }, nullable: false };

/**
 * Plays the owner of the editor. The settings are spread after the other props, so the current
 * state wins over anything passed for the same keys.
 */
function Harness({
  initial,
  onChange,
  ...rest
}: Omit<Partial<WebhookTriggerEditorProps>, "onChange"> & {
  initial: WebhookTriggerSettings;
  onChange: (settings: WebhookTriggerSettings, metadata?: unknown) => void;
}) {
  const [settings, setSettings] = useState(initial);
  return (
    <WebhookTriggerEditor
      {...rest}
      {...settings}
      onChange={(next, metadata) => {
        // The spy is told first and sees the metadata, which the state does not keep.
        onChange(next, metadata);
        setSettings(next);
      }}
    />
  );
}

/**
 * Starts from POST, a method that takes a body, so the body fields given are valid at the outset.
 */
function mount(options: WebhookOptions, extra: Omit<Partial<WebhookTriggerEditorProps>, "onChange"> = {}, bodyFields: InputPort[] = []) {
  const onChange = vi.fn();
  render(<Harness {...extra} initial={{ bodyFields, method: "POST", options }} onChange={onChange} />);
  return onChange;
}

/**
 * The blur triggers the save; the async act calls let the deferred check finish before the
 * assertions look.
 */
async function enter(label: string, text: string) {
  const input = screen.getByRole("textbox", { name: label });
  fireEvent.change(input, { target: { value: text } });
  await act(async () => {});
  fireEvent.blur(input);
  await act(async () => {});
}

describe("webhook request", () => {
  it("clears the body fields when the method takes no body, offering undo, and keeps the form on show", async () => {
    const onChange = mount({ form: {} }, {}, [field]);
    await chooseOption("Method", "GET");
    // One field was lost, so the change carries the webhookBody target. The form stays in the
    // options, which is why its switch is still there under GET.
    expect(onChange).toHaveBeenLastCalledWith({ bodyFields: [], method: "GET", options: { form: {} } }, { target: "webhookBody" });
    expect(screen.getByRole("switch", { name: "Hosted form" })).toBeTruthy();
    // The list is already empty by now, so moving on to DELETE drops nothing and the metadata is
    // undefined.
    await chooseOption("Method", "PUT");
    await chooseOption("Method", "DELETE");
    expect(onChange).toHaveBeenLastCalledWith({ bodyFields: [], method: "DELETE", options: { form: {} } }, undefined);
  });
});

describe("webhook response", () => {
  it("keeps the time-out and drops output-fed status and headers when the mode changes", () => {
    const options: WebhookOptions = {
      responseBody: { kind: "workflow-outputs", output: "x", timeoutMs: 5000 },
      responseStatusCodeOutput: "code",
      responseHeadersSource: { kind: "workflow-outputs" },
      responseHeaderOutputs: { A: "a" },
      responseHeaders: { B: "b" },
    };
    // The chosen output "x" belongs to the old mode and goes as well, while the fixed header B
    // stays.
    expect(withResponseMode(options, "node")).toEqual({ responseBody: { kind: "webhook-response", timeoutMs: 5000 }, responseHeaders: { B: "b" } });
    expect(withResponseMode(options, "immediate")).toEqual({ responseHeaders: { B: "b" } });
  });

  // The text is in seconds: "0.5" is 500 ms and falls below the minimum, "61" is 61000 ms and
  // exceeds the maximum, and "1.0005" is 1000.5 ms, not a whole millisecond. Blanks around " 60 "
  // are trimmed.
  it.each([
    ["0", undefined],
    ["0.5", undefined],
    ["61", undefined],
    ["", undefined],
    ["1", 1000],
    ["1.5", 1500],
    [" 60 ", 60000],
    ["1.0005", undefined],
  ])("reads a time-out of %j seconds as %s ms", (text, ms) => {
    expect(timeoutMilliseconds(text)).toBe(ms);
  });

  // An immediate answer may use 204, and an emptied field removes the stored 201 instead of saving
  // a zero.
  it.each([
    ["immediate", {}, "204", 204],
    ["immediate", { responseStatusCode: 201 }, "", undefined],
    ["after workflow", { responseBody: { kind: "workflow-outputs" } }, "201", 201],
  ] as const)("saves a valid status code (%s, %j)", async (_mode, options, text, saved) => {
    const onChange = mount(options as WebhookOptions);
    await enter("Status code", text);
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    expect(onChange.mock.lastCall![0].options.responseStatusCode).toBe(saved);
  });

  // 199 and 600 sit just outside the range and 20.5 is not a whole number. 204 is refused after a
  // workflow, though the table above accepts it for an immediate answer.
  it.each([
    [{}, "199"],
    [{}, "600"],
    [{}, "20.5"],
    [{ responseBody: { kind: "workflow-outputs" } }, "204"],
  ] as const)("keeps an invalid status code with its error (%j, %s)", async (options, text) => {
    const onChange = mount(options as WebhookOptions);
    await enter("Status code", text);
    await waitFor(() => expect(screen.getByRole("alert").textContent).toMatch(/200 to 599/));
    expect(onChange).not.toHaveBeenCalled();
  });

  it("asks for an output of an artifact body and offers no whole-outputs value", async () => {
    // No output is stored, so the select has no value and shows its prompt; "email" is the one
    // entry because a file body leaves out the choice of all outputs.
    mount({ responseBody: { kind: "workflow-outputs", bodyFormat: "artifact" } }, { workflowOutputs: { name: "Outputs", outputDefs: [field] } });
    expect(screen.getByRole("combobox", { name: "Body" }).textContent).toContain("Choose an output");
    const options = await openSelect("Body");
    expect(options.map((option) => option.textContent)).toEqual(["email"]);
  });

  it("keeps a response node that no longer exists visible as a disabled choice", async () => {
    // The reachable node r1 keeps the select enabled; with no reachable node the list could not be
    // opened to see the entry for "gone".
    mount({ responseBody: { kind: "webhook-response", nodeId: "gone" } }, { responseNodes: [{ id: "r1", name: "Reply", reachable: true }] });
    const options = await openSelect("Webhook Response");
    const missing = options.find((option) => option.textContent === "Missing node: gone");
    expect(missing?.getAttribute("aria-disabled")).toBe("true");
  });

  it("prompts for the missing Workflow Outputs node", () => {
    const onAdd = vi.fn();
    // The diagnostic code brings up the prompt, and the callback is what makes its button
    // clickable.
    mount(
      { responseBody: { kind: "workflow-outputs" } },
      {
        onAddWorkflowOutputs: onAdd,
        responseDiagnostics: [
          { code: "trigger.webhook-response-outputs-missing", message: "No outputs.", path: "/document/graph/nodes/hook/options/responseBody" },
        ],
      },
    );
    fireEvent.click(screen.getByRole("button", { name: "Add a Workflow Outputs node" }));
    expect(onAdd).toHaveBeenCalledOnce();
  });
});

describe("allowed origins", () => {
  it("saves the trimmed entries as a list and removes the list when emptied", async () => {
    const onChange = mount({ allowedOrigins: ["*"] });
    // The empty entry between the two commas is dropped, and the port 8443 stays because it is not
    // the default for https.
    await enter("Allowed origins", " https://a.example ,, https://b.example:8443 ");
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    expect(onChange.mock.lastCall![0].options.allowedOrigins).toEqual(["https://a.example", "https://b.example:8443"]);
    await enter("Allowed origins", "");
    // Checks that the key itself is gone; a key left with the value undefined would fail here.
    await waitFor(() => expect(onChange.mock.lastCall![0].options).not.toHaveProperty("allowedOrigins"));
  });

  it.each(["https://a.example/", "https://A.example", "https://a.example:443", "ftp://a.example"])("refuses %s", async (text) => {
    const onChange = mount({});
    await enter("Allowed origins", text);
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain("exact origins"));
    expect(onChange).not.toHaveBeenCalled();
  });
});
