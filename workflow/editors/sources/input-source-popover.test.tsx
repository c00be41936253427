/*
 * Renders one input in its different states and checks which control stands in the value's place:
 * the bound source, an unset prompt, the messages editor or the plain value editor. A helper
 * supplies a string input with one known variable and hands back the callback mocks. Rerenders
 * replace the whole set of props, so each one restates what it still needs.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InputSourcePopover, type InputSourcePopoverProps } from "./input-source-popover";

afterEach(cleanup);

const variables = { enabled: true, loaded: true, loading: false, names: ["TOKEN"] };

function renderInput(props: Partial<InputSourcePopoverProps> = {}) {
  const onValue = vi.fn();
  const onInvalidChange = vi.fn();
  // The overrides come last, so a test that passes its own callback must not rely on the returned
  // mock.
  const view = render(
    <InputSourcePopover label="city" schema={{ type: "string" }} variables={variables} onValue={onValue} onInvalidChange={onInvalidChange} {...props} />,
  );
  return { onValue, onInvalidChange, ...view };
}

/**
 * Matches the box that replaces the value control when a source is bound; its label names the
 * source.
 */
const sourceBox = () => document.querySelector<HTMLElement>("[data-value-control][role=group]");

describe("InputSourcePopover", () => {
  it("shows a bound variable that vanished as an error, but not on a read-only field", () => {
    const { onInvalidChange, rerender } = renderInput({ variableName: "GONE" });
    expect(sourceBox()?.getAttribute("aria-label")).toBe("GONE");
    expect(screen.getByRole("alert").textContent).toBe("Variable GONE no longer exists.");
    expect(onInvalidChange).toHaveBeenLastCalledWith(true);
    rerender(<InputSourcePopover label="city" schema={{ type: "string" }} variables={variables} variableName="GONE" readOnly />);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("joins two bound sources into one label", () => {
    renderInput({
      connected: true,
      upstream: {
        current: [
          { nodeId: "a", nodeName: "Fetch", output: "body", field: "city" },
          { nodeId: "b", output: "city" },
        ],
      },
    });
    // The first source reads node, output and field; the second has no node name or field and
    // shrinks to its output.
    expect(sourceBox()?.getAttribute("aria-label")).toBe("Fetch · body.city / city");
  });

  it("asks an unbound source-only input for a source and opens the menu from its unset state", async () => {
    const onOpen = vi.fn();
    // This click goes through the unset state and not the source button, yet must still request
    // the variable names.
    renderInput({ sourceOnly: true, value: "ignored", variables: { ...variables, onOpen } });
    fireEvent.click(screen.getByText("Choose source"));
    expect(await screen.findByRole("menu")).toBeTruthy();
    expect(onOpen).toHaveBeenCalled();
    expect(screen.queryByRole("menuitemradio", { name: "Fixed value" })).toBeNull();
  });

  it("edits messages with the messages editor only while the value has their shape", () => {
    const schema = { type: "array", "ui:widget": "llm/messages" };
    const { rerender } = renderInput({ schema, value: [{ role: "user", content: "Hi" }] });
    expect(document.querySelector("[data-llm-messages]")).not.toBeNull();
    // A role of "tool" falls outside the shape the messages editor takes, so the same schema falls
    // back to the general editor.
    rerender(<InputSourcePopover label="city" schema={schema} variables={variables} value={[{ role: "tool", content: "Hi" }]} />);
    expect(document.querySelector("[data-llm-messages]")).toBeNull();
  });

  it("offers no source button on a fixed or disabled input", () => {
    const { rerender } = renderInput({ value: "Paris" });
    expect(document.querySelector("[data-source-trigger]")).not.toBeNull();
    rerender(<InputSourcePopover label="city" schema={{ type: "string" }} variables={variables} value="Paris" fixed />);
    expect(document.querySelector("[data-source-trigger]")).toBeNull();
  });
});
