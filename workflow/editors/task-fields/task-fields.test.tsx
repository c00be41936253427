/*
 * Renders each step field alone with a stubbed save callback, then compares the full list of
 * calls, so a superfluous save fails a test just as a missing one does.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { executorTask } from "../../model/__fixtures__/flows";
import { LlmResponseModeField } from "./llm-response-mode-field";
import { NodeDescriptionField } from "./node-description-field";

afterEach(cleanup);

describe("step fields", () => {
  it("saves a changed response mode with the task's name, and only a change", () => {
    const saveTaskSettings = vi.fn(async () => true);
    const node = executorTask({ kind: "llm", mode: "chat" });
    render(<LlmResponseModeField selection={{ id: "n1", node }} store={{ nodes: { saveTaskSettings } }} />);
    const select = screen.getByLabelText("Response mode");
    // The node is already in chat mode, so this pick must save nothing; the one expected call
    // comes from the json pick.
    fireEvent.change(select, { target: { value: "chat" } });
    fireEvent.change(select, { target: { value: "json" } });
    expect(saveTaskSettings.mock.calls).toEqual([["n1", { kind: "llm", mode: "json", name: "task" }]]);
  });

  it("saves a description on leaving the field, an emptied one as none, and follows a new stored value", () => {
    const onSave = vi.fn();
    const { rerender } = render(<NodeDescriptionField value="Old" onSave={onSave} />);
    const field = screen.getByLabelText("Description") as HTMLTextAreaElement;
    // Leaving the untouched field must not save. Of the two blurs, just the one after "Old" became
    // "" may call `onSave`, with `undefined` instead of an empty string.
    fireEvent.blur(field);
    fireEvent.change(field, { target: { value: "" } });
    fireEvent.blur(field);
    expect(onSave.mock.calls).toEqual([[undefined]]);
    rerender(<NodeDescriptionField value="New" onSave={onSave} />);
    expect(field.value).toBe("New");
    expect(field.placeholder).toBe("Describe what this step does");
  });
});
