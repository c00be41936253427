// The two steps of the event source form: the application account, then the ids, secrets and
// event types its webhook needs.

import type { ReactNode } from "react";
import type { FlowTextFunction } from "../../kit/localization";
import { UiButton, UiCheckbox } from "../../kit/ui-controls";
import { eventSourceProviderKeys, eventSourceProviders, type EventSourceProviderKey } from "../event-source-providers";
import { EventTypesField } from "./event-types-field";
import type { EventSourceConnection, EventSourceFormValues } from "./event-source-model";
import type { EventSourceFormProps } from "./event-source-form";
import { FormAlert, FormFooter, FormHeader, SecretField, TextField } from "./event-source-form-parts";
import { LabeledSelectField } from "./labeled-select-field";
import type { EventSourceAccounts } from "./use-event-source-accounts";

/** What both steps read of the form. */
export interface EventSourceFormState {
  t: FlowTextFunction;
  props: EventSourceFormProps;
  values: EventSourceFormValues;
  /**
   * Callers pass only the fields they change. Fields that depend on each other go in one patch, as
   * when a new team also clears the connection.
   */
  set: (patch: Partial<EventSourceFormValues>) => void;
  /**
   * Used here only for going back to step 1. Moving forward goes through the submit button of the
   * account step.
   */
  setStep: (step: 1 | 2) => void;
  /**
   * Called with true on every edit of the name field, which marks the name as the user's own.
   */
  setNameTyped: (typed: boolean) => void;
  /**
   * True for a stored source. It hides or locks the fields eventSourceUpdateBody does not send, so
   * the form offers no change that would be lost.
   */
  editing: boolean;
  /**
   * Locks the inputs and buttons of both steps while a request runs, Cancel and Back included.
   */
  submitting: boolean;
  /**
   * Its connections are undefined until loaded, which is not the same as an empty list: the first
   * disables the account select, the second shows that there are no applications.
   */
  accounts: EventSourceAccounts;
  /**
   * The connections offered in the account select. An empty list brings up the no-applications
   * line, but only once the connections have loaded.
   */
  active: EventSourceConnection[];
  /**
   * Undefined while nothing is selected, and possibly on an edit too; the second step then falls
   * back to the name of the source.
   */
  chosen: EventSourceConnection | undefined;
  /**
   * Holds back the submit button of both steps. In the account step an invalid identity raises an
   * alert only after a connection was chosen, so an untouched form shows no error.
   */
  identityValid: boolean;
  /**
   * Rendered by the account step only when the identity is valid, and by the callback step in
   * every case.
   */
  identityLine: ReactNode;
  /**
   * Takes the id from the account select. It is separate from set, so the steps leave whatever
   * else follows from a choice of account to the form.
   */
  chooseConnection: (connectionId: string) => void;
  /**
   * Gets the plain string of the select, although the options are built from the provider keys
   * alone.
   */
  chooseProvider: (next: string) => void;
}

/**
 * Lists the providers whose app id is typed by hand. These are the ones for which providerFields
 * sends an appId: slack, zoom, intercom and sentry. A provider added to one place needs the other
 * as well, or its id is either sent empty or asked for and dropped.
 */
const appIdLabels: Partial<Record<EventSourceProviderKey, string>> = {
  slack: "eventSources.slackAppId",
  zoom: "eventSources.developerAppId",
  intercom: "eventSources.developerAppId",
  sentry: "eventSources.integrationId",
};

/**
 * Picks provider, team and connection, in that order, since each choice narrows the next. Next is
 * a submit button and does not call setStep, so the form's submit handling decides whether the
 * second step opens.
 */
