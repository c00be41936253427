// The editing component a schema gets and the name the type column shows for it: value editors
// and the run-input rows name a field's type alike.

import { asPlainObject } from "../../kit/value";
import { useWorkflowText } from "../../kit/i18n-react";
import type { FlowTextFunction } from "../../kit/localization";
import { valueComponentOf } from "../../model";
import type { ComponentKind } from "./field-display";

export interface SchemaComponentLabel {
  component: ComponentKind;
  label: string;
}

/** With `anyAsJson` a constant is edited as a free value, so its `const` is not shown as a literal. */
export function schemaComponentLabel(t: FlowTextFunction, schema: unknown, anyAsJson = false): SchemaComponentLabel {
  const record = asPlainObject(schema);
  if (!anyAsJson && record !== undefined && Object.hasOwn(record, "const")) {
    return { component: "literal", label: t("valueEditor.constant", { value: JSON.stringify(record.const) ?? "" }) };
  }
  const component = valueComponentOf(schema);
  return { component, label: anyAsJson && component === "json" ? t("valueEditor.any") : t(`valueEditor.components.${component}`) };
}

export function useSchemaComponentLabel(schema: unknown, anyAsJson = false): SchemaComponentLabel {
  return schemaComponentLabel(useWorkflowText(), schema, anyAsJson);
}
