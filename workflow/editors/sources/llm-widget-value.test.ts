/*
 * Checks the pure functions behind the model-call widgets without rendering anything. The tables
 * cover accepted and rejected values for the two widget shapes and the setting ranges, and the
 * remaining cases cover the next role and the marked-up prompt text.
 */
import { describe, expect, it } from "vitest";
import { acceptsModelSetting, highlightPromptVariables, isLlmWidgetValue, modelSettings, nextMessageRole } from "./llm-widget-value";

const messagesSchema = { type: "array", "ui:widget": "llm/messages" };
const modelSchema = { type: "object", "ui:widget": "llm/model" };
/**
 * The assertion hides a misspelt key from the type checker; the lookup would then yield undefined
 * and the test would fail on reading its range.
 */
const setting = (key: string) => modelSettings.find((entry) => entry.key === key)!;

describe("model-call widgets", () => {
  it.each([
    [messagesSchema, undefined, true],
    [messagesSchema, [{ role: "user", content: "Hi" }], true],
    [messagesSchema, [{ role: "tool", content: "Hi" }], false],
    [messagesSchema, [{ role: "user", content: 3 }], false],
    [modelSchema, null, true],
    [modelSchema, { model: "m" }, true],
    [modelSchema, "m", false],
    [{ type: "string", "ui:widget": "textarea" }, "x", false],
    [true, undefined, false],
  ])("%j with %j suits the widget: %s", (schema, value, suits) => {
    expect(isLlmWidgetValue(schema, value)).toBe(suits);
  });

  it("alternates roles and starts with system unless a message is required", () => {
    expect(nextMessageRole([], 1)).toBe("user");
    expect(nextMessageRole([], 0)).toBe("system");
    expect(nextMessageRole([{ role: "user", content: "" }], 0)).toBe("assistant");
    expect(nextMessageRole([{ role: "assistant", content: "" }], 0)).toBe("user");
    expect(nextMessageRole([{ role: "system", content: "" }], 0)).toBe("user");
  });

  // 1048576 equals 2 ** 20, the inclusive maximum. 2.5 is in range but fails because a step of 1
  // demands an integer.
  it.each([
    ["max_tokens", 2.5, false],
    ["max_tokens", 0, false],
    ["max_tokens", 1048576, true],
    ["temperature", 2, true],
    ["temperature", 2.1, false],
    ["top_p", Number.NaN, false],
  ])("%s %d is stored: %s", (key, value, stored) => {
    expect(acceptsModelSetting(setting(key), value)).toBe(stored);
  });

  it("marks only references to known inputs and escapes everything else", () => {
    expect(highlightPromptVariables("Hi {{ name }}, <b>{{other}}</b> {{name}}", ["name"])).toBe(
      "Hi <mark>{{ name }}</mark>, &lt;b&gt;{{other}}&lt;/b&gt; <mark>{{name}}</mark>",
    );
    // A name must be non-empty and free of whitespace, so neither brace pair is a reference.
    expect(highlightPromptVariables("{{a b}} & {{}}", ["a"])).toBe("{{a b}} &amp; {{}}");
  });
});
