// Localised descriptions of a decision step's answer ports, for the inspector and the source
// pickers: the port, each answer property and, inside probabilities and the legend, each entry.

import type { FlowTextFunction } from "../../kit/localization";
import type { TaskDefinition } from "../../model/flow-document";

/**
 * Only `properties` is typed; other schema keywords stay `unknown` and are carried over by
 * spreading.
 */
type Schema = Record<string, unknown> & { properties?: Record<string, unknown> };
/**
 * Answer properties whose text key is simply `decision.outputs.` plus the property name. `type`
 * and `probabilities` are left out because their texts also depend on the question's type.
 */
const described = ["noul", "choice", "score", "confidence", "legend"];

function isObjectSchema(schema: unknown): schema is Schema {
  return typeof schema === "object" && schema !== null && !Array.isArray(schema) && (schema as Schema).type === "object";
}

/**
 * Describes the entries one level below `probabilities` or `legend`, using the entry's key in the
 * text. For a choice question, an entry `spam` under `probabilities` gets the `choiceProbability`
 * text with name `spam`; a legend entry `0` gets the `level` text with level `0`. A schema without
 * `properties` is handed back as it is.
 */
function entryDescriptions(property: string, type: string, schema: unknown, t: FlowTextFunction): unknown {
  if (typeof schema !== "object" || schema === null || !("properties" in schema)) return schema;
  const inner = (schema as Schema).properties ?? {};
  const describe = (key: string) =>
    property === "legend"
      ? t("decision.outputs.level", { level: key })
      : type === "choice"
        ? t("decision.outputs.choiceProbability", { name: key })
        : t("decision.outputs.scoreProbability", { level: key });
  return {
    ...schema,
    properties: Object.fromEntries(Object.entries(inner).map(([key, value]) => [key, { ...(value as object), description: describe(key) }])),
  };
}

/**
 * Pairs each port with a question by comparing the port's `handle` to the question's name. Ports
 * without a matching question or an object schema are returned as the same object. The others are
 * copied, so the task passed in is never changed.
 */
export function decisionOutputDescriptions(task: TaskDefinition, t: FlowTextFunction): TaskDefinition["outputs"] {
  if (!("executor" in task) || task.executor.kind !== "decision") return task.outputs;
  const questions = new Map(task.executor.questions.map((question) => [question.name, question]));
  return task.outputs.map((port) => {
    if (!("handle" in port) || typeof port.handle !== "string") return port;
    const question = questions.get(port.handle);
    const schema = port.jsonSchema;
    if (question === undefined || !isObjectSchema(schema)) return port;
    const typeText = t(`decision.${question.type}`);
    const properties = Object.fromEntries(
      Object.entries(schema.properties ?? {}).map(([key, value]) => {
        let description: string | undefined;
        if (key === "type") description = t("decision.outputs.type", { type: typeText });
        else if (described.includes(key)) description = t(`decision.outputs.${key}`);
        else if (key === "probabilities" && question.type !== "noul") description = t(`decision.outputs.${question.type}Probabilities`);
        // Properties without a text keep their own schema untouched, including `probabilities` of
        // a `noul` question.
        if (description === undefined) return [key, value];
        const inner = key === "probabilities" || key === "legend" ? entryDescriptions(key, question.type, value, t) : value;
        return [key, { ...(inner as object), description }];
      }),
    );
    return { ...port, description: t("decision.outputs.answer", { type: typeText }), jsonSchema: { ...(schema as object), properties } };
  }) as TaskDefinition["outputs"];
}
