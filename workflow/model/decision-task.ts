/*
 * Builds, normalises and validates the questions of a decision task and derives from each question
 * the JSON schema of its answer. Creating a task normalises the questions first, then makes one
 * output port per question, with the question's name as its handle. Normalising works by identity:
 * unchanged questions, lists and tasks come back as the same objects, and the list and task steps
 * use that to detect change. Validation looks at the normalised questions but returns only issues,
 * not the trimmed questions.
 */
import type { DecisionQuestion, ExecutorTask, InputPort, JsonSchema, OutputPortListEntry } from "./flow-document";
import { jsonEqual, type JsonObject } from "./json-value";

/**
 * Both limits are inclusive. The validation messages spell out 255 and 10 as text, so a changed
 * limit needs its message changed too.
 */
export const decisionCriteriaLimits = { choice: 255, score: 10 } as const;
export const decisionLimits = decisionCriteriaLimits;

export const probabilitySchema = { type: "number", minimum: 0, maximum: 1 } as const satisfies JsonObject;
export const decisionTargetSchema = { type: ["string", "object", "array"] } as const satisfies JsonObject;
const decisionTargetDescription = "Text, object, or array to evaluate across all questions.";
const reservedName = "__proto__";

export interface DecisionIssue {
  /**
   * Zero-based position in the list; absent when the issue concerns the list as a whole.
   */
  question?: number;
  field: string;
  message: string;
}

/**
 * The blank instructions mean a fresh question fails validation until they are filled in.
 */
export function createDecisionQuestion(name = "decision1"): DecisionQuestion {
  return { type: "noul", name, instructions: "" };
}

function closedObject(properties: Record<string, JsonObject>): JsonObject {
  return { type: "object", properties, required: Object.keys(properties), additionalProperties: false };
}

// Option names become property keys; `fromEntries` keeps even "__proto__" an ordinary key.
function optionsObject(options: readonly string[], schema: () => JsonObject): JsonObject {
  // The schema callback runs once per option, so no two properties share an object. Repeated
  // option names collapse into one property.
  return closedObject(Object.fromEntries(options.map((option) => [option, schema()])));
}

function questionOptions(question: DecisionQuestion): string[] {
  if (question.type === "choice") return question.criteria.map((choice) => choice.name);
  // Levels are known by position: low, mid, high become "0", "1", "2".
  if (question.type === "score") return question.criteria.map((_level, index) => String(index));
  return [];
}

/** The answer record that one question produces on its output port. */
export function decisionOutputSchema(question: DecisionQuestion): JsonObject {
  // One ordered list feeds both properties and required, so the two cannot drift apart.
  const properties: [string, JsonObject][] = [["type", { const: question.type }]];
  if (question.type === "noul") {
    properties.push(["noul", { ...probabilitySchema }]);
  } else {
    const options = questionOptions(question);
    properties.push(["confidence", { ...probabilitySchema }]);
    properties.push(["probabilities", optionsObject(options, () => ({ ...probabilitySchema }))]);
    if (question.type === "choice") {
      // An empty enum would accept no value, so a question without choices falls back to a plain
      // string.
      properties.push(["choice", options.length > 0 ? { type: "string", enum: options } : { type: "string" }]);
    } else {
      // Three levels give a maximum of 2; with none, the clamp gives 0 instead of -1, which would
      // lie below the minimum.
      properties.push(["score", { type: "number", minimum: 0, maximum: Math.max(0, options.length - 1) }]);
      properties.push(["legend", optionsObject(options, () => ({ type: "string" }))]);
    }
  }
  return {
    type: "object",
    properties: Object.fromEntries(properties),
    required: properties.map(([key]) => key),
  };
}

/**
 * Whitespace around choice names and levels is never meant (they become answer keys and
 * legend texts), and a blank yes/no description describes nothing.
 */
function normalizeDecisionQuestion(question: DecisionQuestion): DecisionQuestion {
  if (question.type === "noul") {
    const criteria = question.criteria;
    if (criteria === undefined) return question;
    const kept = Object.entries(criteria).filter(([, value]) => value !== undefined && value.trim() !== "");
    // The second test makes an empty criteria object go away: {} keeps 0 of 0 entries, yet must
    // not count as unchanged.
    if (kept.length === Object.keys(criteria).length && kept.length > 0) return question;
    const { criteria: _dropped, ...rest } = question;
    return kept.length === 0 ? rest : { ...rest, criteria: Object.fromEntries(kept) };
  }
  if (question.type === "choice") {
    if (question.criteria.every((choice) => choice.name === choice.name.trim())) return question;
    return { ...question, criteria: question.criteria.map((choice) => ({ ...choice, name: choice.name.trim() })) };
  }
  if (question.criteria.every((level) => level === level.trim())) return question;
  return { ...question, criteria: question.criteria.map((level) => level.trim()) };
}