export function AccountStep({ form }: { form: EventSourceFormState }) {
  const { t, props, values, set, submitting, accounts, active, chosen, identityValid, identityLine, chooseConnection, chooseProvider } = form;
  // A given sourceKind locks the provider select. The team select appears only when no team is
  // fixed and there is at least one to choose, so the empty default hides it.
  const { sourceKind, teams = [] } = props;
  // Connections are listed per team, so a change of team also resets connectionId to "". Otherwise
  // the form could keep a connection that belongs to the team just left.
  const { key, teamId } = values;
  const row = eventSourceProviders[key];
  // While connectPage is undefined a real disabled button stands in for the link, because an
  // anchor has no disabled state. Opening the page also calls accounts.pageOpened, and Refresh
  // stays available for loading connections made in the other tab.
  const { connections, connectionsError, connectPage, connectPageError } = accounts;
  return (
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
              render={<a href={connectPage} target="_blank" rel="noopener noreferrer" onClick={accounts.pageOpened} />}
            >
              {t("eventSources.connectApp")}
            </UiButton>
          )}
          <UiButton type="button" variant="ghost" size="sm" disabled={submitting} onClick={accounts.refresh}>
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
  );
}

/**
 * Serves both the second step of a new source and the whole form of an edit. On an edit the app,
 * organization, installation and workspace ids are gone and the Jira project is shown but locked,
 * while name, secrets and event types stay open. Back is offered only for a new source, as an edit
 * has no first step.
 */
export function CallbackStep({ form }: { form: EventSourceFormState }) {
  const { t, props, values, set, setStep, setNameTyped, editing, submitting, chosen, identityValid, identityLine } = form;
  // Defined on an edit; its name is the heading when no chosen connection supplies one.
  const { source } = props;
  // Selects the fields, which have to match what providerFields sends: Sentry asks for three ids,
  // Slack for an app and a workspace id, Feishu for a second secret, Jira for a project and no
  // secret. The browser matches a pattern against the whole value, so for a Slack app "A01BC"
  // passes, while "a01BC" and "A-1" stop the submit.
  const { key } = values;
  // Its events fill the checkboxes for providers other than Feishu, which has an editor of its
  // own. Ticking a box removes the id before appending it, so the list holds it once and at the
  // end: ["a", "b"] with "c" ticked becomes ["a", "b", "c"], and unticking "a" then leaves ["b",
  // "c"].
  const row = eventSourceProviders[key];
  // Save needs a valid identity and at least one event type. The required marks and patterns on
  // the fields are checked by the browser on submit and do not disable the button.
  return (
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
      <TextField
        label={t("eventSources.name")}
        value={values.name}
        required
        maxLength={128}
        disabled={submitting}
        onChange={(name) => {
          // Any typing counts, even clearing the field, so the mark does not tell whether the name
          // is filled in.
          setNameTyped(true);
          set({ name });
        }}
      />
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
          <TextField
            label={t("eventSources.organizationId")}
            value={values.organizationId}
            required
            disabled={submitting}
            onChange={(organizationId) => set({ organizationId })}
          />
          <TextField
            label={t("eventSources.installationId")}
            value={values.installationId}
            required
            disabled={submitting}
            onChange={(installationId) => set({ installationId })}
          />
        </>
      )}
      {!editing && key === "slack" && (
        <TextField
          label={t("eventSources.workspaceId")}
          value={values.workspaceId}
          required
          pattern="T[A-Z0-9]+"
          disabled={submitting}
          onChange={(workspaceId) => set({ workspaceId })}
        />
      )}
      {key === "jira" && (
        <TextField
          label={t("eventSources.jiraProject")}
          value={values.project}
          required
          maxLength={256}
          disabled={submitting || editing}
          onChange={(project) => set({ project })}
        />
      )}
      {key !== "jira" && (
        <>
          {key === "feishu" && (
            <SecretField
              label={t("eventSources.verificationToken")}
              editing={editing}
              value={values.verificationToken}
              disabled={submitting}
              onChange={(verificationToken) => set({ verificationToken })}
            />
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
                    set({
                      eventTypes: checked ? [...values.eventTypes.filter((entry) => entry !== id), id] : values.eventTypes.filter((entry) => entry !== id),
                    })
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
            <UiCheckbox
              className="mt-0.5"
              checked={values.manageSubscriptions}
              disabled={submitting}
              onCheckedChange={(checked) => set({ manageSubscriptions: checked === true })}
            />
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
  );
}
