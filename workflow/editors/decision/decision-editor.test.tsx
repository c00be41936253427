/*
 * Renders the decision editor with a mocked save function and drives it through its labelled
 * controls, as a user would. Each test changes a field or presses a button, waits for pending work
 * to settle and then looks at the questions handed to the save function. The last block calls the
 * output descriptions directly, with a stub in place of the translator.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDecisionTask } from "../../model/decision-task";
import type { DecisionQuestion, TaskDefinition } from "../../model/flow-document";
import { DecisionEditor } from "./decision-editor";
import { decisionOutputDescriptions } from "./decision-outputs";
import { nextFreeName } from "./decision-rows";

// Unmounts the editor after each test, so that queries on `screen` do not find controls from an
// earlier one.
afterEach(cleanup);

/**
 * An empty async `act` lets pending promise callbacks and state updates finish before the next
 * assertion.
 */
const flush = () => act(async () => {});
const noul = (name: string, instructions = "Is it urgent?"): DecisionQuestion => ({ type: "noul", name, instructions });

function setup(questions: DecisionQuestion[]) {
  // Resolves to true, which the editor takes as a successful save.
  const onSave = vi.fn(async (_before: TaskDefinition, _next: TaskDefinition) => true);
  const view = render(<DecisionEditor task={createDecisionTask(questions, "Decide")} onSave={onSave} />);
  // Lists the questions of each saved task in call order, read from the second argument, so
  // `saved().at(-1)` is the latest save.
  const saved = () => onSave.mock.calls.map(([, next]) => ("executor" in next && next.executor.kind === "decision" ? next.executor.questions : []));
  return { onSave, saved, view };
}

describe("the decision editor", () => {
  it("gives a score question with one level the invalid add button, which adds exactly one", async () => {
    const { saved } = setup([{ type: "score", name: "rating", instructions: "Rate it", criteria: ["low"] }]);
    // More than one button may carry this label, so the one marked invalid is picked out. It must
    // also point to a description of the problem.
    const add = screen.getAllByRole("button", { name: "Add level" }).find((button) => button.getAttribute("aria-invalid") === "true")!;
    expect(add.getAttribute("aria-describedby")).toBeTruthy();
    fireEvent.click(add);
    await flush();
    expect(saved().at(-1)).toEqual([expect.objectContaining({ criteria: ["low", ""] })]);
  });

  it("drops the choices for two empty levels when a choice question becomes a score, and back to no choices", async () => {
    // Five choices make it plain that nothing carries over: the score starts with two empty
    // levels, and changing back gives an empty list instead of the old choices.
    const choices = Array.from({ length: 5 }, (_, index) => ({ name: `c${index}`, description: "" }));
    const { saved } = setup([{ type: "choice", name: "kind", instructions: "Which?", criteria: choices }]);
    const type = screen.getByLabelText("kind type") as HTMLSelectElement;
    fireEvent.change(type, { target: { value: "score" } });
    await flush();
    expect(saved().at(-1)).toEqual([{ type: "score", name: "kind", instructions: "Which?", criteria: ["", ""] }]);
    fireEvent.change(type, { target: { value: "choice" } });
    await flush();
    expect(saved().at(-1)).toEqual([{ type: "choice", name: "kind", instructions: "Which?", criteria: [] }]);
  });

  it("commits no rename to another question's name and saves nothing for an unchanged name", async () => {
    const { onSave } = setup([noul("first"), noul("second")]);
    const [name] = screen.getAllByLabelText("Question name") as HTMLInputElement[];
    // The name belongs to the second question, so Enter must not commit it. Typing the original
    // name and leaving the field must not save either, hence the single check at the end of the
    // test.
    fireEvent.change(name!, { target: { value: "second" } });
    fireEvent.keyDown(name!, { key: "Enter" });
    await flush();
    fireEvent.change(name!, { target: { value: "first" } });
    fireEvent.blur(name!);
    await flush();
    expect(onSave).not.toHaveBeenCalled();
  });

  it("names an added question after the first free number", async () => {
    const { saved } = setup([noul("decision1"), noul("decision3")]);
    // Index 1 is the button on the second question, so the new one goes to the end of the list.
    // Its name fills the gap between decision1 and decision3, which shows that the name does not
    // follow from the position.
    fireEvent.click(screen.getAllByRole("button", { name: "Add question" })[1]!);
    await flush();
    expect(
      saved()
        .at(-1)
        ?.map((question) => question.name),
    ).toEqual(["decision1", "decision3", "decision2"]);
    // Numbering starts at 1 even when nothing is taken, unlike case names, which begin with a bare
    // "case".
    expect(nextFreeName("category", [])).toBe("category1");
  });

  it("opens a question with empty instructions at mount, marked invalid; Enter does not commit the multi-line text", async () => {
    // Only the first question lacks instructions, so only its row opens by itself.
    // `getByLabelText` below depends on that, as it throws when several fields match.
    const { onSave } = setup([noul("first", ""), noul("second")]);
    await flush();
    const instructions = screen.getByLabelText("Instructions") as HTMLTextAreaElement;
    expect(instructions.getAttribute("aria-invalid")).toBe("true");
    fireEvent.change(instructions, { target: { value: "Is the customer angry?" } });
    // Enter belongs to the text in a multi-line field, so nothing is saved until the field loses
    // focus.
    fireEvent.keyDown(instructions, { key: "Enter" });
    await flush();
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.blur(instructions);
    await flush();
    expect(onSave).toHaveBeenCalledOnce();
  });
});

describe("decision output descriptions", () => {
  it("describes an answer port, its properties and each choice probability", () => {
    const task = createDecisionTask([{ type: "choice", name: "kind", instructions: "Which?", criteria: [{ name: "refund", description: "" }] }], "Decide");
    // Returns the key followed by its values as JSON, so the expectations below can check both
    // which text is chosen and what is filled in.
    const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}:${JSON.stringify(values)}` : key);
    const [port] = decisionOutputDescriptions(task, t as never) as unknown as {
      description?: string;
      jsonSchema: { properties: Record<string, { description?: string; properties?: Record<string, { description?: string }> }> };
    }[];
    expect(port?.description).toBe('decision.outputs.answer:{"type":"decision.choice"}');
    expect(port?.jsonSchema.properties.confidence?.description).toBe("decision.outputs.confidence");
    expect(port?.jsonSchema.properties.probabilities?.description).toBe("decision.outputs.choiceProbabilities");
    expect(port?.jsonSchema.properties.probabilities?.properties?.refund?.description).toBe('decision.outputs.choiceProbability:{"name":"refund"}');
  });
});
