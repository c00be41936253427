// Creating an event source takes two steps (the application account, then the ids, secrets and
// event types its webhook needs); editing one takes the second alone. Secrets are typed, sent
// once and never shown again: an edit that leaves them empty keeps the stored ones.

import { useEffect, useId, useState, type FormEvent, type ReactNode } from "react";
import { useWorkflowText } from "../../kit/i18n-react";
import type { FlowTextFunction } from "../../kit/localization";
import { errorNotice, type Notice } from "../../kit/notice";
import { cn } from "../../kit/class-names";
import { destructiveOnTint, UiButton, UiCheckbox, UiInput } from "../../kit/ui-controls";
import {
  eventSourceProviderKey,
  eventSourceProviderKeys,
  eventSourceProviders,
  type EventSourceProviderKey,
} from "../event-source-providers";
import { EventTypesField } from "./event-types-field";
import {
  eventSourceCreateBody,
  eventSourceUpdateBody,
  formIdentity,
  formIdentityValid,
  readEventSource,
  readEventSourceConnection,
  suggestedSourceName,
  type EventSource,
  type EventSourceClient,
  type EventSourceConnection,
  type EventSourceFormValues,
} from "./event-source-model";
import { LabeledSelectField } from "./labeled-select-field";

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

function initialValues(props: EventSourceFormProps, t: FlowTextFunction): EventSourceFormValues {
  const { source } = props;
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

const appIdLabels: Partial<Record<EventSourceProviderKey, string>> = {
  slack: "eventSources.slackAppId",
  zoom: "eventSources.developerAppId",
  intercom: "eventSources.developerAppId",
  sentry: "eventSources.integrationId",
};

export function EventSourceForm(props: EventSourceFormProps) {
  const t = useWorkflowText();
  const { source, sourceKind, existingNames = [], teams = [], client, notify, onPendingChange } = props;
  const editing = source !== undefined;
  const [values, setValues] = useState(() => initialValues(props, t));
  const [nameTyped, setNameTyped] = useState(false);
  const [step, setStep] = useState<1 | 2>(editing ? 2 : 1);
  const [connections, setConnections] = useState<EventSourceConnection[] | undefined>(undefined);
  const [connectionsError, setConnectionsError] = useState<string | undefined>(undefined);
  const [connectPage, setConnectPage] = useState<string | undefined>(undefined);
  const [connectPageError, setConnectPageError] = useState<string | undefined>(undefined);
  const [refreshes, setRefreshes] = useState(0);
  const [pageOpened, setPageOpened] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const { key, teamId } = values;
  const row = eventSourceProviders[key];
  const set = (patch: Partial<EventSourceFormValues>) => setValues((current) => ({ ...current, ...patch }));

  useEffect(() => {
    if (editing) return;
    const controller = new AbortController();
    /* eslint-disable react-hooks/set-state-in-effect */
    setConnections(undefined);
    setConnectionsError(undefined);
    /* eslint-enable react-hooks/set-state-in-effect */
    client.listEventSourceConnections(teamId === "" ? null : teamId, controller.signal, key).then(
      (list) => {
        if (!controller.signal.aborted) setConnections(list.map(readEventSourceConnection));
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setConnectionsError(errorNotice(error, t).message);
      },
    );
    return () => controller.abort();
  }, [editing, teamId, key, refreshes, client, t]);

  useEffect(() => {
    if (editing) return;
    let current = true;
    /* eslint-disable react-hooks/set-state-in-effect */
    setConnectPage(undefined);
    setConnectPageError(undefined);
    /* eslint-enable react-hooks/set-state-in-effect */
    client.createConnectorConnectionPage(eventSourceProviders[key].provider, undefined, teamId === "" ? undefined : teamId).then(
      (address) => {
        if (current) setConnectPage(address);
      },
      (error: unknown) => {
        if (current) setConnectPageError(errorNotice(error, t).message);
      },
    );
    return () => {
      current = false;
    };
  }, [editing, teamId, key, refreshes, client, t]);

  useEffect(() => {
    if (!pageOpened) return;
    // A new account connected on the service's page should show up once the user is back.
    const onFocus = () => {
      setPageOpened(false);
      setRefreshes((count) => count + 1);
    };
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, [pageOpened]);

  const active = (connections ?? []).filter((connection) => connection.status === "active");
  const chosen = active.find((connection) => connection.connectionId === values.connectionId);
  const identity = formIdentity(source, chosen);
  const identityValid = formIdentityValid(key, source, identity);

  const chooseConnection = (connectionId: string) => {
    const connection = active.find((entry) => entry.connectionId === connectionId);
    set({ connectionId, ...(!nameTyped && connection !== undefined && { name: suggestedSourceName(t, connection.displayName, existingNames) }) });
  };
  const chooseProvider = (next: string) => {
    const nextKey = next as EventSourceProviderKey;
    set({ key: nextKey, connectionId: "", eventTypes: [...eventSourceProviders[nextKey].events], verificationToken: "", secret: "" });
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (submitting) return;
    if (step === 1) {
      if (identityValid) setStep(2);
      return;
    }
    if (values.eventTypes.length === 0 || !identityValid) return;
    setSubmitting(true);
    onPendingChange?.(true);
    try {
      const answer = editing ? await client.updateEventSource(source.sourceId, eventSourceUpdateBody(source, values)) : await client.createEventSource(eventSourceCreateBody(values));
      set({ verificationToken: "", secret: "" });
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

  return (
    <form className="flex min-w-0 flex-col gap-4" onSubmit={(event) => void submit(event)} data-slot="event-source-form" data-step={step}>
      {step === 1 ? (
        <>
          <FormHeader title={t("eventSources.selectApp")} line={`1 / 2 · ${t(row.connectHint)}`} />
          <LabeledSelectField
            label={t("eventSources.provider")}
            value={key}
            options={eventSourceProviderKeys.map((entry) => ({ value: entry, label: eventSourceProviders[entry].label }))}
            disabled={submitting || sourceKind !== undefined}
            onChange={chooseProvider}
          />
          {props.fixedTeamId === undefined && teams.length > 0 && (
            <LabeledSelectField
              label={t("eventSources.team")}
              value={teamId}
              options={teams.map((team) => ({ value: team.id, label: team.name }))}
              disabled={submitting}
              onChange={(next) => set({ teamId: next, connectionId: "" })}
            />
          )}
          <div className="flex flex-col gap-1.5">
            <LabeledSelectField
              label={key === "feishu" ? t("eventSources.feishuApp") : row.label}
              value={values.connectionId}
              options={active.map((connection) => ({ value: connection.connectionId, label: connection.displayName }))}
              disabled={submitting || connections === undefined}
              onChange={chooseConnection}
            />
            {connections !== undefined && active.length === 0 && <p className="text-xs text-muted-foreground">{t("eventSources.noApplications")}</p>}
          </div>
          <div className="flex flex-col gap-1.5">
            <div className="flex flex-wrap items-center gap-2">
              {connectPage === undefined ? (
                <UiButton type="button" variant="outline" size="sm" disabled>
                  {t("eventSources.connectApp")}
                </UiButton>
              ) : (
                <UiButton
                  variant="outline"
                  size="sm"
                  nativeButton={false}
                  render={<a href={connectPage} target="_blank" rel="noopener noreferrer" onClick={() => setPageOpened(true)} />}
                >
                  {t("eventSources.connectApp")}
                </UiButton>
              )}
              <UiButton type="button" variant="ghost" size="sm" disabled={submitting} onClick={() => setRefreshes((count) => count + 1)}>
                {t("eventSources.refresh")}
              </UiButton>
            </div>
            <p className="text-xs text-muted-foreground">{t("eventSources.connectAppHint")}</p>
          </div>
          {connectPageError !== undefined && <FormAlert>{connectPageError}</FormAlert>}
          {connectionsError !== undefined && <FormAlert>{connectionsError}</FormAlert>}
          {chosen !== undefined && !identityValid && <FormAlert>{t("eventSources.identityUnavailable")}</FormAlert>}
          {identityValid && identityLine}
          <FormFooter>
            <UiButton type="button" variant="outline" disabled={submitting} onClick={props.onCancel}>
              {t("eventSources.cancel")}
            </UiButton>
            <UiButton type="submit" disabled={submitting || !identityValid}>
              {t("eventSources.next")}
            </UiButton>
          </FormFooter>
        </>
      ) : (
        <>
          {editing ? (
            <FormHeader title={t("eventSources.edit")} />
          ) : (
            <FormHeader title={t("eventSources.configureCallback")} line={`2 / 2 · ${t(row.configureHint)}`} />
          )}
          <div className="flex min-w-0 flex-col gap-0.5 rounded-md border border-border bg-muted/40 px-3 py-2">
            <span className="truncate text-sm font-medium text-foreground">{chosen?.displayName ?? source?.name}</span>
            {identityLine}
          </div>
          <TextField label={t("eventSources.name")} value={values.name} required maxLength={128} disabled={submitting} onChange={(name) => {
              setNameTyped(true);
              set({ name });
            }} />
          {!editing && appIdLabels[key] !== undefined && (
            <TextField
              label={t(appIdLabels[key])}
              value={values.appId}
              required
              {...(key === "slack" && { pattern: "A[A-Z0-9]+" })}
              disabled={submitting}
              onChange={(appId) => set({ appId })}
            />
          )}
          {!editing && key === "sentry" && (
            <>
              <TextField label={t("eventSources.organizationId")} value={values.organizationId} required disabled={submitting} onChange={(organizationId) => set({ organizationId })} />
              <TextField label={t("eventSources.installationId")} value={values.installationId} required disabled={submitting} onChange={(installationId) => set({ installationId })} />
            </>
          )}
          {!editing && key === "slack" && (
            <TextField label={t("eventSources.workspaceId")} value={values.workspaceId} required pattern="T[A-Z0-9]+" disabled={submitting} onChange={(workspaceId) => set({ workspaceId })} />
          )}
          {key === "jira" && (
            <TextField label={t("eventSources.jiraProject")} value={values.project} required maxLength={256} disabled={submitting || editing} onChange={(project) => set({ project })} />
          )}
          {key !== "jira" && (
            <>
              {key === "feishu" && (
                <SecretField label={t("eventSources.verificationToken")} editing={editing} value={values.verificationToken} disabled={submitting} onChange={(verificationToken) => set({ verificationToken })} />
              )}
              <SecretField label={t(row.secret)} editing={editing} value={values.secret} disabled={submitting} onChange={(secret) => set({ secret })} />
            </>
          )}
          <div className="flex flex-col gap-1">
            <p className="text-xs text-muted-foreground">{t(row.secretsHint)}</p>
            <a href={row.console} target="_blank" rel="noopener noreferrer" className="self-start text-xs text-primary underline underline-offset-2">
              {t("eventSources.openConsole")}
            </a>
          </div>
          <div className="flex flex-col gap-1.5">
            {key === "feishu" ? (
              <EventTypesField value={values.eventTypes} disabled={submitting} onChange={(eventTypes) => set({ eventTypes })} />
            ) : (
              <fieldset className="flex min-w-0 flex-col gap-1.5">
                <legend className="mb-1 text-xs font-medium text-foreground">{t("eventSources.events")}</legend>
                {row.events.map((id) => (
                  <label key={id} className="flex items-center gap-2">
                    <UiCheckbox
                      checked={values.eventTypes.includes(id)}
                      disabled={submitting}
                      onCheckedChange={(checked) =>
                        set({ eventTypes: checked ? [...values.eventTypes.filter((entry) => entry !== id), id] : values.eventTypes.filter((entry) => entry !== id) })
                      }
                    />
                    <code className="text-xs break-all">{id}</code>
                  </label>
                ))}
              </fieldset>
            )}
            <p className="text-xs text-muted-foreground">{t(row.eventsHint)}</p>
          </div>
          {!editing && key === "feishu" && (
            <details className="text-xs">
              <summary className="cursor-pointer text-muted-foreground select-none hover:text-foreground">{t("eventSources.resourceManagement")}</summary>
              <label className="mt-2 flex items-start gap-2">
                <UiCheckbox className="mt-0.5" checked={values.manageSubscriptions} disabled={submitting} onCheckedChange={(checked) => set({ manageSubscriptions: checked === true })} />
                <span className="text-muted-foreground">{t("eventSources.manageHint")}</span>
              </label>
            </details>
          )}
          <FormFooter>
            {!editing && (
              <UiButton type="button" variant="ghost" className="sm:mr-auto" disabled={submitting} onClick={() => setStep(1)}>
                {t("eventSources.back")}
              </UiButton>
            )}
            <UiButton type="button" variant="outline" disabled={submitting} onClick={props.onCancel}>
              {t("eventSources.cancel")}
            </UiButton>
            <UiButton type="submit" disabled={submitting || !identityValid || values.eventTypes.length === 0}>
              {t("eventSources.save")}
            </UiButton>
          </FormFooter>
        </>
      )}
    </form>
  );
}

function FormHeader({ title, line }: { title: string; line?: string }) {
  return (
    <div className="flex flex-col gap-1">
      <h3 className="text-sm font-semibold text-foreground">{title}</h3>
      {line !== undefined && <p className="text-xs text-muted-foreground">{line}</p>}
    </div>
  );
}

function FormFooter({ children }: { children: ReactNode }) {
  return <div className="flex flex-wrap justify-end gap-2 border-t border-border pt-3">{children}</div>;
}

export function FormAlert({ children }: { children: ReactNode }) {
  return (
    <p role="alert" className={cn("rounded-md bg-destructive/10 px-2.5 py-1.5 text-xs", destructiveOnTint)}>
      {children}
    </p>
  );
}

interface TextFieldProps {
  label: string;
  value: string;
  required?: boolean;
  maxLength?: number;
  pattern?: string;
  disabled?: boolean;
  onChange: (value: string) => void;
}

function TextField({ label, value, onChange, ...rules }: TextFieldProps) {
  const id = useId();
  return (
    <div className="flex min-w-0 flex-col gap-1.5">
      <label htmlFor={id} className="text-xs font-medium text-foreground">
        {label}
      </label>
      <UiInput id={id} controlSize="field" value={value} onChange={(event) => onChange(event.target.value)} {...rules} />
    </div>
  );
}

function SecretField({ label, editing, value, disabled, onChange }: { label: string; editing: boolean; value: string; disabled: boolean; onChange: (value: string) => void }) {
  const t = useWorkflowText();
  const id = useId();
  return (
    <div className="flex min-w-0 flex-col gap-1.5">
      <label htmlFor={id} className="text-xs font-medium text-foreground">
        {`${label} ${t(editing ? "eventSources.optional" : "eventSources.required")}`}
      </label>
      <UiInput
        id={id}
        controlSize="field"
        type="password"
        // A saved login must never be filled into an application's secret.
        autoComplete="new-password"
        required={!editing}
        disabled={disabled}
        {...(editing && { placeholder: t("eventSources.keepSecret") })}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
