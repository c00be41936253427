/*
 * Adapts the general output picker to the status code. The setting holds a bare output name, so
 * the name is wrapped as a source object on the way in and unwrapped on the way out; a cleared
 * choice reaches onChange as undefined.
 */
import { useWorkflowText } from "../../kit/i18n-react";
import { statusCodePort } from "../../model/node-ports";
import { WorkflowOutputPicker, type WorkflowOutputsSummary } from "./workflow-output-picker";

export interface WebhookStatusSourceFieldProps {
  outputs?: WorkflowOutputsSummary;
  value?: string;
  disabled?: boolean;
  onChange: (output: string | undefined) => void;
}

/** Lets the status code of an answer after the workflow come from one of its outputs. */
export function WebhookStatusSourceField({ outputs, value, disabled = false, onChange }: WebhookStatusSourceFieldProps) {
  const t = useWorkflowText();
  return (
    <WorkflowOutputPicker
      outputs={outputs}
      label={t("webhookEditor.webhookStatusSource")}
      port={statusCodePort}
      value={value === undefined ? undefined : { output: value }}
      disabled={disabled}
      onChange={(source) => onChange(source?.output)}
    />
  );
}
