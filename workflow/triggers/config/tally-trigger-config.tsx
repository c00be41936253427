// The Tally trigger: one form of the connected account, chosen from the forms the workflow
// service lists for it. A stored form the account no longer lists stays chosen and is marked.

import { useWorkflowText } from "../../kit/i18n-react";
import { UiButton } from "../../kit/ui-controls";
import { UiSelect, UiSelectItem, UiSelectTrigger, UiSelectValue } from "../../kit/ui-select";
import { TriggerConfigSection, TriggerSelectContent } from "./trigger-config-section";
import { useTriggerConfigOptions } from "./trigger-config-options";
import { useAppTriggerConfig, type AppTriggerConfigProps, type TriggerConfigStore } from "./trigger-config-store";
import { textValue, triggerConfigValues } from "./trigger-config-values";
import { useWorkbenchRoot } from "./workbench-root";

export interface TallyTriggerConfigProps extends AppTriggerConfigProps {
  store?: TriggerConfigStore;
}

/**
 * Loads the forms of the connected account and offers them for the `formId` input; other inputs
 * get no control from here. A choice is passed to `actions.onChange` under that handle.
 */
export function TallyTriggerConfig(props: TallyTriggerConfigProps) {
  const { inputs, config, nodeId, connectionId } = props;
  const { live, flowId, locked, actions, connected, section } = useAppTriggerConfig(props);
  const formId = textValue(triggerConfigValues(inputs, config).formId);
  // Keyed by flow and connection, so forms loaded for another connection are not offered. Without
  // a connection the load is disabled and the options stay absent.
  const forms = useTriggerConfigOptions(live, nodeId, "formId", JSON.stringify([flowId, connectionId]), connected);
  return (
    <TriggerConfigSection
      {...section}
      renderEditor={(definition) =>
        definition.handle === "formId" ? (
          <TallyFormSelect
            formId={formId}
            forms={forms}
            disabled={locked || !connected}
            retryDisabled={locked}
            onChange={(next) => actions.onChange("formId", next)}
          />
        ) : undefined
      }
    />
  );
}

/**
 * A select over the loaded forms. Unlike the Linear team select, it reports a failed load below
 * the field with a retry button, so no reserved item value is needed in the list.
 */
function TallyFormSelect({
  formId,
  forms,
  disabled,
  retryDisabled,
  onChange,
}: {
  formId: string;
  forms: ReturnType<typeof useTriggerConfigOptions>;
  disabled: boolean;
  /**
   * Follows the lock alone. A failure is reported only while loading is enabled, which already
   * requires a connection, so the retry button need not test for one.
   */
  retryDisabled: boolean;
  onChange: (formId: string) => void;
}) {
  const t = useWorkflowText();
  const [anchor, root] = useWorkbenchRoot();
  const loaded = forms.options ?? [];
  // Also false while no list has arrived, which is why `missing` tests for loaded options as well.
  const listed = loaded.some((form) => form.value === formId);
  // With "f1" stored, an absent list gives false, while a loaded list without "f1", even an empty
  // one, gives true.
  const missing = formId !== "" && forms.options !== undefined && !listed;
  // An unlisted form is added with its id as label, so the field shows the stored value during
  // loading and after the form has gone.
  const items = formId !== "" && !listed ? [...loaded, { value: formId, label: formId }] : loaded;
  return (
    <div ref={anchor} className="flex min-w-0 flex-col gap-1">
      <UiSelect
        value={formId === "" ? null : formId}
        items={items}
        disabled={disabled}
        onOpenChange={(open) => {
          // Opening reloads the forms; those from an earlier load under the same key stay listed
          // meanwhile.
          if (open) forms.refresh();
        }}
        onValueChange={(next) => {
          // Null and empty values are dropped, so a stored form can be replaced here but not
          // cleared.
          if (typeof next === "string" && next !== "") onChange(next);
        }}
      >
        <UiSelectTrigger size="field" className="w-full" aria-label={t("tallyTrigger.form")} aria-invalid={missing || undefined}>
          <UiSelectValue placeholder={t("tallyTrigger.selectForm")} />
        </UiSelectTrigger>
        <TriggerSelectContent root={root}>
          {forms.loading && <div className="px-2 py-1.5 text-xs text-muted-foreground">{t("tallyTrigger.loading")}</div>}
          {loaded.map((form) => (
            <UiSelectItem key={form.value} value={form.value}>
              {form.label}
            </UiSelectItem>
          ))}
          {missing && (
            <UiSelectItem value={formId} disabled>
              {formId}
            </UiSelectItem>
          )}
          {!forms.loading && !forms.failed && forms.options !== undefined && loaded.length === 0 && (
            <div className="px-2 py-1.5 text-xs text-muted-foreground">{t("tallyTrigger.noForms")}</div>
          )}
        </TriggerSelectContent>
      </UiSelect>
      {missing && (
        <p role="status" className="text-xs text-destructive">
          {t("tallyTrigger.unavailable")}
        </p>
      )}
      {forms.failed && (
        <div role="status" className="flex items-center gap-2 text-xs text-destructive">
          <span className="min-w-0 flex-1">{t("tallyTrigger.failed")}</span>
          <UiButton variant="ghost" size="xs" disabled={retryDisabled} onClick={forms.refresh}>
            {t("tallyTrigger.retry")}
          </UiButton>
        </div>
      )}
    </div>
  );
}
