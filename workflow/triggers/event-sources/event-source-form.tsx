// Creating an event source takes two steps (the application account, then the ids, secrets and
// event types its webhook needs); editing one takes the second alone. Secrets are typed, sent
// once and never shown again: an edit that leaves them empty keeps the stored ones.

import { useState, type FormEvent } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import type { FlowTextFunction } from "../../kit/localization";
import { errorNotice, type Notice } from "../../kit/notice";
import { eventSourceProviderKey, eventSourceProviders, type EventSourceProviderKey } from "../event-source-providers";
import {
  eventSourceCreateBody,
  eventSourceUpdateBody,
  formIdentity,
  formIdentityValid,
  readEventSource,
  suggestedSourceName,
  type EventSource,
  type EventSourceClient,
  type EventSourceFormValues,
} from "./event-source-model";
import { AccountStep, CallbackStep, type EventSourceFormState } from "./event-source-steps";
import { useEventSourceAccounts } from "./use-event-source-accounts";

export { FormAlert } from "./event-source-form-parts";

export interface EventSourceFormProps {
  source?: EventSource;
  /** Fixes the provider. */
  sourceKind?: EventSourceProviderKey;
  existingNames?: readonly string[];
  /** The owning team is fixed and no team is offered; may be null. */
  fixedTeamId?: string | null;
  teams?: readonly { id: string; name: string }[];
  client: EventSourceClient;
  onSaved: (source: EventSource) => void;
  onCancel: () => void;
  onPendingChange?: (pending: boolean) => void;
  notify: (notice: Notice) => void;
}

/**
 * Builds the starting values for both modes. Secrets start empty even when editing, since an empty
 * one means the stored one is kept. Event types are copied in both branches, because the source's
 * list is not the form's to change and the table's defaults are frozen.
 */
function initialValues(props: EventSourceFormProps, t: FlowTextFunction): EventSourceFormValues {
  const { source } = props;
  // A stored connector id is resolved first, so "slackbot" gives slack. Without a source, or with
  // a provider the table does not know, the fixed kind is used, and feishu if there is none.
  const key = (source !== undefined ? eventSourceProviderKey(source.provider) : undefined) ?? props.sourceKind ?? "feishu";
  return {
    key,
    name: source?.name ?? t("eventSources.defaultName"),
    teamId: source?.teamId ?? props.fixedTeamId ?? props.teams?.[0]?.id ?? "",
    connectionId: source?.connectionId ?? "",
    appId: source !== undefined && key !== "feishu" ? (source.appId ?? "") : "",
    organizationId: source?.organizationId ?? "",
    installationId: source?.installationId ?? "",
    project: source?.projectKey ?? "",
    workspaceId: source?.workspaceId ?? "",
    verificationToken: "",
    secret: "",
    eventTypes: source !== undefined ? [...source.eventTypes] : [...eventSourceProviders[key].events],
    manageSubscriptions: source?.manageSubscriptions ?? false,
  };
}

/**
 * Holds the state of both steps in one place, so typed values survive a change of step. The step
 * components receive everything through a single form object, and the submit handler here either
 * advances the step or sends the request.
 */
export function EventSourceForm(props: EventSourceFormProps) {
  const t = useWorkflowText();
  const { source, existingNames = [], client, notify, onPendingChange } = props;
  const editing = source !== undefined;
  // The initialiser runs only on mount, so a different source passed to a mounted form does not
  // reload the fields.
  const [values, setValues] = useState(() => initialValues(props, t));
  // While false, choosing a connection may replace the name with a suggestion; once set, the
  // user's own name is kept.
  const [nameTyped, setNameTyped] = useState(false);
  const [step, setStep] = useState<1 | 2>(editing ? 2 : 1);
  const { key, teamId } = values;
  const accounts = useEventSourceAccounts(editing, teamId, key, client, t);
  const [submitting, setSubmitting] = useState(false);
  // Merges into the current state instead of the rendered values, so two patches made in one
  // handler both take effect.
  const set = (patch: Partial<EventSourceFormValues>) => setValues((current) => ({ ...current, ...patch }));

  const active = (accounts.connections ?? []).filter((connection) => connection.status === "active");
  // Derived on each render, so it becomes undefined when the connection id is cleared or the
  // connection is no longer active.
  const chosen = active.find((connection) => connection.connectionId === values.connectionId);
  const identity = formIdentity(source, chosen);
  const identityValid = formIdentityValid(key, source, identity);

  const chooseConnection = (connectionId: string) => {
    const connection = active.find((entry) => entry.connectionId === connectionId);
    // For an account called "Ops bot" the English suggestion is "Ops bot events", or "Ops bot
    // events 2" when that name exists already.
    set({ connectionId, ...(!nameTyped && connection !== undefined && { name: suggestedSourceName(t, connection.displayName, existingNames) }) });
  };
  // The value must be a table key, since it is cast and not checked. Connection, event types and
  // secrets belong to the old provider and are reset: going to slack gives app_mention and
  // message.im. The name and the other ids stay.
  const chooseProvider = (next: string) => {
    const nextKey = next as EventSourceProviderKey;
    set({ key: nextKey, connectionId: "", eventTypes: [...eventSourceProviders[nextKey].events], verificationToken: "", secret: "" });
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A second submit during a running request would otherwise create a second source.
    if (submitting) return;
    if (step === 1) {
      if (identityValid) setStep(2);
      return;
    }
    // The identity is checked again here because an edit starts at step 2 and never passes the
    // check of step 1.
    if (values.eventTypes.length === 0 || !identityValid) return;
    setSubmitting(true);
    onPendingChange?.(true);
    try {
      const answer = editing
        ? await client.updateEventSource(source.sourceId, eventSourceUpdateBody(source, values))
        : await client.createEventSource(eventSourceCreateBody(values));
      // Secrets are dropped only once the request has succeeded, so after a failure the user can
      // retry without typing them again.
      set({ verificationToken: "", secret: "" });
      // Runs before the pending flag is lowered, so the host learns of the saved source while it
      // still counts the form as busy. The finally block then releases the host even if it has
      // already unmounted this form.
      props.onSaved(readEventSource(answer));
    } catch (error) {
      notify(errorNotice(error, t));
    } finally {
      setSubmitting(false);
      onPendingChange?.(false);
    }
  };

  const identityLine = (
    <p className="text-xs text-muted-foreground">
      {identity !== undefined && identityValid ? (
        <>
          {t(editing ? "eventSources.appId" : "eventSources.accountIdentity")}: <code className="break-all text-foreground">{identity}</code>
        </>
      ) : (
        t("eventSources.identityUnknown")
      )}
    </p>
  );

  const form: EventSourceFormState = {
    t,
    props,
    values,
    set,
    setStep,
    setNameTyped,
    editing,
    submitting,
    accounts,
    active,
    chosen,
    identityValid,
    identityLine,
    chooseConnection,
    chooseProvider,
  };
  return (
    <form className="flex min-w-0 flex-col gap-4" onSubmit={(event) => void submit(event)} data-slot="event-source-form" data-step={step}>
      {step === 1 ? <AccountStep form={form} /> : <CallbackStep form={form} />}
    </form>
  );
}
