/*
 * Checks that a constant schema is shown as the literal component with its value in the label, and
 * that editing any value as JSON drops that component.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useSchemaComponentLabel } from "./schema-component-label";

describe("useSchemaComponentLabel", () => {
  it("names a constant as a literal unless any value is edited as JSON", () => {
    expect(renderHook(() => useSchemaComponentLabel({ const: 3 })).result.current).toEqual({ component: "literal", label: "Constant 3" });
    const free = renderHook(() => useSchemaComponentLabel({ const: 3 }, true)).result.current;
    expect(free.component).not.toBe("literal");
  });
});
