/*
 * Checks the generated answer schemas, the normal form of questions and tasks, and the issues
 * found in a question list. Two small builders supply the choice and score questions, so a case
 * spells out only the names or levels it is about. Some cases compare with toBe, because
 * normalisation signals that nothing changed by handing back the very same object, and the task
 * step relies on that.
 */
import { describe, expect, it } from "vitest";
import {
  createDecisionQuestion,
  createDecisionTask,
  decisionOutputSchema,
  normalizeDecisionQuestions,
  normalizeDecisionTask,
  validateDecisionQuestions,
} from "./decision-task";
import type { DecisionQuestion } from "./flow-document";

const choice = (name: string, choices: string[]): DecisionQuestion => ({
  type: "choice",
  name,
  instructions: "Pick one",
  criteria: choices.map((choiceName) => ({ name: choiceName, description: "" })),
});
const score = (levels: string[]): DecisionQuestion => ({ type: "score", name: "rating", instructions: "Rate", criteria: levels });

describe("decision output schemas", () => {
  it("orders the answer of a score question and bounds its score", () => {
    const schema = decisionOutputSchema(score(["low", "mid", "high"])) as {
      properties: Record<string, { maximum?: number; required?: string[] }>;
      required: string[];
    };
    expect(Object.keys(schema.properties)).toEqual(["type", "confidence", "probabilities", "score", "legend"]);
    expect(schema.required).toEqual(["type", "confidence", "probabilities", "score", "legend"]);
    // Three levels score from 0 to 2, and the probabilities and legend are keyed by level
    // position, not by level text.
    expect(schema.properties.score?.maximum).toBe(2);
    expect(schema.properties.probabilities?.required).toEqual(["0", "1", "2"]);
    expect(schema.properties.legend?.required).toEqual(["0", "1", "2"]);
  });

  it("limits a choice to the choice names", () => {
    expect(decisionOutputSchema(choice("tone", ["calm", "angry"]))).toMatchObject({
      properties: { choice: { type: "string", enum: ["calm", "angry"] } },
    });
    // The whole schema is compared here, so an added confidence or probabilities field would fail.
    expect(decisionOutputSchema(createDecisionQuestion())).toEqual({
      type: "object",
      properties: { type: { const: "noul" }, noul: { type: "number", minimum: 0, maximum: 1 } },
      required: ["type", "noul"],
    });
  });
});

describe("decision tasks", () => {
  it("builds the default task with one yes/no question", () => {
    const task = createDecisionTask();
    // toMatchObject checks a subset, so the target's description and the output schema are left
    // unpinned.
    expect(task).toMatchObject({
      name: "AI Decision",
      inputs: [{ handle: "target", nullable: false, jsonSchema: { type: ["string", "object", "array"] } }],
      outputs: [{ handle: "decision1", nullable: false }],
      executor: { kind: "decision", questions: [{ type: "noul", name: "decision1", instructions: "" }] },
    });
  });

  it("answers the same list when nothing needs normalising", () => {
    const questions = [choice("tone", ["calm"]), score(["low", "high"])];
    expect(normalizeDecisionQuestions(questions)).toBe(questions);
    const changed = normalizeDecisionQuestions([choice("tone", [" calm "])]);
    expect(changed[0]).toMatchObject({ criteria: [{ name: "calm" }] });
  });

  it("moves generated output schemas along and keeps hand-edited ones", () => {
    const old = choice("tone", [" calm "]);
    const other = choice("mood", [" sad "]);
    // createDecisionTask trims the choice names itself, so the raw questions and outputs are put
    // back over its result; without that there would be nothing left to normalise.
    const task = {
      ...createDecisionTask([old]),
      executor: { kind: "decision" as const, questions: [old, other] },
      outputs: [
        { handle: "tone", jsonSchema: decisionOutputSchema(old) as never, nullable: false },
        { handle: "mood", jsonSchema: { type: "object" }, nullable: false },
      ],
    };
    const normalized = normalizeDecisionTask(task);
    expect(normalized.outputs[0]?.jsonSchema).toEqual(decisionOutputSchema(choice("tone", ["calm"])));
    // The mood question changes too, but its port schema differs from the generated one and so
    // counts as edited by hand.
    expect(normalized.outputs[1]?.jsonSchema).toEqual({ type: "object" });
    const clean = createDecisionTask([choice("tone", ["calm"])]);
    expect(normalizeDecisionTask(clean)).toBe(clean);
  });
});

describe("validateDecisionQuestions", () => {
  // Keeps only position and field, so message wording can change without touching the table.
  const fields = (questions: DecisionQuestion[]) => validateDecisionQuestions(questions).map((issue) => [issue.question, issue.field]);

  // Both holders of a repeated name are reported, whereas repeated choices give a single criteria
  // issue. 256 choices and eleven levels are each one past their limit. The blank level shows that
  // a text of spaces counts as empty.
  it.each<[string, DecisionQuestion[], unknown[]]>([
    ["no question", [], [[undefined, "questions"]]],
    [
      "two questions of one name",
      [choice("a", ["x"]), choice("a", ["y"])],
      [
        [0, "name"],
        [1, "name"],
      ],
    ],
    [
      "a reserved name and blank instructions",
      [{ ...createDecisionQuestion("__proto__") }],
      [
        [0, "name"],
        [0, "instructions"],
      ],
    ],
    [
      "256 choices",
      [
        choice(
          "a",
          Array.from({ length: 256 }, (_, index) => `c${index}`),
        ),
      ],
      [[0, "criteria"]],
    ],
    ["repeated choices", [choice("a", ["x", "x"])], [[0, "criteria"]]],
    ["a blank level", [score(["low", " "])], [[0, "criteria"]]],
    ["eleven levels", [score(Array.from({ length: 11 }, (_, index) => `l${index}`))], [[0, "criteria"]]],
    ["a valid list", [choice("a", ["x"]), score(["low", "high"])], []],
  ])("%s", (_label, questions, expected) => {
    expect(fields(questions)).toEqual(expected);
  });
});