export function normalizeDecisionQuestions<Q extends readonly DecisionQuestion[]>(questions: Q): Q {
  const normalized = questions.map(normalizeDecisionQuestion);
  return normalized.every((question, index) => question === questions[index]) ? questions : (normalized as unknown as Q);
}

type TaskWithExecutor = Pick<ExecutorTask, "executor" | "outputs">;

/**
 * Brings a decision task's questions into normal form and moves the output schemas along,
 * but only where the schema is still the generated one: a port edited by hand keeps its schema.
 */
export function normalizeDecisionTask<T extends TaskWithExecutor>(task: T): T {
  const executor = task.executor;
  if (executor.kind !== "decision") return task;
  const questions = normalizeDecisionQuestions(executor.questions);
  if (questions === executor.questions) return task;
  // Keyed by question name, which still matches the port handle because normalising leaves
  // question names alone. With repeated names the first changed question is used.
  const changed = new Map<string, [DecisionQuestion, DecisionQuestion]>();
  questions.forEach((question, index) => {
    const old = executor.questions[index]!;
    if (question !== old && !changed.has(old.name)) changed.set(old.name, [old, question]);
  });
  const outputs = task.outputs.map((port): OutputPortListEntry => {
    if (port.handle === undefined) return port;
    const pair = changed.get(port.handle);
    // The port is compared with the schema of the question before normalising; comparing with the
    // new one would take an outdated generated schema for a hand edit.
    if (pair === undefined || !jsonEqual(port.jsonSchema, decisionOutputSchema(pair[0]))) return port;
    return { ...port, jsonSchema: decisionOutputSchema(pair[1]) as JsonSchema };
  });
  return { ...task, executor: { ...executor, questions }, outputs };
}

export function createDecisionTask(questions: readonly DecisionQuestion[] = [createDecisionQuestion()], name = "AI Decision"): ExecutorTask {
  // The list is copied into the executor below, but question objects that needed no change are
  // shared with the caller.
  const normalized = normalizeDecisionQuestions(questions);
  const target: InputPort = {
    handle: "target",
    description: decisionTargetDescription,
    jsonSchema: structuredClone(decisionTargetSchema) as JsonSchema,
    nullable: false,
  };
  return {
    name,
    inputs: [target],
    outputs: normalized.map((question) => ({
      handle: question.name,
      jsonSchema: decisionOutputSchema(question) as JsonSchema,
      nullable: false,
    })),
    executor: { kind: "decision", questions: [...normalized] },
  };
}

function isBlank(text: string): boolean {
  return text.trim() === "";
}

function hasRepeats(names: readonly string[], name: string): boolean {
  return names.indexOf(name) !== names.lastIndexOf(name);
}

function criteriaIssue(question: DecisionQuestion): string | undefined {
  if (question.type === "choice") {
    const names = question.criteria.map((choice) => choice.name);
    if (names.length === 0 || names.length > decisionCriteriaLimits.choice) return "Provide between 1 and 255 choices.";
    if (names.some((name) => isBlank(name) || name === reservedName || hasRepeats(names, name))) {
      return "Choice names must be non-empty and unique; __proto__ is reserved.";
    }
  }
  if (question.type === "score") {
    const levels = question.criteria;
    // Repeated levels pass, unlike repeated choices, since their position tells them apart.
    if (levels.length < 2 || levels.length > decisionCriteriaLimits.score || levels.some(isBlank)) {
      return "Provide between 2 and 10 non-empty levels, in increasing order.";
    }
  }
  return undefined;
}

export function validateDecisionQuestions(questions: readonly DecisionQuestion[]): DecisionIssue[] {
  // Choice names are compared after trimming, so " x" and "x" clash. Question names are not
  // trimmed, so " a" and "a" count as different.
  const normalized = normalizeDecisionQuestions(questions);
  if (normalized.length === 0) return [{ field: "questions", message: "Add at least one question." }];
  const names = normalized.map((question) => question.name);
  const issues: DecisionIssue[] = [];
  // One question can yield up to three issues, in the order name, instructions, criteria.
  normalized.forEach((question, index) => {
    if (isBlank(question.name) || question.name === reservedName || hasRepeats(names, question.name)) {
      issues.push({
        question: index,
        field: "name",
        message: "Question names must be non-empty and unique; __proto__ is reserved.",
      });
    }
    if (isBlank(question.instructions)) {
      issues.push({ question: index, field: "instructions", message: "Describe the question to evaluate." });
    }
    const criteria = criteriaIssue(question);
    if (criteria !== undefined) issues.push({ question: index, field: "criteria", message: criteria });
  });
  return issues;
}
