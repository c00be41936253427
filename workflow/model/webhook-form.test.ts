/*
 * Checks how a body field's JSON schema turns into a form field, and which webhook settings are
 * reported against a hosted form. The `field` helper builds a non-nullable port with handle `f`,
 * so a case spells out just what differs, and `undefined` as the expected value means the form
 * cannot ask for that field.
 */
import { describe, expect, it } from "vitest";
import type { InputPort } from "./flow-document";
import { webhookFormField, webhookFormIssues } from "./webhook-form";

const field = (jsonSchema: Record<string, unknown>, extra: Partial<InputPort> = {}): InputPort => ({
  handle: "f",
  jsonSchema: jsonSchema as InputPort["jsonSchema"],
  nullable: false,
  ...extra,
});

describe("webhook form fields", () => {
  it.each([
    [field({ type: "string", title: "Name", description: "Full name" }), { kind: "text", name: "f", label: "Name", help: "Full name", required: true }],
    [field({ type: "integer", title: " " }, { value: 3 }), { kind: "integer", name: "f", label: "f", required: false, defaultValue: 3 }],
    [field({ type: "boolean" }), { kind: "checkbox", name: "f", label: "f", required: false }],
    [field({ enum: ["a", "b"] }, { nullable: true }), { kind: "select", name: "f", label: "f", required: false, options: ["a", "b"] }],
    [field({ type: "string", enum: ["a\nb"] }), undefined],
    [field({ type: "number", enum: ["1"] }), undefined],
    [field({ type: "object" }), undefined],
    [field({}), undefined],
  ])("%j → %j", (port, expected) => {
    expect(webhookFormField(port)).toEqual(expected);
  });

  it("lists the settings that conflict with a hosted form, then the fields it cannot show", () => {
    const settings = { method: "PUT", bodyFields: [field({ type: "object" }, { handle: "meta" })], options: { form: {} } };
    expect(webhookFormIssues(settings)).toEqual([
      { code: "conflict", setting: "method" },
      { code: "field-unsupported", field: "meta" },
    ]);
    // PUT and the object field are still in these settings, but without `form` nothing is checked,
    // so the same input yields no issues.
    expect(webhookFormIssues({ ...settings, options: {} })).toEqual([]);
  });
});
