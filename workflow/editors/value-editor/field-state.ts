// Whether a field's body is open, decided once by a replaceable policy that may wait for the
// field's validation, and the background validation of one field's value.

import { useEffect, useMemo, useState } from "react";
import { resolveLanguage } from "../../kit/languages";
import { compileJsonSchema, validateJsonSchema } from "../../workbench/flow-run-input-editor-store";
import { loadSchemaMessages } from "../../workbench/schema-messages";

export interface ExpansionRequest {
  placement?: "inline" | "branch";
  depth?: number;
  component: string;
  expandable: boolean;
  editable: boolean;
  empty: boolean;
  validation: "valid" | "invalid" | "pending";
}

/** true opens, false closes, nothing waits for a later request. */
export type ExpansionPolicy = (request: ExpansionRequest) => boolean | undefined;

/**
 * The order of the checks decides. An empty, editable object opens even while validation is
 * pending, but an empty JSON field at depth 0 waits for the answer and stays closed if valid; a
 * filled field waits likewise.
 */
export const defaultExpansionPolicy: ExpansionPolicy = (request) => {
  if (!request.expandable || request.placement === "inline") return false;
  if (request.validation === "invalid") return true;
  const pending = request.validation === "pending";
  if (request.component === "json" && (request.depth ?? 0) === 0 && request.empty) return pending ? undefined : false;
  if (request.editable && request.empty) return true;
  return pending ? undefined : false;
};

export const alwaysExpand: ExpansionPolicy = () => true;
export const neverExpand: ExpansionPolicy = () => false;

/**
 * bodyMounted stays true after the first opening, so closing a field need not discard its body.
 */
export interface FieldExpansion {
  expanded: boolean;
  bodyMounted: boolean;
  setExpanded: (expanded: boolean) => void;
}

/**
 * pending means that the policy has not given a firm answer yet; once it is false the policy is
 * not asked again.
 */
interface ExpansionMemory {
  expanded: boolean;
  mounted: boolean;
  pending: boolean;
}

function decide(answer: boolean | undefined): ExpansionMemory {
  return answer === undefined ? { expanded: false, mounted: false, pending: true } : { expanded: answer, mounted: answer, pending: false };
}

/**
 * The policy is asked on the first render and on later ones while it answers undefined. The first
 * firm answer, or a call of setExpanded, settles the matter, and later requests change nothing.
 */
export function useFieldExpansionState(request: ExpansionRequest, policy: ExpansionPolicy = defaultExpansionPolicy): FieldExpansion {
  const [memory, setMemory] = useState<ExpansionMemory>(() => decide(policy(request)));
  let current = memory;
  if (memory.pending) {
    const answer = policy(request);
    if (answer !== undefined) {
      current = decide(answer);
      // Adjusting state during render is how a hook follows its inputs without an extra pass.
      setMemory(current);
    }
  }
  return {
    expanded: current.expanded,
    bodyMounted: current.mounted,
    // The functional update builds on the latest memory, and mounted can go from false to true but
    // not back.
    setExpanded: (expanded) => setMemory((previous) => ({ expanded, mounted: previous.mounted || expanded, pending: false })),
  };
}

export interface ValidationError {
  instancePath: string;
  message?: string;
  [key: string]: unknown;
}

export interface ValidationResult {
  schemaError: boolean;
  errors: ValidationError[];
}

export interface CancelSignal {
  readonly aborted: boolean;
}

/**
 * Gives undefined when the run was cancelled; a schema that does not compile is reported through
 * schemaError.
 */
export async function validateValueAsync(schema: unknown, value: unknown, language: string, signal: CancelSignal): Promise<ValidationResult | undefined> {
  // The language's messages first, so the errors are worded in it from the start.
  await loadSchemaMessages(resolveLanguage([language], "en"));
  if (signal.aborted) return undefined;
  const compiled = compileJsonSchema(schema);
  const errors = validateJsonSchema(compiled.validate, value, language);
  if (signal.aborted) return undefined;
  // The deep copy detaches the errors from the objects the validator returned.
  return { schemaError: compiled.error !== undefined, errors: structuredClone(errors) as unknown as ValidationError[] };
}

interface ValidationRequest {
  schema: unknown;
  value: unknown;
  language: string;
  enabled: boolean;
}

/**
 * Validates after render and returns undefined until an answer for the current inputs exists.
 * Schema and value are compared by identity, so callers have to pass stable objects; a new schema
 * object per render would restart validation without end.
 */
export function useFieldValidationResult(schema: unknown, value: unknown, language: string, enabled: boolean): ValidationResult | undefined {
  const request = useMemo<ValidationRequest>(() => ({ schema, value, language, enabled }), [schema, value, language, enabled]);
  const [answer, setAnswer] = useState<{ request: ValidationRequest; result: ValidationResult } | undefined>();
  useEffect(() => {
    if (!request.enabled) return undefined;
    const signal = { aborted: false };
    void validateValueAsync(request.schema, request.value, request.language, signal).then((result) => {
      // The signal is checked again because cleanup can run between the validator's return and
      // this callback.
      if (result !== undefined && !signal.aborted) setAnswer({ request, result });
    });
    return () => {
      signal.aborted = true;
    };
  }, [request]);
  // Comparing request objects hides a stored answer in the very render where the inputs change,
  // before the effect has started a new run.
  return enabled && answer !== undefined && answer.request === request ? answer.result : undefined;
}

// The names the neighbouring editors know these hooks by.
export const fieldExpansionState = useFieldExpansionState;
export const fieldValidationResult = useFieldValidationResult;
