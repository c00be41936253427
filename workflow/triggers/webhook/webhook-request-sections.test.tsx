/*
 * Tests the webhook authentication and hosted form sections on their own, each rendered with fixed
 * options and spy callbacks. Nothing feeds a saved change back in as props, so a later step in a
 * test still starts from the options first rendered. The assertions therefore look at what the
 * callbacks received and at the alerts and fields on screen.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WebhookOptions } from "../../model/flow-document";
import { chooseOption } from "./__fixtures__/select-actions";
import { WebhookAuthenticationSection } from "./webhook-authentication-section";
import { WebhookFormSection } from "./webhook-form-section";

afterEach(cleanup);

const variables = { enabled: true, loaded: true, loading: false, names: ["SECRET"] };
/**
 * The rename test expects this same reference back, which shows that a new header name leaves the
 * stored secret alone.
 */
const secret = { kind: "binding" as const, bindingId: "b1" };

/**
 * Renders the section with both spies: onChange receives a picked type together with its variable,
 * onOptionsChange receives rewritten options such as a renamed header.
 */
function auth(options: WebhookOptions, variable?: string) {
  const onChange = vi.fn();
  const onOptionsChange = vi.fn();
  render(<WebhookAuthenticationSection options={options} variable={variable} variables={variables} onChange={onChange} onOptionsChange={onOptionsChange} />);
  return { onChange, onOptionsChange };
}

/**
 * Types and then leaves the field, since saving is tied to the blur. The empty async act after
 * each event lets pending promise work and its state updates settle before the next step.
 */
async function enter(label: string, text: string) {
  const input = screen.getByRole("textbox", { name: label });
  fireEvent.change(input, { target: { value: text } });
  await act(async () => {});
  fireEvent.blur(input);
  await act(async () => {});
}

describe("webhook authentication", () => {
  it("stores header authentication under the default name with the bound variable", async () => {
    const { onChange } = auth({ authentication: { type: "bearer", secret } }, "SECRET");
    await chooseOption("Authentication", "Secret header");
    expect(onChange).toHaveBeenCalledWith({ type: "header", name: "X-Webhook-Secret", variable: "SECRET" });
  });

  it("switches from header to bearer keeping the variable and dropping the name, and removes it with none", async () => {
    const { onChange } = auth({ authentication: { type: "header", name: "X-Key", secret } }, "SECRET");
    await chooseOption("Authentication", "Bearer token");
    // The props still say header here and for the next choice too, so both picks start from the
    // same stored header.
    expect(onChange).toHaveBeenLastCalledWith({ type: "bearer", variable: "SECRET" });
    await chooseOption("Authentication", "None");
    expect(onChange).toHaveBeenLastCalledWith(undefined);
  });

  it("renames a stored header, trimmed, keeping its secret, and refuses a reserved name", async () => {
    const { onOptionsChange } = auth({ authentication: { type: "header", name: "X-Key", secret } }, "SECRET");
    await enter("Header name", "  X-Token ");
    await waitFor(() => expect(onOptionsChange).toHaveBeenCalledWith({ authentication: { type: "header", name: "X-Token", secret } }));
    await enter("Header name", "Host");
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain("valid header name"));
    // The one call is the earlier rename, so the refused name "Host" was not saved.
    expect(onOptionsChange).toHaveBeenCalledTimes(1);
  });

  it("saves nothing for a type picked without a variable, but shows it until one is chosen", async () => {
    // With no variable there is nothing to bind, so the picked type can only live in the section
    // itself while the options stay empty.
    const { onChange } = auth({});
    await chooseOption("Authentication", "Secret header");
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole("textbox", { name: "Header name" })).toBeTruthy();
  });
});

describe("hosted form", () => {
  function form(options: WebhookOptions) {
    const onOptionsChange = vi.fn();
    render(<WebhookFormSection options={options} onOptionsChange={onOptionsChange} />);
    return onOptionsChange;
  }

  it("switches on with an empty form and off without one", () => {
    const on = form({ bodyMode: "any" });
    fireEvent.click(screen.getByRole("switch", { name: "Hosted form" }));
    expect(on).toHaveBeenCalledWith({ bodyMode: "any", form: {} });
    // Removes the first render, or the next query would find two switches with the same name.
    cleanup();
    const off = form({ form: { title: "T" } });
    fireEvent.click(screen.getByRole("switch", { name: "Hosted form" }));
    expect(off).toHaveBeenCalledWith({});
  });

  it("accepts a title of 200 code units, refuses 201, and removes a title of blanks", async () => {
    const onOptionsChange = form({ form: { title: "Old" } });
    // This character is one UTF-16 code unit but three bytes in UTF-8, so 200 of them (600 bytes)
    // pass only when the limit counts code units.
    await enter("Title", "界".repeat(200));
    await waitFor(() => expect(onOptionsChange).toHaveBeenCalledWith({ form: { title: "界".repeat(200) } }));
    await enter("Title", "a".repeat(201));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain("200"));
    expect(onOptionsChange).toHaveBeenCalledTimes(1);
    await enter("Title", "   ");
    await waitFor(() => expect(onOptionsChange).toHaveBeenLastCalledWith({ form: {} }));
  });

  it("shows each distinct form problem once", () => {
    // Both diagnostics share code and message and differ in path alone, so the user would read the
    // same sentence twice if they were not merged.
    const conflict = { code: "trigger.webhook-form-conflict", message: "A hosted form needs POST.", path: "/document/graph/nodes/hook/method" };
    render(
      <WebhookFormSection
        options={{}}
        diagnostics={[conflict, { ...conflict, path: "/document/graph/nodes/hook/options/bodyMode" }]}
        onOptionsChange={() => {}}
      />,
    );
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByRole("switch", { name: "Hosted form" }).getAttribute("aria-invalid")).toBe("true");
  });
});
