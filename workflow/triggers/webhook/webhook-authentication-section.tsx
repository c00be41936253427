// Whether callers of a webhook must prove they know a secret, and how they send it. The secret
// itself is never typed here: it comes from a flow variable.

import { useCallback, useId, useState } from "react";
import { defaultWebhookSecretHeader, deferMicrotask } from "../../editors/inspector/editor-helpers";
import { InspectorTitledSection } from "../../editors/inspector/inspector-controls";
import { VariablePicker } from "../../editors/sources/variable-picker";
import type { VariableNamesState } from "../../editors/sources/source-model";
import { useWorkflowText } from "../../kit/i18n-react";
import { UiField, UiFieldDescription, UiFieldError, UiFieldLabel } from "../../kit/ui-controls";
import type { Diagnostic } from "../../model/diagnostics";
import { diagnosticMessage } from "../../model/diagnostic-texts";
import type { WebhookOptions } from "../../model/flow-document";
import { checkHeaderName } from "../../model/http-request-task";
import type { WebhookAuthentication } from "../../model/trigger-changes";
import { isReservedWebhookHeader } from "../../model/webhook-diagnostics";
import { SelectField } from "../../kit/select-field";
import { InspectedTextField } from "./inspected-text-field";
import { messagesWhere } from "./response-headers";

export type WebhookAuthenticationChoice = WebhookAuthentication;

/**
 * "none" exists only in the select. In the options it is the absence of `authentication`, and a
 * change to it is reported as undefined.
 */
type AuthenticationType = "none" | "bearer" | "header";

/**
 * Usable means that the header name check reports no problem and that the name is not one of the
 * reserved webhook headers.
 */
export function isUsableSecretHeader(name: string): boolean {
  return checkHeaderName(name) === undefined && !isReservedWebhookHeader(name);
}

export interface WebhookAuthenticationSectionProps {
  options: WebhookOptions;
  variable?: string;
  variables: VariableNamesState;
  diagnostics?: readonly Diagnostic[];
  disabled?: boolean;
  readOnly?: boolean;
  /**
   * Receives undefined when authentication is switched off. Leaving the callback out locks all the
   * controls of the section.
   */
  onChange?: (choice: WebhookAuthenticationChoice | undefined) => void;
  onOptionsChange: (options: WebhookOptions) => void;
}

