/*
 * Renders LlmWidgetEditor with Testing Library for both widget kinds and checks what each gesture
 * hands to onChange. The spy never feeds a reported value back into the props, so every
 * expectation starts from the value of the latest render and not from the previous change.
 * Elements are found by their English labels, which the component gets from its translation hook.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LlmWidgetEditor } from "./llm-widget-editor";

afterEach(cleanup);

const messagesSchema = { type: "array", "ui:widget": "llm/messages", minItems: 2 };
const two = [
  { role: "system", content: "Be brief." },
  { role: "user", content: "Hello {{name}}" },
];

describe("LlmWidgetEditor", () => {
  it("keeps the required messages and reports a removal with its notice", () => {
    const onChange = vi.fn();
    const { rerender } = render(<LlmWidgetEditor schema={messagesSchema} value={two} label="prompt" handleNames={["name"]} onChange={onChange} />);
    const deletes = screen.getAllByRole("button", { name: "Delete message" });
    // Two messages against a minimum of two leave none to spare, so both delete buttons are
    // disabled.
    expect(deletes.every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    expect(document.querySelector("[data-llm-message='1'] mark")?.textContent).toBe("{{name}}");
    rerender(<LlmWidgetEditor schema={{ ...messagesSchema, minItems: 1 }} value={two} label="prompt" onChange={onChange} />);
    fireEvent.click(screen.getAllByRole("button", { name: "Delete message" })[1]!);
    expect(onChange).toHaveBeenLastCalledWith([two[0]], { target: "arrayItem", name: "prompt.1" });
    fireEvent.click(screen.getByRole("button", { name: "Add message" }));
    // The removal above was only reported, so both messages are still there; the last one is from
    // the user and assistant follows.
    expect(onChange).toHaveBeenLastCalledWith([...two, { role: "assistant", content: "" }]);
    fireEvent.change(screen.getByRole("combobox", { name: "Message role / 1" }), { target: { value: "assistant" } });
    expect(onChange).toHaveBeenLastCalledWith([{ ...two[0], role: "assistant" }, two[1]]);
  });

  it("removes the model key when cleared and stores only numbers within a setting's range", () => {
    const onChange = vi.fn();
    render(<LlmWidgetEditor schema={{ "ui:widget": "llm/model" }} value={{ model: "fast", max_tokens: 100 }} label="model" onChange={onChange} />);
    fireEvent.change(screen.getByLabelText("Custom model..."), { target: { value: "" } });
    expect(onChange).toHaveBeenLastCalledWith({ max_tokens: 100 });
    // Forgets the model change, so that the check for no calls covers just the two rejected
    // numbers.
    onChange.mockClear();
    fireEvent.click(screen.getByRole("button", { name: "Model options" }));
    const temperature = screen.getByLabelText("Temperature");
    // No temperature is stored; the input shows the fallback without having written it.
    expect((temperature as HTMLInputElement).value).toBe("0.5");
    // 2.1 lies above the maximum of 2, while 2.5 tokens are within range but not a whole number.
    fireEvent.change(temperature, { target: { value: "2.1" } });
    fireEvent.change(screen.getByLabelText("Max tokens"), { target: { value: "2.5" } });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(temperature, { target: { value: "2" } });
    expect(onChange).toHaveBeenLastCalledWith({ model: "fast", max_tokens: 100, temperature: 2 });
  });
});
