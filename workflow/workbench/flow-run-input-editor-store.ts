// The values of one trigger's run-input form: each input checked against its definition and
// schema, the draft problems the form's fields report, and whether the whole set may start a
// run. The workbench loads this module on first use, so the schema validator stays out of the
// page until a form is needed; the validator's messages come one language at a time.

import Ajv, { type ErrorObject, type ValidateFunction } from "ajv";
import addFormats from "ajv-formats";
import { asPlainObject, isJsonSafe, resolveLanguage, withKey } from "../kit";
import { derived, observable, type Observable, type WritableObservable } from "../model";
import { loadSchemaMessages, localizeSchemaErrors, schemaMessagesLoaded } from "./schema-messages";

export interface RunInputDefinition {
  readonly handle: string;
  readonly jsonSchema?: unknown;
  readonly nullable: boolean;
  readonly description?: string;
}

export type RunInputIssue = { kind: "required" } | { kind: "json" } | { kind: "schema"; message: string };

export interface CompiledSchema {
  readonly validate?: ValidateFunction;
  readonly error?: Error;
}

// One validator for the page: every error, verbose, unknown keywords and formats tolerated,
// and no schema registered under its $id (two inputs may carry the same one).
const validator = new Ajv({ allErrors: true, verbose: true, strict: false, addUsedSchema: false, logger: false });
addFormats(validator);

export function compileJsonSchema(schema: unknown): CompiledSchema {
  if (schema === undefined || schema === null) return {};
  try {
    return { validate: validator.compile(schema as object) };
  } catch (error) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }
}

export function validateJsonSchema(validate: ValidateFunction | undefined, value: unknown, language: string): ErrorObject[] {
  if (!validate || validate(value) === true) return [];
  const errors = validate.errors ?? [];
  localizeSchemaErrors(errors, resolveLanguage([language], "en"));
  return errors;
}

export class FlowRunInputEditorStore {
  readonly definitions: readonly RunInputDefinition[];
  readonly language: Observable<string>;
  readonly allowOmittedNullable: boolean;
  readonly values$: WritableObservable<Readonly<Record<string, unknown>>> = observable<Readonly<Record<string, unknown>>>({});
  readonly issues$: Observable<Readonly<Record<string, RunInputIssue>>>;
  readonly valid$: Observable<boolean>;
  readonly #draftProblems: WritableObservable<ReadonlySet<string>> = observable<ReadonlySet<string>>(new Set());
  readonly #compiled = new Map<string, CompiledSchema>();

  constructor(definitions: readonly RunInputDefinition[], language: Observable<string>, options: { allowOmittedNullable?: boolean } = {}) {
    this.definitions = definitions;
    this.language = language;
    this.allowOmittedNullable = options.allowOmittedNullable === true;
    for (const definition of definitions) this.#compiled.set(definition.handle, compileJsonSchema(definition.jsonSchema));
    // The messages of the form's language start coming before the first value is checked.
    if (definitions.some((definition) => definition.jsonSchema !== undefined && definition.jsonSchema !== null)) {
      void loadSchemaMessages(resolveLanguage([language.value], "en"));
    }
    this.issues$ = derived(() => {
      const values = this.values$.value;
      const lang = this.language.value;
      // Read so that the issues are worded again once the language's messages have come.
      void schemaMessagesLoaded.value;
      const issues: Record<string, RunInputIssue> = {};
      for (const definition of this.definitions) {
        const issue = this.#issueOf(definition, values, lang);
        if (issue) issues[definition.handle] = issue;
      }
      return issues;
    });
    this.valid$ = derived(() => Object.keys(this.issues$.value).length === 0 && this.#draftProblems.value.size === 0);
  }

  #issueOf(definition: RunInputDefinition, values: Readonly<Record<string, unknown>>, language: string): RunInputIssue | undefined {
    const value = Object.hasOwn(values, definition.handle) ? values[definition.handle] : undefined;
    if (value === undefined) return this.allowOmittedNullable && definition.nullable ? undefined : { kind: "required" };
    if (!isJsonSafe(value)) return { kind: "json" };
    if (value === null && definition.nullable) return undefined;
    const compiled = this.#compiled.get(definition.handle) ?? {};
    if (compiled.error) return { kind: "schema", message: compiled.error.message };
    const errors = validateJsonSchema(compiled.validate, value, language);
    if (errors.length === 0) return undefined;
    return { kind: "schema", message: errors.map((error) => `${error.instancePath || "/"} ${error.message ?? ""}`).join("; ") };
  }

  setValue(handle: string, value: unknown): void {
    if (!this.definitions.some((definition) => definition.handle === handle)) throw new Error("Unknown input handle.");
    if (value !== undefined && !isJsonSafe(value)) throw new Error("Input values must be JSON.");
    this.values$.value = withKey(this.values$.value, handle, value);
  }

  setDraftIssue(path: string, problem: boolean): void {
    const current = this.#draftProblems.value;
    if (current.has(path) === problem) return;
    const next = new Set(current);
    if (problem) next.add(path);
    else next.delete(path);
    this.#draftProblems.value = next;
  }

  values(): Readonly<Record<string, unknown>> {
    return this.values$.value;
  }

  replaceValues(record: unknown): boolean {
    const object = asPlainObject(record);
    if (!object) return false;
    const handles = new Set(this.definitions.map((definition) => definition.handle));
    const entries = Object.entries(object);
    if (entries.some(([key]) => !handles.has(key))) return false;
    const present = entries.filter(([, value]) => value !== undefined);
    if (present.some(([, value]) => !isJsonSafe(value))) return false;
    let next: Record<string, unknown> = {};
    for (const [key, value] of present) next = withKey(next, key, structuredClone(value));
    this.values$.value = next;
    this.#draftProblems.value = new Set();
    return true;
  }

  dispose(): void {
    this.valid$.dispose();
    this.issues$.dispose();
    this.values$.dispose();
    this.#draftProblems.dispose();
  }
}