export function WebhookAuthenticationSection({
  options,
  variable,
  variables,
  diagnostics = [],
  disabled = false,
  readOnly = false,
  onChange,
  onOptionsChange,
}: WebhookAuthenticationSectionProps) {
  const t = useWorkflowText();
  const typeId = useId();
  const secretId = useId();
  const stored = options.authentication;
  // The settings are compared as text, so a new object with the same content does not end a
  // waiting choice. The null stands in for missing settings because JSON.stringify gives no string
  // for undefined.
  const storedText = JSON.stringify(stored ?? null);
  // `for` records the stored settings at the moment of the choice. Once they differ, the choice is
  // ignored without having to be cleared.
  const [pending, setPending] = useState<{ type: Exclude<AuthenticationType, "none">; name: string; for: string }>();
  // A choice waiting for its variable lasts only while the stored settings stay as they were.
  const waiting = pending?.for === storedText ? pending : undefined;
  // Stored settings win over a waiting choice, and "none" is left when there is neither.
  const shownType: AuthenticationType = stored?.type ?? waiting?.type ?? "none";
  // A header name typed before a variable is chosen is shown from the waiting choice; without one
  // the default name is used.
  const shownName = stored?.type === "header" ? stored.name : (waiting?.name ?? defaultWebhookSecretHeader);
  const locked = disabled || readOnly || onChange === undefined;
  const boundVariable = stored !== undefined ? variable : undefined;

  // A bearer choice carries no header name, so the name is passed in but dropped for that type.
  const report = (type: Exclude<AuthenticationType, "none">, name: string, chosen: string) =>
    onChange?.(type === "bearer" ? { type, variable: chosen } : { type, name, variable: chosen });

  const chooseType = (next: string) => {
    if (next === shownType) return;
    if (next === "none") {
      // Without this, a waiting choice made while nothing is stored would still match and the
      // select would stay on its type.
      setPending(undefined);
      onChange?.(undefined);
      return;
    }
    const type = next as Exclude<AuthenticationType, "none">;
    // With nothing stored, `storedText` is "null". Picking "header" then keeps { type: "header",
    // for: "null" } and shows the name field and the picker; saving a variable changes the stored
    // text, and the waiting choice lapses.
    setPending({ type, name: shownName, for: storedText });
    // A choice is complete only with a variable. If one is already bound the new type is reported
    // at once, otherwise the report waits for the variable picker below.
    if (variable !== undefined && stored !== undefined) report(type, shownName, variable);
  };
  const issueText = t("webhookEditor.webhookAuthenticationHeaderInvalid");
  // Kept stable across renders and renewed only when the issue text changes, so the field does not
  // get a new check on each render.
  const inspectName = useCallback(
    (text: string, signal: AbortSignal) =>
      deferMicrotask(() => {
        // The trimmed text is what the check returns, for a good name as well as for a refused
        // one.
        const value = text.trim();
        return isUsableSecretHeader(value) ? { value } : { value, issue: issueText };
      }, signal),
    [issueText],
  );
  const secretError = messagesWhere(
    diagnostics,
    (path) => path.includes("/options/authentication/secret"),
    (diagnostic) => diagnosticMessage(diagnostic, t),
  );

  return (
    <InspectorTitledSection title={t("webhookEditor.webhookAuthentication")} data-inspector-section="trigger" className="webhook-authentication">
      <div className="flex min-w-0 flex-col gap-3">
        <UiField>
          <SelectField id={typeId} aria-label={t("webhookEditor.webhookAuthentication")} value={shownType} disabled={locked} onChange={chooseType}>
            <option value="none">{t("webhookEditor.webhookAuthenticationNone")}</option>
            <option value="bearer">{t("webhookEditor.webhookAuthenticationBearer")}</option>
            <option value="header">{t("webhookEditor.webhookAuthenticationHeader")}</option>
          </SelectField>
          {shownType !== "none" && <UiFieldDescription>{t("webhookEditor.webhookAuthenticationHint")}</UiFieldDescription>}
        </UiField>
        {shownType === "header" && (
          <InspectedTextField
            label={t("webhookEditor.webhookAuthenticationHeaderName")}
            placeholder={defaultWebhookSecretHeader}
            value={shownName}
            disabled={locked}
            monospace
            inspect={inspectName}
            onSave={(name) => {
              // The name is remembered first, so it survives while no variable is chosen yet. When
              // header authentication is already stored, the name is also written straight into
              // the options, and the spread keeps the other stored fields.
              setPending({ type: "header", name, for: storedText });
              if (stored?.type === "header") onOptionsChange({ ...options, authentication: { ...stored, name } });
            }}
          />
        )}
        {shownType !== "none" && (
          <UiField data-invalid={secretError !== undefined || undefined}>
            <UiFieldLabel htmlFor={secretId} className="text-xs">
              {t("webhookEditor.webhookAuthenticationSecret")}
            </UiFieldLabel>
            <div id={secretId} className="min-w-0">
              <VariablePicker
                clearable={false}
                disabled={locked}
                enabled={variables.enabled}
                loaded={variables.loaded}
                loading={variables.loading}
                names={variables.names}
                name={boundVariable}
                onOpen={() => variables.onOpen?.()}
                onChange={(chosen) => {
                  // An undefined choice is ignored: authentication is switched off through the
                  // select, not by clearing the variable.
                  if (chosen !== undefined) report(shownType, shownName, chosen);
                }}
              />
            </div>
            <UiFieldError>{secretError}</UiFieldError>
          </UiField>
        )}
      </div>
    </InspectorTitledSection>
  );
}
