/*
 * Runs the two field hooks through renderHook and the validator directly. The expansion cases feed
 * a changing validation state and check that the policy's answer is awaited and that a user's
 * choice outranks it. The validation cases check that a result is dropped when its run is
 * cancelled or its value has been replaced.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useFieldExpansionState, useFieldValidationResult, validateValueAsync, type ExpansionRequest } from "./field-state";

const request = (validation: ExpansionRequest["validation"]): ExpansionRequest => ({
  component: "object",
  expandable: true,
  editable: true,
  empty: false,
  validation,
  depth: 0,
});

describe("field expansion", () => {
  it.each([
    ["invalid", true],
    ["valid", false],
  ] as const)("waits while validation is pending, then follows a %s answer", (answer, expanded) => {
    const { result, rerender } = renderHook(({ validation }) => useFieldExpansionState(request(validation)), {
      initialProps: { validation: "pending" as ExpansionRequest["validation"] },
    });
    expect(result.current.expanded).toBe(false);
    rerender({ validation: answer });
    expect(result.current).toMatchObject({ expanded, bodyMounted: expanded });
  });

  it("never reopens a field the user closed", () => {
    const { result, rerender } = renderHook(({ validation }) => useFieldExpansionState(request(validation)), {
      initialProps: { validation: "pending" as ExpansionRequest["validation"] },
    });
    act(() => result.current.setExpanded(true));
    act(() => result.current.setExpanded(false));
    // The user's choice ended the waiting, so this invalid state is not put to the policy. The
    // body stays mounted because it was open once.
    rerender({ validation: "invalid" });
    expect(result.current).toMatchObject({ expanded: false, bodyMounted: true });
  });
});

describe("field validation", () => {
  it("answers errors, a schema fault, and nothing once cancelled", async () => {
    expect(await validateValueAsync({ type: "string" }, 1, "en", { aborted: false })).toMatchObject({ schemaError: false, errors: [{ instancePath: "" }] });
    expect(await validateValueAsync({ type: "nope" }, 1, "en", { aborted: false })).toMatchObject({ schemaError: true, errors: [] });
    const signal = { aborted: false };
    const pending = validateValueAsync({ type: "string" }, 1, "en", signal);
    // The call is still waiting for its messages here, so the flag is seen when it resumes.
    signal.aborted = true;
    expect(await pending).toBeUndefined();
  });

  it("never shows a result against a newer value", async () => {
    // Created once outside the hook callback: a new object per render would count as a new request
    // each time.
    const schema = { type: "string" };
    const { result, rerender } = renderHook(({ value }) => useFieldValidationResult(schema, value, "en", true), { initialProps: { value: 1 as unknown } });
    rerender({ value: "ok" });
    expect(result.current).toBeUndefined();
    await waitFor(() => expect(result.current).toEqual({ schemaError: false, errors: [] }));
    rerender({ value: 2 });
    // The answer for ok is still stored but belongs to the earlier request.
    expect(result.current).toBeUndefined();
  });
});
